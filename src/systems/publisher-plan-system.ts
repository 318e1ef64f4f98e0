/*
 * Fetches the host's activity and reward rows, and on a claim turns valid rows into a title and
 * saved receipts. Refresh, participate and claim run through `operation`, which admits one at a
 * time and hands the work a token of epoch and owner. `guarded` checks that token before and after
 * a host call, so work begun before an account switch or a save import stops there. A claim
 * fetches fresh rows, checks them all, confirms open receipts, then grants new rows. `init`
 * subscribes to identity changes; a new owner resets the session state and gets one automatic
 * refresh.
 */
import type {} from '../core/namespace';
import type { PublisherApi } from './publisher-plan-sdk';

// 推广活动 rewards: each host reward becomes one title under the host's status protocol
// PENDING → CLAIMING → GRANTED, with a receipt per reward in section `publisherPlan`, so a reward
// is granted at most once and the host is told of every grant, retrying until it confirms.
const Game = globalThis.VemoraGame;

export const REWARD_CODE = 'meme_promotion_ambassador';
export const TITLE_ID = 'title_meme_promotion_ambassador';
export const SCENE = 'ISSUER_PLAN';

/**
 * `acknowledged` stays false from the grant until the host has answered true to GRANTED and that
 * answer is saved; a false one is retried by the next claim.
 */
export interface PublisherReceipt {
  propsId: string;
  propsCode: string;
  quantity: number;
  titleId: string;
  acknowledged: boolean;
}

export interface PublisherPlanSection {
  schemaVersion: 1;
  records: PublisherReceipt[];
}

export interface PublisherActivity {
  jumpUrl: string;
  jumpType: 'H5' | 'scheme';
  [field: string]: unknown;
}

type Row = Record<string, unknown>;

export const PUBLISHER_PLAN_TEXTS = Object.freeze({
  noHostAccount: '推广奖励仅限登录客户端账号的道友领取，请先登录账号。',
  busy: '正在处理推广活动，请稍候。',
  switched: '账号已切换，请重新打开推广活动。',
  unwritable: '当前存档不可写，请恢复保存后重试。',
  connecting: '正在连接推广服务…',
  badList: '推广奖励查询返回异常，请稍后重试。',
  activity: '可参加推广活动。',
  noActivity: '当前暂无可参加活动。',
  opened: '已打开推广活动，完成任务后可返回领取奖励。',
  badConfig: '发行人奖励配置错误，请核对奖励code和称号数量（1）。',
  badState: '发行人奖励状态或场景异常，请稍后重试。',
  expired: '发行人奖励已过期，请刷新后重试。',
  duplicate: '发行人奖励返回重复记录，请重试。',
  nothing: '暂无可领取奖励。',
  unsavedBefore: '当前进度保存失败，奖励尚未发放。',
  notClaiming: '奖励未能进入领取中状态，请重试。',
  unsavedGrant: '奖励尚未发放，进度保存失败，请稍后重试。',
  titleFailed: '称号发放失败，请稍后重试。',
  unsavedAfter: '奖励保存失败，请稍后重试。',
  ackFailed: '称号已到账，但回执同步失败；再次领取仅重试同步。',
  ackUnsaved: '称号已到账，回执保存失败；恢复保存后再同步。',
  openReceipt: '称号已到账，点击领取重试同步回执。',
  configWarning: '检测到奖励配置异常，领取前将重新核对。',
  pending: '待领取：memeVemora推广大使 × 1',
  success: '领取成功：memeVemora推广大使 × 1\n可前往称号界面佩戴属性或外观。',
});
const T = PUBLISHER_PLAN_TEXTS;

const isRecord = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * The limit is inclusive and counts untrimmed characters; text made up of whitespace alone fails.
 */
const validText = (value: unknown, limit: number): value is string => typeof value === 'string' && value.trim() !== '' && value.length <= limit;

/**
 * One bad row or a repeated propsId rejects the whole section, because receipts are looked up by
 * propsId and must be unique.
 */
export function isValidPublisherSection(data: unknown): data is PublisherPlanSection {
  if (!isRecord(data) || data.schemaVersion !== 1 || !Array.isArray(data.records)) return false;
  const ids = new Set<string>();
  for (const row of data.records as unknown[]) {
    if (!isRecord(row) || !validText(row.propsId, 256) || ids.has(row.propsId)) return false;
    if (row.propsCode !== REWARD_CODE || row.quantity !== 1 || row.titleId !== TITLE_ID || typeof row.acknowledged !== 'boolean') return false;
    ids.add(row.propsId);
  }
  return true;
}

