/*
 * Exercises the weekly packs against a clock the tests move by hand. The TrustedTime double turns
 * clock.now into a week key with the real date functions and reports readiness separately, so a
 * key exists even before synchronisation. The shop refreshes its stored week on purchase, on the
 * count query, on export and on import, which is why moving the clock and then reading is enough
 * to change weeks. The saves queue holds the results of saveNow, and an empty queue means success.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { registerSpendRecords } from '../../test/spend-records';
import { dateKey, dayNumber, weekNumber } from '../save/trusted-time';

const UNITS = ['systems/save/save-transaction.ts', 'data/shops/shop-catalogs.ts', 'systems/shops/shop-transaction.ts', 'systems/shops/weekly-shop-system.ts'];
const HOUR = 3_600_000;
/** Monday 2026-12-28 00:00 in Beijing. */
const MONDAY = Date.UTC(2026, 11, 28) - 8 * HOUR;
const WEEK = 7 * 24 * HOUR;

let Game: VemoraNamespace;
let clock: { now: number; ready: boolean };
let saves: boolean[];

const weekly = () => Game.WeeklyShopSystem!;

beforeEach(async () => {
  Game = await loadItemUnits(UNITS);
  clock = { now: MONDAY + HOUR, ready: true };
  saves = [];
  register(Game, 'SaveSystem', { isWriteProtected: () => false, hasWriteError: () => false, saveNow: vi.fn(() => (saves.length ? saves.shift()! : true)) });
  register(Game, 'TrustedTime', {
    isReady: () => clock.ready,
    getMessage: () => '正在同步服务器时间，请稍后再试',
    weekKey: () => dateKey(weekNumber(dayNumber(clock.now))),
  });
  // the spend hooks, which the page does not have yet
  registerSpendRecords(Game);
  Game.CurrencySystem!.credit('spiritStone', 100_000);
  weekly().importSaveData(null);
});

describe('the week', () => {
  it('takes the Monday of the Beijing week as its key', () => {
    // One millisecond before Monday still belongs to the week keyed 2026-12-21.
    clock.now = MONDAY - 1;
    expect(weekly().importSaveData(null)).toBe(true);
    expect(weekly().exportSaveData()).toEqual({ week: '2026-12-21', counts: {} });
    clock.now = MONDAY;
    expect(weekly().exportSaveData().week).toBe('2026-12-28');
  });

  it('starts a new week at Monday 00:00 in Beijing and clears every count', () => {
    expect(weekly().purchase('cultivation', 2).ok).toBe(true);
    clock.now = MONDAY + WEEK - 1;
    expect(weekly().getPurchased('cultivation')).toBe(2);
    clock.now = MONDAY + WEEK;
    // Keys compare as zero-padded text, so '2027-01-04' is greater than '2026-12-28' across the
    // year end and the counts are dropped.
    expect(weekly().getPurchased('cultivation')).toBe(0);
    expect(weekly().exportSaveData()).toEqual({ week: '2027-01-04', counts: {} });
  });

  it('keeps its counts when the clock goes back and refuses until the stored week comes again', () => {
    expect(weekly().purchase('drops').ok).toBe(true);
    // The key becomes 2026-12-21, below the stored week. With a count of 1 the stored week stays,
    // and the first guard refuses.
    clock.now = MONDAY - HOUR;
    expect(weekly().purchase('drops')).toEqual({ ok: false, message: '设备时间早于已记录周次，请校准时间后购买' });
    expect(weekly().exportSaveData()).toEqual({ week: '2026-12-28', counts: { drops: 1 } });
    clock.now = MONDAY;
    expect(weekly().purchase('drops').ok).toBe(true);
    expect(weekly().getPurchased('drops')).toBe(2);
  });

  it('answers the trusted-time message while time is not ready, and changes nothing', () => {
    clock.ready = false;
    expect(weekly().purchase('drops')).toEqual({ ok: false, message: '正在同步服务器时间，请稍后再试' });
    expect(Game.CurrencySystem!.getBalance('spiritStone')).toBe(100_000);
  });
});

