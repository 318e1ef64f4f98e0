/*
 * Checks two spots of the town in a running game: the merchant with his exchange button, and the
 * 挂机 pool that raises base values over time. The merchant's button is a transparent DOM element
 * over a picture painted on the canvas, so the tests read both the element's state and the canvas
 * pixels. Players are put in place by writing their position, then walked with held keys where the
 * moment of a change matters. Both main cases run at a desktop and a phone size, the phone with
 * two device pixels per CSS pixel.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameFrames, holdKeysUntil } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();
/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run starts from.
 */
const SHOTS = resolve(import.meta.dirname, '..', 'test-results');

/** The merchant's picture starts here; the town has no walls. */
const MERCHANT = { x: 1250, y: 9366, h: 284 };
const BUTTON_FILL: [number, number, number] = [0x28, 0x4e, 0x49];

interface Loose {
  State: { player: { x: number; y: number }; paused?: boolean };
  CameraSystem: { update(): void };
  MapRuntime: { getCurrentMapId(): string };
  PlayerBody: { getWorldCenter(x: number, y: number): { x: number; y: number } };
  PlayerStats: { exportSaveData(): Record<string, unknown>; importSaveData(s: unknown): boolean; getState(): { health: { max: unknown } }; getBaseStats(): { health: unknown } };
  AfkTrainingSystem: { getState(): { seconds: number; rate: number }; getPoolRect(): { x: number; y: number; width: number; height: number } };
}

function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  return page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Puts the player's anchor somewhere in the town, as the quick teleports do. */
function placePlayer(page: Page, x: number, y: number) {
  // The function runs inside the page and cannot see variables of the test, so the coordinates are
  // handed over as an argument.
  return page.evaluate(
    ([px, py]) => {
      const g = globalThis.VemoraGame as unknown as Loose;
      Object.assign(g.State.player, { x: px, y: py });
      g.CameraSystem.update();
    },
    [x, y] as const,
  );
}

const playerX = (page: Page) => page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).State.player.x);
const buttonHidden = (page: Page) => page.locator('#townMerchantAction').evaluate((b: HTMLElement) => b.hidden === true);

/** How many pixels of the drawing surface inside the button's box carry its painted fill. */
function paintedShare(page: Page) {
  // Returns a share from 0 to 1 and not a count, so one threshold serves both screen sizes.
  return page.evaluate((fill) => {
    const button = document.getElementById('townMerchantAction')!;
    const canvas = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const box = button.getBoundingClientRect();
    const origin = canvas.getBoundingClientRect();
    // Canvas pixels per CSS pixel, measured from the element itself. The button's box is in CSS
    // pixels and has to be converted before the canvas is read.
    const ratio = canvas.width / origin.width;
    const g = canvas.getContext('2d')!;
    // the box without its outline
    const x = Math.round((box.left - origin.left + 4) * ratio);
    const y = Math.round((box.top - origin.top + 4) * ratio);
    // Four CSS pixels are cut from each side, 8 from each dimension. At a ratio of 2, a box 100
    // wide gives (100 - 8) × 2 = 184 canvas pixels.
    const w = Math.round((box.width - 8) * ratio);
    const hgt = Math.round((box.height - 8) * ratio);
    const data = g.getImageData(x, y, w, hgt).data;
    let near = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Each channel must lie within 11 of the fill, so red may run from 29 to 51 around 40. This
      // keeps blended pixels and drops the lettering.
      if (Math.abs(data[i]! - fill[0]) < 12 && Math.abs(data[i + 1]! - fill[1]) < 12 && Math.abs(data[i + 2]! - fill[2]) < 12) near++;
    }
    return near / (data.length / 4);
  }, BUTTON_FILL);
}

const walkUntil = (page: Page, key: string, done: () => Promise<boolean>) => holdKeysUntil(page, [key], done);

