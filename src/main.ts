import type {} from './core/namespace';
import type { IdentityState } from './systems/platform-identity-sdk';

// Start-up, in the order the full assembly will keep: wait for the player's identity, start the
// trusted clock, bind input and the loop's lifecycle, size the view and the camera, then enter the game.
const Game = globalThis.VemoraGame;

interface StartupRecord {
  phase: string;
  failed: boolean;
  fail(error: unknown): void;
}

/** The start-up guard's record, when its unit is on the page. */
function startupRecord(): StartupRecord | undefined {
  return (globalThis as { VemoraStartup?: StartupRecord }).VemoraStartup;
}

function setPhase(label: string): void {
  const record = startupRecord();
  if (record) record.phase = label;
}

let started = false;

function startGame(): void {
  if (started || startupRecord()?.failed) return;
  started = true;

  Game.Viewport.bind();
  Game.KeyboardInput.bind();
  Game.JoystickInput.bind();
  Game.GameLoop.bindLifecycle();

  Game.Viewport.resize();
  Game.CameraZoom.update();
  Game.ModuleCalls.required('MapRuntime', 'init');

  Game.ModuleCalls.required('CareerSystem', 'init');
  Game.ModuleCalls.required('BuffSystem', 'init');
  Game.UseToastSystem.init();

  Game.PlayerHud.init();
  Game.PlayerInfoUi.init();
  Game.QuickActionsUi.init();

  Game.CameraSystem.update();
  Game.GameLoop.start();
}

function onIdentity(identity: IdentityState): void {
  if (!identity.ready) return;
  try {
    Game.TrustedTime.init();
    startGame();
  } catch (error) {
    // the identity module swallows its listeners' exceptions, so start-up reports its own
    const record = startupRecord();
    if (record) record.fail(error);
    else
      setTimeout(() => {
        throw error instanceof Error ? error : new Error(String(error));
      });
  }
}

// A guest is ready inside init, so the whole start runs while this unit loads.
Game.PlatformIdentitySdk.subscribe(onIdentity);
setPhase('identity');
Game.PlatformIdentitySdk.init();
