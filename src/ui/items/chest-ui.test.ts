// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_UNITS } from '../../test/item-units';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';
import { chanceText, previewCardPosition, readCountField, resultCardLeft } from './chest-ui';

/**
 * Units the panel tests load into a fresh game namespace. The toast, save, attack and keyboard
 * services are not named here, because beforeEach registers small doubles for them whose calls the
 * tests can read.
 */
const UNITS = [
  ...ITEM_UNITS,
  'core/safe-area.ts',
  'core/design-canvas.ts',
  'core/pseudo-random.ts',
  'data/items/chest-data.ts',
  'systems/save/save-transaction.ts',
  'systems/items/chest-system.ts',
  'ui/dialog-protocol.ts',
  'ui/items/chest-ui.ts',
];
const IMMORTAL = 'itm_020001';
const CELEBRATION = 'itm_020006';

describe('layout rules', () => {
  it.each([
    [6500, '65%'],
    [3450, '34.5%'],
    [30, '0.3%'],
    [20, '0.2%'],
    [10, '0.1%'],
    [1, '0.01%'],
  ])('writes a weight of %i out of 10000 as %s', (weight, text) => {
    // For example 3450 × 100 / 10000 is 34.5. The row with weight 1 checks that two decimals
    // survive, so a rare reward is not shown as 0%.
    expect(chanceText(weight, 10000)).toBe(text);
  });

  it('lays five preview cards to a row, the sixth 60 px lower', () => {
    expect([0, 4, 5].map(previewCardPosition)).toEqual([
      { x: 0, y: 0 },
      { x: 320, y: 0 },
      { x: 0, y: 60 },
    ]);
  });

  it('centres the result cards on the view', () => {
    // One 80 px card on the 860 px view starts at (860 − 80) / 2 = 390. Five cards start at 150,
    // and the last ends at 630 + 80 = 710, leaving the same 150 on the right.
    expect(resultCardLeft(0, 1)).toBe(390);
    expect([0, 1, 2, 3, 4].map((i) => resultCardLeft(i, 5))).toEqual([150, 270, 390, 510, 630]);
  });

  it.each([
    ['3', 10, 3],
    ['  7 ', 10, 7],
    ['abc', 10, 1],
    ['0', 10, 1],
    ['-2', 10, 1],
    ['2.5', 10, 1],
    ['25', 10, 10],
    ['9'.repeat(400), 10, 10],
  ])('reads the field %j with %i owned as %i', (text, owned, expected) => {
    // Signs and decimal points fail the digits-only test and count as 1. '0' passes it but is
    // raised to 1, '25' is cut to the 10 owned, and 400 nines overflow to Infinity, which is
    // replaced by the owned count.
    expect(readCountField(text, owned)).toBe(expected);
  });
});

