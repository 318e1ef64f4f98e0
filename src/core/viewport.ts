/*
 * Fits the canvas to its wrapper element: `resize` measures the wrapper, `computeViewSize` turns
 * that into whole, capped sizes, and the results go to `State.view` and the canvas. The view is
 * stored before the camera zoom and joystick modules are called, so they can read the new size.
 */
import type {} from './namespace';

const Game = globalThis.VemoraGame;
const { State, Dom } = Game;

export interface ViewSize {
  width: number;
  height: number;
  dpr: number;
  backingWidth: number;
  backingHeight: number;
}

export function computeViewSize(rectWidth: number, rectHeight: number, devicePixelRatio: unknown, cap: number): ViewSize {
  // A size that is missing, NaN or below 1 becomes 1, so later code can divide by it.
  const width = Math.max(1, Math.floor(Number(rectWidth) || 0));
  const height = Math.max(1, Math.floor(Number(rectHeight) || 0));
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  // With a width of 375, a ratio of 3 and a cap of 2, the ratio used is 2 and the backing width
  // 750.
  const dpr = Math.min(ratio, cap);
  return {
    width,
    height,
    dpr,
    backingWidth: Math.max(1, Math.floor(width * dpr)),
    backingHeight: Math.max(1, Math.floor(height * dpr)),
  };
}

const Viewport = {
  resize(): void {
    const rect = Dom.wrap.getBoundingClientRect();
    const size = computeViewSize(rect.width, rect.height, window.devicePixelRatio, State.DPR_CAP);
    State.view.width = size.width;
    State.view.height = size.height;
    State.view.dpr = size.dpr;
    const canvas = Dom.canvas;
    // Assigning a canvas size clears the picture even when the number is the same, so equal sizes
    // are skipped.
    if (canvas.width !== size.backingWidth) canvas.width = size.backingWidth;
    if (canvas.height !== size.backingHeight) canvas.height = size.backingHeight;
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    // A resized backing store resets the context, so both are set again every time.
    Dom.ctx.setTransform(size.dpr, 0, 0, size.dpr, 0, 0);
    Dom.ctx.imageSmoothingEnabled = false;
    Game.ModuleCalls.ifPresent('CameraZoom', 'update');
    // A joystick in use keeps its place, so a resize does not move it under the finger.
    if (!State.joystick.active) Game.ModuleCalls.ifPresent('JoystickInput', 'restoreDefault');
  },

  bind(): void {
    window.addEventListener('resize', () => Viewport.resize());
    window.addEventListener('orientationchange', () => window.setTimeout(() => Viewport.resize(), 80));
  },
};

Game.Viewport = Viewport;

declare global {
  interface VemoraNamespace {
    Viewport: typeof Viewport;
  }
}
