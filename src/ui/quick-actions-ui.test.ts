// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';
import { register } from '../test/player-stats-double';
import { poolCentre } from './quick-actions-ui';

/**
 * Input, camera and zoom are the real units, so the tests read released controls and camera
 * position from the game state. The other modules come as doubles.
 */
const UNITS = [
  'core/state.ts',
  'core/safe-area.ts',
  'core/design-canvas.ts',
  'core/dom.ts',
  'input/keyboard-input.ts',
  'input/joystick-input.ts',
  'systems/world/camera-zoom.ts',
  'systems/world/camera-system.ts',
  'ui/dialog-protocol.ts',
  'ui/quick-actions-ui.ts',
];

const TOWN = 'spirit_beast_training_ground';
/**
 * Its centre is (2400 + 160, 10400 + 160) = (2560, 10560), from which the landing points below are
 * worked out.
 */
const POOL = { x: 2400, y: 10400, width: 320, height: 320 };
const TOWN_SPAWN = { x: 1500, y: 10000 };

let Game: VemoraNamespace;
const byId = (id: string) => document.getElementById(id)!;

/** The world around the quick actions: one current map, travel home, the pool and the held controls. */
function world(startMap: string) {
  const maps: Record<string, { id: string; spawn: { x: number; y: number } }> = {
    [TOWN]: { id: TOWN, spawn: TOWN_SPAWN },
    jiuxiao_immortal_court: { id: 'jiuxiao_immortal_court', spawn: { x: 640, y: 900 } },
  };
  // The doubles read this variable on each call, so a journey changes what the map and pool
  // modules answer from then on.
  let current = maps[startMap]!;
  // One log shared by several doubles, so a test can check the order of calls across modules.
  const calls: string[] = [];
  const doubles = {
    MapRuntime: { isReady: () => true, getCurrentMapId: () => current.id, getMap: () => current },
    SceneTravelSystem: {
      returnToMainMap: vi.fn(() => {
        calls.push('travel');
        // A successful journey switches the map and sets the player on the town spawn. A move into
        // the pool has to come after this, or it would be overwritten.
        current = maps[TOWN]!;
        Game.State.player.x = TOWN_SPAWN.x;
        Game.State.player.y = TOWN_SPAWN.y;
        return true;
      }),
    },
    AfkTrainingSystem: {
      getPoolRect: vi.fn(() => (current.id === TOWN ? { ...POOL } : null)),
      deactivate: vi.fn(() => calls.push('afk off')),
    },
    PlayerBody: { getCollisionConfig: () => ({ offsetX: 0, offsetY: 8, width: 26, height: 90 }) },
    AttackButton: { reset: vi.fn(() => calls.push('attack reset')) },
    ProjectileSystem: { clear: vi.fn(() => calls.push('bullets cleared')) },
    BeastTrainingSystem: { resetForMapChange: vi.fn() },
  };
  for (const [name, module] of Object.entries(doubles)) register(Game, name, module);
  return { doubles, calls, current: () => current.id };
}

/**
 * Sets one key and the stick as if held, so that a release can be seen in the state.
 */
function holdControls(): void {
  Game.State.keyboard.right = true;
  Game.State.joystick.active = true;
  Game.State.joystick.x = 1;
}

beforeEach(async () => {
  installPage();
  // Units are loaded anew for each test, after the page is installed, so no module state carries
  // over.
  Game = await loadUnits({ only: UNITS });
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the rail toggle', () => {
  it('starts expanded, collapses and expands on clicks that go no further', () => {
    Game.QuickActionsUi.init();
    const toggle = byId('rightUtilityToggleButton');
    const rail = byId('rightUtilityButtons');
    expect(rail.hidden).toBe(false);
    expect(toggle.getAttribute('aria-label')).toBe('收起右侧功能');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');

    // Listens on the document, where a click arrives only if the button's handler lets it bubble.
    const beyond = vi.fn();
    document.addEventListener('click', beyond);
    toggle.click();
    expect(rail.hidden).toBe(true);
    expect(toggle.getAttribute('aria-label')).toBe('展开右侧功能');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(toggle.classList.contains('rightUtilityToggleCollapsed')).toBe(true);
    toggle.click();
    expect(rail.hidden).toBe(false);
    expect(beyond).not.toHaveBeenCalled();
  });

  it('is expanded again after every start, whatever it was', async () => {
    Game.QuickActionsUi.init();
    byId('rightUtilityToggleButton').click();
    // A new page and newly loaded units stand for a restart. The collapsed state from before must
    // not return.
    installPage();
    Game = await loadUnits({ only: UNITS });
    Game.QuickActionsUi.init();
    expect(byId('rightUtilityButtons').hidden).toBe(false);
  });
});

