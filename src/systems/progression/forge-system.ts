import type {} from '../../core/namespace';

// The forge: one 九转轮回-family gun and 1000 仙器精髓 in, one gun of the family out of a
// weighted pool, or nothing. A shared counter makes the top tier certain by the 200th craft;
// it only ever reaches storage through the craft's own saves.
const Game = globalThis.VemoraGame;

export const FORGEABLE = ['itm_010008', 'itm_010009', 'itm_010010'] as const;
export const TOP_TIER = 'itm_030010';
export const ESSENCE = 'itm_030004';
export const ESSENCE_COST = 1000;
export const GUARANTEE = 200;

/** Weights out of 10000 in row order; null is a destroyed weapon. */
export const FORGE_POOL: readonly { readonly itemId: string | null; readonly weight: number }[] = Object.freeze([
  { itemId: 'itm_010008', weight: 5400 },
  { itemId: 'itm_010009', weight: 2500 },
  { itemId: 'itm_010010', weight: 1000 },
  { itemId: TOP_TIER, weight: 100 },
  { itemId: null, weight: 1000 },
]);

export interface ForgeSection {
  schemaVersion: 1;
  remaining: number;
}

export interface ForgeResult {
  ok: boolean;
  message: string;
  itemId?: string | null;
  destroyed?: boolean;
  guaranteed?: boolean;
  remaining?: number;
}

/** The pool row a ticket (0..9999) lands on: the first whose weight exceeds what is left of it. */
export function drawPool(ticket: number): string | null {
  let left = ticket;
  for (const row of FORGE_POOL) {
    if (left < row.weight) return row.itemId;
    left -= row.weight;
  }
  return null;
}

export function isValidForgeSection(data: unknown): data is ForgeSection {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const { schemaVersion, remaining } = data as Record<string, unknown>;
  return schemaVersion === 1 && Number.isInteger(remaining) && (remaining as number) >= 1 && (remaining as number) <= GUARANTEE;
}

let remaining = GUARANTEE;
let busy = false;

const held = (itemId: string): number => Game.InventorySystem?.getItemCountByItemId(itemId) ?? 0;
const catalogName = (itemId: string): string => Game.ItemCatalog?.getTemplate(itemId)?.name ?? itemId;
const isForgeable = (itemId: unknown): itemId is string => (FORGEABLE as readonly unknown[]).includes(itemId);

const REFUSALS = {
  busy: '正在打造',
  blocked: '存档暂不可用，请恢复保存后打造',
  unsaved: '存档暂不可用，未消耗物品',
  failed: '打造未完成，武器、材料和保底次数已还原',
} as const;

const ForgeSystem = {
  getUnavailableReason(itemId: unknown): string {
    if (busy) return '正在打造';
    if (Game.State?.runtime.suspended) return '当前游戏已暂停';
    const save = Game.SaveSystem as Partial<VemoraNamespace['SaveSystem']> | undefined;
    if (save?.isWriteProtected?.() || save?.hasWriteError?.()) return '存档暂不可用，请恢复保存后打造';
    if (!isForgeable(itemId)) return '请选择可打造的武器';
    if (held(itemId) < 1) return '所选武器数量不足';
    if (held(ESSENCE) < ESSENCE_COST) return '仙器精髓不足，需要1000个';
    return '';
  },

  craft(itemId: unknown): ForgeResult {
    const reason = ForgeSystem.getUnavailableReason(itemId);
    if (reason) return { ok: false, message: reason };
    const input = itemId as string;
    busy = true;
    try {
      // the copies are put back in this order: counter, bag, then the gun, which must be owned to be worn
      const outcome = Game.SaveTransaction.run({
        modules: ['ForgeSystem', 'InventorySystem', 'WeaponSystem'],
        change: () => {
          const guaranteed = remaining === 1;
          const result = guaranteed ? TOP_TIER : drawPool(Game.SecureTicket.draw());
          remaining = result === TOP_TIER ? GUARANTEE : remaining - 1;
          const costs = [
            { itemId: input, quantity: 1 },
            { itemId: ESSENCE, quantity: ESSENCE_COST },
          ];
          if (!Game.InventorySystem!.exchangeStackCosts(costs, result ? [{ itemId: result, quantity: 1 }] : [])) return false;
          return { result, guaranteed };
        },
      });
      if (!outcome.ok) return { ok: false, message: REFUSALS[outcome.reason === 'refused' ? 'failed' : outcome.reason] };
      const { result, guaranteed } = outcome.value;
      const message = result === null ? '打造失败，武器已损毁' : `${guaranteed ? '保底打造成功，获得' : '打造完成，获得'}${catalogName(result)}×1`;
      return { ok: true, message, itemId: result, destroyed: result === null, guaranteed, remaining };
    } finally {
      busy = false;
    }
  },

  getRemaining(): number {
    return remaining;
  },

  exportSaveData(): ForgeSection {
    return { schemaVersion: 1, remaining };
  },

  importSaveData(data: unknown): boolean {
    if (data === null || data === undefined) {
      remaining = GUARANTEE;
      return true;
    }
    if (!isValidForgeSection(data)) return false;
    remaining = data.remaining;
    return true;
  },

  isValidSaveData(data: unknown): boolean {
    return isValidForgeSection(data);
  },
};

Game.ForgeSystem = ForgeSystem;

declare global {
  interface VemoraNamespace {
    ForgeSystem?: typeof ForgeSystem;
  }
}
