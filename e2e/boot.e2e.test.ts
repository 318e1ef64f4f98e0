// The page boot in real Chromium: the boot script on the shipped page and its variants, and the
// entry bundle's start-up with and without the host SDK runtime.
import type { BrowserContext, ConsoleMessage, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './game-helpers';
import { useHarness } from './harness';
import { variantPage, withManifest, withSdkRuntime, withoutCanvas, withoutLoader } from './boot-helpers';

const h = useHarness();
/**
 * Title and first console line expected once the entry bundle runs with the SDK runtime. Without
 * the runtime the page keeps its static title `Vemora`.
 */
const GAME_NAME = 'Vemora(灵装上线，异界霜霜霜开启)';
/**
 * This text and the time-out text below are compared with `toBe`, so one changed character or
 * punctuation mark in the page's wording fails the tests.
 */
const LOADER_MISSING = '模块加载器未加载，请确认安装包中包含模块加载器文件。';
const TIMEOUT = '加载超时：入口模块尚未完成。请检查安装包是否完整，或联系开发者排查启动链路。';

/** Every console line of the context's pages from the first script on; `prepare` it in. */
function consoleLines(): { lines: ConsoleMessage[]; capture: (context: BrowserContext) => void } {
  // The array is filled in place while the page runs, so a polled assertion has to call
  // `texts(lines, …)` again on each try instead of keeping an earlier result.
  const lines: ConsoleMessage[] = [];
  return { lines, capture: (context) => context.on('console', (message) => lines.push(message)) };
}
const texts = (lines: ConsoleMessage[], prefix: string) => lines.map((line) => line.text()).filter((text) => text.startsWith(prefix));
/**
 * `null` means the banner element does not exist. An existing but empty banner would give `''`, so
 * `toBeNull` proves that nothing was put on the page.
 */
const banner = (page: Page) => page.evaluate(() => document.getElementById('kx-boot-fail')?.textContent ?? null);
/**
 * Parsing and serialising again removes any spacing, so a search for `"stage":"boot"` matches at
 * whatever depth the record sits in the answer.
 */
const ingestText = async () => JSON.stringify(await (await fetch(`${h.server.url}/api/test/ingest`)).json());

describe('the shipped page in a plain browser', () => {
  it('keeps the static title, writes neither entry line, settles by the watch and plays', async () => {
    const { lines, capture } = consoleLines();
    const { page, errors } = await h.newPage({ waitForGame: false, prepare: (context) => Promise.resolve(capture(context)) });
    // Until the game object exists the expression is `undefined > 0`, which is false, so the wait
    // simply goes on instead of throwing.
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    const first = await page.evaluate(() => globalThis.VemoraGame.State.runtime.lastTime);
    // A `lastTime` above 0 shows only that a frame ran once; a second, larger reading shows that
    // the loop keeps going.
    await page.waitForFunction((before) => globalThis.VemoraGame.State.runtime.lastTime > before, first);
    expect(await page.title()).toBe('Vemora');
    expect(await page.evaluate(() => [globalThis.VemoraGame?.PlatformLeaderboard, globalThis.VemoraGame?.PlatformCloudSave])).toEqual([undefined, undefined]);
    expect(texts(lines, '[游戏]')).toEqual([]);
    // the harness leaves this note out of its page warnings; the console itself has it
    expect(texts(lines, '[kx-boot]')).toEqual(['[kx-boot] marked settled by playable signal: watch']);
    expect(await banner(page)).toBeNull();
    expect(await page.evaluate(() => (globalThis as { __GAME_APM_APP_VERSION__?: string }).__GAME_APM_APP_VERSION__)).toBe('1.1.8');
    expect(errors).toEqual([]);
  });

  it('delivers a content-loaded listener added after parsing once, without registering it', async () => {
    const { page } = await h.newPage();
    // Both listeners are added after parsing, one of them under a lower-case name and as a
    // `handleEvent` object. The count is 0 right after adding and 2 one microtask later. The event
    // dispatched by hand must add nothing: had the first listener also been registered, the result
    // would be 3.
    const calls = await page.evaluate(async () => {
      let count = 0;
      const listener = () => count++;
      document.addEventListener('DOMContentLoaded', listener);
      document.addEventListener('domcontentloaded', { handleEvent: () => count++ });
      const before = count;
      await Promise.resolve();
      document.dispatchEvent(new Event('DOMContentLoaded'));
      return { before, after: count, marked: (document as unknown as { __kxDclPatched?: boolean }).__kxDclPatched };
    });
    expect(calls).toEqual({ before: 0, after: 2, marked: true });
  });
});

describe('the entry bundle with the host SDK runtime', () => {
  it('sets the title, attaches the adapters in order, reports "boot" and registers the manifest', async () => {
    const manifestRequests: string[] = [];
    const { lines, capture } = consoleLines();
    const { page, errors } = await h.newPage({
      waitForGame: false,
      // The console and request listeners are attached while the context is being prepared, so the
      // first lines and the first manifest request are not missed.
      prepare: async (context) => {
        capture(context);
        await withSdkRuntime()(context);
        context.on('request', (request) => {
          // Keeping only the query string lets one comparison check both the version parameter and
          // that the manifest was requested exactly once.
          if (request.url().includes('asset_manifest')) manifestRequests.push(new URL(request.url()).search);
        });
      },
    });
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    // The whole list is compared, so the two lines must come in this order with no third one. It
    // is polled because registration finishes some time after the first frame.
    await expect.poll(() => texts(lines, '[游戏]')).toEqual([`[游戏] ${GAME_NAME} 已加载配置`, '[游戏] 资源清单已注册']);
    expect(lines.find((line) => line.text() === '[游戏] 资源清单已注册')?.type()).toBe('info');
    expect(await page.title()).toBe(GAME_NAME);
    const adapters = await page.evaluate(() => {
      const game = globalThis.VemoraGame as unknown as Record<string, { available?: boolean; maxViewExtent?: number }>;
      // `Object.keys` returns string keys in the order they were added, so `names` records the
      // order in which the adapters were attached, not the order of the list used for filtering.
      const names = Object.keys(game).filter((name) => name.startsWith('Platform') && ['PlatformLeaderboard', 'PlatformOnline', 'PlatformCloudSave'].includes(name));
      return { names, available: names.map((name) => game[name]!.available), extent: game.PlatformOnline!.maxViewExtent, projectId: (globalThis as { __PROJECT_ID__?: string }).__PROJECT_ID__ };
    });
    expect(adapters).toEqual({ names: ['PlatformLeaderboard', 'PlatformOnline', 'PlatformCloudSave'], available: [true, true, true], extent: 2048, projectId: '3b9d7c41-6e0a-4f82-9c13-d7e5a2b68f04' });
    expect(manifestRequests).toEqual(['?v=1794309798933']);
    await expect.poll(ingestText, { timeout: 30_000 }).toContain('"stage":"boot"');
    expect(errors).toEqual([]);
  });

  it('serves every picture the manifest lists, and an error status still ends the registration', async () => {
    const manifest = (await (await fetch(h.url('data/asset_manifest.json'))).json()) as { version: number; slots: { path: string; category: string }[] };
    expect(manifest.version).toBe(1);
    expect(manifest.slots.map((slot) => slot.category).sort()).toEqual(['background', 'background', 'background', 'background', 'background', 'background', 'background', 'background', 'icon']);
    // The manifest writes paths with a leading `public/` that the served address does not have:
    // `public/a.png` is fetched as `a.png`.
    for (const slot of manifest.slots) expect((await fetch(h.url(slot.path.replace(/^public\//, '')))).headers.get('content-type')).toBe('image/png');
    await fetch(`${h.server.url}/api/test/asset-manifest`, { method: 'POST', body: JSON.stringify({ status: 503 }) });
    try {
      const { lines, capture } = consoleLines();
      // The comma expression runs `capture` first and then returns the promise of the runtime
      // step, which `prepare` has to wait for.
      await h.newPage({ waitForGame: false, prepare: async (context) => (capture(context), withSdkRuntime()(context)) });
      await expect.poll(() => texts(lines, '[游戏] 资源清单已注册')).toHaveLength(1);
    } finally {
      // The status is held by the server, not by the page, so it is put back even when the poll
      // fails; otherwise later requests to the same server would still get 503.
      await fetch(`${h.server.url}/api/test/asset-manifest`, { method: 'POST', body: JSON.stringify({ status: 0 }) });
    }
  });
});

describe('boot banners on variant pages', () => {
  it.each([
    [1280, 720],
    [844, 390],
  ])('banner screenshots at %i × %i', async (width, height) => {
    const missing = await h.newPage({ waitForGame: false, viewport: { width, height }, prepare: (context) => variantPage(context, withoutLoader) });
    await missing.page.waitForFunction(() => document.getElementById('kx-boot-fail'));
    await screenshot(missing.page, `boot-banner-loader-missing-${width}.png`);
    const failed = await h.newPage({ waitForGame: false, viewport: { width, height }, prepare: (context) => variantPage(context, withoutCanvas) });
    await expect.poll(() => banner(failed.page)).toBe('游戏启动失败：SDK_RUNTIME_NOT_LOADED');
    await screenshot(failed.page, `boot-banner-failure-${width}.png`);
    const box = await failed.page.locator('#kx-boot-fail').boundingBox();
    // Left edge, right edge and bottom edge, each 12 px from the viewport: at 1280 × 720 that is
    // 12, 1268 and 708. A missing box gives `null` and fails the comparison.
    expect(box && [Math.round(box.x), Math.round(box.x + box.width), Math.round(box.y + box.height)]).toEqual([12, width - 12, height - 12]);
  });

  it('shows the loader-missing text at once on a page without the module loader', async () => {
    const { page, errors } = await h.newPage({ waitForGame: false, prepare: (context) => variantPage(context, withoutLoader) });
    await page.waitForFunction(() => document.getElementById('kx-boot-fail'));
    expect(await banner(page)).toBe(LOADER_MISSING);
    expect(await page.evaluate(() => {
      const element = document.getElementById('kx-boot-fail')!;
      const style = getComputedStyle(element);
      return [element.getAttribute('role'), style.position, style.zIndex, style.bottom, style.whiteSpace];
    })).toEqual(['alert', 'fixed', '999999', '12px', 'pre-wrap']);
    // the game itself still starts
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    expect(errors).toEqual([]);
  });

  it('without a drawing surface: the time-out text after 20 s, then the failure of the late import', async () => {
    let held: Route | undefined;
    const { page, errors } = await h.newPage({
      waitForGame: false,
      prepare: async (context) => {
        // The clock has to be installed before the page loads, so that the boot script's timers
        // are made on it and `runFor` can fire them.
        await context.clock.install();
        await variantPage(context, withoutCanvas);
        // The route is stored and left unanswered, which keeps the entry import pending: neither
        // loaded nor failed while the clock moves.
        await context.route(/main-legacy-3K9h5yiF\.js/, (route) => void (held = route));
      },
    });
    await expect.poll(() => held !== undefined).toBe(true);
    // 19 s stays below the 20 s limit, and the next 1.5 s bring the total to 20.5 s, just past it.
    // The gap before the limit leaves room for page time spent before this call.
    await page.clock.runFor(19_000);
    expect(await banner(page)).toBeNull();
    await page.clock.runFor(1_500);
    expect(await banner(page)).toBe(TIMEOUT);
    // Answering the held request now makes the import fail after the time-out text is already up,
    // which shows that a later failure replaces that text.
    await held!.fulfill({ status: 404, body: '' });
    await expect.poll(() => banner(page)).toMatch(/^游戏启动失败：.*main-legacy-3K9h5yiF\.js/);
    // The 404 was caused by the test itself; any other page error still fails it.
    expect(errors.filter((text) => !text.includes('404'))).toEqual([]);
  });

  // The second manifest points at a file the server does have but which never defines
  // `KxNeverDefined`, so the failure shown is the missing global and not a missing file.
  it.each([
    ['bad JSON', '[{"key": ', /^游戏启动失败：.*JSON/],
    ['a global that never appears', JSON.stringify([{ key: 'kx-never', src: 'data/asset_manifest.json', format: 'classic', global: 'KxNeverDefined' }]), /^游戏启动失败：全局未就绪: KxNeverDefined$/],
  ])('without a drawing surface, a boot manifest with %s shows its failure', async (_name, manifest, expected) => {
    const { page } = await h.newPage({
      waitForGame: false,
      prepare: async (context) => {
        await context.clock.install();
        // The canvas and game scripts are stripped first and the manifest is inserted afterwards,
        // so the stripping patterns never touch the manifest text.
        await variantPage(context, (html) => withManifest(manifest)(withoutCanvas(html)));
      },
    });
    await page.waitForLoadState('domcontentloaded');
    // 4.5 s of page time is enough for the wait on the global to give up, yet far from the 20 s at
    // which the time-out text would appear.
    await page.clock.runFor(4_500);
    await expect.poll(() => banner(page)).toMatch(expected);
  });

  it('without a drawing surface, the failed entry import shows SDK_RUNTIME_NOT_LOADED', async () => {
    const { page } = await h.newPage({ waitForGame: false, prepare: (context) => variantPage(context, withoutCanvas) });
    await expect.poll(() => banner(page)).toBe('游戏启动失败：SDK_RUNTIME_NOT_LOADED');
  });

  it('a successful import without a drawing surface settles and only notes the missing canvas', async () => {
    const { lines, capture } = consoleLines();
    const { page, errors, warnings } = await h.newPage({
      waitForGame: false,
      prepare: async (context) => {
        capture(context);
        await context.clock.install();
        await withSdkRuntime()(context);
        await variantPage(context, withoutCanvas);
      },
    });
    // Both lines of the entry bundle prove that the import succeeded before the clock is moved.
    await expect.poll(() => texts(lines, '[游戏]').length).toBe(2);
    // Runs past the 20 s limit, so the absent banner below means that the page had settled, not
    // that the time-out was still to come.
    await page.clock.runFor(20_500);
    await expect.poll(() => warnings.filter((text) => text.startsWith('[kx-boot]'))).toEqual(['[kx-boot] settled without canvas (DOM games OK)']);
    expect(await banner(page)).toBeNull();
    expect(errors).toEqual([]);
  });

  it.each([
    ['an empty manifest', '[]'],
    ['a valid manifest', JSON.stringify([{ key: 'kx-test-lib', src: 'kx-test-lib.js', format: 'classic', global: 'KxTestLib' }])],
  ])('with %s the entry import proceeds and the loader hands out what it registered', async (name, manifest) => {
    const { page, errors } = await h.newPage({
      waitForGame: false,
      prepare: async (context) => {
        await withSdkRuntime()(context);
        await variantPage(context, withManifest(manifest));
        // The library exists only as this intercepted answer. It sets the global named in the
        // manifest entry, from which the loader takes the module.
        await context.route(/kx-test-lib\.js$/, (route) => route.fulfill({ contentType: 'text/javascript', body: 'window.KxTestLib = { answer: 42 };' }));
      },
    });
    // The page starts with its static title, so the change to the game name shows that the entry
    // import went through after the manifest was handled.
    await expect.poll(() => page.title()).toBe(GAME_NAME);
    // The branch depends on the case name in the table above, so renaming that case would silently
    // skip this check. The id passed to `import` is the manifest's `key`, and 42 comes from the
    // intercepted script.
    if (name === 'a valid manifest') {
      expect(await page.evaluate(async () => ((await (globalThis as unknown as { KxModuleLoader: { import(id: string): Promise<{ answer: number }> } }).KxModuleLoader.import('kx-test-lib'))).answer)).toBe(42);
    }
    expect(await banner(page)).toBeNull();
    expect(errors).toEqual([]);
  });
});
