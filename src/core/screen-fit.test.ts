// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, setRect, uninstallPage } from '../test/page-fixture';
import { anchorShift, computeDesignLayout, designScale } from './design-canvas';
import { applyTallPhoneFallback, insetValue, safeRect, type ScreenFacts } from './safe-area';
import { computeViewSize } from './viewport';

// Removes the page and the spies after each test, so that the next one loads its units into a
// fresh document.
afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
const zero = { top: 0, right: 0, bottom: 0, left: 0 };
const VIEW_UNITS = ['core/safe-area.ts', 'core/state.ts', 'core/dom.ts', 'core/utils.ts', 'core/viewport.ts', 'input/keyboard-input.ts', 'input/joystick-input.ts', 'systems/world/camera-zoom.ts'];

describe('view size', () => {
  // The last argument caps the pixel ratio at 2, so a ratio of 3 gives 932 × 2 = 1864. Sizes are
  // rounded down, both the area itself and the backing store: 801 × 1.5 = 1201.5 becomes 1201. A
  // missing ratio counts as 1, and a collapsed area still gets one pixel each way.
  it.each([
    ['a fractional area at ratio 3', 932.6, 430.2, 3, { width: 932, height: 430, dpr: 2, backingWidth: 1864, backingHeight: 860 }],
    ['ratio 1.5', 801, 401, 1.5, { width: 801, height: 401, dpr: 1.5, backingWidth: 1201, backingHeight: 601 }],
    ['no ratio from the platform', 640, 360, undefined, { width: 640, height: 360, dpr: 1, backingWidth: 640, backingHeight: 360 }],
    ['a collapsed area', 0, 0.4, 2, { width: 1, height: 1, dpr: 2, backingWidth: 2, backingHeight: 2 }],
  ])('%s', (_name, w, h, ratio, expected) => {
    expect(computeViewSize(w, h, ratio, 2)).toEqual(expected);
  });
});

