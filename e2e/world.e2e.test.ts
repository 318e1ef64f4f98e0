/*
 * Checks the running game in a browser: the town's start, movement by keys and stick, drawing,
 * walls and music. The movement tests share one path: input is held down, recordFrames samples
 * player, camera and clock once per frame inside the page, and expectSpeed compares each step with
 * the speed that input should give. The wall test swaps in a small room of its own, and the
 * drawing test reads the canvas back. Tests open a page of their own, so no state passes between
 * them.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { waitForMapImages } from './map-pages';

const h = useHarness();
const RESULTS = resolve(import.meta.dirname, '..', 'test-results');

const TOWN_ID = 'spirit_beast_training_ground';

/** Frames after this call, each as the anchor and camera after the frame's update and the loop's clock. */
async function recordFrames(page: Page, count: number): Promise<{ x: number; y: number; camX: number; camY: number; t: number }[]> {
  // The callback runs in the page and cannot see this function's variables, so count is handed
  // over as n. The promise resolves once n samples exist, and they come back as plain copies.
  return page.evaluate(
    (n) =>
      new Promise((done) => {
        const { State } = globalThis.VemoraGame;
        const samples: { x: number; y: number; camX: number; camY: number; t: number }[] = [];
        const sample = () => {
          samples.push({ x: State.player.x, y: State.player.y, camX: State.camera.x, camY: State.camera.y, t: State.runtime.lastTime });
          if (samples.length >= n) done(samples);
          else requestAnimationFrame(sample);
        };
        // registered from inside a frame, so each sample runs after the game's own callback of that frame
        requestAnimationFrame(() => requestAnimationFrame(sample));
      }),
    count,
  );
}

/** Checks that every frame moved the anchor by speed × the frame's capped step along (dirX, dirY). */
function expectSpeed(frames: { x: number; y: number; t: number }[], speed: number, dirX: number, dirY: number): void {
  // Frame 0 serves only as the baseline. The step is capped at 0.05 s: at 220 px/s a 16 ms frame
  // must move 3.52 px, and a 100 ms frame 11 px rather than 22.
  let moved = 0;
  for (let i = 1; i < frames.length; i++) {
    const step = Math.min((frames[i]!.t - frames[i - 1]!.t) / 1000, 0.05);
    expect(frames[i]!.x - frames[i - 1]!.x).toBeCloseTo(speed * dirX * step, 6);
    expect(frames[i]!.y - frames[i - 1]!.y).toBeCloseTo(speed * dirY * step, 6);
    moved += Math.hypot(frames[i]!.x - frames[i - 1]!.x, frames[i]!.y - frames[i - 1]!.y);
  }
  // Were the clock to stand still, each expected step would be 0 and a motionless player would
  // pass the loop; the total distance rules that out.
  expect(moved).toBeGreaterThan(10);
}

