// Frame cost of a busy fight in headless Chromium: 100 live bullets, 100 combat texts, a muzzle
// flash and the player's figure, gun and nameplate drawn. Prints figures only.
import { summary, withBenchPage } from './bench-helpers.mjs';

const FRAMES = 600;
/**
 * The modules whose render calls add up to the layer figure; the rest of the frame shows only in
 * the whole-frame figure.
 */
const LAYERS = ['RoleRenderer', 'WeaponRenderer', 'PlayerNameplateRenderer', 'WeaponEffectsRenderer', 'ProjectileRenderer', 'CombatTextRenderer'];

await withBenchPage(async (page) => {
  // The figure and the gun image must be loaded first, or the early frames would be measured
  // without drawing them.
  await page.waitForFunction(() => {
    const game = globalThis.VemoraGame;
    return game?.State?.runtime.lastTime > 0 && game.RoleRenderer?.isReady() && game.WeaponSystem?.getWeaponImage();
  });
  await page.evaluate(
    ({ frames, layers }) =>
      new Promise((done, fail) => {
        const game = globalThis.VemoraGame;
        const frameCosts = [];
        const layerCosts = [];
        let layerTime = 0;
        for (const name of layers) {
          const module = game[name];
          const render = module.render.bind(module);
          // Each wrapper adds its time to one shared sum, which is set to zero before every frame,
          // so the sum covers all the listed layers together.
          module.render = () => {
            const started = performance.now();
            render();
            layerTime += performance.now() - started;
          };
        }
        const { player } = game.State;
        // bullets that hang in the air keep the list full without respawning them every frame
        for (let i = 0; i < 100; i++) {
          const angle = (i / 100) * Math.PI * 2;
          // Ten distances from 80 to 485, repeating every ten bullets, spread the ring over the
          // view. With speed 0 the bullets use up no range.
          const reach = 80 + (i % 10) * 45;
          game.ProjectileSystem.spawnBullet({ x: player.x + Math.cos(angle) * reach, y: player.y + Math.sin(angle) * reach * 0.6, dirX: Math.cos(angle), dirY: Math.sin(angle), speed: 0, range: 820, damage: 5 });
        }
        const amounts = [567, 1234, 98765, 4200000];
        const topUp = () => {
          // The remainders scatter the texts from 300 left to 299 right of the player and from 200
          // above to 199 below, the same way on every run.
          globalThis.__benchSpawnTexts(100, (i) => [player.x + ((i * 37) % 600) - 300, player.y + ((i * 53) % 400) - 200], amounts);
          game.CombatEffects.triggerShot(player.x + 20, player.y - 10, 1, 0);
        };
        const native = globalThis.requestAnimationFrame.bind(globalThis);
        // Twenty frames run unmeasured before samples are kept.
        let warmup = 20;
        // Replaces the page's frame request so the game's own callback can be timed; other
        // callbacks are passed on untouched.
        globalThis.requestAnimationFrame = (callback) =>
          native((now) => {
            if (!globalThis.__isGameFrame(callback)) {
              globalThis.__passFrame(callback, now);
              return;
            }
            // Refilled before the clock starts, so spawning is not part of the cost.
            topUp();
            // the scene this figure is printed for, checked on every measured frame
            if (warmup === 0) {
              try {
                globalThis.__benchExpect('combat scene', { bullets: 100, texts: 100 });
              } catch (error) {
                fail(String(error?.message ?? error));
                return;
              }
            }
            layerTime = 0;
            const started = performance.now();
            try {
              callback(now);
              // what the frame drew: a few texts reach their age within it
              if (warmup === 0) globalThis.__benchExpect('combat scene', { bullets: 100, texts: { min: 80 } });
            } catch (error) {
              fail(String(error?.message ?? error));
            } finally {
              if (warmup > 0) warmup--;
              else {
                frameCosts.push(performance.now() - started);
                layerCosts.push(layerTime);
              }
              if (frameCosts.length >= frames) done(undefined);
            }
            // Left on the global object because the promise resolves with nothing; the figures are
            // fetched from there afterwards.
            globalThis.__combatBench = { frameCosts, layerCosts, bullets: game.ProjectileSystem.getBullets().length, texts: game.CombatTextSystem.getTexts().length };
          });
      }),
    { frames: FRAMES, layers: LAYERS },
  );
  const result = await page.evaluate(() => globalThis.__combatBench);
  console.log(`combat scene: ${result.bullets} bullets, ${result.texts} texts, figure, gun, nameplate and flash, device pixel ratio 2`);
  console.log(summary('  whole frame (update + draw)', result.frameCosts));
  console.log(summary('  combat layers only', result.layerCosts));
});
