// The long run: standing in the town's first band with auto-attack on, for 20 minutes
// (SOAK_MINUTES to change), in headless Chromium at 1280 × 720, pixel ratio 2. Once a minute,
// after a full garbage collection, it reads the page's JavaScript heap (the lower of two such
// readings, see `sample`) and its DOM nodes, and counts the kills of that minute. Prints the
// series and the slopes of heap and nodes over the last half of the run; a heap that keeps
// growing, or kills that stop, show there. Not part of CI.
//
// Before the clock starts, the page plays SOAK_WARM_MINUTES (40) minutes at twenty times its
// pace, in two minutes, the way any bench warms up first: twenty game frames a page frame, the
// last of them drawn (twenty drawn frames would each be rastered), and the page's timers due
// twenty times sooner: the timeouts set meanwhile (the save after a change) and every interval,
// those the game set at start too (reports, board refreshes, polls). What runs only a few times a
// minute (kills, drops, grants, saves) is then compiled to its last tier before the heap is read,
// so the slope shows what the page keeps, not V8 compiling: a soak without it levels off only
// after about 25 minutes. The clocks of combat timings and ground items run with the game time
// meanwhile (respawns and expiries keep pace), and after it keep the lead at the page's own rate,
// so no timing waits for the wall clock to catch up. The warm-up's kills are printed apart and not
// counted in the minutes.
//
// V8 runs with its optimising compiler's call-count thresholds ten times lower (SOAK_JS_FLAGS,
// empty for V8's own). Functions called only a few times a minute (a save's build, the rare big
// number step) or that return at once in most frames (the renderers of effects that are seldom
// shown) otherwise reach their last tier one by one until the end of the run and later: with V8's
// own thresholds their first optimised code alone grew the heap by about 3 KB a minute, with
// nothing of the page's own growing, and with them ten times lower the code levels off in the
// warm-up and the slope reads what the page keeps. The snapshot split below shows both parts.
import { BAND_STAND } from './band-scene.mjs';
import { withBenchPage } from './bench-helpers.mjs';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 20);
const BEAST_CORE = 'itm_030011';
const WARM_MINUTES = Number(process.env.SOAK_WARM_MINUTES ?? 40);
/** Game frames stepped in one page frame while warming up (the last of them drawn), and how much sooner timers fall due. */
const WARM_SPEED = 20;
const TARGETS = { heapSlopeKbPerMinute: 2 };
const JS_FLAGS = (process.env.SOAK_JS_FLAGS ?? '--invocation-count-for-turbofan=300 --minimum-invocations-after-ic-update=50').split(' ').filter(Boolean);

/**
 * Runs in the page before the game: every timeout's delay and every interval's period is divided
 * by `__timerPace` as it is armed, so the warm-up speeds up the intervals the game sets at start
 * (reports, board refreshes, polls) as well as the timeouts set while it runs. Intervals become
 * chains of timeouts for that. At pace 1 timers run as set.
 */
function paceTimers() {
  const nativeTimeout = globalThis.setTimeout;
  const nativeClearTimeout = globalThis.clearTimeout;
  const nativeInterval = globalThis.setInterval;
  const nativeClearInterval = globalThis.clearInterval;
  const chains = new Map();
  // well away from the page's own timer ids
  let nextId = 1e9;
  globalThis.__timerPace = 1;
  globalThis.setTimeout = (handler, delay, ...rest) => nativeTimeout(handler, (Number(delay) || 0) / globalThis.__timerPace, ...rest);
  globalThis.setInterval = (handler, delay, ...rest) => {
    if (typeof handler !== 'function') return nativeInterval(handler, delay, ...rest);
    const id = nextId++;
    const period = Math.max(0, Number(delay) || 0);
    const arm = () =>
      chains.set(
        id,
        nativeTimeout(() => {
          if (!chains.has(id)) return;
          arm();
          handler(...rest);
        }, period / globalThis.__timerPace),
      );
    arm();
    return id;
  };
  globalThis.clearInterval = (id) => {
    const timer = chains.get(id);
    if (timer === undefined) return nativeClearInterval(id);
    nativeClearTimeout(timer);
    chains.delete(id);
  };
}

