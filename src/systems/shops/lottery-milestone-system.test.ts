/*
 * Tests the milestone section and the token exchange on a freshly loaded Game with a settable
 * clock and a queue of save results. Most tests import a small section, move the clock or fail a
 * save, then call the system and compare its state, the balances and the messages. Covered in turn
 * are the day change, claims and rounds, section validity with the compensation mail, and the
 * exchange.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { dateKey } from '../save/trusted-time';
import { dayStartOf } from './lottery-milestone-system';

const UNITS = ['systems/save/save-transaction.ts', 'systems/shops/lottery-milestone-system.ts', 'systems/shops/lottery-exchange-system.ts'];
/**
 * In milliseconds. Beijing is eight hours ahead of UTC, so eight of these taken from UTC midnight
 * give midnight there.
 */
const HOUR = 3_600_000;
/** 2026-12-28 00:00 in Beijing. */
const MIDNIGHT = Date.UTC(2026, 11, 28) - 8 * HOUR;
const TOKEN = 'itm_030008';

let Game: VemoraNamespace;
let saves: boolean[];
let clock: { now: number; ready: boolean };
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };

/**
 * Looks the system up on each call, because beforeEach replaces Game.
 */
const m = () => Game.LotteryMilestoneSystem!;
/**
 * A section at zero without a day or a correction record; a test names only the fields it is
 * about.
 */
const section = (fields: Record<string, unknown>) => ({ draws: 0, round: 0, claimed: [], ...fields });
const held = (itemId: string) => Game.InventorySystem!.getItemCountByItemId(itemId);

beforeEach(async () => {
  Game = await loadItemUnits(UNITS);
  saves = [];
  clock = { now: MIDNIGHT + 12 * HOUR, ready: true };
  // Saves succeed once the queue is empty, so a test lists only the results it needs.
  save = { isWriteProtected: vi.fn(() => false), hasWriteError: vi.fn(() => false), saveNow: vi.fn(() => (saves.length ? saves.shift()! : true)) };
  register(Game, 'SaveSystem', save);
  register(Game, 'TrustedTime', { isReady: () => clock.ready, getMessage: () => '', now: () => clock.now, dateKey });
  m().importSaveData(null);
});

describe('the day', () => {
  it('rolls over at Beijing midnight on the first view, and not before', () => {
    m().importSaveData(section({ dayKey: '2026-12-27', dailyDraws: 40 }));
    // The last millisecond of the old day. Reading the state is what rolls the day over, so both
    // sides of midnight are checked by a read.
    clock.now = MIDNIGHT - 1;
    expect(m().getState()).toMatchObject({ dayKey: '2026-12-27', dailyDraws: 40 });
    clock.now = MIDNIGHT;
    expect(m().getState()).toMatchObject({ dayKey: '2026-12-28', dailyDraws: 0 });
  });

  it('keeps a stored day one ahead, and its count, and blocks drawing until that day', () => {
    m().importSaveData(section({ dayKey: '2026-12-29', dailyDraws: 7 }));
    // The clock stands at noon on the 28th, one day behind the stored key. Drawing is blocked, not
    // reset, so turning the clock back cannot clear a day's count.
    expect(m().canDraw(1)).toBe(false);
    expect(m().getState()).toMatchObject({ dayKey: '2026-12-29', dailyDraws: 7 });
    clock.now = MIDNIGHT + 24 * HOUR;
    expect(m().canDraw(1)).toBe(true);
    // On reaching the stored day its seven draws still count; only a move to a later day clears
    // them.
    expect(m().getState().dailyDraws).toBe(7);
  });

  it('refreshes nothing while trusted time is not ready', () => {
    m().importSaveData(section({ dayKey: '2026-12-20', dailyDraws: 40 }));
    clock.ready = false;
    expect(m().getState()).toMatchObject({ dayKey: '2026-12-20', dailyDraws: 40 });
    // A stale day is neither cleared nor open for drawing until the time is known.
    expect(m().canDraw(1)).toBe(false);
  });

  // A key without its day part starts at 0, while one whose month is not a number gives NaN.
  it.each([
    ['', 0],
    ['2026-12', 0],
    ['2026-x-01', Number.NaN],
  ])('the key %j starts at %s', (key, start) => {
    expect(dayStartOf(key)).toBe(start);
  });

  it('rewrites an unpadded key of today without clearing its count', () => {
    m().importSaveData(section({ dayKey: '2026-12-28', dailyDraws: 5 }));
    expect(m().getState()).toMatchObject({ dayKey: '2026-12-28', dailyDraws: 5 });
  });

  it('caps a day at 2000 and counts draws without saving when asked', () => {
    m().importSaveData(section({ dayKey: '2026-12-28', dailyDraws: 1990 }));
    // 1990 plus 10 reaches 2000 exactly and is allowed; 11 would make 2001.
    expect(m().canDraw(10)).toBe(true);
    expect(m().canDraw(11)).toBe(false);
    expect(m().recordDraws(10, true)).toBe(true);
    // The true argument leaves saving to the caller, as a draw does, which saves once after all
    // its steps.
    expect(save.saveNow).not.toHaveBeenCalled();
    expect(m().recordDraws(1)).toBe(false);
  });
});