/**
 * Returns the host's own object, extra fields included, since `participate` hands it back to the
 * host. Null means there is no activity to join and is not an error.
 */
function keptActivity(answer: unknown): PublisherActivity | null {
  if (!isRecord(answer) || !validText(answer.jumpUrl, 4000) || (answer.jumpType !== 'H5' && answer.jumpType !== 'scheme')) return null;
  return answer as PublisherActivity;
}

// ---- state

let receipts: PublisherReceipt[] = [];
let activity: PublisherActivity | null = null;
let pending: Row[] = [];
let busy = false;
let message = '';
/**
 * Raised by `reset`; a token carrying an older number is stale.
 */
let epoch = 0;
let knownOwner = '';
/**
 * Owner for whom the automatic refresh was already started; emptied on an owner change.
 */
let initialFetchOwner = '';
let started = false;
const listeners: (() => void)[] = [];

interface Token {
  epoch: number;
  owner: string;
}

const now = (): number => Date.now();
const sdk = () => Game.PublisherPlanSdk!;
const owner = (): string => Game.PlatformIdentitySdk.getSaveOwner();

function notify(): void {
  // Iterates over a copy, so a listener that unsubscribes during the call does not make the loop
  // skip its neighbour.
  for (const listener of listeners.slice()) listener();
}

const receiptOf = (propsId: unknown): PublisherReceipt | undefined => receipts.find((receipt) => receipt.propsId === propsId);
const isPlanRow = (row: unknown): row is Row => isRecord(row) && row.scene === SCENE;
/**
 * Lenient, for display: a row without a finite expireTime counts as live here, while
 * `validateReward` refuses it at claim time.
 */
const isLive = (row: Row): boolean => typeof row.expireTime !== 'number' || !Number.isFinite(row.expireTime) || row.expireTime > now();

/**
 * An unacknowledged receipt counts even when no rows are left, because claiming is also the way to
 * retry the confirmation.
 */
function hasPending(): boolean {
  return pending.some((row) => isPlanRow(row) && (row.status === 'PENDING' || row.status === 'CLAIMING') && isLive(row)) || receipts.some((receipt) => !receipt.acknowledged);
}

function summary(): string {
  if (receipts.some((receipt) => !receipt.acknowledged)) return T.openReceipt;
  if (pending.some((row) => isPlanRow(row) && (row.propsCode !== REWARD_CODE || row.quantity !== 1))) return T.configWarning;
  return hasPending() ? T.pending : T.nothing;
}

function assertCurrent(token: Token): void {
  if (token.epoch !== epoch || owner() !== token.owner) throw new Error(T.switched);
}

async function guarded(token: Token, api: PublisherApi, method: string, args?: unknown[]): Promise<unknown> {
  assertCurrent(token);
  const answer = await sdk().call(api, method, args);
  assertCurrent(token);
  return answer;
}

/**
 * Called again after awaits, since pausing, suspension or a write error may have come up
 * meanwhile. The storage key must name the token's owner, so a grant cannot land in another
 * account's save.
 */
function writable(token: Token): void {
  assertCurrent(token);
  const identity = Game.PlatformIdentitySdk.getState();
  if (!identity.ready || identity.isGuest || !identity.loggedIn || identity.platform !== 'Kelo') throw new Error(T.noHostAccount);
  const save = Game.SaveSystem as (typeof Game.SaveSystem & { getStorageKey?: () => string; hasWriteError?: () => boolean }) | undefined;
  const sound =
    !!save &&
    !save.isWriteProtected() &&
    !save.hasWriteError?.() &&
    save.getStorageKey?.() === `vemora_save_v2:${token.owner}` &&
    !Game.State.paused &&
    !Game.State.runtime.suspended;
  if (!sound) throw new Error(T.unwritable);
}

