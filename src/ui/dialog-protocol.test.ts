// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';
import { register } from '../test/player-stats-double';
import { nextFocus } from './dialog-protocol';

/**
 * AttackInput and AttackButton are not among these units; the test on the attack input registers
 * its own doubles for them.
 */
const UNITS = [
  'core/state.ts',
  'core/safe-area.ts',
  'core/design-canvas.ts',
  'core/dom.ts',
  'input/keyboard-input.ts',
  'input/joystick-input.ts',
  'ui/dialog-protocol.ts',
];

let Game: VemoraNamespace;

/**
 * Builds a panel with four controls, one of them hidden, so the Tab order to expect is close,
 * first, last. The overlay starts hidden, and focusableIn drops whatever sits under a hidden
 * ancestor, so the walk finds controls only after open has shown the overlay.
 */
function panel(id: string): { overlay: HTMLElement; close: HTMLButtonElement; first: HTMLButtonElement; last: HTMLInputElement } {
  const overlay = document.createElement('div');
  overlay.id = `${id}Overlay`;
  overlay.hidden = true;
  overlay.innerHTML = `<div role="dialog"><button class="close">×</button><button class="first">a</button><button hidden>skip</button><input class="last"></div>`;
  document.body.appendChild(overlay);
  return {
    overlay,
    close: overlay.querySelector('.close')!,
    first: overlay.querySelector('.first')!,
    last: overlay.querySelector('.last')!,
  };
}

/**
 * Sends the key to the focused control by default, worked out afresh on each call, so the event
 * bubbles through the panel and the document to the window as a real key would.
 */
function press(key: string, options: KeyboardEventInit = {}, target: EventTarget = document.activeElement ?? document.body): KeyboardEvent {
  // A key outside this small table gets keyCode 0. The options are spread last, so a test can put
  // in its own keyCode.
  const keyCode = { Escape: 27, Tab: 9, d: 68, ArrowUp: 38 }[key] ?? 0;
  const event = new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true, ...options });
  target.dispatchEvent(event);
  return event;
}

// The page is there before the units load, and the keyboard is bound last. Without the bind no key
// would reach Game.State.keyboard, and the tests that expect a held key to stay false would pass
// for nothing.
beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: UNITS });
  Game.KeyboardInput.bind();
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('opening and closing', () => {
  it('holds the input, moves the focus to the close button and gives it back on close', () => {
    const { overlay, close } = panel('bag');
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    // A direction held and the stick pushed, so that open has something to let go of.
    Game.State.keyboard.left = true;
    Game.State.joystick.active = true;
    Game.State.joystick.x = 0.7;
    const dialog = Game.DialogProtocol.create({ overlay, closeButton: close, onEscape: () => dialog.close() });

    // Open notes the focused element before it moves the focus, which is why the opener had to be
    // focused first.
    dialog.open();
    expect(overlay.hidden).toBe(false);
    expect(overlay.getAttribute('aria-hidden')).toBe('false');
    expect(document.activeElement).toBe(close);
    expect(Game.State.keyboard.left).toBe(false);
    expect(Game.State.joystick).toMatchObject({ active: false, x: 0 });

    // Close hides the overlay first and then focuses the element noted at open.
    dialog.close();
    expect(overlay.hidden).toBe(true);
    expect(overlay.getAttribute('aria-hidden')).toBe('true');
    expect(document.activeElement).toBe(opener);
    expect(dialog.isOpen()).toBe(false);
  });

  it('opened twice still returns the focus to the first opener', () => {
    const { overlay, close } = panel('shop');
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const dialog = Game.DialogProtocol.create({ overlay, closeButton: close, onEscape: () => dialog.close() });
    dialog.open();
    // The second open finds its entry already on the stack and only focuses the close button
    // again. Noting the focus once more would store the close button itself, and close would then
    // hand the focus to a control inside the hidden panel.
    dialog.open();
    dialog.close();
    expect(document.activeElement).toBe(opener);
  });

  it('ends the attack input only for panels that ask, through the attack button when there is one', () => {
    const { overlay, close } = panel('chest');
    const end = vi.fn();
    register(Game, 'AttackInput', { end });
    // With clearAttack left out the attack goes on: only an explicit true ends it.
    const quiet = Game.DialogProtocol.create({ overlay, closeButton: close, onEscape: () => undefined });
    quiet.open();
    expect(end).not.toHaveBeenCalled();
    quiet.close();

    // No AttackButton is registered yet, so the release falls back to AttackInput.end.
    const midShot = Game.DialogProtocol.create({ overlay, closeButton: close, onEscape: () => undefined, clearAttack: true });
    midShot.open();
    expect(end).toHaveBeenCalledTimes(1);
    midShot.close();

    // Once AttackButton.reset exists it is called in place of AttackInput.end, so the count of end
    // stays at the 1 from the open before.
    const reset = vi.fn();
    register(Game, 'AttackButton', { reset });
    midShot.open();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalledTimes(1);
  });
});

