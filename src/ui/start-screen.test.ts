// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, manualFrames, uninstallPage } from '../test/page-fixture';

/**
 * Three units run for real; the map runtime, role sprite, save and start-up record are doubles
 * that a test changes in mid-wait. Two clocks have to be driven separately: fake timers carry the
 * polls, deadlines and decoding slices, while frames stepped by hand carry the entry and the pixel
 * on the page canvas. The usual path is to build a rig, call enterWhenReady, change the doubles,
 * advance 100 ms so that a poll sees the change, then step two frames and look at what was
 * entered, shown or drawn.
 */
const UNITS = ['core/safe-area.ts', 'core/design-canvas.ts', 'ui/start-screen.ts'];

/** An image as the map runtime hands it out, in one of its states. */
class FakeImage extends EventTarget {
  /**
   * The two fields together give the state: false and 0 is still loading, true and 64 is loaded,
   * true and 0 is broken.
   */
  complete = false;
  naturalWidth = 0;
  /**
   * Every image gives the same path for whatever attribute is asked, so the tests tell pictures
   * apart by object identity and their index in the rig.
   */
  getAttribute(): string {
    return './assets/maps/town/tile.webp';
  }
  /**
   * The fields change before the event goes out, because listeners run inside dispatchEvent and
   * must already find a complete picture with a width.
   */
  load(): void {
    this.complete = true;
    this.naturalWidth = 64;
    this.dispatchEvent(new Event('load'));
  }
  /**
   * No error event is sent, so a broken picture is noticed only by code that reads the two fields,
   * such as the next poll.
   */
  break(): void {
    this.complete = true;
    this.naturalWidth = 0;
  }
}

/**
 * The doubles close over these same objects. A test has to change their fields (role.ready = true,
 * failedForGood.add(2)) and not replace the objects, or the screen would go on reading the old
 * ones.
 */
interface Rig {
  Game: VemoraNamespace;
  images: FakeImage[];
  failedForGood: Set<number>;
  role: { ready: boolean };
  save: { protected: boolean };
  startup: { failed: boolean; fail: ReturnType<typeof vi.fn>; complete: ReturnType<typeof vi.fn> };
  frames: ReturnType<typeof manualFrames>;
  getMap: ReturnType<typeof vi.fn>;
  font: FontDouble;
}

/** `document.fonts` with a page-font load the test settles by hand. */
interface FontDouble {
  load: ReturnType<typeof vi.fn>;
  resolve(): void;
  reject(): void;
}

/**
 * Puts a fonts object on the document whose load stays open until the test settles it. It must be
 * in place before the units load, since the screen asks for its font at that moment.
 */
function installFonts(): FontDouble {
  let resolve = (): void => undefined;
  let reject = (): void => undefined;
  // A promise runs its executor at once, so both placeholders above are replaced before this
  // function returns.
  const pending = new Promise<unknown[]>((ok, fail) => {
    resolve = () => ok([{}]);
    reject = () => fail(new Error('font'));
  });
  // All calls share one promise, so settling it once answers every request made for the font.
  const load = vi.fn(() => pending);
  // Configurable, so that the next rig can define the property again on the same document.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load, addEventListener: vi.fn() } });
  return { load, resolve: () => resolve(), reject: () => reject() };
}

/** The start screen over doubles of the map runtime, the role sprite, the save and the start-up record. */
async function rig(options: { count?: number; knowsSettled?: boolean; font?: 'loaded' | 'pending' } = {}): Promise<Rig> {
  // Frames and fonts are installed ahead of loadUnits so that the units meet the doubles from
  // their first line on.
  const frames = manualFrames();
  const font = installFonts();
  const Game = await loadUnits({ only: UNITS });
  // By default the font has arrived before the test starts. Awaiting one resolved promise gives
  // the reactions to the font's promise a turn, so the first percentage already counts it.
  if (options.font !== 'pending') {
    font.resolve();
    await Promise.resolve();
  }
  const images = Array.from({ length: options.count ?? 4 }, () => new FakeImage());
  const failedForGood = new Set<number>();
  const role = { ready: false };
  const save = { protected: false };
  // The number in an asset id is the picture's index in images: asset_2 leads back to images[2],
  // and the same index is what failedForGood holds.
  const map = { id: 'spirit_beast_training_ground', assets: images.map((_, i) => ({ id: `asset_${i}`, src: `./a/${i}.webp` })) };
  const getMap = vi.fn(() => map);
  const index = (id: string): number => Number(id.slice('asset_'.length));
  const runtime: Record<string, unknown> = { getMap, getImage: (id: string) => images[index(id)] ?? null };
  // Left out on request, which gives the screen a map runtime that cannot say whether a broken
  // picture is still being retried.
  if (options.knowsSettled !== false) runtime.isImageFailed = (id: string) => failedForGood.has(index(id));
  // These doubles arrive after the units have loaded, so the screen has to look them up on Game
  // when it needs them and not keep them from load time.
  Object.assign(Game, {
    MapRuntime: runtime,
    RoleRenderer: { isReady: () => role.ready },
    SaveSystem: { isWriteProtected: () => save.protected },
  });
  const startup = { failed: false, fail: vi.fn(), complete: vi.fn() };
  // The start-up record is a global of its own and not part of Game, which is why afterEach has to
  // delete it by hand.
  (globalThis as Record<string, unknown>).VemoraStartup = startup;
  return { Game, images, failedForGood, role, save, startup, frames, getMap, font };
}

