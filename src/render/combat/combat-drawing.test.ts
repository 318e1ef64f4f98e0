// Pixel checks of the combat layers, drawn with a real 2D canvas in Node.
import { createCanvas } from '@napi-rs/canvas';
import '../../test/canvas-font';
import { describe, expect, it, vi } from 'vitest';
import { paintMuzzleFlash } from './weapon-effects-renderer';
import { paintOrb, paintTrail, resolveOrb } from './projectile-renderer';
import { paintGun } from './weapon-renderer';

type Rgba = [number, number, number, number];

/**
 * Each surface starts fully transparent, so an alpha of 0 from at means nothing was painted on
 * that pixel. The pixel is read when at is called, so it shows the drawing up to that moment.
 */
function surface(width = 100, height = 100) {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const ctx = g as unknown as CanvasRenderingContext2D;
  const at = (x: number, y: number): Rgba => [...g.getImageData(x, y, 1, 1).data] as Rgba;
  return { canvas, g, ctx, at };
}

/**
 * Sets colours but no sizes, so the radius 4.4 and glow radius 8.5 expected below have to come
 * from the preset.
 */
const NUOCHAN = { preset: 'default-orb', coreColor: '#ffe34a', edgeColor: '#fffbd0', glowColor: 'rgba(255,196,40,0.38)', trailColor: 'rgba(255,196,40,0.5)' };

describe('bullet orbs', () => {
  it.each([
    ['no appearance', undefined, { radius: 4.4, glowRadius: 8.5, coreColor: 'rgba(86, 132, 255, 0.98)', trailLength: 5, trailWidth: 1.8 }],
    ['the default preset', { preset: 'default-orb' }, { radius: 4.4, glowRadius: 8.5, trailColor: 'rgba(92, 162, 255, 0.50)' }],
    ['an unknown preset', { preset: 'spark' }, { radius: 4, glowRadius: 0, coreColor: '#4a7cff', edgeColor: '#ffffff', glowColor: 'transparent', trailLength: 0, trailWidth: 1.5 }],
    ['the nuochan gun', NUOCHAN, { radius: 4.4, glowRadius: 8.5, coreColor: '#ffe34a', edgeColor: '#fffbd0', glowColor: 'rgba(255,196,40,0.38)', trailColor: 'rgba(255,196,40,0.5)' }],
    ['overrides that are no number or an empty colour', { radius: Number.NaN, glowRadius: '9' as unknown as number, coreColor: '' }, { radius: 4.4, glowRadius: 8.5, coreColor: 'rgba(86, 132, 255, 0.98)' }],
    ['numeric overrides', { radius: 6, trailLength: 0 }, { radius: 6, glowRadius: 8.5, trailLength: 0 }],
  ])('resolve %s', (_name, appearance, expected) => {
    // toMatchObject compares just the fields a row lists; the others may hold any value without
    // failing it.
    expect(resolveOrb(appearance)).toMatchObject(expected);
  });

  it('draws the default orb as a blue core inside a soft blue glow', () => {
    const { ctx, at } = surface();
    paintOrb(ctx, 50, 50, resolveOrb(null));
    const core = at(50, 50);
    expect(core[2]).toBeGreaterThan(180);
    expect(core[2]).toBeGreaterThan(core[0] + 60);
    // Pixel 57 starts 7 px from the centre: outside the core of radius 4.4, inside the glow of
    // radius 8.5. Pixel 60 starts 10 px out, past both.
    const glow = at(57, 50);
    expect(glow[3]).toBeGreaterThan(0);
    expect(glow[3]).toBeLessThan(120);
    expect(at(60, 50)[3]).toBe(0);
  });

  it('draws the nuochan bullet as a gold orb with a gold glow', () => {
    const { ctx, at } = surface();
    paintOrb(ctx, 50, 50, resolveOrb(NUOCHAN));
    const core = at(50, 50);
    expect(core[0]).toBeGreaterThan(200);
    expect(core[1]).toBeGreaterThan(170);
    expect(core[2]).toBeLessThan(150);
    const glow = at(57, 50);
    expect(glow[3]).toBeGreaterThan(0);
    expect(glow[0]).toBeGreaterThan(glow[2]);
  });

  it('leaves a plain orb without a glow, and lays the trail behind the flight only', () => {
    const { ctx, at } = surface();
    paintOrb(ctx, 50, 50, resolveOrb({ preset: 'spark' }));
    // The spark core has radius 4, so a pixel 6 px out could be painted only by a glow.
    expect(at(56, 50)[3]).toBe(0);
    const trail = surface();
    // The trail goes on a surface of its own, as an orb there would cover the pixels being read.
    // Flying east from x = 50 with a trail length of 5, pixel 47 lies behind the bullet and pixel
    // 54 ahead of it.
    paintTrail(trail.ctx, 50, 50, 1, 0, resolveOrb(null));
    expect(trail.at(47, 50)[3]).toBeGreaterThan(0);
    expect(trail.at(54, 50)[3]).toBe(0);
  });
});

