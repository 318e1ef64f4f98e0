/*
 * Drives the four event shops through buy, importSaveData and their state getters, on real bag,
 * currency, title and outfit units with doubles for saving, spend records and the event switch. A
 * successful purchase writes two saves, one before anything is taken and one after the goods are
 * handed over, and the tests steer each through the saves queue. Refusals and rollbacks are judged
 * by comparing snapshots of what a purchase may touch. The otherworld shops answer with a promise
 * and the national-day shop with a plain object, so only the former are awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { ITEM_UNITS } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { registerSpendRecords, type SpendRecordDouble } from '../../test/spend-records';

const MAX = Number.MAX_SAFE_INTEGER;
const FROZEN_BOSS = 'itm_030050';
const FROZEN_MINION = 'itm_030049';
const YELLOW_BOSS = 'itm_030032';
const HIGHWAY_MINION = 'itm_030033';
const NATIONAL_TOKEN = 'itm_030035';

/**
 * Assigned again before each test. The helpers below read it when called, so they follow the
 * current value and must not be used before beforeEach has run.
 */
let Game: VemoraNamespace;
/**
 * Results for the coming saveNow calls, taken from the front; once it is empty each save succeeds.
 * [false] fails the first save of a purchase, and [true, false] lets the first pass and fails the
 * final one.
 */
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn>; requestSave: ReturnType<typeof vi.fn> };
let activity: SpendRecordDouble;
let eventActive: boolean;

type ShopName = 'FrozenShopSystem' | 'HighwayShopSystem' | 'YellowShopSystem' | 'NationalDayShopSystem';
const shop = <N extends ShopName>(name: N) => Game[name]!;
const offerOf = (name: ShopName, id: string) => shop(name).offers.find((offer) => offer.id === id)!;
const bag = () => Game.InventorySystem!;
const held = (itemId: string) => bag().getItemCountByItemId(itemId);
const stones = () => Game.CurrencySystem!.getBalance('spiritStone');
/**
 * Asserts that the bag took the items, so a failed set-up shows up here and not as a puzzling shop
 * refusal later.
 */
const grant = (itemId: string, quantity: number) => expect(bag().grantItem(itemId, quantity)).toBe(true);
/**
 * The arguments are unknown so that tests can pass ids, methods and counts a typed caller would
 * not.
 */
const buy = async (name: ShopName, id: unknown, method: unknown, count?: unknown) => shop(name).buy(id, method, count);

/** Everything a purchase may touch, to show a refusal or a rollback left it as it was. */
const snapshot = () => ({
  bag: JSON.stringify(bag().exportSaveData()),
  currencies: JSON.stringify(Game.CurrencySystem!.exportSaveData()),
  outfits: JSON.stringify(Game.DressUpSystem!.exportSaveData()),
  titles: JSON.stringify(Game.TitleSystem!.exportSaveData()),
  spent: activity.spent,
  shops: (['FrozenShopSystem', 'HighwayShopSystem', 'YellowShopSystem', 'NationalDayShopSystem'] as const).map((name) => JSON.stringify(shop(name).getState())),
});

// The order matters: the units are loaded first, then the doubles are registered on that Game, and
// only then are titles, outfits and the 10,000 stones set up.
beforeEach(async () => {
  Game = await loadUnits({
    only: [
      ...ITEM_UNITS,
      'core/state.ts',
      'data/progression/rebirth-data.ts',
      'data/progression/title-data.ts',
      'data/progression/dress-up-data.ts',
      'systems/save/save-transaction.ts',
      'systems/combat/player-stats.ts',
      'systems/progression/title-system.ts',
      'systems/progression/dress-up-system.ts',
      'data/shops/event-shop-data.ts',
      'systems/shops/event-shops.ts',
    ],
  });
  saves = [];
  save = {
    isWriteProtected: vi.fn(() => false),
    hasWriteError: vi.fn(() => false),
    saveNow: vi.fn(() => (saves.length > 0 ? saves.shift()! : true)),
    requestSave: vi.fn(),
  };
  register(Game, 'SaveSystem', save);
  register(Game, 'UseToastSystem', { show: vi.fn() });
  register(Game, 'RoleRenderer', { setCharacter: vi.fn() });
  eventActive = true;
  // Reads eventActive on each call, so a test can switch the event on or off between two purchases
  // without registering again.
  register(Game, 'EventDropSystem', { isActive: (id: string) => eventActive && id === 'national-day-2026' });
  ({ activity } = registerSpendRecords(Game));
  Game.TitleSystem!.init();
  Game.DressUpSystem!.importSaveData(null);
  Game.CurrencySystem!.credit('spiritStone', 10_000);
});

