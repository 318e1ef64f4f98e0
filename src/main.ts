import type {} from './core/namespace';

// Start-up, in the order the full assembly will keep: bind input and the loop's lifecycle,
// size the view and the camera, then enter the game.
const Game = globalThis.VemoraGame;

function startGame(): void {
  Game.Viewport.bind();
  Game.KeyboardInput.bind();
  Game.JoystickInput.bind();
  Game.GameLoop.bindLifecycle();

  Game.Viewport.resize();
  Game.CameraZoom.update();

  Game.CameraSystem.update();
  Game.GameLoop.start();
}

startGame();
