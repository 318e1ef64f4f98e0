/*
 * Runs purchases through the shops with a real bag and currency, while saving, server time and the
 * spend records are doubles. Every test gets a freshly loaded namespace, and the saves queue
 * scripts how each save ends. One table drives the same purchase tests over four kinds of shop,
 * covering success, bad counts, rollback and a refused first save. The last group sets up several
 * reasons for refusal at once, or buys from inside another purchase, to pin which answer wins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { registerSpendRecords, type SpendRecordDouble } from '../../test/spend-records';
import type { ShopObject } from './shop-transaction';

const SHOP_UNITS = ['systems/save/save-transaction.ts', 'data/shops/shop-catalogs.ts', 'systems/shops/shop-transaction.ts', 'systems/shops/spirit-stone-shops.ts', 'systems/shops/weekly-shop-system.ts'];
const MAX = Number.MAX_SAFE_INTEGER;

let Game: VemoraNamespace;
/**
 * Results for the coming saveNow calls, used up from the front; once the queue is empty, a save
 * succeeds. [true, false] lets the first save pass and fails the second.
 */
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };
let spend: { activity: SpendRecordDouble; spendEvent: SpendRecordDouble };

/**
 * These helpers are functions because Game is replaced before each test; a value read once would
 * belong to an earlier load.
 */
const bag = () => Game.InventorySystem!;
const money = () => Game.CurrencySystem!;
const stones = () => money().getBalance('spiritStone');
const jade = () => money().getBalance('immortalJade');
const shop = (name: string) => (Game as unknown as Record<string, ShopObject>)[name]!;

beforeEach(async () => {
  Game = await loadItemUnits(SHOP_UNITS);
  saves = [];
  save = {
    isWriteProtected: vi.fn(() => false),
    hasWriteError: vi.fn(() => false),
    saveNow: vi.fn(() => (saves.length > 0 ? saves.shift()! : true)),
  };
  register(Game, 'SaveSystem', save);
  // The week key is fixed, so no purchase can fall into a new week during a test.
  register(Game, 'TrustedTime', { isReady: () => true, getMessage: () => '正在同步服务器时间，请稍后再试', weekKey: () => '2026-12-28' });
  spend = registerSpendRecords(Game);
  Game.WeeklyShopSystem!.importSaveData(null);
});

describe('the catalogues', () => {
  it.each([
    ['WeeklyShopSystem', 9],
    ['PillShopSystem', 13],
    ['WeaponShopSystem', 7],
    ['ItemShopSystem', 20],
    ['JadeShopSystem', 9],
    ['SacredShopSystem', 9],
    ['EquipmentShopSystem', 8],
  ])('%s has %i offers with unique ids', (name, count) => {
    const ids = shop(name).offers.map((offer) => offer.id);
    expect(ids).toHaveLength(count);
    // Ids must be unique because an offer is looked up by id and the first match is sold.
    expect(new Set(ids).size).toBe(count);
  });

  it('names the factory rows from the catalogue, with the quantity past 1, and the sacred packs by rarity', () => {
    const items = shop('ItemShopSystem').offers;
    expect(items.find((o) => o.id === 'itm_030005:500')).toMatchObject({ name: '引灵符×500', price: 50, description: '', rewards: [{ itemId: 'itm_030005', quantity: 500 }] });
    // A quantity of 1 adds no ×1 to the name.
    expect(items.find((o) => o.id === 'itm_030003:1')?.name).toBe('重生丹');
    // Offers are read by position here and below, so reordering the catalogue fails this test as
    // well.
    expect(shop('SacredShopSystem').offers[0]).toMatchObject({ id: 'itm_030014:100', name: '稀有圣体冲级礼包1', price: 1000, description: '获得稀有圣体升级材料×100，可用于稀有圣体升级' });
    expect(shop('SacredShopSystem').offers[8]).toMatchObject({ id: 'itm_030016:256', name: '神话圣体冲级礼包3', price: 3500 });
    // The converter's jade is a credited amount, not an item, so its reward list is empty.
    expect(shop('JadeShopSystem').offers[3]).toMatchObject({ id: 'jade:168', name: '仙玉×168', price: 168, jade: 168, rewards: [] });
    expect(shop('PillShopSystem').offers[0]).toMatchObject({ id: 'itm_000081', name: '超级属性丹', price: 388 });
  });
});

