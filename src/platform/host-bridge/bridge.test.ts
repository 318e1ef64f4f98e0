/*
 * Drives bridges over a fake page-global scope and checks what reaches the native side and what
 * comes back. Each case builds a scope, makes a bridge on it directly or through `startLibrary`,
 * then plays the host by calling functions found on that scope. Before each test the instance
 * count goes back to zero, because callback names such as `m_1_0` contain it and are spelled out
 * literally. Fake timers hold back the delayed analytics messages, so a test that needs late work
 * to finish awaits `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, resetInstanceCount, type BridgeResult } from './bridge';
import { parseUrlParams } from './environment';
import { startLibrary } from './library';
import { testHost, type TestHostOptions } from './test/host-scope';

// Without the reset, the first bridge of a later test would get a higher instance number and
// literal names like `m_1_0` would no longer match.
beforeEach(() => {
  resetInstanceCount();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A bridge over a test host; `requests` leaves out the analytics messages that go out later. */
function bridgeOn(options: TestHostOptions) {
  const host = testHost(options);
  const bridge = new HostBridge({}, host.scope);
  // A function rather than a list, so each use filters what has been sent up to that moment.
  const requests = () => host.sent.filter((message) => message.method !== 'nativeAnalytics' && message.method !== 'clientTrackPoint');
  return { host, bridge, requests };
}

const ANDROID = 'https://game.example/index.html';
/**
 * The async variant also lets promise callbacks run between timers, which the query answers depend
 * on.
 */
const settle = async () => {
  await vi.runAllTimersAsync();
};

describe('the request message', () => {
  it.each([
    ['android', '?sys_lintra_version=7', true],
    ['android', '?sys_lintra_version=12', true],
    ['android', '?sys_lintra_version=6', false],
    ['android', '?sys_lintra_version=0', false],
    ['android', '?sys_lintra_version=', false],
    ['android', '', false],
    ['ios', '?sys_lintra_version=7', false],
  ] as const)('%s with "%s" carries asyncCallback: %s', (client, query, withAsync) => {
    // Version 12 is in the table because a text comparison would put "12" below "7", while the
    // numeric one lets it pass. An empty version counts as none.
    const { bridge, requests } = bridgeOn({ client, href: `${ANDROID}${query}` });
    // The promise is dropped on purpose: the message goes out while `execAsync` is still running,
    // so it can be read on the next line.
    void bridge.execAsync('openNative', { scheme: 'x://y' });
    const [message] = requests();
    const expected: Record<string, unknown> = { method: 'openNative', param: { scheme: 'x://y' }, libType: 'lintra', callback: 'openNative_1_0' };
    if (withAsync) expected.asyncCallback = 'openNative_1_0';
    // Comparing entries instead of objects also pins the key order, which `toEqual` on plain
    // objects would ignore; `asyncCallback` has to come last.
    expect(Object.entries(message!)).toEqual(Object.entries(expected));
  });

  it('names callbacks by method, instance count and the call counter, and leaves out a missing param', () => {
    const { bridge, requests } = bridgeOn({ client: 'android' });
    void bridge.execAsync('a');
    // The counter belongs to the bridge and not to the method, so the first call of `b` gets
    // number 1 after `a` took 0.
    void bridge.execAsyncV2.b!(1);
    // A second bridge raises the shared instance count but starts its own call counter at 0. The
    // two names checked below were built before it existed.
    const second = new HostBridge({}, testHost({ client: 'android' }).scope);
    expect(requests().map((message) => [message.callback, 'param' in message])).toEqual([
      ['a_1_0', false],
      ['b_1_1', true],
    ]);
    expect(second.asyncCallbackNum).toBe(0);
  });

  it('ends with 5003 and sends nothing when the request is not JSON text', async () => {
    const { bridge, requests } = bridgeOn({ client: 'android' });
    // `JSON.stringify` throws on a BigInt. The call still resolves, with a local result, so
    // callers meet this failure in the result code and not in a catch.
    await expect(bridge.execAsync('x', { big: 1n })).resolves.toEqual({ code: 5003, msg: 'JSON.stringify error' });
    expect(requests()).toEqual([]);
  });

  it('completes at once with 6002 outside the host app, sending nothing', async () => {
    const { host, bridge } = bridgeOn({});
    await expect(bridge.execAsync('intermodalInit', [])).resolves.toEqual({ code: 6002, msg: 'Currently not executing on the client' });
    // Running the timers first makes the check cover delayed messages too, not just those sent at
    // once.
    await settle();
    expect(host.sent).toEqual([]);
  });
});

