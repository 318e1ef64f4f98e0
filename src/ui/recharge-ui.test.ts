// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_UNITS } from '../test/item-units';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';
import { register } from '../test/player-stats-double';

/**
 * Position is the tier index: index 1 is 600 and index 7 is 64800. The card test compares the
 * rendered tiers with this list in order.
 */
const AMOUNTS = [100, 600, 3000, 6800, 12800, 19800, 32800, 64800];
/**
 * The balance cap in the grant rows: the largest whole number below which a JavaScript number
 * still holds every integer exactly.
 */
const MAX = Number.MAX_SAFE_INTEGER;

let Game: VemoraNamespace;
let owner: string;
/**
 * Filled by the identity double's subscribe, so a test can send the owner notification by hand.
 */
let identityListeners: (() => void)[];
/**
 * Answers for the coming saveNow calls, taken from the front. A function entry runs in the middle
 * of the grant, which lets a test change the owner or throw at that point.
 */
let saves: (boolean | (() => boolean))[];
let jadeCalls: string[];

const ui = () => Game.RechargeUi!;
const overlay = () => document.getElementById('rechargeOverlay')!;
const prompt = () => document.getElementById('rechargePrompt')!;
const notice = () => overlay().querySelector<HTMLElement>('[role="status"]')!;
const balance = () => overlay().querySelector('[aria-label="灵石余额"]')!.textContent;
const tierButton = (index: number) => overlay().querySelector<HTMLButtonElement>(`button[data-tier-index="${index}"]`)!;
const promptButton = (text: string) => [...prompt().querySelectorAll('button')].find((node) => node.textContent === text)!;
const setStones = (spiritStone: number) => Game.CurrencySystem!.importSaveData({ spiritStone, boundSpiritStone: 0 });
/**
 * Sent from the focused element and bubbling, so the open dialog hears it as it would a real key
 * press. A scripted Tab moves no focus by itself, so a focus change after it is the dialog's work.
 */
const key = (name: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }));
/**
 * The owner is changed before the listeners run, because they read it back through getSaveOwner.
 * Passing the current owner gives a notification with no change.
 */
const switchOwner = (next: string) => {
  owner = next;
  for (const listener of identityListeners) listener();
};

// The page has to stand before the units load, since the store and the prompt are appended to
// document.body while recharge-ui loads.
beforeEach(async () => {
  installPage();
  owner = 'guest:a';
  identityListeners = [];
  saves = [];
  jadeCalls = [];
  Game = await loadUnits({
    only: [...ITEM_UNITS, 'core/safe-area.ts', 'core/design-canvas.ts', 'ui/dialog-protocol.ts', 'systems/save/save-transaction.ts', 'systems/recharge-system.ts', 'ui/dom-parts.ts', 'ui/recharge-ui.ts'],
    // The identity double goes in ahead of the units because recharge-ui subscribes to it at load.
    // The doubles registered afterwards are needed only once a test presses something.
    afterNamespace: (game) =>
      register(game, 'PlatformIdentitySdk', {
        // Reads the variable on each call, so assigning owner inside a test takes effect at once,
        // even halfway through a grant.
        getSaveOwner: () => owner,
        subscribe: (listener: () => void) => (identityListeners.push(listener), () => undefined),
      }),
  });
  register(Game, 'SaveSystem', {
    isSwitching: () => false,
    isWriteProtected: () => false,
    saveNow: () => {
      // An empty queue gives undefined, which becomes true: a save succeeds unless the test has
      // queued something else.
      const next = saves.shift() ?? true;
      return typeof next === 'function' ? next() : next;
    },
  });
  // The lottery and shop doubles write to one list, so a test can check the order of the two calls
  // as well as that they happened.
  register(Game, 'LotteryUi', { close: () => jadeCalls.push('LotteryUi.close') });
  register(Game, 'ShopUi', { openJade: () => jadeCalls.push('ShopUi.openJade') });
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the store', () => {
  it('shows the eight tiers: the stone icon, then a picture per tier, each with its amount and button', () => {
    const cards = [...overlay().querySelectorAll('.rechargeCard')];
    expect(cards).toHaveLength(8);
    const seen = cards.map((card) => {
      const picture = card.querySelector('img')!;
      const press = card.querySelector('button')!;
      return [picture.getAttribute('src'), picture.alt, picture.draggable, card.querySelector('.rechargeCardAmount')!.textContent, press.textContent, press.getAttribute('aria-label')];
    });
    // The first card reuses the currency icon, and the others number their picture from one: index
    // 1 shows tier-2.webp. The visible button text has spaces around the amount, the accessible
    // label has none.
    expect(seen).toEqual(
      AMOUNTS.map((amount, index) => [
        index === 0 ? Game.CurrencyData.currencies.spiritStone.icon : `./assets/ui/recharge/tier-${index + 1}.webp`,
        `第${index + 1}档灵石`,
        false,
        `${amount}灵石`,
        `直接获得 ${amount} 灵石`,
        `直接获得${amount}灵石`,
      ]),
    );
    expect(overlay().getAttribute('role')).toBe('dialog');
    expect(overlay().getAttribute('aria-label')).toBe('灵石商城');
    expect(overlay().hidden).toBe(true);
  });

  it('opens on an empty notice with the close button focused, and writes the balance on every change', () => {
    setStones(42);
    ui().open();
    expect(overlay().hidden).toBe(false);
    expect(notice().hidden).toBe(true);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭灵石商城');
    expect(balance()).toBe('42');
    // The store is already open here, so 42 + 8 = 50 can reach the page only through the currency
    // subscription.
    Game.CurrencySystem!.credit('spiritStone', 8);
    expect(balance()).toBe('50');
  });

  // Both sides of the cap, with the 64800 tier. From MAX - 64800 + 1 the sum would be MAX + 1, so
  // nothing is granted and the balance stays at its start. From MAX - 64800 the sum is exactly
  // MAX, which is still allowed.
  it.each([
    ['the tier it pressed', 0, 1, '获得600灵石', 600],
    ['the cap by that tier', MAX - 64800 + 1, 7, '灵石余额已达上限', MAX - 64800 + 1],
    ['the tier just under the cap', MAX - 64800, 7, '获得64800灵石', MAX],
  ])('grants by click and shows %s', (_, start, index, message, after) => {
    setStones(start);
    ui().open();
    tierButton(index).click();
    expect(notice().textContent).toBe(message);
    expect(notice().hidden).toBe(false);
    expect(balance()).toBe(String(after));
    expect(tierButton(index).disabled).toBe(false);
  });

  it('keeps the answer out of the notice when the owner changed during the grant', () => {
    ui().open();
    // The first save passes and the second changes the owner before it reports success. No
    // identity listener is called, so the store stays open and only the owner comparison in
    // pressTier can hold the answer back.
    saves.push(true, () => ((owner = 'guest:b'), true));
    tierButton(0).click();
    // The waiting text set before the grant is still there, because the answer was meant for the
    // owner who pressed. The balance is written all the same.
    expect(notice().textContent).toBe('正在发放灵石，请稍候');
    expect(balance()).toBe('100');
  });

  it('shows its own text for a grant that throws, with the balance and buttons refreshed', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ui().open();
    // The throw leaves the save double, passes through the grant and ends in the catch of
    // pressTier.
    saves.push(() => {
      throw new Error('storage gone');
    });
    tierButton(2).click();
    expect(notice().textContent).toBe('领取失败，请重试。');
    expect(balance()).toBe('0');
    expect(tierButton(2).disabled).toBe(false);
    expect(error).toHaveBeenCalledWith('[Vemora Recharge] a grant failed', expect.any(Error));
  });

  it('closes on an owner change while shown, not on a notice of the same owner', () => {
    ui().open();
    tierButton(0).click();
    // The same owner again: the listener runs but must leave the store and its answer alone.
    switchOwner(owner);
    expect(ui().isOpen()).toBe(true);
    switchOwner('kelo:7');
    expect(ui().isOpen()).toBe(false);
    expect(overlay().hidden).toBe(true);
    expect(notice().hidden).toBe(true);
    // Hiding the notice is not enough: the text granted to the earlier owner has to be gone too.
    expect(notice().textContent).toBe('');
  });

  it('closes by Escape and wraps Tab from the close button to the first tier', () => {
    ui().open();
    // Opening put the focus on the close button. It follows the tier cards in the document, so Tab
    // goes round to the first tier and Shift+Tab comes back.
    key('Tab');
    expect(document.activeElement).toBe(tierButton(0));
    key('Tab', true);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭灵石商城');
    key('Escape');
    expect(ui().isOpen()).toBe(false);
  });
});

