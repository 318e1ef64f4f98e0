/*
 * Decides whether the player is a host user or a local guest and keeps that answer in one
 * module-level state, handed out as copies. A start runs the host login if the page publishes one;
 * its outcome leads to the platform user or to the guest path, which reads or creates a stored
 * credential. Both paths end in one setter that normalises the fields, replaces the state and then
 * tells the subscribers. The save owner and the guest's credentials are derived from that state,
 * so they identify a player only once one of the paths has completed.
 */
import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export interface IdentityState {
  ready: boolean;
  platform: string;
  loggedIn: boolean;
  isGuest: boolean;
  uid: string;
  guestId: string;
  accountId: string;
  sid: string;
  nickname: string;
  avatarUrl: string;
}

export type IdentityListener = (state: IdentityState) => void;

export interface GuestCredential {
  id: string;
  token: string;
}

export const GUEST_IDENTITY_KEY = 'vemora_guest_identity_v1';
export const GUEST_SUFFIX_KEY = 'vemora_guest_suffix_v1';
export const HOST_PLATFORM = 'Kelo';
export const GUEST_PLATFORM = 'visitor';
const GUEST_NAME = '散修';
export const GUEST_STORAGE_MESSAGE = '无法读取或保存游客身份，请恢复浏览器存储后重试。';
export const HOST_LOGIN_MESSAGE = '暂时无法进入游戏，请重试。';
export const BAD_CREDENTIAL_MESSAGE = '游客身份数据异常';

/**
 * Counted in UTF-16 units, not visible characters: a nickname of 40 emoji outside the basic plane
 * keeps 20.
 */
const LIMITS = { uid: 128, sid: 256, nickname: 40, avatarUrl: 1000 } as const;
const AVATAR_PREFIXES = ['https://', 'http://', '//', 'data:image/'] as const;
/**
 * Lower-case digits only, which is what hex() writes; a stored id or token with upper-case digits
 * is refused.
 */
const GUEST_ID_PATTERN = /^guest_[0-9a-f]{32}$/;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

type RawRecord = Record<string, unknown>;

function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null;
}

/** Host texts may carry broken UTF-16; a lone surrogate would later make the owner unencodable. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** Cuts to `limit` UTF-16 units without splitting a surrogate pair. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // This is the last unit that would be kept. If it is a high surrogate, its partner lies past the
  // limit, so the cut moves one back: 'ab😀' with limit 3 gives 'ab'.
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

/**
 * Trims before cutting, so leading spaces don't use up the limit. Only null and undefined become
 * empty by themselves; 0 becomes '0'.
 */
export function normalizeText(value: unknown, limit: number): string {
  if (value === undefined || value === null) return '';
  // whatever the host sends is taken as its text form, as the host would print it
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return cutText(wellFormed(String(value).trim()), limit);
}

/**
 * The prefix test is case-sensitive and runs on the trimmed text; a relative path or another
 * scheme gives an empty avatar.
 */
export function normalizeAvatar(value: unknown): string {
  const url = normalizeText(value, LIMITS.avatarUrl);
  return AVATAR_PREFIXES.some((prefix) => url.startsWith(prefix)) ? url : '';
}

/**
 * encodeURIComponent throws on a lone surrogate, hence wellFormed first. It also escapes the
 * colon, so uid 'a:b' gives the owner 'user:Kelo:a%3Ab' and cannot add a separator of its own.
 */
export function encodeOwnerUid(uid: string): string {
  return encodeURIComponent(wellFormed(uid));
}

export function saveOwnerOf(state: Pick<IdentityState, 'isGuest' | 'guestId' | 'uid'>): string {
  return state.isGuest ? `guest:${state.guestId}` : `user:${HOST_PLATFORM}:${encodeOwnerUid(state.uid)}`;
}

