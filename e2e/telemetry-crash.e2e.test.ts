// Crash reports in the running game: a forced freeze with its screenshot in the loopback storage,
// the storage's policy, each credential failure, memory pressure, slow resources, heartbeats and
// the white-screen check.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUCKET, BUILT_IN_APP_ID, STS_PATH, signPut } from '../server/telemetry.mjs';
import { useHarness, type GamePage } from './harness';
import { receivedEvents, sessionOf, setIngest, setSts, storedObjects, waitForEvents, withTelemetry, type ReceivedEvent } from './telemetry-helpers';

const h = useHarness();
const RESULTS = resolve(import.meta.dirname, '..', 'test-results');

beforeEach(async () => {
  await setIngest(h, { fail: false, clear: true });
  await setSts(h, { mode: 'ok', resetCount: true });
});
afterEach(async () => {
  await setSts(h, { mode: 'ok' });
});

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Uint8Array): [number, number] {
  // Starts behind the two-byte start-of-image marker and hops from segment to segment. The bound
  // keeps the furthest read, at + 8, inside the data; running out of segments ends in the error
  // below.
  for (let at = 2; at + 9 < bytes.length; ) {
    if (bytes[at] !== 0xff) throw new Error('not a JPEG segment');
    const marker = bytes[at + 1]!;
    // Big-endian, and counts its own two bytes but not the marker's, hence the step of 2 + length:
    // a segment at 2 with length 16 puts the next one at 20.
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    // C0 to C3 are frame headers; C4, a Huffman table, must not be taken for one. The frame stores
    // height before width, so the pairs are swapped here. Bytes 01 68 give 1 × 256 + 104 = 360.
    if (marker >= 0xc0 && marker <= 0xc3) return [(bytes[at + 7]! << 8) | bytes[at + 8]!, (bytes[at + 5]! << 8) | bytes[at + 6]!];
    at += 2 + length;
  }
  throw new Error('no frame in JPEG');
}

// Held inside a timer task of the page's own: a script run by the test's evaluate call is no task
// the page's long-task observer sees.
const blockThread = (page: GamePage['page'], ms: number) =>
  page.evaluate(
    (length) =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          const end = Date.now() + length;
          while (Date.now() < end) {
            // the page's thread is held on purpose
          }
          resolve();
        }, 0);
      }),
    ms,
  );

/**
 * The ingest can hold events of other page loads, so each wait and count is narrowed to the
 * session of the page under test.
 */
const ofSession = (session: string | undefined) => (event: ReceivedEvent) => event.envelope.sessionId === session;

describe('freeze reports', () => {
  // The last number is the picture's height at 360 wide: 720 × 360 / 1280 = 202.5 gives 203, and
  // 390 × 360 / 844 = 166.4 gives 166.
  it.each([
    [1280, 720, 203],
    [844, 390, 166],
  ])('reports a 12 s freeze at %i × %i once, with its picture uploaded and linked', async (width, height, shotHeight) => {
    const { page, errors } = await h.newPage({ viewport: { width, height }, prepare: withTelemetry() });
    const mine = ofSession(await sessionOf(page));
    await blockThread(page, 12_000);
    const [freeze] = await waitForEvents(h, (event) => mine(event) && event.subType === 'freeze');
    expect(freeze!.data).toMatchObject({ threshold: 5000, count: 1, screenshotStatus: 'uploaded', screenshotCaptureMode: 'canvas' });
    // The duration is the time held when the freeze was noticed, just past the threshold, not its
    // full length: the thread is blocked for 12,000 ms, yet the value stays under 6500.
    expect(freeze!.data.duration).toBeGreaterThan(5000);
    expect(freeze!.data.duration).toBeLessThan(6500);
    expect(freeze!.breadcrumbs?.at(-1)).toMatchObject({ category: 'crash', message: 'freeze', data: { threshold: 5000 } });

    const address = String(freeze!.data.screenshot);
    expect(address).toMatch(new RegExp(`^${h.server.url}/cdn/apm-ozv/img/${BUILT_IN_APP_ID}/1\\.1\\.8/\\d{8}-[a-z0-9]+\\.jpg$`));
    const picture = new Uint8Array(await (await fetch(address)).arrayBuffer());
    expect(jpegSize(picture)).toEqual([360, shotHeight]);
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(join(RESULTS, `telemetry-freeze-${width}x${height}.jpg`), picture);

    // the health probe counts the freeze in its window, and the long task shows as well
    // the window may also hold the frame rate of the frozen seconds, whichever window the freeze falls in
    const [unplayable] = await waitForEvents(h, (event) => mine(event) && event.subType === 'unplayable');
    expect(unplayable!.data).toMatchObject({ verdict: 'unplayable', screenshotStatus: 'uploaded' });
    const reasons = unplayable!.data.reasons as string[];
    // One freeze reason, although the thread was held for more than twice the threshold; any other
    // reason has to be the near-zero frame rate.
    expect(reasons.filter((reason) => /^freeze\(\d+ms\)$/.test(reason))).toHaveLength(1);
    expect(reasons.filter((reason) => !/^(?:freeze\(\d+ms\)|fps_near_zero\(\d+\))$/.test(reason))).toEqual([]);
    // Shorter long tasks may be reported too, so the search asks for one of at least 11,500 ms,
    // which fits the held timer task.
    const [longTask] = await waitForEvents(h, (event) => mine(event) && event.subType === 'long_task' && Number(event.data.duration) >= 11_500);
    expect(longTask!.data.duration).toBeLessThan(13_000);
    // Counted after the later events have arrived, so a second freeze report had time to show up.
    expect((await receivedEvents(h)).filter((event) => mine(event) && event.subType === 'freeze')).toHaveLength(1);
    expect((await storedObjects(h)).map((object) => object.key)).toContain(address.slice(`${h.server.url}/cdn/`.length));
    expect(errors).toEqual([]);
  });
});

