import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import '../../test/canvas-font';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapLayout, MapObject } from '../../data/maps/map-types';
import { loadUnits } from '../../test/load-units';

// Drawn for real into @napi-rs/canvas surfaces and read back pixel by pixel. A view 1170 px
// high gives a scale of exactly 1, so one world pixel is one view pixel.

type Rgb = [number, number, number];

/**
 * Flat colours keyed by asset id. Each id becomes a one-colour image in the scene, so a single
 * pixel tells which asset was drawn there.
 */
const COLOURS: Record<string, Rgb> = {
  ground_grass: [60, 160, 60],
  ground_sand: [220, 200, 120],
  ground_water: [40, 90, 200],
  ground_void: [20, 20, 30],
  object_house: [160, 40, 40],
  object_tree: [20, 100, 20],
  object_city_wall: [90, 90, 110],
  object_city_gate_whole: [140, 110, 60],
};

/**
 * Paints a square of one colour. The optional border covers just the left column and the top row,
 * so in a repeated tile each border line marks exactly where a tile starts.
 */
function tile(colour: Rgb, border?: Rgb, size = 64): Canvas {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  g.fillStyle = `rgb(${colour.join(',')})`;
  g.fillRect(0, 0, size, size);
  if (border) {
    g.fillStyle = `rgb(${border.join(',')})`;
    g.fillRect(0, 0, 1, size);
    g.fillRect(0, 0, size, 1);
  }
  return canvas;
}

/** The side of a ground chunk in device px, as the layer makes them. */
const CHUNK = 256;

/**
 * Reads the three byte pairs after the '#': '#e9e5d9' gives slices 'e9', 'e5', 'd9' and so [233,
 * 229, 217].
 */
const hex = (value: string): Rgb => [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16)) as Rgb;
/**
 * Expected wherever the background pass has drawn nothing over its clear.
 */
const CLEAR = hex('#e9e5d9');

interface Scene {
  Game: VemoraNamespace;
  /**
   * Read this afresh after each change of view size: the surface is then replaced, and a spy or a
   * kept reference would stay on the old context.
   */
  ctx: SKRSContext2D;
  images: Record<string, unknown>;
  setMap(map: MapLayout | null): void;
  bumpRevision(): void;
  view(width: number, height: number, cameraX: number, cameraY: number): void;
  pixel(x: number, y: number): Rgb;
  draw(): void;
  layers: Canvas[];
}

/**
 * Cell values are 1-based indexes into assetIds, with 0 for an empty cell. Overrides replace whole
 * top-level fields, so a test that changes the ground has to give both assetIds and rows.
 */
function baseMap(overrides: Partial<MapLayout> = {}): MapLayout {
  // 4 × 3 tiles: grass, with a sand column 1, a water cell at (2, 1) and an empty cell at (3, 2)
  return {
    id: 'scene_test',
    tileSize: 64,
    widthTiles: 4,
    heightTiles: 3,
    worldWidth: 256,
    worldHeight: 192,
    spawn: { x: 128, y: 96 },
    assets: [],
    ground: {
      assetIds: ['ground_grass', 'ground_sand', 'ground_water'],
      rows: [
        [1, 2, 1, 1],
        [1, 2, 3, 1],
        [1, 2, 1, 0],
      ],
    },
    objects: [],
    collisionMode: 'none',
    ...overrides,
  };
}

/**
 * Builds one independent set of map, revision, images and surface, held in closures that the
 * returned object changes. No map is active at first, and the renderer has no drawing context
 * until view() is called.
 */
async function scene(): Promise<Scene> {
  const Game = await loadUnits({ only: ['core/state.ts', 'core/utils.ts', 'systems/world/camera-zoom.ts', 'render/prerender.ts', 'render/world/scene-renderer.ts'] });
  const layers: Canvas[] = [];
  // The renderer gets its offscreen surfaces through document.createElement, so this records each
  // of them in creation order. Tests use the list to recognise ground chunks and to count new
  // surfaces.
  vi.stubGlobal('document', {
    createElement: () => {
      const layer = createCanvas(1, 1);
      layers.push(layer);
      return layer;
    },
  });
  let surface = createCanvas(1, 1);
  let ctx = surface.getContext('2d', { alpha: false });
  const images: Record<string, unknown> = Object.fromEntries(Object.entries(COLOURS).map(([id, colour]) => [id, tile(colour)]));
  let map: MapLayout | null = null;
  let revision = 1;
  Object.assign(Game, {
    MapRuntime: {
      isReady: () => map !== null,
      getMap: () => map,
      // An id without an entry and an entry set to null both come back as null, which is how a
      // test takes an image away.
      getImage: (id: string) => images[id] ?? null,
      getAssetRevision: () => revision,
    },
  });
  const result: Scene = {
    Game,
    get ctx() {
      return ctx;
    },
    images,
    layers,
    setMap(next) {
      map = next;
      // A map change also counts as an asset change here. The test for matching cache keys has to
      // pin the revision back by hand for that reason.
      revision++;
    },
    bumpRevision() {
      revision++;
    },
    view(width, height, cameraX, cameraY) {
      // The surface is replaced only when its size changes. A second call with the same size moves
      // the camera but keeps the pixels, the context state and any spies.
      if (surface.width !== width || surface.height !== height) {
        surface = createCanvas(width, height);
        ctx = surface.getContext('2d', { alpha: false });
        ctx.imageSmoothingEnabled = false;
        (Game as unknown as { Dom: unknown }).Dom = { ctx };
      }
      Object.assign(Game.State.view, { width, height, dpr: 1 });
      // The zoom is updated after the new view size is stored, since the scale follows from the
      // view height. The camera is set last, so the given position stands.
      Game.CameraZoom.update();
      Object.assign(Game.State.camera, { x: cameraX, y: cameraY });
    },
    pixel(x, y) {
      // The context is made without an alpha channel, so the fourth byte carries nothing and is
      // dropped.
      const data = ctx.getImageData(x, y, 1, 1).data;
      return [data[0]!, data[1]!, data[2]!];
    },
    // Runs both passes in frame order. Tests that need to see between the passes call the two
    // methods themselves.
    draw() {
      Game.SceneRenderer!.render();
      Game.SceneRenderer!.renderForeground();
    },
  };
  return result;
}

