import type {} from '../core/namespace';

// The loading screen that covers the page from its first paint until the game is entered:
// the title, one status line and a bar that never moves backwards. At the end of start-up it
// waits for the current map's images and the role sprite, then runs the entry step.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const POLL_MS = 100;
export const DEADLINE_MS = 120_000;
export const INCOMPLETE_MESSAGE = '资源加载未完成，请检查网络后重新加载。';
/** The page font may hold the entry this long; after that the game draws with the device's fonts. */
export const FONT_DEADLINE_MS = 8_000;
export const PAGE_FONT = '16px "VemoraCJK"';
/** The entry waits this long at most for the first view's ground to be painted. */
export const GROUND_WAIT_MS = 500;
/** How long one task decodes the map's pictures ahead of the first game frame. */
export const DECODE_SLICE_MS = 8;

export type ImageState = 'ready' | 'failed' | 'pending';

/**
 * Ready once loaded with a real width. Failed only for good: where the map runtime tells a
 * settled failure apart from one it is still retrying, its word counts, not the broken image.
 */
export function imageState(image: HTMLImageElement | null | undefined, failedForGood?: boolean): ImageState {
  if (!image) return 'pending';
  if (failedForGood === true) return 'failed';
  if (image.complete && image.naturalWidth > 0) return 'ready';
  if (failedForGood === undefined && image.complete && image.naturalWidth === 0 && image.getAttribute('src')) return 'failed';
  return 'pending';
}

/** The percentage while waiting: 40, plus 50 for the map's images by share, plus 9 for the role sprite. */
export function waitProgress(ready: number, total: number, roleReady: boolean): number {
  return 40 + (total > 0 ? (50 * ready) / total : 0) + (roleReady ? 9 : 0);
}

interface MapCount {
  hasMap: boolean;
  total: number;
  ready: number;
  failed: number;
  readyImages: HTMLImageElement[];
  pendingImages: HTMLImageElement[];
}

function countMapImages(): MapCount {
  const map = calls.ifFunction('MapRuntime', 'getMap');
  const assets = map?.assets ?? [];
  const knowsSettled = calls.hasFunction('MapRuntime', 'isImageFailed');
  const count: MapCount = { hasMap: !!map, total: assets.length, ready: 0, failed: 0, readyImages: [], pendingImages: [] };
  for (const asset of assets) {
    const image = calls.ifFunction('MapRuntime', 'getImage', asset.id);
    const failedForGood = knowsSettled ? calls.ifFunction('MapRuntime', 'isImageFailed', asset.id) === true : undefined;
    const state = imageState(image, failedForGood);
    if (state === 'ready') {
      count.ready++;
      count.readyImages.push(image!);
    } else if (state === 'failed') count.failed++;
    else if (image) count.pendingImages.push(image);
  }
  return count;
}

// ---- pictures decoded ahead ---------------------------------------------------------------------

// A canvas decodes a picture only when it rasterises a draw of it: for the map's pictures that
// would be the first game frame's own task, tens of milliseconds for the big ones. Each ready
// picture is drawn once onto one pixel and that pixel copied, which rasterises the draw here, a
// few a task; the page's canvases share the decoded copy.
const decoded = new WeakSet<HTMLImageElement>();
let decodeSurface: { pixel: CanvasRenderingContext2D; copy: CanvasRenderingContext2D } | null | undefined;

function surface(): typeof decodeSurface {
  if (decodeSurface !== undefined) return decodeSurface;
  const pixel = document.createElement('canvas');
  pixel.width = 1;
  pixel.height = 1;
  const pixelContext = pixel.getContext('2d');
  const copy = document.createElement('canvas');
  copy.width = 1;
  copy.height = 1;
  const copyContext = copy.getContext('2d');
  decodeSurface = pixelContext && copyContext ? { pixel: pixelContext, copy: copyContext } : null;
  return decodeSurface;
}

function decode(image: HTMLImageElement): void {
  const target = surface();
  if (!target || decoded.has(image)) return;
  decoded.add(image);
  try {
    target.pixel.drawImage(image, 0, 0);
    target.copy.drawImage(target.pixel.canvas, 0, 0);
  } catch {
    // the frame that draws it decodes it, as without this step
  }
}

