/*
 * Builds each event shop panel once at load, hidden, and puts it on the shared game namespace.
 * Opening a panel shows its elements, and a refresh rewrites balances, limits and prices from the
 * shop, inventory and currency systems. Choosing a card sets the selected offer and shows the
 * purchase box, whose buttons hand the typed quantity to the shop's buy; the answer becomes a
 * message, then grid and box are written again. The shop systems and the offer data must be on the
 * namespace before this code runs, since the cards are made from the offers straight away.
 */
import type {} from '../../core/namespace';
import type { EventShopOffer } from '../../data/shops/event-shop-data';
import type { ActionResult } from '../../systems/shops/event-shops';

// The four event shop panels: a balance line, a scrolling grid of offer cards and a purchase box
// of their own with a number field, paying in tokens (兑换) or spirit stones (购买). Every key but
// Escape goes on to the game, so the player keeps walking with a panel open.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;
const data = Game.EventShopData!;

/**
 * An offer whose limit equals this value is shown as unlimited; any other limit is printed as a
 * number.
 */
const UNLIMITED = Number.MAX_SAFE_INTEGER;
const SPIRIT_STONE = 'spiritStone';
/**
 * Compared word for word with the message of a refused purchase to decide on the recharge prompt,
 * so it must stay equal to the text the shops answer with.
 */
const STONES_SHORT = '灵石不足';

interface EventShop {
  readonly offers: readonly EventShopOffer[];
  /**
   * The answer may come directly or as a promise; purchase() wraps both the same way, so a shop
   * can be of either kind.
   */
  buy(id: unknown, method: unknown, count?: unknown): ActionResult | Promise<ActionResult>;
  isOwned(offer: EventShopOffer): boolean;
  isBusy(): boolean;
  getState(): { counts: Record<string, number> };
  remaining(offer: EventShopOffer): number;
  subscribe(listener: () => void): () => void;
}

interface PanelConfig {
  readonly shop: EventShop;
  readonly rootId?: string;
  readonly label: string;
  /**
   * Names the item an offer is paid with; the card's price and the purchase box both ask it, so
   * the two show the same token.
   */
  readonly tokenOf: (offer: EventShopOffer) => string;
  /** the balance line's tokens, each with its label, then the spirit stones unless left out */
  readonly balances: readonly (readonly [label: string, itemId: string])[];
  readonly showStones: boolean;
  /**
   * Receives the text details() made for the offer and returns the one to show, on the card as
   * well as in the purchase box.
   */
  readonly describe?: (offer: EventShopOffer, base: string) => string;
  /** the national-day panel holds the dialog pause while shown, and only while its event runs */
  readonly gated?: boolean;
}

