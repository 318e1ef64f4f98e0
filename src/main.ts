import type {} from './core/namespace';
import type { IdentityState } from './systems/save/platform-identity-sdk';

// Start-up wires the modules together and does nothing else. It waits for the player's identity, has
// the save layer check the stored save before anything can change it, binds input and the view, brings
// up the map, the renderers' images and the core systems, restores the save, asks the cloud, waits for
// the new-save decision where one is needed, brings up the late systems and the panels, and hands over
// to the start screen. Each step writes its phase first, so the failure panel can tell where it stopped.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;
/** The required call form by name alone, for the steps that run from the lists below. */
const byName = calls as unknown as { required(name: string, operation: string): unknown };

/** The systems that must exist before the save is restored, in their order. */
const CORE_SYSTEMS = [
  'CareerSystem',
  'BuffSystem',
  'InventorySystem',
  'CurrencySystem',
  'AutoPillSystem',
  'AutoAttackSystem',
  'DemonTowerSystem',
  'MeridianSystem',
  'TitleSystem',
  'DressUpSystem',
  'RedeemCodeSystem',
  'WeeklyCheckInSystem',
  'UseToastSystem',
  'CombatTextSystem',
  'AfkTrainingSystem',
  'GroundItemSystem',
  'BeastTrainingSystem',
  'WeaponSkillSystem',
] as const;

/** The panels after the HUD, up to the welfare gift's pair, then the panels after it. */
const PANELS = [
  'PlayerInfoUi',
  'PickupButton',
  'AttackButton',
  'AutoAttackUi',
  'BackpackUi',
  'ChestUi',
  'QuickActionsUi',
  'RebirthUi',
  'LeaderboardUi',
  'DressUpUi',
  'RedeemCodeUi',
  'CheckInUi',
  'TitleUi',
  'PublisherPlanUi',
] as const;
const PANELS_AFTER_GIFT = ['TalentUi', 'MapUi', 'MeridianUi', 'DemonTowerUi', 'DungeonUi', 'AutoRateUi'] as const;

/** The phase of the promotion plan and the local mail, which come before the activities. */
const LATE_SYSTEMS_PHASE = 'late-systems';

interface StartupRecordView {
  phase: string;
  failed: boolean;
  fail(error: unknown): void;
}

function startupRecord(): StartupRecordView | undefined {
  return (globalThis as { VemoraStartup?: StartupRecordView }).VemoraStartup;
}

function setPhase(label: string): void {
  const record = startupRecord();
  if (record) record.phase = label;
}

/** A start-up failure goes to the guard's failure panel; without the guard the page's error report takes it. */
function failStartup(error: unknown): void {
  const record = startupRecord();
  if (record) {
    record.fail(error);
    return;
  }
  setTimeout(() => {
    throw error instanceof Error ? error : new Error(String(error));
  });
}

function initEach(names: readonly string[]): void {
  for (const name of names) {
    setPhase(name);
    byName.required(name, 'init');
  }
}

let started = false;
let uiStarted = false;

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
  calls.required('MapRuntime', 'init');
  setPhase('BeastRenderer');
  calls.required('BeastRenderer', 'init');
  setPhase('RoleRenderer');
  calls.required('RoleRenderer', 'init');
  initEach(CORE_SYSTEMS);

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

/** Runs after the save is restored, and again from the save layer after a good retry or a confirmed new save. */
function afterSaveInit(): void {
  if (uiStarted) return;
  // without the cloud module an already settled result stands in for its first check
  const cloudCheck = Promise.resolve(calls.ifPresent('CloudSaveSystem', 'start'));
  if (!Game.SaveSystem.needsNewSaveDecision()) {
    continueStartup();
    return;
  }
  // a host user without a local save decides only once the cloud has been asked; a cloud copy reloads instead
  const settled = (): void => {
    try {
      if (Game.SaveSystem.needsNewSaveDecision()) calls.required('SaveSystem', 'showNewSaveDecision');
      else continueStartup();
    } catch (error) {
      // nothing else would hear of it, and start-up would wait for ever
      failStartup(error);
    }
  };
  void cloudCheck.then(settled, settled);
}

function continueStartup(): void {
  if (uiStarted) return;
  uiStarted = true;
  Game.SaveSystem.clearStartupContinuation();

  setPhase(LATE_SYSTEMS_PHASE);
  calls.required('PublisherPlanSystem', 'init');
  calls.required('MailSystem', 'syncLocal');
  setPhase('ActivitySystem');
  calls.required('ActivitySystem', 'init');

  setPhase('PlayerHud');
  Game.PlayerHud.init();
  calls.ifPresent('CloudSaveSystem', 'showRestoreNotice');

  initEach(PANELS);
  setPhase('WelfareGift');
  calls.required('WelfareGiftSystem', 'init');
  calls.required('WelfareGiftUi', 'init');
  initEach(PANELS_AFTER_GIFT);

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
    failStartup(error);
  }
}

// A guest is ready inside init, so the whole start runs while this unit loads.
Game.PlatformIdentitySdk.subscribe(onIdentity);
setPhase('identity');
Game.PlatformIdentitySdk.init();
