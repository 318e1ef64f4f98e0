import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveApmConfig } from './config';
import { CrashCollector, isBlankSample, samplePoints, watchdogSource } from './crash-collector';
import type { ApmCoreApi, ApmEvent, HealthSignal } from './types';

function collector() {
  const captured: ApmEvent[] = [];
  const signals: HealthSignal[] = [];
  const core: ApmCoreApi = {
    config: resolveApmConfig({ appId: 'a', apiHost: 'h' }),
    capture: (event) => captured.push(event),
    addBreadcrumb: () => undefined,
    signal: (signal) => signals.push(signal),
    lastKnownFps: () => 0,
  };
  const crash = new CrashCollector();
  // outside a page nothing is scheduled; the test runs the checks itself
  crash.install(core);
  return { crash, captured, signals };
}

/**
 * A share of the limit, not a byte count; the getter below multiplies it out.
 */
let heapUsed = 0;
const limit = 1000 * 1048576;
// A getter, so each check reads the value of heapUsed at that moment.
Object.defineProperty(performance, 'memory', { configurable: true, get: () => ({ usedJSHeapSize: heapUsed * limit, jsHeapSizeLimit: limit }) });
afterEach(() => {
  heapUsed = 0;
});

describe('memory monitor', () => {
  // A second report needs a fall below 0.7 in between: 0.8 does not re-arm the monitor, 0.6 does.
  // Exactly 0.9 is not above the reporting bound.
  it.each([
    ['0.95, 0.8, 0.95', [0.95, 0.8, 0.95], 1],
    ['0.95, 0.6, 0.95', [0.95, 0.6, 0.95], 2],
    ['0.9 exactly', [0.9, 0.9], 0],
  ])('reports %s as %i memory crashes, signalling every reading', (_name, ratios, reports) => {
    const { crash, captured, signals } = collector();
    for (const ratio of ratios) {
      heapUsed = ratio;
      crash.checkMemory();
    }
    expect(captured).toHaveLength(reports);
    // Multiplying by the limit and dividing again can shift the last digits, hence closeTo.
    expect(signals.map((signal) => (signal.kind === 'memory' ? signal.ratio : undefined))).toEqual(ratios.map((ratio) => expect.closeTo(ratio, 9) as number));
  });

  it('describes the heap in megabytes and the ratio with two decimals', () => {
    const { crash, captured } = collector();
    heapUsed = 0.93456;
    crash.checkMemory();
    expect(captured[0]).toMatchObject({ type: 'crash', subType: 'memory', fingerprint: 'memory', data: { usedMB: 934.6, limitMB: 1000, ratio: 0.93, count: 1 } });
  });
});

describe('white-screen sampling and the watchdog', () => {
  it('samples the same 144 points for equal viewports', () => {
    expect(samplePoints(1280, 720)).toHaveLength(144);
    expect(samplePoints(1280, 720)).toEqual(samplePoints(1280, 720));
    // Cells here are 100 by 50, so the first centre is 50, 25.
    expect(samplePoints(1200, 600)[0]).toEqual([50, 25]);
  });

  it.each([
    [{ method: 'canvas', blankPoints: 0, totalPoints: 144, canvasSamplePoints: 0 }, false],
    [{ method: 'canvas', blankPoints: 60, totalPoints: 144, canvasSamplePoints: 60 }, true],
    [{ method: 'canvas', blankPoints: 59, totalPoints: 144, canvasSamplePoints: 60 }, false],
    [{ method: 'dom', blankPoints: 144, totalPoints: 144 }, true],
    [{ method: 'dom', blankPoints: 143, totalPoints: 144 }, false],
  ] as const)('judges %j blank: %s', (sample, blank) => {
    expect(isBlankSample(sample)).toBe(blank);
  });

  it('builds a worker that flags one freeze per blocked stretch', () => {
    const posted: unknown[] = [];
    let tick: (() => void) | undefined;
    const scope: { onmessage?: (event: { data: unknown }) => void; postMessage: (message: unknown) => void } = { postMessage: (message) => posted.push(message) };
    let clock = 0;
    runInNewContext(watchdogSource(5000), {
      self: scope,
      setInterval: (run: () => void) => {
        tick = run;
      },
      Date: { now: () => clock },
    });
    const at = (time: number) => {
      clock = time;
      tick!();
    };
    // 5000 only equals the threshold; 5001 exceeds it and is flagged, which silences 9000. The
    // heartbeat clears the flag, the pause hides 20000, and after resuming at 20000 the tick at
    // 25500 measures 5500.
    at(5000);
    at(5001);
    at(9000);
    scope.onmessage!({ data: { type: 'hb', t: 9000 } });
    scope.onmessage!({ data: { type: 'pause' } });
    at(20_000);
    scope.onmessage!({ data: { type: 'resume', t: 20_000 } });
    at(25_500);
    expect(posted).toEqual([
      { type: 'freeze', duration: 5001 },
      { type: 'freeze', duration: 5500 },
    ]);
  });
});
