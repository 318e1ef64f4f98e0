// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import type { MailMessage, MailView } from './mail-system';

const MAX = Number.MAX_SAFE_INTEGER;
/**
 * The fake clock and the service time both start here, so ages and expiries in the tests are exact
 * offsets.
 */
const NOW = Date.UTC(2026, 11, 28, 8);
/**
 * Carried by the compensation mail, and once by a service mail to show that the local one hides
 * it.
 */
const LOCAL_ID = '53501000-0000-4000-8000-000000000001';
const PILL = 'itm_000001';
const OTHER_PILL = 'itm_000084';
/**
 * Not in the item catalogue; the mail system resolves it to a currency.
 */
const STONES = 'itm_currency_spirit_stone';

/**
 * Pads the number to twelve digits, so id(7) ends in 000000000007 and keeps the shape of a mail
 * id.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * A higher number means an older mail, by one second each, so newest first is the order 1, 2, 3.
 * The mail expires an hour after NOW unless overridden.
 */
const mail = (n: number, over: Record<string, unknown> = {}): MailMessage => ({
  id: id(n),
  title: `邮件${n}`,
  sender: '运营',
  sentAt: NOW - n * 1000,
  body: `第${n}封`,
  rewards: [{ itemId: PILL, quantity: 1 }],
  expiresAt: NOW + 3_600_000,
  ...over,
});

let Game: VemoraNamespace;
/**
 * One entry is used per request; when the queue is empty, fetch answers with a valid empty list.
 */
let replies: { status?: number; body: unknown }[];
let sent: Record<string, unknown>[];
let identity: Record<string, unknown>;
let shown: MailView[];
/**
 * Results for successive saveNow calls; once used up, saving succeeds.
 */
let saves: boolean[];
let compensation: MailMessage | null;

/**
 * Looked up on each call because Game is assigned anew before each test.
 */
