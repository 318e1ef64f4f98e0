// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { register } from '../test/player-stats-double';

const OWNER = 'kelo:42';
const TITLE = 'title_meme_promotion_ambassador';
const NOW = Date.UTC(2026, 11, 28, 8);
const ACTIVITY = { jumpUrl: 'https://host.example/plan', jumpType: 'H5' };

let Game: VemoraNamespace;
let identity: Record<string, unknown>;
let owner: string;
let rows: Record<string, unknown>[];
let hostCalls: unknown[][];
/**
 * Answers for updatePropsStatus, used up in order; once the queue is empty each further call is
 * confirmed with true.
 */
let statusAnswers: unknown[];
/**
 * Results of saveNow in call order, true when empty. [true, true, false] therefore lets two saves
 * pass and fails the third.
 */
let saves: boolean[];
let owned: Set<string>;

const plan = () => Game.PublisherPlanSystem!;
/**
 * A reward that can be claimed, expiring 60 seconds after the fixed clock. Cases override single
 * fields to break one rule at a time.
 */
const row = (over: Record<string, unknown> = {}) => ({ propsId: 'p1', propsCode: 'meme_promotion_ambassador', quantity: 1, scene: 'ISSUER_PLAN', status: 'PENDING', expireTime: NOW + 60_000, ...over });
/**
 * Joins only the reward id and the new status, as in 'p1:CLAIMING'; the third argument, a note, is
 * checked separately.
 */
