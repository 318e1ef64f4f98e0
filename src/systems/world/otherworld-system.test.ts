// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { register } from '../../test/player-stats-double';
import { isValidOtherworldSection, type OtherworldSkinReward } from './otherworld-system';

/**
 * Both of these maps are named by entries in REWARDS, so registering the rewards makes them count
 * time. TOWN is in no reward and stands for a map that must stay uncounted.
 */
const YELLOW = 'yellow_three_giants';
const HIGHWAY = 'highway_otherworld';
const TOWN = 'spirit_beast_training_ground';

// what the three otherworld dialogs register while they load
const REWARDS: [string, OtherworldSkinReward][] = [
  ['chubby', { mapId: YELLOW, skinId: 'kangaroo', name: '圆蓬蓬', seconds: 6000, cost: 233 }],
  ['highwayKing', { mapId: HIGHWAY, skinId: 'highway_king', name: '公路之王', seconds: 6000, cost: 233 }],
  ['shuangshuangshuang', { mapId: 'frozen_otherworld', skinId: 'shuangshuangshuang', name: '霜霜霜', seconds: 6000, cost: 233 }],
];

/** A save module that keeps its section as a copy, like the real ones. */
function sectionDouble<T extends object>(initial: T, extra: Record<string, unknown> = {}) {
  // The closures read double.section at call time, so an export after an import sees the replaced
  // section. Object.assign in beforeEach adds to this same object, which keeps dressUp.section and
  // activity.section current too; a test must not hold on to an old section reference.
  const double = {
    section: structuredClone(initial),
    exportSaveData: vi.fn(() => structuredClone(double.section)),
    importSaveData: vi.fn((data: T) => {
      double.section = structuredClone(data);
      return true;
    }),
    ...extra,
  };
  return double;
}

let Game: VemoraNamespace;
let mapId: string;
let save: { isWriteProtected: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };
let dressUp: ReturnType<typeof sectionDouble<{ ownedIds: string[] }>> & { isOwned: (id: string) => boolean; unlock: ReturnType<typeof vi.fn> };
let activity: ReturnType<typeof sectionDouble<{ spent: number }>> & { recordSpend: ReturnType<typeof vi.fn> };
let activitySpend: ReturnType<typeof sectionDouble<{ total: number }>>;

const system = () => Game.OtherworldSystem!;
const stones = () => Game.CurrencySystem!.getBalance('spiritStone');
/**
 * Splits a stay into frames, because update drops any step above 2 s whole. The last frame is
 * shortened to what is left, and the 1e-9 bound stops rounding residue from adding one more tiny
 * frame.
 */
const stayOn = (id: string, seconds: number, step = 1) => {
  mapId = id;
  for (let left = seconds; left > 1e-9; left -= step) system().update(Math.min(step, left));
};

beforeEach(async () => {
  // The currency and transaction units are loaded for real, so refusals and rollbacks below run
  // through them; save, map, outfits and activity are doubles.
  Game = await loadUnits({ only: ['core/state.ts', 'data/items/currency-data.ts', 'core/numeric-policy.ts', 'systems/save/save-transaction.ts', 'systems/items/currency-system.ts', 'systems/world/otherworld-system.ts'] });
  mapId = TOWN;
  save = { isWriteProtected: vi.fn(() => false), saveNow: vi.fn(() => true) };
  register(Game, 'SaveSystem', save);
  // Reads the variable on each call, so stayOn can move the player by assigning mapId.
  register(Game, 'MapRuntime', { getCurrentMapId: () => mapId });
  dressUp = Object.assign(sectionDouble({ ownedIds: [] as string[] }), {
    isOwned: (id: string) => dressUp.section.ownedIds.includes(id),
    unlock: vi.fn((id: string) => {
      dressUp.section.ownedIds.push(id);
      return true;
    }),
  });
  activity = Object.assign(sectionDouble({ spent: 0 }), {
    recordSpend: vi.fn((_: string, amount: number) => {
      // One recorded spend changes two sections, so a rollback has to restore both of them.
      // activitySpend is assigned further down, which works because it is only read when a spend
      // happens.
      activity.section.spent += amount;
      activitySpend.section.total += amount;
    }),
  });
  activitySpend = sectionDouble({ total: 0 });
  register(Game, 'DressUpSystem', dressUp);
  register(Game, 'ActivitySystem', activity);
  register(Game, 'ActivitySpendSystem', activitySpend);
  Game.CurrencySystem!.init();
  // Without registration no map is tracked and update would count nothing.
  for (const [id, reward] of REWARDS) system().registerSkinReward(id, reward);
});

