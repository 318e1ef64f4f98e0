/*
 * Exercises the sacred body store against the units listed below, with a scripted save system in
 * place of the real one. Set-up goes through given, which imports a section, and grant, which
 * fills the bag; neither adds to the save count. The cases then follow an action along its path:
 * success, refusal before the first save, and failure at later points, where rows, health and bag
 * must match a snapshot taken beforehand. saveAnswers, saves, busyWhileSaving and guard are shared
 * by the cases and set afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import type { SacredBodyState } from './sacred-body-system';

const UNITS = [
  'core/state.ts',
  'systems/save/save-transaction.ts',
  'data/progression/rebirth-data.ts',
  'data/progression/talent-data.ts',
  'data/progression/sacred-body-data.ts',
  'systems/combat/player-stats.ts',
  'systems/talent-system.ts',
  'systems/progression/sacred-body-progression.ts',
  'systems/progression/sacred-body-system.ts',
];

const TOKEN = 'itm_030018';
const MATERIAL = 'itm_030014';

let Game: VemoraNamespace;
/** answers of the next saves; true once they run out */
let saveAnswers: (boolean | 'throw')[];
let saves: number;
/**
 * Holds the transaction mark as seen from inside each save, since after the action it is already
 * cleared.
 */
let busyWhileSaving: boolean[];
/**
 * The stub below reads these flags at call time, so a case can switch them after loading.
 */
let guard: { protected: boolean; writeError: boolean };

const bodies = () => Game.SacredBodySystem!;
const bag = () => Game.InventorySystem!;
const held = (itemId: string) => bag().getItemCountByItemId(itemId);
const stats = () => Game.PlayerStats!;
const health = () => [stats().getState().health.current.digits, stats().getState().health.max.digits];

function grant(itemId: string, quantity: number): void {
  expect(bag().grantItem(itemId, quantity)).toBe(true);
}

/**
 * Passes through the real validation and refresh, so the stat record already reflects the section
 * when the action under test starts.
 */
function given(state: SacredBodyState): void {
  expect(bodies().importSaveData(state)).toBe(true);
}

beforeEach(async () => {
  Game = await loadItemUnits(UNITS);
  saveAnswers = [];
  saves = 0;
  busyWhileSaving = [];
  guard = { protected: false, writeError: false };
  // The store looks up Game.SaveSystem on each call, which is why replacing it after loading
  // works. The cast allows a stub with just the three methods the store uses.
  (Game as unknown as Record<string, unknown>).SaveSystem = {
    isWriteProtected: () => guard.protected,
    hasWriteError: () => guard.writeError,
    saveNow: () => {
      saves += 1;
      busyWhileSaving.push(Game.SaveTransaction.isBusy());
      // shift on an empty queue gives undefined and falls back to true; a queued false survives
      // because ?? replaces just null and undefined.
      const answer = saveAnswers.shift() ?? true;
      if (answer === 'throw') throw new Error('disk');
      return answer;
    },
  };
  bag().init();
  // A base maximum of 1000 keeps the percentage sums easy to read, and current health below it
  // makes a lost or refilled value visible in the rollback cases.
  stats().setHealth('600', '1000');
  bodies().importSaveData(null);
});

afterEach(() => vi.restoreAllMocks());

