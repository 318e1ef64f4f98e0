/*
 * Checks the town stall table, the distance to a stall's pedestal, and the purchase transaction
 * with its refusals and rollback. Before each test a fresh game namespace is loaded, then the save
 * system, map, renderer and spend records are registered as doubles. The save double, the spend
 * records and the rollback spies write into one shared log, which proves the order of saves and
 * restores. Tests steer a purchase by moving the player or by queueing answers for the save.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VendorStall } from '../../data/items/weapon-vendor-data';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { registerSpendRecords, type SpendRecordDouble } from '../../test/spend-records';
import { gapToRect, STALL_MESSAGES } from './vendor-stall-system';

/**
 * Right edge 627 + 116 = 743 and bottom edge 9570 + 85 = 9655; the distance rows below are
 * measured from these edges.
 */
const PEDESTAL = { x: 627, y: 9570, w: 116, h: 85 };

let Game: VemoraNamespace;
let mapId: string;
let log: string[];
/**
 * Answers saveNow gives in turn; once the queue is empty it answers true, so a test queues just
 * the answers up to the failure it wants.
 */
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };
let stall: VendorStall;

const stalls = () => Game.VendorStallSystem!;
const bag = () => Game.InventorySystem!;
const purse = () => Game.CurrencySystem!;

function stand(x: number, y: number): void {
  Object.assign(Game.State.player, { x, y });
}

let activity: SpendRecordDouble;
let spendEvent: SpendRecordDouble;

beforeEach(async () => {
  Game = await loadItemUnits(['core/state.ts', 'data/items/weapon-vendor-data.ts', 'systems/save/save-transaction.ts', 'systems/items/vendor-stall-system.ts']);
  mapId = 'spirit_beast_training_ground';
  log = [];
  saves = [];
  save = {
    isWriteProtected: vi.fn(() => false),
    hasWriteError: vi.fn(() => false),
    saveNow: vi.fn(() => {
      log.push('save');
      return saves.length > 0 ? saves.shift()! : true;
    }),
  };
  register(Game, 'SaveSystem', save);
  register(Game, 'MapRuntime', { getCurrentMapId: () => mapId });
  register(Game, 'WeaponVendorRenderer', { getBaseBounds: (s: VendorStall) => ({ ...PEDESTAL, x: s.x + 17, y: s.y + 135 }) });
  ({ activity, spendEvent } = registerSpendRecords(Game, log));
  stall = Game.WeaponVendorData.stalls.find((s) => s.id === 'townXuanyuanVendor')!;
  // Inside the pedestal, so the gap is 0 and a purchase passes the nearness check unless a test
  // moves the player.
  stand(PEDESTAL.x + 50, PEDESTAL.y + 40);
});

describe('the stall table', () => {
  it('holds the twelve stalls, each named and priced after a stackable catalogue item, for spirit stones', () => {
    const table = Game.WeaponVendorData.stalls;
    expect(table).toHaveLength(12);
    expect(new Set(table.map((s) => s.id)).size).toBe(12);
    for (const row of table) {
      const template = Game.ItemCatalog.getUsableTemplate(row.itemId);
      expect(template?.name, row.id).toBe(row.name);
      expect(template?.stackable).toBe(true);
      expect([row.currencyId, row.w, row.h]).toEqual(['spiritStone', 150, 220]);
      expect(Number.isSafeInteger(row.price) && row.price > 0).toBe(true);
    }
  });
});

