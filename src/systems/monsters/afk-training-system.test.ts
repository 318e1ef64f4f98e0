// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { uninstallPage } from '../../test/page-fixture';
import { fixture } from '../../test/save-doubles';
import { dateKey, dayNumber } from '../save/trusted-time';
import { UNTAKEN_DAY } from './afk-training-system';

/**
 * The scene-travel and quick-action units are loaded because their teleports must stop the
 * counting, and the save validator because it has to name a bad section. The map, save, player,
 * text, pass and talent modules are not in the list; the setup registers doubles for them.
 */
const UNITS = [
  'core/state.ts',
  'core/monotonic-clock.ts',
  'systems/world/player-body.ts',
  'systems/save/trusted-time.ts',
  'systems/save/save-validator.ts',
  'data/save-section-data.ts',
  'systems/world/scene-travel-system.ts',
  'systems/monsters/afk-training-system.ts',
  'ui/dialog-protocol.ts',
  'ui/quick-actions-ui.ts',
];

const DAY = 86_400_000;
/** 2026-05-01 00:00 in Beijing. */
const MAY_FIRST = Date.UTC(2026, 3, 30, 16);
/**
 * The centre is (2560, 10560); the setup stands the body there, 320 in from the edges.
 */
const POOL = { x: 2240, y: 10240, width: 640, height: 640 };
/**
 * The spawn point lies west of the pool, so a player standing there is outside it.
 */
const TOWN = { id: 'spirit_beast_training_ground', afkPoolRect: POOL, spawn: { x: 1610, y: 10700 } };

let Game: VemoraNamespace;
let afk: NonNullable<VemoraNamespace['AfkTrainingSystem']>;
/**
 * ready says whether the trusted clock is synchronised; while it is false, a record's day must
 * stay as it is.
 */
let clock: { now: number; ready: boolean };
let map: Record<string, unknown> | null;
let save: { protected: boolean; writeError: boolean };
let talentGain: number;
let grows: boolean;
/**
 * Returns whether the tick raised the attributes, and the gain text depends on that answer. These
 * mocks outlive a test, so the setup clears their calls.
 */
const addAfk = vi.fn((_rate: number) => grows);
const spawnGain = vi.fn();
const poolSecond = vi.fn();

const keyOf = (epochMs: number) => dateKey(dayNumber(epochMs));

function register(name: string, module: unknown): void {
  (Game as unknown as Record<string, unknown>)[name] = module;
}

/** Puts the body centre (8 px under the anchor) at a point. */
function standAt(x: number, y: number): void {
  Game.State.player.x = x;
  Game.State.player.y = y - 8;
}

/** Frames of `step` seconds for `seconds` of real time, the trusted clock moving with them. */
function play(seconds: number, step = 0.1): void {
  // Rounding gives a whole count where the division falls just short, as 0.7 / 0.1 does; 10 s at
  // 1/60 gives 600 frames.
  const frames = Math.round(seconds / step);
  for (let i = 0; i < frames; i++) {
    // The clock moves before the update, so each update covers the interval that ends at the
    // current time.
    clock.now += step * 1000;
    afk.update(step);
  }
}

beforeEach(async () => {
  Game = await loadUnits({ only: UNITS });
  // Ten in the morning in Beijing leaves 14 hours before the day changes, so short plays stay
  // within 1 May.
  clock = { now: MAY_FIRST + 10 * 3_600_000, ready: true };
  map = TOWN;
  save = { protected: false, writeError: false };
  talentGain = 0;
  grows = true;
  addAfk.mockClear();
  spawnGain.mockClear();
  poolSecond.mockClear();
  // Overwrites methods on the loaded object, so callers that go through it get the scripted time,
  // day and ready flag.
  Object.assign(Game.TrustedTime, {
    now: () => clock.now,
    isReady: () => clock.ready,
    dayKey: () => keyOf(clock.now),
  });
  register('MapRuntime', {
    isReady: () => map !== null,
    // The variable is read on every call, so a test changes the map by assigning to it.
    getMap: () => map,
    getCurrentMapId: () => (map ? map.id : ''),
    switchMap: (next: Record<string, unknown>) => {
      map = next;
      return true;
    },
  });
  register('CameraSystem', { update: () => undefined });
  register('SaveSystem', { isWriteProtected: () => save.protected, hasWriteError: () => save.writeError });
  register('PlayerStats', { addAfkBaseAttributes: addAfk });
  register('CombatTextSystem', { spawnAfkAttributeGain: spawnGain });
  register('BattlePassSystem', { recordPoolSecond: poolSecond });
  register('TalentSystem', { getModifiers: () => ({ afkGain: talentGain }) });
  afk = Game.AfkTrainingSystem!;
  afk.importSaveData(null);
  afk.init();
  standAt(POOL.x + 320, POOL.y + 320);
});

