/*
 * Pins the cloud save's chunking, checksum and new-save rule, then its start, restore and upload
 * behaviour over time. `setup` puts doubles for identity, saving, toasts and the cloud adapter on
 * the shared game object and builds a system around two in-memory storages. A test then awaits
 * `start`, reports saves through `onLocalSaved` and moves fake timers past the upload delay, retry
 * wait or timeout. Results are read from the recorded uploads, holds, toasts, warnings and
 * reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHUNK_KEY_PREFIX,
  CONFLICT_TOAST,
  INDEX_KEY,
  READ_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  RESTORED_MARK,
  RESTORED_TOAST,
  TOO_LARGE_TOAST,
  buildIndex,
  checksum,
  chunkText,
  createCloudSaveSystem,
  isNewSnapshot,
} from './cloud-save-system';

type Rec = Record<string, unknown>;

describe('chunks and checksum', () => {
  // The boundaries of a 12000-character chunk: one character more opens a second chunk, and 108000
  // characters fill nine exactly.
  it.each([
    [12000, [12000]],
    [12001, [12000, 1]],
    [108000, [12000, 12000, 12000, 12000, 12000, 12000, 12000, 12000, 12000]],
  ])('a text of %i characters', (length, sizes) => {
    const text = 'x'.repeat(length);
    expect(chunkText(text).map((chunk) => chunk.length)).toEqual(sizes);
    expect(chunkText(text).join('')).toBe(text);
    // The snapshot's own savedAt of 5 wins over the upload time 9 given as the last argument.
    expect(buildIndex(text, { savedAt: 5 }, 9)).toMatchObject({ schemaVersion: 1, chunks: sizes.length, rawLength: length, savedAt: 5 });
  });

  // The second hash has seven digits, so hashes are written without a leading zero; padding them
  // would no longer match these values.
  it.each([
    ['abc', '1a47e90b'],
    ['akd', 'd368b73'],
    ['修', '6b5ed9b1'],
  ])('FNV-1a of %s is %s', (text, hash) => expect(checksum(text)).toBe(hash));

  it('takes the upload time when the snapshot has no savedAt', () => {
    expect(buildIndex('a', { savedAt: 0 }, 77).savedAt).toBe(77);
    expect(buildIndex('a', { savedAt: 'x' }, 77).savedAt).toBe(77);
  });
});

/**
 * The smallest snapshot that still counts as new; the cases below alter it one feature at a time.
 */
const base = () => ({ playerStats: { baseHealth: '100', baseAttack: '5', rebirthCount: 0 } });
const withSection = (name: string, value: unknown) => ({ ...base(), [name]: value });
/**
 * Merges into the base stats, because replacing playerStats whole would drop the base values the
 * rule looks at.
 */
const withStats = (stats: Rec) => ({ playerStats: { ...base().playerStats, ...stats } });

// The rule decides whether a local save may be overwritten by a cloud copy, so a wrong true could
// cost a player progress.
describe('isNewSnapshot', () => {
  // Several rows come as pairs around a limit: drop multiplier 1 and 1.5, meridian stage 1 and 2,
  // three outfits and four. The last column is the expected answer.
  it.each([
    ['no snapshot', null, true],
    ['no playerStats', { titles: {} }, true],
    ['the bare base', base(), true],
    ['numbers as numbers', withStats({ baseHealth: 100, baseAttack: 5 }), true],
    ['rebirth count absent', { playerStats: { baseHealth: '100', baseAttack: '5' } }, true],
    ['another base health', withStats({ baseHealth: '101' }), false],
    ['one rebirth', withStats({ rebirthCount: 1 }), false],
    ['a health bonus', withStats({ healthBonus: '1' }), false],
    ['talent points', withStats({ talentPoints: 2 }), false],
    ['a drop multiplier of 1', withStats({ dropMultiplier: 1 }), true],
    ['a drop multiplier above 1', withStats({ dropMultiplier: '1.5' }), false],
    ['a gear item', withSection('lingzhuang', { items: [{ id: 'g' }], equipped: {} }), false],
    ['equipped gear', withSection('lingzhuang', { items: [], equipped: { head: 'g1' } }), false],
    ['empty gear slots', withSection('lingzhuang', { items: [], equipped: { head: '' } }), true],
    ['the opening title only', withSection('titles', { ownedTitleIds: ['title_opening_celebration'] }), true],
    ['one other title', withSection('titles', { ownedTitleIds: ['title_opening_celebration', 'title_x'] }), false],
    ['an equipped sacred body', withSection('sacredBodies', { equippedId: 'b', bodies: {} }), false],
    ['a sacred body', withSection('sacredBodies', { bodies: { b: 1 } }), false],
    ['a talent level', withSection('talents', { levels: { t: 1 } }), false],
    ['meridian stage 1', withSection('meridian', { stage: 1, litOrbs: 0 }), true],
    ['meridian stage 2', withSection('meridian', { stage: 2, litOrbs: 0 }), false],
    ['a lit orb', withSection('meridian', { stage: 1, litOrbs: 1 }), false],
    ['the starter pistol', withSection('weapon', { equippedWeaponId: 'starterPistol' }), true],
    ['another gun', withSection('weapon', { equippedWeaponId: 'rifle' }), false],
    ['three outfits', withSection('dressUp', { ownedIds: ['a', 'b', 'c'] }), true],
    ['four outfits', withSection('dressUp', { ownedIds: ['a', 'b', 'c', 'd'] }), false],
    ['a worn outfit', withSection('dressUp', { equippedId: 'a', ownedIds: [] }), false],
  ])('%s', (_name, snapshot, expected) => expect(isNewSnapshot(snapshot)).toBe(expected));
});

