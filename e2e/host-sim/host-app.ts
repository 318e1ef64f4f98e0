// The host app's native side as the page meets it: the bridge `Zelbar` in its Android form (exec
// answers with text, nothing, or the asynchronous-answer marker and a later callback) or its iOS
// form (a script message handler, every answer a later callback). It records every message, can
// raise native events and answer the methods the game sends. Test code only: an init script adds
// it to the page, which never loads it itself.

export type HostMethod = 'intermodalInit' | 'intermodalLogin' | 'intermodalWebFetch' | 'openNative';

export interface HostFaults {
  /** methods whose answer never comes */
  neverAnswer?: HostMethod[];
  /** methods answered with a text that is not JSON */
  badJson?: HostMethod[];
  /** methods answered with this code instead of 200 */
  codes?: Partial<Record<HostMethod, number>>;
  /** methods this host build lacks: it answers with its own "not a function" text */
  missing?: HostMethod[];
  /** Android exec throws on every message */
  execThrows?: boolean;
  /** the page's H5 API objects come without `login` */
  apiWithoutLogin?: boolean;
}

export interface HostSimConfig {
  client: 'android' | 'ios';
  /** how the Android exec answers a call: nothing, the marker, or the answer text itself */
  androidAnswer: 'nothing' | 'marker' | 'sync';
  /** the only keys the host's init accepts */
  appKey: string;
  cpId: string;
  user: { uid: string; sid: string; userName: string; userIcon: string; age: number; isRealName: boolean };
  faults: HostFaults;
  /** the second probe path: no host marker in the user agent, only a bridge object */
  bridgeObject: boolean;
}

/** One reward row of the publisher back end, as the host lists it. */
export interface PublisherRow {
  propsId: string;
  propsCode: string;
  quantity: number;
  scene: string;
  status: 'PENDING' | 'CLAIMING' | 'GRANTED';
  expireTime: number;
}

/**
 * Faults of the claimable listing: the first plan row listed twice, every row listed as expired
 * a second ago, or a GRANTED row of the plan listed beside the others.
 */
export type PublisherListingFault = 'duplicate' | 'expired' | 'granted';

/** The publisher back end of the logged-in user: its activity, its rows and what it was told. */
export interface PublisherBackEnd {
  activity: Record<string, unknown> | null;
  props: PublisherRow[];
  /** status targets the back end answers false to, as a host switch that refuses */
  refuse: PublisherRow['status'][];
  listing: PublisherListingFault[];
  updates: { propsId: string; targetStatus: string; claimRemark: unknown; answer: boolean }[];
  /** how often the claimable rows were listed */
  listed: number;
  /** the params of every "openNative", in order */
  opened: unknown[];
}

export interface RecordedMessage {
  transport: 'exec' | 'post';
  text: string;
  message: Record<string, unknown>;
}

export interface HostSim {
  config: HostSimConfig;
  messages: RecordedMessage[];
  /** changes a fault while the page runs, for example before a retry */
  setFaults(faults: HostFaults): void;
  /** the native side calls a page-global event handler */
  emit(name: string, payload?: unknown, ...rest: unknown[]): unknown;
  /** messages of one method, in order */
  sent(method: string): Record<string, unknown>[];
  publisher: PublisherBackEnd;
  /**
   * The player leaves for the host's page and comes back, each as one kind of notice of the web
   * view: the page hidden then shown, the window blurred then focused, or the page put into and
   * shown again from the page cache.
   */
  leaveAndReturn(kind: 'visibility' | 'focus' | 'pageshow'): void;
}

declare global {
  var __hostSimConfig: HostSimConfig | undefined;
  var __hostSim: HostSim | undefined;
}

type Answer = { code: number; msg: string; data?: unknown };

