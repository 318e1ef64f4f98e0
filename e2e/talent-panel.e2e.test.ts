/*
 * Plays through the talent panel as a user would: opening it, spending points, choosing another
 * talent and closing it by key or by a click outside. Small readers take the panel's texts, toast,
 * focus and visibility from the DOM. The steps build on one another, because points and levels
 * carry over from one to the next, and the last part reloads the page to see that the level was
 * saved.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { pageFaults, screenshot } from './game-helpers';

const h = useHarness();

/**
 * Drops the expected notices about modules that are not built, so that what remains has to be
 * empty at the end.
 */
const ownWarnings = (warnings: string[]) => warnings.filter((line) => !line.includes('module not built yet'));

/**
 * The order of the ids is the order of the expected arrays: name, level, current effect, next
 * effect, cost, button label and points left.
 */
const detail = (page: Page) =>
  page.evaluate(() =>
    ['talentDetailName', 'talentDetailLevel', 'talentCurrentEffect', 'talentUpgradeEffect', 'talentCost', 'talentUpgradeButton', 'talentPointCount'].map(
      (id) => document.getElementById(id)!.textContent,
    ),
  );
const toast = (page: Page) => page.locator('#itemUseToast').innerText();
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const shown = (page: Page) => page.locator('#talentOverlay').isVisible();

/** A point on the screen for a point of the design canvas. */
const onCanvas = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([dx, dy]) => {
      // Scales by the canvas's real size, so design points hold at any window size. With the
      // canvas 1536 wide, x = 900 lands 900 × 1536 / 1280 = 1080 px from its left edge.
      const box = document.getElementById('talentDesignCanvas')!.getBoundingClientRect();
      return { x: box.left + (dx! * box.width) / 1280, y: box.top + (dy! * box.height) / 720 };
    },
    [x, y],
  );

describe('the talent panel', () => {
  it('unlocks and upgrades a talent by click with its toasts, keeps focus and Escape inside, closes by a click outside the scroll, and keeps the level across a reload', async () => {
    const { page, errors, warnings } = await h.newPage();
    await page.click('#talentQuickButton');
    await expect.poll(() => shown(page)).toBe(true);
    expect(await focusedId(page)).toBe('talentCloseButton');
    expect(await detail(page)).toEqual(['长生仙体', 'Lv0', '无', '生命加成+50%', '需要天赋点*1', '解锁', '0']);
    // 1.2 × the overlay's fit of 1280 × 720
    expect(await page.evaluate(() => document.getElementById('talentDesignCanvas')!.getBoundingClientRect().width)).toBeCloseTo(1536, 0);

    // With 0 points the click is refused by a toast, and the level is still Lv0 for the unlock
    // that follows.
    await page.click('#talentUpgradeButton');
    await expect.poll(() => toast(page)).toBe('天赋点不足');
    // Two points cover exactly the unlock and one upgrade at one point each, so the counter reads
    // 1 after the first and 0 once the second talent is shown.
    await page.evaluate(() => globalThis.VemoraGame.PlayerStats!.setTalentPoints(2));
    await expect.poll(() => page.locator('#talentPointCount').innerText()).toBe('2');
    await page.click('#talentUpgradeButton');
    await expect.poll(() => toast(page)).toBe('天赋解锁成功');
    expect(await detail(page)).toEqual(['长生仙体', 'Lv1', '生命加成+50%', '生命加成+100%', '需要天赋点*1', '升级', '1']);
    await page.click('#talentUpgradeButton');
    await expect.poll(() => toast(page)).toBe('天赋升级成功');
    expect(await page.locator('.talentNode[aria-label^="长生仙体"]').getAttribute('aria-label')).toBe('长生仙体，2级');

    await page.click('.talentNode[aria-label^="噬血魔体"]');
    expect(await detail(page)).toEqual(['噬血魔体', 'Lv0', '无', '造成伤害时，50%概率恢复1%最大生命；每秒最多触发1次。', '需要天赋点*1', '解锁', '0']);
    expect(await page.locator('.talentNodeSelected').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'talent-1280x720.png');

    // a click between the elements of the scroll, and on an empty slot, keeps it open
    for (const [x, y] of [[900, 560], [530, 430]] as const) {
      const point = await onCanvas(page, x, y);
      await page.mouse.click(point.x, point.y);
      expect(await shown(page)).toBe(true);
    }

    // Escape only counts with focus inside the panel
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Focus was just taken off the panel, so this key press must leave it open; the second one,
    // with focus on the upgrade button, closes it.
    await page.keyboard.press('Escape');
    expect(await shown(page)).toBe(true);
    await page.focus('#talentUpgradeButton');
    await page.keyboard.press('Escape');
    expect(await shown(page)).toBe(false);
    // Closing hands focus back to the button that opened the panel.
    expect(await focusedId(page)).toBe('talentQuickButton');

    await page.setViewportSize({ width: 844, height: 390 });
    await page.click('#talentQuickButton');
    await expect
      .poll(() => page.evaluate(() => document.getElementById('talentDesignCanvas')!.getBoundingClientRect().height))
      .toBeCloseTo(1.2 * 390, 0);
    await screenshot(page, 'talent-844x390.png');
    // At 468 px high the 16:9 canvas is 832 px wide, which leaves 12 px of the 844 beside it. The
    // click at x = 4 aims at that narrow strip.
    await page.mouse.click(4, 386);
    expect(await shown(page)).toBe(false);

    await page.reload();
    // During the reload the game object may not exist yet; the optional chain then gives
    // undefined, the comparison is false and the wait goes on.
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    await page.click('#talentQuickButton');
    expect((await detail(page)).slice(0, 2)).toEqual(['长生仙体', 'Lv2']);
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });
});
