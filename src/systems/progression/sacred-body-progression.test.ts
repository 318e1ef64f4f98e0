/*
 * Checks the sacred bodies' table and the figures derived from it: attributes by level, talent by
 * stars, upgrade cost and number text. The tests only read, so one load serves them all. Results
 * are compared without tolerance, which means that rounding noise from decimal arithmetic fails a
 * test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

let Game: VemoraNamespace;
/**
 * A function, because `Game` is empty until `beforeAll` has run.
 */
const rules = () => Game.SacredBodyProgression!;

beforeAll(async () => {
  Game = await loadUnits({ only: ['data/progression/sacred-body-data.ts', 'systems/progression/sacred-body-progression.ts'] });
});

describe('the body table', () => {
  it('lists the eight bodies in card order, each rarity a health body then an attack body', () => {
    expect(Game.SacredBodyData!.map((body) => [body.id, body.rarity, body.statType])).toEqual([
      ['xingyun', '稀有', 'health'],
      ['taixu', '稀有', 'attack'],
      ['taotie', '传说', 'health'],
      ['bumie', '传说', 'attack'],
      ['chiyu', '神话', 'health'],
      ['zhuxian', '神话', 'attack'],
      ['hongmeng', '不朽', 'health'],
      ['xiuluo', '不朽', 'attack'],
    ]);
    // The token ids run on without a gap in card order, so moving a body in the table breaks this
    // row as well.
    expect(Game.SacredBodyData!.map((body) => body.tokenItemId)).toEqual(['itm_030018', 'itm_030019', 'itm_030020', 'itm_030021', 'itm_030022', 'itm_030023', 'itm_030024', 'itm_030025']);
    expect(Game.SacredBodyData![4]).toMatchObject({ name: '赤狱圣体', talentName: '焚天煮海', upgradeMaterialId: 'itm_030016', icon: './assets/physiques/chiyu.webp', maxLevel: 100, maxStars: 5 });
    expect(Game.SacredBodyData![2]!.talentDescription).toBe('每【3.5】秒自动吃一次背包里的普通丹药。自身攻击时触发。');
  });
});

describe('level attributes', () => {
  // Growth is linear, 0.24 % of the starting value per level. For xingyun level 1 gives 1000 + 2.4
  // and level 100 gives 1000 + 240; for xiuluo level 3 gives 6000 + 3 × 14.4 = 6043.2.
  it.each([
    ['xingyun', 0, 1000, 125],
    ['xingyun', 1, 1002.4, 125.3],
    ['xingyun', 100, 1240, 155],
    ['taixu', 37, 1088.8, 136.1],
    ['taotie', 100, 1860, 310],
    ['chiyu', 100, 3720, 620],
    ['hongmeng', 100, 7440, 2480],
    ['xiuluo', 3, 6043.2, 2014.4],
  ])('of %s at level %d are pill gain %s and bonus %s, exactly', (id, level, pill, stat) => {
    expect(rules().getAttributes(id, level)).toMatchObject({ level, pillGainPercent: pill, statBonusPercent: stat });
  });

  // Nothing is clamped or converted here: a level outside 0 to 100, a fraction, numeric text and
  // an unknown id all give null.
  it.each([['xingyun', 101], ['xingyun', -1], ['xingyun', 3.5], ['xingyun', '3'], ['dragon', 1]])('are null for %s at level %s', (id, level) => {
    expect(rules().getAttributes(id, level)).toBeNull();
  });
});

describe('the star talent', () => {
  // Both values move by a fixed step per star, and the skill value may fall: taotie's interval
  // goes from 3.5 down to 1 in five steps of 0.5, while taixu's skill value climbs from 50 to 300
  // in steps of 50.
  it.each([
    ['xingyun', 0, 10, 10],
    ['xingyun', 5, 60, 60],
    ['taixu', 0, 6, 50],
    ['taixu', 5, 56, 300],
    ['taotie', 0, 25, 3.5],
    ['taotie', 5, 225, 1],
    ['bumie', 2, 105, 3.5],
    ['bumie', 5, 225, 2],
    ['chiyu', 5, 90, 240],
    ['zhuxian', 5, 410, 1200],
    ['hongmeng', 2, 630, 320],
    ['hongmeng', 5, 1350, 680],
    ['xiuluo', 5, 1350, 3400],
  ])('of %s at %d stars has attribute %s and skill value %s', (id, stars, attribute, skill) => {
    expect(rules().getTalent(id, stars)).toMatchObject({ stars, attributeValue: attribute, skillValue: skill });
  });

  it('writes the skill value into the text in shortest form', () => {
    expect(rules().getTalent('taotie', 5)!.description).toBe('每【1】秒自动吃一次背包里的普通丹药。自身攻击时触发。');
    expect(rules().getTalent('taotie', 2)!.description).toContain('【2.5】');
    expect(rules().getTalent('taixu', 0)).toMatchObject({ attribute: 'penetration', attributeLabel: '穿透', unit: '' });
  });

  it.each([['zhuxian', 6], ['zhuxian', 1.5], ['dragon', 0]])('is null for %s at %s stars', (id, stars) => {
    expect(rules().getTalent(id, stars)).toBeNull();
  });
});

describe('the upgrade cost', () => {
  // The price rises by one after every ten levels: targets 1 to 10 cost 1 each, 11 to 20 cost 2,
  // and 91 to 100 cost 10.
  it.each([
    [0, 1, 1],
    [9, 10, 1],
    [10, 11, 2],
    [99, 100, 10],
  ])('from level %d to %d is %d of the rarity material', (level, target, quantity) => {
    expect(rules().getUpgrade('taotie', level)).toEqual({ targetLevel: target, itemId: 'itm_030015', quantity });
  });

  it('adds up to 550 for the whole climb, and ends at level 100', () => {
    // Ten levels at each price from 1 to 10 make 10 × 55 = 550.
    let total = 0;
    for (let level = 0; level < 100; level++) total += rules().getUpgrade('xingyun', level)!.quantity;
    expect(total).toBe(550);
    expect(rules().getUpgrade('xingyun', 100)).toBeNull();
  });
});

describe('numbers in panels', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the text must drop such noise while
  // keeping real decimals and adding no trailing zeros.
  it.each([
    [1002.4, '1002.4'],
    [1000, '1000'],
    [3.5, '3.5'],
    [0.1 + 0.2, '0.3'],
    [1350, '1350'],
  ])('%s prints as %s', (value, text) => {
    expect(rules().decimalText(value)).toBe(text);
  });
});
