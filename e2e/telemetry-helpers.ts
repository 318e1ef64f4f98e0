// Browser tests of the telemetry kit. Until the entry bundle carries the kit, the tests bundle
// it here and start it in the game page the way the bundle will: early, with the start-up
// settings. The host simulation's storage client and a replaceable heap reading come the same way.
import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { BUILT_IN_APP_ID } from '../server/telemetry.mjs';
import type { startTelemetry, withApm } from '../src/platform/telemetry/core';
import type { mainElement } from '../src/platform/telemetry/page-dom';
import type { capturePage, copyTree, disableWebglSnapshot, enableWebglSnapshot } from '../src/platform/telemetry/screenshot';
import type { ApmConfigInput, ApmEnvelope, ApmEvent } from '../src/platform/telemetry/types';
import type { Harness } from './harness';

const ROOT = resolve(import.meta.dirname, '..');
const bundles = new Map<string, Promise<string>>();

function bundle(entry: string, contents?: string): Promise<string> {
  let text = bundles.get(entry);
  if (!text) {
    text = build({
      ...(contents ? { stdin: { contents, resolveDir: ROOT, loader: 'ts' } } : { entryPoints: [resolve(ROOT, entry)] }),
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2020',
      logLevel: 'error',
    }).then((result) => result.outputFiles[0]!.text);
    bundles.set(entry, text);
  }
  return text;
}

const kitBundle = () =>
  bundle(
    'kit',
    `import { startTelemetry, withApm } from './src/platform/telemetry/core';
     import { capturePage, copyTree, enableWebglSnapshot, disableWebglSnapshot } from './src/platform/telemetry/screenshot';
     import { mainElement } from './src/platform/telemetry/page-dom';
     globalThis.__telemetryUnderTest = { startTelemetry, withApm, capturePage, copyTree, mainElement, enableWebglSnapshot, disableWebglSnapshot };`,
  );

export interface TelemetryPageOptions {
  overrides?: Omit<ApmConfigInput, 'beforeSend'>;
  /** the host simulation's storage client; without it the page has none, like the release page */
  storageClient?: boolean;
  /** replace the heap reading, which real pages never push to 0.9 */
  heapReading?: boolean;
}

declare global {
  var __telemetryUnderTest: {
    startTelemetry: typeof startTelemetry;
    withApm: typeof withApm;
    capturePage: typeof capturePage;
    copyTree: typeof copyTree;
    mainElement: typeof mainElement;
    enableWebglSnapshot: typeof enableWebglSnapshot;
    disableWebglSnapshot: typeof disableWebglSnapshot;
  };
  var __heapUsedRatio: number | undefined;
}

/** A `prepare` for `newPage`: the kit starts before the game's units, as the entry bundle will. */
export function withTelemetry({ overrides = {}, storageClient = true, heapReading = false }: TelemetryPageOptions = {}) {
  return async (context: BrowserContext) => {
    if (heapReading) {
      await context.addInitScript(() => {
        Object.defineProperty(Performance.prototype, 'memory', {
          configurable: true,
          get: () => ({ usedJSHeapSize: Math.round((globalThis.__heapUsedRatio ?? 0.2) * 4e9), jsHeapSizeLimit: 4e9, totalJSHeapSize: 4e9 }),
        });
      });
    }
    // the entry bundle would start a second kit beside the one under test: serve it empty
    await context.route(/\/kx-assets\/main-legacy-3K9h5yiF\.js(?:\?|$)/, (route) => route.fulfill({ contentType: 'text/javascript', body: 'export {};' }));
    if (storageClient) await context.addInitScript({ content: await bundle('e2e/host-sim/oss-client.ts') });
    await context.addInitScript({ content: await kitBundle() });
    await context.addInitScript(
      ({ projectId, settings }) => {
        if (window.top !== window) return;
        const space = globalThis as { __PROJECT_ID__?: string; __GAME_APM_APP_VERSION__?: string };
        space.__GAME_APM_APP_VERSION__ = '1.1.8';
        space.__PROJECT_ID__ ||= projectId;
        globalThis.__telemetryUnderTest.startTelemetry(settings);
      },
      { projectId: BUILT_IN_APP_ID, settings: overrides },
    );
  };
}

async function control(h: Harness, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${h.server.url}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

export const envelopes = async (h: Harness): Promise<ApmEnvelope[]> => ((await control(h, '/api/test/ingest')) as { envelopes: ApmEnvelope[] }).envelopes;
export const setIngest = (h: Harness, settings: { fail?: boolean; clear?: boolean }) => control(h, '/api/test/ingest', settings);
export const setSts = (h: Harness, settings: { mode?: string; resetCount?: boolean }) => control(h, '/api/test/sts', settings) as Promise<{ requests: number }>;
export const storedObjects = async (h: Harness) => ((await control(h, '/api/test/oss')) as { objects: { key: string; size: number }[] }).objects;

export interface ReceivedEvent extends ApmEvent {
  envelope: ApmEnvelope;
}

/** Every event received so far for one page load, with its envelope. */
export async function receivedEvents(h: Harness, sessionId?: string): Promise<ReceivedEvent[]> {
  return (await envelopes(h))
    .filter((envelope) => sessionId === undefined || envelope.sessionId === sessionId)
    .flatMap((envelope) => envelope.events.map((event) => ({ ...event, envelope })));
}

/** Polls the ingest until events matching `match` arrived, and gives them. */
export async function waitForEvents(h: Harness, match: (event: ReceivedEvent) => boolean, { count = 1, timeout = 20_000 } = {}): Promise<ReceivedEvent[]> {
  let found: ReceivedEvent[] = [];
  await expect
    .poll(
      async () => {
        found = (await receivedEvents(h)).filter(match);
        return found.length;
      },
      { timeout, interval: 200 },
    )
    .toBeGreaterThanOrEqual(count);
  return found;
}

/** The kit's functions on a page of the test's own markup, served from the local server's origin. */
export async function fixturePage(h: Harness, html: string): Promise<Page> {
  const { page } = await h.newPage({ path: 'telemetry-fixture', waitForGame: false });
  await page.setContent(html);
  await page.addScriptTag({ content: await kitBundle() });
  return page;
}

export const sessionOf = (page: Page): Promise<string | undefined> => page.evaluate(() => globalThis.__telemetryUnderTest.withApm((core) => core.sessionId));
