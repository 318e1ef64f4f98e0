import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { fullStorage, pageFaults, screenshot } from './game-helpers';

// 每周签到 in the browser on a steered server clock: the first look on a Wednesday, a free sign-in
// and a paid make-up by click, a make-up short of one stone, a refused second save that leaves
// everything as it was, and a host player's record beside a visitor's across a Monday rollover
// and a clock behind the record.

const h = useHarness();

const DAY_MS = 86_400_000;
const BEIJING_MS = 8 * 3_600_000;
const beijingDay = (ms: number) => Math.floor((ms + BEIJING_MS) / DAY_MS);
const mondayOf = (day: number) => day - ((((day + 3) % 7) + 7) % 7);
/** Noon in Beijing of day `weekday` (1 Monday … 7 Sunday) of the week `weeksAhead` weeks from now. */
const noonOf = (weeksAhead: number, weekday: number) => (mondayOf(beijingDay(Date.now())) + weeksAhead * 7 + weekday - 1) * DAY_MS - BEIJING_MS + 12 * 3_600_000;
const weekKeyOf = (ms: number) => {
  const date = new Date(mondayOf(beijingDay(ms)) * DAY_MS);
  return `${date.getUTCFullYear()}-${date.getUTCMonth() + 1}-${date.getUTCDate()}`;
};

const WEDNESDAY = noonOf(2, 3);
const HOST_UID = 'kelo/7781';

const toast = (page: Page) => page.locator('#itemUseToast');
const cards = (page: Page) => page.locator('#weeklyCheckInCards .weeklyCheckInCard');
const states = (page: Page) => cards(page).evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.state));
const action = (page: Page, day: number) => cards(page).nth(day - 1).locator('button');
const shown = (page: Page, id: string) => page.locator(`#${id}`).evaluate((node) => node.getAttribute('aria-hidden') === 'false');
const stones = (page: Page) => page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.getBalance('spiritStone'));
const credit = (page: Page, amount: number) => page.evaluate((n) => globalThis.VemoraGame.CurrencySystem!.credit('spiritStone', n), amount);
const records = (page: Page) => page.evaluate(() => globalThis.VemoraGame.WeeklyCheckInSystem!.exportSaveData().recordsByUser);
const everything = (page: Page) =>
  page.evaluate(() => {
    const game = globalThis.VemoraGame;
    return {
      records: game.WeeklyCheckInSystem!.exportSaveData(),
      bag: game.InventorySystem!.exportSaveData(),
      purse: game.CurrencySystem!.exportSaveData(),
      activity: game.ActivitySystem!.exportSaveData(),
      spend: game.ActivitySpendSystem!.exportSaveData(),
    };
  });

/** Waits until the page trusts the server's clock and its day is that of `ms`. */
const onDay = (page: Page, ms: number) =>
  page.waitForFunction((day) => globalThis.VemoraGame.TrustedTime.isReady() && globalThis.VemoraGame.TrustedTime.day() === day, beijingDay(ms));

async function openCheckIn(page: Page): Promise<void> {
  await page.click('#checkInQuickButton');
  await expect.poll(() => shown(page, 'weeklyCheckInOverlay')).toBe(true);
}

async function makeUp(page: Page, day: number): Promise<void> {
  await action(page, day).click();
  await expect.poll(() => shown(page, 'weeklyCheckInMakeupConfirmOverlay')).toBe(true);
  await page.click('#weeklyCheckInMakeupConfirmYesButton');
}

afterEach(async () => {
  await h.setClockOffset(0);
});

