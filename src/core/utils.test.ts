// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';

/**
 * Loaded once for the whole file, so the record of written styles and the shared translate parts
 * carry over between tests. Each test makes its own element, which starts with nothing recorded.
 */
const Game = await loadUnits({ only: ['core/utils.ts'] });
const { placeBox, translateText, writeStyle } = Game.Utils;

describe('writing world elements\' styles', () => {
  it('writes a property only when its value changes', () => {
    const element = document.createElement('div');
    const set = vi.spyOn(element.style, 'setProperty');
    writeStyle(element, 'opacity', '0.5');
    writeStyle(element, 'opacity', '0.5');
    writeStyle(element, 'opacity', '1');
    expect(set.mock.calls).toEqual([
      ['opacity', '0.5'],
      ['opacity', '1'],
    ]);
  });

  // These numbers have text that is easy to get wrong: -0 prints as 0, 1e-7 and 1e21 print with an
  // exponent, and NaN and Infinity print as words.
  it.each([
    [10, 20],
    [-0, 0],
    [612.3456789012345, -9435.000000001],
    [1e-7, 1e21],
    [Number.NaN, Number.POSITIVE_INFINITY],
  ])('writes the move to (%s, %s) as the same text a template makes', (x, y) => {
    const element = document.createElement('div');
    const set = vi.spyOn(element.style, 'setProperty');
    const text = `translate(${x}px, ${y}px)`;
    expect(translateText(x, y)).toBe(text);
    // The box already holds the size asked for, 5 by 5, so the transform is the single write
    // expected.
    placeBox(element, { left: 1, top: 1, width: 5, height: 5 }, x, y, 5, 5);
    expect(set.mock.calls).toEqual([['transform', text]]);
    // the parts are shared: the next text holds nothing of this one
    expect(translateText(3, 4)).toBe('translate(3px, 4px)');
  });

  it('moves a box by its transform and sizes it, writing only what changed since its last place', () => {
    const element = document.createElement('div');
    const set = vi.spyOn(element.style, 'setProperty');
    // NaN differs from every number, itself included, so the first placement writes all the
    // properties.
    const box = { left: Number.NaN, top: Number.NaN, width: Number.NaN, height: Number.NaN };
    placeBox(element, box, 10, 20, 30, 40);
    expect(set.mock.calls).toEqual([
      ['transform', 'translate(10px, 20px)'],
      ['width', '30px'],
      ['height', '40px'],
    ]);
    set.mockClear();
    placeBox(element, box, 10, 20, 30, 40);
    placeBox(element, box, 11, 20, 30, 40);
    // Width and height are compared as a pair, so this call also passes '30px' on for the width;
    // `writeStyle` drops it as unchanged.
    placeBox(element, box, 11, 20, 30, 42);
    expect(set.mock.calls).toEqual([
      ['transform', 'translate(11px, 20px)'],
      ['height', '42px'],
    ]);
    expect(box).toEqual({ left: 11, top: 20, width: 30, height: 42 });
  });
});
