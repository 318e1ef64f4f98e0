/*
 * Plays the tower and the dungeons as a player would, with clicks and keys on the page, and
 * reaches into `globalThis.VemoraGame` to set up heroes, bags and saves and to read the state
 * behind the panels. A tower fight follows one order: strengthen the hero, start from the panel,
 * add invincibility, then wait for a wave before striking it down, twice. A toast recorder is
 * installed before the page loads, so texts that have already vanished can still be checked. Each
 * test opens its own page and ends by demanding that no page faults and no warnings of its own
 * were collected.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { bagCounts, holdAttackAt, pageFaults, screenshot, SHOTS } from './game-helpers';

// 锁妖塔 and 副本 in the browser: the panels opened from the rail by click, a floor fought through
// both waves into the completion card, rewards waiting in a full bag, and a dungeon entered and left.

const h = useHarness();

/**
 * The item floor 1 pays, five at a time; counting it in the bag shows whether a reward has
 * arrived.
 */
const CUILIAN = 'itm_000013';
/**
 * Takes up bag slots and nothing else. It must differ from the reward item, or removing some of it
 * to make room would disturb the reward count.
 */
const FILLER = 'itm_000002';
const TOWN = 'spirit_beast_training_ground';
const TOWER = 'demon_locking_tower';
/**
 * The quantity is appended to this prefix: a payout of five reads `已补发锁妖塔奖励 ×5`. The load test
 * matches the bare prefix, so a toast for any quantity would fail it.
 */
const REISSUE = '已补发锁妖塔奖励 ×';

