/*
 * Lists the player's mail page by page from the service, adds a local mail supplied by
 * LotteryMilestoneSystem, and pays attachments into the bag and the currency balance. Both poll
 * and refresh lead to fetchMessages, which sends one request per page, gathers the replies in a
 * collector, replaces the cache and publishes views to MailUi. Claiming a service mail runs the
 * same listing first and then deliver, which pays inside a save transaction. The busy flag keeps
 * listings and claims from overlapping, while epoch and the save owner let a late reply be
 * recognised and refused.
 */
import type {} from '../../core/namespace';

// 邮件: the service only lists mails; claims and read marks are local receipts in section `mail`,
// so a claim is a save-guarded transaction and an older backup may offer a claimed mail again.
// A reply applies only while the save owner and the count of imports are still those of its request.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export interface MailReward {
  itemId: string;
  quantity: number;
}

export interface MailMessage {
  id: string;
  title: string;
  listTitle?: string;
  sender: string;
  sentAt?: number;
  body: string;
  rewards?: MailReward[];
  expiresAt?: number;
  date?: string;
}

/** A mail as the overlay receives it. */
export interface MailView extends MailMessage {
  unread: boolean;
  claimed: boolean;
}

export interface MailRewardTemplate {
  name: string;
  icon?: string;
  enabled?: boolean;
  currencyId?: string;
}

/**
 * A set of mail ids: a key is either absent or true. A failed claim deletes its key instead of
 * storing false, because isFlagMap refuses any other value.
 */
type FlagMap = Record<string, true>;

export interface MailSection {
  claimed: FlagMap;
  read: FlagMap;
}

// set by the build from its settings; a unit test meets the local default
declare const VEMORA_MAIL_BASE: string | undefined;

/** The service's base address; empty is the page's own origin. Fixed when the package is built. */
export const MAIL_SERVICE_BASE: string = typeof VEMORA_MAIL_BASE === 'string' ? VEMORA_MAIL_BASE : '';
export const MAIL_PATH = '/api/mail';
export const POLL_MS = 5000;
/**
 * The poll wakes every POLL_MS but lists at most once in this span, counting failed attempts. A
 * direct refresh counts only successful listings, so after a first failure it may try again at
 * once.
 */
export const LISTING_INTERVAL_MS = 60 * 60 * 1000;
export const REQUEST_TIMEOUT_MS = 15000;
const MAILS_PER_REPLY = 100;
/** No real listing comes near this; it stops a service that hands out new cursors for ever. */
export const MAX_PAGES = 100;
const ATTACHMENTS_PER_MAIL = 30;
/**
 * Applies to service mails only; the local mail is bounded by the safe integer range and the
 * balance ceiling.
 */
const SERVICE_QUANTITY_MAX = 1_000_000;
const BALANCE_CEILING = Number.MAX_SAFE_INTEGER;

export const LOCAL_MAIL_ID = '53501000-0000-4000-8000-000000000001';
export const SPIRIT_STONE_ATTACHMENT = 'itm_currency_spirit_stone';
/**
 * Frozen because the same object is handed to every caller. Its currencyId is what makes
 * validateRewards check the balance.
 */
const SPIRIT_STONE_TEMPLATE: MailRewardTemplate = Object.freeze({ name: '灵石', icon: './assets/currencies/spirit-stone.webp', currencyId: 'spiritStone' });

/**
 * Lower case only. Ids checked against this cannot be names a plain object inherits, such as
 * constructor, which would otherwise look like set flags.
 */
const MAIL_ID = /^[a-f0-9-]{36}$/;
const LEGACY_KEY = /^[0-9a-f]{48}$/;