/** Decodes the pictures not decoded yet until the slice ends; true once none is left. */
function decodeSlice(images: readonly HTMLImageElement[], sliceEnd: number): boolean {
  for (const image of images) {
    if (decoded.has(image) || !surface()) continue;
    if (performance.now() >= sliceEnd) return false;
    decode(image);
  }
  return true;
}

/**
 * The first frame draws the figure and the equipped gun too; their pictures are decoded with the
 * map's once they have loaded. The entry waits for the figure's as before, never for the gun's.
 */
function ownPictures(): HTMLImageElement[] {
  const figure = calls.ifFunction('RoleRenderer', 'pictures');
  const weapon = calls.ifFunction('WeaponSystem', 'getWeaponImage');
  const own = Array.isArray(figure) ? figure.filter((image) => imageState(image) === 'ready') : [];
  if (weapon && imageState(weapon) === 'ready') own.push(weapon);
  return own;
}

const watched = new WeakSet<HTMLImageElement>();

/** A picture still loading is decoded in the task of its load, while the page waits on the others. */
function decodeOnLoad(image: HTMLImageElement): void {
  if (watched.has(image) || typeof image.addEventListener !== 'function') return;
  watched.add(image);
  const onLoad = (): void => {
    if (imageState(image) === 'ready') decode(image);
  };
  image.addEventListener('load', onLoad, { once: true });
}

// ---- the page font ---------------------------------------------------------------------------

/** Settled once the page font has loaded, failed or run past its deadline: it never fails start-up. */
let fontSettled = false;

function loadPageFont(): void {
  const fonts = (document as Partial<Document>).fonts;
  if (!fonts || typeof fonts.load !== 'function') {
    fontSettled = true;
    return;
  }
  const settle = (): void => {
    fontSettled = true;
  };
  globalThis.setTimeout(settle, FONT_DEADLINE_MS);
  fonts.load(PAGE_FONT, '修仙').then(settle, settle);
}

// ---- page elements ---------------------------------------------------------------------------

const byId = (id: string): HTMLElement | null => document.getElementById(id);

const screen = byId('startScreen');
const statusLine = byId('startScreenStatus');
const bar = byId('startScreenLoading');
const retryButton = byId('startScreenRetry');
const canvas = screen?.querySelector<HTMLElement>('.startScreenCanvas') ?? null;
const fill = bar?.querySelector<HTMLElement>('.startScreenLoadingFill') ?? null;

let percent = 0;
let retryAction: (() => unknown) | null = null;

// ---- the final wait -----------------------------------------------------------------------------

let pollTimer: ReturnType<typeof setTimeout> | null = null;
let deadline = 0;
let enterStep: (() => unknown) | null = null;
/** Counts waits, so a frame callback of an earlier wait does nothing. */
let waitId = 0;
/** The wait stopped for a write guard that may still lift (a retried write). */
let held = false;
let entered = false;

function startupRecord(): { failed?: boolean; fail?: (error: unknown) => void; complete?: () => void } | undefined {
  return globalThis.VemoraStartup;
}

function cancelPoll(): void {
  if (pollTimer === null) return;
  globalThis.clearTimeout(pollTimer);
  pollTimer = null;
}

function writeProtected(): boolean {
  return calls.ifFunction('SaveSystem', 'isWriteProtected') === true;
}

function reloadPage(): void {
  globalThis.location.reload();
}

function failStartup(error: unknown): void {
  const record = startupRecord();
  if (typeof record?.fail === 'function') record.fail(error);
  else throw error;
}

function enterGame(id: number): void {
  if (id !== waitId || entered) return;
  if (startupRecord()?.failed) return;
  if (writeProtected()) {
    held = true;
    return;
  }
  entered = true;
  stopWarming();
  // the game's own frames decode what they draw from here on
  decodeSurface = null;
  try {
    enterStep?.();
    StartScreen.hide();
    startupRecord()?.complete?.();
    // the pictures asked for ahead of use waited behind the entry's own
    calls.ifFunction('ImageCache', 'startQueued');
  } catch (error) {
    failStartup(error);
  }
}

