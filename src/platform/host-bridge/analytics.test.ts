/*
 * Checks what HostBridge reports about its own calls, by driving a bridge over a test host and
 * reading the messages that host recorded. Reports leave from a zero-delay timer, so the tests use
 * fake timers and run them before looking. The first group fixes the message form for each client
 * and version, and the second fixes which events produce a start or an end report. Callback names
 * contain the bridge's instance number, which is why the count is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, resetInstanceCount } from './bridge';
import { testHost, type TestHostOptions } from './test/host-scope';

beforeEach(() => {
  resetInstanceCount();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const PAGE = 'https://game.example/play/index.html';

function setup(options: TestHostOptions) {
  const host = testHost(options);
  return { host, bridge: new HostBridge({}, host.scope) };
}

/** The analytics messages sent, each with its record parsed. */
function reports(sent: Record<string, unknown>[]) {
  // A call made through the bridge to an analytics method has a callback of its own, such as
  // nativeAnalytics_1_0. Filtering on no callback or the track-point name leaves just the
  // automatic reports.
  return sent
    .filter((message) => (message.method === 'nativeAnalytics' || message.method === 'clientTrackPoint') && [undefined, '__trackPoint__'].includes(message.callback as string))
    .map((message) => {
      // The older form is an array with the record text in third place; clientTrackPoint uses an
      // object with kind and data.
      const param = message.param as [string, string, string] | { kind: string; data: string };
      const [kind, text] = Array.isArray(param) ? [param[0], param[2]] : [param.kind, param.data];
      return { message, kind, record: JSON.parse(text) as Record<string, unknown> };
    });
}

describe('the report forms', () => {
  // The switch to clientTrackPoint needs Android and a version of at least 7, so iOS stays on
  // nativeAnalytics even at 9. No version is written as '-1'. The text 'abc' converts to NaN,
  // which is not >= 7 and so takes the older form.
  it.each([
    ['android', '', 'nativeAnalytics', '-1'],
    ['android', '?sys_lintra_version=6', 'nativeAnalytics', '6'],
    ['android', '?sys_lintra_version=abc', 'nativeAnalytics', 'NaN'],
    ['android', '?sys_lintra_version=7', 'clientTrackPoint', '7'],
    ['ios', '', 'nativeAnalytics', '-1'],
    ['ios', '?sys_lintra_version=9', 'nativeAnalytics', '9'],
  ] as const)('%s with "%s" reports through %s, version %s', async (client, query, method, version) => {
    const { host, bridge } = setup({ client, href: `${PAGE}${query}` });
    void bridge.execAsync('intermodalInit', []);
    await vi.runAllTimersAsync();
    const [start] = reports(host.sent);
    expect(start!.message.method).toBe(method);
    expect(start!.record.lintra_version).toBe(version);
    if (method === 'clientTrackPoint') {
      // Listing the keys also proves that no callback is sent with this form.
      expect(Object.keys(start!.message)).toEqual(['method', 'libType', 'param']);
      expect(start!.message.libType).toBe('lintra');
    } else {
      expect(start!.message.libType).toBeUndefined();
      expect((start!.message.param as string[])[1]).toBe('-');
      expect(start!.message.callback).toBe(client === 'ios' ? '__trackPoint__' : undefined);
    }
  });

  it('writes the record in its key order, after the request it reports', async () => {
    const { host, bridge } = setup({ client: 'android', href: `${PAGE}?sys_lintra_version=7` });
    void bridge.execAsync('openNative', {});
    // Just the request is out at this point; the report waits for its timer, so it can't get ahead
    // of the call it describes.
    expect(host.sent.map((message) => message.method)).toEqual(['openNative']);
    await vi.runAllTimersAsync();
    expect(host.sent.map((message) => message.method)).toEqual(['openNative', 'clientTrackPoint']);
    const { record, kind } = reports(host.sent)[0]!;
    expect(kind).toBe('event_web_lintra_method_start');
    // Compared as entries because toEqual on two objects ignores key order, and the order is part
    // of what is checked.
    expect(Object.entries(record)).toEqual([
      ['lintra_type', 'openNative'],
      ['lintra_system_type', 'android'],
      ['lintra_version', '7'],
      ['lintra_domain', 'game.example'],
      ['lintra_path', '/play/index.html'],
      ['lintra_call_type', 'lintra'],
      ['lintra_ua', 'TestAgent/1.0 Kelo/3.2'],
      ['lintra_call_method', 'execAndroidAsync'],
    ]);
  });
});