afterEach(() => {
  // Some tests define visibilityState on the document itself; deleting that property uncovers the
  // inherited one again.
  Reflect.deleteProperty(document, 'visibilityState');
  uninstallPage();
  vi.restoreAllMocks();
});

describe('counting in the pool', () => {
  it('counts 10 s of real time as 10 seconds, 100 pass points and two ticks shown over the body', () => {
    // The 600 small frames must add up to exactly 10 seconds. Each second calls poolSecond once
    // and every fifth makes a tick, so ticks fall at 5 and 10.
    play(10, 1 / 60);
    expect(afk.getState()).toMatchObject({ day: '2026-05-01', seconds: 10, interval: 5, decayed: false });
    expect(poolSecond).toHaveBeenCalledTimes(10);
    expect(addAfk.mock.calls).toEqual([[0.0002], [0.0002]]);
    expect(spawnGain).toHaveBeenCalledTimes(2);
    // The text goes to the body centre, not to the player's anchor 8 px above it.
    expect(spawnGain).toHaveBeenLastCalledWith(POOL.x + 320, POOL.y + 320, 0.0002);
    expect(afk.isActive()).toBe(true);
  });

  it('raises the rate by the talent gain and shows no text for a tick that grew nothing', () => {
    talentGain = 0.3;
    grows = false;
    play(5);
    // 0.0002 * (1 + 0.3) = 0.00026, compared loosely because of floating-point error.
    expect(addAfk.mock.calls[0]?.[0]).toBeCloseTo(0.00026, 12);
    expect(spawnGain).not.toHaveBeenCalled();
    // A tick without growth still keeps its seconds; just the text is left out.
    expect(afk.getState().seconds).toBe(5);
  });

  it('drops the part of a second on a frame gap, then counts afresh', () => {
    play(0.6);
    afk.update(0); // the loop hands a gap over 2 s as 0
    expect(afk.isActive()).toBe(false);
    play(0.6);
    // Had the first 0.6 s been kept, the total of 1.2 would have counted a second here.
    expect(afk.getState().seconds).toBe(0);
    play(0.4);
    expect(afk.getState().seconds).toBe(1);
  });

  // Points on the tested edges count, the corner at (2880, 10880) included, while half a pixel
  // outside does not.
  it.each([
    ['the west edge', POOL.x, POOL.y + 10, 1],
    ['the south-east corner', POOL.x + POOL.width, POOL.y + POOL.height, 1],
    ['just west of the pool', POOL.x - 0.5, POOL.y + 10, 0],
    ['just below the pool', POOL.x + 10, POOL.y + POOL.height + 0.5, 0],
  ])('with the body centre on %s counts %i', (_where, x, y, expected) => {
    standAt(x, y);
    play(1);
    expect(afk.getState().seconds).toBe(expected);
  });

  // Each case breaks one condition for counting. The cases are functions because the variables
  // they change are set again before each test.
  it.each<[string, () => void]>([
    ['the page is hidden', () => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })],
    ['the loop is suspended', () => (Game.State.runtime.suspended = true)],
    ['the save is write-protected', () => (save.protected = true)],
    ['the last write failed', () => (save.writeError = true)],
    ['the map has no pool', () => (map = { id: 'jiuxiao_immortal_court' })],
    ['the map runtime is not ready', () => (map = null)],
  ])('counts nothing while %s', (_case, setUp) => {
    setUp();
    play(2);
    expect(afk.isActive()).toBe(false);
    expect(poolSecond).not.toHaveBeenCalled();
    expect(afk.exportSaveData().seconds).toBe(0);
  });

  it.each([Number.NaN, -0.5, Number.POSITIVE_INFINITY])('refuses a step of %s', (step) => {
    play(0.9);
    // A bad step acts as a break: 0.9 + 0.2 would reach a second if the part before it were kept.
    afk.update(step);
    expect(afk.isActive()).toBe(false);
    play(0.2);
    expect(afk.getState().seconds).toBe(0);
  });

  it('takes the pool of any map record that has one, and follows a change of record', () => {
    // Fields are normalised one by one: the text '768' becomes 768, while a negative size or a
    // value that is no number becomes 0.
    map = { id: 'yellow_three_giants', afkPoolRect: { x: 1664, y: 192, width: '768', height: -4 } };
    expect(afk.getPoolRect()).toEqual({ x: 1664, y: 192, width: 768, height: 0 });
    map = { id: 'elsewhere', afkPoolRect: { x: 'west', y: null, width: 10, height: 10 } };
    expect(afk.getPoolRect()).toEqual({ x: 0, y: 0, width: 10, height: 10 });
    // A record without afkPoolRect gives null, which tells having no pool from having a pool of
    // size 0.
    map = { id: 'plain' };
    expect(afk.getPoolRect()).toBeNull();
  });
});

