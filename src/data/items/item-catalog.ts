/*
 * Expands compact rows of pills, guns, chests, materials and outfits into item templates and
 * publishes them as one lookup object on the game namespace. Builder functions return mutable
 * drafts, which are merged into a map by item id, so a later draft replaces an earlier one with
 * the same id. A last pass then marks the cultivation-gated pills, after which the records are
 * sorted by id and frozen. This runs while the module loads and reads the weapon registry from the
 * namespace, so that registry has to be set first. Lookups then share the same frozen records
 * instead of copying them.
 */
import type {} from '../../core/namespace';

// The one registry of item definitions. Ids are permanent: a retired item keeps its
// template so that saves holding it stay valid. Built once at load, frozen afterwards.
const Game = globalThis.VemoraGame;

/** 2^53 − 1: the stack limit of every item but the expansion card. */
export const MAX_STACK = 9007199254740991;

export type ItemCategory = 'pill' | 'weapon' | 'item' | 'function';
export type ItemType = 'material' | 'chest' | 'sacred_body_token';
/**
 * The effect id decides which shape `effectValue` has: a gain pair for attribute_add, fractions
 * for attribute_modifier_add, a list of item ids for sacred_token_grant, an outfit id for
 * dress_up_unlock. In this catalogue wuji_base_growth, talent_reset and lingzhuang_chest come
 * without a value.
 */
export type ItemEffectId =
  | 'attribute_add'
  | 'attribute_modifier_add'
  | 'threshold_attribute_boost'
  | 'drop_rate_add'
  | 'grant_multiplier_pills'
  | 'wuji_base_growth'
  | 'auto_pill_unlock'
  | 'talent_point_add'
  | 'talent_reset'
  | 'sacred_token_grant'
  | 'dress_up_unlock'
  | 'lingzhuang_chest'
  | 'none';

/** Gains of an attribute pill: plain integers on the early pills, digit texts on the later ones. */
export interface AttributeGain {
  readonly health: number | string;
  readonly attack: number | string;
}
/**
 * Fractions, not percents: 0.15 stands for +15%, as the text built in modifierPills shows.
 */
export interface ModifierGain {
  readonly healthBoost?: number;
  readonly attackBoost?: number;
  readonly healthBonus?: number;
  readonly attackBonus?: number;
  readonly superArmor?: number;
}
/**
 * The same fraction scale as the modifier gains. For 九转属性丹 a threshold of 200 is 20000%, `below` 5
 * is +500% and `atOrAbove` 0.5 is +50%; a value equal to the threshold belongs to `atOrAbove`.
 */
export interface ThresholdBoost {
  readonly threshold: number;
  readonly below: number;
  readonly atOrAbove: number;
}
/**
 * The union carries no tag of its own, so code has to look at `effectId`, or test for a key as
 * cultivationRequirementOf does, before it reads a member.
 */
export type ItemEffectValue = AttributeGain | ModifierGain | ThresholdBoost | number | string | readonly string[];

export interface ItemTemplate {
  readonly itemId: string;
  readonly name: string;
  readonly category: ItemCategory;
  /**
   * Lists a record under the pill tab while its `category` stays 'item'.
   */
  readonly displayCategory?: 'pill';
  readonly itemType?: ItemType;
  readonly weaponId?: string;
  readonly sacredBodyId?: string;
  readonly icon: string;
  readonly iconText?: string;
  readonly description: string;
  readonly useToastText?: string;
  readonly stackable: boolean;
  readonly maxStack: number;
  readonly usable: boolean;
  readonly oneKeyConsumable: boolean;
  readonly equippable: boolean;
  readonly discardable: boolean;
  readonly tradable: boolean;
  readonly effectId?: ItemEffectId;
  readonly effectValue?: ItemEffectValue;
  /**
   * Quality step of an equipment chest, 0 for the green one up to 5 for the dark gold one.
   */
  readonly equipmentQualityIndex?: number;
  /**
   * Decimal digits as text, because requirements such as 5 followed by 31 zeros lie far beyond the
   * whole numbers a JS number holds exactly.
   */
  readonly cultivationRequirement?: string;
  /**
   * Set by the last pass of buildTemplates. Without it cultivationRequirementOf answers "0", even
   * if a requirement text is present.
   */
  readonly cultivationGate?: boolean;
  readonly sort: number;
  readonly enabled: boolean;
}

/**
 * Partial, so that helpers can supply defaults, and writable, so that the last pass can still
 * change fields. freezeTemplate casts it back to ItemTemplate, which means the compiler does not
 * report a required field that a builder left out.
 */
type Draft = { -readonly [K in keyof ItemTemplate]?: ItemTemplate[K] };

/**
 * The fixed width matters beyond validation: with six digits each, sorting ids as text gives the
 * same order as sorting them by number.
 */
const ITEM_ID = /^itm_\d{6}$/;

/** "itm_" and the number padded to six digits: how drop tables name their pills. */
export function sharedPillId(n: number): string {
  // A fraction is dropped, so 70.9 gives itm_000070. Padding does not shorten, so a number of
  // seven digits yields an id that isItemIdForm rejects.
  return `itm_${String(Math.trunc(n)).padStart(6, '0')}`;
}

/**
 * Tests the shape alone: itm_999999 passes although the catalogue has no such item. Use hasItem to
 * ask whether an id exists.
 */
export function isItemIdForm(value: unknown): value is string {
  return typeof value === 'string' && ITEM_ID.test(value);
}

const PILLS_DIR = './assets/items/pills/';

/** A picture path from its folder and base name. */
const webp = (dir: string, name: string) => dir + name + '.webp';

/**
 * Writes the mantissa followed by `exponent` zeros, so pow10(31, 5) is a 5 with 31 zeros. Working
 * in text keeps each digit exact. The exponent must not be negative, since `repeat` throws on
 * that.
 */
function pow10(exponent: number, mantissa = 1): string {
  return `${mantissa}${'0'.repeat(exponent)}`;
}

/** Cultivation the seven 造化丹 need. */
export const ZAOHUA_CULTIVATION_REQUIREMENT = pow10(24);

