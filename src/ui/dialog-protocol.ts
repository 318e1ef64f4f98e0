import type {} from '../core/namespace';
import type { DesignLayout, DesignMode } from '../core/design-canvas';

// What every panel does when it opens over the game: hold the input, take the focus to its
// close button, close on Escape, keep Tab inside, and give the focus back when it closes.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export interface DialogOptions {
  /** the full-screen root; shown and hidden through `hidden` and `aria-hidden` */
  overlay: HTMLElement;
  /** where Tab stays; the overlay when left out */
  dialog?: HTMLElement;
  /** takes the focus on open */
  closeButton?: HTMLElement | null;
  /** what Escape does, usually the panel's own close */
  onEscape(): void;
  /** release the direction keys and the stick on open (default true) */
  clearMovement?: boolean;
  /** also end the attack input, for panels that can open mid-shot (default false) */
  clearAttack?: boolean;
  /** keep every key away from the game while open (default true); Escape and Tab never reach it */
  holdKeys?: boolean;
  /** where the focus goes on close; the element focused at open when left out */
  returnFocus?: () => HTMLElement | null;
}

export interface DialogSession {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls Tab walks through, in page order. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !(element as HTMLButtonElement).disabled && !element.closest('[hidden]'),
  );
}

/** The control that Tab (or Shift+Tab) moves to from `current`, wrapping at both ends. */
export function nextFocus(list: readonly HTMLElement[], current: Element | null, backwards: boolean): HTMLElement | null {
  if (list.length === 0) return null;
  const index = current ? list.indexOf(current as HTMLElement) : -1;
  if (index < 0) return (backwards ? list[list.length - 1] : list[0]) ?? null;
  const step = backwards ? -1 : 1;
  return list[(index + step + list.length) % list.length] ?? null;
}

/** Focuses a control still in the page, without scrolling it into view. */
export function focus(element: HTMLElement | null | undefined): void {
  if (element && element.isConnected && typeof element.focus === 'function') element.focus({ preventScroll: true });
}

/** Where the focus goes back to when a panel opened now closes: the focused control, not the page itself. */
export function focusToReturn(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

interface OpenDialog {
  readonly options: DialogOptions;
}

// Open dialogs, newest last: only the topmost one answers keys.
const stack: OpenDialog[] = [];

function isEscape(event: KeyboardEvent): boolean {
  return event.key === 'Escape' || event.key === 'Esc' || event.keyCode === 27;
}

function isTab(event: KeyboardEvent): boolean {
  return event.key === 'Tab' || event.keyCode === 9;
}

/** Escape closes the panel and goes no further; says whether it was Escape. */
export function closeOnEscape(event: KeyboardEvent, close: () => void): boolean {
  if (!isEscape(event)) return false;
  event.preventDefault();
  event.stopPropagation();
  close();
  return true;
}

// On the document in the bubbling phase: the panel's own controls see their keys first,
// and the movement keys, which listen on the window, only after this.
function onKeyDown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top) return;
  const { options } = top;
  if (closeOnEscape(event, () => options.onEscape())) return;
  if (isTab(event)) {
    event.preventDefault();
    event.stopPropagation();
    const container = options.dialog ?? options.overlay;
    const target = nextFocus(focusableIn(container), document.activeElement, event.shiftKey);
    focus(target ?? options.closeButton);
    return;
  }
  if (options.holdKeys !== false) event.stopPropagation();
}

function onKeyUp(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (top && top.options.holdKeys !== false) event.stopPropagation();
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('keyup', onKeyUp);
}

/** Lets go of the direction keys and the stick, and of the attack input when asked. */
export function releaseInput(movement: boolean, attack: boolean): void {
  if (movement) {
    calls.ifFunction('KeyboardInput', 'clear');
    calls.ifFunction('JoystickInput', 'reset');
  }
  if (attack) {
    if (calls.hasFunction('AttackButton', 'reset')) calls.required('AttackButton', 'reset');
    else calls.ifFunction('AttackInput', 'end');
  }
}

export function showOverlay(overlay: HTMLElement): void {
  overlay.hidden = false;
  overlay.setAttribute('aria-hidden', 'false');
}

export function hideOverlay(overlay: HTMLElement): void {
  overlay.hidden = true;
  overlay.setAttribute('aria-hidden', 'true');
}

const DialogProtocol = {
  /** One panel's dialog behaviour; open and close are safe to call twice. */
  create(options: DialogOptions): DialogSession {
    let previousFocus: HTMLElement | null = null;
    const entry: OpenDialog = { options };
    return {
      open() {
        if (stack.includes(entry)) {
          focus(options.closeButton);
          return;
        }
        previousFocus = focusToReturn();
        releaseInput(options.clearMovement !== false, options.clearAttack === true);
        showOverlay(options.overlay);
        stack.push(entry);
        listen();
        focus(options.closeButton);
      },
      close() {
        const index = stack.indexOf(entry);
        if (index < 0) return;
        stack.splice(index, 1);
        hideOverlay(options.overlay);
        const target = options.returnFocus ? options.returnFocus() : previousFocus;
        previousFocus = null;
        focus(target);
      },
      isOpen() {
        return stack.includes(entry);
      },
    };
  },

  /** Whether any panel of this protocol is open. */
  hasOpenDialog(): boolean {
    return stack.length > 0;
  },

  /**
   * Keeps a panel's content on the design canvas: placed now and again on every resize
   * (the safe area relays rotations as resizes). Returns the placement, for open.
   */
  fitDesignCanvas(content: HTMLElement, mode: DesignMode = 'fixed'): () => DesignLayout {
    const place = (): DesignLayout => Game.DesignCanvas.apply(content, mode);
    window.addEventListener('resize', () => place());
    place();
    return place;
  },

  releaseInput,
  showOverlay,
  hideOverlay,
  focusableIn,
  focus,
  focusToReturn,
  closeOnEscape,
};

Game.DialogProtocol = DialogProtocol;

declare global {
  interface VemoraNamespace {
    DialogProtocol: typeof DialogProtocol;
  }
}
