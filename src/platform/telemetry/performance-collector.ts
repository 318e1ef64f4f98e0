// Load timings, long tasks and slow resources.
import type { ApmCollector, ApmCoreApi, ApmData, ApmSubType } from './types';
import { isBrowserPage, ms, now } from './util';

export const SLOW_RESOURCE_MS = 1000;

export class PerformanceCollector implements ApmCollector {
  readonly name = 'performance';
  private core: ApmCoreApi | undefined;
  private observers: PerformanceObserver[] = [];
  private readonly removers: (() => void)[] = [];

  install(core: ApmCoreApi): void {
    this.core = core;
    if (!core.config.capturePerformance || !isBrowserPage()) return;
    this.collectPageLoad();
    // Each long task goes two ways: as a signal of the kind the health probe counts, and as an
    // event of its own.
    this.observe('longtask', (entry) => {
      core.signal({ kind: 'longTask', duration: entry.duration });
      this.emit('long_task', { duration: ms(entry.duration), startTime: ms(entry.startTime) });
    });
    this.observe('resource', (entry) => {
      if (entry.duration < SLOW_RESOURCE_MS) return;
      const resource = entry as PerformanceResourceTiming;
      this.emit('resource', {
        name: resource.name.slice(0, 300),
        initiatorType: resource.initiatorType,
        duration: ms(resource.duration),
        size: resource.transferSize || 0,
      });
    });
  }

  uninstall(): void {
    for (const observer of this.observers.splice(0)) observer.disconnect();
    for (const remove of this.removers.splice(0)) remove();
    this.core = undefined;
  }

  private emit(subType: ApmSubType, data: ApmData): void {
    this.core?.capture({ type: 'performance', subType, timestamp: now(), data });
  }

  private observe(type: string, handle: (entry: PerformanceEntry) => void): void {
    // supportedEntryTypes is checked first, so a browser without this kind of entry is passed over
    // quietly.
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes(type)) return;
    try {
      const observer = new PerformanceObserver((list) => list.getEntries().forEach(handle));
      // Not buffered: entries recorded before this call are not delivered.
      observer.observe({ type, buffered: false });
      this.observers.push(observer);
    } catch {
      // this page cannot observe that kind
    }
  }

  private collectPageLoad(): void {
    const read = () => {
      // loadEventEnd is still 0 while load listeners run. The zero timeout lets the load event
      // finish first, so the load time can be read.
      const timer = setTimeout(() => {
        const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        if (!entry || !this.core) return;
        // fcp falls back to 0 when the page has not painted any content yet.
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        // Each phase is a difference of two timestamps: requestStart 40 and responseStart 190 give
        // a ttfb of 150. domReady and load count from the start of the navigation.
        this.emit('page_load', {
          dns: ms(entry.domainLookupEnd - entry.domainLookupStart),
          tcp: ms(entry.connectEnd - entry.connectStart),
          ttfb: ms(entry.responseStart - entry.requestStart),
          domReady: ms(entry.domContentLoadedEventEnd - entry.startTime),
          load: ms(entry.loadEventEnd - entry.startTime),
          fcp: ms(paint?.startTime ?? 0),
        });
      }, 0);
      // Clearing a timer that has already fired does nothing, so this needs no check.
      this.removers.push(() => clearTimeout(timer));
    };
    // When the page has finished loading, the load event will not come again, so the timings are
    // read at once.
    if (document.readyState === 'complete') read();
    else {
      window.addEventListener('load', read, { once: true });
      this.removers.push(() => window.removeEventListener('load', read));
    }
  }
}
