/*
 * Drives one online connection from a repeating tick: it gets a manager from the platform adapter,
 * binds its events, matches a room for the current map, then keeps peer profiles and the player's
 * own profile in step. Incoming transforms, events and chat land in module-level maps that the
 * exported object hands to the renderer and the panels. Ground piles travel as specially marked
 * chat messages through a paced queue, and marked messages are taken out before chat is shown.
 * Callbacks compare the manager, peer record or send generation they started with, so late answers
 * do not touch newer state. The init call must come first, and stop is final.
 */
import type {} from '../../core/namespace';
import type { BigValue } from '../../core/big-number';
import type { SocialConfigRecord } from '../../data/online/social-config';
import type { GroundItem, SharedDropRecord } from '../items/ground-item-system';

// Same-map rooms on the host's online service: one room per map, the other players in it with
// their display profiles, room chat, and the attribute pills shared on the ground. Everything a
// peer declares is display data; nothing of it reaches rewards, ranking or the save. Room trouble
// only ever shows in the status line and the chat panel's hint.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const TICK_MS = 200;
/**
 * Compared with the sum of both axis distances, so steps of 0.02 and 0.02 make 0.04 and count as
 * standing still.
 */
export const MOVE_EPSILON = 0.05;
/**
 * A peer counts as moving for this long after its last real step, which bridges updates that
 * repeat the same position.
 */
export const MOVE_HOLD_MS = 250;
export const DEFAULT_VIEW_EXTENT = 2048;
export const BUBBLE_MS = 5000;
export const REPLAYED_LINES = 30;

export const STATUS_SOLO = '单人模式';
export const STATUS_CONNECTING = '单人模式 · 正在连接';
export const STATUS_IN_ROOM = '同游中';
export const STATUS_UNAVAILABLE = '单人模式 · 联机暂不可用';
export const STATUS_INTERRUPTED = '单人模式 · 连接中断';

export const NOTICE_ROOM_FULL = '当前地图同游人数已满';
export const NOTICE_VIEW_LIMIT = '当前屏幕过宽，远处玩家可能不同步';
export const NOTICE_PROFILES = '部分玩家信息暂未同步，连接恢复后将重试';
export const NOTICE_RATE_LIMIT = '发送太频繁，请稍后再试';
export const NOTICE_SEND_FAILED = '发送失败，请稍后重试';

export const FALLBACK_NAME = '散修';
export const DEFAULT_SKIN = 'piupiupiu';
/** Peer texts are cut to these lengths in code points: a peer may declare anything. */
export const CHAT_TEXT_LIMIT = 100;
export const NAME_LIMIT = 16;
export const CULTIVATION_LIMIT = 32;
export const PROFILE_ID_LIMIT = 64;

/**
 * The order and names are shared by the read request and by the check that an answer is complete,
 * so a new key needs a matching field in PeerProfile.
 */
export const PROPERTY_KEYS = ['cultivation', 'title', 'weapon'] as const;
export const PROPERTY_READ_GAP_MS = 1100;
export const PROPERTY_GLOBAL_GAP_MS = 200;
/**
 * With the read gap doubled each time, the waits are 1100, 2200 and 4400 ms; after that the peer
 * is left alone until something asks for a fresh read.
 */
export const PROPERTY_RETRIES = 3;
export const NAME_REREADS = 10;
export const NAME_REREAD_GAP_MS = 1000;
export const PUSH_GAP_MS = 1000;

export const GROUND_MESSAGE_HEAD = '丹药';
export const GROUND_PREFIX = '#G|';
export const GROUND_ROOM_SETTLE_MS = 800;
export const GROUND_SEND_GAP_MS = 1100;
/**
 * Counted over the whole message text, head and prefix included, in string length units rather
 * than code points.
 */
export const GROUND_TEXT_LIMIT = 240;
export const GROUND_RETRY_MS = 1800;
export const GROUND_MIN_DELAY_MS = 50;
export const GROUND_LIFETIME_MS = 600000;
/**
 * Bounds the burst after joining; own piles past the sixth are not announced at that moment.
 */
export const REANNOUNCED_PILES = 6;
/** The wire carries 1 to 9999; an own pile above that stays local rather than be announced short. */
export const MAX_SHARED_QUANTITY = 9999;
/** A peer's stream of pickups must not grow the tombstones without end. */
export const TOMBSTONE_LIMIT = 4000;
/** One peer may hold this many of the room's shared piles here, so it cannot fill them all. */
export const PILES_PER_SENDER = 12;

/**
 * Four base-36 digits hold 0 to 1679615, so a counter kept below this span always fits the id's
 * last four characters.
 */
const ID_COUNTER_SPAN = 36 ** 4;
/**
 * Keeping the hash below 2^32 means hash * 31 plus a char code stays far under 2^53, so the
 * arithmetic is exact in a plain number.
 */
const HASH_SPAN = 2 ** 32;

export interface PeerProfile {
  name: string;
  cultivation: string;
  skin: string;
  title: string;
  weapon: string;
}

/**
 * State of one peer's property reads: pending asks for a read, busy marks one in flight, nextAt is
 * the earliest time for a retry, and lastAt both spaces reads and ranks peers for the next turn.
 */
export interface PropertyRead {
  pending: boolean;
  busy: boolean;
  nextAt: number;
  lastAt: number;
  retries: number;
}

/**
 * A record's identity matters as well as its id: a peer that leaves and returns gets a new object,
 * and answers meant for the old one are then ignored. The syncX and syncY pair holds the last
 * received position, apart from x and y, which the renderer may change.
 */
export interface SocialPeer {
  id: string;
  profile: PeerProfile;
  x: number;
  y: number;
  syncX: number;
  syncY: number;
  fromX: number;
  fromY: number;
  toX: number;
  toY: number;
  at: number;
  face: 0 | 1;
  moving: 0 | 1;
  lastMoveAt: number;
  placed: boolean;
  nameRetries: number;
  nameCheckedAt: number;
  propertiesVersion: number;
  propertyRead: PropertyRead;
}

export interface SocialStatus {
  status: string;
  room: string;
  count: number;
}

/**
 * The null event marks that the room's chat has ended; it is posted when a room is left or
 * cleared.
 */
export type ChatEvent = { t: 'chat'; id: string; name: string; text: string } | { t: 'notice'; text: string } | null;

export interface ChatBubble {
  x: number;
  y: number;
  text: string;
}

export interface TransformBinding {
  getLocal(): { position: [number, number]; rotation: [number] } | undefined;
  setRemote(id: unknown, transform: unknown): void;
  onInvisible(ids: unknown): void;
}

export interface ViewExtentBinding {
  getExtent(): [number, number] | undefined;
  onError(error: unknown): void;
}

/** The host's online manager, as far as the room code relies on it. */
export interface OnlineManager {
  playerId?: unknown;
  room?: { roomId?: unknown; id?: unknown; playerCount?: unknown } | null;
  players?: { get?(id: string): unknown; forEach?(fn: (entry: unknown, id: string) => void): void } | null;
  matchRoom?(request: { dimension: number; schema: string; type: string; maxPlayerCount: number }): unknown;
  bindTransform?(binding: TransformBinding): unknown;
  bindViewExtent?(binding: ViewExtentBinding): unknown;
  on?(event: string, handler: (payload: unknown) => void): unknown;
  onChatMessageReceived?(handler: (message: unknown) => void): unknown;
  sendChatMessage?(message: { content: { type: 'text'; text: string }; target: 'room' }): unknown;
  getRecentChatMessages?(): unknown;
  getPlayerProperties?(id: string, keys: string[]): unknown;
  updatePlayerAppearance?(appearance: { skin: string }): unknown;
  updatePlayerCustomProperties?(request: { data: { key: string; value: string }[] }): unknown;
  disconnect?(): unknown;
}

