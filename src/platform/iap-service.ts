/*
 * Turns a loosely typed host library into one login attempt with a definite outcome. `start` takes
 * the steps in a fixed order, probe, init, login, and ends either with `user` set and the phase
 * `ready` or with a recorded reason and a rejected promise. Overlapping callers share the attempt
 * held in `preparing`, and a failed attempt may be started again. The functions above the class
 * are pure: they peel envelopes, read a user out of differing reply shapes and sort error texts,
 * so the class only sequences the calls and keeps the state.
 */
import type {} from '../core/namespace';

// The host login service: waits for the host bridge library's H5 API, initialises it with the
// game's host settings and logs the player in under the host account. Identity resolution is
// its only caller; it decides what the player sees. The service keeps no texts or replies in its
// diagnostics and logs nothing, so a session id never reaches a log.

export const SDK_POLL_MS = 150;
export const SDK_READY_TIMEOUT_MS = 5000;
export const INIT_PROBE_TIMEOUT_MS = 8000;
/**
 * The three waits run one after another, so an attempt in which the library appears late and the
 * host stays silent can take about 5 + 8 + 10 = 23 seconds before it fails.
 */
export const LOGIN_TIMEOUT_MS = 10_000;
/**
 * A full attempt writes at most nine entries, from `start` to `ready` or `login_failed`, so 50
 * hold at least the last five attempts.
 */
export const MAX_DIAGNOSTICS = 50;

export const UNSUPPORTED_HINT = '当前环境不支持平台登录，将以游客身份进入';
export const SDK_MISSING_MESSAGE = 'Tavro SDK 未就绪，请检查网络或重启 App 后重试';
export const INIT_FAILED_PREFIX = '初始化失败，请检查 appKey/cpId 与网络：';
export const MISSING_METHODS_MESSAGE = '当前版本缺少登录接口';
export const UNSUPPORTED_METHODS_MESSAGE = '当前版本不支持登录接口';
export const LOGIN_FAILED_PREFIX = '登录失败：';
export const INIT_NOT_SUCCESSFUL = '平台初始化未成功';
export const MISSING_USER = '登录返回缺少 uid/sid';
/**
 * Bounds the peeling of nested `response` fields; a record whose `response` points back at itself
 * would otherwise loop forever.
 */
const MAX_RESPONSE_DEPTH = 5;

/**
 * A run moves through checking, initializing and logging_in in that order, and each of the three
 * can end in `failed`. `failed` is not final, since `start` may run again; `ready` is, because
 * `start` then returns at once.
 */
export type Phase = 'idle' | 'checking' | 'initializing' | 'logging_in' | 'ready' | 'failed';
/**
 * The same missing library or failed init becomes `init_failed` inside the likely host and
 * `unsupported` elsewhere, so the user agent and bridge check decides which message the player
 * gets.
 */
export type FailReason = 'unsupported' | 'init_failed' | 'legacy_client' | 'config_missing' | 'login_failed';

export interface HostUser {
  uid: string;
  sid: string;
  userName: string;
  userIcon: string;
  isAdult: boolean;
  isRealName: boolean;
}

export interface BlockReason {
  reason: FailReason;
  message: string;
  phase: Phase;
  raw: unknown;
}

export interface Diagnostic {
  time: string;
  phase: Phase;
  event: string;
  detail: string;
}

type RawRecord = Record<string, unknown>;
type Callable = (...args: unknown[]) => unknown;

const isRecord = (value: unknown): value is RawRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';

// ---- pure rules ------------------------------------------------------------------------------------

/** True inside the host app: its name in the user agent, or a phone user agent with a native bridge. */
export function isLikelyTavroApp(scope: RawRecord = globalThis): boolean {
  // A scope whose properties throw when read counts as not the host, so the check can't replace
  // the failure that is being sorted with one of its own.
  try {
    const userAgent = (scope.navigator as { userAgent?: unknown } | undefined)?.userAgent;
    const agent = typeof userAgent === 'string' ? userAgent : '';
    if (/kelo|norvik|tavro/i.test(agent)) return true;
    const phone = /android|iphone|ipad|ipod/i.test(agent);
    // An iPhone agent says "like Mac OS X" but not "Macintosh", and an Android phone says "Linux;
    // Android", so neither is taken for a desktop.
    const desktop = /windows nt|macintosh|linux x86/i.test(agent);
    const android = scope.android;
    const handlers = (scope.webkit as { messageHandlers?: unknown } | undefined)?.messageHandlers;
    const bridge = (typeof android === 'object' && android !== null) || (typeof handlers === 'object' && handlers !== null);
    return phone && !desktop && bridge;
  } catch {
    return false;
  }
}

