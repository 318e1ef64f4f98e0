import type {} from '../../core/namespace';

// Auto pill: once the card is bought it eats one multiplier pill per second of real play while
// switched on. Only counted frames count, so nothing is made up after the page was hidden.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const MULTIPLIER_PILL_ID = 'itm_000001';
export const CARD_ITEM_ID = 'itm_000012';
export const CARD_PRICE = 300;
export const CARD_CURRENCY = 'spiritStone';
export const INTERVAL_S = 1;
export const TIME_TOLERANCE_S = 0.000001;
export const LEGACY_UNLOCKED_KEY = 'vemora_auto_pill_unlocked_v1';
export const LEGACY_ACTIVE_KEY = 'vemora_auto_pill_active_v1';

/** The sections a card purchase changes, and puts back when it fails. */
const CARD_MODULES = ['InventorySystem', 'CurrencySystem', 'AutoPillSystem', 'ActivitySystem', 'ActivitySpendSystem'] as const;

export interface AutoPillState {
  unlocked: boolean;
  active: boolean;
  /** real seconds gathered towards the next pill */
  elapsed: number;
}

export interface AutoPillSection {
  unlocked: boolean;
  active: boolean;
}

type Listener = (state: AutoPillState) => void;

const state: AutoPillState = { unlocked: false, active: false, elapsed: 0 };
const listeners: Listener[] = [];

function notify(): void {
  for (const listener of [...listeners]) listener(state);
}

function readFlag(key: string): boolean {
  try {
    return globalThis.localStorage?.getItem(key) === '1';
  } catch {
    return false;
  }
}

function removeKey(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // a storage that refuses keeps its old flag; the save section decides from now on
  }
}

function pillCount(): number {
  const count = calls.ifFunction('InventorySystem', 'getItemCountByItemId', MULTIPLIER_PILL_ID);
  return typeof count === 'number' ? count : 0;
}

function eatOne(): boolean {
  return Game.InventorySystem?.useItemByItemId?.(MULTIPLIER_PILL_ID, true) === true;
}

const frameStep = (realDt: unknown) => (typeof realDt === 'number' && Number.isFinite(realDt) ? Math.max(0, realDt) : 0);

const AutoPillSystem = {
  /** Takes over the flags of the old storage keys; the save restore that follows replaces them. */
  init(): void {
    state.unlocked = readFlag(LEGACY_UNLOCKED_KEY);
    state.active = state.unlocked && readFlag(LEGACY_ACTIVE_KEY);
    state.elapsed = 0;
    removeKey(LEGACY_UNLOCKED_KEY);
    removeKey(LEGACY_ACTIVE_KEY);
    notify();
  },

  update(realDt: number): void {
    if (!state.unlocked || !state.active || pillCount() <= 0) {
      state.elapsed = 0;
      return;
    }
    state.elapsed += frameStep(realDt);
    while (state.elapsed + TIME_TOLERANCE_S >= INTERVAL_S) {
      state.elapsed = Math.max(0, state.elapsed - INTERVAL_S);
      if (pillCount() <= 0 || !eatOne() || pillCount() <= 0) {
        state.elapsed = 0;
        return;
      }
    }
  },

  unlock(): true {
    if (!state.unlocked) {
      state.unlocked = true;
      notify();
    }
    return true;
  },

  start(): boolean {
    if (!state.unlocked) return false;
    state.active = true;
    state.elapsed = 0;
    notify();
    return true;
  },

  stop(): true {
    state.active = false;
    state.elapsed = 0;
    notify();
    return true;
  },

  /** Buys the card for 300 spirit stones and uses it at once; true once auto pill is unlocked. */
  purchaseUnlockCard(): boolean {
    if (state.unlocked) return true;
    const save = Game.SaveSystem;
    const purse = Game.CurrencySystem;
    const bag = Game.InventorySystem;
    if (!purse || !bag || save.isWriteProtected()) return false;
    if (!purse.canSpend(CARD_CURRENCY, CARD_PRICE) || !bag.canGrantItem(CARD_ITEM_ID, 1)) return false;
    const result = Game.SaveTransaction.run({
      modules: CARD_MODULES,
      change: () => {
        if (!purse.spend(CARD_CURRENCY, CARD_PRICE)) return false;
        if (!bag.grantItem(CARD_ITEM_ID, 1)) return false;
        // the card's effect unlocks; the card itself is gone in the same step
        if (bag.useItemByItemId?.(CARD_ITEM_ID, true) !== true || !state.unlocked) return false;
        calls.required('ActivitySystem', 'recordSpend', CARD_CURRENCY, CARD_PRICE);
        return true;
      },
    });
    return result.ok;
  },

  exportSaveData(): AutoPillSection {
    return { unlocked: state.unlocked === true, active: state.unlocked === true && state.active === true };
  },

  importSaveData(section: unknown): boolean {
    if (typeof section !== 'object' || section === null || Array.isArray(section)) return false;
    const record = section as Record<string, unknown>;
    state.unlocked = record.unlocked === true;
    state.active = state.unlocked && record.active === true;
    state.elapsed = 0;
    notify();
    return true;
  },

  /** The live record; only this module writes it. */
  getState(): AutoPillState {
    return state;
  },

  getMultiplierPillCount(): number {
    return pillCount();
  },

  getProgress(): number {
    if (!state.unlocked || !state.active || pillCount() < 1) return 0;
    return Math.min(1, Math.max(0, state.elapsed / INTERVAL_S));
  },

  getCardConfig(): { itemId: string; price: number; currencyId: string } {
    return { itemId: CARD_ITEM_ID, price: CARD_PRICE, currencyId: CARD_CURRENCY };
  },

  subscribe(listener: unknown): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const stored = listener as Listener;
    listeners.push(stored);
    stored(state);
    return () => {
      const index = listeners.indexOf(stored);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
};

Game.AutoPillSystem = AutoPillSystem;

declare global {
  interface VemoraNamespace {
    AutoPillSystem?: typeof AutoPillSystem;
  }
}
