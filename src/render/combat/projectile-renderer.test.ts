// @vitest-environment happy-dom
// The bullet layer on a real 2D canvas in Node: orbs wholly off the screen are skipped with no
// pixel changed, and one whose glow or trail reaches into the view is still drawn.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { orbReach, paintOrb, paintTrail, resolveOrb, TRAIL_HEADINGS, trailHeading } from './projectile-renderer';

/**
 * The bullet system is not among these units; beforeEach puts a stub in its place.
 */
const UNITS = ['core/state.ts', 'core/dom.ts', 'core/image-cache.ts', 'systems/world/camera-zoom.ts', 'render/prerender.ts', 'render/combat/projectile-renderer.ts'];
const WIDTH = 400;
const HEIGHT = 300;

let Game: VemoraNamespace;
let g: SKRSContext2D;
let bullets: Record<string, unknown>[];

/** A live default-orb bullet at this screen point, flying east unless told otherwise. */
function bullet(x: number, y: number, appearance: unknown = null, dirX = 1, dirY = 0) {
  // Dividing by the zoom scale turns the wanted screen point into a world position. This relies on
  // the camera standing at (0, 0), as beforeEach sets it.
  const zoom = Game.CameraZoom;
  return { alive: true, x: x / zoom.getScale(), y: y / zoom.getScale(), dirX, dirY, appearance };
}

function frame() {
  // The opaque background wipes the frame before, so two frames can be compared byte for byte.
  g.fillStyle = '#203040';
  g.fillRect(0, 0, WIDTH, HEIGHT);
  Game.ProjectileRenderer!.render();
  return Buffer.from(g.getImageData(0, 0, WIDTH, HEIGHT).data);
}

beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: UNITS });
  // Sprites must come from the same canvas library as the target, or its drawImage could not copy
  // them.
  Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
  g = createCanvas(WIDTH, HEIGHT).getContext('2d');
  (Game.Dom as { ctx: unknown }).ctx = g;
  Object.assign(Game.State.view, { width: WIDTH, height: HEIGHT, dpr: 1 });
  Object.assign(Game.State.camera, { x: 0, y: 0 });
  // Runs after the view and the camera are set, so the zoom is worked out from this test's values.
  Game.CameraZoom.update();
  bullets = [];
  // The getter reads the variable at each call, so a test can assign a new list between frames.
  (Game as unknown as Record<string, unknown>).ProjectileSystem = { getBullets: () => bullets };
});

afterEach(() => {
  Game.Prerender.setCanvasFactory(null);
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the bullet layer', () => {
  it('reaches as far as the glow, the core or the trail goes', () => {
    // The three looks let a different part decide: the glow of 8.5, the trail of 30, and the bare
    // core of 4. Each reach comes out larger than that figure, which leaves a margin around the
    // paint.
    expect(orbReach(resolveOrb(null))).toBe(11);
    expect(orbReach(resolveOrb({ preset: 'default-orb', trailLength: 30, trailWidth: 4 }))).toBe(33);
    expect(orbReach(resolveOrb({ preset: 'spark' }))).toBe(6);
  });

  it('skips orbs wholly off the screen and keeps the picture, drawing those whose glow reaches in', () => {
    const reach = orbReach(resolveOrb(null));
    // With a reach of 11, the second bullet stands 10 px past the right edge and still has to be
    // drawn, although its glow radius is 8.5. The far ones stand 12 or 13 px outside.
    const near = [bullet(-4, 150), bullet(WIDTH + reach - 1, 40), bullet(200, HEIGHT + 5)];
    const far = [bullet(-reach - 1, 150), bullet(WIDTH + reach + 1, 40), bullet(200, -reach - 2)];
    const inside = bullet(120, 120);
    bullets = [inside];
    const alone = frame();
    bullets = [inside, ...far];
    // Spying starts after the reference frame, so the count covers one render. Each orb drawn
    // costs one copy onto this context.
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
    // The background's blue is 0x40. The bullet at x = −4 has its glow of 8.5 reaching over the
    // edge, which raises it.
    expect(edge[2]).toBeGreaterThan(0x40);
  });

  it('draws the orbs of two looks in the order of the list, each with its own sprite', () => {
    const gold = { preset: 'default-orb', coreColor: '#ffe34a', edgeColor: '#fffbd0' };
    bullets = [bullet(100, 100), bullet(140, 100, gold), bullet(180, 100, gold), bullet(220, 100)];
    const copies = vi.spyOn(g, 'drawImage');
    frame();
    // The first argument of drawImage is the picture copied. Comparing by identity shows that
    // equal looks share one sprite, even with other looks drawn between them.
    const sources = copies.mock.calls.map((call) => call[0]);
    expect(sources).toHaveLength(4);
    expect([sources[0] === sources[3], sources[1] === sources[2], sources[0] === sources[1]]).toEqual([true, true, false]);
  });
});

