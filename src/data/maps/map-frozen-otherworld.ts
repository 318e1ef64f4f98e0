import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 异界-霜霜霜: a snowfield on a frozen lake. The minions of 霜！ swarm on the west ice, 霜霜霜！
// holds the great frost ring in the east, and 霜霜霜 herself waits on the south-west landing.
// Frosted paths join the three to the spawn in the middle; nothing blocks anywhere.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;
const B = Game.MapLayoutBuilder;

const ID = 'frozen_otherworld';
const W = 36;
const H = 32;
/** Where the minions chase, the boss's reach, and the NPC the frozen dialog draws. */
const MINION_FIELD = { x: 256, y: 448, width: 768, height: 768 };
const BOSS_FIELD = { x: 1408, y: 576, width: 832, height: 1280 };
const NPC = { x: 304, y: 1840, width: 140, height: 140 };
const BOSS_POINT: readonly [number, number] = [1824, 1248];
const SPAWN = { x: 1216, y: 1536, id: 'frozen_player_spawn' };
/** The landing under the NPC and the reach of its 对话 button. */
const LANDING = B.growArea(NPC, 110);

const paths = B.routeMask(W, H, [B.areaCentre(MINION_FIELD), [SPAWN.x, SPAWN.y + 8], BOSS_POINT], 2);
B.markPath(paths, B.tileAt(SPAWN.x, SPAWN.y + 8), B.tileAt(...B.areaCentre(LANDING)), 2, true);

const assets = [
  B.groundAsset(ID, 'frozen_snow_1'),
  B.groundAsset(ID, 'frozen_snow_2'),
  B.groundAsset(ID, 'frozen_lake_ice'),
  B.groundAsset(ID, 'frozen_frost_ring'),
  B.groundAsset(ID, 'frozen_frost_path'),
  B.groundAsset(ID, 'frozen_landing'),
  B.objectAsset(ID, 'frozen_snow_pine', true),
  B.objectAsset(ID, 'frozen_ice_crystal', true),
  B.objectAsset(ID, 'frozen_snowman', true),
  B.objectAsset(ID, 'frozen_frost_lamp', true),
];

function groundAt(c: number, r: number): string {
  if (B.tileInAreas(c, r, [LANDING])) return 'ground_frozen_landing';
  if (B.tileInAreas(c, r, [MINION_FIELD])) return 'ground_frozen_lake_ice';
  if (B.tileInAreas(c, r, [BOSS_FIELD])) {
    // rings of frost about the boss's stand
    const d = Math.hypot(c * 64 + 32 - BOSS_POINT[0], r * 64 + 32 - BOSS_POINT[1]);
    return Math.floor(d / 192) % 2 === 0 ? 'ground_frozen_frost_ring' : 'ground_frozen_lake_ice';
  }
  if (paths[r]![c]) return 'ground_frozen_frost_path';
  return B.tileNoise(0xf20, c, r) < 0.65 ? 'ground_frozen_snow_1' : 'ground_frozen_snow_2';
}

// frost lamps mark the corners of the two fields
const lamp = (x: number, y: number) => ({ a: 'object_frozen_frost_lamp', x: x - 32, y: y - 112, w: 64, h: 128 });
const corners = (f: { x: number; y: number; width: number; height: number }) => [lamp(f.x, f.y), lamp(f.x + f.width, f.y), lamp(f.x, f.y + f.height), lamp(f.x + f.width, f.y + f.height)];

const buildFrozenOtherworldMap = (): MapLayout =>
  A.buildOtherworld({
    id: ID,
    displayName: '异界-霜霜霜',
    widthTiles: W,
    heightTiles: H,
    spawn: SPAWN,
    seed: 0xf20,
    assets,
    palette: ['ground_frozen_snow_1', 'ground_frozen_snow_2', 'ground_frozen_lake_ice', 'ground_frozen_frost_ring', 'ground_frozen_frost_path', 'ground_frozen_landing'],
    groundAt,
    objects: [...corners(MINION_FIELD), ...corners(BOSS_FIELD)],
    decorations: [
      { assetIds: ['object_frozen_snow_pine'], count: 16, w: 128, h: 192 },
      { assetIds: ['object_frozen_ice_crystal'], count: 10, w: 96, h: 128 },
      { assetIds: ['object_frozen_snowman'], count: 4, w: 96, h: 128 },
    ],
    keepClear: [B.growArea(MINION_FIELD, 32), B.growArea(BOSS_FIELD, 32), LANDING],
    allowed: (spot) => !A.spotTouches(paths, spot),
    outsideFill: 'ground_frozen_snow_1',
    shadeAlpha: 0.25,
  });

B.defineLazyLayout('FrozenOtherworldMap', buildFrozenOtherworldMap);

declare global {
  interface VemoraNamespace {
    FrozenOtherworldMap?: MapLayout;
  }
}
