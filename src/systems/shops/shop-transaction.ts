import type {} from '../../core/namespace';
import type { ItemStack } from '../items/inventory-system';
import type { FactoryRow } from '../../data/shops/shop-catalogs';

// The one road of every mall sale: the shop's own refusals in its order, then its busy flag and
// the save-guarded transaction over the sections it touches, with the shop's own texts. The four
// factory shops are made here from their catalogue rows.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const SPIRIT_STONE = 'spiritStone';
export const IMMORTAL_JADE = 'immortalJade';

export interface ActionResult {
  ok: boolean;
  message: string;
}

/** One sale row of a shop. */
export interface ShopOffer {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** spirit stones per unit */
  readonly price: number;
  readonly rewards: readonly ItemStack[];
  /** immortal jade per unit: the weekly packs and the jade converter only */
  readonly jade?: number;
  /** the weekly pack's "超值" percentage */
  readonly value?: number;
  /** the weekly pack's units per week */
  readonly limit?: number;
}

export interface ShopObject {
  readonly offers: readonly ShopOffer[];
  purchase(offerId: unknown, count?: unknown): ActionResult;
}

export interface BusyFlag {
  busy: boolean;
}

/** What one purchase of count units adds up to. */
export interface ShopTotals {
  price: number;
  rewards: ItemStack[];
  jade: number;
}

export const SHOP_MESSAGES = {
  unavailable: '商品暂不可购买',
  badCount: '购买数量无效',
  unsaved: '存档暂不可用，请恢复保存后购买',
  stonesShort: '灵石不足',
  bagFull: '背包容量或物品数量已达上限',
  jadeFull: '仙玉数量已达上限',
} as const;

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

/** The totals of count units, or null for a count that is not a whole number from 1 or a total past the safe range. */
export function shopTotals(offer: ShopOffer, count: unknown): ShopTotals | null {
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) return null;
  const price = offer.price * count;
  const jade = (offer.jade ?? 0) * count;
  if (!Number.isSafeInteger(price) || !Number.isSafeInteger(jade)) return null;
  const rewards = offer.rewards.map((stack) => ({ itemId: stack.itemId, quantity: stack.quantity * count }));
  return rewards.every((stack) => Number.isSafeInteger(stack.quantity)) ? { price, rewards, jade } : null;
}

/** `purchase` without a count buys one unit. */
export const countOrOne = (count: unknown): unknown => (count === undefined ? 1 : count);

export const writeBlocked = (): boolean => Game.SaveSystem.isWriteProtected() || Game.SaveSystem.hasWriteError();

export const stonesShort = (price: number): boolean => Game.CurrencySystem?.canSpend(SPIRIT_STONE, price) !== true;

export const bagRefuses = (rewards: readonly ItemStack[]): boolean => Game.InventorySystem?.canGrantStackRewards(rewards) !== true;

/** Crediting this much jade would pass the largest safe balance. */
export const jadeWouldOverflow = (amount: number): boolean => (Game.CurrencySystem?.getBalance(IMMORTAL_JADE) ?? 0) > MAX_SAFE - amount;

/** Spends the stones, grants the items and credits the jade of one purchase; false fails it. */
export function payAndGrant(totals: ShopTotals): boolean {
  const currency = Game.CurrencySystem;
  const bag = Game.InventorySystem;
  if (!currency || !bag || !currency.spend(SPIRIT_STONE, totals.price)) return false;
  if (totals.rewards.length > 0 && !bag.grantStackRewards(totals.rewards)) return false;
  return totals.jade <= 0 || currency.credit(IMMORTAL_JADE, totals.jade);
}

/** The daily spending task and the limited spend event count every stone spent. */
export function recordStoneSpend(price: number): void {
  calls.required('ActivitySystem', 'recordSpend', SPIRIT_STONE, price);
}

