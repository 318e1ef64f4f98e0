/*
 * Sells event offers through one factory and two purchase paths. createShop keeps the bought
 * counts, a busy flag and the listeners in a closure; a buy function tests the request, then runs
 * shop.apply inside Game.SaveTransaction, and publish hands out a face without apply, setBusy or
 * notify. A request passes find, isOwned and unitsOf before apply pays, grants and only then
 * counts. The counts leave and return through exportSaveData and importSaveData, so a transaction
 * that names the shop's module can put them back along with the bag and the balances.
 */
import type {} from '../../core/namespace';
import type { EventShopOffer } from '../../data/shops/event-shop-data';

// The four event token shops: tokens (and for some offers spirit stones) for items, titles,
// outfits and jade, each offer limited over the whole event. One design, made here four times;
// the shops differ only by the switches of their configuration.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;
const data = Game.EventShopData!;

/**
 * Serves both as the upper bound for stored counts that may pass their limit and as the jade
 * ceiling of the national-day purchase.
 */
const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const SPIRIT_STONE = 'spiritStone';

export interface ActionResult {
  ok: boolean;
  message: string;
}

export interface EventShopState {
  /**
   * Units bought per offer id, not pieces received; an id that is absent counts as zero.
   */
  counts: Record<string, number>;
}

export type PayMethod = 'material' | 'stone';

/**
 * The success text is only a prefix: successOf appends the offer name and the total pieces.
 */
export const EVENT_SHOP_MESSAGES = Object.freeze({
  busy: '兑换处理中',
  invalid: '商品无效',
  owned: '已解锁，无需重复购买',
  ownedNationalDay: '已解锁，无需重复兑换',
  overLimit: '超过活动剩余限购数量',
  noStonePrice: '此商品不支持灵石购买',
  unsaved: '进度无法保存，暂不能购买',
  unsavedNationalDay: '进度无法保存，暂不能兑换',
  stonesShort: '灵石不足',
  ended: '活动已结束',
  jadeFull: '仙玉数量已达上限',
  failed: '兑换未完成，请检查背包容量和存储；消耗与次数已恢复',
  success: '兑换成功：',
});

interface ShopConfig {
  /** namespace name, so the transaction copies and restores the shop's own state */
  readonly module: string;
  readonly offers: readonly EventShopOffer[];
  /**
   * Names the item that pays for an offer; the balance test and the payment both ask it, so it
   * must give the same answer for the same offer.
   */
  readonly tokenOf: (offer: EventShopOffer) => string;
  /** offers whose stored count may run past their limit (old saves of the frozen shop) */
  readonly aboveLimit?: readonly string[];
  /** the frozen shop also refuses totals past the safe range */
  readonly checkTotals?: boolean;
  /** the national-day shop tests titles only */
  readonly titlesOnly?: boolean;
}

const fail = (message: string): ActionResult => ({ ok: false, message });
const itemName = (itemId: string): string => Game.ItemCatalog.getTemplate(itemId)?.name ?? itemId;
/**
 * Without an inventory the count is zero, so a token purchase ends as short of tokens instead of
 * throwing.
 */
const held = (itemId: string): number => Game.InventorySystem?.getItemCountByItemId(itemId) ?? 0;
const balance = (currencyId: string): number => Game.CurrencySystem?.getBalance(currencyId) ?? 0;
const isCount = (value: unknown, limit: number): boolean => Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= limit;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The national-day event runs; an event table that is not there yet runs none. */
export function nationalDayActive(): boolean {
  // The strict comparison treats every answer other than true as an event that is not running.
  return calls.required('EventDropSystem', 'isActive', data.NATIONAL_DAY_EVENT, Date.now()) === true;
}

/**
 * Each call makes separate counts, busy flag and listeners, so a purchase in one shop neither
 * blocks nor counts in another.
 */
