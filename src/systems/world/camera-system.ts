import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;
const { State } = Game;

// The camera follows the anchor exactly: no smoothing, no dead zone, no clamping to the map.
const CameraSystem = {
  update(): void {
    State.camera.x = State.player.x - Game.CameraZoom.getVisibleWorldWidth() / 2;
    State.camera.y = State.player.y - Game.CameraZoom.getVisibleWorldHeight() / 2;
  },
};

Game.CameraSystem = CameraSystem;

declare global {
  interface VemoraNamespace {
    CameraSystem: typeof CameraSystem;
  }
}