/** The text of a failure: an error's message, a text as it stands, else its JSON or plain form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  // Cyclic records and bigints make `JSON.stringify` throw, while undefined and functions make it
  // return undefined; both cases end in `String(error)`, so a rejection without a value reads as
  // "undefined".
  try {
    const json = JSON.stringify(error);
    if (typeof json === 'string') return json;
  } catch {
    // falls through to the plain form
  }
  return String(error);
}

/** A host value as text: records and lists by their JSON. */
function asText(value: unknown): string {
  // Numbers skip the JSON route because it would turn NaN and Infinity into "null".
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return errorText(value);
}

/** A login error of a host app whose native login method is missing. */
export function isLegacyLoginError(text: string): boolean {
  // Both halves must match: "interModalLogin is not a function" is a legacy error, while
  // "H5QuendaApi.login 不存在" is not, as it lacks the native method's name.
  return /intermodallogin/i.test(text) && /undefined|not a function|不存在|不支持/i.test(text);
}

/** A settings entry is the value itself or a record with the value in `value`; missing reads as "". */
export function settingText(entry: unknown): string {
  // `{ value: 1001 }` and `1001` both read as "1001"; a record without `value` reads as "", which
  // the caller treats as missing.
  const value = isRecord(entry) ? entry.value : entry;
  return value === undefined || value === null ? '' : asText(value);
}

/**
 * Parses a text reply once, then steps inward through `response` fields:
 * '{"response":{"response":{"code":0}}}' gives `{ code: 0 }`. Text that is not JSON gives null,
 * and a `response` that is itself text is returned unparsed.
 */
export function unwrapSdkEnvelope(value: unknown): unknown {
  let current = value;
  if (typeof current === 'string') {
    try {
      current = JSON.parse(current) as unknown;
    } catch {
      return null;
    }
  }
  for (let depth = 0; depth < MAX_RESPONSE_DEPTH && isRecord(current) && 'response' in current; depth++) current = current.response;
  return current;
}

function parsedField(field: unknown): unknown {
  if (typeof field !== 'string') return field;
  try {
    return JSON.parse(field) as unknown;
  } catch {
    return null;
  }
}

/**
 * Finds the part of a reply that holds the user. The first key present wins even when its value is
 * null, and a reply with none of the keys is taken as the user record itself.
 */
export function extractLoginPayload(value: unknown): unknown {
  const reply = unwrapSdkEnvelope(value);
  if (!isRecord(reply)) return reply ?? null;
  for (const key of ['data', 'userInfo', 'user']) if (key in reply) return parsedField(reply[key]);
  return reply;
}

/**
 * Falsy values read as "", so a uid of 0 counts as no uid.
 */
const fieldText = (value: unknown): string => (value ? asText(value) : '');

/**
 * Never fails: a payload that is not a record gives a user with empty texts, which
 * `normalizeLoginResult` then refuses. Without an `isAdult` field the age decides, and a missing
 * age becomes NaN, which compares as not adult.
 */
export function parseUser(payload: unknown): HostUser {
  const record = isRecord(payload) ? payload : {};
  return {
    uid: fieldText(record.uid),
    sid: fieldText(record.sid),
    userName: fieldText(record.userName),
    userIcon: fieldText(record.userIcon),
    isAdult: 'isAdult' in record ? Boolean(record.isAdult) : Number(record.age) >= 18,
    isRealName: Boolean(record.isRealName),
  };
}

