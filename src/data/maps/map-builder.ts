import type {} from '../../core/namespace';
import type { MapAsset, MapCell, MapLayout, MapObject, MapSpawn, TravelZone } from './map-types';

// Shared tools of the map data units: the regions are laid out by rule and by a seeded
// random source, so every build yields the same map and every zone lands on open ground.
const Game = globalThis.VemoraGame;

export const TILE = 64;

/** A rectangle counted in tiles: column, row, width and height. */
export interface TileRect {
  readonly c: number;
  readonly r: number;
  readonly w: number;
  readonly h: number;
}

/** A world-pixel rectangle in the form the monster zones use. */
export interface AreaRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** true marks a tile; rows of columns. */
export type TileMask = boolean[][];

/** A small seeded generator (mulberry32): the same seed gives the same map on every build. */
export function createRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable per-tile number in [0, 1): variants stay put however the rest of the map changes. */
export function tileNoise(seed: number, c: number, r: number): number {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(c + 1, 0xc2b2ae35) ^ Math.imul(r + 1, 0x27d4eb2f);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

export function tileMask(widthTiles: number, heightTiles: number, value = false): TileMask {
  return Array.from({ length: heightTiles }, () => new Array<boolean>(widthTiles).fill(value));
}

/** Sets every tile of the rectangle that lies on the mask. */
export function markTiles(mask: TileMask, rect: TileRect, value: boolean): void {
  for (let r = Math.max(0, rect.r); r < Math.min(mask.length, rect.r + rect.h); r++) {
    const row = mask[r]!;
    for (let c = Math.max(0, rect.c); c < Math.min(row.length, rect.c + rect.w); c++) row[c] = value;
  }
}

/**
 * An L-shaped road between two tile points: first along the row of `from`, then along the
 * column of `to`, `width` tiles wide (centred on the points).
 */
export function markPath(mask: TileMask, from: readonly [number, number], to: readonly [number, number], width: number, value: boolean): void {
  const before = Math.floor((width - 1) / 2);
  const [c0, r0] = from;
  const [c1, r1] = to;
  markTiles(mask, { c: Math.min(c0, c1) - before, r: r0 - before, w: Math.abs(c1 - c0) + width, h: width }, value);
  markTiles(mask, { c: c1 - before, r: Math.min(r0, r1) - before, w: width, h: Math.abs(r1 - r0) + width }, value);
}

/**
 * Wall cells for the marked tiles, merged into as few rectangles as a row-run sweep gives:
 * runs of marked tiles in a row, stacked downwards while the rows below repeat the same run.
 * Cells come out ordered by their top row, then by column.
 */
export function mergeCells(mask: TileMask, tileSize = TILE): MapCell[] {
  const open = new Map<string, { c: number; r: number; w: number; h: number }>();
  const done: { c: number; r: number; w: number; h: number }[] = [];
  for (let r = 0; r <= mask.length; r++) {
    const runs = new Set<string>();
    const row = mask[r];
    if (row) {
      let c = 0;
      while (c < row.length) {
        if (!row[c]) {
          c++;
          continue;
        }
        const start = c;
        while (c < row.length && row[c]) c++;
        const key = `${start}:${c - start}`;
        runs.add(key);
        const cell = open.get(key);
        if (cell) cell.h++;
        else open.set(key, { c: start, r, w: c - start, h: 1 });
      }
    }
    for (const [key, cell] of open) {
      if (!runs.has(key)) {
        done.push(cell);
        open.delete(key);
      }
    }
  }
  done.sort((a, b) => a.r - b.r || a.c - b.c);
  return done.map((cell) => ({ x: cell.c * tileSize, y: cell.r * tileSize, w: cell.w * tileSize, h: cell.h * tileSize }));
}

/** One asset row; `src` follows "./assets/maps/" + folder + "/" + file. */
export function mapAsset(folder: string, id: string, file: string, defaultWalkable: boolean, extra: Partial<MapAsset> = {}): MapAsset {
  return { id, src: `./assets/maps/${folder}/${file}`, defaultWalkable, ...extra };
}

/** A ground tile asset named after its file: "ground_" + file name. */
export function groundAsset(folder: string, name: string, walkable = true): MapAsset {
  return mapAsset(folder, `ground_${name}`, `${name}.webp`, walkable, { category: 'ground', terrainType: walkable ? 'ground' : 'void' });
}

/** An object asset named after its file: "object_" + file name; a wall unless walkable. */
export function objectAsset(folder: string, name: string, walkable: boolean): MapAsset {
  return mapAsset(folder, `object_${name}`, `${name}.webp`, walkable, walkable ? { category: 'decoration', terrainType: 'object' } : { category: 'building', terrainType: 'wall' });
}

/** The ground value (1-based palette position) of each asset id. */
export function paletteValues(assetIds: readonly string[]): (id: string) => number {
  const values = new Map(assetIds.map((id, i) => [id, i + 1]));
  return (id) => {
    const value = values.get(id);
    if (value === undefined) throw new Error(`ground asset not in the palette: ${id}`);
    return value;
  };
}

/** Rows of ground values, one call per tile. */
export function groundRows(widthTiles: number, heightTiles: number, valueAt: (c: number, r: number) => number): number[][] {
  return Array.from({ length: heightTiles }, (_, r) => Array.from({ length: widthTiles }, (_, c) => valueAt(c, r)));
}

export function areaToTiles(area: AreaRect): TileRect {
  return { c: Math.floor(area.x / TILE), r: Math.floor(area.y / TILE), w: Math.ceil(area.width / TILE), h: Math.ceil(area.height / TILE) };
}

/** True when the tile's centre lies inside one of the areas. */
export function tileInAreas(c: number, r: number, areas: readonly AreaRect[]): boolean {
  const x = c * TILE + TILE / 2;
  const y = r * TILE + TILE / 2;
  return areas.some((area) => x >= area.x && x <= area.x + area.width && y >= area.y && y <= area.y + area.height);
}

/** The tile under a world point. */
export function tileAt(x: number, y: number): [number, number] {
  return [Math.floor(x / TILE), Math.floor(y / TILE)];
}

export function areaCentre(area: AreaRect): [number, number] {
  return [area.x + area.width / 2, area.y + area.height / 2];
}

/** A road through world points in order, each leg L-shaped, `width` tiles wide. */
export function routeMask(widthTiles: number, heightTiles: number, points: readonly (readonly [number, number])[], width: number): TileMask {
  const mask = tileMask(widthTiles, heightTiles);
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1]!;
    const [x1, y1] = points[i]!;
    markPath(mask, tileAt(x0, y0), tileAt(x1, y1), width, true);
  }
  return mask;
}

