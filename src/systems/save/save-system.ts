import type {} from '../../core/namespace';
import type { SaveSectionRow } from '../../data/save-section-data';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const SAVE_KEY_PREFIX = 'vemora_save_v2:';
export const BACKUP_SUFFIX = ':backup';
export const RECOVERY_ORIGINAL_SUFFIX = ':recovery-original';
export const RECOVERY_BACKUP_SUFFIX = ':recovery-backup';
export const PREFLIGHT_MAIN_SUFFIX = ':preflight-main';
export const PREFLIGHT_BACKUP_SUFFIX = ':preflight-backup';
export const LEGACY_V1_KEY = 'vemora_save_v1';
export const LEGACY_GUEST_KEY = 'vemora_save_v2:guest';
export const GUEST_MIGRATION_MARKER = 'vemora_guest_save_migrated_v1';
export const BACKUP_CONFLICT_ACK_PREFIX = 'vemora_backup_conflict_ack:';
export const NEW_OWNER_ACK_PREFIX = 'vemora_new_owner_ack:';
export const SAVE_DEBOUNCE_MS = 2000;
const LOG_PREFIX = '[Vemora Save] ';
const LEGACY_GUEST_OWNER = 'guest';
const UNREADABLE = '存档无法解析';
const RETIRED_TALENT = 'fuyuan';
const HOST_PLATFORM = 'Kelo';

export type LoadState =
  | 'uninitialized'
  | 'valid'
  | 'missing'
  | 'corrupt'
  | 'preserve_failed'
  | 'backup_conflict'
  | 'identity_mismatch'
  | 'storage_error'
  | 'import_error'
  | 'write_failed'
  | 'external_update'
  | 'new_save_checking'
  | 'new_save_confirm';

/** The key-value storage the save layer reads and writes; Web Storage fits, and tests pass fakes. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the save layer reads of the identity. */
export interface IdentityView {
  ready?: unknown;
  platform?: unknown;
  loggedIn?: unknown;
  isGuest?: unknown;
  uid?: unknown;
  guestId?: unknown;
}

type Snapshot = Record<string, unknown>;
type Status = 'missing' | 'corrupt' | 'valid';

interface Classified {
  status: Status;
  snapshot: Snapshot | null;
  message: string;
}

const isRecord = (value: unknown): value is Snapshot => typeof value === 'object' && value !== null && !Array.isArray(value);
const has = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** A lone surrogate has no UTF-8 form, and URI encoding would throw on it. */
const encodePart = (text: string) => encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));

/** The owner every key of this identity's save hangs off. */
export function deriveOwner(identity: IdentityView): string {
  const uid = typeof identity.uid === 'string' ? identity.uid : '';
  if (identity.loggedIn === true && uid !== '') {
    const platform = typeof identity.platform === 'string' && identity.platform !== '' ? identity.platform : 'user';
    return `user:${encodePart(platform)}:${encodePart(uid)}`;
  }
  return `guest:${typeof identity.guestId === 'string' ? identity.guestId : ''}`;
}

/** Only a host user has a cloud backup and a new-save decision. */
export function isHostUser(identity: IdentityView): boolean {
  return (
    identity.ready === true &&
    identity.loggedIn === true &&
    identity.isGuest === false &&
    identity.platform === HOST_PLATFORM &&
    typeof identity.uid === 'string' &&
    identity.uid !== ''
  );
}

function baseStats(snapshot: Snapshot | null): { health: string; attack: string; rebirths: number } | null {
  const stats = snapshot?.playerStats;
  if (!isRecord(stats)) return null;
  const rebirths = typeof stats.rebirthCount === 'number' && Number.isFinite(stats.rebirthCount) ? stats.rebirthCount : 0;
  return { health: String(stats.baseHealth), attack: String(stats.baseAttack), rebirths };
}

/** A save that holds nothing but the new-player base stats. */
export function isInitialSave(snapshot: Snapshot | null): boolean {
  const stats = baseStats(snapshot);
  return !!stats && stats.health === '100' && stats.attack === '5' && stats.rebirths === 0;
}

export function hasStatHistory(snapshot: Snapshot | null): boolean {
  const stats = baseStats(snapshot);
  return !!stats && (stats.rebirths > 0 || stats.health !== '100' || stats.attack !== '5');
}

