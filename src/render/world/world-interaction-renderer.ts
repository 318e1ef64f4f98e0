import type {} from '../../core/namespace';

// Buttons that belong to places in the world (an NPC's action, a portal's 进入, a gift's 领取)
// stay real panel-layer buttons for taps and focus, but are made transparent and painted into
// the scene instead, so they sit in the world's drawing order: the role walks in front of them.
const Game = globalThis.VemoraGame;

export const FOCUS_RING_COLOUR = '#fff4d9';

export interface PaintedButton {
  x: number;
  y: number;
  w: number;
  h: number;
  /** the owner's zoom: on-screen width over laid-out width */
  scale: number;
  radius: number;
  fill: string;
  outline: string;
  lineWidth: number;
  font: string;
  textColour: string;
  text: string;
  focused: boolean;
}

interface RectLike {
  left: number;
  top: number;
  width: number;
  height: number;
}

const px = (value: string): number => {
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : 0;
};

/** What one button looks like in the surface whose on-screen rectangle is `origin`; null when it shows nothing. */
export function paintedButton(button: HTMLElement, origin: RectLike, focused: boolean): PaintedButton | null {
  if (button.hidden || !button.isConnected) return null;
  const r = button.getBoundingClientRect();
  if (!(r.width > 0) || !(r.height > 0)) return null;
  const style = getComputedStyle(button);
  // the width before transforms: layout's own, else the style's
  const laidOut = button.offsetWidth > 0 ? button.offsetWidth : px(style.width);
  const scale = laidOut > 0 ? r.width / laidOut : 1;
  const border = px(style.borderTopWidth);
  return {
    x: r.left - origin.left,
    y: r.top - origin.top,
    w: r.width,
    h: r.height,
    scale,
    radius: Math.min(6 * scale, r.height / 2),
    fill: style.backgroundColor,
    outline: style.borderTopColor,
    lineWidth: (border > 0 ? border : 2) * scale,
    font: `${style.fontWeight} ${px(style.fontSize) * scale}px ${style.fontFamily}`,
    textColour: style.color,
    text: button.textContent ?? '',
    focused,
  };
}

/** Traces the rounded box clockwise from the top edge, after its top-left corner. */
function traceRoundedBox(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, radius: number): void {
  g.beginPath();
  g.moveTo(x + radius, y);
  g.lineTo(x + w - radius, y);
  g.arcTo(x + w, y, x + w, y + radius, radius);
  g.lineTo(x + w, y + h - radius);
  g.arcTo(x + w, y + h, x + w - radius, y + h, radius);
  g.lineTo(x + radius, y + h);
  g.arcTo(x, y + h, x, y + h - radius, radius);
  g.lineTo(x, y + radius);
  g.arcTo(x, y, x + radius, y, radius);
  g.closePath();
}

export function paintButton(g: CanvasRenderingContext2D, look: PaintedButton): void {
  g.save();
  try {
    traceRoundedBox(g, look.x, look.y, look.w, look.h, look.radius);
    g.fillStyle = look.fill;
    g.fill();
    g.strokeStyle = look.outline;
    g.lineWidth = look.lineWidth;
    g.stroke();
    g.font = look.font;
    g.fillStyle = look.textColour;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(look.text, look.x + look.w / 2, look.y + look.h / 2);
    if (look.focused) {
      const gap = 3 * look.scale;
      g.strokeStyle = FOCUS_RING_COLOUR;
      g.lineWidth = 2 * look.scale;
      g.strokeRect(look.x - gap, look.y - gap, look.w + gap * 2, look.h + gap * 2);
    }
  } finally {
    g.restore();
  }
}

// In order of registration, each once; nothing leaves it. A button taken off the page is skipped.
const registry: HTMLElement[] = [];

/** Where an owner hung its button: its top centre on the surface, and its zoom. */
interface Placement {
  /** the top centre in view px, where the painter copies the sprite */
  x: number;
  y: number;
  scale: number;
  /** the same point in the world layer, where the page element hangs */
  layerX: number;
  layerY: number;
}

