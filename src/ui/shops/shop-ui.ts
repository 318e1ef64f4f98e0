/*
 * Builds the mall's page once at load and redraws its parts from two shared variables, the current
 * tab and the selected offer's index. A click on a tab or card changes them and runs the
 * renderers, which look the offers up in the shop again each time. The same chip list feeds the
 * cards, the pane, the texts and the dialog's icon. Text can be measured only while the overlay is
 * visible, so opening renders first, shows the dialog and then fits the description.
 */
import type {} from '../../core/namespace';
import type { ShopObject, ShopOffer } from '../../systems/shops/shop-transaction';
import type { DesignLayout } from '../../core/design-canvas';

// The mall: a tab per spirit-stone shop, a grid of offer cards, the selected offer's pane and
// the stone balance. It never buys anything itself: the buy button hands the offer to the shared
// purchase dialog, which asks the quantity, calls the shop and toasts the answer.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;
const { make, button, picture, dialogShell } = Game.DomParts;

/**
 * The position in this list is the tab number used throughout, and WEEKLY_TAB and JADE_TAB point
 * into it, so moving a row means changing them too. The shop value is the key under which shopOf
 * finds the shop on the namespace.
 */
export const SHOP_TABS = [
  { label: '周礼包', shop: 'WeeklyShopSystem' },
  { label: '丹药', shop: 'PillShopSystem' },
  { label: '武器', shop: 'WeaponShopSystem' },
  { label: '道具', shop: 'ItemShopSystem' },
  { label: '仙玉', shop: 'JadeShopSystem' },
  { label: '圣体', shop: 'SacredShopSystem' },
  { label: '装备', shop: 'EquipmentShopSystem' },
] as const;

const WEEKLY_TAB = 0;
const JADE_TAB = 4;
/**
 * Stands in for an item id in chips. It is not looked up in the catalogue: chipLook catches it
 * first.
 */
const JADE = 'jade';
const STONE_ICON = Game.CurrencyData.currencies.spiritStone.icon;
/** A mouse drag scrolls the grid once it has gone this far on the screen. */
const DRAG_THRESHOLD_PX = 5;
/**
 * From 15 down to 8 in quarters is 28 steps, so a fit tries 29 sizes at most. The line height is a
 * factor: 15 px text gets 21 px lines.
 */
const DESCRIPTION_FONT = { start: 15, step: 0.25, least: 8, lineHeight: 1.4 } as const;

/** One reward of an offer per unit: an item, or jade. */
export interface OfferChip {
  readonly itemId: string;
  readonly count: number;
}

export function offerChips(tab: number, offer: ShopOffer): OfferChip[] {
  // On the jade tab the amount comes from the offer's jade field and its rewards are not looked
  // at.
  if (tab === JADE_TAB) return [{ itemId: JADE, count: offer.jade ?? 0 }];
  const chips = offer.rewards.map((stack) => ({ itemId: stack.itemId, count: stack.quantity }));
  // Pushed after the rewards, so jade is the last chip of a weekly pack; a pack with no jade or 0
  // gets no such chip.
  if (tab === WEEKLY_TAB && (offer.jade ?? 0) > 0) chips.push({ itemId: JADE, count: offer.jade! });
  return chips;
}

interface ChipLook {
  name: string;
  icon: string;
  iconText: string;
  description: string;
}

function chipLook(itemId: string): ChipLook {
  if (itemId === JADE) {
    const jade = Game.LotteryAssets.immortalJade;
    return { name: jade.name, icon: jade.icon, iconText: '', description: '' };
  }
  const template = Game.ItemCatalog.getTemplate(itemId);
  // An id the catalogue does not know is shown as its own name with no picture, so the card still
  // renders.
  return { name: template?.name ?? itemId, icon: template?.icon ?? '', iconText: template?.iconText ?? '', description: template?.description ?? '' };
}

const chipText = (chip: OfferChip): string => `${chipLook(chip.itemId).name}×${chip.count}`;

