import type {} from '../../core/namespace';

// The titles in display order. The list grew slot by slot: twenty numbered slots first, then the
// configured ones moved up, the national-day title before the unnamed ones, and the two newest in
// front. The ids keep their slot numbers, so saves stay readable whatever the order.
const Game = globalThis.VemoraGame;

/** A title's attribute share; a missing field counts as 0. */
export interface TitleModifierRecord {
  readonly healthBonus?: number;
  readonly healthBoost?: number;
  readonly attackBonus?: number;
  readonly attackBoost?: number;
  readonly superArmor?: number;
  readonly movementSpeed?: number;
}

export interface TitleTemplate {
  readonly id: string;
  readonly name: string;
  /** "./assets/ui/titles/" + file, or "" for the unnamed titles */
  readonly image: string;
  readonly unlockConditionText: string;
  readonly attributeText: string;
  readonly ownedByDefault: boolean;
  readonly modifiers: TitleModifierRecord;
  /** the cultivation, as a unit text, at which the title is granted by itself */
  readonly requiredCultivation: string | null;
}

const FOLDER = './assets/ui/titles/';
const SOON = '敬请期待';

/** Names of the numbered slots 2 to 16; slots 17 to 20 are "称号" + number, without a picture. */
const SLOT_NAMES = ['胆子圆蓬蓬', '我累铜泥丸', '犀归', '公路之王', '一掷千金', '凌霄道君', '混元道尊', '紫曜天尊', '太虚仙尊', '霜华剑仙', '青冥剑仙', '九曜帝君', '玄天真君', '赤霄剑仙', '柏溪村之友'];
const LAST_NAMED_SLOT = 16;
const SLOT_COUNT = 20;

type Configured = Pick<TitleTemplate, 'unlockConditionText' | 'attributeText' | 'modifiers' | 'requiredCultivation'>;

/** The configured slots, in the order they move up the list. */
const CONFIGURED: readonly (readonly [slot: number, config: Configured])[] = [
  [2, { unlockConditionText: '异界-黄色三巨头', attributeText: '攻击增幅+20%，移动速度+10%', modifiers: { attackBoost: 0.2, movementSpeed: 0.1 }, requiredCultivation: null }],
  [3, { unlockConditionText: '异界-公路之王', attributeText: '生命增幅+10%，移动速度+20%', modifiers: { healthBoost: 0.1, movementSpeed: 0.2 }, requiredCultivation: null }],
  [4, { unlockConditionText: '异界-黄色三巨头', attributeText: '生命增幅+20%，移动速度+10%', modifiers: { healthBoost: 0.2, movementSpeed: 0.1 }, requiredCultivation: null }],
  [5, { unlockConditionText: '异界-公路之王', attributeText: '移动速度+50%', modifiers: { movementSpeed: 0.5 }, requiredCultivation: null }],
  [6, { unlockConditionText: '限时累计消费获得', attributeText: '生命增幅+30%，移动速度+20%', modifiers: { healthBoost: 0.3, movementSpeed: 0.2 }, requiredCultivation: null }],
  [16, { unlockConditionText: '异界-柏溪村', attributeText: '攻击增幅+15%，生命增幅+15%', modifiers: { attackBoost: 0.15, healthBoost: 0.15 }, requiredCultivation: null }],
  [7, { unlockConditionText: '修为达到1京解锁', attributeText: '生命增幅+20%，移动速度+10%', modifiers: { healthBoost: 0.2, movementSpeed: 0.1 }, requiredCultivation: '1京' }],
  [8, { unlockConditionText: '修为达到1涧解锁', attributeText: '攻击增幅+30%，移动速度+20%', modifiers: { attackBoost: 0.3, movementSpeed: 0.2 }, requiredCultivation: '1涧' }],
];

function template(fields: Omit<TitleTemplate, 'ownedByDefault'> & { ownedByDefault?: boolean }): TitleTemplate {
  return Object.freeze({ ...fields, ownedByDefault: fields.ownedByDefault === true, modifiers: Object.freeze({ ...fields.modifiers }) });
}

function numberedSlot(n: number): TitleTemplate {
  const named = n <= LAST_NAMED_SLOT;
  return template({
    id: `title_placeholder_${n}`,
    name: named ? SLOT_NAMES[n - 2]! : `称号${n}`,
    image: named ? `${FOLDER}title_${n}.webp` : '',
    unlockConditionText: SOON,
    attributeText: SOON,
    modifiers: {},
    requiredCultivation: null,
  });
}

export function assembleTitles(): TitleTemplate[] {
  const slots = new Map<number, TitleTemplate>();
  slots.set(
    1,
    template({
      id: 'title_opening_celebration',
      name: '开服庆典',
      image: `${FOLDER}opening_celebration.webp`,
      unlockConditionText: '开服活动',
      attributeText: '生命加成+10%',
      ownedByDefault: true,
      modifiers: { healthBonus: 0.1 },
      requiredCultivation: null,
    }),
  );
  for (let n = 2; n <= SLOT_COUNT; n++) slots.set(n, numberedSlot(n));
  for (const [slot, config] of CONFIGURED) slots.set(slot, template({ ...slots.get(slot)!, ...config }));

  const configuredSlots = CONFIGURED.map(([slot]) => slot);
  const order = [1, ...configuredSlots, ...[...slots.keys()].filter((slot) => slot !== 1 && !configuredSlots.includes(slot))];
  const list = order.map((slot) => slots.get(slot)!);

  const nationalDay = template({
    id: 'title_national_day_2026',
    name: '十一庆典',
    image: `${FOLDER}national-day-2026-v2.webp`,
    unlockConditionText: '十一庆典活动商店兑换',
    attributeText: '生命增幅+20%，攻击增幅+20%',
    modifiers: { healthBoost: 0.2, attackBoost: 0.2 },
    requiredCultivation: null,
  });
  list.splice(list.findIndex((title) => title.id === 'title_placeholder_17'), 0, nationalDay);
  list.unshift(
    template({
      id: 'title_shuangshuangshuang',
      name: '霜霜霜',
      image: `${FOLDER}shuangshuangshuang.webp`,
      unlockConditionText: '异界-霜霜霜',
      attributeText: '生命增幅+30%',
      modifiers: { healthBoost: 0.3 },
      requiredCultivation: null,
    }),
  );
  list.unshift(
    template({
      id: 'title_meme_promotion_ambassador',
      name: 'memeVemora推广大使',
      image: `${FOLDER}meme-promotion-ambassador.webp`,
      unlockConditionText: '发行人计划',
      attributeText: '攻击加成+50%，移动速度+30%',
      modifiers: { attackBonus: 0.5, movementSpeed: 0.3 },
      requiredCultivation: null,
    }),
  );
  return list;
}

const titles: readonly TitleTemplate[] = Object.freeze(assembleTitles());

const TitleData = Object.freeze({
  titles,
  /** A new list of the same records; callers treat them as read-only. */
  getAll(): TitleTemplate[] {
    return [...titles];
  },
  getById(id: unknown): TitleTemplate | null {
    return titles.find((title) => title.id === id) ?? null;
  },
});

Game.TitleData = TitleData;

declare global {
  interface VemoraNamespace {
    TitleData: typeof TitleData;
  }
}
