/*
 * Each test takes a page of its own from the harness and then works from two sides. Setup that
 * would be slow by hand (kills, currency, granted items, imported records) goes through the
 * systems on `globalThis.VemoraGame`, while the behaviour under test is mostly driven by real
 * clicks and keys. Results are read back from the panel's text, the toast, the bag and the
 * systems' state, with polling where the page may answer late. Conditions that belong to the whole
 * browser context, such as a fixed clock, a replaced script or refusing storage, are passed in as
 * `prepare`.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useHarness } from './harness';
import { bagCounts, fullStorage, pageFaults, screenshot } from './game-helpers';
import { standInTown } from './map-pages';

// The 活动 panel in the browser: its three tabs opened by click, a daily task advanced by kills and
// claimed, mall spends counted by the spend task and the spend event, points exchanged through the
// purchase dialog, the battle pass page fed through its frame, an event drop from a served table,
// and a claim whose final save is refused.

const h = useHarness();

/**
 * Points are an ordinary bag item, so the weekly claim and the exchange both check them with
 * `bagCounts`.
 */
const POINTS = 'itm_030030';
const CHEST = 'itm_020006';
/** Inside the spend event: 5 October 2026, noon in Beijing. */
const IN_EVENT = new Date('2026-10-05T12:00:00+08:00');

const overlay = (page: Page) => page.locator('#activityOverlay');
const toast = (page: Page) => page.locator('#itemUseToast');
/**
 * The search is limited to the panel, so the same attribute elsewhere in the page cannot match.
 */
const byUiId = (page: Page, id: string) => overlay(page).locator(`[data-activity-id="${id}"]`);
/**
 * `page.evaluate` hands back a serialised copy, so a state read here stays as it was while the
 * game goes on changing its own.
 */
const activity = (page: Page) => page.evaluate(() => globalThis.VemoraGame.ActivitySystem!.getState());

/** Warnings beyond the start-up's notes: modules other areas have not built yet, and the boot's settling. */
const ownWarnings = (warnings: string[]) => warnings.filter((line) => !line.startsWith('[Vemora] module not built yet') && !line.startsWith('[kx-boot]'));

/**
 * The click can return before the panel is shown, so callers may touch its contents only after the
 * `hidden` flag has gone.
 */
async function openPanel(page: Page): Promise<void> {
  await page.locator('#eventQuickButton').click();
  await expect.poll(() => overlay(page).evaluate((e: HTMLElement) => !e.hidden)).toBe(true);
}

/** Kills every live beast of the zone through the combat loop's own damage step; their number. */
const killAll = (page: Page) =>
  page.evaluate(() => {
    const beasts = globalThis.VemoraGame.BeastTrainingSystem!;
    // The living beasts are gathered before the first blow, so deaths during the loop do not alter
    // the number returned. The tests multiply or compare by that number.
    const live = beasts.getEnemies().filter((enemy) => enemy.alive);
    // Damage equal to the beast's whole remaining health makes one call enough for each.
    for (const enemy of live) beasts.applyDamageToEnemy(enemy, enemy.health);
    return live.length;
  });

/** Stands on the town's walkway beside a training band until its ten beasts are up. */
async function liveBeasts(page: Page): Promise<void> {
  await standInTown(page, 2100, 8512);
  await page.waitForFunction(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().filter((enemy) => enemy.alive).length === 10);
}

