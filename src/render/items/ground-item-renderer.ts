import type {} from '../../core/namespace';
import type { GroundItem } from '../../systems/items/ground-item-system';
import type { Sprite } from '../prerender';

// Ground items of the current map, after the sacred-skill fields and before the monsters:
// a soft shadow, the item's icon (a pale disc until it has loaded) and a "×N" label.
const Game = globalThis.VemoraGame;

export const MIN_SIZE = 36;
export const SIZE_PER_ZOOM = 46;

const LABEL_STYLE = { fontSize: 11, bold: true, fillStyle: '#ffffff', strokeStyle: 'rgba(0,0,0,0.72)', lineWidth: 3 } as const;

/** Icon size on the screen for a camera scale. */
export function groundItemSize(zoom: number): number {
  return Math.max(MIN_SIZE, SIZE_PER_ZOOM * zoom);
}

/** Whether a screen point lies within `margin` of a view of this size. */
export function nearView(x: number, y: number, margin: number, width: number, height: number): boolean {
  return x >= -margin && y >= -margin && x <= width + margin && y <= height + margin;
}

// one store for the run: each icon loads once and is kept until the page closes
const icons = Game.ImageCache.create();
// icons and labels on one sheet: two hundred items draw from one source
const sheet = Game.Prerender.sheet();

/** The soft shadow under an item, centred on (x, y) of an icon of that size; it stays inside the icon's square. */
function paintShadow(g: CanvasRenderingContext2D, x: number, y: number, size: number): void {
  g.globalAlpha = 0.24;
  g.fillStyle = '#000000';
  g.beginPath();
  g.ellipse(x, y + 0.28 * size, 0.38 * size, 0.16 * size, 0, 0, Math.PI * 2);
  g.fill();
}

// A loaded icon and its shadow are painted once per icon and size at device resolution, so a
// lying item costs one image copy instead of a path fill and a scaled copy every frame.
function iconSprite(icon: string, image: CanvasImageSource, size: number, dpr: number, smoothing: boolean) {
  return sheet.spriteOf([icon, size, smoothing], size, size, dpr, (g) => {
    paintShadow(g, size / 2, size / 2, size);
    g.globalAlpha = 1;
    g.imageSmoothingEnabled = smoothing;
    g.drawImage(image, 0, 0, size, size);
  });
}

// "×N" texts by quantity, so a frame builds no label text; quantities are few at a time
const MAX_LABELS = 1024;
const labels = new Map<number, string>();

function quantityLabel(quantity: number): string {
  let label = labels.get(quantity);
  if (label === undefined) {
    if (labels.size >= MAX_LABELS) labels.clear();
    label = `×${Game.NumberFormat.formatIntegerStat(quantity)}`;
    labels.set(quantity, label);
  }
  return label;
}

/** The pictures of a lying item whose icon has loaded, kept with the item while nothing they depend on changes. */
interface KeptLook {
  readonly generation: number;
  readonly size: number;
  readonly dpr: number;
  readonly smoothing: boolean;
  readonly itemId: string;
  readonly quantity: number;
  readonly icon: Sprite;
  readonly label: Sprite | null;
}

// a frame finds an item's two pictures with one lookup instead of walking the sheet's branches
const kept = new WeakMap<GroundItem, KeptLook>();
// and first by its place in the list, as it lay last frame: an array read, where the list stays
const lastItems: (GroundItem | undefined)[] = [];
const lastLooks: (KeptLook | null | undefined)[] = [];

/** Whether a kept look still shows this item as a frame of these settings would paint it. */
function stillFits(look: KeptLook | null | undefined, item: GroundItem, size: number, dpr: number, smoothing: boolean, generation: number): look is KeptLook {
  return (
    !!look &&
    look.generation === generation &&
    look.size === size &&
    look.dpr === dpr &&
    look.smoothing === smoothing &&
    look.itemId === item.itemId &&
    look.quantity === item.quantity
  );
}