/** Where the painter hangs a button's sprite. */
type Hang = Pick<Placement, 'x' | 'y' | 'scale'>;

/** A placed button's laid-out size and style, read once per text, class and view size. */
interface CachedLook {
  className: string;
  text: string;
  viewWidth: number;
  viewHeight: number;
  width: number;
  height: number;
  style: { fill: string; outline: string; border: number; fontWeight: string; fontSize: number; fontFamily: string; colour: string };
}

const placements = new WeakMap<HTMLElement, Placement>();
const looks = new WeakMap<HTMLElement, CachedLook>();

/** The on-screen box of a button hung by its top centre at (x, y) and scaled by s about that point. */
export function hungBox(x: number, y: number, scale: number, width: number, height: number): RectLike {
  return { left: x - (width * scale) / 2, top: y, width: width * scale, height: height * scale };
}

function lookOf(button: HTMLElement): CachedLook {
  const view = Game.State?.view;
  const className = button.className;
  const text = button.textContent ?? '';
  const viewWidth = view?.width ?? 0;
  const viewHeight = view?.height ?? 0;
  const cached = looks.get(button);
  if (cached && cached.className === className && cached.text === text && cached.viewWidth === viewWidth && cached.viewHeight === viewHeight) return cached;
  // the one layout read: when the button first shows, or its text, class or the view changes
  const style = getComputedStyle(button);
  const look: CachedLook = {
    className,
    text,
    viewWidth,
    viewHeight,
    width: button.offsetWidth > 0 ? button.offsetWidth : px(style.width),
    height: button.offsetHeight > 0 ? button.offsetHeight : px(style.height),
    style: {
      fill: style.backgroundColor,
      outline: style.borderTopColor,
      border: px(style.borderTopWidth),
      fontWeight: style.fontWeight,
      fontSize: px(style.fontSize),
      fontFamily: style.fontFamily,
      colour: style.color,
    },
  };
  looks.set(button, look);
  warmMarks.delete(button);
  return look;
}

/** A placed button's look from its placement and cached style: no layout read in the frame. */
function placedLook(look: CachedLook, at: Hang, focused: boolean): PaintedButton | null {
  const r = hungBox(at.x, at.y, at.scale, look.width, look.height);
  if (!(r.width > 0) || !(r.height > 0)) return null;
  const { style } = look;
  const scale = at.scale;
  return {
    x: r.left,
    y: r.top,
    w: r.width,
    h: r.height,
    scale,
    radius: Math.min(6 * scale, r.height / 2),
    fill: style.fill,
    outline: style.outline,
    lineWidth: (style.border > 0 ? style.border : 2) * scale,
    font: `${style.fontWeight} ${style.fontSize * scale}px ${style.fontFamily}`,
    textColour: style.colour,
    text: look.text,
    focused,
  };
}

/**
 * How a placed button goes into a sprite, for one look, zoom, focus and pixel ratio. The sprite
 * itself is asked of the store every frame (a hit is a few lookups on these parts), so a store
 * cleared when the page font arrives paints it again.
 */
interface ButtonPicture {
  readonly look: CachedLook;
  readonly scale: number;
  readonly focused: boolean;
  readonly dpr: number;
  readonly parts: readonly (string | number | boolean)[];
  readonly width: number;
  readonly height: number;
  readonly paint: (g: CanvasRenderingContext2D) => void;
  /** whole device px from the sprite's corner to the box's, across and down */
  readonly padX: number;
  readonly padY: number;
}

const pictures = new WeakMap<HTMLElement, ButtonPicture>();

/** Whole device px that hold `extent` CSS px and one more for the edge's antialiasing. */
const devicePad = (extent: number, dpr: number) => Math.ceil(Math.max(0, extent) * dpr + 1) / dpr;

