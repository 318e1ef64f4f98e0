/*
 * Plays through the mall as a customer: opening it, picking an offer, entering a quantity on the
 * keypad and paying, with balances and bag counts read back from the game inside the page.
 * `openMall` credits spirit stones and opens the overlay, and `enterQuantity` works the keypad of
 * the purchase dialog. The overlay, the dialog and the keypad are separate layers, so the helpers
 * look each one up on the page. The later tests cover the weekly limit across a reload, tab and
 * focus handling, and drag scrolling. Prices appear just as the difference between balances, so a
 * changed price breaks the sums here.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageFaults, screenshot } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();

const XIANPIN_PILL = 'itm_000078';
const SIZES = [
  ['desktop', 1280, 720],
  ['phone', 844, 390],
] as const;

const toast = (page: Page) => page.locator('#itemUseToast');
const overlay = (page: Page) => page.locator('#shopOverlay');
const dialog = (page: Page) => page.locator('#autoRatePurchaseOverlay');
const stones = (page: Page) => page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.getBalance('spiritStone'));
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);

/**
 * Credits stones if asked, then opens the mall. After a reload it is called without an amount, so
 * the balance seen is the one from the save. The exact name avoids other buttons that merely
 * contain the word.
 */
async function openMall(page: Page, stonesToGive = 0) {
  await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
  if (stonesToGive) await page.evaluate((n) => globalThis.VemoraGame.CurrencySystem!.credit('spiritStone', n), stonesToGive);
  await page.getByRole('button', { name: '商城', exact: true }).click();
  await expect.poll(() => overlay(page).isVisible()).toBe(true);
}

const cards = (page: Page) => overlay(page).locator('.shopCard');
/**
 * Names the selected offer. It needs exactly one pressed card, as Playwright throws when several
 * match.
 */
const pressed = (page: Page) => overlay(page).locator('.shopCard[aria-pressed="true"]').getAttribute('aria-label');
const tab = (page: Page, label: string) => overlay(page).getByRole('tab', { name: label });

/**
 * Expects the purchase dialog to be open. One press of delete clears a one-digit starting
 * quantity; a longer one would keep its first digits in front of the typed ones. The helper does
 * not wait for the keypad to close, because a refused quantity leaves it open.
 */
async function enterQuantity(page: Page, digits: string) {
  await dialog(page).getByRole('button', { name: '修改购买数量' }).click();
  const keypad = page.getByRole('dialog', { name: '输入购买数量' });
  await keypad.getByRole('button', { name: '删除' }).click();
  for (const key of digits) await keypad.getByRole('button', { name: key, exact: true }).click();
  await keypad.getByRole('button', { name: '确定' }).click();
}