function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && name !== '' ? name : 'Error';
}

function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

const logLine = (stage: string, error: unknown) => `${LOG_PREFIX}${stage} / ${errorName(error)} / ${errorMessage(error)}`;

// ---- storage ---------------------------------------------------------------

let persistentStore: KeyValueStorage | null = null;
let perTabStore: KeyValueStorage | null = null;

const persistent = (): KeyValueStorage => persistentStore ?? globalThis.localStorage;
const perTab = (): KeyValueStorage => perTabStore ?? globalThis.sessionStorage;

/** An empty text counts as nothing stored. */
function read(key: string): string | null {
  const text = persistent().getItem(key);
  return text === '' ? null : text;
}

function write(key: string, text: string): void {
  persistent().setItem(key, text);
}

// ---- private state -----------------------------------------------------------

let owner = '';
let mainKey = '';
let loadState: LoadState = 'uninitialized';
let preflighted = false;
/** What this page last read from or wrote to the main key; every write compares the stored text with it. */
let lastSeenMain: string | null = null;
/** The main text found at the preflight, replaced by each write; it feeds the backup. */
let sourceText: string | null = null;
/**
 * The last written snapshot, read back from its text the first time it is asked for: holding the
 * built object would keep every module's export of it alive until the next write.
 */
let savedText: string | null = null;
let savedSnapshot: Snapshot | null = null;
/**
 * Where sections of modules not built yet are carried from: the restored save, then the sections
 * of each written one that no module gave.
 */
let carrySource: Snapshot | null = null;
let preflightResult: Classified | null = null;
let backupResult: Classified | null = null;
/** A backup text the preflight rejected, until it is set aside before the first write over it. */
let rejectedBackupText: string | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let initialized = false;
let applying = false;
let writeProtected = false;
let switching = false;
let cloudHold = false;
let dirty = false;
let writeError = false;
let writeFailureVisible = false;
let failureNoticeRaised = false;
/** The new-save decision of a host user without a local save: required, pending, already run. */
const newSave = { required: false, pending: false, decided: false };
let switchSnapshot: Snapshot | null = null;
let startupContinuation: (() => void) | null = null;
let lastLoggedFailure: string | null = null;
let lastLoggedBackupFailure: string | null = null;

const rows = (): readonly SaveSectionRow[] => Game.SaveSectionData.rows;

function startupFailed(): boolean {
  return (globalThis as { VemoraStartup?: { failed?: unknown } }).VemoraStartup?.failed === true;
}

function identity(): IdentityView {
  return Game.PlatformIdentitySdk.getState();
}

function cancelTimer(): void {
  if (timer === null) return;
  globalThis.clearTimeout(timer);
  timer = null;
}

// ---- overlays: the guises themselves live with the overlay panel when it is there ----

function overlay(name: 'showLoadBlockedOverlay' | 'hideOverlay' | 'bindOverlayButtons'): void {
  const operation: (() => unknown) | undefined = SaveSystem[name];
  if (typeof operation === 'function') operation.call(SaveSystem);
}

function showBlockedGuise(): void {
  writeFailureVisible = false;
  overlay('showLoadBlockedOverlay');
}

function raiseWriteFailure(stage: string, error: unknown): void {
  writeFailureVisible = true;
  if (typeof SaveSystem.showWriteFailureOverlay === 'function') SaveSystem.showWriteFailureOverlay(stage, error);
  if (Game.State.runtime.running) Game.GameLoop.suspend();
}

/** After a good write: a start-up that stopped on a failed first write resumes, else the loop restarts. */
function closeWriteFailure(): void {
  if (!writeFailureVisible) return;
  writeFailureVisible = false;
  overlay('hideOverlay');
  const step = startupContinuation;
  if (step) {
    startupContinuation = null;
    step();
    return;
  }
  if (Game.State.runtime.suspended) Game.GameLoop.start();
  // a start screen that stopped waiting for this write runs its check again
  calls.ifFunction('StartScreen', 'resumeWait');
}

// ---- classification and the preflight ------------------------------------------

