// @vitest-environment happy-dom
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from './test/load-units';
import { installPage, manualFrames, uninstallPage } from './test/page-fixture';
import { UNITS } from './units';

const BEFORE_MAIN = UNITS[UNITS.indexOf('main.ts') - 1]!;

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
  const start = Game.GameLoop.start.bind(Game.GameLoop);
  vi.spyOn(Game.GameLoop, 'start').mockImplementation(() => {
    order.push('GameLoop.start');
    start();
  });
  const bind = vi.spyOn(Game.Viewport, 'bind');
  // the start screen's wait for the town's images is its own; here the test enters when it likes
  let entry: (() => unknown) | null = null;
  vi.spyOn(Game.StartScreen, 'enterWhenReady').mockImplementation((step) => {
    order.push(`StartScreen.enterWhenReady ${startup.phase}`);
    entry = step;
  });
  const open = Game.EntryGuideUi.open.bind(Game.EntryGuideUi);
  vi.spyOn(Game.EntryGuideUi, 'open').mockImplementation((tab) => {
    order.push('EntryGuideUi.open');
    open(tab);
  });
  rig(Game, order);
  await import(resolve(import.meta.dirname, 'main.ts'));
  const enter = (): void => {
    if (!entry) throw new Error('start-up never reached the start screen');
    entry();
  };
  return { Game, order, bind, enter };
}

let startup: StartupDouble;

beforeEach(() => {
  installPage();
  manualFrames();
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
  startup = { phase: 'scripts', failed: false, fail: vi.fn() };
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
      (Game as unknown as Record<string, unknown>).SocialSystem = { init: () => steps.push('SocialSystem.init'), onMapChanged: () => undefined };
    });
    enter();
    expect(order).toEqual(['TrustedTime.init', 'StartScreen.enterWhenReady assets', 'EntryGuideUi.open', 'GameLoop.start', 'SocialSystem.init']);
    expect(Game.EntryGuideUi.isOpen()).toBe(true);
    expect(Game.State.runtime.running).toBe(true);
  });

  it('does not start again on a later ready notification, though the clock is asked again', async () => {
    const { Game, order, bind } = await startPage();
    Game.PlatformIdentitySdk.applyPlatformUser({ uid: 'kelo-1' });
    expect(order).toEqual(['TrustedTime.init', 'StartScreen.enterWhenReady assets', 'TrustedTime.init']);
    expect(bind).toHaveBeenCalledTimes(1);
  });

  it('waits while the identity is not ready', async () => {
    localStorage.setItem('vemora_guest_identity_v1', '{"broken"');
    const { Game, order } = await startPage();
    expect(Game.PlatformIdentitySdk.getState().ready).toBe(false);
    expect(order).toEqual([]);
  });

  it('hands an exception of the trusted clock to the start-up guard', async () => {
    const fault = new Error('clock fault');
    const { order } = await startPage((Game) => {
      Game.TrustedTime.init = () => {
        throw fault;
      };
    });
    expect(startup.fail).toHaveBeenCalledWith(fault);
    expect(order).toEqual([]);
  });

  it('starts nothing after the start-up guard has failed', async () => {
    startup.failed = true;
    const { order, bind } = await startPage();
    expect(order).toEqual(['TrustedTime.init']);
    expect(bind).not.toHaveBeenCalled();
  });
});

describe('start-up and the save', () => {
  const GUEST = { id: `guest_${'a'.repeat(32)}`, token: 'b'.repeat(64) };
  const MAIN = `vemora_save_v2:guest:${GUEST.id}`;

  it('checks the stored save before binding input and writes the first save after the system inits', async () => {
    localStorage.setItem('vemora_guest_identity_v1', JSON.stringify(GUEST));
    const { Game, order, bind } = await startPage((Game, steps) => {
      const preflight = Game.SaveSystem.preflight.bind(Game.SaveSystem);
      vi.spyOn(Game.SaveSystem, 'preflight').mockImplementation(() => (steps.push(`preflight ${startup.phase}`), preflight()));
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
    const storedGuide = (): unknown => (JSON.parse(localStorage.getItem(MAIN) ?? '{}') as { entryGuide?: unknown }).entryGuide;
    const first = await startPage();
    expect(storedGuide()).toEqual({ tutorialShown: false });
    first.enter();
    expect(title()).toBe('新手教学');
    expect(storedGuide()).toEqual({ tutorialShown: true });

    installPage();
    const next = await startPage();
    next.enter();
    expect(next.Game.EntryGuideUi.isOpen()).toBe(true);
    expect(title()).toBe('11月2日更新公告');
  });

  it('stops on a save it cannot read: nothing bound, no frame, the stored text untouched', async () => {
    localStorage.setItem('vemora_guest_identity_v1', JSON.stringify(GUEST));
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
