/*
 * Drives three in-game shop panels in a real browser and checks what a player would read, click
 * and receive. The tests share small helpers that reach into the page's VemoraGame object to grant
 * items, open a panel by name and read its state, while purchases go through the visible cards and
 * the purchase box. A purchase runs in a fixed order: the currency is granted, the panel opened, a
 * card clicked, the box confirmed, and then the message polled before bag or ownership is read.
 * Each test starts from a fresh page, so limits used up in one do not carry into the next.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { bagCounts, gameFrames, nationalDayRuns, pageFaults, screenshot } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();

/**
 * A hand-written view of the parts of the game object these tests touch. It is applied through a
 * cast by way of unknown, so the type checker does not compare it with the game: a method renamed
 * there fails here at run time, not at compile time.
 */
interface Loose {
  State: { player: { x: number; y: number }; paused?: boolean };
  InventorySystem: { grantItem(itemId: string, quantity: number): boolean };
  CurrencySystem: { getBalance(id: string): number; spend(id: string, n: number): boolean; credit(id: string, n: number): boolean };
  DressUpSystem: { isOwned(id: string): boolean };
  TitleSystem: { isOwned(id: string): boolean };
  [panel: string]: unknown;
}


// start-up and the town's frame ask modules still on their way, each once; anything else is ours
const provoked = (warnings: readonly string[]) => warnings.filter((line) => !line.startsWith('[Vemora] module not built yet') && !line.startsWith('[kx-boot]'));

/**
 * The rows travel as an argument because the inner function runs in the browser and cannot see
 * variables of the test. The call to every stops at the first refused row, so later rows are then
 * not granted and the result is false.
 */
const grant = (page: Page, rows: readonly (readonly [string, number])[]) =>
  page.evaluate((list) => list.every(([id, n]) => (globalThis.VemoraGame as unknown as Loose).InventorySystem.grantItem(id, n)), rows);

/**
 * The name must be a key of VemoraGame at the moment of the call; otherwise the evaluate rejects
 * and the test fails here.
 */
const openPanel = (page: Page, name: string) => page.evaluate((n) => (globalThis.VemoraGame as unknown as Record<string, { open(): void }>)[n]!.open(), name);
/**
 * Goes by the hidden attribute on the element or an ancestor, not by CSS. A purchase box inside a
 * closed panel therefore counts as not shown, even if the box itself carries no hidden attribute.
 */
const shown = (page: Page, selector: string) => page.locator(selector).evaluate((n: HTMLElement) => !n.hidden && !n.closest('[hidden]'));
/**
 * Reads textContent, which also returns text of hidden elements, so a matching text does not prove
 * that the player sees it; that takes shown.
 */
const text = (page: Page, selector: string) => page.locator(selector).evaluate((n) => n.textContent ?? '');

/** A page without the spirit-stone store: its unit's registration is let fall. */
const noStore = (context: BrowserContext) =>
  context.addInitScript(() => {
    // Runs ahead of the page's own scripts, so the game object may not exist yet; it is created
    // here, and an object that is already there is kept.
    const game = ((globalThis as unknown as { VemoraGame?: Record<string, unknown> }).VemoraGame ??= {});
    // The empty setter matters as much as the getter: in strict code, assigning to a property that
    // has only a getter throws, which would break start-up instead of just leaving the store out.
    Object.defineProperty(game, 'RechargeUi', { configurable: true, enumerable: true, get: () => undefined, set: () => undefined });
  });

/**
 * The root is part of the selector because the panels share their card classes, and an item name
 * alone could match a card in another panel.
 */
const card = (page: Page, root: string, name: string) => page.locator(`${root} .yellowShopCard[aria-label="购买${name}"]`);

