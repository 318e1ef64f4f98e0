/*
 * Drives the activity record through its public calls against a hand-set clock and a save double,
 * then compares state, messages and bag contents. Before each test the units are loaded, the
 * doubles registered, the record emptied and `init` run, in that order, so a test starts on Monday
 * noon with that day already logged in. Moving `clock.now` changes nothing by itself: the record
 * rolls at the next call that refreshes it. The cases go from rolling through recording and claims
 * to the rules a saved section must meet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { dayNumber } from '../save/trusted-time';
import { ACTIVITY_MESSAGES, freshState, weekOf, type ActivityState } from './activity-system';

/**
 * The activity unit calls `TrustedTime.day()` while it loads, so the trusted-time unit has to be
 * in this list even though a double replaces it afterwards.
 */
const UNITS = ['systems/save/trusted-time.ts', 'systems/save/save-transaction.ts', 'data/events/activity-tasks.ts', 'systems/events/activity-system.ts'];
const HOUR = 3_600_000;
/** Monday 2026-12-28 00:00 in Beijing. */
const MONDAY = Date.UTC(2026, 11, 28) - 8 * HOUR;
const POINTS = 'itm_030030';
const PILL = 'itm_000001';
/** The Monday's day number, the day of every fixture below. */
const D = dayNumber(MONDAY + 12 * HOUR);

let Game: VemoraNamespace;
let clock: { now: number; ready: boolean };
/**
 * Answers queued for the coming `saveNow` calls, taken from the front. An empty queue answers
 * true, so a test lists answers only up to the save it wants refused.
 */
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: () => boolean; saveNow: ReturnType<typeof vi.fn> };

/**
 * A function rather than a constant, because `Game` is assigned anew before each test.
 */
const a = () => Game.ActivitySystem!;
const held = (itemId: string) => Game.InventorySystem!.getItemCountByItemId(itemId);
const today = () => dayNumber(clock.now);
/**
 * `loginDays` stays empty unless a test passes it, and the next refresh then adds the day itself.
 * `today()` follows the clock, so set the clock before building a section.
 */
const section = (fields: Partial<ActivityState>): ActivityState => ({ ...freshState(today()), ...fields });

beforeEach(async () => {
  Game = await loadItemUnits(UNITS);
  clock = { now: MONDAY + 12 * HOUR, ready: true };
  saves = [];
  save = { isWriteProtected: vi.fn(() => false), hasWriteError: () => false, saveNow: vi.fn(() => (saves.length ? saves.shift()! : true)) };
  register(Game, 'SaveSystem', save);
  // Registered after the load, so it takes the place of the loaded unit. Its functions read
  // `clock` when called, which lets a test move time or make it unready midway.
  register(Game, 'TrustedTime', {
    isReady: () => clock.ready,
    getMessage: () => '正在同步服务器时间，请稍后再试',
    now: () => clock.now,
    day: () => dayNumber(clock.now),
  });
  // The state made at load came from the clock in place before the double. Importing null rebuilds
  // it on the double's day, and `init` then adds that day to `loginDays`.
  a().importSaveData(null);
  a().init();
});

