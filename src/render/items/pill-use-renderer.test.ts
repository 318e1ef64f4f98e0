// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUse, type ItemUseWorld } from '../../test/item-use-fixture';
import { manualFrames, uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';

/**
 * Real units added to the item-use world so that a frame runs through the actual loop and drawing
 * pipeline. Renderers missing from this list are replaced by no-ops in the last test.
 */
const LOOP_UNITS = [
  'core/utils.ts',
  'core/safe-area.ts',
  'input/keyboard-input.ts',
  'input/joystick-input.ts',
  'input/movement-input.ts',
  'systems/world/camera-zoom.ts',
  'systems/world/camera-system.ts',
  'render/world/world-layer.ts',
  'render/prerender.ts',
  'render/render-pipeline.ts',
  'core/game-loop.ts',
];

let world: ItemUseWorld;
let Game: VemoraNamespace;
let bar: NonNullable<VemoraNamespace['PillUseRenderer']>;

/**
 * Looked up at each call, because every test loads the units again and gets a new bar element.
 */
const element = () => document.getElementById('pillUseProgress')!;

beforeEach(async () => {
  world = await loadItemUse();
  Game = world.Game;
  bar = Game.PillUseRenderer!;
  // The view fixes the placement numbers below: the bar is 210 wide, so left is (800 − 210) / 2 =
  // 295, and top is 400 × 0.75 = 300.
  Object.assign(Game.State.view, { width: 800, height: 400 });
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the cast bar', () => {
  it.each([
    [800, 210],
    [200, 180],
    [15, 0],
  ])('is %s px wide on a view %s px wide', (view, width) => {
    // The width is the view less 20, held between 0 and 210: 800 gives 780 and is cut to 210, 200
    // gives 180, and 15 gives −5, which becomes 0.
    expect(bar.barWidth(view)).toBe(width);
  });

  it.each([
    [1600, 0],
    [800, 50],
    [0, 100],
    [-50, 100],
  ])('shows %s ms remaining as %s %%', (remaining, progress) => {
    // A late frame can leave less than zero remaining: −50 works out as 103.125 % and is held at
    // 100.
    expect(bar.castProgress(remaining)).toBe(progress);
  });

  it('is a hidden progress bar in the game wrapper until it plays', () => {
    const root = element();
    expect(root.parentElement?.id).toBe('gameWrap');
    expect(root.getAttribute('role')).toBe('progressbar');
    expect(root.hidden).toBe(true);
  });

  it('names the pill, sits centred at three quarters of the view and fills with time', () => {
    expect(bar.play({ name: '上品属性丹' }, () => undefined)).toBe(true);
    const root = element();
    expect(root.hidden).toBe(false);
    expect(root.textContent).toBe('正在服用上品属性丹');
    expect(root.getAttribute('aria-label')).toBe('正在服用上品属性丹');
    expect(root.style.width).toBe('210px');
    expect(root.style.left).toBe('295px');
    expect(root.style.top).toBe('300px');
    // The bar was already drawn at 0 % by play; 400 of the 1600 ms make 25 %, which shows only
    // after another render.
    world.clock.now += 400;
    bar.render();
    expect(root.getAttribute('aria-valuenow')).toBe('25');
    expect(root.querySelector<HTMLElement>('.pillUseProgressFill')?.style.width).toBe('25%');
  });

  it('says 丹药 without a view', () => {
    bar.play(null);
    expect(element().textContent).toBe('正在服用丹药');
  });

  it('refuses a second start, and a cancel never completes', () => {
    const done = vi.fn();
    expect(bar.play({ name: 'a' }, done)).toBe(true);
    expect(bar.play({ name: 'b' }, vi.fn())).toBe(false);
    bar.cancel();
    expect(bar.isBusy()).toBe(false);
    expect(element().hidden).toBe(true);
    // Well past the cancelled end. The end time is back at zero, so this render takes the branch
    // with no bar running and has no callback left to call.
    world.clock.now += 5000;
    bar.render();
    expect(done).not.toHaveBeenCalled();
  });

  it('completes once, on the first drawn frame at or after its end', () => {
    const done = vi.fn();
    bar.play({ name: 'a' }, done);
    // One millisecond short still draws the bar; the next brings the remaining time to 0, which
    // counts as the end. The second render at that time finds the callback already dropped.
    world.clock.now += 1599;
    bar.render();
    expect(done).not.toHaveBeenCalled();
    world.clock.now += 1;
    bar.render();
    bar.render();
    expect(done).toHaveBeenCalledTimes(1);
    expect(bar.isBusy()).toBe(false);
  });
});

describe('the cast bar under a panel that holds the updates', () => {
  it('completes a pending pill in the drawing pass while every update is skipped', async () => {
    world = await loadItemUse(LOOP_UNITS);
    Game = world.Game;
    const frames = manualFrames();
    const registry = Game as unknown as Record<string, unknown>;
    const updates: string[] = [];
    // No-ops let the drawing pass run without these units. PillUseRenderer is not among them, as
    // the real one has to complete the pill.
    for (const name of ['SceneRenderer', 'GroundItemRenderer', 'BeastRenderer', 'TownNpcRenderer', 'WeaponVendorRenderer', 'WorldInteractionRenderer', 'RoleRenderer', 'WeaponRenderer', 'PlayerNameplateRenderer', 'WeaponEffectsRenderer', 'WeaponSkillRenderer', 'ProjectileRenderer', 'CombatTextRenderer']) {
      registry[name] = { render: () => undefined, renderForeground: () => undefined, resume: () => undefined, pause: () => undefined };
    }
    register(Game, 'OtherworldSystem', { update: () => updates.push('OtherworldSystem') });
    register(Game, 'EntryGuideUi', { isOpen: () => true });
    world.bag.grantItem('itm_000048', 1);
    world.bag.selectItem('itm_000048');
    expect(world.bag.useSelectedItem!()).toBe(true);
    Game.GameLoop.start();
    frames.step(1000);
    // The bar reads the world's clock rather than the frame's timestamp, so both are moved on by
    // 1600.
    world.clock.now += 1600;
    frames.step(2600);
    expect(updates).toEqual([]);
    expect(world.bag.getItemCountByItemId('itm_000048')).toBe(0);
    expect(world.stats.getBaseStats()).toMatchObject({ healthBoost: 0.1, attackBoost: 0.1 });
  });
});
