/*
 * Turns touches and primary-button mouse presses in the lower left part of the wrap into a
 * movement stick, whose deflection lands in State.joystick. The exported functions are pure
 * geometry on the numbers passed in; the private ones measure the DOM, feed that geometry and
 * write the results back. A press goes through tryGrab, which moves the stick to the pointer and
 * marks it active, later moves go through deflectTo, and reset ends the hold. State.joystick
 * carries both the stick's constants and its live values, while mouseHeld tells a mouse hold from
 * a touch hold. Nothing responds until bind has attached the listeners.
 */
import type {} from '../core/namespace';

const Game = globalThis.VemoraGame;
const { State, Dom } = Game;

export interface Point {
  x: number;
  y: number;
}

/** The stick's fixed numbers, as State carries them. */
export interface StickConstants {
  readonly radius: number;
  readonly zoneWidthRatio: number;
  readonly zoneHeightRatio: number;
}

const clamp = (value: number, min: number, max: number): number => (value < min ? min : value > max ? max : value);

/** The strip at the left edge the stick never enters, clear of the left utility buttons. */
export function reservedLeftWidth(viewWidth: number, viewHeight: number, buttonRightEdges: readonly number[]): number {
  // A view of 380 by 800 reserves 56, one of 1000 by 400 reserves 62 because of its height, and
  // one of 1000 by 800 reserves 68. A button ending at 60 then raises the result to 76.
  let reserved = viewWidth <= 380 ? 56 : viewWidth <= 760 || viewHeight <= 430 ? 62 : 68;
  for (const right of buttonRightEdges) reserved = Math.max(reserved, right + 16);
  return reserved;
}

/**
 * The width ratio counts from the reserved strip, so the strip shifts the zone and does not narrow
 * it: with 68 reserved, ratio 0.5 and a view 800 wide, x runs from 68 to 468.
 */
export function inStickZone(point: Point, reserved: number, viewWidth: number, viewHeight: number, stick: StickConstants): boolean {
  return (
    point.x >= reserved &&
    point.x <= reserved + stick.zoneWidthRatio * viewWidth &&
    point.y >= (1 - stick.zoneHeightRatio) * viewHeight
  );
}

export interface StickPlacement {
  reserved: number;
  viewWidth: number;
  viewHeight: number;
  stickWidth: number;
  stickHeight: number;
  topInset: number;
  bottomInset: number;
}

/** Centre of a grabbed stick: the press point kept inside the zone with an 8 px margin. */
export function placeStickCentre(point: Point, p: StickPlacement, stick: StickConstants): Point {
  const halfW = p.stickWidth / 2;
  const halfH = p.stickHeight / 2;
  const minX = p.reserved + halfW + 8;
  // A zone too narrow for the stick would put the maximum below the minimum; the outer max then
  // pins the centre to minX.
  const maxX = Math.max(minX, p.reserved + stick.zoneWidthRatio * p.viewWidth - halfW - 8);
  const minY = Math.max(halfH + 8, (1 - stick.zoneHeightRatio) * p.viewHeight + halfH, p.topInset + halfH + 8);
  const maxY = p.viewHeight - p.bottomInset - halfH - 8;
  return { x: clamp(point.x, minX, maxX), y: clamp(point.y, minY, maxY) };
}

export interface Deflection {
  x: number;
  y: number;
  dx: number;
  dy: number;
}

/**
 * Returns the push twice: x and y as fractions of the limit from -1 to 1, dx and dy as pixels for
 * the knob. With radius 50 and a stick 100 wide the limit is 36, so an offset of (30, 40) shortens
 * to (21.6, 28.8) and yields x 0.6, y 0.8.
 */
export function stickDeflection(point: Point, centre: Point, stickWidth: number, stick: StickConstants): Deflection {
  let dx = point.x - centre.x;
  let dy = point.y - centre.y;
  const distance = Math.sqrt(dx * dx + dy * dy);
  const limit = Math.min(stick.radius, 0.36 * stickWidth);
  // A stick that is not laid out measures zero wide, and dividing by that limit would put NaN into
  // the movement.
  if (limit <= 0) return { x: 0, y: 0, dx: 0, dy: 0 };
  if (distance > limit) {
    dx = (dx / distance) * limit;
    dy = (dy / distance) * limit;
  }
  return { x: dx / limit, y: dy / limit, dx, dy };
}

const CONTROL_SELECTOR = 'button, a, input, textarea, select, dialog, [role="dialog"], [role="alertdialog"]';

function isOnControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(CONTROL_SELECTOR) !== null;
}

let mouseHeld = false;

function wrapPoint(clientX: number, clientY: number): Point {
  const rect = Dom.wrap.getBoundingClientRect();
  return { x: clientX - rect.left, y: clientY - rect.top };
}

function currentReserved(): number {
  const wrapLeft = Dom.wrap.getBoundingClientRect().left;
  const edges: number[] = [];
  // Hidden buttons measure as empty rectangles and must not count as edges. Edges are taken
  // relative to the wrap, like the points they are compared with.
  for (const button of document.querySelectorAll('.leftUtilityButton')) {
    const rect = button.getBoundingClientRect();
    if (rect.width > 0 || rect.height > 0) edges.push(rect.right - wrapLeft);
  }
  return reservedLeftWidth(State.view.width, State.view.height, edges);
}

