import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const DEATH_TOAST = '你已死亡，已回城复活';

function healthLeft(): boolean {
  const state = calls.required('PlayerStats', 'getState');
  // Without the stat record there is no one to revive.
  if (!state) return true;
  return !Game.BigNumber.isZero(state.health.current);
}

const PlayerLifeSystem = {
  /** Once a frame: at 0 health the player is revived in the town. True when that happened. */
  update(): boolean {
    if (healthLeft()) return false;
    return PlayerLifeSystem.respawn();
  },

  /**
   * Back to the town's spawn, then full health. Revival waits for a successful trip: until then the
   * player stays at 0 on the current map and the next frame tries again. Death costs nothing else.
   */
  respawn(): boolean {
    if (calls.required('SceneTravelSystem', 'returnToMainMap') !== true) return false;
    calls.required('PlayerStats', 'restoreFullHealth');
    calls.required('UseToastSystem', 'show', DEATH_TOAST);
    Game.CameraSystem.update();
    return true;
  },
};

Game.PlayerLifeSystem = PlayerLifeSystem;

declare global {
  interface VemoraNamespace {
    PlayerLifeSystem?: typeof PlayerLifeSystem;
  }
}
