// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { FakeImage } from '../../test/fake-image';

/**
 * No inventory module is listed, so the weapon system finds no copy count and no ownership check
 * until a test calls `inventory()`. The test of a missing count relies on that.
 */
const UNITS = [
  'core/state.ts',
  'core/numeric-policy.ts',
  'core/big-number.ts',
  'data/progression/rebirth-data.ts',
  'data/combat/weapon-data.ts',
  'data/combat/weapon-layout.ts',
  'data/combat/career-data.ts',
  'systems/combat/player-stats.ts',
  'systems/combat/weapon-system.ts',
  'systems/combat/weapon-transform.ts',
  'systems/combat/career-system.ts',
];


/**
 * Both are replaced before each test, so the helpers below read them at call time and must not
 * keep an old reference.
 */
let Game: VemoraNamespace;
let weapons: NonNullable<VemoraNamespace['WeaponSystem']>;
/**
 * Copies per weapon id, read by the fake inventory; an absent id counts as zero. Changing the map
 * tells nobody, so an equipped gun feels it only at the next refresh or equip.
 */
const owned = new Map<string, number>();

/**
 * Puts a fake module on the namespace after the units have loaded. That is early enough because
 * the weapon code looks other modules up by name at each call.
 */
function provide(name: string, module: unknown): void {
  (Game as unknown as Record<string, unknown>)[name] = module;
}

/**
 * `extra` is spread last, so it can replace a function or, with an undefined value, take it away
 * as if the inventory lacked it.
 */
function inventory(extra: Record<string, unknown> = {}): void {
  provide('InventorySystem', {
    getWeaponOwnedCountByWeaponId: (id: string) => owned.get(id) ?? 0,
    ownsWeaponId: (id: string) => (owned.get(id) ?? 0) > 0,
    ...extra,
  });
}

/**
 * Reads the stat record as the pair [attack bonus, attack damage], the two values that the weapon
 * system sends together.
 */
function weaponPart(): [number, number] {
  const state = Game.PlayerStats!.getState();
  return [state.weaponAttackBonus, state.weaponAttackDamage];
}

beforeEach(async () => {
  // The list is shared by all tests, so it is emptied here; otherwise `made[0]` could be a gun
  // image from an earlier test.
  FakeImage.made = [];
  // Equipping creates its image through the global `Image`, so the fake must be in place before
  // any gun is equipped. It lets a test fire load and error by hand.
  vi.stubGlobal('Image', FakeImage);
  owned.clear();
  Game = await loadUnits({ only: UNITS });
  weapons = Game.WeaponSystem!;
});

afterEach(() => vi.unstubAllGlobals());

