/*
 * Pins the built item catalogue to exact counts, sample records and rules that tie a template's
 * fields together, then tests the builder with small registries of its own. The game units and the
 * catalogue module load once, and the tests share the resulting namespace, template list and
 * helpers without changing them. Several checks compare lists in the order the templates come out
 * of the table, so reordering the table can break them even when no record changes. The last test
 * compares icon paths with what the asset generator produces.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { loadUnits } from '../../test/load-units';
import { allAssets } from '../../../scripts/assets/generate.mjs';
import type * as CatalogUnit from './item-catalog';
import type { AttributeGain, ItemTemplate } from './item-catalog';

let Game: VemoraNamespace;
let all: ItemTemplate[];
// the unit reads the weapon registry as it loads, so its helpers come from the loaded unit
let catalog: typeof CatalogUnit;

// The item units have to load before the direct import, because the catalogue module throws when
// it is evaluated without the weapon registry.
beforeAll(async () => {
  Game = await loadItemUnits();
  all = Object.values(Game.ItemCatalog.templates);
  catalog = await import('./item-catalog');
});

/**
 * Throws on an unknown id, so a test stops with that id in the message and the callers need no
 * null check.
 */
const get = (id: string) => {
  const template = Game.ItemCatalog.getTemplate(id);
  if (!template) throw new Error(`missing ${id}`);
  return template;
};
const count = (test: (t: ItemTemplate) => boolean) => all.filter(test).length;
/**
 * Templates without the field are counted under '(none)', so the counts of one tally add up to the
 * size of the whole catalogue.
 */
const tally = (key: (t: ItemTemplate) => string | undefined) => {
  const result: Record<string, number> = {};
  for (const t of all) {
    const k = key(t) ?? '(none)';
    result[k] = (result[k] ?? 0) + 1;
  }
  return result;
};

