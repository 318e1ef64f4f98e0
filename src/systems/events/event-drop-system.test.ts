/*
 * Feeds hand-made rows to the drop system and checks its two answers: which grants a kill yields,
 * and whether an event runs. Outside the first block, each test replaces Game.EventDropData before
 * calling onEnemyKilled or isActive. The system reads that table on each call, so swapping it
 * needs no further setup. Grants are observed through a mock function, and time is passed in,
 * except where the device clock itself is under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import type { EventDropDefinition } from '../../data/events/event-drop-data';

const UNITS = ['core/pseudo-random.ts', 'data/combat/weapon-data.ts', 'data/items/item-catalog.ts', 'data/events/event-drop-data.ts', 'systems/events/event-drop-system.ts'];
/**
 * Date.UTC counts months from 0, so 9 is October.
 */
const START = Date.UTC(2026, 9, 1);
const END = START + 7 * 86_400_000;

let Game: VemoraNamespace;

/**
 * Valid at any finite time: manual mode skips the window check, and a chance of 1 beats every draw
 * below 1, so most tests need no fixed random source. Overrides are spread last, which lets a case
 * break just one rule.
 */
const manual = (fields: Partial<EventDropDefinition> = {}): EventDropDefinition => ({
  id: 'spring',
  name: '春节活动',
  enabled: true,
  scheduleMode: 'manual',
  startsAt: null,
  endsAt: null,
  itemId: 'itm_020006',
  chance: 1,
  quantity: 2,
  ...fields,
});
/**
 * The caller's fields follow the window, so `endsAt: START` really replaces END and gives an empty
 * window.
 */
const scheduled = (fields: Partial<EventDropDefinition> = {}) => manual({ scheduleMode: 'scheduled', startsAt: START, endsAt: END, ...fields });
const useTable = (...rows: unknown[]) => {
  (Game as { EventDropData?: unknown }).EventDropData = rows;
};
const dead = { alive: false, x: 30, y: 40 };

// Tests overwrite the table, the random source and getTemplate without undoing it themselves, so
// they rely on this reload.
beforeEach(async () => {
  Game = await loadUnits({ only: UNITS });
});

describe('the shipped table', () => {
  // One kill would prove little against a small chance. Even 200 would all miss about 13% of the
  // time at a chance of 0.01. isActive gets no time here, so the closed answer must hold on
  // whatever day the test runs.
  it('never grants the national-day chest and keeps its event closed', () => {
    const grant = vi.fn();
    for (let i = 0; i < 200; i++) Game.EventDropSystem!.onEnemyKilled({ ...dead }, START, grant);
    expect(grant).not.toHaveBeenCalled();
    expect(Game.EventDropSystem!.isActive('national-day-2026')).toBe(false);
  });
});

