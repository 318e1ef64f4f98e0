// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VendorStall } from '../../data/items/weapon-vendor-data';
import { ITEM_UNITS } from '../../test/item-units';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';
import type { ShopPurchaseOptions } from './auto-rate-ui';

/**
 * Inventory, currency, pill and stall logic run for real here; toasts, saving, the map, the stall
 * renderer and the input devices are doubles set up in beforeEach.
 */
const UNITS = [
  ...ITEM_UNITS,
  'core/safe-area.ts',
  'core/design-canvas.ts',
  'core/state.ts',
  'data/items/weapon-vendor-data.ts',
  'systems/save/save-transaction.ts',
  'systems/items/auto-pill-system.ts',
  'systems/items/vendor-stall-system.ts',
  'ui/dialog-protocol.ts',
  'ui/dom-parts.ts',
  'ui/items/purchase-keypad.ts',
  'ui/items/auto-rate-ui.ts',
];
const TOWN = 'spirit_beast_training_ground';

let Game: VemoraNamespace;
let toasts: string[];
/**
 * Names each input device the dialog resets, in order.
 */
let released: string[];
let mapId: string;
/**
 * Queued answers for the next saves; an empty queue means that saving succeeds.
 */
let saves: boolean[];
let stalls: VendorStall[];

/**
 * Read at each call, because beforeEach loads a new Game for every test.
 */
const ui = () => Game.AutoRateUi!;
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const dialogShown = () => !byId('autoRatePurchaseOverlay').hidden;
const quantityBox = () => document.querySelector<HTMLButtonElement>('.autoRatePurchaseQuantity')!;
/**
 * Finds a keypad key by its data-key, which is the digit, ⌫ or 确定.
 */
const key = (name: string) => document.querySelector<HTMLButtonElement>(`.purchaseKeypad [data-key="${name}"]`)!;
/**
 * Clicks the keys one after another, so type('3', '确定') enters 3 and confirms it.
 */
const type = (...keys: string[]) => keys.forEach((name) => key(name).click());
const buy = () => byId<HTMLButtonElement>('autoRatePurchaseButton').click();
const text = (id: string) => byId(id).textContent;
const iconOf = (id: string) => byId(id).querySelector('img')?.getAttribute('src');

/** The pedestal of each stall in the table: 116 × 85 from (x + 17, y + 135). */
const base = (stall: Pick<VendorStall, 'x' | 'y'>) => ({ x: stall.x + 17, y: stall.y + 135, w: 116, h: 85 });

/**
 * Moves the player without running an update, so a test decides when the dialog notices.
 */
function stand(x: number, y: number): void {
  Object.assign(Game.State.player, { x, y });
}

function stallById(id: string): VendorStall {
  return Game.WeaponVendorData.stalls.find((s) => s.id === id)!;
}

beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: UNITS });
  toasts = [];
  released = [];
  saves = [];
  mapId = TOWN;
  // A copy, so that a test can put other stalls in place without touching the loaded table.
  stalls = [...Game.WeaponVendorData.stalls];
  register(Game, 'UseToastSystem', { show: (t: string) => toasts.push(t) });
  // Each save takes the next queued answer and succeeds once the queue is empty, so a test can
  // fail one particular save of a purchase.
  register(Game, 'SaveSystem', { isWriteProtected: () => false, hasWriteError: () => false, saveNow: () => (saves.length > 0 ? saves.shift() : true) });
  // Reads the variable on every call, so assigning mapId moves the player to another map at once.
  register(Game, 'MapRuntime', { getCurrentMapId: () => mapId });
  register(Game, 'WeaponVendorRenderer', { list: () => stalls, getBaseBounds: base });
  register(Game, 'KeyboardInput', { clear: () => released.push('keys') });
  register(Game, 'JoystickInput', { reset: () => released.push('stick') });
  register(Game, 'ActivitySystem', { recordSpend: vi.fn() });
  // the player starts far from every stall
  stand(1610, 10700);
  ui().init();
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('totals', () => {
  // The third product has 16 digits and must come out whole, without grouping or the 万 short form.
  it.each([
    [18, 45, '810'],
    [300, 1, '300'],
    [9, 999999999999999, '8999999999999991'],
    [0, 7, '0'],
  ])('%d × %d reads %s in plain digits', async (price, count, expected) => {
    // the unit builds its overlays as it loads, so its helpers come from the loaded unit
    const { totalText } = await import('./auto-rate-ui');
    expect(totalText(price, count)).toBe(expected);
  });
});

