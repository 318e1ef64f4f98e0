// Frame cost of one update + draw in headless Chromium, measured around the page's own
// frame callback. Prints figures only.
import { chromium } from 'playwright-core';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { accessSync, constants } from 'node:fs';
import { startServer } from '../server/app.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  throw new Error('no chromium on PATH');
}

const FRAMES = 600;
const server = await startServer({ root: resolve(ROOT, process.env.VEMORA_DIST ?? 'dist'), port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });
  await page.addInitScript(() => {
    const samples = [];
    globalThis.__frameSamples = samples;
    // surface draws per frame: the still ground is one copy of the cached layer, not one draw per tile
    globalThis.__surfaceDraws = [];
    const nativeDraw = CanvasRenderingContext2D.prototype.drawImage;
    let draws = 0;
    CanvasRenderingContext2D.prototype.drawImage = function (...args) {
      if (this.canvas?.id === 'gameCanvas') draws++;
      return nativeDraw.apply(this, args);
    };
    const native = globalThis.requestAnimationFrame.bind(globalThis);
    globalThis.requestAnimationFrame = (callback) =>
      native((now) => {
        const started = performance.now();
        draws = 0;
        try {
          callback(now);
        } finally {
          samples.push(performance.now() - started);
          globalThis.__surfaceDraws.push(draws);
        }
      });
  });
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction((n) => globalThis.__frameSamples.length >= n, FRAMES, { timeout: 60_000 });

  const report = async (label, run) => {
    const start = await page.evaluate(() => globalThis.__frameSamples.length);
    await run();
    const { times, draws } = await page.evaluate((from) => ({ times: globalThis.__frameSamples.slice(from), draws: globalThis.__surfaceDraws.slice(from) }), start);
    times.sort((a, b) => a - b);
    const mean = times.reduce((sum, v) => sum + v, 0) / times.length;
    const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    const meanDraws = draws.reduce((sum, v) => sum + v, 0) / draws.length;
    console.log(
      `${label}, ${times.length} frames: mean ${mean.toFixed(3)} ms, p50 ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, max ${at(1).toFixed(3)} ms; ${meanDraws.toFixed(1)} surface draws per frame`,
    );
  };
  const map = await page.evaluate(() => globalThis.VemoraGame.MapRuntime?.getCurrentMapId() ?? '');
  // waits on the game's own frames: a frame callback of the bench would count as a frame itself
  const waitFrames = async (n) => {
    const target = (await page.evaluate(() => globalThis.__frameSamples.length)) + n;
    await page.waitForFunction((count) => globalThis.__frameSamples.length >= count, target, { timeout: 60_000 });
  };
  await report(`frame (update + draw) standing in ${map || 'no map'}`, () => waitFrames(FRAMES));
  await report(`frame (update + draw) walking in ${map || 'no map'}`, async () => {
    for (const key of ['KeyA', 'KeyW', 'KeyD', 'KeyS']) {
      await page.keyboard.down(key);
      await waitFrames(FRAMES / 4);
      await page.keyboard.up(key);
    }
  });
} finally {
  await browser.close();
  await server.close();
}
