// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapLayout, TravelZone } from '../../data/maps/map-types';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { register, statsDouble, type StatsDouble } from '../../test/player-stats-double';

/**
 * The world-map and dungeon tables are the real ones, so the cultivation numbers in the tests have
 * to match their rows. Bullets, pools, monsters, buffs, camera and the dungeon panel are doubles
 * registered in beforeEach.
 */
const UNITS = [
  'core/state.ts',
  'core/safe-area.ts',
  'core/dom.ts',
  'core/big-number.ts',
  'input/keyboard-input.ts',
  'input/joystick-input.ts',
  'input/attack-input.ts',
  'systems/world/player-body.ts',
  'systems/world/map-runtime.ts',
  'systems/world/scene-travel-system.ts',
  'ui/dialog-protocol.ts',
  'data/world/world-map-data.ts',
  'data/monsters/dungeon-data.ts',
];

const TOWN_SPAWN = { x: 1500, y: 10000 };
/**
 * Covers x 512–640 and y 1036–1152; the zone tests place the body against its top edge.
 */
const RETURN_ZONE = { type: 'return_home', x: 512, y: 1036, w: 128, h: 116 };

/**
 * Every record gets the same size, and only id, spawn and zones differ. The travelZones key is
 * left out entirely when none are given, so such a map reaches update without a list.
 */
function mapRecord(id: string, spawn: { x: number; y: number }, travelZones?: TravelZone[]): MapLayout {
  return {
    id,
    tileSize: 64,
    widthTiles: 50,
    heightTiles: 180,
    worldWidth: 3200,
    worldHeight: 11520,
    spawn,
    assets: [],
    ground: { assetIds: [], rows: [] },
    objects: [],
    collisionMode: 'none',
    ...(travelZones ? { travelZones } : {}),
  };
}

let Game: VemoraNamespace;
let stats: StatsDouble;
let toasts: string[];
/**
 * A shared log: the doubles push their names as they are called, which lets a test compare the
 * order across modules.
 */
let order: string[];
let doubles: {
  ProjectileSystem: { clear: ReturnType<typeof vi.fn> };
  AfkTrainingSystem: { deactivate: ReturnType<typeof vi.fn> };
  BeastTrainingSystem: { resetForMapChange: ReturnType<typeof vi.fn> };
  BuffSystem: { apply: ReturnType<typeof vi.fn> };
  DungeonUi: { close: ReturnType<typeof vi.fn> };
  CameraSystem: { update: ReturnType<typeof vi.fn> };
};

const here = () => ({ map: Game.MapRuntime!.getCurrentMapId(), x: Game.State.player.x, y: Game.State.player.y });
/**
 * Looked up at each call, because beforeEach replaces Game.
 */
const travel = () => Game.SceneTravelSystem!;
const setCultivation = (digits: string) => {
  stats.state.cultivation = { digits };
};

beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: UNITS });
  stats = statsDouble();
  toasts = [];
  order = [];
  const step = (name: string) => vi.fn(() => void order.push(name));
  doubles = {
    ProjectileSystem: { clear: step('bullets') },
    AfkTrainingSystem: { deactivate: step('afk') },
    BeastTrainingSystem: { resetForMapChange: step('monsters') },
    BuffSystem: { apply: vi.fn() },
    DungeonUi: { close: vi.fn() },
    CameraSystem: { update: step('camera') },
  };
  // Travel finds modules and maps by their namespace key when it needs them, so registering after
  // the load is early enough. A test can later take one away by registering undefined.
  for (const [name, module] of Object.entries(doubles)) register(Game, name, module);
  register(Game, 'PlayerStats', stats.module);
  register(Game, 'UseToastSystem', { show: (text: string) => toasts.push(text) });
  register(Game, 'SpiritBeastTrainingGroundMap', mapRecord('spirit_beast_training_ground', TOWN_SPAWN));
  register(Game, 'JiuxiaoImmortalCourtMap', mapRecord('jiuxiao_immortal_court', { x: 640, y: 900 }));
  register(Game, 'NetherworldWastelandMap', mapRecord('netherworld_wasteland', { x: 700, y: 700 }));
  register(Game, 'OrdinaryBossRoomMap', mapRecord('ordinary_boss_room', { x: 578, y: 829 }, [RETURN_ZONE]));
  // Runs after the map records are registered. The refusal tests count on the town being the
  // current map from here on.
  Game.MapRuntime!.init();
  // Away from the town spawn, so a refused trip shows an unmoved player and a trip home shows a
  // moved one.
  Game.State.player.x = 2000;
  Game.State.player.y = 3000;
});