let s: Scene;
beforeEach(async () => {
  s = await scene();
});
// Removes the stubbed document and whatever other global a test has replaced, such as
// requestIdleCallback.
afterEach(() => vi.unstubAllGlobals());

describe('the background pass', () => {
  it('shows only the clear colour while no map is active', () => {
    s.view(400, 1170, 0, 0);
    s.setMap(null);
    // Magenta stands for the previous frame: if the renderer returned early without clearing, the
    // corners would still show it.
    s.ctx.fillStyle = '#ff00ff';
    s.ctx.fillRect(0, 0, 400, 1170);
    s.draw();
    expect([s.pixel(0, 0), s.pixel(399, 1169)]).toEqual([CLEAR, CLEAR]);
  });

  // The sizes lie on either side of the 1,048,576 px limit: 1280 × 720 is 921,600, while 1366 ×
  // 768 is 1,049,088, just 512 over.
  it.each([
    ['copied from the ground layer', 1280, 720, false],
    ['drawn directly, a view too large for the layer', 1366, 768, false],
    ['drawn directly, the layer failing', 1280, 720, true],
  ])('leaves nothing of the last frame on any pixel with the ground %s, at any camera', (_label, width, height, failing) => {
    // Replaces the recording document of the scene with one whose surfaces give no 2D context,
    // which forces the fallback path at a size that would otherwise use the layer.
    if (failing) vi.stubGlobal('document', { createElement: () => ({ width: 0, height: 0, getContext: () => null }) });
    s.setMap(baseMap());
    // The cameras cover the map's origin, a fractional position left of and above it, and a place
    // far beyond its 256 × 192 world pixels.
    for (const [cameraX, cameraY] of [
      [0, 0],
      [-333.3, -77.7],
      [5000, 4000],
    ] as const) {
      s.view(width, height, cameraX, cameraY);
      s.ctx.fillStyle = '#ff00ff';
      s.ctx.fillRect(0, 0, width, height);
      s.Game.SceneRenderer!.render();
      const data = s.ctx.getImageData(0, 0, width, height).data;
      let left = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] === 255 && data[i + 1] === 0 && data[i + 2] === 255) left++;
      // The camera is part of the compared object so that a failure names the position it happened
      // at.
      expect({ cameraX, left }).toEqual({ cameraX, left: 0 });
    }
  });

  it('draws each ground cell at its world place, and nothing where a cell is 0', () => {
    s.view(400, 1170, -50, -100);
    s.setMap(baseMap());
    s.draw();
    // world (x, y) is at view (x + 50, y + 100)
    expect(s.pixel(50 + 10, 100 + 10)).toEqual(COLOURS.ground_grass);
    expect(s.pixel(50 + 70, 100 + 10)).toEqual(COLOURS.ground_sand);
    // World (140, 80) falls in column 2, row 1, as 140 / 64 and 80 / 64 round down to 2 and 1.
    // That cell holds 3, the third asset id.
    expect(s.pixel(50 + 140, 100 + 80)).toEqual(COLOURS.ground_water);
    // World (200, 140) is column 3, row 2, the empty cell.
    expect(s.pixel(50 + 200, 100 + 140)).toEqual(CLEAR);
  });

  it('paints placeholders for ground tiles whose image is not ready, and objects not at all', () => {
    // Two ways of not being ready: still loading, and finished without any pixels, as a broken
    // image reports itself.
    s.images.ground_water = { complete: false, naturalWidth: 0 };
    s.images.object_house = { complete: true, naturalWidth: 0 };
    s.view(400, 1170, -50, -100);
    s.setMap(baseMap({ objects: [{ a: 'object_house', x: 0, y: 0, w: 64, h: 64 }] }));
    s.draw();
    // The placeholder differs from the clear colour by only two or three steps a channel, so the
    // comparison has to be exact.
    expect(s.pixel(50 + 140, 100 + 80)).toEqual(hex('#ebe7dc'));
    expect(s.pixel(50 + 10, 100 + 10)).toEqual(COLOURS.ground_grass);
  });

  it('repeats the nearest edge tile outside a map without a fill, the corner tile in the corners', () => {
    s.view(500, 1170, -128, -128);
    // Two cells of the right edge are empty here, to show what gets repeated outward from an edge
    // cell that has no tile of its own.
    s.setMap(baseMap({ ground: { assetIds: ['ground_grass', 'ground_sand', 'ground_water'], rows: [[1, 2, 1, 1], [1, 2, 3, 0], [1, 2, 1, 0]] } }));
    s.draw();
    const at = (worldX: number, worldY: number) => s.pixel(worldX + 128, worldY + 128);
    expect(at(70, -100)).toEqual(COLOURS.ground_sand); // above the sand column
    expect(at(70, 250)).toEqual(COLOURS.ground_sand); // below it
    expect(at(-100, -100)).toEqual(COLOURS.ground_grass); // top-left corner
    // right of an empty edge cell: asset index 1
    expect(at(300, 80)).toEqual(COLOURS.ground_grass);
    // The same empty cell seen from inside the map stays clear; the substitute tile is used only
    // beyond the edge.
    expect(at(220, 80)).toEqual(CLEAR);
  });

  it('tiles the outside fill from world (0, 0) and shades only outside the map', () => {
    // The bright border makes the phase of the tiling visible. Under a shade of 0.5 its 250
    // becomes 125.
    s.images.ground_void = tile(COLOURS.ground_void!, [250, 0, 250]);
    s.view(500, 1170, -100, -90);
    const map = baseMap({
      ground: { assetIds: ['ground_grass', 'ground_void'], rows: [[1, 1, 1, 1], [1, 1, 1, 1], [1, 1, 1, 0]] },
      outsideGroundFill: { assetId: 'ground_void', shadeAlpha: 0.5 },
    });
    s.setMap(map);
    s.draw();
    // a fill tile's top-left border lands exactly on the map's left and top edges
    expect(s.pixel(100 - 64, 90 + 5)).toEqual([125, 0, 125]);
    expect(s.pixel(100 + 5, 90 - 64)).toEqual([125, 0, 125]);
    // outside: shaded fill; the fill shows unshaded through the empty cell inside the map
    expect(s.pixel(100 - 30, 90 + 30)).toEqual([10, 10, 15]);
    // World (220, 150) is the empty cell. It lies 28 and 22 px into its fill tile, clear of the
    // border lines, so the plain fill colour is expected.
    expect(s.pixel(100 + 220, 90 + 150)).toEqual(COLOURS.ground_void);
    expect(s.pixel(100 + 30, 90 + 30)).toEqual(COLOURS.ground_grass);
    // below the map the band spans the whole width
    expect(s.pixel(5, 90 + 300)).toEqual([10, 10, 15]);
  });

  it.each([[0], [Number.NaN]])('draws no shade bands for shadeAlpha %s', (alpha) => {
    s.view(500, 1170, -100, -90);
    s.setMap(baseMap({ outsideGroundFill: { assetId: 'ground_void', shadeAlpha: alpha } }));
    s.draw();
    // This is the spot that reads [10, 10, 15] under a shade of 0.5; the full colour here shows
    // that no band was laid over it.
    expect(s.pixel(100 - 30, 90 + 30)).toEqual(COLOURS.ground_void);
  });

  it('uses the placeholder colour for an outside fill that has not loaded', () => {
    s.images.ground_void = null;
    s.view(500, 1170, -100, -90);
    // With shadeAlpha 0 the placeholder is read undarkened. It is a different colour from the one
    // used for ground tiles that are not ready.
    s.setMap(baseMap({ outsideGroundFill: { assetId: 'ground_void', shadeAlpha: 0 } }));
    s.draw();
    expect(s.pixel(20, 20)).toEqual(hex('#d9d3c4'));
  });
});

