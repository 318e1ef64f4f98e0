/*
 * Runs the three host adapters and their failure normalisers against small hand-made host objects,
 * with no SDK runtime present. The first group feeds one failure through all three normalisers and
 * compares the records side by side. The later groups build an adapter from an exports object,
 * call it, and check both the answer and what the host received. Much of the checking turns on
 * timing: a failure thrown at once and one that arrives through a rejected promise can leave the
 * adapter in different forms.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createCloudSaveAdapter,
  createLeaderboardAdapter,
  createOnlineAdapter,
  normalizeCloudSaveError,
  normalizeLeaderboardError,
  normalizeOnlineError,
} from './sdk-adapters';

describe('failure normalisation', () => {
  // Columns are the case name, the raw failure, then the expected leaderboard, online and cloud
  // save records. The code rule differs by shape: the number 500206 stays a number for the
  // leaderboard, becomes the text '500206' for online, and is replaced by 'CLOUD_SAVE_ERROR' for
  // cloud saves, which keep text codes alone.
  it.each([
    ['null', null, { code: -1, message: '排行榜暂时不可用', outcomeUnknown: false }, { code: '', message: '联机暂时不可用' }, { code: 'CLOUD_SAVE_ERROR', message: '云存档暂时不可用', outcomeUnknown: false }],
    ['plain text', 'boom', { code: -1, message: 'boom', outcomeUnknown: false }, { code: '', message: 'boom' }, { code: 'CLOUD_SAVE_ERROR', message: 'boom', outcomeUnknown: false }],
    ['a numeric code', { code: 500206, message: 'none' }, { code: 500206, message: 'none', outcomeUnknown: false }, { code: '500206', message: 'none' }, { code: 'CLOUD_SAVE_ERROR', message: 'none', outcomeUnknown: false }],
    ['a text code', { code: 'ROOM_FULL', message: 'full', outcomeUnknown: true }, { code: -1, message: 'full', outcomeUnknown: true }, { code: 'ROOM_FULL', message: 'full' }, { code: 'ROOM_FULL', message: 'full', outcomeUnknown: true }],
    ['an empty message', { code: 1, message: '' }, { code: 1, message: '', outcomeUnknown: false }, { code: '1', message: '' }, { code: 'CLOUD_SAVE_ERROR', message: '', outcomeUnknown: false }],
    ['outcomeUnknown not exactly true', { message: 'x', outcomeUnknown: 'true' }, { code: -1, message: 'x', outcomeUnknown: false }, { code: '', message: 'x' }, { code: 'CLOUD_SAVE_ERROR', message: 'x', outcomeUnknown: false }],
    ['an error without a message field', 42, { code: -1, message: '42', outcomeUnknown: false }, { code: '', message: '42' }, { code: 'CLOUD_SAVE_ERROR', message: '42', outcomeUnknown: false }],
  ])('%s', (_name, failure, leaderboard, online, cloud) => {
    expect(normalizeLeaderboardError(failure)).toEqual(leaderboard);
    expect(normalizeOnlineError(failure)).toEqual(online);
    expect(normalizeCloudSaveError(failure)).toEqual(cloud);
  });

  it('keeps a submission id only on the leaderboard shape', () => {
    expect(normalizeLeaderboardError({ code: 1045011, message: 'm', submissionId: 's1' })).toEqual({ code: 1045011, message: 'm', outcomeUnknown: false, submissionId: 's1' });
    // toEqual treats an undefined property like a missing one, so the absence of the key needs
    // this separate assertion.
    expect(normalizeLeaderboardError(new Error('e'))).not.toHaveProperty('submissionId');
  });
});

/**
 * Builds a fresh host manager per call, so call counts don't leak between tests. The overrides are
 * spread last and replace the defaults. isTruncated is deliberately the text 'true', not a
 * boolean, and the player answer is empty.
 */
function manager(overrides: Record<string, unknown> = {}) {
  return {
    submitScores: vi.fn(() => Promise.resolve('ok')),
    loadLeaderboardScores: vi.fn(() => Promise.resolve({ scores: [{ rank: 1 }], isTruncated: 'true' })),
    loadCurrentPlayerLeaderboardScore: vi.fn(() => Promise.resolve({})),
    ...overrides,
  };
}

