/*
 * Checks the currency balances through their public calls: credits, spends, unknown ids, listeners
 * and the saved section. Before a test, a loaded currency system is reset and one recording
 * listener is attached, and its log is then emptied. The tests can therefore compare the log with
 * exactly the notifications that their own calls cause. Balances and log are shared variables, so
 * a nested setup that credits money has to empty the log again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadItemUnits } from '../../test/item-units';

const MAX = 9007199254740991;
let money: NonNullable<VemoraNamespace['CurrencySystem']>;
let heard: unknown[];

beforeEach(async () => {
  money = (await loadItemUnits()).CurrencySystem!;
  money.init();
  heard = [];
  money.subscribe((balances: unknown) => heard.push(balances));
  // Subscribing delivers the current balances at once, so that first snapshot is dropped here;
  // without this the expectations on an empty log would fail.
  heard.length = 0;
});

describe('credits', () => {
  it.each([
    [5.9, 5],
    ['5.9', 5],
    [' 12 ', 12],
    ['1e3', 1000],
  ])('of %j add %s', (amount, added) => {
    expect(money.credit('spiritStone', amount)).toBe(true);
    expect(money.getBalance('spiritStone')).toBe(added);
    // One credit causes one notification, and it carries the three balances together, not just the
    // changed one.
    expect(heard).toEqual([{ spiritStone: added, immortalJade: 0, boundSpiritStone: 0 }]);
  });

  // True here means that the currency is known, not that money arrived: an amount that comes out
  // as 0 returns before the balance is written.
  it.each([-3, 0, 0.4, 'abc', Number.NaN, null])('of %j succeed with no change and no notification', (amount) => {
    expect(money.credit('immortalJade', amount)).toBe(true);
    expect(money.getBalances()).toEqual({ spiritStone: 0, immortalJade: 0, boundSpiritStone: 0 });
    expect(heard).toEqual([]);
  });

  it('saturate at 2^53 − 1', () => {
    // MAX − 1 plus 10 would pass the limit, so the sum stops at MAX. Starting one below it shows
    // that the last unit can still be added.
    money.credit('boundSpiritStone', MAX - 1);
    money.credit('boundSpiritStone', 10);
    expect(money.getBalance('boundSpiritStone')).toBe(MAX);
    money.credit('boundSpiritStone', Infinity);
    expect(money.getBalance('boundSpiritStone')).toBe(MAX);
  });
});

describe('spends', () => {
  beforeEach(() => {
    money.credit('spiritStone', 300);
    heard.length = 0;
  });

  it('refuse an overspend without notifying, and take an exact one', () => {
    // With 300 held, 301 is refused as a whole and nothing is taken; the text '300' then empties
    // the balance to exactly 0.
    expect(money.canSpend('spiritStone', 301)).toBe(false);
    expect(money.spend('spiritStone', 301)).toBe(false);
    expect(heard).toEqual([]);
    expect(money.canSpend('spiritStone', '300')).toBe(true);
    expect(money.spend('spiritStone', '300')).toBe(true);
    expect(money.getBalance('spiritStone')).toBe(0);
  });

  // Unlike a credit of 0, which returns early, a spend of 0 runs through to the notification, so
  // the listener hears an unchanged 300.
  it('of 0 succeed and still notify', () => {
    expect(money.spend('spiritStone', 0)).toBe(true);
    expect(heard).toEqual([{ spiritStone: 300, immortalJade: 0, boundSpiritStone: 0 }]);
  });

  it('are seen by a later listener as the balance after them', () => {
    money.spend('spiritStone', 120);
    const later: unknown[] = [];
    money.subscribe((balances: unknown) => later.push(balances));
    expect(later).toEqual([{ spiritStone: 180, immortalJade: 0, boundSpiritStone: 0 }]);
  });
});

describe('ids outside the table', () => {
  // 'toString' and '__proto__' are names that plain objects inherit, so a simple property lookup
  // would find something for them.
  it.each(['gold', '', 'toString', '__proto__', undefined])('refuse credit and spend, and pass only an amount of 0: %j', (id) => {
    expect(money.credit(id, 5)).toBe(false);
    expect(money.spend(id, 0)).toBe(false);
    expect(money.getBalance(id)).toBe(0);
    expect(money.canSpend(id, 0)).toBe(true);
    expect(money.canSpend(id, 1)).toBe(false);
    expect(heard).toEqual([]);
  });
});

describe('listeners', () => {
  it('each get a copy of their own, and a non-function is not stored', () => {
    const copies: Record<string, number>[] = [];
    money.subscribe((b: Record<string, number>) => copies.push(b));
    money.subscribe((b: Record<string, number>) => copies.push(b));
    money.credit('spiritStone', 1);
    // Entries 0 and 1 are the snapshots from the two subscriptions; the credit adds entries 2 and
    // 3, equal in content but separate objects.
    expect(copies[2]).toEqual(copies[3]);
    expect(copies[2]).not.toBe(copies[3]);
    copies[2]!.spiritStone = 99;
    expect(money.getBalance('spiritStone')).toBe(1);
    expect(money.subscribe(42)).toBeTypeOf('function');
  });
});

describe('the saved section', () => {
  it('exports the three balances in order and round-trips', () => {
    money.credit('immortalJade', 7);
    money.credit('spiritStone', MAX);
    const saved = money.exportSaveData();
    // toEqual ignores the order of keys, so the order is compared on its own; the credits above
    // were made jade first.
    expect(Object.keys(saved)).toEqual(['spiritStone', 'immortalJade', 'boundSpiritStone']);
    money.init();
    expect(money.importSaveData(saved)).toBe(true);
    expect(money.exportSaveData()).toEqual(saved);
  });

  it('fills missing and bad balances with 0, and refuses what is not a record', () => {
    expect(money.importSaveData({ spiritStone: 10 })).toBe(true);
    expect(money.getBalances()).toEqual({ spiritStone: 10, immortalJade: 0, boundSpiritStone: 0 });
    // −4 becomes 0, 2.5 floors to 2 and 1e300 is capped at MAX. The refused imports below must
    // leave these values in place.
    expect(money.importSaveData({ spiritStone: -4, immortalJade: 2.5, boundSpiritStone: 1e300 })).toBe(true);
    expect(money.getBalances()).toEqual({ spiritStone: 0, immortalJade: 2, boundSpiritStone: MAX });
    for (const bad of [null, 'x', 5, [1, 2]]) expect(money.importSaveData(bad)).toBe(false);
    expect(money.getBalances()).toEqual({ spiritStone: 0, immortalJade: 2, boundSpiritStone: MAX });
  });

  // Judging is stricter than importing: the text '1' or a missing bound balance fails here. Jade
  // may be absent, but once the key exists, even null counts as a bad value.
  it.each([
    [{ spiritStone: 1, boundSpiritStone: 0 }, true],
    [{ spiritStone: 1, boundSpiritStone: 0, immortalJade: 3 }, true],
    [{ spiritStone: 1, boundSpiritStone: 0, immortalJade: 1.5 }, false],
    [{ spiritStone: 1, boundSpiritStone: 0, immortalJade: null }, false],
    [{ spiritStone: '1', boundSpiritStone: 0 }, false],
    [{ spiritStone: 1 }, false],
    [{ spiritStone: -1, boundSpiritStone: 0 }, false],
    [null, false],
  ])('judges %j sound: %s', (section, sound) => {
    expect(money.isValidSaveData(section)).toBe(sound);
  });
});