// The catalogue loads before the big numbers, so it reads its own gain texts: units up to 正.
const GAIN_UNITS: Readonly<Record<string, number>> = {
  万: 4,
  亿: 8,
  兆: 12,
  京: 16,
  垓: 20,
  秭: 24,
  穰: 28,
  沟: 32,
  涧: 36,
  正: 40,
};
/**
 * Groups are whole part, fraction and unit. The units listed here must match the keys of
 * GAIN_UNITS: one missing from that table would be read as exponent 0 and give a far too small
 * gain. Signs, spaces and a bare ".5" do not match.
 */
const GAIN_TEXT = /^(\d+)(?:\.(\d+))?(万|亿|兆|京|垓|秭|穰|沟|涧|正)?$/;

/** The exact whole number a gain text such as "1.5垓" names, as decimal digits. */
export function gainDigits(text: string): string {
  // Moves the decimal point by text alone. "1.5垓" splits into 1, 5 and exponent 20; the digits 15
  // are followed by 20 − 1 = 19 zeros, which is 1.5 × 10^20.
  const match = GAIN_TEXT.exec(text);
  if (!match) throw new Error(`bad gain text ${text}`);
  const [, whole = '', fraction = '', unit] = match;
  const exponent = unit ? (GAIN_UNITS[unit] ?? 0) : 0;
  // More fraction digits than the unit has zeros would leave part of a unit over: "1.5" without a
  // unit is refused, while "1.5万" gives 15000. The check also keeps the repeat count below from
  // going negative.
  if (fraction.length > exponent) throw new Error(`gain text ${text} is not whole`);
  // "0.8京" first becomes 08 and 15 zeros, and the replace drops the leading 0. The lookahead
  // leaves one digit standing, so "0" stays "0" instead of becoming empty.
  const digits = (whole + fraction + '0'.repeat(exponent - fraction.length)).replace(/^0+(?=\d)/, '');
  return digits;
}

// ---------------------------------------------------------------------------------------
// Attribute pills: eleven families, one row per tier "health/attack".

interface AttributeFamily {
  readonly name: string;
  readonly slug: string;
  /**
   * Row i gets the id firstId + i. Ids are permanent, so a row put in before others would hand
   * their ids to different pills.
   */
  readonly firstId: number;
  /**
   * Lets one family span two id blocks: 神丹 tiers 1 to 7 use ids 38 to 44 and tiers 8 to 14 use 49
   * to 55, because 45 to 48 belong to modifier pills.
   */
  readonly firstTier: number;
  readonly firstSort: number;
  readonly sortStep: number;
  readonly iconText: string;
  /**
   * One "health/attack" pair per tier, lowest tier first, separated by exactly a comma and a
   * space, since attributePills splits on that text.
   */
  readonly gains: string;
  /** Per tier, for the gated families. */
  readonly requirements?: readonly string[];
}

const repeat = (value: string, times: number): string[] => Array.from({ length: times }, () => value);

/**
 * The number of pairs in a row fixes its id block, and the blocks must not overlap. 仙丹 has 16
 * pairs from id 15, so it ends at 30 and 魔丹 starts at 31. Where `requirements` is given it needs
 * one entry per pair: 仙蕴 has 5 + 2 + 3 + 3 = 13 for its 13 tiers.
 */
const ATTRIBUTE_FAMILIES: readonly AttributeFamily[] = [
  {
    name: '灵丹', slug: 'lingdan', firstId: 2, firstTier: 1, firstSort: 110, sortStep: 10, iconText: '丹',
    gains: '5/1, 20/4, 40/8, 80/16, 160/32, 320/64, 640/128, 1280/256, 2560/512, 5120/1024',
  },
  {
    name: '仙丹', slug: 'xiandan', firstId: 15, firstTier: 1, firstSort: 300, sortStep: 10, iconText: '丹',
    gains:
      '1万/2000, 2万/4000, 4万/8000, 8万/1.6万, 16万/3.2万, 32万/6.4万, 64万/12.8万, 128万/25.6万, 256万/51.2万, ' +
      '500万/100万, 1000万/200万, 2000万/400万, 4000万/800万, 8000万/1600万, 1.6亿/3200万, 3.5亿/7000万',
  },
  {
    name: '魔丹', slug: 'modan', firstId: 31, firstTier: 1, firstSort: 460, sortStep: 10, iconText: '丹',
    gains: '8亿/1.6亿, 16亿/3.2亿, 32亿/6.4亿, 64亿/12.8亿, 100亿/20亿, 150亿/30亿, 300亿/60亿',
  },
  {
    name: '神丹', slug: 'shendan', firstId: 38, firstTier: 1, firstSort: 530, sortStep: 10, iconText: '丹',
    gains: '600亿/120亿, 1000亿/200亿, 2000亿/400亿, 3000亿/600亿, 5000亿/1000亿, 8000亿/1600亿, 1.2兆/2400亿',
  },
  {
    name: '神丹', slug: 'shendan', firstId: 49, firstTier: 8, firstSort: 591, sortStep: 1, iconText: '丹',
    gains: '2兆/4000亿, 3.5兆/7000亿, 5兆/1兆, 10兆/2兆, 15兆/3兆, 20兆/4兆, 25兆/5兆',
  },
  {
    name: '灾丹', slug: 'zaidan', firstId: 56, firstTier: 1, firstSort: 631, sortStep: 1, iconText: '丹',
    gains: '40兆/8兆, 60兆/12兆, 100兆/20兆, 150兆/30兆, 250兆/50兆, 400兆/80兆',
  },
  {
    name: '毁丹', slug: 'huidan', firstId: 62, firstTier: 1, firstSort: 637, sortStep: 1, iconText: '丹',
    gains: '600兆/120兆, 1000兆/200兆, 1500兆/300兆, 2500兆/500兆, 4000兆/800兆, 6000兆/1200兆, 1京/2000兆, 2京/4000兆',
  },
  {
    name: '造化丹', slug: 'zaohua', firstId: 70, firstTier: 1, firstSort: 645, sortStep: 1, iconText: '丹',
    gains: '4京/0.8京, 6京/1.2京, 10京/2京, 20京/4京, 400京/80京, 600京/120京, 2500京/500京',
    // 造化丹 take their requirement in the final pass
  },
  {
    name: '仙蕴', slug: 'xianyun', firstId: 86, firstTier: 1, firstSort: 652, sortStep: 1, iconText: '丹',
    gains:
      '1.5垓/0.3垓, 3垓/0.6垓, 6垓/1.2垓, 12垓/2.4垓, 24垓/4.8垓, 50垓/10垓, 400垓/80垓, 2000垓/400垓, 1秭/2000垓, ' +
      '5秭/1秭, 50秭/10秭, 500秭/100秭, 5000秭/1000秭',
    requirements: [...repeat(pow10(31, 5), 5), ...repeat(pow10(33, 5), 2), ...repeat(pow10(35, 5), 3), ...repeat(pow10(38), 3)],
  },
  {
    name: '圣墟', slug: 'shengxu', firstId: 99, firstTier: 1, firstSort: 665, sortStep: 1, iconText: '丹',
    gains: '5秭/1秭, 40秭/8秭, 200秭/40秭, 2000秭/400秭, 2穰/4000秭, 20穰/4穰, 160穰/32穰, 1200穰/240穰, 1沟/2000穰',
    requirements: [...repeat(pow10(37), 3), ...repeat(pow10(40), 3), ...repeat(pow10(44), 3)],
  },
  {
    name: '归墟', slug: 'guixu', firstId: 108, firstTier: 1, firstSort: 674, sortStep: 1, iconText: '归',
    gains: '50穰/10穰, 300穰/60穰, 1500穰/300穰, 1.5沟/3000穰, 15沟/3沟, 100沟/20沟, 1000沟/200沟, 1涧/2000沟, 10涧/2涧',
    requirements: [pow10(43), ...repeat(pow10(44), 2), ...repeat(pow10(46, 5), 3), ...repeat(pow10(50), 3)],
  },
  {
    name: '诸天丹', slug: 'zhutian', firstId: 117, firstTier: 1, firstSort: 683, sortStep: 1, iconText: '天',
    gains: '500沟/100沟, 3000沟/600沟, 2涧/4000沟, 20涧/4涧, 100涧/20涧, 500涧/100涧, 4000涧/800涧, 2.5正/5000涧, 20正/4正',
    requirements: [pow10(49), ...repeat(pow10(50), 2), ...repeat(pow10(53), 3), ...repeat(pow10(54), 3)],
  },
];

