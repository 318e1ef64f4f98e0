import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameFrames, holdKeysUntil } from './game-helpers';
import { DIST, useHarness } from './harness';
import { twoFrames, waitForMapImages } from './map-pages';

// The closed rooms and the otherworlds in the browser: each drawn whole from its own art, its
// walls holding against the keyboard, and its portal (where it has one) leading to the town.

const h = useHarness();
const RESULTS = resolve(import.meta.dirname, '..', 'test-results');

const FIXED = ['DemonLockingTowerMap', 'OrdinaryBossRoomMap', 'ImmortalLordDungeonMap', 'ChaosEmperorDungeonMap', 'YellowThreeGiantsMap'];
const OPEN = [
  'HongmengSaintDungeonMap', 'GodDemonBattlefieldMap', 'QinglanValleyMap', 'HanxingCaveMap', 'ZixiaoTerraceMap',
  'YaoriImmortalPalaceMap', 'ChixiaoDivineRealmMap', 'HighwayOtherworldMap', 'FrozenOtherworldMap',
];
const TOWN = 'spirit_beast_training_ground';

/** Travels to the map under `key` by the one road between maps, and waits for all its images. */
async function travel(page: Page, key: string): Promise<void> {
  const went = await page.evaluate((k) => {
    const Game = globalThis.VemoraGame as unknown as Record<string, unknown> & VemoraNamespace;
    // the rooms' monsters strike at once, some harder than any health a new hero may have:
    // an invincibility that outlasts the test keeps the hero standing while the room is tried
    Game.PlayerStats!.addAttributes('1' + '0'.repeat(70), '0');
    Game.BuffSystem!.apply('buff_invincible', { durationMs: 3_600_000 });
    return Game.SceneTravelSystem!.travelToMap(Game[k] as never);
  }, key);
  expect(went, key).toBe(true);
  await waitForMapImages(page);
  await twoFrames(page);
}

const position = (page: Page) => page.evaluate(() => ({ x: globalThis.VemoraGame.State.player.x, y: globalThis.VemoraGame.State.player.y, map: globalThis.VemoraGame.MapRuntime!.getCurrentMapId() }));

async function place(page: Page, x: number, y: number): Promise<void> {
  await page.evaluate(([px, py]) => Object.assign(globalThis.VemoraGame.State.player, { x: px, y: py }), [x, y] as const);
}

/** Holds a key until the anchor sits still at the wall, then lets go. */
async function pushInto(page: Page, key: string, axis: 'x' | 'y', stop: number): Promise<void> {
  const atWall = () => page.evaluate(([a, s]) => Math.abs(globalThis.VemoraGame.State.player[a] - s) < 1e-6, [axis, stop] as const);
  await holdKeysUntil(page, [key], async () => (await atWall()) && (await gameFrames(page, 15), atWall()), undefined, `the push to ${axis} ${stop}`);
  // pressing on for those 15 frames changed nothing: the wall holds
  expect((await position(page))[axis]).toBeCloseTo(stop, 6);
}

