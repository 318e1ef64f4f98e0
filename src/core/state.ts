/*
 * Builds the one record of live game values and publishes it as `Game.State`. The `readonly` marks
 * keep a sub-record from being reassigned, while most values inside stay writable, so a change
 * made in place is seen through every kept reference.
 */
import type {} from './namespace';

const Game = globalThis.VemoraGame;

export type Facing = 'left' | 'right';

export interface StateRecord {
  readonly DPR_CAP: number;
  /**
   * Starts at 1 by 1 as a placeholder; `Viewport.resize` writes the measured size here.
   */
  readonly view: { width: number; height: number; dpr: number };
  readonly world: { width: number; height: number };
  /**
   * The start values agree with each other: the direction (1, 0) points right, as `facing` does.
   */
  readonly player: { x: number; y: number; speed: number; facing: Facing; radius: number; dirX: number; dirY: number };
  readonly camera: { x: number; y: number; zoom: number };
  readonly keyboard: { left: boolean; right: boolean; up: boolean; down: boolean };
  readonly joystick: {
    active: boolean;
    id: number | null;
    x: number;
    y: number;
    centerX: number;
    centerY: number;
    readonly radius: number;
    readonly zoneWidthRatio: number;
    readonly zoneHeightRatio: number;
  };
  /**
   * `suspended` is absent at the start, so read it as a truthy test and not by comparing with
   * false.
   */
  readonly runtime: { lastTime: number; running: boolean; suspended?: boolean };
  /** Set by a world dialog while it holds the game; each dialog restores the value it found. */
  paused?: boolean;
}

// Sub-records are created once and never replaced: modules keep references to them.
const State: StateRecord = {
  DPR_CAP: 2,
  view: { width: 1, height: 1, dpr: 1 },
  world: { width: 2200, height: 1400 },
  player: { x: 1100, y: 784, speed: 220, facing: 'right', radius: 18, dirX: 1, dirY: 0 },
  camera: { x: 0, y: 0, zoom: 1 },
  keyboard: { left: false, right: false, up: false, down: false },
  joystick: {
    active: false,
    id: null,
    x: 0,
    y: 0,
    centerX: 0,
    centerY: 0,
    radius: 41,
    zoneWidthRatio: 0.32,
    zoneHeightRatio: 0.62,
  },
  runtime: { lastTime: 0, running: true },
};

Game.State = State;

declare global {
  interface VemoraNamespace {
    State: StateRecord;
  }
}