afterEach(() => {
  // Puts back the spied visibilityState and console.error; a page left hidden would make update
  // return early in later tests.
  vi.restoreAllMocks();
});

describe('counting otherworld time', () => {
  // The limit is inclusive: 2 s gives 2000 ms, while 2.001 s is discarded whole rather than cut
  // down to 2 s.
  it.each([
    ['exactly 2 s', 2, 2000],
    ['2.001 s', 2.001, 0],
    ['no step', 0, 0],
    ['a negative step', -1, 0],
    ['a step that is no number', Number.NaN, 0],
    ['an endless step', Number.POSITIVE_INFINITY, 0],
  ])('a frame of %s adds its milliseconds', (_, dt, ms) => {
    mapId = YELLOW;
    system().update(dt);
    // A rejected frame returns before the table is touched, so the export is empty and holds no
    // zero entry.
    expect(system().exportSaveData()).toEqual(ms > 0 ? { [YELLOW]: ms } : {});
  });

  it('counts only the otherworld the player stands on, never the town', () => {
    stayOn(YELLOW, 10);
    stayOn(TOWN, 50);
    stayOn(HIGHWAY, 3);
    expect([system().getSeconds(YELLOW), system().getSeconds(HIGHWAY), system().getSeconds(TOWN)]).toEqual([10, 3, 0]);
    // getSeconds gives 0 for a missing map as well, so the exported keys are what prove that no
    // entry was made for the town.
    expect(Object.keys(system().exportSaveData()).sort()).toEqual([HIGHWAY, YELLOW]);
  });

  it('continues the same total after leaving and coming back', () => {
    stayOn(YELLOW, 4);
    stayOn(TOWN, 4);
    stayOn(YELLOW, 4);
    expect(system().getSeconds(YELLOW)).toBe(8);
  });

  it('stops while the page is hidden or the save cannot be written', () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    stayOn(YELLOW, 5);
    visibility.mockReturnValue('visible');
    save.isWriteProtected.mockReturnValue(true);
    stayOn(YELLOW, 5);
    save.isWriteProtected.mockReturnValue(false);
    stayOn(YELLOW, 1);
    // The 5 s on a hidden page and the 5 s under write protection are lost, not made up later;
    // only the last second counts.
    expect(system().getSeconds(YELLOW)).toBe(1);
  });

  it('exports whole milliseconds', () => {
    stayOn(YELLOW, 1.5, 1.5);
    // 0.0004 s is 0.4 ms, which the export floors to 0. The entry still appears, because the frame
    // itself was accepted.
    stayOn(HIGHWAY, 0.0004, 0.0004);
    expect(system().exportSaveData()).toEqual({ [YELLOW]: 1500, [HIGHWAY]: 0 });
  });
});

describe('the 30 s notification', () => {
  it('tells every listener, without arguments, once per 30 s of counted time measured in frames', () => {
    const first = vi.fn();
    const second = vi.fn();
    system().subscribe(first);
    system().subscribe(second);
    expect(first).not.toHaveBeenCalled();
    // 29.5 s stays just under the threshold, and the 100 s in town add nothing to it. The next
    // half second makes exactly 30; halves and quarters add up without rounding error, so the call
    // count is exact.
    stayOn(YELLOW, 29.5, 0.5);
    stayOn(TOWN, 100);
    expect(first).not.toHaveBeenCalled();
    stayOn(YELLOW, 0.5, 0.5);
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith();
    expect(second).toHaveBeenCalledTimes(1);
    // 60 s in quarter-second frames cross the threshold twice more, since the pending count
    // returns to 0 each time: 1 + 2 = 3.
    stayOn(YELLOW, 60, 0.25);
    expect(first).toHaveBeenCalledTimes(3);
  });

  it('starts the count afresh at every import', () => {
    const listener = vi.fn();
    system().subscribe(listener);
    stayOn(YELLOW, 20);
    // The import sets the pending count to 0. Otherwise 20 s before and 20 s after would pass 30
    // and call the listener, while the total itself goes on from the imported 20000 ms to 40 s.
    expect(system().importSaveData({ [YELLOW]: 20000 })).toBe(true);
    stayOn(YELLOW, 20);
    expect(listener).not.toHaveBeenCalled();
    expect(system().getSeconds(YELLOW)).toBe(40);
  });
});