/** What the pane says of an offer. */
export function paneDescription(tab: number, offer: ShopOffer): string {
  const chips = offerChips(tab, offer);
  // Decided before the description, so a weekly offer lists its contents here even if it has a
  // text of its own; dialogDescription checks the two the other way round.
  if (tab === WEEKLY_TAB) return chips.map(chipText).join('、');
  if (offer.description) return offer.description;
  if (tab === JADE_TAB) return `仙玉×${offer.jade ?? 0}`;
  // Just the first reward's catalogue text is used, and an offer without rewards gives an empty
  // pane text.
  return offer.rewards[0] ? chipLook(offer.rewards[0].itemId).description : '';
}

/** What the purchase dialog says of an offer. */
export function dialogDescription(tab: number, offer: ShopOffer): string {
  if (offer.description) return offer.description;
  const each = `每份获得：${offerChips(tab, offer).map(chipText).join('、')}。`;
  // A pill reads 每份获得：仙品属性丹×1。 followed by its catalogue text. Weekly packs stop after the list,
  // as one item's text would not describe the pack.
  const first = tab !== WEEKLY_TAB && offer.rewards[0] ? chipLook(offer.rewards[0].itemId).description : '';
  return each + first;
}

// ---- state: the tab and the selection survive closing

let tab = WEEKLY_TAB;
/**
 * An index into the current tab's offers, not an id: it goes back to 0 on a tab change and when
 * the list has become too short for it.
 */
let selected = 0;
/**
 * Written by place and read through a function by the drag scrolling, so a drag after a resize
 * uses the new scale.
 */
let scale = 1;

/**
 * Looked up at each call rather than kept, so a shop missing from the namespace gives an empty
 * grid instead of an error at load.
 */
const shopOf = (index: number): ShopObject | undefined => (Game as unknown as Record<string, ShopObject | undefined>)[SHOP_TABS[index]!.shop];
const offersOf = (index: number): readonly ShopOffer[] => shopOf(index)?.offers ?? [];
const weekly = () => Game.WeeklyShopSystem;
const boughtThisWeek = (offer: ShopOffer): number => weekly()?.getPurchased(offer.id) ?? 0;

function priceLine(className: string, price: number, suffix = ''): HTMLElement {
  const line = make('span', className);
  line.append(picture('shopStoneIcon', STONE_ICON), make('span', 'shopPriceValue', `${price}${suffix}`));
  return line;
}

/** A chip: the item's picture, else its short text or name in a placeholder, and ×count. */
function chipNode(chip: OfferChip, single: boolean): HTMLElement {
  const look = chipLook(chip.itemId);
  const node = make('span', 'shopChip');
  node.dataset.itemId = chip.itemId;
  const box = make('span', 'shopChipIcon');
  if (look.icon) box.append(picture('shopChipPicture', look.icon));
  else box.append(make('span', 'shopChipPlaceholder', look.iconText || look.name));
  const count = make('span', 'shopChipCount', `×${chip.count}`);
  // Where an offer is shown as single, ×1 says nothing and is hidden; the weekly tab passes false
  // and shows it.
  count.hidden = single && chip.count === 1;
  node.append(box, count);
  return node;
}

// ---- the page

const { overlay, canvas } = dialogShell('div', 'shopOverlay', '商城', 'shopCanvas');
const title = make('div', 'shopTitle');
const rail = make('div', 'shopRail');
const closeButton = button('shopClose', '×', '关闭商城');
const tabList = make('div', 'shopTabs');
tabList.setAttribute('role', 'tablist');
tabList.setAttribute('aria-label', '商城分类');
const tabButtons = SHOP_TABS.map((entry, index) => {
  const node = button('shopTab', entry.label);
  node.setAttribute('role', 'tab');
  node.dataset.tab = String(index);
  node.addEventListener('click', () => selectTab(index));
  return node;
});
tabList.append(...tabButtons);
rail.append(closeButton, tabList);
const balanceLine = make('div', 'shopBalance');
const rechargeButton = button('shopRecharge', '+', '购买灵石');
const balanceValue = make('span', 'shopBalanceValue', '0');
balanceLine.append(rechargeButton, picture('shopStoneIcon', STONE_ICON), balanceValue);
const grid = make('div', 'shopGrid');
const pane = make('div', 'shopPane');
canvas.append(title, rail, balanceLine, grid, pane);
document.body.append(overlay);

/**
 * ShopUi is declared further down, so it must be reached through a function: naming it directly
 * here would throw, as the constant is not yet initialised.
 */