describe('the Beijing day', () => {
  it('splits an interval at midnight: the old day takes the carried part, the new day starts afresh', () => {
    const midnight = MAY_FIRST + DAY;
    clock.now = midnight - 1000;
    const seen: string[] = [];
    // The old day's last count exists only within one update, before the new day replaces it, so a
    // listener is needed to observe it.
    afk.subscribe(() => seen.push(`${afk.exportSaveData().day}:${afk.exportSaveData().seconds}`));
    afk.update(0.01);
    clock.now = midnight - 500;
    afk.update(0.5);
    clock.now = midnight + 1000;
    // The 1.5 s are cut at midnight: 0.5 s joins the 0.51 carried and makes one second for 1 May,
    // and the remaining 1.0 s makes one for 2 May.
    afk.update(1.5);
    expect(seen).toContain('2026-05-01:1');
    expect(afk.getState()).toMatchObject({ day: '2026-05-02', seconds: 1 });
    expect(poolSecond).toHaveBeenCalledTimes(2);
  });

  it('reports the decay at 14400 s; that tick is still full, the next one a fifth', () => {
    talentGain = 0.5;
    // Five seconds below the point where the decay starts, so the next tick lands exactly on
    // 14400.
    afk.importSaveData({ schemaVersion: 1, day: '2026-05-01', seconds: 14_395 });
    expect(afk.getState().decayed).toBe(false);
    expect(afk.getState().rate).toBeCloseTo(0.0003, 12);
    play(5);
    expect(afk.getState().decayed).toBe(true);
    expect(afk.getState().rate).toBeCloseTo(0.00006, 12);
    // The rate 0.0002 * 1.5 = 0.0003 falls to a fifth, 0.00006, and spread over the 5 s interval
    // that is 0.000012 a second.
    expect(afk.getMultiplierPerSecond()).toBeCloseTo(0.000012, 12);
    play(5);
    expect(addAfk.mock.calls.map(([rate]) => rate)).toEqual([expect.closeTo(0.0003, 12), expect.closeTo(0.00006, 12)]);
  });

  it('stops at the daily cap instead of ticking every further second', () => {
    // One second of room is left. The cap of 86400 divides by 5, so a count resting there would
    // tick on each further second if counting went on.
    afk.importSaveData({ schemaVersion: 1, day: '2026-05-01', seconds: 86_399 });
    play(4);
    expect(afk.getState().seconds).toBe(86_400);
    expect(addAfk).toHaveBeenCalledTimes(1);
    expect(poolSecond).toHaveBeenCalledTimes(1);
  });

  it('restarts a record of yesterday at once and takes one from a day ahead as today, keeping its count', () => {
    afk.importSaveData({ schemaVersion: 1, day: '2026-04-30', seconds: 9000 });
    // An older day restarts on import, without waiting for an update.
    expect(afk.exportSaveData()).toEqual({ schemaVersion: 1, day: '2026-05-01', seconds: 0 });
    afk.importSaveData({ schemaVersion: 1, day: '2026-05-03', seconds: 20 });
    play(2);
    expect(afk.exportSaveData()).toEqual({ schemaVersion: 1, day: '2026-05-01', seconds: 22 });
    clock.now = MAY_FIRST + DAY;
    // No update ran after the clock moved: reading the state is enough to turn the day.
    expect(afk.getState()).toMatchObject({ day: '2026-05-02', seconds: 0 });
  });

  it('counts again from today with the year-3000 day of a saved game, once the trusted clock is ready', () => {
    const stored = fixture('full-save.json').afkTraining as Record<string, unknown>;
    const section = { ...stored, day: '3000-01-01', seconds: 600 };
    // A far-off day is still a valid date, so the section is accepted and its day corrected later
    // rather than refused.
    expect(afk.isValidSaveData(section)).toBe(true);
    clock.ready = false;
    expect(afk.importSaveData(section)).toBe(true);
    play(1);
    // nothing is taken back on an unsynchronised clock
    expect(afk.exportSaveData()).toEqual({ schemaVersion: 1, day: '3000-01-01', seconds: 601 });

    // Once the clock is trusted the day turns to today while the count goes on from 601 to 605;
    // 605 is the one multiple of 5 reached, hence one tick.
    clock.ready = true;
    const told = vi.fn();
    afk.subscribe(told);
    play(4);
    expect(afk.exportSaveData()).toEqual({ schemaVersion: 1, day: '2026-05-01', seconds: 605 });
    expect(told).toHaveBeenCalled();
    expect(addAfk).toHaveBeenCalledTimes(1);
    // A second past midnight, so that the first 0.1 s step lies wholly in the new day; the 605 are
    // dropped and 3 are counted.
    clock.now = MAY_FIRST + DAY + 1000;
    play(3);
    expect(afk.exportSaveData()).toEqual({ schemaVersion: 1, day: '2026-05-02', seconds: 3 });
    // and the day is taken back at the import too, where the clock is already ready
    afk.importSaveData(section);
    expect(afk.exportSaveData()).toEqual({ schemaVersion: 1, day: '2026-05-02', seconds: 600 });
  });

  it('takes no day from a clock that is not synchronised; the first trusted day then replaces it', () => {
    clock.ready = false;
    clock.now = MAY_FIRST + 400 * DAY; // a device clock set more than a year ahead
    afk.importSaveData(null);
    // The device's day is not written into the record; UNTAKEN_DAY stands in its place, and
    // seconds count meanwhile.
    expect(afk.exportSaveData().day).toBe(UNTAKEN_DAY);
    play(3);
    expect(afk.getState()).toMatchObject({ day: UNTAKEN_DAY, seconds: 3 });
    // a stored day waits for the trusted clock too
    afk.importSaveData({ schemaVersion: 1, day: '2026-04-29', seconds: 50 });
    expect(afk.getState()).toMatchObject({ day: '2026-04-29', seconds: 50 });
    afk.importSaveData(null);

    clock.ready = true;
    clock.now = MAY_FIRST + 3_600_000;
    expect(afk.getState()).toMatchObject({ day: '2026-05-01', seconds: 0 });
  });
});

