/*
 * Exercises the attack flag and the aim through the namespace object. Both are kept at module
 * level, so each test loads the unit afresh and starts idle with the aim at (1, 0).
 */
import { describe, expect, it } from 'vitest';
import { loadUnits } from '../test/load-units';

const load = async () => (await loadUnits({ only: ['input/attack-input.ts'] })).AttackInput!;

describe('attack input', () => {
  it('starts idle and aiming to the right', async () => {
    const input = await load();
    expect(input.isActive()).toBe(false);
    expect(input.getAimDirection()).toEqual({ x: 1, y: 0 });
  });

  // (3, 4) has length 5 and becomes (0.6, 0.8). Ignored vectors must leave the earlier aim
  // standing, here the starting one.
  it.each([
    ['a long vector, normalised', 3, 4, { x: 0.6, y: 0.8 }],
    ['the zero vector, ignored', 0, 0, { x: 1, y: 0 }],
    ['a vector too short to point, ignored', 0.00005, 0, { x: 1, y: 0 }],
    ['a vector that is not a number, ignored', Number.NaN, 1, { x: 1, y: 0 }],
    ['straight up', 0, -250, { x: 0, y: -1 }],
  ])('setAim with %s', async (_name, x, y, expected) => {
    const input = await load();
    input.setAim(x, y);
    const aim = input.getAimDirection();
    expect(aim.x).toBeCloseTo(expected.x, 12);
    expect(aim.y).toBeCloseTo(expected.y, 12);
  });

  it('keeps the aim through begin and end, and hands out copies only', async () => {
    const input = await load();
    input.setAim(-2, 0);
    input.begin();
    expect(input.isActive()).toBe(true);
    input.end();
    expect(input.isActive()).toBe(false);
    const copy = input.getAimDirection();
    // Writing to the returned object must not reach the stored aim.
    copy.x = 5;
    expect(input.getAimDirection()).toEqual({ x: -1, y: 0 });
  });
});
