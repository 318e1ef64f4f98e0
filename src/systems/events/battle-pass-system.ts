import type {} from '../../core/namespace';

// Battle-pass experience: 1 a kill, 10 a second in the town pool. Only the total is kept; the
// level is derived. Experience earned while the save cannot be written, or while a snapshot is
// being applied, is lost rather than queued, so an import never mixes with play.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const EXP_PER_LEVEL = 10_000;
export const MAX_LEVEL = 60;
const KILL_EXP = 1;
const POOL_SECOND_EXP = 10;

export interface BattlePassState {
  totalExp: number;
  level: number;
  exp: number;
  expPerLevel: number;
}

export interface BattlePassSection {
  totalExp: number;
}

type Listener = (state: BattlePassState) => void;

export function passState(totalExp: number): BattlePassState {
  return {
    totalExp,
    level: Math.min(MAX_LEVEL, 1 + Math.floor(totalExp / EXP_PER_LEVEL)),
    exp: totalExp % EXP_PER_LEVEL,
    expPerLevel: EXP_PER_LEVEL,
  };
}

const isValidSection = (data: unknown): data is BattlePassSection => {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const total = (data as { totalExp?: unknown }).totalExp;
  return typeof total === 'number' && Number.isSafeInteger(total) && total >= 0;
};

let totalExp = 0;
const listeners: Listener[] = [];

function notify(): void {
  // a listener's exception reaches the caller
  for (const listener of [...listeners]) listener(passState(totalExp));
}

function gain(amount: number): void {
  if (calls.ifFunction('SaveSystem', 'isWriteProtected') === true || calls.ifFunction('SaveSystem', 'isApplying') === true) return;
  totalExp = Math.min(Number.MAX_SAFE_INTEGER, totalExp + amount);
  notify();
  calls.ifFunction('SaveSystem', 'requestSave');
}

const BattlePassSystem = {
  recordKill(): void {
    gain(KILL_EXP);
  },

  recordPoolSecond(): void {
    gain(POOL_SECOND_EXP);
  },

  getState(): BattlePassState {
    return passState(totalExp);
  },

  /** Not called at subscription. */
  subscribe(listener: Listener): () => void {
    listeners.push(listener);
    return () => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    };
  },

  exportSaveData(): BattlePassSection {
    return { totalExp };
  },

  importSaveData(data: unknown): boolean {
    if (data === null || data === undefined) totalExp = 0;
    else if (isValidSection(data)) totalExp = data.totalExp;
    else return false;
    notify();
    return true;
  },

  isValidSaveData(data: unknown): boolean {
    return isValidSection(data);
  },
};

Game.BattlePassSystem = BattlePassSystem;

declare global {
  interface VemoraNamespace {
    BattlePassSystem?: typeof BattlePassSystem;
  }
}