describe('an orb with its trail', () => {
  // South at 64 makes a full turn 256 steps of about 1.4°, counted clockwise on screen because y
  // grows downward. An angle of −0.001 is about −0.04 of a step and has to give plain 0: toBe
  // tells −0 from 0, and 256 would be off the scale.
  it.each([
    ['east', 1, 0, 0],
    ['south', 0, 1, 64],
    ['west', -1, 0, 128],
    ['north', 0, -1, 192],
    ['just below east, the other side of the turn', Math.cos(-0.001), Math.sin(-0.001), 0],
    ['half a step past east', Math.cos(Math.PI / TRAIL_HEADINGS + 1e-9), Math.sin(Math.PI / TRAIL_HEADINGS + 1e-9), 1],
  ])('goes to the nearest heading step: %s', (_name, dirX, dirY, heading) => {
    expect(trailHeading(dirX, dirY)).toBe(heading);
  });

  /** One bullet painted in place as it flies: its trail, then its glow and core. */
  function inPlace(x: number, y: number, dirX: number, dirY: number, dpr: number, appearance: unknown = null) {
    const direct = createCanvas(WIDTH * dpr, HEIGHT * dpr).getContext('2d');
    direct.scale(dpr, dpr);
    direct.fillStyle = '#203040';
    direct.fillRect(0, 0, WIDTH, HEIGHT);
    const look = resolveOrb(appearance as never);
    // The trail goes down first so that the orb covers its near end.
    paintTrail(direct as never, x, y, dirX, dirY, look);
    paintOrb(direct as never, x, y, look);
    return Buffer.from(direct.getImageData(0, 0, WIDTH * dpr, HEIGHT * dpr).data);
  }

  function drawnAt(dpr: number, list: Record<string, unknown>[]) {
    g = createCanvas(WIDTH * dpr, HEIGHT * dpr).getContext('2d');
    (Game.Dom as { ctx: unknown }).ctx = g;
    // Positions stay in view pixels while the canvas holds dpr times as many each way.
    // getImageData ignores the transform, so the size read below is multiplied by hand.
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    Object.assign(Game.State.view, { dpr });
    bullets = list;
    g.fillStyle = '#203040';
    g.fillRect(0, 0, WIDTH, HEIGHT);
    Game.ProjectileRenderer!.render();
    return Buffer.from(g.getImageData(0, 0, WIDTH * dpr, HEIGHT * dpr).data);
  }

  /** What composing a see-through picture ahead may round a channel by. */
  const ROUNDING = 8;

  const largestDifference = (a: Buffer, b: Buffer) => {
    let most = 0;
    // Takes the worst single channel, so one badly wrong pixel cannot hide in an average.
    for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
    return most;
  };

  it.each([1, 2])('puts down the pixels of the orb painted in place on a heading step, at pixel ratio %d', (dpr) => {
    // These directions are headings 0, 192 and 32 exactly, so turning to the nearest step adds no
    // error of its own.
    for (const [dirX, dirY] of [[1, 0], [0, -1], [Math.SQRT1_2, Math.SQRT1_2]]) {
      const drawn = drawnAt(dpr, [bullet(120, 80, null, dirX, dirY)]);
      const expected = inPlace(120, 80, dirX!, dirY!, dpr);
      // the same geometry on the same pixels; a picture composed ahead rounds its see-through edges a
      // little differently from painting over the scene (the orb alone already does, by two)
      expect(largestDifference(drawn, expected)).toBeLessThanOrEqual(ROUNDING);
    }
  });

  it('differs from the orb painted in place by a faint shade on a few edge pixels between heading steps', () => {
    // A step is 2π / 256, so this adds a quarter of one. The angle comes to about 118.4 steps and
    // is drawn at 118, roughly 0.6° off.
    const angle = 2.9 + Math.PI / TRAIL_HEADINGS / 2;
    const drawn = drawnAt(2, [bullet(120, 80, null, Math.cos(angle), Math.sin(angle))]);
    const expected = inPlace(120, 80, Math.cos(angle), Math.sin(angle), 2);
    expect(largestDifference(drawn, expected)).toBeLessThanOrEqual(24);
    let changed = 0;
    // Moves four bytes at a time and compares the blue channel alone, so it counts pixels and not
    // channels.
    for (let i = 0; i < drawn.length; i += 4) if (Math.abs(drawn[i + 2]! - expected[i + 2]!) > ROUNDING) changed++;
    expect(changed).toBeLessThanOrEqual(6);
    // and the trail is there, behind the flight: west-ish of the orb, past its glow's brightest ring
    const tail = (Math.round(80 * 2 - Math.sin(angle) * 9) * WIDTH * 2 + Math.round(120 * 2 - Math.cos(angle) * 9)) * 4;
    // The cosine is about −0.97, so the bullet flies left and its trail lies to the right. From
    // the centre (240, 160) in device pixels, 9 px back is (249, 158); its blue must stand well
    // above the background's 0x40.
    expect(drawn[tail + 2]).toBeGreaterThan(0x60);
  });

  it('keeps a trail longer than the glow whole, and draws an orb without a trail from the orb alone', () => {
    // At 30 px the trail reaches far beyond the glow of 8.5, so a picture sized by the glow would
    // cut it off.
    const long = { preset: 'default-orb', trailLength: 30, trailWidth: 3 };
    const drawn = drawnAt(1, [bullet(200, 150, long)]);
    expect(largestDifference(drawn, inPlace(200, 150, 1, 0, 1, long))).toBeLessThanOrEqual(ROUNDING);
    const none = { preset: 'default-orb', trailLength: 0 };
    expect(largestDifference(drawnAt(1, [bullet(200, 150, none, 0.6, 0.8)]), inPlace(200, 150, 0.6, 0.8, 1, none))).toBeLessThanOrEqual(ROUNDING);
  });

  it('draws the right picture again once a second gun over every heading has pushed the first out', () => {
    const gold = { preset: 'default-orb', coreColor: '#ffe34a', edgeColor: '#fffbd0', trailColor: 'rgba(255,196,40,0.5)' };
    // One bullet for each of the 256 headings, in a 16 × 16 grid from (20, 20) to (350, 260). All
    // are on screen, so none is skipped and every heading's picture is needed.
    const turn = (appearance: unknown) =>
      Array.from({ length: TRAIL_HEADINGS }, (_, i) => bullet(20 + (i % 16) * 22, 20 + Math.floor(i / 16) * 16, appearance, Math.cos((i / TRAIL_HEADINGS) * 2 * Math.PI), Math.sin((i / TRAIL_HEADINGS) * 2 * Math.PI)));
    drawnAt(1, turn(null));
    drawnAt(1, turn(gold));
    // Both looks are checked at heading 192, which each full turn included, so a picture mixed up
    // between guns or headings would show.
    for (const appearance of [null, gold]) {
      expect(largestDifference(drawnAt(1, [bullet(200, 150, appearance, 0, -1)]), inPlace(200, 150, 0, -1, 1, appearance))).toBeLessThanOrEqual(ROUNDING);
    }
  });

  it('draws each bullet after the one before it, trail and orb together, and again after the pictures are dropped', () => {
    // the second bullet's trail lies over the first one's orb, as painting them in turn would
    const pair = () => [bullet(100, 100), bullet(106, 100)];
    const expected = createCanvas(WIDTH, HEIGHT).getContext('2d');
    expected.fillStyle = '#203040';
    expected.fillRect(0, 0, WIDTH, HEIGHT);
    const look = resolveOrb(null);
    // Finishing one bullet before starting the next matters here: the second trail runs back from
    // x = 106 with length 5, over the first core, which ends at 104.4. Painting both trails before
    // both orbs would give another picture.
    for (const x of [100, 106]) {
      paintTrail(expected as never, x, 100, 1, 0, look);
      paintOrb(expected as never, x, 100, look);
    }
    const want = Buffer.from(expected.getImageData(0, 0, WIDTH, HEIGHT).data);
    expect(largestDifference(drawnAt(1, pair()), want)).toBeLessThanOrEqual(ROUNDING);
    // After the store is emptied the renderer has to make its pictures anew and arrive at the same
    // pixels.
    Game.Prerender.clear();
    expect(largestDifference(drawnAt(1, pair()), want)).toBeLessThanOrEqual(ROUNDING);
  });
});
