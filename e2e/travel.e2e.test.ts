/*
 * Covers moving between maps, first through the world-map panel with its cultivation gate and then
 * through a direct call and a return-home zone. The panel cases click cards and compare the
 * player's map and position with that map's spawn. They also show that the game keeps running
 * underneath. The travel case registers a small arena of its own, enters it with input held and
 * bullets in flight, and walks out through the zone. Arrival is judged the same way throughout:
 * the right map id, and the player exactly on its spawn.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness();
const SHOTS = resolve(import.meta.dirname, '..', 'test-results');
const TOWN = 'spirit_beast_training_ground';
const REGION = 'jiuxiao_immortal_court';

/**
 * Loose enough to accept a property the game's own type does not declare, which the arena below
 * needs.
 */
type Loose = Record<string, unknown>;

/** Where the player is, and the spawn of the map they are on. */
function whereabouts(page: Page) {
  // Copies plain numbers out of the page, so a result taken earlier does not change as the player
  // moves on and can serve as a baseline.
  return page.evaluate(() => {
    const { MapRuntime, State } = globalThis.VemoraGame;
    const map = MapRuntime!.getMap()!;
    return { map: map.id, spawn: { x: map.spawn.x, y: map.spawn.y }, player: { x: State.player.x, y: State.player.y } };
  });
}

const frameClock = (page: Page) => page.evaluate(() => globalThis.VemoraGame.State.runtime.lastTime);
const toast = (page: Page) => page.locator('#itemUseToast').textContent();
/**
 * Only the exact value 'false' counts as open; a missing attribute reads as closed.
 */
const panelOpen = (page: Page) => page.evaluate(() => document.getElementById('mapOverlay')!.getAttribute('aria-hidden') === 'false');

async function waitFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        // The counter drops before it is tested, so the promise resolves in the callback numbered
        // n. With 2, the first callback leaves 1 and asks for another, and the second leaves 0 and
        // finishes. A count of 0 or less still waits for one frame.
        const next = () => (--left <= 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}

describe('the world-map panel', () => {
  it('opens twelve cards over a running game, refuses a gated map and travels once cultivation allows', async () => {
    const { page, errors } = await h.newPage();
    await page.click('#mapQuickButton');
    await expect.poll(() => panelOpen(page)).toBe(true);
    const cards = page.locator('#worldMapGrid .worldMapCard');
    expect(await cards.count()).toBe(12);
    // Checks the order as well as the names: the ids are padded to two digits and must run from
    // world_map_01 to world_map_12 as the cards stand in the document.
    expect(await cards.evaluateAll((list) => list.map((card) => (card as HTMLElement).dataset.mapId))).toEqual(
      Array.from({ length: 12 }, (_, i) => `world_map_${String(i + 1).padStart(2, '0')}`),
    );
    // every cover has loaded: none fell back to its plain look
    await expect
      .poll(() => page.locator('#worldMapGrid img').evaluateAll((list) => list.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    const dialog = await page.locator('#mapOverlay .mapDialog').boundingBox();
    // The dialog keeps its full size here and is centred, which puts its corner at x 175 and y 80.
    expect(dialog).toMatchObject({ width: 930, height: 560, x: (1280 - 930) / 2, y: (720 - 560) / 2 });
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'travel-world-map.png') });

    // a new character meets the gate, and the panel stays
    const before = await whereabouts(page);
    // The refusal has three parts, checked below: the toast, the panel staying open, and the
    // player still being in the town.
    await page.click('#worldMapGrid [data-map-id="world_map_02"]');
    expect(await toast(page)).toBe('修为不足');
    expect(await panelOpen(page)).toBe(true);
    expect((await whereabouts(page)).map).toBe(TOWN);

    // the world goes on under the panel: frames run and the keyboard still walks
    const clock = await frameClock(page);
    // The position is compared with the one taken before the refused click, so neither that click
    // nor the open panel may have stopped the walking.
    await page.keyboard.down('KeyD');
    await waitFrames(page, 12);
    await page.keyboard.up('KeyD');
    expect(await frameClock(page)).toBeGreaterThan(clock);
    expect((await whereabouts(page)).player.x).toBeGreaterThan(before.player.x);
    expect(await panelOpen(page)).toBe(true);

    // with the stat record raised through its own operation the gate opens
    const cultivation = await page.evaluate(() => {
      const stats = globalThis.VemoraGame.PlayerStats!;
      stats.addAttributes('20000000', '0');
      return stats.getState().cultivation.digits;
    });
    // Stats are kept as strings of digits, and BigInt compares them by value. As text, '9' would
    // rank above '20000000'.
    expect(BigInt(cultivation)).toBeGreaterThanOrEqual(20000000n);
    await page.click('#worldMapGrid [data-map-id="world_map_02"]');
    await expect.poll(() => panelOpen(page)).toBe(false);
    const arrived = await whereabouts(page);
    expect(arrived.map).toBe(REGION);
    expect(arrived.player).toEqual(arrived.spawn);

    // and 三千道州 takes the player home to the town's spawn
    await page.click('#mapQuickButton');
    await page.click('#worldMapGrid [data-map-id="world_map_01"]');
    const home = await whereabouts(page);
    // Both places are checked, since reaching the town's map alone would not show that the player
    // was put on its spawn.
    expect(home.map).toBe(TOWN);
    expect(home.player).toEqual(home.spawn);
    expect(await panelOpen(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('closes on the backdrop but not on a click inside the dialog, and clears no held key', async () => {
    const { page } = await h.newPage();
    await page.click('#mapQuickButton');
    // The dialog spans x 175 to 1105 and y 80 to 640, so this point is inside it. The later click
    // at x 40 falls on the backdrop to its left.
    await page.mouse.click(640, 120);
    expect(await panelOpen(page)).toBe(true);
    await page.keyboard.down('KeyS');
    await page.mouse.click(40, 360);
    expect(await panelOpen(page)).toBe(false);
    // KeyS is still physically held, so the flag must have survived the closing. Closing the panel
    // is not travel, which does drop held input.
    expect(await page.evaluate(() => globalThis.VemoraGame.State.keyboard.down)).toBe(true);
    await page.keyboard.up('KeyS');
  });

  it('shrinks itself on a small screen', async () => {
    const { page } = await h.newPage({ viewport: { width: 640, height: 360 } });
    await page.click('#mapQuickButton');
    const dialog = await page.locator('#mapOverlay .mapDialog').boundingBox();
    // The dialog may take 88 % of the window's height: 360 × 0.88 = 316.8 px. The width shrinks by
    // the same factor, 316.8 / 560, or about 0.566, which makes 930 come out near 526.
    expect(dialog!.height).toBeCloseTo(360 * 0.88, 0);
    expect(dialog!.width).toBeCloseTo(930 * ((360 * 0.88) / 560), 0);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'travel-world-map-small.png') });
  });
});

