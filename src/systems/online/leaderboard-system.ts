/*
 * Holds one mutable state object for the selected board and the two asynchronous chains that
 * change it: a sync, which uploads scores and then reads the first page, and a further-page read,
 * which appends rows. Rule functions turn game values into scores and host entries into rows, and
 * the chains pass both through them before anything is sent or stored. Both chains share the
 * inFlight flag, so one runs at a time, and both compare generation and board after their awaits
 * to notice a switch. Listeners receive the same state object after each change. The timer and the
 * identity subscription start with init, while setBoard and refresh also work without it.
 */
import type {} from '../../core/namespace';
import type { IdentityState } from '../save/platform-identity-sdk';
import type { LingzhuangItemView } from '../progression/lingzhuang-system';
import type { LingzhuangQuality } from '../../data/progression/lingzhuang-rules';

// 排行榜: the player's standing on the host's three boards. Every sync uploads the current scores
// (when the save is safely written and the player is who the save belongs to), then reads the
// selected board. The data of a score is what other players' clients read back, so every row
// received passes the same checks as every upload. Replies that come after a board switch or an
// identity change belong to a state that is gone and are dropped.
const Game = globalThis.VemoraGame;
/**
 * Read once while the module loads, so the namespace must already carry ModuleCalls. The adapter,
 * the rules and the save system are instead looked up at each call and may arrive later.
 */
const calls = Game.ModuleCalls;

/**
 * Drives the BoardId type, the isBoard check, the upload loop and the reset loop. In rowOf and
 * validRow the last branch takes whatever is not one of the first two ids, so a new board needs
 * its own branch there.
 */
export const BOARDS = ['cultivation', 'lingzhuang', 'equipment'] as const;
export type BoardId = (typeof BOARDS)[number];

/**
 * Used when the configuration gives no interval, and also when it gives 0.
 */
export const DEFAULT_SYNC_INTERVAL_MS = 60000;
export const PAGE_SIZE = 200;
/**
 * Tested after a page is added, so it stops further pages but trims nothing: a list of 950 rows
 * still takes one whole page more.
 */
export const ROW_CEILING = 1000;
export const LOG_SCALE = 1e9;
/**
 * One leading digit from 1 to 9 plus at most 511 more, or a lone 0; signs, leading zeros,
 * fractions and exponents are refused.
 */
const DIGIT_TEXT = /^(0|[1-9]\d{0,511})$/;
/**
 * Applied to a host score turned into text, so "1.5", "-3" and "undefined" fail and the row is
 * dropped.
 */
const DECIMAL_TEXT = /^(0|[1-9]\d*)$/;
/**
 * The order counts: validGear compares the set at each index with the size at the same index.
 */
const SET_SIZES = [2, 4, 6] as const;
/**
 * gateOpen compares this prefix plus the save owner with the live storage key; if the two drift
 * apart, the gate stays shut and no score is uploaded.
 */
const SAVE_KEY_PREFIX = 'vemora_save_v2:';
const HOST_PLATFORM = 'Kelo';

export const LEADERBOARD_TEXTS = {
  closed: '排行榜尚未开放',
  notReady: '排行榜组件尚未就绪',
  updating: '正在更新榜单…',
  gearSkipped: '灵装数据未通过校验，暂未提交',
  itemSkipped: '装备数据未通过校验，暂未提交',
  saveBlocked: '进度尚未保存，暂不上传排行榜',
  synced: '榜单每分钟同步一次',
  loginToUpload: '登录后可上传成绩',
  empty: '暂无上榜玩家',
  busy: '榜单正在同步，请稍后重试',
  loginToJoin: '登录后参与排行榜',
  unavailable: '排行榜暂时不可用',
  tooFrequent: '排行榜请求过于频繁，请稍后再试',
  changed: '榜单已更新，请重新打开',
  failed: '排行榜连接失败，稍后重试',
} as const;

/**
 * attack and health are null for quality indexes 0 and 1 and numbers from 2 up; validItem refuses
 * the other combinations.
 */