function startHostSim(config: HostSimConfig): void {
  const page = globalThis as unknown as Record<string, unknown>;
  const messages: RecordedMessage[] = [];
  let faults: HostFaults = { ...config.faults };

  const publisher: PublisherBackEnd = { activity: null, props: [], refuse: [], listing: [], updates: [], listed: 0, opened: [] };
  const fetched = (data: unknown): Answer => ({ code: 200, msg: 'success', data: { statusCode: 200, body: JSON.stringify({ code: 200, success: true, data }) } });
  // PENDING → CLAIMING → GRANTED; any other move, an unknown row or a refused target answers false
  const MOVES: Record<string, string[]> = { PENDING: ['CLAIMING', 'GRANTED'], CLAIMING: ['GRANTED'], GRANTED: [] };
  function listedRows(): PublisherRow[] {
    let rows = publisher.props.map((row) => ({ ...row }));
    const faults = publisher.listing;
    const planRow = rows.find((row) => row.scene === 'ISSUER_PLAN');
    if (faults.includes('expired')) rows = rows.map((row) => ({ ...row, expireTime: Date.now() - 1000 }));
    if (faults.includes('duplicate') && planRow) rows.push({ ...planRow });
    if (faults.includes('granted')) {
      rows.push({ propsId: 'granted-earlier', propsCode: planRow?.propsCode ?? 'meme_promotion_ambassador', quantity: 1, scene: 'ISSUER_PLAN', status: 'GRANTED', expireTime: Date.now() + 3_600_000 });
    }
    return rows;
  }

  function publisherAnswer(param: unknown): Answer {
    const request = (Array.isArray(param) ? param[0] : param) as { path?: unknown; body?: unknown } | undefined;
    let body: Record<string, unknown> = {};
    try {
      body = typeof request?.body === 'string' ? (JSON.parse(request.body) as Record<string, unknown>) : {};
    } catch {
      body = {};
    }
    switch (request?.path) {
      case '/game/internal/activity/v1/participable/info':
        return fetched(publisher.activity);
      case '/game/internal/props/v1/list/claimable':
        publisher.listed++;
        return fetched(listedRows());
      case '/game/internal/props/v1/update/status': {
        const row = publisher.props.find((entry) => entry.propsId === body.propsId);
        const target = String(body.targetStatus) as PublisherRow['status'];
        const answer = !!row && MOVES[row.status]!.includes(target) && !publisher.refuse.includes(target);
        if (row && answer) row.status = target;
        publisher.updates.push({ propsId: String(body.propsId), targetStatus: target, claimRemark: body.claimRemark, answer });
        return fetched(answer);
      }
      default:
        return fetched(null);
    }
  }

  const handlers: Record<string, (param: unknown) => Answer> = {
    intermodalInit(param) {
      const keys = (Array.isArray(param) ? param[0] : undefined) as { appKey?: unknown; cpId?: unknown } | undefined;
      if (keys?.appKey !== config.appKey || keys.cpId !== config.cpId) return { code: 403, msg: 'appKey or cpId not registered' };
      return { code: 200, msg: 'success', data: { code: 200, msg: 'ok', data: { inited: true } } };
    },
    intermodalLogin() {
      // the host hands the record as JSON text and with the age, as real builds do
      return { code: 200, msg: 'success', data: JSON.stringify(config.user) };
    },
    intermodalWebFetch(param) {
      return publisherAnswer(param);
    },
    openNative(param) {
      publisher.opened.push(Array.isArray(param) ? param[0] : param);
      return { code: 200, msg: 'opened' };
    },
  };

  function answerOf(method: string, param: unknown): string | undefined {
    const known = method as HostMethod;
    if (faults.neverAnswer?.includes(known)) return undefined;
    if (faults.badJson?.includes(known)) return '<html>bad gateway</html>';
    if (faults.missing?.includes(known)) return JSON.stringify({ code: 404, msg: `${method} is not a function` });
    const handler = handlers[method];
    const answer = handler ? handler(param) : { code: 200, msg: 'ok' };
    const code = faults.codes?.[known];
    return JSON.stringify(code === undefined ? answer : { code, msg: `request failed with code ${code}` });
  }

  function later(callback: unknown, text: string | undefined): void {
    if (typeof callback !== 'string' || text === undefined) return;
    setTimeout(() => {
      const answer = page[callback];
      if (typeof answer === 'function') (answer as (text: string) => void)(text);
    }, 0);
  }

  function receive(transport: RecordedMessage['transport'], text: string): unknown {
    const message = JSON.parse(text) as Record<string, unknown>;
    messages.push({ transport, text, message });
    const method = String(message.method);
    // analytics carry no answer on Android; on iOS the track point is answered
    if (method === 'nativeAnalytics' || method === 'clientTrackPoint') {
      if (transport === 'post') later(message.callback, '{"code":200}');
      return undefined;
    }
    const answer = answerOf(method, message.param);
    if (transport === 'post') {
      later(message.callback, answer);
      return undefined;
    }
    if (config.androidAnswer === 'sync') return answer ?? '{"code":302}';
    later(message.callback, answer);
    return config.androidAnswer === 'marker' ? '{"code":302,"msg":"async"}' : undefined;
  }

  if (config.client === 'android') {
    page.Zelbar = {
      exec(text: string) {
        if (faults.execThrows) {
          messages.push({ transport: 'exec', text, message: JSON.parse(text) as Record<string, unknown> });
          throw new Error('Zelbar.exec crashed');
        }
        return receive('exec', text);
      },
    };
    if (config.bridgeObject) page.android = {};
  } else {
    page.webkit = { messageHandlers: { Zelbar: { postMessage: (text: string) => receive('post', text) } } };
  }

  // an H5 API without login: both builds' objects lose it as they are set
  let api: unknown;
  Object.defineProperty(globalThis, 'H5QuendaApi', {
    configurable: true,
    get: () => api,
    set(value: unknown) {
      if (faults.apiWithoutLogin && value && typeof value === 'object') Object.defineProperty(value, 'login', { value: undefined });
      api = value;
    },
  });

  globalThis.__hostSim = {
    config,
    messages,
    publisher,
    setFaults(next) {
      faults = { ...next };
    },
    emit(name, payload, ...rest) {
      const handler = page[name];
      return typeof handler === 'function' ? (handler as (...args: unknown[]) => unknown)(payload, ...rest) : undefined;
    },
    sent: (method) => messages.filter((entry) => entry.message.method === method).map((entry) => entry.message),
    leaveAndReturn(kind) {
      if (kind === 'focus') {
        window.dispatchEvent(new FocusEvent('blur'));
        window.dispatchEvent(new FocusEvent('focus'));
        return;
      }
      if (kind === 'pageshow') {
        window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
        window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
        return;
      }
      const shown = (visible: boolean) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      shown(false);
      shown(true);
    },
  };
}

if (globalThis.__hostSimConfig && window.top === window) startHostSim(globalThis.__hostSimConfig);
