/*
 * Checks what the page fetches and paints around the moment of entry. Init scripts run ahead of
 * the game's own code and leave their findings in page globals: one notes the resources known when
 * start-up completes, the other the calls made on the game canvas until then. The first test
 * compares those addresses, cut down to paths, with the pictures the page shows, then polls for
 * art and sound that arrive later. The second test replays the canvas log against a fixed pattern.
 * Both recorders must be installed before navigation, or the events they wait for are already
 * past.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { pageFaults, screenshot } from './game-helpers';

const h = useHarness();

/**
 * Runs in the page before the game: the addresses requested up to the moment start-up completes,
 * and that moment on the page's clock.
 */
function recordEntry(): void {
  // Browsers stop adding resource entries once the buffer is full, by default at about 250.
  // Without the larger buffer both the entry list and the later polls could miss requests.
  performance.setResourceTimingBufferSize(10_000);
  const space = globalThis as unknown as { VemoraStartup?: { complete(): void }; __entry?: { at: number; requested: string[] } };
  let record: { complete(): void } | undefined;
  // An accessor stands in for the global before the game assigns it, so the assignment itself runs
  // the setter and the object can be wrapped before its complete() is called.
  Object.defineProperty(globalThis, 'VemoraStartup', {
    configurable: true,
    get: () => record,
    set(value: { complete(): void }) {
      record = value;
      // Bound to the object because the wrapper below calls it as a bare function, which would
      // otherwise lose its this.
      const complete = value.complete.bind(value);
      value.complete = () => {
        // Taken before the real complete() runs, so whatever that call sets off cannot be counted
        // as part of the entry.
        space.__entry = { at: performance.now(), requested: performance.getEntriesByType('resource').map((entry) => entry.name) };
        complete();
      };
    },
  });
}

/**
 * Runs in the page before the game: every call on the page canvas's context before start-up
 * completes, with the drawing state of the fills.
 */
function recordCanvasBeforeEntry(): void {
  const calls: { name: string; args: unknown[]; fill?: unknown; transform?: number[]; alpha?: number; mode?: string }[] = [];
  (globalThis as unknown as { __canvasBeforeEntry: typeof calls }).__canvasBeforeEntry = calls;
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...values: unknown[]) => unknown>;
  // Kept from before the loop, which replaces getTransform as well. Calling the wrapped one while
  // logging a fill would add an entry of its own to the log.
  const getTransform = proto.getTransform!;
  for (const name of Object.getOwnPropertyNames(CanvasRenderingContext2D.prototype)) {
    // Read through the descriptor because the prototype also has accessors such as fillStyle, and
    // reading those directly on the prototype throws. Accessors have no value there and are
    // skipped by the next line, so setting a property is not logged as a call.
    const original = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, name)?.value as unknown;
    if (typeof original !== 'function' || name === 'constructor') continue;
    proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      const ready = (globalThis as unknown as { VemoraStartup?: { ready?: boolean } }).VemoraStartup?.ready === true;
      // Other canvases, and the game canvas once start-up is ready, go straight to the original
      // method. While VemoraStartup does not exist yet, the comparison gives false and the call
      // counts as early.
      if (this.canvas?.id === 'gameCanvas' && !ready) {
        if (name !== 'fillRect') calls.push({ name, args });
        else {
          // The arguments of a fill do not say which pixels it covers or in what colour, so the
          // state in force is stored with it, before the original call is made.
          const m = getTransform.call(this) as DOMMatrix;
          calls.push({ name, args, fill: this.fillStyle, transform: [m.a, m.b, m.c, m.d, m.e, m.f], alpha: this.globalAlpha, mode: this.globalCompositeOperation });
        }
      }
      return (original as (...values: unknown[]) => unknown).apply(this, args);
    };
  }
}

const pathOf = (address: string) => new URL(address, 'http://page/').pathname;
/**
 * Anchored at the end, so it has to be tested on a path from pathOf; a query after the extension
 * would make it fail.
 */
const PICTURE = /\.(?:webp|png|jpe?g|gif|svg)$/;
/** The role sprite is the one picture of the entry that no element or map names. */
const ROLE_SPRITES = '/assets/characters/';

