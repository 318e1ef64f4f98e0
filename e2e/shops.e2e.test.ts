/*
 * Plays through the game's shops and overlays as a user would: opening chests, buying at a town
 * stall, and running the auto-pill panel. A test usually sets up its goods and currency through
 * the game's own systems with `game`, then works the interface by clicks and keys, and finally
 * compares what is displayed with the balances and item counts behind it. `walkOntoStall` is the
 * shared way to a stall's dialog, which opens by the player's position and not by a click. Dialogs
 * and toasts may follow a frame or more after their cause, so many checks poll instead of reading
 * once.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameFrames, holdKeysUntil } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();
const SHOTS = resolve(import.meta.dirname, '..', 'test-results');

const IMMORTAL_CHEST = 'itm_020001';
/** 轩辕's stall: its box starts at (610, 9435), its pedestal 17 px in and 135 px down. */
const XUANYUAN_STALL = { x: 610, y: 9435 };

/**
 * A hand-written view of the parts of the game used here. The casts to it are not checked against
 * the real modules, so a renamed method shows up when a test runs, not when it compiles.
 */
interface Loose {
  State: { player: { x: number; y: number } };
  CameraSystem: { update(): void };
  InventorySystem: { grantItem(id: string, n: number): boolean; getItemCountByItemId(id: string): number };
  CurrencySystem: { credit(id: string, n: number): boolean; getBalance(id: string): number };
  AutoPillSystem: { getState(): { unlocked: boolean; active: boolean } };
  PlayerStats: { getState(): { dropMultiplier: number } };
  WeaponVendorRenderer: { getBaseBounds(stall: { x: number; y: number }): { x: number; y: number; w: number; h: number } };
}

/**
 * Drops the browser's console lines about requests that failed to load; everything else still
 * fails the test.
 */
const pageErrors = (errors: string[]) => errors.filter((text) => !text.startsWith('Failed to load resource'));

function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  return page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The callback travels as source text and is rebuilt in the page, so it cannot see this file's
 * constants or a test's variables. Using `IMMORTAL_CHEST` inside one would be a ReferenceError,
 * which is why item ids and stall positions are repeated there as literals. Its result must
 * survive serialisation.
 */
function game<T>(page: Page, read: (g: Loose) => T): Promise<T> {
  return page.evaluate<T>(`(${read.toString()})(globalThis.VemoraGame)`);
}

/**
 * Moves the player at once, without walking. The coordinates go in as an argument because this
 * closure, too, runs in the page.
 */
function placePlayer(page: Page, x: number, y: number) {
  return page.evaluate(
    ([px, py]) => {
      const g = globalThis.VemoraGame as unknown as Loose;
      // Changes the existing player object in place, so other code holding a reference to it sees
      // the move. The camera is then updated to match the new position.
      Object.assign(g.State.player, { x: px, y: py });
      g.CameraSystem.update();
    },
    [x, y] as const,
  );
}

const toastText = (page: Page) => page.locator('#itemUseToast').textContent();
/**
 * Reads the `hidden` property and not the visibility on screen, so it answers at once in either
 * state.
 */
const purchaseShown = (page: Page) => page.locator('#autoRatePurchaseOverlay').evaluate((e: HTMLElement) => !e.hidden);

const walkUntil = (page: Page, key: string, done: () => Promise<boolean>) => holdKeysUntil(page, [key], done);

/** Walks north onto 轩辕's pedestal from below until the stall's dialog opens. */
async function walkOntoStall(page: Page) {
  const base = await game(page, (g) => g.WeaponVendorRenderer.getBaseBounds({ x: 610, y: 9435 }));
  // Centred on the pedestal and 80 px below its lower edge; y grows southwards, so the walk north
  // reduces it.
  await placePlayer(page, base.x + base.w / 2, base.y + base.h + 80);
  await gameFrames(page, 6);
  // Proves that the dialog is closed at the starting point, so that its opening can be credited to
  // the walk.
  expect(await purchaseShown(page)).toBe(false);
  await walkUntil(page, 'KeyW', () => purchaseShown(page));
  return base;
}

