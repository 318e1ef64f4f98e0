/*
 * Runs the points exchange against a loaded item bag and purse, with the save system and trusted
 * clock replaced by doubles. Each test steers it through two variables: clock sets the time and
 * readiness the module sees, and saves queues the results of coming saves. The cases go from a
 * single exchange and its refusals to the Monday roll, and end with what a saved section may hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { dayNumber, weekNumber } from '../save/trusted-time';
import { EXCHANGE_MESSAGES, type ExchangeRecord } from './activity-exchange-system';

/**
 * The exchange module asks TrustedTime for the week while it loads, so that unit has to be in
 * place by then.
 */
const UNITS = ['systems/save/trusted-time.ts', 'systems/save/save-transaction.ts', 'systems/events/activity-exchange-system.ts'];
const HOUR = 3_600_000;
/** Sunday 2026-12-27 12:00 in Beijing. */
const SUNDAY = Date.UTC(2026, 11, 27, 4);
/**
 * Points are an ordinary bag item, so tests grant and count them through the inventory.
 */
const POINTS = 'itm_030030';

let Game: VemoraNamespace;
let clock: { now: number; ready: boolean };
/**
 * Results for coming saveNow calls, taken from the front; once the queue is empty, every save
 * succeeds. Pushing true, false therefore passes the first save and fails the second.
 */
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: () => boolean; saveNow: ReturnType<typeof vi.fn> };

const x = () => Game.ActivityExchangeSystem!;
const points = () => Game.InventorySystem!.getItemCountByItemId(POINTS);
const week = () => weekNumber(dayNumber(clock.now));
/**
 * Covers the three places an exchange writes to, so comparing two snapshots shows whether a
 * refusal left anything behind.
 */
const snapshot = () => ({ record: x().exportSaveData(), bag: Game.InventorySystem!.exportSaveData(), purse: Game.CurrencySystem!.exportSaveData() });

beforeEach(async () => {
  Game = await loadItemUnits(UNITS);
  clock = { now: SUNDAY, ready: true };
  saves = [];
  save = { isWriteProtected: vi.fn(() => false), hasWriteError: () => false, saveNow: vi.fn(() => (saves.length ? saves.shift()! : true)) };
  register(Game, 'SaveSystem', save);
  register(Game, 'TrustedTime', {
    isReady: () => clock.ready,
    getMessage: () => '正在同步服务器时间，请稍后再试',
    week: () => weekNumber(dayNumber(clock.now)),
  });
  // The record made at load took its week from the TrustedTime present then. Importing null starts
  // a new one from the clock registered above.
  x().importSaveData(null);
});

describe('exchanging', () => {
  // Three exchanges cost 3 × 300 = 900 points and give 3 × 6 = 18 jade, while the count goes up by
  // 3, not 18.
  it('spends 900 points for 18 jade', () => {
    Game.InventorySystem!.grantItem(POINTS, 1000);
    expect(x().exchange('jade', 3, week())).toEqual({ ok: true, message: '兑换成功：仙玉×18' });
    expect([points(), Game.CurrencySystem!.getBalance('immortalJade')]).toEqual([100, 18]);
    expect(x().getState().counts).toEqual({ jade: 3 });
  });

  // Five pills cost 5 × 150 = 750, so 700 is short and exactly 750 is enough.
  it('needs the points for the whole count', () => {
    Game.InventorySystem!.grantItem(POINTS, 700);
    expect(x().exchange('pill', 5, week())).toEqual({ ok: false, message: EXCHANGE_MESSAGES.pointsShort });
    Game.InventorySystem!.grantItem(POINTS, 50);
    expect(x().exchange('pill', 5, week())).toEqual({ ok: true, message: '兑换成功：九转属性丹×5' });
  });

  it('keeps to the weekly limit', () => {
    Game.InventorySystem!.grantItem(POINTS, 5000);
    expect(x().exchange('grass', 1, week()).ok).toBe(true);
    expect(x().exchange('grass', 1, week())).toEqual({ ok: false, message: EXCHANGE_MESSAGES.overLimit });
  });

  // No points are granted here, so these cases also show that the validity check comes before the
  // points check.
  it.each<[string, unknown, unknown]>([
    ['an unknown offer', 'gold', 1],
    ['count 0', 'pill', 0],
    ['count 1.5', 'pill', 1.5],
    ['a text count', 'pill', '1'],
  ])('refuses %s as an invalid count', (_, id, count) => {
    expect(x().exchange(id as string, count as number, week())).toEqual({ ok: false, message: EXCHANGE_MESSAGES.invalid });
  });

  // The balance is 5 below the safe maximum and one exchange adds 6, so it fails by one. The 300
  // points are there to get past the earlier price check.
  it('refuses jade that would pass the safe range', () => {
    Game.InventorySystem!.grantItem(POINTS, 300);
    Game.CurrencySystem!.credit('immortalJade', Number.MAX_SAFE_INTEGER - 5);
    expect(x().exchange('jade', 1, week())).toEqual({ ok: false, message: EXCHANGE_MESSAGES.jadeFull });
  });

  it('refuses while trusted time is not ready', () => {
    clock.ready = false;
    expect(x().exchange('pill', 1, week())).toEqual({ ok: false, message: '正在同步服务器时间，请稍后再试' });
  });

  // The rows follow the order of an exchange. The first three stop it before points are taken; the
  // last two fail after points and count have changed, so equal snapshots there mean that
  // everything was put back.
  it.each([
    ['the write guard', () => save.isWriteProtected.mockReturnValue(true), EXCHANGE_MESSAGES.blocked],
    ['the first save', () => saves.push(false), EXCHANGE_MESSAGES.unsaved],
    ['a bag that cannot take the reward', () => vi.spyOn(Game.InventorySystem!, 'exchangeStackItems').mockReturnValue(false), EXCHANGE_MESSAGES.bagFull],
    ['the jade credit', () => vi.spyOn(Game.CurrencySystem!, 'credit').mockReturnValue(false), EXCHANGE_MESSAGES.restored],
    ['the final save', () => saves.push(true, false), EXCHANGE_MESSAGES.restored],
  ])('leaves points, counts and purse as before when %s refuses', (_, arrange, message) => {
    Game.InventorySystem!.grantItem(POINTS, 1000);
    const before = snapshot();
    arrange();
    expect(x().exchange('jade', 2, week())).toEqual({ ok: false, message });
    expect(snapshot()).toEqual(before);
  });
});

