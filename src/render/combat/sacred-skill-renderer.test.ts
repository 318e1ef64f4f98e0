// Pixel checks of the sacred-skill drawings on a real 2D canvas in Node.
import { createCanvas } from '@napi-rs/canvas';
import '../../test/canvas-font';
import { describe, expect, it } from 'vitest';
import type { SacredEffect } from '../../systems/combat/sacred-skill-system';
import { recordingContext, type RecordingContext } from '../../test/recording-context';
import { paintField, paintPillMotes, paintSacredEffects, paintShield, progressOf, withAlpha } from './sacred-skill-renderer';

type Rgba = [number, number, number, number];

/**
 * Every pixel starts as opaque grass, so a spot no drawing has touched reads back exactly as GRASS
 * and can be compared with toEqual.
 */
function surface(width = 400, height = 400) {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#3a5a30';
  g.fillRect(0, 0, width, height);
  const at = (x: number, y: number): Rgba => [...g.getImageData(x, y, 1, 1).data] as Rgba;
  return { ctx: g as unknown as CanvasRenderingContext2D, at };
}

/** The recorder with gradients that take their stops, as the drawing code needs. */
function recorder(): RecordingContext {
  const rec = recordingContext();
  const inner = rec.ctx as unknown as Record<string, unknown>;
  // Gradient calls still reach the recorder, so their arguments are kept, but the caller gets a
  // stub whose addColorStop does nothing. Colour stops therefore can't be checked through this
  // recorder.
  const ctx = new Proxy(inner, {
    get(target, prop) {
      const value = target[prop as string];
      if (prop !== 'createRadialGradient' && prop !== 'createLinearGradient') return value;
      return (...args: unknown[]) => {
        (value as (...a: unknown[]) => unknown)(...args);
        return { addColorStop: () => undefined };
      };
    },
    // Styles are written onto the wrapped object itself, so the strokeStyle read from a recorded
    // call is the one the drawing code set.
    set(target, prop, value) {
      target[prop as string] = value;
      return true;
    },
  });
  return { ...rec, ctx: ctx as unknown as CanvasRenderingContext2D };
}

const GRASS: Rgba = [0x3a, 0x5a, 0x30, 255];

/**
 * A field by default, 5 s long. The position only matters to fields, since bumie and taotie are
 * drawn at the player.
 */
const effect = (id: string, x: number, y: number, born = 0, end = 5): SacredEffect => ({ id, x, y, value: 100, health: false, born, end, ticks: 0, next: born + 1, radius: 256 });

describe('colours', () => {
  // The alpha byte is divided by 255 without rounding: 0x75 is 117, and 117 / 255 gives
  // 0.4588235294117647.
  it.each([
    ['#ff702f', 0x75, 'rgba(255,112,47,0.4588235294117647)'],
    ['#100b20', 0x80, 'rgba(16,11,32,0.5019607843137255)'],
    ['#9ce8dc', 0, 'rgba(156,232,220,0)'],
  ])('hands %s with alpha byte %d to the surface as %s', (hex, alpha, text) => {
    expect(withAlpha(hex, alpha)).toBe(text);
  });
});

