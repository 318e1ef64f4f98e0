// The account-level backup of the last written save in the host's cloud store: read once at
// start-up with local saving held, restored onto a device with no real progress, and uploaded
// 15 s after local saves as an index record and up to nine text chunks.
import type {} from '../../core/namespace';
import type { IdentityState } from './platform-identity-sdk';
import type { PlatformCloudSaveAdapter } from '../../platform/entry/sdk-adapters';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const INDEX_KEY = 'vemora_progress';
export const CHUNK_KEY_PREFIX = 'vemora_progress_';
/**
 * Lengths count UTF-16 code units, as String.length does, not bytes. Nine chunks of 12,000 allow
 * 108,000 units, and a longer text is not uploaded at all.
 */
export const CHUNK_LENGTH = 12_000;
export const MAX_CHUNKS = 9;
export const MAX_TEXT_LENGTH = CHUNK_LENGTH * MAX_CHUNKS;
/**
 * Counted from the first unsent save and not restarted by later ones, so steady saving cannot put
 * an upload off for ever.
 */
export const UPLOAD_DELAY_MS = 15_000;
/**
 * This wait only leads back to schedule(), so a retry starts 75 s after the failure: 60 s here
 * plus the usual 15 s. A local save in between can start an upload sooner.
 */
export const RETRY_DELAY_MS = 60_000;
export const ADAPTER_WAIT_MS = 3_500;
export const ADAPTER_POLL_MS = 100;
/** A host that never answers the first read must not leave the page unsaved. */
export const READ_TIMEOUT_MS = 10_000;
export const UPLOAD_TIMEOUT_MS = 30_000;
export const RESTORED_MARK = 'vemora_cloud_restored_v1';
/**
 * Completed with the save owner, this per-tab mark limits a tab to one restore attempt for each
 * owner, so a restore that did not take cannot cause reload after reload.
 */
export const RESTORE_ATTEMPT_PREFIX = 'vemora_cloud_restore_attempt_v1:';
const LOG_PREFIX = '[Vemora CloudSave] ';
const SAVE_KEY_PREFIX = 'vemora_save_v2:';
const BACKUP_SUFFIX = ':backup';
const RECOVERY_ORIGINAL_SUFFIX = ':recovery-original';
/**
 * Codes after which upload() gives up in place of retrying. The timeout code is not among them, so
 * a timed-out upload is tried again.
 */
const ENDING_CODES = new Set(['CLOUD_SAVE_CONFLICT', 'CLOUD_SAVE_FORBIDDEN', 'CLOUD_SAVE_IDENTITY']);
export const CONFLICT_TOAST = '云端存档已在其他设备更新，请重新进入游戏';
export const TOO_LARGE_TOAST = '存档较大，云端备份暂未同步';
export const RESTORED_TOAST = '已从云端恢复进度';

type Snapshot = Record<string, unknown>;
/**
 * Describes the chunks stored beside it. A reader joins that many chunks and compares the result
 * with rawLength and checksum, so a mixture of two saves is refused.
 */
interface CloudIndex {
  schemaVersion: 1;
  chunks: number;
  savedAt: number;
  rawLength: number;
  checksum: string;
}
/**
 * A null index means the store holds no save yet, which still counts as a successful read. The
 * locks are keyed by store key and go back to the host when the same key is next written.
 */
interface CloudRead {
  index: CloudIndex | null;
  text: string;
  locks: Record<string, unknown>;
}

const isRecord = (value: unknown): value is Snapshot => typeof value === 'object' && value !== null && !Array.isArray(value);
const messageOf = (error: unknown): string => (isRecord(error) && typeof error.message === 'string' ? error.message : String(error));
const warn = (text: string): void => console.warn(LOG_PREFIX + text);

/** FNV-1a 32 over UTF-16 code units, lower-case hex without padding. */
export function checksum(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // The unsigned shift keeps the hash within 0 to 4294967295; a negative number would print with
    // a minus sign. Empty text skips the loop and gives 811c9dc5.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16);
}

/**
 * A text of 25,000 units gives pieces of 12,000, 12,000 and 1,000. Empty text still gives one
 * empty chunk, because readCloud() rejects an index that counts fewer than one.
 */