export interface RankedAttributes {
  base: number;
  attack: number | null;
  health: number | null;
}

/**
 * The score can be derived from attributes and enhancementLevel, and validItem recomputes it, so
 * changing one without the others makes the item invalid.
 */
export interface RankedItem {
  instanceId: string;
  qualityIndex: number;
  slotIndex: number;
  enhancementLevel: number;
  attributes: RankedAttributes;
  score: number;
}

/**
 * A qualityIndex of -1 means that no set of this size is worn, and percent must then be 0.
 */
export interface RankedSet {
  required: number;
  qualityIndex: number;
  percent: number;
}

/**
 * Six slots, each item at the index its slotIndex names, and three sets in the order 2, 4, 6.
 */
export interface RankedGear {
  reincarnation: number;
  slots: (RankedItem | null)[];
  sets: RankedSet[];
}

export interface ScoreSubmission {
  leaderboardId: BoardId;
  score: number;
  data: Record<string, unknown>;
}

/**
 * rank and nickname keep whatever the host sent until validRow and displayText deal with them.
 * Which optional fields are filled depends on the board given to rowOf.
 */
export interface LeaderboardRow {
  rank: unknown;
  openid: string;
  nickname: unknown;
  avatarUrl: string;
  cultivation?: string;
  lingzhuangScore?: string;
  equipment?: unknown;
  equipmentScore?: string;
  equipmentItem?: unknown;
}

export interface LeaderboardState {
  board: BoardId;
  entries: LeaderboardRow[];
  me: LeaderboardRow | null;
  message: string;
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  nextToken: string;
}

/**
 * Each list holds at most one submission. An empty list means that there is nothing to send;
 * skipped tells apart the boards whose data failed a check or threw.
 */
export interface SubmitPlan {
  cultivation: ScoreSubmission[];
  lingzhuang: ScoreSubmission[];
  equipment: ScoreSubmission[];
  skipped: Set<'lingzhuang' | 'equipment'>;
}

interface BoardError {
  code?: unknown;
  message?: unknown;
}

type Listener = (state: LeaderboardState) => void;
type Quality = Pick<LingzhuangQuality, 'maximum' | 'setBonus'>;
type Identity = Partial<IdentityState>;

/**
 * Arrays are excluded, so a list sent where an object belongs counts as malformed.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isIntegerIn = (value: unknown, low: number, high: number): value is number => Number.isInteger(value) && (value as number) >= low && (value as number) <= high;
/** Host values as text: plain values as they are, anything else as its JSON. */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : (JSON.stringify(value) ?? '');
export const isDigitText = (value: unknown): value is string => typeof value === 'string' && DIGIT_TEXT.test(value);
export const isBoard = (value: unknown): value is BoardId => (BOARDS as readonly unknown[]).includes(value);

// ---- pure rules

/** floor(L × 1e9) of the decimal logarithm L of a cultivation given as digit text; 0 for 1 and beyond 512 digits. */
export function cultivationScore(digits: unknown): number {
  if (!isDigitText(digits) || digits === '0') return 0;
  // Fifteen digits convert to a double exactly, and the remaining ones count as whole powers of
  // ten. A 1 followed by 19 zeros gives log10(1e14) = 14 plus 5, so 19, and a score of
  // 19000000000. Values that differ only after the fifteenth digit share a score.
  const k = Math.min(15, digits.length);
  const logarithm = Math.log10(Number(digits.slice(0, k))) + (digits.length - k);
  if (!Number.isFinite(logarithm) || logarithm <= 0) return 0;
  return Math.floor(logarithm * LOG_SCALE);
}

/** Other players' names and rank texts are cut to these many characters before they reach the page. */
export const NAME_LIMIT = 24;
export const RANK_LIMIT = 12;

/** A host value as page text, cut by code points; anything but text or a finite number is empty. */
export function displayText(value: unknown, limit: number): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  // Spreading walks code points, so the cut cannot leave half of a surrogate pair.
  return [...text].slice(0, limit).join('');
}

