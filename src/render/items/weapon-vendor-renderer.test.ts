// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { recordingContext, type RecordingContext } from '../../test/recording-context';
import { FakeImage, loadFakeImages } from '../../test/fake-image';
import { placedInView } from '../../test/placement';
import { recordingSurfaces, type RecordingSurface } from '../../test/recording-surfaces';

// the renderer reads the page as it loads, so its helpers come from the loaded unit
const PEDESTAL_IMAGE = 'assets/props/weapon-vendor/pedestal-v1.webp';


let Game: VemoraNamespace;
let rec: RecordingContext;
/** The sprite surfaces, in the order they are made: the stalls' sheet among them. */
let surfaces: RecordingSurface[];
/**
 * This and the map id are read by the MapRuntime double at each call, so a test can change them
 * after the units have loaded.
 */
let ready: boolean;
let mapId: string;

/**
 * Read through Game at each call, since every test loads a new namespace.
 */
const renderer = () => Game.WeaponVendorRenderer!;
/**
 * Texts painted into sprites, in the order the surfaces were made. Text drawn straight onto the
 * main canvas is recorded in rec instead, so the two can be told apart.
 */
const spriteTexts = () => surfaces.flatMap((surface) => surface.rec.of('fillText').map((c) => c.args[0]));
const marks = () => [...document.querySelectorAll<HTMLElement>('[data-world-vendor]')];

/**
 * Finishes the fake images of one address with the given pixel size. The size matters: the
 * pedestal's height follows the picture's proportions.
 */
function load(src: string, width: number, height: number): void {
  loadFakeImages(width, height, src);
}

beforeEach(async () => {
  installPage();
  // Emptied before the units load, so that loops over the list reach only this test's pictures.
  // Image is replaced before the load as well, in time for the renderer's first request.
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
  Game = await loadUnits({
    only: ['core/state.ts', 'core/dom.ts', 'core/utils.ts', 'core/image-cache.ts', 'data/combat/weapon-data.ts', 'data/items/item-catalog.ts', 'data/items/currency-data.ts', 'data/items/weapon-vendor-data.ts', 'systems/world/camera-zoom.ts', 'render/prerender.ts', 'render/world/world-layer.ts', 'render/items/weapon-vendor-renderer.ts'],
  });
  rec = recordingContext();
  (Game.Dom as { ctx: unknown }).ctx = rec.ctx;
  const made = recordingSurfaces();
  surfaces = made.surfaces;
  // Set before the first render so that the sprite surfaces it makes are recorded; afterEach takes
  // the factory out again.
  Game.Prerender.setCanvasFactory(made.factory);
  ready = true;
  mapId = 'spirit_beast_training_ground';
  (Game as unknown as Record<string, unknown>).MapRuntime = { isReady: () => ready, getCurrentMapId: () => mapId };
  // wide enough for all twelve stalls on screen
  Object.assign(Game.State.view, { width: 2200, height: 1170, dpr: 1 });
  Object.assign(Game.State.camera, { x: 500, y: 9300 });
  Game.CameraZoom.update();
});

afterEach(() => {
  Game.Prerender.setCanvasFactory(null);
  uninstallPage();
  vi.unstubAllGlobals();
});