function hex(bytes: Uint8Array): string {
  let text = '';
  // Without the padding a byte such as 10 would give 'a' instead of '0a', and the split at digit
  // 32 would shift.
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** 48 bytes give 96 hex digits: the first 32 name the guest, the last 64 are its token. */
export function credentialFromBytes(bytes: Uint8Array): GuestCredential {
  if (bytes.length !== 48) throw new Error('guest credential needs 48 random bytes');
  const digits = hex(bytes);
  return { id: `guest_${digits.slice(0, 32)}`, token: digits.slice(32) };
}

export function isGuestCredential(value: unknown): value is GuestCredential {
  if (!isRecord(value)) return false;
  const { id, token } = value;
  return typeof id === 'string' && GUEST_ID_PATTERN.test(id) && typeof token === 'string' && TOKEN_PATTERN.test(token);
}

/** The host answers in several wrappings; take the innermost user record. */
export function unwrapHostUser(raw: unknown): RawRecord {
  if (!isRecord(raw)) return {};
  // Opens one level only: userInfo wins over data, and data over result. An answer with none of
  // them as an object is itself taken as the user record.
  for (const member of ['userInfo', 'data', 'result']) {
    const inner = raw[member];
    if (isRecord(inner)) return inner;
  }
  return raw;
}

/** The first alias with a usable raw value; spaces count here and are emptied by normalisation. */
function firstAlias(record: RawRecord, aliases: readonly string[]): unknown {
  for (const alias of aliases) {
    const value = record[alias];
    // Empty text and a numeric 0 fall through to the next alias.
    if (value) return value;
  }
  return undefined;
}

function lastCharacters(text: string, count: number): string {
  // Array.from splits by code point, so a surrogate pair is never halved. A text shorter than
  // count comes back whole.
  return Array.from(text).slice(-count).join('');
}

function initialState(): IdentityState {
  return {
    ready: false,
    platform: GUEST_PLATFORM,
    loggedIn: false,
    isGuest: true,
    uid: '',
    guestId: '',
    accountId: '',
    sid: '',
    nickname: '',
    avatarUrl: '',
  };
}

let state = initialState();
let listeners: IdentityListener[] = [];
/**
 * Null until a guest is entered, then kept for the life of the page, even if a host user takes
 * over later.
 */
let credential: GuestCredential | null = null;
let suffix: string | null = null;
let loginInProgress = false;

function storage(): Storage {
  // Looked up at each use because the access itself can throw when the browser blocks storage;
  // that way the error arises inside the callers' try blocks.
  return globalThis.localStorage;
}

/**
 * Throws when storage is unavailable, the stored text is not JSON or its shape is wrong.
 * enterGuest turns each of these into the storage message.
 */
function readOrCreateCredential(): GuestCredential {
  if (credential) return credential;
  const stored = storage().getItem(GUEST_IDENTITY_KEY);
  if (stored !== null) {
    const parsed: unknown = JSON.parse(stored);
    // A credential of the wrong shape is kept as it is: replacing it would orphan the guest's saves.
    if (!isGuestCredential(parsed)) throw new Error(BAD_CREDENTIAL_MESSAGE);
    credential = { id: parsed.id, token: parsed.token };
    return credential;
  }
  const fresh = credentialFromBytes(Game.SecureRandom.bytes(48));
  // A failed write propagates, so a device that cannot keep the credential never plays under a throwaway owner.
  storage().setItem(GUEST_IDENTITY_KEY, JSON.stringify(fresh));
  // Cached only after the write went through. If it were set earlier, a retry would return it from
  // memory although it was never stored.
  credential = fresh;
  return fresh;
}

function guestSuffix(): string {
  if (suffix !== null) return suffix;
  let stored: string | null = null;
  try {
    stored = storage().getItem(GUEST_SUFFIX_KEY);
  } catch {
    stored = null;
  }
  if (stored !== null && /^\d{4}$/.test(stored)) {
    suffix = stored;
    return suffix;
  }
  // Gives 1000 to 9999, so a drawn suffix has four digits and passes the pattern above when it is
  // read back.
  const drawn = String(1000 + Math.floor(Math.random() * 9000));
  try {
    storage().setItem(GUEST_SUFFIX_KEY, drawn);
  } catch {
    // the nickname may then differ on the next start; nothing else depends on it
  }
  suffix = drawn;
  return drawn;
}

function copy(): IdentityState {
  return { ...state };
}

function notify(): void {
  // Walks a snapshot because subscribe pushes into the live array: a listener added during the
  // round has already had its first call and must not get a second. One removed during the round
  // is still called in it.
  for (const listener of [...listeners]) {
    try {
      listener(copy());
    } catch {
      // one listener's fault must not keep the others from hearing of the change
    }
  }
}

interface Candidate {
  ready?: boolean;
  platform?: string;
  loggedIn?: boolean;
  isGuest?: boolean;
  uid?: unknown;
  guestId?: string;
  sid?: unknown;
  nickname?: unknown;
  avatarUrl?: unknown;
}

/** The one place the identity changes. */
function setState(candidate: Candidate): void {
  // Defaults lean to the guest side: only an explicit false makes a host user, and only an
  // explicit true counts as logged in.
  const isGuest = candidate.isGuest !== false;
  const uid = normalizeText(candidate.uid, LIMITS.uid);
  const guestId = isGuest ? candidate.guestId || (credential?.id ?? '') : '';
  // The whole state is replaced, so a member the candidate omits falls back to its default instead
  // of keeping its former value.
  state = {
    ready: candidate.ready !== false,
    platform: candidate.platform || GUEST_PLATFORM,
    loggedIn: candidate.loggedIn === true,
    isGuest,
    uid,
    guestId,
    accountId: isGuest ? guestId : uid,
    sid: normalizeText(candidate.sid, LIMITS.sid),
    nickname: normalizeText(candidate.nickname, LIMITS.nickname) || GUEST_NAME + guestSuffix(),
    avatarUrl: normalizeAvatar(candidate.avatarUrl),
  };
  notify();
}

function enterGuest(): void {
  let guest: GuestCredential;
  try {
    guest = readOrCreateCredential();
  } catch {
    // Leaves the state and the subscribers untouched and passes itself along, so the same step can
    // be run again once storage works.
    calls.required('StartScreen', 'status', GUEST_STORAGE_MESSAGE, enterGuest);
    return;
  }
  setState({
    ready: true,
    platform: GUEST_PLATFORM,
    loggedIn: false,
    isGuest: true,
    uid: '',
    sid: '',
    guestId: guest.id,
    nickname: GUEST_NAME + guestSuffix(),
    avatarUrl: '',
  });
}

function applyPlatformUser(raw: unknown): boolean {
  const record = unwrapHostUser(raw);
  const uid = normalizeText(firstAlias(record, ['uid', 'userId', 'userID', 'platformUid']), LIMITS.uid);
  const name = normalizeText(firstAlias(record, ['userName', 'nickname', 'nickName', 'name']), LIMITS.nickname);
  const avatarUrl = normalizeAvatar(firstAlias(record, ['userIcon', 'avatarUrl', 'avatar', 'headIcon']));
  const sid = normalizeText(firstAlias(record, ['sid', 'sessionId', 'token']), LIMITS.sid);
  // A uid of spaces passes firstAlias but is empty after normalisation, so it ends here as a
  // guest. Without a name, uid 'u1234567' is shown as '散修4567'.
  if (!uid || record.isGuest === true || record.guest === true) {
    enterGuest();
    return false;
  }
  setState({
    ready: true,
    platform: HOST_PLATFORM,
    loggedIn: true,
    isGuest: false,
    uid,
    sid,
    nickname: name || GUEST_NAME + lastCharacters(uid, 4),
    avatarUrl,
  });
  return true;
}

interface HostLogin {
  start(): unknown;
  getUser(): unknown;
  getBlockReason(): unknown;
}

interface HostLoginRecord {
  iap: HostLogin;
  isLikelyTavroApp?: () => unknown;
}

/** The host login service of the host layer, published on the page as `VemoraIap` when it is there. */
function hostLoginRecord(): HostLoginRecord | null {
  const record = (globalThis as { VemoraIap?: unknown }).VemoraIap;
  if (!isRecord(record) || !isRecord(record.iap) || typeof record.iap.start !== 'function') return null;
  return record as unknown as HostLoginRecord;
}

/**
 * Turns a throwing or missing host method into null, since hostLoginRecord checks nothing but
 * start.
 */
function ask(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return null;
  }
}