/**
 * D carries one pile entry and P carries one bare ground id; the wrapping text is added only when
 * a batch is sent.
 */
interface QueuedMessage {
  kind: 'D' | 'P';
  data: string;
}

// ---------------------------------------------------------------- pure rules

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Turns ids that arrive as numbers into text, so 42 and '42' name the same player; anything else,
 * NaN included, becomes the empty text that callers treat as absent.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const has = (record: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The first `limit` code points of a text. */
const cutText = (text: string, limit: number): string => Game.Utils.firstCodePoints(text, limit);

/** The word check as the page has it now; text passes when the check is absent. */
export function passesWordCheck(text: string): boolean {
  const check = globalThis.checkSensitiveWord;
  if (typeof check !== 'function') return true;
  return check(text).valid !== false;
}

/** Back-off after the n-th failure in a row, before jitter: 2, 4, 8, 16, then 32 s. */
export function backoffMs(attempt: number): number {
  return Math.min(60000, 2 ** Math.min(attempt, 5) * 1000);
}

/** A received rotation: left strictly between π/2 and 3π/2, right otherwise and when not finite. */
export function faceFromAngle(angle: unknown): 0 | 1 {
  const value = Number(angle);
  if (!Number.isFinite(value)) return 1;
  const turn = 2 * Math.PI;
  // The remainder keeps the sign of its left side, so a turn is added and reduced again: -π
  // becomes π and faces left, the same as a received π.
  const normal = ((value % turn) + turn) % turn;
  return normal > Math.PI / 2 && normal < (3 * Math.PI) / 2 ? 0 : 1;
}

/** A display name from a roster entry, payload or text; empty when none is found. */
export function nameFrom(value: unknown): string {
  // Unwraps one layer only, the first of player, profile and data that is not null or undefined; a
  // bare text is taken as the name itself.
  const source = isRecord(value) ? (value.player ?? value.profile ?? value.data ?? value) : value;
  if (typeof source === 'string') return source.trim();
  if (!isRecord(source)) return '';
  // The order is a priority: the first key holding non-blank text wins, so a blank displayName
  // falls through to nickname.
  for (const key of ['displayName', 'nickname', 'nickName', 'name', 'playerName', 'userName', 'nick']) {
    const found = source[key];
    if (typeof found === 'string' && found.trim() !== '') return found.trim();
  }
  return '';
}

/** The player named by an event payload. */
export function playerIdOf(payload: unknown): string {
  if (!isRecord(payload)) return '';
  // An id directly on the payload wins over one inside its player record; an empty result tells
  // the callers to ignore the event.
  const direct = textOf(payload.playerId) || textOf(payload.id);
  if (direct) return direct;
  const player = payload.player;
  return isRecord(player) ? textOf(player.id) || textOf(player.playerId) : '';
}

/** A shared ground id: two characters of the seed's hash, then the page counter in four. */
export function sharedIdFrom(seed: string, counter: number): string {
  let hash = 0;
  for (let index = 0; index < seed.length; index++) hash = (hash * 31 + seed.charCodeAt(index)) % HASH_SPAN;
  // The seed 'a' hashes to 97, which is '2p' in base 36, so counter 1 gives '2p0001'. The padding
  // keeps the counter part at four characters.
  return hash.toString(36).slice(-2) + counter.toString(36).padStart(4, '0');
}

/** The wire entry of a pile, or null when its item id does not fit the wire form. */
export function dropEntryOf(item: Pick<GroundItem, 'groundId' | 'itemId' | 'quantity' | 'x' | 'y'>): string | null {
  // The wire carries just the six digits; parseDropEntry puts the 'itm_' back, so ids of another
  // shape cannot make the round trip.
  const digits = /^itm_(\d{6})$/.exec(textOf(item.itemId))?.[1];
  if (!digits) return null;
  const raw = Math.round(Number(item.quantity) || 0);
  // Clamps to the wire's range: 0 or a quantity that is not a number is sent as 1, and 12000 as
  // 9999.
  const quantity = Math.min(MAX_SHARED_QUANTITY, Math.max(1, raw));
  // Five fields in the order parseDropEntry reads them, such as '2p0001|000123|5|120|340';
  // positions are rounded to whole units.
  return [item.groundId, digits, quantity, Math.round(Number(item.x)), Math.round(Number(item.y))].join('|');
}

/** The whole message text of one batch. */
export const groundText = (kind: 'D' | 'P', entries: readonly string[]) => `${GROUND_MESSAGE_HEAD}${GROUND_PREFIX}${kind}|${entries.join(';')}`;

/** Takes the next batch off the head of the queue: one "P", or "D" entries within the text limit. */
export function takeGroundBatch(queue: QueuedMessage[]): QueuedMessage[] {
  const head = queue.shift();
  if (!head) return [];
  const batch = [head];
  // The receiver takes the whole P payload as a single id, so pickups cannot be joined in one
  // message.
  if (head.kind === 'P') return batch;
  // The head is taken whatever its length. Seven characters of wrapping and a 23-character entry
  // make 30, and each further entry of that size adds 24 with its semicolon, so nine fit at 222
  // and a tenth would reach 246.
  let length = groundText('D', [head.data]).length;
  // Stopping at the first P keeps the queue's order, so a pickup is not overtaken by an
  // announcement queued after it.
  while (queue.length && queue[0]!.kind === 'D') {
    const next = queue[0]!;
    if (length + 1 + next.data.length > GROUND_TEXT_LIMIT) break;
    length += 1 + next.data.length;
    batch.push(queue.shift()!);
  }
  return batch;
}

/** Ids of piles picked up, each for ten minutes; expired ones go as new ones come, the oldest first past the bound. */
export function createTombstones(limit = TOMBSTONE_LIMIT) {
  const marks = new Map<string, number>();
  return {
    add(id: string, now: number): void {
      // Deleting first moves a repeated id to the end of the map. Insertion order is then age
      // order, which is what lets the loop below stop at the first mark worth keeping.
      marks.delete(id);
      marks.set(id, now);
      for (const [held, at] of marks) {
        // The oldest mark stays only if the count is within the limit and it is still in its
        // lifetime; everything behind it is younger, so the walk can end here.
        if (marks.size <= limit && now - at < GROUND_LIFETIME_MS) break;
        marks.delete(held);
      }
    },
    has(id: string, now: number): boolean {
      const at = marks.get(id);
      if (at === undefined) return false;
      if (now - at < GROUND_LIFETIME_MS) return true;
      // A mark that ran out is removed on lookup too, since add alone would leave it until the
      // next pickup.
      marks.delete(id);
      return false;
    },
    get size() {
      return marks.size;
    },
  };
}

/** One received drop entry, read; null for an entry the room never sends. */
export function parseDropEntry(entry: string): { id: string; itemId: string; quantity: number; x: number; y: number; p: boolean } | null {
  const fields = entry.split('|');
  // Five fields are what dropEntryOf writes; the sixth, when present, is a flag that counts only
  // as the exact text '1'.
  if (fields.length !== 5 && fields.length !== 6) return null;
  const [id = '', digits = '', quantity, x, y, flag] = fields;
  if (!/^\d{6}$/.test(digits)) return null;
  // Texts that are not numbers become NaN here; for the coordinates the map bounds test in
  // receiveDrop then rejects the entry.
  return { id, itemId: `itm_${digits}`, quantity: Number(quantity), x: Number(x), y: Number(y), p: flag === '1' };
}

// ---------------------------------------------------------------- state

let started = false;
/**
 * Checked in every late answer that could bring a connection or room back, so nothing revives
 * after stop.
 */
let stopped = false;
let manager: OnlineManager | null = null;
/**
 * Shared by connecting and room matching, so at most one of these requests is in flight while the
 * tick keeps running.
 */
let booting = false;
/**
 * The map a room was last asked for; joinedMap is the map the present room belongs to. A room is
 * usable when inRoom is set and the two agree.
 */
let wantedMap = '';
let joinedMap = '';
let roomId = '';
let selfId = '';
let inRoom = false;
/**
 * Time before which neither connecting nor matching is tried again; 0 means at once.
 */
let retryAt = 0;
let attempt = 0;
let status = STATUS_SOLO;
let tickTimer: ReturnType<typeof setInterval> | null = null;

/**
 * Holds unplaced peers as well: a peer may be known from an event or the roster before its first
 * position arrives.
 */
const peers = new Map<string, SocialPeer>();
const bubbles = new Map<string, { text: string; until: number }>();
const statusListeners: ((status: SocialStatus) => void)[] = [];
const chatListeners: ((event: ChatEvent) => void)[] = [];
let unbindTransform: unknown = null;
let unbindViewExtent: unknown = null;
let eventUnsubscribes: unknown[] = [];

let lastPropertyReadAt = 0;
let profileWarned = false;
/**
 * The value last handed to the service, set before the answer comes; null makes the next allowed
 * push send again.
 */
let lastPushedSkin: string | null = null;
let lastSkinPushAt = 0;
let lastPushedTriple: string | null = null;
let lastTriplePushAt = 0;

let groundQueue: QueuedMessage[] = [];
let groundTimer: ReturnType<typeof setTimeout> | null = null;
let groundBusy = false;
let roomReadyAt = 0;
/**
 * Zero means nothing has been sent in this room yet, so the send gap does not apply.
 */
let lastGroundSendAt = 0;
// a send that completes after its room was left must not touch the next room's send state
let groundGeneration = 0;
let sharedCounter = 0;
const tombstones = createTombstones();

const now = () => Date.now();
const config = (): SocialConfigRecord | undefined => Game.SocialConfig;
const adapter = () => Game.PlatformOnline;
const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';
const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
/**
 * Empty when no usable id is given, which ensureRoom takes as no map to join.
 */
const currentMapId = (): string => textOf(calls.ifFunction('MapRuntime', 'getCurrentMapId'));

function normalize(error: unknown): { code: string; message: string } {
  const online = adapter();
  if (online && typeof online.normalizeError === 'function') return online.normalizeError(error);
  return { code: '', message: String(error) };
}

/** A host call that may throw at once or fail later; both end in `failed`. */
function later(work: () => unknown, done: (value: unknown) => void, failed: (error: unknown) => void): void {
  let pending: unknown;
  try {
    pending = work();
  } catch (error) {
    failed(error);
    return;
  }
  // Plain values and promises are treated alike, and done runs only after the caller's synchronous
  // code. A throw in work, by contrast, runs failed before this function returns, so callers must
  // set their busy flags before calling it. An error inside done does not reach failed.
  Promise.resolve(pending).then(done, failed);
}

const quietly = (fn: unknown): void => {
  if (typeof fn !== 'function') return;
  try {
    (fn as () => void)();
  } catch {
    // the service's own unbinding may fail; the room is cleared either way
  }
};

// ---------------------------------------------------------------- status and chat events

function countInRoom(): number {
  // Alone is still one person: the count includes the player, so it never falls below 1.
  if (!roomId || !inRoom) return 1;
  // The service's own figure wins when it is positive. Otherwise placed peers are counted, so five
  // known peers with three placed give 4.
  const reported = Number(manager?.room?.playerCount);
  if (Number.isFinite(reported) && reported > 0) return reported;
  let placed = 0;
  for (const peer of peers.values()) if (peer.placed) placed += 1;
  return 1 + placed;
}

function snapshot(): SocialStatus {
  // Shows the last six characters of the room id, and an empty text when there is no room.
  return { status, room: roomId && inRoom ? `#${roomId.slice(-6)}` : '', count: countInRoom() };
}

function notify(): void {
  const record = snapshot();
  for (const listener of statusListeners) {
    try {
      // Each listener gets its own copy, so a change made by one does not show up in the next.
      listener({ ...record });
    } catch {
      // one panel's fault stays its own
    }
  }
}

function setStatus(next: string): void {
  // The tick sets the same status again and again; listeners hear of it only when it changes.
  if (status === next) return;
  status = next;
  notify();
}

function postChat(event: ChatEvent): void {
  for (const listener of chatListeners) {
    try {
      // The null event has to pass through as null, since spreading it would give an empty object
      // instead.
      listener(event && { ...event });
    } catch {
      // one panel's fault stays its own
    }
  }
}

const postNotice = (text: string) => postChat({ t: 'notice', text });

// ---------------------------------------------------------------- failure and back-off

function fail(error: unknown): { code: string; message: string } {
  const normalised = normalize(error);
  attempt += 1;
  // The third failure in a row waits 8000 ms plus up to 1500 ms at random, which spreads out
  // clients that failed at the same moment.
  retryAt = now() + backoffMs(attempt) + Math.random() * 1500;
  setStatus(STATUS_UNAVAILABLE);
  return normalised;
}

function resetBackoff(): void {
  retryAt = 0;
  attempt = 0;
}

// ---------------------------------------------------------------- peers and profiles

function rosterEntry(id: string): unknown {
  const players = manager?.players;
  return players && typeof players.get === 'function' ? players.get(id) : undefined;
}

/**
 * Tries the roster first and the event payload after it. The result is never empty: the fallback
 * name doubles as the mark that no real name is known, and refreshPeerNames looks for it.
 */
function nameLookup(id: string, payload?: unknown): string {
  try {
    const entry = rosterEntry(id);
    const profile = isRecord(entry) ? entry.profile : undefined;
    const found = nameFrom(entry) || nameFrom(profile) || nameFrom(payload) || (isRecord(profile) ? textOf(profile.displayName).trim() : '');
    return found ? cutText(found, NAME_LIMIT) : FALLBACK_NAME;
  } catch {
    return FALLBACK_NAME;
  }
}

/**
 * Accepts the appearance as a record or as JSON text of one; broken JSON, arrays and other values
 * give null, which leaves the skin as it was.
 */
function parseAppearance(raw: unknown): Record<string, unknown> | null {
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }
  return isRecord(raw) ? raw : null;
}