export function chunkText(text: string): string[] {
  const chunks: string[] = [];
  for (let start = 0; start < text.length; start += CHUNK_LENGTH) chunks.push(text.slice(start, start + CHUNK_LENGTH));
  return chunks.length ? chunks : [''];
}

/**
 * Accepts numbers and numeric strings, so '3' is above 0. Blank strings, other types and infinite
 * values are never above the limit, and neither is a value equal to it.
 */
const numberAbove = (value: unknown, limit: number): boolean => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number > limit;
};
/**
 * A value above 0 in one of these marks a played save. dropMultiplier is tested apart from them
 * because its neutral value is 1.
 */
const STAT_PROGRESS = ['healthBonus', 'healthBoost', 'attackBonus', 'attackBoost', 'healthSublimation', 'healthAmplification', 'healthEnhancement', 'attackSublimation', 'attackAmplification', 'attackEnhancement', 'pillGain', 'trueDamage', 'talentPoints'];
/**
 * A missing or malformed section reads as an empty record, so the progress tests can look up
 * fields without checking the shape first.
 */
const section = (snapshot: Snapshot, name: string): Snapshot => (isRecord(snapshot[name]) ? snapshot[name] : {});
const emptyRecord = (value: unknown): boolean => !isRecord(value) || Object.keys(value).length === 0;
const emptyList = (value: unknown): boolean => !Array.isArray(value) || value.length === 0;

function hasStatProgress(stats: Snapshot): boolean {
  return STAT_PROGRESS.some((name) => numberAbove(stats[name], 0)) || numberAbove(stats.dropMultiplier, 1);
}

/**
 * The limits describe an untouched save: meridian stage 1, no lit orbs, the starter pistol and up
 * to three owned outfits. A fourth outfit or any other weapon counts as progress.
 */
function hasOtherProgress(snapshot: Snapshot): boolean {
  const sacred = section(snapshot, 'sacredBodies');
  const meridian = section(snapshot, 'meridian');
  const weapon = section(snapshot, 'weapon').equippedWeaponId;
  const dressUp = section(snapshot, 'dressUp');
  return (
    !!sacred.equippedId ||
    !emptyRecord(sacred.bodies) ||
    !emptyRecord(section(snapshot, 'talents').levels) ||
    numberAbove(meridian.stage, 1) ||
    numberAbove(meridian.litOrbs, 0) ||
    (!!weapon && weapon !== 'starterPistol') ||
    !!dressUp.equippedId ||
    (Array.isArray(dressUp.ownedIds) && dressUp.ownedIds.length > 3)
  );
}

/** Obviously new on purpose: anything a looser test would miss could be lost to an older cloud copy. */
export function isNewSnapshot(snapshot: unknown): boolean {
  // Something that is not a save at all counts as new. check() relies on this: local text that
  // cannot be parsed becomes null and may be replaced from the cloud.
  if (!isRecord(snapshot) || !isRecord(snapshot.playerStats)) return true;
  const stats = snapshot.playerStats;
  const rebirths = stats.rebirthCount === undefined ? 0 : stats.rebirthCount;
  // Base values are compared as text, so 100 and '100' both pass. The rebirth count must be the
  // number 0 or absent; a '0' string already makes the save count as played.
  if (String(stats.baseHealth) !== '100' || String(stats.baseAttack) !== '5' || rebirths !== 0) return false;
  if (hasStatProgress(stats)) return false;
  const gear = section(snapshot, 'lingzhuang');
  const equipped = gear.equipped;
  // Equipped gear may be a record of slots or a list. Both are reduced to their values, and one
  // non-empty id is enough to count as progress.
  const equippedIds = isRecord(equipped) ? Object.values(equipped) : Array.isArray(equipped) ? equipped : [];
  if (!emptyList(gear.items) || equippedIds.some((id) => typeof id === 'string' && id !== '')) return false;
  const titles = section(snapshot, 'titles').ownedTitleIds;
  if (Array.isArray(titles) && titles.some((id) => id !== 'title_opening_celebration')) return false;
  return !hasOtherProgress(snapshot);
}

/**
 * The text must be the one serialized from this snapshot, since the length, chunk count and
 * checksum come from it. A missing, non-finite or zero savedAt is replaced by the current time.
 */
