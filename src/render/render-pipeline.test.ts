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
    only: ['render/render-pipeline.ts'],
    afterNamespace: (game) => {
      if (pending.length > 0) game.ModuleCalls = createModuleCalls(game, pending);
    },
  });
  const log: string[] = [];
  const registry = Game as unknown as Record<string, Record<string, unknown>>;
  for (const [name, op] of LAYERS) {
    if (absent.includes(name)) continue;
    const module = (registry[name] ??= {});
    module[op] = function (this: unknown) {
      log.push(`${name}.${op}${this === module ? '' : ' (unbound)'}`);
    };
  }
  return { Game, log };
}

describe('the render pipeline', () => {
  it('draws every layer once a frame, back to front, each called on its module', async () => {
    const { Game, log } = await pipeline();
    Game.RenderPipeline.render();
    expect(log).toEqual(LAYERS.map(([name, op]) => `${name}.${op}`));
  });

  it('finds a layer replaced between frames', async () => {
    const { Game, log } = await pipeline();
    Game.RenderPipeline.render();
    log.length = 0;
    (Game as unknown as Record<string, Record<string, unknown>>).BeastRenderer!.render = () => log.push('new beasts');
    Game.RenderPipeline.render();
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
    const { Game, log } = await pipeline(['BeastRenderer', 'PillUseRenderer'], ['BeastRenderer']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => Game.RenderPipeline.render()).toThrow(/PillUseRenderer/);
    expect(log.at(-1)).toBe('ProjectileRenderer.render');
    (Game as unknown as Record<string, unknown>).PillUseRenderer = { render: () => log.push('PillUseRenderer.render') };
    log.length = 0;
    Game.RenderPipeline.render();
    Game.RenderPipeline.render();
    expect(log).not.toContain('BeastRenderer.render');
    expect(log.filter((entry) => entry === 'CombatTextRenderer.render')).toHaveLength(2);
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(['[Vemora] module not built yet, call skipped: BeastRenderer']);
  });
});
