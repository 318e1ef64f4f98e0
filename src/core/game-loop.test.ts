// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, manualFrames, uninstallPage } from '../test/page-fixture';
import { frameSteps } from './game-loop';

/**
 * These units run for real, while the modules named in UPDATES and DRAWS are replaced by recording
 * fakes. game-loop.ts reads State and ModuleCalls from the namespace as it loads, so both must be
 * in place by then.
 */
const LOOP_UNITS = [
  'core/state.ts',
  'core/dom.ts',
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

/**
 * The order update() must keep. ProjectileSystem appears twice because its finishUpdate has to
 * follow BeastTrainingSystem. CameraSystem.update also runs, between PlayerFacingSystem and
 * GroundItemSystem, but it is the real one and leaves no entry in the log.
 */
const UPDATES: [string, string][] = [
  ['OtherworldSystem', 'update'],
  ['PlayerMovement', 'update'],
  ['SceneTravelSystem', 'update'],
  ['DemonTowerSystem', 'update'],
  ['BuffSystem', 'update'],
  ['AutoAttackSystem', 'update'],
  ['PlayerFacingSystem', 'update'],
  ['GroundItemSystem', 'update'],
  ['PickupButton', 'update'],
  ['WelfareGiftUi', 'update'],
  ['SacredSkillSystem', 'update'],
  ['AttackSystem', 'update'],
  ['ProjectileSystem', 'update'],
  ['BeastTrainingSystem', 'update'],
  ['ProjectileSystem', 'finishUpdate'],
  ['WeaponSkillSystem', 'update'],
  ['ActivitySystem', 'update'],
  ['TalentSystem', 'update'],
  ['PlayerLifeSystem', 'update'],
  ['AfkTrainingSystem', 'update'],
  ['AutoPillSystem', 'update'],
  ['AutoRateUi', 'update'],
  ['CombatEffects', 'update'],
  ['CombatTextSystem', 'update'],
  ['RoleRenderer', 'updateFromMovement'],
];

/**
 * The order the layers must be drawn in; on a canvas a later draw normally covers an earlier one,
 * so moving an entry changes what hides what. SceneRenderer and SocialRenderer appear twice, with
 * other layers drawn between their two passes.
 */
const DRAWS: [string, string][] = [
  ['SceneRenderer', 'render'],
  ['SacredSkillRenderer', 'render'],
  ['GroundItemRenderer', 'render'],
  ['BeastRenderer', 'render'],
  ['SceneRenderer', 'renderForeground'],
  ['TownNpcRenderer', 'render'],
  ['WeaponVendorRenderer', 'render'],
  ['ActivityNpcRenderer', 'render'],
  ['NpcDialogSystem', 'render'],
  ['WelfareGiftRenderer', 'render'],
  ['WorldInteractionRenderer', 'render'],
  ['SocialRenderer', 'render'],
  ['RoleRenderer', 'render'],
  ['WeaponRenderer', 'render'],
  ['PlayerNameplateRenderer', 'render'],
  ['WeaponEffectsRenderer', 'render'],
  ['WeaponSkillRenderer', 'render'],
  ['ProjectileRenderer', 'render'],
  ['PillUseRenderer', 'render'],
  ['CombatTextRenderer', 'render'],
  ['SocialRenderer', 'renderBubbles'],
];

describe('frame time steps', () => {
  it.each([
    [40, 0.04, 0.04],
    [120, 0.12, 0.05],
    [50, 0.05, 0.05],
    [2000, 2, 0.05],
    [2500, 0, 0],
    [-16, 0, 0],
    [Number.NaN, 0, 0],
  ])('a gap of %s ms gives realDt %s and simDt %s', (gap, realDt, simDt) => {
    // The base of 10,000 keeps both timestamps positive even for the -16 gap. 2000 ms sits exactly
    // on the limit and still counts, because a gap has to be above 2 s to be dropped.
    const steps = frameSteps(10_000 + gap, 10_000);
    expect(steps.realDt).toBeCloseTo(realDt, 10);
    expect(steps.simDt).toBeCloseTo(simDt, 10);
  });
});

describe('GameLoop', () => {
  let Game: VemoraNamespace;
  let frames: ReturnType<typeof manualFrames>;
  let log: string[];
  let args: Record<string, unknown[]>;
  let visibility: DocumentVisibilityState;

  function fakeModules(): void {
    const registry = Game as unknown as Record<string, Record<string, unknown>>;
    for (const [name, op] of [...UPDATES, ...DRAWS, ['RoleRenderer', 'pause'], ['RoleRenderer', 'resume']] as [string, string][]) {
      registry[name] ??= {};
      // The fake looks up log and args when it is called, so a test can empty them by assigning
      // new ones. args holds just the latest call per operation, while log keeps the sequence.
      registry[name][op] = (...callArgs: unknown[]) => {
        log.push(`${name}.${op}`);
        args[`${name}.${op}`] = callArgs;
        return name === 'PlayerMovement' ? { x: 1, y: 0, moving: true } : undefined;
      };
    }
  }

  beforeEach(async () => {
    // The page goes in before the units load, since dom.ts throws while loading if an element is
    // missing.
    installPage();
    frames = manualFrames();
    visibility = 'visible';
    // The getter reads the variable, so setVisibility can change the state; configurable allows
    // the next test to define the property again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Game = await loadUnits({ only: LOOP_UNITS });
    log = [];
    args = {};
    fakeModules();
    Game.GameLoop.bindLifecycle();
  });

  afterEach(() => {
    uninstallPage();
    vi.restoreAllMocks();
  });

  function setVisibility(state: DocumentVisibilityState): void {
    // The state changes before the event goes out because the handler reads
    // document.visibilityState, not the event.
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('runs every update in order, then every layer in order, with the right time steps', () => {
    Game.GameLoop.start();
    frames.step(1000);
    log = [];
    // The frame at 1000 set the baseline, so this one has a 120 ms gap: realDt 0.12, and simDt cut
    // to 0.05. The two groups of keys below pin which modules get which step.
    frames.step(1120);
    const updates = log.slice(0, UPDATES.length);
    expect(updates).toEqual(UPDATES.map(([name, op]) => `${name}.${op}`));
    expect(log.slice(UPDATES.length)).toEqual(DRAWS.map(([name, op]) => `${name}.${op}`));
    for (const key of ['OtherworldSystem.update', 'ActivitySystem.update', 'TalentSystem.update', 'AfkTrainingSystem.update', 'AutoPillSystem.update', 'SacredSkillSystem.update']) {
      expect(args[key]?.[0], key).toBeCloseTo(0.12, 10);
    }
    for (const key of ['PlayerMovement.update', 'ProjectileSystem.update', 'BeastTrainingSystem.update', 'CombatEffects.update', 'CombatTextSystem.update']) {
      expect(args[key]?.[0], key).toBeCloseTo(0.05, 10);
    }
    expect(args['RoleRenderer.updateFromMovement']).toEqual([{ x: 1, y: 0, moving: true }]);
  });

  it('gives the first frame after a start a zero step', () => {
    Game.GameLoop.start();
    frames.step(5000);
    expect(args['OtherworldSystem.update']).toEqual([0]);
    expect(args['PlayerMovement.update']).toEqual([0]);
  });

  it('moves the camera onto the player during the update', () => {
    Game.State.view.width = 1280;
    Game.State.view.height = 720;
    Game.CameraZoom.update();
    Game.State.player.x = 1000;
    Game.State.player.y = 900;
    Game.GameLoop.start();
    frames.step(16);
    // Half the view is 640 by 360, and both offsets are that times 1.625: 1000 - 1040 = -40 and
    // 900 - 585 = 315. The negative x shows that the camera is not held at 0 here.
    expect(Game.State.camera.x).toBeCloseTo(-40, 6);
    expect(Game.State.camera.y).toBeCloseTo(315, 6);
  });

  it.each([
    ['the entry guide', 'EntryGuideUi', 'isOpen'],
    ['the promotion panel', 'PublisherPlanUi', 'isOpen'],
    ['the write-failure overlay', 'SaveSystem', 'isWriteFailureVisible'],
  ])('skips the update but keeps drawing while %s is open, without catching up later', (_what, name, op) => {
    let open = true;
    (Game as unknown as Record<string, unknown>)[name] = { [op]: () => open };
    Game.GameLoop.start();
    frames.step(1000);
    frames.step(1040);
    expect(log.filter((entry) => entry.endsWith('.update') && entry !== 'SceneRenderer.render')).toEqual([]);
    expect(log.filter((entry) => entry === 'SceneRenderer.render')).toHaveLength(2);
    open = false;
    log = [];
    // onFrame moves lastTime on even when the update is skipped, so this frame is worth the 0.04 s
    // since 1040 and not the 0.08 s since 1000.
    frames.step(1080);
    expect(args['OtherworldSystem.update']?.[0]).toBeCloseTo(0.04, 10);
  });

  it('does not consult the save layer when it lacks the write-failure test', () => {
    // The module exists but has no isWriteFailureVisible. The loop asks through ifFunction, so
    // this counts as no overlay and the update runs.
    (Game as unknown as Record<string, unknown>).SaveSystem = {};
    Game.GameLoop.start();
    frames.step(1000);
    expect(log).toContain('OtherworldSystem.update');
  });

  it('loses only the frame whose update throws and keeps requesting frames', () => {
    const registry = Game as unknown as Record<string, Record<string, unknown>>;
    let fail = true;
    registry.AttackSystem!.update = () => {
      if (fail) throw new Error('boom');
      log.push('AttackSystem.update');
    };
    Game.GameLoop.start();
    expect(() => frames.step(1000)).toThrow('boom');
    // PickupButton comes before AttackSystem and has run; ProjectileSystem and the drawing come
    // after it and are lost. The finally block has already asked for the next frame, hence one
    // pending.
    expect(log).toContain('PickupButton.update');
    expect(log).not.toContain('ProjectileSystem.update');
    expect(log).not.toContain('SceneRenderer.render');
    expect(frames.pending()).toBe(1);
    fail = false;
    log = [];
    frames.step(1016);
    expect(log).toContain('CombatTextRenderer.render');
  });

  it('requests only one frame when started twice', () => {
    Game.GameLoop.start();
    Game.GameLoop.start();
    expect(frames.pending()).toBe(1);
    expect(frames.requests).toBe(1);
  });

  it('stops on hide, clears held input, and resumes on show with a zero step', () => {
    Game.GameLoop.start();
    frames.step(1000);
    Game.State.keyboard.right = true;
    Game.State.joystick.active = true;
    Game.State.joystick.x = 0.5;
    setVisibility('hidden');
    expect(Game.State.runtime.running).toBe(false);
    expect(frames.pending()).toBe(0);
    expect(Game.State.keyboard.right).toBe(false);
    expect(Game.State.joystick).toMatchObject({ active: false, x: 0, y: 0 });
    expect(log).toContain('RoleRenderer.pause');
    setVisibility('visible');
    expect(Game.State.runtime.running).toBe(true);
    expect(log).toContain('RoleRenderer.resume');
    // Hiding set lastTime back to 0, so the time spent hidden is not paid out: this frame becomes
    // its own baseline.
    frames.step(60_000);
    expect(args['OtherworldSystem.update']).toEqual([0]);
  });

  it('stays stopped after a suspension until start, whatever the page does', () => {
    Game.GameLoop.start();
    frames.step(1000);
    Game.GameLoop.suspend();
    expect(Game.State.runtime).toMatchObject({ running: false, suspended: true, lastTime: 0 });
    // These two events would restart a loop that was merely stopped; the suspended flag blocks
    // that until start() clears it.
    setVisibility('hidden');
    setVisibility('visible');
    expect(Game.State.runtime.running).toBe(false);
    expect(frames.pending()).toBe(0);
    log = [];
    Game.GameLoop.start();
    expect(Game.State.runtime).toMatchObject({ running: true, suspended: false });
    expect(log).toEqual(['RoleRenderer.resume']);
    expect(frames.pending()).toBe(1);
  });

  it('requests no next frame when a frame suspends the loop', () => {
    const registry = Game as unknown as Record<string, Record<string, unknown>>;
    // Suspending inside a frame happens while no request is outstanding, so there is nothing to
    // cancel. What prevents the next frame is the finally block reading running again after the
    // update.
    registry.TalentSystem!.update = () => Game.GameLoop.suspend();
    Game.GameLoop.start();
    frames.step(1000);
    expect(frames.pending()).toBe(0);
  });

  it('begins frames before start when the page is hidden and shown during start-up', () => {
    // The visible handler starts a loop that is neither running nor suspended, even before start()
    // was called. That makes the first request, the frame at 1000 makes the second, and start()
    // then finds a running loop and adds none.
    setVisibility('hidden');
    setVisibility('visible');
    expect(frames.pending()).toBe(1);
    frames.step(1000);
    Game.GameLoop.start();
    expect(frames.requests).toBe(2);
  });

  it('clears only the attack input on page hide, and movement and attack on blur', () => {
    const registry = Game as unknown as Record<string, Record<string, unknown>>;
    const attack = { end: vi.fn() };
    registry.AttackInput = attack;
    Game.State.keyboard.up = true;
    window.dispatchEvent(new Event('pagehide'));
    expect(attack.end).toHaveBeenCalledTimes(1);
    expect(Game.State.keyboard.up).toBe(true);
    window.dispatchEvent(new Event('blur'));
    expect(attack.end).toHaveBeenCalledTimes(2);
    expect(Game.State.keyboard.up).toBe(false);
    const button = { reset: vi.fn() };
    // Once AttackButton offers reset, it is used in place of AttackInput.end, so the end count
    // stays at 2.
    registry.AttackButton = button;
    window.dispatchEvent(new Event('pagehide'));
    expect(button.reset).toHaveBeenCalledTimes(1);
    expect(attack.end).toHaveBeenCalledTimes(2);
  });
});

/**
 * Modules that are built but not loaded by this test stand in as do-nothing doubles, so only
 * the modules still waiting to be built are skipped.
 */
function standInForBuiltModules(Game: VemoraNamespace): void {
  const registry = Game as unknown as Record<string, unknown>;
  const sources = ['game-loop.ts', '../render/render-pipeline.ts'].map((file) => readFileSync(resolve(import.meta.dirname, file), 'utf8'));
  for (const source of sources) {
    // The names come from the loop and pipeline sources themselves, so a newly added call is
    // covered without a list to maintain, provided it passes the module name as a quoted literal
    // in this form.
    for (const [, name] of source.matchAll(/calls\.\w+\('(\w+)'/g)) {
      if (name && !Game.ModuleCalls.isPending(name) && registry[name] === undefined) {
        // Whatever property is read, the proxy gives a function returning undefined. For isOpen
        // and isWriteFailureVisible that is falsy, so update() is not skipped.
        registry[name] = new Proxy({}, { get: () => () => undefined });
      }
    }
  }
}

describe('GameLoop with modules not built yet', () => {
  it('skips absent modules, warning once per module, and keeps running', async () => {
    installPage();
    const frames = manualFrames();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { createModuleCalls } = await import('./namespace');
    const notBuilt = [...UPDATES, ...DRAWS, ['RoleRenderer', 'pause'], ['RoleRenderer', 'resume']].map(([name]) => name!);
    const Game = await loadUnits({
      only: LOOP_UNITS,
      // The replacement has to come before game-loop.ts runs, since that unit keeps ModuleCalls in
      // a constant and would go on using the earlier object.
      afterNamespace: (game) => {
        game.ModuleCalls = createModuleCalls(game, notBuilt);
      },
    });
    standInForBuiltModules(Game);
    Game.GameLoop.start();
    frames.step(1000);
    frames.step(1016);
    const warned = warn.mock.calls.map((call) => String(call[0]));
    expect(warned.filter((text) => text.includes('BeastTrainingSystem'))).toHaveLength(1);
    expect(warned.some((text) => text.includes('BeastRenderer'))).toBe(true);
    expect(frames.pending()).toBe(1);
    uninstallPage();
    vi.restoreAllMocks();
  });
});
