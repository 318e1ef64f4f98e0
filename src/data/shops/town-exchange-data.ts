/*
 * Turns tuple rows into frozen pages of barter offers and publishes them with the beast-core id.
 * An offer names both the item received and the item paid, so one page can mix several means of
 * payment. The order of pages and rows is kept as written, and carrying out an exchange is left to
 * the readers of this data.
 */
import type {} from '../../core/namespace';

// The town exchange's four pages, in the panel's tab order: fixed amounts of one item for another.
const Game = globalThis.VemoraGame;

export interface TownExchangeOffer {
  readonly itemId: string;
  readonly quantity: number;
  readonly costItemId: string;
  /**
   * Paid for the whole quantity: the first beast-core offer takes 100 cores and gives 5 items.
   */
  readonly cost: number;
}

export interface TownExchangePage {
  readonly name: string;
  readonly offers: readonly TownExchangeOffer[];
}

type Row = readonly [itemId: string, quantity: number, costItemId: string, cost: number];

const BEAST_CORE = 'itm_030011';
const HUNYUAN_GOLD = 'itm_030001';
const NETHER_MARROW = 'itm_030009';

/**
 * Freezes the page, its list and each offer separately, since freezing is shallow.
 */
const page = (name: string, rows: readonly Row[]): TownExchangePage =>
  Object.freeze({
    name,
    offers: Object.freeze(rows.map(([itemId, quantity, costItemId, cost]) => Object.freeze({ itemId, quantity, costItemId, cost }))),
  });

// each gun for copies of the one below it
const GUN_LADDER: readonly Row[] = [
  ['itm_010002', 1, 'itm_010001', 10],
  ['itm_010003', 1, 'itm_010002', 10],
  ['itm_010004', 1, 'itm_010003', 10],
  ['itm_010005', 1, 'itm_010004', 10],
  ['itm_010006', 1, 'itm_010005', 20],
  ['itm_010007', 1, 'itm_010006', 30],
  ['itm_010008', 1, 'itm_010007', 40],
];

// a spirit-gear chest for 500 meteor iron of its colour
const GEAR_CHESTS: readonly Row[] = [
  ['itm_020007', 1, 'itm_030036', 500],
  ['itm_020008', 1, 'itm_030037', 500],
  ['itm_020009', 1, 'itm_030038', 500],
  ['itm_020010', 1, 'itm_030039', 500],
  ['itm_020011', 1, 'itm_030040', 500],
];

/**
 * Within 副本 the same item is sold for two materials: itm_000045 costs 20 of one or 10 of the
 * other, so an offer is identified by its position or by both item ids. On the weapon page costs
 * multiply: one itm_010004 takes 10 × 10 × 10 = 1000 of itm_010001.
 */
const TownExchangeData = {
  BEAST_CORE,
  pages: Object.freeze([
    page('兽核', [
      ['itm_000001', 5, BEAST_CORE, 100],
      ['itm_010002', 1, BEAST_CORE, 600],
      ['itm_000048', 1, BEAST_CORE, 10000],
      ['itm_000079', 1, BEAST_CORE, 65000],
      ['itm_030018', 1, BEAST_CORE, 360000],
      ['itm_030014', 1, BEAST_CORE, 7200],
    ]),
    page('副本', [
      ['itm_000045', 1, HUNYUAN_GOLD, 20],
      ['itm_000077', 1, HUNYUAN_GOLD, 50],
      ['itm_010005', 1, HUNYUAN_GOLD, 80],
      ['itm_000045', 1, NETHER_MARROW, 10],
      ['itm_000077', 1, NETHER_MARROW, 30],
      ['itm_030004', 1, 'itm_030012', 100],
      ['itm_030003', 1, 'itm_030002', 10],
    ]),
    page('武器', GUN_LADDER),
    page('灵装', GEAR_CHESTS),
  ]),
};

Game.TownExchangeData = TownExchangeData;

declare global {
  interface VemoraNamespace {
    TownExchangeData?: typeof TownExchangeData;
  }
}