describe('modifiers', () => {
  it('are all 0 with nothing unlocked', () => {
    expect(Object.values(bodies().getModifiers()).every((value) => value === 0)).toBe(true);
  });

  it('of 星陨 at level 0 and 0 stars are pill gain 10, health bonus 1.25 and critical chance 0.1', () => {
    given({ bodies: { xingyun: { level: 0, stars: 0 } }, equippedId: '' });
    // Percentages arrive divided by 100, so a pill gain of 1000% reads 10 and a health bonus of
    // 125% reads 1.25.
    expect(bodies().getModifiers()).toEqual({
      healthBonus: 1.25,
      attackBonus: 0,
      pillGain: 10,
      healthAmplification: 0,
      attackAmplification: 0,
      criticalChance: 0.1,
      criticalDamage: 0,
      finalDamage: 0,
      penetration: 0,
    });
  });

  it('add up over every unlocked body, equipped or not, with penetration in whole points', () => {
    // Taixu is equipped, yet the two others still add their share. Penetration has no percent
    // unit, so it stays 16 and is not divided by 100.
    given({ bodies: { taotie: { level: 0, stars: 0 }, hongmeng: { level: 0, stars: 0 }, taixu: { level: 1, stars: 1 } }, equippedId: 'taixu' });
    expect(bodies().getModifiers()).toMatchObject({ healthAmplification: 1.75, penetration: 16, pillGain: 85.024, healthBonus: 22.5, attackBonus: 1.253 });
  });

  it('reach the stat record: the health bonus through the talents, the amplification by its own factor', () => {
    given({ bodies: { xingyun: { level: 0, stars: 0 } }, equippedId: '' });
    // The base of 1000 × (1 + 1.25) gives 2250.
    expect(health()[1]).toBe('2250');
    given({ bodies: { taotie: { level: 0, stars: 0 } }, equippedId: '' });
    expect(stats().getTotalSacredAttribute('healthAmplification')).toBe(0.25);
  });
});

describe('actions', () => {
  it('unlock 星陨 for one token into the row {0, 0}, saving before and after, under the transaction mark', () => {
    grant(TOKEN, 1);
    expect(bodies().unlock('xingyun')).toEqual({ ok: true, message: '圣体解锁成功' });
    expect(held(TOKEN)).toBe(0);
    expect(bodies().getState()).toEqual({ bodies: { xingyun: { level: 0, stars: 0 } }, equippedId: '' });
    expect(bodies().getModifiers()).toMatchObject({ pillGain: 10, healthBonus: 1.25, criticalChance: 0.1 });
    expect(busyWhileSaving).toEqual([true, true]);
    expect(Game.SaveTransaction.isBusy()).toBe(false);
  });

  // The price follows the target level: 10 goes to 11 and costs ceil(1.1) = 2, 99 goes to 100 and
  // costs 10. From 12 granted, 10 and 2 remain.
  it.each([
    [10, 2],
    [99, 10],
  ])('upgrade from level %d for %d materials', (level, cost) => {
    given({ bodies: { xingyun: { level, stars: 0 } }, equippedId: '' });
    grant(MATERIAL, 12);
    expect(bodies().upgrade('xingyun')).toEqual({ ok: true, message: '圣体升级成功' });
    expect([bodies().getState().bodies.xingyun!.level, held(MATERIAL)]).toEqual([level + 1, 12 - cost]);
  });

  it('evolve the fifth star for one token', () => {
    given({ bodies: { bumie: { level: 0, stars: 4 } }, equippedId: '' });
    grant('itm_030021', 1);
    expect(bodies().evolve('bumie')).toEqual({ ok: true, message: '圣体进化成功' });
    expect(bodies().getState().bodies.bumie).toEqual({ level: 0, stars: 5 });
  });

  it('equip as a toggle that replaces the equipped body', () => {
    given({ bodies: { xingyun: { level: 0, stars: 0 }, taotie: { level: 0, stars: 0 } }, equippedId: 'xingyun' });
    expect(bodies().equip('taotie')).toEqual({ ok: true, message: '圣体已装备' });
    expect([bodies().getState().equippedId, bodies().getEquippedId()]).toEqual(['taotie', 'taotie']);
    expect(bodies().equip('taotie')).toEqual({ ok: true, message: '圣体已卸下' });
    expect([bodies().getState().equippedId, bodies().getEquippedId()]).toEqual(['', '']);
    // Two equip calls with a save before and after each; given itself saves nothing.
    expect(saves).toBe(4);
  });
});

