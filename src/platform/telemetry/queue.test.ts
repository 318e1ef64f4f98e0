/*
 * Runs the real queue, offline store and breadcrumb ring against a scripted sender and an
 * in-memory storage. Each queue test enqueues events, triggers a flush by hand, by count or by
 * clock, and then looks at what the sender received, what lies in storage and what was committed.
 * Time is faked throughout, so advancing by 0 ms just lets pending promises and zero-delay timers
 * run. Tests about earlier page loads build two queues over one storage, the first of which fails
 * its sends to fill it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveApmConfig } from './config';
import { ApmOfflineStore, ApmQueue, BreadcrumbRing, OFFLINE_KEY } from './queue';
import type { ApmConfigInput, ApmEnvelope, ApmEvent } from './types';
import { MemoryStorage, ScriptedSender } from './test/doubles';

const quiet = { log: () => undefined, warn: () => undefined };

/**
 * Passing the same storage to two calls lets one queue find what the other left behind. The
 * sender, the commit list and the envelope counter are new on each call.
 */
function setup(overrides: ApmConfigInput = {}, storage = new MemoryStorage()) {
  const config = resolveApmConfig({ appId: 'app', apiHost: 'http://ingest', ...overrides });
  const sender = new ScriptedSender();
  const store = new ApmOfflineStore(storage);
  const commits: ApmEnvelope[] = [];
  let built = 0;
  const queue = new ApmQueue({
    config,
    sender,
    store,
    log: quiet,
    commit: (envelope) => commits.push(envelope),
    // The timestamp is a serial number, 1 for the first envelope of this queue, so tests can tell
    // envelopes apart and read their order from storage.
    buildEnvelope: (events) => ({ appId: 'app', apmSdkVersion: '0.1.7', sessionId: 's', url: '', timestamp: ++built, device: {} as ApmEnvelope['device'], events }),
  });
  return { queue, sender, store, storage, commits };
}

/**
 * Without a fingerprint the key is left out altogether, which is the case the queue never merges.
 */
const jsError = (fingerprint: string | undefined, timestamp = 1): ApmEvent => ({
  type: 'error',
  subType: 'js_error',
  timestamp,
  ...(fingerprint === undefined ? {} : { fingerprint }),
  data: { message: fingerprint ?? 'plain', count: 1 },
});

const storedTimestamps = (storage: Storage): number[] =>
  (JSON.parse(storage.getItem(OFFLINE_KEY) ?? '[]') as ApmEnvelope[]).map((envelope) => envelope.timestamp);

