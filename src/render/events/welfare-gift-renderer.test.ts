// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { recordingContext, type RecordingContext } from '../../test/recording-context';
import { FakeImage, loadFakeImages } from '../../test/fake-image';
import { recordingSurfaces, type RecordingSurface } from '../../test/recording-surfaces';

// The box at (100, 200), 184 × 184, under a camera at the origin and zoom 1.
const RECT = { x: 100, y: 200, width: 184, height: 184 };
/** sin(t / 420) = 1: the pulse at its widest. */
const WIDEST = 210 * Math.PI;

let Game: VemoraNamespace;
let rec: RecordingContext;
let visible: boolean;
/** The sprites' own surfaces, in the order they are made. */
let surfaces: RecordingSurface[];

/**
 * Clears the record first, so assertions see the calls of the latest frame only.
 */
function frame(): void {
  rec.clear();
  Game.WelfareGiftRenderer!.render();
}

// The Image stub and the clock are set before the units load, because the renderer requests its
// icon at load time. Only Date is faked; real timers keep running, so nothing asynchronous in the
// loading can hang on a stopped clock.
beforeEach(async () => {
  installPage();
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
  vi.useFakeTimers({ now: WIDEST, toFake: ['Date'] });
  Game = await loadUnits({
    only: ['core/state.ts', 'core/dom.ts', 'core/image-cache.ts', 'data/events/welfare-gift-data.ts', 'systems/world/camera-zoom.ts', 'render/prerender.ts', 'render/events/welfare-gift-renderer.ts'],
  });
  rec = recordingContext();
  // Swapping the context after loading works because the renderer reads Game.Dom.ctx anew in each
  // frame.
  (Game.Dom as { ctx: unknown }).ctx = rec.ctx;
  const made = recordingSurfaces();
  surfaces = made.surfaces;
  Game.Prerender.setCanvasFactory(made.factory);
  // A view 1170 high gives zoom 1, so world units equal screen pixels in the expectations below.
  // The camera has to be updated after the view changes.
  Object.assign(Game.State.view, { width: 1280, height: 1170, dpr: 1 });
  Object.assign(Game.State.camera, { x: 0, y: 0 });
  Game.CameraZoom.update();
  visible = true;
  // Both answers follow the visible flag, so a test can take the box off the map between two
  // frames.
  (Game as unknown as Record<string, unknown>).WelfareGiftSystem = { isVisible: () => visible, getObject: () => (visible ? RECT : null) };
});

