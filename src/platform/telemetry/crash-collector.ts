// Freezes (a watchdog in a worker), memory pressure and white screens.
import { canvasesIn, isCanvas, isVisibleCanvas, mainElement } from './page-dom';
import type { ApmCollector, ApmCoreApi, ApmSubType } from './types';
import { isBrowserPage, now, round1, round2 } from './util';

/**
 * Sets both how often the page reports in and how often the worker looks.
 */
const HEARTBEAT_MS = 1000;
const MEMORY_MS = 10000;
/**
 * Reporting and re-arming use separate bounds, so a heap hovering around 0.9 yields one crash and
 * not a series.
 */
const MEMORY_REPORT = 0.9;
const MEMORY_REARM = 0.7;
const GRID = 12;
const MB = 1048576;

/** The watchdog: its own clock keeps running while the page's thread is blocked. */
export function watchdogSource(threshold: number): string {
  // The flag allows one message per blocked stretch until a heartbeat or resume clears it. The
  // duration is the gap at detection, not the whole freeze: with a threshold of 5000 and a look
  // every second, it is usually between 5000 and 6000. Number() ensures that only a numeric
  // literal enters the script text.
  return `'use strict';
let last = Date.now();
let flagged = false;
let paused = false;
self.onmessage = (event) => {
  const message = event.data || {};
  if (message.type === 'hb') { last = message.t; flagged = false; }
  else if (message.type === 'pause') { paused = true; }
  else if (message.type === 'resume') { paused = false; last = message.t; flagged = false; }
};
setInterval(() => {
  if (paused) return;
  const gap = Date.now() - last;
  if (gap > ${Number(threshold)} && !flagged) { flagged = true; self.postMessage({ type: 'freeze', duration: gap }); }
}, ${HEARTBEAT_MS});
`;
}

interface HeapInfo {
  usedJSHeapSize: number;
  jsHeapSizeLimit: number;
}

/**
 * performance.memory is a non-standard Chromium feature, so this is undefined in other browsers.
 */
export const heapInfo = (): HeapInfo | undefined => (globalThis.performance as { memory?: HeapInfo } | undefined)?.memory;

/**
 * In canvas mode blankPoints is measured against canvasSamplePoints, the grid points that fell on
 * a canvas; in dom mode it is measured against totalPoints.
 */
export interface SampleResult {
  blankPoints: number;
  totalPoints: number;
  method: 'canvas' | 'dom';
  canvasSamplePoints?: number;
}

/** The same 12 × 12 grid for equal viewports, each point at the centre of its cell. */
export function samplePoints(width: number, height: number): [number, number][] {
  const points: [number, number][] = [];
  for (let row = 0; row < GRID; row++) {
    for (let column = 0; column < GRID; column++) points.push([((column + 0.5) * width) / GRID, ((row + 0.5) * height) / GRID]);
  }
  return points;
}

/** Untouched, fully transparent, or flat white or black. */
export const isBlankPixel = (r: number, g: number, b: number, a: number): boolean =>
  a === 0 || (a === 255 && ((r === 255 && g === 255 && b === 255) || (r === 0 && g === 0 && b === 0)));

/**
 * Answers false whenever the pixel cannot be read, for instance with a box of no size or a canvas
 * tainted by cross-origin images, so doubt never counts towards a white screen.
 */
