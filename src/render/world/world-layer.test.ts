// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { placedInView, translated } from '../../test/placement';

let Game: VemoraNamespace;
let layer: NonNullable<VemoraNamespace['WorldLayer']>;

// Each test starts with the camera at the world's origin and zoom 0, which leaves the scale to the
// camera-zoom unit; a zoom above 0, as some tests set, is used as the scale itself.
beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: ['core/state.ts', 'core/dom.ts', 'core/utils.ts', 'systems/world/camera-zoom.ts', 'render/world/world-layer.ts'] });
  layer = Game.WorldLayer;
  Object.assign(Game.State.view, { width: 1280, height: 720 });
  Object.assign(Game.State.camera, { x: 0, y: 0, zoom: 0 });
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

/** A world point's place in the view, as the layers draw it. */
const view = (x: number, y: number) => [Game.CameraZoom.worldToScreenX(x), Game.CameraZoom.worldToScreenY(y)] as const;

describe('the world layer', () => {
  it('sits in the game wrap over the world canvas, at the level of the buttons standing in the scene', () => {
    expect(Game.Dom.worldLayer.parentElement).toBe(Game.Dom.wrap);
    expect(Game.Dom.worldLayer.previousElementSibling).toBe(Game.Dom.canvas);
  });

  it.each([
    ['whole steps', [0, 10, 20, 30], 0],
    ['fractional steps of a walk', [1234.5, 1234.5 + 4.37, 1234.5 + 8.74, 1234.5 + 13.11, 1234.5 + 17.48], 0],
    ['a zoom of its own', [500.3, 733.71, 999.99], 0.6],
  ])('keeps an element at one place in the layer while the camera walks (%s), under the same world point', (_case, cameras, zoom) => {
    Game.State.camera.zoom = zoom;
    const element = document.createElement('div');
    Game.Dom.wrap.append(element);
    layer.adopt(element);
    // NaN equals no number, so the first placement finds nothing already written and sets all
    // three properties; the later ones must find the box unchanged.
    const box = { left: Number.NaN, top: Number.NaN, width: Number.NaN, height: Number.NaN };
    // Watched only after the adoption, so the list below holds the writes of the placements alone.
    const writes = vi.spyOn(element.style, 'setProperty');
    for (const x of cameras) {
      Object.assign(Game.State.camera, { x, y: x / 3 });
      // The view place is worked out afresh for each camera, and the layer adds the camera's
      // offset back. At zoom 0.6 a camera x of 500.3 adds 300.18, and the sum must come out the
      // same for the next camera.
      const [left, top] = view(2330.7, 9435.2);
      layer.placeBox(element, box, left, top, 150, 220);
      const shown = placedInView(element)!;
      // The layer rounds to a hundredth of a pixel, which shifts a place by at most half of that.
      expect(Math.abs(shown.x - left)).toBeLessThanOrEqual(0.005);
      expect(Math.abs(shown.y - top)).toBeLessThanOrEqual(0.005);
    }
    // the first place and its size; no frame of the walk after it
    expect(writes.mock.calls.map(([property]) => property)).toEqual(['transform', 'width', 'height']);
  });

  it('moves itself only when the camera or its zoom changes, by the camera offset', () => {
    const writes = vi.spyOn(Game.Dom.worldLayer.style, 'setProperty');
    layer.sync();
    // The last offset starts as NaN, so even a camera at the origin gets its first write.
    expect(Game.Dom.worldLayer.style.transform).toBe('translate(0px, 0px)');
    layer.sync();
    Object.assign(Game.State.camera, { x: 100.5, y: 40 });
    layer.sync();
    layer.sync();
    const scale = Game.CameraZoom.getScale();
    expect(translated(Game.Dom.worldLayer.style.transform)).toEqual({ x: -100.5 * scale, y: -40 * scale });
    // The camera stays at (100.5, 40), but the offset is position times scale: 100.5 * 2 = 201 and
    // 40 * 2 = 80. A zoom alone must therefore move the layer.
    Game.State.camera.zoom = 2;
    layer.sync();
    expect(translated(Game.Dom.worldLayer.style.transform)).toEqual({ x: -201, y: -80 });
    // Five syncs, three distinct offsets: the two repeated calls write nothing.
    expect(writes).toHaveBeenCalledTimes(3);
  });

  it('takes in an element of the page, and leaves one off the page off it', () => {
    const onPage = document.createElement('div');
    Game.Dom.wrap.append(onPage);
    const offPage = document.createElement('div');
    layer.adopt(onPage);
    layer.adopt(offPage);
    // A second adoption finds the layer already the parent and appends nothing.
    layer.adopt(onPage);
    expect([onPage.parentElement, offPage.parentElement]).toEqual([Game.Dom.worldLayer, null]);
    expect(Game.Dom.worldLayer.children).toHaveLength(1);
  });
});