describe('a week of the check-in', () => {
  it('signs Wednesday for day 1, makes up day 2 for 10 stones, and a make-up short of one stone changes nothing', async () => {
    await h.setClockOffset(WEDNESDAY - Date.now());
    const { page, errors } = await h.newPage();
    await onDay(page, WEDNESDAY);
    // the online task done, so no second of play changes the activity under the test
    await page.evaluate(() => globalThis.VemoraGame.ActivitySystem!.record('online', 1800));
    // the rail's picture button keeps its name, with the dot's note while a free sign-in is open
    await expect.poll(() => page.locator('#checkInQuickButton').getAttribute('aria-label')).toBe('签到，有奖励可领取');
    expect(await page.locator('#checkInQuickButton img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0 && new URL(image.src).pathname)).toBe('/assets/ui/quick-actions/check_in_button.webp');
    await openCheckIn(page);
    expect(await states(page)).toEqual(['sign', 'makeup', 'makeup', 'pending', 'pending', 'pending', 'pending']);
    expect(await action(page, 1).textContent()).toBe('签到');
    expect(await action(page, 4).isDisabled()).toBe(true);
    await screenshot(page, 'check-in-1280.png');

    await action(page, 1).click();
    await expect.poll(() => toast(page).textContent()).toBe('签到成功，获得倍率丹×30');
    expect(await states(page)).toEqual(['signed', 'makeup', 'makeup', 'pending', 'pending', 'pending', 'pending']);

    await credit(page, 10);
    await action(page, 2).click();
    expect(await page.locator('#weeklyCheckInMakeupConfirmMessage').textContent()).toBe('是否消耗10个灵石进行补签？');
    await screenshot(page, 'check-in-confirm-1280.png');
    await page.click('#weeklyCheckInMakeupConfirmYesButton');
    await expect.poll(() => toast(page).textContent()).toBe('补签成功，消耗10灵石，获得轩辕×3');
    expect(await stones(page)).toBe(0);
    // the make-up counts as a spirit-stone spend of the day
    expect(await page.evaluate(() => globalThis.VemoraGame.ActivitySystem!.getState().progress.spend)).toBe(1);

    await credit(page, 9);
    const before = await everything(page);
    await makeUp(page, 3);
    // the shortage leads to the store's prompt, which the player declines
    const prompt = page.locator('#rechargePrompt');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    await prompt.getByRole('button', { name: '取消' }).click();
    expect(await everything(page)).toEqual(before);
    expect(await states(page)).toEqual(['signed', 'signed', 'makeup', 'pending', 'pending', 'pending', 'pending']);

    await page.click('#weeklyCheckInCloseButton');
    await expect.poll(() => shown(page, 'weeklyCheckInOverlay')).toBe(false);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('leaves bag, balances, activity and spend event as before when the save after a make-up is refused', async () => {
    await h.setClockOffset(WEDNESDAY - Date.now());
    const { page, errors } = await h.newPage({
      prepare: async (context) => {
        await context.addInitScript(fullStorage);
        await context.addInitScript(() => {
          (globalThis as unknown as { __storageFull: boolean }).__storageFull = false;
        });
      },
    });
    await onDay(page, WEDNESDAY);
    // the online task done, so no second of play changes the activity under the test
    await page.evaluate(() => globalThis.VemoraGame.ActivitySystem!.record('online', 1800));
    await openCheckIn(page);
    await action(page, 1).click();
    await credit(page, 25);
    await page.waitForFunction(() => !globalThis.VemoraGame.SaveSystem.hasUnsavedChanges());
    const before = await everything(page);
    // the save before the make-up goes through, the one after it is refused
    await page.evaluate(() => {
      const save = globalThis.VemoraGame.SaveSystem;
      const saveNow = save.saveNow.bind(save);
      let calls = 0;
      save.saveNow = () => {
        calls += 1;
        if (calls === 2) (globalThis as unknown as { __storageFull: boolean }).__storageFull = true;
        const saved = saveNow();
        if (calls === 2) save.saveNow = saveNow;
        return saved;
      };
    });
    await makeUp(page, 2);
    await expect.poll(() => toast(page).textContent()).toBe('签到保存失败，请重试');
    expect(await everything(page)).toEqual(before);
    expect(await states(page)).toEqual(['signed', 'makeup', 'makeup', 'pending', 'pending', 'pending', 'pending']);
    expect(pageFaults(errors).filter((line) => !line.includes('[Vemora Save]'))).toEqual([]);
  });
});

describe('records of several players', () => {
  it("keeps a host player's record beside a visitor's, rolls it over on Monday and refuses a clock behind it", async () => {
    await h.setClockOffset(WEDNESDAY - Date.now());
    const { page, errors } = await h.newPage({ host: { client: 'android', user: { uid: HOST_UID, userName: '青云子' } }, waitForGame: false, viewport: { width: 844, height: 390 } });
    await page.waitForFunction(() => document.getElementById('saveBlockedTitle')?.textContent === '暂时无法确认历史进度', undefined, { timeout: 10_000 });
    page.once('dialog', (dialog) => void dialog.accept());
    await page.click('#saveStartNewButton');
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    await onDay(page, WEDNESDAY);
    const hostKey = `Kelo:${HOST_UID}`;
    const visitor = { weekKey: weekKeyOf(WEDNESDAY - 7 * DAY_MS), signedDays: { 1: true, 2: true }, lastFreeDayIndex: 2 };
    // an older version wrote no lastFreeDayIndex: today (day 3) is unsigned, so its free sign-in is open
    await page.evaluate(
      (recordsByUser) => globalThis.VemoraGame.WeeklyCheckInSystem!.importSaveData({ schemaVersion: 1, recordsByUser }),
      { 'visitor:散修0001': visitor, [hostKey]: { weekKey: weekKeyOf(WEDNESDAY), signedDays: { 1: true } } },
    );
    await openCheckIn(page);
    expect(await states(page)).toEqual(['signed', 'sign', 'makeup', 'pending', 'pending', 'pending', 'pending']);
    await action(page, 2).click();
    await expect.poll(() => toast(page).textContent()).toBe('签到成功，获得轩辕×3');
    await credit(page, 10);
    await action(page, 3).click();
    await expect.poll(() => shown(page, 'weeklyCheckInMakeupConfirmOverlay')).toBe(true);
    const panel = await page.locator('.weeklyCheckInConfirmPanel').boundingBox();
    expect([Math.round(panel!.width), Math.round(panel!.height)]).toEqual([390, 219]);
    await screenshot(page, 'check-in-confirm-844.png');
    await page.click('#weeklyCheckInMakeupConfirmNoButton');
    await screenshot(page, 'check-in-844.png');

    const monday = WEDNESDAY + 5 * DAY_MS;
    await h.setClockOffset(monday - Date.now());
    expect(await page.evaluate(() => globalThis.VemoraGame.TrustedTime.sync())).toBe(true);
    await onDay(page, monday);
    await page.click('#weeklyCheckInCloseButton');
    await openCheckIn(page);
    expect(await states(page)).toEqual(['sign', 'pending', 'pending', 'pending', 'pending', 'pending', 'pending']);
    expect(await records(page)).toEqual({ 'visitor:散修0001': visitor, [hostKey]: { weekKey: weekKeyOf(monday), signedDays: {}, lastFreeDayIndex: 0 } });

    // the clock goes back behind the record: nothing is wound back, the claim is refused
    await h.setClockOffset(WEDNESDAY - Date.now());
    expect(await page.evaluate(() => globalThis.VemoraGame.TrustedTime.sync())).toBe(true);
    await onDay(page, WEDNESDAY);
    await action(page, 1).click();
    await expect.poll(() => toast(page).textContent()).toBe('签到记录晚于服务器日期，请联系客服核查');
    expect((await records(page))[hostKey]).toEqual({ weekKey: weekKeyOf(monday), signedDays: {}, lastFreeDayIndex: 0 });
    expect(pageFaults(errors)).toEqual([]);
  });
});