describe('objects', () => {
  const house = (x: number, y: number, extra: Partial<MapObject> = {}): MapObject => ({ a: 'object_house', x, y, w: 100, h: 60, ...extra });

  it('draws objects in list order, the later on top, whatever their z or y', () => {
    s.view(400, 1170, 0, 0);
    // The house has both the higher z and the higher y, so sorting by either would put it on top.
    // The tree covers 30..70 both ways; (15, 45) lies in the house alone.
    s.setMap(baseMap({ objects: [house(10, 10, { z: 9, y: 40 }), { a: 'object_tree', x: 30, y: 30, w: 40, h: 40, z: 0 }] }));
    s.draw();
    expect(s.pixel(50, 50)).toEqual(COLOURS.object_tree);
    expect(s.pixel(15, 45)).toEqual(COLOURS.object_house);
  });

  it('keeps the city wall and gate out of the background pass and draws them in the foreground pass', () => {
    s.view(400, 1170, 0, 0);
    s.setMap(baseMap({ objects: [{ a: 'object_city_wall', x: 0, y: 0, w: 60, h: 60 }, { a: 'object_city_gate_whole', x: 100, y: 0, w: 60, h: 60 }, house(200, 0)] }));
    s.Game.SceneRenderer!.render();
    expect(s.pixel(30, 30)).toEqual(COLOURS.ground_grass);
    expect(s.pixel(130, 30)).toEqual(COLOURS.ground_grass);
    expect(s.pixel(230, 30)).toEqual(COLOURS.object_house);
    // the monsters would be drawn here
    s.ctx.fillStyle = '#ff0000';
    // The red strip spans x 20..240 and crosses all three objects. Whatever is drawn afterwards
    // covers it, and whatever belongs to the background stays beneath it.
    s.ctx.fillRect(20, 20, 220, 20);
    s.Game.SceneRenderer!.renderForeground();
    expect(s.pixel(30, 30)).toEqual(COLOURS.object_city_wall);
    expect(s.pixel(130, 30)).toEqual(COLOURS.object_city_gate_whole);
    // The house is still under the red, so the foreground pass did not draw it a second time.
    expect(s.pixel(230, 30)).toEqual([255, 0, 0]);
  });

  it('applies opacity and turns a rotated object about its centre', () => {
    s.view(400, 1170, 0, 0);
    s.setMap(baseMap({ objects: [house(0, 100, { w: 100, h: 20, r: 90 }), house(150, 0, { o: 0.5, w: 60, h: 60 })] }));
    s.draw();
    // a 100 × 20 bar turned upright about (50, 110): x 40..60, y 60..160
    expect(s.pixel(50, 70)).toEqual(COLOURS.object_house);
    // (10, 110) would be inside the bar if it had not been turned.
    expect(s.pixel(10, 110)).not.toEqual(COLOURS.object_house);
    // The house at half opacity over grass should give about (160 + 60) / 2 = 110, (40 + 160) / 2
    // = 100 and (40 + 60) / 2 = 50. Two steps of rounding are allowed.
    const half = s.pixel(170, 20);
    const expected = COLOURS.object_house!.map((c, i) => (c + COLOURS.ground_grass![i]!) / 2);
    half.forEach((c, i) => expect(Math.abs(c - expected[i]!)).toBeLessThanOrEqual(2));
  });

  it('puts down the pixels of each object drawn in a save of its own, and leaves the alpha and transform as it found them', () => {
    s.view(400, 1170, 0, 0);
    const objects: MapObject[] = [
      house(0, 100, { w: 100, h: 20, r: 90 }),
      house(150, 0, { o: 0.5, w: 60, h: 60 }),
      { a: 'object_tree', x: 120, y: 40, w: 50, h: 30, r: 33, o: 0.7 },
      house(40, 10, { o: 2, w: 60, h: 30 }),
      { a: 'object_tree', x: 200, y: 80, w: 80, h: 20, r: -15 },
      house(220, 20, { w: 50, h: 40 }),
    ];
    // A first frame without objects supplies the ground on which the reference is built, so the
    // comparison is about the objects alone.
    s.setMap(baseMap());
    s.draw();
    // the ground alone, then each object drawn as it was before: in a save of its own
    const reference = createCanvas(400, 1170);
    const g = reference.getContext('2d');
    g.drawImage(s.ctx.canvas, 0, 0);
    // The reference starts from the alpha that the surface is given below. An object without an
    // opacity of its own must be drawn at this 0.8, not at 1.
    g.globalAlpha = 0.8;
    for (const object of objects) {
      const picture = s.images[object.a] as Canvas;
      const scale = s.Game.CameraZoom.getScale();
      const [x, y, w, h] = [object.x * scale, object.y * scale, object.w * scale, object.h * scale];
      g.save();
      // A canvas ignores an alpha outside 0..1, so the object with o = 2 is also drawn at the
      // inherited 0.8.
      if (object.o !== undefined && object.o !== 1) g.globalAlpha = Number(object.o);
      if (object.r) {
        g.translate(x + w / 2, y + h / 2);
        g.rotate((Number(object.r) * Math.PI) / 180);
        g.drawImage(picture, -w / 2, -h / 2, w, h);
      } else {
        g.drawImage(picture, x, y, w, h);
      }
      // Restoring after each object keeps one object's alpha and rotation from reaching the next.
      // The renderer has to give the same pixels and leave no trace in the context.
      g.restore();
    }
    s.setMap(baseMap({ objects }));
    s.ctx.globalAlpha = 0.8;
    const before = s.ctx.getTransform();
    s.Game.SceneRenderer!.render();
    expect(s.ctx.globalAlpha).toBe(0.8);
    expect(s.ctx.getTransform()).toEqual(before);
    // the ground copied at 0.8 over the same ground stays the same; the objects lie in the top 300 rows
    const drawn = Buffer.from(s.ctx.getImageData(0, 0, 400, 300).data);
    // Compared byte for byte: even a one-step rounding difference in a blended edge fails the
    // test.
    expect(drawn.equals(Buffer.from(g.getImageData(0, 0, 400, 300).data))).toBe(true);
  });

  it('follows the camera from one bucket range to another and back, and a new map in the same range', () => {
    const tree = { a: 'object_tree', x: 2000, y: 10, w: 40, h: 40 };
    s.view(400, 1170, 0, 0);
    s.setMap(baseMap({ worldWidth: 4000, objects: [house(10, 10), tree] }));
    const draw = vi.spyOn(s.ctx, 'drawImage');
    // Renders at one camera position and reports whether the house and the tree were drawn, in
    // that order, by looking for their images among the drawImage sources.
    const drawnAt = (cameraX: number) => {
      s.Game.State.camera.x = cameraX;
      draw.mockClear();
      s.Game.SceneRenderer!.render();
      return [s.images.object_house, s.images.object_tree].map((picture) => draw.mock.calls.some((call) => call[0] === picture));
    };
    expect([drawnAt(0), drawnAt(1900), drawnAt(0)]).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
    // The camera stays in the range it was last in, so a selection remembered by range alone would
    // still name the old map's house.
    s.setMap(baseMap({ worldWidth: 4000, objects: [{ ...tree, x: 10 }] }));
    expect(drawnAt(0)).toEqual([false, true]);
  });

  it('finds a rotated object just outside the view through its enlarged buckets', () => {
    // view: world x 0..400; the object's box starts at 400 + 96 + 70, within the 75 quarter-enlargement
    s.view(400, 1170, 0, 0);
    // A quarter of the longer side is 300 / 4 = 75, so the enlarged box starts at 566 - 75 = 491,
    // inside the limit of 400 + 96 = 496.
    const far = { a: 'object_tree', x: 566, y: 200, w: 300, h: 40, r: 90 };
    // Here the enlarged box starts at 576 - 75 = 501, past 496, so the object is not picked up.
    const tooFar = { a: 'object_house', x: 400 + 96 + 80, y: 500, w: 300, h: 40, r: 90 };
    s.setMap(baseMap({ worldWidth: 2000, objects: [far, tooFar] }));
    const draw = vi.spyOn(s.ctx, 'drawImage');
    s.Game.SceneRenderer!.render();
    const drawn = draw.mock.calls.map((call) => call[0]);
    expect(drawn).toContain(s.images.object_tree);
    expect(drawn).not.toContain(s.images.object_house);
  });
});