/** An attribute as worn: v × (1 + level / 10), kept to hundredths; null counts as 0. */
export function attributeValue(value: number | null, level: number): number {
  // For 12.34 at level 3: 12.34 × 13 × 10 = 1604.2, rounded to 1604, which gives 16.04.
  return Math.round((value ?? 0) * (10 + level) * 10) / 100;
}

/** The score an item must carry: the sum of its three worn attributes in tenths. */
export function itemScore(attributes: RankedAttributes, level: number): number {
  // Each worn value is rounded to tenths before the sum. At level 3, base 12.34 gives 16.04 and so
  // 160, attack 3 gives 3.9 and so 39, and a null health gives 0: the score is 199. Rounding the
  // sum instead could differ by a tenth or more and fail the strict comparison in validItem.
  return (['base', 'attack', 'health'] as const).reduce((sum, key) => sum + Math.round(attributeValue(attributes[key], level) * 10), 0);
}

export function validItem(item: unknown, qualities: readonly Quality[]): item is RankedItem {
  if (!isRecord(item)) return false;
  const { qualityIndex, slotIndex, enhancementLevel, attributes, score } = item;
  if (!isIntegerIn(qualityIndex, 0, 5) || !isIntegerIn(slotIndex, 0, 5) || !isIntegerIn(enhancementLevel, 0, 20)) return false;
  if (!isRecord(attributes) || !Number.isSafeInteger(score) || (score as number) < 0) return false;
  // With the rules not loaded the table is empty, and then no item passes.
  const quality = qualities[qualityIndex];
  if (!quality) return false;
  for (const key of ['base', 'attack', 'health'] as const) {
    const value = attributes[key];
    // The two lowest qualities must carry an explicit null here; a missing key is refused like a
    // number.
    if (key !== 'base' && qualityIndex < 2) {
      if (value !== null) return false;
      continue;
    }
    // attack and health reach a quarter of the base maximum, and each value must lie in the upper
    // half of its range. With a maximum of 80, base runs from 40 to 80 and attack from 10 to 20.
    const maximum = key === 'base' ? quality.maximum : quality.maximum / 4;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < maximum / 2 || value > maximum) return false;
  }
  return score === itemScore(attributes as unknown as RankedAttributes, enhancementLevel);
}

export function validGear(gear: unknown, qualities: readonly Quality[]): boolean {
  // A row without gear data still counts, so it can be listed by its score alone.
  if (gear === null || gear === undefined) return true;
  if (!isRecord(gear)) return false;
  const { slots, reincarnation, sets } = gear;
  if (!Array.isArray(slots) || slots.length !== 6) return false;
  // Comparing slotIndex with the position also keeps one slot from appearing twice.
  const slotsValid = slots.every((slot, index) => slot === null || (validItem(slot, qualities) && slot.slotIndex === index));
  if (!slotsValid || !Number.isSafeInteger(reincarnation) || (reincarnation as number) < 0) return false;
  if (!Array.isArray(sets) || sets.length !== 3) return false;
  return sets.every((set: unknown, index) => {
    if (!isRecord(set) || set.required !== SET_SIZES[index] || !isIntegerIn(set.qualityIndex, -1, 5)) return false;
    // The percent follows from the quality: 0 without a set, otherwise that quality's setBonus.
    return set.percent === (set.qualityIndex === -1 ? 0 : qualities[set.qualityIndex]?.setBonus);
  });
}

export function validRow(row: LeaderboardRow, board: BoardId, qualities: readonly Quality[]): boolean {
  if (typeof row.nickname !== 'string') return false;
  if (board === 'cultivation') return isDigitText(row.cultivation);
  if (board === 'lingzhuang') return DECIMAL_TEXT.test(row.lingzhuangScore ?? '') && validGear(row.equipment, qualities);
  // Ties the host's ranking score to the item beside it: an entry with score 199 whose item says
  // 200 is dropped.
  return validItem(row.equipmentItem, qualities) && String(row.equipmentItem.score) === row.equipmentScore;
}