describe('equipping', () => {
  // Each row gives the copies owned and the expected pair. The bonus is the fixed part plus the
  // per-copy part times the copies, and attack damage does not depend on the count: 2000 copies
  // still give 0.5.
  it.each([
    ['one starter pistol', 'starterPistol', 1, [0.01, 0.2]],
    ['250 轩辕', 'xuanyuanUzi', 250, [3.125, 0.3]],
    ['three forged guns: the fixed bonus whatever the count', 'mysticJiuzhuanLunhui', 3, [5, 2]],
    ['2000 copies are not capped', 'ganjiangBizon', 2000, [30, 0.5]],
  ])('%s', (_name, id, copies, part) => {
    // The count has to be available before equipping, because `equipWeapon` refreshes the bonus at
    // once and would send zeros without it.
    inventory();
    owned.set(id, copies);
    expect(weapons.equipWeapon(id)).toBe(true);
    expect(weapons.getEquippedWeaponId()).toBe(id);
    expect(weapons.getEquippedWeapon()).toBe(Game.WeaponData.weapons[id]);
    expect(weaponPart()).toEqual(part);
  });

  it('refuses an id the registry lacks and changes nothing', () => {
    inventory();
    owned.set('starterPistol', 1);
    weapons.equipWeapon('starterPistol');
    // `toString` is a name plain objects inherit, so a registry lookup that followed the prototype
    // chain would find something. A refused id returns before the equipped id, the image or the
    // listeners are touched.
    expect(weapons.equipWeapon('toString')).toBe(false);
    expect(weapons.getEquippedWeaponId()).toBe('starterPistol');
  });

  it('ends with an empty hand when no copy is owned, and its listeners never hear the id', () => {
    inventory();
    const heard: unknown[] = [];
    weapons.subscribe((id) => heard.push(id));
    // The result is true because the id is registered, although the refresh inside the call counts
    // zero copies and unequips again.
    expect(weapons.equipWeapon('xuanyuanUzi')).toBe(true);
    expect(weapons.getEquippedWeaponId()).toBeNull();
    // The first null is the current state told on subscribing, the second comes from the unequip.
    // `equipWeapon` then sees that the id has changed and skips its own notice, so there is no
    // third.
    expect(heard).toEqual([null, null]);
    expect(weaponPart()).toEqual([0, 0]);
  });

  it('unequips when the last copy leaves the bag', () => {
    inventory();
    owned.set('lunhuiAkm', 2);
    weapons.equipWeapon('lunhuiAkm');
    const heard: unknown[] = [];
    weapons.subscribe((id) => heard.push(id));
    owned.set('lunhuiAkm', 1);
    // Nothing watches the map, so the refresh is what brings the bonus down from two copies to
    // one.
    expect(weapons.refreshEquippedBonuses()).toBe(true);
    expect(weaponPart()).toEqual([0.03, 1.2]);
    owned.delete('lunhuiAkm');
    weapons.refreshEquippedBonuses();
    expect(weapons.getEquippedWeaponId()).toBeNull();
    // The first refresh kept the gun and sent a new bonus without telling the listeners; only the
    // change of gun in the second is heard.
    expect(heard).toEqual(['lunhuiAkm', null]);
    expect(weaponPart()).toEqual([0, 0]);
  });

  it('gives no bonus without the inventory count, and keeps the gun', () => {
    expect(weapons.equipWeapon('starterPistol')).toBe(true);
    expect(weapons.getEquippedWeaponId()).toBe('starterPistol');
    // An unavailable count is treated differently from a count of zero: zeros are sent as the
    // bonus, but the gun stays in hand.
    expect(weaponPart()).toEqual([0, 0]);
  });

  it('still equips without the stat record, which then gets nothing', async () => {
    // Loads again without the stat module. `refreshEquippedBonuses` then returns false before it
    // looks at the gun or the count, while equipping and unequipping skip the bonus and still
    // succeed.
    Game = await loadUnits({ only: UNITS.filter((unit) => unit !== 'systems/combat/player-stats.ts') });
    expect(Game.WeaponSystem!.equipWeapon('starterPistol')).toBe(true);
    expect(Game.WeaponSystem!.refreshEquippedBonuses()).toBe(false);
    expect(Game.WeaponSystem!.unequipWeapon()).toBe(true);
  });

  it('lets the career equip the starter pistol at start-up', () => {
    inventory();
    // The copy must be in the map before the career starts, since equipping with a count of zero
    // would leave the hand empty.
    owned.set('starterPistol', 1);
    Game.CareerSystem!.init();
    expect(weapons.getEquippedWeaponId()).toBe('starterPistol');
    expect(Game.CareerSystem!.getCurrentCareer()).toEqual({ id: 'gunCultivator', name: '枪修', starterWeaponId: 'starterPistol', attackMode: 'weapon' });
  });
});

describe("the gun's image", () => {
  it('counts only its own load event, never that of an earlier gun', () => {
    inventory();
    owned.set('starterPistol', 1);
    owned.set('xuanyuanUzi', 1);
    weapons.equipWeapon('starterPistol');
    weapons.equipWeapon('xuanyuanUzi');
    // Images are listed in the order they were made, which is the order of the two equips.
    const [pistol, uzi] = FakeImage.made;
    expect([pistol?.src, uzi?.src]).toEqual(['./assets/weapons/pistol_starter.webp', './assets/weapons/xuanyuan-v335.webp']);
    // Each equip raises the image token and its handlers remember the value: the pistol's holds 1,
    // the uzi's 2. The late pistol event finds 2 current and is ignored, so the uzi is not
    // reported as loaded too early.
    pistol!.dispatchEvent(new Event('load'));
    expect(weapons.getWeaponImage()).toBeNull();
    uzi!.dispatchEvent(new Event('load'));
    expect(weapons.getWeaponImage()).toBe(uzi);
    // Unequipping clears the image and raises the token again, so a late event for the uzi could
    // not bring it back either.
    weapons.unequipWeapon();
    expect(weapons.getWeaponImage()).toBeNull();
  });

  it('stays undrawn when the image fails, while the gun keeps working', () => {
    inventory();
    owned.set('starterPistol', 1);
    weapons.equipWeapon('starterPistol');
    FakeImage.made[0]!.dispatchEvent(new Event('error'));
    expect(weapons.getWeaponImage()).toBeNull();
    expect(weaponPart()).toEqual([0.01, 0.2]);
  });
});

