import type {} from '../../core/namespace';
import type { MapLayout, MapObject, MapText } from '../../data/maps/map-types';
import type { Sprite, Transform2D } from '../prerender';

const Game = globalThis.VemoraGame;
const { State } = Game;

export const CLEAR_COLOUR = '#e9e5d9';
export const OUTSIDE_PLACEHOLDER = '#d9d3c4';
export const GROUND_PLACEHOLDER = '#ebe7dc';
export const TEXT_COLOUR = '#eee0c6';
/** The side of one object bucket, in world px. */
export const BUCKET_SIZE = 512;
/** Larger views draw the ground directly: the layer would cost too much memory. */
export const MAX_LAYER_AREA = 1_048_576;
/** City wall and gate stand over the monsters, so they are drawn in the foreground pass. */
export const FOREGROUND_ASSETS: ReadonlySet<string> = new Set(['object_city_wall', 'object_city_gate_whole']);
const OBJECT_PAD = 96;
const TEXT_PAD = 128;
const TILE_OVERDRAW = 0.5;
const EDGE_OVERDRAW = 0.75;
const PLACEHOLDER_OVERDRAW = 1;

type SceneImage = CanvasImageSource & { complete?: boolean; naturalWidth?: number; width?: number };

/** Loaded, with a natural width (or, lacking one, a set width) above 0. */
export function isImageReady(image: SceneImage | null | undefined): image is SceneImage {
  if (!image || image.complete === false) return false;
  const width = typeof image.naturalWidth === 'number' ? image.naturalWidth : image.width;
  return typeof width === 'number' && width > 0;
}

interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The camera and view of one pass, read once. */
interface Frame {
  width: number;
  height: number;
  scale: number;
  cameraX: number;
  cameraY: number;
  visibleWidth: number;
  visibleHeight: number;
}

// one record, filled at the start of each pass: every pass reads it through at once and keeps nothing of it
const frameRecord: Frame = { width: 0, height: 0, scale: 1, cameraX: 0, cameraY: 0, visibleWidth: 0, visibleHeight: 0 };

function currentFrame(): Frame {
  const zoom = Game.CameraZoom;
  const frame = frameRecord;
  frame.width = State.view.width;
  frame.height = State.view.height;
  frame.scale = zoom.getScale();
  frame.cameraX = State.camera.x;
  frame.cameraY = State.camera.y;
  frame.visibleWidth = zoom.getVisibleWorldWidth();
  frame.visibleHeight = zoom.getVisibleWorldHeight();
  return frame;
}

const screenX = (frame: Frame, worldX: number) => (worldX - frame.cameraX) * frame.scale;
const screenY = (frame: Frame, worldY: number) => (worldY - frame.cameraY) * frame.scale;

/** Fills `into` with the world rectangle the view shows, `pad` px wider each way. */
function visibleWorldBounds(frame: Frame, pad: number, into: Bounds): Bounds {
  into.left = frame.cameraX - pad;
  into.top = frame.cameraY - pad;
  into.right = frame.cameraX + frame.visibleWidth + pad;
  into.bottom = frame.cameraY + frame.visibleHeight + pad;
  return into;
}

// the objects' and the texts' view rectangles, refilled by each pass that reads them
const objectBounds: Bounds = { left: 0, top: 0, right: 0, bottom: 0 };
const textBounds: Bounds = { left: 0, top: 0, right: 0, bottom: 0 };

function image(assetId: string | undefined): SceneImage | null {
  if (assetId === undefined) return null;
  return Game.MapRuntime?.getImage(assetId) ?? null;
}

// --- the ground: the outside ground and the ground grid, in device pixels
//
// The ground is laid on a device-pixel grid anchored at world (0, 0) and moved onto the screen by
// whole device pixels: a cell's device position is column × tile × k plus the screen offset,
// rounded once per frame. So the same cell lands on the same sub-pixel phase wherever the camera
// stands, and a cached copy moved by whole pixels is the very picture a full redraw gives.

/** The ground's device-pixel frame: k device px per world px, and the screen offset of world (0, 0). */
interface GroundFrame {
  k: number;
  dpr: number;
  /** screen device px = ground device px + offset */
  offsetX: number;
  offsetY: number;
  /** the view in device px, whole pixels covering it */
  width: number;
  height: number;
}

function groundFrame(frame: Frame): GroundFrame {
  const dpr = State.view.dpr > 0 && Number.isFinite(State.view.dpr) ? State.view.dpr : 1;
  const k = frame.scale * dpr;
  return {
    k,
    dpr,
    offsetX: Math.round(-frame.cameraX * k),
    offsetY: Math.round(-frame.cameraY * k),
    width: Math.ceil(frame.width * dpr),
    height: Math.ceil(frame.height * dpr),
  };
}

