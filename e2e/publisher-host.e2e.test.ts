/*
 * Tests the promotion plan against a simulated host: refreshing after the user returns, refusing
 * faulty reward rows, and loading a slow library copy. The tests start from hostPage, which waits
 * until the fetch after login has ended, so the counts and rows they set up are not mixed with
 * that first fetch. They then change the simulator's state inside the page and read back its
 * counters or the text a player would get.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageFaults } from './game-helpers';
import { useHarness } from './harness';
import { BUILT_LIBRARY, PLAN_TITLE, digest, fulfillLibrary, hostPage, planRow, readyText, REMOTE_LIBRARY, useRemoteLibrary } from './publisher-helpers';

const h = useHarness();

const ACTIVITY_URL = 'https://host.example/plan?from=vemora';
const listed = (page: Page) => page.evaluate(() => globalThis.__hostSim!.publisher.listed);
const planIdle = (page: Page) => page.evaluate(() => !globalThis.VemoraGame.PublisherPlanSystem!.getState().busy);
/**
 * Success and failure both come back as text, so a rejected claim does not make page.evaluate
 * throw and the tests can compare messages directly.
 */
const claimText = (page: Page) =>
  page.evaluate(() => globalThis.VemoraGame.PublisherPlanSystem!.claim().then((reply) => reply.message, (error: Error) => error.message));

describe('the promotion plan against the host', () => {
  it('refreshes the open panel on every kind of return, and "参加" opens the activity in the host', async () => {
    const { page, errors } = await hostPage(h);
    await page.evaluate((jumpUrl) => (globalThis.__hostSim!.publisher.activity = { jumpUrl, jumpType: 'H5' }), ACTIVITY_URL);
    await page.getByRole('button', { name: '推广活动', exact: true }).click();
    const overlay = page.locator('#publisherOverlay');
    await expect.poll(() => overlay.isVisible()).toBe(true);

    for (const kind of ['visibility', 'focus', 'pageshow'] as const) {
      // Read before the return is simulated, as the refresh may raise the count at once.
      const before = await listed(page);
      await page.evaluate((how) => globalThis.__hostSim!.leaveAndReturn(how), kind);
      // While the plan is busy the expression gives false, which equals no count, so polling goes
      // on. It then has to meet exactly one more listing, not two.
      await expect.poll(async () => (await planIdle(page)) && (await listed(page))).toBe(before + 1);
    }

    await overlay.getByRole('button', { name: '参加' }).click();
    await expect.poll(() => overlay.getByRole('status').textContent()).toBe('已打开推广活动，完成任务后可返回领取奖励。');
    // The activity's address is encoded whole, so its own ? and = become %3F and %3D and stay part
    // of the url value instead of mixing with the outer query.
    expect(await page.evaluate(() => globalThis.__hostSim!.publisher.opened)).toEqual([{ scheme: `norvik://kelo/web/web?url=${encodeURIComponent(ACTIVITY_URL)}` }]);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('fails the whole claim on a duplicate, an expired or a granted row, with no status change', async () => {
    const { page } = await hostPage(h);
    await page.evaluate((row) => globalThis.__hostSim!.publisher.props.push(row), planRow('props-9'));
    const answers: string[] = [];
    // The same row serves the three rounds, with one fault set in the listing for each claim.
    for (const fault of ['duplicate', 'expired', 'granted'] as const) {
      await page.evaluate((name) => (globalThis.__hostSim!.publisher.listing = [name]), fault);
      answers.push(await claimText(page));
    }
    expect(answers).toEqual(['发行人奖励返回重复记录，请重试。', '发行人奖励已过期，请刷新后重试。', '发行人奖励状态或场景异常，请稍后重试。']);
    // No update at all means the rows were checked before CLAIMING was sent. A claim that marked
    // first and checked later would leave an entry here.
    expect(await page.evaluate(() => globalThis.__hostSim!.publisher.updates)).toEqual([]);
    expect(await page.evaluate((id) => globalThis.VemoraGame.TitleSystem!.isOwned(id), PLAN_TITLE)).toBe(false);

    // With the faults gone the same row can be claimed, which shows that the failed attempts did
    // not use it up.
    await page.evaluate(() => (globalThis.__hostSim!.publisher.listing = []));
    expect(await claimText(page)).toMatch(/^领取成功/);
  });

  it('gives up on a library copy at 15 s and keeps the copy that runs at 20 s, without loading again', async () => {
    // the connection's time-out runs on the page's timers, which this clock steers
    const { page } = await hostPage(h, (context) => context.clock.install());
    let requests = 0;
    let release!: () => void;
    // Holds the library's answer back until release is called. The executor runs synchronously, so
    // release is set before the route can need it.
    const released = new Promise<void>((done) => (release = done));
    await page.route(REMOTE_LIBRARY, async (route) => {
      requests++;
      await released;
      await fulfillLibrary(route, BUILT_LIBRARY);
    });
    await useRemoteLibrary(page, digest(BUILT_LIBRARY));

    // Not awaited yet: the request is being held, so this promise settles only once the page's
    // clock has been moved on.
    const first = readyText(page);
    // Waits for the held request, so the script element exists when the listener below is attached
    // to it.
    await expect.poll(() => requests).toBe(1);
    await page.evaluate((src) => document.querySelector(`script[src="${src}"]`)!.addEventListener('load', () => ((globalThis as { __lateCopyRan?: boolean }).__lateCopyRan = true)), REMOTE_LIBRARY);

    // 16 s passes the 15 s limit while the copy is still held back. The later 4 s bring the clock
    // to 20 s before the copy is released.
    await page.clock.fastForward(16_000);
    expect(await first).toBe('推广SDK加载超时，请检查网络后重试。');

    await page.clock.fastForward(4_000);
    release();
    await expect.poll(() => page.evaluate(() => (globalThis as { __lateCopyRan?: boolean }).__lateCopyRan === true)).toBe(true);
    // The second call succeeds on the copy that arrived late. One request and one script element
    // together show that nothing was loaded again.
    expect(await readyText(page)).toBe('ready');
    expect(requests).toBe(1);
    expect(await page.locator(`script[src="${REMOTE_LIBRARY}"]`).count()).toBe(1);
  });
});
