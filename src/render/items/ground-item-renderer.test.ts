// @vitest-environment happy-dom
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import '../../test/canvas-font';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_UNITS } from '../../test/item-units';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';

/**
 * The real item, camera and sprite units run here; only the map runtime, the canvases and, in some
 * tests, the images are replaced.
 */
const UNITS = [
  ...ITEM_UNITS,
  'core/state.ts',
  'core/dom.ts',
  'core/image-cache.ts',
  'systems/world/camera-zoom.ts',
  'systems/items/ground-item-system.ts',
  'render/prerender.ts',
  'render/items/ground-item-renderer.ts',
];

const PILL = 'itm_000002';
const ICON = './assets/items/pills/lingdan_01.webp';

/**
 * Reloaded for each test, so items and kept pictures do not carry over from one test to the next.
 */
let Game: VemoraNamespace;
let g: SKRSContext2D;
let mapId: string;

/** An image double that "loads" as a red square (or only its upper half) the moment its source is set. */
function loadedRedImage(upperHalfOnly = false) {
  const picture = createCanvas(64, 64);
  const paint = picture.getContext('2d');
  paint.fillStyle = '#ff0000';
  paint.fillRect(0, 0, 64, upperHalfOnly ? 32 : 64);
  const listeners: (() => void)[] = [];
  // The members of an image are laid over a real canvas, so the result can be passed to drawImage
  // and still answers natural size and load events.
  const image = Object.assign(picture, {
    naturalWidth: 64,
    naturalHeight: 64,
    decoding: 'async',
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') listeners.push(listener);
    },
  });
  // Listeners run synchronously inside the assignment, so one added after src is set would never
  // be called.
  Object.defineProperty(image, 'src', {
    set: () => {
      for (const listener of listeners) listener();
    },
  });
  return image;
}

/**
 * Reads one pixel and drops its alpha; the ground is painted opaque, so the colour alone tells
 * what was drawn there.
 */
function pixel(x: number, y: number): [number, number, number] {
  const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
  return [r!, gr!, b!];
}

beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: UNITS });
  // Sprites must be made on the same rasterising library as the main surface, or their copies
  // would bring no pixels to check.
  Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
  g = createCanvas(800, 600).getContext('2d');
  // This green is the reference for untouched ground: a pixel still at 40 60 40 had nothing drawn
  // over it, and a darker one lies in shadow.
  g.fillStyle = '#406040';
  g.fillRect(0, 0, 800, 600);
  (Game.Dom as { ctx: unknown }).ctx = g;
  Object.assign(Game.State.view, { width: 800, height: 600, dpr: 1 });
  Object.assign(Game.State.camera, { x: 0, y: 0 });
  Game.CameraZoom.update();
  mapId = 'spirit_beast_training_ground';
  // The id is read at every call, so a test can change maps by assigning mapId.
  register(Game, 'MapRuntime', { getCurrentMapId: () => mapId });
});

// The canvas and image factories are handed back before the page goes, so later tests do not
// inherit them.
afterEach(() => {
  Game.Prerender.setCanvasFactory(null);
  Game.ImageCache.setImageFactory(null);
  uninstallPage();
  vi.restoreAllMocks();
});