function classify(text: string | null): Classified {
  if (text === null) return { status: 'missing', snapshot: null, message: '' };
  let parsed: unknown;
  try {
    parsed = Game.SaveIntegrity.parse(text);
  } catch {
    // the parser's message would quote the stored text
    return { status: 'corrupt', snapshot: null, message: UNREADABLE };
  }
  let message: string;
  try {
    message = Game.SaveValidator.validate(parsed, owner);
  } catch (error) {
    message = `${errorName(error)}: ${errorMessage(error)}`;
  }
  if (message || !isRecord(parsed)) return { status: 'corrupt', snapshot: null, message };
  return { status: 'valid', snapshot: parsed, message: '' };
}

/** An unreadable or rejected legacy text moves unchanged, so the ordinary recovery meets it under the new key. */
function convertLegacyText(text: string): string {
  let snapshot: unknown;
  try {
    snapshot = Game.SaveIntegrity.parse(text);
    if (Game.SaveValidator.validate(snapshot, LEGACY_GUEST_OWNER) || !isRecord(snapshot)) return text;
  } catch {
    return text;
  }
  if (snapshot.schemaVersion !== 2) return Game.SaveIntegrity.serialize(snapshot);
  const moved: Snapshot = { ...snapshot, owner };
  if (has(moved, 'integrity')) Game.SaveIntegrity.seal(moved);
  return Game.SaveIntegrity.serialize(moved);
}

/** The save of the former shared guest goes to the first credential guest that finds it. */
function migrateLegacyGuestSave(): void {
  if (!owner.startsWith('guest:guest_') || read(mainKey) !== null) return;
  const marker = read(GUEST_MIGRATION_MARKER);
  if (marker !== null && marker !== owner) return;
  const oldMain = read(LEGACY_GUEST_KEY) ?? read(LEGACY_V1_KEY);
  const oldBackup = read(LEGACY_GUEST_KEY + BACKUP_SUFFIX);
  if (oldMain === null && oldBackup === null) return;
  write(GUEST_MIGRATION_MARKER, owner);
  if (oldBackup !== null) write(mainKey + BACKUP_SUFFIX, convertLegacyText(oldBackup));
  if (oldMain !== null) write(mainKey, convertLegacyText(oldMain));
}

/** First texts found are kept for good; false when a copy cannot be written. */
function preserveEvidence(mainText: string | null, backupText: string | null): boolean {
  const copies: [string | null, string][] = [
    [mainText, mainKey + PREFLIGHT_MAIN_SUFFIX],
    [backupText, mainKey + PREFLIGHT_BACKUP_SUFFIX],
  ];
  for (const [text, key] of copies) {
    if (text === null || read(key) !== null) continue;
    try {
      write(key, text);
    } catch {
      return false;
    }
  }
  return true;
}

function acknowledged(prefix: string): boolean {
  try {
    return perTab().getItem(prefix + owner) === 'yes';
  } catch {
    return false;
  }
}

function ownKeys(): Set<string> {
  return new Set(
    ['', BACKUP_SUFFIX, RECOVERY_ORIGINAL_SUFFIX, RECOVERY_BACKUP_SUFFIX, PREFLIGHT_MAIN_SUFFIX, PREFLIGHT_BACKUP_SUFFIX].map((suffix) => mainKey + suffix),
  );
}

/** Saves, backups and evidence copies of other owners, and the legacy shared guest save. */
function otherSaveStored(): boolean {
  const mine = ownKeys();
  const storage = persistent();
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key === null || mine.has(key)) continue;
    if (key !== LEGACY_V1_KEY && !key.startsWith(SAVE_KEY_PREFIX)) continue;
    if (read(key) !== null) return true;
  }
  return false;
}

function runPreflight(): LoadState {
  try {
    migrateLegacyGuestSave();
    const mainText = read(mainKey);
    lastSeenMain = mainText;
    sourceText = mainText;
    const backupText = read(mainKey + BACKUP_SUFFIX);
    preflightResult = classify(mainText);
    backupResult = classify(backupText);
    rejectedBackupText = backupResult.status === 'corrupt' ? backupText : null;
    const status = preflightResult.status;
    if (!preserveEvidence(mainText, backupText)) return 'preserve_failed';
    if (
      status === 'valid' &&
      backupResult.status === 'valid' &&
      isInitialSave(preflightResult.snapshot) &&
      hasStatHistory(backupResult.snapshot) &&
      !acknowledged(BACKUP_CONFLICT_ACK_PREFIX)
    ) {
      return 'backup_conflict';
    }
    if (status === 'missing' && backupResult.status === 'valid') return 'corrupt';
    if (status === 'missing' && otherSaveStored() && !acknowledged(NEW_OWNER_ACK_PREFIX)) return 'identity_mismatch';
    return status;
  } catch {
    return 'storage_error';
  }
}