// The fake clock has to be in place before a queue starts, or its interval would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('telemetry queue', () => {
  it('merges events of one fingerprint within a batch, and starts over after a flush', async () => {
    const { queue, sender } = setup();
    queue.enqueue(jsError('f', 10));
    queue.enqueue(jsError('f', 20));
    queue.enqueue(jsError(undefined));
    // Three events leave two entries: the second 'f' was folded into the first, and the event
    // without a fingerprint got its own.
    expect(queue.length).toBe(2);
    void queue.flush();
    // flush() takes the events before its first await, so this 'f' finds no waiting twin although
    // the first send is not awaited.
    queue.enqueue(jsError('f', 30));
    void queue.flush();
    await vi.advanceTimersByTimeAsync(0);
    const [first, second] = sender.sent.map((item) => item.envelope.events);
    // The merged event carries the later timestamp, 20, and a count of 1 + 1 = 2.
    expect(first?.[0]).toMatchObject({ timestamp: 20, data: { count: 2 } });
    expect(second).toEqual([jsError('f', 30)]);
  });

  it('sends at once at the 20th event, and otherwise every 5 s', async () => {
    const { queue, sender } = setup();
    queue.start();
    for (let i = 0; i < 19; i++) queue.enqueue(jsError(`e${i}`));
    expect(sender.sent).toHaveLength(0);
    queue.enqueue(jsError('e19'));
    // No timer has moved: the flush inside enqueue() reaches the sender synchronously.
    expect(sender.sent).toHaveLength(1);
    expect(sender.sent[0]!.envelope.events).toHaveLength(20);
    queue.enqueue(jsError('late'));
    // The interval counts from start(), and the clock has stood still since then, so the leftover
    // event leaves at exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(sender.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sender.sent.map((item) => item.envelope.events.length)).toEqual([20, 1]);
    queue.stop();
  });

  it('drops the oldest event beyond 200, and its fingerprint with it', async () => {
    // A batch size above the queue limit keeps flushes by count away, so the limit of 200 can be
    // reached.
    const { queue, sender } = setup({ maxBatchSize: 1000 });
    queue.enqueue(jsError('first'));
    // With 'first' these make 201 events, so the last one pushes 'first' out.
    for (let i = 0; i < 200; i++) queue.enqueue(jsError(`e${i}`));
    expect(queue.length).toBe(200);
    // Since its fingerprint was forgotten, 'first' enters as a new event with count 1 and pushes
    // out e0, which leaves e1 in front.
    queue.enqueue(jsError('first'));
    void queue.flush();
    await vi.advanceTimersByTimeAsync(0);
    const events = sender.sent[0]!.envelope.events;
    expect(events).toHaveLength(200);
    expect(events.at(-1)).toMatchObject({ fingerprint: 'first', data: { count: 1 } });
    expect(events[0]!.fingerprint).toBe('e1');
  });

  it('lets beforeSend replace or drop a batch, but not on the page-hide path', async () => {
    // Returns null for a batch of two or more events and a changed copy for a single one.
    const beforeSend = vi.fn((envelope: ApmEnvelope) => (envelope.events.length > 1 ? null : { ...envelope, appId: 'replaced' }));
    const { queue, sender, storage, commits } = setup({ beforeSend });
    queue.enqueue(jsError('a'));
    queue.enqueue(jsError('b'));
    await queue.flush();
    // A batch dropped by the hook is neither sent, stored nor committed.
    expect(sender.sent).toHaveLength(0);
    expect(storage.getItem(OFFLINE_KEY)).toBeNull();
    expect(commits).toHaveLength(0);
    queue.enqueue(jsError('c'));
    void queue.flush();
    expect(sender.sent[0]!.envelope.appId).toBe('replaced');
    queue.enqueue(jsError('d'));
    queue.enqueue(jsError('e'));
    // The hook would have dropped this pair, yet it goes out under the unchanged appId.
    queue.flushSync();
    expect(sender.sent[1]).toMatchObject({ via: 'beacon', envelope: { appId: 'app' } });
    // One call for the batch of a and b, one for c, none for the beacon.
    expect(beforeSend).toHaveBeenCalledTimes(2);
  });

  it('keeps failed sends and refused beacons offline, the newest 20, and commits them', async () => {
    const { queue, sender, storage, commits } = setup();
    sender.autoAnswer = false;
    for (let i = 0; i < 25; i++) {
      queue.enqueue(jsError(`e${i}`));
      await queue.flush();
    }
    sender.beaconAnswer = false;
    queue.enqueue(jsError('hidden'));
    queue.flushSync();
    // The 25 failed sends and the refused beacon make envelopes 1 to 26, and the newest 20 of them
    // are 7 to 26.
    expect(storedTimestamps(storage)).toEqual(Array.from({ length: 20 }, (_, i) => i + 7));
    // Storing counts as success for the commit, even for the six envelopes later pushed out of the
    // store.
    expect(commits).toHaveLength(26);
  });

  it('loses a failed batch without the offline cache, and never commits it', async () => {
    const { queue, sender, storage, commits } = setup({ enableOfflineCache: false });
    sender.autoAnswer = false;
    queue.enqueue(jsError('a'));
    await queue.flush();
    expect(storage.getItem(OFFLINE_KEY)).toBeNull();
    expect(commits).toHaveLength(0);
  });

  it('resends stored envelopes at start, one after another, once the page is idle', async () => {
    const storage = new MemoryStorage();
    // Stands for an earlier page load whose sends all failed.
    const earlier = setup({}, storage);
    earlier.sender.autoAnswer = false;
    for (let i = 0; i < 3; i++) {
      earlier.queue.enqueue(jsError(`e${i}`));
      await earlier.queue.flush();
    }
    const { queue, sender } = setup({}, storage);
    queue.start();
    await vi.advanceTimersByTimeAsync(0);
    // The loop waits for the first answer before it sends the second envelope.
    expect(sender.sent).toHaveLength(1);
    sender.sent[0]!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    // A refusal does not end the loop: the third envelope is still tried, and just the second
    // stays stored.
    sender.sent[1]!.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    sender.sent[2]!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sender.sent.map((item) => item.envelope.timestamp)).toEqual([1, 2, 3]);
    expect(storedTimestamps(storage)).toEqual([2]);
    queue.stop();
  });

  it('keeps every stored envelope while the resend is under way, so a page closed meanwhile loses none', async () => {
    const storage = new MemoryStorage();
    const earlier = setup({}, storage);
    earlier.sender.autoAnswer = false;
    for (let i = 0; i < 2; i++) {
      earlier.queue.enqueue(jsError(`e${i}`));
      await earlier.queue.flush();
    }
    const { queue, sender } = setup({}, storage);
    void queue.retryOffline();
    await vi.advanceTimersByTimeAsync(0);
    expect(sender.sent).toHaveLength(1);
    // the page closes here, with the first resend still on its way
    expect(storedTimestamps(storage)).toEqual([1, 2]);
    // an envelope stored during the resend is kept as well
    sender.sent[0]!.answer(true);
    queue.enqueue(jsError('new'));
    // Set before the resend loop can continue, so that both the second resend and the new batch
    // fail.
    sender.autoAnswer = false;
    await queue.flush();
    await vi.advanceTimersByTimeAsync(0);
    // The 1 at the end is the new envelope, numbered by the second queue's own counter; the
    // delivered one is gone.
    expect(storedTimestamps(storage)).toEqual([2, 1]);
  });

  it('treats unreadable or unavailable storage as empty', () => {
    const storage = new MemoryStorage();
    storage.setItem(OFFLINE_KEY, '{not json');
    expect(new ApmOfflineStore(storage).readAll()).toEqual([]);
    storage.setItem(OFFLINE_KEY, '{"a":1}');
    // Valid JSON that is not an array counts as empty too.
    expect(new ApmOfflineStore(storage).readAll()).toEqual([]);
    const broken = new MemoryStorage();
    // The store tries a write when it is built, so this failure makes it work without any storage.
    broken.setItem = () => {
      throw new Error('quota');
    };
    const store = new ApmOfflineStore(broken);
    store.save({} as ApmEnvelope);
    expect(store.readAll()).toEqual([]);
  });
});

describe('breadcrumb ring', () => {
  it('keeps the newest entries up to its capacity, stamped with the wall clock', () => {
    // Fixes the wall clock so the stamped time can be compared exactly.
    vi.setSystemTime(5000);
    const ring = new BreadcrumbRing(2);
    ring.add('a', '1');
    ring.add('b', '2', { x: 1 });
    ring.add('c', '3');
    expect(ring.snapshot()).toEqual([
      { category: 'b', message: '2', data: { x: 1 }, timestamp: 5000 },
      { category: 'c', message: '3', timestamp: 5000 },
    ]);
    ring.clear();
    expect(ring.snapshot()).toEqual([]);
  });
});
