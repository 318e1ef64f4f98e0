// @vitest-environment happy-dom
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import '../test/canvas-font';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';
import { textMotion } from './combat/combat-text-renderer';
import { bannerRect, plateLayout } from './player-nameplate-renderer';
import type { CombatText } from '../systems/combat/combat-text-system';

const UNITS = [
  'core/state.ts',
  'core/dom.ts',
  'core/big-number.ts',
  'core/image-cache.ts',
  'systems/world/camera-zoom.ts',
  'systems/combat/combat-text-system.ts',
  'render/prerender.ts',
  'render/player-nameplate-renderer.ts',
  'render/combat/combat-text-renderer.ts',
  'core/number-format.ts',
];

/**
 * Screen px per world px at the 720 px view height set below. With the camera at 0, 0, world x 400
 * lands at 400 * 0.615 = 246.2.
 */
const SCALE = 720 / 1170;

let Game: VemoraNamespace;
let g: SKRSContext2D;

beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: UNITS });
  // The pictures drawn ahead must come from the same canvas library as `g`, so that `g` can copy
  // them. Hence this is set before a test renders anything.
  Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
  // The canvas ends at y 600 although the view is 720 high, so a test can only read pixels above
  // that edge.
  const canvas = createCanvas(800, 600);
  g = canvas.getContext('2d');
  // The renderers draw on `Game.Dom.ctx`. Putting `g` there lets a test read back their pixels and
  // spy on their calls.
  (Game.Dom as { ctx: unknown }).ctx = g;
  Object.assign(Game.State.view, { width: 800, height: 720, dpr: 1 });
  Object.assign(Game.State.camera, { x: 0, y: 0 });
  Game.CameraZoom.update();
});

afterEach(() => {
  Game.Prerender.setCanvasFactory(null);
  uninstallPage();
  vi.restoreAllMocks();
});

/** Pixels of a region whose colour is near the given one, and their strongest alpha. */
function pixelsLike(x0: number, y0: number, w: number, h: number, [r, gr, b]: [number, number, number]) {
  // `getImageData` gives colours that are not multiplied by alpha. A faded pixel therefore still
  // matches its colour, and the fade shows in `alpha` alone.
  const data = g.getImageData(x0, y0, w, h).data;
  let count = 0;
  let alpha = 0;
  for (let i = 0; i < data.length; i += 4) {
    // The limits are exclusive and wide enough for smoothed edges. For the gold 255, 214, 106 a
    // pixel passes with red from 216, green 175 to 253 and blue 47 to 165.
    if (data[i + 3]! > 0 && Math.abs(data[i]! - r) < 40 && Math.abs(data[i + 1]! - gr) < 40 && Math.abs(data[i + 2]! - b) < 60) {
      count++;
      alpha = Math.max(alpha, data[i + 3]!);
    }
  }
  // With no matching pixel both values stay 0.
  return { count, alpha };
}