/** Room for the box's outline, its focus ring and a text wider than the box. */
function pictureOf(look: CachedLook, drawn: PaintedButton, at: Hang, dpr: number): ButtonPicture {
  const ring = drawn.focused ? 4 * drawn.scale : 0;
  const overflow = (Game.Prerender.textWidth(drawn.text, drawn.font) - drawn.w) / 2;
  const padY = devicePad(Math.max(drawn.lineWidth / 2, ring), dpr);
  const padX = devicePad(Math.max(drawn.lineWidth / 2, ring, overflow), dpr);
  const { w, h } = drawn;
  return {
    look,
    scale: at.scale,
    focused: drawn.focused,
    dpr,
    parts: ['worldButton', drawn.text, drawn.font, drawn.fill, drawn.outline, drawn.lineWidth, drawn.textColour, drawn.focused, w, h, padX, padY],
    width: w + padX * 2,
    height: h + padY * 2,
    paint: (sg) => paintButton(sg, { ...drawn, x: padX, y: padY }),
    padX,
    padY,
  };
}

/** The button's picture for this look, zoom, focus and pixel ratio: the one kept, or a new one; null for a box of no size. */
function pictureFor(button: HTMLElement, look: CachedLook, at: Hang, focused: boolean, dpr: number): ButtonPicture | null {
  const kept = pictures.get(button);
  if (kept && kept.look === look && kept.scale === at.scale && kept.focused === focused && kept.dpr === dpr) return kept;
  const drawn = placedLook(look, at, focused);
  if (!drawn) return null;
  const picture = pictureOf(look, drawn, at, dpr);
  pictures.set(button, picture);
  warmMarks.delete(button);
  return picture;
}

const pixelRatio = () => (Game.State.view.dpr > 0 ? Game.State.view.dpr : 1);

/** Copies a placed button's sprite, its box's corner on the device pixel the box would start at. */
function drawPlaced(g: CanvasRenderingContext2D, button: HTMLElement, at: Hang, focused: boolean): void {
  const look = lookOf(button);
  const dpr = pixelRatio();
  const picture = pictureFor(button, look, at, focused, dpr);
  if (!picture) return;
  const { Prerender } = Game;
  const sprite = Prerender.spriteOf(picture.parts, picture.width, picture.height, dpr, picture.paint);
  const left = Prerender.snap(at.x - (look.width * at.scale) / 2, dpr) - picture.padX;
  Prerender.drawAt(g, sprite, left, Prerender.snap(at.y, dpr) - picture.padY, dpr);
}

// A hidden button's look and sprite are made ahead, between frames, at the zoom its owner hangs
// it by: the frame that first shows it then reads no style (a read after the frame's style
// writes costs a style update) and paints no sprite.
let warmScheduled = false;

function isWarm(button: HTMLElement, scale: number, dpr: number): boolean {
  const look = looks.get(button);
  const view = Game.State.view;
  if (!look || look.className !== button.className || look.text !== (button.textContent ?? '') || look.viewWidth !== view.width || look.viewHeight !== view.height) return false;
  const picture = pictures.get(button);
  return !!picture && picture.look === look && picture.scale === scale && picture.dpr === dpr;
}

/**
 * Hidden buttons found warm, with the zoom, pixel ratio and view size they were found warm at: a
 * frame asks the page nothing of them while these stay. A change of a button's text or class
 * forgets the mark (seen by the observer before the next frame), as does a new look or picture.
 */
interface WarmMark {
  scale: number;
  dpr: number;
  viewWidth: number;
  viewHeight: number;
}

const warmMarks = new WeakMap<HTMLElement, WarmMark>();

const watcher =
  typeof MutationObserver === 'function'
    ? new MutationObserver((records) => {
        for (const record of records) {
          let node: Node | null = record.target;
          while (node && !(node instanceof HTMLElement && warmMarks.delete(node))) node = node.parentNode;
        }
      })
    : null;

function markedWarm(button: HTMLElement, scale: number, dpr: number): boolean {
  const mark = warmMarks.get(button);
  const view = Game.State.view;
  if (mark && mark.scale === scale && mark.dpr === dpr && mark.viewWidth === view.width && mark.viewHeight === view.height) return true;
  if (!watcher || !isWarm(button, scale, dpr)) return false;
  warmMarks.set(button, { scale, dpr, viewWidth: view.width, viewHeight: view.height });
  return true;
}