afterEach(() => {
  Game.Prerender.setCanvasFactory(null);
  uninstallPage();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the gift box in the scene', () => {
  it('draws nothing before its picture has loaded, or off the town map', () => {
    frame();
    expect(rec.calls).toEqual([]);
    // From here the picture counts as loaded, so the empty second frame can only come from the
    // system reporting the box as not visible.
    loadFakeImages(256, 256);
    visible = false;
    frame();
    expect(rec.calls).toEqual([]);
  });

  // The reach is that of the widest pulse: 184 × 1.035 = 190.44 wide about x 192. The glow is
  // centred at y 381 with a half height of 184 × 0.13 × 1.035 = 24.76. In the last case the camera
  // stands at y -1170, which puts the box at 1370, under the view's 1170.
  it.each([
    // at its widest the box spans x 96.78 to 287.22, and its glow reaches down to y 405.76; a
    // pixel past the view still counts, for the copies' own rounding
    ['two pixels left of the view', { x: 289.3, y: 0 }, false],
    ['its right edge in the view', { x: 287, y: 0 }, true],
    ['two pixels above the view', { x: 0, y: 407.8 }, false],
    ['its glow’s bottom in the view', { x: 0, y: 405.5 }, true],
    ['wholly below the view', { x: 0, y: 200 - 1170 - 200 }, false],
  ])('draws glow, box and label only while one of them reaches into the view: %s', (_name, camera, drawn) => {
    loadFakeImages(256, 256);
    Object.assign(Game.State.camera, camera);
    frame();
    // One ellipse for the glow and two copies for box and label, or nothing at all: the three are
    // culled together.
    expect([rec.of('ellipse').length, rec.of('drawImage').length, rec.depth()]).toEqual(drawn ? [1, 2, 0] : [0, 0, 0]);
  });

  it('draws the glow and the pulsing box with smoothing on, from a sprite of the box and one of the outlined label, then restores the settings', () => {
    loadFakeImages(256, 256);
    frame();
    // the faked clock keeps whole milliseconds
    const pulse = 1 + 0.035 * Math.sin(Date.now() / 420);
    expect(pulse).toBeCloseTo(1.035, 5);
    const [glow] = rec.of('ellipse');
    // The glow sits under the middle of the box, 100 + 92 = 192, and 3 px above its bottom edge,
    // 200 + 184 - 3 = 381. Both radii follow the pulse while the centre stays put.
    expect(glow!.args.slice(0, 4)).toEqual([192, 381, 184 * 0.45 * pulse, 184 * 0.13 * pulse]);
    expect(rec.of('fill')[0]!.fillStyle).toBe('#ffe7a1');
    const [box, label] = rec.of('drawImage');
    expect(box!.args[0]).toBe(surfaces[0]!.canvas);
    // The box grows about its own centre: half of 184 - 190.44 moves the corner by -3.22 px each
    // way.
    expect(box!.args.slice(1)).toEqual([100 + (184 - 184 * pulse) / 2, 200 + (184 - 184 * pulse) / 2, 184 * pulse, 184 * pulse]);
    expect(box!.imageSmoothingEnabled).toBe(true);
    // the box's sprite holds the picture at its unpulsed size, smoothed
    const [picture] = surfaces[0]!.rec.of('drawImage');
    expect(picture).toMatchObject({ args: [expect.anything(), 0, 0, 184, 184], imageSmoothingEnabled: true });
    // the label's sprite: outlined, its em box ending 7 px over the box, centred on it
    const text = surfaces.at(-1)!;
    // The label is the last sprite painted, after the box, so it owns the newest surface.
    expect(label!.args[0]).toBe(text.canvas);
    const [outline] = text.rec.of('strokeText');
    const [fill] = text.rec.of('fillText');
    expect(outline).toMatchObject({ strokeStyle: '#352315', lineWidth: 4 });
    expect(outline!.args[0]).toBe('10W游玩福利');
    expect(String(outline!.font)).toMatch(/^bold 22px /);
    expect(fill).toMatchObject({ fillStyle: '#ffe39a' });
    const [, left, top, width, height] = label!.args as number[];
    // The middle of the text lies half the 22 px font size above y 193, which is itself 7 px over
    // the top of the box at 200.
    expect([left! + width! / 2, top! + height! / 2]).toEqual([192, 193 - 11]);
    expect(rec.depth()).toBe(0);
    expect(Game.Dom.ctx.imageSmoothingEnabled).toBe(false);
  });

  it('saves no drawing state: alpha, fill and smoothing are written back, also when the box cannot be drawn', () => {
    loadFakeImages(256, 256);
    const g = Game.Dom.ctx;
    // Three values the renderer would not set itself, so a forgotten write-back shows up.
    Object.assign(g, { globalAlpha: 0.5, fillStyle: '#123456', imageSmoothingEnabled: false });
    const members = () => [g.globalAlpha, g.fillStyle, g.imageSmoothingEnabled];
    frame();
    expect([rec.of('save').length, rec.of('drawImage').length]).toEqual([0, 2]);
    expect(members()).toEqual([0.5, '#123456', false]);
    // Throws at the box's copy, after the glow has already changed alpha and fill and smoothing
    // has been turned on; only the finally block can put them back.
    g.drawImage = () => {
      throw new Error('broken picture');
    };
    expect(frame).toThrow('broken picture');
    expect(members()).toEqual([0.5, '#123456', false]);
  });

  it('follows a zoom to a box and a label of the new size, and back to the sprites it had', () => {
    loadFakeImages(256, 256);
    // Returns the box's canvas, the width its picture was painted at, and the weight and size of
    // the label's font. The sprites are looked up by canvas, as one surface per size piles up in
    // the list.
    const sizes = (): [unknown, number, string] => {
      frame();
      const [box, label] = rec.of('drawImage');
      const sprite = surfaces.find((surface) => surface.canvas === box!.args[0])!;
      const text = surfaces.find((surface) => surface.canvas === label!.args[0])!;
      return [box!.args[0], sprite.rec.of('drawImage')[0]!.args[3] as number, String(text.rec.of('strokeText')[0]!.font).split(' ').slice(0, 2).join(' ')];
    };
    const near = sizes();
    // Half the view height halves the zoom: the box goes from 184 to 92, but the label's 11 px is
    // raised to its minimum of 12.
    Object.assign(Game.State.view, { height: 585 });
    Game.CameraZoom.update();
    const far = sizes();
    Object.assign(Game.State.view, { height: 1170 });
    Game.CameraZoom.update();
    const made = surfaces.length;
    const back = sizes();
    expect([near.slice(1), far.slice(1)]).toEqual([
      [184, 'bold 22px'],
      [92, 'bold 12px'],
    ]);
    // Going back must yield the very canvas of the first frame and make no new surface, so a
    // changed size does not throw away the sprites of the old one.
    expect([back[0], surfaces.length]).toEqual([near[0], made]);
  });

  it('paints its sprites once: later frames only copy them, still pulsing', () => {
    loadFakeImages(256, 256);
    frame();
    const made = surfaces.length;
    const widths: number[] = [];
    // The sine has a period of 840π ms, so 420π later it stands at -1 and the box at its
    // narrowest, 0.965.
    for (const at of [WIDEST, WIDEST + 420 * Math.PI]) {
      vi.setSystemTime(at);
      frame();
      widths.push(rec.of('drawImage')[0]!.args[3] as number);
    }
    expect(surfaces.length).toBe(made);
    // Compared loosely because the faked clock drops the fraction of a millisecond.
    expect(widths[0]).toBeCloseTo(184 * 1.035, 3);
    expect(widths[1]).toBeCloseTo(184 * 0.965, 3);
  });
});
