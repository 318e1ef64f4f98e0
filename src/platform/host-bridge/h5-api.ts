// The game-facing side of the host bridge library: the host's native methods as pending results
// with plain values and plain failures. `init` and `login` fail with the host's own text; every
// other operation fails with an error.
import type { BridgeResult, HostBridge } from './bridge';
import { DEEP_LINK_HOST } from './settings';

type Bridge = Pick<HostBridge, 'execAsync'>;
type RawRecord = Record<string, unknown>;

// the native method names travel in Base64 and are decoded at each call
const METHODS = {
  init: 'aW50ZXJtb2RhbEluaXQ=',
  login: 'aW50ZXJtb2RhbExvZ2lu',
  webFetch: 'aW50ZXJtb2RhbFdlYkZldGNo',
  openNative: 'b3Blbk5hdGl2ZQ==',
} as const;

export function methodName(key: keyof typeof METHODS): string {
  return decodeURIComponent(atob(METHODS[key]));
}

export const PUBLISHER_PATHS = {
  participableInfo: '/game/internal/activity/v1/participable/info',
  claimableProps: '/game/internal/props/v1/list/claimable',
  updatePropsStatus: '/game/internal/props/v1/update/status',
  checkPropsClaiming: '/game/internal/props/v1/claiming/check',
} as const;

export type PublisherRequest = keyof typeof PUBLISHER_PATHS;
const TARGET_STATUSES = ['PENDING', 'CLAIMING', 'GRANTED'];
const URI_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const WEB_SCHEME = /^https?:/i;
const WEB_URL = /^https?:\/\//i;
// schemes that run script or reach local data never go to the host's web view
const UNSAFE_SCHEME = /^(?:javascript|vbscript|data|file|blob):/i;

