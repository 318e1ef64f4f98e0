/*
 * Credits spirit stones for a tier index and separately carries a list of order records that a
 * purchase neither reads nor extends. `buy` hands over to `grant`, which runs the credit inside
 * `SaveTransaction.run` and maps its outcome to a message for the player. Imported orders replace
 * the list as a whole after validation and are copied on the way in and out.
 */
import type {} from '../core/namespace';

// 灵石商城: eight fixed tiers credited at once, free of charge. The section `recharge` holds order
// records of earlier saves; the store keeps them as imported and only validates them.
const Game = globalThis.VemoraGame;

export interface RechargeResult {
  ok: boolean;
  message: string;
}

export interface RechargeOrder {
  id: string;
  owner: string;
  amount: number;
  status: string;
  createdAt: number;
}

/**
 * Used by position in `grant` and by value in `isOrder`, so changing an amount also makes saved
 * orders with the old amount invalid.
 */
export const RECHARGE_AMOUNTS: readonly number[] = Object.freeze([100, 600, 3000, 6800, 12800, 19800, 32800, 64800]);
const STATUSES = new Set(['pending', 'paid', 'delivered', 'cancelled', 'failed', 'unknown']);
const ORDER_ID = /^recharge_[0-9a-f]{32}$/;
const MAX_BALANCE = Number.MAX_SAFE_INTEGER;

const UNSAVED = '进度无法保存，请稍后重试';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isOrder(row: unknown): row is RechargeOrder {
  if (!isRecord(row)) return false;
  return (
    typeof row.id === 'string' &&
    ORDER_ID.test(row.id) &&
    typeof row.owner === 'string' &&
    typeof row.amount === 'number' &&
    RECHARGE_AMOUNTS.includes(row.amount) &&
    typeof row.status === 'string' &&
    STATUSES.has(row.status) &&
    Number.isSafeInteger(row.createdAt) &&
    (row.createdAt as number) > 0
  );
}

/** Every row a sound order, no id twice. */
export function isValidRechargeOrders(rows: unknown): rows is RechargeOrder[] {
  if (!Array.isArray(rows)) return false;
  const ids = new Set<string>();
  for (const row of rows) {
    if (!isOrder(row) || ids.has(row.id)) return false;
    ids.add(row.id);
  }
  return true;
}

const copyOrders = (rows: readonly RechargeOrder[]): RechargeOrder[] => rows.map((row) => ({ ...row }));

let orders: RechargeOrder[] = [];
let busy = false;

const refused = (message: string): RechargeResult => ({ ok: false, message });

function grant(index: unknown): RechargeResult {
  if (busy) return refused('处理中，请勿重复点击');
  // The index arrives unchecked; '1', 1.5, NaN and -1 are all refused before the lookup.
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= RECHARGE_AMOUNTS.length) return refused('档位无效');
  const amount = RECHARGE_AMOUNTS[index]!;
  const save = Game.SaveSystem;
  let result;
  try {
    result = Game.SaveTransaction.run({
      modules: ['CurrencySystem'],
      blocked: () => save.isSwitching(),
      // Subtracts instead of adding, because a sum above the largest safe integer could be
      // rounded. For 600 stones, a balance of MAX_BALANCE - 600 passes and one more is refused.
      check: () => (Game.CurrencySystem!.exportSaveData().spiritStone > MAX_BALANCE - amount ? '灵石余额已达上限' : null),
      change: (control) => {
        // busy from the credit until the answer, the second save included
        busy = true;
        if (!Game.CurrencySystem!.credit('spiritStone', amount)) control.refuse('灵石发放失败，请重试');
        return true;
      },
    });
  } finally {
    // Also clears the flag when the transaction throws. A nested press returned before the try
    // block, so it cannot clear the outer purchase's flag.
    busy = false;
  }
  if (result.ok) return { ok: true, message: `获得${amount}灵石` };
  switch (result.reason) {
    case 'busy':
      return refused(Game.SaveTransaction.BUSY_MESSAGE);
    case 'blocked':
    case 'unsaved':
      return refused(UNSAVED);
    case 'refused':
      return refused(result.message ?? UNSAVED);
    // Covers the remaining reasons, such as the save after the credit failing.
    default:
      return refused('保存失败，请重试');
  }
}

const RechargeSystem = Object.freeze({
  amounts: RECHARGE_AMOUNTS,

  buy(index: unknown): RechargeResult {
    return grant(index);
  },

  isBusy(): boolean {
    return busy;
  },

  exportSaveData(): RechargeOrder[] {
    return copyOrders(orders);
  },

  importSaveData(rows: unknown): boolean {
    // An absent section empties the list, whereas `isValidSaveData` answers false for null.
    if (rows === null || rows === undefined) {
      orders = [];
      return true;
    }
    if (!isValidRechargeOrders(rows)) return false;
    orders = copyOrders(rows);
    return true;
  },

  isValidSaveData(rows: unknown): boolean {
    return isValidRechargeOrders(rows);
  },
});

Game.RechargeSystem = RechargeSystem;

declare global {
  interface VemoraNamespace {
    RechargeSystem?: typeof RechargeSystem;
  }
}
