// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';

// Puts the real console.warn back, so a silenced or counted spy does not reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('the namespace', () => {
  it('keeps a namespace that the host bundle created first', async () => {
    const early = { PlatformCloudSave: { tag: 'host' } };
    const Game = await loadUnits({ only: [] });
    expect(Game.RuntimeConfig).toBeDefined();
    delete (globalThis as { VemoraGame?: unknown }).VemoraGame;
    // The fresh import must find this object through globalThis, keep it and add its own members
    // to it.
    (globalThis as Record<string, unknown>).VemoraGame = early;
    // Without the reset the import could hand back a module already evaluated, and the line that
    // picks up an existing namespace would not run again.
    vi.resetModules();
    await import('./namespace');
    expect(globalThis.VemoraGame).toBe(early);
    expect((globalThis.VemoraGame as unknown as typeof early).PlatformCloudSave.tag).toBe('host');
    expect(globalThis.VemoraGame.ModuleCalls).toBeDefined();
  });

  it('derives frozen build switches that are off in the release profile', async () => {
    // The profile is read once, while the namespace module is evaluated, so it has to be set
    // before the load. Only 'fast' turns the switches on.
    (globalThis as Record<string, unknown>).__KX_BUILD_PROFILE__ = 'release';
    const Game = await loadUnits({ only: [] });
    expect(Game.RuntimeConfig).toEqual({ localTools: false, previewTools: false });
    expect(Object.isFrozen(Game.RuntimeConfig)).toBe(true);
  });
});

describe('module call forms', () => {
  // The running count proves the receiver: the forms share one hits field, 0 + 2 = 2, then + 3 =
  // 5, then + 4 = 9.
  it('calls a present module in every form, with its own this', async () => {
    const Game = await loadUnits({ only: [] });
    const module = {
      hits: 0,
      update(step: number) {
        this.hits += step;
        return this.hits;
      },
    };
    (Game as unknown as Record<string, unknown>).PlayerMovement = module;
    expect(Game.ModuleCalls.required('PlayerMovement', 'update', 2)).toBe(2);
    expect(Game.ModuleCalls.ifPresent('PlayerMovement', 'update', 3)).toBe(5);
    expect(Game.ModuleCalls.ifFunction('PlayerMovement', 'update', 4)).toBe(9);
  });

  it('skips absent optional modules silently and an absent operation only in the function form', async () => {
    const Game = await loadUnits({ only: [] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(Game.ModuleCalls.ifPresent('SocialRenderer', 'render')).toBeUndefined();
    expect(Game.ModuleCalls.ifFunction('SocialRenderer', 'render')).toBeUndefined();
    // Now the module is there but has no render: ifFunction checks the type first, while ifPresent
    // goes on to apply undefined and throws.
    (Game as unknown as Record<string, unknown>).SocialRenderer = {};
    expect(Game.ModuleCalls.ifFunction('SocialRenderer', 'render')).toBeUndefined();
    expect(() => {
      Game.ModuleCalls.ifPresent('SocialRenderer', 'render');
    }).toThrow(TypeError);
    expect(warn).not.toHaveBeenCalled();
  });

  it('skips a required module that is not built yet with one warning naming it', async () => {
    await loadUnits({ only: [] });
    const { createModuleCalls } = await import('./namespace');
    // every module of the page has landed, so the list is made up here
    const calls = createModuleCalls({}, ['GiftRenderer']) as unknown as { required(name: string, op: string): unknown };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each skip returns undefined, but the name is remembered after the first warning, so three
    // calls leave one.
    for (let i = 0; i < 3; i++) expect(calls.required('GiftRenderer', 'render')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('GiftRenderer');
    // A name outside the pending list throws at once.
    expect(() => calls.required('OtherRenderer', 'render')).toThrow(/OtherRenderer/);
  });

  it('throws for a required module that should exist but does not', async () => {
    const Game = await loadUnits({ only: [] });
    // This module is not in the pending list, so its absence throws before the operation name is
    // looked at; 'anything' need not exist.
    delete (Game as unknown as Record<string, unknown>).RuntimeConfig;
    const calls = Game.ModuleCalls as unknown as { required(name: string, op: string): unknown };
    expect(() => calls.required('RuntimeConfig', 'anything')).toThrow(/RuntimeConfig/);
  });
});

describe('the whole page', () => {
  it('registers none of the modules still listed as not built, so the list cannot go stale', async () => {
    const { installPage, uninstallPage, manualFrames } = await import('../test/page-fixture');
    installPage();
    manualFrames();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // the trusted clock asks the server at start-up; here nothing answers
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    const Game = await loadUnits();
    const { PENDING_MODULES } = await import('./namespace');
    // A name left in this result has both a registered module and a leftover entry in the list;
    // comparing with an empty array prints it.
    const registered = PENDING_MODULES.filter((name) => (Game as unknown as Record<string, unknown>)[name] !== undefined);
    expect(registered).toEqual([]);
    vi.unstubAllGlobals();
    uninstallPage();
  });
});
