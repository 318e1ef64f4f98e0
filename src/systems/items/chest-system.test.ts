/*
 * Checks the way from a chest pool to items in the bag: rolling counts per row, merging them into
 * stacks, and exchanging chests for rewards inside a save transaction. Units are loaded again
 * before each test, with a save double whose answers come from a queue. Exact cases script the
 * random source, while the statistical ones draw from a seeded source and compare totals, means
 * and variances with theory. The opening tests then compare the bag, the chest task and the number
 * of saves before and after, and the last group checks that space is reserved for the largest
 * possible reward.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChestPool } from '../../data/items/chest-data';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { seededRandom } from '../../test/seeded-random';
import { binomialDraw, CHEST_MESSAGES, gammaDraw, mergeRewards, rollCounts } from './chest-system';

const IMMORTAL = 'itm_020001';
const CELEBRATION = 'itm_020006';
const COIN = 'itm_030035';
const FILLER = 'itm_000002';

let Game: VemoraNamespace;
/**
 * Results for saveNow in call order; once the queue is empty, saves succeed. Pushing true, false
 * therefore fails the closing save alone.
 */
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };

const bag = () => Game.InventorySystem!;
const chests = () => Game.ChestSystem!;
const pool = (id: string) => Game.ChestData.getPool(id)!;

/** An activity module that keeps the day's chest task, as the real one will. */
function activityDouble() {
  let progress = 0;
  return {
    // A getter, so that a test reads the current count even after a rollback has replaced it.
    get progress() {
      return progress;
    },
    record: vi.fn((task: string, count: number) => {
      // The cap makes recording irreversible by subtraction: 5990 + 20 stops at 6000, and taking
      // 20 off again would give 5980.
      if (task === 'chests') progress = Math.min(6000, progress + count);
    }),
    // Export and import give the transaction a section to take before the change and to put back
    // on failure.
    exportSaveData: () => ({ chests: progress }),
    importSaveData: vi.fn((section: { chests: number }) => {
      progress = section.chests;
      return true;
    }),
  };
}

beforeEach(async () => {
  Game = await loadItemUnits(['core/pseudo-random.ts', 'data/items/chest-data.ts', 'systems/save/save-transaction.ts', 'systems/items/chest-system.ts']);
  saves = [];
  save = {
    isWriteProtected: vi.fn(() => false),
    saveNow: vi.fn(() => (saves.length > 0 ? saves.shift()! : true)),
  };
  register(Game, 'SaveSystem', save);
});

describe('the pools', () => {
  it.each(['itm_020001', 'itm_020002', 'itm_020003', 'itm_020004', 'itm_020006'])('%s sums to 10000 over stackable, enabled rewards', (id) => {
      const chest = pool(id);
      // The sum has to match totalWeight: a lower sum would leave tickets that belong to no row,
      // and a higher one would put part of the rows out of reach.
      expect(chest.rewards.reduce((sum, row) => sum + row.weight, 0)).toBe(chest.totalWeight);
      for (const row of chest.rewards) {
        const template = Game.ItemCatalog.getUsableTemplate(row.itemId);
        // A missing or unusable template gives undefined and fails here too; the second argument
        // names the item in the failure.
        expect(template?.stackable, row.itemId).toBe(true);
      }
      expect(Game.ItemCatalog.getTemplate(id)?.itemType).toBe('chest');
  });

  // An id that is not a string is answered with null as well, not with an error.
  it.each(['itm_020005', 'itm_020007', 'itm_000001', 42])('has no pool for %s', (id) => {
    expect(Game.ChestData.getPool(id)).toBeNull();
  });
});

