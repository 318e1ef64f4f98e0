// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { recordingContext, type RecordingContext } from '../../test/recording-context';
import { FakeImage, loadFakeImages } from '../../test/fake-image';
import { recordingSurfaces, type RecordingSurface } from '../../test/recording-surfaces';

// An NPC of a dialog map drawn in the world: at view height 1170 the zoom is 1, so world and
// screen px agree once the camera's corner is taken off.
const NPC = { x: 304, y: 1840, w: 140, h: 140 };
/**
 * Taking this corner off puts the NPC's top left at 304 − 100 = 204 and 1840 − 1700 = 140 on the
 * screen, the position the first test expects.
 */
const CAMERA = { x: 100, y: 1700 };

let Game: VemoraNamespace;
let rec: RecordingContext;
let surfaces: RecordingSurface[];
/**
 * Tells a copied sprite from the NPC's loaded picture by canvas identity. It reads surfaces when
 * called, so it follows the list that beforeEach swaps in.
 */
const isSprite = (source: unknown) => surfaces.some((surface) => surface.canvas === source);

beforeEach(async () => {
  installPage();
  // The list is static, so without this the images of the previous test would still be in it.
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
  Game = await loadUnits({
    only: ['core/state.ts', 'core/dom.ts', 'core/utils.ts', 'core/image-cache.ts', 'systems/world/camera-zoom.ts', 'render/prerender.ts', 'ui/dom-parts.ts', 'render/world/world-layer.ts', 'render/world/world-interaction-renderer.ts', 'ui/shops/npc-dialog-system.ts'],
  });
  rec = recordingContext();
  (Game.Dom as { ctx: unknown }).ctx = rec.ctx;
  const made = recordingSurfaces();
  surfaces = made.surfaces;
  // Has to be in place before the first render, or the name's sprite would not land in surfaces.
  Game.Prerender.setCanvasFactory(made.factory);
  (Game as unknown as Record<string, unknown>).MapRuntime = { isReady: () => true, getCurrentMapId: () => 'frozen_otherworld' };
  Object.assign(Game.State.view, { width: 1280, height: 1170, dpr: 1 });
  Object.assign(Game.State.camera, CAMERA);
  // The zoom follows the view's height when this runs, so it comes after the view is set; nameFont
  // below repeats the pair for the same reason.
  Game.CameraZoom.update();
  Object.assign(Game.State.player, { x: 2000, y: 2000 });
  Game.NpcDialogSystem!.create({
    mapId: 'frozen_otherworld',
    overlayId: '',
    characters: [{ name: '霜霜霜', text: '……', image: 'assets/npcs/frost.webp', object: NPC, drawWorld: true, labelTop: 0.1 }],
  });
  loadFakeImages(140, 140);
});

afterEach(() => {
  Game.Prerender.setCanvasFactory(null);
  uninstallPage();
  vi.unstubAllGlobals();
});

describe('an NPC drawn in the world', () => {
  it('copies its outlined name from a sprite, its em box ending where the name stood, and strokes no text on the surface', () => {
    // The surface's record is cleared before each frame and so ends up holding the third one,
    // while surfaces keeps what all three made. That is how a sprite redrawn per frame would show
    // up below.
    for (let frame = 0; frame < 3; frame++) {
      rec.clear();
      Game.NpcDialogSystem!.render();
      expect([rec.of('fillText'), rec.of('strokeText')]).toEqual([[], []]);
    }
    const [picture] = rec.of('drawImage').filter((call) => !isSprite(call.args[0]));
    expect(picture!.args.slice(1)).toEqual([204, 140, 140, 140]);
    const names = surfaces.filter((surface) => surface.rec.of('fillText').length > 0);
    // drawn once, copied every frame
    expect(names).toHaveLength(1);
    const { rec: inSprite } = names[0]!;
    const [name] = inSprite.of('fillText');
    expect([name!.args[0], name!.fillStyle]).toEqual(['霜霜霜', '#fff4d9']);
    expect(name!.font).toMatch(/^bold 22px /);
    expect(inSprite.of('strokeText')[0]).toMatchObject({ strokeStyle: '#2a1a10', lineWidth: 3 });
    const [copy] = rec.of('drawImage').filter((call) => isSprite(call.args[0]));
    const [, x, y, w, h] = copy!.args as number[];
    // the name stood centred on the picture, its baseline 0.1 × 140 − 5 below the picture's top
    expect(Math.abs(x! + w! / 2 - (204 + 70))).toBeLessThanOrEqual(0.5);
    // The baseline is at 140 + 14 − 5 = 149. A 22 px em box ending there starts at 127, so its
    // centre is 149 − 11 = 138.
    expect(Math.abs(y! + h! / 2 - (140 + 9 - 11))).toBeLessThanOrEqual(0.5);
  });

  it('draws its name at the size of each zoom it is seen at', () => {
    // Renders one frame at the given view height, finds the sprite that frame copied and reads the
    // font its name was drawn with, cut to weight and size.
    const nameFont = (height: number) => {
      Object.assign(Game.State.view, { height });
      Game.CameraZoom.update();
      rec.clear();
      Game.NpcDialogSystem!.render();
      const [copy] = rec.of('drawImage').filter((call) => isSprite(call.args[0]));
      const sprite = surfaces.find((surface) => surface.canvas === copy!.args[0])!;
      return String(sprite.rec.of('fillText')[0]!.font).split(' ').slice(0, 2).join(' ');
    };
    // 1755 / 1170 is a zoom of 1.5, and 22 × 1.5 = 33. Going back to 1170 shows that the larger
    // sprite is not kept for the smaller zoom.
    expect([nameFont(1170), nameFont(1755), nameFont(1170)]).toEqual(['bold 22px', 'bold 33px', 'bold 22px']);
  });
});
