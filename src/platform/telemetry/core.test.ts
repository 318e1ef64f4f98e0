/*
 * Drives the telemetry core and its transport under a fake clock. The first group builds a core on
 * a scripted sender and an in-memory store, then inspects the envelopes handed over; the second
 * uses the real sender against stubbed page globals. Some tests install the page-wide kit, so
 * every test ends by resetting it along with the timers, mocks and stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApmCore, ApmNoopApi, initApm, resetTelemetry, startTelemetry, withApm } from './core';
import { ApmOfflineStore } from './queue';
import { KEEPALIVE_BUDGET, createSender } from './sender';
import type { ApmConfigInput, ApmEnvelope, ApmEvent } from './types';
import { MemoryStorage, ScriptedSender } from './test/doubles';

/**
 * The draw of 0.5 lies below the default sample rate of 1, so the core is sampled unless a test
 * lowers the rate. Each core gets its own storage, so batches kept offline don't leak between
 * tests.
 */
function core(overrides: ApmConfigInput = {}, random = () => 0.5) {
  const sender = new ScriptedSender();
  sender.autoAnswer = true;
  const instance = new ApmCore({ appId: 'app', apiHost: 'http://ingest', ...overrides }, { sender, store: new ApmOfflineStore(new MemoryStorage()), random });
  return { core: instance, sender };
}

const sentEvents = (sender: ScriptedSender): ApmEvent[] => sender.sent.flatMap((item) => item.envelope.events);

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the clock so that breadcrumbs and envelopes can be compared with the exact time
  // 1,000,000.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Without this the first kit would stay installed, and later calls to `initApm` would return it
  // and ignore their own configuration.
  resetTelemetry();
});

