import type {} from '../core/namespace';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** A press this close to the centre keeps the last aim, so a tap fires where the gun already points. */
export const AIM_DEAD_ZONE_PX = 3;
/** How far the knob travels from the centre. */
export const KNOB_TRAVEL_PX = 27;

export interface AimDrag {
  /** the new aim, or null to keep the last one */
  aim: { x: number; y: number } | null;
  knobX: number;
  knobY: number;
}

/** The aim and knob offset of a pointer at (dx, dy) page px from the button's centre. */
export function aimDrag(dx: number, dy: number): AimDrag {
  const length = Math.sqrt(dx * dx + dy * dy);
  const shorten = length > KNOB_TRAVEL_PX ? KNOB_TRAVEL_PX / length : 1;
  return {
    aim: length > AIM_DEAD_ZONE_PX ? { x: dx, y: dy } : null,
    knobX: dx * shorten,
    knobY: dy * shorten,
  };
}

let button: HTMLElement | null = null;
let knob: HTMLElement | null = null;
let trackedTouch: number | null = null;
let mousePressed = false;

function touchIn(list: TouchList, id: number): Touch | null {
  for (let i = 0; i < list.length; i++) {
    const touch = list[i];
    if (touch && touch.identifier === id) return touch;
  }
  return null;
}

// screen and world axes point the same way, so the drag direction is the world direction
function aimAt(clientX: number, clientY: number): void {
  if (!button || !knob) return;
  const box = button.getBoundingClientRect();
  const drag = aimDrag(clientX - (box.left + box.width / 2), clientY - (box.top + box.height / 2));
  if (drag.aim) calls.required('AttackInput', 'setAim', drag.aim.x, drag.aim.y);
  knob.style.transform = `translate(${drag.knobX}px, ${drag.knobY}px)`;
}

function press(clientX: number, clientY: number): void {
  calls.required('AttackInput', 'begin');
  button?.classList.add('attackActive');
  aimAt(clientX, clientY);
  calls.required('AttackSystem', 'attack');
}

function release(): void {
  trackedTouch = null;
  mousePressed = false;
  calls.required('AttackInput', 'end');
  button?.classList.remove('attackActive');
  if (knob) knob.style.transform = '';
}

function onTouchStart(event: TouchEvent): void {
  if (trackedTouch !== null || mousePressed) return;
  const touch = event.changedTouches[0];
  if (!touch) return;
  trackedTouch = touch.identifier;
  event.preventDefault();
  press(touch.clientX, touch.clientY);
}

function onTouchMove(event: TouchEvent): void {
  if (trackedTouch === null) return;
  const touch = touchIn(event.changedTouches, trackedTouch);
  if (!touch) return;
  event.preventDefault();
  aimAt(touch.clientX, touch.clientY);
}

function onTouchEnd(event: TouchEvent): void {
  if (trackedTouch === null || !touchIn(event.changedTouches, trackedTouch)) return;
  event.preventDefault();
  release();
}

function onTouchCancel(event: TouchEvent): void {
  if (trackedTouch === null) return;
  event.preventDefault();
  release();
}

function onMouseDown(event: MouseEvent): void {
  if (event.button !== 0 || mousePressed || trackedTouch !== null) return;
  // no focus ring and no text selection from holding the button
  event.preventDefault();
  mousePressed = true;
  press(event.clientX, event.clientY);
}

function onMouseMove(event: MouseEvent): void {
  if (mousePressed) aimAt(event.clientX, event.clientY);
}

function onMouseUp(): void {
  if (mousePressed) release();
}

// The press already fired; the click (and Enter or Space on a focused button) must not fire again.
function onClick(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

const AttackButton = {
  init(): void {
    if (button) return;
    const foundButton = document.getElementById('attackButton');
    const foundKnob = document.getElementById('attackAimKnob');
    // without either element the button stays inert; auto-attack still fires
    if (!foundButton || !foundKnob) return;
    button = foundButton;
    knob = foundKnob;
    button.addEventListener('touchstart', onTouchStart, { passive: false });
    window.addEventListener('touchmove', onTouchMove, { passive: false });
    window.addEventListener('touchend', onTouchEnd, { passive: false });
    window.addEventListener('touchcancel', onTouchCancel, { passive: false });
    button.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    button.addEventListener('click', onClick);
  },

  /** Drops the held attack: the tracked touch, the mouse press, the flag, the pressed look and the knob. */
  reset(): void {
    release();
  },
};

Game.AttackButton = AttackButton;

declare global {
  interface VemoraNamespace {
    AttackButton?: typeof AttackButton;
  }
}