describe('screenshot storage', () => {
  async function credentials() {
    const answer = (await (await fetch(`${h.server.url}${STS_PATH}`)).json()) as { code: number; data: Record<string, string> };
    expect(answer.code).toBe(200);
    expect(Object.keys(answer.data).sort()).toEqual(['AccessKeyId', 'AccessKeySecret', 'Expiration', 'SecurityToken', 'bucket', 'region']);
    // short-lived: a quarter of an hour at most
    expect(Date.parse(answer.data.Expiration!) - Date.now()).toBeLessThanOrEqual(15 * 60 * 1000);
    return answer.data as { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string; bucket: string };
  }

  // Seven bytes, no complete picture, yet the storage answers 200 for them, while the four PNG
  // bytes are refused under the same image/jpeg type.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  // Gives every put a key of its own. A second put to a stored key is answered with AccessDenied,
  // the same code most refusals below expect, so a reused key could make a case pass for another
  // reason.
  let serial = 0;
  const ownKey = () => `apm-ozv/img/${BUILT_IN_APP_ID}/1.1.8/20261228-test${++serial}.jpg`;

  // A changed type, bucket or token is signed as sent, so its refusal comes from the value and not
  // from a mismatch with the signature. A changed secret is the one case in which the signature
  // itself is wrong.
  async function put(key: string, body: Uint8Array, change: { contentType?: string; secret?: string; token?: string; bucket?: string } = {}) {
    const creds = await credentials();
    const date = new Date().toUTCString();
    const contentType = change.contentType ?? 'image/jpeg';
    const bucket = change.bucket ?? creds.bucket;
    const securityToken = change.token ?? creds.SecurityToken;
    const signature = signPut(change.secret ?? creds.AccessKeySecret, { contentType, date, securityToken, bucket, key });
    // The signature covers the plain key, while the address carries it encoded segment by segment
    // with the slashes kept: 'x 5.jpg' travels as 'x%205.jpg'.
    const path = key.split('/').map(encodeURIComponent).join('/');
    const response = await fetch(`${h.server.url}/oss/${bucket}/${path}`, {
      method: 'PUT',
      headers: { authorization: `OSS ${creds.AccessKeyId}:${signature}`, 'content-type': contentType, 'x-oss-date': date, 'x-oss-security-token': securityToken },
      body: body as BodyInit,
    });
    return [response.status, await response.text()] as const;
  }

  it('takes a signed JPEG under the app prefix and serves it through the CDN path only', async () => {
    const key = ownKey();
    expect(await put(key, JPEG)).toEqual([200, '']);
    const read = await fetch(`${h.server.url}/cdn/${key}`);
    expect([read.status, read.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(JPEG);
    for (const method of ['GET', 'HEAD', 'DELETE']) {
      expect((await fetch(`${h.server.url}/oss/${BUCKET}/${key}`, { method })).status).toBe(403);
    }
    expect((await fetch(`${h.server.url}/oss/${BUCKET}/`)).status).toBe(403);
    expect(await put(key, JPEG)).toEqual([403, 'AccessDenied']);
  });

  // All refusals share status 403, so the code in the body tells them apart: AccessDenied for a
  // signed request that breaks the policy, and separate codes for a wrong signature and an unknown
  // token. The keys are functions, called inside the test, so each case draws its own number.
  it.each([
    ['another app', () => `apm-ozv/img/other-app/1.1.8/20261228-x${++serial}.jpg`, JPEG, {}, 'AccessDenied'],
    ['outside the image folder', () => `apm-ozv/${BUILT_IN_APP_ID}/x${++serial}.jpg`, JPEG, {}, 'AccessDenied'],
    ['a key outside the plain characters', () => `apm-ozv/img/${BUILT_IN_APP_ID}/1.1.8/x ${++serial}.jpg`, JPEG, {}, 'AccessDenied'],
    ['a PNG body', ownKey, PNG, {}, 'AccessDenied'],
    ['a PNG type', ownKey, JPEG, { contentType: 'image/png' }, 'AccessDenied'],
    ['an oversized picture', ownKey, new Uint8Array(300 * 1024).fill(0xff), {}, 'AccessDenied'],
    ['another bucket', ownKey, JPEG, { bucket: 'other-bucket' }, 'AccessDenied'],
    ['a wrong secret', ownKey, JPEG, { secret: 'guessed' }, 'SignatureDoesNotMatch'],
    ['an unknown token', ownKey, JPEG, { token: 'forged' }, 'InvalidAccessKeyId'],
  ])('refuses a put with %s', async (_name, key, body, change, code) => {
    expect(await put(key(), body, change)).toEqual([403, code]);
  });
});

describe('screenshot failures', () => {
  /** Six errors in one health window give an "unplayable" crash, a crash that needs no freeze. */
  async function crashOnce(options: Parameters<typeof withTelemetry>[0] = {}, browserNote?: string) {
    const { page, errors } = await h.newPage({ prepare: withTelemetry(options) });
    const mine = ofSession(await sessionOf(page));
    // Thrown from timers, the errors reach the page as uncaught ones; thrown directly, the first
    // would end the loop and reject this evaluate call. The six texts differ by their number.
    await page.evaluate(() => {
      for (let i = 0; i < 6; i++) {
        setTimeout(() => {
          throw new Error(`burst ${i}`);
        });
      }
    });
    const [crash] = await waitForEvents(h, (event) => mine(event) && event.subType === 'unplayable');
    // the browser itself notes a refused credential request
    expect(errors.filter((text) => !text.includes('burst'))).toEqual(browserNote ? [expect.stringContaining(browserNote)] : []);
    return { crash: crash!, page };
  }

  // code_401 arrives in an HTTP answer the browser does not complain about, so no browser note is
  // expected and the code comes from the payload. For a broken connection the error code and the
  // message differ, the message being the browser's own fetch text.
  it.each([
    ['http_error', 'sts', 'sts_http_503', 'sts_http_503', '503'],
    ['code_401', 'sts', 'sts_payload_401', 'sts_payload_401', undefined],
    ['network', 'sts', 'network_error', 'Failed to fetch', 'ERR_EMPTY_RESPONSE'],
  ])('gives credential mode %s its code and one failure record', async (mode, stage, code, message, browserNote) => {
    await setSts(h, { mode });
    const { crash } = await crashOnce({}, browserNote);
    expect(crash.data).toMatchObject({ screenshotStatus: 'upload_failed', screenshotError: message });
    expect(crash.data).not.toHaveProperty('screenshot');
    // The capture itself succeeded: the record names how the surface was picked, and the crash is
    // still sent, without a link.
    expect(crash.envelope.screenshotLogs).toHaveLength(1);
    expect(crash.envelope.screenshotLogs![0]).toMatchObject({ stage, errorCode: code, errorMessage: message, crashSubType: 'unplayable', context: { pickedFrom: 'largest' } });
  });

  it('uploads with credentials whose expiry cannot be read', async () => {
    await setSts(h, { mode: 'bad_expiration' });
    const { crash } = await crashOnce();
    expect(crash.data).toMatchObject({ screenshotStatus: 'uploaded' });
    expect(crash.envelope).not.toHaveProperty('screenshotLogs');
  });

  it('records the missing storage client of a page without the host', async () => {
    const { crash } = await crashOnce({ storageClient: false });
    expect(crash.data).toMatchObject({ screenshotStatus: 'upload_failed', screenshotError: 'load_zlb_ali_oss_failed' });
    expect(crash.envelope.screenshotLogs).toEqual([expect.objectContaining({ stage: 'oss_sdk', errorCode: 'load_zlb_ali_oss_failed', crashSubType: 'unplayable' })]);
    expect(crash.envelope.screenshotLogs![0]).not.toHaveProperty('errorMessage');
  });
});

describe('performance and health', () => {
  it('reports memory pressure once, heartbeats with the heap ratio, and only slow resources', async () => {
    const { page, errors } = await h.newPage({ prepare: withTelemetry({ heapReading: true }) });
    const mine = ofSession(await sessionOf(page));
    await page.evaluate(async () => {
      // The simulated heap reads 0.2 until now. 0.95 × 4e9 bytes / 1,048,576 gives 3624 MB used,
      // and 4e9 / 1,048,576 gives the limit of 3814.7 MB. The ratio has to rise before the first
      // heartbeat, since seq 1 is expected to carry the new value.
      globalThis.__heapUsedRatio = 0.95;
      // a resource's timing is complete once its body has been read
      await (await fetch('/api/test/slow?ms=1100')).text();
      await (await fetch('/api/test/slow?ms=10')).text();
    });
    const [memory] = await waitForEvents(h, (event) => mine(event) && event.subType === 'memory');
    expect(memory!.data).toMatchObject({ usedMB: 3624, limitMB: 3814.7, ratio: 0.95, count: 1, screenshotStatus: 'uploaded' });
    const [heartbeat] = await waitForEvents(h, (event) => mine(event) && event.subType === 'fps_heartbeat');
    expect(heartbeat!.data).toMatchObject({ seq: 1, memRatio: 0.95 });
    expect(heartbeat!.data.fps).toBeGreaterThan(0);
    // on a busy machine some of the game's own files may be slow as well; the probes tell
    const slow = (await receivedEvents(h)).filter((event) => mine(event) && event.subType === 'resource' && String(event.data.name).includes('/api/test/slow'));
    // The 10 ms request must be missing: the exact list proves that quick resources are left out,
    // not just that the slow one is in.
    expect(slow.map((event) => [String(event.data.name).replace(h.server.url, ''), event.data.initiatorType])).toEqual([['/api/test/slow?ms=1100', 'fetch']]);
    expect(slow[0]!.data.duration).toBeGreaterThanOrEqual(1000);
    expect(errors).toEqual([]);
  });

  it('leaves the white-screen check unarmed until content is marked ready', async () => {
    // Short times keep the wait below small: 1500 ms is five times the maximum wait of 300 ms and
    // leaves room for six periods of 200 ms after it.
    const overrides = { fpsHeartbeatInterval: 0, whiteScreenCheckDelay: 200, whiteScreenCheckInterval: 200, whiteScreenMaxWaitForReady: 300 };
    const { page, errors } = await h.newPage({ prepare: withTelemetry({ overrides }) });
    const mine = ofSession(await sessionOf(page));
    // a page that shows nothing: the game and the chat's toggle beside it, which would otherwise
    // be the one visible element the check looks at
    await page.evaluate(() => {
      for (const child of document.body.children) if (child instanceof HTMLElement) child.style.display = 'none';
    });
    // an absence needs a wait: past the max-wait timer and several check periods
    await page.evaluate(() => new Promise((done) => setTimeout(done, 1500)));
    // Sends whatever is queued, so an empty result below means that no white-screen event was
    // made, rather than one still waiting for the timer.
    await page.evaluate(() => globalThis.__telemetryUnderTest.withApm((core) => core.flush()));
    expect((await receivedEvents(h)).filter((event) => mine(event) && event.subType === 'white_screen')).toEqual([]);

    await page.evaluate(() => globalThis.__telemetryUnderTest.withApm((core) => core.trackStage('content_ready')));
    const [blank] = await waitForEvents(h, (event) => mine(event) && event.subType === 'white_screen');
    // All 144 points are blank, and none was sampled from a canvas because the game is hidden. A
    // confirmCount of 2 means that a single blank check is not what gets reported.
    expect(blank!.data).toMatchObject({
      blankPoints: 144,
      totalPoints: 144,
      canvasSamplePoints: 0,
      checkMethod: 'dom',
      contentReady: true,
      lastKnownFps: 0,
      confirmCount: 2,
      count: 1,
      screenshotStatus: 'uploaded',
    });
    await waitForEvents(h, (event) => mine(event) && event.subType === 'stage' && event.data.stage === 'content_ready');
    expect(errors).toEqual([]);
  });
});
