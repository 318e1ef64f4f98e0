import type {} from '../../core/namespace';

// Time spent on each otherworld that offers an outfit, and the outfit claims: free once the
// time is reached, or at once for spirit stones. Time only ever grows; a claim consumes none.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export interface OtherworldSkinReward {
  /** the map whose time counts toward the reward */
  mapId: string;
  /** the outfit granted */
  skinId: string;
  name: string;
  /** whole seconds needed on the map */
  seconds: number;
  /** spirit stones for a direct unlock */
  cost: number;
}

export interface UnlockResult {
  ok: boolean;
  message: string;
}

/** Map id → whole milliseconds. */
export type OtherworldSection = Record<string, number>;

const MAX_MS = Number.MAX_SAFE_INTEGER;
const LONGEST_STEP_S = 2;
const NOTIFY_EVERY_S = 30;
const SPIRIT_STONE = 'spiritStone';
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const TOUCHED_SECTIONS = ['CurrencySystem', 'DressUpSystem', 'ActivitySystem', 'ActivitySpendSystem'] as const;

export const OTHERWORLD_MESSAGES = Object.freeze({
  noReward: '领取配置不存在',
  owned: '已拥有皮肤-',
  timeShort: '异界时长不足',
  cannotSave: '暂时无法保存，请稍后再试',
  stonesShort: '灵石不足',
  failed: '解锁未成功，请重试',
  unlocked: '获得皮肤-',
});

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

export function isValidOtherworldSection(data: unknown): data is OtherworldSection {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  return Object.keys(data).every((key) => !FORBIDDEN_KEYS.has(key) && isCount((data as Record<string, unknown>)[key]));
}

// map id → milliseconds, as real numbers while running
const timeTable = new Map<string, number>();
const rewards = new Map<string, OtherworldSkinReward>();
const trackedMaps = new Set<string>();
const listeners: (() => void)[] = [];
let pendingSeconds = 0;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function currentMapId(): string {
  const id = calls.ifFunction('MapRuntime', 'getCurrentMapId');
  return typeof id === 'string' ? id : '';
}

function validReward(rewardId: unknown, reward: Partial<OtherworldSkinReward> | null | undefined): reward is OtherworldSkinReward {
  if (typeof rewardId !== 'string' || rewardId === '' || !reward) return false;
  const { mapId, skinId, seconds, cost } = reward;
  return typeof mapId === 'string' && mapId !== '' && typeof skinId === 'string' && skinId !== '' && isCount(seconds) && isCount(cost);
}

function fail(message: string): UnlockResult {
  return { ok: false, message };
}

const OtherworldSystem = {
  /** dt is the frame's real step in seconds: pool-style time, never the capped simulation step. */
  update(dt: number): void {
    if (pageHidden() || !Number.isFinite(dt) || dt <= 0 || dt > LONGEST_STEP_S) return;
    const mapId = currentMapId();
    if (!trackedMaps.has(mapId) || Game.SaveSystem.isWriteProtected()) return;
    timeTable.set(mapId, Math.min(MAX_MS, (timeTable.get(mapId) ?? 0) + dt * 1000));
    pendingSeconds += dt;
    // the save layer listens here: counted time reaches the save every 30 s of play
    if (pendingSeconds >= NOTIFY_EVERY_S) {
      pendingSeconds = 0;
      for (const listener of listeners) listener();
    }
  },

  getSeconds(mapId: unknown): number {
    return typeof mapId === 'string' ? Math.floor((timeTable.get(mapId) ?? 0) / 1000) : 0;
  },

  registerSkinReward(rewardId: string, reward: OtherworldSkinReward): void {
    if (!validReward(rewardId, reward)) throw new Error('Invalid skin reward');
    const { mapId, skinId, name, seconds, cost } = reward;
    rewards.set(rewardId, { mapId, skinId, name, seconds, cost });
    trackedMaps.add(mapId);
  },

  getSkinReward(rewardId: unknown): OtherworldSkinReward | null {
    const reward = typeof rewardId === 'string' ? rewards.get(rewardId) : undefined;
    return reward ? { ...reward } : null;
  },

  /** buy false claims by time; buy true pays the reward's spirit stones instead. */
  unlockSkin(rewardId: unknown, buy: boolean): UnlockResult {
    const reward = typeof rewardId === 'string' ? rewards.get(rewardId) : undefined;
    if (!reward) return fail(OTHERWORLD_MESSAGES.noReward);
    const { skinId, name, cost } = reward;
    if (calls.required('DressUpSystem', 'isOwned', skinId) === true) return fail(OTHERWORLD_MESSAGES.owned + name);
    if (!buy && OtherworldSystem.getSeconds(reward.mapId) < reward.seconds) return fail(OTHERWORLD_MESSAGES.timeShort);

    const result = Game.SaveTransaction.run({
      modules: TOUCHED_SECTIONS,
      blocked: () => Game.State.paused === true,
      check: () => (buy && (calls.required('CurrencySystem', 'getBalance', SPIRIT_STONE) ?? 0) < cost ? `灵石不足，需要${cost}灵石` : null),
      change: (control) => {
        if (buy && calls.required('CurrencySystem', 'spend', SPIRIT_STONE, cost) !== true) control.refuse(OTHERWORLD_MESSAGES.stonesShort);
        if (calls.required('DressUpSystem', 'unlock', skinId) !== true) return false;
        // only a purchase counts toward the spending task and the spend event
        if (buy) calls.required('ActivitySystem', 'recordSpend', SPIRIT_STONE, cost);
        return true;
      },
    });
    if (result.ok) return { ok: true, message: OTHERWORLD_MESSAGES.unlocked + name };
    if (result.reason === 'refused') return fail(result.message ?? OTHERWORLD_MESSAGES.failed);
    if (result.reason === 'failed') return fail(OTHERWORLD_MESSAGES.failed);
    return fail(OTHERWORLD_MESSAGES.cannotSave);
  },

  exportSaveData(): OtherworldSection {
    return Object.fromEntries([...timeTable].map(([mapId, ms]) => [mapId, Math.floor(ms)]));
  },

  importSaveData(data: unknown): boolean {
    if (data === null || data === undefined) {
      timeTable.clear();
    } else {
      if (!isValidOtherworldSection(data)) return false;
      timeTable.clear();
      for (const key of Object.keys(data)) timeTable.set(key, data[key]!);
    }
    pendingSeconds = 0;
    return true;
  },

  isValidSaveData(data: unknown): boolean {
    return isValidOtherworldSection(data);
  },

  /** There is no unsubscribe: the save layer listens for the page's life. */
  subscribe(listener: () => void): void {
    if (typeof listener === 'function') listeners.push(listener);
  },
};

Game.OtherworldSystem = OtherworldSystem;

declare global {
  interface VemoraNamespace {
    OtherworldSystem?: typeof OtherworldSystem;
  }
}
