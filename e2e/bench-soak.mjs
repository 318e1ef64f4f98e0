// The long run: standing in the town's first band with auto-attack on, for 20 minutes
// (SOAK_MINUTES to change), in headless Chromium at 1280 × 720, pixel ratio 2. Once a minute,
// after a full garbage collection, it reads the page's JavaScript heap and its DOM nodes, and
// counts the kills of that minute. Prints the series and the slopes of heap and nodes over the
// last half of the run; a heap that keeps growing, or kills that stop, show there. Not part of CI.
import { BAND_STAND } from './band-scene.mjs';
import { withBenchPage } from './bench-helpers.mjs';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 20);
const BEAST_CORE = 'itm_030011';
const TARGETS = { heapSlopeKbPerMinute: 2 };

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

  const cdp = await page.context().newCDPSession(page);
  const sample = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const { kills, beasts, active } = await page.evaluate(() => ({
      kills: globalThis.__kills,
      beasts: globalThis.VemoraGame.BeastTrainingSystem.getEnemies().filter((e) => e.alive).length,
      active: globalThis.VemoraGame.AutoAttackSystem.isActive(),
    }));
    return { heapKb: heap.usedSize / 1024, nodes: dom.nodes, kills, beasts, active };
  };

  // The heap by kind at the start and end of the read half: what V8 compiles as functions grow hot
  // (code and its tables) apart from the page's own objects, so growth of either shows by itself.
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
    const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
    const kb = { code: 0, objects: 0 };
    for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
      kb[types[snapshot.nodes[i + type]] === 'code' ? 'code' : 'objects'] += snapshot.nodes[i + size] / 1024;
    }
    return kb;
  };
  const halfway = Math.floor((MINUTES + 1) / 2);
  let split = null;

  const samples = [await sample()];
  console.log(`soak: town band 灵兽1阶, auto-attack on, ${MINUTES} minutes; 1280 × 720, device pixel ratio 2`);
  console.log('  minute   heap KB   DOM nodes   kills in the minute   live beasts');
  for (let minute = 1; minute <= MINUTES; minute++) {
    await page.waitForTimeout(60_000);
    if (minute === halfway + 1) split = { from: await heapByKind(), minutes: MINUTES - halfway };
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
    console.log(`  of the heap over the last ${split.minutes} minutes, by snapshot: compiled code (V8 tiering up hot functions) ${signed(perMinute('code'))} KB a minute, the page's objects ${signed(perMinute('objects'))} KB a minute`);
  }
  console.log(`  kills: ${samples.at(-1).kills} in all, minutes without a kill: ${quietMinutes} (target 0: ${verdict(quietMinutes === 0)})`);
});