describe('the weekly tab', () => {
  it('counts kills into the daily task and claims it by click, with the rewards named in a toast', async () => {
    const { page, errors, warnings } = await h.newPage();
    await liveBeasts(page);
    const killed = await killAll(page);
    expect(killed).toBeGreaterThan(0);
    // A new page starts with no kills recorded, so the counter must equal the number just killed,
    // not merely have grown.
    expect((await activity(page)).progress.kills).toBe(killed);
    // Only the remainder is recorded directly: with ten beasts killed, 1190 more bring the task to
    // 1200. The real kills thus still count towards the claim.
    await page.evaluate((n) => globalThis.VemoraGame.ActivitySystem!.record('kills', n), 1200 - killed);
    await openPanel(page);
    expect(await byUiId(page, 'n37').textContent()).toBe('每周任务');
    // `nth` counts from zero, so this is the second status button. The locator is looked up anew
    // on each use, which lets the same constant read the text before and after the claim.
    const status = overlay(page).locator('.activityStatus').nth(1);
    expect(await status.textContent()).toBe('领取');
    await status.click();
    await expect.poll(() => toast(page).textContent()).toBe('获得天道积分×100、倍率丹×100');
    expect(await status.textContent()).toBe('已领取');
    expect(await status.isDisabled()).toBe(true);
    expect(await bagCounts(page, [POINTS, 'itm_000001'])).toEqual([100, 100]);
    // milestone 20 at 0 points: only the toast answers
    await byUiId(page, 'n72').click();
    await expect.poll(() => toast(page).textContent()).toBe('本周积分不足');
    // 15 weekly points fill the bar 150 design px from its inner left edge
    await page.evaluate(() => {
      const system = globalThis.VemoraGame.ActivitySystem!;
      // Spreading the current state keeps its other fields, the day among them, so the import
      // changes just the three named here.
      system.importSaveData({ ...system.getState(), dailyCompleted: 8, weeklyClaimed: ['daily_8'], points: 15 });
    });
    // `offsetWidth` is the layout width before any CSS transform, which is why it can be compared
    // with design px. 15 points giving 150 means 10 px a point.
    await expect.poll(() => overlay(page).locator('.activityBarFill').evaluate((e: HTMLElement) => Math.round(e.offsetWidth))).toBe(150);
    expect(await byUiId(page, 'n66').textContent()).toBe('15');
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay(page).evaluate((e: HTMLElement) => e.hidden)).toBe(true);
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });

  it('keeps Tab inside the panel and its keys away from the game', async () => {
    const { page, errors } = await h.newPage();
    await openPanel(page);
    // Opening the panel moves the focus to its close button. From there Shift+Tab must stay inside
    // the panel, and the Tab after it must come back to the same button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭活动');
    await page.keyboard.press('Shift+Tab');
    const last = await page.evaluate(() => document.activeElement?.closest('#activityOverlay') !== null);
    expect(last).toBe(true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭活动');
    const before = await page.evaluate(() => ({ ...globalThis.VemoraGame.State.player }));
    await page.keyboard.down('d');
    await page.waitForTimeout(300);
    await page.keyboard.up('d');
    const after = await page.evaluate(() => ({ ...globalThis.VemoraGame.State.player }));
    // D walks along x, so an unchanged x after 300 ms of holding it shows that the key did not
    // reach the game.
    expect(after.x).toBe(before.x);
    expect(pageFaults(errors)).toEqual([]);
  });
});

describe('the three tabs', () => {
  // 844 × 390: scale 390 / 720, a canvas of 1558 design px
  it.each([
    [1280, 720, 0],
    [844, 390, (844 * 720) / 390 - 1280],
    [2400, 1080, 320],
  ])('lay out at %i × %i with the tabs moved %f design px right', async (width, height, extraX) => {
    const { page, errors } = await h.newPage({ viewport: { width, height } });
    await openPanel(page);
    // The inline `left` values are read instead of the rendered boxes, because they are in design
    // px and need no dividing by the scale. `parseFloat` drops the unit.
    const place = () =>
      page.evaluate(() => {
        const at = (id: string) => (document.querySelector(`#activityOverlay [data-activity-id="${id}"]`) as HTMLElement).style;
        return { tab: parseFloat(at('n34').left), sidebar: parseFloat(at('n32').left), title: parseFloat(at('n37').left) };
      });
    const { tab, sidebar, title } = await place();
    // In these rows the scale is height / 720. At 2400 × 1080 it is 1.5, the canvas is 1600 design
    // px wide, and the extra 320 puts the tab at 1510. A precision of 0 digits allows a difference
    // under half a pixel.
    expect(tab).toBeCloseTo(1190 + extraX, 0);
    expect(sidebar).toBeCloseTo(1180 + extraX, 0);
    // The title moves by half the extra width, unlike the tabs and the sidebar, which follow the
    // right edge: 30 + 160 - 5 = 185 at 2400 × 1080.
    expect(title).toBeCloseTo(30 + extraX / 2 - 5, 0);
    for (const [id, name] of [
      ['n34', 'weekly'],
      ['n35', 'exchange'],
      ['n36', 'spend'],
    ] as const) {
      await byUiId(page, id).click();
      await screenshot(page, `activity-${name}-${width}x${height}.png`);
    }
    // The loop ends on `n36`, so the title expected here is that of the spend tab.
    expect(await byUiId(page, 'n37').textContent()).toBe('限时累消');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('opens on the tab the address names', async () => {
    const { page } = await h.newPage({ path: 'index.html?tab=spend' });
    await openPanel(page);
    expect(await byUiId(page, 'n37').textContent()).toBe('限时累消');
    expect(await overlay(page).locator('.activitySpendEnd').textContent()).toBe('活动结束时间：2026-10-31 23:59:59');
  });
});

describe('spending', () => {
  it('counts a mall purchase into the spend task and the event, and claims a tier', async () => {
    // With the page's clock set inside the event, the outcome does not depend on the date of the
    // machine running the test.
    const { page, errors, warnings } = await h.newPage({ prepare: (context) => context.clock.install({ time: IN_EVENT }) });
    const bought = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      game.CurrencySystem!.credit('spiritStone', 1000);
      const shops = game as unknown as Record<string, { purchase(id: string, count: number): { ok: boolean } }>;
      return shops.ItemShopSystem!.purchase('itm_030005:500', 7).ok;
    });
    expect(bought).toBe(true);
    // The task counts the purchase as 1, whatever its size, while the event adds up what was paid:
    // seven pieces for 350, so 50 each, well within the 1000 credited.
    expect((await activity(page)).progress.spend).toBe(1);
    expect(await page.evaluate(() => globalThis.VemoraGame.ActivitySpendSystem!.getState().total)).toBe(350);
    await openPanel(page);
    await byUiId(page, 'n36').click();
    const first = overlay(page).locator('.activitySpendButton').first();
    expect(await first.textContent()).toBe('领取奖励');
    await first.click();
    await expect.poll(() => toast(page).textContent()).toBe('获得仙品属性丹×1');
    expect(await first.textContent()).toBe('已领取');
    // the next tier is short: its button leads to the mall
    const second = overlay(page).locator('.activitySpendButton').nth(1);
    expect(await second.textContent()).toBe('前往消费');
    await second.click();
    await expect.poll(() => overlay(page).evaluate((e: HTMLElement) => e.hidden)).toBe(true);
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });

  it('reads 活动已结束 on every tier past the end', async () => {
    // The end shown in the panel is 23:59:59 on 31 October, so this clock starts two seconds after
    // it.
    const { page } = await h.newPage({ prepare: (context) => context.clock.install({ time: new Date('2026-11-01T00:00:01+08:00') }) });
    await openPanel(page);
    await byUiId(page, 'n36').click();
    const texts = await overlay(page).locator('.activitySpendButton').allTextContents();
    // Comparing with a full array also fixes the number of tiers at six; a missing or additional
    // button would fail as well.
    expect(texts).toEqual(Array(6).fill('活动已结束'));
  });
});

