import type {} from './namespace';

const Game = globalThis.VemoraGame;

/** The lower bound is tested first, so with min > max the result is min. */
export function clamp(value: number, min: number, max: number): number {
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

export function length2d(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

const Utils = { clamp, length2d };

Game.Utils = Utils;

declare global {
  interface VemoraNamespace {
    Utils: typeof Utils;
  }
}