export const MAIL_TEXTS = Object.freeze({
  notReady: '账号尚未就绪',
  notLoggedIn: '请先登录账号',
  switched: '账号已切换，请重新打开邮件',
  badReply: '邮件服务返回异常',
  failed: '邮件连接失败',
  network: '邮件连接失败，请稍后重试',
  timeout: '邮件连接超时，请重试',
  badList: '邮件列表异常',
  badPaging: '邮件分页异常',
  badRewards: '邮件附件异常',
  unsupported: '邮件包含当前版本未支持的物品，请更新版本后领取',
  badQuantity: '邮件附件数量异常或重复',
  capped: '灵石余额已达上限，无法领取',
  unwritable: '当前存档不可写，请重新进入游戏',
  claimed: '该邮件已经领取',
  gone: '邮件已过期、撤回或不存在，请刷新',
  unsaved: '当前存档保存失败，请重试',
  stonesFailed: '灵石发放失败，请重试',
  bagFull: '背包空间不足，请清理背包后再领取',
  rewardUnsaved: '奖励保存失败，请重试',
  syncing: '邮件正在同步，请稍后重试',
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isMailId = (id: unknown): id is string => typeof id === 'string' && MAIL_ID.test(id);

function isFlagMap(value: unknown): value is FlagMap {
  return isRecord(value) && Object.entries(value).every(([key, flag]) => MAIL_ID.test(key) && flag === true);
}

/**
 * Accepts the older shape, rows with key, applied and ack. A row with ack true and applied false
 * is refused, since ack is allowed only on an applied row.
 */
function isLegacyRecords(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return Object.entries(value).every(([key, row]) => {
    if (!MAIL_ID.test(key) || !isRecord(row)) return false;
    if (typeof row.key !== 'string' || !LEGACY_KEY.test(row.key)) return false;
    if (typeof row.applied !== 'boolean' || typeof row.ack !== 'boolean') return false;
    return !row.ack || row.applied;
  });
}

/**
 * An own claimed key selects the newer shape, so a malformed claimed map is refused even when
 * valid records lie beside it. The read map is required in both shapes.
 */
export function isValidMailSection(data: unknown): boolean {
  if (!isRecord(data) || !isFlagMap(data.read)) return false;
  if (Object.hasOwn(data, 'claimed')) return isFlagMap(data.claimed);
  return isLegacyRecords(data.records);
}

/** A cursor counts only when it is a value other than absent, null, false, 0 and empty text. */
const hasCursor = (cursor: unknown): boolean => cursor !== undefined && cursor !== null && cursor !== false && cursor !== 0 && cursor !== '';

/**
 * Marks a message meant for the player. deliver passes its text on, while any other exception
 * becomes the general rewardUnsaved text.
 */
export class MailError extends Error {}

/**
 * TypeScript does not end a path at a bare call of this constant, so places that need narrowing
 * write return fail(...) and others cast afterwards.
 */
const fail = (text: string): never => {
  throw new MailError(text);
};

// ---- the pure page rules

export interface MailPage {
  mails?: unknown;
  serverTime?: unknown;
  nextCursor?: unknown;
}

/** Collects the listing's pages; one instance per listing. Throws a MailError when a page is unsound. */
export function createPageCollector() {
  const collected: MailMessage[] = [];
  const seenIds = new Set<string>();
  const seenCursors = new Set<string>();
  let pages = 0;
  let lastServerTime = 0;
  return {
    /** Takes one reply; answers the cursor of the next page, or undefined after the last. */
    add(reply: MailPage): unknown {
      pages++;
      const { mails, serverTime } = reply;
      if (!Array.isArray(mails) || mails.length > MAILS_PER_REPLY || typeof serverTime !== 'number' || !Number.isFinite(serverTime)) fail(MAIL_TEXTS.badList);
      lastServerTime = serverTime as number;
      for (const mail of mails as unknown[]) {
        // A malformed or repeated entry is skipped without failing the page; the first accepted
        // copy of an id wins.
        if (!isRecord(mail) || !isMailId(mail.id) || seenIds.has(mail.id)) continue;
        const expiresAt = mail.expiresAt;
        // Expiry is judged by the service's clock, so a wrong device clock hides no mail. A mail
        // expiring exactly at serverTime is already out.
        if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt) || expiresAt <= lastServerTime) continue;
        seenIds.add(mail.id);
        collected.push(mail as unknown as MailMessage);
      }
      if (!hasCursor(reply.nextCursor)) return undefined;
      // Cursors may be objects, so they are compared by their JSON text and not by identity.
      const key = JSON.stringify(reply.nextCursor);
      // A reply that is number MAX_PAGES passes only without a further cursor; a repeated cursor
      // would loop and fails earlier.
      if (seenCursors.has(key) || pages >= MAX_PAGES) fail(MAIL_TEXTS.badPaging);
      seenCursors.add(key);
      return reply.nextCursor;
    },
    /** The mails still valid at the last reply's time, newest first, ties in the service's order. */
    finish(): MailMessage[] {
      const sentAt = (mail: MailMessage) => (typeof mail.sentAt === 'number' && Number.isFinite(mail.sentAt) ? mail.sentAt : 0);
      // Expiry is tested again because time passes between pages: a mail expiring at 1500 is taken
      // on a page timed 1000 and dropped when the last page says 1600.
      return collected
        .filter((mail) => (mail.expiresAt as number) > lastServerTime)
        .map((mail, index) => ({ mail, index }))
        .sort((a, b) => sentAt(b.mail) - sentAt(a.mail) || a.index - b.index)
        .map(({ mail }) => mail);
    },
  };
}

