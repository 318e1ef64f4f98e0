import type {} from '../core/namespace';
import type { AreaRect, MonsterZone } from './monster-zone-types';

// 混沌禁海: nine islands of 12 × 12 tiles, the same origins the map raises its islands on.
// Guards spawn in the middle of every tile of their island, so none stands on a tile seam.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'hundun_jinhai';
const TILE = 64;
const TILES = 12;
const ATTACK_INSET = 32;
const CELL = { offset: 20, size: 24 };
const ORIGINS: readonly (readonly [number, number])[] = [
  [1984, 4544], [960, 3456], [3008, 3456], [3392, 2304], [1984, 2304], [576, 2304], [960, 1152], [3008, 1152], [1984, 256],
];

/** The 144 tile-middle cells of an island, row by row. */
function tileCells(ox: number, oy: number): AreaRect[] {
  const cells: AreaRect[] = [];
  for (let r = 0; r < TILES; r++) {
    for (let c = 0; c < TILES; c++) cells.push({ x: ox + CELL.offset + TILE * c, y: oy + CELL.offset + TILE * r, width: CELL.size, height: CELL.size });
  }
  return cells;
}

const stats = Game.AdvancedWorldMonsterStats.hundunJinhai;

const HundunJinhaiBeastZones = B.freezeZones(
  ORIGINS.map(([ox, oy], i): MonsterZone => {
    const row = stats[i]!;
    const displayRect = { x: ox, y: oy, width: TILE * TILES, height: TILE * TILES };
    return B.fieldZone(
      { id: `hundun_jinhai_zone_0${i + 1}`, mapId: MAP_ID, rank: row.rank, name: row.name, renderPack: 'hundun-guard', pillItemId: B.itemId(108 + i), attack: row.attack },
      { displayRect, attackRect: B.inset(displayRect, ATTACK_INSET), spawnRects: tileCells(ox, oy) },
    );
  }),
);

Game.HundunJinhaiBeastZones = HundunJinhaiBeastZones;

declare global {
  interface VemoraNamespace {
    HundunJinhaiBeastZones?: readonly MonsterZone[];
  }
}