// ---- restore ----------------------------------------------------------------------

/**
 * The retired talent's levels go back as talent points. Works on a copy; null when the refund is
 * out of range. Without a stats record to take the points the talent stays as it is.
 */
function refundRetiredTalent(snapshot: Snapshot): Snapshot | null {
  const talents = snapshot.talents;
  if (!isRecord(talents) || !isRecord(talents.levels) || !has(talents.levels, RETIRED_TALENT)) return snapshot;
  if (!isRecord(snapshot.playerStats)) return snapshot;
  const copy = Game.SaveIntegrity.parse(Game.SaveIntegrity.serialize(snapshot)) as Snapshot;
  const levels = (copy.talents as Snapshot).levels as Snapshot;
  const stats = copy.playerStats as Snapshot;
  const refund = levels[RETIRED_TALENT];
  const points = has(stats, 'talentPoints') ? stats.talentPoints : 0;
  if (!Number.isSafeInteger(refund) || (refund as number) < 0 || (refund as number) > 10) return null;
  if (!Number.isSafeInteger(points) || (points as number) < 0) return null;
  const total = (points as number) + (refund as number);
  if (total > Number.MAX_SAFE_INTEGER) return null;
  stats.talentPoints = total;
  delete levels[RETIRED_TALENT];
  return copy;
}

function importSections(snapshot: Snapshot): void {
  for (const row of rows()) {
    const module = Game.SaveSectionData.moduleOf(row);
    if (!module) continue;
    if (!has(snapshot, row.key)) {
      if (row.whenAbsent === 'reset') module.importSaveData(null);
      continue;
    }
    if (module.importSaveData(snapshot[row.key]) === false) throw new Error(`section refused: ${row.key}`);
  }
}

function restore(snapshot: Snapshot): boolean {
  applying = true;
  try {
    const migrated = refundRetiredTalent(snapshot);
    if (!migrated) throw new RangeError(`retired talent refund out of range: ${RETIRED_TALENT}`);
    importSections(migrated);
    carrySource = migrated;
    return true;
  } catch (error) {
    writeProtected = true;
    loadState = 'import_error';
    console.warn(logLine('导入存档', error));
    return false;
  } finally {
    applying = false;
  }
}

// ---- writing -------------------------------------------------------------------------

interface BuiltSnapshot {
  snapshot: Snapshot;
  /** the sealed snapshot's text */
  text: string;
  /** each section's text, by key */
  sections: Map<string, string | undefined>;
}

/**
 * The sealed snapshot with its text, serialised once: each member's text is taken as its value
 * is added, the seal read off those texts, and the sealed text joined from them.
 */
function buildSnapshot(): BuiltSnapshot {
  const { serialize } = Game.SaveIntegrity;
  const snapshot: Snapshot = { schemaVersion: 2, owner, savedAt: Date.now() };
  const members: [string, string | undefined][] = Object.entries(snapshot).map(([name, value]) => [name, serialize(value)]);
  const sections = new Map<string, string | undefined>();
  for (const row of rows()) {
    const module = Game.SaveSectionData.moduleOf(row);
    if (!module && !(carrySource && has(carrySource, row.key))) continue;
    const value = module ? module.exportSaveData() : carrySource![row.key];
    snapshot[row.key] = value;
    const text = serialize(value);
    sections.set(row.key, text);
    members.push([row.key, text]);
  }
  const text = Game.SaveIntegrity.sealMembers(snapshot, members);
  return { snapshot, text, sections };
}

function createSnapshot(): Snapshot {
  return buildSnapshot().snapshot;
}

/**
 * The section texts of the last write, which passed the validator for this owner: a section
 * with the same text again need not be walked and judged again.
 */
let writtenSections: { owner: string; texts: Map<string, string | undefined> } | null = null;