describe('the stall records', () => {
  it('hands out a new list of the twelve shared records in table order', () => {
    // The array is new but the records are shared: reordering the list affects nobody else, while
    // changing a record changes it for every holder.
    const all = renderer().getAll();
    expect(all).toHaveLength(12);
    expect(all).not.toBe(renderer().getAll());
    expect(all[0]).toBe(renderer().getAll()[0]);
    expect(all.map((s) => s.id).slice(0, 3)).toEqual(['townLunhuiVendor', 'townXianzunVendor', 'townTianmoVendor']);
    expect(renderer().get('townRebirthPillVendor')?.price).toBe(3280);
    expect(renderer().get('nope')).toBeNull();
  });

  it('measures the pedestal as 116 × 85 until its picture loads, then by the picture', () => {
    const stall = renderer().get('townXuanyuanVendor')!;
    // The box sits 17 in and 135 down from the stall's corner at (610, 9435). Its height is 116 ×
    // picture height / picture width, so 232 × 200 gives 100; without a picture it is 85.
    expect(renderer().getBaseBounds(stall)).toEqual({ x: 627, y: 9570, w: 116, h: 85 });
    load(PEDESTAL_IMAGE, 232, 200);
    expect(renderer().getBaseBounds(stall)).toEqual({ x: 627, y: 9570, w: 116, h: 100 });
  });

  it('hands out one frozen list of the same records for the frame checks', () => {
    const list = renderer().list();
    expect(list).toBe(renderer().list());
    expect(Object.isFrozen(list)).toBe(true);
    expect(list).toEqual(renderer().getAll());
  });

  it('keeps a pedestal box until the picture loads or the stall moves, and leaves a kept box as it was', () => {
    // A copy, because this test moves the stall and the table's record is shared.
    const stall = { ...renderer().get('townXuanyuanVendor')! };
    const first = renderer().getBaseBounds(stall);
    expect(renderer().getBaseBounds(stall)).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    load(PEDESTAL_IMAGE, 232, 200);
    const loaded = renderer().getBaseBounds(stall);
    stall.x += 40;
    const moved = renderer().getBaseBounds(stall);
    stall.y -= 10;
    const movedDown = renderer().getBaseBounds(stall);
    // Compared only at the end, so a box altered in place by a later call would show: the first
    // still has height 85 after the picture has given 100.
    expect([first, loaded, moved, movedDown]).toEqual([
      { x: 627, y: 9570, w: 116, h: 85 },
      { x: 627, y: 9570, w: 116, h: 100 },
      { x: 667, y: 9570, w: 116, h: 100 },
      { x: 667, y: 9560, w: 116, h: 100 },
    ]);
    // another place of the same coordinates has a box of its own, equal to it
    expect(renderer().getBaseBounds({ x: stall.x, y: stall.y })).toEqual(movedDown);
  });

  it('keeps one empty, labelled page element per stall in the world layer', () => {
    const list = marks();
    expect(list).toHaveLength(12);
    const lunhui = list[0]!;
    expect([lunhui.id, lunhui.dataset.worldVendor, lunhui.getAttribute('aria-label'), lunhui.title, lunhui.hidden, lunhui.childNodes.length]).toEqual([
      'townLunhuiVendor',
      'townLunhuiVendor',
      '轮回，666灵石',
      '轮回 · 666灵石',
      true,
      0,
    ]);
    expect(lunhui.parentElement).toBe(Game.Dom.worldLayer);
  });
});