describe('the weapon section', () => {
  // Every row starts with the pistol in hand. A section that is not an object is rejected and
  // leaves it there; an object without a usable id is accepted and empties the hand, so true does
  // not mean that a gun was equipped.
  it.each([
    ['an owned gun', { equippedWeaponId: 'tianxieP90' }, true, 'tianxieP90'],
    ['an empty id', { equippedWeaponId: '' }, true, null],
    ['a gun whose copies are gone', { equippedWeaponId: 'lunhuiAkm' }, true, null],
    ['an id the registry lacks', { equippedWeaponId: 'laserSword' }, true, null],
    ['a number for the id', { equippedWeaponId: 7 }, true, null],
    ['a text section', 'tianxieP90', false, 'starterPistol'],
    ['null', null, false, 'starterPistol'],
  ])('imports %s', (_name, section, result, equipped) => {
    inventory();
    owned.set('starterPistol', 1);
    owned.set('tianxieP90', 4);
    weapons.equipWeapon('starterPistol');
    expect(weapons.importSaveData(section)).toBe(result);
    expect(weapons.getEquippedWeaponId()).toBe(equipped);
  });

  it('equips any registered id when the inventory cannot tell ownership, and leaves the count to the bonus', () => {
    // With no ownership function the import skips that check and goes straight to `equipWeapon`,
    // whose refresh still counts the two copies.
    inventory({ ownsWeaponId: undefined });
    owned.set('tianxieP90', 2);
    expect(weapons.importSaveData({ equippedWeaponId: 'tianxieP90' })).toBe(true);
    expect(weaponPart()).toEqual([0.035, 0.7]);
  });

  it('round-trips the equipped id', () => {
    inventory();
    owned.set('nuochanGun', 1);
    // An empty hand is saved as an empty string, not null, and importing that string empties the
    // hand again.
    expect(weapons.exportSaveData()).toEqual({ equippedWeaponId: '' });
    weapons.equipWeapon('nuochanGun');
    const section = weapons.exportSaveData();
    expect(section).toEqual({ equippedWeaponId: 'nuochanGun' });
    weapons.unequipWeapon();
    expect(weapons.importSaveData(JSON.parse(JSON.stringify(section)))).toBe(true);
    expect(weapons.getEquippedWeaponId()).toBe('nuochanGun');
  });

  it('gives the stat record its weapon part back after the stats are imported', () => {
    inventory();
    owned.set('starterPistol', 1);
    weapons.equipWeapon('starterPistol');
    // Importing the stats clears the weapon part, so the weapon section has to be imported after
    // them. Importing the same gun again sends its bonus anew.
    Game.PlayerStats!.importSaveData(Game.PlayerStats!.exportSaveData());
    expect(weaponPart()).toEqual([0, 0]);
    weapons.importSaveData(weapons.exportSaveData());
    expect(weaponPart()).toEqual([0.01, 0.2]);
  });

  it('tells a new listener the gun at once, and ignores one that is not a function', () => {
    inventory();
    owned.set('starterPistol', 1);
    weapons.equipWeapon('starterPistol');
    const listener = vi.fn();
    weapons.subscribe(listener);
    expect(listener).toHaveBeenCalledWith('starterPistol');
    // A caller gets a function back even for a bad listener, so it can unsubscribe without
    // checking.
    expect(weapons.subscribe(null as never)).toBeTypeOf('function');
  });
});

