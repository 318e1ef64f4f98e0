/*
 * Drives the lottery screen through a Playwright page and checks what the player sees against the
 * game state read from `globalThis.VemoraGame` inside that page. A test takes its page from the
 * harness, seeds what it needs (jade, an imported milestone save, a token or a stubbed save call),
 * opens the overlay with `openLottery` and then clicks as a player would. Seeding through the
 * game's own systems keeps the random draw out of the assertions: they look at counts, costs and
 * texts, not at which prizes came. Changes that arrive after a click are polled. Each test ends by
 * expecting no page faults.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageFaults, screenshot } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();

const overlay = (page: Page) => page.locator('#lotteryOverlay');
const toast = (page: Page) => page.locator('#itemUseToast');
/**
 * Runs in the page, as `document` does not exist on the test side. The text content is the
 * fallback when the focused element has no aria-label, so icon buttons and plain text buttons can
 * be compared the same way.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
const jade = (page: Page) => page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.getBalance('immortalJade'));

/**
 * Waits for the trusted clock before touching the game, then credits jade and opens the overlay.
 * The default of 0 skips the credit, so a test that omits it sees just the jade it earns. The
 * button is matched by the start of its name, which tolerates a suffix. On return the overlay is
 * visible.
 */
async function openLottery(page: Page, jadeToGive = 0) {
  await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
  if (jadeToGive) await page.evaluate((n) => globalThis.VemoraGame.CurrencySystem!.credit('immortalJade', n), jadeToGive);
  await page.getByRole('button', { name: /^抽奖/ }).click();
  await expect.poll(() => overlay(page).isVisible()).toBe(true);
}

