// A small JPEG of the page for every crash report: the drawing surface when one can be read,
// else a copy of the page's elements rendered through an SVG foreignObject.
import { canvasesIn, describeElement, isCanvas, mainElement } from './page-dom';
import { errorText, isBrowserPage, now } from './util';

/**
 * Describes how the picture was sought, for failures as much as for successes. The counts and
 * selector fields are set when the search begins; the picked and dom fields are filled in as the
 * capture proceeds.
 */
export interface CaptureProbe {
  canvasCount: number;
  iframeCanvasCount: number;
  selector: string;
  selectorMatched: boolean;
  selectorIsCanvas: boolean;
  selectorInnerCanvasCount: number;
  pickedFrom: 'selector' | 'selector_inner' | 'largest' | 'iframe_largest' | 'none';
  pickedSize: string;
  webglPatched: boolean;
  captureMode?: 'canvas' | 'dom';
  domTarget?: string;
  domTargetTag?: string;
  domTargetSize?: string;
}

export interface CapturedImage {
  image: Blob;
  extension: 'jpg';
}

/**
 * Either blob is set and reason is empty, or blob is undefined and reason holds a code with its
 * explanation in reasonDetail.
 */
export interface CaptureResult {
  blob: CapturedImage | undefined;
  reason: string;
  reasonDetail: string;
  probe: CaptureProbe;
  durationMs: number;
}

/**
 * The SVG is rendered apart from the page and sees none of its stylesheets, so the look of an
 * element survives only through the properties listed here.
 */
export const COPIED_STYLES = [
  'display', 'position', 'box-sizing', 'width', 'height', 'top', 'left', 'right', 'bottom', 'margin', 'padding', 'border',
  'border-radius', 'color', 'background', 'background-color', 'background-image', 'background-size', 'background-position',
  'background-repeat', 'font', 'font-family', 'font-size', 'font-weight', 'font-style', 'line-height', 'text-align',
  'text-decoration', 'letter-spacing', 'opacity', 'visibility', 'overflow', 'overflow-x', 'overflow-y', 'flex',
  'flex-direction', 'flex-wrap', 'align-items', 'justify-content', 'align-content', 'flex-grow', 'flex-shrink', 'flex-basis',
  'grid-template-columns', 'grid-template-rows', 'grid-column', 'grid-row', 'gap', 'column-gap', 'row-gap', 'object-fit',
  'vertical-align', 'white-space', 'word-break', 'transform', 'transform-origin', 'z-index', 'pointer-events', 'list-style',
  'list-style-type', 'box-shadow', 'text-shadow', 'filter',
] as const;

// ---- WebGL buffer preservation ----

const WEBGL_KINDS = new Set(['webgl', 'webgl2', 'experimental-webgl']);
/**
 * Holds the browser's own method while the patch is in place, and doubles as the flag that it is.
 */
let originalGetContext: HTMLCanvasElement['getContext'] | undefined;

/**
 * Makes WebGL contexts keep their drawing buffer. Without that the browser may clear it after
 * showing a frame, and a later drawImage would copy a blank picture. A context's settings are
 * fixed when it is created, so this has to run before the page asks for one.
 */
export function enableWebglSnapshot(): void {
  // A second call would otherwise save the patched method as the original, and the patch could
  // never be undone.
  if (originalGetContext || typeof HTMLCanvasElement === 'undefined') return;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- always called on a canvas, below
  const original = HTMLCanvasElement.prototype.getContext;
  originalGetContext = original;
  const patched = function (this: HTMLCanvasElement, kind: string, options?: Record<string, unknown>) {
    // The caller's options are copied, not changed, and an explicit false is overridden: {
    // antialias: false } becomes { antialias: false, preserveDrawingBuffer: true }. Other kinds,
    // such as '2d', pass through untouched.
    const settings = WEBGL_KINDS.has(kind) ? { ...options, preserveDrawingBuffer: true } : options;
    return (original as (this: HTMLCanvasElement, kind: string, options?: unknown) => RenderingContext | null).call(this, kind, settings);
  };
  HTMLCanvasElement.prototype.getContext = patched as HTMLCanvasElement['getContext'];
}

/**
 * Affects later getContext calls only; contexts created under the patch keep their preserved
 * buffer.
 */
export function disableWebglSnapshot(): void {
  if (!originalGetContext) return;
  HTMLCanvasElement.prototype.getContext = originalGetContext;
  originalGetContext = undefined;
}

