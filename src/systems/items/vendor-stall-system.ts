import type {} from '../../core/namespace';
import type { VendorStall } from '../../data/items/weapon-vendor-data';

// Buying at a town stall: how near the player stands to a stall's pedestal, and the purchase
// itself, a save-guarded transaction that spends the stones, grants the item and records the
// spend. It runs inside one click, so it needs no busy flag of its own.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const TOWN_MAP_ID = 'spirit_beast_training_ground';
/** World px from the pedestal's edge within which a stall counts as reached. */
export const NEAR_DISTANCE = 3;

export const STALL_MESSAGES = {
  saveUnavailable: '存档暂不可用，请恢复保存后购买',
  stonesShort: '灵石不足',
  bagFull: '背包空间不足',
  undone: '购买未完成，消耗与奖励已恢复，请重试',
} as const;

/** Restored in this order when a purchase fails. */
const TOUCHED_MODULES = ['CurrencySystem', 'InventorySystem', 'ActivitySystem', 'ActivitySpendSystem'] as const;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The largest gap along either axis between the point and the rectangle; 0 inside or on its edge. */
export function gapToRect(px: number, py: number, rect: Readonly<Rect>): number {
  return Math.max(rect.x - px, px - (rect.x + rect.w), rect.y - py, py - (rect.y + rect.h), 0);
}

export type StallPurchaseResult =
  /** the quantity or total is not a whole amount: nothing happens */
  | { status: 'ignored' }
  /** the player has walked off the stall */
  | { status: 'left' }
  | { status: 'refused'; message: string }
  | { status: 'failed'; message: string }
  | { status: 'bought'; message: string };

const VendorStallSystem = {
  NEAR_DISTANCE,

  /** World px from the player's anchor to the stall's pedestal; infinite off the town map. */
  getDistance(stall: VendorStall): number {
    if (Game.MapRuntime?.getCurrentMapId() !== TOWN_MAP_ID) return Number.POSITIVE_INFINITY;
    // straight on the module: the module call's argument list would be garbage every frame
    const renderer = Game.WeaponVendorRenderer;
    const bounds = renderer ? renderer.getBaseBounds(stall) : calls.required('WeaponVendorRenderer', 'getBaseBounds', stall);
    if (!bounds) return Number.POSITIVE_INFINITY;
    const { x, y } = Game.State.player;
    return gapToRect(x, y, bounds);
  },

  isNear(stall: VendorStall): boolean {
    return VendorStallSystem.getDistance(stall) <= NEAR_DISTANCE;
  },

  purchase(stall: VendorStall, count: number): StallPurchaseResult {
    const total = stall.price * count;
    if (!Number.isSafeInteger(count) || count < 1 || !Number.isSafeInteger(total)) return { status: 'ignored' };
    if (!VendorStallSystem.isNear(stall)) return { status: 'left' };
    const save = Game.SaveSystem;
    const purse = Game.CurrencySystem;
    const bag = Game.InventorySystem;
    if (!purse || !bag) return { status: 'refused', message: STALL_MESSAGES.saveUnavailable };
    const result = Game.SaveTransaction.run({
      modules: TOUCHED_MODULES,
      blocked: () => save.hasWriteError(),
      // checked only after the first save, as the stall has always done
      check: () => {
        if (!purse.canSpend(stall.currencyId, total)) return STALL_MESSAGES.stonesShort;
        if (!bag.canGrantItem(stall.itemId, count)) return STALL_MESSAGES.bagFull;
        return null;
      },
      change: () => {
        if (!purse.spend(stall.currencyId, total) || !bag.grantItem(stall.itemId, count)) return false;
        calls.required('ActivitySystem', 'recordSpend', stall.currencyId, total);
        return true;
      },
    });
    if (result.ok) return { status: 'bought', message: `购买成功，获得${stall.name}×${count}` };
    if (result.reason === 'refused') return { status: 'refused', message: result.message ?? STALL_MESSAGES.saveUnavailable };
    if (result.reason === 'failed') return { status: 'failed', message: STALL_MESSAGES.undone };
    return { status: 'refused', message: STALL_MESSAGES.saveUnavailable };
  },
};

Game.VendorStallSystem = VendorStallSystem;

declare global {
  interface VemoraNamespace {
    VendorStallSystem?: typeof VendorStallSystem;
  }
}
