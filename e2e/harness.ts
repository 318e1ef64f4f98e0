// Browser test harness: the local server on a free port, the pinned Chromium (or CHROMIUM_PATH)
// through playwright-core, and a screenshot of every failing test's pages in test-results/.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFailed } from 'vitest';
import { startServer, type RunningServer } from '../server/app.mjs';
import { chromiumLaunchOptions } from './chromium.mjs';
import { hostContextOptions, injectHostSim, type HostSimOptions } from './host-sim/inject';

const ROOT = resolve(import.meta.dirname, '..');
const RESULTS = join(ROOT, 'test-results');
/** The built page under test; VEMORA_DIST points elsewhere for parallel work. */
export const DIST = resolve(ROOT, process.env.VEMORA_DIST ?? 'dist');

// Without the background-networking flags Chromium keeps dialling out of a closed network.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ ...(await chromiumLaunchOptions()), headless: true, args: CHROMIUM_ARGS });
}

/** The boot script's console line when the page turned playable before the entry bundle settled. */
export const BOOT_PLAYABLE_NOTE = '[kx-boot] marked settled by playable signal:';

export interface GamePage {
  page: Page;
  context: BrowserContext;
  /** console errors and uncaught page errors seen so far */
  errors: string[];
  warnings: string[];
}

export interface Harness {
  readonly server: RunningServer;
  readonly browser: Browser;
  url(path?: string): string;
  /**
   * A fresh context and page, with a screenshot saved if the current test fails. The entry guide
   * that opens as the game is entered is skipped unless `entryGuide` is set, so tests start in the
   * running town; later openings (the announcement button) work either way. `host` runs the page
   * inside the host simulation (its user agent, native bridge and fault switches).
   */
  newPage(
    options?: BrowserContextOptions & {
      path?: string;
      waitForGame?: boolean;
      /** what the first navigation waits for; a test that holds a picture's request cannot wait for `load` */
      waitUntil?: 'load' | 'domcontentloaded';
      entryGuide?: boolean;
      host?: HostSimOptions;
      prepare?: (context: BrowserContext) => Promise<unknown>;
    },
  ): Promise<GamePage>;
  /** Steers the trusted clock of the server. */
  setClockOffset(offsetMs: number): Promise<void>;
}

/**
 * Runs in the page before the game: the start-up's opening of the entry guide (the only one before
 * start-up is complete) does nothing, so the guide neither holds the game nor takes the keys.
 */
export function skipEntryGuideAtStart(): void {
  type Guide = { open: (this: unknown, ...args: unknown[]) => unknown };
  const space = globalThis as unknown as { VemoraGame?: Record<string, unknown>; VemoraStartup?: { ready?: boolean } };
  const game = (space.VemoraGame ??= {});
  let guide: Guide | undefined;
  Object.defineProperty(game, 'EntryGuideUi', {
    configurable: true,
    enumerable: true,
    get: () => guide,
    set(value: Guide) {
      guide = value;
      const open = value.open;
      value.open = function (this: unknown, ...args: unknown[]) {
        return space.VemoraStartup?.ready ? open.apply(this, args) : undefined;
      };
    },
  });
}

function slug(text: string): string {
  return text.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 120);
}

/** Call once per test file, at the top level. */
export function useHarness(): Harness {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startServer({ root: DIST, port: 0, testControls: true });
    browser = await launchChromium();
  });

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  const harness: Harness = {
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    url(path = 'index.html') {
      return new URL(path, `${harness.server.url}/`).href;
    },
    async newPage(options = {}) {
      const { path = 'index.html', waitForGame = true, waitUntil = 'load', entryGuide = false, host, prepare, ...contextOptions } = options;
      const context = await harness.browser.newContext({ viewport: { width: 1280, height: 720 }, ...(host ? hostContextOptions(host) : {}), ...contextOptions });
      contexts.push(context);
      if (!entryGuide) await context.addInitScript(skipEntryGuideAtStart);
      if (host) await injectHostSim(context, harness.server.url, host);
      // init scripts and routes that must be in place before the game loads
      if (prepare) await prepare(context);
      const page = await context.newPage();
      const errors: string[] = [];
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
        // the boot script's note that the game was playable before its entry bundle settled is
        // its own signal, not a fault of the page under test
        if (message.type() === 'warning' && !message.text().startsWith(BOOT_PLAYABLE_NOTE)) warnings.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(String(error)));
      onTestFailed(async ({ task }) => {
        mkdirSync(RESULTS, { recursive: true });
        if (!page.isClosed()) await page.screenshot({ path: join(RESULTS, `${slug(task.name)}-${contexts.length}.png`) }).catch(() => undefined);
      });
      await page.goto(harness.url(path), { waitUntil });
      if (waitForGame) await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
      return { page, context, errors, warnings };
    },
    async setClockOffset(offsetMs) {
      const response = await fetch(`${harness.server.url}/api/test/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ offsetMs }),
      });
      if (!response.ok) throw new Error(`clock offset refused: ${response.status}`);
    },
  };
  return harness;
}
