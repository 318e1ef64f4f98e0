import type {} from '../../core/namespace';
import type { MapLayout, MapObject } from '../../data/maps/map-types';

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
const GROUND_PAD_TILES = 1;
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

function currentFrame(): Frame {
  const zoom = Game.CameraZoom;
  return {
    width: State.view.width,
    height: State.view.height,
    scale: zoom.getScale(),
    cameraX: State.camera.x,
    cameraY: State.camera.y,
    visibleWidth: zoom.getVisibleWorldWidth(),
    visibleHeight: zoom.getVisibleWorldHeight(),
  };
}

const screenX = (frame: Frame, worldX: number) => (worldX - frame.cameraX) * frame.scale;
const screenY = (frame: Frame, worldY: number) => (worldY - frame.cameraY) * frame.scale;

function visibleWorldBounds(frame: Frame, pad: number): Bounds {
  return {
    left: frame.cameraX - pad,
    top: frame.cameraY - pad,
    right: frame.cameraX + frame.visibleWidth + pad,
    bottom: frame.cameraY + frame.visibleHeight + pad,
  };
}

function image(assetId: string | undefined): SceneImage | null {
  if (assetId === undefined) return null;
  return Game.MapRuntime?.getImage(assetId) ?? null;
}

function fillPlaceholder(ctx: CanvasRenderingContext2D, x: number, y: number, pitch: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.fillRect(x, y, pitch + PLACEHOLDER_OVERDRAW, pitch + PLACEHOLDER_OVERDRAW);
}

function drawTile(ctx: CanvasRenderingContext2D, assetId: string | undefined, x: number, y: number, pitch: number, overdraw: number, placeholder: string): void {
  const picture = image(assetId);
  if (isImageReady(picture)) ctx.drawImage(picture, x, y, pitch + overdraw, pitch + overdraw);
  else fillPlaceholder(ctx, x, y, pitch, placeholder);
}

/** Exterior cells repeat the grid cell at their clamped row and column: border tiles beside, corner tiles diagonally. */
function drawEdgeGround(ctx: CanvasRenderingContext2D, map: MapLayout, frame: Frame): void {
  const { ground, tileSize, widthTiles, heightTiles } = map;
  const pitch = tileSize * frame.scale;
  if (!ground || !widthTiles || !heightTiles || !(pitch > 0)) return;
  const bounds = visibleWorldBounds(frame, 0);
  const firstColumn = Math.floor(bounds.left / tileSize);
  const lastColumn = Math.floor(bounds.right / tileSize);
  const firstRow = Math.floor(bounds.top / tileSize);
  const lastRow = Math.floor(bounds.bottom / tileSize);
  const { clamp } = Game.Utils;
  for (let row = firstRow; row <= lastRow; row++) {
    const rowOutside = row < 0 || row >= heightTiles;
    const source = ground.rows[clamp(row, 0, heightTiles - 1)];
    for (let column = firstColumn; column <= lastColumn; column++) {
      if (!rowOutside && column >= 0 && column < widthTiles) continue;
      const value = source?.[clamp(column, 0, widthTiles - 1)];
      const index = value ? value : 1;
      drawTile(ctx, ground.assetIds[index - 1], screenX(frame, column * tileSize), screenY(frame, row * tileSize), pitch, EDGE_OVERDRAW, OUTSIDE_PLACEHOLDER);
    }
  }
}

/** The fill tile repeated over the whole view on the map's own grid, then the shade outside the world. */
function drawOutsideGround(ctx: CanvasRenderingContext2D, map: MapLayout, frame: Frame): void {
  const fill = map.outsideGroundFill && map.ground ? map.outsideGroundFill : null;
  if (!fill?.assetId) {
    drawEdgeGround(ctx, map, frame);
    return;
  }
  const pitch = map.tileSize * frame.scale;
  if (pitch > 0) {
    const picture = image(fill.assetId);
    const ready = isImageReady(picture) ? picture : null;
    const startX = startOfGrid(screenX(frame, 0), pitch);
    const startY = startOfGrid(screenY(frame, 0), pitch);
    for (let y = startY; y < frame.height; y += pitch) {
      for (let x = startX; x < frame.width; x += pitch) {
        if (ready) ctx.drawImage(ready, x, y, pitch + EDGE_OVERDRAW, pitch + EDGE_OVERDRAW);
        else fillPlaceholder(ctx, x, y, pitch, OUTSIDE_PLACEHOLDER);
      }
    }
  }
  drawShade(ctx, map, frame, Number(fill.shadeAlpha));
}