describe('the panel', () => {
  let Game: VemoraNamespace;
  // Holds toast texts and also a 'keys cleared' marker from the keyboard double, so an empty list
  // shows that neither happened.
  let toasts: string[];
  let attackResets: number;
  // Results for the coming saveNow calls, taken from the front. With the queue empty a save
  // succeeds.
  let saves: boolean[];
  let opener: HTMLButtonElement;

  // These lookups are functions because beforeEach replaces Game and the page, so a stored
  // reference would belong to an earlier test.
  const bag = () => Game.InventorySystem!;
  const panel = () => Game.ChestUi!;
  const el = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
  const field = () => el<HTMLInputElement>('.chestCountField');
  const button = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('#chestOverlay button')].find((b) => b.textContent === label || b.getAttribute('aria-label') === label)!;
  const disabled = () => ['最小', '减少开启数量', '增加开启数量', '最大', '确认'].map((label) => button(label).disabled);

  beforeEach(async () => {
    installPage();
    Game = await loadUnits({ only: UNITS });
    toasts = [];
    attackResets = 0;
    saves = [];
    register(Game, 'UseToastSystem', { show: (t: string) => toasts.push(t) });
    register(Game, 'SaveSystem', { isWriteProtected: () => false, saveNow: () => (saves.length > 0 ? saves.shift() : true) });
    register(Game, 'AttackButton', { reset: () => (attackResets += 1) });
    register(Game, 'KeyboardInput', { clear: () => toasts.push('keys cleared') });
    opener = document.createElement('button');
    document.body.append(opener);
    // The panel gives the focus back to what had it before opening, so a known element must hold
    // it first.
    opener.focus();
    panel().init();
  });

  afterEach(() => {
    uninstallPage();
    vi.restoreAllMocks();
  });

  it('opens on a chest with its pool, count 1, and the focus on ×, resetting only the attack', () => {
    bag().grantItem(IMMORTAL, 5);
    expect(panel().open(IMMORTAL)).toBe(true);
    expect(panel().isOpen()).toBe(true);
    expect(el('.chestName').textContent).toBe('仙界宝箱');
    expect(el('.chestOwned').textContent).toBe('拥有数量：5');
    expect([...document.querySelectorAll('.chestPreviewChance')].map((e) => e.textContent)).toEqual(['65%', '34.5%', '0.3%', '0.2%']);
    expect([...document.querySelectorAll('.chestPreviewQuantity')].map((e) => e.textContent)).toEqual(['x1', 'x1', 'x1', 'x1']);
    expect(el('.chestPreviewCard').title).toBe('仙丹16阶 ×1');
    expect(field().value).toBe('1');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭宝箱窗口');
    expect([attackResets, toasts]).toEqual([1, []]);
  });

  it.each([
    ['no pool', 'itm_020005'],
    ['an equipment chest', 'itm_020007'],
    ['not a chest', 'itm_000001'],
  ])('refuses %s with a toast', (_, itemId) => {
    bag().grantItem(itemId, 1);
    expect(panel().open(itemId)).toBe(false);
    expect([toasts, panel().isOpen()]).toEqual([['该宝箱暂未开放开启'], false]);
  });

  it('stays closed, silently, for a chest the player does not own', () => {
    expect(panel().open(IMMORTAL)).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('disables all four steps with one chest, and follows the bag while open', () => {
    bag().grantItem(IMMORTAL, 1);
    panel().open(IMMORTAL);
    // With one chest the count 1 is both the lowest and the highest choice, so the steps down and
    // up are disabled together while 确认 stays usable.
    expect(disabled()).toEqual([true, true, true, true, false]);
    bag().grantItem(IMMORTAL, 4);
    expect(el('.chestOwned').textContent).toBe('拥有数量：5');
    button('最大').click();
    expect([field().value, ...disabled()]).toEqual(['5', false, false, true, true, false]);
    // Removing the last chests lowers the count to 0, below the usual minimum of 1, and locks both
    // the field and 确认.
    bag().removeItemByItemId(IMMORTAL, 5);
    expect([field().value, field().disabled, button('确认').disabled]).toEqual(['0', true, true]);
  });

  it('reads the field before each step', () => {
    bag().grantItem(IMMORTAL, 10);
    panel().open(IMMORTAL);
    // The value is set without a change event, so 8 can only result if the plus button reads the
    // field itself.
    field().value = '7';
    button('增加开启数量').click();
    expect(field().value).toBe('8');
    field().value = 'x';
    button('减少开启数量').click();
    expect(field().value).toBe('1');
    field().value = '400';
    field().dispatchEvent(new Event('change'));
    expect(field().value).toBe('10');
  });

  it('opens the chosen count and shows one card per won item under 恭喜获得', () => {
    bag().grantItem(IMMORTAL, 6);
    panel().open(IMMORTAL);
    // The preview shares are 65%, 34.5%, 0.3% and 0.2%. Taken in that order, 0.1 lies in the
    // first, 0.7 in the second and 0.999 in the last, which starts at 0.998. The five draws
    // therefore give 2, 2 and 1 pieces.
    const draws = [0.1, 0.1, 0.7, 0.7, 0.999];
    Game.PseudoRandom.setSource(() => draws.shift() ?? 0.1);
    field().value = '5';
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const cards = [...document.querySelectorAll<HTMLElement>('.chestResultCard')];
    expect(cards.map((c) => [c.title, c.style.left])).toEqual([
      ['仙丹16阶 ×2', '270px'],
      ['倍率丹 ×2', '390px'],
      ['仙界BOSS丹 ×1', '510px'],
    ]);
    expect([...document.querySelectorAll('.chestResultBadge')].map((e) => e.textContent)).toEqual(['×2', '×2', '×1']);
    expect(el('#chestResultTitle').textContent).toBe('恭喜获得');
    expect(el('.chestChooseView').hidden).toBe(true);
    expect(el('#chestOverlay').classList.contains('chestOverlayResult')).toBe(true);
    expect(document.activeElement).toBe(button('确定'));
    button('确定').click();
    expect([panel().isOpen(), document.activeElement, document.querySelectorAll('.chestResultCard').length]).toEqual([false, opener, 0]);
    expect(bag().getItemCountByItemId(IMMORTAL)).toBe(1);
  });

  it('shows a refusal in the feedback line and keeps the choice', () => {
    bag().grantItem(CELEBRATION, 2);
    // Grants the number of free slots less nine, to leave too little room for the rewards of two
    // chests.
    bag().grantItem('itm_000002', Game.InventoryData!.capacityMax - bag().getUsedSlots() - 9);
    panel().open(CELEBRATION);
    button('最大').click();
    button('确认').click();
    expect([el('.chestFeedback').textContent, field().value, panel().isOpen()]).toEqual(['背包空间不足，请清理空间后再试', '2', true]);
    // The first save of the next opening succeeds and the second fails. The chest must then be
    // back in the bag, so the count stays 2.
    saves.push(true, false);
    button('最小').click();
    button('确认').click();
    expect(el('.chestFeedback').textContent).toBe('开启未完成，宝箱与奖励已恢复，请检查存储后重试');
    expect(bag().getItemCountByItemId(CELEBRATION)).toBe(2);
  });

  it('closes on Escape and gives the focus back, but keeps it where it is when that element left the page', () => {
    bag().grantItem(IMMORTAL, 2);
    panel().open(IMMORTAL);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([panel().isOpen(), document.activeElement]).toEqual([false, opener]);
    panel().open(IMMORTAL);
    // With the opener out of the page there is nothing to return the focus to, so closing must
    // leave the active element as it is.
    opener.remove();
    const close = document.activeElement;
    panel().close();
    expect(document.activeElement).toBe(close);
  });

  it('keeps Tab among the enabled controls of the visible view', () => {
    bag().grantItem(IMMORTAL, 1);
    panel().open(IMMORTAL);
    const press = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    // A dispatched Tab does not move the focus by itself, so the moves below are the panel's work.
    // With one chest the four step buttons are disabled, which leaves a ring of ×, the field and
    // 确认.
    press();
    expect(document.activeElement).toBe(field());
    press();
    expect(document.activeElement).toBe(button('确认'));
    press();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭宝箱窗口');
    press(true);
    expect(document.activeElement).toBe(button('确认'));
  });

  it('lets the movement keys through and holds no input but the attack', () => {
    bag().grantItem(IMMORTAL, 1);
    const heard = vi.fn();
    // The window is the last stop of a bubbling key event, so hearing 'w' here shows that the
    // panel did not stop it on the way.
    window.addEventListener('keydown', heard);
    panel().open(IMMORTAL);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'w', bubbles: true }));
    expect(heard).toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('switches to another chest while open, keeping the focus it found first', () => {
    bag().grantItem(IMMORTAL, 2);
    bag().grantItem(CELEBRATION, 3);
    panel().open(IMMORTAL);
    // The second open runs while × in the panel has the focus. Closing must still return to the
    // opener, not to that button.
    panel().open(CELEBRATION);
    expect(el('.chestName').textContent).toBe('十一庆典宝箱');
    expect([...document.querySelectorAll('.chestPreviewQuantity')].map((e) => e.textContent)).toEqual(['x1', 'x3', 'x10']);
    panel().close();
    expect(document.activeElement).toBe(opener);
  });
});
