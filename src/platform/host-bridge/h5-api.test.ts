/*
 * Checks the H5 API classes and their helper functions against a fake bridge, so no host app is
 * needed. A test chooses the bridge's answer, calls an API method, then looks at the settled
 * result or at the calls the fake recorded. The cases follow an answer inwards: unwrapping, the
 * strict success test of init and login, the age conversion, then the looser publisher transport
 * and the opening of activities. Each test builds its own API, so no recorded calls carry over
 * from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeFailure, LOCAL_RESULTS, type BridgeResult } from './bridge';
import { activityScheme, convertAdult, H5FullApi, H5LoginApi, methodName, unwrapEnvelope } from './h5-api';

/** An H5 API over a bridge that answers every call with `answer` and records what it was asked. */
type Answering = (method: string, param: unknown) => Promise<BridgeResult>;

/**
 * A function is called with the method and its parameter, which lets a test reject as the bridge
 * would. Any other object is resolved as it stands; the casts let through answers that do not fit
 * BridgeResult, such as a code given as text.
 */
function apiAnswering(answer: object) {
  const execAsync = vi.fn((method: string, param?: unknown) => (typeof answer === 'function' ? (answer as Answering)(method, param) : Promise.resolve(answer as unknown as BridgeResult)));
  return { api: new H5FullApi({ execAsync }), execAsync };
}

/**
 * The numeric 200 matters: init and login compare the code with ===, so a text "200" here would
 * make them reject.
 */
const reply = (data: unknown) => ({ code: 200, msg: 'ok', data });

describe('the native calls', () => {
  it('decodes the four method names and sends their arguments', async () => {
    expect(['init', 'login', 'webFetch', 'openNative'].map((key) => methodName(key as 'init'))).toEqual(['intermodalInit', 'intermodalLogin', 'intermodalWebFetch', 'openNative']);
    // One answer has to satisfy all three calls. Init and login need just the code 200, and the
    // conversion leaves a record without age alone. The reward list finds no body in the record,
    // takes the record itself as the body and returns its data, the empty array.
    const { api, execAsync } = apiAnswering(reply({ success: true, data: [] }));
    await api.init('12345678901', '123456789');
    await api.login();
    await api.getPendingRewards();
    // Init and login wrap their parameter in a one-element array, while the web fetch sends a bare
    // record whose body is already JSON text.
    expect(execAsync.mock.calls).toEqual([
      ['intermodalInit', [{ appKey: '12345678901', cpId: '123456789' }]],
      ['intermodalLogin', [{}]],
      ['intermodalWebFetch', { path: '/game/internal/props/v1/list/claimable', method: 'POST', body: '{}' }],
    ]);
  });

  it('offers only init and login in the compatible form', () => {
    // The cast to a plain record lets the test read methods that the class type does not have.
    const api = new H5LoginApi({ execAsync: () => Promise.resolve(reply(null)) }) as unknown as Record<string, unknown>;
    expect([typeof api.init, typeof api.login, typeof api.openActivity, typeof api.publisherRequest]).toEqual(['function', 'function', 'undefined', 'undefined']);
  });
});

describe('unwrapping and init', () => {
  // Only the presence of the keys decides. Code 500 with msg still yields 7, and an envelope
  // without data yields undefined, not the envelope; a code without msg or message leaves the
  // record whole.
  it.each([
    ['an envelope yields its data whatever its code', { code: 500, msg: 'x', data: 7 }, 7],
    ['an envelope with message and no data yields nothing', { code: 200, message: 'x' }, undefined],
    ['a record without a text key is no envelope', { code: 200, data: 1 }, { code: 200, data: 1 }],
    ['a JSON text is parsed', '{"code":0,"msg":"","data":{"a":1}}', { a: 1 }],
    ['other text stays', 'hello', 'hello'],
  ])('%s', (_label, value, expected) => {
    expect(unwrapEnvelope(value)).toEqual(expected);
  });

  // The outer code alone decides success: with 200 outside, the inner envelope's code 500 is
  // ignored and its data, "inner", is the result.
  it.each([
    ['code 200 completes with the unwrapped data', { code: 200, data: { code: 500, msg: 'bad', data: 'inner' } }, { value: 'inner' }],
    ['a code "200" as text fails with msg', { code: '200', msg: 'text code' }, { failure: 'text code' }],
    ['another code fails with msg before message', { code: 401, msg: 'm1', message: 'm2' }, { failure: 'm1' }],
    ['without msg it fails with message', { code: 401, message: 'm2' }, { failure: 'm2' }],
    ['without either it fails with nothing', { code: 401 }, { failure: undefined }],
    ['outside the host app it fails with the 6002 text', { code: 6002, msg: 'Currently not executing on the client' }, { failure: 'Currently not executing on the client' }],
  ])('init: %s', async (_label, answer, outcome) => {
    const { api } = apiAnswering(answer);
    const result = api.init('1', '2');
    // The rejection is the host's bare text or undefined, not an Error, so it is compared with
    // toBe; toThrow would not fit.
    if ('value' in outcome) await expect(result).resolves.toEqual(outcome.value);
    else await expect(result).rejects.toBe(outcome.failure);
  });

  it('passes a failure of the bridge itself unchanged', async () => {
    // Identity is checked, not just equal content. Neither the login conversion nor the publisher
    // reading runs on a rejected call, so a caller receives this very object.
    const parseFail = new BridgeFailure(LOCAL_RESULTS.parseFail);
    const { api } = apiAnswering(() => Promise.reject(parseFail));
    await expect(api.login()).rejects.toBe(parseFail);
    await expect(api.getPendingRewards()).rejects.toBe(parseFail);
  });
});

