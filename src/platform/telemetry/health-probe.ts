// Frame rate, heartbeats and a playability verdict every window.
import type { ApmCollector, ApmConfig, ApmCoreApi, HealthSignal } from './types';
import { heapInfo } from './crash-collector';
import { isBrowserPage, now, round2 } from './util';

/**
 * What was gathered since the last evaluation. Durations are in milliseconds; freezeMaxDuration
 * and memoryRatio keep the highest value seen, the other numbers are counts or sums.
 */
export interface HealthWindow {
  fpsSamples: number[];
  freezeCount: number;
  freezeMaxDuration: number;
  errorCount: number;
  longTaskCount: number;
  longTaskTotal: number;
  whiteScreen: boolean;
  memoryRatio: number;
}

export type Verdict = 'playable' | 'degraded' | 'unplayable';

export const newWindow = (): HealthWindow => ({
  fpsSamples: [],
  freezeCount: 0,
  freezeMaxDuration: 0,
  errorCount: 0,
  longTaskCount: 0,
  longTaskTotal: 0,
  whiteScreen: false,
  memoryRatio: 0,
});

export interface Judgement {
  verdict: Verdict;
  score: number;
  reasons: string[];
  dimensions: Record<string, unknown>;
}

type Limits = Pick<ApmConfig, 'unplayableFps' | 'degradedFps' | 'errorBurst'>;

const UNPLAYABLE_COOLDOWN = 30000;
const BUSY_LONG_TASKS = 5;
const MEMORY_HIGH = 0.9;

/** The verdict and score of one window; `lastFps` and `refreshBaseline` stand in for a window without samples. */
export function judgeWindow(window: HealthWindow, limits: Limits, lastFps: number, refreshBaseline: number): Judgement {
  const samples = window.fpsSamples;
  const has = samples.length > 0;
  const avgFps = has ? Math.round(samples.reduce((sum, fps) => sum + fps, 0) / samples.length) : lastFps;
  const minFps = has ? Math.min(...samples) : lastFps;
  // Each reason alone makes the window unplayable. The order of these checks is the order in which
  // a breadcrumb lists them when no crash is raised.
  const reasons: string[] = [];
  if (window.freezeCount > 0) reasons.push(`freeze(${window.freezeMaxDuration}ms)`);
  if (window.whiteScreen) reasons.push('white_screen');
  if (has && avgFps <= limits.unplayableFps) reasons.push(`fps_near_zero(${avgFps})`);
  if (window.errorCount >= limits.errorBurst) reasons.push(`error_burst(${window.errorCount})`);
  let verdict: Verdict = 'playable';
  if (reasons.length) verdict = 'unplayable';
  else if ((has && avgFps <= limits.degradedFps) || window.longTaskCount >= BUSY_LONG_TASKS || window.errorCount > 0 || window.memoryRatio > MEMORY_HIGH) {
    verdict = 'degraded';
  }
  // Frame loss is measured against the window's own best sample, so a steady low rate costs
  // nothing: 20, 20 scores 100. Without samples, a last rate of 48 against a baseline of 60 costs
  // 12.
  const peak = has ? Math.max(...samples) : Math.max(refreshBaseline, minFps);
  let score = 100 - Math.max(0, peak - avgFps);
  score -= 40 * window.freezeCount + 8 * window.errorCount + 3 * window.longTaskCount;
  if (window.whiteScreen) score -= 60;
  if (window.memoryRatio > MEMORY_HIGH) score -= 20;
  score = Math.min(100, Math.max(0, Math.round(score)));
  return {
    verdict,
    score,
    reasons,
    dimensions: {
      avgFps,
      minFps,
      freezeCount: window.freezeCount,
      freezeMaxDuration: window.freezeMaxDuration,
      errorCount: window.errorCount,
      longTaskCount: window.longTaskCount,
      longTaskTotal: Math.round(window.longTaskTotal),
      whiteScreen: window.whiteScreen,
      memRatio: round2(window.memoryRatio),
    },
  };
}

export class HealthProbe implements ApmCollector {
  readonly name = 'health';
  private core: ApmCoreApi | undefined;
  private frameRequest: number | undefined;
  private evalTimer: ReturnType<typeof setInterval> | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private removeVisibility: (() => void) | undefined;
  private frameCount = 0;
  private lastFrameTs = 0;
  private lastFps = 60;
  private refreshBaseline = 60;
  private window = newWindow();
  private paused = false;
  private lastVerdict: Verdict = 'playable';
  private unplayableCooldownUntil = 0;
  private seq = 0;

