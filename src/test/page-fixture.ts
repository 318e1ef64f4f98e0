import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';

const PAGE = readFileSync(resolve(import.meta.dirname, '..', 'page.html'), 'utf8');

export interface FakeContext {
  transform: number[];
  imageSmoothingEnabled: boolean;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

type Listener = [EventTarget, string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined];
let listeners: Listener[] = [];

/** The object on an event target's prototype chain that owns addEventListener. */
function listenerOwner(target: object): { addEventListener: EventTarget['addEventListener'] } {
  let owner: object | null = target;
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner) as object | null;
  if (!owner) throw new Error('no addEventListener on the chain');
  return owner as { addEventListener: EventTarget['addEventListener'] };
}

function recording(native: EventTarget['addEventListener']): EventTarget['addEventListener'] {
  return function (this: EventTarget, type, listener, options) {
    if (listener) listeners.push([this, type, listener, options]);
    native.call(this, type, listener, options);
  };
}

let tracking = false;

/**
 * Records every listener added to the test document, so uninstallPage can silence units
 * loaded by earlier tests (and by static imports of their helpers).
 */
export function trackListeners(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  const owners = [...new Set([listenerOwner(document), listenerOwner(window), listenerOwner(document.createElement('div'))])];
  for (const owner of owners) owner.addEventListener = recording(owner.addEventListener);
}

/** Removes every listener added since the page was installed, so units loaded by earlier tests fall silent. */
export function uninstallPage(): void {
  for (const [target, type, listener, options] of listeners) target.removeEventListener(type, listener, options);
  listeners = [];
}

/** Puts the page's static nodes into the test document and gives canvases a recording 2D context. */
export function installPage(): { contexts: FakeContext[] } {
  const body = /<body>([\s\S]*)<\/body>/.exec(PAGE)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '').replace('<!-- @units -->', '');
  trackListeners();
  uninstallPage();
  const contexts: FakeContext[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    const context: FakeContext = {
      transform: [1, 0, 0, 1, 0, 0],
      imageSmoothingEnabled: true,
      setTransform(...values: number[]) {
        this.transform = values;
      },
    };
    contexts.push(context);
    return context as unknown as CanvasRenderingContext2D;
  });
  return { contexts };
}

/** Makes an element report a fixed rectangle, as layout would. */
export function setRect(element: Element, rect: { left?: number; top?: number; width: number; height: number }): void {
  const left = rect.left ?? 0;
  const top = rect.top ?? 0;
  element.getBoundingClientRect = () =>
    ({
      left,
      top,
      x: left,
      y: top,
      width: rect.width,
      height: rect.height,
      right: left + rect.width,
      bottom: top + rect.height,
      toJSON: () => ({}),
    });
}

/** A hand-stepped display frame callback. */
export function manualFrames(): { step(now: number): void; pending(): number; requests: number } {
  let queue: { id: number; callback: FrameRequestCallback }[] = [];
  let nextId = 1;
  const frames = {
    requests: 0,
    step(now: number) {
      const due = queue;
      queue = [];
      for (const entry of due) entry.callback(now);
    },
    pending() {
      return queue.length;
    },
  };
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback) => {
    frames.requests++;
    const id = nextId++;
    queue.push({ id, callback });
    return id;
  };
  globalThis.cancelAnimationFrame = (id: number) => {
    queue = queue.filter((entry) => entry.id !== id);
  };
  return frames;
}
