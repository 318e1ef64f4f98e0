/*
 * Plays the demon tower from start to payout and checks its state record, its reward list and its
 * saved section. Before each test the units are loaded anew and a handful of variables steer the
 * doubles: where the player is, whether travel succeeds, what saving answers and whether a restore
 * is running. A test sets the cleared count through the import, starts a floor, then either runs
 * frames so that the spawner reports the empty waves or reports them by hand. Bag room is
 * controlled with filler items, because a freed slot is what sets off the payment of waiting
 * rewards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_UNITS } from '../../test/item-units';
import { loadUnits } from '../../test/load-units';
import { register } from '../../test/player-stats-double';
import { clearedFloorOf, REISSUE_TOAST, TOWER_MAP_ID, type TowerCompletion } from './demon-tower-system';

// The tower with the real bag, the real spawner and the real transaction mark; travel, the save
// layer, buffs, toasts and the panel are doubles that record what they were asked.
const UNITS = [
  ...ITEM_UNITS,
  'core/state.ts',
  'core/monotonic-clock.ts',
  'core/pseudo-random.ts',
  'systems/world/player-body.ts',
  'data/items/chest-data.ts',
  'data/monsters/demon-tower-floor-data.ts',
  'systems/save/save-transaction.ts',
  'systems/items/chest-system.ts',
  'systems/monsters/demon-tower-system.ts',
  'systems/monsters/beast-training-system.ts',
];

const TOWN = 'spirit_beast_training_ground';
const CUILIAN = 'itm_000013';
const POZHANG = 'itm_000014';
const FILLER = 'itm_000002';
const CHEST = 'itm_020001';
const CORE = 'itm_030011';

/**
 * These are read by the doubles when they are called, not when they are registered, so a test can
 * change one halfway through and the next call follows it.
 */
let Game: VemoraNamespace;
let map: { id: string };
let travelWorks: boolean;
/**
 * Answers for the coming `saveNow` calls, taken from the front. An empty queue answers true, so a
 * test queues entries only when it needs a failure.
 */
let saves: boolean[];
let applying: boolean;
const travel = { travelToMap: vi.fn(), returnToMainMap: vi.fn() };
const save = { saveNow: vi.fn(), isWriteProtected: vi.fn(() => false), isApplying: vi.fn(() => applying) };
const toast = { show: vi.fn() };
const buffs = { apply: vi.fn() };
const panel = { showCompletion: vi.fn(), hideCompletion: vi.fn() };

/**
 * Looked up on each call, because `Game` is replaced before each test and a stored reference would
 * point at the previous load.
 */
const tower = () => Game.DemonTowerSystem!;
const bag = () => Game.InventorySystem!;
const count = (id: string) => bag().getItemCountByItemId(id);
const live = () => Game.BeastTrainingSystem!.getEnemies().filter((enemy) => enemy.alive);
const toasts = () => toast.show.mock.calls.map(([text]) => text as string);

/** One frame in the page's order: travel has run, then the tower, then the spawner. */
function frame(): void {
  // The tower goes first so that an attempt given up this frame already yields no zone when the
  // spawner runs. In the other order the spawner could still act on the wave of a room the player
  // has left.
  tower().update();
  Game.BeastTrainingSystem!.update(0.016);
}

function killWave(): void {
  // Death is set directly, without damage or drops. The frame that follows lets the spawner find
  // the zone empty and report it; the next wave appears one frame later.
  for (const enemy of live()) enemy.alive = false;
  frame();
}

/** Fills the bag to its last unit, so a new stack finds no room. */
function fillBag(): void {
  // The quantity is the number of free slots, so this relies on one filler unit taking one slot.
  // Freeing n fillers later makes room for n reward units in the same way.
  expect(bag().grantItem(FILLER, Game.InventoryData!.capacityMax - bag().getUsedSlots())).toBe(true);
}

function setCleared(clearedFloor: number, pendingRewards: unknown[] = []): void {
  // Going through the import also replaces the pending list and resets a running challenge, so a
  // call without rows drops the rewards that were waiting.
  expect(tower().importSaveData({ clearedFloor, pendingRewards })).toBe(true);
}

