// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';
import { checkQuantity, KEYPAD_MESSAGES, pressKey, type KeypadView } from './purchase-keypad';

/**
 * Fifteen nines, the longest entry the keypad takes and still below the largest safe integer.
 */
const NINES = '999999999999999';

describe('the keys', () => {
  it.each([
    // entry, replace, key → text
    ['12', true, '7', '7'],
    ['12', true, '0', '0'],
    ['12', false, '7', '127'],
    ['0', false, '5', '5'],
    ['0', false, '0', '0'],
    ['', false, '0', '0'],
    [NINES, false, '9', NINES],
    ['12', true, '⌫', '1'],
    ['7', false, '⌫', ''],
    ['', false, '⌫', ''],
    ['123', true, '清空', ''],
  ])('%j (replace %s) + %s → %j', (text, replace, key, expected) => {
    // With replace set a digit starts over, while ⌫ still shortens the shown text, 12 to 1. An
    // editing key clears the flag, and a leading zero gives way to the next digit.
    expect(pressKey({ text, replace }, key)).toEqual({ text: expected, replace: false });
  });

  it('leaves the entry alone for a key it does not edit with', () => {
    const entry = { text: '12', replace: true };
    // toBe asks for the same object: a key that does not edit must leave the replace flag set too.
    expect(pressKey(entry, '取消')).toBe(entry);
  });
});

describe('the quantity test at 确定', () => {
  it.each([
    ['', 10, null, KEYPAD_MESSAGES.invalid],
    ['0', 10, null, KEYPAD_MESSAGES.invalid],
    [NINES, 8, null, 999999999999999],
    [NINES, 9, null, 999999999999999],
    [NINES, 10, null, KEYPAD_MESSAGES.invalid],
    ['9007199254740992', 0, null, KEYPAD_MESSAGES.invalid],
    ['3', 30, 3, 3],
    ['4', 30, 3, KEYPAD_MESSAGES.overLimit],
    ['4', 1e16, 3, KEYPAD_MESSAGES.invalid],
    ['25', 0, null, 25],
  ])('%j at price %d with limit %s gives %s', (text, price, limit, expected) => {
    // The total has to stay a safe integer, at most 9007199254740991. 999999999999999 × 9 is
    // 8999999999999991 and passes, × 10 does not. 9007199254740992 fails on its own even at price
    // 0. A quantity of 4 with limit 3 at price 1e16 is called invalid because that test comes
    // before the limit.
    const result = checkQuantity(text, price, limit);
    expect(result).toEqual(typeof expected === 'number' ? { ok: true, quantity: expected } : { ok: false, message: expected });
  });
});

describe('the keypad on the page', () => {
  let Game: VemoraNamespace;
  let keypad: KeypadView;
  let box: HTMLButtonElement;
  let accepted: number[];
  let toasts: string[];
  let limits: { price: number; maxQuantity: number | null };

  const key = (name: string) => keypad.element.querySelector<HTMLButtonElement>(`[data-key="${name}"]`)!;
  const display = () => keypad.element.querySelector('.purchaseKeypadDisplay')!.textContent;
  const type = (...keys: string[]) => keys.forEach((name) => key(name).click());
  // Keys go to the focused element, so a test has to open the keypad, which focuses its first key,
  // before pressing.
  const press = (name: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? keypad.element).dispatchEvent(event);
    return event;
  };

  beforeEach(async () => {
    installPage();
    Game = await loadUnits({ only: ['ui/items/purchase-keypad.ts'] });
    toasts = [];
    accepted = [];
    limits = { price: 18, maxQuantity: null };
    register(Game, 'UseToastSystem', { show: (text: string) => toasts.push(text) });
    const host = document.createElement('section');
    box = document.createElement('button');
    host.append(box);
    document.body.append(host);
    // The limits are passed as a function that reads the variable anew, so a test may assign other
    // limits after the keypad is made.
    keypad = Game.PurchaseKeypad.create({ host, limits: () => limits, accept: (n) => accepted.push(n), returnFocus: () => box });
    keypad.setActionLabel('兑换');
  });

  afterEach(() => uninstallPage());

  it('opens on the current quantity with the focus on its first key, named after the action', () => {
    keypad.open(12);
    expect([keypad.isOpen(), display(), document.activeElement]).toEqual([true, '12', key('1')]);
    expect(keypad.element.getAttribute('aria-label')).toBe('输入兑换数量');
    expect(keypad.element.querySelector('.purchaseKeypadTitle')!.textContent).toBe('兑换数量');
  });

  it('replaces the shown quantity with the first digit, unless ⌫ comes first', () => {
    keypad.open(12);
    // The 4 replaces 12 and the 5 is appended. In the second half ⌫ turns 12 into 1 and ends the
    // replacing, so 5 gives 15.
    type('4', '5');
    expect(display()).toBe('45');
    keypad.open(12);
    type('⌫', '5');
    expect(display()).toBe('15');
  });

  it('ignores a sixteenth digit and shows 0 for an empty entry', () => {
    keypad.open(1);
    type(...'9999999999999999'.split(''));
    expect(display()).toBe(NINES);
    type('清空');
    // The 0 is display only: the entry itself is empty, and 确定 refuses it as invalid.
    expect(display()).toBe('0');
  });

  it('accepts a good quantity, closes and gives the focus back', () => {
    keypad.open(1);
    type('2', '0', '确定');
    expect([accepted, keypad.isOpen(), document.activeElement]).toEqual([[20], false, box]);
  });

  it('refuses with a message and stays open, never lowering the quantity to the limit', () => {
    limits = { price: 30, maxQuantity: 3 };
    keypad.open(1);
    type('4', '确定');
    expect([toasts, accepted, keypad.isOpen(), display()]).toEqual([[KEYPAD_MESSAGES.overLimit], [], true, '4']);
    type('清空', '确定');
    expect(toasts).toEqual([KEYPAD_MESSAGES.overLimit, KEYPAD_MESSAGES.invalid]);
  });

  it('answers digits, Backspace, Enter and Escape, and keeps every key to itself', () => {
    const outside = vi.fn();
    // The listener sits above the keypad in the tree, so it would hear a key the keypad let
    // through, 'w' included.
    document.addEventListener('keydown', outside);
    keypad.open(1);
    press('7');
    press('3');
    press('Backspace');
    expect(display()).toBe('7');
    press('Enter');
    expect(accepted).toEqual([7]);
    // Accepting closed the keypad and moved the focus to box, so it is opened again before the
    // next keys.
    keypad.open(7);
    press('w');
    press('Escape');
    expect([keypad.isOpen(), accepted, document.activeElement]).toEqual([false, [7], box]);
    expect(outside).not.toHaveBeenCalled();
  });

  it('walks Tab through the fourteen keys, wrapping both ways', () => {
    keypad.open(1);
    // From the first key, index 0, Shift+Tab goes to (0 − 1 + 14) % 14 = 13, the last key.
    // Thirteen steps forward from 0 reach the same one.
    press('Tab', true);
    expect(document.activeElement).toBe(key('确定'));
    press('Tab');
    expect(document.activeElement).toBe(key('1'));
    for (let i = 0; i < 13; i++) press('Tab');
    expect(document.activeElement).toBe(key('确定'));
  });
});