describe('the Android transport', () => {
  it.each([
    ['nothing', undefined, true],
    ['null', null, true],
    ['the marker', '{"code":302,"msg":"later"}', true],
    ['the marker inside other text', 'x"code":302x', true],
    ['a spaced 302', '{"code": 302}', false],
  ])('waits for the callback after %s', async (_label, answer, waits) => {
    const { host, bridge } = bridgeOn({ client: 'android', answer: () => answer });
    const result = bridge.execAsync('m');
    // The page global exists only while a call waits, so its presence tells a waiting call from
    // one already answered.
    expect(typeof host.scope.m_1_0 === 'function').toBe(waits);
    if (!waits) {
      // The marker is matched as exact text without a space, so `{"code": 302}` is taken as the
      // final synchronous answer.
      await expect(result).resolves.toEqual({ code: 302 });
      return;
    }
    // The second argument is ignored; only the first one is parsed as the answer.
    host.call('m_1_0', '{"code":200,"data":{"a":1}}', 'extra');
    await expect(result).resolves.toEqual({ code: 200, data: { a: 1 } });
    expect(host.scope.m_1_0).toBeUndefined();
  });

  it('fails with 6003 when the answer is not JSON, and a second call of the answer function does nothing', async () => {
    const { host, bridge } = bridgeOn({ client: 'android' });
    const result = bridge.execAsync('m');
    // Kept in a variable because the global is deleted after its first use, and the test needs to
    // call the same function again.
    const answer = host.scope.m_1_0 as (text: string) => void;
    answer('not json');
    await expect(result).rejects.toMatchObject({ code: 6003, msg: 'JSON.parse fail', message: 'JSON.parse fail' });
    // The second call returns before parsing anything, so the already rejected promise and the
    // page globals stay as they are.
    expect(() => answer('{"code":200}')).not.toThrow();
    expect(host.scope.m_1_0).toBeUndefined();
  });

  // Only `data` that is itself text gets a second parse. The 500 row resolves like the others,
  // since the bridge does not judge the code the host sent.
  it.each([
    ['a data text of a JSON object is parsed', '{"code":200,"data":"{\\"k\\":[1]}"}', { code: 200, data: { k: [1] } }],
    ['a data text that is not JSON stays text', '{"code":200,"data":"plain"}', { code: 200, data: 'plain' }],
    ['other data is kept', '{"code":500,"msg":"no","data":[1]}', { code: 500, msg: 'no', data: [1] }],
  ])('answers synchronously: %s', async (_label, answer, expected) => {
    const { bridge } = bridgeOn({ client: 'android', answer: () => answer });
    await expect(bridge.execAsync('m')).resolves.toEqual(expected);
  });

  it('fails on a synchronous text that is not JSON, on a throwing exec and on an answer that is not text', async () => {
    await expect(bridgeOn({ client: 'android', answer: () => '{bad' }).bridge.execAsync('m')).rejects.toMatchObject({ code: 6003, msg: 'JSON.parse fail', message: 'JSON.parse fail' });
    const thrown = new Error('native crash');
    // `toBe` checks identity: the native error is passed on as the same object, not wrapped or
    // copied.
    await expect(
      bridgeOn({
        client: 'android',
        answer: () => {
          throw thrown;
        },
      }).bridge.execAsync('m'),
    ).rejects.toBe(thrown);
    // A number is neither text nor an empty answer, so it is refused with a `TypeError` even
    // though 42 would be valid JSON.
    await expect(bridgeOn({ client: 'android', answer: () => 42 }).bridge.execAsync('m')).rejects.toBeInstanceOf(TypeError);
  });

  it('keeps waiting calls apart and answers them in any order', async () => {
    const { host, bridge } = bridgeOn({ client: 'android' });
    const first = bridge.execAsync('m');
    const second = bridge.execAsync('m');
    // The second call is answered first. Each call has its own global name, so the order of the
    // answers cannot mix up the results.
    host.call('m_1_1', '{"code":2}');
    host.call('m_1_0', '{"code":1}');
    await expect(Promise.all([first, second])).resolves.toEqual([{ code: 1 }, { code: 2 }]);
  });
});

describe('the iOS transport', () => {
  it('posts the message after installing its answer function', async () => {
    const { host, bridge, requests } = bridgeOn({ client: 'ios' });
    const result = bridge.execAsync('m', [1]);
    // The whole message is compared, which also shows that the iOS form carries no
    // `asyncCallback`.
    expect(requests()).toEqual([{ method: 'm', param: [1], libType: 'lintra', callback: 'm_1_0' }]);
    host.call('m_1_0', '{"code":200}');
    await expect(result).resolves.toEqual({ code: 200 });
  });

  it('fails when posting throws, leaving the answer function installed', async () => {
    const host = testHost({ client: 'ios' });
    const failure = new Error('handler gone');
    // Replaced before the bridge is made. The client is still detected as iOS, because detection
    // only asks whether `postMessage` is a function and does not call it.
    (host.scope.webkit as { messageHandlers: { Zelbar: { postMessage: () => void } } }).messageHandlers.Zelbar.postMessage = () => {
      throw failure;
    };
    await expect(new HostBridge({}, host.scope).execAsync('m')).rejects.toBe(failure);
    // Only the answer function deletes its own global, and here it was never called.
    expect(typeof host.scope.m_1_0).toBe('function');
  });
});