function knownGoodSections(sections: Map<string, string | undefined>): Set<string> {
  const known = new Set<string>();
  if (!writtenSections || writtenSections.owner !== owner) return known;
  for (const [key, text] of sections) {
    if (text !== undefined && writtenSections.texts.get(key) === text) known.add(key);
  }
  return known;
}

/** Another page wrote the save: this page never writes again and offers only a reload. */
function blockForExternalChange(): void {
  if (loadState === 'external_update') return;
  cancelTimer();
  writeProtected = true;
  loadState = 'external_update';
  Game.GameLoop.suspend();
  showBlockedGuise();
}

function reportWriteFailure(stage: string, error: unknown): false {
  const line = logLine(stage, error);
  if (line !== lastLoggedFailure) {
    lastLoggedFailure = line;
    console.warn(line);
  }
  writeError = true;
  dirty = true;
  if (!writeProtected && !switching && !failureNoticeRaised) {
    failureNoticeRaised = true;
    raiseWriteFailure(stage, error);
  }
  return false;
}

/**
 * The backup may be the only copy left of the progress (no main, a damaged backup), and the
 * evidence copies hold only the first texts ever found: set the rejected text aside before the
 * first write over it, keeping an earlier one that is still there.
 */
function setRejectedBackupAside(): void {
  if (rejectedBackupText === null) return;
  const key = mainKey + RECOVERY_BACKUP_SUFFIX;
  if (read(key) === null) {
    write(key, rejectedBackupText);
    console.warn(`${LOG_PREFIX}备份未通过校验，原文已另存为 ${key}`);
  }
  rejectedBackupText = null;
}

function writeBackup(previous: string): void {
  try {
    setRejectedBackupAside();
    write(mainKey + BACKUP_SUFFIX, previous);
    lastLoggedBackupFailure = null;
  } catch (error) {
    const line = logLine('写入备份', error);
    if (line === lastLoggedBackupFailure) return;
    lastLoggedBackupFailure = line;
    console.warn(line);
  }
}

/** The sections of a snapshot that no module gives, by key. */
function carriedOf(snapshot: Snapshot): Snapshot {
  const carried: Snapshot = {};
  for (const row of rows()) if (!Game.SaveSectionData.moduleOf(row) && has(snapshot, row.key)) carried[row.key] = snapshot[row.key];
  return carried;
}

function afterWrite(snapshot: Snapshot, text: string, previous: string): void {
  lastSeenMain = text;
  sourceText = text;
  savedText = text;
  savedSnapshot = null;
  carrySource = carriedOf(snapshot);
  writeError = false;
  dirty = false;
  loadState = 'valid';
  lastLoggedFailure = null;
  failureNoticeRaised = false;
  writeBackup(previous);
  try {
    calls.ifFunction('CloudSaveSystem', 'onLocalSaved', snapshot);
  } catch {
    // the cloud copy is a convenience; the local save stands
  }
  closeWriteFailure();
}

function saveNow(): boolean {
  if (!initialized || applying || writeProtected || cloudHold || startupFailed()) return false;
  cancelTimer();
  let stage = '整理数据';
  let written: { snapshot: Snapshot; text: string; previous: string };
  try {
    const built = switchSnapshot ? null : buildSnapshot();
    const snapshot = built?.snapshot ?? switchSnapshot!;
    stage = '校验数据';
    const known = built ? { sealed: true, knownGood: knownGoodSections(built.sections) } : {};
    const message = Game.SaveValidator.validate(snapshot, owner, known);
    if (message) throw new Error(message);
    writtenSections = null;
    stage = '转换数据';
    const text = built?.text ?? Game.SaveIntegrity.serialize(snapshot);
    stage = '读取原存档';
    if (read(mainKey) !== lastSeenMain) {
      blockForExternalChange();
      return false;
    }
    const previous = lastSeenMain ?? sourceText ?? text;
    stage = '写入主存档';
    write(mainKey, text);
    if (built) writtenSections = { owner, texts: built.sections };
    written = { snapshot, text, previous };
  } catch (error) {
    return reportWriteFailure(stage, error);
  }
  afterWrite(written.snapshot, written.text, written.previous);
  return true;
}