describe('keys while open', () => {
  it('Escape closes the topmost panel only, and the event goes no further', () => {
    const outer = panel('shop');
    const inner = panel('purchase');
    const outerDialog = Game.DialogProtocol.create({ overlay: outer.overlay, closeButton: outer.close, onEscape: () => outerDialog.close() });
    const innerDialog = Game.DialogProtocol.create({ overlay: inner.overlay, closeButton: inner.close, onEscape: () => innerDialog.close() });
    // The window comes after the document in the bubbling order, so this spy stays silent only if
    // the protocol stops the event at the document.
    const seen = vi.fn();
    window.addEventListener('keydown', seen);
    outerDialog.open();
    // The inner dialog is now last on the stack, and the focus it noted is the outer close button,
    // which open had focused just before.
    innerDialog.open();

    const event = press('Escape');
    expect(event.defaultPrevented).toBe(true);
    expect(innerDialog.isOpen()).toBe(false);
    expect(outerDialog.isOpen()).toBe(true);
    expect(document.activeElement).toBe(outer.close);

    // The focus is back on the outer close button, so this press starts there and finds the outer
    // dialog on top.
    press('Escape');
    expect(outerDialog.isOpen()).toBe(false);
    expect(seen).not.toHaveBeenCalled();
  });

  it('Tab walks the panel and wraps at both ends, skipping hidden controls', () => {
    const { overlay, close, first, last } = panel('mail');
    const dialog = Game.DialogProtocol.create({ overlay, closeButton: close, onEscape: () => dialog.close() });
    // The list is close, first, last, and open puts the focus at index 0. Each Tab adds one: 1, 2,
    // then (2 + 1 + 3) % 3 = 0. Shift+Tab from there gives (0 - 1 + 3) % 3 = 2, the last control.
    dialog.open();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    press('Tab');
    expect(document.activeElement).toBe(last);
    press('Tab');
    expect(document.activeElement).toBe(close);
    press('Tab', { shiftKey: true });
    expect(document.activeElement).toBe(last);
  });

  it('keeps the movement keys from the game, or lets them through for panels that say so', () => {
    const held = panel('talent');
    const holding = Game.DialogProtocol.create({ overlay: held.overlay, closeButton: held.close, onEscape: () => holding.close() });
    holding.open();
    // The movement keys listen on the window; a panel that holds keys stops the event at the
    // document, so neither direction is ever set.
    press('d');
    press('ArrowUp');
    expect(Game.State.keyboard).toMatchObject({ right: false, up: false });
    holding.close();

    const open = panel('info');
    const passing = Game.DialogProtocol.create({
      overlay: open.overlay,
      closeButton: open.close,
      onEscape: () => passing.close(),
      clearMovement: false,
      holdKeys: false,
    });
    // Set before open to show that clearMovement: false leaves a held direction alone; the key
    // pressed afterwards shows that holdKeys: false lets new ones in.
    Game.State.keyboard.left = true;
    passing.open();
    expect(Game.State.keyboard.left).toBe(true);
    press('d');
    expect(Game.State.keyboard.right).toBe(true);
  });

  it('leaves keys alone once every panel is closed', () => {
    const { overlay, close } = panel('title');
    const dialog = Game.DialogProtocol.create({ overlay, closeButton: close, onEscape: () => dialog.close() });
    dialog.open();
    dialog.close();
    // The document listeners stay attached after close, but with an empty stack they return at
    // once and the key travels on to the window.
    press('d');
    expect(Game.State.keyboard.right).toBe(true);
  });
});

