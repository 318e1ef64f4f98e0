// The page's one channel to the host app's native bridge `Zelbar`: JSON requests whose answers
// come back as calls of page-global functions, native events, answers to the host's asynchronous
// queries and the chrome scroll mode. Each loaded copy of the library makes one bridge.
import { reportBridgeCall, type ClientType } from './analytics';
import { readUrlParams, type HostScope } from './environment';

export type { ClientType } from './analytics';

/**
 * The shape is assumed, not checked: answers are parsed JSON cast to this type, so a host that
 * sends `null` or a list gets it through to the caller. Hence the `unknown` fields.
 */
export interface BridgeResult {
  code: unknown;
  msg?: unknown;
  data?: unknown;
}

export const LIB_TYPE = 'lintra';
/**
 * Searched as plain text inside a synchronous answer, so spacing matters: `"code": 302` with a
 * space does not match and counts as a final answer.
 */
export const ASYNC_MARKER = '"code":302';
export const ASYNC_CALLBACK_VERSION = 7;
/**
 * Names that hold a function before any listener is added, so the host can call them early without
 * an error.
 */
export const PLACEHOLDER_EVENTS = ['goBackResult', 'nativeLogin', 'invocation', 'backToWeb', 'refreshUI', 'handlePageStatus'] as const;

/**
 * Results made on the page, not by the host. `parseFail` rejects the call through `BridgeFailure`;
 * the other three resolve it, so callers must check the code as well as catch.
 */
export const LOCAL_RESULTS = {
  stringifyError: { code: 5003, msg: 'JSON.stringify error' },
  notClient: { code: 6002, msg: 'Currently not executing on the client' },
  parseFail: { code: 6003, msg: 'JSON.parse fail' },
  installFail: { code: 6102, msg: 'execAndroidAsync exec fail' },
} as const;

type LocalResult = (typeof LOCAL_RESULTS)[keyof typeof LOCAL_RESULTS];
/**
 * Makes a new object each time, so a caller that changes its result cannot alter the shared
 * constants, which are read-only for the type checker alone.
 */
const local = (result: LocalResult): BridgeResult => ({ code: result.code, msg: result.msg });

/** A call that fails with a local result: an error that carries the result's code and text. */
export class BridgeFailure extends Error {
  readonly code: number;
  readonly msg: string;

  constructor(result: LocalResult) {
    super(result.msg);
    this.name = 'BridgeFailure';
    this.code = result.code;
    this.msg = result.msg;
  }
}

/**
 * `__jsb_null_fun` marks an empty placeholder that `initWindow` need not call.
 * `__originalCallback` leads from a reporting wrapper back to the listener it was made for, which
 * is how removal finds it.
 */
type Handler = ((...args: unknown[]) => unknown) & { __jsb_null_fun?: boolean; __originalCallback?: Handler };
type Listener = (...args: unknown[]) => unknown;

interface AndroidBridge {
  exec(text: string): unknown;
}
interface IosHandler {
  postMessage(text: string): unknown;
}

/**
 * Lists are excluded because `typeof` calls them objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function iosHandler(scope: HostScope): IosHandler | undefined {
  const handler = (scope.webkit as { messageHandlers?: { Zelbar?: IosHandler } } | undefined)?.messageHandlers?.Zelbar;
  return handler && typeof handler.postMessage === 'function' ? handler : undefined;
}

/** iOS when the web view's message handler `Zelbar` can post, else Android when a `Zelbar` global exists. */
export function detectClientType(scope: HostScope = globalThis): ClientType | undefined {
  try {
    // iOS is tested first, so a scope offering both the message handler and a `Zelbar` global
    // counts as iOS.
    if (iosHandler(scope)) return 'ios';
    if (scope.Zelbar) return 'android';
  } catch {
    // a hostile or half-built global counts as no host
  }
  return undefined;
}

/** Inside the host app every placeholder name holds a function; a handler already there loses its payload. */
export function installPlaceholders(scope: HostScope): void {
  for (const name of PLACEHOLDER_EVENTS) {
    const existing = scope[name];
    if (typeof existing === 'function') {
      // The wrapper carries no placeholder mark, so an event handler installed later by
      // `initWindow` still calls it.
      scope[name] = () => (existing as Handler)();
    } else {
      const placeholder: Handler = () => undefined;
      placeholder.__jsb_null_fun = true;
      scope[name] = placeholder;
    }
  }
}

