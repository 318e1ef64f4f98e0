import type {} from '../../core/namespace';
import type { MapLayout, MapObject, MapText } from './map-types';

// The town 三千道州: ten fenced training bands in the north (灵兽1阶 at the bottom, 灵兽10阶 at the
// top), the city wall and gate, then the town square with the NPCs, stalls, otherworld portals
// and the spirit pool. The town has no walls at all: fences, wall and gate are pictures only.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const ID = 'spirit_beast_training_ground';
const WIDTH_TILES = 48;
const HEIGHT_TILES = 172;

/** The training field: ten bands of 896 px from y 0 down to the city wall. */
const FIELD = { left: 1024, right: 2880, bottom: 8960, band: 896, ranks: 10 };
const WALL = { y: 8960, h: 128, segment: 256 };
const GATE = { x: 1792, y: 8864, w: 512, h: 320 };
/** Where the divider fences start: the strip west of it is the walkway between bands. */
const WALKWAY_END = 1344;
const FENCE = { segment: 256, thickness: 32 };
const POOL = { x: 2240, y: 10240, width: 640, height: 640 };
const SPAWN = { x: 1610, y: 10700, id: 'player_spawn_main' };

const asset = (id: string, file: string, walkable: boolean, category: 'ground' | 'building' | 'decoration') =>
  B.mapAsset(ID, id, file, walkable, { category, terrainType: category === 'ground' ? 'ground' : category === 'building' ? 'wall' : 'object' });

const assets = [
  asset('ground_white_jade_floor', 'white_jade_floor.webp', true, 'ground'),
  asset('ground_gold_seam_floor', 'gold_seam_floor.webp', true, 'ground'),
  asset('object_afk_spirit_pool_water', 'afk_spirit_pool_water.webp', true, 'decoration'),
  asset('object_afk_spirit_pool_frame', 'afk_spirit_pool_frame.webp', true, 'decoration'),
  ...Array.from({ length: FIELD.ranks }, (_, i) => asset(`object_beast_tier_label_${i + 1}`, `beast_tier_label_${i + 1}.webp`, true, 'decoration')),
  asset('object_city_wall', 'city_blue_brick.webp', false, 'building'),
  asset('object_city_gate_whole', 'cultivation_city_gate_whole.webp', false, 'building'),
  asset('object_red_lantern', 'red_lantern.webp', true, 'decoration'),
  asset('object_route_arrow', 'route_arrow.webp', true, 'decoration'),
  asset('object_training_fence', 'training_fence.webp', false, 'building'),
  asset('object_training_fence_corner', 'training_fence_corner.webp', false, 'building'),
];

const palette = ['ground_white_jade_floor', 'ground_gold_seam_floor'];
const value = B.paletteValues(palette);
const fieldRows = FIELD.bottom / B.TILE;
const roadCols = { from: 30, to: 33 };

function groundAt(c: number, r: number): number {
  const x = c * B.TILE;
  if (r < fieldRows && x >= FIELD.left && x < FIELD.right) return value('ground_gold_seam_floor');
  // a gold road from the gate down to the stalls
  if (r >= fieldRows && r < fieldRows + 7 && c >= roadCols.from && c <= roadCols.to) return value('ground_gold_seam_floor');
  return value('ground_white_jade_floor');
}

/** Horizontal fence pieces from x0 to x1, centred on y; the last piece takes the remainder. */
function fenceRow(x0: number, x1: number, y: number): MapObject[] {
  const pieces: MapObject[] = [];
  for (let x = x0; x < x1; x += FENCE.segment) {
    pieces.push({ a: 'object_training_fence', x, y: y - FENCE.thickness / 2, w: Math.min(FENCE.segment, x1 - x), h: FENCE.thickness });
  }
  return pieces;
}

/** Vertical fence pieces: the horizontal piece turned a quarter about its centre. */
function fenceColumn(x: number, y0: number, y1: number): MapObject[] {
  const pieces: MapObject[] = [];
  for (let y = y0; y < y1; y += FENCE.segment) {
    const length = Math.min(FENCE.segment, y1 - y);
    const centreY = y + length / 2;
    pieces.push({ a: 'object_training_fence', x: x - length / 2, y: centreY - FENCE.thickness / 2, w: length, h: FENCE.thickness, r: 90 });
  }
  return pieces;
}

function corner(x: number, y: number): MapObject {
  return { a: 'object_training_fence_corner', x: x - 32, y: y - 32, w: 64, h: 64 };
}