/** Runs in the page: steps the game through `minutes` of game time at `speed` frames a page frame. */
function warmUp({ minutes, speed }) {
  const game = globalThis.VemoraGame;
  const native = globalThis.requestAnimationFrame.bind(globalThis);
  const render = game.RenderPipeline.render;
  const skip = () => {};
  globalThis.__timerPace = speed;
  const step = 1000 / 60;
  let left = Math.round(minutes * 60 * 60);
  // the two clocks the timings read, stepped with the game time
  const monotonicAt = () => performance.timeOrigin + performance.now();
  const startedMonotonic = monotonicAt();
  const startedWall = Date.now();
  let stepped = 0;
  game.MonotonicClock.setSource(() => startedMonotonic + stepped);
  game.GroundItemSystem.setClock(() => startedWall + stepped);
  return new Promise((done, fail) => {
    let queued = null;
    let asked = false;
    // the page frame the warm-up began at; game frames are stamped from it by the time stepped
    let began = null;
    const finish = (error) => {
      const lead = startedMonotonic + stepped - monotonicAt();
      game.MonotonicClock.setSource(() => monotonicAt() + lead);
      game.GroundItemSystem.setClock(() => Date.now() + lead);
      globalThis.__timerPace = 1;
      game.RenderPipeline.render = render;
      globalThis.requestAnimationFrame = native;
      // the loop's next frame goes back to the page's own clock; the gap reads as no time
      if (queued) native(queued);
      queued = null;
      if (error) fail(String(error?.stack ?? error));
      else done();
    };
    const tick = (now) => {
      asked = false;
      const callback = queued;
      queued = null;
      if (!callback) return;
      began ??= now;
      try {
        for (let i = 0; i < speed && left > 0; i++, left--) {
          stepped += step;
          game.RenderPipeline.render = i === speed - 1 || left === 1 ? render : skip;
          // the loop asks for its next frame from inside: that lands in `queued` again
          callback(began + stepped);
        }
      } catch (error) {
        finish(error);
        return;
      }
      game.RenderPipeline.render = render;
      if (left <= 0) finish();
    };
    globalThis.requestAnimationFrame = (callback) => {
      if (!globalThis.__isGameFrame(callback)) return native((now) => globalThis.__passFrame(callback, now));
      queued = callback;
      if (!asked) {
        asked = true;
        native(tick);
      }
      return 0;
    };
  });
}

/** Least-squares slope of y over x. */
function slope(points) {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const num = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const den = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  return den > 0 ? num / den : 0;
}

