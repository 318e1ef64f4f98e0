/*
 * Plays the backpack through clicks in a browser page and checks each outcome twice over: in what
 * the DOM shows, and in what the systems on globalThis.VemoraGame hold. Each test opens its own
 * page from the shared harness, sets the player up through the game's own systems, clicks its way
 * through one feature and ends by expecting no page faults. What may change on a later frame is
 * polled; toasts and item counts are read right after the click that sets them. Some tests also
 * leave screenshots in SHOTS for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameFrames, grant, pageFaults, SHOTS } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();

/**
 * Asks the inventory itself, not the panel, so it also works with the bag closed. The id goes in
 * as an argument because the callback runs in the page and cannot see this file's variables.
 */
const held = (page: Page, itemId: string) => page.evaluate((id) => globalThis.VemoraGame.InventorySystem!.getItemCountByItemId(id), itemId);
const toast = (page: Page) => page.locator('#itemUseToast').textContent();
/**
 * A locator finds its element anew at each action, so the card may be drawn again between clicks.
 * The tab that lists the item must be open.
 */
const card = (page: Page, itemId: string) => page.locator(`#backpackItemList [data-item-id="${itemId}"]`);

/** Counts the canvas pixels in a box around a screen point that differ from a reference copy. */
async function changedPixels(page: Page, x: number, y: number, reference: number[] | null): Promise<{ pixels: number[]; changed: number }> {
  return page.evaluate(
    ({ x, y, reference }) => {
      const { ctx, canvas } = globalThis.VemoraGame.Dom;
      // Screen points are in CSS pixels, getImageData counts the canvas's own pixels. At a ratio
      // of 2, x = 400 gives a box that starts at (400 − 30) × 2 = 740 and is 120 pixels wide.
      const ratio = canvas.width / canvas.clientWidth;
      // Spread into a plain array, so the caller can keep it and hand it back later as the
      // reference.
      const data = [...ctx.getImageData(Math.round((x - 30) * ratio), Math.round((y - 30) * ratio), Math.round(60 * ratio), Math.round(60 * ratio)).data];
      let changed = 0;
      // Four values make one pixel; red and green are compared, blue and alpha are not. A pixel
      // off by 25 in red and 16 in green adds up to 41 and counts, 20 and 20 does not. Without a
      // reference the count stays 0 and the call only takes the copy.
      if (reference) for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i]! - reference[i]!) + Math.abs(data[i + 1]! - reference[i + 1]!) > 40) changed++;
      return { pixels: data, changed };
    },
    { x, y, reference },
  );
}

