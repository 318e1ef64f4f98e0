// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { registerSpendRecords, type SpendRecordDouble } from '../../test/spend-records';
import { CARD_ITEM_ID, LEGACY_ACTIVE_KEY, LEGACY_UNLOCKED_KEY, MULTIPLIER_PILL_ID } from './auto-pill-system';

let Game: VemoraNamespace;
/**
 * Answers for saveNow in call order. An empty queue answers true, so a test scripts just the saves
 * it wants to fail.
 */
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };
/**
 * Clock readings at which pills were used, rounded to tenths so that a sum such as 0.4 + 0.4 + 0.4
 * compares equal to 1.2.
 */
let eaten: number[];
let clock: number;

const pills = () => Game.AutoPillSystem!;
const bag = () => Game.InventorySystem!;
const purse = () => Game.CurrencySystem!;

// The system keeps its state and listeners in module variables, so the units are loaded again and
// storage is cleared; otherwise one test's unlock would show up in the next.
beforeEach(async () => {
  localStorage.clear();
  Game = await loadItemUnits(['systems/save/save-transaction.ts', 'systems/items/auto-pill-system.ts']);
  saves = [];
  save = {
    isWriteProtected: vi.fn(() => false),
    saveNow: vi.fn(() => (saves.length > 0 ? saves.shift()! : true)),
  };
  register(Game, 'SaveSystem', save);
  eaten = [];
  clock = 0;
  // item use as the bag will run it: a pill raises nothing here but leaves the stack, the card unlocks
  bag().useItemByItemId = (itemId: unknown) => {
    // The unlock has to happen inside this call, because the purchase checks the unlocked flag
    // straight after using the card.
    if (itemId === CARD_ITEM_ID) pills().unlock();
    else eaten.push(Math.round(clock * 10) / 10);
    // The caller compares this result with true, so a removal that reports anything else counts as
    // a failed use.
    return bag().removeItemByItemId(itemId, 1);
  };
});

/** Runs frames of `dt` seconds until `total` seconds have passed. */
function play(dt: number, frames: number): void {
  for (let i = 0; i < frames; i++) {
    // The clock moves before the update, so a pill is stamped with the end of the frame that ate
    // it.
    clock += dt;
    pills().update(dt);
  }
}

describe('eating', () => {
  beforeEach(() => {
    // Update drops gathered time unless the state is both unlocked and active, so these tests
    // start from that state.
    pills().importSaveData({ unlocked: true, active: true });
  });

  it('eats one pill per gathered second and carries the remainder', () => {
    bag().grantItem(MULTIPLIER_PILL_ID, 3);
    // The timer reaches 1.2 in frame 3 and keeps 0.2, reaches 1.0 in frame 5, and reaches 1.2
    // again in frame 8. That third pill empties the stack, which clears the 0.2 left over, and the
    // last two frames gather nothing.
    play(0.4, 10);
    expect(eaten).toEqual([1.2, 2, 3.2]);
    expect(bag().getItemCountByItemId(MULTIPLIER_PILL_ID)).toBe(0);
    expect(pills().getState().elapsed).toBe(0);
  });

  it('eats two pills in a frame of 2 s, none in a frame the loop counted as 0', () => {
    bag().grantItem(MULTIPLIER_PILL_ID, 5);
    play(0.5, 1);
    // The timer stands at 0.5 + 2 = 2.5, so the loop eats twice within one frame and carries 0.5.
    // Both pills get the same clock reading.
    play(2, 1);
    expect(eaten).toEqual([2.5, 2.5]);
    play(0, 1);
    expect(eaten).toHaveLength(2);
    expect(pills().getState().elapsed).toBeCloseTo(0.5, 9);
  });

  // A step that is not a finite number becomes 0 and a negative one is raised to 0. Without that,
  // Infinity would eat the whole stack in one frame and NaN would stick in the timer.
  it.each([Number.POSITIVE_INFINITY, Number.NaN, -3, '1' as unknown as number])('counts a step of %s as nothing', (dt) => {
    bag().grantItem(MULTIPLIER_PILL_ID, 5);
    pills().update(dt);
    expect(eaten).toEqual([]);
    expect(pills().getState().elapsed).toBe(0);
  });

  it('keeps no time while off, locked or out of pills, and one pill use that fails resets the timer', () => {
    // The switch is on but the bag holds no pill, so the 0.7 s is discarded and cannot count
    // towards a pill granted later.
    play(0.7, 1);
    expect(pills().getState().elapsed).toBe(0);
    bag().grantItem(MULTIPLIER_PILL_ID, 2);
    play(0.7, 1);
    pills().stop();
    play(0.7, 1);
    expect(pills().getState().elapsed).toBe(0);
    pills().start();
    bag().useItemByItemId = () => false;
    // The second frame brings the timer to 1.2 and tries a pill. The refused use clears the
    // remaining 0.2 as well, so the next try needs a full second again.
    play(0.6, 2);
    expect(pills().getState().elapsed).toBe(0);
    expect(bag().getItemCountByItemId(MULTIPLIER_PILL_ID)).toBe(2);
  });

  it('reports progress towards the next pill only while it runs with pills', () => {
    expect(pills().getProgress()).toBe(0);
    bag().grantItem(MULTIPLIER_PILL_ID, 2);
    play(0.25, 1);
    expect(pills().getProgress()).toBeCloseTo(0.25, 9);
    pills().stop();
    expect(pills().getProgress()).toBe(0);
  });
});