/** A rectangle of ground device px: [x0, x1) × [y0, y1). */
interface Region {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** One cell of `size` device px (pitch plus its overdraw, in view px × dpr), or its placeholder. */
function drawCell(g: CanvasRenderingContext2D, assetId: string | undefined, x: number, y: number, pitch: number, overdraw: number, placeholder: string, dpr: number): void {
  const picture = image(assetId);
  if (isImageReady(picture)) {
    g.drawImage(picture, x, y, pitch + overdraw * dpr, pitch + overdraw * dpr);
  } else {
    g.fillStyle = placeholder;
    g.fillRect(x, y, pitch + PLACEHOLDER_OVERDRAW * dpr, pitch + PLACEHOLDER_OVERDRAW * dpr);
  }
}

/**
 * Paints the ground of `region` into g, ground device px (x, y) going to (x + tx, y + ty), and
 * nothing outside it. Every cell that reaches into the region is drawn, in the order of a full
 * pass, so a pixel comes out the same whichever region it was painted with.
 */
function paintGround(g: CanvasRenderingContext2D, map: MapLayout, ground: GroundFrame, region: Region, tx: number, ty: number): void {
  const { tileSize } = map;
  const pitch = tileSize * ground.k;
  const width = region.x1 - region.x0;
  const height = region.y1 - region.y0;
  g.save();
  g.beginPath();
  g.rect(region.x0 + tx, region.y0 + ty, width, height);
  g.clip();
  g.fillStyle = CLEAR_COLOUR;
  g.fillRect(region.x0 + tx, region.y0 + ty, width, height);
  if (pitch > 0 && Number.isFinite(pitch)) {
    // one cell more on each side: a cell's overdraw reaches into its neighbour
    const firstColumn = Math.floor(region.x0 / pitch) - 1;
    const lastColumn = Math.floor(region.x1 / pitch) + 1;
    const firstRow = Math.floor(region.y0 / pitch) - 1;
    const lastRow = Math.floor(region.y1 / pitch) + 1;
    const cells = { firstColumn, lastColumn, firstRow, lastRow };
    const fill = map.outsideGroundFill && map.ground ? map.outsideGroundFill : null;
    if (fill?.assetId) {
      for (let row = firstRow; row <= lastRow; row++) {
        for (let column = firstColumn; column <= lastColumn; column++) {
          drawCell(g, fill.assetId, column * tileSize * ground.k + tx, row * tileSize * ground.k + ty, pitch, EDGE_OVERDRAW, OUTSIDE_PLACEHOLDER, ground.dpr);
        }
      }
      paintShade(g, map, ground, region, tx, ty, Number(fill.shadeAlpha));
    } else {
      paintEdgeGround(g, map, ground, cells, tx, ty);
    }
    paintGrid(g, map, ground, cells, tx, ty);
  }
  g.restore();
}

interface Cells {
  firstColumn: number;
  lastColumn: number;
  firstRow: number;
  lastRow: number;
}

/** Exterior cells repeat the grid cell at their clamped row and column: border tiles beside, corner tiles diagonally. */
function paintEdgeGround(g: CanvasRenderingContext2D, map: MapLayout, ground: GroundFrame, cells: Cells, tx: number, ty: number): void {
  const { tileSize, widthTiles, heightTiles } = map;
  const grid = map.ground;
  if (!grid || !widthTiles || !heightTiles) return;
  const pitch = tileSize * ground.k;
  const { clamp } = Game.Utils;
  for (let row = cells.firstRow; row <= cells.lastRow; row++) {
    const rowOutside = row < 0 || row >= heightTiles;
    const source = grid.rows[clamp(row, 0, heightTiles - 1)];
    for (let column = cells.firstColumn; column <= cells.lastColumn; column++) {
      if (!rowOutside && column >= 0 && column < widthTiles) continue;
      const value = source?.[clamp(column, 0, widthTiles - 1)];
      const index = value ? value : 1;
      drawCell(g, grid.assetIds[index - 1], column * tileSize * ground.k + tx, row * tileSize * ground.k + ty, pitch, EDGE_OVERDRAW, OUTSIDE_PLACEHOLDER, ground.dpr);
    }
  }
}

/** Black at the fill rule's alpha outside the map: bands above and below at full width, beside it the map's height. */
function paintShade(g: CanvasRenderingContext2D, map: MapLayout, ground: GroundFrame, region: Region, tx: number, ty: number, alpha: number): void {
  if (!(alpha > 0)) return;
  const right = map.worldWidth * ground.k;
  const bottom = map.worldHeight * ground.k;
  const { x0, y0, x1, y1 } = region;
  g.fillStyle = `rgba(0, 0, 0, ${alpha})`;
  if (y0 < 0) g.fillRect(x0 + tx, y0 + ty, x1 - x0, Math.min(0, y1) - y0);
  if (y1 > bottom) g.fillRect(x0 + tx, Math.max(bottom, y0) + ty, x1 - x0, y1 - Math.max(bottom, y0));
  const bandTop = Math.max(0, y0);
  const bandHeight = Math.max(0, Math.min(bottom, y1) - bandTop);
  if (x0 < 0) g.fillRect(x0 + tx, bandTop + ty, Math.min(0, x1) - x0, bandHeight);
  if (x1 > right) g.fillRect(Math.max(right, x0) + tx, bandTop + ty, x1 - Math.max(right, x0), bandHeight);
}

function paintGrid(g: CanvasRenderingContext2D, map: MapLayout, ground: GroundFrame, cells: Cells, tx: number, ty: number): void {
  const { tileSize } = map;
  const grid = map.ground;
  const pitch = tileSize * ground.k;
  const lastColumn = Math.min(map.widthTiles - 1, cells.lastColumn);
  const lastRow = Math.min(map.heightTiles - 1, cells.lastRow);
  for (let row = Math.max(0, cells.firstRow); row <= lastRow; row++) {
    const values = grid.rows[row];
    if (!values) continue;
    const y = row * tileSize * ground.k + ty;
    for (let column = Math.max(0, cells.firstColumn); column <= lastColumn; column++) {
      const value = values[column];
      if (!value) continue;
      drawCell(g, grid.assetIds[value - 1], column * tileSize * ground.k + tx, y, pitch, TILE_OVERDRAW, GROUND_PLACEHOLDER, ground.dpr);
    }
  }
}

/** The view's rectangle of ground device px. */
function viewRegion(ground: GroundFrame): Region {
  const x0 = -ground.offsetX;
  const y0 = -ground.offsetY;
  return { x0, y0, x1: x0 + ground.width, y1: y0 + ground.height };
}

/** The whole ground of the view drawn straight onto the surface, in device px. */
function drawGroundDirectly(ctx: CanvasRenderingContext2D, map: MapLayout, ground: GroundFrame): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  paintGround(ctx, map, ground, viewRegion(ground), ground.offsetX, ground.offsetY);
  ctx.restore();
}

