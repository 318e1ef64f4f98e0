// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VendorStall } from '../../data/items/weapon-vendor-data';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import { dayNumber } from '../save/trusted-time';
import type { ShopObject } from '../shops/shop-transaction';

// The callers of the spend and chest hooks on the real activity record and spend event: each
// records only after its change went through, and puts both records back when its final save fails.
const UNITS = [
  'core/state.ts',
  'core/pseudo-random.ts',
  'data/events/activity-tasks.ts',
  'data/items/chest-data.ts',
  'data/items/weapon-vendor-data.ts',
  'data/shops/shop-catalogs.ts',
  'systems/save/trusted-time.ts',
  'systems/save/save-transaction.ts',
  'systems/items/chest-system.ts',
  'systems/items/auto-pill-system.ts',
  'systems/items/vendor-stall-system.ts',
  'systems/shops/shop-transaction.ts',
  'systems/shops/spirit-stone-shops.ts',
  'systems/shops/weekly-shop-system.ts',
  'systems/events/activity-system.ts',
  'systems/events/activity-spend-system.ts',
];
/**
 * The faked Date and the TrustedTime double both answer this instant, so code reading either clock
 * sees the same day.
 */
const NOW = Date.parse('2026-10-05T12:00:00+08:00');
const PEDESTAL = { x: 627, y: 9570, w: 116, h: 85 };

let Game: VemoraNamespace;
/**
 * Results for the coming saveNow calls, taken from the front; once the queue is empty, saves
 * succeed.
 */
let saves: boolean[];

const shop = (name: string) => (Game as unknown as Record<string, ShopObject>)[name]!;
const activity = () => Game.ActivitySystem!.getState();
const spendTotal = () => Game.ActivitySpendSystem!.getState().total;
const stones = (n: number) => Game.CurrencySystem!.credit('spiritStone', n);

/**
 * One way of spending or opening chests, with what the two records should show afterwards. Every
 * caller runs through the same three tests.
 */
interface Caller {
  name: string;
  /** what the call spends, or counts as chests opened */
  spent: () => number;
  /** the spend event sees the call */
  spendEvent: boolean;
  /**
   * Selects the activity counter to expect: chests when set, spend otherwise.
   */
  chests?: boolean;
  act: () => void;
}

const stall = (): VendorStall => Game.WeaponVendorData.stalls.find((s) => s.id === 'townXuanyuanVendor')!;

/**
 * The amounts and actions are functions because this table is built before beforeEach has loaded
 * Game. The weekly price is read from the first offer, while the others are fixed, such as 168 * 2
 * = 336 for two jade packs.
 */
const CALLERS: Caller[] = [
  { name: 'the item shop', spent: () => 50, spendEvent: true, act: () => shop('ItemShopSystem').purchase('itm_030005:500', 1) },
  { name: 'the jade shop', spent: () => 168 * 2, spendEvent: true, act: () => shop('JadeShopSystem').purchase('jade:168', 2) },
  { name: 'the weekly shop', spent: () => shop('WeeklyShopSystem').offers[0]!.price, spendEvent: true, act: () => shop('WeeklyShopSystem').purchase(shop('WeeklyShopSystem').offers[0]!.id, 1) },
  { name: 'the pill shop', spent: () => 388, spendEvent: true, act: () => shop('PillShopSystem').purchase('itm_000081', 1) },
  { name: 'the auto-pill card', spent: () => 300, spendEvent: true, act: () => Game.AutoPillSystem!.purchaseUnlockCard() },
  { name: 'a vendor stall', spent: () => 360, spendEvent: true, act: () => Game.VendorStallSystem!.purchase(stall(), 20) },
  {
    name: 'chest opening',
    spent: () => 10,
    spendEvent: false,
    chests: true,
    // The chests are put in the bag first, since opening needs them there. No stones are paid, so
    // the spend event must stay at 0.
    act: () => {
      Game.InventorySystem!.grantItem('itm_020001', 10);
      Game.ChestSystem!.open('itm_020001', 10);
    },
  },
];

beforeEach(async () => {
  // Only Date is faked; real timers keep running while the units load.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  Game = await loadItemUnits(UNITS);
  saves = [];
  register(Game, 'SaveSystem', { isWriteProtected: () => false, hasWriteError: () => false, saveNow: () => (saves.length ? saves.shift()! : true), requestSave: () => undefined });
  register(Game, 'TrustedTime', {
    isReady: () => true,
    getMessage: () => '',
    now: () => NOW,
    day: () => dayNumber(NOW),
    weekKey: () => '2026-10-05',
  });
  register(Game, 'MapRuntime', { getCurrentMapId: () => 'spirit_beast_training_ground' });
  // These bounds equal PEDESTAL only for a stall at 610, 9435. If the stall moves in its data,
  // PEDESTAL has to follow, because the player below is placed from that constant.
  register(Game, 'WeaponVendorRenderer', { getBaseBounds: (s: VendorStall) => ({ ...PEDESTAL, x: s.x + 17, y: s.y + 135 }) });
  Object.assign(Game.State.player, { x: PEDESTAL.x + 50, y: PEDESTAL.y + 40 });
  // Using an item is reduced to unlocking auto-pill and taking one piece from the bag, whatever
  // the item id.
  Game.InventorySystem!.useItemByItemId = (itemId: unknown) => {
    Game.AutoPillSystem!.unlock();
    return Game.InventorySystem!.removeItemByItemId(itemId, 1);
  };
  Game.WeeklyShopSystem!.importSaveData(null);
  Game.ActivitySpendSystem!.importSaveData(null);
  Game.ActivitySystem!.importSaveData(null);
  Game.ActivitySystem!.init();
  // A constant draw keeps random results, such as chest contents, the same on every run.
  Game.PseudoRandom.setSource(() => 0.3);
  stones(100_000);
});

afterEach(() => {
  Game.PseudoRandom.setSource(null);
  vi.useRealTimers();
});

describe.each(CALLERS)('$name', (caller) => {
  // The two records measure differently. Two jade packs raise the activity's spend counter by 1
  // but the event total by 336; ten chests raise the chest counter by 10 and leave both spend
  // figures at 0.
  it('records after its change went through', () => {
    caller.act();
    if (caller.chests) expect(activity().progress).toMatchObject({ chests: caller.spent(), spend: 0 });
    else expect(activity().progress.spend).toBe(1);
    expect(spendTotal()).toBe(caller.spendEvent ? caller.spent() : 0);
  });

  it('records nothing when the first save fails', () => {
    saves.push(false);
    caller.act();
    expect(activity().progress).toMatchObject({ spend: 0, chests: 0 });
    expect(spendTotal()).toBe(0);
  });

  it('puts both records back when its final save fails', () => {
    // Starting from 7 kills and 5 stones tells a true restore from a reset to zero.
    Game.ActivitySystem!.record('kills', 7);
    Game.ActivitySpendSystem!.recordSpend('spiritStone', 5);
    const before = { activity: Game.ActivitySystem!.exportSaveData(), spend: Game.ActivitySpendSystem!.exportSaveData() };
    // Queued only after the two records above are made, so they cannot use up a result. The first
    // save passes, the change goes through, and the final save fails.
    saves.push(true, false);
    caller.act();
    expect({ activity: Game.ActivitySystem!.exportSaveData(), spend: Game.ActivitySpendSystem!.exportSaveData() }).toEqual(before);
  });
});