function stickRect(): { left: number; top: number; width: number; height: number } {
  const rect = Dom.joystick.getBoundingClientRect();
  const wrap = Dom.wrap.getBoundingClientRect();
  return { left: rect.left - wrap.left, top: rect.top - wrap.top, width: rect.width, height: rect.height };
}

/**
 * Leaves the stick untouched when the point is outside the zone. The new position has to be in the
 * styles before deflectTo runs, because that measures the centre from the DOM again.
 */
function tryGrab(point: Point): boolean {
  const reserved = currentReserved();
  if (!inStickZone(point, reserved, State.view.width, State.view.height, State.joystick)) return false;
  const size = stickRect();
  const safe = Game.SafeArea.get();
  const centre = placeStickCentre(point, {
    reserved,
    viewWidth: State.view.width,
    viewHeight: State.view.height,
    stickWidth: size.width,
    stickHeight: size.height,
    topInset: safe.top,
    bottomInset: safe.bottom,
  }, State.joystick);
  const style = Dom.joystick.style;
  style.left = `${centre.x - size.width / 2}px`;
  style.top = `${centre.y - size.height / 2}px`;
  style.bottom = 'auto';
  State.joystick.centerX = centre.x;
  State.joystick.centerY = centre.y;
  State.joystick.active = true;
  deflectTo(point);
  return true;
}

function deflectTo(point: Point): void {
  const rect = stickRect();
  const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  const deflection = stickDeflection(point, centre, rect.width, State.joystick);
  State.joystick.x = deflection.x;
  State.joystick.y = deflection.y;
  Dom.joystickKnob.style.transform = `translate(calc(-50% + ${deflection.dx}px), calc(-50% + ${deflection.dy}px))`;
}

function findTouch(list: TouchList, id: number | null): Touch | undefined {
  for (const touch of list) if (touch.identifier === id) return touch;
  return undefined;
}

function onTouchStart(event: TouchEvent): void {
  if (State.joystick.active || isOnControl(event.target)) return;
  for (const touch of event.changedTouches) {
    if (tryGrab(wrapPoint(touch.clientX, touch.clientY))) {
      State.joystick.id = touch.identifier;
      event.preventDefault();
      return;
    }
  }
}

function onTouchMove(event: TouchEvent): void {
  if (!State.joystick.active || mouseHeld) return;
  // A move looks among all current touches, while onTouchEnd needs changedTouches, since a lifted
  // finger is no longer in touches.
  const touch = findTouch(event.touches, State.joystick.id);
  if (!touch) return;
  deflectTo(wrapPoint(touch.clientX, touch.clientY));
  event.preventDefault();
}

function onTouchEnd(event: TouchEvent): void {
  if (!State.joystick.active || mouseHeld) return;
  if (!findTouch(event.changedTouches, State.joystick.id)) return;
  JoystickInput.reset();
  event.preventDefault();
}

function onMouseDown(event: MouseEvent): void {
  if (event.button !== 0 || State.joystick.active || isOnControl(event.target)) return;
  if (!tryGrab(wrapPoint(event.clientX, event.clientY))) return;
  State.joystick.id = null;
  mouseHeld = true;
  event.preventDefault();
}

function onMouseMove(event: MouseEvent): void {
  if (mouseHeld) deflectTo(wrapPoint(event.clientX, event.clientY));
}

function onMouseUp(): void {
  if (!mouseHeld) return;
  mouseHeld = false;
  JoystickInput.reset();
}

const JoystickInput = {
  bind(): void {
    const wrap = Dom.wrap;
    // The handlers call preventDefault, which a passive listener would ignore.
    wrap.addEventListener('touchstart', onTouchStart, { passive: false });
    wrap.addEventListener('touchmove', onTouchMove, { passive: false });
    wrap.addEventListener('touchend', onTouchEnd, { passive: false });
    wrap.addEventListener('touchcancel', () => JoystickInput.reset(), { passive: false });
    wrap.addEventListener('mousedown', onMouseDown);
    // Listening on window keeps a drag going past the wrap's edge and catches a release outside
    // it.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  },

  reset(): void {
    mouseHeld = false;
    State.joystick.active = false;
    State.joystick.id = null;
    State.joystick.x = 0;
    State.joystick.y = 0;
    Dom.joystickKnob.style.transform = '';
    JoystickInput.restoreDefault();
  },

  // The inline styles are cleared first so that the measurement sees the stylesheet's position,
  // not the last grab. A left of 40 with 68 reserved becomes 76.
  restoreDefault(): void {
    const style = Dom.joystick.style;
    style.left = '';
    style.top = '';
    style.bottom = '';
    const left = stickRect().left;
    style.left = `${Math.max(left, currentReserved() + 8)}px`;
  },
};

Game.JoystickInput = JoystickInput;

declare global {
  interface VemoraNamespace {
    JoystickInput: typeof JoystickInput;
  }
}