/** One host score entry as a row of a board; no row without an entry. */
export function rowOf(entry: unknown, board: BoardId): LeaderboardRow | null {
  if (!isRecord(entry)) return null;
  const user = isRecord(entry.user) ? entry.user : {};
  const avatar = isRecord(user.avatar) ? user.avatar : {};
  const data = isRecord(entry.data) ? entry.data : {};
  const name = user.name;
  // Missing host fields become empty text, but a name that is present and not text is kept as it
  // is, so that validRow can refuse the row.
  const row: LeaderboardRow = {
    rank: entry.rank ?? entry.rankDisplay,
    openid: typeof user.openid === 'string' ? user.openid : '',
    nickname: name === undefined || name === null || name === '' ? '散修' : name,
    avatarUrl: typeof avatar.url === 'string' ? avatar.url : '',
  };
  // Unreadable cultivation text becomes '0' and the row stays listed, while bad data on the other
  // two boards costs the row.
  if (board === 'cultivation') row.cultivation = isDigitText(data.cultivation) ? data.cultivation : '0';
  else if (board === 'lingzhuang') {
    // A missing score turns into the text "undefined", which validRow then refuses.
    row.lingzhuangScore = String(entry.score);
    row.equipment = data.equipment ?? null;
  } else {
    row.equipmentScore = String(entry.score);
    row.equipmentItem = data.equipmentItem ?? null;
  }
  return row;
}

/** The status text of a host failure, worded for this player. */
export function messageFor(error: unknown, identity: Identity | null | undefined): string {
  // An Error object passes isRecord, so its message reaches the default branch; this is how the
  // notReady error thrown in upload becomes the status text.
  const failure: BoardError = isRecord(error) ? error : {};
  switch (failure.code) {
    case 501002:
      return LEADERBOARD_TEXTS.busy;
    case 501404:
    case 500101:
      return identity?.isGuest ? LEADERBOARD_TEXTS.loginToJoin : LEADERBOARD_TEXTS.unavailable;
    case 1045011:
      return LEADERBOARD_TEXTS.tooFrequent;
    case 500202:
      return LEADERBOARD_TEXTS.changed;
    case 500206:
      return LEADERBOARD_TEXTS.empty;
    default: {
      const message = failure.message;
      if (message === undefined || message === null || message === '') return LEADERBOARD_TEXTS.failed;
      return textOf(message);
    }
  }
}

/** A worn item as the boards carry it; an item without a whole score (not identified) is none. */
export function rankedItemOf(view: LingzhuangItemView | null | undefined): RankedItem | null {
  if (!view || !Number.isSafeInteger(view.score)) return null;
  // The attributes may be absent. base then stays undefined despite the cast, and validItem
  // refuses the item before it is uploaded.
  const attributes = view.attributes;
  return {
    instanceId: view.instanceId,
    qualityIndex: view.qualityIndex,
    slotIndex: view.slotIndex,
    enhancementLevel: view.enhancementLevel,
    attributes: { base: attributes?.base as number, attack: attributes?.attack ?? null, health: attributes?.health ?? null },
    score: view.score as number,
  };
}

/** The worn item with the highest score; the earlier slot wins a tie. */
export function bestItem(slots: readonly (RankedItem | null)[]): RankedItem | null {
  let best: RankedItem | null = null;
  // The strict comparison keeps the first of equals: scores 120, 300, 300 give the item at index
  // 1.
  for (const item of slots) if (item && Number.isSafeInteger(item.score) && (!best || item.score > best.score)) best = item;
  return best;
}

// ---- the live state

const initialState = (board: BoardId, message: string): LeaderboardState => ({
  board,
  entries: [],
  me: null,
  message,
  loading: false,
  loadingMore: false,
  hasMore: false,
  nextToken: '',
});

