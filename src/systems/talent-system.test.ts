/*
 * Runs the talent system against the real stat record, bag and save transaction, with doubles for
 * the save system, the toasts and the random source. Levels mostly go in through importSaveData;
 * the tests then upgrade, reset, tick or hit, and read the outcome from levels, points, health,
 * capacity, save count and toasts. The shared save, draws and toasts are reset before each test. A
 * random draw must be queued beforehand and an unqueued one throws, so an empty queue also shows
 * that no draw was made. The last group checks the save validator in a namespace of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ITEM_UNITS } from '../test/item-units';
import { loadUnits } from '../test/load-units';
import { FIXTURE_OWNER, fixture, registerSaveModules, registerSaveTables } from '../test/save-doubles';
import { effectText } from './talent-system';

const POTION = 'itm_030029';
const PILL = 'itm_000002';
const MAX = 9007199254740991;

type Game = VemoraNamespace;
let Game: Game;
let talents: NonNullable<Game['TalentSystem']>;
let stats: NonNullable<Game['PlayerStats']>;
let inventory: NonNullable<Game['InventorySystem']>;
let draws: number[];
/**
 * One object for the whole file: the double's closures read it at call time, so a test changes
 * behaviour by setting a field. Its ok field is a queue of results, and an empty queue means the
 * save succeeds.
 */
const save = { ok: [] as boolean[], writeProtected: false, writeError: false, calls: 0 };
const toasts: string[] = [];

function loose(game: Game): Record<string, unknown> {
  return game as unknown as Record<string, unknown>;
}

const health = () => [stats.getState().health.current.digits, stats.getState().health.max.digits];

/** The real weapon system, joined to this namespace, with the starter pistol in hand: it hears every notification of the bag. */
async function wearStarterPistol(): Promise<void> {
  // Imported here and not at the top, so that it runs once beforeEach has built the namespace.
  await import('./combat/weapon-system');
  expect(Game.WeaponSystem!.equipWeapon('starterPistol')).toBe(true);
}

/**
 * Replaces the whole set: a talent left out goes to level 0. It costs no points and does not save.
 */
const setLevels = (levels: Record<string, number>) => talents.importSaveData({ levels });

beforeEach(async () => {
  Game = await loadUnits({
    only: [
      'core/state.ts',
      'core/pseudo-random.ts',
      'core/monotonic-clock.ts',
      'data/progression/rebirth-data.ts',
      'data/progression/talent-data.ts',
      ...ITEM_UNITS,
      'systems/save/save-transaction.ts',
      'systems/combat/player-stats.ts',
      'systems/talent-system.ts',
    ],
  });
  talents = Game.TalentSystem!;
  stats = Game.PlayerStats!;
  inventory = Game.InventorySystem!;
  save.ok = [];
  save.writeProtected = false;
  save.writeError = false;
  save.calls = 0;
  toasts.length = 0;
  // Put in after the units have run, which works because the talent system looks its save system
  // up when it is called.
  loose(Game).SaveSystem = {
    saveNow: () => {
      save.calls += 1;
      return save.ok.length > 0 ? save.ok.shift()! : true;
    },
    isWriteProtected: () => save.writeProtected,
    hasWriteError: () => save.writeError,
  };
  loose(Game).UseToastSystem = { show: (text: string) => toasts.push(text) };
  draws = [];
  Game.PseudoRandom.setSource(() => {
    const next = draws.shift();
    if (next === undefined) throw new Error('an unexpected random draw');
    return next;
  });
});