describe('the auto-pill panel', () => {
  it('opens from its quick button, shows the stock and the lock, and helps without a full stop', () => {
    // 123456 is 12.3456万, shown with one decimal as 12.3万.
    Game.InventorySystem!.grantItem('itm_000001', 123456);
    byId('autoRateQuickButton').click();
    expect(byId('autoRateOverlay').hidden).toBe(false);
    expect(text('autoRatePillCount')).toBe('12.3万');
    // Nothing has unlocked the feature in this test, so the lock is still visible.
    expect(byId('autoRateLock').hidden).toBe(false);
    byId('autoRateHelpButton').click();
    expect(toasts).toEqual(['可每秒自动使用倍率丹']);
    byId('autoRateCloseButton').click();
    expect(byId('autoRateOverlay').hidden).toBe(true);
  });

  it('switches eating on and off once unlocked, with the button showing what a press will do', () => {
    Game.AutoPillSystem!.unlock();
    byId('autoRateQuickButton').click();
    const primary = byId('autoRatePrimaryButton');
    expect(primary.getAttribute('aria-label')).toBe('开始吃丹');
    primary.click();
    expect(Game.AutoPillSystem!.getState().active).toBe(true);
    // While eating is on, the label and the picture both offer the stop, which is what the next
    // press does.
    expect([primary.getAttribute('aria-label'), iconOf('autoRatePrimaryButton')]).toEqual(['停止吃丹', './assets/ui/pill-buttons/stop_auto_pill.webp']);
    expect(byId('autoRateTrack').classList.contains('autoRateTrackActive')).toBe(true);
    primary.click();
    expect(Game.AutoPillSystem!.getState().active).toBe(false);
  });

  it('redraws the progress fill every frame while shown', () => {
    // Starts unlocked and active from save data, so no card purchase is needed to get the progress
    // moving.
    Game.AutoPillSystem!.importSaveData({ unlocked: true, active: true });
    Game.InventorySystem!.grantItem('itm_000001', 5);
    byId('autoRateQuickButton').click();
    // A quarter of a second passes out of the one-second eating interval, hence the 25% fill
    // below.
    Game.AutoPillSystem!.update(0.25);
    ui().update();
    expect(byId('autoRateProgressFill').style.width).toBe('25%');
  });
});

