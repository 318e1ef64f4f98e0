/*
 * Drives the NPC dialogs and their shops as a player would: stand near an NPC, press his talk
 * button, then claim an outfit or buy with an event item. Most tests set the stage through the
 * game's own systems, by placing the player, granting items or setting time and stones, and then
 * work the page by clicks and keys. The pause is the state that ties them together: an open dialog
 * holds it, and closing the dialog must give it back, whether the next thing is the map or a shop.
 * Buttons and dialogs follow the player's position from frame to frame, so changes are polled or
 * given a few frames.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameFrames, nationalDayRuns, pageFaults, screenshot } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();

/**
 * Names just the parts of the game these tests touch; the index signature lets maps be looked up
 * by key, as `unknown` that has to be cast before use.
 */
interface Loose {
  State: { player: { x: number; y: number }; paused?: boolean };
  CameraSystem: { update(): void };
  MapRuntime: { switchMap(map: unknown, options: { useSpawn: boolean }): unknown; getCurrentMapId(): string };
  InventorySystem: { grantItem(itemId: string, quantity: number): boolean; getItemCountByItemId(id: string): number };
  CurrencySystem: { getBalance(id: string): number; spend(id: string, n: number): boolean; credit(id: string, n: number): boolean };
  DressUpSystem: { isOwned(id: string): boolean };
  OtherworldSystem: { importSaveData(s: unknown): boolean; getSeconds(mapId: string): number };
  [name: string]: unknown;
}

/**
 * The NPC's picture on the frozen map: it spans x 304 to 444 and y 1840 to 1980, so adding 70 to
 * either corner value gives its middle.
 */
const FROZEN = { x: 304, y: 1840, w: 140, h: 140 };

// start-up and the town's frame ask modules still on their way, each once; anything else is ours
const provoked = (warnings: readonly string[]) => warnings.filter((line) => !line.startsWith('[Vemora] module not built yet') && !line.startsWith('[kx-boot]'));

/** Makes a map current and stands the player at (x, y), with the camera there. */
const standOn = (page: Page, mapKey: string, x: number, y: number) =>
  page.evaluate(
    ([key, px, py]) => {
      const g = globalThis.VemoraGame as unknown as Loose;
      // Switches only when another map is current, so a second call on the same map just moves the
      // player. The position is written after the switch, which would otherwise put the player at
      // the spawn.
      if (g.MapRuntime.getCurrentMapId() !== (g[key] as { id: string }).id) g.MapRuntime.switchMap(g[key], { useSpawn: true });
      Object.assign(g.State.player, { x: px, y: py });
      g.CameraSystem.update();
    },
    [mapKey, x, y] as const,
  );

/**
 * Reads the `hidden` attribute on the element and its ancestors, not what CSS makes of it. The
 * element has to exist: the locator waits for it and fails if it doesn't come.
 */
const shown = (page: Page, selector: string) => page.locator(selector).evaluate((n: HTMLElement) => !n.hidden && !n.closest('[hidden]'));
const text = (page: Page, selector: string) => page.locator(selector).evaluate((n) => n.textContent ?? '');
const paused = (page: Page) => page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).State.paused === true);
/**
 * Identifies the focused element by its text, which is why the close button shows up as × in the
 * Tab checks.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
/**
 * A missing toast element reads as an empty string, the same as a toast without text.
 */
const toast = (page: Page) => page.evaluate(() => document.getElementById('itemUseToast')?.textContent ?? '');
/**
 * Takes seconds, but the record holds milliseconds: 5000 goes in as 5,000,000 and is read back as
 * 5000 s.
 */
const setSeconds = (page: Page, mapId: string, seconds: number) =>
  page.evaluate(([id, s]) => (globalThis.VemoraGame as unknown as Loose).OtherworldSystem.importSaveData({ [id]: s * 1000 }), [mapId, seconds] as const);

/** Walks up to the frozen NPC and talks to him by his 对话 button. */
async function talkToFrozen(page: Page): Promise<void> {
  // Stands at (244, 1910), 60 px left of the picture at half its height and so inside the 110 px
  // reach that the first test pins down.
  await standOn(page, 'FrozenOtherworldMap', FROZEN.x - 60, FROZEN.y + 70);
  await expect.poll(() => shown(page, '#frozenNpcTalk')).toBe(true);
  await page.locator('#frozenNpcTalk').click();
  await expect.poll(() => shown(page, '#frozenDialog')).toBe(true);
}

