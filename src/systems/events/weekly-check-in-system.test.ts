/*
 * Drives the weekly check-in through its public calls and checks both the returned result and the
 * state left behind. Each test starts from freshly loaded units, a trusted clock on Wednesday
 * 2026-10-07, a visitor identity and 100 stones. Clock, readiness, identity and save answers are
 * variables that the registered doubles read at call time, so a test steers the system by
 * reassigning them. Claims run through the loaded save transaction, and everything() captures the
 * five saved sections so that refusals and rollbacks can be compared as a whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { dateKey, dayNumber, weekNumber } from '../save/trusted-time';
import { CHECK_IN_MESSAGES, weekKeyDay, weekKeyOf, type CheckInRecord, type CheckInViewState } from './weekly-check-in-system';

// The check-in on the real bag, purse, activity record and spend event, with a trusted clock and
// a save layer the tests steer.
const UNITS = [
  'data/events/activity-tasks.ts',
  'data/events/weekly-check-in-data.ts',
  'systems/save/trusted-time.ts',
  'systems/save/save-transaction.ts',
  'systems/events/activity-system.ts',
  'systems/events/activity-spend-system.ts',
  'systems/events/user-record-key.ts',
  'systems/events/weekly-check-in-system.ts',
];
/**
 * Noon in Beijing is 04:00 UTC, so the instant falls on the same date in both zones.
 */
const at = (date: string) => Date.parse(`${date}T12:00:00+08:00`);
const MONDAY = at('2026-10-05');
const WEDNESDAY = at('2026-10-07');
const GUEST_KEY = 'visitor:散修1234';

let Game: VemoraNamespace;
let now: number;
let ready: boolean;
/**
 * Answers for the coming saveNow calls, first in, first out; once the queue is empty a save
 * succeeds.
 */
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: () => boolean; saveNow: ReturnType<typeof vi.fn> };
let identity: Record<string, unknown>;

const s = () => Game.WeeklyCheckInSystem!;
const states = (view: CheckInViewState = s().getViewState()) => view.days.map((day) => day.buttonState);
const stones = () => Game.CurrencySystem!.getBalance('spiritStone');
const held = (itemId: string) => Game.InventorySystem!.getItemCountByItemId(itemId);
/**
 * Exporting copies the map without looking up the current player, so this shows what is filed
 * without creating or rolling over a record.
 */
const records = () => s().exportSaveData().recordsByUser;
const importRecords = (recordsByUser: Record<string, unknown>) => s().importSaveData({ schemaVersion: 1, recordsByUser });
// a look at the week creates the player's record, so every comparison starts after one
const everything = () => ({
  records: (s().getViewState(), s().exportSaveData()),
  bag: Game.InventorySystem!.exportSaveData(),
  purse: Game.CurrencySystem!.exportSaveData(),
  activity: Game.ActivitySystem!.exportSaveData(),
  spend: Game.ActivitySpendSystem!.exportSaveData(),
});