/** The first grid line at or before the view's edge, on a grid through `origin`. */
function startOfGrid(origin: number, pitch: number): number {
  const start = origin % pitch;
  return start > 0 ? start - pitch : start;
}

function drawShade(ctx: CanvasRenderingContext2D, map: MapLayout, frame: Frame, alpha: number): void {
  if (!(alpha > 0)) return;
  const left = screenX(frame, 0);
  const top = screenY(frame, 0);
  const right = screenX(frame, map.worldWidth);
  const bottom = screenY(frame, map.worldHeight);
  const { width, height } = frame;
  ctx.fillStyle = `rgba(0, 0, 0, ${alpha})`;
  if (top > 0) ctx.fillRect(0, 0, width, Math.min(top, height));
  if (bottom < height) ctx.fillRect(0, Math.max(bottom, 0), width, height - Math.max(bottom, 0));
  // the side bands cover only the map's own height; above and below are already shaded
  const bandTop = Math.max(top, 0);
  const bandHeight = Math.max(0, Math.min(bottom, height) - bandTop);
  if (left > 0) ctx.fillRect(0, bandTop, Math.min(left, width), bandHeight);
  if (right < width) ctx.fillRect(Math.max(right, 0), bandTop, width - Math.max(right, 0), bandHeight);
}

function drawGround(ctx: CanvasRenderingContext2D, map: MapLayout, frame: Frame): void {
  const { ground, tileSize } = map;
  const pitch = tileSize * frame.scale;
  const bounds = visibleWorldBounds(frame, tileSize * GROUND_PAD_TILES);
  const firstColumn = Math.max(0, Math.floor(bounds.left / tileSize));
  const lastColumn = Math.min(map.widthTiles - 1, Math.floor(bounds.right / tileSize));
  const firstRow = Math.max(0, Math.floor(bounds.top / tileSize));
  const lastRow = Math.min(map.heightTiles - 1, Math.floor(bounds.bottom / tileSize));
  for (let row = firstRow; row <= lastRow; row++) {
    const cells = ground.rows[row];
    if (!cells) continue;
    const y = screenY(frame, row * tileSize);
    for (let column = firstColumn; column <= lastColumn; column++) {
      const value = cells[column];
      if (!value) continue;
      drawTile(ctx, ground.assetIds[value - 1], screenX(frame, column * tileSize), y, pitch, TILE_OVERDRAW, GROUND_PLACEHOLDER);
    }
  }
}

// --- the ground layer: an offscreen copy of the outside ground and the ground, reused while the view stands still

let groundCanvas: HTMLCanvasElement | null = null;
let groundKey = '';
let groundMap: MapLayout | null = null;
let lastViewKey = '';

function viewKey(frame: Frame): string {
  const revision = Game.MapRuntime?.getAssetRevision() ?? 0;
  return `${frame.cameraX}:${frame.cameraY}:${frame.scale}:${frame.width}:${frame.height}:${revision}`;
}

function copyLayer(ctx: CanvasRenderingContext2D, layer: HTMLCanvasElement, frame: Frame): void {
  ctx.drawImage(layer, 0, 0, frame.width, frame.height);
}

function rebuildLayer(map: MapLayout, frame: Frame): HTMLCanvasElement {
  groundCanvas ??= document.createElement('canvas');
  const layer = groundCanvas;
  if (layer.width !== frame.width) layer.width = frame.width;
  if (layer.height !== frame.height) layer.height = frame.height;
  const layerCtx = layer.getContext('2d', { alpha: false });
  if (!layerCtx) throw new Error('ground layer has no 2d context');
  layerCtx.setTransform(1, 0, 0, 1, 0, 0);
  layerCtx.imageSmoothingEnabled = false;
  layerCtx.fillStyle = CLEAR_COLOUR;
  layerCtx.fillRect(0, 0, frame.width, frame.height);
  drawOutsideGround(layerCtx, map, frame);
  drawGround(layerCtx, map, frame);
  return layer;
}

/**
 * The first frame after a change of the view key draws directly, the second (same key) rebuilds
 * the layer and from the third on the layer is copied. A walking camera changes the key every
 * frame, so motion never pays for a rebuild.
 */
