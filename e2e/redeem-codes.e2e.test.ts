/*
 * Enters codes through the real field and judges each result by what is shown, by what the player
 * then owns and by the stored record. `typeCode` opens the dialog before typing, and `closeReward`
 * clears the reward so that the next code can be entered. The first test keeps one page
 * throughout, so order matters: the second try needs the first redemption, and the final record
 * sums up the whole run.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { bagCounts, pageFaults, screenshot } from './game-helpers';

// 兑换码 in the browser: codes typed by keyboard and sent by Enter or 确定, the reward dialog, a
// second try of a redeemed code, the outfit code, a typed "__proto__", and the dialogs' sizes on
// a phone held sideways.

const h = useHarness();

const toast = (page: Page) => page.locator('#itemUseToast');
/**
 * Only a literal `false` counts as shown; a missing aria-hidden attribute reads as not shown.
 */
const shown = (page: Page, id: string) => page.locator(`#${id}`).evaluate((node) => node.getAttribute('aria-hidden') === 'false');

async function typeCode(page: Page, code: string): Promise<void> {
  await page.click('#redeemCodeQuickButton');
  await expect.poll(() => shown(page, 'redeemCodeOverlay')).toBe(true);
  // The keys go to whatever has the focus, so this relies on the dialog focusing its field when it
  // opens. Typing before the poll has passed could send the first characters to the game.
  await page.keyboard.type(code);
}

async function closeReward(page: Page): Promise<void> {
  await page.click('#redeemRewardConfirmButton');
  await expect.poll(() => shown(page, 'redeemRewardOverlay')).toBe(false);
}

describe('redeem codes', () => {
  it('redeems 云舟踏浪 once, unlocks ZUP, and answers a typed __proto__ as a wrong code', async () => {
    const { page, errors } = await h.newPage();
    const start = await page.evaluate(() => ({ x: globalThis.VemoraGame.State.player.x, y: globalThis.VemoraGame.State.player.y }));
    // The spaces around the code must not matter: it is redeemed, and the record at the end holds
    // it without them.
    await typeCode(page, ' 云舟踏浪 ');
    await page.keyboard.press('Enter');
    await expect.poll(() => shown(page, 'redeemRewardOverlay')).toBe(true);
    expect(await shown(page, 'redeemCodeOverlay')).toBe(false);
    expect(await page.locator('#redeemRewardText').textContent()).toBe('恭喜获得 神丹7阶×10、魔丹7阶×10');
    expect(await bagCounts(page, ['itm_000044', 'itm_000037'])).toEqual([10, 10]);
    await screenshot(page, 'redeem-reward-1280.png');
    await closeReward(page);

    await typeCode(page, '云舟踏浪');
    await page.click('#redeemCodeConfirmButton');
    await expect.poll(() => toast(page).textContent()).toBe('该兑换码已兑换');
    // A refused code leaves the dialog open with its text in place, so the test has to close it by
    // hand before the next code.
    expect(await page.inputValue('#redeemCodeInput')).toBe('云舟踏浪');
    // Still 10, not 20: the second try granted nothing.
    expect(await bagCounts(page, ['itm_000044'])).toEqual([10]);
    await page.click('#redeemCodeCloseButton');

    // W, A, S and D are walking keys: typed into the field they move no one
    await typeCode(page, 'wasd');
    await page.keyboard.press('Enter');
    await expect.poll(() => toast(page).textContent()).toBe('兑换码错误');
    expect(await page.evaluate(() => ({ x: globalThis.VemoraGame.State.player.x, y: globalThis.VemoraGame.State.player.y }))).toEqual(start);
    await page.click('#redeemCodeCloseButton');

    // The field last held `wasd`, so this code is accepted only if the old text does not stay in
    // front of it.
    await typeCode(page, 'ZUP');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#redeemRewardText').textContent()).toBe('已解锁皮肤：ZUP');
    expect(await page.evaluate(() => globalThis.VemoraGame.DressUpSystem!.isOwned('zup'))).toBe(true);
    await closeReward(page);

    // On a plain JavaScript object this key finds the inherited prototype, which is truthy, so a
    // careless lookup would take it for a known code.
    await typeCode(page, '__proto__');
    await page.keyboard.press('Enter');
    await expect.poll(() => toast(page).textContent()).toBe('兑换码错误');
    await screenshot(page, 'redeem-code-1280.png');
    // The record is kept per user under a key built from the nickname, which is read from the
    // page. It holds the two accepted codes alone: `wasd` and `__proto__` must leave no entry.
    expect(await page.evaluate(() => globalThis.VemoraGame.RedeemCodeSystem!.exportSaveData().redeemedByUser)).toEqual({
      [await page.evaluate(() => `visitor:${globalThis.VemoraGame.PlatformIdentitySdk.getState().nickname}`)]: { 云舟踏浪: true, ZUP: true },
    });
    expect(pageFaults(errors)).toEqual([]);
  });

  it('keeps both dialogs in the scroll shape on a phone held sideways, and the field at 40 characters', async () => {
    const { page, errors } = await h.newPage({ viewport: { width: 844, height: 390 } });
    await typeCode(page, '灵'.repeat(45));
    // Of the 45 characters typed, the last 5 are dropped.
    expect((await page.inputValue('#redeemCodeInput')).length).toBe(40);
    const panel = await page.locator('#redeemCodeOverlay .redeemPanel').boundingBox();
    // The height is the width × 9 / 16: 390 gives 219.375, rounded to 219.
    expect([Math.round(panel!.width), Math.round(panel!.height)]).toEqual([390, 219]);
    await screenshot(page, 'redeem-code-844.png');
    // `fill` replaces the 40 characters already there; typing would add to a full field.
    await page.fill('#redeemCodeInput', '灵台问道3千贺礼');
    await page.click('#redeemCodeConfirmButton');
    await expect.poll(() => page.locator('#redeemRewardText').textContent()).toBe('恭喜获得 稀有圣体×1');
    await screenshot(page, 'redeem-reward-844.png');
    // Uses the reward's other way out, as `closeReward` goes through the confirm button.
    await page.click('#redeemRewardCloseButton');
    await expect.poll(() => shown(page, 'redeemRewardOverlay')).toBe(false);
    expect(pageFaults(errors)).toEqual([]);
  });
});