/**
 * Changed in place and never replaced, because getState and the listeners hand out this very
 * object.
 */
const state: LeaderboardState = initialState('cultivation', LEADERBOARD_TEXTS.closed);
const listeners: Listener[] = [];
/**
 * Start time of the last sync per board, in milliseconds; 0 makes the board due at once.
 */
const lastSync: Record<BoardId, number> = { cultivation: 0, lingzhuang: 0, equipment: 0 };
/**
 * Raised by setBoard and reset. A chain that captured an older number knows its reply is out of
 * date, even after a switch away and back to the same board.
 */
let generation = 0;
/**
 * Shared by sync and nextPage, and it must be lowered before a follow-up refresh, which otherwise
 * returns at once.
 */
let inFlight = false;
let started = false;

const adapter = () => Game.PlatformLeaderboard;
const qualities = (): readonly Quality[] => Game.LingzhuangRules?.qualities ?? [];
const identity = (): Identity => Game.PlatformIdentitySdk?.getState() ?? {};
const syncInterval = (): number => Game.LeaderboardConfig?.syncIntervalMs || DEFAULT_SYNC_INTERVAL_MS;

function notify(): void {
  // Runs over a copy, so a listener added during the round is not called by this round.
  for (const listener of [...listeners]) listener(state);
}

function replaceState(board: BoardId, message: string): void {
  // Copies fresh defaults into the existing object, so references held elsewhere stay live.
  Object.assign(state, initialState(board, message));
}

const rowsOf = (entries: readonly unknown[], board: BoardId): LeaderboardRow[] =>
  entries.map((entry) => rowOf(entry, board)).filter((row): row is LeaderboardRow => row !== null && validRow(row, board, qualities()));

/** Whether this player may write scores now; the save is written first by the caller. */
function gateOpen(who: Identity): boolean {
  if (!who.ready) return false;
  const guest = who.isGuest === true && !!who.guestId;
  const host = who.platform === HOST_PLATFORM && who.loggedIn === true && !!who.uid && !!who.sid;
  if (!guest && !host) return false;
  const save = Game.SaveSystem as Partial<VemoraNamespace['SaveSystem']> | undefined;
  // Comparing with false closes the gate when the method is missing; the hold check below works
  // the other way and blocks only on an explicit true.
  if (!save || save.isWriteProtected?.() !== false) return false;
  if (save.isCloudHold?.() === true) return false;
  // The open save must belong to the current identity, or one player's progress would be uploaded
  // under another's name.
  if (save.getStorageKey?.() !== SAVE_KEY_PREFIX + Game.PlatformIdentitySdk.getSaveOwner()) return false;
  const startScreen = document.getElementById('startScreen');
  // A missing start screen element counts as not ready, since only an explicit hidden opens the
  // gate.
  return startScreen?.hidden === true;
}

/** The upload gate of one sync: open only once the save is written; a save that cannot be written blocks. */
export function canUploadNow(who: Identity): { open: boolean; saveBlocked: boolean } {
  const save = Game.SaveSystem as Partial<VemoraNamespace['SaveSystem']> | undefined;
  // With the gate shut, the save is blamed only if it reports a write error; a player who is just
  // not logged in gets the login text instead.
  if (!gateOpen(who)) return { open: false, saveBlocked: save?.hasWriteError?.() === true };
  // Calling this check writes the save. messageAfterRead therefore asks gateOpen, which writes
  // nothing.
  const flushed = typeof save?.flushPendingSave === 'function' && save.flushPendingSave(true) === true;
  return { open: flushed, saveBlocked: !flushed };
}

function gearOf(): { slots: (RankedItem | null)[]; gear: RankedGear } {
  // Throws when the system is absent; both calls in submitPayload sit inside a try that marks the
  // board as skipped.
  const system = Game.LingzhuangSystem!;
  const slots = system.getEquipped().map(rankedItemOf);
  // A null quality becomes -1, the form validGear expects for a set that is not worn.
  const sets = system.getSetSummary().effects.map((effect) => ({ required: effect.required, qualityIndex: effect.qualityIndex ?? -1, percent: effect.percent }));
  const reincarnation = calls.required('PlayerStats', 'getState')?.rebirthCount ?? 0;
  return { slots, gear: { reincarnation, slots, sets } };
}

