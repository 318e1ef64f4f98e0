/*
 * Checks the outfit panel, the stats an outfit gives, how it looks in the world and the rail
 * pictures that open such panels. Small readers at the top run in the page and return plain texts,
 * numbers or pixels, which the tests poll where the game needs a frame or more to follow. The
 * first test is one long session whose steps build on each other: the world is pictured before any
 * outfit is worn, and the outfit put on midway is needed for the later picture comparison and for
 * the reload at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { pageFaults, screenshot } from './game-helpers';

const h = useHarness();

const ownWarnings = (warnings: string[]) => warnings.filter((line) => !line.includes('module not built yet'));
/**
 * Gives an empty string when the focused element has no id, as the body may after a blur.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const shown = (page: Page) => page.locator('#dressUpOverlay').isVisible();
/**
 * The order is count, bonus line, then the label of the wear button; the expected arrays below
 * follow it.
 */
const texts = (page: Page) =>
  page.evaluate(() => ['dressUpCount', 'dressUpBonus', 'dressUpEquip'].map((id) => document.getElementById(id)!.textContent));
const card = (page: Page, name: string) => page.locator(`.dressUpCard[aria-label="${name}"]`);
const strip = (page: Page, name: string) => card(page, name).locator('.dressUpCardStatus').innerText();
/**
 * An empty string means that no outfit is worn.
 */
const worn = (page: Page) => page.evaluate(() => globalThis.VemoraGame.DressUpSystem!.getState().equippedId);
/**
 * Returns health, attack and movement speed as fractions, so the panel's +30% reads here as 0.3.
 */
const outfitBonus = (page: Page) =>
  page.evaluate(() => {
    const base = globalThis.VemoraGame.PlayerStats!.getBaseStats();
    return [base.dressUpHealthBonus, base.dressUpAttackBonus, base.dressUpMovementSpeedBonus];
  });

/** Lit pixels of the preview's backing, and a checksum that tells one frame from the next. */
const previewInk = (page: Page) => previewLook(page).then((look) => look.ink);
const previewLook = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.getElementById('dressUpPreview') as HTMLCanvasElement;
    // read through a copy, so the polls do not read the panel's own canvas back again and again
    const copy = document.createElement('canvas');
    // The copy has the same size as the preview, so `drawImage` copies pixel for pixel and the lit
    // pixels are counted unscaled.
    [copy.width, copy.height] = [canvas.width, canvas.height];
    const context = copy.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(canvas, 0, 0);
    const data = context.getImageData(0, 0, copy.width, copy.height).data;
    let ink = 0;
    let sum = 0;
    // Starts at 3 to step through the alpha bytes; `i - 1` is the blue byte of the same pixel.
    for (let i = 3; i < data.length; i += 4) {
      if (data[i]! > 0) ink++;
      // Multiplying by 31 makes the order of pixels matter, so a figure that merely moves also
      // changes the sum. The remainder keeps the numbers small enough to stay exact.
      sum = (sum * 31 + data[i - 1]! + data[i]!) % 1000000007;
    }
    return { ink, sum };
  });

/** The world canvas's pixels in a box around the player (dx: the box moved aside), every fourth one. */
const aroundPlayer = (page: Page, dx = 0) =>
  page.evaluate((shift) => {
    const { Dom, CameraZoom, State } = globalThis.VemoraGame;
    const dpr = State.view.dpr;
    // The box is 120 × 150 screen pixels, scaled to the canvas's own resolution: a `dpr` of 2
    // gives 240 × 300.
    const [width, height] = [Math.round(120 * dpr), Math.round(150 * dpr)];
    const left = Math.round((CameraZoom.worldToScreenX(State.player.x) + shift) * dpr - width / 2);
    // Four fifths of the box lie above the player's position and one fifth below, which is 120 and
    // 30 pixels at a `dpr` of 1.
    const top = Math.round(CameraZoom.worldToScreenY(State.player.y) * dpr - height * 0.8);
    // a copy, so that reading does not slow the game's own canvas
    const copy = document.createElement('canvas');
    [copy.width, copy.height] = [width, height];
    const context = copy.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(Dom.canvas, left, top, width, height, 0, 0, width, height);
    // Sixteen bytes are four pixels, and the first three bytes of each group are red, green and
    // blue, so alpha is dropped. At a `dpr` of 1, 18,000 pixels shrink to 13,500 numbers.
    return [...context.getImageData(0, 0, width, height).data].filter((_, i) => i % 16 < 3);
  }, dx);
