/*
 * Exercises the weapon forge with the real bag, weapon and transaction units, and doubles for the
 * save layer, the player's stats and the random bytes. A test queues the tickets to be drawn and
 * the answers of successive saves, grants materials, crafts, then compares the result with the bag
 * and the guarantee counter. Saves are queued in pairs because a craft saves once before its
 * change and once after it. The failure tests rely on that order to tell a craft that never began
 * from one that was rolled back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { drawPool } from './forge-system';

/**
 * These ids are spelled out instead of imported from the forge module, so changing one there makes
 * the tests fail.
 */
const JIUZHUAN = 'itm_010008';
const MYSTIC = 'itm_010009';
const DIVINE = 'itm_010010';
const TOP = 'itm_030010';
const ESSENCE = 'itm_030004';

let Game: VemoraNamespace;
/**
 * Tickets for coming draws, taken from the front; an empty queue yields ticket 0.
 */
let tickets: number[];
let draws: number;
/**
 * Answers for coming saves, taken from the front; an empty queue means the save succeeds.
 */
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };

const forge = () => Game.ForgeSystem!;
const bag = () => Game.InventorySystem!;
const held = (itemId: string) => bag().getItemCountByItemId(itemId);
/**
 * Asserts each grant, so a setup that did not fit the bag fails here and not later as a puzzling
 * craft result.
 */
const grant = (rows: [string, number][]) => rows.forEach(([itemId, quantity]) => expect(bag().grantItem(itemId, quantity)).toBe(true));

beforeEach(async () => {
  Game = await loadItemUnits(['core/secure-random.ts', 'core/secure-ticket.ts', 'systems/save/save-transaction.ts', 'systems/combat/weapon-system.ts', 'systems/progression/forge-system.ts']);
  tickets = [];
  draws = 0;
  saves = [];
  save = {
    isWriteProtected: vi.fn(() => false),
    hasWriteError: vi.fn(() => false),
    saveNow: vi.fn(() => (saves.length > 0 ? saves.shift()! : true)),
  };
  register(Game, 'SaveSystem', save);
  // the gun's share of the stats: the weapon module only refreshes where it can send it
  register(Game, 'PlayerStats', { setWeaponAttributeModifiers: vi.fn() });
  // Writes the queued ticket as a big-endian 32-bit number, and counts draws so a test can prove
  // that none took place.
  Game.SecureRandom.bytes = () => {
    draws++;
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, tickets.shift() ?? 0);
    return bytes;
  };
});

describe('the pool', () => {
  // The rows sit on both sides of each cumulative weight: 5400, 7900, 8900 and 9000. Ticket 5400
  // is not below the first weight, leaves 0, and so falls to the second row.
  it.each([
    [0, JIUZHUAN],
    [5399, JIUZHUAN],
    [5400, MYSTIC],
    [7899, MYSTIC],
    [7900, DIVINE],
    [8899, DIVINE],
    [8900, TOP],
    [8999, TOP],
    [9000, null],
    [9999, null],
  ])('ticket %i gives %s', (ticket, result) => {
    expect(drawPool(ticket)).toBe(result);
  });
});

describe('availability', () => {
  it.each<[string, () => void, unknown, string]>([
    ['a running loop and everything at hand', () => undefined, JIUZHUAN, ''],
    ['a suspended loop', () => register(Game, 'State', { runtime: { suspended: true } }), JIUZHUAN, '当前游戏已暂停'],
    ['the write guard', () => save.isWriteProtected.mockReturnValue(true), JIUZHUAN, '存档暂不可用，请恢复保存后打造'],
    ['a write error', () => save.hasWriteError.mockReturnValue(true), JIUZHUAN, '存档暂不可用，请恢复保存后打造'],
    ['no selection', () => undefined, null, '请选择可打造的武器'],
    ['the top tier as input', () => grant([[TOP, 1]]), TOP, '请选择可打造的武器'],
    ['a weapon not owned', () => undefined, DIVINE, '所选武器数量不足'],
    ['999 essence', () => bag().removeItemByItemId(ESSENCE, 1), JIUZHUAN, '仙器精髓不足，需要1000个'],
  ])('with %s', (_name, arrange, itemId, reason) => {
    grant([
      [JIUZHUAN, 1],
      [ESSENCE, 1000],
    ]);
    // Runs after the common grant, because the last row takes one essence away from the 1000 just
    // given.
    arrange();
    expect(forge().getUnavailableReason(itemId)).toBe(reason);
    // A refusal comes before the transaction, so craft repeats the same text, the counter stays at
    // 200 and nothing is saved.
    if (reason) {
      expect(forge().craft(itemId)).toEqual({ ok: false, message: reason });
      expect(forge().getRemaining()).toBe(200);
      expect(save.saveNow).not.toHaveBeenCalled();
    }
  });
});

