import type {} from './namespace';

const Game = globalThis.VemoraGame;

/** The lower bound is tested first, so with min > max the result is min. */
export function clamp(value: number, min: number, max: number): number {
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

export function length2d(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

/** From a point to the nearest point of a rectangle; 0 inside or on its edge. */
export function distanceToRect(px: number, py: number, left: number, top: number, width: number, height: number): number {
  const dx = Math.max(left - px, 0, px - (left + width));
  const dy = Math.max(top - py, 0, py - (top + height));
  return Math.hypot(dx, dy);
}

// the last value each element's style property was given here
const written = new WeakMap<HTMLElement, Map<string, string>>();

/**
 * Sets one inline style property unless this is the value it was last set to here: a frame
 * that moves nothing writes nothing, so the page has no style to recompute and no layout to redo.
 */
export function writeStyle(element: HTMLElement, property: string, value: string): void {
  let values = written.get(element);
  if (!values) {
    values = new Map();
    written.set(element, values);
  }
  if (values.get(property) === value) return;
  values.set(property, value);
  element.style.setProperty(property, value);
}

// The parts of a translate text, numbers put in place for each: a join makes the text in one
// piece, where a template would leave a chain of joined pieces to flatten again when it is set.
const translateParts: (string | number)[] = ['translate(', 0, 'px, ', 0, 'px)'];

/** `translate(<x>px, <y>px)`, the same text a template literal makes. */
export function translateText(x: number, y: number): string {
  translateParts[1] = x;
  translateParts[3] = y;
  return translateParts.join('');
}

/** Where an element was last put by `placeBox`, in view px. */
export interface PlacedBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Moves an element by its transform and sizes it, building a style text only for a number that
 * changed: world elements move every frame of a walk, and most frames change only their place.
 */
export function placeBox(element: HTMLElement, box: PlacedBox, left: number, top: number, width: number, height: number): void {
  if (left !== box.left || top !== box.top) {
    box.left = left;
    box.top = top;
    writeStyle(element, 'transform', translateText(left, top));
  }
  if (width !== box.width || height !== box.height) {
    box.width = width;
    box.height = height;
    writeStyle(element, 'width', `${width}px`);
    writeStyle(element, 'height', `${height}px`);
  }
}

/**
 * At most `max` characters of a text, counted by code point so no character is split. Texts
 * from other players pass through here before they are laid out, so none can grow a plate,
 * a bubble or a log line without end.
 */
export function firstCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let kept = '';
  let count = 0;
  for (const character of text) {
    if (count >= max) break;
    kept += character;
    count += 1;
  }
  return kept;
}

const Utils = { clamp, length2d, distanceToRect, writeStyle, placeBox, translateText, firstCodePoints };

Game.Utils = Utils;

declare global {
  interface VemoraNamespace {
    Utils: typeof Utils;
  }
}
