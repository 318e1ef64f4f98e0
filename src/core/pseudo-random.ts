import type {} from './namespace';

const Game = globalThis.VemoraGame;

// The ordinary pseudo-random source of the game: critical hits, life steal, spawn points, chest
// splits and visual jitter all draw here, so a test can force a crit or pin a spawn in one place.
type Source = () => number;

const systemSource: Source = () => Math.random();
let source: Source = systemSource;

const PseudoRandom = {
  /** A uniform number in [0, 1). */
  next(): number {
    return source();
  },

  /** Lets a test script the draws; null goes back to Math.random. */
  setSource(next: Source | null): void {
    source = next ?? systemSource;
  },
};

Game.PseudoRandom = PseudoRandom;

declare global {
  interface VemoraNamespace {
    PseudoRandom: typeof PseudoRandom;
  }
}
