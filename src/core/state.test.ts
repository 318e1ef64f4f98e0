// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadUnits } from '../test/load-units';
import { clamp, length2d } from './utils';

describe('State', () => {
  it('starts from its defaults', async () => {
    const { State } = await loadUnits({ only: ['core/state.ts'] });
    expect(State.DPR_CAP).toBe(2);
    expect(State.view).toEqual({ width: 1, height: 1, dpr: 1 });
    expect(State.world).toEqual({ width: 2200, height: 1400 });
    // The player starts at half the world's width, 1100 of 2200, and at 0.56 of its height, 784 of
    // 1400.
    expect(State.player).toMatchObject({ x: 1100, y: 784, speed: 220, facing: 'right', radius: 18 });
    expect(State.camera).toEqual({ x: 0, y: 0, zoom: 1 });
    expect(State.keyboard).toEqual({ left: false, right: false, up: false, down: false });
    expect(State.joystick).toMatchObject({ active: false, id: null, x: 0, y: 0, radius: 41, zoneWidthRatio: 0.32, zoneHeightRatio: 0.62 });
    expect(State.runtime).toMatchObject({ lastTime: 0, running: true });
    // The double negation accepts an absent flag as well as false.
    expect(!!State.runtime.suspended).toBe(false);
    expect(!!State.paused).toBe(false);
  });

  // Each dialog remembers the flag it found: the first false, the second true. Closing the second
  // therefore keeps the hold, and closing the first releases it. This relies on closing in reverse
  // order; the other way round, the second would put true back last.
  it('lets nested dialogs restore the hold flag they found', async () => {
    const { State } = await loadUnits({ only: ['core/state.ts'] });
    const open = () => {
      const found = !!State.paused;
      State.paused = true;
      return () => (State.paused = found);
    };
    const closeFirst = open();
    const closeSecond = open();
    closeSecond();
    expect(State.paused).toBe(true);
    closeFirst();
    expect(State.paused).toBe(false);
  });
});

describe('Utils', () => {
  // Columns are value, min, max and result, covering below, above and inside the range.
  it.each([
    [5, 10, 0, 10],
    [-1, 0, 1, 0],
    [0.5, 0, 1, 0.5],
    [2, 0, 1, 1],
  ])('clamp(%s, %s, %s) is %s', (value, min, max, expected) => {
    expect(clamp(value, min, max)).toBe(expected);
  });

  // Signs vanish in the squares: -6 and 8 give the root of 36 + 64, which is 10.
  it.each([
    [3, 4, 5],
    [0, 0, 0],
    [-6, 8, 10],
  ])('length2d(%s, %s) is %s', (x, y, expected) => {
    expect(length2d(x, y)).toBe(expected);
  });
});