/**
 * Stands in for browser storage, returning null for an unknown key. With `failWrites` set, writes
 * throw 'quota', the text that the failed-restore test expects in its warning.
 */
class MemoryStorage {
  items = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('quota');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const OWNER = 'user:Kelo:u1';
const MAIN = `vemora_save_v2:${OWNER}`;
const hostUser = { ready: true, loggedIn: true, isGuest: false, platform: 'Kelo', uid: 'u1' };
/**
 * The health bonus makes this snapshot count as played, so it can be restored from the cloud and
 * is protected when local.
 */
const progress = () => withStats({ healthBonus: '50', savedAt: 1 });

/**
 * Builds the records as the adapter would load them: an index with lock i1 and chunks with locks
 * c0, c1 and so on, so a test can tell which lock an upload sends back.
 */
function cloudRecords(snapshot: unknown) {
  const text = JSON.stringify(snapshot);
  const records: Rec = { [INDEX_KEY]: { value: buildIndex(text, snapshot as Rec, 1), writeLock: 'i1', modified: 0, sizeBytes: 1 } };
  chunkText(text).forEach((chunk, i) => (records[CHUNK_KEY_PREFIX + i] = { value: chunk, writeLock: `c${i}`, modified: 0, sizeBytes: 1 }));
  return records;
}

interface CloudSetup {
  cloud?: Rec;
  local?: string | null;
  identity?: Rec;
  validate?: () => string;
}

/**
 * By default a logged-in host user with an empty cloud, no local save and a validator that finds
 * nothing wrong. The doubles go on one shared game object, so a second call in the same test
 * replaces those of the first.
 */
function setup(options: CloudSetup = {}) {
  const { cloud = {}, local = null, identity = hostUser, validate = () => '' } = options;
  const game = globalThis.VemoraGame as unknown as Rec;
  const persistent = new MemoryStorage();
  const perTab = new MemoryStorage();
  if (local !== null) persistent.setItem(MAIN, local);
  const holds: boolean[] = [];
  const toasts: string[] = [];
  const saved: Rec[] = [];
  const reload = vi.fn();
  let owner = OWNER;
  let listener: ((state: unknown) => void) | undefined;
  // `load` answers with just the requested keys that exist. `save` returns a new lock per key,
  // numbered by upload, such as -v1 after the first. A test that replaces one answer bypasses
  // `saved`, so that list counts accepted uploads while the mock counts attempts.
  const adapter = {
    available: true,
    load: vi.fn((keys: string[]): Promise<Rec> => Promise.resolve(Object.fromEntries(keys.filter((key) => key in cloud).map((key) => [key, cloud[key]])))),
    save: vi.fn((request: Rec) => (saved.push(request), Promise.resolve(Object.fromEntries(Object.keys(request).map((key) => [key, `${key}-v${saved.length}`]))))),
  };
  // Like a subscription that reports the current state, `subscribe` calls the listener at once and
  // keeps it for `changeOwner`.
  Object.assign(game, {
    PlatformIdentitySdk: { getState: () => identity, getSaveOwner: () => owner, subscribe: (fn: (state: unknown) => void) => ((listener = fn), fn(identity), () => undefined) },
    SaveSystem: { setCloudHold: (value: boolean) => holds.push(value), getStorageKey: () => MAIN, getSavedSnapshot: () => (persistent.getItem(MAIN) ? (JSON.parse(persistent.getItem(MAIN)!) as Rec) : null), isWriteProtected: () => false },
    SaveValidator: { validate },
    UseToastSystem: { show: (text: string) => (toasts.push(text), true) },
    PlatformCloudSave: adapter,
  });
  delete game.SaveIntegrity;
  const system = createCloudSaveSystem({ persistent: () => persistent as unknown as Storage, perTab: () => perTab as unknown as Storage, reload, now: () => Date.now() });
  // `changeOwner` sets the new owner before calling the listener, so the listener already reads
  // the new one.
  return { system, adapter, persistent, perTab, holds, toasts, saved, reload, changeOwner: (next: string) => ((owner = next), listener?.(identity)) };
}

describe('CloudSaveSystem', () => {
  let warnings: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    warnings = [];
    vi.spyOn(console, 'warn').mockImplementation((text: string) => void warnings.push(text));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a guest is held never, settles at once and ignores saves', async () => {
    const t = setup({ identity: { ready: true, loggedIn: false, isGuest: true, platform: 'guest', uid: '' } });
    t.system.holdForInitialSync();
    await t.system.start();
    t.system.onLocalSaved(progress());
    // Longer than the 15 s upload delay, so an upload wrongly scheduled for a guest would show up.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([t.holds, t.adapter.load.mock.calls.length, t.saved.length]).toEqual([[], 0, 0]);
  });

