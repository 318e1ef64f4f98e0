import type {} from '../../core/namespace';
import type { MapLayout } from '../../data/maps/map-types';

// Idle growth in a pool: every second the body centre spends in the current map's pool counts
// towards the Beijing day, and every fifth counted second grows base health and attack by a
// small share. Only real presence counts: a hidden page, a travel, a teleport or stepping out
// drops the part of a second, and nothing is granted for time away.
const Game = globalThis.VemoraGame;
const { State } = Game;
const calls = Game.ModuleCalls;

export const AFK_BASE_RATE = 0.0002;
export const AFK_TICK_SECONDS = 5;
/** Full-rate time a day: four hours. */
export const AFK_FULL_RATE_SECONDS = 14_400;
export const AFK_REDUCED_FACTOR = 0.2;
export const AFK_DAILY_CAP = 86_400;
const SECOND_TOLERANCE = 0.000001;
const DAY_MS = 86_400_000;
const BEIJING_OFFSET_MS = 28_800_000;

/**
 * The record's day before any trusted day has been taken. It sorts before every real date, so
 * the first day change under a synchronised clock replaces it. Taking the day from a device
 * clock set ahead would pin the count to a future day that no later rollover could undo.
 */
export const UNTAKEN_DAY = '1970-01-01';

export interface AreaRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AfkDailyState {
  day: string;
  seconds: number;
  interval: number;
  decayed: boolean;
  rate: number;
}

export interface AfkSaveSection {
  schemaVersion: 1;
  day: string;
  seconds: number;
}

interface DayRecord {
  day: string;
  seconds: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function numberOr0(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

/** The pool of a map record, or null when it names none. */
export function poolOf(map: unknown): AreaRect | null {
  const rect = isRecord(map) ? map.afkPoolRect : undefined;
  if (!isRecord(rect)) return null;
  return { x: numberOr0(rect.x), y: numberOr0(rect.y), width: Math.max(0, numberOr0(rect.width)), height: Math.max(0, numberOr0(rect.height)) };
}

/** Edges count as inside. */
export function insidePool(pool: AreaRect, x: number, y: number): boolean {
  return x >= pool.x && x <= pool.x + pool.width && y >= pool.y && y <= pool.y + pool.height;
}

/** The first Beijing midnight after the instant, in epoch ms. */
export function nextBeijingMidnight(epochMs: number): number {
  return (Math.floor((epochMs + BEIJING_OFFSET_MS) / DAY_MS) + 1) * DAY_MS - BEIJING_OFFSET_MS;
}

/** The gain of one tick at a day's count: a fifth once the four full-rate hours are used. */
export function tickRate(decayed: boolean, afkGain: number): number {
  return AFK_BASE_RATE * (1 + afkGain) * (decayed ? AFK_REDUCED_FACTOR : 1);
}

/** The saved form: schema 1, a real ISO date and a whole count within the day. */
export function isValidSection(section: unknown): section is AfkSaveSection {
  if (!isRecord(section) || section.schemaVersion !== 1) return false;
  const { day, seconds } = section;
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  if (!Number.isFinite(Date.parse(`${day}T00:00:00.000Z`))) return false;
  return typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 0 && seconds <= AFK_DAILY_CAP;
}

function beijingDateKey(epochMs: number): string {
  return Game.TrustedTime.dateKey(Math.floor((epochMs + BEIJING_OFFSET_MS) / DAY_MS));
}

/** Today while the trusted clock is ready; the untaken day until then. */
function freshRecord(): DayRecord {
  return { day: Game.TrustedTime.isReady() ? Game.TrustedTime.dayKey() : UNTAKEN_DAY, seconds: 0 };
}

let record: DayRecord = freshRecord();
let active = false;
let fraction = 0;
let splitting = false;
let pool: AreaRect | null = null;
/** The map record the pool was read from; undefined until the first read. */
let poolSource: MapLayout | null | undefined;
let hideBound = false;
const listeners: (() => void)[] = [];

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function currentMapRecord(): MapLayout | null {
  const runtime = Game.MapRuntime;
  return runtime && runtime.isReady() ? runtime.getMap() : null;
}

/** Re-reads the pool when the map record changed since the last read; the change stops counting. */
function followMap(): void {
  const map = currentMapRecord();
  if (map === poolSource) return;
  poolSource = map;
  pool = poolOf(map);
  AfkTrainingSystem.deactivate();
}

/** Moves the record to the Beijing date of `epochMs` when that is later; only under a trusted clock. */
function applyDayChange(epochMs: number): void {
  if (!Game.TrustedTime.isReady()) return;
  const day = beijingDateKey(epochMs);
  if (day <= record.day) return;
  record = { day, seconds: 0 };
  fraction = 0;
  notify();
}

/**
 * A day ahead of the trusted today (a wild server answer in an earlier run) is taken as today with
 * its count, so it cannot pin the daily allowance; counting and rollovers then go on from today.
 */
function takeFutureDayAsToday(): void {
  if (!Game.TrustedTime.isReady()) return;
  const today = Game.TrustedTime.dayKey();
  if (record.day <= today) return;
  record = { day: today, seconds: record.seconds };
  notify();
}

/** The record's day against the trusted today: a later today rolls it over, an earlier one takes it back. */
function settleDay(): void {
  takeFutureDayAsToday();
  applyDayChange(Game.TrustedTime.now());
}

function afkGain(): number {
  const modifiers: unknown = calls.required('TalentSystem', 'getModifiers');
  const gain = isRecord(modifiers) ? modifiers.afkGain : 0;
  return typeof gain === 'number' && Number.isFinite(gain) ? gain : 0;
}

function countSecond(): void {
  // a full day takes no more: a count held at the cap would otherwise tick every second
  if (record.seconds >= AFK_DAILY_CAP) return;
  record.seconds += 1;
  calls.required('BattlePassSystem', 'recordPoolSecond');
  notify();
  if (record.seconds % AFK_TICK_SECONDS !== 0) return;
  const rate = tickRate(record.seconds > AFK_FULL_RATE_SECONDS, afkGain());
  if (calls.required('PlayerStats', 'addAfkBaseAttributes', rate) !== true) return;
  const centre = Game.PlayerBody.getWorldCenter(State.player.x, State.player.y);
  calls.required('CombatTextSystem', 'spawnAfkAttributeGain', centre.x, centre.y, rate);
}

function mayCount(dt: number): boolean {
  if (!Number.isFinite(dt) || dt <= 0) return false;
  if (document.visibilityState === 'hidden' || State.runtime.suspended) return false;
  if (!pool) return false;
  const centre = Game.PlayerBody.getWorldCenter(State.player.x, State.player.y);
  if (!insidePool(pool, centre.x, centre.y)) return false;
  return !Game.SaveSystem.isWriteProtected() && !Game.SaveSystem.hasWriteError();
}

function stateRate(): number {
  return tickRate(record.seconds >= AFK_FULL_RATE_SECONDS, afkGain());
}

const AfkTrainingSystem = {
  init(): void {
    poolSource = currentMapRecord();
    pool = poolOf(poolSource);
    active = false;
    fraction = 0;
    splitting = false;
    if (!hideBound) {
      hideBound = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') AfkTrainingSystem.deactivate();
      });
    }
  },