describe('the rail', () => {
  it.each([
    ['meridianQuickButton', '经脉', 1, 1],
    ['announcementQuickButton', '公告', 1, 8],
    ['demonTowerQuickButton', '锁妖塔', 2, 1],
    ['lingzhuangQuickButton', '灵装', 2, 8],
    ['shopQuickButton', '商城', 3, 1],
    ['backpackExpandQuickButton', '背包扩容', 3, 5],
  ])('%s reads %s', (id, label) => {
    expect(byId(id).getAttribute('aria-label')).toBe(label);
    expect(byId(id).closest('#rightUtilityButtons')).not.toBeNull();
  });

  it('holds 21 visible buttons and three hidden ones', () => {
    const buttons = [...byId('rightUtilityButtons').querySelectorAll('button')];
    expect(buttons.filter((button) => !button.hidden)).toHaveLength(21);
    expect(buttons.filter((button) => button.hidden).map((button) => button.id)).toEqual(['xianqiQuickButton', 'passQuickButton', 'lingchongQuickButton']);
    expect(byId('mailQuickButton').contains(byId('mailQuickDot'))).toBe(true);
  });

  it('puts 地图, 自动倍率, 挂机 and 回城 in the left column, top to bottom, over the bag button', () => {
    // The query answers in document order, which the test takes as the order from top to bottom.
    const column = [...document.querySelectorAll('.leftUtilityButton')].map((button) => button.getAttribute('aria-label'));
    expect(column).toEqual(['地图', '自动倍率', '挂机', '回城', '打开背包']);
  });

  it('the locked 仙器 button answers with a toast and keeps its click', () => {
    const show = vi.fn(() => true);
    // Registered with a spy, so the test can check the exact text the player is shown.
    register(Game, 'UseToastSystem', { show });
    Game.QuickActionsUi.init();
    const beyond = vi.fn();
    document.addEventListener('click', beyond);
    byId('xianqiQuickButton').click();
    expect(show).toHaveBeenCalledWith('仙器功能暂未开放');
    expect(beyond).not.toHaveBeenCalled();
  });
});

describe('the one-key pill button', () => {
  // This dot is hidden by a class, not by the hidden attribute.
  const dotHidden = () => byId('oneKeyConsumeRedDot').classList.contains('oneKeyConsumeRedDotHidden');

  // A bag whose pill count the test can change. Setting it also tells the listeners, as an
  // inventory change would.
  function inventory(initial: number) {
    let pills = initial;
    const listeners: (() => void)[] = [];
    const module = {
      // Builds as many entries as there are pills: a count of 2 gives itm_000100 and itm_000101,
      // and 0 gives an empty list.
      getOneKeyConsumableItems: () => Array.from({ length: pills }, (_, i) => ({ itemId: `itm_00010${i}`, count: 1 })),
      useAllOneKeyConsumablePills: vi.fn(() => true),
      subscribe: vi.fn((listener: () => void) => {
        listeners.push(listener);
        // The listener is also called on subscribing, so the first state of the dot arrives
        // without a change.
        listener();
        return () => undefined;
      }),
    };
    return {
      module,
      set(count: number) {
        pills = count;
        for (const listener of listeners) listener();
      },
    };
  }

  it('shows its dot while a one-key pill is owned, following every inventory change', () => {
    const bag = inventory(0);
    register(Game, 'InventorySystem', bag.module);
    Game.QuickActionsUi.init();
    expect(dotHidden()).toBe(true);
    bag.set(1);
    expect(dotHidden()).toBe(false);
    bag.set(0);
    expect(dotHidden()).toBe(true);
  });

  it('hides its dot when the inventory cannot list one-key pills', () => {
    // This inventory has no pill list and its subscribe does not call the listener, so the dot
    // must be hidden once init is done, with no later call to correct it.
    register(Game, 'InventorySystem', { subscribe: () => () => undefined });
    Game.QuickActionsUi.init();
    expect(dotHidden()).toBe(true);
  });

  it('subscribes once however often it starts, and eats on a click', () => {
    const bag = inventory(2);
    register(Game, 'InventorySystem', bag.module);
    Game.QuickActionsUi.init();
    Game.QuickActionsUi.init();
    expect(bag.module.subscribe).toHaveBeenCalledTimes(1);
    // After two starts one click must still eat once. A click listener bound twice would call the
    // module twice.
    byId('oneKeyConsumeButton').click();
    expect(bag.module.useAllOneKeyConsumablePills).toHaveBeenCalledTimes(1);
  });
});