beforeEach(async () => {
  Game = await loadUnits({ only: UNITS });
  map = { id: TOWN };
  travelWorks = true;
  saves = [];
  applying = false;
  // A failed trip changes neither the map nor the spawner. A successful one clears the spawner
  // before the map id changes, so no monster of the old map is left in the tower room.
  travel.travelToMap.mockReset().mockImplementation((room: { id: string }) => {
    if (!travelWorks) return false;
    Game.BeastTrainingSystem!.resetForMapChange();
    map.id = room.id;
    return true;
  });
  travel.returnToMainMap.mockReset().mockImplementation(() => {
    map.id = TOWN;
    return true;
  });
  save.saveNow.mockReset().mockImplementation(() => (saves.length > 0 ? saves.shift()! : true));
  save.isWriteProtected.mockReset().mockReturnValue(false);
  // The doubles live as long as the module, so their recorded calls must be dropped here or the
  // call counts would add up across tests. `isApplying` is left out: its calls are not checked and
  // it must go on reading `applying`.
  for (const double of [toast.show, buffs.apply, panel.showCompletion, panel.hideCompletion]) double.mockReset();
  register(Game, 'MapRuntime', { getCurrentMapId: () => map.id });
  register(Game, 'SceneTravelSystem', travel);
  register(Game, 'DemonLockingTowerMap', { id: TOWER_MAP_ID });
  register(Game, 'SaveSystem', save);
  register(Game, 'UseToastSystem', toast);
  register(Game, 'BuffSystem', buffs);
  register(Game, 'DemonTowerUi', panel);
  register(Game, 'PlayerStats', { getState: () => ({ dropMultiplier: 1 }), takeDamage: (amount: unknown) => amount });
  Game.MonotonicClock.setSource(() => 1_000_000);
  bag().init();
  // This is where the tower subscribes to bag changes; without it a freed slot would pay nothing.
  tower().init();
  Game.BeastTrainingSystem!.init();
});

describe('starting a floor', () => {
  it('starts only the floor above the cleared count, in the room, briefly invincible, at wave 1', () => {
    setCleared(12);
    const seen: number[] = [];
    tower().subscribe((state: { challengeFloor: number }) => seen.push(state.challengeFloor));
    // With 12 cleared the only open floor is 13. The values 0 and -5 are raised to 1 before the
    // comparison, so they are refused as floor 1.
    for (const refused of [12, 14, 0, -5]) expect(tower().startFloor(refused), String(refused)).toBe(false);
    expect(travel.travelToMap).not.toHaveBeenCalled();
    // The request is floored before it is compared, so 13.8 counts as 13.
    expect(tower().startFloor(13.8)).toBe(true);
    expect(travel.travelToMap).toHaveBeenCalledWith(Game.DemonLockingTowerMap);
    expect(buffs.apply).toHaveBeenCalledWith('buff_invincible', { durationMs: 1000 });
    expect(tower().getState()).toEqual({ clearedFloor: 12, challengeActive: true, challengeFloor: 13, currentWave: 1, completionPending: false });
    // The 0 comes from subscribing, which calls the listener at once, and the 13 from the start;
    // the four refusals notify nobody. The listener copies the number because it is handed the
    // same live record each time.
    expect(seen).toEqual([0, 13]);
  });

  it.each([
    ['a number that is not finite', () => tower().startFloor(Number.NaN)],
    ['no number at all', () => tower().startCurrentFloor()],
  ])('takes the current floor for %s', (_case, start) => {
    setCleared(4);
    expect(start()).toBe(true);
    expect(tower().getState().challengeFloor).toBe(5);
  });

  // The first three cases stop before any travel. The failed trip stops later, after the challenge
  // was reset but before the buff, which is why the missing buff is checked as well. A count of
  // 720 asks for floor 721, which has no record.
  it.each([
    ['a floor past the table', () => setCleared(720)],
    ['no tower room', () => register(Game, 'DemonLockingTowerMap', undefined)],
    ['no travel service', () => register(Game, 'SceneTravelSystem', {})],
    ['a trip that fails', () => (travelWorks = false)],
  ])('refuses with %s and leaves the challenge reset', (_case, arrange) => {
    arrange();
    expect(tower().startCurrentFloor()).toBe(false);
    expect(buffs.apply).not.toHaveBeenCalled();
    expect(tower().getState()).toMatchObject({ challengeActive: false, challengeFloor: 0, currentWave: 0 });
  });
});