describe('telemetry core', () => {
  it('draws `sampled` once, and an unsampled page load drops every event', async () => {
    const random = vi.fn(() => 0.3);
    // A draw equal to the rate is out: 0.3 against 0.3 is unsampled, while 0.3 against 0.31 below
    // is sampled.
    const { core: unsampled, sender } = core({ sampleRate: 0.3 }, random);
    expect(unsampled.sampled).toBe(false);
    unsampled.track('x');
    unsampled.capture({ type: 'error', subType: 'js_error', timestamp: 1, data: {} });
    await unsampled.flush();
    expect(sender.sent).toHaveLength(0);
    // Tracking, capturing and flushing have all run by now, so a count of one proves that the draw
    // isn't repeated for each event.
    expect(random).toHaveBeenCalledTimes(1);
    expect(core({ sampleRate: 0.31 }, random).core.sampled).toBe(true);
  });

  it('runs without telemetry when the configuration is refused, warning always', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const api = initApm({ apiHost: 'http://ingest' });
    expect(api).toBe(ApmNoopApi);
    expect(warn).toHaveBeenCalledWith('[RuroRER]', 'init failed, running in no-op mode', expect.any(Error));
    const operation = vi.fn();
    // With the no-op kit in place `withApm` doesn't run the operation at all, so game code inside
    // it must not be needed for anything but telemetry.
    expect(withApm(operation)).toBeUndefined();
    expect(operation).not.toHaveBeenCalled();
    // Returned so that the runner waits for the promise; otherwise a rejection would not fail this
    // test.
    return expect(api.flush()).resolves.toBeUndefined();
  });

  it('keeps one kit per page; withApm reaches it and catches what it throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = initApm({ appId: 'a', apiHost: 'http://ingest' });
    // The second configuration is ignored as a whole; the app id read through `withApm` below is
    // still "a".
    expect(initApm({ appId: 'b', apiHost: 'http://other' })).toBe(first);
    expect(withApm((running) => running.config.appId)).toBe('a');
    expect(
      withApm(() => {
        throw new Error('boom');
      }),
    ).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[RuroRER]', 'api call failed', expect.any(Error));
  });

  it('starts once per page, and swallows a refused start', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    startTelemetry({ appId: 'first', apiHost: 'http://ingest' });
    startTelemetry({ appId: 'second', apiHost: 'http://ingest' });
    expect(withApm((running) => running.config.appId)).toBe('first');
    // Clears the kit in mid-test, since a second start would otherwise do nothing and never reach
    // the refusal.
    resetTelemetry();
    // outside a page the start-up settings have no ingest address
    expect(() => startTelemetry()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[RuroRER]', 'init failed, running in no-op mode', expect.any(Error));
  });

  it('records tracking operations as custom events and breadcrumbs; data fields win', async () => {
    const { core: kit, sender } = core();
    // A `name` in the data replaces the event's name in the sent record, while the breadcrumb
    // keeps "opened". The same holds for `level: 'five'` below, whose breadcrumb still says 5.
    kit.track('opened', { name: 'renamed', tab: 2 });
    kit.trackLevelStart(3);
    kit.trackLevelComplete(3, { stars: 1 });
    // No reason is given here, so "unknown" is expected in both the event and its breadcrumb.
    kit.trackLevelFail(4);
    kit.trackLevelFail(5, 'timeout', { level: 'five' });
    kit.trackStage('boot');
    kit.track('opened');
    await kit.flush();
    expect(sentEvents(sender).map((event) => [event.subType, event.data, event.fingerprint])).toEqual([
      ['custom', { name: 'renamed', tab: 2 }, undefined],
      ['level_start', { level: 3 }, undefined],
      ['level_complete', { level: 3, stars: 1 }, undefined],
      ['level_fail', { level: 4, reason: 'unknown' }, undefined],
      ['level_fail', { level: 'five', reason: 'timeout' }, undefined],
      ['stage', { stage: 'boot' }, undefined],
      ['custom', { name: 'opened' }, undefined],
    ]);
    expect(kit.breadcrumbs().map((crumb) => `${crumb.category} ${crumb.message}`)).toEqual([
      'custom opened',
      'game level_start:3',
      'game level_complete:3',
      'game level_fail:4:unknown',
      'game level_fail:5:timeout',
      'game stage:boot',
      'custom opened',
    ]);
  });

  it('gives error and crash events a copy of the breadcrumbs, others none', async () => {
    const { core: kit, sender } = core();
    kit.addBreadcrumb('error', 'js_error', { message: 'm' });
    kit.capture({ type: 'error', subType: 'js_error', timestamp: 1, fingerprint: 'f', data: { count: 1 } });
    // Added after the error was captured: it must not show up in that event, which proves the
    // breadcrumbs are copied at capture and not at sending.
    kit.addBreadcrumb('later', 'x');
    kit.track('t');
    await kit.flush();
    const [error, custom] = sentEvents(sender);
    expect(error!.breadcrumbs).toEqual([{ category: 'error', message: 'js_error', data: { message: 'm' }, timestamp: 1_000_000 }]);
    expect(custom!.breadcrumbs).toBeUndefined();
  });

  it('builds envelopes with the app version, no user until one is set, and the heartbeat fps', async () => {
    (globalThis as { __GAME_APM_APP_VERSION__?: string }).__GAME_APM_APP_VERSION__ = '1.1.8';
    const { core: kit, sender } = core();
    // Removed before anything is sent, so the version in the envelope shows that it was read when
    // the core was built.
    delete (globalThis as { __GAME_APM_APP_VERSION__?: string }).__GAME_APM_APP_VERSION__;
    expect(kit.lastKnownFps()).toBe(0);
    // The core takes its last known frame rate from the heartbeat events passing through
    // `capture`; before the first one it reports 0.
    kit.capture({ type: 'performance', subType: 'fps_heartbeat', timestamp: 1, data: { seq: 1, fps: 42 } });
    expect(kit.lastKnownFps()).toBe(42);
    await kit.flush();
    kit.setUser('u1');
    kit.track('x');
    await kit.flush();
    const [first, second] = sender.sent.map((item) => item.envelope);
    expect(first).toMatchObject({ appId: 'app', apmSdkVersion: '0.1.7', appVersion: '1.1.8', url: '', timestamp: 1_000_000, sessionId: kit.sessionId });
    // The key itself must be missing, not merely undefined.
    expect(first).not.toHaveProperty('userId');
    expect(first).not.toHaveProperty('screenshotLogs');
    expect(second!.userId).toBe('u1');
    // Session ids belong to a core, so two cores on the same page load never count as one session.
    expect(new ApmCore({ appId: 'app', apiHost: 'h' }).sessionId).not.toBe(kit.sessionId);
  });

  it('queues a crash at once with its screenshot status, and the failure record travels with it', async () => {
    const { core: kit, sender } = core();
    kit.capture({ type: 'crash', subType: 'freeze', timestamp: 1, fingerprint: 'freeze', data: { duration: 5100, threshold: 5000, count: 1 } });
    // No flush is called: a crash has to leave by itself. The screenshot can't be taken outside a
    // browser, and that failure must mark the event instead of holding it back.
    await vi.waitFor(() => expect(sender.sent).toHaveLength(1));
    const envelope = sender.sent[0]!.envelope;
    expect(envelope.events[0]!.data).toMatchObject({ screenshotStatus: 'capture_empty_or_failed', screenshotError: 'not in browser' });
    expect(envelope.screenshotLogs).toEqual([
      expect.objectContaining({ stage: 'capture', errorCode: 'not_browser', errorMessage: 'not in browser', crashSubType: 'freeze' }),
    ]);
  });

  it('drains only the failure records that the sent envelope carried', async () => {
    const { core: kit, sender } = core();
    // With no automatic answer the request stays open until the test answers it, which leaves time
    // to record a second failure meanwhile.
    sender.autoAnswer = undefined;
    const record = (errorCode: string) => kit.diagnostics.recordFailure({ stage: 'sts', errorCode, errorMessage: errorCode, crashSubType: 'freeze' });
    record('first');
    kit.track('a');
    // Not awaited, because it would wait for the answer given two lines below. The batch must
    // already be with the sender when this call returns, or `sent[0]` would not exist yet.
    void kit.flush();
    record('second');
    sender.sent[0]!.answer(true);
    // Advances by nothing, only to let the promise callbacks that follow the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.diagnostics.peek().map((entry) => entry.errorCode)).toEqual(['second']);
    kit.track('b');
    // The second batch is refused, so its envelope goes to the offline store with the record
    // inside; keeping the record in the diagnostics as well would send it twice.
    sender.autoAnswer = false;
    await kit.flush();
    const carried = (index: number) => sender.sent[index]!.envelope.screenshotLogs?.map((entry) => entry.errorCode);
    expect([carried(0), carried(1)]).toEqual([['first'], ['second']]);
    // stored offline counts as carried
    expect(kit.diagnostics.peek()).toEqual([]);
  });
});