describe('the nameplate', () => {
  // The cultivation may be a plain number or a record of digits. Zero rebirths leave out the 转
  // part, and the value is shortened by its unit: 123456 / 10000 shows as 12.3万, and a 1 with 16
  // zeros as 1京.
  it.each([
    [125, 0, '修为:125'],
    [123456, 3, '修为:3转·12.3万'],
    [{ digits: '1' + '0'.repeat(16) }, 35, '修为:35转·1京'],
  ])('reads cultivation %j at rebirth %s as %s', (cultivation, rebirths, expected) => {
    expect(Game.PlayerNameplateRenderer!.cultivationLine(cultivation, rebirths)).toBe(expected);
  });

  it.each([
    [1, 12, 15, { width: 116, height: 58, above: 69.32 }],
    [0.5, 8, 10, { width: 72, height: 36, above: 42 }],
    [0.05, 8, 10, { width: 72, height: 36, above: 42 }],
    [2, 24, 30, { width: 232, height: 116, above: 12 + 2.64 + 14 + 116 - 3 }],
  ])('at ratio %s: a %s px line %s px over the plate point, and the banner over it', (ratio, size, gap, banner) => {
    const layout = plateLayout(300, 200, ratio);
    expect(layout).toEqual({ fontSize: size, x: 300, y: 200 - gap });
    const rect = bannerRect(layout.x, layout.y, layout.fontSize, ratio);
    expect(rect.width).toBe(banner.width);
    expect(rect.height).toBe(banner.height);
    expect(rect.left).toBe(300 - banner.width / 2);
    // `above` runs from the line's y up to the banner's top: at ratio 1 the line is at 185 and the
    // top at 115.68. These are sums of fractions, so the comparison is not exact.
    expect(layout.y - rect.top).toBeCloseTo(banner.above, 9);
  });

  it('draws the cultivation line in gold above the player, and nothing without the stat record', () => {
    Object.assign(Game.State.player, { x: 600, y: 600 });
    Game.PlayerNameplateRenderer!.render();
    expect(pixelsLike(0, 0, 800, 600, [0xff, 0xd6, 0x6a]).count).toBe(0);
    // `UNITS` loads no stat unit, so the render above found no `PlayerStats`. This stand-alone
    // record is all the line needs.
    (Game as unknown as Record<string, unknown>).PlayerStats = { getState: () => ({ cultivation: { digits: '125' }, rebirthCount: 0 }) };
    Game.PlayerNameplateRenderer!.render();
    const x = 600 * SCALE;
    // The line's gap follows the table above at ratio 0.615 / 0.8 = 0.769: 15 * 0.769 = 11.5, over
    // the floor of 10. That puts lineY at 318.8 - 11.5 = 307.2.
    const lineY = (600 - 82) * SCALE - Math.max(10, 15 * (SCALE / 0.8));
    expect(pixelsLike(x - 40, lineY - 8, 80, 16, [0xff, 0xd6, 0x6a]).count).toBeGreaterThan(10);
    expect(pixelsLike(0, lineY + 12, 800, 600 - lineY - 12, [0xff, 0xd6, 0x6a]).count).toBe(0);
  });
});

describe('the nameplate over frames', () => {
  it('formats the line once while the cultivation and rebirths stay, and anew once either changes', () => {
    // `getState` hands out this same object every time, so the renderer has to notice a change in
    // its members and not in the record itself.
    const stats = { cultivation: Game.BigNumber.from(123456), rebirthCount: 0 };
    (Game as unknown as Record<string, unknown>).PlayerStats = { getState: () => stats };
    const formats = vi.spyOn(Game.NumberFormat, 'formatCultivation');
    const texts = vi.spyOn(Game.Prerender, 'text');
    const lines = () => texts.mock.calls.map((call) => call[0]);
    Game.PlayerNameplateRenderer!.render();
    Game.PlayerNameplateRenderer!.render();
    expect([formats.mock.calls.length, lines()]).toEqual([1, ['修为:12.3万']]);
    stats.rebirthCount = 2;
    Game.PlayerNameplateRenderer!.render();
    stats.cultivation = Game.BigNumber.from(125);
    Game.PlayerNameplateRenderer!.render();
    Game.PlayerNameplateRenderer!.render();
    // Five renders so far, but three calls for a text: one for each distinct line.
    expect(lines()).toEqual(['修为:12.3万', '修为:2转·12.3万', '修为:2转·125']);
    // a record that may change in place is read every frame
    const open = { cultivation: { digits: '7' }, rebirthCount: 0 };
    (Game as unknown as Record<string, unknown>).PlayerStats = { getState: () => open };
    Game.PlayerNameplateRenderer!.render();
    // The `cultivation` object stays the same while its digits change. A line kept by object
    // identity alone would go on showing 7.
    open.cultivation.digits = '8';
    Game.PlayerNameplateRenderer!.render();
    expect(lines().slice(-2)).toEqual(['修为:7', '修为:8']);
  });
});