function applySkin(peer: SocialPeer, appearance: Record<string, unknown> | null): void {
  if (appearance && typeof appearance.skin === 'string') peer.profile.skin = cutText(appearance.skin, PROFILE_ID_LIMIT);
}

/**
 * Overwrites only what the roster actually provides, so an entry without a name or skin leaves
 * earlier values in place.
 */
function seedFromRoster(id: string): void {
  const peer = peers.get(id);
  if (!peer) return;
  try {
    const entry = rosterEntry(id);
    if (!isRecord(entry)) return;
    const name = nameFrom(entry) || nameFrom(entry.profile);
    if (name) peer.profile.name = cutText(name, NAME_LIMIT);
    applySkin(peer, parseAppearance(entry.appearance));
  } catch {
    // a roster entry is only a hint
  }
}

function makePeer(id: string, payload?: unknown): SocialPeer | null {
  // The player's own id is refused here, so the usual ways of adding a peer cannot put the player
  // among the others.
  if (!id || id === selfId) return null;
  const at = now();
  const peer: SocialPeer = {
    id,
    profile: { name: nameLookup(id, payload), cultivation: '', skin: '', title: '', weapon: '' },
    x: 0,
    y: 0,
    syncX: 0,
    syncY: 0,
    fromX: 0,
    fromY: 0,
    toX: 0,
    toY: 0,
    at,
    face: 1,
    moving: 0,
    lastMoveAt: 0,
    placed: false,
    nameRetries: 0,
    nameCheckedAt: 0,
    propertiesVersion: 0,
    propertyRead: { pending: true, busy: false, nextAt: 0, lastAt: 0, retries: 0 },
  };
  // The record is stored at once but stays hidden from getPeers until setRemote places it; its
  // pending read is picked up by a later tick.
  peers.set(id, peer);
  return peer;
}