describe('fields', () => {
  it('tint the ground inside their radius in the body colour, with a dark core and a bright band, and leave it outside', () => {
    const { ctx, at } = surface();
    paintField(ctx, 200, 200, 150, 0.4, '#ff702f', null);
    // 45 px from the centre is 0.3 of the radius: past the dark core, which ends at 0.23 × 150 =
    // 34.5 px, yet still well inside the haze.
    const ring = at(200, 155);
    // orange haze over green: red well above the grass, green below it stays green-ish
    expect(ring[0]).toBeGreaterThan(GRASS[0] + 40);
    expect(at(200, 200)[0] + at(200, 200)[1]).toBeLessThan(at(200, 170)[0] + at(200, 170)[1] + 200);
    // the band's white-hot middle runs through the centre line
    const band = at(200, 200);
    expect(band[0]).toBeGreaterThan(150);
    // The band is squashed to about 2 px either side of the centre line, so 6 px lower the dark
    // core shows instead.
    expect(at(200, 206)[0]).toBeLessThan(band[0] - 60);
    // Drifting pockets reach at most 1.01 × the radius, about 151.5 px. Both points lie farther
    // out, at about 269 and 180 px, so they must match the grass exactly.
    expect(at(10, 10)).toEqual(GRASS);
    expect(at(200, 380)).toEqual(GRASS);
  });

  it('turn three copies of the vapour image once it has loaded', () => {
    const rec = recorder();
    const image = { width: 512, height: 512 } as unknown as CanvasImageSource;
    paintField(rec.ctx, 200, 200, 100, 0, '#9ce8dc', image);
    const draws = rec.of('drawImage');
    const sides = draws.map((call) => call.args[3] as number);
    // At time 0 copy k pulses by sin(k) alone, so the first is exactly 2.15 × 100 = 215 px. The
    // turn is likewise just 1.7 × k.
    [215, 175 * (1 + 0.035 * Math.sin(1)), 112 * (1 + 0.035 * Math.sin(2))].forEach((side, k) => expect(sides[k]).toBeCloseTo(side, 9));
    expect(rec.of('rotate').map((call) => call.args[0])).toEqual([0, 1.7, 3.4]);
    rec.clear();
    paintField(rec.ctx, 200, 200, 100, 0, '#9ce8dc', null);
    expect(rec.of('drawImage')).toEqual([]);
    expect(rec.depth()).toBe(0);
  });
});

describe('the shield and the pill motes', () => {
  it('ring the player with a golden shell', () => {
    const { ctx, at } = surface();
    paintShield(ctx, 200, 200, 90, 0.2, 1);
    // The shell's outline crosses here: its half-width is 0.96 × 90 = 86.4 px, stroked 2 px wide.
    const rim = at(200 + 86, 200);
    expect(rim[0]).toBeGreaterThan(GRASS[0] + 60);
    expect(rim[1]).toBeGreaterThan(GRASS[1] + 40);
    expect(at(200 + 120, 200)).toEqual(GRASS);
  });

  it('draw sixteen motes and their streaks, fading out at the end', () => {
    const rec = recorder();
    paintPillMotes(rec.ctx, 100, 100, 38, 0.5, 1);
    // Each mote's head is one arc. The closing glow is filled as a rectangle, so it adds none to
    // the count.
    expect(rec.of('arc')).toHaveLength(16);
    expect(new Set(rec.of('stroke').map((call) => call.strokeStyle))).toEqual(new Set(['#ffe4a1', '#e1b1ff']));
  });

  // The fade holds at 1 until q passes 0.8, then falls as 5 × (1 − q): at 0.63 s q is 0.9, which
  // leaves 0.5.
  it.each([
    [0, { q: 0, f: 1 }],
    [0.56, { q: 0.8, f: 1 }],
    [0.63, { q: 0.9, f: 0.5 }],
    [0.7, { q: 1, f: 0 }],
  ])('progress at %d s of a 0.7 s effect', (time, expected) => {
    const { q, f } = progressOf(effect('taotie', 0, 0, 0, 0.7), time);
    expect(q).toBeCloseTo(expected.q, 10);
    expect(f).toBeCloseTo(expected.f, 10);
  });
});

describe('the layer', () => {
  it('draws fields at their anchors and the shield and the pills at the player', () => {
    const rec = recorder();
    // Fields go through toScreenX and toScreenY, while the player's point is already in screen px
    // and must come out unscaled.
    const frame = { scale: 0.5, toScreenX: (x: number) => x * 0.5, toScreenY: (y: number) => y * 0.5, player: { x: 320, y: 180 } };
    const state = { time: 0.5, shielded: true, effects: [effect('xiuluo', 200, 100), effect('bumie', 0, 0, 0, 1), effect('taotie', 0, 0, 0, 0.7)] };
    paintSacredEffects(rec.ctx, state, frame, () => null);
    const centres = rec.of('createRadialGradient').map((call) => call.args.slice(0, 2).join(','));
    // Effects are painted in list order, so the first gradient is the xiuluo field's haze, at
    // (200, 100) × 0.5.
    expect(centres[0]).toBe('100,50');
    expect(centres).toContain('320,180');
    // the shell is 90 × scale, the field 256 × scale
    const ellipses = rec.of('ellipse').map((call) => call.args[2]);
    expect(ellipses).toContain(0.96 * 45);
    expect(ellipses).toContain(128);
  });
});
