// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { recordingContext, type RecordingContext } from '../../test/recording-context';
import { FakeImage, loadFakeImages } from '../../test/fake-image';
import { hungInView, placedInView } from '../../test/placement';
import { recordingSurfaces, type RecordingSurface } from '../../test/recording-surfaces';

// Pictures 240 × 340: the 284 px high NPCs come out 284 × 240 / 340 wide.
const PICTURE = { width: 240, height: 340 };
/**
 * The width the renderer works out from a loaded picture, h × naturalWidth / naturalHeight, about
 * 200.47 for a height of 284. The national-day merchant is 260 high, so this value does not fit
 * him.
 */
const WIDE = (284 * 240) / 340;
/**
 * With this camera and zoom 1, a world point lands at x - 1000, y - 9000 in the view. The merchant
 * at (1250, 9366) comes out at (250, 366) and the forge master at (680, 366).
 */
const CAMERA = { x: 1000, y: 9000 };


let Game: VemoraNamespace;
let rec: RecordingContext;
/** The labels' sprite surfaces, in the order they are made. */
let surfaces: RecordingSurface[];
/**
 * Label sprites and NPC pictures both reach the main context through drawImage, so a copy is told
 * apart by the identity of its source canvas.
 */
const isLabel = (source: unknown) => surfaces.some((surface) => surface.canvas === source);
/** The NPC pictures drawn this frame, not the copies of their label sprites. */
const pictures = () => rec.of('drawImage').filter((call) => !isLabel(call.args[0]));
/**
 * frame() clears only the main recording, so these calls pile up over all frames of a test. The
 * newest label is the last entry, not the first.
 */
const labelTexts = () => surfaces.flatMap((surface) => surface.rec.of('fillText'));
let mapId: string;
let eventActive: boolean;
const opened: string[] = [];
const released: string[] = [];

function loadPictures(): void {
  loadFakeImages(PICTURE.width, PICTURE.height);
}

/** A view of this height gives the zoom height / 1170. */
function view(height: number): void {
  // A dpr of 1 keeps device and view pixels equal, so expected positions need no rounding to finer
  // steps. The zoom is refreshed only by the update() below, so a changed height has no effect
  // without it.
  Object.assign(Game.State.view, { width: 1280, height, dpr: 1 });
  Object.assign(Game.State.camera, CAMERA);
  Game.CameraZoom.update();
}

const byId = (id: string) => document.getElementById(id)!;

function frame(): void {
  // Dropping the earlier calls first makes every count on the main context concern the latest
  // frame alone.
  rec.clear();
  Game.TownNpcRenderer!.render();
}

function stand(x: number, y: number): void {
  Object.assign(Game.State.player, { x, y });
}

// Order matters here: the renderer creates its elements and requests its pictures while its module
// loads, so the page and the Image stub must be in place before loadUnits runs.
beforeEach(async () => {
  installPage();
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
  Game = await loadUnits({
    only: ['core/state.ts', 'core/dom.ts', 'core/utils.ts', 'core/image-cache.ts', 'systems/world/camera-zoom.ts', 'render/prerender.ts', 'render/world/world-layer.ts', 'render/world/world-interaction-renderer.ts', 'render/world/town-npc-renderer.ts', 'ui/dialog-protocol.ts'],
  });
  rec = recordingContext();
  // render() reads Game.Dom.ctx anew in each frame, so swapping in the recorder after loading is
  // early enough.
  (Game.Dom as { ctx: unknown }).ctx = rec.ctx;
  const made = recordingSurfaces();
  surfaces = made.surfaces;
  Game.Prerender.setCanvasFactory(made.factory);
  mapId = 'spirit_beast_training_ground';
  eventActive = false;
  // The stubs below push into these same two arrays, so they are emptied in place and not
  // replaced.
  opened.length = 0;
  released.length = 0;
  const registry = Game as unknown as Record<string, unknown>;
  // The stubs read mapId and eventActive when they are called, so a test changes the map or the
  // event by plain assignment, even between a frame and a click.
  registry.MapRuntime = { isReady: () => true, getCurrentMapId: () => mapId };
  registry.EventDropSystem = { isActive: (id: string) => id === 'national-day-2026' && eventActive };
  registry.KeyboardInput = { clear: () => released.push('keys') };
  registry.JoystickInput = { reset: () => released.push('stick') };
  for (const name of ['ForgeUi', 'TownExchangeUi', 'NationalDayDialog']) registry[name] = { open: () => opened.push(name) };
  view(1170);
  // Far from every NPC: the lowest picture ends at y 9950, 750 px above this point. A test that
  // wants a button has to move the player first.
  stand(1610, 10700);
});

