/*
 * Starts the real game page and checks from outside whose save it plays, which clock it counts
 * days by, and how a short message appears. Small helpers run code in the page and bring back
 * plain values, which the tests compare with dates worked out on the test side. The server's clock
 * offset is state shared through the harness: a test moves it, the page picks it up at its next
 * synchronisation, and it is set back after each test. Routes and the host user have to be in
 * place before the page loads, because start-up already depends on them.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness();
const RESULTS = resolve(import.meta.dirname, '..', 'test-results');
const DAY_MS = 86_400_000;
/**
 * Eight hours in milliseconds. Beijing time is UTC+8 without daylight saving, so one fixed shift
 * is enough.
 */
const BEIJING_MS = 28_800_000;

const identity = (page: Page) => page.evaluate(() => globalThis.VemoraGame.PlatformIdentitySdk.getState());
const owner = (page: Page) => page.evaluate(() => globalThis.VemoraGame.PlatformIdentitySdk.getSaveOwner());
/**
 * Takes all readings in one call, so that `now` and `device` belong to the same moment; two round
 * trips would add their delay to the difference the tests measure.
 */
const clock = (page: Page) =>
  page.evaluate(() => {
    const time = globalThis.VemoraGame.TrustedTime;
    return { ready: time.isReady(), now: time.now(), device: Date.now(), dayKey: time.dayKey(), weekKey: time.weekKey(), message: time.getMessage() };
  });
const waitForTrustedTime = (page: Page) => page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());

/** The Beijing date text of an instant, worked out here independently of the page. */
function beijingDate(epochMs: number): string {
  // Shifts the instant and then reads it as UTC. 57,600,000 (16:00 UTC on 1970-01-01) becomes
  // 86,400,000, which prints as 1970-01-02, the day that has just begun in Beijing.
  return new Date(epochMs + BEIJING_MS).toISOString().slice(0, 10);
}

/**
 * A page whose context the test prepares before the game loads (host doubles, routes); `beforeFrames`
 * answers what start-up asks of the player before the game runs.
 */
async function preparedPage(prepare: (context: BrowserContext) => Promise<unknown>, beforeFrames?: (page: Page) => Promise<unknown>): Promise<Page> {
  const context = await h.browser.newContext({ viewport: { width: 1280, height: 720 } });
  // Has to come before the page is opened and loaded: a route added later would miss the requests
  // made during start-up.
  await prepare(context);
  const page = await context.newPage();
  await page.goto(h.url());
  await beforeFrames?.(page);
  await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
  return page;
}

/** A host user without a local save on this device confirms a new save (no leaderboard here to ask). */
async function confirmNewSave(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('saveBlockedTitle')?.textContent === '暂时无法确认历史进度', undefined, { timeout: 10_000 });
  // Registered before the click, since Playwright dismisses a dialog that has no listener, and the
  // confirmation would then count as a no.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.click('#saveStartNewButton');
}

afterEach(async () => {
  // Runs after a failed test too, so a shifted server clock cannot leak into the next one.
  await h.setClockOffset(0);
});

describe('the player in a plain browser', () => {
  it('is a guest kept on the device across a reload', async () => {
    const { page, errors } = await h.newPage();
    const first = await identity(page);
    expect(first).toMatchObject({ ready: true, platform: 'visitor', isGuest: true, loggedIn: false, uid: '' });
    expect(first.guestId).toMatch(/^guest_[0-9a-f]{32}$/);
    expect(first.nickname).toMatch(/^散修\d{4}$/);
    expect(await owner(page)).toBe(`guest:${first.guestId}`);
    const stored = await page.evaluate(() => ({
      credential: JSON.parse(localStorage.getItem('vemora_guest_identity_v1') ?? 'null') as { id: string; token: string },
      suffix: localStorage.getItem('vemora_guest_suffix_v1'),
    }));
    expect(stored.credential.id).toBe(first.guestId);
    expect(stored.credential.token).toMatch(/^[0-9a-f]{64}$/);
    // The four digits of the nickname are stored apart from the credential, so both entries must
    // survive for the guest to look the same after a reload.
    expect(first.nickname).toBe(`散修${stored.suffix}`);

    await page.reload();
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    expect(await identity(page)).toEqual(first);
    expect(errors).toEqual([]);
  });

  it('is the host user when the page runs inside the host app', async () => {
    // The game does not run until the new save is confirmed, so the harness must not wait for it
    // here; the wait follows the confirmation.
    const { page, errors } = await h.newPage({ host: { client: 'android', user: { uid: 'kelo/7781', userName: '青云子' } }, waitForGame: false });
    await confirmNewSave(page);
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    expect(await identity(page)).toMatchObject({ ready: true, platform: 'Kelo', loggedIn: true, isGuest: false, uid: 'kelo/7781', nickname: '青云子' });
    // The slash in the uid is percent-encoded: `kelo/7781` becomes `kelo%2F7781`, both in the
    // owner and in the storage key built from it.
    expect(await owner(page)).toBe('user:Kelo:kelo%2F7781');
    const stored = await page.evaluate(() => ({
      guest: localStorage.getItem('vemora_guest_identity_v1'),
      save: JSON.parse(localStorage.getItem('vemora_save_v2:user:Kelo:kelo%2F7781') ?? 'null') as { owner?: string } | null,
    }));
    expect(stored).toMatchObject({ guest: null, save: { owner: 'user:Kelo:kelo%2F7781' } });
    expect(errors).toEqual([]);
  });
});

