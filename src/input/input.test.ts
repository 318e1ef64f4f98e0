// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, setRect, uninstallPage } from '../test/page-fixture';
import { inStickZone, placeStickCentre, reservedLeftWidth, stickDeflection } from './joystick-input';
import { combineMovement } from './movement-input';

/**
 * The units that the keyboard and stick tests load into a page. The pure functions imported above
 * are tested without one.
 */
const INPUT_UNITS = ['core/state.ts', 'core/dom.ts', 'core/utils.ts', 'core/safe-area.ts', 'input/keyboard-input.ts', 'input/joystick-input.ts', 'input/movement-input.ts'];

// Runs after the pure tests as well, where no page was installed.
afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

const noKeys = { left: false, right: false, up: false, down: false };
const idle = { active: false, x: 0, y: 0 };
/**
 * Sizes used by the geometry tests: a full push is 41 px, and the grab zone takes 32 % of the
 * width and 62 % of the height.
 */
const STICK = { radius: 41, zoneWidthRatio: 0.32, zoneHeightRatio: 0.62 };

describe('movement vector', () => {
  // Keys and stick are added and the sum is shortened only when it is longer than 1. Right plus
  // half down gives (1, 0.5) with length 1.118, hence 0.894 and 0.447, whereas a stick pushed
  // halfway keeps its 0.5 and so allows slow walking. Up is negative y, as on the screen.
  it.each([
    ['W and D', { ...noKeys, up: true, right: true }, idle, [Math.SQRT1_2, -Math.SQRT1_2]],
    ['A and D', { ...noKeys, left: true, right: true }, idle, [0, 0]],
    ['right plus the stick fully left', { ...noKeys, right: true }, { active: true, x: -1, y: 0 }, [0, 0]],
    ['right plus the stick half down', { ...noKeys, right: true }, { active: true, x: 0, y: 0.5 }, [0.894427, 0.447214]],
    ['a half-pushed stick', noKeys, { active: true, x: 0.5, y: 0 }, [0.5, 0]],
    ['a released stick that kept its numbers', noKeys, { active: false, x: 1, y: 1 }, [0, 0]],
  ])('%s', (_name, keys, stick, [x, y]) => {
    const vector = combineMovement(keys, stick);
    expect(vector.x).toBeCloseTo(x!, 5);
    expect(vector.y).toBeCloseTo(y!, 5);
  });
});

describe('stick geometry', () => {
  // Without buttons the strip depends on the size of the view. In the last row the button edges
  // decide: 106 is 16 px beyond the farther edge, 90.
  it.each([
    [1280, 720, [], 68],
    [740, 360, [], 62],
    [1000, 400, [], 62],
    [370, 300, [], 56],
    [1280, 720, [90, 40], 106],
  ])('reserves a left strip on %s × %s with buttons %j: %s', (w, h, edges, expected) => {
    expect(reservedLeftWidth(w, h, edges)).toBe(expected);
  });

  // The zone's right edge is 62 + 0.32 × 740 = 298.8 and its top is 360 × 0.38 = 136.8. The points
  // on the left and top borders are inside, and those a tenth of a pixel beyond them are out.
  it('spans the zone from the strip across 32 % of the width in the lower 62 %', () => {
    const reserved = reservedLeftWidth(740, 360, []);
    expect(reserved).toBe(62);
    expect(inStickZone({ x: 62, y: 136.8 }, reserved, 740, 360, STICK)).toBe(true);
    expect(inStickZone({ x: 62 + 236.8, y: 359 }, reserved, 740, 360, STICK)).toBe(true);
    expect(inStickZone({ x: 61.9, y: 300 }, reserved, 740, 360, STICK)).toBe(false);
    expect(inStickZone({ x: 300, y: 300 }, reserved, 740, 360, STICK)).toBe(false);
    expect(inStickZone({ x: 100, y: 136.7 }, reserved, 740, 360, STICK)).toBe(false);
  });

  // The finger is in the very corner, so both limits apply. The centre stays half a stick, 59 px,
  // plus a margin of 8 px away from the strip and from the inset, which gives (135, 633).
  it('keeps a grab in the corner clear of the strip and the bottom inset', () => {
    const centre = placeStickCentre(
      { x: 0, y: 720 },
      { reserved: 68, viewWidth: 1280, viewHeight: 720, stickWidth: 118, stickHeight: 118, topInset: 0, bottomInset: 20 },
      STICK,
    );
    expect(centre).toEqual({ x: 68 + 59 + 8, y: 720 - 20 - 59 - 8 });
  });

  // Deflection is measured against the radius of 41, so 20 px gives 20 / 41 and anything beyond 41
  // px gives a full 1. The knob's travel also shrinks with the stick: 37.44 is 0.36 of 104 and
  // 34.56 is 0.36 of 96. At 118 that share would be 42.48, so the radius sets the limit there.
  it.each([
    ['20 px right', 20, 0, 118, 20 / 41, 20],
    ['100 px right', 100, 0, 118, 1, 41],
    ['100 px left on the compact stick', -100, 0, 104, -1, -37.44],
    ['100 px down on the narrow stick', 0, 100, 96, 0, 0],
  ])('deflects %s', (_name, dx, dy, width, x, knob) => {
    const result = stickDeflection({ x: 200 + dx, y: 500 + dy }, { x: 200, y: 500 }, width, STICK);
    expect(result.x).toBeCloseTo(x, 5);
    // The last row moves vertically, so its knob is checked on the other axis and the 0 in its
    // table row is not read.
    if (dy === 0) expect(result.dx).toBeCloseTo(knob, 5);
    else expect(result.dy).toBeCloseTo(34.56, 5);
  });
});