function createShop(config: ShopConfig) {
  const { offers } = config;
  const byId = new Map(offers.map((offer) => [offer.id, offer]));
  const aboveLimit = new Set(config.aboveLimit ?? []);
  // Replaced as a whole on each change and never edited in place.
  let counts: Record<string, number> = {};
  let busy = false;
  const listeners = new Set<() => void>();

  const notify = (): void => {
    // Walks a copy, so a listener that subscribes or unsubscribes during the round does not change
    // who is called in it.
    for (const listener of [...listeners]) listener();
  };
  // The own-property test keeps an id such as "toString" from reading an inherited member of the
  // plain object as a count.
  const bought = (id: string): number => (Object.hasOwn(counts, id) ? counts[id]! : 0);

  function isValidSaveData(section: unknown): boolean {
    if (!isRecord(section) || !isRecord(section.counts)) return false;
    // One unknown offer id or one count out of range refuses the whole section; nothing is dropped
    // or clamped. Offers in aboveLimit may hold any safe whole number from zero up.
    return Object.entries(section.counts).every(([id, count]) => {
      const offer = byId.get(id);
      return !!offer && isCount(count, aboveLimit.has(id) ? MAX_SAFE : offer.limit);
    });
  }

  const shop = {
    offers,

    find(id: unknown): EventShopOffer | null {
      return typeof id === 'string' ? (byId.get(id) ?? null) : null;
    },

    isOwned(offer: EventShopOffer | null | undefined): boolean {
      if (!offer) return false;
      // An offer counts as owned when either its title or its skin is already held; titlesOnly
      // leaves the skin out of the answer.
      if (offer.title !== undefined && calls.required('TitleSystem', 'isOwned', offer.title) === true) return true;
      return !config.titlesOnly && offer.skin !== undefined && calls.required('DressUpSystem', 'isOwned', offer.skin) === true;
    },

    isBusy(): boolean {
      return busy;
    },

    getState(): EventShopState {
      // Hands out a copy, so a caller that edits it cannot change what has been bought.
      return { counts: { ...counts } };
    },

    remaining(offer: EventShopOffer | null | undefined): number {
      // Clamped because a stored count may exceed the limit: 7 bought against a limit of 5 gives
      // 0, not -2.
      return offer ? Math.max(0, offer.limit - bought(offer.id)) : 0;
    },

    /** The count, or null when it is not a whole number from 1 up to what remains (or, where tested, its totals pass the safe range). */
    unitsOf(offer: EventShopOffer, count: unknown): number | null {
      // Only an omitted count means one; null goes on to the integer test and is refused.
      const units = count === undefined ? 1 : count;
      if (!Number.isSafeInteger(units) || (units as number) < 1 || (units as number) > shop.remaining(offer)) return null;
      const n = units as number;
      if (config.checkTotals) {
        // Cost, pieces and, where there is one, the stone price are each multiplied out first,
        // since a product past the safe range would no longer be exact when paid or granted.
        const totals = [offer.cost * n, offer.quantity * n, ...(offer.stone === undefined ? [] : [offer.stone * n])];
        if (!totals.every(Number.isSafeInteger)) return null;
      }
      return n;
    },

    /** Pays and grants one purchase inside the transaction; false fails it. */
    apply(offer: EventShopOffer, method: PayMethod, units: number): boolean {
      // Relies on units having passed unitsOf. With cost 3, quantity 2 and 4 units, 12 tokens go
      // and 8 pieces come. A step that fails after an earlier one succeeded is not undone here:
      // the false result leaves that to the transaction, so each system changed below has to be
      // among its modules.
      const bag = Game.InventorySystem!;
      const amount = offer.quantity * units;
      const rewards = offer.itemId !== undefined ? [{ itemId: offer.itemId, quantity: amount }] : [];
      if (method === 'material') {
        // Payment and item arrive in one bag call. An offer without an item passes an empty reward
        // list, so only the tokens move and the later steps give the goods.
        if (!bag.exchangeStackItems(config.tokenOf(offer), offer.cost * units, rewards)) return false;
      } else {
        // The stone price is asserted to exist because buyOtherworld has already refused a stone
        // payment for offers without one.
        if (!Game.CurrencySystem!.spend(SPIRIT_STONE, offer.stone! * units)) return false;
        if (rewards.length > 0 && !bag.grantItem(offer.itemId!, amount)) return false;
      }
      // jade is credited up to the largest safe balance
      if (offer.currency !== undefined && !Game.CurrencySystem!.credit(offer.currency, amount)) return false;
      if (offer.skin !== undefined && calls.required('DressUpSystem', 'unlock', offer.skin) !== true) return false;
      if (offer.title !== undefined && calls.required('TitleSystem', 'grantTitle', offer.title) !== true) return false;
      // Counted last among the steps that can fail, and in a new object, so a purchase refused
      // above leaves the count as it was.
      counts = { ...counts, [offer.id]: bought(offer.id) + units };
      // Only stone payments are reported as spending. The return value is not tested, so it cannot
      // fail the purchase.
      if (method === 'stone') calls.required('ActivitySystem', 'recordSpend', SPIRIT_STONE, offer.stone! * units);
      return true;
    },

    setBusy(value: boolean): void {
      busy = value;
    },

    notify,

    exportSaveData(): EventShopState {
      return shop.getState();
    },

    importSaveData(section: unknown): boolean {
      // An absent section means a fresh shop with no purchases. An invalid one returns false with
      // the present counts kept and no listener called.
      if (section === null || section === undefined) counts = {};
      else if (!isValidSaveData(section)) return false;
      else counts = { ...((section as EventShopState).counts) };
      notify();
      return true;
    },

    isValidSaveData,

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return shop;
}

type Shop = ReturnType<typeof createShop>;

const successOf = (offer: EventShopOffer, units: number): ActionResult => ({
  ok: true,
  message: `${EVENT_SHOP_MESSAGES.success}${offer.name}×${offer.quantity * units}`,
});

/** The frozen, highway and yellow purchase: every refusal before the busy region, the first save before the balances. */
function buyOtherworld(shop: Shop, config: ShopConfig, id: unknown, method: unknown, count: unknown): ActionResult {
  // These tests run before the transaction starts, so a refusal here costs no save. Their order
  // decides which message wins: an owned offer that is also sold out answers as owned.
  if (shop.isBusy()) return fail(EVENT_SHOP_MESSAGES.busy);
  const offer = shop.find(id);
  if (!offer || (method !== 'material' && method !== 'stone')) return fail(EVENT_SHOP_MESSAGES.invalid);
  if (shop.isOwned(offer)) return fail(EVENT_SHOP_MESSAGES.owned);
  const units = shop.unitsOf(offer, count);
  if (units === null) return fail(EVENT_SHOP_MESSAGES.overLimit);
  // Must stand before the transaction, because the balance test and apply both multiply
  // offer.stone without testing it.
  if (method === 'stone' && offer.stone === undefined) return fail(EVENT_SHOP_MESSAGES.noStonePrice);
  const token = config.tokenOf(offer);
  const outcome = Game.SaveTransaction.run({
    modules: [config.module, ...TOUCHED_SECTIONS],
    // Returned text refuses the purchase and becomes its message; null lets the change run. The
    // balances are read here, next to the payment, not with the earlier tests.
    check: () => {
      if (method === 'material' && held(token) < offer.cost * units) return `${itemName(token)}不足`;
      if (method === 'stone' && balance(SPIRIT_STONE) < offer.stone! * units) return EVENT_SHOP_MESSAGES.stonesShort;
      // the busy region opens once nothing can refuse any more
      shop.setBusy(true);
      return null;
    },
    change: () => shop.apply(offer, method, units),
  });
  // Cleared before notify, so a listener that reads isBusy sees the shop free again.
  shop.setBusy(false);
  if (outcome.ok) {
    shop.notify();
    return successOf(offer, units);
  }
  if (outcome.reason === 'refused') return fail(outcome.message ?? EVENT_SHOP_MESSAGES.failed);
  if (outcome.reason === 'busy') return fail(EVENT_SHOP_MESSAGES.busy);
  // Listeners are told although nothing was bought, because they may have read values during the
  // attempt that have since been put back.
  if (outcome.reason === 'failed') {
    shop.notify();
    return fail(EVENT_SHOP_MESSAGES.failed);
  }
  return fail(EVENT_SHOP_MESSAGES.unsaved);
}

/** The national-day purchase: the event gate first, every balance test, then the busy region with the first save inside it. */
function buyNationalDay(shop: Shop, config: ShopConfig, id: unknown, method: unknown, count: unknown): ActionResult {
  // Asked on every purchase, so an open shop page cannot buy once the event has ended.
  if (!nationalDayActive()) return fail(EVENT_SHOP_MESSAGES.ended);
  if (shop.isBusy()) return fail(EVENT_SHOP_MESSAGES.busy);
  const offer = shop.find(id);
  // Only tokens pay here; a stone request gets the same answer as an unknown offer.
  if (!offer || method !== 'material') return fail(EVENT_SHOP_MESSAGES.invalid);
  if (shop.isOwned(offer)) return fail(EVENT_SHOP_MESSAGES.ownedNationalDay);
  const units = shop.unitsOf(offer, count);
  if (units === null) return fail(EVENT_SHOP_MESSAGES.overLimit);
  const token = config.tokenOf(offer);
  if (held(token) < offer.cost * units) return fail(`${itemName(token)}不足`);
  // Subtracts from the ceiling instead of adding to the balance, since a sum past the safe range
  // could round and pass. For 10 jade, a balance of MAX_SAFE - 10 is accepted and MAX_SAFE - 9 is
  // refused.
  if (offer.currency !== undefined && balance(offer.currency) > MAX_SAFE - offer.quantity * units) return fail(EVENT_SHOP_MESSAGES.jadeFull);
  if (Game.SaveSystem.isWriteProtected()) return fail(EVENT_SHOP_MESSAGES.unsavedNationalDay);
  shop.setBusy(true);
  let result: ActionResult;
  try {
    const outcome = Game.SaveTransaction.run({
      modules: [config.module, 'InventorySystem', 'CurrencySystem', 'TitleSystem'],
      change: () => shop.apply(offer, 'material', units),
    });
    if (outcome.ok) result = successOf(offer, units);
    else if (outcome.reason === 'failed' || outcome.reason === 'refused') result = fail(EVENT_SHOP_MESSAGES.failed);
    else if (outcome.reason === 'busy') result = fail(EVENT_SHOP_MESSAGES.busy);
    else result = fail(EVENT_SHOP_MESSAGES.unsavedNationalDay);
  } finally {
    // In a finally block so that an exception from the transaction cannot leave the shop busy for
    // good.
    shop.setBusy(false);
  }
  // Reached for every outcome once the busy region was entered, success or not.
  shop.notify();
  return result;
}

// the sections a token or stone purchase may touch, restored in this order after the shop's own
const TOUCHED_SECTIONS = ['InventorySystem', 'CurrencySystem', 'DressUpSystem', 'TitleSystem', 'ActivitySystem', 'ActivitySpendSystem'] as const;

/** The shop's public face: `buy` delivers its result on a later turn, the national-day shop at once. */
function publish<Result>(config: ShopConfig, buy: (shop: Shop, config: ShopConfig, id: unknown, method: unknown, count: unknown) => ActionResult, deliver: (result: ActionResult) => Result) {
  // One shop per call, held by the closures below; callers can reach its state only through them.
  const shop = createShop(config);
  return {
    offers: shop.offers,
    buy: (id: unknown, method: unknown, count?: unknown): Result => deliver(buy(shop, config, id, method, count)),
    isOwned: (offer: EventShopOffer | null | undefined): boolean => shop.isOwned(offer),
    isBusy: (): boolean => shop.isBusy(),
    getState: (): EventShopState => shop.getState(),
    remaining: (offer: EventShopOffer | null | undefined): number => shop.remaining(offer),
    exportSaveData: (): EventShopState => shop.exportSaveData(),
    importSaveData: (section: unknown): boolean => shop.importSaveData(section),
    isValidSaveData: (section: unknown): boolean => shop.isValidSaveData(section),
    subscribe: (listener: () => void): (() => void) => shop.subscribe(listener),
  };
}

// the whole transaction, both saves included, is over before the promise is handed out
const later = (result: ActionResult): Promise<ActionResult> => Promise.resolve(result);
const direct = (result: ActionResult): ActionResult => result;

/**
 * Picks the paying token by the offer's peach flag: set means the first token, unset the second.
 */
const byPeach = (minion: string, boss: string) => (offer: EventShopOffer) => (offer.peach ? minion : boss);

/**
 * Each frozen offer names its own token in materialId, and two offers accept stored counts above
 * their limit.
 */
const FrozenShopSystem = publish(
  { module: 'FrozenShopSystem', offers: data.frozen, tokenOf: (offer) => offer.materialId!, aboveLimit: ['gun', 'grass'], checkTotals: true },
  buyOtherworld,
  later,
);
const HighwayShopSystem = publish({ module: 'HighwayShopSystem', offers: data.highway, tokenOf: byPeach(data.HIGHWAY_MINION, data.HIGHWAY_BOSS) }, buyOtherworld, later);
const YellowShopSystem = publish({ module: 'YellowShopSystem', offers: data.yellow, tokenOf: byPeach(data.YELLOW_MINION, data.YELLOW_BOSS) }, buyOtherworld, later);
/**
 * One token pays for every offer, and direct returns the plain result where the other three shops
 * return a promise.
 */
const NationalDayShopSystem = publish(
  { module: 'NationalDayShopSystem', offers: data.nationalDay, tokenOf: () => data.NATIONAL_DAY_TOKEN, checkTotals: true, titlesOnly: true },
  buyNationalDay,
  direct,
);

/**
 * Two members cover four shops, because the highway and yellow shops have the same type as the
 * frozen one.
 */
export type EventShopModule = typeof FrozenShopSystem | typeof NationalDayShopSystem;

// Each property name must equal the module string in that shop's configuration, since the
// transaction looks the shop up by it.
Game.FrozenShopSystem = FrozenShopSystem;
Game.HighwayShopSystem = HighwayShopSystem;
Game.YellowShopSystem = YellowShopSystem;
Game.NationalDayShopSystem = NationalDayShopSystem;
Game.EventShops = { isNationalDayActive: nationalDayActive };

declare global {
  interface VemoraNamespace {
    FrozenShopSystem?: typeof FrozenShopSystem;
    HighwayShopSystem?: typeof HighwayShopSystem;
    YellowShopSystem?: typeof YellowShopSystem;
    NationalDayShopSystem?: typeof NationalDayShopSystem;
    EventShops?: { isNationalDayActive(): boolean };
  }
}