export function getRewardTemplate(itemId: unknown): MailRewardTemplate | null {
  if (itemId === SPIRIT_STONE_ATTACHMENT) return SPIRIT_STONE_TEMPLATE;
  return (Game.ItemCatalog.getTemplate(itemId)) ?? null;
}

/** The first failure of the attachments, or null for a sound list. */
export function validateRewards(rewards: unknown, isLocal: boolean): string | null {
  if (!Array.isArray(rewards) || rewards.length > ATTACHMENTS_PER_MAIL) return MAIL_TEXTS.badRewards;
  const seen = new Set<unknown>();
  for (const entry of rewards as unknown[]) {
    // An entry that is no object becomes an empty one, finds no template and is reported as
    // unsupported.
    const reward = isRecord(entry) ? entry : {};
    const template = getRewardTemplate(reward.itemId);
    if (!template || template.enabled === false) return MAIL_TEXTS.unsupported;
    const quantity = reward.quantity;
    // An item may appear only once per mail, which also lets the balance check below look at a
    // single quantity at a time.
    if (!Number.isSafeInteger(quantity) || (quantity as number) < 1 || (!isLocal && (quantity as number) > SERVICE_QUANTITY_MAX) || seen.has(reward.itemId)) {
      return MAIL_TEXTS.badQuantity;
    }
    seen.add(reward.itemId);
    // Subtracting keeps the comparison within exact integers. With a quantity of 5 the limit is
    // 9007199254740986: that balance passes and one more is refused.
    if (template.currencyId && (Game.CurrencySystem?.getBalance(template.currencyId) ?? 0) > BALANCE_CEILING - (quantity as number)) return MAIL_TEXTS.capped;
  }
  return null;
}

// ---- state

let claimed: FlagMap = {};
let read: FlagMap = {};
/**
 * Holds service mails only; currentList puts the local mail in front at each reading.
 */
let cache: MailMessage[] = [];
let cacheOwner = '';
let lastAt = 0;
/**
 * Start of the latest listing by refresh, failed or not, whereas lastAt moves only on success.
 */
let lastAttempt = 0;
let busy = false;
/**
 * Raised by every import, so a request begun before it fails even when the owner is unchanged.
 */
let epoch = 0;

const owner = (): string => Game.PlatformIdentitySdk.getSaveOwner();
const now = (): number => Date.now();

function localMail(): MailMessage | null {
  return (calls.ifFunction('LotteryMilestoneSystem', 'getCompensationMail') as MailMessage | null | undefined) ?? null;
}

function currentList(): MailMessage[] {
  const local = localMail();
  // A service mail with the local id gives way to the local one, so the list never shows that id
  // twice.
  const service = local ? cache.filter((mail) => mail.id !== LOCAL_MAIL_ID) : cache;
  return local ? [local, ...service] : [...service];
}

const rewardsOf = (mail: MailMessage): MailReward[] => (Array.isArray(mail.rewards) ? mail.rewards : []);

function updateDot(list = currentList()): void {
  // A mail already read still lights the dot while its attachments are unclaimed.
  const lit = list.some((mail) => !read[mail.id] || (!claimed[mail.id] && rewardsOf(mail).length > 0));
  calls.ifFunction('MailUi', 'setUnread', lit);
}

function publish(): void {
  const list = currentList();
  // Rewards are copied one by one so that a change made by the overlay cannot reach the cache that
  // deliver pays from.
  const views: MailView[] = list.map((mail) => ({
    ...mail,
    rewards: rewardsOf(mail).map((reward) => ({ ...reward })),
    unread: !read[mail.id],
    claimed: claimed[mail.id] === true,
  }));
  calls.ifFunction('MailUi', 'setMessages', views);
  updateDot(list);
}

// ---- the service

