// Screenshot upload to object storage with temporary credentials, and the failure records.
import type { CaptureProbe } from './screenshot';
import type { ScreenshotLogEntry } from './types';
import { errorText, fingerprintHash, isBrowserPage, kitLog, now } from './util';

/**
 * Names the step an upload reached: credentials, then the client, then the put. Only "done" means
 * success.
 */
export type UploadStage = 'upload' | 'sts' | 'oss_sdk' | 'done';

/**
 * `url` is set only at stage "done", where both error fields are empty. On failure `errorCode` is
 * a short code to group by and `errorMessage` is the raw text, which may be empty.
 */
export interface UploadResult {
  url: string | undefined;
  stage: UploadStage;
  errorCode: string;
  errorMessage: string;
  durationMs: number;
}

export interface StsCredentials {
  region: string;
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  bucket: string;
  Expiration: string;
}

interface OssClient {
  put(key: string, image: Blob): Promise<unknown>;
}
/**
 * The client's option names differ in case from the fields of `StsCredentials`, so
 * `uploadDetailed` maps them one by one.
 */
type OssConstructor = new (options: {
  region: string;
  accessKeyId: string;
  accessKeySecret: string;
  stsToken: string;
  bucket: string;
  secure: boolean;
}) => OssClient;

/**
 * A fetched success has `data`, `expireAt` and an empty `error`; a failure has only `error`. An
 * answer served from the cache leaves out `expireAt`.
 */
interface StsOutcome {
  data?: StsCredentials;
  expireAt?: number;
  error: string;
}

const CREDENTIAL_MARGIN = 60000;
const UNPARSED_EXPIRY_LIFETIME = 300000;

/** The error code of a failure text: the same words mean the same thing at every stage. */
export function classifyErrorText(text: string, stage: 'sts' | 'upload'): string {
  // Codes made by `fetchSts` must pass before the word tests: "sts_http_403" contains "403" and
  // would otherwise be reported as a storage refusal.
  if (stage === 'sts' && (text.startsWith('sts_http_') || text.startsWith('sts_payload_') || text === 'sts_no_fetch')) return text;
  const lower = text.toLowerCase();
  // The first match wins, so the order matters: "network timeout" gives `network_error`, not
  // `timeout`.
  if (lower.includes('failed to fetch') || lower.includes('network')) return 'network_error';
  if (lower.includes('load failed')) return 'load_failed';
  if (lower.includes('timeout') || lower.includes('超时')) return 'timeout';
  if (lower.includes('access denied') || lower.includes('403')) return 'oss_access_denied';
  return stage === 'sts' ? 'sts_network_error' : 'upload_failed';
}

/**
 * Makes a value usable as one path segment: a slash becomes "_", so it cannot add a level to the
 * key. "my game" gives "my_game", and an empty or undefined value gives "unknown".
 */
const keyPart = (value: string | undefined): string => (value ?? '').replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 64) || 'unknown';

export function uploadKey(appId: string, appVersion: string | undefined, extension: string, at: Date = new Date(), random = Math.random()): string {
  const date = `${at.getFullYear()}${String(at.getMonth() + 1).padStart(2, '0')}${String(at.getDate()).padStart(2, '0')}`;
  // Time, random number and app id are hashed together, so uploads of one app within the same
  // millisecond still get different tokens unless the random numbers or the hashes coincide.
  const token = fingerprintHash(`${at.getTime()}-${random}-${appId}`);
  return `apm-ozv/img/${keyPart(appId)}/${keyPart(appVersion)}/${date}-${token}.${extension}`;
}

export const readAddress = (cdnBase: string, key: string): string => `${cdnBase.replace(/\/+$/, '')}/${key}`;

/**
 * Takes an image through credentials, client and put, and reports failures as results instead of
 * throwing. Credentials, the request in flight and the client constructor are kept per instance,
 * so uploads should share one uploader to benefit from them.
 */
export class ScreenshotUploader {
  private creds: { data: StsCredentials; expireAt: number } | undefined;
  private pending: Promise<StsOutcome> | undefined;
  private lastError = '';
  private ossConstructor: OssConstructor | undefined;
  private readonly log;

  constructor(
    private readonly stsUrl: string,
    private readonly cdnBase: string,
    debug: boolean,
  ) {
    this.log = kitLog('[RuroRER:oss]', debug);
  }

  /**
   * The latest failure's message, or its code when there was no message. A later success does not
   * clear it.
   */
  error(): string {
    return this.lastError;
  }

  async upload(image: Blob, appId: string, appVersion: string | undefined, extension: string): Promise<string | undefined> {
    return (await this.uploadDetailed(image, appId, appVersion, extension)).url;
  }

