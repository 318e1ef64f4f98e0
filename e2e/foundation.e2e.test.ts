/*
 * Drives the game in a browser page to check its frame loop, canvas sizing, safe area and movement
 * input. Each test opens a page through the shared harness, acts on it with Playwright input or
 * dispatched events, and reads the result from the global `VemoraGame` object. The `page.evaluate`
 * callbacks run inside the page, so test values must be passed to them as arguments. Where the
 * game reacts in its own time, the tests poll instead of reading once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness();

/**
 * Timestamp of the loop's last frame. It advances while frames run and is 0 once the page is
 * hidden, so a growing value proves the loop is alive.
 */
const lastTime = (page: Page) => page.evaluate(() => globalThis.VemoraGame.State.runtime.lastTime);
const vector = (page: Page) => page.evaluate(() => globalThis.VemoraGame.MovementInput.getVector());
const canvasFacts = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const rect = canvas.getBoundingClientRect();
    const { State } = globalThis.VemoraGame;
    return { cssWidth: rect.width, cssHeight: rect.height, width: canvas.width, height: canvas.height, view: { ...State.view }, zoom: State.camera.zoom };
  });

describe('the page', () => {
  it('starts the loop and keeps frames coming, with no page errors', async () => {
    const { page, errors } = await h.newPage();
    const first = await lastTime(page);
    await page.waitForFunction((t) => globalThis.VemoraGame.State.runtime.lastTime > t + 100, first);
    expect(errors).toEqual([]);
    const profile = await page.evaluate(() => (globalThis as { __KX_BUILD_PROFILE__?: string }).__KX_BUILD_PROFILE__);
    expect(profile).toBe('release');
  });

  // Columns are pixel ratio, CSS size and expected backing size. The ratio counts only up to 2:
  // 932 × 430 becomes 1864 × 860 at ratio 2, and ratio 3 must give the same.
  it.each([
    [1, 1280, 720, 1280, 720],
    [2, 932, 430, 1864, 860],
    [3, 932, 430, 1864, 860],
  ])('fills the window sharply at pixel ratio %s', async (scale, w, h2, backingW, backingH) => {
    const { page } = await h.newPage({ viewport: { width: w, height: h2 }, deviceScaleFactor: scale });
    const facts = await canvasFacts(page);
    expect(facts).toMatchObject({ cssWidth: w, cssHeight: h2, width: backingW, height: backingH });
    expect(facts.view.dpr).toBe(Math.min(scale, 2));
    // Zoom follows the CSS height, not the width or the pixel ratio: 720 gives about 0.615 and 430
    // about 0.368.
    expect(facts.zoom).toBeCloseTo(h2 / 1170, 10);
  });

  it('follows a resize and a rotation', async () => {
    const { page } = await h.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });
    await page.setViewportSize({ width: 1000, height: 500 });
    await expect.poll(() => canvasFacts(page)).toMatchObject({ cssWidth: 1000, width: 2000, height: 1000 });
    await page.setViewportSize({ width: 500, height: 1000 });
    await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')));
    await expect.poll(() => canvasFacts(page)).toMatchObject({ cssWidth: 500, cssHeight: 1000, width: 1000, height: 2000 });
  });

  it('publishes the safe area and keeps the idle stick inside it', async () => {
    const { page } = await h.newPage();
    const result = await page.evaluate(async () => {
      document.documentElement.style.setProperty('--native-safe-left', '40px');
      document.documentElement.style.setProperty('--native-safe-bottom', '12px');
      window.dispatchEvent(new Event('resize'));
      // Listeners of the dispatched resize have already run, and any frame callback they requested
      // is queued ahead of this one, so the stick is measured after both.
      await new Promise((ok) => requestAnimationFrame(ok));
      const stick = document.getElementById('joystick')!.getBoundingClientRect();
      return {
        left: document.documentElement.style.getPropertyValue('--safe-left'),
        safe: globalThis.VemoraGame.SafeArea.get(),
        stickLeft: stick.left,
        stickBottom: window.innerHeight - stick.bottom,
      };
    });
    expect(result.left).toBe('40px');
    // The insets come off the 1280 × 720 window: 1280 - 40 = 1240 and 720 - 12 = 708.
    expect(result.safe).toMatchObject({ left: 40, bottom: 12, width: 1240, height: 708 });
    // The stick's margins are added to the insets: 124 is 40 + 84, and the 30 below is 12 + 18.
    expect(result.stickLeft).toBe(124);
    expect(result.stickBottom).toBe(30);
  });
});