describe('rolling the record', () => {
  it('starts a new day at Beijing midnight: progress cleared, login day added, weekly fields kept, that frame not counted', () => {
    clock.now = MONDAY + 30 * HOUR; // Tuesday morning
    a().importSaveData(section({ progress: { online: 10, kills: 1200, spend: 0, chests: 0 }, completed: ['kills'], dailyCompleted: 1, loginDays: [today()] }));
    // The last millisecond of Tuesday. The half second is only carried as a fraction, so online
    // stays 10.
    clock.now = MONDAY + 48 * HOUR - 1;
    a().update(0.5);
    expect(a().getState().progress.online).toBe(10);
    clock.now = MONDAY + 48 * HOUR;
    // This update finds Wednesday and returns once it has rolled. Had the frame been counted, its
    // 1.5 seconds would have left online at 1 instead of 0.
    a().update(1.5);
    const state = a().getState();
    expect(state).toMatchObject({ progress: { online: 0, kills: 0, spend: 0, chests: 0 }, completed: [], dailyClaimed: [], dailyCompleted: 1 });
    expect(state.loginDays).toEqual([today() - 1, today()]);
  });

  it('starts a whole fresh record on Monday', () => {
    // Sunday noon, the last day of the week before, so one step past midnight changes both day and
    // week.
    clock.now = MONDAY - 12 * HOUR;
    a().importSaveData(section({ loginDays: [today() - 1, today()], dailyCompleted: 2, weeklyClaimed: ['login_2', 'daily_2'], points: 20, milestoneClaimed: [10, 20] }));
    clock.now = MONDAY + HOUR;
    expect(a().getState()).toEqual({ ...freshState(today()), loginDays: [today()] });
    expect(a().getState().week).toBe(today());
  });

  it('keeps a saved day ahead of a clock set back, counts into it and refuses claims', () => {
    const ahead = section({});
    clock.now -= 24 * HOUR;
    a().importSaveData(ahead);
    // The refresh takes the later of the saved day and the clock's day, so the five kills land in
    // the saved Monday although the clock says Sunday.
    a().record('kills', 5);
    expect(a().getState()).toMatchObject({ day: ahead.day, progress: { kills: 5 } });
    // One login day would not meet this task either. The message shows that the day check comes
    // before the task is looked at.
    expect(a().claim('weekly', 'login_2', ahead.week)).toEqual({ ok: false, message: ACTIVITY_MESSAGES.dayAhead });
  });

  it('does not roll while trusted time is not ready, yet records into the record in hand', () => {
    clock.now = MONDAY + 36 * HOUR;
    const old = section({ day: today() - 1, loginDays: [today() - 1] });
    a().importSaveData(old);
    clock.ready = false;
    // The clock says Tuesday, but an unready time stops the roll, so the kills go into Monday's
    // record and the claim answers with the time module's own message.
    a().record('kills', 3);
    expect(a().getState()).toMatchObject({ day: old.day, progress: { kills: 3 } });
    expect(a().claim('daily', 'kills', old.day)).toEqual({ ok: false, message: '正在同步服务器时间，请稍后再试' });
  });
});

describe('recording', () => {
  // 2 ** 53 is the first integer above the safe range, so it is refused although it is whole and
  // positive.
  it.each([0, -1, 1.5, 2 ** 53, Number.NaN])('ignores the count %s', (count) => {
    a().record('kills', count);
    expect(a().getState().progress.kills).toBe(0);
  });

  it('caps at the target, counts a completion once and notifies nobody after it', () => {
    const seen: ActivityState[] = [];
    a().subscribe((state) => seen.push(state));
    a().record('kills', 1199);
    a().record('kills', 5);
    a().record('kills', 5);
    a().record('nothing', 5);
    // One call at subscription, one for 1199 and one for reaching 1200. The third record changes
    // nothing at the cap, and the unknown id matches no task.
    expect(seen).toHaveLength(3);
    expect(a().getState()).toMatchObject({ progress: { kills: 1200 }, completed: ['kills'], dailyCompleted: 1 });
  });

  it('counts spirit stones into the spend task, forwards every spend to the spend event and ignores bound stones', () => {
    const forwarded: unknown[] = [];
    // The hook looks this system up when a spend is recorded, so it can be registered after the
    // units have loaded.
    register(Game, 'ActivitySpendSystem', { recordSpend: (...args: unknown[]) => forwarded.push(args) });
    a().recordSpend('boundSpiritStone', 100);
    expect(a().getState().progress.spend).toBe(0);
    a().recordSpend('spiritStone', 1);
    expect(a().getState()).toMatchObject({ progress: { spend: 1 }, completed: ['spend'] });
    expect(forwarded).toEqual([['boundSpiritStone', 100], ['spiritStone', 1]]);
  });

  it('counts online seconds from frames, carries the fraction and skips long steps', () => {
    a().update(0.6);
    expect(a().getState().progress.online).toBe(0);
    // 0.6 + 0.6 makes 1.2: one second is recorded and 0.2 carried on.
    a().update(0.6);
    expect(a().getState().progress.online).toBe(1);
    // Above the two-second limit, so the whole step is dropped and the carried 0.2 stays. Then 0.2
    // + 0.7 is 0.9, still short of a second, and the last 0.2 brings it to 1.1.
    a().update(2.5);
    a().update(0.7);
    expect(a().getState().progress.online).toBe(1);
    a().update(0.2);
    expect(a().getState().progress.online).toBe(2);
  });

  it('counts 28 daily completions over a week of every task done', () => {
    for (let day = 0; day < 7; day++) {
      clock.now = MONDAY + day * 24 * HOUR + HOUR;
      // The first record after the clock moves rolls the day. Four completions on each of seven
      // days give 4 × 7 = 28, while the daily lists start empty each morning.
      for (const [id, n] of [['online', 1800], ['kills', 1200], ['spend', 1], ['chests', 6000]] as const) a().record(id, n);
    }
    expect(a().getState()).toMatchObject({ dailyCompleted: 28, loginDays: [0, 1, 2, 3, 4, 5, 6].map((d) => weekOf(today()) + d) });
  });
});

