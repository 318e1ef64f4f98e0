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
}

/** World px around the hit point, the same for drawing and for damage. */
export const FIELD_RADIUS = 256;

type Row = readonly [id: string, kind: SacredSkillKind, cooldown: number | null, healthBased: boolean];

const DURATION: Readonly<Record<SacredSkillKind, number>> = { field: 5, shortField: 3, pills: 0.7, shield: 1 };
const LATER_PULSES: Readonly<Record<SacredSkillKind, number>> = { field: 4, shortField: 2, pills: 0, shield: 0 };

const ROWS: readonly Row[] = [
  ['xingyun', 'shortField', 3, true],
  ['taixu', 'shortField', 3, false],
  ['taotie', 'pills', null, false],
  ['bumie', 'shield', null, false],
  ['chiyu', 'field', 5, true],
  ['zhuxian', 'field', 5, false],
  ['hongmeng', 'field', 5, true],
  ['xiuluo', 'field', 5, false],
];

const skills: Readonly<Record<string, SacredSkillRow>> = Object.freeze(
  Object.fromEntries(
    ROWS.map(([id, kind, cooldown, healthBased]) => [
      id,
      Object.freeze({ id, kind, cooldown, duration: DURATION[kind], laterPulses: LATER_PULSES[kind], healthBased }),
    ]),
  ),
);

const SacredSkillData = Object.freeze({
  skills,
  fieldRadius: FIELD_RADIUS,
  get(bodyId: unknown): SacredSkillRow | null {
    if (typeof bodyId !== 'string' || !Object.prototype.hasOwnProperty.call(skills, bodyId)) return null;
    return skills[bodyId] ?? null;
  },
});

Game.SacredSkillData = SacredSkillData;

declare global {
  interface VemoraNamespace {
    SacredSkillData?: typeof SacredSkillData;
  }
}