describe('movement input', () => {
  it('reads WASD and the arrow keys', async () => {
    const { page } = await h.newPage();
    await page.keyboard.down('KeyW');
    await page.keyboard.down('KeyD');
    const diagonal = await vector(page);
    // Two keys together give a unit vector, not (1, -1), so a diagonal is no faster. Screen y
    // grows downwards, hence the minus for up.
    expect(diagonal.x).toBeCloseTo(Math.SQRT1_2, 5);
    expect(diagonal.y).toBeCloseTo(-Math.SQRT1_2, 5);
    await page.keyboard.up('KeyW');
    await page.keyboard.up('KeyD');
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.down('ArrowDown');
    await page.keyboard.down('ArrowRight');
    // Left and right held together cancel out, leaving only down.
    expect(await vector(page)).toEqual({ x: 0, y: 1 });
    await page.keyboard.up('ArrowLeft');
    await page.keyboard.up('ArrowDown');
    await page.keyboard.up('ArrowRight');
    expect(await vector(page)).toEqual({ x: 0, y: 0 });
  });

  it('follows a mouse drag in the stick zone and lets go on release', async () => {
    const { page } = await h.newPage();
    await page.mouse.move(220, 560);
    await page.mouse.down();
    const centre = await page.evaluate(() => ({ x: globalThis.VemoraGame.State.joystick.centerX, y: globalThis.VemoraGame.State.joystick.centerY }));
    expect(centre).toEqual({ x: 220, y: 560 });
    await page.mouse.move(centre.x + 20, centre.y);
    // Short of full travel the vector is proportional: 20 px out of 41 gives about 0.488. The 300
    // px drag below goes far past that and must be capped at length 1.
    expect((await vector(page)).x).toBeCloseTo(20 / 41, 3);
    await page.mouse.move(centre.x, centre.y - 300);
    const up = await vector(page);
    expect(up.y).toBeCloseTo(-1, 3);
    await page.mouse.up();
    expect(await vector(page)).toEqual({ x: 0, y: 0 });
    // outside the zone nothing is grabbed
    await page.mouse.move(900, 560);
    await page.mouse.down();
    expect(await page.evaluate(() => globalThis.VemoraGame.State.joystick.active)).toBe(false);
    await page.mouse.up();
  });

  it('follows one finger on a touch screen', async () => {
    const { page, context } = await h.newPage({ hasTouch: true, isMobile: true, viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 });
    // Playwright's own touchscreen only taps, so a finger that stays down and moves is sent
    // through a Chromium DevTools session.
    const cdp = await context.newCDPSession(page);
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await send('touchStart', [{ x: 180, y: 300, id: 1 }]);
    const stick = await page.evaluate(() => ({ ...globalThis.VemoraGame.State.joystick }));
    expect(stick.active).toBe(true);
    await send('touchMove', [{ x: stick.centerX - 100, y: stick.centerY, id: 1 }]);
    expect((await vector(page)).x).toBeCloseTo(-1, 3);
    // The protocol expects an empty list of points at touchEnd.
    await send('touchEnd', []);
    expect(await vector(page)).toEqual({ x: 0, y: 0 });
  });

  it('ignores a second finger landing in the zone, and its lifting', async () => {
    const { page } = await h.newPage({ hasTouch: true, isMobile: true, viewport: { width: 844, height: 390 } });
    const result = await page.evaluate(() => {
      const { State } = globalThis.VemoraGame;
      const canvas = document.getElementById('gameCanvas')!;
      const fire = (type: string, changed: Touch[], active: Touch[]) =>
        canvas.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: changed, touches: active }));
      const one = new Touch({ identifier: 1, target: canvas, clientX: 180, clientY: 300 });
      const two = new Touch({ identifier: 2, target: canvas, clientX: 150, clientY: 340 });
      // `changedTouches` names the finger an event is about and `touches` those still down. The
      // second finger's touchend therefore arrives while finger 1 is held, and a handler that
      // ignored identifiers would let go of the stick.
      fire('touchstart', [one], [one]);
      const held = State.joystick.id;
      fire('touchstart', [two], [one, two]);
      fire('touchend', [two], [one]);
      const afterSecond = { active: State.joystick.active, id: State.joystick.id };
      fire('touchend', [one], []);
      return { held, afterSecond, released: State.joystick.active };
    });
    expect(result).toEqual({ held: 1, afterSecond: { active: true, id: 1 }, released: false });
  });

  it('clears held input and stops frames while the page is hidden', async () => {
    const { page } = await h.newPage();
    await page.keyboard.down('KeyA');
    await page.mouse.move(220, 560);
    await page.mouse.down();
    // Shows the input is live first; otherwise the zero vector after hiding would prove nothing.
    expect((await vector(page)).x).toBeLessThan(0);
    const hidden = await page.evaluate(() => {
      // An own property on `document` shadows the built-in getter. It has to be configurable, or
      // the later switch back to 'visible' would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      const { State, MovementInput } = globalThis.VemoraGame;
      return { running: State.runtime.running, lastTime: State.runtime.lastTime, vector: MovementInput.getVector(), keyboard: { ...State.keyboard } };
    });
    expect(hidden).toMatchObject({ running: false, lastTime: 0, vector: { x: 0, y: 0 } });
    expect(hidden.keyboard.left).toBe(false);
    // The mouse button and key are still down as far as the browser knows, so they are released
    // before the page shows again.
    await page.mouse.up();
    await page.keyboard.up('KeyA');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Hiding reset the timestamp to 0, so any value above it comes from a frame run after the
    // return.
    await page.waitForFunction(() => globalThis.VemoraGame.State.runtime.lastTime > 0);
  });
});