describe('the backpack by click', () => {
  it('uses a pill with its toast and the HUD change, and a modifier pill through its cast bar', async () => {
    const { page, errors } = await h.newPage();
    await grant(page, [
      ['itm_000002', 3],
      ['itm_000048', 2],
    ]);
    await page.click('#backpackButton');
    await expect.poll(() => page.locator('#backpackPanel').isVisible()).toBe(true);
    // The panel opens on the pill tab, so both granted pills are listed without choosing a
    // category.
    expect(await page.locator('#backpackPanel .backpackTabActive').textContent()).toBe('丹药');
    expect(await page.locator('#backpackItemList .backpackItemName').allTextContents()).toEqual(['灵丹1阶', '上品属性丹']);

    await card(page, 'itm_000002').click();
    expect(await page.locator('#selectedInfoCount').textContent()).toBe('拥有数量：3');
    await page.click('#selectedItemPrimaryButton');
    expect(await toast(page)).toBe('基础生命+5 基础攻击+1');
    // 100 base health plus 5. The modifier pill below multiplies this figure: 105 × 1.1 = 115.5,
    // which the HUD shows as 116.
    await expect.poll(() => page.locator('#healthValue').textContent()).toBe('105');
    expect(await held(page, 'itm_000002')).toBe(2);

    await card(page, 'itm_000048').click();
    await page.click('#selectedItemPrimaryButton');
    // Unlike the pill above, which works on the click, this one first runs a cast, and the bar
    // stands for it.
    const bar = page.locator('#pillUseProgress');
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await bar.textContent()).toBe('正在服用上品属性丹');
    // the bar sits over the panel it was started from
    const box = (await bar.boundingBox())!;
    expect(box.width).toBe(210);
    expect(Math.round(box.x + box.width / 2)).toBe(640);
    expect(Math.round(box.y + box.height / 2)).toBe(540);
    // Still two while the cast runs: the pill is spent at its end, not at the click. This has to
    // be read before the wait for the bar to go.
    expect(await held(page, 'itm_000048')).toBe(2);
    // The bar's disappearance marks the end of the cast, so the count and the toast are read after
    // it.
    await expect.poll(() => bar.isVisible()).toBe(false);
    expect(await held(page, 'itm_000048')).toBe(1);
    expect(await toast(page)).toBe('生命提升+10% 攻击提升+10%');
    // 105 × 1.1
    await expect.poll(() => page.locator('#healthValue').textContent()).toBe('116');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('eats every attribute pill with the one-key button and sums the stacks in one toast', async () => {
    const { page, errors } = await h.newPage();
    await grant(page, [
      ['itm_000002', 10],
      ['itm_000003', 5],
      ['itm_000048', 1],
    ]);
    // The exact class string means the hidden modifier is absent, so the dot is showing. After the
    // meal the modifier is looked for inside the string instead.
    await expect.poll(() => page.locator('#oneKeyConsumeRedDot').getAttribute('class')).toBe('oneKeyConsumeRedDot');
    await page.click('#oneKeyConsumeButton');
    // 10 × 5 + 5 × 20 health, 10 × 1 + 5 × 4 attack
    expect(await toast(page)).toBe('基础生命+150 基础攻击+30');
    // 100 base health plus the 150 of the toast; digits holds the number as a string.
    expect(await page.evaluate(() => globalThis.VemoraGame.PlayerStats!.getBaseStats().health.digits)).toBe('250');
    // The modifier pill stays in the bag: the button eats the pills that raise base values and
    // leaves those that need a cast.
    expect([await held(page, 'itm_000002'), await held(page, 'itm_000003'), await held(page, 'itm_000048')]).toEqual([0, 0, 1]);
    await expect.poll(() => page.locator('#oneKeyConsumeRedDot').getAttribute('class')).toContain('oneKeyConsumeRedDotHidden');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('drops a stack at the feet with its ×N label, and 拾取 picks it up again', async () => {
    const { page, errors } = await h.newPage();
    await grant(page, [['itm_000002', 12]]);
    // Noted before the drop, since the stack lands where the player stands. It serves as the
    // expected position of the item and as the place to walk back to.
    const spot = await page.evaluate(() => ({ x: globalThis.VemoraGame.State.player.x, y: globalThis.VemoraGame.State.player.y }));
    /** Steps 200 world px right of the spot, so the cat no longer stands over it; the screen point of the spot. */
    const stepAside = async () => {
      await page.evaluate(({ x, y }) => {
        const { State, CameraSystem } = globalThis.VemoraGame;
        State.player.x = x + 200;
        State.player.y = y;
        // The camera is moved along at once, and the frames awaited next let the canvas show the
        // new view before its pixels are read.
        CameraSystem.update();
      }, spot);
      await gameFrames(page, 9);
      return page.evaluate(({ x, y }) => ({ x: globalThis.VemoraGame.CameraZoom.worldToScreenX(x), y: globalThis.VemoraGame.CameraZoom.worldToScreenY(y) }), spot);
    };

    await page.click('#backpackButton');
    await card(page, 'itm_000002').click();
    await page.click('#selectedItemDropAllButton');
    expect(await held(page, 'itm_000002')).toBe(0);
    expect(await page.locator('#backpackEmpty').isVisible()).toBe(true);
    const lying = await page.evaluate(() => globalThis.VemoraGame.GroundItemSystem!.getItems().map((item) => [item.itemId, item.quantity, item.x, item.y]));
    expect(lying).toEqual([['itm_000002', 12, spot.x, spot.y]]);
    // hidden while the bag is open
    expect(await page.locator('#pickupButton').isVisible()).toBe(false);
    await page.click('#backpackCloseButton');
    await expect.poll(() => page.locator('#pickupButton').isVisible()).toBe(true);
    expect(await page.locator('#pickupButton').textContent()).toBe('拾取');

    const screen = await stepAside();
    // out of reach: the button goes
    await expect.poll(() => page.locator('#pickupButton').isVisible()).toBe(false);
    // The picture with the stack on the ground, taken without a reference; the same box is
    // compared with it after the pickup.
    const withItem = await changedPixels(page, screen.x, screen.y, null);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'backpack-dropped-stack.png') });

    // Back on the spot the stack is within reach again, which brings the button back.
    await page.evaluate(({ x, y }) => Object.assign(globalThis.VemoraGame.State.player, { x, y }), spot);
    await expect.poll(() => page.locator('#pickupButton').isVisible()).toBe(true);
    await page.click('#pickupButton');
    expect(await held(page, 'itm_000002')).toBe(12);
    await expect.poll(() => page.locator('#pickupButton').isVisible()).toBe(false);
    expect(await page.evaluate(() => globalThis.VemoraGame.GroundItemSystem!.getItems().length)).toBe(0);
    // The same step as before the first copy, so the same ground lies under the same screen box
    // and the cat is out of it in both. What differs is then the stack, not the view.
    await stepAside();
    // the icon and its label are gone from the ground
    expect((await changedPixels(page, screen.x, screen.y, withItem.pixels)).changed).toBeGreaterThan(40);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('equips a gun from the weapon tab, and a reload keeps the bag, the balances and the gun', async () => {
    const { page, errors } = await h.newPage();
    await grant(page, [
      ['itm_010002', 2],
      ['itm_000002', 4],
    ]);
    await page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.credit('spiritStone', 321));
    await page.click('#backpackButton');
    // The bag opens on the pills, so the gun's card can be clicked only after changing the tab.
    await page.click('[data-inventory-category="weapon"]');
    await card(page, 'itm_010002').click();
    expect(await page.locator('#selectedItemPrimaryButton').textContent()).toBe('装备');
    await page.click('#selectedItemPrimaryButton');
    expect(await page.locator('#equippedWeaponTitle').textContent()).toBe('轩辕');
    expect(await page.locator('#equippedWeaponPreview').textContent()).toBe('×2');
    // The equipped gun leaves the list for the slot above it; what remains is the gun a new player
    // already owns.
    expect(await page.locator('#backpackItemList .backpackItemName').allTextContents()).toEqual(['陨神']);
    // The save has to succeed before the reload, or the state read afterwards would not be the one
    // built here.
    expect(await page.evaluate(() => globalThis.VemoraGame.SaveSystem.saveNow())).toBe(true);

    await page.reload();
    // Right after the reload VemoraGame may not exist yet; the optional chain then gives
    // undefined, which is not above 0, and the wait goes on until the loop has run a frame.
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    const restored = await page.evaluate(() => {
      const { InventorySystem, CurrencySystem, WeaponSystem } = globalThis.VemoraGame;
      return {
        rows: InventorySystem!.exportSaveData().entries.map((entry) => [entry.itemId, entry.quantity]),
        stones: CurrencySystem!.getBalance('spiritStone'),
        gun: WeaponSystem!.getEquippedWeaponId(),
      };
    });
    // Both guns still count as owned although the panel shows them in the slot. The first row is
    // the starting gun, which was not granted here. The gun is named by its weapon id, not its
    // item id.
    expect(restored).toEqual({
      rows: [
        ['itm_010001', 1],
        ['itm_010002', 2],
        ['itm_000002', 4],
      ],
      stones: 321,
      gun: 'xuanyuanUzi',
    });
    expect(pageFaults(errors)).toEqual([]);
  });

  it('buys the expansion pack once the drop multiplier passes 1000', async () => {
    const { page, errors } = await h.newPage();
    await page.evaluate(() => {
      const { PlayerStats, CurrencySystem } = globalThis.VemoraGame;
      // Exactly on the limit, which is still refused: the multiplier has to be above 1000.
      PlayerStats!.setDropMultiplier(1000);
      CurrencySystem!.credit('spiritStone', 300);
    });
    await page.click('#backpackExpandQuickButton');
    await expect.poll(() => page.locator('#backpackExpandOverlay').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('backpackExpandClose');
    await page.click('#backpackExpandConfirm');
    expect(await toast(page)).toBe('掉落倍率需高于1000');
    // The refusal left the dialog open, so raising the multiplier is enough to press the same
    // button again.
    await page.evaluate(() => globalThis.VemoraGame.PlayerStats!.setDropMultiplier(1001));
    await page.click('#backpackExpandConfirm');
    expect(await toast(page)).toBe('购买成功，背包容量已增加30万');
    await expect.poll(() => page.locator('#backpackExpandOverlay').isVisible()).toBe(false);
    expect(await page.locator('#backpackExpandQuickButton').isVisible()).toBe(false);
    await page.click('#backpackButton');
    // The pack adds 30万, that is 300,000, to a capacity of 300,000.
    expect(await page.locator('#backpackCapacityValue').textContent()).toBe('16/600000');
    expect(await page.locator('#backpackItemList .backpackItemName').allTextContents()).toEqual(['背包扩容卡', '上品属性丹', '极品属性丹']);
    // All 300 stones went into the one purchase, so the refused attempt took nothing.
    expect(await page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.getBalance('spiritStone'))).toBe(0);
    expect(pageFaults(errors)).toEqual([]);
  });

  // Each pair is one run with its own viewport, a desktop size and a low, wide one; the %s marks
  // in the title take the two numbers.
  it.each([
    [1280, 720],
    [844, 390],
  ])('shows the open bag at %s × %s', async (width, height) => {
    const { page, errors } = await h.newPage({ viewport: { width, height } });
    await grant(page, [
      ['itm_000002', 25],
      ['itm_000070', 2],
      ['itm_000048', 3],
      ['itm_000085', 1],
      ['itm_030011', 12345],
      ['itm_010002', 2],
    ]);
    await page.click('#backpackButton');
    await card(page, 'itm_000070').click();
    const panel = (await page.locator('#backpackPanel .backpackBody').boundingBox())!;
    // docked to the right edge over the full height
    expect(Math.round(panel.x + panel.width)).toBe(width);
    expect(Math.round(panel.height)).toBe(height);
    expect(await page.locator('#selectedInfoDescription').textContent()).toContain('修为低于1秭使用后无效');
    // With recursive set, an existing folder is no error, so it does not matter which test runs
    // first.
    mkdirSync(SHOTS, { recursive: true });
    // The size in the name keeps the two runs from overwriting each other's pictures.
    await page.screenshot({ path: join(SHOTS, `backpack-${width}x${height}.png`) });
    await card(page, 'itm_000048').click();
    await page.click('#selectedItemPrimaryButton');
    // Gives the cast bar time to run before the picture; nothing about the bar is asserted here.
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(SHOTS, `backpack-cast-${width}x${height}.png`) });
    expect(pageFaults(errors)).toEqual([]);
  });
});