// --- the ground layer: square chunks of ground device px, each painted once and copied every
// frame. The view takes the chunks it covers; the ring of chunks around it is painted ahead
// between frames, one at a time, so a walking camera finds its next chunks ready.

/**
 * The side of one chunk in device px. The browser stops recording a frame's drawing and paints it
 * on the spot, inside the frame's script, once the pictures it refers to pass 32 MB; the chunks
 * covering the view are most of those. At 256 px they hold at most 19 MB for a 2560 × 1440 view
 * (at 512 px, 24 MB), which leaves room for the rest of the scene's pictures.
 */
const CHUNK = 256;
/**
 * Chunks kept beyond those of the view and its ring. The ring already holds the way back; each
 * chunk is a quarter of a megabyte of pixels.
 */
const SPARE_CHUNKS = 8;

interface Chunk {
  /** what a frame copies: a bitmap taken off the shared painter, or the chunk's own canvas */
  picture: CanvasImageSource;
  /** the chunk's own canvas, where the browser cannot take bitmaps */
  readonly canvas: HTMLCanvasElement | null;
  column: number;
  row: number;
  used: number;
}

// A chunk is painted on one shared offscreen surface and kept as the bitmap taken off it: the
// page copies a bitmap for less than a canvas, whose contents it must look up on every copy, and
// taking it paints the tiles there and then, between frames.
const bitmaps = typeof OffscreenCanvas === 'function' && typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function';
let painter: OffscreenCanvas | null = null;

/** Gives a bitmap's pixels back at once rather than at its collection. */
function closeBitmap(picture: CanvasImageSource): void {
  if (bitmaps && picture instanceof ImageBitmap) picture.close();
}

/** A chunk's surface made ready to paint on: opaque, tiles copied without smoothing. */
function groundContext<G extends { imageSmoothingEnabled: boolean }>(g: G | null): G {
  if (!g) throw new Error('ground layer has no 2d context');
  g.imageSmoothingEnabled = false;
  return g;
}

function chunkPainter(): OffscreenCanvasRenderingContext2D {
  painter ??= new OffscreenCanvas(CHUNK, CHUNK);
  return groundContext(painter.getContext('2d', { alpha: false }));
}

const chunks = new Map<number, Chunk>();
const freeChunks: Chunk[] = [];
let chunkClock = 0;
let groundMap: MapLayout | null = null;
/** the scale, pixel ratio and asset revision the chunks were painted for */
let groundK = Number.NaN;
let groundDpr = Number.NaN;
let groundRevision = Number.NaN;
/** counts the layer's starts over: a paint ahead asked for an earlier one is dropped */
let groundKey = 0;