describe('how near a stall is', () => {
  // The gap is the larger of the two axis gaps, not their sum or the diagonal: (600, 9540) is 27
  // px left and 30 px above, which gives 30. The limit of 3 px is inclusive, so 3 is near and 3.5
  // is not.
  it.each([
    [700, 9600, 0],
    [627, 9570, 0],
    [743, 9655, 0],
    [624, 9600, 3],
    [746.5, 9600, 3.5],
    [700, 9658, 3],
    [700, 9500, 70],
    [600, 9540, 30],
  ])('from (%d, %d) is %d px', (x, y, gap) => {
    expect(gapToRect(x, y, PEDESTAL)).toBeCloseTo(gap, 9);
    stand(x, y);
    expect(stalls().isNear(stall)).toBe(gap <= 3);
  });

  it('is never near off the town map', () => {
    mapId = 'jiuxiao_immortal_court';
    expect(stalls().getDistance(stall)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('buying at a stall', () => {
  it('spends price × count, grants the item, records the spend and saves before and after', () => {
    purse().credit('spiritStone', 1000);
    expect(stalls().purchase(stall, 20)).toEqual({ status: 'bought', message: '购买成功，获得轩辕×20' });
    // The price is 18, so 20 pieces cost 360 and 1000 − 360 = 640 is left.
    expect(purse().getBalance('spiritStone')).toBe(640);
    expect(bag().getItemCountByItemId('itm_010002')).toBe(20);
    expect([activity.spent, spendEvent.spent]).toEqual([360, 360]);
    expect(log).toEqual(['save', 'save']);
  });

  // The last count is itself a safe integer; it is the product with the price that leaves the safe
  // range.
  it.each([
    ['a quantity of 0', 0],
    ['a fraction', 1.5],
    ['a total past the safe range', 9007199254740991],
  ])('does nothing for %s', (_, count) => {
    purse().credit('spiritStone', 1000);
    expect(stalls().purchase(stall, count)).toEqual({ status: 'ignored' });
    expect(log).toEqual([]);
  });

  it('reports a player who has walked away, changing nothing', () => {
    stand(PEDESTAL.x + 50, PEDESTAL.y - 10);
    expect(stalls().purchase(stall, 1)).toEqual({ status: 'left' });
    expect(log).toEqual([]);
  });

  // The first two rows stop before a save is tried, so the log stays empty; the third tries the
  // opening save, gets false and goes no further.
  it.each([
    ['write-protected', () => save.isWriteProtected.mockReturnValue(true), []],
    ['in write error', () => save.hasWriteError.mockReturnValue(true), []],
    ['not writable now', () => saves.push(false), ['save']],
  ])('refuses while the save is %s', (_, arrange, saved) => {
    purse().credit('spiritStone', 1000);
    arrange();
    expect(stalls().purchase(stall, 1)).toEqual({ status: 'refused', message: STALL_MESSAGES.saveUnavailable });
    expect(log).toEqual(saved);
    expect(purse().getBalance('spiritStone')).toBe(1000);
  });

  it('saves first, then refuses a short purse with 灵石不足 and a full bag with 背包空间不足', () => {
    purse().credit('spiritStone', 17);
    expect(stalls().purchase(stall, 1)).toEqual({ status: 'refused', message: '灵石不足' });
    expect(log).toEqual(['save']);
    // The purse is checked before the bag, so it must hold enough for the full bag to be the
    // reason.
    purse().credit('spiritStone', 1000);
    bag().grantItem('itm_000002', Game.InventoryData!.capacityMax - bag().getUsedSlots());
    expect(stalls().purchase(stall, 1)).toEqual({ status: 'refused', message: '背包空间不足' });
    expect(purse().getBalance('spiritStone')).toBe(1017);
  });

  it('puts the stones, the bag and both spend records back in order when the closing save fails', () => {
    purse().credit('spiritStone', 1000);
    const bagBefore = bag().exportSaveData();
    for (const [name, module] of [['currency', purse()], ['bag', bag()]] as const) {
      // Bound before the spy takes its place, so the restore still runs for real after it is
      // logged.
      const restore = module.importSaveData.bind(module);
      vi.spyOn(module, 'importSaveData').mockImplementation((section: unknown) => {
        log.push(`restore ${name}`);
        return restore(section);
      });
    }
    // The opening save succeeds and the closing one fails, after the stones, the item and the
    // spend have changed.
    saves.push(true, false);
    expect(stalls().purchase(stall, 10)).toEqual({ status: 'failed', message: STALL_MESSAGES.undone });
    expect(purse().getBalance('spiritStone')).toBe(1000);
    expect(bag().exportSaveData()).toEqual(bagBefore);
    expect([activity.spent, spendEvent.spent]).toEqual([0, 0]);
    expect(log).toEqual(['save', 'save', 'restore currency', 'restore bag', 'restore activity', 'restore spend event']);
  });
});