describe('the frozen NPC', () => {
  // The reach is counted from the picture's left edge and includes its end: x = 194 shows the
  // button and x = 193 hides it. The height is the middle of the picture in all three cases, so
  // only the sideways distance varies.
  it.each([
    ['110 left of its picture shows', FROZEN.x - 110, true],
    ['111 left of its picture hides', FROZEN.x - 111, false],
    ['inside its picture shows', FROZEN.x + 70, true],
  ])('%s the 对话 button', async (_case, x, visible) => {
    const { page } = await h.newPage();
    await standOn(page, 'FrozenOtherworldMap', x, FROZEN.y + 70);
    // Gives the game frames to update the button and then reads once; a poll for the hidden case
    // could pass on the state from before the move.
    await gameFrames(page, 3);
    expect(await shown(page, '#frozenNpcTalk')).toBe(visible);
  });

  it.each([
    ['desktop', 1280, 720],
    ['phone', 844, 390],
  ])('talks, holds the pause, walks Tab over its buttons and opens the shop that sells for tokens (%s)', async (shot, width, height) => {
    const { page, errors, warnings } = await h.newPage({ viewport: { width, height } });
    await talkToFrozen(page);
    expect(await paused(page)).toBe(true);
    // The talk button goes away while the dialog is open, although the player still stands within
    // reach.
    expect(await shown(page, '#frozenNpcTalk')).toBe(false);
    expect(await text(page, '#frozenDialog .yellowTrioText')).toBe(`${'霜'.repeat(100)}！`);
    expect(await page.locator('#frozenDialog').getAttribute('aria-label')).toBe('霜霜霜对话');
    expect(await focused(page)).toBe('活动商店');
    await screenshot(page, `npc-dialog-frozen-${shot}.png`);
    // Focus starts on the shop button, moves to ×, then to the claim button, and Shift+Tab brings
    // it back to ×; it doesn't leave the dialog for the page behind.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('×');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('领取皮肤');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('×');
    await page.keyboard.press('Escape');
    expect(await shown(page, '#frozenDialog')).toBe(false);
    expect(await paused(page)).toBe(false);

    // One token is enough for the purchase below. The dialog was closed by Escape, so the test has
    // to talk to the NPC again to reach the shop.
    await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).InventorySystem.grantItem('itm_030050', 1));
    await talkToFrozen(page);
    await page.locator('#frozenDialog .yellowTrioShop').click();
    expect(await shown(page, '#frozenDialog')).toBe(false);
    expect(await shown(page, '#frozenShop')).toBe(true);
    // This shop runs with the game unpaused: the dialog gave its pause back and the shop took
    // none, unlike the national-day shop further down.
    expect(await paused(page)).toBe(false);
    await page.locator('#frozenShop .yellowShopCard[aria-label="购买还魂草"]').click();
    await page.locator('#frozenShop .yellowPurchaseExchange').click();
    await expect.poll(() => text(page, '#frozenShop .yellowPurchaseMessage')).toBe('兑换成功：还魂草×1');
    // The purchase box is still open over the shop, so Escape is sent twice before the shop is
    // expected to be gone.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await shown(page, '#frozenShop')).toBe(false);
    expect(pageFaults(errors)).toEqual([]);
    expect(provoked(warnings)).toEqual([]);
  });

  it('gives the outfit by time at 6000 s, and shows the time still short below', async () => {
    const { page } = await h.newPage();
    // time on the map goes on counting while the test stands there
    await setSeconds(page, 'frozen_otherworld', 5000);
    await talkToFrozen(page);
    await page.locator('#frozenDialog .yellowTrioClaim').click();
    // The pattern accepts 5000 to 5099, which leaves room for the seconds that pass between
    // setting the time and the click.
    expect(await text(page, '#frozenDialog .yellowTrioText')).toMatch(/^当前异界时长不足，需要满足时长才可领取\(50\d\d\/6000\)。$/);
    // The refused claim turns the button into the direct unlock, so a second press would start a
    // purchase instead of asking for the time again.
    expect(await text(page, '#frozenDialog .yellowTrioClaim')).toBe('直接解锁');
    await page.locator('#frozenDialog .yellowTrioClose').click();

    // Exactly the required time, so the limit itself must count as enough. The dialog is closed
    // before and opened anew, which gives a first press on the claim button.
    await setSeconds(page, 'frozen_otherworld', 6000);
    await talkToFrozen(page);
    await page.locator('#frozenDialog .yellowTrioClaim').click();
    await expect.poll(() => toast(page)).toBe('获得皮肤-霜霜霜');
    expect(await shown(page, '#frozenDialog')).toBe(false);
    expect(await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).DressUpSystem.isOwned('shuangshuangshuang'))).toBe(true);
  });
});

