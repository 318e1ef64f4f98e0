// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, setRect, uninstallPage } from '../../test/page-fixture';
import { hungInView } from '../../test/placement';
import { recordingContext, type RecordingContext } from '../../test/recording-context';
import { recordingSurfaces, type RecordingSurface } from '../../test/recording-surfaces';

let Game: VemoraNamespace;
let renderer: NonNullable<VemoraNamespace['WorldInteractionRenderer']>;
let rec: RecordingContext;
let canvas: HTMLCanvasElement;
/** The sprite surfaces, in the order they are made (the first one measures texts). */
let surfaces: RecordingSurface[];

beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: ['core/state.ts', 'core/dom.ts', 'core/utils.ts', 'systems/world/camera-zoom.ts', 'render/prerender.ts', 'render/world/world-layer.ts', 'render/world/world-interaction-renderer.ts'] });
  renderer = Game.WorldInteractionRenderer!;
  rec = recordingContext();
  canvas = Game.Dom.canvas;
  // Replaced after loading, which works only as long as render() takes the context from Game.Dom
  // at paint time and keeps no copy from module load.
  (Game.Dom as { ctx: unknown }).ctx = rec.ctx;
  const made = recordingSurfaces();
  surfaces = made.surfaces;
  Game.Prerender.setCanvasFactory(made.factory);
  Game.State.view.dpr = 1;
  // A button that was never placed is located by its page rectangle relative to this one, so the
  // canvas needs a known corner. At (0, 0), page and view coordinates agree.
  setRect(canvas, { left: 0, top: 0, width: 1280, height: 720 });
});

