import type {} from '../core/namespace';

const Game = globalThis.VemoraGame;

/** A picture drawn once at device resolution; width and height are CSS px. */
export interface Sprite {
  readonly canvas: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  /** the cell of a shared sheet, in device px; absent for a picture on a canvas of its own */
  readonly sx?: number;
  readonly sy?: number;
  readonly sw?: number;
  readonly sh?: number;
}

export interface TextSpriteStyle {
  /** CSS font size in px; the font line is built from it. */
  readonly fontSize: number;
  readonly bold?: boolean;
  readonly fillStyle: string;
  readonly strokeStyle: string;
  /** outline width in CSS px; half of it lies outside the glyphs */
  readonly lineWidth: number;
  /**
   * Rows above and below the ink cut off, as many at the top as at the bottom in whole device
   * pixels: the same pixels land where they did, and a copy touches fewer.
   */
  readonly tight?: boolean;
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

// A picture of its own is kept as an image bitmap where the browser can make one at once: the
// page copies a bitmap for less than a canvas, whose contents it must look up on every copy.
const bitmaps = typeof OffscreenCanvas === 'function' && typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function';

/** Paints a picture of its own: into a bitmap of the browser, or onto a surface of the factory. */
function ownPicture(width: number, height: number, ratio: number, paint: Paint): CanvasImageSource {
  const draw = (g: CanvasRenderingContext2D | null) => {
    if (!g) return;
    g.scale(ratio, ratio);
    paint(g);
  };
  if (makeCanvas === browserCanvas && bitmaps) {
    const surface = new OffscreenCanvas(width, height);
    draw(surface.getContext('2d') as unknown as CanvasRenderingContext2D | null);
    return surface.transferToImageBitmap();
  }
  const canvas = makeCanvas(width, height);
  draw(canvas.getContext('2d'));
  return canvas as unknown as CanvasImageSource;
}

let measuring: CanvasRenderingContext2D | null = null;

// Repeated damage numbers, plates and orbs are drawn from here instead of being laid out anew
// every frame. A hit is a few map lookups on keys the caller already holds and a use mark: no key
// text is built and nothing is moved.
type Branch = Map<unknown, unknown>;
type Paint = (g: CanvasRenderingContext2D) => void;

interface Slot {
  readonly sprite: Sprite;
  used: number;
  readonly home: Branch;
  readonly key: unknown;
}

/** Where a store keeps its pictures: a canvas of their own, or a cell of a shared sheet. */
interface Store {
  /** Sprites by the caller's text key, then the pixel ratio. */
  readonly byKey: Branch;
  /** Sprites by key parts, one level each, then the pixel ratio. */
  readonly byParts: Branch;
  /** Text sprites by font size, boldness, fill, outline, outline width, pixel ratio and text. */
  readonly texts: Branch;
  place(home: Branch, key: unknown, width: number, height: number, ratio: number, paint: Paint): Sprite;
  clear(): void;
}

const spriteRatio = (dpr: number): number => (dpr > 0 && Number.isFinite(dpr) ? dpr : 1);
const deviceSize = (size: number, ratio: number): number => Math.max(1, Math.ceil(size * ratio));

function branch(parent: Branch, key: unknown): Branch {
  let child = parent.get(key) as Branch | undefined;
  if (!child) {
    child = new Map();
    parent.set(key, child);
  }
  return child;
}

let useClock = 0;
/** Counts the times any store dropped pictures, so a layer holding sprites knows to look them up again. */
let generation = 0;

function take(home: Branch, key: unknown): Sprite | undefined {
  const slot = home.get(key) as Slot | undefined;
  if (!slot) return undefined;
  slot.used = ++useClock;
  return slot.sprite;
}

function remember(home: Branch, key: unknown, sprite: Sprite): Slot {
  const slot: Slot = { sprite, used: ++useClock, home, key };
  home.set(key, slot);
  return slot;
}

function emptyBranches(): Pick<Store, 'byKey' | 'byParts' | 'texts'> {
  return { byKey: new Map(), byParts: new Map(), texts: new Map() };
}

// The shared store: one canvas per picture, the least recently used going first once it is full.
const MAX_SPRITES = 512;
/** What an eviction keeps, so one sort serves many insertions. */
const KEEP_AFTER_EVICTION = 384;

function ownCanvasStore(most = MAX_SPRITES, keep = KEEP_AFTER_EVICTION): Store {
  let slots: Slot[] = [];
  const evict = () => {
    generation++;
    slots.sort((a, b) => a.used - b.used);
    const dropped = slots.slice(0, slots.length - keep);
    slots = slots.slice(slots.length - keep);
    for (const slot of dropped) slot.home.delete(slot.key);
  };
  const store: Store = {
    ...emptyBranches(),
    place(home, key, width, height, ratio, paint) {
      const w = deviceSize(width, ratio);
      const h = deviceSize(height, ratio);
      const made: Sprite = { canvas: ownPicture(w, h, ratio, paint), width: w / ratio, height: h / ratio };
      slots.push(remember(home, key, made));
      if (slots.length > most) evict();
      return made;
    },
    clear() {
      slots = [];
      store.byKey.clear();
      store.byParts.clear();
      store.texts.clear();
    },
  };
  return store;
}

/**
 * A sheet store: many small pictures packed in rows on one canvas, so a layer that draws
 * hundreds of them draws from one source. Each cell is painted in place, on whole device pixels,
 * so its pixels are those of a canvas of its own. A full sheet starts over empty.
 */
const SHEET_SIZE = 1024;
const CELL_GAP = 2;

function sheetStore(): Store {
  let sheet: CanvasLike | null = null;
  let slots: Slot[] = [];
  let rowX = 0;
  let rowY = 0;
  let rowHeight = 0;
  // the pictures go, the branches stay: a caller's place in them is still good
  const startOver = () => {
    generation++;
    for (const slot of slots) slot.home.delete(slot.key);
    slots = [];
    sheet = null;
    rowX = 0;
    rowY = 0;
    rowHeight = 0;
  };
  const store: Store = {
    ...emptyBranches(),
    place(home, key, width, height, ratio, paint) {
      const w = deviceSize(width, ratio);
      const h = deviceSize(height, ratio);
      if (w > SHEET_SIZE || h > SHEET_SIZE) return shared.place(home, key, width, height, ratio, paint);
      if (rowX + w > SHEET_SIZE) {
        rowX = 0;
        rowY += rowHeight + CELL_GAP;
        rowHeight = 0;
      }
      if (rowY + h > SHEET_SIZE) startOver();
      sheet ??= makeCanvas(SHEET_SIZE, SHEET_SIZE);
      const g = sheet.getContext('2d');
      if (g) {
        g.save();
        g.beginPath();
        g.rect(rowX, rowY, w, h);
        g.clip();
        g.setTransform(ratio, 0, 0, ratio, rowX, rowY);
        paint(g);
        g.restore();
      }
      const made: Sprite = { canvas: sheet as unknown as CanvasImageSource, width: w / ratio, height: h / ratio, sx: rowX, sy: rowY, sw: w, sh: h };
      slots.push(remember(home, key, made));
      rowX += w + CELL_GAP;
      rowHeight = Math.max(rowHeight, h);
      return made;
    },
    clear() {
      startOver();
      store.byKey.clear();
      store.byParts.clear();
      store.texts.clear();
    },
  };
  return store;
}

const shared = ownCanvasStore();
const stores: Store[] = [shared];

function keyed(store: Store, key: string, width: number, height: number, dpr: number, paint: Paint): Sprite {
  const ratio = spriteRatio(dpr);
  const home = branch(store.byKey, ratio);
  return take(home, key) ?? store.place(home, key, width, height, ratio, paint);
}

function parted(store: Store, parts: readonly (string | number | boolean)[], width: number, height: number, dpr: number, paint: Paint): Sprite {
  let home = store.byParts;
  // by index: an array iterator a call would be garbage on every frame's lookups
  for (let i = 0; i < parts.length; i++) home = branch(home, parts[i]);
  const ratio = spriteRatio(dpr);
  return take(home, ratio) ?? store.place(home, ratio, width, height, ratio, paint);
}

const TIGHT = Symbol('tight texts');

/**
 * Device rows to cut off at the top and at the bottom of a text sprite `height` CSS px tall: none
 * unless its middle lies on a whole device pixel, so the cut text is drawn at the same place in
 * its pixels; the ink, half the outline and two pixels for the edges' shading stay.
 */
function tightCut(text: string, font: string, height: number, lineWidth: number, ratio: number): number {
  const middle = (height * ratio) / 2;
  if (!Number.isInteger(middle) || !Number.isInteger(height * ratio)) return 0;
  const reach = textReach(text, font) + lineWidth / 2 + 2;
  return Math.max(0, Math.floor(middle - reach * ratio));
}

function textSprite(store: Store, text: string, style: TextSpriteStyle, dpr: number): Sprite {
  const ratio = spriteRatio(dpr);
  const tight = style.tight === true;
  const texts = tight ? branch(store.texts, TIGHT) : store.texts;
  const home = branch(branch(branch(branch(branch(branch(texts, style.fontSize), style.bold === true), style.fillStyle), style.strokeStyle), style.lineWidth), ratio);
  // a text seen before costs these lookups, not a fresh measurement every frame
  const found = take(home, text);
  if (found) return found;
  const font = canvasFont(style.fontSize, style.bold);
  const pad = Math.ceil(style.lineWidth / 2) + 2;
  const width = Math.ceil(textWidth(text, font)) + pad * 2;
  const full = Math.ceil(style.fontSize * 1.35) + pad * 2;
  const cut = tight ? tightCut(text, font, full, style.lineWidth, ratio) : 0;
  // a cut sprite is the uncut one less `cut` device rows at each end; half a device pixel under
  // its height keeps rounding from adding a row
  const height = cut > 0 ? (full * ratio - 2 * cut - 0.5) / ratio : full;
  const middle = cut > 0 ? (full * ratio - 2 * cut) / (2 * ratio) : full / 2;
  return store.place(home, text, width, height, ratio, (g) => {
    g.font = font;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.lineJoin = 'round';
    g.lineWidth = style.lineWidth;
    g.strokeStyle = style.strokeStyle;
    g.fillStyle = style.fillStyle;
    g.strokeText(text, width / 2, middle);
    g.fillText(text, width / 2, middle);
  });
}

/** How far a text's ink reaches above or below its middle line, in CSS px. */
function textReach(text: string, font: string): number {
  measuring ??= makeCanvas(1, 1).getContext('2d');
  if (!measuring) return Infinity;
  measuring.font = font;
  measuring.textBaseline = 'middle';
  const box = measuring.measureText(text);
  const reach = Math.max(box.actualBoundingBoxAscent, box.actualBoundingBoxDescent);
  return Number.isFinite(reach) ? reach : Infinity;
}

function textWidth(text: string, font: string): number {
  measuring ??= makeCanvas(1, 1).getContext('2d');
  if (!measuring) return text.length * 12;
  measuring.font = font;
  return measuring.measureText(text).width;
}

/** The sprites of one layer on one sheet: the same calls as the shared store's. */
export interface SpriteSheet {
  spriteOf(parts: readonly (string | number | boolean)[], width: number, height: number, dpr: number, paint: Paint): Sprite;
  text(text: string, style: TextSpriteStyle, dpr: number): Sprite;
}

/** A 2D transform's six numbers, as a matrix object holds them. */
export interface Transform2D {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

// While the pipeline draws a frame, the game's surface stands at one transform, the device pixel
// ratio, written as the frame starts, and every layer leaves it as it found it. A layer that moves
// or turns the surface for a copy writes it back from here: reading it makes a matrix object and a
// save copies the whole drawing state, garbage for the collector either way, on every frame.
// The record is an instance of its own class, not a literal: literals whose first member is `a`
// share their hidden class with the maps' objects (`a` their picture's id), and one holding
// numbers would turn the field generic for both, throwing away code compiled for either.
class FrameTransform implements Transform2D {
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  e = 0;
  f = 0;
}
const frameBase = new FrameTransform();
let frameSurface: CanvasRenderingContext2D | null = null;

/** One copy of a sprite, its corner at (left, top): from its own picture, or from its cell of a sheet. */
function copySprite(ctx: CanvasRenderingContext2D, picture: Sprite, left: number, top: number): void {
  if (picture.sx === undefined) ctx.drawImage(picture.canvas, left, top, picture.width, picture.height);
  else ctx.drawImage(picture.canvas, picture.sx, picture.sy!, picture.sw!, picture.sh!, left, top, picture.width, picture.height);
}

/** A layer's own store, cleared with the others, behind the shared store's calls. */
function layerStore(store: Store): SpriteSheet {
  stores.push(store);
  return {
    spriteOf: (parts, width, height, dpr, paint) => parted(store, parts, width, height, dpr, paint),
    text: (text, style, dpr) => textSprite(store, text, style, dpr),
  };
}

const Prerender = {
  sprite: (key: string, width: number, height: number, dpr: number, paint: Paint): Sprite => keyed(shared, key, width, height, dpr, paint),
  /** A sprite named by a few parts (ids, sizes, flags), looked up part by part. */
  spriteOf: (parts: readonly (string | number | boolean)[], width: number, height: number, dpr: number, paint: Paint): Sprite => parted(shared, parts, width, height, dpr, paint),
  snap: snapToDevice,
  /** The canvas font line of every text the game draws. */
  font: canvasFont,
  /** A text's width in a font line, measured off the page's surface: setting a font there costs a style update. */
  textWidth,

  /** Drops every stored picture, so texts drawn with a fallback font are drawn again. */
  clear(): void {
    generation++;
    for (const store of stores) store.clear();
  },

  /**
   * Changes whenever a store drops pictures (a clear, an eviction, a full sheet starting over): a
   * sprite kept from an earlier frame is good while this is unchanged.
   */
  generation: (): number => generation,

  /** A frame of the pipeline starts on `ctx`: its transform is set to the pixel ratio's and known until the frame ends. */
  beginFrame(ctx: CanvasRenderingContext2D, dpr: number): void {
    frameBase.a = dpr;
    frameBase.d = dpr;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    frameSurface = ctx;
  },

  endFrame(): void {
    frameSurface = null;
  },

  /** The transform `ctx` stands at: the frame's own on the surface being drawn, else read from it. */
  transformOf(ctx: CanvasRenderingContext2D): Transform2D {
    return ctx === frameSurface ? frameBase : ctx.getTransform();
  },

  /** One line of outlined text, centred in its sprite. */
  text: (text: string, style: TextSpriteStyle, dpr: number): Sprite => textSprite(shared, text, style, dpr),

  /**
   * A store of its own for a layer with many pictures of one kind, each on a picture of its own as
   * in the shared store (a copy from a bitmap is cheaper than from a cell of a large sheet), so
   * they do not push the texts of other layers out. Holds at most `most`, then keeps the last
   * three quarters used.
   */
  pictures(most: number): SpriteSheet {
    const limit = Math.max(1, Math.floor(most));
    return layerStore(ownCanvasStore(limit, Math.max(1, Math.floor((limit * 3) / 4))));
  },

  /** A sheet of its own for a layer that draws many small pictures a frame. */
  sheet(): SpriteSheet {
    return layerStore(sheetStore());
  },

  /** Draws a sprite centred on (x, y), its corner on a whole device pixel. */
  drawCentred(ctx: CanvasRenderingContext2D, picture: Sprite, x: number, y: number, dpr: number): void {
    copySprite(ctx, picture, snapToDevice(x - picture.width / 2, dpr), snapToDevice(y - picture.height / 2, dpr));
  },

  /** Draws a sprite with its top-left corner at (x, y), moved onto a whole device pixel. */
  drawAt(ctx: CanvasRenderingContext2D, picture: Sprite, x: number, y: number, dpr: number): void {
    copySprite(ctx, picture, snapToDevice(x, dpr), snapToDevice(y, dpr));
  },

  /** A blank offscreen surface of whole device pixels, made where the sprites are made. */
  surface(width: number, height: number): CanvasLike {
    return makeCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  },

  /** Lets a test draw sprites on its own canvases. */
  setCanvasFactory(factory: CanvasFactory | null): void {
    makeCanvas = factory ?? browserCanvas;
    measuring = null;
    Prerender.clear();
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
