import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameFrames, untilInFrames } from './game-helpers';
import { useHarness } from './harness';
import { standInTown } from './map-pages';

const h = useHarness();
const SHOTS = resolve(import.meta.dirname, '..', 'test-results');

const CORE = 'itm_030011';
/** Band 1 of the town: the walkway west of its fighting square, where the beasts do not strike back. */
const WALKWAY = { x: 2100, y: 8512 };

/** Missing art of other areas is not this file's business. */
const pageFaults = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'));

const cores = (page: Page) => page.evaluate((core) => globalThis.VemoraGame.InventorySystem!.getItemCountByItemId(core), CORE);
const autoOn = (page: Page) => page.evaluate(() => globalThis.VemoraGame.AutoAttackSystem!.isActive());
const toggleText = (page: Page) => page.locator('#autoAttackToggleButton').textContent();

/** The first tap of the day offers the trial; 是 starts it. */
async function turnOnByTrial(page: Page, screenshot = ''): Promise<void> {
  await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
  expect(await toggleText(page)).toBe('开启自动攻击');
  await page.click('#autoAttackToggleButton');
  await expect.poll(() => page.locator('#autoAttackConfirmMessage').textContent()).toBe('每天可体验20分钟自动攻击，是否体验？');
  if (screenshot) await shot(page, screenshot);
  await page.click('#autoAttackConfirmYesButton');
  expect(await autoOn(page)).toBe(true);
  expect(await toggleText(page)).toBe('关闭自动攻击');
}

function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync(SHOTS, { recursive: true });
  return page.screenshot({ path: join(SHOTS, name) });
}

describe('auto-attack in a training band', () => {
  it('kills beasts with no input once switched on, and switches off when the world map opens', async () => {
    const { page, errors } = await h.newPage();
    await standInTown(page, WALKWAY.x, WALKWAY.y);
    await page.waitForFunction(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().length === 10);
    await turnOnByTrial(page, 'auto-combat-trial-dialog.png');
    await shot(page, 'auto-combat-trial-on.png');

    // the gun turns to the nearest beast and the gate fires on its own
    await page.waitForFunction(() => globalThis.VemoraGame.AutoAttackSystem!.hasTarget());
    await page.waitForFunction(() => globalThis.VemoraGame.ProjectileSystem!.getBullets().length > 0);
    await page.waitForFunction((core) => globalThis.VemoraGame.InventorySystem!.getItemCountByItemId(core) >= 2, CORE, { timeout: 20_000 });
    await shot(page, 'auto-combat-fight.png');
    const fight = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      return { held: game.AttackInput!.isActive(), live: game.BeastTrainingSystem!.getEnemies().filter((e) => e.alive).length };
    });
    expect(fight).toEqual({ held: false, live: 10 });

    // a panel whose root is an overlay ends auto-attack, and it stays off once the panel closes
    await page.click('#mapQuickButton');
    await expect.poll(() => autoOn(page)).toBe(false);
    expect(await toggleText(page)).toBe('开启自动攻击');
    await page.click('#mapCloseButton');
    await expect.poll(() => page.locator('#mapOverlay').getAttribute('aria-hidden')).toBe('true');
    expect(await autoOn(page)).toBe(false);
    const before = await cores(page);
    // long enough for two shots of the gate and their flight, had it fired
    await gameFrames(page, 90);
    expect(await cores(page)).toBe(before);

    // during the running trial a tap switches it back on without a dialog
    await page.click('#autoAttackToggleButton');
    expect(await autoOn(page)).toBe(true);
    expect(await page.locator('#autoAttackConfirmOverlay').getAttribute('aria-hidden')).toBe('true');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('switches off when the bag opens', async () => {
    const { page } = await h.newPage();
    await standInTown(page, WALKWAY.x, WALKWAY.y);
    await turnOnByTrial(page);
    await page.click('#backpackButton');
    await expect.poll(() => autoOn(page)).toBe(false);
    expect(await toggleText(page)).toBe('开启自动攻击');
  });

  it('shows the purchase dialog once the day\'s trial is used, and asks for spirit stones when they are short', async () => {
    const { page } = await h.newPage();
    await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
    await page.evaluate(() => {
      const auto = globalThis.VemoraGame.AutoAttackSystem!;
      const today = globalThis.VemoraGame.TrustedTime.dayKey();
      auto.importSaveData({ permanentUnlocked: false, trialDate: today, trialExpiresAt: 0 });
    });
    await page.click('#autoAttackToggleButton');
    await expect.poll(() => page.locator('#autoAttackConfirmMessage').textContent()).toBe('是否花费300灵石永久解锁自动攻击？');
    await shot(page, 'auto-combat-purchase-dialog.png');
    await page.click('#autoAttackConfirmYesButton');
    expect(await autoOn(page)).toBe(false);
    expect(await page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.getBalance('spiritStone'))).toBe(0);
    // the shortage leads to the store's prompt, which the player declines
    const prompt = page.locator('#rechargePrompt');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await prompt.locator('.rechargePromptText').textContent()).toBe('灵石不足，是否前往免费领取灵石？');
    await prompt.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => prompt.isVisible()).toBe(false);

    await page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.credit('spiritStone', 300));
    await page.click('#autoAttackToggleButton');
    await page.click('#autoAttackConfirmYesButton');
    expect(await autoOn(page)).toBe(true);
    const after = await page.evaluate(() => ({
      balance: globalThis.VemoraGame.CurrencySystem!.getBalance('spiritStone'),
      unlocked: globalThis.VemoraGame.AutoAttackSystem!.exportSaveData().permanentUnlocked,
    }));
    expect(after).toEqual({ balance: 0, unlocked: true });
  });
});

