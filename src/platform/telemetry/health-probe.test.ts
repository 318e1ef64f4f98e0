/*
 * Pins down the verdict and score rules of judgeWindow and the way HealthProbe turns windows into
 * crash events and breadcrumbs. The first group feeds hand-made windows straight to the judge. The
 * second drives a probe under fake time: signals fill the current window, evaluate() closes it,
 * and the clock is moved by hand between windows because the crash cooldown depends on it. The
 * core in that group only records what it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveApmConfig } from './config';
import { HealthProbe, judgeWindow, newWindow, type HealthWindow } from './health-probe';
import type { ApmBreadcrumb, ApmCoreApi, ApmEvent, HealthSignal } from './types';

const limits = { unplayableFps: 5, degradedFps: 20, errorBurst: 5 };
const window = (fields: Partial<HealthWindow>): HealthWindow => ({ ...newWindow(), ...fields });

describe('health verdict and score', () => {
  // Rows worked through: samples 60, 60, 30 average 50 with a peak of 60, so 100 - 10 = 90; one
  // long task and one error cost 3 + 8, leaving 89; samples 4, 5, 6 average 5 against a peak of 6,
  // leaving 99. A steady 20 keeps the full 100 because its peak equals its average, yet is still
  // degraded. The last row falls far below zero and is held at 0.
  it.each([
    ['a calm window at 60, 60 and 30', { fpsSamples: [60, 60, 30] }, 'playable', 90, []],
    ['one long task and one error', { longTaskCount: 1, longTaskTotal: 80, errorCount: 1 }, 'degraded', 89, []],
    ['five long tasks', { longTaskCount: 5 }, 'degraded', 85, []],
    ['an average of 20', { fpsSamples: [20, 20] }, 'degraded', 100, []],
    ['memory above 0.9', { memoryRatio: 0.95 }, 'degraded', 80, []],
    ['a freeze', { freezeCount: 1, freezeMaxDuration: 5230 }, 'unplayable', 60, ['freeze(5230ms)']],
    ['six errors', { errorCount: 6 }, 'unplayable', 52, ['error_burst(6)']],
    ['a white screen', { whiteScreen: true }, 'unplayable', 40, ['white_screen']],
    ['frames near zero', { fpsSamples: [4, 5, 6] }, 'unplayable', 99, ['fps_near_zero(5)']],
    ['frames just above it', { fpsSamples: [6, 6] }, 'degraded', 100, []],
    ['everything at once', { fpsSamples: [4, 4], freezeCount: 2, freezeMaxDuration: 6000, errorCount: 5, whiteScreen: true, memoryRatio: 0.99 }, 'unplayable', 0, [
      'freeze(6000ms)',
      'white_screen',
      'fps_near_zero(4)',
      'error_burst(5)',
    ]],
  ] as [string, Partial<HealthWindow>, string, number, string[]][])('%s', (_name, fields, verdict, score, reasons) => {
    // With the last rate and the baseline both 60, a window without samples loses nothing for its
    // frame rate.
    const judged = judgeWindow(window(fields), limits, 60, 60);
    expect([judged.verdict, judged.score]).toEqual([verdict, score]);
    // An empty list needs no check, as a verdict other than unplayable already means there were no
    // reasons.
    if (reasons.length) expect(judged.reasons).toEqual(reasons);
  });

  it('reports the window in its dimensions; without samples the last rate stands in', () => {
    const judged = judgeWindow(window({ longTaskCount: 2, longTaskTotal: 120.6, memoryRatio: 0.456 }), limits, 48, 60);
    expect(judged.dimensions).toEqual({
      avgFps: 48,
      minFps: 48,
      freezeCount: 0,
      freezeMaxDuration: 0,
      errorCount: 0,
      longTaskCount: 2,
      longTaskTotal: 121,
      whiteScreen: false,
      memRatio: 0.46,
    });
    // the score compares with the refresh baseline: 100 - (60 - 48) - 2 × 3
    expect(judged.score).toBe(82);
  });
});

describe('health probe windows', () => {
  let captured: ApmEvent[];
  let crumbs: ApmBreadcrumb[];
  let probe: HealthProbe;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    captured = [];
    crumbs = [];
    probe = new HealthProbe();
    const core: ApmCoreApi = {
      config: resolveApmConfig({ appId: 'a', apiHost: 'h' }),
      capture: (event) => captured.push(event),
      addBreadcrumb: (category, message, data) => crumbs.push({ category, message, data, timestamp: Date.now() }),
      signal: () => undefined,
      lastKnownFps: () => 0,
    };
    // outside a page nothing is scheduled; the test drives the windows itself
    probe.install(core);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const send = (signal: HealthSignal, times = 1) => {
    for (let i = 0; i < times; i++) probe.ingestSignal(signal);
  };

  it('raises one unplayable crash per 30 s, with sorted reasons, and a breadcrumb only when the verdict changes', () => {
    // 100 - 48 for six errors, - 40 for the freeze and - 60 for the white screen is -48, held at
    // 0.
    send({ kind: 'runtimeError' }, 6);
    send({ kind: 'freeze', duration: 5100 });
    send({ kind: 'whiteScreen' });
    probe.evaluate();
    expect(captured).toHaveLength(1);
    expect(captured[0]).toMatchObject({
      type: 'crash',
      subType: 'unplayable',
      fingerprint: 'unplayable:error_burst(6),freeze(5100ms),white_screen',
      data: { verdict: 'unplayable', prevVerdict: 'playable', score: 0, reasons: ['error_burst(6)', 'freeze(5100ms)', 'white_screen'], count: 1 },
    });
    expect(crumbs).toEqual([
      { category: 'health', message: 'verdict:playable->unplayable', data: { score: 0, reasons: ['error_burst(6)', 'freeze(5100ms)', 'white_screen'] }, timestamp: 100_000 },
    ]);

    // Still within the cooldown and the verdict is unchanged, so neither a crash nor a breadcrumb
    // is added.
    vi.advanceTimersByTime(5000);
    send({ kind: 'runtimeError' }, 6);
    probe.evaluate();
    expect([captured.length, crumbs.length]).toEqual([1, 1]);

    vi.advanceTimersByTime(5000);
    probe.evaluate();
    expect(crumbs.at(-1)!.message).toBe('verdict:unplayable->playable');

    // Brings the clock to exactly 30 s after the first crash, where the cooldown already counts as
    // over.
    vi.advanceTimersByTime(20_000);
    send({ kind: 'whiteScreen' });
    send({ kind: 'freeze', duration: 5000 });
    probe.evaluate();
    expect(captured).toHaveLength(2);
    expect(crumbs.at(-1)!.data).toEqual({ score: 0, reasons: ['freeze(5000ms)', 'white_screen'] });
  });

  it('keeps the collection order in a breadcrumb without a crash', () => {
    send({ kind: 'runtimeError' }, 6);
    probe.evaluate();
    vi.advanceTimersByTime(5000);
    probe.evaluate();
    vi.advanceTimersByTime(5000);
    // Sent white screen first, yet the freeze is listed first: judgeWindow adds reasons in its own
    // fixed order.
    send({ kind: 'whiteScreen' });
    send({ kind: 'freeze', duration: 5200 });
    probe.evaluate();
    expect(captured).toHaveLength(1);
    expect(crumbs.at(-1)!.data).toMatchObject({ reasons: ['freeze(5200ms)', 'white_screen'] });
  });

  it('starts every window afresh', () => {
    // Five long tasks cost 5 × 3, hence 85; the memory ratio of 0.5 is too low to count. The
    // second evaluate() sees an empty window and is back at 100.
    send({ kind: 'longTask', duration: 70 }, 5);
    send({ kind: 'memory', ratio: 0.5 });
    send({ kind: 'memory', ratio: 0.3 });
    probe.evaluate();
    expect(crumbs.at(-1)).toMatchObject({ message: 'verdict:playable->degraded', data: { score: 85 } });
    probe.evaluate();
    expect(crumbs.at(-1)).toMatchObject({ message: 'verdict:degraded->playable', data: { score: 100 } });
  });
});
