import type {} from '../../core/namespace';
import type { BigInput } from '../../core/big-number';
import type { ItemView } from './inventory-system';

// 无极魔丹: the one pill whose gain grows with the player, 0.01 % of the current base per pill,
// a flat 10^96 once base health passes 10^100, and nothing past the rebirth caps. Eating a
// whole stack runs in bounded steps across zero-delay timers, so a huge stack never stalls a frame.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const WUJI_PILL_ID = 'itm_030012';
export const FLAT_THRESHOLD = 10n ** 100n;
export const FLAT_GAIN = 10n ** 96n;
/** Percentage steps at most in one computation; the rest waits for the next one. */
export const STEP_LIMIT = 1000;
export const NO_GAIN_TEXT = '基础属性已达上限或本次增量不足1';

export interface WujiGrowth {
  count: number;
  /** changes of base health and base attack as digit texts; a fall is written with a leading "-" */
  health: string;
  attack: string;
}

const PERCENT_DIVISOR = 10000n;
const HALF = 5000n;

const room = (cap: bigint, value: bigint) => (cap > value ? cap - value : 0n);

/** Flat steps still useful below a cap: the room divided by 10^96, rounded up. */
const flatSteps = (cap: bigint, value: bigint) => (room(cap, value) + FLAT_GAIN - 1n) / FLAT_GAIN;

const bigMin = (a: bigint, b: bigint) => (a < b ? a : b);
const bigMax = (a: bigint, b: bigint) => (a > b ? a : b);

/**
 * The exact growth of `quantity` pills from base (h, a) under caps (hc, ac). Each percentage
 * step compounds on the last one; above 10^100 any number of pills settles in one closed form.
 */
export function wujiGrowth(h0: bigint, a0: bigint, hc: bigint, ac: bigint, quantity: number): WujiGrowth {
  let h = h0;
  let a = a0;
  let used = 0;
  const wanted = Number.isSafeInteger(quantity) && quantity > 0 ? quantity : 0;
  while (used < wanted) {
    if (h > FLAT_THRESHOLD) {
      const n = bigMin(BigInt(wanted - used), bigMax(flatSteps(hc, h), flatSteps(ac, a)));
      h = bigMin(hc, h + n * FLAT_GAIN);
      a = bigMin(ac, a + n * FLAT_GAIN);
      used += Number(n);
      break;
    }
    if (used >= STEP_LIMIT) break;
    // 0.01 %, half up on the first dropped digit: below 5000 there is nothing to gain
    const addH = bigMin((h + HALF) / PERCENT_DIVISOR, room(hc, h));
    const addA = bigMin((a + HALF) / PERCENT_DIVISOR, room(ac, a));
    if (addH === 0n && addA === 0n) break;
    h += addH;
    a += addA;
    used += 1;
  }
  return { count: used, health: (h - h0).toString(), attack: (a - a0).toString() };
}

/** A change as a value no consumer can lower anything with: a fall counts as 0. */
export function gainOf(change: string): string {
  return change.startsWith('-') ? '0' : change;
}

const toBig = (value: BigInput) => BigInt(Game.BigNumber.serialize(value));

let busy = false;

function toast(text: string): void {
  calls.required('UseToastSystem', 'show', text);
}

function gainText(health: BigInput, attack: BigInput): string {
  const format = Game.NumberFormat.formatIntegerStat;
  return `基础生命+${format(health)} 基础攻击+${format(attack)}`;
}

/** Grows the base values by n pills at most; the growth that took hold, or null when none did. */
function applyGrowth(n: number): WujiGrowth | null {
  const player = Game.PlayerStats;
  if (!player) return null;
  const level = Game.RebirthData.get(player.getState().rebirthCount);
  if (!level) return null;
  const growth = WujiPillSystem.calculate(player.getBaseStats(), { healthCap: level.healthCap, attackCap: level.attackCap }, n);
  if (growth.count === 0) return null;
  if (!player.addAttributes(gainOf(growth.health), gainOf(growth.attack))) return null;
  return growth;
}

function saveBlocked(): boolean {
  const save = Game.SaveSystem;
  return save.isWriteProtected() || save.hasWriteError();
}

interface Consumption {
  remaining: number;
  consumed: number;
  health: bigint;
  attack: bigint;
}

function finish(run: Consumption): void {
  busy = false;
  if (run.consumed > 0) {
    toast(gainText(run.health.toString(), run.attack.toString()));
    Game.SaveSystem.saveNow();
  } else {
    toast(NO_GAIN_TEXT);
  }
}

function step(run: Consumption): void {
  try {
    if (saveBlocked()) return finish(run);
    const held = Game.InventorySystem?.getItemCountByItemId(WUJI_PILL_ID) ?? 0;
    const n = Math.min(run.remaining, held);
    if (n <= 0) return finish(run);
    const growth = applyGrowth(n);
    if (!growth) return finish(run);
    Game.InventorySystem?.removeItemByItemId(WUJI_PILL_ID, growth.count);
    run.health += BigInt(gainOf(growth.health));
    run.attack += BigInt(gainOf(growth.attack));
    run.consumed += growth.count;
    run.remaining -= growth.count;
    if (run.remaining > 0) setTimeout(() => step(run), 0);
    else finish(run);
  } catch (error) {
    // what was applied and removed stays; the next run starts from there
    busy = false;
    throw error;
  }
}

const WujiPillSystem = {
  /** Pure: the growth of `quantity` pills from `base` under `caps`. */
  calculate(base: { health: BigInput; attack: BigInput }, caps: { healthCap: BigInput; attackCap: BigInput }, quantity: number): WujiGrowth {
    return wujiGrowth(toBig(base.health), toBig(base.attack), toBig(caps.healthCap), toBig(caps.attackCap), quantity);
  },

  isBusy(): boolean {
    return busy;
  },

  /** One pill's effect for the bag, which consumes the pill on true. */
  useOne(itemView: ItemView): boolean {
    if (busy) return false;
    const growth = applyGrowth(1);
    if (!growth) {
      toast(NO_GAIN_TEXT);
      return false;
    }
    itemView.useToastText = gainText(gainOf(growth.health), gainOf(growth.attack));
    return true;
  },

  /** Starts eating every wuji pill held now; pills gained meanwhile wait for the next run. */
  consumeAll(): boolean {
    if (busy) return false;
    const held = Game.InventorySystem?.getItemCountByItemId(WUJI_PILL_ID) ?? 0;
    if (held <= 0) return false;
    busy = true;
    step({ remaining: held, consumed: 0, health: 0n, attack: 0n });
    return true;
  },
};

Game.WujiPillSystem = WujiPillSystem;

declare global {
  interface VemoraNamespace {
    WujiPillSystem?: typeof WujiPillSystem;
  }
}