describe('the waves with the spawner', () => {
  it('hands out two waves of ten, fresh each, and completes the floor on the second clear', () => {
    tower().startCurrentFloor();
    frame();
    expect(live()).toHaveLength(10);
    const zone = Game.BeastTrainingSystem!.getActiveZone()!;
    expect(zone).toMatchObject({ id: 'demon_tower_floor_1_wave_1', mapId: TOWER_MAP_ID, name: '锁妖塔妖兽', pillItemId: '', useDropMultiplier: false, waveMode: true });
    expect(live()[0]!.health.digits).toBe('500000000');
    expect(live()[0]!.attack.digits).toBe('100000000');

    // The report finds wave 1 below the floor's two waves, so it only raises the counter. The room
    // stays empty until the spawner asks for the new zone in the next frame.
    killWave();
    expect(tower().getState().currentWave).toBe(2);
    expect(live()).toHaveLength(0);
    frame();
    expect(Game.BeastTrainingSystem!.getActiveZone()!.id).toBe('demon_tower_floor_1_wave_2');
    expect(live()).toHaveLength(10);

    // Now the wave equals the wave count, so the same report completes the floor instead of moving
    // on.
    killWave();
    expect(tower().getState()).toEqual({ clearedFloor: 1, challengeActive: false, challengeFloor: 0, currentWave: 0, completionPending: true });
    expect(count(CUILIAN)).toBe(5);
    expect(save.saveNow).toHaveBeenCalledTimes(1);
    expect(panel.showCompletion.mock.calls).toEqual([[{ floor: 1, rewardItemId: CUILIAN, rewardQuantity: 5, bonusRewardQuantity: 0, pendingQuantity: 0, hasNext: true }]]);
    // Rewards paid at completion appear in the overlay. The toast belongs to payments set off by a
    // later bag change, and the changes made by the grant itself find the claim already running.
    expect(toasts()).toEqual([]);
    // the empty room offers nothing more, and a late report changes nothing
    frame();
    expect(live()).toHaveLength(0);
    expect(tower().onWaveCleared()).toBe('inactive');
    expect(tower().getState().clearedFloor).toBe(1);
  });

  it('gives up the attempt on any way out of the room, and starts it again at wave 1', () => {
    setCleared(2);
    tower().startCurrentFloor();
    frame();
    killWave();
    expect(tower().getState().currentWave).toBe(2);
    // Only the map id changes and the tower is not told; its own update has to notice.
    map.id = TOWN;
    frame();
    expect(tower().getState()).toEqual({ clearedFloor: 2, challengeActive: false, challengeFloor: 0, currentWave: 0, completionPending: false });
    expect(live()).toHaveLength(0);
    expect(tower().onWaveCleared()).toBe('inactive');
    expect(tower().startCurrentFloor()).toBe(true);
    frame();
    expect(Game.BeastTrainingSystem!.getActiveZone()!.id).toBe('demon_tower_floor_3_wave_1');
  });

  it('keeps the completion pending when the player walks out, until a choice is made', () => {
    tower().startCurrentFloor();
    tower().onWaveCleared();
    tower().onWaveCleared();
    // Completing the floor has already ended the challenge, so the update returns early here and
    // leaves the completion flag alone.
    map.id = TOWN;
    frame();
    expect(tower().getState().completionPending).toBe(true);
    expect(tower().chooseReturnHome()).toBe(true);
    expect(panel.hideCompletion).toHaveBeenCalledTimes(1);
    expect(tower().getState().completionPending).toBe(false);
  });

  it('saves at once even when the write guard holds, and keeps the progress whatever the write says', () => {
    save.isWriteProtected.mockReturnValue(true);
    // The failed write must not undo the floor: the answer of `saveNow` is ignored, and the
    // cleared count was raised before the call.
    saves.push(false);
    tower().startCurrentFloor();
    tower().onWaveCleared();
    expect(tower().onWaveCleared()).toBe('completed');
    expect(save.saveNow).toHaveBeenCalledTimes(1);
    expect(tower().getState().clearedFloor).toBe(1);
  });
});

