import type {} from '../../core/namespace';
import type { MapAsset, MapCell, MapLayout, MapObject, MapSpawn, TravelZone } from './map-types';
import type { AreaRect, RegionDesign } from './map-builder';

// Shared tools of the closed rooms: the tower room, the boss room and the dungeon halls.
// Everything in them sits on the 64 px tile grid, and every blocking piece gets a wall cell of
// its own tile, so the rooms are written as lists of tiles.
const Game = globalThis.VemoraGame;
const B = Game.MapLayoutBuilder;

const TILE = 64;

/** The remainder from 0 to m − 1, also for negative n (the floor rules go below zero). */
export function posMod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** One piece on one tile, opaque. */
export function tilePiece(a: string, c: number, r: number, rotation = 0, z?: number): MapObject {
  return { a, x: c * TILE, y: r * TILE, w: TILE, h: TILE, r: rotation, o: 1, ...(z === undefined ? {} : { z }) };
}

/**
 * A picture cut into rows × columns tiles named prefix + "_R_C" (both from 1), listed row by
 * row; piece (R, C) stands on tile (c0 + C, r0 + R).
 */
export function pieceBlock(prefix: string, rows: number, columns: number, c0: number, r0: number, z?: number): MapObject[] {
  const pieces: MapObject[] = [];
  for (let R = 1; R <= rows; R++) {
    for (let C = 1; C <= columns; C++) pieces.push(tilePiece(`${prefix}_${R}_${C}`, c0 + C, r0 + R, 0, z));
  }
  return pieces;
}

/** The ids prefix + "_R_C" of such a picture, row by row. */
export function pieceIds(prefix: string, rows: number, columns: number): string[] {
  const ids: string[] = [];
  for (let R = 1; R <= rows; R++) for (let C = 1; C <= columns; C++) ids.push(`${prefix}_${R}_${C}`);
  return ids;
}

/** What a piece of a hall is, for the fields carried beside each asset. */
export type HallAssetKind = 'void' | 'ground' | 'wall' | 'object';

/** An asset row with the carried fields of its kind: the void and the pieces stop bullets, floors do not. */
export function hallAsset(id: string, folder: string, file: string, defaultWalkable: boolean, kind: HallAssetKind): MapAsset {
  return {
    id,
    src: `./assets/maps/${folder}/${file}.webp`,
    defaultWalkable,
    blocksBullets: kind !== 'ground',
    category: kind === 'wall' ? 'building' : kind === 'object' ? 'decoration' : 'ground',
    terrainType: kind,
  };
}

/** The fields every layout here opens with: its names and a world of whole tiles. */
export function gridHeader(id: string, displayName: string, widthTiles: number, heightTiles: number) {
  return { id, displayName, floorId: 'floor1', tileSize: TILE, widthTiles, heightTiles, worldWidth: widthTiles * TILE, worldHeight: heightTiles * TILE };
}

/** One wall cell under each blocking piece, in the pieces' order. */
export function cellsUnder(objects: readonly MapObject[]): MapCell[] {
  return objects.map((o) => ({ x: o.x, y: o.y, w: TILE, h: TILE }));
}

/** The portal below the doorway of the two 18 × 18 rooms, down to the world's bottom edge. */
export function doorwayReturnZone(id: string): TravelZone {
  return { id, type: 'return_home', x: 512, y: 1036, w: 128, h: 116, visual: { kind: 'portal', centerX: 576, centerY: 1092, radiusX: 48, radiusY: 20 } };
}

// ---------- the walled hall of 25 × 25 tiles shared by the dungeon arenas ----------

export const HALL_TILES = 25;
export const HALL_SIZE = HALL_TILES * TILE;

export type HallTile = 'void' | 'walkway' | 'floor';

/** How many tiles each end of rows 1 to 4 and 20 to 23 gives to the void: the cut corners. */
const CUT: Readonly<Record<number, number>> = { 1: 5, 2: 4, 3: 3, 4: 2, 20: 2, 21: 3, 22: 4, 23: 5 };

/** What lies on tile (c, r): the void frame, the walkway ring or the floor block (columns 4 to 20, rows 5 to 19). */
export function hallTile(c: number, r: number): HallTile {
  const last = HALL_TILES - 1;
  if (r === 0 || r === last) return 'void';
  const cut = CUT[r];
  if (cut !== undefined) return c < cut || c > last - cut ? 'void' : 'walkway';
  if (c === 0 || c === last) return 'void';
  return c >= 4 && c <= 20 ? 'floor' : 'walkway';
}

