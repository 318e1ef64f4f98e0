// Cold starts over the local server: a fresh browser profile each time, from navigation to the
// game entered (start-up ready and the first game frame run), in headless Chromium at 1280 × 720,
// pixel ratio 2. Prints each start, the median and the worst against the targets, the requests
// made before entry by kind with their bytes, the pictures the entry waited for (the map's and the
// role sprite's) and the last of them to finish, the first game frame against its target and the
// longest start-up task before it. The first frame's task is read from a trace of each start: its
// length and what it holds (script, style, layout, paint, and the commit where the canvases are
// rasterised and pictures decoded), median and worst over the starts, with the garbage collection
// and the picture decoding inside it. START_TRACE_DETAIL=1 traces the canvases too (a wider trace,
// so its figures are not the target's) and prints the page canvas's surfaces each start made
// before its first frame, in it and in the second after. Prints figures only.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app.mjs';
import { BENCH_ARGS, quantiles } from './bench-helpers.mjs';
import { chromiumLaunchOptions } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.START_RUNS ?? 15);
const TARGETS = { medianMs: 1200, worstMs: 2500, firstFrameTaskMs: 50 };

const partsText = (task) =>
  `${Object.entries(task.parts).map(([part, ms]) => `${part} ${ms.toFixed(1)}`).join(', ')}; ${task.decodes} pictures decoded, garbage collected ${task.gcMs.toFixed(1)}` +
  (task.surfaces ? `; canvas surfaces made ${task.surfaces.before} before, ${task.surfaces.inside} in it, ${task.surfaces.after} in the second after` : '');

const FIRST_FRAME_MARK = 'vemora first game frame';
const DETAIL = process.env.START_TRACE_DETAIL === '1';
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', ...(DETAIL ? ['blink'] : [])];
/** A new surface of a canvas, written the first time in the commit that makes it. */
const NEW_SURFACE = 'CanvasResourceProviderSharedImage::CreateResource';
const GC_EVENTS = new Set(['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER']);

/** The parts of a task, by the trace events that stand for them; an event inside another counted one is not counted again. */
const TASK_PARTS = {
  script: ['FireAnimationFrame', 'FunctionCall', 'EvaluateScript', 'TimerFire', 'FireIdleCallback', 'RunMicrotasks', 'EventDispatch', 'V8.GC_SCAVENGER', 'MajorGC', 'MinorGC'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout', 'UpdateLayerTree'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'PaintImage', 'UpdateLayer'],
  commit: ['Commit'],
};
const PART_OF = new Map(Object.entries(TASK_PARTS).flatMap(([part, names]) => names.map((name) => [name, part])));

/** The first game frame's task in a trace: its length, the time of each part, the styled elements, the laid-out objects, the pictures decoded and the garbage collected in it. */
function frameTaskOf(events) {
  const mark = events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === FIRST_FRAME_MARK);
  if (!mark) throw new Error('the trace holds no first game frame; no figure printed');
  const thread = events.filter((event) => event.pid === mark.pid && event.tid === mark.tid && event.ph === 'X');
  const task = thread
    .filter((event) => event.name === 'RunTask' && event.ts <= mark.ts && event.ts + event.dur >= mark.ts)
    .sort((a, b) => b.dur - a.dur)[0];
  if (!task) throw new Error('the trace holds no task around the first game frame; no figure printed');
  const inside = thread.filter((event) => event !== task && event.ts >= task.ts && event.ts + event.dur <= task.ts + task.dur).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const parts = Object.fromEntries(Object.keys(TASK_PARTS).map((part) => [part, 0]));
  let countedUntil = -Infinity;
  let elements = 0;
  let objects = 0;
  let decodes = 0;
  let decodeMs = 0;
  let gcMs = 0;
  let gcUntil = -Infinity;
  for (const event of inside) {
    if (GC_EVENTS.has(event.name) && event.ts >= gcUntil) {
      gcMs += event.dur / 1000;
      gcUntil = event.ts + event.dur;
    }
    if (event.name === 'UpdateLayoutTree') elements += event.args?.elementCount ?? 0;
    if (event.name === 'Layout') objects += event.args?.beginData?.dirtyObjects ?? 0;
    if (event.name === 'Decode Image') {
      decodes++;
      decodeMs += event.dur / 1000;
    }
    const part = PART_OF.get(event.name);
    if (!part || event.ts < countedUntil) continue;
    parts[part] += event.dur / 1000;
    countedUntil = event.ts + event.dur;
  }
  const taskMs = task.dur / 1000;
  const counted = Object.values(parts).reduce((sum, ms) => sum + ms, 0);
  const surfaces = DETAIL ? surfacesAround(thread, task) : null;
  return { taskMs, parts: { ...parts, other: Math.max(0, taskMs - counted) }, elements, objects, decodes, decodeMs, gcMs, surfaces };
}

