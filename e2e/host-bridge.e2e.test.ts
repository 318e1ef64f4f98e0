// The host bridge library and the host login in the real page: a guest in a plain browser, the
// host user inside the host simulation on Android and iOS, every failure reason's outcome and the
// fault switches, each ending within the login's own bounds.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness, type GamePage } from './harness';
import type { HostSim } from './host-sim/host-app';
import { builtHostSettings, DEFAULT_HOST_USER, type HostSimOptions } from './host-sim/inject';

/**
 * Called at module level because it registers the hooks that start and stop the server and
 * browser. `h.server` and `h.browser` throw until those hooks have run, so they are read only
 * inside tests.
 */
const h = useHarness();
const RESULTS = resolve(import.meta.dirname, '..', 'test-results');
const RETRY_STATUS = '暂时无法进入游戏，请重试。';
/**
 * The uid is percent-encoded because the owner key uses colons as separators. `expectHostUser`
 * compares the whole string with the owner the page reports.
 */
const HOST_OWNER = `user:Kelo:${encodeURIComponent(DEFAULT_HOST_USER.uid)}`;
// the callers' bounds: 5 s for the library, 8 s for init, 10 s for login, and the page load around them
const LOGIN_BOUND_MS = 25_000;

/** Records every start-screen progress value, from the start screen's first load on. */
function recordStartProgress(): void {
  // Playwright sends this function to the page as source text, so it can use page globals and its
  // own locals but none of this module's constants or imports.
  const space = globalThis as unknown as { VemoraGame?: Record<string, unknown>; __startProgress: number[] };
  const game = (space.VemoraGame ??= {});
  // Init scripts run again in each new document, so the list starts empty after a navigation. A
  // retry in the same document keeps adding to it.
  space.__startProgress = [];
  let screen: { progress: (value: number) => unknown } | undefined;
  // An accessor stands in for the property so that the assignment itself can be caught, before
  // anyone can call `progress`. It relies on game scripts adding to the existing `VemoraGame`
  // object; replacing that object would drop the accessor and leave the list empty.
  Object.defineProperty(game, 'StartScreen', {
    configurable: true,
    enumerable: true,
    get: () => screen,
    // The assigned object is changed in place, not copied, so code holding its own reference to
    // the start screen also goes through the recording wrapper. The value is pushed before the
    // real call, so it is kept even if that call throws.
    set(value: { progress: (this: unknown, value: number) => unknown }) {
      screen = value;
      const progress = value.progress;
      value.progress = function (this: unknown, next: number) {
        space.__startProgress.push(next);
        return progress.call(this, next);
      };
    },
  });
}

interface Opened extends GamePage {
  sim: () => Promise<Pick<HostSim, 'messages' | 'config'>>;
}

/**
 * `waitForGame` is off because many cases stop at the retry status or at the new-save question,
 * where waiting for a running game would only time out. Each caller waits for the outcome it
 * expects.
 */
async function openPage(host: HostSimOptions | undefined, path = 'index.html', viewport = { width: 1280, height: 720 }): Promise<Opened> {
  const opened = await h.newPage({ waitForGame: false, path, viewport, ...(host ? { host } : {}), prepare: (context) => context.addInitScript(recordStartProgress) });
  return {
    ...opened,
    // Each call returns a serialised snapshot, so messages sent later need another call. Functions
    // such as `setFaults` cannot cross that border and are called inside `page.evaluate` instead.
    // On a page opened without `host` there is no simulation, and this rejects.
    sim: () => opened.page.evaluate(() => ({ messages: globalThis.__hostSim!.messages, config: globalThis.__hostSim!.config })),
  };
}

const identity = (page: Page) => page.evaluate(() => globalThis.VemoraGame.PlatformIdentitySdk.getState());
/**
 * Gives null when nothing is blocked, which is why callers read the reason with `?.`.
 */
const blockReason = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { VemoraIap: { iap: { getBlockReason(): { reason: string; message: string } | null } } }).VemoraIap.iap.getBlockReason());
const progress = (page: Page) => page.evaluate(() => (globalThis as unknown as { __startProgress: number[] }).__startProgress);