describe('挂机', () => {
  it('in the town puts the body centre on the pool centre without travel, releasing every control', () => {
    const { doubles, calls } = world(TOWN);
    Game.QuickActionsUi.init();
    holdControls();
    byId('afkQuickButton').click();
    expect(doubles.SceneTravelSystem.returnToMainMap).not.toHaveBeenCalled();
    // The pool centre is (2560, 10560). The body centre sits 8 below the anchor, so the anchor
    // goes to 10560 - 8 = 10552, while x has no offset. The body's width and height do not enter.
    expect(Game.State.player).toMatchObject({ x: 2560, y: 10552 });
    // The attack and the bullets are dealt with before AFK training is switched off.
    expect(calls).toEqual(['attack reset', 'bullets cleared', 'afk off']);
    expect(Game.State.keyboard.right).toBe(false);
    expect(Game.State.joystick).toMatchObject({ active: false, x: 0 });
    // The player stays on the same map, so the beasts are not reset.
    expect(doubles.BeastTrainingSystem.resetForMapChange).not.toHaveBeenCalled();
    // The camera has to follow the jump at once: its left edge lies half a visible width to the
    // left of the player. The comparison allows for rounding.
    expect(Game.State.camera.x).toBeCloseTo(2560 - Game.CameraZoom.getVisibleWorldWidth() / 2, 6);
  });

  it('elsewhere travels home first, then into the pool', () => {
    const { calls, current } = world('jiuxiao_immortal_court');
    Game.QuickActionsUi.init();
    expect(Game.QuickActionsUi.teleportToAfkPool()).toBe(true);
    expect(current()).toBe(TOWN);
    // The pool double answers null away from the town, so the journey has to come before the pool
    // is asked for.
    expect(calls[0]).toBe('travel');
    // The final place is the pool and not the spawn at (1500, 10000) where the journey put the
    // player.
    expect(Game.State.player).toMatchObject({ x: 2560, y: 10552 });
  });

  it('stays put when the travel home fails', () => {
    const { doubles } = world('jiuxiao_immortal_court');
    // Replaces the double's whole behaviour, so neither the map nor the player moves and the call
    // reports failure.
    doubles.SceneTravelSystem.returnToMainMap.mockReturnValue(false);
    Game.State.player.x = 640;
    expect(Game.QuickActionsUi.teleportToAfkPool()).toBe(false);
    expect(doubles.AfkTrainingSystem.getPoolRect).not.toHaveBeenCalled();
    expect(Game.State.player.x).toBe(640);
  });

  const noop = (): void => undefined;
  // Each row replaces one module of a working town, leaving out one thing the jump needs. The jump
  // must then report false and not move the player.
  it.each<[string, Record<string, unknown>]>([
    ['AFK training offers no pool', { AfkTrainingSystem: { deactivate: noop } }],
    ['the town has no pool', { AfkTrainingSystem: { getPoolRect: () => null, deactivate: noop } }],
    ['there is no player body', { PlayerBody: undefined }],
  ])('does nothing when %s', (_name, overrides) => {
    world(TOWN);
    for (const [name, module] of Object.entries(overrides)) register(Game, name, module);
    // Differs from both the spawn and the pool centre, so a move to either would show.
    Game.State.player.x = 1234;
    expect(Game.QuickActionsUi.teleportToAfkPool()).toBe(false);
    expect(Game.State.player.x).toBe(1234);
  });

  // The first rectangle gives 10 + 100 / 2 = 60 and 20 + 50 / 2 = 45. One without size still has a
  // centre, its own corner, while a width that is not a number gives null, as no rectangle does.
  it.each([
    [{ x: 10, y: 20, width: 100, height: 50 }, { x: 60, y: 45 }],
    [{ x: 10, y: 20, width: 0, height: 0 }, { x: 10, y: 20 }],
    [{ x: 10, y: 20, width: Number.NaN, height: 50 }, null],
    [null, null],
  ])('the centre of %o is %o', (rect, centre) => {
    expect(poolCentre(rect)).toEqual(centre);
  });
});

describe('回城', () => {
  it('from a region travels to the town', () => {
    const { doubles, current } = world('jiuxiao_immortal_court');
    Game.QuickActionsUi.init();
    byId('backToCityQuickButton').click();
    expect(doubles.SceneTravelSystem.returnToMainMap).toHaveBeenCalledTimes(1);
    expect(current()).toBe(TOWN);
  });

  it('in the town puts the anchor back on the spawn, releasing the controls', () => {
    const { doubles, calls } = world(TOWN);
    // Starts away from the spawn, so the return is a visible move.
    Game.State.player.x = 2000;
    Game.State.player.y = 9000;
    holdControls();
    expect(Game.QuickActionsUi.backToCity()).toBe(true);
    expect(doubles.SceneTravelSystem.returnToMainMap).not.toHaveBeenCalled();
    // The anchor itself lands on the spawn. The body offset is not subtracted as it is for the
    // pool, so y is 10000 and not 9992.
    expect(Game.State.player).toMatchObject(TOWN_SPAWN);
    expect(calls).toEqual(['attack reset', 'bullets cleared', 'afk off']);
    expect(Game.State.keyboard.right).toBe(false);
  });

  it('on a map without travel puts the player on that map’s spawn', () => {
    world('jiuxiao_immortal_court');
    // With no travel module the town cannot be reached, so the current map's own spawn (640, 900)
    // is used and the call still reports success.
    register(Game, 'SceneTravelSystem', undefined);
    expect(Game.QuickActionsUi.backToCity()).toBe(true);
    expect(Game.State.player).toMatchObject({ x: 640, y: 900 });
  });

  it('does nothing before the map is ready', () => {
    const { doubles } = world(TOWN);
    // Keeps the rest of the map double and changes readiness alone, so a refusal can come only
    // from that.
    register(Game, 'MapRuntime', { ...doubles.MapRuntime, isReady: () => false });
    Game.State.player.x = 2000;
    expect(Game.QuickActionsUi.backToCity()).toBe(false);
    expect(Game.State.player.x).toBe(2000);
  });
});