describe('the saved section', () => {
  // JSON.parse is needed to get __proto__ as an own key; in an object literal it would address the
  // prototype and leave an empty, valid section. Map ids are not checked against the tracked maps,
  // so the town passes.
  it.each([
    [{ [YELLOW]: -1 }, false],
    [{ [YELLOW]: 1.5 }, false],
    [{ [YELLOW]: '1500' }, false],
    [[1500], false],
    [null, false],
    [JSON.parse('{"__proto__": 1}') as unknown, false],
    [{ constructor: 1 }, false],
    [{}, true],
    [{ [TOWN]: 0 }, true],
    [{ [YELLOW]: Number.MAX_SAFE_INTEGER }, true],
  ])('%j is valid: %s', (section, valid) => {
    expect(isValidOtherworldSection(section)).toBe(valid);
    expect(system().isValidSaveData(section)).toBe(valid);
  });

  it('imports a valid section, refuses an invalid one unchanged, and empties on null', () => {
    expect(system().importSaveData({ [YELLOW]: 5999999, unknown_map: 7 })).toBe(true);
    // 5999999 ms is floored to 5999 s. The unknown map is kept as well, so its time survives the
    // next export.
    expect(system().getSeconds(YELLOW)).toBe(5999);
    // Validation comes before the table is cleared, so a refused section leaves the earlier times
    // in place.
    expect(system().importSaveData({ [YELLOW]: -5 })).toBe(false);
    expect(system().exportSaveData()).toEqual({ [YELLOW]: 5999999, unknown_map: 7 });
    expect(system().importSaveData(null)).toBe(true);
    expect(system().exportSaveData()).toEqual({});
  });
});

describe('skin rewards', () => {
  it.each([
    ['an empty id', '', REWARDS[0]![1]],
    ['no map', 'x', { ...REWARDS[0]![1], mapId: '' }],
    ['no outfit', 'x', { ...REWARDS[0]![1], skinId: '' }],
    ['fractional seconds', 'x', { ...REWARDS[0]![1], seconds: 1.5 }],
    ['a negative cost', 'x', { ...REWARDS[0]![1], cost: -1 }],
  ])('refuses a reward with %s', (_, id, reward) => {
    expect(() => system().registerSkinReward(id, reward)).toThrow('Invalid skin reward');
  });

  it('hands out copies, and a second registration replaces the first', () => {
    const copy = system().getSkinReward('chubby')!;
    // The getter returns a spread copy, so this write never reaches the stored reward.
    copy.cost = 0;
    expect(system().getSkinReward('chubby')?.cost).toBe(233);
    system().registerSkinReward('chubby', { ...REWARDS[0]![1], cost: 100 });
    expect(system().getSkinReward('chubby')?.cost).toBe(100);
    expect(system().getSkinReward('nothing')).toBeNull();
  });
});

