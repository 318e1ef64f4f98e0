import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { holdKeysUntil, pageFaults, screenshot } from './game-helpers';
import { waitForMapImages } from './map-pages';

const h = useHarness();

/** Warnings beyond the start-up's own notes: modules other areas have not built yet, the host boot, the page's preloads. */
const START_UP_NOTES = ['[Vemora] module not built yet', '[kx-boot] ', 'was preloaded using link preload but not used'];
const ownWarnings = (warnings: string[]) => warnings.filter((line) => !START_UP_NOTES.some((note) => line.includes(note)));

interface Comparison {
  /** drawings into the ground chunks while the walking frame's background was drawn */
  paintedWhileWalking: number;
  /** chunks painted for the fresh redraw */
  repainted: number;
  chunkCopies: number;
  camera: { x: number; y: number };
  differing: number;
  total: number;
}

/**
 * Runs in the page between two frames of a walk: the background pass as the walking frame draws it
 * from the chunks painted at earlier camera places, then the same pass with every chunk painted
 * afresh from the tiles for this camera (a new asset revision drops them all), and the two
 * pictures compared pixel by pixel. The portals' pulse follows the wall clock, so the clock is
 * held for both.
 */
function compareWalkingFrame(): Comparison {
  const game = globalThis.VemoraGame;
  const ctx = game.Dom.ctx;
  const { canvas } = ctx;
  const proto = CanvasRenderingContext2D.prototype;
  let painted = 0;
  let copies = 0;
  type Method = (this: CanvasRenderingContext2D, ...args: unknown[]) => unknown;
  const fillRect = Object.getOwnPropertyDescriptor(proto, 'fillRect')!;
  const drawImage = Object.getOwnPropertyDescriptor(proto, 'drawImage')!;
  const nativeFill = fillRect.value as Method;
  const nativeDraw = drawImage.value as Method;
  Object.defineProperty(proto, 'fillRect', {
    ...fillRect,
    value(this: CanvasRenderingContext2D, ...args: unknown[]) {
      if (this.canvas !== canvas) painted++;
      return nativeFill.apply(this, args);
    },
  });
  // chunks are painted offscreen and kept as bitmaps where the browser takes them
  const offscreen = OffscreenCanvasRenderingContext2D.prototype;
  const offscreenFillRect = Object.getOwnPropertyDescriptor(offscreen, 'fillRect')!;
  const nativeOffscreenFill = offscreenFillRect.value as (this: OffscreenCanvasRenderingContext2D, ...args: unknown[]) => unknown;
  Object.defineProperty(offscreen, 'fillRect', {
    ...offscreenFillRect,
    value(this: OffscreenCanvasRenderingContext2D, ...args: unknown[]) {
      painted++;
      return nativeOffscreenFill.apply(this, args);
    },
  });
  Object.defineProperty(proto, 'drawImage', {
    ...drawImage,
    value(this: CanvasRenderingContext2D, ...args: unknown[]) {
      // a chunk is copied at its own size, by its corner alone; sprites are drawn at a size
      if (this === ctx && args.length === 3 && (args[0] instanceof HTMLCanvasElement || args[0] instanceof ImageBitmap)) copies++;
      return nativeDraw.apply(this, args);
    },
  });
  // read through a copy made for reading, so the game's surface is never read back
  const reader = document.createElement('canvas');
  reader.width = canvas.width;
  reader.height = canvas.height;
  const readable = reader.getContext('2d', { willReadFrequently: true })!;
  const pixels = () => {
    readable.drawImage(canvas, 0, 0);
    return readable.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const now = Date.now;
  Date.now = () => 1_000_000;
  try {
    game.SceneRenderer!.render();
    const walking = pixels();
    const paintedWhileWalking = painted;
    const chunkCopies = copies;
    const runtime = game.MapRuntime!;
    const revision = Object.getOwnPropertyDescriptor(runtime, 'getAssetRevision')!;
    const current = runtime.getAssetRevision();
    Object.defineProperty(runtime, 'getAssetRevision', { ...revision, value: () => current + 0.5 });
    try {
      game.SceneRenderer!.render();
    } finally {
      Object.defineProperty(runtime, 'getAssetRevision', revision);
    }
    const repainted = painted - paintedWhileWalking;
    const fresh = pixels();
    let differing = 0;
    for (let i = 0; i < walking.length; i += 4) {
      if (walking[i] !== fresh[i] || walking[i + 1] !== fresh[i + 1] || walking[i + 2] !== fresh[i + 2]) differing++;
    }
    return { paintedWhileWalking, repainted, chunkCopies, camera: { ...game.State.camera }, differing, total: walking.length / 4 };
  } finally {
    Date.now = now;
    Object.defineProperty(proto, 'fillRect', fillRect);
    Object.defineProperty(offscreen, 'fillRect', offscreenFillRect);
    Object.defineProperty(proto, 'drawImage', drawImage);
  }
}

async function walkAndCompare(page: Page, key: string, distance: number): Promise<Comparison> {
  const start = await page.evaluate(() => ({ ...globalThis.VemoraGame.State.camera }));
  let result: Comparison | null = null;
  // compared while the key is still held: the camera stands between two frames of a walk
  await holdKeysUntil(
    page,
    [key],
    async () => {
      const camera = await page.evaluate(() => ({ ...globalThis.VemoraGame.State.camera }));
      if (Math.hypot(camera.x - start.x, camera.y - start.y) < distance) return false;
      result = await page.evaluate(compareWalkingFrame);
      return true;
    },
    undefined,
    `a walk of ${distance} world px`,
  );
  return result!;
}

describe('the ground while walking', () => {
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 844, height: 390 },
  ]) {
    it(`shows the pixels of a fresh full redraw in a walking frame at ${viewport.width} × ${viewport.height}, pixel ratio 2`, async () => {
      const { page, errors, warnings } = await h.newPage({ viewport, deviceScaleFactor: 2 });
      await waitForMapImages(page);
      // far enough for the view to leave its first chunks behind, in both directions of both axes
      for (const [key, distance] of [
        ['KeyW', 500],
        ['KeyD', 700],
        ['KeyS', 450],
        ['KeyA', 300],
      ] as const) {
        const result = await walkAndCompare(page, key, distance);
        expect(result.chunkCopies).toBeGreaterThan(0);
        expect(result.paintedWhileWalking).toBe(0);
        // the camera stands off the device-pixel grid, so a cache moved by whole pixels is put to the test
        expect(Number.isInteger(result.camera.x * 2) && Number.isInteger(result.camera.y * 2)).toBe(false);
        expect(result.repainted).toBeGreaterThanOrEqual(result.chunkCopies);
        expect({ key, differing: result.differing }).toEqual({ key, differing: 0 });
      }
      await screenshot(page, `ground-after-walking-${viewport.width}x${viewport.height}.png`);
      expect(pageFaults(errors)).toEqual([]);
      expect(ownWarnings(warnings)).toEqual([]);
    });
  }
});