describe('the points exchange', () => {
  it('exchanges points for jade through the purchase dialog, above the panel', async () => {
    const { page, errors, warnings } = await h.newPage();
    await page.evaluate((id) => globalThis.VemoraGame.InventorySystem!.grantItem(id, 1000), POINTS);
    await openPanel(page);
    await byUiId(page, 'n35').click();
    await overlay(page).getByRole('button', { name: '兑换仙玉', exact: true }).click();
    const dialog = page.locator('#autoRatePurchaseOverlay');
    await expect.poll(() => dialog.evaluate((e: HTMLElement) => !e.hidden)).toBe(true);
    // Both overlays are open at once, so the dialog needs the higher level to be reachable. A
    // `zIndex` of `auto` would turn into NaN and fail the comparison.
    const levels = await page.evaluate(() => [document.getElementById('autoRatePurchaseOverlay')!, document.getElementById('activityOverlay')!].map((e) => Number(getComputedStyle(e).zIndex)));
    expect(levels[0]).toBeGreaterThan(levels[1]!);
    await dialog.locator('#autoRatePurchaseButton').click();
    await expect.poll(() => toast(page).textContent()).toBe('兑换成功：仙玉×6');
    expect(await page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.getBalance('immortalJade'))).toBe(6);
    // One exchange costs 300 points and yields 6 jade: 1000 - 300 = 700, and the card counts it as
    // 1 of the week's 15.
    expect(await bagCounts(page, [POINTS])).toEqual([700]);
    expect(await overlay(page).locator('.activityExchangeCard').nth(2).textContent()).toContain('本周限购：1/15');
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });
});

describe('the battle pass page', () => {
  it('receives progress from its frame, and ignores a close from another origin or window', async () => {
    const { page, errors } = await h.newPage();
    await page.evaluate(() => globalThis.VemoraGame.BattlePassUi!.open());
    const frame = page.frameLocator('#battlePassFrame');
    await expect.poll(() => frame.locator('#pass-level').textContent()).toBe('1');
    // All 10000 kills run inside a single `evaluate`, which spares a round trip for each. Every
    // kill is worth one point of experience, so the total reads 10000 and the level has risen to
    // 2.
    await page.evaluate(() => {
      for (let i = 0; i < 10000; i++) globalThis.VemoraGame.BattlePassSystem!.recordKill();
    });
    await expect.poll(() => frame.locator('#pass-level').textContent()).toBe('2');
    expect(await frame.locator('#pass-totalExp').textContent()).toBe('10000');

    // a foreign frame and the page itself send the close: both ignored
    const foreign = h.url('assets/ui/activity/star.webp').replace('127.0.0.1', 'localhost');
    await page.evaluate((src) => {
      const other = document.createElement('iframe');
      other.id = 'foreignFrame';
      other.src = src;
      document.body.append(other);
    }, foreign);
    await expect.poll(() => page.frames().some((f) => f.url().startsWith('http://localhost'))).toBe(true);
    const other = page.frames().find((f) => f.url().startsWith('http://localhost'))!;
    // The script below has to run in the loaded document, since a navigation still under way would
    // discard the context it runs in.
    await other.waitForLoadState();
    await other.evaluate(() => window.parent.postMessage({ type: 'vemora-pass-close' }, '*'));
    // This message has the page's own origin but the wrong sending window, so a check of the
    // origin alone would let it through.
    await page.evaluate(() => window.postMessage({ type: 'vemora-pass-close' }, location.origin));
    // There is no event to wait for when nothing should happen, so a fixed pause gives both
    // messages time to arrive.
    await page.waitForTimeout(200);
    expect(await page.locator('#battlePassFrame').count()).toBe(1);

    // The button inside the frame does close the page, which shows that the messages above were
    // refused and not that closing was out of order.
    await frame.locator('#pass-close').click();
    await expect.poll(() => page.locator('#battlePassFrame').count()).toBe(0);
    expect(pageFaults(errors)).toEqual([]);
  });
});

