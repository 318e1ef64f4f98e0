/*
 * Checks the spend event on a faked device clock, with the bag and title systems loaded and only
 * the save system replaced. Tests set up a starting point by importing a record, then report
 * spends or claim tiers. Failures are forced at successive points of a claim, and the exported
 * state is compared before and after. The last group covers which saved sections are accepted and
 * how far readers are kept apart from the live record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { freshSpendRecord, SPEND_EVENT_END, SPEND_MESSAGES, type SpendEventRecord } from './activity-spend-system';

const UNITS = [
  'data/progression/rebirth-data.ts',
  'data/progression/title-data.ts',
  'systems/combat/player-stats.ts',
  'systems/save/save-transaction.ts',
  'systems/progression/title-system.ts',
  'systems/events/activity-spend-system.ts',
];
const STARTED = Date.parse('2026-10-01T10:00:00+08:00');

let Game: VemoraNamespace;
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: () => boolean; saveNow: ReturnType<typeof vi.fn> };

const s = () => Game.ActivitySpendSystem!;
const held = (itemId: string) => Game.InventorySystem!.getItemCountByItemId(itemId);
/**
 * Starts from a valid fresh record, so a case differs from it only in the fields it names.
 */
const record = (fields: Partial<SpendEventRecord>): SpendEventRecord => ({ ...freshSpendRecord(STARTED), ...fields });