describe('the page parameters', () => {
  // A "?" inside the fragment replaces the query entirely, even with nothing after it: `#/route?`
  // yields no version although the query says 7. Text from a second "?" in the fragment on is cut
  // off, so 5 wins over 9.
  it.each([
    ['https://a.example/?sys_lintra_version=7', '7'],
    ['https://a.example/?sys_lintra_version=7#/route?sys_lintra_version=5', '5'],
    ['https://a.example/?sys_lintra_version=7#/route?sys_lintra_version=5?sys_lintra_version=9', '5'],
    ['https://a.example/?sys_lintra_version=7#/route?', undefined],
    ['https://a.example/?sys_lintra_version=7#/route', '7'],
    ['https://a.example/#?sys_lintra_version=8&sys_tabbar_height=44', '8'],
  ])('%s gives version %s', (href, version) => {
    expect(parseUrlParams(href).sys_lintra_version).toBe(version);
  });
});

describe('native events', () => {
  it('installs placeholders inside the host app only, wrapping an earlier handler without its payload', () => {
    const earlier = vi.fn();
    const inside = testHost({ client: 'android' });
    // Set before `startLibrary`, so that the placeholder step finds a function and wraps it
    // instead of putting a placeholder there.
    inside.scope.refreshUI = earlier;
    startLibrary(() => ({}), inside.scope);
    inside.call('refreshUI', '{"a":1}', 2);
    // An empty argument list is the point here: the wrapper calls the earlier handler but drops
    // both the payload and the extra argument.
    expect(earlier).toHaveBeenCalledWith();
    for (const name of ['goBackResult', 'nativeLogin', 'invocation', 'backToWeb', 'handlePageStatus']) {
      expect((inside.scope[name] as { __jsb_null_fun?: boolean }).__jsb_null_fun).toBe(true);
    }
    // Outside the host the API object is still published, while the event names stay untouched.
    const outside = testHost({});
    startLibrary(() => ({ api: true }), outside.scope);
    expect(outside.scope.refreshUI).toBeUndefined();
    expect(outside.scope.H5QuendaApi).toEqual({ api: true });
  });

  it('delivers parsed payloads to listeners in order, then to a wrapped earlier handler, never to a placeholder', () => {
    const host = testHost({ client: 'android' });
    const earlier = vi.fn();
    host.scope.refreshUI = earlier;
    const { bridge } = startLibrary(() => ({}), host.scope);
    const seen: unknown[] = [];
    bridge.addEventListener('refreshUI', (...args) => seen.push(['first', ...args]));
    bridge.addEventListener('refreshUI', (...args) => seen.push(['second', ...args]));
    bridge.addEventListener('nativeLogin', (payload) => seen.push(['login', payload]));
    // Only the first argument is parsed; "more" reaches the listeners as it was sent.
    host.call('refreshUI', '{"page":2}', 'more');
    // Text that is not JSON is delivered unchanged. The global that was there before is a marked
    // placeholder, so the bridge does not call it.
    host.call('nativeLogin', 'plain text');
    expect(seen).toEqual([
      ['first', { page: 2 }, 'more'],
      ['second', { page: 2 }, 'more'],
      ['login', 'plain text'],
    ]);
    expect(earlier).toHaveBeenCalledOnce();
    // The bridge passes the payload on to the function it replaced, but that function is the
    // placeholder step's wrapper, which calls `earlier` with nothing.
    expect(earlier).toHaveBeenCalledWith();
  });

  it('stops a delivery at a throwing listener and passes the error to the native side', () => {
    const { host, bridge } = bridgeOn({ client: 'android' });
    const later = vi.fn();
    bridge.addEventListener('e', () => {
      throw new Error('listener broke');
    });
    bridge.addEventListener('e', later);
    // The error surfaces from the global function itself, so whoever called the event sees it and
    // the remaining listeners are skipped.
    expect(() => host.call('e', 1)).toThrow('listener broke');
    expect(later).not.toHaveBeenCalled();
  });

  it('removes one listener, or with clearAll the whole handler so a later listener installs it anew', () => {
    const { host, bridge } = bridgeOn({ client: 'android' });
    const kept = vi.fn();
    const dropped = vi.fn();
    bridge.addEventListener('e', kept);
    bridge.addEventListener('e', dropped);
    bridge.removeEventListener('e', dropped);
    host.call('e', 1);
    expect([kept.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 0]);
    // With `clearAll` the global goes away along with the list. The bridge also forgets that the
    // name was installed, otherwise the next `addEventListener` would not put a handler back.
    bridge.removeEventListener('e', kept, true);
    expect(host.scope.e).toBeUndefined();
    bridge.addEventListener('e', kept);
    host.call('e', 2);
    expect(kept).toHaveBeenLastCalledWith(2);
  });

  it('answers "getAsync" queries that carry a callbackId, and only those', async () => {
    const { host, bridge, requests } = bridgeOn({ client: 'android' });
    // Returns a plain value or a rejected promise, to cover both outcomes of a query with one
    // function.
    const query = vi.fn((payload: unknown) => ((payload as { fail?: boolean }).fail ? Promise.reject(new Error('no')) : { level: 3 }));
    bridge.addAsyncEventListener('getAsyncLevel', query);
    host.call('getAsyncLevel', '{"callbackId":"c1"}');
    host.call('getAsyncLevel', { callbackId: 'c2', fail: true });
    host.call('getAsyncLevel', '{"other":1}');
    host.call('getAsyncLevel', { callbackId: 0 });
    host.call('getAsyncLevel');
    host.call('getAsyncLevel', null);
    await settle();
    // Six events, four calls: the missing and the null payload stop before the listener. The
    // payloads without an id and with id 0 do reach it, but get no answer.
    expect(query).toHaveBeenCalledTimes(4);
    // Success is sent as code 1 with the data, failure as code 0 without the reason.
    expect(requests().map((message) => message.param)).toEqual([
      { code: 1, data: { level: 3 }, callbackId: 'c1' },
      { code: 0, callbackId: 'c2' },
    ]);
    // Removal takes the caller's own function, though the bridge had registered an internal one in
    // its place.
    bridge.removeAsyncEventListener('getAsyncLevel', query);
    host.call('getAsyncLevel', '{"callbackId":"c3"}');
    expect(query).toHaveBeenCalledTimes(4);
  });

  it('calls other async listeners with the payload alone and does not wait', () => {
    const { host, bridge, requests } = bridgeOn({ client: 'ios' });
    const fn = vi.fn(() => 'ignored');
    // The name does not start with `getAsync`, so the `callbackId` in the payload is ordinary data
    // and the return value is dropped.
    bridge.addAsyncEventListener('backToWeb', fn);
    host.call('backToWeb', '{"callbackId":"x"}', 'more');
    expect(fn).toHaveBeenCalledWith({ callbackId: 'x' });
    expect(requests()).toEqual([]);
  });
});

