import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

export const DAY_MS = 86_400_000;
/** Beijing time is UTC+8 all year: the calendar of every daily and weekly rule. */
export const BEIJING_OFFSET_MS = 28_800_000;
export const TIME_ENDPOINT = '/api/time';
/** How long one request for the server's time may take. */
export const REQUEST_TIMEOUT_MS = 8000;
/** Carried time is checked against the server this often while it is known. */
export const RESYNC_MS = 10 * 60_000;
/** A failed attempt is repeated this much later. */
export const RETRY_MS = 30_000;
/**
 * The monotonic clock may stand still while the device sleeps. When it and the device clock
 * disagree by more than this since the last synchronisation, the carried time is no longer trusted.
 */
export const MAX_CARRY_DRIFT_MS = 120_000;

export const SYNCING_MESSAGE = '正在同步服务器时间，请稍后再试';
export const UNAVAILABLE_MESSAGE = '无法获取服务器时间，请检查网络后重试';

/** Beijing days since 1970-01-01 (day 0 is a Thursday). */
export function dayNumber(epochMs: number): number {
  return Math.floor((epochMs + BEIJING_OFFSET_MS) / DAY_MS);
}

/** A week is numbered by the day number of its Monday. */
export function weekNumber(day: number): number {
  return day - ((((day + 3) % 7) + 7) % 7);
}

/** The zero-padded date of a day number; text order is date order. */
export function dateKey(day: number): string {
  const date = new Date(day * DAY_MS);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/**
 * The span of server times taken as plausible, Beijing midnights both. An answer outside it (a
 * server clock gone wild) would stamp daily records with a day no later answer could undo.
 */
export const EARLIEST_SERVER_TIME_MS = Date.UTC(2020, 0, 1) - BEIJING_OFFSET_MS;
export const LATEST_SERVER_TIME_MS = Date.UTC(2200, 0, 1) - BEIJING_OFFSET_MS;
/** The answer is a few dozen characters; anything far longer is not our server. */
export const MAX_ANSWER_CHARS = 1024;

/** The server's answer text {"now": UTC epoch ms}, or an error. */
export function parseServerTime(text: string): number {
  if (text.length > MAX_ANSWER_CHARS) throw new Error('server time answer too long');
  const body: unknown = JSON.parse(text);
  const now = typeof body === 'object' && body !== null ? (body as { now?: unknown }).now : undefined;
  if (typeof now !== 'number' || !(now >= EARLIEST_SERVER_TIME_MS && now <= LATEST_SERVER_TIME_MS)) throw new Error('bad server time');
  return now;
}

/** Reads at most a little past the longest answer, so a huge body is neither waited for nor held. */
async function readAnswer(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
    if (text.length > MAX_ANSWER_CHARS) {
      void reader.cancel().catch(() => undefined);
      return text;
    }
  }
}

interface Anchor {
  /** trusted epoch ms at the moment `monotonicMs` was read from the monotonic clock */
  trustedMs: number;
  monotonicMs: number;
  /** the device clock at the same moment, to notice a monotonic clock that stood still */
  deviceMs: number;
}

let anchor: Anchor | null = null;
let ready = false;
let lastAttemptFailed = false;
let inFlight: Promise<boolean> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let started = false;

function monotonic(): number {
  return Game.MonotonicClock.now();
}

function carryDrifted(): boolean {
  if (!anchor) return false;
  const carried = monotonic() - anchor.monotonicMs;
  const device = Date.now() - anchor.deviceMs;
  return Math.abs(device - carried) > MAX_CARRY_DRIFT_MS;
}

function schedule(delayMs: number): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void TrustedTime.sync();
  }, delayMs);
}

async function requestServerTime(): Promise<number> {
  const abort = new AbortController();
  const deadline = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(TIME_ENDPOINT, { cache: 'no-store', signal: abort.signal });
    if (!response.ok) throw new Error(`server time answered ${response.status}`);
    return parseServerTime(await readAnswer(response));
  } finally {
    clearTimeout(deadline);
  }
}

async function attempt(): Promise<boolean> {
  const sent = monotonic();
  try {
    const serverMs = await requestServerTime();
    const received = monotonic();
    // the server read its clock about halfway through the round trip
    anchor = { trustedMs: serverMs + (received - sent) / 2, monotonicMs: received, deviceMs: Date.now() };
    ready = true;
    lastAttemptFailed = false;
    schedule(RESYNC_MS);
  } catch {
    lastAttemptFailed = true;
    // a short outage keeps the carried time; a clock that stood still while the device slept does not
    if (carryDrifted()) ready = false;
    schedule(RETRY_MS);
  }
  return ready;
}

function onVisibilityChange(): void {
  if (document.visibilityState !== 'visible') return;
  if (carryDrifted()) ready = false;
  void TrustedTime.sync();
}

const TrustedTime = {
  /** Trusted UTC epoch ms; the device clock until the first synchronisation. */
  now(): number {
    return anchor ? anchor.trustedMs + (monotonic() - anchor.monotonicMs) : Date.now();
  },

  isReady(): boolean {
    return ready;
  },

  getMessage(): string {
    return lastAttemptFailed ? UNAVAILABLE_MESSAGE : SYNCING_MESSAGE;
  },

  day(): number {
    return dayNumber(TrustedTime.now());
  },

  week(): number {
    return weekNumber(TrustedTime.day());
  },

  dateKey,

  dayKey(): string {
    return dateKey(TrustedTime.day());
  },

  weekKey(): string {
    return dateKey(TrustedTime.week());
  },

  /** Asks the server again; attempts made while one is running share it. */
  sync(): Promise<boolean> {
    inFlight ??= attempt().finally(() => {
      inFlight = null;
    });
    return inFlight;
  },

  /** Starts synchronising and returns at once; start-up never waits for it. */
  init(): void {
    if (!started) {
      started = true;
      // a device that slept may have stopped the monotonic clock: check again on return
      document.addEventListener('visibilitychange', onVisibilityChange);
    }
    if (!ready) void TrustedTime.sync();
  },
};

Game.TrustedTime = TrustedTime;

declare global {
  interface VemoraNamespace {
    TrustedTime: typeof TrustedTime;
  }
}
