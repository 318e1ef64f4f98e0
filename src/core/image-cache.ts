import type {} from './namespace';

const Game = globalThis.VemoraGame;

/** A path-keyed store of images: each starts loading the first time it is asked for and is kept for the run. */
export interface ImageStore {
  /** Starts loading the image if it has not started; the element, loaded or not. */
  request(path: string): HTMLImageElement;
  /** The image once it has loaded with a real size, else null (loading starts if needed). */
  loaded(path: string): HTMLImageElement | null;
  /** True once the image has loaded with a real size; loading starts if needed. */
  isLoaded(path: string): boolean;
}

type ImageFactory = () => HTMLImageElement;

let makeImage: ImageFactory = () => new Image();

interface Entry {
  image: HTMLImageElement;
  loaded: boolean;
}

function createStore(): ImageStore {
  const entries = new Map<string, Entry>();
  const entryOf = (path: string): Entry => {
    let entry = entries.get(path);
    if (!entry) {
      const image = makeImage();
      const created: Entry = { image, loaded: false };
      // a failed load simply stays unloaded: nothing is retried
      image.addEventListener('load', () => {
        created.loaded = image.naturalWidth > 0 && image.naturalHeight > 0;
      });
      image.decoding = 'async';
      image.src = path;
      entry = created;
      entries.set(path, entry);
    }
    return entry;
  };
  return {
    request: (path) => entryOf(path).image,
    loaded(path) {
      const entry = entryOf(path);
      return entry.loaded ? entry.image : null;
    },
    isLoaded: (path) => entryOf(path).loaded,
  };
}

const ImageCache = {
  create: createStore,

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
