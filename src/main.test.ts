// @vitest-environment happy-dom
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from './test/load-units';
import { installPage, manualFrames, uninstallPage } from './test/page-fixture';
import { UNITS } from './units';

/**
 * The unit just ahead of main.ts in load order. Loading stops there so that a test can change the
 * modules before main.ts runs.
 */
const BEFORE_MAIN = UNITS[UNITS.indexOf('main.ts') - 1]!;

/**
 * The part of the global start-up guard that these tests use: the assembly writes phase, a failed
 * set beforehand holds it back, and fail receives its exceptions.
 */
interface StartupDouble {
  phase: string;
  failed: boolean;
  fail: ReturnType<typeof vi.fn>;
}

/** Loads the page up to the assembly, lets the test rig the modules, then runs the assembly. */
async function startPage(rig: (Game: VemoraNamespace, order: string[]) => void = () => undefined) {
  const Game = await loadUnits({ upTo: BEFORE_MAIN });
  const order: string[] = [];
  vi.spyOn(Game.TrustedTime, 'init').mockImplementation(() => void order.push('TrustedTime.init'));
  // The original is bound before the spy replaces it, so the loop still starts after its call is
  // recorded. TrustedTime.init above is only recorded and its real body does not run.
  const start = Game.GameLoop.start.bind(Game.GameLoop);
  vi.spyOn(Game.GameLoop, 'start').mockImplementation(() => {
    order.push('GameLoop.start');
    start();
  });
  // Spied without a replacement, so the real bind runs. Its call count tells whether, and how
  // often, the assembly got as far as binding input.
  const bind = vi.spyOn(Game.Viewport, 'bind');
  // the start screen's wait for the town's images is its own; here the test enters when it likes
  let entry: (() => unknown) | null = null;
  // Keeps the entry step instead of running it, and notes the phase at the moment of the call.
  // That recorded line marks the end of a complete start-up in the expected orders.
  vi.spyOn(Game.StartScreen, 'enterWhenReady').mockImplementation((step) => {
    order.push(`StartScreen.enterWhenReady ${startup.phase}`);
    entry = step;
  });
  const open = Game.EntryGuideUi.open.bind(Game.EntryGuideUi);
  vi.spyOn(Game.EntryGuideUi, 'open').mockImplementation((tab) => {
    order.push('EntryGuideUi.open');
    open(tab);
  });
  // Runs after the default spies, so a test's own replacement wins over them, and before main.ts
  // is imported, so the assembly already meets the changed modules.
  rig(Game, order);
  // Importing main.ts is what starts the assembly. Start-up may still be waiting on a promise when
  // the import resolves, which is why the cloud tests call settle afterwards.
  await import(resolve(import.meta.dirname, 'main.ts'));
  // Throws when no entry step was handed over, so a start-up that stopped early fails the test
  // with a clear message.
  const enter = (): void => {
    if (!entry) throw new Error('start-up never reached the start screen');
    entry();
  };
  return { Game, order, bind, enter };
}

/**
 * Read through this variable at call time by the recorders, so a test may swap the record or set
 * its fields as long as it does so before startPage.
 */
let startup: StartupDouble;

beforeEach(() => {
  installPage();
  manualFrames();
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A fetch that never settles keeps network answers from changing the order of steps under test.
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
  startup = { phase: 'scripts', failed: false, fail: vi.fn() };
  // The assembly finds the guard on the global object, so it must be there before main.ts is
  // imported.
  (globalThis as Record<string, unknown>).VemoraStartup = startup;
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).VemoraStartup;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  uninstallPage();
});

