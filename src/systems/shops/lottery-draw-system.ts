import type {} from '../../core/namespace';
import type { ItemStack } from '../items/inventory-system';
import type { LotteryPoolEntry } from '../../data/shops/lottery-pool-data';

// A single or a ten for immortal jade, each item picked by its own secure ticket from the pool.
// Unlike the shops, a draw whose final save fails stands: the jade is spent and the items are in
// the bag, and the next successful save writes it. It runs under the transaction mark so that
// nothing waiting for the mark acts between its copies and its saves.
const Game = globalThis.VemoraGame;

const JADE = 'immortalJade';
const costs: Readonly<Record<1 | 10, number>> = Object.freeze({ 1: 18, 10: 168 });

export type DrawResult = { ok: true; results: ItemStack[]; cost: number; saved: boolean } | { ok: false; message: string };

export const DRAW_MESSAGES = {
  busy: '抽奖处理中',
  badCount: '请选择单抽或十连',
  capped: '今日抽奖次数已达上限或剩余次数不足',
  jadeShort: '仙玉不足',
  bagShort: '背包容量不足，请清理后抽奖',
  unsaved: '存档暂不可用，请恢复保存后抽奖',
  bagFull: '背包容量或物品数量已达上限',
  failed: '抽奖未完成，未消耗仙玉，请稍后重试',
} as const;

/** The entry a ticket from 0 to 9999 lands on: the first whose running weight passes it; null for a broken table. */
export function pickEntry(entries: readonly LotteryPoolEntry[], ticket: number): string | null {
  let sum = 0;
  for (const entry of entries) {
    sum += entry.weight;
    if (sum > ticket) return entry.itemId;
  }
  return null;
}

/** Each distinct item once, in the order of its first appearance, with its count. */
export function mergeResults(results: readonly ItemStack[]): ItemStack[] {
  const merged = new Map<string, number>();
  for (const row of results) merged.set(row.itemId, (merged.get(row.itemId) ?? 0) + row.quantity);
  return [...merged].map(([itemId, quantity]) => ({ itemId, quantity }));
}

interface SaveModule {
  exportSaveData(): unknown;
  importSaveData(section: unknown): unknown;
}

const COPIED = ['InventorySystem', 'CurrencySystem', 'LotteryMilestoneSystem'] as const;

let busy = false;
const fail = (message: string): DrawResult => ({ ok: false, message });

function roll(count: number): ItemStack[] | null {
  const results: ItemStack[] = [];
  for (let i = 0; i < count; i++) {
    const itemId = pickEntry(Game.LotteryPoolData.entries, Game.SecureTicket.draw());
    if (!itemId) return null;
    results.push({ itemId, quantity: 1 });
  }
  return results;
}

function drawInside(count: 1 | 10, cost: number): DrawResult {
  const save = Game.SaveSystem;
  if (!save.saveNow()) return fail(DRAW_MESSAGES.unsaved);
  const copies: { module: SaveModule; section: unknown }[] = [];
  try {
    const results = roll(count);
    if (results) {
      const rewards = mergeResults(results);
      if (Game.InventorySystem?.canGrantStackRewards(rewards) !== true) return fail(DRAW_MESSAGES.bagFull);
      for (const name of COPIED) {
        const module = (Game as unknown as Record<string, SaveModule | undefined>)[name];
        if (module) copies.push({ module, section: module.exportSaveData() });
      }
      const done =
        Game.CurrencySystem?.spend(JADE, cost) === true &&
        Game.InventorySystem.grantStackRewards(rewards) &&
        Game.LotteryMilestoneSystem?.recordDraws(count, true) === true;
      if (done) return { ok: true, results, cost, saved: save.saveNow() };
    } else {
      console.error('[Vemora Lottery] the pool table gave no item for a ticket');
    }
  } catch (error) {
    console.error('[Vemora Lottery] a draw failed and was undone', error);
  }
  if (copies.length > 0) {
    for (const { module, section } of copies) {
      try {
        module.importSaveData(section);
      } catch (error) {
        console.error('[Vemora Lottery] restoring a section after a failed draw failed', error);
      }
    }
    save.saveNow();
  }
  return fail(DRAW_MESSAGES.failed);
}

const LotteryDrawSystem = {
  costs,

  draw(count: unknown): DrawResult {
    const time = Game.TrustedTime;
    if (!time.isReady()) return fail(time.getMessage());
    if (busy || Game.SaveTransaction.isBusy()) return fail(DRAW_MESSAGES.busy);
    if (count !== 1 && count !== 10) return fail(DRAW_MESSAGES.badCount);
    if (Game.LotteryMilestoneSystem?.canDraw(count) !== true) return fail(DRAW_MESSAGES.capped);
    const cost = costs[count];
    if (Game.CurrencySystem?.canSpend(JADE, cost) !== true) return fail(DRAW_MESSAGES.jadeShort);
    const bag = Game.InventorySystem;
    if (!bag || bag.getUsedSlots() + count > (Game.InventoryData?.capacityMax ?? 0)) return fail(DRAW_MESSAGES.bagShort);
    if (Game.SaveSystem.isWriteProtected() || Game.SaveSystem.hasWriteError()) return fail(DRAW_MESSAGES.unsaved);
    busy = true;
    try {
      return Game.SaveTransaction.hold(() => drawInside(count, cost));
    } finally {
      busy = false;
    }
  },
};

Game.LotteryDrawSystem = LotteryDrawSystem;

declare global {
  interface VemoraNamespace {
    LotteryDrawSystem?: typeof LotteryDrawSystem;
  }
}
