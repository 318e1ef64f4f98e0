import type {} from '../core/namespace';

// The promotion plan's own H5 API: a second copy of the host bridge library, captured and the
// page-global H5QuendaApi put back, so the host login keeps its object. Every host call gets
// a time-out and one fixed text; the host's own error texts never reach the player.
const Game = globalThis.VemoraGame;

/**
 * Where the library comes from, fixed when the package is built. A remote copy on the host's
 * file server carries its integrity digest; the package's own copy needs none. The query gives
 * the copy its own entry in the module map, so it runs again beside the page's copy.
 */
export interface PublisherLibrarySetting {
  src: string;
  integrity: string;
}

// set by the build from its settings; a unit test meets the package's own copy
declare const VEMORA_PUBLISHER_LIBRARY: PublisherLibrarySetting | undefined;

export const PUBLISHER_LIBRARY: PublisherLibrarySetting = Object.freeze(
  typeof VEMORA_PUBLISHER_LIBRARY === 'object' ? { ...VEMORA_PUBLISHER_LIBRARY } : { src: './common/h5API/zlb-h5-api.js?publisher=1', integrity: '' },
);
export const PUBLISHER_TIMEOUT_MS = 15000;
export const PUBLISHER_METHODS = ['init', 'login', 'getParticipableInfo', 'openActivity', 'getPendingRewards', 'updatePropsStatus'] as const;

export const PUBLISHER_TEXTS = Object.freeze({
  noHostAccount: '推广活动仅限登录客户端账号的道友参与，请先登录账号。',
  switched: '账号已切换，请重新打开推广活动。',
  loadTimeout: '推广SDK加载超时，请检查网络后重试。',
  loadFailed: '推广SDK加载失败，请检查网络后重试。',
  unsupported: '当前版本暂不支持推广活动。',
  callTimeout: '推广服务响应超时，请稍后重试。',
  unavailable: '推广服务暂不可用，请稍后重试。',
});

export type PublisherApi = Record<(typeof PUBLISHER_METHODS)[number], (...args: unknown[]) => unknown>;

type Scope = typeof globalThis & { H5QuendaApi?: unknown };
const scope = globalThis as Scope;

let captured: PublisherApi | null = null;
let loading: Promise<PublisherApi> | null = null;
let flight: Promise<PublisherApi> | null = null;
let authenticatedOwner = '';
let library: PublisherLibrarySetting = PUBLISHER_LIBRARY;

function checkOwner(owner: string): void {
  const identity = Game.PlatformIdentitySdk.getState();
  if (!identity.ready || identity.isGuest || !identity.loggedIn || identity.platform !== 'Kelo' || !identity.uid) throw new Error(PUBLISHER_TEXTS.noHostAccount);
  if (Game.PlatformIdentitySdk.getSaveOwner() !== owner) throw new Error(PUBLISHER_TEXTS.switched);
}

const offersAll = (candidate: unknown): candidate is PublisherApi =>
  typeof candidate === 'object' && candidate !== null && PUBLISHER_METHODS.every((name) => typeof (candidate as Record<string, unknown>)[name] === 'function');

function putBack(had: boolean, previous: unknown): void {
  if (had) scope.H5QuendaApi = previous;
  else delete scope.H5QuendaApi;
}

function load(): Promise<PublisherApi> {
  if (captured) return Promise.resolve(captured);
  if (loading) return loading;
  const had = Object.hasOwn(scope, 'H5QuendaApi');
  const previous = scope.H5QuendaApi;
  const attempt = new Promise<PublisherApi>((resolve, reject) => {
    let settled = false;
    const script = document.createElement('script');
    script.type = 'module';
    script.src = library.src;
    script.setAttribute('data-platform-sdk', 'publisher');
    if (/^https?:\/\//i.test(library.src) && library.integrity) {
      script.integrity = library.integrity;
      script.crossOrigin = 'anonymous';
    }
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error(PUBLISHER_TEXTS.loadTimeout));
    }, PUBLISHER_TIMEOUT_MS);
    script.addEventListener('load', () => {
      const candidate = scope.H5QuendaApi;
      putBack(had, previous);
      clearTimeout(timer);
      // a copy that runs after its time-out is still kept for the next ready
      if (offersAll(candidate)) captured = candidate;
      if (settled) return;
      settled = true;
      if (captured) resolve(captured);
      else reject(new Error(PUBLISHER_TEXTS.unsupported));
    });
    script.addEventListener('error', () => {
      clearTimeout(timer);
      putBack(had, previous);
      if (settled) return;
      settled = true;
      reject(new Error(PUBLISHER_TEXTS.loadFailed));
    });
    document.head.append(script);
  });
  loading = attempt;
  const clear = () => {
    if (loading === attempt) loading = null;
  };
  attempt.then(clear, clear);
  return attempt;
}

function call(api: unknown, method: string, args: readonly unknown[] = []): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(PUBLISHER_TEXTS.callTimeout)), PUBLISHER_TIMEOUT_MS);
    Promise.resolve()
      .then(() => {
        const member = (api as Record<string, unknown> | null | undefined)?.[method];
        if (typeof member !== 'function') throw new Error('missing');
        return (member as (...values: unknown[]) => unknown).apply(api, [...args]);
      })
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        () => {
          clearTimeout(timer);
          reject(new Error(PUBLISHER_TEXTS.unavailable));
        },
      );
  });
}

async function login(owner: string): Promise<PublisherApi> {
  const api = await load();
  checkOwner(owner);
  const settings = Game.HostSettings;
  await call(api, 'init', [settings?.appKey ?? '', settings?.cpId ?? '']);
  checkOwner(owner);
  await call(api, 'login');
  checkOwner(owner);
  authenticatedOwner = owner;
  return api;
}

async function ready(owner: string): Promise<PublisherApi> {
  checkOwner(owner);
  if (captured && authenticatedOwner === owner) return captured;
  if (flight) {
    await flight;
    return ready(owner);
  }
  const started = login(owner);
  flight = started;
  const clear = () => {
    if (flight === started) flight = null;
  };
  started.then(clear, clear);
  return started;
}

const PublisherPlanSdk = {
  ready,
  call,

  resetSession(): void {
    authenticatedOwner = '';
  },

  /** For tests: another library location, and the connection as at page load. */
  resetForTests(setting: PublisherLibrarySetting = PUBLISHER_LIBRARY): void {
    captured = null;
    loading = null;
    flight = null;
    authenticatedOwner = '';
    library = setting;
  },
};

Game.PublisherPlanSdk = PublisherPlanSdk;

declare global {
  interface VemoraNamespace {
    PublisherPlanSdk?: typeof PublisherPlanSdk;
  }
}