/** The layer starts over at the next frame; what was asked ahead for it is dropped now. */
function forgetLayer(): void {
  groundK = Number.NaN;
  groundKey++;
}

// chunk coordinates stay far inside ±2048 for any map (a million device px), so an id is a small
// integer: a larger one is a heap number, made anew at each of the frame's lookups
const chunkId = (column: number, row: number) => (column + 2048) * 4096 + (row + 2048);

function newChunk(): Chunk {
  if (bitmaps) return { picture: new OffscreenCanvas(1, 1), canvas: null, column: 0, row: 0, used: 0 };
  const canvas = document.createElement('canvas');
  canvas.width = CHUNK;
  canvas.height = CHUNK;
  return { picture: canvas, canvas, column: 0, row: 0, used: 0 };
}

function paintChunk(map: MapLayout, ground: GroundFrame, column: number, row: number): Chunk {
  const chunk = freeChunks.pop() ?? newChunk();
  chunk.column = column;
  chunk.row = row;
  const x0 = column * CHUNK;
  const y0 = row * CHUNK;
  const region = { x0, y0, x1: x0 + CHUNK, y1: y0 + CHUNK };
  if (chunk.canvas) {
    paintGround(groundContext(chunk.canvas.getContext('2d', { alpha: false })), map, ground, region, -x0, -y0);
  } else {
    // the two contexts draw alike; the painter's type only lacks the page canvas's extras
    paintGround(chunkPainter() as unknown as CanvasRenderingContext2D, map, ground, region, -x0, -y0);
    closeBitmap(chunk.picture);
    chunk.picture = painter!.transferToImageBitmap();
  }
  chunks.set(chunkId(column, row), chunk);
  return chunk;
}

function dropChunks(): void {
  for (const chunk of chunks.values()) freeChunks.push(chunk);
  chunks.clear();
}

/** Frees the memory of every chunk: a view too large for the layer draws directly. */
function releaseChunks(): void {
  dropChunks();
  ahead = null;
  for (const chunk of freeChunks) {
    closeBitmap(chunk.picture);
    if (chunk.canvas) {
      chunk.canvas.width = 1;
      chunk.canvas.height = 1;
    }
  }
  freeChunks.length = 0;
  painter = null;
}

function keepChunks(limit: number): void {
  // a walk drops a chunk or a row of them at a time: the oldest is found by a walk over the
  // few kept, once for each dropped, with no sorted list made
  while (chunks.size > limit) {
    let oldestId: number | undefined;
    let oldest: Chunk | undefined;
    chunks.forEach((chunk, id) => {
      if (!oldest || chunk.used < oldest.used) {
        oldest = chunk;
        oldestId = id;
      }
    });
    if (!oldest || oldestId === undefined) return;
    chunks.delete(oldestId);
    freeChunks.push(oldest);
  }
}

/**
 * Marks the painted chunks of the view and its ring as used in this frame, so the oldest chunks
 * given up are those beyond it: a ring chunk painted long ago and not yet shown is still the next
 * one a walk needs.
 */
function keepRing(first: { column: number; row: number }, last: { column: number; row: number }, used: number): boolean {
  // true when a chunk of the view or its ring is missing: the same walk finds what is to paint ahead
  let missing = false;
  for (let row = first.row - 1; row <= last.row + 1; row++) {
    for (let column = first.column - 1; column <= last.column + 1; column++) {
      const chunk = chunks.get(chunkId(column, row));
      if (chunk) chunk.used = used;
      else missing = true;
    }
  }
  return missing;
}

/** The chunks of the view, the layer started over when the map, scale or pictures changed. */
function layerView(map: MapLayout, ground: GroundFrame): { key: number; first: { column: number; row: number }; last: { column: number; row: number } } {
  const revision = Game.MapRuntime?.getAssetRevision() ?? 0;
  if (map !== groundMap || ground.k !== groundK || ground.dpr !== groundDpr || revision !== groundRevision) {
    dropChunks();
    groundMap = map;
    groundK = ground.k;
    groundDpr = ground.dpr;
    groundRevision = revision;
    groundKey++;
  }
  const key = groundKey;
  const view = viewRegion(ground);
  const first = { column: Math.floor(view.x0 / CHUNK), row: Math.floor(view.y0 / CHUNK) };
  const last = { column: Math.floor((view.x1 - 1) / CHUNK), row: Math.floor((view.y1 - 1) / CHUNK) };
  return { key, first, last };
}

