import type {} from './core/namespace';
import type { IdentityState } from './systems/platform-identity-sdk';

// Start-up, in the order the full assembly will keep: wait for the player's identity, start the
// trusted clock, bind input and the loop's lifecycle, size the view and the camera, then enter the game.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

interface StartupRecord {
  phase: string;
  failed: boolean;
  fail(error: unknown): void;
}

/** The start-up guard's record, when its unit is on the page. */
function startupRecord(): StartupRecord | undefined {
  return (globalThis as { VemoraStartup?: StartupRecord }).VemoraStartup;
}

function setPhase(label: string): void {
  const record = startupRecord();
  if (record) record.phase = label;
}

let started = false;

function startGame(): void {
  if (started || startupRecord()?.failed) return;
  started = true;

  // A save that cannot be read safely stops here, before anything can change it.
  setPhase('save-preflight');
  calls.ifPresent('CloudSaveSystem', 'holdForInitialSync');
  if (!Game.SaveSystem.preflight()) {
    stopOnLoadBlocked();
    return;
  }

  // each step writes its phase, so the failure panel can tell where start-up stopped
  setPhase('Viewport');
  Game.Viewport.bind();
  setPhase('KeyboardInput');
  Game.KeyboardInput.bind();
  setPhase('JoystickInput');
  Game.JoystickInput.bind();
  Game.GameLoop.bindLifecycle();

  setPhase('Viewport');
  Game.Viewport.resize();
  setPhase('CameraZoom');
  Game.CameraZoom.update();
  setPhase('MapRuntime');
  Game.ModuleCalls.required('MapRuntime', 'init');
  setPhase('BeastRenderer');
  Game.ModuleCalls.required('BeastRenderer', 'init');
  setPhase('RoleRenderer');
  Game.ModuleCalls.required('RoleRenderer', 'init');

  setPhase('CareerSystem');
  Game.ModuleCalls.required('CareerSystem', 'init');
  setPhase('BuffSystem');
  Game.ModuleCalls.required('BuffSystem', 'init');
  setPhase('InventorySystem');
  Game.ModuleCalls.required('InventorySystem', 'init');
  setPhase('CurrencySystem');
  Game.ModuleCalls.required('CurrencySystem', 'init');
  setPhase('UseToastSystem');
  Game.UseToastSystem.init();
  setPhase('CombatTextSystem');
  Game.ModuleCalls.required('CombatTextSystem', 'init');
  setPhase('AfkTrainingSystem');
  Game.ModuleCalls.required('AfkTrainingSystem', 'init');
  Game.ModuleCalls.required('GroundItemSystem', 'init');
  Game.ModuleCalls.required('BeastTrainingSystem', 'init');

  setPhase('save-restore');
  Game.SaveSystem.setStartupContinuation(afterSaveInit);
  if (!Game.SaveSystem.init({ allowNewSave: false })) {
    // a failed first write or another page's save waits on the save layer's overlay, which resumes start-up
    const state = Game.SaveSystem.getLoadState();
    if (state === 'write_failed' || state === 'external_update') return;
    Game.SaveSystem.clearStartupContinuation();
    stopOnLoadBlocked();
    return;
  }
  afterSaveInit();
}

function stopOnLoadBlocked(): void {
  calls.ifPresent('CloudSaveSystem', 'releaseHold');
  calls.ifFunction('SaveSystem', 'showLoadBlockedOverlay');
}

let uiStarted = false;

function afterSaveInit(): void {
  if (uiStarted) return;
  const cloudCheck = Promise.resolve(calls.ifPresent('CloudSaveSystem', 'start'));
  if (!Game.SaveSystem.needsNewSaveDecision()) {
    continueStartup();
    return;
  }
  // a host user without a local save decides only after the cloud has been asked
  void cloudCheck.then(() => {
    if (Game.SaveSystem.needsNewSaveDecision()) calls.ifFunction('SaveSystem', 'showNewSaveDecision');
    else continueStartup();
  });
}

function continueStartup(): void {
  if (uiStarted) return;
  uiStarted = true;
  Game.SaveSystem.clearStartupContinuation();

  setPhase('PlayerHud');
  Game.PlayerHud.init();
  setPhase('PlayerInfoUi');
  Game.PlayerInfoUi.init();
  Game.ModuleCalls.required('PickupButton', 'init');
  setPhase('AttackButton');
  Game.ModuleCalls.required('AttackButton', 'init');
  Game.ModuleCalls.required('BackpackUi', 'init');
  setPhase('QuickActionsUi');
  Game.QuickActionsUi.init();
  setPhase('MapUi');
  Game.ModuleCalls.required('MapUi', 'init');

  setPhase('CameraSystem');
  Game.CameraSystem.update();
  // the start screen enters the game once the town's images and the role sprite are in
  setPhase('assets');
  Game.StartScreen.enterWhenReady(enterGame);
}

/** The entry step: the entry guide (which holds the simulation while open), the loop, the rooms. */
function enterGame(): void {
  Game.EntryGuideUi.open();
  Game.GameLoop.start();
  calls.ifPresent('SocialSystem', 'init');
}

function onIdentity(identity: IdentityState): void {
  if (!identity.ready) return;
  try {
    Game.TrustedTime.init();
    startGame();
  } catch (error) {
    // the identity module swallows its listeners' exceptions, so start-up reports its own
    const record = startupRecord();
    if (record) record.fail(error);
    else
      setTimeout(() => {
        throw error instanceof Error ? error : new Error(String(error));
      });
  }
}

// A guest is ready inside init, so the whole start runs while this unit loads.
Game.PlatformIdentitySdk.subscribe(onIdentity);
setPhase('identity');
Game.PlatformIdentitySdk.init();
