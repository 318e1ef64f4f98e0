/*
 * Runs the meridian's progress against the loaded stat record and bag, so a step is judged by the
 * state, the pills left and the bonus gained together. Before each test the units are loaded anew
 * and `init` is called; a test then grants pills, or imports a section to jump to a stage, and
 * performs the current action. The save tests feed sections straight to the import and look at the
 * clamped state, the exported form and the health moved between two stat fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_UNITS } from '../../test/item-units';
import { loadUnits } from '../../test/load-units';

/**
 * Both ids have to equal the item ids in the meridian data: the tests grant pills under them and
 * compare them with the action's `itemId`.
 */
const REFINE = 'itm_000013';
const BREAK = 'itm_000014';

type Game = VemoraNamespace;
let Game: Game;
let meridian: NonNullable<Game['MeridianSystem']>;
let stats: NonNullable<Game['PlayerStats']>;
let inventory: NonNullable<Game['InventorySystem']>;

// Stage and orbs live in module-level state, so without a new load one test's progress would be
// the next one's starting point.
beforeEach(async () => {
  Game = await loadUnits({
    only: ['core/state.ts', 'data/progression/rebirth-data.ts', 'data/progression/meridian-data.ts', ...ITEM_UNITS, 'systems/combat/player-stats.ts', 'systems/progression/meridian-system.ts'],
  });
  meridian = Game.MeridianSystem!;
  stats = Game.PlayerStats!;
  inventory = Game.InventorySystem!;
  meridian.init();
});

/**
 * Jumps to a position without paying or earning anything. The version has to be 2: with a lower
 * one the import would also move health inside the stat record and spoil the bonus figures.
 */
const at = (stage: number, litOrbs: number) => meridian.importSaveData({ schemaVersion: 2, stage, litOrbs });
const bonus = () => [stats.getState().healthBonus, stats.getState().superArmor];

describe('the stage table', () => {
  it('holds 23 written rows: refine stage + 1, breakthrough half the stage rounded up', () => {
    const rows = Game.MeridianData.stages;
    expect(rows).toHaveLength(23);
    for (const row of rows) expect([row.refineCost, row.breakthroughCost]).toEqual([row.stage + 1, Math.ceil(row.stage / 2)]);
    // Twelve orbs per stage: the refine costs 2 to 24 add up to 299, and 12 × 299 = 3588 pills for
    // the whole climb.
    expect(12 * rows.reduce((sum, row) => sum + row.refineCost, 0)).toBe(3588);
    // Row 23 is left out because a full stage 23 is the end and its breakthrough cost is never
    // charged. The other 22 rows pair up as 1, 1, 2, 2 … 11, 11, so the sum is 2 × 66 = 132.
    expect(rows.slice(0, 22).reduce((sum, row) => sum + row.breakthroughCost, 0)).toBe(132);
  });

  // The lookup takes raw values: fractions are cut, numeric text is read, 0 and 99 are pulled to
  // the ends of the table, and what is no number gets the first row.
  it.each([
    [0, 1],
    [7.9, 7],
    ['12', 12],
    [99, 23],
    ['x', 1],
    [undefined, 1],
  ])('looks stage %s up as stage %i', (stage, expected) => {
    expect(Game.MeridianData.getStageConfig(stage).stage).toBe(expected);
  });
});

