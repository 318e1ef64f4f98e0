import type { BrowserContext, Page, Route } from 'playwright-core';

// Waiting on the drawn map in browser tests: its images, then the frames that draw them; and
// placing the player in the town.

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

/** Home to the town by the travel road, then stands the player at (x, y) with the camera there. */
export function standInTown(page: Page, x: number, y: number): Promise<void> {
  return page.evaluate(
    ([px, py]) => {
      const game = globalThis.VemoraGame;
      if (!game.SceneTravelSystem!.returnToMainMap()) throw new Error('no road home');
      game.State.player.x = px;
      game.State.player.y = py;
      game.CameraSystem.update();
    },
    [x, y] as const,
  );
}

/** Two frames: the first after the last image draws directly, the next one from the ground layer. */
export async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Holds every request to `pattern` until `release` is called; then they pass on to the server. */
export async function holdRequests(context: BrowserContext, pattern: string): Promise<{ release(): void; seen(): number }> {
  const held: Route[] = [];
  let released = false;
  await context.route(pattern, (route) => {
    if (released) return route.fallback();
    held.push(route);
    return undefined;
  });
  return {
    release() {
      released = true;
      for (const route of held.splice(0)) void route.fallback();
    },
    seen: () => held.length,
  };
}
