/*
 * Plays the meridian panel through one stage in a single page: a refusal without pills, twelve
 * refinements, the breakthrough, a small viewport, closing, and a reload. The steps build on each
 * other, since the pill counts, bonuses and lit orbs expected later result from the clicks before.
 * Small readers fetch the labels, orbs, toast and saved record from the page, and the test polls
 * them where the game needs time to catch up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { pageFaults, screenshot } from './game-helpers';

const h = useHarness();
const REFINE = 'itm_000013';
const BREAK = 'itm_000014';

const ownWarnings = (warnings: string[]) => warnings.filter((line) => !line.includes('module not built yet'));

/**
 * The order of the ids matters: index 5 is the owned/needed count, and the first four entries are
 * the stage and its bonuses.
 */
const texts = (page: Page) =>
  page.evaluate(() =>
    ['meridianStageName', 'meridianLevelValue', 'meridianLifeBonusValue', 'meridianSuperArmorValue', 'meridianRefineCostLabel', 'meridianRefineCostValue', 'meridianRefineButton'].map(
      (id) => document.getElementById(id)!.textContent,
    ),
  );
/**
 * An orb counts as lit by the image it shows, so this checks the drawn panel and not the game's
 * state.
 */
const litOrbs = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.meridianOrb')].map((orb) => orb.src.endsWith('orb_lit.webp')).filter(Boolean).length);
const toast = (page: Page) => page.locator('#itemUseToast').innerText();
const shown = (page: Page) => page.locator('#meridianOverlay').isVisible();
/**
 * Gives null while there is no save at all and undefined while the save has no meridian section,
 * so a poll can go on until the record appears.
 */
const storedMeridian = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem(globalThis.VemoraGame.SaveSystem.getStorageKey());
    return text ? (JSON.parse(text) as { meridian?: unknown }).meridian : null;
  });

describe('the meridian panel', () => {
  it('refines twelve orbs and breaks through by click, shows the track’s bonuses and the pills as they come, closes by a click beside it, and keeps the stage across a reload', async () => {
    const { page, errors, warnings } = await h.newPage();
    await page.click('#meridianQuickButton');
    await expect.poll(() => shown(page)).toBe(true);
    expect(await texts(page)).toEqual(['任脉1阶', '1阶', '生命值加成：+0%', '霸体值：0', '淬炼消耗：', '0/2', '淬炼']);
    expect(await page.locator('#meridianRefineCostIcon').getAttribute('alt')).toBe('淬炼丹');

    await page.click('#meridianRefineButton');
    await expect.poll(() => toast(page)).toBe('淬炼丹不足');
    expect(await litOrbs(page)).toBe(0);

    await page.evaluate(
      ([refine, pill]) => {
        // Twelve orbs at 2 pills take 24 of the 25, and the breakthrough takes 1 of the 2; that
        // leaves the 1 in the later `1/3`.
        const bag = globalThis.VemoraGame.InventorySystem!;
        bag.grantItem(refine!, 25);
        bag.grantItem(pill!, 2);
      },
      [REFINE, BREAK],
    );
    await expect.poll(async () => (await texts(page))[5]).toBe('25/2');

    for (let orb = 1; orb <= 12; orb++) {
      await page.click('#meridianRefineButton');
      // Waits for this orb before the next click, so a click that lights none or two fails at its
      // own number.
      await expect.poll(() => litOrbs(page)).toBe(orb);
    }
    expect(await texts(page)).toEqual(['任脉1阶', '1阶', '生命值加成：+60%', '霸体值：0', '突破消耗：', '2/1', '突破']);
    await screenshot(page, 'meridian-full-1280x720.png');

    await page.click('#meridianRefineButton');
    // Twelve orbs gave 60 %, 5 % apiece; the breakthrough adds 5 % more and keeps the total while
    // the orbs go dark.
    await expect.poll(() => texts(page)).toEqual(['任脉2阶', '2阶', '生命值加成：+65%', '霸体值：1', '淬炼消耗：', '1/3', '淬炼']);
    expect(await litOrbs(page)).toBe(0);
    expect(
      await page.evaluate(() => {
        const stats = globalThis.VemoraGame.PlayerStats!.getState();
        return [stats.healthBonus, stats.superArmor, stats.health.max.digits];
      }),
    ).toEqual([0.65, 1, '165']);

    await page.setViewportSize({ width: 844, height: 390 });
    // 390 * 0.88 = 343.2; with 0 digits the height may differ by less than 0.5 px.
    await expect.poll(() => page.evaluate(() => document.getElementById('meridianPanel')!.getBoundingClientRect().height)).toBeCloseTo(390 * 0.88, 0);
    await screenshot(page, 'meridian-844x390.png');
    // a click on the panel keeps it, a click beside it closes
    const box = (await page.locator('#meridianPanel').boundingBox())!;
    await page.mouse.click(box.x + 60, box.y + box.height - 20);
    expect(await shown(page)).toBe(true);
    await page.mouse.click(box.x - 10, box.y + 10);
    expect(await shown(page)).toBe(false);

    // persisted by the debounced save
    await expect.poll(() => storedMeridian(page), { timeout: 8000 }).toEqual({ schemaVersion: 2, stage: 2, litOrbs: 0 });
    // Reloading is left until the record is in storage, since the save is written with a delay.
    await page.reload();
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    await page.click('#meridianQuickButton');
    // The pill count is left out, because only the meridian section was waited for before the
    // reload.
    expect((await texts(page)).slice(0, 4)).toEqual(['任脉2阶', '2阶', '生命值加成：+65%', '霸体值：1']);
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });
});
