/*
 * Runs the render pipeline over modules that draw nothing and write their names to one shared log,
 * so a frame's order can be compared with LAYERS. pipeline() loads the units, fills the namespace
 * with a real canvas at pixel ratio 2 and the logging modules, and returns game, log and surface.
 * The tests then replace or leave out modules before calling render(), which works because the
 * pipeline looks its layers up every frame.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';

// back to front; the layers whose module may be absent are called only when it is there
const LAYERS: readonly (readonly [string, string, 'required' | 'optional'])[] = [
  ['SceneRenderer', 'render', 'required'],
  ['SacredSkillRenderer', 'render', 'optional'],
  ['GroundItemRenderer', 'render', 'required'],
  ['BeastRenderer', 'render', 'required'],
  ['SceneRenderer', 'renderForeground', 'required'],
  ['TownNpcRenderer', 'render', 'required'],
  ['WeaponVendorRenderer', 'render', 'required'],
  ['ActivityNpcRenderer', 'render', 'optional'],
  ['NpcDialogSystem', 'render', 'optional'],
  ['WelfareGiftRenderer', 'render', 'optional'],
  ['WorldInteractionRenderer', 'render', 'required'],
  ['SocialRenderer', 'render', 'optional'],
  ['RoleRenderer', 'render', 'required'],
  ['WeaponRenderer', 'render', 'required'],
  ['PlayerNameplateRenderer', 'render', 'required'],
  ['WeaponEffectsRenderer', 'render', 'required'],
  ['WeaponSkillRenderer', 'render', 'required'],
  ['ProjectileRenderer', 'render', 'required'],
  ['PillUseRenderer', 'render', 'required'],
  ['CombatTextRenderer', 'render', 'required'],
  ['SocialRenderer', 'renderBubbles', 'optional'],
  // not a layer: the world's page elements follow the frame's camera once all are placed
  ['WorldLayer', 'sync', 'required'],
];

afterEach(() => {
  vi.restoreAllMocks();
});

/** The pipeline over modules that log their calls, each as a method of its module; `absent` are left out. */
async function pipeline(absent: readonly string[] = [], pending: readonly string[] = []) {
  const { createModuleCalls } = await import('../core/namespace');
  const Game = await loadUnits({
    only: ['render/prerender.ts', 'render/render-pipeline.ts'],
    afterNamespace: (game) => {
      // This must happen before the units run: render-pipeline.ts takes Game.ModuleCalls into a
      // constant as it loads and would keep the old one.
      if (pending.length > 0) game.ModuleCalls = createModuleCalls(game, pending);
    },
  });
  const log: string[] = [];
  const registry = Game as unknown as Record<string, Record<string, unknown>>;
  // the surface, at a transform of its own before the frame
  const surface = createCanvas(40, 30).getContext('2d');
  // Scale 1 with an offset of 7, 3 differs from the frame's scale 2 without offset, so a frame
  // that set no transform would show.
  surface.setTransform(1, 0, 0, 1, 7, 3);
  registry.Dom = { ctx: surface };
  registry.State = { view: { dpr: 2 } };
  for (const [name, op] of LAYERS) {
    if (absent.includes(name)) continue;
    // SceneRenderer and SocialRenderer have two rows each, so the second row must add to the
    // module the first one made.
    const module = (registry[name] ??= {});
    // A plain function, not an arrow, so `this` is what the layer was called on; a detached call
    // changes the entry and fails the order check.
    module[op] = function (this: unknown) {
      log.push(`${name}.${op}${this === module ? '' : ' (unbound)'}`);
    };
  }
  return { Game, log, surface: surface as unknown as CanvasRenderingContext2D };
}