function onHostLoggedIn(host: HostLoginRecord): void {
  const user = ask(() => host.iap.getUser());
  calls.required('StartScreen', 'progress', 30);
  if (!isRecord(user) || !user.uid) enterGuest();
  else applyPlatformUser(user);
}

function onHostLoginFailed(host: HostLoginRecord): void {
  const block = ask(() => host.iap.getBlockReason());
  const reason = isRecord(block) ? block.reason : null;
  const likelyHostApp = ask(() => host.isLikelyTavroApp?.()) === true;
  // Only these two cases fall back to a guest. Any other failure, including one without a reason
  // or 'unsupported' inside a likely host app, shows the message with a retry, because a guest
  // would play under a different save owner.
  if (reason === 'legacy_client' || (reason === 'unsupported' && !likelyHostApp)) {
    calls.required('StartScreen', 'progress', 30);
    enterGuest();
    return;
  }
  calls.required('StartScreen', 'status', HOST_LOGIN_MESSAGE, initKeloBridge);
}

function initKeloBridge(): void {
  // A call during a running login is dropped. Each outcome clears the flag before it goes on,
  // otherwise the retry offered after a failure would be ignored here.
  if (loginInProgress) return;
  loginInProgress = true;
  calls.required('StartScreen', 'progress', 10);
  const host = hostLoginRecord();
  if (!host) {
    // Outside the host app there is no login service: the player is a guest at once.
    loginInProgress = false;
    calls.required('StartScreen', 'progress', 30);
    enterGuest();
    return;
  }
  // A start() that throws at once becomes a rejection, and a plain return value a resolved
  // promise, so a single pair of handlers covers them all.
  let attempt: Promise<unknown>;
  try {
    attempt = Promise.resolve(host.iap.start());
  } catch (error) {
    attempt = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  // Both handlers go into one then, so an error thrown while applying the user is not mistaken for
  // a failed login.
  attempt.then(
    () => {
      loginInProgress = false;
      onHostLoggedIn(host);
    },
    () => {
      loginInProgress = false;
      onHostLoginFailed(host);
    },
  );
}

const PlatformIdentitySdk = {
  init(): void {
    // Changes only this flag and tells no one. Until the login settles, getGuestAuth gives null
    // while getSaveOwner still answers from the previous fields.
    state.ready = false;
    initKeloBridge();
  },

  initKeloBridge,
  applyPlatformUser,

  setGuest(): void {
    enterGuest();
  },

  getSaveOwner(): string {
    // Does not look at ready: before the first identity is set the result is 'guest:' with no id
    // after it.
    return saveOwnerOf(state);
  },

  getGuestAuth(): { guestId: string; guestToken: string } | null {
    // The credential may outlive the guest session, so the isGuest test is what keeps it from
    // being returned for a host user.
    if (!state.ready || !state.isGuest || !credential) return null;
    return { guestId: credential.id, guestToken: credential.token };
  },

  getState(): IdentityState {
    return copy();
  },

  subscribe(listener: IdentityListener | null | undefined): () => void {
    if (typeof listener !== 'function') return () => undefined;
    listeners.push(listener);
    // The same function may be subscribed twice. The flag keeps a repeated unsubscribe from
    // removing the other subscription's entry.
    let subscribed = true;
    const unsubscribe = () => {
      if (!subscribed) return;
      subscribed = false;
      const index = listeners.indexOf(listener);
      if (index >= 0) listeners = [...listeners.slice(0, index), ...listeners.slice(index + 1)];
    };
    // A new subscriber gets the current state at once, even while ready is still false, and need
    // not call getState first.
    listener(copy());
    return unsubscribe;
  },
};

Game.PlatformIdentitySdk = PlatformIdentitySdk;

declare global {
  interface VemoraNamespace {
    PlatformIdentitySdk: typeof PlatformIdentitySdk;
  }
}
