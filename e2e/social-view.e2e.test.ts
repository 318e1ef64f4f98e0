import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageFaults, screenshot } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();

const SIZES = [
  ['desktop', 1280, 720],
  ['phone', 844, 390],
] as const;

const chat = (page: Page) => page.locator('#socialUi');

/** The panel's texts and switches as a player reads them. */
const chatView = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('socialUi')!;
    const q = <T extends HTMLElement = HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
    return {
      toggle: q('.socialToggle').textContent,
      status: q('.socialStatus').textContent,
      open: !q('.socialPanel').hidden,
      inputDisabled: q<HTMLInputElement>('.socialInput').disabled,
      sendDisabled: q<HTMLButtonElement>('.socialSend').disabled,
    };
  });

describe('rooms off as shipped', () => {
  it.each(SIZES)('the chat reads single-player, stays closed until asked and sends nothing (%s)', async (name, width, height) => {
    const { page, errors } = await h.newPage({ viewport: { width, height } });
    await expect.poll(() => chat(page).count()).toBe(1);
    expect(await chatView(page)).toEqual({ toggle: '当前聊天 · 单人', status: '单人模式', open: false, inputDisabled: true, sendDisabled: true });

    await page.getByRole('button', { name: '当前聊天 · 单人' }).click();
    expect((await chatView(page)).open).toBe(true);
    const box = (await chat(page).boundingBox())!;
    const scale = Math.min(width / 1280, height / 720);
    // 320 design px wide, 14 design px from the right edge, its top 0.38 of the way down
    expect(box.width).toBeCloseTo(320 * scale, 0);
    expect(width - (box.x + box.width)).toBeCloseTo(14 * scale, 0);
    expect(box.y).toBeCloseTo(0.38 * height, 0);
    await screenshot(page, `social-solo-${name}.png`);

    expect(await page.evaluate(() => globalThis.VemoraGame.SocialSystem!.getState())).toEqual({ status: '单人模式', room: '', count: 1, map: '' });
    await page.getByRole('button', { name: '关闭聊天' }).click();
    expect((await chatView(page)).open).toBe(false);
    expect(pageFaults(errors)).toEqual([]);
  });
});
