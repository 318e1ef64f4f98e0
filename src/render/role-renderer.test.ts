// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import '../test/canvas-font';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';
import { vehicleFacingFor } from './role-renderer';
import { frameIndex, framePaths, paintSprite, swayAt, type SpriteSpec } from './sprite-role-renderer';

/**
 * The role renderer reaches the clock, steering, zoom and sprite drawing through the namespace, so
 * their units load with it. TransformationSystem is not in the list: the outfit is shown until a
 * test adds one.
 */
const UNITS = [
  'core/state.ts',
  'core/dom.ts',
  'core/monotonic-clock.ts',
  'core/image-cache.ts',
  'input/movement-input.ts',
  'systems/world/camera-zoom.ts',
  'render/prerender.ts',
  'render/sprite-role-renderer.ts',
  'render/role-renderer.ts',
];

const CAT_FRAMES = [1, 2, 3, 4, 5, 6].map((n) => `./assets/characters/cat-test/frame-0${n}.webp`);

describe('sprite frames and sway', () => {
  // At six frames a second a frame lasts 166.7 ms, so 166 is still frame 0 and 167 is frame 1. The
  // count wraps after 1000 ms: 1200 ms is step 7, frame 1, and 5900 ms is step 35, frame 5.
  it.each([
    [0, 0],
    [166, 0],
    [167, 1],
    [1000, 0],
    [1200, 1],
    [5900, 5],
  ])('the six-frame cat at %s ms shows frame %s', (time, frame) => {
    expect(frameIndex(time, 6, 6)).toBe(frame);
  });

  it('plays frames when given, else the one image', () => {
    expect(framePaths({ frames: ['a', 'b'], image: 'c' })).toEqual(['a', 'b']);
    expect(framePaths({ frames: [], image: 'c' })).toEqual(['c']);
    expect(framePaths({})).toEqual([]);
  });

  // The second argument of swayAt is one swing, half the full period of 1120 ms. The middle key
  // lies at 268.8 ms on the way out and, mirrored in time, at 851.2 ms on the way back.
  it.each([
    ['the start of the swing', 0, { dx: -7, dy: 0, rotation: -2.4, scaleX: 1.012, scaleY: 0.99 }],
    ['the middle key', 0.48 * 560, { dx: 0, dy: -10, rotation: 0.3, scaleX: 0.995, scaleY: 1.012 }],
    ['the far end', 560, { dx: 7, dy: 1, rotation: 2.4, scaleX: 1.012, scaleY: 0.99 }],
    ['the way back, at the middle key again', 1120 - 0.48 * 560, { dx: 0, dy: -10, rotation: 0.3, scaleX: 0.995, scaleY: 1.012 }],
    ['a full period later', 1120, { dx: -7, dy: 0, rotation: -2.4, scaleX: 1.012, scaleY: 0.99 }],
  ])('a single image sways through %s', (_name, time, expected) => {
    const sway = swayAt(time, 560);
    expect(sway.dx).toBeCloseTo(expected.dx, 9);
    expect(sway.dy).toBeCloseTo(expected.dy, 9);
    // swayAt gives radians, while the table is in degrees.
    expect((sway.rotation * 180) / Math.PI).toBeCloseTo(expected.rotation, 9);
    expect(sway.scaleX).toBeCloseTo(expected.scaleX, 9);
    expect(sway.scaleY).toBeCloseTo(expected.scaleY, 9);
  });

  // In each row only one source can give the expected side. Steering 0.5 and -0.05 pass the dead
  // zone of 0.04 and beat both facings; straight down keeps the current left against the player's
  // right; 0.01 on both axes counts as no steering, so the player's facing wins.
  it.each([
    ['steered right', 'left', { x: 0.5, y: 0 }, 'left', 'right'],
    ['steered left', 'right', { x: -0.05, y: 0.9 }, 'right', 'left'],
    ['steered straight down', 'left', { x: 0, y: 1 }, 'right', 'left'],
    ['not steered', 'left', { x: 0.01, y: 0.01 }, 'right', 'right'],
  ] as const)('a vehicle %s faces the right way', (_name, current, steer, player, expected) => {
    expect(vehicleFacingFor(current, steer, player)).toBe(expected);
  });
});