describe('rewards', () => {
  const clear = (floor: number): TowerCompletion => {
    // The import replaces the pending list, so the rows still waiting are exported and passed back
    // in. Otherwise clearing a second floor would lose the rewards of the first.
    setCleared(floor - 1, tower().exportSaveData().pendingRewards);
    tower().startCurrentFloor();
    tower().onWaveCleared();
    tower().onWaveCleared();
    return panel.showCompletion.mock.lastCall![0] as TowerCompletion;
  };

  it.each([
    [5, 5, 1],
    [6, 5, 0],
    [10, 5, 1],
  ])('floor %i grants %i 淬炼丹 and %i 破障丹', (floor, main, bonus) => {
    // The reward quantity is what the bag took, bonus included: floor 5 gives 5 + 1 = 6. On floor
    // 6 the bonus is 0 and no second row is added.
    const completion = clear(floor);
    expect([count(CUILIAN), count(POZHANG)]).toEqual([main, bonus]);
    expect(completion).toMatchObject({ rewardQuantity: main + bonus, bonusRewardQuantity: bonus, pendingQuantity: 0 });
  });

  it('keeps both rows of floor 5 pending in a full bag and pays them, with the toast, once room frees', () => {
    fillBag();
    const completion = clear(5);
    // The bonus figure comes from the floor's record and stays 1 although nothing was granted;
    // only `rewardQuantity` and `pendingQuantity` (5 + 1) depend on the bag.
    expect(completion).toMatchObject({ floor: 5, rewardQuantity: 0, bonusRewardQuantity: 1, pendingQuantity: 6, hasNext: true });
    expect(tower().getState().clearedFloor).toBe(5);
    expect(save.saveNow).toHaveBeenCalled();
    expect(tower().exportSaveData().pendingRewards).toEqual([
      { itemId: CUILIAN, quantity: 5 },
      { itemId: POZHANG, quantity: 1 },
    ]);
    // A single removal pays both rows in one claim, so the toast shows their sum.
    bag().removeItemByItemId(FILLER, 6);
    expect([count(CUILIAN), count(POZHANG), tower().getPendingQuantity()]).toEqual([5, 1, 0]);
    expect(toasts()).toEqual([`${REISSUE_TOAST}6`]);
  });

  it('pays a row part by part, never merging rows, and counts older rows in the completion', () => {
    fillBag();
    clear(1);
    bag().removeItemByItemId(FILLER, 3);
    // Three free slots take 3 of the 5 units, and the row stays in the list with the remaining 2.
    expect(tower().exportSaveData().pendingRewards).toEqual([{ itemId: CUILIAN, quantity: 2 }]);
    expect(toasts()).toEqual([`${REISSUE_TOAST}3`]);
    // a restored row of the same item stays a row of its own
    applying = true;
    setCleared(1, [{ itemId: CUILIAN, quantity: 2 }, { itemId: CUILIAN, quantity: 4 }]);
    // Room appears while a restore is running, so the claim grants nothing and the rows stay at 2
    // + 4 = 6. Ending the restore does not start a claim; the next one comes with floor 2, which
    // adds 5 and pays 11.
    bag().removeItemByItemId(FILLER, 20);
    applying = false;
    expect(tower().getPendingQuantity()).toBe(6);
    expect(clear(2)).toMatchObject({ rewardQuantity: 11, pendingQuantity: 0 });
  });

  it('claims nothing while the save layer restores, and nothing twice from its own grants', () => {
    fillBag();
    setCleared(0, [{ itemId: CUILIAN, quantity: 4 }, { itemId: CUILIAN, quantity: 1 }]);
    // The grants change the bag too and call the listener again in the middle of the claim. The
    // `claiming` flag turns those calls into 0, so 4 + 1 units are paid once and one toast
    // appears.
    bag().removeItemByItemId(FILLER, 10);
    expect(toasts()).toEqual([`${REISSUE_TOAST}5`]);
    setCleared(0, [{ itemId: CUILIAN, quantity: 2 }]);
    applying = true;
    expect(tower().claimPendingRewards()).toBe(0);
    applying = false;
    // A direct claim returns its count and leaves the message to the caller, so the toast count
    // stays at one.
    expect(tower().claimPendingRewards()).toBe(2);
    expect(toasts()).toHaveLength(1);
  });
});

