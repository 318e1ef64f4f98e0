/*
 * Checks what a typed code answers and what it leaves behind in the bag, outfits, stats and
 * redemption records. Many tests snapshot all four stores before a call and compare afterwards,
 * which shows that a refusal or rollback leaves no trace. Two variables steer the cases: a queue
 * of save results decides which save of a redemption fails, and an identity object decides whose
 * record is marked. The text clean-up and the rebirth minimum are also tested directly, as pure
 * functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import type { RedeemCodeConfig } from '../../data/events/redeem-code-data';
import { minimumRebirths, normalizeCode } from './redeem-code-system';

// Redemptions on the real bag, outfits and stats, with a save layer the tests steer. Extra codes
// stand beside the shipped three where a test needs a stat set or another shape.
const UNITS = [
  'core/state.ts',
  'data/progression/rebirth-data.ts',
  'data/progression/dress-up-data.ts',
  'data/events/redeem-code-data.ts',
  'systems/save/save-transaction.ts',
  'systems/combat/player-stats.ts',
  'systems/progression/dress-up-system.ts',
  'systems/events/user-record-key.ts',
  'systems/events/redeem-code-system.ts',
];

/**
 * ALL touches bag, outfits and stats at once, so a rollback has something to undo in each. HIDDEN
 * is refused because of localOnly, although it is in the table.
 */
const EXTRA: Record<string, RedeemCodeConfig> = {
  STATS: { code: 'STATS', rewards: [{ itemId: 'itm_000001', quantity: 5 }], statSet: { minRebirthCount: 3.7, health: 5000, attack: 800 } },
  HIDDEN: { code: 'HIDDEN', rewards: [{ itemId: 'itm_000001', quantity: 1 }], localOnly: true },
  NOSUCHSKIN: { code: 'NOSUCHSKIN', rewards: [], skinUnlocks: ['no_such_outfit'] },
  ALL: { code: 'ALL', rewards: [{ itemId: 'itm_000044', quantity: 2 }], skinUnlocks: ['zup'], statSet: { health: 90, attack: 9 } },
};

let Game: VemoraNamespace;
/**
 * Results for the coming saveNow calls, first in, first out; an empty queue means success.
 * `push(false)` fails the next save, `push(true, false)` the one after it.
 */
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };
/**
 * Tests reassign this object to become another player. The getState double reads the variable at
 * call time, so the next redemption already uses the new record key.
 */
let identity: Record<string, unknown>;

const s = () => Game.RedeemCodeSystem!;
const held = (itemId: string) => Game.InventorySystem!.getItemCountByItemId(itemId);
/**
 * The records part is a deep copy, so a code marked later cannot slip into an earlier snapshot.
 */
const everything = () => ({
  bag: Game.InventorySystem!.exportSaveData(),
  outfits: Game.DressUpSystem!.exportSaveData(),
  stats: Game.PlayerStats!.exportSaveData(),
  records: s().exportSaveData(),
});

beforeEach(async () => {
  Game = await loadItemUnits(UNITS);
  const data = Game.RedeemCodeData!;
  // Builds a new table instead of adding to the loaded one. The system looks codes up on each
  // call, so the extras count at once.
  Game.RedeemCodeData = { ...data, codes: { ...data.codes, ...EXTRA } };
  saves = [];
  save = { isWriteProtected: vi.fn(() => false), hasWriteError: vi.fn(() => false), saveNow: vi.fn(() => (saves.length ? saves.shift()! : true)) };
  register(Game, 'SaveSystem', save);
  identity = { loggedIn: false, platform: 'visitor', uid: '', nickname: '散修1234' };
  register(Game, 'PlatformIdentitySdk', { getState: () => ({ ...identity }) });
  register(Game, 'RoleRenderer', { setCharacter: () => undefined });
  Game.DressUpSystem!.init();
  Game.DressUpSystem!.importSaveData(null);
  // Null is no plain record, so this empties the redemption map.
  s().importSaveData(null);
});