describe('the card', () => {
  // The feature is still locked, so the primary button leads to the card purchase instead of
  // switching eating on.
  beforeEach(() => {
    byId('autoRateQuickButton').click();
    byId('autoRatePrimaryButton').click();
  });

  it('opens over the panel alone: quantity 1 and fixed, 300 spirit stones', () => {
    expect(ui().getMode()).toBe('card');
    expect(byId('autoRatePurchaseOverlay').querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('购买自动吃丹卡');
    expect(quantityBox().disabled).toBe(true);
    // The trailing space stands between the number and the currency icon, which adds no text of
    // its own.
    expect(text('autoRateTotalPrice')).toBe('300 ');
    expect(iconOf('autoRateTotalPrice')).toBe('assets/currencies/spirit-stone.webp');
    expect(document.querySelector('.autoRatePurchaseIcon')!.textContent).toBe('自动吃丹卡');
  });

  it('answers a short purse with the store prompt text', () => {
    // One stone less than the price of 300.
    Game.CurrencySystem!.credit('spiritStone', 299);
    buy();
    expect([toasts, dialogShown()]).toEqual([['灵石不足'], true]);
  });

  it('says the unlock did not finish when the stones suffice but the purchase fails', () => {
    Game.CurrencySystem!.credit('spiritStone', 300);
    // The price is covered exactly, so the failure has to come from the bag: the grant is as large
    // as the number of slots left up to capacityMax.
    Game.InventorySystem!.grantItem('itm_000002', Game.InventoryData!.capacityMax - Game.InventorySystem!.getUsedSlots());
    buy();
    expect([toasts, dialogShown()]).toEqual([['解锁未完成，请检查背包和存储后重试'], true]);
  });

  it('unlocks, closes and says so', () => {
    Game.CurrencySystem!.credit('spiritStone', 300);
    // Stands in for using the card: it unlocks the feature and takes one card from the bag, the
    // two effects the purchase relies on.
    Game.InventorySystem!.useItemByItemId = (itemId: unknown) => {
      Game.AutoPillSystem!.unlock();
      return Game.InventorySystem!.removeItemByItemId(itemId, 1);
    };
    buy();
    expect([toasts, dialogShown(), byId('autoRateLock').hidden]).toEqual([['自动吃丹已解锁'], false, true]);
  });

  it('closes with the panel', () => {
    byId('autoRateCloseButton').click();
    expect(dialogShown()).toBe(false);
  });
});

describe('shop mode', () => {
  let source: HTMLElement;
  let purchase: ReturnType<typeof vi.fn<(count: number) => { ok: boolean; message: string }>>;
  // One shared log for onSuccess and the toasts, since their sequence is itself under test.
  let order: string[];
  let opener: HTMLButtonElement;

  // Opens a purchase with working defaults; extra is spread last, so a test replaces just the
  // options it cares about.
  function open(extra: Partial<ShopPurchaseOptions> = {}): void {
    ui().openShopPurchase({
      name: '仙界宝箱',
      description: '每份获得：仙界宝箱×1。',
      icon: './assets/items/chests/immortal.webp',
      price: 30,
      currencyId: 'itm_030030',
      maxQuantity: 3,
      actionLabel: '兑换',
      purchase,
      onSuccess: () => order.push('onSuccess'),
      source,
      ...extra,
    });
  }

  beforeEach(() => {
    order = [];
    source = document.createElement('section');
    source.id = 'activityOverlay';
    opener = document.createElement('button');
    source.append(opener);
    document.body.append(source);
    // Focused before the dialog opens, so the tests can see the focus return to it.
    opener.focus();
    // Accepts one or two and refuses more, which lets the quantity alone choose between success
    // and failure.
    purchase = vi.fn((count: number) => ({ ok: count <= 2, message: count <= 2 ? `兑换成功×${count}` : '天道积分不足' }));
    // Replaces the outer toast double with one that also writes to order; toasts is still filled
    // for the other checks.
    register(Game, 'UseToastSystem', {
      show: (t: string) => {
        order.push(`toast ${t}`);
        toasts.push(t);
      },
    });
    // Enough for two at 30 each, but not for three.
    Game.InventorySystem!.grantItem('itm_030030', 75);
  });

  it('lifts the dialog above everything, makes the opener inert and takes the focus', () => {
    open();
    const overlay = byId('autoRatePurchaseOverlay');
    expect(overlay.classList.contains('autoRatePurchaseTopLayer')).toBe(true);
    expect(overlay.classList.contains('autoRatePurchaseExchangeLayer')).toBe(true);
    // Being the last child puts the overlay after the opener's section in the document.
    expect(overlay.parentElement!.lastElementChild).toBe(overlay);
    expect(source.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(byId('autoRatePurchaseClose'));
    expect(overlay.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('兑换仙界宝箱');
    expect(text('autoRatePurchaseButton')).toBe('兑换');
    expect(document.querySelector('.autoRatePurchaseQuantityLabel')!.textContent).toBe('兑换数量');
  });

  it('shows the owned count and icon of an item used as the price', () => {
    open();
    expect(text('autoRateOwnedCurrency')).toBe('拥有：75 ');
    expect(iconOf('autoRateOwnedCurrency')).toBe(Game.ItemCatalog.getTemplate('itm_030030')!.icon);
    expect(text('autoRateTotalPrice')).toBe('30 ');
  });

  it('refuses more than the week allows in the keypad, whoever opened it', () => {
    // Without an action label the weekly limit text must still appear, so it cannot hang on the 兑换
    // wording.
    open({ actionLabel: '' });
    quantityBox().click();
    // The limit is 3, so 4 is refused and stays in the keypad.
    type('4', '确定');
    expect(toasts).toEqual(['超过本周剩余购买次数']);
    // Erases the refused 4 and enters 2, which makes the total 2 × 30 = 60.
    type('⌫', '2', '确定');
    expect(quantityBox().textContent).toBe('2');
    expect(text('autoRateTotalPrice')).toBe('60 ');
    expect(document.activeElement).toBe(quantityBox());
  });

  it('keeps the dialog open and the opener inert after a failed purchase', () => {
    // A limit far above 5 lets the keypad accept the quantity, so the refusal comes from the
    // purchase callback.
    open({ maxQuantity: 9007199254740991 });
    quantityBox().click();
    type('5', '确定');
    buy();
    expect(purchase).toHaveBeenCalledWith(5);
    expect([dialogShown(), source.hasAttribute('inert'), toasts]).toEqual([true, true, ['天道积分不足']]);
  });

  it('after a success closes, frees the opener, runs onSuccess and then shows the message', () => {
    open();
    buy();
    // The callback runs before the message, so a shop can redraw itself before the player reads
    // the result.
    expect(order).toEqual(['onSuccess', 'toast 兑换成功×1']);
    expect([dialogShown(), source.hasAttribute('inert'), document.activeElement]).toEqual([false, false, opener]);
    const overlay = byId('autoRatePurchaseOverlay');
    expect(overlay.classList.contains('autoRatePurchaseTopLayer')).toBe(false);
  });

  it('closes on Escape and cycles Tab among close, quantity and action', () => {
    open();
    // Sent from whichever element has the focus and bubbling upwards, as a real key press would
    // travel.
    const press = (k: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));
    press('Tab');
    expect(document.activeElement).toBe(quantityBox());
    press('Tab');
    expect(document.activeElement).toBe(byId('autoRatePurchaseButton'));
    press('Tab');
    expect(document.activeElement).toBe(byId('autoRatePurchaseClose'));
    // Shift reverses the direction, so from the first element the focus wraps round to the last.
    press('Tab', true);
    expect(document.activeElement).toBe(byId('autoRatePurchaseButton'));
    press('Escape');
    expect([dialogShown(), document.activeElement]).toEqual([false, opener]);
  });

  it('shows the name in the icon box when there is no icon', () => {
    open({ icon: '' });
    expect(document.querySelector('.autoRatePurchaseIcon')!.textContent).toBe('仙界宝箱');
  });
});

describe('the stalls', () => {
  const xuanyuan = () => stallById('townXuanyuanVendor');
  // The default offset of 50 by 40 lies well inside the 116 × 85 pedestal.
  const onPedestal = (stall: VendorStall, dx = 50, dy = 40) => stand(base(stall).x + dx, base(stall).y + dy);

  it('opens once per approach, clearing the keys and the stick but leaving the focus', () => {
    // Unlike a shop purchase, a stall opens by walking and must not pull the focus to itself.
    const focused = document.activeElement;
    onPedestal(xuanyuan());
    ui().update();
    expect(ui().getMode()).toBe('stall');
    expect(released).toEqual(['keys', 'stick']);
    expect(document.activeElement).toBe(focused);
    expect(document.querySelector('.autoRatePurchaseName')!.textContent).toBe('轩辕');
    expect(document.querySelector('[role="dialog"][aria-label="购买轩辕"]')).not.toBeNull();
    expect(text('autoRateTotalPrice')).toBe('18 ');
    byId('autoRatePurchaseClose').click();
    // The player has not moved since closing the dialog, so this update must not open it again.
    ui().update();
    expect(dialogShown()).toBe(false);
    // away and back: open again, at quantity 1
    stand(base(xuanyuan()).x - 10, base(xuanyuan()).y);
    // Ten pixels left of the edge is out of reach, so this update ends the visit and makes the
    // next approach count as new.
    ui().update();
    onPedestal(xuanyuan());
    ui().update();
    expect([ui().getMode(), quantityBox().textContent]).toEqual(['stall', '1']);
  });

  // The reach is 3 px beyond the edge, with 3 itself included: -3 still opens and -3.5 does not.
  it.each([
    [-3, true],
    [0, true],
    [-3.5, false],
  ])('opens at %d px outside the pedestal edge: %s', (dx, opens) => {
    stand(base(xuanyuan()).x + dx, base(xuanyuan()).y + 10);
    ui().update();
    expect(dialogShown()).toBe(opens);
  });

  it('opens the earlier stall of two equally near', () => {
    const first = xuanyuan();
    // Shares the position of the first stall, so both are equally near and the list order has to
    // decide.
    const twin = { ...first, id: 'twin', name: '干将', itemId: 'itm_010003' };
    stalls = [first, twin];
    onPedestal(first);
    ui().update();
    expect(document.querySelector('.autoRatePurchaseName')!.textContent).toBe('轩辕');
  });

  it('closes without a word when the player walks off, and never opens off the town map', () => {
    onPedestal(xuanyuan());
    ui().update();
    // Ten pixels above the pedestal, beyond the 3 px reach.
    stand(base(xuanyuan()).x, base(xuanyuan()).y - 10);
    ui().update();
    expect([dialogShown(), toasts]).toEqual([false, []]);
    // The same coordinates on another map must not count as standing at the stall.
    mapId = 'jiuxiao_immortal_court';
    onPedestal(xuanyuan());
    ui().update();
    expect(dialogShown()).toBe(false);
  });

  it('closes without buying when the player has left before the click', () => {
    Game.CurrencySystem!.credit('spiritStone', 100);
    onPedestal(xuanyuan());
    ui().update();
    // No update runs between this step and the click, so the purchase itself has to check where
    // the player stands.
    stand(base(xuanyuan()).x, base(xuanyuan()).y - 10);
    buy();
    expect([dialogShown(), toasts, Game.CurrencySystem!.getBalance('spiritStone')]).toEqual([false, [], 100]);
  });

  it('buys the keyed quantity, closes, says so, and stays closed while the player stands there', () => {
    // Three at 18 stones cost 54, which leaves the 946 checked below.
    Game.CurrencySystem!.credit('spiritStone', 1000);
    onPedestal(xuanyuan());
    ui().update();
    quantityBox().click();
    type('3', '确定');
    buy();
    expect(toasts).toEqual(['购买成功，获得轩辕×3']);
    expect([Game.CurrencySystem!.getBalance('spiritStone'), Game.InventorySystem!.getItemCountByItemId('itm_010002')]).toEqual([946, 3]);
    // A purchase counts as the end of this approach, just as the close button does.
    ui().update();
    expect(dialogShown()).toBe(false);
  });

  it('keeps the dialog open with the rollback message when the closing save fails', () => {
    Game.CurrencySystem!.credit('spiritStone', 1000);
    onPedestal(xuanyuan());
    ui().update();
    // The first save passes and the second fails, so the purchase has to be undone after it was
    // applied; the balance is back at 1000.
    saves.push(true, false);
    buy();
    expect([toasts, dialogShown(), Game.CurrencySystem!.getBalance('spiritStone')]).toEqual([['购买未完成，消耗与奖励已恢复，请重试'], true, 1000]);
  });

  it('ignores the action button while the keypad is open', () => {
    // With enough stones a purchase would succeed and show a toast, so the empty list proves that
    // the press was ignored.
    Game.CurrencySystem!.credit('spiritStone', 1000);
    onPedestal(xuanyuan());
    ui().update();
    quantityBox().click();
    buy();
    expect(toasts).toEqual([]);
  });

  it('opens nothing while a shop holds the dialog, and a stall never marked opens once that closes', () => {
    // Opened before the player steps on the pedestal, so the stall is held back without being
    // marked as visited.
    ui().openShopPurchase({ name: '轩辕', description: '', price: 18, currencyId: 'spiritStone', maxQuantity: 10, purchase: () => ({ ok: false, message: '' }) });
    onPedestal(xuanyuan());
    ui().update();
    expect(ui().getMode()).toBe('shop');
    byId('autoRatePurchaseClose').click();
    // The player has stood there all along; the stall opens now because it had not been shown
    // during this approach.
    ui().update();
    expect(ui().getMode()).toBe('stall');
  });

  it('gives way to a shop purchase opened over it', () => {
    onPedestal(xuanyuan());
    ui().update();
    // An explicit shop request replaces the stall's dialog, while a stall does not replace a
    // shop's.
    ui().openShopPurchase({ name: '礼包', description: '', price: 1, currencyId: 'spiritStone', maxQuantity: 10, purchase: () => ({ ok: true, message: '' }) });
    expect(ui().getMode()).toBe('shop');
    expect(document.querySelector('.autoRatePurchaseName')!.textContent).toBe('礼包');
  });

  it('waits while the auto-pill panel is open', () => {
    // The open panel alone holds the stall back, although no purchase dialog is showing.
    byId('autoRateQuickButton').click();
    onPedestal(xuanyuan());
    ui().update();
    expect(dialogShown()).toBe(false);
  });
});
