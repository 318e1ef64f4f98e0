// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUse, type ItemUseWorld } from '../../test/item-use-fixture';
import { uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';

const PILL = 'itm_000002';
const GUN = 'itm_010002';
const TOWN = 'spirit_beast_training_ground';
/**
 * Month 0 is January, and 04:00 UTC is 12:00 at UTC+8, the noon that the expiry test speaks of.
 */
const NOON = Date.UTC(2026, 0, 5, 4, 0, 0);

let world: ItemUseWorld;
let Game: VemoraNamespace;
let ground: NonNullable<VemoraNamespace['GroundItemSystem']>;
let bag: ItemUseWorld['bag'];
let mapId: string;
let now: number;

function stand(x: number, y: number): void {
  Game.State.player.x = x;
  Game.State.player.y = y;
}

/** A room-code double: marks items shared the way the room does, and records what it hears. */
function roomDouble(selfId = 'me') {
  // Entries hold the event, the ground id and the quantity at the moment of the call, so later
  // changes to the item do not alter the log.
  const heard: [string, string, number][] = [];
  const room = {
    selfId,
    // Reads the property on each call, so a test can change room.selfId after the drops were made.
    getSelfId: () => room.selfId,
    prepareSharedDrop: (item: { shared?: boolean; ownerId?: string; groundId: string; createdAt?: number }) => {
      item.shared = true;
      item.createdAt = now;
      // Cuts off the seven characters of 'ground_' and pads the rest: 'ground_1' becomes 'aa0001'.
      // Ids from this room thus differ from the 'bb' ids used for received drops.
      item.groundId = `aa${item.groundId.slice(7).padStart(4, '0')}`;
      // An owner already set is kept. With an empty selfId the owner stays empty, which the test
      // on leaving a room relies on.
      if (!item.ownerId) item.ownerId = room.selfId;
    },
    onSharedItemChanged: (item: { groundId: string; quantity: number }) => heard.push(['changed', item.groundId, item.quantity]),
    onSharedItemPicked: (item: { groundId: string; quantity: number }) => heard.push(['picked', item.groundId, item.quantity]),
  };
  register(Game, 'SocialSystem', room);
  return { room, heard };
}

/**
 * A drop as another player's room message carries it: i is the ground id, t the item id, q the
 * quantity, e the expiry, m the map and o the owner. The expiry is worked out at the call, ten
 * minutes after the current test time, and overrides come last so that they win.
 */
const record = (overrides: Record<string, unknown> = {}) => ({ i: 'bb0001', t: PILL, q: 7, x: 1000, y: 800, e: now + 600000, m: TOWN, o: 'peer', ...overrides });

beforeEach(async () => {
  world = await loadItemUse();
  ({ Game, bag } = world);
  ground = Game.GroundItemSystem!;
  now = NOON;
  // The clock and the map double read the variables now and mapId through closures, so a test
  // moves time or travels by plain assignment.
  ground.setClock(() => now);
  mapId = TOWN;
  register(Game, 'MapRuntime', { getCurrentMapId: () => mapId });
  stand(1000, 800);
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('spawning', () => {
  it('lays a local item with one batch of ten minutes on the current map', () => {
    const item = ground.spawnWorldItem(PILL, 5, 1010, 790);
    expect(item).toEqual({
      groundId: 'ground_1',
      itemId: PILL,
      instanceId: '',
      quantity: 5,
      expiryBatches: [{ quantity: 5, expiresAt: NOON + 600000 }],
      mapId: TOWN,
      x: 1010,
      y: 790,
    });
  });

  it.each([
    ['an empty id', '', 5, 0, 0],
    ['an id the catalogue lacks', 'itm_999999', 5, 0, 0],
    ['no quantity', PILL, 0, 0, 0],
    ['a negative quantity', PILL, -2, 0, 0],
    ['a position that is not finite', PILL, 5, Number.NaN, 0],
  ])('refuses %s', (_, itemId, quantity, x, y) => {
    // Null alone would not show that nothing was laid down, so the list is checked as well.
    expect(ground.spawnWorldItem(itemId, quantity, x, y)).toBeNull();
    expect(ground.getItems()).toEqual([]);
  });

  // Two discards at the same spot are not merged. The second comes 1000 ms later, so its batch
  // ends at NOON + 601000 and not at NOON + 600000, and 10 − 2 leaves 8 in the bag.
  it('keeps two discards at one spot as two items with their own ids', () => {
    bag.grantItem(PILL, 10);
    bag.selectItem(PILL);
    expect(bag.partialDropSelectedItem!()).toBe(true);
    now += 1000;
    expect(bag.partialDropSelectedItem!()).toBe(true);
    expect(ground.getItems().map((item) => [item.groundId, item.x, item.y, item.expiryBatches[0]!.expiresAt])).toEqual([
      ['ground_1', 1000, 800, NOON + 600000],
      ['ground_2', 1000, 800, NOON + 601000],
    ]);
    expect(bag.getItemCountByItemId(PILL)).toBe(8);
  });
});

describe('the nearest item', () => {
  // The limit itself still counts: 1096 − 1000 is exactly 96, while from 999.9 the distance is
  // 96.1 and nothing is found.
  it('reaches exactly 96 world px and no further', () => {
    ground.spawnWorldItem(PILL, 1, 1000 + 96, 800);
    expect(ground.getNearestItem()?.groundId).toBe('ground_1');
    stand(999.9, 800);
    expect(ground.getNearestItem()).toBeNull();
  });

  it('follows the player step by step, along one axis at a time and back to where it first looked', () => {
    ground.spawnWorldItem(PILL, 1, 1000, 800);
    ground.spawnWorldItem(PILL, 2, 1150, 950);
    // The second and fourth stops lie 150 px from both items, beyond the reach of 96. Changing
    // only x or only y between stops would expose a remembered result that watches just one axis,
    // and the return to the start one that is never renewed.
    const steps: [number, number, string | undefined][] = [
      [1000, 800, 'ground_1'],
      [1150, 800, undefined],
      [1150, 950, 'ground_2'],
      [1000, 950, undefined],
      [1000, 800, 'ground_1'],
    ];
    for (const [x, y, id] of steps) {
      stand(x, y);
      // Carrying x and y in the compared arrays makes a failure show the step it happened at.
      expect([x, y, ground.getNearestItem()?.groundId]).toEqual([x, y, id]);
    }
  });

  // Both items lie 50 px away, one on each side. Their quantities differ, so the final count of 1
  // proves that the pickup took the first one too.
  it('keeps the older of two items at the same distance', () => {
    ground.spawnWorldItem(PILL, 1, 1050, 800);
    ground.spawnWorldItem(PILL, 2, 950, 800);
    expect(ground.getNearestItem()?.groundId).toBe('ground_1');
    expect(ground.pickupNearest()).toBe(true);
    expect(bag.getItemCountByItemId(PILL)).toBe(1);
  });

  it.each([
    ['no map module yet', undefined],
    ['a map module without the map id', {}],
    ['a map id that is no text', { getCurrentMapId: () => 7 }],
  ])('counts the town as the current map with %s', (_name, runtime) => {
    // Laid while the map double still answers, so the item carries the town's id before the
    // runtime is replaced below.
    ground.spawnWorldItem(PILL, 1, 1000, 800);
    const court = { ...ground.getItems()[0]!, mapId: 'jiuxiao_immortal_court' };
    (Game as unknown as Record<string, unknown>).MapRuntime = runtime;
    expect([ground.belongsToCurrentMap(ground.getItems()[0]), ground.belongsToCurrentMap(court)]).toEqual([true, false]);
  });

  // Travel changes only what is found: the item keeps its map id and is reachable again once the
  // player is back.
  it('sees only the items of the current map, which stay where they lie across travel', () => {
    ground.spawnWorldItem(PILL, 1, 1000, 800);
    mapId = 'jiuxiao_immortal_court';
    expect(ground.getNearestItem()).toBeNull();
    expect(ground.belongsToCurrentMap(ground.getItems()[0])).toBe(false);
    mapId = TOWN;
    expect(ground.getNearestItem()?.groundId).toBe('ground_1');
  });
});

describe('expiry', () => {
  it('takes an item dropped at 12:00:00 away at 12:10:00, batch by batch', () => {
    const item = ground.spawnWorldItem(PILL, 3, 1000, 800)!;
    // The returned object is the stored one, so the test can add a batch directly. The quantity
    // has to be raised with it, since 3 + 2 = 5 must match the sum of the batches.
    item.expiryBatches.push({ quantity: 2, expiresAt: NOON + 900000 });
    item.quantity = 5;
    // One millisecond before the first expiry all 5 remain. At exactly NOON + 600000 the batch of
    // 3 is gone and 2 are left, so the moment of expiry already counts as expired.
    now = NOON + 599999;
    expect(ground.getItems()[0]?.quantity).toBe(5);
    now = NOON + 600000;
    expect(ground.getItems()[0]).toMatchObject({ quantity: 2, expiryBatches: [{ quantity: 2, expiresAt: NOON + 900000 }] });
    now = NOON + 900000;
    expect(ground.getItems()).toEqual([]);
    expect(ground.getNearestItem()).toBeNull();
  });
});

describe('pickup', () => {
  it('takes what fits from the batches in order, and the room hears the rest', () => {
    const { heard } = roomDouble();
    const item = ground.spawnSharedWorldItem(PILL, 3000, 1000, 800)!;
    item.expiryBatches = [
      { quantity: 3000, expiresAt: NOON + 600000 },
      { quantity: 2000, expiresAt: NOON + 700000 },
    ];
    item.quantity = 5000;
    // 300000 − 1 − 3000 = 296999 units leave room for exactly 3000 more. That uses up the first
    // batch and leaves the second with its own later expiry, and the room is told the remaining
    // 2000.
    bag.grantItem('itm_000003', 300000 - 1 - 3000);
    expect(ground.pickupNearest()).toBe(true);
    expect(bag.getItemCountByItemId(PILL)).toBe(3000);
    expect(item).toMatchObject({ quantity: 2000, expiryBatches: [{ quantity: 2000, expiresAt: NOON + 700000 }] });
    expect(heard).toEqual([['changed', item.groundId, 2000]]);
  });

  it('says the bag is full and leaves the item as it lies', () => {
    ground.spawnWorldItem(PILL, 4, 1000, 800);
    // With the 3000 units of the earlier case granted too, no room is left, so the pickup fails,
    // shows a single toast and takes nothing from the pile.
    bag.grantItem('itm_000003', 300000 - 1);
    expect(ground.pickupNearest()).toBe(false);
    expect(world.toasts).toEqual(['背包已满']);
    expect(ground.getItems()[0]?.quantity).toBe(4);
  });

  it('removes an emptied shared item and tells the room', () => {
    const { heard } = roomDouble();
    const item = ground.spawnSharedWorldItem(PILL, 4, 1000, 800)!;
    expect(ground.pickupNearest()).toBe(true);
    expect(ground.getItems()).toEqual([]);
    // The quantity heard is 0: the item is emptied before the room is told.
    expect(heard).toEqual([['picked', item.groundId, 0]]);
  });

  // An error thrown while the room prepares the drop does not reach the caller. The item keeps its
  // local id 'ground_1' and can still be picked up.
  it('keeps the item when the room code throws', () => {
    register(Game, 'SocialSystem', {
      prepareSharedDrop: () => {
        throw new Error('room down');
      },
    });
    expect(ground.spawnSharedWorldItem(PILL, 4, 1000, 800)?.groundId).toBe('ground_1');
    expect(ground.pickupNearest()).toBe(true);
  });
});

describe('drops from the backpack', () => {
  it.each([
    ['one of a stack', 'partialDropSelectedItem', 9, 1],
    ['the whole stack', 'dropAllSelectedItem', 0, 10],
  ] as const)('drops %s at the feet', (_, operation, left, onGround) => {
    bag.grantItem(PILL, 10);
    bag.selectItem(PILL);
    expect(bag[operation]!()).toBe(true);
    expect(bag.getItemCountByItemId(PILL)).toBe(left);
    expect(ground.getItems()[0]).toMatchObject({ itemId: PILL, quantity: onGround, x: 1000, y: 800 });
  });

  it('lists a dropped-out stack no more', () => {
    bag.grantItem(PILL, 10);
    bag.selectItem(PILL);
    bag.dropAllSelectedItem!();
    expect(bag.getFilteredItems().map((view) => view.itemId)).not.toContain(PILL);
    // The selection has to be cleared along with the stack, or it would point at an item the bag
    // no longer holds.
    expect(bag.getState().selectedItemId).toBe('');
  });

  it('refuses items that may not be dropped, and drops beyond the stack', () => {
    bag.grantItem('itm_030007', 1);
    bag.grantItem(PILL, 2);
    bag.selectItem('itm_030007');
    expect(bag.dropAllSelectedItem!()).toBe(false);
    // The view states a quantity of 2, so 3 asks for more than the stack and 1.5 is no whole
    // count. Both are refused without laying anything down.
    const view = bag.toItemView({ itemId: PILL, instanceId: '', quantity: 2 })!;
    expect(bag.dropItemToGround!(view, 3)).toBe(false);
    expect(bag.dropItemToGround!(view, 1.5)).toBe(false);
    expect(ground.getItems()).toEqual([]);
  });

  it('offers a dropped attribute pill to the room, and not a gun', () => {
    // An empty own id does not stop sharing: the pill is still marked shared, while the gun is
    // never passed on to the room.
    roomDouble('');
    bag.grantItem(PILL, 2);
    bag.grantItem(GUN, 1);
    bag.selectItem(PILL);
    bag.dropAllSelectedItem!();
    bag.setCategory('weapon');
    bag.selectItem(GUN);
    bag.dropAllSelectedItem!();
    expect(ground.getItems().map((item) => [item.itemId, item.shared === true])).toEqual([
      [PILL, true],
      [GUN, false],
    ]);
  });
});

describe('drops shared by other players', () => {
  it('lays a received drop until its own expiry', () => {
    const item = ground.spawnSharedItem(record());
    // The short record fields arrive under the item's own names, and createdAt is NOON, ten
    // minutes before the record's expiry.
    expect(item).toMatchObject({ groundId: 'bb0001', itemId: PILL, quantity: 7, shared: true, ownerId: 'peer', createdAt: NOON, mapId: TOWN });
    now += 600000;
    expect(ground.getItems()).toEqual([]);
  });

  // An expiry equal to the current time already counts as past. Quantities are refused outright
  // when out of range or fractional, not clamped or rounded.
  it.each([
    ['an expiry already past', { e: NOON }],
    ['no id', { i: '' }],
    ['an id the catalogue lacks', { t: 'itm_999999' }],
    ['an item that is not an attribute pill', { t: 'itm_030007' }],
    ['a quantity the room never sends', { q: 10000 }],
    ['a fractional quantity', { q: 2.5 }],
    ['a position that is not a number', { x: 'left' }],
  ])('refuses %s', (_, overrides) => {
    expect(ground.spawnSharedItem(record(overrides))).toBeNull();
    expect(ground.getItems()).toEqual([]);
  });

  it('updates a drop it already holds in place, renewing its expiry even at the shared limit', () => {
    // Twenty received drops fill the shared limit, so a new id is refused, yet an id already held
    // is still updated because it adds no item. The update replaces quantity, position and expiry,
    // but createdAt stays at the first arrival.
    for (let n = 0; n < 20; n++) expect(ground.spawnSharedItem(record({ i: `bb${n}` }))).not.toBeNull();
    expect(ground.spawnSharedItem(record({ i: 'bbnew' }))).toBeNull();
    now += 1000;
    const renewed = ground.spawnSharedItem(record({ i: 'bb3', q: 2, x: 1200, e: now + 600000 }));
    expect(renewed).toMatchObject({ groundId: 'bb3', quantity: 2, x: 1200, createdAt: NOON, expiryBatches: [{ quantity: 2, expiresAt: NOON + 601000 }] });
    expect(ground.getItems()).toHaveLength(20);
  });

  // Ground ids sent by others can match ids in use here. A record that names the player's own
  // shared drop or a local item is refused, and remove leaves local items alone, so quantities and
  // owner stay as they were.
  it('never lets a received id take over an item of the player', () => {
    roomDouble('me');
    const own = ground.spawnSharedWorldItem(PILL, 4, 1000, 800)!;
    const local = ground.spawnWorldItem('itm_000003', 2, 1000, 800)!;
    expect(ground.spawnSharedItem(record({ i: own.groundId, q: 1, o: 'peer' }))).toBeNull();
    expect(ground.spawnSharedItem(record({ i: local.groundId, q: 1 }))).toBeNull();
    expect(ground.remove(local.groundId)).toBe(false);
    expect([own.quantity, own.ownerId, local.quantity, local.shared]).toEqual([4, 'me', 2, undefined]);
  });

  it('lowers a shared pile where it lies for another player\'s partial pickup, and nothing else', () => {
    roomDouble('me');
    const own = ground.spawnSharedWorldItem(PILL, 10, 1000, 800)!;
    const local = ground.spawnWorldItem(PILL, 3, 1000, 800)!;
    // Only a whole number from 1 up to one below the current quantity lowers a pile: for 10 held,
    // 10, 11, 0 and 2.5 fail and 6 works. The accepted case comes last, so the refusals are judged
    // against the full 10.
    const cases: [unknown, unknown, boolean][] = [
      [own.groundId, 10, false],
      [own.groundId, 11, false],
      [own.groundId, 0, false],
      [own.groundId, 2.5, false],
      [local.groundId, 1, false],
      [own.groundId, 6, true],
    ];
    for (const [id, quantity, lowered] of cases) expect([id, quantity, ground.lowerSharedItem(id, quantity) !== null]).toEqual([id, quantity, lowered]);
    expect(own).toMatchObject({ quantity: 6, x: 1000, y: 800, ownerId: 'me' });
    // The batches must shrink with the pile, or their sum would no longer match the quantity.
    expect(own.expiryBatches.reduce((sum, batch) => sum + batch.quantity, 0)).toBe(6);
    expect(local.quantity).toBe(3);
  });

  it('removes a shared item that another player picked up', () => {
    ground.spawnSharedItem(record());
    expect(ground.remove('bb0001')).toBe(true);
    expect(ground.remove('bb0001')).toBe(false);
  });

  // The player's drop aa0001 is made while the own id is empty, so it has to be kept without an
  // owner to compare. Of the received drops, bb0002 stays only when the own id is 'me', and bb0001
  // from 'peer' goes in both cases.
  it.each([
    ['known', 'me', ['aa0001', 'bb0002']],
    ['not known yet', '', ['aa0001']],
  ])('leaving a room takes the others’ drops and keeps the player’s own while the own id is %s', (_, selfId, kept) => {
    const { room } = roomDouble('');
    bag.grantItem(PILL, 2);
    bag.selectItem(PILL);
    bag.partialDropSelectedItem!();
    room.selfId = selfId;
    ground.spawnSharedItem(record());
    ground.spawnSharedItem(record({ i: 'bb0002', o: 'me' }));
    ground.clearSharedItems();
    expect(ground.getItems().map((item) => item.groundId)).toEqual(kept);
    expect(ground.getItems()[0]).toMatchObject({ itemId: PILL, quantity: 1, shared: true });
  });
});

describe('the pickup button', () => {
  let button: HTMLElement;

  beforeEach(async () => {
    // Runs after the outer setup and loads a world that includes the button. The shared variables
    // must be pointed at it, or the tests would act on a different world from the one the button
    // serves.
    world = await loadItemUse(['ui/items/pickup-button.ts']);
    ({ Game, bag } = world);
    ground = Game.GroundItemSystem!;
    stand(1000, 800);
    Game.PickupButton!.init();
    button = document.getElementById('pickupButton')!;
  });

  it('shows while an item lies within reach, and picks it up on a click', () => {
    expect(button.hidden).toBe(true);
    ground.spawnWorldItem(PILL, 3, 1020, 800);
    Game.PickupButton!.update();
    expect(button.hidden).toBe(false);
    expect(button.textContent).toBe('拾取');
    expect(button.getAttribute('aria-label')).toBe('拾取附近物品');
    button.click();
    expect(bag.getItemCountByItemId(PILL)).toBe(3);
    // No update call comes between the click and this check, so the click itself must refresh the
    // button.
    expect(button.hidden).toBe(true);
  });

  // An open backpack outranks an item in reach. The discard lands at the player's feet, so the
  // button appears at the first update after closing.
  it('stays hidden while the backpack is open, even right after a discard', () => {
    bag.grantItem(PILL, 3);
    bag.open();
    bag.selectItem(PILL);
    bag.partialDropSelectedItem!();
    Game.PickupButton!.update();
    expect(button.hidden).toBe(true);
    bag.close();
    Game.PickupButton!.update();
    expect(button.hidden).toBe(false);
  });

  it('touches the page only when something changed', () => {
    ground.spawnWorldItem(PILL, 3, 1020, 800);
    Game.PickupButton!.update();
    // The spy is set after the first update has shown the button, so it counts only writes made by
    // the two updates that find nothing changed.
    const writes = vi.spyOn(button, 'hidden', 'set');
    Game.PickupButton!.update();
    Game.PickupButton!.update();
    expect(writes).not.toHaveBeenCalled();
  });
});
