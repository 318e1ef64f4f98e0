// The frame budget of the busy band: the town's first band with its ten beasts, 100 bullets in
// flight, 200 ground items and 100 combat texts, in headless Chromium at 1280 × 720, device pixel
// ratio 2. Figures, each the median over the measured frames of one page:
// - game drawing: `RenderPipeline.render`, timed inside the game's own measured frame (every
//   layer's drawing calls, nothing of the update steps);
// - bare drawing: the same pictures and texts put on the canvas with nothing but drawImage /
//   fillText calls (and the transform, alpha and text style writes they need), replayed from a
//   frame of the same scene recorded call by call (the latest recorded, at most 59 frames back).
//   The measured frames take turns: one times the game's drawing, the next the bare frame in
//   the same place (after the update, the frame's first drawing), the game drawing untimed
//   after it. The bare frame replayed right after the game's drawing is printed beside it: it
//   finds the canvas's recording just flushed and the drawing code hot, and comes out cheaper;
// - whole game frame: update + draw, the game's frame callback, printed beside them only.
// Each is read twice: the calls alone, and the calls with the raster work they leave behind (a
// one-pixel read flushes the canvas; the update draws nothing, so the frame's flush is its
// drawing's). The targets are game drawing / bare drawing of the same run. Then a breakdown by
// layer and update step. Every measured frame is checked to show the scene named; a frame that
// does not stops the bench with an error. Prints figures and the targets only; nothing is asserted.
import { BAND_STAND, installBandShot, layBandItems } from './band-scene.mjs';
import { quantiles, summary, withBenchPage } from './bench-helpers.mjs';

const FRAMES = 600;
const LAYER_FRAMES = 300;
const COUNTS = { bullets: 100, items: 200, texts: 100 };
/** The same band with ten times the bullets: the ratio to the bare calls must hold. */
const MANY_BULLETS = 1000;
const TARGETS = { calls: 1.3, raster: 1.2, manyBulletsDrift: 0.1 };
/** Unmeasured frames before a scene's first measured one, the scene's counts kept full. */
const WARMUP_FRAMES = 60;
/**
 * Before the first scene, long enough for the code run once a frame to reach V8's last tier: it
 * gets there after about 3000 calls, some fifty seconds of play, where a function with a loop gets
 * there far sooner. Measured a few seconds after the band stood, the game's drawing ran partly on
 * code of an earlier tier, the bare replay's loop already on its last, and the second scene found
 * the game's code further on: the ratios fell with the order of the scenes, not their bullets.
 */
const FIRST_WARMUP_FRAMES = Number(process.env.BAND_WARMUP_FRAMES ?? 3000);
/** Update steps timed one by one in the breakdown. */
const UPDATE_STEPS = [
  ['ProjectileSystem', 'update'],
  ['BeastTrainingSystem', 'update'],
  ['ProjectileSystem', 'finishUpdate'],
  ['GroundItemSystem', 'update'],
  ['PickupButton', 'update'],
  ['CombatTextSystem', 'update'],
  ['CombatEffects', 'update'],
  ['TalentSystem', 'update'],
];
const RENDER_LAYERS = [
  'SceneRenderer.render',
  'SacredSkillRenderer.render',
  'GroundItemRenderer.render',
  'BeastRenderer.render',
  'SceneRenderer.renderForeground',
  'TownNpcRenderer.render',
  'WeaponVendorRenderer.render',
  'ActivityNpcRenderer.render',
  'NpcDialogSystem.render',
  'WelfareGiftRenderer.render',
  'WorldInteractionRenderer.render',
  'SocialRenderer.render',
  'RoleRenderer.render',
  'WeaponRenderer.render',
  'PlayerNameplateRenderer.render',
  'WeaponEffectsRenderer.render',
  'WeaponSkillRenderer.render',
  'ProjectileRenderer.render',
  'PillUseRenderer.render',
  'CombatTextRenderer.render',
  'SocialRenderer.renderBubbles',
];