function newPeer(id: string, payload?: unknown): SocialPeer | null {
  const peer = makePeer(id, payload);
  if (!peer) return null;
  seedFromRoster(id);
  fetchProperties(id);
  return peer;
}

function dropPeer(id: string): boolean {
  // The bubble goes with the peer, as it would have nothing left to hang on.
  const had = peers.delete(id);
  bubbles.delete(id);
  return had;
}

function applyAppearance(id: string, payload: unknown): void {
  const peer = peers.get(id);
  if (!peer || id === selfId) return;
  const raw = isRecord(payload) ? (payload.appearance ?? payload.value ?? payload.data ?? payload) : payload;
  applySkin(peer, parseAppearance(raw));
}

const unwrap = (value: unknown): unknown => (isRecord(value) && has(value, 'value') ? value.value : value);

/** Applies what a record gives; true when it was complete (all texts, cultivation known, something applied). */
function applyProperties(id: string, props: unknown): boolean {
  if (!isRecord(props) || !id || id === selfId) return false;
  // A property event can come before the player's entry event, so the peer is created here if
  // needed.
  const peer = peers.get(id) ?? makePeer(id);
  if (!peer) return false;
  let fetchNeeded = false;
  let applied = false;
  for (const key of PROPERTY_KEYS) {
    if (!has(props, key)) continue;
    const value = unwrap(props[key]);
    if (typeof value !== 'string') {
      fetchNeeded = true;
      continue;
    }
    if (key === 'cultivation') {
      // An empty cultivation is taken as not known yet and keeps the earlier text, while an empty
      // title or weapon is applied and clears the old one.
      if (value === '') continue;
      peer.profile.cultivation = cutText(value, CULTIVATION_LIMIT);
    } else {
      peer.profile[key] = cutText(value, PROFILE_ID_LIMIT);
    }
    applied = true;
  }
  // Lets a read already in flight notice that newer values came in meanwhile.
  if (applied) peer.propertiesVersion += 1;
  // A title alone for a peer without cultivation is applied but returns false, so the caller asks
  // for a full read; once cultivation is known, the same change returns true.
  return !fetchNeeded && peer.profile.cultivation !== '' && applied;
}

function fetchProperties(id: string): void {
  if (!id || id === selfId) return;
  const peer = peers.get(id) ?? makePeer(id);
  if (!peer) return;
  // Only marks the peer; refreshPeerProperties makes the call when its turn comes. Retries start
  // afresh, but an existing nextAt is kept, so the wait already set still holds.
  peer.propertyRead.pending = true;
  peer.propertyRead.retries = 0;
}

function retryProperties(peer: SocialPeer): void {
  const read = peer.propertyRead;
  if (read.retries < PROPERTY_RETRIES) {
    // The later of the two times wins, so a retry can never shorten a wait that is already set.
    read.nextAt = Math.max(read.nextAt, now() + PROPERTY_READ_GAP_MS * 2 ** read.retries);
    read.retries += 1;
    read.pending = true;
    return;
  }
  // One notice covers all peers; the flag is reset when the room is cleared or the connection
  // returns.
  if (!profileWarned) {
    profileWarned = true;
    postNotice(NOTICE_PROFILES);
  }
}

function onPropertiesChanged(id: string, payload: unknown): void {
  if (!id || id === selfId) return;
  const record = isRecord(payload) ? payload : {};
  let inline: unknown = record.customProperties ?? record.properties ?? record.data ?? record.values;
  if (!(isRecord(inline) && Object.keys(inline).length > 0) && typeof record.key === 'string') {
    // A single changed key is turned into a one-entry record. Without a value the event itself
    // stands in, is then found not to be text, and so leads to a full read.
    inline = { [record.key]: has(record, 'value') ? record.value : record };
  }
  if (!applyProperties(id, inline)) fetchProperties(id);
}

function refreshPeerNames(): void {
  const at = now();
  for (const peer of peers.values()) {
    if (peer.profile.name !== FALLBACK_NAME) continue;
    // The roster may fill in late, so a nameless peer is looked up at most ten times, at least a
    // second apart.
    if (at - peer.nameCheckedAt < NAME_REREAD_GAP_MS || peer.nameRetries >= NAME_REREADS) continue;
    peer.nameCheckedAt = at;
    peer.nameRetries += 1;
    seedFromRoster(peer.id);
    if (peer.profile.name === FALLBACK_NAME) {
      const found = nameLookup(peer.id);
      if (found && found !== FALLBACK_NAME) peer.profile.name = found;
    }
  }
}

function refreshPeerProperties(): void {
  const bound = manager;
  if (!bound || !inRoom || typeof bound.getPlayerProperties !== 'function' || pageHidden()) return;
  const at = now();
  // Spaces reads across all peers, at most about five a second, on top of each peer's own gap.
  if (at - lastPropertyReadAt < PROPERTY_GLOBAL_GAP_MS) return;
  let chosen: SocialPeer | null = null;
  for (const peer of peers.values()) {
    const read = peer.propertyRead;
    if (!read.pending || read.busy || at < read.nextAt || at - read.lastAt < PROPERTY_READ_GAP_MS) continue;
    // Takes the peer read longest ago; new peers have lastAt 0 and come first, and no one is
    // starved by a peer that keeps asking.
    if (!chosen || read.lastAt < chosen.propertyRead.lastAt) chosen = peer;
  }
  if (!chosen) return;
  const peer = chosen;
  // The turn is claimed before the call starts, so the next tick cannot pick the same peer again
  // while it is in flight.
  peer.propertyRead.pending = false;
  peer.propertyRead.busy = true;
  peer.propertyRead.lastAt = at;
  lastPropertyReadAt = at;
  const version = peer.propertiesVersion;
  // Compares the record itself, not just the id: if the peer left and came back, the answer
  // belongs to the old record and is dropped.
  const current = () => manager === bound && peers.get(peer.id) === peer;
  void Promise.resolve().then(() => {
    if (!current()) return;
    later(
      () => bound.getPlayerProperties!(peer.id, [...PROPERTY_KEYS]),
      (result) => {
        if (!current()) return;
        peer.propertyRead.busy = false;
        // An event changed the properties while the read was under way. Its values are newer, so
        // the result is thrown away and read again.
        if (peer.propertiesVersion !== version) {
          peer.propertyRead.pending = true;
          return;
        }
        const applied = applyProperties(peer.id, result);
        // Stricter than applyProperties, which can succeed with a title missing: all three must be
        // texts here or the read is retried.
        const allTexts = isRecord(result) && PROPERTY_KEYS.every((key) => typeof unwrap(result[key]) === 'string');
        if (applied && allTexts) peer.propertyRead.retries = 0;
        else retryProperties(peer);
      },
      () => {
        if (!current()) return;
        peer.propertyRead.busy = false;
        retryProperties(peer);
      },
    );
  });
}

/** The player's own display profile, as peers read it. */
export function ownProfile(): { skin: string; cultivation: string; title: string; weapon: string } {
  const dress = calls.ifFunction('DressUpSystem', 'getState');
  let skin = dress?.equippedId || DEFAULT_SKIN;
  const active = calls.ifFunction('TransformationSystem', 'getActive');
  // An active transformation replaces the worn skin only when an outfit uses the same sprite;
  // otherwise the equipped or default skin stays.
  if (active?.sprite) {
    const outfit = Game.DressUpData?.find((entry) => entry.character.sprite === active.sprite);
    if (outfit) skin = outfit.id;
  }
  const stats = calls.ifFunction('PlayerStats', 'getState') as { cultivation?: BigValue; rebirthCount?: unknown } | undefined;
  const rebirths = Number(stats?.rebirthCount);
  const formatted = stats?.cultivation && Game.NumberFormat ? Game.NumberFormat.formatCultivation(stats.cultivation) : '0';
  // Three rebirths put '3转·' in front; a count that is missing, zero or not whole adds nothing.
  const cultivation = (Number.isInteger(rebirths) && rebirths > 0 ? `${rebirths}转·` : '') + formatted;
  const title = textOf(calls.ifFunction('TitleSystem', 'getEquippedAppearanceTitleId'));
  const weapon = textOf(calls.ifFunction('WeaponSystem', 'getEquippedWeaponId'));
  return { skin, cultivation, title, weapon };
}

