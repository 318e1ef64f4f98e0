/*
 * Drives the sacred body panel and its evolution dialog in a real browser, checking the texts,
 * focus and toasts a player meets and then the saved state and the skill behind them. Small
 * readers turn each overlay into a plain object, so a whole screen is compared in one assertion.
 * The first test is one long chain: granted items pay for unlock, upgrade and evolution in turn,
 * so moving a step changes the counts later ones expect. The other two set up their state through
 * the game's own systems and look at the star cap and at combat.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { holdAttackAt, holdKeysUntil, pageFaults, screenshot } from './game-helpers';
import { standInTown } from './map-pages';

const h = useHarness();

/**
 * Pays for two different things: the unlock takes one, and so does the step from 0 to 1 star.
 */
const TOKEN = 'itm_030018';
/**
 * Spent by the level upgrade; going from level 0 to 1 turns the cost line from 1 / 1 into 0 / 1.
 */
const MATERIAL = 'itm_030014';
const WALKWAY = { x: 2100, y: 8512 };

/**
 * Notices about modules that are not built yet are dropped, so the tests can demand that no other
 * warning was logged.
 */
const ownWarnings = (warnings: string[]) => warnings.filter((line) => !line.includes('module not built yet'));
/**
 * The aria-label wins over the text, so an icon button reads by its spoken name. With no label the
 * whole text content is returned, which for the bare body would be the text of the page.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
const panelShown = (page: Page) => page.locator('#sacredBodyOverlay').isVisible();
const dialogShown = (page: Page) => page.locator('#sacredEvolutionOverlay').isVisible();
/**
 * One element serves successive messages, so a test polls it for the wanted text after each action
 * instead of reading it once.
 */
const toast = (page: Page) => page.locator('#itemUseToast').innerText();
// other panels' documents reuse the same element ids
const ui = (page: Page, id: string) => page.locator(`#sacredBodyOverlay [data-ui-id="${id}"], #sacredEvolutionOverlay [data-ui-id="${id}"]`);
/**
 * A page function takes a single argument, hence the id and quantity travel as one tuple.
 */
const grant = (page: Page, itemId: string, quantity: number) =>
  page.evaluate(([id, n]) => globalThis.VemoraGame.InventorySystem!.grantItem(id, n), [itemId, quantity] as const);

/** The panel's texts that the render writes, by element id. */
const panelTexts = (page: Page) =>
  page.evaluate(() => {
    // The non-null assertion makes a missing element throw inside the page, so a renamed id fails
    // the test instead of reading as an empty text.
    const text = (selector: string) => document.querySelector(`#sacredBodyOverlay ${selector}`)!.textContent;
    return {
      tag: text('[data-ui-id="n86"] .sacredBodyCardTag'),
      level: text('[data-ui-id="n108"]'),
      next: text('[data-ui-id="n109"]'),
      pill: text('[data-ui-id="n110"]'),
      pillNext: text('[data-ui-id="n111"]'),
      bonus: text('[data-ui-id="n112"]'),
      bonusNext: text('[data-ui-id="n113"]'),
      button: text('[data-ui-id="n98"]'),
      cost: (document.querySelector('.sacredBodyCostRow') as HTMLElement).hidden ? null : text('[data-ui-id="n118"]'),
      unlock: (document.querySelector('.sacredBodyUnlockLine') as HTMLElement).hidden ? null : text('.sacredBodyUnlockLine'),
      stars: document.querySelector('.sacredBodyStars')!.getAttribute('aria-label'),
      starLine: text('.sacredBodyStarLine'),
    };
  });

/**
 * Reads the dialog's two sides, the current star and the next one. A hidden token count becomes
 * null, which keeps "no cost shown" apart from any count text.
 */
