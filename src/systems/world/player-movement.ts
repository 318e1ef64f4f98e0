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

interface ClampRange {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** The anchor range that keeps the whole body box inside the world rectangle, written into `out` when given. */
export function clampRange(
  worldWidth: number,
  worldHeight: number,
  body: { offsetX: number; offsetY: number; halfWidth: number; halfHeight: number },
  out: ClampRange = { minX: 0, maxX: 0, minY: 0, maxY: 0 },
): ClampRange {
  out.minX = body.halfWidth - body.offsetX;
  out.maxX = worldWidth - body.halfWidth - body.offsetX;
  out.minY = body.halfHeight - body.offsetY;
  out.maxY = worldHeight - body.halfHeight - body.offsetY;
  return out;
}

function speedMultiplier(): number {
  const bonus: unknown = calls.ifFunction('PlayerStats', 'getMovementSpeedBonus');
  // a broken bonus must not turn the anchor into NaN for the rest of the run
  return 1 + (typeof bonus === 'number' && Number.isFinite(bonus) ? bonus : 0);
}

// the loop hands the result on to the figure's renderer, which reads it at once: these records
// serve every frame
const result: MovementResult = { x: 0, y: 0, moving: false };
const body = { offsetX: 0, offsetY: 0, halfWidth: 0, halfHeight: 0 };
const range: ClampRange = { minX: 0, maxX: 0, minY: 0, maxY: 0 };

// The only code that moves the player continuously; travel, teleports and respawn set the anchor directly.
const PlayerMovement = {
  /** This frame's input, in one kept record filled anew by the next call. */
  update(dt: number): MovementResult {
    const input = Game.MovementInput.getVector();
    const moving = Math.abs(input.x) > MOVING_THRESHOLD || Math.abs(input.y) > MOVING_THRESHOLD;
    const player = State.player;
    const step = player.speed * speedMultiplier() * dt;
    Game.PlayerBody.fillBodyBox(body);
    const { minX, maxX, minY, maxY } = clampRange(State.world.width, State.world.height, body, range);
    const { clamp } = Game.Utils;
    let x = clamp(player.x + input.x * step, minX, maxX);
    let y = clamp(player.y + input.y * step, minY, maxY);
    if (calls.hasFunction('MapRuntime', 'resolvePlayerPosition')) {
      const resolved = calls.required('MapRuntime', 'resolvePlayerPosition', player.x, player.y, x, y);
      if (resolved) ({ x, y } = resolved);
    }
    // the second clamp also pulls in an anchor that started outside, such as a spawn near the edge
    player.x = clamp(x, minX, maxX);
    player.y = clamp(y, minY, maxY);
    result.x = input.x;
    result.y = input.y;
    result.moving = moving;
    return result;
  },
};

Game.PlayerMovement = PlayerMovement;

declare global {
  interface VemoraNamespace {
    PlayerMovement?: typeof PlayerMovement;
  }
}