/** One offer of each variant, with what a unit grants. */
const VARIANTS = [
  { variant: 'factory', shop: 'ItemShopSystem', offer: 'itm_030005:500', price: 50, item: ['itm_030005', 500], jade: 0, ok: '购买成功，获得引灵符×500', failed: '购买未完成，已退还灵石', saveAfter: false },
  { variant: 'pill', shop: 'PillShopSystem', offer: 'itm_000078', price: 96, item: ['itm_000078', 1], jade: 0, ok: '购买成功，奖励已发放', failed: '购买未完成，未消耗灵石', saveAfter: true },
  { variant: 'weekly', shop: 'WeeklyShopSystem', offer: 'drops', price: 128, item: ['itm_000001', 300], jade: 128, ok: '购买成功，奖励已发放', failed: '购买未完成，未消耗灵石', saveAfter: true },
  { variant: 'jade', shop: 'JadeShopSystem', offer: 'jade:18', price: 18, item: null, jade: 18, ok: '购买成功，获得仙玉×54', failed: '购买未完成，已退还灵石', saveAfter: false },
] as const;

describe.each(VARIANTS)('a $variant purchase', (v) => {
  const buy = (count?: unknown) => shop(v.shop).purchase(v.offer, count);
  const heldItem = () => (v.item ? bag().getItemCountByItemId(v.item[0]) : 0);

  // Runs after the outer setup, on a balance of zero, so the tests can compare with exactly
  // 10,000. It covers the dearest case, three weekly packs at 128, which cost 384.
  beforeEach(() => money().credit('spiritStone', 10_000));

  it('of three units spends, grants, credits, counts the spend and saves twice', () => {
    const result = buy(3);
    expect(result.ok).toBe(true);
    // The converter's text gives the total, 18 × 3 = 54, while the factory text repeats the
    // offer's name and stays at ×500 although 1,500 are granted.
    expect(result.message).toBe(v.ok);
    expect(stones()).toBe(10_000 - 3 * v.price);
    expect(heldItem()).toBe(v.item ? 3 * v.item[1] : 0);
    expect(jade()).toBe(3 * v.jade);
    // Both spend records must receive the full price, 150 for three factory units at 50.
    expect([spend.activity.spent, spend.spendEvent.spent]).toEqual([3 * v.price, 3 * v.price]);
    // One save comes before the change and one after it.
    expect(save.saveNow).toHaveBeenCalledTimes(2);
  });

  it('buys one unit without a count', () => {
    expect(buy().ok).toBe(true);
    expect(stones()).toBe(10_000 - v.price);
  });

  // The string '2' is refused for its type, not converted. MAX is itself a valid whole number but
  // is refused because the price times MAX leaves the safe range.
  it.each([0, -1, 1.5, '2', MAX])('refuses the count %s with "购买数量无效" before any balance', (count) => {
    // With no stones, a balance check made first would answer differently, so the count message
    // proves the order.
    money().importSaveData({ spiritStone: 0 });
    expect(buy(count)).toEqual({ ok: false, message: '购买数量无效' });
    expect(save.saveNow).not.toHaveBeenCalled();
  });

  it('rolls everything back when the second save fails', () => {
    // The first save passes and the sale is carried out; the second fails, so everything already
    // spent and granted has to be put back.
    saves = [true, false];
    const before = { bag: bag().exportSaveData(), money: money().exportSaveData(), weekly: Game.WeeklyShopSystem!.exportSaveData() };
    expect(buy(2)).toEqual({ ok: false, message: v.failed });
    expect(bag().exportSaveData()).toEqual(before.bag);
    expect(money().exportSaveData()).toEqual(before.money);
    expect(Game.WeeklyShopSystem!.exportSaveData()).toEqual(before.weekly);
    // The spend records belong to the sections put back, so a failed sale must not count towards
    // them.
    expect([spend.activity.spent, spend.spendEvent.spent]).toEqual([0, 0]);
    // the pill and weekly shops write the restored state once more
    expect(save.saveNow).toHaveBeenCalledTimes(v.saveAfter ? 3 : 2);
  });

  it('refuses a failed first save with nothing changed', () => {
    saves = [false];
    // The converter has a shorter text of its own for a save that cannot be written.
    expect(buy(1)).toEqual({ ok: false, message: v.variant === 'jade' ? '存档暂不可用' : '存档暂不可用，请恢复保存后购买' });
    expect(stones()).toBe(10_000);
  });
});

