import type {} from '../../core/namespace';
import type { VendorStall } from '../../data/items/weapon-vendor-data';

// The town's vendor stalls, drawn into the world: the name, the price, the pedestal and the
// bobbing item. An empty page element sits over each stall's box so the page can tell where the
// stalls are; the shared purchase dialog opens when the player steps onto a pedestal.
const Game = globalThis.VemoraGame;

export const TOWN_MAP_ID = 'spirit_beast_training_ground';
export const PEDESTAL_IMAGE = 'assets/props/weapon-vendor/pedestal-v1.webp';
export const TEXT_FILL = '#fff6dc';
export const TEXT_OUTLINE = '#2b1a0c';
/** Pedestal placement inside the stall's box, and its height until the picture is in. */
export const PEDESTAL = { x: 17, y: 135, w: 116, fallbackH: 85 } as const;
const GUN_WIDTH = 90;
const ITEM_WIDTH = 64;
const GUN_TILT = -0.38;

export interface BaseBounds {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Entry {
  readonly stall: VendorStall;
  readonly element: HTMLElement;
  readonly itemIcon: string;
  readonly isGun: boolean;
  /** the element's box as last written, in world layer px */
  readonly box: { left: number; top: number; width: number; height: number };
  /** the zoom the element was last placed at: its place in the world layer changes with nothing else */
  placedZoom: number;
  /** how the label block goes into its sprite at the zoom and stone picture of the last frame */
  labels: LabelPicture | null;
}

interface LabelPicture {
  readonly zoom: number;
  readonly stone: HTMLImageElement | null;
  readonly parts: readonly (string | number | boolean)[];
  readonly width: number;
  readonly height: number;
  readonly paint: (g: CanvasRenderingContext2D) => void;
}

/** Stall units around the box that its pictures may reach: the pedestal hangs below it. */
const DRAW_MARGIN = 60;

const images = Game.ImageCache.create();

/** The item's vertical bob: three units either way, one slow swing. */
export function bobOffset(ms: number): number {
  return Math.sin(ms / 600) * 3;
}

/** The pedestal rectangle in world px: its height follows the picture's proportions once loaded. */
export function baseBoundsOf(stall: Pick<VendorStall, 'x' | 'y'>, pedestal: { naturalWidth: number; naturalHeight: number } | null): BaseBounds {
  const h = pedestal && pedestal.naturalWidth > 0 ? (PEDESTAL.w * pedestal.naturalHeight) / pedestal.naturalWidth : PEDESTAL.fallbackH;
  return { x: stall.x + PEDESTAL.x, y: stall.y + PEDESTAL.y, w: PEDESTAL.w, h };
}

function priceLabel(stall: VendorStall): string {
  return `${stall.price}${Game.CurrencyData.get(stall.currencyId)?.name ?? '灵石'}`;
}

function createEntry(stall: VendorStall): Entry {
  const element = document.createElement('div');
  element.id = stall.id;
  element.className = 'weaponVendorTarget';
  element.dataset.worldVendor = stall.id;
  element.setAttribute('aria-label', `${stall.name}，${stall.price}灵石`);
  element.title = `${stall.name} · ${stall.price}灵石`;
  element.hidden = true;
  Game.Dom.worldLayer.append(element);
  const template = Game.ItemCatalog.getTemplate(stall.itemId);
  const itemIcon = template?.icon ?? '';
  if (itemIcon) images.request(itemIcon);
  return { stall, element, itemIcon, isGun: template?.category === 'weapon', box: { left: Number.NaN, top: Number.NaN, width: Number.NaN, height: Number.NaN }, placedZoom: Number.NaN, labels: null };
}

const entries: readonly Entry[] = Game.WeaponVendorData.stalls.map(createEntry);
/** The stall records in table order, one list for every frame's nearness check. */
const stallList: readonly VendorStall[] = Object.freeze(entries.map((entry) => entry.stall));

/**
 * A place's pedestal box as last handed out, with what it was made from. A class, not a literal:
 * a six-field literal that starts with x and y shares V8's hidden class with the muzzle flashes,
 * whose fractional x retires it, and these records, made before the first shot and only read
 * since, would stay on the retired class, which optimised code cannot read: the nearness check
 * asked every frame was then compiled and thrown away again every few seconds.
 */
class KeptBase {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly pedestal: HTMLImageElement | null,
    readonly pedestalWidth: number,
    readonly pedestalHeight: number,
    readonly bounds: Readonly<BaseBounds>,
  ) {}
}

// Each stall's nearness is asked every frame: its box is made again only when the stall moves or
// the pedestal's picture comes in, and a new one then, so a box a caller kept never changes.
const keptBases = new WeakMap<object, KeptBase>();
images.request(PEDESTAL_IMAGE);
const pageStart = performance.now();

function currencyIcon(): string {
  return Game.CurrencyData.get('spiritStone')?.icon ?? '';
}