describe('claims', () => {
  it.each([
    [25, () => Game.CurrencySystem!.getBalance('immortalJade'), 18, '获得仙玉×18'],
    [75, () => held('itm_000048'), 3, '获得上品属性丹×3'],
    [150, () => held('itm_010005'), 1, '获得仙尊灭神×1'],
  ])('%i grants its reward', (threshold, read, amount, message) => {
    // 160 draws pass all three thresholds, so each row tests only its own reward.
    m().importSaveData(section({ draws: 160 }));
    expect(m().claim(threshold, 0)).toEqual({ ok: true, message });
    expect(read()).toBe(amount);
    expect(m().getState().claimed).toEqual([threshold]);
    expect(m().claim(threshold, 0)).toEqual({ ok: false, message: '该奖励已领取' });
  });

  it('refuses a milestone not reached, and an unknown one', () => {
    m().importSaveData(section({ draws: 49 }));
    expect(m().claim(50, 0)).toEqual({ ok: false, message: '累计抽奖次数不足50次' });
    // 60 is no threshold and gets the same answer as a claim from an old round.
    expect(m().claim(60, 0)).toEqual({ ok: false, message: '奖励已刷新，请重新选择' });
  });

  it('the sixth claim ends the round, carries the draws beyond 200 and answers the old round as stale', () => {
    m().importSaveData(section({ draws: 450 }));
    // Claims need not follow the order of thresholds. Taking 200 first shows that the round ends
    // with the sixth claim and not with the highest one.
    for (const t of [200, 25, 50, 75, 100]) expect(m().claim(t, 0).ok).toBe(true);
    expect(m().getState()).toMatchObject({ draws: 450, round: 0, claimed: [200, 25, 50, 75, 100] });
    expect(m().claim(150, 0).ok).toBe(true);
    // 450 less 200 leaves 250, enough to claim all six again; the second round then leaves 50.
    expect(m().getState()).toMatchObject({ draws: 250, round: 1, claimed: [] });
    expect(held(TOKEN)).toBe(5);
    // 25 would be claimable in round 1, but the call still names round 0. The round argument keeps
    // a late click from taking a reward of the next round.
    expect(m().claim(25, 0)).toEqual({ ok: false, message: '奖励已刷新，请重新选择' });
    for (const t of [25, 50, 75, 100, 150, 200]) expect(m().claim(t, 1).ok).toBe(true);
    expect(m().getState()).toMatchObject({ draws: 50, round: 2, claimed: [] });
  });

  it.each([
    ['the write guard', () => save.isWriteProtected.mockReturnValue(true), '当前存档无法保存，请重试'],
    ['a failed first save', () => (saves = [false]), '当前存档无法保存，请重试'],
    ['a failed second save', () => (saves = [true, false]), '奖励保存失败，请重试'],
    ['a jade balance at the top', () => Game.CurrencySystem!.credit('immortalJade', Number.MAX_SAFE_INTEGER - 17), '仙玉数量已达上限'],
  ])('with %s changes nothing and can be claimed again', (_name, arrange, message) => {
    // Only 25 is still open, so the claim under test would also end the round. An undo has to
    // bring back the five claims, the round and the draws together. In the last row, a balance 17
    // below the maximum has no room for 18 jade.
    m().importSaveData(section({ draws: 200, claimed: [50, 75, 100, 150, 200] }));
    arrange();
    const jade = Game.CurrencySystem!.getBalance('immortalJade');
    const seen: unknown[] = [];
    m().subscribe((view: unknown) => seen.push(view));
    // Drops the view delivered on subscribing.
    seen.length = 0;
    expect(m().claim(25, 0)).toEqual({ ok: false, message });
    expect(m().getState()).toMatchObject({ draws: 200, round: 0, claimed: [50, 75, 100, 150, 200] });
    expect(Game.CurrencySystem!.getBalance('immortalJade')).toBe(jade);
    // Here the reward was already in place when the save failed, so listeners must hear of the
    // change or its undoing.
    if (message === '奖励保存失败，请重试') expect(seen.length).toBeGreaterThan(0);
    save.isWriteProtected.mockReturnValue(false);
    saves = [];
    // The jade row is left out because its balance is still too high for the reward.
    if (message !== '仙玉数量已达上限') expect(m().claim(25, 0).ok).toBe(true);
  });

  it('a full bag refuses an item reward', () => {
    // Leaves two free slots, while the reward at 75 is three pieces.
    Game.InventorySystem!.grantItem('itm_000013', Game.InventoryData!.capacityMax - Game.InventorySystem!.getUsedSlots() - 2);
    m().importSaveData(section({ draws: 80 }));
    expect(m().claim(75, 0)).toEqual({ ok: false, message: '背包容量不足，请清理后领取' });
  });

  it('a draw count while a claim runs is refused', () => {
    m().importSaveData(section({ draws: 30 }));
    const counted: boolean[] = [];
    let armed = false;
    // The armed flag ignores calls before the claim; afterwards the jade reward calls this
    // listener while the claim is still running.
    Game.CurrencySystem!.subscribe(() => armed && counted.push(m().recordDraws(1, true)));
    armed = true;
    expect(m().claim(25, 0).ok).toBe(true);
    expect(counted).toContain(false);
    expect(m().getState().draws).toBe(30);
  });
});

