import type {} from '../../core/namespace';
import type { MapAsset, MapLayout, MapObject, MapRect } from './map-types';

// 异界-黄色三巨头: a square plain with the hub in the middle and a fenced arena for each giant:
// the frog top left, the chubby one top right (its upper part is the AFK pool) and the bull at
// the bottom. Nothing here blocks: rails, sigils and figures are all drawn over open ground.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;
const B = Game.MapLayoutBuilder;

const ID = 'yellow_three_giants';
const FOLDER = 'yellow-three-giants';
const SIZE = 40;

/** The pixel size each picture is drawn at, carried on its asset row. */
const ART_SIZES: Readonly<Record<string, readonly [number, number]>> = {
  object_yellow_rail: [512, 128],
  object_yellow_hub_sigil: [512, 512],
  object_yellow_npc_nuochan: [256, 384],
  object_yellow_npc_yuanpengpeng: [346, 346],
  object_yellow_npc_xigui: [256, 384],
};

function asset(id: string): MapAsset {
  const fileName = `${id}.webp`;
  const ground = id.startsWith('ground_');
  const [width, height] = ART_SIZES[id] ?? (ground ? [128, 128] : [256, 256]);
  return {
    id,
    src: `./assets/maps/${FOLDER}/${fileName}`,
    defaultWalkable: true,
    key: id,
    displayName: id,
    fileName,
    mime: 'image/webp',
    width,
    height,
    category: ground ? 'ground' : 'decoration',
    terrainType: ground ? 'ground' : 'object',
    blocksBullets: false,
    movementCost: 1,
  };
}

const SETS = ['base', 'frog', 'chubby', 'bull'] as const;
type GroundSet = (typeof SETS)[number];
const QUARTERS = ['0_0', '0_1', '1_0', '1_1'];

const assets: MapAsset[] = [
  ...SETS.flatMap((set) => QUARTERS.map((q) => asset(`ground_yellow_${set}_${q}`))),
  asset('ground_yellow_walkway'),
  asset('object_yellow_rail'),
  ...['frog', 'chubby', 'bull'].map((set) => asset(`object_yellow_${set}_decor`)),
  ...['nuochan', 'yuanpengpeng', 'xigui'].map((npc) => asset(`object_yellow_npc_${npc}`)),
  asset('object_yellow_hub_sigil'),
  ...['frog', 'chubby', 'bull'].map((set) => asset(`object_yellow_boss_sigil_${set}`)),
];

const PALETTE = [
  'ground_yellow_base_0_0', 'ground_yellow_base_0_1', 'ground_yellow_base_1_0', 'ground_yellow_base_1_1',
  'ground_yellow_frog_1_0', 'ground_yellow_frog_1_1', 'ground_yellow_chubby_1_0', 'ground_yellow_chubby_1_1',
  'ground_yellow_frog_0_0', 'ground_yellow_frog_0_1', 'ground_yellow_chubby_0_0', 'ground_yellow_chubby_0_1',
  'ground_yellow_walkway',
  'ground_yellow_bull_1_0', 'ground_yellow_bull_1_1', 'ground_yellow_bull_0_0', 'ground_yellow_bull_0_1',
];

const within = (v: number, from: number, to: number) => v >= from && v <= to;

/** The walkway from the hub up between the two top arenas and down to the bull's opening. */
function onWalkway(c: number, r: number): boolean {
  if (within(r, 8, 15) && (within(c, 14, 18) || within(c, 21, 25))) return true;
  if (r === 15 && (c === 13 || c === 26)) return true;
  if (within(r, 16, 18)) return within(c, 13, 26);
  if (within(r, 19, 25)) return within(c, 15, 24);
  return r === 26 && within(c, 18, 21);
}

function setAt(c: number, r: number): GroundSet {
  if (within(r, 3, 14) && within(c, 2, 13)) return 'frog';
  if (within(r, 3, 14) && within(c, 26, 37)) return 'chubby';
  if (within(r, 27, 38) && within(c, 14, 25)) return 'bull';
  return 'base';
}

const value = B.paletteValues(PALETTE);
const groundAt = (c: number, r: number) => value(onWalkway(c, r) ? 'ground_yellow_walkway' : `ground_yellow_${setAt(c, r)}_${r % 2}_${c % 2}`);