describe('panels that keep their own keys', () => {
  // Either sign is enough for Escape: the older name 'Esc' counts with keyCode 0, and an
  // unidentified key counts with keyCode 27. Tab and Enter match neither, so they pass on
  // untouched.
  it.each([
    { key: 'Escape', keyCode: 27, closes: true },
    { key: 'Esc', keyCode: 0, closes: true },
    { key: 'Unidentified', keyCode: 27, closes: true },
    { key: 'Tab', keyCode: 9, closes: false },
    { key: 'Enter', keyCode: 13, closes: false },
  ])('$key ($keyCode) closes the panel: $closes', ({ key, keyCode, closes }) => {
    const { overlay, close } = panel('sacred');
    const onKey = vi.fn();
    const closePanel = vi.fn();
    // No session is created here. The panel calls closeOnEscape from its own listener and learns
    // from the result whether the key was used up.
    overlay.addEventListener('keydown', (event) => {
      onKey(Game.DialogProtocol.closeOnEscape(event, closePanel));
    });
    const seen = vi.fn();
    window.addEventListener('keydown', seen);
    // Press aims at the focused element, so the focus has to be inside the overlay for its
    // listener to run.
    close.focus();

    const event = press(key, { keyCode });
    window.removeEventListener('keydown', seen);
    expect(onKey).toHaveBeenCalledWith(closes);
    expect(closePanel).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(event.defaultPrevented).toBe(closes);
    expect(seen).toHaveBeenCalledTimes(closes ? 0 : 1);
  });

  it('gives the focus back to the control focused at open, never to the page, and not to a removed one', () => {
    const { overlay, close, first } = panel('sacred');
    // With nothing focused the active element is the body, which is no use as a place to return
    // to, so the answer is null.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(Game.DialogProtocol.focusToReturn()).toBeNull();

    first.focus();
    const opener = Game.DialogProtocol.focusToReturn();
    expect(opener).toBe(first);
    close.focus();
    Game.DialogProtocol.focus(opener);
    expect(document.activeElement).toBe(first);

    close.focus();
    // Taking out the overlay detaches the opener with it; focus checks isConnected and does
    // nothing.
    overlay.remove();
    Game.DialogProtocol.focus(opener);
    expect(document.activeElement).not.toBe(first);
  });
});

describe('Tab order', () => {
  const a = document.createElement('button');
  const b = document.createElement('button');
  const c = document.createElement('button');
  // With three controls, forwards from b gives (1 + 1 + 3) % 3 = 2, which is c. Adding the length
  // keeps the step back from index 0 from going negative. A focus outside the list has no index,
  // so the walk enters at the first control, or at the last when going backwards.
  it.each([
    ['forwards from the middle', b, false, c],
    ['forwards off the end', c, false, a],
    ['backwards off the start', a, true, c],
    ['forwards from outside', null, false, a],
    ['backwards from outside', null, true, c],
  ])('%s', (_name, from, backwards, expected) => {
    expect(nextFocus([a, b, c], from, backwards)).toBe(expected);
  });

  // The key handler turns this null into focus on the close button.
  it('has nowhere to go in an empty panel', () => {
    expect(nextFocus([], a, false)).toBeNull();
  });
});

describe('the design canvas', () => {
  it('places the content now and again after every resize', () => {
    const content = document.createElement('div');
    document.body.appendChild(content);
    // The expected values fit a canvas of 1280 by 720, which fills this window at scale 1.
    Object.assign(window, { innerWidth: 1280, innerHeight: 720 });
    Game.DialogProtocol.fitDesignCanvas(content);
    expect(content.style.transform).toBe('scale(1)');
    Object.assign(window, { innerWidth: 640, innerHeight: 720 });
    // Changing innerWidth fires nothing by itself, so the event is sent by hand. 640 / 1280 gives
    // scale 0.5, the content is then 360 high, and half of the 360 left over is the top of 180px.
    window.dispatchEvent(new Event('resize'));
    expect(content.style.transform).toBe('scale(0.5)');
    expect(content.style.top).toBe('180px');
  });
});