describe('claims', () => {
  it('pays a daily task in one line and refuses it again', () => {
    a().record('online', 1800);
    const { day } = a().getState();
    expect(a().claim('daily', 'online', day)).toEqual({ ok: true, message: '获得天道积分×100、倍率丹×100' });
    expect([held(POINTS), held(PILL)]).toEqual([100, 100]);
    expect(a().claim('daily', 'online', day)).toEqual({ ok: false, message: ACTIVITY_MESSAGES.claimed });
  });

  it('pays weekly points without touching a full bag, then the milestone of 10', () => {
    const { week } = a().getState();
    a().record('spend', 1);
    a().record('kills', 1200);
    // Weekly tasks pay points and no items, so this refusal is not consulted until the milestone
    // of 10 is claimed below.
    vi.spyOn(Game.InventorySystem!, 'canGrantStackRewards').mockReturnValue(false);
    expect(a().claim('weekly', 'daily_2', week)).toEqual({ ok: true, message: '获得周积分×10' });
    expect(a().getState().points).toBe(10);
    expect(a().claim('milestone', 20, week)).toEqual({ ok: false, message: ACTIVITY_MESSAGES.pointsShort });
    // 15 is no row of the milestone table. It gets the same answer as 20, which is in the table
    // but above the 10 points held.
    expect(a().claim('milestone', 15, week)).toEqual({ ok: false, message: ACTIVITY_MESSAGES.pointsShort });
    expect(a().claim('milestone', 10, week)).toEqual({ ok: false, message: ACTIVITY_MESSAGES.bagFull });
  });

  it('grants 1200 points for the milestone of 10, once', () => {
    const { week } = a().getState();
    a().record('spend', 1);
    a().record('kills', 1200);
    a().claim('weekly', 'daily_2', week);
    expect(a().claim('milestone', 10, week)).toEqual({ ok: true, message: '获得天道积分×1200' });
    expect(held(POINTS)).toBe(1200);
    expect(a().claim('milestone', 10, week)).toEqual({ ok: false, message: ACTIVITY_MESSAGES.claimed });
  });

  it('refuses in order: stale period, unfinished task, unknown kind', () => {
    const { day, week } = a().getState();
    // The task is unfinished too, so the message proves that the period is compared first.
    expect(a().claim('daily', 'kills', day - 1)).toEqual({ ok: false, message: ACTIVITY_MESSAGES.stale });
    expect(a().claim('daily', 'kills', day)).toEqual({ ok: false, message: ACTIVITY_MESSAGES.notDone });
    expect(a().claim('weekly', 'login_3', week)).toEqual({ ok: false, message: ACTIVITY_MESSAGES.notDone });
    // Kinds other than daily are compared with the week. The week must therefore be right here for
    // the claim to get as far as the unknown kind.
    expect(a().claim('bonus', 'x', week)).toEqual({ ok: false, message: ACTIVITY_MESSAGES.unknown });
  });

  it('refuses a daily claim carrying the day shown before midnight', () => {
    a().record('spend', 1);
    const shown = a().getState().day;
    clock.now = MONDAY + 24 * HOUR;
    // Rolls to Tuesday and completes Tuesday's task, so a reward is ready. Only the day passed by
    // the caller tells this claim apart from a valid one.
    a().record('spend', 1);
    expect(a().claim('daily', 'spend', shown)).toEqual({ ok: false, message: ACTIVITY_MESSAGES.stale });
  });

  // The arrange functions read `save` and `saves` when they run, after `beforeEach` has replaced
  // them. Queuing true and then false lets the first save through and refuses the one after the
  // change.
  it.each([
    ['the write guard', () => save.isWriteProtected.mockReturnValue(true), ACTIVITY_MESSAGES.unsaved],
    ['the first save', () => saves.push(false), ACTIVITY_MESSAGES.unsaved],
    ['the final save', () => saves.push(true, false), ACTIVITY_MESSAGES.restored],
  ])('leaves bag and record as before when %s refuses', (_, arrange, message) => {
    a().record('chests', 6000);
    const before = a().getState();
    const bag = Game.InventorySystem!.exportSaveData();
    arrange();
    expect(a().claim('daily', 'chests', before.day)).toEqual({ ok: false, message });
    expect(a().getState()).toEqual(before);
    expect(Game.InventorySystem!.exportSaveData()).toEqual(bag);
  });

  it('ignores records made by listeners while a claim commits', () => {
    a().record('spend', 1);
    // the subscription itself calls once, before the claim
    Game.InventorySystem!.subscribe(() => a().record('kills', 1));
    // The single kill comes from the subscription call. While the claim runs, `record` returns at
    // once, so the listener adds no second one.
    a().claim('daily', 'spend', a().getState().day);
    expect(a().getState().progress.kills).toBe(1);
  });

  it('answers another transaction running with a later', () => {
    a().record('spend', 1);
    const { day } = a().getState();
    // `claiming` is still false here, so the refusal comes from the transaction reporting that it
    // is busy. The outer run succeeds and carries the refused claim as its value.
    const inner = Game.SaveTransaction.run({ modules: [], change: () => a().claim('daily', 'spend', day) });
    expect(inner).toMatchObject({ ok: true, value: { ok: false, message: ACTIVITY_MESSAGES.later } });
  });
});