export interface EventShopPanel {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

/**
 * Holds just the nodes that refresh() rewrites; the rest of a card is fixed when it is built.
 */
interface CardView {
  readonly offer: EventShopOffer;
  readonly card: HTMLButtonElement;
  readonly limit: HTMLElement;
  readonly count: HTMLElement;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function picture(src: string, className: string, alt = ''): HTMLImageElement {
  const image = element('img', className);
  image.src = src;
  image.alt = alt;
  image.draggable = false;
  return image;
}

const template = (itemId: string) => Game.ItemCatalog.getTemplate(itemId);
/**
 * An item without a template shows its id as its name, and its icon becomes an empty address.
 */
const itemName = (itemId: string): string => template(itemId)?.name ?? itemId;
const itemIcon = (itemId: string): string => template(itemId)?.icon ?? '';
/**
 * Without an inventory system the count is 0, so the panel can still be drawn.
 */
const held = (itemId: string): number => Game.InventorySystem?.getItemCountByItemId(itemId) ?? 0;
const stones = (): number => Game.CurrencySystem?.getBalance(SPIRIT_STONE) ?? 0;
const stoneIcon = (): string => Game.CurrencyData?.get(SPIRIT_STONE)?.icon ?? '';

/** An offer's picture and description, by what it grants. */
function details(offer: EventShopOffer): { icon: string; description: string } {
  // The first matching field decides: currency, then skin, then title, and an item only when none
  // of these is set. A missing catalogue entry gives an empty icon, for which no picture is made.
  if (offer.currency !== undefined) {
    return { icon: Game.CurrencyData?.get(offer.currency)?.icon ?? '', description: `兑换后获得${offer.quantity}仙玉。` };
  }
  if (offer.skin !== undefined) {
    const outfit = Game.DressUpData?.find((entry) => entry.id === offer.skin);
    return { icon: outfit?.icon ?? '', description: '兑换后直接解锁装扮。' };
  }
  if (offer.title !== undefined) {
    const title = Game.TitleData.getAll().find((entry) => entry.id === offer.title);
    return { icon: title?.image ?? '', description: `${title?.attributeText ?? ''}；兑换后直接解锁。` };
  }
  return { icon: itemIcon(offer.itemId ?? ''), description: template(offer.itemId ?? '')?.description ?? '' };
}

/**
 * The quantity of one unit is shown only above 1: a name with quantity 5 ends in ×5, with quantity
 * 1 it stands alone.
 */
const offerTitle = (offer: EventShopOffer): string => (offer.quantity > 1 ? `${offer.name}×${offer.quantity}` : offer.name);

/**
 * The two classes are switched oppositely, so a node that is coloured again never keeps both.
 */
function colourBy(node: HTMLElement, enough: boolean): void {
  node.classList.toggle('yellowShopEnough', enough);
  node.classList.toggle('yellowShopShort', !enough);
}

function createPanel(config: PanelConfig): EventShopPanel {
  const { shop } = config;
  const describe = (offer: EventShopOffer): string => {
    const base = details(offer).description;
    return config.describe ? config.describe(offer, base) : base;
  };

  const root = element('div', 'yellowShopOverlay');
  if (config.rootId) root.id = config.rootId;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', config.label);
  // This flag is the panel's open state itself: isOpen(), the live updates and the resize handler
  // all read it.
  root.hidden = true;

  const canvas = element('div', 'yellowShopCanvas');
  const title = element('div', 'yellowShopTitle', '活动商店');
  const balanceLine = element('div', 'yellowShopBalance');
  const closeButton = element('button', 'yellowShopClose', '×');
  closeButton.type = 'button';
  closeButton.setAttribute('aria-label', '关闭活动商店');
  const list = element('div', 'yellowShopList');
  const notice = element('div', 'yellowShopNotice');
  notice.setAttribute('role', 'status');

  // the purchase box
  const confirm = element('div', 'yellowShopConfirm');
  confirm.hidden = true;
  const box = element('div', 'yellowShopConfirmBox');
  const heading = element('div', 'yellowShopConfirmHeading', '购买');
  const cancel = element('button', 'yellowShopCancel', '×');
  cancel.type = 'button';
  cancel.setAttribute('aria-label', '关闭购买');
  const art = element('div', 'yellowPurchaseArt');
  const name = element('div', 'yellowPurchaseName');
  const description = element('div', 'yellowPurchaseDescription');
  const quantityRow = element('label', 'yellowPurchaseQuantity');
  const quantity = element('input', '');
  quantity.type = 'number';
  quantity.min = '1';
  quantity.step = '1';
  quantity.value = '1';
  quantity.setAttribute('aria-label', '购买数量');
  quantityRow.append(element('span', '', '购买数量'), quantity);
  const remainingLine = element('div', 'yellowPurchaseRemaining');
  const footer = element('div', 'yellowPurchaseFooter');
  const exchangeButton = element('button', 'yellowPurchaseExchange', '兑换');
  exchangeButton.type = 'button';
  const material = element('div', 'yellowPurchaseMaterial');
  const materialIcon = picture('', 'yellowPurchaseCostIcon');
  const materialText = element('span', 'yellowPurchaseCostText');
  material.append(materialIcon, materialText);
  const stone = element('div', 'yellowPurchaseStone');
  const stoneText = element('span', 'yellowPurchaseCostText');
  stone.append(picture(stoneIcon(), 'yellowPurchaseCostIcon', '灵石'), stoneText);
  const buyButton = element('button', 'yellowPurchaseBuy', '购买');
  buyButton.type = 'button';
  footer.append(exchangeButton, material, stone, buyButton);
  const message = element('div', 'yellowPurchaseMessage');
  message.hidden = true;
  box.append(heading, cancel, art, name, description, quantityRow, remainingLine, footer, message);
  confirm.append(box);

  canvas.append(title, balanceLine, closeButton, list, notice);
  root.append(canvas, confirm);
  document.body.append(root);

  let selected: EventShopOffer | null = null;
  let returnFocus: Element | null = null;
  // The game's pause state from before a gated panel opened, put back when it closes.
  let pausedBefore = false;

  const setMessage = (text: string): void => {
    message.textContent = text;
    message.hidden = text === '';
  };

  const views: CardView[] = shop.offers.map((offer) => {
    const card = element('button', 'yellowShopCard');
    card.type = 'button';
    card.setAttribute('aria-label', `购买${offer.name}`);
    const limit = element('span', 'yellowShopLimit');
    const info = details(offer);
    const icon = element('span', 'yellowShopIcon');
    if (info.icon) icon.append(picture(info.icon, 'yellowShopIconImage'));
    const price = element('span', 'yellowShopPrice');
    const token = config.tokenOf(offer);
    const count = element('span', 'yellowShopCostCount');
    price.append(element('span', 'yellowShopTokenName', itemName(token)), picture(itemIcon(token), 'yellowShopPriceIcon'), count);
    if (offer.stone !== undefined) price.append(picture(stoneIcon(), 'yellowShopPriceIcon', '灵石'), element('span', 'yellowShopStonePrice', String(offer.stone)));
    card.append(limit, icon, element('span', 'yellowShopName', offerTitle(offer)), element('span', 'yellowShopDesc', describe(offer)), price);
    card.addEventListener('click', () => openPurchase(offer));
    card.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Cancelling the key's default keeps Enter from also producing a click, which would run
      // openPurchase a second time.
      event.preventDefault();
      openPurchase(offer);
    });
    return { offer, card, limit, count };
  });
  list.append(...views.map((view) => view.card));

