import type {} from '../../core/namespace';

// The lottery's weighted pool out of 10000, in the order that decides which item a ticket picks,
// and the display record of immortal jade, which is a currency and has no catalogue record.
const Game = globalThis.VemoraGame;

export interface LotteryPoolEntry {
  readonly itemId: string;
  readonly weight: number;
}

const rows: readonly (readonly [itemId: string, weight: number])[] = [
  ['itm_030003', 1],
  ['itm_030008', 1],
  ['itm_010007', 10],
  ['itm_000080', 10],
  ['itm_010006', 10],
  ['itm_000079', 10],
  ['itm_000078', 10],
  ['itm_010005', 248],
  ['itm_000077', 248],
  ['itm_000048', 248],
  ['itm_030016', 248],
  ['itm_030015', 248],
  ['itm_000014', 248],
  // 1057 and 1058 so that the weights sum to exactly 10000
  ['itm_010003', 1057],
  ['itm_010004', 1057],
  ['itm_000046', 1057],
  ['itm_000047', 1057],
  ['itm_030001', 1058],
  ['itm_030009', 1058],
  ['itm_000013', 1058],
  ['itm_030014', 1058],
];

const LotteryPoolData = Object.freeze({
  totalWeight: 10000,
  entries: Object.freeze(rows.map(([itemId, weight]): LotteryPoolEntry => Object.freeze({ itemId, weight }))),
});

/** Jade as every panel shows it: the currency's own record. */
const LotteryAssets = Object.freeze({ immortalJade: Game.CurrencyData.currencies.immortalJade });

Game.LotteryPoolData = LotteryPoolData;
Game.LotteryAssets = LotteryAssets;

declare global {
  interface VemoraNamespace {
    LotteryPoolData: typeof LotteryPoolData;
    LotteryAssets: typeof LotteryAssets;
  }
}
