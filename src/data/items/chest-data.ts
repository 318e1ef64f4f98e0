import type {} from '../../core/namespace';

// The reward pools of the item chests. Row order matters: it is the order of the ticket walk,
// of the split of a large batch, and of the result list.
const Game = globalThis.VemoraGame;

export interface ChestReward {
  readonly itemId: string;
  /** units granted each time the row is drawn */
  readonly quantity: number;
  /** the row's share of the pool's total weight */
  readonly weight: number;
}

export interface ChestPool {
  readonly totalWeight: number;
  readonly rewards: readonly ChestReward[];
}

type Row = readonly [itemId: string, quantity: number, weight: number];

function pool(rows: readonly Row[]): ChestPool {
  const rewards = rows.map(([itemId, quantity, weight]) => Object.freeze({ itemId, quantity, weight }));
  return Object.freeze({ totalWeight: 10000, rewards: Object.freeze(rewards) });
}

const MULTIPLIER_PILL = 'itm_000001';
const CELEBRATION_COIN = 'itm_030035';

const pools: Readonly<Record<string, ChestPool>> = Object.freeze({
  // 仙界宝箱
  itm_020001: pool([
    ['itm_000030', 1, 6500],
    [MULTIPLIER_PILL, 1, 3450],
    ['itm_010002', 1, 30],
    ['itm_000045', 1, 20],
  ]),
  // 混沌宝箱
  itm_020002: pool([
    ['itm_000044', 1, 6500],
    [MULTIPLIER_PILL, 1, 3450],
    ['itm_010003', 1, 30],
    ['itm_000046', 1, 20],
  ]),
  // 鸿蒙宝箱
  itm_020003: pool([
    ['itm_000055', 1, 6500],
    [MULTIPLIER_PILL, 1, 3450],
    ['itm_010004', 1, 20],
    ['itm_000046', 1, 20],
    ['itm_000047', 1, 10],
  ]),
  // 神魔宝箱
  itm_020004: pool([
    ['itm_000061', 1, 6500],
    [MULTIPLIER_PILL, 1, 3450],
    ['itm_010005', 1, 20],
    ['itm_000048', 1, 20],
    ['itm_030001', 1, 10],
  ]),
  // 十一庆典宝箱
  itm_020006: pool([
    [CELEBRATION_COIN, 1, 6000],
    [CELEBRATION_COIN, 3, 3000],
    [CELEBRATION_COIN, 10, 1000],
  ]),
});

const ChestData = {
  pools,

  /** The chest's pool, or null for an item that has none (equipment chests, the retired chest). */
  getPool(itemId: unknown): ChestPool | null {
    return typeof itemId === 'string' && Object.hasOwn(pools, itemId) ? (pools[itemId] ?? null) : null;
  },
};

Game.ChestData = ChestData;

declare global {
  interface VemoraNamespace {
    ChestData: typeof ChestData;
  }
}