describe('travel zones and map texts', () => {
  it('draws portals with the return label, and nothing for a zone without a portal', () => {
    s.view(800, 1170, 0, 0);
    s.setMap(
      baseMap({
        travelZones: [
          { type: 'return_home', x: 100, y: 300, w: 128, h: 116, visual: { kind: 'portal', centerX: 164, centerY: 400, radiusX: 60, radiusY: 30 } },
          { type: 'teleport', x: 400, y: 300, w: 128, h: 116, visual: { kind: 'portal', centerX: 464, centerY: 400, radiusX: 60, radiusY: 30 } },
          { type: 'return_home', x: 600, y: 300, w: 128, h: 116 },
        ],
      }),
    );
    const fillText = vi.spyOn(s.ctx, 'fillText');
    const ellipse = vi.spyOn(s.ctx, 'ellipse');
    s.draw();
    // One label for two portals: only the return_home zone has it, centred 20 px above the ellipse
    // at y = 350. The slice keeps the text and position and ignores further arguments.
    expect(fillText.mock.calls.map((call) => call.slice(0, 3))).toEqual([['回城', 164, 400 - 30 - 20]]);
    // Two portals are drawn with three ellipses each; the zone without a visual adds none.
    expect(ellipse).toHaveBeenCalledTimes(6);
    // outside the map the edge tile repeats, except under a portal
    expect(s.pixel(164, 400)).not.toEqual(COLOURS.ground_grass);
    // This point is inside the zone that has no visual, so only the repeated ground may show.
    expect(s.pixel(664, 400)).toEqual(COLOURS.ground_grass);
  });

  it('draws map texts near the view, a turned one as text and the others from sprites, and skips those far outside', () => {
    s.view(400, 1170, 0, 0);
    s.setMap(
      baseMap({
        texts: [
          { text: '灵兽一阶', worldX: 100, worldY: 50, w: 120, h: 30, fontSize: 24 },
          { text: '斜字', worldX: 200, worldY: 120, w: 60, h: 30, fontSize: 24, rotation: 15 },
          { text: '远方', worldX: 400 + 128 + 70, worldY: 50, w: 100, h: 30, fontSize: 24, rotation: 15, opacity: 0.5 },
        ],
      }),
    );
    const fillText = vi.spyOn(s.ctx, 'fillText');
    const copies = vi.spyOn(s.ctx, 'drawImage');
    s.draw();
    // Only the turned text near the view reaches fillText on the main surface. The far one is
    // turned as well, so it would appear here if it were not skipped: centred at 598 with a half
    // width of 50, it starts at 548, beyond 400 + 128.
    expect(fillText.mock.calls.map((call) => call[0])).toEqual(['斜字']);
    // the ground layer's chunks, then the one text sprite
    const sprites = copies.mock.calls.map((call) => call[0] as Canvas).filter((source) => source.width !== CHUNK);
    expect(sprites).toHaveLength(1);
  });

  it('copies each map text at its own opacity, the one the surface refuses at the alpha it found, and leaves that alpha as it was', () => {
    s.view(400, 1170, 0, 0);
    // The list mixes valid opacities, a missing one, and two that a canvas refuses: 1.5 and NaN.
    const texts = [0.5, undefined, 1.5, 0.25, Number.NaN].map((opacity, i) => ({ text: `字${i}`, worldX: 40 + 70 * i, worldY: 50, w: 60, h: 30, fontSize: 24, ...(opacity === undefined ? {} : { opacity }) }));
    s.setMap(baseMap({ texts }));
    s.draw();
    const alphas: number[] = [];
    // The alpha has to be noted at the moment of each copy, since the renderer changes it between
    // texts. Chunk copies are told apart by their width.
    const copies = vi.spyOn(s.ctx, 'drawImage').mockImplementation(function (this: SKRSContext2D, source: unknown) {
      if ((source as Canvas).width !== CHUNK) alphas.push(this.globalAlpha);
    });
    s.ctx.globalAlpha = 0.75;
    s.draw();
    copies.mockRestore();
    // In list order: own value, 1 for a missing opacity, and the 0.75 found on the surface where
    // the assignment is refused. A refused value must not inherit the alpha of the text before it.
    expect(alphas).toEqual([0.5, 1, 0.75, 0.25, 0.75]);
    expect(s.ctx.globalAlpha).toBe(0.75);
  });

  // a copy composes an edge pixel once more than the glyph drawn straight, faded twice more
  it.each([
    ['opaque', 1, 1],
    ['faded', 0.85, 2],
  ])('copies a %s map text onto the pixels of the text drawn straight, its centre on a whole pixel', (_case, opacity, steps) => {
    const text = { text: '三千道州', worldX: 150, worldY: 60, w: 200, h: 60, fontSize: 40, color: '#8a5a1a', opacity };
    s.view(400, 1170, 0, 0);
    s.setMap(baseMap());
    s.draw();
    // The untouched ground is kept so that pixels actually covered by glyphs can be counted later.
    const ground = s.ctx.getImageData(0, 0, 400, 140).data;
    const reference = createCanvas(400, 1170);
    const g = reference.getContext('2d');
    g.drawImage(s.ctx.canvas, 0, 0);
    g.globalAlpha = opacity;
    g.font = s.Game.Prerender.font(40);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillStyle = text.color;
    g.fillText(text.text, 150, 60);
    s.setMap(baseMap({ texts: [text] }));
    s.draw();
    const copied = s.ctx.getImageData(0, 0, 400, 140).data;
    const straight = g.getImageData(0, 0, 400, 140).data;
    let inked = 0;
    let largest = 0;
    for (let i = 0; i < copied.length; i += 4) {
      for (let c = 0; c < 3; c++) largest = Math.max(largest, Math.abs(copied[i + c]! - straight[i + c]!));
      if (straight[i] !== ground[i] || straight[i + 1] !== ground[i + 1]) inked++;
    }
    // Guards against an empty comparison: had the reference drawn no text, the two pictures could
    // agree without proving anything.
    expect(inked).toBeGreaterThan(200);
    expect(largest).toBeLessThanOrEqual(steps);
  });
});

