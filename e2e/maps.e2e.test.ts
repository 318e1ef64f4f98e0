/*
 * Checks the maps of the game in a browser: their image files exist in the build, they load and
 * draw with enough colours, and the walls of one basin stop the player. The list of map keys
 * drives the first two tests, once as data read from the page and once as maps to switch to. A map
 * has to be entered, its images loaded and two frames passed before the canvas or the player's
 * position is worth reading.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameFrames, holdKeysUntil } from './game-helpers';
import { DIST, useHarness } from './harness';
import { twoFrames, waitForMapImages } from './map-pages';

const h = useHarness();
const RESULTS = resolve(import.meta.dirname, '..', 'test-results');

/**
 * Property names on `VemoraGame`, not map ids: the first test reads `assets` under them and
 * `enter` passes them on to `switchMap`.
 */
const CATALOGUE = [
  'SpiritBeastTrainingGroundMap', 'JiuxiaoImmortalCourtMap', 'NetherworldWastelandMap', 'TaichuDivineKingdomMap',
  'ShangcangTianqueMap', 'WanlingBurialPlainMap', 'HuangguHeavenAbyssMap', 'ZhuxianBurialGroundMap',
  'JiutianDivinePoolMap', 'WandaoAncestralCourtMap', 'HundunJinhaiMap', 'ZhutianJintouMap',
];

/** Makes the map under `key` current with the player at its spawn, and waits for all its images. */
async function enter(page: Page, key: string): Promise<void> {
  // The callback runs in the page and can't see this function's variables, so the key goes in as
  // an argument.
  await page.evaluate((k) => {
    const Game = globalThis.VemoraGame as unknown as Record<string, unknown> & VemoraNamespace;
    Game.MapRuntime!.switchMap(Game[k] as never, { useSpawn: true });
  }, key);
  // Images first, then frames: frames counted before the last image arrived could leave an
  // incomplete picture on the canvas.
  await waitForMapImages(page);
  await twoFrames(page);
}

describe('the map catalogue in the browser', () => {
  it('names only files that the build holds', async () => {
    const { page } = await h.newPage();
    const sources = await page.evaluate((keys) => {
      const Game = globalThis.VemoraGame as unknown as Record<string, { assets: { src: string }[] } | undefined>;
      // A key without a map adds nothing to the list instead of throwing, so the count below
      // guards against an empty list passing the file check.
      return keys.flatMap((key) => (Game[key]?.assets ?? []).map((asset) => asset.src));
    }, CATALOGUE);
    expect(sources.length).toBeGreaterThan(150);
    expect(sources.filter((src) => !existsSync(join(DIST, src)))).toEqual([]);
  });

  it('loads every image of every map and draws each one readable, with no missing file', async () => {
    mkdirSync(RESULTS, { recursive: true });
    const { page, errors } = await h.newPage({ viewport: { width: 1280, height: 720 } });
    for (const key of CATALOGUE) {
      await enter(page, key);
      const seen = await page.evaluate(() => {
        const canvas = document.getElementById('gameCanvas') as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const colours = new Set<number>();
        // Samples one pixel in 97 (four bytes a pixel) and packs red, green and blue into one
        // number, so the set's size is the number of different colours met.
        for (let i = 0; i < data.length; i += 4 * 97) colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
        return { id: globalThis.VemoraGame.MapRuntime!.getCurrentMapId(), colours: colours.size, clear: colours.has(0xe9e5d9) && colours.size === 1 };
      });
      expect(seen.clear, key).toBe(false);
      expect(seen.colours, key).toBeGreaterThan(20);
      await page.screenshot({ path: join(RESULTS, `map-${seen.id}.png`) });
    }
    // One page serves all the maps, so this covers errors from the whole loop.
    expect(errors).toEqual([]);
  });

  it('stops the player at the sword-grave wall of a 诸仙葬地 basin and lets it through the opening', async () => {
    const { page } = await h.newPage();
    await enter(page, 'ZhuxianBurialGroundMap');
    // west of basin 1's wall ring (tile column 5), level with the wall rather than its opening
    await page.evaluate(() => {
      const { State } = globalThis.VemoraGame;
      State.player.x = 5 * 64 - 60;
      State.player.y = 77 * 64 + 24;
    });
    // 320 + 2 - 13.01 = 308.99; the walk starts at x = 260, so the player has to move about 49 px
    // before the wall holds it.
    const wall = 5 * 64 + 2 - 13.01;
    const anchorX = () => page.evaluate(() => globalThis.VemoraGame.State.player.x);
    // at the wall, and still there after 15 more frames of pressing
    await holdKeysUntil(page, ['KeyD'], async () => Math.abs((await anchorX()) - wall) < 0.005 && (await gameFrames(page, 15), true), undefined, 'the walk to the wall');
    expect(await anchorX()).toBeCloseTo(wall, 2);
    // the same walk at the height of the opening (rows 80 to 83) goes on into the basin
    await page.evaluate(() => {
      const { State } = globalThis.VemoraGame;
      State.player.x = 5 * 64 - 60;
      State.player.y = 82 * 64 - 8;
    });
    // x = 384 lies well past the 308.99 where the wall stopped the first walk, so getting there
    // proves the opening lets the player through.
    await holdKeysUntil(page, ['KeyD'], async () => (await anchorX()) > 6 * 64, undefined, 'the walk into the basin');
  });
});