function pushSelf(): void {
  const bound = manager;
  if (!bound || !inRoom) return;
  const own = ownProfile();
  const at = now();
  // Runs on every tick, so it sends only on a change and at most once a second; a quick second
  // change waits and goes out once the gap has passed.
  if (own.skin !== lastPushedSkin && at - lastSkinPushAt >= PUSH_GAP_MS && typeof bound.updatePlayerAppearance === 'function') {
    const skin = own.skin;
    lastSkinPushAt = at;
    lastPushedSkin = skin;
    later(
      () => bound.updatePlayerAppearance!({ skin }),
      () => undefined,
      () => {
        // A failed push clears the mark so that a later tick sends again, but only if no newer
        // skin has taken its place.
        if (lastPushedSkin === skin) lastPushedSkin = null;
      },
    );
  }
  // The three values are compared as one text and sent together, so one changed value sends all of
  // them.
  const triple = JSON.stringify([own.cultivation, own.title, own.weapon]);
  if (triple !== lastPushedTriple && at - lastTriplePushAt >= PUSH_GAP_MS && typeof bound.updatePlayerCustomProperties === 'function') {
    lastTriplePushAt = at;
    lastPushedTriple = triple;
    const data = [
      { key: 'cultivation', value: own.cultivation },
      { key: 'title', value: own.title },
      { key: 'weapon', value: own.weapon },
    ];
    later(
      () => bound.updatePlayerCustomProperties!({ data }),
      () => undefined,
      () => {
        if (lastPushedTriple === triple) lastPushedTriple = null;
      },
    );
  }
}

// ---------------------------------------------------------------- shared drops

function cancelGroundTimer(): void {
  if (groundTimer !== null) clearTimeout(groundTimer);
  groundTimer = null;
}

function resetGroundSend(): void {
  // Makes the answers to sends already under way count as stale; otherwise a failed one would put
  // the old map's entries back into the new room's queue.
  groundGeneration += 1;
  cancelGroundTimer();
  groundQueue = [];
  groundBusy = false;
  roomReadyAt = 0;
  lastGroundSendAt = 0;
}

function scheduleFlush(delay: number): void {
  // One timer at a time: a later call with a shorter delay does not move a timer that is already
  // set.
  if (groundTimer !== null || groundQueue.length === 0) return;
  groundTimer = setTimeout(
    () => {
      groundTimer = null;
      flushGroundQueue();
    },
    Math.max(GROUND_MIN_DELAY_MS, delay),
  );
}

function flushGroundQueue(): void {
  const bound = manager;
  if (!bound || !inRoom || groundBusy || groundQueue.length === 0) return;
  const at = now();
  // A fresh room gets a short settling time; entries queued in it wait here and can leave as one
  // batch.
  if (at < roomReadyAt) {
    scheduleFlush(roomReadyAt - at);
    return;
  }
  // A timer set after a failed send must run out first, so a new pile does not cut the 1800 ms
  // retry wait short.
  if (groundTimer !== null) return;
  if (lastGroundSendAt && at - lastGroundSendAt < GROUND_SEND_GAP_MS) {
    // Waits only for the rest of the gap: 400 ms after the last send, that is 700 ms more.
    scheduleFlush(GROUND_SEND_GAP_MS - (at - lastGroundSendAt));
    return;
  }
  const batch = takeGroundBatch(groundQueue);
  if (!batch.length) return;
  const text = groundText(batch[0]!.kind, batch.map((entry) => entry.data));
  // Set before the call, as a send that throws at once runs the failure branch straight away and
  // clears it there.
  groundBusy = true;
  const generation = groundGeneration;
  const stillHere = () => manager === bound && inRoom && generation === groundGeneration;
  later(
    () => sendToRoom(bound, text),
    () => {
      if (!stillHere()) return;
      groundBusy = false;
          // The gap counts from completion, not from the start of the send.
          lastGroundSendAt = now();
      scheduleFlush(GROUND_SEND_GAP_MS);
    },
    () => {
      if (!stillHere()) return;
      groundBusy = false;
      // The batch returns to the front in its old order, so a pile's announcement still goes out
      // before its later pickup.
      groundQueue.unshift(...batch);
      scheduleFlush(GROUND_RETRY_MS);
    },
  );
}

function queueGround(kind: 'D' | 'P', data: string): void {
  // Without a room the entry is dropped rather than kept; announceLocalShared offers own piles
  // again after the next join.
  if (!manager || !inRoom) return;
  groundQueue.push({ kind, data });
  flushGroundQueue();
}

function sendToRoom(bound: OnlineManager, text: string): unknown {
  // Thrown inside the work given to later, so a manager without chat ends in the same failure
  // branch as a refused send.
  if (typeof bound.sendChatMessage !== 'function') throw new Error('sendChatMessage unavailable');
  return bound.sendChatMessage({ content: { type: 'text', text }, target: 'room' });
}

function makeSharedId(): string {
  // Before the first connection there is no player id, so the time and four random characters
  // stand in as the seed.
  const seed = selfId || `${now().toString(36)}${Array.from({ length: 4 }, () => Math.floor(Math.random() * 36).toString(36)).join('')}`;
  // The counter moves first, so ids start at 1, and it wraps to 0 after 1679615 to stay within
  // four digits.
  sharedCounter = (sharedCounter + 1) % ID_COUNTER_SPAN;
  return sharedIdFrom(seed, sharedCounter);
}

function insideCurrentMap(x: number, y: number): boolean {
  const world = Game.State?.world;
  if (!world) return Number.isFinite(x) && Number.isFinite(y);
  // The edges count as inside. NaN fails every comparison, so an unreadable position is rejected
  // without a test of its own.
  return x >= 0 && y >= 0 && x <= world.width && y <= world.height;
}

/** Applies one received drop entry from `sender`, under the rules that keep a peer from taking or moving piles. */
function receiveDrop(entry: string, sender: string): void {
  const drop = parseDropEntry(entry);
  const ground = Game.GroundItemSystem;
  // A pile already marked as picked up is not brought back by an announcement that arrives late or
  // in the replay.
  if (!drop || !ground || tombstones.has(drop.id, now())) return;
  if (!insideCurrentMap(drop.x, drop.y)) return;
  const existing = ground.findByGroundId(drop.id);
  if (existing) {
    // A local pile that happens to have the same id is not the room's to change.
    if (existing.shared !== true) return;
    // The owner may announce its pile anew with another quantity or place; that entry goes on in
    // full.
    if (existing.ownerId === sender && sender !== selfId) {
      ground.spawnSharedItem(recordOf(drop, sender));
      return;
    }
    // a pickup by someone else, or a colliding id: the pile may only shrink where it lies
    ground.lowerSharedItem(drop.id, drop.quantity);
    return;
  }
  const fromSender = ground.getItems().filter((item) => item.shared === true && item.ownerId === sender).length;
  // Checked only for ids not yet on the ground, so a sender with twelve piles can still update
  // those but not add a thirteenth.
  if (fromSender >= PILES_PER_SENDER) return;
  ground.spawnSharedItem(recordOf(drop, sender));
}