describe('the section', () => {
  // Six claims can never be stored, since the sixth starts a new round, while five with 300 draws
  // can. Claims must be distinct and covered by the draws. With no finished round and no claim at
  // 200, a correction for one earlier claim is refused; with round 1 it fits.
  it.each([
    [section({ dailyDraws: 2001 }), false],
    [section({ draws: 100, claimed: [25, 25] }), false],
    [section({ draws: 20, claimed: [25] }), false],
    [section({ draws: 300, claimed: [25, 50, 75, 100, 150, 200] }), false],
    [section({ draws: 300, claimed: [25, 50, 75, 100, 150] }), true],
    [section({ dayKey: 5 }), false],
    [section({ round: 1.5 }), false],
    [section({ round: Math.floor(Number.MAX_SAFE_INTEGER / 4) + 1 }), false],
    [section({ toadCorrection: { version: 1, legacyClaims: 1, sentAt: 0 } }), false],
    [section({ round: 1, toadCorrection: { version: 1, legacyClaims: 1, sentAt: 0 } }), true],
    [section({ toadCorrection: { version: 2, legacyClaims: 0, sentAt: 0 } }), false],
  ])('%j is valid: %s', (data, valid) => {
    expect(m().isValidSaveData(data)).toBe(valid);
  });

  it('an old section without the correction gets one, and the mail offers the missing tokens', () => {
    // Fixes the time the correction is stamped with, so sentAt can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    expect(m().importSaveData(section({ draws: 200, round: 2, claimed: [200] }))).toBe(true);
    // Two finished rounds and the open claim at 200 make three; each lacked 5 - 1 = 4 tokens, so
    // the mail carries 12.
    expect(m().getState().toadCorrection).toEqual({ version: 1, legacyClaims: 3, sentAt: 1_700_000_000_000 });
    const mail = m().getCompensationMail()!;
    expect(mail).toMatchObject({ id: '53501000-0000-4000-8000-000000000001', title: '抽奖奖励补偿', sender: '修仙运营团队', sentAt: 1_700_000_000_000, rewards: [{ itemId: TOKEN, quantity: 12 }] });
    expect(mail.body).toBe('道友您好，200抽累计奖励原应发放思考糯蟾×5，旧版本仅发放了×1。根据本存档记录，您此前已领取3次，本次补发思考糯蟾×12。修正后的每次200抽奖励为×5。请领取附件，感谢您的支持！');
    // Asking again builds an equal mail, with the same id and time.
    expect(m().getCompensationMail()).toEqual(mail);
  });

  it('a new game and a corrected section have no mail', () => {
    expect(m().getCompensationMail()).toBeNull();
    // Four rounds are finished but no legacy claim is recorded, so the mail depends on the
    // correction record and not on the round.
    m().importSaveData(section({ round: 4, toadCorrection: { version: 1, legacyClaims: 0, sentAt: 5 } }));
    expect(m().getCompensationMail()).toBeNull();
  });

  it('tells a listener at once, and after an import', () => {
    const seen: unknown[] = [];
    const stop = m().subscribe((view: unknown) => seen.push(view));
    m().importSaveData(section({ draws: 3 }));
    stop();
    m().importSaveData(null);
    // One view on subscribing and one after the first import; the import after stop adds none.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toMatchObject({ draws: 3 });
  });
});

describe('the token exchange', () => {
  const x = () => Game.LotteryExchangeSystem!;

  it('trades one token for 5000 essence and then has none', () => {
    Game.InventorySystem!.grantItem(TOKEN, 1);
    expect(x().exchange(7)).toEqual({ ok: true, message: '兑换成功：仙器精髓×5000' });
    expect([held(TOKEN), held('itm_030004')]).toEqual([0, 5000]);
    expect(x().exchange(7)).toEqual({ ok: false, message: '思考糯蟾不足' });
  });

  it.each([1.5, -1, 10, '1'])('refuses the index %s', (index) => {
    expect(x().exchange(index)).toEqual({ ok: false, message: '请选择兑换物品' });
  });

  it('gives the tokens back when the save after it fails', () => {
    Game.InventorySystem!.grantItem(TOKEN, 3);
    // The save before the exchange succeeds and the one after it fails, so the three tokens have
    // already gone when the undo starts.
    saves = [true, false];
    expect(x().exchange(0)).toEqual({ ok: false, message: '保存失败，兑换已撤销，糯蟾已退还' });
    expect([held(TOKEN), held('itm_030026')]).toEqual([3, 0]);
  });

  it('refuses an unwritable save before counting tokens', () => {
    save.hasWriteError.mockReturnValue(true);
    // No token is held here, so this answer proves that the save is tested first.
    expect(x().exchange(0)).toEqual({ ok: false, message: '存档暂不可用，请恢复保存后兑换' });
  });
});
