import type { Page } from 'playwright-core';

// Waiting on the drawn map in browser tests: its images, then the frames that draw them.

/** Waits until every image of the active map has loaded with a width. */
export async function waitForMapImages(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const { MapRuntime } = globalThis.VemoraGame;
    const map = MapRuntime?.getMap();
    if (!map) return false;
    return map.assets.every((asset) => {
      const image = MapRuntime!.getImage(asset.id);
      return !!image && image.complete && image.naturalWidth > 0;
    });
  });
}

/** Two frames: the first after the last image draws directly, the next one from the ground layer. */
export async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