describe('chests', () => {
  it.each([
    ['desktop', 1280, 720, 1],
    ['phone', 844, 390, 2],
  ])('opens chests from the backpack by click and shows the 恭喜获得 cards (%s)', async (name, width, height, scale) => {
    const { page, errors } = await h.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await game(page, (g) => g.InventorySystem.grantItem('itm_020001', 5));
    await page.locator('#backpackButton').click();
    await page.locator(`.backpackItemCard[data-item-id="${IMMORTAL_CHEST}"]`).click();
    await page.locator('#selectedItemPrimaryButton').click();

    const overlay = page.locator('#chestOverlay');
    await expect.poll(() => overlay.isVisible()).toBe(true);
    await expect.poll(() => page.locator('.chestTitle').textContent()).toBe('使用道具');
    expect(await page.locator('.chestOwned').textContent()).toBe('拥有数量：5');
    // The four chances add up to 100%: 65 + 34.5 + 0.3 + 0.2.
    expect(await page.locator('.chestPreviewChance').allTextContents()).toEqual(['65%', '34.5%', '0.3%', '0.2%']);
    // the close button has the focus
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭宝箱窗口');

    await page.getByRole('button', { name: '增加开启数量' }).click();
    await page.getByRole('button', { name: '增加开启数量' }).click();
    // The count starts at 1, and two presses bring it to 3.
    expect(await page.locator('.chestCountField').inputValue()).toBe('3');
    await shot(page, `chest-choose-${name}`);

    await page.locator('.chestConfirm').click();
    await expect.poll(() => page.locator('.chestResultTitle').isVisible()).toBe(true);
    expect(await page.locator('.chestResultTitle').textContent()).toBe('恭喜获得');
    const badges = await page.locator('.chestResultBadge').allTextContents();
    // A card can stand for several equal rewards, so the badges are summed instead of counting
    // cards: '×2' and '×1' give 3, one reward for each chest opened.
    const total = badges.reduce((sum, text) => sum + Number(text.replace('×', '')), 0);
    expect(total).toBe(3);
    // Three of the five chests were used up.
    expect(await game(page, (g) => g.InventorySystem.getItemCountByItemId('itm_020001'))).toBe(2);
    await shot(page, `chest-result-${name}`);

    await page.locator('.chestDone').click();
    await expect.poll(() => overlay.isVisible()).toBe(false);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('shows a refusal in the panel and closes on Escape', async () => {
    const { page } = await h.newPage();
    // the celebration chest needs nine free slots per chest: a full bag refuses it
    await game(page, (g) => {
      // The chest goes in before the filler, because it needs a slot of its own in the bag.
      g.InventorySystem.grantItem('itm_020006', 1);
      const bag = g.InventorySystem as unknown as { getUsedSlots(): number };
      const store = (globalThis.VemoraGame as unknown as { InventoryData: { capacityMax: number } }).InventoryData;
      // Grants as many filler items as there are free slots, which fills the bag provided that
      // each one takes a slot to itself.
      return g.InventorySystem.grantItem('itm_000002', store.capacityMax - bag.getUsedSlots());
    });
    // Opens the panel directly, without the way through the backpack that the test above covers.
    await page.evaluate(() => (globalThis.VemoraGame as unknown as { ChestUi: { open(id: string): boolean } }).ChestUi.open('itm_020006'));
    await page.locator('.chestConfirm').click();
    await expect.poll(() => page.locator('.chestFeedback').textContent()).toBe('背包空间不足，请清理空间后再试');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#chestOverlay').isVisible()).toBe(false);
  });
});

describe('the town stalls', () => {
  it.each([
    ['desktop', 1280, 720, 1],
    ['phone', 844, 390, 2],
  ])('opens a stall by walking onto it and buys through the keypad (%s)', async (name, width, height, scale) => {
    const { page, errors } = await h.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await game(page, (g) => g.CurrencySystem.credit('spiritStone', 1000));
    const base = await walkOntoStall(page);
    const y = await game(page, (g) => g.State.player.y);
    // opened within 3 world px of the pedestal, not before
    expect(y).toBeLessThanOrEqual(base.y + base.h + 3);
    // The lower bound leaves room for the steps taken between the dialog opening and the key being
    // released.
    expect(y).toBeGreaterThan(base.y + base.h - 12);
    const dialog = page.getByRole('dialog', { name: '购买轩辕' });
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.locator('.autoRatePurchaseName').textContent()).toBe('轩辕');
    // The space at the end is part of the expected text: `textContent` is compared untrimmed. The
    // prices below have it too.
    expect(await page.locator('#autoRateOwnedCurrency').textContent()).toBe('拥有：1000 ');
    expect(await page.locator('#autoRateTotalPrice').textContent()).toBe('18 ');
    await shot(page, `stall-dialog-${name}`);

    // the first digit replaces the 1 shown, the next ones extend it
    await page.getByRole('button', { name: '修改购买数量' }).click();
    const keypad = page.getByRole('dialog', { name: '输入购买数量' });
    expect(await keypad.isVisible()).toBe(true);
    // The display goes from 1 to 4 to 40. `exact` keeps a digit from matching a button whose name
    // merely contains it.
    for (const key of ['4', '0']) await keypad.getByRole('button', { name: key, exact: true }).click();
    expect(await page.locator('.purchaseKeypadDisplay').textContent()).toBe('40');
    await shot(page, `stall-keypad-${name}`);
    // Deleting takes the last digit off, so 40 becomes 4, and the 5 then makes it 45.
    await keypad.getByRole('button', { name: '删除' }).click();
    await keypad.getByRole('button', { name: '5', exact: true }).click();
    await keypad.getByRole('button', { name: '确定' }).click();
    expect(await keypad.isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: '修改购买数量' }).textContent()).toBe('45');
    // 45 pieces at 18 each make 810.
    expect(await page.locator('#autoRateTotalPrice').textContent()).toBe('810 ');

    await page.locator('#autoRatePurchaseButton').click();
    await expect.poll(() => toastText(page)).toBe('购买成功，获得轩辕×45');
    expect(await purchaseShown(page)).toBe(false);
    // 1000 − 810 leaves 190, and the bag holds the 45 pieces bought.
    expect(await game(page, (g) => [g.CurrencySystem.getBalance('spiritStone'), g.InventorySystem.getItemCountByItemId('itm_010002')])).toEqual([190, 45]);
    // standing on the stall does not open it again; the purchase reached the saved snapshot
    await gameFrames(page, 12);
    expect(await purchaseShown(page)).toBe(false);
    // Read once and without polling, so the purchase must already be in storage by now. A missing
    // save gives null, which fails the comparison as well.
    const saved = await page.evaluate(() => {
      const key = (globalThis.VemoraGame as unknown as { SaveSystem: { getStorageKey(): string } }).SaveSystem.getStorageKey();
      const text = localStorage.getItem(key);
      return text ? (JSON.parse(text) as { currencies: { spiritStone: number } }).currencies.spiritStone : null;
    });
    expect(saved).toBe(190);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('refuses a short purse with the store prompt and closes when the player walks away', async () => {
    const { page, errors } = await h.newPage();
    // One short of the price of 18, the closest a purse can come and still be refused.
    await game(page, (g) => g.CurrencySystem.credit('spiritStone', 17));
    await walkOntoStall(page);
    await page.locator('#autoRatePurchaseButton').click();
    // the shortage is the store's prompt now; the player declines it and the purchase stays open
    const prompt = page.locator('#rechargePrompt');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await prompt.locator('.rechargePromptText').textContent()).toBe('灵石不足，是否前往免费领取灵石？');
    await prompt.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => prompt.isVisible()).toBe(false);
    expect(await purchaseShown(page)).toBe(true);
    // Declining the prompt must leave the purse as it was.
    expect(await game(page, (g) => g.CurrencySystem.getBalance('spiritStone'))).toBe(17);
    // an empty entry is refused in the keypad, which stays open
    await page.getByRole('button', { name: '修改购买数量' }).click();
    const keypad = page.getByRole('dialog', { name: '输入购买数量' });
    await keypad.getByRole('button', { name: '清空' }).click();
    await keypad.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastText(page)).toBe('请输入有效的购买数量');
    expect(await keypad.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await keypad.isVisible()).toBe(false);

    // The dialog has no button pressed here: walking south off the pedestal is what has to close
    // it.
    await walkUntil(page, 'KeyS', async () => !(await purchaseShown(page)));
    expect(await game(page, (g) => g.InventorySystem.getItemCountByItemId('itm_010002'))).toBe(0);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('draws every stall in the town with its name, price and pedestal', async () => {
    const { page } = await h.newPage();
    // All twelve marks are checked from this one position, so it has to lie where none of the
    // stalls is hidden.
    await placePlayer(page, XUANYUAN_STALL.x + 300, XUANYUAN_STALL.y + 300);
    await gameFrames(page, 9);
    const marks = await page.locator('[data-world-vendor]').evaluateAll((list) => list.map((e) => [e.id, (e as HTMLElement).hidden, e.getAttribute('aria-label')]));
    expect(marks).toHaveLength(12);
    expect(marks.every(([, hidden]) => hidden === false)).toBe(true);
    // The list is in document order, so the index depends on where this stall's element stands
    // among the others.
    expect(marks[5]).toEqual(['townXuanyuanVendor', false, '轩辕，18灵石']);
    // the pedestal's grey-white top sits inside the stall's box on the surface
    const lit = await page.evaluate(() => {
      const target = document.getElementById('townXuanyuanVendor')!.getBoundingClientRect();
      const canvas = document.getElementById('gameCanvas') as HTMLCanvasElement;
      // Element boxes are measured in CSS pixels and `getImageData` takes canvas pixels. At a
      // ratio of 2, a box starting at 100 is read from 200. The canvas's own offset is not
      // subtracted, so this relies on it starting at the viewport's top left corner.
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas.getContext('2d')!.getImageData(target.left * ratio, target.top * ratio, target.width * ratio, target.height * ratio).data;
      let stone = 0;
      // Counts bright pixels with little colour: red and green above 170, red and blue less than
      // 20 apart. (200, 198, 190) counts, while a yellow (240, 220, 120) does not, its red and
      // blue being 120 apart.
      for (let i = 0; i < data.length; i += 4) if (data[i]! > 170 && Math.abs(data[i]! - data[i + 2]!) < 20 && data[i + 1]! > 170) stone++;
      return stone;
    });
    expect(lit).toBeGreaterThan(50);
    await shot(page, 'stalls');
  });
});

