/*
 * Checks that a grant is undone when `localStorage` refuses the save that follows it, and that it
 * works again once a retried save succeeds. The patched `setItem` throws for save keys while a
 * page flag is set. Each test starts with the flag clear, arms a currency listener that sets it
 * when stones arrive, and triggers a grant. It then clears the flag, presses retry on the blocking
 * overlay and grants again.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fullStorage, pageFaults, screenshot } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();

const PILL = 'itm_000001';
const MAIL_ID = '00000000-0000-4000-8000-000000000077';

/** Save writes go through until the page's flag says the storage is full. */
const storageFillsLater = async (context: BrowserContext) => {
  // `fullStorage` sets the flag as it installs, so the script that clears it has to run
  // afterwards; otherwise the start-up saves would be refused too.
  await context.addInitScript(fullStorage);
  await context.addInitScript(() => {
    (globalThis as unknown as { __storageFull: boolean }).__storageFull = false;
  });
};

const setStorageFull = (page: Page, full: boolean) => page.evaluate((flag) => ((globalThis as unknown as { __storageFull: boolean }).__storageFull = flag), full);

/** The storage fills up the first time spirit stones arrive, so the save after that grant is refused. */
const fillOnStones = (page: Page) =>
  page.evaluate(() => {
    const Game = globalThis.VemoraGame;
    // The listener stays subscribed for the page's life. Without this one-shot guard the second
    // grant, made after the retry, would fill the storage again.
    let armed = true;
    Game.CurrencySystem!.subscribe(() => {
      if (!armed || Game.CurrencySystem!.getBalance('spiritStone') === 0) return;
      armed = false;
      (globalThis as unknown as { __storageFull: boolean }).__storageFull = true;
    });
  });

const stones = (page: Page) => page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.getBalance('spiritStone'));
const pills = (page: Page) => page.evaluate((itemId) => globalThis.VemoraGame.InventorySystem!.getItemCountByItemId(itemId), PILL);

async function runningGame() {
  const opened = await h.newPage({ prepare: storageFillsLater });
  // Start-up saves must have landed first, so that the write refused later is the one for the
  // grant.
  await opened.page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady() && !globalThis.VemoraGame.SaveSystem.hasUnsavedChanges());
  return opened;
}

describe('grants when the storage refuses the save', () => {
  it('the store puts the balance back and says so, and grants once a retried save went through', async () => {
    const { page, errors } = await runningGame();
    await page.evaluate(() => globalThis.VemoraGame.RechargeUi!.open());
    const store = page.locator('#rechargeOverlay');
    await fillOnStones(page);

    await store.getByRole('button', { name: '直接获得3000灵石' }).click();
    await expect.poll(() => store.getByRole('status').textContent()).toBe('保存失败，请重试');
    // Read only after the failure text shows, when the balance must already be back at 0.
    expect(await stones(page)).toBe(0);
    expect(await store.getByLabel('灵石余额').textContent()).toBe('0');

    // the save layer stops the game over the store until a retry gets the save written
    const blocked = page.locator('#saveLoadBlockedOverlay');
    await expect.poll(() => blocked.isVisible()).toBe(true);
    expect(await store.isVisible()).toBe(true);
    await screenshot(page, 'recharge-unsaved-1280x720.png');
    await setStorageFull(page, false);
    await blocked.getByRole('button', { name: '重试保存' }).click();
    await expect.poll(() => blocked.isVisible()).toBe(false);
    // The retry writes the state as rolled back; it does not replay the refused grant.
    expect(await stones(page)).toBe(0);
    // A different amount exposes leftovers: if the 3000 had survived, the balance would be 3600
    // instead of 600.
    await store.getByRole('button', { name: '直接获得600灵石' }).click();
    await expect.poll(() => store.getByRole('status').textContent()).toBe('获得600灵石');
    expect(await stones(page)).toBe(600);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('a mail claim leaves the bag, the stones and the mail as they were, and claims once a retried save went through', async () => {
    const { page, errors } = await runningGame();
    const guestId = await page.evaluate(() => globalThis.VemoraGame.PlatformIdentitySdk.getState().guestId);
    const now = Date.now();
    // The mail pays into two systems, bag and currency, so a refused save has to undo both. It
    // expires after 86,400,000 ms, one day.
    const mail = { id: MAIL_ID, title: '存储测试', sender: '运营', sentAt: now, body: '附件', expiresAt: now + 86_400_000, rewards: [{ itemId: PILL, quantity: 3 }, { itemId: 'itm_currency_spirit_stone', quantity: 500 }] };
    expect((await page.request.post(h.url('/api/test/mail'), { data: { reset: true, guestId, mails: [mail] } })).ok()).toBe(true);
    await page.getByRole('button', { name: /^邮件/ }).click();
    await expect.poll(() => page.locator('#mailOverlay .mailRow').count()).toBe(1);
    await fillOnStones(page);

    await page.locator('#mailClaim').click();
    await expect.poll(() => page.locator('#mailNotice').textContent()).toBe('奖励保存失败，请重试');
    expect([await pills(page), await stones(page)]).toEqual([0, 0]);
    expect(await page.locator('#mailClaim').textContent()).toBe('领取');
    expect(await page.locator('#mailClaim').isDisabled()).toBe(false);
    // The claim record must be empty as well, or the mail would count as claimed with nothing
    // received.
    expect(await page.evaluate(() => globalThis.VemoraGame.MailSystem!.exportSaveData().claimed)).toEqual({});

    const blocked = page.locator('#saveLoadBlockedOverlay');
    await expect.poll(() => blocked.isVisible()).toBe(true);
    await setStorageFull(page, false);
    await blocked.getByRole('button', { name: '重试保存' }).click();
    await expect.poll(() => blocked.isVisible()).toBe(false);
    await page.locator('#mailClaim').click();
    await expect.poll(() => page.locator('#mailNotice').textContent()).toBe('奖励已领取');
    // Exactly one payout: anything kept from the refused claim would push the counts above 3 and
    // 500.
    expect([await pills(page), await stones(page)]).toEqual([3, 500]);
    expect(pageFaults(errors)).toEqual([]);
  });
});
