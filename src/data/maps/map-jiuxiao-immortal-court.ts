import type {} from '../../core/namespace';
import type { MapLayout, MapObject } from './map-types';

// 九霄仙庭: two columns of jade terraces either side of a railed avenue, tier 1 and 2 at the
// bottom. Rails and lotus lamps are the walls; each terrace row opens onto the avenue.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const ID = 'jiuxiao_immortal_court';
const W = 32;
const H = 80;
const ZONE_SIZE = 768;
const ROW_TOPS = [3840, 3008, 2176, 1344, 512];
const ZONES = ROW_TOPS.flatMap((y) => [
  { x: 64, y, width: ZONE_SIZE, height: ZONE_SIZE },
  { x: 1152, y, width: ZONE_SIZE, height: ZONE_SIZE },
]);
/** The avenue between the columns, and the rail columns that line it. */
const RAIL_COLUMNS = [13, 17];
const AVENUE = { from: 14, to: 16 };
const RAIL_ROWS = { from: 8, to: 71 };
/** Each terrace row opens onto the avenue over these four rows. */
const openingRows = new Set(ROW_TOPS.flatMap((y) => [4, 5, 6, 7].map((k) => y / B.TILE + k)));

const assets = [
  B.groundAsset(ID, 'jiuxiao_cloud'),
  B.groundAsset(ID, 'jiuxiao_jade_1'),
  B.groundAsset(ID, 'jiuxiao_jade_2'),
  B.groundAsset(ID, 'jiuxiao_jade_3'),
  B.groundAsset(ID, 'jiuxiao_jade_4'),
  B.objectAsset(ID, 'jiuxiao_jade_rail', false),
  B.objectAsset(ID, 'jiuxiao_lotus_lamp', false),
  B.objectAsset(ID, 'jiuxiao_cloud_pillar', true),
];

function groundAt(c: number, r: number): string {
  if (c === 0 || c === W - 1 || r === 0 || r === H - 1) return 'ground_jiuxiao_cloud';
  if (B.tileInAreas(c, r, ZONES)) return 'ground_jiuxiao_jade_3';
  if (c >= AVENUE.from && c <= AVENUE.to) return 'ground_jiuxiao_jade_4';
  return B.tileNoise(0x9a1, c, r) < 0.7 ? 'ground_jiuxiao_jade_1' : 'ground_jiuxiao_jade_2';
}

// rails down both sides of the avenue; a lamp stands where a rail meets an opening
const railing: MapObject[] = [];
for (const c of RAIL_COLUMNS) {
  for (let r = RAIL_ROWS.from; r <= RAIL_ROWS.to; r++) {
    if (openingRows.has(r)) continue;
    const besideOpening = openingRows.has(r - 1) || openingRows.has(r + 1);
    railing.push({ a: besideOpening ? 'object_jiuxiao_lotus_lamp' : 'object_jiuxiao_jade_rail', x: c * B.TILE, y: r * B.TILE, w: B.TILE, h: B.TILE });
  }
}

const buildJiuxiaoImmortalCourtMap = (): MapLayout =>
  B.buildRegion({
    id: ID,
    displayName: '九霄仙庭',
    widthTiles: W,
    heightTiles: H,
    spawn: { x: 992, y: 4864, id: 'player_spawn_main' },
    seed: 0x9a1,
    assets,
    palette: ['ground_jiuxiao_cloud', 'ground_jiuxiao_jade_1', 'ground_jiuxiao_jade_2', 'ground_jiuxiao_jade_3', 'ground_jiuxiao_jade_4'],
    groundAt,
    zones: ZONES,
    objects: railing,
    manualWalls: true,
    decorations: [{ assetIds: ['object_jiuxiao_cloud_pillar'], count: 8, w: 96, h: 192 }],
    portalDx: 320,
    outsideFill: 'ground_jiuxiao_cloud',
    shadeAlpha: 0.2,
  });

B.defineLazyLayout('JiuxiaoImmortalCourtMap', buildJiuxiaoImmortalCourtMap);

declare global {
  interface VemoraNamespace {
    JiuxiaoImmortalCourtMap?: MapLayout;
  }
}