/** Pills from this id on keep their gains as digit texts. */
const FIRST_DIGIT_TEXT_GAIN = 49;

// 造化丹1阶's toast was written in 兆 while its description says 0.8京.
const TOAST_ATTACK_TEXT: Readonly<Record<string, string>> = { itm_000070: '8000兆' };

/**
 * The caller's fields are spread last and win over the defaults, which is how 自动吃丹卡 turns its
 * category into 'function'. `usable`, `oneKeyConsumable` and `discardable` have no default here,
 * so callers state them.
 */
function pill(fields: Draft): Draft {
  return {
    category: 'pill',
    stackable: true,
    maxStack: MAX_STACK,
    equippable: false,
    tradable: false,
    enabled: true,
    ...fields,
  };
}

/**
 * Turns each pair into a pill whose id, tier and sort all follow from its index. The third 仙丹
 * pair, "4万/8000", has index 2, so it becomes itm_000017, tier 3, with sort 300 + 2 × 10 = 320 and
 * gains of 40000 and 8000.
 */
function attributePills(): Draft[] {
  const drafts: Draft[] = [];
  for (const family of ATTRIBUTE_FAMILIES) {
    family.gains.split(', ').forEach((pair, index) => {
      // A pair without a slash leaves `attack` empty. gainDigits throws on that, so a mistyped row
      // stops the load instead of producing a pill without a gain.
      const [health = '', attack = ''] = pair.split('/');
      const number = family.firstId + index;
      const tier = family.firstTier + index;
      const itemId = sharedPillId(number);
      const healthDigits = gainDigits(health);
      const attackDigits = gainDigits(attack);
      // The largest gain kept as a number is 1.2兆, or 1.2 × 10^12, well inside the exact range.
      // Later gains pass 2^53 − 1, for example 1京 = 10^16, so from id 49 on they stay digit texts.
      // Readers must accept both forms.
      const effectValue: AttributeGain =
        number < FIRST_DIGIT_TEXT_GAIN
          ? { health: Number(healthDigits), attack: Number(attackDigits) }
          : { health: healthDigits, attack: attackDigits };
      // Undefined for families without requirements. The conditional spread below then leaves the
      // key out altogether rather than storing undefined.
      const requirement = family.requirements?.[index];
      drafts.push(
        pill({
          itemId,
          name: `${family.name}${tier}阶`,
          icon: webp(PILLS_DIR, `${family.slug}_${String(tier).padStart(2, '0')}`),
          iconText: family.iconText,
          description: `使用后生命+${health}，攻击+${attack}`,
          useToastText: `基础生命+${health} 基础攻击+${TOAST_ATTACK_TEXT[itemId] ?? attack}`,
          usable: true,
          oneKeyConsumable: true,
          discardable: true,
          effectId: 'attribute_add',
          effectValue,
          ...(requirement ? { cultivationRequirement: requirement } : {}),
          sort: family.firstSort + index * family.sortStep,
        }),
      );
    });
  }
  return drafts;
}

/**
 * Columns are id number, name, boost as a fraction, sort and picture name. The ids fill the gaps
 * that the attribute families leave.
 */
const MODIFIER_PILLS: readonly (readonly [number, string, number, number, string])[] = [
  [45, '仙界BOSS丹', 0.01, 600, 'xianjie_boss_pill'],
  [46, '混沌BOSS丹', 0.03, 610, 'hundun_boss_pill'],
  [47, '鸿蒙BOSS丹', 0.06, 620, 'hongmeng_boss_pill'],
  [48, '上品属性丹', 0.1, 630, 'shangpin_attribute_pill'],
  [77, '极品属性丹', 0.15, 660, 'jipin_attribute_pill'],
  [78, '仙品属性丹', 0.4, 661, 'xianpin_attribute_pill'],
  [79, '圣品属性丹', 0.7, 662, 'shengpin_attribute_pill'],
  [80, '神王属性丹', 1, 663, 'shenwang_attribute_pill'],
  [81, '超级属性丹', 2, 664, 'chaoji_attribute_pill'],
  [82, '轮回属性丹', 1, 665, 'lunhui_attribute_pill'],
];

/**
 * One boost feeds both the text and the effect, so the two cannot drift apart. Unlike attribute
 * pills, these are not one-key consumable.
 */
