import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;
const { State } = Game;
const calls = Game.ModuleCalls;

/** This frame's movement input (length at most 1) and whether it counts as walking. */
export interface MovementResult {
  x: number;
  y: number;
  moving: boolean;
}

const MOVING_THRESHOLD = 0.001;

/** The anchor range that keeps the whole body box inside the world rectangle. */
export function clampRange(
  worldWidth: number,
  worldHeight: number,
  body: { offsetX: number; offsetY: number; halfWidth: number; halfHeight: number },
): { minX: number; maxX: number; minY: number; maxY: number } {
  return {
    minX: body.halfWidth - body.offsetX,
    maxX: worldWidth - body.halfWidth - body.offsetX,
    minY: body.halfHeight - body.offsetY,
    maxY: worldHeight - body.halfHeight - body.offsetY,
  };
}

function speedMultiplier(): number {
  const bonus: unknown = calls.ifFunction('PlayerStats', 'getMovementSpeedBonus');
  // a broken bonus must not turn the anchor into NaN for the rest of the run
  return 1 + (typeof bonus === 'number' && Number.isFinite(bonus) ? bonus : 0);
}

// The only code that moves the player continuously; travel, teleports and respawn set the anchor directly.
const PlayerMovement = {
  update(dt: number): MovementResult {
    const input = Game.MovementInput.getVector();
    const moving = Math.abs(input.x) > MOVING_THRESHOLD || Math.abs(input.y) > MOVING_THRESHOLD;
    const player = State.player;
    const step = player.speed * speedMultiplier() * dt;
    const { offsetX, offsetY } = Game.PlayerBody.getCollisionConfig();
    const { halfWidth, halfHeight } = Game.PlayerBody.getGeometry();
    const range = clampRange(State.world.width, State.world.height, { offsetX, offsetY, halfWidth, halfHeight });
    const { clamp } = Game.Utils;
    let x = clamp(player.x + input.x * step, range.minX, range.maxX);
    let y = clamp(player.y + input.y * step, range.minY, range.maxY);
    if (calls.hasFunction('MapRuntime', 'resolvePlayerPosition')) {
      const resolved = calls.required('MapRuntime', 'resolvePlayerPosition', player.x, player.y, x, y);
      if (resolved) ({ x, y } = resolved);
    }
    // the second clamp also pulls in an anchor that started outside, such as a spawn near the edge
    player.x = clamp(x, range.minX, range.maxX);
    player.y = clamp(y, range.minY, range.maxY);
    return { x: input.x, y: input.y, moving };
  },
};

Game.PlayerMovement = PlayerMovement;

declare global {
  interface VemoraNamespace {
    PlayerMovement?: typeof PlayerMovement;
  }
}
