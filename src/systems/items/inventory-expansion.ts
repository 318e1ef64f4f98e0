/*
 * Adds the expansion purchase to the bag object, which must already be loaded. A purchase first
 * checks the live state without changing it, then makes its edits inside one save transaction,
 * where returning false or throwing abandons them. The transaction's reason is turned into a
 * message for the player, and the bag's listeners hear of the change only after it has succeeded.
 */
import type {} from '../../core/namespace';
import type { ItemStack } from './inventory-system';

// The one-time backpack expansion: 300 spirit stones, once the drop multiplier is above 1000,
// for double the base capacity and three items. It runs as a save-guarded transaction, so a
// failure anywhere puts the bag, the purse and the spending records back as they were.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const EXPANSION_PRICE = 300;
export const EXPANSION_CURRENCY = 'spiritStone';
/**
 * An exclusive bound: 1000 is refused and 1001 passes.
 */
export const REQUIRED_DROP_MULTIPLIER = 1000;
/** The bag's expanded base, before the talents' slots. */
export const EXPANDED_BASE_CAPACITY = 600000;
/**
 * Fifteen units in total (1 + 6 + 8), frozen because the same list serves both the room check and
 * the grant.
 */
export const EXPANSION_REWARDS: readonly ItemStack[] = Object.freeze([
  Object.freeze({ itemId: 'itm_030007', quantity: 1 }),
  Object.freeze({ itemId: 'itm_000077', quantity: 6 }),
  Object.freeze({ itemId: 'itm_000048', quantity: 8 }),
]);

export const EXPANSION_MESSAGES = {
  paused: '当前游戏已暂停',
  alreadyBought: '背包已扩容，礼包不可重复购买',
  multiplierLow: '掉落倍率需高于1000',
  stonesShort: '灵石不足',
  firstSaveFailed: '存档失败，请稍后重试',
  rolledBack: '扩容未完成，消耗与奖励已恢复，请检查背包和存储后重试',
  bought: '购买成功，背包容量已增加30万',
} as const;

/**
 * The scope given to the transaction. A new step in the change that alters another module needs
 * that module named here as well.
 */
const TOUCHED_MODULES = ['InventorySystem', 'CurrencySystem', 'ActivitySystem', 'ActivitySpendSystem'] as const;

export interface ActionResult {
  ok: boolean;
  message: string;
}

const inventory = Game.InventorySystem;
if (!inventory) throw new Error('expansion: the bag must load before it');
const bag = inventory;

const fail = (message: string): ActionResult => ({ ok: false, message });

/**
 * The talents are optional: without a modifiers object the extra capacity is 0, so the purchase
 * gives the bare 600000.
 */
function talentCapacity(): number {
  const modifiers: unknown = calls.ifFunction('TalentSystem', 'getModifiers');
  const capacity = modifiers && typeof modifiers === 'object' ? (modifiers as { capacity?: unknown }).capacity : 0;
  return Game.NumericPolicy.safeInteger(capacity, 0);
}

function purchaseExpansion(): ActionResult {
  const store = Game.InventoryData;
  if (!store) return fail(EXPANSION_MESSAGES.rolledBack);
  // A function rather than a value, because the transaction receives it too and can ask again
  // later.
  const suspended = () => Game.State.runtime.suspended === true;
  if (Game.SaveSystem.isWriteProtected() || suspended()) return fail(EXPANSION_MESSAGES.paused);
  if (Game.SaveTransaction.isBusy()) return fail(Game.SaveTransaction.BUSY_MESSAGE);
  if (store.expansionPurchased || store.expanded) return fail(EXPANSION_MESSAGES.alreadyBought);
  const multiplier = Game.PlayerStats?.getState().dropMultiplier ?? 0;
  // Written as a negated comparison so that NaN is refused as well. A missing stats module counts
  // as 0.
  if (!(multiplier > REQUIRED_DROP_MULTIPLIER)) return fail(EXPANSION_MESSAGES.multiplierLow);
  if (Game.CurrencySystem?.canSpend(EXPANSION_CURRENCY, EXPANSION_PRICE) !== true) return fail(EXPANSION_MESSAGES.stonesShort);

  const result = Game.SaveTransaction.run({
    modules: TOUCHED_MODULES,
    blocked: suspended,
    change: () => {
      // The raise comes first because the rewards are judged against the new capacity. It replaces
      // the old limit instead of adding to it, so the talents' share is added again: 600000 +
      // 80000 = 680000.
      store.capacityMax = Game.NumericPolicy.safeAddInteger(EXPANDED_BASE_CAPACITY, talentCapacity());
      if (!bag.canGrantStackRewards(EXPANSION_REWARDS)) return false;
      // The earlier canSpend only chose a message; this is the actual payment, and a refusal here
      // abandons the raise too.
      if (Game.CurrencySystem?.spend(EXPANSION_CURRENCY, EXPANSION_PRICE) !== true) return false;
      store.expanded = true;
      store.expansionPurchased = true;
      if (!bag.grantStackRewards(EXPANSION_REWARDS)) return false;
      // Required, not optional: if it throws, the payment, flags and rewards before it are undone.
      calls.required('ActivitySystem', 'recordSpend', EXPANSION_CURRENCY, EXPANSION_PRICE);
      return true;
    },
  });
  if (result.ok) {
    // Kept outside the change, so listeners are not told by this call about a purchase that might
    // still be undone.
    bag.notify();
    return { ok: true, message: EXPANSION_MESSAGES.bought };
  }
  if (result.reason === 'busy') return fail(Game.SaveTransaction.BUSY_MESSAGE);
  if (result.reason === 'blocked') return fail(EXPANSION_MESSAGES.paused);
  if (result.reason === 'unsaved') return fail(EXPANSION_MESSAGES.firstSaveFailed);
  // Covers the remaining reasons, such as a change that returned false or threw, or a failed final
  // save.
  return fail(EXPANSION_MESSAGES.rolledBack);
}

const expansion = { purchaseExpansion };

Object.assign(bag, expansion);

declare global {
  interface InventoryExtensions {
    purchaseExpansion: typeof purchaseExpansion;
  }
}
