// The game's own font in the pinned browser, with no system CJK font: every text the page shows,
// in the DOM and on the canvas, has its glyphs in the page font, which has arrived before entry.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { collectPageCharacters } from '../scripts/font.mjs';
import { gameFrames, screenshot } from './game-helpers';
import { skipEntryGuideAtStart, useHarness } from './harness';
import { holdRequests } from './map-pages';

const harness = useHarness();
/**
 * Filled by beforeAll, so missing may be called inside a test but not while the file is being
 * loaded.
 */
let covered: Set<string>;

beforeAll(async () => {
  // The set is built from the source folder, not from the font file itself. A character that
  // reaches the page without being found there is reported as missing.
  covered = new Set(await collectPageCharacters(resolve(import.meta.dirname, '..', 'src')));
});

/** Records every text drawn on any canvas of the page. */
function recordCanvasTexts(): void {
  // This function is sent to the browser as source text, so it must not use anything declared
  // outside it.
  const drawn = new Set<string>();
  (globalThis as unknown as { __canvasTexts: Set<string> }).__canvasTexts = drawn;
  for (const name of ['fillText', 'strokeText'] as const) {
    // The native method is fetched before it is replaced and then called with the same context and
    // arguments, so recording does not change what is drawn.
    const original = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, name)!.value as (this: CanvasRenderingContext2D, text: string, ...rest: [number, number, number?]) => void;
    CanvasRenderingContext2D.prototype[name] = function (this: CanvasRenderingContext2D, text: string, ...rest: [number, number, number?]) {
      drawn.add(String(text));
      original.call(this, text, ...rest);
    };
  }
}

/** Elements showing text of their own whose font stack does not start with the page font. */
async function offFontTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // Looks at an element's direct text nodes, so a wrapper is not judged for text that belongs
      // to its children, and nodes of mere whitespace do not count.
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && /[^\s]/.test(node.textContent ?? ''));
      if (!own || element.closest('script, style') || !element.checkVisibility()) continue;
      const family = getComputedStyle(element).fontFamily;
      // The page font must come first and be followed by a fallback: a stack of "VemoraCJK",
      // sans-serif passes, while Arial, "VemoraCJK" is reported.
      if (!/^"?VemoraCJK"?,/.test(family)) found.push(`${element.tagName.toLowerCase()}#${element.id}.${element.className}: ${family}`);
    }
    return found;
  });
}

async function shownTexts(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = [...(globalThis as unknown as { __canvasTexts: Set<string> }).__canvasTexts].join('');
    // innerText leaves out text that is not rendered. The canvas part holds everything drawn since
    // the page began, so texts repeat between calls, which missing evens out with its set.
    return document.body.innerText + canvas;
  });
}

/**
 * Spreading a string splits it by code point, so a character outside the basic plane stays whole.
 * Whitespace needs no glyph and is dropped.
 */
const missing = (text: string): string[] => [...new Set([...text].filter((char) => char.trim() && !covered.has(char)))];

describe('the page font', () => {
  it('has loaded before entry and is the first face of the page and the canvas', async () => {
    // The recorder goes in through prepare so that it is in place before the game draws its first
    // text.
    const { page } = await harness.newPage({ prepare: (context) => context.addInitScript(recordCanvasTexts) });
    const state = await page.evaluate(() => ({
      faces: [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'VemoraCJK').map((face) => face.status),
      body: getComputedStyle(document.body).fontFamily,
      canvas: globalThis.VemoraGame.Prerender.font(12),
    }));
    // Expects exactly one face under this name, and one that has finished loading; a second face
    // or a pending one fails.
    expect(state.faces).toEqual(['loaded']);
    expect(state.body).toMatch(/^"?VemoraCJK"?,/);
    expect(state.canvas).toMatch(/^12px "VemoraCJK",/);
  });

  it.each([
    [1280, 720],
    [844, 390],
  ])('shows every character of the start screen, the town, the bag and the world map at %i × %i', async (width, height) => {
    // Builds its own context because it has to look at the start screen before entry. The guide
    // must therefore be skipped here by hand, and the context closed at the end.
    const context = await harness.browser.newContext({ viewport: { width, height } });
    await context.addInitScript(skipEntryGuideAtStart);
    await context.addInitScript(recordCanvasTexts);
    // the start screen stays up while the role sprite is held
    const sprite = await holdRequests(context, '**/assets/characters/cat-test/frame-03.webp*');
    const page = await context.newPage();
    await page.goto(harness.url(), { waitUntil: 'domcontentloaded' });
    // With the sprite request held, loading stops at 90%, which gives a steady screen to
    // photograph and read.
    await expect.poll(() => page.locator('#startScreenStatus').textContent()).toBe('正在加载游戏 90%');
    await screenshot(page, `font-start-${width}x${height}.png`);
    // Collected screen by screen, because innerText shows just what is up at that moment.
    let seen = await shownTexts(page);
    const offFont = await offFontTexts(page);
    sprite.release();
    // Ready alone is not enough: a lastTime above 0 shows that the game loop has run.
    await page.waitForFunction(() => globalThis.VemoraStartup?.ready === true && globalThis.VemoraGame.State.runtime.lastTime > 0);
    await gameFrames(page, 18);
    await screenshot(page, `font-town-${width}x${height}.png`);
    seen += await shownTexts(page);
    offFont.push(...(await offFontTexts(page)));

    await page.click('#backpackButton');
    await expect.poll(() => page.locator('#backpackPanel').isVisible()).toBe(true);
    await screenshot(page, `font-bag-${width}x${height}.png`);
    seen += await shownTexts(page);
    offFont.push(...(await offFontTexts(page)));
    await page.click('#backpackCloseButton');

    await page.click('#mapQuickButton');
    await expect.poll(() => page.evaluate(() => document.getElementById('mapOverlay')!.getAttribute('aria-hidden'))).toBe('false');
    await screenshot(page, `font-world-map-${width}x${height}.png`);
    seen += await shownTexts(page);
    offFont.push(...(await offFontTexts(page)));

    expect(offFont).toEqual([]);
    // Makes sure Chinese text was seen at all; without it, an empty reading would pass the next
    // check.
    expect(seen).toMatch(/[\u4e00-\u9fff]/);
    expect(missing(seen)).toEqual([]);
    await context.close();
  });
});
