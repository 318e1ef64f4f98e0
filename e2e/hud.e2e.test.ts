/*
 * Checks the game's stat display, side rail, return button, character sheet and layout in a real
 * browser page. Each test opens its own page through the harness, acts on it with clicks and keys,
 * and reads the result back from the DOM. Expected stat texts are computed inside the page from
 * the game's own stat record and number format, so those tests compare the display with its source
 * and not with fixed strings. The layout test sets the safe-area insets first and measures
 * afterwards, since all its limits are derived from them. Functions given to `evaluate` run in the
 * browser and can use only their arguments and page globals.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { holdKeysUntil } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();
const SHOTS = resolve(import.meta.dirname, '..', 'test-results');

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

/** The texts the HUD should show for the stat record the page holds now. */
function expectedHud(page: Page) {
  // Formatting happens in the page because the stat values are of the game's own number type; only
  // finished strings come back to the test.
  return page.evaluate(() => {
    const { PlayerStats, NumberFormat } = globalThis.VemoraGame as unknown as {
      PlayerStats: { getState(): { health: { current: unknown }; attack: { current: unknown }; cultivation: unknown; dropMultiplier: number; realm: string } };
      NumberFormat: { format(value: unknown): string; formatDecimal(value: unknown, decimals: number): string };
    };
    // The keys returned below equal the element ids that `hudTexts` reads, so the two records can
    // be compared with `toEqual` as they are.
    const state = PlayerStats.getState();
    return {
      healthValue: NumberFormat.format(state.health.current),
      attackValue: NumberFormat.format(state.attack.current),
      cultivationValue: NumberFormat.format(state.cultivation),
      dropMultiplierValue: NumberFormat.formatDecimal(state.dropMultiplier, 2),
      realmValue: state.realm,
    };
  });
}

async function hudTexts(page: Page) {
  const ids = ['healthValue', 'attackValue', 'cultivationValue', 'dropMultiplierValue', 'realmValue'] as const;
  // Each read yields an id and text pair, which `Object.fromEntries` turns into the record.
  const entries = await Promise.all(ids.map(async (id) => [id, await text(page, id)] as const));
  return Object.fromEntries(entries);
}

/** Insets as a notched phone reports them, applied the way the platform does: then a resize. */
async function setInsets(page: Page, insets: { left: number; right: number; bottom: number }) {
  await page.evaluate((i) => {
    const style = document.documentElement.style;
    style.setProperty('--native-safe-left', `${i.left}px`);
    style.setProperty('--native-safe-right', `${i.right}px`);
    style.setProperty('--native-safe-bottom', `${i.bottom}px`);
    // Sent after the three properties are set, so that a resize listener measures with the new
    // insets.
    window.dispatchEvent(new Event('resize'));
  }, insets);
}

function boxes(page: Page, selectors: string[]) {
  return page.evaluate((list) => {
    const result: Record<string, { left: number; top: number; right: number; bottom: number }> = {};
    for (const selector of list) {
      // A selector that matches nothing makes this throw, so a renamed element fails the test
      // instead of passing unmeasured. The values are CSS pixels relative to the viewport.
      const rect = document.querySelector(selector)!.getBoundingClientRect();
      result[selector] = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    }
    return result;
  }, selectors);
}

/**
 * The comparisons are strict, so boxes that only touch are apart: one ending at 100 and one
 * starting at 100 do not overlap.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Uncaught errors and error lines of the page; missing files are checked by the images they feed. */
const pageFaults = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'));

/**
 * `complete` is also true for an image that failed to load; a natural width above 0 shows that
 * there is a picture.
 */
const imageLoaded = (page: Page, selector: string) =>
  page.locator(selector).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);

