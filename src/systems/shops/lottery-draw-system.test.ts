/*
 * Tests the lottery draw against scripted doubles: a queue of tickets, a queue of save results and
 * a settable clock. Each test gets a freshly loaded Game, arranges jade, bag and milestone counts,
 * then draws and compares the result with the balances left. The doubles read the shared variables
 * at call time, so a test may reassign them after setup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { registerSpendRecords } from '../../test/spend-records';
import { dateKey } from '../save/trusted-time';
import { pickEntry } from './lottery-draw-system';

const UNITS = [
  'core/secure-random.ts',
  'core/secure-ticket.ts',
  'systems/save/save-transaction.ts',
  'data/shops/lottery-pool-data.ts',
  'systems/shops/lottery-milestone-system.ts',
  'systems/shops/lottery-draw-system.ts',
];
/** 2026-12-28 12:00 in Beijing. */
const NOON = Date.UTC(2026, 11, 28, 4);

let Game: VemoraNamespace;
let tickets: number[];
let saves: boolean[];
let clock: { now: number; ready: boolean };
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };

/**
 * Takes unknown so that tests can pass counts the types would forbid, such as 5 or the text '10'.
 */
const draw = (count: unknown) => Game.LotteryDrawSystem!.draw(count);
const jade = () => Game.CurrencySystem!.getBalance('immortalJade');
const held = (itemId: string) => Game.InventorySystem!.getItemCountByItemId(itemId);
const milestones = () => Game.LotteryMilestoneSystem!;

beforeEach(async () => {
  Game = await loadItemUnits(UNITS);
  tickets = [];
  saves = [];
  clock = { now: NOON, ready: true };
  // An empty queue means every save succeeds; without the length test, shift would give undefined
  // and the draw would take that as a failed save.
  save = { isWriteProtected: vi.fn(() => false), hasWriteError: vi.fn(() => false), saveNow: vi.fn(() => (saves.length ? saves.shift()! : true)) };
  register(Game, 'SaveSystem', save);
  register(Game, 'TrustedTime', { isReady: () => clock.ready, getMessage: () => '正在同步服务器时间，请稍后再试', now: () => clock.now, dateKey });
  // Feeds the ticket generator four big-endian bytes from the queue. Once it is empty each ticket
  // is 9999, which lands on the last row.
  Game.SecureRandom.bytes = () => {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, tickets.shift() ?? 9999);
    return bytes;
  };
  // Starts from an empty section, after the clock double is registered because the milestone's day
  // depends on it.
  milestones().importSaveData(null);
});

describe('the pool', () => {
  it('weighs 10000 in 21 rows', () => {
    const { entries, totalWeight } = Game.LotteryPoolData;
    // The sum matters as much as the row count: with weights short of the total, the highest
    // tickets would find no row.
    expect(entries).toHaveLength(21);
    expect(entries.reduce((sum, row) => sum + row.weight, 0)).toBe(totalWeight);
  });

  it.each([
    [0, 'itm_030003'],
    [1, 'itm_030008'],
    [2, 'itm_010007'],
    [11, 'itm_010007'],
    [12, 'itm_000080'],
    [8941, 'itm_000013'],
    [8942, 'itm_030014'],
    [9999, 'itm_030014'],
  ])('ticket %i gives %s', (ticket, itemId) => {
    // The pairs sit on row borders. Weights 1, 1 and 10 give running sums 1, 2 and 12, so tickets
    // 2 to 11 land on the third row and 12 on the fourth.
    expect(pickEntry(Game.LotteryPoolData.entries, ticket)).toBe(itemId);
  });

  it('a table that does not reach the ticket gives nothing', () => {
    // A weight of 10 covers tickets 0 to 9; at 10 the running sum is not above the ticket.
    expect(pickEntry([{ itemId: 'a', weight: 10 }], 10)).toBeNull();
  });
});

