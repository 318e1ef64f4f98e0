import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const TOAST_ELEMENT_ID = 'itemUseToast';
export const TOAST_CLASS = 'itemUseToast';
export const TOAST_VISIBLE_CLASS = 'itemUseToastVisible';
export const TOAST_DURATION_MS = 3000;
/** A shortage of spirit stones leads to the store's prompt instead of a toast. */
export const SPIRIT_STONE_SHORTAGE = '灵石不足';

let element: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function toastElement(): HTMLElement | null {
  element ??= document.getElementById(TOAST_ELEMENT_ID);
  return element;
}

function hide(): void {
  hideTimer = null;
  if (element) element.className = TOAST_CLASS;
}

const UseToastSystem = {
  init(): void {
    toastElement();
  },

  /** Shows one line for three seconds; false when there is nothing to show or nowhere to show it. */
  show(text: string): boolean {
    if (text === SPIRIT_STONE_SHORTAGE && calls.has('RechargeUi')) {
      calls.ifPresent('RechargeUi', 'promptInsufficient');
      return true;
    }
    const target = toastElement();
    if (!target || typeof text !== 'string' || text === '') return false;
    if (hideTimer !== null) clearTimeout(hideTimer);
    target.className = TOAST_CLASS;
    target.textContent = text;
    // reading the layout applies the hidden state, so the fade restarts even for the same text
    void target.offsetWidth;
    target.classList.add(TOAST_VISIBLE_CLASS);
    hideTimer = setTimeout(hide, TOAST_DURATION_MS);
    return true;
  },
};

Game.UseToastSystem = UseToastSystem;

declare global {
  interface VemoraNamespace {
    UseToastSystem: typeof UseToastSystem;
  }
}
