/*
 * Drives the bag through its public methods and checks what each call leaves behind: the exported
 * rows, the used slots, the backpack state and the number of notifications. The tests count on
 * starting with one starter gun, 300000 slots and no talent bonus, which beforeEach has to supply.
 * Modules the bag looks up by name, such as TalentSystem and WeaponSystem, are stubbed by writing
 * them onto the game object through loose. A stub has to be in place before the bag call that
 * reads it, so capacity changes need a refreshCapacity or an import afterwards, and a gun holder
 * must exist before init.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';

const MAX = 9007199254740991;
const CORE = 'itm_030011';
const PILL = 'itm_000002';
const OTHER_PILL = 'itm_000003';
const CARD = 'itm_030007';

type Game = VemoraNamespace;
let Game: Game;
let inv: NonNullable<Game['InventorySystem']>;

/**
 * The cast only drops the namespace's types; the object stays the same. That lets a test attach a
 * stub with just the members it needs, or delete it again.
 */
function loose(game: Game): Record<string, unknown> {
  return game as unknown as Record<string, unknown>;
}

/** Counts notifications after subscription (the first call at once is not counted). */
function listen() {
  // The pushed elements are one and the same live state object, so this array is good for counting
  // calls but not for comparing earlier states with later ones.
  const calls: unknown[] = [];
  let first = true;
  inv.subscribe((state: unknown) => {
    if (first) first = false;
    else calls.push(state);
  });
  return calls;
}

/**
 * Reads through the export, so rows emptied to 0 do not show here. The pairs keep the order of the
 * bag's rows.
 */
const rows = () => inv.exportSaveData().entries.map((e) => [e.itemId, e.quantity]);

/** Fills the bag with the starter gun plus `units` of one pill. */
function fill(units: number) {
  // The starter gun already takes one slot, so fill(299999) makes the bag exactly full. Asserting
  // the grant stops a test here if its setup did not fit.
  expect(inv.grantItem(PILL, units)).toBe(true);
}

beforeEach(async () => {
  // The bag keeps its rows, flags, listeners and gun subscription in module-level variables, so
  // tests that shared one loaded bag would see each other's leftovers.
  Game = await loadItemUnits();
  inv = Game.InventorySystem!;
});

describe('a new bag', () => {
  it('holds one starter gun in one slot of 300000', () => {
    expect(inv.exportSaveData()).toEqual({
      schemaVersion: 2,
      entries: [{ itemId: 'itm_010001', instanceId: '', quantity: 1 }],
      expanded: false,
      expansionPurchased: false,
    });
    expect(inv.getUsedSlots()).toBe(1);
    expect(Game.InventoryData!.capacityMax).toBe(300000);
  });
});

