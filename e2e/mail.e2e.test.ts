/*
 * Checks the mailbox from the test server's stored mails to the items in the player's bag.
 * `fillMailbox` posts mails and paging or failure settings to the server's test endpoint,
 * addressed to the page's guest id or host uid, and the page then lists them when the player opens
 * the overlay. The server keeps those settings between calls, so a test resets the mailbox first
 * and changes later just what it names. Mails made by `serviceMail` carry markup in title, sender
 * and body, which lets the same tests show that network text is displayed as text. Two tests also
 * cover the compensation mail that the game itself creates for older lottery claims.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageFaults, screenshot } from './game-helpers';
import { useHarness } from './harness';
import { DEFAULT_HOST_USER } from './host-sim/inject';

const h = useHarness();

const PILL = 'itm_000001';
const DAY = 24 * 3_600_000;
const SIZES = [
  ['desktop', 1280, 720],
  ['phone', 844, 390],
] as const;

const LEGACY_LOTTERY_SAVE = readFileSync(resolve(import.meta.dirname, '..', 'src/systems/save/fixtures/legacy-lottery-save.json'), 'utf8').trim();
/**
 * Has the form that `id(501)` would give, far from the small numbers the other tests use. The
 * stored save already holds a receipt for it.
 */
const LEGACY_CLAIMED_MAIL = '00000000-0000-4000-8000-000000000501';

const overlay = (page: Page) => page.locator('#mailOverlay');
/**
 * Pads the number to the twelve digits of the last UUID group, so `id(7)` ends in `000000000007`.
 * The same number gives the same id, which keeps mails distinct within a test.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Builds a mail sent `n` days ago that expires in a week, with 3 pills and 500 spirit stones
 * attached. Title and body depend on `n` alone, so calling it again gives the expected text, while
 * the timestamps follow the current clock. Fields in `over` replace the defaults, since they are
 * spread last.
 */
function serviceMail(n: number, over: Record<string, unknown> = {}) {
  const now = Date.now();
  return {
    id: id(n),
    title: `<img src=x onerror="globalThis.__hit=1">补偿${n}号邮件标题很长`,
    sender: '<b>运营</b>',
    sentAt: now - n * DAY,
    body: `道友您好：\n第一行\n\n<script>globalThis.__hit=1</script>第${n}封`,
    rewards: [
      { itemId: PILL, quantity: 3 },
      { itemId: 'itm_currency_spirit_stone', quantity: 500 },
    ],
    expiresAt: now + 7 * DAY,
    ...over,
  };
}

/**
 * Sends the request from the test side, not through the game's code. The status is checked here so
 * that a rejected setup fails at once instead of looking like an empty mailbox later.
 */
async function fillMailbox(page: Page, body: Record<string, unknown>) {
  const reply = await page.request.post(h.url('/api/test/mail'), { data: body });
  expect(reply.ok()).toBe(true);
}

/**
 * Mails are stored under this id, so it has to be read from the very page that will list them.
 */
const guestId = (page: Page) => page.evaluate(() => globalThis.VemoraGame.PlatformIdentitySdk.getState().guestId);
const bag = (page: Page) => page.evaluate((itemId) => globalThis.VemoraGame.InventorySystem!.getItemCountByItemId(itemId), PILL);

