/*
 * Lays out seven square courts, a path mask routed from the spawn through their centres and a
 * ground choice per tile, then passes them to buildRegion. The mask is computed while the module
 * loads; groundAt reads it later, when the registered builder runs. Reordering ZONE_ORIGINS
 * reroutes the path without moving a court.
 */
import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 上苍天阙: star-paved courts in the sky. Six courts ring the map and the seventh, the
// strongest, holds its centre; a cloud path runs the ring in tier order and ends in the middle.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const ID = 'shangcang_tianque';
const W = 68;
const H = 66;
/**
 * Clockwise from the lower left court, with the centre last. The ring mirrors about x = 2176, the
 * spawn's x: the first court spans 1152 to 1920 and the sixth 2432 to 3200, each 256 px from that
 * line.
 */
const ZONE_ORIGINS: readonly (readonly [number, number])[] = [
  [1152, 2944], [384, 1920], [1152, 896], [2432, 896], [3200, 1920], [2432, 2944], [1792, 1920],
];
const ZONES = ZONE_ORIGINS.map(([x, y]) => ({ x, y, width: 768, height: 768 }));
const SPAWN = { x: 2176, y: 3968, id: 'player_spawn_main' };
const path = B.routeMask(W, H, [[SPAWN.x, SPAWN.y], ...ZONES.map(B.areaCentre)], 3);

const assets = [
  B.groundAsset(ID, 'shangcang_sky_tile_1'),
  B.groundAsset(ID, 'shangcang_sky_tile_2'),
  B.groundAsset(ID, 'shangcang_star_tile'),
  B.groundAsset(ID, 'shangcang_cloud_path'),
  B.objectAsset(ID, 'shangcang_star_pillar', true),
  B.objectAsset(ID, 'shangcang_cloud_tuft', true),
  B.objectAsset(ID, 'shangcang_sun_disc', true),
];

function groundAt(c: number, r: number): string {
  if (B.tileInAreas(c, r, ZONES)) return 'ground_shangcang_star_tile';
  if (path[r]![c]) return 'ground_shangcang_cloud_path';
  return B.tileNoise(0x5c7, c, r) < 0.55 ? 'ground_shangcang_sky_tile_1' : 'ground_shangcang_sky_tile_2';
}

const buildShangcangTianqueMap = (): MapLayout =>
  B.buildRegion({
    id: ID,
    displayName: '上苍天阙',
    widthTiles: W,
    heightTiles: H,
    spawn: SPAWN,
    seed: 0x5c7,
    assets,
    palette: ['ground_shangcang_sky_tile_1', 'ground_shangcang_sky_tile_2', 'ground_shangcang_star_tile', 'ground_shangcang_cloud_path'],
    groundAt,
    zones: ZONES,
    decorations: [
      { assetIds: ['object_shangcang_sun_disc'], count: 6, w: 160, h: 160 },
      { assetIds: ['object_shangcang_star_pillar'], count: 18, w: 96, h: 224 },
      { assetIds: ['object_shangcang_cloud_tuft'], count: 24, w: 192, h: 96 },
    ],
    portalDx: 320,
    outsideFill: 'ground_shangcang_sky_tile_1',
    shadeAlpha: 0.3,
  });

B.defineLazyLayout('ShangcangTianqueMap', buildShangcangTianqueMap);

/**
 * Types only: this makes the name registered above known on the namespace. The property is
 * optional, so typed readers have to allow for undefined.
 */
declare global {
  interface VemoraNamespace {
    ShangcangTianqueMap?: MapLayout;
  }
}