function recordOf(drop: NonNullable<ReturnType<typeof parseDropEntry>>, sender: string): SharedDropRecord & { p: boolean } {
  // Owner, map and expiry are set here from the message sender, the current map and the local
  // clock; the entry text supplies none of them.
  return { i: drop.id, t: drop.itemId, q: drop.quantity, x: drop.x, y: drop.y, e: now() + GROUND_LIFETIME_MS, m: currentMapId() || joinedMap, o: sender, p: drop.p };
}

/** Consumes a shared-drop message; false when the text is not one and goes on to chat. */
function handleGroundText(text: string, sender: string): boolean {
  // Searched anywhere in the text, as a word for human readers stands before the marker.
  const marker = text.indexOf(GROUND_PREFIX);
  if (marker < 0) return false;
  const rest = text.slice(marker + GROUND_PREFIX.length);
  const bar = rest.indexOf('|');
  // Once the marker is found the message counts as handled even when it is malformed, so broken
  // wire text never shows up as chat.
  if (bar < 0) return true;
  const kind = rest.slice(0, bar);
  const payload = rest.slice(bar + 1);
  if (!payload) return true;
  if (kind === 'D') {
    // between rooms the old map's players may still reach us: their piles lie on another map
    if (!sender || sender === selfId || !inRoom || joinedMap !== currentMapId()) return true;
    for (const entry of payload.split(';')) if (entry) receiveDrop(entry, sender);
  } else if (kind === 'P') {
    // Marked even when the pile is not here: its announcement may still arrive after the pickup
    // and must then be ignored.
    tombstones.add(payload, now());
    Game.GroundItemSystem?.remove(payload);
  }
  return true;
}

function announceLocalShared(): void {
  const ground = Game.GroundItemSystem;
  if (!ground) return;
  let taken = 0;
  for (const item of [...ground.getItems()]) {
    if (taken >= REANNOUNCED_PILES) break;
    // Only shared piles with something left on this map are offered, and only if they are the
    // player's own or have no owner yet, as when shared before any connection.
    if (item.shared !== true || (item.ownerId && item.ownerId !== selfId) || !(item.quantity > 0) || !ground.belongsToCurrentMap(item)) continue;
    taken += 1;
    // The pile is already marked shared, so it keeps its id and is just queued again.
    SocialSystem.prepareSharedDrop(item);
  }
}

// ---------------------------------------------------------------- chat

function senderOf(message: Record<string, unknown>): { id: string; displayName: string } {
  const sender = isRecord(message.sender) ? message.sender : {};
  return { id: textOf(sender.playerId), displayName: textOf(sender.displayName).trim() };
}

function messageText(message: unknown): string {
  // Other content types give an empty text, which the callers skip.
  if (!isRecord(message) || !isRecord(message.content) || message.content.type !== 'text') return '';
  return textOf(message.content.text);
}

function onChatMessage(message: unknown): void {
  const raw = messageText(message);
  if (!raw || !isRecord(message)) return;
  const sender = senderOf(message);
  // Must come before the word check and the cut: an entry list can be longer than 100 code points
  // and would lose its tail.
  if (handleGroundText(raw, sender.id)) return;
  if (!passesWordCheck(raw)) return;
  const text = cutText(raw, CHAT_TEXT_LIMIT);
  // A newer line replaces the sender's bubble and restarts its five seconds. A sender not among
  // the peers still gets a chat line, just no bubble.
  if (sender.id && peers.has(sender.id)) bubbles.set(sender.id, { text, until: now() + BUBBLE_MS });
  else if (sender.id && sender.id === selfId) bubbles.set(selfId, { text, until: now() + BUBBLE_MS });
  const name = sender.displayName ? cutText(sender.displayName, NAME_LIMIT) : nameLookup(sender.id);
  postChat({ t: 'chat', id: sender.id, name, text });
}

function replayRecentChat(bound: OnlineManager): void {
  try {
    const recent = typeof bound.getRecentChatMessages === 'function' ? bound.getRecentChatMessages() : undefined;
    const list: unknown[] = Array.isArray(recent) ? recent : [];
    // Ground messages are taken from the whole list, so older drops and pickups count even when
    // their lines are too far back to show.
    for (const message of list) {
      const text = messageText(message);
      if (text && isRecord(message)) handleGroundText(text, senderOf(message).id);
    }
    // Ground messages use up places among the last thirty, so ten of them leave at most twenty
    // chat lines. Replayed lines make no bubbles.
    for (const message of list.slice(-REPLAYED_LINES)) {
      const text = messageText(message);
      if (!text || !isRecord(message) || text.includes(GROUND_PREFIX) || !passesWordCheck(text)) continue;
      const sender = senderOf(message);
      postChat({ t: 'chat', id: sender.id, name: sender.displayName ? cutText(sender.displayName, NAME_LIMIT) : FALLBACK_NAME, text: cutText(text, CHAT_TEXT_LIMIT) });
    }
  } catch {
    // the replay is a courtesy; joining goes on
  }
}

// ---------------------------------------------------------------- rooms

function clearRoom(): void {
  // The wanted map, back-off and tombstones are kept, so the tick can join again for the same map
  // while picked-up piles stay gone.
  peers.clear();
  bubbles.clear();
  profileWarned = false;
  roomId = '';
  joinedMap = '';
  inRoom = false;
  resetGroundSend();
  calls.ifFunction('GroundItemSystem', 'clearSharedItems');
  postChat(null);
  notify();
}

function teardown(): void {
  quietly(unbindTransform);
  quietly(unbindViewExtent);
  for (const unsubscribe of eventUnsubscribes) quietly(unsubscribe);
  unbindTransform = null;
  unbindViewExtent = null;
  eventUnsubscribes = [];
  clearRoom();
}

function shutdown(): void {
  // The manager is held locally and the shared one cleared before disconnecting, so events fired
  // by the disconnect find another manager and are ignored.
  const bound = manager;
  teardown();
  manager = null;
  if (bound && typeof bound.disconnect === 'function') {
    try {
      bound.disconnect();
    } catch {
      // the connection ends here either way
    }
  }
  // A new connection knows nothing of the earlier pushes, so both marks are cleared and the
  // profile is sent again.
  lastPushedSkin = null;
  lastPushedTriple = null;
}

/** A new connection is a new player id: the piles this page shared under the old one are still its own. */
function reownSharedPiles(previous: string): void {
  if (!previous || previous === selfId || !selfId) return;
  // Without this, announceLocalShared would take the player's own piles for someone else's and
  // skip them.
  for (const item of Game.GroundItemSystem?.getItems() ?? []) if (item.shared === true && item.ownerId === previous) item.ownerId = selfId;
}

function seedRoom(bound: OnlineManager, result: unknown): void {
  const previousId = selfId;
  // Must be set first: the roster walk, the pile ownership and the replay all tell the player from
  // the others by this id.
  selfId = textOf(bound.playerId);
  reownSharedPiles(previousId);
  const answer = isRecord(result) ? result : {};
  const room = isRecord(bound.room) ? bound.room : {};
  roomId = textOf(answer.roomId) || textOf(answer.id) || textOf(room.roomId) || textOf(room.id);
  joinedMap = wantedMap;
  inRoom = true;
  resetBackoff();
  // Set before the replay and the announcements, so the first sends of this room already respect
  // the settling time.
  roomReadyAt = now() + GROUND_ROOM_SETTLE_MS;
  lastGroundSendAt = 0;
  // peers announced before the match result stay
  peers.delete(selfId);
  bubbles.delete(selfId);
  try {
    bound.players?.forEach?.((_entry, id) => {
      const key = textOf(id);
      if (key && key !== selfId && !peers.has(key)) newPeer(key);
    });
  } catch {
    // a roster that cannot be walked leaves the peers to the events
  }
  setStatus(STATUS_IN_ROOM);
  // Needs inRoom and joinedMap set above, or replayed piles would be refused. It precedes the
  // announcement so that replayed pickups are handled before own piles are offered.
  replayRecentChat(bound);
  announceLocalShared();
  notify();
}

