/*
 * Drives the title panel in a real browser page through one long scenario in which every step
 * starts from the state the step before it left. Clicks and key presses go in through the page.
 * Results come back through small readers that evaluate inside it: one for the panel's texts and
 * buttons, one for the game's two title slots and stats, one for the painted canvas. The order
 * matters: the banner's pixels are counted before the title is worn, and the reload waits until
 * the save holds the attribute title.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { pageFaults, screenshot } from './game-helpers';

const h = useHarness();
/**
 * 10^16 lies past Number.MAX_SAFE_INTEGER, about 9.007 × 10^15, so it travels into the page as a
 * decimal string.
 */
const JING = '1' + '0'.repeat(16);

/** Warnings of the game, without the skipped calls to unbuilt modules and Chromium's note on this test's own pixel reads. */
const ownWarnings = (warnings: string[]) => warnings.filter((line) => !line.includes('module not built yet') && !line.includes('willReadFrequently'));

/**
 * The buttons come back as label, disabled, label, disabled, attribute first. With no card
 * selected, selected is undefined, while a missing text element or button makes the call throw.
 */
const details = (page: Page) =>
  page.evaluate(() => {
    const attribute = document.getElementById('titleAttributeActionButton') as HTMLButtonElement;
    const appearance = document.getElementById('titleAppearanceActionButton') as HTMLButtonElement;
    return {
      selected: document.querySelector<HTMLElement>('.titleCardSelected')?.getAttribute('aria-label'),
      condition: document.getElementById('titleConditionText')!.textContent,
      attribute: document.getElementById('titleAttributeText')!.textContent,
      buttons: [attribute.textContent, attribute.disabled, appearance.textContent, appearance.disabled],
    };
  });
const card = (name: string) => `.titleCard[aria-label="${name}"]`;
const shown = (page: Page) => page.locator('#titleOverlay').isVisible();
const slots = (page: Page) =>
  page.evaluate(() => {
    const game = globalThis.VemoraGame;
    const stats = game.PlayerStats!.getState();
    return {
      attribute: game.TitleSystem!.getEquippedAttributeTitleId(),
      appearance: game.TitleSystem!.getEquippedAppearanceTitleId(),
      maxHealth: stats.health.max.digits,
      speed: game.PlayerStats!.getMovementSpeedBonus(),
    };
  });

/** Pixels of the 开服庆典 banner's ribbon colour in the frame above the player. */
const bannerPixels = (page: Page) =>
  page.evaluate(() => {
    const { Dom, CameraZoom, State } = globalThis.VemoraGame;
    // getImageData takes backing-store pixels and not CSS pixels, so every figure below is
    // multiplied by the device pixel ratio.
    const dpr = State.view.dpr;
    const x = CameraZoom.worldToScreenX(State.player.x);
    const y = CameraZoom.worldToScreenY(State.player.y);
    // The box is 180 wide and 200 high in CSS pixels. It runs from 220 to 20 above the player's
    // screen point, which leaves out the ground at his feet. Reading the canvas itself also leaves
    // out the panel's DOM elements lying over it.
    const data = Dom.ctx.getImageData((x - 90) * dpr, (y - 220) * dpr, 180 * dpr, 200 * dpr).data;
    let count = 0;
    // The three channel differences are added up. A pixel of 230, 95, 50 is off by 6 + 5 + 8 = 19
    // and counts, while 240, 100, 50 is off by 34 and does not. Alpha is ignored.
    for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i]! - 0xe0) + Math.abs(data[i + 1]! - 0x5a) + Math.abs(data[i + 2]! - 0x2a) < 30) count += 1;
    return count;
  });