describe('trusted time', () => {
  it('follows the server clock, not the device clock, and turns the Beijing day at midnight', async () => {
    // put the server ten seconds before a Beijing midnight, days away from the device's date
    // (room for a slow page start on a busy machine)
    const target = Math.floor((Date.now() + 5 * DAY_MS + BEIJING_MS) / DAY_MS) * DAY_MS - BEIJING_MS - 10_000;
    // With the present at 0, five days and eight hours make 460,800,000; rounded down to whole
    // days that is 432,000,000, and less eight hours 403,200,000, a Beijing midnight. Ten seconds
    // come off that. Rounding down loses less than a day, so the server runs between four and five
    // days ahead, give or take those seconds.
    const offset = target - Date.now();
    await h.setClockOffset(offset);
    const { page } = await h.newPage();
    await waitForTrustedTime(page);
    const before = await clock(page);
    expect(before.now - before.device).toBeGreaterThan(5 * DAY_MS - 3 * DAY_MS);
    // the offset as it was set: the time the page took to start is no error of the clock
    expect(Math.abs(before.now - (before.device + offset))).toBeLessThan(5000);
    expect(before.dayKey).toBe(beijingDate(before.now));

    // At most ten seconds are left until midnight on the server clock, so twenty are enough to see
    // the key change.
    await page.waitForFunction((key) => globalThis.VemoraGame.TrustedTime.dayKey() !== key, before.dayKey, { timeout: 20_000 });
    const after = await clock(page);
    expect(after.dayKey).toBe(beijingDate(target + 10_000));
    // Keys of the form YYYY-MM-DD sort as text in date order, so plain string comparison works.
    expect(after.dayKey > before.dayKey).toBe(true);
    expect(after.weekKey <= after.dayKey).toBe(true);
  });

  it('follows the server again when it re-synchronises', async () => {
    const { page } = await h.newPage();
    await waitForTrustedTime(page);
    expect(Math.abs((await clock(page)).now - Date.now())).toBeLessThan(3000);
    // This jump goes backwards, so a later answer must be able to lower the time as well as raise
    // it.
    await h.setClockOffset(-3 * DAY_MS);
    expect(await page.evaluate(() => globalThis.VemoraGame.TrustedTime.sync())).toBe(true);
    const moved = await clock(page);
    expect(Math.abs(moved.now - (Date.now() - 3 * DAY_MS))).toBeLessThan(3000);
    expect(moved.dayKey).toBe(beijingDate(moved.now));
  });

  it('stays not ready while the server cannot be reached, and the game still runs', async () => {
    const page = await preparedPage((context) => context.route('**/api/time', (route) => route.abort('connectionrefused')));
    // Waits for the failure message first. Right after loading, `ready` could be false merely
    // because no answer had arrived yet, and the check below would prove nothing.
    await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.getMessage().includes('无法'));
    const offline = await clock(page);
    expect(offline.ready).toBe(false);
    expect(offline.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await page.evaluate(() => globalThis.VemoraGame.State.runtime.running)).toBe(true);

    await page.context().unroute('**/api/time');
    expect(await page.evaluate(() => globalThis.VemoraGame.TrustedTime.sync())).toBe(true);
  });

  it('takes a server time past any plausible date as a failed synchronisation, and a stored year-3000 day as today', async () => {
    // One millisecond past 8,640,000,000,000,000, the latest time a JavaScript Date can hold. It
    // is still below 2^53, so it reaches the page as an exact number, and only a range check can
    // turn it down.
    const wild = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"now":8640000000000001}' });
    const page = await preparedPage((context) => context.route('**/api/time', wild));
    await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.getMessage().includes('无法'));
    expect((await clock(page)).ready).toBe(false);
    const playing = await page.evaluate(() => {
      const Game = globalThis.VemoraGame;
      return { afkDay: Game.AfkTrainingSystem!.getState().day, saved: Game.SaveSystem.saveNow() };
    });
    expect(playing).toEqual({ afkDay: '1970-01-01', saved: true });

    // a save stamped in the year 3000 by a bad answer of an earlier run, then a good server
    const key = await page.evaluate(() => {
      const { SaveSystem, SaveIntegrity } = globalThis.VemoraGame;
      const snapshot = SaveSystem.createSnapshot();
      // The old integrity value belongs to the content before the edits, so it is dropped and
      // `seal` runs on the changed snapshot.
      delete snapshot.integrity;
      snapshot.afkTraining = { schemaVersion: 1, day: '3000-01-01', seconds: 600 };
      snapshot.autoAttack = { permanentUnlocked: false, trialDate: '3000-01-01', trialExpiresAt: 0 };
      // Comes before the write: a save by the running game between here and the reload would
      // replace the planted entry.
      SaveSystem.setCloudHold(true);
      localStorage.setItem(SaveSystem.getStorageKey(), SaveIntegrity.serialize(SaveIntegrity.seal(snapshot)));
      return SaveSystem.getStorageKey();
    });
    // The route belongs to the context and would survive the reload, so it is removed first.
    await page.context().unroute('**/api/time');
    await page.reload();
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    await waitForTrustedTime(page);
    const today = beijingDate((await clock(page)).now);
    const settled = await page.evaluate(() => {
      const Game = globalThis.VemoraGame;
      return {
        afk: Game.AfkTrainingSystem!.getState(),
        trialUsedToday: Game.AutoAttackSystem!.hasUsedTrialToday(),
        saved: Game.SaveSystem.saveNow(),
      };
    });
    // The 600 seconds stay while their day moves from 3000-01-01 to today, so progress is kept.
    // The trial counts as used today, so the bad date does not hand out a second one.
    expect(settled).toMatchObject({ afk: { day: today, seconds: 600 }, trialUsedToday: true, saved: true });
    const stored = JSON.parse((await page.evaluate((name) => localStorage.getItem(name), key))!) as Record<string, Record<string, unknown>>;
    // Reads storage after `saveNow`, to show that the corrected days were written back and not
    // just held in memory.
    expect([stored.afkTraining!.day, stored.autoAttack!.trialDate]).toEqual([today, today]);
  });
});