  install(core: ApmCoreApi): void {
    this.core = core;
    const { config } = core;
    // The core is already stored, so evaluate() and emitHeartbeat() can be called by hand even
    // when nothing is scheduled here.
    if (!config.healthProbe || !isBrowserPage()) return;
    this.startFpsLoop();
    this.evalTimer = setInterval(() => this.evaluate(), config.probeEvalInterval);
    if (config.fpsHeartbeatInterval > 0) this.heartbeatTimer = setInterval(() => this.emitHeartbeat(), config.fpsHeartbeatInterval);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        this.paused = true;
        return;
      }
      // Frames stop while a page is hidden. Starting the window and the frame count anew keeps
      // that gap from reading as a very low rate.
      this.paused = false;
      this.window = newWindow();
      this.frameCount = 0;
      this.lastFrameTs = performance.now();
    };
    document.addEventListener('visibilitychange', onVisibility);
    this.removeVisibility = () => document.removeEventListener('visibilitychange', onVisibility);
  }

  uninstall(): void {
    // frame() stores a new request id each time it runs, so this cancels the one still pending.
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
    if (this.evalTimer !== undefined) clearInterval(this.evalTimer);
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.removeVisibility?.();
    this.frameRequest = this.evalTimer = this.heartbeatTimer = this.removeVisibility = undefined;
    this.core = undefined;
  }

  ingestSignal(signal: HealthSignal): void {
    // Signals from a hidden page are dropped, not kept for later.
    if (this.paused) return;
    const window = this.window;
    switch (signal.kind) {
      case 'freeze':
        window.freezeCount += 1;
        window.freezeMaxDuration = Math.max(window.freezeMaxDuration, signal.duration);
        break;
      case 'whiteScreen':
        window.whiteScreen = true;
        break;
      case 'runtimeError':
        window.errorCount += 1;
        break;
      case 'longTask':
        window.longTaskCount += 1;
        window.longTaskTotal += signal.duration;
        break;
      case 'memory':
        window.memoryRatio = Math.max(window.memoryRatio, signal.ratio);
        break;
    }
  }

  /**
   * Counts animation frames and closes a count once at least 1000 ms have passed: 61 frames in
   * 1010 ms give 60. Each frame requests the next one, so the loop runs until uninstall cancels
   * it.
   */
  private startFpsLoop(): void {
    this.lastFrameTs = performance.now();
    const frame = (timestamp: number) => {
      this.frameCount += 1;
      const elapsed = timestamp - this.lastFrameTs;
      if (elapsed >= 1000) {
        const fps = Math.round((this.frameCount * 1000) / elapsed);
        this.lastFps = fps;
        // The baseline can only rise, from 60, and rates outside 30 to 240 are left out of it.
        if (fps >= 30 && fps <= 240) this.refreshBaseline = Math.max(this.refreshBaseline, fps);
        this.frameCount = 0;
        this.lastFrameTs = timestamp;
        if (!this.paused) this.window.fpsSamples.push(fps);
      }
      this.frameRequest = requestAnimationFrame(frame);
    };
    this.frameRequest = requestAnimationFrame(frame);
  }

  emitHeartbeat(): void {
    if (this.paused || !this.core) return;
    // Counted only for heartbeats that are sent, so a hidden period leaves no gap in the numbers.
    this.seq += 1;
    const data: Record<string, unknown> = { seq: this.seq, fps: this.lastFps };
    const heap = heapInfo();
    // A missing or zero heap limit leaves memRatio out, which also avoids dividing by zero.
    if (heap?.jsHeapSizeLimit) data.memRatio = round2(heap.usedJSHeapSize / heap.jsHeapSizeLimit);
    this.core.capture({ type: 'performance', subType: 'fps_heartbeat', timestamp: now(), data });
  }

  /**
   * Closes the current window: judges it, reports what changed, and opens a new one. A paused
   * probe throws its window away and keeps the last verdict and cooldown.
   */
  evaluate(): void {
    const core = this.core;
    if (!core) return;
    if (this.paused) {
      this.window = newWindow();
      return;
    }
    const judged = judgeWindow(this.window, core.config, this.lastFps, this.refreshBaseline);
    // During the 30 s after a crash, an unplayable window raises no further one, though it can
    // still leave a breadcrumb if the verdict changed.
    const crash = judged.verdict === 'unplayable' && now() >= this.unplayableCooldownUntil;
    // the breadcrumb shares the reason list with the crash, which sorts it
    if (crash) judged.reasons.sort();
    if (judged.verdict !== this.lastVerdict) {
      core.addBreadcrumb('health', `verdict:${this.lastVerdict}->${judged.verdict}`, { score: judged.score, reasons: judged.reasons });
    }
    if (crash) {
      this.unplayableCooldownUntil = now() + UNPLAYABLE_COOLDOWN;
      core.capture({
        type: 'crash',
        subType: 'unplayable',
        timestamp: now(),
        fingerprint: `unplayable:${judged.reasons.join(',')}`,
        data: { verdict: judged.verdict, prevVerdict: this.lastVerdict, score: judged.score, reasons: judged.reasons, dimensions: judged.dimensions, count: 1 },
      });
    }
    // Set last, since the breadcrumb and the crash above both report the previous verdict.
    this.lastVerdict = judged.verdict;
    this.window = newWindow();
  }
}
