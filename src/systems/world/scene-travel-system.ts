import type {} from '../../core/namespace';
import type { BigInput } from '../../core/big-number';
import type { MapLayout, TravelZone } from '../../data/maps/map-types';

// The one road between maps. A trip leaves nothing of the old map behind (held input, bullets,
// pool time, monsters), puts the player at the new map's spawn and has the camera there at once.
// Maps are looked up by their namespace key at the moment of travel; there is no map registry.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const MAIN_MAP_ID = 'spirit_beast_training_ground';
const MAIN_MAP_KEY = 'SpiritBeastTrainingGroundMap';
const RETURN_HOME = 'return_home';
const INVINCIBLE_BUFF = 'buff_invincible';
const DUNGEON_INVINCIBLE_MS = 1000;

export const TRAVEL_MESSAGES = Object.freeze({
  worldMapClosed: '该地图暂未开放',
  dungeonClosed: '该副本暂未开放',
  cultivationShort: '修为不足',
  worldMapMissing: '地图场景资源未加载',
  dungeonMissing: '副本场景资源未加载',
  worldMapFailed: '进入地图失败',
  dungeonFailed: '进入副本失败',
});

/** A gated row of the world-map or dungeon table, as travel reads it. */
interface GatedRow {
  enabled?: unknown;
  requiredCultivation?: unknown;
  mapGlobalKey?: unknown;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Strict overlap: a box that only touches the zone's edge stays out. */
export function overlapsZone(box: Box, zone: Pick<TravelZone, 'x' | 'y' | 'w' | 'h'>): boolean {
  return !(box.right <= zone.x || box.left >= zone.x + zone.w || box.bottom <= zone.y || box.top >= zone.y + zone.h);
}

function mapByKey(key: unknown): MapLayout | null {
  if (typeof key !== 'string' || key === '') return null;
  const found = (Game as unknown as Record<string, unknown>)[key];
  return found && typeof found === 'object' ? (found as MapLayout) : null;
}

function toast(text: string): void {
  calls.ifFunction('UseToastSystem', 'show', text);
}

/** Strictly below the row's requirement; no stat record counts as 0 and no requirement as "0". */
function cultivationShort(row: GatedRow): boolean {
  const cultivation = calls.ifFunction('PlayerStats', 'getState')?.cultivation ?? '0';
  const required = (row.requiredCultivation ?? '0') as BigInput;
  return Game.BigNumber.lt(cultivation, required);
}

/** Everything held or alive on the map being left. */
function releaseMapRuntime(): void {
  Game.DialogProtocol.releaseInput(true, true);
  calls.ifFunction('ProjectileSystem', 'clear');
  calls.ifFunction('AfkTrainingSystem', 'deactivate');
  calls.ifFunction('BeastTrainingSystem', 'resetForMapChange');
}

function enter(map: MapLayout | null, missingText: string, failedText: string): boolean {
  if (!map) {
    toast(missingText);
    return false;
  }
  if (!SceneTravelSystem.travelToMap(map)) {
    toast(failedText);
    return false;
  }
  return true;
}

const SceneTravelSystem = {
  MAIN_MAP_ID,

  /** Activates the map at its spawn, the current one included. False when nothing could be switched. */
  travelToMap(map: MapLayout | null | undefined): boolean {
    if (!map || !calls.hasFunction('MapRuntime', 'switchMap')) return false;
    releaseMapRuntime();
    if (calls.required('MapRuntime', 'switchMap', map, { useSpawn: true }) !== true) return false;
    calls.ifFunction('CameraSystem', 'update');
    return true;
  },

  /** The world-map gates: the row, its flag, cultivation, the map record, then the trip itself. */
  tryEnterWorldMap(id: unknown): boolean {
    const row = calls.ifFunction('WorldMapData', 'getById', id);
    if (!row) return false;
    if (row.enabled === false) {
      toast(TRAVEL_MESSAGES.worldMapClosed);
      return false;
    }
    if (cultivationShort(row)) {
      toast(TRAVEL_MESSAGES.cultivationShort);
      return false;
    }
    return enter(mapByKey(row.mapGlobalKey), TRAVEL_MESSAGES.worldMapMissing, TRAVEL_MESSAGES.worldMapFailed);
  },

  /** The dungeon gates check cultivation before the flag, so a closed dungeon out of reach says 修为不足. */
  tryEnterDungeon(id: unknown): boolean {
    const row = calls.ifFunction('DungeonData', 'getById', id);
    if (!row) return false;
    if (cultivationShort(row)) {
      toast(TRAVEL_MESSAGES.cultivationShort);
      return false;
    }
    if (row.enabled === false) {
      toast(TRAVEL_MESSAGES.dungeonClosed);
      return false;
    }
    if (!enter(mapByKey(row.mapGlobalKey), TRAVEL_MESSAGES.dungeonMissing, TRAVEL_MESSAGES.dungeonFailed)) return false;
    calls.ifFunction('BuffSystem', 'apply', INVINCIBLE_BUFF, { durationMs: DUNGEON_INVINCIBLE_MS });
    calls.ifFunction('DungeonUi', 'close');
    return true;
  },

  /** Home to the town's spawn from anywhere, the town included. */
  returnToMainMap(): boolean {
    const home = mapByKey(MAIN_MAP_KEY);
    return home ? SceneTravelSystem.travelToMap(home) : false;
  },

  /** Once a frame: a body that overlaps a return-home zone goes home. True when it did. */
  update(): boolean {
    if (calls.ifFunction('MapRuntime', 'isReady') !== true) return false;
    const zones = calls.required('MapRuntime', 'getMap')?.travelZones;
    if (!zones || zones.length === 0 || !calls.hasFunction('PlayerBody', 'getWorldBounds')) return false;
    const { x, y } = Game.State.player;
    const box = Game.PlayerBody.getWorldBounds(x, y);
    for (const zone of zones) {
      if (!zone || !overlapsZone(box, zone)) continue;
      if (zone.type === RETURN_HOME) return SceneTravelSystem.returnToMainMap();
    }
    return false;
  },
};

Game.SceneTravelSystem = SceneTravelSystem;

declare global {
  interface VemoraNamespace {
    SceneTravelSystem?: typeof SceneTravelSystem;
  }
}
