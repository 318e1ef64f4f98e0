/*
 * Builds the exchange panel at load, fills its grid with one page of offers and keeps the held
 * amounts on the cards in step with the bag. A click on a card passes its index and page to the
 * exchange system, shows the message that comes back and rewrites the amounts without rebuilding
 * the cards. Each rewrite ends by fitting the texts, which has an effect only while the overlay is
 * visible. The exchange system and its data are read during load, so they must be on the namespace
 * before this code runs.
 */
import type {} from '../../core/namespace';
import type { TownExchangeOffer } from '../../data/shops/town-exchange-data';

// 兑换: the town exchange panel. A canvas as large as the safe area, pinned to its top-left;
// the cards of one page left, the close button and the four page tabs in the rail on the right.
// A click on a card trades at once; every click is one exchange.
const Game = globalThis.VemoraGame;

const DEFAULT_SIZE = 18;
const DESCRIPTION_SIZE = 10;
const SIZE_STEP = 0.25;
const LINE_HEIGHT = 20;
/**
 * A factor, unlike LINE_HEIGHT, which is in px: a description at 10 px gets 14 px lines that
 * shrink with it, while the other texts keep 20 px.
 */
const DESCRIPTION_LINE = 1.4;

const system = Game.TownExchangeSystem!;
/**
 * The tabs take their names from the data and the cards come from the system's pages, matched by
 * index, so both must list the pages in the same order.
 */
const pageNames = Game.TownExchangeData!.pages.map((page) => page.name);

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const template = (itemId: string) => Game.ItemCatalog.getTemplate(itemId);
const itemName = (itemId: string): string => template(itemId)?.name ?? itemId;

/** The item's picture, or a placeholder with its short text. */
function itemIcon(itemId: string, className: string): HTMLElement {
  const found = template(itemId);
  if (found?.icon) {
    const image = element('img', className);
    image.src = found.icon;
    image.alt = '';
    image.draggable = false;
    return image;
  }
  // The || also replaces an empty short text, so the placeholder is never blank.
  return element('span', `${className} townExchangePlaceholder`, found?.iconText || '物');
}

const overlay = element('div', 'townExchangeOverlay');
overlay.id = 'townExchangeOverlay';
overlay.setAttribute('role', 'dialog');
overlay.setAttribute('aria-modal', 'true');
overlay.setAttribute('aria-label', '兑换');
// Hidden before it joins the page, so the render at load is not seen and does no fitting.
overlay.hidden = true;
overlay.setAttribute('aria-hidden', 'true');

const canvas = element('div', 'townExchangeCanvas');
const title = element('div', 'townExchangeTitle', '兑换');
const grid = element('div', 'townExchangeGrid');
const rail = element('div', 'townExchangeRail');
const closeButton = element('button', 'townExchangeClose', '×');
closeButton.type = 'button';
closeButton.setAttribute('aria-label', '关闭兑换');
const tabList = element('div', 'townExchangeTabs');
tabList.setAttribute('role', 'tablist');
tabList.setAttribute('aria-label', '兑换分类');
const tabs = pageNames.map((name, index) => {
  const tab = element('button', 'townExchangeTab', name);
  tab.type = 'button';
  tab.setAttribute('role', 'tab');
  tab.addEventListener('click', () => selectPage(index));
  return tab;
});
tabList.append(...tabs);
rail.append(closeButton, tabList);
canvas.append(title, grid, rail);
overlay.append(canvas);
document.body.append(overlay);

interface CardView {
  readonly offer: TownExchangeOffer;
  readonly card: HTMLButtonElement;
  readonly balance: HTMLElement;
}

/**
 * Kept when the panel closes, so it opens again on the page it was left on.
 */
let page = 0;
let cards: CardView[] = [];

function buildCard(offer: TownExchangeOffer, index: number): CardView {
  const name = itemName(offer.itemId);
  const costName = itemName(offer.costItemId);
  const card = element('button', 'townExchangeCard');
  card.type = 'button';
  card.setAttribute('aria-label', `兑换${name}×${offer.quantity}，需要${costName}${offer.cost}`);
  const frame = element('span', 'townExchangeIconFrame');
  frame.append(itemIcon(offer.itemId, 'townExchangeIcon'));
  const cost = element('span', 'townExchangeCost');
  const balance = element('span', 'townExchangeFit townExchangeBalance');
  cost.append(element('span', 'townExchangeFit townExchangeCostName', costName), itemIcon(offer.costItemId, 'townExchangeCostIcon'), balance);
  card.append(
    frame,
    element('span', 'townExchangeFit townExchangeName', `${name}×${offer.quantity}`),
    element('span', 'townExchangeFit townExchangeDescription', template(offer.itemId)?.description ?? ''),
    cost,
  );
  card.addEventListener('click', () => {
    // The system is told a position, not an offer, so cards must stand in the order of its page.
    // Reading page at click time is sound because selectPage replaces the cards in the same step.
    // The message is shown whether or not the trade went through.
    Game.UseToastSystem.show(system.exchange(index, page).message);
    refreshBalances();
  });
  return { offer, card, balance };
}