  async uploadDetailed(image: Blob, appId: string, appVersion: string | undefined, extension: string): Promise<UploadResult> {
    const started = now();
    // Results are built through this closure so that `durationMs` is measured from the start of
    // the call on every way out.
    const result = (stage: UploadStage, errorCode = '', errorMessage = '', url?: string): UploadResult => ({
      url,
      stage,
      errorCode,
      errorMessage,
      durationMs: now() - started,
    });
    if (!isBrowserPage()) return this.failed(result('upload', 'not_browser', 'not in browser'));
    // Moved forward before each step, so that the catch block can name the step that threw.
    let stage: 'sts' | 'oss_sdk' | 'upload' = 'sts';
    try {
      const { data: creds, error: stsError } = await this.getCreds();
      if (!creds) {
        const text = stsError || 'sts_failed';
        return this.failed(result('sts', classifyErrorText(text, 'sts'), text));
      }
      stage = 'oss_sdk';
      const Client = await this.loadOss();
      if (!Client) return this.failed(result('oss_sdk', 'load_zlb_ali_oss_failed'));
      stage = 'upload';
      const client = new Client({
        region: creds.region,
        accessKeyId: creds.AccessKeyId,
        accessKeySecret: creds.AccessKeySecret,
        stsToken: creds.SecurityToken,
        bucket: creds.bucket,
        secure: true,
      });
      const key = uploadKey(appId, appVersion, extension);
      await client.put(key, image);
      return result('done', '', '', readAddress(this.cdnBase, key));
    } catch (error) {
      const text = errorText(error) || 'upload_failed';
      this.log.warn('upload failed', stage, text);
      // Whatever the stage, a thrown error is classified by the upload wording, so an unknown text
      // becomes `upload_failed`.
      return this.failed(result(stage, classifyErrorText(text, 'upload'), text));
    }
  }

  private failed(result: UploadResult): UploadResult {
    this.lastError = result.errorMessage || result.errorCode;
    return result;
  }

  /** Cached credentials until a minute before expiry; one request at a time, its outcome shared. */
  private getCreds(): Promise<StsOutcome> {
    // `expireAt` already has the margin taken off, so it is compared with the plain time.
    if (this.creds && this.creds.expireAt > now()) return Promise.resolve({ data: this.creds.data, error: '' });
    if (this.pending) return this.pending;
    this.pending = this.fetchSts()
      .then((outcome) => {
        // A failed outcome empties the cache, so the next upload asks again.
        this.creds = outcome.data && outcome.expireAt !== undefined ? { data: outcome.data, expireAt: outcome.expireAt } : undefined;
        return outcome;
      })
      .finally(() => {
        // Without this reset, later calls would keep receiving the settled promise with its old
        // outcome, even after the credentials expired. The stored promise includes this step, so
        // waiting callers resume after the reset.
        this.pending = undefined;
      });
    return this.pending;
  }

  private async fetchSts(): Promise<StsOutcome> {
    if (typeof fetch !== 'function') return { error: 'sts_no_fetch' };
    try {
      // "omit" keeps cookies and other browser-held credentials out of the request.
      const response = await fetch(this.stsUrl, { method: 'GET', credentials: 'omit' });
      if (!response.ok) {
        this.log.warn('sts http error', response.status);
        return { error: `sts_http_${response.status}` };
      }
      const body = (await response.json()) as { code?: unknown; msg?: unknown; data?: unknown } | null;
      // HTTP success is not enough, since the service states its own result in the body. A body of
      // `{"code":401}` sent with status 200 becomes "sts_payload_401", and one without a code
      // becomes "sts_payload_invalid".
      if (!body || typeof body !== 'object' || body.code !== 200 || !body.data || typeof body.data !== 'object') {
        const given = body && typeof body === 'object' ? body.code : undefined;
        const code = typeof given === 'number' || typeof given === 'string' ? String(given) : given == null ? 'invalid' : JSON.stringify(given);
        this.log.warn('sts payload error', code, body && typeof body === 'object' ? body.msg : undefined);
        return { error: `sts_payload_${code}` };
      }
      const data = body.data as StsCredentials;
      const expiry = Date.parse(String(data.Expiration));
      // A readable expiry of 12:10:00 is stored as 12:09:00, leaving a minute for the put to
      // finish. An unreadable one parses to NaN, and storing that would make every cache check
      // false, so a five-minute lifetime replaces it.
      return { data, error: '', expireAt: Number.isFinite(expiry) ? expiry - CREDENTIAL_MARGIN : now() + UNPARSED_EXPIRY_LIFETIME };
    } catch (error) {
      this.log.warn('sts fetch failed');
      return { error: errorText(error) || 'sts_network_error' };
    }
  }

