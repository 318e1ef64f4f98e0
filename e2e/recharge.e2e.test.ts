/*
 * Follows a player who lacks currency to the place where more can be had. A spirit-stone shortage
 * leads through a prompt to the store, where a tier is granted; a jade shortage leads to the
 * mall's jade tab instead. The first test gets there by clicks alone, while the reload and jade
 * tests open their dialogs through the game's global object. The last test compares only the
 * stacking order, with no dialog opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageFaults, screenshot } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();

/**
 * The first field serves the test title only, through `%s`; the test body ignores it.
 */
const SIZES = [
  ['desktop', 1280, 720],
  ['phone', 844, 390],
] as const;

/**
 * A Playwright locator is looked up afresh at each use, so these three work before, while and
 * after their overlay is shown.
 */
const mall = (page: Page) => page.locator('#shopOverlay');
const store = (page: Page) => page.locator('#rechargeOverlay');
const prompt = (page: Page) => page.locator('#rechargePrompt');
const stones = (page: Page) => page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.getBalance('spiritStone'));
/**
 * The label wins over the text, so a button with an aria-label is reported by that label. `??`
 * falls through on null only: an empty label would be returned as it is.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);

async function openMall(page: Page) {
  await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
  await page.getByRole('button', { name: '商城', exact: true }).click();
  await expect.poll(() => mall(page).isVisible()).toBe(true);
}

/** The box of an element that the topmost element at its centre belongs to. */
const onTop = (page: Page, selector: string) =>
  page.evaluate((css) => {
    const node = document.querySelector(css)!;
    const box = node.getBoundingClientRect();
    // Asks what a pointer would hit at the centre, which a visibility check cannot tell: an
    // element covered by another still counts as visible. A hit on a descendant is accepted, and a
    // centre outside the viewport gives null and so false.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && node.contains(hit);
  }, selector);