describe('muzzle flashes', () => {
  // The flash's own x and y stay 0: the tests choose the place with the separate position
  // arguments. A life equal to maxLife is the full flash, and 0.0425 of 0.085 is half.
  const flash = (life: number) => ({ x: 0, y: 0, dirX: 1, dirY: 0, life, maxLife: 0.085 });

  it('at full life is an orange flame 20 px long and 14 px wide with a bright inner flash', () => {
    const { ctx, at } = surface();
    paintMuzzleFlash(ctx, 20, 50, flash(0.085));
    expect(at(38, 50)).toEqual(expect.arrayContaining([255]));
    // Low green tells the orange flame from the yellow inner flash. The flame starts at x = 20 and
    // ends at 20 + 20 = 40, so pixel 38 is near its tip and pixel 41 is beyond it.
    expect(at(38, 50)[1]).toBeLessThan(160);
    expect(at(41, 50)[3]).toBe(0);
    // the base spans 7 px to each side
    expect(at(21, 56)[3]).toBeGreaterThan(0);
    expect(at(21, 58)[3]).toBe(0);
    // the inner flash reaches 14.4 px and is yellow
    const inner = at(28, 50);
    // The inner flash ends at 20 + 14.4 = 34.4: pixel 28 lies within it, while pixel 36 shows the
    // outer flame alone, with less green.
    expect(inner[1]).toBeGreaterThan(200);
    expect(at(36, 50)[1]).toBeLessThan(200);
  });

  it('at half life is 17.5 px long and fainter', () => {
    const { ctx, at } = surface();
    paintMuzzleFlash(ctx, 20, 50, flash(0.0425));
    // The tip now sits at 20 + 17.5 = 37.5, between the two pixels read here.
    expect(at(36, 50)[3]).toBeGreaterThan(0);
    expect(at(38, 50)[3]).toBe(0);
    const full = surface();
    paintMuzzleFlash(full.ctx, 20, 50, flash(0.085));
    // The same pixel near the base is inside both flames, so its alpha compares their strength and
    // not their length.
    expect(at(25, 53)[3]).toBeLessThan(full.at(25, 53)[3]);
  });

  it('points along the shot', () => {
    const { ctx, at } = surface();
    // The direction has to follow the spread to replace the eastward one. Canvas y grows downward,
    // so (0, 1) points down and the tip comes to y = 40.
    paintMuzzleFlash(ctx, 50, 20, { ...flash(0.085), dirX: 0, dirY: 1 });
    expect(at(50, 38)[3]).toBeGreaterThan(0);
    expect(at(50, 5)[3]).toBe(0);
  });
});

