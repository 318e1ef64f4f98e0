/*
 * Tests the town exchange panel: trading on each page, text fitting, live balances, keyboard
 * focus, and opening it from the merchant as well as from the rail. Items are granted straight
 * into the bag through the game's inventory, then the panel is worked by clicks and keys. Outcomes
 * are read from the toast, the bag counts and the computed styles. Each case opens its own page,
 * so the grants of one never reach another.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bagCounts, gameFrames, pageFaults, screenshot } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();

/**
 * A narrow view of the game object holding just what these tests call. It is reached by a cast
 * through unknown, so the compiler does not check it against the real types, and a renamed member
 * shows up only at run time.
 */
interface Loose {
  State: { player: { x: number; y: number } };
  CameraSystem: { update(): void };
  InventorySystem: { grantItem(itemId: string, quantity: number): boolean; importSaveData(s: unknown): boolean };
}

/**
 * Stops at the first row that is refused, so false can mean that earlier rows are already in the
 * bag and later ones were not tried.
 */
const grant = (page: Page, rows: readonly (readonly [string, number])[]) =>
  page.evaluate((list) => {
    const bag = (globalThis.VemoraGame as unknown as Loose).InventorySystem;
    return list.every(([itemId, quantity]) => bag.grantItem(itemId, quantity));
  }, rows);

// start-up and the town's frame ask modules still on their way, each once; anything else is ours
const provoked = (warnings: readonly string[]) => warnings.filter((line) => !line.startsWith('[Vemora] module not built yet') && !line.startsWith('[kx-boot]'));

const overlayShown = (page: Page) => page.locator('#townExchangeOverlay').evaluate((o: HTMLElement) => !o.hidden);
/**
 * Prefers the aria-label and falls back to the element's text, so buttons with and without a label
 * can be compared alike.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
const toastText = (page: Page) => page.evaluate(() => document.getElementById('itemUseToast')?.textContent ?? '');

/** Opens the panel from the rail and checks it starts on the close button. */
async function openFromRail(page: Page): Promise<void> {
  await page.locator('#townExchangeQuickButton').click();
  await expect.poll(() => overlayShown(page)).toBe(true);
  expect(await focusedLabel(page)).toBe('关闭兑换');
}