await withBenchPage(async (page) => {
  await page.waitForFunction(() => globalThis.VemoraGame.RoleRenderer?.isReady() && globalThis.VemoraGame.WeaponSystem?.getWeaponImage());
  const started = await page.evaluate(({ stand, core }) => {
    const game = globalThis.VemoraGame;
    game.State.player.x = stand.x;
    game.State.player.y = stand.y;
    game.CameraSystem.update();
    // every kill grants one beast core: counting the grants counts the kills
    globalThis.__kills = 0;
    const bag = game.InventorySystem;
    for (const name of ['grantItemUpToLimit', 'grantItem']) {
      const grant = bag[name].bind(bag);
      bag[name] = (itemId, ...rest) => {
        if (itemId === core) globalThis.__kills++;
        return grant(itemId, ...rest);
      };
    }
    const auto = game.AutoAttackSystem;
    // the permanent unlock as a save would bring it, so no purchase is part of the run
    auto.importSaveData({ ...auto.exportSaveData(), permanentUnlocked: true });
    return auto.activate() && auto.isActive();
  }, { stand: BAND_STAND, core: BEAST_CORE });
  if (!started) throw new Error('auto-attack did not switch on; no figure printed');
  if (WARM_MINUTES > 0) {
    const warmStarted = Date.now();
    const killsBefore = await page.evaluate(() => globalThis.__kills);
    await page.evaluate(warmUp, { minutes: WARM_MINUTES, speed: WARM_SPEED });
    const warmKills = (await page.evaluate(() => globalThis.__kills)) - killsBefore;
    console.log(`soak warm-up: ${WARM_MINUTES} minutes of game time, ${WARM_SPEED} game frames a page frame (one drawn), timers ${WARM_SPEED} times sooner, in ${((Date.now() - warmStarted) / 1000).toFixed(0)} s; ${warmKills} kills, not counted below`);
  }

  const cdp = await page.context().newCDPSession(page);
  const collectAndRead = async () => {
    // twice: what the first collection leaves only for a later one (cleared weak references and
    // what they held, finalised objects) is then gone from the reading as well
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const sample = async () => {
    // The page runs on between the collection and the reading (two protocol calls), and what it
    // allocates meanwhile (a save's text and snapshot are 30-50 KB) was read as heap about once in
    // 10-20 minutes, gone at the next minute. Of two readings the lower is what the page keeps.
    const usedSize = Math.min(await collectAndRead(), await collectAndRead());
    const dom = await cdp.send('Memory.getDOMCounters');
    // read straight through the protocol: a page.evaluate once a minute runs Playwright's own
    // serialiser in the page, and its tiering up was counted as the page's heap
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `({
        kills: globalThis.__kills,
        beasts: globalThis.VemoraGame.BeastTrainingSystem.getEnemies().filter((e) => e.alive).length,
        active: globalThis.VemoraGame.AutoAttackSystem.isActive(),
      })`,
      returnByValue: true,
    });
    const { kills, beasts, active } = result.value;
    return { heapKb: usedSize / 1024, nodes: dom.nodes, kills, beasts, active };
  };

  // The heap by kind at the start and end of the read half: what V8 compiles as functions grow hot
  // (code and its tables) apart from the page's own objects, so growth of either shows by itself.
  // The browser's own objects (timers, timeline entries) are in a snapshot but outside the heap
  // the minutes read, so they are summed apart.
  await cdp.send('HeapProfiler.enable');
  const heapByKind = async () => {
    const chunks = [];
    const take = (event) => chunks.push(event.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
    const snapshot = JSON.parse(chunks.join(''));
    const fields = snapshot.snapshot.meta.node_fields;
    const types = snapshot.snapshot.meta.node_types[0];
    const [type, name, size] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')];
    const kb = { code: 0, objects: 0, browser: 0 };
    for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
      const kind = types[snapshot.nodes[i + type]];
      // V8's weak lists of the optimised code that relies on each shape and cell grow with that code
      const codeList = kind === 'hidden' && snapshot.strings[snapshot.nodes[i + name]] === 'system / WeakArrayList';
      kb[kind === 'code' || codeList ? 'code' : kind === 'native' ? 'browser' : 'objects'] += snapshot.nodes[i + size] / 1024;
    }
    return kb;
  };
  const halfway = Math.floor((MINUTES + 1) / 2);
  let split = null;
  // What V8 builds for a first heap snapshot stays in the page's heap; one taken before the clock
  // keeps that out of the minutes read.
  await heapByKind();

  const samples = [await sample()];
  console.log(`soak: town band 灵兽1阶, auto-attack on, ${MINUTES} minutes; 1280 × 720, device pixel ratio 2; V8 flags: ${JS_FLAGS.join(' ') || 'none'}`);
  console.log('  minute   heap KB   DOM nodes   kills in the minute   live beasts');
  for (let minute = 1; minute <= MINUTES; minute++) {
    await page.waitForTimeout(60_000);
    // before this minute's reading, the first of the read half, so both figures span the same minutes
    if (minute === halfway && MINUTES > halfway) split = { from: await heapByKind(), minutes: MINUTES - halfway };
    const now = await sample();
    const kills = now.kills - samples.at(-1).kills;
    samples.push(now);
    console.log(`  ${String(minute).padStart(6)} ${now.heapKb.toFixed(0).padStart(9)} ${String(now.nodes).padStart(11)} ${String(kills).padStart(21)} ${String(now.beasts).padStart(13)}${now.active ? '' : '  (auto-attack off)'}`);
  }
  const half = samples.slice(Math.floor(samples.length / 2));
  const heapSlope = slope(half.map((s, i) => ({ x: i, y: s.heapKb })));
  const nodeSlope = slope(half.map((s, i) => ({ x: i, y: s.nodes })));
  const quietMinutes = samples.slice(1).filter((s, i) => s.kills === samples[i].kills).length;
  const verdict = (met) => (met ? 'met' : 'missed');
  console.log(`  over the last ${half.length - 1} minutes: heap ${heapSlope >= 0 ? '+' : ''}${heapSlope.toFixed(1)} KB a minute (target under ${TARGETS.heapSlopeKbPerMinute}: ${verdict(heapSlope < TARGETS.heapSlopeKbPerMinute)}), DOM nodes ${nodeSlope >= 0 ? '+' : ''}${nodeSlope.toFixed(1)} a minute`);
  if (split) {
    const end = await heapByKind();
    const perMinute = (kind) => (end[kind] - split.from[kind]) / split.minutes;
    const signed = (value) => `${value >= 0 ? '+' : ''}${value.toFixed(1)}`;
    console.log(`  of the heap over the last ${split.minutes} minutes, by snapshot: compiled code and V8's lists of what it relies on (V8 tiering up hot functions) ${signed(perMinute('code'))} KB a minute, the page's objects ${signed(perMinute('objects'))} KB a minute; the browser's own objects, not in the heap read, ${signed(perMinute('browser'))} KB a minute`);
  }
  console.log(`  kills: ${samples.at(-1).kills - samples[0].kills} in the ${MINUTES} minutes, minutes without a kill: ${quietMinutes} (target 0: ${verdict(quietMinutes === 0)})`);
}, { initScript: paceTimers, jsFlags: JS_FLAGS });
