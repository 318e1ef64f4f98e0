import type {} from '../../core/namespace';
import type { ChestPool } from '../../data/items/chest-data';
import type { ItemStack } from './inventory-system';

// Opening item chests: n chests of one kind become rewards drawn from its pool, in one
// all-or-nothing exchange inside a save-guarded transaction. Large batches cost no more than
// small ones: up to 64 chests draw a ticket each, more are split row by row with binomial draws.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const MAX_COUNT = 9007199254740991;
/** The largest batch that still draws one ticket per chest. */
export const TICKET_BATCH_LIMIT = 64;
export const CHEST_TASK_ID = 'chests';

export const CHEST_MESSAGES = {
  noPool: '该宝箱暂未开放开启',
  tooFew: '宝箱数量不足',
  noSpace: '背包空间不足，请清理空间后再试',
  cannotSave: '进度无法保存，暂不能开启宝箱',
  rolledBack: '开启未完成，宝箱与奖励已恢复，请检查存储后重试',
} as const;

export type ChestOpenResult = { ok: true; quantity: number; rewards: ItemStack[] } | { ok: false; message: string };

/** A uniform number in [0, 1). */
export type Uniform = () => number;

/** A uniform that a logarithm can take: never below 2^-53. */
const positive = (random: Uniform) => Math.max(2 ** -53, random());

/** A standard normal value: the cosine half of Box–Muller, two fresh uniforms each. */
export function standardNormal(random: Uniform): number {
  const u1 = positive(random);
  const u2 = random();
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
}

/** A gamma value of shape a ≥ 1 (Marsaglia–Tsang). */
export function gammaDraw(shape: number, random: Uniform): number {
  const d = shape - 1 / 3;
  const c = 1 / Math.sqrt(9 * d);
  for (;;) {
    let x: number;
    let v: number;
    do {
      x = standardNormal(random);
      v = 1 + c * x;
    } while (v <= 0);
    v = v * v * v;
    const u = positive(random);
    if (u < 1 - 0.0331 * x ** 4) return d * v;
    if (Math.log(u) < (x * x) / 2 + d * (1 - v + Math.log(v))) return d * v;
  }
}

/**
 * A binomial draw B(n, p) by order-statistic splitting: the m-th smallest of n uniforms follows
 * Beta(m, n − m + 1), so each round settles a share of the trials with two gamma draws, and at
 * most 64 plain trials remain.
 */
export function binomialDraw(trials: number, probability: number, random: Uniform): number {
  let n = trials;
  let p = probability;
  let result = 0;
  while (n > TICKET_BATCH_LIMIT && p > 0 && p < 1) {
    const m = Math.min(n, Math.floor(n * p) + 1);
    const a = gammaDraw(m, random);
    const b = gammaDraw(n - m + 1, random);
    const s = a / (a + b);
    if (s >= p) {
      // every success lies among the m − 1 values below s
      n = m - 1;
      p = s === 0 ? 0 : p / s;
    } else {
      // the m smallest values are all successes
      result += m;
      n -= m;
      p = s === 1 ? 0 : (p - s) / (1 - s);
    }
    p = Math.min(1, Math.max(0, p));
  }
  if (p >= 1) return result + n;
  if (p <= 0) return result;
  for (let i = 0; i < n; i++) if (random() < p) result += 1;
  return result;
}

/** How many of `n` chests land on each row of the pool, in row order; the counts add up to n. */
export function rollCounts(pool: ChestPool, n: number, random: Uniform): number[] {
  const rows = pool.rewards;
  const counts = rows.map(() => 0);
  if (n <= TICKET_BATCH_LIMIT) {
    for (let chest = 0; chest < n; chest++) {
      const ticket = Math.floor(random() * pool.totalWeight);
      let sum = 0;
      for (let i = 0; i < rows.length; i++) {
        sum += rows[i]?.weight ?? 0;
        if (sum > ticket) {
          counts[i] = (counts[i] ?? 0) + 1;
          break;
        }
      }
    }
    return counts;
  }
  let left = n;
  let weightLeft = pool.totalWeight;
  for (let i = 0; i < rows.length; i++) {
    const weight = rows[i]?.weight ?? 0;
    const count = i === rows.length - 1 ? left : binomialDraw(left, weightLeft > 0 ? weight / weightLeft : 0, random);
    counts[i] = count;
    left -= count;
    weightLeft -= weight;
  }
  return counts;
}