const statusCalls = () => hostCalls.filter(([method]) => method === 'updatePropsStatus').map(([, args]) => (args as unknown[]).slice(0, 2).join(':'));

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  identity = { ready: true, isGuest: false, loggedIn: true, platform: 'Kelo', uid: '42' };
  owner = OWNER;
  rows = [];
  hostCalls = [];
  statusAnswers = [];
  saves = [];
  owned = new Set();
  // The real title data and save transaction are loaded beside the system under test; the modules
  // registered below are doubles.
  Game = await loadUnits({ only: ['data/progression/title-data.ts', 'systems/save/save-transaction.ts', 'systems/publisher-plan-system.ts'] });
  register(Game, 'State', { paused: false, runtime: { lastTime: 1, running: true } });
  register(Game, 'PlatformIdentitySdk', { getState: () => ({ ...identity }), getSaveOwner: () => owner, subscribe: () => () => undefined });
  register(Game, 'SaveSystem', {
    isWriteProtected: () => false,
    hasWriteError: () => false,
    // Built from the owner at the time of the call, so the key changes with an account switch
    // inside a test.
    getStorageKey: () => `vemora_save_v2:${owner}`,
    saveNow: vi.fn(() => (saves.length ? saves.shift()! : true)),
  });
  register(Game, 'TitleSystem', {
    isOwned: (id: string) => owned.has(id),
    grantTitle: vi.fn((id: string) => (owned.add(id), true)),
    // Copies the set into a list, so an export taken before a grant does not change with it and
    // can bring the old ownership back through importSaveData.
    exportSaveData: () => ({ owned: [...owned] }),
    importSaveData: (data: { owned: string[] }) => ((owned = new Set(data.owned)), true),
  });
  const api = {};
  register(Game, 'PublisherPlanSdk', {
    ready: vi.fn(() => (identity.isGuest ? Promise.reject(new Error('推广活动仅限登录客户端账号的道友参与，请先登录账号。')) : Promise.resolve(api))),
    resetSession: vi.fn(),
    call: vi.fn((_api: unknown, method: string, args: unknown[] = []) => {
      // Every host call is logged before it is answered, so the log also holds calls the double
      // answers with a refusal.
      hostCalls.push([method, args]);
      if (method === 'getParticipableInfo') return Promise.resolve(ACTIVITY);
      if (method === 'getPendingRewards') return Promise.resolve(rows.map((entry) => ({ ...entry })));
      if (method === 'updatePropsStatus') return Promise.resolve(statusAnswers.length ? statusAnswers.shift() : true);
      return Promise.resolve(true);
    }),
  });
  // Each test starts without receipts; a leftover one for p1 could change how the same reward is
  // handled.
  plan().importSaveData(null);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a claim', () => {
  it('moves one pending reward through CLAIMING to GRANTED, owns the title and keeps an acknowledged receipt', async () => {
    rows = [row()];
    await expect(plan().claim()).resolves.toEqual({ message: '领取成功：memeVemora推广大使 × 1\n可前往称号界面佩戴属性或外观。' });
    expect(statusCalls()).toEqual(['p1:CLAIMING', 'p1:GRANTED']);
    expect(hostCalls.filter(([method]) => method === 'updatePropsStatus').map(([, args]) => (args as unknown[])[2])).toEqual(['开始领取', '发放成功']);
    expect(owned.has(TITLE)).toBe(true);
    expect(plan().exportSaveData()).toEqual({ schemaVersion: 1, records: [{ propsId: 'p1', propsCode: 'meme_promotion_ambassador', quantity: 1, titleId: TITLE, acknowledged: true }] });
    expect(plan().getState()).toMatchObject({ busy: false, message: '领取成功：memeVemora推广大使 × 1\n可前往称号界面佩戴属性或外观。', canClaim: false });
  });

  it('skips the CLAIMING call for a row already claiming, and grants an owned title only a receipt', async () => {
    owned.add(TITLE);
    // The host already has this row as CLAIMING, so only the closing GRANTED is due. The title is
    // owned too, and the claim still has to leave a receipt.
    rows = [row({ status: 'CLAIMING' })];
    await plan().claim();
    expect(statusCalls()).toEqual(['p1:GRANTED']);
    expect(vi.mocked((Game.TitleSystem as unknown as { grantTitle: () => boolean }).grantTitle)).not.toHaveBeenCalled();
    expect(plan().exportSaveData().records).toHaveLength(1);
  });

  it('answers that nothing is to be claimed without a status call', async () => {
    await expect(plan().claim()).resolves.toEqual({ message: '暂无可领取奖励。' });
    expect(statusCalls()).toEqual([]);
  });

  // In the mixed case p0 is sound and listed first, yet no status call goes out for it: the whole
  // list is checked before the first reward is touched. The expiry case uses exactly NOW, so a
  // reward counts as expired from that very moment.
  it.each([
    ['a quantity of 2', [row({ quantity: 2 })], '发行人奖励配置错误，请核对奖励code和称号数量（1）。'],
    ['another code', [row({ propsCode: 'x' })], '发行人奖励配置错误，请核对奖励code和称号数量（1）。'],
    ['a listed GRANTED row beside a pending one', [row({ propsId: 'p0' }), row({ status: 'GRANTED' })], '发行人奖励状态或场景异常，请稍后重试。'],
    ['an expired row', [row({ expireTime: NOW })], '发行人奖励已过期，请刷新后重试。'],
    ['a row without expiry', [row({ expireTime: undefined })], '发行人奖励已过期，请刷新后重试。'],
    ['one id twice', [row(), row()], '发行人奖励返回重复记录，请重试。'],
  ])('fails on %s before any status call or change', async (_, listed, text) => {
    rows = listed;
    await expect(plan().claim()).rejects.toThrow(text);
    expect(statusCalls()).toEqual([]);
    expect(owned.size).toBe(0);
    expect(plan().getState()).toMatchObject({ busy: false, message: text });
  });

  it('ignores rows of other scenes', async () => {
    // Quantity 5 and GRANTED would both fail the claim in the ISSUER_PLAN scene, so the calm
    // answer shows that rows are filtered by scene before they are checked.
    rows = [row({ scene: 'OTHER', quantity: 5, status: 'GRANTED' })];
    await expect(plan().claim()).resolves.toEqual({ message: '暂无可领取奖励。' });
    expect(plan().getState().rewardSummary).toBe('暂无可领取奖励。');
  });

  it('refuses a CLAIMING the host does not confirm, with no title and no receipt', async () => {
    rows = [row()];
    // The first status call is the one for CLAIMING, and its refusal must stop the claim while
    // nothing has been granted.
    statusAnswers = [false];
    await expect(plan().claim()).rejects.toThrow('奖励未能进入领取中状态，请重试。');
    expect(owned.size).toBe(0);
    expect(plan().exportSaveData().records).toEqual([]);
  });

  it('keeps the title and an open receipt when GRANTED is not confirmed, and then retries only GRANTED', async () => {
    rows = [row()];
    // CLAIMING is confirmed and GRANTED is not. By then the title has been granted and saved, so
    // it stays, and the receipt remains unacknowledged to mark the sync still owed.
    statusAnswers = [true, false];
    await expect(plan().claim()).rejects.toThrow('称号已到账，但回执同步失败；再次领取仅重试同步。');
    expect(owned.has(TITLE)).toBe(true);
    expect(plan().exportSaveData().records[0]!.acknowledged).toBe(false);
    expect(plan().getState()).toMatchObject({ rewardSummary: '称号已到账，点击领取重试同步回执。', canClaim: true });

    hostCalls = [];
    // The row is past its expiry and already CLAIMING. The open receipt lets the retry through all
    // the same, since only the confirmation is missing and not the reward.
    rows = [row({ status: 'CLAIMING', expireTime: NOW - 1 })];
    await plan().claim();
    expect(statusCalls()).toEqual(['p1:GRANTED']);
    expect(plan().exportSaveData().records[0]!.acknowledged).toBe(true);
  });

  // The number of true values before the false tells which save fails: the first comes before
  // CLAIMING, the second after it but before the grant, the third after the grant. In the last
  // case the title had already been granted, so the empty set at the end shows it was taken back,
  // and GRANTED was never sent.
  it.each([
    ['the save before the claim', [false], '当前进度保存失败，奖励尚未发放。', []],
    ['the save before the grant', [true, false], '奖励尚未发放，进度保存失败，请稍后重试。', ['p1:CLAIMING']],
    ['the save after the grant', [true, true, false], '奖励保存失败，请稍后重试。', ['p1:CLAIMING']],
  ])('undoes nothing it did not do when %s fails', async (_, failing, text, calls) => {
    rows = [row()];
    saves = failing;
    await expect(plan().claim()).rejects.toThrow(text);
    expect(statusCalls()).toEqual(calls);
    expect(owned.size).toBe(0);
    expect(plan().exportSaveData().records).toEqual([]);
  });

  it('unmarks the receipt when the save of the acknowledgement fails', async () => {
    rows = [row()];
    // The fourth save is the one that stores the acknowledgement, after the host confirmed
    // GRANTED. When it fails, the flag must return to false, or memory would claim a sync the save
    // does not hold.
    saves = [true, true, true, false];
    await expect(plan().claim()).rejects.toThrow('称号已到账，回执保存失败；恢复保存后再同步。');
    expect(plan().exportSaveData().records[0]!.acknowledged).toBe(false);
  });

  it('refuses while play is held, and while another operation runs', async () => {
    rows = [row()];
    (Game.State as { paused: boolean }).paused = true;
    await expect(plan().claim()).rejects.toThrow('当前存档不可写，请恢复保存后重试。');
    (Game.State as { paused: boolean }).paused = false;
    // Not awaited, so the refresh is still running when the claim is tried; it is awaited at the
    // end so that it finishes inside the test.
    const first = plan().refresh();
    await expect(plan().claim()).rejects.toThrow('正在处理推广活动，请稍候。');
    await first;
  });

  it('fails an old claim at its next step after an owner change and leaves the new owner untouched', async () => {
    rows = [row()];
    let answerClaiming!: (value: unknown) => void;
    // Replaces the usual answers so that the CLAIMING call stays open until the test answers it,
    // which leaves room to switch the account in between.
    vi.mocked(Game.PublisherPlanSdk!.call).mockImplementation((_api, method: string, args: readonly unknown[] = []) => {
      hostCalls.push([method, args]);
      if (method === 'getParticipableInfo') return Promise.resolve(ACTIVITY);
      if (method === 'getPendingRewards') return Promise.resolve(rows);
      return new Promise((done) => (answerClaiming = done));
    });
    const claim = plan().claim();
    // Runs the claim's promise steps up to the open CLAIMING call without moving the clock. Before
    // that point answerClaiming is not set.
    await vi.advanceTimersByTimeAsync(0);
    owner = 'kelo:43';
    plan().importSaveData(null);
    answerClaiming(true);
    await expect(claim).rejects.toThrow('账号已切换，请重新打开推广活动。');
    expect(owned.size).toBe(0);
    // The old claim still rejects for its own caller, but its error text must not show up in the
    // state the new owner sees.
    expect(plan().getState()).toMatchObject({ busy: false, message: '' });
  });
});