/** This sync's scores, each board on its own: one that fails its check is skipped alone. */
export function submitPayload(): SubmitPlan {
  const plan: SubmitPlan = { cultivation: [], lingzhuang: [], equipment: [], skipped: new Set() };
  const stats = calls.ifFunction('PlayerStats', 'getState');
  // Without player stats the digits are '0', the score is 0 and no cultivation entry is planned.
  const digits = stats ? Game.BigNumber.serialize(stats.cultivation) : '0';
  const score = cultivationScore(digits);
  if (score > 0) plan.cultivation.push({ leaderboardId: 'cultivation', score, data: { cultivation: digits } });
  try {
    const total = Game.LingzhuangSystem!.getTotalScore();
    // A total of 0 sends nothing and is not marked as skipped, so no warning text appears for a
    // player without gear.
    if (Number.isSafeInteger(total) && total > 0) {
      const { gear } = gearOf();
      if (validGear(gear, qualities())) plan.lingzhuang.push({ leaderboardId: 'lingzhuang', score: total, data: { equipment: gear } });
      else plan.skipped.add('lingzhuang');
    }
  } catch {
    plan.skipped.add('lingzhuang');
  }
  try {
    // Reads the gear again inside its own try, so this board does not depend on how the gear board
    // above fared.
    const best = bestItem(gearOf().slots);
    if (best && best.score > 0) {
      if (validItem(best, qualities())) plan.equipment.push({ leaderboardId: 'equipment', score: best.score, data: { equipmentItem: best } });
      else plan.skipped.add('equipment');
    }
  } catch {
    plan.skipped.add('equipment');
  }
  return plan;
}

/** One submit call per board with scores, all together; failures are kept per board and never stop the read. */
async function upload(plan: SubmitPlan): Promise<Map<BoardId, unknown>> {
  const failures = new Map<BoardId, unknown>();
  const host = adapter();
  const pending = BOARDS.filter((board) => plan[board].length > 0).map(async (board) => {
    try {
      if (!host) throw new Error(LEADERBOARD_TEXTS.notReady);
      await host.submit(plan[board]);
    } catch (error) {
      failures.set(board, error);
      const code = isRecord(error) && error.code !== undefined && error.code !== null ? textOf(error.code) : 'unknown';
      console.warn(`[Vemora Leaderboard] submit failed: ${board} / ${code}`);
    }
  });
  // Each callback catches its own error, so this waits for all the boards and does not reject when
  // one of them fails.
  await Promise.all(pending);
  return failures;
}

function messageAfterRead(board: BoardId, failures: Map<BoardId, unknown>, plan: SubmitPlan, saveBlocked: boolean): string {
  // The first match wins: this board's upload failure, its skipped data, a blocked save, then the
  // state of the list. Failures on other boards are not shown here.
  if (failures.has(board)) return messageFor(failures.get(board), identity());
  if (board === 'lingzhuang' && plan.skipped.has('lingzhuang')) return LEADERBOARD_TEXTS.gearSkipped;
  if (board === 'equipment' && plan.skipped.has('equipment')) return LEADERBOARD_TEXTS.itemSkipped;
  if (saveBlocked) return LEADERBOARD_TEXTS.saveBlocked;
  if (state.entries.length > 0) return gateOpen(identity()) ? LEADERBOARD_TEXTS.synced : LEADERBOARD_TEXTS.loginToUpload;
  return LEADERBOARD_TEXTS.empty;
}

