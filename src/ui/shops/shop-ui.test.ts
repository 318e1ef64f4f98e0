// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { ITEM_UNITS } from '../../test/item-units';
import { loadUnits } from '../../test/load-units';
import { installPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';
import type { ShopObject } from '../../systems/shops/shop-transaction';
import type * as ShopUiUnit from './shop-ui';

let Game: VemoraNamespace;
let ui: typeof ShopUiUnit;

// Once for the whole file: the tests read the panel and its texts but change neither tab nor
// selection, so they can share one page.
beforeAll(async () => {
  // Comes before the units, because the shop panel appends itself to document.body while it loads.
  installPage();
  Game = await loadUnits({
    only: [
      'core/safe-area.ts',
      'core/design-canvas.ts',
      ...ITEM_UNITS,
      'data/shops/shop-catalogs.ts',
      'data/shops/lottery-pool-data.ts',
      'systems/save/save-transaction.ts',
      'systems/shops/shop-transaction.ts',
      'systems/shops/spirit-stone-shops.ts',
      'systems/shops/weekly-shop-system.ts',
      'ui/dialog-protocol.ts',
      'ui/dom-parts.ts',
      'ui/shops/shop-ui.ts',
    ],
    // the weekly cards read their counts as the panel builds at load
    afterNamespace: (game) => register(game, 'TrustedTime', { isReady: () => false, weekKey: () => '2026-12-28' }),
  });
  // Imported after the units are loaded, as the module reads the namespace and builds its page
  // while it is evaluated. The import type at the top leaves nothing at run time, so it does not
  // load the module too early.
  ui = await import('./shop-ui');
});

/**
 * The closing ! is no run-time check: an unknown offer id passes through as undefined and fails
 * later, in the function that reads the offer.
 */
const offer = (shop: string, id: string) => (Game as unknown as Record<string, ShopObject>)[shop]!.offers.find((o) => o.id === id)!;
const description = (itemId: string) => Game.ItemCatalog.getTemplate(itemId)!.description;

describe('what the mall says of an offer', () => {
  it.each([
    ['a weekly pack lists its chips with the jade last', 0, 'WeeklyShopSystem', 'cultivation', '仙品属性丹×3、鸿蒙BOSS丹×5、淬炼丹×30、仙玉×328', '每份获得：仙品属性丹×3、鸿蒙BOSS丹×5、淬炼丹×30、仙玉×328。'],
    ['a gem pack has no jade chip', 0, 'WeeklyShopSystem', 'enhancementGems', '普通非凡宝石×30、优良非凡宝石×30、精致非凡宝石×10', '每份获得：普通非凡宝石×30、优良非凡宝石×30、精致非凡宝石×10。'],
    ['jade names itself', 4, 'JadeShopSystem', 'jade:18', '仙玉×18', '每份获得：仙玉×18。'],
    ['a sacred pack has its own text', 5, 'SacredShopSystem', 'itm_030015:170', '获得传说圣体升级材料×170，可用于传说圣体升级', '获得传说圣体升级材料×170，可用于传说圣体升级'],
  ])('%s', (_name, tab, shop, id, pane, dialog) => {
    // The tab number has to match the shop's place in SHOP_TABS, since both functions choose their
    // wording by tab as well as by offer.
    expect(ui.paneDescription(tab, offer(shop, id))).toBe(pane);
    expect(ui.dialogDescription(tab, offer(shop, id))).toBe(dialog);
  });

  it('a pill falls back to its catalogue text, after the chips in the dialog', () => {
    const pill = offer('PillShopSystem', 'itm_000078');
    // The expected text is read from the catalogue, so rewording the item does not break the test.
    expect(ui.paneDescription(1, pill)).toBe(description('itm_000078'));
    expect(ui.dialogDescription(1, pill)).toBe(`每份获得：仙品属性丹×1。${description('itm_000078')}`);
  });

  it('builds the mall at load, hidden, labelled, with the seven tabs and the weekly tab selected', () => {
    const overlay = document.getElementById('shopOverlay')!;
    expect([overlay.hidden, overlay.getAttribute('role'), overlay.getAttribute('aria-modal'), overlay.getAttribute('aria-label')]).toEqual([true, 'dialog', 'true', '商城']);
    const tabs = [...overlay.querySelectorAll('[role="tab"]')];
    expect(tabs.map((tab) => tab.textContent)).toEqual(['周礼包', '丹药', '武器', '道具', '仙玉', '圣体', '装备']);
    // Nothing has clicked a tab yet, so this is the state that markTabs writes at load.
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false', 'false']);
    // The cards are there although the panel was never opened, because the module renders its
    // first tab at load.
    expect(overlay.querySelectorAll('.shopCard')).toHaveLength(9);
  });
});