describe('a craft', () => {
  beforeEach(() => grant([[ESSENCE, 10_000]]));

  it('at counter 1 gives the top tier without a draw and starts the counter again', () => {
    grant([[MYSTIC, 1]]);
    expect(forge().importSaveData({ schemaVersion: 1, remaining: 1 })).toBe(true);
    expect(forge().craft(MYSTIC)).toEqual({ ok: true, message: '保底打造成功，获得仙品-九转轮回×1', itemId: TOP, destroyed: false, guaranteed: true, remaining: 200 });
    // At counter 1 the top tier is chosen without asking for a ticket, so the queue is left
    // untouched.
    expect(draws).toBe(0);
    expect([held(MYSTIC), held(TOP), held(ESSENCE)]).toEqual([0, 1, 9000]);
  });

  it('resets the counter on a drawn top tier too', () => {
    grant([[JIUZHUAN, 1]]);
    forge().importSaveData({ schemaVersion: 1, remaining: 57 });
    // Lies in the top tier's span 8900..8999, so the counter jumps from 57 back to 200 without the
    // guarantee.
    tickets = [8950];
    expect(forge().craft(JIUZHUAN)).toEqual({ ok: true, message: '打造完成，获得仙品-九转轮回×1', itemId: TOP, destroyed: false, guaranteed: false, remaining: 200 });
  });

  it('destroys the weapon at ticket 9000 and still counts the craft', () => {
    grant([[DIVINE, 1]]);
    tickets = [9000];
    expect(forge().craft(DIVINE)).toEqual({ ok: true, message: '打造失败，武器已损毁', itemId: null, destroyed: true, guaranteed: false, remaining: 199 });
    expect([held(DIVINE), held(ESSENCE)]).toEqual([0, 9000]);
    expect(forge().exportSaveData()).toEqual({ schemaVersion: 1, remaining: 199 });
  });

  it('forges 九转轮回 into 九转轮回 for 1000 essence, and makes the 200th craft the guaranteed one', () => {
    grant([
      [JIUZHUAN, 1],
      [ESSENCE, 190_000],
    ]);
    // Odd crafts destroy a gun and even ones return the same kind, so granting one before each odd
    // craft always leaves a gun to spend. The 199 crafts cost 199,000 of the 200,000 essence,
    // which leaves exactly enough for the guaranteed one.
    for (let craft = 1; craft < 200; craft++) {
      tickets = [craft % 2 === 0 ? 0 : 9500];
      if (craft % 2 === 1) grant([[JIUZHUAN, 1]]);
      expect(forge().craft(JIUZHUAN)).toMatchObject({ ok: true, guaranteed: false, remaining: 200 - craft });
    }
    expect(held(ESSENCE)).toBe(200_000 - 199_000);
    grant([[JIUZHUAN, 1]]);
    expect(forge().craft(JIUZHUAN)).toMatchObject({ itemId: TOP, guaranteed: true, remaining: 200 });
  });
});

describe('a craft that does not complete', () => {
  beforeEach(() => {
    grant([
      [JIUZHUAN, 1],
      [ESSENCE, 1000],
    ]);
    // Wearing the only copy means a craft consumes the equipped gun, so a rollback has to restore
    // the bag before the gun can be worn again.
    expect(Game.WeaponSystem!.equipWeapon('jiuzhuanLunhuiScarL')).toBe(true);
  });

  it('after a failed second save gives back the counter, the bag and the equipped gun it consumed', () => {
    // The first save passes and the second fails, so the change has been made in full when it is
    // taken back.
    saves = [true, false];
    tickets = [9000];
    expect(forge().craft(JIUZHUAN)).toEqual({ ok: false, message: '打造未完成，武器、材料和保底次数已还原' });
    expect(forge().getRemaining()).toBe(200);
    expect([held(JIUZHUAN), held(ESSENCE)]).toEqual([1, 1000]);
    expect(Game.WeaponSystem!.getEquippedWeaponId()).toBe('jiuzhuanLunhuiScarL');
  });

  it('after a refused exchange changes nothing', () => {
    // The counter is lowered before the exchange is tried, so reading 200 afterwards shows that
    // the rollback covers it.
    vi.spyOn(bag(), 'exchangeStackCosts').mockReturnValue(false);
    expect(forge().craft(JIUZHUAN)).toEqual({ ok: false, message: '打造未完成，武器、材料和保底次数已还原' });
    expect(forge().getRemaining()).toBe(200);
  });

  it('after a failed first save reports that nothing was spent', () => {
    // With the first save failing, the change never runs, hence no draw.
    saves = [false];
    expect(forge().craft(JIUZHUAN)).toEqual({ ok: false, message: '存档暂不可用，未消耗物品' });
    expect(draws).toBe(0);
  });

  it('lets no second craft start from a listener during the exchange', () => {
    const inner: unknown[] = [];
    let armed = false;
    // The flag keeps the listener idle until the outer craft is about to start. The inner craft
    // then meets the busy flag, which is checked before any other reason.
    bag().subscribe(() => armed && inner.push(forge().craft(JIUZHUAN)));
    armed = true;
    tickets = [0];
    expect(forge().craft(JIUZHUAN)).toMatchObject({ ok: true });
    expect(inner).toContainEqual({ ok: false, message: '正在打造' });
  });
});

describe('the stored counter', () => {
  // Every row wraps its section in an array because the table spreads a row into arguments; the
  // fourth passes a list as the section itself. Valid counters are whole numbers from 1 to 200.
  it.each([
    [{ schemaVersion: 1, remaining: 0 }],
    [{ schemaVersion: 1, remaining: 201 }],
    [{ schemaVersion: 1, remaining: 1.5 }],
    [[{ schemaVersion: 1, remaining: 5 }]],
    [{ schemaVersion: 2, remaining: 5 }],
    [{ remaining: 5 }],
  ])('refuses %j', (section) => {
    // A value other than the default separates a section that was refused from one that reset the
    // counter to 200.
    forge().importSaveData({ schemaVersion: 1, remaining: 42 });
    expect(forge().isValidSaveData(section)).toBe(false);
    expect(forge().importSaveData(section)).toBe(false);
    expect(forge().getRemaining()).toBe(42);
  });

  it('starts at 200 without a section', () => {
    forge().importSaveData({ schemaVersion: 1, remaining: 42 });
    expect(forge().importSaveData(null)).toBe(true);
    expect(forge().getRemaining()).toBe(200);
  });
});