function drawGroundLayer(ctx: CanvasRenderingContext2D, map: MapLayout, frame: Frame): void {
  const ground = groundFrame(frame);
  if (frame.width * frame.height > MAX_LAYER_AREA) {
    releaseChunks();
    forgetLayer();
    drawGroundDirectly(ctx, map, ground);
    return;
  }
  const { key, first, last } = layerView(map, ground);
  try {
    const used = ++chunkClock;
    // the copies change only the transform, written back after them as a restore would leave it
    const base = Game.Prerender.transformOf(ctx);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    try {
      for (let row = first.row; row <= last.row; row++) {
        for (let column = first.column; column <= last.column; column++) {
          const chunk = chunks.get(chunkId(column, row)) ?? paintChunk(map, ground, column, row);
          chunk.used = used;
          ctx.drawImage(chunk.picture, column * CHUNK + ground.offsetX, row * CHUNK + ground.offsetY);
        }
      }
    } finally {
      ctx.setTransform(base.a, base.b, base.c, base.d, base.e, base.f);
    }
    const missing = keepRing(first, last, used);
    ahead = { map, ground, key, first, last };
    if (missing) scheduleAhead();
    const ring = 2 * (last.column - first.column + 3) + 2 * (last.row - first.row + 1);
    keepChunks((last.column - first.column + 1) * (last.row - first.row + 1) + ring + SPARE_CHUNKS);
  } catch {
    // this frame draws directly; the next one tries the layer again
    dropChunks();
    forgetLayer();
    drawGroundDirectly(ctx, map, ground);
  }
}

/** The view of the last frame, for the chunks painted ahead of it. */
let ahead: { map: MapLayout; ground: GroundFrame; key: number; first: { column: number; row: number }; last: { column: number; row: number } } | null = null;
let aheadScheduled = false;
let rasterTarget: CanvasRenderingContext2D | null = null;

/** The first chunk of the last view, then of the ring around it, that is not painted; null when none is missing. */
function missingAhead(): { column: number; row: number } | null {
  if (!ahead) return null;
  const { first, last } = ahead;
  for (let row = first.row; row <= last.row; row++) {
    for (let column = first.column; column <= last.column; column++) {
      if (!chunks.has(chunkId(column, row))) return { column, row };
    }
  }
  for (let row = first.row - 1; row <= last.row + 1; row++) {
    for (let column = first.column - 1; column <= last.column + 1; column++) {
      if (!chunks.has(chunkId(column, row))) return { column, row };
    }
  }
  return null;
}

function scheduleAhead(): void {
  if (aheadScheduled) return;
  aheadScheduled = true;
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') idle(paintAhead, { timeout: AHEAD_TIMEOUT_MS });
  else setTimeout(paintAhead, 0);
}

/** How long one task paints the first view's chunks before the game starts. */
const PREPARE_SLICE_MS = 12;
/** Idle time left under this stops painting ahead until the next idle slot. */
const AHEAD_RESERVE_MS = 3;
/**
 * A page busy every frame seldom has an idle slot, so the paint ahead runs this soon regardless,
 * one chunk a time: slower, a walking view outruns its ring and paints whole rows in its frames.
 */
const AHEAD_TIMEOUT_MS = 20;

const inView = (view: { first: { column: number; row: number }; last: { column: number; row: number } }, chunk: { column: number; row: number }) =>
  chunk.column >= view.first.column && chunk.column <= view.last.column && chunk.row >= view.first.row && chunk.row <= view.last.row;

/** Paints the next missing chunk of the last view or its ring, rasterised here rather than in the frame that first shows it; false when there was none or it failed. */
function paintAheadOnce(): boolean {
  const missing = missingAhead();
  if (!ahead || !missing || ahead.map !== groundMap || ahead.key !== groundKey) return false;
  try {
    const chunk = paintChunk(ahead.map, ahead.ground, missing.column, missing.row);
    chunk.used = chunkClock;
    // a copy takes a picture of a chunk's canvas, so its tiles are rasterised now (a bitmap was
    // painted as it was taken)
    if (chunk.canvas) {
      rasterTarget ??= document.createElement('canvas').getContext('2d');
      rasterTarget?.drawImage(chunk.canvas, 0, 0, 1, 1);
    }
    return true;
  } catch {
    return false;
  }
}

// chunks painted while the idle slot lasts (one when it came late)
function paintAhead(deadline?: IdleDeadline): void {
  aheadScheduled = false;
  do {
    if (!paintAheadOnce()) return;
  } while (deadline && !deadline.didTimeout && deadline.timeRemaining() > AHEAD_RESERVE_MS);
  if (missingAhead()) scheduleAhead();
}

// --- travel zones