function ensureRoom(): void {
  const bound = manager;
  if (!bound || booting || stopped) return;
  const mapId = currentMapId();
  if (!mapId) return;
  // On a map change the old room's peers, piles and pending sends are dropped at once, before the
  // new match answers, and the back-off of the old map does not delay the new one.
  if (mapId !== wantedMap) {
    wantedMap = mapId;
    if (joinedMap && joinedMap !== mapId) {
      peers.clear();
      bubbles.clear();
      profileWarned = false;
      inRoom = false;
      joinedMap = '';
      roomReadyAt = 0;
      resetGroundSend();
      calls.ifFunction('GroundItemSystem', 'clearSharedItems');
      postChat(null);
    }
    resetBackoff();
  }
  if (inRoom && joinedMap === wantedMap) return;
  if (now() < retryAt) return;
  booting = true;
  setStatus(STATUS_CONNECTING);
  const settings = config();
  const capacity = Number(settings?.maxPlayers);
  const request = {
    dimension: 2,
    schema: textOf(settings?.schema) || '1',
    type: mapId,
    maxPlayerCount: Number.isFinite(capacity) && capacity > 0 ? capacity : 10,
  };
  later(
    () => {
      if (typeof bound.matchRoom !== 'function') throw new Error('matchRoom unavailable');
      return bound.matchRoom(request);
    },
    (result) => {
      booting = false;
      // The connection was closed or replaced while the match was pending, so its answer no longer
      // concerns the current state.
      if (manager !== bound || stopped) return;
      // The player walked on during the match; the result is dropped and a later tick asks for the
      // map the player is on now.
      if (currentMapId() !== wantedMap) {
        clearRoom();
        return;
      }
      seedRoom(bound, result);
    },
    (error) => {
      booting = false;
      if (manager !== bound || stopped) return;
      // Sets the back-off and status first; clearRoom touches neither, so the next attempt still
      // waits.
      const normalised = fail(error);
      if (currentMapId() === wantedMap) clearRoom();
      if (normalised.code === 'ROOM_FULL' || normalised.code === 'CCU_LIMIT') postNotice(NOTICE_ROOM_FULL);
    },
  );
}

function localTransform(): { position: [number, number]; rotation: [number] } | undefined {
  // No position is given from a hidden page or outside a room.
  if (pageHidden() || !inRoom) return undefined;
  const player = Game.State?.player;
  if (!player || !Number.isFinite(player.x) || !Number.isFinite(player.y)) return undefined;
  const facing: unknown = calls.hasFunction('RoleRenderer', 'getSocialFacing') ? calls.ifFunction('RoleRenderer', 'getSocialFacing') : player.facing;
  // Left is sent as π and right as 0, which faceFromAngle turns back into 0 and 1 at the other
  // end.
  return { position: [player.x, player.y], rotation: [facing === 'left' ? Math.PI : 0] };
}

function setRemote(rawId: unknown, transform: unknown): void {
  const id = textOf(rawId);
  if (!id || id === selfId || !isRecord(transform) || !Array.isArray(transform.position)) return;
  // A transform may be the first sign of a peer, so it creates the record when no event has done
  // so.
  const peer = peers.get(id) ?? newPeer(id);
  if (!peer) return;
  const x = Number(transform.position[0]);
  const y = Number(transform.position[1]);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  const wasPlaced = peer.placed;
  // Measured against the last received position, not the drawn one. The first placement counts as
  // 1, above the threshold, so a new peer starts out as moving.
  const movement = wasPlaced ? Math.abs(x - peer.syncX) + Math.abs(y - peer.syncY) : 1;
  peer.syncX = peer.fromX = peer.toX = peer.x = x;
  peer.syncY = peer.fromY = peer.toY = peer.y = y;
  peer.placed = true;
  peer.at = now();
  if (movement > MOVE_EPSILON) peer.lastMoveAt = peer.at;
  // Worked out only when a transform arrives: a still position 100 ms after a step keeps the flag,
  // one 250 ms after it clears it.
  peer.moving = peer.at - peer.lastMoveAt < MOVE_HOLD_MS ? 1 : 0;
  if (Array.isArray(transform.rotation) && transform.rotation.length > 0) peer.face = faceFromAngle(transform.rotation[0]);
  // The count may rest on placed peers, so the first placement can change it.
  if (!wasPlaced) notify();
}

function onInvisible(ids: unknown): void {
  if (!Array.isArray(ids)) return;
  // A peer out of view is removed entirely; its next transform builds a new record and reads its
  // profile again.
  for (const id of ids) dropPeer(textOf(id));
  notify();
}

function viewExtent(): [number, number] | undefined {
  if (!inRoom) return undefined;
  const limit = Number(adapter()?.maxViewExtent) || DEFAULT_VIEW_EXTENT;
  const width = Number(calls.ifFunction('CameraZoom', 'getVisibleWorldWidth'));
  const height = Number(calls.ifFunction('CameraZoom', 'getVisibleWorldHeight'));
  // Half sizes, each capped: a visible width of 5000 gives 2500 and is cut to 2048 when the
  // adapter names no other limit.
  const half = [Math.min(width / 2, limit), Math.min(height / 2, limit)] as [number, number];
  // Both halves must be positive numbers; if the camera gives no usable size, no extent is
  // reported at all.
  return half.every((value) => Number.isFinite(value) && value > 0) ? half : undefined;
}

function onPlayerEntered(payload: unknown, withAppearance: boolean): void {
  const id = playerIdOf(payload);
  if (!id || id === selfId) return;
  const known = peers.get(id);
  if (known) {
    const name = nameLookup(id, payload);
    // A known name is replaced only by a real one, so an event without a name does not turn it
    // back into the fallback.
    if (name !== FALLBACK_NAME || known.profile.name === FALLBACK_NAME) known.profile.name = name;
  } else {
    newPeer(id, payload);
  }
  seedFromRoster(id);
  if (withAppearance) {
    applyAppearance(id, payload);
    fetchProperties(id);
  }
  notify();
}

function bindAll(bound: OnlineManager): void {
  const subscribe = (event: string, handler: (payload: unknown) => void) => {
    if (typeof bound.on !== 'function') return;
    eventUnsubscribes.push(
      bound.on(event, (payload: unknown) => {
        // An event from a connection that has since been replaced is dropped, even if its
        // unsubscribing failed.
        if (manager !== bound) return;
        handler(payload);
      }),
    );
  };
  if (typeof bound.bindTransform === 'function') {
    unbindTransform = bound.bindTransform({ getLocal: localTransform, setRemote, onInvisible });
  }
  if (typeof bound.bindViewExtent === 'function') {
    unbindViewExtent = bound.bindViewExtent({
      getExtent: viewExtent,
      onError: (error: unknown) => {
        if (normalize(error).code === 'VIEW_LIMIT') postNotice(NOTICE_VIEW_LIMIT);
      },
    });
  }
  subscribe('PlayerEntered', (payload) => onPlayerEntered(payload, true));
  subscribe('PlayerProfileChanged', (payload) => onPlayerEntered(payload, false));
  const left = (payload: unknown) => {
    dropPeer(playerIdOf(payload));
    notify();
  };
  subscribe('PlayerLeft', left);
  subscribe('PlayerOffline', left);
  subscribe('PlayerAppearanceChanged', (payload) => applyAppearance(playerIdOf(payload), payload));
  subscribe('PlayerCustomPropertiesChanged', (payload) => onPropertiesChanged(playerIdOf(payload), payload));
  subscribe('RoomChanged', (payload) => {
    const record = isRecord(payload) ? payload : {};
    const room = isRecord(bound.room) ? bound.room : {};
    const next = textOf(record.roomId) || textOf(record.id) || textOf(room.roomId) || textOf(room.id);
    if (next && next !== roomId) {
      roomId = next;
      notify();
    }
  });
  // Only the status changes; room and peers stay, so a reconnection can carry on where it stopped.
  subscribe('Disconnected', () => setStatus(STATUS_INTERRUPTED));
  subscribe('Reconnected', () => {
    attempt = 0;
    profileWarned = false;
    // Changes may have been missed during the break, so every peer is marked for a new read; the
    // gaps in refreshPeerProperties spread them out.
    for (const id of peers.keys()) fetchProperties(id);
    if (roomId) setStatus(STATUS_IN_ROOM);
  });
  subscribe('RoomLost', () => {
    clearRoom();
    setStatus(STATUS_SOLO);
    // With the room cleared and no wait left, the next tick asks for a room again.
    resetBackoff();
  });
  if (typeof bound.onChatMessageReceived === 'function') {
    eventUnsubscribes.push(
      bound.onChatMessageReceived((message: unknown) => {
        if (manager === bound) onChatMessage(message);
      }),
    );
  }
}

