/*
 * Checks the chain lightning painter at three depths: its pure functions for atlas state, opacity,
 * band height and links, its canvas calls as taken down by a recording context, and its real
 * pixels on a rasterising canvas. Bolts are built by hand with fixed birth times and handed to
 * paintLightning with an explicit time, so no clock is involved. Only the loading test loads the
 * unit afresh, because the atlas is requested while the module is evaluated.
 */
import { createCanvas } from '@napi-rs/canvas';
import '../../test/canvas-font';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LightningEffect } from '../../systems/combat/weapon-skill-system';
import { loadUnits } from '../../test/load-units';
import { recordingContext } from '../../test/recording-context';
import { atlasStateFor, bandHeight, lightningOpacity, linksOf, paintLightning, type ScreenFrame } from './weapon-skill-renderer';

const frame = (scale = 1, width = 400, height = 300): ScreenFrame => ({
  scale,
  toScreenX: (x) => x * scale,
  toScreenY: (y) => y * scale,
  width,
  height,
});

/**
 * Carries no links, so linksOf has to compute them on first use and then stores them on this
 * object.
 */
const effect = (points: { x: number; y: number }[], bornAt = 1000, duration = 500): LightningEffect => ({
  points,
  bornAt,
  expiresAt: bornAt + duration,
  duration,
});

/**
 * Only handed on to the recorded drawImage and compared by identity, so it needs no pixels.
 */
const FAKE_ATLAS = { width: 768, height: 384 } as unknown as CanvasImageSource;

describe('the atlas', () => {
  it.each([
    [768, 384, 'ready'],
    [768, 400, 'fallback'],
    [384, 768, 'fallback'],
    [0, 0, 'fallback'],
  ])('of %d × %d is %s', (width, height, state) => {
    expect(atlasStateFor(width, height)).toBe(state);
  });

  // Lets the test choose the natural size first and fire load or error afterwards, the order in
  // which the renderer's handlers read them. It keeps one handler per event type.
  class FakeImage {
    static last: FakeImage | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    src = '';
    private readonly handlers = new Map<string, () => void>();
    constructor() {
      FakeImage.last = this;
    }
    addEventListener(type: string, handler: () => void) {
      this.handlers.set(type, handler);
    }
    fire(type: string) {
      this.handlers.get(type)?.();
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['loads at its exact size', 768, 384, 'load', 'ready'],
    ['loads at another size', 768, 400, 'load', 'fallback'],
    ['fails to load', 0, 0, 'error', 'fallback'],
  ])('starts loading with the unit and is usable only when it %s', async (_name, width, height, event, state) => {
    // Must come before loadUnits: the unit checks for Image and requests its atlas as it loads,
    // and without a constructor it would go straight to the fallback.
    vi.stubGlobal('Image', FakeImage);
    const Game = await loadUnits({ only: ['core/image-cache.ts', 'render/combat/weapon-skill-renderer.ts'] });
    const image = FakeImage.last!;
    expect(image.src).toBe('./assets/effects/chain-lightning-atlas.webp');
    expect(Game.WeaponSkillRenderer!.getAtlasState()).toBe('loading');
    image.naturalWidth = width;
    image.naturalHeight = height;
    image.fire(event);
    expect(Game.WeaponSkillRenderer!.getAtlasState()).toBe(state);
  });
});

describe('the bolt\'s look', () => {
  // At 0.8 the fade gives (0.2 / 0.4) ^ 1.2 = 0.435; below 0.6 the bolt stays at full strength.
  it.each([
    [0, 1],
    [0.59, 1],
    [0.8, 0.435],
    [1, 0],
  ])('at progress %d has opacity %d', (progress, alpha) => {
    expect(lightningOpacity(progress)).toBeCloseTo(alpha, 3);
  });

  // One case for each limit in turn: the floor of 10, 0.7 × 20 = 14, the plateau of 22, 0.22 × 150
  // = 33, and the cap of 44.
  it.each([
    [5, 10],
    [20, 14],
    [60, 22],
    [150, 33],
    [400, 44],
  ])('is a band %d px long and %d px high', (length, height) => {
    expect(bandHeight(length)).toBeCloseTo(height, 6);
  });

  it('works out each link once: length, angle, a phase from its index and the birth time, and alternate flips', () => {
    // The birth time floors to 1006, which leaves 2 modulo 4. Adding 3 per link gives 2, 5 and 8,
    // so the phases are 2, 1 and 0.
    const bolt = effect([{ x: 0, y: 0 }, { x: 30, y: 40 }, { x: 30, y: 0 }, { x: 0, y: 0 }], 1006.7);
    const links = linksOf(bolt);
    expect(links.map((link) => [link.length, link.phase, link.flip])).toEqual([
      [50, 2, 1],
      [40, 1, -1],
      [30, 0, 1],
    ]);
    expect(links[1]!.angle).toBeCloseTo(-Math.PI / 2, 10);
    // The same array, not an equal one: links are cached on the effect, so moving its points later
    // would not change them.
    expect(linksOf(bolt)).toBe(links);
  });
});

