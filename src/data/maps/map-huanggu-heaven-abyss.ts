/*
 * Lays out a region split by a walled chasm and registers its builder. One mask, walls, is filled
 * at load and serves twice: the region builder gets it as the walls, and groundAt reads it to
 * choose abyss, bridge and cliff ground, so the picture and the blocked tiles stay in step.
 * Hunting zones and the spawn are in pixels, the chasm and bridges in tiles of 64 pixels.
 */
import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 荒古天渊: scorched rock split by a bottomless abyss down the middle. Four hunting grounds on
// each side, alternating from the bottom up; three bridges cross the abyss, and the spawn lies
// south of it where the two sides meet.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const ID = 'huanggu_heaven_abyss';
const W = 63;
const H = 94;
const CENTRES: readonly (readonly [number, number])[] = [
  [1088, 5120], [3008, 5056], [1024, 3712], [3008, 3648], [1088, 2304], [3008, 2240], [1088, 896], [3008, 896],
];
/**
 * Half the size is taken off each centre: [1088, 5120] gives x 512 to 1664 and y 4672 to 5568,
 * which is 18 × 14 whole tiles. Move centres by multiples of 64 to keep the edges on tile lines.
 */
const ZONES = CENTRES.map(([x, y]) => ({ x: x - 576, y: y - 448, width: 1152, height: 896 }));
const SPAWN = { x: 2048, y: 5632, id: 'player_spawn_main' };
/**
 * Columns 28 to 35 and rows 12 to 75; the zones stop at column 25 and start again at 38.
 */
const ABYSS = { c: 28, r: 12, w: 8, h: 64 };
const BRIDGE_ROWS = [24, 46, 68];
const BRIDGE_HEIGHT = 4;

const walls = B.tileMask(W, H);
B.markTiles(walls, ABYSS, true);
// Bridges are cut out after the chasm is filled; in the other order the fill would wall them up
// again.
for (const r of BRIDGE_ROWS) B.markTiles(walls, { c: ABYSS.c, r, w: ABYSS.w, h: BRIDGE_HEIGHT }, false);

const assets = [
  B.groundAsset(ID, 'huanggu_rock_1'),
  B.groundAsset(ID, 'huanggu_rock_2'),
  B.groundAsset(ID, 'huanggu_scorched'),
  B.groundAsset(ID, 'huanggu_abyss', false),
  B.groundAsset(ID, 'huanggu_cliff_edge'),
  B.groundAsset(ID, 'huanggu_bridge'),
  B.objectAsset(ID, 'huanggu_broken_pillar', true),
  B.objectAsset(ID, 'huanggu_bone_spire', true),
  B.objectAsset(ID, 'huanggu_ember_rock', true),
];

function isAbyss(c: number, r: number): boolean {
  // Tiles off the map read as undefined and count as no abyss, so groundAt can ask about
  // neighbours at the border.
  return walls[r]?.[c] === true;
}

function groundAt(c: number, r: number): string {
  if (isAbyss(c, r)) return 'ground_huanggu_abyss';
  const inChasm = c >= ABYSS.c && c < ABYSS.c + ABYSS.w && r >= ABYSS.r && r < ABYSS.r + ABYSS.h;
  // An unwalled tile inside the chasm can only be a bridge. This must precede the cliff test,
  // since bridge row 24 touches abyss in row 23 and would turn into cliff edge.
  if (inChasm) return 'ground_huanggu_bridge';
  if (isAbyss(c - 1, r) || isAbyss(c + 1, r) || isAbyss(c, r - 1) || isAbyss(c, r + 1)) return 'ground_huanggu_cliff_edge';
  if (B.tileInAreas(c, r, ZONES)) return 'ground_huanggu_scorched';
  return B.tileNoise(0x4b9, c, r) < 0.6 ? 'ground_huanggu_rock_1' : 'ground_huanggu_rock_2';
}

const buildHuangguHeavenAbyssMap = (): MapLayout =>
  B.buildRegion({
    id: ID,
    displayName: '荒古天渊',
    widthTiles: W,
    heightTiles: H,
    spawn: SPAWN,
    seed: 0x4b9,
    assets,
    palette: ['ground_huanggu_rock_1', 'ground_huanggu_rock_2', 'ground_huanggu_scorched', 'ground_huanggu_abyss', 'ground_huanggu_cliff_edge', 'ground_huanggu_bridge'],
    groundAt,
    walls,
    zones: ZONES,
    decorations: [
      { assetIds: ['object_huanggu_broken_pillar'], count: 14, w: 96, h: 192 },
      { assetIds: ['object_huanggu_bone_spire'], count: 14, w: 96, h: 160 },
      { assetIds: ['object_huanggu_ember_rock'], count: 20, w: 128, h: 96 },
    ],
    portalDx: 320,
    outsideFill: 'ground_huanggu_abyss',
    shadeAlpha: 0.3,
  });

B.defineLazyLayout('HuangguHeavenAbyssMap', buildHuangguHeavenAbyssMap);

declare global {
  interface VemoraNamespace {
    HuangguHeavenAbyssMap?: MapLayout;
  }
}
