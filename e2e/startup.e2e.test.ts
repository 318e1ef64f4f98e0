/*
 * Drives start-up in a real page through its three outcomes: a first entry with the tutorial, a
 * unit that throws, and a picture that cannot be fetched. Route handlers create the slow or broken
 * condition before navigation, and the tests then read the start screen, the guide or the failure
 * panel from the DOM and compare them with the state held in the game's globals. Both failure
 * cases end by lifting the fault and pressing the reload button, which shows that the page can
 * still enter afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { loadingPercentages, recordStatusTexts, screenshot as shot, waitForEntry } from './game-helpers';
import { useHarness } from './harness';
import { holdRequests } from './map-pages';

const h = useHarness();
const SIZES = [
  [1280, 720],
  [844, 390],
] as const;

const INCOMPLETE = '资源加载未完成，请检查网络后重新加载。';

/**
 * Reads the whole start screen in one evaluate, so its fields belong to the same moment and can be
 * polled as one object. retry is null while the button is hidden, which keeps its label from being
 * mistaken for an offer to reload.
 */
const startScreen = (page: Page) =>
  page.evaluate(() => ({
    shown: !document.getElementById('startScreen')!.hidden,
    status: document.getElementById('startScreenStatus')!.textContent,
    barShown: !document.getElementById('startScreenLoading')!.hidden,
    retry: (() => {
      const button = document.getElementById('startScreenRetry')!;
      return button.hidden ? null : button.textContent;
    })(),
  }));
/**
 * The focused element is told by its aria-label, so the expected value is the label of the guide's
 * close button.
 */
const guide = (page: Page) =>
  page.evaluate(() => ({
    open: globalThis.VemoraGame.EntryGuideUi.isOpen(),
    title: document.getElementById('entryGuideTitle')?.textContent,
    focused: document.activeElement?.getAttribute('aria-label'),
  }));

