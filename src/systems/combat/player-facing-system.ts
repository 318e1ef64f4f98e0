import type {} from '../../core/namespace';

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
    if (!direction) return;
    if (direction.x > DEAD_ZONE) State.player.facing = 'right';
    else if (direction.x < -DEAD_ZONE) State.player.facing = 'left';
  },
};

Game.PlayerFacingSystem = PlayerFacingSystem;

declare global {
  interface VemoraNamespace {
    PlayerFacingSystem?: typeof PlayerFacingSystem;
  }
}
