// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUse, setBase, type ItemUseWorld } from '../../test/item-use-fixture';
import { uninstallPage } from '../../test/page-fixture';
import { FLAT_GAIN, wujiGrowth } from './wuji-pill-system';

const WUJI = 'itm_030012';
const E96 = FLAT_GAIN;
const E100 = 10n ** 100n;
/**
 * Far above the bases used with it, so as a cap it does not bite and the growth rule shows alone.
 */
const FAR = 10n ** 300n;

describe('the growth of wuji pills', () => {
  // Columns are health base, attack base, quantity and result. A percentage gain is base / 10000
  // rounded to nearest, so 5000 gives 0.5 and becomes 1, while 4999 and 999 give 0. Steps
  // compound: 10^8 gains 10000, then 100010000 gains 10001, together 20001. In the last row health
  // above 10^100 puts attack on the flat rule as well, although attack is at 10^99.
  it.each([
    ['0.01 % of each base', 10n ** 6n, 2n * 10n ** 5n, 1, { count: 1, health: '100', attack: '20' }],
    ['nothing below 5000', 4999n, 999n, 1, { count: 0, health: '0', attack: '0' }],
    ['one at exactly 5000, none on 999', 5000n, 999n, 1, { count: 1, health: '1', attack: '0' }],
    ['steps that compound', 10n ** 8n, 10n ** 8n, 2, { count: 2, health: '20001', attack: '20001' }],
    ['the percentage rule at exactly 10^100', E100, 10n ** 99n, 1, { count: 1, health: (10n ** 96n).toString(), attack: (10n ** 95n).toString() }],
    ['the flat rule just above 10^100', E100 + 1n, 10n ** 99n, 3, { count: 3, health: (3n * E96).toString(), attack: (3n * E96).toString() }],
  ])('%s', (_, h, a, quantity, expected) => {
    expect(wujiGrowth(h, a, FAR, FAR, quantity)).toEqual(expected);
  });

  it('takes at most 1000 percentage steps in one computation', () => {
    // The rest of the 2500 is left to the caller, which is why consumeAll works in several steps.
    expect(wujiGrowth(10n ** 8n, 10n ** 8n, FAR, FAR, 2500).count).toBe(1000);
  });

  it('settles any number of flat pills in one closed step, stopping at the caps', () => {
    const h = E100 * 10n;
    // Health has room for 3.5 flat gains and attack for 2. The fourth pill still adds half a gain
    // to health and so counts; a fifth would add nothing, so the count is 4 out of a million.
    const growth = wujiGrowth(h, h, h + (7n * E96) / 2n, h + 2n * E96, 1_000_000);
    expect(growth).toEqual({ count: 4, health: ((7n * E96) / 2n).toString(), attack: (2n * E96).toString() });
  });

  it('stops at the caps below the threshold too', () => {
    // Either base would gain 10000, but health has room for 3 and attack for none; a second pill
    // has nothing to add and is not counted.
    expect(wujiGrowth(10n ** 8n, 10n ** 8n, 10n ** 8n + 3n, 10n ** 8n, 5)).toEqual({ count: 1, health: '3', attack: '0' });
  });

  it('writes a value the caps pulled down with a leading minus', () => {
    const h = E100 * 10n;
    // Health starts 5 above its cap and is cut down to it, while attack still gains in full, so
    // the pill counts.
    expect(wujiGrowth(h, h, h - 5n, FAR, 1)).toEqual({ count: 1, health: '-5', attack: E96.toString() });
  });
});