describe('travel', () => {
  it('leaves held input and bullets behind, and a return-home zone brings the player to the town spawn', async () => {
    const { page, errors } = await h.newPage();
    // an arena with a return-home zone at its bottom centre, as the dungeon maps have
    await page.evaluate(() => {
      const game = globalThis.VemoraGame as unknown as Loose;
      // The map is stored on the game object because a later evaluate call has to pick it up
      // inside the page. Its numbers fit together: 18 tiles of 64 make 1152, and the zone ends
      // exactly at the bottom edge, 1036 + 116 = 1152. The zone is centred on x 576, the spawn's
      // own x, so walking straight down reaches it.
      game.TravelTestArenaMap = {
        id: 'travel_test_arena',
        tileSize: 64,
        widthTiles: 18,
        heightTiles: 18,
        worldWidth: 1152,
        worldHeight: 1152,
        spawn: { x: 576, y: 640 },
        assets: [],
        ground: { assetIds: [], rows: [] },
        objects: [],
        collisionMode: 'none',
        travelZones: [{ type: 'return_home', x: 512, y: 1036, w: 128, h: 116 }],
      };
    });
    // hold the attack until bullets fly, and a direction key
    await page.evaluate(() => globalThis.VemoraGame.AttackInput!.begin());
    // Bullets must really exist before the journey, or finding none afterwards would prove
    // nothing.
    await expect.poll(() => page.evaluate(() => globalThis.VemoraGame.ProjectileSystem!.getBullets().length)).toBeGreaterThan(0);
    await page.keyboard.down('KeyA');
    const left = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      // Travel and the readings share one synchronous call, so no frame can run between them. The
      // empty bullet list and the cleared flags are thus the work of the journey itself, not of
      // bullets running out or of a later key release.
      const ok = game.SceneTravelSystem!.travelToMap((game as unknown as Loose).TravelTestArenaMap as never);
      return {
        ok,
        bullets: game.ProjectileSystem!.getBullets().length,
        attacking: game.AttackInput!.isActive(),
        keyboard: { ...game.State.keyboard },
        camera: { x: game.State.camera.x, y: game.State.camera.y },
      };
    });
    await page.keyboard.up('KeyA');
    expect(left).toMatchObject({ ok: true, bullets: 0, attacking: false, keyboard: { left: false, right: false, up: false, down: false } });
    expect((await whereabouts(page)).player).toEqual({ x: 576, y: 640 });

    // walk down into the zone: the same frame that overlaps it ends in the town
    await page.keyboard.down('KeyS');
    await expect.poll(async () => (await whereabouts(page)).map, { timeout: 5000 }).toBe(TOWN);
    await page.keyboard.up('KeyS');
    const home = await whereabouts(page);
    // KeyS was still down on arrival. A direction carried over would have moved the player off the
    // spawn by now.
    expect(home.player).toEqual(home.spawn);
    expect(errors).toEqual([]);
  });
});