const dialogTexts = (page: Page) =>
  page.evaluate(() => {
    const part = (id: string) => document.querySelector<HTMLElement>(`#sacredEvolutionOverlay [data-ui-id="${id}"]`)!;
    return {
      now: part('n127').getAttribute('aria-label'),
      next: part('n128').getAttribute('aria-label'),
      lit: [part('n127'), part('n128')].map((row) => row.querySelectorAll('.sacredStarLit').length),
      attribute: [part('n125').textContent, part('n129').textContent],
      emphasis: part('n132').querySelector('strong')?.textContent ?? null,
      count: part('n140').hidden ? null : part('n140').textContent,
      button: part('n137').textContent,
    };
  });

describe('the sacred body panel and the evolution dialog', () => {
  it('unlock, equip, upgrade and evolve 星陨 by click with their toasts, keep Tab and Escape in place, and shrink to the short screen', async () => {
    const { page, errors, warnings } = await h.newPage();
    await page.click('#sacredBodyQuickButton');
    await expect.poll(() => panelShown(page)).toBe(true);
    expect(await focusedLabel(page)).toBe('关闭圣体');
    // A locked body already previews its numbers: level 0 gives 1000% and 125%, level 1 gives
    // 1002.4% and 125.3%. The star bonus is listed too but marked as not in effect.
    expect(await panelTexts(page)).toEqual({
      tag: '未解锁',
      level: '未解锁',
      next: '1级',
      pill: '吃丹收益1000%',
      pillNext: '1002.4%',
      bonus: '生命加成125%',
      bonusNext: '125.3%',
      button: '解锁',
      cost: null,
      unlock: '圣体-星陨 ×1（拥有0）',
      stars: '当前0星',
      starLine: '星级属性：暴击 10%（未生效）',
    });
    // Upgrade (n106) and evolution (n105) stay disabled until the body is unlocked.
    expect([await ui(page, 'n106').isDisabled(), await ui(page, 'n105').isDisabled()]).toEqual([true, true]);
    // The unlock button can be clicked with no token in the bag, and the refusal comes as a toast.
    await ui(page, 'n98').click();
    await expect.poll(() => toast(page)).toBe('圣体-星陨不足');

    // Two tokens and one material cover exactly one unlock, one star and one level. The second
    // evolution further down relies on the bag being empty by then.
    await grant(page, TOKEN, 2);
    await grant(page, MATERIAL, 1);
    // Nothing reopens the panel here, so the count of 2 shows that it follows the inventory while
    // open.
    await expect.poll(async () => (await panelTexts(page)).unlock).toBe('圣体-星陨 ×1（拥有2）');
    await ui(page, 'n98').click();
    await expect.poll(() => toast(page)).toBe('圣体解锁成功');
    // The same button n98 moves from unlock to equip to take off as the state changes, so its
    // label is checked before each reuse.
    expect(await panelTexts(page)).toMatchObject({ tag: '0级', level: '0级', button: '装备', cost: '1 / 1', unlock: null, starLine: '星级属性：暴击 10%' });
    await ui(page, 'n98').click();
    await expect.poll(() => toast(page)).toBe('圣体已装备');
    await ui(page, 'n106').click();
    await expect.poll(() => toast(page)).toBe('圣体升级成功');
    expect(await panelTexts(page)).toMatchObject({ tag: '已装备', level: '1级', next: '2级', pill: '吃丹收益1002.4%', bonus: '生命加成125.3%', button: '卸下', cost: '0 / 1' });
    await screenshot(page, 'sacred-body-1280x720.png');

    // Tab wraps between the close button and the first card
    await page.focus('#sacredBodyOverlay .sacredBodyClose');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('星陨圣体');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLabel(page)).toBe('关闭圣体');

    await ui(page, 'n105').click();
    await expect.poll(() => dialogShown(page)).toBe(true);
    expect(await focusedLabel(page)).toBe('关闭圣体进化');
    // While the dialog is open the panel behind is inert, which keeps focus and clicks out of it.
    expect(await page.evaluate(() => document.getElementById('sacredBodyOverlay')!.inert)).toBe(true);
    // The token left over from the unlock shows as 1 / 1, owned over needed. The 10% in emphasis
    // is the gain between the two sides, 10% to 20%.
    expect(await dialogTexts(page)).toEqual({ now: '0星', next: '1星', lit: [0, 1], attribute: ['暴击 10%', '20%'], emphasis: '【10%】', count: '1 / 1', button: '进化' });
    await screenshot(page, 'sacred-evolution-1280x720.png');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('进化');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLabel(page)).toBe('关闭圣体进化');

    await ui(page, 'n137').click();
    await expect.poll(() => toast(page)).toBe('圣体进化成功');
    expect(await dialogTexts(page)).toMatchObject({ now: '1星', next: '2星', lit: [1, 2], attribute: ['暴击 20%', '30%'], count: '0 / 1' });
    // the inert panel behind kept up
    expect((await panelTexts(page)).stars).toBe('当前1星');
    // No token is left for the second star, so this click must be refused without closing the
    // dialog.
    await ui(page, 'n137').click();
    await expect.poll(() => toast(page)).toBe('圣体-星陨不足');
    expect(await dialogShown(page)).toBe(true);

    await page.keyboard.press('Escape');
    // One Escape closes just the upper layer. Nothing polls here, so the dialog has to be gone by
    // the time the key press returns.
    expect([await dialogShown(page), await panelShown(page)]).toEqual([false, true]);
    expect(await page.evaluate(() => document.getElementById('sacredBodyOverlay')!.inert)).toBe(false);
    // Focus goes back to the panel's evolution button, the one that opened the dialog.
    expect(await focusedLabel(page)).toBe('进化');

    await page.setViewportSize({ width: 844, height: 390 });
    // A precision of 0 digits allows less than half a pixel of difference, so the canvas must fill
    // the short screen's height.
    await expect.poll(() => page.evaluate(() => document.querySelector('.sacredBodyCanvas')!.getBoundingClientRect().height)).toBeCloseTo(390, 0);
    await screenshot(page, 'sacred-body-844x390.png');
    await ui(page, 'n105').click();
    await expect.poll(() => page.evaluate(() => document.querySelector('.sacredEvolutionCanvas')!.getBoundingClientRect().height)).toBeCloseTo(390, 0);
    await screenshot(page, 'sacred-evolution-844x390.png');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await panelShown(page)).toBe(false);
    expect(await focusedLabel(page)).toBe('圣体');

    // the bodies come back with the save, and so does the health they raise
    const maxHealth = () => page.evaluate(() => globalThis.VemoraGame.PlayerStats!.getState().health.max.digits);
    const raised = await maxHealth();
    expect(raised).toBe('225');
    await page.reload();
    // The reload removes the game's globals for a while, hence the optional chaining. A lastTime
    // above 0 means the loop is running again.
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    expect(await page.evaluate(() => globalThis.VemoraGame.SacredBodySystem!.getState())).toEqual({ bodies: { xingyun: { level: 1, stars: 1 } }, equippedId: 'xingyun' });
    expect(await maxHealth()).toBe(raised);
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });

  it('at five stars shows the same values on both sides and no token, and lets the movement keys steer behind the open panel', async () => {
    const { page, errors, warnings } = await h.newPage();
    // Importing a save puts the body straight at level 100 and 5 stars, with no items to grant for
    // it.
    await page.evaluate(() => globalThis.VemoraGame.SacredBodySystem!.importSaveData({ bodies: { taotie: { level: 100, stars: 5 } }, equippedId: '' }));
    // opening lets go of a held direction
    await page.keyboard.down('ArrowLeft');
    await page.click('#sacredBodyQuickButton');
    expect(await page.evaluate(() => globalThis.VemoraGame.State.keyboard.left)).toBe(false);
    await page.keyboard.up('ArrowLeft');
    await ui(page, 'n88').click();
    // At the level cap both the next level and the upgrade button say so, and the next-level
    // values are still filled in.
    expect(await page.evaluate(() => ['n109', 'n106', 'n111', 'n113'].map((id) => document.querySelector(`#sacredBodyOverlay [data-ui-id="${id}"]`)!.textContent))).toEqual(['已满级', '已满级', '1860%', '310%']);
    await ui(page, 'n105').click();
    expect(await dialogTexts(page)).toEqual({ now: '5星', next: '5星', lit: [5, 5], attribute: ['生命增幅 225%', '225%'], emphasis: '【1】', count: null, button: '已满星' });
    expect(await ui(page, 'n137').getAttribute('title')).toBe('已达到5星上限');
    // With the evolution button out of the Tab order at the cap, Tab from the close button lands
    // on the close button again.
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('关闭圣体进化');
    await page.keyboard.press('Escape');

    // a locked body opens no dialog, and a body that loses its row closes the open one
    await page.evaluate(() => globalThis.VemoraGame.SacredEvolutionUi!.open('xiuluo'));
    await expect.poll(() => toast(page)).toBe('请先解锁圣体');
    expect(await dialogShown(page)).toBe(false);
    await ui(page, 'n105').click();
    expect(await dialogShown(page)).toBe(true);
    // The imported save has no row for the body on show, so the dialog must close by itself and
    // also lift the panel's inert state.
    await page.evaluate(() => globalThis.VemoraGame.SacredBodySystem!.importSaveData({ bodies: { xingyun: { level: 0, stars: 0 } }, equippedId: '' }));
    await expect.poll(() => dialogShown(page)).toBe(false);
    expect(await page.evaluate(() => document.getElementById('sacredBodyOverlay')!.inert)).toBe(false);
    expect(await ui(page, 'n105').isDisabled()).toBe(true);

    const x = () => page.evaluate(() => globalThis.VemoraGame.State.player.x);
    const start = await x();
    // Holds the key until the player has moved more than 40 units left, which proves that the open
    // panel does not swallow movement.
    await holdKeysUntil(page, ['ArrowLeft'], async () => (await x()) < start - 40);
    expect(await panelShown(page)).toBe(true);
    expect(pageFaults(errors)).toEqual([]);
    expect(ownWarnings(warnings)).toEqual([]);
  });

  it('casts the equipped body skill on a hit: 星陨 strikes the beasts around it', async () => {
    const { page, errors } = await h.newPage();
    await standInTown(page, WALKWAY.x, WALKWAY.y);
    // Beasts may not be there yet right after the move; the non-null find below depends on this
    // wait.
    await page.waitForFunction(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().some((enemy) => enemy.alive));
    await grant(page, TOKEN, 1);
    const results = await page.evaluate(() => {
      const bodies = globalThis.VemoraGame.SacredBodySystem!;
      return [bodies.unlock('xingyun').message, bodies.equip('xingyun').message];
    });
    expect(results).toEqual(['圣体解锁成功', '圣体已装备']);
    const target = await page.evaluate(() => globalThis.VemoraGame.BeastTrainingSystem!.getEnemies().find((enemy) => enemy.alive)!.id);
    // The button stays down so that attacks repeat until a hit sets off the skill. The finally
    // block releases it even when the wait times out.
    await holdAttackAt(page, target);
    try {
      await page.waitForFunction(() => globalThis.VemoraGame.SacredSkillSystem!.getVisualState().effects.some((effect) => effect.id === 'xingyun'));
    } finally {
      await page.mouse.up();
    }
    const effect = await page.evaluate(() => globalThis.VemoraGame.SacredSkillSystem!.getVisualState().effects[0]!);
    // 10 % of max health at 0 stars
    expect([effect.id, effect.value, effect.health]).toEqual(['xingyun', 10, true]);
    await screenshot(page, 'sacred-body-skill.png');
    expect(pageFaults(errors)).toEqual([]);
  });
});