function modifierPills(): Draft[] {
  return MODIFIER_PILLS.map(([number, name, boost, sort, slug]) => {
    // Rounding hides floating-point noise: 0.07 × 100 gives 7.000000000000001. It also means that
    // a boost finer than a whole percent would be shown inexactly, 0.015 as 2%.
    const percent = Math.round(boost * 100);
    return pill({
      itemId: sharedPillId(number),
      name,
      icon: webp(PILLS_DIR, slug),
      iconText: '丹',
      description: `使用后生命提升+${percent}%，攻击提升+${percent}%`,
      useToastText: `生命提升+${percent}% 攻击提升+${percent}%`,
      usable: true,
      oneKeyConsumable: false,
      discardable: true,
      effectId: 'attribute_modifier_add',
      effectValue: { healthBoost: boost, attackBoost: boost },
      sort,
    });
  });
}

/**
 * Texts and effect values are written separately here, so change both together: 小炉倍率丹 promises 10
 * 倍率丹 and its `effectValue` is 10. 无极魔丹 has no value at all; its growth figures appear just in its
 * description.
 */
function otherConsumables(): Draft[] {
  // Flags shared by the first four entries. The others spell out their own because at least one
  // flag differs.
  const usable = { usable: true, oneKeyConsumable: false, discardable: true };
  return [
    pill({
      itemId: 'itm_000001', name: '倍率丹', icon: './assets/items/drop_rate_pill.webp', iconText: '丹',
      description: '使用后掉落倍率+1。', useToastText: '掉落倍率+1', ...usable,
      effectId: 'drop_rate_add', effectValue: 1, sort: 100,
    }),
    pill({
      itemId: 'itm_000084', name: '小炉倍率丹', icon: './assets/items/pills/drop-rate-small-furnace.webp',
      description: '使用后获得倍率丹×10。', ...usable, effectId: 'grant_multiplier_pills', effectValue: 10, sort: 101,
    }),
    pill({
      itemId: 'itm_000085', name: '大炉倍率丹', icon: './assets/items/pills/drop-rate-large-furnace.webp',
      description: '使用后获得倍率丹×1000。', ...usable, effectId: 'grant_multiplier_pills', effectValue: 1000, sort: 102,
    }),
    pill({
      itemId: 'itm_000083', name: '九转属性丹', icon: './assets/items/pills/jiuzhuan_attribute_pill.webp', iconText: '丹',
      description: '使用时分别判断生命提升、攻击提升：低于20000%的属性提升+500%；大于或等于20000%的属性提升+50%。',
      ...usable, effectId: 'threshold_attribute_boost', effectValue: { threshold: 200, below: 5, atOrAbove: 0.5 }, sort: 666,
    }),
    pill({
      itemId: 'itm_030012', name: '无极魔丹', icon: './assets/items/pills/wuji-demon-pill.webp', iconText: '魔',
      description: '使用后基础生命+0.01%，基础攻击+0.01%。基础生命大于10^100时，基础生命+1×10^96，基础攻击+1×10^96。',
      usable: true, oneKeyConsumable: true, discardable: true, effectId: 'wuji_base_growth', sort: 912,
    }),
    pill({
      itemId: 'itm_000012', name: '自动吃丹卡', category: 'function', icon: './assets/ui/quick-actions/auto_rate_button.webp',
      iconText: '卡', description: '可每秒自动使用倍率丹。', useToastText: '自动吃丹已解锁',
      usable: true, oneKeyConsumable: false, discardable: false, effectId: 'auto_pill_unlock', effectValue: 1, sort: 210,
    }),
    pill({
      itemId: 'itm_000013', name: '淬炼丹', icon: './assets/items/pills/cuilian_pill.webp', iconText: '丹',
      description: '淬炼经脉使用的丹药。', usable: false, oneKeyConsumable: false, discardable: false,
      effectId: 'none', effectValue: 0, sort: 220,
    }),
    pill({
      itemId: 'itm_000014', name: '破障丹', icon: './assets/items/pills/pozhan_pill.webp', iconText: '破',
      description: '突破经脉必备丹药！', usable: false, oneKeyConsumable: false, discardable: false,
      effectId: 'none', effectValue: 0, sort: 230,
    }),
  ];
}

// ---------------------------------------------------------------------------------------
// Weapons. The eight base guns are fixed here; the forged tiers and the event guns take
// their icon and text from the weapon registry when the catalogue is built.

function weapon(fields: Draft): Draft {
  // `discardable` is left to the caller: the base guns set it to true, the forged and event guns
  // to false.
  return {
    category: 'weapon',
    stackable: true,
    maxStack: MAX_STACK,
    usable: false,
    oneKeyConsumable: false,
    equippable: true,
    tradable: false,
    enabled: true,
    ...fields,
  };
}

/**
 * `skill` is used twice, as the damage of the skill hit and as the multiplier gained per 100
 * copies. The result is display text alone; weapon drafts carry no effect value, so changing a
 * number here changes only what the description says.
 */
function baseWeaponText(damage: number, skill: number, perOwned: number): string {
  return (
    `攻击伤害+${damage}%；攻击每5秒对范围内敌人造成${skill}%攻击伤害；` +
    `装备该武器，背包内每有1把该武器攻击加成+${perOwned}%，每100把该武器技能倍率+${skill}%（叠加上限1000把）。`
  );
}

/**
 * Columns are item id, name, weapon id, picture file and description. The first gun writes its own
 * text because it mentions no skill.
 */
const BASE_WEAPONS: readonly (readonly [string, string, string, string, string])[] = [
  ['itm_010001', '陨神', 'starterPistol', 'pistol_starter.webp', '攻击伤害+20%，装备该武器时候，背包内每有一把该武器攻击加成1%。'],
  ['itm_010002', '轩辕', 'xuanyuanUzi', 'xuanyuan-v335.webp', baseWeaponText(30, 120, 1.25)],
  ['itm_010003', '干将', 'ganjiangBizon', 'ganjiang-v335.webp', baseWeaponText(50, 200, 1.5)],
  ['itm_010004', '天邪', 'tianxieP90', 'tianxie-v335.webp', baseWeaponText(70, 250, 1.75)],
  ['itm_010005', '仙尊灭神', 'xianzunMieshenVector', 'xianzun_mieshen-v335.webp', baseWeaponText(85, 300, 2)],
  ['itm_010006', '天魔诛仙', 'tianmoZhuxianUmp45', 'tianmo_zhuxian-v335.webp', baseWeaponText(100, 400, 2.5)],
  ['itm_010007', '轮回', 'lunhuiAkm', 'lunhui-v335.webp', baseWeaponText(120, 500, 3)],
  ['itm_010008', '九转轮回', 'jiuzhuanLunhuiScarL', 'jiuzhuan_lunhui-v335.webp', baseWeaponText(150, 600, 3)],
];