describe('the talent table', () => {
  it('lists ten talents in panel order, every level 0, icons under the talent folder', () => {
    const table = Game.TalentData!;
    expect(table.map((t) => t.id)).toEqual(['changsheng', 'pojun', 'yaoling', 'shengsheng', 'tianming', 'yinian', 'hongyun', 'dongtian', 'shixue', 'xiuli']);
    expect(table.map((t) => t.name)).toEqual(['长生仙体', '破军战体', '药灵圣体', '生生不息', '天命会心', '一念诛仙', '鸿运齐天', '洞天福地', '噬血魔体', '袖里乾坤']);
    expect(table.every((t) => t.level === 0)).toBe(true);
    expect(table[0]!.icon).toBe('./assets/ui/talent/icons/01-changsheng.webp');
    // The number in the icon name is not the position: the tenth talent uses file 11.
    expect(table[9]!.icon).toBe('./assets/ui/talent/icons/11-xiuli.webp');
    expect(Object.isFrozen(table) && Object.isFrozen(table[3])).toBe(true);
  });

  // The figures are the level times a fixed step: 袖里乾坤 gives 80000 slots a level, so level 2 reads
  // 160000. The critical total adds to a base, 200% + 1 × 0.5%. Level 0 and an id outside the
  // table both read 无.
  it.each([
    ['changsheng', 1, '生命加成+50%'],
    ['pojun', 10, '攻击加成+500%'],
    ['yaoling', 2, '吃丹收益+200%'],
    ['shengsheng', 3, '生命恢复+1.5%（每秒按最大生命恢复）'],
    ['tianming', 7, '暴击+3.5%'],
    ['yinian', 1, '暴击伤害+0.5%（总倍率200.5%）'],
    ['hongyun', 4, '基础副本、轮回副本宝箱掉落数量+4'],
    ['dongtian', 3, '挂机收益+30%'],
    ['shixue', 1, '造成伤害时，50%概率恢复1%最大生命；每秒最多触发1次。'],
    ['xiuli', 2, '背包容量+160000'],
    ['changsheng', 0, '无'],
    ['fuyuan', 3, '无'],
  ])('%s at level %i reads %s', (id, level, text) => {
    expect(talents.effect(id, level)).toBe(text);
    expect(effectText(id, level)).toBe(text);
  });
});

describe('modifiers', () => {
  it('turn levels into the record the stat record, the bag and the pool read', () => {
    // Ten different levels, so two swapped talents would show. Critical damage starts from the
    // factor 2: 2 + 6 × 0.005 = 2.03. closeTo is used where the decimal product need not be exact
    // in binary.
    setLevels({ changsheng: 2, pojun: 1, yaoling: 3, shengsheng: 4, tianming: 5, yinian: 6, hongyun: 7, dongtian: 8, shixue: 9, xiuli: 10 });
    const m = talents.getModifiers();
    expect(m).toEqual({
      healthBonus: 1,
      attackBonus: 0.5,
      pillGain: 3,
      healthRecovery: expect.closeTo(0.02, 12) as number,
      criticalChance: expect.closeTo(0.025, 12) as number,
      criticalDamage: expect.closeTo(2.03, 12) as number,
      dungeonChests: 7,
      afkGain: expect.closeTo(0.8, 12) as number,
      lifeSteal: expect.closeTo(0.09, 12) as number,
      capacity: 800000,
    });
    expect(talents.getModifiers()).not.toBe(m);
  });

  it('fold in the sacred bodies’ bonus, pill-gain and critical sums, and nothing else of theirs', () => {
    // The two 9s must not come through: life steal and capacity are the talents' own. Critical
    // damage adds to the base, 2 + 0.5 = 2.5.
    loose(Game).SacredBodySystem = { getModifiers: () => ({ healthBonus: 0.25, attackBonus: 0.5, pillGain: 1, criticalChance: 0.1, criticalDamage: 0.5, lifeSteal: 9, capacity: 9 }) };
    const m = talents.getModifiers();
    expect([m.healthBonus, m.attackBonus, m.pillGain, m.criticalChance, m.criticalDamage, m.lifeSteal, m.capacity]).toEqual([0.25, 0.5, 1, 0.1, 2.5, 0, 0]);
  });

  it('reach the stat record: a 长生仙体 level raises maximum health but not current health', () => {
    stats.setTalentPoints(1);
    expect(health()).toEqual(['100', '100']);
    expect(talents.upgrade('changsheng')).toEqual({ ok: true, message: '天赋解锁成功' });
    expect(health()).toEqual(['100', '150']);
  });

  // Every notification of the bag re-sends the worn gun's bonus, a part that keeps the missing
  // health; the talent's own share must still only clamp.
  it.each<[string, Record<string, number>, string, () => unknown, string[]]>([
    ['a 长生仙体 unlock at full health', {}, '0', () => talents.upgrade('changsheng'), ['100', '150']],
    ['a 袖里乾坤 unlock, which changes the capacity', { changsheng: 1 }, '50', () => talents.upgrade('xiuli'), ['100', '150']],
    ['a reset that lowers the capacity and the maximum', { changsheng: 1, xiuli: 1 }, '30', () => talents.resetWithPotion(), ['100', '100']],
  ])('keep current health where it was, with the gun worn, through %s', async (_name, levels, damage, act, expected) => {
    await wearStarterPistol();
    setLevels(levels);
    // The order matters: levels set the maximum first, then health is filled to it, then the
    // damage is taken. In the reset row 150 − 30 = 120, which the new maximum of 100 cuts to 100;
    // in the 袖里乾坤 row 150 − 50 = 100 stays as it is.
    stats.restoreFullHealth();
    stats.takeDamage(damage);
    stats.setTalentPoints(1);
    inventory.grantItem(POTION, 1);
    expect(act()).toBeTruthy();
    expect(health()).toEqual(expected);
  });

  it('reach the bag: 袖里乾坤 at level 3 gives an unexpanded backpack 540000 slots', () => {
    setLevels({ xiuli: 3 });
    // 300000 places of its own plus 3 × 80000.
    expect(Game.InventoryData!.capacityMax).toBe(540000);
  });

  it.each([
    ['god_demon_battlefield', 4],
    ['immortal_lord_dungeon', 4],
    ['ordinary_boss_room', 0],
    ['spirit_beast_training_ground', 0],
  ])('give chests in %s a bonus of %i at 鸿运齐天 level 4', (mapId, bonus) => {
    setLevels({ hongyun: 4 });
    expect(talents.getDungeonChestBonus(mapId)).toBe(bonus);
  });
});