function requestBody(cursor: unknown): string {
  const identity = Game.PlatformIdentitySdk.getState();
  if (!identity.ready) fail(MAIL_TEXTS.notReady);
  const fields: Record<string, unknown> = {};
  if (identity.isGuest) {
    fields.authType = 'guest';
    fields.guestId = identity.guestId;
  } else {
    if (!identity.loggedIn || !identity.accountId || !identity.sid) fail(MAIL_TEXTS.notLoggedIn);
    fields.authType = 'Kelo';
    fields.uid = identity.accountId;
    fields.sid = identity.sid;
  }
  if (cursor !== undefined) fields.cursor = cursor;
  fields.action = 'list';
  return JSON.stringify(fields);
}

async function request(cursor?: unknown): Promise<MailPage> {
  const startOwner = owner();
  const startEpoch = epoch;
  // Built before the timer starts, so an identity that is not ready throws without leaving a timer
  // behind.
  const body = requestBody(cursor);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  let status: number;
  let text: string;
  try {
    const reply = await fetch(MAIL_SERVICE_BASE + MAIL_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, signal: abort.signal });
    status = reply.status;
    // Reading the body is inside the try as well, so the timeout also covers a reply that stalls
    // after its headers.
    text = await reply.text();
  } catch {
    return fail(abort.signal.aborted ? MAIL_TEXTS.timeout : MAIL_TEXTS.network);
  } finally {
    clearTimeout(timer);
  }
  // Checked before the text is parsed, so not even an error message meant for the former owner is
  // shown.
  if (owner() !== startOwner || epoch !== startEpoch) fail(MAIL_TEXTS.switched);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail(MAIL_TEXTS.badReply);
  }
  const reply = isRecord(parsed) ? parsed : {};
  if (status !== 200 || reply.ok !== true) fail(typeof reply.message === 'string' && reply.message ? reply.message : MAIL_TEXTS.failed);
  return reply;
}

async function fetchMessages(): Promise<void> {
  const startOwner = owner();
  const startEpoch = epoch;
  const pages = createPageCollector();
  let cursor: unknown;
  do {
    const reply = await request(cursor);
    // request compares with the start of one page, this with the start of the listing, so pages of
    // two owners or imports cannot mix.
    if (owner() !== startOwner || epoch !== startEpoch) fail(MAIL_TEXTS.switched);
    cursor = pages.add(reply);
  } while (cursor !== undefined);
  // The cache changes only after the last page; a failure midway leaves the earlier list in place.
  cache = pages.finish();
  cacheOwner = owner();
  lastAt = now();
  publish();
}

function takeOwner(): void {
  cache = [];
  lastAt = 0;
  cacheOwner = owner();
}

async function refresh(force = false): Promise<void> {
  if (busy) return;
  if (cacheOwner !== owner()) takeOwner();
  // Shows the cached list before the network answers, and also when no listing is due.
  publish();
  if (!force && lastAt > 0 && now() - lastAt < LISTING_INTERVAL_MS) return;
  busy = true;
  lastAttempt = now();
  try {
    await fetchMessages();
  } finally {
    busy = false;
  }
}

// ---- claims

function saveWritable(): boolean {
  const save = Game.SaveSystem as (typeof Game.SaveSystem & { getStorageKey?: () => string }) | undefined;
  if (!save || save.isWriteProtected()) return false;
  // A missing getStorageKey yields undefined and counts as not writable.
  if (save.getStorageKey?.() !== `vemora_save_v2:${owner()}`) return false;
  return !Game.State.paused;
}

/**
 * Pays one mail from the current list. It contains no await, so the checks and the payment run
 * without another task between them.
 */
function deliver(id: string): void {
  if (!saveWritable()) fail(MAIL_TEXTS.unwritable);
  if (claimed[id]) fail(MAIL_TEXTS.claimed);
  const mail = currentList().find((entry) => entry.id === id);
  if (!mail) return fail(MAIL_TEXTS.gone);
  const refusal = validateRewards(mail.rewards ?? [], id === LOCAL_MAIL_ID);
  if (refusal) fail(refusal);
  let error = '';
  const result = Game.SaveTransaction.run({
    modules: ['InventorySystem', 'CurrencySystem'],
    change: () => {
      try {
        for (const { itemId, quantity } of rewardsOf(mail)) {
          if (itemId === SPIRIT_STONE_ATTACHMENT) {
            if (!Game.CurrencySystem!.credit('spiritStone', quantity)) fail(MAIL_TEXTS.stonesFailed);
          } else if (!Game.InventorySystem!.grantItem(itemId, quantity)) {
            fail(MAIL_TEXTS.bagFull);
          }
        }
        // Set inside the change, after all grants succeeded, so the receipt belongs to the same
        // transaction as the goods.
        claimed[id] = true;
        // Prepared in advance: if the transaction fails after this point, no exception here would
        // supply a message.
        error = MAIL_TEXTS.rewardUnsaved;
        return true;
      } catch (caught) {
        error = caught instanceof MailError ? caught.message : MAIL_TEXTS.rewardUnsaved;
        return false;
      }
    },
  });
  if (result.ok) return;
  // The check at the top proved the flag was absent, so deleting it restores the former state.
  delete claimed[id];
  if (result.reason === 'busy') fail(Game.SaveTransaction.BUSY_MESSAGE);
  if (result.reason === 'failed') fail(error || MAIL_TEXTS.rewardUnsaved);
  fail(result.reason === 'blocked' ? MAIL_TEXTS.unwritable : MAIL_TEXTS.unsaved);
}