describe('PlatformLeaderboard', () => {
  it('sends a continuation token only when one is given, and fills a partial page', async () => {
    const host = manager();
    const adapter = createLeaderboardAdapter({ getLeaderboardManager: () => host });
    // Both undefined and the empty text are falsy, so neither may reach the host as a continuation
    // token. The text 'true' in isTruncated comes back as false because loadTop accepts the
    // boolean true alone, and the missing token is filled with ''.
    for (const token of [undefined, '']) {
      expect(await adapter.loadTop('cultivation', 200, token)).toEqual({ scores: [{ rank: 1 }], isTruncated: false, nextContinuationToken: '' });
    }
    await adapter.loadTop('cultivation', 200, 'next');
    expect(host.loadLeaderboardScores.mock.calls).toEqual([[{ leaderboardId: 'cultivation', maxSize: 200 }], [{ leaderboardId: 'cultivation', maxSize: 200 }], [{ leaderboardId: 'cultivation', maxSize: 200, continuationToken: 'next' }]]);
    await adapter.submit([{ score: 1 }]);
    expect(host.submitScores).toHaveBeenCalledWith({ scores: [{ score: 1 }] });
  });

  it('keeps a failed manager failed for the page and never asks again', async () => {
    const getLeaderboardManager = vi.fn(() => {
      throw new Error('no manager');
    });
    const adapter = createLeaderboardAdapter({ getLeaderboardManager });
    // submit fails first and makes the adapter store the message. loadTop and loadMyScore then
    // fail from that stored text, which is why the records are identical while the host function
    // has run once.
    for (const call of [() => adapter.submit([]), () => adapter.loadTop('b', 1), () => adapter.loadMyScore('b')]) {
      await expect(call()).rejects.toEqual({ code: -1, message: 'no manager', outcomeUnknown: false });
    }
    expect(getLeaderboardManager).toHaveBeenCalledTimes(1);
  });

  it('loadMyScore: null without a score or on an immediate 500206; a later 500206 passes unchanged', async () => {
    // The default manager answers {}, so currentUserScore is undefined and the adapter turns it
    // into null.
    expect(await createLeaderboardAdapter({ getLeaderboardManager: () => manager() }).loadMyScore('b')).toBeNull();
    // This function throws before any promise exists, so the failure lands in the catch of
    // loadMyScore, where code 500206 means null.
    const thrown = manager({
      loadCurrentPlayerLeaderboardScore: () => {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- the host throws its own record, not an Error
        throw { code: 500206, message: 'no score' };
      },
    });
    expect(await createLeaderboardAdapter({ getLeaderboardManager: () => thrown }).loadMyScore('b')).toBeNull();
    // The same record delivered through a rejected promise skips that catch. toBe checks that the
    // caller receives this very object and not a normalised copy.
    const later = { code: 500206, message: 'no score' };
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the host's own record
    const reported = manager({ loadCurrentPlayerLeaderboardScore: () => Promise.reject(later) });
    await expect(createLeaderboardAdapter({ getLeaderboardManager: () => reported }).loadMyScore('b')).rejects.toBe(later);
    const other = manager({
      loadCurrentPlayerLeaderboardScore: () => {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- the host throws its own record, not an Error
        throw { code: 501404, message: 'gone' };
      },
    });
    await expect(createLeaderboardAdapter({ getLeaderboardManager: () => other }).loadMyScore('b')).rejects.toEqual({ code: 501404, message: 'gone', outcomeUnknown: false });
  });
});

describe('PlatformOnline', () => {
  it('shares a pending request, keeps a fulfilled one and asks again after a failure', async () => {
    let fail = true;
    // The flag is read at each call, so the same function fails first and succeeds once the test
    // flips it.
    const getOnlineManager = vi.fn(() => (fail ? Promise.reject(new Error('down')) : Promise.resolve({ id: 'm' })));
    const adapter = createOnlineAdapter({ getOnlineManager });
    const first = adapter.ready();
    // Identity matters here: two callers during the wait must hold one promise, otherwise the host
    // would be asked twice.
    expect(adapter.ready()).toBe(first);
    await expect(first).rejects.toThrow('down');
    fail = false;
    expect(await adapter.ready()).toEqual({ id: 'm' });
    await adapter.ready();
    // One call that failed and one that succeeded. The last ready() was served from the kept
    // promise.
    expect(getOnlineManager).toHaveBeenCalledTimes(2);
    expect(adapter.maxViewExtent).toBe(2048);
  });

  it('lets an immediate throw leave ready and caches nothing', async () => {
    let calls = 0;
    const adapter = createOnlineAdapter({
      getOnlineManager: () => {
        calls++;
        if (calls === 1) throw new Error('at once');
        return Promise.resolve('m');
      },
    });
    // The throw leaves ready synchronously, so the assertion wraps a function instead of using
    // rejects. The following call reaches the host again, which shows that nothing was kept.
    expect(() => adapter.ready()).toThrow('at once');
    expect(await adapter.ready()).toBe('m');
  });
});

