/*
 * Checks the two pure helpers of the talent panel, the detail texts per level and the font fit,
 * with plain functions in place of the talent system and the DOM.
 */
import { describe, expect, it } from 'vitest';
import { fittedEffectFont, talentDetailTexts } from './talent-ui';

const effect = (level: number) => (level === 0 ? '无' : `生命加成+${50 * level}%`);

describe('talent detail texts', () => {
  it.each([
    [0, { level: 'Lv0', current: '无', upgrade: '生命加成+50%', cost: '需要天赋点*1', button: '解锁' }],
    [3, { level: 'Lv3', current: '生命加成+150%', upgrade: '生命加成+200%', cost: '需要天赋点*1', button: '升级' }],
    [10, { level: 'Lv10', current: '生命加成+500%', upgrade: '已满级', cost: '已达10级', button: '已满级' }],
  ])('at level %i', (level, texts) => {
    expect(talentDetailTexts(level, effect)).toEqual(texts);
  });

  it.each([
    ['fits at once', 13, [13, 16]],
    ['shrinks a pixel at a time with the line at font + 2', 11, [11, 13]],
    ['stays at 10 px when even that is too tall', 0, [10, 12]],
  ])('an effect text that %s', (_, largestFitting, expected) => {
    // With 11 as the largest fitting font the tries run 13/16, 12/14, 11/13 and stop there.
    expect(fittedEffectFont((font) => font <= largestFitting)).toEqual(expected);
  });
});