afterEach(() => {
  Game.Prerender.setCanvasFactory(null);
  uninstallPage();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A button laid out `width` wide (before transforms) and shown on screen at `rect`. */
function button(options: { width?: number; border?: string; rect: { left: number; top: number; width: number; height: number }; text?: string }): HTMLButtonElement {
  // The laid-out width sets the scale: a rectangle 125 wide over a style width of 100 gives 1.25.
  // The 2 px border and 20 px font are the unscaled values the tests multiply.
  const element = document.createElement('button');
  element.textContent = options.text ?? '兑换';
  element.style.cssText = `width: ${options.width ?? 100}px; height: 40px; background-color: #284e49; border-top: ${options.border ?? '2px solid #86aaa0'}; color: #fff4d9; font-weight: bold; font-size: 20px; font-family: "Microsoft YaHei"`;
  Game.Dom.wrap.append(element);
  setRect(element, options.rect);
  return element;
}

function paint(): void {
  rec.clear();
  renderer.render();
}

describe('registering', () => {
  it('makes a button transparent once, and paints it once however often it registers', () => {
    const b = button({ rect: { left: 10, top: 10, width: 100, height: 40 } });
    renderer.register(b);
    expect(b.style.opacity).toBe('0');
    // A value the renderer would not write itself, so a second register() that touched the style
    // again would show.
    b.style.opacity = '0.5';
    renderer.register(b);
    expect(b.style.opacity).toBe('0.5');
    paint();
    expect(rec.of('fillText')).toHaveLength(1);
  });
});

describe('painting', () => {
  // With s = 125 / 100 = 1.25 the radius is 6 × 1.25 = 7.5, the outline 2.5 and the font 25 px.
  // The path starts one radius right of the corner, at 207.5, and the text sits in the middle, at
  // (262.5, 325).
  it('draws a button scaled by 1.25 with its radius, outline and font scaled too, its own colours and text centred', () => {
    const b = button({ rect: { left: 200, top: 300, width: 125, height: 50 } });
    renderer.register(b);
    paint();
    const start = rec.of('moveTo')[0]!;
    expect(start.args).toEqual([207.5, 300]);
    const arcs = rec.of('arcTo');
    expect(arcs).toHaveLength(4);
    expect(arcs.every((call) => call.args[4] === 7.5)).toBe(true);
    const fill = rec.of('fill')[0]!;
    const stroke = rec.of('stroke')[0]!;
    const style = getComputedStyle(b);
    expect(style.backgroundColor).toMatch(/284e49|rgb\(40, 78, 73\)/i);
    expect(fill.fillStyle).toBe(style.backgroundColor);
    expect(stroke).toMatchObject({ strokeStyle: style.borderTopColor, lineWidth: 2.5 });
    const text = rec.of('fillText')[0]!;
    expect(text.args).toEqual(['兑换', 262.5, 325]);
    expect(text.font).toMatch(/^bold 25px .*Microsoft YaHei/);
    expect(text.fillStyle).toBe(style.color);
  });

  // The radius is 6 × s but at most half the height, hence 5 for a height of 10. A top border of 0
  // falls back to an outline of 2 × s, here 3 at scale 1.5. A laid-out width of 0 gives no ratio
  // to divide by, so s counts as 1.
  it.each([
    ['a 10 px high button at scale 1', { rect: { left: 0, top: 0, width: 100, height: 10 } }, 5, 2],
    ['a button without a top border', { border: '0px solid #86aaa0', rect: { left: 0, top: 0, width: 150, height: 60 } }, 6 * 1.5, 2 * 1.5],
    ['a button of unreadable laid-out width', { width: 0, rect: { left: 0, top: 0, width: 80, height: 40 } }, 6, 2],
  ])('gives %s the radius %s and an outline %s wide', (_case, options, radius, lineWidth) => {
    renderer.register(button(options));
    paint();
    expect(rec.of('arcTo')[0]!.args[4]).toBe(radius);
    expect(rec.of('stroke')[0]!.lineWidth).toBe(lineWidth);
  });

  it('rings the focused button 3 × s outside its box, and drops the ring when focus leaves', () => {
    const b = button({ rect: { left: 100, top: 100, width: 125, height: 50 } });
    renderer.register(b);
    b.focus();
    paint();
    // 3 × 1.25 = 3.75 px outside on each side: 100 - 3.75 = 96.25, and the width grows to 125 +
    // 7.5 = 132.5. The line is 2 × s wide.
    expect(rec.of('strokeRect').map((call) => [call.args, call.strokeStyle, call.lineWidth])).toEqual([[[96.25, 96.25, 132.5, 57.5], '#fff4d9', 2.5]]);
    b.blur();
    paint();
    expect(rec.of('strokeRect')).toEqual([]);
  });

  it('places the box over the button when the surface does not start at the page corner', () => {
    // The canvas corner is subtracted from the button's: 140 - 40 = 100 and 125 - 25 = 100. The
    // radius of 6 then starts the path at 106, and the text centre is (150, 120).
    setRect(canvas, { left: 40, top: 25, width: 1200, height: 680 });
    renderer.register(button({ rect: { left: 140, top: 125, width: 100, height: 40 } }));
    paint();
    expect(rec.of('moveTo')[0]!.args).toEqual([106, 100]);
    expect(rec.of('fillText')[0]!.args.slice(1)).toEqual([150, 120]);
  });

  it('skips hidden, detached and zero-sized buttons, in registration order, each in its own drawing state', () => {
    const first = button({ text: '打造', rect: { left: 0, top: 0, width: 100, height: 40 } });
    const hidden = button({ text: '藏', rect: { left: 0, top: 50, width: 100, height: 40 } });
    const detached = button({ text: '离', rect: { left: 0, top: 100, width: 100, height: 40 } });
    const collapsed = button({ text: '无', rect: { left: 0, top: 150, width: 0, height: 0 } });
    const last = button({ text: '进入', rect: { left: 0, top: 200, width: 100, height: 40 } });
    for (const b of [first, hidden, detached, collapsed, last]) renderer.register(b);
    // Both are changed after registering, so the state must be looked at in each paint and not
    // once at registration.
    hidden.hidden = true;
    detached.remove();
    paint();
    expect(rec.of('fillText').map((call) => call.args[0])).toEqual(['打造', '进入']);
    // One save for each painted button and none for a skipped one; the depth of 0 below shows that
    // each was restored.
    expect(rec.of('save')).toHaveLength(2);
    expect(rec.depth()).toBe(0);
  });
});

describe('placed buttons', () => {
  /** A 100 × 40 button hung by its owner; its laid-out box is never asked for. */
  function placed(text = '兑换'): HTMLButtonElement {
    // The rectangle is empty on purpose. An unplaced button like this would be skipped as
    // zero-sized, so anything painted must come from the placement.
    const b = button({ text, rect: { left: 0, top: 0, width: 0, height: 0 } });
    renderer.register(b);
    return b;
  }

  /** The sprite copies of this frame: where each landed, and the calls that painted its sprite. */
  function copies(): { at: number[]; sprite: RecordingSurface }[] {
    // Each copy is matched to its surface by canvas identity, so a test can check where the sprite
    // landed as well as what was painted into it.
    return rec.of('drawImage').map((call) => ({ at: call.args.slice(1) as number[], sprite: surfaces.find((surface) => surface.canvas === call.args[0])! }));
  }
  const textsDrawn = () => copies().map((copy) => copy.sprite.rec.of('fillText')[0]!.args[0]);

  it('writes each new hang as the text a template makes, and nothing for the same one again', () => {
    const b = placed();
    const set = vi.spyOn(b.style, 'setProperty');
    // The second hang repeats the first and must write nothing, which is why the expected list
    // leaves it out. The others cover a negative fraction, a long decimal and a number that
    // JavaScript prints with an exponent.
    const hangs: [number, number, number][] = [
      [300.25, 200, 1.25],
      [300.25, 200, 1.25],
      [-0.25, 12345.67, 0.8333333333333334],
      [5, 6, 1e-7],
    ];
    for (const [x, y, scale] of hangs) renderer.place(b, x, y, scale);
    expect(set.mock.calls).toEqual(
      [hangs[0]!, hangs[2]!, hangs[3]!].map(([x, y, scale]) => ['transform', `translate(${x}px, ${y}px) translateX(-50%) scale(${scale})`]),
    );
  });

  it('moves by its transform alone and copies a sprite of its box hung from the placement, reading no box in any frame', () => {
    const b = placed();
    // Spied on the prototype, so reading the box of any element counts, the canvas included.
    const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    renderer.place(b, 300.25, 200, 1.25);
    paint();
    expect(b.style.transform).toBe('translate(300.25px, 200px) translateX(-50%) scale(1.25)');
    expect([b.style.left, b.style.top]).toEqual(['', '']);
    // hung by its top centre: 125 × 50 from (237.75, 200), on the whole pixel 238; the outline's
    // half (1.25) and one pixel for its edge make a margin of 3
    let [copy] = copies();
    expect(copy!.at).toEqual([238 - 3, 200 - 3, 131, 56]);
    const { rec: inSprite } = copy!.sprite;
    expect(inSprite.of('moveTo')[0]!.args).toEqual([3 + 7.5, 3]);
    expect(inSprite.of('fillText')[0]!.args).toEqual(['兑换', 3 + 62.5, 3 + 25]);
    expect(inSprite.of('fillText')[0]!.font).toMatch(/^bold 25px .*Microsoft YaHei/);
    expect(inSprite.of('stroke')[0]!.lineWidth).toBe(2.5);
    // A new scale makes a new look. At scale 1 the box is 100 × 40 from 310 - 50 = 260, and the
    // margin is 2: half of the 2 px outline and one pixel for its edge, giving 104 × 44.
    renderer.place(b, 310, 190, 1);
    paint();
    [copy] = copies();
    expect(copy!.at).toEqual([260 - 2, 190 - 2, 104, 44]);
    expect(copy!.sprite.rec.of('moveTo')[0]!.args).toEqual([2 + 6, 2]);
    expect(copy!.sprite.rec.of('fillText')[0]!.args).toEqual(['兑换', 2 + 50, 2 + 20]);
    expect(boxes).not.toHaveBeenCalled();
  });

  it('paints its sprite once for a look: a walk only moves the copy, by whole device pixels', () => {
    Game.State.view.dpr = 2;
    const b = placed();
    const made: RecordingSurface[] = [];
    // At dpr 2 positions snap to half pixels. For x = 301.3 the left edge 251.3 is 502.6 device
    // px, rounded to 503, so 251.5; less the margin of 1.5 the copy lands at 250. The y of 200.2
    // rounds to 200.
    for (const x of [300, 301.3, 302.6, 303.9, 305.2]) {
      renderer.place(b, x, 200.2, 1);
      paint();
      const [copy] = copies();
      made.push(copy!.sprite);
      // margin: the outline's half (2 device px) and one device pixel for its edge
      expect(copy!.at.slice(0, 2)).toEqual([Math.round((x - 50) * 2) / 2 - 1.5, 200 - 1.5]);
    }
    // Five frames at five places share one sprite, and its single fill shows that it was not
    // repainted. A key that included the position would break this.
    expect(new Set(made).size).toBe(1);
    expect(made[0]!.rec.of('fill')).toHaveLength(1);
  });

  it('paints the focused look apart, with room for its ring, and the plain look again once focus leaves', () => {
    const b = placed();
    renderer.place(b, 300, 200, 1.25);
    paint();
    const plain = copies()[0]!.sprite;
    b.focus();
    paint();
    const [ringed] = copies();
    expect(ringed!.sprite).not.toBe(plain);
    // the ring reaches 4 × s = 5 outside the box: a margin of 6
    expect(ringed!.at).toEqual([238 - 6, 200 - 6, 137, 62]);
    expect(ringed!.sprite.rec.of('strokeRect').map((call) => [call.args, call.strokeStyle, call.lineWidth])).toEqual([[[6 - 3.75, 6 - 3.75, 132.5, 57.5], '#fff4d9', 2.5]]);
    b.blur();
    paint();
    // The very same surface as before the focus: the plain sprite was kept while the ringed one
    // was in use, so moving focus back costs no painting.
    expect(copies()[0]!.sprite).toBe(plain);
  });

  it('gives a text wider than its box room in the sprite', () => {
    const b = placed('十一活动商人交谈');
    renderer.place(b, 300, 200, 1);
    paint();
    // 8 characters at 20 px measure 160: 30 px over each side of the 100 px box, and one more
    const [copy] = copies();
    // The margins differ by axis: 31 at the sides for the overflowing text, but still 2 above and
    // below for the outline, so the sprite is 162 × 44.
    expect(copy!.at).toEqual([250 - 31, 200 - 2, 162, 44]);
    expect(copy!.sprite.rec.of('fillText')[0]!.args).toEqual(['十一活动商人交谈', 31 + 50, 2 + 20]);
  });

  it('paints its sprite again once the store is cleared, so a text drawn before the page font came is not kept', () => {
    const b = placed();
    renderer.place(b, 300, 200, 1);
    paint();
    // Keeps the surface itself, because the look of the button does not change. Only the cleared
    // store can account for a different sprite after the next paint.
    const before = copies()[0]!.sprite;
    Game.Prerender.clear();
    paint();
    const after = copies()[0]!.sprite;
    expect(after).not.toBe(before);
    expect(after.rec.of('fillText')[0]!.args[0]).toBe('兑换');
  });

  it('makes the look and sprite of a hidden button between frames, so the frame that first shows it reads no style and paints no sprite', () => {
    const slots: (() => void)[] = [];
    // Idle work is caught in a list and run by hand, which lets the test decide what happens
    // between two frames.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => slots.push(run));
    // A hidden button that was not placed yet has no scale of its own, so its sprite is made ahead
    // at this ratio. The place() below uses the same 1.25; another scale would need another
    // sprite.
    vi.spyOn(Game.CameraZoom, 'getReferenceRenderRatio').mockReturnValue(1.25);
    const b = placed();
    b.hidden = true;
    paint();
    paint();
    // Two frames passed before the slot ran, yet only one request was made: a pending one is not
    // asked for again.
    expect(slots).toHaveLength(1);
    slots.shift()!();
    paint();
    expect(slots).toHaveLength(0);
    // The spy and the surface count start only after the idle work, so whatever they register
    // belongs to the frame that first shows the button.
    const styles = vi.spyOn(globalThis, 'getComputedStyle');
    const made = surfaces.length;
    b.hidden = false;
    renderer.place(b, 300, 200, 1.25);
    paint();
    expect(styles).not.toHaveBeenCalled();
    expect(surfaces).toHaveLength(made);
    const [copy] = copies();
    expect(copy!.at).toEqual([238 - 3, 200 - 3, 131, 56]);
    expect(copy!.sprite.rec.of('fillText')[0]!.args[0]).toBe('兑换');
  });

  it('makes the sprite of a hidden button again once its text changes, or the zoom it hangs by', async () => {
    const slots: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => slots.push(run));
    let zoom = 1.25;
    // Reads the variable at each call, so assigning zoom later changes the ratio for the next
    // frame.
    vi.spyOn(Game.CameraZoom, 'getReferenceRenderRatio').mockImplementation(() => zoom);
    const b = placed();
    b.hidden = true;
    paint();
    slots.shift()!();
    paint();
    paint();
    // With the look already made and nothing changed, further frames of the hidden button ask for
    // no idle time.
    expect(slots).toHaveLength(0);
    b.textContent = '交谈';
    // the page tells of the change before the next frame
    await Promise.resolve();
    paint();
    expect(slots).toHaveLength(1);
    slots.shift()!();
    paint();
    expect(slots).toHaveLength(0);
    // The text stays the same here, so the new request can only come from the ratio. Its sprite is
    // the one the button needs when it is placed at 1.5 below.
    zoom = 1.5;
    paint();
    expect(slots).toHaveLength(1);
    slots.shift()!();
    const made = surfaces.length;
    b.hidden = false;
    renderer.place(b, 300, 200, 1.5);
    paint();
    expect(surfaces).toHaveLength(made);
    expect(copies()[0]!.sprite.rec.of('fillText')[0]!.args[0]).toBe('交谈');
  });

  it('writes nothing to its page element while a walk moves only the camera; the copy follows the view place', () => {
    const b = placed();
    const scale = Game.CameraZoom.getScale();
    renderer.place(b, 300, 200, 1);
    const writes = vi.spyOn(b.style, 'setProperty');
    for (const step of [3.7, 7.4, 11.1]) {
      Game.State.camera.x = step;
      // Moving the camera right by step shifts a fixed world point left by step × scale in the
      // view. The place inside the world layer therefore stays the same, and the button's own
      // transform has nothing to write.
      const x = 300 - step * scale;
      renderer.place(b, x, 200, 1);
      paint();
      expect(copies()[0]!.at.slice(0, 2)).toEqual([Math.round(x - 50) - 2, 200 - 2]);
      // hungInView gives the place in the view, so the unchanged button has been carried along by
      // the layer. Clicks thus land where the copy is painted.
      expect(hungInView(b)!.x).toBeCloseTo(x, 2);
    }
    expect(writes).not.toHaveBeenCalled();
    expect(b.parentElement).toBe(Game.Dom.worldLayer);
  });

  it('writes the transform only when the placement changes', () => {
    const b = placed();
    renderer.place(b, 10, 20, 1);
    // The spy starts after the first hang, so that write is not counted.
    const writes = vi.spyOn(b.style, 'setProperty');
    renderer.place(b, 10, 20, 1);
    expect(writes).not.toHaveBeenCalled();
    renderer.place(b, 11, 20, 1);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('reads its style again once its text or size of view changes, and only then', () => {
    const b = placed();
    renderer.place(b, 300, 200, 1);
    const styles = vi.spyOn(globalThis, 'getComputedStyle');
    paint();
    paint();
    expect(styles).toHaveBeenCalledTimes(1);
    b.textContent = '交谈';
    b.style.width = '120px';
    // Nothing is awaited between the change and this paint, so the paint itself must notice it.
    // Text and width change together but cost only one style read.
    paint();
    expect(styles).toHaveBeenCalledTimes(2);
    const [copy] = copies();
    expect(copy!.sprite.rec.of('fillText')[0]!.args).toEqual(['交谈', 2 + 60, 2 + 20]);
    // The new width of 120 moves the left edge to 300 - 60 = 240, so the size is read again along
    // with the style.
    expect(copy!.at.slice(0, 2)).toEqual([240 - 2, 200 - 2]);
    // Neither the button nor its placement changes here. A new view size alone makes the kept
    // style stale, since page styles can depend on it.
    Game.State.view.width = 844;
    paint();
    expect(styles).toHaveBeenCalledTimes(3);
  });

  it('paints nothing for a hidden or detached placed button', () => {
    const hidden = placed('藏');
    const detached = placed('离');
    const shown = placed('进入');
    // All three have a valid placement, so only the hidden flag and the missing parent can keep
    // the first two from being painted.
    for (const b of [hidden, detached, shown]) renderer.place(b, 100, 100, 1);
    hidden.hidden = true;
    detached.remove();
    paint();
    expect(textsDrawn()).toEqual(['进入']);
  });
});