function requestSave(): void {
  if (!initialized || applying || writeProtected || switching) return;
  dirty = true;
  // one timer that later changes do not restart: a stream of changes writes about every 2 s
  if (timer !== null) return;
  timer = globalThis.setTimeout(() => {
    timer = null;
    saveNow();
  }, SAVE_DEBOUNCE_MS);
}

// ---- listening ---------------------------------------------------------------------

function onStorageChange(event: Event): void {
  const { key, storageArea } = event as StorageEvent;
  let tabArea: unknown = perTabStore;
  try {
    tabArea ??= globalThis.sessionStorage;
  } catch {
    tabArea = null;
  }
  if (storageArea && storageArea === tabArea) return;
  // a null key means the whole storage was cleared
  if (key !== null && key !== mainKey) return;
  let text: string | null;
  try {
    text = read(mainKey);
  } catch {
    return;
  }
  if (text === lastSeenMain) return;
  blockForExternalChange();
}

/** An owner change during play: the old owner's progress is written under its own key, once. */
function onIdentityChange(next: IdentityView | null | undefined): void {
  if (!next || next.ready !== true || switching) return;
  if (deriveOwner(next) === owner) return;
  switching = true;
  Game.GameLoop.suspend();
  try {
    switchSnapshot = createSnapshot();
  } catch {
    switchSnapshot = null;
  }
  saveNow();
  if (loadState === 'external_update') return;
  showBlockedGuise();
}

function bindPageEvents(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveNow();
  });
  window.addEventListener('pagehide', () => saveNow());
  window.addEventListener('beforeunload', () => saveNow());
  window.addEventListener('storage', onStorageChange);
}

function subscribeModules(): void {
  for (const row of rows()) {
    if (!row.listener) continue;
    const module = Game.SaveSectionData.moduleOf(row);
    if (module && typeof module.subscribe === 'function') module.subscribe(requestSave);
  }
}

/** Classifies the stored save once; true when writes may go ahead. Reads only, apart from evidence copies. */
function preflight(): boolean {
  if (preflighted) return !writeProtected;
  preflighted = true;
  owner = deriveOwner(identity());
  mainKey = SAVE_KEY_PREFIX + owner;
  loadState = runPreflight();
  writeProtected = loadState !== 'valid' && loadState !== 'missing';
  if (writeProtected) {
    const detail = preflightResult?.message ? ` / ${preflightResult.message}` : '';
    console.warn(`${LOG_PREFIX}读取存档 / ${loadState}${detail}`);
  }
  return !writeProtected;
}

/** Operations that the recovery overlay adds to the save layer. */
export interface SaveOverlayOperations {
  showLoadBlockedOverlay(): boolean;
  showWriteFailureOverlay(stage: string, error: unknown): boolean;
  hideOverlay(): void;
  bindOverlayButtons(): void;
  showNewSaveDecision(): void;
  confirmNewSave(): boolean;
  exportProgress(): boolean;
  restoreBackup(): boolean;
}

