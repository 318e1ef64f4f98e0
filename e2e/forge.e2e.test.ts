/*
 * Works the forge panel as a player does, by mouse and keyboard, and compares what it shows with
 * the bag behind it. One test checks that the art can be fetched, one crafts at the blacksmith
 * with the random source replaced by a fixed queue, and one covers the phone layout, the Tab order
 * and Escape. Items are granted before the panel opens, and a weapon must be put in the slot
 * before the craft button works. Focus is read after each layer opens or closes, since every layer
 * has to hand it back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { bagCounts, grant, pageFaults, screenshot } from './game-helpers';

const h = useHarness();

const JIUZHUAN = 'itm_010008';
const ESSENCE = 'itm_030004';

/** The secure source answers these tickets, one per 32-bit draw. */
const queueTickets = (page: Page, tickets: number[]) =>
  page.evaluate((list) => {
    // A copy, since shift empties the queue as draws are made.
    const queue = [...list];
    globalThis.VemoraGame.SecureRandom.bytes = (count: number) => {
      const bytes = new Uint8Array(count);
      // Writes the ticket big-endian into the first four bytes, so a caller has to ask for at
      // least four. Once the queue is empty, each further draw is 0.
      new DataView(bytes.buffer).setUint32(0, queue.shift() ?? 0);
      return bytes;
    };
  }, tickets);