describe('rolling', () => {
  // 64 and 65 lie on either side of the change from single tickets to binomial splits, and the
  // largest count shows that splitting loses or adds no chest.
  it.each([1, 7, 64, 65, 1000, 123456789])('hands out exactly %i chests over the rows', (n) => {
    const counts = rollCounts(pool('itm_020003'), n, seededRandom(n));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(n);
    expect(counts.every((c) => Number.isInteger(c) && c >= 0)).toBe(true);
  });

  it('walks the tickets in row order: the first row whose running sum passes the ticket', () => {
    // tickets 0, 6499, 6500, 9949, 9950, 9979, 9980, 9999
    const draws = [0, 0.6499, 0.65, 0.9949, 0.995, 0.9979, 0.998, 0.9999];
    const random = () => draws.shift()!;
    // The tickets are the first and last of each row, whose running sums are 6500, 9950, 9980 and
    // 10000. Ticket 6499 still belongs to the first row and 6500 opens the second, so the rows get
    // two each.
    expect(rollCounts(pool(IMMORTAL), 8, random)).toEqual([2, 2, 2, 2]);
  });

  it('merges the celebration rows into one stack of coins', () => {
    const chest = pool(CELEBRATION);
    // The three rows pay 1, 3 and 10 of the same item, so 4, 2 and 1 wins add up to 20 in a single
    // stack.
    expect(mergeRewards(chest, [4, 2, 1])).toEqual([{ itemId: COIN, quantity: 4 + 3 * 2 + 10 }]);
    const stacks = chests().roll(chest, 500);
    expect(stacks).toHaveLength(1);
    // With 1 coin as the lowest and 10 as the highest reward, 500 chests must land between 500 and
    // 5000.
    expect(stacks[0]!.quantity).toBeGreaterThanOrEqual(500);
    expect(stacks[0]!.quantity).toBeLessThanOrEqual(5000);
  });

  it('lists only what was won, one stack per item in first-row order', () => {
    // Rows that won nothing leave no stack of quantity 0 behind.
    expect(mergeRewards(pool(IMMORTAL), [0, 3, 0, 1])).toEqual([
      { itemId: 'itm_000001', quantity: 3 },
      { itemId: 'itm_000045', quantity: 1 },
    ]);
  });

  it('draws from the ordinary source, which a test can script', () => {
    Game.PseudoRandom.setSource(() => 0.999);
    // 0.999 becomes ticket 9990, which lies in the last row's range from 9980 to 9999, so the
    // three chests agree.
    expect(chests().roll(pool(IMMORTAL), 3)).toEqual([{ itemId: 'itm_000045', quantity: 3 }]);
    Game.PseudoRandom.setSource(null);
  });

  // Chi-square over the rows at 64 (tickets) and 65 (binomial splits), and one huge batch.
  it.each([
    [64, 3000],
    [65, 3000],
    [100000, 40],
  ])('matches the weights over many openings of %i chests', (n, rounds) => {
    const chest = pool('itm_020004');
    // The seed depends on the batch size, so the three cases run on different sequences.
    const random = seededRandom(n * 7 + 1);
    const totals = chest.rewards.map(() => 0);
    for (let r = 0; r < rounds; r++) rollCounts(chest, n, random).forEach((c, i) => (totals[i] = (totals[i] ?? 0) + c));
    const all = n * rounds;
    let chi = 0;
    chest.rewards.forEach((row, i) => {
      // The expected count is the row's share of the chests: with 64 × 3000 = 192000 openings, a
      // weight of 1000 in 10000 would expect 19200.
      const expected = (all * row.weight) / chest.totalWeight;
      chi += ((totals[i]! - expected) ** 2) / expected;
    });
    // 4 degrees of freedom: 18.47 is the 0.999 quantile
    expect(chi).toBeLessThan(18.47);
  });

  it('a roll that ignored the weights would fail the same test', () => {
    const chest = pool('itm_020004');
    const random = seededRandom(5);
    // Five rows of 2000 keep the total at 10000, so the roll itself is valid and just the shares
    // are wrong.
    const uniform: ChestPool = { totalWeight: 10000, rewards: chest.rewards.map((row) => ({ ...row, weight: 2000 })) };
    const totals = chest.rewards.map(() => 0);
    for (let r = 0; r < 200; r++) rollCounts(uniform, 65, random).forEach((c, i) => (totals[i] = (totals[i] ?? 0) + c));
    const all = 65 * 200;
    const chi = chest.rewards.reduce((sum, row, i) => {
      // The expectation uses the real weights, not the even ones that were rolled. Exceeding the
      // same limit shows that the test above can detect a wrong distribution with as few as 13000
      // chests.
      const expected = (all * row.weight) / chest.totalWeight;
      return sum + ((totals[i]! - expected) ** 2) / expected;
    }, 0);
    expect(chi).toBeGreaterThan(18.47);
  });
});