  function refresh(): void {
    const parts = config.balances.map(([label, itemId]) => `${label}：${held(itemId)}`);
    if (config.showStones) parts.push(`灵石：${stones()}`);
    balanceLine.textContent = parts.join('    ');
    const counts = shop.getState().counts;
    const busy = shop.isBusy();
    for (const { offer, card, limit, count } of views) {
      const owned = shop.isOwned(offer);
      // An offer without an entry in the counts reads as 0, and names inherited from the object's
      // prototype are not taken for counts. With 2 units counted and a limit of 5 the card shows 2
      // / 5.
      const units = Object.hasOwn(counts, offer.id) ? counts[offer.id]! : 0;
      limit.textContent = owned ? '已解锁' : offer.limit === UNLIMITED ? '不限购' : `限购：${units} / ${offer.limit}`;
      const tokens = held(config.tokenOf(offer));
      count.textContent = `${tokens}/${offer.cost}`;
      colourBy(count, tokens >= offer.cost);
      // Too few tokens colour the count but do not disable the card. With 30 held and a cost of 50
      // it shows 30/50 in the short colour and can still be opened.
      const disabled = owned || shop.remaining(offer) === 0 || busy;
      card.classList.toggle('yellowShopCardDisabled', disabled);
      // The card is marked disabled without the button's own disabled property, so a click still
      // arrives and openPurchase can say why the offer is not for sale.
      card.setAttribute('aria-disabled', String(disabled));
    }
  }

  /** The typed quantity when it is a whole number from 1 up to what remains, else null. */
  function typedQuantity(offer: EventShopOffer): number | null {
    // An empty field becomes NaN and fails the integer test. With 3 remaining, "3" gives 3, while
    // "4", "0" and "1.5" give null.
    const text = quantity.value.trim();
    const n = text === '' ? NaN : Number(text);
    return Number.isSafeInteger(n) && n >= 1 && n <= shop.remaining(offer) ? n : null;
  }

  function updatePurchase(): void {
    const offer = selected;
    if (!offer) return;
    const n = typedQuantity(offer);
    // An invalid quantity is costed as 0, so the price reads 0 while the buttons are off. At a
    // cost of 50, typing 3 asks for 150 tokens; with 120 held the line shows 120/150 as short.
    const costed = n ?? 0;
    const token = config.tokenOf(offer);
    const tokens = held(token);
    materialIcon.src = itemIcon(token);
    materialText.textContent = `${tokens}/${offer.cost * costed}`;
    colourBy(materialText, tokens >= offer.cost * costed);
    // An offer without a stone price can only be exchanged for tokens, so both the stone cost and
    // its button are hidden.
    const priced = offer.stone !== undefined;
    stone.hidden = !priced;
    buyButton.hidden = !priced;
    if (priced) {
      stoneText.textContent = `${stones()}/${offer.stone * costed}`;
      colourBy(stoneText, stones() >= offer.stone * costed);
    }
    remainingLine.textContent = offer.limit === UNLIMITED ? '不限购' : `活动剩余限购：${shop.remaining(offer)}`;
    // A shortage of tokens or stones is left out here: the purchase then still reaches the shop,
    // whose refusal supplies the message or leads to the recharge prompt.
    const off = n === null || shop.isBusy() || shop.isOwned(offer);
    exchangeButton.disabled = off;
    buyButton.disabled = off;
  }