describe('reading a typed code', () => {
  // Trimming covers the full-width space, the no-break space and the line break, but a space
  // inside stays: "Z UP" is not "ZUP".
  it.each([
    ['  云舟踏浪 ', '云舟踏浪'],
    ['\u3000ZUP\u00a0\n', 'ZUP'],
    ['Z UP', 'Z UP'],
    [undefined, ''],
    [null, ''],
  ])('reads %j as %j', (raw, code) => {
    expect(normalizeCode(raw)).toBe(code);
  });

  // Letter case and full-width forms are not folded, so both spellings of ZUP here miss. The
  // inherited names must miss too, since only own members of the table count. The refusal comes
  // before any transaction, hence no save.
  it.each(['', '   ', 'zup', 'ＺＵＰ', 'HIDDEN', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])('answers %j as invalid and marks nothing', (code) => {
    const before = everything();
    expect(s().redeem(code)).toEqual({ ok: false, reason: 'invalid' });
    expect(s().isRedeemed(code)).toBe(false);
    expect(everything()).toEqual(before);
    expect(save.saveNow).not.toHaveBeenCalled();
  });

  // Outfit ids are checked before the transaction starts; a failure to unlock inside it would
  // answer save_failed instead.
  it('answers an outfit the table does not know as invalid', () => {
    expect(s().redeem('NOSUCHSKIN')).toEqual({ ok: false, reason: 'invalid' });
  });

  // 3.7 is floored to 3 and -2 is raised to 0. A missing value or a text gives 0, so it can never
  // raise a count.
  it.each([
    [{ minRebirthCount: 3.7 }, 3],
    [{ minRebirthCount: -2 }, 0],
    [{}, 0],
    [{ minRebirthCount: 'five' as unknown as number }, 0],
  ])('takes the minimum rebirth count of %j as %d', (statSet, minimum) => {
    expect(minimumRebirths(statSet)).toBe(minimum);
  });
});

describe('redeeming', () => {
  it('grants a code once per player record, and another identity once more', () => {
    const listener = vi.fn();
    s().subscribe(listener);
    expect(s().redeem(' 云舟踏浪 ')).toEqual({
      ok: true,
      code: '云舟踏浪',
      rewards: [
        { itemId: 'itm_000044', quantity: 10 },
        { itemId: 'itm_000037', quantity: 10 },
      ],
      skinUnlocks: [],
    });
    expect([held('itm_000044'), held('itm_000037')]).toEqual([10, 10]);
    expect(s().isRedeemed('云舟踏浪')).toBe(true);
    expect(s().redeem('云舟踏浪')).toEqual({ ok: false, reason: 'already_redeemed' });
    identity = { loggedIn: true, platform: 'Kelo', uid: '9001', nickname: '云游' };
    expect(s().redeem('云舟踏浪').ok).toBe(true);
    expect(s().exportSaveData().redeemedByUser).toEqual({ 'visitor:散修1234': { 云舟踏浪: true }, 'Kelo:9001': { 云舟踏浪: true } });
    // One call on subscribing and one for each of the two successes; the refused repeat adds none.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('unlocks ZUP, and succeeds over an outfit already owned', () => {
    expect(s().redeem('ZUP')).toMatchObject({ ok: true, skinUnlocks: ['zup'] });
    expect(Game.DressUpSystem!.isOwned('zup')).toBe(true);
    // Only the record key changes; the outfit is still owned, so the change step skips the unlock
    // and goes on to mark the code.
    identity = { loggedIn: false, nickname: '另一位' };
    expect(s().redeem('ZUP').ok).toBe(true);
  });

  it('raises the rebirth count to the minimum only, and sets health and attack', () => {
    const stats = Game.PlayerStats!;
    stats.importSaveData({ ...stats.exportSaveData(), rebirthCount: 1 });
    expect(s().redeem('STATS').ok).toBe(true);
    expect(stats.exportSaveData().rebirthCount).toBe(3);
    expect(stats.getState().health.max.digits).toBe('5000');
    expect(stats.getState().health.current.digits).toBe('5000');
    expect(stats.getState().attack.current.digits).toBe('800');
    // The first record is already marked, so a second try at the same code needs another identity.
    // This time the count of 5 is above the minimum of 3 and must stay.
    identity = { loggedIn: false, nickname: '老手' };
    stats.importSaveData({ ...stats.exportSaveData(), rebirthCount: 5 });
    expect(s().redeem('STATS').ok).toBe(true);
    expect(stats.exportSaveData().rebirthCount).toBe(5);
  });

  it('refuses a code that does not fit whole, granting nothing', () => {
    vi.spyOn(Game.InventorySystem!, 'canGrantStackRewards').mockReturnValue(false);
    const before = everything();
    expect(s().redeem('云舟踏浪')).toEqual({ ok: false, reason: 'inventory_full' });
    expect(everything()).toEqual(before);
  });

  // The first three are refused before a transaction begins. The failed save happens inside it,
  // and any outcome other than a full bag is reported as save_failed.
  it.each<[string, () => void]>([
    ['an NPC dialog holds the game', () => (Game.State.paused = true)],
    ['the save is write-protected', () => save.isWriteProtected.mockReturnValue(true)],
    ['the save is in write error', () => save.hasWriteError.mockReturnValue(true)],
    ['the first save fails', () => saves.push(false)],
  ])('answers save_failed when %s, and changes nothing', (_, arrange) => {
    arrange();
    const before = everything();
    expect(s().redeem('ALL')).toEqual({ ok: false, reason: 'save_failed' });
    expect(everything()).toEqual(before);
  });

  it('checks an already redeemed code before the save', () => {
    s().redeem('ZUP');
    // Protection would answer save_failed, so this pins the order of the two checks.
    save.isWriteProtected.mockReturnValue(true);
    expect(s().redeem('ZUP')).toEqual({ ok: false, reason: 'already_redeemed' });
  });
});

