// Telemetry in the running game: envelopes to the ingest stand-in on the timer and on page hide,
// the offline store across a reload, and the error collector's events.
import { beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../server/app.mjs';
import { BUILT_IN_APP_ID, STS_PATH } from '../server/telemetry.mjs';
import { DIST, useHarness } from './harness';
import { envelopes, receivedEvents, sessionOf, setIngest, waitForEvents, withTelemetry } from './telemetry-helpers';

const h = useHarness();

beforeEach(async () => {
  await setIngest(h, { fail: false, clear: true });
});

describe('telemetry transport', () => {
  it('has the ingest, the credentials and the storage on the plain server, and no test controls there', async () => {
    // Port 0 lets the system choose a free port, so this server can run beside the harness's own,
    // which does answer the test controls.
    const server = await startServer({ root: DIST, port: 0 });
    try {
      const post = await fetch(`${server.url}/api/ingest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"events":[]}' });
      expect(post.status).toBe(200);
      // 1,048,577 bytes, one more than a mebibyte, must be refused as too large.
      expect((await fetch(`${server.url}/api/ingest`, { method: 'POST', body: 'x'.repeat((1 << 20) + 1) })).status).toBe(413);
      expect(((await (await fetch(`${server.url}${STS_PATH}`)).json()) as { code: number }).code).toBe(200);
      // An unsigned put gets 403, which also shows that the route exists: an unknown one would
      // give 404, as the test controls do below.
      expect((await fetch(`${server.url}/oss/apm-ozv-assets/x.jpg`, { method: 'PUT', body: 'x' })).status).toBe(403);
      for (const path of ['/api/test/ingest', '/api/test/sts', '/api/test/oss', '/api/test/slow']) expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('sends batched envelopes on its timer, for this page, with the device and the version', async () => {
    const { page, errors, warnings } = await h.newPage({ prepare: withTelemetry() });
    const session = await sessionOf(page);
    const [load] = await waitForEvents(h, (event) => event.subType === 'page_load' && event.envelope.sessionId === session);
    expect(load!.envelope).toMatchObject({
      appId: BUILT_IN_APP_ID,
      apmSdkVersion: '0.1.7',
      appVersion: '1.1.8',
      url: page.url(),
      device: { os: 'Linux', browser: 'Chrome' },
    });
    expect(load!.envelope).not.toHaveProperty('userId');
    expect(Object.keys(load!.data).sort()).toEqual(['dns', 'domReady', 'fcp', 'load', 'tcp', 'ttfb']);
    expect(Object.values(load!.data).every((value) => Number.isInteger(value) && (value as number) >= 0)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('__game_apm_offline__'))).toBeNull();
    // the game's own notes on modules still to come are not the kit's
    expect([errors, warnings.filter((text) => text.includes('RuroRER'))]).toEqual([[], []]);
  });

  it('hands what is waiting to the beacon when the page goes away', async () => {
    // A flush interval of 600,000 ms, ten minutes, keeps the timer out of the test, so what
    // arrives was sent because the page went away.
    const { page, errors } = await h.newPage({ prepare: withTelemetry({ overrides: { flushInterval: 600_000 } }) });
    await page.evaluate(() => {
      // bind keeps navigator as the receiver, without which the browser rejects the call. The
      // wrapper still sends the beacon and counts it in sessionStorage.
      const beacon = navigator.sendBeacon.bind(navigator);
      navigator.sendBeacon = (url, body) => {
        sessionStorage.setItem('beacons', String(Number(sessionStorage.getItem('beacons') ?? 0) + 1));
        return beacon(url, body);
      };
    });
    const session = await sessionOf(page);
    await page.evaluate(() => globalThis.__telemetryUnderTest.withApm((core) => core.track('leaving', { where: 'town' })));
    // The event is dispatched while the page is still visible, and it must not cause a beacon: the
    // page's real visibility counts, not the event alone.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await page.evaluate(() => sessionStorage.getItem('beacons'))).toBeNull();
    await page.goto('about:blank');
    const [leaving] = await waitForEvents(h, (event) => event.subType === 'custom' && event.envelope.sessionId === session);
    expect(leaving!.data).toEqual({ name: 'leaving', where: 'town' });
    expect(errors).toEqual([]);
  });

  it('keeps envelopes offline while the ingest fails, and delivers all of them after a reload once it recovers', async () => {
    // Has to come before the page opens, or the first envelopes could be accepted and the empty
    // ingest expected below would not hold.
    await setIngest(h, { fail: true });
    const { page, errors } = await h.newPage({ prepare: withTelemetry({ overrides: { flushInterval: 600_000 } }) });
    const first = await sessionOf(page);
    for (const name of ['one', 'two', 'three']) {
      // Flushing after each event sends the names one at a time, so several failures follow one
      // another. The comma expression hands back flush's result, so evaluate can wait for it if it
      // is a promise.
      await page.evaluate((track) => globalThis.__telemetryUnderTest.withApm((core) => (core.track(track), core.flush())), name);
    }
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('__game_apm_offline__') ?? '[]') as { events: { subType: string; data: { name?: string } }[] }[]);
    // The envelopes may hold other events, such as page_load, so the custom ones are picked out;
    // their order shows that later envelopes are stored behind earlier ones.
    const storedNames = stored.flatMap((envelope) => envelope.events.filter((event) => event.subType === 'custom').map((event) => event.data.name));
    expect(storedNames).toEqual(['one', 'two', 'three']);
    expect(await envelopes(h)).toEqual([]);

    // Recovers before the reload, so the new page finds a working ingest. Its flush interval is
    // ten minutes again, so the stored envelopes cannot be waiting for that timer.
    await setIngest(h, { fail: false });
    await page.reload();
    // Looked up by the first session's id, which the envelopes keep although another page load
    // delivers them. Sorting by name leaves the order of arrival open.
    await expect
      .poll(async () => (await receivedEvents(h, first)).filter((event) => event.subType === 'custom').map((event) => event.data.name).sort(), { timeout: 15_000 })
      .toEqual(['one', 'three', 'two']);
    // Polled, since the store may be cleared a little after the last envelope arrives; null means
    // that the key itself is gone, not that an empty list remains.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('__game_apm_offline__'))).toBeNull();
    expect((await sessionOf(page)) !== first).toBe(true);
    // the browser reports the refused posts itself
    expect(errors.every((text) => text.includes('500'))).toBe(true);
  });
});

describe('telemetry error collector', () => {
  it('reports a thrown error, a rejected promise and a missing image as their own events', async () => {
    const { page, errors } = await h.newPage({ prepare: withTelemetry() });
    const session = await sessionOf(page);
    await page.evaluate(() => {
      // A timer makes the error uncaught; thrown directly it would reject the evaluate call
      // instead.
      setTimeout(() => {
        throw new Error('telemetry probe: thrown');
      });
      void Promise.reject(new Error('telemetry probe: rejected'));
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a text reason is a case of its own
      void Promise.reject('telemetry probe: text reason');
      const image = new Image();
      image.src = '/assets/telemetry-probe-missing.png';
      document.body.appendChild(image);
    });
    const mine = (event: { envelope: { sessionId: string } }) => event.envelope.sessionId === session;
    // Four: the thrown error, the two rejections and the image.
    await waitForEvents(h, (event) => mine(event) && event.type === 'error', { count: 4 });
    const events = (await receivedEvents(h, session)).filter((event) => event.type === 'error');
    const bySubType = (subType: string) => events.filter((event) => event.subType === subType);
    expect(bySubType('js_error')).toHaveLength(1);
    expect(bySubType('js_error')[0]!.data).toMatchObject({ message: 'Uncaught Error: telemetry probe: thrown', count: 1 });
    expect(bySubType('js_error')[0]!.data.lineno).toBeGreaterThan(0);
    expect(String(bySubType('js_error')[0]!.data.stack)).toContain('telemetry probe: thrown');
    expect(bySubType('js_error')[0]!.breadcrumbs?.at(-1)).toMatchObject({ category: 'error', message: 'js_error' });
    // A rejection with plain text has no stack to give, so the field is an empty string rather
    // than absent.
    expect(bySubType('promise_error').map((event) => [event.data.message, event.data.stack === ''])).toEqual([
      ['telemetry probe: rejected', false],
      ['telemetry probe: text reason', true],
    ]);
    expect(bySubType('resource_error').map((event) => event.data)).toEqual([{ tag: 'img', url: h.url('assets/telemetry-probe-missing.png'), count: 1 }]);
    // Console errors are collected on request, as the next test does; this page did not ask.
    expect(bySubType('console_error')).toEqual([]);
    // the page's own reports, in whatever order the browser gives them
    expect([...errors].sort()).toEqual([
      'Error: telemetry probe: rejected',
      'Error: telemetry probe: thrown',
      expect.stringContaining('404'),
      'telemetry probe: text reason',
    ]);
  });

  it('reports console errors when asked to, merging repeats within one batch', async () => {
    // without the performance collector, so that slow files of a busy machine cannot fill a batch between the two
    const { page, errors } = await h.newPage({ prepare: withTelemetry({ overrides: { captureConsoleError: true, capturePerformance: false } }) });
    const session = await sessionOf(page);
    await page.evaluate(() => {
      // Both calls run in one task, with no flush timer able to fire between them. Each makes its
      // own Error object, so the merge has to go by content, not identity.
      console.error('telemetry probe', { at: 'town' }, new Error('inside'));
      console.error('telemetry probe', { at: 'town' }, new Error('inside'));
    });
    const [event] = await waitForEvents(h, (item) => item.subType === 'console_error' && item.envelope.sessionId === session);
    // Arguments are joined with spaces: text as it is, the object as JSON, the Error as its
    // message.
    expect(event!.data).toEqual({ message: 'telemetry probe {"at":"town"} inside', count: 2 });
    // Collecting must not swallow the calls: both still reach the browser's console, although the
    // event merges them.
    expect(errors).toHaveLength(2);
    expect(errors.every((text) => text.startsWith('telemetry probe'))).toBe(true);
  });
});