/** Runs in the page: the measured frames. Resolves with the samples and what one frame draws. */
function measure({ frames, layerFrames, counts, updateSteps, renderLayers, warmupFrames }) {
  const game = globalThis.VemoraGame;
  const ctx = game.Dom.ctx;
  const proto = CanvasRenderingContext2D.prototype;
  const player = game.State.player;
  const amounts = [5, 567, 1234, 98765, 4200000];

  // keep the counts full before each frame: the spawning is not part of the measured frame
  const topUp = () => {
    const live = game.ProjectileSystem.getBullets().filter((bullet) => bullet.alive).length;
    for (let i = live; i < counts.bullets; i++) {
      const bullet = globalThis.__bandShot(Math.PI * (0.8 + 0.4 * Math.random()));
      // ranges spread out: bullets fired at once would all end in the same frame and leave it empty
      if (bullet) bullet.remainingRange *= 0.1 + 0.9 * Math.random();
    }
    globalThis.__benchSpawnTexts(counts.texts, (i) => [player.x + 100 + ((i * 37) % 700), player.y + ((i * 53) % 500) - 300], amounts);
  };
  const flush = () => ctx.getImageData(0, 0, 1, 1);

  // One frame of the game, recorded call by call: every picture and text it puts down, with the
  // transform and alpha of the moment, and a tally of every other drawing call.
  const textOf = new WeakMap();
  let ops = [];
  const tally = {};
  // the layer each call comes from, so the breakdown can set a layer beside its share of the bare frame
  let layer = 'other';
  const layerTally = {};
  const count = (name) => {
    tally[name] = (tally[name] ?? 0) + 1;
    const own = (layerTally[layer] ??= {});
    own[name] = (own[name] ?? 0) + 1;
  };
  const matrix = () => {
    const m = ctx.getTransform();
    return [m.a, m.b, m.c, m.d, m.e, m.f];
  };
  const OTHER = ['fillRect', 'strokeRect', 'fill', 'stroke', 'arc', 'ellipse', 'createRadialGradient', 'createLinearGradient', 'save', 'restore', 'clip', 'putImageData'];
  const CAUGHT = ['drawImage', 'fillText', 'strokeText', ...OTHER];
  const natives = Object.fromEntries(CAUGHT.map((name) => [name, proto[name]]));
  // Text sprites are known by their pictures: the store is cleared once before the warm-up, and
  // every text sprite made from then on is noted as it is made, however long a layer keeps it. A
  // clear in the recorded frame instead would make every layer paint its sprites again in the
  // frames after it, which a steady band never does, and those frames are measured.
  const text = game.Prerender.text;
  const noteTexts = () => {
    game.Prerender.text = function (value, style, dpr) {
      const sprite = text.call(this, value, style, dpr);
      // in the game's own font line, the one the sprite was painted in
      if (!textOf.has(sprite.canvas)) textOf.set(sprite.canvas, { text: value, font: game.Prerender.font(style.fontSize, style.bold), fill: style.fillStyle });
      return sprite;
    };
    game.Prerender.clear();
  };
  const stopNotingTexts = () => {
    game.Prerender.text = text;
  };
  const record = (callback, now) => {
    ops = [];
    for (const key of Object.keys(tally)) delete tally[key];
    for (const key of Object.keys(layerTally)) delete layerTally[key];
    const layered = [];
    for (const entry of renderLayers) {
      const [name, op] = entry.split('.');
      const owner = game[name];
      const original = owner?.[op];
      if (typeof original !== 'function') continue;
      layered.push({ owner, op, original });
      owner[op] = function (...args) {
        const outer = layer;
        layer = `draw ${entry}`;
        try {
          return original.apply(this, args);
        } finally {
          layer = outer;
        }
      };
    }
    // caught on the prototype for this frame and put back after it: methods set and deleted on
    // the context itself would leave it a slower dictionary object for every frame after
    proto.drawImage = function (image, ...args) {
      if (this !== ctx) return natives.drawImage.call(this, image, ...args);
      const label = textOf.get(image);
      if (label && args.length === 4) {
        ops.push({ text: label.text, font: label.font, fill: label.fill, x: args[0] + args[2] / 2, y: args[1] + args[3] / 2, m: matrix(), alpha: ctx.globalAlpha, layer });
        count('drawImage (text sprite)');
      } else {
        ops.push({ image, args, m: matrix(), alpha: ctx.globalAlpha, layer });
        count('drawImage');
      }
      return natives.drawImage.call(this, image, ...args);
    };
    for (const name of ['fillText', 'strokeText']) {
      proto[name] = function (value, x, y, ...rest) {
        if (this !== ctx) return natives[name].call(this, value, x, y, ...rest);
        if (name === 'fillText') ops.push({ text: value, font: ctx.font, fill: ctx.fillStyle, x, y, m: matrix(), alpha: ctx.globalAlpha, align: ctx.textAlign, baseline: ctx.textBaseline, layer });
        count(name);
        return natives[name].call(this, value, x, y, ...rest);
      };
    }
    for (const name of OTHER) {
      proto[name] = function (...args) {
        if (this === ctx) count(name);
        return natives[name].apply(this, args);
      };
    }
    try {
      callback(now);
    } finally {
      for (const name of CAUGHT) proto[name] = natives[name];
      for (const { owner, op, original } of layered) owner[op] = original;
    }
  };

  // The same pictures and texts, put down with nothing but the calls themselves.
  const bare = (list = ops) => {
    ctx.save();
    let m = null;
    let alpha = -1;
    let font = '';
    let fill = '';
    let align = '';
    let baseline = '';
    for (const op of list) {
      if (!m || op.m[0] !== m[0] || op.m[1] !== m[1] || op.m[2] !== m[2] || op.m[3] !== m[3] || op.m[4] !== m[4] || op.m[5] !== m[5]) {
        m = op.m;
        ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
      }
      if (op.alpha !== alpha) ctx.globalAlpha = alpha = op.alpha;
      if (op.image) {
        ctx.drawImage(op.image, ...op.args);
        continue;
      }
      if (op.font !== font) ctx.font = font = op.font;
      if (op.fill !== fill) ctx.fillStyle = fill = op.fill;
      const wantAlign = op.align ?? 'center';
      const wantBaseline = op.baseline ?? 'middle';
      if (wantAlign !== align) ctx.textAlign = align = wantAlign;
      if (wantBaseline !== baseline) ctx.textBaseline = baseline = wantBaseline;
      ctx.fillText(op.text, op.x, op.y);
    }
    ctx.restore();
  };

  // the breakdown: each update step and each layer timed on its own, first by its calls alone,
  // then with a flush at the end of each layer, so the layer's figure holds its own raster work
  const breakdown = { calls: {}, raster: {}, bare: { calls: {}, raster: {} } };
  let phase = 'calls';
  const wrapped = [];
  const wrap = (label, owner, key, drawing) => {
    const original = owner[key];
    if (typeof original !== 'function') return;
    breakdown.calls[label] = [];
    breakdown.raster[label] = [];
    let spent = 0;
    owner[key] = function (...args) {
      const started = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        if (drawing && phase === 'raster') flush();
        spent += performance.now() - started;
      }
    };
    wrapped.push({
      owner,
      key,
      original,
      take() {
        breakdown[phase][label].push(spent);
        spent = 0;
      },
    });
  };
  const startBreakdown = () => {
    for (const [name, op] of updateSteps) if (game[name]) wrap(`update ${name}.${op}`, game[name], op, false);
    for (const entry of renderLayers) {
      const [name, op] = entry.split('.');
      if (game[name]) wrap(`draw ${entry}`, game[name], op, true);
    }
    wrap('draw RenderPipeline.render (all layers)', game.RenderPipeline, 'render', true);
  };
  const stopBreakdown = () => {
    for (const { owner, key, original } of wrapped) owner[key] = original;
  };

  // the game's drawing, timed inside its own frame: the pipeline's render, all layers
  const render = game.RenderPipeline.render;
  let drawing = 0;
  const timedRender = function (...args) {
    const started = performance.now();
    try {
      return render.apply(this, args);
    } finally {
      drawing += performance.now() - started;
    }
  };
  // The bare frame, timed where the game's drawing stands in a frame of its own: after the
  // update, the first drawing of the frame; the game then draws as ever, untimed. Replayed right
  // after the game's drawing instead, it would find the canvas's recording just flushed and the
  // drawing code hot, which no frame's first drawing does.
  let bareFirst = null;
  const bareThenRender = function (...args) {
    const started = performance.now();
    bare();
    const replayed = performance.now();
    flush();
    bareFirst = { calls: replayed - started, raster: performance.now() - started };
    return render.apply(this, args);
  };

  return new Promise((done, fail) => {
    const drawCosts = [];
    const drawScripts = [];
    const frameCosts = [];
    const frameScripts = [];
    const bareCosts = [];
    const bareScripts = [];
    const bareAfterCosts = [];
    const bareAfterScripts = [];
    let warmup = warmupFrames;
    let frame = 0;
    let seen = null;
    const native = globalThis.requestAnimationFrame.bind(globalThis);
    noteTexts();
    globalThis.requestAnimationFrame = (callback) =>
      native((now) => {
        if (!globalThis.__isGameFrame(callback)) {
          globalThis.__passFrame(callback, now);
          return;
        }
        try {
          topUp();
          const label = `town band with ${counts.bullets} bullets`;
          if (warmup === 0) globalThis.__benchExpect(label, { map: 'spirit_beast_training_ground', monsters: 10, bullets: counts.bullets, items: counts.items, texts: counts.texts });
          if (warmup > 0) {
            warmup--;
            callback(now);
            return;
          }
          frame++;
          if (frame <= frames) {
            // every 60th frame records what the game draws; it is not timed
            if (frame % 60 === 1) {
              record(callback, now);
              seen ??= {
                beasts: game.BeastTrainingSystem.getEnemies().filter((e) => e.alive).length,
                bullets: game.ProjectileSystem.getBullets().filter((b) => b.alive).length,
                items: game.GroundItemSystem.getItems().length,
                texts: game.CombatTextSystem.getTexts().length,
                tally: { ...tally },
                layerTally: JSON.parse(JSON.stringify(layerTally)),
                bareImages: ops.filter((op) => op.image).length,
                bareTexts: ops.filter((op) => !op.image).length,
              };
              if (ops.length === 0) throw new Error(`${label}: the recorded frame drew nothing; no figure printed`);
              return;
            }
            // frames in turn: the game's drawing timed, then the bare frame timed in its place
            if (frame % 2 === 0) {
              bareFirst = null;
              game.RenderPipeline.render = bareThenRender;
              try {
                callback(now);
              } finally {
                game.RenderPipeline.render = render;
              }
              flush();
              globalThis.__benchExpect(label, { monsters: 10, bullets: { min: 0.8 * counts.bullets }, items: counts.items, texts: { min: 0.8 * counts.texts } });
              if (!bareFirst) throw new Error(`${label}: the measured frame did not draw; no figure printed`);
              bareScripts.push(bareFirst.calls);
              bareCosts.push(bareFirst.raster);
              return;
            }
            drawing = 0;
            game.RenderPipeline.render = timedRender;
            const started = performance.now();
            try {
              callback(now);
            } finally {
              game.RenderPipeline.render = render;
            }
            const called = performance.now();
            flush();
            const drawn = performance.now();
            bare();
            const replayed = performance.now();
            flush();
            const ended = performance.now();
            // what the frame drew: a few bullets reach their range and a few texts their age within it
            globalThis.__benchExpect(label, { monsters: 10, bullets: { min: 0.8 * counts.bullets }, items: counts.items, texts: { min: 0.8 * counts.texts } });
            if (drawing === 0) throw new Error(`${label}: the measured frame did not draw; no figure printed`);
            drawScripts.push(drawing);
            drawCosts.push(drawing + (drawn - called));
            frameScripts.push(called - started);
            frameCosts.push(drawn - started);
            bareAfterCosts.push(ended - drawn);
            bareAfterScripts.push(replayed - drawn);
            return;
          }
          if (frame === frames + 1) startBreakdown();
          if (frame === frames + 1 + layerFrames) phase = 'raster';
          callback(now);
          flush();
          for (const entry of wrapped) entry.take();
          // each layer's share of the bare frame, replayed on its own
          for (const label of Object.keys(breakdown.calls)) {
            if (!label.startsWith('draw ')) continue;
            const own = label.includes('(all layers)') ? ops : ops.filter((op) => op.layer === label);
            const started = performance.now();
            if (own.length > 0) bare(own);
            if (phase === 'raster') flush();
            (breakdown.bare[phase][label] ??= []).push(performance.now() - started);
          }
          if (frame === frames + 2 * layerFrames) {
            stopBreakdown();
            stopNotingTexts();
            globalThis.requestAnimationFrame = native;
            done({ drawCosts, drawScripts, frameCosts, frameScripts, bareCosts, bareScripts, bareAfterCosts, bareAfterScripts, breakdown, seen });
          }
        } catch (error) {
          stopNotingTexts();
          globalThis.requestAnimationFrame = native;
          fail(String(error?.stack ?? error));
        }
      });
  });
}

