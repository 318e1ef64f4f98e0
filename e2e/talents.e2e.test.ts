/*
 * Checks the effect of talents on player state and on the stored save, calling the game's systems
 * directly instead of clicking through the panel. The first test raises maximum health and watches
 * the current value and the bar. The second follows one level from the upgrade into localStorage
 * and through a reload, then writes an altered save and reloads again to see how a talent that no
 * longer exists is settled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness();

type Rec = Record<string, unknown>;

/**
 * The key is asked of the running game, so the tests read the same entry the save system writes.
 */
const mainKeyOf = (page: Page) => page.evaluate(() => globalThis.VemoraGame.SaveSystem.getStorageKey());
/**
 * A missing entry reads as an empty object, so the comparison afterwards fails with a clear
 * difference instead of an error on null.
 */
const readMain = (page: Page, key: string) => page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? '{}') as Rec, key);

/**
 * Gathers level, points, maximum health and realm in one read. Health is compared by its digits,
 * which are strings, hence '150' and not 150.
 */
const talentState = (page: Page) =>
  page.evaluate(() => {
    const game = globalThis.VemoraGame;
    const stats = game.PlayerStats!.getState();
    return {
      changsheng: game.TalentSystem!.getLevel('changsheng'),
      points: stats.talentPoints,
      maxHealth: stats.health.max.digits,
      realm: stats.realm,
    };
  });

describe('talents in the running game', () => {
  it('leaves current health where it was when 长生仙体 raises the maximum: 100/100 becomes 100/150', async () => {
    const { page, errors } = await h.newPage();
    // Takes the numbers from the state and the text and bar from the page, so a display that lags
    // behind the state shows up as a mismatch.
    const health = () =>
      page.evaluate(() => {
        const { current, max } = globalThis.VemoraGame.PlayerStats!.getState().health;
        return { current: current.digits, max: max.digits, shown: document.getElementById('healthValue')?.textContent, bar: document.getElementById('healthFill')?.style.width };
      });
    expect(await health()).toEqual({ current: '100', max: '100', shown: '100', bar: '100%' });
    const result = await page.evaluate(() => {
      globalThis.VemoraGame.PlayerStats!.setTalentPoints(1);
      return globalThis.VemoraGame.TalentSystem!.upgrade('changsheng');
    });
    expect(result).toEqual({ ok: true, message: '天赋解锁成功' });
    const after = await health();
    expect(after).toMatchObject({ current: '100', max: '150', shown: '100' });
    // 100 of 150 is 66.667 %. parseFloat drops the percent sign, and a missing bar gives NaN,
    // which fails the check.
    expect(Number.parseFloat(after.bar ?? '')).toBeCloseTo(66.667, 2);
    expect(errors).toEqual([]);
  });

  it('saves an upgrade at once, keeps it across a reload, and pays a retired talent of an old save back as points', async () => {
    const { page, errors } = await h.newPage();
    const key = await mainKeyOf(page);
    const result = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      // Two points with one spent on the unlock leave 1, the value expected in the state, in the
      // save and after the reload.
      game.PlayerStats!.setTalentPoints(2);
      return game.TalentSystem!.upgrade('changsheng');
    });
    expect(result).toEqual({ ok: true, message: '天赋解锁成功' });
    expect(await talentState(page)).toEqual({ changsheng: 1, points: 1, maxHealth: '150', realm: '炼气初期' });
    // written by the upgrade's own save, not 2 s later
    const written = await readMain(page, key);
    // Read straight after the upgrade with no polling, so a save that was merely scheduled would
    // not be there yet.
    expect(written.talents).toEqual({ levels: { changsheng: 1 } });
    expect((written.playerStats as Rec).talentPoints).toBe(1);

    await page.reload();
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    expect(await talentState(page)).toEqual({ changsheng: 1, points: 1, maxHealth: '150', realm: '炼气初期' });

    // an old save still holding the retired talent at level 3
    await page.evaluate((name) => {
      const game = globalThis.VemoraGame;
      const snapshot = JSON.parse(localStorage.getItem(name) ?? '{}') as { talents: { levels: Record<string, number> } };
      snapshot.talents.levels.fuyuan = 3;
      // The snapshot was changed by hand, so it goes through the game's own seal again before it
      // is stored under the same key.
      localStorage.setItem(name, JSON.stringify(game.SaveIntegrity.seal(snapshot)));
    }, key);
    await page.reload();
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    // The retired talent's 3 levels come back as 3 points on top of the 1 left over, giving 4,
    // while the level and health of the other talent stay as they were.
    expect(await talentState(page)).toEqual({ changsheng: 1, points: 4, maxHealth: '150', realm: '炼气初期' });
    // The retired entry is gone from what would be saved next, so its points are not left to be
    // paid out again.
    expect(await page.evaluate(() => globalThis.VemoraGame.TalentSystem!.exportSaveData())).toEqual({ levels: { changsheng: 1 } });
    expect(errors).toEqual([]);
  });
});