/** The won stacks, one per item, in the order of each item's first row. */
export function mergeRewards(pool: ChestPool, counts: readonly number[]): ItemStack[] {
  const stacks: { itemId: string; quantity: number }[] = [];
  pool.rewards.forEach((row, i) => {
    const count = counts[i] ?? 0;
    if (count <= 0) return;
    const amount = count * row.quantity;
    const stack = stacks.find((entry) => entry.itemId === row.itemId);
    if (stack) stack.quantity = Math.min(MAX_COUNT, stack.quantity + amount);
    else stacks.push({ itemId: row.itemId, quantity: amount });
  });
  return stacks;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_COUNT;

/**
 * Room for the worst case: as if every chest yielded the pool's largest row. Each row must fit
 * its stack on its own, and the bag must hold n × the largest quantity once the chests are gone.
 */
function hasSpace(pool: ChestPool, n: number): boolean {
  const bag = Game.InventorySystem;
  const store = Game.InventoryData;
  if (!bag || !store) return false;
  let largest = 0;
  for (const row of pool.rewards) {
    const template = Game.ItemCatalog.getUsableTemplate(row.itemId);
    if (!template || !template.stackable) return false;
    const limit = Game.ItemCatalog.stackLimitOf(template);
    const owned = bag.getItemCountByItemId(row.itemId);
    if (n > Math.floor((limit - owned) / row.quantity)) return false;
    largest = Math.max(largest, row.quantity);
  }
  return bag.getUsedSlots() - n + n * largest <= store.capacityMax;
}

let opening = false;

function refuse(message: string): ChestOpenResult {
  return { ok: false, message };
}

const ChestSystem = {
  /** Draws the rewards of `quantity` chests from the ordinary pseudo-random source. */
  roll(pool: ChestPool, quantity: number): ItemStack[] {
    const random = () => Game.PseudoRandom.next();
    return mergeRewards(pool, rollCounts(pool, quantity, random));
  },

  hasSpace,

  open(itemId: unknown, quantity: unknown): ChestOpenResult {
    const pool = Game.ChestData.getPool(itemId);
    if (!pool) return refuse(CHEST_MESSAGES.noPool);
    const chestId = itemId as string;
    const bag = Game.InventorySystem;
    // an opening can only be re-entered from a listener of the exchange it is making
    if (opening) return refuse(CHEST_MESSAGES.tooFew);
    if (Game.SaveTransaction.isBusy()) return refuse(Game.SaveTransaction.BUSY_MESSAGE);
    if (!bag || !isCount(quantity) || bag.getItemCountByItemId(chestId) < quantity) return refuse(CHEST_MESSAGES.tooFew);
    if (!hasSpace(pool, quantity)) return refuse(CHEST_MESSAGES.noSpace);
    if (Game.SaveSystem.isWriteProtected()) return refuse(CHEST_MESSAGES.cannotSave);

    opening = true;
    try {
      const result = Game.SaveTransaction.run({
        modules: ['InventorySystem', 'ActivitySystem'],
        change: (control) => {
          const rewards = ChestSystem.roll(pool, quantity);
          if (!bag.exchangeStackItems(chestId, quantity, rewards)) control.refuse(CHEST_MESSAGES.noSpace);
          calls.ifFunction('ActivitySystem', 'record', CHEST_TASK_ID, quantity);
          return rewards;
        },
      });
      if (result.ok) return { ok: true, quantity, rewards: result.value };
      switch (result.reason) {
        case 'busy':
          return refuse(Game.SaveTransaction.BUSY_MESSAGE);
        case 'blocked':
        case 'unsaved':
          return refuse(CHEST_MESSAGES.cannotSave);
        case 'refused':
          return refuse(result.message ?? CHEST_MESSAGES.noSpace);
        default:
          return refuse(CHEST_MESSAGES.rolledBack);
      }
    } finally {
      opening = false;
    }
  },

  isOpening(): boolean {
    return opening;
  },
};

Game.ChestSystem = ChestSystem;

declare global {
  interface VemoraNamespace {
    ChestSystem?: typeof ChestSystem;
  }
}