  it('restores onto a new local save, keeping its text in :recovery-original, and reloads once per tab', async () => {
    const localNew = JSON.stringify(base());
    const t = setup({ cloud: cloudRecords(progress()), local: localNew });
    await t.system.start();
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(t.persistent.getItem(MAIN)).toBe(JSON.stringify(progress()));
    expect(t.persistent.getItem(`${MAIN}:backup`)).toBe(JSON.stringify(progress()));
    expect(t.persistent.getItem(`${MAIN}:recovery-original`)).toBe(localNew);
    // The hold is taken and not released, since the page is about to reload and a local save in
    // between could overwrite the restored text.
    expect(t.holds).toEqual([true]);
    // the same tab after the reload: the notice once, and no second restore
    const again = setup({ cloud: cloudRecords(progress()), local: localNew });
    // Sharing the per-tab storage imitates the reload. Cloud and local data would still qualify
    // for a restore, so it is the tab's record that prevents a second one.
    again.perTab.items = t.perTab.items;
    again.system.showRestoreNotice();
    again.system.showRestoreNotice();
    expect(again.toasts).toEqual([RESTORED_TOAST]);
    // Showing the notice uses up the mark, which is why the second call adds no toast.
    expect(again.perTab.getItem(RESTORED_MARK)).toBeNull();
    await again.system.start();
    expect(again.reload).not.toHaveBeenCalled();
  });

  it('without a local save restores without a recovery copy', async () => {
    const t = setup({ cloud: cloudRecords(progress()) });
    t.system.holdForInitialSync();
    // The hold can be taken before `start`, so local saves are already held back while the check
    // has yet to begin.
    expect(t.holds).toEqual([true]);
    await t.system.start();
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(t.persistent.getItem(`${MAIN}:recovery-original`)).toBeNull();
  });

  // Each row blocks the restore on its own: the local save has progress, the cloud copy is itself
  // new, or the local save owns a further title.
  it.each([
    ['local progress', JSON.stringify(progress()), cloudRecords(withStats({ healthBonus: '1' }))],
    ['a new cloud copy', JSON.stringify(base()), cloudRecords(base())],
    ['a title besides the opening one', JSON.stringify(withSection('titles', { ownedTitleIds: ['title_opening_celebration', 'x'] })), cloudRecords(progress())],
  ])('no restore over %s; the local save uploads 15 s after the check', async (_name, local, cloud) => {
    const t = setup({ cloud, local });
    await t.system.start();
    expect(t.reload).not.toHaveBeenCalled();
    // Stops just short of 15 s and then passes it, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(t.saved).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.saved).toHaveLength(1);
    // The lock read during the check is sent back, so the host can tell whether the cloud copy has
    // changed since.
    expect(t.saved[0]![INDEX_KEY]).toMatchObject({ writeLock: 'i1' });
    expect((t.saved[0]![`${CHUNK_KEY_PREFIX}0`] as Rec).value).toBe(local);
  });

