/*
 * Drives the real exchange over a real bag, weapon system and save transaction, with doubles for
 * SaveSystem and PlayerStats. The tests grant the cost items, may queue results for saveNow, call
 * exchange(index, page), then compare the answer, the held amounts or the number of saves. An
 * exchange that goes through saves twice, before and after the change, so the place of a false in
 * the queue decides whether nothing starts or a finished change is rolled back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';

const CORE = 'itm_030011';
const PILL = 'itm_000001';
const YUNSHEN = 'itm_010001';
const XUANYUAN = 'itm_010002';

let Game: VemoraNamespace;
/**
 * Answers for saveNow in call order; once the queue is empty each save succeeds.
 */
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };

const exchange = () => Game.TownExchangeSystem!;
const bag = () => Game.InventorySystem!;
const held = (itemId: string) => bag().getItemCountByItemId(itemId);
/**
 * Asserts the grant itself, so a bag that refuses it fails the test here and not in a later count.
 */
const grant = (itemId: string, quantity: number) => expect(bag().grantItem(itemId, quantity)).toBe(true);

beforeEach(async () => {
  Game = await loadItemUnits([
    'systems/save/save-transaction.ts',
    'systems/combat/weapon-system.ts',
    'data/shops/town-exchange-data.ts',
    'systems/shops/town-exchange-system.ts',
  ]);
  saves = [];
  save = {
    isWriteProtected: vi.fn(() => false),
    hasWriteError: vi.fn(() => false),
    saveNow: vi.fn(() => (saves.length > 0 ? saves.shift()! : true)),
  };
  register(Game, 'SaveSystem', save);
  register(Game, 'PlayerStats', { setWeaponAttributeModifiers: vi.fn() });
  // an empty bag, without the starter pistol a new one holds
  expect(bag().importSaveData({ schemaVersion: 2, entries: [], expanded: false, expansionPurchased: false })).toBe(true);
});

describe('the pages', () => {
  it('hold 6, 7, 7 and 5 offers, page 0 paid in beast cores', () => {
    expect(exchange().pages.map((page) => page.length)).toEqual([6, 7, 7, 5]);
    expect(exchange().offers).toBe(exchange().pages[0]);
    expect(exchange().offers.every((offer) => offer.costItemId === exchange().costItemId)).toBe(true);
    expect(exchange().costItemId).toBe(CORE);
  });
});

describe('an exchange', () => {
  it('without a page trades on page 0: 100 beast cores for 5 倍率丹', () => {
    grant(CORE, 100);
    expect(exchange().exchange(0)).toEqual({ ok: true, message: '兑换成功：倍率丹×5' });
    expect([held(CORE), held(PILL)]).toEqual([0, 5]);
    expect(save.saveNow).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a page past the last', 0, 4],
    ['a fractional page', 0, 1.5],
    ['an index past the page', 7, 2],
    ['a fractional index', 0.5, 0],
    ['a page given as text', 0, '1'],
  ])('with %s answers 请选择兑换物品', (_case, index, page) => {
    // The text page '1' would index the array just as 1 does; the integer check turns it away,
    // before stock or save is looked at.
    grant(CORE, 1000);
    expect(exchange().exchange(index, page)).toEqual({ ok: false, message: '请选择兑换物品' });
    expect(save.saveNow).not.toHaveBeenCalled();
  });

  it('one short of the cost names the cost item and saves nothing', () => {
    grant(CORE, 99);
    expect(exchange().exchange(0, 0)).toEqual({ ok: false, message: '兽核不足' });
    grant('itm_030001', 19);
    expect(exchange().exchange(0, 1)).toEqual({ ok: false, message: '混元仙金不足' });
    expect(save.saveNow).not.toHaveBeenCalled();
  });

  it.each([
    ['the write guard', () => save.isWriteProtected.mockReturnValue(true)],
    ['a write error', () => save.hasWriteError.mockReturnValue(true)],
    ['a failed first save', () => (saves = [false])],
  ])('under %s answers that the save is unavailable and changes nothing', (_case, arrange) => {
    grant(CORE, 100);
    // The first two are caught before the transaction starts; the third is its opening save, so
    // the bag is unchanged in each case.
    arrange();
    expect(exchange().exchange(0)).toEqual({ ok: false, message: '存档暂不可用，请恢复保存后兑换' });
    expect([held(CORE), held(PILL)]).toEqual([100, 0]);
  });

  it('counts room after the cost is taken', () => {
    // a full bag: the ten guns traded away make room for the one received
    grant(PILL, 299_990);
    // 299,990 + 10 fills all 300,000 places; after the cost 299,990 are taken and one gun fits.
    grant(YUNSHEN, 10);
    expect(exchange().exchange(0, 2)).toEqual({ ok: true, message: '兑换成功：轩辕×1' });
    expect([held(YUNSHEN), held(XUANYUAN)]).toEqual([0, 1]);
  });

  it('refuses when the bag cannot hold the reward, beast cores counting as one slot', () => {
    grant(PILL, 299_999);
    grant(CORE, 100);
    // Paying frees the cores' slot, leaving 299,999, but 5 more pills would need 300,004. The
    // refusal comes after the opening save, hence the one call.
    expect(exchange().exchange(0, 0)).toEqual({ ok: false, message: '背包容量或物品数量已达上限，无法兑换' });
    expect([held(CORE), held(PILL)]).toEqual([100, 299_999]);
    expect(save.saveNow).toHaveBeenCalledTimes(1);
  });

  it('after a failed final save restores the cost and removes the reward', () => {
    grant(CORE, 100);
    saves = [true, false];
    expect(exchange().exchange(0)).toEqual({ ok: false, message: '兑换未完成，消耗与奖励已恢复，请重试' });
    expect([held(CORE), held(PILL)]).toEqual([100, 0]);
  });

  it('refuses a second exchange started from a listener while one runs', () => {
    grant(CORE, 300);
    const inner: unknown[] = [];
    let armed = false;
    bag().subscribe(() => {
      if (!armed) return;
      // Disarmed before the inner call, so the listener tries once; arming after subscribe keeps
      // earlier notifications out.
      armed = false;
      inner.push(exchange().exchange(0));
    });
    armed = true;
    expect(exchange().exchange(0).ok).toBe(true);
    expect(inner).toEqual([{ ok: false, message: '兑换处理中' }]);
    expect(held(CORE)).toBe(200);
  });
});

describe('the worn gun', () => {
  const WORN = 'starterPistol';
  beforeEach(() => {
    // The bag must hold the gun before it can be worn; the bag knows it by item id, the weapon
    // system as starterPistol.
    grant(YUNSHEN, 10);
    expect(Game.WeaponSystem!.equipWeapon(WORN)).toBe(true);
  });

  it('is taken off when its last copy is traded away', () => {
    expect(exchange().exchange(0, 2).ok).toBe(true);
    expect(Game.WeaponSystem!.getEquippedWeaponId()).not.toBe(WORN);
  });

  it('is worn again, after the bag, when the final save fails', () => {
    // The false falls on the second save, when the gun is already gone from bag and hand, so both
    // sections have to be restored.
    saves = [true, false];
    expect(exchange().exchange(0, 2)).toEqual({ ok: false, message: '兑换未完成，消耗与奖励已恢复，请重试' });
    expect([held(YUNSHEN), held(XUANYUAN)]).toEqual([10, 0]);
    expect(Game.WeaponSystem!.getEquippedWeaponId()).toBe(WORN);
  });
});