describe('the adult conversion', () => {
  // An own age key is enough to trigger the conversion, even when its value is undefined: Number
  // gives NaN, which counts as not adult. Without the key an existing isAdult stays, and values
  // that are not records come back unchanged.
  it.each([
    [{ uid: 'u', age: 17 }, { uid: 'u', isAdult: false }],
    [{ uid: 'u', age: '17' }, { uid: 'u', isAdult: false }],
    [{ age: 18, uid: 'u' }, { uid: 'u', isAdult: true }],
    [{ uid: 'u', age: 'old' }, { uid: 'u', isAdult: false }],
    [{ uid: 'u', age: undefined }, { uid: 'u', isAdult: false }],
    [{ uid: 'u', isAdult: true }, { uid: 'u', isAdult: true }],
    ['{"uid":"u","age":30}', { uid: 'u', isAdult: true }],
    ['not json', 'not json'],
    [[1], [1]],
  ])('%j becomes %j', (value, expected) => {
    const converted = convertAdult(value);
    expect(converted).toEqual(expected);
    // toEqual ignores key order, so the order needs its own check. In the row where age comes
    // first, isAdult must still end up last.
    if (typeof expected === 'object' && !Array.isArray(expected)) expect(Object.keys(converted as object).at(-1)).toBe('isAdult');
  });

  it('parses a login data text before converting it', async () => {
    // Unwrapping has already parsed the text when the conversion receives it. The cast allows an
    // argument that login does not declare, to show that it has no effect on the result.
    const { api } = apiAnswering(reply('{"uid":"u1","sid":"s1","age":17}'));
    await expect((api.login as (...args: unknown[]) => Promise<unknown>)('ignored')).resolves.toEqual({ uid: 'u1', sid: 's1', isAdult: false });
  });
});

describe('the publisher transport', () => {
  const fetchReply = (data: unknown) => apiAnswering(reply(data)).api;

  // Order matters here. A body text is parsed before the status is looked at, so an empty one
  // fails as invalid JSON even with status 200. The status "404" is read as a number, and a null
  // code becomes 0, which is not 200.
  it.each([
    ['a 500 without body', { statusCode: 500 }, 'Publisher API failed: 500'],
    ['a 500 with a body without text', { statusCode: 500, body: { code: 1 } }, 'Publisher API failed: 500'],
    ['a 404 with a body message', { statusCode: '404', body: '{"msg":"gone"}' }, 'gone'],
    ['an empty body text whatever the status', { statusCode: 200, body: '' }, 'intermodalWebFetch returned invalid JSON'],
    ['success false', { body: { success: false, msg: 'denied' } }, 'denied'],
    ['a code null', { body: { code: null } }, 'Publisher API failed'],
    ['a code other than 200', { body: { code: '500', data: [] } }, 'Publisher API failed'],
  ])('fails on %s', async (_label, data, message) => {
    // Passing an Error compares the whole message. A plain string would match a part, so
    // "Publisher API failed" would also accept "Publisher API failed: 500".
    await expect(fetchReply(data).getPendingRewards()).rejects.toThrow(new Error(message));
  });

  // Status 0 is treated as absent, so the range check from 200 to 299 is skipped. A reply without
  // body is its own body, and an array body has no data key to take, so [4] is returned whole.
  it.each([
    ['a body with success and data', { body: { success: true, data: [1] } }, [1]],
    ['a status 0 as no status', { statusCode: 0, body: { code: 200, data: [2] } }, [2]],
    ['a reply record without body', { data: [3] }, [3]],
    ['a body without data', { body: [4] }, [4]],
  ])('reads %s', async (_label, data, expected) => {
    await expect(fetchReply(data).getPendingRewards()).resolves.toEqual(expected);
  });

  it('passes an answer code "200" as text and fails other codes with the fallback', async () => {
    // The publisher transport converts the code with Number, so the text "200" passes here
    // although init rejects it.
    await expect(apiAnswering({ code: '200', data: { body: { data: [] } } }).api.getPendingRewards()).resolves.toEqual([]);
    await expect(apiAnswering({ code: 500 }).api.getPendingRewards()).rejects.toThrow('intermodalWebFetch failed');
  });

  it('checks each operation’s result', async () => {
    // Null data means there is no activity and is a valid result, while an array is refused
    // because it does not count as a record. The status and claiming checks accept only real
    // booleans, so neither "yes" nor 1 will do.
    await expect(fetchReply({ body: { data: null } }).getParticipableInfo()).resolves.toBeNull();
    await expect(fetchReply({ body: { data: [] } }).getParticipableInfo()).rejects.toThrow('invalid participable activity data');
    await expect(fetchReply({ body: { data: {} } }).getPendingRewards()).rejects.toThrow('invalid claimable props data');
    await expect(fetchReply({ body: { data: 'yes' } }).updatePropsStatus('p', 'GRANTED')).rejects.toThrow('invalid props status update result');
    await expect(fetchReply({ body: { data: 1 } }).checkPropsClaiming('p')).rejects.toThrow('invalid props claiming check result');
    await expect(fetchReply({ body: { data: true } }).checkPropsClaiming('p')).resolves.toBe(true);
  });

  it('checks the arguments before sending anything', async () => {
    const { api, execAsync } = apiAnswering(reply({ body: { data: true } }));
    // These four refusals share one spy, so the single check after them proves that none reached
    // the bridge. The status comparison is case-sensitive, hence "granted" fails.
    await expect(api.updatePropsStatus('  ', 'GRANTED')).rejects.toThrow('propsId is required');
    await expect(api.updatePropsStatus(7, 'GRANTED')).rejects.toThrow('propsId is required');
    await expect(api.updatePropsStatus('p', 'granted')).rejects.toThrow('targetStatus must be PENDING, CLAIMING, or GRANTED');
    await expect(api.checkPropsClaiming(undefined)).rejects.toThrow('propsId is required');
    expect(execAsync).not.toHaveBeenCalled();
    await api.updatePropsStatus(' p1 ', 'CLAIMING', '   ');
    await api.updatePropsStatus('p1', 'GRANTED', ' done ');
    // The body travels as JSON text and is parsed back for comparison. Ids and remarks are
    // trimmed, and a remark of spaces alone leaves the key out.
    expect(execAsync.mock.calls.map(([, param]) => JSON.parse((param as { body: string }).body) as unknown)).toEqual([
      { propsId: 'p1', targetStatus: 'CLAIMING' },
      { propsId: 'p1', targetStatus: 'GRANTED', claimRemark: 'done' },
    ]);
  });
});