describe('start-up from the identity', () => {
  it('starts a guest while the assembly loads: identity, then the trusted clock, then the start screen\'s wait', async () => {
    const { Game, order } = await startPage();
    expect(Game.PlatformIdentitySdk.getState().ready).toBe(true);
    expect(order).toEqual(['TrustedTime.init', 'StartScreen.enterWhenReady assets']);
    expect(startup.fail).not.toHaveBeenCalled();
  });

  it('enters through the entry guide, then starts the loop and the rooms', async () => {
    const { Game, order, enter } = await startPage((Game, steps) => {
      // The page has no SocialSystem of its own here, so the test adds one. Its init shows up only
      // after enter, behind the loop's start.
      (Game as unknown as Record<string, unknown>).SocialSystem = { init: () => steps.push('SocialSystem.init'), onMapChanged: () => undefined };
    });
    enter();
    expect(order).toEqual(['TrustedTime.init', 'StartScreen.enterWhenReady assets', 'EntryGuideUi.open', 'GameLoop.start', 'SocialSystem.init']);
    expect(Game.EntryGuideUi.isOpen()).toBe(true);
    expect(Game.State.runtime.running).toBe(true);
  });

  it('does not start again on a later ready notification, though the clock is asked again', async () => {
    const { Game, order, bind } = await startPage();
    // Causes a second ready notification. The clock is asked again, but the single bind call and
    // the single start screen entry show that the assembly ran once.
    Game.PlatformIdentitySdk.applyPlatformUser({ uid: 'kelo-1' });
    expect(order).toEqual(['TrustedTime.init', 'StartScreen.enterWhenReady assets', 'TrustedTime.init']);
    expect(bind).toHaveBeenCalledTimes(1);
  });

  it('waits while the identity is not ready', async () => {
    // Truncated JSON leaves the identity unready, and then not even the trusted clock is asked.
    localStorage.setItem('vemora_guest_identity_v1', '{"broken"');
    const { Game, order } = await startPage();
    expect(Game.PlatformIdentitySdk.getState().ready).toBe(false);
    expect(order).toEqual([]);
  });

  it('hands an exception of the trusted clock to the start-up guard', async () => {
    const fault = new Error('clock fault');
    const { order } = await startPage((Game) => {
      // Replaces the recording spy, which is why the order stays empty: the clock leaves no entry
      // and nothing after it runs.
      Game.TrustedTime.init = () => {
        throw fault;
      };
    });
    expect(startup.fail).toHaveBeenCalledWith(fault);
    expect(order).toEqual([]);
  });

  it('starts nothing after the start-up guard has failed', async () => {
    // The clock is still asked in this state; the stop comes after it and before any input is
    // bound.
    startup.failed = true;
    const { order, bind } = await startPage();
    expect(order).toEqual(['TrustedTime.init']);
    expect(bind).not.toHaveBeenCalled();
  });
});

describe('start-up and the save', () => {
  // A fixed, well-formed identity makes the save key predictable, so a test can plant a save
  // before start-up or read the stored text afterwards.
  const GUEST = { id: `guest_${'a'.repeat(32)}`, token: 'b'.repeat(64) };
  const MAIN = `vemora_save_v2:guest:${GUEST.id}`;

  it('checks the stored save before binding input and writes the first save after the system inits', async () => {
    localStorage.setItem('vemora_guest_identity_v1', JSON.stringify(GUEST));
    const { Game, order, bind } = await startPage((Game, steps) => {
      const preflight = Game.SaveSystem.preflight.bind(Game.SaveSystem);
      // Records the step and then passes on the real result, so the assembly decides on the true
      // outcome of the preflight.
      vi.spyOn(Game.SaveSystem, 'preflight').mockImplementation(() => (steps.push(`preflight ${startup.phase}`), preflight()));
      // Spying again on a spied method gives back the same mock, so the bind returned by startPage
      // still counts this call although the real bind no longer runs.
      vi.spyOn(Game.Viewport, 'bind').mockImplementation(() => void steps.push('bind'));
      const init = Game.SaveSystem.init.bind(Game.SaveSystem);
      vi.spyOn(Game.SaveSystem, 'init').mockImplementation((options) => (steps.push(`init ${startup.phase}`), init(options)));
    });
    expect(order).toEqual(['TrustedTime.init', 'preflight save-preflight', 'bind', 'init save-restore', 'StartScreen.enterWhenReady assets']);
    expect(bind).toHaveBeenCalledTimes(1);
    expect(Game.SaveSystem.getLoadState()).toBe('valid');
    expect(localStorage.getItem(`${MAIN}:backup`)).toBe(localStorage.getItem(MAIN));
  });

  it('opens the tutorial at a new player\'s first entry and stores it at once, so the next start opens the newest notice', async () => {
    localStorage.setItem('vemora_guest_identity_v1', JSON.stringify(GUEST));
    const title = () => document.getElementById('entryGuideTitle')?.textContent;
    // Reads the stored text and not the game's state, so the expectations below prove that the
    // flag was written. With no save the result is undefined.
    const storedGuide = (): unknown => (JSON.parse(localStorage.getItem(MAIN) ?? '{}') as { entryGuide?: unknown }).entryGuide;
    const first = await startPage();
    expect(storedGuide()).toEqual({ tutorialShown: false });
    first.enter();
    expect(title()).toBe('新手教学');
    expect(storedGuide()).toEqual({ tutorialShown: true });

    // Gives the second start a fresh page while localStorage is left alone, so it reads the save
    // that the first start wrote.
    installPage();
    const next = await startPage();
    next.enter();
    expect(next.Game.EntryGuideUi.isOpen()).toBe(true);
    expect(title()).toBe('11月2日更新公告');
  });

  it('stops on a save it cannot read: nothing bound, no frame, the stored text untouched', async () => {
    localStorage.setItem('vemora_guest_identity_v1', JSON.stringify(GUEST));
    // Cut off in the middle of a key, so parsing must fail. The exact text is compared afterwards
    // because a start-up that wrote over it would destroy what the player still has, and the
    // absent backup shows that the bad text was not copied either.
    localStorage.setItem(MAIN, '{"schemaVersion":2,"owner"');
    const { Game, order, bind } = await startPage();
    expect(order).toEqual(['TrustedTime.init']);
    expect(bind).not.toHaveBeenCalled();
    expect(startup.phase).toBe('save-preflight');
    expect(Game.SaveSystem.getLoadState()).toBe('corrupt');
    expect(localStorage.getItem(MAIN)).toBe('{"schemaVersion":2,"owner"');
    expect(localStorage.getItem(`${MAIN}:backup`)).toBeNull();
  });
});