async function sync(): Promise<void> {
  const host = adapter();
  if (!host) {
    state.message = LEADERBOARD_TEXTS.notReady;
    notify();
    return;
  }
  // Leaves the state untouched, so a call during a running chain, on a hidden page or while the
  // game is suspended shows nothing.
  if (inFlight || document.visibilityState === 'hidden' || Game.State?.runtime.suspended === true) return;
  const board = state.board;
  // With an interval of 60000 and a last start at 100000, a call at 159999 returns and one at
  // 160000 goes on.
  if (Date.now() - lastSync[board] < syncInterval()) return;
  const who = identity();
  const capturedGeneration = generation;
  const stale = () => generation !== capturedGeneration || state.board !== board;

  // The gate and the plan are worked out before inFlight is raised, so a throw here cannot leave
  // the flag up.
  const gate = canUploadNow(who);
  const plan: SubmitPlan = gate.open ? submitPayload() : { cultivation: [], lingzhuang: [], equipment: [], skipped: new Set() };
  inFlight = true;
  lastSync[board] = Date.now();
  state.loading = true;
  state.message = LEADERBOARD_TEXTS.updating;
  notify();
  const failures = await upload(plan);

  // Lowers the flag first and then refreshes: setBoard and reset set the board's last sync to 0,
  // so the new state gets its own sync at once.
  const finishStale = () => {
    inFlight = false;
    state.loading = false;
    notify();
    void LeaderboardSystem.refresh();
  };
  if (stale()) return finishStale();
  let page: Awaited<ReturnType<NonNullable<VemoraNamespace['PlatformLeaderboard']>['loadTop']>>;
  let mine: unknown;
  try {
    page = await host.loadTop(board, PAGE_SIZE);
    // A failure to read the player's own score costs only that row; the list is still shown.
    mine = await host.loadMyScore(board).catch(() => null);
  } catch (error) {
    if (stale()) return finishStale();
    inFlight = false;
    // Makes the board due again, so the next refresh retries without waiting out the interval.
    lastSync[board] = 0;
    Object.assign(state, { loading: false, entries: [], me: null, hasMore: false, nextToken: '', loadingMore: false, message: messageFor(error, identity()) });
    notify();
    return;
  }
  // The board or identity may have changed during the two reads, so the check is repeated before
  // anything is stored.
  if (stale()) return finishStale();
  inFlight = false;
  const entries = rowsOf(page.scores, board);
  const me = rowOf(mine, board);
  Object.assign(state, {
    loading: false,
    entries,
    nextToken: page.nextContinuationToken || '',
    loadingMore: false,
    me: me && validRow(me, board, qualities()) ? me : null,
  });
  // Comes after the assignment because it reads the new token. Rows dropped as invalid do not
  // count towards the ceiling.
  state.hasMore = page.isTruncated && state.nextToken !== '' && entries.length < ROW_CEILING;
  state.message = messageAfterRead(board, failures, plan, gate.saveBlocked);
  notify();
}

/** The rows of a further page that are new by openid and by rank. */
export function newRows(current: readonly LeaderboardRow[], entries: readonly unknown[], board: BoardId, qualityTable: readonly Quality[]): LeaderboardRow[] {
  // The prefixes keep an openid "5" apart from a rank 5.
  const seen = new Set<string>();
  const mark = (row: LeaderboardRow) => {
    if (row.openid) seen.add(`openid:${row.openid}`);
    if (row.rank !== undefined && row.rank !== null) seen.add(`rank:${textOf(row.rank)}`);
  };
  current.forEach(mark);
  const kept: LeaderboardRow[] = [];
  for (const entry of entries) {
    const row = rowOf(entry, board);
    if (!row || !validRow(row, board, qualityTable)) continue;
    const repeatedOpenid = !!row.openid && seen.has(`openid:${row.openid}`);
    const repeatedRank = row.rank !== undefined && row.rank !== null && seen.has(`rank:${textOf(row.rank)}`);
    // Either match is enough: if rank 200 is already listed, another player arriving with rank 200
    // is left out, so no rank shows twice.
    if (repeatedOpenid || repeatedRank) continue;
    // Marking kept rows as they come also catches repeats within the same page.
    mark(row);
    kept.push(row);
  }
  return kept;
}

