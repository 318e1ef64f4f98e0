/*
 * Runs rebirths through the save transaction, stat record and bag, with small replacements for the
 * save and weapon systems whose answers a test can script. The usual pattern is to set up the
 * record, take a snapshot, call `rebirth` and compare. A refusal must leave the snapshot equal,
 * and the number of saves shows how far the attempt came: none when a check refuses, one when the
 * first save fails, two when the change ran.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ITEM_UNITS } from '../../test/item-units';
import { loadUnits } from '../../test/load-units';

const PILL = 'itm_030003';
/**
 * 10^16, the requirement for the first rebirth, kept as text because it lies above the largest
 * integer a number holds exactly (about 9.007 × 10^15).
 */
const JING = '1' + '0'.repeat(16);

type Game = VemoraNamespace;
let Game: Game;
let rebirth: NonNullable<Game['RebirthSystem']>;
let stats: NonNullable<Game['PlayerStats']>;
let inventory: NonNullable<Game['InventorySystem']>;
/**
 * The script for the save system. `answers` is used up from the front, one per save, and an empty
 * queue means success; `onSave` runs inside the save, which lets a test act in the middle of a
 * rebirth.
 */
const save = { answers: [] as boolean[], calls: 0, writeProtected: false, writeError: false, onSave: null as (() => void) | null };
let weaponImports: unknown[];

/**
 * Drops the namespace's types so that partial objects can be assigned as systems.
 */
function loose(game: Game): Record<string, unknown> {
  return game as unknown as Record<string, unknown>;
}

beforeEach(async () => {
  Game = await loadUnits({
    only: ['core/state.ts', 'data/progression/rebirth-data.ts', ...ITEM_UNITS, 'systems/save/save-transaction.ts', 'systems/combat/player-stats.ts', 'systems/progression/rebirth-system.ts'],
  });
  rebirth = Game.RebirthSystem!;
  stats = Game.PlayerStats!;
  inventory = Game.InventorySystem!;
  // The object itself is kept and refilled, since it is shared by all tests and an unused answer
  // would otherwise be given to a later one.
  Object.assign(save, { answers: [], calls: 0, writeProtected: false, writeError: false, onSave: null });
  loose(Game).SaveSystem = {
    saveNow: () => {
      save.calls += 1;
      save.onSave?.();
      return save.answers.length > 0 ? save.answers.shift()! : true;
    },
    isWriteProtected: () => save.writeProtected,
    hasWriteError: () => save.writeError,
  };
  // the gun's share lives in the stat record; importing the weapon section applies it again
  weaponImports = [];
  // Imports are recorded so that a test can count rollbacks. The import must set the share again,
  // as the snapshot's attack figure depends on it.
  loose(Game).WeaponSystem = {
    exportSaveData: () => ({ equippedWeaponId: 'itm_010001' }),
    importSaveData: (section: unknown) => {
      weaponImports.push(section);
      return stats.setWeaponAttributeModifiers({ attackBonus: 1 });
    },
  };
  stats.setWeaponAttributeModifiers({ attackBonus: 1 });
});

/** The part of the record a rebirth touches, plus the pill and the weapon's share. */
function snapshot() {
  // The record is live and changes in place, so plain values are read out of it; a snapshot taken
  // before a rebirth then keeps its figures.
  const s = stats.getState();
  return {
    count: s.rebirthCount,
    multipliers: [s.healthBonus, s.attackBonus, s.pillGain, s.trueDamage],
    points: s.talentPoints,
    base: [s.baseHealth.digits, s.baseAttack.digits],
    health: [s.health.current.digits, s.health.max.digits],
    attack: s.attack.current.digits,
    pills: inventory.getItemCountByItemId(PILL),
  };
}