describe('refusals, in order, change nothing', () => {
  // Exactly the price of a ten, so the rows about other refusals get past the jade test and
  // spending one leaves it short.
  beforeEach(() => Game.CurrencySystem!.credit('immortalJade', 168));

  // Rows follow the order of the tests in draw. 1995 draws plus 10 would pass 2000, and the bag
  // row leaves nine free slots for ten items.
  it.each<[string, () => void, unknown, string]>([
    ['trusted time not ready', () => (clock.ready = false), 10, '正在同步服务器时间，请稍后再试'],
    ['a count of 5', () => undefined, 5, '请选择单抽或十连'],
    ['a count of 0', () => undefined, 0, '请选择单抽或十连'],
    ['a text count', () => undefined, '10', '请选择单抽或十连'],
    ['1995 draws today', () => milestones().importSaveData({ draws: 0, round: 0, claimed: [], dayKey: '2026-12-28', dailyDraws: 1995 }), 10, '今日抽奖次数已达上限或剩余次数不足'],
    ['a stored day one ahead', () => milestones().importSaveData({ draws: 0, round: 0, claimed: [], dayKey: '2026-12-29', dailyDraws: 3 }), 1, '今日抽奖次数已达上限或剩余次数不足'],
    ['167 jade', () => Game.CurrencySystem!.spend('immortalJade', 1), 10, '仙玉不足'],
    ['no room for ten', () => Game.InventorySystem!.grantItem('itm_000013', Game.InventoryData!.capacityMax - Game.InventorySystem!.getUsedSlots() - 9), 10, '背包容量不足，请清理后抽奖'],
    ['the write guard', () => save.isWriteProtected.mockReturnValue(true), 10, '存档暂不可用，请恢复保存后抽奖'],
    ['a write error', () => save.hasWriteError.mockReturnValue(true), 10, '存档暂不可用，请恢复保存后抽奖'],
    ['a failed first save', () => (saves = [false]), 10, '存档暂不可用，请恢复保存后抽奖'],
  ])('%s', (_name, arrange, count, message) => {
    arrange();
    // Read before drawing, because the draw takes the entry out of the queue.
    const firstSaveFails = saves.length > 0;
    const before = { jade: jade(), bag: Game.InventorySystem!.exportSaveData(), counts: milestones().getState() };
    expect(draw(count)).toEqual({ ok: false, message });
    expect({ jade: jade(), bag: Game.InventorySystem!.exportSaveData(), counts: milestones().getState() }).toEqual(before);
    // only the failed first save reached the save layer
    expect(save.saveNow).toHaveBeenCalledTimes(firstSaveFails ? 1 : 0);
  });
});

describe('a draw', () => {
  it('of ten spends 168, returns ten rows and grants repeats merged, and no spend hook hears of the jade', () => {
    const spend = registerSpendRecords(Game);
    Game.CurrencySystem!.credit('immortalJade', 168);
    // 干将 (1540 to 2596) three times
    tickets = [2000, 0, 1540, 9999, 2596, 9999, 9999, 9999, 9999, 9999];
    const result = draw(10);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.cost).toBe(168);
    expect(result.saved).toBe(true);
    // The result keeps one row per ticket; only the grant to the bag is merged.
    expect(result.results).toHaveLength(10);
    expect(result.results.filter((row) => row.itemId === 'itm_010003')).toHaveLength(3);
    expect([jade(), held('itm_010003'), held('itm_030003'), held('itm_030014')]).toEqual([0, 3, 1, 6]);
    expect(milestones().getState()).toMatchObject({ draws: 10, dailyDraws: 10, dayKey: '2026-12-28' });
    expect([spend.activity.spent, spend.spendEvent.spent]).toEqual([0, 0]);
  });

  it('at 1995 today a single still goes, and at 2000 no longer', () => {
    Game.CurrencySystem!.credit('immortalJade', 1000);
    milestones().importSaveData({ draws: 0, round: 0, claimed: [], dayKey: '2026-12-28', dailyDraws: 1995 });
    // Five singles bring the day from 1995 to 2000 and cost 90 of the 1000 jade, so the sixth is
    // refused by the cap and not by the balance.
    for (let i = 0; i < 5; i++) expect(draw(1).ok).toBe(true);
    expect(draw(1)).toEqual({ ok: false, message: '今日抽奖次数已达上限或剩余次数不足' });
  });

  it('whose final save fails stands, with saved false', () => {
    Game.CurrencySystem!.credit('immortalJade', 18);
    // The first value answers the save before the draw, the second the one after it.
    saves = [true, false];
    tickets = [2];
    expect(draw(1)).toEqual({ ok: true, results: [{ itemId: 'itm_010007', quantity: 1 }], cost: 18, saved: false });
    expect([jade(), held('itm_010007'), milestones().getState().draws]).toEqual([0, 1, 1]);
  });

  it('that the count refuses is undone and saved again', () => {
    Game.CurrencySystem!.credit('immortalJade', 18);
    const before = Game.InventorySystem!.exportSaveData();
    // Makes the last step fail after jade and items have already moved, so the equality below
    // proves they were restored. The second save is the one that writes the restored state.
    vi.spyOn(milestones(), 'recordDraws').mockReturnValue(false);
    expect(draw(1)).toEqual({ ok: false, message: '抽奖未完成，未消耗仙玉，请稍后重试' });
    expect([jade(), Game.InventorySystem!.exportSaveData()]).toEqual([18, before]);
    expect(save.saveNow).toHaveBeenCalledTimes(2);
  });

  it('holds the transaction mark while it runs, and refuses inside another', () => {
    Game.CurrencySystem!.credit('immortalJade', 36);
    const marks: boolean[] = [];
    Game.CurrencySystem!.subscribe(() => marks.push(Game.SaveTransaction.isBusy()));
    // Drops whatever was recorded before the draw, so only changes made during it are judged.
    marks.length = 0;
    expect(draw(1).ok).toBe(true);
    // Needed beside the next line, because every is true for an empty list.
    expect(marks.length).toBeGreaterThan(0);
    expect(marks.every(Boolean)).toBe(true);
    expect(Game.SaveTransaction.hold(() => draw(1))).toEqual({ ok: false, message: '抽奖处理中' });
  });
});