describe('the ground layer', () => {
  /** What the frame copied onto the surface: the layer, or tiles drawn one by one. */
  function frameKind(): 'layer' | 'direct' {
    // Renders a frame of its own, then looks for a recorded layer surface among the sources
    // copied. One match is enough to call the frame 'layer'.
    const draw = vi.spyOn(s.ctx, 'drawImage');
    s.Game.SceneRenderer!.render();
    const sources = draw.mock.calls.map((call) => call[0]);
    draw.mockRestore();
    return s.layers.some((layer) => sources.includes(layer)) ? 'layer' : 'direct';
  }

  /** How many layer surfaces one frame paints into (each paint starts with the clear colour). */
  function paintedLayers(): number {
    // A canvas hands out the same context each time, so a spy set here sees the renderer's own
    // calls on that layer. The spies are removed again, as this helper runs many times in one
    // test.
    const spies = s.layers.map((layer) => vi.spyOn(layer.getContext('2d'), 'fillRect'));
    s.Game.SceneRenderer!.render();
    const painted = spies.filter((spy) => spy.mock.calls.length > 0).length;
    for (const spy of spies) spy.mockRestore();
    return painted;
  }

  // Work scheduled between frames now waits until a test runs the timers. The outer hook comes
  // first, so the scene is still loaded under real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A frame, then the idle time after it, in which the ring around the view is painted ahead. */
  function settle(): void {
    s.Game.SceneRenderer!.render();
    vi.runAllTimers();
    // Confirms the settled state with one more frame, so a test that continues from here starts
    // with nothing left to paint.
    expect(paintedLayers()).toBe(0);
  }

  /** The whole surface, as bytes. */
  function surfaceBytes(): Buffer {
    const { width, height } = s.ctx.canvas;
    return Buffer.from(s.ctx.getImageData(0, 0, width, height).data);
  }

  /** The ground of the same view as a fresh scene draws it at its first frame. */
  async function freshDrawing(map: MapLayout, cameraX: number, cameraY: number): Promise<Buffer> {
    // The helpers read the shared scene variable, so the fresh scene takes its place while it is
    // drawn, and the old one is put back before returning.
    const before = s;
    s = await scene();
    s.view(before.ctx.canvas.width, before.ctx.canvas.height, cameraX, cameraY);
    s.setMap(map);
    s.Game.SceneRenderer!.render();
    const bytes = surfaceBytes();
    s = before;
    return bytes;
  }

  it('copies the layer from the first frame on, and paints nothing into it once the ring around a still view is ready', () => {
    s.view(1280, 720, 0, 0);
    s.setMap(baseMap());
    expect(frameKind()).toBe('layer');
    // An empty list would make the checks for zero painted layers below meaningless.
    const made = s.layers.length;
    expect(made).toBeGreaterThan(0);
    settle();
    expect(paintedLayers()).toBe(0);
    expect(frameKind()).toBe('layer');
    expect(s.pixel(70, 10)).toEqual(COLOURS.ground_sand);
    // in a frame of the pipeline the copies at device px write back the frame's transform
    // without reading it: a read makes a matrix object every frame
    s.Game.Prerender.beginFrame(s.ctx as unknown as CanvasRenderingContext2D, 2);
    const read = vi.spyOn(s.ctx, 'getTransform');
    try {
      s.Game.SceneRenderer!.render();
    } finally {
      // The frame is closed even if rendering throws.
      s.Game.Prerender.endFrame();
    }
    // This has to come before the test reads the transform itself, a few lines further down.
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
    const { a, b, c, d, e, f } = s.ctx.getTransform();
    // The scale of 2 given to beginFrame is still in place after the copies and the end of the
    // frame.
    expect([a, b, c, d, e, f]).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('paints the chunks of a view ahead of its first frame, a slice a task, which then only copies them, to the picture of a fresh drawing', async () => {
    const map = baseMap();
    s.view(1280, 720, -300.25, -200);
    s.setMap(map);
    const done = vi.fn();
    // each chunk takes 7 ms on this clock: a 12 ms slice paints two
    let clock = 0;
    // Every read moves the clock on by 7 ms, so how many chunks fit in a slice depends on the
    // number of reads and not on the speed of the machine.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 7));
    s.Game.SceneRenderer!.prepareGround(done);
    // two chunks at once (with the surface their raster is taken on), the next two in the next task
    const first = s.layers.length;
    expect(first).toBe(3);
    expect(done).not.toHaveBeenCalled();
    // Runs a single scheduled task, which again has room for two chunks. No new raster surface is
    // needed, hence two more surfaces and not three.
    vi.advanceTimersToNextTimer();
    expect(s.layers).toHaveLength(first + 2);
    vi.runAllTimers();
    now.mockRestore();
    expect(done).toHaveBeenCalledTimes(1);
    const made = s.layers.length;
    expect(frameKind()).toBe('layer');
    // The first frame made no surface, so everything it needed had been prepared.
    expect(s.layers).toHaveLength(made);
    expect(surfaceBytes().equals(await freshDrawing(map, -300.25, -200))).toBe(true);
  });

  it('has nothing to paint ahead without a map, and says so at once', () => {
    s.view(1280, 720, 0, 0);
    const done = vi.fn();
    s.Game.SceneRenderer!.prepareGround(done);
    // The callback comes before prepareGround returns; no timer is run here.
    expect(done).toHaveBeenCalledTimes(1);
    expect(s.layers).toHaveLength(0);
  });

  it('follows a walking camera without painting in its frames, to the picture of a fresh drawing', async () => {
    const map = baseMap();
    s.view(1280, 720, -300.25, -200);
    s.setMap(map);
    settle();
    const made = s.layers.length;
    // Twelve steps move the camera 447.6 world px right and 139.2 up. The fractional steps also
    // test the rounding of the copy position.
    for (let step = 1; step <= 12; step++) {
      s.Game.State.camera.x = -300.25 + step * 37.3;
      s.Game.State.camera.y = -200 - step * 11.6;
      expect(paintedLayers()).toBe(0);
      // The left side is read before freshDrawing swaps the scene, so each picture comes from its
      // own surface.
      expect(surfaceBytes().equals(await freshDrawing(map, s.Game.State.camera.x, s.Game.State.camera.y))).toBe(true);
      // The ring is painted only here, between frames, which is what lets the next step find its
      // chunks ready.
      vi.runAllTimers();
    }
    // the chunks left behind are reused, not made anew
    expect(s.layers.length).toBeLessThan(made + 6);
    // a jump paints the new view at once, still to the same picture
    s.Game.State.camera.x = 5000;
    s.Game.SceneRenderer!.render();
    expect(surfaceBytes().equals(await freshDrawing(map, 5000, s.Game.State.camera.y))).toBe(true);
  });

  it('keeps painting ahead of a walking camera on a page that is never idle: within two frames, one chunk a task', () => {
    const asked: { paint: IdleRequestCallback; timeout: number | undefined }[] = [];
    // Collects the requests without running them. push returns the new length, a non-zero number
    // that serves as the handle.
    vi.stubGlobal('requestIdleCallback', (paint: IdleRequestCallback, options?: IdleRequestOptions) => asked.push({ paint, timeout: options?.timeout }));
    const chunkCount = () => s.layers.filter((layer) => layer.width === CHUNK).length;
    const notIdle: IdleDeadline = { didTimeout: true, timeRemaining: () => 0 };
    s.view(1280, 720, 0, 0);
    s.setMap(baseMap());
    let slots = 0;
    for (let step = 0; step < 40; step++) {
      s.Game.State.camera.x = step * 29.5;
      s.Game.State.camera.y = step * 7.25;
      // The first frame has nothing prepared and must paint its own view; only the later ones are
      // held to zero.
      if (step === 0) s.Game.SceneRenderer!.render();
      else expect(paintedLayers()).toBe(0);
      // between two frames only the timed-out slot comes
      const slot = asked.shift();
      if (!slot) continue;
      // Two frames at 60 Hz last about 33 ms, so a busy page still grants a slot in that time.
      expect(slot.timeout).toBeLessThanOrEqual(33);
      const before = chunkCount();
      slot.paint(notIdle);
      slots++;
      expect(chunkCount() - before).toBeLessThanOrEqual(1);
    }
    // Shows that the loop really was given slots; without any, the limit of one chunk would never
    // be tested.
    expect(slots).toBeGreaterThan(10);
  });

  it('paints each chunk once on a long straight walk: the ring painted long ago is kept, what is given up lies beyond it', () => {
    s.view(1280, 720, 0, 0);
    s.setMap(baseMap());
    // Spied on the prototype because most chunk contexts do not exist yet when the walk starts.
    const proto = Object.getPrototypeOf(s.ctx) as { clip: () => void };
    // one clip per chunk painted
    const clips = vi.spyOn(proto, 'clip');
    // Converts the camera to device px. The offset is rounded while negated and then negated back,
    // so that halves fall to the same side as in the drawing position.
    const k = s.Game.CameraZoom.getScale();
    const needed = new Set<string>();
    for (let step = 0; step < 160; step++) {
      const cameraX = step * 40;
      s.Game.State.camera.x = cameraX;
      // the chunks of the view and its ring at this camera, in device px of the ground grid
      const x0 = -Math.round(-cameraX * k);
      // At camera 0 this gives columns -1..5, since 1279 / 256 rounds down to 4, and rows -1..3:
      // 35 chunks. The set takes each chunk once however many steps need it.
      for (let column = Math.floor(x0 / CHUNK) - 1; column <= Math.floor((x0 + 1279) / CHUNK) + 1; column++) {
        for (let row = -1; row <= Math.floor(719 / CHUNK) + 1; row++) needed.add(`${column}:${row}`);
      }
      s.Game.SceneRenderer!.render();
      vi.runAllTimers();
    }
    const painted = clips.mock.contexts.filter((ctx) => (ctx as SKRSContext2D).canvas.width === CHUNK).length;
    expect(needed.size).toBeGreaterThan(40);
    // Equal numbers mean that no chunk was painted twice and none outside the view and its ring. A
    // ring dropped too early would raise the count.
    expect(painted).toBe(needed.size);
  });

  it('starts over for another map, even when every part of the key matches', () => {
    s.view(1280, 720, 0, 0);
    s.setMap(baseMap());
    settle();
    // Taken before the switch, because setMap raises the revision; it is then pinned so that only
    // the map itself differs.
    const revision = s.Game.MapRuntime!.getAssetRevision();
    s.setMap(baseMap({ id: 'other', ground: { assetIds: ['ground_water'], rows: [[1, 1, 1, 1], [1, 1, 1, 1], [1, 1, 1, 1]] } }));
    // same revision text as before the switch
    (s.Game.MapRuntime as unknown as { getAssetRevision: () => number }).getAssetRevision = () => revision;
    expect(paintedLayers()).toBeGreaterThan(0);
    // This point was sand on the first map. The new map has water as its first asset and 1 in
    // every cell.
    expect(s.pixel(70, 10)).toEqual(COLOURS.ground_water);
  });

  it('redraws when an image settles, so a placeholder is not kept', () => {
    s.images.ground_sand = { complete: false };
    s.view(1280, 720, 0, 0);
    s.setMap(baseMap());
    settle();
    expect(s.pixel(70, 10)).toEqual(hex('#ebe7dc'));
    s.images.ground_sand = tile(COLOURS.ground_sand!);
    // Replacing the image alone tells the renderer nothing; the raised revision is what makes it
    // paint the chunks again.
    s.bumpRevision();
    expect(paintedLayers()).toBeGreaterThan(0);
    expect(s.pixel(70, 10)).toEqual(COLOURS.ground_sand);
  });

  it('draws a view over 1,048,576 px directly every frame and shrinks the old layer', () => {
    s.view(1280, 720, 0, 0);
    s.setMap(baseMap());
    frameKind();
    frameKind();
    s.view(1366, 768, 0, 0);
    for (let i = 0; i < 3; i++) expect(frameKind()).toBe('direct');
    // Shrinking a canvas to 1 × 1 releases its pixel memory while the element stays usable.
    expect(s.layers.every((layer) => layer.width === 1 && layer.height === 1)).toBe(true);
    expect(s.pixel(70, 10)).toEqual(COLOURS.ground_sand);
  });

  it('falls back to direct drawing when the layer cannot be drawn', () => {
    vi.stubGlobal('document', { createElement: () => ({ width: 0, height: 0, getContext: () => null }) });
    s.view(1280, 720, 0, 0);
    s.setMap(baseMap());
    // Several frames are drawn so that the fallback is also checked after earlier failures, not
    // just on the first.
    s.draw();
    s.draw();
    s.draw();
    expect(s.pixel(70, 10)).toEqual(COLOURS.ground_sand);
  });
});