beforeEach(async () => {
  now = WEDNESDAY;
  ready = true;
  // The device date is faked as Monday while trusted time says Wednesday, so a step that took
  // today from the device would come out at day 1 instead of day 3.
  vi.useFakeTimers({ now: MONDAY, toFake: ['Date'] });
  Game = await loadItemUnits(UNITS);
  saves = [];
  save = { isWriteProtected: vi.fn(() => false), hasWriteError: () => false, saveNow: vi.fn(() => (saves.length ? saves.shift()! : true)) };
  register(Game, 'SaveSystem', save);
  register(Game, 'TrustedTime', {
    isReady: () => ready,
    getMessage: () => '正在同步服务器时间，请稍后再试',
    now: () => now,
    day: () => dayNumber(now),
    week: () => weekNumber(dayNumber(now)),
    dateKey,
  });
  identity = { loggedIn: false, platform: 'visitor', uid: '', nickname: '散修1234' };
  register(Game, 'PlatformIdentitySdk', { getState: () => ({ ...identity }) });
  Game.ActivitySpendSystem!.importSaveData(null);
  Game.ActivitySystem!.importSaveData(null);
  Game.ActivitySystem!.init();
  s().importSaveData(null);
  Game.CurrencySystem!.credit('spiritStone', 100);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('week keys', () => {
  it('writes the Monday without leading zeros and reads padded and unpadded keys alike', () => {
    // Wednesday 2026-01-07 reduces to the day number of Monday 2026-01-05, which is why the key
    // one week earlier, across the year's end, reads as monday - 7.
    const monday = weekNumber(dayNumber(at('2026-01-07')));
    expect(weekKeyOf(monday)).toBe('2026-1-5');
    expect(weekKeyDay('2026-1-5')).toBe(monday);
    expect(weekKeyDay('2026-01-05')).toBe(monday);
    expect(weekKeyDay('2025-12-29')).toBe(monday - 7);
  });

  // Shape and calendar both count: 2026-2-30 fits the pattern but rolls over to 2 March, so its
  // month no longer matches, while the trailing x fails the anchored pattern.
  it.each(['', 'soon', '2026-2-30', '2026-13-1', '2026-1-5x', '2026/1/5', 7])('reads %j as no date', (key) => {
    expect(weekKeyDay(key)).toBeNull();
  });
});

describe('the week as shown', () => {
  it('shows a first look on a Wednesday as sign, two make-ups and four days to come, and files it under the player', () => {
    const view = s().getViewState();
    // Today's index is 3. Day 1 has no unsigned day before it and the free sign-in is unused, so
    // it is sign; days 2 and 3 sit behind an unsigned day and show makeup, though claiming them
    // now would be out of order.
    expect(states(view)).toEqual(['sign', 'makeup', 'makeup', 'pending', 'pending', 'pending', 'pending']);
    expect(view).toMatchObject({ weekKey: '2026-10-5', currentDayIndex: 3, lastFreeDayIndex: 0, hasClaimable: true });
    expect(view.days[0]).toMatchObject({ day: 1, title: '第一天', itemId: 'itm_000001', quantity: 30, makeupCostCurrencyId: 'spiritStone', makeupCostAmount: 10 });
    expect(Object.keys(records())).toEqual([GUEST_KEY]);
  });

  it('files no record for a look before trusted time is ready, so a device clock ahead cannot stamp one', () => {
    ready = false;
    // The clock stands a week ahead. Had this look filed a record, its key would be 2026-10-12 and
    // the claim below, back on 7 October, would be refused as future_record.
    now = at('2026-10-14');
    expect(states()[0]).toBe('sign');
    expect(records()).toEqual({});
    ready = true;
    now = WEDNESDAY;
    expect(s().claim(1).ok).toBe(true);
  });

  it.each([
    ['a host login', { loggedIn: true, platform: 'Kelo', uid: '9001', nickname: '云游' }, 'Kelo:9001'],
    ['a login without a platform', { loggedIn: true, platform: '', uid: '9001' }, 'user:9001'],
    ['a nameless visitor', { loggedIn: false, uid: '', nickname: '' }, 'visitor:local'],
  ])('keys the record of %s', (_, who, key) => {
    identity = who;
    s().getViewState();
    expect(Object.keys(records())).toEqual([key]);
  });

  it('counts today as used for an old record without lastFreeDayIndex whose today is signed', () => {
    importRecords({ [GUEST_KEY]: { weekKey: '2026-10-5', signedDays: { 1: true, 2: true, 3: true } } });
    // Day 3 is signed and is today, so the missing field is filled in as 3. On Thursday that 3 no
    // longer equals today's 4, and day 4 becomes free.
    expect(s().getViewState().lastFreeDayIndex).toBe(3);
    expect(states()[3]).toBe('pending');
    now = at('2026-10-08');
    expect(states()[3]).toBe('sign');
  });
});

describe('signing and making up', () => {
  it('signs day 1 for free, then makes up day 2 and day 3 for 10 stones each, in order only', () => {
    expect(s().claim(3)).toEqual({ ok: false, reason: 'out_of_order' });
    // The sign-in goes to day 1, but lastFreeDayIndex becomes 3, the day it was used on. Being
    // equal to today, it turns day 2 into a make-up although day 1 is now signed.
    expect(s().claim(1)).toEqual({ ok: true, claimType: 'sign', day: 1, reward: { itemId: 'itm_000001', quantity: 30 }, cost: null });
    expect(states().slice(0, 3)).toEqual(['signed', 'makeup', 'makeup']);
    expect(s().claim(2)).toMatchObject({ ok: true, claimType: 'makeup', cost: { currencyId: 'spiritStone', amount: 10 } });
    expect(s().claim(3)).toMatchObject({ ok: true, claimType: 'makeup' });
    expect(stones()).toBe(80);
    expect(held('itm_000001')).toBe(30);
    expect(held('itm_010002')).toBe(3);
    expect(Game.ActivitySpendSystem!.getState().total).toBe(20);
    expect(s().getViewState().hasClaimable).toBe(false);
  });

  it('lets a player who signs daily from Monday always sign for free', () => {
    for (let day = 1; day <= 7; day++) {
      now = MONDAY + (day - 1) * 86_400_000;
      expect(states()[day - 1]).toBe('sign');
      expect(s().claim(day)).toMatchObject({ ok: true, claimType: 'sign' });
    }
    expect(stones()).toBe(100);
  });

  it('leaves Wednesday free after a sign and a make-up on Tuesday', () => {
    now = at('2026-10-06');
    s().claim(1);
    expect(s().claim(2)).toMatchObject({ claimType: 'makeup' });
    // Tuesday's sign set lastFreeDayIndex to 2 and the make-up left it alone. On Wednesday 2
    // differs from 3 and both earlier days are signed, so day 3 is free.
    now = WEDNESDAY;
    expect(states()[2]).toBe('sign');
  });

  // Day 5 on Tuesday also has unsigned days before it, yet reports not_available because the date
  // is compared before the order. Arranging precedes the snapshot since the signed-day row makes a
  // claim of its own.
  it.each([
    ['a later day', () => (now = at('2026-10-06')), 5, 'not_available'],
    ['day 0', () => undefined, 0, 'invalid_day'],
    ['day 8', () => undefined, 8, 'invalid_day'],
    ['a signed day', () => s().claim(1), 1, 'already_signed'],
  ])('refuses %s and changes nothing', (_, arrange, day, reason) => {
    arrange();
    const before = everything();
    expect(s().claim(day)).toEqual({ ok: false, reason });
    expect(everything()).toEqual(before);
  });

  it('refuses a make-up with 9 stones and keeps the balance', () => {
    s().claim(1);
    // Day 1 is signed first to get past the order check; 100 - 91 leaves 9, one short of the cost.
    // The day still shows makeup because dayState ignores the balance.
    Game.CurrencySystem!.spend('spiritStone', 91);
    expect(s().claim(2)).toEqual({ ok: false, reason: 'insufficient_currency', currencyId: 'spiritStone', cost: 10 });
    expect(stones()).toBe(9);
    expect(states()[1]).toBe('makeup');
  });

  it('gives the make-up cost back when the reward does not fit', () => {
    s().claim(1);
    // The bag is closed after day 1, whose own reward has to fit. claimSteps pays before it asks
    // the bag, so the balance goes 100, 90, 100; the spend is recorded after a grant and stays 0.
    vi.spyOn(Game.InventorySystem!, 'canGrantItem').mockReturnValue(false);
    expect(s().claim(2)).toEqual({ ok: false, reason: 'inventory_full' });
    expect(stones()).toBe(100);
    expect(Game.ActivitySpendSystem!.getState().total).toBe(0);
  });
});

describe('refusals before anything changes', () => {
  // The first four rows are turned away in claim() before a transaction starts; free day 5, for
  // one, lies past today's 3. The last row reaches the transaction, whose first save is answered
  // with false.
  it.each<[string, () => void, string, string]>([
    ['trusted time not ready', () => (ready = false), 'time_unavailable', '正在同步服务器时间，请稍后再试'],
    ['a record from a later week', () => importRecords({ [GUEST_KEY]: { weekKey: '2026-10-12', signedDays: {}, lastFreeDayIndex: 0 } }), 'future_record', CHECK_IN_MESSAGES.futureRecord],
    ['a free sign-in used on Friday', () => importRecords({ [GUEST_KEY]: { weekKey: '2026-10-5', signedDays: { 1: true }, lastFreeDayIndex: 5 } }), 'future_record', CHECK_IN_MESSAGES.futureRecord],
    ['the write guard', () => save.isWriteProtected.mockReturnValue(true), 'save_error', CHECK_IN_MESSAGES.unsaved],
    ['a failing first save', () => saves.push(false), 'save_error', CHECK_IN_MESSAGES.unsaved],
  ])('refuses under %s', (_, arrange, reason, message) => {
    arrange();
    const before = everything();
    expect(s().claim(1)).toEqual({ ok: false, reason, message });
    expect(everything()).toEqual(before);
  });

  it('refuses a claim started from a listener while one runs', () => {
    const inner: unknown[] = [];
    s().subscribe(() => {
      // On subscribing no day is signed, so nothing happens. During claim(1) notify runs inside
      // the transaction with day 1 marked and claiming still true, so the nested claim is turned
      // away before it opens a second transaction.
      if (s().getViewState().signedDays[1] && inner.length === 0) inner.push(s().claim(2));
    });
    expect(s().claim(1).ok).toBe(true);
    expect(inner).toEqual([{ ok: false, reason: 'save_error', message: CHECK_IN_MESSAGES.unsaved }]);
  });
});

describe('a failed claim', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With day 1 signed for free, claim(2) below is a make-up and so involves the purse as well.
    // The three kills give the activity record content that a rollback has to keep.
    s().claim(1);
    Game.ActivitySystem!.record('kills', 3);
  });

  // True then false passes the save before the change and fails the one after it, when changed is
  // already set. In the other rows grantItem throws after the 10 stones are paid; for an error
  // without text the transaction has to report no message, since ?? would let an empty string
  // through.
  it.each<[string, () => void, string]>([
    ['the second save fails', () => saves.push(true, false), CHECK_IN_MESSAGES.secondSave],
    ['the bag throws', () => vi.spyOn(Game.InventorySystem!, 'grantItem').mockImplementation(() => { throw new Error('背包数据损坏'); }), '背包数据损坏'],
    ['something throws without a text', () => vi.spyOn(Game.InventorySystem!, 'grantItem').mockImplementation(() => { throw new Error(); }), CHECK_IN_MESSAGES.failed],
  ])('puts all five copies back when %s, and tells the listeners', (_, arrange, message) => {
    const before = everything();
    const seen: CheckInViewState[] = [];
    s().subscribe((view) => seen.push(view));
    arrange();
    expect(s().claim(2)).toEqual({ ok: false, reason: 'save_error', message });
    expect(everything()).toEqual(before);
    // When the second save fails, notify has already shown day 2 as signed, so a later view must
    // take that back.
    expect(seen.at(-1)!.signedDays).toEqual({ 1: true });
  });
});