/**
 * A page that comes after a board switch or an identity change is dropped, but the switch's own
 * sync found this chain in flight and did not run: start it now, or the new board waits a minute.
 */
function afterStalePage(): void {
  void LeaderboardSystem.refresh();
}

async function nextPage(): Promise<void> {
  const host = adapter();
  if (!host || inFlight || !state.hasMore || !state.nextToken) return;
  const board = state.board;
  const capturedGeneration = generation;
  const token = state.nextToken;
  const stale = () => generation !== capturedGeneration || state.board !== board;
  inFlight = true;
  state.loadingMore = true;
  notify();
  let page: Awaited<ReturnType<NonNullable<VemoraNamespace['PlatformLeaderboard']>['loadTop']>>;
  try {
    page = await host.loadTop(board, PAGE_SIZE, token);
  } catch (error) {
    // Lowered before the stale check, since afterStalePage starts a sync that the raised flag
    // would turn away.
    inFlight = false;
    if (stale()) return afterStalePage();
    // hasMore and the token are left alone, so another loadMore asks for the same page again.
    state.loadingMore = false;
    state.message = messageFor(error, identity());
    notify();
    return;
  }
  inFlight = false;
  if (stale()) return afterStalePage();
  const kept = newRows(state.entries, page.scores, board, qualities());
  state.entries = [...state.entries, ...kept];
  state.nextToken = page.nextContinuationToken || '';
  // A page that adds no new row ends the paging even if the host sends a token, so a repeating
  // host cannot keep it going.
  state.hasMore = page.isTruncated && state.nextToken !== '' && state.entries.length < ROW_CEILING && kept.length > 0;
  state.loadingMore = false;
  notify();
}

function reset(): void {
  // Drops the replies of a running chain. The board stays selected, and a new sync starts from
  // that chain's end or from the next refresh.
  generation += 1;
  for (const board of BOARDS) lastSync[board] = 0;
  replaceState(state.board, LEADERBOARD_TEXTS.closed);
  notify();
}

const LeaderboardSystem = {
  init(): void {
    if (started) return;
    started = true;
    Game.PlatformIdentitySdk.subscribe(() => reset());
    // The timer's period is fixed here, while the throttle in sync reads the configured interval
    // on each call.
    setInterval(() => void LeaderboardSystem.refresh(), syncInterval());
  },

  getState(): LeaderboardState {
    return state;
  },

  subscribe(listener: Listener): void {
    if (typeof listener !== 'function') return;
    listeners.push(listener);
    // A new listener gets the current state at once and need not wait for the next change.
    listener(state);
  },

  setBoard(board: unknown): void {
    if (!isBoard(board) || board === state.board) return;
    generation += 1;
    // Clears the throttle, so switching back to a board seen seconds ago still loads its rows,
    // which replaceState has just emptied.
    lastSync[board] = 0;
    replaceState(board, LEADERBOARD_TEXTS.updating);
    notify();
    void LeaderboardSystem.refresh();
  },

  /** One sync of the selected board; settles when its chain is done. */
  refresh(): Promise<void> {
    return sync();
  },

  loadMore(): Promise<void> {
    return nextPage();
  },

  /** The checks and numbers the panels share with the uploads. */
  rules: Object.freeze({
    attributeValue,
    // Looks up the quality table on each call, so panels can hold on to rules before the table is
    // loaded.
    validItem: (item: unknown) => validItem(item, qualities()),
    nickname: (row: LeaderboardRow): string => displayText(row.nickname, NAME_LIMIT) || '散修',
    rank: (row: LeaderboardRow): string => displayText(row.rank, RANK_LIMIT),
  }),
};

Game.LeaderboardSystem = LeaderboardSystem;

declare global {
  interface VemoraNamespace {
    LeaderboardSystem?: typeof LeaderboardSystem;
  }
}