describe('guard order', () => {
  // Two refusals apply at once, no stones and a blocked save, so the message shows which guard
  // runs first: the save for the factory shop and the converter, the stones for the pill and
  // weekly shops.
  it.each([
    ['factory', 'ItemShopSystem', 'itm_030005:500', '存档暂不可用，请恢复保存后购买'],
    ['pill', 'PillShopSystem', 'itm_000078', '灵石不足'],
    ['weekly', 'WeeklyShopSystem', 'drops', '灵石不足'],
    ['jade', 'JadeShopSystem', 'jade:18', '存档暂不可用'],
  ])('a %s shop with no stones and an unwritable save answers %s', (_variant, name, offer, message) => {
    save.hasWriteError.mockReturnValue(true);
    expect(shop(name).purchase(offer, 1)).toEqual({ ok: false, message });
  });

  it('names the full bag in the factory and pill shops', () => {
    money().credit('spiritStone', 10_000);
    // 499 units of room left
    expect(bag().grantItem('itm_000013', Game.InventoryData!.capacityMax - bag().getUsedSlots() - 499)).toBe(true);
    // One unit of this offer is 500 items, one more than fits.
    expect(shop('ItemShopSystem').purchase('itm_030005:500', 1)).toEqual({ ok: false, message: '背包容量或物品数量已达上限' });
    expect(shop('PillShopSystem').purchase('itm_000001', 500)).toEqual({ ok: false, message: '背包容量或物品数量已达上限' });
    // Exactly 499 fills the bag to its limit, which shows that the check is inclusive and that the
    // stones were sufficient all along.
    expect(shop('PillShopSystem').purchase('itm_000001', 499).ok).toBe(true);
  });

  it('refuses the jade converter and every weekly pack but the gem packs at the largest jade balance', () => {
    money().credit('spiritStone', 100_000);
    // At this balance even 1 jade overflows, as MAX is greater than MAX − 1, while an offer with 0
    // jade passes because MAX is not greater than itself.
    money().credit('immortalJade', MAX);
    expect(shop('JadeShopSystem').purchase('jade:1')).toEqual({ ok: false, message: '仙玉数量已达上限' });
    for (const offer of shop('WeeklyShopSystem').offers) {
      const result = shop('WeeklyShopSystem').purchase(offer.id);
      // The offer id is passed as the assertion's message, so a failure inside the loop names the
      // pack.
      expect(result.ok, offer.id).toBe(offer.jade === 0);
      if (!result.ok) expect(result.message).toBe('仙玉数量已达上限');
    }
  });

  it('unknown offers are not for sale; the converter answers with the count text', () => {
    expect(shop('WeaponShopSystem').purchase('nope')).toEqual({ ok: false, message: '商品暂不可购买' });
    expect(shop('JadeShopSystem').purchase('jade:2')).toEqual({ ok: false, message: '购买数量无效' });
  });

  it('one flag holds the factory shops and the converter while one of them is inside its transaction', () => {
    money().credit('spiritStone', 10_000);
    const seen: unknown[] = [];
    // the listener is called at once on subscribing: arm it only for the purchase
    let once = false;
    money().subscribe(() => {
      if (!once) return;
      // Disarmed before the nested purchases, so that a balance change they cause could not start
      // them again.
      once = false;
      seen.push(shop('JadeShopSystem').purchase('jade:1'), shop('ItemShopSystem').purchase('itm_030001:1'), shop('PillShopSystem').purchase('itm_000001'));
    });
    // Armed only now; the weapon purchase then changes the stones, and the listener runs in the
    // middle of that sale.
    once = true;
    expect(shop('WeaponShopSystem').purchase('itm_010001:1').ok).toBe(true);
    // A busy converter answers with its count text and a busy factory shop with the unavailable
    // text, although both requests are valid in themselves.
    expect(seen[0]).toEqual({ ok: false, message: '购买数量无效' });
    expect(seen[1]).toEqual({ ok: false, message: '商品暂不可购买' });
    // the pill shop has a flag of its own, but the save transaction is running
    expect(seen[2]).toEqual({ ok: false, message: Game.SaveTransaction.BUSY_MESSAGE });
  });
});
