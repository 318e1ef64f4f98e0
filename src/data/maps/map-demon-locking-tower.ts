import type {} from '../../core/namespace';
import type { MapAsset, MapLayout, MapObject } from './map-types';

// 锁妖塔: the one room every tower floor is fought in. An octagon of stone in diagonal stripes,
// ringed by a walkway and a wall with one doorway at the bottom, onto the portal home.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;
const B = Game.MapLayoutBuilder;

const ID = 'demon_locking_tower';
const SIZE = 18;
const LAST = SIZE - 1;

const STAIRS = A.pieceIds('tower_stair', 3, 4);
const DAIS = A.pieceIds('tower_seal_dais', 2, 2);

const assets: MapAsset[] = [
  A.hallAsset('ground_tower_void', ID, 'tower_void', false, 'void'),
  ...[1, 2, 3, 4].map((n) => A.hallAsset(`ground_tower_stone_${n}`, ID, `tower_stone_${n}`, true, 'ground')),
  A.hallAsset('ground_tower_walkway', ID, 'tower_walkway', true, 'ground'),
  A.hallAsset('object_tower_wall_block', ID, 'tower_wall_block', false, 'wall'),
  A.hallAsset('object_tower_seal_pillar', ID, 'tower_seal_pillar', false, 'object'),
  ...STAIRS.map((name) => A.hallAsset(`object_${name}`, ID, name, true, 'object')),
  A.hallAsset('object_tower_lantern_1_1', ID, 'tower_lantern_1_1', false, 'object'),
  ...DAIS.map((name) => A.hallAsset(`object_${name}`, ID, name, false, 'object')),
];

const PALETTE = ['ground_tower_void', 'ground_tower_walkway', 'ground_tower_stone_2', 'ground_tower_stone_4', 'ground_tower_stone_3', 'ground_tower_stone_1'];

/** The stone's value by the diagonal s = r + c, from s 7 to 27. */
const STRIPES = [3, 4, 3, 5, 6, 5, 6, 5, 4, 3, 4, 3, 4, 6, 5, 6, 5, 6, 3, 4, 3];

function isVoid(c: number, r: number): boolean {
  if (r <= 0 || c <= 0 || r >= LAST || c >= LAST) return true;
  return Math.min(r, LAST - r) + Math.min(c, LAST - c) < 5;
}

function groundValue(c: number, r: number): number {
  if (isVoid(c, r)) return 1;
  if (r >= 4 && r <= 13 && c >= 3 && c <= 14) return STRIPES[r + c - 7]!;
  return 2;
}

/** The ring in its listed order: row 1, then each row's left and right wall, then row 16 beside the doorway. */
function ringTiles(): [number, number][] {
  const tiles: [number, number][] = [];
  for (let c = 4; c <= 13; c++) tiles.push([c, 1]);
  tiles.push([3, 2], [14, 2], [2, 3], [15, 3]);
  for (let r = 4; r <= 13; r++) tiles.push([1, r], [16, r]);
  tiles.push([2, 14], [15, 14], [3, 15], [14, 15]);
  for (let c = 4; c <= 13; c++) if (c !== 8 && c !== 9) tiles.push([c, 16]);
  return tiles;
}

/** 11, 15, 12 and 8 blocks turned by 0, 90, 180 and 270 degrees, dealt out by a seeded shuffle. */
function ringTurns(count: number): number[] {
  const turns = [...Array<number>(11).fill(0), ...Array<number>(15).fill(90), ...Array<number>(12).fill(180), ...Array<number>(8).fill(270)];
  if (turns.length !== count) throw new Error(`${ID}: ${count} wall blocks for ${turns.length} turns`);
  const random = B.createRandom(0x70e3);
  for (let i = turns.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [turns[i], turns[j]] = [turns[j]!, turns[i]!];
  }
  return turns;
}

const ring = ringTiles();
const turns = ringTurns(ring.length);
const walls = ring.map(([c, r], i) => A.tilePiece('object_tower_wall_block', c, r, turns[i], 4));
const pillars = ([[4, 4, 0], [13, 4, 90], [13, 13, 180], [4, 13, 270]] as const).map(([c, r, turn]) => A.tilePiece('object_tower_seal_pillar', c, r, turn, 5));
const stairs = A.pieceBlock('object_tower_stair', 3, 4, 6, 1, 3);
const LANTERN_TILES: readonly (readonly [number, number])[] = [[2, 7], [15, 7], [2, 10], [15, 10], [7, 14], [10, 14]];
const lanterns = LANTERN_TILES.map(([c, r]) => A.tilePiece('object_tower_lantern_1_1', c, r, 0, 6));
const dais: MapObject[] = [...A.pieceBlock('object_tower_seal_dais', 2, 2, 3, 1, 5), ...A.pieceBlock('object_tower_seal_dais', 2, 2, 11, 1, 5)];

const buildDemonLockingTowerMap = (): MapLayout =>
  B.finishLayout({
    ...A.gridHeader(ID, '锁妖塔', SIZE, SIZE),
    reservedOnly: true,
    spawn: { x: 574.6252, y: 671.6014, id: 'demon_tower_player_spawn' },
    outsideGroundFill: { assetId: 'ground_tower_void', shadeAlpha: 0 },
    assets,
    ground: { assetIds: PALETTE, rows: B.groundRows(SIZE, SIZE, groundValue) },
    objects: [...walls, ...pillars, ...stairs, ...lanterns, ...dais],
    collisionMode: 'cells',
    // the stairs are walked over: every other piece stands on a wall cell
    collisionCells: A.cellsUnder([...walls, ...pillars, ...lanterns, ...dais]),
    travelZones: [A.doorwayReturnZone('demon_tower_return_home')],
  });

B.defineLazyLayout('DemonLockingTowerMap', buildDemonLockingTowerMap);

declare global {
  interface VemoraNamespace {
    DemonLockingTowerMap?: MapLayout;
  }
}