describe('the report points', () => {
  it('reports asynchronous Android answers that parse, with their code when they have one, and nothing for the rest', async () => {
    const { host, bridge } = setup({ client: 'android' });
    void bridge.execAsync('a');
    void bridge.execAsync('b');
    void bridge.execAsync('c').catch(() => undefined);
    // Callback names are method, instance and call number, so the three calls of this first bridge
    // end in 0, 1 and 2.
    host.call('a_1_0', '{"code":200}');
    host.call('b_1_1', '{"msg":"no code"}');
    host.call('c_1_2', 'not json');
    await vi.runAllTimersAsync();
    // The three starts come first because their timers were set before any answer arrived. The
    // answer for b parses but has no code, so its end report has no biz_code, and the unparsable
    // answer for c gives no end at all.
    expect(reports(host.sent).map(({ kind, record }) => [kind.endsWith('end') ? 'end' : 'start', record.lintra_type, record.biz_code])).toEqual([
      ['start', 'a', undefined],
      ['start', 'b', undefined],
      ['start', 'c', undefined],
      ['end', 'a', 200],
      ['end', 'b', undefined],
    ]);
  });

  it('reports no end for a synchronous Android answer, and -6003 for an iOS answer that is not JSON', async () => {
    // the second bridge is this copy's instance 2
    const android = setup({ client: 'android', answer: (message) => (message.method === 's' ? '{"code":200}' : undefined) });
    // The host returns its answer directly from the send, and that path leaves just a start
    // report.
    await android.bridge.execAsync('s');
    const ios = setup({ client: 'ios' });
    const failing = ios.bridge.execAsync('i').catch((error: unknown) => error);
    // Instance 2 with call number 0: the Android bridge above took instance 1, and call numbers
    // start afresh for each bridge.
    ios.host.call('i_2_0', '<html>');
    await failing;
    await vi.runAllTimersAsync();
    expect(reports(android.host.sent).map(({ kind }) => kind)).toEqual(['event_web_lintra_method_start']);
    expect(reports(ios.host.sent).map(({ record }) => [record.lintra_call_method, record.biz_code])).toEqual([
      ['execIosAsync', undefined],
      ['execIosAsync', -6003],
    ]);
  });

  it('reports a listener registration and each delivery, and never the analytics methods themselves', async () => {
    const { host, bridge } = setup({ client: 'ios' });
    bridge.addEventListener('refreshUI', () => undefined);
    host.call('refreshUI', '{}');
    // Sent as an ordinary request but not reported, since reporting an analytics call would
    // produce further analytics traffic.
    void bridge.execAsync('nativeAnalytics', ['x', '-', '{}']);
    await vi.runAllTimersAsync();
    expect(reports(host.sent).map(({ kind, record }) => [kind, record.lintra_type, record.lintra_call_method])).toEqual([
      ['event_web_lintra_method_start', 'addEventListener:refreshUI', 'addEventListener'],
      ['event_web_lintra_method_end', 'addEventListener:refreshUI', 'addEventListener'],
    ]);
    // The direct call did go out, exactly once. Its number is 0, so registering the listener used
    // up no call number.
    expect(host.sent.filter((message) => message.method === 'nativeAnalytics' && message.callback === 'nativeAnalytics_1_0')).toHaveLength(1);
  });

  it('sets the iOS track-point function, which logs its answer', async () => {
    const { host, bridge } = setup({ client: 'ios' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    void bridge.execAsync('m');
    await vi.runAllTimersAsync();
    // The function exists on the host's scope just after a report has been posted, so the timers
    // have to run before this call.
    host.call('__trackPoint__', '{"code":200}');
    expect(log).toHaveBeenCalledWith('call successful');
    log.mockRestore();
  });

  it('never fails the call when the analytics send throws', async () => {
    const { host, bridge } = setup({
      client: 'android',
      // The analytics send throws while the ordinary call still gets its answer, which separates
      // the two outcomes.
      answer: (message) => {
        if (message.method === 'nativeAnalytics') throw new Error('analytics down');
        return '{"code":200}';
      },
    });
    await expect(bridge.execAsync('m')).resolves.toEqual({ code: 200 });
    await expect(vi.runAllTimersAsync()).resolves.not.toThrow();
    // The failed send is still in the host's list, which proves that the report was attempted and
    // its error swallowed, not that it was skipped.
    expect(host.sent.map((message) => message.method)).toEqual(['m', 'nativeAnalytics']);
  });
});
