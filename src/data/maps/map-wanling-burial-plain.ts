import type {} from '../../core/namespace';
import type { MapAsset, MapLayout } from './map-types';

// 万灵葬原: a barren plain with six open burial pits, the hunting basins. Pit slopes face the
// way the pit's edge runs; track tiles make the soil, the pit rims and the road between pits.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const ID = 'wanling_burial_plain';
const W = 56;
const H = 76;
const BASIN_CENTRES: readonly (readonly [number, number])[] = [
  [896, 3328], [2624, 3328], [960, 1856], [2624, 1984], [960, 576], [2624, 576],
];
const BASINS = BASIN_CENTRES.map(([x, y]) => ({ x: x - 576, y: y - 448, width: 1152, height: 896 }));
const SPAWN = { x: 1852.5585, y: 4156.2686, id: 'player_spawn_main' };

/** The soil transitions, in the order of the asset table. */
export const TRACK_NUMBERS = ['00', '01', '03', '04', '09', '10', '13', '14', '27', '30', '31', '36', '37', '39', '40', '41', '43', '44', '49', '50', '52', '53', '66', '67', '68', '70', '71', '76', '77', '79', '80'];
/** The pit slopes, in the order of the asset table. The slope of entry k faces direction k mod 9. */
export const DEPRESSION_NUMBERS = ['001', '005', '006', '007', '011', '012', '025', '026', '027', '031', '032', '037', '051', '052', '125', '130', '131', '135', '136', '137', '150', '157', '161', '162', '163', '167', '168', '175', '176', '177', '182'];

function row(id: string, file: string, size: number, category: 'decoration' | 'ground', displayName: string): MapAsset {
  return B.mapAsset(ID, id, file, true, {
    key: file.replace(/\.webp$/, ''),
    displayName,
    fileName: file,
    mime: 'image/webp',
    width: size * (id === 'object_wanling_skull' ? 2 : 1),
    height: size,
    category,
    terrainType: category === 'ground' ? 'ground' : 'object',
    movementCost: 1,
    blocksBullets: false,
  });
}

const assets: MapAsset[] = [
  row('object_wanling_skull', 'wanling_beast_skull.webp', 512, 'decoration', '万灵兽骨'),
  ...[1, 2, 3, 4, 5, 6].map((n) => row(`object_wanling_decor_${n}`, `wanling_decor_${n}.webp`, 384, 'decoration', `葬原饰物${n}`)),
  ...TRACK_NUMBERS.map((nn) => row(`ground_wanling_track_${nn}`, `wanling_track_${nn}.webp`, 256, 'ground', `荒土${nn}`)),
  ...DEPRESSION_NUMBERS.map((nnn) => row(`ground_wanling_depression_${nnn}`, `wanling_depression_${nnn}.webp`, 256, 'ground', `葬坑${nnn}`)),
];

const palette = [...TRACK_NUMBERS.map((nn) => `ground_wanling_track_${nn}`), ...DEPRESSION_NUMBERS.map((nnn) => `ground_wanling_depression_${nnn}`)];
const basinTiles = BASINS.map(B.areaToTiles);
const road = B.routeMask(W, H, [[SPAWN.x, SPAWN.y], ...BASIN_CENTRES], 3);

function inBasin(c: number, r: number): boolean {
  return basinTiles.some((t) => c >= t.c && c < t.c + t.w && r >= t.r && r < t.r + t.h);
}

/** 0 inside a pit, else 1 to 8 for the open side: N, NE, E, SE, S, SW, W, NW. */
function slopeDirection(c: number, r: number): number {
  const n = !inBasin(c, r - 1);
  const s = !inBasin(c, r + 1);
  const e = !inBasin(c + 1, r);
  const w = !inBasin(c - 1, r);
  if (n && e) return 2;
  if (s && e) return 4;
  if (s && w) return 6;
  if (n && w) return 8;
  if (n) return 1;
  if (e) return 3;
  if (s) return 5;
  if (w) return 7;
  return 0;
}

function pick<T>(list: readonly T[], noise: number): T {
  return list[Math.floor(noise * list.length)]!;
}

function groundAt(c: number, r: number): string {
  const noise = B.tileNoise(0x6a2, c, r);
  if (inBasin(c, r)) {
    const direction = slopeDirection(c, r);
    const choices = DEPRESSION_NUMBERS.filter((_, k) => k % 9 === direction);
    return `ground_wanling_depression_${pick(choices, noise)}`;
  }
  const nearBasin = [-1, 0, 1].some((dr) => [-1, 0, 1].some((dc) => inBasin(c + dc, r + dr)));
  if (nearBasin) return `ground_wanling_track_${pick(TRACK_NUMBERS.slice(16), noise)}`;
  if (road[r]![c]) return `ground_wanling_track_${pick(TRACK_NUMBERS.slice(6, 16), noise)}`;
  // bare soil: mostly the plain tile, now and then a variant
  return `ground_wanling_track_${noise < 0.7 ? '00' : pick(TRACK_NUMBERS.slice(1, 6), (noise - 0.7) / 0.3)}`;
}

const buildWanlingBurialPlainMap = (): MapLayout =>
  B.buildRegion({
    id: ID,
    displayName: '万灵葬原',
    widthTiles: W,
    heightTiles: H,
    spawn: SPAWN,
    seed: 0x6a2,
    assets,
    palette,
    groundAt,
    zones: BASINS,
    decorations: [
      { assetIds: ['object_wanling_skull'], count: 4, w: 512, h: 256 },
      { assetIds: [1, 2, 3, 4, 5, 6].map((n) => `object_wanling_decor_${n}`), count: 26, w: 192, h: 192 },
    ],
    portalDx: -352,
    outsideFill: 'ground_wanling_track_00',
    shadeAlpha: 0.35,
  });

B.defineLazyLayout('WanlingBurialPlainMap', buildWanlingBurialPlainMap);

declare global {
  interface VemoraNamespace {
    WanlingBurialPlainMap?: MapLayout;
  }
}
