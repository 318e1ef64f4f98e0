// @vitest-environment happy-dom
// The bullet layer on a real 2D canvas in Node: orbs wholly off the screen are skipped with no
// pixel changed, and one whose glow or trail reaches into the view is still drawn.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { orbReach, resolveOrb } from './projectile-renderer';

const UNITS = ['core/state.ts', 'core/dom.ts', 'core/image-cache.ts', 'systems/world/camera-zoom.ts', 'render/prerender.ts', 'render/combat/projectile-renderer.ts'];
const WIDTH = 400;
const HEIGHT = 300;

let Game: VemoraNamespace;
let g: SKRSContext2D;
let bullets: Record<string, unknown>[];

/** A live default-orb bullet at this screen point, flying east. */
function bullet(x: number, y: number, appearance: unknown = null) {
  const zoom = Game.CameraZoom;
  return { alive: true, x: x / zoom.getScale(), y: y / zoom.getScale(), dirX: 1, dirY: 0, appearance };
}

function frame() {
  g.fillStyle = '#203040';
  g.fillRect(0, 0, WIDTH, HEIGHT);
  Game.ProjectileRenderer!.render();
  return Buffer.from(g.getImageData(0, 0, WIDTH, HEIGHT).data);
}

beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: UNITS });
  Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
  g = createCanvas(WIDTH, HEIGHT).getContext('2d');
  (Game.Dom as { ctx: unknown }).ctx = g;
  Object.assign(Game.State.view, { width: WIDTH, height: HEIGHT, dpr: 1 });
  Object.assign(Game.State.camera, { x: 0, y: 0 });
  Game.CameraZoom.update();
  bullets = [];
  (Game as unknown as Record<string, unknown>).ProjectileSystem = { getBullets: () => bullets };
});

afterEach(() => {
  Game.Prerender.setCanvasFactory(null);
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the bullet layer', () => {
  it('reaches as far as the glow, the core or the trail goes', () => {
    expect(orbReach(resolveOrb(null))).toBe(11);
    expect(orbReach(resolveOrb({ preset: 'default-orb', trailLength: 30, trailWidth: 4 }))).toBe(33);
    expect(orbReach(resolveOrb({ preset: 'spark' }))).toBe(6);
  });

  it('skips orbs wholly off the screen and keeps the picture, drawing those whose glow reaches in', () => {
    const reach = orbReach(resolveOrb(null));
    const near = [bullet(-4, 150), bullet(WIDTH + reach - 1, 40), bullet(200, HEIGHT + 5)];
    const far = [bullet(-reach - 1, 150), bullet(WIDTH + reach + 1, 40), bullet(200, -reach - 2)];
    const inside = bullet(120, 120);
    bullets = [inside];
    const alone = frame();
    bullets = [inside, ...far];
    const copies = vi.spyOn(g, 'drawImage');
    expect(frame().equals(alone)).toBe(true);
    expect(copies).toHaveBeenCalledTimes(1);
    copies.mockClear();
    bullets = [inside, ...near, ...far];
    const withNear = frame();
    expect(copies).toHaveBeenCalledTimes(1 + near.length);
    expect(withNear.equals(alone)).toBe(false);
    // the glow of the one left of the screen tints the left edge
    const edge = g.getImageData(0, 150, 1, 1).data;
    expect(edge[2]).toBeGreaterThan(0x40);
  });

  it('draws the orbs of two looks in the order of the list, each with its own sprite', () => {
    const gold = { preset: 'default-orb', coreColor: '#ffe34a', edgeColor: '#fffbd0' };
    bullets = [bullet(100, 100), bullet(140, 100, gold), bullet(180, 100, gold), bullet(220, 100)];
    const copies = vi.spyOn(g, 'drawImage');
    frame();
    const sources = copies.mock.calls.map((call) => call[0]);
    expect(sources).toHaveLength(4);
    expect([sources[0] === sources[3], sources[1] === sources[2], sources[0] === sources[1]]).toEqual([true, true, false]);
  });
});
