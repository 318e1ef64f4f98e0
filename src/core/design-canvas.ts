import type {} from './namespace';
import type { SafeAreaRect } from './safe-area';

const Game = globalThis.VemoraGame;

export const DESIGN_WIDTH = 1280;
export const DESIGN_HEIGHT = 720;

/**
 * fixed: 1280 × 720, centred in the safe area (most panels).
 * widenCentred / widenPinned: widened to the safe area's shape, centred or pinned to its top-left.
 */
export type DesignMode = 'fixed' | 'widenCentred' | 'widenPinned';

export interface DesignLayout {
  /** design scale: screen pixels per design pixel */
  scale: number;
  /** canvas size in design pixels */
  width: number;
  height: number;
  /** canvas top-left corner in screen (view) pixels */
  left: number;
  top: number;
  /** design pixels a widened canvas gained over 1280 × 720 */
  extraX: number;
  extraY: number;
}

export type DesignAnchor = 'start' | 'end' | 'centre';

export function designScale(safe: Pick<SafeAreaRect, 'width' | 'height'>): number {
  return Math.min(safe.width / DESIGN_WIDTH, safe.height / DESIGN_HEIGHT);
}

export function computeDesignLayout(
  safe: SafeAreaRect,
  windowWidth: number,
  windowHeight: number,
  mode: DesignMode = 'fixed',
  /** a scale of the panel's own (taken from its overlay); the canvas is still placed on the safe area */
  ownScale?: number,
): DesignLayout {
  const scale = ownScale ?? designScale(safe);
  const width = mode === 'fixed' ? DESIGN_WIDTH : safe.width / scale;
  const height = mode === 'fixed' ? DESIGN_HEIGHT : safe.height / scale;
  if (mode === 'widenPinned') {
    return { scale, width, height, left: safe.left, top: safe.top, extraX: width - DESIGN_WIDTH, extraY: height - DESIGN_HEIGHT };
  }
  const centreX = windowWidth / 2 + (safe.left - safe.right) / 2;
  const centreY = windowHeight / 2 + (safe.top - safe.bottom) / 2;
  return {
    scale,
    width,
    height,
    left: centreX - (width * scale) / 2,
    top: centreY - (height * scale) / 2,
    extraX: width - DESIGN_WIDTH,
    extraY: height - DESIGN_HEIGHT,
  };
}

/**
 * factor × min(width / 1280, height / 720) of a backdrop, for panels that scale by their overlay
 * rather than the safe area; a ratio that is not above 0 counts as 1.
 */
export function backdropScale(width: number, height: number, factor = 1): number {
  const scale = Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
  return factor * (Number.isFinite(scale) && scale > 0 ? scale : 1);
}

/** Shift of an element on a widened canvas: none at the left/top, all at the right/bottom, half otherwise. */
export function anchorShift(anchor: DesignAnchor, extra: number): number {
  if (anchor === 'start') return 0;
  if (anchor === 'end') return extra;
  return extra / 2;
}

/**
 * The scale of a panel that fits itself to its backdrop instead of the design canvas: at most 1,
 * and 1 for a backdrop that gives no positive ratio.
 */
