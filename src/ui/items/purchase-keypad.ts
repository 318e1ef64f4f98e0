import type {} from '../../core/namespace';

// The quantity keypad of the shared purchase dialog. It never clamps: a quantity the shop cannot
// sell is refused with a message and the keypad stays open, so the player sees why.
const Game = globalThis.VemoraGame;

/** The longest entry: fifteen digits always read exactly as a number. */
export const KEYPAD_DIGIT_LIMIT = 15;
export const KEYPAD_MESSAGES = {
  invalid: '请输入有效的购买数量',
  overLimit: '超过本周剩余购买次数',
} as const;

export const CLEAR_KEY = '清空';
export const BACK_KEY = '⌫';
export const CANCEL_KEY = '取消';
export const ACCEPT_KEY = '确定';
/** The grid, row by row, then the closing row. */
export const KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [CLEAR_KEY, '0', BACK_KEY],
  [CANCEL_KEY, ACCEPT_KEY],
];

export interface KeypadEntry {
  /** empty or decimal digits, at most fifteen */
  readonly text: string;
  /** set on opening: the first digit replaces the shown quantity */
  readonly replace: boolean;
}

const isDigit = (key: string) => key.length === 1 && key >= '0' && key <= '9';

/** The entry after one of the editing keys: a digit, 清空 or ⌫. */
export function pressKey(entry: KeypadEntry, key: string): KeypadEntry {
  let text = entry.text;
  if (key === CLEAR_KEY) text = '';
  else if (key === BACK_KEY) text = text.slice(0, -1);
  else if (isDigit(key)) {
    if (entry.replace) text = key;
    else if (text.length < KEYPAD_DIGIT_LIMIT) text += key;
    text = text.replace(/^0+(?=\d)/, '');
  } else return entry;
  return { text, replace: false };
}

export type QuantityCheck = { ok: true; quantity: number } | { ok: false; message: string };

/**
 * The entry as a quantity to buy: a whole number from 1 whose total at `price` is still a safe
 * integer, and, where the seller has a limit, not above it.
 */
export function checkQuantity(text: string, price: number, maxQuantity: number | null): QuantityCheck {
  const quantity = text === '' ? 0 : Number(text);
  if (!Number.isSafeInteger(quantity) || quantity < 1 || !Number.isSafeInteger(quantity * price)) {
    return { ok: false, message: KEYPAD_MESSAGES.invalid };
  }
  if (maxQuantity !== null && quantity > maxQuantity) return { ok: false, message: KEYPAD_MESSAGES.overLimit };
  return { ok: true, quantity };
}

export interface KeypadOptions {
  /** the element the keypad covers while open */
  host: HTMLElement;
  /** the price of one unit and the seller's limit, read at 确定 */
  limits(): { price: number; maxQuantity: number | null };
  /** an accepted quantity; the keypad has closed */
  accept(quantity: number): void;
  /** where the focus goes when the keypad closes */
  returnFocus(): HTMLElement | null;
}

export interface KeypadView {
  readonly element: HTMLElement;
  open(quantity: number): void;
  /** closes without a change; the focus stays where it is */
  close(): void;
  isOpen(): boolean;
  /** the verb of the dialog: "购买" or "兑换" */
  setActionLabel(label: string): void;
}

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function create(options: KeypadOptions): KeypadView {
  const root = make('div', 'purchaseKeypad');
  root.hidden = true;
  root.setAttribute('role', 'dialog');
  const title = make('div', 'purchaseKeypadTitle');
  const display = make('div', 'purchaseKeypadDisplay', '0');
  display.setAttribute('aria-live', 'polite');
  const grid = make('div', 'purchaseKeypadGrid');
  const actions = make('div', 'purchaseKeypadActions');
  const keys: HTMLButtonElement[] = [];
  KEY_ROWS.forEach((row, index) => {
    for (const key of row) {
      const button = make('button', 'purchaseKeypadKey', key);
      button.type = 'button';
      button.dataset.key = key;
      if (key === BACK_KEY) button.setAttribute('aria-label', '删除');
      (index < KEY_ROWS.length - 1 ? grid : actions).append(button);
      keys.push(button);
    }
  });
  root.append(title, display, grid, actions);
  options.host.append(root);

  let entry: KeypadEntry = { text: '', replace: false };

  const show = () => {
    display.textContent = entry.text === '' ? '0' : entry.text;
  };

  const finish = () => {
    root.hidden = true;
    options.returnFocus()?.focus({ preventScroll: true });
  };

  const press = (key: string) => {
    if (key === CANCEL_KEY) {
      finish();
      return;
    }
    if (key === ACCEPT_KEY) {
      const { price, maxQuantity } = options.limits();
      const checked = checkQuantity(entry.text, price, maxQuantity);
      if (!checked.ok) {
        Game.UseToastSystem.show(checked.message);
        return;
      }
      finish();
      options.accept(checked.quantity);
      return;
    }
    entry = pressKey(entry, key);
    show();
  };

  grid.addEventListener('click', onKeyClick);
  actions.addEventListener('click', onKeyClick);
  function onKeyClick(event: MouseEvent): void {
    const key = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-key]')?.dataset.key;
    if (key) press(key);
  }

  const keyOf = (event: KeyboardEvent): string | null => {
    if (isDigit(event.key)) return event.key;
    if (event.key === 'Backspace') return BACK_KEY;
    if (event.key === 'Enter') return ACCEPT_KEY;
    if (event.key === 'Escape' || event.key === 'Esc') return CANCEL_KEY;
    return null;
  };

  // every key stays inside the keypad: neither the dialog nor the movement keys see it
  root.addEventListener('keydown', (event) => {
    event.stopPropagation();
    if (event.key === 'Tab') {
      event.preventDefault();
      const index = keys.indexOf(document.activeElement as HTMLButtonElement);
      const step = event.shiftKey ? -1 : 1;
      const next = index < 0 ? (event.shiftKey ? keys.length - 1 : 0) : (index + step + keys.length) % keys.length;
      keys[next]?.focus({ preventScroll: true });
      return;
    }
    const key = keyOf(event);
    if (!key) return;
    event.preventDefault();
    press(key);
  });
  root.addEventListener('keyup', (event) => event.stopPropagation());

  return {
    element: root,
    open(quantity: number) {
      entry = { text: String(quantity), replace: true };
      show();
      root.hidden = false;
      keys[0]?.focus({ preventScroll: true });
    },
    close() {
      root.hidden = true;
    },
    isOpen: () => !root.hidden,
    setActionLabel(label: string) {
      title.textContent = `${label}数量`;
      root.setAttribute('aria-label', `输入${label}数量`);
    },
  };
}

const PurchaseKeypad = {
  create,
  pressKey,
  checkQuantity,
};

Game.PurchaseKeypad = PurchaseKeypad;

declare global {
  interface VemoraNamespace {
    PurchaseKeypad: typeof PurchaseKeypad;
  }
}
