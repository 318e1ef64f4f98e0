/*
 * Keeps one shared set of balances in memory and tells listeners when it is written. Changes pass
 * an id check and an amount conversion, then alter the balances in place and notify. Readers,
 * listeners and the save export receive copies, so nothing outside can alter a balance by holding
 * on to a result. Loading converts bad values leniently, while the separate soundness check
 * accepts only whole numbers already in range.
 */
import type {} from '../../core/namespace';
import type { CurrencyId } from '../../data/items/currency-data';

// Balances of the three currencies. Every amount passes the numeric policy: numeric texts
// read as numbers, fractions floor, negatives count as 0, sums saturate at 2^53 − 1.
const Game = globalThis.VemoraGame;

export interface CurrencyBalances {
  spiritStone: number;
  immortalJade: number;
  boundSpiritStone: number;
}

type Listener = (balances: CurrencyBalances) => void;

const balances: CurrencyBalances = { spiritStone: 0, immortalJade: 0, boundSpiritStone: 0 };
const listeners: Listener[] = [];

const amountOf = (value: unknown) => Game.NumericPolicy.safeInteger(value, 0);

/**
 * Guards the indexing of balances: callers pass unknown values, and after this check the id is
 * known to be a key of the record.
 */
function isHeld(id: unknown): id is CurrencyId {
  return Game.CurrencyData.isCurrencyId(id);
}

const copy = (): CurrencyBalances => ({ ...balances });

function notify(): void {
  // Looping over a copy of the list lets a listener unsubscribe during the round without making
  // the loop skip its neighbour.
  for (const listener of listeners.slice()) listener(copy());
}

/**
 * No conversion happens here, so '5' and 2.5 fail although amountOf would accept them.
 */
const isCount = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= Game.NumericPolicy.MAX_SAFE_INTEGER;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A sound section holds whole balances of spirit stones and bound stones, and of jade when present. */
export function isValidCurrencies(section: unknown): boolean {
  if (!isRecord(section)) return false;
  if (Object.hasOwn(section, 'immortalJade') && !isCount(section.immortalJade)) return false;
  return isCount(section.spiritStone) && isCount(section.boundSpiritStone);
}

const CurrencySystem = {
  // Listeners stay subscribed across a reset and hear the zeroed balances.
  init(): void {
    balances.spiritStone = 0;
    balances.immortalJade = 0;
    balances.boundSpiritStone = 0;
    notify();
  },

  getBalance(currencyId: unknown): number {
    return isHeld(currencyId) ? balances[currencyId] : 0;
  },

  getBalances(): CurrencyBalances {
    return copy();
  },

  canSpend(currencyId: unknown, amount: unknown): boolean {
    const needed = amountOf(amount);
    // An unknown currency holds nothing, so it can cover only a need of 0.
    if (!isHeld(currencyId)) return needed === 0;
    return balances[currencyId] >= needed;
  },

  credit(currencyId: unknown, amount: unknown): boolean {
    if (!isHeld(currencyId)) return false;
    const added = amountOf(amount);
    if (added === 0) return true;
    balances[currencyId] = Game.NumericPolicy.safeAddInteger(balances[currencyId], added);
    notify();
    return true;
  },

  /** A spend of 0 changes nothing and still notifies. */
  spend(currencyId: unknown, amount: unknown): boolean {
    if (!isHeld(currencyId)) return false;
    const taken = amountOf(amount);
    // Checked before the subtraction, so a balance cannot drop below 0: with 300 held, 301 leaves
    // it untouched and silent.
    if (balances[currencyId] < taken) return false;
    balances[currencyId] -= taken;
    notify();
    return true;
  },

  exportSaveData(): CurrencyBalances {
    return copy();
  },

  importSaveData(section: unknown): boolean {
    if (!isRecord(section)) return false;
    balances.spiritStone = amountOf(section.spiritStone);
    balances.immortalJade = amountOf(section.immortalJade);
    balances.boundSpiritStone = amountOf(section.boundSpiritStone);
    notify();
    return true;
  },

  isValidSaveData: isValidCurrencies,

  subscribe(listener: unknown): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const stored = listener as Listener;
    listeners.push(stored);
    // A new listener gets the current balances at once and need not wait for the next change.
    stored(copy());
    return () => {
      const index = listeners.indexOf(stored);
      // Without the check, a listener already gone would give splice(−1, 1), which removes the
      // last one in the list.
      if (index >= 0) listeners.splice(index, 1);
    };
  },
};

Game.CurrencySystem = CurrencySystem;

declare global {
  interface VemoraNamespace {
    CurrencySystem?: typeof CurrencySystem;
  }
}