describe('the catalogue table', () => {
  it('holds 204 templates, each under its own id of the form itm_ + six digits', () => {
    const keys = Object.keys(Game.ItemCatalog.templates);
    expect(keys).toHaveLength(204);
    for (const key of keys) {
      expect(key).toMatch(/^itm_\d{6}$/);
      expect(Game.ItemCatalog.templates[key]?.itemId).toBe(key);
    }
    // Characters 4 and 5 are the first two of the six digits: itm_030010 counts under '03'. The
    // five groups add up to 204, so a new template changes both this line and the total above.
    expect(tally((t) => t.itemId.slice(4, 6))).toEqual({ '00': 125, '01': 13, '02': 12, '03': 50, '04': 4 });
    expect(Game.ItemCatalog.schemaVersion).toBe(1);
  });

  // The tallies are compared whole, so a new kind or effect fails here just as a changed count
  // does. Adding a template means updating the numbers for every field it carries.
  it('counts its kinds, flags and effects as the tables give them', () => {
    expect(tally((t) => t.category)).toEqual({ pill: 125, weapon: 14, item: 64, function: 1 });
    expect(tally((t) => t.itemType)).toEqual({ material: 33, chest: 12, sacred_body_token: 8, '(none)': 151 });
    expect(tally((t) => t.effectId)).toEqual({
      attribute_add: 108,
      attribute_modifier_add: 10,
      threshold_attribute_boost: 1,
      drop_rate_add: 1,
      grant_multiplier_pills: 2,
      wuji_base_growth: 1,
      auto_pill_unlock: 1,
      talent_point_add: 1,
      talent_reset: 1,
      sacred_token_grant: 3,
      dress_up_unlock: 4,
      lingzhuang_chest: 6,
      none: 2,
      '(none)': 63,
    });
    expect(count((t) => t.oneKeyConsumable)).toBe(109);
    expect(count((t) => t.equippable)).toBe(14);
    expect(count((t) => t.iconText === undefined)).toBe(30);
    expect(count((t) => t.cultivationGate === true)).toBe(47);
    expect(count((t) => t.category === 'item' && t.displayCategory !== 'pill')).toBe(0);
    // Discardable and usable may be either value but must be set; the other three flags have the
    // same value throughout the catalogue.
    expect(all.every((t) => t.stackable && t.enabled && !t.tradable && typeof t.discardable === 'boolean' && typeof t.usable === 'boolean')).toBe(true);
    // 9007199254740991 is Number.MAX_SAFE_INTEGER, the largest limit up to which a stack can still
    // be counted exactly in a plain number. The bag expansion card is the one exception, with a
    // limit of 1.
    expect(all.filter((t) => t.maxStack !== 9007199254740991).map((t) => t.itemId)).toEqual(['itm_030007']);
    expect(all.filter((t) => t.icon === '').map((t) => t.itemId)).toEqual(['itm_020005']);
  });

  it('gates exactly the 47 pills of 造化丹, 仙蕴, 圣墟, 归墟 and 诸天丹, each with its own requirement', () => {
    const gated = all.filter((t) => t.cultivationGate);
    const numbers = gated.map((t) => Number(t.itemId.slice(4)));
    // Seven ids from 70 to 76 and forty from 86 to 125 make the 47, in table order. The ids 77 to
    // 85 between them must stay ungated.
    expect(numbers).toEqual([...range(70, 76), ...range(86, 125)]);
    expect(gated.every((t) => /^[1-9]\d*$/.test(t.cultivationRequirement ?? ''))).toBe(true);
    // Equals the number of gated pills, which were all just shown to have a requirement, so no
    // ungated template can carry one.
    expect(count((t) => t.cultivationRequirement !== undefined)).toBe(47);
  });

  it('keeps records shared, frozen and out of reach of lookups it does not hold', () => {
    const first = get('itm_000002');
    // toBe compares identity: two lookups must hand out the same object, not equal copies.
    expect(Game.ItemCatalog.getTemplate('itm_000002')).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // Object.freeze is shallow, so the nested gain record needs its own check. Without it, one
    // caller could change the pill for all the others.
    expect(Object.isFrozen(first.effectValue)).toBe(true);
    expect(Object.isFrozen(Game.ItemCatalog.templates)).toBe(true);
    // '__proto__' and 'toString' would find something on an ordinary object through its prototype,
    // so the lookup must be limited to the table's own keys. The last two values show that a
    // non-string id gives null instead of throwing.
    for (const id of ['', 'itm_currency_spirit_stone', 'itm_999999', 'itm_000000', '__proto__', 'toString', undefined, 2]) {
      expect(Game.ItemCatalog.getTemplate(id)).toBeNull();
      expect(Game.ItemCatalog.hasItem(id)).toBe(false);
    }
  });
});