  function openPurchase(offer: EventShopOffer): void {
    if (shop.isBusy()) return;
    if (shop.isOwned(offer)) {
      notice.textContent = '已解锁，无需重复购买';
      return;
    }
    if (shop.remaining(offer) === 0) {
      notice.textContent = '活动限购已用完';
      return;
    }
    notice.textContent = '';
    // Set before updatePurchase(), which returns at once when no offer is selected.
    selected = offer;
    const info = details(offer);
    art.replaceChildren(...(info.icon ? [picture(info.icon, 'yellowPurchaseArtImage')] : []));
    name.textContent = offerTitle(offer);
    description.textContent = describe(offer);
    // The quantity goes back to 1 before the costs are worked out from it. The maximum set next
    // does not stop a larger number from being typed; typedQuantity() is what rejects it.
    quantity.value = '1';
    quantity.max = String(shop.remaining(offer));
    setMessage('');
    confirm.hidden = false;
    updatePurchase();
    // Comes after the box is shown, because a hidden field cannot take the focus.
    quantity.focus({ preventScroll: true });
  }

  function hidePurchase(): void {
    confirm.hidden = true;
    selected = null;
  }

  // Runs one purchase of the selected offer. A call while the shop is busy is dropped, so a second
  // press cannot start another purchase beside a running one.
  function purchase(method: 'material' | 'stone'): void {
    const offer = selected;
    if (!offer || shop.isBusy()) return;
    setMessage('正在处理');
    const answer = shop.buy(offer.id, method, Number(quantity.value));
    // Run right after buy() so that a shop still working on the purchase has its buttons switched
    // off until the answer comes.
    updatePurchase();
    // the otherworld shops answer on a later turn; by then the shop may be idle or busy again
    void Promise.resolve(answer).then((result) => {
      // The recharge prompt replaces the message only if that function is registered at this
      // moment; otherwise the shop's own refusal text is shown.
      if (!result.ok && result.message === STONES_SHORT && calls.hasFunction('RechargeUi', 'promptInsufficient')) {
        setMessage('');
        calls.ifFunction('RechargeUi', 'promptInsufficient');
      } else {
        setMessage(result.message);
      }
      refresh();
      updatePurchase();
      // a button that the result switched off drops the focus; keep it in the box for Escape and typing
      if (!confirm.hidden && !root.contains(document.activeElement)) quantity.focus({ preventScroll: true });
    });
  }

  // The purchase box lies beside the canvas, not inside it, so the scale is also set on the root,
  // from which both inherit the property.
  function rescale(): void {
    const layout = Game.DesignCanvas.apply(canvas, 'fixed');
    root.style.setProperty('--yellow-shop-scale', String(layout.scale));
  }

  const panel: EventShopPanel = {
    open(): void {
      // A gated panel refuses a second opening: it would record its own pause as the earlier
      // state, and closing would then leave the game paused.
      if (config.gated && (!Game.EventShops!.isNationalDayActive() || !root.hidden)) return;
      const active = document.activeElement;
      // The body counts as no focus at all, so closing does not try to give the focus back to it.
      returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
      if (config.gated) {
        pausedBefore = Game.State.paused === true;
        Game.State.paused = true;
      }
      Game.DialogProtocol.releaseInput(true, false);
      root.hidden = false;
      notice.textContent = '活动期间累计限购';
      rescale();
      refresh();
      closeButton.focus({ preventScroll: true });
    },

    close(): void {
      // While a purchase is running the panel stays open and says so; a caller cannot take close()
      // as proof that it is closed.
      if (shop.isBusy()) {
        notice.textContent = '兑换处理中，请稍候';
        return;
      }
      if (root.hidden) return;
      confirm.hidden = true;
      root.hidden = true;
      if (config.gated) {
        // The earlier value is restored instead of plain false, so a game that was already paused
        // stays paused.
        Game.State.paused = pausedBefore;
        Game.DialogProtocol.releaseInput(true, false);
      }
      // The element may have left the page while the panel was open; then the focus is not moved.
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus({ preventScroll: true });
      returnFocus = null;
    },

    isOpen(): boolean {
      return !root.hidden;
    },
  };

