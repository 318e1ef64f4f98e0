// The kit's core: configuration, the queue and its transport, breadcrumbs and the public operations.
import { buildDevice, resolveApmConfig, resolveTelemetryAppId } from './config';
import { CrashCollector } from './crash-collector';
import { ErrorCollector } from './error-collector';
import { HealthProbe } from './health-probe';
import { PerformanceCollector } from './performance-collector';
import { ApmOfflineStore, ApmQueue, BreadcrumbRing } from './queue';
import { capturePage, disableWebglSnapshot, enableWebglSnapshot, type CapturedImage } from './screenshot';
import { createSender, type ApmSender } from './sender';
import { telemetryEndpoints } from './settings';
import type { ApmBreadcrumb, ApmCollector, ApmConfig, ApmConfigInput, ApmCoreApi, ApmData, ApmDevice, ApmEnvelope, ApmEvent, ApmSubType, HealthSignal } from './types';
import { ScreenshotDiagnostics, ScreenshotUploader } from './upload';
import { SDK_VERSION, errorText, isBrowserPage, kitLog, now, type KitLog } from './util';

/**
 * Both ApmCore and the no-op object have this shape, so callers use what initApm returns without
 * asking whether start-up worked.
 */
export interface ApmApi {
  setUser(userId: string): void;
  track(name: string, data?: ApmData): void;
  trackLevelStart(level: string | number, data?: ApmData): void;
  trackLevelComplete(level: string | number, data?: ApmData): void;
  trackLevelFail(level: string | number, reason?: string, data?: ApmData): void;
  trackStage(stage: string, data?: ApmData): void;
  markContentReady(): void;
  flush(): Promise<void>;
  destroy(): void;
}

/**
 * initApm hands this out when construction or start throws. Its flush resolves at once, so code
 * that awaits it carries on, and freezing keeps one caller from altering the object others share.
 */
export const ApmNoopApi: ApmApi = Object.freeze({
  setUser() {},
  track() {},
  trackLevelStart() {},
  trackLevelComplete() {},
  trackLevelFail() {},
  trackStage() {},
  markContentReady() {},
  flush: () => Promise.resolve(),
  destroy() {},
});

/** What tests may put in place of the page's own transport and storage. */
export interface CoreParts {
  sender?: ApmSender;
  store?: ApmOfflineStore;
  random?: () => number;
}

/**
 * Browsers offer randomUUID only in secure contexts. Elsewhere the id joins the time in base 36 to
 * at most ten random characters, slice(2, 12) having cut off the leading "0.".
 */
