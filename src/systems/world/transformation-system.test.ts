/*
 * Checks which sprite the player is drawn with: the base sprite passed in, the one of a rule for
 * the current map, or that of an applied effect. The clock is faked and the current map is a
 * variable, so a test changes either one and asks resolveSprite again. Sprites are compared by
 * identity, which means the very object registered or applied has to come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpriteSpec } from '../../render/sprite-role-renderer';
import { loadUnits } from '../../test/load-units';
import { register } from '../../test/player-stats-double';

let Game: VemoraNamespace;
/**
 * The MapRuntime stub reads the id at each call, so assigning map.id is all it takes to change
 * maps.
 */
let map: { id: string };

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  // The car rule takes its sprite from the outfit table, so that table has to be loaded along with
  // it.
  Game = await loadUnits({ only: ['data/progression/dress-up-data.ts', 'systems/world/transformation-system.ts', 'data/world/highway-car-transformation.ts'] });
  map = { id: 'spirit_beast_training_ground' };
  register(Game, 'MapRuntime', { getCurrentMapId: () => map.id });
});

afterEach(() => {
  vi.useRealTimers();
});

const system = () => Game.TransformationSystem!;
const outfit = (id: string) => Game.DressUpData!.find((o) => o.id === id)!.character.sprite;
const ROBE: SpriteSpec = { image: './robe.webp' };
const CLOUD: SpriteSpec = { image: './cloud.webp' };
const base: SpriteSpec = { image: './base.webp' };

describe('the highway car', () => {
  it('draws the player as the 公路之王 outfit\'s own sprite on the highway and as the outfit elsewhere', () => {
    expect(system().resolveSprite(base)).toBe(base);
    expect(system().getActive()).toBeNull();
    map.id = 'highway_otherworld';
    expect(system().resolveSprite(base)).toBe(outfit('highway_king'));
    expect(system().getActive()).toMatchObject({ id: 'highway-car', mapId: 'highway_otherworld', priority: 0 });
    map.id = 'frozen_otherworld';
    expect(system().resolveSprite(base)).toBe(base);
  });

  // The load is rejected with an error that names the missing outfit, so the gap shows at start
  // and not first on the highway.
  it('stops the page from starting without the outfit', async () => {
    await expect(loadUnits({ only: ['systems/world/transformation-system.ts', 'data/world/highway-car-transformation.ts'] })).rejects.toThrow('highway_king');
  });
});

describe('rules and timed effects', () => {
  // On the highway the car's rule, priority 0, is in force, so each effect below competes with it.
  beforeEach(() => {
    map.id = 'highway_otherworld';
  });

  // The default priority of 100 beats the car's 0. The end is exclusive: at 4999 ms the effect
  // still holds, and at exactly 5000 ms it is gone.
  it('lets an effect with the default priority outrank the car until it ends', () => {
    system().apply('cloud', CLOUD, { durationMs: 5000 });
    expect(system().resolveSprite(base)).toBe(CLOUD);
    expect(system().getActive()).toMatchObject({ priority: 100, until: Date.now() + 5000, sequence: 1 });
    vi.advanceTimersByTime(4999);
    expect(system().resolveSprite(base)).toBe(CLOUD);
    vi.advanceTimersByTime(1);
    expect(system().resolveSprite(base)).toBe(outfit('highway_king'));
  });

  // Both have priority 100, so the later application decides. The outranked robe stays stored,
  // which is why it returns once the cloud is cleared.
  it('lets the later of two equal effects win, and the first come back when the later is cleared', () => {
    system().apply('robe', ROBE);
    system().apply('cloud', CLOUD);
    expect(system().resolveSprite(base)).toBe(CLOUD);
    system().clear('cloud');
    expect(system().resolveSprite(base)).toBe(ROBE);
    // applied again, the robe is the latest
    system().apply('cloud', CLOUD);
    system().apply('robe', ROBE);
    expect(system().resolveSprite(base)).toBe(ROBE);
  });

  // The robe's 200 beats the cloud's 100 although the cloud came later. At −1 the cloud falls
  // below the car's 0.
  it('ranks by priority before lateness, and a low effect loses to the car', () => {
    system().apply('robe', ROBE, { priority: 200 });
    system().apply('cloud', CLOUD);
    expect(system().resolveSprite(base)).toBe(ROBE);
    system().clear('robe');
    system().apply('cloud', CLOUD, { priority: -1 });
    expect(system().resolveSprite(base)).toBe(outfit('highway_king'));
  });

  // Equal map rules are settled the other way round from equal effects: the earliest registration
  // wins. The racer gets ahead only through its priority of 5.
  it('keeps the first registered of two equal map rules, and a higher rule above both', () => {
    system().registerMap('second-car', 'highway_otherworld', ROBE);
    expect(system().resolveSprite(base)).toBe(outfit('highway_king'));
    // a rule given again keeps its place ahead of the later one, with its new sprite
    system().registerMap('highway-car', 'highway_otherworld', CLOUD);
    expect(system().resolveSprite(base)).toBe(CLOUD);
    system().registerMap('highway-car', 'highway_otherworld', outfit('highway_king'));
    expect(system().resolveSprite(base)).toBe(outfit('highway_king'));
    system().registerMap('racer', 'highway_otherworld', CLOUD, 5);
    expect(system().resolveSprite(base)).toBe(CLOUD);
    system().unregisterMap('racer');
    system().unregisterMap('highway-car');
    // With the racer and the car both removed, the second car's rule finally applies.
    expect(system().resolveSprite(base)).toBe(ROBE);
  });

  // One effect is untimed and the other has a minute left; reset drops both.
  it('clears every effect on reset and keeps the map rules', () => {
    system().apply('robe', ROBE);
    system().apply('cloud', CLOUD, { durationMs: 60_000 });
    system().reset();
    expect(system().resolveSprite(base)).toBe(outfit('highway_king'));
  });

  // Each call is wrapped in a function, so the error is thrown inside the expectation and not
  // while the table is built.
  it.each([
    ['registerMap without an id', () => system().registerMap('', 'm', ROBE)],
    ['registerMap without a map', () => system().registerMap('x', undefined, ROBE)],
    ['registerMap without a sprite', () => system().registerMap('x', 'm', null)],
    ['apply without an id', () => system().apply('', ROBE)],
    ['apply without a sprite', () => system().apply('x', undefined)],
  ])('refuses %s with "Invalid transformation"', (_case, call) => {
    expect(call).toThrow('Invalid transformation');
  });
});