function drawGroundLayer(ctx: CanvasRenderingContext2D, map: MapLayout, frame: Frame): void {
  const key = viewKey(frame);
  const eligible = frame.width * frame.height <= MAX_LAYER_AREA;
  const stable = map === groundMap && key === lastViewKey;
  if (map !== groundMap) {
    groundKey = '';
    groundMap = map;
  }
  lastViewKey = key;
  if (eligible && groundCanvas && key === groundKey) {
    copyLayer(ctx, groundCanvas, frame);
    return;
  }
  if (eligible && stable) {
    try {
      const layer = rebuildLayer(map, frame);
      groundKey = key;
      copyLayer(ctx, layer, frame);
      return;
    } catch {
      // this frame draws directly; the next one with the same key tries again
      groundKey = '';
    }
  }
  if (!eligible && groundCanvas) {
    groundCanvas.width = 1;
    groundCanvas.height = 1;
    groundKey = '';
  }
  drawOutsideGround(ctx, map, frame);
  drawGround(ctx, map, frame);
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
let candidateKey = '';
const candidateLayers: [MapObject[], MapObject[]] = [[], []];

const isRotated = (object: MapObject) => !!object.r;

function indexObjects(map: MapLayout): void {
  objectMap = map;
  buckets.clear();
  candidateKey = '';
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
  const rangeKey = `${left}:${top}:${right}:${bottom}`;
  if (map !== objectMap) indexObjects(map);
  if (rangeKey !== candidateKey) {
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
    candidateKey = rangeKey;
  }
  return candidateLayers[foreground ? 1 : 0];
}

function objectVisible(object: MapObject, bounds: Bounds): boolean {
  const e = isRotated(object) ? 0.25 * Math.max(object.w, object.h) : 0;
  return !(object.x + object.w + e < bounds.left || object.x - e > bounds.right || object.y + object.h + e < bounds.top || object.y - e > bounds.bottom);
}

/** Objects in the order of the map's list: a later one lies on top, whatever its y or z. */
function drawObjects(ctx: CanvasRenderingContext2D, map: MapLayout, frame: Frame, foreground: boolean): void {
  const bounds = visibleWorldBounds(frame, OBJECT_PAD);
  const { scale } = frame;
  for (const object of getObjectCandidates(map, bounds, foreground)) {
    if (!objectVisible(object, bounds)) continue;
    const picture = image(object.a);
    if (!isImageReady(picture)) continue;
    const x = screenX(frame, object.x);
    const y = screenY(frame, object.y);
    const w = object.w * scale;
    const h = object.h * scale;
    const faded = object.o !== undefined && object.o !== 1;
    const rotated = isRotated(object);
    if (!faded && !rotated) {
      ctx.drawImage(picture, x, y, w, h);
      continue;
    }
    ctx.save();
    if (faded) ctx.globalAlpha = Number(object.o);
    if (rotated) {
      ctx.translate(x + w / 2, y + h / 2);
      ctx.rotate((Number(object.r) * Math.PI) / 180);
      ctx.drawImage(picture, -w / 2, -h / 2, w, h);
    } else {
      ctx.drawImage(picture, x, y, w, h);
    }
    ctx.restore();
  }
}

function drawMapTexts(ctx: CanvasRenderingContext2D, map: MapLayout, frame: Frame): void {
  const texts = map.texts;
  if (!texts || texts.length === 0) return;
  const bounds = visibleWorldBounds(frame, TEXT_PAD);
  for (const text of texts) {
    const worldX = Number(text.worldX);
    const worldY = Number(text.worldY);
    if (worldX + text.w / 2 < bounds.left || worldX - text.w / 2 > bounds.right || worldY + text.h / 2 < bounds.top || worldY - text.h / 2 > bounds.bottom) {
      continue;
    }
    ctx.save();
    ctx.globalAlpha = typeof text.opacity === 'number' ? text.opacity : 1;
    ctx.translate(screenX(frame, worldX), screenY(frame, worldY));
    if (text.rotation) ctx.rotate((text.rotation * Math.PI) / 180);
    ctx.fillStyle = text.color ?? TEXT_COLOUR;
    ctx.font = Game.Prerender.font(Math.max(1, text.fontSize * frame.scale));
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text.text, 0, 0);
    ctx.restore();
  }
}

function activeMap(): MapLayout | null {
  const runtime = Game.MapRuntime;
  if (!runtime?.isReady()) return null;
  return runtime.getMap();
}

function renderBackground(): void {
  const ctx = Game.Dom.ctx;
  ctx.fillStyle = CLEAR_COLOUR;
  ctx.fillRect(0, 0, State.view.width, State.view.height);
  const map = activeMap();
  if (!map) return;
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
