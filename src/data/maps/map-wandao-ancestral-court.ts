/*
 * Builds the court region around two tile masks filled while the module loads: walls holds the
 * platform rims minus their gates, gates holds the openings. groundAt picks tiles from both, and
 * buildRegion also receives walls, so the drawn rim and the wall mask share one source. The
 * builder is registered after the loop, so it finds the masks complete.
 */
import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 万道祖庭: nine gold platforms on a stone court. Each platform is 12 × 12 tiles: a walkable
// 10 × 10 core inside a balustrade, which is open only at its four-tile gates.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const ID = 'wandao_ancestral_court';
const W = 67;
const H = 88;
type Side = 'north' | 'south' | 'west' | 'east';
/**
 * Origins must be multiples of B.TILE, because the loop below divides them into tile indices: x
 * 1984 becomes column 31.
 */
const PLATFORMS: readonly { readonly x: number; readonly y: number; readonly gates: readonly Side[] }[] = [
  { x: 1984, y: 4480, gates: ['north', 'south'] },
  { x: 1216, y: 3520, gates: ['north', 'south'] },
  { x: 2752, y: 3520, gates: ['north', 'south'] },
  { x: 3264, y: 2496, gates: ['west'] },
  { x: 1984, y: 2496, gates: ['north', 'south', 'west', 'east'] },
  { x: 704, y: 2496, gates: ['east'] },
  { x: 1216, y: 1472, gates: ['north', 'south'] },
  { x: 2752, y: 1472, gates: ['north', 'south'] },
  { x: 1984, y: 448, gates: ['north', 'south'] },
];
const SIZE = 12;
const GATE_FROM = 4;
const GATE_WIDTH = 4;
const ZONES = PLATFORMS.map(({ x, y }) => ({ x, y, width: SIZE * B.TILE, height: SIZE * B.TILE }));
const SPAWN = { x: 2368, y: 5440, id: 'player_spawn_main' };

const walls = B.tileMask(W, H);
const gates = B.tileMask(W, H);
for (const platform of PLATFORMS) {
  const c = platform.x / B.TILE;
  const r = platform.y / B.TILE;
  // Filling the square and then clearing its inside leaves a rim one tile thick, 144 - 100 = 44
  // tiles. Gates are cut last, since the fill would close them again.
  B.markTiles(walls, { c, r, w: SIZE, h: SIZE }, true);
  B.markTiles(walls, { c: c + 1, r: r + 1, w: SIZE - 2, h: SIZE - 2 }, false);
  const gateTiles: Record<Side, { c: number; r: number; w: number; h: number }> = {
    north: { c: c + GATE_FROM, r, w: GATE_WIDTH, h: 1 },
    south: { c: c + GATE_FROM, r: r + SIZE - 1, w: GATE_WIDTH, h: 1 },
    west: { c, r: r + GATE_FROM, w: 1, h: GATE_WIDTH },
    east: { c: c + SIZE - 1, r: r + GATE_FROM, w: 1, h: GATE_WIDTH },
  };
  // For the first platform, at column 31 and row 70, the north gate is columns 35 to 38 of row 70
  // and the south gate the same columns of row 81.
  for (const side of platform.gates) {
    B.markTiles(walls, gateTiles[side], false);
    B.markTiles(gates, gateTiles[side], true);
  }
}

const assets = [
  B.groundAsset(ID, 'wandao_court_stone_1'),
  B.groundAsset(ID, 'wandao_court_stone_2'),
  B.groundAsset(ID, 'wandao_gold_platform'),
  B.groundAsset(ID, 'wandao_platform_rim', false),
  B.groundAsset(ID, 'wandao_gate_step'),
  B.objectAsset(ID, 'wandao_ancestral_stele', true),
  B.objectAsset(ID, 'wandao_incense_tripod', true),
  B.objectAsset(ID, 'wandao_dao_banner', true),
];

function groundAt(c: number, r: number): string {
  // Rims and gates lie inside ZONES, so both masks are tested before the area check; otherwise the
  // whole square would come out gold.
  if (walls[r]![c]) return 'ground_wandao_platform_rim';
  if (gates[r]![c]) return 'ground_wandao_gate_step';
  if (B.tileInAreas(c, r, ZONES)) return 'ground_wandao_gold_platform';
  return (c + r) % 2 === 0 ? 'ground_wandao_court_stone_1' : 'ground_wandao_court_stone_2';
}

/**
 * The zones passed on are grown by 64, while groundAt keeps the plain ZONES, so the gold floor
 * does not spread beyond the platforms.
 */
const buildWandaoAncestralCourtMap = (): MapLayout =>
  B.buildRegion({
    id: ID,
    displayName: '万道祖庭',
    widthTiles: W,
    heightTiles: H,
    spawn: SPAWN,
    seed: 0x1d4,
    assets,
    palette: ['ground_wandao_court_stone_1', 'ground_wandao_court_stone_2', 'ground_wandao_gold_platform', 'ground_wandao_platform_rim', 'ground_wandao_gate_step'],
    groundAt,
    walls,
    zones: ZONES.map((zone) => B.growArea(zone, 64)),
    decorations: [
      { assetIds: ['object_wandao_ancestral_stele'], count: 14, w: 96, h: 160 },
      { assetIds: ['object_wandao_incense_tripod'], count: 14, w: 128, h: 128 },
      { assetIds: ['object_wandao_dao_banner'], count: 18, w: 64, h: 192 },
    ],
    portalDx: 320,
    outsideFill: 'ground_wandao_court_stone_1',
    shadeAlpha: 0.35,
  });

B.defineLazyLayout('WandaoAncestralCourtMap', buildWandaoAncestralCourtMap);

declare global {
  interface VemoraNamespace {
    WandaoAncestralCourtMap?: MapLayout;
  }
}