  it('merges saves within 15 s into one upload of the last, then sends the new locks', async () => {
    const t = setup({ local: JSON.stringify(progress()) });
    await t.system.start();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.saved).toHaveLength(1);
    // With no cloud record there is no lock to send, and null says so.
    expect(t.saved[0]![INDEX_KEY]).toMatchObject({ writeLock: null });
    for (const n of [2, 3, 4]) t.system.onLocalSaved(withStats({ healthBonus: String(n) }));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.saved).toHaveLength(2);
    expect(JSON.parse((t.saved[1]![`${CHUNK_KEY_PREFIX}0`] as Rec).value as string)).toEqual(withStats({ healthBonus: '4' }));
    // The lock comes from the first upload's answer; sending the older one again would look like a
    // conflict.
    expect(t.saved[1]![INDEX_KEY]).toMatchObject({ writeLock: `${INDEX_KEY}-v1` });
  });

  it('a snapshot over 108000 characters is skipped with one toast in the page life', async () => {
    const t = setup({ local: JSON.stringify(progress()) });
    await t.system.start();
    await vi.advanceTimersByTimeAsync(15_000);
    // The padding alone reaches the 108000 limit, so the remaining fields push the text over it.
    const big = { ...progress(), pad: 'x'.repeat(108_000) };
    t.system.onLocalSaved(big);
    await vi.advanceTimersByTimeAsync(15_000);
    t.system.onLocalSaved(big);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.saved).toHaveLength(1);
    expect(t.toasts).toEqual([TOO_LARGE_TOAST]);
  });

  it('a conflict ends uploads with its toast; other failures retry after 60 s', async () => {
    const t = setup({ local: JSON.stringify(progress()) });
    await t.system.start();
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the adapter's PlatformError record
    t.adapter.save.mockImplementationOnce(() => Promise.reject({ code: 'CLOUD_SAVE_ERROR', message: 'busy', outcomeUnknown: false }));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(warnings.at(-1)).toBe('[Vemora CloudSave] 云端保存失败：CLOUD_SAVE_ERROR / busy');
    // The failed snapshot is kept without a new local save: 60 s of waiting, then the usual 15 s
    // delay, and the second attempt goes out.
    await vi.advanceTimersByTimeAsync(60_000 + 15_000);
    expect(t.adapter.save).toHaveBeenCalledTimes(2);
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the adapter's PlatformError record
    t.adapter.save.mockImplementationOnce(() => Promise.reject({ code: 'CLOUD_SAVE_CONFLICT', message: 'stale', outcomeUnknown: false }));
    t.system.onLocalSaved(progress());
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.toasts).toEqual([CONFLICT_TOAST]);
    t.system.onLocalSaved(progress());
    await vi.advanceTimersByTimeAsync(200_000);
    // The conflict was the third attempt; the save reported after it is not sent even after 200 s.
    expect(t.adapter.save).toHaveBeenCalledTimes(3);
  });

  it('a read that never settles ends local-only after the bound and ignores the late answer', async () => {
    const t = setup({ local: JSON.stringify(progress()), cloud: cloudRecords(progress()) });
    let answer: (value: Rec) => void = () => undefined;
    // Keeps the resolver, so the test can answer after the system has given up waiting.
    t.adapter.load.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const done = t.system.start();
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS);
    await done;
    expect(t.system.getState()).toMatchObject({ initialised: true, uploadsAllowed: false, holding: false });
    expect(warnings).toEqual(['[Vemora CloudSave] 云端读取超时，本次仅使用本地存档']);
    // The late answer must not switch uploads back on, so the save reported next stays local.
    answer(cloudRecords(progress()));
    t.system.onLocalSaved(progress());
    await vi.advanceTimersByTimeAsync(30_000);
    expect([t.saved.length, t.reload.mock.calls.length]).toEqual([0, 0]);
  });

  // In the checksum row the index is made from the text 'x' but given the right length, so a
  // length check passes and the checksum has to catch it. The validator reports a problem by
  // returning a non-empty text.
  it.each<[string, Rec, () => string, string]>([
    ['another owner', cloudRecords(progress()), () => 'other owner', '云端存档结构校验失败'],
    ['a bad checksum', { ...cloudRecords(progress()), [INDEX_KEY]: { value: { ...buildIndex('x', {}, 1), rawLength: JSON.stringify(progress()).length }, writeLock: 'i' } }, () => '', '云端存档校验失败'],
    ['a missing chunk', { [INDEX_KEY]: cloudRecords(progress())[INDEX_KEY] }, () => '', '云端存档分片缺失'],
    ['a malformed index', { [INDEX_KEY]: { value: { schemaVersion: 2 }, writeLock: 'i' } }, () => '', '云端存档索引异常'],
  ])('a cloud copy with %s is never restored and no upload follows', async (_name, cloud, validate, message) => {
    const t = setup({ cloud, local: JSON.stringify(base()), validate });
    await t.system.start();
    // Local progress is not uploaded after a failed check, which keeps the cloud copy from being
    // overwritten unread.
    t.system.onLocalSaved(progress());
    await vi.advanceTimersByTimeAsync(30_000);
    expect([t.reload.mock.calls.length, t.saved.length]).toEqual([0, 0]);
    expect(warnings).toEqual([`[Vemora CloudSave] ${message}`]);
  });

  it('a restore that cannot write allows no uploads for the page', async () => {
    const t = setup({ cloud: cloudRecords(progress()), local: JSON.stringify(base()) });
    // Set after `setup`, which itself writes the local save and would otherwise throw.
    t.persistent.failWrites = true;
    await t.system.start();
    t.system.onLocalSaved(base());
    await vi.advanceTimersByTimeAsync(30_000);
    expect([t.reload.mock.calls.length, t.saved.length]).toEqual([0, 0]);
    expect(warnings).toEqual(['[Vemora CloudSave] 云端恢复失败：quota']);
  });

  it('an owner change during the check abandons it: nothing restored into the new owner key', async () => {
    const t = setup({ cloud: cloudRecords(progress()), local: JSON.stringify(base()) });
    let answer: (value: Rec) => void = () => undefined;
    t.adapter.load.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const done = t.system.start();
    // The owner changes while the read is still open; the answer then belongs to the previous
    // account and must be dropped.
    t.changeOwner('user:Kelo:u2');
    answer({ [INDEX_KEY]: cloudRecords(progress())[INDEX_KEY] });
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect([t.reload.mock.calls.length, t.persistent.getItem(MAIN)]).toEqual([0, JSON.stringify(base())]);
    // The check counts as not done, unlike after a timeout, where `initialised` is true.
    expect(t.system.getState()).toMatchObject({ initialised: false, holding: false });
  });

  it('without the adapter within 3500 ms goes local only', async () => {
    const t = setup({ local: JSON.stringify(progress()) });
    // Removed after `setup`, which installs it, so `start` has to wait for an adapter that does
    // not arrive.
    delete (globalThis.VemoraGame as unknown as Rec).PlatformCloudSave;
    const done = t.system.start();
    await vi.advanceTimersByTimeAsync(3_600);
    await done;
    expect(warnings).toEqual(['[Vemora CloudSave] 云端桥接未就绪，本次仅使用本地存档']);
    expect(t.system.getState()).toMatchObject({ uploadsAllowed: false, holding: false });
  });
});

describe('CloudSaveSystem uploads that never answer', () => {
  // Repeats the timer and warning hooks, because those above apply within their own describe
  // block.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('fail after the bound with outcomeUnknown, keep the snapshot and retry', async () => {
    const t = setup({ local: JSON.stringify(progress()) });
    await t.system.start();
    t.adapter.save.mockImplementationOnce(() => new Promise(() => undefined));
    // The upload starts after the 15 s delay, and only then does its own time limit run.
    await vi.advanceTimersByTimeAsync(15_000 + UPLOAD_TIMEOUT_MS);
    expect(console.warn).toHaveBeenLastCalledWith('[Vemora CloudSave] 云端保存失败：CLOUD_SAVE_TIMEOUT / 云端保存超时');
    // The snapshot stays pending because the host may or may not have stored it.
    expect(t.system.getState()).toMatchObject({ uploading: false, dirty: true, hasPending: true });
    // The wait is the same as for a rejected upload: 60 s, then the 15 s delay.
    await vi.advanceTimersByTimeAsync(60_000 + 15_000);
    expect(t.adapter.save).toHaveBeenCalledTimes(2);
  });
});
