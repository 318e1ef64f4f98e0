// What the frame benchmarks share: the built page served locally, headless Chromium at
// 1280 × 720 and device pixel ratio 2, and one line of figures per series.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app.mjs';
import { chromiumLaunchOptions } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const BENCH_ARGS = ['--disable-gpu', '--disable-background-networking'];

/** Runs `body` with a fresh page of the running game, then closes browser and server whatever happens. */
export async function withBenchPage(body, { initScript } = {}) {
  const server = await startServer({ root: resolve(ROOT, process.env.VEMORA_DIST ?? 'dist'), port: 0 });
  const browser = await chromium.launch({ ...(await chromiumLaunchOptions()), args: BENCH_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });
    if (initScript) await page.addInitScript(initScript);
    await page.goto(`${server.url}/index.html`);
    // the entry guide a fresh start opens holds every update; the figures are of the running game
    await page.waitForFunction(() => globalThis.VemoraStartup?.ready === true && globalThis.VemoraGame.State.runtime.lastTime > 0, undefined, { timeout: 60_000 });
    await page.evaluate(() => globalThis.VemoraGame.EntryGuideUi?.close());
    return await body(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Sorted copy and its quantile reader. */
export function quantiles(samples) {
  const sorted = samples.slice().sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = sorted.reduce((sum, v) => sum + v, 0) / sorted.length;
  return { count: sorted.length, mean, at };
}

export function summary(label, samples) {
  const { count, mean, at } = quantiles(samples);
  return `${label}, ${count} frames: mean ${mean.toFixed(3)} ms, p50 ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, max ${at(1).toFixed(3)} ms`;
}