describe('stopping', () => {
  it('drops the part of a second when the page is hidden', () => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    play(0.7);
    visibility = 'hidden';
    // The event itself must stop the counting, since no update runs before isActive is read.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(afk.isActive()).toBe(false);
    visibility = 'visible';
    // The two parts of 0.7 s would make a second if the first were kept.
    play(0.7);
    expect(afk.getState().seconds).toBe(0);
  });

  // The last case copies the map with equal contents, so it is the identity of the record that
  // counts as a change.
  it.each<[string, () => unknown]>([
    ['a travel', () => Game.SceneTravelSystem!.travelToMap(TOWN as never)],
    ['the 挂机 teleport', () => Game.QuickActionsUi.teleportToAfkPool()],
    ['the 回城 teleport', () => Game.QuickActionsUi.backToCity()],
    ['a new map record', () => (map = { ...TOWN })],
  ])('drops the part of a second on %s', (_case, stop) => {
    play(0.7);
    expect(afk.isActive()).toBe(true);
    stop();
    // Puts the body back in the pool after a teleport, so the missing second comes from the stop
    // and not from standing outside.
    standAt(POOL.x + 320, POOL.y + 320);
    play(0.7);
    expect(afk.getState().seconds).toBe(0);
  });

  it('puts the body centre in the middle of the pool by 挂机', () => {
    standAt(100, 100);
    expect(Game.QuickActionsUi.teleportToAfkPool()).toBe(true);
    // The centre is 2240 + 320 and 10240 + 320; the anchor itself ends up 8 px higher, at 10552.
    expect(Game.PlayerBody.getWorldCenter(Game.State.player.x, Game.State.player.y)).toEqual({ x: 2560, y: 10560 });
  });
});

