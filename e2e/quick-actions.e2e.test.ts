/*
 * Loads the page at a desktop and at a sideways phone size and checks, button by button, that the
 * picture has loaded, fills its button and leaves the accessible name intact. One table drives
 * both runs: a button is found by its name, matched to its id and then measured through that id.
 * Page faults and new warnings are judged at the end, when all the pictures have been seen.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { pageFaults, screenshot } from './game-helpers';

const h = useHarness();

// the buttons that show a picture: id, accessible name, picture
const PICTURED = [
  ['mapQuickButton', '地图', 'assets/ui/quick-actions/map_button.webp'],
  ['autoRateQuickButton', '自动倍率', 'assets/ui/quick-actions/auto_rate_button.webp'],
  ['backpackExpandQuickButton', '背包扩容', 'assets/ui/quick-actions/backpack_expand_button.webp'],
  ['backpackButton', '打开背包', 'assets/ui/quick-actions/backpack_round_button.webp'],
  ['shopQuickButton', '商城', 'assets/ui/quick-actions/mall_button.webp'],
  ['lotteryQuickButton', '抽奖', 'assets/ui/quick-actions/lottery_button.webp'],
  ['redeemCodeQuickButton', '兑换码', 'assets/ui/quick-actions/redeem_code_button.webp'],
] as const;

describe('the pictures of the quick-action buttons', () => {
  it.each([
    [1280, 720, 48],
    [844, 390, 42],
  ])('show at %s × %s, fill their %s px buttons and keep the buttons\' names', async (width, height, size) => {
    const { page, errors, warnings } = await h.newPage({ viewport: { width, height } });
    // Marks how many warnings were there before the loop, so the slice at the end judges only
    // those added since.
    const startWarnings = warnings.length;
    for (const [id, name, picture] of PICTURED) {
      const button = page.getByRole('button', { name, exact: true });
      expect(await button.getAttribute('id')).toBe(id);
      expect(await button.isVisible()).toBe(true);
      // An image that failed to load also reports `complete`, so the natural width above 0 is what
      // tells a real picture from a broken one.
      await page.waitForFunction((buttonId) => {
        const image = document.querySelector<HTMLImageElement>(`#${buttonId} img`);
        return !!image && image.complete && image.naturalWidth > 0;
      }, id);
      const shown = await page.evaluate((buttonId) => {
        const host = document.getElementById(buttonId)!;
        const image = host.querySelector('img')!;
        const [outer, inner] = [host.getBoundingClientRect(), image.getBoundingClientRect()];
        return {
          src: new URL(image.currentSrc).pathname,
          alt: image.alt,
          text: host.textContent,
          box: [outer.width, outer.height, inner.width, inner.height].map(Math.round),
        };
      }, id);
      // At 844 × 390 the box must read [42, 42, 42, 42]: width and height of the button, then of
      // the picture, each rounded. The empty alt and text show that the name comes from neither of
      // them. The id is the failure message, since one test covers the whole table.
      expect(shown, id).toEqual({ src: `/${picture}`, alt: '', text: '', box: [size, size, size, size] });
    }
    await screenshot(page, `quick-action-pictures-${width}x${height}.png`);
    expect(pageFaults(errors)).toEqual([]);
    expect(warnings.slice(startWarnings)).toEqual([]);
  });
});