/** The pictures the entry may load: the map's, the equipped weapon and whatever the page lays out, the start screen included. */
const entryPictures = (page: Page) =>
  page.evaluate(() => {
    const game = globalThis.VemoraGame;
    const shown = new Set<string>();
    const hiddenPictures = new Set<string>();
    for (const element of document.querySelectorAll('*')) {
      // the start screen showed until the entry hid it
      const rendered = element.checkVisibility() || !!element.closest('#startScreen');
      // currentSrc is the address the browser picked for the image. The next line falls back to
      // src for images where no pick has been made, which is how pictures in unopened panels still
      // get listed.
      if (element instanceof HTMLImageElement && element.currentSrc) (rendered ? shown : hiddenPictures).add(element.currentSrc);
      if (element instanceof HTMLImageElement && !element.currentSrc && element.src) (rendered ? shown : hiddenPictures).add(element.src);
      // Backgrounds of elements that are not rendered go into neither list; for those elements
      // only img sources are gathered.
      if (!rendered) continue;
      for (const match of getComputedStyle(element).backgroundImage.matchAll(/url\("([^"]+)"\)/g)) shown.add(match[1]!);
    }
    for (const match of getComputedStyle(document.documentElement).backgroundImage.matchAll(/url\("([^"]+)"\)/g)) shown.add(match[1]!);
    // Map and weapon pictures are asked for by name because they are drawn from image objects and
    // need not appear in any element.
    const mapPictures = (game.MapRuntime!.getMap()?.assets ?? []).map((asset) => game.MapRuntime!.getImage(asset.id)?.src ?? '');
    const weapon = game.WeaponSystem?.getWeaponImage()?.src;
    return { shown: [...shown, ...mapPictures, ...(weapon ? [weapon] : [])], hidden: [...hiddenPictures] };
  });

/**
 * Resource start times and the performance.now() stored by recordEntry share one clock, so they
 * can be compared directly. A reload would restart that clock and make the stored moment useless.
 */
const requestedSince = (page: Page, since: number) =>
  page.evaluate((at) => performance.getEntriesByType('resource').filter((entry) => entry.startTime > at).map((entry) => entry.name), since);

describe('loading at start', () => {
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 844, height: 390 },
  ]) {
    it(`enters the town at ${viewport.width} × ${viewport.height} with only its own pictures, then loads the rest behind it and a panel's on first use`, async () => {
      const { page, errors } = await h.newPage({ viewport, prepare: (context) => context.addInitScript(recordEntry) });
      // __entry is written when complete() is called, so this read relies on the page having
      // entered the game by now.
      const entry = (await page.evaluate(() => (globalThis as unknown as { __entry: { at: number; requested: string[] } }).__entry));
      const allowed = await entryPictures(page);
      const allowedPaths = new Set(allowed.shown.map(pathOf));
      // Only pictures are judged here; scripts, styles and data requested before the entry pass
      // without remark.
      const early = entry.requested.map(pathOf).filter((path) => PICTURE.test(path));
      const strays = early.filter((path) => !allowedPaths.has(path) && !path.startsWith(ROLE_SPRITES));
      expect(strays).toEqual([]);
      // hidden panels hold pictures, none of them asked for yet
      const hidden = allowed.hidden.map(pathOf).filter((path) => !allowedPaths.has(path) && !path.startsWith(ROLE_SPRITES));
      // Guards the next check: with an empty or tiny list of hidden pictures it would pass without
      // proving anything.
      expect(hidden.length).toBeGreaterThan(20);
      expect(early.filter((path) => hidden.includes(path))).toEqual([]);
      await screenshot(page, `town-at-entry-${viewport.width}x${viewport.height}.png`);

      // the art asked for at init (monster frames, the skills' effects) follows the entry
      await expect
        .poll(async () => (await requestedSince(page, entry.at)).filter((address) => pathOf(address).startsWith('/assets/beasts/')).length, { timeout: 20_000 })
        .toBeGreaterThan(0);
      // so do the shot sound's voices, made at load
      expect(entry.requested.filter((address) => pathOf(address).endsWith('.mp3'))).toEqual([]);
      await expect
        .poll(async () => (await requestedSince(page, entry.at)).filter((address) => pathOf(address) === '/assets/audio/weapons/pistol.mp3').length, { timeout: 20_000 })
        .toBeGreaterThan(0);

      await page.click('#titleQuickButton');
      const panelPictures = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('#titleOverlay img')].filter((image) => image.checkVisibility()).map((image) => ({ src: image.src, shows: image.complete && image.naturalWidth > 0 })),
        );
      // Waited for first because every() on an empty list is true, so the next poll would succeed
      // before the panel had laid out a single picture.
      await expect.poll(async () => (await panelPictures()).length).toBeGreaterThan(3);
      await expect.poll(async () => (await panelPictures()).every((picture) => picture.shows), { timeout: 15_000 }).toBe(true);
      const titleArt = new Set((await panelPictures()).map((picture) => pathOf(picture.src)));
      // The panel's art is known only now that it is open, so the early list from the entry is
      // checked against it afterwards.
      expect(early.filter((path) => titleArt.has(path))).toEqual([]);
      expect(pageFaults(errors)).toEqual([]);
    });
  }

  it('draws on the page canvas before the entry only the black pixel it already holds, once a frame of the final wait', async () => {
    const { page, errors } = await h.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2, prepare: (context) => context.addInitScript(recordCanvasBeforeEntry) });
    const calls = await page.evaluate(() => (globalThis as unknown as { __canvasBeforeEntry: { name: string }[] }).__canvasBeforeEntry);
    // the view's sizing sets the transform once; then save, the pixel, restore, a frame at a time
    const [sizing, ...warm] = calls;
    expect(sizing?.name).toBe('setTransform');
    // Four calls make one frame, so 12 calls give 3. A count that does not divide, such as 10,
    // gives 2.5; Array.from cuts that to 2 frames, the expected list has 8 entries and the
    // comparison fails.
    const frames = warm.length / 4;
    expect(frames).toBeGreaterThanOrEqual(1);
    // The identity transform matters: under it the 1 × 1 fill covers exactly one pixel of the
    // canvas's own buffer, whatever scale the sizing call set. Save and restore put that scale
    // back after each fill.
    expect(warm).toEqual(
      Array.from({ length: frames }, () => [
        { name: 'save', args: [] },
        { name: 'setTransform', args: [1, 0, 0, 1, 0, 0] },
        { name: 'fillRect', args: [0, 0, 1, 1], fill: '#000000', transform: [1, 0, 0, 1, 0, 0], alpha: 1, mode: 'source-over' },
        { name: 'restore', args: [] },
      ]).flat(),
    );
    expect(pageFaults(errors)).toEqual([]);
  });
});