describe('the saved section', () => {
  // The keys have an order of precedence: `clearedFloor` wins even over a larger
  // `highestClearedFloor`. `currentFloor` names the floor to be fought, so 8 means 7 cleared, and
  // an unreadable one falls back to 1, which gives 0.
  it.each([
    [{ clearedFloor: 3 }, 3],
    [{ clearedFloor: 5.9, highestClearedFloor: 40 }, 5],
    [{ highestClearedFloor: 4 }, 4],
    [{ currentFloor: 8 }, 7],
    [{ currentFloor: 'x' }, 0],
    [{ clearedFloor: Number.POSITIVE_INFINITY }, 0],
    [{ clearedFloor: -3 }, 0],
    [{ clearedFloor: 900 }, 900],
    [{}, 0],
  ])('reads %j as %i cleared floors', (section, cleared) => {
    expect(clearedFloorOf(section)).toBe(cleared);
    expect(tower().importSaveData(section)).toBe(true);
    expect(tower().exportSaveData()).toEqual({ clearedFloor: cleared, pendingRewards: [] });
  });

  it('has no record for the floor after a count past the table, and no next floor', () => {
    setCleared(900);
    expect(tower().getCurrentFloor()).toBe(901);
    expect(tower().getCurrentFloorConfig()).toBeNull();
    // The refusal comes before the completion flag is cleared or the overlay hidden, so the player
    // can still choose to return home.
    expect(tower().chooseNextFloor()).toBe(false);
  });

  // `null` and arrays also have the type `object`, so each needs a check of its own.
  it.each([null, 7, 'tower', [1, 2]])('refuses %j', (section) => {
    expect(tower().importSaveData(section)).toBe(false);
  });

  it('hands out and takes in copies of the pending rows, and resets a running attempt', () => {
    const rows = [{ itemId: CUILIAN, quantity: 5 }];
    tower().startCurrentFloor();
    setCleared(0, rows);
    // Changing the caller's row after the import, and below the exported list, must not reach the
    // tower's own rows.
    rows[0]!.quantity = 99;
    const exported = tower().exportSaveData();
    exported.pendingRewards.push({ itemId: POZHANG, quantity: 1 });
    expect(tower().exportSaveData().pendingRewards).toEqual([{ itemId: CUILIAN, quantity: 5 }]);
    expect(tower().getState().challengeActive).toBe(false);
  });
});

describe('bag changes inside another module\'s transaction', () => {
  /** A full bag with ten chests whose openings turn into beast cores, which share one slot. */
  function arrangeFullBagWithChests(): void {
    register(Game, 'ChestData', {
      // One entry holds the whole weight, so each draw gives a core whatever the random numbers
      // are.
      getPool: (id: unknown) => (id === CHEST ? { rewards: [{ itemId: CORE, quantity: 1, weight: 10000 }], totalWeight: 10000 } : null),
    });
    expect(bag().grantItem(CHEST, 10)).toBe(true);
    expect(bag().grantItem(CORE, 1)).toBe(true);
    fillBag();
    // The row is set only once the bag is full; set earlier, it would be paid by the bag changes
    // of the filling itself.
    setCleared(3, [{ itemId: CUILIAN, quantity: 5 }]);
  }

  it('leaves the row pending and the bag as it was when the opening rolls back', () => {
    arrangeFullBagWithChests();
    const before = bag().exportSaveData();
    // The first save succeeds and the second fails, which makes the opening put its bag copy back.
    saves.push(true, false);
    expect(Game.ChestSystem!.open(CHEST, 10).ok).toBe(false);
    expect(bag().exportSaveData()).toEqual(before);
    // The pending list is not part of that copy. Paying the row during the opening would have
    // removed it here while the rollback took the items away again.
    expect(tower().exportSaveData().pendingRewards).toEqual([{ itemId: CUILIAN, quantity: 5 }]);
    expect(toasts()).toEqual([]);
  });

  it('pays the row once, with its toast, after an opening that went through', () => {
    arrangeFullBagWithChests();
    expect(Game.ChestSystem!.open(CHEST, 10)).toMatchObject({ ok: true });
    expect([count(CUILIAN), count(CHEST), tower().getPendingQuantity()]).toEqual([5, 0, 0]);
    expect(toasts()).toEqual([`${REISSUE_TOAST}5`]);
  });

  it('waits for the end of a routine that holds the mark, whether it keeps or undoes its change', () => {
    fillBag();
    setCleared(3, [{ itemId: CUILIAN, quantity: 5 }]);
    const before = bag().exportSaveData();
    // The two removals free 10 slots but leave a single claim waiting. When it runs, the bag has
    // been restored and is full, so it grants nothing and the row keeps its 5 units.
    Game.SaveTransaction.hold(() => {
      bag().removeItemByItemId(FILLER, 8);
      bag().removeItemByItemId(FILLER, 2);
      expect(tower().getPendingQuantity()).toBe(5);
      bag().importSaveData(before);
    });
    expect([count(CUILIAN), tower().getPendingQuantity()]).toEqual([0, 5]);
    Game.SaveTransaction.hold(() => {
      // The end of the inner hold does not count as idle while the outer one lasts, so the row is
      // still unpaid on the next line. After the outer hold, 5 of the 8 free slots are used.
      Game.SaveTransaction.hold(() => bag().removeItemByItemId(FILLER, 8));
      expect(tower().getPendingQuantity()).toBe(5);
    });
    expect([count(CUILIAN), tower().getPendingQuantity()]).toEqual([5, 0]);
    expect(toasts()).toEqual([`${REISSUE_TOAST}5`]);
  });
});