export function selfFitScale(panelWidth: number, panelHeight: number, backdropWidth: number, backdropHeight: number): number {
  const scale = Math.min(1, (backdropWidth * 0.92) / panelWidth, (backdropHeight * 0.88) / panelHeight);
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

// ---- layout documents: the designer's panels, placed on the design canvas

export type GameUiSpecType = 'panel' | 'button' | 'image' | 'text' | 'slot';

export interface GameUiSpecElement {
  readonly id: string;
  readonly type: GameUiSpecType;
  readonly name: string;
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  readonly zIndex: number;
  readonly shape: 'square' | 'circle';
  readonly note: string;
}

export interface GameUiSpec {
  readonly format: 'game-ui-spec-v1';
  readonly canvas: typeof SPEC_CANVAS;
  readonly runtimeAdaptation: typeof SPEC_ADAPTATION;
  readonly rules: readonly string[];
  readonly elements: readonly GameUiSpecElement[];
}

/** One row of a document as the data units write it: id, type, x, y, width, height, fontSize, zIndex, text, note. */
export type GameUiSpecRow = readonly [
  id: string,
  type: GameUiSpecType,
  x: number,
  y: number,
  width: number,
  height: number,
  fontSize: number,
  zIndex: number,
  text: string,
  note?: string,
];

const SPEC_CANVAS = Object.freeze({
  role: 'full-game-screen',
  designWidth: DESIGN_WIDTH,
  designHeight: DESIGN_HEIGHT,
  aspectRatio: 1.777778,
  origin: 'top-left',
  grid: 10,
  snapToGrid: true,
} as const);

const SPEC_ADAPTATION = Object.freeze({
  mode: 'uniform-scale',
  formula: 'scale = min(actualWidth / designWidth, actualHeight / designHeight)',
  reflow: false,
  stretch: false,
  mobileFullscreenOverride: false,
  pcWindowOverride: false,
  extraScreenArea: 'background-or-game-world-only',
} as const);

const SPEC_RULES = Object.freeze([
  '画布即完整游戏屏幕，不是弹窗本身的尺寸。',
  '所有设备共用同一套视觉结构。',
  '常规界面按统一比例缩放。',
  '其他宽高比只增加可见区域，不重排界面。',
  '文本元素是排版区域，不是最终文字。',
  'shape 为 square 表示正方形或矩形，circle 表示圆形或椭圆。',
  '放入图片元素的图片仅用于编辑器预览，不会导出。',
]);

/** A frozen document from its rows; the canvas, adaptation and notes are the same in every document. */
export function gameUiSpec(rows: readonly GameUiSpecRow[]): GameUiSpec {
  const elements = rows.map(([id, type, x, y, width, height, fontSize, zIndex, text, note = '']) =>
    Object.freeze({ id, type, name: text || id, text, x, y, width, height, fontSize, zIndex, shape: 'square' as const, note }),
  );
  return Object.freeze({ format: 'game-ui-spec-v1', canvas: SPEC_CANVAS, runtimeAdaptation: SPEC_ADAPTATION, rules: SPEC_RULES, elements: Object.freeze(elements) });
}

/** The first element of the document with that id. */
export function findSpecElement(spec: GameUiSpec, id: string): GameUiSpecElement | null {
  return spec.elements.find((element) => element.id === id) ?? null;
}

/** The elements lying wholly inside a template element, the template itself left out. */
export function elementsInside(spec: GameUiSpec, template: GameUiSpecElement): GameUiSpecElement[] {
  return spec.elements.filter(
    (element) =>
      element !== template &&
      element.x >= template.x &&
      element.y >= template.y &&
      element.x + element.width <= template.x + template.width &&
      element.y + element.height <= template.y + template.height,
  );
}

export interface SpecNodeOptions {
  /** ids that get no node */
  skip?: readonly string[];
  /** image elements become pictures (the panel sets their source); otherwise plain blocks */
  pictures?: boolean;
  /** another tag for single ids, or a button for a non-button element */
  tagOf?: (element: GameUiSpecElement) => string | undefined;
  /** also a class of prefix + id, for the panel's style sheet */
  classPrefix?: string;
  /** false leaves the font size to the style sheet */
  fontSize?: boolean;
}

/** Puts a node at an element's geometry on its design canvas, moved by (dx, dy) design px. */
export function placeSpecNode(node: HTMLElement, element: GameUiSpecElement, dx = 0, dy = 0, fontSize = true): void {
  const style = node.style;
  style.position = 'absolute';
  style.left = `${element.x + dx}px`;
  style.top = `${element.y + dy}px`;
  style.width = `${element.width}px`;
  style.height = `${element.height}px`;
  style.zIndex = String(element.zIndex);
  if (fontSize) style.fontSize = `${element.fontSize}px`;
}

/** The default node kind of an element: a plain button, a picture where the panel sets pictures, else a block. */
function defaultTag(element: GameUiSpecElement, pictures: boolean): string {
  if (element.type === 'button') return 'button';
  if (element.type === 'image' && pictures) return 'img';
  return 'div';
}

/** One node of an element, carrying its id as data attribute (and class); not yet appended. */
export function createSpecNode(element: GameUiSpecElement, options: SpecNodeOptions = {}): HTMLElement {
  const tag = options.tagOf?.(element) ?? defaultTag(element, options.pictures === true);
  const node = document.createElement(tag);
  if (node instanceof HTMLButtonElement) node.type = 'button';
  if (node instanceof HTMLImageElement) {
    node.alt = '';
    node.draggable = false;
  }
  node.dataset.uiId = element.id;
  if (options.classPrefix) node.classList.add(options.classPrefix + element.id);
  placeSpecNode(node, element, 0, 0, options.fontSize !== false);
  return node;
}

/**
 * Builds a document into a canvas node: one node per element not skipped, appended in document
 * order so that at equal zIndex the later element lies on top. Returns the nodes by id.
 */
export function buildSpecNodes(spec: GameUiSpec, canvas: HTMLElement, options: SpecNodeOptions = {}): Map<string, HTMLElement> {
  const skip = new Set(options.skip ?? []);
  const nodes = new Map<string, HTMLElement>();
  for (const element of spec.elements) {
    if (skip.has(element.id) || nodes.has(element.id)) continue;
    const node = createSpecNode(element, options);
    canvas.append(node);
    nodes.set(element.id, node);
  }
  return nodes;
}

/**
 * One copy of a template element (a repeated card or row): the template's node at its geometry
 * moved by (offsetX, offsetY), holding each element that lies inside the template, placed
 * relative to the template with its own size and font size. Appended to `parent`.
 */
export function buildTemplateCopy(
  spec: GameUiSpec,
  templateId: string,
  parent: HTMLElement,
  offsetX: number,
  offsetY: number,
  options: SpecNodeOptions = {},
): { node: HTMLElement; children: Map<string, HTMLElement> } | null {
  const template = findSpecElement(spec, templateId);
  if (!template) return null;
  const fontSize = options.fontSize !== false;
  const node = createSpecNode(template, options);
  placeSpecNode(node, template, offsetX, offsetY, fontSize);
  const children = new Map<string, HTMLElement>();
  for (const element of elementsInside(spec, template)) {
    const child = createSpecNode(element, options);
    placeSpecNode(child, element, -template.x, -template.y, fontSize);
    node.append(child);
    children.set(element.id, child);
  }
  parent.append(node);
  return { node, children };
}

/** Which edge an element of a stretched canvas follows on each axis; ids not listed stay centred. */
export interface SpecAnchors {
  left?: readonly string[];
  right?: readonly string[];
  top?: readonly string[];
  bottom?: readonly string[];
  /** ids stretched over the whole canvas instead */
  full?: readonly string[];
}

/** An element's top-left corner on a widened canvas, always from its document coordinates. */
export function stretchedPosition(element: GameUiSpecElement, anchors: SpecAnchors, extraX: number, extraY: number): { left: number; top: number } {
  const horizontal: DesignAnchor = anchors.left?.includes(element.id) ? 'start' : anchors.right?.includes(element.id) ? 'end' : 'centre';
  const vertical: DesignAnchor = anchors.top?.includes(element.id) ? 'start' : anchors.bottom?.includes(element.id) ? 'end' : 'centre';
  return { left: element.x + anchorShift(horizontal, extraX), top: element.y + anchorShift(vertical, extraY) };
}

/** Moves every node of a document to its place on a widened canvas; sizes are kept except for the full ones. */
export function placeStretchedNodes(spec: GameUiSpec, nodes: ReadonlyMap<string, HTMLElement>, layout: Pick<DesignLayout, 'width' | 'height' | 'extraX' | 'extraY'>, anchors: SpecAnchors): void {
  for (const element of spec.elements) {
    const node = nodes.get(element.id);
    if (!node || node.dataset.uiId !== element.id) continue;
    if (anchors.full?.includes(element.id)) {
      Object.assign(node.style, { left: '0px', top: '0px', width: `${layout.width}px`, height: `${layout.height}px` });
      continue;
    }
    const { left, top } = stretchedPosition(element, anchors, layout.extraX, layout.extraY);
    node.style.left = `${left}px`;
    node.style.top = `${top}px`;
  }
}

/** A fixed canvas moved by an offset of design pixels, which counts scaled on the screen. */
export function offsetLayout(layout: DesignLayout, offsetX: number, offsetY: number): DesignLayout {
  return { ...layout, left: layout.left + offsetX * layout.scale, top: layout.top + offsetY * layout.scale };
}

function writeLayout(content: HTMLElement, layout: DesignLayout): DesignLayout {
  const style = content.style;
    style.position = 'absolute';
    style.left = `${layout.left}px`;
    style.top = `${layout.top}px`;
    style.width = `${layout.width}px`;
    style.height = `${layout.height}px`;
    style.transformOrigin = '0 0';
    style.transform = `scale(${layout.scale})`;
  return layout;
}

const DesignCanvas = {
  WIDTH: DESIGN_WIDTH,
  HEIGHT: DESIGN_HEIGHT,

  getLayout(mode: DesignMode = 'fixed', ownScale?: number): DesignLayout {
    return computeDesignLayout(Game.SafeArea.get(), window.innerWidth, window.innerHeight, mode, ownScale);
  },

  /** Places a panel's content element on the design canvas; call on open and on every resize. */
  apply(content: HTMLElement, mode: DesignMode = 'fixed', ownScale?: number): DesignLayout {
    return writeLayout(content, DesignCanvas.getLayout(mode, ownScale));
  },

  /**
   * The scale of a panel sized by its overlay: the overlay's own size, the safe area's while the
   * overlay has none (hidden), 1280 × 720 as the last resort.
   */
  overlayScale(overlay: HTMLElement, factor = 1): number {
    const safe = Game.SafeArea.get();
    const width = overlay.clientWidth || safe.width || DESIGN_WIDTH;
    const height = overlay.clientHeight || safe.height || DESIGN_HEIGHT;
    return backdropScale(width, height, factor);
  },

  /** The fixed canvas with its centre moved by design pixels, e.g. the spirit gear panel's 70 right, 30 down. */
  applyWithOffset(content: HTMLElement, offsetX: number, offsetY: number): DesignLayout {
    return writeLayout(content, offsetLayout(DesignCanvas.getLayout('fixed'), offsetX, offsetY));
  },

  gameUiSpec,
  findSpecElement,
  elementsInside,
  createSpecNode,
  buildSpecNodes,
  buildTemplateCopy,
  placeSpecNode,
  placeStretchedNodes,

  /** A pointer distance on the screen in design pixels (drag scrolling inside a panel). */
  toDesignPixels(screenDistance: number, scale: number): number {
    return scale > 0 ? screenDistance / scale : 0;
  },

  anchorShift,

  selfFitScale,

  /**
   * Scales a self-fitting dialog about its centre, which sits at the backdrop's centre moved by half
   * the difference of the safe-area insets. A backdrop without size (a closed panel) keeps the last scale.
   * The dialog is expected at left/top 50% of the backdrop.
   */
  applySelfFit(dialog: HTMLElement, backdrop: HTMLElement, panelWidth: number, panelHeight: number): number | null {
    const width = backdrop.clientWidth;
    const height = backdrop.clientHeight;
    if (!(width > 0 && height > 0)) return null;
    const scale = selfFitScale(panelWidth, panelHeight, width, height);
    const safe = Game.SafeArea.get();
    const shiftX = (safe.left - safe.right) / 2;
    const shiftY = (safe.top - safe.bottom) / 2;
    dialog.style.transform = `translate(-50%, -50%) translate(${shiftX}px, ${shiftY}px) scale(${scale})`;
    return scale;
  },

  /**
   * Scales a fixed-size dialog about its centre, centred on its backdrop with no inset shift; the
   * scale counts `scaleWidth` (wider than the dialog where parts of it stick out). A backdrop
   * without size keeps the last scale. The dialog is expected at left/top 50% of the backdrop.
   */
  applyCentredFit(dialog: HTMLElement, backdrop: HTMLElement, scaleWidth: number, panelHeight: number): number | null {
    const width = backdrop.clientWidth;
    const height = backdrop.clientHeight;
    if (!(width > 0 && height > 0)) return null;
    const scale = selfFitScale(scaleWidth, panelHeight, width, height);
    dialog.style.transform = `translate(-50%, -50%) scale(${scale})`;
    return scale;
  },
};

Game.DesignCanvas = DesignCanvas;

declare global {
  interface VemoraNamespace {
    DesignCanvas: typeof DesignCanvas;
  }
}
