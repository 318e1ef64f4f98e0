import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

// What several browser tests do to the running game: read the bag, find the band's beasts on the
// canvas, follow the start screen, walk by keyboard and hold the attack button on a target.

export const SHOTS = resolve(import.meta.dirname, '..', 'test-results');

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, name);
  await page.screenshot({ path });
  return path;
}

/** Missing art of other areas is not a test's business. */
export const pageFaults = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'));

export const BEAST_CORE = 'itm_030011';
export const FIRST_PILL = 'itm_000002';

/** How many of each item the bag holds. */
export const bagCounts = (page: Page, itemIds: readonly string[]) =>
  page.evaluate((ids) => ids.map((id) => globalThis.VemoraGame.InventorySystem!.getItemCountByItemId(id)), itemIds);

/** Puts the given counts of items into the bag. */
export const grant = (page: Page, rows: [string, number][]) =>
  page.evaluate((list) => {
    for (const [itemId, quantity] of list) globalThis.VemoraGame.InventorySystem!.grantItem(itemId, quantity);
  }, rows);

export const liveBeastCount = (page: Page) =>
  page.evaluate(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().filter((e) => e.alive).length);

/** Records every text of the start screen's status line, from the page's first one. Runs in the page. */
export function recordStatusTexts(): void {
  const log: string[] = [];
  (globalThis as unknown as { __statusLog: string[] }).__statusLog = log;
  const note = (): void => {
    const line = document.getElementById('startScreenStatus');
    // a slow parser may stop inside the line's text: it counts once the parser has gone past it
    if (!line || (document.readyState === 'loading' && !line.nextSibling)) return;
    const text = line.textContent;
    if (log[log.length - 1] !== text) log.push(text);
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', note);
}

/** Waits until start-up is complete and the game's frames run. */
export const waitForEntry = (page: Page) =>
  page.waitForFunction(() => globalThis.VemoraStartup?.ready === true && globalThis.VemoraGame.State.runtime.lastTime > 0);

export const statusLog = (page: Page) => page.evaluate(() => (globalThis as unknown as { __statusLog: string[] }).__statusLog);

/** The percentages the start screen showed, in order; NaN for any other text. */
export const loadingPercentages = async (page: Page) =>
  (await statusLog(page)).map((text) => Number(/^正在加载游戏 (\d+)%$/.exec(text)?.[1] ?? Number.NaN));

/**
 * Waits until the game's own loop has run `count` more frames. Frames, not milliseconds: a busy
 * machine that draws slowly only makes the wait longer, never too short for the game to act.
 */
export const gameFrames = (page: Page, count: number) =>
  page.evaluate(
    (wanted) =>
      new Promise<void>((done) => {
        const runtime = globalThis.VemoraGame.State.runtime;
        let seen = runtime.lastTime;
        let frames = 0;
        const step = () => {
          if (runtime.lastTime !== seen) {
            seen = runtime.lastTime;
            frames += 1;
          }
          if (frames >= wanted) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    count,
  );

/** Enough frames for any walk of the tests: at 60 frames per second 25 s of play, 5500 px at walking speed. */
export const WALK_FRAMES = 1500;

/**
 * Polls `done` once a game frame until it holds, and fails only after `frames` frames of the game
 * went by without it: the bound counts the game's progress, not wall-clock time.
 */
export async function untilInFrames(page: Page, done: () => Promise<boolean>, frames = WALK_FRAMES, what = 'the condition'): Promise<void> {
  for (let seen = 0; !(await done()); seen += 1) {
    if (seen >= frames) throw new Error(`${what} did not hold within ${frames} frames`);
    await gameFrames(page, 1);
  }
}

/** Holds `keys` while `done` is polled frame by frame, and lets them go however it ends. */
export async function holdKeysUntil(page: Page, keys: readonly string[], done: () => Promise<boolean>, frames = WALK_FRAMES, what?: string): Promise<void> {
  for (const key of keys) await page.keyboard.down(key);
  try {
    await untilInFrames(page, done, frames, what);
  } finally {
    for (const key of keys) await page.keyboard.up(key);
  }
}

/**
 * Waits until the stored save holds these sections exactly as their modules hand them out now:
 * the debounced write has landed, however long the machine took to get there.
 */
export const waitForStoredSections = (page: Page, modules: Readonly<Record<string, string>>) =>
  page.waitForFunction(
    (byKey) => {
      const game = globalThis.VemoraGame as unknown as Record<string, { exportSaveData?: () => unknown }> & VemoraNamespace;
      const stored = JSON.parse(localStorage.getItem(game.SaveSystem.getStorageKey()) ?? 'null') as Record<string, unknown> | null;
      return !!stored && Object.entries(byKey).every(([key, name]) => JSON.stringify(stored[key]) === JSON.stringify(game[name]?.exportSaveData?.()));
    },
    modules,
    { polling: 100 },
  );

/** Bounds the player's anchor must reach; each one left out holds already. */
export interface WalkGoal {
  xAtLeast?: number;
  xAtMost?: number;
  yAtLeast?: number;
  yAtMost?: number;
}

/** Holds the keys until the player's anchor is within the goal, then lets them go; where it stopped. */
export async function walkUntil(page: Page, keys: readonly string[], goal: WalkGoal, frames = WALK_FRAMES): Promise<{ x: number; y: number }> {
  const reached = () =>
    page.evaluate((g) => {
      const { x, y } = globalThis.VemoraGame.State.player;
      return x >= (g.xAtLeast ?? -Infinity) && x <= (g.xAtMost ?? Infinity) && y >= (g.yAtLeast ?? -Infinity) && y <= (g.yAtMost ?? Infinity);
    }, goal);
  await holdKeysUntil(page, keys, reached, frames, `the walk to ${JSON.stringify(goal)}`);
  return page.evaluate(() => ({ x: globalThis.VemoraGame.State.player.x, y: globalThis.VemoraGame.State.player.y }));
}

/** The body colour of the 灵兽 pack. */
export const SPIRIT_BODY = [0x8a, 0x6a, 0x48] as const;

export interface BeastLook {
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
export const beastLooks = (page: Page) =>
  page.evaluate((body) => {
    const game = globalThis.VemoraGame;
    const ctx = game.Dom.ctx;
    const dpr = game.State.view.dpr;
    const side = (86 * game.CameraZoom.getReferenceRenderRatio() * dpr) / dpr;
    const result: BeastLook[] = [];
    for (const enemy of game.BeastTrainingSystem!.getEnemies()) {
      if (!enemy.alive) continue;
      const sx = Math.round(game.CameraZoom.worldToScreenX(enemy.x));
      const sy = Math.round(game.CameraZoom.worldToScreenY(enemy.y));
      if (sx < side || sy < side || sx > game.State.view.width - side || sy > game.State.view.height - side) continue;
      const box = ctx.getImageData((sx - side / 2) * dpr, (sy - 0.62 * side) * dpr, side * dpr, side * dpr).data;
      let bodyCount = 0;
      for (let i = 0; i < box.length; i += 4) if (Math.abs(box[i]! - body[0]) + Math.abs(box[i + 1]! - body[1]) + Math.abs(box[i + 2]! - body[2]) < 24) bodyCount += 1;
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

/** Waits until the pack frames have arrived and at least `least` beasts on screen are drawn from them. */
export const beastFramesLoaded = (page: Page, least = 6) =>
  expect
    .poll(async () => {
      const seen = await beastLooks(page);
      return seen.length >= least && seen.every((look) => look.body > 60);
    }, { timeout: 20_000 })
    .toBe(true);

/** Pixels of the pack's body colour inside a world rectangle, as far as it is on screen. */
export const bodyPixelsIn = (page: Page, rect: { x: number; y: number; width: number; height: number }) =>
  page.evaluate(
    ({ rect, body }) => {
      const { Dom, CameraZoom, State } = globalThis.VemoraGame;
      const dpr = State.view.dpr;
      const left = Math.max(0, Math.round(CameraZoom.worldToScreenX(rect.x) * dpr));
      const top = Math.max(0, Math.round(CameraZoom.worldToScreenY(rect.y) * dpr));
      const right = Math.min(Dom.canvas.width, Math.round(CameraZoom.worldToScreenX(rect.x + rect.width) * dpr));
      const bottom = Math.min(Dom.canvas.height, Math.round(CameraZoom.worldToScreenY(rect.y + rect.height) * dpr));
      if (right <= left || bottom <= top) return { area: 0, body: 0 };
      const data = Dom.ctx.getImageData(left, top, right - left, bottom - top).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i]! - body[0]) + Math.abs(data[i + 1]! - body[1]) + Math.abs(data[i + 2]! - body[2]) < 24) count += 1;
      return { area: (right - left) * (bottom - top), body: count };
    },
    { rect, body: SPIRIT_BODY },
  );

/**
 * Presses the attack button with the mouse and drags it toward a monster's body, so the held
 * button keeps firing at it. The muzzle moves with the aim, so the drag is refined a few times.
 * The mouse stays down; the caller lets go with `page.mouse.up()`.
 */
export async function holdAttackAt(page: Page, enemyId: number): Promise<void> {
  const box = (await page.locator('#attackButton').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  for (let i = 0; i < 3; i++) {
    const aim = await page.evaluate((id) => {
      const game = globalThis.VemoraGame;
      const enemy = game.BeastTrainingSystem!.getEnemies().find((e) => e.id === id);
      if (!enemy) return null;
      const pose = game.WeaponTransform!.get(game.WeaponSystem!.getEquippedWeapon());
      const dx = enemy.x - pose.muzzleWorldX;
      const dy = enemy.y + enemy.hitboxOffsetY - pose.muzzleWorldY;
      const length = Math.hypot(dx, dy);
      return { x: dx / length, y: dy / length };
    }, enemyId);
    if (!aim) return;
    // well past the dead zone, inside the knob's travel
    await page.mouse.move(centre.x + aim.x * 24, centre.y + aim.y * 24);
  }
}

/**
 * Save keys refuse to be written while the page's flag `__storageFull` says the storage is full;
 * the flag starts set. An init script.
 */
export function fullStorage(): void {
  const space = globalThis as unknown as { __storageFull: boolean };
  space.__storageFull = true;
  const native = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!.value as (this: Storage, key: string, value: string) => void;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (space.__storageFull && this === globalThis.localStorage && String(key).startsWith('vemora_save_v2:')) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    native.call(this, key, value);
  };
}

/**
 * The event table served in place of the shipped one, whose national-day event is switched off:
 * the same event on, by hand, so the real event drops report it running. A context preparation.
 */
export const nationalDayRuns = (context: BrowserContext) =>
  context.route('**/js/event-drop-data.js', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/javascript',
      body: `globalThis.VemoraGame.EventDropData = Object.freeze([{ id: 'national-day-2026', name: '国庆活动', enabled: true, scheduleMode: 'manual', startsAt: null, endsAt: null, itemId: 'itm_020006', chance: 0.01, quantity: 1 }]);`,
    }),
  );
