/*
 * Exchanges lottery tokens for an item chosen by its row number. exchange tests the index, the
 * save and the token count, then lets Game.SaveTransaction run the swap with the bag as its only
 * module, and turns each outcome into a message. The busy flag spans the transaction and is
 * cleared in a finally block.
 */
import type {} from '../../core/namespace';
import type { ActionResult } from './shop-transaction';

// Lottery tokens (思考糯蟾) for ten fixed items, one exchange per call: the tokens go and the item
// comes in one step of the bag, and a failed save after it gives the tokens back.
const Game = globalThis.VemoraGame;

export const TOKEN_ID = 'itm_030008';

export interface LotteryExchangeOffer {
  readonly itemId: string;
  readonly quantity: number;
  readonly cost: number;
}

/**
 * The row position is the index callers pass: 7 gives 5000 of itm_030004 for one token. Moving
 * rows changes what an index buys.
 */
const offers: readonly LotteryExchangeOffer[] = Object.freeze(
  (
    [
      ['itm_030026', 1, 3],
      ['itm_030027', 1, 7],
      ['itm_030028', 1, 10],
      ['itm_030003', 1, 5],
      ['itm_030010', 1, 10],
      ['itm_010007', 1, 1],
      ['itm_000080', 3, 1],
      ['itm_030004', 5000, 1],
      ['itm_030005', 2600, 1],
      ['itm_030006', 12, 1],
    ] as const
  ).map(([itemId, quantity, cost]) => Object.freeze({ itemId, quantity, cost })),
);

const UNSAVED = '存档暂不可用，请恢复保存后兑换';
let busy = false;
const fail = (message: string): ActionResult => ({ ok: false, message });

const LotteryExchangeSystem = {
  offers,
  costItemId: TOKEN_ID,

  exchange(index: unknown): ActionResult {
    // 1.5 and '1' fail the integer test; -1 and 10 pass it but find no row.
    const offer = Number.isInteger(index) ? offers[index as number] : undefined;
    if (busy || !offer) return fail('请选择兑换物品');
    const save = Game.SaveSystem;
    if (save.isWriteProtected() || save.hasWriteError()) return fail(UNSAVED);
    const bag = Game.InventorySystem;
    if (!bag || bag.getItemCountByItemId(TOKEN_ID) < offer.cost) return fail('思考糯蟾不足');
    busy = true;
    try {
      const outcome = Game.SaveTransaction.run({
        modules: ['InventorySystem'],
        change: (control) => {
          // A swap the bag declines is refused with its own text, which keeps it apart from a
          // failed save.
          if (!bag.exchangeStackItems(TOKEN_ID, offer.cost, [{ itemId: offer.itemId, quantity: offer.quantity }])) control.refuse('背包容量不足，无法兑换');
          return true;
        },
      });
      if (outcome.ok) return { ok: true, message: `兑换成功：${Game.ItemCatalog.getTemplate(offer.itemId)?.name ?? offer.itemId}×${offer.quantity}` };
      if (outcome.reason === 'refused' && outcome.message) return fail(outcome.message);
      if (outcome.reason === 'failed') return fail('保存失败，兑换已撤销，糯蟾已退还');
      return fail(outcome.reason === 'busy' ? Game.SaveTransaction.BUSY_MESSAGE : UNSAVED);
    } finally {
      busy = false;
    }
  },
};

Game.LotteryExchangeSystem = LotteryExchangeSystem;

declare global {
  interface VemoraNamespace {
    LotteryExchangeSystem?: typeof LotteryExchangeSystem;
  }
}
