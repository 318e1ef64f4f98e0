import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;
const { State } = Game;

/** Every screen shows this much of the world from top to bottom. */
export const VISIBLE_WORLD_HEIGHT = 1170;
/** Sizes drawn as screen pixels at the old fixed zoom convert through this scale. */
export const REFERENCE_WORLD_SCALE = 0.8;

export function scaleForViewHeight(viewHeight: unknown): number {
  const height = typeof viewHeight === 'number' && Number.isFinite(viewHeight) ? viewHeight : 1;
  return Math.max(1, height) / VISIBLE_WORLD_HEIGHT;
}

const CameraZoom = {
  update(): number {
    State.camera.zoom = scaleForViewHeight(State.view.height);
    return State.camera.zoom;
  },

  getScale(): number {
    const zoom = State.camera.zoom;
    return zoom ? zoom : scaleForViewHeight(State.view.height);
  },

  worldToScreenX(worldX: number): number {
    return (worldX - State.camera.x) * CameraZoom.getScale();
  },

  worldToScreenY(worldY: number): number {
    return (worldY - State.camera.y) * CameraZoom.getScale();
  },

  getVisibleWorldWidth(): number {
    return State.view.width / CameraZoom.getScale();
  },

  getVisibleWorldHeight(): number {
    return VISIBLE_WORLD_HEIGHT;
  },

  getReferenceRenderRatio(): number {
    return CameraZoom.getScale() / REFERENCE_WORLD_SCALE;
  },

  /** Whether a box in view px, from its left and top edges to its right and bottom ones, reaches into the view. */
  boxInView(left: number, top: number, right: number, bottom: number): boolean {
    const { width, height } = State.view;
    return right >= 0 && bottom >= 0 && left <= width && top <= height;
  },
};

Game.CameraZoom = CameraZoom;

declare global {
  interface VemoraNamespace {
    CameraZoom: typeof CameraZoom;
  }
}