describe('refusals before anything is saved', () => {
  // Xingyun sits at both limits. Taixu at 95 would go to 96 for ceil(9.6) = 10 materials, one more
  // than the 9 granted below. Taotie has no row and serves as the locked body.
  const full = { bodies: { xingyun: { level: 100, stars: 5 }, taixu: { level: 95, stars: 0 } }, equippedId: '' };
  // Each action is a function because the table is built before beforeEach has loaded Game, and
  // because the guards must flip after given and grant have run.
  it.each([
    ['an unknown body', () => bodies().unlock('dragon'), '圣体不存在'],
    ['a write-protected save', () => ((guard.protected = true), bodies().equip('xingyun')), '当前无法保存，请恢复后重试'],
    ['a write error', () => ((guard.writeError = true), bodies().equip('xingyun')), '当前无法保存，请恢复后重试'],
    ['a suspended loop', () => ((Game.State.runtime.suspended = true), bodies().equip('xingyun')), '当前无法保存，请恢复后重试'],
    ['another transaction running', () => Game.SaveTransaction.hold(() => bodies().equip('xingyun')), '当前无法保存，请恢复后重试'],
    ['an unlocked body unlocked again', () => bodies().unlock('xingyun'), '该圣体已解锁'],
    ['a locked body upgraded', () => bodies().upgrade('taotie'), '请先解锁圣体'],
    ['a locked body evolved', () => bodies().evolve('taotie'), '请先解锁圣体'],
    ['a locked body equipped', () => bodies().equip('taotie'), '请先解锁圣体'],
    ['level 100', () => bodies().upgrade('xingyun'), '圣体已满级'],
    ['5 stars', () => bodies().evolve('xingyun'), '圣体已满星'],
    ['too few materials', () => bodies().upgrade('taixu'), '稀有圣体升级材料不足'],
    ['no token', () => bodies().unlock('taotie'), '圣体-饕餮不足'],
  ])('%s', (_, action, message) => {
    given(full);
    grant(MATERIAL, 9);
    expect(action()).toEqual({ ok: false, message });
    expect([saves, held(MATERIAL)]).toEqual([0, 9]);
    expect(bodies().getState()).toEqual(full);
  });

  it('a body action started by a listener while one runs', () => {
    given({ bodies: { xingyun: { level: 0, stars: 0 }, taixu: { level: 0, stars: 0 } }, equippedId: '' });
    const inner: unknown[] = [];
    // The listener fires in refresh, between the two saves of the outer equip, while the busy flag
    // is set. It unsubscribes first so that it runs once.
    const leave = bodies().subscribe(() => {
      leave();
      inner.push(bodies().equip('taixu'));
    });
    expect(bodies().equip('xingyun').ok).toBe(true);
    expect(inner).toEqual([{ ok: false, message: '当前无法保存，请恢复后重试' }]);
  });
});

describe('failures after the first save put everything back', () => {
  // The cases follow the order inside an action: save, change, payment, listeners, save. A lone
  // false hits the first save; true then false lets that one pass and hits the second.
  it.each([
    ['the first save failing', () => saveAnswers.push(false), '保存失败，本次操作未执行'],
    ['the cost not coming out of the bag', () => vi.spyOn(bag(), 'removeItemByItemId').mockReturnValue(false), '材料扣除失败，本次操作已撤销'],
    ['the second save failing', () => saveAnswers.push(true, false), '保存失败，已退还材料并撤销本次操作'],
    ['the second save throwing', () => saveAnswers.push(true, 'throw'), '操作失败，已撤销本次操作'],
    [
      'a listener throwing',
      () => {
        // Leaving before the throw keeps the listener out of the notification that the rollback
        // sends.
        const leave = bodies().subscribe(() => {
          leave();
          throw new Error('listener');
        });
      },
      '操作失败，已撤销本次操作',
    ],
  ])('on %s', (_, fault, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    given({ bodies: { taixu: { level: 0, stars: 0 } }, equippedId: '' });
    // Two tokens for a price of one, so a refund shows as 2 and a kept payment as 1.
    grant(TOKEN, 2);
    const before = { state: bodies().getState(), health: health(), tokens: held(TOKEN) };
    fault();
    expect(bodies().unlock('xingyun')).toEqual({ ok: false, message });
    expect({ state: bodies().getState(), health: health(), tokens: held(TOKEN) }).toEqual(before);
    expect(bodies().getModifiers().healthBonus).toBe(0);
    expect(Game.SaveTransaction.isBusy()).toBe(false);
    // A follow-up action can succeed only if both the busy flag and the transaction mark were
    // released.
    expect(bodies().equip('taixu').ok).toBe(true);
  });
});