describe('binomial and gamma draws', () => {
  // With no trials, or a probability of 0 or 1, the result is certain and no random number may be
  // used up. The last row is the largest safe integer, which has to come back exactly.
  it.each([
    [0, 0, 0],
    [1000, 0, 0],
    [1000, 1, 1000],
    [9007199254740991, 1, 9007199254740991],
  ])('B(%i, %f) returns at once with %i', (n, p, expected) => {
    const random = vi.fn(() => 0.5);
    expect(binomialDraw(n, p, random)).toBe(expected);
    expect(random).not.toHaveBeenCalled();
  });

  // The expected values run from about 1.5 through 60 to 345 billion, so small, medium and huge
  // means are covered.
  it.each([
    [200, 0.3],
    [5000, 0.0003],
    [1e12, 0.345],
  ])('B(%i, %f) has the binomial mean and spread', (n, p) => {
    const random = seededRandom(Math.round(n * p) + 3);
    const rounds = 2000;
    let sum = 0;
    let squares = 0;
    for (let i = 0; i < rounds; i++) {
      const x = binomialDraw(n, p, random);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(n);
      sum += x;
      squares += x * x;
    }
    const mean = sum / rounds;
    // The variance is the mean of the squares minus the square of the mean, so two running sums
    // are enough and no draw is stored.
    const variance = squares / rounds - mean * mean;
    const sd = Math.sqrt(n * p * (1 - p));
    // The mean may miss by five standard errors. For 200 trials at 0.3 the spread is about 6.48,
    // which allows about 0.72 around 60.
    expect(Math.abs(mean - n * p)).toBeLessThan((5 * sd) / Math.sqrt(rounds) + 1e-9);
    expect(variance / (sd * sd)).toBeGreaterThan(0.8);
    expect(variance / (sd * sd)).toBeLessThan(1.2);
  });

  // A gamma draw of scale 1 has its shape as both mean and variance. For shape 40 the mean must
  // lie within about 0.22 of 40, and the variance within a tenth.
  it.each([1, 2.5, 40, 1e6])('gamma(%f) has mean and variance equal to its shape', (shape) => {
    const random = seededRandom(Math.round(shape) + 11);
    const rounds = 20000;
    let sum = 0;
    let squares = 0;
    for (let i = 0; i < rounds; i++) {
      const x = gammaDraw(shape, random);
      sum += x;
      squares += x * x;
    }
    const mean = sum / rounds;
    expect(Math.abs(mean - shape)).toBeLessThan(5 * Math.sqrt(shape / rounds));
    expect((squares / rounds - mean * mean) / shape).toBeGreaterThan(0.9);
    expect((squares / rounds - mean * mean) / shape).toBeLessThan(1.1);
  });

  it('keeps a logarithm away from a uniform of exactly 0', () => {
    // The source starts with two zeros, whose logarithm would be minus infinity, and answers 0.5
    // once the list is used up, so extra draws cannot run dry.
    const draws = [0, 0, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5];
    const value = gammaDraw(3, () => draws.shift() ?? 0.5);
    expect(Number.isFinite(value)).toBe(true);
  });
});