describe('records across weeks and players', () => {
  const other: CheckInRecord = { weekKey: '2026-9-28', signedDays: { 1: true, 2: true }, lastFreeDayIndex: 2 };

  it('empties the record on the first read of a new week and leaves other players alone', () => {
    // Both fields have to be cleared: a lastFreeDayIndex left at 7 would exceed Monday's index 1
    // and make claim() answer future_record.
    importRecords({ [GUEST_KEY]: { weekKey: '2026-9-28', signedDays: { 1: true, 7: true }, lastFreeDayIndex: 7 }, 'Kelo:77': other });
    now = MONDAY;
    expect(states()[0]).toBe('sign');
    expect(records()).toEqual({ [GUEST_KEY]: { weekKey: '2026-10-5', signedDays: {}, lastFreeDayIndex: 0 }, 'Kelo:77': other });
  });

  it.each(['2026-02-30', 'last week', ''])('counts the malformed key %j as an earlier week once trusted time is ready', (weekKey) => {
    importRecords({ [GUEST_KEY]: { weekKey, signedDays: { 1: true, 2: true }, lastFreeDayIndex: 2 }, 'Kelo:77': other });
    // Until trusted time is ready an existing record comes back as stored, its week unjudged;
    // after that the unreadable key gets it emptied.
    ready = false;
    expect(s().getViewState().signedDays).toEqual({ 1: true, 2: true });
    ready = true;
    expect(states().slice(0, 3)).toEqual(['sign', 'makeup', 'makeup']);
    expect(records()[GUEST_KEY]).toEqual({ weekKey: '2026-10-5', signedDays: {}, lastFreeDayIndex: 0 });
    expect(records()['Kelo:77']).toEqual(other);
  });

  it('keeps a record for each identity side by side', () => {
    s().claim(1);
    identity = { loggedIn: true, platform: 'Kelo', uid: '77', nickname: '云游' };
    expect(states()[0]).toBe('sign');
    expect(Object.keys(records())).toEqual([GUEST_KEY, 'Kelo:77']);
  });

  it.each([null, 5, [], { recordsByUser: [] }, { recordsByUser: 'x' }])('imports %j as no records', (section) => {
    // A usable record is loaded first, so the empty export shows that a bad section replaces the
    // old records instead of leaving them.
    importRecords({ 'Kelo:77': other });
    s().importSaveData(section);
    expect(s().exportSaveData()).toEqual({ schemaVersion: 1, recordsByUser: {} });
  });
});

describe('listeners', () => {
  it('calls a listener at once and after every claim and import, survives a throwing one, and ignores a non-function', () => {
    const seen: number[] = [];
    s().subscribe(() => {
      throw new Error('broken panel');
    });
    // Signed days counted per call: 0 on subscribing, 1 after the claim, 0 after the import. The
    // last claim can sign day 1 again because the import dropped the record, but stop() came first
    // and no fourth number arrives.
    const stop = s().subscribe((view) => seen.push(Object.keys(view.signedDays).length));
    expect(s().subscribe(null as unknown as () => void)).toBeTypeOf('function');
    s().claim(1);
    s().importSaveData(null);
    stop();
    s().claim(1);
    expect(seen).toEqual([0, 1, 0]);
  });
});
