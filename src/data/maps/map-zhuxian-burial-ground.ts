/*
 * Lays out a burial ground of walled basins along a route from the spawn. Each basin's pixel
 * rectangle becomes a tile rectangle, from which a one-tile wall ring with four openings is cut
 * into one shared mask. That mask decides the wall ground and is also passed to buildRegion, while
 * a separate route mask affects the ground picture.
 */
import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 诸仙葬地: seven burial basins walled by rows of sword graves, each wall broken by a four-tile
// opening in the middle of every side. The hunting grounds fill the basins inside the walls.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const ID = 'zhuxian_burial_ground';
const W = 66;
const H = 96;
const CENTRES: readonly (readonly [number, number])[] = [
  [896, 5248], [2176, 4864], [3264, 4032], [2048, 3136], [896, 2304], [2048, 1408], [3264, 896],
];
/**
 * Half the size is taken off each centre. The first basin starts at (384, 4864), which is column
 * 6, row 76, and spans 16 × 12 tiles.
 */
const ZONES = CENTRES.map(([x, y]) => ({ x: x - 512, y: y - 384, width: 1024, height: 768 }));
const SPAWN = { x: 2368, y: 5824, id: 'player_spawn_main' };
const OPENING = 4;

// a ring of wall tiles just outside each basin, open in the middle of every side
const walls = B.tileMask(W, H);
for (const zone of ZONES) {
  const inner = B.areaToTiles(zone);
  // For the first basin the ring starts at column 5, row 75 and measures 18 × 14.
  const ring = { c: inner.c - 1, r: inner.r - 1, w: inner.w + 2, h: inner.h + 2 };
  B.markTiles(walls, ring, true);
  // The block is filled first and its inside cleared after; the other order would leave the basin
  // solid wall.
  B.markTiles(walls, inner, false);
  // First basin: 6 + (16 - 4) / 2 = 12, so columns 12 to 15 open at top and bottom; openR is 76 +
  // 4 = 80, so rows 80 to 83 open at the sides.
  const openC = inner.c + Math.floor((inner.w - OPENING) / 2);
  const openR = inner.r + Math.floor((inner.h - OPENING) / 2);
  B.markTiles(walls, { c: openC, r: ring.r, w: OPENING, h: 1 }, false);
  // The - 1 gives the ring's last row, 75 + 14 - 1 = 88; without it the gap would fall outside the
  // wall.
  B.markTiles(walls, { c: openC, r: ring.r + ring.h - 1, w: OPENING, h: 1 }, false);
  B.markTiles(walls, { c: ring.c, r: openR, w: 1, h: OPENING }, false);
  B.markTiles(walls, { c: ring.c + ring.w - 1, r: openR, w: 1, h: OPENING }, false);
}
const path = B.routeMask(W, H, [[SPAWN.x, SPAWN.y], ...CENTRES], 2);

const assets = [
  B.groundAsset(ID, 'zhuxian_grave_soil_1'),
  B.groundAsset(ID, 'zhuxian_grave_soil_2'),
  B.groundAsset(ID, 'zhuxian_basin_floor'),
  B.groundAsset(ID, 'zhuxian_path'),
  B.groundAsset(ID, 'zhuxian_sword_wall', false),
  B.objectAsset(ID, 'zhuxian_sword_grave', true),
  B.objectAsset(ID, 'zhuxian_stele', true),
  B.objectAsset(ID, 'zhuxian_spirit_flame', true),
];

function groundAt(c: number, r: number): string {
  // Walls come first, so a route tile on a wall still shows as wall. Openings lie outside ZONES
  // and therefore get path or soil, not basin floor.
  if (walls[r]![c]) return 'ground_zhuxian_sword_wall';
  if (B.tileInAreas(c, r, ZONES)) return 'ground_zhuxian_basin_floor';
  if (path[r]![c]) return 'ground_zhuxian_path';
  return B.tileNoise(0x2f5, c, r) < 0.6 ? 'ground_zhuxian_grave_soil_1' : 'ground_zhuxian_grave_soil_2';
}

const buildZhuxianBurialGroundMap = (): MapLayout =>
  B.buildRegion({
    id: ID,
    displayName: '诸仙葬地',
    widthTiles: W,
    heightTiles: H,
    spawn: SPAWN,
    seed: 0x2f5,
    assets,
    palette: ['ground_zhuxian_grave_soil_1', 'ground_zhuxian_grave_soil_2', 'ground_zhuxian_basin_floor', 'ground_zhuxian_path', 'ground_zhuxian_sword_wall'],
    groundAt,
    walls,
    zones: ZONES.map((zone) => B.growArea(zone, 64)),
    decorations: [
      { assetIds: ['object_zhuxian_sword_grave'], count: 22, w: 96, h: 160 },
      { assetIds: ['object_zhuxian_stele'], count: 12, w: 96, h: 144 },
      { assetIds: ['object_zhuxian_spirit_flame'], count: 18, w: 64, h: 96 },
    ],
    portalDx: 320,
    outsideFill: 'ground_zhuxian_grave_soil_1',
    shadeAlpha: 0.45,
  });

B.defineLazyLayout('ZhuxianBurialGroundMap', buildZhuxianBurialGroundMap);

declare global {
  interface VemoraNamespace {
    ZhuxianBurialGroundMap?: MapLayout;
  }
}
