/*
 * Tests the rebirth panel's pure functions without a page: rounding, font fitting, row texts and
 * refusals. Views are built from a rebirth count, and every sample value carries its own label, so
 * an expected text shows which level and field it came from.
 */
import { describe, expect, it } from 'vitest';
import type { RebirthView } from '../../systems/progression/rebirth-system';
import { fittedFontSize, percentOneDecimal, rebirthTexts, routeRefusal } from './rebirth-ui';

/**
 * The count is part of each string: "hp3" in a result can only come from level 3.
 */
const level = (count: number) => ({ count, requiredCultivation: `req${count}`, healthCap: `hp${count}`, attackCap: `atk${count}` });
const big = (digits: string) => ({ digits }) as RebirthView['cultivation'];

/**
 * Above, next is null from 35 on, as at the cap. The bonuses equal the count, so count 2 reads as
 * 200%. The extra fields come last and override the defaults.
 */
function view(count: number, extra: Partial<RebirthView> = {}): RebirthView {
  return {
    count,
    level: level(count),
    next: count < 35 ? level(count + 1) : null,
    cultivation: big('777'),
    pillCount: 0,
    canCultivation: false,
    canPill: false,
    pillGain: count,
    trueDamage: count,
    healthBonus: count,
    attackBonus: count,
    baseHealth: big('100'),
    baseAttack: big('1'),
    ...extra,
  };
}

/** A formatter that shows which value it was given. */
const format = (value: unknown) => `F(${typeof value === 'string' ? value : (value as { digits: string }).digits})`;

describe('rebirth panel texts', () => {
  it.each([
    [1, '100%'],
    [0.05, '5%'],
    [2.123, '212.3%'],
    [0, '0%'],
    [35, '3500%'],
    [0.0004, '0%'],
  ])('P(%s) is %s', (x, text) => {
    expect(percentOneDecimal(x)).toBe(text);
  });

  it.each([
    ['a text that fits keeps its size', 20, 99, 20],
    ['a long text shrinks in half steps until it fits', 20, 17.5, 17.5],
    ['a text that never fits stops at 10 px', 23, 0, 10],
  ])('%s', (_, start, widestFitting, expected) => {
    const tried: number[] = [];
    // Records each size tried, then answers whether it fits. In the case that never fits, 10 is
    // returned without being tried, since the loop stops on reaching the floor.
    const size = fittedFontSize(start, (candidate) => (tried.push(candidate), candidate <= widestFitting));
    expect(size).toBe(expected);
    expect(tried.every((candidate, i) => i === 0 || tried[i - 1]! - candidate === 0.5)).toBe(true);
  });
});

describe('rebirth panel rows', () => {
  it('show the next level as the target while there is one', () => {
    // The requirement is req2, from the current level, while the target column uses level 3. Three
    // pills still read 3/1, because one rebirth takes one.
    expect(rebirthTexts(view(2, { pillCount: 3 }), format)).toEqual({
      count: '2次重生',
      next: '3次重生',
      before: ['基础生命上限 F(hp2)', '基础攻击上限 F(atk2)', '生命加成 200%', '攻击加成 200%'],
      after: ['F(hp3)', 'F(atk3)', '300%', '300%'],
      requirement: '修为：F(req2)',
      requirementTitle: '当前修为：F(777)',
      pills: '重生丹：3/1',
    });
  });

  it('repeat the current caps and bonuses at 35 rebirths, with the cap texts', () => {
    const texts = rebirthTexts(view(35), format);
    expect([texts.next, texts.requirement]).toEqual(['已满重生', '已达35次上限']);
    expect(texts.after).toEqual(['F(hp35)', 'F(atk35)', '3500%', '3500%']);
  });

  // The first case allows both routes and still expects the cap text, which fixes the order of the
  // checks.
  it.each([
    ['the cap first, on either route', view(35, { canPill: true, canCultivation: true }), 'pill', '已达到35次重生上限'],
    ['too little cultivation', view(0, { canPill: true }), 'cultivation', '当前修为未达到重生需求'],
    ['no pill', view(0, { canCultivation: true }), 'pill', '重生丹不足'],
    ['nothing for a possible route', view(0, { canPill: true }), 'pill', ''],
  ] as const)('refuse a route for %s', (_, state, route, message) => {
    expect(routeRefusal(state, route)).toBe(message);
  });
});