describe('the title panel', () => {
  it('wears a title in each slot by click, follows a title granted while open, closes only by ×, fits the whole window at a one-sided notch, and keeps both slots across a reload', async () => {
    const { page, errors, warnings } = await h.newPage();
    await page.click('#titleQuickButton');
    await expect.poll(() => shown(page)).toBe(true);
    expect(await details(page)).toEqual({ selected: 'memeVemora推广大使', condition: '发行人计划', attribute: '攻击加成+50%，移动速度+30%', buttons: ['佩戴属性', true, '佩戴外观', true] });
    expect(await page.locator('#titleList .titleCard').count()).toBe(23);
    expect(await page.locator(card('称号17')).innerText()).toBe('称号17');

    await page.click(card('开服庆典'));
    expect((await details(page)).buttons).toEqual(['佩戴属性', false, '佩戴外观', false]);
    // The scene may hold similar colours of its own, so this count is the baseline the worn banner
    // must beat by more than 80 pixels.
    const bare = await bannerPixels(page);
    await page.click('#titleAttributeActionButton');
    await expect.poll(() => details(page)).toMatchObject({ buttons: ['卸下属性', false, '佩戴外观', false] });
    expect(await slots(page)).toEqual({ attribute: 'title_opening_celebration', appearance: '', maxHealth: '110', speed: 0 });
    await page.click('#titleAppearanceActionButton');
    await expect.poll(() => details(page)).toMatchObject({ buttons: ['卸下属性', false, '卸下外观', false] });
    // the banner is drawn above the player behind the clear overlay
    await expect.poll(() => bannerPixels(page)).toBeGreaterThan(bare + 80);

    // a title granted by cultivation while the panel is open can be worn at once
    await page.click(card('凌霄道君'));
    expect((await details(page)).buttons).toEqual(['佩戴属性', true, '佩戴外观', true]);
    // No card is clicked after this, so the buttons can only become enabled if the open panel
    // refreshes itself.
    await page.evaluate((value) => globalThis.VemoraGame.PlayerStats!.setHealth(value, value), JING);
    await expect.poll(async () => (await details(page)).buttons).toEqual(['佩戴属性', false, '佩戴外观', false]);
    await page.click('#titleAttributeActionButton');
    // Wearing a second attribute title replaces the first one in that slot alone; the appearance
    // slot keeps 开服庆典.
    await expect.poll(() => slots(page)).toMatchObject({ attribute: 'title_placeholder_7', appearance: 'title_opening_celebration', speed: 0.1 });
    await screenshot(page, 'title-1280x720.png');

    // only × closes
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 700);
    expect(await shown(page)).toBe(true);

    // a notch on the left only: the scale still comes from the whole window, the centre from the safe area
    await page.evaluate(() => {
      // Changing a CSS variable fires no resize event, so one is dispatched by hand. With 100 px
      // taken on the left the free area runs from 100 to 1280 and its centre is 690. A canvas
      // still 1280 wide then starts at 690 - 640 = 50.
      document.documentElement.style.setProperty('--native-safe-left', '100px');
      window.dispatchEvent(new Event('resize'));
    });
    await expect
      .poll(() => page.evaluate(() => (({ left, width }) => [Math.round(left), Math.round(width)])(document.getElementById('titleDesignCanvas')!.getBoundingClientRect())))
      .toEqual([50, 1280]);
    await page.evaluate(() => {
      document.documentElement.style.removeProperty('--native-safe-left');
      window.dispatchEvent(new Event('resize'));
    });
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => page.evaluate(() => Math.round(document.getElementById('titleDesignCanvas')!.getBoundingClientRect().height))).toBe(390);
    await screenshot(page, 'title-844x390.png');
    await page.click('#titleCloseButton');
    expect(await shown(page)).toBe(false);

    // Saving happens some time after the click, and a reload before it would lose the title. A
    // missing save gives null, which simply makes the poll try again.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const text = localStorage.getItem(globalThis.VemoraGame.SaveSystem.getStorageKey());
            return text ? (JSON.parse(text) as { titles?: { equippedAttributeTitleId?: string } }).titles?.equippedAttributeTitleId : null;
          }),
        { timeout: 8000 },
      )
      .toBe('title_placeholder_7');
    await page.reload();
    // Just after the reload the game object may not exist yet. The optional chain then compares
    // undefined with 0, which is false, so the wait goes on until a frame has run.
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    expect(await slots(page)).toMatchObject({ attribute: 'title_placeholder_7', appearance: 'title_opening_celebration', speed: 0.1 });
    await page.click('#titleQuickButton');
    await page.click(card('凌霄道君'));
    // 凌霄道君 is worn only as the attribute title, so its card offers to take that one off and still
    // offers to wear the appearance.
    expect((await details(page)).buttons).toEqual(['卸下属性', false, '佩戴外观', false]);
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });
});