export function growArea(area: AreaRect, by: number): AreaRect {
  return { x: area.x - by, y: area.y - by, width: area.width + 2 * by, height: area.height + 2 * by };
}

/** Positive-area overlap; rectangles that only touch do not overlap. */
export function areasOverlap(a: AreaRect, b: AreaRect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

export function areaContains(outer: AreaRect, inner: AreaRect): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
}

export interface ScatterOptions {
  readonly assetIds: readonly string[];
  readonly count: number;
  readonly w: number;
  readonly h: number;
  /** where the objects may stand */
  readonly area: AreaRect;
  /** places to keep clear: zones, the spawn, portals */
  readonly avoid: readonly AreaRect[];
  /** extra room kept between two scattered objects */
  readonly spacing?: number;
  /** false refuses a spot, e.g. one over a wall tile */
  readonly allowed?: (spot: AreaRect) => boolean;
}

/** Decorations at seeded random spots, never over the places to keep clear nor over each other. */
export function scatterObjects(random: () => number, options: ScatterOptions): MapObject[] {
  const placed: AreaRect[] = [];
  const objects: MapObject[] = [];
  const spacing = options.spacing ?? 32;
  const { area, w, h } = options;
  for (let attempt = 0; attempt < options.count * 40 && objects.length < options.count; attempt++) {
    const x = Math.round(area.x + random() * Math.max(0, area.width - w));
    const y = Math.round(area.y + random() * Math.max(0, area.height - h));
    const pick = options.assetIds[Math.floor(random() * options.assetIds.length)]!;
    const spot = { x, y, width: w, height: h };
    if (options.avoid.some((keep) => areasOverlap(spot, keep))) continue;
    if (placed.some((other) => areasOverlap(growArea(spot, spacing), other))) continue;
    if (options.allowed && !options.allowed(spot)) continue;
    placed.push(spot);
    objects.push({ a: pick, x, y, w, h });
  }
  return objects;
}