describe('the highway king', () => {
  it('talks by his button, leads on to his shop and sells 倍率丹 for a 公路轮胎', async () => {
    const { page, errors } = await h.newPage();
    await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).InventorySystem.grantItem('itm_030033', 1));
    await standOn(page, 'HighwayOtherworldMap', 608 + 80, 1660 + 160 + 40);
    await expect.poll(() => shown(page, '#highwayNpcTalk')).toBe(true);
    await page.locator('#highwayNpcTalk').click();
    await expect.poll(() => shown(page, '#highwayDialog')).toBe(true);
    expect(await text(page, '#highwayDialog .yellowTrioName')).toBe('公路之王');
    await page.locator('#highwayDialog .yellowTrioShop').click();
    expect(await shown(page, '#highwayShop')).toBe(true);
    await page.locator('#highwayShop .yellowShopCard[aria-label="购买倍率丹"]').click();
    await page.locator('#highwayShop .yellowPurchaseExchange').click();
    await expect.poll(() => text(page, '#highwayShop .yellowPurchaseMessage')).toBe('兑换成功：倍率丹×1');
    // The one tyre granted at the start is gone, so the exchange took its price and didn't just
    // report success.
    expect(await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).InventorySystem.getItemCountByItemId('itm_030033'))).toBe(0);
    expect(pageFaults(errors)).toEqual([]);
  });
});