describe('actions', () => {
  it('refine an orb at stage 1 for 2 pills, adding 5 % health bonus', () => {
    inventory.grantItem(REFINE, 3);
    expect(meridian.getActionState()).toEqual({ mode: 'refine', itemId: REFINE, cost: 2 });
    expect(meridian.performCurrentAction()).toMatchObject({ ok: true, mode: 'refine', state: { stage: 1, litOrbs: 1 } });
    expect([inventory.getItemCountByItemId(REFINE), ...bonus()]).toEqual([1, 0.05, 0]);
  });

  it('refuse with the count held when short, removing nothing', () => {
    inventory.grantItem(REFINE, 1);
    expect(meridian.performCurrentAction()).toEqual({ ok: false, reason: 'insufficient', action: { mode: 'refine', itemId: REFINE, cost: 2 }, owned: 1 });
    expect([inventory.getItemCountByItemId(REFINE), meridian.getState().litOrbs, ...bonus()]).toEqual([1, 0, 0, 0]);
  });

  it('break through a full stage for its pills, with 5 % and one super armour', () => {
    // Twelve orbs fill the stage, which is what turns the next action from refine into
    // breakthrough; the breakthrough then sets the orbs back to 0.
    at(1, 12);
    inventory.grantItem(BREAK, 1);
    expect(meridian.getActionState()).toEqual({ mode: 'breakthrough', itemId: BREAK, cost: 1 });
    expect(meridian.performCurrentAction()).toMatchObject({ ok: true, mode: 'breakthrough' });
    expect([meridian.getState(), ...bonus(), inventory.getItemCountByItemId(BREAK)]).toEqual([{ stage: 2, litOrbs: 0 }, 0.05, 1, 0]);
  });

  it('end at stage 23 with the last orb, after which nothing is taken', () => {
    // Eleven orbs leave one refine to do, at 23 + 1 = 24 pills. Of the 30 granted 6 remain, and
    // the second call stops at the `max` check before it reaches the bag.
    at(23, 11);
    inventory.grantItem(REFINE, 30);
    inventory.grantItem(BREAK, 30);
    expect(meridian.getActionState().cost).toBe(24);
    expect(meridian.performCurrentAction().ok).toBe(true);
    expect(meridian.getActionState()).toEqual({ mode: 'max', itemId: '', cost: 0 });
    expect(meridian.performCurrentAction()).toEqual({ ok: false, reason: 'max', action: { mode: 'max', itemId: '', cost: 0 } });
    expect([inventory.getItemCountByItemId(REFINE), inventory.getItemCountByItemId(BREAK)]).toEqual([6, 30]);
  });

  it('take the pills before adding the bonus, and give nothing back when adding fails', () => {
    inventory.grantItem(REFINE, 2);
    // Only the next call throws. By then the pills are gone and the orb is lit, so the error
    // reaches the caller with 0 pills and 1 orb, and the listeners are not told.
    vi.spyOn(stats, 'addAttributeModifiers').mockImplementationOnce(() => {
      throw new Error('stat record broken');
    });
    expect(() => meridian.performCurrentAction()).toThrow('stat record broken');
    expect([inventory.getItemCountByItemId(REFINE), meridian.getState().litOrbs]).toEqual([0, 1]);
  });

  it('report a bag that refuses the removal as consume_failed', () => {
    inventory.grantItem(REFINE, 2);
    // The count still works, so the cost check passes and `owned` reports the 2 pills counted
    // before the removal was tried. The orb is not lit because the state changes only after a
    // removal that returned true.
    inventory.removeItemByItemId = () => false;
    expect(meridian.performCurrentAction()).toMatchObject({ ok: false, reason: 'consume_failed', owned: 2 });
    expect(meridian.getState().litOrbs).toBe(0);
  });
});

describe('the save section', () => {
  it.each([
    [{ schemaVersion: 2, stage: 30, litOrbs: 15 }, { stage: 23, litOrbs: 12 }],
    [{ schemaVersion: 2, stage: 0 }, { stage: 1, litOrbs: 0 }],
    [{ schemaVersion: 2, stage: '4.7', litOrbs: 'x' }, { stage: 4, litOrbs: 0 }],
  ])('imports %j as %j', (section, state) => {
    expect(meridian.importSaveData(section)).toBe(true);
    expect(meridian.getState()).toEqual(state);
    expect(meridian.exportSaveData()).toEqual({ schemaVersion: 2, ...state });
  });

  // The refusal comes before any field is read, so the progress stays as it was.
  it.each([null, 'stage 3', 7])('refuses %j', (section) => {
    expect(meridian.importSaveData(section)).toBe(false);
  });

  // Stage 5 means four breakthroughs behind it, at 0.05 each: 0.2 to move. The boost caps the
  // move, so 0.3 gives up 0.2 and keeps 0.1, while 0.1 gives up all it has.
  it.each([
    ['over a boost of 0.3 moves 0.2 and leaves 0.1', 0.3, [0.2, 0.1]],
    ['over a boost of 0.1 moves only 0.1', 0.1, [0.1, 0]],
  ])('migrates a version-1 section at stage 5 %s', (_, boost, [bonusAfter, boostAfter]) => {
    stats.importSaveData({ baseHealth: '1000', baseAttack: '5', healthBoost: boost });
    expect(meridian.importSaveData({ stage: 5, litOrbs: 3 })).toBe(true);
    expect([stats.getState().healthBonus, stats.getState().healthBoost]).toEqual([bonusAfter, boostAfter]);
    // the next save writes version 2, so a reload moves nothing more
    expect(meridian.importSaveData(meridian.exportSaveData())).toBe(true);
    expect([stats.getState().healthBonus, stats.getState().healthBoost]).toEqual([bonusAfter, boostAfter]);
  });

  it('tells its listeners at once and after every import, and ignores a listener that is no function', () => {
    const seen: number[] = [];
    // The first call comes from subscribing, with stage 1, and the second from the import. The
    // stage number is stored rather than the state, because listeners are handed the one live
    // object and two references to it would both read 3.
    meridian.subscribe((state) => seen.push(state.stage));
    at(3, 0);
    expect(seen).toEqual([1, 3]);
    expect(() => meridian.subscribe('nope' as never)()).not.toThrow();
  });
});