describe('the switch', () => {
  it('refuses to start while locked and still stops with a notification', () => {
    const seen: unknown[] = [];
    // The state passed in is the live record, so it is copied here. The count starts at 1 because
    // subscribing calls the listener, while the refused start adds nothing.
    pills().subscribe((state: unknown) => seen.push({ ...(state as object) }));
    expect(pills().start()).toBe(false);
    expect(seen).toHaveLength(1);
    expect(pills().stop()).toBe(true);
    expect(seen).toHaveLength(2);
    expect(pills().getState()).toEqual({ unlocked: false, active: false, elapsed: 0 });
  });

  it('hands out its live record and calls a listener at once', () => {
    const listener = vi.fn();
    pills().subscribe(listener);
    expect(listener).toHaveBeenCalledWith(pills().getState());
    pills().unlock();
    // The second unlock finds the flag set and stays silent: one call from subscribing and one
    // from the first unlock make two.
    pills().unlock();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(pills().start()).toBe(true);
    expect(listener.mock.calls[2]![0]).toBe(pills().getState());
  });
});

describe('the save section', () => {
  // Flags count only when they are exactly true, so 'yes' reads as locked, and active is dropped
  // whenever the unlock is missing.
  it.each([
    [{ unlocked: false, active: true }, { unlocked: false, active: false }],
    [{ unlocked: true, active: true }, { unlocked: true, active: true }],
    [{ unlocked: 'yes', active: true }, { unlocked: false, active: false }],
    [{}, { unlocked: false, active: false }],
  ])('imports %j and exports %j', (section, exported) => {
    expect(pills().importSaveData(section)).toBe(true);
    expect(pills().exportSaveData()).toEqual(exported);
  });

  // Null and arrays are objects to typeof, so the import has to turn them away by separate checks.
  it.each([null, undefined, 'on', 1, [true, true]])('refuses the section %j', (section) => {
    expect(pills().importSaveData(section)).toBe(false);
  });

  it('takes over the legacy flags once and removes their keys', () => {
    localStorage.setItem(LEGACY_UNLOCKED_KEY, '1');
    localStorage.setItem(LEGACY_ACTIVE_KEY, '1');
    pills().init();
    expect(pills().getState()).toEqual({ unlocked: true, active: true, elapsed: 0 });
    expect(localStorage.getItem(LEGACY_UNLOCKED_KEY)).toBeNull();
    expect(localStorage.getItem(LEGACY_ACTIVE_KEY)).toBeNull();
    // a stored snapshot decides after that
    pills().importSaveData({ unlocked: false, active: false });
    expect(pills().exportSaveData()).toEqual({ unlocked: false, active: false });
  });

  it('reads an active flag without the unlock as off, and a storage that throws as nothing', () => {
    localStorage.setItem(LEGACY_ACTIVE_KEY, '1');
    pills().init();
    expect(pills().getState().active).toBe(false);
    // Reading a flag catches the error and yields false, so init ends locked and off instead of
    // breaking the start.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => pills().init()).not.toThrow();
    expect(pills().getState()).toEqual({ unlocked: false, active: false, elapsed: 0 });
    vi.restoreAllMocks();
  });
});