function renderCards(): void {
  // A page the system does not have gives an empty grid.
  cards = (system.pages[page] ?? []).map(buildCard);
  grid.replaceChildren(...cards.map((view) => view.card));
  tabs.forEach((tab, index) => tab.setAttribute('aria-selected', String(index === page)));
  refreshBalances();
}

function selectPage(index: number): void {
  page = index;
  renderCards();
}

function refreshBalances(): void {
  const bag = Game.InventorySystem;
  for (const { offer, balance } of cards) {
    // Without an inventory system the held amount counts as 0.
    const held = bag?.getItemCountByItemId(offer.costItemId) ?? 0;
    balance.textContent = `${held}/${offer.cost}`;
    // Holding exactly the cost is enough: with a cost of 5, 5/5 is marked enough and 3/5 short.
    balance.classList.toggle('townExchangeEnough', held >= offer.cost);
    balance.classList.toggle('townExchangeShort', held < offer.cost);
  }
  // A changed amount may be wider or narrower than before, so its size has to be worked out again.
  fitTexts();
}

/** Shrinks a text by quarter pixels until it fits its box both ways, never below 1 px. */
function fitText(node: HTMLElement): void {
  const description = node.classList.contains('townExchangeDescription');
  // Starts from the full size each time rather than the last one, so a text that has become
  // shorter grows back.
  let size = description ? DESCRIPTION_SIZE : DEFAULT_SIZE;
  const apply = (): void => {
    node.style.fontSize = `${size}px`;
    node.style.lineHeight = description ? `${DESCRIPTION_LINE * size}px` : `${LINE_HEIGHT}px`;
  };
  apply();
  while (size > 1 && (node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight)) {
    // Going from 18 to 1 px takes at most 68 steps, and a description from 10 px at most 36. The
    // floor ends the loop even for a text that cannot fit.
    size = Math.max(1, size - SIZE_STEP);
    apply();
  }
}

function fitTexts(): void {
  // Hidden texts measure 0 in every direction and would all pass as fitting at full size.
  if (overlay.hidden) return;
  for (const node of grid.querySelectorAll<HTMLElement>('.townExchangeFit')) fitText(node);
}

function rescale(): void {
  Game.DesignCanvas.apply(canvas, 'widenPinned');
}

const session = Game.DialogProtocol.create({ overlay, closeButton, onEscape: () => TownExchangeUi.close() });

const TownExchangeUi = {
  open(): void {
    // A second call while the panel is open would otherwise move the focus back to the close
    // button.
    if (session.isOpen()) return;
    // Comes first because fitting needs a visible overlay. The amounts are written next, as they
    // are not kept up to date while the panel is closed, and the last fit runs once the canvas has
    // its final size.
    session.open();
    refreshBalances();
    rescale();
    fitTexts();
    closeButton.focus({ preventScroll: true });
  },

  close(): void {
    session.close();
  },

  isOpen(): boolean {
    return session.isOpen();
  },
};

closeButton.addEventListener('click', () => TownExchangeUi.close());
window.addEventListener('resize', () => {
  // A closed panel can skip this, because open rescales and fits anyway.
  if (overlay.hidden) return;
  rescale();
  fitTexts();
});
// A font that arrives late changes the width of texts already fitted, so they are measured again.
// Where the page has no font set, the whole chain is skipped.
void document.fonts?.ready.then(() => fitTexts());
// a closed panel is written afresh as it opens: every kill's drops would rewrite and refit it
Game.InventorySystem?.subscribe(() => {
  if (session.isOpen()) refreshBalances();
});

document.getElementById('townExchangeQuickButton')?.addEventListener('click', (event) => {
  event.preventDefault();
  TownExchangeUi.open();
});

// the merchant's picture in the world opens the exchange like its 兑换 button
const merchant = document.getElementById('townMerchant');
if (merchant) {
  merchant.classList.add('townExchangeMerchant');
  merchant.setAttribute('role', 'button');
  // Puts an element that may not be focusable by itself into the tab order; the keydown handler
  // below then gives it the Enter and Space of a real button.
  merchant.tabIndex = 0;
  merchant.setAttribute('aria-label', '兑换物品');
  merchant.addEventListener('click', (event) => {
    event.preventDefault();
    // Keeps the click from handlers on the elements around the merchant, which would otherwise
    // react to it as well.
    event.stopPropagation();
    TownExchangeUi.open();
  });
  merchant.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Without this, Space would also scroll the page.
    event.preventDefault();
    event.stopPropagation();
    TownExchangeUi.open();
  });
}

// Fills the first page and marks its tab while the panel is still hidden, so a later open has to
// refresh just the amounts and sizes.
renderCards();

Game.TownExchangeUi = TownExchangeUi;

declare global {
  interface VemoraNamespace {
    TownExchangeUi?: typeof TownExchangeUi;
  }
}
