import type {} from '../core/namespace';

const Game = globalThis.VemoraGame;
const { State } = Game;

export interface Vector {
  x: number;
  y: number;
}

export function combineMovement(
  keys: { left: boolean; right: boolean; up: boolean; down: boolean },
  stick: { active: boolean; x: number; y: number },
  into: Vector = { x: 0, y: 0 },
): Vector {
  let x = (keys.right ? 1 : 0) - (keys.left ? 1 : 0);
  let y = (keys.down ? 1 : 0) - (keys.up ? 1 : 0);
  if (stick.active) {
    x += stick.x;
    y += stick.y;
  }
  // Only shorten: a half-pushed stick walks at half speed.
  const length = Math.sqrt(x * x + y * y);
  if (length > 1) {
    x /= length;
    y /= length;
  }
  into.x = x;
  into.y = y;
  return into;
}

// asked three times a frame (the walk, the facing, the vehicle), each reading it at once
const current: Vector = { x: 0, y: 0 };

const MovementInput = {
  /** This moment's input, in one kept record filled anew by the next call: copy it to keep it. */
  getVector(): Vector {
    return combineMovement(State.keyboard, State.joystick, current);
  },
};

Game.MovementInput = MovementInput;

declare global {
  interface VemoraNamespace {
    MovementInput: typeof MovementInput;
  }
}