describe('the week', () => {
  // Twelve hours after Sunday noon is exactly Monday 00:00 in Beijing. The week shown to the
  // player no longer matches the rolled record, so the choice made on Sunday is not charged to the
  // new week's limit.
  it('refuses a dialog opened on Sunday once Monday has rolled the counts', () => {
    Game.InventorySystem!.grantItem(POINTS, 1000);
    x().exchange('pill', 2, week());
    const shown = x().getState().week;
    clock.now = SUNDAY + 12 * HOUR;
    expect(x().exchange('pill', 1, shown)).toEqual({ ok: false, message: EXCHANGE_MESSAGES.stale });
    expect(x().getState()).toMatchObject({ week: shown + 7, counts: {} });
  });

  it('keeps the reminders over the roll', () => {
    x().setReminder('grass', false);
    clock.now = SUNDAY + 12 * HOUR;
    expect(x().getState().reminders).toEqual({ grass: false });
    expect(x().reminderEnabled('grass')).toBe(false);
    expect(x().reminderEnabled('pill')).toBe(true);
  });

  // No points are held at first, so the refusal has to come from the week check. Once Monday
  // arrives the saved week is the current one, nothing rolls, and the saved count goes on from 3
  // to 4.
  it('never moves back: a saved week ahead refuses every exchange until it arrives', () => {
    const ahead: ExchangeRecord = { week: week() + 7, counts: { pill: 3 }, reminders: {} };
    expect(x().importSaveData(ahead)).toBe(true);
    expect(x().exchange('pill', 1, ahead.week)).toEqual({ ok: false, message: EXCHANGE_MESSAGES.weekAhead });
    expect(x().getState()).toEqual(ahead);
    clock.now = SUNDAY + 12 * HOUR;
    Game.InventorySystem!.grantItem(POINTS, 150);
    expect(x().exchange('pill', 1, ahead.week).ok).toBe(true);
    expect(x().getState().counts).toEqual({ pill: 4 });
  });

  it('rolls in its export and tells its listeners, not at subscription', () => {
    const heard = vi.fn();
    x().subscribe(heard);
    expect(heard).not.toHaveBeenCalled();
    clock.now = SUNDAY + 12 * HOUR;
    expect(x().exportSaveData().week).toBe(week());
    expect(heard).toHaveBeenCalledWith();
  });
});

describe('the saved section', () => {
  // Each section has one fault and is otherwise valid. For the first, 20816 + 3 leaves a remainder
  // of 1 when divided by 7.
  it.each<[string, unknown]>([
    ['a week that is not a Monday', { week: 20815 + 1, counts: {}, reminders: {} }],
    ['a count above its limit', { week: 20815, counts: { grass: 2 }, reminders: {} }],
    ['a reminder of no offer', { week: 20815, counts: {}, reminders: { gold: true } }],
    ['counts as a list', { week: 20815, counts: [], reminders: {} }],
    ['a reminder that is not a boolean', { week: 20815, counts: {}, reminders: { pill: 1 } }],
  ])('rejects %s', (_, section) => {
    expect(x().importSaveData(section)).toBe(false);
  });

  // Both counts stand exactly at their limits, 1 and 20, which shows that the upper bound is
  // inclusive.
  it('accepts a Monday with counts in range', () => {
    expect(weekNumber(20815)).toBe(20815);
    expect(x().importSaveData({ week: 20815, counts: { grass: 1, pill: 20 }, reminders: { jade: false } })).toBe(true);
  });
});