const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
/**
 * An element missing from the page counts as not hidden, so barShown and retryShown carry meaning
 * only while the screen's markup exists.
 */
const hidden = (id: string): boolean => !!document.getElementById(id)?.hidden;
/**
 * One snapshot of what the player sees, so a test can check the line, the bar and the button
 * together and catch a change that updates only one of them.
 */
const view = () => ({
  status: text('startScreenStatus'),
  barShown: !hidden('startScreenLoading'),
  retryShown: !hidden('startScreenRetry'),
  value: document.getElementById('startScreenLoading')?.getAttribute('aria-valuenow'),
});

// The fake clock is in place before a rig loads any unit, so timers the units start belong to it.
beforeEach(() => {
  vi.useFakeTimers();
  installPage();
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).VemoraStartup;
  vi.useRealTimers();
  // Undoes the spies a test put on shared objects, such as performance.now, the canvas getContext
  // and location, before the next test builds its page.
  vi.restoreAllMocks();
  uninstallPage();
});

describe('the status line and the bar', () => {
  it('starts at 0 % with the bar shown and the retry button hidden', async () => {
    await rig();
    expect(view()).toEqual({ status: '正在加载游戏 0%', barShown: true, retryShown: false, value: '0' });
    expect(document.getElementById('startScreen')?.getAttribute('aria-label')).toBe('开始游戏');
    expect(text('startScreenRetry')).toBe('重新连接');
  });

  // A lower value is dropped (30 after 70), 250 is capped at 100, 33.9 is cut down to 33 and not
  // rounded, and a NaN leaves the last good value standing.
  it.each([
    [[70, 30], 70],
    [[250], 100],
    [[33.9], 33],
    [[10, Number.NaN], 10],
  ])('never moves backwards: progress %j shows %s', async (values, shown) => {
    const { Game } = await rig();
    // A retry action hides the bar first, so the check below also proves that a progress call
    // brings the bar back and puts the button away.
    Game.StartScreen.status('x', () => undefined);
    for (const value of values) Game.StartScreen.progress(value);
    expect(view()).toEqual({ status: `正在加载游戏 ${shown}%`, barShown: true, retryShown: false, value: String(shown) });
    expect(document.querySelector<HTMLElement>('.startScreenLoadingFill')?.style.width).toBe(`${shown}%`);
  });

  it('swaps the bar for the retry button with a retry action, and back without one', async () => {
    const { Game } = await rig();
    const action = vi.fn();
    Game.StartScreen.status('登录失败', action);
    expect(view()).toMatchObject({ status: '登录失败', barShown: false, retryShown: true });
    document.getElementById('startScreenRetry')?.click();
    expect(action).toHaveBeenCalledTimes(1);
    Game.StartScreen.status('正在登录');
    expect(view()).toMatchObject({ status: '正在登录', barShown: true, retryShown: false });
    // A scripted click reaches the button even while it is hidden, so the count staying at 1 shows
    // that the old action was dropped and not merely covered up.
    document.getElementById('startScreenRetry')?.click();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('lays its design box out on the safe area, and again on a resize', async () => {
    vi.stubGlobal('innerWidth', 1024);
    vi.stubGlobal('innerHeight', 768);
    await rig();
    const canvas = document.querySelector<HTMLElement>('.startScreenCanvas')!;
    // The numbers fit a box of 1280 by 720. The width decides, 1024 / 1280 = 0.8, which makes the
    // box 576 high; the 192 left of 768 are split into 96 above and 96 below.
    expect(canvas.style.transform).toBe('scale(0.8)');
    expect([canvas.style.left, canvas.style.top, canvas.style.visibility]).toEqual(['0px', '96px', 'visible']);
    vi.stubGlobal('innerWidth', 640);
    vi.stubGlobal('innerHeight', 720);
    window.dispatchEvent(new Event('resize'));
    // Width decides again: 640 / 1280 = 0.5, although the height alone would allow a scale of 1.
    expect(canvas.style.transform).toBe('scale(0.5)');
    // restoreAllMocks does not take back stubbed globals, so the window size is put back here.
    vi.unstubAllGlobals();
  });
});

describe('the final wait', () => {
  it('shows 40 % plus the share of loaded images plus 9 for the role sprite, never less than before', async () => {
    const { Game, images, role } = await rig({ count: 20 });
    // The page font counts as one more item and has already arrived: 13 of 21 items are in. 40 +
    // 50 × 13 / 21 is 70.95, shown as 70, and the role sprite's 9 make it 79.95, shown as 79.
    images.slice(0, 12).forEach((image) => image.load());
    const enter = vi.fn();
    Game.StartScreen.enterWhenReady(enter);
    expect(view().status).toBe('正在加载游戏 70%');
    role.ready = true;
    vi.advanceTimersByTime(100);
    expect(view().status).toBe('正在加载游戏 79%');
    // an image that reloads never takes the bar back
    images[0]!.complete = false;
    // Counted afresh this poll would come to 12 of 21 items, 40 + 28.57 + 9, shown as 77; the bar
    // keeps 79 because the higher value stands.
    vi.advanceTimersByTime(100);
    expect(view().status).toBe('正在加载游戏 79%');
    expect(enter).not.toHaveBeenCalled();
  });

  it('enters after two frames at 100 %: the entry step, then the screen hides, then start-up is complete', async () => {
    const { Game, images, role, startup, frames } = await rig();
    const order: string[] = [];
    // Each step writes down whether the screen was hidden when it ran, so the list proves both the
    // order of the steps and that the screen hides between them.
    const enter = vi.fn(() => order.push(`enter hidden=${hidden('startScreen')}`));
    startup.complete.mockImplementation(() => order.push(`complete hidden=${hidden('startScreen')}`));
    Game.StartScreen.enterWhenReady(enter);
    // No picture is in yet, but the font is: one of five items gives 40 + 10.
    expect(view().status).toBe('正在加载游戏 50%');
    images.forEach((image) => image.load());
    role.ready = true;
    vi.advanceTimersByTime(100);
    expect(view()).toMatchObject({ status: '正在加载游戏 100%', value: '100' });
    // The first frame only counts; the entry step belongs to the second.
    frames.step(16);
    expect(enter).not.toHaveBeenCalled();
    frames.step(32);
    expect(order).toEqual(['enter hidden=false', 'complete hidden=true']);
    expect(Game.StartScreen.isShown()).toBe(false);
    // More polls and a further frame must find the wait finished, or the entry step would run
    // twice.
    vi.advanceTimersByTime(1000);
    frames.step(48);
    expect(enter).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['once the first view’s ground is painted', (paint: () => void) => paint()],
    ['after half a second when the painting is slow', () => vi.advanceTimersByTime(500)],
  ])('enters %s, two frames later, and only once', async (_name, settle) => {
    const { Game, images, role, frames } = await rig();
    // The callback is kept and not called, so the test decides when the ground counts as painted.
    let painted: (() => void) | null = null;
    Object.assign(Game, { SceneRenderer: { prepareGround: (done: () => void) => (painted = done) } });
    const enter = vi.fn();
    Game.StartScreen.enterWhenReady(enter);
    images.forEach((image) => image.load());
    role.ready = true;
    vi.advanceTimersByTime(100);
    expect(view().status).toBe('正在加载游戏 100%');
    // These two frames pass while the ground is still open and must not count towards the two that
    // lead to the entry.
    frames.step(16);
    frames.step(32);
    // One millisecond short of the half second, measured from the poll that asked for the ground.
    vi.advanceTimersByTime(499);
    expect(enter).not.toHaveBeenCalled();
    settle(painted!);
    frames.step(48);
    expect(enter).not.toHaveBeenCalled();
    frames.step(64);
    expect(enter).toHaveBeenCalledTimes(1);
    // the later of the two signals changes nothing
    painted!();
    vi.advanceTimersByTime(1000);
    frames.step(80);
    frames.step(96);
    expect(enter).toHaveBeenCalledTimes(1);
  });

  it('enters at once for a map without images', async () => {
    const { Game, role, frames } = await rig({ count: 0 });
    role.ready = true;
    const enter = vi.fn();
    // The first check runs inside this call. With the font in and no pictures to wait for,
    // everything is ready, so no timer has to be advanced before the frames.
    Game.StartScreen.enterWhenReady(enter);
    frames.step(16);
    frames.step(32);
    expect(enter).toHaveBeenCalledTimes(1);
  });

  it('counts a broken image as failed only once the map runtime has given up retrying it', async () => {
    const { Game, images, failedForGood, getMap } = await rig();
    Game.StartScreen.enterWhenReady(vi.fn());
    images[2]!.break();
    // Several polls see a picture that is complete but has no width, and go on treating it as
    // pending because the map runtime has not listed it as failed.
    vi.advanceTimersByTime(500);
    expect(view()).toMatchObject({ status: '正在加载游戏 50%', retryShown: false });
    failedForGood.add(2);
    vi.advanceTimersByTime(100);
    expect(view()).toMatchObject({ status: '资源加载未完成，请检查网络后重新加载。', barShown: false, retryShown: true });
    // Each poll asks for the map once, so the number of getMap calls stands for the number of
    // polls. It staying the same means that polling has ended.
    const polls = getMap.mock.calls.length;
    vi.advanceTimersByTime(5000);
    expect(getMap.mock.calls.length).toBe(polls);
  });

  it('gives up on a broken image at once where the map runtime cannot tell a retry from a failure', async () => {
    const { Game, images } = await rig({ knowsSettled: false });
    // Broken before the wait begins, so the message has to appear from the first check, without a
    // timer being advanced.
    images[0]!.break();
    Game.StartScreen.enterWhenReady(vi.fn());
    expect(view()).toMatchObject({ status: '资源加载未完成，请检查网络后重新加载。', retryShown: true });
  });

  it('offers the reload after 120 s when the role sprite never comes', async () => {
    const { Game, images } = await rig();
    images.forEach((image) => image.load());
    const reload = vi.fn();
    // The getter of location is replaced so that the reload becomes a countable call and the test
    // page stays where it is.
    vi.spyOn(globalThis, 'location', 'get').mockReturnValue({ reload } as unknown as Location);
    Game.StartScreen.enterWhenReady(vi.fn());
    vi.advanceTimersByTime(119_900);
    // Pictures and font are all in, 40 + 50, and only the role sprite's 9 are missing. The last
    // 100 ms then complete the 120 s.
    expect(view()).toMatchObject({ status: '正在加载游戏 90%', retryShown: false });
    vi.advanceTimersByTime(100);
    expect(view()).toMatchObject({ status: '资源加载未完成，请检查网络后重新加载。', retryShown: true });
    document.getElementById('startScreenRetry')?.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('starts a new deadline and drops the old poll on a second call', async () => {
    const { Game, getMap } = await rig();
    const first = vi.fn();
    Game.StartScreen.enterWhenReady(first);
    vi.advanceTimersByTime(100_000);
    Game.StartScreen.enterWhenReady(vi.fn());
    // Taken after the second call, because that call makes a check of its own which does not
    // belong to the rhythm measured below.
    const before = getMap.mock.calls.length;
    vi.advanceTimersByTime(1000);
    // one poll every 100 ms, not two
    expect(getMap.mock.calls.length - before).toBe(10);
    // By now 151 s have passed since the first call but only 51 s since the second, so a deadline
    // left over from the first would have shown the retry button.
    vi.advanceTimersByTime(50_000);
    expect(view().retryShown).toBe(false);
  });

  it('stops silently once start-up has failed', async () => {
    const { Game, startup, getMap } = await rig();
    Game.StartScreen.enterWhenReady(vi.fn());
    startup.failed = true;
    // One more poll may still read the map before it sees the failure, so the count is taken after
    // it. The 200 s that follow also run past the 120 s deadline, which must stay silent too.
    vi.advanceTimersByTime(100);
    const polls = getMap.mock.calls.length;
    vi.advanceTimersByTime(200_000);
    expect(getMap.mock.calls.length).toBe(polls);
    expect(view()).toMatchObject({ status: '正在加载游戏 50%', retryShown: false });
  });

  it('hands an exception of the entry step to the start-up guard', async () => {
    const { Game, images, role, startup, frames } = await rig();
    images.forEach((image) => image.load());
    role.ready = true;
    const fault = new TypeError('entry');
    Game.StartScreen.enterWhenReady(() => {
      throw fault;
    });
    frames.step(16);
    frames.step(32);
    // The guard gets the very object that was thrown, and since the entry did not finish, start-up
    // is not reported as complete.
    expect(startup.fail).toHaveBeenCalledWith(fault);
    expect(startup.complete).not.toHaveBeenCalled();
  });
});

/** 2D contexts that record their draws, each draw of a picture costing `costMs` on the page clock. */
function recordDraws(costMs = 0, fails: (image: unknown) => boolean = () => false) {
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  const draws: { onto: HTMLCanvasElement; source: unknown }[] = [];
  // A plain function and not an arrow, because `this` has to be the canvas the context was asked
  // of. Every context carries its canvas so that a draw can be traced to its target.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return {
      canvas: this,
      drawImage(this: { canvas: HTMLCanvasElement }, source: unknown) {
        // Thrown before anything is recorded or the clock moves, so a broken picture leaves no
        // entry in the list and costs no time.
        if (fails(source)) throw new DOMException('broken', 'InvalidStateError');
        draws.push({ onto: this.canvas, source });
        // Copying one canvas onto another is free here; only pictures use up the time of a slice.
        if (!(source instanceof HTMLCanvasElement)) clock += costMs;
      },
    } as unknown as CanvasRenderingContext2D;
  });
  return draws;
}

describe('the map pictures decoded before the entry', () => {
  it('draws each picture once as it comes in, onto one pixel that is then copied, and enters after the last', async () => {
    const { Game, images, role, frames } = await rig();
    const draws = recordDraws();
    images[0]!.load();
    images[2]!.load();
    const enter = vi.fn();
    Game.StartScreen.enterWhenReady(enter);
    // Pictures 0 and 2 send a second load event here. They were drawn as the wait began, so only 1
    // and 3 may be added, which gives the order 0, 2, 1, 3.
    images.forEach((image) => image.load());
    role.ready = true;
    vi.advanceTimersByTime(100);
    frames.step(16);
    frames.step(32);
    expect(enter).toHaveBeenCalledTimes(1);
    const pictures = draws.filter((draw) => !(draw.source instanceof HTMLCanvasElement));
    expect(pictures.map((draw) => images.indexOf(draw.source as FakeImage))).toEqual([0, 2, 1, 3]);
    const pixel = pictures[0]!.onto;
    expect([pixel.width, pixel.height]).toEqual([1, 1]);
    // every picture is followed by a copy of the pixel, which has it rasterised at once
    expect(draws.map((draw) => (draw.source === pixel ? 'copy' : draw.onto === pixel ? 'draw' : 'other'))).toEqual(Array(4).fill(['draw', 'copy']).flat());
  });

  it('decodes a picture that comes in during the wait in the task of its load, not in the next poll', async () => {
    const { Game, images } = await rig({ count: 3 });
    const draws = recordDraws();
    Game.StartScreen.enterWhenReady(vi.fn());
    images[1]!.load();
    // Checked before any timer is advanced, so the draw can only have happened inside the load
    // event itself.
    expect(draws.filter((draw) => draw.source instanceof FakeImage).map((draw) => images.indexOf(draw.source as FakeImage))).toEqual([1]);
    // a later load event of the same picture draws it no second time
    images[1]!.load();
    vi.advanceTimersByTime(100);
    expect(draws.filter((draw) => draw.source instanceof FakeImage)).toHaveLength(1);
  });

  it('decodes a picture handed over before the wait in the task of its load, once, and none handed over after the entry', async () => {
    const { Game, images, role, frames } = await rig({ count: 3 });
    const draws = recordDraws();
    const decodedPictures = () => draws.filter((draw) => draw.source instanceof FakeImage).map((draw) => images.indexOf(draw.source as FakeImage));
    // The wait has not begun yet: the listener set here is what draws the picture, and
    // enterWhenReady later has to recognise it as done.
    images.forEach((image) => Game.StartScreen.decodeWhenLoaded(image as unknown as HTMLImageElement));
    // handed over twice: still one draw on its load
    Game.StartScreen.decodeWhenLoaded(images[1] as unknown as HTMLImageElement);
    images[1]!.load();
    expect(decodedPictures()).toEqual([1]);
    images[0]!.load();
    images[2]!.load();
    const enter = vi.fn();
    Game.StartScreen.enterWhenReady(enter);
    // Set after the wait's first check, so it takes the poll 100 ms later to notice it.
    role.ready = true;
    vi.advanceTimersByTime(100);
    frames.step(16);
    frames.step(32);
    expect(enter).toHaveBeenCalledTimes(1);
    // the wait found them decoded and drew none again
    expect(decodedPictures()).toEqual([1, 0, 2]);
    const late = new FakeImage();
    Game.StartScreen.decodeWhenLoaded(late as unknown as HTMLImageElement);
    // The wait is over by now, so the load of a picture handed over late must pass without a draw.
    late.load();
    expect(draws.some((draw) => draw.source === late)).toBe(false);
  });

  it('decodes for 8 ms a task and has the ground painted only once all are decoded', async () => {
    const { Game, images, role, frames } = await rig({ count: 6 });
    const draws = recordDraws(5);
    const prepareGround = vi.fn((done: () => void) => done());
    Object.assign(Game, { SceneRenderer: { prepareGround } });
    images.forEach((image) => image.load());
    role.ready = true;
    const enter = vi.fn();
    Game.StartScreen.enterWhenReady(enter);
    const decodedSoFar = () => draws.filter((draw) => draw.source instanceof FakeImage).length;
    // 5 ms a picture: a second one starts before the 8 ms are up, a third does not
    expect(decodedSoFar()).toBe(2);
    // The next slice is due before the next 100 ms poll, so running a single timer gives exactly
    // one slice of two more pictures.
    vi.advanceTimersToNextTimer();
    expect(decodedSoFar()).toBe(4);
    expect(prepareGround).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    expect(decodedSoFar()).toBe(6);
    // The last slice asks for the ground in the same task, without leaving it to another poll.
    expect(prepareGround).toHaveBeenCalledTimes(1);
    frames.step(16);
    frames.step(32);
    expect(enter).toHaveBeenCalledTimes(1);
  });

  it('decodes the map’s pictures and paints the ground while the role sprite is still on its way, then enters on the painted ground', async () => {
    const { Game, images, role, frames } = await rig({ count: 6 });
    const draws = recordDraws(5);
    const painted: (() => void)[] = [];
    // Each request for the ground adds its own callback, so the one made ahead and the one made by
    // the entry can be answered separately.
    const prepareGround = vi.fn((done: () => void) => painted.push(done));
    Object.assign(Game, { SceneRenderer: { prepareGround } });
    images.slice(0, 5).forEach((image) => image.load());
    const enter = vi.fn();
    Game.StartScreen.enterWhenReady(enter);
    // one picture still loading: nothing is painted ahead
    vi.advanceTimersByTime(50);
    expect(prepareGround).not.toHaveBeenCalled();
    images[5]!.load();
    vi.advanceTimersByTime(100);
    // all six decoded, a slice a task, and the ground asked for, though the role sprite is not in
    expect(draws.filter((draw) => draw.source instanceof FakeImage)).toHaveLength(6);
    expect(prepareGround).toHaveBeenCalledTimes(1);
    painted[0]!();
    // A painted ground is not enough: without the role sprite these frames lead nowhere.
    frames.step(16);
    frames.step(32);
    expect(enter).not.toHaveBeenCalled();
    // once the role sprite is in, the entry's own pass finds the ground painted and enters
    role.ready = true;
    vi.advanceTimersByTime(100);
    // The entry asks for the ground again even though it was painted ahead, so prepareGround has
    // to accept a second call and answer that one too.
    expect(prepareGround).toHaveBeenCalledTimes(2);
    painted[1]!();
    frames.step(48);
    frames.step(64);
    expect(enter).toHaveBeenCalledTimes(1);
    // no later poll paints it again
    vi.advanceTimersByTime(1000);
    expect(prepareGround).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['decoded with the map’s, once, when it has loaded', true, 1],
    ['left to the first frame while it still loads, and waited for by nothing', false, 0],
  ])('has the equipped gun’s picture %s', async (_name, loaded, decodes) => {
    // Neither the gun nor the figure's frames are items of the wait. In the second row they are
    // still loading at the end and the game enters all the same.
    const { Game, images, role, frames } = await rig({ count: 2 });
    const draws = recordDraws();
    const gun = new FakeImage();
    if (loaded) gun.load();
    Object.assign(Game, { WeaponSystem: { getWeaponImage: () => gun } });
    // the figure's frames go the same way: those loaded are decoded once, one still loading is not
    const walk = new FakeImage();
    const stand = new FakeImage();
    stand.load();
    if (loaded) walk.load();
    // Added to the rig's existing double so that isReady stays. The other tests have neither
    // pictures nor a weapon system, so the screen must cope without both.
    Object.assign(Game.RoleRenderer!, { pictures: () => [stand, walk] });
    const enter = vi.fn();
    Game.StartScreen.enterWhenReady(enter);
    images[0]!.load();
    // A poll passes between the two map pictures, so the gun and the figure's frames are met more
    // than once and still have to be drawn no more than once.
    vi.advanceTimersByTime(100);
    images[1]!.load();
    role.ready = true;
    vi.advanceTimersByTime(100);
    frames.step(16);
    frames.step(32);
    expect(enter).toHaveBeenCalledTimes(1);
    expect(draws.filter((draw) => draw.source === gun)).toHaveLength(decodes);
    expect(draws.filter((draw) => draw.source === walk)).toHaveLength(decodes);
    expect(draws.filter((draw) => draw.source === stand)).toHaveLength(1);
    // What remains are the two map pictures, which shows that the extra ones did not push them out
    // or have them drawn again.
    expect(draws.filter((draw) => draw.source instanceof FakeImage && ![gun, walk, stand].includes(draw.source))).toHaveLength(2);
  });

  it('enters as before when a picture cannot be drawn, and stops decoding for a wait that was replaced', async () => {
    const { Game, images, role, frames } = await rig({ count: 4 });
    // At 10 ms a drawn picture overruns the 8 ms by itself, so each slice ends after one good
    // picture and the first wait is left with work to do when it is replaced.
    const draws = recordDraws(10, (source) => source === images[1]);
    const prepareGround = vi.fn((done: () => void) => done());
    Object.assign(Game, { SceneRenderer: { prepareGround } });
    images.forEach((image) => image.load());
    role.ready = true;
    const first = vi.fn();
    Game.StartScreen.enterWhenReady(first);
    // a second wait takes over before the first one's next slice
    const second = vi.fn();
    Game.StartScreen.enterWhenReady(second);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    frames.step(16);
    frames.step(32);
    // Only the second wait may enter. A slice left over from the first must neither go on to the
    // ground nor lead to its own entry.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(prepareGround).toHaveBeenCalledTimes(1);
    // each picture once, the broken one tried once and not again
    expect(draws.filter((draw) => draw.source instanceof FakeImage).map((draw) => images.indexOf(draw.source as FakeImage))).toEqual([0, 2, 3]);
  });
});

/** A page canvas context that records what is drawn on it and the state it is drawn in. */
function pageCanvas(Game: VemoraNamespace) {
  const fills: { rect: number[]; fill: string; transform: number[]; alpha: number; mode: string }[] = [];
  // The starting values differ from a fresh context's defaults, so a pixel drawn without setting
  // its own state, or a state not put back, shows up in the checks.
  const state = { fillStyle: '#123456', globalAlpha: 0.5, globalCompositeOperation: 'lighter', transform: [2, 0, 0, 2, 0, 0] };
  const saved: (typeof state)[] = [];
  const ctx = {
    get fillStyle() {
      return state.fillStyle;
    },
    set fillStyle(value: string) {
      state.fillStyle = value;
    },
    get globalAlpha() {
      return state.globalAlpha;
    },
    set globalAlpha(value: number) {
      state.globalAlpha = value;
    },
    get globalCompositeOperation() {
      return state.globalCompositeOperation;
    },
    set globalCompositeOperation(value: string) {
      state.globalCompositeOperation = value;
    },
    // The matrix is copied along with the other values, so a later change to the live state cannot
    // reach the saved one.
    save: () => saved.push({ ...state, transform: [...state.transform] }),
    // Writes the saved values back into the same object, since the test holds on to `state` and
    // reads it after the drawing.
    restore: () => Object.assign(state, saved.pop()),
    // A new array takes the old one's place, so the matrix already recorded with an earlier fill
    // keeps its values.
    setTransform: (...matrix: number[]) => (state.transform = matrix),
    fillRect: (...rect: number[]) => fills.push({ rect, fill: state.fillStyle, transform: state.transform, alpha: state.globalAlpha, mode: state.globalCompositeOperation }),
  };
  // Only tests that call this have a page canvas; in the others the screen finds no context to
  // draw its pixel on.
  Object.assign(Game, { Dom: { ctx } });
  return { fills, state };
}

describe('the page canvas while the ground is painted ahead', () => {
  it('gets one unchanged black device pixel a frame from the start of the wait until the ground is painted, none in the two frames of the entry or after', async () => {
    const { Game, images, role, frames } = await rig();
    const canvas = pageCanvas(Game);
    let painted: (() => void) | null = null;
    Object.assign(Game, { SceneRenderer: { prepareGround: (done: () => void) => (painted = done) } });
    const enter = vi.fn();
    Game.StartScreen.enterWhenReady(enter);
    frames.step(16);
    expect(canvas.fills).toHaveLength(1);
    images.forEach((image) => image.load());
    role.ready = true;
    vi.advanceTimersByTime(100);
    frames.step(32);
    frames.step(48);
    frames.step(64);
    // The identity matrix makes the 1 by 1 rectangle one device pixel; under the game's own scale
    // of 2 it would cover two by two. Full alpha and source-over likewise stand in place of the
    // 0.5 and lighter set before.
    expect(canvas.fills).toEqual(Array(4).fill({ rect: [0, 0, 1, 1], fill: '#000', transform: [1, 0, 0, 1, 0, 0], alpha: 1, mode: 'source-over' }));
    // the game's drawing state is left as it was
    expect(canvas.state).toEqual({ fillStyle: '#123456', globalAlpha: 0.5, globalCompositeOperation: 'lighter', transform: [2, 0, 0, 2, 0, 0] });
    painted!();
    // Six frames follow: the first two are the entry, and the other four show that no drawing loop
    // is left behind.
    for (let frame = 5; frame <= 10; frame++) frames.step(frame * 16);
    expect(enter).toHaveBeenCalledTimes(1);
    expect(canvas.fills).toHaveLength(4);
    expect(frames.pending()).toBe(0);
  });

  it('draws for a while at the start of a long wait, then rests until all pictures are in', async () => {
    const { Game, images, role, frames } = await rig();
    const canvas = pageCanvas(Game);
    // The ground is never reported as painted, so only the screen's own limit on frames can end
    // the drawing.
    Object.assign(Game, { SceneRenderer: { prepareGround: () => undefined } });
    // half a second of frames from each start
    const WARM_FRAMES = 30;
    Game.StartScreen.enterWhenReady(vi.fn());
    let now = 0;
    const step = (count: number) => {
      for (let i = 0; i < count; i++) frames.step((now += 16));
    };
    // Twenty frames more than the limit: the first 30 draw, the rest find nothing scheduled.
    // Stepping frames does not move the timers, so no poll comes in between.
    step(WARM_FRAMES + 20);
    expect(canvas.fills).toHaveLength(WARM_FRAMES);
    expect(frames.pending()).toBe(0);
    images.forEach((image) => image.load());
    role.ready = true;
    // This poll finds all pictures in and starts a second run of 30, which makes 60 in total. Only
    // 100 ms pass, so the half-second limit on painting is not reached.
    vi.advanceTimersByTime(100);
    step(WARM_FRAMES + 20);
    expect(canvas.fills).toHaveLength(2 * WARM_FRAMES);
  });

  it('keeps to one pixel a frame from the decoding of the pictures through the painting of the ground', async () => {
    const { Game, images, role, frames } = await rig({ count: 6 });
    recordDraws(5);
    const canvas = pageCanvas(Game);
    let painted: (() => void) | null = null;
    const prepareGround = vi.fn((done: () => void) => (painted = done));
    Object.assign(Game, { SceneRenderer: { prepareGround } });
    images.forEach((image) => image.load());
    role.ready = true;
    Game.StartScreen.enterWhenReady(vi.fn());
    // Six pictures at 5 ms take three slices: one in the call above and one for each timer below.
    // A frame falls between them, and two more follow while the ground is open, so four pixels are
    // due.
    frames.step(16);
    vi.advanceTimersToNextTimer();
    frames.step(32);
    vi.advanceTimersToNextTimer();
    expect(prepareGround).toHaveBeenCalledTimes(1);
    frames.step(48);
    frames.step(64);
    expect(canvas.fills).toHaveLength(4);
    painted!();
    frames.step(80);
    frames.step(96);
    expect(canvas.fills).toHaveLength(4);
  });

  it.each([
    ['the ground is painted at once', (Game: VemoraNamespace) => Object.assign(Game, { SceneRenderer: { prepareGround: (done: () => void) => done() } })],
    ['there is no ground to paint ahead', () => undefined],
  ])('draws nothing and enters two frames later when %s', async (_name, install) => {
    const { Game, images, role, frames } = await rig();
    const canvas = pageCanvas(Game);
    install(Game);
    const enter = vi.fn();
    Game.StartScreen.enterWhenReady(enter);
    images.forEach((image) => image.load());
    role.ready = true;
    // Everything is settled before the first frame is stepped, so both frames already belong to
    // the entry and none is left for a pixel.
    vi.advanceTimersByTime(100);
    frames.step(16);
    frames.step(32);
    expect(enter).toHaveBeenCalledTimes(1);
    expect(canvas.fills).toHaveLength(0);
    expect(frames.pending()).toBe(0);
  });

  it('stops drawing once start-up has failed, or the wait was replaced, and keeps the new wait’s frames single', async () => {
    const { Game, images, role, frames, startup } = await rig();
    const canvas = pageCanvas(Game);
    let painted: (() => void) | null = null;
    Object.assign(Game, { SceneRenderer: { prepareGround: (done: () => void) => (painted = done) } });
    images.forEach((image) => image.load());
    role.ready = true;
    Game.StartScreen.enterWhenReady(vi.fn());
    frames.step(16);
    expect(canvas.fills).toHaveLength(1);
    // a second wait reaches the ground too: one pixel a frame, not two
    const second = vi.fn();
    // The first wait's drawing is still scheduled here. Had it gone on beside the new one, the
    // next two frames would bring the count to 5 and not 3.
    Game.StartScreen.enterWhenReady(second);
    frames.step(32);
    frames.step(48);
    expect(canvas.fills).toHaveLength(3);
    startup.failed = true;
    frames.step(64);
    frames.step(80);
    expect(canvas.fills).toHaveLength(3);
    expect(frames.pending()).toBe(0);
    // This is the second wait's callback, as its request overwrote the first. A ground finished
    // after the failure must not lead to an entry.
    painted!();
    frames.step(96);
    frames.step(112);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('the page font', () => {
  it('asks for the game font once, as the screen loads', async () => {
    const { font } = await rig({ font: 'pending' });
    expect(font.load).toHaveBeenCalledTimes(1);
    // A font request takes a CSS font value, which needs a size in front of the family name.
    expect(font.load.mock.calls[0]?.[0]).toBe('16px "VemoraCJK"');
  });

  it.each([
    ['arrives', (font: FontDouble) => font.resolve()],
    ['fails to load', (font: FontDouble) => font.reject()],
  ])('holds the entry as one more item until it %s, then enters', async (_, settle) => {
    const { Game, images, role, frames, font } = await rig({ count: 4, font: 'pending' });
    images.forEach((image) => image.load());
    role.ready = true;
    const enter = vi.fn();
    Game.StartScreen.enterWhenReady(enter);
    // four of five items and the role sprite: 40 + 40 + 9
    expect(view().status).toBe('正在加载游戏 89%');
    frames.step(16);
    frames.step(32);
    expect(enter).not.toHaveBeenCalled();
    // Arrival and failure both settle the item, so a font that cannot be loaded raises the
    // percentage just as a good one does.
    settle(font);
    // The asynchronous form also lets promise reactions run between timers; without it the poll
    // could come before the screen has heard of the font.
    await vi.advanceTimersByTimeAsync(100);
    expect(view().status).toBe('正在加载游戏 100%');
    frames.step(48);
    frames.step(64);
    expect(enter).toHaveBeenCalledTimes(1);
  });

  it('never holds the game past its own deadline: a font that never answers lets the game enter with the device fonts', async () => {
    const { Game, images, role, frames } = await rig({ font: 'pending' });
    images.forEach((image) => image.load());
    role.ready = true;
    const enter = vi.fn();
    Game.StartScreen.enterWhenReady(enter);
    // The two steps enclose the font's limit: at 7.9 s the entry is still held, at 8.1 s it is
    // free. That is far below the 120 s after which the reload message appears.
    await vi.advanceTimersByTimeAsync(7_900);
    frames.step(16);
    frames.step(32);
    expect(enter).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    frames.step(48);
    frames.step(64);
    expect(enter).toHaveBeenCalledTimes(1);
    expect(view().status).not.toBe('资源加载未完成，请检查网络后重新加载。');
  });
});

describe('a write guard during the final wait', () => {
  it('holds the wait at its percentage, and a good retry of the write lets it enter', async () => {
    const { Game, images, role, save, frames, getMap } = await rig();
    const enter = vi.fn();
    images[0]!.load();
    Game.StartScreen.enterWhenReady(enter);
    // The font and one picture are in, two of five items: 40 + 20.
    expect(view().status).toBe('正在加载游戏 60%');
    save.protected = true;
    vi.advanceTimersByTime(100);
    // Counted after the poll that meets the guard, since that one may still have read the map.
    const polls = getMap.mock.calls.length;
    images.forEach((image) => image.load());
    role.ready = true;
    // Far longer than the 120 s deadline, so the unchanged line also proves that a held wait does
    // not run into the reload message.
    vi.advanceTimersByTime(200_000);
    expect(getMap.mock.calls.length).toBe(polls);
    expect(view().status).toBe('正在加载游戏 60%');
    // still protected: nothing to resume
    Game.StartScreen.resumeWait();
    expect(getMap.mock.calls.length).toBe(polls);
    save.protected = false;
    // Resuming checks at once. Pictures and role sprite came in during the hold, so the two frames
    // can follow without a timer being advanced.
    Game.StartScreen.resumeWait();
    frames.step(16);
    frames.step(32);
    expect(enter).toHaveBeenCalledTimes(1);
  });

  it('enters nothing when the guard comes up during the two frames, and resumes after it lifts', async () => {
    const { Game, images, role, save, frames } = await rig();
    images.forEach((image) => image.load());
    role.ready = true;
    const enter = vi.fn();
    Game.StartScreen.enterWhenReady(enter);
    // Everything was ready in the call above and the frames are already on their way, so the guard
    // has to be looked at again before the entry step.
    save.protected = true;
    frames.step(16);
    frames.step(32);
    expect(enter).not.toHaveBeenCalled();
    expect(Game.StartScreen.isShown()).toBe(true);
    save.protected = false;
    Game.StartScreen.resumeWait();
    frames.step(48);
    frames.step(64);
    expect(enter).toHaveBeenCalledTimes(1);
    // The wait ended with the entry, so there is nothing left to take up, though the guard is down
    // and everything is still ready.
    Game.StartScreen.resumeWait();
    frames.step(80);
    frames.step(96);
    expect(enter).toHaveBeenCalledTimes(1);
  });

  it('does not resume a wait that ended on the reload message', async () => {
    const { Game, images, failedForGood, getMap } = await rig();
    images[0]!.break();
    failedForGood.add(0);
    // The failure is found in this first check, which ends the wait. That differs from a wait held
    // by the guard, so resumeWait must not start the polls again.
    Game.StartScreen.enterWhenReady(vi.fn());
    const polls = getMap.mock.calls.length;
    Game.StartScreen.resumeWait();
    vi.advanceTimersByTime(1000);
    expect(getMap.mock.calls.length).toBe(polls);
  });
});