describe('the gun', () => {
  // a 40 × 20 gun: the barrel (top half) red, the grip (bottom half) green; grip point at (0.25, 0.5)
  const gunImage = () => {
    const image = createCanvas(40, 20);
    const g = image.getContext('2d');
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 40, 10);
    g.fillStyle = '#00ff00';
    g.fillRect(0, 10, 40, 10);
    return image as unknown as CanvasImageSource;
  };
  // The pivot is a share of the drawn size: 0.25 × 40 and 0.5 × 20 put the grip 10 px from the
  // left and 10 px from the top. Held at (50, 50), the unturned gun covers x 40 to 80 and y 40 to
  // 60.
  const pose = (side: 1 | -1, localAngle: number) => ({ side, localAngle, drawWidth: 40, drawHeight: 20, pivotX: 0.25, pivotY: 0.5 });
  // Pixels less than half opaque count as empty, so a soft edge is not taken for a part of the
  // gun.
  const colour = ([r, g, , a]: Rgba) => (a < 128 ? 'none' : r > g ? 'red' : 'green');

  it('holds the gun by its grip and points it right for a player facing right', () => {
    const { ctx, at } = surface();
    paintGun(ctx, gunImage(), pose(1, 0), 50, 50, 1);
    expect([colour(at(75, 45)), colour(at(75, 55)), colour(at(45, 45)), colour(at(38, 45))]).toEqual(['red', 'green', 'red', 'none']);
  });

  it('mirrors it for a player facing left, barrel still on top: never upside down', () => {
    const { ctx, at } = surface();
    paintGun(ctx, gunImage(), pose(-1, 0), 50, 50, 1);
    // Mirroring about the grip moves the gun to x 20 to 60 and leaves y alone, so x = 62 is now
    // empty.
    expect([colour(at(25, 45)), colour(at(25, 55)), colour(at(62, 45))]).toEqual(['red', 'green', 'none']);
  });

  it('turns the mirrored gun down-left for an aim down-left', () => {
    const { ctx, at } = surface();
    // aim (−1, 1): side −1, local angle atan2(1, 1) = 45°
    paintGun(ctx, gunImage(), pose(-1, Math.PI / 4), 50, 50, 1);
    // This pixel lies about 25 px along the aim, within the 30 px from grip to muzzle. The next
    // two lie as far out but across the aim, where the gun reaches just 10 px to each side.
    expect(colour(at(32, 68))).not.toBe('none');
    expect(colour(at(68, 68))).toBe('none');
    expect(colour(at(32, 32))).toBe('none');
  });

  it('leaves the surface as it found it without saving its state, also when the picture cannot be drawn', () => {
    const { ctx } = surface();
    // None of these values is a canvas default, so resetting to defaults instead of putting back
    // the earlier state would fail the test.
    ctx.setTransform(2, 0, 0, 2, 3, 4);
    ctx.imageSmoothingEnabled = false;
    ctx.imageSmoothingQuality = 'low';
    const save = vi.spyOn(ctx, 'save');
    const six = () => {
      const { a, b, c, d, e, f } = ctx.getTransform();
      return [a, b, c, d, e, f, ctx.imageSmoothingEnabled, ctx.imageSmoothingQuality];
    };
    const before = six();
    paintGun(ctx, gunImage(), pose(-1, Math.PI / 4), 50, 50, 1);
    expect(six()).toEqual(before);
    vi.spyOn(ctx, 'drawImage').mockImplementation(() => {
      throw new Error('broken picture');
    });
    // The error has to reach the caller, and the transform and smoothing must be put back even
    // though drawImage threw.
    expect(() => paintGun(ctx, gunImage(), pose(1, 0.3), 50, 50, 1)).toThrow('broken picture');
    expect(six()).toEqual(before);
    // The spy was set before both calls, so this covers the normal draw and the failing one.
    expect(save).not.toHaveBeenCalled();
  });

  it('draws at the reference size: 1.25 × the display size at ratio 1.25', () => {
    const { ctx, at } = surface();
    paintGun(ctx, gunImage(), pose(1, 0), 20, 50, 1.25);
    // The width becomes 40 × 1.25 = 50 and the grip offset 12.5, so the gun ends at 20 + 37.5 =
    // 57.5. At ratio 1 it would end at 50 and leave pixel 56 empty.
    expect(colour(at(56, 45))).toBe('red');
    expect(colour(at(58, 45))).toBe('none');
  });
});
