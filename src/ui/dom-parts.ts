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

/** A decorative picture that a drag cannot pull out of the panel. */
function picture(className: string, src: string): HTMLImageElement {
  const node = make('img', className);
  node.src = src;
  node.alt = '';
  node.draggable = false;
  return node;
}

const DomParts = { make, button, picture };

Game.DomParts = DomParts;

declare global {
  interface VemoraNamespace {
    DomParts: typeof DomParts;
  }
}
