/*
 * Builds an island region from tile masks and registers its builder. Islands and causeways are
 * marked first, then merged into land, and sea is taken as the inverse of land; that order matters
 * because sea is both the wall mask and what groundAt reads. The causeway mask is kept apart so
 * that groundAt can still tell a road from island rock after the merge.
 */
import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 混沌禁海: islands in a forbidden sea. Each hunting region is a 12 × 12 tile island with a
// shore of one tile; causeways three tiles wide join them to the spawn isle. The sea is walls.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const ID = 'hundun_jinhai';
const W = 68;
const H = 91;
/** The top-left corners of the nine 768 × 768 hunting regions, tier 1 first. */
export const HUNDUN_REGION_ORIGINS: readonly (readonly [number, number])[] = [
  [1984, 4544], [960, 3456], [3008, 3456], [3392, 2304], [1984, 2304], [576, 2304], [960, 1152], [3008, 1152], [1984, 256],
];
const REGIONS = HUNDUN_REGION_ORIGINS.map(([x, y]) => ({ x, y, width: 768, height: 768 }));
const SPAWN = { x: 2368, y: 5568, id: 'player_spawn_main' };
const SPAWN_ISLE = { c: 31, r: 85, w: 14, h: 5 };
/** Causeways between region centres (index into the regions; -1 is the spawn isle). */
const CAUSEWAYS: readonly (readonly [number, number])[] = [[-1, 0], [0, 1], [0, 2], [2, 3], [0, 4], [4, 8], [1, 5], [5, 6], [8, 7]];

/**
 * A negative index gives the spawn point, tile (37, 87), not the exact middle of the isle. It
 * shares x = 2368 with the centre of region 0, so that causeway runs straight north.
 */
const centreOf = (index: number): readonly [number, number] => (index < 0 ? [SPAWN.x, SPAWN.y] : B.areaCentre(REGIONS[index]!));
const land = B.tileMask(W, H);
const causeway = B.tileMask(W, H);
// Growing by 64 pixels adds the one-tile shore, so a 12 × 12 region marks 14 × 14 tiles of land.
for (const region of REGIONS) B.markTiles(land, B.areaToTiles(B.growArea(region, 64)), true);
B.markTiles(land, SPAWN_ISLE, true);
// The nine pairs link the isle and nine regions without a loop, so the list gives no second route:
// dropping a pair leaves something unlinked.
for (const [a, b] of CAUSEWAYS) B.markPath(causeway, B.tileAt(...centreOf(a)), B.tileAt(...centreOf(b)), 3, true);
// Only ever sets tiles to land. Without this step the causeways would stay sea, and so be walls.
causeway.forEach((row, r) => row.forEach((road, c) => road && (land[r]![c] = true)));
const sea = land.map((row) => row.map((ground) => !ground));

const assets = [
  B.groundAsset(ID, 'hundun_sea', false),
  B.groundAsset(ID, 'hundun_shore'),
  B.groundAsset(ID, 'hundun_island_rock_1'),
  B.groundAsset(ID, 'hundun_island_rock_2'),
  B.groundAsset(ID, 'hundun_causeway'),
  B.objectAsset(ID, 'hundun_rift_crystal', true),
  B.objectAsset(ID, 'hundun_wave_rock', true),
  B.objectAsset(ID, 'hundun_guard_totem', true),
];

function groundAt(c: number, r: number): string {
  if (sea[r]![c]) return 'ground_hundun_sea';
  // Diagonals count, and so do tiles off the map, because undefined is not false. On a straight
  // causeway with sea on both sides, the outer two of its three tiles become shore and only the
  // middle one keeps the causeway ground.
  const shore = [-1, 0, 1].some((dr) => [-1, 0, 1].some((dc) => sea[r + dr]?.[c + dc] !== false));
  if (shore) return 'ground_hundun_shore';
  // Causeways run on to the region centres, so the region test keeps the road from being painted
  // across the hunting ground.
  if (causeway[r]![c] && !B.tileInAreas(c, r, REGIONS)) return 'ground_hundun_causeway';
  return B.tileNoise(0x11d, c, r) < 0.6 ? 'ground_hundun_island_rock_1' : 'ground_hundun_island_rock_2';
}

const buildHundunJinhaiMap = (): MapLayout =>
  B.buildRegion({
    id: ID,
    displayName: '混沌禁海',
    widthTiles: W,
    heightTiles: H,
    spawn: SPAWN,
    seed: 0x11d,
    assets,
    palette: ['ground_hundun_sea', 'ground_hundun_shore', 'ground_hundun_island_rock_1', 'ground_hundun_island_rock_2', 'ground_hundun_causeway'],
    groundAt,
    walls: sea,
    zones: REGIONS,
    decorations: [
      { assetIds: ['object_hundun_guard_totem'], count: 10, w: 80, h: 176, spacing: 16 },
      { assetIds: ['object_hundun_rift_crystal'], count: 12, w: 96, h: 160, spacing: 16 },
      { assetIds: ['object_hundun_wave_rock'], count: 12, w: 128, h: 96, spacing: 16 },
    ],
    portalDx: 288,
    outsideFill: 'ground_hundun_sea',
    shadeAlpha: 0.25,
  });

B.defineLazyLayout('HundunJinhaiMap', buildHundunJinhaiMap);

declare global {
  interface VemoraNamespace {
    HundunJinhaiMap?: MapLayout;
  }
}