describe('safe area', () => {
  // By default a landscape page that exactly fills an 844 × 390 screen, so each row changes only
  // the fact it is about.
  const phone = (overrides: Partial<ScreenFacts>): ScreenFacts => ({
    userAgent: IPHONE,
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 844,
    windowHeight: 390,
    ...overrides,
  });

  // Each unchanged row fails one condition. A 700-pixel page is below 97% of 844, about 819. A 700
  // × 390 screen has a ratio of about 1.79, and its page is set to 700 so that only the ratio can
  // stop the fallback. A zero width must be caught before it is used as a divisor.
  it.each([
    ['a landscape iPhone filling a 2.16:1 screen', zero, phone({}), { top: 0, right: 60, bottom: 34, left: 60 }],
    ['the same phone reporting a left inset', { ...zero, left: 47 }, phone({}), { top: 0, right: 0, bottom: 34, left: 47 }],
    ['a portrait iPhone', zero, phone({ windowWidth: 390, windowHeight: 844 }), { top: 60, right: 0, bottom: 34, left: 0 }],
    ['a page not filling the screen', zero, phone({ windowWidth: 700 }), zero],
    ['a screen shorter than 2:1', zero, phone({ screenHeight: 700, windowWidth: 700 }), zero],
    ['an Android phone', zero, phone({ userAgent: 'Mozilla/5.0 (Linux; Android 14)' }), zero],
    ['a screen without size', zero, phone({ screenWidth: 0 }), zero],
  ])('%s', (_name, raw, facts, expected) => {
    expect(applyTallPhoneFallback(raw, facts)).toEqual(expected);
  });

  // Text without a leading number and a missing value both read as 0, as does a negative length.
  it.each([
    ['12px', 12],
    [' 7.5px', 7.5],
    ['-3px', 0],
    ['', 0],
    ['env(x)', 0],
    [undefined, 0],
  ])('reads the inset value %j as %s', (raw, expected) => {
    expect(insetValue(raw)).toBe(expected);
  });

  it('never gives a safe area below 1 × 1', () => {
    // 400 − 300 − 300 is −200 on both axes, so the lower bound has to step in.
    expect(safeRect({ top: 300, right: 300, bottom: 300, left: 300 }, 400, 400)).toMatchObject({ width: 1, height: 1 });
  });

  it('publishes the insets as style values and reads them back', async () => {
    installPage();
    const Game = await loadUnits({ only: ['core/safe-area.ts'] });
    const style = document.documentElement.style;
    // Loading the unit already runs one update, so the four properties exist without any call from
    // the test.
    for (const side of ['top', 'right', 'bottom', 'left']) expect(style.getPropertyValue(`--safe-${side}`)).toBe('0px');
    // Overwriting the published values by hand shows that get() reads them back from the root
    // instead of measuring again. The negative bottom counts as 0, which leaves the full height.
    style.setProperty('--safe-left', '44px');
    style.setProperty('--safe-bottom', '-5px');
    expect(Game.SafeArea.get()).toEqual({
      top: 0,
      right: 0,
      bottom: 0,
      left: 44,
      width: window.innerWidth - 44,
      height: window.innerHeight,
    });
  });

  it('relays a resize 180 ms after an orientation change', async () => {
    // Must come before the event, so that the delayed relay is scheduled on the fake clock.
    vi.useFakeTimers();
    installPage();
    await loadUnits({ only: ['core/safe-area.ts'] });
    const resized = vi.fn();
    window.addEventListener('resize', resized);
    window.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(179);
    expect(resized).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resized).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('design canvas', () => {
  // The smaller of the two ratios sets the scale. For 2400 × 1080 they are 1.875 and 1.5, so the
  // canvas is 1280 × 1.5 = 1920 wide and the spare 480 is split into 240 on each side.
  it.each([
    ['1280 × 720 without insets', safeRect(zero, 1280, 720), 1280, 720, { scale: 1, left: 0, top: 0 }],
    ['2400 × 1080', safeRect(zero, 2400, 1080), 2400, 1080, { scale: 1.5, left: 240, top: 0 }],
  ])('%s', (_name, safe, w, h, expected) => {
    expect(computeDesignLayout(safe, w, h)).toMatchObject({ ...expected, width: 1280, height: 720 });
  });

  it('lets the height decide on a wide, short safe area', () => {
    // 300 / 720 is about 0.417, below 800 / 1280 = 0.625, so the height is the tighter limit.
    expect(designScale({ width: 800, height: 300 })).toBeCloseTo(300 / 720, 10);
  });

  it('centres the canvas in the safe area, not on the screen', () => {
    const safe = safeRect({ top: 0, right: 0, bottom: 34, left: 60 }, 1000, 500);
    const layout = computeDesignLayout(safe, 1000, 500);
    const centreX = layout.left + (1280 * layout.scale) / 2;
    const centreY = layout.top + (720 * layout.scale) / 2;
    // An inset on one side moves the centre by half its size: 60 on the left shifts it 30 to the
    // right, and 34 at the bottom shifts it 17 up.
    expect(centreX).toBeCloseTo(500 + 30, 6);
    expect(centreY).toBeCloseTo(250 - 17, 6);
  });

  it('widens to the safe area so the canvas covers it exactly', () => {
    const safe = safeRect({ top: 0, right: 0, bottom: 0, left: 0 }, 2400, 1080);
    const centred = computeDesignLayout(safe, 2400, 1080, 'widenCentred');
    // At scale 1.5 the 2400 pixels hold 1600 design units, 320 more than the 1280 of the design,
    // so no margin is left over.
    expect(centred).toMatchObject({ scale: 1.5, width: 1600, height: 720, extraX: 320, extraY: 0, left: 0, top: 0 });
    // The safe area is 1340 × 720 and starts at 60, 10, so the pinned canvas must begin at that
    // corner and cover exactly that size.
    const pinned = computeDesignLayout(safeRect({ top: 10, right: 0, bottom: 0, left: 60 }, 1400, 730), 1400, 730, 'widenPinned');
    expect(pinned).toMatchObject({ left: 60, top: 10 });
    expect(pinned.width * pinned.scale).toBeCloseTo(1340, 6);
    expect(pinned.height * pinned.scale).toBeCloseTo(720, 6);
  });

  // Of 320 extra units, an element at the start moves by none, one at the end by all and a centred
  // one by half.
  it.each([
    ['start', 0],
    ['end', 320],
    ['centre', 160],
  ] as const)('shifts an element anchored at %s by %s', (anchor, shift) => {
    expect(anchorShift(anchor, 320)).toBe(shift);
  });
});

describe('Viewport', () => {
  it('sizes the view, the backing store and the context, then the zoom and the idle stick', async () => {
    const { contexts } = installPage();
    const Game = await loadUnits({ only: VIEW_UNITS });
    // The rectangle and the pixel ratio have to be in place before resize(), which measures them.
    setRect(Game.Dom.wrap, { width: 932.6, height: 430.2 });
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 3 });
    const restore = vi.spyOn(Game.JoystickInput, 'restoreDefault');
    Game.Viewport.resize();
    expect(Game.State.view).toEqual({ width: 932, height: 430, dpr: 2 });
    expect([Game.Dom.canvas.width, Game.Dom.canvas.height]).toEqual([1864, 860]);
    expect(Game.Dom.canvas.style.width).toBe('932px');
    // The context is scaled by the capped ratio, so drawing code can keep using view units while
    // the backing store has twice as many pixels.
    expect(contexts[0]?.transform).toEqual([2, 0, 0, 2, 0, 0]);
    expect(contexts[0]?.imageSmoothingEnabled).toBe(false);
    expect(Game.State.camera.zoom).toBeCloseTo(430 / 1170, 10);
    expect(restore).toHaveBeenCalledTimes(1);
    // While the stick is held, a resize must not put it back to its resting place, so the call
    // count stays at one.
    Game.State.joystick.active = true;
    Game.Viewport.resize();
    expect(restore).toHaveBeenCalledTimes(1);
  });

  it('resizes 80 ms after an orientation change', async () => {
    vi.useFakeTimers();
    installPage();
    const Game = await loadUnits({ only: VIEW_UNITS });
    Game.Viewport.bind();
    // Set after bind(), so the new size can reach the view only through the delayed resize.
    setRect(Game.Dom.wrap, { width: 700, height: 300 });
    window.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(79);
    // One millisecond early the old width still stands. The relay in safe-area.ts fires only at
    // 180 ms, so the change at 80 ms comes from the viewport's own timer.
    expect(Game.State.view.width).toBe(1);
    vi.advanceTimersByTime(1);
    expect(Game.State.view.width).toBe(700);
    vi.useRealTimers();
  });
});