function bandTop(rank: number): number {
  return FIELD.bottom - FIELD.band * rank;
}

const fences: MapObject[] = [
  ...fenceRow(FIELD.left, FIELD.right, 16),
  ...fenceColumn(FIELD.left, 0, FIELD.bottom),
  ...fenceColumn(FIELD.right, 0, FIELD.bottom),
];
const corners: MapObject[] = [corner(FIELD.left, 16), corner(FIELD.right, 16)];
for (let rank = 1; rank < FIELD.ranks; rank++) {
  const y = bandTop(rank);
  fences.push(...fenceRow(WALKWAY_END, FIELD.right, y));
  corners.push(corner(FIELD.left, y), corner(FIELD.right, y));
}

const tierLabels: MapObject[] = Array.from({ length: FIELD.ranks }, (_, i) => ({
  a: `object_beast_tier_label_${i + 1}`,
  x: WALKWAY_END + 32,
  y: bandTop(i + 1) + 48,
  w: 384,
  h: 144,
}));

const arrows: MapObject[] = [
  { a: 'object_route_arrow', x: 1984, y: 9216, w: 128, h: 128 },
  { a: 'object_route_arrow', x: 1984, y: 8672, w: 128, h: 128 },
];
// one arrow in the walkway of each band, pointing on to the next band up
for (let rank = 1; rank < FIELD.ranks; rank++) arrows.push({ a: 'object_route_arrow', x: 1120, y: bandTop(rank) + 64, w: 128, h: 128 });

const lanternSpots: readonly (readonly [number, number])[] = [
  [256, 9104], [768, 9104], [1280, 9104], [1696, 9104], [2336, 9104], [2816, 9104],
  [2144, 10200], [2944, 10200], [2144, 10800], [2944, 10800],
  [1120, 10880], [2048, 10880],
];
const lanterns: MapObject[] = lanternSpots.map(([x, y]) => ({ a: 'object_red_lantern', x, y, w: 64, h: 112 }));

const wall: MapObject[] = [];
for (let x = 0; x < WIDTH_TILES * B.TILE; x += WALL.segment) {
  if (x + WALL.segment <= GATE.x || x >= GATE.x + GATE.w) wall.push({ a: 'object_city_wall', x, y: WALL.y, w: WALL.segment, h: WALL.h });
}

const objects: MapObject[] = [
  { a: 'object_afk_spirit_pool_water', x: POOL.x, y: POOL.y, w: POOL.width, h: POOL.height },
  { a: 'object_afk_spirit_pool_frame', x: POOL.x - 32, y: POOL.y - 32, w: POOL.width + 64, h: POOL.height + 64 },
  ...fences,
  ...corners,
  ...tierLabels,
  ...arrows,
  ...lanterns,
  ...wall,
  { a: 'object_city_gate_whole', ...GATE },
];

const texts: MapText[] = [
  { text: '灵兽试炼场', worldX: GATE.x + GATE.w / 2, worldY: GATE.y - 72, w: 480, h: 96, fontSize: 64, color: '#7a3d0c' },
  { text: '三千道州', worldX: SPAWN.x, worldY: 10900, w: 360, h: 96, fontSize: 60, color: '#8a5a1a', opacity: 0.85 },
  { text: '挂机灵池', worldX: POOL.x + POOL.width / 2, worldY: POOL.y - 96, w: 320, h: 72, fontSize: 44, color: '#1d5f8a' },
];

const SpiritBeastTrainingGroundMap: MapLayout = B.finishLayout({
  id: ID,
  displayName: '三千道州',
  floorId: 'floor1',
  tileSize: B.TILE,
  widthTiles: WIDTH_TILES,
  heightTiles: HEIGHT_TILES,
  worldWidth: WIDTH_TILES * B.TILE,
  worldHeight: HEIGHT_TILES * B.TILE,
  spawn: SPAWN,
  outsideGroundFill: { assetId: 'ground_white_jade_floor', shadeAlpha: 0.45 },
  assets,
  ground: { assetIds: palette, rows: B.groundRows(WIDTH_TILES, HEIGHT_TILES, groundAt), encoding: 'indexed-rows-v1' },
  objects,
  collisionMode: 'none',
  travelZones: [],
  texts,
  afkPoolRect: POOL,
});

Game.SpiritBeastTrainingGroundMap = SpiritBeastTrainingGroundMap;

declare global {
  interface VemoraNamespace {
    SpiritBeastTrainingGroundMap?: MapLayout;
  }
}