describe('the frozen shop panel', () => {
  it.each([
    ['desktop', 1280, 720],
    ['phone', 844, 390],
  ])('shows zero balances in red-brown, sells 还魂草 for tokens and keeps the box open (%s)', async (shot, width, height) => {
    const { page, errors, warnings } = await h.newPage({ viewport: { width, height } });
    // Read from the game rather than written down, so the expected texts below hold for whatever
    // balance a new page starts with.
    const stonesHeld = await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).CurrencySystem.getBalance('spiritStone'));
    await openPanel(page, 'FrozenShopUi');
    expect(await shown(page, '#frozenShop')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭活动商店');
    expect(await text(page, '#frozenShop .yellowShopBalance')).toBe(`霜霜霜信物：0    碎霜霜：0    灵石：${stonesHeld}`);
    expect(await text(page, '#frozenShop .yellowShopNotice')).toBe('活动期间累计限购');
    // Pairs each cost text with its shortage class, so one read of the page serves both checks
    // below.
    const counts = await page.$$eval('#frozenShop .yellowShopCostCount', (nodes) => nodes.map((n) => [n.textContent, n.classList.contains('yellowShopShort')]));
    // Each entry is held/needed in card order. Comparing the full list also guards the next line,
    // since every would be true for an empty list.
    expect(counts.map(([t]) => t)).toEqual(['0/20', '0/1', '0/1000', '0/1', '0/10', '0/50', '0/100', '0/1', '0/3', '0/100', '0/30']);
    expect(counts.every(([, short]) => short)).toBe(true);
    expect(await text(page, '#frozenShop .yellowShopCard[aria-label="购买碧纹陨铁"] .yellowShopLimit')).toBe('不限购');

    // Granted while the panel is open and read straight after without polling, so the open panel
    // has to redraw as part of the grant.
    expect(await grant(page, [['itm_030050', 3]])).toBe(true);
    expect(await text(page, '#frozenShop .yellowShopBalance')).toBe(`霜霜霜信物：3    碎霜霜：0    灵石：${stonesHeld}`);
    await card(page, '#frozenShop', '还魂草').click();
    expect(await shown(page, '#frozenShop .yellowShopConfirm')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('购买数量');
    await screenshot(page, `event-shop-frozen-${shot}.png`);

    const field = page.locator('#frozenShop .yellowPurchaseQuantity input');
    // past the limit of 3: both buttons off, both costs against 0
    await field.fill('4');
    expect(await page.locator('#frozenShop .yellowPurchaseExchange').isDisabled()).toBe(true);
    expect(await page.locator('#frozenShop .yellowPurchaseBuy').isDisabled()).toBe(true);
    // The left number is what the player holds and stays at 3; the right is the cost, which drops
    // to 0 for a quantity that may not be bought.
    expect(await text(page, '#frozenShop .yellowPurchaseMaterial')).toBe('3/0');
    expect(await text(page, '#frozenShop .yellowPurchaseStone')).toBe(`${stonesHeld}/0`);
    await field.fill('3');
    expect(await text(page, '#frozenShop .yellowPurchaseMaterial')).toBe('3/3');
    // The cost follows the quantity: 198 stones for three comes to 66 apiece, while the exchange
    // asks one token apiece.
    expect(await text(page, '#frozenShop .yellowPurchaseStone')).toBe(`${stonesHeld}/198`);
    await page.locator('#frozenShop .yellowPurchaseExchange').click();
    await expect.poll(() => text(page, '#frozenShop .yellowPurchaseMessage')).toBe('兑换成功：还魂草×3');
    // Three tokens went out and three herbs came in, so the bag reads 0 and 3. With the limit of 3
    // used up, the remaining count below is 0, yet the box stays open.
    expect(await bagCounts(page, ['itm_030050', 'itm_030002'])).toEqual([0, 3]);
    expect(await text(page, '#frozenShop .yellowPurchaseRemaining')).toBe('活动剩余限购：0');
    expect(await shown(page, '#frozenShop .yellowShopConfirm')).toBe(true);

    // Escape in the box closes the box; again, with the focus still inside, the panel
    await page.keyboard.press('Escape');
    expect(await shown(page, '#frozenShop .yellowShopConfirm')).toBe(false);
    expect(await shown(page, '#frozenShop')).toBe(true);
    // The force option skips Playwright's wait for a clickable element, so the click is sent even
    // though the card has nothing left to sell.
    await card(page, '#frozenShop', '还魂草').click({ force: true });
    expect(await text(page, '#frozenShop .yellowShopNotice')).toBe('活动限购已用完');
    await page.keyboard.press('Escape');
    expect(await shown(page, '#frozenShop')).toBe(false);
    expect(pageFaults(errors)).toEqual([]);
    expect(provoked(warnings)).toEqual([]);
  });

  it('lets the movement keys through to the game while it is open', async () => {
    const { page } = await h.newPage();
    await openPanel(page, 'FrozenShopUi');
    const x = () => page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).State.player.x);
    const before = await x();
    await page.keyboard.down('KeyD');
    // Polled while the key is still down, since the player moves only as frames pass; releasing
    // first would end the walk before the distance is reached.
    await expect.poll(x).toBeGreaterThan(before + 20);
    await page.keyboard.up('KeyD');
    expect(await shown(page, '#frozenShop')).toBe(true);
  });

  it('shows 灵石不足 without a store, and opens the store prompt with an empty message when there is one', async () => {
    // Each case takes its own page, because the store has to be removed before the page's scripts
    // run and cannot be taken away later.
    for (const withStore of [false, true]) {
      const { page } = await h.newPage(withStore ? {} : { prepare: noStore });
      await page.evaluate(() => {
        const c = (globalThis.VemoraGame as unknown as Loose).CurrencySystem;
        // Spends exactly what is held, which leaves 0 whatever the starting balance, so any stone
        // price is out of reach.
        c.spend('spiritStone', c.getBalance('spiritStone'));
      });
      await openPanel(page, 'FrozenShopUi');
      await card(page, '#frozenShop', '还魂草').click();
      await page.locator('#frozenShop .yellowPurchaseBuy').click();
      if (withStore) {
        await expect.poll(() => page.evaluate(() => (globalThis.VemoraGame as unknown as { RechargeUi: { isPromptOpen(): boolean } }).RechargeUi.isPromptOpen())).toBe(true);
        // With a store, the prompt takes over the explanation, so the box's own message line must
        // stay hidden.
        expect(await shown(page, '#frozenShop .yellowPurchaseMessage')).toBe(false);
      } else {
        await expect.poll(() => text(page, '#frozenShop .yellowPurchaseMessage')).toBe('灵石不足');
      }
      expect(await shown(page, '#frozenShop .yellowShopConfirm')).toBe(true);
    }
  });

  it('shows no stone cost and no 购买 for an offer without a stone price', async () => {
    const { page } = await h.newPage();
    await openPanel(page, 'FrozenShopUi');
    await card(page, '#frozenShop', '碧纹陨铁').click();
    expect(await text(page, '#frozenShop .yellowPurchaseRemaining')).toBe('不限购');
    expect(await shown(page, '#frozenShop .yellowPurchaseStone')).toBe(false);
    expect(await shown(page, '#frozenShop .yellowPurchaseBuy')).toBe(false);
  });
});

