// Cold starts over the local server: a fresh browser profile each time, from navigation to the
// game entered (start-up ready and the first game frame run), in headless Chromium at 1280 × 720,
// pixel ratio 2. Prints each start, the median and the worst against the targets, the requests
// made before entry by kind with their bytes, the pictures the entry waited for (the map's and the
// role sprite's) and the last of them to finish, the first game frame against its target and the
// longest start-up task before it. Prints figures only.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app.mjs';
import { BENCH_ARGS, quantiles } from './bench-helpers.mjs';
import { chromiumLaunchOptions } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.START_RUNS ?? 15);
const TARGETS = { medianMs: 1200, worstMs: 2500, firstFrameTaskMs: 50 };

// runs before the game: long tasks, and the moment and cost of the first game frame
function watchStart() {
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  performance.setResourceTimingBufferSize(10_000);
  const native = globalThis.requestAnimationFrame.bind(globalThis);
  globalThis.requestAnimationFrame = (callback) =>
    native((now) => {
      const started = performance.now();
      const before = globalThis.VemoraGame?.State?.runtime.lastTime;
      callback(now);
      // the game's frame is the callback that steps the loop's clock; others ask for frames too
      const stepped = before !== now && globalThis.VemoraGame?.State?.runtime.lastTime === now;
      if (globalThis.__firstFrame === undefined && stepped && globalThis.VemoraStartup?.ready === true) {
        globalThis.__firstFrame = { start: started, duration: performance.now() - started };
      }
    });
}

const server = await startServer({ root: resolve(ROOT, process.env.VEMORA_DIST ?? 'dist'), port: 0 });
const browser = await chromium.launch({ ...(await chromiumLaunchOptions()), args: BENCH_ARGS });
const starts = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });
    try {
      await context.addInitScript(watchStart);
      const page = await context.newPage();
      await page.goto(`${server.url}/index.html`, { waitUntil: 'commit' });
      await page.waitForFunction(() => globalThis.__firstFrame !== undefined, undefined, { timeout: 60_000, polling: 20 });
      starts.push(
        await page.evaluate(() => {
          const entered = globalThis.__firstFrame.start;
          const kindOf = (entry) => {
            const path = new URL(entry.name).pathname;
            if (/\.(webp|png|jpe?g|gif|svg)$/.test(path)) return 'images';
            if (/\.m?js$/.test(path)) return 'scripts';
            if (/\.css$/.test(path)) return 'style sheets';
            if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
            if (/\.(mp3|ogg|wav|m4a)$/.test(path)) return 'sounds';
            return 'other';
          };
          const before = performance.getEntriesByType('resource').filter((entry) => entry.startTime < entered);
          const kinds = {};
          for (const entry of before) {
            const kind = (kinds[kindOf(entry)] ??= { count: 0, bytes: 0 });
            kind.count++;
            kind.bytes += entry.encodedBodySize || entry.transferSize || 0;
          }
          const finished = before.filter((entry) => entry.responseEnd <= entered).sort((a, b) => b.responseEnd - a.responseEnd);
          const tasks = globalThis.__longTasks.filter((task) => task.start < entered);
          // the first frame's own task: the long task that holds its callback
          const frameTask = globalThis.__longTasks.find((task) => task.start <= entered && task.start + task.duration >= entered + globalThis.__firstFrame.duration);
          const game = globalThis.VemoraGame;
          const mapPictures = new Set((game.MapRuntime.getMap()?.assets ?? []).map((asset) => new URL(game.MapRuntime.getImage(asset.id)?.src ?? '', location.href).pathname));
          const waitedFor = before.filter((entry) => {
            const path = new URL(entry.name).pathname;
            return mapPictures.has(path) || path.startsWith('/assets/characters/');
          });
          return {
            enteredMs: entered,
            firstFrameMs: globalThis.__firstFrame.duration,
            longestTaskMs: tasks.reduce((longest, task) => Math.max(longest, task.duration), 0),
            firstFrameTaskMs: Math.max(frameTask?.duration ?? 0, globalThis.__firstFrame.duration),
            waitedFor: { count: waitedFor.length, bytes: waitedFor.reduce((sum, entry) => sum + (entry.encodedBodySize || 0), 0), lastMs: Math.max(0, ...waitedFor.map((entry) => entry.responseEnd)) },
            requests: before.length,
            kinds,
            lastBeforeEntry: finished.slice(0, 5).map((entry) => `${new URL(entry.name).pathname} (${entry.responseEnd.toFixed(0)} ms)`),
            pendingAtEntry: before.length - finished.length,
          };
        }),
      );
      const last = starts.at(-1);
      console.log(`  start ${run + 1}: entered at ${last.enteredMs.toFixed(0)} ms, ${last.requests} requests before, first game frame ${last.firstFrameMs.toFixed(1)} ms (its task ${last.firstFrameTaskMs.toFixed(0)} ms), longest start-up task before it ${last.longestTaskMs.toFixed(0)} ms`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}

const entered = quantiles(starts.map((s) => s.enteredMs));
const verdict = (met) => (met ? 'met' : 'missed');
console.log(`cold start over loopback, ${RUNS} fresh profiles: median ${entered.at(0.5).toFixed(0)} ms (target at most ${TARGETS.medianMs}: ${verdict(entered.at(0.5) <= TARGETS.medianMs)}), worst ${entered.at(1).toFixed(0)} ms (target at most ${TARGETS.worstMs}: ${verdict(entered.at(1) <= TARGETS.worstMs)})`);
const worstFrame = Math.max(...starts.map((s) => s.firstFrameTaskMs));
console.log(`  first game frame, as a task: worst ${worstFrame.toFixed(0)} ms (target under ${TARGETS.firstFrameTaskMs}: ${verdict(worstFrame < TARGETS.firstFrameTaskMs)})`);
console.log(`  longest start-up task before the first frame (the units' scripts and inits): worst ${Math.max(...starts.map((s) => s.longestTaskMs)).toFixed(0)} ms`);
const sample = starts.at(-1);
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
console.log(`  requests before entry (last start): ${sample.requests}, ${Object.entries(sample.kinds).map(([kind, { count, bytes }]) => `${count} ${kind} ${kb(bytes)}`).join(', ')}; still loading at entry: ${sample.pendingAtEntry}`);
console.log(`  the entry waited for (last start): ${sample.waitedFor.count} pictures of the map and the role sprite, ${kb(sample.waitedFor.bytes)}, the last done at ${sample.waitedFor.lastMs.toFixed(0)} ms`);
console.log(`  the last requests the entry saw finish: ${sample.lastBeforeEntry.join(', ')}`);