describe('opening', () => {
  it('exchanges the chests for their rewards in one step, saves before and after, and counts the task', () => {
    const activity = activityDouble();
    register(Game, 'ActivitySystem', activity);
    bag().grantItem(IMMORTAL, 10);
    const notes: number[] = [];
    bag().subscribe(() => notes.push(bag().getItemCountByItemId(IMMORTAL)));
    // Drops whatever was noted on subscribing, so that just the notifications of the opening are
    // counted.
    notes.length = 0;
    Game.PseudoRandom.setSource(() => 0.3);
    const result = chests().open(IMMORTAL, 10);
    Game.PseudoRandom.setSource(null);
    expect(result).toEqual({ ok: true, quantity: 10, rewards: [{ itemId: 'itm_000030', quantity: 10 }] });
    expect(bag().getItemCountByItemId(IMMORTAL)).toBe(0);
    expect(bag().getItemCountByItemId('itm_000030')).toBe(10);
    // A single notification, and the chests are already gone in it: listeners do not see a state
    // between taking the chests and adding the rewards.
    expect(notes).toEqual([0]);
    expect(save.saveNow).toHaveBeenCalledTimes(2);
    expect(activity.record).toHaveBeenCalledWith('chests', 10);
    expect(activity.progress).toBe(10);
    expect(chests().isOpening()).toBe(false);
  });

  it('opens without an activity module', () => {
    bag().grantItem(IMMORTAL, 2);
    expect(chests().open(IMMORTAL, 2).ok).toBe(true);
  });

  // Five chests are owned, so 6 is one too many, and the text '2' is refused rather than
  // converted. An id without a pool gets its own message.
  it.each([
    ['no pool', 'itm_020005', 1, CHEST_MESSAGES.noPool],
    ['an equipment chest', 'itm_020007', 1, CHEST_MESSAGES.noPool],
    ['zero', IMMORTAL, 0, CHEST_MESSAGES.tooFew],
    ['a fraction', IMMORTAL, 1.5, CHEST_MESSAGES.tooFew],
    ['a negative count', IMMORTAL, -3, CHEST_MESSAGES.tooFew],
    ['a text', IMMORTAL, '2', CHEST_MESSAGES.tooFew],
    ['more than owned', IMMORTAL, 6, CHEST_MESSAGES.tooFew],
  ])('refuses %s before any save', (_, id, n, message) => {
    bag().grantItem(IMMORTAL, 5);
    expect(chests().open(id, n)).toEqual({ ok: false, message });
    expect(save.saveNow).not.toHaveBeenCalled();
    expect(bag().getItemCountByItemId(IMMORTAL)).toBe(5);
  });

  it('refuses under the write guard, and when the first save fails, with nothing consumed', () => {
    bag().grantItem(IMMORTAL, 5);
    // The guard answers true just once, so the second opening gets past it and meets the failing
    // first save instead. Both cases give the same message.
    save.isWriteProtected.mockReturnValueOnce(true);
    expect(chests().open(IMMORTAL, 1)).toEqual({ ok: false, message: CHEST_MESSAGES.cannotSave });
    expect(save.saveNow).not.toHaveBeenCalled();
    saves.push(false);
    expect(chests().open(IMMORTAL, 1)).toEqual({ ok: false, message: CHEST_MESSAGES.cannotSave });
    expect(bag().getItemCountByItemId(IMMORTAL)).toBe(5);
  });

  it('puts the chests, the rewards and the chest task back when the closing save fails', () => {
    const activity = activityDouble();
    register(Game, 'ActivitySystem', activity);
    activity.record('chests', 5990);
    bag().grantItem(IMMORTAL, 20);
    const before = bag().exportSaveData();
    saves.push(true, false);
    // The task went from 5990 to the cap of 6000, so finding 5990 again proves that the saved
    // section was restored, not that 20 was subtracted.
    expect(chests().open(IMMORTAL, 20)).toEqual({ ok: false, message: CHEST_MESSAGES.rolledBack });
    expect(bag().exportSaveData()).toEqual(before);
    expect(activity.progress).toBe(5990);
    expect(chests().isOpening()).toBe(false);
  });

  it('puts everything back when a step throws', () => {
    const activity = activityDouble();
    activity.record.mockImplementation(() => {
      throw new Error('activity broke');
    });
    register(Game, 'ActivitySystem', activity);
    bag().grantItem(IMMORTAL, 3);
    const before = bag().exportSaveData();
    // Keeps error output from the deliberate throw out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(chests().open(IMMORTAL, 3)).toEqual({ ok: false, message: CHEST_MESSAGES.rolledBack });
    expect(bag().exportSaveData()).toEqual(before);
  });

  it('refuses a second opening from a listener of the exchange as too few chests', () => {
    bag().grantItem(IMMORTAL, 4);
    const inner: unknown[] = [];
    bag().subscribe(() => {
      // The check on isOpening skips notifications from outside the opening; without it, the
      // listener could start an opening of its own.
      if (chests().isOpening()) inner.push(chests().open(IMMORTAL, 1));
    });
    expect(chests().open(IMMORTAL, 2).ok).toBe(true);
    // At least two chests are still there at this moment, so the refusal comes from the opening in
    // progress and not from the count.
    expect(inner).toEqual([{ ok: false, message: CHEST_MESSAGES.tooFew }]);
    expect(bag().getItemCountByItemId(IMMORTAL)).toBe(2);
  });

  it.each([
    ['a routine of its own holds the save mark', <T>(action: () => T) => Game.SaveTransaction.hold(action)],
    ['another transaction is running', <T>(action: () => T) => {
      let inner: T | undefined;
      // The inner result is carried out through a variable, because run returns the outcome of the
      // outer transaction.
      Game.SaveTransaction.run({ modules: [], change: () => (inner = action()) });
      return inner;
    }],
  ])('says another action is still being saved while %s, opening nothing', (_, during) => {
    bag().grantItem(IMMORTAL, 3);
    const before = bag().exportSaveData();
    // The message differs from the one for a nested opening: here something other than a chest
    // opening occupies the save.
    expect(during(() => chests().open(IMMORTAL, 1))).toEqual({ ok: false, message: '正在保存其他操作，请稍后再试' });
    expect(bag().exportSaveData()).toEqual(before);
  });
});