describe('the offer lists', () => {
  it.each([
    ['FrozenShopSystem', 11],
    ['HighwayShopSystem', 9],
    ['YellowShopSystem', 10],
    ['NationalDayShopSystem', 7],
  ] as const)('%s holds %i frozen offers with unique ids', (name, length) => {
    const { offers } = shop(name);
    expect(offers).toHaveLength(length);
    expect(new Set(offers.map((offer) => offer.id)).size).toBe(length);
    // Freezing is shallow, so the list and each offer in it are checked separately.
    expect(Object.isFrozen(offers) && offers.every(Object.isFrozen)).toBe(true);
  });

  it('names only items, titles and outfits the game knows', () => {
    const titleIds = new Set(Game.TitleData.getAll().map((title) => title.id));
    const outfitIds = new Set(Game.DressUpData!.map((outfit) => outfit.id));
    for (const name of ['FrozenShopSystem', 'HighwayShopSystem', 'YellowShopSystem', 'NationalDayShopSystem'] as const) {
      for (const offer of shop(name).offers) {
        // The second argument to expect is the failure message; it names the offending id, which
        // the loop would otherwise hide.
        if (offer.itemId) expect(Game.ItemCatalog.getTemplate(offer.itemId), offer.itemId).not.toBeNull();
        if (offer.title) expect(titleIds.has(offer.title), offer.title).toBe(true);
        if (offer.skin) expect(outfitIds.has(offer.skin), offer.skin).toBe(true);
      }
    }
  });
});