describe('capacity in item units', () => {
  it('counts a beast-core stack as one slot whatever its size', () => {
    inv.grantItem(CORE, 5_000_000);
    inv.grantItem(PILL, 2);
    // One slot for the gun, one for the five million cores and two for the pills.
    expect(inv.getUsedSlots()).toBe(4);
    expect(inv.getItemCountByItemId(CORE)).toBe(5_000_000);
  });

  it('refuses everything on a full bag but more beast cores onto their stack', () => {
    inv.grantItem(CORE, 1);
    // Gun 1 + core 1 + 299998 pills = 300000, leaving no free slot.
    fill(300000 - 2);
    expect(inv.getUsedSlots()).toBe(300000);
    expect(inv.canGrantItem(PILL, 1)).toBe(false);
    expect(inv.canGrantItem(OTHER_PILL, 1)).toBe(false);
    expect(inv.grantItemUpToLimit(PILL, 5)).toBe(0);
    // The core stack costs one slot before and after, so the increase is 0 and fits even with 0
    // slots free. It also needs the stack to exist already.
    expect(inv.canGrantItem(CORE, 1000)).toBe(true);
    expect(inv.grantItemUpToLimit(CORE, 1000)).toBe(1000);
    expect(inv.getUsedSlots()).toBe(300000);
  });

  it('takes no first beast core into a full bag', () => {
    fill(300000 - 1);
    expect(inv.canGrantItem(CORE, 1)).toBe(false);
    // Cores are not cut down to the free slots as other items are, so the separate check for an
    // unowned item on a full bag is what returns 0 here.
    expect(inv.grantItemUpToLimit(CORE, 1)).toBe(0);
  });

  it('grants up to the free slots, and all or nothing with grantItem', () => {
    // 299989 pills and the gun use 299990 slots, which leaves 10 free for the 25 asked for below.
    fill(300000 - 11);
    const calls = listen();
    expect(inv.grantItem(PILL, 25)).toBe(false);
    expect(calls).toHaveLength(0);
    expect(inv.grantItemUpToLimit(PILL, 25)).toBe(10);
    expect(inv.getItemCountByItemId(PILL)).toBe(300000 - 1);
    expect(calls).toHaveLength(1);
  });

  it('keeps an over-full bag whole and refuses what needs free slots', () => {
    fill(299999);
    loose(Game).TalentSystem = { getModifiers: () => ({ capacity: 80000 }) };
    inv.refreshCapacity();
    inv.grantItem(OTHER_PILL, 50000);
    delete loose(Game).TalentSystem;
    // Capacity drops from 380000 back to 300000 while 350000 slots are in use. Lowering it never
    // trims rows.
    inv.refreshCapacity();
    expect(Game.InventoryData!.capacityMax).toBe(300000);
    expect(inv.getUsedSlots()).toBe(350000);
    expect(inv.grantItemUpToLimit(PILL, 1)).toBe(0);
    // an exchange that frees slots still fails while the result stays over capacity
    expect(inv.exchangeStackItems(OTHER_PILL, 10, [])).toBe(false);
    // 350000 − 50000 = 300000, and a plan is refused only when it is above capacity, so exactly
    // full passes. Giving up 10 would leave 349990.
    expect(inv.exchangeStackItems(OTHER_PILL, 50000, [])).toBe(true);
  });

  it('adds the talent part to the base and to the expanded base', () => {
    loose(Game).TalentSystem = { getModifiers: () => ({ capacity: 160000 }) };
    inv.refreshCapacity();
    expect(Game.InventoryData!.capacityMax).toBe(460000);
    // Only the purchase flag is set, yet the import turns on the expanded base as well: 600000 +
    // 160000 = 760000.
    inv.importSaveData({ schemaVersion: 2, entries: [], expansionPurchased: true });
    expect(Game.InventoryData!.capacityMax).toBe(760000);
  });

  it('tells its listeners of a capacity refresh only when the capacity changed', () => {
    const heard = vi.fn();
    inv.subscribe(heard);
    // Subscribing calls the listener at once, and that call must not count as a refresh.
    heard.mockClear();
    inv.refreshCapacity();
    expect(heard).not.toHaveBeenCalled();
    loose(Game).TalentSystem = { getModifiers: () => ({ capacity: 80000 }) };
    inv.refreshCapacity();
    // The second refresh computes 380000 again, equal to the stored capacity, and returns before
    // notifying.
    inv.refreshCapacity();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('stack limits and quantities', () => {
  it('holds at most one expansion card', () => {
    expect(inv.grantItem(CARD, 2)).toBe(false);
    expect(inv.grantItemUpToLimit(CARD, 5)).toBe(1);
    expect(inv.grantItem(CARD, 1)).toBe(false);
    expect(inv.grantItemUpToLimit(CARD, 1)).toBe(0);
    expect(inv.getItemCountByItemId(CARD)).toBe(1);
  });

  it('saturates at 2^53 − 1 and never passes it', () => {
    expect(inv.grantItem(CORE, MAX + 1000)).toBe(true);
    expect(inv.getItemCountByItemId(CORE)).toBe(MAX);
    // The extra core would cost no slot, so it is the stack limit that refuses: nothing remains
    // between MAX and the owned count.
    expect(inv.canGrantItem(CORE, 1)).toBe(false);
    expect(inv.grantItemUpToLimit(CORE, 1)).toBe(0);
    expect(inv.grantStackRewards([{ itemId: CORE, quantity: 1 }])).toBe(false);
    expect(inv.removeItemByItemId(CORE, MAX)).toBe(true);
    expect(inv.getItemCountByItemId(CORE)).toBe(0);
  });

  // Single grants read the quantity leniently: fractions are cut down, numeric text is parsed, and
  // what is left over counts as 0, which a grant refuses. Reward and cost lists are stricter and
  // reject 1.5 or '2' outright.
  it.each([
    [2.7, 2],
    ['3', 3],
    [' 4 ', 4],
    [-1, 0],
    [0, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    ['five', 0],
  ])('takes the quantity %s as %s', (given, taken) => {
    expect(inv.grantItem(PILL, given)).toBe(taken > 0);
    expect(inv.getItemCountByItemId(PILL)).toBe(taken);
  });
});

describe('ids the catalogue lacks', () => {
  // '__proto__' is listed because a plain object lookup under that key would find an inherited
  // value instead of nothing.
  it.each(['itm_999999', '', 'itm_currency_spirit_stone', undefined, 42, '__proto__'])('are refused by every operation: %s', (id) => {
    // With pills in the bag, the exchange that pays one pill below can fail only because of its
    // reward id.
    inv.grantItem(PILL, 5);
    const before = inv.exportSaveData();
    const calls = listen();
    expect(inv.canGrantItem(id, 1)).toBe(false);
    expect(inv.grantItem(id, 1)).toBe(false);
    expect(inv.grantItemUpToLimit(id, 1)).toBe(0);
    expect(inv.canGrantStackRewards([{ itemId: id, quantity: 1 }])).toBe(false);
    expect(inv.grantStackRewards([{ itemId: id, quantity: 1 }])).toBe(false);
    expect(inv.exchangeStackItems(id, 1, [])).toBe(false);
    expect(inv.exchangeStackItems(PILL, 1, [{ itemId: id, quantity: 1 }])).toBe(false);
    expect(inv.removeItemByItemId(id, 1)).toBe(false);
    expect(inv.getItemCountByItemId(id)).toBe(0);
    expect(inv.exportSaveData()).toEqual(before);
    expect(calls).toHaveLength(0);
  });
});

describe('stack rewards', () => {
  it('accumulate repeated ids, rebuild the rows and notify once', () => {
    inv.grantItem(PILL, 3);
    // Leaves a pill row at 0 in the live bag. The reward plan starts from an export, which skips
    // such rows, so the swap removes it.
    inv.removeItemByItemId(PILL, 3);
    const calls = listen();
    expect(inv.grantStackRewards([{ itemId: OTHER_PILL, quantity: 2 }, { itemId: CORE, quantity: 4 }, { itemId: OTHER_PILL, quantity: 5 }])).toBe(true);
    expect(calls).toHaveLength(1);
    expect(rows()).toEqual([['itm_010001', 1], [OTHER_PILL, 7], [CORE, 4]]);
    // Looks at the live rows, because the export would hide a row at 0 whether or not it was
    // dropped.
    expect(Game.InventoryData!.entries.map((e) => e.itemId)).not.toContain(PILL);
  });

  // Two cases fail only when rows are added up. The second card finds 1 − 1 = 0 left under its
  // limit, and 299999 + 1 pills with the gun come to 300001 slots, which is noticed once the whole
  // plan is totalled.
  it.each([
    ['an empty list', []],
    ['no list', { itemId: PILL, quantity: 1 }],
    ['a fractional quantity', [{ itemId: PILL, quantity: 1.5 }]],
    ['a zero quantity', [{ itemId: PILL, quantity: 0 }]],
    ['a text quantity', [{ itemId: PILL, quantity: '2' }]],
    ['a second expansion card', [{ itemId: CARD, quantity: 1 }, { itemId: CARD, quantity: 1 }]],
    ['more than the free slots', [{ itemId: PILL, quantity: 299999 }, { itemId: OTHER_PILL, quantity: 1 }]],
  ])('refuse %s and change nothing', (_, rewards) => {
    const calls = listen();
    expect(inv.canGrantStackRewards(rewards)).toBe(false);
    expect(inv.grantStackRewards(rewards)).toBe(false);
    expect(rows()).toEqual([['itm_010001', 1]]);
    expect(calls).toHaveLength(0);
  });
});

describe('atomic exchanges', () => {
  beforeEach(() => {
    // Tests in this group start from 1 gun, 10 pills and 100 cores, which use 12 slots.
    inv.grantItem(PILL, 10);
    inv.grantItem(CORE, 100);
  });

  it('only consumes with no rewards, and nets a reward of the cost item to no change', () => {
    expect(inv.exchangeStackItems(PILL, 4, [])).toBe(true);
    expect(inv.getItemCountByItemId(PILL)).toBe(6);
    const calls = listen();
    // The cost brings the copied row to 0 and the reward refills it before empty rows are filtered
    // out. The counts end unchanged, but a successful exchange still notifies.
    expect(inv.exchangeStackItems(PILL, 6, [{ itemId: PILL, quantity: 6 }])).toBe(true);
    expect(inv.getItemCountByItemId(PILL)).toBe(6);
    expect(calls).toHaveLength(1);
  });

  it('swaps costs for rewards in one step and drops emptied rows', () => {
    const calls = listen();
    expect(
      inv.exchangeStackCosts(
        [{ itemId: PILL, quantity: 10 }, { itemId: CORE, quantity: 40 }],
        [{ itemId: 'itm_020001', quantity: 2 }],
      ),
    ).toBe(true);
    expect(calls).toHaveLength(1);
    // Pills go 10 − 10 = 0 and lose their row, cores go 100 − 40 = 60 in place, and the reward is
    // a new row at the end.
    expect(rows()).toEqual([['itm_010001', 1], [CORE, 60], ['itm_020001', 2]]);
  });

  // Costs are taken off the copy one after another: 10 − 6 leaves 4, too few for 5. When a later
  // cost is short, the cores already deducted are lost with the copy. In the capacity case, gun 1
  // + pills 9 + cores 1 + 299990 = 300001.
  it.each([
    ['a cost above the stack', [{ itemId: PILL, quantity: 11 }], []],
    ['costs of one item that add up above the stack', [{ itemId: PILL, quantity: 6 }, { itemId: PILL, quantity: 5 }], []],
    ['a later cost that is short', [{ itemId: CORE, quantity: 10 }, { itemId: OTHER_PILL, quantity: 1 }], []],
    ['a cost of zero', [{ itemId: PILL, quantity: 0 }], []],
    ['no costs', [], [{ itemId: PILL, quantity: 1 }]],
    ['rewards that leave the bag over capacity', [{ itemId: PILL, quantity: 1 }], [{ itemId: OTHER_PILL, quantity: 299990 }]],
    ['a reward past its stack limit', [{ itemId: PILL, quantity: 1 }], [{ itemId: CARD, quantity: 2 }]],
    ['rewards that are no list', [{ itemId: PILL, quantity: 1 }], null],
  ])('refuse %s, leaving rows, flags and listeners untouched', (_, costs, rewards) => {
    const before = inv.exportSaveData();
    const calls = listen();
    expect(inv.exchangeStackCosts(costs, rewards)).toBe(false);
    expect(inv.exportSaveData()).toEqual(before);
    expect(calls).toHaveLength(0);
  });

  it('lets no listener in between the costs and the rewards', () => {
    const seen: [number, number][] = [];
    inv.subscribe(() => seen.push([inv.getItemCountByItemId(PILL), inv.getItemCountByItemId('itm_020001')]));
    // Drops the pair recorded by the immediate call on subscribing, so only the exchange is left
    // to see.
    seen.length = 0;
    inv.exchangeStackItems(PILL, 10, [{ itemId: 'itm_020001', quantity: 1 }]);
    // A pair such as [0, 0] or [10, 1] would mean a listener ran with the exchange half done.
    expect(seen).toEqual([[0, 1]]);
  });
});

describe('emptied rows', () => {
  it('stay in place at 0, are left out of the export and are reused by the next grant', () => {
    inv.grantItem(PILL, 3);
    inv.grantItem(OTHER_PILL, 1);
    expect(inv.removeItemByItemId(PILL, 4)).toBe(false);
    expect(inv.removeItemByItemId(PILL, 3)).toBe(true);
    expect(inv.getItemCountByItemId(PILL)).toBe(0);
    expect(rows()).toEqual([['itm_010001', 1], [OTHER_PILL, 1]]);
    inv.grantItem(PILL, 2);
    // The pills return to their old place ahead of the other pill, because the grant finds the row
    // that stayed at 0.
    expect(rows()).toEqual([['itm_010001', 1], [PILL, 2], [OTHER_PILL, 1]]);
  });
});

describe('the inner entry paths', () => {
  it('set quantities within the free slots and the stack limit, and remove instance rows', () => {
    inv.grantItem(PILL, 5);
    expect(inv.setEntryQuantity(PILL, 2)).toBe(true);
    expect(inv.changeItemCount(PILL, 3)).toBe(true);
    expect(inv.getItemCountByItemId(PILL)).toBe(5);
    // Rising from 5 to 300001 needs 299996 more slots, while 6 used slots leave 299994.
    expect(inv.setEntryQuantity(PILL, 300001)).toBe(false);
    // 5 − 9 is held at 0 rather than refused, unlike removeItemByItemId, which rejects taking more
    // than is there.
    expect(inv.changeItemCount(PILL, -9)).toBe(true);
    expect(inv.getItemCountByItemId(PILL)).toBe(0);
    expect(inv.findEntry(PILL)).toEqual({ itemId: PILL, instanceId: '', quantity: 0 });
    expect(inv.setEntryQuantity('itm_999999', 1)).toBe(false);
    // The import replaces the whole bag, so slots are plentiful and only the card's stack limit
    // can refuse the 2.
    inv.importSaveData({ schemaVersion: 2, entries: [{ itemId: CARD, quantity: 1 }] });
    expect(inv.setEntryQuantity(CARD, 2)).toBe(false);
    expect(inv.removeInstanceEntry('nothing')).toBe(false);
  });
});

describe('the saved section', () => {
  it('round-trips through export and import', () => {
    inv.grantItem(PILL, 7);
    inv.grantItem(CORE, MAX);
    const saved = inv.exportSaveData();
    inv.importSaveData({ schemaVersion: 2, entries: [] });
    // The import adds no starter gun of its own; the saved rows are taken as the full contents.
    expect(rows()).toEqual([]);
    expect(inv.importSaveData(saved)).toBe(true);
    expect(inv.exportSaveData()).toEqual(saved);
    expect(saved).not.toBe(inv.exportSaveData());
  });

  it('gets both flags, the doubled base and one expansion card from a bought expansion', () => {
    loose(Game).TalentSystem = { getModifiers: () => ({ capacity: 80000 }) };
    expect(inv.importSaveData({ schemaVersion: 2, entries: [], expansionPurchased: true })).toBe(true);
    // The doubled base plus the talent part: 600000 + 80000 = 680000.
    expect(Game.InventoryData).toMatchObject({ expanded: true, expansionPurchased: true, capacityMax: 680000 });
    expect(rows()).toEqual([[CARD, 1]]);
  });

  it('does not check capacity, and stops a waiting cast bar', () => {
    const cancel = vi.fn();
    loose(Game).PillUseRenderer = { cancel };
    // 400000 pills exceed the 300000 slots, but an import only checks the rows themselves;
    // capacity is checked for grants and exchanges.
    expect(inv.importSaveData({ schemaVersion: 2, entries: [{ itemId: PILL, quantity: 400000 }] })).toBe(true);
    expect(inv.getUsedSlots()).toBe(400000);
    expect(cancel).toHaveBeenCalledOnce();
  });

  // The first two sections are no records and the third names an unknown item. All are turned down
  // before the import touches a flag or row.
  it.each([null, 'inventory', { schemaVersion: 2, entries: [{ itemId: 'itm_999999', quantity: 1 }] }])('refuses %j and changes nothing', (section) => {
    inv.grantItem(PILL, 3);
    const before = inv.exportSaveData();
    const calls = listen();
    expect(inv.importSaveData(section)).toBe(false);
    expect(inv.exportSaveData()).toEqual(before);
    expect(calls).toHaveLength(0);
  });
});

describe('the bag state', () => {
  it('hands out the live state at once, and stops calling after unsubscribe', () => {
    const seen: unknown[] = [];
    const stop = inv.subscribe((state: unknown) => seen.push(state));
    expect(seen).toEqual([inv.getState()]);
    // Identity matters here: a listener that wants to compare states must copy what it needs,
    // since later changes show up in the same object.
    expect(seen[0]).toBe(inv.getState());
    stop();
    inv.grantItem(PILL, 1);
    expect(seen).toHaveLength(1);
    // A refused listener still yields a function, so callers can unsubscribe without checking.
    expect(inv.subscribe('not a function')).toBeTypeOf('function');
  });

  it('opens on the pill tab with nothing selected, and takes only its two tabs', () => {
    inv.grantItem(PILL, 1);
    inv.setCategory('weapon');
    inv.setCategory('function');
    inv.setCategory('item');
    expect(inv.getState().activeCategory).toBe('weapon');
    inv.open();
    expect(inv.getState()).toEqual({ open: true, activeCategory: 'pill', selectedItemId: '' });
    inv.selectItem(PILL);
    expect(inv.getSelectedItem()).toMatchObject({ itemId: PILL, count: 1, quantity: 1, id: PILL, instanceId: '' });
    inv.toggle();
    expect(inv.isOpen()).toBe(false);
  });

  it('lists a tab by sort, keeping row order on ties, and lists the auto-pill card in neither tab', () => {
    // Grant order becomes row order, which the stable sort keeps for equal values. itm_000012 is
    // granted but expected in neither list, as its tab matches neither 'pill' nor 'weapon'.
    for (const id of ['itm_030011', 'itm_000094', 'itm_000077', 'itm_000012', 'itm_000001', 'itm_000049', 'itm_000044']) inv.grantItem(id, 1);
    expect(inv.getFilteredItems().map((v) => v.itemId)).toEqual(['itm_000001', 'itm_000044', 'itm_000049', 'itm_000094', 'itm_000077', 'itm_030011']);
    inv.setCategory('weapon');
    expect(inv.getFilteredItems().map((v) => v.itemId)).toEqual(['itm_010001']);
  });

  it('clears a selection whose item is gone, and ignores selecting what is not listed', () => {
    inv.grantItem(PILL, 1);
    inv.selectItem(PILL);
    inv.removeItemByItemId(PILL, 1);
    // Each notification first drops a selection that is no longer visible.
    expect(inv.getState().selectedItemId).toBe('');
    // The gun is owned, but the pill tab is active, and only items listed in the current tab can
    // be selected.
    inv.selectItem('itm_010001');
    inv.selectItem('itm_999999');
    expect(inv.getState().selectedItemId).toBe('');
  });

  it('hands out copies whose toast text may be rewritten without touching the catalogue', () => {
    inv.grantItem(PILL, 2);
    inv.selectItem(PILL);
    const view = inv.getSelectedItem()!;
    // A view is a spread copy of the template, so this assignment stays on the copy, and the next
    // getSelectedItem builds another.
    view.useToastText = '基础生命+10 基础攻击+2';
    expect(Game.ItemCatalog.getTemplate(PILL)?.useToastText).toBe('基础生命+5 基础攻击+1');
    expect(inv.getSelectedItem()?.useToastText).toBe('基础生命+5 基础攻击+1');
  });
});

describe('guns in the bag', () => {
  /** A gun holder that notifies its listeners on every change, as the real one does. */
  function weapons(equipped: string | null) {
    const listeners: ((id: string | null) => void)[] = [];
    const module = {
      equipped,
      refreshes: 0,
      getEquippedWeaponId: () => module.equipped,
      subscribe(listener: (id: string | null) => void) {
        listeners.push(listener);
        // Calls back at once, so during init the bag is already notified from inside its own
        // subscription.
        listener(module.equipped);
        return () => undefined;
      },
      equipWeapon(id: string) {
        module.equipped = id;
        for (const l of listeners) l(id);
        return true;
      },
      unequipWeapon() {
        module.equipped = null;
        for (const l of listeners) l(null);
        return true;
      },
      refreshEquippedBonuses() {
        module.refreshes += 1;
        // Unequipping here calls the listeners while the bag is still in the middle of its own
        // notification, which nests a second one inside the first.
        if (module.equipped && inv.getWeaponOwnedCountByWeaponId(module.equipped) <= 0) module.unequipWeapon();
        return true;
      },
    };
    // Must happen before inv.init(), which subscribes to the gun holder only if it finds one.
    loose(Game).WeaponSystem = module;
    return module;
  }

  it('counts copies, hides the equipped gun from its tab and names it as the current gun', () => {
    weapons('starterPistol');
    inv.init();
    inv.grantItem('itm_010001', 2);
    inv.grantItem('itm_010002', 1);
    expect(inv.ownsWeaponId('starterPistol')).toBe(true);
    expect(inv.ownsWeaponId('xuanyuanUzi')).toBe(true);
    expect(inv.ownsWeaponId('ganjiangBizon')).toBe(false);
    expect(inv.getWeaponOwnedCountByWeaponId('starterPistol')).toBe(3);
    expect(inv.getCurrentWeaponItem()).toMatchObject({ itemId: 'itm_010001', count: 3 });
    inv.setCategory('weapon');
    expect(inv.getFilteredItems().map((v) => v.itemId)).toEqual(['itm_010002']);
    // The equipped gun is filtered out of its tab, so it cannot be selected even though three
    // copies are owned.
    inv.selectItem('itm_010001');
    expect(inv.getState().selectedItemId).toBe('');
  });

  it('clears the selection when the selected gun is equipped, and refreshes the bonus before listeners', () => {
    const guns = weapons('starterPistol');
    inv.init();
    inv.grantItem('itm_010002', 1);
    inv.setCategory('weapon');
    inv.selectItem('itm_010002');
    const order: string[] = [];
    inv.subscribe(() => order.push(`listener after ${guns.refreshes}`));
    order.length = 0;
    const before = guns.refreshes;
    guns.equipWeapon('xuanyuanUzi');
    expect(inv.getState().selectedItemId).toBe('');
    // The refresh count is already one higher when the listener runs, which shows that the bonus
    // is updated first.
    expect(order).toEqual([`listener after ${before + 1}`]);
  });

  it('unequips when the last copy leaves, subscribes once, and unequips on request', () => {
    const guns = weapons('starterPistol');
    inv.init();
    // A repeated init must not subscribe again; a second subscription would add another nested
    // notification to the count below.
    inv.init();
    const calls = listen();
    expect(inv.removeItemByItemId('itm_010001', 1)).toBe(true);
    expect(guns.equipped).toBeNull();
    // the nested notification of the unequip and the first one both reach the listener
    expect(calls).toHaveLength(2);
    expect(inv.unequipCurrentWeapon()).toBe(false);
    // equipping a gun the bag lacks ends with no gun at the next refresh
    guns.equipWeapon('xuanyuanUzi');
    // Equipping notifies the bag, whose refresh finds 0 copies and unequips again before
    // equipWeapon returns.
    expect(guns.equipped).toBeNull();
    inv.grantItem('itm_010002', 1);
    guns.equipWeapon('xuanyuanUzi');
    expect(inv.unequipCurrentWeapon()).toBe(true);
    expect(guns.equipped).toBeNull();
  });
});
