// What the frame benchmarks share: the built page served locally, headless Chromium at
// 1280 × 720 and device pixel ratio 2, and one line of figures per series.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app.mjs';
import { chromiumLaunchOptions } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const BENCH_ARGS = ['--disable-gpu', '--disable-background-networking'];

/**
 * Runs in the page before the game: `__benchScene()` counts what one frame shows on screen, and
 * `__benchExpect(label, wanted)` throws when a count is off, so a figure is never printed for
 * another scene than the one it names. `wanted` maps a count to an exact number, or to
 * { min, max }; `map` names the map.
 */
function installSceneProbe() {
  // counted in loops, with no list, closure or text made: the probe runs in every measured frame,
  // and its garbage would bring the collections it sets off into the frames it measures
  const onScreen = (game, x, y) => {
    const zoom = game.CameraZoom;
    const sx = zoom.worldToScreenX(x);
    const sy = zoom.worldToScreenY(y);
    const { width, height } = game.State.view;
    return sx >= 0 && sy >= 0 && sx <= width && sy <= height;
  };
  const countOnScreen = (game, list, alive) => {
    let count = 0;
    if (!list) return count;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if ((!alive || entry.alive) && onScreen(game, entry.x, entry.y)) count++;
    }
    return count;
  };
  const itemsOnScreen = (game) => {
    const ground = game.GroundItemSystem;
    const items = ground?.getItems();
    let count = 0;
    if (!items) return count;
    for (let i = 0; i < items.length; i++) if (ground.belongsToCurrentMap(items[i]) && onScreen(game, items[i].x, items[i].y)) count++;
    return count;
  };
  globalThis.__benchScene = () => {
    const game = globalThis.VemoraGame;
    const input = game.MovementInput?.getVector();
    return {
      map: game.MapRuntime?.getCurrentMapId() ?? '',
      monsters: countOnScreen(game, game.BeastTrainingSystem?.getEnemies(), true),
      bullets: countOnScreen(game, game.ProjectileSystem?.getBullets(), true),
      items: itemsOnScreen(game),
      texts: countOnScreen(game, game.CombatTextSystem?.getTexts(), false),
      cameraX: game.State.camera.x,
      cameraY: game.State.camera.y,
      /** movement input held: the keyboard or the stick asks the player to walk */
      walking: !!input && (Math.abs(input.x) > 0.1 || Math.abs(input.y) > 0.1),
      /** the frame clock: two frames at one time stamp move nothing */
      time: game.State.runtime.lastTime,
    };
  };
  /** Whether the camera stands elsewhere in one probed frame than in another. */
  globalThis.__cameraMoved = (scene, before) => scene.cameraX !== before.cameraX || scene.cameraY !== before.cameraY;
  // Tops the combat texts up to `count`, the new ones at ages spread over their lifetime: texts
  // spawned at once would all fade in the same frame and leave it without any.
  globalThis.__benchSpawnTexts = (count, at, amounts) => {
    const texts = globalThis.VemoraGame.CombatTextSystem;
    const live = texts.getTexts();
    for (let i = live.length; i < count; i++) {
      const [x, y] = at(i);
      texts.spawnEnemyDamage(x, y, amounts[i % amounts.length]);
      const text = live[live.length - 1];
      if (text) text.age = text.lifetime * (((i * 37) % count) / count) * 0.9;
    }
  };
  // Other parts of the page ask for animation frames too (a health probe, panel animations): a
  // bench times and records only the game's own frame callback, learned as the first callback
  // that steps the loop's clock to the frame's time stamp.
  let gameFrame = null;
  globalThis.__isGameFrame = (callback) => callback === gameFrame;
  globalThis.__passFrame = (callback, now) => {
    const runtime = globalThis.VemoraGame?.State?.runtime;
    const before = runtime?.lastTime;
    callback(now);
    if (!gameFrame && runtime && before !== now && runtime.lastTime === now) gameFrame = callback;
  };
  globalThis.__benchExpect = (label, wanted) => {
    const seen = globalThis.__benchScene();
    for (const name in wanted) {
      const want = wanted[name];
      const got = seen[name];
      const fits = typeof want === 'object' && want !== null ? got >= (want.min ?? -Infinity) && got <= (want.max ?? Infinity) : got === want;
      if (!fits) throw new Error(`${label}: the frame shows ${name} ${got}, not ${JSON.stringify(want)}; no figure printed`);
    }
    return seen;
  };
}

/** Runs `body` with a fresh page of the running game, then closes browser and server whatever happens. */
export async function withBenchPage(body, { initScript, jsFlags = [] } = {}) {
  // isolated, so the page's clock resolves microseconds: frames of a millisecond or two are not
  // read in 0.1 ms steps
  const server = await startServer({ root: resolve(ROOT, process.env.VEMORA_DIST ?? 'dist'), port: 0, crossOriginIsolated: true });
  const args = jsFlags.length > 0 ? [...BENCH_ARGS, `--js-flags=${jsFlags.join(' ')}`] : BENCH_ARGS;
  const browser = await chromium.launch({ ...(await chromiumLaunchOptions()), args });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });
    await page.addInitScript(installSceneProbe);
    // one script or a list of them, each run before the game
    for (const script of [initScript].flat()) if (script) await page.addInitScript(script);
    await page.goto(`${server.url}/index.html`);
    // the entry guide a fresh start opens holds every update; the figures are of the running game
    await page.waitForFunction(() => globalThis.VemoraStartup?.ready === true && globalThis.VemoraGame.State.runtime.lastTime > 0, undefined, { timeout: 60_000 });
    if (!(await page.evaluate(() => globalThis.crossOriginIsolated))) throw new Error('the bench page is not cross-origin isolated; its clock would read in 0.1 ms steps');
    await page.evaluate(() => globalThis.VemoraGame.EntryGuideUi?.close());
    return await body(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Sorted copy and its quantile reader. */
export function quantiles(samples) {
  const sorted = samples.slice().sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = sorted.reduce((sum, v) => sum + v, 0) / sorted.length;
  return { count: sorted.length, mean, at };
}

export function summary(label, samples) {
  const { count, mean, at } = quantiles(samples);
  return `${label}, ${count} frames: mean ${mean.toFixed(3)} ms, p50 ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, max ${at(1).toFixed(3)} ms`;
}