describe('the shortage prompt', () => {
  it('asks for spirit stones without a currency, keeps the first request, and "前往" opens the store', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    ui().promptInsufficient();
    expect(prompt().hidden).toBe(false);
    expect(prompt().getAttribute('aria-label')).toBe('灵石不足');
    expect(prompt().querySelector('h2')!.textContent).toBe('提示');
    expect(prompt().querySelector('p')!.textContent).toBe('灵石不足，是否前往免费领取灵石？');
    expect(document.activeElement).toBe(promptButton('取消'));

    // A second request while the prompt is open is dropped, so both the label and the target of
    // "前往" stay with spirit stones.
    ui().promptInsufficient('immortalJade');
    expect(prompt().getAttribute('aria-label')).toBe('灵石不足');

    promptButton('前往').click();
    expect(prompt().hidden).toBe(true);
    expect(ui().isOpen()).toBe(true);
    expect(jadeCalls).toEqual([]);
  });

  it('asks for jade, and "前往" closes the lottery and opens the mall on its jade tab', () => {
    ui().promptInsufficient('immortalJade');
    expect(prompt().getAttribute('aria-label')).toBe('仙玉不足');
    expect(prompt().querySelector('p')!.textContent).toBe('仙玉不足，是否前往购买仙玉？');
    promptButton('前往').click();
    // The lottery closes before the mall opens, and the stone store stays shut.
    expect(jadeCalls).toEqual(['LotteryUi.close', 'ShopUi.openJade']);
    expect(ui().isOpen()).toBe(false);
  });

  it('keeps Tab between its two buttons, and "取消" or Escape hide it with the focus given back', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    ui().promptInsufficient('spiritStone');
    // Focus starts on "取消", so the first Tab reaches "前往" and the second wraps back.
    key('Tab');
    expect(document.activeElement).toBe(promptButton('前往'));
    key('Tab');
    expect(document.activeElement).toBe(promptButton('取消'));
    promptButton('取消').click();
    expect(prompt().hidden).toBe(true);
    // Closing returns the focus to the element that held it before the prompt opened.
    expect(document.activeElement).toBe(opener);

    ui().promptInsufficient();
    key('Escape');
    expect(prompt().hidden).toBe(true);
    expect(ui().isOpen()).toBe(false);
  });
});