/**
 * The eight rows take sorts 100 to 107, directly before the forged tiers, which start at 108.
 */
function baseWeapons(): Draft[] {
  return BASE_WEAPONS.map(([itemId, name, weaponId, file, description], index) =>
    weapon({ itemId, name, weaponId, icon: `./assets/weapons/${file}`, description, discardable: true, sort: 100 + index }),
  );
}

/** What the catalogue reads of the weapon registry. */
interface WeaponRegistryView {
  /**
   * Keyed by weapon id. The `undefined` in the value type makes the compiler insist on a check
   * after each lookup.
   */
  readonly weapons: Readonly<Record<string, { readonly name: string; readonly asset: string; readonly detailDescription: string } | undefined>>;
  /**
   * The order of this list sets the sort order of the forged guns.
   */
  readonly forgedTiers: readonly { readonly itemId: string; readonly weaponId: string; readonly name: string }[];
}

/**
 * Columns are item id, weapon id and name. The name comes from here, not from the registry record.
 */
const EVENT_GUNS: readonly (readonly [string, string, string])[] = [
  ['itm_010011', 'nuochanGun', '糯蟾之枪'],
  ['itm_010012', 'highwayKingGun', '公路之王中王'],
  ['itm_010013', 'shuangshuangshuangGun', '霜霜霜霜霜！'],
];

/**
 * Picture and description are taken from the registry, while ids, names and sorts come from the
 * tier list or from EVENT_GUNS.
 */
export function derivedWeapons(registry: WeaponRegistryView): Draft[] {
  const record = (weaponId: string) => {
    // The own-property test keeps inherited names such as "constructor" from passing as a
    // registered weapon.
    const found = Object.hasOwn(registry.weapons, weaponId) ? registry.weapons[weaponId] : undefined;
    // Stops the whole build, so a gun cannot enter the catalogue without its picture and text.
    if (!found) throw new Error(`item catalogue: weapon ${weaponId} is not registered`);
    return found;
  };
  // Sorts run from 108 and the event guns start at 111, so up to three tiers fit before the two
  // groups share sort values.
  const forged = registry.forgedTiers.map((tier, index) => {
    const gun = record(tier.weaponId);
    return weapon({
      itemId: tier.itemId, name: tier.name, weaponId: tier.weaponId, icon: gun.asset, description: gun.detailDescription,
      discardable: false, sort: 108 + index,
    });
  });
  const events = EVENT_GUNS.map(([itemId, weaponId, name], index) => {
    const gun = record(weaponId);
    return weapon({ itemId, name, weaponId, icon: gun.asset, description: gun.detailDescription, discardable: false, sort: 111 + index });
  });
  return [...forged, ...events];
}

// ---------------------------------------------------------------------------------------
// Items listed under the pill tab: chests, materials, sacred-body items, cards, outfits.

function item(fields: Draft): Draft {
  // Works like pill(), with the caller's fields winning. `usable` and `discardable` have no
  // default, so callers state them.
  return {
    category: 'item',
    displayCategory: 'pill',
    stackable: true,
    maxStack: MAX_STACK,
    oneKeyConsumable: false,
    equippable: false,
    tradable: false,
    enabled: true,
    ...fields,
  };
}

const POOL_CHEST_TEXT = '使用后随机获得一种奖励，可批量开启。';
/**
 * Runs parallel to EQUIPMENT_CHEST_NAMES: the same index in both lists is one quality step, so
 * they must keep the same length and order.
 */
const EQUIPMENT_COLOURS = ['green', 'blue', 'purple', 'gold', 'red', 'darkgold'] as const;
const EQUIPMENT_CHEST_NAMES = ['优秀灵装宝箱', '稀有灵装宝箱', '史诗灵装宝箱', '传说灵装宝箱', '神话灵装宝箱', '不朽灵装宝箱'] as const;

function chests(): Draft[] {
  const chest = (fields: Draft) => item({ itemType: 'chest', discardable: true, ...fields });
  // 天机宝箱 is retired through `usable: false` while it stays enabled. getUsableTemplate therefore
  // still returns it, and copies a player holds can still be discarded.
  const pool: Draft[] = [
    chest({
      itemId: 'itm_020001', name: '仙界宝箱', icon: './assets/items/chests/immortal.webp',
      description: '开启后随机获得仙丹16阶、倍率丹、轩辕或仙界BOSS丹之一。', usable: true, sort: 801,
    }),
    chest({ itemId: 'itm_020002', name: '混沌宝箱', icon: './assets/items/chests/chaos.webp', description: POOL_CHEST_TEXT, usable: true, sort: 802 }),
    chest({ itemId: 'itm_020003', name: '鸿蒙宝箱', icon: './assets/items/chests/hongmeng.webp', description: POOL_CHEST_TEXT, usable: true, sort: 803 }),
    chest({ itemId: 'itm_020004', name: '神魔宝箱', icon: './assets/items/chests/god_demon.webp', description: POOL_CHEST_TEXT, usable: true, sort: 804 }),
    chest({
      itemId: 'itm_020005', name: '天机宝箱', icon: '', iconText: '箱',
      description: '该道具已停用，不再掉落，无法开启。旧道具可丢弃。', usable: false, sort: 205,
    }),
    chest({
      itemId: 'itm_020006', name: '十一庆典宝箱', icon: './assets/items/chests/national-day-2026-v2.webp', iconText: '庆典箱',
      description: '开启后随机获得一种奖励：60%概率获得十一庆典币×1，30%概率获得十一庆典币×3，10%概率获得十一庆典币×10。可批量开启。',
      usable: true, sort: 806,
    }),
  ];
  // Index 0 gives itm_020007 with sort 807, and index 5 gives itm_020012 with sort 812. The last
  // chest gets a different text because there is no higher chest for it to yield.
  const equipment = EQUIPMENT_CHEST_NAMES.map((name, index) =>
    chest({
      itemId: `itm_0200${String(7 + index).padStart(2, '0')}`,
      name,
      icon: webp('./assets/items/chests/equipment/', `equipment-chest-${EQUIPMENT_COLOURS[index]}`),
      iconText: '灵装',
      description:
        index < 5 ? `${name}。各部位灵装概率16.6%，另有0.4%概率获得高一档灵装宝箱。` : `${name}。法宝概率17%，其他五个部位各16.6%。`,
      usable: true,
      effectId: 'lingzhuang_chest',
      equipmentQualityIndex: index,
      sort: 807 + index,
    }),
  );
  return [...pool, ...equipment];
}