describe('validity', () => {
  // Columns are the case, the row, the time asked about and the expected answer. The window is
  // half open: START counts, END does not. A missing mode is judged like a scheduled one, so null
  // times fail it.
  it.each<[string, unknown, number, boolean]>([
    ['a manual event whatever the dates', manual(), 0, true],
    ['no mode with null times', { ...manual(), scheduleMode: undefined }, START, false],
    ['the start instant', scheduled(), START, true],
    ['the end instant', scheduled(), END, false],
    ['an empty window', scheduled({ endsAt: START }), START, false],
    ['a weekly mode', manual({ scheduleMode: 'weekly' as never }), START, false],
    ['chance 0', manual({ chance: 0 }), START, false],
    ['a negative chance', manual({ chance: -0.5 }), START, false],
    ['chance above 1', manual({ chance: 1.01 }), START, false],
    ['quantity 0', manual({ quantity: 0 }), START, false],
    ['quantity 1.5', manual({ quantity: 1.5 }), START, false],
    ['quantity -1', manual({ quantity: -1 }), START, false],
    ['an unknown item', manual({ itemId: 'itm_999999' }), START, false],
    ['enabled not exactly true', manual({ enabled: 1 as never }), START, false],
    ['an empty id', manual({ id: '' }), START, false],
    ['no record', null, START, false],
  ])('%s', (_, definition, now, valid) => {
    useTable(definition);
    const id = (definition as { id?: string } | null)?.id ?? 'spring';
    expect(Game.EventDropSystem!.isActive(id, now)).toBe(valid);
  });

  it('treats a disabled catalogue item as unknown, for rolls and for isActive', () => {
    const template = Game.ItemCatalog.getTemplate('itm_020006')!;
    // Only the flag differs from the real template, so the refusal can come from nothing else.
    vi.spyOn(Game.ItemCatalog, 'getTemplate').mockReturnValue({ ...template, enabled: false });
    useTable(manual());
    const grant = vi.fn();
    Game.EventDropSystem!.onEnemyKilled(dead, START, grant);
    expect(grant).not.toHaveBeenCalled();
    expect(Game.EventDropSystem!.isActive('spring', START)).toBe(false);
  });

  it('opens and closes isActive at the window on the device clock when no time is given', () => {
    useTable(scheduled());
    vi.useFakeTimers({ now: START - 1 });
    try {
      expect(Game.EventDropSystem!.isActive('spring')).toBe(false);
      vi.setSystemTime(START);
      expect(Game.EventDropSystem!.isActive('spring')).toBe(true);
      vi.setSystemTime(END);
      expect(Game.EventDropSystem!.isActive('spring')).toBe(false);
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('rolling a kill', () => {
  it('rolls the first valid definition of an id once, each running event on its own', () => {
    // The first spring row is invalid and does not claim the id, so the second grants 3 and the
    // third is skipped as a duplicate.
    useTable(manual({ chance: 2 }), manual({ quantity: 3 }), manual({ quantity: 9 }), scheduled({ id: 'autumn', itemId: 'itm_000001', quantity: 1 }));
    const grant = vi.fn();
    Game.EventDropSystem!.onEnemyKilled(dead, START, grant);
    expect(grant.mock.calls).toEqual([
      ['itm_020006', 3, 30, 40],
      ['itm_000001', 1, 30, 40],
    ]);
    expect(Game.EventDropSystem!.isActive('spring', START)).toBe(true);
  });

  // isActive walks the table itself instead of sharing the list used for kills, so its handling of
  // repeated ids needs its own cases.
  it.each<[string, unknown[], boolean]>([
    ['a later row of the id valid after an invalid one', [manual({ chance: 2 }), manual()], true],
    ['every row of the id invalid', [manual({ chance: 2 }), manual({ quantity: 0 })], false],
    ['only another id running', [scheduled({ id: 'autumn', itemId: 'itm_000001' })], false],
    ['an empty table', [], false],
  ])('counts spring running with %s', (_, rows, running) => {
    useTable(...rows);
    expect(Game.EventDropSystem!.isActive('spring', START)).toBe(running);
  });

  it('grants when the draw is below the chance, not at it', () => {
    useTable(manual({ chance: 0.01 }));
    // One draw per kill: 0.0099 < 0.01 grants, 0.01 < 0.01 does not.
    const draws = [0.0099, 0.01];
    Game.PseudoRandom.setSource(() => draws.shift()!);
    const grant = vi.fn();
    Game.EventDropSystem!.onEnemyKilled(dead, START, grant);
    Game.EventDropSystem!.onEnemyKilled(dead, START, grant);
    expect(grant).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, number, unknown]>([
    ['a monster still alive', { alive: true, x: 0, y: 0 }, START, vi.fn()],
    ['no monster', null, START, vi.fn()],
    ['a time that is not finite', dead, Number.NaN, vi.fn()],
    ['no grant function', dead, START, 'grant'],
  ])('does nothing for %s', (_, enemy, now, grant) => {
    // The row would surely grant, so only the guards on the arguments can stop it. A manual row
    // never looks at the time, which leaves NaN to the guard as well.
    useTable(manual());
    expect(() => Game.EventDropSystem!.onEnemyKilled(enemy as never, now, grant as never)).not.toThrow();
    if (typeof grant === 'function') expect(grant).not.toHaveBeenCalled();
  });

  it('does nothing when the table is not a list', () => {
    useTable();
    // The id matches on purpose: only the list check keeps this object from being taken for a
    // table.
    (Game as { EventDropData?: unknown }).EventDropData = { id: 'spring' };
    const grant = vi.fn();
    Game.EventDropSystem!.onEnemyKilled(dead, START, grant);
    expect(grant).not.toHaveBeenCalled();
    expect(Game.EventDropSystem!.isActive('spring', START)).toBe(false);
  });
});