/** The 69 wall tiles of the hall as (column, row, rotation), in list order: the gate (columns 11 to 13 of row 23) stays open. */
export function hallWallTiles(): [number, number, number][] {
  const tiles: [number, number, number][] = [];
  for (let c = 5; c <= 19; c++) tiles.push([c, 1, 0]);
  for (const [west, east, r] of [[4, 20, 2], [3, 21, 3], [2, 22, 4]] as const) tiles.push([west, r, 45], [east, r, 315]);
  for (let r = 5; r <= 19; r++) tiles.push([1, r, 90], [23, r, 90]);
  for (const [west, east, r] of [[2, 22, 20], [3, 21, 21], [4, 20, 22]] as const) tiles.push([west, r, 315], [east, r, 45]);
  for (let c = 5; c <= 10; c++) tiles.push([c, 23, 0]);
  for (let c = 14; c <= 19; c++) tiles.push([c, 23, 0]);
  return tiles;
}

/** The portal in the gate, down to the world's bottom edge. */
export function hallReturnZone(id: string): TravelZone {
  return { id, type: 'return_home', x: 736, y: 1472, w: 128, h: 128, visual: { kind: 'portal', centerX: 800, centerY: 1532, radiusX: 48, radiusY: 20 } };
}

export interface HallDesign {
  readonly id: string;
  readonly displayName: string;
  readonly spawn: MapSpawn;
  readonly assets: readonly MapAsset[];
  /** six ground ids: void, walkway, then the four floor variants */
  readonly palette: readonly string[];
  /** the ground value (3 to 6) of floor tile (c, r) */
  readonly floorValue: (c: number, r: number) => number;
  readonly wallAsset: string;
  /** blocking pieces after the walls, each on one tile */
  readonly decorations: readonly MapObject[];
  readonly returnZoneId: string;
  readonly extra?: Partial<MapLayout>;
}

/** A dungeon hall: void frame, walkway ring, floor block, 69 walls, decorations, a cell under every object. */
export function buildHall(design: HallDesign): MapLayout {
  if (design.palette.length !== 6) throw new Error(`${design.id}: a hall needs six ground tiles`);
  const walls = hallWallTiles().map(([c, r, rotation]) => tilePiece(design.wallAsset, c, r, rotation, 4));
  const objects = [...walls, ...design.decorations];
  const rows = B.groundRows(HALL_TILES, HALL_TILES, (c, r) => {
    const kind = hallTile(c, r);
    return kind === 'void' ? 1 : kind === 'walkway' ? 2 : design.floorValue(c, r);
  });
  return B.finishLayout({
    ...gridHeader(design.id, design.displayName, HALL_TILES, HALL_TILES),
    spawn: design.spawn,
    outsideGroundFill: { assetId: design.palette[0]!, shadeAlpha: 0 },
    assets: design.assets,
    ground: { assetIds: design.palette, rows, encoding: 'indexed-rows-v1' },
    objects,
    collisionMode: 'cells',
    collisionCells: cellsUnder(objects),
    travelZones: [hallReturnZone(design.returnZoneId)],
    ...design.extra,
  });
}

/** The two boss arenas of the shared plan: the hall, with the boss's anchor and fighting square carried. */
export function buildBossArena(design: Omit<HallDesign, 'extra'>): MapLayout {
  return buildHall({
    ...design,
    extra: {
      bossSpawn: { x: 800, y: 800, id: `${design.id}_boss_spawn_anchor` },
      combatZone: { x: 384, y: 384, w: 832, h: 832 },
    },
  });
}

// ---------- the seven dungeon halls whose art is our own ----------

/** What one of those halls chooses; the shape, gate and portal are the shared hall's. */
export interface OpenHallDesign {
  readonly id: string;
  readonly displayName: string;
  /** the file and id stem of the map's art, e.g. "qinglan" */
  readonly stem: string;
  /** where its monsters appear: the spawn lies inside it, on the floor block */
  readonly monsterArea: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  /** the floor variant (1 to 4) of floor tile (c, r) */
  readonly variant: (c: number, r: number) => number;
  /** the names of the two standing decorations: on the walkway, and on the floor's corners */
  readonly walkwayPiece: string;
  readonly cornerPiece: string;
}

/** Walkway decorations, left and right of the floor, clear of the gate. */
const WALKWAY_SPOTS: readonly (readonly [number, number])[] = [[2, 7], [22, 7], [2, 12], [22, 12], [2, 17], [22, 17]];
/** The floor block's four corners, outside every monster area of these halls. */
const CORNER_SPOTS: readonly (readonly [number, number])[] = [[4, 5], [20, 5], [20, 19], [4, 19]];
/** The shrine north of the floor: 3 × 2 tiles on the walkway, columns 11 to 13, rows 2 and 3. */
const SHRINE = { rows: 2, columns: 3, c0: 10, r0: 1 } as const;

export function openHallAssetNames(stem: string, walkwayPiece: string, cornerPiece: string): { ground: string[]; objects: string[] } {
  return {
    ground: [`${stem}_void`, `${stem}_walkway`, `${stem}_floor_1`, `${stem}_floor_2`, `${stem}_floor_3`, `${stem}_floor_4`],
    objects: [`${stem}_wall`, `${stem}_${walkwayPiece}`, `${stem}_${cornerPiece}`, ...pieceIds(`${stem}_shrine`, SHRINE.rows, SHRINE.columns)],
  };
}

