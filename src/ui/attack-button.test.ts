// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, setRect, uninstallPage } from '../test/page-fixture';
import { aimDrag } from './attack-button';

/**
 * Page position the button's middle is given in beforeEach. Pointer positions below are mostly
 * written as offsets from it, because aimAt measures a drag from the middle of the button's box,
 * not from the spot that was pressed.
 */
const CENTRE = { x: 1182, y: 622 };

let Game: VemoraNamespace;
let attack: ReturnType<typeof vi.fn>;
let button: HTMLElement;
let knob: HTMLElement;

// The order matters: init looks the two elements up and keeps them, so the page has to stand
// before it runs. AttackSystem is needed only from the first press on, when press calls its
// attack.
beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: ['input/attack-input.ts', 'ui/attack-button.ts'] });
  attack = vi.fn(() => true);
  (Game as unknown as Record<string, unknown>).AttackSystem = { attack };
  button = document.getElementById('attackButton')!;
  knob = document.getElementById('attackAimKnob')!;
  // The test DOM does no layout, so the box is set by hand. With 112 px a side it runs from 1126
  // to 1238 across and from 566 to 678 down, which puts its middle back on CENTRE.
  setRect(button, { left: CENTRE.x - 56, top: CENTRE.y - 56, width: 112, height: 112 });
  Game.AttackButton!.init();
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

/**
 * Looked up on each call, because a test may replace Game with a newly loaded namespace.
 */
const input = () => Game.AttackInput!;

/**
 * Events bubble so that one sent to the body still reaches the window listeners, and are
 * cancelable so that defaultPrevented can turn true. The unit finds its finger by identifier in
 * changedTouches. The event is returned for checks on defaultPrevented.
 */
function touch(type: string, target: EventTarget, changed: [number, number, number][]): TouchEvent {
  const list = changed.map(([identifier, clientX, clientY]) => new Touch({ identifier, target, clientX, clientY }));
  const event = new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: list, touches: list });
  target.dispatchEvent(event);
  return event;
}

function mouse(type: string, target: EventTarget, x: number, y: number): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 });
  target.dispatchEvent(event);
  return event;
}

describe('the aim drag', () => {
  // Columns are dx, dy, the expected aim and the knob offset. The aim stays unshortened while the
  // knob is held to 27 px: (60, 80) has length 100, so the factor is 0.27 and the knob sits at
  // (16.2, 21.6). Inside the dead zone, (2, -2) has length of about 2.83, so the aim is null yet
  // the knob still follows.
  it.each([
    ['on the centre', 0, 0, null, 0, 0],
    ['within the dead zone', 2, -2, null, 2, -2],
    ['just past the dead zone', 3.1, 0, { x: 3.1, y: 0 }, 3.1, 0],
    ['100 px to the left', -100, 0, { x: -100, y: 0 }, -27, 0],
    ['far down-right', 60, 80, { x: 60, y: 80 }, 16.2, 21.6],
  ])('a pointer %s', (_name, dx, dy, aim, knobX, knobY) => {
    const drag = aimDrag(dx, dy);
    expect(drag.aim).toEqual(aim);
    expect(drag.knobX).toBeCloseTo(knobX, 9);
    expect(drag.knobY).toBeCloseTo(knobY, 9);
  });
});

describe('a mouse on the button', () => {
  it('presses, fires once at the press, aims with moves anywhere and lets go anywhere', () => {
    const down = mouse('mousedown', button, CENTRE.x, CENTRE.y);
    expect(down.defaultPrevented).toBe(true);
    expect(input().isActive()).toBe(true);
    expect(button.classList.contains('attackActive')).toBe(true);
    expect(attack).toHaveBeenCalledTimes(1);
    // a press on the centre keeps the aim it had: to the right at start
    expect(input().getAimDirection()).toEqual({ x: 1, y: 0 });
    // Sent to the body rather than the button: moves are heard on the window, so a drag may leave
    // the button.
    mouse('mousemove', document.body, CENTRE.x - 100, CENTRE.y);
    expect(input().getAimDirection()).toEqual({ x: -1, y: 0 });
    expect(knob.style.transform).toBe('translate(-27px, 0px)');
    // The release takes no position from the event, so letting go at (10, 10) leaves the aim to
    // the left as the last move set it.
    mouse('mouseup', document.body, 10, 10);
    expect(input().isActive()).toBe(false);
    expect(button.classList.contains('attackActive')).toBe(false);
    expect(knob.style.transform).toBe('');
    expect(input().getAimDirection()).toEqual({ x: -1, y: 0 });
    expect(attack).toHaveBeenCalledTimes(1);
  });

  it('swallows the click so it cannot fire a second shot, and ignores moves after the release', () => {
    mouse('mousedown', button, CENTRE.x + 40, CENTRE.y);
    mouse('mouseup', button, CENTRE.x + 40, CENTRE.y);
    const click = mouse('click', button, CENTRE.x + 40, CENTRE.y);
    expect(click.defaultPrevented).toBe(true);
    // Were the press still held, this move would turn the aim straight down. The release cleared
    // the pressed flag, so the aim from the press 40 px to the right stays.
    mouse('mousemove', document.body, CENTRE.x, CENTRE.y + 90);
    expect(input().getAimDirection()).toEqual({ x: 1, y: 0 });
    expect(attack).toHaveBeenCalledTimes(1);
  });

  it('ignores the other mouse buttons', () => {
    // Button 2 fails the check for the main button before anything is pressed, so neither the flag
    // nor the attack is touched.
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 2, clientX: CENTRE.x, clientY: CENTRE.y }));
    expect(input().isActive()).toBe(false);
    expect(attack).not.toHaveBeenCalled();
  });
});