function lookAt(index: number, item: GroundItem, size: number, dpr: number, smoothing: boolean, generation: number): KeptLook | null {
  const look = lastItems[index] === item ? lastLooks[index] : undefined;
  if (stillFits(look, item, size, dpr, smoothing, generation)) return look;
  const found = lookOf(item, size, dpr, smoothing, generation);
  lastItems[index] = item;
  lastLooks[index] = found;
  return found;
}

function lookOf(item: GroundItem, size: number, dpr: number, smoothing: boolean, generation: number): KeptLook | null {
  const look = kept.get(item);
  if (stillFits(look, item, size, dpr, smoothing, generation)) return look;
  const template = Game.ItemCatalog.getUsableTemplate(item.itemId);
  const image = template?.icon ? icons.loaded(template.icon) : null;
  if (!template || !image) return null;
  // the generation of before the lookups: a sheet that starts over while they run is seen next frame
  const made: KeptLook = {
    generation,
    size,
    dpr,
    smoothing,
    itemId: item.itemId,
    quantity: item.quantity,
    icon: iconSprite(template.icon, image, size, dpr, smoothing),
    label: item.quantity > 1 ? sheet.text(quantityLabel(item.quantity), LABEL_STYLE, dpr) : null,
  };
  kept.set(item, made);
  return made;
}

/** An item without its icon yet: a pale disc over the shadow, and its count. */
function drawPlaceholder(ctx: CanvasRenderingContext2D, item: GroundItem, x: number, y: number, size: number, dpr: number): void {
  if (!Game.ItemCatalog.getUsableTemplate(item.itemId)) return;
  paintShadow(ctx, x, y, size);
  ctx.globalAlpha = 0.92;
  ctx.fillStyle = '#f6f3ea';
  ctx.beginPath();
  ctx.arc(x, y, 0.3 * size, 0, Math.PI * 2);
  ctx.fill();
  ctx.globalAlpha = 1;
  if (item.quantity > 1) Game.Prerender.drawCentred(ctx, sheet.text(quantityLabel(item.quantity), LABEL_STYLE, dpr), x, y + 0.5 * size, dpr);
}

const GroundItemRenderer = {
  groundItemSize,

  render(): void {
    const ground = Game.GroundItemSystem;
    if (!ground) return;
    const items = ground.getItems();
    if (items.length === 0) return;
    const zoom = Game.CameraZoom;
    const size = groundItemSize(zoom.getScale());
    const { width, height, dpr } = Game.State.view;
    const ctx = Game.Dom.ctx;
    const prerender = Game.Prerender;
    const generation = prerender.generation();
    const smoothing = ctx.imageSmoothingEnabled;
    // a copy changes no state: only the alpha is set, and put back after; a placeholder, which
    // fills paths, is drawn inside a save taken at the first one
    const base = ctx.globalAlpha;
    if (base !== 1) ctx.globalAlpha = 1;
    let saved = false;
    // an item's map is its map id: the items of one map ask the system once a frame
    let asked = false;
    let mapId: string | undefined;
    let onMap = false;
    const count = items.length;
    for (let index = 0; index < count; index++) {
      const item = items[index]!;
      const x = zoom.worldToScreenX(item.x);
      const y = zoom.worldToScreenY(item.y);
      if (!nearView(x, y, size, width, height)) continue;
      if (!asked || item.mapId !== mapId) {
        asked = true;
        mapId = item.mapId;
        onMap = ground.belongsToCurrentMap(item);
      }
      if (!onMap) continue;
      const look = lookAt(index, item, size, dpr, smoothing, generation);
      if (!look) {
        if (!saved) {
          ctx.save();
          saved = true;
        }
        drawPlaceholder(ctx, item, x, y, size, dpr);
        continue;
      }
      prerender.drawCentred(ctx, look.icon, x, y, dpr);
      if (look.label) prerender.drawCentred(ctx, look.label, x, y + 0.5 * size, dpr);
    }
    if (saved) ctx.restore();
    if (base !== 1) ctx.globalAlpha = base;
    if (lastItems.length > count) {
      lastItems.length = count;
      lastLooks.length = count;
    }
  },
};

Game.GroundItemRenderer = GroundItemRenderer;

declare global {
  interface VemoraNamespace {
    GroundItemRenderer?: typeof GroundItemRenderer;
  }
}