describe('mail', () => {
  it.each(SIZES)('is listed, opened, claimed into the bag and kept across a reload (%s)', async (_, width, height) => {
    const { page, errors } = await h.newPage({ viewport: { width, height } });
    await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
    // The mails are posted out of order, with the older one first, to make the sorting visible.
    // The third expired a millisecond ago and must not be listed, hence two rows from three mails.
    await fillMailbox(page, { reset: true, guestId: await guestId(page), mails: [serviceMail(2, { rewards: [] }), serviceMail(0), serviceMail(400, { expiresAt: Date.now() - 1 })] });

    await page.getByRole('button', { name: /^邮件/ }).click();
    await expect.poll(() => overlay(page).isVisible()).toBe(true);
    await expect.poll(() => overlay(page).locator('.mailRow').count()).toBe(2);
    // the forced listing's success empties the notice line
    await expect.poll(() => page.locator('#mailNotice').textContent()).toBe('');
    // the newest first, marked read as it is shown; every network text as text
    const rows = overlay(page).locator('.mailRow');
    expect(await rows.first().getAttribute('aria-pressed')).toBe('true');
    // The row shows just the first six characters of the title; the whole title is checked in the
    // opened mail below.
    expect(await rows.first().locator('.mailRowTitle').textContent()).toBe('<img s');
    expect(await rows.first().locator('.mailRowDate').textContent()).toBe('今天');
    expect(await rows.nth(1).locator('.mailRowDate').textContent()).not.toBe('今天');
    expect(await page.locator('#mailTitle').textContent()).toBe(serviceMail(0).title);
    // `innerText` gives the text as laid out, so the line breaks and the blank line of the body
    // must survive rendering, not merely be present in the node.
    expect(await page.locator('#mailBody').evaluate((node: HTMLElement) => node.innerText)).toBe(serviceMail(0).body);
    // If title, sender or body were inserted as HTML, one of these elements would exist inside the
    // overlay.
    expect(await overlay(page).locator('img[src="x"], script, b').count()).toBe(0);
    expect(await page.locator('#mailAttachments .mailSlot').count()).toBe(2);
    await screenshot(page, `mail-open-${width}x${height}.png`);

    await page.locator('#mailClaim').click();
    await expect.poll(() => page.locator('#mailNotice').textContent()).toBe('奖励已领取');
    expect(await page.locator('#mailClaim').textContent()).toBe('已领取');
    expect(await page.locator('#mailClaim').isDisabled()).toBe(true);
    // These are the amounts attached by `serviceMail`: 3 pills and 500 stones, on a save that
    // started with neither.
    expect(await bag(page)).toBe(3);
    expect(await page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.getBalance('spiritStone'))).toBe(500);
    await screenshot(page, `mail-claimed-${width}x${height}.png`);

    // a mail without attachments shows no claim button; a selection shows the expiry
    await rows.nth(1).click();
    expect(await page.locator('#mailNotice').textContent()).toMatch(/^有效期至 /);
    expect(await page.locator('#mailClaim').isVisible()).toBe(false);
    expect(await page.locator('#mailAttachments').isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay(page).isVisible()).toBe(false);
    // Both listed mails have been opened by now, so nothing is unread. The exact name on the next
    // line matches for the same reason; elsewhere the button is found by its prefix, as its name
    // can carry more than the bare word.
    await expect.poll(() => page.locator('#mailQuickDot').isHidden()).toBe(true);
    expect(await page.getByRole('button', { name: '邮件', exact: true }).count()).toBe(1);

    await page.reload();
    await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
    await page.getByRole('button', { name: /^邮件/ }).click();
    await expect.poll(() => page.locator('#mailClaim').textContent()).toBe('已领取');
    // Still 3 after the reload: the claim was kept with the save, and listing the mail again
    // grants nothing more.
    expect(await bag(page)).toBe(3);
    // Both the image handler in the title and the script in the body write this flag, so it stays
    // undefined while they are shown as plain text.
    expect(await page.evaluate(() => (globalThis as { __hit?: number }).__hit)).toBeUndefined();
    expect(pageFaults(errors)).toEqual([]);
  });

  it('offers the compensation mail of legacy lottery claims first and claims it into the bag', async () => {
    const { page, errors } = await h.newPage();
    await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
    await fillMailbox(page, { reset: true, guestId: await guestId(page), mails: [serviceMail(0, { rewards: [] })] });
    // a section from before the correction: two rounds of 200 draws claimed with one token too few each
    await page.evaluate(() => {
      const Game = globalThis.VemoraGame;
      // Two finished rounds are owed compensation. `syncLocal` is called after the import, so it
      // works from the imported rounds, and the resulting mail joins the one from the server.
      Game.LotteryMilestoneSystem!.importSaveData({ draws: 450, round: 2, claimed: [] });
      Game.MailSystem!.syncLocal();
    });
    await page.getByRole('button', { name: /^邮件/ }).click();
    await expect.poll(() => overlay(page).locator('.mailRow').count()).toBe(2);
    expect(await overlay(page).locator('.mailRow').first().getAttribute('aria-label')).toBe('抽奖奖励补偿');
    await page.locator('#mailClaim').click();
    await expect.poll(() => page.locator('#mailNotice').textContent()).toBe('奖励已领取');
    // Four tokens for each of the two rounds, 2 × 4 = 8. The imported section brings no tokens
    // itself, so the whole count comes from the mail.
    expect(await page.evaluate(() => globalThis.VemoraGame.InventorySystem!.getItemCountByItemId('itm_030008'))).toBe(8);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('reads a stored save from before the lottery correction: its compensation first, its legacy mail receipts kept', async () => {
    const { page, errors } = await h.newPage();
    await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
    // The mail takes the id that the stored save has marked as claimed, and it keeps its rewards
    // so that the claim button is shown. It is posted before the save is swapped in, under the
    // guest id this page already has.
    await fillMailbox(page, { reset: true, guestId: await guestId(page), mails: [{ ...serviceMail(0), id: LEGACY_CLAIMED_MAIL }] });
    // the frozen save, moved to this page's owner and sealed again
    await page.evaluate((text) => {
      const { SaveSystem, SaveIntegrity, PlatformIdentitySdk } = globalThis.VemoraGame;
      const snapshot = JSON.parse(text) as Record<string, unknown>;
      // The old seal is removed and the owner replaced before sealing again, because the seal must
      // be made over the final content. The result is written under the key the game itself reads,
      // and the reload then loads it.
      delete snapshot.integrity;
      snapshot.owner = PlatformIdentitySdk.getSaveOwner();
      SaveSystem.setCloudHold(true);
      localStorage.setItem(SaveSystem.getStorageKey(), SaveIntegrity.serialize(SaveIntegrity.seal(snapshot)));
    }, LEGACY_LOTTERY_SAVE);
    await page.reload();
    // During loading the globals may not exist yet. The optional chain then gives undefined,
    // `undefined > 0` is false, and the wait goes on without reaching the clock check.
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0 && globalThis.VemoraGame.TrustedTime.isReady());
    // A function rather than a value, since the count is read before and after the claim: 3 from
    // the stored save, then 3 + 12 = 15. The 12 is four tokens for each of the three earlier
    // claims.
    const tokens = () => page.evaluate(() => globalThis.VemoraGame.InventorySystem!.getItemCountByItemId('itm_030008'));
    expect(await tokens()).toBe(3);

    await page.getByRole('button', { name: /^邮件/ }).click();
    await expect.poll(() => overlay(page).locator('.mailRow').count()).toBe(2);
    expect(await overlay(page).locator('.mailRow').first().getAttribute('aria-label')).toBe('抽奖奖励补偿');
    expect(await page.locator('#mailBody').textContent()).toContain('您此前已领取3次，本次补发思考糯蟾×12。');
    await page.locator('#mailClaim').click();
    await expect.poll(() => page.locator('#mailNotice').textContent()).toBe('奖励已领取');
    expect(await tokens()).toBe(15);

    // the service mail that the old receipts mark as claimed
    await overlay(page).locator('.mailRow').nth(1).click();
    expect(await page.locator('#mailClaim').textContent()).toBe('已领取');
    expect(await page.locator('#mailClaim').isDisabled()).toBe(true);
    // An exact comparison: the receipt from the stored save must survive, the compensation claimed
    // above adds its own, and nothing else may appear.
    expect(await page.evaluate(() => globalThis.VemoraGame.MailSystem!.exportSaveData().claimed)).toEqual({
      [LEGACY_CLAIMED_MAIL]: true,
      '53501000-0000-4000-8000-000000000001': true,
    });
    expect(pageFaults(errors)).toEqual([]);
  });

  it('scrolls the list by a touch drag without selecting, and selects on a tap', async () => {
    const { page, context, errors } = await h.newPage({ viewport: { width: 844, height: 390 }, hasTouch: true });
    await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
    await fillMailbox(page, { reset: true, guestId: await guestId(page), mails: Array.from({ length: 12 }, (_, n) => serviceMail(n, { rewards: [] })) });
    await page.getByRole('button', { name: /^邮件/ }).click();
    await expect.poll(() => overlay(page).locator('.mailRow').count()).toBe(12);
    // Playwright's touchscreen offers a tap but no drag, so the drag is sent as raw touch events
    // over a DevTools session, which needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    const box = (await page.locator('#mailList').boundingBox())!;
    const x = box.x + box.width / 2;
    // A touch end carries no touch points, so the `y` passed with it is not used.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    // Playwright rejects a locator that matches several elements here, so reading the label also
    // proves that exactly one row is selected.
    const pressed = () => overlay(page).locator('.mailRow[aria-pressed="true"]').getAttribute('aria-label');
    const first = await pressed();
    await touch('touchStart', box.y + box.height - 20);
    // Six moves of 25 pixels drag the finger 150 pixels upwards from near the bottom of the list,
    // in steps as a finger would, and that scrolls the list down.
    for (let step = 1; step <= 6; step++) await touch('touchMove', box.y + box.height - 20 - step * 25);
    await touch('touchEnd', box.y + 40);
    await expect.poll(() => page.locator('#mailList').evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
    expect(await pressed()).toBe(first);

    // a tap after the hold selects the row under it
    await page.waitForTimeout(600);
    const second = overlay(page).locator('.mailRow').nth(5);
    // Measured after the scroll has settled; a box taken earlier would point the tap at another
    // row.
    const target = (await second.boundingBox())!;
    await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
    await expect.poll(pressed).toBe(await second.getAttribute('aria-label'));
    expect(pageFaults(errors)).toEqual([]);
  });

  it('shows the service failure and the repeated cursor as their texts, keeping the list', async () => {
    const { page, errors } = await h.newPage();
    await page.waitForFunction(() => globalThis.VemoraGame.TrustedTime.isReady());
    await fillMailbox(page, { reset: true, guestId: await guestId(page), mails: [serviceMail(1), serviceMail(2)] });
    await page.getByRole('button', { name: /^邮件/ }).click();
    await expect.poll(() => overlay(page).locator('.mailRow').count()).toBe(2);
    await page.keyboard.press('Escape');

    // One mail per page makes the two stored mails need a second request, and that is where the
    // repeated cursor shows up. No `reset` is sent, so the mails stay on the server. The overlay
    // was closed first because opening it again starts a new listing.
    await fillMailbox(page, { pageSize: 1, paging: 'repeat' });
    await page.getByRole('button', { name: /^邮件/ }).click();
    await expect.poll(() => page.locator('#mailNotice').textContent()).toBe('邮件分页异常');
    expect(await overlay(page).locator('.mailRow').count()).toBe(2);
    await page.keyboard.press('Escape');

    // Paging goes back to normal in the same call, so the failure is the one thing wrong with the
    // next listing. The message contains markup to show that an error text is not parsed as HTML
    // either.
    await fillMailbox(page, { paging: 'normal', pageSize: 100, failures: [{ status: 503, body: { ok: false, message: '<i>维护中</i>' } }] });
    await page.getByRole('button', { name: /^邮件/ }).click();
    await expect.poll(() => page.locator('#mailNotice').textContent()).toBe('<i>维护中</i>');
    expect(await overlay(page).locator('i').count()).toBe(0);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('gives a host user the mail of its uid, and a wrong sid none', async () => {
    // The harness must not wait for the game here, because it stops at the save question until the
    // test answers it.
    const { page, errors } = await h.newPage({ host: {}, waitForGame: false });
    // a host user without a local save confirms a new save
    await page.waitForFunction(() => document.getElementById('saveBlockedTitle')?.textContent === '暂时无法确认历史进度', undefined, { timeout: 20_000 });
    // Registered before the click, since Playwright dismisses a dialog that has no listener, and
    // that would decline the new save.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.click('#saveStartNewButton');
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0 && globalThis.VemoraGame.PlatformIdentitySdk.getState().loggedIn, undefined, { timeout: 20_000 });
    const identity = await page.evaluate(() => globalThis.VemoraGame.PlatformIdentitySdk.getState());
    expect(identity.accountId).toBe(DEFAULT_HOST_USER.uid);
    await fillMailbox(page, { reset: true, uid: identity.accountId, mails: [serviceMail(1)] });

    // Calls the service directly from the page with a chosen sid. The function runs in the browser
    // and cannot see variables of the test, so uid and sid are passed as arguments. A reply
    // without a mail list counts as 0.
    const asked = (sid: string) =>
      page.evaluate(
        async ([uid, sid]) => {
          const reply = await fetch('/api/mail', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ authType: 'Kelo', uid, sid, action: 'list' }) });
          const body = (await reply.json()) as { mails?: unknown[] };
          return { status: reply.status, mails: body.mails?.length ?? 0 };
        },
        [identity.accountId, sid] as const,
      );
    // One extra character makes the sid wrong while the uid stays right, so the refusal depends on
    // the sid alone.
    expect(await asked(`${identity.sid}x`)).toEqual({ status: 401, mails: 0 });
    expect(await asked(identity.sid)).toEqual({ status: 200, mails: 1 });

    await page.getByRole('button', { name: /^邮件/ }).click();
    await expect.poll(() => overlay(page).locator('.mailRow').count()).toBe(1);
    // the server keeps what it saw of each request, never a sid
    const seen = (await (await page.request.get(h.url('/api/test/mail'))).json()) as unknown;
    // The whole record is searched as one string, so the sid would be found in any field. The
    // wrong sid contains the right one and would be caught as well.
    expect(JSON.stringify(seen)).not.toContain(identity.sid);
    expect(pageFaults(errors)).toEqual([]);
  });
});