/**
 * Both ends are included: range(70, 76) gives seven numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

// A row lists just the fields worth pinning; toMatchObject ignores the template's other fields.
// Neighbouring rows mark boundaries, such as itm_000069 without the gate fields and itm_000070
// with them.
describe('telling rows', () => {
  it.each([
    ['itm_030010', { name: '仙品-九转轮回', category: 'weapon', weaponId: 'immortalJiuzhuanLunhui', sort: 110, discardable: false, icon: './assets/weapons/jiuzhuan_lunhui-v335.webp', description: '攻击伤害+300%；攻击加成+6000%；攻击每5秒对范围内敌人造成6000%攻击伤害。' }],
    ['itm_010009', { name: '玄妙-九转轮回', sort: 108, discardable: false, icon: './assets/weapons/jiuzhuan_lunhui-v335.webp', equippable: true, usable: false }],
    ['itm_010012', { name: '公路之王中王', weaponId: 'highwayKingGun', sort: 112, discardable: false, icon: './assets/beasts/highway/boss.webp' }],
    ['itm_010001', { name: '陨神', weaponId: 'starterPistol', sort: 100, discardable: true, icon: './assets/weapons/pistol_starter.webp', description: '攻击伤害+20%，装备该武器时候，背包内每有一把该武器攻击加成1%。' }],
    ['itm_010003', { name: '干将', description: '攻击伤害+50%；攻击每5秒对范围内敌人造成200%攻击伤害；装备该武器，背包内每有1把该武器攻击加成+1.5%，每100把该武器技能倍率+200%（叠加上限1000把）。' }],
    ['itm_030012', { name: '无极魔丹', category: 'pill', effectId: 'wuji_base_growth', oneKeyConsumable: true, sort: 912, iconText: '魔' }],
    ['itm_000012', { name: '自动吃丹卡', category: 'function', discardable: false, useToastText: '自动吃丹已解锁', sort: 210 }],
    ['itm_000013', { name: '淬炼丹', usable: false, discardable: false, effectId: 'none', effectValue: 0 }],
    ['itm_000014', { name: '破障丹', usable: false, discardable: false, iconText: '破' }],
    ['itm_000049', { name: '神丹8阶', sort: 591, effectValue: { health: '2000000000000', attack: '400000000000' } }],
    ['itm_000044', { name: '神丹7阶', sort: 590, effectValue: { health: 1200000000000, attack: 240000000000 } }],
    ['itm_000045', { name: '仙界BOSS丹', sort: 600, effectValue: { healthBoost: 0.01, attackBoost: 0.01 }, description: '使用后生命提升+1%，攻击提升+1%', useToastText: '生命提升+1% 攻击提升+1%' }],
    ['itm_000069', { name: '毁丹8阶', cultivationGate: undefined, cultivationRequirement: undefined, sort: 644 }],
    ['itm_000070', { name: '造化丹1阶', cultivationGate: true, cultivationRequirement: `1${'0'.repeat(24)}`, description: '使用后生命+4京，攻击+0.8京', useToastText: '基础生命+4京 基础攻击+8000兆' }],
    ['itm_000095', { name: '仙蕴10阶', cultivationRequirement: `5${'0'.repeat(35)}`, effectValue: { health: `5${'0'.repeat(24)}`, attack: `1${'0'.repeat(24)}` } }],
    ['itm_000099', { name: '圣墟1阶', cultivationRequirement: `1${'0'.repeat(37)}`, effectValue: { health: `5${'0'.repeat(24)}`, attack: `1${'0'.repeat(24)}` }, discardable: true }],
    ['itm_000125', { name: '诸天丹9阶', iconText: '天', icon: './assets/items/pills/zhutian_09.webp', sort: 691, cultivationRequirement: `1${'0'.repeat(54)}` }],
    ['itm_000116', { name: '归墟9阶', iconText: '归', sort: 682 }],
    ['itm_000083', { name: '九转属性丹', sort: 666, effectValue: { threshold: 200, below: 5, atOrAbove: 0.5 }, useToastText: undefined }],
    ['itm_000085', { name: '大炉倍率丹', effectValue: 1000, iconText: undefined, sort: 102 }],
    ['itm_020005', { name: '天机宝箱', icon: '', iconText: '箱', usable: false, sort: 205, itemType: 'chest', effectId: undefined }],
    ['itm_020009', { name: '史诗灵装宝箱', itemType: 'chest', effectId: 'lingzhuang_chest', equipmentQualityIndex: 2, icon: './assets/items/chests/equipment/equipment-chest-purple.webp', description: '史诗灵装宝箱。各部位灵装概率16.6%，另有0.4%概率获得高一档灵装宝箱。' }],
    ['itm_020012', { description: '不朽灵装宝箱。法宝概率17%，其他五个部位各16.6%。', sort: 812 }],
    ['itm_030007', { name: '背包扩容卡', maxStack: 1, usable: false, discardable: false, sort: 304 }],
    ['itm_030011', { name: '兽核', itemType: 'material', iconText: '核', sort: 911, discardable: true }],
    ['itm_030032', { name: '三皇信物', icon: './assets/beasts/yellow-three-giants/boss.webp?v=455', description: '用于在异界-黄色三巨头兑换奖励' }],
    ['itm_030020', { name: '圣体-饕餮', itemType: 'sacred_body_token', sacredBodyId: 'taotie', iconText: '饕餮', icon: './assets/physiques/taotie.webp', discardable: false, sort: 920, description: '用于解锁饕餮圣体，也可以用于饕餮圣体的升星。' }],
    ['itm_030027', { name: '传说圣体', effectId: 'sacred_token_grant', effectValue: ['itm_030020', 'itm_030021'], discardable: false, usable: true, sort: 927, description: '使用后，获得一个传说圣体。' }],
    ['itm_030015', { name: '传说圣体升级材料', discardable: true }],
    ['itm_040004', { name: '霜霜霜装扮', effectValue: 'shuangshuangshuang', useToastText: '已解锁霜霜霜装扮', sort: 404 }],
  ] as const)('%s', (id, expected) => {
    // an undefined value in the table means the field is absent
    const present = Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined));
    expect(get(id)).toMatchObject(present);
    for (const [key, value] of Object.entries(expected)) if (value === undefined) expect(get(id)).not.toHaveProperty(key);
  });
});

describe('attribute pills', () => {
  const pills = () => all.filter((t) => t.effectId === 'attribute_add');
  // Gains come as numbers or digit strings, and some, like 5 followed by 24 zeros, are far beyond
  // exact number range. BigInt takes both forms without rounding.
  const big = (value: number | string) => BigInt(value);

  it('give five times as much health as attack, as their texts say in number units', () => {
    expect(pills()).toHaveLength(108);
    for (const pill of pills()) {
      const gain = pill.effectValue as AttributeGain;
      // For itm_000044 this is 5 × 240000000000 = 1200000000000.
      expect(big(gain.health)).toBe(5n * big(gain.attack));
      const [, health = '', attack = ''] = /^使用后生命\+(.+)，攻击\+(.+)$/.exec(pill.description) ?? [];
      // String writes a number in plain digits only below 10^21, which is enough here because the
      // larger gains are already stored as digit strings.
      expect(Game.BigNumber.from(health).digits).toBe(String(gain.health));
      expect(Game.BigNumber.from(attack).digits).toBe(String(gain.attack));
      // The toast is parsed apart from the description because the two may write one amount in
      // different units: itm_000070 says 0.8京 in one and 8000兆 in the other, both 8 × 10^15.
      const [, toastHealth = '', toastAttack = ''] = /^基础生命\+(.+) 基础攻击\+(.+)$/.exec(pill.useToastText ?? '') ?? [];
      expect(Game.BigNumber.from(toastHealth).digits).toBe(String(gain.health));
      expect(Game.BigNumber.from(toastAttack).digits).toBe(String(gain.attack));
    }
  });

  it('hold plain integers up to itm_000044 and digit texts from itm_000049 on', () => {
    for (const pill of pills()) {
      const gain = pill.effectValue as AttributeGain;
      // The form follows the id, not the size: itm_000049 holds '2000000000000' as text although
      // that value would fit a number exactly.
      const kind = Number(pill.itemId.slice(4)) < 49 ? 'number' : 'string';
      expect([typeof gain.health, typeof gain.attack]).toEqual([kind, kind]);
    }
  });

  it('rise in id, tier and sort together within a family', () => {
    const families = new Map<string, ItemTemplate[]>();
    for (const pill of pills()) {
      // Cutting the tier off the name leaves the family: 神丹7阶 and 神丹8阶 both go under 神丹. A pill
      // renamed without this ending would form a family of its own.
      const family = pill.name.replace(/\d+阶$/, '');
      families.set(family, [...(families.get(family) ?? []), pill]);
    }
    // A Map keeps insertion order, so this also fixes the order in which the families first appear
    // in the table.
    expect([...families.keys()]).toEqual(['灵丹', '仙丹', '魔丹', '神丹', '灾丹', '毁丹', '造化丹', '仙蕴', '圣墟', '归墟', '诸天丹']);
    for (const list of families.values()) {
      const tiers = list.map((p) => Number(/(\d+)阶$/.exec(p.name)?.[1]));
      // Tiers must run from 1 without a gap or a repeat, in table order.
      expect(tiers).toEqual(range(1, list.length));
      expect(list.map((p) => p.sort)).toEqual([...list.map((p) => p.sort)].sort((a, b) => a - b));
      // The picture's number must be the pill's tier in two digits: 诸天丹9阶 needs a path ending in
      // _09.webp.
      for (const p of list) expect(p.icon).toMatch(new RegExp(`_${String(tiers[list.indexOf(p)]).padStart(2, '0')}\\.webp$`));
    }
  });

  it('share the sort values 660 to 666 with the modifier pills, once each', () => {
    const shared = all.filter((t) => t.sort >= 660 && t.sort <= 666).map((t) => `${t.sort}:${t.itemId}`);
    // Two pills share each value: i = 0 gives 660 to itm_000077 and itm_000094, i = 6 gives 666 to
    // itm_000083 and itm_000100. A sort value alone therefore does not identify a template.
    const expected = range(0, 6).flatMap((i) => [`${660 + i}:${catalog.sharedPillId(77 + i)}`, `${660 + i}:${catalog.sharedPillId(94 + i)}`]);
    // Both lists are sorted as text first, since the catalogue lists them by id and the
    // expectation in pairs.
    expect(shared.sort()).toEqual(expected.sort());
  });
});

describe('the build', () => {
  it('refuses a weapon registry that lacks a gun the catalogue derives', () => {
    // The tier points to a gun that `weapons` does not hold, and the error must name that gun's
    // id.
    const registry = { weapons: {}, forgedTiers: [{ itemId: 'itm_010009', weaponId: 'mysticJiuzhuanLunhui', name: '玄妙-九转轮回' }] };
    expect(() => catalog.buildTemplates(registry)).toThrow(/mysticJiuzhuanLunhui/);
  });

  it('lets a forged tier replace the fixed template of its id', () => {
    const gun = { name: 'x', asset: './a.webp', detailDescription: 'd' };
    const registry = {
      weapons: { forged: gun, nuochanGun: gun, highwayKingGun: gun, shuangshuangshuangGun: gun },
      forgedTiers: [{ itemId: 'itm_010008', weaponId: 'forged', name: '新九转' }],
    };
    // The name has to come from the tier, not from the gun record, whose name is 'x'. The builder
    // returns its own map, so the published catalogue is not touched.
    expect(catalog.buildTemplates(registry).get('itm_010008')).toMatchObject({ name: '新九转', weaponId: 'forged', discardable: false, sort: 108 });
  });

  it('fails at load when the weapon registry has not loaded before it', async () => {
    // Loads no units, which leaves the import below without a registry. The returned namespace is
    // dropped, so `Game`, `all` and `catalog` still refer to what was loaded at the start.
    await loadUnits({ only: [] });
    await expect(import('./item-catalog')).rejects.toThrow(/weapon registry/);
  });

  it('forms ids from numbers and reads gain texts exactly', () => {
    const { sharedPillId, gainDigits } = catalog;
    expect([sharedPillId(5), sharedPillId(125), sharedPillId(30012)]).toEqual(['itm_000005', 'itm_000125', 'itm_030012']);
    // The unit shifts the decimal point: 1.6万 is 1.6 × 10^4 = 16000, and 2.5正 is 25 followed by 39
    // zeros. Working on digits keeps values exact that a number would round.
    expect([gainDigits('5120'), gainDigits('1.6万'), gainDigits('0.8京'), gainDigits('2.5正')]).toEqual(['5120', '16000', '8000000000000000', `25${'0'.repeat(39)}`]);
    // This text means 12345.6, which has no whole-digit form, so it must throw and not be rounded.
    expect(() => gainDigits('1.23456万')).toThrow();
  });
});

describe('item art', () => {
  it('has a generated picture at every icon path the catalogue names, but for the guns the registry names', async () => {
    const generated = new Set((await allAssets()).map((asset: { path: string }) => asset.path));
    // These six guns take their picture path from the weapon registry, so they are left out of the
    // comparison.
    const derived = new Set(['itm_010009', 'itm_010010', 'itm_030010', 'itm_010011', 'itm_010012', 'itm_010013']);
    // Brings the paths into the generator's form by dropping the leading ./ and any query:
    // './assets/a.webp?v=455' becomes 'assets/a.webp'. An empty icon is skipped.
    const icons = all.filter((t) => t.icon && !derived.has(t.itemId)).map((t) => t.icon.replace(/^\.\//, '').replace(/\?.*$/, ''));
    const currencyIcons = Object.values(Game.CurrencyData.currencies).map((c) => c.icon);
    // Comparing the leftovers with an empty list makes a failure print the paths that have no
    // picture.
    expect([...icons, ...currencyIcons].filter((path) => !generated.has(path))).toEqual([]);
  });
});