const EXCHANGE_TEXT = '用于兑换道具';
const IRON_TEXT = '用于兑换灵装宝箱';
const YELLOW_TOKEN_TEXT = '用于在异界-黄色三巨头兑换奖励';
const HIGHWAY_TOKEN_TEXT = '公路之王活动材料';
const MATERIALS_DIR = './assets/items/materials/';
/**
 * iron('biwen') gives the picture biwen-meteor-iron.webp in the meteor-iron folder.
 */
const iron = (slug: string) => webp(`${MATERIALS_DIR}meteor-iron/`, `${slug}-meteor-iron`);
const gem = (slug: string) => webp('./assets/items/gems/enhancement/', slug);

/** [number, name, iconText, icon, description]; the sort is 900 + the number. */
const MATERIALS: readonly (readonly [number, string, string, string, string])[] = [
  [1, '混元仙金', '金', `${MATERIALS_DIR}hunyuan-immortal-gold.webp`, EXCHANGE_TEXT],
  [2, '还魂草', '草', './assets/items/pills/huanhun_grass.webp', '蕴含生命本源的灵草，可用于炼制重生丹。'],
  [3, '重生丹', '丹', './assets/items/pills/chongsheng_pill.webp', '凝聚生命本源的丹药，是完成重生所需的核心材料。'],
  [4, '仙器精髓', '髓', `${MATERIALS_DIR}xianqi_essence.webp`, '蕴含仙界气息的灵石：用于仙器打造'],
  [5, '引灵符', '符', `${MATERIALS_DIR}yinling_talisman.webp`, '用于传说品质及以下的装备鉴定、合成'],
  [6, '高级引灵符', '符', `${MATERIALS_DIR}advanced_yinling_talisman.webp`, '用于神话品质及以上的装备鉴定、合成'],
  [9, '幽冥神髓', '髓', `${MATERIALS_DIR}nether-divine-marrow.webp`, EXCHANGE_TEXT],
  [11, '兽核', '核', `${MATERIALS_DIR}beast-core.webp`, '击杀怪物获得，每击杀一只获得1个。用于商人处兑换物品。'],
  [14, '稀有圣体升级材料', '稀', `${MATERIALS_DIR}sacred-upgrade-rare.webp`, '用于稀有圣体升级'],
  [15, '传说圣体升级材料', '传', `${MATERIALS_DIR}sacred-upgrade-legendary.webp`, '用于传说圣体升级'],
  [16, '神话圣体升级材料', '神', `${MATERIALS_DIR}sacred-upgrade-mythic.webp`, '用于神话圣体升级'],
  [17, '不朽圣体升级材料', '朽', `${MATERIALS_DIR}sacred-upgrade-immortal.webp`, '用于不朽圣体升级'],
  [30, '天道积分', '天道', `${MATERIALS_DIR}tiandao-points.webp`, '可以在活动界面兑换奖励。'],
  [31, '黄桃罐头', '黄桃', './assets/beasts/yellow-three-giants/minion.webp?v=455', YELLOW_TOKEN_TEXT],
  [32, '三皇信物', '三皇', './assets/beasts/yellow-three-giants/boss.webp?v=455', YELLOW_TOKEN_TEXT],
  [33, '公路轮胎', '轮胎', './assets/beasts/highway/minion.webp?v=504', HIGHWAY_TOKEN_TEXT],
  [34, '重驰信物', '重驰', './assets/beasts/highway/boss.webp?v=504', HIGHWAY_TOKEN_TEXT],
  [35, '十一庆典币', '庆典币', `${MATERIALS_DIR}celebration-coin-plain.webp`, '十一庆典活动道具，通过开启十一庆典宝箱获得。'],
  [36, '碧纹陨铁', '铁', iron('biwen'), IRON_TEXT],
  [37, '寒髓陨铁', '铁', iron('hansui'), IRON_TEXT],
  [38, '紫魄陨铁', '铁', iron('zipo'), IRON_TEXT],
  [39, '鎏金陨铁', '铁', iron('liujin'), IRON_TEXT],
  [40, '赤曜陨铁', '铁', iron('chiyao'), IRON_TEXT],
  [41, '普通非凡宝石', '宝石', gem('ordinary'), '用于装备1—3级强化，80%成功，失败降低一级。'],
  [42, '优良非凡宝石', '宝石', gem('fine'), '用于装备4—6级强化，60%成功，失败降至3级。'],
  [43, '精致非凡宝石', '宝石', gem('exquisite'), '用于装备7—10级强化，50%成功，失败降低一级。'],
  [44, '无瑕非凡宝石', '宝石', gem('flawless'), '用于装备11—15级强化，30%成功，失败降至3级。'],
  [45, '完美非凡宝石', '宝石', gem('perfect'), '用于装备16—20级强化，20%成功，失败降至3级。'],
  [46, '柔光神佑之石', '宝石', gem('softlight'), '增加5%装备强化成功几率。'],
  [47, '神恩宝石', '宝石', gem('grace'), '增加10%装备强化成功几率。'],
  [48, '天启宝石', '宝石', gem('revelation'), '增加10%装备强化成功几率，并在强化失败时，保护装备强化等级只降低1级。'],
  [49, '碎霜霜', '碎霜', './assets/characters/single-image/shuangshuangshuang.webp', '击败异界-霜霜霜的小怪获得，用于活动兑换。'],
  [50, '霜霜霜信物', '信物', './assets/beasts/frozen-otherworld/boss.webp', '击败异界-霜霜霜的BOSS获得，用于活动兑换。'],
];

/**
 * Pads to four digits after "itm_03", so 1 becomes itm_030001 and 45 becomes itm_030045.
 */
const familyThree = (n: number) => `itm_03${String(n).padStart(4, '0')}`;

/**
 * The numbers skipped in MATERIALS are partly taken by other builders: 7, 8, 13 and 29 by cards
 * and potions, 12 by 无极魔丹, 18 to 28 by sacred-body items. Reusing one would make one draft
 * silently replace the other.
 */
