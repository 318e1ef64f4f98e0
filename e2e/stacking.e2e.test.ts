import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { pageFaults, screenshot } from './game-helpers';

const h = useHarness();

// the scale's layers, lowest first, as game.css names them
const LAYERS = [
  '--z-world',
  '--z-world-ui',
  '--z-hud',
  '--z-panel',
  '--z-dialog',
  '--z-shop-purchase',
  '--z-store-prompt',
  '--z-toast',
  '--z-start-screen',
  '--z-save-overlay',
  '--z-startup-failure',
] as const;
type Layer = (typeof LAYERS)[number];

/** The layers' values from the page's own style sheet. */
const layerValues = (page: Page) =>
  page.evaluate((names) => {
    const root = getComputedStyle(document.documentElement);
    return names.map((name) => Number(root.getPropertyValue(name)));
  }, LAYERS);

/** The computed stacking level of each selector's element, NaN for a missing one. */
const levels = (page: Page, selectors: readonly string[]) =>
  page.evaluate((list) => list.map((selector) => {
    const element = document.querySelector(selector);
    return element ? Number(getComputedStyle(element).zIndex) : Number.NaN;
  }), selectors);

const opaqueToast = (page: Page, text: string) =>
  page.waitForFunction((line) => {
    const toast = document.getElementById('itemUseToast')!;
    return toast.textContent === line && Number(getComputedStyle(toast).opacity) === 1;
  }, text);

/** What the pointer would hit at the toast's centre if the toast took the pointer. */
const topmostAtToast = (page: Page) =>
  page.evaluate(() => {
    const toast = document.getElementById('itemUseToast')!;
    const box = toast.getBoundingClientRect();
    // the toast lets taps through; for the probe alone it takes them
    toast.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    toast.style.pointerEvents = '';
    return hit === toast || toast.contains(hit) ? 'toast' : `${hit?.id || hit?.className || hit?.tagName}`;
  });