describe('auto-attack and these overlays', () => {
  it('switches off when the stall dialog or the auto-pill panel opens', async () => {
    const { page } = await h.newPage();
    type Attack = { unlockPermanent(): boolean; activate(): boolean; isActive(): boolean };
    const attack = () => page.evaluate(() => (globalThis.VemoraGame as unknown as { AutoAttackSystem: Attack }).AutoAttackSystem.isActive());
    const switchOn = () =>
      page.evaluate(() => {
        const system = (globalThis.VemoraGame as unknown as { AutoAttackSystem: Attack }).AutoAttackSystem;
        return system.activate();
      });
    await game(page, (g) => g.CurrencySystem.credit('spiritStone', 300));
    await page.evaluate(() => (globalThis.VemoraGame as unknown as { AutoAttackSystem: Attack }).AutoAttackSystem.unlockPermanent());
    expect(await switchOn()).toBe(true);
    await walkOntoStall(page);
    await expect.poll(attack).toBe(false);
    // Closed first, so that the overlay is not in the way of the next click.
    await page.locator('#autoRatePurchaseClose').click();

    // Auto-attack has to be on again, or the second check would pass merely on the state the stall
    // left behind.
    expect(await switchOn()).toBe(true);
    await page.locator('#autoRateQuickButton').click();
    await expect.poll(attack).toBe(false);
  });
});