/** Records every text the toast shows, from the page's start. Runs in the page. */
function recordToasts(): void {
  // An init script runs again on each navigation, so a reload starts with an empty list and later
  // checks see the new page's toasts alone.
  const seen: string[] = [];
  (globalThis as unknown as { __toasts: string[] }).__toasts = seen;
  const note = (): void => {
    const text = document.getElementById('itemUseToast')?.textContent ?? '';
    // The observer fires for changes anywhere in the document, so an unchanged text would
    // otherwise be noted again and again. The same toast shown twice in a row therefore counts
    // once, even if it was empty in between.
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  };
  // The whole document is watched because the script runs before the toast element exists.
  // `characterData` catches a text node edited in place, which `childList` alone would miss.
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Warnings beyond the start-up's notes of modules other areas have not built yet. */
const ownWarnings = (warnings: string[]) => warnings.filter((line) => !line.startsWith('[Vemora] module not built yet'));

const toasts = (page: Page) => page.evaluate(() => (globalThis as unknown as { __toasts: string[] }).__toasts);

/**
 * The recorder is added to the context before the page loads; added later, it would miss toasts
 * shown during start-up, which the load test depends on.
 */
async function openGame(viewport = { width: 1280, height: 720 }) {
  return h.newPage({ viewport, prepare: (context) => context.addInitScript(recordToasts) });
}

/** A hero of 5亿 health and 1亿 attack. */
async function strongHero(page: Page): Promise<void> {
  // The amounts are decimal strings, health first and attack second, and they add to what the hero
  // already has.
  await page.evaluate(() => globalThis.VemoraGame.PlayerStats!.addAttributes('500000000', '100000000'));
}

/**
 * Ten beasts of floor 1 strike for 10亿 together, more than the hero's health: after the start's
 * own second of invincibility, one that outlasts the test keeps the hero standing.
 */
async function keepStanding(page: Page): Promise<void> {
  // 3,600,000 ms is one hour. Call this after `startFromPanel`, once the challenge is running.
  await page.evaluate(() => globalThis.VemoraGame.BuffSystem!.apply('buff_invincible', { durationMs: 3_600_000 }));
}

/**
 * The spread returns a plain object of the state's own fields, so a test can compare the whole
 * state with `toEqual`.
 */
const towerState = (page: Page) => page.evaluate(() => ({ ...globalThis.VemoraGame.DemonTowerSystem!.getState() }));
const mapId = (page: Page) => page.evaluate(() => globalThis.VemoraGame.MapRuntime!.getCurrentMapId());

/** Waits until the wave stands at full strength. */
async function waveStands(page: Page, floor: number, wave: number): Promise<void> {
  // The zone id is passed as an argument because the function runs in the page and cannot see the
  // test's variables. Floor 1, wave 2 waits for `demon_tower_floor_1_wave_2`.
  await page.waitForFunction(
    (id) => {
      const beasts = globalThis.VemoraGame.BeastTrainingSystem!;
      // Both halves are needed: the id tells wave 2 from a wave 1 that also has ten living beasts,
      // and the count waits until the wave is complete. A beast hit and killed early would keep
      // this waiting until it times out.
      return beasts.getActiveZone()?.id === id && beasts.getEnemies().filter((e) => e.alive).length === 10;
    },
    `demon_tower_floor_${floor}_wave_${wave}`,
  );
}

/** Strikes every live monster of the wave down through the game's own damage path. */
async function strikeDownWave(page: Page): Promise<void> {
  await page.evaluate(() => {
    const beasts = globalThis.VemoraGame.BeastTrainingSystem!;
    // Each beast takes exactly its remaining health, so wounded ones fall as well. The loop runs
    // in one synchronous call, so no game frame comes between the first blow and the last.
    for (const enemy of beasts.getEnemies()) if (enemy.alive) beasts.applyDamageToEnemy(enemy, enemy.health);
  });
}

/**
 * Expects the panel to be closed and the rail reachable. It returns once the hero is on the tower
 * map and the panel has closed itself, which does not yet mean that the wave is complete;
 * `waveStands` waits for that.
 */
async function startFromPanel(page: Page): Promise<void> {
  await page.click('#demonTowerQuickButton');
  await expect.poll(() => page.getAttribute('#demonTowerOverlay', 'aria-hidden')).toBe('false');
  await page.click('#demonTowerStartButton');
  await expect.poll(() => mapId(page)).toBe(TOWER);
  await expect.poll(() => page.getAttribute('#demonTowerOverlay', 'aria-hidden')).toBe('true');
}

async function fillBag(page: Page): Promise<void> {
  await page.evaluate((filler) => {
    const bag = globalThis.VemoraGame.InventorySystem!;
    // Grants one filler for each free slot, which fills the bag as long as one filler takes one
    // slot. With 100 slots and 3 used, it would grant 97.
    bag.grantItem(filler, globalThis.VemoraGame.InventoryData!.capacityMax - bag.getUsedSlots());
  }, FILLER);
}

describe('锁妖塔 in the browser', () => {
  it('fights floor 1 from the panel through both waves, pays the reward and keeps the floor across a reload', async () => {
    const { page, errors, warnings } = await openGame();
    await strongHero(page);
    await page.click('#demonTowerQuickButton');
    await expect.poll(() => page.textContent('#demonTowerFloorHeader')).toBe('第1层');
    expect(await page.textContent('#demonTowerPowerValue')).toBe('10亿');
    await screenshot(page, 'demon-tower-panel-1280.png');
    await page.click('#demonTowerCloseButton');
    await startFromPanel(page);
    await keepStanding(page);

    await waveStands(page, 1, 1);
    // one beast of the first wave falls to the held attack button, the others to the same damage path
    const target = await page.evaluate(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().find((e) => e.alive)!.id);
    // The button stays pressed after this call, so the attack goes on until `mouse.up` below.
    await holdAttackAt(page, target);
    // Holds whether the beast is still listed as dead or has already left the list.
    await page.waitForFunction((id) => !globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().some((e) => e.id === id && e.alive), target, { timeout: 20_000 });
    // Released before the rest of the wave is struck down; a button still held would go on firing
    // into wave 2, which `waveStands` needs with all ten beasts alive.
    await page.mouse.up();
    // shots still in flight would meet the fresh wave
    await page.waitForFunction(() => globalThis.VemoraGame.ProjectileSystem!.getBullets().length === 0);
    await strikeDownWave(page);
    await waveStands(page, 1, 2);
    expect((await towerState(page)).currentWave).toBe(2);
    await strikeDownWave(page);

    await expect.poll(() => page.getAttribute('#demonTowerClearOverlay', 'aria-hidden')).toBe('false');
    expect(await page.textContent('#demonTowerClearRewardCount')).toBe('×5');
    expect(await page.isVisible('#demonTowerClearNextButton')).toBe(true);
    // The five items are in the bag while the card is still open, so the payout does not wait for
    // a button. The state agrees: floor 1 counts as cleared, and `completionPending` stays true
    // until the player chooses.
    expect(await bagCounts(page, [CUILIAN])).toEqual([5]);
    expect(await towerState(page)).toMatchObject({ clearedFloor: 1, challengeActive: false, completionPending: true });
    await screenshot(page, 'demon-tower-clear-1280.png');

    await page.click('#demonTowerClearReturnButton');
    await expect.poll(() => mapId(page)).toBe(TOWN);
    expect(await page.getAttribute('#demonTowerClearOverlay', 'aria-hidden')).toBe('true');

    // The test makes no save call before this, so the game itself must have stored the cleared
    // floor and the reward by now.
    await page.reload();
    // The ready flag alone is not enough: `lastTime` above zero shows that the game loop has run
    // too, so the state is read from a running game.
    await page.waitForFunction(() => globalThis.VemoraStartup?.ready === true && globalThis.VemoraGame.State.runtime.lastTime > 0);
    expect((await towerState(page)).clearedFloor).toBe(1);
    expect(await bagCounts(page, [CUILIAN])).toEqual([5]);
    await page.click('#demonTowerQuickButton');
    // With floor 1 cleared, the panel opens on the next one.
    await expect.poll(() => page.textContent('#demonTowerFloorHeader')).toBe('第2层');
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });

  it('keeps the rewards of a full bag pending on the card and pays them with the toast once room frees', async () => {
    const { page, errors, warnings } = await openGame();
    await strongHero(page);
    // The bag has to be full before the floor is cleared, because the reward is paid at that
    // moment.
    await fillBag(page);
    await startFromPanel(page);
    await keepStanding(page);
    await waveStands(page, 1, 1);
    await strikeDownWave(page);
    await waveStands(page, 1, 2);
    await strikeDownWave(page);
    await expect.poll(() => page.getAttribute('#demonTowerClearOverlay', 'aria-hidden')).toBe('false');
    expect(await page.textContent('#demonTowerClearRewardTopText')).toBe('腾出空间后自动补发');
    // Nothing arrived and five are waiting, where the paid card shows a plain `×5`.
    expect(await page.textContent('#demonTowerClearRewardCount')).toBe('到账 0 · 待补发 5');
    expect(await page.getAttribute('#demonTowerClearDesignCanvas', 'class')).toContain('demonTowerRewardPending');
    await screenshot(page, 'demon-tower-clear-pending-1280.png');
    expect(await page.evaluate(() => globalThis.VemoraGame.DemonTowerSystem!.getPendingQuantity())).toBe(5);

    await page.click('#demonTowerClearReturnButton');
    await expect.poll(() => mapId(page)).toBe(TOWN);
    // Leaving by the card's button must not drop the waiting reward.
    expect(await page.evaluate(() => globalThis.VemoraGame.DemonTowerSystem!.getPendingQuantity())).toBe(5);
    // Five fillers leave, making room for the five waiting items. The bag is read next without
    // polling, so the payout has to follow the removal promptly; the toast is given time to
    // appear.
    await page.evaluate((filler) => globalThis.VemoraGame.InventorySystem!.removeItemByItemId(filler, 5), FILLER);
    expect(await bagCounts(page, [CUILIAN])).toEqual([5]);
    await expect.poll(() => toasts(page)).toContain(`${REISSUE}5`);
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });

  it('pays pending rows of a save that has room once at load, without a toast', async () => {
    const { page, errors, warnings } = await openGame();
    // the save as the game writes it: two rows waiting, and room in the bag
    await page.evaluate((item) => {
      const Game = globalThis.VemoraGame;
      // The rows are put into the running game and saved at once, in that order, so the reload
      // below has to bring them in through the normal loading path.
      Game.DemonTowerSystem!.importSaveData({ clearedFloor: 3, pendingRewards: [{ itemId: item, quantity: 5 }, { itemId: 'itm_000014', quantity: 1 }] });
      Game.SaveSystem.saveNow();
    }, CUILIAN);
    await page.reload();
    await page.waitForFunction(() => globalThis.VemoraStartup?.ready === true && globalThis.VemoraGame.State.runtime.lastTime > 0);
    expect(await bagCounts(page, [CUILIAN, 'itm_000014'])).toEqual([5, 1]);
    // The paid rows must also be gone from the save data, or the next load would pay them a second
    // time.
    expect(await page.evaluate(() => globalThis.VemoraGame.DemonTowerSystem!.exportSaveData())).toEqual({ clearedFloor: 3, pendingRewards: [] });
    expect((await toasts(page)).filter((text) => text.startsWith(REISSUE))).toEqual([]);
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });

  it('gives the attempt up when the player travels home during wave 2, and starts again at wave 1', async () => {
    const { page, errors, warnings } = await openGame();
    await strongHero(page);
    await startFromPanel(page);
    await keepStanding(page);
    await waveStands(page, 1, 1);
    await strikeDownWave(page);
    await waveStands(page, 1, 2);
    await page.click('#backToCityQuickButton');
    await expect.poll(() => mapId(page)).toBe(TOWN);
    // The whole state is compared, so no trace of the attempt may remain. Clearing wave 1 alone
    // counts for nothing: `clearedFloor` is still 0.
    await expect.poll(() => towerState(page)).toEqual({ clearedFloor: 0, challengeActive: false, challengeFloor: 0, currentWave: 0, completionPending: false });
    await startFromPanel(page);
    await keepStanding(page);
    // Waiting for the wave 1 zone shows that the new attempt does not pick up at wave 2, where the
    // last one ended.
    await waveStands(page, 1, 1);
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });

  it('lays the panel and both layouts of the card out on a small phone', async () => {
    const { page, errors, warnings } = await openGame({ width: 844, height: 390 });
    await page.click('#demonTowerQuickButton');
    await expect.poll(() => page.getAttribute('#demonTowerOverlay', 'aria-hidden')).toBe('false');
    const box = (await page.locator('.demonTowerPanel').boundingBox())!;
    // The smaller ratio wins so that the panel fits both ways. Width gives 776.48 / 930 ≈ 0.835
    // and height 343.2 / 560 ≈ 0.613, so height decides and the panel is about 570 px wide.
    const scale = Math.min((0.92 * 844) / 930, (0.88 * 390) / 560);
    expect(box.width).toBeCloseTo(930 * scale, 0);
    // 422 and 195 are half of 844 and 390, so the panel must be centred on the screen. Zero digits
    // in `toBeCloseTo` allow a difference of less than half a pixel.
    expect(box.x + box.width / 2).toBeCloseTo(422, 0);
    expect(box.y + box.height / 2).toBeCloseTo(195, 0);
    await screenshot(page, 'demon-tower-panel-844.png');
    await page.click('#demonTowerCloseButton');
    for (const [name, completion] of [
      ['clear', { floor: 10, rewardItemId: CUILIAN, rewardQuantity: 6, bonusRewardQuantity: 1, pendingQuantity: 0, hasNext: true }],
      ['clear-pending', { floor: 10, rewardItemId: CUILIAN, rewardQuantity: 4, bonusRewardQuantity: 1, pendingQuantity: 2, hasNext: true }],
    ] as const) {
      // The card is shown with given values instead of a fight. The second pass runs while the
      // first card is still open, so it also checks that the pending layout replaces the paid one.
      await page.evaluate((c) => globalThis.VemoraGame.DemonTowerUi!.showCompletion(c), completion);
      const canvas = (await page.locator('#demonTowerClearDesignCanvas').boundingBox())!;
      expect(canvas.height).toBeCloseTo(390, 0);
      // the card takes every pointer, over the HUD and the rail as well
      const covered = await page.evaluate(() =>
        [[30, 30], [400, 40], [800, 370]].map(([x, y]) => document.getElementById('demonTowerClearOverlay')!.contains(document.elementFromPoint(x!, y!))),
      );
      // `elementFromPoint` returns the topmost element, so each true means that a tap there would
      // land on the card's overlay or something within it.
      expect(covered).toEqual([true, true, true]);
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('demonTowerClearOverlay')!).backgroundColor)).toBe('rgba(0, 0, 0, 0.62)');
      await screenshot(page, `demon-tower-${name}-844.png`);
    }
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });
});