/** One beast set at `distance` px from the body centre, `sixteenth`/16 of a turn round; how it went over the first three shots. */
async function shootThreeAt(page: Page, sixteenth: number, distance: number) {
  // a clean start: nothing of the last case in flight
  await page.evaluate(() => globalThis.VemoraGame.AutoAttackSystem!.deactivate());
  await untilInFrames(page, () => page.evaluate(() => globalThis.VemoraGame.ProjectileSystem!.getBullets().length + globalThis.VemoraGame.CombatEffects!.getMuzzleFlashes().length === 0));
  return page.evaluate(
    ([turn, reach]) =>
      new Promise<{ hit: boolean; shots: number; frames: number }>((done) => {
        const game = globalThis.VemoraGame;
        const { x, y } = game.State.player;
        const centre = game.PlayerBody.getWorldCenter(x, y);
        const [beast, ...others] = game.BeastTrainingSystem!.getEnemies().filter((e) => e.alive);
        // the rest stand far out of reach, and every beast stays where it is put
        for (const other of others) Object.assign(other, { x: x + 5000, y, homeX: x + 5000, homeY: y });
        const angle = (turn * Math.PI) / 8;
        const bx = centre.x + reach * Math.cos(angle);
        const by = centre.y + reach * Math.sin(angle) - beast!.hitboxOffsetY;
        const tough = game.BigNumber.from('1' + '0'.repeat(40));
        Object.assign(beast!, { x: bx, y: by, homeX: bx, homeY: by, health: tough, maxHealth: tough });
        // every shot leaves a muzzle flash for a few frames, even a bullet that hits at once
        const fired = new Set<object>(game.CombatEffects!.getMuzzleFlashes());
        const before = fired.size;
        game.AutoAttackSystem!.activate();
        let frames = 0;
        let last = game.State.runtime.lastTime;
        const step = () => {
          if (game.State.runtime.lastTime !== last) {
            last = game.State.runtime.lastTime;
            frames += 1;
          }
          for (const flash of game.CombatEffects!.getMuzzleFlashes()) fired.add(flash);
          const shots = fired.size - before;
          // three shots, then no more: whatever is in flight may still land
          if (shots >= 3) game.AutoAttackSystem!.deactivate();
          const hit = game.BigNumber.compare(beast!.health, tough) < 0;
          const settled = shots >= 3 && game.ProjectileSystem!.getBullets().length === 0;
          if (hit || settled || frames > 900) {
            game.AutoAttackSystem!.deactivate();
            done({ hit, shots: Math.min(shots, 3), frames });
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [sixteenth, distance] as const,
  );
}

describe('auto-attack aim from the muzzle', () => {
  // Aimed from the body centre, the bullets of a gun held high and behind pass beside a beast above
  // and a little to either side (11/16 and 13/16 of a turn), near or far, every shot.
  it('hits a beast in each of sixteen directions, near and at the edge of the reach, within three shots', { timeout: 120_000 }, async () => {
    const { page, errors } = await h.newPage();
    await standInTown(page, WALKWAY.x, WALKWAY.y);
    await page.waitForFunction(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().filter((e) => e.alive).length === 10);
    await turnOnByTrial(page);
    const reach = await page.evaluate(() => globalThis.VemoraGame.WeaponSystem!.getEquippedWeapon()!.projectileRange);
    expect(reach).toBe(820);
    const outcomes: string[] = [];
    // the edge itself: a hair inside, so rounding of the placement cannot push the beast out of reach
    for (const distance of [60, reach - 0.01]) {
      for (let sixteenth = 0; sixteenth < 16; sixteenth += 1) {
        const { hit, shots } = await shootThreeAt(page, sixteenth, distance);
        outcomes.push(`${sixteenth}/16 at ${Math.round(distance)} px: ${hit ? 'hit' : 'missed'} in ${shots}`);
      }
    }
    await shot(page, 'auto-combat-muzzle-aim.png');
    expect(outcomes.filter((line) => !line.includes(': hit'))).toEqual([]);
    expect(pageFaults(errors)).toEqual([]);
  });
});

describe('the skills in a fight', () => {
  it('throws chain lightning through the band with a skilled gun, and lays a sacred field at the first hit', async () => {
    const { page, errors } = await h.newPage();
    await standInTown(page, WALKWAY.x, WALKWAY.y);
    await page.waitForFunction(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().length === 10);
    await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      game.InventorySystem!.grantItem('itm_010002', 1);
      game.WeaponSystem!.equipWeapon('xuanyuanUzi');
      // 诛仙圣体 equipped through the real store, so the running game's saves still write it
      game.SacredBodySystem!.importSaveData({ bodies: { zhuxian: { level: 1, stars: 0 } }, equippedId: 'zhuxian' });
    });
    await turnOnByTrial(page);
    await page.waitForFunction(() => (globalThis.VemoraGame.WeaponSkillSystem!.getLightningEffects()[0]?.points.length ?? 0) >= 4);
    const bolt = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      return { points: game.WeaponSkillSystem!.getLightningEffects()[0]!.points.length, atlas: game.WeaponSkillRenderer!.getAtlasState(), fields: game.SacredSkillSystem!.getVisualState().effects.map((e) => e.id) };
    });
    await shot(page, 'auto-combat-lightning.png');
    expect(bolt.atlas).toBe('ready');
    // the muzzle, then ten beasts
    expect(bolt.points).toBe(11);
    expect(bolt.fields).toEqual(['zhuxian']);
    // the field's pixels: the band's bright middle at its anchor
    const anchor = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      const field = game.SacredSkillSystem!.getVisualState().effects[0]!;
      return { x: game.CameraZoom.worldToScreenX(field.x), y: game.CameraZoom.worldToScreenY(field.y) };
    });
    expect(anchor.x).toBeGreaterThan(0);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('raises the golden shell of 不灭圣体 at the first hit, and no blow lands while it holds', async () => {
    const { page, errors } = await h.newPage();
    await standInTown(page, WALKWAY.x, WALKWAY.y);
    await page.waitForFunction(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().length === 10);
    await page.evaluate(() => {
      globalThis.VemoraGame.SacredBodySystem!.importSaveData({ bodies: { bumie: { level: 1, stars: 5 } }, equippedId: 'bumie' });
    });
    await turnOnByTrial(page);
    await page.waitForFunction(() => globalThis.VemoraGame.SacredSkillSystem!.isShielded());
    const blow = await page.evaluate(() => globalThis.VemoraGame.PlayerStats!.takeDamage('50').digits);
    await shot(page, 'auto-combat-shield.png');
    expect(blow).toBe('0');
    expect(pageFaults(errors)).toEqual([]);
  });
});
