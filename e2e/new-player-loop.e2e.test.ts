import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import {
  BEAST_CORE,
  FIRST_PILL,
  bagCounts,
  beastFramesLoaded,
  beastLooks,
  bodyPixelsIn,
  gameFrames,
  holdAttackAt,
  liveBeastCount,
  loadingPercentages,
  pageFaults,
  recordStatusTexts,
  screenshot,
  waitForEntry,
  waitForStoredSections,
  walkUntil,
} from './game-helpers';

// A new player on a fresh device: the start screen, the tutorial, the walk north through the city
// gate into the first band, the first kill and its drops, a pill eaten, a reload, and a death.

const h = useHarness();

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const firstBand = (page: Page) =>
  page.evaluate(() => {
    const zone = globalThis.VemoraGame.BeastTrainingZones![0]!;
    return { name: zone.name!, display: zone.displayRect as Rect, attack: zone.attackRect as Rect };
  });

const player = (page: Page) =>
  page.evaluate(() => {
    const { State, PlayerStats, MapRuntime } = globalThis.VemoraGame;
    const health = PlayerStats!.getState().health;
    return { x: State.player.x, y: State.player.y, map: MapRuntime!.getCurrentMapId(), health: health.current.digits, max: health.max.digits };
  });

/** What a reload must bring back: the bag's rows and the saved stat record. */
const kept = (page: Page) =>
  page.evaluate(() => {
    const { InventorySystem, PlayerStats } = globalThis.VemoraGame;
    return {
      bag: InventorySystem!.exportSaveData().entries.map((entry) => [entry.itemId, entry.quantity]),
      stats: PlayerStats!.exportSaveData(),
    };
  });

const guideTitle = (page: Page) =>
  page.evaluate(() => (globalThis.VemoraGame.EntryGuideUi.isOpen() ? document.getElementById('entryGuideTitle')!.textContent : null));