describe('the saved section', () => {
  // A function, since `today()` needs the clock that `beforeEach` sets.
  const valid = () => section({ loginDays: [today()] });

  // This table is built while the tests are collected, before `beforeEach` has run. Its rows
  // therefore use the constant `D` and not `today()`.
  it.each<[string, Partial<ActivityState> | Record<string, unknown>]>([
    ['points without the claims behind them', { points: 20, weeklyClaimed: ['login_2'], loginDays: [D] }],
    ['a login day before the week', { loginDays: [weekOf(D) - 1] }],
    ['completed lacking a task at its target', { progress: { online: 0, kills: 1200, spend: 0, chests: 0 } }],
    ['progress past a target', { progress: { online: 0, kills: 1201, spend: 0, chests: 0 }, completed: ['kills'], dailyCompleted: 1 }],
    ['a week not the day\'s Monday', { week: weekOf(D) + 1 }],
    ['a claimed daily not completed', { dailyClaimed: ['kills'] }],
    ['a milestone above the points', { milestoneClaimed: [10] }],
    ['repeated login days', { loginDays: [D, D] }],
    ['a completed task short of its target', { progress: { online: 0, kills: 5, spend: 0, chests: 0 }, completed: ['kills'], dailyCompleted: 1 }],
    ['a weekly claim of no known task', { weeklyClaimed: ['login_99'], loginDays: [D] }],
    ['a claimed milestone not in the table', { points: 10, dailyCompleted: 2, weeklyClaimed: ['daily_2'], loginDays: [D], milestoneClaimed: [5] }],
  ])('rejects %s', (_, fields) => {
    expect(a().isValidSaveData({ ...valid(), ...fields })).toBe(false);
    expect(a().importSaveData({ ...valid(), ...fields })).toBe(false);
  });

  it('hands readers copies: changing one changes neither the record nor the next copy', () => {
    // The login day is filled in because `getState` refreshes and `subscribe` does not. Without it
    // the two views compared below would differ by that day.
    a().importSaveData(section({ progress: { online: 5, kills: 1200, spend: 0, chests: 0 }, completed: ['kills'], dailyCompleted: 1, loginDays: [today()] }));
    const heard: ActivityState[] = [];
    a().subscribe((view) => heard.push(view));
    const view = a().getState();
    expect(view).toEqual(heard[0]);
    expect(view).toEqual(a().exportSaveData());
    view.progress.kills = 0;
    view.completed.push('online');
    view.loginDays.length = 0;
    heard[0]!.dailyClaimed.push('kills');
    expect(a().getState()).toEqual(a().exportSaveData());
    expect(a().exportSaveData()).toMatchObject({ progress: { kills: 1200 }, completed: ['kills'], dailyClaimed: [], loginDays: [today()] });
  });

  it('accepts a section with its weekly claims, points and a claimed milestone in line', () => {
    // The one weekly claim is worth 10, which equals `points` and just reaches the claimed
    // milestone of 10.
    const fields = { points: 10, dailyCompleted: 2, weeklyClaimed: ['daily_2'], loginDays: [D], milestoneClaimed: [10] };
    expect(a().isValidSaveData({ ...valid(), ...fields })).toBe(true);
  });

  it('accepts its own export and a missing section as a fresh record', () => {
    a().record('kills', 1200);
    expect(a().isValidSaveData(a().exportSaveData())).toBe(true);
    expect(a().importSaveData(null)).toBe(true);
    // Exporting does not refresh, so `loginDays` is still empty here. A `getState` call in between
    // would have added today.
    expect(a().exportSaveData()).toEqual(freshState(today()));
  });
});
