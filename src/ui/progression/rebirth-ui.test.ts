import { describe, expect, it } from 'vitest';
import { fittedFontSize, percentOneDecimal } from './rebirth-ui';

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
    const size = fittedFontSize(start, (candidate) => (tried.push(candidate), candidate <= widestFitting));
    expect(size).toBe(expected);
    expect(tried.every((candidate, i) => i === 0 || tried[i - 1]! - candidate === 0.5)).toBe(true);
  });
});