describe('upgrading', () => {
  it('spends one point a level and commits with one save: unlock, then upgrade, then out of points', () => {
    stats.setTalentPoints(2);
    expect(talents.upgrade('pojun')).toEqual({ ok: true, message: '天赋解锁成功' });
    expect(talents.upgrade('pojun')).toEqual({ ok: true, message: '天赋升级成功' });
    expect(talents.upgrade('pojun')).toEqual({ ok: false, message: '天赋点不足' });
    // Two saves for three calls: an upgrade saves once, after the change, and a refusal for lack
    // of points does not save.
    expect([talents.getLevel('pojun'), stats.getTalentPoints(), save.calls]).toEqual([2, 0, 2]);
    expect(talents.exportSaveData()).toEqual({ levels: { pojun: 2 } });
  });

  it('refuses a full talent whatever the points, and an unknown one', () => {
    setLevels({ tianming: 10 });
    stats.setTalentPoints(5);
    expect(talents.upgrade('tianming')).toEqual({ ok: false, message: '天赋已满级' });
    expect(talents.upgrade('fuyuan')).toEqual({ ok: false, message: '天赋不存在' });
    expect([talents.getLevel('tianming'), stats.getTalentPoints(), save.calls]).toEqual([10, 5, 0]);
  });

  it.each([
    ['the save layer cannot write', () => (save.writeProtected = true)],
    ['the loop is suspended', () => (Game.State.runtime.suspended = true)],
  ])('answers 当前游戏已暂停 while %s, and a standing write error alone does not refuse', (_name, block) => {
    stats.setTalentPoints(2);
    save.writeError = true;
    expect(talents.upgrade('yaoling').ok).toBe(true);
    block();
    expect(talents.upgrade('yaoling')).toEqual({ ok: false, message: '当前游戏已暂停' });
    expect([talents.getLevel('yaoling'), stats.getTalentPoints()]).toEqual([1, 1]);
  });

  it('refuses a second upgrade started by a listener while the first runs', () => {
    stats.setTalentPoints(3);
    const inner: unknown[] = [];
    stats.subscribe(() => {
      // The level is 1 only once the running upgrade has applied its change, and inner stops the
      // listener after one try, so the nested call falls inside the first.
      if (inner.length === 0 && talents.getLevel('changsheng') === 1) inner.push(talents.upgrade('changsheng'));
    });
    expect(talents.upgrade('changsheng').ok).toBe(true);
    expect(inner).toEqual([{ ok: false, message: '当前游戏已暂停' }]);
    expect(talents.getLevel('changsheng')).toBe(1);
  });

  it('undoes level, points and current health when its save fails', () => {
    setLevels({ changsheng: 1 });
    stats.setTalentPoints(1);
    stats.setHealth(120);
    expect(health()).toEqual(['120', '150']);
    save.ok = [false];
    expect(talents.upgrade('changsheng')).toEqual({ ok: false, message: '保存失败，天赋未升级，请稍后重试' });
    // Without a rollback the second level would have left a maximum of 200. The 120 shows that the
    // old current health returns, neither refilled nor cut.
    expect([talents.getLevel('changsheng'), stats.getTalentPoints(), ...health()]).toEqual([1, 1, '120', '150']);
  });
});

