/*
 * Checks the demon tower's floor table: sample rows, rules that hold across the whole climb,
 * rewards, lookup and protection from callers. The data unit is loaded once and shared by the
 * tests. Amounts are decimal strings, so arithmetic on them goes through BigInt.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

/**
 * Filled in beforeAll, after the it.each tables are built, so those tables must hold literals and
 * cannot read from it.
 */
let data: NonNullable<VemoraNamespace['DemonTowerFloorData']>;

beforeAll(async () => {
  data = (await loadUnits({ only: ['data/monsters/demon-tower-floor-data.ts'] })).DemonTowerFloorData!;
});

/** m followed by k zeros. */
const e = (m: number, k: number) => String(m) + '0'.repeat(k);

describe('the demon tower floors', () => {
  it.each([
    [1, '1000000000', '500000000', '100000000'],
    [10, '10000000000', '5000000000', '1000000000'],
    [11, '15000000000', '7500000000', '1500000000'],
    [21, e(2, 11), e(1, 11), e(2, 10)],
    [36, e(15, 13), e(75, 12), e(15, 12)],
    [40, e(5, 14), e(25, 13), e(5, 13)],
    [41, e(6, 14), e(3, 14), e(6, 13)],
    [50, e(5, 15), e(25, 14), e(5, 14)],
    [51, e(6, 15), e(3, 15), e(6, 14)],
    [100, e(5, 20), e(25, 19), e(5, 19)],
    [444, e(9, 54), e(45, 53), e(9, 53)],
    [711, e(6, 81), e(3, 81), e(6, 80)],
    [720, e(5, 82), e(25, 81), e(5, 81)],
  ])('floor %i recommends %s with monsters of %s health striking for %s', (floor, r, health, attack) => {
    // toMatchObject compares just the listed fields, so reward fields do not matter here.
    expect(data.getByFloor(floor)).toMatchObject({ floor, recommendedCultivation: r, monsterHealth: health, monsterAttack: attack, waveCount: 2, monstersPerWave: 10 });
  });

  // Floor 444 is 9 and 54 zeros, hence 55 digits; floor 720 is 5 and 82 zeros, hence 83.
  it('writes floor 444 in 55 digits and floor 720 in 83, far past the safe integers', () => {
    expect(data.getByFloor(444)!.recommendedCultivation).toHaveLength(55);
    expect(data.getByFloor(720)!.recommendedCultivation).toHaveLength(83);
  });

  it('climbs strictly on all 720 floors, halving into health and a tenth into attack exactly', () => {
    const all = data.getAll();
    // The length is checked first because the loop below would pass on an empty list.
    expect(all).toHaveLength(720);
    expect(data.maxFloor).toBe(720);
    all.forEach((row, i) => {
      const r = BigInt(row.recommendedCultivation);
      expect(row.floor).toBe(i + 1);
      // Rules out signs, leading zeros, decimal points and exponent notation.
      expect(row.recommendedCultivation).toMatch(/^[1-9]\d*$/);
      // Multiplying back proves the halving exact; BigInt division would drop a remainder, as 15n
      // / 2n gives 7n.
      expect(BigInt(row.monsterHealth) * 2n).toBe(r);
      expect(BigInt(row.monsterAttack) * 10n).toBe(r);
      // Compared as BigInt because strings sort by character, which would put '9' above '10'.
      if (i > 0) expect(r > BigInt(all[i - 1]!.recommendedCultivation)).toBe(true);
    });
  });

  // Floors 5, 10 and 720 carry one bonus item, while 1, 6 and 719 carry a quantity of 0.
  it.each([
    [1, '', 0],
    [5, 'itm_000014', 1],
    [6, '', 0],
    [10, 'itm_000014', 1],
    [719, '', 0],
    [720, 'itm_000014', 1],
  ])('floor %i pays 5 淬炼丹 and bonus %j × %i', (floor, bonus, quantity) => {
    expect(data.getByFloor(floor)).toMatchObject({ rewardItemId: 'itm_000013', rewardQuantity: 5, bonusRewardItemId: bonus, bonusRewardQuantity: quantity });
  });

  it('looks floors up by whole part and refuses what lies outside', () => {
    expect(data.getByFloor('12')!.floor).toBe(12);
    expect(data.getByFloor(12.9)!.floor).toBe(12);
    // toBe compares identity: repeated lookups must return the same record, not an equal copy.
    expect(data.getByFloor(12)).toBe(data.getByFloor(12));
    // A miss must be null exactly; undefined would fail.
    for (const outside of [0, -3, 721, 'abc', undefined, NaN, Infinity]) expect(data.getByFloor(outside)).toBeNull();
  });

  it('hands out frozen records and a fresh list copy each time', () => {
    expect(Object.isFrozen(data.getByFloor(1))).toBe(true);
    const list = data.getAll();
    // Popping shortens the caller's copy; the next getAll must still have 720 rows.
    list.pop();
    expect(data.getAll()).toHaveLength(720);
  });
});
