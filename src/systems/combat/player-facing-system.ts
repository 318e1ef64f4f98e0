import type {} from '../../core/namespace';
import type { Facing } from '../../core/state';

const Game = globalThis.VemoraGame;
const { State } = Game;
const calls = Game.ModuleCalls;

/** Near-vertical aim or movement keeps the side, so the sprite never flickers between the two. */
const DEAD_ZONE = 0.04;

interface Direction {
  x: number;
  y: number;
}

function facingDirection(): Direction | undefined {
  if (calls.required('AttackInput', 'isActive')) return calls.required('AttackInput', 'getAimDirection');
  if (calls.required('AutoAttackSystem', 'isActive') && calls.required('AutoAttackSystem', 'hasTarget')) {
    return calls.required('AutoAttackSystem', 'getAimDirection');
  }
  return Game.MovementInput.getVector();
}

// The side the sprite faces: the manual aim, else the auto-attack target, else the walk.
// Walking and facing are independent, so the player can back away while shooting.
const PlayerFacingSystem = {
  update(): void {
    const direction = facingDirection();
    if (direction) State.player.facing = PlayerFacingSystem.facingFor(direction, State.player.facing);
  },

  /** The side a direction turns the player to; a near-vertical one keeps the current side. */
  facingFor(direction: Direction, current: Facing): Facing {
    if (direction.x > DEAD_ZONE) return 'right';
    if (direction.x < -DEAD_ZONE) return 'left';
    return current;
  },
};

Game.PlayerFacingSystem = PlayerFacingSystem;

declare global {
  interface VemoraNamespace {
    PlayerFacingSystem?: typeof PlayerFacingSystem;
  }
}