/**
 * Holds its two constructor arguments as plain fields, so the save test can compare the items
 * handed to the host by content.
 */
class SaveItem {
  constructor(
    readonly value: unknown,
    readonly writeLock: unknown,
  ) {}
}

describe('PlatformCloudSave', () => {
  it('asks once per key, converts items and gives 0 without a modification time', async () => {
    // Answers with a Map holding just the requested keys it knows. Key 'c' has no item, so it must
    // be absent from the result instead of appearing with empty fields. A real Date of 5000 ms
    // gives 5000, while the text 'yesterday' is no Date and gives 0.
    const LoadAsync = vi.fn((keys: Set<string>) =>
      Promise.resolve(
        new Map([
          ['a', { Value: { GetAs: () => 'text' }, WriteLock: 'L1', Modified: new Date(5000), SizeBytes: 4 }],
          ['b', { Value: { GetAs: () => ({ n: 1 }) }, WriteLock: 'L2', Modified: 'yesterday', SizeBytes: 7 }],
        ].filter(([key]) => keys.has(key as string)) as [string, unknown][]),
      ),
    );
    const adapter = createCloudSaveAdapter({ CloudSaveService: { Instance: { Data: { Player: { LoadAsync, SaveAsync: vi.fn(), GetUsageAsync: vi.fn() } as never } } }, SaveItem });
    expect(await adapter.load(['a', 'a', 'b', 'c'])).toEqual({
      a: { value: 'text', writeLock: 'L1', modified: 5000, sizeBytes: 4 },
      b: { value: { n: 1 }, writeLock: 'L2', modified: 0, sizeBytes: 7 },
    });
    // The list a, a, b, c reaches the host as a Set, so the repeated key is asked for once and
    // first-seen order is kept.
    expect([...LoadAsync.mock.calls[0]![0]]).toEqual(['a', 'b', 'c']);
  });

  it('writes all records in one call with null for a missing lock', async () => {
    // Answers a Map from key to new lock; the adapter has to hand it back as a plain object.
    const SaveAsync = vi.fn((items: Record<string, SaveItem>) => Promise.resolve(new Map(Object.keys(items).map((key) => [key, `${key}-new`]))));
    const adapter = createCloudSaveAdapter({ CloudSaveService: { Instance: { Data: { Player: { LoadAsync: vi.fn(), SaveAsync, GetUsageAsync: vi.fn() } } } }, SaveItem });
    expect(await adapter.save({ a: { value: 'x', writeLock: 'L1' }, b: { value: 'y' } })).toEqual({ a: 'a-new', b: 'b-new' });
    expect(SaveAsync).toHaveBeenCalledTimes(1);
    // The lock for b was left out of the request. It must arrive as null, and an undefined lock
    // would fail this comparison.
    expect(SaveAsync.mock.calls[0]![0]).toEqual({ a: new SaveItem('x', 'L1'), b: new SaveItem('y', null) });
  });

  it('normalises every load and save failure, getUsage only an immediate one, and retries obtaining the store', async () => {
    const hostFailure = { code: 'CLOUD_SAVE_CONFLICT', message: 'stale', outcomeUnknown: true };
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the host's own record
    const store = { LoadAsync: () => Promise.reject(hostFailure), SaveAsync: () => Promise.reject(hostFailure), GetUsageAsync: () => Promise.reject(hostFailure) };
    // Starts without an Instance, so obtaining the store fails at once, and that kind of failure
    // is normalised for getUsage too.
    const service: { Instance?: { Data?: { Player?: unknown } } } = {};
    const adapter = createCloudSaveAdapter({ CloudSaveService: service as never, SaveItem });
    await expect(adapter.load(['a'])).rejects.toEqual({ code: 'CLOUD_SAVE_ERROR', message: 'CloudSaveService unavailable', outcomeUnknown: false });
    await expect(adapter.getUsage()).rejects.toEqual({ code: 'CLOUD_SAVE_ERROR', message: 'CloudSaveService unavailable', outcomeUnknown: false });
    // The same adapter now finds the store, because a failed lookup is not remembered.
    service.Instance = { Data: { Player: store } };
    await expect(adapter.load(['a'])).rejects.toEqual(hostFailure);
    await expect(adapter.save({ a: { value: 'x' } })).rejects.toEqual(hostFailure);
    // load and save build a new record, hence toEqual above. getUsage passes a later rejection
    // through untouched, hence toBe here.
    await expect(adapter.getUsage()).rejects.toBe(hostFailure);
  });
});
