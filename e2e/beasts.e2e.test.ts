/*
 * Checks in a browser that the town's beasts are drawn properly at rest and in a fight. Each test
 * moves the player to a fixed point of the first band, waits for the beasts and their frames, then
 * judges the pixels measured by beastLooks or the state of the game's beast systems. Each ends
 * with a screenshot and expects no error line that mentions beasts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { beastFramesLoaded as framesLoaded, beastLooks as looks, gameFrames, screenshot } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();

/** Band 1 of the town: the walkway west of its fighting square, and the square's middle. */
const WALKWAY = { x: 2000, y: 8512 };
const FIGHT = { x: 2496, y: 8512 };

/**
 * Keeps to errors that name beasts, so other messages of the page do not fail these tests.
 */
const beastFaults = (errors: string[]) => errors.filter((line) => /beast|Beast/.test(line));

/**
 * Sets the position directly and moves the camera with it, so the next frame already shows the new
 * place.
 */
const standInTown = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const game = globalThis.VemoraGame;
      game.State.player.x = px;
      game.State.player.y = py;
      game.CameraSystem.update();
    },
    [x, y] as const,
  );

describe('monsters on screen', () => {
  it('draws the band’s 灵兽 from their pack with names and full health bars, and a hurt one’s bar short', async () => {
    const { page, errors } = await h.newPage();
    await standInTown(page, WALKWAY.x, WALKWAY.y);
    await page.waitForFunction(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().filter((e) => e.alive).length === 10);
    await framesLoaded(page);
    await gameFrames(page, 12);

    const seen = await looks(page);
    expect(seen.length).toBeGreaterThanOrEqual(6);
    expect(seen.every((look) => look.name === '灵兽1阶' && look.body > 60)).toBe(true);
    // beasts standing close may cover a neighbour's bar or name: most show theirs whole
    const whole = seen.filter((look) => look.barLeft >= 10 && look.barRight >= 10 && look.label > 4);
    expect(whole.length).toBeGreaterThanOrEqual(seen.length - 2);

    // a beast at a fifth of its health shows a bar that stops short of the middle
    const hurt = whole[0]!.id;
    // Health 4 is a fifth of this beast's 20. It is set as a BigNumber, the type the game keeps
    // health in.
    await page.evaluate((id) => {
      const game = globalThis.VemoraGame;
      const enemy = game.BeastTrainingSystem!.getEnemies().find((e) => e.id === id)!;
      enemy.health = game.BigNumber.from(4);
    }, hurt);
    await gameFrames(page, 2);
    const after = (await looks(page)).find((look) => look.id === hurt)!;
    // The bar fills from the left: at a fifth, its right sample finds nothing while the left one
    // still does.
    expect(after.barRight).toBe(0);
    expect(after.barLeft).toBeGreaterThan(0);

    await screenshot(page, 'beasts-town-band.png');
    expect(beastFaults(errors)).toEqual([]);
  });

  it('strikes with the pack’s attack frames while the beasts fight the player', async () => {
    const { page, errors } = await h.newPage();
    await standInTown(page, FIGHT.x, FIGHT.y);
    // Keeps the player from being killed while the test waits for a strike.
    await page.evaluate(() => globalThis.VemoraGame.BuffSystem!.apply('buff_invincible', { durationMs: 60_000 }));
    await framesLoaded(page);
    await page.waitForFunction(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().some((e) => e.alive && e.isAttacking));
    const strike = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      const enemy = game.BeastTrainingSystem!.getEnemies().find((e) => e.alive && e.isAttacking)!;
      return { key: game.BeastRenderer!.getAnimationKey(enemy), duration: game.BeastRenderer!.getAttackDuration(enemy), span: enemy.attackAnimUntil - enemy.attackStartedAt! };
    });
    // The attack lasts as long as its animation: the span from start to end equals the 890 ms the
    // renderer gives.
    expect(strike).toEqual({ key: 'spirit-v300', duration: 890, span: 890 });
    // About the middle of the 890 ms strike, so the picture shows it under way.
    await page.waitForTimeout(450);
    await screenshot(page, 'beasts-strike.png');
    expect(beastFaults(errors)).toEqual([]);
  });
});
