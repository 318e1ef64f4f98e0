import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness();
const SHOTS = resolve(import.meta.dirname, '..', 'test-results');

/** Band 1 of the town: the walkway west of its fighting square, and the square's middle. */
const WALKWAY = { x: 2000, y: 8512 };
const FIGHT = { x: 2496, y: 8512 };
/** The body colour of the 灵兽 pack. */
const SPIRIT_BODY = [0x8a, 0x6a, 0x48];

const beastFaults = (errors: string[]) => errors.filter((line) => /beast|Beast/.test(line));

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

interface Look {
  id: number;
  name: string | undefined;
  /** pixels of the pack's body colour inside the monster's square */
  body: number;
  /** green pixels on the bar row, left half and right half */
  barLeft: number;
  barRight: number;
  /** bright pixels in the label row */
  label: number;
}

/** What the last frame drew over each live monster on screen, read from the game's canvas. */
const looks = (page: Page) =>
  page.evaluate((body) => {
    const game = globalThis.VemoraGame;
    const ctx = game.Dom.ctx;
    const dpr = game.State.view.dpr;
    const side = (86 * game.CameraZoom.getReferenceRenderRatio() * dpr) / dpr;
    const result: Look[] = [];
    for (const enemy of game.BeastTrainingSystem!.getEnemies()) {
      if (!enemy.alive) continue;
      const sx = Math.round(game.CameraZoom.worldToScreenX(enemy.x));
      const sy = Math.round(game.CameraZoom.worldToScreenY(enemy.y));
      if (sx < side || sy < side || sx > game.State.view.width - side || sy > game.State.view.height - side) continue;
      const box = ctx.getImageData((sx - side / 2) * dpr, (sy - 0.62 * side) * dpr, side * dpr, side * dpr).data;
      let bodyCount = 0;
      for (let i = 0; i < box.length; i += 4) if (Math.abs(box[i]! - body[0]!) + Math.abs(box[i + 1]! - body[1]!) + Math.abs(box[i + 2]! - body[2]!) < 24) bodyCount += 1;
      const barY = Math.round((sy - 0.7 * side + 2) * dpr);
      const row = ctx.getImageData((sx - 20) * dpr, barY, 40 * dpr, 1).data;
      let barLeft = 0;
      let barRight = 0;
      for (let i = 0; i < row.length; i += 4) {
        const green = row[i + 1]! > 170 && row[i]! < 130 && row[i + 2]! < 130;
        if (green && i < row.length / 2) barLeft += 1;
        else if (green) barRight += 1;
      }
      const labelRow = ctx.getImageData((sx - 20) * dpr, Math.round((sy - 0.82 * side) * dpr) - 4, 40 * dpr, 8).data;
      let label = 0;
      for (let i = 0; i < labelRow.length; i += 4) if (Math.min(labelRow[i]!, labelRow[i + 1]!, labelRow[i + 2]!) > 210) label += 1;
      result.push({ id: enemy.id, name: enemy.name, body: bodyCount, barLeft, barRight, label });
    }
    return result;
  }, SPIRIT_BODY);

/** Waits until the pack frames have arrived and the beasts on screen are drawn from them. */
const framesLoaded = (page: Page) =>
  expect
    .poll(async () => {
      const seen = await looks(page);
      return seen.length >= 6 && seen.every((look) => look.body > 60);
    }, { timeout: 20_000 })
    .toBe(true);

describe('monsters on screen', () => {
  it('draws the band’s 灵兽 from their pack with names and full health bars, and a hurt one’s bar short', async () => {
    const { page, errors } = await h.newPage();
    await standInTown(page, WALKWAY.x, WALKWAY.y);
    await page.waitForFunction(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().filter((e) => e.alive).length === 10);
    await framesLoaded(page);
    await page.waitForTimeout(200);

    const seen = await looks(page);
    expect(seen.length).toBeGreaterThanOrEqual(6);
    expect(seen.every((look) => look.name === '灵兽1阶' && look.body > 60)).toBe(true);
    // beasts standing close may cover a neighbour's bar or name: most show theirs whole
    const whole = seen.filter((look) => look.barLeft >= 10 && look.barRight >= 10 && look.label > 4);
    expect(whole.length).toBeGreaterThanOrEqual(seen.length - 2);

    // a beast at a fifth of its health shows a bar that stops short of the middle
    const hurt = whole[0]!.id;
    await page.evaluate((id) => {
      const game = globalThis.VemoraGame;
      const enemy = game.BeastTrainingSystem!.getEnemies().find((e) => e.id === id)!;
      enemy.health = game.BigNumber.from(4);
    }, hurt);
    await page.waitForTimeout(100);
    const after = (await looks(page)).find((look) => look.id === hurt)!;
    expect(after.barRight).toBe(0);
    expect(after.barLeft).toBeGreaterThan(0);

    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'beasts-town-band.png') });
    expect(beastFaults(errors)).toEqual([]);
  });

  it('strikes with the pack’s attack frames while the beasts fight the player', async () => {
    const { page, errors } = await h.newPage();
    await standInTown(page, FIGHT.x, FIGHT.y);
    await page.evaluate(() => globalThis.VemoraGame.BuffSystem!.apply('buff_invincible', { durationMs: 60_000 }));
    await framesLoaded(page);
    await page.waitForFunction(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().some((e) => e.alive && e.isAttacking));
    const strike = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      const enemy = game.BeastTrainingSystem!.getEnemies().find((e) => e.alive && e.isAttacking)!;
      return { key: game.BeastRenderer!.getAnimationKey(enemy), duration: game.BeastRenderer!.getAttackDuration(enemy), span: enemy.attackAnimUntil - enemy.attackStartedAt! };
    });
    expect(strike).toEqual({ key: 'spirit-v300', duration: 890, span: 890 });
    await page.waitForTimeout(450);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'beasts-strike.png') });
    expect(beastFaults(errors)).toEqual([]);
  });
});
