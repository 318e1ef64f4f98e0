import type {} from './namespace';

// Panels build their pictures long before a player opens them, and a picture given its address
// loads at once, shown or not: hundreds of them competed with the map at start-up. A picture the
// page builds therefore loads when it is first laid out, like the page's own (the build marks
// those). Canvas art comes from `new Image()` or an image store and loads as asked; a page
// picture that must load while hidden sets `loading = 'eager'` itself.
const pageCreateElement: (tagName: string, options?: ElementCreationOptions) => HTMLElement = document.createElement.bind(document);

function createElement(tagName: string, options?: ElementCreationOptions): HTMLElement {
  const element = pageCreateElement(tagName, options);
  if (element instanceof HTMLImageElement) element.loading = 'lazy';
  return element;
}

document.createElement = createElement;
