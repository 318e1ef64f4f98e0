/*
 * Builds six shop objects from catalog rows and publishes them on the global namespace. In the two
 * shops written out here, purchase looks the offer up, works out the totals for the count, and
 * hands T.sell the guards, the touched modules and a change callback that does the paying.
 * ShopTransaction, ShopCatalogs and ItemCatalog are read while the module is evaluated, so they
 * must be on the namespace before it loads.
 */
import type {} from '../../core/namespace';
import type { ActionResult, BusyFlag, ShopObject, ShopOffer } from './shop-transaction';

// Six of the mall's seven shops: the four factory shops and the jade converter share one busy
// flag, so none of the five starts while another is inside its transaction; the pill shop has
// its own flag and checks stones and room before the write guard.
const Game = globalThis.VemoraGame;
const T = Game.ShopTransaction;
const M = T.MESSAGES;
const catalogs = Game.ShopCatalogs;

/**
 * The lock works by identity: every holder must get this very object, and a copy for one shop
 * would take it out of the mutual exclusion.
 */
const shared: BusyFlag = { busy: false };
const pillFlag: BusyFlag = { busy: false };

const fail = (message: string): ActionResult => ({ ok: false, message });

const WeaponShopSystem = T.create(catalogs.weapons, shared);
const ItemShopSystem = T.create(catalogs.items, shared);
const SacredShopSystem = T.create(catalogs.sacred, shared);
const EquipmentShopSystem = T.create(catalogs.equipment, shared);

/**
 * Object.freeze is shallow, hence a freeze on each level. An item without a template shows its id
 * as the name, and names are fixed at load.
 */
const pillOffers: readonly ShopOffer[] = Object.freeze(
  catalogs.pills.map(([itemId, price]) =>
    Object.freeze({ id: itemId, name: Game.ItemCatalog.getTemplate(itemId)?.name ?? itemId, description: '', price, rewards: Object.freeze([Object.freeze({ itemId, quantity: 1 })]) }),
  ),
);

const PillShopSystem: ShopObject = {
  offers: pillOffers,
  purchase(offerId: unknown, count?: unknown): ActionResult {
    const offer = T.findOffer(pillOffers, offerId);
    if (pillFlag.busy || !offer) return fail(M.unavailable);
    const totals = T.totals(offer, T.countOrOne(count));
    if (!totals) return fail(M.badCount);
    return T.sell({
      flag: pillFlag,
      guards: [() => (T.stonesShort(totals.price) ? M.stonesShort : null), () => (T.bagRefuses(totals.rewards) ? M.bagFull : null), () => (T.writeBlocked() ? M.unsaved : null)],
      modules: T.PURCHASE_MODULES,
      change: () => {
        // A refused payment returns here, so no spend is recorded for it.
        if (!T.payAndGrant(totals)) return false;
        T.recordStoneSpend(totals.price);
        return true;
      },
      saveAfterRestore: true,
      messages: { unsaved: M.unsaved, failed: '购买未完成，未消耗灵石', success: '购买成功，奖励已发放' },
    });
  },
};

const JADE_UNSAVED = '存档暂不可用';

/**
 * One stone buys one jade: an amount of 100 would give the id jade:100, price 100 and jade 100.
 */
const jadeOffers: readonly ShopOffer[] = Object.freeze(
  catalogs.jadeAmounts.map((n) => Object.freeze({ id: `jade:${n}`, name: `仙玉×${n}`, description: '', price: n, rewards: Object.freeze([]), jade: n })),
);

const JadeShopSystem: ShopObject = {
  offers: jadeOffers,
  purchase(offerId: unknown, count?: unknown): ActionResult {
    const offer = T.findOffer(jadeOffers, offerId);
    // the converter answers its shared flag with the count's text, as it always has
    const totals = offer && !shared.busy ? T.totals(offer, T.countOrOne(count)) : null;
    if (!totals) return fail(M.badCount);
    // Price and jade are the same n, so this one total serves the stone check, the overflow check
    // and the spend record; another rate would need totals.price for the stones.
    const amount = totals.jade;
    return T.sell({
      flag: shared,
      guards: [() => (T.writeBlocked() ? JADE_UNSAVED : null), () => (T.stonesShort(amount) ? M.stonesShort : null), () => (T.jadeWouldOverflow(amount) ? M.jadeFull : null)],
      modules: ['CurrencySystem', 'ActivitySystem', 'ActivitySpendSystem'],
      change: () => {
        if (!T.payAndGrant(totals)) return false;
        T.recordStoneSpend(amount);
        return true;
      },
      saveAfterRestore: false,
      messages: { unsaved: JADE_UNSAVED, failed: '购买未完成，已退还灵石', success: `购买成功，获得仙玉×${amount}` },
    });
  },
};

Game.WeaponShopSystem = WeaponShopSystem;
Game.ItemShopSystem = ItemShopSystem;
Game.SacredShopSystem = SacredShopSystem;
Game.EquipmentShopSystem = EquipmentShopSystem;
Game.PillShopSystem = PillShopSystem;
Game.JadeShopSystem = JadeShopSystem;

declare global {
  interface VemoraNamespace {
    WeaponShopSystem?: ShopObject;
    ItemShopSystem?: ShopObject;
    SacredShopSystem?: ShopObject;
    EquipmentShopSystem?: ShopObject;
    PillShopSystem?: ShopObject;
    JadeShopSystem?: ShopObject;
  }
}
