import type {} from '../core/namespace';

// Panels shrink a text that overflows its box in small steps down to a floor; the loop lives here once.
const Game = globalThis.VemoraGame;

function shrinkWhile(node: HTMLElement, start: number, floor: number, step: number, overflows: () => boolean): number {
  let size = start;
  node.style.fontSize = `${size}px`;
  while (overflows() && size > floor) {
    size = Math.max(floor, size - step);
    node.style.fontSize = `${size}px`;
  }
  return size;
}

/** Shrinks a one-line text by `step` px while it is wider than its box, down to `floor`. */
export function fitWidth(node: HTMLElement, start: number, floor: number, step: number): number {
  return shrinkWhile(node, start, floor, step, () => node.scrollWidth > node.clientWidth);
}

/** Shrinks a wrapping text by `step` px while it is taller than its box, down to `floor`; a hidden one keeps `start`. */
export function fitHeight(node: HTMLElement, start: number, floor: number, step: number, visible: boolean): number {
  return shrinkWhile(node, start, floor, step, () => visible && node.scrollHeight > node.clientHeight);
}

const FontFit = { fitWidth, fitHeight };

Game.FontFit = FontFit;

declare global {
  interface VemoraNamespace {
    FontFit: typeof FontFit;
  }
}