describe('each frame', () => {
  it('draws nothing and hides every element off the town map or before the map is ready', () => {
    // A frame in town shows the elements first, so the hiding that follows is a real change.
    renderer().render();
    expect(marks().every((m) => !m.hidden)).toBe(true);
    mapId = 'jiuxiao_immortal_court';
    rec.clear();
    renderer().render();
    expect([rec.calls.length, marks().every((m) => m.hidden)]).toEqual([0, true]);
    mapId = 'spirit_beast_training_ground';
    ready = false;
    renderer().render();
    expect(marks().every((m) => m.hidden)).toBe(true);
  });

  it('draws name and price before the pictures load, then pedestal and item, with smoothing on in its own state', () => {
    renderer().render();
    expect(spriteTexts().slice(0, 2)).toEqual(['轮回', '666灵石']);
    // one copy of each stall's label block, no pedestal or item yet
    const blocks = surfaces.filter((surface) => surface.canvas.width > 1).map((surface) => surface.canvas);
    expect(rec.of('drawImage').map((c) => c.args[0]).every((source) => blocks.includes(source as never))).toBe(true);
    expect(rec.of('drawImage')).toHaveLength(12);
    // 232 × 170 gives 116 × 170 / 232 = 85, the same height as before loading. The loop below
    // skips this address because the other pictures get a different size.
    load(PEDESTAL_IMAGE, 232, 170);
    for (const image of FakeImage.made) if (image.src !== PEDESTAL_IMAGE) load(image.src, 128, 64);
    rec.clear();
    renderer().render();
    // per stall: its label block drawn again with the stone in, then the pedestal and the item
    const stones = surfaces.flatMap((surface) => surface.rec.of('drawImage'));
    expect(stones).toHaveLength(12);
    expect(stones.every((c) => c.imageSmoothingEnabled === true && c.args.slice(1).join() === '19,32,24,24')).toBe(true);
    // Twelve stalls with three copies each: label block, pedestal, item. Index 1 is therefore the
    // first stall's pedestal, given in stall units from the stall's corner.
    expect(rec.of('drawImage')).toHaveLength(36);
    expect(rec.of('drawImage')[1]!.args.slice(1)).toEqual([17, 135, 116, 85]);
    expect(rec.of('drawImage').every((c) => c.imageSmoothingEnabled === true)).toBe(true);
    expect(rec.depth()).toBe(0);
  });

  it('in a frame of the pipeline saves no drawing state: each stall is drawn on its own transform and the frame\'s is written back', () => {
    load(PEDESTAL_IMAGE, 232, 170);
    for (const image of FakeImage.made) if (image.src !== PEDESTAL_IMAGE) load(image.src, 128, 64);
    // A warm-up frame makes the label blocks with their stones, so the recorded frame holds
    // nothing but the 36 copies.
    renderer().render();
    rec.clear();
    const frame = () => {
      Game.Prerender.beginFrame(rec.ctx, 2);
      try {
        renderer().render();
      } finally {
        // Closes the frame even when drawing throws, which the broken picture at the end of this
        // test relies on.
        Game.Prerender.endFrame();
      }
    };
    frame();
    expect([rec.of('save').length, rec.of('getTransform').length]).toEqual([0, 0]);
    const zoom = Game.CameraZoom.getScale();
    const draws = rec.of('drawImage');
    expect(draws).toHaveLength(36);
    // per stall: label block, pedestal, item
    const kinds = new Set<string>();
    const lifts = new Set<number>();
    for (let at = 0; at < 36; at += 3) {
      const [label, pedestal, item] = [draws[at]!, draws[at + 1]!, draws[at + 2]!];
      // A label block is already at screen size, so it is copied under the frame's own scale of 2.
      // Pedestal and item are in stall units and take the camera zoom on top.
      expect(label.transform).toEqual([2, 0, 0, 2, 0, 0]);
      const [a, b, c, d, e, f] = pedestal.transform;
      expect([a, b, c, d]).toEqual([2 * zoom, 0, 0, 2 * zoom]);
      const [ia, ib, ic, id, ie, iff] = item.transform as number[];
      // a gun leans by its tilt, anything else stands upright; both sit 75 stall units in
      const tilt = Math.atan2(ib!, ia!);
      kinds.add(tilt === 0 ? 'upright' : tilt.toFixed(2));
      expect(Math.hypot(ia!, ib!)).toBeCloseTo(2 * zoom, 9);
      // The second column must be (−sin, cos) of the same angle, which rules out a skew or a
      // mirrored picture. Fixed-digit strings keep rounding noise, and 0 against −0, from failing
      // the comparison.
      expect([ic! / (2 * zoom), id! / (2 * zoom)].map((v) => v.toFixed(9))).toEqual([-Math.sin(tilt), Math.cos(tilt)].map((v) => v.toFixed(9)));
      // 75 is half the stall's width of 150, so the item turns about the stall's middle line.
      expect(ie! - e!).toBeCloseTo(2 * zoom * 75, 9);
      // Rounded to a millionth of a pixel, so that float noise does not count as a second height
      // in the set.
      lifts.add(Math.round((iff! - f!) * 1e6));
    }
    expect([...kinds].sort()).toEqual(['-0.38', 'upright']);
    // every stall's item bobs alike
    expect(lifts.size).toBe(1);
    // The frame's scale of 2 and smoothing off are what the next renderer expects; the stalls
    // switch smoothing on for their own copies and must put it back.
    expect([rec.ctx.getTransform(), rec.ctx.imageSmoothingEnabled]).toEqual([{ a: 2, b: 0, c: 0, d: 2, e: 0, f: 0 }, false]);
    // a stall that fails to draw leaves the same behind
    rec.ctx.drawImage = () => {
      throw new Error('broken picture');
    };
    expect(frame).toThrow('broken picture');
    expect([rec.ctx.getTransform(), rec.ctx.imageSmoothingEnabled]).toEqual([{ a: 2, b: 0, c: 0, d: 2, e: 0, f: 0 }, false]);
  });

  it('draws a stall\'s texts once: a moving camera only copies them', () => {
    load(PEDESTAL_IMAGE, 232, 170);
    for (const image of FakeImage.made) if (image.src !== PEDESTAL_IMAGE) load(image.src, 128, 64);
    renderer().render();
    // Counted after the first render, so any growth would mean that a camera step of 7 made a
    // sprite again.
    const made = surfaces.length;
    rec.clear();
    Game.State.camera.x += 7;
    renderer().render();
    expect(surfaces.length).toBe(made);
    expect(rec.of('fillText')).toEqual([]);
    expect(rec.of('strokeText')).toEqual([]);
    expect(rec.of('drawImage')).toHaveLength(36);
  });

  it('places each element over its stall box at the camera zoom', () => {
    renderer().render();
    const zoom = Game.CameraZoom.getScale();
    const xuanyuan = document.getElementById('townXuanyuanVendor')!;
    const at = placedInView(xuanyuan)!;
    // The stall's box is 150 × 220 with its corner at (610, 9435). The place is written as a
    // transform, which is why left and top stay empty below.
    expect(at.x).toBeCloseTo(Game.CameraZoom.worldToScreenX(610), 2);
    expect(at.y).toBeCloseTo(Game.CameraZoom.worldToScreenY(9435), 2);
    expect([xuanyuan.style.left, xuanyuan.style.top]).toEqual(['', '']);
    expect(xuanyuan.style.width).toBe(`${150 * zoom}px`);
    expect(xuanyuan.style.height).toBe(`${220 * zoom}px`);
  });

  it('draws only the stalls on screen, and still places the element of every stall', () => {
    Object.assign(Game.State.view, { width: 1280 });
    load(PEDESTAL_IMAGE, 232, 170);
    for (const image of FakeImage.made) if (image.src !== PEDESTAL_IMAGE) load(image.src, 128, 64);
    // The pictures are loaded before this first frame; a stone arriving later would have a block
    // drawn again and its texts listed twice.
    renderer().render();
    // the first stall's block is made ahead, off screen, then those of the seven in view
    const names = spriteTexts();
    // Sixteen texts are eight blocks of name and price: seven stalls in view and one made ahead.
    expect(names).toEqual(['轮回', '666灵石', '轩辕', '18灵石', '干将', '58灵石', '天邪', '98灵石', '圣品属性丹', '158灵石', '神王属性丹', '218灵石', '超级属性丹', '388灵石', '重生丹', '3280灵石']);
    // the label sprite, pedestal and item of the seven stalls on screen
    expect(rec.of('drawImage')).toHaveLength(21);
    const lunhui = document.getElementById('townLunhuiVendor')!;
    expect(lunhui.hidden).toBe(false);
    expect(placedInView(lunhui)!.x).toBeCloseTo(Game.CameraZoom.worldToScreenX(2330), 2);
  });

  it('makes the label blocks of the stalls out of view ahead, one a frame, so a stall walking into view strokes no text', () => {
    Object.assign(Game.State.view, { width: 1280 });
    // The first frame makes the seven blocks in view and one more, and the other four follow one a
    // frame, so twelve frames are more than enough. The records are then cleared, leaving only
    // texts painted after the camera moves.
    for (let frame = 0; frame < 12; frame++) renderer().render();
    for (const surface of surfaces) surface.rec.clear();
    Game.State.camera.x += 1500;
    renderer().render();
    expect(rec.of('drawImage').length).toBeGreaterThan(0);
    expect(spriteTexts()).toEqual([]);
  });

  it('returns at once while a still camera shows no stall, once every label is made ahead, and looks at every stall again when it moves', () => {
    // Far from every stall, so no block is made for being in view and each frame adds just the one
    // made ahead.
    Object.assign(Game.State.camera, { x: 50_000, y: 9300 });
    const places = vi.spyOn(Game.Utils, 'placeBox');
    const looks = vi.spyOn(Game.CameraZoom, 'worldToScreenX');
    for (let frame = 0; frame < 12; frame++) renderer().render();
    // placed once: a stall's place in the world layer stays while the zoom does
    expect(places).toHaveBeenCalledTimes(12);
    // While labels are still owed, each of the twelve frames looks at all twelve stalls; the
    // twelfth frame makes the last label, so the next can return early.
    expect(looks).toHaveBeenCalledTimes(12 * 12);
    // the twelve labels were made ahead, one a frame, all off screen
    expect(spriteTexts()).toHaveLength(24);
    looks.mockClear();
    renderer().render();
    renderer().render();
    expect(looks).not.toHaveBeenCalled();
    // The early return leaves the elements as they were: off screen is not hidden, and only
    // leaving the map or an unready map hides them.
    expect(marks().every((m) => !m.hidden)).toBe(true);
    Game.State.camera.x -= 10;
    renderer().render();
    expect(looks).toHaveBeenCalledTimes(12);
    const lunhui = document.getElementById('townLunhuiVendor')!;
    expect(placedInView(lunhui)?.x).toBeCloseTo(Game.CameraZoom.worldToScreenX(2330), 2);
    // a store that dropped its pictures makes them ahead again
    looks.mockClear();
    Game.Prerender.clear();
    renderer().render();
    expect(looks).toHaveBeenCalledTimes(12);
    // Still twelve: dropped sprites send the renderer round all the stalls again, but the zoom is
    // the same, so no element is placed anew.
    expect(places).toHaveBeenCalledTimes(12);
  });

  it('writes an element style only when its box moves in the world layer: a walking camera moves the layer alone', () => {
    renderer().render();
    const element = document.getElementById('townXuanyuanVendor')!;
    const { style } = element;
    // values no frame would write: a write shows as their loss
    style.transform = 'translate(1px, 1px)';
    style.width = '1px';
    renderer().render();
    expect([style.transform, style.width]).toEqual(['translate(1px, 1px)', '1px']);
    // Whole, fractional and backward steps all leave the marker values alone, so no rounding of
    // the camera's position leads to a style write.
    for (const step of [10, 0.37, -123.45]) {
      Game.State.camera.x += step;
      renderer().render();
    }
    expect([style.transform, style.width]).toEqual(['translate(1px, 1px)', '1px']);
    // a new zoom moves every place in the layer, and sizes the box anew
    Game.State.camera.zoom = 0.5;
    renderer().render();
    expect(placedInView(element)?.x).toBeCloseTo(Game.CameraZoom.worldToScreenX(610), 2);
    expect(style.width).toBe(`${150 * 0.5}px`);
  });

  it('bobs the item three units either way', async () => {
    // Imported here and not at the top, because the module reads the namespace and the page as it
    // loads and needs beforeEach to have run.
    const { bobOffset } = await import('./weapon-vendor-renderer');
    expect(bobOffset(0)).toBe(0);
    // 600 × π/2, about 942, is a quarter turn of the wave, where the sine is 1 and the offset
    // reaches its full 3 units.
    expect(bobOffset(600 * (Math.PI / 2))).toBeCloseTo(3, 9);
  });
});