const isRecord = (value: unknown): value is RawRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
const hasOwn = (value: RawRecord, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

const NOT_JSON = Symbol('not JSON');

function parsedOr(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** A text is parsed; an envelope {code, message|msg, data?} yields its data whatever its code. */
export function unwrapEnvelope(value: unknown): unknown {
  const parsed = typeof value === 'string' ? parsedOr(value, value) : value;
  if (isRecord(parsed) && hasOwn(parsed, 'code') && (hasOwn(parsed, 'message') || hasOwn(parsed, 'msg'))) return parsed.data;
  return parsed;
}

/** The host's `age` becomes `isAdult` (at least 18), added after the other keys. */
export function convertAdult(value: unknown): unknown {
  const parsed = typeof value === 'string' ? parsedOr(value, undefined) : value;
  if (!isRecord(parsed)) return value;
  if (!hasOwn(parsed, 'age')) return parsed;
  const { age, ...rest } = parsed;
  const years = Number(age);
  return { ...rest, isAdult: Number.isFinite(years) && years >= 18 };
}

const firstText = (...values: unknown[]): string | undefined => values.find((value): value is string => typeof value === 'string' && value !== '');

/** The success test of the publisher transport and `openActivity`: a code other than 200 fails. */
export function assertSuccess(answer: unknown, fallback: string): void {
  if (isRecord(answer) && hasOwn(answer, 'code') && answer.code !== undefined && Number(answer.code) !== 200) {
    throw new Error(firstText(answer.message, answer.msg) ?? fallback);
  }
}

/** The scheme the host opens for an activity, or an error for anything else. */
export function activityScheme(activity: unknown): string {
  const jumpUrl = isRecord(activity) ? activity.jumpUrl : undefined;
  if (typeof jumpUrl !== 'string' || jumpUrl.trim() === '') throw new Error('activity jumpUrl is required');
  const url = jumpUrl.trim();
  const jumpType = (activity as RawRecord).jumpType;
  if (jumpType === 'H5' && WEB_URL.test(url)) return `norvik://${DEEP_LINK_HOST}/web/web?url=${encodeURIComponent(url)}`;
  if (jumpType === 'scheme' && URI_SCHEME.test(url) && !WEB_SCHEME.test(url) && !UNSAFE_SCHEME.test(url)) return url;
  throw new Error('invalid activity jump type or URL');
}

function requiredPropsId(propsId: unknown): string {
  const trimmed = typeof propsId === 'string' ? propsId.trim() : '';
  if (!trimmed) throw new Error('propsId is required');
  return trimmed;
}

/** The reply of "intermodalWebFetch" read as the publisher service's answer. */
export function publisherResult(answer: BridgeResult): unknown {
  assertSuccess(answer, 'intermodalWebFetch failed');
  const reply = unwrapEnvelope(answer.data);
  const statusValue = isRecord(reply) ? reply.statusCode : undefined;
  const statusNumber = Number(statusValue);
  const status = statusValue === undefined || statusValue === null || statusValue === '' || !Number.isFinite(statusNumber) || statusNumber === 0 ? undefined : statusNumber;
  let body = isRecord(reply) && hasOwn(reply, 'body') ? reply.body : reply;
  if (typeof body === 'string') {
    body = parsedOr(body, NOT_JSON);
    if (body === NOT_JSON) throw new Error('intermodalWebFetch returned invalid JSON');
  }
  const fields = isRecord(body) ? body : {};
  if (status !== undefined && (status < 200 || status > 299)) {
    throw new Error(firstText(fields.message, fields.msg) ?? `Publisher API failed: ${status}`);
  }
  if (isRecord(body) && (body.success === false || (hasOwn(body, 'code') && Number(body.code) !== 200))) {
    throw new Error(firstText(body.message, body.msg) ?? 'Publisher API failed');
  }
  return isRecord(body) && hasOwn(body, 'data') ? body.data : body;
}

/** `init` and `login`: all the compatible build offers. */
export class H5LoginApi {
  protected readonly bridge: Bridge;

  constructor(bridge: Bridge) {
    this.bridge = bridge;
  }

  async #call(method: string, param: unknown): Promise<unknown> {
    const answer = await this.bridge.execAsync(method, param);
    if (isRecord(answer) && answer.code === 200) return unwrapEnvelope(answer.data);
    // the host's own words pass unchanged, so a caller can recognise them
    throw isRecord(answer) ? (answer.msg ?? answer.message) : undefined;
  }

  init(appKey: string, cpId: string): Promise<unknown> {
    return this.#call(methodName('init'), [{ appKey, cpId }]);
  }

  login(): Promise<unknown> {
    return this.#call(methodName('login'), [{}]).then(convertAdult);
  }
}

/** The whole H5 API of the module build: the login pair, the publisher service and activities. */
export class H5FullApi extends H5LoginApi {
  async publisherRequest(request: PublisherRequest, body: RawRecord = {}): Promise<unknown> {
    const answer = await this.bridge.execAsync(methodName('webFetch'), { path: PUBLISHER_PATHS[request], method: 'POST', body: JSON.stringify(body) });
    return publisherResult(answer);
  }

  async getParticipableInfo(): Promise<RawRecord | null> {
    const result = await this.publisherRequest('participableInfo', {});
    if (result === null || result === undefined) return null;
    if (!isRecord(result)) throw new Error('invalid participable activity data');
    return result;
  }

  async getPendingRewards(): Promise<unknown[]> {
    const result = await this.publisherRequest('claimableProps', {});
    if (!Array.isArray(result)) throw new Error('invalid claimable props data');
    return result as unknown[];
  }

  async updatePropsStatus(propsId: unknown, targetStatus: unknown, claimRemark?: unknown): Promise<boolean> {
    const id = requiredPropsId(propsId);
    if (typeof targetStatus !== 'string' || !TARGET_STATUSES.includes(targetStatus)) throw new Error('targetStatus must be PENDING, CLAIMING, or GRANTED');
    const body: RawRecord = { propsId: id, targetStatus };
    const remark = typeof claimRemark === 'string' ? claimRemark.trim() : '';
    if (remark) body.claimRemark = remark;
    const result = await this.publisherRequest('updatePropsStatus', body);
    if (typeof result !== 'boolean') throw new Error('invalid props status update result');
    return result;
  }

  async checkPropsClaiming(propsId: unknown): Promise<boolean> {
    const id = requiredPropsId(propsId);
    const result = await this.publisherRequest('checkPropsClaiming', { propsId: id });
    if (typeof result !== 'boolean') throw new Error('invalid props claiming check result');
    return result;
  }

  async openActivity(activity: unknown): Promise<BridgeResult> {
    const scheme = activityScheme(activity);
    const answer = await this.bridge.execAsync(methodName('openNative'), { scheme });
    assertSuccess(answer, 'openNative failed');
    return answer;
  }
}
