/*
 * Drives the spirit gear through a real page: the store calls behind it, the panel with its detail
 * card and enhancement dialog, and the layers on a phone-sized screen. Results that depend on
 * chance are fixed beforehand, by queued tickets for the secure draws and a set source for the
 * ordinary ones, so exact names and percentages can be expected. A ticket must therefore be queued
 * before the action that draws it. Items are granted or imported at the start of a test, and later
 * steps build on what earlier ones left in the bag and on the character.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { bagCounts, grant, pageFaults, screenshot } from './game-helpers';

const h = useHarness();

/** Tickets for the secure draws, and fresh instance ids for the 16-byte draws. */
const queueTickets = (page: Page, tickets: number[]) =>
  page.evaluate((list) => {
    // The queue and the counter live in the page, and a new call replaces both. Tickets left over
    // from an earlier call are gone, and a page reload would bring back the real generator.
    const queue = [...list];
    let id = 0;
    globalThis.VemoraGame.SecureRandom.bytes = (count: number) => {
      const bytes = new Uint8Array(count);
      // A draw of 16 bytes is taken for an instance id and uses up no ticket: its last byte
      // carries the counter. Other draws get the next ticket as a big-endian number in the first
      // four bytes, so 1700 becomes 0, 0, 6, 164. They need at least four bytes, and an empty
      // queue gives 0.
      if (count === 16) bytes[15] = ++id;
      else new DataView(bytes.buffer).setUint32(0, queue.shift() ?? 0);
      return bytes;
    };
  }, tickets);

/**
 * The lookup stays within one overlay, and the helper below does the same for the detail card, so
 * a card id is not searched for in the panel.
 */
const panel = (page: Page, id: string) => page.locator(`#lingzhuangOverlay [data-ui-id="${id}"]`);
const card = (page: Page, id: string) => page.locator(`#lingzhuangDetailOverlay [data-ui-id="${id}"]`);
/**
 * Answers at once without waiting. Where an overlay still has to open, the call is wrapped in a
 * poll.
 */
