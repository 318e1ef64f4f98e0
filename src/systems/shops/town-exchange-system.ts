import type {} from '../../core/namespace';
import type { TownExchangeOffer } from '../../data/shops/town-exchange-data';

// The town exchange: fixed amounts of one item for another, no limits and no state of its own;
// every exchange is one save-guarded transaction on the bag (and the worn gun, see below).
const Game = globalThis.VemoraGame;

export interface ActionResult {
  ok: boolean;
  message: string;
}

export const EXCHANGE_MESSAGES = Object.freeze({
  choose: '请选择兑换物品',
  busy: '兑换处理中',
  unsaved: '存档暂不可用，请恢复保存后兑换',
  noRoom: '背包容量或物品数量已达上限，无法兑换',
  failed: '兑换未完成，消耗与奖励已恢复，请重试',
  success: '兑换成功：',
});

// Trading away the last copy of the worn gun unequips it; a failed save must put the gun back
// after the bag, which has to hold it again before it can be worn.
const TOUCHED_SECTIONS = ['InventorySystem', 'WeaponSystem'] as const;

const data = Game.TownExchangeData!;
const pages: readonly (readonly TownExchangeOffer[])[] = Object.freeze(data.pages.map((page) => page.offers));
let busy = false;

const fail = (message: string): ActionResult => ({ ok: false, message });
const itemName = (itemId: string): string => Game.ItemCatalog.getTemplate(itemId)?.name ?? itemId;

function findOffer(index: unknown, page: unknown): TownExchangeOffer | null {
  if (!Number.isInteger(page) || !Number.isInteger(index)) return null;
  return pages[page as number]?.[index as number] ?? null;
}

const TownExchangeSystem = {
  pages,
  offers: pages[0]!,
  costItemId: data.BEAST_CORE,

  exchange(index: unknown, page: unknown = 0): ActionResult {
    const offer = findOffer(index, page);
    if (!offer) return fail(EXCHANGE_MESSAGES.choose);
    if (busy) return fail(EXCHANGE_MESSAGES.busy);
    const bag = Game.InventorySystem!;
    if (bag.getItemCountByItemId(offer.costItemId) < offer.cost) return fail(`${itemName(offer.costItemId)}不足`);
    const save = Game.SaveSystem;
    if (save.isWriteProtected() || save.hasWriteError()) return fail(EXCHANGE_MESSAGES.unsaved);
    busy = true;
    try {
      const outcome = Game.SaveTransaction.run({
        modules: TOUCHED_SECTIONS,
        change: (control) => {
          // a refused exchange has changed nothing
          if (!bag.exchangeStackItems(offer.costItemId, offer.cost, [{ itemId: offer.itemId, quantity: offer.quantity }])) {
            control.refuse(EXCHANGE_MESSAGES.noRoom);
          }
          return true;
        },
      });
      if (outcome.ok) return { ok: true, message: `${EXCHANGE_MESSAGES.success}${itemName(offer.itemId)}×${offer.quantity}` };
      if (outcome.reason === 'refused') return fail(outcome.message ?? EXCHANGE_MESSAGES.noRoom);
      if (outcome.reason === 'failed') return fail(EXCHANGE_MESSAGES.failed);
      if (outcome.reason === 'busy') return fail(EXCHANGE_MESSAGES.busy);
      return fail(EXCHANGE_MESSAGES.unsaved);
    } finally {
      busy = false;
    }
  },
};

Game.TownExchangeSystem = TownExchangeSystem;

declare global {
  interface VemoraNamespace {
    TownExchangeSystem?: typeof TownExchangeSystem;
  }
}
