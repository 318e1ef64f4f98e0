import type {} from '../core/namespace';

// The element builders of the panels that build their DOM by hand, so each panel reads as its layout.
const Game = globalThis.VemoraGame;

/** An element with its class and, when given, its text. */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A plain button that never submits, with an accessible name where its text is only a sign. */
function button(className: string, text: string, label?: string): HTMLButtonElement {
  const node = make('button', className, text);
  node.type = 'button';
  if (label) node.setAttribute('aria-label', label);
  return node;
}

/** A picture that a drag cannot pull out of the panel; decorative unless it is given a name. */
function picture(className: string, src: string, alt = ''): HTMLImageElement {
  const node = make('img', className);
  node.src = src;
  node.alt = alt;
  node.draggable = false;
  return node;
}

/** Puts a part at its spot on the design canvas, in design pixels; a size left out stays the sheet's. */
function place(node: HTMLElement, left: number, top: number, width?: number, height?: number): void {
  node.style.left = `${left}px`;
  node.style.top = `${top}px`;
  if (width !== undefined) node.style.width = `${width}px`;
  if (height !== undefined) node.style.height = `${height}px`;
}

/**
 * A panel's full-screen root, closed, announced as a modal dialog by its label (or by the heading
 * it names), holding its design canvas; the root's id is also its class. The caller puts it into
 * the page.
 */
function dialogShell<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  id: string,
  label: string | { labelledBy: string },
  canvasClass: string,
): { overlay: HTMLElementTagNameMap[K]; canvas: HTMLDivElement } {
  const overlay = make(tag, id);
  overlay.id = id;
  overlay.hidden = true;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  if (typeof label === 'string') overlay.setAttribute('aria-label', label);
  else overlay.setAttribute('aria-labelledby', label.labelledBy);
  overlay.setAttribute('aria-hidden', 'true');
  const canvas = make('div', canvasClass);
  overlay.append(canvas);
  return { overlay, canvas };
}

/**
 * Mouse drag scrolling of a list on a scaled design canvas; touch scrolls natively. The drag starts
 * once it passes the threshold, measured on the screen or in design pixels, and the click that
 * ends a drag is swallowed, so it picks nothing.
 */
function dragScroll(area: HTMLElement, scaleOf: () => number, threshold: { screen: number } | { design: number }): void {
  let drag: { id: number; startY: number; startScroll: number; moved: boolean } | null = null;
  let swallowClick = false;
  area.addEventListener('pointerdown', (event) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    drag = { id: event.pointerId, startY: event.clientY, startScroll: area.scrollTop, moved: false };
    swallowClick = false;
  });
  area.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.id) return;
    const screenDistance = event.clientY - drag.startY;
    const distance = Game.DesignCanvas.toDesignPixels(screenDistance, scaleOf());
    const passed = 'screen' in threshold ? Math.abs(screenDistance) > threshold.screen : Math.abs(distance) > threshold.design;
    if (!drag.moved && !passed) return;
    if (!drag.moved) {
      drag.moved = true;
      area.setPointerCapture(event.pointerId);
    }
    area.scrollTop = drag.startScroll - distance;
  });
  const endDrag = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return;
    swallowClick = drag.moved;
    drag = null;
  };
  area.addEventListener('pointerup', endDrag);
  area.addEventListener('pointercancel', endDrag);
  area.addEventListener(
    'click',
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    },
    true,
  );
}

const DomParts = { make, button, picture, place, dialogShell, dragScroll };

Game.DomParts = DomParts;

declare global {
  interface VemoraNamespace {
    DomParts: typeof DomParts;
  }
}
