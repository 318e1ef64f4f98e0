/*
 * Runs the login service through its whole chain on a private scope and a fake clock: finding the
 * H5 API, init, then login. Tests vary the user agent, the API's replies and the settings, then
 * advance the clock and read the outcome, block reason, phase and diagnostics. The user agent
 * matters twice, in the environment probe and in the reason given for a failure. Fake timers must
 * be in place before a service starts, because its waits and timeouts run on them.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IapService, isLikelyTavroApp, normalizeLoginResult, settingText, type FailReason } from './iap-service';

/**
 * The Kelo marker makes the probe answer true, so failures under this agent are reported as
 * init_failed and not as unsupported.
 */
const HOST_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 Kelo/3.2.0';
/**
 * Carries none of the markers, so the same failures are reported here as an unsupported
 * environment.
 */
const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/153.0 Safari/537.36';
/**
 * Every field of a normalised user is filled, so a test can compare with this record without
 * allowing for defaults.
 */
const USER = { uid: 'kelo/7781', sid: 'sess-secret-1', userName: '青云子', userIcon: 'https://cdn.example/a.png', isAdult: true, isRealName: true };

type Api = Record<string, unknown>;

/** Host builds reject with plain texts, records or nothing at all. */
// eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
const rejectWith = (value: unknown): Promise<never> => Promise.reject(value);

/**
 * The API is set on the scope only when given, so a test can add it later on the returned scope.
 * The keys are typed unknown to allow records and empty texts, and now reads the faked Date at
 * each call.
 */
function service({ api, agent = HOST_AGENT, appKey = '20251228001', cpId = '100230045' }: { api?: Api; agent?: string; appKey?: unknown; cpId?: unknown } = {}) {
  const scope: Record<string, unknown> = { navigator: { userAgent: agent } };
  if (api) scope.H5QuendaApi = api;
  const iap = new IapService({ scope, settings: () => ({ appKey, cpId }), now: () => Date.now() });
  return { iap, scope };
}

/** An H5 API whose init answers `initReply` and whose login answers with the user. */
function hostApi(overrides: Api = {}) {
  // Overrides are spread last, so login: undefined hides the default method. Login hands out a
  // fresh copy of the user each time, so a change to one cannot reach the shared constant.
  return {
    init: vi.fn(() => Promise.resolve(null)),
    login: vi.fn(() => Promise.resolve({ ...USER })),
    ...overrides,
  };
}

async function outcome(iap: IapService): Promise<{ ok: boolean; reason?: FailReason | undefined; message?: string | undefined }> {
  // Both handlers are attached before the clock moves; otherwise a failure during the timer run
  // could surface as an unhandled rejection. The block reason is read as soon as the start fails.
  const settled = iap.start().then(
    () => ({ ok: true }),
    (error: Error) => ({ ok: false, reason: iap.getBlockReason()?.reason, message: error.message }),
  );
  // Without this the faked polls and timeouts would not fire, and a start that depends on them
  // would stay pending.
  await vi.runAllTimersAsync();
  return settled;
}

beforeEach(() => {
  // Date is faked along with the timers, so advancing the clock also moves the time the service
  // reads through now.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => {
  // Clears the page global so that it does not outlast these tests; the cast makes the property
  // optional, which delete requires.
  delete (globalThis as { VemoraIap?: unknown }).VemoraIap;
});