async function operation<R>(work: (token: Token, api: PublisherApi) => Promise<R>): Promise<R> {
  // Thrown before the try block, so a refused second call leaves the running operation's `busy`
  // and `message` alone.
  if (busy) throw new Error(T.busy);
  const token: Token = { epoch, owner: owner() };
  busy = true;
  message = T.connecting;
  notify();
  try {
    const api = await sdk().ready(token.owner);
    assertCurrent(token);
    const value = await work(token, api);
    // After a reset the flag may already belong to a newer operation, so stale work must not clear
    // it or overwrite the message.
    if (token.epoch === epoch) {
      busy = false;
      notify();
    }
    return value;
  } catch (error) {
    if (token.epoch === epoch) {
      busy = false;
      message = error instanceof Error ? error.message : String(error);
      notify();
    }
    console.warn('[publisher] unavailable');
    throw error;
  }
}

async function fetchData(token: Token, api: PublisherApi): Promise<void> {
  // Both calls must succeed before anything is assigned; a failure leaves the earlier activity and
  // rows in place.
  const [info, rewards] = await Promise.all([guarded(token, api, 'getParticipableInfo'), guarded(token, api, 'getPendingRewards')]);
  if (!Array.isArray(rewards)) throw new Error(T.badList);
  activity = keptActivity(info);
  pending = rewards as Row[];
  message = `${activity ? T.activity : T.noActivity}\n${summary()}`;
  notify();
}

function validateReward(row: unknown, expiredAllowed: boolean): void {
  if (!isRecord(row) || !validText(row.propsId, 256) || row.propsCode !== REWARD_CODE || row.quantity !== 1 || !Game.TitleData?.getById(TITLE_ID)) throw new Error(T.badConfig);
  if (row.scene !== SCENE || (row.status !== 'PENDING' && row.status !== 'CLAIMING')) throw new Error(T.badState);
  // An expired row passes when it already has a receipt, as its title is granted. With expireTime
  // 1000 and a clock of 1000, a new row is already expired.
  if (typeof row.expireTime !== 'number' || !Number.isFinite(row.expireTime) || (!expiredAllowed && row.expireTime <= now())) throw new Error(T.expired);
}

async function acknowledge(token: Token, api: PublisherApi, receipt: PublisherReceipt): Promise<void> {
  writable(token);
  let answer: unknown;
  try {
    answer = await guarded(token, api, 'updatePropsStatus', [receipt.propsId, 'GRANTED', '发放成功']);
  } catch {
    // Reports an account switch as such instead of as a failed confirmation.
    assertCurrent(token);
    throw new Error(T.ackFailed);
  }
  if (answer !== true) throw new Error(T.ackFailed);
  writable(token);
  // Set before saving so that the save contains it, and taken back if the save fails, so the next
  // claim sends GRANTED again.
  receipt.acknowledged = true;
  if (!Game.SaveSystem.saveNow()) {
    receipt.acknowledged = false;
    throw new Error(T.ackUnsaved);
  }
}

/** A routine of its own inside the transaction mark: its undo puts back only titles and receipts. */
function persistGrant(token: Token, row: Row): void {
  writable(token);
  if (receiptOf(row.propsId)) return;
  Game.SaveTransaction.hold(() => {
    // Runs before anything changes, so a failure here needs no undo.
    if (!Game.SaveSystem.saveNow()) throw new Error(T.unsavedGrant);
    const titles = Game.TitleSystem!.exportSaveData();
    const kept = receipts.map((receipt) => ({ ...receipt }));
    try {
      // A title already owned is accepted: a second reward with another propsId adds a receipt
      // without granting twice.
      if (!Game.TitleSystem!.isOwned(TITLE_ID) && !Game.TitleSystem!.grantTitle(TITLE_ID)) throw new Error(T.titleFailed);
      receipts.push({ propsId: row.propsId as string, propsCode: REWARD_CODE, quantity: 1, titleId: TITLE_ID, acknowledged: false });
      if (!Game.SaveSystem.saveNow()) throw new Error(T.unsavedAfter);
    } catch (error) {
      receipts = kept;
      Game.TitleSystem!.importSaveData(titles);
      throw error;
    }
  });
}

async function claimOne(token: Token, api: PublisherApi, row: Row): Promise<void> {
  // Checked again although `claimWork` did so, because a row can expire while earlier items wait
  // for the host.
  validateReward(row, !!receiptOf(row.propsId));
  writable(token);
  const existing = receiptOf(row.propsId);
  if (existing) {
    if (!existing.acknowledged) await acknowledge(token, api, existing);
    return;
  }
  if (!Game.SaveSystem.saveNow()) throw new Error(T.unsavedBefore);
  // A row already in CLAIMING, as after an interrupted claim, skips this step and goes straight to
  // the grant.
  if (row.status === 'PENDING') {
    const answer = await guarded(token, api, 'updatePropsStatus', [row.propsId, 'CLAIMING', '开始领取']);
    if (answer !== true) throw new Error(T.notClaiming);
  }
  writable(token);
  persistGrant(token, row);
  const receipt = receiptOf(row.propsId);
  if (receipt) await acknowledge(token, api, receipt);
}

