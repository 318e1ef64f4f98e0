/*
 * Drives the game one animation frame at a time: onFrame measures the gap since the last frame,
 * runs update() and then RenderPipeline.render(), and books the next frame. State.runtime holds
 * the shared state: running says whether frames go on, suspended blocks the restart when the page
 * is shown, and lastTime is 0 when no earlier frame counts. Hiding the page or calling suspend()
 * stops frames and clears held input; showing the page restarts them unless suspended, while
 * start() also lifts a suspension. bindLifecycle() must be called for the page events to have any
 * effect here.
 */
import type {} from './namespace';

const Game = globalThis.VemoraGame;
const { State } = Game;
const calls = Game.ModuleCalls;

export interface FrameSteps {
  realDt: number;
  simDt: number;
}

/** Longest simulated step: a slow frame never carries an actor or a bullet through a wall. */
export const MAX_SIM_STEP = 0.05;
/** A longer gap counts as a suspended frame and earns nothing. */
export const MAX_REAL_GAP = 2;

/**
 * Timestamps are in milliseconds, steps in seconds. A 120 ms gap gives realDt 0.12 and simDt 0.05;
 * a clock running backwards, or NaN, gives 0 for both.
 */
export function frameSteps(now: number, lastTime: number): FrameSteps {
  let realDt = (now - lastTime) / 1000;
  if (!Number.isFinite(realDt) || realDt < 0 || realDt > MAX_REAL_GAP) realDt = 0;
  return { realDt, simDt: realDt <= MAX_SIM_STEP ? realDt : MAX_SIM_STEP };
}

/**
 * Handle of the one outstanding request, or null. Checking it keeps two frame chains from running
 * side by side.
 */
let pendingRequest: number | null = null;

function requestFrame(): void {
  if (pendingRequest !== null) return;
  pendingRequest = globalThis.requestAnimationFrame(onFrame);
}

function cancelFrame(): void {
  if (pendingRequest === null) return;
  globalThis.cancelAnimationFrame(pendingRequest);
  pendingRequest = null;
}

function stopFrames(): void {
  State.runtime.running = false;
  State.runtime.lastTime = 0;
  cancelFrame();
}

function clearAttackInput(): void {
  // AttackButton.reset, when there is one, replaces AttackInput.end rather than adding to it.
  if (calls.hasFunction('AttackButton', 'reset')) calls.required('AttackButton', 'reset');
  else calls.ifPresent('AttackInput', 'end');
}

function clearMovementInput(): void {
  Game.KeyboardInput.clear();
  Game.JoystickInput.reset();
}

function updateSkipped(): boolean {
  if (calls.ifPresent('EntryGuideUi', 'isOpen')) return true;
  if (calls.ifPresent('PublisherPlanUi', 'isOpen')) return true;
  return !!calls.ifFunction('SaveSystem', 'isWriteFailureVisible');
}

function update(realDt: number, simDt: number): void {
  if (updateSkipped()) return;
  calls.required('OtherworldSystem', 'update', realDt);
  // The result is kept for the last call below, so a throw in between also leaves RoleRenderer
  // without this frame's movement.
  const movement: unknown = calls.required('PlayerMovement', 'update', simDt);
  calls.ifFunction('SceneTravelSystem', 'update');
  calls.ifFunction('DemonTowerSystem', 'update');
  calls.ifFunction('BuffSystem', 'update');
  calls.ifFunction('AutoAttackSystem', 'update');
  calls.required('PlayerFacingSystem', 'update');
  Game.CameraSystem.update();
  calls.required('GroundItemSystem', 'update');
  calls.required('PickupButton', 'update');
  calls.ifFunction('WelfareGiftUi', 'update');
  calls.ifPresent('SacredSkillSystem', 'update', realDt);
  calls.required('AttackSystem', 'update');
  calls.required('ProjectileSystem', 'update', simDt);
  calls.required('BeastTrainingSystem', 'update', simDt);
  calls.required('ProjectileSystem', 'finishUpdate');
  calls.ifFunction('WeaponSkillSystem', 'update');
  calls.required('ActivitySystem', 'update', realDt);
  calls.required('TalentSystem', 'update', realDt);
  calls.required('PlayerLifeSystem', 'update');
  calls.required('AfkTrainingSystem', 'update', realDt);
  calls.required('AutoPillSystem', 'update', realDt);
  calls.ifFunction('AutoRateUi', 'update');
  calls.required('CombatEffects', 'update', simDt);
  calls.required('CombatTextSystem', 'update', simDt);
  calls.required('RoleRenderer', 'updateFromMovement', movement);
}

function onFrame(now: number): void {
  // This request has fired. Were the handle kept, requestFrame() would return early and the loop
  // would end after one frame.
  pendingRequest = null;
  const runtime = State.runtime;
  if (!runtime.running) return;
  if (runtime.lastTime === 0) runtime.lastTime = now;
  const { realDt, simDt } = frameSteps(now, runtime.lastTime);
  runtime.lastTime = now;
  try {
    update(realDt, simDt);
    Game.RenderPipeline.render();
  } finally {
    // The exception still leaves the callback for the page's error listeners,
    // but the next frame is already asked for: a frame that throws loses only itself.
    if (State.runtime.running) requestFrame();
  }
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'hidden') {
    stopFrames();
    clearAttackInput();
    clearMovementInput();
    calls.required('RoleRenderer', 'pause');
    return;
  }
  const runtime = State.runtime;
  if (!runtime.running && !runtime.suspended) {
    runtime.running = true;
    calls.required('RoleRenderer', 'resume');
    requestFrame();
  }
}

const GameLoop = {
  bindLifecycle(): void {
    document.addEventListener('visibilitychange', onVisibilityChange);
    window.addEventListener('pagehide', clearAttackInput);
    window.addEventListener('blur', () => {
      clearAttackInput();
      clearMovementInput();
    });
  },

  suspend(): void {
    State.runtime.suspended = true;
    stopFrames();
    clearAttackInput();
    clearMovementInput();
    calls.required('RoleRenderer', 'pause');
  },

  start(): void {
    const runtime = State.runtime;
    // During a frame callback no request is outstanding, so start() called from there goes on and
    // resets the clock; requestFrame() still books a single frame.
    if (runtime.running && pendingRequest !== null) return;
    runtime.suspended = false;
    runtime.lastTime = 0;
    runtime.running = true;
    calls.required('RoleRenderer', 'resume');
    requestFrame();
  },
};

Game.GameLoop = GameLoop;

declare global {
  interface VemoraNamespace {
    GameLoop: typeof GameLoop;
  }
}