/** The user of a login reply, or the error that says why there is none. */
export function normalizeLoginResult(reply: unknown): { user: HostUser } | { error: string } {
  const unwrapped = unwrapSdkEnvelope(reply);
  // The payload is unwrapped a second time because a host may put an envelope inside `data` too.
  // `{ response: { data: '{"uid":7,"sid":"s"}' } }` ends as uid "7" and sid "s".
  const user = parseUser(unwrapSdkEnvelope(extractLoginPayload(unwrapped)));
  // A uid and sid together outweigh any code in the reply; the code is read only to explain a
  // missing user.
  if (user.uid && user.sid) return { user };
  const code = isRecord(unwrapped) && 'code' in unwrapped ? Number(unwrapped.code) : undefined;
  const message = isRecord(unwrapped) ? (unwrapped.msg ?? unwrapped.message ?? '') : '';
  const msg = typeof message === 'string' ? message : errorText(message);
  // Code 401 with the message "expired" gives "expired（code=401）", and without a message
  // "code=401". Codes 0 and 200 mean success to the host, so a reply with one of them but no user
  // is reported as lacking uid/sid.
  if (code !== undefined && Number.isFinite(code) && code !== 200 && code !== 0) return { error: msg ? `${msg}（code=${code}）` : `code=${code}` };
  return { error: MISSING_USER };
}

// ---- the service ----------------------------------------------------------------------------------

class ServiceFailure extends Error {}

/**
 * What the service reads from the page, passed in so it can be replaced. Sleeps and time-outs
 * still use the real global timers, so a replaced `now` has to advance or the wait for the library
 * won't reach its limit.
 */
export interface IapEnvironment {
  /** the page global that holds `H5QuendaApi`, the user agent and the bridge objects */
  scope: RawRecord;
  settings(): { appKey: unknown; cpId: unknown };
  now(): number;
}

const pageEnvironment = (): IapEnvironment => ({
  scope: globalThis,
  settings: () => {
    const settings = (globalThis as { VemoraGame?: { HostSettings?: { appKey?: unknown; cpId?: unknown } } }).VemoraGame?.HostSettings;
    return { appKey: settings?.appKey, cpId: settings?.cpId };
  },
  now: () => Date.now(),
});

const sleep = (ms: number): Promise<void> => new Promise((resolve) => globalThis.setTimeout(resolve, ms));

/** Races a host call against its time-out; the call is not cancelled and a late reply is ignored. */
export function withTimeout<T>(call: Promise<T>, ms: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Whichever side settles first decides, as a promise ignores later calls to `resolve` or
    // `reject`. Both answers clear the timer so that it does not stay pending after the call is
    // over.
    const timer = globalThis.setTimeout(() => reject(new Error(`${label}超时（${ms / 1000}秒）`)), ms);
    call.then(
      (value) => {
        globalThis.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        globalThis.clearTimeout(timer);
        // the raw failure passes unchanged: its text decides the reason, and it is kept as `raw`
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(error);
      },
    );
  });
}

export class IapService {
  phase: Phase = 'idle';
  user: HostUser | null = null;
  /**
   * The running attempt, or null between attempts; `start` hands it to callers that arrive
   * meanwhile, so the host sees one init and one login.
   */
  preparing: Promise<void> | null = null;
  failReason: FailReason | null = null;
  failMessage: string | null = null;
  lastRawError: unknown = null;
  diagnostics: Diagnostic[] = [];
  readonly #env: IapEnvironment;

  constructor(env: IapEnvironment = pageEnvironment()) {
    this.#env = env;
  }

