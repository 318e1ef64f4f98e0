// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { hungInView } from '../../test/placement';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { recordingContext, type RecordingContext } from '../../test/recording-context';

// Portal pictures 340 × 510: drawn 340 wide, they stand 510 high.
const PICTURE = { width: 340, height: 510 };
/**
 * At zoom 1 this puts the portals' y of 9990 at 190 on screen, and their x of 1740, 1140 and 1440
 * at 740, 140 and 440.
 */
const CAMERA = { x: 1000, y: 9800 };

let Game: VemoraNamespace;
let rec: RecordingContext;
let mapId: string;
let pictures: (EventTarget & { src: string; naturalWidth: number; naturalHeight: number })[];
let trips: unknown[];
let tripResult: boolean;

function loadPictures(): void {
  for (const picture of pictures) {
    // The size is set before the event, since a real image knows its natural size by the time
    // `load` fires.
    picture.naturalWidth = PICTURE.width;
    picture.naturalHeight = PICTURE.height;
    picture.dispatchEvent(new Event('load'));
  }
}

const button = (id: string) => document.getElementById(id) as HTMLButtonElement;

function frame(): void {
  // Forgets the calls of earlier frames, so `rec.of` lists this frame alone.
  rec.clear();
  Game.ActivityNpcRenderer!.render();
}

function stand(x: number, y: number): void {
  Object.assign(Game.State.player, { x, y });
}

beforeEach(async () => {
  installPage();
  pictures = [];
  Game = await loadUnits({
    only: ['core/state.ts', 'core/dom.ts', 'core/utils.ts', 'core/image-cache.ts', 'systems/world/camera-zoom.ts', 'render/world/world-layer.ts', 'render/world/world-interaction-renderer.ts'],
  });
  // Each fake picture starts at 0 × 0 and is kept in `pictures`, so a test decides when, or
  // whether, it loads.
  Game.ImageCache.setImageFactory(() => {
    const picture = Object.assign(new EventTarget(), { src: '', decoding: '', naturalWidth: 0, naturalHeight: 0 });
    pictures.push(picture);
    return picture as unknown as HTMLImageElement;
  });
  // the portal unit loads after the fake pictures are in place, as the page's own images would be
  await import('./activity-npc-renderer');
  rec = recordingContext();
  (Game.Dom as { ctx: unknown }).ctx = rec.ctx;
  mapId = 'spirit_beast_training_ground';
  trips = [];
  tripResult = true;
  const registry = Game as unknown as Record<string, unknown>;
  // Reads `mapId` at each call, so a test leaves the town by assigning another id.
  registry.MapRuntime = { isReady: () => true, getCurrentMapId: () => mapId };
  // Notes the map asked for, then answers with `tripResult`, which a test may set to false for a
  // failed trip.
  registry.SceneTravelSystem = { travelToMap: (map: unknown) => (trips.push(map), tripResult) };
  registry.YellowThreeGiantsMap = { id: 'yellow_three_giants' };
  registry.HighwayOtherworldMap = { id: 'highway_otherworld' };
  registry.FrozenOtherworldMap = { id: 'frozen_otherworld' };
  Object.assign(Game.State.view, { width: 1280, height: 1170, dpr: 1 });
  Object.assign(Game.State.camera, CAMERA);
  Game.CameraZoom.update();
  // Near no portal: 200 px below the frozen picture, which ends at 10500, and 130 px to the side
  // of the other two. The limit is 110, so a test that wants a button moves the player.
  stand(1610, 10700);
});

afterEach(() => {
  uninstallPage();
});

describe('the portal buttons', () => {
  it.each([
    ['yellowTrioPortal', '进入异界-黄色三巨头', './assets/npcs/yellow-trio.webp'],
    ['highwayPortal', '进入异界-公路之王', './assets/npcs/highway-portal.webp?v=508'],
    ['frozenPortal', '进入异界-霜霜霜', './assets/npcs/shuangshuangshuang-portal.webp'],
  ])('%s: a hidden, transparent 进入 button labelled %s, its picture loading from the start', (id, label, image) => {
    expect([button(id).textContent, button(id).getAttribute('aria-label'), button(id).hidden, button(id).style.opacity]).toEqual(['进入', label, true, '0']);
    expect(button(id).parentElement).toBe(Game.Dom.worldLayer);
    // No frame has run yet, so the request was made as the unit loaded.
    expect(pictures.map((p) => p.src)).toContain(image);
    expect(Game.ActivityNpcRenderer!.get(id)!.image).toBe(image);
  });
});

