// Frame cost of one update + draw in headless Chromium, measured around the page's own
// frame callback: standing and walking in the town. Each measured frame is checked to be the
// scene it is counted for (the town; the camera still, or moving). Prints figures only, after a
// warm-up walk (FRAME_WARMUP_FRAMES to change).
import { quantiles, summary, withBenchPage } from './bench-helpers.mjs';

const FRAMES = 600;
const TOWN = 'spirit_beast_training_ground';
/** World px of one leg of the walk. */
const LEG = 600;
// polled on a timer: a poll on animation frames would add the bench's own callbacks to the samples
const POLL = { polling: 50 };
const TARGETS = { walkPerStand: 1.3, worstPerMedian: 2 };
/**
 * Frames walked before anything is measured, whole rounds of the square. V8 gives code run once a
 * frame its last tier after about 3000 calls, some fifty seconds of play: measured sooner, much of
 * a frame still ran on an earlier tier, which boxes its numbers, and its garbage set off twice the
 * scavenges of steady play inside the measured frames.
 */
const WARMUP_FRAMES = Number(process.env.FRAME_WARMUP_FRAMES ?? 3000);

// runs before the game: times every frame callback and counts its draws onto the game's surface
const sampleFrames = () => {
  const samples = [];
  globalThis.__frameSamples = samples;
  // each frame's start on the page clock, to find the collections that fell inside it
  globalThis.__frameStarts = [];
  // surface draws per frame: the still ground is a few copies of the cached layer, not one draw per tile
  globalThis.__surfaceDraws = [];
  globalThis.__frameScenes = [];
  const nativeDraw = CanvasRenderingContext2D.prototype.drawImage;
  let draws = 0;
  // the surface's context, once met: later draws compare one reference instead of reading the id
  let surface = null;
  // fixed parameters, passed on by their count: a rest list would be an array made on every draw,
  // about a hundred a frame, and its garbage would set off collections inside the measured frames
  CanvasRenderingContext2D.prototype.drawImage = function (image, a, b, c, d, e, f, g, h) {
    if (this === surface || (surface === null && this.canvas.id === 'gameCanvas')) {
      surface = this;
      draws++;
    }
    if (arguments.length === 3) return nativeDraw.call(this, image, a, b);
    if (arguments.length === 5) return nativeDraw.call(this, image, a, b, c, d);
    if (arguments.length === 9) return nativeDraw.call(this, image, a, b, c, d, e, f, g, h);
    // any other count fails in the native call, as it would unwrapped
    return nativeDraw.apply(this, arguments);
  };
  const native = globalThis.requestAnimationFrame.bind(globalThis);
  globalThis.requestAnimationFrame = (callback) =>
    native((now) => {
      if (!globalThis.__isGameFrame(callback)) {
        globalThis.__passFrame(callback, now);
        return;
      }
      const started = performance.now();
      draws = 0;
      try {
        callback(now);
      } finally {
        samples.push(performance.now() - started);
        globalThis.__frameStarts.push(started);
        globalThis.__surfaceDraws.push(draws);
        globalThis.__frameScenes.push(globalThis.__benchScene());
      }
    });
};

/** Collections on the page's main thread, on the page clock, from a trace of V8's collection events only. */
async function traceCollections(page) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-v8.gc', 'blink.user_timing'] }, transferMode: 'ReportEvents' });
  // one mark ties the trace's clock to the page's
  const markedAt = await page.evaluate(() => {
    performance.mark('vemora bench clock');
    return performance.getEntriesByName('vemora bench clock').at(-1).startTime;
  });
  return {
    async stop() {
      await cdp.send('Tracing.end');
      await done;
      await cdp.detach();
      const mark = events.find((event) => event.name === 'vemora bench clock');
      if (!mark) throw new Error('the collection trace holds no clock mark; no figure printed');
      const main = events.filter((event) => event.pid === mark.pid && event.tid === mark.tid && event.ph === 'X' && COLLECTIONS[event.name]);
      return main.map((event) => {
        const start = markedAt + (event.ts - mark.ts) / 1000;
        return { start, end: start + event.dur / 1000, ms: event.dur / 1000, kind: COLLECTIONS[event.name] };
      });
    },
  };
}

