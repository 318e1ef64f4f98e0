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
): DesignLayout {
  const scale = designScale(safe);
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

const DesignCanvas = {
  WIDTH: DESIGN_WIDTH,
  HEIGHT: DESIGN_HEIGHT,

  getLayout(mode: DesignMode = 'fixed'): DesignLayout {
    return computeDesignLayout(Game.SafeArea.get(), window.innerWidth, window.innerHeight, mode);
  },

  /** Places a panel's content element on the design canvas; call on open and on every resize. */
  apply(content: HTMLElement, mode: DesignMode = 'fixed'): DesignLayout {
    const layout = DesignCanvas.getLayout(mode);
    const style = content.style;
    style.position = 'absolute';
    style.left = `${layout.left}px`;
    style.top = `${layout.top}px`;
    style.width = `${layout.width}px`;
    style.height = `${layout.height}px`;
    style.transformOrigin = '0 0';
    style.transform = `scale(${layout.scale})`;
    return layout;
  },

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
};

Game.DesignCanvas = DesignCanvas;

declare global {
  interface VemoraNamespace {
    DesignCanvas: typeof DesignCanvas;
  }
}
