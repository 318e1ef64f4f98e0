// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import {
  dateKey,
  dayNumber,
  EARLIEST_SERVER_TIME_MS,
  LATEST_SERVER_TIME_MS,
  MAX_ANSWER_CHARS,
  MAX_CARRY_DRIFT_MS,
  parseServerTime,
  REQUEST_TIMEOUT_MS,
  RESYNC_MS,
  RETRY_MS,
  weekNumber,
} from './trusted-time';

const at = (iso: string) => Date.parse(iso);
const CHINESE = /[\u4e00-\u9fff]/;

describe('the Beijing calendar', () => {
  // Beijing is eight hours ahead of UTC, so its day turns at 16:00Z: the first two rows lie one
  // millisecond apart across that edge. The row for day -1 falls one millisecond before Beijing's
  // 1970-01-01 and demands rounding down, since truncating towards zero would make it day 0.
  it.each([
    ['2024-01-01T15:59:59.999Z', 19723, '2024-01-01'],
    ['2024-01-01T16:00:00.000Z', 19724, '2024-01-02'],
    ['1970-01-01T00:00:00.000Z', 0, '1970-01-01'],
    ['1969-12-31T15:59:59.999Z', -1, '1969-12-31'],
    ['2024-02-28T16:00:00.000Z', 19782, '2024-02-29'],
    ['2024-12-31T16:00:00.000Z', 20089, '2025-01-01'],
  ])('at %s the day is %i, keyed %s', (iso, day, key) => {
    expect(dayNumber(at(iso))).toBe(day);
    expect(dateKey(day)).toBe(key);
  });

  // A week is numbered by the day number of its Monday, so `dateKey` can format a week as it does
  // a day. Day -4 is Sunday 1969-12-28 and belongs to the Monday six days earlier, -10.
  it.each([
    [19729, 19723, '2024-01-01'], // Sunday 2024-01-07 still belongs to the week of Monday the 1st
    [19730, 19730, '2024-01-08'], // Monday begins the next week
    [19723, 19723, '2024-01-01'],
    [0, -3, '1969-12-29'], // day 0 is a Thursday
    [-1, -3, '1969-12-29'],
    [-4, -10, '1969-12-22'],
  ])('day %i lies in the week %i of Monday %s', (day, week, key) => {
    expect(weekNumber(day)).toBe(week);
    expect(dateKey(week)).toBe(key);
  });

  it('numbers every week by a Monday, also before 1970', () => {
    for (let day = -30; day <= 30; day++) {
      const week = weekNumber(day);
      // Day -3 is a Monday, so `week + 3` must be a multiple of seven. The second `+ 7) % 7`
      // matters for negative weeks: for week -10, `-7 % 7` gives -0, which `toBe(0)` rejects,
      // while adding 7 and reducing again gives plain 0.
      expect((((week + 3) % 7) + 7) % 7).toBe(0);
      // Being a Monday is not enough, as an earlier or later Monday would pass too; the distance
      // of 0 to 6 days leaves a single possible answer.
      expect(day - week).toBeGreaterThanOrEqual(0);
      expect(day - week).toBeLessThan(7);
    }
  });
});