afterEach(() => {
  Game.Prerender.setCanvasFactory(null);
  uninstallPage();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the page elements', () => {
  // The first two NPCs have no actionLabel, so their button text comes from the fallback in
  // actionText; the third brings its own. The opacity of 0 is set when the button registers with
  // the world interaction renderer.
  it.each([
    ['townBlacksmith', '打造师', '打造', '仙器打造'],
    ['townMerchant', '商人', '兑换', '兑换物品'],
    ['townNationalDayMerchant', '十一活动商人', '交谈', '十一活动商人'],
  ])('%s: a hidden target named %s and a hidden, transparent %s button named %s', (id, name, text, label) => {
    const target = byId(id);
    expect(target.className).toBe('townNpcEditorTarget');
    expect(target.dataset.worldNpc).toBe(id);
    expect([target.getAttribute('aria-label'), target.title, target.hidden]).toEqual([name, name, true]);
    const button = byId(`${id}Action`);
    expect([button.textContent, button.getAttribute('aria-label'), button.hidden, button.style.opacity]).toEqual([text, label, true, '0']);
    expect([button.parentElement, target.parentElement]).toEqual([Game.Dom.worldLayer, Game.Dom.worldLayer]);
  });

  it('starts loading the three pictures at once', () => {
    // The national-day picture is requested too, although eventActive is false here: loading
    // starts when the entry is made and does not ask for the event.
    expect(FakeImage.made.map((image) => image.src)).toEqual(['assets/npcs/blacksmith.webp', 'assets/npcs/merchant.webp', 'assets/npcs/national-day-merchant.webp']);
  });
});