function materials(): Draft[] {
  return MATERIALS.map(([n, name, iconText, icon, description]) =>
    item({ itemId: familyThree(n), name, itemType: 'material', icon, iconText, description, usable: false, discardable: true, sort: 900 + n }),
  );
}

/** Rarity, grant item slug (none for 不朽), and its two bodies [id, name]. */
const SACRED_RARITIES: readonly (readonly [string, string, readonly (readonly [string, string])[]])[] = [
  ['稀有', 'rare', [['xingyun', '星陨'], ['taixu', '太虚']]],
  ['传说', 'legendary', [['taotie', '饕餮'], ['bumie', '不灭']]],
  ['神话', 'mythic', [['chiyu', '赤狱'], ['zhuxian', '诛仙']]],
  ['不朽', '', [['hongmeng', '鸿蒙'], ['xiuluo', '修罗']]],
];

/**
 * Makes a token for each body and, per rarity, an item that grants one of them. For 稀有 the tokens
 * are itm_030018 and itm_030019, and the grant item itm_030026 lists those two ids as its effect
 * value.
 */
function sacredBodyItems(): Draft[] {
  const drafts: Draft[] = [];
  // Both counters run on across rarities, so ids depend on the order of SACRED_RARITIES. New rows
  // belong at the end, and there the next numbers are already in use elsewhere: 26 for tokens, 29
  // for grants.
  let token = 18;
  let grant = 26;
  for (const [rarity, slug, bodies] of SACRED_RARITIES) {
    const tokenIds: string[] = [];
    for (const [bodyId, body] of bodies) {
      const itemId = familyThree(token);
      tokenIds.push(itemId);
      drafts.push(
        item({
          itemId, name: `圣体-${body}`, itemType: 'sacred_body_token', sacredBodyId: bodyId,
          icon: webp('./assets/physiques/', bodyId), iconText: body,
          description: `用于解锁${body}圣体，也可以用于${body}圣体的升星。`,
          usable: false, discardable: false, sort: 900 + token,
        }),
      );
      token += 1;
    }
    // A rarity without a slug keeps its tokens but gets no grant item. Leaving here also skips the
    // `grant` step, so no number is used up.
    if (!slug) continue;
    drafts.push(
      item({
        itemId: familyThree(grant), name: `${rarity}圣体`, icon: webp(MATERIALS_DIR, `sacred-body-${slug}`),
        description: `使用后，获得一个${rarity}圣体。`, usable: true, discardable: false,
        effectId: 'sacred_token_grant', effectValue: tokenIds, sort: 900 + grant,
      }),
    );
    grant += 1;
  }
  return drafts;
}

/**
 * 背包扩容卡 overrides the default stack limit with 1, as it is a proof of purchase and cannot be used.
 */
function cardsAndPotions(): Draft[] {
  return [
    item({
      itemId: 'itm_030007', name: '背包扩容卡', icon: './assets/ui/quick-actions/backpack_expand_button.webp',
      description: '购买背包扩容礼包后立即增加30万背包容量。此卡仅作已购凭证，无需使用，仅可扩容一次。',
      maxStack: 1, usable: false, discardable: false, sort: 304,
    }),
    item({
      itemId: 'itm_030008', name: '思考糯蟾', icon: './assets/items/special/thinking-rice-toad.webp',
      description: '用于兑换奖池道具', usable: false, discardable: true, sort: 308,
    }),
    item({
      itemId: 'itm_030013', name: '天赋卷轴', icon: `${MATERIALS_DIR}talent-scroll.webp`, description: '使用后增加1点天赋点。',
      useToastText: '天赋点+1', usable: true, discardable: false, effectId: 'talent_point_add', effectValue: 1, sort: 913,
    }),
    item({
      itemId: 'itm_030029', name: '天赋重置药水', icon: `${MATERIALS_DIR}talent-reset-potion.webp`, iconText: '重置',
      description: '使用后，重置所有已使用天赋点。', usable: true, discardable: false, effectId: 'talent_reset', sort: 929,
    }),
  ];
}

const OUTFIT_PLACEHOLDER = './assets/items/costumes/unlock_placeholder.webp';
const HUIXIAN_OUTFIT = (name: string) => `仙会获取。使用后解锁${name}；整套穿戴时生命加成+30%、攻击加成+30%，脱下后失效。`;

function outfitUnlocks(): Draft[] {
  // Columns are name, outfit id, picture and description. The outfit id becomes the effect value
  // of dress_up_unlock.
  const rows: readonly (readonly [string, string, string, string])[] = [
    ['糯蟾装扮', 'rice_toad', OUTFIT_PLACEHOLDER, HUIXIAN_OUTFIT('糯蟾装扮')],
    ['圆蓬蓬装扮', 'kangaroo', OUTFIT_PLACEHOLDER, HUIXIAN_OUTFIT('圆蓬蓬装扮')],
    ['犀归装扮', 'xigui', OUTFIT_PLACEHOLDER, HUIXIAN_OUTFIT('犀归装扮')],
    [
      '霜霜霜装扮', 'shuangshuangshuang', './assets/characters/single-image/shuangshuangshuang.webp',
      '活动获取。使用后解锁霜霜霜装扮，穿戴时生命加成+30%、攻击加成+30%。',
    ],
  ];
  // The id has room for a single digit, so this form holds nine outfits; a tenth row would give
  // itm_0400010, which isItemIdForm rejects. As ids follow the row order, add new outfits at the
  // end.
  return rows.map(([name, outfitId, icon, description], index) =>
    item({
      itemId: `itm_04000${index + 1}`, name, icon, description, useToastText: `已解锁${name}`,
      usable: true, discardable: true, effectId: 'dress_up_unlock', effectValue: outfitId, sort: 401 + index,
    }),
  );
}

// ---------------------------------------------------------------------------------------
// The build.

/** The 47 gated pills: 造化丹, 仙蕴, 圣墟, 归墟 and 诸天丹. */
const GATED_RANGES: readonly (readonly [number, number])[] = [
  [70, 76],
  [86, 98],
  [99, 107],
  [108, 116],
  [117, 125],
];
/**
 * Equals the first gated range. It is kept apart because these pills also have their requirement
 * written in the last pass, so both ranges have to change together.
 */
const ZAOHUA_RANGE: readonly [number, number] = [70, 76];

