// Frame cost of one update + draw in headless Chromium, measured around the page's own
// frame callback. Prints figures only.
import { quantiles, summary, withBenchPage } from './bench-helpers.mjs';

const FRAMES = 600;

// runs before the game: times every frame callback and counts its draws onto the game's surface
const sampleFrames = () => {
  const samples = [];
  globalThis.__frameSamples = samples;
  // surface draws per frame: the still ground is one copy of the cached layer, not one draw per tile
  globalThis.__surfaceDraws = [];
  const nativeDraw = CanvasRenderingContext2D.prototype.drawImage;
  let draws = 0;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (this.canvas?.id === 'gameCanvas') draws++;
    return nativeDraw.apply(this, args);
  };
  const native = globalThis.requestAnimationFrame.bind(globalThis);
  globalThis.requestAnimationFrame = (callback) =>
    native((now) => {
      const started = performance.now();
      draws = 0;
      try {
        callback(now);
      } finally {
        samples.push(performance.now() - started);
        globalThis.__surfaceDraws.push(draws);
      }
    });
};

await withBenchPage(async (page) => {
  await page.waitForFunction((n) => globalThis.__frameSamples.length >= n, FRAMES, { timeout: 60_000 });

  const report = async (label, run) => {
    const start = await page.evaluate(() => globalThis.__frameSamples.length);
    await run();
    const { times, draws } = await page.evaluate((from) => ({ times: globalThis.__frameSamples.slice(from), draws: globalThis.__surfaceDraws.slice(from) }), start);
    console.log(`${summary(label, times)}; ${quantiles(draws).mean.toFixed(1)} surface draws per frame`);
  };
  const map = await page.evaluate(() => globalThis.VemoraGame.MapRuntime?.getCurrentMapId() ?? '');
  // waits on the game's own frames: a frame callback of the bench would count as a frame itself
  const waitFrames = async (n) => {
    const target = (await page.evaluate(() => globalThis.__frameSamples.length)) + n;
    await page.waitForFunction((count) => globalThis.__frameSamples.length >= count, target, { timeout: 60_000 });
  };
  await report(`frame (update + draw) standing in ${map || 'no map'}`, () => waitFrames(FRAMES));
  await report(`frame (update + draw) walking in ${map || 'no map'}`, async () => {
    for (const key of ['KeyA', 'KeyW', 'KeyD', 'KeyS']) {
      await page.keyboard.down(key);
      await waitFrames(FRAMES / 4);
      await page.keyboard.up(key);
    }
  });
}, { initScript: sampleFrames });