function warmHidden(): void {
  warmScheduled = false;
  const scale = Game.CameraZoom?.getReferenceRenderRatio();
  if (!scale) return;
  const dpr = pixelRatio();
  for (const button of registry) {
    if (!button.hidden || !button.isConnected || isWarm(button, scale, dpr)) continue;
    const picture = pictureFor(button, lookOf(button), { x: 0, y: 0, scale }, false, dpr);
    if (picture) Game.Prerender.spriteOf(picture.parts, picture.width, picture.height, dpr, picture.paint);
  }
}

function warmLater(): void {
  if (warmScheduled) return;
  warmScheduled = true;
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') idle(warmHidden, { timeout: 500 });
  else setTimeout(warmHidden, 0);
}

function surface(): HTMLElement | null {
  return Game.Dom?.canvas ?? document.getElementById('gameCanvas');
}

// joined in one piece, numbers put in place: a template would leave a chain of pieces to flatten
const hangParts: (string | number)[] = ['translate(', 0, 'px, ', 0, 'px) translateX(-50%) scale(', 1, ')'];

/** `translate(<x>px, <y>px) translateX(-50%) scale(<scale>)`. */
export function hangText(x: number, y: number, scale: number): string {
  hangParts[1] = x;
  hangParts[3] = y;
  hangParts[5] = scale;
  return hangParts.join('');
}

const WorldInteractionRenderer = {
  register(button: HTMLElement): void {
    if (!button || registry.includes(button)) return;
    registry.push(button);
    button.style.opacity = '0';
    watcher?.observe(button, { attributes: true, attributeFilter: ['class'], childList: true, characterData: true, subtree: true });
  },

  render(): void {
    const g = Game.Dom?.ctx;
    const canvas = surface();
    if (!g || !canvas || registry.length === 0) return;
    // the surface is measured only when a button shows: a measure after the frame's style writes costs a layout
    let origin: DOMRect | null = null;
    // asked of the page only once a button shows
    let focused: Element | null | undefined;
    const scale = Game.CameraZoom?.getReferenceRenderRatio();
    const dpr = pixelRatio();
    // by index: an iterator would be garbage every frame
    for (let i = 0; i < registry.length; i++) {
      const button = registry[i]!;
      if (!button.isConnected) continue;
      if (button.hidden) {
        if (scale && !warmScheduled && !markedWarm(button, scale, dpr)) warmLater();
        continue;
      }
      if (focused === undefined) focused = document.activeElement;
      const placed = placements.get(button);
      if (placed) {
        drawPlaced(g, button, placed, focused === button);
        continue;
      }
      origin ??= canvas.getBoundingClientRect();
      const look = paintedButton(button, origin, focused === button);
      if (look) paintButton(g, look);
    }
  },

  /**
   * Hangs a registered button by its top centre at (x, y) on the surface, scaled by `scale` about
   * that point. It moves by its transform alone, written only when it changes, and the painter
   * takes its box from here, so a moving camera costs the page no layout.
   */
  place(button: HTMLElement, x: number, y: number, scale: number): void {
    const at = placements.get(button);
    // a still camera hangs it where it was: no style text is made
    if (at && at.x === x && at.y === y && at.scale === scale) return;
    // the page element hangs in the world layer, where a walk leaves its place as it was
    const layer = Game.WorldLayer;
    const layerX = layer.x(x);
    const layerY = layer.y(y);
    if (at) {
      const moved = at.layerX !== layerX || at.layerY !== layerY || at.scale !== scale;
      at.x = x;
      at.y = y;
      at.scale = scale;
      if (!moved) return;
      at.layerX = layerX;
      at.layerY = layerY;
    } else {
      placements.set(button, { x, y, scale, layerX, layerY });
    }
    layer.adopt(button);
    Game.Utils.writeStyle(button, 'transform', hangText(layerX, layerY, scale));
  },
};

Game.WorldInteractionRenderer = WorldInteractionRenderer;

declare global {
  interface VemoraNamespace {
    WorldInteractionRenderer?: typeof WorldInteractionRenderer;
  }
}
