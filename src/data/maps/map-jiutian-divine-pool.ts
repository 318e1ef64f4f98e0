import type {} from '../../core/namespace';
import type { MapLayout, MapObject } from './map-types';

// 九天神池: marble terraces over the divine pools. Thirteen terraces climb in tier order: the
// bottom row left to right, the middle row back, the upper row across again, and the summit.
// Lotus pools lie between the rows and are the walls; the ways between them stay open.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const ID = 'jiutian_divine_pool';
const W = 65;
const H = 68;
const COLUMNS = [640, 1600, 2560, 3520];
const ROWS = [3520, 2560, 1600];
/** The centres of the thirteen hunting terraces, tier 1 first (each area is 800 × 640 around it). */
export const JIUTIAN_REGION_CENTRES: readonly (readonly [number, number])[] = [
  ...COLUMNS.map((x) => [x, ROWS[0]!] as const),
  ...[...COLUMNS].reverse().map((x) => [x, ROWS[1]!] as const),
  ...COLUMNS.map((x) => [x, ROWS[2]!] as const),
  [2080, 560],
];
const ZONES = JIUTIAN_REGION_CENTRES.map(([x, y]) => ({ x: x - 400, y: y - 320, width: 800, height: 640 }));
const SPAWN = { x: 2080, y: 4096, id: 'player_spawn_main' };
/** Pools sit midway between terrace rows, one under each column. */
const POOL = { w: 480, h: 192 };
const POOL_ROW_CENTRES = [3040, 2080, 1080];

const pools: MapObject[] = POOL_ROW_CENTRES.flatMap((y) =>
  COLUMNS.map((x) => ({ a: 'object_jiutian_lotus_pool', x: x - POOL.w / 2, y: y - POOL.h / 2, w: POOL.w, h: POOL.h })),
);

const assets = [
  B.groundAsset(ID, 'jiutian_marble_1'),
  B.groundAsset(ID, 'jiutian_marble_2'),
  B.groundAsset(ID, 'jiutian_terrace'),
  B.objectAsset(ID, 'jiutian_lotus_pool', false),
  B.objectAsset(ID, 'jiutian_lotus', true),
  B.objectAsset(ID, 'jiutian_crystal_lamp', true),
];

function groundAt(c: number, r: number): string {
  if (B.tileInAreas(c, r, ZONES)) return 'ground_jiutian_terrace';
  return B.tileNoise(0x8d3, c, r) < 0.65 ? 'ground_jiutian_marble_1' : 'ground_jiutian_marble_2';
}

const buildJiutianDivinePoolMap = (): MapLayout =>
  B.buildRegion({
    id: ID,
    displayName: '九天神池',
    widthTiles: W,
    heightTiles: H,
    spawn: SPAWN,
    seed: 0x8d3,
    assets,
    palette: ['ground_jiutian_marble_1', 'ground_jiutian_marble_2', 'ground_jiutian_terrace'],
    groundAt,
    zones: ZONES,
    objects: pools,
    manualWalls: true,
    decorations: [
      { assetIds: ['object_jiutian_crystal_lamp'], count: 16, w: 64, h: 144 },
      { assetIds: ['object_jiutian_lotus'], count: 30, w: 96, h: 64, spacing: 16 },
    ],
    portalDx: 320,
    outsideFill: 'ground_jiutian_marble_1',
    shadeAlpha: 0.3,
  });

B.defineLazyLayout('JiutianDivinePoolMap', buildJiutianDivinePoolMap);

declare global {
  interface VemoraNamespace {
    JiutianDivinePoolMap?: MapLayout;
  }
}
