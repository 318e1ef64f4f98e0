import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

/** A field burns 5 s around the hit; a short field 3 s; the pill skill eats; the shield guards. */
export type SacredSkillKind = 'field' | 'shortField' | 'pills' | 'shield';

export interface SacredSkillRow {
  /** the sacred body that carries the skill */
  readonly id: string;
  readonly kind: SacredSkillKind;
  /** seconds of skill clock; null where the skill value itself is the cooldown */
  readonly cooldown: number | null;
  /** seconds the effect lives */
  readonly duration: number;
  /** pulses after the one at the hit, one a second */
  readonly laterPulses: number;
  /** fields hit for a share of max health or of the current attack */
  readonly healthBased: boolean;
  /** the skill value at 0 stars, and its step per star: percent for fields, seconds otherwise */
  readonly initialValue: number;
  readonly stepPerStar: number;
}

/** World px around the hit point, the same for drawing and for damage. */
export const FIELD_RADIUS = 256;
export const MAX_STARS = 5;

type Row = readonly [id: string, kind: SacredSkillKind, cooldown: number | null, healthBased: boolean, initialValue: number, stepPerStar: number];

const DURATION: Readonly<Record<SacredSkillKind, number>> = { field: 5, shortField: 3, pills: 0.7, shield: 1 };
const LATER_PULSES: Readonly<Record<SacredSkillKind, number>> = { field: 4, shortField: 2, pills: 0, shield: 0 };

const ROWS: readonly Row[] = [
  ['xingyun', 'shortField', 3, true, 10, 10],
  ['taixu', 'shortField', 3, false, 50, 50],
  ['taotie', 'pills', null, false, 3.5, -0.5],
  ['bumie', 'shield', null, false, 4.5, -0.5],
  ['chiyu', 'field', 5, true, 40, 40],
  ['zhuxian', 'field', 5, false, 200, 200],
  ['hongmeng', 'field', 5, true, 80, 120],
  ['xiuluo', 'field', 5, false, 400, 600],
];

const skills: Readonly<Record<string, SacredSkillRow>> = Object.freeze(
  Object.fromEntries(
    ROWS.map(([id, kind, cooldown, healthBased, initialValue, stepPerStar]) => [
      id,
      Object.freeze({ id, kind, cooldown, duration: DURATION[kind], laterPulses: LATER_PULSES[kind], healthBased, initialValue, stepPerStar }),
    ]),
  ),
);

/** The skill value at a number of stars, in tenths so that 3.5 − 0.5 × 5 stays exact; null outside 0 … 5. */
export function skillValueAt(row: SacredSkillRow, stars: unknown): number | null {
  if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 0 || stars > MAX_STARS) return null;
  return (Math.round(10 * row.initialValue) + Math.round(10 * row.stepPerStar) * stars) / 10;
}

const SacredSkillData = Object.freeze({
  skills,
  fieldRadius: FIELD_RADIUS,
  get(bodyId: unknown): SacredSkillRow | null {
    if (typeof bodyId !== 'string' || !Object.prototype.hasOwnProperty.call(skills, bodyId)) return null;
    return skills[bodyId] ?? null;
  },
  skillValueAt,
});

Game.SacredSkillData = SacredSkillData;

declare global {
  interface VemoraNamespace {
    SacredSkillData?: typeof SacredSkillData;
  }
}
