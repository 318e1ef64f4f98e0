import type {} from '../../core/namespace';
import type { BuffDurationType, BuffOfflinePolicy } from '../../data/combat/buff-data';

const Game = globalThis.VemoraGame;

export interface ActiveBuff {
  id: string;
  name: string;
  durationType: BuffDurationType;
  /** at least 1 for a timed buff, 0 for a permanent one */
  durationMs: number;
  offlinePolicy: string;
  dispellable: boolean;
  /** monotonic ms: a device clock stepped back neither stretches nor cuts a buff */
  appliedAt: number;
  /** appliedAt + durationMs for a timed buff, 0 for a permanent one */
  expiresAt: number;
  effects: Record<string, boolean>;
}

export interface BuffOptions {
  durationType?: unknown;
  durationMs?: unknown;
  offlinePolicy?: unknown;
  dispellable?: unknown;
}

export type BuffListener = (buffs: ActiveBuff[]) => void;

const DEFAULT_OFFLINE_POLICY: BuffOfflinePolicy = 'remove';

// One record per buff id; nothing here is saved.
const active = new Map<string, ActiveBuff>();
const listeners = Game.ListenerSet.create<Parameters<BuffListener>>();

function now(): number {
  return Game.MonotonicClock.now();
}

function copy(buff: ActiveBuff): ActiveBuff {
  return { ...buff, effects: { ...buff.effects } };
}

function snapshot(): ActiveBuff[] {
  return [...active.values()].map(copy);
}

function notify(): void {
  const buffs = snapshot();
  listeners.notify(buffs);
}

/** Drops every timed buff whose end has come; true when any went. */
function dropExpired(at: number): boolean {
  let removed = false;
  for (const [id, buff] of active) {
    if (buff.durationType === 'timed' && at >= buff.expiresAt) {
      active.delete(id);
      removed = true;
    }
  }
  return removed;
}

function durationOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Math.max(1, Number.isFinite(number) ? number : 0);
}

const BuffSystem = {
  init(): void {
    active.clear();
    notify();
  },

  update(): void {
    if (dropExpired(now())) notify();
  },

  /** Starts a buff from its template, replacing a running one of the same id; false when refused. */
  apply(buffId: unknown, options?: BuffOptions | null): ActiveBuff | false {
    const template = Game.BuffData.getTemplate(buffId);
    if (!template) return false;
    const given: BuffOptions = options && typeof options === 'object' ? options : {};
    const durationType: unknown = given.durationType ?? template.durationType ?? 'timed';
    if (durationType !== 'timed' && durationType !== 'permanent') return false;
    const timed = durationType === 'timed';
    const durationMs = timed ? durationOf(given.durationMs !== undefined ? given.durationMs : template.defaultDurationMs) : 0;
    const appliedAt = now();
    const buff: ActiveBuff = {
      id: template.id,
      name: template.name || template.id,
      durationType,
      durationMs,
      offlinePolicy: typeof given.offlinePolicy === 'string' ? given.offlinePolicy : (template.offlinePolicy ?? DEFAULT_OFFLINE_POLICY),
      dispellable: typeof given.dispellable === 'boolean' ? given.dispellable : template.dispellable !== false,
      appliedAt,
      expiresAt: timed ? appliedAt + durationMs : 0,
      effects: { ...template.effects },
    };
    active.set(template.id, buff);
    notify();
    return copy(buff);
  },

  /** Whether a running buff carries the effect; an expired buff never counts, even before the frame's update. */
  hasEffect(effectId: unknown): boolean {
    if (typeof effectId !== 'string') return false;
    if (dropExpired(now())) notify();
    for (const buff of active.values()) if (Object.prototype.hasOwnProperty.call(buff.effects, effectId) && buff.effects[effectId] === true) return true;
    return false;
  },

  getState(): ActiveBuff[] {
    return snapshot();
  },

  subscribe(listener: BuffListener): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const unsubscribe = listeners.add(listener);
    listener(snapshot());
    return unsubscribe;
  },
};

Game.BuffSystem = BuffSystem;

declare global {
  interface VemoraNamespace {
    BuffSystem?: typeof BuffSystem;
  }
}
