import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameFrames, waitForStoredSections } from './game-helpers';
import { useHarness } from './harness';
import { standInTown } from './map-pages';

const h = useHarness();
const SHOTS = resolve(import.meta.dirname, '..', 'test-results');

const CORE = 'itm_030011';
const PILL = 'itm_000002';
/** Band 1 of the town: the walkway west of its fighting square, and the square's middle. */
const WALKWAY = { x: 2100, y: 8512 };
const FIGHT = { x: 2496, y: 8512 };

/** Missing art of other areas is not this file's business. */
const pageFaults = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'));

const bag = (page: Page) =>
  page.evaluate(([core, pill]) => {
    const inventory = globalThis.VemoraGame.InventorySystem!;
    return { cores: inventory.getItemCountByItemId(core), pills: inventory.getItemCountByItemId(pill) };
  }, [CORE, PILL] as const);

const liveCount = (page: Page) => page.evaluate(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().filter((e) => e.alive).length);

describe('a hunt in the first town band', () => {
  it('shoots a 灵兽1阶 dead with the held attack button, and keeps the beast core and the pill across a reload', async () => {
    const { page, errors } = await h.newPage();
    await standInTown(page, WALKWAY.x, WALKWAY.y);
    await page.waitForFunction(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().length === 10);
    expect(await bag(page)).toEqual({ cores: 0, pills: 0 });

    // the beast nearest the walkway, with the gun's muzzle lined up on its body
    const target = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      const live = game.BeastTrainingSystem!.getEnemies().filter((e) => e.alive);
      const nearest = live.reduce((a, b) => (b.x < a.x ? b : a));
      (globalThis as { __target?: unknown }).__target = nearest;
      const weapon = game.WeaponSystem!.getEquippedWeapon();
      for (let i = 0; i < 3; i++) game.State.player.y += nearest.y + nearest.hitboxOffsetY - game.WeaponTransform!.get(weapon).muzzleWorldY;
      game.CameraSystem.update();
      return { name: nearest.name, health: nearest.health.digits, x: nearest.x, y: nearest.y };
    });
    expect([target.name, target.health]).toEqual(['灵兽1阶', '20']);

    const box = (await page.locator('#attackButton').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // mid-fight: the beast has taken a hit and still stands
    await page.waitForFunction(() => {
      const target = (globalThis as { __target?: { health: { digits: string }; alive: boolean } }).__target!;
      return target.alive && target.health.digits !== '20';
    });
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'hunt-fight.png') });
    await page.waitForFunction(() => (globalThis as { __target?: { alive: boolean } }).__target!.alive === false, undefined, { timeout: 15_000 });
    await page.mouse.up();

    const kill = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      const target = (globalThis as { __target?: { health: { digits: string } } }).__target!;
      return { health: target.health.digits, inList: game.BeastTrainingSystem!.getEnemies().includes(target as never) };
    });
    // dead at 0 and gone from the list, and the band at full strength again
    expect(kill).toEqual({ health: '0', inList: false });
    expect(await liveCount(page)).toBe(10);
    const won = await bag(page);
    expect(won.cores).toBeGreaterThanOrEqual(1);
    // a new player's drop multiplier is 1: one pill a kill
    expect(won.pills).toBe(won.cores);

    // the bag's change is written 2 s later and comes back with the page
    await waitForStoredSections(page, { inventory: 'InventorySystem' });
    await page.reload();
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    expect(await bag(page)).toEqual(won);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('lets the band strike a player who steps into its fighting square, and clears it on the way to another map', async () => {
    const { page } = await h.newPage();
    await standInTown(page, FIGHT.x, FIGHT.y);
    await page.waitForFunction(() => {
      const health = globalThis.VemoraGame.PlayerStats!.getState().health;
      return health.current.digits !== health.max.digits;
    });
    const lost = await page.evaluate(() => {
      const health = globalThis.VemoraGame.PlayerStats!.getState().health;
      return BigInt(health.max.digits) - BigInt(health.current.digits);
    });
    // every strike of 灵兽1阶 takes 4
    expect(lost % 4n).toBe(0n);

    const after = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      game.SceneTravelSystem!.travelToMap(game.JiuxiaoImmortalCourtMap);
      return { live: game.BeastTrainingSystem!.getEnemies().length, zone: game.BeastTrainingSystem!.getActiveZone() };
    });
    expect(after).toEqual({ live: 0, zone: null });
    // the court's spawn lies outside every hunting ground, so nothing comes back there
    await gameFrames(page, 12);
    expect(await liveCount(page)).toBe(0);
  });
});