describe('the yellow giants', () => {
  /** Stands by 圆蓬蓬 and talks to him. */
  async function talkToChubby(page: Page): Promise<void> {
    // Looks the NPC's rectangle up in the map's own data, so the test follows him if he is moved;
    // the `!` means a missing object fails at the first use of `rect`.
    const rect = await page.evaluate(() => {
      const map = (globalThis.VemoraGame as unknown as { YellowThreeGiantsMap: { objects: { a: string; x: number; y: number; w: number; h: number }[] } }).YellowThreeGiantsMap;
      return map.objects.find((o) => o.a === 'object_yellow_npc_yuanpengpeng')!;
    });
    // Centred below the picture, 40 px under its lower edge.
    await standOn(page, 'YellowThreeGiantsMap', rect.x + rect.w / 2, rect.y + rect.h + 40);
    // A role locator passes over hidden elements, so the check below also waits for the button to
    // appear.
    const talk = page.getByRole('button', { name: '与圆蓬蓬对话' });
    await expect.poll(() => talk.evaluate((b: HTMLElement) => !b.hidden)).toBe(true);
    await talk.click();
    await expect.poll(() => shown(page, '#yellowTrioDialog')).toBe(true);
  }

  it('sells the 圆蓬蓬 outfit in three presses, and reopens in reward mode when the stones fall short', async () => {
    const { page, errors } = await h.newPage();
    const setStones = (n: number) =>
      page.evaluate((amount) => {
        // Spends the whole balance before crediting, so the result is exactly the given amount
        // whatever the player had.
        const c = (globalThis.VemoraGame as unknown as Loose).CurrencySystem;
        c.spend('spiritStone', c.getBalance('spiritStone'));
        c.credit('spiritStone', amount);
      }, n);
    // One stone below the price of 233, the closest case that must be refused.
    await setStones(232);
    await talkToChubby(page);
    await page.locator('#yellowTrioDialog .yellowTrioClaim').click();
    // The first press finds the time too short and switches to the direct unlock; the second opens
    // the price prompt. Confirming is the third press.
    await page.locator('#yellowTrioDialog .yellowTrioClaim').click();
    expect(await text(page, '#yellowTrioDialog .yellowTrioPurchaseText')).toBe('是否花费233灵石直接解锁皮肤-圆蓬蓬？');
    // Focus starts on cancel, so a stray Enter doesn't spend the stones.
    expect(await focused(page)).toBe('取消');
    // Tab stays on the prompt's two buttons
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('确定购买');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('取消');
    await page.locator('#yellowTrioDialog .yellowTrioConfirm').click();
    // short by one: no toast, the dialog back in reward mode under the store's prompt
    const storePromptOpen = () => page.evaluate(() => (globalThis.VemoraGame as unknown as { RechargeUi: { isPromptOpen(): boolean } }).RechargeUi.isPromptOpen());
    await expect.poll(storePromptOpen).toBe(true);
    expect(await shown(page, '#yellowTrioDialog')).toBe(true);
    // The dialog comes back a step before the price prompt, which is why one claim press is enough
    // once the stones suffice.
    expect(await text(page, '#yellowTrioDialog .yellowTrioClaim')).toBe('直接解锁');
    expect(await toast(page)).toBe('');
    // This Escape closes the store's prompt and leaves the dialog open beneath it, where the next
    // claim press is made.
    await page.keyboard.press('Escape');
    await expect.poll(storePromptOpen).toBe(false);

    await setStones(233);
    await page.locator('#yellowTrioDialog .yellowTrioClaim').click();
    await page.locator('#yellowTrioDialog .yellowTrioConfirm').click();
    await expect.poll(() => toast(page)).toBe('获得皮肤-圆蓬蓬');
    expect(await shown(page, '#yellowTrioDialog')).toBe(false);
    // 233 - 233 = 0: the exact price is accepted and taken once.
    expect(await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).CurrencySystem.getBalance('spiritStone'))).toBe(0);
    await talkToChubby(page);
    // An owned outfit changes the button's label but leaves it usable; pressing it answers with a
    // toast and charges nothing more.
    expect(await text(page, '#yellowTrioDialog .yellowTrioClaim')).toBe('已领取皮肤');
    await page.locator('#yellowTrioDialog .yellowTrioClaim').click();
    await expect.poll(() => toast(page)).toBe('已拥有皮肤-圆蓬蓬');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('opens the yellow shop, where the outfits sell since the dialog gave the pause back', async () => {
    const { page } = await h.newPage();
    await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).InventorySystem.grantItem('itm_030032', 1));
    await talkToChubby(page);
    await page.locator('#yellowTrioDialog .yellowTrioShop').click();
    // This shop's overlay has no id, so it is found by its class without one; the other shops in
    // these tests are addressed by their ids.
    const root = '.yellowShopOverlay:not([id])';
    expect(await shown(page, root)).toBe(true);
    await page.locator(`${root} .yellowShopCard[aria-label="购买皮肤-犀归"]`).click();
    await page.locator(`${root} .yellowPurchaseExchange`).click();
    await expect.poll(() => text(page, `${root} .yellowPurchaseMessage`)).toBe('兑换成功：皮肤-犀归×1');
    expect(await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).DressUpSystem.isOwned('xigui'))).toBe(true);
  });

  it('share one dialog: 糯蟾 and 犀归 offer no claim, another dialog closes it and leaving the map closes it', async () => {
    const { page } = await h.newPage();
    // The dialogs close away from their own map, so the player must be on this one before a
    // giant's dialog is opened by code.
    await standOn(page, 'YellowThreeGiantsMap', 1280, 1472);
    // Opens the shared dialog directly, without walking up to the giant, and returns the pause as
    // it stands right after opening.
    const openGiant = (index: number) =>
      page.evaluate((i) => {
        const g = globalThis.VemoraGame as unknown as { YellowTrioDialog: { open(c: unknown): void }; State: { paused?: boolean } };
        const giants = ['糯蟾', '圆蓬蓬', '犀归'];
        g.YellowTrioDialog.open({ name: giants[i], text: '', image: '', shop: 'YellowShopUi' });
        return g.State.paused;
      }, index);
    // Leaves out index 1, 圆蓬蓬, the one of the three who has an outfit to claim.
    for (const index of [0, 2]) {
      expect(await openGiant(index)).toBe(true);
      expect(await shown(page, '#yellowTrioDialog .yellowTrioClaim')).toBe(false);
      await page.keyboard.press('Escape');
    }
    await openGiant(0);
    // the frozen dialog closes this one first, which gives its pause back, then pauses again
    // read in the same turn, before a frame can close the frozen dialog
    const after = await page.evaluate(() => {
      const g = globalThis.VemoraGame as unknown as { FrozenDialog: { open(c: unknown): void }; State: { paused?: boolean } };
      g.FrozenDialog.open({ name: '霜霜霜', text: '', image: '' });
      return [document.getElementById('yellowTrioDialog')!.hidden, document.getElementById('frozenDialog')!.hidden, g.State.paused];
    });
    // In order: the giants' dialog hidden, the frozen one showing, the game paused. Had the first
    // given its pause back after the second took its own, the last value would be false.
    expect(after).toEqual([true, false, true]);
    // not on the frozen map: the next frame closes it
    await gameFrames(page, 2);
    expect(await shown(page, '#frozenDialog')).toBe(false);
    expect(await paused(page)).toBe(false);
  });

  it('counts time on the map, which counted none before its reward was registered', async () => {
    const { page } = await h.newPage();
    await standOn(page, 'YellowThreeGiantsMap', 1280, 1472);
    // No time is set here, unlike in the frozen test, so a value above 0 can come only from
    // standing on the map. The poll allows 15 s for it.
    await expect.poll(() => page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).OtherworldSystem.getSeconds('yellow_three_giants')), { timeout: 15_000 }).toBeGreaterThan(0);
  });
});