/**
 * Both arrays must have the same length, so the two pictures need the same `dpr`. The result runs
 * from 0 to 255: [10, 20] against [14, 18] gives (4 + 2) / 2 = 3.
 */
const meanDifference = (a: number[], b: number[]) => a.reduce((sum, value, i) => sum + Math.abs(value - b[i]!), 0) / a.length;

/** A point on the screen for a point of the design canvas. */
const onCanvas = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([dx, dy]) => {
      // Scales from the 1280 × 720 design to the canvas as displayed, so (640, 360) is its centre
      // at any screen size.
      const box = document.getElementById('dressUpCanvas')!.getBoundingClientRect();
      return { x: box.left + (dx! * box.width) / 1280, y: box.top + (dy! * box.height) / 720 };
    },
    [x, y],
  );

describe('the outfit panel', () => {
  it('browses, wears and takes off outfits by click, shows the weapon tab, and keeps the worn outfit and its stats across a reload', async () => {
    const { page, errors, warnings } = await h.newPage();
    // Both pictures are taken before anything changes: one of the cat, and one of the ground 260
    // pixels to the left, which serves as the control.
    const catLook = await aroundPlayer(page);
    const asideLook = await aroundPlayer(page, -260);
    expect(await page.locator('#dressUpQuickButton').getAttribute('aria-label')).toBe('装扮');
    await page.click('#dressUpQuickButton');
    await expect.poll(() => shown(page)).toBe(true);
    expect(await focusedId(page)).toBe('dressUpClose');
    expect(await texts(page)).toEqual(['数量：2/8', '生命加成+30% 攻击加成+30%', '未解锁']);
    expect(await page.locator('#dressUpEquip').isDisabled()).toBe(true);
    expect(await strip(page, '霜霜霜')).toBe('活动获取');
    expect(await strip(page, 'ZUP')).toBe('兑换码获得');
    expect(await strip(page, 'piupiupiu')).toBe('已解锁');
    // the right-facing cat is mirrored, so every card faces left
    expect(await card(page, 'piupiupiu').locator('img').evaluate((img) => getComputedStyle(img).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    expect(await card(page, '柴犬').locator('img').evaluate((img) => getComputedStyle(img).transform)).toBe('none');

    await card(page, '公路之王').click();
    // A locked outfit can still be selected and shows its bonus, but the button stays at 未解锁.
    expect(await texts(page)).toEqual(['数量：2/8', '攻击加成+10% 移速加成+50%', '未解锁']);

    // the cat's six frames play in the preview
    await card(page, 'piupiupiu').click();
    expect(await texts(page)).toEqual(['数量：2/8', '无属性加成', '穿戴']);
    // Waits until the picture is really drawn; otherwise the change of checksum below could be the
    // first drawing rather than the animation.
    await expect.poll(() => previewInk(page)).toBeGreaterThan(2000);
    const firstFrame = (await previewLook(page)).sum;
    await expect.poll(async () => (await previewLook(page)).sum).not.toBe(firstFrame);
    await card(page, '柴犬').click();
    await page.click('#dressUpEquip');
    await expect.poll(() => worn(page)).toBe('doge');
    expect(await texts(page)).toEqual(['数量：2/8', '无属性加成', '脱下']);
    expect(await strip(page, '柴犬')).toBe('已穿戴');
    // The same button takes the outfit off again, and its card falls back from 已穿戴 to 已解锁.
    await page.click('#dressUpEquip');
    await expect.poll(() => worn(page)).toBe('');
    expect(await strip(page, '柴犬')).toBe('已解锁');

    // an outfit item used while the panel is open shows at once
    await page.evaluate(() => {
      const bag = globalThis.VemoraGame.InventorySystem!;
      bag.grantItem('itm_040001', 1);
      // Using an item acts on the selected bag entry, so the granted item's entry has to be found
      // and selected first.
      const entry = bag.getFilteredItems().find((item) => item.itemId === 'itm_040001')!;
      bag.selectItem(entry.id);
      bag.useSelectedItem!();
    });
    await expect.poll(() => page.locator('#dressUpCount').innerText()).toBe('数量：3/8');
    expect(await strip(page, '糯蟾')).toBe('已解锁');
    await card(page, '糯蟾').click();
    await page.click('#dressUpEquip');
    await expect.poll(() => outfitBonus(page)).toEqual([0.3, 0.3, 0]);
    expect(await page.evaluate(() => globalThis.VemoraGame.InventorySystem!.getItemCountByItemId('itm_040001'))).toBe(0);
    await screenshot(page, 'dress-up-1280x720.png');

    await page.click('#dressUpWeaponTab');
    expect(await texts(page)).toEqual(['数量：0/0', '', '穿戴']);
    // The label reads 穿戴 although there is nothing to wear, so the disabled state is checked as
    // well.
    expect(await page.locator('#dressUpEquip').isDisabled()).toBe(true);
    expect([await page.locator('#dressUpList').isVisible(), await page.locator('#dressUpPreview').isVisible()]).toEqual([false, false]);
    expect(await page.locator('#dressUpEmpty').innerText()).toBe('暂无武器装扮');

    // Escape counts only with focus inside; a click inside the box keeps the panel, one beside it closes
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    expect(await shown(page)).toBe(true);
    const inside = await onCanvas(page, 500, 400);
    await page.mouse.click(inside.x, inside.y);
    expect(await shown(page)).toBe(true);
    await page.focus('#dressUpRoleTab');
    await page.keyboard.press('Escape');
    expect(await shown(page)).toBe(false);
    // Closing the panel returns the focus to the button that opened it.
    expect(await focusedId(page)).toBe('dressUpQuickButton');

    await page.setViewportSize({ width: 844, height: 390 });
    await page.click('#dressUpQuickButton');
    // the tab survives closing; the design canvas fits the short screen
    expect(await page.locator('#dressUpEmpty').isVisible()).toBe(true);
    await page.click('#dressUpRoleTab');
    await expect.poll(() => page.evaluate(() => document.getElementById('dressUpCanvas')!.getBoundingClientRect().height)).toBeCloseTo(390, 0);
    await screenshot(page, 'dress-up-844x390.png');
    // This point lies on the design canvas but beside the box, so the click closes the panel.
    const beside = await onCanvas(page, 80, 360);
    await page.mouse.click(beside.x, beside.y);
    expect(await shown(page)).toBe(false);

    // the world shows the toad where the cat stood, and the ground beside it as before
    await page.setViewportSize({ width: 1280, height: 720 });
    // The ground is compared first: a mean difference below 4 shows that the view itself is back
    // as it was, so the larger difference at the player comes from the outfit.
    await expect.poll(async () => meanDifference(await aroundPlayer(page, -260), asideLook)).toBeLessThan(4);
    await expect.poll(async () => meanDifference(await aroundPlayer(page), catLook)).toBeGreaterThan(12);

    // a held direction key stays held: the panel clears no input
    await page.keyboard.down('ArrowUp');
    await page.click('#dressUpQuickButton');
    expect(await page.evaluate(() => globalThis.VemoraGame.State.keyboard.up)).toBe(true);
    await page.keyboard.up('ArrowUp');
    await page.click('#dressUpClose');

    await page.reload();
    // The optional chaining covers the moment after the reload when the game object does not exist
    // yet; comparing undefined with 0 is false, so the wait goes on.
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    expect(await worn(page)).toBe('rice_toad');
    expect(await outfitBonus(page)).toEqual([0.3, 0.3, 0]);
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });

  it('claims an outfit of a skin reward by time and by spirit stones', async () => {
    const { page, errors, warnings } = await h.newPage();
    // False claims the frozen outfit by time played, true the highway outfit by spirit stones.
    const claim = (buy: boolean) =>
      page.evaluate((paid) => {
        const world = globalThis.VemoraGame.OtherworldSystem!;
        return world.unlockSkin(paid ? 'test-highway' : 'test-frozen', paid);
      }, buy);
    await page.evaluate(() => {
      const g = globalThis.VemoraGame;
      // 6,000,000 ms are exactly the 6000 seconds the reward asks for, so the claim also checks
      // that reaching the limit is enough.
      g.OtherworldSystem!.importSaveData({ frozen_otherworld: 6000 * 1000 });
      g.OtherworldSystem!.registerSkinReward('test-frozen', { mapId: 'frozen_otherworld', skinId: 'shuangshuangshuang', name: '霜霜霜', seconds: 6000, cost: 233 });
      g.OtherworldSystem!.registerSkinReward('test-highway', { mapId: 'highway_otherworld', skinId: 'highway_king', name: '公路之王', seconds: 6000, cost: 233 });
      // Exactly the price of one outfit, so the balance of 0 further down shows that it was
      // charged once and that the claim by time cost nothing.
      g.CurrencySystem!.credit('spiritStone', 233);
    });
    expect(await claim(false)).toEqual({ ok: true, message: '获得皮肤-霜霜霜' });
    expect(await claim(false)).toEqual({ ok: false, message: '已拥有皮肤-霜霜霜' });
    // The highway map has no recorded time, so the same reward is refused by time before the
    // stones buy it.
    expect(await page.evaluate(() => globalThis.VemoraGame.OtherworldSystem!.unlockSkin('test-highway', false))).toEqual({ ok: false, message: '异界时长不足' });
    expect(await claim(true)).toEqual({ ok: true, message: '获得皮肤-公路之王' });
    expect(await page.evaluate(() => globalThis.VemoraGame.CurrencySystem!.getBalance('spiritStone'))).toBe(0);

    await page.click('#dressUpQuickButton');
    await card(page, '公路之王').click();
    await page.click('#dressUpEquip');
    await expect.poll(() => outfitBonus(page)).toEqual([0, 0.1, 0.5]);
    // Two outfits at the start plus the two claimed make four.
    expect(await page.locator('#dressUpCount').innerText()).toBe('数量：4/8');
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });
});

describe('the rail buttons of outfits and sacred bodies', () => {
  it.each([
    [1280, 720, 48],
    [844, 390, 42],
  ])('show their pictures at %s × %s in %s px and keep their names', async (width, height, size) => {
    const { page, errors } = await h.newPage({ viewport: { width, height } });
    for (const [id, name, picture] of [
      ['dressUpQuickButton', '装扮', '/assets/ui/quick-actions/dress_up_button.webp'],
      ['sacredBodyQuickButton', '圣体', '/assets/ui/quick-actions/sacred_body_button.webp'],
    ] as const) {
      expect(await page.getByRole('button', { name, exact: true }).getAttribute('id')).toBe(id);
      await page.waitForFunction((buttonId) => {
        const image = document.querySelector<HTMLImageElement>(`#${buttonId} img`);
        // `complete` is also true for an image that failed to load; a natural width above zero
        // rules that out.
        return !!image && image.complete && image.naturalWidth > 0;
      }, id);
      const look = await page.evaluate((buttonId) => {
        const host = document.getElementById(buttonId)!;
        const image = host.querySelector('img')!;
        const [outer, inner] = [host.getBoundingClientRect(), image.getBoundingClientRect()];
        return { src: new URL(image.currentSrc).pathname, text: host.textContent, box: [outer.width, outer.height, inner.width, inner.height].map(Math.round) };
      }, id);
      // Button and picture must have the same size, so the picture fills the button. The empty
      // text shows that the name found by role does not come from visible text. The id as second
      // argument names the button in a failure.
      expect(look, id).toEqual({ src: picture, text: '', box: [size, size, size, size] });
    }
    await screenshot(page, `outfit-sacred-rail-${width}x${height}.png`);
    expect(pageFaults(errors)).toEqual([]);
  });
});