describe('the assembly', () => {
  // These lists are in start order and PHASES spreads them in place, so moving a module in the
  // assembly means moving it here too.
  const CORE = ['CareerSystem', 'BuffSystem', 'InventorySystem', 'CurrencySystem', 'AutoPillSystem', 'AutoAttackSystem', 'DemonTowerSystem', 'MeridianSystem', 'TitleSystem', 'DressUpSystem', 'RedeemCodeSystem', 'WeeklyCheckInSystem', 'UseToastSystem', 'CombatTextSystem', 'AfkTrainingSystem', 'GroundItemSystem', 'BeastTrainingSystem', 'WeaponSkillSystem'];
  const PANELS = ['PlayerInfoUi', 'PickupButton', 'AttackButton', 'AutoAttackUi', 'BackpackUi', 'ChestUi', 'QuickActionsUi', 'RebirthUi', 'LeaderboardUi', 'DressUpUi', 'RedeemCodeUi', 'CheckInUi', 'TitleUi', 'PublisherPlanUi'];
  const LATE_PANELS = ['TalentUi', 'MapUi', 'MeridianUi', 'DemonTowerUi', 'DungeonUi', 'AutoRateUi'];
  // Viewport stands twice because its phase is written both before and after the keyboard and
  // joystick phases.
  const PHASES = [
    'identity', 'save-preflight', 'Viewport', 'KeyboardInput', 'JoystickInput', 'Viewport', 'CameraZoom', 'MapRuntime', 'BeastRenderer', 'RoleRenderer',
    ...CORE, 'save-restore', 'late-systems', 'ActivitySystem', 'PlayerHud', ...PANELS, 'WelfareGift', ...LATE_PANELS, 'CameraSystem', 'assets',
  ];
  // The uid ends up in the save key below, so the two values must change together.
  const HOST_USER = { uid: 'kelo-7', sid: 's-1', userName: '青云子', userIcon: '', isAdult: true, isRealName: true };
  const HOST_MAIN = 'vemora_save_v2:user:Kelo:kelo-7';
  type Space = Record<string, unknown>;

  /** A start-up record that keeps every phase written into it. */
  function recordPhases(): string[] {
    const phases: string[] = [];
    const record = {
      failed: false,
      fail: vi.fn(),
      // An accessor pair turns each assignment into a list entry while reads still give the latest
      // phase. Before the first write it reads 'scripts', like the plain record of beforeEach.
      get phase() {
        return phases.at(-1) ?? 'scripts';
      },
      set phase(label: string) {
        phases.push(label);
      },
    };
    // Both references have to change: the recorders read the variable, the assembly reads the
    // global.
    startup = record;
    (globalThis as Space).VemoraStartup = record;
    return phases;
  }

  /** Records each call of a module's operation with the phase written before it. */
  function watch(Game: VemoraNamespace, steps: string[], name: string, operation = 'init'): void {
    const module = (Game as unknown as Space)[name] as Record<string, (...args: unknown[]) => unknown> | undefined;
    // A module or operation that does not exist is passed over silently, so a watched name leaves
    // no entry when it was not built. Tests that depend on a module must therefore check for its
    // entry.
    if (!module || typeof module[operation] !== 'function') return;
    const original = module[operation].bind(module);
    module[operation] = (...args: unknown[]) => {
      steps.push(`${name}.${operation} ${startup.phase}`);
      return original(...args);
    };
  }

  // A cloud module that only records its calls. The promise returned by start is the cloud check,
  // so a test decides through it when the check ends and whether it fails.
  function cloudDouble(steps: string[], start: () => unknown = () => Promise.resolve()) {
    const step = (name: string) => () => void steps.push(`CloudSaveSystem.${name} ${startup.phase}`);
    return {
      holdForInitialSync: step('holdForInitialSync'),
      releaseHold: step('releaseHold'),
      showRestoreNotice: step('showRestoreNotice'),
      start: () => (steps.push(`CloudSaveSystem.start ${startup.phase}`), start()),
    };
  }

  // Must run before startPage, because the identity is settled while the page loads. The afterEach
  // hook removes the stub.
  const loginAsHost = () =>
    vi.stubGlobal('VemoraIap', { iap: { start: () => Promise.resolve(), getUser: () => HOST_USER, getBlockReason: () => null }, isLikelyTavroApp: () => true });
  // A zero timeout fires after the queued promise callbacks, so a chain that is already resolved
  // has run to its end by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('writes every phase in its order and runs each init of a built module under its own phase', async () => {
    const phases = recordPhases();
    const { order } = await startPage((Game, steps) => {
      for (const name of [...CORE, ...PANELS, ...LATE_PANELS, 'MapRuntime', 'BeastRenderer', 'RoleRenderer', 'PlayerHud']) watch(Game, steps, name);
    });
    expect(phases).toEqual(PHASES);
    // An entry such as 'MapUi.init MapUi' splits into module name and phase, which have to be
    // equal.
    const inits = order.filter((step) => step.includes('.init ')).map((step) => step.split('.init '));
    for (const [name, phase] of inits) expect(phase).toBe(name);
    const names = inits.map(([name]) => name!);
    // Filtering PHASES by the recorded names gives the expected order for just the modules that
    // exist. A module started twice or out of turn makes the lists differ.
    expect(names).toEqual(PHASES.filter((phase) => names.includes(phase)));
    // Guards against an empty pass: if watch had skipped every module, the two comparisons above
    // would still hold.
    expect(names).toEqual(expect.arrayContaining(['MapRuntime', 'RoleRenderer', 'CareerSystem', 'UseToastSystem', 'PlayerHud', 'PlayerInfoUi', 'MapUi']));
    expect(startup.fail).not.toHaveBeenCalled();
  });

  it('holds the cloud before the preflight, starts it after the save layer and shows its notice after the HUD', async () => {
    const { order } = await startPage((Game, steps) => {
      (Game as unknown as Space).CloudSaveSystem = cloudDouble(steps);
      watch(Game, steps, 'SaveSystem', 'preflight');
      watch(Game, steps, 'SaveSystem', 'init');
      watch(Game, steps, 'PlayerHud');
      watch(Game, steps, 'PlayerInfoUi');
    });
    // The restore notice carries the phase PlayerHud, since it follows the HUD's init without
    // writing a phase of its own.
    expect(order).toEqual([
      'TrustedTime.init',
      'CloudSaveSystem.holdForInitialSync save-preflight',
      'SaveSystem.preflight save-preflight',
      'SaveSystem.init save-restore',
      'CloudSaveSystem.start save-restore',
      'PlayerHud.init PlayerHud',
      'CloudSaveSystem.showRestoreNotice PlayerHud',
      'PlayerInfoUi.init PlayerInfoUi',
      'StartScreen.enterWhenReady assets',
    ]);
  });

  it('on a save it cannot read releases the cloud hold before the overlay, and does without the overlay operation', async () => {
    localStorage.setItem('vemora_guest_identity_v1', JSON.stringify({ id: `guest_${'a'.repeat(32)}`, token: 'b'.repeat(64) }));
    localStorage.setItem(`vemora_save_v2:guest:guest_${'a'.repeat(32)}`, 'not a save');
    const blocked = await startPage((Game, steps) => {
      (Game as unknown as Space).CloudSaveSystem = cloudDouble(steps);
      watch(Game, steps, 'SaveSystem', 'showLoadBlockedOverlay');
    });
    expect(blocked.order).toEqual([
      'TrustedTime.init',
      'CloudSaveSystem.holdForInitialSync save-preflight',
      'CloudSaveSystem.releaseHold save-preflight',
      'SaveSystem.showLoadBlockedOverlay save-preflight',
    ]);
    expect(document.getElementById('saveBlockedTitle')?.textContent).toBe('进度读取异常');

    installPage();
    // The unreadable save is still in localStorage, so this start blocks as well. Without the
    // overlay operation it has to stop quietly and not report a failure.
    const bare = await startPage((Game) => delete (Game.SaveSystem as Partial<typeof Game.SaveSystem>).showLoadBlockedOverlay);
    expect(bare.order).toEqual(['TrustedTime.init']);
    expect(startup.fail).not.toHaveBeenCalled();
  });

  // Both cases end in a TypeError: the first throws one itself, the second comes from using a
  // module that is undefined. The start screen's missing entry shows that nothing later ran.
  it.each([
    // the module stays whole (shops ask it about owned titles while the bag starts); only its init throws
    ['a core system whose init throws', 'TitleSystem', (Game: VemoraNamespace) => void Object.assign(Game.TitleSystem!, { init: () => { throw new TypeError('title table missing'); } })],
    ['a built panel that is missing', 'QuickActionsUi', (Game: VemoraNamespace) => void delete (Game as unknown as Space).QuickActionsUi],
  ])('stops on %s with the failure at its phase, running nothing after it', async (_name, phase, rig) => {
    const phases = recordPhases();
    const { order } = await startPage(rig);
    expect(startup.fail).toHaveBeenCalledWith(expect.any(TypeError));
    expect(phases.at(-1)).toBe(phase);
    expect(order).toEqual(['TrustedTime.init']);
  });

  it('starts the rooms at the entry only when they exist', async () => {
    const { order, enter } = await startPage();
    enter();
    expect(order).toEqual(['TrustedTime.init', 'StartScreen.enterWhenReady assets', 'EntryGuideUi.open', 'GameLoop.start']);
  });

  describe('for a host user without a local save', () => {
    it('stays at save-restore through the cloud check and the decision, and runs the late start-up only after a confirmed new save', async () => {
      loginAsHost();
      // The resolver is kept outside the promise so that the test can look at start-up while the
      // check is still open.
      let finishCheck: () => void = () => undefined;
      const check = new Promise<void>((resolve) => (finishCheck = resolve));
      const { Game, order } = await startPage((Game, steps) => {
        const space = Game as unknown as Space;
        space.CloudSaveSystem = cloudDouble(steps, () => check);
        space.PlatformLeaderboard = { loadMyScore: () => Promise.resolve(null) };
        watch(Game, steps, 'SaveSystem', 'showNewSaveDecision');
        watch(Game, steps, 'PlayerHud');
      });
      await settle();
      expect(startup.phase).toBe('save-restore');
      expect(order.at(-1)).toBe('CloudSaveSystem.start save-restore');
      // Until the player decides, nothing may be written, or a new save could take the place of
      // one that the check was meant to find.
      expect(Game.SaveSystem.isWriteProtected()).toBe(true);

      finishCheck();
      await settle();
      expect(order.at(-1)).toBe('SaveSystem.showNewSaveDecision save-restore');
      expect(document.getElementById('saveBlockedTitle')?.textContent).toBe('未找到本机存档');
      expect(localStorage.getItem(HOST_MAIN)).toBeNull();

      // Starting a new save asks for confirmation, and the stub answers yes.
      vi.stubGlobal('confirm', () => true);
      document.getElementById('saveStartNewButton')!.click();
      // The decision was the last entry before the click, so this CloudSaveSystem.start is a
      // second call, made once the new save exists. The late steps follow within the click itself,
      // without a settle.
      expect(order.slice(-4)).toEqual([
        'CloudSaveSystem.start save-restore',
        'PlayerHud.init PlayerHud',
        'CloudSaveSystem.showRestoreNotice PlayerHud',
        'StartScreen.enterWhenReady assets',
      ]);
      expect(JSON.parse(localStorage.getItem(HOST_MAIN) ?? 'null')).toMatchObject({ owner: 'user:Kelo:kelo-7' });
      expect(startup.fail).not.toHaveBeenCalled();
    });

    it('shows the decision after a cloud check that failed', async () => {
      loginAsHost();
      const { order } = await startPage((Game, steps) => {
        // A rejected check counts as a finished one: the player still gets the decision and
        // start-up does not hang.
        (Game as unknown as Space).CloudSaveSystem = cloudDouble(steps, () => Promise.reject(new Error('cloud down')));
        watch(Game, steps, 'SaveSystem', 'showNewSaveDecision');
      });
      await settle();
      await settle();
      expect(order.at(-1)).toBe('SaveSystem.showNewSaveDecision save-restore');
    });

    it.each([
      ['the decision', (Game: VemoraNamespace) => vi.spyOn(Game.SaveSystem, 'showNewSaveDecision').mockImplementation(() => { throw new TypeError('decision fault'); })],
      [
        'the late start-up, once the check has made the decision needless',
        (Game: VemoraNamespace) => {
          const needs = vi.spyOn(Game.SaveSystem, 'needsNewSaveDecision');
          // The first answer sends start-up into the cloud check, the later ones say that no
          // decision is needed any more. The late start-up then runs directly and meets the HUD
          // fault.
          needs.mockReturnValueOnce(true).mockReturnValue(false);
          vi.spyOn(Game.PlayerHud, 'init').mockImplementation(() => { throw new TypeError('hud fault'); });
        },
      ],
    ])('hands an exception of %s after the cloud check to the start-up guard', async (_name, rig) => {
      loginAsHost();
      await startPage((Game, steps) => {
        // This check ends on a timer, so the fault is thrown after the import has returned and can
        // reach the guard only if the continuation catches it.
        (Game as unknown as Space).CloudSaveSystem = cloudDouble(steps, () => new Promise((resolve) => setTimeout(resolve, 0)));
        rig(Game);
      });
      await settle();
      await settle();
      expect(startup.fail).toHaveBeenCalledWith(expect.any(TypeError));
    });
  });

  it('after a failed first write runs no late step, and a good retry from the overlay continues start-up', async () => {
    let full = true;
    const { Game, order } = await startPage((Game) => {
      const storage = globalThis.localStorage;
      // Storage is exchanged before the assembly runs, so the very first write already meets the
      // full disk. Reads and the key list go through to the real localStorage.
      Game.SaveSystem.useStorage({
        persistent: {
          get length() {
            return storage.length;
          },
          key: (index) => storage.key(index),
          getItem: (key) => storage.getItem(key),
          setItem(key, value) {
            // The flag is looked at on each write, so clearing it later lets the retry succeed
            // without exchanging the storage again.
            if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            storage.setItem(key, value);
          },
        },
      });
    });
    expect(Game.SaveSystem.getLoadState()).toBe('write_failed');
    expect(startup.phase).toBe('save-restore');
    expect(order).toEqual(['TrustedTime.init']);
    expect(document.getElementById('saveBlockedTitle')?.textContent).toBe('进度保存失败');

    full = false;
    document.getElementById('saveRetryNowButton')!.click();
    // The retry carries on from the failed write and does not start over: the clock has no second
    // entry.
    expect(order).toEqual(['TrustedTime.init', 'StartScreen.enterWhenReady assets']);
    expect(Game.SaveSystem.getLoadState()).toBe('valid');
  });
});