describe('event drops', () => {
  it('puts a chest in the bag on a kill while a served event runs', async () => {
    // One entry is switched on by hand and has no dates; the other runs by schedule, from a minute
    // ago to an hour ahead. `Date.now()` is evaluated in the page when the script loads, so the
    // window is open at that time.
    const table = `(() => { const Game = globalThis.VemoraGame; Game.EventDropData = Object.freeze([
      { id: 'national-day-2026', name: '国庆活动', enabled: true, scheduleMode: 'manual', startsAt: null, endsAt: null, itemId: '${CHEST}', chance: 1, quantity: 1 },
      { id: 'autumn', name: '秋日', enabled: true, scheduleMode: 'scheduled', startsAt: Date.now() - 60000, endsAt: Date.now() + 3600000, itemId: '${CHEST}', chance: 1, quantity: 2 },
    ]); })();`;
    const serve = (route: Route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: table });
    const { page, errors } = await h.newPage({ prepare: (context) => context.route('**/js/event-drop-data.js', serve) });
    expect(await page.evaluate(() => globalThis.VemoraGame.EventDropSystem!.isActive('national-day-2026'))).toBe(true);
    await liveBeasts(page);
    const before = (await bagCounts(page, [CHEST]))[0]!;
    const killed = await killAll(page);
    // Both events drop on the same kill, 1 + 2 chests with a chance of 1, so ten kills must add
    // exactly 30.
    await expect.poll(async () => (await bagCounts(page, [CHEST]))[0]).toBe(before + 3 * killed);
    expect(pageFaults(errors)).toEqual([]);
  });
});

describe('a refused final save', () => {
  it('leaves the bag and the record as before the claim', async () => {
    const { page, errors } = await h.newPage({
      // The storage flag starts lowered, so the game can boot and save normally until the test
      // raises it.
      prepare: async (context) => {
        await context.addInitScript(fullStorage);
        await context.addInitScript(() => {
          (globalThis as unknown as { __storageFull: boolean }).__storageFull = false;
        });
      },
    });
    // the online task done, so no second of play changes the record under the test
    await page.evaluate(() => {
      globalThis.VemoraGame.ActivitySystem!.record('online', 1800);
      // One recorded spend completes the daily task that is claimed below.
      globalThis.VemoraGame.ActivitySystem!.record('spend', 1);
    });
    // Nothing may be left to save before the snapshot, so the saves counted below are those of the
    // claim.
    await page.waitForFunction(() => !globalThis.VemoraGame.SaveSystem.hasUnsavedChanges());
    const before = { record: await activity(page), bag: await page.evaluate(() => globalThis.VemoraGame.InventorySystem!.exportSaveData()) };
    // the first save of the claim goes through, the one after the change does not
    const result = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      const save = game.SaveSystem;
      // The original is bound to its system because the wrapper calls it as a bare function.
      const saveNow = save.saveNow.bind(save);
      let calls = 0;
      save.saveNow = () => {
        calls += 1;
        // The flag goes up just before the second save is passed on, so that save meets full
        // storage while the first has already been written.
        if (calls === 2) (globalThis as unknown as { __storageFull: boolean }).__storageFull = true;
        return saveNow();
      };
      const state = game.ActivitySystem!.getState();
      const outcome = game.ActivitySystem!.claim('daily', 'spend', state.day);
      save.saveNow = saveNow;
      return outcome;
    });
    expect(result).toEqual({ ok: false, message: '领取未完成，奖励与领取记录已恢复，请稍后重试' });
    // The message only says that things were restored; comparing the record and the bag with the
    // snapshot proves it, for both halves of the claim.
    expect(await activity(page)).toEqual(before.record);
    expect(await page.evaluate(() => globalThis.VemoraGame.InventorySystem!.exportSaveData())).toEqual(before.bag);
    expect(pageFaults(errors)).toEqual([]);
  });
});