describe('every action undone by a failed second save', () => {
  // Equip appears twice to cover both directions of the toggle. Upgrading from 10 costs 2 of the 3
  // materials, unlock and evolve one token each, equip nothing.
  it.each([
    ['unlock', { bodies: {}, equippedId: '' }],
    ['upgrade', { bodies: { xingyun: { level: 10, stars: 0 } }, equippedId: '' }],
    ['evolve', { bodies: { xingyun: { level: 0, stars: 2 } }, equippedId: '' }],
    ['equip', { bodies: { xingyun: { level: 0, stars: 0 } }, equippedId: '' }],
    ['equip', { bodies: { xingyun: { level: 0, stars: 0 } }, equippedId: 'xingyun' }],
  ] as const)('%s of %j gives back the bag, the rows and current health', (action, state) => {
    given(structuredClone(state));
    grant(TOKEN, 3);
    grant(MATERIAL, 3);
    const before = { state: bodies().getState(), health: health(), bag: [held(TOKEN), held(MATERIAL)] };
    saveAnswers.push(true, false);
    expect(bodies()[action]('xingyun')).toEqual({ ok: false, message: '保存失败，已退还材料并撤销本次操作' });
    expect({ state: bodies().getState(), health: health(), bag: [held(TOKEN), held(MATERIAL)] }).toEqual(before);
    expect(bodies().getEquippedId()).toBe(state.equippedId);
  });
});

describe('the saved section', () => {
  it.each([
    ['an equipped body without a row', { bodies: {}, equippedId: 'xingyun' }],
    ['level 101', { bodies: { xingyun: { level: 101, stars: 0 } }, equippedId: '' }],
    ['level 3.5', { bodies: { xingyun: { level: 3.5, stars: 0 } }, equippedId: '' }],
    ['stars 6', { bodies: { xingyun: { level: 0, stars: 6 } }, equippedId: '' }],
    ['a key that is no body', { bodies: { dragon: { level: 0, stars: 0 } }, equippedId: '' }],
    ['bodies given as a list', { bodies: [], equippedId: '' }],
    ['a row that is no record', { bodies: { xingyun: 1 }, equippedId: '' }],
    ['an equipped id that is no text', { bodies: {}, equippedId: null }],
    ['a list', []],
  ])('is refused with %s, and the state stays', (_, section) => {
    given({ bodies: { chiyu: { level: 4, stars: 2 } }, equippedId: 'chiyu' });
    expect(bodies().isValidSaveData(section)).toBe(false);
    expect(bodies().importSaveData(section)).toBe(false);
    expect(bodies().getState()).toEqual({ bodies: { chiyu: { level: 4, stars: 2 } }, equippedId: 'chiyu' });
  });

  it('replaces the state when valid, resets it for null, and tells the listeners each time', () => {
    const heard: unknown[][] = [];
    bodies().subscribe((...args: unknown[]) => heard.push(args));
    const section = { bodies: { xiuluo: { level: 100, stars: 5 } }, equippedId: 'xiuluo' };
    expect(bodies().isValidSaveData(section)).toBe(true);
    given(section);
    expect(bodies().exportSaveData()).toEqual(section);
    // Separate objects per call keep a caller from changing the store's rows through an export.
    expect(bodies().exportSaveData()).not.toBe(bodies().exportSaveData());
    expect(bodies().getEquippedId()).toBe('xiuluo');
    expect(bodies().importSaveData(null)).toBe(true);
    expect(bodies().getState()).toEqual({ bodies: {}, equippedId: '' });
    expect(bodies().getEquippedId()).toBe('');
    // One empty argument list per import: listeners receive no state and must ask for it.
    // Validation and exports notify nobody.
    expect(heard).toEqual([[], []]);
  });
});