export interface ShopSale {
  flag: BusyFlag;
  /** the shop's refusals after the count, in its order; the first text returned refuses */
  guards: readonly (() => string | null)[];
  /** the save modules the sale touches, in the order their copies are taken and put back */
  modules: readonly string[];
  /** the sale itself; false fails it and puts every copy back */
  change: () => boolean;
  /** the pill and weekly shops save the restored state once more */
  saveAfterRestore: boolean;
  messages: { unsaved: string; failed: string; success: string };
}

const fail = (message: string): ActionResult => ({ ok: false, message });

function sell(sale: ShopSale): ActionResult {
  for (const guard of sale.guards) {
    const refusal = guard();
    if (refusal) return fail(refusal);
  }
  sale.flag.busy = true;
  try {
    const outcome = Game.SaveTransaction.run({ modules: sale.modules, change: () => sale.change() });
    if (outcome.ok) return { ok: true, message: sale.messages.success };
    if (outcome.reason === 'busy') return fail(Game.SaveTransaction.BUSY_MESSAGE);
    if (outcome.reason === 'blocked' || outcome.reason === 'unsaved') return fail(sale.messages.unsaved);
    if (sale.saveAfterRestore) Game.SaveSystem.saveNow();
    return fail(sale.messages.failed);
  } finally {
    sale.flag.busy = false;
  }
}

export const PURCHASE_MODULES = ['InventorySystem', 'CurrencySystem', 'ActivitySystem', 'ActivitySpendSystem'] as const;

const catalogName = (itemId: string): string => Game.ItemCatalog.getTemplate(itemId)?.name ?? itemId;

/** The offers of catalogue rows: id itemId:quantity, the row's name or the item's with ×quantity past 1. */
export function factoryOffers(rows: readonly FactoryRow[]): ShopOffer[] {
  return rows.map(([itemId, quantity, price, name, description]) =>
    Object.freeze({
      id: `${itemId}:${quantity}`,
      name: name ?? (quantity > 1 ? `${catalogName(itemId)}×${quantity}` : catalogName(itemId)),
      description: description ?? '',
      price,
      rewards: Object.freeze([Object.freeze({ itemId, quantity })]),
    }),
  );
}

const findOffer = (offers: readonly ShopOffer[], offerId: unknown): ShopOffer | null => offers.find((offer) => offer.id === offerId) ?? null;

/** A factory shop: write guard, stones, then room, and "购买成功，获得" + the offer's name. */
function create(rows: readonly FactoryRow[], flag: BusyFlag): ShopObject {
  const offers = Object.freeze(factoryOffers(rows));
  return {
    offers,
    purchase(offerId: unknown, count?: unknown): ActionResult {
      const offer = findOffer(offers, offerId);
      if (flag.busy || !offer) return fail(SHOP_MESSAGES.unavailable);
      const totals = shopTotals(offer, countOrOne(count));
      if (!totals) return fail(SHOP_MESSAGES.badCount);
      return sell({
        flag,
        guards: [
          () => (writeBlocked() ? SHOP_MESSAGES.unsaved : null),
          () => (stonesShort(totals.price) ? SHOP_MESSAGES.stonesShort : null),
          () => (bagRefuses(totals.rewards) ? SHOP_MESSAGES.bagFull : null),
        ],
        modules: PURCHASE_MODULES,
        change: () => {
          if (!payAndGrant(totals)) return false;
          recordStoneSpend(totals.price);
          return true;
        },
        saveAfterRestore: false,
        messages: { unsaved: SHOP_MESSAGES.unsaved, failed: '购买未完成，已退还灵石', success: `购买成功，获得${offer.name}` },
      });
    },
  };
}

const ShopTransaction = {
  MESSAGES: SHOP_MESSAGES,
  PURCHASE_MODULES,
  create,
  sell,
  findOffer,
  factoryOffers,
  totals: shopTotals,
  countOrOne,
  writeBlocked,
  stonesShort,
  bagRefuses,
  jadeWouldOverflow,
  payAndGrant,
  recordStoneSpend,
};

Game.ShopTransaction = ShopTransaction;

declare global {
  interface VemoraNamespace {
    ShopTransaction: typeof ShopTransaction;
  }
}