function drawTravelZones(ctx: CanvasRenderingContext2D, map: MapLayout, frame: Frame): void {
  const zones = map.travelZones;
  if (!zones || zones.length === 0) return;
  const pulse = 0.82 + Math.sin(Date.now() / 220) * 0.12;
  const { scale } = frame;
  for (const zone of zones) {
    const visual = zone.visual;
    if (visual?.kind !== 'portal') continue;
    const x = screenX(frame, visual.centerX);
    const y = screenY(frame, visual.centerY);
    const rx = visual.radiusX * scale;
    const ry = visual.radiusY * scale;
    ctx.save();
    ctx.globalAlpha = 0.24 * pulse;
    ctx.fillStyle = '#9cdfff';
    ellipse(ctx, x, y, 1.35 * rx, 1.65 * ry);
    ctx.fill();
    ctx.globalAlpha = 0.72 * pulse;
    ctx.strokeStyle = '#d8f4ff';
    ctx.lineWidth = Math.max(2, 3 * scale);
    ellipse(ctx, x, y, rx, ry);
    ctx.stroke();
    ctx.globalAlpha = 0.52;
    ctx.fillStyle = '#b7ecff';
    ellipse(ctx, x, y, 0.66 * rx, 0.52 * ry);
    ctx.fill();
    if (zone.type === 'return_home') {
      ctx.globalAlpha = 1;
      ctx.font = Game.Prerender.font(Math.max(18, Math.round(20 * scale)), true);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'bottom';
      ctx.lineWidth = Math.max(2, 3 * scale);
      ctx.strokeStyle = 'rgba(47, 28, 7, .72)';
      ctx.fillStyle = '#fff8d4';
      const labelY = y - ry - Math.max(12, 20 * scale);
      ctx.strokeText('回城', x, labelY);
      ctx.fillText('回城', x, labelY);
    }
    ctx.restore();
  }
}

function ellipse(ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, Math.max(0, rx), Math.max(0, ry), 0, 0, Math.PI * 2);
}

// --- objects, through 512 px buckets whose candidate lists are reused while the camera stays in one range

let objectMap: MapLayout | null = null;
const buckets = new Map<string, number[]>();
/** The bucket range the candidate lists were made for; invalid once the map is indexed again. */
const candidateRange = { valid: false, left: 0, top: 0, right: 0, bottom: 0 };
const candidateLayers: [MapObject[], MapObject[]] = [[], []];

const isRotated = (object: MapObject) => !!object.r;

function indexObjects(map: MapLayout): void {
  objectMap = map;
  buckets.clear();
  candidateRange.valid = false;
  (map.objects ?? []).forEach((object, i) => {
    const grow = isRotated(object) ? Math.max(object.w, object.h) : 0;
    const firstColumn = Math.floor((object.x - grow) / BUCKET_SIZE);
    const lastColumn = Math.floor((object.x + object.w + grow) / BUCKET_SIZE);
    const firstRow = Math.floor((object.y - grow) / BUCKET_SIZE);
    const lastRow = Math.floor((object.y + object.h + grow) / BUCKET_SIZE);
    for (let row = firstRow; row <= lastRow; row++) {
      for (let column = firstColumn; column <= lastColumn; column++) {
        const key = `${column}:${row}`;
        const bucket = buckets.get(key);
        if (bucket) bucket.push(i);
        else buckets.set(key, [i]);
      }
    }
  });
}

function getObjectCandidates(map: MapLayout, bounds: Bounds, foreground: boolean): readonly MapObject[] {
  const left = Math.floor(bounds.left / BUCKET_SIZE);
  const top = Math.floor(bounds.top / BUCKET_SIZE);
  const right = Math.floor(bounds.right / BUCKET_SIZE);
  const bottom = Math.floor(bounds.bottom / BUCKET_SIZE);
  if (map !== objectMap) indexObjects(map);
  const range = candidateRange;
  if (!range.valid || left !== range.left || top !== range.top || right !== range.right || bottom !== range.bottom) {
    const seen = new Set<number>();
    for (let row = top; row <= bottom; row++) {
      for (let column = left; column <= right; column++) {
        for (const i of buckets.get(`${column}:${row}`) ?? []) seen.add(i);
      }
    }
    const indices = [...seen].sort((a, b) => a - b);
    const [back, front] = candidateLayers;
    back.length = 0;
    front.length = 0;
    for (const i of indices) {
      const object = map.objects[i]!;
      (FOREGROUND_ASSETS.has(object.a) ? front : back).push(object);
    }
    range.valid = true;
    range.left = left;
    range.top = top;
    range.right = right;
    range.bottom = bottom;
  }
  return candidateLayers[foreground ? 1 : 0];
}

function objectVisible(object: MapObject, bounds: Bounds): boolean {
  const e = isRotated(object) ? 0.25 * Math.max(object.w, object.h) : 0;
  return !(object.x + object.w + e < bounds.left || object.x - e > bounds.right || object.y + object.h + e < bounds.top || object.y - e > bounds.bottom);
}