const session = Game.DialogProtocol.create({ overlay, dialog: overlay, closeButton, onEscape: () => ShopUi.close() });

function markTabs(): void {
  tabButtons.forEach((node, index) => node.setAttribute('aria-selected', String(index === tab)));
  title.textContent = `${SHOP_TABS[tab]!.label}商店`;
  canvas.classList.toggle('shopSingle', tab !== WEEKLY_TAB);
}

function buildCard(offer: ShopOffer, index: number): HTMLButtonElement {
  const card = button('shopCard', '', offer.name);
  card.dataset.offerId = offer.id;
  const isWeekly = tab === WEEKLY_TAB;
  if (isWeekly) {
    card.append(make('span', 'shopCardHeader', `每周限购${boughtThisWeek(offer)}/${offer.limit ?? 0}`));
    const badge = make('span', 'shopBadge', `超值${offer.value ?? ''}%`);
    // The badge stays in the card and is merely hidden when the offer has no value, so its text is
    // never seen as 超值%.
    badge.hidden = offer.value === undefined;
    card.append(badge);
  }
  const chips = make('span', 'shopCardChips');
  chips.append(...offerChips(tab, offer).map((chip) => chipNode(chip, !isWeekly)));
  card.append(chips, priceLine('shopCardPrice', offer.price));
  // Selecting a card rewrites the marks and the pane but leaves the cards standing, which keeps
  // the grid's scroll position and the focus.
  card.addEventListener('click', () => {
    selected = index;
    markSelection();
    renderPane();
  });
  return card;
}

function markSelection(): void {
  // Cards are matched to offers by their order in the grid, which holds because renderCards
  // inserts them in the order of the offers.
  grid.querySelectorAll<HTMLElement>('.shopCard').forEach((card, index) => card.setAttribute('aria-pressed', String(index === selected)));
}

function renderCards(): void {
  const offers = offersOf(tab);
  // Keeps the selection inside the list. For an empty list it becomes 0, finds no offer, and
  // renderPane leaves the pane blank.
  if (selected >= offers.length) selected = 0;
  grid.replaceChildren(...offers.map(buildCard));
  markSelection();
  renderPane();
}

function fitDescription(node: HTMLElement): void {
  // A hidden overlay has no layout, so both heights would read 0 and the first size would pass as
  // fitting.
  if (tab === WEEKLY_TAB || overlay.hidden) return;
  for (let size = DESCRIPTION_FONT.start; ; size -= DESCRIPTION_FONT.step) {
    node.style.fontSize = `${size}px`;
    node.style.lineHeight = `${size * DESCRIPTION_FONT.lineHeight}px`;
    // Tested after the size is applied, so 8 px is really tried and then kept even if the text
    // still overflows.
    if (node.scrollHeight <= node.clientHeight || size <= DESCRIPTION_FONT.least) return;
  }
}

function renderPane(): void {
  const offer = offersOf(tab)[selected];
  // Emptied before the offer is checked, so a tab without offers does not keep showing the
  // previous one.
  pane.replaceChildren();
  if (!offer) return;
  const isWeekly = tab === WEEKLY_TAB;
  if (isWeekly) {
    const badge = make('span', 'shopBadge shopPaneBadge', `超值${offer.value ?? ''}%`);
    badge.hidden = offer.value === undefined;
    pane.append(badge);
  }
  const chips = make('div', 'shopPaneChips');
  chips.append(...offerChips(tab, offer).map((chip) => chipNode(chip, !isWeekly)));
  const description = make('div', 'shopPaneDescription', paneDescription(tab, offer));
  pane.append(chips, make('div', 'shopPaneName', offer.name), description);
  let soldOut = false;
  if (isWeekly) {
    // With a limit of 5 and 3 bought, 2 are left. A missing limit counts as 0 and so as sold out,
    // and a count above the limit does not go negative.
    const left = Math.max(0, (offer.limit ?? 0) - boughtThisWeek(offer));
    soldOut = left <= 0;
    pane.append(make('div', 'shopPaneRemaining', `本周还可购买${left}次`));
  } else {
    const cost = make('div', 'shopPaneCost', '购买所需：');
    cost.append(priceLine('shopPanePrice', offer.price));
    pane.append(cost);
  }
  const buy = button('shopBuy', '', `购买${offer.name}`);
  buy.append(priceLine('shopBuyPrice', offer.price, ' 购买'));
  buy.disabled = soldOut;
  buy.addEventListener('click', () => openPurchase(offer));
  pane.append(buy);
  // Comes last because measuring needs the text in the page, with the rest of the pane already
  // around it.
  fitDescription(description);
}