describe('the merchant', () => {
  it.each([
    ['desktop', 1280, 720],
    ['phone', 844, 390],
  ])('paints its 兑换 button as the player walks up (%s) and hides it as the player walks away', async (name, width, height) => {
    const { page, warnings, errors } = await h.newPage({ viewport: { width, height }, deviceScaleFactor: name === 'phone' ? 2 : 1 });
    // west of the merchant, at the height of his middle, beyond reach
    await placePlayer(page, MERCHANT.x - 300, MERCHANT.y + MERCHANT.h / 2);
    await gameFrames(page, 6);
    expect(await buttonHidden(page)).toBe(true);

    await walkUntil(page, 'KeyD', async () => !(await buttonHidden(page)));
    // shown at 110 world px at the most, the moment it comes into reach
    expect(await playerX(page)).toBeGreaterThanOrEqual(MERCHANT.x - 110);
    const button = page.locator('#townMerchantAction');
    // The element itself shows nothing; it only takes the clicks. Its visible part therefore has
    // to be proved by reading the canvas.
    expect(await button.evaluate((b) => getComputedStyle(b).opacity)).toBe('0');
    // More than half is enough, because the label's own pixels do not match the fill.
    await expect.poll(() => paintedShare(page)).toBeGreaterThan(0.5);
    await shot(page, `town-merchant-button-${name}`);

    // a click reaches the transparent button and opens the exchange panel, which Escape closes
    await button.click();
    await expect.poll(() => page.locator('#townExchangeOverlay').evaluate((o: HTMLElement) => !o.hidden)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#townExchangeOverlay').evaluate((o: HTMLElement) => o.hidden)).toBe(true);
    // start-up asks modules still on their way, each once; the panel itself warns of nothing
    expect(warnings.filter((line) => !line.startsWith('[Vemora] module not built yet') && !line.startsWith('[kx-boot]'))).toEqual([]);

    await walkUntil(page, 'KeyA', () => buttonHidden(page));
    // The same limit seen from the other side: the button may go away only once the player is back
    // beyond 110 px.
    expect(await playerX(page)).toBeLessThan(MERCHANT.x - 110);
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('shows no button while a dialog holds the game', async () => {
    const { page } = await h.newPage();
    await placePlayer(page, MERCHANT.x + 50, MERCHANT.y + MERCHANT.h + 20);
    // Seeing the button here first proves that the player is within reach, so its vanishing below
    // comes from the pause and not from the distance.
    await expect.poll(() => buttonHidden(page)).toBe(false);
    await page.evaluate(() => ((globalThis.VemoraGame as unknown as Loose).State.paused = true));
    await expect.poll(() => buttonHidden(page)).toBe(true);
  });
});

describe('挂机', () => {
  it.each([
    ['desktop', 1280, 720],
    ['phone', 844, 390],
  ])('puts the player in the pool, and five seconds there raise the base values in the HUD and the sheet (%s)', async (name, width, height) => {
    const { page, errors } = await h.newPage({ viewport: { width, height }, deviceScaleFactor: name === 'phone' ? 2 : 1 });
    // texts keep three digits, so a 0.02 % tick shows only from just under a rounding step:
    // 123.49万 reads 123万, and one tick makes it 123.51万, which reads 124万
    await page.evaluate(() => {
      const stats = (globalThis.VemoraGame as unknown as Loose).PlayerStats;
      // Spreading the exported record keeps every other saved field as it is and replaces just the
      // two base values. The HUD must follow at once, as the next check reads it without waiting.
      stats.importSaveData({ ...stats.exportSaveData(), baseHealth: '1234900', baseAttack: '50000' });
    });
    expect(await page.locator('#healthValue').textContent()).toBe('123万');

    await page.locator('#afkQuickButton').click();
    const placed = await page.evaluate(() => {
      const g = globalThis.VemoraGame as unknown as Loose;
      const pool = g.AfkTrainingSystem.getPoolRect();
      return { mapId: g.MapRuntime.getCurrentMapId(), centre: g.PlayerBody.getWorldCenter(g.State.player.x, g.State.player.y), pool };
    });
    // The body's centre is compared, not the anchor. It must match the pool's middle: 2240 + 640 /
    // 2 = 2560 and 10240 + 640 / 2 = 10560.
    expect(placed).toEqual({ mapId: 'spirit_beast_training_ground', centre: { x: 2560, y: 10560 }, pool: { x: 2240, y: 10240, width: 640, height: 640 } });

    const afkSeconds = () => page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).AfkTrainingSystem.getState().seconds);
    // Five seconds of game time have to pass, so the limit is set to 9 seconds to leave room for
    // slow frames.
    await expect.poll(afkSeconds, { timeout: 9000, interval: 200 }).toBeGreaterThanOrEqual(5);
    await expect.poll(() => page.locator('#healthValue').textContent()).toBe('124万');
    await shot(page, `town-afk-pool-${name}`);

    await page.locator('#playerAvatarButton').click();
    const base = await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).PlayerStats.getBaseStats().health);
    // One tick adds 0.02 % of 1234900, which is 246.98, and 1235146.98 is rounded to 1235147. A
    // second tick would raise it further, so the value has to be read within the five seconds
    // after the first.
    expect(base).toEqual({ digits: '1235147' });
    expect(await page.locator('#playerInfo-leftValue-0').textContent()).toBe('124万');
    expect([await page.locator('#playerInfo-rightLabel-9').textContent(), await page.locator('#playerInfo-rightValue-9').textContent()]).toEqual(['挂机收益', '0.02%/5秒']);
    // Under a minute has passed, so the count of whole minutes still reads 0.
    expect(await page.locator('#playerInfo-rightValue-9').getAttribute('title')).toMatch(/^今日有效挂机 0 分钟/);
    await shot(page, `town-afk-sheet-${name}`);
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });
});