describe('a new player\'s first hunt', () => {
  it('walks into the first band, kills a beast with the held 攻 button, keeps the drops across a reload and dies back to town', async () => {
    const { page, errors } = await h.newPage({ entryGuide: true, prepare: (context) => context.addInitScript(recordStatusTexts) });
    await waitForEntry(page);

    // start screen up to 100 %, then the tutorial over the town; nothing stored but the new save
    const percentages = await loadingPercentages(page);
    expect([percentages[0], percentages.at(-1)]).toEqual([0, 100]);
    expect(await guideTitle(page)).toBe('新手教学');
    await page.click('[aria-label="关闭入场说明"]');
    expect(await guideTitle(page)).toBeNull();
    const spawn = await player(page);
    expect(spawn).toMatchObject({ map: 'spirit_beast_training_ground', health: spawn.max });
    expect(await bagCounts(page, [BEAST_CORE, FIRST_PILL])).toEqual([0, 0]);
    expect(await liveBeastCount(page)).toBe(0);

    // north between the stalls to the city wall, then east along it to the band's walkway
    const band = await firstBand(page);
    const walkwayX = band.attack.x - 250;
    const bandBottom = band.display.y + band.display.height;
    await walkUntil(page, ['KeyW'], { yAtMost: bandBottom + 80 });
    const outside = await walkUntil(page, ['KeyD'], { xAtLeast: walkwayX });
    expect(outside.y).toBeGreaterThan(bandBottom);
    expect(await liveBeastCount(page)).toBe(0);
    // the band's square as far as the camera shows it: empty ground
    const empty = await bodyPixelsIn(page, band.attack);
    expect(empty.area).toBeGreaterThan(40_000);
    expect(empty.body).toBeLessThan(20);

    // one more step north: the band fills at once, and its beasts are drawn from their pack
    await walkUntil(page, ['KeyW'], { yAtMost: band.attack.y + band.attack.height / 2 });
    const standing = await player(page);
    expect(standing.x).toBeLessThan(band.attack.x);
    expect(await liveBeastCount(page)).toBe(10);
    await beastFramesLoaded(page, 4);
    const seen = await beastLooks(page);
    expect(seen.every((look) => look.name === band.name && look.body > 60)).toBe(true);
    expect((await bodyPixelsIn(page, band.attack)).body).toBeGreaterThan(empty.body + 60 * seen.length);
    // the player stands on the walkway: nothing comes for it
    expect((await player(page)).health).toBe(spawn.max);

    // the nearest beast, with the gun dragged onto it; a neighbour that stands in the line of fire
    // takes the bullets first, so the test waits for any beast's wound and then any kill
    const target = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      const { x, y } = game.State.player;
      const live = game.BeastTrainingSystem!.getEnemies().filter((e) => e.alive);
      return live.reduce((a, b) => (Math.hypot(b.x - x, b.y - y) < Math.hypot(a.x - x, a.y - y) ? b : a)).id;
    });
    const wounded = () =>
      page.evaluate(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().filter((e) => e.alive && e.health.digits !== e.maxHealth.digits).length);
    await holdAttackAt(page, target);
    await expect.poll(async () => (await wounded()) > 0 || (await bagCounts(page, [BEAST_CORE]))[0]! > 0, { timeout: 10_000 }).toBe(true);
    // a bullet on its way and a short bar: the fight as the player sees it
    await page.waitForFunction(() => globalThis.VemoraGame.ProjectileSystem!.getBullets().some((b) => b.alive), undefined, { polling: 'raf' });
    await screenshot(page, 'new-player-fight.png');
    await expect.poll(async () => (await bagCounts(page, [BEAST_CORE]))[0], { timeout: 15_000 }).toBeGreaterThan(0);
    await page.mouse.up();
    // the kill is replaced at once
    expect(await liveBeastCount(page)).toBe(10);

    // one beast core and, at drop multiplier 1, one pill a kill, both in the bag
    const [cores, pills] = await bagCounts(page, [BEAST_CORE, FIRST_PILL]);
    expect(pills).toBe(cores);
    await page.click('#backpackButton');
    await expect.poll(() => page.locator('#backpackPanel').isVisible()).toBe(true);
    const names = await page.locator('#backpackItemList .backpackItemName').allTextContents();
    expect(names).toEqual(expect.arrayContaining(['灵丹1阶', '兽核']));
    await screenshot(page, 'new-player-bag.png');

    // eat one of the pills: the stats grow
    const before = await kept(page);
    await page.locator(`#backpackItemList [data-item-id="${FIRST_PILL}"]`).click();
    await page.click('#selectedItemPrimaryButton');
    await page.click('#backpackCloseButton');
    const grown = await kept(page);
    expect(grown.stats).not.toEqual(before.stats);
    expect((await bagCounts(page, [FIRST_PILL]))[0]).toBe(pills! - 1);

    // the debounced save writes 2 s after the first change; a reload brings bag and stats back
    await waitForStoredSections(page, { inventory: 'InventorySystem', playerStats: 'PlayerStats' });
    await page.reload();
    await waitForEntry(page);
    // the tutorial is shown once per save: after it the newest notice
    expect(await guideTitle(page)).not.toBe('新手教学');
    await page.keyboard.press('Escape');
    expect(await guideTitle(page)).toBeNull();
    expect(await kept(page)).toEqual(grown);

    // a nearly spent player walks from the walkway into the square, and the band finishes it
    await page.evaluate(([x, y]) => {
      const game = globalThis.VemoraGame;
      game.State.player.x = x;
      game.State.player.y = y;
      game.CameraSystem.update();
      const stats = game.PlayerStats!;
      const health = stats.getState().health;
      stats.takeDamage(game.BigNumber.subtract(health.max, game.BigNumber.from(1)));
    }, [standing.x, standing.y] as const);
    expect((await player(page)).health).toBe('1');
    // a step over the square's edge: its beasts stand their 48 px inside, out of reach until they come
    await walkUntil(page, ['KeyD'], { xAtLeast: band.attack.x + 8 });
    await expect.poll(() => page.locator('#itemUseToast').textContent(), { timeout: 10_000 }).toBe('你已死亡，已回城复活');
    const revived = await player(page);
    expect(revived).toEqual({ x: spawn.x, y: spawn.y, map: spawn.map, health: revived.max, max: revived.max });
    expect(await liveBeastCount(page)).toBe(0);
    await gameFrames(page, 24);
    await screenshot(page, 'new-player-revived.png');
    // death costs nothing else
    expect((await kept(page)).bag).toEqual(grown.bag);
    expect(pageFaults(errors)).toEqual([]);
  });
});