function visible(): boolean {
  const runtime = Game.MapRuntime;
  return !!runtime && runtime.isReady() && runtime.getCurrentMapId() === TOWN_MAP_ID;
}

function outlinedText(g: CanvasRenderingContext2D, text: string, x: number, y: number): void {
  g.lineWidth = 3;
  g.lineJoin = 'round';
  g.strokeStyle = TEXT_OUTLINE;
  g.strokeText(text, x, y);
  g.fillStyle = TEXT_FILL;
  g.fillText(text, x, y);
}

function drawItem(g: CanvasRenderingContext2D, entry: Entry, bob: number): void {
  const image = entry.itemIcon ? images.loaded(entry.itemIcon) : null;
  if (!image) return;
  const w = entry.isGun ? GUN_WIDTH : ITEM_WIDTH;
  const h = (w * image.naturalHeight) / image.naturalWidth;
  // the last drawing of a stall: its caller writes the transform back
  g.translate(75, 100 + bob);
  if (entry.isGun) g.rotate(GUN_TILT);
  g.drawImage(image, -w / 2, -h / 2, w, h);
}

/** The label block of one stall in stall units, from its box's top-left corner: name, stone and price. */
function drawLabels(g: CanvasRenderingContext2D, stall: VendorStall, stone: HTMLImageElement | null): void {
  g.font = Game.Prerender.font(24, true);
  g.textAlign = 'center';
  g.textBaseline = 'top';
  outlinedText(g, stall.name, 75, 0);
  if (stone) g.drawImage(stone, 19, 32, 24, 24);
  g.font = Game.Prerender.font(19, true);
  g.textAlign = 'left';
  outlinedText(g, priceLabel(stall), 46, 34);
}

/** Where a stall's label block lies in stall units, outlines included. */
const LABELS = { x: -8, y: -4, w: 166, h: 66 } as const;
/** The stall whose label block is made ahead next, one a frame, so none is first drawn as it walks into view. */
let aheadIndex = 0;

/**
 * A stall's label block drawn once per zoom, pixel ratio and stone picture: a frame copies it
 * instead of stroking two texts a stall. Kept tight, since every pixel of it is copied each frame.
 */
function labelSprite(entry: Entry, zoom: number, dpr: number) {
  const stone = images.loaded(currencyIcon());
  let labels = entry.labels;
  // the sprite's name and painter are kept while zoom and stone stay: a frame makes nothing new
  if (!labels || labels.zoom !== zoom || labels.stone !== stone) {
    const { stall } = entry;
    labels = {
      zoom,
      stone,
      parts: ['weaponStallLabels', stall.id, zoom, stone !== null],
      width: LABELS.w * zoom,
      height: LABELS.h * zoom,
      paint: (g) => {
        g.scale(zoom, zoom);
        g.translate(-LABELS.x, -LABELS.y);
        g.imageSmoothingEnabled = true;
        drawLabels(g, stall, stone);
      },
    };
    entry.labels = labels;
  }
  return Game.Prerender.spriteOf(labels.parts, labels.width, labels.height, dpr, labels.paint);
}

/** The pedestal's box in stall units, kept for its picture. */
let pedestalBox: { image: HTMLImageElement; base: BaseBounds } | null = null;

function drawPedestal(g: CanvasRenderingContext2D): void {
  const pedestal = images.loaded(PEDESTAL_IMAGE);
  if (!pedestal) return;
  if (pedestalBox?.image !== pedestal) pedestalBox = { image: pedestal, base: baseBoundsOf({ x: 0, y: 0 }, pedestal) };
  const { base } = pedestalBox;
  g.drawImage(pedestal, base.x, base.y, base.w, base.h);
}

// moved by its transform in the world layer, which a walking camera moves as a whole: a style
// text is made only when the zoom or the stall changes
function place(entry: Entry, left: number, top: number, width: number, height: number): void {
  Game.WorldLayer.placeBox(entry.element, entry.box, left, top, width, height);
}

function onScreen(sx: number, sy: number, zoom: number, stall: VendorStall): boolean {
  const margin = DRAW_MARGIN * zoom;
  return Game.CameraZoom.boxInView(sx - margin, sy - margin, sx + stall.w * zoom + margin, sy + stall.h * zoom + margin);
}

/**
 * The frame the stalls were last placed for with none on the screen. While the camera, zoom, view
 * and sprite store stay the same, every stall stands where that frame put it and none is drawn: a
 * frame returns at once, once each stall's label has been made ahead, one a frame as in any frame.
 */
const stillFrame: {
  cameraX: number;
  cameraY: number;
  zoom: number;
  dpr: number;
  viewWidth: number;
  viewHeight: number;
  generation: number;
  /** frames in a row at this camera, each making one label ahead */
  warmed: number;
} = { cameraX: 0, cameraY: 0, zoom: 0, dpr: 0, viewWidth: 0, viewHeight: 0, generation: 0, warmed: 0 };
// filled in place: a walk past no stall would otherwise leave one record a frame behind
let still: typeof stillFrame | null = null;