describe('the fetch and the summary', () => {
  it('keeps a sound activity and shows the summary under the activity line', async () => {
    rows = [row()];
    await plan().refresh();
    expect(plan().getState()).toEqual({ busy: false, message: '可参加推广活动。\n待领取：memeVemora推广大使 × 1', canJoin: true, canClaim: true, rewardSummary: '待领取：memeVemora推广大使 × 1' });
    // A wrong quantity does not fail a refresh: it only changes the summary and leaves canClaim
    // true, while the claim itself is what rejects such a row.
    rows = [row({ quantity: 2 })];
    await plan().refresh();
    expect(plan().getState()).toMatchObject({ rewardSummary: '检测到奖励配置异常，领取前将重新核对。', canClaim: true });
  });

  it('refuses a reward answer that is no list and changes nothing', async () => {
    await plan().refresh();
    // The activity answer turns to null together with the broken reward list. canJoin staying true
    // shows that neither answer is stored when one of them is refused.
    vi.mocked(Game.PublisherPlanSdk!.call).mockImplementation((_api, method: string) => Promise.resolve(method === 'getPendingRewards' ? { rows: [] } : null));
    await expect(plan().refresh()).rejects.toThrow('推广奖励查询返回异常，请稍后重试。');
    expect(plan().getState().canJoin).toBe(true);
  });

  it('opens the kept activity as it was given', async () => {
    await plan().refresh();
    await expect(plan().participate()).resolves.toEqual({ message: '已打开推广活动，完成任务后可返回领取奖励。' });
    expect(hostCalls.at(-1)).toEqual(['openActivity', [ACTIVITY]]);
  });
});