describe('the town', () => {
  it('starts in the town at its spawn with every image loaded and no missing file', async () => {
    const { page, errors } = await h.newPage();
    await waitForMapImages(page);
    const facts = await page.evaluate(() => {
      const { MapRuntime, State } = globalThis.VemoraGame;
      // The cast through unknown lets the map be looked up by name with just the fields read here,
      // its spawn and its size.
      const town = (globalThis.VemoraGame as unknown as Record<string, { spawn: { x: number; y: number }; worldWidth: number; worldHeight: number }>)
        .SpiritBeastTrainingGroundMap!;
      return {
        id: MapRuntime!.getCurrentMapId(),
        spawn: town.spawn,
        world: { width: town.worldWidth, height: town.worldHeight },
        stateWorld: { ...State.world },
        player: { x: State.player.x, y: State.player.y },
      };
    });
    expect(facts.id).toBe(TOWN_ID);
    expect(facts.stateWorld).toEqual(facts.world);
    expect(facts.player).toEqual({ x: facts.spawn.x, y: facts.spawn.y });
    // A browser may ask for a favicon by itself, so messages about it are left out; anything else
    // fails the test.
    expect(errors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });

  it('walks by keyboard at 220 px/s with the camera centred on the player', async () => {
    const { page } = await h.newPage();
    // The key stays down while the frames are sampled and is released only afterwards, so the
    // recording holds no slowing or standing frames.
    await page.keyboard.down('KeyA');
    const left = await recordFrames(page, 20);
    await page.keyboard.up('KeyA');
    expectSpeed(left, 220, -1, 0);
    const visibleWidth = await page.evaluate(() => globalThis.VemoraGame.CameraZoom.getVisibleWorldWidth());
    for (const frame of left) {
      // Half of the visible width lies on each side of the player. Vertically the offset is 585,
      // half of the 1170 that the tile count in the drawing test divides by 64.
      expect(frame.camX).toBeCloseTo(frame.x - visibleWidth / 2, 6);
      expect(frame.camY).toBeCloseTo(frame.y - 585, 6);
    }
    await page.keyboard.down('KeyW');
    await page.keyboard.down('KeyD');
    const diagonal = await recordFrames(page, 12);
    await page.keyboard.up('KeyW');
    await page.keyboard.up('KeyD');
    // Two keys together must not add up to a faster walk: each axis gets 220 × 0.7071, about 155.6
    // px/s, and the combined speed stays 220. Up is negative y.
    expectSpeed(diagonal, 220, Math.SQRT1_2, -Math.SQRT1_2);
  });

  it('walks by the stick, slower when it is pushed only part of the way', async () => {
    const { page } = await h.newPage();
    await page.mouse.move(220, 560);
    await page.mouse.down();
    // The press point is the stick's centre, and the 200 px drag upwards must give the full 220
    // px/s, not more.
    await page.mouse.move(220, 560 - 200);
    expectSpeed(await recordFrames(page, 12), 220, 0, -1);
    // The stick's travel is the smaller of its set radius and 0.36 of its width on screen, read
    // from the page because the layout decides that width.
    const travel = await page.evaluate(() =>
      Math.min(globalThis.VemoraGame.State.joystick.radius, 0.36 * document.getElementById('joystick')!.getBoundingClientRect().width),
    );
    // mouse positions are whole pixels: push 20 px of the stick's travel
    await page.mouse.move(220 + 20, 560);
    // Speed grows in proportion to the push: with a travel of 50 px, 20 px would give 220 × 20 /
    // 50 = 88 px/s. The button was not released, so the offset is still measured from the first
    // press point.
    expectSpeed(await recordFrames(page, 12), (220 * 20) / travel, 1, 0);
    await page.mouse.up();
  });

  it('draws the town from its images, copies the still ground from one cached layer, and reads well', async () => {
    const { page } = await h.newPage();
    await waitForMapImages(page);
    // stand still a few frames: the first draws directly, the second builds the layer, then it is copied
    await recordFrames(page, 4);
    const counts = await page.evaluate(
      () =>
        new Promise<{ still: number; tiles: number; placeholders: number; colours: number }>((done) => {
          const { CameraZoom, Dom } = globalThis.VemoraGame;
          const ctx = Dom.ctx;
          // Bound to its context, since a canvas method called without one throws.
          const original = ctx.drawImage.bind(ctx) as (...args: never[]) => void;
          let calls = 0;
          // The wrapper becomes an own property of the context and hides the prototype's method,
          // so draws are counted and still carried out.
          ctx.drawImage = ((...args: never[]) => {
            calls++;
            original(...args);
          });
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              // Deleting the own property uncovers the prototype's drawImage again, which leaves
              // the context as it was and ends the count.
              delete (ctx as Partial<CanvasRenderingContext2D>).drawImage;
              // The extra tile on each axis allows for tiles cut by the screen's edge. A visible
              // width of 1920 gives 30 + 1 = 31 across and 19 + 1 = 20 down, 620 tiles, so the
              // limit on draws below is 310.
              const tilesAcross = Math.ceil(CameraZoom.getVisibleWorldWidth() / 64) + 1;
              const tilesDown = Math.ceil(1170 / 64) + 1;
              const { width, height } = Dom.canvas;
              const pixels = Dom.ctx.getImageData(0, 0, width, height).data;
              const seen = new Set<number>();
              let placeholders = 0;
              // Looks at one pixel in 97 to keep the scan short. The step has to stay a multiple
              // of 4, or i would no longer point at a red byte.
              for (let i = 0; i < pixels.length; i += 4 * 97) {
                // Packs the three channels into one number, so (235, 231, 220) becomes 0xebe7dc,
                // the placeholder colour that the wall test expects from ground without images.
                const rgb = (pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!;
                seen.add(rgb);
                if (rgb === 0xebe7dc) placeholders++;
              }
              done({ still: calls, tiles: tilesAcross * tilesDown, placeholders, colours: seen.size });
            }),
          );
        }),
    );
    // one frame's draws on the surface: the layer plus objects and sprites, far fewer than one per tile
    expect(counts.still).toBeLessThan(counts.tiles / 2);
    expect(counts.placeholders).toBe(0);
    // A blank or single-coloured canvas has no placeholder pixels either; the count of different
    // colours catches that case.
    expect(counts.colours).toBeGreaterThan(8);
    mkdirSync(RESULTS, { recursive: true });
    await page.screenshot({ path: join(RESULTS, 'world-town.png') });
  });
});