describe('a new player\'s first start', () => {
  it('runs from 0 % to 100 % and opens the tutorial over the running town; after a reload the newest notice', async () => {
    // The status recorder has to be in place before the page's scripts run, or the first
    // percentage, 0, would be missed.
    const { page, errors } = await h.newPage({ entryGuide: true, prepare: (context) => context.addInitScript(recordStatusTexts) });
    await waitForEntry(page);
    const percentages = await loadingPercentages(page);
    expect(percentages[0]).toBe(0);
    expect(percentages.at(-1)).toBe(100);
    // Repeats are allowed but steps back are not: 40, 40, 55 passes, while 55, 40 fails.
    expect(percentages.every((value, i) => Number.isInteger(value) && (i === 0 || value >= percentages[i - 1]!))).toBe(true);
    // At least one value from 40 to 99 must have been shown, so a jump from below 40 straight to
    // 100 does not count as progress.
    expect(percentages.some((value) => value >= 40 && value < 100)).toBe(true);

    expect(await startScreen(page)).toMatchObject({ shown: false });
    expect(await guide(page)).toEqual({ open: true, title: '新手教学', focused: '关闭入场说明' });
    // the town is drawn on, but nothing moves while the guide is open
    const before = await page.evaluate(() => ({ x: globalThis.VemoraGame.State.player.x, t: globalThis.VemoraGame.State.runtime.lastTime }));
    await page.keyboard.down('KeyD');
    // Waits on the game's own clock while the key is held. Since lastTime moves on by more than
    // 200, an unchanged x below comes from the guide and not from a stalled loop.
    await page.waitForFunction((t) => globalThis.VemoraGame.State.runtime.lastTime > t + 200, before.t);
    await page.keyboard.up('KeyD');
    expect(await page.evaluate(() => globalThis.VemoraGame.State.player.x)).toBe(before.x);
    // Read while the guide is still open, so the tutorial is marked as shown on opening and not on
    // closing.
    const stored = await page.evaluate(
      () => (JSON.parse(localStorage.getItem(globalThis.VemoraGame.SaveSystem.getStorageKey()) ?? '{}') as { entryGuide?: unknown }).entryGuide,
    );
    expect(stored).toEqual({ tutorialShown: true });
    await shot(page, 'startup-tutorial-1280x720.png');

    await page.keyboard.press('Escape');
    expect((await guide(page)).open).toBe(false);
    await page.keyboard.down('KeyD');
    // The same key now moves the player, which proves that the earlier standstill was not a key
    // the game ignores.
    await page.waitForFunction((x) => globalThis.VemoraGame.State.player.x > x + 20, before.x);
    await page.keyboard.up('KeyD');

    await page.reload();
    await waitForEntry(page);
    expect(await guide(page)).toMatchObject({ open: true, title: '11月2日更新公告' });
    expect(await page.evaluate(() => globalThis.VemoraStartup?.phase)).toBe('assets');
    expect(errors).toEqual([]);
  });

  it.each(SIZES)('shows the start screen at %s × %s while the role sprite is still loading, then enters', async (width, height) => {
    // This context is made by the test itself, so the test also closes it at the end. The hold on
    // the sprite must be set before goto, or the request could slip through.
    const context = await h.browser.newContext({ viewport: { width, height } });
    const sprite = await holdRequests(context, '**/assets/characters/cat-test/frame-03.webp*');
    const page = await context.newPage();
    await page.goto(h.url(), { waitUntil: 'domcontentloaded' });
    // every town image is in, the role sprite is not: 40 + 50
    await expect.poll(() => startScreen(page)).toEqual({ shown: true, status: '正在加载游戏 90%', barShown: true, retry: null });
    const layout = await page.evaluate(() => {
      const status = document.getElementById('startScreenStatus')!.getBoundingClientRect();
      const title = document.querySelector('.startScreenTitle')!.getBoundingClientRect();
      return { status: [status.left, status.right, status.bottom], title: [title.left, title.right] };
    });
    // the design box is scaled into the window and centred
    const scale = Math.min(width / 1280, height / 720);
    // At 1280 × 720 the scale is 1 and the status runs from 220 to 1060. At 844 × 390 the height
    // decides: 390 / 720 is about 0.542, so the edges lie at 422 ∓ 227.5, that is 194.5 and 649.5.
    expect(layout.status[0]).toBeCloseTo(width / 2 - 420 * scale, 0);
    expect(layout.status[1]).toBeCloseTo(width / 2 + 420 * scale, 0);
    expect(layout.status[2]).toBeLessThanOrEqual(height);
    await shot(page, `startup-screen-${width}x${height}.png`);
    // Confirms that the hold really caught a request, so the 90 % seen above is the wait for the
    // sprite.
    expect(sprite.seen()).toBeGreaterThan(0);
    sprite.release();
    await waitForEntry(page);
    expect(await startScreen(page)).toMatchObject({ shown: false });
    await context.close();
  });
});

