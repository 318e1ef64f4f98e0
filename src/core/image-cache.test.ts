/*
 * Checks when image loads go out around start-up. Loads asked for with request() wait while the
 * start-up record is neither ready nor failed, whereas loaded() and isLoaded() send theirs at
 * once. Each test sets that global record before loading the unit, then swaps in images that log
 * their src, so the order of startOrder is the order of loading. finish() settles a load by hand,
 * and fake timers hold back the delayed release until a test runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { FakeImage } from '../test/fake-image';

/** Loads in the order they went out. */
let startOrder: string[] = [];
function recordedImage(): HTMLImageElement {
  const image = new FakeImage();
  let src = '';
  // The own src property logs each assignment, so sending the same file twice would show, and
  // finish() can still find the image by its src.
  Object.defineProperty(image, 'src', {
    get: () => src,
    set(value: string) {
      src = value;
      startOrder.push(value);
    },
  });
  return image as unknown as HTMLImageElement;
}

type Startup = { ready: boolean; failed: boolean };
const record = globalThis as unknown as { VemoraStartup?: Startup };

async function cacheDuringStartUp(startup: Startup | undefined) {
  if (startup) record.VemoraStartup = startup;
  else delete record.VemoraStartup;
  const game = await loadUnits({ only: ['core/image-cache.ts'] });
  FakeImage.made = [];
  startOrder = [];
  game.ImageCache.setImageFactory(recordedImage);
  return game.ImageCache;
}

const started = () => startOrder;
const finish = (src: string, event: 'load' | 'error' = 'load') => {
  const image = FakeImage.made.find((made) => made.src === src)!;
  // The size is set before the event so that a listener reading it sees 8 by 8 for a load and 0 by
  // 0 for an error.
  image.naturalWidth = event === 'load' ? 8 : 0;
  image.naturalHeight = event === 'load' ? 8 : 0;
  image.dispatchEvent(new Event(event));
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  delete record.VemoraStartup;
});

describe('the image stores while the game starts', () => {
  it('hold loads asked for ahead of use until the game is entered, and let first use go ahead', async () => {
    const cache = await cacheDuringStartUp({ ready: false, failed: false });
    const frames = cache.create();
    const role = cache.create();
    for (let n = 1; n <= 6; n++) frames.request(`beast-${n}.webp`);
    expect(started()).toEqual([]);
    // the start screen asks for the role sprite now, and a drawing for one queued frame
    expect(role.isLoaded('role.webp')).toBe(false);
    expect(frames.loaded('beast-5.webp')).toBeNull();
    expect(started()).toEqual(['role.webp', 'beast-5.webp']);
    finish('role.webp');
    expect(role.isLoaded('role.webp')).toBe(true);

    record.VemoraStartup!.ready = true;
    cache.startQueued();
    // nothing goes out within the entry's own frame
    expect(started()).toHaveLength(2);
    vi.runAllTimers();
    // beast-5 already went out on first use and is not sent again. beast-6 stays held until
    // beast-2 settles, so the queue is released in limited numbers.
    const inFlight = ['beast-1.webp', 'beast-2.webp', 'beast-3.webp', 'beast-4.webp'];
    expect(started()).toEqual(['role.webp', 'beast-5.webp', ...inFlight]);
    // each settled load, failed or not, lets the next one in the order asked go
    finish('beast-2.webp', 'error');
    expect(started().at(-1)).toBe('beast-6.webp');
    finish('beast-1.webp');
    expect(frames.loaded('beast-1.webp')).not.toBeNull();
    expect(frames.loaded('beast-2.webp')).toBeNull();
  });

  it('send the held loads out once start-up is over, even when no one says so', async () => {
    const startup = { ready: false, failed: false };
    const cache = await cacheDuringStartUp(startup);
    const store = cache.create();
    store.request('a.webp');
    startup.ready = true;
    store.request('b.webp');
    // b.webp goes at once because start-up is over by now; a.webp, held earlier, follows when the
    // timers run, without a startQueued() call.
    expect(started()).toEqual(['b.webp']);
    vi.runAllTimers();
    expect(started()).toEqual(['b.webp', 'a.webp']);
  });

  it.each([
    ['no start-up on the page', undefined],
    ['a failed start-up', { ready: false, failed: true }],
  ])('load at once with %s', async (_name, startup) => {
    const store = (await cacheDuringStartUp(startup)).create();
    for (let n = 1; n <= 6; n++) store.request(`icon-${n}.webp`);
    expect(started()).toHaveLength(6);
  });
});
