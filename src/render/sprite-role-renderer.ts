import type {} from '../core/namespace';
import type { ImageStore } from '../core/image-cache';
import type { Transform2D } from './prerender';

const Game = globalThis.VemoraGame;

export type Facing = 'left' | 'right';

/** A character's look: looping frames or one image, its size in reference units, and the way the art faces. */
export interface SpriteSpec {
  readonly frames?: readonly string[];
  readonly image?: string;
  readonly fps?: number;
  readonly size?: number;
  readonly facing?: Facing;
  readonly movementFacing?: boolean;
}

export const DEFAULT_FPS = 6;
export const DEFAULT_SPRITE_SIZE = 142;
const SWAY_PERIOD_MS = 1120;
const SWAY_KEY_SPLIT = 0.48;
/** Rotation and scale of the sway pivot on the feet, this share of the height below the centre. */
const FEET_BELOW_CENTRE = 0.4;

/** The image paths a sprite plays, in order: its frames, or its one image. */
export function framePaths(spec: SpriteSpec | null | undefined): string[] {
  const listed: readonly unknown[] = Array.isArray(spec?.frames) ? spec.frames : [];
  const frames = listed.filter((path): path is string => typeof path === 'string' && path !== '');
  if (frames.length > 0) return frames;
  return typeof spec?.image === 'string' && spec.image !== '' ? [spec.image] : [];
}

export function frameIndex(timeMs: number, fps: number, count: number): number {
  if (count <= 1) return 0;
  const rate = Number.isFinite(fps) && fps > 0 ? fps : DEFAULT_FPS;
  const step = Math.floor((Math.max(0, timeMs) * rate) / 1000);
  return step % count;
}

export interface Sway {
  dx: number;
  dy: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
}

const ease = (s: number): number => (1 - Math.cos(Math.PI * s)) / 2;
const degrees = (value: number): number => (value * Math.PI) / 180;

/** The waddle of a single-image figure at this time: out over 560 ms and back, eased per key. */
export function swayAt(timeMs: number, width: number): Sway {
  let u = (((timeMs % SWAY_PERIOD_MS) + SWAY_PERIOD_MS) % SWAY_PERIOD_MS) / (SWAY_PERIOD_MS / 2);
  if (u > 1) u = 2 - u;
  const firstKey = u < SWAY_KEY_SPLIT;
  const e = ease(firstKey ? u / SWAY_KEY_SPLIT : (u - SWAY_KEY_SPLIT) / (1 - SWAY_KEY_SPLIT));
  const keyed = (a: number, b: number, c: number): number => (firstKey ? a + (b - a) * e : b + (c - b) * e);
  const unit = width / 560;
  return {
    dx: keyed(-7, 0, 7) * unit,
    dy: keyed(0, -10, 1) * unit,
    rotation: degrees(keyed(-2.4, 0.3, 2.4)),
    scaleX: keyed(1.012, 0.995, 1.012),
    scaleY: keyed(0.99, 1.012, 0.99),
  };
}

interface Picture {
  readonly width: number;
  readonly height: number;
  readonly naturalWidth?: number;
  readonly naturalHeight?: number;
}

export interface SpriteDraw {
  x: number;
  y: number;
  /** draw width in screen px */
  size: number;
  timeMs: number;
  walking: boolean;
  facing: Facing;
  /** one image swaying as it walks, rather than a frame sequence */
  swaying: boolean;
}

/** The transform `g` stands at: known without a read on the surface of a frame being drawn. */
function transformOf(g: CanvasRenderingContext2D): Transform2D {
  // `paintSprite` is a helper of its own, called where the drawing helpers may not be loaded
  const prerender = Game?.Prerender as VemoraNamespace['Prerender'] | undefined;
  return prerender ? prerender.transformOf(g) : g.getTransform();
}

