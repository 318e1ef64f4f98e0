// What the white-screen check and the screenshots agree on: visible elements and the page's main element.

const NON_VISUAL = new Set(['SCRIPT', 'STYLE', 'LINK', 'NOSCRIPT', 'TEMPLATE', 'META']);
const MIN_SIDE = 8;
const MIN_MAIN_AREA = 4096;

export function isVisibleElement(element: Element): boolean {
  const box = element.getBoundingClientRect();
  if (box.width < MIN_SIDE || box.height < MIN_SIDE) return false;
  const style = getComputedStyle(element);
  return style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0';
}

const area = (element: Element): number => {
  const box = element.getBoundingClientRect();
  return box.width * box.height;
};

export function mainElement(doc: Document = document): Element {
  const body = doc.body;
  if (!body) return doc.documentElement;
  // Upper case on both sides, because tagName keeps its lower case in XML documents.
  const children = Array.from(body.children).filter((child) => !NON_VISUAL.has(child.tagName.toUpperCase()) && isVisibleElement(child));
  if (children.length === 0) return body;
  // A single visible child is taken whatever its area.
  if (children.length === 1) return children[0]!;
  let best: Element | undefined;
  // A child has to be larger than the body's own box to win, which happens when content is
  // positioned out of a collapsed body. Taking 1e-9 off the minimum lets a child of exactly 4096,
  // say 64 × 64, pass the strict comparison below.
  let bestArea = Math.max(MIN_MAIN_AREA - 1e-9, area(body));
  for (const child of children) {
    const childArea = area(child);
    // Of equally large children the first one stays.
    if (childArea >= MIN_MAIN_AREA && childArea > bestArea) {
      best = child;
      bestArea = childArea;
    }
  }
  return best ?? body;
}

export const isCanvas = (element: Element | null | undefined): element is HTMLCanvasElement =>
  !!element && element.tagName.toUpperCase() === 'CANVAS';

export function canvasesIn(root: ParentNode): HTMLCanvasElement[] {
  return Array.from(root.querySelectorAll('canvas'));
}

/** Pixels, and more than 4 screen pixels each way. */
export function isVisibleCanvas(canvas: HTMLCanvasElement): boolean {
  // width and height are the drawing buffer, the box is the size on screen; a canvas needs both.
  if (!canvas.width || !canvas.height) return false;
  const box = canvas.getBoundingClientRect();
  return box.width > 4 && box.height > 4;
}

export function describeElement(element: Element | null | undefined): string {
  if (!element) return '(none)';
  const doc = element.ownerDocument;
  if (element === doc.body) return 'body';
  if (element === doc.documentElement) return 'html';
  let text = element.tagName.toLowerCase();
  if (element.id) text += `#${element.id}`;
  // At most two classes, so a canvas with id stage and classes a, b and c becomes
  // canvas#stage.a.b.
  const classes = Array.from(element.classList).slice(0, 2);
  if (classes.length) text += `.${classes.join('.')}`;
  return text;
}