/**
 * Event payloads may be JSON text, plain text or ready values. `{"page":2}` as text becomes an
 * object, `plain text` stays as it is, and anything that is not a string passes through untouched.
 */
function parseLoose(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload;
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return payload;
  }
}

/**
 * Lets the end report look for `code` in an answer of unknown shape: for `null`, a list or a bare
 * number it says no instead of throwing.
 */
function hasOwn(value: unknown, key: string): boolean {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, key);
}

/**
 * Shared by the bridges of one loaded copy of this module and raised by each constructor; it
 * becomes the middle part of callback names.
 */
let instanceCount = 0;

/** A fresh copy of the library counts its bridges from 1 again. */
export function resetInstanceCount(): void {
  instanceCount = 0;
}

export interface BridgeOption {
  debug?: boolean;
}

/**
 * Calls enter through `execAsync`, which picks the transport found at construction. Each transport
 * builds a message naming a unique page global and settles its promise when the host calls that
 * global, or at once if Android answers directly. Events go the other way: `initWindow` puts one
 * function per event name on the page, and it hands the payload to the registered listeners. The
 * client type is not looked up again later.
 */
export class HostBridge {
  readonly clientType: ClientType | undefined;
  readonly urlParams: Record<string, string> = {};
  /**
   * Undefined when the parameter is missing or empty. Text that is not a number gives `NaN`, which
   * fails the minimum check just as undefined does.
   */
  readonly clientVersion: number | undefined;
  asyncCallbackNum = 0;
  /**
   * Event names whose page global this bridge has installed; it has to change together with that
   * global, as in `removeEventListener` with `clearAll`.
   */
  readonly listenerCache = new Set<string>();
  readonly listenerMap = new Map<string, Handler[]>();
  /**
   * Pairs the caller's function with the internal one registered in its place, since the caller
   * can only name its own when removing.
   */
  readonly listenerAsyncMap = new Map<string, { user: Listener; sys: Handler }[]>();
  /**
   * Kept for two reasons: it shows that the mode is open, and the scroll listener can only be
   * removed with the same function object.
   */
  mode1Status: (() => void) | undefined;
  readonly option: Required<BridgeOption>;
  readonly #scope: HostScope;

  constructor(option: BridgeOption = {}, scope: HostScope = globalThis) {
    this.#scope = scope;
    this.option = { debug: false, ...option };
    instanceCount += 1;
    this.clientType = detectClientType(scope);
    // Outside the host app the parameters stay empty and the scroll mode stays closed, whatever
    // the address says.
    if (!this.clientType) {
      this.clientVersion = undefined;
      this.log('not client environment');
      return;
    }
    this.urlParams = readUrlParams(scope);
    const version = this.urlParams.sys_lintra_version;
    // `Number('')` is 0, so the empty text is sorted out first to mean "no version" rather than
    // version 0.
    this.clientVersion = version !== undefined && version !== '' ? Number(version) : undefined;
    this.log('version', this.clientVersion, 'platform', this.clientType);
    if (this.urlParams.sys_web_mode_type === '1') this.openWebUrlMode1();
  }

  log(...args: unknown[]): void {
    if (this.option.debug) console.log('[CLIENT LINTRA LOG]', ...args);
  }

  error(...args: unknown[]): void {
    if (this.option.debug) console.error('[CLIENT LINTRA ERROR]', ...args);
  }

  /**
   * Without a host the promise resolves with code 6002 instead of rejecting, so callers can run in
   * a normal browser without a catch.
   */
  execAsync(method: string, param?: unknown): Promise<BridgeResult> {
    if (this.clientType === 'android') return this.execAndroidAsync(method, param);
    if (this.clientType === 'ios') return this.execIosAsync(method, param);
    return Promise.resolve(local(LOCAL_RESULTS.notClient));
  }

  /** `execAsyncV2.someMethod(param)` is `execAsync('someMethod', param)`. */
  get execAsyncV2(): Record<string, (param?: unknown) => Promise<BridgeResult>> {
    return new Proxy({}, {
      // A function is made on the spot for whatever string name is read, so a misspelled method is
      // not noticed here but sent to the host. Symbol lookups give undefined.
      get: (_target, name) => (typeof name === 'string' ? (param?: unknown) => this.execAsync(name, param) : undefined),
    });
  }