  #api(): RawRecord | undefined {
    const api = this.#env.scope.H5QuendaApi;
    return api === undefined ? undefined : (api as RawRecord);
  }

  /**
   * Puts the newest entry first and drops the oldest beyond the limit. The entry takes the current
   * phase, so callers set `phase` before they call this.
   */
  #diagnose(event: string): void {
    const time = new Date(this.#env.now()).toTimeString().slice(0, 8);
    this.diagnostics = [{ time, phase: this.phase, event, detail: event }, ...this.diagnostics].slice(0, MAX_DIAGNOSTICS);
  }

  /**
   * Records the failure for `getBlockReason` and then throws, so code after a call to it acts as
   * the else branch. The `never` return type is also what lets the compiler accept `result.user`
   * after the error check in `#runPrepare`.
   */
  #fail(reason: FailReason, message: string, raw: unknown): never {
    this.failReason = reason;
    this.failMessage = message;
    this.lastRawError = raw ?? null;
    this.phase = 'failed';
    this.#diagnose(reason);
    throw new ServiceFailure(message);
  }

  start(): Promise<void> {
    if (this.phase === 'ready') return Promise.resolve();
    if (this.preparing) return this.preparing;
    // Cleared before the new run, so `getBlockReason` answers null while a retry is under way
    // instead of showing the last failure.
    this.failReason = null;
    this.failMessage = null;
    this.lastRawError = null;
    this.#diagnose('start');
    // The `finally` callback runs asynchronously, after `preparing` has been assigned below, even
    // if the run fails in its first synchronous steps. Clearing the field is what allows a retry
    // after a failure.
    const chain = this.#runPrepare().finally(() => {
      if (this.preparing === chain) this.preparing = null;
    });
    this.preparing = chain;
    return chain;
  }

  async #waitForSdk(): Promise<boolean> {
    const began = this.#env.now();
    // Sleeps before it looks, since the caller has just looked. With exact timers the last sleep
    // begins at 4950 ms, so the final check falls at 5100 ms, slightly past the limit.
    while (this.#env.now() - began < SDK_READY_TIMEOUT_MS) {
      await sleep(SDK_POLL_MS);
      if (this.#api() !== undefined) return true;
    }
    return false;
  }

  /**
   * Makes every way of failing a rejected promise: a missing method, a synchronous throw and an
   * asynchronous refusal all reach the caller's single `catch`. The method is applied to the API
   * object so that it keeps its `this`.
   */
  #callSdk(method: string, ...args: unknown[]): Promise<unknown> {
    const api = this.#api();
    const member = api?.[method];
    if (typeof member !== 'function') return Promise.reject(new Error(`H5QuendaApi.${method} 不存在`));
    try {
      return Promise.resolve((member as Callable).apply(api, args));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(errorText(error)));
    }
  }

  /** Host builds answer a login in many styles; every one of them settles once. */
  #callLoginSdk(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const api = this.#api();
      if (typeof api?.login !== 'function') {
        reject(new Error('H5QuendaApi.login 不存在'));
        return;
      }
      // The host may answer through the callback, a named handler, a promise or the return value,
      // and sometimes more than one; the first answer counts and the flag drops the rest.
      let settled = false;
      const succeed = (value: unknown): void => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      // A refusal resolves rather than rejects, so `normalizeLoginResult` can word it from its
      // code and message. `fail(401, "expired")` becomes `{ code: 401, msg: "expired" }`, and a
      // single record passes as it is.
      const failed = (args: unknown[]): void =>
        succeed(args.length === 1 && isRecord(args[0]) ? args[0] : { code: args[0], msg: args[1] });
      // One value serves hosts that call the argument as a function and hosts that look for
      // handler methods on it.
      const callback = Object.assign((value?: unknown) => succeed(value), {
        loginSuccess: (userInfo: unknown) => succeed({ data: userInfo }),
        onLoginSuccess: (userInfo: unknown) => succeed({ data: userInfo }),
        success: (value: unknown) => succeed(value),
        loginFail: (...args: unknown[]) => failed(args),
        onLoginFail: (...args: unknown[]) => failed(args),
        fail: (...args: unknown[]) => failed(args),
        error: (...args: unknown[]) => failed(args),
      });
      let returned: unknown;
      try {
        returned = (api.login as Callable).call(api, callback);
      } catch (error) {
        settled = true;
        reject(error instanceof Error ? error : new Error(errorText(error)));
        return;
      }
      // A returned promise is followed and any other defined value is the reply itself; undefined
      // means the answer is still to come through the callback, with the caller's time-out as the
      // limit.
      if (isThenable(returned)) {
        returned.then(succeed, (error: unknown) => {
          if (settled) return;
          settled = true;
          reject(error instanceof Error ? error : new Error(errorText(error)));
        });
      } else if (returned !== undefined) {
        succeed(returned);
      }
    });
  }

  async #runPrepare(): Promise<void> {
    this.phase = 'checking';
    this.#diagnose('sdk_probe');
    if (this.#api() === undefined && !(await this.#waitForSdk())) {
      // The first `#fail` throws, so the second is reached only outside the likely host.
      if (this.#likelyHost()) this.#fail('init_failed', SDK_MISSING_MESSAGE, null);
      this.#fail('unsupported', this.unsupportedHint(), null);
    }
    this.#diagnose('sdk_loaded');
    const api = this.#api();
    if (typeof api?.init !== 'function' || typeof api.login !== 'function') this.#fail('legacy_client', MISSING_METHODS_MESSAGE, null);

    this.phase = 'initializing';
    // Read on each attempt, so settings that the page fills in after a failure are picked up by
    // the next `start`.
    const settings = this.#env.settings();
    const appKey = settingText(settings.appKey);
    const cpId = settingText(settings.cpId);
    if (!appKey || !cpId) {
      const missing = [appKey ? '' : 'appKey', cpId ? '' : 'cpId'].filter(Boolean).join('、');
      this.#fail('config_missing', `宿主配置缺失：appKey 与 cpId 必须在构建设置中填写（缺少 ${missing}）`, null);
    }
    this.#diagnose('init_call');
    // the H5 API may fail with nothing at all, so a flag marks the failure, not the error value
    let initFailure: { text: string; raw: unknown } | undefined;
    try {
      const reply = unwrapSdkEnvelope(await withTimeout(this.#callSdk('init', appKey, cpId), INIT_PROBE_TIMEOUT_MS, '初始化'));
      // Only a record with a `code` other than 0 or 200 counts as refused; a host that answers
      // init with nothing, or with a record without a code, has succeeded.
      if (isRecord(reply) && reply.code !== undefined && Number(reply.code) !== 0 && Number(reply.code) !== 200) {
        initFailure = { text: INIT_NOT_SUCCESSFUL, raw: reply };
      }
    } catch (error) {
      initFailure = { text: errorText(error), raw: error };
    }
    if (initFailure) {
      this.#diagnose('init_fail');
      const { text, raw } = initFailure;
      // This test comes before the host check because a text naming the native init method points
      // to an outdated client wherever the page runs.
      if (text.includes('intermodalInit')) this.#fail('legacy_client', UNSUPPORTED_METHODS_MESSAGE, raw);
      if (this.#likelyHost()) this.#fail('init_failed', `${INIT_FAILED_PREFIX}${text}`, raw);
      this.#fail('unsupported', this.unsupportedHint(), raw);
    }
    this.#diagnose('init_ok');

    this.phase = 'logging_in';
    this.#diagnose('login_call');
    let reply: unknown;
    try {
      reply = await withTimeout(this.#callLoginSdk(), LOGIN_TIMEOUT_MS, '登录');
    } catch (error) {
      this.#diagnose('login_fail');
      const text = errorText(error);
      if (isLegacyLoginError(text)) this.#fail('legacy_client', UNSUPPORTED_METHODS_MESSAGE, error);
      this.#fail('login_failed', `${LOGIN_FAILED_PREFIX}${text}`, error);
    }
    this.#diagnose('login_raw');
    const result = normalizeLoginResult(reply);
    if ('error' in result) {
      this.#diagnose('login_fail');
      // The untouched reply is kept as the raw value, not its unwrapped form, so `getBlockReason`
      // shows what the host sent.
      this.#fail('login_failed', `${LOGIN_FAILED_PREFIX}${result.error}`, reply);
    }
    this.user = result.user;
    this.#diagnose('login_ok');
    this.phase = 'ready';
    this.#diagnose('ready');
  }

  #likelyHost(): boolean {
    return isLikelyTavroApp(this.#env.scope);
  }

  getUser(): HostUser | null {
    // A copy, so a caller that changes its user can't alter the one kept here; `getDiagnostics`
    // copies its entries for the same reason.
    return this.user ? { ...this.user } : null;
  }

  getBlockReason(): BlockReason | null {
    if (!this.failReason) return null;
    return { reason: this.failReason, message: this.failMessage ?? '', phase: this.phase, raw: this.lastRawError };
  }

  getDiagnostics(): Diagnostic[] {
    return this.diagnostics.map((entry) => ({ ...entry }));
  }

  getPhase(): Phase {
    return this.phase;
  }

  isReady(): boolean {
    return this.phase === 'ready';
  }

  isPreparing(): boolean {
    return this.preparing !== null;
  }

  /**
   * Tells only that the library's global exists; init and login may still be outstanding or have
   * failed, which `isReady` answers.
   */
  isSdkLoaded(): boolean {
    return this.#api() !== undefined;
  }

  isSupported(): boolean {
    return this.isSdkLoaded();
  }

  unsupportedHint(): string {
    return UNSUPPORTED_HINT;
  }
}

// Loading the module creates the page's shared service and publishes it, but nothing runs until
// `start` is called. The wrapper takes no arguments, so page scripts check the real page scope.
(globalThis as { VemoraIap?: unknown }).VemoraIap = { iap: new IapService(), isLikelyTavroApp: () => isLikelyTavroApp() };