describe('walls', () => {
  it('stops the player at a wall and lets it slide along the face', async () => {
    const { page } = await h.newPage();
    await page.evaluate(() => {
      const { MapRuntime } = globalThis.VemoraGame;
      const rows = Array.from({ length: 16 }, () => Array.from({ length: 16 }, () => 1));
      // a wall column of cells at x 640, from y 256 to 768
      const cells = Array.from({ length: 8 }, (_, i) => ({ x: 640, y: 256 + i * 64, w: 64, h: 64 }));
      // The room has no objects and no images, so the cells are its only obstacles. The spawn at
      // (500, 400) lies left of the column and within its height, so walking right must meet it.
      MapRuntime!.switchMap(
        {
          id: 'walled_test_room',
          tileSize: 64,
          widthTiles: 16,
          heightTiles: 16,
          worldWidth: 1024,
          worldHeight: 1024,
          spawn: { x: 500, y: 400 },
          assets: [],
          ground: { assetIds: ['ground_missing'], rows },
          objects: [],
          collisionMode: 'cells',
          collisionCells: cells,
        },
        { useSpawn: true },
      );
    });
    await page.keyboard.down('KeyD');
    // 642 − 13.01 = 628.99 is the x at which the player comes to rest. Waiting for it first keeps
    // the approach out of the recorded frames.
    await page.waitForFunction(() => Math.abs(globalThis.VemoraGame.State.player.x - (642 - 13.01)) < 1e-6);
    const stopped = await recordFrames(page, 6);
    for (const frame of stopped) expect(frame).toMatchObject({ x: expect.closeTo(628.99, 6) as number, y: 400 });
    await page.keyboard.down('KeyS');
    // D is still held, so the player keeps pushing into the wall while S moves it down: x may not
    // change, y has to grow.
    const sliding = await recordFrames(page, 10);
    await page.keyboard.up('KeyS');
    await page.keyboard.up('KeyD');
    expect(sliding.every((frame) => Math.abs(frame.x - 628.99) < 1e-6)).toBe(true);
    expect(sliding.at(-1)!.y).toBeGreaterThan(sliding[0]!.y + 5);
    // the ground without images shows its placeholder colour, never a hole
    const pixel = await page.evaluate(() => Array.from(globalThis.VemoraGame.Dom.ctx.getImageData(400, 360, 1, 1).data.slice(0, 3)));
    expect(pixel).toEqual([0xeb, 0xe7, 0xdc]);
  });
});

describe('music', () => {
  it('stays silent until the first key press, then plays the town track, and pauses while hidden', async () => {
    const { page } = await h.newPage();
    const before = await page.evaluate(() => globalThis.VemoraGame.BgmSystem!.getState());
    expect(before).toMatchObject({ track: 'default', activated: false, playing: false });
    // Browsers hold back sound until the user acts on the page, and a real key press counts as
    // such an act.
    await page.keyboard.press('KeyQ');
    await page.waitForFunction(() => globalThis.VemoraGame.BgmSystem!.getState().playing);
    const hidden = await page.evaluate(() => {
      // The getter on the document hides the browser's own value, and configurable allows the
      // second override further down. Replacing the value fires no event, so visibilitychange is
      // sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      // Read in the same turn as the event, so the pause has to happen inside the handler itself.
      // The resume below is waited for instead.
      return globalThis.VemoraGame.BgmSystem!.getState().playing;
    });
    expect(hidden).toBe(false);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.waitForFunction(() => globalThis.VemoraGame.BgmSystem!.getState().playing);
  });
});
