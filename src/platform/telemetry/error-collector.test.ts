/*
 * Checks how ErrorCollector reports page elements that failed to load, with no real browser behind
 * it. page() stubs the browser globals, installs a collector on a core that only gathers events,
 * and returns the gathered list together with fail(), which plays an error event to the registered
 * listeners. The globals must be stubbed before install, since install registers on window at that
 * moment. The stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveApmConfig } from './config';
import { ErrorCollector } from './error-collector';
import type { ApmCoreApi, ApmEvent } from './types';

const PAGE = 'http://game.test/index.html';

/** An element of the page as the error notification carries it: its attributes, and their resolved reading. */
class FakeElement {
  constructor(
    readonly tagName: string,
    private readonly attributes: Record<string, string>,
  ) {}
  getAttribute(name: string): string | null {
    return this.attributes[name] ?? null;
  }
  /**
   * Like the browser property, resolves against the page, so an empty attribute gives PAGE itself
   * and an absent one gives an empty text.
   */
  get src(): string {
    const value = this.getAttribute('src');
    return value === null ? '' : new URL(value, PAGE).href;
  }
  get href(): string {
    const value = this.getAttribute('href');
    return value === null ? '' : new URL(value, PAGE).href;
  }
}

function page() {
  const listeners: ((event: Event) => void)[] = [];
  vi.stubGlobal('Element', FakeElement);
  // Gives instanceof ErrorEvent a class to test against; the plain objects sent by fail() are no
  // instances of it, so a script-error listener passes them over.
  vi.stubGlobal('ErrorEvent', class {});
  vi.stubGlobal('document', {});
  vi.stubGlobal('window', {
    addEventListener: (type: string, listener: (event: Event) => void) => {
      if (type === 'error') listeners.push(listener);
    },
    removeEventListener: () => {},
  });
  const captured: ApmEvent[] = [];
  const core: ApmCoreApi = {
    config: resolveApmConfig({ appId: 'app', apiHost: 'http://ingest' }),
    capture: (event) => captured.push(event),
    addBreadcrumb: () => {},
    signal: () => {},
    lastKnownFps: () => 0,
  };
  new ErrorCollector().install(core);
  const fail = (target: FakeElement) => listeners.forEach((listener) => listener({ target } as unknown as Event));
  return { captured, fail };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('telemetry error collector, failed resources', () => {
  it('reports an element by its resolved address', () => {
    const { captured, fail } = page();
    fail(new FakeElement('IMG', { src: 'assets/missing.png' }));
    fail(new FakeElement('LINK', { href: 'css/missing.css' }));
    expect(captured.map((event) => [event.subType, event.data])).toEqual([
      ['resource_error', { tag: 'img', url: 'http://game.test/assets/missing.png', count: 1 }],
      ['resource_error', { tag: 'link', url: 'http://game.test/css/missing.css', count: 1 }],
    ]);
  });

  it('ignores an element whose source is empty, which reads back as the page address', () => {
    const { captured, fail } = page();
    const empty = new FakeElement('IMG', { src: '' });
    expect(empty.src).toBe(PAGE);
    fail(empty);
    fail(new FakeElement('SCRIPT', {}));
    expect(captured).toEqual([]);
  });
});