async function claim(id: string): Promise<void> {
  if (busy) fail(MAIL_TEXTS.syncing);
  if (claimed[id]) fail(MAIL_TEXTS.claimed);
  busy = true;
  // The local mail is not in the service's listing, so it is claimed without a request.
  if (id === LOCAL_MAIL_ID) {
    try {
      deliver(id);
      publish();
    } finally {
      busy = false;
    }
    return;
  }
  try {
    // a fresh listing first, so content and expiry are the service's of now
    await fetchMessages();
    deliver(id);
    publish();
  } finally {
    busy = false;
  }
}

// ---- the poll

function poll(): void {
  if (document.visibilityState !== 'visible') return;
  const start = document.getElementById('startScreen');
  if (!start || !start.hidden) return;
  if (!Game.PlatformIdentitySdk.getState().ready) return;
  if (!calls.has('MailUi') || !Game.SaveSystem) return;
  const save = Game.SaveSystem;
  if (save.isWriteProtected() || save.getStorageKey?.() !== `vemora_save_v2:${owner()}`) return;
  // Unlike takeOwner this also clears lastAttempt; otherwise the former owner's attempt could hold
  // back the new owner's first listing for up to an hour.
  if (cacheOwner !== owner()) {
    cache = [];
    lastAt = 0;
    lastAttempt = 0;
    cacheOwner = owner();
    updateDot();
  }
  const latest = Math.max(lastAt, lastAttempt);
  if (latest > 0 && now() - latest < LISTING_INTERVAL_MS) return;
  refresh(false).catch((error: unknown) => {
    if (calls.ifFunction('MailUi', 'isOpen')) calls.ifFunction('MailUi', 'setNotice', error instanceof Error ? error.message : MAIL_TEXTS.failed);
  });
}

const MailSystem = {
  getRewardTemplate,
  validateRewards,

  syncLocal(): void {
    publish();
  },

  refresh(force?: boolean): Promise<void> {
    return refresh(force === true);
  },

  claim(id: string): Promise<void> {
    // The claim starts in a later microtask, so isBusy is not yet raised by it when this call
    // returns.
    return Promise.resolve().then(() => claim(id));
  },

  markRead(id: string): void {
    if (!isMailId(id) || read[id]) return;
    read[id] = true;
    Game.SaveSystem?.requestSave?.();
    updateDot();
  },

  isBusy(): boolean {
    return busy;
  },

  exportSaveData(): MailSection {
    return { claimed: { ...claimed }, read: { ...read } };
  },

  importSaveData(data: unknown): boolean {
    // Comes first so that a listing under way cannot write its result over the imported state.
    epoch++;
    const section = isRecord(data) ? data : {};
    read = isFlagMap(section.read) ? { ...section.read } : {};
    if (isFlagMap(section.claimed)) {
      claimed = { ...section.claimed };
    } else {
      claimed = {};
      if (isRecord(section.records)) {
        // From the older shape only applied rows count as claimed; ack is not consulted.
        for (const [id, row] of Object.entries(section.records)) if (isRecord(row) && row.applied === true && MAIL_ID.test(id)) claimed[id] = true;
      }
    }
    cache = [];
    lastAt = 0;
    lastAttempt = 0;
    cacheOwner = '';
    updateDot();
    return true;
  },

  isValidSaveData(data: unknown): boolean {
    return isValidMailSection(data);
  },
};

setInterval(poll, POLL_MS);
document.addEventListener('visibilitychange', poll);

Game.MailSystem = MailSystem;

declare global {
  interface VemoraNamespace {
    MailSystem?: typeof MailSystem;
  }
}
