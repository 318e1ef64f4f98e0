// Adds the host simulation to a browser context: the host's user agent, the native bridge as an
// init script, the login's session id from the local server, and the fault switches that act on
// the network (the library files delayed or refused, another copy of the settings unit).
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import type { HostFaults, HostSimConfig } from './host-app';
import { withSdkRuntime } from '../boot-helpers';

const ROOT = resolve(import.meta.dirname, '..', '..');

export const HOST_AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/153.0.0.0 Mobile Safari/537.36 Kelo/3.2.0',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Kelo/3.2.0',
} as const;
/** Phone agents without the host's marker: the probe then needs a bridge object. */
export const PHONE_AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/153.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
} as const;

export const LIBRARY_FILES = { compat: '**/js/vendor/zlb-h5-api.compat.js*', module: '**/common/h5API/zlb-h5-api.js*' } as const;
const SETTINGS_UNIT = '**/js/host-settings.js*';

/** The host settings the package is built with, read from their one source. */
export function builtHostSettings(): { appKey: string; cpId: string } {
  const text = readFileSync(resolve(ROOT, 'src/platform/host-settings.ts'), 'utf8');
  const appKey = /appKey: '(\d{11})'/.exec(text)?.[1];
  const cpId = /cpId: '(\d{9})'/.exec(text)?.[1];
  if (!appKey || !cpId) throw new Error('host settings not found in src/platform/host-settings.ts');
  return { appKey, cpId };
}

export interface HostSimOptions {
  client?: 'android' | 'ios';
  androidAnswer?: HostSimConfig['androidAnswer'];
  /** the user the host logs in; the uid's sid comes from the local server */
  user?: Partial<Omit<HostSimConfig['user'], 'sid'>>;
  faults?: HostFaults;
  /** no host marker in the user agent, only a bridge object (`android`, or the iOS handlers) */
  bridgeObject?: boolean;
  /** per library build: late by this many milliseconds, or refused */
  library?: Partial<Record<keyof typeof LIBRARY_FILES, number | 'refused'>>;
  /** serves a copy of the settings unit with these settings emptied */
  emptySettings?: ('appKey' | 'cpId')[];
  /** the host SDK runtime (`__KX_SDK_REQUIRE__`) with these fault switches; absent: no runtime */
  sdk?: Record<string, unknown>;
}

/** The host's user; the avatar is served by the local server, whose address `userIcon` is relative to. */
export const DEFAULT_HOST_USER = { uid: 'kelo/7781', userName: '青云子', userIcon: '/assets/ui/favicon.png', age: 30, isRealName: true };

let bundled: Promise<string> | undefined;
function hostAppBundle(): Promise<string> {
  bundled ??= build({ entryPoints: [resolve(import.meta.dirname, 'host-app.ts')], bundle: true, write: false, format: 'iife', target: 'es2020', logLevel: 'error' }).then(
    (result) => result.outputFiles[0]!.text,
  );
  return bundled;
}

/** The sid the local server keeps for a uid (the server never logs it). */
export async function hostSessionOf(serverUrl: string, uid: string): Promise<string> {
  const response = await fetch(`${serverUrl}/api/test/host-session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) });
  if (!response.ok) throw new Error(`host session refused: ${response.status}`);
  return ((await response.json()) as { sid: string }).sid;
}

/** Context options for a host page: the client's user agent on a phone-sized touch screen. */
export function hostContextOptions(options: HostSimOptions = {}): { userAgent: string; isMobile: boolean; hasTouch: boolean } {
  const client = options.client ?? 'android';
  return { userAgent: (options.bridgeObject ? PHONE_AGENTS : HOST_AGENTS)[client], isMobile: false, hasTouch: true };
}

export async function injectHostSim(context: BrowserContext, serverUrl: string, options: HostSimOptions = {}): Promise<HostSimConfig> {
  const user = { ...DEFAULT_HOST_USER, ...options.user };
  if (user.userIcon.startsWith('/')) user.userIcon = `${serverUrl}${user.userIcon}`;
  const config: HostSimConfig = {
    client: options.client ?? 'android',
    androidAnswer: options.androidAnswer ?? 'nothing',
    ...builtHostSettings(),
    user: { ...user, sid: await hostSessionOf(serverUrl, user.uid) },
    faults: options.faults ?? {},
    bridgeObject: options.bridgeObject ?? false,
  };
  await context.addInitScript((value) => {
    globalThis.__hostSimConfig = value;
  }, config);
  await context.addInitScript({ content: await hostAppBundle() });
  if (options.sdk) await withSdkRuntime(options.sdk)(context);

  for (const [build, pattern] of Object.entries(LIBRARY_FILES) as [keyof typeof LIBRARY_FILES, string][]) {
    const rule = options.library?.[build];
    if (rule === undefined) continue;
    await context.route(pattern, async (route: Route) => {
      if (rule === 'refused') return route.abort('connectionrefused');
      await new Promise((done) => setTimeout(done, rule));
      return route.fallback();
    });
  }
  const emptied = options.emptySettings;
  if (emptied?.length) {
    await context.route(SETTINGS_UNIT, async (route) => {
      const response = await route.fetch();
      let text = await response.text();
      for (const name of emptied) text = text.replace(new RegExp(`${name}: "\\d+"`), `${name}: ""`);
      return route.fulfill({ response, body: text });
    });
  }
  return config;
}