function check(id: number): void {
  pollTimer = null;
  if (id !== waitId || entered) return;
  // the failure panel or a save overlay is in charge now; the screen keeps what it shows
  if (startupRecord()?.failed) return;
  if (writeProtected()) {
    held = true;
    return;
  }
  const images = countMapImages();
  const roleReady = calls.required('RoleRenderer', 'isReady') === true;
  // decoded while the rest are still loading, so little is left for the end
  images.pendingImages.forEach(decodeOnLoad);
  const pictures = [...images.readyImages, ...ownPictures()];
  const allDecoded = decodeSlice(pictures, performance.now() + DECODE_SLICE_MS);
  const mapIn = images.hasMap && images.ready === images.total;
  if (mapIn && roleReady && fontSettled) {
    StartScreen.progress(100);
    if (allDecoded) prepareGround(id);
    else {
      warmSurfaces(id);
      globalThis.setTimeout(() => decodeRest(id, pictures, () => prepareGround(id)), 0);
    }
    return;
  }
  if (images.failed > 0 || Date.now() >= deadline) {
    StartScreen.status(INCOMPLETE_MESSAGE, reloadPage);
    return;
  }
  if (mapIn) paintAhead(id, images.readyImages);
  // the page font counts as one more loaded item beside the map's images
  StartScreen.progress(waitProgress(images.ready + (fontSettled ? 1 : 0), images.total + 1, roleReady));
  pollTimer = globalThis.setTimeout(() => check(id), POLL_MS);
}

/** The wait whose map pictures are being decoded and ground painted ahead of the entry. */
let aheadFor = 0;

/**
 * The map's pictures are in but the role sprite or the font are still on their way: the pictures
 * are decoded and the first view's ground painted now, a slice a task, so the entry finds them
 * done instead of starting on them. Once per wait; the entry's own pass skips what is done.
 */
function paintAhead(id: number, images: readonly HTMLImageElement[]): void {
  if (aheadFor === id) return;
  aheadFor = id;
  const groundAhead = (): void => {
    try {
      calls.ifFunction('SceneRenderer', 'prepareGround', () => undefined);
    } catch {
      // the entry's own pass paints it, or enters without it
    }
  };
  globalThis.setTimeout(() => decodeRest(id, images, groundAhead), 0);
}

/** The pictures left undecoded, a slice a task, then `done`; nothing more once the wait has ended or been replaced. */
function decodeRest(id: number, images: readonly HTMLImageElement[], done: () => void): void {
  if (id !== waitId || entered || startupRecord()?.failed) return;
  if (decodeSlice(images, performance.now() + DECODE_SLICE_MS)) done();
  else globalThis.setTimeout(() => decodeRest(id, images, done), 0);
}

// ---- the page canvas's surfaces ------------------------------------------------------------------

// A frame that draws on the page canvas while the compositor still holds its last surface gets a
// new one, and the first write to a new surface costs tens of milliseconds. The screen draws one
// unchanged pixel on it each frame of the wait, when pictures come in and are decoded and the
// ground is painted in tasks as long as the game's frames, so the surfaces the game's frames need
// are made under the screen and not in its first frame. The canvas is opaque and black until the
// game draws, and the first frame covers every pixel.
/** Frames drawn from the start of the wait, and again from the moment all pictures are in. */
const WARM_FRAMES = 30;
let warmingFor = 0;
let warmLeft = 0;
let warmAsked = false;

function warmFrame(): void {
  warmAsked = false;
  if (warmLeft <= 0 || warmingFor !== waitId || entered || startupRecord()?.failed) return;
  const g = Game.Dom?.ctx;
  if (!g) return;
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  g.globalCompositeOperation = 'source-over';
  g.fillStyle = '#000';
  g.fillRect(0, 0, 1, 1);
  g.restore();
  warmLeft--;
  warmAsked = true;
  globalThis.requestAnimationFrame(warmFrame);
}