afterEach(() => {
  uninstallPage();
  // Takes back the spies that some tests put on switchMap.
  vi.restoreAllMocks();
});

describe('world-map entry', () => {
  // The gate refuses only what is strictly below the requirement: 20000000 enters and 19999999
  // does not. A refusal leaves both map and position as they were.
  it.each([
    ['equal to the requirement enters', '20000000', true, []],
    ['one below is refused', '19999999', false, ['修为不足']],
    ['a new character is refused', '150', false, ['修为不足']],
  ])('cultivation %s', (_, cultivation, entered, expected) => {
    setCultivation(cultivation);
    expect(travel().tryEnterWorldMap('world_map_02')).toBe(entered);
    expect(toasts).toEqual(expected);
    expect(here()).toEqual(entered ? { map: 'jiuxiao_immortal_court', x: 640, y: 900 } : { map: 'spirit_beast_training_ground', x: 2000, y: 3000 });
  });

  it('refuses a closed map before looking at cultivation', () => {
    const row = { ...Game.WorldMapData!.getById('world_map_02')!, enabled: false };
    register(Game, 'WorldMapData', { getById: () => row });
    // Eighty nines clear the requirement, so only the flag can be what refuses here.
    setCultivation('9'.repeat(80));
    expect(travel().tryEnterWorldMap('world_map_02')).toBe(false);
    expect(toasts).toEqual(['该地图暂未开放']);
  });

  // Both cases stop at the missing row, before any message is chosen.
  it('says nothing for an id without a row, and without a table', () => {
    expect(travel().tryEnterWorldMap('world_map_13')).toBe(false);
    register(Game, 'WorldMapData', undefined);
    expect(travel().tryEnterWorldMap('world_map_01')).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('names a missing map record once the player may enter', () => {
    // The map record is looked up after the gates, so the cultivation set below has to meet the
    // requirement, or the message would be 修为不足. Travel never begins, and the old map's bullets
    // stay.
    register(Game, 'NetherworldWastelandMap', undefined);
    setCultivation('300000000000000');
    expect(travel().tryEnterWorldMap('world_map_03')).toBe(false);
    expect(toasts).toEqual(['地图场景资源未加载']);
    expect(doubles.ProjectileSystem.clear).not.toHaveBeenCalled();
  });

  // The release comes before switchMap, so a failed switch can't bring bullets, pool time or
  // monsters back. The camera step is absent from the log because it follows a successful switch
  // only.
  it('reports a failed switch after the old map was already cleared', () => {
    vi.spyOn(Game.MapRuntime!, 'switchMap').mockReturnValue(false);
    expect(travel().tryEnterWorldMap('world_map_01')).toBe(false);
    expect(toasts).toEqual(['进入地图失败']);
    expect(order).toEqual(['bullets', 'afk', 'monsters']);
  });

  // Without the stat module cultivation reads as "0". That is short for the second map but enough
  // for the first, so there is a single message.
  it('counts a missing stat record as no cultivation', () => {
    register(Game, 'PlayerStats', undefined);
    expect(travel().tryEnterWorldMap('world_map_02')).toBe(false);
    expect(travel().tryEnterWorldMap('world_map_01')).toBe(true);
    expect(toasts).toEqual(['修为不足']);
  });

  it('takes a player already in the town back to its spawn', () => {
    expect(travel().tryEnterWorldMap('world_map_01')).toBe(true);
    expect(here()).toEqual({ map: 'spirit_beast_training_ground', ...TOWN_SPAWN });
    // A world-map trip gives no invincibility; that belongs to dungeon entry.
    expect(doubles.BuffSystem.apply).not.toHaveBeenCalled();
  });
});

describe('dungeon entry', () => {
  // Replaces the whole table with one that returns this closed row whatever id is asked for.
  function closeDungeon(): void {
    const row = { ...Game.DungeonData!.getById('dungeon_multiplier_boss')!, enabled: false };
    register(Game, 'DungeonData', { getById: () => row });
  }

  // The dungeon is closed during both calls. The first falls short on cultivation and hears only
  // that; the second has enough and gets as far as the flag. World maps check these two in the
  // opposite order.
  it('checks cultivation before the closed flag', () => {
    closeDungeon();
    expect(travel().tryEnterDungeon('dungeon_multiplier_boss')).toBe(false);
    setCultivation('30000000');
    expect(travel().tryEnterDungeon('dungeon_multiplier_boss')).toBe(false);
    expect(toasts).toEqual(['修为不足', '该副本暂未开放']);
  });

  it('enters at the spawn with a second of invincibility and closes the dungeon panel', () => {
    setCultivation('30000000');
    expect(travel().tryEnterDungeon('dungeon_multiplier_boss')).toBe(true);
    expect(here()).toEqual({ map: 'ordinary_boss_room', x: 578, y: 829 });
    // The buff is applied after the switch has succeeded, and so is the closing of the panel.
    expect(doubles.BuffSystem.apply).toHaveBeenCalledWith('buff_invincible', { durationMs: 1000 });
    expect(doubles.DungeonUi.close).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  // Each row fails at a later point than the one before: the gate, the map lookup, the switch. The
  // second row's dungeon has no map record registered in beforeEach, so it needs no arranging. In
  // all three enter returns false, and the buff and the panel are never reached.
  it.each([
    ['a short cultivation', 'dungeon_multiplier_boss', '29999999', () => undefined, '修为不足'],
    ['a missing map record', 'dungeon_immortal_lord', '3000000000000000', () => undefined, '副本场景资源未加载'],
    ['a failed switch', 'dungeon_multiplier_boss', '30000000', () => vi.spyOn(Game.MapRuntime!, 'switchMap').mockReturnValue(false), '进入副本失败'],
  ])('refuses on %s without invincibility and leaves the panel open', (_, id, cultivation, arrange, message) => {
    setCultivation(cultivation);
    arrange();
    expect(travel().tryEnterDungeon(id)).toBe(false);
    expect(toasts).toEqual([message]);
    expect(doubles.BuffSystem.apply).not.toHaveBeenCalled();
    expect(doubles.DungeonUi.close).not.toHaveBeenCalled();
  });

  it('says nothing for an unknown dungeon', () => {
    expect(travel().tryEnterDungeon('dungeon_nowhere')).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('a trip', () => {
  function holdEverything(): void {
    Object.assign(Game.State.keyboard, { left: true, up: true });
    Object.assign(Game.State.joystick, { active: true, x: 0.7, y: -0.7 });
    Game.AttackInput!.begin();
  }

  it('releases input, clears bullets, pool time and monsters, then switches and recentres', () => {
    holdEverything();
    const runtime = Game.MapRuntime!;
    // Bound before the spy takes its place, so the mock can log the step and still run the real
    // switch without calling itself.
    const switchMap = runtime.switchMap.bind(runtime);
    vi.spyOn(runtime, 'switchMap').mockImplementation((map, options) => {
      order.push('switch');
      return switchMap(map, options);
    });
    expect(travel().travelToMap(Game.JiuxiaoImmortalCourtMap)).toBe(true);
    // The old map is cleared while it is still current, and the camera updates last, once the
    // player stands at the new spawn.
    expect(order).toEqual(['bullets', 'afk', 'monsters', 'switch', 'camera']);
    expect(Game.State.keyboard).toEqual({ left: false, right: false, up: false, down: false });
    expect(Game.State.joystick).toMatchObject({ active: false, x: 0, y: 0 });
    expect(Game.AttackInput!.isActive()).toBe(false);
    expect(here()).toEqual({ map: 'jiuxiao_immortal_court', x: 640, y: 900 });
  });

  it('resets the attack button where there is one', () => {
    // The other tests register no button, so trips have to work without one too.
    const button = { reset: vi.fn() };
    register(Game, 'AttackButton', button);
    travel().returnToMainMap();
    expect(button.reset).toHaveBeenCalledTimes(1);
  });

  // The guard stands before the release. A trip that can't happen must not drop the player's held
  // keys or attack, or clear the map they remain on.
  it('changes nothing without a map or a map runtime', () => {
    holdEverything();
    expect(travel().travelToMap(null)).toBe(false);
    const runtime = Game.MapRuntime;
    register(Game, 'MapRuntime', undefined);
    expect(travel().travelToMap(Game.JiuxiaoImmortalCourtMap)).toBe(false);
    register(Game, 'MapRuntime', runtime);
    expect(order).toEqual([]);
    expect(Game.State.keyboard.left).toBe(true);
    expect(Game.AttackInput!.isActive()).toBe(true);
  });

  it('goes home to the town spawn from anywhere, and refuses quietly without a town', () => {
    travel().travelToMap(Game.JiuxiaoImmortalCourtMap);
    Game.State.player.x = 10;
    expect(travel().returnToMainMap()).toBe(true);
    expect(here()).toEqual({ map: 'spirit_beast_training_ground', ...TOWN_SPAWN });
    // returnToMainMap finds no record and returns false without a toast, unlike the gated entries,
    // which name a missing map.
    register(Game, 'SpiritBeastTrainingGroundMap', undefined);
    expect(travel().returnToMainMap()).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('return-home zones', () => {
  /** Puts the body's box so its bottom edge lies at `bottom` (the box reaches 53 px below the anchor). */
  function standWithBottomAt(bottom: number): void {
    // The zone's middle, x 576: the body spans 563–589, well within 512–640, so the vertical
    // position alone decides the overlap.
    Game.State.player.x = RETURN_ZONE.x + 64;
    Game.State.player.y = bottom - 53;
  }

  // Enters through the real gates, so the room with the zone is current when a test begins.
  beforeEach(() => {
    setCultivation('30000000');
    travel().tryEnterDungeon('dungeon_multiplier_boss');
  });

  // The bottom edge lies at 1036, exactly the zone's top. Overlap is strict, so the player stays.
  it('leaves a body that only touches the zone on the map', () => {
    standWithBottomAt(RETURN_ZONE.y);
    expect(travel().update()).toBe(false);
    expect(here().map).toBe('ordinary_boss_room');
  });

  // At 1037 the box reaches one pixel in, and the same update call that notices it has already
  // completed the trip home.
  it('sends a body one pixel inside to the town spawn within the call', () => {
    standWithBottomAt(RETURN_ZONE.y + 1);
    expect(travel().update()).toBe(true);
    expect(here()).toEqual({ map: 'spirit_beast_training_ground', ...TOWN_SPAWN });
  });

  it('passes over zones of any other type', () => {
    register(Game, 'OrdinaryBossRoomMap', mapRecord('ordinary_boss_room', { x: 578, y: 829 }, [{ ...RETURN_ZONE, type: 'portal' }]));
    // A record registered under the key takes effect at the next trip, so the dungeon is entered
    // again.
    travel().tryEnterDungeon('dungeon_multiplier_boss');
    // Forty pixels deep, so the zone's type alone keeps the player here.
    standWithBottomAt(RETURN_ZONE.y + 40);
    expect(travel().update()).toBe(false);
    expect(here().map).toBe('ordinary_boss_room');
  });

  it('does nothing on a map without zones', () => {
    // The town record has no travelZones, so update returns before it looks at the body.
    travel().returnToMainMap();
    expect(travel().update()).toBe(false);
  });
});