describe('the worst-case reservation', () => {
  /** A bag exactly at capacity: the starter gun, the chests and filler pills. */
  function fullBag(chestId: string, chestCount: number, free = 0) {
    bag().grantItem(chestId, chestCount);
    // The chests go in first, so the slots they take are already counted when the filler is worked
    // out; the requested number of slots stays free.
    const used = bag().getUsedSlots();
    bag().grantItem(FILLER, Game.InventoryData!.capacityMax - used - free);
    expect(bag().getUsedSlots()).toBe(Game.InventoryData!.capacityMax - free);
  }

  it('opens any number of single-reward chests from a full bag', () => {
    fullBag(IMMORTAL, 1000);
    expect(chests().open(IMMORTAL, 1000).ok).toBe(true);
    // A chest frees one slot and its single reward takes one, so the bag stays exactly full.
    expect(bag().getUsedSlots()).toBe(Game.InventoryData!.capacityMax);
  });

  // The highest reward is 10 coins and the opened chest gives back one slot, so 9 more are needed
  // per chest. Three chests need 27, and 26 is refused even though an average roll would fit.
  it.each([
    [3, 27, true],
    [3, 40, true],
    [3, 26, false],
    [1, 8, false],
    [1, 9, true],
  ])('opens %i celebration chests only with 9 free slots each (%i free: %s)', (n, free, ok) => {
    fullBag(CELEBRATION, n, free);
    const before = bag().exportSaveData();
    const result = chests().open(CELEBRATION, n);
    expect(result.ok).toBe(ok);
    if (!ok) {
      expect(result).toEqual({ ok: false, message: CHEST_MESSAGES.noSpace });
      expect(save.saveNow).not.toHaveBeenCalled();
      expect(bag().exportSaveData()).toEqual(before);
    }
  });

  it('holds every row to its own stack limit', () => {
    const card: ChestPool = { totalWeight: 10000, rewards: [{ itemId: 'itm_030007', quantity: 1, weight: 10000 }] };
    expect(chests().hasSpace(card, 1)).toBe(true);
    // The bag has plenty of room here, so the second card is refused by the item's own stack
    // limit.
    expect(chests().hasSpace(card, 2)).toBe(false);
    const missing: ChestPool = { totalWeight: 10000, rewards: [{ itemId: 'itm_999999', quantity: 1, weight: 10000 }] };
    // An item without a template has no known limit, and counts as not fitting.
    expect(chests().hasSpace(missing, 1)).toBe(false);
  });
});