  /** Given the frame's real step in seconds. */
  update(dt: number): void {
    if (splitting) return;
    followMap();
    if (!mayCount(dt)) {
      AfkTrainingSystem.deactivate();
      return;
    }
    active = true;
    takeFutureDayAsToday();
    const now = Game.TrustedTime.now();
    let cursor = now - dt * 1000;
    splitting = true;
    try {
      // split at Beijing midnight: the part before it counts into the old day
      while (cursor < now) {
        applyDayChange(cursor);
        const end = Math.min(now, nextBeijingMidnight(cursor));
        fraction += (end - cursor) / 1000;
        while (fraction + SECOND_TOLERANCE >= 1) {
          fraction = Math.max(0, fraction - 1);
          countSecond();
        }
        cursor = end;
      }
    } finally {
      splitting = false;
    }
    applyDayChange(now);
    notify();
  },

  /** Stops counting and drops the part of a second; the day's count stays. */
  deactivate(): void {
    active = false;
    fraction = 0;
  },

  getPoolRect(): AreaRect | null {
    followMap();
    return pool ? { ...pool } : null;
  },

  getState(): AfkDailyState {
    if (!splitting) settleDay();
    return {
      day: record.day,
      seconds: record.seconds,
      interval: AFK_TICK_SECONDS,
      decayed: record.seconds >= AFK_FULL_RATE_SECONDS,
      rate: stateRate(),
    };
  },

  isActive(): boolean {
    return active;
  },

  getMultiplierPerSecond(): number {
    return stateRate() / AFK_TICK_SECONDS;
  },

  /** Called with no argument after every counted second, day change and counting update. */
  subscribe(listener: () => void): void {
    if (typeof listener === 'function') listeners.push(listener);
  },

  exportSaveData(): AfkSaveSection {
    if (!splitting) settleDay();
    return { schemaVersion: 1, day: record.day, seconds: record.seconds };
  },

  importSaveData(section: unknown): boolean {
    if (section !== null && section !== undefined && !isValidSection(section)) return false;
    record = isValidSection(section) ? { day: section.day, seconds: section.seconds } : freshRecord();
    AfkTrainingSystem.deactivate();
    settleDay();
    return true;
  },

  isValidSaveData(section: unknown): boolean {
    return isValidSection(section);
  },
};

Game.AfkTrainingSystem = AfkTrainingSystem;

declare global {
  interface VemoraNamespace {
    AfkTrainingSystem?: typeof AfkTrainingSystem;
  }
}