describe('the toast', () => {
  it('shows one line near the top, then disappears', async () => {
    const { page, errors } = await h.newPage();
    const shown = await page.evaluate(() => globalThis.VemoraGame.UseToastSystem.show('获得 灵石 ×100'));
    expect(shown).toBe(true);
    const toast = page.locator('#itemUseToast');
    // Polls until the toast is almost opaque, so that the position and the screenshot are taken of
    // a toast fully shown.
    await expect.poll(() => toast.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0.95);
    const box = (await toast.boundingBox())!;
    expect(box.x + box.width / 2).toBeCloseTo(640, 0);
    // 18% of a height of 720 is 129.6; precision 0 allows a difference of less than half a pixel.
    expect(box.y + box.height / 2).toBeCloseTo(720 * 0.18, 0);
    expect(await toast.textContent()).toBe('获得 灵石 ×100');
    mkdirSync(RESULTS, { recursive: true });
    await page.screenshot({ path: join(RESULTS, 'toast-shown.png') });

    await page.waitForFunction(() => !document.getElementById('itemUseToast')!.classList.contains('itemUseToastVisible'), undefined, { timeout: 5000 });
    // Playwright counts an element with zero opacity as visible, so fading out alone would not
    // pass here.
    expect(await toast.isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('opens the store prompt for a spirit-stone shortage when the store is there', async () => {
    const { page } = await h.newPage();
    const result = await page.evaluate(() => {
      const Game = globalThis.VemoraGame as unknown as Record<string, unknown> & VemoraNamespace;
      let prompted = 0;
      // Puts a counting double in the place of the store's prompt. The result must be one prompt
      // and a hidden toast, with `show` still returning true because the message was dealt with.
      (Game as Record<string, unknown>).RechargeUi = { promptInsufficient: () => void prompted++ };
      const shown = Game.UseToastSystem.show('灵石不足');
      return { shown, prompted, visible: document.getElementById('itemUseToast')!.classList.contains('itemUseToastVisible') };
    });
    expect(result).toEqual({ shown: true, prompted: 1, visible: false });
  });
});
