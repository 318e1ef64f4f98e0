import type {} from '../core/namespace';

const Game = globalThis.VemoraGame;

/** A picture drawn once at device resolution; width and height are CSS px. */
export interface Sprite {
  readonly canvas: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export interface TextSpriteStyle {
  /** CSS font size in px; the font line is built from it. */
  readonly fontSize: number;
  readonly bold?: boolean;
  readonly fillStyle: string;
  readonly strokeStyle: string;
  /** outline width in CSS px; half of it lies outside the glyphs */
  readonly lineWidth: number;
}

/**
 * The font of every canvas text, the same faces the page uses: the game's own font first, then the
 * device's CJK fonts for characters it lacks (names typed by players and peers).
 */
export const CANVAS_FONT_FAMILY = '"VemoraCJK", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';

export function canvasFont(fontSize: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${fontSize}px ${CANVAS_FONT_FAMILY}`;
}

/** A CSS px coordinate moved onto the nearest whole device pixel, so pictures stay sharp. */
export function snapToDevice(value: number, dpr: number): number {
  const ratio = dpr > 0 && Number.isFinite(dpr) ? dpr : 1;
  return Math.round(value * ratio) / ratio;
}

interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

type CanvasFactory = (width: number, height: number) => CanvasLike;

const browserCanvas: CanvasFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

let makeCanvas: CanvasFactory = browserCanvas;
let measuring: CanvasRenderingContext2D | null = null;

// Repeated damage numbers, plates and orbs are drawn from here instead of being laid out anew
// every frame. The oldest pictures go first once the store is full.
const MAX_SPRITES = 512;
const sprites = new Map<string, Sprite>();

const spriteRatio = (dpr: number): number => (dpr > 0 && Number.isFinite(dpr) ? dpr : 1);

/** A stored sprite, made the newest; undefined when there is none. */
function stored(key: string, dpr: number): Sprite | undefined {
  const fullKey = `${key}@${spriteRatio(dpr)}`;
  const found = sprites.get(fullKey);
  if (found) {
    sprites.delete(fullKey);
    sprites.set(fullKey, found);
  }
  return found;
}

function sprite(key: string, width: number, height: number, dpr: number, paint: (g: CanvasRenderingContext2D) => void): Sprite {
  const found = stored(key, dpr);
  if (found) return found;
  const ratio = spriteRatio(dpr);
  const fullKey = `${key}@${ratio}`;
  const canvas = makeCanvas(Math.max(1, Math.ceil(width * ratio)), Math.max(1, Math.ceil(height * ratio)));
  const g = canvas.getContext('2d');
  if (g) {
    g.scale(ratio, ratio);
    paint(g);
  }
  const made: Sprite = { canvas: canvas as unknown as CanvasImageSource, width: canvas.width / ratio, height: canvas.height / ratio };
  sprites.set(fullKey, made);
  if (sprites.size > MAX_SPRITES) {
    const oldest = sprites.keys().next().value;
    if (oldest !== undefined) sprites.delete(oldest);
  }
  return made;
}

function textWidth(text: string, font: string): number {
  measuring ??= makeCanvas(1, 1).getContext('2d');
  if (!measuring) return text.length * 12;
  measuring.font = font;
  return measuring.measureText(text).width;
}

const Prerender = {
  sprite,
  snap: snapToDevice,
  /** The canvas font line of every text the game draws. */
  font: canvasFont,

  /** Drops every stored picture, so texts drawn with a fallback font are drawn again. */
  clear(): void {
    sprites.clear();
  },

  /** One line of outlined text, centred in its sprite. */
  text(text: string, style: TextSpriteStyle, dpr: number): Sprite {
    const font = canvasFont(style.fontSize, style.bold);
    const key = `text|${font}|${style.fillStyle}|${style.strokeStyle}|${style.lineWidth}|${text}`;
    // a text seen before costs one lookup, not a fresh measurement every frame
    const found = stored(key, dpr);
    if (found) return found;
    const pad = Math.ceil(style.lineWidth / 2) + 2;
    const width = Math.ceil(textWidth(text, font)) + pad * 2;
    const height = Math.ceil(style.fontSize * 1.35) + pad * 2;
    return sprite(key, width, height, dpr, (g) => {
      g.font = font;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.lineJoin = 'round';
      g.lineWidth = style.lineWidth;
      g.strokeStyle = style.strokeStyle;
      g.fillStyle = style.fillStyle;
      g.strokeText(text, width / 2, height / 2);
      g.fillText(text, width / 2, height / 2);
    });
  },

  /** Draws a sprite centred on (x, y), its corner on a whole device pixel. */
  drawCentred(ctx: CanvasRenderingContext2D, picture: Sprite, x: number, y: number, dpr: number): void {
    ctx.drawImage(
      picture.canvas,
      snapToDevice(x - picture.width / 2, dpr),
      snapToDevice(y - picture.height / 2, dpr),
      picture.width,
      picture.height,
    );
  },

  /** A blank offscreen surface of whole device pixels, made where the sprites are made. */
  surface(width: number, height: number): CanvasLike {
    return makeCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  },

  /** Lets a test draw sprites on its own canvases. */
  setCanvasFactory(factory: CanvasFactory | null): void {
    makeCanvas = factory ?? browserCanvas;
    measuring = null;
    sprites.clear();
  },
};

Game.Prerender = Prerender;

// A text drawn before the page font arrived shows the fallback font or missing-glyph boxes.
if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', () => Prerender.clear());

declare global {
  interface VemoraNamespace {
    Prerender: typeof Prerender;
  }
}
