import type {} from '../../core/namespace';

// Every owner-bound action that changes saved state runs through here: refuse while the save
// cannot be written, save first, keep copies of the sections it touches, change, save again,
// and put every copy back when anything fails, so a failure never consumes anything.
const Game = globalThis.VemoraGame;

/** Why a transaction did not go through. */
export type TransactionRefusal =
  /** another transaction is still running */
  | 'busy'
  /** the write guard, or a condition of the caller's, holds */
  | 'blocked'
  /** the save made before the change failed */
  | 'unsaved'
  /** a check of the caller's refused, before anything changed */
  | 'refused'
  /** the change or the save after it failed; every copy has been put back */
  | 'failed';

/** `message` is the refusal's text, or the text of the error a failed change threw. */
export type TransactionResult<T> = { ok: true; value: T } | { ok: false; reason: TransactionRefusal; message?: string };

export interface TransactionControl {
  /** Ends the transaction as refused; only for a step that found nothing changed yet. */
  refuse(message: string): never;
}

export interface TransactionSpec<T> {
  /** namespace names of the save modules the change touches */
  modules: readonly string[];
  /** further conditions that refuse the action with the write guard (an open dialog, a suspended loop) */
  blocked?: () => boolean;
  /** runs after the first save; a text refuses with that message and changes nothing */
  check?: () => string | null | undefined;
  /** the change itself; false or an exception fails it and restores every copy */
  change: (control: TransactionControl) => T | false;
}

interface SaveModule {
  exportSaveData(): unknown;
  importSaveData(section: unknown): unknown;
}

class Refusal extends Error {}

const control: TransactionControl = {
  refuse(message: string): never {
    throw new Refusal(message);
  },
};

let busy = false;
/** Depth of `hold`: routines of their own that must look like a running transaction. */
let holds = 0;
const whenIdle: (() => void)[] = [];

const marked = (): boolean => busy || holds > 0;

/** Runs what waited for the mark, once it is released; a waiter may mark again and wait anew. */
function releaseWaiters(): void {
  while (!marked() && whenIdle.length) {
    const next = whenIdle.shift()!;
    try {
      next();
    } catch (error) {
      console.error('[Vemora Save] a deferred action failed', error);
    }
  }
}

function saveModule(name: string): SaveModule | null {
  const found = (Game as unknown as Record<string, Partial<SaveModule> | null | undefined>)[name];
  if (!found || typeof found.exportSaveData !== 'function' || typeof found.importSaveData !== 'function') return null;
  return found as SaveModule;
}

interface Copy {
  module: SaveModule;
  section: unknown;
}

/** Puts every copy back, even when one of them refuses. */
function restore(copies: readonly Copy[]): void {
  for (const { module, section } of copies) {
    try {
      module.importSaveData(section);
    } catch (error) {
      console.error('[Vemora Save] restoring a section after a failed action failed', error);
    }
  }
}

function runGuarded<T>(spec: TransactionSpec<T>): TransactionResult<T> {
  const save = Game.SaveSystem;
  if (spec.blocked?.() || save.isWriteProtected()) return { ok: false, reason: 'blocked' };
  if (!save.saveNow()) return { ok: false, reason: 'unsaved' };
  const copies: Copy[] = [];
  let thrown: string | undefined;
  try {
    const refusal = spec.check?.();
    if (refusal) return { ok: false, reason: 'refused', message: refusal };
    for (const name of spec.modules) {
      const module = saveModule(name);
      if (module) copies.push({ module, section: module.exportSaveData() });
    }
    const value = spec.change(control);
    if (value !== false && save.saveNow()) return { ok: true, value };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, reason: 'refused', message: error.message };
    console.error('[Vemora Save] an action failed and was undone', error);
    if (error instanceof Error && error.message) thrown = error.message;
  }
  restore(copies);
  return thrown === undefined ? { ok: false, reason: 'failed' } : { ok: false, reason: 'failed', message: thrown };
}

const SaveTransaction = {
  /** What an action says when it finds another one still being saved. */
  BUSY_MESSAGE: '正在保存其他操作，请稍后再试',

  run<T>(spec: TransactionSpec<T>): TransactionResult<T> {
    if (busy) return { ok: false, reason: 'busy' };
    busy = true;
    try {
      return runGuarded(spec);
    } finally {
      busy = false;
      releaseWaiters();
    }
  },

  /**
   * Runs `fn` with the transaction mark set, for routines with their own copies and saves that
   * other modules must not act inside. Re-entrant; refuses nothing, and `run` is not refused by it.
   */
  hold<T>(fn: () => T): T {
    holds++;
    try {
      return fn();
    } finally {
      holds--;
      releaseWaiters();
    }
  },

  /** Runs `fn` once the mark is released, or at once when it is not set. */
  afterIdle(fn: () => void): void {
    whenIdle.push(fn);
    releaseWaiters();
  },

  /** True while a transaction runs or a routine holds the mark. */
  isBusy(): boolean {
    return marked();
  },
};

Game.SaveTransaction = SaveTransaction;

declare global {
  interface VemoraNamespace {
    SaveTransaction: typeof SaveTransaction;
  }
}