/** Prints one run's figures and gives its two ratios, game / bare medians. */
function report(result) {
  const { seen } = result;
  console.log(`frame budget: town band 灵兽1阶 with ${seen.beasts} beasts, ${seen.bullets} bullets, ${seen.items} ground items, ${seen.texts} combat texts; 1280 × 720, device pixel ratio 2`);
  console.log(`  one game frame draws: ${Object.entries(seen.tally).map(([name, n]) => `${n} ${name}`).join(', ')}`);
  console.log(`  the bare frame: ${seen.bareImages} drawImage and ${seen.bareTexts} fillText calls`);
  // two readings of one frame: the calls alone, as the other frame benches time them, and the
  // calls with the raster work they leave to the end of the frame
  const readings = [
    ['calls', 'calls only', result.drawScripts, result.frameScripts, result.bareScripts, result.bareAfterScripts],
    ['raster', 'with raster', result.drawCosts, result.frameCosts, result.bareCosts, result.bareAfterCosts],
  ];
  const ratios = {};
  for (const [key, reading, drawSamples, frameSamples, bareSamples, bareAfterSamples] of readings) {
    const draw = quantiles(drawSamples).at(0.5);
    const frame = quantiles(frameSamples).at(0.5);
    const bare = quantiles(bareSamples).at(0.5);
    ratios[key] = draw / bare;
    console.log(`  ${reading}:`);
    console.log(summary('    game drawing (RenderPipeline.render)', drawSamples));
    console.log(summary('    bare drawing (drawImage / fillText), in place of the game drawing', bareSamples));
    console.log(summary('    bare drawing right after the game drawing, in its frame', bareAfterSamples));
    console.log(summary('    whole game frame (update + draw)', frameSamples));
    const after = quantiles(bareAfterSamples).at(0.5);
    console.log(`    medians: game drawing ${draw.toFixed(3)} ms, bare ${bare.toFixed(3)} ms, game / bare ${ratios[key].toFixed(2)} ×; whole frame ${frame.toFixed(3)} ms, ${(frame / bare).toFixed(2)} × the bare drawing; the bare right after the game drawing ${after.toFixed(3)} ms, game / that ${(draw / after).toFixed(2)} ×`);
  }
  console.log(`  breakdown, mean ms per frame over ${LAYER_FRAMES} frames each: calls only (its bare share) | with the layer's raster (its bare share); what the layer calls`);
  const mean = (samples) => (samples?.length ? quantiles(samples).mean : 0);
  const { breakdown } = result;
  const rows = Object.keys(breakdown.calls)
    .map((label) => [label, mean(breakdown.calls[label]), mean(breakdown.bare.calls[label]), mean(breakdown.raster[label]), mean(breakdown.bare.raster[label])])
    .sort((a, b) => b[3] - a[3]);
  const cell = (value) => value.toFixed(3).padStart(7);
  for (const [label, calls, bareCalls, raster, bareRaster] of rows.slice(0, Number(process.env.ROWS ?? 14))) {
    const made = label.startsWith('draw ') ? Object.entries(seen.layerTally[label] ?? {}).map(([name, n]) => `${n} ${name}`).join(', ') : '';
    const shares = label.startsWith('draw ') ? [` (${cell(bareCalls)})`, ` (${cell(bareRaster)})`] : ['', ''];
    console.log(`    ${label.padEnd(44)} ${cell(calls)}${shares[0]} | ${cell(raster)}${shares[1]}  ${made}`);
  }
  return ratios;
}

