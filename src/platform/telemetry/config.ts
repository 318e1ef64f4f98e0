// Configuration of the kit: defaults, the caller's record over them, and the derived fields.
import { telemetryEndpoints } from './settings';
import type { ApmConfig, ApmConfigInput, ApmDevice } from './types';

/**
 * Leaves out `appId` and `dsn`, which have no sensible default and must come from the caller. Each
 * call builds a new record, so configurations don't share the selector list.
 */
export function defaultConfig(): Omit<ApmConfig, 'appId' | 'dsn'> {
  const endpoints = telemetryEndpoints();
  return {
    sampleRate: 1,
    maxBatchSize: 20,
    flushInterval: 5000,
    maxQueueSize: 200,
    maxBreadcrumbs: 30,
    captureError: true,
    captureResourceError: true,
    captureConsoleError: false,
    captureUnhandledRejection: true,
    captureCrash: true,
    whiteScreenSelectors: [],
    whiteScreenCheckDelay: 5000,
    whiteScreenCheckInterval: 10000,
    whiteScreenConfirmCount: 2,
    whiteScreenCooldown: 30000,
    whiteScreenWaitForReady: true,
    whiteScreenMaxWaitForReady: 20000,
    freezeThreshold: 5000,
    lowFpsThreshold: 10,
    capturePerformance: true,
    captureScreenshot: true,
    screenshotSelector: '',
    screenshotMaxWidth: 360,
    screenshotQuality: 0.5,
    domScreenshot: true,
    screenshotStsUrl: endpoints.screenshotStsUrl,
    screenshotCdnBase: endpoints.screenshotCdnBase,
    webglScreenshot: false,
    screenshotDiagnosticLog: true,
    screenshotLogMaxPerSession: 15,
    screenshotLogMaxPerFingerprint: 3,
    fpsHeartbeatInterval: 10000,
    healthProbe: true,
    probeEvalInterval: 5000,
    unplayableFps: 5,
    degradedFps: 20,
    errorBurst: 5,
    enableOfflineCache: true,
    debug: false,
  };
}

const nonBlank = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * The caller's `appVersion` and `release` are used as they stand; the page's globals and then the
 * `app-version` meta tag are fallbacks, and those are trimmed.
 */
export function resolveAppVersion(config: ApmConfigInput): string | undefined {
  if (config.appVersion) return config.appVersion;
  if (config.release) return config.release;
  const space = globalThis as { __GAME_APM_APP_VERSION__?: unknown; __GAME_APM_RELEASE__?: unknown };
  // `??` passes over only null and undefined, so a blank version global hides the release global
  // and the search goes on to the meta tag.
  const global = space.__GAME_APM_APP_VERSION__ ?? space.__GAME_APM_RELEASE__;
  const fromGlobal = nonBlank(global);
  if (fromGlobal) return fromGlobal;
  // Outside a browser there is no `document`, and touching it would throw.
  if (typeof document !== 'undefined') {
    const meta = document.head?.querySelector('meta[name="app-version"]');
    const content = meta?.getAttribute('content')?.trim();
    if (content) return content;
  }
  return undefined;
}

/**
 * Throws when the app id or any ingest address is missing, so a returned configuration has both
 * `appId` and `dsn`.
 */
export function resolveApmConfig(input: ApmConfigInput | null | undefined): ApmConfig {
  if (!input || !input.appId) throw new Error('[RuroRER] config.appId 为必填项');
  let dsn = input.dsn;
  if (!dsn) {
    if (!input.apiHost) throw new Error('[RuroRER] 请提供 config.apiHost 或 config.dsn');
    dsn = `${input.apiHost.replace(/\/+$/, '')}/api/ingest`;
  }
  // A key set to undefined would overwrite its default in the spread below, so such keys are
  // dropped first; null is kept.
  const given = Object.fromEntries(Object.entries(input).filter(([, value]) => value !== undefined));
  // `dsn` comes after the caller's fields because an empty `dsn` there would otherwise replace the
  // derived one.
  const config = { ...defaultConfig(), ...given, dsn, whiteScreenSelectors: input.whiteScreenSelectors ?? [] } as ApmConfig;
  const appVersion = resolveAppVersion(input);
  // Removes the key rather than leaving it empty: a caller's `appVersion` of "" has been copied in
  // by the spread.
  if (appVersion === undefined) delete config.appVersion;
  else config.appVersion = appVersion;
  return config;
}

const FALLBACK_APP_ID = 'quillfen-game';

/** The project id when there is one, else a slug of the game name. */
export function resolveTelemetryAppId(projectId: string | number | null | undefined, gameName?: string | number | null): string {
  // An id of 0 or "" counts as none, and the name is used instead.
  if (projectId) return String(projectId);
  if (gameName === undefined || gameName === null) return FALLBACK_APP_ID;
  // "Star Fall 2!" is lowercased, becomes "star-fall-2-" as each run of other characters turns
  // into one hyphen, and loses the hyphen at the end.
  const slug = String(gameName)
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9\u4e00-\u9fa5]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || FALLBACK_APP_ID;
}

/**
 * The first match wins, so order matters: iPhone agents also contain "mac os" and Android agents
 * also contain "linux".
 */
const OS_RULES: readonly (readonly [string, readonly string[]])[] = [
  ['Windows', ['windows']],
  ['iOS', ['iphone', 'ipad', 'ipod']],
  ['Android', ['android']],
  ['macOS', ['mac os']],
  ['Linux', ['linux']],
];
/**
 * Edge agents also name Chrome and Safari, and Chrome agents name Safari, so the more specific
 * token has to come first.
 */
const BROWSER_RULES: readonly (readonly [string, readonly string[]])[] = [
  ['WeChat', ['micromessenger']],
  ['Edge', ['edg/']],
  ['Chrome', ['chrome/']],
  ['Safari', ['safari/']],
  ['Firefox', ['firefox/']],
];

/**
 * The agent is lowercased before the search, so the tokens in both tables must be lowercase to
 * match at all.
 */
function classify(userAgent: string, rules: typeof OS_RULES): string {
  const text = userAgent.toLowerCase();
  return rules.find(([, tests]) => tests.some((test) => text.includes(test)))?.[0] ?? 'Unknown';
}

export const classifyOs = (userAgent: string): string => classify(userAgent, OS_RULES);
export const classifyBrowser = (userAgent: string): string => classify(userAgent, BROWSER_RULES);

/**
 * Reads the globals at the time of the call and falls back when they are absent, so it also works
 * outside a page; a size of 0 then means that it isn't known.
 */
export function buildDevice(): ApmDevice {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const userAgent = nav?.userAgent ?? '';
  const screen = (globalThis as { screen?: Screen }).screen;
  const view = globalThis as { innerWidth?: number; innerHeight?: number; devicePixelRatio?: number };
  return {
    os: classifyOs(userAgent),
    browser: classifyBrowser(userAgent),
    userAgent,
    language: nav?.language ?? '',
    screenWidth: screen?.width ?? 0,
    screenHeight: screen?.height ?? 0,
    viewportWidth: view.innerWidth ?? 0,
    viewportHeight: view.innerHeight ?? 0,
    pixelRatio: view.devicePixelRatio ?? 1,
  };
}