describe('each frame', () => {
  it('draws nothing and shows no button while the pictures load, though the targets show', () => {
    // Inside the merchant's picture, so nearness cannot be what keeps the button hidden; only the
    // missing picture can. The target is shown before the picture is asked for.
    stand(1300, 9500);
    frame();
    expect(rec.of('drawImage')).toEqual([]);
    expect(byId('townMerchantAction').hidden).toBe(true);
    expect(byId('townMerchant').hidden).toBe(false);
  });

  it('draws each sprite with smoothing on for it alone, the forge master mirrored, and labels over the heads', () => {
    loadPictures();
    frame();
    const [smith, merchant] = pictures();
    // The mirrored picture is drawn at the origin, because the translate goes to its right edge
    // and the scale of -1 then runs x leftwards: local 0 to WIDE covers 680 + WIDE back to 680.
    expect(smith!.args.slice(1)).toEqual([0, 0, WIDE, 284]);
    expect(rec.of('translate')[0]!.args).toEqual([680 + WIDE, 366]);
    expect(rec.of('scale')[0]!.args).toEqual([-1, 1]);
    expect(merchant!.args.slice(1)).toEqual([250, 366, WIDE, 284]);
    expect([smith!.imageSmoothingEnabled, merchant!.imageSmoothingEnabled]).toEqual([true, true]);
    // each label a sprite centred over the head, its em box ending 10 px above the picture
    const labels = labelTexts();
    expect(labels.map((call) => call.args[0])).toEqual(['仙器打造', '兑换物品']);
    expect(labels[0]).toMatchObject({ fillStyle: '#ffe39a', font: 'bold 30px "VemoraCJK", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif' });
    expect(surfaces.flatMap((surface) => surface.rec.of('strokeText'))[0]).toMatchObject({ strokeStyle: '#352315', lineWidth: 4 });
    const copies = rec.of('drawImage').filter((call) => isLabel(call.args[0]));
    // Compares centres, since the sprite's own size includes a margin for the outline. The name's
    // middle is 366 - 10 - 15 = 341, and half a pixel is allowed for copies landing on whole
    // pixels.
    const centres = copies.map((call) => { const [, x, y, w, h] = call.args as number[]; return [x! + w! / 2, y! + h! / 2]; });
    for (const [centre, x] of [[centres[0]!, 680 + WIDE / 2], [centres[1]!, 250 + WIDE / 2]] as const) {
      expect(Math.abs(centre[0]! - x)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(centre[1]! - (356 - 15))).toBeLessThanOrEqual(0.5);
    }
    // Depth 0 means each save, such as the one for the mirrored sprite, met its restore.
    expect(rec.depth()).toBe(0);
    // the labels after each sprite are copied with the surface's own smoothing again
    expect(copies.map((call) => call.imageSmoothingEnabled)).toEqual([false, false]);
    expect(rec.ctx.imageSmoothingEnabled).toBe(false);
    expect(parseFloat(byId('townMerchant').style.width)).toBeCloseTo(WIDE, 4);
    const at = placedInView(byId('townMerchant'))!;
    expect(at.x).toBeCloseTo(250, 2);
    expect(at.y).toBeCloseTo(366, 2);
    // Empty left and top show that the target is moved by its transform alone.
    expect([byId('townMerchant').style.left, byId('townMerchant').style.top]).toEqual(['', '']);
  });

  // The y of 9366 is the picture's top edge, so the distance is purely horizontal. The limit is
  // inclusive: 110 shows the button, 110.5 hides it.
  it.each([
    ['exactly 110 away', false, 1250 - 110, 9366],
    ['110.5 away', true, 1250 - 110.5, 9366],
    ['inside the picture', false, 1300, 9500],
  ])('with the player %s, the merchant button hidden is %s', (_case, hidden, x, y) => {
    loadPictures();
    stand(x, y);
    frame();
    expect(byId('townMerchantAction').hidden).toBe(hidden);
    expect(byId('townBlacksmithAction').hidden).toBe(true);
  });

  // At zoom 0.6 the button hangs at x (250 + 100.24) × 0.6, about 210.1, and y 650 × 0.6 + 4.8 =
  // 394.8. Its scale is 1.25 times the zoom, and the name's font shrinks to 18 px.
  it.each([
    [1170, 1, 1.25],
    [702, 0.6, 0.75],
  ])('at view height %s (zoom %s) hangs the button under the feet, scaled by %s about its top centre', (height, zoom, ratio) => {
    loadPictures();
    view(height);
    stand(1300, 9500);
    frame();
    const button = byId('townMerchantAction');
    const at = hungInView(button);
    expect(at).not.toBeNull();
    expect(at!.x).toBeCloseTo((250 + WIDE / 2) * zoom, 2);
    expect(at!.y).toBeCloseTo((366 + 284) * zoom + 8 * zoom, 2);
    expect(at!.scale).toBeCloseTo(ratio, 9);
    expect([button.style.left, button.style.top]).toEqual(['', '']);
    expect(parseFloat(/bold ([\d.]+)px/.exec(String(labelTexts().at(-1)!.font))![1]!)).toBeCloseTo(30 * zoom, 9);
  });

  it.each([
    // the merchant spans x 250 to 250 + WIDE at the first camera, his name narrower than him; a
    // pixel past the view still counts, for the copies' own rounding
    ['two pixels left of the view', 252 + WIDE, false],
    ['ending at the view’s left edge', 250 + WIDE, true],
    ['two pixels right of the view', 250 - 1282, false],
    ['starting at the view’s right edge', 250 - 1280, true],
  ])('copies a figure and its name only while they reach into the view: the merchant %s', (_name, shiftX, drawn) => {
    loadPictures();
    // The camera moves right by shiftX, so the merchant moves left by it. With 252 + WIDE his
    // right edge lies at -2, out of view even with the one pixel allowance; with 250 + WIDE it
    // lies at 0 and still counts.
    Game.State.camera.x = CAMERA.x + shiftX;
    frame();
    const merchant = pictures().filter((call) => (call.args[0] as FakeImage).src === 'assets/npcs/merchant.webp');
    expect(merchant).toHaveLength(drawn ? 1 : 0);
    // his target stands where he does in the world either way
    const at = placedInView(byId('townMerchant'))!;
    expect(at.x).toBeCloseTo(250 - shiftX, 2);
  });

  it('off the town draws no NPC, hides every target and shows no button', () => {
    loadPictures();
    stand(1300, 9500);
    // A first frame in town leaves target and button showing, so the second one has to hide them
    // actively.
    frame();
    mapId = 'jiuxiao_immortal_court';
    frame();
    expect(rec.of('drawImage')).toEqual([]);
    for (const id of ['townBlacksmith', 'townMerchant', 'townNationalDayMerchant']) {
      expect([byId(id).hidden, byId(`${id}Action`).hidden]).toEqual([true, true]);
    }
  });

  it('while a dialog pauses the game draws the NPCs but shows no button', () => {
    loadPictures();
    stand(1300, 9500);
    Game.State.paused = true;
    frame();
    // The pause is tested only after drawing and placing, so both NPCs without an event still
    // appear.
    expect(pictures()).toHaveLength(2);
    expect(byId('townMerchantAction').hidden).toBe(true);
  });

  it('shows the national-day merchant only while his event runs', () => {
    loadPictures();
    // Within the national-day merchant's picture, yet 150 px below the other merchant's, which is
    // out of reach. Only the event decides whether a button shows.
    stand(1300, 9800);
    frame();
    expect([byId('townNationalDayMerchant').hidden, byId('townNationalDayMerchantAction').hidden]).toEqual([true, true]);
    eventActive = true;
    frame();
    expect(pictures()).toHaveLength(3);
    expect(byId('townNationalDayMerchantAction').hidden).toBe(false);
  });
});