describe('auto pill', () => {
  it('sells its card, then eats one multiplier pill a second while on', async () => {
    const { page, errors } = await h.newPage();
    await game(page, (g) => {
      // Exactly the price of the card bought below.
      g.CurrencySystem.credit('spiritStone', 300);
      return g.InventorySystem.grantItem('itm_000001', 3);
    });
    await page.locator('#autoRateQuickButton').click();
    await expect.poll(() => page.locator('#autoRateOverlay').isVisible()).toBe(true);
    expect(await page.locator('#autoRateLock').isVisible()).toBe(true);
    expect(await page.locator('#autoRatePillCount').textContent()).toBe('3');
    await shot(page, 'auto-pill-locked');

    await page.getByRole('button', { name: '开始吃丹' }).click();
    const card = page.getByRole('dialog', { name: '购买自动吃丹卡' });
    await expect.poll(() => card.isVisible()).toBe(true);
    // The card is sold singly, so its quantity cannot be edited.
    expect(await page.getByRole('button', { name: '修改购买数量' }).isDisabled()).toBe(true);
    expect(await page.locator('#autoRateTotalPrice').textContent()).toBe('300 ');
    await shot(page, 'auto-pill-card');
    await page.locator('#autoRatePurchaseButton').click();
    await expect.poll(() => toastText(page)).toBe('自动吃丹已解锁');
    expect(await card.isVisible()).toBe(false);
    expect(await page.locator('#autoRateLock').isVisible()).toBe(false);

    // Taken after the unlock and before the first pill, so the later difference comes from the
    // pills alone.
    const before = await game(page, (g) => g.PlayerStats.getState().dropMultiplier);
    await page.getByRole('button', { name: '开始吃丹' }).click();
    expect(await page.getByRole('button', { name: '停止吃丹' }).isVisible()).toBe(true);
    // `parseFloat` reads '37%' as 37. A width not yet set gives NaN, which is not greater than 0,
    // so the poll goes on.
    await expect.poll(() => page.locator('#autoRateProgressFill').evaluate((e: HTMLElement) => parseFloat(e.style.width))).toBeGreaterThan(0);
    await shot(page, 'auto-pill-running');
    // Waits for the last pill to go; the checks below can then read their values once.
    await expect.poll(() => game(page, (g) => g.InventorySystem.getItemCountByItemId('itm_000001'))).toBe(0);
    expect(await page.locator('#autoRatePillCount').textContent()).toBe('0');
    // Three pills eaten, each adding 1 to the multiplier.
    expect(await game(page, (g) => g.PlayerStats.getState().dropMultiplier)).toBe(before + 3);
    // Running out of pills does not switch the feature off: it stays active, with its timer back
    // at 0.
    expect(await game(page, (g) => g.AutoPillSystem.getState())).toMatchObject({ unlocked: true, active: true, elapsed: 0 });
    expect(pageErrors(errors)).toEqual([]);
  });
});