describe('the national-day merchant', () => {
  it('with the event running, stands in the town, talks with only 活动商店 and ×, and his shop holds the pause', async () => {
    // `nationalDayRuns` is handed over as the page is made; the last test leaves it out to get a
    // game without the event.
    const { page, errors, warnings } = await h.newPage({ prepare: nationalDayRuns });
    await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).InventorySystem.grantItem('itm_030035', 1));
    await standOn(page, 'SpiritBeastTrainingGroundMap', 1300, 9990);
    const action = page.locator('#townNationalDayMerchantAction');
    await expect.poll(() => action.evaluate((b: HTMLElement) => !b.hidden)).toBe(true);
    await action.click();
    await expect.poll(() => shown(page, '#nationalDayDialog')).toBe(true);
    expect(await shown(page, '#nationalDayDialog .yellowTrioClaim')).toBe(false);
    expect(await text(page, '#nationalDayDialog .yellowTrioShop')).toBe('活动商店');
    await page.locator('#nationalDayDialog .yellowTrioShop').click();
    expect(await shown(page, '#nationalDayDialog')).toBe(false);
    expect(await shown(page, '#nationalDayShop')).toBe(true);
    // The dialog has closed but the game is still paused, so here the shop holds the pause itself,
    // and the purchase must work under it.
    expect(await paused(page)).toBe(true);
    await page.locator('#nationalDayShop .yellowShopCard[aria-label="购买倍率丹"]').click();
    await page.locator('#nationalDayShop .yellowPurchaseExchange').click();
    await expect.poll(() => text(page, '#nationalDayShop .yellowPurchaseMessage')).toBe('兑换成功：倍率丹×1');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await shown(page, '#nationalDayShop')).toBe(false);
    // With dialog and shop both closed nothing may hold the pause any longer, or the player would
    // stand in a frozen town.
    expect(await paused(page)).toBe(false);
    expect(pageFaults(errors)).toEqual([]);
    expect(provoked(warnings)).toEqual([]);
  });

  it('without the event, opens no dialog', async () => {
    const { page } = await h.newPage();
    // Calls `open` directly, since the refusal has to come from the dialog itself and not just
    // from a missing talk button.
    await page.evaluate(() => (globalThis.VemoraGame as unknown as { NationalDayDialog: { open(): void } }).NationalDayDialog.open());
    expect(await shown(page, '#nationalDayDialog')).toBe(false);
    expect(await paused(page)).toBe(false);
  });
});