describe('the render pipeline', () => {
  it('draws every layer once a frame, back to front, each called on its module', async () => {
    const { Game, log } = await pipeline();
    Game.RenderPipeline.render();
    expect(log).toEqual(LAYERS.map(([name, op]) => `${name}.${op}`));
  });

  it('starts every frame at the pixel ratio, known to the layers without a read until the frame ends, also when one throws', async () => {
    const { Game, surface } = await pipeline();
    const six = (m: { a: number; b: number; c: number; d: number; e: number; f: number }) => [m.a, m.b, m.c, m.d, m.e, m.f];
    const registry = Game as unknown as Record<string, Record<string, unknown>>;
    const seen: number[][] = [];
    registry.SceneRenderer!.render = () => {
      // The spy starts inside the first layer, after beginFrame, so it counts only the reads that
      // transformOf makes.
      const read = vi.spyOn(surface, 'getTransform');
      seen.push(six(Game.Prerender.transformOf(surface)));
      expect(read).not.toHaveBeenCalled();
      read.mockRestore();
      // The first entry is what Prerender reports, this one what the canvas really holds; both
      // must be scale 2 without offset.
      seen.push(six(surface.getTransform()));
    };
    Game.RenderPipeline.render();
    expect(seen).toEqual([
      [2, 0, 0, 2, 0, 0],
      [2, 0, 0, 2, 0, 0],
    ]);
    // out of a frame, and for any other surface, the transform is read
    surface.setTransform(3, 0, 0, 3, 1, 1);
    expect(six(Game.Prerender.transformOf(surface))).toEqual([3, 0, 0, 3, 1, 1]);
    const other = createCanvas(10, 10).getContext('2d') as unknown as CanvasRenderingContext2D;
    // A canvas the frame never touched still has the identity, so 1 here instead of 2 shows that
    // the known transform is not given out for another surface.
    registry.SceneRenderer!.render = () => seen.push(six(Game.Prerender.transformOf(other)));
    registry.BeastRenderer!.render = () => {
      throw new Error('beasts failed');
    };
    expect(() => Game.RenderPipeline.render()).toThrow('beasts failed');
    expect(seen.at(-1)).toEqual([1, 0, 0, 1, 0, 0]);
    // Had the throw left the frame open, transformOf would still answer 2; getting 3 shows that
    // endFrame ran in the finally.
    surface.setTransform(3, 0, 0, 3, 1, 1);
    expect(six(Game.Prerender.transformOf(surface))).toEqual([3, 0, 0, 3, 1, 1]);
  });

  it('finds a layer replaced between frames', async () => {
    const { Game, log } = await pipeline();
    Game.RenderPipeline.render();
    log.length = 0;
    (Game as unknown as Record<string, Record<string, unknown>>).BeastRenderer!.render = () => log.push('new beasts');
    Game.RenderPipeline.render();
    // The filter keeps the old entry, BeastRenderer.render, as well as the new one, so a single
    // result proves the old method was not called too.
    expect(log.filter((entry) => entry.includes('beasts') || entry.startsWith('Beast'))).toEqual(['new beasts']);
  });

  it('skips the layers of absent optional modules without a word', async () => {
    const optional = [...new Set(LAYERS.filter(([, , kind]) => kind === 'optional').map(([name]) => name))];
    const { Game, log } = await pipeline(optional);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Game.RenderPipeline.render();
    expect(log).toEqual(LAYERS.filter(([name]) => !optional.includes(name)).map(([name, op]) => `${name}.${op}`));
    expect(warn).not.toHaveBeenCalled();
  });

  it('skips a required layer whose module is not built yet, warning once, and throws for any other one missing', async () => {
    // Both modules are absent, but only BeastRenderer is pending: the first frame gets past it
    // with a warning and stops at PillUseRenderer.
    const { Game, log } = await pipeline(['BeastRenderer', 'PillUseRenderer'], ['BeastRenderer']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => Game.RenderPipeline.render()).toThrow(/PillUseRenderer/);
    expect(log.at(-1)).toBe('ProjectileRenderer.render');
    (Game as unknown as Record<string, unknown>).PillUseRenderer = { render: () => log.push('PillUseRenderer.render') };
    log.length = 0;
    Game.RenderPipeline.render();
    Game.RenderPipeline.render();
    expect(log).not.toContain('BeastRenderer.render');
    // CombatTextRenderer comes after both gaps, so two entries mean both later frames ran past
    // them.
    expect(log.filter((entry) => entry === 'CombatTextRenderer.render')).toHaveLength(2);
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(['[Vemora] module not built yet, call skipped: BeastRenderer']);
  });
});