// rail positions are tenths of a pixel: keep them exact rather than summed in floating point
const tenth = (v: number) => Math.round(v * 10) / 10;
const RAIL = 'object_yellow_rail';
const LONG = 187.2;
const SHORT = 123.2;
const RAIL_H = 51.2;
const steps = (start: number) => [0, 1, 2, 3].map((k) => tenth(start + LONG * k));
const across = (xs: readonly number[], y: number, w: number): MapObject[] => xs.map((x) => ({ a: RAIL, x, y, w, h: RAIL_H, r: 0, o: 1, z: 5 }));
const down = (x: number, ys: readonly number[], w: number): MapObject[] => ys.map((y) => ({ a: RAIL, x, y, w, h: RAIL_H, r: 90, o: 1, z: 5 }));
const OPEN_SIDE = [237.6, 360.8, 740, 863.2];

const rails: MapObject[] = [
  // frog arena: top, bottom, left, right (toward the hub, with its opening)
  ...across(steps(137.6), 176, LONG), ...across(steps(137.6), 924.8, LONG), ...down(44, steps(269.6), LONG), ...down(824.8, OPEN_SIDE, SHORT),
  // chubby arena: the opening is on its left
  ...across(steps(1673.6), 176, LONG), ...across(steps(1673.6), 924.8, LONG), ...down(1612, OPEN_SIDE, SHORT), ...down(2328.8, steps(269.6), LONG),
  // bull arena: the opening is on its top
  ...across([905.6, 1028.8, 1408, 1531.2], 1712, SHORT), ...across(steps(905.6), 2460.8, LONG), ...down(812, steps(1805.6), LONG), ...down(1560.8, steps(1805.6), LONG),
];

const square = (a: string, x: number, y: number, size: number, z: number): MapObject => ({ a, x, y, w: size, h: size, r: 0, o: 1, z });
const decor = (set: string, xs: readonly number[], ys: readonly number[]) => ys.flatMap((y) => xs.map((x) => square(`object_yellow_${set}_decor`, x, y, 140.8, 6)));

const objects: MapObject[] = [
  ...rails,
  square('object_yellow_hub_sigil', 1024, 1088, 512, 1),
  square('object_yellow_boss_sigil_frog', 384, 448, 256, 1),
  square('object_yellow_boss_sigil_chubby', 1920, 448, 256, 1),
  square('object_yellow_boss_sigil_bull', 1152, 1984, 256, 1),
  { a: 'object_yellow_npc_nuochan', x: 942.2177, y: 1025.4927, w: 128, h: 192, r: 0, o: 1, z: 8 },
  { a: 'object_yellow_npc_yuanpengpeng', x: 1012.7245, y: 1494.291, w: 173, h: 173, r: 0, o: 1, z: 8 },
  { a: 'object_yellow_npc_xigui', x: 1457.0422, y: 1035.3849, w: 128, h: 192, r: 0, o: 1, z: 8 },
  ...decor('frog', [179.2, 691.2], [256, 704]),
  ...decor('chubby', [1715.2, 2227.2], [256, 704]),
  ...decor('bull', [928, 1440], [1760, 2240]),
];

const record: { -readonly [K in keyof MapLayout]: MapLayout[K] } = {
  ...A.gridHeader(ID, '异界-黄色三巨头', SIZE, SIZE),
  spawn: { x: 1280, y: 1472 },
  assets,
  ground: { assetIds: PALETTE, rows: B.groundRows(SIZE, SIZE, groundAt), encoding: 'indexed-rows-v1' },
  objects,
  collisionMode: 'none',
  collisionCells: [],
  travelZones: [],
};
const pool: MapRect = { x: 1664, y: 192, width: 768, height: 704 };
record.afkPoolRect = pool;

const buildYellowThreeGiantsMap = (): MapLayout => B.finishLayout(record);

B.defineLazyLayout('YellowThreeGiantsMap', buildYellowThreeGiantsMap);

declare global {
  interface VemoraNamespace {
    YellowThreeGiantsMap?: MapLayout;
  }
}