describe('the spirit-stone store', () => {
  it.each(SIZES)('leads from a shortage in the mall through the prompt to a granted tier (%s)', async (_, width, height) => {
    const { page, errors, warnings } = await h.newPage({ viewport: { width, height } });
    await openMall(page);
    // Taken once the mall is open, so the final slice covers the shortage, the prompt and the
    // grant but not the start of the game.
    const bootWarnings = warnings.length;
    // The purchase below has to fail for want of stones, so the zero balance is checked first.
    expect(await stones(page)).toBe(0);
    await mall(page).getByRole('tab', { name: '丹药' }).click();
    // Playwright refuses to click a locator with several matches, so this also needs the tab to
    // hold exactly one buy button. The click opens the purchase dialog; the shortage comes with
    // the next one.
    await mall(page).locator('.shopBuy').click();
    await page.locator('#autoRatePurchaseButton').click();

    await expect.poll(() => prompt(page).isVisible()).toBe(true);
    // The class attribute holds the base name and nothing else, so the toast has taken on no
    // further class: the shortage is told by the prompt.
    expect(await page.locator('#itemUseToast').getAttribute('class')).toBe('itemUseToast');
    expect(await prompt(page).getAttribute('aria-label')).toBe('灵石不足');
    expect(await prompt(page).locator('.rechargePromptText').textContent()).toBe('灵石不足，是否前往免费领取灵石？');
    // Focus starts on the declining button, so going to the store takes a deliberate step.
    expect(await focusedText(page)).toBe('取消');
    expect(await onTop(page, '.rechargePromptGo')).toBe(true);
    await screenshot(page, `recharge-prompt-${width}x${height}.png`);

    await prompt(page).getByRole('button', { name: '前往' }).click();
    await expect.poll(() => store(page).isVisible()).toBe(true);
    expect(await prompt(page).isVisible()).toBe(false);
    expect(await focusedText(page)).toBe('关闭灵石商城');
    // above the mall and the purchase dialog that are still open behind it
    expect(await onTop(page, '#rechargeOverlay .rechargeTitle')).toBe(true);
    expect(await store(page).locator('.rechargeCardButton').count()).toBe(8);
    // `naturalWidth` is independent of the size on screen and is 0 for a picture that has not
    // loaded.
    expect(await store(page).getByRole('img', { name: '第8档灵石' }).evaluate((node: HTMLImageElement) => node.naturalWidth)).toBe(160);
    await screenshot(page, `recharge-store-${width}x${height}.png`);

    await store(page).getByRole('button', { name: '直接获得600灵石' }).click();
    await expect.poll(() => store(page).getByRole('status').textContent()).toBe('获得600灵石');
    expect(await stones(page)).toBe(600);
    expect(await store(page).getByLabel('灵石余额').textContent()).toBe('600');
    await screenshot(page, `recharge-granted-${width}x${height}.png`);

    await page.keyboard.press('Escape');
    await expect.poll(() => store(page).isVisible()).toBe(false);
    // The mall stayed open under the store, and its balance must have followed the grant from 0 to
    // 600 without being reopened.
    expect(await mall(page).locator('.shopBalanceValue').textContent()).toBe('600');
    expect(pageFaults(errors)).toEqual([]);
    expect(warnings.slice(bootWarnings)).toEqual([]);
  });

  it('keeps a granted tier across a reload', async () => {
    const { page, errors } = await h.newPage();
    await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
    await page.evaluate(() => globalThis.VemoraGame.RechargeUi!.open());
    await store(page).getByRole('button', { name: '直接获得64800灵石' }).click();
    await expect.poll(() => stones(page)).toBe(64800);
    await page.reload();
    // Any positive balance ends the wait, so a wrong amount fails on the next line with its value
    // instead of as a timeout.
    await page.waitForFunction(() => globalThis.VemoraGame.CurrencySystem!.getBalance('spiritStone') > 0);
    expect(await stones(page)).toBe(64800);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('sends a jade shortage to the mall on its jade tab, closing the lottery', async () => {
    const { page, errors } = await h.newPage();
    await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
    await page.evaluate(() => {
      const Game = globalThis.VemoraGame;
      // Opened first so that the jade route has a lottery to close.
      Game.LotteryUi?.open?.();
      Game.RechargeUi!.promptInsufficient('immortalJade');
      // a second request while one is shown keeps the first
      Game.RechargeUi!.promptInsufficient();
    });
    await expect.poll(() => prompt(page).isVisible()).toBe(true);
    expect(await prompt(page).locator('.rechargePromptText').textContent()).toBe('仙玉不足，是否前往购买仙玉？');
    // Focus starts on 取消, so two presses of Tab go to 前往 and back: the focus circles within the
    // prompt.
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('前往');
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('取消');
    await prompt(page).getByRole('button', { name: '前往' }).click();
    await expect.poll(() => mall(page).isVisible()).toBe(true);
    expect(await page.evaluate(() => globalThis.VemoraGame.LotteryUi?.isOpen?.() ?? false)).toBe(false);
    expect(await mall(page).getByRole('tab', { name: '仙玉' }).getAttribute('aria-selected')).toBe('true');
    // Only spirit stones have the store as their goal; the jade route must pass it by.
    expect(await store(page).isVisible()).toBe(false);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('stacks purchase dialogs under the store, the store under its prompt, the prompt under the toast', async () => {
    const { page } = await h.newPage();
    const layers = await page.evaluate(() => {
      const z = (id: string) => Number(getComputedStyle(document.getElementById(id)!).zIndex);
      const purchase = document.getElementById('autoRatePurchaseOverlay')!;
      // The class is on only while the layer is read and comes off again. Computed styles can be
      // read from hidden elements too, so nothing has to be opened.
      purchase.classList.add('autoRatePurchaseTopLayer');
      const top = z('autoRatePurchaseOverlay');
      purchase.classList.remove('autoRatePurchaseTopLayer');
      return [top, z('rechargeOverlay'), z('rechargePrompt'), z('itemUseToast')];
    });
    // Equality with a sorted copy proves that no layer is below the one before it, but lets ties
    // through: 5, 7, 7, 9 would pass here. The set of four distinct values rules those out. The
    // copy is needed because `sort` works in place.
    expect(layers).toEqual([...layers].sort((a, b) => a - b));
    expect(new Set(layers).size).toBe(4);
  });
});
