import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { BAND_STAND, installBandShot, layBandItems } from './band-scene.mjs';
import { beastFramesLoaded, gameFrames, pageFaults, screenshot } from './game-helpers';
import { waitForMapImages } from './map-pages';

const h = useHarness();

const ITEMS = 200;
const BULLETS = 100;
const TEXTS = 100;

/** Runs in the page: 100 bullets flying west, away from the square, and 100 combat texts. */
function fillTheAir({ bullets, texts }: { bullets: number; texts: number }) {
  const game = globalThis.VemoraGame;
  const player = game.State.player;
  const { __bandShot: shot } = globalThis as unknown as { __bandShot: (angle: number) => unknown };
  for (let i = 0; i < bullets; i++) shot(Math.PI * (0.8 + (0.4 * i) / bullets));
  for (let i = 0; i < texts; i++) game.CombatTextSystem!.spawnEnemyDamage(player.x + 100 + ((i * 37) % 700), player.y + ((i * 53) % 500) - 300, [5, 567, 98765, 4200000][i % 4]);
}

/**
 * Runs in the page between two frames: the frame drawn as the game draws it, then again without
 * the ground items' layer, and the two compared. Every item must show in its own box (icon and
 * count label) and nothing outside the boxes may change.
 */
function compareItemLayer() {
  const game = globalThis.VemoraGame;
  const ctx = game.Dom.ctx;
  const { canvas } = ctx;
  const dpr = canvas.width / game.State.view.width;
  const reader = document.createElement('canvas');
  reader.width = canvas.width;
  reader.height = canvas.height;
  const readable = reader.getContext('2d', { willReadFrequently: true })!;
  const pixels = () => {
    readable.clearRect(0, 0, reader.width, reader.height);
    readable.drawImage(canvas, 0, 0);
    return readable.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const zoom = game.CameraZoom;
  const size = Math.max(36, 46 * zoom.getScale());
  const onScreen = game.GroundItemSystem!.getItems().filter((item) => game.GroundItemSystem!.belongsToCurrentMap(item));
  const boxes = onScreen.map((item) => {
    const x = zoom.worldToScreenX(item.x) * dpr;
    const y = zoom.worldToScreenY(item.y) * dpr;
    return { left: x - 0.8 * size * dpr, right: x + 0.8 * size * dpr, top: y - 0.6 * size * dpr, bottom: y + 0.9 * size * dpr };
  });
  // both clocks held: pulses and bobbing follow them, and a loaded machine lets time pass between the two drawings
  const now = Date.now;
  const held = performance.now();
  Date.now = () => 1_000_000;
  Object.defineProperty(performance, 'now', { configurable: true, value: () => held });
  const layer = game.GroundItemRenderer!;
  const own = Object.getOwnPropertyDescriptor(layer, 'render')!;
  try {
    game.RenderPipeline.render();
    const withItems = pixels();
    Object.defineProperty(layer, 'render', { ...own, value: () => undefined });
    game.RenderPipeline.render();
    const without = pixels();
    const width = canvas.width;
    const inBox = new Uint8Array(withItems.length / 4);
    for (const box of boxes) {
      for (let y = Math.max(0, Math.floor(box.top)); y < Math.min(canvas.height, Math.ceil(box.bottom)); y++) {
        for (let x = Math.max(0, Math.floor(box.left)); x < Math.min(width, Math.ceil(box.right)); x++) inBox[y * width + x] = 1;
      }
    }
    let outside = 0;
    for (let p = 0; p < inBox.length; p++) {
      if (inBox[p]) continue;
      const i = p * 4;
      if (withItems[i] !== without[i] || withItems[i + 1] !== without[i + 1] || withItems[i + 2] !== without[i + 2]) outside++;
    }
    const shown = boxes.filter((box) => {
      let changed = 0;
      for (let y = Math.max(0, Math.floor(box.top)); y < Math.min(canvas.height, Math.ceil(box.bottom)); y++) {
        for (let x = Math.max(0, Math.floor(box.left)); x < Math.min(width, Math.ceil(box.right)); x++) {
          const i = (y * width + x) * 4;
          if (withItems[i] !== without[i] || withItems[i + 1] !== without[i + 1] || withItems[i + 2] !== without[i + 2]) changed++;
        }
      }
      // an icon of at least 36 px: far more than a few stray pixels
      return changed > 200;
    }).length;
    return { items: onScreen.length, shown, outside };
  } finally {
    Object.defineProperty(layer, 'render', own);
    Date.now = now;
    // the page's own clock again, from its prototype
    delete (performance as { now?: unknown }).now;
  }
}

describe('a busy band', () => {
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 844, height: 390 },
  ]) {
    it(`shows every ground item among 100 bullets and 100 combat texts at ${viewport.width} × ${viewport.height}, pixel ratio 2`, async () => {
      // room for every request of the page, so the wait below sees the icons arrive
      const { page, errors } = await h.newPage({ viewport, deviceScaleFactor: 2, prepare: (context) =>
          Promise.all([context.addInitScript(() => performance.setResourceTimingBufferSize(10_000)), context.addInitScript(installBandShot)]),
      });
      await waitForMapImages(page);
      await page.evaluate(layBandItems, { stand: BAND_STAND, items: ITEMS });
      await beastFramesLoaded(page);
      // the icons come over the local server after the items land, then decode
      await expect.poll(() => page.evaluate(() => {
        const game = globalThis.VemoraGame;
        const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
        return game.GroundItemSystem!.getItems().every((item) => {
          const icon = game.ItemCatalog.getUsableTemplate(item.itemId)?.icon;
          return !!icon && fetched.some((name) => name.endsWith(icon.replace(/^\.\//, '/')));
        });
      })).toBe(true);
      await gameFrames(page, 10);
      await page.evaluate(fillTheAir, { bullets: BULLETS, texts: TEXTS });
      await gameFrames(page, 3);
      const scene = await page.evaluate(() => {
        const game = globalThis.VemoraGame;
        return {
          beasts: game.BeastTrainingSystem!.getEnemies().filter((e) => e.alive).length,
          bullets: game.ProjectileSystem!.getBullets().filter((b) => b.alive).length,
          texts: game.CombatTextSystem!.getTexts().length,
        };
      });
      expect(scene.beasts).toBe(10);
      expect(scene.bullets).toBeGreaterThan(0);
      expect(scene.texts).toBeGreaterThan(0);
      const result = await page.evaluate(compareItemLayer);
      await screenshot(page, `busy-band-${viewport.width}x${viewport.height}.png`);
      // some lie under what is drawn above them: the gate, the band board, the player, beasts, texts
      expect(result.items).toBe(ITEMS);
      expect(result.shown).toBeGreaterThanOrEqual(0.85 * ITEMS);
      expect(result.outside).toBe(0);
      expect(pageFaults(errors)).toEqual([]);
    });
  }
});