describe('a finger on the button', () => {
  it('tracks the first touch: its moves aim, other fingers change nothing, its lift releases', () => {
    // Finger 7 lands 50 px above the middle, well past the dead zone, so the press itself already
    // sets an upward aim.
    const start = touch('touchstart', button, [[7, CENTRE.x, CENTRE.y - 50]]);
    expect(start.defaultPrevented).toBe(true);
    expect(input().isActive()).toBe(true);
    expect(input().getAimDirection()).toEqual({ x: 0, y: -1 });
    expect(attack).toHaveBeenCalledTimes(1);
    // the thumb on the movement stick, and a second finger on the button
    const stick = touch('touchmove', document.body, [[3, 200, 600]]);
    // A move without the tracked finger returns before preventDefault, which leaves the event's
    // default action alone for the stick.
    expect(stick.defaultPrevented).toBe(false);
    // Finger 8 is turned away because 7 is already tracked, and its lift is ignored because its
    // identifier does not match. Without that match, lifting it would end the attack held by 7.
    touch('touchstart', button, [[8, CENTRE.x + 30, CENTRE.y]]);
    touch('touchend', document.body, [[8, CENTRE.x + 30, CENTRE.y]]);
    expect(input().isActive()).toBe(true);
    expect(input().getAimDirection()).toEqual({ x: 0, y: -1 });
    expect(attack).toHaveBeenCalledTimes(1);
    // The finger is now 300 px out, far beyond the button's half width of 56, and still aims. The
    // knob stops at 27 px.
    const move = touch('touchmove', document.body, [[7, CENTRE.x + 300, CENTRE.y]]);
    expect(move.defaultPrevented).toBe(true);
    expect(input().getAimDirection()).toEqual({ x: 1, y: 0 });
    expect(knob.style.transform).toBe('translate(27px, 0px)');
    const end = touch('touchend', document.body, [[7, CENTRE.x + 300, CENTRE.y]]);
    expect(end.defaultPrevented).toBe(true);
    expect(input().isActive()).toBe(false);
    expect(knob.style.transform).toBe('');
  });

  it('releases on any touch cancel', () => {
    touch('touchstart', button, [[1, CENTRE.x, CENTRE.y]]);
    // The cancelled touch is number 5 while number 1 is tracked. Unlike a lift, a cancel is not
    // matched by identifier, so it ends whatever touch is held.
    touch('touchcancel', document.body, [[5, 10, 10]]);
    expect(input().isActive()).toBe(false);
    expect(button.classList.contains('attackActive')).toBe(false);
  });

  it('is dropped by reset, after which the old finger no longer aims', () => {
    touch('touchstart', button, [[1, CENTRE.x - 10, CENTRE.y]]);
    Game.AttackButton!.reset();
    expect(input().isActive()).toBe(false);
    // Finger 1 never lifted, but reset cleared the tracked identifier, so its moves return early
    // and the aim stays where the press 10 px left of the middle put it.
    touch('touchmove', document.body, [[1, CENTRE.x, CENTRE.y + 100]]);
    expect(input().getAimDirection()).toEqual({ x: -1, y: 0 });
    expect(knob.style.transform).toBe('');
    // a new finger is tracked again
    touch('touchstart', button, [[2, CENTRE.x, CENTRE.y + 100]]);
    expect(input().getAimDirection()).toEqual({ x: 0, y: 1 });
    // One shot for each of the two presses; reset and the stray move add none.
    expect(attack).toHaveBeenCalledTimes(2);
  });
});

describe('a page without the button', () => {
  it('leaves the button inert, and reset still drops the attack flag', async () => {
    uninstallPage();
    installPage();
    // Only the knob is missing. init needs both elements and returns before it keeps either or
    // adds a listener, so the button that is still there does nothing when pressed.
    document.getElementById('attackAimKnob')!.remove();
    Game = await loadUnits({ only: ['input/attack-input.ts', 'ui/attack-button.ts'] });
    (Game as unknown as Record<string, unknown>).AttackSystem = { attack };
    Game.AttackButton!.init();
    mouse('mousedown', document.getElementById('attackButton')!, CENTRE.x, CENTRE.y);
    expect(attack).not.toHaveBeenCalled();
    // No press can set the flag here, so it is set directly. reset must clear it even though the
    // unit holds no elements.
    input().begin();
    Game.AttackButton!.reset();
    expect(input().isActive()).toBe(false);
  });
});