describe('a week taken from the device clock before synchronisation', () => {
  it.each([
    ['ahead', MONDAY + 3 * WEEK],
    ['behind', MONDAY - 5 * WEEK],
  ])('with no purchases gives way to the trusted week once time is ready (device clock %s)', (_way, device) => {
    // The two device clocks give 2027-01-18 and 2026-11-23, one on each side of the trusted week
    // 2026-12-28.
    clock = { now: device, ready: false };
    expect(weekly().importSaveData(null)).toBe(true);
    const placeholder = weekly().exportSaveData();
    // the export stays valid before synchronisation
    expect(weekly().isValidSaveData(placeholder)).toBe(true);
    expect(placeholder.week).not.toBe('2026-12-28');
    clock = { now: MONDAY + HOUR, ready: true };
    // Nothing was bought in the placeholder, so purchase replaces it before the guards compare
    // weeks; an ahead week left in place would be refused as a clock set back.
    expect(weekly().purchase('drops').ok).toBe(true);
    expect(weekly().exportSaveData()).toEqual({ week: '2026-12-28', counts: { drops: 1 } });
  });

  it('a stored future week with counts still refuses', () => {
    expect(weekly().importSaveData({ week: '2027-02-01', counts: { drops: 1 } })).toBe(true);
    expect(weekly().purchase('drops')).toEqual({ ok: false, message: '设备时间早于已记录周次，请校准时间后购买' });
  });

  // A key holding 0 is no purchase, so both rows count as empty and the later week gives way.
  it.each([{}, { drops: 0 }])('a stored future week with the counts %j is replaced at import', (counts) => {
    expect(weekly().importSaveData({ week: '2027-02-01', counts })).toBe(true);
    expect(weekly().exportSaveData()).toEqual({ week: '2026-12-28', counts: {} });
  });
});

describe('limits', () => {
  it('refuses 3 units of a 3-a-week pack after 1, and sells 2 to reach the limit', () => {
    expect(weekly().purchase('cultivation', 1).ok).toBe(true);
    // 1 + 3 = 4 passes the limit of 3 and nothing is sold, not even the 2 units that would fit.
    expect(weekly().purchase('cultivation', 3)).toEqual({ ok: false, message: '本周购买次数已用完' });
    expect(weekly().purchase('cultivation', 2)).toEqual({ ok: true, message: '购买成功，奖励已发放' });
    expect(weekly().getPurchased('cultivation')).toBe(3);
    expect(weekly().purchase('cultivation')).toEqual({ ok: false, message: '本周购买次数已用完' });
  });

  it('credits jade of price × count, and none for the gem packs', () => {
    weekly().purchase('artifact', 2);
    // 188 jade a pack, twice; the gem pack after it leaves the balance alone.
    expect(Game.CurrencySystem!.getBalance('immortalJade')).toBe(376);
    weekly().purchase('enhancementGems');
    expect(Game.CurrencySystem!.getBalance('immortalJade')).toBe(376);
    expect(Game.InventorySystem!.getItemCountByItemId('itm_030041')).toBe(30);
  });

  it('rolls the counts back with everything else when the second save fails', () => {
    // The first save passes and the one after the change fails. The counts come back because
    // WeeklyShopSystem is among the sale's modules.
    saves = [true, false];
    expect(weekly().purchase('cultivation', 2)).toEqual({ ok: false, message: '购买未完成，未消耗灵石' });
    expect(weekly().getPurchased('cultivation')).toBe(0);
  });
});

describe('the section', () => {
  // The limit of drops is 5, so 5 passes and 6 does not; a stored 0 is allowed. The date must be
  // zero-padded and counts a plain object, which rules out an array.
  it.each([
    [{ week: '2026-12-28', counts: { drops: 5, talent: 0 } }, true],
    [{ week: '2026-12-28', counts: {} }, true],
    [{ week: '2026-12-28', counts: { nope: 1 } }, false],
    [{ week: '2026-12-28', counts: { drops: 6 } }, false],
    [{ week: '2026-12-28', counts: { drops: 1.5 } }, false],
    [{ week: '2026-1-5', counts: {} }, false],
    [{ week: '2026-12-28', counts: [] }, false],
    [{ week: '2026-12-28' }, false],
    [null, false],
  ])('%j is valid: %s', (section, valid) => {
    expect(weekly().isValidSaveData(section)).toBe(valid);
    // null is left out since import takes it as a reset and returns true, while the validator
    // rejects it.
    if (section !== null) expect(weekly().importSaveData(section)).toBe(valid);
  });

  it('exports a copy', () => {
    weekly().purchase('drops');
    const out = weekly().exportSaveData();
    out.counts.drops = 5;
    expect(weekly().getPurchased('drops')).toBe(1);
  });
});