describe('the lottery', () => {
  // The first entry of a row only fills `%s` in the test name. 1280×720 is exactly 16:9, while
  // 844×390 is about 2.16:1, so the second run exercises the layout with spare width.
  it.each([
    ['desktop', 1280, 720],
    ['phone', 844, 390],
  ])('draws ten by click and shows the results, the count and the balance (%s)', async (_name, width, height) => {
    const { page, errors, warnings } = await h.newPage({ viewport: { width, height } });
    await openLottery(page, 200);
    // Warnings up to here belong to loading and opening. The final check slices from this count,
    // so it judges just those raised by the draw and its results.
    const bootWarnings = warnings.length;
    expect(await focusedLabel(page)).toBe('关闭抽奖');
    expect(await page.locator('#lottery-n53').textContent()).toBe('200');
    expect(await page.locator('#lottery-n48').textContent()).toBe('今日剩余开启次数：2000/2000次');
    // each anchor group keeps its edge on a canvas wider or taller than 16:9
    const placed = await page.evaluate(() => {
      // The expected positions are built from the page's own layout figures, so one set of
      // assertions serves both viewports. `at` reads inline styles, and `parseFloat` drops the
      // unit; an element positioned by a stylesheet alone would give NaN.
      const { extraX, extraY } = globalThis.VemoraGame.DesignCanvas.getLayout('widenPinned');
      const at = (id: string) => {
        const style = document.getElementById(`lottery-${id}`)!.style;
        return [parseFloat(style.left), parseFloat(style.top)];
      };
      return { extraX, extraY, title: at('n35'), close: at('n37'), ten: at('n51'), featured: at('n42'), pool: [parseFloat((document.querySelector('.lotteryPool') as HTMLElement).style.left)] };
    });
    // style texts keep a few decimals
    const near = (values: number[]) => values.map((value) => Math.round(value * 10) / 10);
    // The title stays at the top left and takes no extra space. The close button follows the right
    // edge with the whole `extraX`, the ten-draw button is centred across and follows the bottom,
    // and the featured item takes half of both. With an `extraX` of 100 the close button would sit
    // at 1304 and the ten-draw button at 710.
    expect(near(placed.title)).toEqual([30, 18]);
    expect(near(placed.close)).toEqual(near([1204 + placed.extraX, 16]));
    expect(near(placed.ten)).toEqual(near([660 + placed.extraX / 2, 560 + placed.extraY]));
    expect(near(placed.featured)).toEqual(near([400 + placed.extraX / 2, 150 + placed.extraY / 2]));
    expect(near(placed.pool)).toEqual(near([310 + placed.extraX / 2]));
    await screenshot(page, `lottery-${width}x${height}.png`);

    await page.locator('#lottery-n51').click();
    const results = overlay(page).locator('.lotteryResult');
    await expect.poll(() => results.isVisible()).toBe(true);
    expect(await results.locator('.lotteryHeading').textContent()).toBe('恭喜获得');
    expect(await results.locator('.lotteryResultTile').count()).toBe(10);
    expect(await results.locator('.lotteryResultNote').textContent()).toBe('道具已放入背包');
    expect(await focusedLabel(page)).toBe('确定');
    await screenshot(page, `lottery-results-${width}x${height}.png`);
    // the draw buttons do nothing while the results are up
    await page.locator('#lottery-n50').dispatchEvent('click');
    // Ten draws cost 168: 200 − 168 = 32.
    expect(await jade(page)).toBe(32);

    await results.getByRole('button', { name: '确定' }).click();
    expect(await results.isVisible()).toBe(false);
    // Closing the results hands focus back to the button that started the draw, so a keyboard
    // player keeps their place.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('lottery-n51');
    expect(await page.locator('#lottery-n53').textContent()).toBe('32');
    // The ten draws come off the daily allowance, 2000 − 10 = 1990, and the same ten appear in the
    // milestone total below.
    expect(await page.locator('#lottery-n48 b').textContent()).toBe('1990/2000次');
    expect(await page.locator('#lottery-n55').textContent()).toBe('已累计 10 次');
    expect(pageFaults(errors)).toEqual([]);
    expect(warnings.slice(bootWarnings)).toEqual([]);
  });

  it('lists the pool with its chances; Escape closes the topmost layer first', async () => {
    const { page, errors } = await h.newPage();
    await openLottery(page);
    await page.locator('#lottery-n34').click();
    const pool = overlay(page).locator('.lotteryPool');
    expect(await pool.isVisible()).toBe(true);
    expect(await focusedLabel(page)).toBe('关闭');
    // The chances are compared in display order, so reordering the pool breaks the indexes below
    // even when no chance changes. Index 20 is the last of the 21 entries.
    const chances = await pool.locator('.lotteryPoolChance').allTextContents();
    expect(chances).toHaveLength(21);
    expect(chances.slice(0, 3)).toEqual(['0.01%', '0.01%', '0.1%']);
    expect([chances[7], chances[13], chances[20]]).toEqual(['2.48%', '10.57%', '10.58%']);
    await screenshot(page, 'lottery-pool-1280x720.png');
    await pool.locator('.lotteryPoolItem').first().click();
    const preview = page.getByRole('dialog', { name: '重生丹介绍' });
    expect(await preview.isVisible()).toBe(true);
    // Three layers are open: the item preview, the pool and the overlay. One Escape must close one
    // layer, so the pool is checked as still visible after the first press. The last press returns
    // focus to the quick button.
    await page.keyboard.press('Escape');
    expect(await preview.isVisible()).toBe(false);
    expect(await pool.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await pool.isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    expect(await overlay(page).isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('lotteryQuickButton');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('claims a reached milestone and marks it claimed', async () => {
    const { page, errors } = await h.newPage();
    // Thirty draws reach the milestone at 25 but not the one at 50, which gives one claimable node
    // and one refused node in a single save. The import comes before opening, so the nodes show it
    // at once.
    await page.evaluate(() => globalThis.VemoraGame.LotteryMilestoneSystem!.importSaveData({ draws: 30, round: 0, claimed: [] }));
    await openLottery(page);
    const node = page.locator('#lottery-n56');
    expect(await node.getAttribute('aria-label')).toBe('25抽：仙玉×18，可领取');
    await node.click();
    await expect.poll(() => toast(page).textContent()).toBe('获得仙玉×18');
    // No jade was credited in this test, so the 18 is exactly the milestone's reward.
    expect(await jade(page)).toBe(18);
    expect(await node.getAttribute('aria-label')).toBe('25抽：仙玉×18，已领取');
    expect(await node.locator('.lotteryMilestoneCheck').isVisible()).toBe(true);
    expect(await page.locator('#lottery-n57').getAttribute('aria-label')).toBe('50抽：仙玉×27，未达成');
    await page.locator('#lottery-n57').click();
    await expect.poll(() => toast(page).textContent()).toBe('累计抽奖次数不足50次');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('lights the rail dot while a milestone is ready; the sixth claim starts the round again with the draws past 200', async () => {
    const { page, errors } = await h.newPage();
    const dot = page.locator('#lotteryQuickButton .quickRewardDot');
    // The clock must be ready before `dayKey()` is used below to mark the imported daily draws as
    // today's. The dot is checked as hidden first, so its later appearance is due to the import.
    await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
    expect(await dot.isVisible()).toBe(false);
    // Five milestones are already claimed and 210 draws pass the last one, at 200, so a single
    // claim remains and completes the round. The 1990 daily draws leave 2000 − 1990 = 10.
    await page.evaluate(() =>
      globalThis.VemoraGame.LotteryMilestoneSystem!.importSaveData({ draws: 210, round: 0, claimed: [25, 50, 75, 100, 150], dayKey: globalThis.VemoraGame.TrustedTime.dayKey(), dailyDraws: 1990 }),
    );
    await expect.poll(() => dot.isVisible()).toBe(true);
    await openLottery(page);
    expect(await page.locator('#lottery-n48 b').textContent()).toBe('10/2000次');
    expect(await page.locator('#lottery-n32').getAttribute('aria-label')).toBe('累计抽奖210次');
    await page.locator('#lottery-n58').click();
    await expect.poll(() => toast(page).textContent()).toBe('获得思考糯蟾×5');
    // Completing the round takes off 200 draws and keeps the rest: 210 − 200 = 10.
    expect(await page.locator('#lottery-n55').textContent()).toBe('已累计 10 次');
    // A label reads like `25抽：仙玉×18，可领取`; splitting at the full-width comma leaves the state, here
    // `可领取`. Ten draws reach no milestone, so all six must be back to unreached.
    const labels = await page.locator('.lotteryMilestone').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')!.split('，')[1]));
    expect(labels).toEqual(['未达成', '未达成', '未达成', '未达成', '未达成', '未达成']);
    expect(await overlay(page).locator('.lotteryMilestoneCheck:visible').count()).toBe(0);
    await expect.poll(() => dot.isVisible()).toBe(false);
    await screenshot(page, 'lottery-new-round-1280x720.png');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('exchanges a token for essence on the exchange page', async () => {
    const { page, errors } = await h.newPage();
    // One token is exactly the price of one exchange, so the first exchange brings the count to 0
    // and the second must be refused.
    await page.evaluate(() => globalThis.VemoraGame.InventorySystem!.grantItem('itm_030008', 1));
    await openLottery(page);
    await page.locator('#lottery-n33').click();
    const exchange = page.getByRole('dialog', { name: '思考糯蟾兑换' });
    expect(await exchange.isVisible()).toBe(true);
    expect(await focusedLabel(page)).toBe('返回抽奖');
    expect(await exchange.locator('.lotteryTokenCount').textContent()).toBe('1');
    await screenshot(page, 'lottery-exchange-1280x720.png');
    await exchange.getByRole('button', { name: '兑换仙器精髓×5000，消耗思考糯蟾1个' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('兑换成功：仙器精髓×5000');
    expect(await exchange.locator('.lotteryTokenCount').textContent()).toBe('0');
    await exchange.getByRole('button', { name: '兑换轮回×1，消耗思考糯蟾1个' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('思考糯蟾不足');
    await exchange.getByRole('button', { name: '返回抽奖' }).click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('lottery-n33');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('a draw short of jade opens the 仙玉不足 prompt, and a draw whose final save fails says the save is pending', async () => {
    const { page, errors } = await h.newPage();
    // One jade short of the 168 that ten draws cost, yet enough for the single draw made later in
    // this test.
    await openLottery(page, 167);
    await page.locator('#lottery-n51').click();
    // with the store on the page, the shortage is its jade prompt, which the player declines
    const prompt = page.locator('#rechargePrompt');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await prompt.getAttribute('aria-label')).toBe('仙玉不足');
    await prompt.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => prompt.isVisible()).toBe(false);
    expect(await jade(page)).toBe(167);
    expect(await overlay(page).locator('.lotteryResult').isVisible()).toBe(false);

    // the second save of the next draw fails once
    await page.evaluate(() => {
      const save = globalThis.VemoraGame.SaveSystem;
      // `bind` keeps `this` for the original method once it is called through the stub. Counting
      // starts when the stub is installed, so it goes in after the refused draw and right before
      // the click: the first save passes, the second reports false, and later ones pass again.
      const real = save.saveNow.bind(save);
      let calls = 0;
      save.saveNow = () => (++calls === 2 ? false : real());
    });
    await page.locator('#lottery-n50').click();
    await expect.poll(() => overlay(page).locator('.lotteryResultNote').textContent()).toBe('道具已放入背包，存档暂未保存');
    expect(await overlay(page).locator('.lotteryResultTile').count()).toBe(1);
    // The draw stands although its last save failed: the tile is shown and the price is taken, 167
    // − 18 = 149.
    expect(await jade(page)).toBe(149);
    expect(pageFaults(errors)).toEqual([]);
  });
});