describe('keyboard', () => {
  let Game: VemoraNamespace;
  beforeEach(async () => {
    installPage();
    Game = await loadUnits({ only: INPUT_UNITS });
    Game.KeyboardInput.bind();
  });

  const press = (keyCode: number, type: 'keydown' | 'keyup' = 'keydown') => {
    // Without cancelable, preventDefault would have no effect and the check for suppressed
    // scrolling could not pass.
    const event = new KeyboardEvent(type, { keyCode, cancelable: true });
    window.dispatchEvent(event);
    return event;
  };

  it.each([
    [65, 'left'],
    [37, 'left'],
    [68, 'right'],
    [39, 'right'],
    [87, 'up'],
    [38, 'up'],
    [83, 'down'],
    [40, 'down'],
  ] as const)('key %s holds %s and suppresses scrolling', (code, flag) => {
    const event = press(code);
    expect(Game.State.keyboard[flag]).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    press(code, 'keyup');
    expect(Game.State.keyboard[flag]).toBe(false);
  });

  it('lets other keys pass untouched and clears every flag on request', () => {
    expect(press(32).defaultPrevented).toBe(false);
    // W and D are still held when the flags are cleared, so the reset is shown to work without any
    // keyup.
    press(87);
    press(68);
    expect(Game.MovementInput.getVector().x).toBeCloseTo(Math.SQRT1_2, 6);
    Game.KeyboardInput.clear();
    expect(Game.State.keyboard).toEqual(noKeys);
  });

  it('hands out one record refilled by each ask, so a copy taken earlier keeps its moment', () => {
    press(68);
    const vector = Game.MovementInput.getVector();
    const copy = { ...vector };
    press(68, 'keyup');
    press(87);
    // Identity is the point here: the second call returns the same object with new contents. Code
    // that needs an older vector has to copy it, as the spread above does before the keys change.
    expect(Game.MovementInput.getVector()).toBe(vector);
    expect([copy, { ...vector }]).toEqual([
      { x: 1, y: 0 },
      { x: 0, y: -1 },
    ]);
    // the pure combination still makes a new record of its own
    expect(combineMovement(noKeys, idle)).not.toBe(combineMovement(noKeys, idle));
  });
});