describe('a start-up that fails', () => {
  it.each(SIZES)('shows the failure panel at %s × %s when a unit throws in its init, with that module\'s phase', async (width, height) => {
    // Start-up never completes here, so waiting for the game would only run into a timeout; the
    // test waits for the failure panel instead.
    const { page } = await h.newPage({
      viewport: { width, height },
      waitForGame: false,
      prepare: (context) =>
        context.route('**/js/career-system.js*', async (route) => {
          const response = await route.fetch();
          // A string pattern replaces only the first 'init() {'. If the module no longer holds
          // that text, the body goes out unchanged, nothing throws and the wait for the panel
          // times out.
          const body = (await response.text()).replace('init() {', 'init() {\n      throw new TypeError("career table unreadable");');
          await route.fulfill({ response, body });
        }),
    });
    await page.waitForSelector('#startupFailure');
    const panel = await page.evaluate(() => {
      const root = document.getElementById('startupFailure')!;
      const rect = root.getBoundingClientRect();
      return {
        role: root.getAttribute('role'),
        text: root.textContent,
        diagnostic: document.getElementById('startupDiagnostic')!.textContent,
        button: root.querySelector('button')?.textContent,
        covers: rect.width === window.innerWidth && rect.height === window.innerHeight,
        // over the start screen, which stays up behind it
        topmost: root.contains(document.elementFromPoint(window.innerWidth / 2, window.innerHeight - 4)),
        record: { failed: globalThis.VemoraStartup!.failed, ready: globalThis.VemoraStartup!.ready, phase: globalThis.VemoraStartup!.phase },
        running: globalThis.VemoraGame.State.runtime.running,
      };
    });
    expect(panel).toMatchObject({
      role: 'alert',
      button: '重新加载',
      covers: true,
      topmost: true,
      record: { failed: true, ready: false, phase: 'CareerSystem' },
      running: false,
    });
    expect(panel.text).toContain('游戏启动异常，请重新加载；若仍无法进入，请重新加载后重试。请勿清除游戏数据，原有存档会保留。');
    // The thrown message must stay out of what the player reads; the diagnostic line carries only
    // the error's type and place.
    expect(panel.text).not.toContain('career table unreadable');
    // The line number is left open because it shifts with edits to the module, while the file and
    // the phase have to match.
    expect(panel.diagnostic).toMatch(/^诊断编号：534\.29 \/ TypeError \/ career-system\.js:\d+ \/ CareerSystem$/);
    // the game is never entered behind it
    await page.waitForTimeout(300);
    // lastTime is still at its starting 0 after the pause, so no frame of the game loop has run.
    expect(await page.evaluate(() => globalThis.VemoraGame.State.runtime.lastTime)).toBe(0);
    await shot(page, `startup-failure-${width}x${height}.png`);

    // The patched module has to be let go before the reload, or the same init would throw again.
    await page.unrouteAll();
    await page.context().unrouteAll();
    // The wait is set up before the click, so a load event that follows quickly is not missed.
    await Promise.all([page.waitForEvent('load'), page.click('#startupFailure button')]);
    await waitForEntry(page);
  });

  it('gives up on a town image only after its retry failed too, and "重新连接" reloads', async () => {
    const requests: Route[] = [];
    let serve = false;
    const { page, context } = await h.newPage({
      waitForGame: false,
      // the held retry may come before the page's load event on a busy machine
      waitUntil: 'domcontentloaded',
      prepare: (context) =>
        context.route('**/assets/maps/spirit_beast_training_ground/white_jade_floor.webp*', (route) => {
          // Requests passed on after serve is set return before the push, so the list counts only
          // those the test answered or held.
          if (serve) return route.fallback();
          requests.push(route);
          // the first answer comes at once; the retry's waits for the test
          return requests.length === 1 ? route.fulfill({ status: 404, body: '' }) : undefined;
        }),
    });
    // Two requests mean that the 404 has been answered with a retry, which is now left hanging
    // until the test fulfils it.
    await expect.poll(() => requests.length, { timeout: 10_000 }).toBe(2);
    // the image is being retried: the wait goes on
    expect(await startScreen(page)).toMatchObject({ shown: true, barShown: true, retry: null });
    await requests[1]!.fulfill({ status: 404, body: '' });
    await expect.poll(() => startScreen(page)).toEqual({ shown: true, status: INCOMPLETE, barShown: false, retry: '重新连接' });
    expect(await page.evaluate(() => globalThis.VemoraStartup?.ready)).toBe(false);
    await shot(page, 'startup-incomplete-1280x720.png');

    // Set before the click, since the reload asks for the same picture again and must get the real
    // one.
    serve = true;
    await Promise.all([page.waitForEvent('load'), page.click('#startScreenRetry')]);
    await waitForEntry(page);
    // Still 2 after the reload: the loader made no third attempt on its own before it showed the
    // button.
    expect(requests).toHaveLength(2);
    await context.unrouteAll();
  });
});
