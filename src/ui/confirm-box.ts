/*
 * Builds the box on the first question and keeps it for later ones. ask stores the caller's
 * callback in pending and opens the dialog session; buttons, backdrop and Escape all lead to
 * answer, which closes the session and passes the result on.
 */
import type {} from '../core/namespace';
import type { DialogSession } from './dialog-protocol';

// The page's modal yes/no box with one text, over every panel. The answer comes once, through
// the callback: 确定 is yes; 取消, Escape and a click on the backdrop are no.
const Game = globalThis.VemoraGame;

interface Parts {
  overlay: HTMLElement;
  text: HTMLElement;
  yes: HTMLButtonElement;
  no: HTMLButtonElement;
}

let parts: Parts | null = null;
let session: DialogSession | null = null;
/**
 * Set only while a question waits for its answer; null means there is nobody to tell.
 */
let pending: ((yes: boolean) => void) | null = null;

function button(text: string, className: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = `confirmBoxButton ${className}`;
  element.textContent = text;
  return element;
}

function answer(yes: boolean): void {
  // The callback is taken out and cleared before anything else runs. It may then ask the next
  // question itself without that one being answered no, and a second answer finds no callback to
  // call.
  const callback = pending;
  pending = null;
  session?.close();
  callback?.(yes);
}

function build(): Parts {
  const overlay = document.createElement('div');
  overlay.id = 'confirmBoxOverlay';
  overlay.className = 'confirmBoxOverlay';
  overlay.hidden = true;
  overlay.setAttribute('aria-hidden', 'true');
  const box = document.createElement('div');
  box.className = 'confirmBox';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const text = document.createElement('p');
  text.id = 'confirmBoxText';
  text.className = 'confirmBoxText';
  box.setAttribute('aria-describedby', text.id);
  const no = button('取消', 'confirmBoxNo');
  const yes = button('确定', 'confirmBoxYes');
  const actions = document.createElement('div');
  actions.className = 'confirmBoxActions';
  actions.append(no, yes);
  box.append(text, actions);
  overlay.append(box);
  document.body.append(overlay);
  no.addEventListener('click', () => answer(false));
  yes.addEventListener('click', () => answer(true));
  overlay.addEventListener('click', (event) => {
    // Clicks inside the box bubble up to here too, but with another target, so they do not count
    // as no.
    if (event.target === overlay) answer(false);
  });
  session = Game.DialogProtocol.create({ overlay, dialog: box, closeButton: no, onEscape: () => answer(false), clearMovement: false });
  return { overlay, text, yes, no };
}

const ConfirmBox = {
  /** Asks one question; a question still open is answered no first. */
  ask(text: string, onAnswer: (yes: boolean) => void): void {
    parts ??= build();
    // Must come before the new callback is stored, or the old asker would never hear its no.
    if (pending) answer(false);
    parts.text.textContent = text;
    pending = onAnswer;
    // build has set the session by now, which is why it cannot be null here.
    session!.open();
  },

  isOpen(): boolean {
    return session?.isOpen() ?? false;
  },
};

Game.ConfirmBox = ConfirmBox;

declare global {
  interface VemoraNamespace {
    ConfirmBox?: typeof ConfirmBox;
  }
}
