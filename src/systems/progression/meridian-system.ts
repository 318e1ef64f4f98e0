import type {} from '../../core/namespace';

// The meridian's progress: the stage and the lit orbs of 任脉. Each refine or breakthrough pays
// its pills first and then adds its bonus once into the stat record, which keeps and saves it; the
// progress only says what the next step costs and gives. No transaction: the debounced save that
// the save layer asks for on the meridian's, the bag's and the stat record's notices persists it.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export interface MeridianState {
  stage: number;
  litOrbs: number;
}

export type MeridianMode = 'refine' | 'breakthrough' | 'max';

export interface MeridianActionState {
  mode: MeridianMode;
  itemId: string;
  cost: number;
}

export type MeridianActionResult =
  | { ok: false; reason: 'max'; action: MeridianActionState }
  | { ok: false; reason: 'insufficient' | 'consume_failed'; action: MeridianActionState; owned: number }
  | { ok: true; mode: 'refine' | 'breakthrough'; state: MeridianState };

export interface MeridianSection {
  schemaVersion: 2;
  stage: number;
  litOrbs: number;
}

export type MeridianListener = (state: MeridianState) => void;

const data = () => Game.MeridianData;

/** A stored value as a whole number in range, `fallback` when it is no number at all. */
function clampWhole(value: unknown, fallback: number, low: number, high: number): number {
  const whole = Math.floor(Number(value));
  return Math.min(high, Math.max(low, Number.isNaN(whole) ? fallback : whole));
}

/** The version a section was written with: 1 when missing, below 1 or not a number. */
export function sourceVersion(value: unknown): number {
  const version = Math.floor(Number(value));
  return Number.isFinite(version) && version >= 1 ? version : 1;
}

const state: MeridianState = { stage: 1, litOrbs: 0 };
const listeners = Game.ListenerSet.create<[MeridianState]>();

function clampState(): void {
  state.stage = clampWhole(state.stage, 1, 1, data().maxStage);
  state.litOrbs = clampWhole(state.litOrbs, 0, 0, data().orbCount);
}

function notify(): void {
  listeners.notify(state);
}

const MeridianSystem = {
  init(): void {
    clampState();
    notify();
  },

  subscribe(listener: MeridianListener): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const unsubscribe = listeners.add(listener);
    listener(state);
    return unsubscribe;
  },

  getState(): MeridianState {
    return state;
  },

  getActionState(): MeridianActionState {
    const table = data();
    const row = table.getStageConfig(state.stage);
    if (state.stage >= table.maxStage && state.litOrbs >= table.orbCount) return { mode: 'max', itemId: '', cost: 0 };
    if (state.litOrbs >= table.orbCount) return { mode: 'breakthrough', itemId: table.breakthroughItemId, cost: row.breakthroughCost };
    return { mode: 'refine', itemId: table.refineItemId, cost: row.refineCost };
  },

  performCurrentAction(): MeridianActionResult {
    const table = data();
    const action = MeridianSystem.getActionState();
    if (action.mode === 'max') return { ok: false, reason: 'max', action };
    const owned = Number(calls.required('InventorySystem', 'getItemCountByItemId', action.itemId)) || 0;
    if (owned < action.cost) return { ok: false, reason: 'insufficient', action, owned };
    if (calls.required('InventorySystem', 'removeItemByItemId', action.itemId, action.cost) !== true) return { ok: false, reason: 'consume_failed', action, owned };
    if (action.mode === 'refine') {
      state.litOrbs = Math.min(table.orbCount, state.litOrbs + 1);
      calls.required('PlayerStats', 'addAttributeModifiers', { healthBonus: table.refineHealthBonus });
    } else {
      state.stage = Math.min(table.maxStage, state.stage + 1);
      state.litOrbs = 0;
      calls.required('PlayerStats', 'addAttributeModifiers', { healthBonus: table.breakthroughHealthBonus, superArmor: table.breakthroughSuperArmor });
    }
    notify();
    return { ok: true, mode: action.mode, state };
  },

  exportSaveData(): MeridianSection {
    clampState();
    return { schemaVersion: 2, stage: state.stage, litOrbs: state.litOrbs };
  },

  importSaveData(section: unknown): boolean {
    if (!section || typeof section !== 'object') return false;
    const record = section as Record<string, unknown>;
    const version = sourceVersion(record.schemaVersion);
    state.stage = clampWhole(record.stage, 1, 1, data().maxStage);
    state.litOrbs = clampWhole(record.litOrbs, 0, 0, data().orbCount);
    // sections of that age kept the breakthroughs' health in the boost instead of the bonus
    if (version < 2) calls.required('PlayerStats', 'migrateMeridianBreakthroughBonusV137', state.stage - 1, data().breakthroughHealthBonus);
    notify();
    return true;
  },
};

Game.MeridianSystem = MeridianSystem;

declare global {
  interface VemoraNamespace {
    MeridianSystem?: typeof MeridianSystem;
  }
}