function connect(): void {
  const online = adapter();
  if (!online) return;
  booting = true;
  later(
    () => online.ready(),
    (bound) => {
      booting = false;
      if (stopped || !isRecord(bound)) {
        if (!stopped) fail(new Error('no online manager'));
        return;
      }
      // Assigned before binding, because the event handlers compare against it and would drop
      // anything that arrives earlier. The room itself is joined by a later tick.
      manager = bound;
      bindAll(bound);
    },
    (error) => {
      booting = false;
      manager = null;
      if (!stopped) fail(error);
    },
  );
}

function tickOnce(): void {
  if (stopped) return;
  // Anything but true counts as off, and switching it off during play ends the connection on the
  // next tick.
  if (config()?.enabled !== true) {
    if (manager) shutdown();
    return;
  }
  if (!adapter()) {
    setStatus(STATUS_SOLO);
    return;
  }
  // The connection is closed here instead of being left to fail, so being offline adds nothing to
  // the back-off.
  if (deviceOffline()) {
    if (manager) shutdown();
    setStatus(STATUS_SOLO);
    return;
  }
  if (!manager) {
    if (now() < retryAt || booting) return;
    connect();
    return;
  }
  // Comes first, so the steps after it see a map change at once and find the old peers already
  // gone.
  ensureRoom();
  refreshPeerNames();
  refreshPeerProperties();
  pushSelf();
}

function tick(): void {
  try {
    tickOnce();
  } catch (error) {
    // An error in one tick is treated like a failed connection: it sets the back-off, and the
    // timer keeps running.
    fail(error);
  }
}

const SocialSystem = {
  init(): void {
    if (started) return;
    started = true;
    tickTimer = setInterval(tick, TICK_MS);
    if (typeof window !== 'undefined') {
      // A returning network or page is a good moment to try, so the wait is dropped; the attempt
      // itself is made by the next tick.
      window.addEventListener('online', resetBackoff);
      window.addEventListener('pageshow', resetBackoff);
    }
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') resetBackoff();
      });
    }
    calls.ifFunction('SocialUi', 'init');
  },

  onMapChanged(): void {
    if (!started) return;
    retryAt = 0;
    // Runs the tick right away, so leaving the old room does not wait for up to 200 ms.
    tick();
  },

  subscribe(listener: (status: SocialStatus) => void): void {
    if (typeof listener !== 'function') return;
    statusListeners.push(listener);
    // Tells all listeners, so the new one gets the present state without waiting for a change.
    notify();
  },

  getState(): SocialStatus & { map: string } {
    return { ...snapshot(), map: joinedMap };
  },

  /** The live records of the placed peers; the renderer writes their drawn position. */
  getPeers(): SocialPeer[] {
    // Between leaving one map and joining the next there is nobody to draw, even if records are
    // still held.
    if (!roomId || joinedMap !== currentMapId()) return [];
    return [...peers.values()].filter((peer) => peer.placed);
  },

  getSelfId(): string {
    return selfId;
  },

  onChat(listener: (event: ChatEvent) => void): void {
    if (typeof listener === 'function') chatListeners.push(listener);
  },

  getChatBubbles(): ChatBubble[] {
    if (!roomId || joinedMap !== currentMapId()) return [];
    const at = now();
    const out: ChatBubble[] = [];
    for (const [id, bubble] of bubbles) {
      const peer = peers.get(id);
      const anchor = id === selfId ? Game.State?.player : peer;
      // Expired bubbles and those without an anchor are removed while reading. One whose peer has
      // no position yet is skipped but kept, and shows if the peer is placed in time.
      if (!anchor || at >= bubble.until) {
        bubbles.delete(id);
        continue;
      }
      if (peer && !peer.placed) continue;
      out.push({ x: anchor.x, y: anchor.y, text: bubble.text });
    }
    return out;
  },

  /** True when the line went to the service, not that it arrived. */
  sendChat(value: unknown): boolean {
    const text = textOf(value);
    if (!text || !passesWordCheck(text)) return false;
    const bound = manager;
    // Refused while the room still belongs to the previous map, so a line does not go to players
    // the user has already left.
    if (!bound || !inRoom || joinedMap !== currentMapId()) return false;
    later(
      () => sendToRoom(bound, text),
      () => undefined,
      (error) => postNotice(normalize(error).code === 'RATE_LIMIT' ? NOTICE_RATE_LIMIT : NOTICE_SEND_FAILED),
    );
    return true;
  },

  /** Marks a new pile shared and announces it in a room. An own pile above the wire's 9999 stays local. */
  prepareSharedDrop(item: GroundItem | null | undefined): void {
    if (!item) return;
    // A pile of 10000 is left out, while 9999 is shared. One already marked shared goes on and is
    // capped by dropEntryOf.
    if (!item.shared && Number(item.quantity) > MAX_SHARED_QUANTITY) return;
    if (!item.shared) {
      item.shared = true;
      item.createdAt = now();
      // Replaces the local id with one made for the room, which later updates and the pickup must
      // use.
      item.groundId = makeSharedId();
    }
    // Before the first connection this stores an empty owner, which announceLocalShared accepts as
    // the player's own after joining.
    if (!item.ownerId || item.ownerId === selfId) item.ownerId = selfId;
    if (!manager || !inRoom) return;
    const entry = dropEntryOf(item);
    if (!entry) {
      // The item id has no wire form, so the share mark is taken back and the pile is not
      // announced.
      item.shared = false;
      return;
    }
    queueGround('D', entry);
  },

  onSharedItemPicked(item: GroundItem | null | undefined): void {
    if (!item?.shared) return;
    // Marked at once and without needing a room, so an echo or replay of the announcement cannot
    // bring the pile back.
    tombstones.add(item.groundId, now());
    queueGround('P', item.groundId);
  },

  onSharedItemChanged(item: GroundItem | null | undefined): void {
    if (!item?.shared) return;
    // Sent as a normal D entry under the same id; receivers that hold the pile treat it as an
    // update.
    const entry = dropEntryOf(item);
    if (entry) queueGround('D', entry);
  },

  /** Final: switches the rooms off and ends the connection. Nothing in the game calls it. */
  stop(): void {
    // Set before shutdown so that pending answers see it. The started flag stays set, so init
    // cannot start the tick again.
    stopped = true;
    if (tickTimer !== null) clearInterval(tickTimer);
    tickTimer = null;
    shutdown();
    setStatus(STATUS_SOLO);
  },
};

Game.SocialSystem = SocialSystem;

declare global {
  interface VemoraNamespace {
    SocialSystem?: typeof SocialSystem;
  }
}