describe('the town exchange', () => {
  it.each([
    ['desktop', 1280, 720],
    ['phone', 844, 390],
  ])('trades on each page by click and keeps its canvas on the safe area (%s)', async (name, width, height) => {
    const { page, errors, warnings } = await h.newPage({ viewport: { width, height } });
    // one exchange of each page's first offer, plus the worn-gun ladder's upper rung
    expect(
      await grant(page, [
        ['itm_030011', 100],
        ['itm_030001', 20],
        ['itm_010001', 9],
        ['itm_030036', 500],
      ]),
    ).toBe(true);
    await openFromRail(page);
    const canvas = await page.locator('.townExchangeCanvas').boundingBox();
    const safe = await page.evaluate(() => globalThis.VemoraGame.SafeArea.get());
    // With 0 decimal places toBeCloseTo accepts a difference below half a pixel, which allows for
    // fractional layout.
    expect(canvas!.x).toBeCloseTo(safe.left, 0);
    expect(canvas!.y).toBeCloseTo(safe.top, 0);
    expect(canvas!.width).toBeCloseTo(safe.width, 0);
    expect(canvas!.height).toBeCloseTo(safe.height, 0);

    // Each row holds the tab, the card's accessible name, the balance before the trade, the toast,
    // the item ids, and their bag counts afterwards in the same order. For 兽核, 100 granted minus a
    // cost of 100 leaves 0, and the trade adds 5, hence [0, 5].
    const pages: readonly [string, string, string, string, readonly string[], readonly number[]][] = [
      ['兽核', '兑换倍率丹×5，需要兽核100', '100/100', '兑换成功：倍率丹×5', ['itm_030011', 'itm_000001'], [0, 5]],
      ['副本', '兑换仙界BOSS丹×1，需要混元仙金20', '20/20', '兑换成功：仙界BOSS丹×1', ['itm_030001', 'itm_000045'], [0, 1]],
      ['武器', '兑换轩辕×1，需要陨神10', '10/10', '兑换成功：轩辕×1', ['itm_010001', 'itm_010002'], [0, 1]],
      ['灵装', '兑换优秀灵装宝箱×1，需要碧纹陨铁500', '500/500', '兑换成功：优秀灵装宝箱×1', ['itm_030036', 'itm_020007'], [0, 1]],
    ];
    for (const [tab, label, balance, message, ids, after] of pages) {
      await page.getByRole('tab', { name: tab }).click();
      expect(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
      const card = page.getByRole('button', { name: label });
      // the starter pistol makes ten guns with the nine granted
      expect(await card.locator('.townExchangeBalance').textContent()).toBe(balance);
      // Green marks a balance that covers the cost. The same element must be red after the trade,
      // when the balance has dropped to 0.
      expect(await card.locator('.townExchangeBalance').evaluate((n) => getComputedStyle(n).color)).toBe('rgb(123, 224, 138)');
      if (tab === '兽核') await screenshot(page, `town-exchange-${name}.png`);
      await card.click();
      // Every page has its own message, so a toast left over from the previous trade cannot
      // satisfy this poll. Waiting for it also makes sure the trade is done before the bag is
      // counted.
      await expect.poll(() => toastText(page)).toBe(message);
      expect(await bagCounts(page, ids)).toEqual(after);
      expect(await card.locator('.townExchangeBalance').evaluate((n) => getComputedStyle(n).color)).toBe('rgb(255, 106, 90)');
    }
    // the page stays selected across closing and reopening
    await page.keyboard.press('Escape');
    await expect.poll(() => overlayShown(page)).toBe(false);
    await openFromRail(page);
    // 灵装 was the last page of the loop, and it differs from the first tab, so a panel that reset
    // itself on opening would fail here.
    expect(await page.getByRole('tab', { name: '灵装' }).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Escape');
    expect(pageFaults(errors)).toEqual([]);
    expect(provoked(warnings)).toEqual([]);
  });

  it('fits every card text inside its box, at 1 px at the least', async () => {
    const { page } = await h.newPage({ viewport: { width: 844, height: 390 } });
    await openFromRail(page);
    // Each page is opened before it is measured, because the check looks at the cards in the
    // document at that moment.
    for (const tab of ['兽核', '副本', '武器', '灵装']) {
      await page.getByRole('tab', { name: tab }).click();
      // Text overflows when its scroll size exceeds its client size in either direction. The texts
      // of the offenders are returned instead of a count, so a failure names the cards. An element
      // without an inline font size parses to NaN, which is not below 1, and so is judged by its
      // overflow alone.
      const overflowing = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.townExchangeFit')]
          .filter((n) => n.scrollWidth > n.clientWidth || n.scrollHeight > n.clientHeight || parseFloat(n.style.fontSize) < 1)
          .map((n) => n.textContent),
      );
      expect(overflowing).toEqual([]);
    }
    // a long description starts at 10 px and shrinks in quarter steps
    const sizes = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.townExchangeDescription')].map((n) => parseFloat(n.style.fontSize)));
    // A multiple of a quarter becomes whole when multiplied by 4: 9.75 gives 39 and passes, 9.6
    // gives 38.4 and fails. The sizes are those of the last page opened.
    expect(sizes.every((size) => size <= 10 && (size * 4) % 1 === 0)).toBe(true);
  });

  it('turns a cost green the moment a bag change lifts the balance to the cost', async () => {
    const { page } = await h.newPage();
    await grant(page, [['itm_030011', 99]]);
    await openFromRail(page);
    // A locator looks its element up anew at each use, so it still finds the card if the panel
    // redraws it after a bag change.
    const balance = page.getByRole('button', { name: '兑换倍率丹×5，需要兽核100' }).locator('.townExchangeBalance');
    expect(await balance.textContent()).toBe('99/100');
    expect(await balance.evaluate((n) => n.classList.contains('townExchangeShort'))).toBe(true);
    // A card that cannot be afforded still takes the click and answers with a toast. The 100/100
    // further down also shows that the refused trade took nothing from the 99.
    await page.getByRole('button', { name: '兑换倍率丹×5，需要兽核100' }).click();
    await expect.poll(() => toastText(page)).toBe('兽核不足');
    await grant(page, [['itm_030011', 1]]);
    // Read without polling: the balance must already be redrawn when the grant returns.
    expect(await balance.textContent()).toBe('100/100');
    expect(await balance.evaluate((n) => n.classList.contains('townExchangeEnough'))).toBe(true);
  });

  it('keeps Tab inside, wrapping from the last button to the close button and back', async () => {
    const { page } = await h.newPage();
    await openFromRail(page);
    // Focus starts on the close button, so one step back has to wrap to the panel's last button,
    // which the pattern below recognises as an offer.
    await page.keyboard.press('Shift+Tab');
    const last = await focusedLabel(page);
    expect(last).toMatch(/^兑换.+，需要兽核\d+$/);
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('关闭兑换');
    await page.locator('.townExchangeClose').click();
    await expect.poll(() => overlayShown(page)).toBe(false);
    expect(await focusedLabel(page)).toBe('兑换');
  });

  it('opens from the merchant in the town by click, Enter and Space', async () => {
    const { page, warnings } = await h.newPage();
    await page.evaluate(() => {
      const g = globalThis.VemoraGame as unknown as Loose;
      // Writing the position directly skips the walk. The camera is then updated by hand so that
      // the merchant's on-screen place follows the new position.
      Object.assign(g.State.player, { x: 1300, y: 9700 });
      g.CameraSystem.update();
    });
    const merchant = page.locator('#townMerchant');
    await expect.poll(() => merchant.evaluate((m: HTMLElement) => !m.hidden)).toBe(true);
    expect(await merchant.getAttribute('role')).toBe('button');
    expect(await merchant.getAttribute('aria-label')).toBe('兑换物品');
    const before = await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).State.player.x);
    await merchant.click();
    await expect.poll(() => overlayShown(page)).toBe(true);
    // the click opened the panel and did not reach the world
    await gameFrames(page, 3);
    expect(await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).State.player.x)).toBe(before);
    // Every round begins with the panel still open from the opening before, so Escape closes it
    // first. The merchant is then focused explicitly, since a key press goes to whatever holds the
    // focus.
    for (const key of ['Enter', ' ']) {
      await page.keyboard.press('Escape');
      await expect.poll(() => overlayShown(page)).toBe(false);
      await merchant.focus();
      await page.keyboard.press(key);
      await expect.poll(() => overlayShown(page)).toBe(true);
    }
    expect(provoked(warnings)).toEqual([]);
  });
});