function warmSurfaces(id: number): void {
  warmingFor = id;
  warmLeft = WARM_FRAMES;
  if (warmAsked) return;
  warmAsked = true;
  globalThis.requestAnimationFrame(warmFrame);
}

function stopWarming(): void {
  warmLeft = 0;
}

function prepareGround(id: number): void {
  // the ground of the first view is painted first, a piece a task, so the first game frame
  // only copies it; a slow or failed painting holds the entry no longer than a moment
  let moment: ReturnType<typeof setTimeout> | null = null;
  let painted = false;
  const afterGround = () => {
    if (painted) return;
    painted = true;
    if (moment !== null) globalThis.clearTimeout(moment);
    stopWarming();
    // two frames, so the full bar is drawn before the game shows
    globalThis.requestAnimationFrame(() => globalThis.requestAnimationFrame(() => enterGame(id)));
  };
  if (!calls.hasFunction('SceneRenderer', 'prepareGround')) {
    afterGround();
    return;
  }
  moment = globalThis.setTimeout(afterGround, GROUND_WAIT_MS);
  try {
    calls.ifFunction('SceneRenderer', 'prepareGround', afterGround);
  } catch {
    afterGround();
  }
  if (!painted) warmSurfaces(id);
}

function startWait(): void {
  cancelPoll();
  waitId++;
  held = false;
  deadline = Date.now() + DEADLINE_MS;
  StartScreen.progress(40);
  warmSurfaces(waitId);
  check(waitId);
}

// ---- layout ------------------------------------------------------------------------------------------

function place(): void {
  if (!canvas) return;
  Game.DesignCanvas.apply(canvas, 'fixed');
  canvas.style.visibility = 'visible';
}

const StartScreen = {
  /** Sets the status line; with a retry action the button replaces the bar, without one the bar is back. */
  status(message: string, retry?: (() => unknown) | null): void {
    if (statusLine) statusLine.textContent = String(message);
    const withRetry = typeof retry === 'function';
    retryAction = withRetry ? retry : null;
    if (retryButton) retryButton.hidden = !withRetry;
    if (bar) bar.hidden = withRetry;
  },

  /** Raises the percentage (whole, at most 100, never lower) and shows it. */
  progress(value: number): void {
    const next = Math.min(100, Math.floor(value));
    if (Number.isFinite(next) && next > percent) percent = next;
    StartScreen.status(`正在加载游戏 ${percent}%`);
    if (fill) fill.style.width = `${percent}%`;
    bar?.setAttribute('aria-valuenow', String(percent));
  },

  getProgress(): number {
    return percent;
  },

  /**
   * Decodes a picture the entry will wait for in the task of its load, while the page's units are
   * still arriving and the page has time between them, instead of in the final wait; nothing once
   * the game has been entered, when its own frames decode what they draw.
   */
  decodeWhenLoaded(image: HTMLImageElement): void {
    if (entered || decoded.has(image)) return;
    decodeOnLoad(image);
  },

  /** The final wait: enters the game through `enter` once the map's images and the role sprite are in. */
  enterWhenReady(enter: () => unknown): void {
    enterStep = enter;
    startWait();
  },

  /**
   * Runs the final wait again after a write guard that stopped it has lifted (the save layer
   * calls this when its write-failure overlay closes after a good retry). Does nothing otherwise.
   */
  resumeWait(): void {
    if (!held || entered || !enterStep || startupRecord()?.failed) return;
    startWait();
  },

  isShown(): boolean {
    return !!screen && !screen.hidden;
  },

  hide(): void {
    cancelPoll();
    if (!screen) return;
    screen.hidden = true;
    screen.setAttribute('aria-hidden', 'true');
  },
};

retryButton?.addEventListener('click', (event) => {
  event.preventDefault();
  retryAction?.();
});
window.addEventListener('resize', place);
place();
loadPageFont();

Game.StartScreen = StartScreen;

declare global {
  interface VemoraNamespace {
    StartScreen: typeof StartScreen;
  }
}
