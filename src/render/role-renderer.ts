import type {} from '../core/namespace';
import type { Facing, SpriteSpec } from './sprite-role-renderer';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** The look of the default outfit "piupiupiu": a six-frame cat. */
export const DEFAULT_ROLE_SPRITE: SpriteSpec = Object.freeze({
  frames: Object.freeze([1, 2, 3, 4, 5, 6].map((n) => `./assets/characters/cat-test/frame-0${n}.webp`)),
  fps: 6,
  size: 142,
  facing: 'right',
});

/** Steering below this on an axis counts as none. */
const STEER_DEAD_ZONE = 0.04;

/**
 * Which way a vehicle faces: the way it is steered sideways; with no steering at all, the
 * player's facing; steered almost straight up or down, it keeps the facing it had.
 */
export function vehicleFacingFor(current: Facing, steer: { x: number; y: number }, playerFacing: Facing): Facing {
  if (Math.abs(steer.x) > STEER_DEAD_ZONE) return steer.x > 0 ? 'right' : 'left';
  if (Math.abs(steer.y) < STEER_DEAD_ZONE) return playerFacing;
  return current;
}

const isSprite = (value: unknown): value is SpriteSpec => typeof value === 'object' && value !== null;

let current: SpriteSpec = DEFAULT_ROLE_SPRITE;
let vehicleFacing: Facing = 'right';
let moving = false;
// The animation runs on the high-resolution clock, not the frame step, and stops only while paused.
let clockMs = 0;
let lastTick: number | null = null;
let paused = false;

function tick(): void {
  const now = Game.MonotonicClock.now();
  if (!paused && lastTick !== null) clockMs += Math.max(0, now - lastTick);
  lastTick = now;
}

function playerFacing(): Facing {
  return Game.State.player.facing === 'left' ? 'left' : 'right';
}

/** The figure shown now: an active transformation's, else the outfit's. */
function displayed(): SpriteSpec {
  const resolved: unknown = calls.ifFunction('TransformationSystem', 'resolveSprite', current);
  return isSprite(resolved) ? resolved : current;
}

const RoleRenderer = {
  init(): void {
    Game.SpriteRoleRenderer.isReady(displayed());
  },

  setCharacter(character: unknown): true {
    const sprite = isSprite(character) ? (character as { sprite?: unknown }).sprite : null;
    current = isSprite(sprite) ? sprite : DEFAULT_ROLE_SPRITE;
    vehicleFacing = playerFacing();
    clockMs = 0;
    Game.SpriteRoleRenderer.isReady(current);
    return true;
  },

  isReady(): boolean {
    return Game.SpriteRoleRenderer.isReady(displayed());
  },

  /** The displayed figure's loaded pictures. */
  pictures(): HTMLImageElement[] {
    return Game.SpriteRoleRenderer.pictures(displayed());
  },

  updateFromMovement(result: unknown): void {
    moving = isSprite(result) && !!(result as { moving?: unknown }).moving;
  },

  render(): void {
    tick();
    const sprite = displayed();
    let facing = playerFacing();
    if (sprite.movementFacing) {
      vehicleFacing = vehicleFacingFor(vehicleFacing, Game.MovementInput.getVector(), facing);
      facing = vehicleFacing;
    }
    const zoom = Game.CameraZoom;
    const player = Game.State.player;
    const size = (typeof sprite.size === 'number' && sprite.size > 0 ? sprite.size : 142) * zoom.getReferenceRenderRatio();
    // the figure's drawing saves and restores the surface around its own transform
    Game.SpriteRoleRenderer.draw(Game.Dom.ctx, sprite, zoom.worldToScreenX(player.x), zoom.worldToScreenY(player.y), size, clockMs, moving, facing);
  },

  /** Counts the time up to now, then holds the clock. */
  pause(): void {
    tick();
    paused = true;
  },

  /** Runs the clock again from now; the pause itself is not counted. */
  resume(): void {
    paused = false;
    lastTick = Game.MonotonicClock.now();
  },

  getSocialFacing(): Facing {
    return displayed().movementFacing ? vehicleFacing : playerFacing();
  },

  /** The animation clock in ms. */
  getClockMs(): number {
    return clockMs;
  },
};

Game.RoleRenderer = RoleRenderer;

declare global {
  interface VemoraNamespace {
    RoleRenderer?: typeof RoleRenderer;
  }
}