describe('the stacking scale', () => {
  it.each([
    [1280, 720],
    [844, 390],
  ])('shows the death toast over the chest panel and the open backpack at %s × %s', async (width, height) => {
    const { page, errors, warnings } = await h.newPage({ viewport: { width, height } });
    // the start-up's own notes (modules not built yet) are not this test's
    const startWarnings = warnings.length;
    await page.click('#backpackButton');
    await expect.poll(() => page.locator('#backpackPanel').isVisible()).toBe(true);
    const opened = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      game.InventorySystem!.grantItem('itm_020001', 3);
      return (game as unknown as { ChestUi: { open(id: string): boolean } }).ChestUi.open('itm_020001');
    });
    expect(opened).toBe(true);
    await page.evaluate(() => globalThis.VemoraGame.PlayerStats!.takeDamage('1万'));
    await opaqueToast(page, '你已死亡，已回城复活');
    expect(await page.locator('#chestOverlay').isVisible()).toBe(true);
    expect(await page.locator('#backpackPanel').isVisible()).toBe(true);
    expect(await topmostAtToast(page)).toBe('toast');
    await screenshot(page, `stacking-toast-over-chest-${width}x${height}.png`);
    expect(pageFaults(errors)).toEqual([]);
    expect(warnings.slice(startWarnings)).toEqual([]);
  });

  it('orders the layers of the scale and keeps every element of the page inside it', async () => {
    const { page, errors, warnings } = await h.newPage();
    // the start-up's own notes (modules not built yet) are not this test's
    const startWarnings = warnings.length;
    const values = await layerValues(page);
    for (let i = 1; i < values.length; i++) expect(values[i], LAYERS[i]).toBeGreaterThan(values[i - 1]!);

    // every element stacked in the page's own context takes a level of the scale
    const stray = await page.evaluate((top) => {
      const roots = [document.body, document.getElementById('gameWrap')!];
      return roots.flatMap((root) => [...root.children])
        .map((element) => ({ id: element.id || element.className, z: getComputedStyle(element).zIndex }))
        .filter(({ z }) => z !== 'auto' && !(Number(z) >= 0 && Number(z) <= top));
    }, values[values.length - 1]!);
    expect(stray).toEqual([]);
    expect(pageFaults(errors)).toEqual([]);
    expect(warnings.slice(startWarnings)).toEqual([]);
  });

  it('walks the panels of the page up the scale, each inside its layer', async () => {
    const { page, errors, warnings } = await h.newPage();
    // the start-up's own notes (modules not built yet) are not this test's
    const startWarnings = warnings.length;
    const values = await layerValues(page);
    const band = (layer: Layer): [number, number] => {
      const i = LAYERS.indexOf(layer);
      return [values[i]!, values[i + 1] ?? Number.POSITIVE_INFINITY];
    };

    // lowest first; rows of one tier may share a level, each tier lies above the one before;
    // the purchase dialog's shop mode and exchange verb are read by opening them
    const tiers: [Layer, string[]][] = [
      ['--z-world', ['#gameCanvas']],
      ['--z-world-ui', ['#pickupButton']],
      ['--z-world-ui', ['.townNpcActionButton', '#welfareGiftButton', '#worldLayer']],
      ['--z-hud', ['#joystick']],
      ['--z-hud', ['#attackButton']],
      ['--z-hud', ['#autoAttackToggleButton']],
      ['--z-hud', ['.hudDock', '#oneKeyConsumeButton']],
      ['--z-panel', ['#backpackPanel']],
      ['--z-panel', ['#pillUseProgress']],
      ['--z-panel', ['#playerInfoOverlay', '#mapOverlay', '#backpackExpandOverlay']],
      ['--z-panel', ['#autoRateOverlay']],
      ['--z-panel', ['#entryGuideOverlay']],
      ['--z-panel', ['#weeklyCheckInOverlay', '#redeemCodeOverlay', '#redeemRewardOverlay']],
      ['--z-panel', ['#weeklyCheckInMakeupConfirmOverlay']],
      ['--z-panel', ['#chestOverlay']],
      ['--z-panel', ['#welfareGiftOverlay']],
      ['--z-dialog', ['#autoRatePurchaseOverlay']],
      ['--z-dialog', ['#autoAttackConfirmOverlay']],
      ['--z-shop-purchase', ['shop mode']],
      ['--z-shop-purchase', ['exchange mode']],
      ['--z-toast', ['#itemUseToast']],
      ['--z-start-screen', ['#startScreen']],
      ['--z-save-overlay', ['#saveLoadBlockedOverlay']],
    ];
    const selectors = tiers.flatMap(([, rows]) => rows).filter((row) => !row.endsWith(' mode'));
    const found = await levels(page, selectors);

    // the purchase dialog in shop mode, and with the exchange's verb
    const shopLevel = (actionLabel?: string) =>
      page.evaluate((label) => {
        const ui = (globalThis.VemoraGame as unknown as {
          AutoRateUi: { openShopPurchase(options: object): void; closePurchase(): void };
        }).AutoRateUi;
        ui.openShopPurchase({
          name: '测试', description: '', price: 1, currencyId: 'spiritStone', maxQuantity: 1,
          ...(label ? { actionLabel: label } : {}),
          purchase: () => ({ ok: false, message: '' }),
        });
        const z = Number(getComputedStyle(document.getElementById('autoRatePurchaseOverlay')!).zIndex);
        ui.closePurchase();
        return z;
      }, actionLabel);
    const shop = [await shopLevel(), await shopLevel('兑换')];

    const level = new Map(selectors.map((selector, i) => [selector, found[i]!]));
    level.set('shop mode', shop[0]!).set('exchange mode', shop[1]!);

    let below = Number.NEGATIVE_INFINITY;
    for (const [layer, rows] of tiers) {
      const [low, high] = band(layer);
      for (const name of rows) {
        const z = level.get(name);
        expect(z, `${name} inside ${layer}`).toBeGreaterThanOrEqual(low);
        expect(z, `${name} inside ${layer}`).toBeLessThan(high);
        expect(z, `${name} above the tier before`).toBeGreaterThan(below);
      }
      below = Math.max(...rows.map((name) => level.get(name)!));
    }
    expect(pageFaults(errors)).toEqual([]);
    expect(warnings.slice(startWarnings)).toEqual([]);
  });
});