describe('the wuji module', () => {
  let world: ItemUseWorld;
  let Game: VemoraNamespace;
  let wuji: NonNullable<VemoraNamespace['WujiPillSystem']>;

  const base = () => {
    const view = world.stats.getBaseStats();
    return [view.health.digits, view.attack.digits];
  };
  const held = () => world.bag.getItemCountByItemId(WUJI);

  beforeEach(async () => {
    vi.useFakeTimers();
    world = await loadItemUse();
    Game = world.Game;
    wuji = Game.WujiPillSystem!;
  });

  afterEach(() => {
    vi.useRealTimers();
    uninstallPage();
    vi.restoreAllMocks();
  });

  it('refuses a pill that would add nothing, and the bag keeps it', () => {
    setBase(world, '4999', '999');
    world.bag.grantItem(WUJI, 1);
    expect(world.bag.useItemByItemId!(WUJI)).toBe(false);
    expect(world.toasts).toEqual(['基础属性已达上限或本次增量不足1']);
    expect(held()).toBe(1);
  });

  it('is not scaled by pill gain', () => {
    setBase(world, '1000000', '200000', { pillGain: 1 });
    world.bag.grantItem(WUJI, 1);
    expect(world.bag.useItemByItemId!(WUJI)).toBe(true);
    // Exactly 1000000 / 10000 = 100 and 200000 / 10000 = 20, although a pill gain of 1 is set.
    expect(base()).toEqual(['1000100', '200020']);
  });

  it('eats 2500 pills in steps of 1000, 1000 and 500 across timers, with one toast and one save', () => {
    setBase(world, '100000000', '100000000');
    world.bag.grantItem(WUJI, 2500);
    const removals = vi.spyOn(world.bag, 'removeItemByItemId');
    expect(wuji.consumeAll()).toBe(true);
    // The first step runs inside consumeAll itself, before a timer fires; the toast waits for the
    // end of the run.
    expect(removals.mock.calls).toEqual([[WUJI, 1000]]);
    expect(wuji.isBusy()).toBe(true);
    expect(wuji.consumeAll()).toBe(false);
    expect(world.toasts).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(removals.mock.calls).toEqual([[WUJI, 1000], [WUJI, 1000]]);
    vi.advanceTimersToNextTimer();
    expect(removals.mock.calls).toEqual([[WUJI, 1000], [WUJI, 1000], [WUJI, 500]]);
    expect(wuji.isBusy()).toBe(false);
    expect(held()).toBe(0);
    const [health, attack] = base().map((value) => BigInt(value) - 10n ** 8n);
    const format = Game.NumberFormat.formatIntegerStat;
    expect(world.toasts).toEqual([`基础生命+${format(health!.toString())} 基础攻击+${format(attack!.toString())}`]);
    expect(world.save.saveNow).toHaveBeenCalledTimes(1);
  });

  it('stops a flat run at the caps: four pills eaten, the rest kept, their gain reported', () => {
    // rebirth 35: caps 10^102 and 2 × 10^101
    const healthCap = 10n ** 102n;
    const attackCap = 2n * 10n ** 101n;
    // Leaves the same room as the closed-step test above, 3.5 flat gains for health and 2 for
    // attack, with both bases above 10^100.
    setBase(world, (healthCap - (7n * E96) / 2n).toString(), (attackCap - 2n * E96).toString(), { rebirthCount: 35 });
    Game.InventoryData!.capacityMax = 9007199254740991;
    world.bag.grantItem(WUJI, 1_000_000);
    expect(wuji.consumeAll()).toBe(true);
    vi.runAllTimers();
    expect(base()).toEqual([healthCap.toString(), attackCap.toString()]);
    expect(held()).toBe(1_000_000 - 4);
    const format = Game.NumberFormat.formatIntegerStat;
    expect(world.toasts).toEqual([`基础生命+${format(((7n * E96) / 2n).toString())} 基础攻击+${format((2n * E96).toString())}`]);
  });

  it('fixes the number to eat at the start: pills gained meanwhile wait', () => {
    setBase(world, '100000000', '100000000');
    world.bag.grantItem(WUJI, 1500);
    wuji.consumeAll();
    world.bag.grantItem(WUJI, 700);
    vi.runAllTimers();
    // 1500 − 1000 in the first step − 500 in the second leaves the 700 granted in between.
    expect(held()).toBe(700);
  });

  it('stops quietly at the save guard, still reporting and saving what was eaten', () => {
    setBase(world, '100000000', '100000000');
    world.bag.grantItem(WUJI, 2500);
    wuji.consumeAll();
    // Set after the first 1000 are eaten, so the next step stops at the guard and 1500 remain.
    world.save.writeProtected = true;
    vi.runAllTimers();
    expect(held()).toBe(1500);
    expect(world.toasts).toHaveLength(1);
    expect(world.toasts[0]).toMatch(/^基础生命\+/);
    expect(world.save.saveNow).toHaveBeenCalledTimes(1);
  });

  it('reports no gain when the first step finds nothing to add', () => {
    setBase(world, '4999', '999');
    world.bag.grantItem(WUJI, 3);
    // True says the run was started, not that a pill was eaten; the run also ends within this
    // call.
    expect(wuji.consumeAll()).toBe(true);
    expect(wuji.isBusy()).toBe(false);
    expect(world.toasts).toEqual(['基础属性已达上限或本次增量不足1']);
    expect(held()).toBe(3);
    expect(world.save.saveNow).not.toHaveBeenCalled();
  });

  it('refuses a single pill while a run is going, without a word', () => {
    setBase(world, '100000000', '100000000');
    world.bag.grantItem(WUJI, 2500);
    wuji.consumeAll();
    world.toasts.length = 0;
    expect(world.bag.useItemByItemId!(WUJI)).toBe(false);
    expect(world.toasts).toEqual([]);
    vi.runAllTimers();
  });

  it('frees itself when a step throws, keeping what was already applied', () => {
    setBase(world, '100000000', '100000000');
    world.bag.grantItem(WUJI, 2500);
    wuji.consumeAll();
    // Replaced after the first step, so the throw comes from the second, inside a timer; the 1000
    // pills already eaten stay eaten.
    vi.spyOn(world.bag, 'removeItemByItemId').mockImplementation(() => {
      throw new Error('bag broke');
    });
    expect(() => vi.advanceTimersToNextTimer()).toThrow('bag broke');
    expect(wuji.isBusy()).toBe(false);
    expect(held()).toBe(1500);
  });

  it('refuses with nothing held', () => {
    // With nothing held no run starts, so the answer is false, unlike pills that are held but add
    // nothing.
    expect(wuji.consumeAll()).toBe(false);
    expect(wuji.isBusy()).toBe(false);
  });
});