/** True when every tile under the spot is marked. */
export function spotOnTiles(mask: TileMask, spot: AreaRect): boolean {
  const c0 = Math.floor(spot.x / TILE);
  const r0 = Math.floor(spot.y / TILE);
  const c1 = Math.floor((spot.x + spot.width - 0.001) / TILE);
  const r1 = Math.floor((spot.y + spot.height - 0.001) / TILE);
  for (let r = r0; r <= r1; r++) {
    for (let c = c0; c <= c1; c++) {
      if (!mask[r]?.[c]) return false;
    }
  }
  return true;
}

/** A return-home portal `dx` px beside the spawn, at the height of the body centre. */
export function returnHomeZone(spawn: MapSpawn, dx: number): TravelZone {
  const centerX = spawn.x + dx;
  const centerY = spawn.y + 8;
  return {
    type: 'return_home',
    id: 'return_home_portal',
    x: centerX - 64,
    y: centerY - 64,
    w: 128,
    h: 128,
    visual: { kind: 'portal', centerX, centerY, radiusX: 56, radiusY: 36 },
  };
}

/** The area the player's body takes at an anchor, for keeping decorations off the spawn. */
export function spawnClearance(spawn: MapSpawn, margin = 96): AreaRect {
  return { x: spawn.x - 13 - margin, y: spawn.y - 37 - margin, width: 26 + 2 * margin, height: 90 + 2 * margin };
}

export interface DecorationSet {
  readonly assetIds: readonly string[];
  readonly count: number;
  readonly w: number;
  readonly h: number;
  readonly spacing?: number;
}

/** What a region unit decides; `buildRegion` derives the rest the same way for every region. */
export interface RegionDesign {
  readonly id: string;
  readonly displayName: string;
  readonly widthTiles: number;
  readonly heightTiles: number;
  readonly spawn: MapSpawn;
  readonly seed: number;
  readonly assets: readonly MapAsset[];
  /** ground asset ids in palette order */
  readonly palette: readonly string[];
  readonly groundAt: (c: number, r: number) => string;
  /** marked tiles are walls ("cells" mode); without it the region has none */
  readonly walls?: TileMask;
  /** monster areas: decorations keep off them */
  readonly zones: readonly AreaRect[];
  /** fixed objects, drawn before the scattered decorations */
  readonly objects?: readonly MapObject[];
  readonly decorations: readonly DecorationSet[];
  /** a "manual" region takes its walls from these objects' assets */
  readonly manualWalls?: boolean;
  /** where the return-home portal stands, beside the spawn */
  readonly portalDx: number;
  readonly outsideFill: string;
  readonly shadeAlpha: number;
  readonly texts?: MapLayout['texts'];
}

