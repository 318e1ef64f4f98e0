/*
 * Checks the rebirth ladder through its lookup: which counts it answers, that its digit texts
 * survive the big numbers unchanged, and that the caps rise from a high enough start. The levels
 * are fetched once and shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

describe('the rebirth ladder', async () => {
  const Game = await loadUnits({ only: ['core/numeric-policy.ts', 'core/big-number.ts', 'data/progression/rebirth-data.ts'] });
  const { RebirthData, BigNumber } = Game;
  // Length 36 because count 0, before any rebirth, has a level too.
  const levels = Array.from({ length: 36 }, (_, n) => RebirthData.get(n));

  it('answers every count from 0 to 35 with its own count, and nothing past the last', () => {
    expect(RebirthData.maxCount).toBe(35);
    expect(levels.map((level) => level?.count)).toEqual(Array.from({ length: 36 }, (_, n) => n));
    // 36 and -1 are whole numbers without an entry; 1.5 and the text '3' are turned away before
    // the list is read, as nothing is converted.
    expect([RebirthData.get(36), RebirthData.get(-1), RebirthData.get(1.5), RebirthData.get('3')]).toEqual([null, null, null, null]);
  });

  it('gives digit texts the big numbers read exactly', () => {
    for (const level of levels) {
      for (const value of [level!.requiredCultivation, level!.healthCap, level!.attackCap]) expect(BigNumber.from(value).digits).toBe(value);
    }
  });

  it('never lowers a cap from one count to the next, so a pill rebirth never cuts a base at the next load', () => {
    for (let n = 1; n < levels.length; n++) {
      // Stricter than the title: equal neighbours fail too. From count 0 to 1 the health cap goes
      // from 10 ** 32 to 10 ** 34.
      expect(BigNumber.gt(levels[n]!.healthCap, levels[n - 1]!.healthCap)).toBe(true);
      expect(BigNumber.gt(levels[n]!.attackCap, levels[n - 1]!.attackCap)).toBe(true);
    }
  });

  it('keeps every cap above what a new game and a cultivation rebirth set', () => {
    for (const level of levels) {
      expect(BigNumber.gte(level!.healthCap, 100)).toBe(true);
      expect(BigNumber.gte(level!.attackCap, 5)).toBe(true);
    }
  });

  it('is frozen', () => {
    // The list and its entries are frozen separately, so each needs its own check.
    expect(Object.isFrozen(RebirthData.levels)).toBe(true);
    expect(Object.isFrozen(levels[0])).toBe(true);
  });
});