beforeEach(async () => {
  // Set before loading, because the module dates its first record as it loads. Only Date is faked,
  // so timers used while awaiting the load keep running.
  vi.useFakeTimers({ now: STARTED, toFake: ['Date'] });
  Game = await loadItemUnits(UNITS);
  saves = [];
  // Saves succeed unless a test queues other results, which are used up in order.
  save = { isWriteProtected: vi.fn(() => false), hasWriteError: () => false, saveNow: vi.fn(() => (saves.length ? saves.shift()! : true)) };
  register(Game, 'SaveSystem', save);
  Game.TitleSystem!.init();
  s().importSaveData(null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('counting spends', () => {
  // Of the first four calls only the 300 counts: bound stones, zero and fractions are dropped.
  // Later, maximum − 1 plus 5 stops at the maximum, which keeps the total a safe integer that
  // validation accepts.
  it('counts spirit stones only, while active, and saturates', () => {
    s().recordSpend('boundSpiritStone', 500);
    s().recordSpend('spiritStone', 0);
    s().recordSpend('spiritStone', 1.5);
    s().recordSpend('spiritStone', 300);
    expect(s().getState()).toMatchObject({ total: 300, active: true, endAt: SPEND_EVENT_END });
    s().importSaveData(record({ total: Number.MAX_SAFE_INTEGER - 1 }));
    s().recordSpend('spiritStone', 5);
    expect(s().getState().total).toBe(Number.MAX_SAFE_INTEGER);
  });

  // The end instant itself is already outside the window, and one millisecond before the start is
  // too early, as when a device clock is set back. A total of 400 would cover tier 328, so only
  // the time can cause the refusal.
  it.each([
    ['at the end instant', SPEND_EVENT_END],
    ['before the record began', STARTED - 1],
  ])('ends %s: no counting, every claim refused', (_, now) => {
    s().importSaveData(record({ total: 400 }));
    vi.setSystemTime(now);
    s().recordSpend('spiritStone', 100);
    expect(s().getState()).toMatchObject({ total: 400, active: false });
    expect(s().claim(328)).toEqual({ ok: false, message: SPEND_MESSAGES.ended });
  });

  // The start is the moment of import, five seconds later than the record made in the setup.
  it('starts an old save without the section at its import, from zero', () => {
    vi.setSystemTime(STARTED + 5000);
    s().importSaveData(null);
    expect(s().exportSaveData()).toEqual(freshSpendRecord(STARTED + 5000));
  });
});

describe('tier claims', () => {
  // 327 is no tier and gets the general message. A total of 300 is 28 short, and the next spend
  // reaches 328 exactly, which is enough.
  it('refuses in order, then pays the first tier once', () => {
    expect(s().claim(327)).toEqual({ ok: false, message: SPEND_MESSAGES.later });
    s().recordSpend('spiritStone', 300);
    expect(s().claim(328)).toEqual({ ok: false, message: SPEND_MESSAGES.short });
    s().recordSpend('spiritStone', 28);
    expect(s().claim(328)).toEqual({ ok: true, message: '获得仙品属性丹×1' });
    expect(held('itm_000078')).toBe(1);
    expect(s().claim(328)).toEqual({ ok: false, message: SPEND_MESSAGES.claimed });
  });

  it('pays the top tier with its title, also when the title is already owned', () => {
    s().importSaveData(record({ total: 20000 }));
    Game.TitleSystem!.grantTitle('title_placeholder_6');
    expect(s().claim(12888)).toEqual({ ok: true, message: '获得神王属性丹×4、轮回×3、称号「一掷千金」' });
    expect(Game.TitleSystem!.isOwned('title_placeholder_6')).toBe(true);
  });

  // The bag is asked before the transaction starts, so not even the first save is made.
  it('refuses rewards that do not fit and changes nothing', () => {
    s().importSaveData(record({ total: 400 }));
    vi.spyOn(Game.InventorySystem!, 'canGrantStackRewards').mockReturnValue(false);
    expect(s().claim(328)).toEqual({ ok: false, message: SPEND_MESSAGES.bagFull });
    expect(s().getState().claimed).toEqual([]);
    expect(save.saveNow).not.toHaveBeenCalled();
  });

  // The third row moves the clock to the end inside the first save, after claim has already found
  // the event active. Its message shows that the time is checked again before anything is paid.
  it.each([
    ['the write guard', () => save.isWriteProtected.mockReturnValue(true), SPEND_MESSAGES.unsaved],
    ['the first save', () => saves.push(false), SPEND_MESSAGES.unsaved],
    ['the end passing during the first save', () => save.saveNow.mockImplementationOnce(() => (vi.setSystemTime(SPEND_EVENT_END), true)), SPEND_MESSAGES.ended],
    ['the final save', () => saves.push(true, false), SPEND_MESSAGES.restored],
  ])('restores record, bag and titles when %s refuses', (_, arrange, message) => {
    s().importSaveData(record({ total: 20000 }));
    const before = { spend: s().exportSaveData(), bag: Game.InventorySystem!.exportSaveData(), titles: Game.TitleSystem!.exportSaveData() };
    arrange();
    expect(s().claim(12888)).toEqual({ ok: false, message });
    // Exported sections are compared rather than views, because the row that reaches the end would
    // change the active flag of a view.
    expect({ spend: s().exportSaveData(), bag: Game.InventorySystem!.exportSaveData(), titles: Game.TitleSystem!.exportSaveData() }).toEqual(before);
  });

  // The bag listener reports a spend while the claim is still under way. The total is read after
  // subscribing, so a call made at subscription cannot upset the comparison.
  it('ignores spends arriving while a claim commits', () => {
    s().importSaveData(record({ total: 400 }));
    Game.InventorySystem!.subscribe(() => s().recordSpend('spiritStone', 50));
    const total = s().getState().total;
    s().claim(328);
    expect(s().getState().total).toBe(total);
  });
});

describe('the saved section', () => {
  // Each case breaks one rule. The repeated claim uses a total of 700, so the amount is fine and
  // only the duplicate is at fault.
  it.each<[string, Record<string, unknown>]>([
    ['another event id', { eventId: 'spend-20250930' }],
    ['a claimed tier above the total', { total: 300, claimed: [328] }],
    ['a claimed value that is no tier', { total: 400, claimed: [400] }],
    ['a repeated claim', { total: 700, claimed: [328, 328] }],
    ['a flag that is not a boolean', { titlePending: 0 }],
    ['a pending title without the top tier', { titlePending: true }],
    ['a negative total', { total: -1 }],
  ])('rejects %s', (_, fields) => {
    expect(s().importSaveData(record(fields))).toBe(false);
  });

  // Subscribing delivers a view at once, which is why seen already has one entry. Changing either
  // view's claimed list must leave both the next view and the export untouched.
  it('shows readers the whole record with the event window, each view a copy of its own', () => {
    s().importSaveData(record({ total: 700, claimed: [328, 648] }));
    const seen: unknown[] = [];
    s().subscribe((view) => seen.push(view));
    const view = s().getState();
    expect(view).toEqual({ ...record({ total: 700, claimed: [328, 648] }), titlePending: false, active: true, endAt: SPEND_EVENT_END });
    expect(seen).toEqual([view]);
    view.claimed.push(1288);
    (seen[0] as SpendEventRecord).claimed.length = 0;
    expect(s().getState().claimed).toEqual([328, 648]);
    expect(s().exportSaveData().claimed).toEqual([328, 648]);
  });

  // 13000 covers the top tier of 12888, so the flag passes validation, yet the import clears it.
  it('accepts a pending title with the top tier, and writes the flag false', () => {
    expect(s().importSaveData(record({ total: 13000, claimed: [12888], titlePending: true }))).toBe(true);
    expect(s().exportSaveData().titlePending).toBe(false);
  });
});