describe('the server answer', () => {
  const answer = (now: unknown) => JSON.stringify({ now });

  // Both limits are inclusive: the limits themselves are accepted here, and the next table refuses
  // the values one millisecond outside them.
  it.each([
    ['the first instant of 2020-01-01 in Beijing', EARLIEST_SERVER_TIME_MS, '2020-01-01'],
    ['the first instant of 2200-01-01 in Beijing', LATEST_SERVER_TIME_MS, '2200-01-01'],
    ['an ordinary day', at('2026-12-28T14:00:00.000Z'), '2026-12-28'],
  ])('takes %s', (_name, now, key) => {
    expect(parseServerTime(answer(now))).toBe(now);
    expect(dateKey(dayNumber(now))).toBe(key);
  });

  // The two oversized bodies are well-formed JSON with a plausible `now`, so their length is the
  // reason left to refuse them. Likewise the number as text and the bare number hold a good time
  // in the wrong shape.
  it.each([
    ['one millisecond before 2020 in Beijing', answer(EARLIEST_SERVER_TIME_MS - 1)],
    ['one millisecond after the first instant of 2200-01-01 in Beijing', answer(LATEST_SERVER_TIME_MS + 1)],
    ['a time past the last date the platform can hold', answer(8640000000000001)],
    ['the year 3000', answer(at('3000-01-01T00:00:00.000Z'))],
    ['zero', answer(0)],
    ['a number as text', answer(String(at('2024-01-01T00:00:00.000Z')))],
    ['no time at all', '{}'],
    ['a bare number', String(at('2024-01-01T00:00:00.000Z'))],
    ['a text that is no JSON', '<html>'],
    ['a huge body', `{"now":${at('2024-01-01T00:00:00.000Z')},"pad":"${'x'.repeat(10_000_000)}"}`],
    ['a body just over the limit', `{"now":${at('2024-01-01T00:00:00.000Z')},"pad":"${'x'.repeat(MAX_ANSWER_CHARS)}"}`],
  ])('refuses %s', (_name, text) => {
    expect(() => parseServerTime(text)).toThrow();
  });
});

interface ServerDouble {
  fetch: ReturnType<typeof vi.fn>;
  /** the server's own clock, independent of the device's */
  clockMs: number;
  /**
   * The whole round trip; the double reads its clock halfway through it.
   */
  latencyMs: number;
  /**
   * `hang` is looked at when the request is made, the other values when the latency has passed, so
   * changing this during a request still changes how that request ends.
   */
  answer: 'time' | 'refuse' | 'error500' | 'garbage' | 'hang' | 'farFuture' | 'huge';
  /** chunks of the endless body that were read */
  hugeChunksRead: number;
}

/**
 * Ordinary answers offer `text()` and no `body`. The endless one has a `body` and a `text()` that
 * never settles, so a client that waits for the whole text gets no result from it.
 */
const answerText = (now: unknown) => ({ text: () => Promise.resolve(JSON.stringify({ now })) });

/** A body that never ends, in 64 KiB chunks of one long JSON text. */
function endlessBody(server: ServerDouble): ReadableStream<Uint8Array> {
  const chunk = new TextEncoder().encode('9'.repeat(65_536));
  return new ReadableStream({
    start(controller) {
      // The text opens with a believable time, the same instant as `SERVER_START`, so a refusal
      // has to come from the size and not from the value.
      controller.enqueue(new TextEncoder().encode('{"now":1709567998000,"pad":'));
    },
    pull(controller) {
      // The stream calls `pull` when its queue has room, so this counts chunks produced for the
      // reader, including one queued ahead that nobody has read yet.
      server.hugeChunksRead += 1;
      controller.enqueue(chunk);
    },
  });
}

/** A stand-in for the time endpoint on a clock of its own, driven by fake timers. */
function timeServer(clockAtStart: number): ServerDouble {
  // Needs the fake timers to be in place already. `vi.setSystemTime` moves `Date` but not this
  // clock, which keeps the server's time independent of the device's.
  const startedAt = performance.now();
  const server: ServerDouble = {
    clockMs: clockAtStart,
    latencyMs: 200,
    answer: 'time',
    hugeChunksRead: 0,
    fetch: vi.fn((_url: string, init?: RequestInit) => {
      const readAt = performance.now() + server.latencyMs / 2;
      // Fixed when the request is made, for the moment half the latency later. With 200 ms of
      // latency, a request at the start carries `clockMs + 100`; a later change to `clockMs` shows
      // from the next request on.
      const clock = server.clockMs + (readAt - startedAt);
      return new Promise((ok, fail) => {
        // Registered before the `hang` exit, because an abort is the one way such a request can
        // end.
        init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
        if (server.answer === 'hang') return;
        // As with the real `fetch`, a network failure rejects while a 500 resolves with `ok:
        // false`. The 500 answer carries a valid time, so the client has to look at the status to
        // refuse it.
        setTimeout(() => {
          if (server.answer === 'refuse') fail(new TypeError('Failed to fetch'));
          else if (server.answer === 'error500') ok({ ok: false, status: 500, ...answerText(clock) });
          else if (server.answer === 'garbage') ok({ ok: true, status: 200, ...answerText('soon') });
          else if (server.answer === 'farFuture') ok({ ok: true, status: 200, ...answerText(8640000000000001) });
          else if (server.answer === 'huge') ok({ ok: true, status: 200, body: endlessBody(server), text: () => new Promise(() => undefined) });
          else ok({ ok: true, status: 200, ...answerText(clock) });
        }, server.latencyMs);
      });
    }),
  };
  vi.stubGlobal('fetch', server.fetch);
  return server;
}

