/*
 * Plays the event areas and two later maps in a real browser, checking which monsters live there,
 * how the player is drawn and what a kill earns. The portal tests hold a movement key from the
 * town's spawn until the portal's button shows, click it, and poll the map id before counting
 * monsters by zone. Some positions are then set straight on the player, followed by a camera
 * update, to skip long walks. Screenshots are taken along the way for people to look at; the
 * assertions rest on game state, and for the highway car also on canvas pixels.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameFrames, holdKeysUntil } from './game-helpers';
import { useHarness } from './harness';
import { waitForMapImages } from './map-pages';

const h = useHarness();
/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the tests are started from.
 */
const SHOTS = resolve(import.meta.dirname, '..', 'test-results');

/** Missing art of other areas is not this file's business. */
const pageFaults = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'));

const mapId = (page: Page) => page.evaluate(() => globalThis.VemoraGame.MapRuntime!.getCurrentMapId());

/** The live monsters by zone id, counted. */
const liveByZone = (page: Page) =>
  page.evaluate(() => {
    // The key is the zone's id, else the monster's name, else an empty string. Monsters without a
    // zone are thus counted by name, as in { 青岚守卫: 5 }, while zoned ones appear as { yellow_boss:
    // 1 }.
    const counts: Record<string, number> = {};
    for (const enemy of globalThis.VemoraGame.BeastTrainingSystem!.getEnemies()) {
      // Dead monsters may still be in the list, for instance while waiting to come back, and must
      // not count.
      if (!enemy.alive) continue;
      const key = enemy.activityZone?.id ?? enemy.name ?? '';
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  });

const onRoad = (page: Page) => page.evaluate(() => globalThis.VemoraGame.HighwayActivity!.onRoad(globalThis.VemoraGame.State.player.x, globalThis.VemoraGame.State.player.y));

/**
 * Compared with false rather than negated: for a missing element the left side is undefined, and
 * that must read as not shown.
 */
const portalShown = (page: Page, id: string) => page.evaluate((portal) => document.getElementById(portal)?.hidden === false, id);

/** Holds a movement key until the portal's 进入 button shows. */
async function walkToPortal(page: Page, key: string, portal: string): Promise<void> {
  // The last argument names the walk, so a failure says which portal was not reached.
  await holdKeysUntil(page, [key], () => portalShown(page, portal), undefined, `the walk to ${portal}`);
}

async function shoot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is not an error, so each shot can call this without
  // checking first.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

/** How many canvas pixels of the car's gold body lie in the 60 × 60 px square just above the player's anchor. */
const goldAbovePlayer = (page: Page) =>
  page.evaluate(() => {
    const game = globalThis.VemoraGame;
    const canvas = game.Dom.canvas;
    // Canvas pixels per CSS pixel. A canvas 2560 wide shown at 1280 gives 2, and the square read
    // below is then 120 × 120 canvas pixels.
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    // Screen positions are scaled after the offset. Going 30 left and 60 up puts the anchor at the
    // middle of the square's bottom edge.
    const x = Math.round((game.CameraZoom.worldToScreenX(game.State.player.x) - 30) * scale);
    const y = Math.round((game.CameraZoom.worldToScreenY(game.State.player.y) - 60) * scale);
    const { data } = game.Dom.ctx.getImageData(x, y, Math.round(60 * scale), Math.round(60 * scale));
    let gold = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4. A colour such
    // as 230, 170, 40 counts as gold; with green at 210 or more, or blue at 80 or more, it does
    // not.
    for (let i = 0; i < data.length; i += 4) if (data[i]! > 200 && data[i + 1]! > 140 && data[i + 1]! < 210 && data[i + 2]! < 80) gold++;
    return gold;
  });

describe('the otherworld portals', () => {
  it('walks into 黄色三巨头, meets the boss and ten 小糯蟾, and earns a 黄桃罐头 for a kill', async () => {
    const { page, errors } = await h.newPage();
    // from the town's spawn, a few steps east bring the yellow portal's button
    expect(await portalShown(page, 'yellowTrioPortal')).toBe(false);
    await page.waitForFunction(() => globalThis.VemoraGame.ActivityNpcRenderer!.get('yellowTrioPortal') !== undefined);
    await walkToPortal(page, 'KeyD', 'yellowTrioPortal');
    await shoot(page, 'events-town-portals.png');
    await page.click('#yellowTrioPortal');
    await expect.poll(() => mapId(page)).toBe('yellow_three_giants');
    // The comparison is exact, so a monster of any other zone would add a key and fail the check
    // as surely as a wrong count.
    await expect.poll(() => liveByZone(page)).toEqual({ yellow_boss: 1, yellow_minions: 10 });
    expect(await portalShown(page, 'yellowTrioPortal')).toBe(false);

    // the nearest minion from the west, the muzzle lined up on its body, the player outside its field
    const target = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      const minions = game.BeastTrainingSystem!.getEnemies().filter((e) => e.alive && e.activityZone?.id === 'yellow_minions');
      // Takes the smallest x; on a tie the earlier entry stays.
      const nearest = minions.reduce((a, b) => (b.x < a.x ? b : a));
      // The live object is kept inside the page because evaluate hands back copies. The later
      // waits then follow this one monster, even after its replacement has appeared.
      (globalThis as { __target?: unknown }).__target = nearest;
      game.State.player.x = 100;
      game.State.player.y = nearest.y;
      const weapon = game.WeaponSystem!.getEquippedWeapon();
      // Moves the player by the gap left between muzzle and body centre, then measures again. If
      // the muzzle follows the player one to one, a gap of 12 is closed in the first pass and the
      // others add 0; the repeats absorb a muzzle that shifts with the new position.
      for (let i = 0; i < 3; i++) game.State.player.y += nearest.y + nearest.hitboxOffsetY - game.WeaponTransform!.get(weapon).muzzleWorldY;
      game.CameraSystem.update();
      return { name: nearest.name, health: nearest.health.digits };
    });
    expect(target).toEqual({ name: '小糯蟾', health: '100' });
    await waitForMapImages(page);

    const box = (await page.locator('#attackButton').boundingBox())!;
    // The button is pressed and held with the real mouse, so the game keeps firing until mouse.up
    // below, after the kill.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForFunction(() => (globalThis as { __target?: { health: { digits: string } } }).__target!.health.digits !== '100');
    // every hit took 5 to 10 off, whatever the gun's attack
    const dealt = await page.evaluate(() => 100 - Number((globalThis as { __target?: { health: { digits: string } } }).__target!.health.digits));
    expect(dealt).toBeGreaterThanOrEqual(5);
    // The upper bound is 20, not 10, because a second hit may land between the end of the wait and
    // this read.
    expect(dealt).toBeLessThanOrEqual(20);
    await shoot(page, 'events-yellow-fight.png');
    // At 5 to 10 a hit, 100 health takes 10 to 20 hits, which is why this wait gets a longer
    // limit.
    await page.waitForFunction(() => (globalThis as { __target?: { alive: boolean } }).__target!.alive === false, undefined, { timeout: 30_000 });
    await page.mouse.up();

    const bag = await page.evaluate(() => {
      const inventory = globalThis.VemoraGame.InventorySystem!;
      return { token: inventory.getItemCountByItemId('itm_030031'), core: inventory.getItemCountByItemId('itm_030011') };
    });
    // One kill gives exactly one itm_030031 and no itm_030011.
    expect(bag).toEqual({ token: 1, core: 0 });
    // the minion comes back a second later
    await expect.poll(() => liveByZone(page)).toEqual({ yellow_boss: 1, yellow_minions: 10 });
    expect(pageFaults(errors)).toEqual([]);
  });

  it('turns the player into the car on the highway, where the cars come only onto the road', async () => {
    const { page, errors } = await h.newPage();
    await walkToPortal(page, 'KeyA', 'highwayPortal');
    await page.click('#highwayPortal');
    await expect.poll(() => mapId(page)).toBe('highway_otherworld');
    const look = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      const car = game.DressUpData!.find((outfit) => outfit.id === 'highway_king')!.character.sprite;
      // Compared inside the page because identity is the point: the sprite must be the very object
      // of the outfit's data, and a copy sent to the test could not show that.
      return { rule: game.TransformationSystem!.getActive()?.id, drawnAsCar: game.TransformationSystem!.resolveSprite({}) === car };
    });
    expect(look).toEqual({ rule: 'highway-car', drawnAsCar: true });
    // the spawn lies in the block: the boss waits there and no car is about
    await expect.poll(() => liveByZone(page)).toEqual({ highway_boss: 1 });
    await waitForMapImages(page);

    // south onto the ring road: ten cars at once, all on the road
    await holdKeysUntil(page, ['KeyS'], () => onRoad(page), undefined, 'the walk onto the road');
    await expect.poll(() => liveByZone(page)).toEqual({ highway_boss: 1, highway_minions: 10 });
    // An empty list would also pass every, so this relies on the poll above having found ten live
    // cars.
    const carsOnRoad = await page.evaluate(() =>
      globalThis.VemoraGame.BeastTrainingSystem!.getEnemies()
        .filter((e) => e.alive && e.activityZone?.id === 'highway_minions')
        .every((e) => globalThis.VemoraGame.HighwayActivity!.onRoad(e.x, e.y)),
    );
    expect(carsOnRoad).toBe(true);
    await gameFrames(page, 18);
    await shoot(page, 'events-highway-road.png');
    // the car's gold body is drawn where the player stands, over the cars round it
    expect(await goldAbovePlayer(page)).toBeGreaterThan(100);

    // back into the block: the cars are gone, and home the figure is the cat again
    await holdKeysUntil(page, ['KeyW'], async () => !(await onRoad(page)), undefined, 'the walk off the road');
    await expect.poll(() => liveByZone(page)).toEqual({ highway_boss: 1 });
    // Travel and check share one evaluate, so the transformation has to be gone as soon as
    // returnToMainMap returns, with no frame in between.
    const home = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      game.SceneTravelSystem!.returnToMainMap();
      return game.TransformationSystem!.getActive();
    });
    expect(home).toBeNull();
    await waitForMapImages(page);
    // The pixels are read from the canvas, so the cat must have been drawn in town before they are
    // counted.
    await gameFrames(page, 12);
    // the cat's fur is a softer orange than the car's gold
    expect(await goldAbovePlayer(page)).toBeLessThan(20);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('walks into 霜霜霜 and meets ten 霜！ on the west ice and the boss in its frost ring', async () => {
    const { page, errors } = await h.newPage();
    await walkToPortal(page, 'KeyW', 'frozenPortal');
    await page.click('#frozenPortal');
    await expect.poll(() => mapId(page)).toBe('frozen_otherworld');
    await expect.poll(() => liveByZone(page)).toEqual({ frozen_minions: 10, frozen_boss: 1 });
    await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      // This jump sets up the picture; the monster counts have already been checked above.
      Object.assign(game.State.player, { x: 1400, y: 1000 });
      game.CameraSystem.update();
    });
    await waitForMapImages(page);
    await gameFrames(page, 12);
    await shoot(page, 'events-frozen.png');
    expect(pageFaults(errors)).toEqual([]);
  });
});

