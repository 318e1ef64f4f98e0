// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { backdropScale, computeDesignLayout } from '../../core/design-canvas';
import { safeRect } from '../../core/safe-area';
import type { TitleView } from '../../systems/progression/title-system';
import { keptSelection, titleButtons } from './title-ui';

/**
 * An unowned title in neither slot; extra is spread last, so a case names just the fields it
 * changes. The id doubles as the name.
 */
const row = (id: string, extra: Partial<TitleView> = {}): TitleView => ({
  id,
  name: id,
  image: '',
  unlockConditionText: '',
  attributeText: '',
  modifiers: { healthBonus: 0, healthBoost: 0, attackBonus: 0, attackBoost: 0, superArmor: 0, movementSpeed: 0 },
  owned: false,
  attributeEquipped: false,
  appearanceEquipped: false,
  ...extra,
});

describe('the title panel', () => {
  it.each([
    ['nothing selected', null, { disabled: true, attributeLabel: '佩戴属性', appearanceLabel: '佩戴外观' }],
    ['an unowned title', row('a'), { disabled: true, attributeLabel: '佩戴属性', appearanceLabel: '佩戴外观' }],
    ['an owned title', row('a', { owned: true }), { disabled: false, attributeLabel: '佩戴属性', appearanceLabel: '佩戴外观' }],
    ['a title in both slots', row('a', { owned: true, attributeEquipped: true, appearanceEquipped: true }), { disabled: false, attributeLabel: '卸下属性', appearanceLabel: '卸下外观' }],
  ])('sets its buttons for %s', (_, selected, expected) => {
    // No selection and an unowned title must look alike. For an owned title each label follows its
    // own slot: it offers to take off what is worn and to wear what is not.
    expect(titleButtons(selected)).toEqual(expected);
  });

  it.each([
    ['keeps a listed selection', ['a', 'b'], 'b', 'b'],
    ['takes the first title when nothing is selected', ['a', 'b'], null, 'a'],
    ['takes the first title when the selection left the list', ['a', 'b'], 'z', 'a'],
    ['selects nothing in an empty list', [], 'a', null],
  ])('%s', (_, ids, selected, expected) => {
    // 'z' is not among the listed ids, so the first one replaces it; an empty list gives null even
    // though 'a' was selected.
    expect(keptSelection(ids.map((id) => row(id)), selected)).toBe(expected);
  });

  it.each([
    // a notch on one side: the whole window gives the scale, the safe area the centre
    ['1280 × 720, a notch of 100 on the left', 1280, 720, { top: 0, right: 0, bottom: 0, left: 100 }, { scale: 1, left: 50, top: 0 }],
    ['844 × 390, a notch of 44 on the right', 844, 390, { top: 0, right: 44, bottom: 0, left: 0 }, { scale: 390 / 720, left: 400 - (1280 * 390) / 720 / 2, top: 0 }],
  ])('places its canvas at %s', (_, width, height, insets, expected) => {
    // First case: the safe area runs from 100 to 1280, its centre is 690, and half of the 1280
    // canvas at scale 1 is 640, which leaves 50. In the second, height limits the scale to 390 /
    // 720 and the centre lies at 400.
    const layout = computeDesignLayout(safeRect(insets, width, height), width, height, 'fixed', backdropScale(width, height));
    // Compared to nine decimals because 390 / 720 has no exact binary form.
    expect(layout.scale).toBeCloseTo(expected.scale, 9);
    expect(layout.left).toBeCloseTo(expected.left, 9);
    expect(layout.top).toBeCloseTo(expected.top, 9);
    // a designer-laid panel with the safe area's scale sits inside the safe area instead
    expect(computeDesignLayout(safeRect(insets, width, height), width, height).scale).toBeLessThanOrEqual(layout.scale);
  });

  it.each([
    [0, 0, 1, 1],
    [1280, 720, 1.2, 1.2],
    [640, 720, 1, 0.5],
  ])('takes %i × %i by %s as the scale %s', (width, height, factor, scale) => {
    // An empty window gives 1 instead of a scale of 0. Otherwise the smaller ratio counts, times
    // the factor: 640 / 1280 is 0.5 against 720 / 720.
    expect(backdropScale(width, height, factor)).toBe(scale);
  });
});