describe('drawing', () => {
  it('stretches one atlas row along each link, stepping rows every 65 ms, and culls what lies off screen', () => {
    const rec = recordingContext();
    // born at 1000 (phase 0, then 3 for the second link), drawn 140 ms later: two steps on
    const bolt = effect([{ x: 10, y: 10 }, { x: 110, y: 10 }, { x: 2000, y: 10 }, { x: 2000, y: 10.5 }]);
    paintLightning(rec.ctx, [bolt], 1140, frame(), FAKE_ATLAS);
    const draws = rec.of('drawImage');
    // the first link, on screen; the second reaches into view; the third is shorter than 1 px
    expect(draws).toHaveLength(2);
    // Row (2 + 0) % 4 = 2 starts at y 192 in the sheet. The 100 px link is drawn from -2 and 104
    // wide, overlapping its neighbours by 2 px at both ends.
    expect(draws[0]!.args).toEqual([FAKE_ATLAS, 0, 2 * 96, 768, 96, -2, -11, 104, 22]);
    // The second link has phase 3, so (2 + 3) % 4 wraps round to row 1.
    expect(draws[1]!.args.slice(1, 3)).toEqual([0, 1 * 96]);
    expect(rec.of('scale').map((call) => call.args)).toEqual([[1, 1], [1, -1]]);
    expect(rec.depth()).toBe(0);
  });

  it('skips a link whose band lies wholly outside the view', () => {
    const rec = recordingContext();
    // The link is 400 px long, so its band is 44 high; 500 - 44 = 456 still lies right of the 400
    // px view.
    paintLightning(rec.ctx, [effect([{ x: 500, y: 400 }, { x: 900, y: 400 }])], 1100, frame(), FAKE_ATLAS);
    expect(rec.of('drawImage')).toHaveLength(0);
  });

  it('draws nothing before its birth or at its end', () => {
    const rec = recordingContext();
    const bolt = effect([{ x: 10, y: 10 }, { x: 110, y: 10 }]);
    paintLightning(rec.ctx, [bolt], 999, frame(), FAKE_ATLAS);
    // The end is exclusive: at 1500, exactly expiresAt, the bolt is already gone.
    paintLightning(rec.ctx, [bolt], 1500, frame(), FAKE_ATLAS);
    expect(rec.of('drawImage')).toHaveLength(0);
  });

  it('falls back to a blue stroke with a pale core through every point', () => {
    const canvas = createCanvas(200, 100);
    const g = canvas.getContext('2d');
    g.fillStyle = '#000';
    g.fillRect(0, 0, 200, 100);
    paintLightning(g as unknown as CanvasRenderingContext2D, [effect([{ x: 10, y: 50 }, { x: 100, y: 50 }, { x: 190, y: 20 }])], 1100, frame(), null);
    const [r, gr, b] = g.getImageData(55, 50, 1, 1).data;
    expect(b).toBeGreaterThan(200);
    expect(b).toBeGreaterThan(r! + 20);
    expect(gr).toBeGreaterThan(150);
    // Ten pixels below the line the ground is still pure black, so the strokes spread no glow.
    expect(g.getImageData(55, 60, 1, 1).data[2]).toBe(0);

    const rec = recordingContext();
    // At 1400 the bolt is 0.8 through its life and fading, yet colours and widths stay the same,
    // since only globalAlpha carries the fade.
    paintLightning(rec.ctx, [effect([{ x: 10, y: 50 }, { x: 100, y: 50 }])], 1400, frame(), null);
    const strokes = rec.of('stroke').map((call) => [call.strokeStyle, call.lineWidth]);
    expect(strokes).toEqual([['#218fcd', 2.5], ['#eaffff', 0.9]]);
  });
});
