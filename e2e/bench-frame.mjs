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
    const native = globalThis.requestAnimationFrame.bind(globalThis);
    globalThis.requestAnimationFrame = (callback) =>
      native((now) => {
        const started = performance.now();
        try {
          callback(now);
        } finally {
          samples.push(performance.now() - started);
        }
      });
  });
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction((n) => globalThis.__frameSamples.length >= n, FRAMES, { timeout: 60_000 });
  const samples = await page.evaluate(() => globalThis.__frameSamples.slice(20));
  samples.sort((a, b) => a - b);
  const mean = samples.reduce((sum, v) => sum + v, 0) / samples.length;
  const at = (q) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
  console.log(`frame (update + draw), ${samples.length} frames: mean ${mean.toFixed(3)} ms, p50 ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, max ${at(1).toFixed(3)} ms`);
} finally {
  await browser.close();
  await server.close();
}
