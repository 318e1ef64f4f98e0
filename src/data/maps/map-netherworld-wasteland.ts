/*
 * Describes one hunting region as data and registers a builder for it. ZONES, the road mask and
 * groundAt all derive from ZONE_ORIGINS, so moving a ground moves its floor and its stretch of
 * road together. The namespace import is type-only and erased, so VemoraGame and its
 * MapLayoutBuilder must already exist when this module runs.
 */
import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 幽冥荒界: an open ash waste. Ten cracked hunting grounds wind up from the south-east spawn,
// joined by a bone road in tier order; graves and dead trees stand between them.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const ID = 'netherworld_wasteland';
const W = 50;
const H = 88;
/**
 * Array order is the order in which the road visits the grounds. Origins and the 704 px side are
 * multiples of 64 (1216 is 19 tiles, 704 is 11), so ground edges fall on tile edges.
 */
const ZONE_ORIGINS: readonly (readonly [number, number])[] = [
  [1216, 4608], [128, 4608], [128, 3648], [128, 2688], [1216, 2688],
  [2304, 2688], [2304, 1728], [2304, 768], [1216, 768], [128, 768],
];
const ZONES = ZONE_ORIGINS.map(([x, y]) => ({ x, y, width: 704, height: 704 }));
const SPAWN = { x: 2656, y: 5000, id: 'player_spawn_main' };
const road = B.routeMask(W, H, [[SPAWN.x, SPAWN.y], ...ZONES.map(B.areaCentre)], 3);

const assets = [
  B.groundAsset(ID, 'nether_ash_1'),
  B.groundAsset(ID, 'nether_ash_2'),
  B.groundAsset(ID, 'nether_cracked_earth'),
  B.groundAsset(ID, 'nether_bone_path'),
  B.objectAsset(ID, 'nether_tombstone', true),
  B.objectAsset(ID, 'nether_dead_tree', true),
  B.objectAsset(ID, 'nether_bone_pile', true),
  B.objectAsset(ID, 'nether_ghost_lantern', true),
];

function groundAt(c: number, r: number): string {
  if (B.tileInAreas(c, r, ZONES)) return 'ground_nether_cracked_earth';
  // Tested after the zones because the road is routed through their centres; tested first, it
  // would paint a strip across the cracked earth.
  if (road[r]![c]) return 'ground_nether_bone_path';
  return B.tileNoise(0x3e7, c, r) < 0.62 ? 'ground_nether_ash_1' : 'ground_nether_ash_2';
}

const buildNetherworldWastelandMap = (): MapLayout =>
  B.buildRegion({
    id: ID,
    displayName: '幽冥荒界',
    widthTiles: W,
    heightTiles: H,
    spawn: SPAWN,
    seed: 0x3e7,
    assets,
    palette: ['ground_nether_ash_1', 'ground_nether_ash_2', 'ground_nether_cracked_earth', 'ground_nether_bone_path'],
    groundAt,
    zones: ZONES,
    decorations: [
      { assetIds: ['object_nether_dead_tree'], count: 14, w: 160, h: 192 },
      { assetIds: ['object_nether_tombstone'], count: 22, w: 96, h: 128 },
      { assetIds: ['object_nether_bone_pile'], count: 16, w: 128, h: 96 },
      { assetIds: ['object_nether_ghost_lantern'], count: 12, w: 64, h: 128 },
    ],
    portalDx: -320,
    outsideFill: 'ground_nether_ash_1',
    shadeAlpha: 0.5,
  });

B.defineLazyLayout('NetherworldWastelandMap', buildNetherworldWastelandMap);

declare global {
  interface VemoraNamespace {
    NetherworldWastelandMap?: MapLayout;
  }
}
