import type {} from '../../core/pseudo-random';

// Spirit gear: the six qualities, the item names, the attribute ranges and their roll, the
// enhancement tiers and the auxiliary gems. The store and the panels read these; nothing here
// changes at run time.
const Game = globalThis.VemoraGame;

export interface LingzhuangQuality {
  readonly name: string;
  /** top of the base range, percent points */
  readonly maximum: number;
  /** rebirths needed to wear it */
  readonly reincarnation: number;
  readonly identificationItemId: string;
  readonly identificationCost: number;
  readonly chestItemId: string;
  /** what dismantling returns; the top quality cannot be dismantled */
  readonly ironItemId: string | null;
  /** percent points of a set effect of this quality */
  readonly setBonus: number;
  readonly assetFolder: string;
}

export interface LingzhuangSlot {
  readonly name: string;
  readonly iconFile: string;
  /** attack slots carry an attack base, the others a health base */
  readonly attack: boolean;
}

export interface LingzhuangEnhancementTier {
  /** target levels covered, both ends included */
  readonly from: number;
  readonly to: number;
  readonly itemId: string;
  /** base chance in percent */
  readonly chance: number;
  /** a failure drops this many levels (never below 0)… */
  readonly drop?: number;
  /** …or falls to this level */
  readonly floor?: number;
}

export interface LingzhuangAuxiliaryGem {
  readonly itemId: string;
  readonly bonus: number;
  /** with it, a failure loses at most one level */
  readonly protect: boolean;
}

const quality = (
  name: string,
  index: number,
  reincarnation: number,
  identificationItemId: string,
  identificationCost: number,
  ironItemId: string | null,
  assetFolder: string,
): LingzhuangQuality =>
  Object.freeze({
    name,
    maximum: 100 * 2 ** index,
    reincarnation,
    identificationItemId,
    identificationCost,
    chestItemId: `itm_0200${String(7 + index).padStart(2, '0')}`,
    ironItemId,
    setBonus: 200 * 2 ** index,
    assetFolder,
  });

const qualities: readonly LingzhuangQuality[] = Object.freeze([
  quality('优秀', 0, 0, 'itm_030005', 5, 'itm_030036', 'green'),
  quality('稀有', 1, 1, 'itm_030005', 10, 'itm_030037', 'blue'),
  quality('史诗', 2, 3, 'itm_030005', 20, 'itm_030038', 'purple'),
  quality('传说', 3, 9, 'itm_030005', 40, 'itm_030039', 'gold'),
  quality('神话', 4, 18, 'itm_030006', 1, 'itm_030040', 'red'),
  quality('不朽', 5, 27, 'itm_030006', 5, null, 'darkgold'),
]);

const slots: readonly LingzhuangSlot[] = Object.freeze(
  (
    [
      ['帽子', 'hat', true],
      ['护腕', 'bracers', true],
      ['法宝', 'artifact', true],
      ['衣服', 'robe', false],
      ['鞋子', 'boots', false],
      ['腰带', 'belt', false],
    ] as const
  ).map(([name, iconFile, attack]) => Object.freeze({ name, iconFile, attack })),
);

const equipmentNames: readonly (readonly string[])[] = Object.freeze(
  [
    ['青竹道冠', '流风玉镯', '聚灵青葫', '松月道袍', '踏露云履', '碧藤灵绦'],
    ['寒玉星冠', '凝霜护臂', '沧海玄珠', '玄冰法袍', '踏雪灵履', '银月束灵带'],
    ['紫电雷冠', '震霄臂铠', '九霄雷印', '星河法衣', '逐电玄履', '紫霄天绫'],
    ['曜日金冠', '镇岳金臂', '乾阳宝鼎', '天光仙袍', '凌日金履', '龙纹玉带'],
    ['赤凰天冕', '焚天战臂', '朱雀神印', '万劫凰衣', '踏火神履', '赤焰龙绦'],
    ['太初帝冕', '万象神臂', '混元无极印', '鸿蒙天衣', '踏虚破界履', '永劫盘龙绦'],
  ].map((row) => Object.freeze(row)),
);

const enhancementTiers: readonly LingzhuangEnhancementTier[] = Object.freeze([
  Object.freeze({ from: 1, to: 3, itemId: 'itm_030041', chance: 80, drop: 1 }),
  Object.freeze({ from: 4, to: 6, itemId: 'itm_030042', chance: 60, floor: 3 }),
  Object.freeze({ from: 7, to: 10, itemId: 'itm_030043', chance: 50, drop: 1 }),
  Object.freeze({ from: 11, to: 15, itemId: 'itm_030044', chance: 30, floor: 3 }),
  Object.freeze({ from: 16, to: 20, itemId: 'itm_030045', chance: 20, floor: 3 }),
]);

const enhancementAuxiliaries: readonly LingzhuangAuxiliaryGem[] = Object.freeze([
  Object.freeze({ itemId: 'itm_030046', bonus: 5, protect: false }),
  Object.freeze({ itemId: 'itm_030047', bonus: 10, protect: false }),
  Object.freeze({ itemId: 'itm_030048', bonus: 10, protect: true }),
]);

/** Base or extra range of a quality in percent points; the lower end is half the upper. No extras below quality 2. */
export function range(qualityIndex: number, extra: boolean): { minimum: number; maximum: number } | null {
  const found = qualities[qualityIndex];
  if (!found || (extra && qualityIndex < 2)) return null;
  const maximum = extra ? found.maximum * 0.25 : found.maximum;
  return { minimum: maximum / 2, maximum };
}

/** One attribute value: every whole tenth of the range equally likely, both ends included. */
export function roll(qualityIndex: number, extra: boolean, source?: () => number): number {
  const bounds = range(qualityIndex, extra);
  if (!bounds) throw new RangeError(`no ${extra ? 'extra' : 'base'} range for quality ${qualityIndex}`);
  const lo = Math.round(10 * bounds.minimum);
  const hi = Math.round(10 * bounds.maximum);
  const r = source ? source() : Game.PseudoRandom.next();
  return (lo + Math.floor(r * (hi - lo + 1))) / 10;
}

/** The tier that covers a target level. */
export function tierFor(target: number): LingzhuangEnhancementTier | null {
  return enhancementTiers.find((tier) => target >= tier.from && target <= tier.to) ?? null;
}

const LingzhuangRules = Object.freeze({
  qualities,
  slots,
  equipmentNames,
  enhancementTiers,
  enhancementAuxiliaries,
  range,
  roll,
  tierFor,
  /** "./assets/items/equipment/<folder>/<slot file>.webp" */
  iconOf(qualityIndex: number, slotIndex: number): string {
    return `./assets/items/equipment/${qualities[qualityIndex]?.assetFolder ?? ''}/${slots[slotIndex]?.iconFile ?? ''}.webp`;
  },
});

Game.LingzhuangRules = LingzhuangRules;

declare global {
  interface VemoraNamespace {
    LingzhuangRules: typeof LingzhuangRules;
  }
}