const el = (page: Page, id: string) => page.locator(`#forgeOverlay [data-ui-id="${id}"]`);
/**
 * Prefers the aria-label and falls back to the element's text, which is how buttons without a
 * label are told apart.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
const overlayShown = (page: Page) => page.locator('#forgeOverlay').isVisible();
const toast = (page: Page) => page.locator('#itemUseToast').textContent();

async function walkToBlacksmith(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { State } = globalThis.VemoraGame;
    // The player is placed beside the blacksmith instead of walking there; the action button
    // appears once the game has noticed the new position, hence the poll.
    State.player.x = 1680 + 60;
    State.player.y = 9366 + 200;
  });
  await expect.poll(() => page.locator('#townBlacksmithAction').isVisible()).toBe(true);
}

describe('the forge panel', () => {
  it('has its art: the arrow, the disc, the four badges, the close mark and the rail picture', async () => {
    const { page } = await h.newPage();
    const files = ['arrow-up-v374.webp', 'forge-disc-v375.webp', 'quality-reincarnation-v375.webp', 'quality-mystic-v375.webp', 'quality-divine-v375.webp', 'quality-immortal-v375.webp', 'close.svg'];
    const paths = [...files.map((file) => `./assets/ui/forge/${file}`), './assets/ui/quick-actions/forge_button.webp'];
    // Fetched from inside the page, so the relative paths resolve against the page's address just
    // as the game's own do.
    const statuses = await page.evaluate((list) => Promise.all(list.map(async (path) => (await fetch(path)).status)), paths);
    expect(statuses).toEqual(paths.map(() => 200));
  });

  it('forges at the blacksmith: the slot and its picker, a destroyed gun, the counter and the lock', async () => {
    const { page, errors, warnings } = await h.newPage();
    // 2999 is one short of three crafts at 1000 each: the two crafts below leave 1999 and then
    // 999, which brings up the shortage notice.
    await grant(page, [
      [JIUZHUAN, 3],
      [ESSENCE, 2999],
    ]);
    await walkToBlacksmith(page);
    await page.click('#townBlacksmithAction');
    await expect.poll(() => overlayShown(page)).toBe(true);
    expect(await focusedLabel(page)).toBe('关闭打造');
    expect(await el(page, 'n54').textContent()).toBe('200');
    expect(await el(page, 'n39').textContent()).toBe('2999/1000');
    const craft = el(page, 'n36');
    expect(await craft.isDisabled()).toBe(true);
    // The title carries the reason why the button is off, and the reason changes: first no weapon,
    // later too little essence.
    expect(await craft.getAttribute('title')).toBe('请选择可打造的武器');

    await el(page, 'n33').click();
    const rows = page.locator('#forgeOverlay .forgePickerRow');
    // Weapons the player does not hold are still listed, with ×0 and a disabled row.
    expect(await rows.allTextContents()).toEqual(['九转轮回×3', '玄妙-九转轮回×0', '神珍-九转轮回×0']);
    expect(await rows.nth(1).isDisabled()).toBe(true);
    expect(await focusedLabel(page)).toBe('关闭武器选择');
    await rows.first().click();
    expect(await page.locator('#forgeOverlay .forgePicker').isVisible()).toBe(false);
    expect(await focusedLabel(page)).toBe('已放入九转轮回，点击更换');
    expect(await craft.isDisabled()).toBe(false);
    await screenshot(page, 'forge-panel-1280x720.png');

    // ticket 9000 destroys the gun; the counter still drops
    await queueTickets(page, [9000, 0, 0]);
    await craft.click();
    expect(await toast(page)).toBe('打造失败，武器已损毁');
    expect(await el(page, 'n54').textContent()).toBe('199');
    // The destroyed gun is gone from the bag, 3 down to 2, and the 1000 essence is spent as well.
    expect(await bagCounts(page, [JIUZHUAN, ESSENCE])).toEqual([2, 1999]);

    // two clicks inside the lock start one craft
    await expect.poll(() => craft.isDisabled()).toBe(false);
    await craft.dblclick();
    expect(await el(page, 'n54').textContent()).toBe('198');
    // Ticket 0 gives back the same kind of gun, so one goes in, one comes out and the count stays
    // 2. A second craft from the double click would have lowered the counter to 197.
    expect(await bagCounts(page, [JIUZHUAN, ESSENCE])).toEqual([2, 999]);
    await expect.poll(() => craft.getAttribute('title')).toBe('仙器精髓不足，需要1000个');
    expect(await el(page, 'n39').evaluate((node) => [node.textContent, getComputedStyle(node).color])).toEqual(['999/1000', 'rgb(255, 107, 107)']);

    // the panel keeps the game's keys: the hero stands still
    const before = await page.evaluate(() => globalThis.VemoraGame.State.player.x);
    const frame = await page.evaluate(() => globalThis.VemoraGame.State.runtime.lastTime);
    await page.keyboard.down('KeyD');
    // Waits on the game's own clock, so frames have really passed with the key down. Without that,
    // an unchanged position would prove nothing.
    await page.waitForFunction((start) => globalThis.VemoraGame.State.runtime.lastTime > start + 200, frame);
    await page.keyboard.up('KeyD');
    expect(await page.evaluate(() => globalThis.VemoraGame.State.player.x)).toBe(before);

    // Escape closes the top layer first
    await el(page, 'n47').click();
    expect(await page.locator('#forgeOverlay .forgeHelp').isVisible()).toBe(true);
    // The five odds add up to 100%. Everything but destruction takes 54 + 25 + 10 + 1 = 90%, which
    // agrees with ticket 9000 being a loss if tickets count hundredths of a percent.
    expect(await page.locator('#forgeOverlay .forgeHelpOdds').textContent()).toBe('九转轮回54.00%玄妙-九转轮回25.00%神珍-九转轮回10.00%仙品-九转轮回1.00%武器损毁10.00%');
    await page.keyboard.press('Escape');
    expect(await page.locator('#forgeOverlay .forgeHelp').isVisible()).toBe(false);
    // Closing the help puts the focus back on the button that opened it, so a keyboard user does
    // not lose their place.
    expect(await focusedLabel(page)).toBe('打造说明');
    expect(await overlayShown(page)).toBe(true);
    await page.keyboard.press('Escape');
    expect(await overlayShown(page)).toBe(false);
    expect(pageFaults(errors)).toEqual([]);
    expect(warnings.filter((line) => !line.startsWith('[Vemora] module not built yet'))).toEqual([]);
  });

  it('opens from the rail on a phone, cycles Tab on its canvas and keeps the backdrop click', async () => {
    const { page, errors } = await h.newPage({ viewport: { width: 844, height: 390 } });
    await grant(page, [[JIUZHUAN, 1]]);
    await page.click('#forgeQuickButton');
    await expect.poll(() => overlayShown(page)).toBe(true);
    // the canvas is scaled to the height and centred
    const box = (await page.locator('#forgeOverlay .forgeCanvas').boundingBox())!;
    // A precision of 0 digits allows a difference of less than half a pixel, which absorbs
    // rounding in the scaling. The centre below, 422, is half of 844.
    expect(box.height).toBeCloseTo(390, 0);
    expect(box.x + box.width / 2).toBeCloseTo(422, 0);
    // A click near the corner, away from the centred canvas, must not close the panel.
    await page.mouse.click(10, 10);
    expect(await overlayShown(page)).toBe(true);
    const labels: string[] = [];
    // Five presses for four reachable controls, so the last one shows the focus going back to the
    // first.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      labels.push(await focusedLabel(page));
    }
    // 仙器打造 tab, slot, ? and × (the craft button is disabled); then round again
    expect(labels).toEqual(['仙器打造', '点击选择武器放入', '打造说明', '关闭打造', '仙器打造']);
    await screenshot(page, 'forge-panel-844x390.png');
    // a gun granted while the picker is open shows at once
    await el(page, 'n33').click();
    const rows = page.locator('#forgeOverlay .forgePickerRow');
    expect(await rows.first().textContent()).toBe('九转轮回×1');
    // One gun was there and two are added, so the open picker has to change from ×1 to ×3 without
    // being opened again.
    await grant(page, [[JIUZHUAN, 2]]);
    await expect.poll(() => rows.first().textContent()).toBe('九转轮回×3');
    // The first Escape closes just the picker and returns to the slot; the second closes the panel
    // and returns to the rail button that opened it.
    await page.keyboard.press('Escape');
    expect(await focusedLabel(page)).toBe('点击选择武器放入');
    await page.keyboard.press('Escape');
    expect(await overlayShown(page)).toBe(false);
    expect(await focusedLabel(page)).toBe('打造');
    expect(pageFaults(errors)).toEqual([]);
  });
});