/** V8's collection events on the main thread, by what they are; they come only while it collects. */
const COLLECTIONS = { 'V8.GC_SCAVENGER': 'a scavenge', 'V8.GC_MARK_COMPACTOR': 'a full collection', 'V8.GC_MC_INCREMENTAL_START': 'the start of a marking', 'V8.GC_MC_INCREMENTAL': 'a marking step' };
/** Whether a collection overlaps the frame that started at `start` and lasted `ms`. */
const inFrame = (collection, start, ms) => collection.start < start + ms && collection.end > start;

await withBenchPage(async (page) => {
  await page.waitForFunction((n) => globalThis.__frameSamples.length >= n, FRAMES, { ...POLL, timeout: 60_000 });
  const frameCount = () => page.evaluate(() => globalThis.__frameSamples.length);
  // waits on the game's own frames: a frame callback of the bench would count as a frame itself
  const waitFrames = async (n) => {
    const target = (await frameCount()) + n;
    await page.waitForFunction((count) => globalThis.__frameSamples.length >= count, target, { ...POLL, timeout: 60_000 });
  };
  /** The samples of frames [from, to), each checked against the scene it is counted for. */
  const take = async (label, from, to, moving) => {
    const taken = await page.evaluate(({ from, to }) => ({
      times: globalThis.__frameSamples.slice(from, to),
      starts: globalThis.__frameStarts.slice(from, to),
      draws: globalThis.__surfaceDraws.slice(from, to),
      scenes: globalThis.__frameScenes.slice(from - 1, to),
    }), { from, to });
    taken.scenes.slice(1).forEach((scene, i) => {
      const before = taken.scenes[i];
      const moved = scene.cameraX !== before.cameraX || scene.cameraY !== before.cameraY;
      // a frame on the same time stamp as the one before steps nothing, walking or not
      const fits = moving ? scene.walking && (moved || scene.time === before.time) : !scene.walking && !moved;
      if (scene.map !== TOWN || !fits) {
        throw new Error(`${label}: frame ${from + i} shows map ${scene.map || 'none'}, movement ${scene.walking ? 'held' : 'released'}, the camera ${moved ? 'moving' : 'still'}; no figure printed`);
      }
    });
    return taken;
  };
  const print = (label, { times, draws }) => console.log(`${summary(label, times)}; ${quantiles(draws).mean.toFixed(1)} surface draws per frame`);

  const stillCamera = () =>
    page.waitForFunction(() => {
      const scenes = globalThis.__frameScenes;
      return scenes.length > 2 && !globalThis.__cameraMoved(scenes.at(-1), scenes.at(-2));
    }, undefined, POLL);
  // round a square of open ground by the spawn, clear of the stalls whose pedestals open a dialog
  const LEGS = ['KeyA', 'KeyW', 'KeyD', 'KeyS'];
  /** One leg of the square: the samples of its frames of motion, each checked to be walking in the town. */
  const walkLeg = async (legs) => {
    const key = LEGS[legs % LEGS.length];
    const start = await page.evaluate(() => ({ ...globalThis.VemoraGame.State.player }));
    await page.keyboard.down(key);
    // counted from the second frame of motion: the first one starts from a still camera
    await page.waitForFunction(() => {
      const scenes = globalThis.__frameScenes;
      return scenes.length > 2 && globalThis.__cameraMoved(scenes.at(-1), scenes.at(-2)) && globalThis.__cameraMoved(scenes.at(-2), scenes.at(-3));
    }, undefined, POLL);
    const from = await frameCount();
    await page.waitForFunction(({ x, y, leg }) => {
      const { player } = globalThis.VemoraGame.State;
      return Math.hypot(player.x - x, player.y - y) >= leg;
    }, { ...start, leg: LEG }, { ...POLL, timeout: 60_000 });
    const to = await frameCount();
    await page.keyboard.up(key);
    return take(`walking in the town (${key})`, from, to - 1, true);
  };

  // the warm-up walks whole rounds, each leg a few px over its length: the figure is put back on
  // its spawn after them, so the standing frames are of the view they were without a warm-up
  const spawn = await page.evaluate(() => ({ x: globalThis.VemoraGame.State.player.x, y: globalThis.VemoraGame.State.player.y }));
  let warmed = 0;
  for (let legs = 0; warmed < WARMUP_FRAMES || legs % LEGS.length !== 0; legs++) warmed += (await walkLeg(legs)).times.length;
  await page.evaluate(({ x, y }) => {
    const game = globalThis.VemoraGame;
    Object.assign(game.State.player, { x, y });
    game.CameraSystem.update();
  }, spawn);
  // the frames before the move were still too
  await waitFrames(30);
  await stillCamera();
  let from = await frameCount();
  await waitFrames(FRAMES);
  const standing = await take('standing in the town', from, await frameCount(), false);
  console.log(`after a warm-up of ${warmed} frames walking in ${TOWN}:`);
  print(`frame (update + draw) standing in ${TOWN}`, standing);

  const walking = { times: [], draws: [], starts: [] };
  // the walk runs under a trace of V8's collections alone (cheap to record), so a frame that held
  // one can be told from one the walk itself made long
  const gcTrace = await traceCollections(page);
  // leg by leg until enough frames of walking are in: a round whose last leg fell a few frames
  // short would otherwise add a whole round, and the walk would be timed over twice the standing
  // frames
  for (let legs = 0; walking.times.length < FRAMES; legs++) {
    const leg = await walkLeg(legs);
    walking.times.push(...leg.times);
    walking.draws.push(...leg.draws);
    walking.starts.push(...leg.starts);
  }
  const collections = await gcTrace.stop();
  print(`frame (update + draw) walking in ${TOWN}`, walking);

  const stand = quantiles(standing.times);
  const walk = quantiles(walking.times);
  const ratio = walk.at(0.5) / stand.at(0.5);
  const worst = walk.at(1) / walk.at(0.5);
  const verdict = (met) => (met ? 'met' : 'missed');
  console.log(`  walking median / standing median ${ratio.toFixed(2)} × (target at most ${TARGETS.walkPerStand} ×: ${verdict(ratio <= TARGETS.walkPerStand)})`);
  console.log(`  walking worst / walking median ${worst.toFixed(2)} × (target at most ${TARGETS.worstPerMedian} ×: ${verdict(worst <= TARGETS.worstPerMedian)})`);
  // not a target: what the long frames held
  const frames = walking.times.map((ms, i) => ({ ms, held: collections.filter((c) => inFrame(c, walking.starts[i], ms)) }));
  const long = frames.filter((frame) => frame.ms > TARGETS.worstPerMedian * walk.at(0.5));
  const held = long.filter((frame) => frame.held.length > 0);
  const clean = frames.filter((frame) => frame.held.length === 0).map((frame) => frame.ms);
  const inFrames = collections.filter((c) => walking.starts.some((start, i) => inFrame(c, start, walking.times[i])));
  console.log(
    `  collections in the walk: ${collections.filter((c) => c.kind === 'a scavenge').length} scavenges, ${collections.filter((c) => c.kind === 'a full collection').length} full; ${inFrames.length} collection steps inside a game frame; ` +
      `frames over ${TARGETS.worstPerMedian} × the median: ${long.length}, ${held.length} of them with a collection inside (${held.map((frame) => `${frame.ms.toFixed(2)} ms with ${frame.held.map((c) => `${c.kind} of ${c.ms.toFixed(2)} ms`).join(', ')}`).join('; ') || 'none'}); ` +
      `the worst frame without one ${(quantiles(clean).at(1) / walk.at(0.5)).toFixed(2)} × the median`,
  );
}, { initScript: sampleFrames });