  closeButton.addEventListener('click', () => panel.close());
  cancel.addEventListener('click', hidePurchase);
  exchangeButton.addEventListener('click', () => purchase('material'));
  buyButton.addEventListener('click', () => purchase('stone'));
  quantity.addEventListener('input', updatePurchase);
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' && event.key !== 'Esc') return;
    event.preventDefault();
    event.stopPropagation();
    // Escape steps back one level at a time: the purchase box first, and the panel on the next
    // press.
    if (!confirm.hidden) hidePurchase();
    else panel.close();
  });

  // a closed shop is written afresh as it opens: every kill's drops and stones would rewrite it
  const live = () => {
    if (!root.hidden) refresh();
  };
  Game.InventorySystem?.subscribe(live);
  shop.subscribe(live);
  // A stone balance can change while the purchase box is open, so its cost line is renewed along
  // with the cards.
  Game.CurrencySystem?.subscribe(() => {
    if (root.hidden) return;
    refresh();
    updatePurchase();
  });
  window.addEventListener('resize', () => {
    // A hidden panel skips this because open() scales it anyway.
    if (!root.hidden) rescale();
  });
  return panel;
}

/**
 * Makes a tokenOf function for shops with two tokens: offers marked peach cost the first one, the
 * others the second.
 */
const byPeach = (minion: string, boss: string) => (offer: EventShopOffer) => (offer.peach ? minion : boss);

const FrozenShopUi = createPanel({
  shop: Game.FrozenShopSystem!,
  rootId: 'frozenShop',
  label: '活动商店',
  // Each offer of this shop names its own token, so an offer added here needs a materialId.
  tokenOf: (offer) => offer.materialId!,
  balances: [
    ['霜霜霜信物', data.FROZEN_BOSS],
    ['碎霜霜', data.FROZEN_MINION],
  ],
  showStones: true,
});

const HighwayShopUi = createPanel({
  shop: Game.HighwayShopSystem!,
  rootId: 'highwayShop',
  label: '活动商店',
  tokenOf: byPeach(data.HIGHWAY_MINION, data.HIGHWAY_BOSS),
  balances: [
    ['重驰信物', data.HIGHWAY_BOSS],
    ['公路轮胎', data.HIGHWAY_MINION],
  ],
  showStones: true,
});

const YellowShopUi = createPanel({
  shop: Game.YellowShopSystem!,
  label: '活动商店',
  tokenOf: byPeach(data.YELLOW_MINION, data.YELLOW_BOSS),
  balances: [
    ['三皇信物', data.YELLOW_BOSS],
    ['黄桃罐头', data.YELLOW_MINION],
  ],
  showStones: true,
  // Only the offer with this id gets the attack bonus put before its description; the others keep
  // their text.
  describe: (offer, base) => (offer.id === 'gun' ? `攻击加成+1000%；${base}` : base),
});

const NationalDayShopUi = createPanel({
  shop: Game.NationalDayShopSystem!,
  rootId: 'nationalDayShop',
  label: '十一庆典活动商店',
  // One token pays for everything in this shop, so the offer is not looked at.
  tokenOf: () => data.NATIONAL_DAY_TOKEN,
  balances: [['十一庆典币', data.NATIONAL_DAY_TOKEN]],
  showStones: false,
  gated: true,
});

Game.FrozenShopUi = FrozenShopUi;
Game.HighwayShopUi = HighwayShopUi;
Game.YellowShopUi = YellowShopUi;
Game.NationalDayShopUi = NationalDayShopUi;

declare global {
  interface VemoraNamespace {
    /**
     * Optional, since the panels are absent from the namespace until the assignments above have
     * run.
     */
    FrozenShopUi?: EventShopPanel;
    HighwayShopUi?: EventShopPanel;
    YellowShopUi?: EventShopPanel;
    NationalDayShopUi?: EventShopPanel;
  }
}