function openPurchase(offer: ShopOffer): void {
  // The tab can change while the purchase dialog is open, so the tab, its shop and the scroll
  // position are taken now and used by the callbacks later.
  const openedOn = tab;
  const scrollTop = grid.scrollTop;
  const shop = shopOf(openedOn);
  const first = offerChips(openedOn, offer)[0];
  Game.AutoRateUi?.openShopPurchase({
    name: offer.name,
    icon: first ? chipLook(first.itemId).icon : '',
    currencyId: 'spiritStone',
    price: offer.price,
    source: overlay,
    description: dialogDescription(openedOn, offer),
    maxQuantity: openedOn === WEEKLY_TAB ? Math.max(0, (offer.limit ?? 0) - boughtThisWeek(offer)) : Number.MAX_SAFE_INTEGER,
    // Without the shop the dialog still gets a result it can show, a refusal with a message.
    purchase: (count) => shop?.purchase(offer.id, count) ?? { ok: false, message: '商品暂不可购买' },
    onSuccess: () => {
      // If another tab is showing by now, rendering it again and giving it this tab's scroll
      // position would disturb what the player is looking at.
      if (tab !== openedOn) return;
      renderCards();
      // Replacing the cards can lose the scroll position, so it is put back after renderCards.
      grid.scrollTop = scrollTop;
      refreshBalance();
    },
  });
}

function selectTab(index: number): void {
  tab = index;
  selected = 0;
  markTabs();
  renderCards();
  grid.scrollTop = 0;
}

function refreshBalance(): void {
  balanceValue.textContent = String(Game.CurrencySystem?.getBalance('spiritStone') ?? 0);
}

function place(): DesignLayout {
  const layout = Game.DesignCanvas.apply(canvas, 'widenPinned');
  scale = layout.scale;
  // Half of the extra width is added: 100 px extra puts the pane at 170 + 50 = 220.
  pane.style.left = `${170 + layout.extraX / 2}px`;
  // Leaves 120 px of the layout's height free, so a height of 720 gives the grid up to 600; a
  // lower one than 120 gives 0, not a negative length.
  grid.style.maxHeight = `${Math.max(0, layout.height - 120)}px`;
  return layout;
}

// ---- mouse drag scrolling of the grid; touch scrolls natively

Game.DomParts.dragScroll(grid, () => scale, { screen: DRAG_THRESHOLD_PX });

closeButton.addEventListener('click', () => ShopUi.close());
rechargeButton.addEventListener('click', () => {
  calls.ifFunction('RechargeUi', 'open');
});
window.addEventListener('resize', () => place());
calls.ifFunction('CurrencySystem', 'subscribe', () => refreshBalance());

const ShopUi = {
  open(): void {
    // Rendered again at each opening, since the weekly counts may have changed while the mall was
    // closed.
    renderCards();
    place();
    refreshBalance();
    session.open();
    const description = pane.querySelector<HTMLElement>('.shopPaneDescription');
    // The fit inside renderCards returned at once if the overlay was still hidden, so it is made
    // up for here, after the session has shown it.
    if (description) fitDescription(description);
  },

  openJade(): void {
    // Goes through selectTab, so the first jade offer is selected and the grid starts at its top.
    selectTab(JADE_TAB);
    ShopUi.open();
  },

  close(): void {
    session.close();
  },

  isOpen(): boolean {
    return !overlay.hidden;
  },

  /** The current tab and selected offer index. */
  getSelection(): { tab: number; offer: number } {
    return { tab, offer: selected };
  },
};

// selectTab has not run yet, so the title, the tab marks and the layout class of the starting tab
// are written here.
markTabs();
renderCards();
document.getElementById('shopQuickButton')?.addEventListener('click', (event) => {
  event.preventDefault();
  ShopUi.open();
});

Game.ShopUi = ShopUi;

declare global {
  interface VemoraNamespace {
    ShopUi?: typeof ShopUi;
  }
}