describe('the section', () => {
  // A valid receipt; each refused case below changes one field, the version or the number of
  // copies.
  const receipt = (over: Record<string, unknown> = {}) => ({ propsId: 'p1', propsCode: 'meme_promotion_ambassador', quantity: 1, titleId: TITLE, acknowledged: true, ...over });

  it.each([
    ['a receipt of quantity 2', { schemaVersion: 1, records: [receipt({ quantity: 2 })] }],
    ['one id twice', { schemaVersion: 1, records: [receipt(), receipt()] }],
    ['a blank id', { schemaVersion: 1, records: [receipt({ propsId: '  ' })] }],
    ['another version', { schemaVersion: 2, records: [] }],
    ['no flag', { schemaVersion: 1, records: [receipt({ acknowledged: 'yes' })] }],
  ])('refuses %s and keeps its receipts', (_, data) => {
    // A good section goes in first, so the test can tell a refusal that keeps the old receipts
    // from one that empties them.
    plan().importSaveData({ schemaVersion: 1, records: [receipt({ propsId: 'kept' })] });
    expect(plan().importSaveData(data)).toBe(false);
    expect(plan().exportSaveData().records.map((entry) => entry.propsId)).toEqual(['kept']);
  });

  it('imports null as no receipts', () => {
    expect(plan().importSaveData(null)).toBe(true);
    expect(plan().exportSaveData()).toEqual({ schemaVersion: 1, records: [] });
  });
});