describe('sprite drawing', () => {
  // left half red, right half blue, like a figure looking right
  const art = () => {
    // Twice as wide as high: at size 40 around 50, 50 it covers x 30 to 70 and y 40 to 60, which
    // the probes below rely on.
    const image = createCanvas(20, 10);
    const g = image.getContext('2d');
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 10, 10);
    g.fillStyle = '#0000ff';
    g.fillRect(10, 0, 10, 10);
    return image;
  };
  const draw = (spec: SpriteSpec, facing: 'left' | 'right', extra: Partial<Parameters<typeof paintSprite>[3]> = {}) => {
    const canvas = createCanvas(100, 100);
    const g = canvas.getContext('2d');
    paintSprite(g as unknown as CanvasRenderingContext2D, art(), spec, { x: 50, y: 50, size: 40, timeMs: 0, walking: false, facing, swaying: false, ...extra });
    return (x: number, y: number) => {
      const [r, , b, a] = g.getImageData(x, y, 1, 1).data;
      // Edge pixels can be partly transparent, so less than half opacity counts as empty.
      return a! < 128 ? 'none' : r! > b! ? 'red' : 'blue';
    };
  };

  it('leaves the transform of the surface as it found it, swaying and mirrored', () => {
    const canvas = createCanvas(100, 100);
    const g = canvas.getContext('2d');
    g.setTransform(2, 0, 0, 2, 3, 0.5);
    const before = g.getTransform();
    const save = vi.spyOn(g, 'save');
    // Left-facing art shown facing right, walking and swaying, brings mirror and sway into play
    // together; the transform must come back without save().
    paintSprite(g as unknown as CanvasRenderingContext2D, art(), { facing: 'left' }, { x: 20, y: 20, size: 30, timeMs: 300, walking: true, facing: 'right', swaying: true });
    expect(g.getTransform()).toEqual(before);
    expect(save).not.toHaveBeenCalled();
  });

  it('centres the image at its size, its height by the aspect ratio', () => {
    const at = draw({ facing: 'right' }, 'right');
    expect([at(31, 50), at(69, 50), at(29, 50), at(50, 39), at(50, 41), at(50, 59), at(50, 61)]).toEqual(['red', 'blue', 'none', 'none', 'blue', 'blue', 'none']);
  });

  it.each([
    ['art facing right, player facing left', 'right', 'left', 'blue'],
    ['art facing left, player facing right', 'left', 'right', 'blue'],
    ['art facing left, player facing left', 'left', 'left', 'red'],
  ] as const)('mirrors %s', (_name, artFacing, facing, leftSide) => {
    // x 35 lies in the left half, which is red as painted, so blue means mirrored. The last row is
    // the case that must stay unmirrored.
    expect(draw({ facing: artFacing }, facing)(35, 50)).toBe(leftSide);
  });

  it('moves a walking single image off its rest place, but not a standing one', () => {
    const still = draw({ image: 'x' }, 'right', { swaying: true, walking: false, timeMs: 560 });
    const walking = draw({ image: 'x' }, 'right', { swaying: true, walking: true, timeMs: 560 });
    // x 30 is the leftmost column of the picture at rest, so a shift to the right leaves it empty.
    expect(still(30, 50)).toBe('red');
    expect(walking(30, 50)).toBe('none');
  });
});

