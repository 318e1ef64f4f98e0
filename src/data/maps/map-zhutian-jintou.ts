/*
 * Lays out a map of square platforms in a void, joined by bridges and entered from a spawn dais.
 * At load, pixel rectangles and centres become tile masks: platforms, then bridges, then the void
 * as whatever neither covers. The void mask both picks the ground picture and goes to buildRegion
 * as the walls, so the two cannot drift apart.
 */
import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 诸天尽头: nine star platforms floating in the void at the end of all heavens, each exactly its
// 12 × 12 tile hunting region, linked in tier order by bridges three tiles wide. The void is walls.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const ID = 'zhutian_jintou';
const W = 68;
const H = 87;
/** The top-left corners of the nine 768 × 768 platforms, tier 1 first. */
export const ZHUTIAN_REGION_ORIGINS: readonly (readonly [number, number])[] = [
  [576, 4160], [1984, 4288], [3392, 4160], [3392, 2752], [1984, 2752], [576, 2752], [576, 1344], [1984, 1344], [3392, 1344],
];
/**
 * Index is tier minus 1. The same rectangles cut the platform mask and serve as zones, so moving
 * an origin moves both.
 */
const REGIONS = ZHUTIAN_REGION_ORIGINS.map(([x, y]) => ({ x, y, width: 768, height: 768 }));
/**
 * The x matches tier 2's centre, 1984 + 384 = 2368, so the first bridge starts and ends in one
 * column.
 */
const SPAWN = { x: 2368, y: 5336, id: 'player_spawn_main' };
const SPAWN_DAIS = { c: 31, r: 81, w: 14, h: 5 };
/** Bridges: spawn dais to tier 2, then tier 2 out to 1 and on from 3 up the snake to 9. */
const BRIDGES: readonly (readonly [number, number])[] = [[-1, 1], [1, 0], [1, 2], [2, 3], [3, 4], [4, 5], [5, 6], [6, 7], [7, 8]];

/**
 * Index -1 in BRIDGES means the spawn point; the others index REGIONS, so reordering the origins
 * reroutes the bridges.
 */
const centreOf = (index: number): readonly [number, number] => (index < 0 ? [SPAWN.x, SPAWN.y] : B.areaCentre(REGIONS[index]!));
const platforms = B.tileMask(W, H);
const bridges = B.tileMask(W, H);
for (const region of REGIONS) B.markTiles(platforms, B.areaToTiles(region), true);
B.markTiles(platforms, SPAWN_DAIS, true);
// Paths run centre to centre and overlap the platforms, hence the separate mask. Tier 2 ends at
// row 78 and the dais starts at row 81, so that bridge shows on rows 79 and 80.
for (const [a, b] of BRIDGES) B.markPath(bridges, B.tileAt(...centreOf(a)), B.tileAt(...centreOf(b)), 3, true);
const voidTiles = platforms.map((row, r) => row.map((ground, c) => !ground && !bridges[r]![c]));

const assets = [
  B.groundAsset(ID, 'zhutian_void', false),
  B.groundAsset(ID, 'zhutian_platform_1'),
  B.groundAsset(ID, 'zhutian_platform_2'),
  B.groundAsset(ID, 'zhutian_bridge'),
  B.objectAsset(ID, 'zhutian_star_shard', true),
  B.objectAsset(ID, 'zhutian_end_obelisk', true),
  B.objectAsset(ID, 'zhutian_nebula_lamp', true),
];

function groundAt(c: number, r: number): string {
  if (voidTiles[r]![c]) return 'ground_zhutian_void';
  // Platforms are tested before the bridge fallback, so a path under a platform stays hidden; the
  // parity of c + r makes a checkerboard.
  if (platforms[r]![c]) return (c + r) % 2 === 0 ? 'ground_zhutian_platform_1' : 'ground_zhutian_platform_2';
  return 'ground_zhutian_bridge';
}

const buildZhutianJintouMap = (): MapLayout =>
  B.buildRegion({
    id: ID,
    displayName: '诸天尽头',
    widthTiles: W,
    heightTiles: H,
    spawn: SPAWN,
    seed: 0x3a8,
    assets,
    palette: ['ground_zhutian_void', 'ground_zhutian_platform_1', 'ground_zhutian_platform_2', 'ground_zhutian_bridge'],
    groundAt,
    walls: voidTiles,
    zones: REGIONS,
    objects: [
      { a: 'object_zhutian_end_obelisk', x: SPAWN_DAIS.c * B.TILE + 48, y: SPAWN_DAIS.r * B.TILE + 16, w: 96, h: 272 },
      { a: 'object_zhutian_end_obelisk', x: (SPAWN_DAIS.c + SPAWN_DAIS.w) * B.TILE - 144, y: SPAWN_DAIS.r * B.TILE + 16, w: 96, h: 272 },
    ],
    decorations: [
      { assetIds: ['object_zhutian_nebula_lamp'], count: 10, w: 64, h: 128, spacing: 16 },
      { assetIds: ['object_zhutian_star_shard'], count: 24, w: 64, h: 64, spacing: 16 },
    ],
    portalDx: 288,
    outsideFill: 'ground_zhutian_void',
    shadeAlpha: 0,
  });

B.defineLazyLayout('ZhutianJintouMap', buildZhutianJintouMap);

declare global {
  interface VemoraNamespace {
    ZhutianJintouMap?: MapLayout;
  }
}
