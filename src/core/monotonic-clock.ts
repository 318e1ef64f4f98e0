import type {} from './namespace';

const Game = globalThis.VemoraGame;

// Combat timings (the fire gate, buff durations, skill cooldowns) are durations, so they run on a
// clock that a device clock stepped back cannot rewind. It reads like epoch milliseconds, so a
// start time of 0 is always long past, and it keeps running while frames are paused or hidden.
type Source = () => number;

const systemSource: Source = () => performance.timeOrigin + performance.now();
let source: Source = systemSource;

const MonotonicClock = {
  now(): number {
    return source();
  },

  /** Lets a test steer time; null goes back to the system clock. */
  setSource(next: Source | null): void {
    source = next ?? systemSource;
  },
};

Game.MonotonicClock = MonotonicClock;

declare global {
  interface VemoraNamespace {
    MonotonicClock: typeof MonotonicClock;
  }
}
