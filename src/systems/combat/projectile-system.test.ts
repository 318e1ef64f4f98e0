/*
 * Drives bullets through spawning, stepping and removal against a stubbed map, with positions and
 * ranges worked out by hand. The usual order is spawn, update, finishUpdate: update moves the
 * bullets and marks the spent ones, finishUpdate drops them, and hits are resolved in between. The
 * bullet that a spawn returns is the same object the live list holds, so the tests read its fields
 * after a step and also set its flags by hand to play the part of the monster loop.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { stepBullet, type Bullet } from './projectile-system';

type Wall = (x1: number, y1: number, x2: number, y2: number, margin: number) => number | null;

let Game: VemoraNamespace;
let wall: ReturnType<typeof vi.fn<Wall>>;

beforeEach(async () => {
  // The ids expected below (1, then 2 after a clear) hold because the module's counter starts
  // afresh for each test.
  Game = await loadUnits({ only: ['core/big-number.ts', 'systems/combat/projectile-system.ts'] });
  wall = vi.fn<Wall>(() => null);
  // The map is looked up by name during a step, not at load, so a stub can be put in afterwards
  // and even swapped within a test.
  (Game as unknown as Record<string, unknown>).MapRuntime = { firstBlockingHit: wall };
});

/**
 * At 720 px/s a step of 0.05 s covers 36 px, the figure behind the positions expected below.
 */
const spawn = (options: Partial<Parameters<NonNullable<VemoraNamespace['ProjectileSystem']>['spawnBullet']>[0]> = {}) =>
  Game.ProjectileSystem!.spawnBullet({ x: 100, y: 200, dirX: 1, dirY: 0, speed: 720, range: 820, damage: 7, ...options });

/** A vertical wall at x = wallX, as the map would answer with the margin added. */
function wallAt(wallX: number): Wall {
  return (x1, _y1, x2, _y2, margin) => {
    // The centre stops one margin short of the wall: a wall at 122 with margin 4 has its face at
    // 118.
    const face = wallX - margin;
    if (x1 >= face) return 0;
    if (x2 < face) return null;
    // Flying from 100 to 136 with the face at 118 gives 18 / 36 = 0.5.
    return (face - x1) / (x2 - x1);
  };
}

describe('spawning', () => {
  it('makes a live bullet at its spawn point, with defaults for what is not given', () => {
    // A zero direction has no length to divide by, so the bullet falls back to pointing along +x.
    const bullet = Game.ProjectileSystem!.spawnBullet({ x: 5, y: 6, dirX: 0, dirY: 0, speed: 720, range: 820 });
    expect(bullet).toMatchObject({ id: 1, type: 'bullet', x: 5, y: 6, prevX: 5, prevY: 6, dirX: 1, dirY: 0, owner: 'player', radius: 4 });
    expect(bullet).toMatchObject({ appearance: null, alive: true, blockedAtEnd: false, expiresAfterHits: false, damage: { digits: '0' } });
    expect(bullet.sacredHitProcessed).toBeUndefined();
  });

  it('normalises the direction and counts ids for the whole run, past a clear', () => {
    const first = spawn({ dirX: 0, dirY: -10 });
    expect([first.dirX, first.dirY]).toEqual([0, -1]);
    Game.ProjectileSystem!.clear();
    expect(Game.ProjectileSystem!.getBullets()).toHaveLength(0);
    expect(spawn().id).toBe(2);
  });
});

describe('a step', () => {
  it('flies speed × step through open ground, asking the map once with the radius as margin', () => {
    const bullet = spawn();
    Game.ProjectileSystem!.update(0.05);
    expect(bullet).toMatchObject({ prevX: 100, x: 136, y: 200, remainingRange: 784, blockedAtEnd: false, expiresAfterHits: false });
    expect(wall).toHaveBeenCalledWith(100, 200, 136, 200, 4);
  });

  it('stops at a wall met half way, and goes once the hits are resolved', () => {
    wall.mockImplementation(wallAt(122));
    const bullet = spawn();
    Game.ProjectileSystem!.update(0.05);
    expect(bullet.x).toBeCloseTo(118, 9);
    // Only a fraction of 0 kills; at 0.5 the bullet stays alive and can still hit a monster in
    // front of the wall.
    expect(bullet).toMatchObject({ alive: true, blockedAtEnd: true, expiresAfterHits: true });
    // the monster loop still sees it between the step and the finishing pass
    expect(Game.ProjectileSystem!.getBullets()).toContain(bullet);
    Game.ProjectileSystem!.finishUpdate();
    expect(Game.ProjectileSystem!.getBullets()).toHaveLength(0);
  });

  it('kills a bullet whose muzzle lies inside a wall before it can hit anything', () => {
    // The face is at 86 and the bullet starts at 100, so the reply is 0, which also puts it back
    // at its start.
    wall.mockImplementation(wallAt(90));
    const bullet = spawn();
    Game.ProjectileSystem!.update(0.05);
    expect(bullet).toMatchObject({ alive: false, blockedAtEnd: true, x: 100, y: 200 });
  });

  it('moves a bullet with 10 px of range left by 10 px, marks it spent, and removes it after the hit pass', () => {
    const bullet = spawn({ range: 10 });
    Game.ProjectileSystem!.update(0.05);
    expect(bullet).toMatchObject({ x: 110, remainingRange: 0, expiresAfterHits: true, alive: true });
    Game.ProjectileSystem!.finishUpdate();
    expect(Game.ProjectileSystem!.getBullets()).toHaveLength(0);
  });

  it('flies its whole range on a map without walls and never beyond', () => {
    (Game as unknown as Record<string, unknown>).MapRuntime = { firstBlockingHit: () => null };
    const bullet = spawn({ dirX: -1 });
    let steps = 0;
    while (Game.ProjectileSystem!.getBullets().length > 0 && steps < 100) {
      Game.ProjectileSystem!.update(0.05);
      if (Game.ProjectileSystem!.getBullets().length) expect(100 - bullet.x).toBeLessThanOrEqual(820);
      Game.ProjectileSystem!.finishUpdate();
      steps++;
    }
    expect(bullet.x).toBeCloseTo(-720, 9);
    // 22 steps cover 792 px and the 23rd flies the last 28.
    expect(steps).toBe(23);
  });

  it('removes what the finishing pass missed at the start of the next step', () => {
    const spent = spawn();
    const flying = spawn({ y: 300 });
    spent.alive = false;
    Game.ProjectileSystem!.update(0.016);
    expect(Game.ProjectileSystem!.getBullets()).toEqual([flying]);
  });

  it('stands still with a zero step, and a wall reply that is no number counts as no wall', () => {
    const bullet: Bullet = spawn();
    stepBullet(bullet, 0, () => null);
    expect(bullet).toMatchObject({ x: 100, remainingRange: 820, expiresAfterHits: false });
    // NaN passes a typeof check for numbers, so it is tested separately; otherwise it would spread
    // into the position.
    stepBullet(bullet, 0.05, () => Number.NaN);
    expect(bullet).toMatchObject({ x: 136, blockedAtEnd: false });
  });
});

describe('the finishing pass', () => {
  it('removes bullets that hit, met a wall or ran out, and keeps those in flight in firing order', () => {
    const hit = spawn();
    const walled = spawn();
    const flying = spawn();
    const spent = spawn();
    const last = spawn();
    hit.alive = false;
    walled.expiresAfterHits = true;
    spent.expiresAfterHits = true;
    Game.ProjectileSystem!.finishUpdate();
    expect(Game.ProjectileSystem!.getBullets()).toEqual([flying, last]);
  });
});