describe('a click on an action button', () => {
  function clickThrough(id: string): { reachedWrap: boolean } {
    let reachedWrap = false;
    // Event dispatch is synchronous, so the flag is settled by the time click() returns and the
    // listener can be removed at once.
    const listener = () => (reachedWrap = true);
    Game.Dom.wrap.addEventListener('click', listener);
    byId(id).click();
    Game.Dom.wrap.removeEventListener('click', listener);
    return { reachedWrap };
  }

  it.each([
    ['townBlacksmithAction', 'ForgeUi', 1700, 9500],
    ['townMerchantAction', 'TownExchangeUi', 1300, 9500],
  ])('on %s releases keys and stick and opens %s; the game area never sees it', (id, panel, x, y) => {
    loadPictures();
    stand(x, y);
    frame();
    expect(clickThrough(id)).toEqual({ reachedWrap: false });
    // Input is released before the panel opens, so a key or stick held during the click does not
    // stay pressed behind the dialog.
    expect(released).toEqual(['keys', 'stick']);
    expect(opened).toEqual([panel]);
  });

  it('opens the national-day dialog while the event runs', () => {
    eventActive = true;
    loadPictures();
    stand(1300, 9800);
    frame();
    byId('townNationalDayMerchantAction').click();
    expect(opened).toEqual(['NationalDayDialog']);
  });

  // Each case breaks one of the conditions that onAction tests again, while the button from the
  // last frame is still visible.
  it.each<[string, () => void]>([
    ['the player has walked away since the frame', () => stand(1300, 9900)],
    ['a dialog has paused the game', () => (Game.State.paused = true)],
    ['the map has changed', () => (mapId = 'jiuxiao_immortal_court')],
  ])('does nothing when %s', (_case, change) => {
    loadPictures();
    stand(1300, 9500);
    frame();
    // No frame follows the change, so the button is not hidden and the click really reaches the
    // handler.
    change();
    // Propagation is stopped before the conditions are tested, so a refused click does not reach
    // the game area either.
    expect(clickThrough('townMerchantAction')).toEqual({ reachedWrap: false });
    expect([opened, released]).toEqual([[], []]);
  });

  it('does nothing on a button still showing from a frame before the event ended', () => {
    eventActive = true;
    loadPictures();
    stand(1300, 9800);
    frame();
    // The player still stands close and the map is unchanged, which leaves the event test in
    // onAction as the only thing that can refuse.
    eventActive = false;
    byId('townNationalDayMerchantAction').click();
    expect(opened).toEqual([]);
  });
});