/** One frame of a figure, centred on (x, y), mirrored when it should face the other way. */
export function paintSprite(g: CanvasRenderingContext2D, image: Picture, spec: SpriteSpec, draw: SpriteDraw): void {
  const imageWidth = image.naturalWidth || image.width;
  const imageHeight = image.naturalHeight || image.height;
  if (!(imageWidth > 0 && imageHeight > 0 && draw.size > 0)) return;
  const w = draw.size;
  const h = (draw.size * imageHeight) / imageWidth;
  const sway = draw.swaying && draw.walking ? swayAt(draw.timeMs, w) : null;
  // only the transform changes: it is written back after the copy, as a restore would leave it
  const base = transformOf(g);
  g.translate(draw.x + (sway?.dx ?? 0), draw.y + (sway?.dy ?? 0));
  if (sway) {
    g.translate(0, FEET_BELOW_CENTRE * h);
    g.rotate(sway.rotation);
    g.scale(sway.scaleX, sway.scaleY);
    g.translate(0, -FEET_BELOW_CENTRE * h);
  }
  if ((draw.facing || 'right') !== (spec.facing || 'right')) g.scale(-1, 1);
  g.drawImage(image as CanvasImageSource, -w / 2, -h / 2, w, h);
  g.setTransform(base.a, base.b, base.c, base.d, base.e, base.f);
}

// One image store for the player's figure, other players' figures and the outfit preview.
let store: ImageStore | null = null;
const images = (): ImageStore => (store ??= Game.ImageCache.create());

// a look's paths, found once per look and kept while its frames and image stay: a frame draws
// several figures and builds no list for them
const pathsOf = new WeakMap<SpriteSpec, { frames: SpriteSpec['frames']; image: SpriteSpec['image']; count: number; paths: readonly string[] }>();

function keptPaths(spec: SpriteSpec): readonly string[] {
  if (typeof spec !== 'object' || spec === null) return framePaths(spec);
  const known = pathsOf.get(spec);
  const frames = spec.frames;
  if (known && known.frames === frames && known.image === spec.image && (!Array.isArray(frames) || frames.length === known.count)) return known.paths;
  const paths = framePaths(spec);
  pathsOf.set(spec, { frames, image: spec.image, count: Array.isArray(frames) ? frames.length : 0, paths });
  return paths;
}

const SpriteRoleRenderer = {
  draw(ctx: CanvasRenderingContext2D, spec: SpriteSpec, x: number, y: number, size: number, timeMs: number, walking: boolean, facing: Facing): void {
    const paths = keptPaths(spec);
    if (paths.length === 0) return;
    const fps = typeof spec.fps === 'number' ? spec.fps : DEFAULT_FPS;
    const image = images().loaded(paths[frameIndex(timeMs, fps, paths.length)]!);
    if (!image) return;
    const swaying = !(Array.isArray(spec.frames) && spec.frames.length > 0);
    // unsmoothed art stays crisp when its corner lands on a whole device pixel: snap the centre
    // and keep the width a multiple of two device pixels
    const dpr = Game.State.view.dpr > 0 ? Game.State.view.dpr : 1;
    const width = Math.max(2, Math.round((size * dpr) / 2) * 2) / dpr;
    const snap = Game.Prerender.snap;
    paintSprite(ctx, image, spec, { x: snap(x, dpr), y: snap(y, dpr), size: width, timeMs, walking, facing, swaying });
  },

  /** The loaded pictures of a look, for decoding ahead of the frame that first draws them. */
  pictures(spec: SpriteSpec | null | undefined): HTMLImageElement[] {
    return framePaths(spec).flatMap((path) => images().loaded(path) ?? []);
  },

  /** Every image of the sprite has loaded; any that had not started loading starts now. */
  isReady(spec: SpriteSpec | null | undefined): boolean {
    const states = framePaths(spec).map((path) => images().isLoaded(path));
    return states.every(Boolean);
  },
};

Game.SpriteRoleRenderer = SpriteRoleRenderer;

declare global {
  interface VemoraNamespace {
    SpriteRoleRenderer: typeof SpriteRoleRenderer;
  }
}
