/*
 * Holds the goods of the mall as plain rows, one list per kind, and publishes them together on the
 * namespace. Most lists are written out by hand; the sacred-body packs are generated by crossing
 * three rarities with three pack sizes. The row shape differs by list: weapons, items, sacred
 * packs and equipment share one tuple type, pills and jade amounts are shorter, and weekly packs
 * are full records. Row order is kept as written, and nothing here sorts or checks it.
 */
import type {} from '../../core/namespace';

// The mall's catalogues, as rows the shops turn into offers when they load. Prices are spirit
// stones per unit; the weekly packs also credit jade and have a weekly limit.
const Game = globalThis.VemoraGame;

/** [itemId, quantity, price, name?, description?] */
export type FactoryRow = readonly [itemId: string, quantity: number, price: number, name?: string, description?: string];

export interface WeeklyPackRow {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  /** the "超值" percentage; none for the gem packs */
  readonly value?: number;
  readonly limit: number;
  /**
   * Everything one pack contains besides the jade, as item and count pairs; a single purchase
   * hands out several items.
   */
  readonly rewards: readonly (readonly [itemId: string, quantity: number])[];
  /**
   * Equals the price in the packs that have a value percentage, and is 0 in the two gem packs.
   */
  readonly jade: number;
}

const weapons: readonly FactoryRow[] = [
  ['itm_010007', 1, 666],
  ['itm_010006', 1, 328],
  ['itm_010005', 1, 168],
  ['itm_010004', 1, 98],
  ['itm_010003', 1, 58],
  ['itm_010002', 1, 18],
  ['itm_010001', 1, 8],
];

/**
 * An item may appear twice with different quantities, so the item id alone does not identify a
 * row. The price is for the whole quantity: itm_030001 costs 5 for one and 388 for a hundred,
 * against 500 bought singly.
 */
const items: readonly FactoryRow[] = [
  ['itm_030003', 1, 3280],
  ['itm_030013', 1, 1388],
  ['itm_030029', 1, 188],
  ['itm_030005', 500, 50],
  ['itm_030006', 5, 125],
  ['itm_030004', 500, 100],
  ['itm_030001', 1, 5],
  ['itm_030009', 1, 10],
  ['itm_030001', 100, 388],
  ['itm_030009', 100, 888],
  ['itm_000013', 1, 10],
  ['itm_000014', 1, 30],
  ['itm_020001', 1, 5],
  ['itm_020002', 1, 10],
  ['itm_020003', 1, 15],
  ['itm_020004', 1, 20],
  ['itm_020001', 100, 36],
  ['itm_020002', 100, 38],
  ['itm_020003', 100, 46],
  ['itm_020004', 100, 52],
];

/**
 * Prices run parallel to SACRED_PACK_SIZES, so each list needs as many entries as there are sizes.
 */
const SACRED_RARITIES: readonly (readonly [rarity: string, itemId: string, prices: readonly number[]])[] = [
  ['稀有', 'itm_030014', [1000, 1680, 2400]],
  ['传说', 'itm_030015', [1250, 2080, 2980]],
  ['神话', 'itm_030016', [1500, 2380, 3500]],
];
/**
 * Adding a size without a price in every rarity would leave an undefined price, which the "!"
 * below hides from the compiler.
 */
const SACRED_PACK_SIZES = [100, 170, 256];

/**
 * Yields nine rows, all sizes of one rarity before the next. The second 传说 pack becomes
 * itm_030015, 170 pieces, price 2080, named 传说圣体冲级礼包2.
 */
const sacred: readonly FactoryRow[] = SACRED_RARITIES.flatMap(([rarity, itemId, prices]) =>
  SACRED_PACK_SIZES.map((size, index): FactoryRow => [itemId, size, prices[index]!, `${rarity}圣体冲级礼包${index + 1}`, `获得${rarity}圣体升级材料×${size}，可用于${rarity}圣体升级`]),
);

const equipment: readonly FactoryRow[] = [
  ['itm_030041', 1, 10],
  ['itm_030042', 1, 50],
  ['itm_030043', 1, 100],
  ['itm_030044', 1, 300],
  ['itm_030045', 1, 500],
  ['itm_030046', 1, 100],
  ['itm_030047', 1, 388],
  ['itm_030048', 1, 1188],
];

/** [itemId, price], one item per unit. */
const pills: readonly (readonly [itemId: string, price: number])[] = [
  ['itm_000081', 388],
  ['itm_000080', 218],
  ['itm_000079', 158],
  ['itm_000078', 96],
  ['itm_000077', 36],
  ['itm_000047', 16],
  ['itm_000046', 8],
  ['itm_000085', 328],
  ['itm_000084', 8],
  ['itm_000001', 1],
  ['itm_000062', 36],
  ['itm_000061', 24],
  ['itm_000056', 12],
];

/**
 * Amounts only; no price is stored beside them.
 */
const jadeAmounts: readonly number[] = [1, 18, 68, 168, 328, 648, 1280, 3280, 6480];

const weekly: readonly WeeklyPackRow[] = [
  { id: 'cultivation', name: '修为暴涨周礼包', price: 328, value: 300, limit: 3, rewards: [['itm_000078', 3], ['itm_000047', 5], ['itm_000013', 30]], jade: 328 },
  { id: 'artifact', name: '无量法器周礼包', price: 188, value: 300, limit: 5, rewards: [['itm_010005', 2], ['itm_000046', 3]], jade: 188 },
  { id: 'drops', name: '掉落倍率周礼包', price: 128, value: 350, limit: 5, rewards: [['itm_000001', 300], ['itm_000046', 3]], jade: 128 },
  { id: 'meridian', name: '经脉淬炼周礼包', price: 680, value: 350, limit: 3, rewards: [['itm_000013', 100], ['itm_000014', 10], ['itm_000046', 6]], jade: 680 },
  { id: 'talent', name: '天赋提升周礼包', price: 1288, value: 200, limit: 2, rewards: [['itm_030013', 1], ['itm_000047', 6]], jade: 1288 },
  { id: 'rebirth', name: '六道轮回周礼包', price: 2888, value: 200, limit: 1, rewards: [['itm_030003', 1], ['itm_000047', 6]], jade: 2888 },
  { id: 'materials', name: '仙金混元周礼包', price: 680, value: 300, limit: 3, rewards: [['itm_030001', 100], ['itm_030009', 100], ['itm_000046', 6]], jade: 680 },
  { id: 'enhancementGems', name: '强化宝石周礼包', price: 1188, limit: 1, rewards: [['itm_030041', 30], ['itm_030042', 30], ['itm_030043', 10]], jade: 0 },
  { id: 'auxiliaryGems', name: '辅助宝石周礼包', price: 2888, limit: 1, rewards: [['itm_030046', 10], ['itm_030047', 5], ['itm_030048', 3]], jade: 0 },
];

/**
 * The freeze covers the outer object only; the lists and rows inside are kept read-only by their
 * types.
 */
const ShopCatalogs = Object.freeze({ weapons, items, sacred, equipment, pills, jadeAmounts, weekly });

Game.ShopCatalogs = ShopCatalogs;

declare global {
  interface VemoraNamespace {
    ShopCatalogs: typeof ShopCatalogs;
  }
}