describe('the card purchase', () => {
  let activity: SpendRecordDouble;
  let spendEvent: SpendRecordDouble;

  beforeEach(() => {
    // The purchase requires recordSpend on ActivitySystem, so the doubles must be registered
    // before a card is bought.
    ({ activity, spendEvent } = registerSpendRecords(Game));
  });

  it('spends 300 stones, uses the card at once and records the spend', () => {
    purse().credit('spiritStone', 500);
    expect(pills().purchaseUnlockCard()).toBe(true);
    expect(pills().getState().unlocked).toBe(true);
    expect(purse().getBalance('spiritStone')).toBe(200);
    expect(bag().getItemCountByItemId(CARD_ITEM_ID)).toBe(0);
    expect([activity.spent, spendEvent.spent]).toEqual([300, 300]);
    // One save comes before the change and one after it.
    expect(save.saveNow).toHaveBeenCalledTimes(2);
    // bought once: a second call changes nothing
    expect(pills().purchaseUnlockCard()).toBe(true);
    expect(purse().getBalance('spiritStone')).toBe(200);
  });

  // The guard, the balance and the bag space are checked before the transaction starts. 299 is one
  // stone short of the price, and capacityMax - 1 fillers leave no slot for the card.
  it.each([
    ['the write guard', () => save.isWriteProtected.mockReturnValue(true), 500],
    ['too few stones', () => undefined, 299],
    ['a full bag', () => bag().grantItem('itm_000002', Game.InventoryData!.capacityMax - 1), 500],
  ])('refuses under %s before anything is saved or spent', (_, arrange, stones) => {
    purse().credit('spiritStone', stones);
    arrange();
    expect(pills().purchaseUnlockCard()).toBe(false);
    expect(save.saveNow).not.toHaveBeenCalled();
    expect(purse().getBalance('spiritStone')).toBe(stones);
    expect(pills().getState().unlocked).toBe(false);
  });

  it('refuses when the first save fails, with nothing spent', () => {
    purse().credit('spiritStone', 300);
    saves.push(false);
    expect(pills().purchaseUnlockCard()).toBe(false);
    expect(purse().getBalance('spiritStone')).toBe(300);
  });

  it('puts the stones, the lock, the bag and both spend records back when the closing save fails', () => {
    purse().credit('spiritStone', 300);
    const bagBefore = bag().exportSaveData();
    // The opening save succeeds and the closing one fails, so the change has already run in full
    // and must be undone from the sections taken before it.
    saves.push(true, false);
    expect(pills().purchaseUnlockCard()).toBe(false);
    expect(purse().getBalance('spiritStone')).toBe(300);
    expect(pills().getState().unlocked).toBe(false);
    expect(bag().exportSaveData()).toEqual(bagBefore);
    expect([activity.spent, spendEvent.spent]).toEqual([0, 0]);
  });

  it('fails, and puts everything back, when the card does not unlock', () => {
    purse().credit('spiritStone', 300);
    // The use reports success and removes the card but leaves the lock on. The purchase checks the
    // flag as well as the result, so the 300 stones come back.
    bag().useItemByItemId = () => bag().removeItemByItemId(CARD_ITEM_ID, 1);
    expect(pills().purchaseUnlockCard()).toBe(false);
    expect(purse().getBalance('spiritStone')).toBe(300);
    expect(bag().getItemCountByItemId(CARD_ITEM_ID)).toBe(0);
  });
});