/**
 * The device runs about two months behind the server, so the expected dates tell which clock an
 * answer came from.
 */
const DEVICE_START = at('2024-01-01T15:59:00.000Z');
const SERVER_START = at('2024-03-04T15:59:58.000Z'); // Monday, two seconds before Beijing midnight

async function loadTime() {
  const Game = await loadUnits({ only: ['core/monotonic-clock.ts', 'systems/save/trusted-time.ts'] });
  return Game.TrustedTime;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DEVICE_START);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('trusted time', () => {
  it('answers from the device clock at load, before any synchronisation, and refuses with a message', async () => {
    const server = timeServer(SERVER_START);
    const time = await loadTime();
    expect(time.isReady()).toBe(false);
    expect(time.now()).toBe(DEVICE_START);
    expect(time.dayKey()).toBe('2024-01-01');
    expect(time.weekKey()).toBe('2024-01-01');
    expect(time.getMessage()).toMatch(CHINESE);
    // Loading the unit sends nothing; a request needs `init` or `sync`.
    expect(server.fetch).not.toHaveBeenCalled();
  });

  it('takes the server time, half a round trip later, and carries it on the monotonic clock', async () => {
    const server = timeServer(SERVER_START);
    const time = await loadTime();
    time.init();
    expect(time.isReady()).toBe(false); // start-up does not wait
    await vi.advanceTimersByTimeAsync(server.latencyMs);
    expect(time.isReady()).toBe(true);
    expect(server.fetch).toHaveBeenCalledWith('/api/time', expect.objectContaining({ cache: 'no-store' }));
    const synced = time.now();
    // The answer holds the server's clock at 100 ms, and the client adds the other 100 ms of the
    // 200 ms trip.
    expect(synced).toBe(SERVER_START + server.latencyMs);
    expect(time.dayKey()).toBe('2024-03-04');

    // the device clock is set back a year: trusted time does not follow it
    vi.setSystemTime(at('2023-01-01T00:00:00.000Z'));
    // 200 ms have passed already, so 1800 more land exactly on 16:00:00.000Z, the first instant of
    // Tuesday in Beijing. The week below must still be that of Monday the 4th.
    await vi.advanceTimersByTimeAsync(1800);
    expect(time.now()).toBe(synced + 1800);
    expect(time.dayKey()).toBe('2024-03-05'); // Beijing midnight passed on the server's clock
    expect(time.week()).toBe(dayNumber(at('2024-03-04T00:00:00Z')));
    expect(time.isReady()).toBe(true);
  });

  it('synchronises again now and then and follows the server', async () => {
    const server = timeServer(SERVER_START);
    const time = await loadTime();
    time.init();
    await vi.advanceTimersByTimeAsync(server.latencyMs);
    expect(server.fetch).toHaveBeenCalledTimes(1);
    server.clockMs += 3_600_000; // the server's clock was corrected by an hour
    // The wait for the next attempt starts when the first answer arrives, so two latencies and one
    // `RESYNC_MS` have passed by the end, which is the sum expected below.
    await vi.advanceTimersByTimeAsync(RESYNC_MS + server.latencyMs);
    expect(server.fetch).toHaveBeenCalledTimes(2);
    expect(time.now()).toBe(SERVER_START + 3_600_000 + RESYNC_MS + 2 * server.latencyMs);
  });

  it.each(['refuse', 'error500', 'garbage', 'farFuture', 'huge'] as const)('stays not ready when the server answer is %s, and tries again', async (answer) => {
    const server = timeServer(SERVER_START);
    server.answer = answer;
    const time = await loadTime();
    // Called without `init`, so the retry further down has to be scheduled by the failed attempt
    // itself. Failure is reported as `false`, not as a rejection.
    const result = time.sync();
    await vi.advanceTimersByTimeAsync(server.latencyMs);
    await expect(result).resolves.toBe(false);
    expect(time.isReady()).toBe(false);
    expect(time.now()).toBe(Date.now());
    expect(time.getMessage()).toMatch(CHINESE);

    // an endless body is dropped after its first chunk (the stream may have queued one more)
    expect(server.hugeChunksRead).toBeLessThanOrEqual(2);

    server.answer = 'time';
    await vi.advanceTimersByTimeAsync(RETRY_MS + server.latencyMs);
    expect(server.fetch).toHaveBeenCalledTimes(2);
    expect(time.isReady()).toBe(true);
  });

  it('keeps the carried time when a later answer lies outside the plausible span', async () => {
    const server = timeServer(SERVER_START);
    const time = await loadTime();
    time.init();
    await vi.advanceTimersByTimeAsync(server.latencyMs);
    server.answer = 'farFuture';
    await vi.advanceTimersByTimeAsync(RESYNC_MS + server.latencyMs);
    expect(server.fetch).toHaveBeenCalledTimes(2);
    expect(time.isReady()).toBe(true);
    // The last good answer came 1.8 seconds before Beijing midnight, so the new day shows that the
    // carried clock kept running and was not frozen by the refused answer.
    expect(time.dayKey()).toBe('2024-03-05');
    server.answer = 'time';
    // After a failed answer the next attempt comes after `RETRY_MS`, even though the time is still
    // ready.
    await vi.advanceTimersByTimeAsync(RETRY_MS + server.latencyMs);
    expect(server.fetch).toHaveBeenCalledTimes(3);
  });

  it('gives up on a request that never answers', async () => {
    const server = timeServer(SERVER_START);
    server.answer = 'hang';
    const time = await loadTime();
    const result = time.sync();
    // The server double sets no timer for `hang`, so the client's own timeout must abort the
    // request for `result` to settle.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await expect(result).resolves.toBe(false);
    expect(time.getMessage()).toMatch(CHINESE);
  });

  it('keeps the carried time through a short outage', async () => {
    const server = timeServer(SERVER_START);
    const time = await loadTime();
    time.init();
    await vi.advanceTimersByTimeAsync(server.latencyMs);
    server.answer = 'refuse';
    await vi.advanceTimersByTimeAsync(RESYNC_MS + server.latencyMs);
    expect(server.fetch).toHaveBeenCalledTimes(2);
    expect(time.isReady()).toBe(true);
    // The sum has no correction in it: the time is the first answer carried on through the failed
    // attempt.
    expect(time.now()).toBe(SERVER_START + RESYNC_MS + 2 * server.latencyMs);
  });

  it('stops trusting a monotonic clock that stood still while the device slept', async () => {
    const server = timeServer(SERVER_START);
    const time = await loadTime();
    time.init();
    await vi.advanceTimersByTimeAsync(server.latencyMs);
    server.answer = 'refuse';
    // asleep: the device clock moved on, the monotonic clock did not
    vi.setSystemTime(Date.now() + MAX_CARRY_DRIFT_MS + 60_000);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    // Checked before any timer advances, so readiness must be lost through the clock comparison
    // alone, without waiting for a request to fail.
    expect(time.isReady()).toBe(false);
    await vi.advanceTimersByTimeAsync(server.latencyMs);
    expect(time.isReady()).toBe(false);

    server.answer = 'time';
    await vi.advanceTimersByTimeAsync(RETRY_MS + server.latencyMs);
    expect(time.isReady()).toBe(true);
  });

  it('is harmless to start twice, and attempts made together share one request', async () => {
    const server = timeServer(SERVER_START);
    const time = await loadTime();
    time.init();
    time.init();
    // Two `init` calls and two `sync` calls overlap here; both promises must resolve to true from
    // the one request already under way.
    const both = [time.sync(), time.sync()];
    await vi.advanceTimersByTimeAsync(server.latencyMs);
    await expect(Promise.all(both)).resolves.toEqual([true, true]);
    expect(server.fetch).toHaveBeenCalledTimes(1);
    time.init(); // a later identity notification does not ask again
    expect(server.fetch).toHaveBeenCalledTimes(1);
  });
});