export function buildRegion(design: RegionDesign): MapLayout {
  const { widthTiles, heightTiles, spawn } = design;
  const value = paletteValues(design.palette);
  const walkable = tileMask(widthTiles, heightTiles, true);
  if (design.walls) {
    design.walls.forEach((row, r) => row.forEach((wall, c) => wall && (walkable[r]![c] = false)));
  }
  const portal = returnHomeZone(spawn, design.portalDx);
  const fixed = design.objects ?? [];
  const avoid: AreaRect[] = [
    ...design.zones.map((zone) => growArea(zone, 32)),
    spawnClearance(spawn),
    growArea({ x: portal.x, y: portal.y, width: portal.w, height: portal.h }, 64),
    ...fixed.map((object) => growArea({ x: object.x, y: object.y, width: object.w, height: object.h }, 48)),
  ];
  const random = createRandom(design.seed);
  const world = { x: 64, y: 64, width: widthTiles * TILE - 128, height: heightTiles * TILE - 128 };
  const decorations: MapObject[] = [];
  for (const set of design.decorations) {
    const placed = scatterObjects(random, {
      ...set,
      area: world,
      avoid: [...avoid, ...decorations.map((object) => ({ x: object.x, y: object.y, width: object.w, height: object.h }))],
      allowed: (spot) => spotOnTiles(walkable, spot),
    });
    decorations.push(...placed);
  }
  return finishLayout({
    id: design.id,
    displayName: design.displayName,
    floorId: 'floor1',
    tileSize: TILE,
    widthTiles,
    heightTiles,
    worldWidth: widthTiles * TILE,
    worldHeight: heightTiles * TILE,
    spawn,
    outsideGroundFill: { assetId: design.outsideFill, shadeAlpha: design.shadeAlpha },
    assets: design.assets,
    ground: { assetIds: design.palette, rows: groundRows(widthTiles, heightTiles, (c, r) => value(design.groundAt(c, r))), encoding: 'indexed-rows-v1' },
    objects: [...fixed, ...decorations],
    collisionMode: design.walls ? 'cells' : design.manualWalls ? 'manual' : 'none',
    ...(design.walls ? { collisionCells: mergeCells(design.walls) } : {}),
    travelZones: [portal],
    ...(design.texts ? { texts: design.texts } : {}),
  });
}

/** Layout records are fixed once built: freeze the whole tree. */
export function freezeLayout<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const child of Object.values(value as Record<string, unknown>)) freezeLayout(child);
    Object.freeze(value);
  }
  return value;
}

/** Sizes and spawn checked against each other before a layout is registered. */
export function finishLayout(layout: MapLayout): MapLayout {
  const { widthTiles, heightTiles, tileSize, spawn } = layout;
  if (layout.worldWidth !== widthTiles * tileSize || layout.worldHeight !== heightTiles * tileSize) {
    throw new Error(`${layout.id}: world size does not match its tiles`);
  }
  if (layout.ground.rows.length !== heightTiles || layout.ground.rows.some((row) => row.length !== widthTiles)) {
    throw new Error(`${layout.id}: ground grid does not match its tiles`);
  }
  if (!(spawn.x >= 0 && spawn.x <= layout.worldWidth && spawn.y >= 0 && spawn.y <= layout.worldHeight)) {
    throw new Error(`${layout.id}: spawn outside the world`);
  }
  return freezeLayout(layout);
}

/**
 * Puts a map's layout on the namespace, built the first time it is read: a start needs only the
 * town's, and laying out the other maps' tile grids was most of their units' script time. The
 * property stays an accessor: turning it into a plain value afterwards would reshape the namespace,
 * which every layer reads its modules from each frame, into a slower dictionary.
 */
export function defineLazyLayout(name: string, build: () => MapLayout): void {
  let layout: unknown;
  let built = false;
  Object.defineProperty(Game, name, {
    configurable: true,
    enumerable: true,
    get(): unknown {
      if (!built) {
        layout = build();
        built = true;
      }
      return layout;
    },
    set(value: unknown): void {
      layout = value;
      built = true;
    },
  });
}

const MapLayoutBuilder = {
  TILE,
  createRandom,
  tileNoise,
  tileMask,
  markTiles,
  markPath,
  mergeCells,
  mapAsset,
  groundAsset,
  objectAsset,
  tileInAreas,
  tileAt,
  areaCentre,
  routeMask,
  paletteValues,
  groundRows,
  areaToTiles,
  growArea,
  areasOverlap,
  areaContains,
  scatterObjects,
  spotOnTiles,
  returnHomeZone,
  spawnClearance,
  freezeLayout,
  finishLayout,
  buildRegion,
  defineLazyLayout,
};

Game.MapLayoutBuilder = MapLayoutBuilder;

declare global {
  interface VemoraNamespace {
    MapLayoutBuilder: typeof MapLayoutBuilder;
  }
}