// room for every request of the page, so the wait below sees the pack frames arrive
const roomForEveryRequest = () => performance.setResourceTimingBufferSize(10_000);

await withBenchPage(async (page) => {
  await page.waitForFunction(() => {
    const game = globalThis.VemoraGame;
    return game?.State?.runtime.lastTime > 0 && game.RoleRenderer?.isReady() && game.WeaponSystem?.getWeaponImage();
  });
  await page.evaluate(layBandItems, { stand: BAND_STAND, items: COUNTS.items });
  // the band stands at once; its pack frames and the item icons come over the local server
  await page.waitForFunction(() => {
    const game = globalThis.VemoraGame;
    const frames = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/assets/beasts/spirit-v300/'));
    return game.BeastTrainingSystem.getEnemies().filter((e) => e.alive).length === 10 && frames.length >= 12;
  });
  await page.waitForTimeout(1000);
  const run = (bullets, warmupFrames) => page.evaluate(measure, { frames: FRAMES, layerFrames: LAYER_FRAMES, counts: { ...COUNTS, bullets }, updateSteps: UPDATE_STEPS, renderLayers: RENDER_LAYERS, warmupFrames });
  const ratios = {};
  for (const bullets of [COUNTS.bullets, MANY_BULLETS]) {
    const result = await run(bullets, bullets === COUNTS.bullets ? FIRST_WARMUP_FRAMES : WARMUP_FRAMES);
    ratios[bullets] = report(result);
  }
  const verdict = (met) => (met ? 'met' : 'missed');
  const few = ratios[COUNTS.bullets];
  const many = ratios[MANY_BULLETS];
  console.log(`targets, game drawing / bare drawing medians in the same run:`);
  console.log(`  ${COUNTS.bullets} bullets, calls only: ${few.calls.toFixed(2)} × (at most ${TARGETS.calls} ×: ${verdict(few.calls <= TARGETS.calls)})`);
  console.log(`  ${COUNTS.bullets} bullets, with raster: ${few.raster.toFixed(2)} × (at most ${TARGETS.raster} ×: ${verdict(few.raster <= TARGETS.raster)})`);
  for (const reading of ['calls', 'raster']) {
    const drift = many[reading] - few[reading];
    console.log(`  ${MANY_BULLETS} bullets, ${reading === 'calls' ? 'calls only' : 'with raster'}: ${many[reading].toFixed(2)} ×, ${drift >= 0 ? '+' : ''}${drift.toFixed(2)} from ${COUNTS.bullets} bullets (within ${TARGETS.manyBulletsDrift}: ${verdict(Math.abs(drift) <= TARGETS.manyBulletsDrift)})`);
  }
}, { initScript: [roomForEveryRequest, installBandShot] });
