// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

let fitWidth: (node: HTMLElement, start: number, floor: number, step: number) => number;
let fitHeight: (node: HTMLElement, start: number, floor: number, step: number, visible: boolean) => number;
let splitEmphasis: (text: string) => { text: string; emphasised: boolean }[];

// The module under test reads globalThis.VemoraGame and builds its layout spec as soon as it is
// evaluated, so the units have to be loaded first. A static import would run before this hook,
// which is why both modules are imported dynamically here.
beforeAll(async () => {
  await loadUnits({
    only: ['core/numeric-policy.ts', 'core/big-number.ts', 'core/number-format.ts', 'core/safe-area.ts', 'core/design-canvas.ts', 'ui/dom-parts.ts', 'ui/font-fit.ts', 'data/combat/weapon-data.ts', 'data/items/item-catalog.ts', 'data/progression/sacred-body-data.ts', 'systems/progression/sacred-body-progression.ts', 'ui/progression/sacred-body-ui.ts', 'ui/progression/sacred-evolution-ui.ts'],
  });
  ({ splitEmphasis } = await import('./sacred-evolution-ui'));
  ({ fitWidth, fitHeight } = await import('../font-fit'));
});

/** A box whose text takes `perPixel` of its size for every pixel of font. */
function box(extent: 'scrollWidth' | 'scrollHeight', limit: number, perPixel: number): HTMLElement {
  const node = document.createElement('div');
  // happy-dom does no layout, so the measured size is faked. The getter reads the font size afresh
  // each time, so every step of a fit changes the result; before a font size is written it yields
  // NaN.
  Object.defineProperty(node, extent, { get: () => parseFloat(node.style.fontSize) * perPixel });
  Object.defineProperty(node, extent === 'scrollWidth' ? 'clientWidth' : 'clientHeight', { get: () => limit });
  return node;
}

describe('font fits', () => {
  it.each([
    ['a fitting attribute stays at 20 px', 160, 7, 20],
    ['a wide one steps down by 0.5 px until it fits', 160, 10, 16],
    ['a far too wide one stops at 12 px', 160, 40, 12],
  ])('%s', (_, limit, perPixel, size) => {
    const node = box('scrollWidth', limit, perPixel);
    // With 10 per pixel, 16.5 px measures 165 and overflows 160, while 16 px measures exactly 160,
    // so an exact fit counts as fitting.
    expect(fitWidth(node, 20, 12, 0.5)).toBe(size);
    expect(node.style.fontSize).toBe(`${size}px`);
  });

  it.each([
    ['a fitting description stays at 10 px', 60, 5, true, 10],
    ['a tall one steps down by 0.25 px until it fits', 60, 6.5, true, 9.0],
    ['a far too tall one stops at 8 px', 60, 20, true, 8],
    ['a hidden panel measures nothing and keeps 10 px', 60, 20, false, 10],
  ])('%s', (_, limit, perPixel, visible, size) => {
    // At 6.5 per pixel, 9.25 px measures 60.125 and 9 px measures 58.5, hence 9. The hidden case
    // would overflow with 200 against 60, yet the start size is expected.
    expect(fitHeight(box('scrollHeight', limit, perPixel), 10, 8, 0.25, visible)).toBe(size);
  });
});

describe('talent descriptions', () => {
  it('split into plain runs and bracketed runs, brackets kept', () => {
    expect(splitEmphasis('每【2.5】秒自动吃一次背包里的普通丹药。')).toEqual([
      { text: '每', emphasised: false },
      { text: '【2.5】', emphasised: true },
      { text: '秒自动吃一次背包里的普通丹药。', emphasised: false },
    ]);
    // Adjacent brackets must not leave an empty plain run between them.
    expect(splitEmphasis('【a】【b】')).toEqual([
      { text: '【a】', emphasised: true },
      { text: '【b】', emphasised: true },
    ]);
    expect(splitEmphasis('无')).toEqual([{ text: '无', emphasised: false }]);
  });
});
