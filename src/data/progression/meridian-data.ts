import type {} from '../../core/namespace';

// The one meridian track, 任脉: 23 stages of 12 orbs. Refining an orb costs stage + 1 淬炼丹,
// breaking through half the stage (rounded up) in 破障丹; the rows are written out, as shipped.
const Game = globalThis.VemoraGame;

export interface MeridianStage {
  readonly stage: number;
  readonly refineCost: number;
  readonly breakthroughCost: number;
}

const row = (stage: number, refineCost: number, breakthroughCost: number): MeridianStage => Object.freeze({ stage, refineCost, breakthroughCost });

const stages: readonly MeridianStage[] = Object.freeze([
  row(1, 2, 1),
  row(2, 3, 1),
  row(3, 4, 2),
  row(4, 5, 2),
  row(5, 6, 3),
  row(6, 7, 3),
  row(7, 8, 4),
  row(8, 9, 4),
  row(9, 10, 5),
  row(10, 11, 5),
  row(11, 12, 6),
  row(12, 13, 6),
  row(13, 14, 7),
  row(14, 15, 7),
  row(15, 16, 8),
  row(16, 17, 8),
  row(17, 18, 9),
  row(18, 19, 9),
  row(19, 20, 10),
  row(20, 21, 10),
  row(21, 22, 11),
  row(22, 23, 11),
  // the track ends here: this breakthrough is never charged
  row(23, 24, 12),
]);

const MAX_STAGE = 23;

const MeridianData = Object.freeze({
  schemaVersion: 2,
  meridianId: 'ren_mai',
  name: '任脉',
  maxStage: MAX_STAGE,
  orbCount: 12,
  refineItemId: 'itm_000013',
  breakthroughItemId: 'itm_000014',
  refineHealthBonus: 0.05,
  breakthroughHealthBonus: 0.05,
  breakthroughSuperArmor: 1,
  stages,
  /** The row of a stage; anything that is not a number counts as 1, and the stage is kept to 1..23. */
  getStageConfig(stage: unknown): MeridianStage {
    const number = Number(stage);
    const index = Number.isNaN(number) ? 1 : Math.min(MAX_STAGE, Math.max(1, Math.floor(number)));
    return stages[index - 1]!;
  },
});

Game.MeridianData = MeridianData;

declare global {
  interface VemoraNamespace {
    MeridianData: typeof MeridianData;
  }
}