export function buildOpenHall(design: OpenHallDesign): MapLayout {
  const { id, stem } = design;
  const names = openHallAssetNames(stem, design.walkwayPiece, design.cornerPiece);
  const assets: MapAsset[] = [
    ...names.ground.map((name, i) => hallAsset(`ground_${name}`, id, name, i > 0, i > 0 ? 'ground' : 'void')),
    ...names.objects.map((name, i) => hallAsset(`object_${name}`, id, name, false, i > 0 ? 'object' : 'wall')),
  ];
  const area = design.monsterArea;
  // the spawn: on the hall's middle line, in the lower part of the monster area
  const spawn = { x: 800, y: area.y + area.height - 128, id: `${stem}_player_spawn` };
  const decorations = [
    ...WALKWAY_SPOTS.map(([c, r]) => tilePiece(`object_${stem}_${design.walkwayPiece}`, c, r, 0, 6)),
    ...CORNER_SPOTS.map(([c, r]) => tilePiece(`object_${stem}_${design.cornerPiece}`, c, r, 0, 6)),
    ...pieceBlock(`object_${stem}_shrine`, SHRINE.rows, SHRINE.columns, SHRINE.c0, SHRINE.r0, 5),
  ];
  return buildHall({
    id,
    displayName: design.displayName,
    spawn,
    assets,
    palette: names.ground.map((name) => `ground_${name}`),
    floorValue: (c, r) => 2 + design.variant(c, r),
    wallAsset: `object_${stem}_wall`,
    decorations,
    returnZoneId: `${id}_return_home`,
  });
}

// ---------- the open event plains ----------

/** True when any tile under the spot is marked: decorations keep off roads and paths. */
export function spotTouches(mask: readonly (readonly boolean[])[], spot: AreaRect): boolean {
  const c0 = Math.floor(spot.x / TILE);
  const r0 = Math.floor(spot.y / TILE);
  const c1 = Math.floor((spot.x + spot.width - 0.001) / TILE);
  const r1 = Math.floor((spot.y + spot.height - 0.001) / TILE);
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) if (mask[r]?.[c]) return true;
  return false;
}

/** An otherworld of our own art: open ground, nothing blocks, and no portal leads out. */
export interface OtherworldDesign
  extends Pick<RegionDesign, 'id' | 'displayName' | 'widthTiles' | 'heightTiles' | 'spawn' | 'seed' | 'assets' | 'palette' | 'groundAt' | 'objects' | 'decorations' | 'outsideFill' | 'shadeAlpha'> {
  /** places the scattered decorations keep off: fight areas, the NPC and its button, roads */
  readonly keepClear: readonly AreaRect[];
  /** false refuses a decoration spot, e.g. one on the road */
  readonly allowed?: (spot: AreaRect) => boolean;
}

export function buildOtherworld(design: OtherworldDesign): MapLayout {
  const { widthTiles, heightTiles, spawn } = design;
  const value = B.paletteValues(design.palette);
  const fixed = design.objects ?? [];
  const random = B.createRandom(design.seed);
  const avoid: AreaRect[] = [...design.keepClear, B.spawnClearance(spawn)];
  const decorations: MapObject[] = [];
  const area = { x: TILE, y: TILE, width: widthTiles * TILE - 2 * TILE, height: heightTiles * TILE - 2 * TILE };
  for (const set of design.decorations) {
    const taken = decorations.map((o) => ({ x: o.x, y: o.y, width: o.w, height: o.h }));
    decorations.push(...B.scatterObjects(random, { ...set, area, avoid: [...avoid, ...taken], ...(design.allowed ? { allowed: design.allowed } : {}) }));
  }
  return B.finishLayout({
    ...gridHeader(design.id, design.displayName, widthTiles, heightTiles),
    spawn,
    outsideGroundFill: { assetId: design.outsideFill, shadeAlpha: design.shadeAlpha },
    assets: design.assets,
    ground: { assetIds: design.palette, rows: B.groundRows(widthTiles, heightTiles, (c, r) => value(design.groundAt(c, r))), encoding: 'indexed-rows-v1' },
    objects: [...fixed, ...decorations],
    collisionMode: 'none',
    collisionCells: [],
    travelZones: [],
  });
}

const ArenaLayoutBuilder = {
  TILE,
  HALL_TILES,
  HALL_SIZE,
  posMod,
  tilePiece,
  pieceBlock,
  pieceIds,
  hallAsset,
  cellsUnder,
  hallTile,
  hallWallTiles,
  hallReturnZone,
  doorwayReturnZone,
  gridHeader,
  buildHall,
  buildBossArena,
  openHallAssetNames,
  buildOpenHall,
  spotTouches,
  buildOtherworld,
};

Game.ArenaLayoutBuilder = ArenaLayoutBuilder;

declare global {
  interface VemoraNamespace {
    ArenaLayoutBuilder: typeof ArenaLayoutBuilder;
  }
}