describe('opening an activity', () => {
  // The address is trimmed before it is encoded, so the outer spaces leave no %20. Its own ? and &
  // must be encoded, or they would be read as parts of the outer link. A scheme needs no slashes
  // after its colon.
  it.each([
    ['H5', ' https://a.example/p?x=1&y=2 ', 'norvik://kelo/web/web?url=https%3A%2F%2Fa.example%2Fp%3Fx%3D1%26y%3D2'],
    ['H5', 'HTTP://a.example', 'norvik://kelo/web/web?url=HTTP%3A%2F%2Fa.example'],
    ['scheme', 'kelo-app://open/7', 'kelo-app://open/7'],
    ['scheme', 'weixin:dl/x', 'weixin:dl/x'],
  ])('%s %s opens %s', (jumpType, jumpUrl, scheme) => {
    expect(activityScheme({ jumpType, jumpUrl })).toBe(scheme);
  });

  // An H5 address needs http or https with both slashes. The scheme type refuses web addresses
  // even without slashes, as in "HTTP:x", compares in any letter case, and wants a letter first,
  // so "1app" fails.
  it.each([
    ['H5', 'ftp://a.example'],
    ['H5', 'kelo://x'],
    ['scheme', 'https://a.example'],
    ['scheme', 'HTTP:x'],
    ['scheme', 'javascript:alert(1)'],
    ['scheme', 'JavaScript:alert(1)'],
    ['scheme', 'vbscript:x'],
    ['scheme', 'DATA:text/html,x'],
    ['scheme', 'file:///etc/passwd'],
    ['scheme', 'blob:https://a.example/1'],
    ['scheme', '1app://x'],
    ['other', 'https://a.example'],
  ])('refuses %s %s', (jumpType, jumpUrl) => {
    expect(() => activityScheme({ jumpType, jumpUrl })).toThrow('invalid activity jump type or URL');
  });

  it('requires a jump URL, and applies the success test to the answer', async () => {
    expect(() => activityScheme({ jumpType: 'H5', jumpUrl: '  ' })).toThrow('activity jumpUrl is required');
    // A null activity is read as one without a jumpUrl, so it gives the same error instead of a
    // failed property access.
    expect(() => activityScheme(null)).toThrow('activity jumpUrl is required');
    const activity = { jumpType: 'scheme', jumpUrl: 'app://x' };
    await expect(apiAnswering({ code: 500 }).api.openActivity(activity)).rejects.toThrow('openNative failed');
    await expect(apiAnswering({ code: 500, message: 'no app' }).api.openActivity(activity)).rejects.toThrow('no app');
    const { api, execAsync } = apiAnswering({ code: 200, msg: 'opened' });
    // The host's answer is returned whole here, not unwrapped as in login, so callers still see
    // its code and msg.
    await expect(api.openActivity(activity)).resolves.toEqual({ code: 200, msg: 'opened' });
    expect(execAsync).toHaveBeenCalledWith('openNative', { scheme: 'app://x' });
  });
});