/** The alpha an object's opacity leaves on the surface after the layer's own: one the surface refuses leaves that. */
export function objectAlpha(opacity: unknown, base: number): number {
  const value = Number(opacity);
  return value >= 0 && value <= 1 ? value : base;
}

/**
 * Objects in the order of the map's list: a later one lies on top, whatever its y or z. A faded
 * one sets the alpha, put back once after the objects; a turned one is turned from the layer's
 * transform, which is written back after it: the same states a save and a restore would give.
 */
function drawObjects(ctx: CanvasRenderingContext2D, map: MapLayout, frame: Frame, foreground: boolean): void {
  const bounds = visibleWorldBounds(frame, OBJECT_PAD, objectBounds);
  const { scale } = frame;
  const baseAlpha = ctx.globalAlpha;
  let alpha = baseAlpha;
  let base: Transform2D | null = null;
  // objects in a row often share a picture (a fence, a wall): it is looked up once for the row
  let asset: string | undefined;
  let picture: SceneImage | null = null;
  let ready = false;
  const candidates = getObjectCandidates(map, bounds, foreground);
  // by index: an iterator a pass would be garbage twice a frame
  for (let i = 0; i < candidates.length; i++) {
    const object = candidates[i]!;
    if (!objectVisible(object, bounds)) continue;
    if (object.a !== asset || picture === null) {
      asset = object.a;
      picture = image(asset);
      ready = isImageReady(picture);
    }
    if (!ready || !picture) continue;
    const x = screenX(frame, object.x);
    const y = screenY(frame, object.y);
    const w = object.w * scale;
    const h = object.h * scale;
    const faded = object.o !== undefined && object.o !== 1;
    const wanted = faded ? objectAlpha(object.o, baseAlpha) : baseAlpha;
    if (wanted !== alpha) ctx.globalAlpha = alpha = wanted;
    if (!isRotated(object)) {
      ctx.drawImage(picture, x, y, w, h);
      continue;
    }
    base ??= Game.Prerender.transformOf(ctx);
    ctx.translate(x + w / 2, y + h / 2);
    ctx.rotate((Number(object.r) * Math.PI) / 180);
    ctx.drawImage(picture, -w / 2, -h / 2, w, h);
    ctx.setTransform(base.a, base.b, base.c, base.d, base.e, base.f);
  }
  if (alpha !== baseAlpha) ctx.globalAlpha = baseAlpha;
}

/** How a map text goes into a sprite at one size: the store is asked each frame, so a cleared store paints it again. */
interface TextPicture {
  readonly fontSize: number;
  readonly dpr: number;
  readonly parts: readonly (string | number | boolean)[];
  readonly width: number;
  readonly height: number;
  readonly paint: (g: CanvasRenderingContext2D) => void;
}

const textPictures = new WeakMap<MapText, TextPicture>();
/** Room around a text's em box for glyphs reaching past it. */
const TEXT_SPRITE_PAD = 2;

/** A side of whole device px, even, so the centre of the sprite is a device pixel's corner. */
const evenDeviceSide = (css: number, dpr: number) => (Math.ceil((css * dpr) / 2) * 2) / dpr;

function textPicture(text: MapText, fontSize: number, dpr: number): TextPicture {
  const known = textPictures.get(text);
  if (known && known.fontSize === fontSize && known.dpr === dpr) return known;
  const font = Game.Prerender.font(fontSize);
  const colour = text.color ?? TEXT_COLOUR;
  const width = evenDeviceSide(Game.Prerender.textWidth(text.text, font) + TEXT_SPRITE_PAD * 2, dpr);
  const height = evenDeviceSide(fontSize * 1.35 + TEXT_SPRITE_PAD * 2, dpr);
  const picture: TextPicture = {
    fontSize,
    dpr,
    parts: ['mapText', text.text, fontSize, colour],
    width,
    height,
    paint: (g) => {
      g.font = font;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillStyle = colour;
      g.fillText(text.text, width / 2, height / 2);
    },
  };
  textPictures.set(text, picture);
  return picture;
}

function textSprite(text: MapText, frame: Frame, dpr: number): Sprite {
  const picture = textPicture(text, Math.max(1, text.fontSize * frame.scale), dpr);
  return Game.Prerender.spriteOf(picture.parts, picture.width, picture.height, dpr, picture.paint);
}

/**
 * The alpha a text's opacity leaves on the surface after the layer's own: no opacity is opaque,
 * and one the surface refuses (outside 0 to 1, or not a number) leaves the layer's alpha as it was.
 */
export function textAlpha(opacity: unknown, base: number): number {
  if (typeof opacity !== 'number') return 1;
  return opacity >= 0 && opacity <= 1 ? opacity : base;
}

/** The map text whose sprite is made ahead next, one a frame, so none is first drawn as it comes into view. */
let textAhead = 0;

