import type {} from '../../core/namespace';

// 锁妖塔: 720 floors, each recommending a cultivation R, with monsters of R / 2 health that strike
// for R / 10. R climbs by a fixed ladder of ten-floor groups; from floor 41 one group repeats,
// a power of ten higher each time. Every floor pays 5 淬炼丹, every fifth one 破障丹 besides.
const Game = globalThis.VemoraGame;

export interface TowerFloor {
  readonly floor: number;
  /** decimal digit texts: R, R / 2 and R / 10 */
  readonly recommendedCultivation: string;
  readonly monsterHealth: string;
  readonly monsterAttack: string;
  readonly waveCount: number;
  readonly monstersPerWave: number;
  readonly rewardItemId: string;
  readonly rewardQuantity: number;
  /** "" on floors that pay no bonus */
  readonly bonusRewardItemId: string;
  readonly bonusRewardQuantity: number;
}

export const MAX_FLOOR = 720;
const WAVES = 2;
const MONSTERS_PER_WAVE = 10;
const REWARD = { itemId: 'itm_000013', quantity: 5 };
const BONUS = { itemId: 'itm_000014', quantity: 1, every: 5 };

/** The first forty floors, ten at a time: [mantissas, power of ten]. */
const OPENING_GROUPS: readonly (readonly [readonly number[], number])[] = [
  [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 9],
  [[15, 20, 30, 40, 50, 60, 70, 80, 90, 100], 9],
  [[2, 4, 6, 8, 10, 20, 40, 60, 80, 100], 11],
  [[2, 4, 6, 8, 10, 15, 20, 30, 40, 50], 13],
];
/** Floors 41 to 720: this group again and again, starting at 10^14 and one power higher each time. */
const REPEATED_GROUP: readonly number[] = [6, 7, 8, 9, 10, 15, 20, 30, 40, 50];
const REPEATED_FIRST_POWER = 14;
const REPEATS = 68;

const digits = (m: number, power: number): string => String(m) + '0'.repeat(power);

/** The floor value table: [R, R / 2, R / 10] for floors 1 to 720, in floor order. */
export function floorValueRows(): (readonly [string, string, string])[] {
  const cultivations: string[] = [];
  for (const [mantissas, power] of OPENING_GROUPS) for (const m of mantissas) cultivations.push(digits(m, power));
  for (let k = 0; k < REPEATS; k++) for (const m of REPEATED_GROUP) cultivations.push(digits(m, REPEATED_FIRST_POWER + k));
  return cultivations.map((r) => {
    const value = BigInt(r);
    return [r, (value / 2n).toString(), (value / 10n).toString()] as const;
  });
}

const floors: readonly TowerFloor[] = Object.freeze(
  floorValueRows().map(([recommendedCultivation, monsterHealth, monsterAttack], i): TowerFloor => {
    const floor = i + 1;
    const bonus = floor % BONUS.every === 0;
    return Object.freeze({
      floor,
      recommendedCultivation,
      monsterHealth,
      monsterAttack,
      waveCount: WAVES,
      monstersPerWave: MONSTERS_PER_WAVE,
      rewardItemId: REWARD.itemId,
      rewardQuantity: REWARD.quantity,
      bonusRewardItemId: bonus ? BONUS.itemId : '',
      bonusRewardQuantity: bonus ? BONUS.quantity : 0,
    });
  }),
);

const DemonTowerFloorData = Object.freeze({
  maxFloor: MAX_FLOOR,

  /** The stored record of floor floor(n), or null outside 1 … 720; anything not numeric counts as 0. */
  getByFloor(floorNumber?: unknown): TowerFloor | null {
    const number = Number(floorNumber);
    const floor = Math.floor(Number.isFinite(number) ? number : 0);
    return floor >= 1 && floor <= floors.length ? floors[floor - 1]! : null;
  },

  /** A new list of every floor record, in floor order. */
  getAll(): TowerFloor[] {
    return floors.slice();
  },
});

Game.DemonTowerFloorData = DemonTowerFloorData;

declare global {
  interface VemoraNamespace {
    DemonTowerFloorData?: typeof DemonTowerFloorData;
  }
}