async function claimWork(token: Token, api: PublisherApi): Promise<{ message: string }> {
  writable(token);
  await fetchData(token, api);
  const candidates = pending.filter(isPlanRow);
  const seen = new Set<unknown>();
  // All rows are checked before the first host update, so a bad or repeated row stops the claim
  // with nothing granted.
  for (const row of candidates) {
    validateReward(row, !!receiptOf(row.propsId));
    if (seen.has(row.propsId)) throw new Error(T.duplicate);
    seen.add(row.propsId);
  }
  // With open receipt A, confirmed receipt B and rows A, B and C, the work is to acknowledge A,
  // then claim C.
  const work: (() => Promise<void>)[] = [
    ...receipts.filter((receipt) => !receipt.acknowledged).map((receipt) => () => acknowledge(token, api, receipt)),
    ...candidates.filter((row) => !receiptOf(row.propsId)).map((row) => () => claimOne(token, api, row)),
  ];
  if (work.length === 0) return { message: T.nothing };
  // One after another; a failure stops the rest, but receipts saved so far remain and the next
  // claim carries on from them.
  for (const item of work) await item();
  pending = [];
  message = T.success;
  return { message };
}

/**
 * Clearing `busy` lets a new operation start while an old one still waits; the raised epoch keeps
 * the old one from touching state.
 */
function reset(): void {
  epoch++;
  busy = false;
  activity = null;
  pending = [];
  message = '';
  sdk().resetSession();
  notify();
}

function fetchAfterLogin(): void {
  const identity = Game.PlatformIdentitySdk.getState();
  if (!identity.ready || !identity.loggedIn || identity.isGuest || identity.platform !== 'Kelo' || !identity.uid) return;
  const current = owner();
  if (!current || current === initialFetchOwner) return;
  // Set before the refresh, so identity events arriving meanwhile do not start another; a failed
  // refresh is not repeated for the same owner.
  initialFetchOwner = current;
  PublisherPlanSystem.refresh().catch(() => undefined);
}

const PublisherPlanSystem = {
  init(): void {
    if (started) return;
    started = true;
    knownOwner = owner();
    Game.PlatformIdentitySdk.subscribe(() => {
      if (owner() !== knownOwner) {
        knownOwner = owner();
        initialFetchOwner = '';
        reset();
      }
      fetchAfterLogin();
    });
    fetchAfterLogin();
  },

  getState(): { busy: boolean; message: string; canJoin: boolean; canClaim: boolean; rewardSummary: string } {
    return { busy, message, canJoin: !busy && activity !== null, canClaim: !busy && hasPending(), rewardSummary: summary() };
  },

  refresh(): Promise<void> {
    return operation(fetchData);
  },

  participate(): Promise<{ message: string }> {
    return operation(async (token, api) => {
      if (!activity) throw new Error(T.noActivity);
      await guarded(token, api, 'openActivity', [activity]);
      return { message: T.opened };
    });
  },

  claim(): Promise<{ message: string }> {
    return operation(claimWork);
  },

  subscribe(listener: () => void): () => void {
    listeners.push(listener);
    return () => {
      const index = listeners.indexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    };
  },

  exportSaveData(): PublisherPlanSection {
    return { schemaVersion: 1, records: receipts.map((receipt) => ({ ...receipt })) };
  },

  // Null or undefined empties the receipts; invalid data returns false and changes nothing.
  // Success also resets, so a claim still waiting cannot go on against the loaded receipts.
  importSaveData(data: unknown): boolean {
    if (data !== null && data !== undefined && !isValidPublisherSection(data)) return false;
    receipts = data ? data.records.map((receipt) => ({ ...receipt })) : [];
    reset();
    return true;
  },

  isValidSaveData(data: unknown): boolean {
    return isValidPublisherSection(data);
  },
};

Game.PublisherPlanSystem = PublisherPlanSystem;

declare global {
  interface VemoraNamespace {
    PublisherPlanSystem?: typeof PublisherPlanSystem;
  }
}