/**
 * Map texts are copied from sprites, the text's centre on the device pixel nearest to where it
 * stood, where a text drawn straight would land the same: a font set on the
 * page's surface updates the page's styles first, and the scene's elements move every frame of a
 * walk. A turned text is still drawn as text, since a turned copy would be resampled.
 */
function drawMapTexts(ctx: CanvasRenderingContext2D, map: MapLayout, frame: Frame): void {
  const texts = map.texts;
  if (!texts || texts.length === 0) return;
  const dpr = State.view.dpr > 0 ? State.view.dpr : 1;
  textAhead = (textAhead + 1) % texts.length;
  const ahead = texts[textAhead];
  if (ahead && !ahead.rotation) textSprite(ahead, frame, dpr);
  const bounds = visibleWorldBounds(frame, TEXT_PAD, textBounds);
  // a copied text changes nothing but the alpha, so the alpha alone is put back after the texts
  // instead of a save and a restore around each
  const base = ctx.globalAlpha;
  let alpha = base;
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i]!;
    const worldX = Number(text.worldX);
    const worldY = Number(text.worldY);
    if (worldX + text.w / 2 < bounds.left || worldX - text.w / 2 > bounds.right || worldY + text.h / 2 < bounds.top || worldY - text.h / 2 > bounds.bottom) {
      continue;
    }
    if (!text.rotation) {
      const wanted = textAlpha(text.opacity, base);
      if (wanted !== alpha) ctx.globalAlpha = alpha = wanted;
      Game.Prerender.drawCentred(ctx, textSprite(text, frame, dpr), screenX(frame, worldX), screenY(frame, worldY), dpr);
      continue;
    }
    ctx.save();
    ctx.globalAlpha = typeof text.opacity === 'number' ? text.opacity : 1;
    ctx.translate(screenX(frame, worldX), screenY(frame, worldY));
    ctx.rotate((text.rotation * Math.PI) / 180);
    ctx.fillStyle = text.color ?? TEXT_COLOUR;
    ctx.font = Game.Prerender.font(Math.max(1, text.fontSize * frame.scale));
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text.text, 0, 0);
    ctx.restore();
  }
  if (alpha !== base) ctx.globalAlpha = base;
}

function activeMap(): MapLayout | null {
  const runtime = Game.MapRuntime;
  if (!runtime?.isReady()) return null;
  return runtime.getMap();
}

function renderBackground(): void {
  const ctx = Game.Dom.ctx;
  const map = activeMap();
  // the ground, copied from chunks or drawn directly, lays its own clear colour under its tiles
  // on every pixel of the view, so only a frame without a map clears the surface
  if (!map) {
    ctx.fillStyle = CLEAR_COLOUR;
    ctx.fillRect(0, 0, State.view.width, State.view.height);
    return;
  }
  const frame = currentFrame();
  drawGroundLayer(ctx, map, frame);
  drawTravelZones(ctx, map, frame);
  drawObjects(ctx, map, frame, false);
  drawMapTexts(ctx, map, frame);
}

const SceneRenderer = {
  /** Clears the surface and draws the ground, portals, background objects and map texts. */
  render(): void {
    renderBackground();
  },

  /**
   * Paints the chunks of the view ahead of the first frame that shows them, a slice a task, so
   * that frame only copies them; `done` runs once they are painted (at once when there is nothing to
   * paint). The ring around the view follows as in any frame.
   */
  prepareGround(done: () => void): void {
    const map = activeMap();
    const frame = currentFrame();
    if (!map || frame.width * frame.height > MAX_LAYER_AREA) {
      done();
      return;
    }
    const ground = groundFrame(frame);
    const prepared = { map, ground, ...layerView(map, ground) };
    ahead = prepared;
    // tasks, not idle slots: the page is seldom idle while the game starts; each task paints
    // for a short slice, so no task grows long and the chunks are not spread thin over timers
    const paintNext = () => {
      const sliceEnd = performance.now() + PREPARE_SLICE_MS;
      do {
        const missing = ahead === prepared && prepared.key === groundKey ? missingAhead() : null;
        if (!missing || !inView(prepared, missing) || !paintAheadOnce()) {
          if (ahead && missingAhead()) scheduleAhead();
          done();
          return;
        }
      } while (performance.now() < sliceEnd);
      setTimeout(paintNext, 0);
    };
    paintNext();
  },

  /** The city wall and gate, over the monsters and under the town NPCs and the role. */
  renderForeground(): void {
    const map = activeMap();
    if (!map) return;
    drawObjects(Game.Dom.ctx, map, currentFrame(), true);
  },
};

Game.SceneRenderer = SceneRenderer;

declare global {
  interface VemoraNamespace {
    SceneRenderer?: typeof SceneRenderer;
  }
}