describe('the reset potion', () => {
  beforeEach(() => {
    expect(inventory.grantItem(POTION, 2)).toBe(true);
  });

  it('refunds every invested point, clears the levels and spends one potion', () => {
    setLevels({ changsheng: 3, shixue: 2 });
    stats.setTalentPoints(1);
    expect(talents.resetWithPotion()).toBe(true);
    expect([stats.getTalentPoints(), talents.getLevel('changsheng'), talents.getLevel('shixue'), inventory.getItemCountByItemId(POTION)]).toEqual([6, 0, 0, 1]);
    expect(toasts).toEqual(['天赋已重置，返还5点天赋点']);
    expect(talents.exportSaveData()).toEqual({ levels: {} });
    expect(save.calls).toBe(2);
  });

  it.each([
    ['nothing is invested', () => undefined, '没有已使用的天赋点', 0],
    ['the refund would pass the point limit', () => stats.setTalentPoints(MAX - 2), '天赋点数量已达上限，无法返还', 0],
    ['the save layer cannot write', () => (save.writeProtected = true), '当前无法保存，请恢复后使用', 0],
    ['a write error stands', () => (save.writeError = true), '当前无法保存，请恢复后使用', 0],
    ['the loop is suspended', () => (Game.State.runtime.suspended = true), '当前无法保存，请恢复后使用', 0],
    ['the first save fails', () => (save.ok = [false]), '保存失败，药水未消耗', 1],
  ])('changes nothing when %s', (_name, arrange, message, saves) => {
    // Every other case needs invested points, or it would stop at the nothing-invested answer.
    // Three levels also make the refund 3, which MAX − 2 cannot take.
    if (message !== '没有已使用的天赋点') setLevels({ pojun: 3 });
    arrange();
    const before = [talents.getLevel('pojun'), stats.getTalentPoints(), inventory.getItemCountByItemId(POTION)];
    expect(talents.resetWithPotion()).toBe(false);
    expect(toasts).toEqual([message]);
    expect([talents.getLevel('pojun'), stats.getTalentPoints(), inventory.getItemCountByItemId(POTION)]).toEqual(before);
    expect(save.calls).toBe(saves);
    toasts.length = 0;
    // Arranged again because the first call used up the queued false; the argument true silences
    // the toasts and the refusal stays.
    arrange();
    expect(talents.resetWithPotion(true)).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('says nothing without a potion', () => {
    setLevels({ pojun: 3 });
    expect(inventory.removeItemByItemId(POTION, 2)).toBe(true);
    expect(talents.resetWithPotion()).toBe(false);
    expect([toasts, talents.getLevel('pojun'), save.calls]).toEqual([[], 3, 0]);
  });

  it('puts levels, points, potion and current health back when the save after the change fails', () => {
    setLevels({ changsheng: 2, xiuli: 1 });
    stats.setTalentPoints(4);
    // 150 lies above the maximum of 100 that the reset brings, so the clamp takes 50 away and
    // putting the levels back would not return it: current health has to be restored itself.
    stats.setHealth(150);
    const bag = inventory.exportSaveData();
    save.ok = [true, false];
    expect(talents.resetWithPotion()).toBe(false);
    expect(toasts).toEqual(['重置未完成，药水和天赋点已恢复']);
    expect(talents.exportSaveData()).toEqual({ levels: { changsheng: 2, xiuli: 1 } });
    expect([stats.getTalentPoints(), ...health(), Game.InventoryData!.capacityMax]).toEqual([4, '150', '200', 380000]);
    expect(inventory.exportSaveData()).toEqual(bag);
  });

  it('lowers the capacity below what is held without taking any item', () => {
    setLevels({ xiuli: 1 });
    expect(inventory.grantItem(PILL, 350000)).toBe(true);
    expect(talents.resetWithPotion(true)).toBe(true);
    expect([Game.InventoryData!.capacityMax, inventory.getItemCountByItemId(PILL)]).toEqual([300000, 350000]);
  });
});

describe('regeneration', () => {
  const frames = (seconds: number, step = 1 / 60) => {
    // The margin of 1e-9 absorbs the rounding of repeated additions of 1/60, which could otherwise
    // run one frame too many.
    for (let t = 0; t < seconds - 1e-9; t += step) talents.update(step);
  };

  it('heals 1% of maximum health a whole second at 生生不息 level 2, keeping the part second', () => {
    setLevels({ shengsheng: 2 });
    stats.setHealth(1, 10000);
    frames(2.5);
    // 1% of 10000 is 100 a second: 2.5 s heals twice, 1 + 200 = 201, and the half second kept back
    // completes with the next one for 301.
    expect(health()).toEqual(['201', '10000']);
    frames(0.5);
    expect(health()).toEqual(['301', '10000']);
  });

  it('takes whole seconds of a long step at once', () => {
    setLevels({ shengsheng: 1 });
    stats.setHealth(1, 1000);
    talents.update(1.9);
    // 1.9 heals once and keeps 0.9; 0.9 + 0.2 gives the second heal. Each is 0.5% of 1000, so 1 +
    // 5 + 5 = 11.
    talents.update(0.2);
    expect(health()).toEqual(['11', '1000']);
  });

  it.each([
    ['a dead player', 0],
    ['a player at full health', 10000],
  ])('does not heal %s', (_name, current) => {
    setLevels({ shengsheng: 10 });
    stats.setHealth(current, 10000);
    frames(2);
    expect(health()).toEqual([String(current), '10000']);
  });

  it.each([
    ['a suspended loop', () => (Game.State.runtime.suspended = true), 1],
    ['a step that is no number', () => undefined, Number.NaN],
    ['a negative step', () => undefined, -3],
  ])('counts nothing with %s', (_name, arrange, step) => {
    setLevels({ shengsheng: 2 });
    stats.setHealth(1, 10000);
    arrange();
    talents.update(step);
    talents.update(step);
    expect(health()[0]).toBe('1');
  });
});

describe('critical hits', () => {
  it('never crits without 天命会心 and a sacred body, and draws nothing', () => {
    setLevels({ yinian: 10 });
    expect(talents.rollDamage(1000).digits).toBe('1000');
  });

  it('multiplies by the critical factor when the draw falls below the chance', () => {
    setLevels({ tianming: 1, yinian: 2 });
    // Level 1 gives a chance of 0.005. 0.004 is below it and hits, 1000 × 2.01 = 2010; 0.005
    // equals it and misses.
    draws = [0.004, 0.005];
    expect(talents.rollDamage(1000).digits).toBe('2010');
    expect(talents.rollDamage(1000).digits).toBe('1000');
  });

  it('keeps every digit of a big hit and rounds half up', () => {
    setLevels({ tianming: 10, yinian: 1 });
    draws = [0, 0];
    // The factor is 2.005, and the exact product ends in 619.45, so it rounds down; floating point
    // would lose the lower digits. 100 × 2.005 = 200.5 rounds up to 201 below.
    expect(talents.rollDamage({ digits: '123456789012345678901234567890' }).digits).toBe('247530861969753086196975308619');
    expect(talents.rollDamage(100).digits).toBe('201');
  });
});

describe('life steal', () => {
  beforeEach(() => {
    setLevels({ shixue: 3 });
    stats.setHealth(100, 10000);
  });

  it('heals 3% of maximum health on a good roll and then waits 1000 ms', () => {
    draws = [0.49];
    talents.onDamage(500, 5000);
    expect(health()[0]).toBe('400');
    // 999 ms later the lock still holds, and with no draw queued the roll is not even made. At
    // 6000 it is open again.
    talents.onDamage(500, 5999);
    expect(health()[0]).toBe('400');
    draws = [0.1];
    talents.onDamage(500, 6000);
    expect(health()[0]).toBe('700');
  });

  it('sets no lock after a failed roll', () => {
    // 0.5 is not below 0.5, so the first roll fails; the next hit may roll 1 ms later.
    draws = [0.5, 0.2];
    talents.onDamage(500, 5000);
    expect(health()[0]).toBe('100');
    talents.onDamage(500, 5001);
    expect(health()[0]).toBe('400');
  });

  it('does nothing for a hit that dealt nothing, or without 噬血魔体', () => {
    talents.onDamage(0, 5000);
    setLevels({});
    talents.onDamage(500, 5000);
    expect(health()[0]).toBe('100');
  });

  it('uses the combat clock when no time is given', () => {
    Game.MonotonicClock.setSource(() => 10_000);
    draws = [0];
    talents.onDamage(1);
    talents.onDamage(1, 10_999);
    expect(health()[0]).toBe('400');
  });
});

describe('the talents section', () => {
  it('reads known talents clamped and floored and drops anything else', () => {
    // 12 is cut to 10, 2.7 floored to 2 and the text '3' read as a number. −1 comes up to level 0,
    // and level 0 is not exported.
    expect(talents.importSaveData({ levels: { changsheng: 12, pojun: -1, tianming: 2.7, yaoling: '3', shixue: 'x', nothing: 5 } })).toBe(true);
    expect(talents.exportSaveData()).toEqual({ levels: { changsheng: 10, tianming: 2, yaoling: 3 } });
  });

  it.each([null, undefined, {}, { levels: null }, 'levels'])('resets every level for %j', (section) => {
    setLevels({ pojun: 4 });
    expect(talents.importSaveData(section)).toBe(true);
    expect(talents.exportSaveData()).toEqual({ levels: {} });
  });

  it('hands out a copy, and an import refreshes the stat record at once', () => {
    const exported = talents.exportSaveData();
    exported.levels.pojun = 9;
    expect(talents.getLevel('pojun')).toBe(0);
    talents.importSaveData({ levels: { tianming: 4, yinian: 2 } });
    expect([stats.getState().criticalChance, stats.getState().criticalDamage]).toEqual([0.02, 2.01]);
  });

  it('forgets the regeneration carry and the life-steal lock on import', () => {
    setLevels({ shixue: 1, shengsheng: 2 });
    stats.setHealth(100, 10000);
    talents.update(0.9);
    draws = [0];
    talents.onDamage(1, 1000);
    setLevels({ shixue: 1, shengsheng: 2 });
    // A kept carry would make 0.9 + 0.5 pass a whole second here, and a kept lock would block the
    // hit at 1001, 1 ms after the first. Two steals of 100 give 300.
    talents.update(0.5);
    draws = [0];
    talents.onDamage(1, 1001);
    expect(health()[0]).toBe('300');
  });
});

describe('the save check and the talent table', () => {
  it('accepts the table’s ids and the retired talent, and refuses anything else', async () => {
    const V = await loadUnits({ only: ['data/progression/talent-data.ts', 'data/save-section-data.ts', 'systems/save/save-integrity.ts', 'systems/save/save-validator.ts'] });
    const table = V.TalentData!;
    registerSaveTables(V);
    registerSaveModules(V);
    // The real table is taken before the helpers run and put back after them, so the check uses
    // the real ids whatever they register.
    loose(V).TalentData = table;
    const check = (levels: unknown) => {
      const snapshot = fixture('full-save.json');
      snapshot.talents = { levels };
      // Sealed after the levels are written, so the seal belongs to the snapshot that is checked.
      V.SaveIntegrity.seal(snapshot);
      return V.SaveValidator.validate(snapshot, FIXTURE_OWNER);
    };
    expect(check(Object.fromEntries(table.map((t) => [t.id, 10])))).toBe('');
    expect(check({ fuyuan: 3, hongyun: 0 })).toBe('');
    // Stricter than the import, which floors 2.7 and reads '3': the validator refuses
    // out-of-range, fractional and text levels instead of repairing them.
    expect([check({ tiangang: 1 }), check({ pojun: 11 }), check({ pojun: 2.5 }), check({ pojun: '2' })]).toEqual(Array(4).fill('天赋记录异常'));
  });
});
