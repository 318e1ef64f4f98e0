// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { register } from '../test/player-stats-double';

const OWNER = 'kelo:42';
/**
 * Meets every condition the owner check sets on the identity; the refusal cases each break one
 * field of it.
 */
const HOST_USER = { ready: true, isGuest: false, loggedIn: true, platform: 'Kelo', uid: '42' };

type Scope = typeof globalThis & { H5QuendaApi?: unknown };
const scope = globalThis as Scope;

let Game: VemoraNamespace;
let identity: Record<string, unknown>;
/**
 * The identity double reads this at each call, so assigning it in the middle of a test acts as an
 * account switch.
 */
let owner: string;
let scripts: HTMLScriptElement[];
let hostCalls: string[];

const sdk = () => Game.PublisherPlanSdk!;

/**
 * Each method logs its name and arguments to hostCalls before it resolves. Overrides are spread
 * last, so passing openActivity as undefined makes the copy incomplete.
 */
function hostApi(over: Record<string, unknown> = {}) {
  const method = (name: string) => vi.fn((...args: unknown[]) => (hostCalls.push(`${name}(${args.join(',')})`), Promise.resolve({ ok: name })));
  return { init: method('init'), login: method('login'), getParticipableInfo: method('info'), openActivity: method('open'), getPendingRewards: method('pending'), updatePropsStatus: method('update'), ...over };
}

/** The inserted script runs: the copy sets the global, as the library does. */
function runScript(api: unknown, index = scripts.length - 1) {
  // The global must be set before the event, because the load listener reads it at once and then
  // puts the earlier value back.
  scope.H5QuendaApi = api;
  scripts[index]!.dispatchEvent(new Event('load'));
}

beforeEach(async () => {
  vi.useFakeTimers();
  identity = { ...HOST_USER };
  owner = OWNER;
  scripts = [];
  hostCalls = [];
  delete scope.H5QuendaApi;
  Game = await loadUnits({ only: ['platform/host-settings.ts', 'systems/publisher-plan-sdk.ts'] });
  register(Game, 'PlatformIdentitySdk', { getState: () => ({ ...identity }), getSaveOwner: () => owner });
  // Scripts are collected instead of attached, so nothing is fetched and each test decides when
  // load or error fires.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes: (Node | string)[]) => {
    for (const node of nodes) if (node instanceof HTMLScriptElement) scripts.push(node);
  });
  sdk().resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete scope.H5QuendaApi;
});