describe('the yellow shop panel', () => {
  it('counts the gun against its limit, fades it once bought and explains an owned outfit', async () => {
    const { page } = await h.newPage();
    // This one grant has to pay for both exchanges below, the gun and the outfit; nothing is added
    // in between.
    await grant(page, [['itm_030032', 11]]);
    await openPanel(page, 'YellowShopUi');
    // This panel's overlay has no id, unlike the other two tested here, which are found by theirs;
    // the label together with :not([id]) singles it out.
    const root = '.yellowShopOverlay[aria-label="活动商店"]:not([id])';
    expect(await text(page, `${root} .yellowShopCard[aria-label="购买糯蟾之枪"] .yellowShopLimit`)).toBe('限购：0 / 1');
    expect(await text(page, `${root} .yellowShopCard[aria-label="购买糯蟾之枪"] .yellowShopDesc`)).toMatch(/^攻击加成\+1000%；/);
    await card(page, root, '糯蟾之枪').click();
    await page.locator(`${root} .yellowPurchaseExchange`).click();
    await expect.poll(() => text(page, `${root} .yellowPurchaseMessage`)).toBe('兑换成功：糯蟾之枪×1');
    // The box must be closed before another card can be clicked. The card behind it then reads 1 /
    // 1 where it read 0 / 1 before the purchase.
    await page.locator(`${root} .yellowShopCancel`).click();
    const gun = card(page, root, '糯蟾之枪');
    expect(await gun.locator('.yellowShopLimit').textContent()).toBe('限购：1 / 1');
    expect(await gun.getAttribute('aria-disabled')).toBe('true');
    // a faded card still takes the click, and says why nothing opens
    await gun.click({ force: true });
    expect(await text(page, `${root} .yellowShopNotice`)).toBe('活动限购已用完');

    // the outfit sells from the panel, since no dialog holds the pause
    await card(page, root, '皮肤-糯蟾').click();
    await page.locator(`${root} .yellowPurchaseExchange`).click();
    // Ownership is asked of the outfit system, not the bag, and polled because the exchange may
    // finish after the click returns.
    await expect.poll(() => page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).DressUpSystem.isOwned('rice_toad'))).toBe(true);
    await page.locator(`${root} .yellowShopCancel`).click();
    expect(await text(page, `${root} .yellowShopCard[aria-label="购买皮肤-糯蟾"] .yellowShopLimit`)).toBe('已解锁');
    await card(page, root, '皮肤-糯蟾').click({ force: true });
    expect(await text(page, `${root} .yellowShopNotice`)).toBe('已解锁，无需重复购买');
  });
});

