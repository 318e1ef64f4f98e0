// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUse, rowsOf, type ItemUseWorld } from '../../test/item-use-fixture';
import { uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';

/**
 * The exact refusal for an attempt that got past the opening checks and was then undone. It is
 * matched whole, so a change to either the text or the result's shape shows here.
 */
const ROLLED_BACK = { ok: false, message: '扩容未完成，消耗与奖励已恢复，请检查背包和存储后重试' };

let world: ItemUseWorld;
let Game: VemoraNamespace;
let bag: ItemUseWorld['bag'];
let recordSpend: ReturnType<typeof vi.fn>;

/**
 * Read through functions because each test gets a freshly loaded world. A store or balance
 * captured once would belong to an earlier one.
 */
const store = () => Game.InventoryData!;
const stones = () => Game.CurrencySystem!.getBalance('spiritStone');
const buy = () => bag.purchaseExpansion!();

/** Everything the purchase may change, to compare before and after a refusal. */
const snapshot = () => ({ rows: rowsOf(world), stones: stones(), capacity: store().capacityMax, expanded: store().expanded, bought: store().expansionPurchased });

beforeEach(async () => {
  world = await loadItemUse();
  ({ Game, bag } = world);
  recordSpend = vi.fn();
  register(Game, 'ActivitySystem', { recordSpend, exportSaveData: () => ({}), importSaveData: () => true });
  // One above the threshold of 1000, and with 500 stones a purchase leaves 200. Each refusal test
  // then spoils a single condition of an otherwise valid purchase.
  world.stats.setDropMultiplier(1001);
  Game.CurrencySystem!.credit('spiritStone', 500);
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the expansion purchase', () => {
  it('spends 300 stones for double the base, the talents’ slots and three rewards, saved before and after', () => {
    // The talents' 80000 comes on top of the expanded base: 600000 + 80000 = 680000.
    register(Game, 'TalentSystem', { getModifiers: () => ({ capacity: 80000 }) });
    expect(buy()).toEqual({ ok: true, message: '购买成功，背包容量已增加30万' });
    expect(stones()).toBe(200);
    expect(store()).toMatchObject({ capacityMax: 680000, expanded: true, expansionPurchased: true });
    expect(rowsOf(world)).toEqual([
      ['itm_010001', 1],
      ['itm_030007', 1],
      ['itm_000077', 6],
      ['itm_000048', 8],
    ]);
    expect(recordSpend).toHaveBeenCalledWith('spiritStone', 300);
    expect(world.save.saveNow).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the save is write-protected', () => (world.save.writeProtected = true), '当前游戏已暂停'],
    ['the loop is suspended', () => (Game.State.runtime.suspended = true), '当前游戏已暂停'],
    ['it was bought before', () => (store().expansionPurchased = true), '背包已扩容，礼包不可重复购买'],
    ['the bag is already expanded', () => (store().expanded = true), '背包已扩容，礼包不可重复购买'],
    ['the drop multiplier is exactly 1000', () => world.stats.setDropMultiplier(1000), '掉落倍率需高于1000'],
    ['the purse holds 299 stones', () => Game.CurrencySystem!.spend('spiritStone', 201), '灵石不足'],
    ['the first save fails', () => (world.save.answers = [false]), '存档失败，请稍后重试'],
  ])('refuses when %s, changing nothing', (_, arrange, message) => {
    // The arrangement itself may spend stones or set a flag, so the snapshot has to follow it. 500
    // − 201 leaves 299, one short of the price.
    arrange();
    const before = snapshot();
    expect(buy()).toEqual({ ok: false, message });
    expect(snapshot()).toEqual(before);
    expect(recordSpend).not.toHaveBeenCalled();
  });

  it.each([
    ['a routine of its own holds the save mark', <T>(action: () => T) => Game.SaveTransaction.hold(action)],
    ['another transaction is running', <T>(action: () => T) => {
      // The transaction returns its own result, so the answer of the nested purchase is carried
      // out through this variable.
      let inner: T | undefined;
      Game.SaveTransaction.run({ modules: [], change: () => (inner = action()) });
      return inner;
    }],
  ])('says another action is still being saved while %s, changing nothing', (_, during) => {
    const before = snapshot();
    expect(during(buy)).toEqual({ ok: false, message: '正在保存其他操作，请稍后再试' });
    expect(snapshot()).toEqual(before);
    expect(recordSpend).not.toHaveBeenCalled();
  });

  it('puts everything back when the 15 rewards do not fit even after the raise', () => {
    // The limit is lifted only to let the filler in. The starter gun and 599985 pills use 599986
    // slots, which leaves 14 of the expanded 600000 for 15 reward units. The normal 300000 is then
    // restored, so the snapshot also proves that the raise is taken back.
    store().capacityMax = 9007199254740991;
    bag.grantItem('itm_000002', 600000 - 14 - 1);
    store().capacityMax = 300000;
    const before = snapshot();
    expect(buy()).toEqual(ROLLED_BACK);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['the final save fails', () => (world.save.answers = [true, false])],
    ['the spend is refused', () => vi.spyOn(Game.CurrencySystem!, 'spend').mockReturnValue(false)],
    ['the spending record throws', () => recordSpend.mockImplementation(() => {
      throw new Error('activity broke');
    })],
  ])('rolls back the bag, the purse and the capacity when %s', (name, arrange) => {
    // Silences the expected error line and records it for the check at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = snapshot();
    // These arrangements only prepare later failures and change nothing in the snapshot, so it can
    // be taken first. The mocked spend leaves canSpend alone, so that refusal comes inside the
    // transaction.
    arrange();
    expect(buy()).toEqual(ROLLED_BACK);
    expect(snapshot()).toEqual(before);
    // only a throw is worth a console line, naming what was undone
    const lines = errors.mock.calls.map((call) => String(call[0]));
    expect(lines).toEqual(name === 'the spending record throws' ? ['[Vemora Save] an action failed and was undone'] : []);
  });
});