/** The page's canvas surfaces made before the task, inside it and in the second after it. */
function surfacesAround(thread, task) {
  const made = thread.filter((event) => event.name === NEW_SURFACE).map((event) => event.ts);
  const end = task.ts + task.dur;
  return {
    before: made.filter((ts) => ts < task.ts).length,
    inside: made.filter((ts) => ts >= task.ts && ts <= end).length,
    after: made.filter((ts) => ts > end && ts <= end + 1_000_000).length,
  };
}

/** Runs `body` under a trace of the page and returns the trace's events; they are read only at the end, so the start does not carry them. */
async function traced(page, body) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReturnAsStream' });
  let stream = null;
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', (event) => done((stream = event.stream))));
  try {
    await body();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
  }
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 22 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  await cdp.detach();
  const trace = JSON.parse(text);
  return Array.isArray(trace) ? trace : trace.traceEvents;
}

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
        // finds the frame's task in the trace
        console.timeStamp(FIRST_FRAME_MARK);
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
      await context.addInitScript(`const FIRST_FRAME_MARK = ${JSON.stringify(FIRST_FRAME_MARK)}; (${watchStart})();`);
      const page = await context.newPage();
      const trace = await traced(page, async () => {
        await page.goto(`${server.url}/index.html`, { waitUntil: 'commit' });
        await page.waitForFunction(() => globalThis.__firstFrame !== undefined, undefined, { timeout: 60_000, polling: 20 });
        if (DETAIL) await page.waitForTimeout(1000);
      });
      const frameTask = frameTaskOf(trace);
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
            waitedFor: { count: waitedFor.length, bytes: waitedFor.reduce((sum, entry) => sum + (entry.encodedBodySize || 0), 0), lastMs: Math.max(0, ...waitedFor.map((entry) => entry.responseEnd)) },
            requests: before.length,
            kinds,
            lastBeforeEntry: finished.slice(0, 5).map((entry) => `${new URL(entry.name).pathname} (${entry.responseEnd.toFixed(0)} ms)`),
            pendingAtEntry: before.length - finished.length,
          };
        }),
      );
      const last = Object.assign(starts.at(-1), { frameTask });
      console.log(`  start ${run + 1}: entered at ${last.enteredMs.toFixed(0)} ms, ${last.requests} requests before, first game frame ${last.firstFrameMs.toFixed(1)} ms, its task ${frameTask.taskMs.toFixed(1)} ms (${partsText(frameTask)}), longest start-up task before it ${last.longestTaskMs.toFixed(0)} ms`);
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
const frameTasks = starts.map((s) => s.frameTask);
const taskMs = quantiles(frameTasks.map((task) => task.taskMs));
console.log(`  first game frame, as a task (traced): median ${taskMs.at(0.5).toFixed(1)} ms, worst ${taskMs.at(1).toFixed(1)} ms (target under ${TARGETS.firstFrameTaskMs}: ${verdict(taskMs.at(1) < TARGETS.firstFrameTaskMs)})`);
for (const part of Object.keys(frameTasks[0].parts)) {
  const ms = quantiles(frameTasks.map((task) => task.parts[part]));
  console.log(`    ${part}: median ${ms.at(0.5).toFixed(1)} ms, worst ${ms.at(1).toFixed(1)} ms`);
}
const longestPart = (task) => Object.entries(task.parts).sort((a, b) => b[1] - a[1])[0];
const worstTask = frameTasks.reduce((worst, task) => (task.taskMs > worst.taskMs ? task : worst));
console.log(`    the longest part of the worst task: ${longestPart(worstTask)[0]} ${longestPart(worstTask)[1].toFixed(1)} ms; in it ${worstTask.elements} elements styled, ${worstTask.objects} objects laid out, ${worstTask.decodes} pictures decoded (${worstTask.decodeMs.toFixed(1)} ms), garbage collected ${worstTask.gcMs.toFixed(1)} ms`);
if (DETAIL) {
  const madeIn = frameTasks.filter((task) => task.surfaces.inside > 0).length;
  const madeAfter = frameTasks.filter((task) => task.surfaces.after > 0).length;
  console.log(`  (wider trace) page canvas surfaces: made in the first frame by ${madeIn} of ${RUNS} starts, in the second after it by ${madeAfter}`);
}
console.log(`  longest start-up task before the first frame (the units' scripts and inits): worst ${Math.max(...starts.map((s) => s.longestTaskMs)).toFixed(0)} ms`);
const sample = starts.at(-1);
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
console.log(`  requests before entry (last start): ${sample.requests}, ${Object.entries(sample.kinds).map(([kind, { count, bytes }]) => `${count} ${kind} ${kb(bytes)}`).join(', ')}; still loading at entry: ${sample.pendingAtEntry}`);
console.log(`  the entry waited for (last start): ${sample.waitedFor.count} pictures of the map and the role sprite, ${kb(sample.waitedFor.bytes)}, the last done at ${sample.waitedFor.lastMs.toFixed(0)} ms`);
console.log(`  the last requests the entry saw finish: ${sample.lastBeforeEntry.join(', ')}`);