function pixelIsBlank(canvas: HTMLCanvasElement, x: number, y: number, webgl: boolean): boolean {
  const box = canvas.getBoundingClientRect();
  if (!box.width || !box.height) return false;
  // Turns a viewport position into a backing-store pixel. For a canvas 800 pixels wide shown 400
  // wide from left 100, x = 300 gives 400; the right edge, x = 500, gives 800 and is clamped to
  // 799.
  const px = Math.min(canvas.width - 1, Math.max(0, Math.floor(((x - box.left) / box.width) * canvas.width)));
  const py = Math.min(canvas.height - 1, Math.max(0, Math.floor(((y - box.top) / box.height) * canvas.height)));
  try {
    // A canvas that already has a context returns null for other kinds, so a 2D canvas falls
    // through to the code after the loop.
    for (const kind of ['webgl2', 'webgl', 'experimental-webgl'] as const) {
      const gl = canvas.getContext(kind) as WebGLRenderingContext | null;
      if (!gl) continue;
      // Without the WebGL snapshot setting the pixel is not read: a drawing buffer that is not
      // preserved can read back as zeros after compositing and would pass for blank.
      if (!webgl) return false;
      const bytes = new Uint8Array(4);
      // WebGL counts rows from the bottom, so the row is flipped: in a canvas 600 high, py = 0
      // reads row 599.
      gl.readPixels(px, canvas.height - 1 - py, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
      return isBlankPixel(bytes[0]!, bytes[1]!, bytes[2]!, bytes[3]!);
    }
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return false;
    const [r, g, b, a] = context.getImageData(px, py, 1, 1).data;
    return isBlankPixel(r!, g!, b!, a!);
  } catch {
    return false;
  }
}

/**
 * No selectors means the main element. Selectors that match nothing give an empty list, for which
 * samplePage counts no blank points.
 */
function targetsOf(selectors: readonly string[]): Element[] {
  if (!selectors.length) return [mainElement()];
  const targets: Element[] = [];
  for (const selector of selectors) {
    try {
      targets.push(...Array.from(document.querySelectorAll(selector)));
    } catch {
      // a selector that cannot be parsed is skipped
    }
  }
  return targets;
}

const holdsVisibleCanvas = (target: Element): boolean =>
  (isCanvas(target) && isVisibleCanvas(target)) || canvasesIn(target).some(isVisibleCanvas);

/**
 * Visible canvases in the targets decide the method: if there are any, their pixels are read;
 * otherwise the elements under the grid points are examined.
 */
export function samplePage(selectors: readonly string[], webgl: boolean, contentReady: boolean): SampleResult {
  const targets = targetsOf(selectors);
  // A set, because overlapping selectors can find the same canvas more than once.
  const surfaces = new Set<HTMLCanvasElement>();
  for (const target of targets) {
    if (isCanvas(target) && isVisibleCanvas(target)) surfaces.add(target);
    for (const canvas of canvasesIn(target)) if (isVisibleCanvas(canvas)) surfaces.add(canvas);
  }
  const points = samplePoints(window.innerWidth, window.innerHeight);
  const totalPoints = points.length;
  if (surfaces.size) {
    // A canvas is expected to be empty before content is ready; zero sampled points makes
    // isBlankSample answer false.
    if (!contentReady) return { blankPoints: 0, totalPoints, method: 'canvas', canvasSamplePoints: 0 };
    const list = [...surfaces];
    let blankPoints = 0;
    let canvasSamplePoints = 0;
    for (const [x, y] of points) {
      // The whole stack under the point is searched, so a canvas beneath an overlay is still
      // found. Hit testing leaves out elements with pointer-events: none, and the bounding-box
      // search covers those.
      const stacked = document.elementsFromPoint(x, y).find((element): element is HTMLCanvasElement => surfaces.has(element as HTMLCanvasElement));
      const surface =
        stacked ??
        list.find((canvas) => {
          const box = canvas.getBoundingClientRect();
          return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
        });
      // Points beside every canvas are left out of both counts, so page margins do not affect the
      // verdict.
      if (!surface) continue;
      canvasSamplePoints += 1;
      if (pixelIsBlank(surface, x, y, webgl)) blankPoints += 1;
    }
    return { blankPoints, totalPoints, method: 'canvas', canvasSamplePoints };
  }
  let blankPoints = 0;
  if (targets.length) {
    for (const [x, y] of points) {
      const top = document.elementFromPoint(x, y);
      if (!top) continue;
      const target = targets.find((candidate) => candidate === top || candidate.contains(top));
      if (target && !holdsVisibleCanvas(target)) blankPoints += 1;
    }
  }
  return { blankPoints, totalPoints, method: 'dom' };
}

/**
 * One point with content is enough to clear the page: 60 blank of 60 canvas points is blank, 59 of
 * 60 is not. A canvas sample with no points is not blank.
 */
export function isBlankSample(sample: SampleResult): boolean {
  if (sample.method === 'canvas') return (sample.canvasSamplePoints ?? 0) > 0 && sample.blankPoints === sample.canvasSamplePoints;
  return sample.totalPoints > 0 && sample.blankPoints >= sample.totalPoints;
}

/**
 * Runs three independent monitors that share the stored core, the timer bookkeeping and emitCrash.
 * Every timer, interval and listener is registered through the helpers or removers, so that
 * uninstall can undo it.
 */
export class CrashCollector implements ApmCollector {
  readonly name = 'crash';
  private core: ApmCoreApi | undefined;
  private worker: Worker | undefined;
  private workerUrl: string | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly removers: (() => void)[] = [];
  private memoryReported = false;
  private whiteScreenPaused = false;
  /**
   * Set by handleContentReady and not cleared again; it gates both the arming of the checks and
   * the reading of canvas pixels.
   */
  private contentReady = false;
  private checksStarted = false;
  /**
   * Blank checks in an unbroken row; a non-blank sample, a hidden page, a healthy frame rate or a
   * report sets it back to 0.
   */
  private consecutiveBlanks = 0;
  private lastWhiteScreenReportAt = 0;
  private maxWaitTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The core is stored before the early return, so checkMemory works when called directly even
   * though nothing was scheduled.
   */
  install(core: ApmCoreApi): void {
    this.core = core;
    if (!core.config.captureCrash || !isBrowserPage()) return;
    this.installFreezeWatchdog();
    this.installMemoryMonitor();
    this.installWhiteScreenCheck();
  }

  uninstall(): void {
    this.worker?.terminate();
    this.worker = undefined;
    if (this.workerUrl) URL.revokeObjectURL(this.workerUrl);
    this.workerUrl = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    for (const interval of this.intervals) clearInterval(interval);
    this.timers.clear();
    this.intervals.clear();
    for (const remove of this.removers.splice(0)) remove();
    // Cleared last; emitCrash and the checks return early without a core, so a late call reports
    // nothing.
    this.core = undefined;
  }

  /**
   * The flag is kept in either mode, since samplePage depends on it; arming happens here only when
   * the checks are configured to wait for it.
   */
  handleContentReady(): void {
    this.contentReady = true;
    if (this.core?.config.whiteScreenWaitForReady) this.armWhiteScreenChecks();
  }

  private every(period: number, run: () => void): void {
    this.intervals.add(setInterval(run, period));
  }

  /**
   * The timer removes itself when it fires, so the set holds pending ones only.
   */
  private after(delay: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, delay);
    this.timers.add(timer);
    return timer;
  }

  private onVisibility(handler: (hidden: boolean) => void): void {
    const listener = () => handler(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', listener);
    this.removers.push(() => document.removeEventListener('visibilitychange', listener));
  }

  /**
   * The breadcrumb comes first because capture snapshots the trail, which then ends with this
   * crash. Each receives its own copy of the fields.
   */
  private emitCrash(subType: ApmSubType, fields: Record<string, unknown>): void {
    const core = this.core;
    if (!core) return;
    core.addBreadcrumb('crash', subType, { ...fields });
    core.capture({ type: 'crash', subType, timestamp: now(), fingerprint: subType, data: { ...fields, count: 1 } });
  }

  private installFreezeWatchdog(): void {
    const threshold = this.core!.config.freezeThreshold;
    try {
      this.workerUrl = URL.createObjectURL(new Blob([watchdogSource(threshold)], { type: 'text/javascript' }));
      this.worker = new Worker(this.workerUrl);
    } catch {
      // no worker, no watchdog
      if (this.workerUrl) URL.revokeObjectURL(this.workerUrl);
      this.workerUrl = undefined;
      this.worker = undefined;
      return;
    }
    const worker = this.worker;
    // The worker posts while the page is blocked, but this handler runs only once the page's
    // thread is free again.
    worker.onmessage = (event: MessageEvent<{ type?: string; duration?: number }>) => {
      if (event.data?.type !== 'freeze') return;
      const duration = Number(event.data.duration);
      this.core?.signal({ kind: 'freeze', duration });
      this.emitCrash('freeze', { duration, threshold });
    };
    // Sent from the page's own thread, so a blocked thread stops the heartbeats and the worker
    // sees the gap grow.
    this.every(HEARTBEAT_MS, () => worker.postMessage({ type: 'hb', t: now() }));
    // Browsers throttle timers in hidden pages, which would look like a freeze. Resuming sends a
    // fresh time so that the hidden period is not counted.
    this.onVisibility((hidden) => worker.postMessage(hidden ? { type: 'pause' } : { type: 'resume', t: now() }));
  }

  private installMemoryMonitor(): void {
    if (!heapInfo()) return;
    this.every(MEMORY_MS, () => this.checkMemory());
  }

  /**
   * Signals every reading but reports only on crossing the bound: 0.95 reports, a following 0.8
   * changes nothing, and 0.6 re-arms. A missing or zero limit ends the check before the division.
   */
  checkMemory(): void {
    const heap = heapInfo();
    if (!heap?.jsHeapSizeLimit) return;
    const ratio = heap.usedJSHeapSize / heap.jsHeapSizeLimit;
    this.core?.signal({ kind: 'memory', ratio });
    if (ratio > MEMORY_REPORT && !this.memoryReported) {
      this.memoryReported = true;
      this.emitCrash('memory', { usedMB: round1(heap.usedJSHeapSize / MB), limitMB: round1(heap.jsHeapSizeLimit / MB), ratio: round2(ratio) });
    } else if (ratio < MEMORY_REARM) {
      this.memoryReported = false;
    }
  }

  private installWhiteScreenCheck(): void {
    const config = this.core!.config;
    this.onVisibility((hidden) => {
      if (hidden) {
        this.whiteScreenPaused = true;
        this.consecutiveBlanks = 0;
        return;
      }
      this.whiteScreenPaused = false;
      // Arming is refused while the page is hidden, so a page that loaded in the background gets
      // its chance here.
      if (!this.checksStarted && !(config.whiteScreenWaitForReady && !this.contentReady)) this.armWhiteScreenChecks();
    });
    const onPageLoaded = () => {
      if (config.whiteScreenWaitForReady) {
        this.maxWaitTimer = this.after(config.whiteScreenMaxWaitForReady, () => {
          if (!this.checksStarted) this.armWhiteScreenChecks();
        });
      } else {
        this.armWhiteScreenChecks();
      }
    };
    // Once the document is complete, a load listener could come too late to be called.
    if (document.readyState === 'complete') onPageLoaded();
    else {
      window.addEventListener('load', onPageLoaded, { once: true });
      this.removers.push(() => window.removeEventListener('load', onPageLoaded));
    }
  }

  /**
   * Takes effect once per collector. A refusal for a hidden page or missing content leaves
   * checksStarted false, so a later call can still succeed.
   */
  private armWhiteScreenChecks(): void {
    const config = this.core?.config;
    if (!config || this.checksStarted || document.visibilityState === 'hidden') return;
    if (config.whiteScreenWaitForReady && !this.contentReady) return;
    this.checksStarted = true;
    if (this.maxWaitTimer !== undefined) {
      clearTimeout(this.maxWaitTimer);
      this.timers.delete(this.maxWaitTimer);
    }
    // The first check waits for the delay, and repeats begin only after it; an interval of 0 means
    // a single check.
    this.after(config.whiteScreenCheckDelay, () => {
      this.runWhiteScreenCheck();
      if (config.whiteScreenCheckInterval > 0) this.every(config.whiteScreenCheckInterval, () => this.runWhiteScreenCheck());
    });
  }

  /**
   * A blank sample must pass three gates before it is reported: enough blanks in a row, a low
   * frame rate and an elapsed cooldown.
   */
  private runWhiteScreenCheck(): void {
    const core = this.core;
    if (!core || this.whiteScreenPaused || !window.innerWidth || !window.innerHeight) return;
    const { config } = core;
    const sample = samplePage(config.whiteScreenSelectors, config.webglScreenshot, this.contentReady);
    if (!isBlankSample(sample)) {
      this.consecutiveBlanks = 0;
      return;
    }
    this.consecutiveBlanks += 1;
    // With a confirm count of 3, the first two blank checks stop here and the third goes on.
    if (this.consecutiveBlanks < config.whiteScreenConfirmCount) return;
    const fps = core.lastKnownFps();
    // A good frame rate shows the page is still drawing, so the blank is discarded and the count
    // starts over.
    if (fps >= config.lowFpsThreshold) {
      this.consecutiveBlanks = 0;
      return;
    }
    // The count is kept during the cooldown, so a page that stays blank is reported at the first
    // check after it, with a higher confirmCount.
    if (now() - this.lastWhiteScreenReportAt < config.whiteScreenCooldown) return;
    // Copied before the reset, since the report below needs it.
    const confirmCount = this.consecutiveBlanks;
    this.lastWhiteScreenReportAt = now();
    this.consecutiveBlanks = 0;
    core.signal({ kind: 'whiteScreen' });
    this.emitCrash('white_screen', {
      blankPoints: sample.blankPoints,
      totalPoints: sample.totalPoints,
      canvasSamplePoints: sample.canvasSamplePoints ?? 0,
      checkMethod: sample.method,
      contentReady: this.contentReady,
      lastKnownFps: fps,
      confirmCount,
    });
  }
}