describe('the chrome scroll mode', () => {
  const config = (host: ReturnType<typeof testHost>) =>
    host.sent.filter((message) => message.method === 'changeWebViewConfig').map((message) => message.param as BridgeResult);

  it('sends one config per scroll event and copy, white past one tab-bar height', () => {
    const host = testHost({ client: 'android', href: `${ANDROID}?sys_web_mode_type=1&sys_tabbar_height=50&sys_web_title_menu_title=%E4%BF%AE%E4%BB%99` });
    // Started twice to stand for two loaded copies: each bridge listens for scrolling, so each
    // event gives two configs.
    startLibrary(() => ({}), host.scope);
    startLibrary(() => ({}), host.scope);
    host.scope.scrollY = 10;
    (host.scope.dispatch as (type: string) => void)('scroll');
    // The height is 50, so offset 10 gives the empty form and 51 the white one.
    host.scope.scrollY = 51;
    (host.scope.dispatch as (type: string) => void)('scroll');
    const empty = { sys_tabbar_bg_color: '', sys_title_bg_color: '', sys_title_content: '' };
    // The title arrives percent-encoded in the address and is decoded when the parameters are
    // read.
    const white = { sys_tabbar_bg_color: 'ffffff', sys_title_bg_color: 'ffffff', sys_title_content: '修仙' };
    expect(config(host)).toEqual([empty, empty, white, white]);
  });

  it.each([
    ['a height that is not a number', '?sys_web_mode_type=1&sys_tabbar_height=tall', 1],
    ['another mode', '?sys_web_mode_type=2', 0],
  ])('with %s sends only the empty form, or nothing', (_label, query, count) => {
    const host = testHost({ client: 'android', href: `${ANDROID}${query}` });
    const bridge = new HostBridge({}, host.scope);
    // Far past any real bar height. "tall" becomes `NaN`, and no offset compares greater than
    // that, so the form stays empty.
    host.scope.scrollY = 5000;
    (host.scope.dispatch as (type: string) => void)('scroll');
    expect(config(host)).toEqual(Array.from({ length: count }, () => ({ sys_tabbar_bg_color: '', sys_title_bg_color: '', sys_title_content: '' })));
    bridge.closeWebUrlMode1();
    (host.scope.dispatch as (type: string) => void)('scroll');
    // The count does not grow after closing. In the other mode nothing was opened, and closing
    // simply returns.
    expect(config(host)).toHaveLength(count);
  });
});