describe('the national-day shop panel', () => {
  it('does not open with the shipped event table', async () => {
    const { page } = await h.newPage();
    await openPanel(page, 'NationalDayShopUi');
    expect(await shown(page, '#nationalDayShop')).toBe(false);
    // The flag is optional, so it is compared with true: an unset flag also counts as not paused.
    expect(await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).State.paused === true)).toBe(false);
  });

  it('while the event runs, holds the pause, sells for 十一庆典币 and gives the pause back on close', async () => {
    const { page, errors, warnings } = await h.newPage({ prepare: nationalDayRuns });
    await grant(page, [['itm_030035', 10]]);
    await openPanel(page, 'NationalDayShopUi');
    expect(await shown(page, '#nationalDayShop')).toBe(true);
    expect(await page.locator('#nationalDayShop').getAttribute('aria-label')).toBe('十一庆典活动商店');
    expect(await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).State.paused)).toBe(true);
    expect(await text(page, '#nationalDayShop .yellowShopBalance')).toBe('十一庆典币：10');
    await card(page, '#nationalDayShop', '十一庆典').click();
    expect(await shown(page, '#nationalDayShop .yellowPurchaseBuy')).toBe(false);
    await page.locator('#nationalDayShop .yellowPurchaseExchange').click();
    await expect.poll(() => text(page, '#nationalDayShop .yellowPurchaseMessage')).toBe('兑换成功：十一庆典×1');
    // What is sold here is a title, so the proof of purchase lies with the title system rather
    // than in a bag count.
    expect(await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).TitleSystem.isOwned('title_national_day_2026'))).toBe(true);
    // the box covers the panel: its × first, then the panel's
    await page.locator('#nationalDayShop .yellowShopCancel').click();
    await page.locator('#nationalDayShop .yellowShopClose').click();
    expect(await shown(page, '#nationalDayShop')).toBe(false);
    expect(await page.evaluate(() => (globalThis.VemoraGame as unknown as Loose).State.paused === true)).toBe(false);
    // Lets the resumed game run two more frames, so that an error raised by the loop after closing
    // is collected before the lists are checked.
    await gameFrames(page, 2);
    expect(pageFaults(errors)).toEqual([]);
    expect(provoked(warnings)).toEqual([]);
  });
});