describe('a purchase of the three otherworld shops', () => {
  it('answers on a later turn, with the whole transaction done before the call returns', async () => {
    grant(FROZEN_BOSS, 1);
    // Deliberately not awaited: the item, both saves and the released busy flag are checked in the
    // same turn, before the promise is read. Work moved behind an await inside buy would fail
    // here.
    const answer = shop('FrozenShopSystem').buy('grass', 'material');
    expect(answer).toBeInstanceOf(Promise);
    expect(held('itm_030002')).toBe(1);
    expect(save.saveNow).toHaveBeenCalledTimes(2);
    expect(shop('FrozenShopSystem').isBusy()).toBe(false);
    expect(await answer).toEqual({ ok: true, message: '兑换成功：还魂草×1' });
  });

  it('refuses the frozen title for 999 碎霜霜 after the first save was written, changing nothing', async () => {
    grant(FROZEN_MINION, 999);
    const before = snapshot();
    expect(await buy('FrozenShopSystem', 'title', 'material')).toEqual({ ok: false, message: '碎霜霜不足' });
    // One save, not none: the token balance is tested after the first save, unlike the id, method
    // and count checks in the next table.
    expect(save.saveNow).toHaveBeenCalledTimes(1);
    expect(snapshot()).toEqual(before);
  });

  // Three units of grass remain at the start, so 4 is the smallest whole count over the limit.
  // Zero, fractions and negative counts get the same answer as too large a count.
  it.each([
    ['a busy id', 'nothing', 'material', 1, '商品无效'],
    ['an unknown method', 'grass', 'jade', 1, '商品无效'],
    ['count 0', 'grass', 'material', 0, '超过活动剩余限购数量'],
    ['count 1.5', 'grass', 'material', 1.5, '超过活动剩余限购数量'],
    ['count −1', 'grass', 'material', -1, '超过活动剩余限购数量'],
    ['one past what remains', 'grass', 'material', 4, '超过活动剩余限购数量'],
    ['stones for an offer without a stone price', 'iron', 'stone', 1, '此商品不支持灵石购买'],
  ])('refuses %s before any save', async (_case, id, method, count, message) => {
    // Plenty of both tokens, so that a shortage cannot be the cause of a refusal.
    grant(FROZEN_BOSS, 100);
    grant(FROZEN_MINION, 100);
    expect(await buy('FrozenShopSystem', id, method, count)).toEqual({ ok: false, message });
    expect(save.saveNow).not.toHaveBeenCalled();
  });

  // With MAX at 9007199254740991 the count is 900719925474100, and ten iron a unit makes
  // 9007199254741000, nine past MAX. The count itself is below the remaining MAX, so the limit
  // alone would let it through; the item total is what refuses it.
  it('refuses totals past the safe range in the frozen shop only', async () => {
    const iron = offerOf('FrozenShopSystem', 'iron');
    // 10 iron a unit: a count whose item total passes the safe range
    const count = Math.floor(MAX / 10) + 1;
    expect(await buy('FrozenShopSystem', 'iron', 'material', count)).toEqual({ ok: false, message: '超过活动剩余限购数量' });
    expect(shop('FrozenShopSystem').remaining(iron)).toBe(MAX);
    // the highway shop goes on to the tokens
    expect(await buy('HighwayShopSystem', 'pill', 'material', count)).toEqual({ ok: false, message: '公路轮胎不足' });
  });

  // Both causes give one message. Listeners stay silent here, while the national-day shop does
  // tell them after a failed first save.
  it.each([
    ['the write guard', () => save.isWriteProtected.mockReturnValue(true)],
    ['a failed first save', () => (saves = [false])],
  ])('under %s refuses with the save text and tells no listener', async (_case, arrange) => {
    grant(YELLOW_BOSS, 10);
    const listener = vi.fn();
    shop('YellowShopSystem').subscribe(listener);
    arrange();
    expect(await buy('YellowShopSystem', 'gun', 'material')).toEqual({ ok: false, message: '进度无法保存，暂不能购买' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('pays the yellow toad outfit in stones, counting the spend, and in tokens without', async () => {
    expect(await buy('YellowShopSystem', 'toad', 'stone')).toEqual({ ok: true, message: '兑换成功：皮肤-糯蟾×1' });
    // Only the stone payment of 66 reaches the spend record; the token purchase below leaves it at
    // 66.
    expect([stones(), activity.spent, Game.DressUpSystem!.isOwned('rice_toad')]).toEqual([10_000 - 66, 66, true]);
    expect(shop('YellowShopSystem').getState()).toEqual({ counts: { toad: 1 } });
    grant(YELLOW_BOSS, 1);
    expect(await buy('YellowShopSystem', 'bull', 'material')).toEqual({ ok: true, message: '兑换成功：皮肤-犀归×1' });
    expect([held(YELLOW_BOSS), activity.spent]).toEqual([0, 66]);
  });

  it.each([
    ['YellowShopSystem', 'toad', 'stone'],
    ['HighwayShopSystem', 'title', 'material'],
    ['FrozenShopSystem', 'title', 'stone'],
  ] as const)('refuses an owned outfit or title of %s by any method, units left or not', async (name, id, method) => {
    const offer = offerOf(name, id);
    // Unlocking directly, not through the shop, leaves the shop's count at zero. One unit
    // therefore remains, and the refusal can only come from ownership. No tokens are granted
    // either, so ownership is tested before the balance.
    if (offer.skin) Game.DressUpSystem!.unlock(offer.skin);
    if (offer.title) Game.TitleSystem!.grantTitle(offer.title);
    expect(shop(name).remaining(offer)).toBe(1);
    expect(await buy(name, id, method)).toEqual({ ok: false, message: '已解锁，无需重复购买' });
  });

  it('refuses stones that do not cover the price after the first save', async () => {
    // Spends 9,935 of the 10,000 stones, leaving 65, which is too little for the grass.
    Game.CurrencySystem!.spend('spiritStone', 10_000 - 65);
    expect(await buy('YellowShopSystem', 'grass', 'stone')).toEqual({ ok: false, message: '灵石不足' });
    expect(save.saveNow).toHaveBeenCalledTimes(1);
  });

  // Each row breaks a different step after the first save: handing over an item, unlocking an
  // outfit, or writing the final save. All of them must end in the same message and the same
  // restored state.
  it.each([
    ['an item the bag cannot hold', () => vi.spyOn(bag(), 'grantItem').mockReturnValue(false), 'stone'],
    ['an outfit the wardrobe refuses', () => vi.spyOn(Game.DressUpSystem!, 'unlock').mockReturnValue(false), 'stone'],
    ['a failed final save', () => (saves = [true, false]), 'stone'],
  ])('after %s puts back tokens, stones, counts, outfits, titles and spend', async (_case, arrange, method) => {
    grant(YELLOW_BOSS, 5);
    // Runs before the snapshot and before arrange, so it uses up none of the queued save results,
    // and whatever it leaves in counts and tokens is part of what the rollback must restore.
    await buy('YellowShopSystem', 'grass', 'material');
    const before = snapshot();
    const listener = vi.fn();
    shop('YellowShopSystem').subscribe(listener);
    arrange();
    // The id depends on the wording of the case: the row that mentions an outfit must buy one to
    // reach the mocked unlock. Renaming that row without care would send it down the item path.
    const id = _case.includes('outfit') ? 'toad' : 'essence';
    expect(await buy('YellowShopSystem', id, method)).toEqual({ ok: false, message: '兑换未完成，请检查背包容量和存储；消耗与次数已恢复' });
    expect(snapshot()).toEqual(before);
    // Listeners are told even though the state ends where it began, since it changed in between.
    expect(listener).toHaveBeenCalled();
  });

  it('credits the highway jade with saturation at the largest safe balance', async () => {
    grant(HIGHWAY_MINION, 1000);
    // Leaves room for 100 jade. Adding 168 would pass MAX by 68, so the balance stops at MAX,
    // while the message still names the full 168.
    Game.CurrencySystem!.credit('immortalJade', MAX - 100);
    expect(await buy('HighwayShopSystem', 'jade', 'material')).toEqual({ ok: true, message: '兑换成功：仙玉×168' });
    expect(Game.CurrencySystem!.getBalance('immortalJade')).toBe(MAX);
  });

  it('refuses a purchase started from a listener while one runs', async () => {
    grant(FROZEN_BOSS, 3);
    const inner: Promise<unknown>[] = [];
    // Subscribed after the grant, and guarded by isBusy, so the inner purchase starts only from a
    // bag change made by the purchase itself. The listener cannot wait, so it collects the promise
    // for later; exactly one refusal is expected.
    bag().subscribe(() => {
      if (shop('FrozenShopSystem').isBusy()) inner.push(shop('FrozenShopSystem').buy('grass', 'material'));
    });
    expect(await buy('FrozenShopSystem', 'grass', 'material')).toMatchObject({ ok: true });
    expect(await Promise.all(inner)).toEqual([{ ok: false, message: '兑换处理中' }]);
  });
});

describe('a national-day purchase', () => {
  // The first call has both an unknown id and a method this shop does not take, yet the answer is
  // about the event, which proves that test comes first. No await is needed because the result is
  // a plain object.
  it('answers at once, and 活动已结束 before every other test while the event is off', () => {
    eventActive = false;
    expect(shop('NationalDayShopSystem').buy('nothing', 'stone')).toEqual({ ok: false, message: '活动已结束' });
    eventActive = true;
    grant(NATIONAL_TOKEN, 10);
    expect(shop('NationalDayShopSystem').buy('title', 'material')).toEqual({ ok: true, message: '兑换成功：十一庆典×1' });
    expect(Game.TitleSystem!.isOwned('title_national_day_2026')).toBe(true);
  });

  // With 100 tokens in the bag the grass is still too dear, and eleven nineTurn pass the limit.
  // Stones are refused as an invalid offer, not with the separate text the frozen shop uses.
  it.each([
    ['stones', 'pill', 'stone', 1, '商品无效'],
    ['too few tokens', 'grass', 'material', 1, '十一庆典币不足'],
    ['a count past the limit', 'nineTurn', 'material', 11, '超过活动剩余限购数量'],
  ])('refuses %s', (_case, id, method, count, message) => {
    grant(NATIONAL_TOKEN, 100);
    expect(shop('NationalDayShopSystem').buy(id, method, count)).toEqual({ ok: false, message });
  });

  it('refuses an owned title with its own words', () => {
    Game.TitleSystem!.grantTitle('title_national_day_2026');
    grant(NATIONAL_TOKEN, 10);
    expect(shop('NationalDayShopSystem').buy('title', 'material')).toEqual({ ok: false, message: '已解锁，无需重复兑换' });
  });

  it('refuses jade that would pass the largest safe balance', () => {
    grant(NATIONAL_TOKEN, 168);
    // Leaves room for 167 jade, one less than the 168 on offer, so the total would be MAX + 1.
    // This shop refuses before any save, where the highway shop caps the balance instead.
    Game.CurrencySystem!.credit('immortalJade', MAX - 167);
    expect(shop('NationalDayShopSystem').buy('jade', 'material')).toEqual({ ok: false, message: '仙玉数量已达上限' });
    expect(save.saveNow).not.toHaveBeenCalled();
  });

  it('saves first inside the busy region and tells the listeners of a failed first save', () => {
    grant(NATIONAL_TOKEN, 1);
    const busyAtSave: boolean[] = [];
    // The comma expression records the busy flag at the moment of saving and then returns false,
    // so one mock both observes and fails the first save.
    save.saveNow.mockImplementation(() => (busyAtSave.push(shop('NationalDayShopSystem').isBusy()), false));
    const listener = vi.fn();
    shop('NationalDayShopSystem').subscribe(listener);
    expect(shop('NationalDayShopSystem').buy('pill', 'material')).toEqual({ ok: false, message: '进度无法保存，暂不能兑换' });
    expect(busyAtSave).toEqual([true]);
    expect(listener).toHaveBeenCalledTimes(1);
    // A failed save must release the busy flag too, or each later purchase would be turned away.
    expect(shop('NationalDayShopSystem').isBusy()).toBe(false);
  });

  it('after a failed final save puts back tokens, counts and titles', () => {
    grant(NATIONAL_TOKEN, 10);
    const before = snapshot();
    // The first save passes and the final one fails, by which time the tokens are spent and the
    // title is granted.
    saves = [true, false];
    expect(shop('NationalDayShopSystem').buy('title', 'material')).toEqual({ ok: false, message: '兑换未完成，请检查背包容量和存储；消耗与次数已恢复' });
    expect(snapshot()).toEqual(before);
  });
});

describe('the save sections', () => {
  // The frozen shop accepts a gun count of 5 that the highway and yellow shops reject, though its
  // exquisite count of 11 is refused. Unknown ids, negative or fractional counts, and counts that
  // are not a plain object make a section invalid.
  it.each([
    ['FrozenShopSystem', { counts: { gun: 5, grass: 9 } }, true],
    ['HighwayShopSystem', { counts: { gun: 5 } }, false],
    ['YellowShopSystem', { counts: { gun: 5 } }, false],
    ['NationalDayShopSystem', { counts: { jade: 2 } }, false],
    ['FrozenShopSystem', { counts: { exquisite: 11 } }, false],
    ['FrozenShopSystem', { counts: { lost: 1 } }, false],
    ['FrozenShopSystem', { counts: { grass: -1 } }, false],
    ['FrozenShopSystem', { counts: { grass: 1.5 } }, false],
    ['FrozenShopSystem', { counts: [] }, false],
    ['FrozenShopSystem', { counts: null }, false],
    ['FrozenShopSystem', null, false],
    ['HighwayShopSystem', { counts: { pill: MAX, title: 1 } }, true],
  ] as const)('%s judges %j valid: %s', (name, section, valid) => {
    expect(shop(name).isValidSaveData(section)).toBe(valid);
    // Null is not a valid section, yet importing it succeeds, because it means starting empty.
    expect(shop(name).importSaveData(section)).toBe(valid || section === null);
  });

  it('loads a frozen gun count past its limit with none remaining', () => {
    expect(shop('FrozenShopSystem').importSaveData({ counts: { gun: 5 } })).toBe(true);
    // The remaining number stops at zero for a count over the limit and does not go negative.
    expect(shop('FrozenShopSystem').remaining(offerOf('FrozenShopSystem', 'gun'))).toBe(0);
  });

  it('starts empty from null, hands out copies, and tells listeners of every accepted import', () => {
    const listener = vi.fn();
    shop('YellowShopSystem').subscribe(listener);
    expect(listener).not.toHaveBeenCalled();
    expect(shop('YellowShopSystem').importSaveData({ counts: { gun: 1 } })).toBe(true);
    const state = shop('YellowShopSystem').getState();
    // Changes only the returned object; the export that follows still has gun at 1, so getState
    // did not hand out the shop's own counts.
    state.counts.gun = 0;
    expect(shop('YellowShopSystem').exportSaveData()).toEqual({ counts: { gun: 1 } });
    expect(shop('YellowShopSystem').importSaveData(null)).toBe(true);
    expect(shop('YellowShopSystem').exportSaveData()).toEqual({ counts: {} });
    // Two calls, one for the section and one for null; subscribing does not call the listener by
    // itself.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