  #report(method: string, callMethod: string, kind: 'start' | 'end', code?: unknown): void {
    reportBridgeCall(
      {
        method,
        clientType: this.clientType,
        callType: LIB_TYPE,
        callMethod,
        ...(code !== undefined ? { code } : {}),
        kind: kind === 'start' ? 'event_web_lintra_method_start' : 'event_web_lintra_method_end',
      },
      this.#scope,
    );
  }

  /**
   * The first call of `m` on the first bridge gives `m_1_0`, the next call of any method ends in
   * `_1`. The number is used up even if the message then cannot be written. The instance count is
   * read at the time of the call.
   */
  #callbackName(method: string): string {
    const name = `${method}_${instanceCount}_${this.asyncCallbackNum}`;
    this.asyncCallbackNum += 1;
    return name;
  }

  #messageText(method: string, param: unknown, callback: string, withAsync: boolean): string | undefined {
    const message: Record<string, unknown> = { method };
    // An undefined param leaves the key out, while `null`, 0 or an empty text are sent. The keys
    // are added in the order in which they appear in the JSON text.
    if (param !== undefined) message.param = param;
    message.libType = LIB_TYPE;
    message.callback = callback;
    if (withAsync) message.asyncCallback = callback;
    try {
      // Throws for a BigInt or a cyclic param; the undefined returned then tells the transport to
      // finish with 5003 and send nothing.
      return JSON.stringify(message);
    } catch {
      return undefined;
    }
  }

  /** The one-shot page-global answer function of a waiting call. */
  #answerFunction(callback: string, onAnswer: (text: unknown) => void): Handler {
    let answered = false;
    return (...args: unknown[]) => {
      if (answered) return;
      // Set before the answer is handled, so a repeated call, even one made during handling,
      // cannot settle the promise or report twice.
      answered = true;
      if (args.length > 1) this.error('only one param, return more param');
      try {
        onAnswer(args[0]);
      } finally {
        // In `finally`, so the page global disappears even when handling the answer throws;
        // otherwise a name would be left behind for each such call.
        delete this.#scope[callback];
      }
    };
  }

  /**
   * `exec` returns at once, and what it returns decides the path: nothing or the marker means the
   * answer comes later through the page global, other text is the answer itself, and any other
   * value is an error.
   */
  execAndroidAsync(method: string, param?: unknown): Promise<BridgeResult> {
    return new Promise((resolve, reject) => {
      this.#report(method, 'execAndroidAsync', 'start');
      const callback = this.#callbackName(method);
      // At version 7 or above the callback name is sent a second time as `asyncCallback`; an
      // unknown version counts as too old.
      const withAsync = this.clientVersion !== undefined && this.clientVersion >= ASYNC_CALLBACK_VERSION;
      const text = this.#messageText(method, param, callback, withAsync);
      if (text === undefined) {
        resolve(local(LOCAL_RESULTS.stringifyError));
        return;
      }
      let answer: unknown;
      try {
        this.log(text);
        answer = (this.#scope.Zelbar as AndroidBridge).exec(text);
        this.log(answer);
      } catch (error) {
        this.error('call android trigger unknow error');
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the native side's own error passes unchanged
        reject(error);
        return;
      }
      // With `{"code":302,"msg":"later"}` the text is not parsed, only recognised, and the promise
      // stays open until the host calls the global.
      if (answer === undefined || answer === null || (typeof answer === 'string' && answer.includes(ASYNC_MARKER))) {
        try {
          this.#scope[callback] = this.#answerFunction(callback, (reply) => {
            let parsed: unknown;
            try {
              // `String` turns a call without an argument into the text "undefined", which is not
              // JSON and so ends in 6003, whereas `null` parses to null and resolves.
              parsed = JSON.parse(String(reply));
            } catch {
              reject(new BridgeFailure(LOCAL_RESULTS.parseFail));
              return;
            }
            this.#report(method, 'execAndroidAsync', 'end', hasOwn(parsed, 'code') ? (parsed as BridgeResult).code : undefined);
            resolve(parsed as BridgeResult);
          });
        } catch {
          // Reached when the page global cannot be assigned, for example because the name is
          // read-only. Nobody could deliver the answer then, so the call ends here instead of
          // waiting.
          resolve(local(LOCAL_RESULTS.installFail));
        }
        return;
      }
      if (typeof answer !== 'string') {
        this.error('call android trigger unknow error');
        reject(new TypeError('Zelbar.exec gave back neither text nor nothing'));
        return;
      }
      let result: BridgeResult;
      try {
        result = JSON.parse(answer) as BridgeResult;
      } catch {
        reject(new BridgeFailure(LOCAL_RESULTS.parseFail));
        return;
      }
      // Hosts may put JSON text inside the JSON answer: `"data":"{\"k\":[1]}"` becomes `{ k: [1]
      // }`. This second parse belongs to direct answers; one that comes through the callback keeps
      // its `data` as text.
      if (isRecord(result) && typeof result.data === 'string') {
        try {
          resolve({ ...result, data: JSON.parse(result.data) as unknown });
        } catch {
          this.log('return data not json');
          // The inner text was not JSON, which is a normal case: the result goes out with `data`
          // as the plain text.
          resolve(result);
        }
        return;
      }
      resolve(result);
    });
  }

  /**
   * Unlike Android there is no direct answer: what `postMessage` returns is ignored and the result
   * can only come through the page global.
   */
  execIosAsync(method: string, param?: unknown): Promise<BridgeResult> {
    return new Promise((resolve, reject) => {
      this.#report(method, 'execIosAsync', 'start');
      const callback = this.#callbackName(method);
      const text = this.#messageText(method, param, callback, false);
      if (text === undefined) {
        resolve(local(LOCAL_RESULTS.stringifyError));
        return;
      }
      // Installed before posting, so the function is already in place however soon the host
      // answers.
      this.#scope[callback] = this.#answerFunction(callback, (reply) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(String(reply));
        } catch {
          // The failed parse is reported as an end too, with the negated local code, -6003, while
          // the caller's error carries 6003.
          this.#report(method, 'execIosAsync', 'end', -LOCAL_RESULTS.parseFail.code);
          reject(new BridgeFailure(LOCAL_RESULTS.parseFail));
          return;
        }
        this.#report(method, 'execIosAsync', 'end', hasOwn(parsed, 'code') ? (parsed as BridgeResult).code : undefined);
        resolve(parsed as BridgeResult);
      });
      try {
        this.log(text);
        iosHandler(this.#scope)?.postMessage(text);
      } catch (error) {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the native side's own error passes unchanged
        reject(error);
      }
    });
  }

  initWindow(name: string): void {
    // Installing twice would make the new function remember the old one, and each event would then
    // reach every listener twice.
    if (this.listenerCache.has(name)) return;
    this.listenerCache.add(name);
    // Read before the name is overwritten, so a handler that the page had set earlier keeps
    // working.
    const remembered = this.#scope[name] as Handler | undefined;
    this.#scope[name] = (payload?: unknown, ...rest: unknown[]) => {
      this.log('event', name, payload, ...rest);
      const parsed = parseLoose(payload);
      // Goes through a copy, so a listener added during delivery waits for the next event. An
      // exception is not caught: it stops the remaining listeners and the remembered handler.
      for (const listener of [...(this.listenerMap.get(name) ?? [])]) listener(parsed, ...rest);
      // The earlier handler gets the payload as it was sent, not the parsed one, since it was
      // written without knowing of this bridge.
      if (typeof remembered === 'function' && !remembered.__jsb_null_fun) remembered(payload, ...rest);
    };
  }

  addEventListener(name: string, fn: Listener): void {
    const reportName = `addEventListener:${name}`;
    this.#report(reportName, 'addEventListener', 'start');
    this.initWindow(name);
    // Wrapped so that each delivery sends its own end report, just before the listener runs. One
    // registration can therefore have many ends.
    const wrapper: Handler = (...args: unknown[]) => {
      this.#report(reportName, 'addEventListener', 'end');
      return fn(...args);
    };
    wrapper.__originalCallback = fn;
    const list = this.listenerMap.get(name) ?? [];
    list.push(wrapper);
    this.listenerMap.set(name, list);
  }

  removeEventListener(name: string, fn: Listener, clearAll = false): void {
    // Drops every listener of the name, not just `fn`, and the page global with it; a handler that
    // had been there before is not put back. Forgetting the cached name lets a later listener
    // install the function again.
    if (clearAll === true) {
      delete this.#scope[name];
      this.listenerMap.delete(name);
      this.listenerCache.delete(name);
      return;
    }
    const list = this.listenerMap.get(name);
    // Matches the wrapper or the function inside it, so a listener added twice is removed twice.
    // The page global stays installed even when the list becomes empty.
    if (list) this.listenerMap.set(name, list.filter((wrapper) => wrapper !== fn && wrapper.__originalCallback !== fn));
  }

  addAsyncEventListener(name: string, fn: Listener): void {
    const sys: Handler = (payload?: unknown) => {
      // For these names the host is asking a question: a payload with a usable `callbackId` gets
      // the listener's result sent back. Under other names the id is plain data.
      if (name.startsWith('getAsync')) {
        if (payload === undefined || payload === null) return;
        const callbackId = (payload as { callbackId?: unknown }).callbackId;
        // Undefined, null, an empty text and 0 count as no id; the listener then still runs below,
        // but nothing is sent back.
        if (callbackId !== undefined && callbackId !== null && callbackId !== '' && callbackId !== 0) {
          this.#answerQuery(fn, payload, callbackId);
          return;
        }
      }
      fn(payload);
    };
    this.addEventListener(name, sys);
    const pairs = this.listenerAsyncMap.get(name) ?? [];
    pairs.push({ user: fn, sys });
    this.listenerAsyncMap.set(name, pairs);
  }

  #answerQuery(fn: Listener, payload: unknown, callbackId: unknown): void {
    const ignore = (): void => undefined;
    let outcome: Promise<unknown>;
    // A listener may return a value, return a promise or throw. All three are turned into one
    // promise, so an exception here becomes a failure answer instead of breaking the event
    // delivery.
    try {
      outcome = Promise.resolve(fn(payload));
    } catch (error) {
      outcome = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // Code 1 carries the data and code 0 only the id, so the host does not learn the reason. How
    // the answering call itself ends is ignored, and a rejection there stays handled.
    outcome.then(
      (data) => this.execAsync('callbackAsyncExecResult', { code: 1, data, callbackId }).then(ignore, ignore),
      () => this.execAsync('callbackAsyncExecResult', { code: 0, callbackId }).then(ignore, ignore),
    );
  }

  removeAsyncEventListener(name: string, fn: Listener, clearAll = false): void {
    const pairs = this.listenerAsyncMap.get(name) ?? [];
    // Collects every pair made for this function before the map is changed, because
    // `removeEventListener` needs their internal functions.
    const mine = pairs.filter((pair) => pair.user === fn);
    this.listenerAsyncMap.set(
      name,
      pairs.filter((pair) => pair.user !== fn),
    );
    for (const pair of mine) this.removeEventListener(name, pair.sys, clearAll);
  }

  openWebUrlMode1(): void {
    // A second opening would overwrite the stored function, and the first listener could then no
    // longer be removed.
    if (this.mode1Status) return;
    this.mode1Status = () => this.scrollMode1Handler();
    this.#scope.addEventListener?.('scroll', this.mode1Status);
  }

  closeWebUrlMode1(): void {
    if (!this.mode1Status) return;
    this.#scope.removeEventListener?.('scroll', this.mode1Status);
    this.mode1Status = undefined;
  }

  /** Past one tab-bar height the host's bars turn white and show the menu title; back above, they clear. */
  scrollMode1Handler(): void {
    const params = this.urlParams;
    // With a height of 50, offset 50 still clears the bars and 51 turns them white. A missing
    // height counts as 0; one that is not a number gives `NaN`, so the bars never turn white.
    const threshold = Number(params.sys_tabbar_height ?? 0);
    const scope = this.#scope as { scrollY?: number; document?: { documentElement?: { scrollTop?: number } } };
    // The root element's `scrollTop` is used only where `scrollY` is missing; a `scrollY` of 0 is
    // kept.
    const offset = scope.scrollY ?? scope.document?.documentElement?.scrollTop ?? 0;
    const config =
      offset > threshold
        ? { sys_tabbar_bg_color: 'ffffff', sys_title_bg_color: 'ffffff', sys_title_content: params.sys_web_title_menu_title ?? '' }
        : { sys_tabbar_bg_color: '', sys_title_bg_color: '', sys_title_content: '' };
    const ignore = (): void => undefined;
    // Sent on each scroll event, not only when the threshold is crossed. The outcome is dropped,
    // and the rejection handler keeps a failed call from showing up as an unhandled rejection.
    this.execAsync('changeWebViewConfig', config).then(ignore, ignore);
  }
}