describe('the closed rooms and otherworlds in the browser', () => {
  it('names only files that the build holds', async () => {
    const { page } = await h.newPage();
    const sources = await page.evaluate((keys) => {
      const Game = globalThis.VemoraGame as unknown as Record<string, { assets: { src: string }[] } | undefined>;
      return keys.flatMap((key) => (Game[key]?.assets ?? []).map((asset) => asset.src));
    }, [...FIXED, ...OPEN]);
    expect(sources.length).toBeGreaterThan(250);
    expect(sources.filter((src) => !existsSync(join(DIST, src)))).toEqual([]);
  });

  it('draws every room from its images at its spawn, with nothing missing', async () => {
    mkdirSync(RESULTS, { recursive: true });
    const { page, errors } = await h.newPage({ viewport: { width: 1280, height: 720 } });
    for (const key of [...FIXED, ...OPEN]) {
      await travel(page, key);
      const seen = await page.evaluate((k) => {
        const Game = globalThis.VemoraGame as unknown as Record<string, { spawn: { x: number; y: number } }> & VemoraNamespace;
        const canvas = document.getElementById('gameCanvas') as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const colours = new Set<number>();
        for (let i = 0; i < data.length; i += 4 * 97) colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
        const { x, y } = Game.State.player;
        return { id: Game.MapRuntime!.getCurrentMapId(), colours: colours.size, atSpawn: x === Game[k]!.spawn.x && y === Game[k]!.spawn.y };
      }, key);
      expect(seen.colours, key).toBeGreaterThan(30);
      expect(seen.atSpawn, key).toBe(true);
      await page.screenshot({ path: join(RESULTS, `arena-${seen.id}.png`) });
      if (seen.id.endsWith('_dungeon') || seen.id === 'qinglan_valley') {
        // the halls are taller than the view: the north with its gate or shrine as well
        await place(page, 800, 560);
        await twoFrames(page);
        await page.screenshot({ path: join(RESULTS, `arena-${seen.id}-north.png`) });
      }
    }
    expect(errors).toEqual([]);
  });

  it.each([
    // map, a place beside each wall, the key, the axis and where the anchor stops
    ['DemonLockingTowerMap', [[200, 568, 'KeyA', 'x', 126 + 13.01], [950, 568, 'KeyD', 'x', 1026 - 13.01], [574, 300, 'KeyW', 'y', 126 + 37.01]]],
    ['OrdinaryBossRoomMap', [[150, 600, 'KeyA', 'x', 62 + 13.01], [1000, 600, 'KeyD', 'x', 1090 - 13.01], [300, 200, 'KeyW', 'y', 62 + 37.01], [300, 980, 'KeyS', 'y', 1090 - 53.01]]],
    ['ImmortalLordDungeonMap', [[220, 900, 'KeyA', 'x', 126 + 13.01], [1380, 900, 'KeyD', 'x', 1474 - 13.01], [416, 260, 'KeyW', 'y', 126 + 37.01], [500, 1340, 'KeyS', 'y', 1474 - 53.01]]],
    ['ChaosEmperorDungeonMap', [[220, 900, 'KeyA', 'x', 126 + 13.01], [1380, 900, 'KeyD', 'x', 1474 - 13.01], [416, 260, 'KeyW', 'y', 126 + 37.01], [1100, 1340, 'KeyS', 'y', 1474 - 53.01]]],
    ['QinglanValleyMap', [[220, 900, 'KeyA', 'x', 126 + 13.01], [1380, 900, 'KeyD', 'x', 1474 - 13.01], [416, 260, 'KeyW', 'y', 126 + 37.01], [500, 1340, 'KeyS', 'y', 1474 - 53.01]]],
  ] as const)('%s holds the player at its walls on every side, walking by keyboard', async (key, pushes) => {
    const { page, errors } = await h.newPage();
    await travel(page, key);
    for (const [x, y, press, axis, stop] of pushes) {
      await place(page, x, y);
      await pushInto(page, press, axis, stop);
      expect((await position(page)).map).not.toBe(TOWN);
    }
    expect(errors).toEqual([]);
  });

  it.each(['DemonLockingTowerMap', 'OrdinaryBossRoomMap', 'ImmortalLordDungeonMap', 'ChaosEmperorDungeonMap', 'GodDemonBattlefieldMap', 'ChixiaoDivineRealmMap'])(
    '%s sends the player walking down through its exit to the town spawn',
    async (key) => {
      const { page } = await h.newPage();
      await travel(page, key);
      const exit = await page.evaluate(() => globalThis.VemoraGame.MapRuntime!.getMap()!.travelZones![0]!);
      // straight above the portal, on the floor
      await place(page, exit.x + exit.w / 2, exit.y - 200);
      await holdKeysUntil(page, ['KeyS'], async () => (await position(page)).map === TOWN, undefined, 'the walk home');
      const home = await page.evaluate(() => globalThis.VemoraGame.SpiritBeastTrainingGroundMap!.spawn);
      const now = await position(page);
      expect(now.map).toBe(TOWN);
      // the key was released by the trip: the player stands at the spawn
      expect(Math.abs(now.x - home.x) + Math.abs(now.y - home.y)).toBeLessThan(12);
    },
  );

  it('lets the player walk the yellow plain through rails and figures without ever leaving it', async () => {
    const { page } = await h.newPage();
    await travel(page, 'YellowThreeGiantsMap');
    // from the hub west through the frog arena's rail on the hub side
    await place(page, 1000, 600);
    await holdKeysUntil(page, ['KeyA'], async () => (await position(page)).x < 700, undefined, 'the walk west');
    // down to the world's bottom edge through the bull arena
    await place(page, 1280, 1600);
    await pushInto(page, 'KeyS', 'y', 2560 - 53);
    expect((await position(page)).map).toBe('yellow_three_giants');
  });
});