describe('the pose', () => {
  // Sets the live player and aim, then asks the registered transform, so the real weapon and
  // layout data take part. The result is one kept record that the next call overwrites; read it
  // before posing again.
  function pose(facing: 'left' | 'right', aim: [number, number], id = 'starterPistol') {
    Game.State.player.x = 1000;
    Game.State.player.y = 500;
    Game.State.player.facing = facing;
    provide('AttackInput', { getAimDirection: () => ({ x: aim[0], y: aim[1] }) });
    return Game.WeaponTransform!.get(Game.WeaponData.get(id));
  }

  // the pistol's muzzle lies (0.71 × 46, −0.17 × 23) from its grip
  const along = 0.71 * 46;
  // The factors are muzzle minus grip, 0.94 − 0.23 and 0.43 − 0.6, scaled by the drawn size: about
  // 32.66 along the barrel and −3.91 across it.
  const across = -0.17 * 23;

  // The mount offset of −25 is mirrored with the side, giving x 975 facing right and 1025 facing
  // left. Aiming straight up turns the muzzle offset by −π/2, so `across` moves to x and `along`
  // is subtracted from y.
  it.each([
    ['facing right, aiming right', 'right', [1, 0], 1, 0, [975, 485], [975 + along, 485 + across]],
    ['facing left, aiming left', 'left', [-1, 0], -1, 0, [1025, 485], [1025 - along, 485 + across]],
    ['facing right, aiming straight up', 'right', [0, -1], 1, -Math.PI / 2, [975, 485], [975 + across, 485 - along]],
    ['facing left, aiming down and left', 'left', [-1, 1], -1, Math.PI / 4, [1025, 485], [1025 - (along - across) * Math.SQRT1_2, 485 + (along + across) * Math.SQRT1_2]],
    ['a zero aim points right', 'right', [0, 0], 1, 0, [975, 485], [975 + along, 485 + across]],
  ] as const)('%s', (_name, facing, aim, side, angle, mount, muzzle) => {
    const result = pose(facing, [aim[0], aim[1]]);
    expect(result.side).toBe(side);
    expect(result.localAngle).toBeCloseTo(angle, 12);
    expect([result.mountWorldX, result.mountWorldY]).toEqual(mount);
    expect(result.muzzleWorldX).toBeCloseTo(muzzle[0], 9);
    expect(result.muzzleWorldY).toBeCloseTo(muzzle[1], 9);
  });

  it('never turns the gun upside down, whatever the aim', () => {
    // The sweep includes aims behind the side faced. Taking the absolute x of the aim folds them
    // forward: facing right at 150° gives a local angle of 30°.
    for (let degrees = 0; degrees < 360; degrees += 15) {
      const angle = (degrees * Math.PI) / 180;
      for (const facing of ['left', 'right'] as const) {
        const { localAngle } = pose(facing, [Math.cos(angle), Math.sin(angle)]);
        expect(Math.abs(localAngle)).toBeLessThanOrEqual(Math.PI / 2);
      }
    }
  });

  it('normalises the aim and gives the record its draw size and grip', () => {
    const result = pose('right', [3, 4], 'nuochanGun');
    // The aim (3, 4) has length 5, so dividing by it gives 0.6 and 0.8.
    expect([result.aimX, result.aimY]).toEqual([0.6, 0.8]);
    expect(result).toMatchObject({ facing: 'right', drawWidth: 76, drawHeight: 42.87, pivotX: 0.35, pivotY: 0.66 });
  });

  it("stands in the pistol's geometry and no mount for a bare record", () => {
    Game.State.player.x = 10;
    Game.State.player.y = 20;
    Game.State.player.facing = 'right';
    // Without an id no mount is found, so both offsets are zero and the grip sits on the player's
    // own point.
    const result = Game.WeaponTransform!.get({});
    expect([result.mountWorldX, result.mountWorldY, result.drawWidth, result.drawHeight]).toEqual([10, 20, 46, 23]);
    expect(result.muzzleWorldX).toBeCloseTo(10 + along, 9);
  });
});

describe('with the real bag', () => {
  // the page order decides the load order, whatever the order here
  const BAG_UNITS = [...UNITS, 'data/items/item-catalog.ts', 'systems/items/inventory-schema.ts', 'systems/items/inventory-system.ts'];

  it('starts a new game with the pistol worth 0.01 and 0.2, and empties the hand when its last copy goes', async () => {
    // Builds a separate game with the real inventory, so here the bag itself must trigger the
    // refreshes; the test never calls one.
    const game = await loadUnits({ only: BAG_UNITS });
    game.CareerSystem!.init();
    game.InventorySystem!.init();
    // The record is fetched once and watched through the same reference, which works only while
    // the stats change it in place.
    const state = game.PlayerStats!.getState();
    expect(game.WeaponSystem!.getEquippedWeaponId()).toBe('starterPistol');
    expect([state.weaponAttackBonus, state.weaponAttackDamage]).toEqual([0.01, 0.2]);
    const heard: unknown[] = [];
    game.WeaponSystem!.subscribe((id) => heard.push(id));
    // Four more pistols make five, and 5 × 0.01 gives the 0.05 expected below.
    expect(game.InventorySystem!.grantItem('itm_010001', 4)).toBe(true);
    expect(state.weaponAttackBonus).toBe(0.05);
    expect(game.InventorySystem!.removeItemByItemId('itm_010001', 5)).toBe(true);
    expect(game.WeaponSystem!.getEquippedWeaponId()).toBeNull();
    expect([state.weaponAttackBonus, state.weaponAttackDamage]).toEqual([0, 0]);
    // The grant changed the bonus but not the gun, so listeners hear nothing between the first id
    // and the final null.
    expect(heard).toEqual(['starterPistol', null]);
  });
});