export function buildIndex(text: string, snapshot: Snapshot, now: number): CloudIndex {
  const savedAt = typeof snapshot.savedAt === 'number' && Number.isFinite(snapshot.savedAt) && snapshot.savedAt !== 0 ? snapshot.savedAt : now;
  return { schemaVersion: 1, chunks: chunkText(text).length, savedAt, rawLength: text.length, checksum: checksum(text) };
}

/**
 * Every field must hold its exact value, so an identity that is absent, not ready, a guest or
 * without a uid gets no cloud access.
 */
function isHostUser(identity: Partial<IdentityState> | undefined): boolean {
  return !!identity && identity.ready === true && identity.loggedIn === true && identity.isGuest === false && identity.platform === 'Kelo' && typeof identity.uid === 'string' && identity.uid !== '';
}

/** Settles with the outcome, or rejects after `ms` with `onTimeout`'s error; the late answer is ignored. */
function bounded<T>(pending: Promise<T>, ms: number, onTimeout: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a PlatformError record or an Error
    const timer = setTimeout(() => reject(onTimeout()), ms);
    pending.then(
      (value) => (clearTimeout(timer), resolve(value)),
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the adapter's own failure passes unchanged
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}

/**
 * Storages are reached through functions because merely touching localStorage can throw in a
 * browser. The access then happens inside the callers' try blocks and not at load.
 */
export interface CloudSaveEnvironment {
  persistent: () => Storage;
  perTab: () => Storage;
  reload: () => void;
  now: () => number;
}
const defaultEnvironment: CloudSaveEnvironment = {
  persistent: () => globalThis.localStorage,
  perTab: () => globalThis.sessionStorage,
  reload: () => globalThis.location.reload(),
  now: () => Date.now(),
};

/** The module over its storages and reload; tests build their own. */
export function createCloudSaveSystem(env: CloudSaveEnvironment) {
  let started = false;
  let initialised = false;
  let uploadsAllowed = false;
  let uploadsEnded = false;
  let dirty = false;
  let uploading = false;
  let holding = false;
  let uploadTimer: ReturnType<typeof setTimeout> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let locks: Record<string, unknown> = {};
  let owner = '';
  let warnedTooLarge = false;
  // Holds only the newest unsent snapshot. upload() empties it before sending, so a snapshot found
  // here afterwards was saved during the upload.
  let pending: Snapshot | null = null;
  /** bumped on an owner change: a check or upload of the previous owner stops touching state */
  let generation = 0;
  let startResult: Promise<void> | undefined;

  const identity = (): Partial<IdentityState> | undefined => calls.ifFunction('PlatformIdentitySdk', 'getState');
  const saveOwner = (): string => String(calls.ifFunction('PlatformIdentitySdk', 'getSaveOwner') ?? '');
  // Looked up on each use, because the host bridge may appear after this module has loaded.
  const adapter = (): PlatformCloudSaveAdapter | undefined => (Game as { PlatformCloudSave?: PlatformCloudSaveAdapter }).PlatformCloudSave;
  const parse = (text: string): unknown => (Game.SaveIntegrity ? Game.SaveIntegrity.parse(text) : JSON.parse(text));
  const serialize = (snapshot: Snapshot): string => (Game.SaveIntegrity ? Game.SaveIntegrity.serialize(snapshot) : JSON.stringify(snapshot));

  // Only changes are passed on, so callers may release a hold repeatedly or without having taken
  // one.
  const setHold = (value: boolean): void => {
    if (holding === value) return;
    holding = value;
    calls.ifFunction('SaveSystem', 'setCloudHold', value);
  };
  const toast = (text: string): void => void calls.ifFunction('UseToastSystem', 'show', text);
  const perTabGet = (key: string): string | null => {
    try {
      return env.perTab().getItem(key);
    } catch {
      return null;
    }
  };
  const perTabSet = (key: string, value: string): void => {
    try {
      env.perTab().setItem(key, value);
    } catch {
      // a tab that cannot keep marks just restores without them
    }
  };
  const clearTimers = (): void => {
    if (uploadTimer !== undefined) clearTimeout(uploadTimer);
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    uploadTimer = retryTimer = undefined;
  };
  const canUpload = (): boolean => initialised && uploadsAllowed && !uploadsEnded;

  // One timer serves a whole burst: saves at 0 s and 10 s lead to one upload at 15 s that carries
  // the later snapshot. While an upload runs nothing is scheduled; upload() calls back here when
  // it ends with newer data waiting.
  const schedule = (): void => {
    if (!canUpload() || !dirty || uploadTimer !== undefined || uploading) return;
    uploadTimer = setTimeout(() => {
      uploadTimer = undefined;
      void upload();
    }, UPLOAD_DELAY_MS);
  };
  const markDirty = (): void => {
    if (!canUpload()) return;
    dirty = true;
    schedule();
  };

  async function upload(): Promise<void> {
    const cloud = adapter();
    if (!cloud || !canUpload() || uploading || !dirty) return;
    // Returning before pending is taken keeps the snapshot and the dirty flag, so the next local
    // save schedules another try.
    if (calls.ifFunction('SaveSystem', 'isWriteProtected') === true) return;
    const snapshot = pending;
    pending = null;
    if (!snapshot) return;
    let text: string;
    try {
      text = serialize(snapshot);
    } catch (error) {
      pending = snapshot;
      warn(`生成云端快照失败：${messageOf(error)}`);
      return;
    }
    if (text.length > MAX_TEXT_LENGTH) {
      if (!warnedTooLarge) {
        warnedTooLarge = true;
        warn('本地存档超过云端分片上限，暂不上传');
        toast(TOO_LARGE_TOAST);
      }
      return;
    }
    // Index and chunks go out in one request. Each entry carries the lock last seen for its key,
    // or null where none is known.
    const request: Record<string, { value: unknown; writeLock: unknown }> = {
      [INDEX_KEY]: { value: buildIndex(text, snapshot, env.now()), writeLock: locks[INDEX_KEY] ?? null },
    };
    chunkText(text).forEach((chunk, i) => (request[CHUNK_KEY_PREFIX + i] = { value: chunk, writeLock: locks[CHUNK_KEY_PREFIX + i] ?? null }));
    // Cleared before the await, so that a save arriving during the upload sets it again and is
    // noticed afterwards. Clearing it later would lose that save's mark.
    dirty = false;
    uploading = true;
    const ownGeneration = generation;
    try {
      // The host may still complete a write that timed out here, which is why the error record
      // carries outcomeUnknown.
      const written = await bounded(Promise.resolve(cloud.save(request)), UPLOAD_TIMEOUT_MS, () => ({ code: 'CLOUD_SAVE_TIMEOUT', message: '云端保存超时', outcomeUnknown: true }));
      // After an owner change onIdentity() has already reset the flags and locks. Going on would
      // mix the old owner's locks into the new owner's state.
      if (ownGeneration !== generation) return;
      locks = { ...locks, ...written };
      uploading = false;
      if (dirty) schedule();
    } catch (error) {
      if (ownGeneration !== generation) return;
      // A snapshot saved during the failed upload is newer and stays; the failed one returns only
      // if the slot is empty.
      pending ??= snapshot;
      dirty = true;
      uploading = false;
      const code = isRecord(error) ? String(error.code) : 'CLOUD_SAVE_ERROR';
      warn(`云端保存失败：${code} / ${messageOf(error)}`);
      if (ENDING_CODES.has(code)) {
        uploadsEnded = true;
        clearTimers();
        toast(CONFLICT_TOAST);
        return;
      }
      retryTimer ??= setTimeout(() => {
        retryTimer = undefined;
        schedule();
      }, RETRY_DELAY_MS);
    }
  }

  const waitForAdapter = async (): Promise<PlatformCloudSaveAdapter | undefined> => {
    const began = env.now();
    for (;;) {
      const found = adapter();
      if (found) return found;
      if (env.now() - began >= ADAPTER_WAIT_MS) return undefined;
      await new Promise((resolve) => setTimeout(resolve, ADAPTER_POLL_MS));
    }
  };

  // Reads the index first, since only it tells how many chunks to ask for. A missing entry is an
  // empty store, while anything malformed throws, so check() does not take damaged data for an
  // empty cloud.
  async function readCloud(cloud: PlatformCloudSaveAdapter, forOwner: string): Promise<CloudRead> {
    const first = await cloud.load([INDEX_KEY]);
    const indexEntry = first[INDEX_KEY];
    if (!indexEntry) return { index: null, text: '', locks: {} };
    const index = indexEntry.value as Partial<CloudIndex>;
    // The limits are checked before the keys are built, so a damaged count cannot ask for a huge
    // number of chunks.
    if (
      !isRecord(index) ||
      index.schemaVersion !== 1 ||
      typeof index.chunks !== 'number' ||
      !Number.isInteger(index.chunks) ||
      index.chunks < 1 ||
      index.chunks > MAX_CHUNKS ||
      typeof index.rawLength !== 'number' ||
      typeof index.checksum !== 'string'
    ) {
      throw new Error('云端存档索引异常');
    }
    const keys = Array.from({ length: index.chunks }, (_, i) => CHUNK_KEY_PREFIX + i);
    const chunks = await cloud.load(keys);
    const readLocks: Record<string, unknown> = {};
    const parts = keys.map((key) => {
      const entry = chunks[key];
      if (!entry || typeof entry.value !== 'string') throw new Error('云端存档分片缺失');
      readLocks[key] = entry.writeLock;
      return entry.value;
    });
    const text = parts.join('');
    if (text.length !== index.rawLength || checksum(text) !== index.checksum) throw new Error('云端存档校验失败');
    const snapshot = parse(text);
    // Anything but an empty string from the validator rejects the save. An absent validator gives
    // undefined and rejects it too.
    if (Game.SaveValidator?.validate(snapshot, forOwner) !== '') throw new Error('云端存档结构校验失败');
    readLocks[INDEX_KEY] = indexEntry.writeLock;
    return { index: index as CloudIndex, text, locks: readLocks };
  }

  /** true when it asked for a reload */
  function restore(text: string, forOwner: string): boolean {
    const mainKey = String(calls.ifFunction('SaveSystem', 'getStorageKey') ?? '');
    if (!mainKey) throw new Error('存档键尚未就绪');
    const attemptKey = RESTORE_ATTEMPT_PREFIX + forOwner;
    if (perTabGet(attemptKey) === '1') return false;
    // Marked before the first write, so an attempt that fails halfway is not repeated in this tab.
    perTabSet(attemptKey, '1');
    const storage = env.persistent();
    // a local save that counts as new may still hold things the test does not read
    const previous = storage.getItem(mainKey);
    if (previous) storage.setItem(mainKey + RECOVERY_ORIGINAL_SUFFIX, previous);
    // The previous save has been copied aside by now. If that copy or a write here throws, the
    // error reaches check(), which then keeps uploads off for this start.
    storage.setItem(mainKey, text);
    storage.setItem(mainKey + BACKUP_SUFFIX, text);
    perTabSet(RESTORED_MARK, '1');
    env.reload();
    return true;
  }

  // Uploads open only after a successful read. Without one the locks and the cloud's content are
  // unknown, and an upload might replace progress that was never seen.
  async function check(): Promise<void> {
    const ownGeneration = generation;
    const checkOwner = owner;
    // Tested after each wait, because the owner may have changed meanwhile and the result would
    // belong to someone else.
    const stale = () => ownGeneration !== generation;
    let readOk = false;
    let restoreFailed = false;
    try {
      const cloud = await waitForAdapter();
      if (stale()) return;
      if (!cloud) {
        warn('云端桥接未就绪，本次仅使用本地存档');
      } else {
        let read: CloudRead | undefined;
        try {
          read = await bounded(readCloud(cloud, checkOwner), READ_TIMEOUT_MS, () => new Error('云端读取超时，本次仅使用本地存档'));
        } catch (error) {
          if (stale()) return;
          warn(messageOf(error));
        }
        if (stale()) return;
        if (read) {
          readOk = true;
          locks = { ...read.locks };
          const mainKey = String(calls.ifFunction('SaveSystem', 'getStorageKey') ?? SAVE_KEY_PREFIX + checkOwner);
          let localText: string | null = null;
          try {
            localText = env.persistent().getItem(mainKey);
          } catch {
            localText = null;
          }
          let local: unknown = null;
          try {
            local = localText ? parse(localText) : null;
          } catch {
            local = null;
          }
          // Restores only if the cloud has a save with progress, the device has none or a new one,
          // and this tab has not tried yet. With progress on both sides the local save stays and
          // is uploaded later.
          const wanted = read.index !== null && (!localText || isNewSnapshot(local)) && !isNewSnapshot(parse(read.text)) && perTabGet(RESTORE_ATTEMPT_PREFIX + checkOwner) !== '1';
          if (wanted) {
            try {
              // This return leaves the hold on and the module uninitialised, so the restored save
              // is not overwritten before the page reloads.
              if (restore(read.text, checkOwner)) return;
            } catch (error) {
              restoreFailed = true;
              warn(`云端恢复失败：${messageOf(error)}`);
            }
          }
        }
      }
    } catch (error) {
      if (stale()) return;
      readOk = false;
      warn(`云端初始化失败：${messageOf(error)}`);
    }
    if (stale()) return;
    initialised = true;
    // after a failed restore the device holds a new save while the cloud holds progress
    uploadsAllowed = readOk && !restoreFailed && isHostUser(identity());
    setHold(false);
    // Sends what the device already holds, so the cloud catches up even if no local save follows.
    if (uploadsAllowed && hasLocalSave()) {
      try {
        const snapshot = (calls.ifFunction('SaveSystem', 'getSavedSnapshot') as Snapshot | null | undefined) ?? null;
        if (snapshot) {
          pending = snapshot;
          markDirty();
        }
      } catch (error) {
        warn(`读取已保存快照失败：${messageOf(error)}`);
      }
    }
  }

  const hasLocalSave = (): boolean => {
    try {
      const key = calls.ifFunction('SaveSystem', 'getStorageKey');
      return !!key && !!env.persistent().getItem(key);
    } catch {
      return false;
    }
  };

  // A notification that leaves the owner unchanged is ignored, otherwise each one would discard
  // the locks and the waiting snapshot. On a real change the new generation makes running work
  // stop at its next check.
  const onIdentity = (state: Partial<IdentityState> | undefined): void => {
    const next = saveOwner();
    if (next === owner) return;
    owner = next;
    generation++;
    setHold(false);
    initialised = uploadsAllowed = dirty = uploading = false;
    locks = {};
    pending = null;
    clearTimers();
    void state;
  };

  const system = {
    holdForInitialSync(): void {
      if (!isHostUser(identity())) return;
      try {
        // Takes the hold early only if the device has no save for this user, so a fresh game is
        // not written before the cloud has been asked.
        if (!env.persistent().getItem(SAVE_KEY_PREFIX + saveOwner())) setHold(true);
      } catch {
        // storage that cannot be read is the save layer's to report
      }
    },
    releaseHold(): void {
      setHold(false);
    },
    start(): Promise<void> {
      // Later calls share the first result, so the cloud check runs at most once through here.
      if (startResult) return startResult;
      started = true;
      owner = saveOwner();
      if (!isHostUser(identity())) {
        setHold(false);
        startResult = Promise.resolve();
        return startResult;
      }
      setHold(true);
      startResult = check();
      return startResult;
    },
    onLocalSaved(snapshot: Snapshot | null | undefined): void {
      if (!canUpload() || !snapshot) return;
      pending = snapshot;
      markDirty();
    },
    showRestoreNotice(): void {
      if (perTabGet(RESTORED_MARK) !== '1') return;
      try {
        // Removed before the toast, so one restore is announced once and not after each later
        // reload.
        env.perTab().removeItem(RESTORED_MARK);
      } catch {
        // the notice shows anyway
      }
      toast(RESTORED_TOAST);
    },
    /** For tests and diagnostics. */
    getState() {
      return { started, initialised, uploadsAllowed, uploadsEnded, dirty, uploading, holding, owner, hasPending: pending !== null, locks: { ...locks } };
    },
  };

  calls.ifFunction('PlatformIdentitySdk', 'subscribe', onIdentity);
  return system;
}

/**
 * Creating the system also subscribes it to identity changes, so this happens as soon as the
 * module loads.
 */
const CloudSaveSystem = createCloudSaveSystem(defaultEnvironment);
Game.CloudSaveSystem = CloudSaveSystem;

declare global {
  interface VemoraNamespace {
    CloudSaveSystem?: typeof CloudSaveSystem;
  }
}