describe('rolling back', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Each case fails at a different depth. The stats throw after health was set. In the stack case
  // the mock reports success without adding anything, so the undo takes 2 from the 10 really held,
  // and only restoring the whole bag brings back 10.
  it.each<[string, () => void, string]>([
    ['the final save fails', () => saves.push(true, false), 'save_failed'],
    ['an outfit refuses to unlock', () => vi.spyOn(Game.DressUpSystem!, 'unlock').mockReturnValue(false), 'save_failed'],
    ['the stats throw', () => vi.spyOn(Game.PlayerStats!, 'setAttack').mockImplementation(() => { throw new Error('broken'); }), 'save_failed'],
    ['the second stack does not go in', () => vi.spyOn(Game.InventorySystem!, 'grantItem').mockReturnValueOnce(true).mockReturnValueOnce(false), 'inventory_full'],
  ])('puts bag, outfits, stats and records back when %s, without telling the listeners', (_, arrange, reason) => {
    Game.RedeemCodeData = { ...Game.RedeemCodeData!, codes: { ...Game.RedeemCodeData!.codes, ALL: { ...EXTRA.ALL!, rewards: [{ itemId: 'itm_000044', quantity: 2 }, { itemId: 'itm_000037', quantity: 3 }] } } };
    // Leaves real items and a marked code behind, so the rollback must return to this content and
    // not merely to empty stores. It runs before `arrange`, so it uses up none of the prepared
    // failures.
    s().redeem('云舟踏浪');
    const before = everything();
    const listener = vi.fn();
    s().subscribe(listener);
    // Subscribing calls the listener at once; that call must not count.
    listener.mockClear();
    arrange();
    expect(s().redeem('ALL')).toEqual({ ok: false, reason });
    expect(everything()).toEqual(before);
    expect(s().isRedeemed('ALL')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the saved section', () => {
  it.each(['__proto__', 'constructor', 'toString', 'valueOf'])('never finds %j as an inherited member of a record', (code) => {
    // Gives this player a record first; without one the lookup would stop at the player key and
    // never reach the code.
    s().redeem('ZUP');
    expect(s().isRedeemed(code)).toBe(false);
    expect(s().redeem(code)).toEqual({ ok: false, reason: 'invalid' });
    expect(Object.getPrototypeOf(s().exportSaveData().redeemedByUser['visitor:散修1234'])).toBe(Object.prototype);
  });

  it.each([null, 5, { redeemedByUser: [] }, { redeemedByUser: 'x' }])('imports %j as no records', (section) => {
    // With a record present, the empty result shows that a malformed section replaces the old
    // records instead of leaving them.
    s().redeem('ZUP');
    s().importSaveData(section);
    expect(s().exportSaveData()).toEqual({ schemaVersion: 1, redeemedByUser: {} });
  });
});