  private async loadOss(): Promise<OssConstructor | undefined> {
    if (this.ossConstructor) return this.ossConstructor;
    const space = globalThis as { ZlbAliOSS?: { AliOSS?: OssConstructor; default?: OssConstructor }; AliOSS?: OssConstructor; OSS?: OssConstructor };
    // The order is a priority: the page's globals come first, and the import runs only when all of
    // them are null or undefined.
    const found = space.ZlbAliOSS?.AliOSS ?? space.ZlbAliOSS?.default ?? space.AliOSS ?? space.OSS ?? (await this.loadPackagedClient());
    // Only a constructor that was found is remembered; after a failed search the next upload looks
    // again.
    if (typeof found === 'function') this.ossConstructor = found;
    return this.ossConstructor;
  }

  /** The packaged client beside the entry bundle; this package ships none, so this fails. */
  private async loadPackagedClient(): Promise<OssConstructor | undefined> {
    try {
      const address = new URL('./zlb-ali-oss.js', import.meta.url).href;
      // The address is computed at run time, and the marker tells Vite not to try to resolve it
      // while bundling.
      const module = (await import(/* @vite-ignore */ address)) as { AliOSS?: OssConstructor; default?: OssConstructor };
      return module.AliOSS ?? module.default;
    } catch {
      this.log.warn('load zlb-ali-oss failed');
      return undefined;
    }
  }
}

export interface FailureRecord {
  stage: ScreenshotLogEntry['stage'];
  errorCode: string;
  errorMessage?: string;
  crashSubType: string;
  probe?: CaptureProbe | undefined;
  extra?: Record<string, unknown>;
}

const MESSAGE_LIMIT = 256;

/**
 * Collects failure records until an envelope takes them, within a limit per stage and code and a
 * limit overall. The counters only rise, so taking records out never makes room for more. The
 * sender can `peek`, then pass what was delivered to `drainCarried`, or take everything at once
 * with `drain`.
 */
export class ScreenshotDiagnostics {
  private pending: ScreenshotLogEntry[] = [];
  private readonly perKey = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly enabled: boolean,
    private readonly maxPerSession: number,
    private readonly maxPerFingerprint: number,
  ) {}

  recordFailure(record: FailureRecord): void {
    if (!this.enabled || this.total >= this.maxPerSession) return;
    const key = `${record.stage}:${record.errorCode}`;
    const count = this.perKey.get(key) ?? 0;
    if (count >= this.maxPerFingerprint) return;
    // Counted only after both limits have passed, so a refused repeat does not use up a place in
    // the total.
    this.perKey.set(key, count + 1);
    this.total += 1;
    const entry: ScreenshotLogEntry = { stage: record.stage, errorCode: record.errorCode, crashSubType: record.crashSubType, timestamp: now() };
    const message = (record.errorMessage ?? '').slice(0, MESSAGE_LIMIT);
    if (message) entry.errorMessage = message;
    const context: Record<string, unknown> = { ...record.extra };
    const probe = record.probe;
    if (probe) {
      // Copied after `extra`, so the probe's value wins where both use the same name.
      Object.assign(context, {
        canvasCount: probe.canvasCount,
        iframeCanvasCount: probe.iframeCanvasCount,
        selector: probe.selector || '(auto)',
        selectorMatched: probe.selectorMatched,
        selectorIsCanvas: probe.selectorIsCanvas,
        selectorInnerCanvasCount: probe.selectorInnerCanvasCount,
        pickedFrom: probe.pickedFrom,
        pickedSize: probe.pickedSize,
        webglPatched: probe.webglPatched,
      });
      // These are added only when defined, so the context shows just what the capture reported.
      for (const field of ['captureMode', 'domTarget', 'domTargetTag', 'domTargetSize'] as const) {
        if (probe[field] !== undefined) context[field] = probe[field];
      }
    }
    if (Object.keys(context).length) entry.context = context;
    this.pending.push(entry);
  }

  peek(): ScreenshotLogEntry[] {
    // The array is a copy but its entries are the same objects, which `drainCarried` needs to
    // recognise them.
    return this.pending.slice();
  }

  drain(): ScreenshotLogEntry[] {
    const drained = this.pending;
    this.pending = [];
    return drained;
  }

  /** Drops just the records an envelope carried; those that came later wait for the next one. */
  drainCarried(carried: readonly ScreenshotLogEntry[] | undefined): void {
    if (!carried?.length) return;
    // The Set compares by identity: of two records with equal contents, only the one that was
    // carried is removed.
    const sent = new Set(carried);
    this.pending = this.pending.filter((entry) => !sent.has(entry));
  }
}