describe('combat texts', () => {
  // The seed of π/2 starts the sway at its peak, as sin(π/2) is 1. At age 0 the whole amplitude of
  // 5 therefore shows in `dx`.
  const text = (age: number): CombatText => ({
    id: 1,
    kind: 'enemy-damage',
    text: '-5',
    x: 0,
    y: 0,
    age,
    lifetime: 0.68,
    riseSpeed: 62,
    driftX: 6,
    scale: 1.02,
    wobbleAmplitude: 5,
    wobbleSpeed: 9,
    seed: Math.PI / 2,
    style: { fillStyle: '#ffd45e', strokeStyle: 'rgba(64,24,0,.95)' },
  });

  it('rises, drifts and sways from its anchor, and fades out over the end of its life', () => {
    // `toEqual` tells -0 from 0, and an upward move of nothing comes out as -0.
    expect(textMotion(text(0))).toEqual({ dx: 5, dy: -0, alpha: 1 });
    // Age 0.34 is half of the 0.68 lifetime: the text has risen by more than 15 px and is still
    // solid, so the fade belongs to the second half.
    const middle = textMotion(text(0.34));
    expect(middle.dy).toBeLessThan(-15);
    expect(middle.alpha).toBe(1);
    const late = textMotion(text(0.6));
    expect(late.alpha).toBeGreaterThan(0);
    expect(late.alpha).toBeLessThan(0.5);
    // At the end the sway has died away and `dx` is the drift of 6 alone.
    expect(textMotion(text(0.68))).toMatchObject({ dx: 6, alpha: 0 });
  });

  it('draws a damage number over the monster in its colours, fades it, and clears it after its lifetime', () => {
    const system = Game.CombatTextSystem!;
    system.spawnEnemyDamage(400, 400, 567);
    Game.CombatTextRenderer!.render();
    const x = 400 * SCALE;
    // The number starts 34 world px above the point it was spawned at: 366 * 0.615 = 225.2 on
    // screen.
    const y = (400 - 34) * SCALE;
    const fresh = pixelsLike(x - 40, y - 20, 80, 40, [0xff, 0xd4, 0x5e]);
    expect(fresh.count).toBeGreaterThan(20);
    expect(fresh.alpha).toBe(255);
    expect(pixelsLike(x - 40, y - 20, 80, 40, [64, 24, 0]).count).toBeGreaterThan(20);
    // Wiped by hand so that the pixels of the earlier render are not counted with the next one.
    g.clearRect(0, 0, 800, 600);
    system.update(0.6);
    Game.CombatTextRenderer!.render();
    expect(pixelsLike(0, 0, 800, 600, [0xff, 0xd4, 0x5e]).alpha).toBeLessThan(150);
    g.clearRect(0, 0, 800, 600);
    // 0.6 + 0.1 = 0.7 s is past the lifetime. `update` itself drops the text, before the renderer
    // runs again.
    system.update(0.1);
    expect(system.getTexts()).toHaveLength(0);
    Game.CombatTextRenderer!.render();
    expect(pixelsLike(0, 0, 800, 600, [0xff, 0xd4, 0x5e]).count).toBe(0);
  });

  it('keeps the picture of a text over frames, and draws it anew at a new size or once the store dropped it', () => {
    Game.CombatTextSystem!.spawnEnemyDamage(400, 400, 98765);
    const copies = vi.spyOn(g, 'drawImage');
    const frame = () => {
      // Cleared every frame, so `calls[0]` is the first copy of this frame and its first argument
      // the picture used.
      copies.mockClear();
      g.clearRect(0, 0, 800, 600);
      Game.CombatTextRenderer!.render();
      return { pixels: Buffer.from(g.getImageData(0, 0, 800, 600).data), source: copies.mock.calls[0]?.[0] };
    };
    const fresh = frame();
    const kept = frame();
    expect(kept.source).toBe(fresh.source);
    expect(kept.pixels.equals(fresh.pixels)).toBe(true);
    // A lower view shrinks the scale from 0.615 to 0.513, so the picture kept for the old size no
    // longer fits.
    Game.State.view.height = 600;
    const smaller = frame();
    expect(smaller.source).not.toBe(fresh.source);
    // Argument 3 of `drawImage` is the width drawn on the surface.
    expect(copies.mock.calls[0]?.[3]).toBeLessThan((fresh.source as { width: number }).width);
    Game.State.view.height = 720;
    // The size is back to the first one, so only the emptied store can force a new picture. It
    // must look the same as the old one.
    Game.Prerender.clear();
    const redrawn = frame();
    expect(redrawn.source).not.toBe(fresh.source);
    expect(redrawn.pixels.equals(fresh.pixels)).toBe(true);
  });

  it('draws the words of a new text that took the id of a text gone before it', () => {
    const system = Game.CombatTextSystem!;
    const texts = vi.spyOn(Game.Prerender, 'text');
    system.spawnEnemyDamage(400, 400, 5);
    Game.CombatTextRenderer!.render();
    // a restart numbers texts from 1 again
    system.init();
    system.spawnEnemyDamage(400, 400, 7);
    Game.CombatTextRenderer!.render();
    Game.CombatTextRenderer!.render();
    // Three renders, two texts: a cache keyed by id alone would have shown -5 again, and the last
    // render reuses the picture of -7.
    expect(texts.mock.calls.map((call) => call[0])).toEqual(['-5', '-7']);
  });

  it('draws each text at its own fade whatever the alpha it finds, and leaves that alpha as it was', () => {
    const system = Game.CombatTextSystem!;
    system.spawnEnemyDamage(200, 400, 567);
    system.update(0.6);
    // The fresh text lands at x 800 * 0.615 = 492 and the aged one at 123, so x 400 parts them for
    // the checks below.
    system.spawnEnemyDamage(800, 400, 567);
    const frame = (alpha: number) => {
      g.clearRect(0, 0, 800, 600);
      g.globalAlpha = alpha;
      Game.CombatTextRenderer!.render();
      // Read before the reset to 1, so this is the alpha the renderer left behind.
      const left = g.globalAlpha;
      g.globalAlpha = 1;
      return { left, pixels: Buffer.from(g.getImageData(0, 0, 800, 600).data) };
    };
    const opaque = frame(1);
    const half = frame(0.5);
    expect([opaque.left, half.left]).toEqual([1, 0.5]);
    // Equal pixels show that the fade replaces the alpha found on the surface. Multiplied with it,
    // the second frame would be fainter.
    expect(half.pixels.equals(opaque.pixels)).toBe(true);
    // the fading text and the fresh one both show, the fresh one solid
    expect(pixelsLike(0, 0, 400, 600, [0xff, 0xd4, 0x5e]).alpha).toBeLessThan(150);
    expect(pixelsLike(400, 0, 400, 600, [0xff, 0xd4, 0x5e]).alpha).toBe(255);
  });

  it('draws the texts and the nameplate with no save of the surface', () => {
    (Game as unknown as Record<string, unknown>).PlayerStats = { getState: () => ({ cultivation: { digits: '125' }, rebirthCount: 0 }) };
    Game.CombatTextSystem!.spawnEnemyDamage(400, 400, 5);
    const saves = vi.spyOn(g, 'save');
    Game.CombatTextRenderer!.render();
    Game.PlayerNameplateRenderer!.render();
    expect(saves).not.toHaveBeenCalled();
  });

  it('draws a repeated number from one pre-drawn picture', () => {
    const style = { fontSize: 22, bold: true, fillStyle: '#ffd45e', strokeStyle: '#000', lineWidth: 4 };
    const first = Game.Prerender.text('-567', style, 1);
    // `toBe` compares identity: the same words, style and third argument give back the very same
    // canvas, while other words or another third argument give a different one.
    expect(Game.Prerender.text('-567', style, 1)).toBe(first);
    expect(Game.Prerender.text('-568', style, 1)).not.toBe(first);
    expect(Game.Prerender.text('-567', style, 2)).not.toBe(first);
  });
});
