// Records that travel from the collectors through the core to the ingest service.

export type ApmEventType = 'error' | 'crash' | 'performance' | 'custom' | 'behavior';

export type ApmSubType =
  | 'js_error'
  | 'promise_error'
  | 'resource_error'
  | 'console_error'
  | 'freeze'
  | 'memory'
  | 'white_screen'
  | 'unplayable'
  | 'page_load'
  | 'long_task'
  | 'resource'
  | 'fps_heartbeat'
  | 'custom'
  | 'level_start'
  | 'level_complete'
  | 'level_fail'
  | 'stage'
  | 'low_fps'
  | 'breadcrumb';

/**
 * Values are unknown, so a reader has to narrow each one before using it.
 */
export type ApmData = Record<string, unknown>;

export interface ApmBreadcrumb {
  category: string;
  message: string;
  data?: unknown;
  timestamp: number;
}

/**
 * The event has its own time, separate from that of the envelope that later carries it in
 * `events`.
 */
export interface ApmEvent {
  type: ApmEventType;
  subType: ApmSubType;
  timestamp: number;
  fingerprint?: string;
  data: ApmData;
  breadcrumbs?: ApmBreadcrumb[];
}

export interface ApmDevice {
  os: string;
  browser: string;
  userAgent: string;
  language: string;
  screenWidth: number;
  screenHeight: number;
  viewportWidth: number;
  viewportHeight: number;
  pixelRatio: number;
}

/**
 * Record of a failed screenshot step, built by `ScreenshotDiagnostics.recordFailure`. There
 * `errorMessage` and `context` are left off when they would be empty, so a reader must expect the
 * keys to be missing.
 */
export interface ScreenshotLogEntry {
  stage: 'capture' | 'sts' | 'oss_sdk' | 'upload';
  errorCode: string;
  errorMessage?: string;
  crashSubType: string;
  timestamp: number;
  context?: Record<string, unknown>;
}

export interface ApmEnvelope {
  appId: string;
  apmSdkVersion: string;
  sessionId: string;
  userId?: string;
  appVersion?: string;
  url: string;
  timestamp: number;
  device: ApmDevice;
  events: ApmEvent[];
  /**
   * `drainCarried` matches these entries by object identity. It has to be given the very objects
   * that `peek` returned, since copies would match nothing.
   */
  screenshotLogs?: ScreenshotLogEntry[];
}

/**
 * Switching on `kind` narrows the signal to its own measurement: `duration` exists for a freeze or
 * a long task, `ratio` for memory alone.
 */
export type HealthSignal =
  | { kind: 'runtimeError' }
  | { kind: 'freeze'; duration: number }
  | { kind: 'memory'; ratio: number }
  | { kind: 'whiteScreen' }
  | { kind: 'longTask'; duration: number };

/**
 * The resolved configuration: fields without a question mark must hold a value here, while
 * `ApmConfigInput` lets a caller leave them out.
 */
export interface ApmConfig {
  appId: string;
  apiHost?: string;
  dsn: string;
  appVersion?: string;
  release?: string;
  userId?: string;
  sampleRate: number;
  maxBatchSize: number;
  flushInterval: number;
  maxQueueSize: number;
  maxBreadcrumbs: number;
  captureError: boolean;
  captureResourceError: boolean;
  captureConsoleError: boolean;
  captureUnhandledRejection: boolean;
  captureCrash: boolean;
  whiteScreenSelectors: string[];
  whiteScreenCheckDelay: number;
  whiteScreenCheckInterval: number;
  whiteScreenConfirmCount: number;
  whiteScreenCooldown: number;
  whiteScreenWaitForReady: boolean;
  whiteScreenMaxWaitForReady: number;
  freezeThreshold: number;
  lowFpsThreshold: number;
  capturePerformance: boolean;
  captureScreenshot: boolean;
  screenshotSelector: string;
  screenshotMaxWidth: number;
  screenshotQuality: number;
  domScreenshot: boolean;
  screenshotStsUrl: string;
  screenshotCdnBase: string;
  webglScreenshot: boolean;
  screenshotDiagnosticLog: boolean;
  screenshotLogMaxPerSession: number;
  screenshotLogMaxPerFingerprint: number;
  fpsHeartbeatInterval: number;
  healthProbe: boolean;
  probeEvalInterval: number;
  unplayableFps: number;
  degradedFps: number;
  errorBurst: number;
  enableOfflineCache: boolean;
  debug: boolean;
  /**
   * The `void` in the return type lets a hook that only inspects or edits the envelope, and has no
   * return statement, pass the type check.
   */
  beforeSend?: (envelope: ApmEnvelope) => ApmEnvelope | null | undefined | void;
}

/** What a caller may give: every field optional. */
export type ApmConfigInput = { [K in keyof ApmConfig]?: ApmConfig[K] | undefined };

/** The core as the collectors see it. */
export interface ApmCoreApi {
  readonly config: ApmConfig;
  capture(event: ApmEvent): void;
  /**
   * The caller gives no time, so the implementation has to supply the `timestamp` that
   * `ApmBreadcrumb` requires.
   */
  addBreadcrumb(category: string, message: string, data?: unknown): void;
  signal(signal: HealthSignal): void;
  lastKnownFps(): number;
}

/**
 * `uninstall` receives no argument, so a collector that needs the core for its teardown must keep
 * the reference it got from `install`.
 */
export interface ApmCollector {
  readonly name: string;
  install(core: ApmCoreApi): void;
  uninstall(): void;
}