describe('the rail buttons', () => {
  it('show their pictures and keep their names', async () => {
    const { page, errors, warnings } = await openGame();
    for (const [id, name] of [['demonTowerQuickButton', '锁妖塔'], ['dungeonQuickButton', '副本']] as const) {
      const button = page.locator(`#${id}`);
      // The poll sees false while the image loads and 0 if it failed, so it passes only for a
      // loaded picture 128 px wide.
      await expect.poll(() => button.locator('img.quickButtonPicture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(128);
      expect(await button.getAttribute('aria-label')).toBe(name);
      // The exact name must match one button, so the picture adds no second button with the same
      // name.
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    const rail = (await page.locator('#rightUtilityButtons').boundingBox())!;
    await page.screenshot({ path: join(SHOTS, 'demon-tower-rail-1280.png'), clip: rail });
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });
});

describe('the game behind the panels', () => {
  it('keeps walking by keyboard under each open panel, and Escape closes none of them', async () => {
    const { page, errors, warnings } = await openGame();
    for (const [button, overlay] of [['#demonTowerQuickButton', '#demonTowerOverlay'], ['#dungeonQuickButton', '#dungeonOverlay']] as const) {
      await page.click(button);
      await expect.poll(() => page.getAttribute(overlay, 'aria-hidden')).toBe('false');
      const before = await page.evaluate(() => globalThis.VemoraGame.State.player.x);
      await page.keyboard.down('KeyD');
      // Moving more than 20 units to the right of the starting point shows that the open panel
      // neither takes the key nor pauses the game.
      await page.waitForFunction((x) => globalThis.VemoraGame.State.player.x > x + 20, before);
      await page.keyboard.up('KeyD');
      await page.keyboard.press('Escape');
      expect(await page.getAttribute(overlay, 'aria-hidden')).toBe('false');
      // Matching the start of the label lets one selector find the close button of either panel.
      await page.click(`${overlay} [aria-label^="关闭"]`);
      await expect.poll(() => page.getAttribute(overlay, 'aria-hidden')).toBe('true');
    }
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });
});

describe('副本 in the browser', () => {
  it('refuses one below 3000万 with 修为不足, enters at exactly 3000万 and leaves by the return zone', async () => {
    const { page, errors, warnings } = await openGame();
    await page.evaluate(() => {
      const Game = globalThis.VemoraGame;
      // Tops the hero up to one below the entry limit, whatever the starting value: a hero with
      // 100 would receive 29,999,899. BigInt is used because the digits arrive as a string.
      const short = 29_999_999n - BigInt(Game.PlayerStats!.getState().cultivation.digits);
      Game.PlayerStats!.addAttributes(short.toString(), '0');
      Game.BuffSystem!.apply('buff_invincible', { durationMs: 3_600_000 });
    });
    expect(await page.evaluate(() => globalThis.VemoraGame.PlayerStats!.getState().cultivation.digits)).toBe('29999999');
    await page.click('#dungeonQuickButton');
    await expect.poll(() => page.getAttribute('#dungeonOverlay', 'aria-hidden')).toBe('false');
    await screenshot(page, 'dungeon-panel-1280.png');
    await page.click('[data-dungeon-id="dungeon_multiplier_boss"]');
    await expect.poll(() => toasts(page)).toContain('修为不足');
    expect(await mapId(page)).toBe(TOWN);
    // A refusal leaves the panel open, and the second attempt below relies on that to click the
    // same card.
    expect(await page.getAttribute('#dungeonOverlay', 'aria-hidden')).toBe('false');

    // the equipment tab by keyboard, and back
    await page.focus('#normalDungeonTab');
    await page.keyboard.press('ArrowUp');
    // Arrow keys move the focus and open the tab together: the equipment cards are visible without
    // a further key press.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('equipmentDungeonTab');
    expect(await page.isVisible('#equipmentDungeonCards .dungeonCard')).toBe(true);
    await page.keyboard.press('Home');
    expect(await page.getAttribute('#normalDungeonTab', 'aria-selected')).toBe('true');

    // One more point makes exactly 30,000,000, so this entry proves that the limit itself is
    // enough.
    await page.evaluate(() => globalThis.VemoraGame.PlayerStats!.addAttributes('1', '0'));
    await page.click('[data-dungeon-id="dungeon_multiplier_boss"]');
    await expect.poll(() => mapId(page)).toBe('ordinary_boss_room');
    expect(await page.getAttribute('#dungeonOverlay', 'aria-hidden')).toBe('true');

    const exit = await page.evaluate(() => globalThis.VemoraGame.MapRuntime!.getMap()!.travelZones![0]!);
    // Places the hero at the middle of the zone's width and 200 units above its top edge, so the
    // zone is entered by walking down. A zone at x 400 with width 100 gives x 450.
    await page.evaluate(([x, y]) => Object.assign(globalThis.VemoraGame.State.player, { x, y }), [exit.x + exit.w / 2, exit.y - 200] as const);
    await page.keyboard.down('KeyS');
    // The key is released even when the wait times out, so a failure does not leave it held down.
    try {
      await page.waitForFunction((town) => globalThis.VemoraGame.MapRuntime!.getCurrentMapId() === town, TOWN, { timeout: 10_000 });
    } finally {
      await page.keyboard.up('KeyS');
    }
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });

  it('fits the panel with its tabs on a small phone', async () => {
    const { page, errors, warnings } = await openGame({ width: 844, height: 390 });
    await page.click('#dungeonQuickButton');
    await expect.poll(() => page.getAttribute('#dungeonOverlay', 'aria-hidden')).toBe('false');
    // Width gives 776.48 / 1194 ≈ 0.650 and height 343.2 / 560 ≈ 0.613, so height decides again
    // and the panel is about 570 px wide.
    const scale = Math.min((0.92 * 844) / 1194, (0.88 * 390) / 560);
    const panel = (await page.locator('.dungeonPanel').boundingBox())!;
    const tabs = (await page.locator('.dungeonTabs').boundingBox())!;
    expect(panel.width).toBeCloseTo(930 * scale, 0);
    expect(panel.x + panel.width / 2).toBeCloseTo(422, 0);
    // Centring the panel does not by itself keep the tabs on the screen, so their left edge is
    // checked separately.
    expect(tabs.x).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'dungeon-panel-844.png');
    await page.click('#equipmentDungeonTab');
    await screenshot(page, 'dungeon-panel-equipment-844.png');
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });
});