describe('ground items on the screen', () => {
  it('sizes icons at 46 px per unit of zoom, never below 36', () => {
    // 46 × 600 / 1170 is about 23.6, which the minimum lifts to 36; at zoom 2 the plain product 92
    // applies.
    expect(Game.GroundItemRenderer!.groundItemSize(600 / 1170)).toBe(36);
    expect(Game.GroundItemRenderer!.groundItemSize(2)).toBe(92);
  });

  it('draws a pale disc over a shadow until the icon loads, and the count under it', () => {
    // zoom 600 / 1170: the world point (390, 390) is the screen point (200, 200); size 36
    Game.GroundItemSystem!.spawnWorldItem(PILL, 40, 390, 390);
    Game.GroundItemRenderer!.render();
    const disc = pixel(200, 200);
    expect(disc.every((channel) => channel > 200)).toBe(true);
    // the shadow darkens the ground 0.28 × 36 px below, just under the disc's edge
    const shadow = pixel(200 - 12, 200 + 10);
    // The margin of 5 on the green channel keeps rounding from passing as shadow.
    expect(shadow[1]).toBeLessThan(0x60 - 5);
    // the label "×40" lies 18 px below: white letters on a dark outline
    const label = g.getImageData(186, 212, 28, 14).data;
    // Counts near-white pixels instead of comparing exact ones, since the letters' edges are
    // smoothed and their shapes depend on the font.
    let white = 0;
    for (let i = 0; i < label.length; i += 4) if (label[i]! > 230 && label[i + 1]! > 230 && label[i + 2]! > 230) white++;
    expect(white).toBeGreaterThan(10);
  });

  it('draws the icon once it has loaded, and no label for a single unit', () => {
    Game.ImageCache.setImageFactory(() => loadedRedImage() as unknown as HTMLImageElement);
    Game.GroundItemSystem!.spawnWorldItem(PILL, 1, 390, 390);
    // Two frames run before the pixels are checked, so the test does not depend on the icon being
    // usable in the very frame that first asks for it.
    Game.GroundItemRenderer!.render();
    Game.GroundItemRenderer!.render();
    expect(pixel(200, 200)).toEqual([255, 0, 0]);
    // This is where a count would stand, 18 px below the centre; untouched ground there means no
    // label was drawn.
    expect(pixel(200, 218)).toEqual([0x40, 0x60, 0x40]);
    expect(Game.ItemCatalog.getTemplate(PILL)?.icon).toBe(ICON);
  });

  it('copies a loaded icon with its shadow as one picture per item, the shadow still under the icon', () => {
    Game.ImageCache.setImageFactory(() => loadedRedImage(true) as unknown as HTMLImageElement);
    // At this zoom the three items land at x 200, 400 and 600, all on the 800 px surface.
    for (const x of [390, 780, 1170]) Game.GroundItemSystem!.spawnWorldItem(PILL, 1, x, 390);
    // The spies are set only after this frame, so they count a frame in which the icon is already
    // loaded.
    Game.GroundItemRenderer!.render();
    const paths = vi.spyOn(g, 'ellipse');
    const copies = vi.spyOn(g, 'drawImage');
    Game.GroundItemRenderer!.render();
    // No ellipse on the main surface means the shadow comes with the copied picture; single units
    // have no label, hence three copies for three items.
    expect([paths.mock.calls.length, copies.mock.calls.length]).toEqual([0, 3]);
    // the icon's painted upper half, and its clear lower half over the shadow 10 px below the centre
    expect(pixel(200, 190)).toEqual([255, 0, 0]);
    const shadow = pixel(200, 210);
    expect(shadow[1]).toBeLessThan(0x60 - 5);
    // Red below the ground's own level shows both that the icon is clear here and that the shadow
    // darkens it.
    expect(shadow[0]).toBeLessThan(0x40);
  });

  it('draws kept pictures with the same pixels as fresh ones, and fresh ones once the count or the store changes', () => {
    Game.ImageCache.setImageFactory(() => loadedRedImage(true) as unknown as HTMLImageElement);
    const item = Game.GroundItemSystem!.spawnWorldItem(PILL, 40, 390, 390)!;
    const copies = vi.spyOn(g, 'drawImage');
    // Repaints the ground before drawing, so pixels of the frame before cannot make two frames
    // look alike. The spy is cleared as well, and the sources are the pictures copied in this
    // frame alone.
    const frame = () => {
      copies.mockClear();
      g.fillStyle = '#406040';
      g.fillRect(0, 0, 800, 600);
      Game.GroundItemRenderer!.render();
      return { pixels: Buffer.from(g.getImageData(150, 150, 100, 100).data), sources: copies.mock.calls.map((call) => call[0]) };
    };
    // Its result is dropped on purpose: the icon may load during this frame, so the next one is
    // the first that can be compared.
    frame();
    const fresh = frame();
    const kept = frame();
    expect(kept.pixels.equals(fresh.pixels)).toBe(true);
    // Equal pixels alone could also come from repainting; equal sources show that the same
    // pictures were copied.
    expect(kept.sources).toEqual(fresh.sources);
    // a new count shows a new label, the same as a new item's of that count
    item.quantity = 7;
    const seven = frame();
    expect(seven.pixels.equals(fresh.pixels)).toBe(false);
    // Replaces the changed item with a new one of quantity 7 at the same place, so a picture kept
    // from the ×40 label would show as a difference.
    Game.GroundItemSystem!.withdraw(item);
    Game.GroundItemSystem!.spawnWorldItem(PILL, 7, 390, 390);
    expect(frame().pixels.equals(seven.pixels)).toBe(true);
    // a store that dropped its pictures (the page font arrived) has them drawn again, on a new sheet
    Game.Prerender.clear();
    const redrawn = frame();
    expect(redrawn.pixels.equals(seven.pixels)).toBe(true);
    // One copy for the icon with its shadow and one for the count.
    expect(redrawn.sources).toHaveLength(2);
    expect(redrawn.sources[0]).not.toBe(seven.sources[0]);
  });

  it('skips items of other maps and items off the screen', () => {
    Game.GroundItemSystem!.spawnWorldItem(PILL, 1, 390, 390);
    // World x -400 lies at about -205 on screen, far more than an icon's 36 px outside the left
    // edge.
    Game.GroundItemSystem!.spawnWorldItem(PILL, 1, -400, 390);
    mapId = 'jiuxiao_immortal_court';
    const draws = vi.spyOn(g, 'arc');
    Game.GroundItemRenderer!.render();
    mapId = 'spirit_beast_training_ground';
    Game.GroundItemRenderer!.render();
    // The placeholder disc takes one arc. A single call over both frames means none on the other
    // map and one for the item in view here.
    expect(draws).toHaveBeenCalledTimes(1);
  });

  it('draws each item of the current map wherever the list holds items of other maps between them', () => {
    Game.ImageCache.setImageFactory(() => loadedRedImage() as unknown as HTMLImageElement);
    const xs = [390, 585, 780, 975, 1170];
    // Spawned on the current map first and moved by hand afterwards, which leaves the order of the
    // list as it was.
    const items = xs.map((x) => Game.GroundItemSystem!.spawnWorldItem(PILL, 1, x, 390)!);
    // the list runs here, there, there, here, there
    for (const i of [1, 2, 4]) items[i]!.mapId = 'jiuxiao_immortal_court';
    Game.GroundItemRenderer!.render();
    const copies = vi.spyOn(g, 'drawImage');
    Game.GroundItemRenderer!.render();
    expect(copies).toHaveBeenCalledTimes(2);
    // The world positions scale to x 200, 300, 400, 500 and 600. Checking red at each one catches
    // a picture drawn for the wrong item, which the count of two copies would miss.
    expect([0, 1, 2, 3, 4].map((i) => pixel(xs[i]! * (600 / 1170), 200)[0] === 255)).toEqual([true, false, false, true, false]);
  });

  it('finds each item its own pictures once the list has moved up after a pick-up', () => {
    Game.ImageCache.setImageFactory(() => loadedRedImage(true) as unknown as HTMLImageElement);
    const first = Game.GroundItemSystem!.spawnWorldItem(PILL, 40, 390, 390)!;
    Game.GroundItemSystem!.spawnWorldItem(PILL, 7, 780, 390);
    const frame = () => {
      g.fillStyle = '#406040';
      g.fillRect(0, 0, 800, 600);
      Game.GroundItemRenderer!.render();
      return Buffer.from(g.getImageData(0, 150, 800, 100).data);
    };
    // Lets the renderer keep pictures for both items while the ×40 one is still first.
    frame();
    Game.GroundItemSystem!.withdraw(first);
    // the ×7 item is now first in the list, where the ×40 one lay last frame
    const moved = frame();
    // Clearing the store forces the next frame to draw from scratch; it serves as the reference,
    // so a ×40 label left over for the first place in the list would break the equality.
    Game.Prerender.clear();
    expect(moved.equals(frame())).toBe(true);
  });

  // The last column is the number of save calls for a whole frame with two items: one with
  // placeholders, none once the icons are loaded.
  it.each([
    ['a placeholder', false, 1],
    ['loaded icons', true, 0],
  ])('leaves the alpha and fill of the surface as it found them when it draws %s', (_what, loaded, expectedSaves) => {
    if (loaded) Game.ImageCache.setImageFactory(() => loadedRedImage() as unknown as HTMLImageElement);
    Game.GroundItemSystem!.spawnWorldItem(PILL, 40, 390, 390);
    Game.GroundItemSystem!.spawnWorldItem(PILL, 1, 780, 390);
    // A frame ahead of the measured ones, so loaded icons are in place before saves are counted.
    Game.GroundItemRenderer!.render();
    const shown: [number, number, number][] = [];
    for (const alpha of [1, 0.5]) {
      g.fillStyle = '#406040';
      g.fillRect(0, 0, 800, 600);
      // Set only after the ground is filled, so the ground is opaque in both rounds and the item's
      // own alpha is the sole thing that could differ.
      g.globalAlpha = alpha;
      g.fillStyle = '#123456';
      const saves = vi.spyOn(g, 'save');
      Game.GroundItemRenderer!.render();
      expect([g.globalAlpha, g.fillStyle, saves.mock.calls.length]).toEqual([alpha, '#123456', expectedSaves]);
      // Without the restore the next round would spy on the same mock and add its saves to this
      // count.
      saves.mockRestore();
      g.globalAlpha = 1;
      // The second item: world x 780 is screen x 400.
      shown.push(pixel(400, 200));
    }
    // drawn at full alpha whatever the surface's: the red icon, or the same pale disc
    expect(shown[1]).toEqual(shown[0]);
    if (loaded) expect(shown[0]).toEqual([255, 0, 0]);
    else expect(shown[0]!.every((channel) => channel > 200)).toBe(true);
  });
});
