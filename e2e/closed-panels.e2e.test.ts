import { describe, expect, it } from 'vitest';
import { BAND_STAND } from './band-scene.mjs';
import { BEAST_CORE, bagCounts, gameFrames, pageFaults } from './game-helpers';
import { useHarness } from './harness';
import { standInTown } from './map-pages';

// Standing in a band with auto-attack on, every kill brings drops, stones and cultivation. The
// panels that show them are written while they show and afresh as they open, not on each change
// while closed, so a closed panel takes no DOM writes at all while the player fights.

const h = useHarness();

/** The roots of the panels a fight's drops and stones would touch, each closed at the start. */
const CLOSED_PANELS = ['#townExchangeOverlay', '#lotteryOverlay', '#talentOverlay', '.yellowShopOverlay:not([id])', '#frozenShop', '#highwayShop', '#nationalDayShop', '#activityOverlay'];

describe('closed panels in a fight', () => {
  it('take no DOM writes from kills, drops and stones, and show the current counts as they open', async () => {
    const { page, errors } = await h.newPage();
    await standInTown(page, BAND_STAND.x, BAND_STAND.y);
    await page.waitForFunction(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().filter((enemy) => enemy.alive).length === 10);
    const present = await page.evaluate((ids) => {
      const found = ids.filter((selector) => document.querySelectorAll(selector).length === 1);
      const writes: Record<string, number> = Object.fromEntries(found.map((id) => [id, 0]));
      (globalThis as unknown as { __panelWrites: Record<string, number> }).__panelWrites = writes;
      for (const id of found) {
        new MutationObserver((records) => {
          writes[id]! += records.length;
        }).observe(document.querySelector(id)!, { subtree: true, childList: true, attributes: true, characterData: true });
      }
      const game = globalThis.VemoraGame as unknown as Record<string, { importSaveData(s: unknown): boolean; exportSaveData(): unknown; activate(): boolean }>;
      const auto = game.AutoAttackSystem!;
      auto.importSaveData({ ...(auto.exportSaveData() as object), permanentUnlocked: true });
      return { found, active: auto.activate() };
    }, CLOSED_PANELS);
    expect(present.found).toEqual(CLOSED_PANELS);
    expect(present.active).toBe(true);

    const coresBefore = (await bagCounts(page, [BEAST_CORE]))[0]!;
    // some kills, and a grant of the exchange's currency and of stones for good measure
    await page.evaluate((core) => {
      const game = globalThis.VemoraGame;
      game.InventorySystem!.grantItem(core, 100);
      game.CurrencySystem!.credit('spiritStone', 5000);
    }, BEAST_CORE);
    await gameFrames(page, 240);
    const cores = (await bagCounts(page, [BEAST_CORE]))[0]!;
    expect(cores).toBeGreaterThan(coresBefore + 100);

    const writes = await page.evaluate(() => (globalThis as unknown as { __panelWrites: Record<string, number> }).__panelWrites);
    expect(writes).toEqual(Object.fromEntries(CLOSED_PANELS.map((id) => [id, 0])));

    // the exchange's first page pays in beast cores: its first card shows the bag's count at once
    await page.locator('#townExchangeQuickButton').click();
    await expect.poll(() => page.locator('#townExchangeOverlay').evaluate((o: HTMLElement) => !o.hidden)).toBe(true);
    const held = (await bagCounts(page, [BEAST_CORE]))[0]!;
    expect(await page.locator('#townExchangeOverlay .townExchangeBalance').first().textContent()).toBe(`${held}/100`);
    expect(pageFaults(errors)).toEqual([]);
  });
});