const WeaponVendorRenderer = {
  get(id: unknown): VendorStall | null {
    return entries.find((entry) => entry.stall.id === id)?.stall ?? null;
  },

  /** A new list of the stall records, in table order; the records are shared and only read. */
  getAll(): VendorStall[] {
    return entries.map((entry) => entry.stall);
  },

  /** The stall records in table order: one frozen list, the same every call. */
  list(): readonly VendorStall[] {
    return stallList;
  },

  /** The pedestal's box in world px: a shared frozen record, the same while the stall and the picture stay. */
  getBaseBounds(stall: Pick<VendorStall, 'x' | 'y'>): Readonly<BaseBounds> {
    const pedestal = images.loaded(PEDESTAL_IMAGE);
    const kept = keptBases.get(stall);
    const pedestalWidth = pedestal ? pedestal.naturalWidth : 0;
    const pedestalHeight = pedestal ? pedestal.naturalHeight : 0;
    if (kept && kept.x === stall.x && kept.y === stall.y && kept.pedestal === pedestal && kept.pedestalWidth === pedestalWidth && kept.pedestalHeight === pedestalHeight) {
      return kept.bounds;
    }
    const bounds = Object.freeze(baseBoundsOf(stall, pedestal));
    keptBases.set(stall, new KeptBase(stall.x, stall.y, pedestal, pedestalWidth, pedestalHeight, bounds));
    return bounds;
  },

  render(): void {
    if (!visible()) {
      still = null;
      for (const entry of entries) if (!entry.element.hidden) entry.element.hidden = true;
      return;
    }
    const g = Game.Dom.ctx;
    const camera = Game.CameraZoom;
    const zoom = camera.getScale();
    const dpr = Game.State.view.dpr;
    const { x: cameraX, y: cameraY } = Game.State.camera;
    const { width: viewWidth, height: viewHeight } = Game.State.view;
    const generation = Game.Prerender.generation();
    const same =
      still !== null &&
      still.cameraX === cameraX &&
      still.cameraY === cameraY &&
      still.zoom === zoom &&
      still.dpr === dpr &&
      still.viewWidth === viewWidth &&
      still.viewHeight === viewHeight &&
      still.generation === generation;
    if (same && still!.warmed >= entries.length) return;
    const ahead = entries[aheadIndex];
    aheadIndex = (aheadIndex + 1) % entries.length;
    if (ahead) labelSprite(ahead, zoom, dpr);
    const warmed = same ? still!.warmed + 1 : 1;
    const bob = bobOffset(performance.now() - pageStart);
    // the two members a stall changes are written back after each stall, not saved: a save copies
    // the whole drawing state onto the browser's heap, two a stall each frame, and brings on
    // collections. Every stall starts from what the layer found.
    const base = Game.Prerender.transformOf(g);
    const smoothing = g.imageSmoothingEnabled;
    let drew = false;
    for (const entry of entries) {
      const { stall, element } = entry;
      const sx = camera.worldToScreenX(stall.x);
      const sy = camera.worldToScreenY(stall.y);
      // a walk leaves it where it stands in the world layer, which the camera moves
      if (entry.placedZoom !== zoom) {
        place(entry, sx, sy, stall.w * zoom, stall.h * zoom);
        entry.placedZoom = zoom;
      }
      if (element.hidden) element.hidden = false;
      if (!onScreen(sx, sy, zoom, stall)) continue;
      drew = true;
      const labels = labelSprite(entry, zoom, dpr);
      try {
        g.imageSmoothingEnabled = true;
        Game.Prerender.drawAt(g, labels, sx + LABELS.x * zoom, sy + LABELS.y * zoom, dpr);
        g.translate(sx, sy);
        g.scale(zoom, zoom);
        drawPedestal(g);
        drawItem(g, entry, bob);
      } finally {
        g.setTransform(base.a, base.b, base.c, base.d, base.e, base.f);
        g.imageSmoothingEnabled = smoothing;
      }
    }
    if (drew) {
      still = null;
    } else {
      stillFrame.cameraX = cameraX;
      stillFrame.cameraY = cameraY;
      stillFrame.zoom = zoom;
      stillFrame.dpr = dpr;
      stillFrame.viewWidth = viewWidth;
      stillFrame.viewHeight = viewHeight;
      stillFrame.generation = generation;
      stillFrame.warmed = warmed;
      still = stillFrame;
    }
  },
};

Game.WeaponVendorRenderer = WeaponVendorRenderer;

declare global {
  interface VemoraNamespace {
    WeaponVendorRenderer?: typeof WeaponVendorRenderer;
  }
}