function newSessionId(): string {
  const cryptoApi = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  return `${now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/**
 * Events from collectors and public calls meet in capture, which drops them when the session is
 * unsampled, adds breadcrumbs to errors and crashes, and passes them to the queue, crashes
 * sometimes by way of a screenshot. The queue calls back into buildEnvelope to wrap a batch with
 * session, user and device details.
 */
export class ApmCore implements ApmCoreApi, ApmApi {
  readonly sessionId: string;
  readonly config: ApmConfig;
  readonly device: ApmDevice;
  readonly queue: ApmQueue;
  readonly uploader: ScreenshotUploader;
  readonly diagnostics: ScreenshotDiagnostics;
  readonly healthProbe: HealthProbe;
  readonly sampled: boolean;
  /**
   * Holds just the collectors whose install returned normally; destroy uninstalls these and no
   * others.
   */
  private collectors: ApmCollector[] = [];
  /**
   * A second reference to one of the collectors, kept so that markContentReady can reach it
   * directly.
   */
  private crashCollector: CrashCollector | undefined;
  private userId: string | undefined;
  private readonly ring: BreadcrumbRing;
  private readonly log: KitLog;
  private started = false;
  private lifecycleBound = false;
  /**
   * Stays 0 until a valid fps heartbeat passes through capture. The white-screen check reads it
   * through lastKnownFps.
   */
  private lastFpsSample = 0;

  /**
   * The configuration is resolved before the parts built from it: log, breadcrumb ring,
   * diagnostics, queue and uploader all take their settings from this.config.
   */
  constructor(input: ApmConfigInput, parts: CoreParts = {}) {
    this.sessionId = newSessionId();
    this.healthProbe = new HealthProbe();
    this.config = resolveApmConfig(input);
    this.userId = this.config.userId;
    this.log = kitLog('[RuroRER]', this.config.debug);
    this.device = buildDevice();
    this.ring = new BreadcrumbRing(this.config.maxBreadcrumbs);
    this.diagnostics = new ScreenshotDiagnostics(this.config.screenshotDiagnosticLog, this.config.screenshotLogMaxPerSession, this.config.screenshotLogMaxPerFingerprint);
    this.queue = new ApmQueue({
      config: this.config,
      buildEnvelope: (events) => this.buildEnvelope(events),
      // buildEnvelope only peeks at the diagnostics, so entries stay in place until the queue
      // commits the envelope that carried them; draining earlier would lose them with an envelope
      // that failed.
      commit: (envelope) => this.diagnostics.drainCarried(envelope.screenshotLogs),
      sender: parts.sender ?? createSender(this.config.dsn, this.config.debug),
      store: parts.store ?? new ApmOfflineStore(),
      log: this.log,
    });
    this.uploader = new ScreenshotUploader(this.config.screenshotStsUrl, this.config.screenshotCdnBase, this.config.debug);
    // Drawn once, so a session is wholly in or wholly out. Math.random stays below 1, so a rate of
    // 1 takes every session and 0 takes none; at 0.25 a draw of 0.2 is in and 0.25 is out.
    this.sampled = (parts.random ?? Math.random)() < this.config.sampleRate;
    if (this.config.captureScreenshot && this.config.webglScreenshot) enableWebglSnapshot();
  }

  /**
   * Does nothing outside a page or when already started. An unsampled session still counts as
   * started, but gets no running queue, collectors or lifecycle listeners.
   */
  start(): void {
    if (this.started || !isBrowserPage()) return;
    this.started = true;
    if (!this.sampled) {
      this.log.log('session not sampled, skip collectors');
      return;
    }
    // The queue runs before any collector is installed, because a collector may capture events
    // from the moment it is.
    this.queue.start();
    this.crashCollector = new CrashCollector();
    for (const collector of [new ErrorCollector(), this.crashCollector, new PerformanceCollector(), this.healthProbe]) {
      // Each install is guarded on its own, so one failing collector leaves the others working.
      try {
        collector.install(this);
        this.collectors.push(collector);
      } catch (error) {
        this.log.warn('collector install failed:', collector.name, error);
      }
    }
    this.bindLifecycle();
    this.addBreadcrumb('lifecycle', 'session_start');
  }

  /**
   * The flag outlives destroy, so starting the same core again does not add a second pair of
   * listeners.
   */
  private bindLifecycle(): void {
    if (this.lifecycleBound) return;
    this.lifecycleBound = true;
    document.addEventListener('visibilitychange', () => {
      // A hidden page may be discarded without any later event, so waiting events are flushed
      // synchronously here; pagehide covers leaving by navigation.
      if (document.visibilityState === 'hidden') this.queue.flushSync();
    });
    window.addEventListener('pagehide', () => this.queue.flushSync());
  }

  /**
   * Errors thrown here are logged and go no further, so reporting cannot break the code that
   * reports.
   */
  capture(event: ApmEvent): void {
    try {
      if (!this.sampled) return;
      if (event.type === 'performance' && event.subType === 'fps_heartbeat') {
        const fps = event.data.fps;
        // NaN, infinite and negative readings are ignored, leaving the last good value in place.
        if (typeof fps === 'number' && Number.isFinite(fps) && fps >= 0) this.lastFpsSample = fps;
      }
      // The trail is taken now, before any wait for a screenshot, so it ends at the failure and
      // not at whatever happened during the upload.
      if (event.type === 'error' || event.type === 'crash') event.breadcrumbs = this.ring.snapshot();
      // Such a crash is queued only when its screenshot attempt ends, so events captured meanwhile
      // can enter the queue ahead of it. A crash that already has a screenshot value goes straight
      // on.
      if (event.type === 'crash' && event.data.screenshot === undefined && this.config.captureScreenshot) {
        void this.captureUploadAndEnqueue(event);
        return;
      }
      this.enqueue(event);
    } catch (error) {
      this.log.warn('capture failed', error);
    }
  }

  /**
   * Other events wait for the queue's own schedule; a crash asks for a flush at once, since the
   * page may not last.
   */
  enqueue(event: ApmEvent): void {
    this.queue.enqueue(event);
    if (event.type === 'crash') void this.queue.flush();
  }

  /**
   * Writes the outcome into the event itself, then enqueues it after success, failed upload, empty
   * capture or exception alike: a missing picture does not hold the crash back. Failures are also
   * recorded in the diagnostics.
   */
  async captureUploadAndEnqueue(event: ApmEvent): Promise<void> {
    const { config } = this;
    const crashSubType = event.subType;
    const started = now();
    try {
      const shot = await capturePage(config.screenshotSelector, config.screenshotMaxWidth, config.screenshotQuality, config.domScreenshot);
      const captureMs = now() - started;
      if (shot.blob) {
        const uploadStarted = now();
        const result = await this.uploader.uploadDetailed(shot.blob.image, config.appId, config.appVersion, 'jpg');
        if (result.url) {
          event.data.screenshot = result.url;
          event.data.screenshotStatus = 'uploaded';
          if (shot.probe.captureMode) event.data.screenshotCaptureMode = shot.probe.captureMode;
        } else {
          event.data.screenshotStatus = 'upload_failed';
          // The || chain skips empty messages too, falling back to the uploader's own error and
          // then to a fixed word.
          event.data.screenshotError = result.errorMessage || this.uploader.error() || 'unknown';
          // A result that says "done" yet has no url is filed under the upload stage.
          this.diagnostics.recordFailure({
            stage: result.stage === 'done' ? 'upload' : result.stage,
            errorCode: result.errorCode || 'upload_failed',
            errorMessage: result.errorMessage,
            crashSubType,
            probe: shot.probe,
            extra: { captureMs, uploadMs: now() - uploadStarted, blobSize: shot.blob.image.size },
          });
        }
      } else {
        event.data.screenshotStatus = 'capture_empty_or_failed';
        event.data.screenshotError = shot.reasonDetail || shot.reason || 'no_canvas_or_canvas_unreadable';
        this.diagnostics.recordFailure({
          stage: 'capture',
          errorCode: shot.reason || 'capture_failed',
          errorMessage: shot.reasonDetail,
          crashSubType,
          probe: shot.probe,
          extra: { captureMs },
        });
      }
    } catch (error) {
      const text = errorText(error);
      event.data.screenshotStatus = 'capture_exception';
      event.data.screenshotError = text;
      this.diagnostics.recordFailure({ stage: 'capture', errorCode: 'capture_exception', errorMessage: text, crashSubType });
    }
    this.enqueue(event);
  }

  addBreadcrumb(category: string, message: string, data?: unknown): void {
    this.ring.add(category, message, data);
  }

  breadcrumbs(): ApmBreadcrumb[] {
    return this.ring.snapshot();
  }

  /**
   * Signals bypass the queue and go straight to the health probe, under the same sampling rule as
   * events.
   */
  signal(signal: HealthSignal): void {
    if (this.sampled) this.healthProbe.ingestSignal(signal);
  }

  lastKnownFps(): number {
    return this.lastFpsSample;
  }

  async captureScreenshot(): Promise<CapturedImage | undefined> {
    if (!isBrowserPage()) return undefined;
    const { config } = this;
    return (await capturePage(config.screenshotSelector, config.screenshotMaxWidth, config.screenshotQuality, config.domScreenshot)).blob;
  }

  /**
   * The id is read when an envelope is built, so events already queued but not yet wrapped go out
   * under the new user.
   */
  setUser(userId: string): void {
    this.userId = userId;
  }

  captureCustom(subType: ApmSubType, data: ApmData): void {
    this.capture({ type: 'custom', subType, timestamp: now(), data });
  }

  /**
   * Data is spread last, so a key of the same name replaces the built-in one; the level and stage
   * methods do likewise. The breadcrumb follows the event and is kept even in an unsampled
   * session.
   */
  track(name: string, data: ApmData = {}): void {
    this.captureCustom('custom', { name, ...data });
    this.addBreadcrumb('custom', name, data);
  }

  trackLevelStart(level: string | number, data: ApmData = {}): void {
    this.captureCustom('level_start', { level, ...data });
    this.addBreadcrumb('game', `level_start:${level}`, data);
  }

  trackLevelComplete(level: string | number, data: ApmData = {}): void {
    this.captureCustom('level_complete', { level, ...data });
    this.addBreadcrumb('game', `level_complete:${level}`, data);
  }

  trackLevelFail(level: string | number, reason = 'unknown', data: ApmData = {}): void {
    this.captureCustom('level_fail', { level, reason, ...data });
    this.addBreadcrumb('game', `level_fail:${level}:${reason}`, data);
  }

  /**
   * Before start, after destroy or in an unsampled session this has no effect, and the call is not
   * remembered for later.
   */
  markContentReady(): void {
    if (!this.started || !this.sampled) return;
    this.crashCollector?.handleContentReady();
  }

  trackStage(stage: string, data: ApmData = {}): void {
    // Two stage names double as the ready mark: trackStage('game_ready') also lets the
    // white-screen checks begin, while other stages are merely recorded.
    if (stage === 'game_ready' || stage === 'content_ready') this.markContentReady();
    this.captureCustom('stage', { stage, ...data });
    this.addBreadcrumb('game', `stage:${stage}`, data);
  }

  flush(): Promise<void> {
    return this.queue.flush();
  }

  /**
   * Collectors go first so they stop producing, then what is queued is flushed, and only then does
   * the queue stop. Each risky step has its own guard so that a failure does not skip the rest.
   */
  destroy(): void {
    for (const collector of this.collectors) {
      try {
        collector.uninstall();
      } catch (error) {
        this.log.warn('collector uninstall failed:', collector.name, error);
      }
    }
    this.collectors = [];
    this.crashCollector = undefined;
    if (this.config.captureScreenshot && this.config.webglScreenshot) {
      try {
        disableWebglSnapshot();
      } catch (error) {
        this.log.warn('disableWebglSnapshot failed', error);
      }
    }
    try {
      this.queue.flushSync();
    } catch (error) {
      this.log.warn('flushSync on destroy failed', error);
    }
    this.queue.stop();
    this.started = false;
  }

  /**
   * The user id, app version and screenshot logs are left off when there are none, instead of
   * being sent empty.
   */
  buildEnvelope(events: ApmEvent[]): ApmEnvelope {
    const envelope: ApmEnvelope = {
      appId: this.config.appId,
      apmSdkVersion: SDK_VERSION,
      sessionId: this.sessionId,
      url: isBrowserPage() ? location.href : '',
      timestamp: now(),
      device: this.device,
      events,
    };
    if (this.userId !== undefined) envelope.userId = this.userId;
    if (this.config.appVersion !== undefined) envelope.appVersion = this.config.appVersion;
    const logs = this.diagnostics.peek();
    if (logs.length) envelope.screenshotLogs = logs;
    return envelope;
  }
}

let instance: ApmCore | undefined;
let telemetryStarted = false;

/**
 * The first successful call wins and later configurations are ignored. The instance is stored only
 * after start returns, so a failed attempt leaves room for another.
 */
export function initApm(config: ApmConfigInput, parts?: CoreParts): ApmApi {
  if (instance) return instance;
  try {
    const core = new ApmCore(config, parts);
    core.start();
    instance = core;
    return core;
  } catch (error) {
    console.warn('[RuroRER]', 'init failed, running in no-op mode', error);
    return ApmNoopApi;
  }
}

/**
 * Gives undefined both when no core exists and when the operation throws. For an async operation
 * only a synchronous throw is caught; a rejected promise reaches the caller.
 */
export function withApm<T>(operation: (core: ApmCore) => T): T | undefined {
  if (!instance) return undefined;
  try {
    return operation(instance);
  } catch (error) {
    console.warn('[RuroRER]', 'api call failed', error);
    return undefined;
  }
}

/** The settings the entry bundle starts the kit with. */
export function startupSettings(): ApmConfigInput {
  return {
    apiHost: telemetryEndpoints().ingestBase,
    appId: resolveTelemetryAppId((globalThis as { __PROJECT_ID__?: string }).__PROJECT_ID__),
    sampleRate: 1,
    whiteScreenWaitForReady: true,
    captureScreenshot: true,
    webglScreenshot: true,
    fpsHeartbeatInterval: 10000,
    healthProbe: true,
    enableOfflineCache: true,
  };
}

/**
 * The flag is set before the attempt, so a failed start is not repeated. Overrides are spread last
 * and win over the startup settings.
 */
export function startTelemetry(overrides: ApmConfigInput = {}): void {
  if (telemetryStarted) return;
  telemetryStarted = true;
  try {
    initApm({ ...startupSettings(), ...overrides });
  } catch {
    // telemetry never stops the page
  }
}

/** Back to a page that never started the kit (tests). */
export function resetTelemetry(): void {
  // Forgets the core without destroying it; its listeners and timers end only through destroy.
  instance = undefined;
  telemetryStarted = false;
}