describe('telemetry transport', () => {
  // Makes the test run look like a page and replaces `fetch`. Each call builds a new response, as
  // a body can be read or cancelled only once.
  function page() {
    vi.stubGlobal('window', {});
    vi.stubGlobal('document', {});
    const fetchMock = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response(null, { status: 204 })));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }
  // The padding sets the length of the JSON body, with some twenty characters added by the fields
  // around it.
  const envelope = (size: number) => ({ events: [], pad: 'x'.repeat(size) }) as unknown as ApmEnvelope;

  it('posts JSON without cookies, asking keep-alive only under 60000 characters', async () => {
    const fetchMock = page();
    const sender = createSender('http://ingest/api/ingest', false);
    expect(await sender.send(envelope(10))).toBe(true);
    // A body over the keep-alive limit is still sent and still succeeds; it only loses the
    // `keepalive` flag.
    expect(await sender.send(envelope(70000))).toBe(true);
    const [small, large] = fetchMock.mock.calls.map(([, init]) => init);
    expect(small).toMatchObject({ method: 'POST', credentials: 'omit', keepalive: true, headers: { 'Content-Type': 'application/json' } });
    expect(large!.keepalive).toBe(false);
    expect(fetchMock.mock.calls[0]![0]).toBe('http://ingest/api/ingest');
  });

  it.each([
    ['an accepted batch', 200, true],
    ['a refused batch', 500, false],
  ])('lets go of the answer body of %s, so no stream stays held', async (_label, status, ok) => {
    const fetchMock = page();
    // Kept so that the body can be examined after the sender has finished with the response.
    const answers: Response[] = [];
    fetchMock.mockImplementation(() => {
      const answer = new Response('{"accepted":1}', { status });
      answers.push(answer);
      return Promise.resolve(answer);
    });
    const sender = createSender('http://ingest/api/ingest', false);
    expect(await sender.send(envelope(10))).toBe(ok);
    // a cancelled body is used up: nothing is left for the stream to hold
    await expect(answers[0]!.text()).rejects.toThrow();
  });

  it('keeps the keep-alive bodies on their way within the browser budget, sending the rest as ordinary requests', async () => {
    const fetchMock = page();
    const answers: (() => void)[] = [];
    // Each request stays open until its stored function is called, so all twenty are in flight at
    // the same time.
    fetchMock.mockImplementation(() => new Promise((done) => answers.push(() => done(new Response(null, { status: 204 })))));
    const sender = createSender('http://ingest/api/ingest', false);
    // a burst of full batches, all started before any answer
    const sends = Array.from({ length: 20 }, () => sender.send(envelope(4000)));
    const asked = () => fetchMock.mock.calls.map(([, init]) => init.keepalive);
    // Adds up the bodies that asked for keep-alive. Twenty bodies of about 4000 characters come to
    // roughly 80,000, so some have to go as ordinary requests. The padding is ASCII, so characters
    // equal bytes here.
    const inFlight = fetchMock.mock.calls.filter(([, init]) => init.keepalive).reduce((sum, [, init]) => sum + (init.body as string).length, 0);
    expect(asked()).toHaveLength(20);
    expect(asked().slice(0, 3)).toEqual([true, true, true]);
    expect(asked()).toContain(false);
    expect(inFlight).toBeLessThanOrEqual(KEEPALIVE_BUDGET);
    // `splice(0)` empties the list as it answers, which leaves only the later request for the
    // second round.
    for (const answer of answers.splice(0)) answer();
    expect(await Promise.all(sends)).toEqual(Array.from({ length: 20 }, () => true));
    // answered, their share of the budget is free again
    const later = sender.send(envelope(4000));
    // Passes only if finished requests give back their share; a total that merely grew would leave
    // no room here.
    expect(fetchMock.mock.calls.at(-1)![1].keepalive).toBe(true);
    answers.splice(0).forEach((answer) => answer());
    expect(await later).toBe(true);
  });

  // `send` resolves to false in both cases and doesn't reject, so its caller has one way to learn
  // of a failure.
  it.each([
    ['a 500', () => Promise.resolve(new Response(null, { status: 500 }))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports %s as not sent, with no second transport', async (_name, answer) => {
    const fetchMock = page();
    fetchMock.mockImplementation(answer);
    // Stands in for an older transport and must stay untouched, because a second attempt could
    // deliver the same batch twice.
    const xhr = vi.fn();
    vi.stubGlobal('XMLHttpRequest', xhr);
    expect(await createSender('http://ingest/api/ingest', false).send(envelope(1))).toBe(false);
    expect(xhr).not.toHaveBeenCalled();
  });

  it('gives the beacon JSON typed application/json, and false without one', async () => {
    page();
    // The beacon call can't set headers, so the content type has to come from the Blob's own type,
    // checked below.
    const beacon = vi.fn((_url: string, _body: Blob) => true);
    vi.stubGlobal('navigator', { sendBeacon: beacon });
    const sender = createSender('http://ingest/api/ingest', false);
    expect(sender.sendBeacon(envelope(1))).toBe(true);
    const body = beacon.mock.calls[0]![1];
    expect(body.type).toBe('application/json');
    expect(JSON.parse(await body.text())).toMatchObject({ events: [] });
    // The same sender is used again, so this also shows that `navigator` is looked up at each call
    // and not kept from creation.
    vi.stubGlobal('navigator', {});
    expect(sender.sendBeacon(envelope(1))).toBe(false);
  });
});