describe('each frame in the town', () => {
  it('draws nothing and offers nothing before the pictures load', () => {
    stand(1900, 10100);
    frame();
    expect(rec.of('drawImage')).toEqual([]);
    expect(button('yellowTrioPortal').hidden).toBe(true);
  });

  it('draws each portal with smoothing, the yellow and highway ones one own height lower', () => {
    loadPictures();
    frame();
    // The calls come in the order of `PORTALS`: yellow, highway, frozen. The first argument, the
    // picture, is cut off to leave x, y, width and height.
    const draws = rec.of('drawImage').map((call) => [call.args.slice(1), call.imageSmoothingEnabled]);
    // zoom 1: screen = world − camera
    expect(draws).toEqual([
      [[740, 190 + 510, 340, 510], true],
      [[140, 190 + 510, 340, 510], true],
      [[440, 190, 340, 510], true],
    ]);
    expect(rec.depth()).toBe(0);
    // the surface's own smoothing is back after the portals
    expect(rec.ctx.imageSmoothingEnabled).toBe(false);
  });

  it('follows a picture whose size changes, its height and its push down with it', () => {
    loadPictures();
    // low enough that the doubled picture, pushed down by its own height, is still in view
    Game.State.camera.y = 10000;
    frame();
    const yellow = pictures.find((p) => p.src.includes('yellow-trio'))!;
    // No `load` event follows. The renderer compares the natural size itself on each use and makes
    // the rectangle anew when it differs.
    yellow.naturalHeight = PICTURE.height * 2;
    frame();
    // Taken now, because the next `frame` clears the recorded calls.
    const twice = rec.of('drawImage')[0]!.args.slice(1);
    yellow.naturalHeight = PICTURE.height;
    frame();
    expect([twice, rec.of('drawImage')[0]!.args.slice(1)]).toEqual([
      [740, -10 + 1020, 340, 1020],
      [740, -10 + 510, 340, 510],
    ]);
  });

  // With a shift of 782 the picture spans -342 to -2, and one pixel of margin still misses the
  // view; with 780 it ends at 0 and counts. On the right, -842 starts it at 1282 and -840 at 1280,
  // the view's width.
  it.each([
    // the frozen portal's picture spans x 440 to 780 at the first camera; a pixel past the view
    // still counts, for the copy's own rounding
    ['two pixels left of the view', 782, []],
    ['ending at the view’s left edge', 780, ['frozen']],
    ['two pixels right of the view', -842, []],
    ['starting at the view’s right edge', -840, ['frozen']],
  ])('copies a portal only while its picture reaches into the view: %s', (_name, shiftX, drawn) => {
    loadPictures();
    // only the frozen portal is left near the view's height: the others are pushed down out of it
    Game.State.camera.y = 9990 - 100;
    Game.State.camera.x = CAMERA.x + shiftX;
    frame();
    // The pictures are told apart by their path, so the check below concerns the frozen portal
    // whatever the other two do.
    const names = rec.of('drawImage').map((call) => (String((call.args[0] as { src: string }).src).includes('shuang') ? 'frozen' : 'other'));
    expect(names.filter((name) => name === 'frozen')).toEqual(drawn);
  });

  it.each([
    [110, false],
    [111, true],
  ])('shows the frozen portal\'s button to a player %i px below its picture: hidden %s', (gap, hidden) => {
    loadPictures();
    // x 1610 is the middle of the picture (1440 to 1780), so the distance is the vertical gap
    // alone. The limit is inclusive: 110 shows the button, 111 hides it.
    stand(1610, 9990 + 510 + gap);
    frame();
    expect(button('frozenPortal').hidden).toBe(hidden);
    expect(button('highwayPortal').hidden).toBe(true);
  });

  it('hangs the button centred 8 px under the picture, scaled by the reference ratio', () => {
    loadPictures();
    stand(1610, 10400);
    frame();
    const at = hungInView(button('frozenPortal'))!;
    // The picture starts at 440 and is 340 wide, so its centre is 440 + 170 = 610.
    expect(at.x).toBeCloseTo(610, 2);
    expect(at.y).toBeCloseTo(190 + 510 + 8, 2);
    expect(at.scale).toBe(Game.CameraZoom.getReferenceRenderRatio());
    // The position is not written to `left` and `top`, so both stay empty.
    expect([button('frozenPortal').style.left, button('frozenPortal').style.top]).toEqual(['', '']);
  });

  it('offers no button while a dialog pauses the game, and ignores a click then', () => {
    loadPictures();
    stand(1610, 10400);
    Game.State.paused = true;
    frame();
    expect(button('frozenPortal').hidden).toBe(true);
    // `click()` reaches the listener even on a hidden button, so this tests the handler's own
    // check of the pause.
    button('frozenPortal').click();
    expect(trips).toEqual([]);
  });

  it('draws and offers nothing off the town', () => {
    loadPictures();
    stand(1610, 10400);
    mapId = 'jiuxiao_immortal_court';
    frame();
    expect(rec.of('drawImage')).toEqual([]);
    expect(button('frozenPortal').hidden).toBe(true);
  });
});

describe('entering', () => {
  it('travels to the portal\'s map and hides every button', () => {
    loadPictures();
    stand(1900, 10600);
    frame();
    // The player stands inside the yellow picture, which spans 10500 to 11010 once pushed down, so
    // the distance is 0.
    expect(button('yellowTrioPortal').hidden).toBe(false);
    button('yellowTrioPortal').click();
    expect(trips).toEqual([{ id: 'yellow_three_giants' }]);
    // No frame ran since the click: the handler hid the button itself.
    expect(button('yellowTrioPortal').hidden).toBe(true);
  });

  it('keeps the buttons when the trip fails, and refuses a player who has walked away', () => {
    loadPictures();
    stand(1300, 10600);
    frame();
    // Buttons are hidden only when the trip returns exactly true, so the player can try again
    // after a failure.
    tripResult = false;
    button('highwayPortal').click();
    expect(trips).toEqual([{ id: 'highway_otherworld' }]);
    expect(button('highwayPortal').hidden).toBe(false);
    // 390 px below the highway picture's end at 11010. No frame follows, so the button is still
    // showing and the click has to measure the distance again.
    stand(1300, 11400);
    button('highwayPortal').click();
    expect(trips).toHaveLength(1);
  });
});