/**
 * Lets pending promise steps run without moving the fake clock, so no time-out can fire meanwhile.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('ready', () => {
  it.each([
    ['a guest', { isGuest: true }],
    ['a host user not logged in', { loggedIn: false }],
    ['another platform', { platform: 'visitor' }],
    ['no uid', { uid: '' }],
    ['an identity not ready', { ready: false }],
  ])('refuses %s and inserts no script', async (_, over) => {
    Object.assign(identity, over);
    await expect(sdk().ready(OWNER)).rejects.toThrow('推广活动仅限登录客户端账号的道友参与，请先登录账号。');
    expect(scripts).toEqual([]);
  });

  it('loads one marked script for two calls, logs in once, puts the global back and asks nothing more after', async () => {
    const pageApi = { page: true };
    scope.H5QuendaApi = pageApi;
    const first = sdk().ready(OWNER);
    // The second call finds the first one's flight, waits for it, then starts over and meets an
    // authenticated owner. That is why one init and one login serve both.
    const second = sdk().ready(OWNER);
    await settle();
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.type).toBe('module');
    expect(scripts[0]!.getAttribute('data-platform-sdk')).toBe('publisher');
    const api = hostApi();
    runScript(api);
    // No settling is needed before this check: the page's object is restored inside the load event
    // itself.
    expect(scope.H5QuendaApi).toBe(pageApi);
    await expect(first).resolves.toBe(api);
    await expect(second).resolves.toBe(api);
    expect(hostCalls).toEqual([`init(${Game.HostSettings!.appKey},${Game.HostSettings!.cpId})`, 'login()']);
    await sdk().ready(OWNER);
    expect(hostCalls).toHaveLength(2);

    // Forgets only the authenticated owner. The captured copy stays, so init and login run again
    // while the script count remains 1.
    sdk().resetSession();
    await sdk().ready(OWNER);
    expect(hostCalls).toEqual([expect.stringMatching(/^init/), 'login()', expect.stringMatching(/^init/), 'login()']);
    expect(scripts).toHaveLength(1);
  });

  it('refuses a copy without openActivity and leaves no global where there was none', async () => {
    const attempt = sdk().ready(OWNER);
    await settle();
    runScript(hostApi({ openActivity: undefined }));
    await expect(attempt).rejects.toThrow('当前版本暂不支持推广活动。');
    // Checks for the property and not just its value: assigning undefined back would leave a
    // global where the page had none.
    expect(Object.hasOwn(scope, 'H5QuendaApi')).toBe(false);
  });

  it('fails a refused script and loads anew with a new script next time', async () => {
    const attempt = sdk().ready(OWNER);
    await settle();
    scripts[0]!.dispatchEvent(new Event('error'));
    await expect(attempt).rejects.toThrow('推广SDK加载失败，请检查网络后重试。');
    // The failed load has cleared its pending promise by now, so this call inserts a second script
    // instead of getting the old rejection.
    const again = sdk().ready(OWNER);
    await settle();
    expect(scripts).toHaveLength(2);
    runScript(hostApi());
    await expect(again).resolves.toBeTruthy();
  });

  it('times out after 15 s and keeps a copy that runs at 20 s for the next ready', async () => {
    const attempt = sdk().ready(OWNER);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(attempt).rejects.toThrow('推广SDK加载超时，请检查网络后重试。');
    await settle();
    await vi.advanceTimersByTimeAsync(15000);
    await failed;
    await vi.advanceTimersByTimeAsync(5000);
    const api = hostApi();
    // 15000 + 5000 ms have passed, so the first attempt is settled and this load event can only
    // store the copy. The next ready then logs in with it and inserts no second script.
    runScript(api);
    await expect(sdk().ready(OWNER)).resolves.toBe(api);
    expect(scripts).toHaveLength(1);
  });

  it('fails the flight when the owner changes during init, authenticating no one', async () => {
    let finishInit!: () => void;
    const api = hostApi({ init: vi.fn(() => new Promise<void>((done) => (finishInit = done))) });
    const attempt = sdk().ready(OWNER);
    await settle();
    runScript(api);
    // Lets the flight get past its first owner check and into init. Switching the owner earlier
    // would fail it before finishInit is set.
    await settle();
    owner = 'kelo:43';
    finishInit();
    await expect(attempt).rejects.toThrow('账号已切换，请重新打开推广活动。');
    owner = OWNER;
    const again = sdk().ready(OWNER);
    await settle();
    // The first flight never recorded an owner, so init has to run again, this time on the copy
    // already captured.
    expect(api.init).toHaveBeenCalledTimes(2);
    finishInit();
    await expect(again).resolves.toBe(api);
  });
});

describe('call', () => {
  it('times out at 15 s and ignores the late answer', async () => {
    let answer!: (value: unknown) => void;
    const api = { slow: () => new Promise((done) => (answer = done)) };
    const attempt = sdk().call(api, 'slow');
    const failed = expect(attempt).rejects.toThrow('推广服务响应超时，请稍后重试。');
    // One second past the 15 s limit, so the promise is already rejected and the answer that
    // follows has no effect.
    await vi.advanceTimersByTimeAsync(16000);
    answer('late');
    await failed;
  });

  it.each([
    ['a rejection with the host text', { m: () => Promise.reject(new Error('host says no')) }],
    ['a throw', { m: () => { throw new Error('boom'); } }],
    ['a missing member', {}],
    ['no object', null],
  ])('turns %s into one text', async (_, api) => {
    await expect(sdk().call(api, 'm')).rejects.toThrow('推广服务暂不可用，请稍后重试。');
  });

  it('invokes after the caller step, with its arguments, and follows a pending result', async () => {
    const seen: unknown[] = [];
    const api = { m: (...args: unknown[]) => (seen.push(args), Promise.resolve('value')) };
    const attempt = sdk().call(api, 'm', [1, 'a']);
    // call starts the method in a promise step, so nothing has been invoked when it returns; a
    // method that throws therefore ends as a rejection, not as an exception at the caller.
    expect(seen).toEqual([]);
    await expect(attempt).resolves.toBe('value');
    expect(seen).toEqual([[1, 'a']]);
  });
});
