/*
 * Plays one long session on the rebirth panel: refused routes, a pill route that is dropped,
 * blocked and at last confirmed, then a resize, a close and a reload. The steps share one page and
 * one save, so each expected number depends on the steps before it. Pills are granted and removed
 * through the game's global object while the panel is open; the choices themselves are made by
 * click and key.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { pageFaults, screenshot } from './game-helpers';

const h = useHarness();
/**
 * The item that the pill route spends: granting one turns the panel's count to 1/1.
 */
const PILL = 'itm_030003';

/** Warnings other than the skipped calls into modules that are not built yet. */
const ownWarnings = (warnings: string[]) => warnings.filter((line) => !line.includes('module not built yet'));

const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();
/**
 * Gives four [before, after] pairs in panel order. The first two are the base limits, the last two
 * the percentage bonuses.
 */
const rows = (page: Page) =>
  page.evaluate(() => [1, 2, 3, 4].map((n) => [document.getElementById(`rebirthBefore${n}`)!.textContent, document.getElementById(`rebirthAfter${n}`)!.textContent]));

describe('the rebirth panel', () => {
  it('refuses a route that is not possible, confirms a pill rebirth by click, closes by Escape in two steps and keeps the rebirth across a reload', async () => {
    const { page, errors, warnings } = await h.newPage();
    await page.click('#reincarnationQuickButton');
    await expect.poll(() => page.locator('#rebirthOverlay').isVisible()).toBe(true);
    expect([await text(page, 'rebirthCount'), await text(page, 'rebirthNext')]).toEqual(['0次重生', '1次重生']);
    expect(await rows(page)).toEqual([
      ['基础生命上限 1沟', '100沟'],
      ['基础攻击上限 2000穰', '20沟'],
      ['生命加成 0%', '100%'],
      ['攻击加成 0%', '100%'],
    ]);
    expect(await text(page, 'rebirthRequirement')).toBe('修为：1京');
    expect(await page.locator('#rebirthRequirement').getAttribute('title')).toBe('当前修为：125');

    // Both refusals rest on a new save: a cultivation of 125 is far below the 1京 asked for, and no
    // pill is held. Neither click may open the confirm box.
    await page.click('#rebirthCultivationButton');
    expect(await text(page, 'rebirthMessage')).toBe('当前修为未达到重生需求');
    await page.click('#rebirthPillButton');
    expect(await text(page, 'rebirthMessage')).toBe('重生丹不足');
    expect(await page.locator('#rebirthConfirmBox').isVisible()).toBe(false);

    // a pill arriving while the panel is open shows at once
    await page.evaluate((id) => globalThis.VemoraGame.InventorySystem!.grantItem(id, 1), PILL);
    await expect.poll(() => text(page, 'rebirthPillCount')).toBe('重生丹：1/1');
    await page.click('#rebirthPillButton');
    await expect.poll(() => page.locator('#rebirthConfirmBox').isVisible()).toBe(true);
    // The empty message shows that starting a route clears the refusal left by the earlier click
    // without a pill.
    expect([await text(page, 'rebirthConfirmText'), await text(page, 'rebirthMessage')]).toEqual(['是否进行丹药重生？', '']);
    await screenshot(page, 'rebirth-confirm-1280x720.png');

    // the first Escape only drops the route
    await page.keyboard.press('Escape');
    expect([await page.locator('#rebirthConfirmBox').isVisible(), await page.locator('#rebirthOverlay').isVisible()]).toEqual([false, true]);

    // a pill used up elsewhere disables 确定
    await page.click('#rebirthPillButton');
    // The pill goes after the route was chosen, so the button has to follow the bag as it is now,
    // not as it was at the click.
    await page.evaluate((id) => globalThis.VemoraGame.InventorySystem!.removeItemByItemId(id, 1), PILL);
    await expect.poll(() => page.locator('#rebirthConfirmButton').isDisabled()).toBe(true);
    await page.click('#rebirthCancelButton');
    // Puts back the pill just removed; with none in the bag the next click would be refused again.
    await page.evaluate((id) => globalThis.VemoraGame.InventorySystem!.grantItem(id, 1), PILL);

    await page.click('#rebirthPillButton');
    await page.click('#rebirthConfirmButton');
    await expect.poll(() => text(page, 'rebirthMessage')).toBe('重生成功');
    expect([await text(page, 'rebirthCount'), await text(page, 'rebirthNext'), await text(page, 'rebirthPillCount')]).toEqual(['1次重生', '2次重生', '重生丹：0/1']);
    // `slice(2)` keeps the two bonus rows. The 100% that stood in the after column is now the
    // before value, and the next step is 200%.
    expect((await rows(page)).slice(2)).toEqual([
      ['生命加成 100%', '200%'],
      ['攻击加成 100%', '200%'],
    ]);
    expect(await page.evaluate(() => globalThis.VemoraGame.PlayerStats!.getState().talentPoints)).toBe(1);
    await screenshot(page, 'rebirth-done-1280x720.png');
    await page.setViewportSize({ width: 844, height: 390 });
    // The width follows the viewport's height: 1280 × 390 / 720 is about 693.3. Precision 0 allows
    // a difference below 0.5, and the poll gives the layout time to follow the resize.
    await expect
      .poll(() => page.evaluate(() => document.getElementById('rebirthPanel')!.getBoundingClientRect().width))
      .toBeCloseTo((1280 * 390) / 720, 0);
    await screenshot(page, 'rebirth-done-844x390.png');

    // a click on the mask does nothing; Escape with no route closes
    await page.mouse.click(8, 8);
    expect(await page.locator('#rebirthOverlay').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#rebirthOverlay').isVisible()).toBe(false);

    await page.reload();
    // The reload starts the game anew, so the test waits until its clock has run before it clicks.
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    await page.click('#reincarnationQuickButton');
    // The rebirth count is saved, but the success message is not: it must be empty when the panel
    // opens again.
    expect([await text(page, 'rebirthCount'), await text(page, 'rebirthMessage')]).toEqual(['1次重生', '']);
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });
});
