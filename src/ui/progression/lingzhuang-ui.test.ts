/*
 * Checks the pure rules behind the three gear panels with fixed numbers: the detail card's layout
 * and attribute text, the enhancement values and gem places, and the grid filters. No dialog is
 * opened and no store is filled; each case passes plain values to an exported function and
 * compares what it returns.
 */
import { describe, expect, it } from 'vitest';
// the panels take their element builders as they load
import '../dom-parts';
import { attributeText, reflowDetail } from './lingzhuang-detail-ui';
import { gemAvailable, levelValueText } from './lingzhuang-enhance-ui';
import { passesFilters } from './lingzhuang-ui';

describe('the detail card re-flow', () => {
  // extra, rebirth, identification block: the buttons' top before the shift, the card's height and top
  it.each([
    ['an identified 优秀 item, no block', false, false, false, 354, 234, 243],
    ['an identified 稀有 item, the rebirth need', false, true, false, 404, 284, 218],
    ['an identified 史诗 item, extras and rebirth', true, true, false, 494, 374, 173],
    ['an unidentified 优秀 item, the identification', false, false, true, 484, 364, 178],
    ['an unidentified 不朽 item, all three', true, true, true, 624, 504, 108],
  ])('%s', (_name, extra, rebirth, identify, buttons, height, top) => {
    const layout = reflowDetail(extra, rebirth, identify);
    // In these rows the buttons' top is always the card's height plus 120, as in 354 = 234 + 120.
    expect(layout.placed.n90).toBe(buttons);
    expect(layout.height).toBe(height);
    // The card stays centred on 360: height 234 at top 243 gives 243 + 117, height 504 at top 108
    // gives 108 + 252.
    expect(180 + layout.shift).toBe(top);
  });

  it('puts the talisman count over the lower edge of its icon', () => {
    const { placed } = reflowDetail(true, true, true);
    // Listed by rising top, not by id, so n79 comes before n78 and n88 before n87.
    expect([placed.n79, placed.n78, placed.n80, placed.n81, placed.n84, placed.n85, placed.n86, placed.n88, placed.n87, placed.n89]).toEqual([344, 364, 394, 414, 434, 454, 484, 504, 534, 594]);
  });

  // A known value is written alone with one decimal; without one, the range's two ends are
  // written.
  it.each([
    [105.42, null, true, '+105.4%'],
    [null, { minimum: 50, maximum: 100 }, false, '50.0%～100.0%'],
    [null, { minimum: 200, maximum: 400 }, false, '200.0%～400.0%'],
  ])('writes %s / %j as %s', (value, range, identified, text) => {
    expect(attributeText(value, range, identified)).toBe(text);
  });
});

describe('the enhancement dialog rules', () => {
  // Worked out: 75.3 × 1.3 = 97.89, 75.3 × 1.4 = 105.42 and 100 × 3 = 300.
  it.each([
    [75.3, 3, '+97.9%'],
    [75.3, 4, '+105.4%'],
    [100, 20, '+300.0%'],
  ])('shows raw %s at +%i as %s', (raw, level, text) => {
    expect(levelValueText(raw, level)).toBe(text);
  });

  it('offers a gem to a place only while more are held than the other places take', () => {
    // Place 0 holds the gem, so it counts against place 1 but not against place 0 itself.
    const places = ['itm_030047', null, null];
    expect(gemAvailable('itm_030047', 1, places, 0)).toBe(true);
    expect(gemAvailable('itm_030047', 1, places, 1)).toBe(false);
    expect(gemAvailable('itm_030047', 2, places, 1)).toBe(true);
    expect(gemAvailable('itm_030046', 0, places, 1)).toBe(false);
  });
});

describe('the panel filters', () => {
  // qualityIndex 1 is 稀有 in the default quality names, so 优秀, at index 0, must fail.
  const item = { identified: true, slot: '腰带', qualityIndex: 1 };
  it.each([
    [{ n50: '全部', n51: '全部位', n52: '全品质' }, true],
    [{ n50: '已鉴定', n51: '腰带', n52: '稀有' }, true],
    [{ n50: '未鉴定', n51: '全部位', n52: '全品质' }, false],
    [{ n50: '全部', n51: '帽子', n52: '全品质' }, false],
    [{ n50: '全部', n51: '全部位', n52: '优秀' }, false],
  ])('%j lets an identified 稀有 belt through: %s', (state, passes) => {
    expect(passesFilters(item, state)).toBe(passes);
  });
});
