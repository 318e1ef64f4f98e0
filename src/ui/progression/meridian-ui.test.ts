/*
 * Checks the bonus sum and its percent text together, at both ends of the track and at points
 * between.
 */
import { describe, expect, it } from 'vitest';
import { percentTwoDecimals, trackBonus } from './meridian-ui';

describe('the meridian panel’s bonus lines', () => {
  it.each([
    [{ stage: 1, litOrbs: 0 }, '0%', 0],
    [{ stage: 1, litOrbs: 12 }, '60%', 0],
    [{ stage: 2, litOrbs: 0 }, '65%', 1],
    [{ stage: 23, litOrbs: 12 }, '1490%', 22],
    [{ stage: 7, litOrbs: 5 }, '415%', 6],
  ])('%j adds %s health bonus and %i super armour', (state, health, armour) => {
    // Stage 7 with 5 lit orbs is 6 × 12 + 5 = 77 refines and 6 breakthroughs: 3.85 + 0.3 = 4.15,
    // shown as 415%.
    const bonus = trackBonus(state);
    expect([percentTwoDecimals(bonus.healthBonus), bonus.superArmor]).toEqual([health, armour]);
  });

  it.each([
    [0.123456, '12.35%'],
    [0.05, '5%'],
    [1.1, '110%'],
  ])('Q(%s) is %s', (x, text) => {
    expect(percentTwoDecimals(x)).toBe(text);
  });
});
