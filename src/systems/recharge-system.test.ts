/*
 * Exercises the store through its public methods: the credit for a tier, its refusals and undo,
 * and the validation and copying of the order list. Before each test the units are loaded and a
 * SaveSystem double is registered, whose answers the tests script through `saves` and `guard`.
 * Balances are read back from the real CurrencySystem, so a refusal is checked by its message and
 * by the stones left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../test/item-units';
import { register } from '../test/player-stats-double';

const MAX = Number.MAX_SAFE_INTEGER;
const HEX = 'a'.repeat(32);

let Game: VemoraNamespace;
/**
 * Answers for `saveNow` in call order; once the queue is empty, saves succeed.
 */
let saves: boolean[];
let guard: { switching: boolean; protected: boolean };

const store = () => Game.RechargeSystem!;
const stones = () => Game.CurrencySystem!.getBalance('spiritStone');
const order = (over: Record<string, unknown> = {}) => ({ id: `recharge_${HEX}`, owner: 'guest:1', amount: 600, status: 'paid', createdAt: 1, ...over });

beforeEach(async () => {
  Game = await loadItemUnits(['systems/save/save-transaction.ts', 'systems/recharge-system.ts']);
  saves = [];
  guard = { switching: false, protected: false };
  register(Game, 'SaveSystem', {
    isSwitching: () => guard.switching,
    isWriteProtected: () => guard.protected,
    saveNow: vi.fn(() => (saves.length ? saves.shift()! : true)),
  });
});

describe('the grant', () => {
  it.each([
    [0, 100],
    [1, 600],
    [2, 3000],
    [3, 6800],
    [4, 12800],
    [5, 19800],
    [6, 32800],
    [7, 64800],
  ])('tier index %i credits exactly %i', (index, amount) => {
    expect(store().buy(index)).toEqual({ ok: true, message: `获得${amount}灵石` });
    expect(stones()).toBe(amount);
  });

  it.each([8, -1, 1.5, '1', null])('refuses the index %s', (index) => {
    expect(store().buy(index)).toEqual({ ok: false, message: '档位无效' });
    expect(stones()).toBe(0);
  });

  it('stops at the balance cap by the amount of the tier', () => {
    // One stone too many for tier 7, since adding 64800 would give MAX + 1. The smaller tier 6
    // still fits, and a balance of exactly MAX - 64800 is accepted and ends at MAX.
    Game.CurrencySystem!.importSaveData({ spiritStone: MAX - 64800 + 1, boundSpiritStone: 0 });
    expect(store().buy(7)).toEqual({ ok: false, message: '灵石余额已达上限' });
    expect(stones()).toBe(MAX - 64800 + 1);
    expect(store().buy(6).ok).toBe(true);

    Game.CurrencySystem!.importSaveData({ spiritStone: MAX - 64800, boundSpiritStone: 0 });
    expect(store().buy(7).ok).toBe(true);
    expect(stones()).toBe(MAX);
  });

  // Eight false answers serve eight presses, because a purchase whose first save fails stops there
  // and uses up just one.
  it.each([
    ['switching owners', () => (guard.switching = true)],
    ['write-protected', () => (guard.protected = true)],
    ['unable to save first', () => saves.push(...Array<boolean>(8).fill(false))],
  ])('answers that progress cannot be saved while %s', (_, set) => {
    set();
    for (let index = 0; index < 8; index++) expect(store().buy(index)).toEqual({ ok: false, message: '进度无法保存，请稍后重试' });
    expect(stones()).toBe(0);
  });

  it('puts the balance back when the save after the credit fails', () => {
    Game.CurrencySystem!.credit('spiritStone', 5);
    // The save before the credit succeeds and the one after it fails; the balance must return to
    // 5, not to 0.
    saves.push(true, false);
    expect(store().buy(1)).toEqual({ ok: false, message: '保存失败，请重试' });
    expect(stones()).toBe(5);
    expect(store().isBusy()).toBe(false);
  });

  it('is busy from the credit through the second save, and refuses a press made inside it', () => {
    const seen: unknown[] = [];
    // The listener runs inside the credit, so its own `buy(0)` is a nested press. It records false
    // if the store is not busy at that moment.
    Game.CurrencySystem!.subscribe(() => seen.push(store().isBusy() && store().buy(0).message));
    // Drops whatever was recorded while subscribing, leaving the entries made by the purchase.
    seen.length = 0;
    expect(store().buy(2).ok).toBe(true);
    expect(seen).toEqual(['处理中，请勿重复点击']);
    expect(stones()).toBe(3000);
  });
});

describe('the order list', () => {
  it.each([
    ['capital hexadecimal digits', [order({ id: `recharge_${'A'.repeat(32)}` })]],
    ['one id twice', [order(), order({ amount: 100 })]],
    ['an amount outside the tiers', [order({ amount: 700 })]],
    ['a status outside the six', [order({ status: 'refunded' })]],
    ['a createdAt of 0', [order({ createdAt: 0 })]],
    ['a missing owner', [order({ owner: undefined })]],
    ['no list', { rows: [] }],
  ])('refuses %s and keeps what it had', (_, rows) => {
    // Seeds a sound list first, so that a refused import can be seen to leave it untouched.
    expect(store().importSaveData([order()])).toBe(true);
    expect(store().isValidSaveData(rows)).toBe(false);
    expect(store().importSaveData(rows)).toBe(false);
    expect(store().exportSaveData()).toEqual([order()]);
  });

  it('keeps the imported rows as they were, as a copy both ways, and empties on null', () => {
    const rows = [order(), order({ id: `recharge_${'0'.repeat(32)}`, status: 'unknown' })];
    expect(store().isValidSaveData([])).toBe(true);
    expect(store().importSaveData(rows)).toBe(true);
    // Changes a source row after the import and an exported row after the export; neither may
    // reach the stored list.
    rows[0]!.amount = 1;
    const exported = store().exportSaveData();
    exported[1]!.status = 'x';
    expect(store().exportSaveData()).toEqual([order(), order({ id: `recharge_${'0'.repeat(32)}`, status: 'unknown' })]);
    expect(store().importSaveData(null)).toBe(true);
    expect(store().exportSaveData()).toEqual([]);
  });

  it('cannot have its operations replaced', () => {
    expect(Object.isFrozen(store())).toBe(true);
  });
});