describe('the checks, in order', () => {
  // Rows that break more than one condition pin the order, as the message tells which check spoke
  // first. With write protection, 35 rebirths and no pill, three refusals would fit and the pause
  // must win.
  it.each([
    ['a mode that is no route, even while paused', { writeProtected: true }, 'magic', '请选择重生方式'],
    ['the write guard before the cap and both requirements', { writeProtected: true, count: 35 }, 'pill', '当前游戏已暂停'],
    ['the write guard before the cultivation requirement', { writeProtected: true }, 'cultivation', '当前游戏已暂停'],
    ['a suspended loop like the write guard', { suspended: true }, 'pill', '当前游戏已暂停'],
    ['the cap before the pill', { count: 35, pills: 1 }, 'pill', '已达到35次重生上限'],
    ['the cap before the cultivation', { count: 35, cultivation: true }, 'cultivation', '已达到35次重生上限'],
    ['too little cultivation, pills or not', { pills: 3 }, 'cultivation', '修为不足'],
    ['no pill, whatever the cultivation', { cultivation: true }, 'pill', '重生丹不足'],
  ])('refuses %s', (_, given: { writeProtected?: boolean; suspended?: boolean; count?: number; pills?: number; cultivation?: boolean }, mode, message) => {
    // The count is imported directly, so the cap is reached without 35 rebirths. With `JING` as
    // health and 5 attack the cultivation is 10^16 + 25, just over the first requirement.
    stats.importSaveData({ baseHealth: given.cultivation ? JING : '100', baseAttack: '5', rebirthCount: given.count ?? 0 });
    if (given.pills) inventory.grantItem(PILL, given.pills);
    save.writeProtected = given.writeProtected === true;
    Game.State.runtime.suspended = given.suspended === true;
    const before = snapshot();
    expect(rebirth.rebirth(mode)).toEqual({ ok: false, message });
    expect(snapshot()).toEqual(before);
    expect(save.calls).toBe(0);
  });

  it('refuses a second rebirth started while the first runs', () => {
    inventory.grantItem(PILL, 2);
    const inner: unknown[] = [];
    // The hook fires in both saves of the outer rebirth, hence two refusals. Two pills are granted
    // so that the inner calls cannot fail for want of a pill, and one left proves a single
    // payment.
    save.onSave = () => inner.push(rebirth.rebirth('pill'));
    expect(rebirth.rebirth('pill')).toMatchObject({ ok: true, count: 1 });
    expect(inner).toEqual([
      { ok: false, message: '重生处理中' },
      { ok: false, message: '重生处理中' },
    ]);
    expect(inventory.getItemCountByItemId(PILL)).toBe(1);
  });

  it('changes nothing when the first save fails, and a standing write error alone refuses nothing', () => {
    inventory.grantItem(PILL, 1);
    save.writeError = true;
    // The one scripted answer fails the save made before the change, so no pill is spent. The
    // second attempt finds the queue empty and succeeds although `writeError` is still set.
    save.answers = [false];
    const before = snapshot();
    expect(rebirth.rebirth('pill')).toEqual({ ok: false, message: '进度无法保存，重生未执行' });
    expect([snapshot(), save.calls]).toEqual([before, 1]);
    expect(rebirth.rebirth('pill')).toMatchObject({ ok: true, message: '重生成功' });
  });
});

describe('a rebirth', () => {
  it('by cultivation exactly at the requirement clears the base values and lifts every multiplier', () => {
    // cultivation = health + 5 × attack = 10^16 exactly
    stats.importSaveData({ baseHealth: '9999999999999975', baseAttack: '5', talentPoints: 2 });
    // Without the weapon's share the result is easy to trace: base 100 and 1 with a bonus of 1
    // give 200 health and 2 attack.
    stats.setWeaponAttributeModifiers({ attackBonus: 0 });
    expect(rebirth.getState()).toMatchObject({ count: 0, canCultivation: true, canPill: false });
    expect(rebirth.rebirth('cultivation')).toEqual({ ok: true, count: 1, message: '重生成功' });
    expect(snapshot()).toEqual({ count: 1, multipliers: [1, 1, 1, 1], points: 3, base: ['100', '1'], health: ['200', '200'], attack: '2', pills: 0 });
    // One save before the change and one after it.
    expect(save.calls).toBe(2);
    expect(rebirth.getState()).toMatchObject({ count: 1, level: { count: 1 }, next: { count: 2 }, canCultivation: false });
  });

  it('by pill keeps the base values and spends exactly one pill', () => {
    // 5000 + 5 × 70 = 5350 is far below 10^16, so only the pill can carry this rebirth.
    stats.importSaveData({ baseHealth: '5000', baseAttack: '70' });
    inventory.grantItem(PILL, 2);
    expect(rebirth.rebirth('pill')).toEqual({ ok: true, count: 1, message: '重生成功' });
    const after = snapshot();
    expect([after.count, after.multipliers, after.points, after.base, after.pills]).toEqual([1, [1, 1, 1, 1], 1, ['5000', '70'], 1]);
  });

  it('puts count, multipliers, points, base values, the pill, the gun’s share and health back when the second save fails', () => {
    // at four rebirths the route by cultivation asks 10^24
    stats.importSaveData({ baseHealth: '1' + '0'.repeat(25), baseAttack: '5', rebirthCount: 4, healthBonus: 4, attackBonus: 4, pillGain: 4, trueDamage: 4, talentPoints: 6 });
    stats.setWeaponAttributeModifiers({ attackBonus: 1 });
    inventory.grantItem(PILL, 1);
    // Current health has to differ from the maximum. Importing the stat record fills it, so at
    // full health a forgotten restore would go unnoticed.
    stats.takeDamage('123456');
    const before = snapshot();
    for (const mode of ['pill', 'cultivation'] as const) {
      // The first save passes and the change runs; the second fails and forces the rollback. The
      // next mode starts from what the first rollback restored, so both must match the same
      // snapshot.
      save.answers = [true, false];
      expect(rebirth.rebirth(mode)).toEqual({ ok: false, message: '重生未完成，丹药、属性和次数已恢复，请稍后重试' });
      expect(snapshot()).toEqual(before);
    }
    // One weapon import per rollback, two modes tried.
    expect(weaponImports).toHaveLength(2);
  });

  it('at 35 rebirths offers no next level on either route', () => {
    // Neither route may open at the cap even with a pill in the bag, yet the view still counts
    // that pill.
    stats.importSaveData({ baseHealth: JING, baseAttack: '5', rebirthCount: 35 });
    inventory.grantItem(PILL, 1);
    expect(rebirth.getState()).toMatchObject({ count: 35, next: null, canCultivation: false, canPill: false, pillCount: 1 });
  });
});