describe('a later region and a dungeon', () => {
  /** Raises cultivation through the stat record's own operation. */
  const raise = (page: Page, health: string) => page.evaluate((value) => globalThis.VemoraGame.PlayerStats!.addAttributes(value, '0'), health);

  it('meets 仙兽11阶 in the first ground of 幽冥荒界, and the 青岚守卫 of 青岚谷', async () => {
    const { page, errors } = await h.newPage();
    // Ten to the thirtieth, passed as a digit string because a Number holds whole values exactly
    // only up to about nine quadrillion.
    await raise(page, '1' + '0'.repeat(30));
    expect(await page.evaluate(() => globalThis.VemoraGame.SceneTravelSystem!.tryEnterWorldMap('world_map_03'))).toBe(true);
    await expect.poll(() => mapId(page)).toBe('netherworld_wasteland');
    await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      Object.assign(game.State.player, { x: 1568, y: 4960 });
      game.CameraSystem.update();
    });
    await expect.poll(() => liveByZone(page)).toEqual({ 仙兽11阶: 10 });
    await waitForMapImages(page);
    await gameFrames(page, 12);
    await shoot(page, 'events-youming.png');

    // The dungeon is entered straight from the wasteland, without going back to the town first.
    expect(await page.evaluate(() => globalThis.VemoraGame.SceneTravelSystem!.tryEnterDungeon('equipment_dungeon_green'))).toBe(true);
    await expect.poll(() => mapId(page)).toBe('qinglan_valley');
    await expect.poll(() => liveByZone(page)).toEqual({ 青岚守卫: 5 });
    const guard = await page.evaluate(() => {
      // The poll above found nothing but guards alive, so the first entry can stand for them.
      const enemy = globalThis.VemoraGame.BeastTrainingSystem!.getEnemies()[0]!;
      return { pack: globalThis.VemoraGame.BeastRenderer!.getAnimationKey(enemy), health: enemy.maxHealth.digits };
    });
    // The health is 1 followed by 16 zeros, beyond the exact range of a Number, and is therefore
    // compared as digits.
    expect(guard).toEqual({ pack: 'equipment-qinglan', health: '1' + '0'.repeat(16) });
    await waitForMapImages(page);
    await gameFrames(page, 12);
    await shoot(page, 'events-qinglan.png');
    expect(pageFaults(errors)).toEqual([]);
  });
});