function shot(page: Page, name: string) {
  // With `recursive` an existing folder is no error, so each shot can call this.
  mkdirSync(SHOTS, { recursive: true });
  return page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('the HUD', () => {
  it('shows the new character in number texts and follows a stat change', async () => {
    const { page, errors } = await h.newPage();
    // The expected texts are taken once and the shown ones polled, which gives the HUD time to
    // draw its first values.
    await expect.poll(() => hudTexts(page)).toEqual(await expectedHud(page));
    expect(await page.locator('#platformAvatarFallback').isVisible()).toBe(true);

    // a restored save with large bases: the texts switch to Chinese units at once
    await page.evaluate(() => {
      const stats = (globalThis.VemoraGame as unknown as { PlayerStats: { exportSaveData(): Record<string, unknown>; importSaveData(s: unknown): boolean } })
        .PlayerStats;
      // Spreads the current save and replaces two bases, so the remaining fields keep their valid
      // values.
      stats.importSaveData({ ...stats.exportSaveData(), baseHealth: '123456789', baseAttack: '2500000' });
    });
    // Read once without polling, so texts that were refreshed late would fail here.
    const after = await hudTexts(page);
    expect(after).toEqual(await expectedHud(page));
    // 123456789 lies above one 亿 (100000000), so the text must end in a unit.
    expect(after.healthValue).toMatch(/[万亿]$/);
    // Cultivation was not set above. A new save shows 125 with no unit, so a unit here means the
    // value followed the larger bases.
    expect(after.cultivationValue).toMatch(/[万亿]$/);
    expect(await page.locator('#healthFill').evaluate((bar) => bar.style.width)).toBe('100%');
    expect(await imageLoaded(page, '.cultivationBadgeImage')).toBe(true);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('collapses and expands the rail by its toggle', async () => {
    const { page } = await h.newPage();
    const toggle = page.locator('#rightUtilityToggleButton');
    const rail = page.locator('#rightUtilityButtons');
    expect(await rail.isVisible()).toBe(true);
    // The label names what a click will do, not the present state: it says collapse while the rail
    // is open.
    expect(await toggle.getAttribute('aria-label')).toBe('收起右侧功能');
    await toggle.click();
    expect(await rail.isVisible()).toBe(false);
    expect(await toggle.getAttribute('aria-label')).toBe('展开右侧功能');
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.click();
    expect(await rail.isVisible()).toBe(true);
    expect(await page.locator('#meridianQuickButton').isVisible()).toBe(true);
  });
});

describe('回城', () => {
  it('in the town brings the player back to its spawn', async () => {
    const { page } = await h.newPage();
    // Spreads the player into a plain object, so each call returns a snapshot of the position at
    // that moment.
    const where = () => page.evaluate(() => ({ ...globalThis.VemoraGame.State.player }));
    const spawn = await page.evaluate(() => {
      const runtime = (globalThis.VemoraGame as unknown as { MapRuntime: { getCurrentMapId(): string; getMap(): { spawn: { x: number; y: number } } } }).MapRuntime;
      const { x, y } = runtime.getMap().spawn;
      return { mapId: runtime.getCurrentMapId(), x, y };
    });
    expect(spawn.mapId).toBe('spirit_beast_training_ground');
    // Walks more than 20 units east of the spawn first; otherwise the check after the click would
    // also hold if the button did nothing.
    await holdKeysUntil(page, ['KeyD'], async () => (await where()).x > spawn.x + 20, undefined, 'the walk east');
    await page.locator('#backToCityQuickButton').click();
    // Compares only the position and ignores the player's other fields. It is read once right
    // after the click, so the return has to be immediate.
    expect(await where()).toMatchObject({ x: spawn.x, y: spawn.y });
  });
});

/** What a new save shows on the sheet, each value under its label. */
const FRESH_SHEET: readonly (readonly [label: string, value: string])[] = [
  ['基础生命', '100'],
  ['基础攻击', '5'],
  ['生命加成', '0%'],
  ['吃丹收益', '100%'],
  ['暴击伤害', '200%'],
  ['挂机收益', '0.02%/5秒'],
  ['轮回次数', '0次'],
  ['穿透', '0'],
  ['霸体', '0'],
  // the unrounded multiplier, where the HUD shows 1.00
  ['掉落倍率', '1'],
];

/** The open sheet as label → value, both columns. */
const sheetValues = (page: Page) =>
  page.evaluate(() => {
    // A missing cell reads as an empty string, so a gap shows up as a wrong or absent value and
    // not as an exception.
    const read = (id: string) => document.getElementById(id)?.textContent ?? '';
    const values: Record<string, string> = {};
    // Rows 0 to 12 with two sides give 26 cells. Values are keyed by label, so a label that
    // occurred twice would keep the later one.
    for (let row = 0; row < 13; row++) {
      for (const side of ['left', 'right']) values[read(`playerInfo-${side}Label-${row}`)] = read(`playerInfo-${side}Value-${row}`);
    }
    return values;
  });

describe('the character sheet', () => {
  it('shows a new save its starting values, from the stat record, the talents and the AFK pool', async () => {
    const { page, errors } = await h.newPage();
    await page.locator('#playerAvatarButton').click();
    const shown = await sheetValues(page);
    // Rebuilds the expected pairs with the shown values, so a failure names the label concerned. A
    // label missing from the sheet gives undefined, and rows not listed in `FRESH_SHEET` are not
    // compared.
    expect(FRESH_SHEET.map(([label]) => [label, shown[label]])).toEqual(FRESH_SHEET);
    expect(await text(page, 'playerInfo-cultivation')).toBe('修为：125');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('opens from the avatar, lists its values and closes by Escape and by its close button', async () => {
    const { page, errors } = await h.newPage();
    const overlay = page.locator('#playerInfoOverlay');
    await page.locator('#playerAvatarButton').click();
    expect(await overlay.isVisible()).toBe(true);
    // Opening moves the focus into the sheet, which the Tab and Escape steps below start from.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('playerInfo-close');

    // Index 12 is the last row that `sheetValues` reads, here checked on both sides.
    expect([await text(page, 'playerInfo-leftLabel-12'), await text(page, 'playerInfo-rightLabel-12')]).toEqual(['穿透', '霸体']);
    expect(await text(page, 'playerInfo-name')).toMatch(/^散修\d{4}$/);
    // Compared with the HUD's own text, so the sheet and the HUD must format the same value alike.
    expect(await text(page, 'playerInfo-cultivation')).toBe(`修为：${await text(page, 'cultivationValue')}`);

    await page.keyboard.press('Tab');
    // Tab leaves the focus where it was, so the keyboard cannot reach the HUD behind the open
    // sheet.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('playerInfo-close');
    await page.keyboard.press('Escape');
    expect(await overlay.isVisible()).toBe(false);
    // The focus returns to the button that opened the sheet; the Space and Enter presses below
    // depend on it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('playerAvatarButton');

    // Space opens it too, and its release does not press the close button that now has the focus
    await page.keyboard.press('Space');
    expect(await overlay.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    // Escape has put the focus back on the avatar, so Enter opens the sheet again, and it must
    // still be open once the key is released.
    await page.keyboard.press('Enter');
    expect(await overlay.isVisible()).toBe(true);
    await page.locator('#playerInfo-close').click();
    expect(await overlay.isVisible()).toBe(false);
    expect(await imageLoaded(page, '#playerInfo-title')).toBe(true);
    expect(pageFaults(errors)).toEqual([]);
  });
});

describe('layout', () => {
  // The two rows cover both size classes: a desktop without insets and a landscape phone with a
  // notch inset on either side and a strip at the bottom.
  it.each([
    ['desktop', 1280, 720, { left: 0, right: 0, bottom: 0 }],
    ['phone', 844, 390, { left: 47, right: 47, bottom: 21 }],
  ])('on a %s screen keeps the HUD, the rail and the sheet inside the safe area, apart', async (name, width, height, insets) => {
    // The scale factor gives the screenshots twice the pixels; the measured boxes stay in CSS
    // pixels.
    const { page } = await h.newPage({ viewport: { width, height }, deviceScaleFactor: 2 });
    await setInsets(page, insets);
    // For the phone this is left 47, right 844 - 47 = 797 and bottom 390 - 21 = 369. The top has
    // no inset in either row.
    const safe = { left: insets.left, top: 0, right: width - insets.right, bottom: height - insets.bottom };
    const parts = ['#playerHud', '#rightUtilityToggleButton', '#rightUtilityButtons', '.leftUtilityButtons', '#oneKeyConsumeButton', '#joystick'];
    const at = await boxes(page, parts);
    for (const part of parts) {
      const box = at[part]!;
      expect(box.left, part).toBeGreaterThanOrEqual(safe.left);
      expect(box.right, part).toBeLessThanOrEqual(safe.right);
      expect(box.top, part).toBeGreaterThanOrEqual(safe.top);
      expect(box.bottom, part).toBeLessThanOrEqual(safe.bottom);
    }
    for (let i = 0; i < parts.length; i++) {
      // Starting at `i + 1` compares each pair once and no part with itself: six parts give 15
      // pairs.
      for (let j = i + 1; j < parts.length; j++) expect(overlaps(at[parts[i]!]!, at[parts[j]!]!), `${parts[i]} × ${parts[j]}`).toBe(false);
    }
    // The phone is compact by its height, 390 <= 430, although 844 is wider than 760. Its HUD
    // therefore starts at 47 + 5 = 52 and is 215 wide, against 10 and 249 on the desktop.
    const compact = width <= 760 || height <= 430;
    expect(at['#playerHud']!.left).toBe(insets.left + (compact ? 5 : 10));
    expect(at['#playerHud']!.right - at['#playerHud']!.left).toBe(compact ? 215 : 249);
    // Taken before the sheet opens, so that the picture shows the HUD alone.
    await shot(page, `hud-${name}`);

    await page.locator('#playerAvatarButton').click();
    const sheet = (await boxes(page, ['#playerInfo-panel']))['#playerInfo-panel']!;
    expect(sheet.left).toBeGreaterThanOrEqual(safe.left);
    expect(sheet.right).toBeLessThanOrEqual(safe.right);
    expect(sheet.bottom).toBeLessThanOrEqual(safe.bottom);
    // The sheet scales with the tighter side of the safe area. On the phone that is min(750 /
    // 1280, 369 / 720) = 0.5125, so the panel is 960 * 0.5125 = 492 wide; on the desktop the scale
    // is 1 and the width 960.
    const scale = Math.min((safe.right - safe.left) / 1280, (safe.bottom - safe.top) / 720);
    // Three decimals allow for rounding in the browser's layout, as the scale is seldom a whole
    // number.
    expect(sheet.right - sheet.left).toBeCloseTo(960 * scale, 3);
    await shot(page, `player-info-${name}`);
  });
});
