import type {} from './namespace';

const Game = globalThis.VemoraGame;

/** A path-keyed store of images: each starts loading the first time it is asked for and is kept for the run. */
export interface ImageStore {
  /**
   * Asks for the image ahead of use; the element, loaded or not. Before the game is entered the
   * load waits in the shared queue, behind the map's pictures and the role sprite the entry needs.
   */
  request(path: string): HTMLImageElement;
  /** The image once it has loaded with a real size, else null; a load not started yet starts now. */
  loaded(path: string): HTMLImageElement | null;
  /** True once the image has loaded with a real size; a load not started yet starts now. */
  isLoaded(path: string): boolean;
}

type ImageFactory = () => HTMLImageElement;

let makeImage: ImageFactory = () => new Image();

/** Loads from the queue in flight at once once the game is entered, so the first frames keep the thread. */
export const QUEUE_IN_FLIGHT = 4;

interface Entry {
  image: HTMLImageElement;
  path: string;
  loaded: boolean;
  started: boolean;
}

// Loads asked for ahead of use while start-up runs, in the order asked.
const waiting: Entry[] = [];
let inFlight = 0;
let released = false;
/** Loads of other kinds started at load that wait for the same release. */
const afterRelease: (() => void)[] = [];

function startingUp(): boolean {
  const record = globalThis.VemoraStartup;
  return !released && !!record && record.ready !== true && record.failed !== true;
}

function start(entry: Entry, queued: boolean): void {
  if (entry.started) return;
  entry.started = true;
  const { image } = entry;
  let settled = false;
  const settle = () => {
    if (settled) return;
    settled = true;
    if (queued) {
      inFlight--;
      pump();
    }
  };
  if (queued) inFlight++;
  // a failed load simply stays unloaded: nothing is retried
  image.addEventListener('load', () => {
    entry.loaded = image.naturalWidth > 0 && image.naturalHeight > 0;
    settle();
  });
  image.addEventListener('error', settle);
  image.decoding = 'async';
  image.src = entry.path;
}

function pump(): void {
  while (inFlight < QUEUE_IN_FLIGHT && waiting.length > 0) start(waiting.shift()!, true);
}

function createStore(): ImageStore {
  const entries = new Map<string, Entry>();
  const entryOf = (path: string, now: boolean): Entry => {
    if (!released && waiting.length > 0 && !startingUp()) ImageCache.startQueued();
    let entry = entries.get(path);
    if (!entry) {
      entry = { image: makeImage(), path, loaded: false, started: false };
      entries.set(path, entry);
      if (!now && startingUp()) waiting.push(entry);
      else start(entry, false);
    } else if (now && !entry.started) {
      // first use of a queued picture: it goes ahead of the queue
      waiting.splice(waiting.indexOf(entry), 1);
      start(entry, false);
    }
    return entry;
  };
  return {
    request: (path) => entryOf(path, false).image,
    loaded(path) {
      const entry = entryOf(path, true);
      return entry.loaded ? entry.image : null;
    },
    isLoaded: (path) => entryOf(path, true).loaded,
  };
}

const ImageCache = {
  create: createStore,

  /** The game is entered: the queued loads go out, a few at a time, in the order asked. */
  startQueued(): void {
    if (released) return;
    released = true;
    // after the first game frame, which the loop has asked for by now
    const afterFrame = globalThis.requestAnimationFrame ?? ((step: () => void) => globalThis.setTimeout(step, 0));
    afterFrame(() =>
      globalThis.setTimeout(() => {
        pump();
        for (const load of afterRelease.splice(0)) {
          try {
            load();
          } catch {
            // one load that cannot start keeps none of the others back
          }
        }
      }, 0),
    );
  },

  /**
   * Starts a load of another kind (a sound) behind the entry's pictures as the queued pictures are:
   * at once when start-up is not running, else when the game is entered.
   */
  whenReleased(load: () => void): void {
    if (released || !startingUp()) load();
    else afterRelease.push(load);
  },

  /** Lets a test hand out its own image elements. */
  setImageFactory(factory: ImageFactory | null): void {
    makeImage = factory ?? (() => new Image());
  },
};

Game.ImageCache = ImageCache;

declare global {
  interface VemoraNamespace {
    ImageCache: typeof ImageCache;
  }
}