describe('unlocking a skin', () => {
  // The owned ids are copied because unlock pushes into the same array; a shared reference would
  // make a before and after comparison pass whatever happened.
  const sections = () => ({ stones: stones(), owned: [...dressUp.section.ownedIds], spent: activity.section.spent, total: activitySpend.section.total });

  it('claims by time from 6000 s on, leaving the time and the stones alone', () => {
    // One millisecond short floors to 5999 s, which is below 6000, so the claim is turned down
    // before any transaction starts.
    system().importSaveData({ [YELLOW]: 5999999 });
    expect(system().unlockSkin('chubby', false)).toEqual({ ok: false, message: '异界时长不足' });
    system().importSaveData({ [YELLOW]: 6000000 });
    Game.CurrencySystem!.credit('spiritStone', 500);
    expect(system().unlockSkin('chubby', false)).toEqual({ ok: true, message: '获得皮肤-圆蓬蓬' });
    expect(sections()).toEqual({ stones: 500, owned: ['kangaroo'], spent: 0, total: 0 });
    expect(system().getSeconds(YELLOW)).toBe(6000);
    // Both saves belong to the successful claim, one before the change and one after it; the
    // refused attempt adds none.
    expect(save.saveNow).toHaveBeenCalledTimes(2);
  });

  it('buys with exactly the price, recording the spend, even when time would have sufficed', () => {
    system().importSaveData({ [YELLOW]: 6000000 });
    Game.CurrencySystem!.credit('spiritStone', 233);
    // Buying skips the time check, and a balance of 233 is not below the cost of 233, so the
    // purchase goes through and leaves 0.
    expect(system().unlockSkin('chubby', true)).toEqual({ ok: true, message: '获得皮肤-圆蓬蓬' });
    expect(sections()).toEqual({ stones: 0, owned: ['kangaroo'], spent: 233, total: 233 });
    expect(activity.recordSpend).toHaveBeenCalledWith('spiritStone', 233);
  });

  // The paused, write-protected and failing-save rows hold no stones, yet get the cannot-save
  // message: those conditions are judged before the balance. Only the last row reaches the price
  // check, with 232 < 233.
  it.each([
    ['an unknown reward', () => undefined, 'nothing', true, '领取配置不存在'],
    ['an owned outfit, by time', () => dressUp.section.ownedIds.push('kangaroo'), 'chubby', false, '已拥有皮肤-圆蓬蓬'],
    ['an owned outfit, bought', () => dressUp.section.ownedIds.push('kangaroo'), 'chubby', true, '已拥有皮肤-圆蓬蓬'],
    ['an open dialog', () => (Game.State.paused = true), 'chubby', true, '暂时无法保存，请稍后再试'],
    ['a write-protected save', () => save.isWriteProtected.mockReturnValue(true), 'chubby', true, '暂时无法保存，请稍后再试'],
    ['a failing first save', () => save.saveNow.mockReturnValueOnce(false), 'chubby', true, '暂时无法保存，请稍后再试'],
    ['232 spirit stones', () => Game.CurrencySystem!.credit('spiritStone', 232), 'chubby', true, '灵石不足，需要233灵石'],
  ])('refuses %s and changes nothing', (_, arrange, rewardId, buy, message) => {
    arrange();
    // Taken after arrange, so an outfit or stones given by the row belong to the baseline.
    const before = sections();
    expect(system().unlockSkin(rewardId, buy)).toEqual({ ok: false, message });
    expect(sections()).toEqual(before);
    // No section is imported, which shows that these refusals end before there is anything to roll
    // back.
    expect(dressUp.importSaveData).not.toHaveBeenCalled();
  });

  it('does not save while a dialog holds the game', () => {
    Game.State.paused = true;
    system().unlockSkin('chubby', true);
    expect(save.saveNow).not.toHaveBeenCalled();
  });

  // These failures strike after the price has been spent, when 300 - 233 = 67 stones are left, so
  // the earlier state has to be restored.
  it.each([
    ['the final save fails', () => save.saveNow.mockReturnValueOnce(true).mockReturnValueOnce(false)],
    ['the outfit is not granted', () => dressUp.unlock.mockReturnValueOnce(false)],
    [
      'recording the spend throws',
      () =>
        activity.recordSpend.mockImplementationOnce(() => {
          // Leaves a half-done change behind before throwing; the rollback must replace the
          // section, not merely subtract the price.
          activity.section.spent = 999;
          throw new Error('activity broke');
        }),
    ],
  ])('puts stones, outfits and both activity records back when %s', (_, arrange) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Game.CurrencySystem!.credit('spiritStone', 300);
    arrange();
    expect(system().unlockSkin('chubby', true)).toEqual({ ok: false, message: '解锁未成功，请重试' });
    expect(sections()).toEqual({ stones: 300, owned: [], spent: 0, total: 0 });
    // All three sections are restored through their own import, even where the failure came before
    // a spend was recorded.
    for (const module of [dressUp, activity, activitySpend]) expect(module.importSaveData).toHaveBeenCalledTimes(1);
  });
});