describe('stick', () => {
  let Game: VemoraNamespace;
  beforeEach(async () => {
    installPage();
    Game = await loadUnits({ only: INPUT_UNITS });
    // The view in the state and the rectangle of the wrap are given the same size, so that
    // positions agree whichever of the two is read.
    Game.State.view.width = 1280;
    Game.State.view.height = 720;
    setRect(Game.Dom.wrap, { width: 1280, height: 720 });
    Game.JoystickInput.bind();
    // layout stand-in: the stick reports where its inline position put it
    const stick = Game.Dom.joystick;
    stick.getBoundingClientRect = () => {
      // Before a grab sets an inline position, the stick is taken to rest at left 84 and top 584,
      // which is 18 px above the bottom edge.
      const left = Number.parseFloat(stick.style.left) || 84;
      const top = Number.parseFloat(stick.style.top) || 720 - 18 - 118;
      return { left, top, width: 118, height: 118, right: left + 118, bottom: top + 118, x: left, y: top, toJSON: () => ({}) };
    };
  });

  // Builds a plain event and attaches the touch lists by hand. One finger is listed per event, and
  // by default a touchend leaves no touches on the screen.
  const touch = (type: string, id: number, x: number, y: number, target: EventTarget = Game.Dom.canvas, lifted = true) => {
    const point = { identifier: id, clientX: x, clientY: y, target };
    const event = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>;
    event.changedTouches = [point];
    event.touches = type === 'touchend' && lifted ? [] : [point];
    target.dispatchEvent(event);
    return event;
  };

  it('is grabbed by a finger in its zone and follows only that finger', () => {
    const start = touch('touchstart', 7, 200, 500);
    expect(start.defaultPrevented).toBe(true);
    expect(Game.State.joystick).toMatchObject({ active: true, id: 7 });
    // The centre is read back from the state, since placing the stick may shift it away from the
    // finger.
    const centreX = Game.State.joystick.centerX;
    touch('touchmove', 7, centreX + 20, Game.State.joystick.centerY);
    expect(Game.State.joystick.x).toBeCloseTo(20 / 41, 5);
    touch('touchstart', 8, 150, 600);
    expect(Game.State.joystick.id).toBe(7);
    // Finger 8 lifts with an empty list of touches, and the stick must still stay with finger 7.
    // The release goes by the identifier, not by how many fingers remain.
    touch('touchend', 8, 150, 600);
    expect(Game.State.joystick.active).toBe(true);
    touch('touchend', 7, centreX, 500);
    expect(Game.State.joystick).toMatchObject({ active: false, id: null, x: 0, y: 0 });
  });

  it('is not grabbed outside its zone or through a button', () => {
    // With a strip of 68 px the zone ends at 68 + 0.32 × 1280 = 477.6, well short of 900.
    touch('touchstart', 1, 900, 500);
    expect(Game.State.joystick.active).toBe(false);
    const button = document.createElement('button');
    Game.Dom.wrap.appendChild(button);
    // The same point grabs the stick when the canvas is the target, so here it is the button that
    // prevents it.
    touch('touchstart', 2, 200, 500, button);
    expect(Game.State.joystick.active).toBe(false);
  });

  it('is released by a touch cancel of any finger', () => {
    touch('touchstart', 3, 200, 500);
    // Unlike a touchend, a cancel with another finger's identifier lets go, so the stick cannot
    // stay held after the touches are interrupted.
    touch('touchcancel', 9, 0, 0);
    expect(Game.State.joystick.active).toBe(false);
  });

  it('is driven by the mouse on desktop', () => {
    const down = new MouseEvent('mousedown', { clientX: 200, clientY: 500, bubbles: true, cancelable: true, button: 0 });
    Game.Dom.canvas.dispatchEvent(down);
    // A mouse grab is active with a null id, so an id alone does not tell whether the stick is
    // held.
    expect(Game.State.joystick).toMatchObject({ active: true, id: null });
    const { centerX, centerY } = Game.State.joystick;
    // Move and release are sent to the window, not the canvas, so a drag goes on when the pointer
    // leaves it. 100 px up is beyond the radius and gives a full -1.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: centerX, clientY: centerY - 100 }));
    expect(Game.State.joystick.y).toBeCloseTo(-1, 6);
    expect(Game.MovementInput.getVector().y).toBeCloseTo(-1, 6);
    window.dispatchEvent(new MouseEvent('mouseup', {}));
    expect(Game.State.joystick.active).toBe(false);
    // Letting go also clears the knob's inline transform, which puts it back in the middle.
    expect(Game.Dom.joystickKnob.style.transform).toBe('');
  });
});
