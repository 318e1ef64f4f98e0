/** An image that loads only when a test says so; every one made is kept in `made`. */
export class FakeImage extends EventTarget {
  static made: FakeImage[] = [];
  src = '';
  decoding = '';
  naturalWidth = 0;
  naturalHeight = 0;
  constructor() {
    super();
    FakeImage.made.push(this);
  }
}

/** Finishes loading every fake image made so far (or those of one address) at the given size. */
export function loadFakeImages(width: number, height: number, src?: string): void {
  for (const image of FakeImage.made) {
    if (src !== undefined && image.src !== src) continue;
    image.naturalWidth = width;
    image.naturalHeight = height;
    image.dispatchEvent(new Event('load'));
  }
}