describe('the role renderer', () => {
  let Game: VemoraNamespace;
  let now: number;
  let images: HTMLImageElement[];

  // Completes every picture requested so far, by giving it a size and firing its load event; one
  // requested later needs another call.
  const loadImages = () => {
    for (const image of images) {
      Object.defineProperty(image, 'naturalWidth', { value: 256, configurable: true });
      Object.defineProperty(image, 'naturalHeight', { value: 256, configurable: true });
      image.dispatchEvent(new Event('load'));
    }
  };

  beforeEach(async () => {
    installPage();
    Game = await loadUnits({ only: UNITS });
    now = 10_000;
    // The source reads the variable at each call, so a test moves time on by changing `now`.
    Game.MonotonicClock.setSource(() => now);
    images = [];
    Game.ImageCache.setImageFactory(() => {
      const image = document.createElement('img');
      images.push(image);
      return image;
    });
    Game.State.view.height = 720;
    // Must follow the height: the expected scale of 720 / 1170 comes from it.
    Game.CameraZoom.update();
    (Game.Dom as { ctx: unknown }).ctx = createCanvas(1280, 720).getContext('2d');
  });

  afterEach(() => {
    Game.ImageCache.setImageFactory(null);
    uninstallPage();
    vi.restoreAllMocks();
  });

  it('starts loading the cat at init and is ready once all six frames have loaded', () => {
    Game.RoleRenderer!.init();
    // init() only asks whether the figure is ready; that question alone starts the six requests.
    expect(images.map((image) => image.getAttribute('src'))).toEqual(CAT_FRAMES);
    expect(Game.RoleRenderer!.isReady()).toBe(false);
    loadImages();
    expect(Game.RoleRenderer!.isReady()).toBe(true);
  });

  it('hands out the loaded frames of the figure it shows, for decoding ahead, and none still loading', () => {
    const role = Game.RoleRenderer!;
    role.init();
    expect(role.pictures()).toEqual([]);
    loadImages();
    expect(role.pictures().map((image) => image.getAttribute('src'))).toEqual(CAT_FRAMES);
    // a transformation shows instead: only its picture, once loaded
    (Game as unknown as Record<string, unknown>).TransformationSystem = { resolveSprite: () => ({ image: './robe.webp' }) };
    // This call also requests the robe's picture, which is why the next loadImages() has it to
    // complete. No new init() is needed, as the figure is resolved at each call.
    expect(role.pictures()).toEqual([]);
    loadImages();
    expect(role.pictures().map((image) => image.getAttribute('src'))).toEqual(['./robe.webp']);
  });

  it('counts the clock between draws, holds it through a pause and does not count the pause', () => {
    const role = Game.RoleRenderer!;
    role.render();
    now += 400;
    role.render();
    expect(role.getClockMs()).toBe(400);
    now += 100;
    role.pause();
    expect(role.getClockMs()).toBe(500);
    now += 60_000;
    // A draw while paused moves the last tick but adds nothing. pause() itself had counted the 100
    // ms before it, giving 500, and resume() starts from now, so only the 250 ms after it are
    // added.
    role.render();
    expect(role.getClockMs()).toBe(500);
    role.resume();
    now += 250;
    role.render();
    expect(role.getClockMs()).toBe(750);
  });

  it('draws the player at its screen point at 142 reference units, with the moving flag and the facing', () => {
    const draw = vi.spyOn(Game.SpriteRoleRenderer, 'draw');
    const { player, camera } = Game.State;
    player.x = 500;
    player.y = 400;
    player.facing = 'left';
    camera.x = 100;
    camera.y = 50;
    Game.RoleRenderer!.updateFromMovement({ x: 500, y: 400, moving: true });
    Game.RoleRenderer!.render();
    const scale = 720 / 1170;
    const [, spec, x, y, size, time, walking, facing] = draw.mock.calls[0]!;
    expect(spec.frames).toEqual(CAT_FRAMES);
    // The player stands 400 right of and 350 below the camera, which at a scale of about 0.615 is
    // 246.2 and 215.4 on screen.
    expect(x).toBeCloseTo(400 * scale, 9);
    expect(y).toBeCloseTo(350 * scale, 9);
    expect(size).toBeCloseTo((142 * scale) / 0.8, 9);
    expect([time, walking, facing]).toEqual([0, true, 'left']);
    // A result that is not an object clears the moving flag.
    Game.RoleRenderer!.updateFromMovement(undefined);
    Game.RoleRenderer!.render();
    expect(draw.mock.calls[1]![6]).toBe(false);
  });

  it('in a frame of the pipeline turns the figure and writes the frame transform back without reading it', () => {
    const role = Game.RoleRenderer!;
    role.init();
    loadImages();
    Game.State.player.facing = 'left';
    role.updateFromMovement({ x: Game.State.player.x, y: Game.State.player.y, moving: true });
    const ctx = Game.Dom.ctx;
    // The frames are page elements with a set size and no pixels, so the drawing call is only
    // counted.
    const drawn = vi.spyOn(ctx, 'drawImage').mockImplementation(() => undefined);
    Game.Prerender.beginFrame(ctx, 2);
    // a read makes a matrix object on every frame
    const read = vi.spyOn(ctx, 'getTransform');
    try {
      role.render();
    } finally {
      Game.Prerender.endFrame();
    }
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
    const { a, b, c, d, e, f } = ctx.getTransform();
    expect([a, b, c, d, e, f]).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('switches outfits from the start of their animation, and falls back to the cat without a sprite', () => {
    const role = Game.RoleRenderer!;
    const draw = vi.spyOn(Game.SpriteRoleRenderer, 'draw');
    role.render();
    now += 900;
    role.render();
    const car = { image: './car.webp', size: 94.66666666666667, facing: 'right', movementFacing: true } as const;
    expect(role.setCharacter({ sprite: car })).toBe(true);
    expect(role.getClockMs()).toBe(0);
    // setCharacter() requests the new picture at once, before any draw.
    expect(images.at(-1)!.getAttribute('src')).toBe('./car.webp');
    role.render();
    expect(draw.mock.calls.at(-1)![1]).toBe(car);
    role.setCharacter({ name: 'no sprite' });
    role.render();
    expect(draw.mock.calls.at(-1)![1].frames).toEqual(CAT_FRAMES);
    role.setCharacter(null);
    // null brings back the cat, whose frames were requested but never loaded in this test.
    expect(role.isReady()).toBe(false);
  });

  it('turns a vehicle with the steering, and publishes that facing to the room', () => {
    const role = Game.RoleRenderer!;
    const draw = vi.spyOn(Game.SpriteRoleRenderer, 'draw');
    Game.State.player.facing = 'right';
    role.setCharacter({ sprite: { image: './car.webp', movementFacing: true } });
    Game.State.keyboard.left = true;
    role.render();
    expect(draw.mock.calls.at(-1)![7]).toBe('left');
    Game.State.keyboard.left = false;
    Game.State.keyboard.down = true;
    // Down alone is no sideways steering, so the car keeps its left although the player faces
    // right.
    role.render();
    expect(draw.mock.calls.at(-1)![7]).toBe('left');
    expect(role.getSocialFacing()).toBe('left');
    Game.State.keyboard.down = false;
    // The draw is needed: the vehicle turns only in render(), and getSocialFacing() just returns
    // the result.
    role.render();
    expect(role.getSocialFacing()).toBe('right');
  });

  it('draws the active transformation in place of the outfit, and waits for its images', () => {
    const robe = { image: './robe.webp' };
    (Game as unknown as Record<string, unknown>).TransformationSystem = { resolveSprite: () => robe };
    const draw = vi.spyOn(Game.SpriteRoleRenderer, 'draw');
    Game.RoleRenderer!.render();
    expect(draw.mock.calls[0]![1]).toBe(robe);
    // Readiness is asked for the robe shown, not for the outfit beneath it.
    expect(Game.RoleRenderer!.isReady()).toBe(false);
  });
});
