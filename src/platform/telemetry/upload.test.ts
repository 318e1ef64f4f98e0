/*
 * Checks the path of a screenshot from credential request to stored object, along with the naming,
 * error and record-keeping rules around it. The pure rules and the diagnostics run directly, while
 * the uploader runs against a stubbed `fetch`, a stubbed storage client and a fake clock. The
 * client double notes each put in `puts` and refuses it when `putFailure` is set. Those two
 * variables are shared by the uploader tests and reset before each one, so a test sets its answers
 * first and uploads afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaptureProbe } from './screenshot';
import { ScreenshotDiagnostics, ScreenshotUploader, classifyErrorText, readAddress, uploadKey } from './upload';

describe('screenshot upload rules', () => {
  // The rows pin down the order and the exact wording of the matches. Letter case is ignored,
  // "AccessDenied" without a space misses the access rule unless "403" is also present, and the
  // `sts_` codes pass through unchanged.
  it.each([
    ['TypeError: Failed to Fetch', 'sts', 'network_error'],
    ['NetworkError when attempting to fetch resource.', 'upload', 'network_error'],
    ['Load failed', 'upload', 'load_failed'],
    ['Request Timeout', 'sts', 'timeout'],
    ['请求超时', 'upload', 'timeout'],
    ['Access Denied by policy', 'upload', 'oss_access_denied'],
    ['AccessDenied', 'upload', 'upload_failed'],
    ['oss put 403: AccessDenied', 'upload', 'oss_access_denied'],
    ['something else', 'sts', 'sts_network_error'],
    ['something else', 'upload', 'upload_failed'],
    ['sts_http_503', 'sts', 'sts_http_503'],
    ['sts_payload_401', 'sts', 'sts_payload_401'],
    ['sts_no_fetch', 'sts', 'sts_no_fetch'],
  ] as const)('classifies %j at stage %s as %s', (text, stage, code) => {
    expect(classifyErrorText(text, stage)).toBe(code);
  });

  it('builds the object key from the app, the version, the local date and a hash token', () => {
    // Month 0 is January, and the time is local. One minute before midnight shows that the key
    // uses the local date: in a zone behind UTC, a UTC date would already read 20260106.
    const at = new Date(2026, 0, 5, 23, 59);
    expect(uploadKey('3b9d7c41-6e0a-4f82-9c13-d7e5a2b68f04', '1.1.8', 'jpg', at, 0.25)).toMatch(
      /^apm-ozv\/img\/3b9d7c41-6e0a-4f82-9c13-d7e5a2b68f04\/1\.1\.8\/20260105-[a-z0-9]+\.jpg$/,
    );
    expect(uploadKey('my game', undefined, 'jpg', at, 0.25)).toMatch(/^apm-ozv\/img\/my_game\/unknown\/20260105-[a-z0-9]+\.jpg$/);
    // Index 2 of the split key is the app part, after "apm-ozv" and "img". One character outside
    // the permitted set becomes "_", which is not empty and so does not turn into "unknown".
    expect(uploadKey('灵', '', 'jpg', at).split('/')[2]).toBe('_');
    expect(uploadKey('x'.repeat(80), 'v', 'jpg', at).split('/')[2]).toHaveLength(64);
    // Same app, version and instant: only the random number keeps two such keys apart.
    expect(uploadKey('a', 'v', 'jpg', at, 0.25)).not.toBe(uploadKey('a', 'v', 'jpg', at, 0.5));
    expect(readAddress('http://cdn.local/base//', 'apm-ozv/img/k.jpg')).toBe('http://cdn.local/base/apm-ozv/img/k.jpg');
  });
});

describe('screenshot diagnostics', () => {
  const failure = (stage: 'sts' | 'upload', errorCode: string, errorMessage = 'text') => ({ stage, errorCode, errorMessage, crashSubType: 'freeze' });

  it('keeps at most 3 records per stage and code, and 15 per page load, for good', () => {
    const diagnostics = new ScreenshotDiagnostics(true, 15, 3);
    // The fourth record of the same stage and code is dropped, so 3 of the 15 places are used. Of
    // the 20 distinct codes that follow, the first 12 fit and the rest are refused.
    for (let i = 0; i < 4; i++) diagnostics.recordFailure(failure('upload', 'upload_failed'));
    expect(diagnostics.peek()).toHaveLength(3);
    for (let i = 0; i < 20; i++) diagnostics.recordFailure(failure('sts', `code_${i}`));
    expect(diagnostics.drain()).toHaveLength(15);
    // Draining empties the list but does not give back places, so even a code not seen before is
    // refused now.
    diagnostics.recordFailure(failure('sts', 'fresh'));
    expect(diagnostics.peek()).toEqual([]);
    const off = new ScreenshotDiagnostics(false, 15, 3);
    off.recordFailure(failure('sts', 'x'));
    expect(off.peek()).toEqual([]);
  });

  it('cuts the message, leaves out empty parts and describes the capture', () => {
    const diagnostics = new ScreenshotDiagnostics(true, 15, 3);
    const probe: CaptureProbe = {
      canvasCount: 1,
      iframeCanvasCount: 0,
      selector: '',
      selectorMatched: false,
      selectorIsCanvas: false,
      selectorInnerCanvasCount: 0,
      pickedFrom: 'largest',
      pickedSize: '1280x720',
      webglPatched: true,
      captureMode: 'canvas',
    };
    // The 300 characters exceed the limit of 256, and the extra measurements must end up in the
    // same context object as the probe's fields.
    diagnostics.recordFailure({ ...failure('upload', 'upload_failed', 'm'.repeat(300)), probe, extra: { captureMs: 3, uploadMs: 4, blobSize: 5 } });
    diagnostics.recordFailure({ ...failure('sts', 'sts_http_503', '') });
    const [withProbe, bare] = diagnostics.peek();
    expect(withProbe!.errorMessage).toHaveLength(256);
    expect(withProbe!.context).toEqual({
      captureMs: 3,
      uploadMs: 4,
      blobSize: 5,
      canvasCount: 1,
      iframeCanvasCount: 0,
      selector: '(auto)',
      selectorMatched: false,
      selectorIsCanvas: false,
      selectorInnerCanvasCount: 0,
      pickedFrom: 'largest',
      pickedSize: '1280x720',
      webglPatched: true,
      captureMode: 'canvas',
    });
    // The keys themselves must be missing; a key holding undefined would fail here.
    expect(bare).not.toHaveProperty('errorMessage');
    expect(bare).not.toHaveProperty('context');
  });
});

describe('screenshot uploader', () => {
  const STS = 'http://127.0.0.1/api/v1/cloud/ali/sts/apm-ozv-assets';
  let puts: { key: string; options: Record<string, unknown> }[];
  let putFailure: string | undefined;

  function credentialsAnswer(expiration: string) {
    return new Response(
      JSON.stringify({ code: 200, msg: 'ok', data: { region: 'r', AccessKeyId: 'id', AccessKeySecret: 'secret', SecurityToken: 'token', bucket: 'b', Expiration: expiration } }),
      { status: 200 },
    );
  }

  function stsAnswers(answer: () => Response | Promise<Response>) {
    // The answer is built anew for each call because the body of a `Response` can be read only
    // once.
    const fetchMock = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(answer()));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // The fake clock also drives `Date.now`, so expiry checks and the date in the object key are
    // reproducible.
    vi.setSystemTime(new Date('2026-12-28T12:00:00Z'));
    // Empty objects are enough, since `isBrowserPage` only asks whether both globals are defined.
    vi.stubGlobal('window', {});
    vi.stubGlobal('document', {});
    puts = [];
    putFailure = undefined;
    class Client {
      constructor(private readonly options: Record<string, unknown>) {}
      put(key: string): Promise<void> {
        puts.push({ key, options: this.options });
        // `putFailure` is read when the put happens, so a test may set it after this setup has
        // run.
        return putFailure ? Promise.reject(new Error(putFailure)) : Promise.resolve();
      }
    }
    vi.stubGlobal('ZlbAliOSS', { AliOSS: Client });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const image = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
  const upload = (uploader: ScreenshotUploader) => uploader.uploadDetailed(image, 'app id', '1.1.8', 'jpg');

  it('uploads under its own key with the six client settings, and gives the read address', async () => {
    stsAnswers(() => credentialsAnswer('2026-12-28T12:10:00Z'));
    // The base ends in a slash on purpose: the address checked below must have a single one before
    // the key.
    const result = await upload(new ScreenshotUploader(STS, 'http://127.0.0.1/cdn/', false));
    expect(result).toMatchObject({ stage: 'done', errorCode: '', errorMessage: '' });
    expect(puts[0]!.options).toEqual({ region: 'r', accessKeyId: 'id', accessKeySecret: 'secret', stsToken: 'token', bucket: 'b', secure: true });
    expect(result.url).toBe(`http://127.0.0.1/cdn/${puts[0]!.key}`);
    expect(puts[0]!.key).toMatch(/^apm-ozv\/img\/app_id\/1\.1\.8\/20261228-/);
    // The result may end up in logs or records, so neither the key secret nor the session token
    // may appear in it.
    expect(JSON.stringify(result)).not.toMatch(/secret|token/);
  });

  it('reuses credentials until a minute before they expire, asking one request at a time', async () => {
    const fetchMock = stsAnswers(() => credentialsAnswer('2026-12-28T12:10:00Z'));
    const uploader = new ScreenshotUploader(STS, 'http://cdn', false);
    // The three uploads start before the first answer arrives, so they have to wait on the same
    // pending request.
    await Promise.all([upload(uploader), upload(uploader), upload(uploader)]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]![1]).toMatchObject({ method: 'GET', credentials: 'omit' });
    // Expiry at 12:10:00 less the 60-second margin gives 12:09:00. One second earlier the cached
    // credentials still serve; at 12:09:00 exactly they no longer do, because the comparison is
    // strict.
    vi.setSystemTime(new Date('2026-12-28T12:08:59Z'));
    await upload(uploader);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.setSystemTime(new Date('2026-12-28T12:09:00Z'));
    await upload(uploader);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('keeps credentials with an unreadable expiry for five minutes', async () => {
    const fetchMock = stsAnswers(() => credentialsAnswer('soon'));
    const uploader = new ScreenshotUploader(STS, 'http://cdn', false);
    await upload(uploader);
    // "soon" does not parse as a date, so the lifetime is 300,000 ms from the answer. At 299,999
    // ms the cache still holds, and one millisecond more ends it.
    vi.advanceTimersByTime(299_999);
    await upload(uploader);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await upload(uploader);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The last two columns are the error code and the kept message. They differ for the failed
  // request, where the text is classified but also reported as it was thrown. The body "null" is
  // valid JSON, so it tests a parsed null and not a parse error.
  it.each([
    ['a status of 503', () => new Response('', { status: 503 }), 'sts_http_503', 'sts_http_503'],
    ['code 401 without data', () => new Response(JSON.stringify({ code: 401, msg: 'no' }), { status: 200 }), 'sts_payload_401', 'sts_payload_401'],
    ['no code at all', () => new Response('null', { status: 200 }), 'sts_payload_invalid', 'sts_payload_invalid'],
    ['a failed request', () => Promise.reject(new TypeError('Failed to FETCH')), 'network_error', 'Failed to FETCH'],
  ])('fails at the credential stage on %s, and asks again next time', async (_name, answer, code, message) => {
    const fetchMock = stsAnswers(answer);
    const uploader = new ScreenshotUploader(STS, 'http://cdn', false);
    // Both uploads share one failed request. The third upload below makes the second request,
    // which shows that a failure is shared while pending but not cached.
    const [first, second] = await Promise.all([upload(uploader), upload(uploader)]);
    expect(first).toMatchObject({ url: undefined, stage: 'sts', errorCode: code, errorMessage: message });
    expect(second).toMatchObject({ stage: 'sts', errorCode: code });
    expect(uploader.error()).toBe(message);
    await upload(uploader);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(puts).toEqual([]);
  });

  it.each([
    ['AccessDenied', 'upload_failed'],
    ['oss put 403: AccessDenied', 'oss_access_denied'],
    ['Failed to fetch', 'network_error'],
  ])('classifies the refused put %j as %s', async (text, code) => {
    stsAnswers(() => credentialsAnswer('2026-12-28T12:10:00Z'));
    putFailure = text;
    expect(await upload(new ScreenshotUploader(STS, 'http://cdn', false))).toMatchObject({ url: undefined, stage: 'upload', errorCode: code, errorMessage: text });
  });

  it('finds the client in the page globals in order, and fails at its own stage without one', async () => {
    stsAnswers(() => credentialsAnswer('2026-12-28T12:10:00Z'));
    const seen: string[] = [];
    // Each double reports its own name when used, so `seen` tells which global was picked.
    const named = (name: string) =>
      class {
        put() {
          seen.push(name);
          return Promise.resolve();
        }
      };
    // Without an `AliOSS` member the `default` one is taken, and it wins over the global `AliOSS`
    // stubbed next. Each step needs a new uploader, because an uploader keeps the constructor it
    // found.
    vi.stubGlobal('ZlbAliOSS', { default: named('default') });
    vi.stubGlobal('AliOSS', named('AliOSS'));
    await upload(new ScreenshotUploader(STS, 'http://cdn', false));
    vi.stubGlobal('ZlbAliOSS', undefined);
    await upload(new ScreenshotUploader(STS, 'http://cdn', false));
    vi.stubGlobal('AliOSS', undefined);
    vi.stubGlobal('OSS', named('OSS'));
    await upload(new ScreenshotUploader(STS, 'http://cdn', false));
    expect(seen).toEqual(['default', 'AliOSS', 'OSS']);
    vi.stubGlobal('OSS', undefined);
    const uploader = new ScreenshotUploader(STS, 'http://cdn', false);
    // With no global left, the import of the packaged client is tried and fails. This result has
    // no message, so `error()` falls back to the code.
    expect(await upload(uploader)).toMatchObject({ stage: 'oss_sdk', errorCode: 'load_zlb_ali_oss_failed' });
    expect(uploader.error()).toBe('load_zlb_ali_oss_failed');
  });

  it('gives not_browser outside a page', async () => {
    // The page check comes before the credential request, so this test needs no `fetch` stub.
    vi.stubGlobal('window', undefined);
    expect(await upload(new ScreenshotUploader(STS, 'http://cdn', false))).toMatchObject({ stage: 'upload', errorCode: 'not_browser', errorMessage: 'not in browser' });
  });
});