describe('the afkTraining section', () => {
  it('round-trips and tells its listeners nothing at subscription', () => {
    const listener = vi.fn();
    afk.subscribe(listener);
    // A new listener hears of later changes only, so it must read the present state itself.
    expect(listener).not.toHaveBeenCalled();
    expect(afk.importSaveData({ schemaVersion: 1, day: '2026-05-01', seconds: 321 })).toBe(true);
    expect(afk.exportSaveData()).toEqual({ schemaVersion: 1, day: '2026-05-01', seconds: 321 });
    expect(afk.isValidSaveData(afk.exportSaveData())).toBe(true);
  });

  // The first three cases break the rule of whole seconds from 0 to 86400. The day 2026-13-45 has
  // the right shape but is no date, so a pattern alone would let it through.
  it.each<[string, unknown]>([
    ['seconds above a day', { schemaVersion: 1, day: '2026-05-01', seconds: 86_401 }],
    ['fractional seconds', { schemaVersion: 1, day: '2026-05-01', seconds: 1.5 }],
    ['negative seconds', { schemaVersion: 1, day: '2026-05-01', seconds: -1 }],
    ['seconds as text', { schemaVersion: 1, day: '2026-05-01', seconds: '5' }],
    ['schema 2', { schemaVersion: 2, day: '2026-05-01', seconds: 0 }],
    ['no schema', { day: '2026-05-01', seconds: 0 }],
    ['a one-digit month', { schemaVersion: 1, day: '2026-5-01', seconds: 0 }],
    ['a day that is no date', { schemaVersion: 1, day: '2026-13-45', seconds: 0 }],
    ['a day with a time', { schemaVersion: 1, day: '2026-05-01T00:00', seconds: 0 }],
    ['no day', { schemaVersion: 1, seconds: 0 }],
    ['a list', [1, '2026-05-01', 0]],
    ['a number', 7],
  ])('refuses %s, keeping the record, and the save check names it', (_case, section) => {
    // The 42 seconds are the witness: a refused section must leave this record untouched.
    afk.importSaveData({ schemaVersion: 1, day: '2026-05-01', seconds: 42 });
    expect(afk.isValidSaveData(section)).toBe(false);
    expect(afk.importSaveData(section)).toBe(false);
    expect(afk.exportSaveData().seconds).toBe(42);
    // The owner matches the second argument, so the message has to come from the afkTraining
    // section.
    expect(Game.SaveValidator.validate({ schemaVersion: 2, owner: 'guest:x', afkTraining: section }, 'guest:x')).toBe('挂机时长记录异常');
  });

  it('starts today with 0 seconds when the snapshot has no section', () => {
    afk.importSaveData({ schemaVersion: 1, day: '2026-05-01', seconds: 42 });
    // Null is accepted, unlike a malformed section, and a fresh record replaces the 42 seconds.
    expect(afk.importSaveData(null)).toBe(true);
    expect(afk.exportSaveData()).toEqual({ schemaVersion: 1, day: '2026-05-01', seconds: 0 });
  });
});
