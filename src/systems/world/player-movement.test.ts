/*
 * Runs the walking step and the facing choice inside a room of 1152 × 1152 px that holds a single
 * wall cell. The units are loaded anew before each test, and stubs stand in for the stat, attack
 * and auto-attack modules. The stubs read variables of this module at call time, so a test first
 * sets input and variables, then calls update, then reads the anchor or facing from State. A frame
 * of 0.05 s at full stick covers 220 × 0.05 = 11 px, the figure behind most expected positions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapLayout } from '../../data/maps/map-types';
import { loadUnits } from '../../test/load-units';

/**
 * No stat or attack unit is listed; beforeEach puts stubs on the namespace in their place.
 */
const UNITS = [
  'core/state.ts',
  'core/utils.ts',
  'input/movement-input.ts',
  'systems/world/player-body.ts',
  'systems/world/map-runtime.ts',
  'systems/world/player-movement.ts',
  'systems/combat/player-facing-system.ts',
];

/**
 * The overrides are spread last, so a test can swap the collision mode and keep the rest. The wall
 * cell covers x 320–384 and y 64–128.
 */
function room(overrides: Partial<MapLayout> = {}): MapLayout {
  return {
    id: 'movement_room',
    tileSize: 64,
    widthTiles: 18,
    heightTiles: 18,
    worldWidth: 1152,
    worldHeight: 1152,
    spawn: { x: 576, y: 576 },
    assets: [],
    ground: { assetIds: [], rows: [] },
    objects: [],
    collisionMode: 'cells',
    collisionCells: [{ x: 320, y: 64, w: 64, h: 64 }],
    ...overrides,
  };
}

let Game: VemoraNamespace;
let speedBonus: unknown = 0;
const attack = { active: false, aim: { x: 1, y: 0 } };
const auto = { active: false, target: false, aim: { x: 1, y: 0 } };

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Game = await loadUnits({ only: UNITS });
  speedBonus = 0;
  // The stubs close over these two objects, so they are reset in place; otherwise an attack held
  // in one test would still be held in the next.
  Object.assign(attack, { active: false, aim: { x: 1, y: 0 } });
  Object.assign(auto, { active: false, target: false, aim: { x: 1, y: 0 } });
  Object.assign(Game, {
    PlayerStats: { getMovementSpeedBonus: () => speedBonus },
    AttackInput: { isActive: () => attack.active, getAimDirection: () => ({ ...attack.aim }) },
    AutoAttackSystem: { isActive: () => auto.active, hasTarget: () => auto.target, getAimDirection: () => ({ ...auto.aim }) },
  });
  // The spawn puts the anchor at (576, 576), the start that the walking rows subtract.
  Game.MapRuntime!.switchMap(room(), { useSpawn: true });
});

/**
 * Leaves the keyboard alone, so a row can hold stick and keys together.
 */
function stick(x: number, y: number): void {
  Object.assign(Game.State.joystick, { active: true, x, y });
}

/**
 * Releases all four directions first, so only the ones named stay held.
 */
function keys(held: Partial<Record<'left' | 'right' | 'up' | 'down', boolean>>): void {
  Object.assign(Game.State.keyboard, { left: false, right: false, up: false, down: false, ...held });
}

function place(x: number, y: number): void {
  Game.State.player.x = x;
  Game.State.player.y = y;
}

