/*
 * Follows the promotion plan from the loading of its library to the title the player receives,
 * using a simulated host back end inside the page. Most tests open a logged-in host page, put
 * reward rows or a refusal into the simulator, claim, and compare the status updates it recorded
 * with what the game now owns. The library tests instead answer a remote address by interception
 * and look at the text that ready gives. The last test covers a guest, for whom no script may be
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import { pageFaults, screenshot } from './game-helpers';
import { useHarness } from './harness';
import { BUILT_LIBRARY as LIBRARY, PLAN_TITLE as TITLE, digest, fulfillLibrary, hostPage as hostPageOf, readyText, REMOTE_LIBRARY as REMOTE, useRemoteLibrary } from './publisher-helpers';

const h = useHarness();

/**
 * Has five methods but no openActivity. Its digest is computed from this very text, so the browser
 * runs it and the failure comes from the check of what the library offers.
 */
const WITHOUT_OPEN_ACTIVITY =
  'globalThis.H5QuendaApi = { init() {}, login() {}, getParticipableInfo() {}, getPendingRewards() {}, updatePropsStatus() {} };';

const hostPage = () => hostPageOf(h);

describe('the promotion plan', () => {
  it('claims a pending reward: the back end sees CLAIMING then GRANTED and the title is owned', async () => {
    const { page, errors } = await hostPage();
    await page.evaluate(() => {
      globalThis.__hostSim!.publisher.activity = { jumpUrl: 'https://host.example/plan', jumpType: 'H5' };
      // The rows are added after the login fetch has ended, so the claim has to list again to find
      // them. The second row has another code and scene and must be left alone: it appears neither
      // in the message nor in the updates.
      globalThis.__hostSim!.publisher.props.push(
        { propsId: 'props-1', propsCode: 'meme_promotion_ambassador', quantity: 1, scene: 'ISSUER_PLAN', status: 'PENDING', expireTime: Date.now() + 3_600_000 },
        { propsId: 'other-1', propsCode: 'other', quantity: 3, scene: 'OTHER_SCENE', status: 'PENDING', expireTime: Date.now() + 3_600_000 },
      );
    });
    const answer = await page.evaluate(() => globalThis.VemoraGame.PublisherPlanSystem!.claim());
    expect(answer).toEqual({ message: '领取成功：memeVemora推广大使 × 1\n可前往称号界面佩戴属性或外观。' });
    const updates = await page.evaluate(() => globalThis.__hostSim!.publisher.updates);
    // The order matters: the row is marked CLAIMING before the title is given and GRANTED
    // afterwards.
    expect(updates).toEqual([
      { propsId: 'props-1', targetStatus: 'CLAIMING', claimRemark: '开始领取', answer: true },
      { propsId: 'props-1', targetStatus: 'GRANTED', claimRemark: '发放成功', answer: true },
    ]);
    expect(await page.evaluate((id) => globalThis.VemoraGame.TitleSystem!.isOwned(id), TITLE)).toBe(true);
    // The record keeps the propsId with acknowledged set to true, the state after the back end has
    // accepted GRANTED.
    expect(await page.evaluate(() => globalThis.VemoraGame.PublisherPlanSystem!.exportSaveData())).toEqual({
      schemaVersion: 1,
      records: [{ propsId: 'props-1', propsCode: 'meme_promotion_ambassador', quantity: 1, titleId: TITLE, acknowledged: true }],
    });
    // the page's own H5 API is the host login's, untouched by the second copy
    expect(await page.evaluate(() => typeof (globalThis as { H5QuendaApi?: { login?: unknown } }).H5QuendaApi?.login)).toBe('function');
    expect(await page.locator('script[data-platform-sdk="publisher"]').count()).toBe(1);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('keeps the title and retries only GRANTED when the back end refuses it', async () => {
    const { page } = await hostPage();
    await page.evaluate(() => {
      const publisher = globalThis.__hostSim!.publisher;
      publisher.props.push({ propsId: 'props-2', propsCode: 'meme_promotion_ambassador', quantity: 1, scene: 'ISSUER_PLAN', status: 'PENDING', expireTime: Date.now() + 3_600_000 });
      // CLAIMING still passes, so the claim gets as far as giving the title and fails only when it
      // reports this.
      publisher.refuse = ['GRANTED'];
    });
    const claim = () => page.evaluate(() => globalThis.VemoraGame.PublisherPlanSystem!.claim().then((reply) => reply.message, (error: Error) => error.message));
    expect(await claim()).toBe('称号已到账，但回执同步失败；再次领取仅重试同步。');
    expect(await page.evaluate((id) => globalThis.VemoraGame.TitleSystem!.isOwned(id), TITLE)).toBe(true);
    // Lifting the refusal lets the next claim finish the report for a title the player already
    // owns.
    await page.evaluate(() => (globalThis.__hostSim!.publisher.refuse = []));
    expect(await claim()).toMatch(/^领取成功/);
    const targets = await page.evaluate(() => globalThis.__hostSim!.publisher.updates.map((entry) => `${entry.targetStatus}:${entry.answer}`));
    // Three updates, not four: the second claim sends GRANTED again without another CLAIMING, so
    // the reward is not started a second time.
    expect(targets).toEqual(['CLAIMING:true', 'GRANTED:false', 'GRANTED:true']);
  });

  // Columns are the case name, the body served, the digest demanded and the expected text. In the
  // second row the bytes are good but the digest belongs to other content, so the browser refuses
  // to run them and the load fails.
  it.each([
    ['a correct remote copy with its digest', LIBRARY, digest(LIBRARY), 'ready'],
    ['a copy that fails its digest', LIBRARY, digest('another file'), '推广SDK加载失败，请检查网络后重试。'],
    ['a copy without openActivity', WITHOUT_OPEN_ACTIVITY, digest(WITHOUT_OPEN_ACTIVITY), '当前版本暂不支持推广活动。'],
  ])('loads %s from the host with its text', async (_, body, integrity, text) => {
    const { page } = await hostPage();
    // The route must stand before the connection is pointed at the remote address and ready starts
    // the load.
    await page.route(REMOTE, (route) => fulfillLibrary(route, body));
    await useRemoteLibrary(page, integrity);
    // The object is kept on the page because an object with functions cannot be handed to the test
    // and back with its identity intact. The comparison at the end therefore also runs in the
    // page.
    await page.evaluate(() => ((globalThis as { __pageApi?: unknown }).__pageApi = (globalThis as { H5QuendaApi?: unknown }).H5QuendaApi));
    expect(await readyText(page)).toBe(text);
    // Expected in all three cases, so the script element must still be in the document after a
    // failed load.
    expect(await page.evaluate((src) => document.querySelector(`script[src="${src}"]`)?.getAttribute('integrity'), REMOTE)).toBe(integrity);
    // the page-global H5 API stays the host login's
    expect(await page.evaluate(() => (globalThis as { H5QuendaApi?: unknown; __pageApi?: unknown }).H5QuendaApi === (globalThis as { __pageApi?: unknown }).__pageApi)).toBe(true);
  });

  it.each([
    ['desktop', 1280, 720],
    ['phone', 844, 390],
  ] as const)('claims through the panel by click, its dot seen once per owner (%s)', async (_, width, height) => {
    const { page, errors } = await hostPage();
    await page.setViewportSize({ width, height });
    const dot = page.locator('#publisherQuickButton .quickRewardDot');
    // The dot shows before a reward row has been added, so it does not depend on a pending reward.
    // Opening the panel is what clears it.
    expect(await dot.isVisible()).toBe(true);
    await page.evaluate(() => {
      globalThis.__hostSim!.publisher.props.push({ propsId: 'props-3', propsCode: 'meme_promotion_ambassador', quantity: 1, scene: 'ISSUER_PLAN', status: 'PENDING', expireTime: Date.now() + 3_600_000 });
    });
    await page.getByRole('button', { name: '推广活动', exact: true }).click();
    const overlay = page.locator('#publisherOverlay');
    await expect.poll(() => overlay.isVisible()).toBe(true);
    expect(await dot.isVisible()).toBe(false);
    expect(await page.evaluate(() => globalThis.VemoraGame.PublisherPlanUi!.isOpen())).toBe(true);
    // The status line stays hidden until there is a message to show.
    expect(await overlay.getByRole('status').isVisible()).toBe(false);
    await screenshot(page, `publisher-panel-${width}x${height}.png`);

    await overlay.getByRole('button', { name: '领取' }).click();
    await expect.poll(() => overlay.getByRole('status').textContent()).toBe('领取成功：memeVemora推广大使 × 1\n可前往称号界面佩戴属性或外观。');
    expect(await page.evaluate((id) => globalThis.VemoraGame.TitleSystem!.isOwned(id), TITLE)).toBe(true);
    await screenshot(page, `publisher-claimed-${width}x${height}.png`);

    await overlay.getByRole('button', { name: '参加' }).click();
    // This test sets no activity in the simulator, so the button reports that there is none
    // instead of opening something.
    await expect.poll(() => overlay.getByRole('status').textContent()).toBe('当前暂无可参加活动。');
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay.isVisible()).toBe(false);
    // The key contains the save owner, encoded, so another owner in the same browser has a
    // separate mark and sees the dot again. It is built in the page, where the owner is known.
    const key = await page.evaluate(() => `vemora_publisher_dot_seen_v1:${encodeURIComponent(globalThis.VemoraGame.PlatformIdentitySdk.getSaveOwner())}`);
    expect(await page.evaluate((name) => localStorage.getItem(name), key)).toBe('1');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('turns a guest away without a script', async () => {
    const { page, errors } = await h.newPage();
    // Without a host login, ready is refused with a text asking the player to log in.
    expect(await readyText(page)).toBe('推广活动仅限登录客户端账号的道友参与，请先登录账号。');
    // The selector names no value, so it would match a script element of either the login or the
    // promotion plan.
    expect(await page.locator('script[data-platform-sdk]').count()).toBe(0);
    expect(pageFaults(errors)).toEqual([]);
  });
});