const saveLayer = {
  preflight,

  /** Restores, starts listening and writes once; false when start-up must stop on an overlay. */
  init(options?: { allowNewSave?: boolean }): boolean {
    const allowNewSave = options?.allowNewSave !== false;
    if (initialized) return !SaveSystem.isWriteProtected();
    if (!preflight()) return false;
    if (loadState === 'valid' && preflightResult?.snapshot && !restore(preflightResult.snapshot)) {
      Game.GameLoop.suspend();
      return false;
    }
    initialized = true;
    overlay('bindOverlayButtons');
    calls.required('DemonTowerSystem', 'claimPendingRewards');
    subscribeModules();
    Game.PlatformIdentitySdk.subscribe(onIdentityChange);
    bindPageEvents();
    if (loadState === 'missing' && !allowNewSave && isHostUser(identity())) {
      newSave.required = true;
      writeProtected = true;
    }
    if (cloudHold || newSave.required) return true;
    if (saveNow()) return true;
    if (!writeProtected) {
      loadState = 'write_failed';
      Game.GameLoop.suspend();
    }
    return false;
  },

  saveNow,
  requestSave,

  flushPendingSave(force?: boolean): boolean {
    if (!initialized || applying || writeProtected || switching || cloudHold) return false;
    cancelTimer();
    if (!force && !dirty && !writeError) return true;
    return saveNow();
  },

  createSnapshot,

  getSavedSnapshot(): Snapshot | null {
    if (savedSnapshot === null && savedText !== null) savedSnapshot = Game.SaveIntegrity.parse(savedText) as Snapshot;
    return savedSnapshot;
  },

  setCloudHold(value: unknown): void {
    cloudHold = value === true;
  },

  isCloudHold(): boolean {
    return cloudHold;
  },

  isApplying(): boolean {
    return applying;
  },

  isSwitching(): boolean {
    return switching;
  },

  getStorageKey(): string {
    return mainKey;
  },

  getLoadState(): LoadState {
    return loadState;
  },

  /** The write guard: every persistent player action refuses while it holds. */
  isWriteProtected(): boolean {
    return writeProtected || switching || writeError || newSave.pending;
  },

  hasWriteError(): boolean {
    return writeError;
  },

  isWriteFailureVisible(): boolean {
    return writeFailureVisible;
  },

  hasUnsavedChanges(): boolean {
    return dirty || timer !== null || writeError;
  },

  needsNewSaveDecision(): boolean {
    return newSave.required || newSave.pending;
  },

  setStartupContinuation(step: unknown): void {
    startupContinuation = typeof step === 'function' ? (step as () => void) : null;
  },

  clearStartupContinuation(): void {
    startupContinuation = null;
  },

  /** The layer's side of the recovery overlay: what it reads of the private state and the changes it makes. */
  recovery: {
    /** The preflight found a valid backup. */
    backupIsValid(): boolean {
      return backupResult?.status === 'valid';
    },

    /** Writing is shut: a blocked load, another page's change, or a new-save decision not yet made. */
    isLocked(): boolean {
      return writeProtected;
    },

    /**
     * Sets the main text aside under ":recovery-original" and puts the backup in its place. False when
     * the stored backup no longer validates; a storage failure throws.
     */
    replaceMainWithBackup(): boolean {
      const text = read(mainKey + BACKUP_SUFFIX);
      if (text === null || classify(text).status !== 'valid') return false;
      if (sourceText !== null) write(mainKey + RECOVERY_ORIGINAL_SUFFIX, sourceText);
      write(mainKey, text);
      return true;
    },

    /** Starts the new-save check once per page, and only where one is required; false otherwise. */
    beginNewSaveCheck(): boolean {
      if (!newSave.required || newSave.decided || loadState === 'new_save_checking') return false;
      writeProtected = true;
      loadState = 'new_save_checking';
      return true;
    },

    /** The check is over: the player decides now. False when a switch or another page took over meanwhile. */
    finishNewSaveCheck(): boolean {
      newSave.decided = true;
      if (loadState !== 'new_save_checking' || switching) return false;
      newSave.pending = true;
      writeProtected = true;
      loadState = 'new_save_confirm';
      return true;
    },

    /** The player chose a new save: writes may go ahead. False unless that choice is open. */
    acceptNewSave(): boolean {
      if (!newSave.pending || switching || loadState !== 'new_save_confirm') return false;
      newSave.pending = false;
      newSave.required = false;
      writeProtected = false;
      loadState = 'missing';
      return true;
    },

    /** Records a choice of this tab for the next preflight; a storage failure throws. */
    acknowledge(choice: 'backupConflict' | 'newOwner'): void {
      perTab().setItem((choice === 'backupConflict' ? BACKUP_CONFLICT_ACK_PREFIX : NEW_OWNER_ACK_PREFIX) + owner, 'yes');
    },

    takeStartupContinuation(): (() => void) | null {
      const step = startupContinuation;
      startupContinuation = null;
      return step;
    },
  },

  /** Replaces the persistent and per-tab storages (tests, and hosts whose storage lives elsewhere). */
  useStorage(stores: { persistent?: KeyValueStorage | null; perTab?: KeyValueStorage | null }): void {
    if (stores.persistent !== undefined) persistentStore = stores.persistent;
    if (stores.perTab !== undefined) perTabStore = stores.perTab;
  },
};

type SaveSystemModule = typeof saveLayer & Partial<SaveOverlayOperations>;
const SaveSystem: SaveSystemModule = saveLayer;

Game.SaveSystem = SaveSystem;

declare global {
  interface VemoraNamespace {
    SaveSystem: SaveSystemModule;
  }
}