describe('PlayerMovement', () => {
  // The speed bonus adds to a factor of 1: 0.5 gives 11 × 1.5 = 16.5 px. On a diagonal each axis
  // gets 11 × 0.7071, about 7.78 px, so the path is still 11 px long. NaN counts as no bonus and
  // leaves the plain 11.
  it.each([
    ['a full stick right', () => stick(1, 0), 0, 11, 0],
    ['a full stick right with a 0.5 bonus', () => stick(1, 0), 0.5, 16.5, 0],
    ['a half-pushed stick', () => stick(0.5, 0), 0, 5.5, 0],
    ['right and down on the keys', () => keys({ right: true, down: true }), 0, 220 * 0.05 * Math.SQRT1_2, 220 * 0.05 * Math.SQRT1_2],
    ['a stick and keys together, never faster than full speed', () => (stick(1, 0), keys({ down: true })), 0, 11 * Math.SQRT1_2, 11 * Math.SQRT1_2],
    ['a bonus that is not a number', () => stick(-1, 0), Number.NaN, -11, 0],
  ])('walks %s', (_name, input, bonus, dx, dy) => {
    speedBonus = bonus;
    input();
    const result = Game.PlayerMovement!.update(0.05);
    expect(Game.State.player.x - 576).toBeCloseTo(dx, 9);
    expect(Game.State.player.y - 576).toBeCloseTo(dy, 9);
    expect(result.moving).toBe(true);
  });

  it('reports the input, not the displacement', () => {
    // Both axes are under the 0.001 threshold, so this does not count as walking, yet the anchor
    // still moves 0.0008 × 11 px.
    stick(0.0008, -0.0005);
    const tiny = Game.PlayerMovement!.update(0.05);
    expect(tiny).toEqual({ x: 0.0008, y: -0.0005, moving: false });
    expect(Game.State.player.x).toBeCloseTo(576 + 0.0008 * 11, 12);
    // A free step would end at x 311. With a half width of 13 the stop at 308.99 puts the body's
    // right edge at 321.99, so the shrunk face lies at 322, inside the cell that begins at 320.
    // The result still says moving, because it is taken from the input.
    place(300, 100);
    stick(1, 0);
    expect(Game.PlayerMovement!.update(0.05)).toEqual({ x: 1, y: 0, moving: true });
    // stopped by the wall cell, 0.01 short of its shrunk face
    expect(Game.State.player.x).toBeCloseTo(308.99, 9);
    // A second push against the wall must neither creep forward nor bounce back.
    Game.PlayerMovement!.update(0.05);
    expect(Game.State.player.x).toBeCloseTo(308.99, 9);
  });

  // Only x is blocked: it would reach about 312.78 and stops at 308.99, while y keeps its whole
  // share of the step.
  it('slides along a wall it walks into diagonally', () => {
    place(305, 100);
    stick(Math.SQRT1_2, Math.SQRT1_2);
    Game.PlayerMovement!.update(0.05);
    expect(Game.State.player.x).toBeCloseTo(308.99, 9);
    expect(Game.State.player.y).toBeCloseTo(100 + 11 * Math.SQRT1_2, 9);
  });

  // The limits follow from the body box: 13 is the half width and 1139 is 1152 − 13, while the 8
  // px offset makes the vertical ones 45 − 8 = 37 and 1152 − 45 − 8 = 1099.
  it.each([
    [-500, -500, 1, 1],
    [5000, 5000, -1, -1],
    [0, 1152, 0, 0],
    [1152, 0, 1, -1],
  ])('keeps the anchor from (%d, %d) inside [13, 1139] × [37, 1099]', (x, y, sx, sy) => {
    place(x, y);
    stick(sx, sy);
    for (let i = 0; i < 3; i++) Game.PlayerMovement!.update(0.05);
    const { x: px, y: py } = Game.State.player;
    expect(px).toBeGreaterThanOrEqual(13);
    expect(px).toBeLessThanOrEqual(1139);
    expect(py).toBeGreaterThanOrEqual(37);
    expect(py).toBeLessThanOrEqual(1099);
  });

  // With no input the step is zero, so the clamps alone bring the anchor back.
  it('pulls an anchor outside the world back in even without input', () => {
    place(3, 2000);
    Game.PlayerMovement!.update(0.05);
    expect([Game.State.player.x, Game.State.player.y]).toEqual([13, 1099]);
  });

  it('still walks and clamps on a map without walls and without a speed bonus module', async () => {
    // Loading again drops the stubs from beforeEach, so the speed factor falls back to 1. Start
    // and push match the wall test above, but here the full 11 px go through.
    Game = await loadUnits({ only: UNITS });
    Game.MapRuntime!.switchMap(room({ collisionMode: 'none' }), { useSpawn: true });
    place(300, 100);
    stick(1, 0);
    Game.PlayerMovement!.update(0.05);
    expect(Game.State.player.x).toBeCloseTo(311, 9);
  });
});

describe('PlayerFacingSystem', () => {
  // The rows fix the precedence: a held attack's aim, then auto-attack with a target, then the
  // walk. An aim that is almost vertical keeps the present side and does not fall through to the
  // walk, as the row with aim x 0.03 shows while walking left.
  it.each([
    ['walking left', () => stick(-1, 0), 'right', 'left'],
    ['walking almost straight down keeps the side', () => stick(-0.03, 1), 'right', 'right'],
    ['standing still keeps the side', () => undefined, 'left', 'left'],
    ['held attack aiming almost down, while walking left', () => (stick(-1, 0), Object.assign(attack, { active: true, aim: { x: 0.03, y: 1 } })), 'right', 'right'],
    ['held attack aiming left, while walking right', () => (stick(1, 0), Object.assign(attack, { active: true, aim: { x: -1, y: 0 } })), 'right', 'left'],
    ['auto-attack with a target to the left, while walking right', () => (stick(1, 0), Object.assign(auto, { active: true, target: true, aim: { x: -0.8, y: 0.6 } })), 'right', 'left'],
    ['auto-attack without a target leaves it to the walk', () => (stick(-1, 0), Object.assign(auto, { active: true, target: false, aim: { x: 1, y: 0 } })), 'right', 'left'],
    [
      'manual aim over the auto-attack target',
      () => (Object.assign(attack, { active: true, aim: { x: 1, y: 0 } }), Object.assign(auto, { active: true, target: true, aim: { x: -1, y: 0 } })),
      'left',
      'right',
    ],
  ])('%s', (_name, setup, before, after) => {
    Game.State.player.facing = before as 'left' | 'right';
    setup();
    Game.PlayerFacingSystem!.update();
    expect(Game.State.player.facing).toBe(after);
  });

  it('returns to the walk as soon as the attack is released', () => {
    stick(1, 0);
    Object.assign(attack, { active: true, aim: { x: -1, y: 0 } });
    Game.PlayerFacingSystem!.update();
    expect(Game.State.player.facing).toBe('left');
    // The stick is still held to the right, so releasing the attack is enough to turn the figure
    // back.
    attack.active = false;
    Game.PlayerFacingSystem!.update();
    expect(Game.State.player.facing).toBe('right');
  });
});
