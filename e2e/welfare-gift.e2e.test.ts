/*
 * Drives one browser page through the life of the gift, from out of reach to claimed and
 * remembered. Small helpers read the game's own objects through page.evaluate, while keys and
 * clicks go through the real page, so state and interface are checked against each other. The
 * steps build on one another: the walk brings up the button, the button opens the dialog, and the
 * claim made there is what the reloaded page must still know.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { bagCounts, pageFaults, screenshot, untilInFrames, walkUntil } from './game-helpers';

// The town's welfare gift in the browser: the box drawn beside the spawn, a walk up to it by
// keyboard until its 领取 button shows, the claim from its dialog, and 已领取 after a reload.

const h = useHarness();

/**
 * The order matters: counts are compared by position with [5, 1, 4, 3, 5], so itm_030002 is
 * expected five times and itm_000079 three times.
 */
const REWARDS = ['itm_030002', 'itm_020012', 'itm_030043', 'itm_000079', 'itm_030006'];

const gift = (page: Page) => page.evaluate(() => globalThis.VemoraGame.WelfareGiftSystem!.getObject()!);
const dialogOpen = (page: Page) => page.evaluate(() => globalThis.VemoraGame.WelfareGiftUi!.isOpen());
const claimButton = (page: Page) => page.locator('#welfareGiftOverlay .welfareGiftClaim');

/** Pixels of the box's red inside its rectangle on the canvas. */
const boxPixels = (page: Page) =>
  page.evaluate(() => {
    const { Dom, CameraZoom, State, WelfareGiftSystem } = globalThis.VemoraGame;
    const rect = WelfareGiftSystem!.getObject()!;
    const dpr = State.view.dpr;
    // World units become screen units and then device pixels through dpr, because getImageData
    // reads the canvas's own pixels. The clamps keep the rectangle on the canvas when the box is
    // partly out of view.
    const left = Math.max(0, Math.round(CameraZoom.worldToScreenX(rect.x) * dpr));
    const top = Math.max(0, Math.round(CameraZoom.worldToScreenY(rect.y) * dpr));
    const right = Math.min(Dom.canvas.width, Math.round(CameraZoom.worldToScreenX(rect.x + rect.width) * dpr));
    const bottom = Math.min(Dom.canvas.height, Math.round(CameraZoom.worldToScreenY(rect.y + rect.height) * dpr));
    // getImageData throws on a zero width or height, so a box wholly off the canvas counts as 0
    // red pixels.
    if (right <= left || bottom <= top) return 0;
    const data = Dom.ctx.getImageData(left, top, right - left, bottom - top).data;
    let red = 0;
    // Four bytes make a pixel: (200, 40, 30) counts as red, while a yellow such as (240, 200, 60)
    // fails on its green.
    for (let i = 0; i < data.length; i += 4) if (data[i]! > 150 && data[i + 1]! < 90 && data[i + 2]! < 70) red += 1;
    return red;
  });

/** Walks left from the spawn until the 领取 button shows under the box. */
async function walkToGift(page: Page): Promise<void> {
  const rect = await gift(page);
  // A box at x 300 and 64 wide would end the walk at x 424 or less, 60 to the right of its edge.
  await walkUntil(page, ['ArrowLeft'], { xAtMost: rect.x + rect.width + 60 });
  await untilInFrames(page, () => page.locator('#welfareGiftButton').isVisible(), 60, 'the gift button');
}

async function openGift(page: Page): Promise<void> {
  await page.click('#welfareGiftButton');
  await expect.poll(() => dialogOpen(page)).toBe(true);
}

describe('the welfare gift', () => {
  it('is walked up to, claimed once from its dialog, and reads 已领取 after a reload', async () => {
    const { page, errors } = await h.newPage();
    await page.waitForFunction(() => globalThis.VemoraGame.WelfareGiftSystem!.isVisible());
    expect(await page.evaluate(() => globalThis.VemoraGame.WelfareGiftSystem!.isNearby())).toBe(false);
    expect(await page.locator('#welfareGiftButton').isVisible()).toBe(false);
    await expect.poll(() => boxPixels(page)).toBeGreaterThan(200);
    await walkToGift(page);
    await screenshot(page, 'welfare-gift-button-1280.png');
    await openGift(page);
    expect(await page.evaluate(() => globalThis.VemoraGame.State.paused)).toBe(true);
    expect(await page.locator('#welfareGiftButton').isVisible()).toBe(false);
    expect(await page.locator('#welfareGiftOverlay .welfareGiftText').textContent()).toContain('Vemora5-10W游玩福利合集！点击领取！');
    expect(await claimButton(page).textContent()).toBe('领取');
    await screenshot(page, 'welfare-gift-1280.png');

    await claimButton(page).click();
    await expect.poll(() => claimButton(page).textContent()).toBe('已领取');
    expect(await claimButton(page).isDisabled()).toBe(true);
    expect(await page.locator('#welfareGiftOverlay .welfareGiftNotice').textContent()).toMatch(/^领取成功：还魂草×5、/);
    expect(await bagCounts(page, REWARDS)).toEqual([5, 1, 4, 3, 5]);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page)).toBe(false);
    expect(await page.evaluate(() => globalThis.VemoraGame.State.paused)).toBeFalsy();
    // the box stays in the world after the claim, and so does its button nearby
    await untilInFrames(page, () => page.locator('#welfareGiftButton').isVisible(), 60, 'the gift button after the claim');
    expect(await boxPixels(page)).toBeGreaterThan(200);

    await page.setViewportSize({ width: 844, height: 390 });
    await page.reload();
    // The optional chaining matters during a reload: until the game exists the expression is
    // undefined > 0, which is false, so the wait goes on.
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    expect(await page.evaluate(() => globalThis.VemoraGame.WelfareGiftSystem!.isClaimed())).toBe(true);
    await walkToGift(page);
    await openGift(page);
    expect(await claimButton(page).textContent()).toBe('已领取');
    expect(await claimButton(page).isDisabled()).toBe(true);
    await screenshot(page, 'welfare-gift-844.png');
    // Calls the system directly, past the disabled button, to show that the refusal of a second
    // claim does not depend on the dialog.
    expect(await page.evaluate(() => globalThis.VemoraGame.WelfareGiftSystem!.claim())).toEqual({ ok: false, message: '该福利已领取' });
    expect(await bagCounts(page, REWARDS)).toEqual([5, 1, 4, 3, 5]);
    expect(pageFaults(errors)).toEqual([]);
  });
});
