/*
 * Checks four picture buttons that open the progression panels, once at a desktop size and once at
 * a phone size. A first pass over the table verifies name, picture and box of the buttons, then a
 * screenshot is taken, and a second pass opens and closes the panels. The passes are separate so
 * that the screenshot shows the rail with no panel opened by the test.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { pageFaults, screenshot } from './game-helpers';

const h = useHarness();

// id, accessible name, picture, the overlay it opens
const BUTTONS = [
  ['reincarnationQuickButton', '重生', 'assets/ui/quick-actions/rebirth_button.webp', 'rebirthOverlay'],
  ['talentQuickButton', '天赋', 'assets/ui/quick-actions/talent_button.webp', 'talentOverlay'],
  ['meridianQuickButton', '经脉', 'assets/ui/quick-actions/meridian_button.webp', 'meridianOverlay'],
  ['titleQuickButton', '称号', 'assets/ui/quick-actions/title_button.webp', 'titleOverlay'],
] as const;

describe('the rail buttons of the progression panels', () => {
  // Viewport width, viewport height and the expected side of the square button in CSS pixels.
  it.each([
    [1280, 720, 48],
    [844, 390, 42],
  ])('show their pictures at %s × %s in %s px, keep their names and open their panels by click', async (width, height, size) => {
    const { page, errors, warnings } = await h.newPage({ viewport: { width, height } });
    for (const [id, name, picture] of BUTTONS) {
      // The button is found by its accessible name, while its text content must be empty below, so
      // the name has to come from something other than visible text.
      const button = page.getByRole('button', { name, exact: true });
      expect(await button.getAttribute('id')).toBe(id);
      // complete is also true for an image that failed to load, so the natural width must be
      // positive as well.
      await page.waitForFunction((buttonId) => {
        const image = document.querySelector<HTMLImageElement>(`#${buttonId} img`);
        return !!image && image.complete && image.naturalWidth > 0;
      }, id);
      // currentSrc is an absolute address, so only its path is compared. Button and picture are
      // both measured, because a picture of another size than its button would otherwise pass.
      const shown = await page.evaluate((buttonId) => {
        const host = document.getElementById(buttonId)!;
        const image = host.querySelector('img')!;
        const [outer, inner] = [host.getBoundingClientRect(), image.getBoundingClientRect()];
        return { src: new URL(image.currentSrc).pathname, text: host.textContent, box: [outer.width, outer.height, inner.width, inner.height].map(Math.round) };
      }, id);
      expect(shown, id).toEqual({ src: `/${picture}`, text: '', box: [size, size, size, size] });
    }
    await screenshot(page, `progression-rail-${width}x${height}.png`);
    for (const [id, , , overlay] of BUTTONS) {
      await page.click(`#${id}`);
      // Opening is polled, but closing is checked once right after the click, so a panel that
      // fades out slowly would fail.
      await expect.poll(() => page.locator(`#${overlay}`).isVisible(), { message: overlay }).toBe(true);
      // each panel closes by its own ×
      const close = { rebirthOverlay: 'rebirthCloseButton', talentOverlay: 'talentCloseButton', meridianOverlay: 'meridianCloseButton', titleOverlay: 'titleCloseButton' }[overlay];
      // The lookup is keyed by overlay id, so a new row in BUTTONS also needs its close button
      // there. Closing comes before the next round because an open overlay could cover the next
      // button.
      await page.click(`#${close}`);
      expect(await page.locator(`#${overlay}`).isVisible()).toBe(false);
    }
    expect(pageFaults(errors)).toEqual([]);
    expect(warnings.filter((line) => !line.includes('module not built yet'))).toEqual([]);
  });
});