/** A host user without a local save confirms a new save (no cloud here to ask). */
async function confirmNewSave(page: Page): Promise<void> {
  // This wait covers the whole login. The library, init and login bounds add up to 5 + 8 + 10 = 23
  // s, which leaves 2 s of the 25 s for everything else.
  await page.waitForFunction(() => document.getElementById('saveBlockedTitle')?.textContent === '暂时无法确认历史进度', undefined, { timeout: LOGIN_BOUND_MS });
  // The listener must be in place before the click, since Playwright dismisses a dialog nobody
  // listens for, and the new save would then not be confirmed. `once` keeps it from accepting a
  // later dialog.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.click('#saveStartNewButton');
}

/**
 * Until the game exists the optional chain gives undefined, and `undefined > 0` is false, so
 * polling simply goes on. The `undefined` argument fills the slot for the predicate's argument, so
 * that the timeout lands in the options.
 */
const waitForGame = (page: Page) => page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0, undefined, { timeout: LOGIN_BOUND_MS });

/**
 * `progressBefore` holds the values recorded by earlier attempts in the same document; it stays
 * empty for a first login.
 */
async function expectHostUser(page: Page, progressBefore: number[] = []): Promise<void> {
  await confirmNewSave(page);
  await waitForGame(page);
  const state = await identity(page);
  expect(state).toMatchObject({ ready: true, platform: 'Kelo', loggedIn: true, isGuest: false, uid: DEFAULT_HOST_USER.uid, nickname: DEFAULT_HOST_USER.userName });
  expect(await page.evaluate(() => globalThis.VemoraGame.PlatformIdentitySdk.getSaveOwner())).toBe(HOST_OWNER);
  // the sid the page holds is the one the server gave this uid
  const check = await fetch(`${h.server.url}/api/test/host-session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: state.uid }) });
  expect(state.sid).toBe(((await check.json()) as { sid: string }).sid);
  const values = await progress(page);
  // Only the start of the list is compared, as the game reports further progress later. With
  // `progressBefore` [10] the first 1 + 2 = 3 values must be 10, 10, 30.
  expect(values.slice(0, progressBefore.length + 2)).toEqual([...progressBefore, 10, 30]);
}

async function expectRetryStatus(page: Page): Promise<void> {
  // The text is passed as an argument because the predicate runs in the page and cannot see
  // `RETRY_STATUS`. Both the text and a visible retry button are required, and the button is
  // looked up only once the text matches.
  await page.waitForFunction(
    (text) => document.getElementById('startScreenStatus')?.textContent === text && !(document.getElementById('startScreenRetry') as HTMLButtonElement).hidden,
    RETRY_STATUS,
    { timeout: LOGIN_BOUND_MS },
  );
}

/**
 * Unlike the host user, a guest is not asked to confirm a new save, so the game is awaited
 * directly.
 */
async function expectGuest(page: Page): Promise<void> {
  await waitForGame(page);
  expect(await identity(page)).toMatchObject({ ready: true, platform: 'visitor', isGuest: true, loggedIn: false });
  expect((await progress(page)).slice(0, 2)).toEqual([10, 30]);
}

const methods = (messages: HostSim['messages']) => messages.map((entry) => String(entry.message.method));
const byMethod = (messages: HostSim['messages'], method: string) => messages.filter((entry) => entry.message.method === method).map((entry) => entry.message);
/**
 * Chromium's own console error for a resource that did not load. Tests that refuse library files
 * count these separately, so that any other error still fails them.
 */
const LOAD_FAILED = /Failed to load resource/;
// a library file that fails after the start-up guard is listening is counted as optional
const otherStartupWarnings = (warnings: string[]) => warnings.filter((text) => /Startup/.test(text) && text !== '[Vemora Startup] optional script failed; game will continue');

describe('outside the host app', () => {
  it('enters as a guest at once: the compatible build answers 6002 and nothing waits for the module build', async () => {
    const { page, errors, warnings } = await openPage(undefined);
    await expectGuest(page);
    expect(await blockReason(page)).toMatchObject({ reason: 'unsupported', raw: 'Currently not executing on the client' });
    // Everything is read in one evaluate, so the values describe the same moment. The placeholder
    // names are the host's six event handlers, which must not be installed in a plain browser.
    const view = await page.evaluate(() => ({
      api: typeof (globalThis as { H5QuendaApi?: unknown }).H5QuendaApi,
      placeholders: ['goBackResult', 'nativeLogin', 'invocation', 'backToWeb', 'refreshUI', 'handlePageStatus'].filter((name) => name in globalThis),
      scripts: [...document.scripts].map((script) => [script.getAttribute('src'), script.type, script.defer, script.async, script.hasAttribute('data-optional')]),
      // the page's own last script, whatever the game appends to the body later
      last: ((last) => [last?.getAttribute('src'), last?.type, last?.async])([...document.body.querySelectorAll<HTMLScriptElement>(':scope > script')].at(-1)),
    }));
    expect(view.api).toBe('object');
    expect(view.placeholders).toEqual([]);
    // Deferred scripts run in document order, so the guard has to come first to be listening when
    // the optional library file fails. The five fields are src, type, defer, async and whether
    // `data-optional` is present.
    expect(view.scripts.filter(([, , deferred]) => deferred).slice(0, 2)).toEqual([
      ['js/startup-guard.js', '', true, false, false],
      ['js/vendor/zlb-h5-api.compat.js', '', true, false, true],
    ]);
    expect(view.last).toEqual(['common/h5API/zlb-h5-api.js', 'module', true]);
    expect(errors).toEqual([]);
    expect(warnings.filter((text) => /Startup|LINTRA/.test(text))).toEqual([]);
  });
});

describe('inside the host app', () => {
  // The last column says whether calls must carry `asyncCallback`. Among these rows that holds
  // only for Android with version 7: version 6, no version and iOS all expect none. In the second
  // row the query says 5 and the fragment 7, and the 7 is what counts.
  it.each<[string, HostSimOptions & { client: 'android' | 'ios' }, string, boolean]>([
    ['Android, answers by callback, version 7', { client: 'android', androidAnswer: 'nothing' }, 'index.html?sys_lintra_version=7', true],
    ['Android, the asynchronous-answer marker, version in the fragment', { client: 'android', androidAnswer: 'marker' }, 'index.html?sys_lintra_version=5#/?sys_lintra_version=7', true],
    ['Android, synchronous answers, no version', { client: 'android', androidAnswer: 'sync' }, 'index.html', false],
    ['Android, the second probe path: a phone with a bridge object', { client: 'android', bridgeObject: true }, 'index.html?sys_lintra_version=6', false],
    ['iOS', { client: 'ios' }, 'index.html?sys_lintra_version=7', false],
    ['iOS, the second probe path: a phone with message handlers', { client: 'ios', bridgeObject: true }, 'index.html', false],
  ])('logs in as the host user: %s', async (_label, host, path, asyncCallback) => {
    const { page, errors, warnings, sim } = await openPage(host, path);
    await expectHostUser(page);
    const { messages, config } = await sim();
    const [init] = byMethod(messages, 'intermodalInit');
    const [login] = byMethod(messages, 'intermodalLogin');
    const expectedInit: Record<string, unknown> = { method: 'intermodalInit', param: [builtHostSettings()], libType: 'lintra', callback: 'intermodalInit_1_0' };
    if (asyncCallback) expectedInit.asyncCallback = 'intermodalInit_1_0';
    // Comparing entries instead of objects also checks key order, which `toEqual` ignores on plain
    // objects. `asyncCallback` must therefore come last.
    expect(Object.entries(init!)).toEqual(Object.entries(expectedInit));
    expect(login).toMatchObject({ method: 'intermodalLogin', param: [{}], callback: 'intermodalLogin_1_1' });
    expect('asyncCallback' in login!).toBe(asyncCallback);
    expect(messages.every((entry) => entry.transport === (host.client === 'ios' ? 'post' : 'exec'))).toBe(true);

    // the call analytics: a start per call, an end per asynchronous answer, in the client's form
    const trackMethod = host.client === 'android' && asyncCallback ? 'clientTrackPoint' : 'nativeAnalytics';
    // Reports keep arriving after the game has started, hence the poll. Init and login give two
    // starts and two ends, so 4; with synchronous answers there are no ends, so 2. It is a minimum
    // because later host calls add reports.
    await expect.poll(async () => methods((await sim()).messages).filter((method) => method === trackMethod).length).toBeGreaterThanOrEqual(host.client === 'android' && host.androidAnswer === 'sync' ? 2 : 4);
    const reports = byMethod((await sim()).messages, trackMethod).map((message) => {
      // The two forms carry the same data: an array with the kind first and the JSON record third,
      // or an object with `kind` and `data`. Both are brought to one shape here so the checks
      // below need no branches.
      const param = message.param as { kind: string; data: string } | [string, string, string];
      return Array.isArray(param) ? { kind: param[0], record: JSON.parse(param[2]) as Record<string, unknown>, callback: message.callback } : { kind: param.kind, record: JSON.parse(param.data) as Record<string, unknown>, callback: message.callback };
    });
    const initStart = reports.find((report) => report.record.lintra_type === 'intermodalInit' && report.kind === 'event_web_lintra_method_start');
    expect(initStart?.record).toMatchObject({
      lintra_system_type: host.client,
      lintra_domain: '127.0.0.1',
      lintra_path: '/index.html',
      lintra_call_type: 'lintra',
      lintra_call_method: host.client === 'ios' ? 'execIosAsync' : 'execAndroidAsync',
    });
    // On iOS the track point names a callback, which the simulation answers; on Android the report
    // has none.
    expect(initStart?.callback).toBe(host.client === 'ios' ? '__trackPoint__' : undefined);
    const ends = reports.filter((report) => report.kind === 'event_web_lintra_method_end').map((report) => [report.record.lintra_type, report.record.biz_code]);
    // the promotion plan's own copy of the library may call the host after the login
    if (host.client === 'android' && host.androidAnswer === 'sync') expect(ends).toEqual([]);
    else expect(ends.slice(0, 2)).toEqual([['intermodalInit', 200], ['intermodalLogin', 200]]);
    // the host's placeholders for its six events are in place
    expect(await page.evaluate(() => ['goBackResult', 'nativeLogin', 'invocation', 'backToWeb', 'refreshUI', 'handlePageStatus'].every((name) => typeof (globalThis as Record<string, unknown>)[name] === 'function'))).toBe(true);
    // There is no result to compare: the step fails only if the page's handler throws, because the
    // evaluate then rejects. `emit` silently skips a missing handler, so the check above has to
    // come first.
    await page.evaluate(() => globalThis.__hostSim!.emit('refreshUI', '{"page":1}'));
    // Establishes that this sid is the one in use. Without it, the two searches below could pass
    // by looking for a string the page never held.
    expect(config.user.sid).toBe((await identity(page)).sid);
    expect([...errors, ...warnings].join('\n')).not.toContain(config.user.sid);
    expect(await page.evaluate((sid) => document.body.innerText.includes(sid), config.user.sid)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('waits for the library when it comes 3 s late, and still logs in', async () => {
    // The 3000 ms delay stays under the library's 5 s bound, so the login still goes ahead. The
    // refused compatible build accounts for the single failed load expected below.
    const { page, errors, warnings } = await openPage({ client: 'android', library: { compat: 'refused', module: 3000 } });
    await expectHostUser(page);
    expect(errors.filter((text) => !LOAD_FAILED.test(text))).toEqual([]);
    expect(errors.filter((text) => LOAD_FAILED.test(text))).toHaveLength(1);
    expect(otherStartupWarnings(warnings)).toEqual([]);
  });
});

describe('failure reasons', () => {
  // These faults mean the host cannot offer a login at all, so the player enters as a guest.
  // Faults of a login that exists but fails lead to the retry status in the next table.
  it.each<[string, HostSimOptions, string]>([
    ['a host without the login method', { faults: { missing: ['intermodalLogin'] } }, 'legacy_client'],
    ['a host without the init method', { faults: { missing: ['intermodalInit'] } }, 'legacy_client'],
    ['an H5 API without login', { faults: { apiWithoutLogin: true } }, 'legacy_client'],
  ])('enters as a guest for %s', async (_label, host, reason) => {
    const { page, errors } = await openPage({ client: 'android', ...host });
    await expectGuest(page);
    expect((await blockReason(page))?.reason).toBe(reason);
    expect(errors).toEqual([]);
  });

  // The last column is the number of failed resource loads expected in the console: 2 when both
  // library files are refused, otherwise 0, since the other faults lie in the host's answers or
  // the settings.
  it.each<[string, HostSimOptions, string, number]>([
    ['init answered 500', { faults: { codes: { intermodalInit: 500 } } }, 'init_failed', 0],
    ['login answered 401', { faults: { codes: { intermodalLogin: 401 } } }, 'login_failed', 0],
    ['login answered with bad JSON', { faults: { badJson: ['intermodalLogin'] } }, 'login_failed', 0],
    ['init never answered (8 s)', { faults: { neverAnswer: ['intermodalInit'] } }, 'init_failed', 0],
    ['login never answered (10 s)', { client: 'ios', faults: { neverAnswer: ['intermodalLogin'] } }, 'login_failed', 0],
    ['an exec that throws', { faults: { execThrows: true } }, 'init_failed', 0],
    ['an empty appKey', { emptySettings: ['appKey'] }, 'config_missing', 0],
    ['an empty cpId', { emptySettings: ['cpId'] }, 'config_missing', 0],
    ['both library files refused (5 s)', { library: { compat: 'refused', module: 'refused' } }, 'init_failed', 2],
  ])('shows the retry status for %s', async (_label, host, reason, failedLoads) => {
    // The row is spread after the default client, so a row naming `ios` overrides `android`.
    const { page, errors, warnings } = await openPage({ client: 'android', ...host });
    await expectRetryStatus(page);
    expect((await blockReason(page))?.reason).toBe(reason);
    // The identity must stay unready, which tells a stop at the retry screen from a silent entry
    // as a guest.
    expect((await identity(page)).ready).toBe(false);
    expect(errors.filter((text) => !LOAD_FAILED.test(text))).toEqual([]);
    expect(errors.filter((text) => LOAD_FAILED.test(text))).toHaveLength(failedLoads);
    expect(otherStartupWarnings(warnings)).toEqual([]);
  });

  it('logs in on the retry once the host answers, and shows the retry status on both screen sizes', async () => {
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 844, height: 390 },
    ]) {
      const { page, errors } = await openPage({ client: 'android', faults: { codes: { intermodalInit: 500 } } }, 'index.html', viewport);
      await expectRetryStatus(page);
      mkdirSync(RESULTS, { recursive: true });
      // Taken before the fault is cleared and the button clicked, while the retry status is still
      // on screen. The viewport in the name keeps the second pass from overwriting the first
      // picture.
      await page.screenshot({ path: join(RESULTS, `host-login-retry-${viewport.width}x${viewport.height}.png`) });
      // `setFaults` replaces the whole set, so an empty object removes the 500 answer. The page is
      // not reloaded, and so the retry's progress values follow the first attempt's.
      await page.evaluate(() => globalThis.__hostSim!.setFaults({}));
      await page.click('#startScreenRetry');
      // the failed attempt reached 10, the retry 10 and then 30
      await expectHostUser(page, [10]);
      expect(errors).toEqual([]);
    }
  });
});

describe('the chrome scroll mode', () => {
  it('sends one title-bar config per scroll event and loaded copy on a scrollable page', async () => {
    const { page, context, errors } = await openPage({ client: 'android' }, 'index.html');
    // The made-up page is served from the server's own address, so its relative script paths load
    // the real library files. The host simulation is an init script of the context and therefore
    // starts afresh in it, with no messages from the game page. The trailing `*` lets the pattern
    // match the query string.
    await context.route('**/host-scroll.html*', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><meta charset="utf-8"><body style="height:4000px"><p>scroll</p><script src="js/vendor/zlb-h5-api.compat.js"></script><script type="module" src="common/h5API/zlb-h5-api.js"></script></body>',
      }),
    );
    await page.goto(h.url('host-scroll.html?sys_web_mode_type=1&sys_tabbar_height=44&sys_web_title_menu_title=%E4%BF%AE%E4%BB%99'));
    // Both copies have to be listening before the first scroll, because the counts below expect
    // two messages for each one.
    await page.waitForFunction(() => (globalThis as { H5QuendaApi?: { openActivity?: unknown } }).H5QuendaApi?.openActivity !== undefined);
    const configs = () => page.evaluate(() => globalThis.__hostSim!.sent('changeWebViewConfig').map((message) => message.param));
    await page.evaluate(() => window.scrollTo(0, 20));
    // One scroll times two copies gives 2 messages. Waiting for them before scrolling on keeps the
    // browser from merging both moves into one scroll event, which would leave the total short of
    // 4.
    await expect.poll(async () => (await configs()).length).toBe(2);
    await page.evaluate(() => window.scrollTo(0, 500));
    await expect.poll(async () => (await configs()).length).toBe(4);
    const empty = { sys_tabbar_bg_color: '', sys_title_bg_color: '', sys_title_content: '' };
    // The title is the decoded `sys_web_title_menu_title` from the address. It and the white
    // colours are expected at 500 px, while at 20 px all three fields are still empty.
    const white = { sys_tabbar_bg_color: 'ffffff', sys_title_bg_color: 'ffffff', sys_title_content: '修仙' };
    expect(await configs()).toEqual([empty, empty, white, white]);
    expect(errors).toEqual([]);
  });
});