describe('the mall', () => {
  it.each(SIZES)('buys a pill through the keypad and keeps the offer selected (%s)', async (name, width, height) => {
    const { page, errors, warnings } = await h.newPage({ viewport: { width, height } });
    await openMall(page, 1000);
    // Counts the warnings so far, so the last check of this test covers the purchase and not the
    // loading.
    const bootWarnings = warnings.length;
    expect(await focusedLabel(page)).toBe('关闭商城');
    expect(await overlay(page).locator('.shopTitle').textContent()).toBe('周礼包商店');
    expect(await cards(page).count()).toBe(9);
    expect(await overlay(page).locator('.shopBalanceValue').textContent()).toBe('1000');
    const extraX = await page.evaluate(() => globalThis.VemoraGame.DesignCanvas.getLayout('widenPinned').extraX);
    // The pane is centred, so it moves by half of the spare width: an `extraX` of 100 would put it
    // at 220. One decimal of precision allows for the rounding of style texts.
    expect(await overlay(page).locator('.shopPane').evaluate((node: HTMLElement) => parseFloat(node.style.left))).toBeCloseTo(170 + extraX / 2, 1);
    await screenshot(page, `mall-weekly-${width}x${height}.png`);

    await tab(page, '丹药').click();
    expect(await overlay(page).locator('.shopTitle').textContent()).toBe('丹药商店');
    await overlay(page).getByRole('button', { name: '仙品属性丹', exact: true }).click();
    // Read from the item catalogue, so rewording the item does not break the test; what counts is
    // that the pane and the dialog show the same text.
    const description = await page.evaluate((id) => globalThis.VemoraGame.ItemCatalog.getTemplate(id)!.description, XIANPIN_PILL);
    expect(await overlay(page).locator('.shopPaneDescription').textContent()).toBe(description);
    await screenshot(page, `mall-pills-${width}x${height}.png`);

    await overlay(page).locator('.shopBuy').click();
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    expect(await dialog(page).textContent()).toContain(`每份获得：仙品属性丹×1。${description}`);
    await enterQuantity(page, '3');
    await screenshot(page, `mall-purchase-${width}x${height}.png`);
    await dialog(page).locator('#autoRatePurchaseButton').click();

    await expect.poll(() => toast(page).textContent()).toBe('购买成功，奖励已发放');
    // Three pills at 96 stones each cost 288, which leaves 712. The displayed balance is checked
    // against the same figure below, so the open mall must refresh after paying.
    expect(await stones(page)).toBe(1000 - 3 * 96);
    expect(await page.evaluate((id) => globalThis.VemoraGame.InventorySystem!.getItemCountByItemId(id), XIANPIN_PILL)).toBe(3);
    expect(await overlay(page).locator('.shopBalanceValue').textContent()).toBe(String(1000 - 288));
    // The purchase must not reset the selection, so that the player can buy the same offer again.
    expect(await pressed(page)).toBe('仙品属性丹');
    expect(pageFaults(errors)).toEqual([]);
    // the + and the purchase warn of nothing
    await overlay(page).getByRole('button', { name: '购买灵石' }).click();
    expect(warnings.slice(bootWarnings)).toEqual([]);
  });

  it('refuses more than the week has left in the dialog, and shows a pack bought up', async () => {
    const { page, errors } = await h.newPage();
    await openMall(page, 5000);
    await overlay(page).getByRole('button', { name: '修为暴涨周礼包', exact: true }).click();
    await overlay(page).locator('.shopBuy').click();
    // One more than the weekly limit of 3, so the keypad itself must refuse it before any payment.
    await enterQuantity(page, '4');
    await expect.poll(() => toast(page).textContent()).toBe('超过本周剩余购买次数');
    // the keypad stays open over the refusal
    const keypad = page.getByRole('dialog', { name: '输入购买数量' });
    // The refused 4 is still entered, so one delete and a 3 correct it.
    await keypad.getByRole('button', { name: '删除' }).click();
    await keypad.getByRole('button', { name: '3', exact: true }).click();
    await keypad.getByRole('button', { name: '确定' }).click();
    await dialog(page).locator('#autoRatePurchaseButton').click();
    await expect.poll(() => toast(page).textContent()).toBe('购买成功，奖励已发放');
    expect(await stones(page)).toBe(5000 - 3 * 328);
    // Each pack includes 328 jade, 3 × 328 = 984. It also costs 328 stones, which is why the stone
    // balance falls by the same number.
    expect(await page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.getBalance('immortalJade'))).toBe(984);
    const card = overlay(page).getByRole('button', { name: '修为暴涨周礼包', exact: true });
    expect(await card.locator('.shopCardHeader').textContent()).toBe('每周限购3/3');
    expect(await overlay(page).locator('.shopPaneRemaining').textContent()).toBe('本周还可购买0次');
    expect(await overlay(page).locator('.shopBuy').isDisabled()).toBe(true);
    expect(await overlay(page).locator('.shopPaneDescription').textContent()).toBe('仙品属性丹×3、鸿蒙BOSS丹×5、淬炼丹×30、仙玉×328');

    // the week's counts come back with the save
    await page.reload();
    // Tolerates the globals not existing yet while the page loads, as a comparison with undefined
    // is false and the wait continues.
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    await openMall(page);
    expect(await overlay(page).getByRole('button', { name: '修为暴涨周礼包', exact: true }).locator('.shopCardHeader').textContent()).toBe('每周限购3/3');
    // No stones were added on this opening, so 5000 − 984 = 4016 must come from the save. The
    // payment and the weekly count have to be stored together.
    expect(await stones(page)).toBe(5000 - 3 * 328);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('opens on the jade tab from another tab; keeps tab and selection over closing; Escape and Tab stay inside', async () => {
    const { page, errors } = await h.newPage();
    await openMall(page);
    await tab(page, '武器').click();
    await overlay(page).getByRole('button', { name: '天邪' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay(page).isVisible()).toBe(false);
    // Closing returns focus to the button that opened the mall.
    expect(await focusedLabel(page)).toBe('商城');
    await page.getByRole('button', { name: '商城', exact: true }).click();
    expect(await tab(page, '武器').getAttribute('aria-selected')).toBe('true');
    expect(await pressed(page)).toBe('天邪');

    // Shift+Tab from the close button wraps to the panel's last button
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('shopBuy'))).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('关闭商城');

    // Called while the mall is already open on the weapon tab, so it must switch the tab and
    // replace the remembered selection with the first jade offer.
    await page.evaluate(() => globalThis.VemoraGame.ShopUi!.openJade());
    expect(await tab(page, '仙玉').getAttribute('aria-selected')).toBe('true');
    expect(await tab(page, '武器').getAttribute('aria-selected')).toBe('false');
    expect(await overlay(page).locator('.shopTitle').textContent()).toBe('仙玉商店');
    expect(await pressed(page)).toBe('仙玉×1');
    expect(await overlay(page).locator('.shopChipPicture').first().getAttribute('src')).toBe('assets/currencies/immortal-jade.webp');
    await screenshot(page, 'mall-jade-1280x720.png');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('scrolls the grid by a mouse drag whose release selects nothing', async () => {
    const { page, errors } = await h.newPage({ viewport: { width: 844, height: 390 } });
    await openMall(page);
    await tab(page, '道具').click();
    const grid = overlay(page).locator('.shopGrid');
    const box = (await grid.boundingBox())!;
    // Starts 20 pixels above the grid's lower edge to leave room for the upward drag. The pointer
    // goes down on the grid itself, where the release could otherwise count as a click on a card.
    const startY = box.y + box.height - 20;
    await page.mouse.move(box.x + 60, startY);
    await page.mouse.down();
    // Five moves of 20 pixels make a drag of 100 screen pixels.
    for (let step = 1; step <= 5; step++) await page.mouse.move(box.x + 60, startY - step * 20);
    await page.mouse.up();
    const scrolled = await grid.evaluate((node) => node.scrollTop);
    const scale = await page.evaluate(() => globalThis.VemoraGame.DesignCanvas.getLayout('widenPinned').scale);
    expect(scrolled).toBeGreaterThan(0);
    // The grid scrolls in design units while the mouse moves in screen pixels, so the distance is
    // divided by the scale: at 0.5, 100 pixels would scroll 200 units. Less than 2 units of
    // difference is accepted for rounding.
    expect(Math.abs(scrolled - 100 / scale)).toBeLessThan(2);
    // Still the offer that was selected when the tab opened, so the release picked nothing.
    expect(await pressed(page)).toBe('重生丹');
    // a plain click still selects
    await cards(page).nth(1).click();
    expect(await pressed(page)).toBe('天赋卷轴');
    expect(pageFaults(errors)).toEqual([]);
  });
});
