import type {} from '../../core/namespace';
import type { MapAsset, MapLayout } from '../../data/maps/map-types';

const Game = globalThis.VemoraGame;
const { State } = Game;
const calls = Game.ModuleCalls;

/** A wall box, 2 px inside its source on every side. */
export interface BlockingRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The player body as collision sees it: the box around the centre, which sits offset from the anchor. */
export interface BodyBox {
  offsetX: number;
  offsetY: number;
  halfWidth: number;
  halfHeight: number;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What the wall rules read of a map record. */
export interface WallSourceMap {
  collisionMode?: string;
  collisionCells?: readonly Box[];
  collisionAssetIds?: readonly string[];
  objects?: readonly (Box & { a: string })[];
  assets?: readonly { id: string; defaultWalkable?: boolean }[];
}

const WALL_INSET = 2;
/** The gap a resolved body keeps from the wall it met, so the next step does not start inside it. */
const WALL_GAP = 0.01;
/** Right and bottom edges lying exactly on a bucket border do not reach into the next bucket. */
const EDGE_TRIM = 0.001;
const QUERY_ID_LIMIT = 2_000_000_000;
const PARALLEL_EPSILON = 0.000001;
const RETRY_DELAY_MS = 800;
const IMAGE_FAILURE_TEXT = '部分地图资源加载失败，请检查网络后重新进入游戏。';
const TOWN_KEY = 'SpiritBeastTrainingGroundMap';

export function toBlockingRect(box: Box): BlockingRect {
  return { left: box.x + WALL_INSET, top: box.y + WALL_INSET, right: box.x + box.w - WALL_INSET, bottom: box.y + box.h - WALL_INSET };
}

/** The walls of a map, in source order: cells in "cells" mode, blocking objects otherwise. */
export function buildBlockingRects(map: WallSourceMap, assetTable?: ReadonlyMap<string, { defaultWalkable?: boolean }>): BlockingRect[] {
  if (map.collisionMode === 'none') return [];
  const cells = map.collisionCells;
  if (map.collisionMode === 'cells' && cells && cells.length > 0) return cells.map(toBlockingRect);
  const objects = map.objects;
  if (!objects) return [];
  const listed = map.collisionAssetIds && map.collisionAssetIds.length > 0 ? new Set(map.collisionAssetIds) : null;
  const assets = assetTable ?? new Map((map.assets ?? []).map((asset) => [asset.id, asset] as const));
  const rects: BlockingRect[] = [];
  for (const object of objects) {
    const blocks = listed ? listed.has(object.a) : assets.get(object.a)?.defaultWalkable === false;
    if (blocks) rects.push(toBlockingRect(object));
  }
  return rects;
}

export function collisionBucketSizeFor(tileSize: unknown): number {
  const tile = typeof tileSize === 'number' && Number.isFinite(tileSize) && tileSize !== 0 ? tileSize : 64;
  return Math.max(64, 2 * tile);
}

export interface CollisionIndex {
  readonly bucketSize: number;
  /** Indexes the rects; every later query answers rect indexes in ascending order. */
  build(rects: readonly BlockingRect[], bucketSize: number): void;
  clear(): void;
  /** Rect indexes whose buckets the box reaches. The list is shared and valid until the next query. */
  query(left: number, top: number, right: number, bottom: number): readonly number[];
}

const ascending = (a: number, b: number): number => a - b;

/** A uniform-grid spatial hash over the walls. Query stamps drop duplicates without a fresh set per query. */
export function createCollisionIndex(queryIdLimit = QUERY_ID_LIMIT): CollisionIndex {
  // row, then column: number keys, so a query walking the buckets makes no key texts
  const buckets = new Map<number, Map<number, number[]>>();
  let seen: number[] = [];
  let queryId = 1;
  let size = 128;
  // the occupied bucket range: a query never walks empty space beyond it
  let minColumn = 0;
  let maxColumn = -1;
  let minRow = 0;
  let maxRow = -1;
  const candidates: number[] = [];

  const index: CollisionIndex = {
    get bucketSize() {
      return size;
    },

    build(rects, bucketSize) {
      index.clear();
      size = bucketSize;
      seen = new Array<number>(rects.length).fill(0);
      rects.forEach((rect, i) => {
        const firstColumn = Math.floor(rect.left / size);
        const lastColumn = Math.floor((rect.right - EDGE_TRIM) / size);
        const firstRow = Math.floor(rect.top / size);
        const lastRow = Math.floor((rect.bottom - EDGE_TRIM) / size);
        if (firstColumn <= lastColumn && firstRow <= lastRow) {
          if (buckets.size === 0) {
            minColumn = firstColumn;
            maxColumn = lastColumn;
            minRow = firstRow;
            maxRow = lastRow;
          } else {
            minColumn = Math.min(minColumn, firstColumn);
            maxColumn = Math.max(maxColumn, lastColumn);
            minRow = Math.min(minRow, firstRow);
            maxRow = Math.max(maxRow, lastRow);
          }
        }
        for (let row = firstRow; row <= lastRow; row++) {
          let line = buckets.get(row);
          if (!line) {
            line = new Map();
            buckets.set(row, line);
          }
          for (let column = firstColumn; column <= lastColumn; column++) {
            const bucket = line.get(column);
            if (bucket) bucket.push(i);
            else line.set(column, [i]);
          }
        }
      });
    },

    clear() {
      buckets.clear();
      minColumn = 0;
      maxColumn = -1;
      minRow = 0;
      maxRow = -1;
      seen = [];
      candidates.length = 0;
      queryId = 1;
    },

    query(left, top, right, bottom) {
      const firstColumn = Math.max(minColumn, Math.floor(left / size));
      const lastColumn = Math.min(maxColumn, Math.floor((right - EDGE_TRIM) / size));
      const firstRow = Math.max(minRow, Math.floor(top / size));
      const lastRow = Math.min(maxRow, Math.floor((bottom - EDGE_TRIM) / size));
      const id = queryId++;
      if (queryId > queryIdLimit) {
        seen.fill(0);
        queryId = 1;
      }
      candidates.length = 0;
      if (buckets.size === 0) return candidates;
      for (let row = firstRow; row <= lastRow; row++) {
        const line = buckets.get(row);
        if (!line) continue;
        for (let column = firstColumn; column <= lastColumn; column++) {
          const bucket = line.get(column);
          if (!bucket) continue;
          for (const i of bucket) {
            if (seen[i] === id) continue;
            seen[i] = id;
            candidates.push(i);
          }
        }
      }
      candidates.sort(ascending);
      return candidates;
    },
  };
  return index;
}

/**
 * Where the segment first enters the rect grown by pad, as a fraction of its length, or null.
 * The grown rect is closed: a start on or inside its border gives 0.
 */
export function segmentEntry(x1: number, y1: number, x2: number, y2: number, rect: BlockingRect, pad: number): number | null {
  const dx = x2 - x1;
  const dy = y2 - y1;
  let t0 = 0;
  let t1 = 1;
  const sides: readonly (readonly [number, number])[] = [
    [-dx, x1 - (rect.left - pad)],
    [dx, rect.right + pad - x1],
    [-dy, y1 - (rect.top - pad)],
    [dy, rect.bottom + pad - y1],
  ];
  for (const [p, q] of sides) {
    if (Math.abs(p) < PARALLEL_EPSILON) {
      if (q < 0) return null;
      continue;
    }
    const ratio = q / p;
    if (p < 0) {
      if (ratio > t1) return null;
      if (ratio > t0) t0 = ratio;
    } else {
      if (ratio < t0) return null;
      if (ratio < t1) t1 = ratio;
    }
  }
  return t0;
}

/** Wall queries over one set of rects and their index. */
export interface CollisionWorld {
  rects: readonly BlockingRect[];
  index: CollisionIndex;
}

/**
 * The position the body may reach on one axis, moving from `from` towards `target` while its
 * span across the other axis stays [crossLow, crossHigh]. Only the box at the target is tested,
 * and overlap is strict: touching a wall is not entering it.
 */
function resolveAxis(
  world: CollisionWorld,
  horizontal: boolean,
  from: number,
  target: number,
  offset: number,
  half: number,
  crossLow: number,
  crossHigh: number,
): number {
  if (target === from) return target;
  const forward = target > from;
  const low = Math.min(from, target) + offset - half;
  const high = Math.max(from, target) + offset + half;
  const candidates = horizontal ? world.index.query(low, crossLow, high, crossHigh) : world.index.query(crossLow, low, crossHigh, high);
  let position = target;
  for (const i of candidates) {
    const rect = world.rects[i]!;
    const near = horizontal ? rect.left : rect.top;
    const far = horizontal ? rect.right : rect.bottom;
    const crossNear = horizontal ? rect.top : rect.left;
    const crossFar = horizontal ? rect.bottom : rect.right;
    const overlapping = position + offset + half > near && position + offset - half < far && crossHigh > crossNear && crossLow < crossFar;
    if (!overlapping) continue;
    position = forward ? Math.min(position, near - offset - half - WALL_GAP) : Math.max(position, far - offset + half + WALL_GAP);
  }
  return position;
}

/** The anchor x the body may reach moving from fromX towards targetX at height y. */
export function resolveHorizontal(world: CollisionWorld, body: BodyBox, fromX: number, y: number, targetX: number): number {
  const centreY = y + body.offsetY;
  return resolveAxis(world, true, fromX, targetX, body.offsetX, body.halfWidth, centreY - body.halfHeight, centreY + body.halfHeight);
}

/** The anchor y the body may reach moving from fromY towards targetY at column x. */
export function resolveVertical(world: CollisionWorld, body: BodyBox, x: number, fromY: number, targetY: number): number {
  const centreX = x + body.offsetX;
  return resolveAxis(world, false, fromY, targetY, body.offsetY, body.halfHeight, centreX - body.halfWidth, centreX + body.halfWidth);
}

/** x first at the old y, then y at the new x: a diagonal push into a wall face slides along it. */
export function resolveMove(
  world: CollisionWorld,
  body: BodyBox,
  fromX: number,
  fromY: number,
  targetX: number,
  targetY: number,
  out: { x: number; y: number } = { x: 0, y: 0 },
): { x: number; y: number } {
  const x = resolveHorizontal(world, body, fromX, fromY, targetX);
  out.y = resolveVertical(world, body, x, fromY, targetY);
  out.x = x;
  return out;
}

export function firstHit(world: CollisionWorld, x1: number, y1: number, x2: number, y2: number, padding: unknown): number | null {
  // a padding that is no finite number counts as none (an endless one would walk endless buckets)
  const asNumber = Number(padding);
  const pad = Number.isFinite(asNumber) && asNumber > 0 ? asNumber : 0;
  const candidates = world.index.query(Math.min(x1, x2) - pad, Math.min(y1, y2) - pad, Math.max(x1, x2) + pad, Math.max(y1, y2) + pad);
  let best: number | null = null;
  for (const i of candidates) {
    const t = segmentEntry(x1, y1, x2, y2, world.rects[i]!, pad);
    if (t !== null && (best === null || t < best)) best = t;
  }
  return best;
}

// The one active map, its images and its walls. Nothing here is saved: every start is in the town.
let map: MapLayout | null = null;
let ready = false;
let mapGeneration = 0;
let assetRevision = 0;
let warnedThisSwitch = false;
const assetTable = new Map<string, MapAsset>();
const imageTable = new Map<string, HTMLImageElement>();
let blockingRects: BlockingRect[] = [];
const collisionIndex = createCollisionIndex();
const walls: CollisionWorld = { rects: blockingRects, index: collisionIndex };

// filled afresh on every call, so a walking frame makes no box or point of its own
const body: BodyBox = { offsetX: 0, offsetY: 0, halfWidth: 0, halfHeight: 0 };
const moved = { x: 0, y: 0 };

function bodyBox(): BodyBox {
  return Game.PlayerBody.fillBodyBox(body);
}

function settle(generation: number): void {
  if (generation === mapGeneration) assetRevision++;
}

// images whose retry failed too: the start screen must not give up on an image still being retried
const failedImages = new WeakSet<HTMLImageElement>();

/**
 * The town is always the first map, and its pictures are what the game's entry waits for: they
 * start loading as this unit loads, while the units after it are still on their way, and the
 * town's first activation takes these very elements.
 */
const earlyPictures = new Map<string, HTMLImageElement>();
if (typeof Image === 'function') {
  for (const asset of (Game as unknown as Record<string, MapLayout | undefined>)[TOWN_KEY]?.assets ?? []) {
    if (earlyPictures.has(asset.src)) continue;
    const image = new Image();
    // ahead of the units still queued on the page's few connections: the entry waits for these
    image.fetchPriority = 'high';
    image.src = asset.src;
    // decoded as it comes in, between the units' scripts, so the final wait has little left to do
    calls.ifFunction('StartScreen', 'decodeWhenLoaded', image);
    earlyPictures.set(asset.src, image);
  }
}

function loadImage(asset: MapAsset, generation: number): HTMLImageElement {
  const early = earlyPictures.get(asset.src);
  earlyPictures.delete(asset.src);
  const image = early ?? new Image();
  let retried = false;
  // one outcome per attempt: an early picture that settled before these handlers is told here
  let settled = false;
  const onLoad = () => {
    if (settled) return;
    settled = true;
    settle(generation);
  };
  const onError = () => {
    if (settled || generation !== mapGeneration) return;
    settled = true;
    if (!retried) {
      retried = true;
      setTimeout(() => {
        if (generation !== mapGeneration) return;
        settled = false;
        image.src = asset.src;
      }, RETRY_DELAY_MS);
      return;
    }
    failedImages.add(image);
    settle(generation);
    if (!warnedThisSwitch) {
      warnedThisSwitch = true;
      calls.required('UseToastSystem', 'show', IMAGE_FAILURE_TEXT);
    }
  };
  image.onload = onLoad;
  image.onerror = onError;
  if (!early) image.src = asset.src;
  else if (early.complete && early.naturalWidth > 0) onLoad();
  else if (early.complete) onError();
  return image;
}

function loadImages(next: MapLayout, generation: number): void {
  // a record without an asset table loads nothing
  const assets: readonly MapAsset[] | undefined = next.assets;
  if (!assets) return;
  for (const asset of assets) {
    assetTable.set(asset.id, asset);
    imageTable.set(asset.id, loadImage(asset, generation));
  }
}

function buildWalls(next: MapLayout): void {
  blockingRects = buildBlockingRects(next, assetTable);
  walls.rects = blockingRects;
  collisionIndex.build(blockingRects, collisionBucketSizeFor(next.tileSize));
}

const MapRuntime = {
  /** Activates the town at its spawn; false when the town's record is absent. */
  init(): boolean {
    const town = (Game as unknown as Record<string, MapLayout | undefined>)[TOWN_KEY];
    return town ? MapRuntime.switchMap(town, { useSpawn: true }) : false;
  },

  switchMap(nextMap: MapLayout | null | undefined, options?: { useSpawn?: boolean }): boolean {
    if (!nextMap) return false;
    map = nextMap;
    mapGeneration++;
    assetRevision++;
    warnedThisSwitch = false;
    assetTable.clear();
    imageTable.clear();
    blockingRects = [];
    walls.rects = blockingRects;
    collisionIndex.clear();
    ready = false;
    State.world.width = nextMap.worldWidth;
    State.world.height = nextMap.worldHeight;
    // placed as authored: the next movement step clamps it and pushes it out of walls
    if (options?.useSpawn !== false && nextMap.spawn) {
      State.player.x = nextMap.spawn.x;
      State.player.y = nextMap.spawn.y;
    }
    loadImages(nextMap, mapGeneration);
    buildWalls(nextMap);
    ready = true;
    calls.ifPresent('BgmSystem', 'onMapChanged');
    calls.ifPresent('SocialSystem', 'onMapChanged');
    return true;
  },

  isReady(): boolean {
    return ready && map !== null;
  },

  getCurrentMapId(): string {
    return map ? map.id : '';
  },

  getAssetRevision(): number {
    return assetRevision;
  },

  /** The live record, not a copy. */
  getMap(): MapLayout | null {
    return map;
  },

  /** The image requested for the asset; it may still be loading or have failed. */
  getImage(assetId: string): HTMLImageElement | null {
    return imageTable.get(assetId) ?? null;
  },

  /** True once the asset's image has failed for good, its retry included. */
  isImageFailed(assetId: string): boolean {
    const image = imageTable.get(assetId);
    return !!image && failedImages.has(image);
  },

  /** The live list; callers must not change it. */
  getBlockingRects(): readonly BlockingRect[] {
    return blockingRects;
  },

  /** Where the walk ends, in one kept record filled anew by the next call: the walk reads it at once. */
  resolvePlayerPosition(fromX: number, fromY: number, targetX: number, targetY: number): { x: number; y: number } {
    if (!map) {
      moved.x = targetX;
      moved.y = targetY;
      return moved;
    }
    return resolveMove(walls, bodyBox(), fromX, fromY, targetX, targetY, moved);
  },

  firstBlockingHit(x1: number, y1: number, x2: number, y2: number, padding?: unknown): number | null {
    return firstHit(walls, x1, y1, x2, y2, padding);
  },
};

Game.MapRuntime = MapRuntime;

declare global {
  interface VemoraNamespace {
    MapRuntime?: typeof MapRuntime;
  }
}