describe('the environment probe', () => {
  // Any one marker is enough by itself, in any letter case. A phone agent without a marker also
  // needs a bridge object, and a desktop agent with such an object stays false even when its text
  // contains "Android".
  it.each([
    ['the host marker', 'SomeBrowser Kelo/1', {}, true],
    ['the app marker in any case', 'x NORVIK y', {}, true],
    ['the platform marker', 'x tavro/2', {}, true],
    ['a phone with an android object', 'Mozilla/5.0 (Linux; Android 13)', { android: {} }, true],
    ['an iPhone with message handlers', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', { webkit: { messageHandlers: {} } }, true],
    ['a phone without a bridge object', 'Mozilla/5.0 (Linux; Android 13)', {}, false],
    ['a desktop agent with a bridge object', 'Mozilla/5.0 (X11; Linux x86_64) Android', { android: {} }, false],
    ['a plain desktop browser', DESKTOP_AGENT, {}, false],
  ])('%s → %s', (_label, userAgent, extra, expected) => {
    expect(isLikelyTavroApp({ navigator: { userAgent }, ...extra })).toBe(expected);
  });

  it('is false when testing throws', () => {
    // A getter is used so that merely reading the navigator throws; the probe must answer false
    // and not pass the error on.
    const hostile = {
      get navigator(): never {
        throw new Error('blocked');
      },
    };
    expect(isLikelyTavroApp(hostile)).toBe(false);
  });

  it('reads a setting as its value or the value of its record', () => {
    // A number inside a record becomes text, and an absent value becomes the empty text, which
    // start later reports as config_missing.
    expect([settingText('1'), settingText({ value: 20251228001 }), settingText(undefined), settingText({})]).toEqual(['1', '20251228001', '', '']);
  });
});

describe('starting', () => {
  it('logs in with one init and one login for callers that overlap, and calls nothing once ready', async () => {
    const api = hostApi();
    const { iap } = service({ api });
    // The second call is made while the first is still pending, so it has to join that run and not
    // begin another.
    const both = Promise.all([iap.start(), iap.start()]);
    expect(iap.isPreparing()).toBe(true);
    await vi.runAllTimersAsync();
    await both;
    // This third call comes after the service is ready; the counts below include it and still show
    // one init and one login.
    await iap.start();
    expect([api.init.mock.calls, api.login.mock.calls.length]).toEqual([[['20251228001', '100230045']], 1]);
    expect(iap.getUser()).toEqual(USER);
    expect([iap.getPhase(), iap.isReady(), iap.isPreparing(), iap.getBlockReason()]).toEqual(['ready', true, false, null]);
    // The diagnostics are listed newest first, hence the reverse. Each entry carries the phase it
    // was recorded in, so start still shows idle.
    expect(iap.getDiagnostics().map((entry) => `${entry.phase}:${entry.event}`).reverse()).toEqual([
      'idle:start',
      'checking:sdk_probe',
      'checking:sdk_loaded',
      'initializing:init_call',
      'initializing:init_ok',
      'logging_in:login_call',
      'logging_in:login_raw',
      'logging_in:login_ok',
      'ready:ready',
    ]);
    // The chain records a login_raw entry, yet the session id from the reply must not appear
    // anywhere in the log.
    expect(JSON.stringify(iap.getDiagnostics())).not.toContain(USER.sid);
  });

  it('uses an H5 API that appears 3 s after start', async () => {
    const { iap, scope } = service();
    const started = iap.start();
    await vi.advanceTimersByTimeAsync(3000);
    // The API is put on the scope in the middle of the wait, which shows that the service looks it
    // up again and does not keep the result of its first look. The next 150 ms are enough for it
    // to be noticed.
    scope.H5QuendaApi = hostApi();
    await vi.advanceTimersByTimeAsync(150);
    await expect(started).resolves.toBeUndefined();
  });

  // The API is absent in both rows, so the user agent alone decides between the guest message and
  // the advice to retry.
  it.each([
    ['outside the host app', DESKTOP_AGENT, 'unsupported', '当前环境不支持平台登录，将以游客身份进入'],
    ['inside it', HOST_AGENT, 'init_failed', 'Tavro SDK 未就绪，请检查网络或重启 App 后重试'],
  ] as const)('fails after 5 s without an H5 API %s', async (_label, agent, reason, message) => {
    const { iap } = service({ agent });
    const started = iap.start().catch((error: Error) => error.message);
    // At 4900 ms the wait must still be on; the further 200 ms bring the clock to 5100, past the
    // limit.
    await vi.advanceTimersByTimeAsync(4900);
    expect(iap.getPhase()).toBe('checking');
    // the first test at or past 5000 ms gives up
    await vi.advanceTimersByTimeAsync(200);
    await expect(started).resolves.toBe(message);
    expect(iap.getBlockReason()).toEqual({ reason, message, phase: 'failed', raw: null });
  });

  it('runs the whole chain again after a failure, and keeps at most 50 diagnostics', async () => {
    const api = hostApi({ login: vi.fn(() => Promise.reject(new Error('busy'))) });
    const { iap } = service({ api });
    for (let attempt = 0; attempt < 8; attempt++) expect((await outcome(iap)).reason).toBe('login_failed');
    // Replacing the method on the same API object takes effect at the next attempt, so login is
    // looked up afresh for each run.
    api.login = vi.fn(() => Promise.resolve({ ...USER }));
    expect(await outcome(iap)).toEqual({ ok: true });
    // Eight failed runs and one good one make nine inits: a successful init is not reused after
    // its login fails.
    expect(api.init).toHaveBeenCalledTimes(9);
    expect(iap.getDiagnostics()).toHaveLength(50);
  });
});

describe('failure reasons', () => {
  // The same init reply {code: 500} gives init_failed or unsupported depending on the agent. For
  // login, naming the native method is not enough for legacy_client: "is not a function" leads
  // there, while "refused" stays login_failed. An object without a usable text is shown as its
  // JSON.
  it.each([
    ['an H5 API without login', { login: undefined }, HOST_AGENT, 'legacy_client', '当前版本缺少登录接口'],
    ['init {code: 500} inside the host app', { init: () => Promise.resolve({ code: 500 }) }, HOST_AGENT, 'init_failed', '初始化失败，请检查 appKey/cpId 与网络：平台初始化未成功'],
    ['init {code: 500} outside it', { init: () => Promise.resolve({ code: 500 }) }, DESKTOP_AGENT, 'unsupported', '当前环境不支持平台登录，将以游客身份进入'],
    ['init rejected with the 6002 text outside', { init: () => rejectWith('Currently not executing on the client') }, DESKTOP_AGENT, 'unsupported', '当前环境不支持平台登录，将以游客身份进入'],
    ['init rejected with nothing inside', { init: () => Promise.reject(undefined as unknown as Error) }, HOST_AGENT, 'init_failed', '初始化失败，请检查 appKey/cpId 与网络：undefined'],
    ['init naming its native method', { init: () => rejectWith('intermodalInit not found') }, HOST_AGENT, 'legacy_client', '当前版本不支持登录接口'],
    ['an init that throws', { init: () => { throw new Error('boom'); } }, HOST_AGENT, 'init_failed', '初始化失败，请检查 appKey/cpId 与网络：boom'],
    ['a loginFail callback', { login: (cb: { loginFail: (code: number, msg: string) => void }) => void cb.loginFail(1001, '账号冻结') }, HOST_AGENT, 'login_failed', '登录失败：账号冻结（code=1001）'],
    ['a login error naming a missing native method', { login: () => rejectWith('intermodalLogin is not a function') }, HOST_AGENT, 'legacy_client', '当前版本不支持登录接口'],
    ['another login error naming the method', { login: () => rejectWith('intermodalLogin refused') }, HOST_AGENT, 'login_failed', '登录失败：intermodalLogin refused'],
    ['a uid without sid', { login: () => Promise.resolve({ code: 200, data: { uid: 'u', sid: '' } }) }, HOST_AGENT, 'login_failed', '登录失败：登录返回缺少 uid/sid'],
    ['a bridge failure object', { login: () => rejectWith({ code: 6003, msg: 'JSON.parse fail' }) }, HOST_AGENT, 'login_failed', '登录失败：{"code":6003,"msg":"JSON.parse fail"}'],
  ] as const)('%s → %s', async (_label, overrides, agent, reason, message) => {
    const { iap } = service({ api: hostApi(overrides), agent });
    expect(await outcome(iap)).toEqual({ ok: false, reason, message });
    expect(iap.getUser()).toBeNull();
  });

  // Init is judged leniently: a text code, no code, plain text and code 0 all pass, unlike the
  // number 500 in the failure cases. The default login succeeds, so the outcome depends on init
  // alone.
  it.each([
    [{ code: '200' }],
    [{ message: 'no code' }],
    ['not json'],
    [{ code: 0 }],
  ])('counts the init reply %j as success', async (reply) => {
    const { iap } = service({ api: hostApi({ init: () => Promise.resolve(reply) }) });
    expect(await outcome(iap)).toEqual({ ok: true });
  });

  // The H5 API is present in both rows, so only the empty setting can cause the failure. The
  // second row gives the settings as records, and its filled appKey shows that one empty key is
  // enough.
  it.each([
    ['appKey', '', '100230045'],
    ['cpId', { value: '20251228001' }, { value: '' }],
  ])('fails with config_missing when %s is empty, before init', async (missing, appKey, cpId) => {
    const api = hostApi();
    const { iap } = service({ api, appKey, cpId });
    const result = await outcome(iap);
    expect(result.reason).toBe('config_missing');
    expect(result.message).toContain(missing);
    expect(api.init).not.toHaveBeenCalled();
  });

  it('times init out after 8 s and login after 10 s, ignoring a later answer', async () => {
    // This promise never settles, so only the timeout can end the init.
    const slowInit = service({ api: hostApi({ init: () => new Promise(() => undefined) }) });
    const initOutcome = slowInit.iap.start().catch((error: Error) => error.message);
    // The API is there from the start, so the whole time counts towards init: still running at
    // 7999 ms, failed at exactly 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(slowInit.iap.getPhase()).toBe('initializing');
    await vi.advanceTimersByTimeAsync(1);
    await expect(initOutcome).resolves.toBe('初始化失败，请检查 appKey/cpId 与网络：初始化超时（8秒）');

    let answer: ((value: unknown) => void) | undefined;
    // Login keeps the callback and returns undefined. That return must not be taken for a reply,
    // or the run would fail at once for lack of uid and sid instead of timing out.
    const slowLogin = service({ api: hostApi({ login: (cb: (value: unknown) => void) => void (answer = cb) }) });
    const loginOutcome = slowLogin.iap.start().catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(loginOutcome).resolves.toBe('登录失败：登录超时（10秒）');
    // A complete user arrives after the timeout. If it were accepted the phase would become ready,
    // so the check below proves that a settled run stays failed.
    answer?.({ ...USER });
    await vi.runAllTimersAsync();
    expect([slowLogin.iap.getPhase(), slowLogin.iap.getUser()]).toEqual(['failed', null]);
  });
});

describe('the login reply', () => {
  // The service passes login one value that is both a function and a holder of named callbacks,
  // and this type lets each row use either form.
  type LoginStyle = (cb: Record<string, (...args: unknown[]) => void> & ((value: unknown) => void)) => unknown;
  // The user may come by callback, return value or promise, as a record or JSON text, and nested
  // under data, user or repeated response keys. In the last row the first callback settles the
  // login, so the later loginFail changes nothing.
  it.each<[string, LoginStyle]>([
    ['a direct callback', (cb) => void cb({ ...USER })],
    ['loginSuccess', (cb) => void cb.loginSuccess!({ ...USER })],
    ['onLoginSuccess', (cb) => void cb.onLoginSuccess!(JSON.stringify(USER))],
    ['success', (cb) => void cb.success!({ code: 200, data: USER })],
    ['a returned value', () => ({ response: { response: { userInfo: USER } } })],
    ['a returned pending result', () => Promise.resolve(JSON.stringify({ code: 200, user: USER }))],
    ['the first of two callbacks', (cb) => { cb.loginSuccess!({ ...USER }); cb.loginFail!(1, 'late'); }],
  ])('accepts %s', async (_label, login) => {
    const { iap } = service({ api: hostApi({ login }) });
    expect(await outcome(iap)).toEqual({ ok: true });
    expect(iap.getUser()).toEqual(USER);
  });

  // A numeric uid becomes text, and absent names and flags become empty texts and false. Code 1001
  // is reported as a failure with its code, while code 0 is not one by itself and fails only
  // because no user is found.
  it.each([
    ['a data text with age 17', { code: 200, data: JSON.stringify({ uid: 'u', sid: 's', age: 17 }) }, { user: { uid: 'u', sid: 's', userName: '', userIcon: '', isAdult: false, isRealName: false } }],
    ['age 18 as text', { uid: 7, sid: 's', age: '18' }, { user: { uid: '7', sid: 's', userName: '', userIcon: '', isAdult: true, isRealName: false } }],
    ['a fail record with its message', { code: 1001, message: 'x' }, { error: 'x（code=1001）' }],
    ['a fail code without message', { code: 1001 }, { error: 'code=1001' }],
    ['code 0 without a user', { code: 0, data: {} }, { error: '登录返回缺少 uid/sid' }],
    ['a text that is not JSON', 'oops', { error: '登录返回缺少 uid/sid' }],
  ])('normalises %s', (_label, reply, expected) => {
    expect(normalizeLoginResult(reply)).toEqual(expected);
  });
});
