import type {} from '../core/namespace';

const Game = globalThis.VemoraGame;

export interface AimDirection {
  x: number;
  y: number;
}

/** Shorter vectors carry no direction worth keeping. */
export const MIN_AIM_LENGTH = 0.0001;

/** The unit vector of (x, y), or null when it is too short (or not a number) to point anywhere. */
export function unitVector(x: number, y: number): AimDirection | null {
  const length = Math.sqrt(x * x + y * y);
  if (!Number.isFinite(length) || length <= MIN_AIM_LENGTH) return null;
  return { x: x / length, y: y / length };
}

// The player's attack intent: the button's flag and the aim that the button and auto-attack share.
// The aim is never the zero vector, so the gun and every bullet always have a direction.
let active = false;
const aim: AimDirection = { x: 1, y: 0 };

const AttackInput = {
  begin(): void {
    active = true;
  },

  end(): void {
    active = false;
  },

  isActive(): boolean {
    return active;
  },

  setAim(x: number, y: number): void {
    const unit = unitVector(x, y);
    if (!unit) return;
    aim.x = unit.x;
    aim.y = unit.y;
  },

  getAimDirection(): AimDirection {
    return { x: aim.x, y: aim.y };
  },
};

Game.AttackInput = AttackInput;

declare global {
  interface VemoraNamespace {
    AttackInput?: typeof AttackInput;
  }
}