const shown = (page: Page, selector: string) => page.locator(selector).isVisible();
const toast = (page: Page) => page.locator('#itemUseToast').textContent();
/**
 * Takes the aria-label first and the visible text otherwise, so icon buttons and text buttons can
 * be compared in the same way. Without either it gives an empty string.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
const otherWarnings = (warnings: string[]) => warnings.filter((line) => !line.startsWith('[Vemora] module not built yet'));

describe('spirit gear', () => {
  it('has a picture for every quality and slot, the toad and the rail button', async () => {
    const { page } = await h.newPage();
    const statuses = await page.evaluate(async () => {
      const rules = globalThis.VemoraGame.LingzhuangRules;
      // Six qualities by six slots give 36 pictures; with the toad and the rail button that makes
      // the 38 expected below. Asking the rules for the paths means that a new quality or slot is
      // checked too, once the count is raised.
      const paths = rules.qualities.flatMap((_, quality) => rules.slots.map((_, slot) => rules.iconOf(quality, slot)));
      paths.push('./assets/ui/lingzhuang/rice-toad-meditation.webp', './assets/ui/quick-actions/lingzhuang_button.webp');
      return Promise.all(paths.map(async (path) => [path, (await fetch(path)).status] as const));
    });
    expect(statuses).toHaveLength(38);
    expect(statuses.filter(([, status]) => status !== 200)).toEqual([]);
    expect(await page.locator('#lingzhuangQuickButton').evaluate((button) => [button.getAttribute('aria-label'), (button.querySelector('img') as HTMLImageElement).naturalWidth > 0])).toEqual(['灵装', true]);
  });

  it('keeps the gear and the forge counter across a reload, each written by its own saves', async () => {
    const { page, errors } = await h.newPage();
    await grant(page, [
      ['itm_020007', 1],
      ['itm_030005', 5],
      ['itm_010008', 1],
      ['itm_030004', 1000],
    ]);
    // Ticket 1700 leads to the bracelet of the lowest quality, as the result below shows. It has
    // to be queued before the chest is opened.
    await queueTickets(page, [1700, 0]);
    const results = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      // The steps depend on each other: the chest gives the id, and the item is identified before
      // it is worn. The forge call is independent and lowers its own counter to 199.
      const chest = game.LingzhuangSystem!.openChest('itm_020007');
      const identified = game.LingzhuangSystem!.identify(chest.equipmentId);
      const worn = game.LingzhuangSystem!.equip(chest.equipmentId);
      const forged = game.ForgeSystem!.craft('itm_010008');
      return [chest.message, identified.ok, worn.message, forged.remaining];
    });
    expect(results).toEqual(['获得未鉴定流风玉镯', true, '已穿戴流风玉镯', 199]);
    // No flush is asked for before the reload, so whatever is found afterwards must have been
    // written by the calls themselves.
    await page.reload();
    // The clock starts anew after the reload. While the game is still missing, the comparison is
    // undefined > 0, which is false, so the wait goes on.
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    const after = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      // Index 1 is the bracelet slot. A worn item still counts among the stored items, so the list
      // has one entry.
      return [game.LingzhuangSystem!.getEquipped()[1]?.name, game.LingzhuangSystem!.getItems().length, game.ForgeSystem!.getRemaining()];
    });
    expect(after).toEqual(['流风玉镯', 1, 199]);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('opens a chest from the bag, identifies, wears, meets the rebirth need, enhances and dismantles', async () => {
    const { page, errors, warnings } = await h.newPage();
    // The stock covers the whole test: one chest, stones for identification at 5 for the first
    // item, three stones for enhancement and a single auxiliary gem. The later counts are measured
    // against these numbers.
    await grant(page, [
      ['itm_020007', 1],
      ['itm_030005', 30],
      ['itm_030041', 3],
      ['itm_030047', 1],
    ]);
    await queueTickets(page, [0, 0]);

    // the bag's use of a gear chest
    await page.click('#backpackButton');
    await expect.poll(() => shown(page, '#backpackPanel')).toBe(true);
    await page.locator('#backpackItemList [data-item-id="itm_020007"]').click();
    await page.click('#selectedItemPrimaryButton');
    expect(await toast(page)).toBe('获得未鉴定青竹道冠');
    expect(await bagCounts(page, ['itm_020007'])).toEqual([0]);
    await page.click('#backpackCloseButton');

    await page.click('#lingzhuangQuickButton');
    await expect.poll(() => shown(page, '#lingzhuangOverlay')).toBe(true);
    expect(await focusedLabel(page)).toBe('关闭灵装');
    expect(await page.locator('#lingzhuangOverlay .lzCount').textContent()).toBe('1/100');
    const item = page.locator('#lingzhuangOverlay .lzGridItem').first();
    expect(await item.getAttribute('aria-label')).toBe('青竹道冠（未鉴定）');
    expect(await item.locator('.lzBadge').textContent()).toBe('?');

    await item.click();
    await expect.poll(() => shown(page, '#lingzhuangDetailOverlay')).toBe(true);
    // Before identification the card shows a range instead of a value, and held stones against
    // needed ones, 30 / 5. The rebirth line stays hidden, as this quality has no such need.
    expect(await card(page, 'n70').textContent()).toBe('优秀 · 帽子\n未鉴定');
    expect(await card(page, 'n73').textContent()).toBe('攻击强化50.0%～100.0%');
    expect(await card(page, 'n89').textContent()).toBe('30 / 5');
    expect(await card(page, 'n84').isVisible()).toBe(false);
    expect([await card(page, 'n90').textContent(), await card(page, 'n91').textContent()]).toEqual(['鉴定', '丢弃']);
    expect(await focusedLabel(page)).toBe('鉴定');

    // the middle of the 501 tenths: 75.0
    await page.evaluate(() => globalThis.VemoraGame.PseudoRandom.setSource(() => 0.5));
    await card(page, 'n90').click();
    expect(await toast(page)).toBe('鉴定成功：青竹道冠');
    expect(await card(page, 'n73').textContent()).toBe('攻击强化+75.0%');
    expect(await card(page, 'n89').isVisible()).toBe(false);
    // The same button carries the next step of the item: first identify, then wear, then take off.
    // The text must be checked before a click wherever the state is in doubt.
    await card(page, 'n90').click();
    expect(await toast(page)).toBe('已穿戴青竹道冠');
    expect(await card(page, 'n90').textContent()).toBe('卸下');
    expect(await card(page, 'n91').isDisabled()).toBe(true);
    expect(await card(page, 'n91').getAttribute('title')).toBe('请先卸下再分解');
    // identified quality 0 without blocks: 234 high, its top at 243 on the canvas
    expect(await card(page, 'n66').evaluate((node) => [node.style.top, node.style.height])).toEqual(['243px', '234px']);
    // The score is ten times the percentage, so 75.0 gives 750.
    expect(await panel(page, 'n41').textContent()).toBe('750');
    expect(await panel(page, 'n34').getAttribute('title')).toBe('青竹道冠 · 评分 750 · 点击卸下');
    await screenshot(page, 'lingzhuang-detail-1280x720.png');
    await page.keyboard.press('Escape');
    expect(await shown(page, '#lingzhuangDetailOverlay')).toBe(false);
    expect(await shown(page, '#lingzhuangOverlay')).toBe(true);

    // a 稀有 belt needs one rebirth
    await grant(page, [['itm_020008', 1]]);
    await queueTickets(page, [9959]);
    // This chest is opened through the store and not through the bag, while the panel is open. The
    // next step finds the belt in the grid without reopening anything.
    expect(await page.evaluate(() => globalThis.VemoraGame.LingzhuangSystem!.openChest('itm_020008').message)).toBe('获得未鉴定银月束灵带');
    // The belt is the first grid item because the worn hat has left the grid for its slot.
    await page.locator('#lingzhuangOverlay .lzGridItem').first().click();
    await card(page, 'n90').click();
    expect(await toast(page)).toBe('鉴定成功：银月束灵带');
    await card(page, 'n90').click();
    // The refusal changes nothing: the card stays open and its button still offers to wear the
    // belt.
    expect(await toast(page)).toBe('穿戴需要轮回1次');
    expect(await card(page, 'n90').textContent()).toBe('穿戴');
    expect(await card(page, 'n85').textContent()).toBe('轮回次数要求：1');
    await page.keyboard.press('Escape');

    // enhancement with one auxiliary gem: 80 + 10 percent, ticket 0 succeeds
    await panel(page, 'n44').click();
    await expect.poll(() => shown(page, '#lingzhuangEnhanceOverlay')).toBe(true);
    const entries = page.locator('#lingzhuangEnhanceOverlay .lzeEntry');
    // The dialog lists the worn hat as well as the loose belt, unlike the grid, and the hat comes
    // first.
    expect(await entries.count()).toBe(2);
    await entries.first().click();
    expect(await page.locator('.lzeProgress').textContent()).toBe('+0  →  +1');
    expect(await page.locator('.lzeTierCount').textContent()).toBe('3 / 1');
    await page.getByRole('button', { name: '添加辅助宝石1' }).click();
    const gems = page.locator('.lzeGemOption');
    // Gems that are out of stock are listed too, with a count of 0.
    expect(await gems.allTextContents()).toEqual(['柔光神佑之石 · 0颗成功率 +5%', '神恩宝石 · 1颗成功率 +10%', '天启宝石 · 0颗成功率 +10% · 失败降级保护']);
    await gems.nth(1).click();
    expect(await page.locator('.lzeChanceValue').textContent()).toBe('90%');
    // the second place cannot take the one 神恩宝石 again
    await page.getByRole('button', { name: '添加辅助宝石2' }).click();
    expect(await gems.nth(1).isDisabled()).toBe(true);
    // This Escape closes the gem list alone. The dialog stays, and the chosen gem is still used
    // below.
    await page.keyboard.press('Escape');
    expect(await shown(page, '#lingzhuangEnhanceOverlay')).toBe(true);
    await screenshot(page, 'lingzhuang-enhance-1280x720.png');
    // Queued directly before the click, so that no other draw takes the ticket.
    await queueTickets(page, [0]);
    await page.locator('.lzeAction').click();
    expect(await toast(page)).toBe('强化成功：青竹道冠 +1');
    expect(await page.locator('.lzeProgress').textContent()).toBe('+1  →  +2');
    // One stone of three and the single gem are used up, so 2 and 0 remain.
    expect(await bagCounts(page, ['itm_030041', 'itm_030047'])).toEqual([2, 0]);
    await page.keyboard.press('Escape');
    expect(await shown(page, '#lingzhuangEnhanceOverlay')).toBe(false);
    expect(await panel(page, 'n34').locator('.lzBadge').textContent()).toBe('+1');

    // dismantling the belt through the yes/no box
    await page.locator('#lingzhuangOverlay .lzGridItem').first().click();
    // For an identified item that is not worn, this button dismantles; before identification it
    // read 丢弃.
    await card(page, 'n91').click();
    await expect.poll(() => shown(page, '#confirmBoxOverlay')).toBe(true);
    expect(await page.locator('#confirmBoxText').textContent()).toBe('分解这件银月束灵带？返还50个对应陨铁。');
    await page.getByRole('button', { name: '确定' }).click();
    expect(await toast(page)).toBe('分解成功：返还50个陨铁');
    expect(await shown(page, '#lingzhuangDetailOverlay')).toBe(false);
    expect(await bagCounts(page, ['itm_030037'])).toEqual([50]);
    // The hat is still owned but worn, so the grid is empty although one item is left.
    expect(await page.locator('#lingzhuangOverlay .lzEmpty').textContent()).toBe('没有符合筛选的灵装');
    await screenshot(page, 'lingzhuang-panel-1280x720.png');
    expect(pageFaults(errors)).toEqual([]);
    expect(otherWarnings(warnings)).toEqual([]);
  });

  it('on a phone: filters, batch dismantling, the set panel, Escape and Tab by layer', async () => {
    const { page, errors, warnings } = await h.newPage({ viewport: { width: 844, height: 390 } });
    await page.evaluate(() => {
      const hex = (n: number) => `eq_${n.toString(16).padStart(32, '0')}`;
      // A base of null makes an unidentified item without attributes. From quality 2 on, attack
      // and health are a quarter of the base: 2000 gives 500 each.
      const item = (n: number, qualityIndex: number, slotIndex: number, base: number | null, level = 0) => ({
        instanceId: hex(n),
        qualityIndex,
        slotIndex,
        identified: base !== null,
        attributes: base === null ? null : { base, attack: qualityIndex >= 2 ? base / 4 : null, health: qualityIndex >= 2 ? base / 4 : null },
        enhancementLevel: level,
      });
      // Five items, each with a purpose: two identified ones of the lowest quality for the batch,
      // one 不朽 that cannot be dismantled, one unidentified pair of shoes, and a worn bracelet.
      globalThis.VemoraGame.LingzhuangSystem!.importSaveData({
        schemaVersion: 1,
        items: [item(1, 0, 0, 80, 3), item(2, 0, 3, 60), item(3, 5, 2, 2000), item(4, 2, 4, null), item(5, 0, 1, 90)],
        equipped: ['', hex(5), '', '', '', ''],
      });
    });
    await page.click('#lingzhuangQuickButton');
    await expect.poll(() => shown(page, '#lingzhuangOverlay')).toBe(true);
    // the canvas sits 70 right and 30 down of the safe area's centre, scaled to the height
    const box = (await page.locator('#lingzhuangOverlay .lingzhuangCanvas').boundingBox())!;
    // The canvas is 720 high, so at 390 the scale is about 0.542. The shift of 70 shrinks to about
    // 38, which puts the centre near 460 instead of 422.
    const scale = 390 / 720;
    expect(box.height).toBeCloseTo(390, 0);
    expect(box.x + box.width / 2).toBeCloseTo(422 + 70 * scale, 0);
    expect(await page.locator('#lingzhuangOverlay .lzCount').textContent()).toBe('5/100');
    // The count of five includes the worn bracelet, and the grid leaves it out.
    expect(await page.locator('#lingzhuangOverlay .lzGridItem').count()).toBe(4);
    await screenshot(page, 'lingzhuang-panel-844x390.png');

    // 未鉴定 leaves one item, which no batch takes
    await panel(page, 'n50').click();
    await page.getByRole('option', { name: '未鉴定' }).click();
    expect(await panel(page, 'n50').textContent()).toBe('未鉴定 ▾');
    expect(await focusedLabel(page)).toBe('未鉴定 ▾');
    expect(await page.locator('#lingzhuangOverlay .lzGridItem').count()).toBe(1);
    await panel(page, 'n43').click();
    expect(await toast(page)).toBe('当前筛选下没有可分解的已鉴定灵装');
    // Puts the filter back to 全部, which the batch below relies on: it takes the items under the
    // current filter.
    await panel(page, 'n53').click();
    expect(await panel(page, 'n50').textContent()).toBe('全部 ▾');

    // a batch under 全部: the two 优秀 items, one row of 100 碧纹陨铁
    await panel(page, 'n43').click();
    const mask = page.locator('#lingzhuangOverlay .lzMask');
    await expect.poll(() => mask.isVisible()).toBe(true);
    // Of the five items the batch skips the worn, the unidentified and the 不朽 one. The two left
    // return 50 each, hence the 100 in the row.
    expect(await page.locator('.lzDismantleQuestion').textContent()).toBe('确认分解当前筛选下的 2 件已鉴定灵装？');
    expect(await page.locator('.lzDismantleRow').allTextContents()).toEqual(['碧纹陨铁×100']);
    // The focus starts on the cancelling button, so a stray Enter dismantles nothing. Tab moves
    // between the two buttons and does not leave the question.
    expect(await focusedLabel(page)).toBe('取消');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('确认分解');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('取消');
    // Cancels the batch. Both items must survive, because the enhancement dialog at the end shows
    // the first of them.
    await page.keyboard.press('Escape');
    expect(await mask.isVisible()).toBe(false);
    expect(await focusedLabel(page)).toBe('批量分解');

    // the set panel takes Escape first and keeps Tab on its close button
    await page.locator('#lingzhuangOverlay .lzSetButton').click();
    expect(await page.locator('.lzSetBody').textContent()).toBe('套装效果 · 1/6 件攻击强化 +0%（未激活）生命强化 +0%（未激活）吃丹收益 +0%（未激活）');
    expect(await focusedLabel(page)).toBe('关闭套装效果');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('关闭套装效果');
    await page.keyboard.press('Escape');
    expect(await page.locator('.lzSetPanel').isVisible()).toBe(false);
    expect(await focusedLabel(page)).toBe('套装 1/6');

    // the detail card of an unidentified 史诗 item and of the 不朽 one
    await page.locator('#lingzhuangOverlay .lzGridItem[aria-label="逐电玄履（未鉴定）"]').click();
    // For shoes the base attribute is health. The extra attribute's range is a quarter of it: 200
    // to 400 becomes 50 to 100.
    expect(await card(page, 'n73').textContent()).toBe('生命强化200.0%～400.0%');
    expect(await card(page, 'n80').textContent()).toBe('攻击强化50.0%～100.0%');
    expect(await card(page, 'n85').textContent()).toBe('轮回次数要求：3');
    // Nothing was granted in this test, so 0 stones are held against the 20 needed at this
    // quality.
    expect(await card(page, 'n89').textContent()).toBe('0 / 20');
    // unidentified quality 2 and above: all three blocks
    expect(await card(page, 'n90').evaluate((node) => node.style.top)).toBe(`${624 + (720 - 504) / 2 - 180}px`);
    await screenshot(page, 'lingzhuang-detail-844x390.png');
    await page.mouse.click(5, 5);
    expect(await shown(page, '#lingzhuangDetailOverlay')).toBe(false);
    await page.locator('#lingzhuangOverlay .lzGridItem[aria-label="混元无极印（已鉴定）"]').click();
    expect(await card(page, 'n91').getAttribute('title')).toBe('不朽灵装无法分解');
    await page.keyboard.press('Escape');

    // a worn slot opens its card; an empty one only says so
    await panel(page, 'n38').click();
    expect(await toast(page)).toBe('衣服尚未穿戴灵装');
    expect(await shown(page, '#lingzhuangDetailOverlay')).toBe(false);

    // the enhancement dialog from +3 onwards, then Escape by layer down to the game
    await panel(page, 'n44').click();
    await page.locator('#lingzhuangEnhanceOverlay .lzeEntry').first().click();
    // The first imported item has a base of 80. At +3 that is 80 * 1.3 = 104, and at +4 it is 80 *
    // 1.4 = 112.
    expect(await page.locator('.lzeTable').textContent()).toBe('属性当前 +3强化后 +4攻击强化+104.0%+112.0%');
    // Disabled because the bag holds no material for the step.
    expect(await page.locator('.lzeAction').isDisabled()).toBe(true);
    await screenshot(page, 'lingzhuang-enhance-844x390.png');
    // One Escape per layer: the first closes the dialog, the second the panel. A key press that
    // closed both would pass the first check but leave nothing for the second to show.
    await page.keyboard.press('Escape');
    expect(await shown(page, '#lingzhuangEnhanceOverlay')).toBe(false);
    await page.keyboard.press('Escape');
    expect(await shown(page, '#lingzhuangOverlay')).toBe(false);
    // the focus goes back to the rail button the panel was opened from
    expect(await focusedLabel(page)).toBe('灵装');
    expect(pageFaults(errors)).toEqual([]);
    expect(otherWarnings(warnings)).toEqual([]);
  });
});
