import type {} from '../../core/namespace';
import type { MapLayout, MapObject } from './map-types';

// 异界-公路之王: a square ring road round a town block. The cars run the road, 重驰 holds the
// car park on the block's east side, and 公路之王 stands on the block's south-west corner.
// The road follows the event's road rule tile by tile, and nothing blocks anywhere.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;
const B = Game.MapLayoutBuilder;

const ID = 'highway_otherworld';
const SIZE = 40;
/** The event's road: the band up to 320 px round the inner block, cut to the outer square. */
const ROAD = { x: 128, y: 128, width: 2304, height: 2304 };
const INNER = { x: 448, y: 448, width: 1664, height: 1664 };
const BAND = 320;
const BOSS_LOT = { x: 1280, y: 512, width: 768, height: 1536 };
const NPC = { x: 608, y: 1660, width: 160, height: 160 };
const SPAWN = { x: 1024, y: 1920, id: 'highway_player_spawn' };
/** The lane centre lines between the corner points (320, 320) … (2240, 2240). */
const LANE_FROM = 320;
const LANE_TO = 2240;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function onRoad(x: number, y: number): boolean {
  if (x < ROAD.x || y < ROAD.y || x > ROAD.x + ROAD.width || y > ROAD.y + ROAD.height) return false;
  if (x >= INNER.x && y >= INNER.y && x <= INNER.x + INNER.width && y <= INNER.y + INNER.height) return false;
  const nx = clamp(x, INNER.x, INNER.x + INNER.width);
  const ny = clamp(y, INNER.y, INNER.y + INNER.height);
  return Math.hypot(x - nx, y - ny) <= BAND;
}

/** Road tiles are those whose middle is on the road. */
const road = B.tileMask(SIZE, SIZE);
road.forEach((row, r) => row.forEach((_, c) => (row[c] = onRoad(c * 64 + 32, r * 64 + 32))));

const assets = [
  B.groundAsset(ID, 'highway_grass_1'),
  B.groundAsset(ID, 'highway_grass_2'),
  B.groundAsset(ID, 'highway_asphalt_1'),
  B.groundAsset(ID, 'highway_asphalt_2'),
  B.groundAsset(ID, 'highway_sidewalk'),
  B.groundAsset(ID, 'highway_plaza'),
  B.groundAsset(ID, 'highway_car_park'),
  B.objectAsset(ID, 'highway_lane_dash', true),
  B.objectAsset(ID, 'highway_street_lamp', true),
  B.objectAsset(ID, 'highway_billboard', true),
  B.objectAsset(ID, 'highway_palm', true),
  B.objectAsset(ID, 'highway_traffic_cone', true),
];

const inInner = (c: number, r: number) => c >= INNER.x / 64 && r >= INNER.y / 64 && c < (INNER.x + INNER.width) / 64 && r < (INNER.y + INNER.height) / 64;

function groundAt(c: number, r: number): string {
  if (road[r]![c]) return B.tileNoise(0x4a7, c, r) < 0.7 ? 'ground_highway_asphalt_1' : 'ground_highway_asphalt_2';
  if (inInner(c, r)) {
    const edge = c === INNER.x / 64 || r === INNER.y / 64 || c === (INNER.x + INNER.width) / 64 - 1 || r === (INNER.y + INNER.height) / 64 - 1;
    if (edge) return 'ground_highway_sidewalk';
    if (B.tileInAreas(c, r, [BOSS_LOT])) return 'ground_highway_car_park';
    return 'ground_highway_plaza';
  }
  return B.tileNoise(0x4a7, c, r) < 0.6 ? 'ground_highway_grass_1' : 'ground_highway_grass_2';
}

// dashes down the middle of each lane, between the corner points
const dashes: MapObject[] = [];
for (let along = LANE_FROM + 64; along + 48 <= LANE_TO - 32; along += 128) {
  dashes.push(
    { a: 'object_highway_lane_dash', x: along, y: LANE_FROM - 4, w: 48, h: 8 },
    { a: 'object_highway_lane_dash', x: along, y: LANE_TO - 4, w: 48, h: 8 },
    { a: 'object_highway_lane_dash', x: LANE_FROM - 24, y: along + 20, w: 48, h: 8, r: 90 },
    { a: 'object_highway_lane_dash', x: LANE_TO - 24, y: along + 20, w: 48, h: 8, r: 90 },
  );
}
// street lamps along the block's sidewalk, one every 256 px
const lamps: MapObject[] = [];
for (let along = INNER.x + 128; along < INNER.x + INNER.width - 64; along += 256) {
  lamps.push({ a: 'object_highway_street_lamp', x: along - 24, y: INNER.y - 64, w: 48, h: 128 });
  lamps.push({ a: 'object_highway_street_lamp', x: along - 24, y: INNER.y + INNER.height - 128, w: 48, h: 128 });
}
// cones round the car park where 重驰 waits
const cones: MapObject[] = [];
for (let y = BOSS_LOT.y + 64; y < BOSS_LOT.y + BOSS_LOT.height; y += 192) cones.push({ a: 'object_highway_traffic_cone', x: BOSS_LOT.x - 40, y, w: 32, h: 40 });

const buildHighwayOtherworldMap = (): MapLayout =>
  A.buildOtherworld({
    id: ID,
    displayName: '异界-公路之王',
    widthTiles: SIZE,
    heightTiles: SIZE,
    spawn: SPAWN,
    seed: 0x4a7,
    assets,
    palette: [
      'ground_highway_grass_1', 'ground_highway_grass_2', 'ground_highway_asphalt_1', 'ground_highway_asphalt_2',
      'ground_highway_sidewalk', 'ground_highway_plaza', 'ground_highway_car_park',
    ],
    groundAt,
    objects: [...dashes, ...lamps, ...cones],
    decorations: [
      { assetIds: ['object_highway_billboard'], count: 6, w: 192, h: 160 },
      { assetIds: ['object_highway_palm'], count: 22, w: 96, h: 160 },
    ],
    keepClear: [B.growArea(BOSS_LOT, 64), B.growArea(NPC, 110), ...lamps.map((o) => B.growArea({ x: o.x, y: o.y, width: o.w, height: o.h }, 32))],
    allowed: (spot) => !A.spotTouches(road, spot),
    outsideFill: 'ground_highway_grass_1',
    shadeAlpha: 0.25,
  });

B.defineLazyLayout('HighwayOtherworldMap', buildHighwayOtherworldMap);

declare global {
  interface VemoraNamespace {
    HighwayOtherworldMap?: MapLayout;
  }
}
