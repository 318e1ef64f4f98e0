/*
 * Builds the palace region from ten arena rectangles, which fix the arena floor, the carpet's
 * course and the zones given to buildRegion. groundAt layers the floor by priority: arena tile,
 * then carpet, then a checkerboard of two gold tiles.
 */
import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 太初神国: a golden palace floor. A red carpet leads from the southern spawn through the ten
// arenas in tier order: along the bottom row, back along the middle, up the top row, then the
// wide throne arena at the top centre.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const ID = 'taichu_divine_kingdom';
const W = 52;
const H = 72;
const ZONE_ORIGINS: readonly (readonly [number, number])[] = [
  [2240, 3456], [1216, 3456], [192, 3456], [192, 2432], [1216, 2432],
  [2240, 2432], [2240, 1408], [1216, 1408], [192, 1408], [1088, 256],
];
/**
 * Index 9 is the tenth arena, 17 tiles wide (1088 / 64) instead of 14. The test goes by position,
 * so inserting or reordering entries above would widen a different arena.
 */
const ZONES = ZONE_ORIGINS.map(([x, y], i) => ({ x, y, width: i === 9 ? 1088 : 896, height: 768 }));
const SPAWN = { x: 1664, y: 4416, id: 'player_spawn_main' };
/**
 * The spawn leads the list, so the first leg joins (1664, 4416) to the first arena's centre,
 * (2688, 3840).
 */
const carpet = B.routeMask(W, H, [[SPAWN.x, SPAWN.y], ...ZONES.map(B.areaCentre)], 3);

const assets = [
  B.groundAsset(ID, 'taichu_gold_floor_1'),
  B.groundAsset(ID, 'taichu_gold_floor_2'),
  B.groundAsset(ID, 'taichu_arena_tile'),
  B.groundAsset(ID, 'taichu_red_carpet'),
  B.objectAsset(ID, 'taichu_dragon_pillar', true),
  B.objectAsset(ID, 'taichu_incense_burner', true),
  B.objectAsset(ID, 'taichu_banner', true),
];

function groundAt(c: number, r: number): string {
  if (B.tileInAreas(c, r, ZONES)) return 'ground_taichu_arena_tile';
  if (carpet[r]![c]) return 'ground_taichu_red_carpet';
  // Parity alone picks the tile: (0, 0) gives floor 1, while (1, 0) and (0, 1) give floor 2.
  return (c + r) % 2 === 0 ? 'ground_taichu_gold_floor_1' : 'ground_taichu_gold_floor_2';
}

const buildTaichuDivineKingdomMap = (): MapLayout =>
  B.buildRegion({
    id: ID,
    displayName: '太初神国',
    widthTiles: W,
    heightTiles: H,
    spawn: SPAWN,
    seed: 0x7c1,
    assets,
    palette: ['ground_taichu_gold_floor_1', 'ground_taichu_gold_floor_2', 'ground_taichu_arena_tile', 'ground_taichu_red_carpet'],
    groundAt,
    zones: ZONES,
    decorations: [
      { assetIds: ['object_taichu_dragon_pillar'], count: 16, w: 96, h: 224 },
      { assetIds: ['object_taichu_incense_burner'], count: 12, w: 128, h: 128 },
      { assetIds: ['object_taichu_banner'], count: 14, w: 64, h: 192 },
    ],
    portalDx: 320,
    outsideFill: 'ground_taichu_gold_floor_1',
    shadeAlpha: 0.4,
  });

B.defineLazyLayout('TaichuDivineKingdomMap', buildTaichuDivineKingdomMap);

declare global {
  interface VemoraNamespace {
    TaichuDivineKingdomMap?: MapLayout;
  }
}