/**
 * itm_000070 gives 70. Ids of other groups, such as itm_010001, give −1, which lies in none of the
 * ranges.
 */
const idNumber = (itemId: string) => (itemId.startsWith('itm_00') ? Number(itemId.slice(4)) : -1);
/**
 * Both ends are included.
 */
const within = (n: number, [low, high]: readonly [number, number]) => n >= low && n <= high;

/**
 * Object.freeze is shallow, so the nested effect value is frozen first. That is the one nested
 * object in a template, and it holds just numbers and texts. The draft itself is frozen, not a
 * copy.
 */
function freezeTemplate(draft: Draft): ItemTemplate {
  const value = draft.effectValue;
  if (value !== null && typeof value === 'object') Object.freeze(value);
  return Object.freeze(draft as ItemTemplate);
}

/** Builds the finished table from the fixed templates and, when given, the weapon registry. */
export function buildTemplates(registry: WeaponRegistryView | null): Map<string, ItemTemplate> {
  const drafts = new Map<string, Draft>();
  const enter = (list: Draft[]) => {
    // A repeated id replaces the earlier draft without an error, so the order of the calls below
    // decides which one wins.
    for (const draft of list) drafts.set(draft.itemId ?? '', draft);
  };
  enter(attributePills());
  enter(modifierPills());
  enter(otherConsumables());
  enter(baseWeapons());
  enter(chests());
  enter(materials());
  enter(sacredBodyItems());
  enter(cardsAndPotions());
  enter(outfitUnlocks());
  // a forged tier replaces any fixed template of its id
  if (registry) enter(derivedWeapons(registry));

  // Runs after the merge, so drafts that replaced others go through it too, and before freezing,
  // since the records cannot be changed afterwards.
  for (const draft of drafts.values()) {
    if (typeof draft.discardable !== 'boolean') draft.discardable = true;
    const n = idNumber(draft.itemId ?? '');
    // 造化丹 rows carry no requirement of their own and receive the common one here. The other gated
    // families bring theirs from ATTRIBUTE_FAMILIES.
    if (within(n, ZAOHUA_RANGE)) draft.cultivationRequirement = ZAOHUA_CULTIVATION_REQUIREMENT;
    // A new gated family must be added to GATED_RANGES as well; a requirement text by itself does
    // not gate a pill.
    if (GATED_RANGES.some((range) => within(n, range))) draft.cultivationGate = true;
  }

  const table = new Map<string, ItemTemplate>();
  // Sorting gives the table, and the `templates` object made from it, a fixed id order that does
  // not depend on the builders. The `?? {}` merely satisfies the type, as each key comes from the
  // same map.
  for (const itemId of [...drafts.keys()].sort()) table.set(itemId, freezeTemplate(drafts.get(itemId) ?? {}));
  return table;
}

/**
 * buildTemplates accepts null, but the load path insists on a registry, since without one the
 * forged and event guns would be absent.
 */
function readRegistry(): WeaponRegistryView {
  const registry = (Game as unknown as { WeaponData?: WeaponRegistryView }).WeaponData;
  if (!registry) throw new Error('item catalogue: the weapon registry must load before it');
  return registry;
}

/**
 * Runs at import. A malformed gain text or an unregistered weapon throws here, and then
 * ItemCatalog is not published.
 */
const table = buildTemplates(readRegistry());

/** Whether a reader may use the record at all: a disabled template counts as missing. */
export function isUsableTemplate(template: ItemTemplate | null | undefined): template is ItemTemplate {
  // Compares with false, so a record that has no `enabled` field counts as usable.
  return !!template && template.enabled !== false;
}

/** Most copies one stack row may hold: `maxStack`, or 2^53 − 1 when it has none. */
export function stackLimitOf(template: ItemTemplate): number {
  const limit = template.maxStack;
  // A limit of 1 stays 1, and one above MAX_STACK is cut to it. Zero, a negative number, NaN or a
  // missing limit gives MAX_STACK, so 0 does not mean "cannot be held". `stackable` is not
  // consulted.
  return typeof limit === 'number' && limit > 0 ? Math.min(limit, MAX_STACK) : MAX_STACK;
}

/** The cultivation a pill needs, as decimal digits: "0" for ungated pills. */
export function cultivationRequirementOf(template: ItemTemplate): string {
  // The gate is tested first, so a requirement text on an ungated pill has no effect.
  if (template.cultivationGate !== true) return '0';
  if (template.cultivationRequirement) return template.cultivationRequirement;
  // A gated record without its own requirement asks for as much cultivation as the health it
  // gives: a gain of 5000 yields "5000". With no health gain the answer is "0".
  const value = template.effectValue;
  const health = value !== null && typeof value === 'object' && 'health' in value ? value.health : 0;
  return String(health);
}

const ItemCatalog = {
  schemaVersion: 1,
  /** The whole table keyed by item id, read-only. */
  templates: Object.freeze(Object.fromEntries(table)) as Readonly<Record<string, ItemTemplate>>,
  ZAOHUA_CULTIVATION_REQUIREMENT,
  MAX_STACK,

  /** The catalogue's own record, shared and read-only, or null for any id it lacks. */
  getTemplate(itemId?: unknown): ItemTemplate | null {
    // Reads the map, not `templates`, so inherited names such as "constructor" give null. Input
    // that is not a string gives null too.
    return typeof itemId === 'string' ? (table.get(itemId) ?? null) : null;
  },

  // True for disabled items as well, unlike getUsableTemplate.
  hasItem(itemId?: unknown): boolean {
    return typeof itemId === 'string' && table.has(itemId);
  },

  /** The record for a reader that may grant, store or use the item: null when missing or disabled. */
  getUsableTemplate(itemId?: unknown): ItemTemplate | null {
    // Goes through the constant rather than `this`, so the method still works when it is passed
    // around detached from the object.
    const template = ItemCatalog.getTemplate(itemId);
    return isUsableTemplate(template) ? template : null;
  },

  isUsableTemplate,
  stackLimitOf,
  cultivationRequirementOf,
  sharedPillId,
  isItemIdForm,
};

// Code that reaches the catalogue through the namespace must run after this line.
Game.ItemCatalog = ItemCatalog;

/**
 * Adds the property to the namespace type by interface merging; it has no effect at run time.
 */
declare global {
  interface VemoraNamespace {
    ItemCatalog: typeof ItemCatalog;
  }
}
