/*
 * Checks the realm ladder against the real big number code: its shape, its exact thresholds and
 * the lookup on both sides of each boundary. The suite loads the units once, turns every threshold
 * text into plain digits and shares those with the cases. The last case makes its own load without
 * the big numbers.
 */
import { describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

/**
 * The exponent counts the zeros after the lead, so tenTo(4, '5') is '50000'.
 */
const tenTo = (exponent: number, lead = '1') => lead + '0'.repeat(exponent);
/**
 * BigInt keeps every digit, where a plain number would lose the 1 beyond 2 ** 53. A '0' would give
 * '-1', so callers pass positive values.
 */
const minusOne = (digits: string) => (BigInt(digits) - 1n).toString();

describe('the realm ladder', async () => {
  const Game = await loadUnits({ only: ['core/numeric-policy.ts', 'core/big-number.ts', 'data/progression/realm-data.ts'] });
  const RealmData = Game.RealmData!;
  const { BigNumber } = Game;
  const { realms } = RealmData;
  // Plain digits make the texts comparable: '5万' becomes '50000'.
  const thresholds = realms.map((stage) => BigNumber.from(stage.minCultivation).digits);

  it('holds 156 stages of 39 majors, four stages each in order, with unique ids', () => {
    expect(realms).toHaveLength(156);
    expect(new Set(realms.map((stage) => stage.id)).size).toBe(156);
    expect(new Set(realms.map((stage) => stage.majorRealm)).size).toBe(39);
    realms.forEach((stage, index) => {
      expect(stage.stage).toBe(['初期', '中期', '后期', '圆满'][index % 4]);
      expect(stage.name).toBe(stage.majorRealm + stage.stage);
      expect(stage.id).toMatch(/_(early|middle|late|perfect)$/);
    });
    expect([RealmData.schemaVersion, RealmData.defaultRealmId, realms[0]!.id, realms[0]!.name]).toEqual([3, 'qi_refining_early', 'qi_refining_early', '炼气初期']);
    expect(Object.isFrozen(realms) && Object.isFrozen(realms[42])).toBe(true);
  });

  it('starts at 0 and rises strictly from stage to stage, each text read exactly', () => {
    expect(thresholds[0]).toBe('0');
    // Compared as BigInt because strings compare by character, which would put '10000' below
    // '5000'.
    for (let i = 1; i < thresholds.length; i++) expect(BigInt(thresholds[i]!) > BigInt(thresholds[i - 1]!)).toBe(true);
    // a text the big numbers could not read would come out as 0 and break the rise above
    expect(thresholds.filter((digits) => digits === '0')).toHaveLength(1);
  });

  // The row index is 4 times the major's position plus the stage's, both from 0: row 101 is 4 * 25
  // + 1, the second stage of 神君. The last text, 1无上1阶, reads as 10 ** 104 and so still lies above
  // the 5000无上 before it, 5 * 10 ** 103.
  it.each([
    [3, 'qi_refining_perfect', '炼气圆满', '5万', tenTo(4, '5')],
    [4, 'foundation_early', '筑基初期', '10万', tenTo(5)],
    [15, 'nascent_soul_perfect', '元婴圆满', '1000亿', tenTo(11)],
    [16, 'spirit_transformation_early', '化神初期', '5000亿', tenTo(11, '5')],
    [63, 'daluo_golden_immortal_perfect', '大罗金仙圆满', '1000正', tenTo(43)],
    [101, 'god_lord_middle', '神君中期', '1无量', tenTo(68)],
    [152, 'saint_thearch_early', '圣帝初期', '500无上', tenTo(102, '5')],
    [155, 'saint_thearch_perfect', '圣帝圆满', '1无上1阶', tenTo(104)],
  ])('row %i is %s (%s) from %s', (index, id, name, text, digits) => {
    expect(realms[index]).toMatchObject({ id, name, minCultivation: text });
    expect(thresholds[index]).toBe(digits);
  });

  it('gives every threshold its own stage and the value just below it the stage before', () => {
    realms.forEach((stage, index) => {
      expect(RealmData.getByCultivation(thresholds[index]).id).toBe(stage.id);
      // The first threshold is 0 and has no stage below it. Elsewhere this catches a lookup off by
      // one: 100000 is 筑基初期, while 99999 is still 炼气圆满.
      if (index > 0) expect(RealmData.getByCultivation(minusOne(thresholds[index]!)).id).toBe(realms[index - 1]!.id);
    });
  });

  // Numbers, texts with or without a unit, and digit records must all work. Values past the last
  // threshold stay on the last stage, and unreadable text lands on the first.
  it.each([
    [0, '炼气初期'],
    [125, '炼气初期'],
    [4999, '炼气初期'],
    [5000, '炼气中期'],
    [9999, '炼气中期'],
    [10000, '炼气后期'],
    [50000, '炼气圆满'],
    [99999, '炼气圆满'],
    [100000, '筑基初期'],
    ['99999999', '金丹后期'],
    ['1亿', '金丹圆满'],
    [{ digits: minusOne(tenTo(104)) }, '圣帝后期'],
    [{ digits: tenTo(104) }, '圣帝圆满'],
    [{ digits: tenTo(300, '7') }, '圣帝圆满'],
    ['not a number', '炼气初期'],
  ])('cultivation %j is %s', (cultivation, name) => {
    expect(RealmData.getByCultivation(cultivation).name).toBe(name);
  });

  it('answers the first stage while the big numbers are not on the page', async () => {
    // Only the realm unit is loaded, so the lookup returns before comparing anything; with the big
    // numbers present, the same 1亿 gives 金丹圆满.
    const bare = await loadUnits({ only: ['data/progression/realm-data.ts'] });
    expect(bare.RealmData!.getByCultivation('1亿').name).toBe('炼气初期');
  });
});
