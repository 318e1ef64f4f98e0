import type {} from '../../core/namespace';

// The twelve priced stalls of the town square. Each sells one gun or pill for spirit stones at
// the mall's price, under the item's own catalogue name.
const Game = globalThis.VemoraGame;

export interface VendorStall {
  readonly id: string;
  readonly name: string;
  readonly itemId: string;
  /** spirit stones for one unit */
  readonly price: number;
  /** top-left corner of the stall's box in world px */
  readonly x: number;
  readonly y: number;
  readonly currencyId: 'spiritStone';
  readonly w: number;
  readonly h: number;
}

type Row = readonly [id: string, name: string, itemId: string, price: number, x: number, y: number];

const ROWS: readonly Row[] = [
  ['townLunhuiVendor', '轮回', 'itm_010007', 666, 2330, 9435],
  ['townXianzunVendor', '仙尊灭神', 'itm_010005', 168, 1860, 9435],
  ['townTianmoVendor', '天魔诛仙', 'itm_010006', 328, 2090, 9435],
  ['townSmallFurnaceVendor', '小炉倍率丹', 'itm_000084', 8, 2330, 9620],
  ['townLargeFurnaceVendor', '大炉倍率丹', 'itm_000085', 328, 2335, 9815],
  ['townXuanyuanVendor', '轩辕', 'itm_010002', 18, 610, 9435],
  ['townGanjiangVendor', '干将', 'itm_010003', 58, 830, 9435],
  ['townTianyaVendor', '天邪', 'itm_010004', 98, 1055, 9435],
  ['townShengpinVendor', '圣品属性丹', 'itm_000079', 158, 610, 9621],
  ['townShenwangVendor', '神王属性丹', 'itm_000080', 218, 610, 9815],
  ['townChaojiVendor', '超级属性丹', 'itm_000081', 388, 607, 10237],
  ['townRebirthPillVendor', '重生丹', 'itm_030003', 3280, 605, 10430],
];

const stalls: readonly VendorStall[] = Object.freeze(
  ROWS.map(([id, name, itemId, price, x, y]) => Object.freeze({ id, name, itemId, price, x, y, currencyId: 'spiritStone' as const, w: 150, h: 220 })),
);

const WeaponVendorData = {
  stalls,
};

Game.WeaponVendorData = WeaponVendorData;

declare global {
  interface VemoraNamespace {
    WeaponVendorData: typeof WeaponVendorData;
  }
}