export const isWebglSnapshotEnabled = (): boolean => originalGetContext !== undefined;

// ---- encoding ----

class CaptureFailure extends Error {
  /**
   * The code is what captureCanvas reports as the reason, while the message becomes its detail.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Turns a data address into a blob without a network request. An address with no comma, or a
 * payload that cannot be decoded, gives undefined instead of an exception.
 */
export function decodeDataUrl(address: string): Blob | undefined {
  try {
    const comma = address.indexOf(',');
    if (comma < 0) return undefined;
    const header = address.slice(0, comma);
    const payload = address.slice(comma + 1);
    let bytes: Uint8Array;
    if (header.includes(';base64')) {
      const binary = atob(payload);
      // atob returns one character per byte, so each character code is the byte value.
      bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    } else {
      bytes = new TextEncoder().encode(decodeURIComponent(payload));
    }
    return new Blob([bytes as BlobPart], { type: 'image/jpeg' });
  } catch {
    return undefined;
  }
}

/** JPEG of a surface; the direct encoder's own exception escapes on purpose. */
function encodeJpeg(canvas: HTMLCanvasElement, quality: number, dataUrlFailure: string): Promise<Blob | undefined> {
  if (typeof canvas.toBlob === 'function') {
    // An exception thrown by toBlob inside this executor becomes a rejection of the promise; a
    // null blob becomes undefined.
    return new Promise((done) => canvas.toBlob((blob) => done(blob ?? undefined), 'image/jpeg', quality));
  }
  try {
    return Promise.resolve(decodeDataUrl(canvas.toDataURL('image/jpeg', quality)));
  } catch (error) {
    // The wrapper lets the caller tell this failure from an exception of toBlob, and carries the
    // code the caller chose.
    return Promise.reject(new CaptureFailure(dataUrlFailure, errorText(error)));
  }
}

/**
 * Shrinks to maxWidth in proportion and never enlarges: 1600x900 with a limit of 800 gives
 * 800x450, while 400x300 stays. A side that would round to 0, as in 3000x1, is held at 1 so the
 * surface stays drawable.
 */
const scaledSize = (width: number, height: number, maxWidth: number): [number, number] => {
  const scale = Math.min(1, maxWidth / width);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
};

/**
 * Callers test both the error text and String(error), because the exception's name may show up in
 * only one of them.
 */
const isTaint = (text: string): boolean => text.includes('SecurityError') || text.includes('tainted');

// ---- probing and picking ----

function readableFrameDocuments(): Document[] {
  const documents: Document[] = [];
  for (const frame of Array.from(document.querySelectorAll('iframe'))) {
    try {
      const doc = frame.contentDocument;
      if (doc) documents.push(doc);
    } catch {
      // a frame of another origin refuses access
    }
  }
  return documents;
}

/**
 * Uses the drawing buffer's size, which can differ from the size shown on the page.
 */
const pixelCount = (canvas: HTMLCanvasElement): number => canvas.width * canvas.height;

function largest(canvases: HTMLCanvasElement[]): HTMLCanvasElement | undefined {
  let best: HTMLCanvasElement | undefined;
  // The strict comparison keeps the earlier canvas when two are equally large.
  for (const canvas of canvases) if (!best || pixelCount(canvas) > pixelCount(best)) best = canvas;
  return best;
}

function newProbe(selector: string): CaptureProbe {
  const matched = selector ? document.querySelector(selector) : null;
  return {
    canvasCount: canvasesIn(document).length,
    iframeCanvasCount: readableFrameDocuments().reduce((sum, doc) => sum + canvasesIn(doc).length, 0),
    selector,
    selectorMatched: !!matched,
    selectorIsCanvas: isCanvas(matched),
    selectorInnerCanvasCount: matched && !isCanvas(matched) ? canvasesIn(matched).length : 0,
    pickedFrom: 'none',
    pickedSize: '',
    webglPatched: isWebglSnapshotEnabled(),
  };
}

/**
 * Goes from the most specific place to the widest: the selector's match, a canvas inside it, the
 * main element, the document, then readable frames. The source is written into the probe.
 */
function pickCanvas(probe: CaptureProbe): HTMLCanvasElement | undefined {
  const pick = (canvas: HTMLCanvasElement | undefined, from: CaptureProbe['pickedFrom']) => {
    // Left alone when there is no canvas, so the fallback chain below can try place after place
    // and pickedFrom stays 'none' if all fail.
    if (canvas) probe.pickedFrom = from;
    return canvas;
  };
  if (probe.selector) {
    const matched = document.querySelector(probe.selector);
    // Taken even when its size is 0; captureCanvas looks for a replacement in that case.
    if (isCanvas(matched)) return pick(matched, 'selector');
    const inner = matched ? largest(canvasesIn(matched)) : undefined;
    if (inner) return pick(inner, 'selector_inner');
  }
  const main = mainElement();
  // A main canvas without pixels is passed over in favour of the largest one in the document.
  if (isCanvas(main) && pixelCount(main) > 0) return pick(main, 'largest');
  return (
    pick(isCanvas(main) ? undefined : largest(canvasesIn(main)), 'largest') ??
    pick(largest(canvasesIn(document)), 'largest') ??
    pick(largest(readableFrameDocuments().flatMap((doc) => canvasesIn(doc))), 'iframe_largest')
  );
}

function noCanvasText(probe: CaptureProbe): string {
  const anywhere = probe.canvasCount + probe.iframeCanvasCount > 0;
  if (probe.selector && probe.selectorMatched && !probe.selectorIsCanvas && probe.selectorInnerCanvasCount === 0) {
    return 'selector matched non-canvas element with no inner canvas';
  }
  if (probe.selector && !probe.selectorMatched && !anywhere) return 'selector not found and no canvas on page';
  if (!anywhere) return 'no canvas in document or same-origin iframes';
  return 'no suitable canvas picked';
}

// ---- the two halves ----

export async function captureCanvas(selector: string, maxWidth: number, quality: number): Promise<CaptureResult> {
  const started = now();
  // Takes the probe as an argument because the search may swap it for another one further down.
  const finish = (probe: CaptureProbe, blob?: Blob, reason = '', reasonDetail = ''): CaptureResult => ({
    blob: blob ? { image: blob, extension: 'jpg' } : undefined,
    reason,
    reasonDetail,
    probe,
    durationMs: now() - started,
  });
  // Has to come before newProbe, which reads the document.
  if (!isBrowserPage()) return finish(emptyProbe(selector), undefined, 'not_browser', 'not in browser');
  let probe = newProbe(selector);
  let canvas = pickCanvas(probe);
  if (!canvas) return finish(probe, undefined, 'no_canvas', noCanvasText(probe));
  // The selector may name a canvas that has no pixels yet. The search then runs again as if no
  // selector had been given.
  if ((!canvas.width || !canvas.height) && selector) {
    const fresh = newProbe('');
    const other = pickCanvas(fresh);
    // Probe and canvas are swapped together, so the report describes the canvas really used. If
    // the second search finds nothing drawable, the first probe is kept.
    if (other && other.width && other.height) {
      probe = fresh;
      canvas = other;
    }
  }
  probe.pickedSize = `${canvas.width}x${canvas.height}`;
  // Drawing from a canvas with a zero side throws, so this case gets its own reason before the
  // copy is made.
  if (!canvas.width || !canvas.height) return finish(probe, undefined, 'canvas_zero_size', 'canvas width or height is 0');
  const [width, height] = scaledSize(canvas.width, canvas.height, maxWidth);
  // Scaling happens on a separate surface, which leaves the page's canvas and its context
  // untouched.
  const copy = document.createElement('canvas');
  copy.width = width;
  copy.height = height;
  const context = copy.getContext('2d');
  if (!context) return finish(probe, undefined, 'offscreen_ctx_failed', '2d context unavailable');
  try {
    context.drawImage(canvas, 0, 0, width, height);
  } catch (error) {
    const text = errorText(error);
    return finish(probe, undefined, isTaint(text) || isTaint(String(error)) ? 'canvas_tainted' : 'draw_image_failed', text);
  }
  let image: Blob | undefined;
  try {
    // The await must stay inside the try, or a rejection would bypass the catch below.
    image = await encodeJpeg(copy, quality, 'to_data_url_failed');
  } catch (error) {
    if (error instanceof CaptureFailure) return finish(probe, undefined, error.code, error.message);
    // Any other exception, such as one from toBlob, rejects the whole capture instead of becoming
    // a result, so callers have to expect both outcomes.
    throw error;
  }
  if (!image || image.size < 1) return finish(probe, undefined, 'to_blob_empty', 'toBlob returned null or empty');
  probe.captureMode = 'canvas';
  return finish(probe, image);
}

/**
 * Reads nothing from the document, so it also works outside a browser page.
 */
function emptyProbe(selector: string): CaptureProbe {
  return {
    canvasCount: 0,
    iframeCanvasCount: 0,
    selector,
    selectorMatched: false,
    selectorIsCanvas: false,
    selectorInnerCanvasCount: 0,
    pickedFrom: 'none',
    pickedSize: '',
    webglPatched: isWebglSnapshotEnabled(),
  };
}

/**
 * Scripts have no place in a still picture, and the style sources are not needed once computed
 * styles are inlined.
 */
const DROPPED = new Set(['SCRIPT', 'NOSCRIPT', 'STYLE', 'LINK', 'META']);
/**
 * Cloning these elements would not carry over what they currently show, so a labelled box takes
 * their place.
 */
const PLACEHOLDERS: Record<string, string> = { CANVAS: 'canvas', IFRAME: 'iframe', VIDEO: 'video', AUDIO: 'audio' };

function placeholder(element: Element, label: string): HTMLElement {
  const box = element.getBoundingClientRect();
  // Falls back from the layout box to the client size and then to 48 pixels, so an element with no
  // layout still leaves a visible mark.
  const width = box.width || element.clientWidth || 48;
  const height = box.height || element.clientHeight || 48;
  const block = document.createElement('div');
  block.setAttribute('data-apm-placeholder', label);
  block.style.cssText = `width:${width}px;height:${height}px;background:#e8e8e8;display:flex;align-items:center;justify-content:center;color:#666;font-size:10px;`;
  block.textContent = label;
  return block;
}

/** The page tree with computed styles inlined, scripts and styles left out, media as grey boxes. */
export function copyTree(node: Node): Node | undefined {
  if (node.nodeType === Node.TEXT_NODE) return document.createTextNode(node.textContent ?? '');
  // Comments and other node kinds are left out.
  if (node.nodeType !== Node.ELEMENT_NODE) return undefined;
  const element = node as Element;
  // Elements of XML namespaces, such as those in an inline SVG, report their names in the case
  // they were written, while the two tables hold capitals.
  const tag = element.tagName.toUpperCase();
  if (DROPPED.has(tag)) return undefined;
  const label = PLACEHOLDERS[tag];
  if (label) return placeholder(element, label);
  // A shallow clone, because the children are added one by one below and each must pass the same
  // filter.
  const copy = element.cloneNode(false) as Element;
  // Read from the original: the copy is not attached to the document and has no computed style of
  // its own.
  const computed = getComputedStyle(element);
  // Elements outside HTML and SVG may have no style object; they are copied without inlined
  // styles.
  const style = (copy as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (style) {
    for (const property of COPIED_STYLES) {
      try {
        const value = computed.getPropertyValue(property);
        if (value) style.setProperty(property, value);
      } catch {
        // a property the engine refuses is left out
      }
    }
  }
  if (tag === 'IMG') {
    // Leaves src as the one picture source of the copy, with no choice by screen density.
    copy.removeAttribute('srcset');
    try {
      (copy as HTMLImageElement).crossOrigin = 'anonymous';
    } catch {
      // best effort
    }
  }
  for (const child of Array.from(element.childNodes)) {
    const copied = copyTree(child);
    if (copied) copy.appendChild(copied);
  }
  return copy;
}

/**
 * Loads the SVG from a data address: Chromium taints every surface that draws a foreignObject
 * SVG loaded from a temporary object address, so that route could never give a picture there.
 */
function rasterise(svg: string, width: number, height: number): Promise<HTMLCanvasElement> {
  return new Promise((done, fail) => {
    const image = new Image();
    image.onload = () => {
      const surface = document.createElement('canvas');
      surface.width = width;
      surface.height = height;
      const context = surface.getContext('2d');
      if (!context) return fail(new Error('2d context unavailable'));
      // JPEG has no transparency, so see-through parts would turn black without this white ground.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      try {
        // The SVG has the target's full size and is shrunk only here, so its layout is worked out
        // at the original width.
        context.drawImage(image, 0, 0, width, height);
      } catch (error) {
        return fail(error instanceof Error ? error : new Error(errorText(error)));
      }
      done(surface);
    };
    image.onerror = () => fail(new Error('svg render failed'));
    // Set last, once both handlers are in place. The markup has to be encoded because a character
    // such as # would end the data part of the address.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  });
}

/**
 * Copies the target with its styles, wraps it in an SVG, draws that on a surface and encodes it.
 * Failures in copying, drawing or encoding come back as a result with a reason. A probe from the
 * canvas half may be given so its findings stay in the report.
 */
export async function captureDom(selector: string, maxWidth: number, quality: number, given?: CaptureProbe): Promise<CaptureResult> {
  const started = now();
  // Copied, so the result that supplied the probe keeps its own values. The mode is 'dom' even if
  // the capture fails.
  const probe: CaptureProbe = { ...(given ?? emptyProbe(selector)), captureMode: 'dom' };
  const finish = (blob?: Blob, reason = '', reasonDetail = ''): CaptureResult => ({
    blob: blob ? { image: blob, extension: 'jpg' } : undefined,
    reason,
    reasonDetail,
    probe,
    durationMs: now() - started,
  });
  if (!isBrowserPage()) return finish(undefined, 'not_browser', 'not in browser');
  // Looked up again because the given probe may come from the search without a selector.
  const matched = selector ? document.querySelector(selector) : null;
  probe.selectorMatched = !!matched;
  let target: Element | null;
  if (isCanvas(matched)) {
    probe.selectorIsCanvas = true;
    // The canvas itself would come out as a mere grey box, so its parent is taken to show what
    // surrounds it.
    target = matched.parentElement ?? mainElement();
  } else {
    target = matched ?? mainElement();
  }
  if (!target) return finish(undefined, 'dom_no_target', selector ? 'selector not found for dom capture' : 'no dom target available');
  const box = target.getBoundingClientRect();
  // Rounded up so that a fractional edge is not cut off: 320.4 becomes 321. A width of 0 falls
  // back to the client width and then to the window.
  const width = Math.ceil(box.width) || target.clientWidth || window.innerWidth;
  const height = Math.ceil(box.height) || target.clientHeight || window.innerHeight;
  probe.domTarget = selector || `(auto:${describeElement(target)})`;
  probe.domTargetTag = target.tagName.toLowerCase();
  probe.domTargetSize = `${width}x${height}`;
  if (width <= 0 || height <= 0) return finish(undefined, 'dom_zero_size', 'target width or height is 0');
  let svg: string;
  try {
    const copy = copyTree(target);
    if (!copy) return finish(undefined, 'dom_clone_failed', 'failed to clone target');
    // Elements inside a foreignObject are rendered as HTML only if they belong to the XHTML
    // namespace.
    const wrapper = document.createElementNS('http://www.w3.org/1999/xhtml', 'div');
    wrapper.setAttribute('style', `width:${width}px;height:${height}px;overflow:hidden;background:#fff;`);
    wrapper.appendChild(copy);
    // The SVG is parsed as XML, so the markup needs the XML serialiser; HTML output with unclosed
    // tags such as br would fail to load.
    const markup = new XMLSerializer().serializeToString(wrapper);
    svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><foreignObject width="100%" height="100%">${markup}</foreignObject></svg>`;
  } catch (error) {
    return finish(undefined, 'dom_exception', errorText(error));
  }
  const [outWidth, outHeight] = scaledSize(width, height, maxWidth);
  let image: Blob | undefined;
  try {
    const surface = await rasterise(svg, outWidth, outHeight);
    image = await encodeJpeg(surface, quality, 'dom_render_failed');
  } catch (error) {
    const text = error instanceof CaptureFailure ? error.message : errorText(error);
    // The page can hold content that bars the surface from being read back; that case gets a
    // reason apart from ordinary rendering failures.
    return finish(undefined, isTaint(text) || isTaint(String(error)) ? 'dom_tainted' : 'dom_render_failed', text);
  }
  if (!image || image.size < 1) return finish(undefined, 'dom_to_blob_empty', 'toBlob returned null or empty');
  return finish(image);
}

/**
 * Tries the canvas first and copies the page's elements only if that gave no picture, the fallback
 * is allowed and there is a page at all. After a fallback, reason and durationMs are those of the
 * DOM half, while the probe still carries the canvas counts.
 */
export async function capturePage(selector: string, maxWidth: number, quality: number, domFallback = true): Promise<CaptureResult> {
  const canvas = await captureCanvas(selector, maxWidth, quality);
  if (canvas.blob || !domFallback || canvas.reason === 'not_browser') return canvas;
  return captureDom(selector, maxWidth, quality, canvas.probe);
}