const system = () => Game.MailSystem!;

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  replies = [];
  sent = [];
  shown = [];
  saves = [];
  compensation = null;
  identity = { ready: true, isGuest: true, guestId: 'g-1', loggedIn: false, accountId: '', sid: '' };
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: { body: string }) => {
      sent.push(JSON.parse(init.body) as Record<string, unknown>);
      const next = replies.shift() ?? { body: { ok: true, mails: [], serverTime: NOW } };
      // A text body goes out unchanged, which lets a test send something that is not JSON; other
      // bodies are serialised, so undefined fields vanish and NaN becomes null.
      return Promise.resolve({ status: next.status ?? 200, text: () => Promise.resolve(typeof next.body === 'string' ? next.body : JSON.stringify(next.body)) });
    }),
  );
  Game = await loadItemUnits(['systems/save/save-transaction.ts', 'systems/online/mail-system.ts']);
  register(Game, 'State', { paused: false });
  // The save owner follows the identity object, and the storage key below is built from it, so the
  // save belongs to the current player in whichever identity a test sets.
  register(Game, 'PlatformIdentitySdk', { getState: () => ({ ...identity }), getSaveOwner: () => (identity.isGuest ? 'guest' : `kelo:${identity.accountId as string}`) });
  register(Game, 'SaveSystem', {
    isWriteProtected: () => false,
    getStorageKey: () => `vemora_save_v2:${Game.PlatformIdentitySdk.getSaveOwner()}`,
    saveNow: vi.fn(() => (saves.length ? saves.shift()! : true)),
    requestSave: vi.fn(),
  });
  // shown keeps the last list handed to the page, which is what the listing tests compare.
  register(Game, 'MailUi', { setMessages: (list: MailView[]) => (shown = list), setUnread: vi.fn(), isOpen: () => false, setNotice: vi.fn() });
  // Reads the variable at call time, so a test can set the local mail after the setup has run.
  register(Game, 'LotteryMilestoneSystem', { getCompensationMail: () => compensation });
  system().importSaveData(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Overrides come last, so a test can replace even mails or serverTime with malformed values.
 */
const page = (mails: unknown[], over: Record<string, unknown> = {}) => ({ body: { ok: true, mails, serverTime: NOW, ...over } });
const bag = (itemId: string) => Game.InventorySystem!.getItemCountByItemId(itemId);

describe('the request', () => {
  it.each([
    ['a guest', { isGuest: true, guestId: 'g-7' }, { authType: 'guest', guestId: 'g-7', action: 'list' }],
    ['a host user', { isGuest: false, loggedIn: true, accountId: '42', sid: 's-1' }, { authType: 'Kelo', uid: '42', sid: 's-1', action: 'list' }],
  ])('sends the fields of %s in order', async (_, who, body) => {
    Object.assign(identity, who);
    await system().refresh(true);
    expect(sent).toEqual([body]);
    // toEqual ignores key order, so the order of the fields needs this separate comparison.
    expect(Object.keys(sent[0]!)).toEqual(Object.keys(body));
  });

  it.each([
    ['identity not ready', { ready: false }, '账号尚未就绪'],
    ['host user without sid', { isGuest: false, loggedIn: true, accountId: '42', sid: '' }, '请先登录账号'],
    ['host user not logged in', { isGuest: false, loggedIn: false, accountId: '42', sid: 's' }, '请先登录账号'],
  ])('sends nothing with the %s', async (_, who, text) => {
    Object.assign(identity, who);
    await expect(system().refresh(true)).rejects.toThrow(text);
    // The refusal must come before fetch, not from a reply.
    expect(sent).toEqual([]);
  });

  it.each([
    ['a text that is no JSON', { body: 'oops' }, '邮件服务返回异常'],
    ['a refusal with its message', { status: 401, body: { ok: false, message: '登录已失效' } }, '登录已失效'],
    ['a refusal without one', { status: 500, body: { ok: false } }, '邮件连接失败'],
    ['ok false with status 200', { body: { ok: false } }, '邮件连接失败'],
  ])('fails on %s', async (_, reply, text) => {
    replies.push(reply);
    await expect(system().refresh(true)).rejects.toThrow(text);
  });
});

describe('the listing', () => {
  it('keeps live mails of every page once, newest first, the local mail first and its copy hidden', async () => {
    compensation = { id: LOCAL_ID, title: '补偿', sender: '运营', sentAt: 1, body: '', rewards: [] };
    // On the first page only 3 and 1 survive: 9 expires exactly at NOW, 8 has no expiry, 7 has one
    // that arrives as null, and the last has a malformed id. The second page repeats 1 and brings
    // 4 without a send time and a copy of the local mail.
    replies.push(
      page([mail(3), mail(1), mail(9, { expiresAt: NOW }), mail(8, { expiresAt: undefined }), mail(7, { expiresAt: Number.NaN }), { ...mail(6), id: 'short' }], { nextCursor: { after: 2 } }),
      page([mail(1, { title: 'second copy' }), mail(2), mail(4, { sentAt: undefined }), { ...mail(5), id: LOCAL_ID }]),
    );
    await system().refresh(true);
    expect(sent.map((body) => body.cursor)).toEqual([undefined, { after: 2 }]);
    // The local mail leads despite its sentAt of 1, and the mail without a send time comes last.
    expect(shown.map((entry) => entry.id)).toEqual([LOCAL_ID, id(1), id(2), id(3), id(4)]);
    // Of two mails with one id, the copy from the earlier page is kept.
    expect(shown[1]!.title).toBe('邮件1');
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['false', false],
    ['0', 0],
    ['empty text', ''],
  ])('ends at a cursor that is %s', async (_, nextCursor) => {
    replies.push(page([mail(1)], { nextCursor }));
    await system().refresh(true);
    expect(sent).toHaveLength(1);
  });

  it('drops mails whose expiry the last page passed, by the service time', async () => {
    // At the first page's time the mail has 10 ms left; the last page reports exactly its expiry,
    // and that later time decides although the local clock has not moved.
    replies.push(page([mail(1, { expiresAt: NOW + 10 })], { nextCursor: 'b' }), page([mail(2)], { serverTime: NOW + 10 }));
    await system().refresh(true);
    expect(shown.map((entry) => entry.id)).toEqual([id(2)]);
  });

  // The last column is the number of requests sent before the failure. The hundred cursors c0 to
  // c99 all differ, so that case ends by the page count and not by a repeated cursor.
  it.each([
    ['a repeated cursor', () => replies.push(page([mail(1)], { nextCursor: 'a' }), page([mail(2)], { nextCursor: 'b' }), page([mail(3)], { nextCursor: 'a' })), '邮件分页异常', 3],
    ['a hundredth page that still goes on', () => replies.push(...Array.from({ length: 100 }, (_, n) => page([], { nextCursor: `c${n}` }))), '邮件分页异常', 100],
    ['mails that are no list', () => replies.push(page([], { mails: {} })), '邮件列表异常', 1],
    ['more than 100 mails a page', () => replies.push(page(Array.from({ length: 101 }, (_, n) => mail(n)))), '邮件列表异常', 1],
    ['no service time', () => replies.push(page([], { serverTime: 'now' })), '邮件列表异常', 1],
  ])('fails on %s and keeps the cache it had', async (_, arrange, text, requests) => {
    replies.push(page([mail(5)]));
    await system().refresh(true);
    // Forgets the listing that filled the cache, so only the requests of the failing one are
    // counted.
    sent.length = 0;
    arrange();
    await expect(system().refresh(true)).rejects.toThrow(text);
    expect(sent).toHaveLength(requests);
    expect(shown.map((entry) => entry.id)).toEqual([id(5)]);
    // A failed listing must also release the busy flag, or later claims would be refused as still
    // syncing.
    expect(system().isBusy()).toBe(false);
  });

  it('drops a reply that comes back after a save import', async () => {
    let answer!: (value: unknown) => void;
    vi.mocked(fetch).mockImplementationOnce(() => new Promise((done) => (answer = done as (value: unknown) => void)));
    const listing = system().refresh(true);
    // answer is assigned when fetch is called; the yield gives the request time to get there
    // before the import.
    await Promise.resolve();
    system().importSaveData(null);
    answer({ status: 200, text: () => Promise.resolve(JSON.stringify(page([mail(1)]).body)) });
    await expect(listing).rejects.toThrow('账号已切换，请重新打开邮件');
    expect(shown).toEqual([]);
  });

  it('lists at most hourly unless forced', async () => {
    await system().refresh(false);
    await system().refresh(false);
    expect(sent).toHaveLength(1);
    await system().refresh(true);
    expect(sent).toHaveLength(2);
    // Exactly one hour after the first listing is already late enough for an unforced one.
    vi.setSystemTime(NOW + 3_600_000);
    await system().refresh(false);
    expect(sent).toHaveLength(3);
  });
});

describe('the attachment check', () => {
  // Columns are the rewards, whether the mail is local, and the expected refusal, with null for
  // accepted. The 31 ids are unknown to the catalogue too, so the expected text shows that the
  // length is checked first. A quantity of 1000001 is refused from the service but accepted
  // locally, while a fraction is refused even there.
  it.each([
    ['no list', null, false, '邮件附件异常'],
    ['31 attachments', Array.from({ length: 31 }, (_, n) => ({ itemId: `x${n}`, quantity: 1 })), false, '邮件附件异常'],
    ['an id outside the catalogue', [{ itemId: 'itm_nowhere', quantity: 1 }], false, '邮件包含当前版本未支持的物品，请更新版本后领取'],
    ['a retired item', [{ itemId: 'retired', quantity: 1 }], false, '邮件包含当前版本未支持的物品，请更新版本后领取'],
    ['one item twice', [{ itemId: PILL, quantity: 1 }, { itemId: PILL, quantity: 2 }], false, '邮件附件数量异常或重复'],
    ['1000001 on a service mail', [{ itemId: PILL, quantity: 1_000_001 }], false, '邮件附件数量异常或重复'],
    ['a quantity of 0', [{ itemId: PILL, quantity: 0 }], false, '邮件附件数量异常或重复'],
    ['a fraction', [{ itemId: PILL, quantity: 1.5 }], true, '邮件附件数量异常或重复'],
    ['1000001 on the local mail', [{ itemId: PILL, quantity: 1_000_001 }], true, null],
    ['spirit stones up to the ceiling', [{ itemId: STONES, quantity: MAX - 10 }], true, null],
    ['spirit stones past the ceiling', [{ itemId: STONES, quantity: MAX - 9 }], true, '灵石余额已达上限，无法领取'],
  ])('%s', (_, rewards, isLocal, text) => {
    // Bound before the spy replaces the method, so the mock can still ask the real catalogue
    // without calling itself.
    const catalog = Game.ItemCatalog.getTemplate.bind(Game.ItemCatalog);
    vi.spyOn(Game.ItemCatalog, 'getTemplate').mockImplementation((itemId?: unknown) => (itemId === 'retired' ? { ...catalog(PILL)!, enabled: false } : catalog(itemId)));
    // With 10 stones held, MAX - 10 fills the balance exactly and MAX - 9 goes one over.
    Game.CurrencySystem!.credit('spiritStone', 10);
    expect(system().validateRewards(rewards, isLocal)).toBe(text);
  });

  it('names the spirit-stone attachment though the catalogue does not know it', () => {
    expect(system().getRewardTemplate(STONES)).toEqual({ name: '灵石', icon: './assets/currencies/spirit-stone.webp', currencyId: 'spiritStone' });
    expect(system().getRewardTemplate('itm_nowhere')).toBeNull();
  });
});

describe('a claim', () => {
  // Runs after the outer setup and lists one mail, so sent already holds one request when a claim
  // starts.
  beforeEach(async () => {
    replies.push(page([mail(1, { rewards: [{ itemId: PILL, quantity: 2 }, { itemId: STONES, quantity: 500 }] })]));
    await system().refresh(true);
  });

  it('lists afresh, grants every attachment and keeps the claim mark', async () => {
    // Answers the claim's own listing; the one from the setup has been used up.
    replies.push(page([mail(1, { rewards: [{ itemId: PILL, quantity: 2 }, { itemId: STONES, quantity: 500 }] })]));
    await system().claim(id(1));
    expect(sent).toHaveLength(2);
    expect(bag(PILL)).toBe(2);
    expect(Game.CurrencySystem!.getBalance('spiritStone')).toBe(500);
    expect(system().exportSaveData().claimed).toEqual({ [id(1)]: true });
    expect(shown[0]!.claimed).toBe(true);
    // The service still lists the mail, so it is the stored mark that refuses the second claim.
    replies.push(page([mail(1)]));
    await expect(system().claim(id(1))).rejects.toThrow('该邮件已经领取');
  });

  it('refuses a mail the fresh listing no longer holds', async () => {
    replies.push(page([]));
    await expect(system().claim(id(1))).rejects.toThrow('邮件已过期、撤回或不存在，请刷新');
    expect(bag(PILL)).toBe(0);
  });

  // A claim saves twice, before and after the grant, so the queue true, false fails only the
  // second save. In the bag case grantItem reports success once and then refuses.
  it.each([
    ['the save after the grant fails', () => saves.push(true, false), '奖励保存失败，请重试'],
    ['the save before it fails', () => saves.push(false), '当前存档保存失败，请重试'],
    ['the bag refuses the second attachment', () => vi.spyOn(Game.InventorySystem!, 'grantItem').mockReturnValueOnce(true).mockReturnValueOnce(false), '背包空间不足，请清理背包后再领取'],
  ])('grants nothing when %s', async (_, arrange, text) => {
    // Three attachments of two kinds, so a grant undone only in part would show up in one of the
    // balances.
    replies.push(page([mail(1, { rewards: [{ itemId: PILL, quantity: 2 }, { itemId: OTHER_PILL, quantity: 1 }, { itemId: STONES, quantity: 5 }] })]));
    arrange();
    await expect(system().claim(id(1))).rejects.toThrow(text);
    expect([bag(PILL), bag(OTHER_PILL), Game.CurrencySystem!.getBalance('spiritStone')]).toEqual([0, 0, 0]);
    // The claim mark must be undone with the items, or the player could not try again.
    expect(system().exportSaveData().claimed).toEqual({});
  });

  it('refuses while play is held by a dialog', async () => {
    (Game.State as { paused: boolean }).paused = true;
    await expect(system().claim(id(1))).rejects.toThrow('当前存档不可写，请重新进入游戏');
  });

  it('refuses while a listing runs', async () => {
    // Deliberately not awaited, so the claim meets a listing that is still running; it is awaited
    // at the end so that nothing outlives the test.
    const listing = system().refresh(true);
    await expect(system().claim(id(1))).rejects.toThrow('邮件正在同步，请稍后重试');
    await listing;
  });

  it('claims the local mail at once, without a listing, beyond the service cap', async () => {
    // Set after the setup's listing, so the claim has to find this mail without asking the
    // service. The amount is above what a service mail was refused for.
    compensation = { id: LOCAL_ID, title: '补偿', sender: '运营', sentAt: 1, body: '', rewards: [{ itemId: STONES, quantity: 2_000_000 }] };
    sent.length = 0;
    await system().claim(LOCAL_ID);
    expect(sent).toEqual([]);
    expect(Game.CurrencySystem!.getBalance('spiritStone')).toBe(2_000_000);
  });
});

describe('the section', () => {
  // The older form of the section, with records that hold a key and two flags where the current
  // form has claimed marks.
  const legacy = (records: Record<string, unknown>) => ({ read: {}, records });
  const KEY = 'a'.repeat(48);

  it('turns applied legacy records into claim marks and drops the rest', () => {
    // Only the first record was applied, so only it becomes a mark; the second is valid but leaves
    // nothing behind.
    const data = legacy({ [id(1)]: { key: KEY, applied: true, ack: true }, [id(2)]: { key: KEY, applied: false, ack: false } });
    expect(system().isValidSaveData(data)).toBe(true);
    system().importSaveData(data);
    expect(system().exportSaveData()).toEqual({ claimed: { [id(1)]: true }, read: {} });
  });

  it.each([
    ['ack without applied', legacy({ [id(1)]: { key: KEY, applied: false, ack: true } })],
    ['no read marks', { claimed: {} }],
    ['a list', []],
    ['a mark that is not true', { read: { [id(1)]: 1 }, claimed: {} }],
    ['a key that is no mail id', { read: {}, claimed: { abc: true } }],
    ['a short legacy key', legacy({ [id(1)]: { key: 'ab', applied: true, ack: true } })],
  ])('is invalid with %s', (_, data) => {
    expect(system().isValidSaveData(data)).toBe(false);
  });

  it('lights the dot for a mail without attachments only while it is unread', async () => {
    const dot = vi.mocked((Game.MailUi as unknown as { setUnread: (flag: boolean) => void }).setUnread);
    // With no attachments there is nothing to claim, so being unread is the only reason left for
    // the dot.
    replies.push(page([mail(1, { rewards: [] })]));
    await system().refresh(true);
    expect(dot).toHaveBeenLastCalledWith(true);
    system().markRead(id(1));
    expect(dot).toHaveBeenLastCalledWith(false);
    // Reading a mail asks for a save once through requestSave.
    expect(Game.SaveSystem.requestSave).toHaveBeenCalledTimes(1);
  });
});
