/*
 * Builds the exchange tab once on the canvas it is given and rewrites its texts and states from
 * the systems behind it. Mounting copies one layout template for each offer; a press on a card's
 * slot opens the purchase dialog, and the confirmed amount goes to the exchange system. Neither
 * counts nor reminders are stored here, so refresh and buy read them anew each time. The layout is
 * read while the unit loads and must exist by then, whereas the systems are looked up when they
 * are used.
 */
import type {} from '../../core/namespace';
import type { GameUiSpecElement } from '../../core/design-canvas';
import type { ExchangeOffer } from '../../systems/events/activity-exchange-system';

// The 积分兑换 tab: six offer cards in three columns, each handing its offer to the shared
// purchase dialog with the verb 兑换. The reminder dot on tab n35 follows the bag, the activity
// record and the exchange even while the panel is closed.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/**
 * The price is paid in this bag item: the count on the cards, the test for the dot and the
 * currency of the purchase dialog all use it.
 */
const POINTS_ITEM = 'itm_030030';
const JADE_DESCRIPTION = '用于抽奖。';

const doc = Game.ActivityExchangeLayout!;
const element = (id: string): GameUiSpecElement => Game.DesignCanvas.findSpecElement(doc, id)!;
const toast = (text: string): void => void calls.ifFunction('UseToastSystem', 'show', text);
const system = () => Game.ActivityExchangeSystem!;
/**
 * Without an inventory the count is 0, and an offer that costs anything shows as too expensive.
 */
const owned = (): number => Game.InventorySystem?.getItemCountByItemId(POINTS_ITEM) ?? 0;

interface Reward {
  name: string;
  icon: string;
  description: string;
}

/**
 * An offer with a currencyId is settled before the catalog is asked. An item without a template
 * shows its id as its name, and an empty icon tells mount to add no image.
 */
function rewardOf(offer: ExchangeOffer): Reward {
  if (offer.currencyId) return { name: '仙玉', icon: Game.CurrencyData.get(offer.currencyId)?.icon ?? '', description: JADE_DESCRIPTION };
  const template = Game.ItemCatalog?.getTemplate(offer.itemId);
  return { name: template?.name ?? String(offer.itemId), icon: template?.icon ?? '', description: template?.description ?? '' };
}

interface Card {
  offer: ExchangeOffer;
  reward: Reward;
  root: HTMLElement;
  toggle: HTMLButtonElement;
  slot: HTMLButtonElement;
  price: HTMLElement;
  limit: HTMLElement;
}

/** The remaining exchanges of an offer this week. */
const remaining = (offer: ExchangeOffer, counts: Record<string, number>): number => Math.max(0, offer.limit - (counts[offer.id] ?? 0));

/** Whether tab n35 shows its dot: an offer with its reminder on, not sold out and affordable. */
export function exchangeDotLit(offers: readonly ExchangeOffer[], counts: Record<string, number>, reminder: (id: string) => boolean, points: number): boolean {
  // All three conditions must hold for the same offer. With a limit of 5 and 5 exchanged, nothing
  // remains and the offer lights no dot; a cost of 100 is met by exactly 100 points.
  return offers.some((offer) => reminder(offer.id) && remaining(offer, counts) > 0 && points >= offer.cost);
}

function mount(canvas: HTMLElement): { element: HTMLElement; show(visible: boolean): void } {
  const frame = element('n52');
  const root = Game.DesignCanvas.createSpecNode(frame);
  root.classList.add('activityExchange');
  root.style.zIndex = '35';
  root.setAttribute('aria-label', '积分兑换');
  root.setAttribute('role', 'region');
  root.hidden = true;
  canvas.append(root);
  const cardFrame = element('n45');

  const cards: Card[] = system().offers.map((offer, k) => {
    const reward = rewardOf(offer);
    // Columns are 320 apart and rows 170. Offer k = 4 is in column 1 of row 1, at 440, 280 on the
    // canvas; the frame's origin is taken off because the card sits inside root.
    const x = 120 + 320 * (k % 3) - frame.x;
    const y = 110 + 170 * Math.floor(k / 3) - frame.y;
    // The two offsets are distances from the template's own place to the card's, not positions.
    const copy = Game.DesignCanvas.buildTemplateCopy(doc, 'n45', root, x - cardFrame.x, y - cardFrame.y, {
      // Slots become real buttons, so they can be focused and pressed by keyboard; for other
      // elements undefined leaves the tag to the builder.
      tagOf: (el) => (el.type === 'slot' ? 'button' : el.type === 'image' ? 'img' : undefined),
    })!;
    const card = copy.node;
    card.classList.add('activityExchangeCard');
    card.setAttribute('aria-label', reward.name);
    const part = (id: string) => copy.children.get(id)!;
    part('n81').classList.add('activityExchangeHeader');
    const toggle = part('n90') as HTMLButtonElement;
    toggle.classList.add('activityReminder');
    toggle.setAttribute('aria-label', `${reward.name}兑换提醒`);
    // The click only changes the setting in the system; the pressed state of the toggle is written
    // by refresh.
    toggle.addEventListener('click', () => system().setReminder(offer.id, !system().reminderEnabled(offer.id)));
    part('n89').textContent = element('n89').text;
    const slot = part('n82') as HTMLButtonElement;
    slot.classList.add('activityExchangeSlot');
    slot.setAttribute('aria-label', `兑换${reward.name}`);
    if (reward.icon) {
      const icon = document.createElement('img');
      icon.src = reward.icon;
      icon.alt = '';
      icon.draggable = false;
      slot.append(icon);
    }
    const corner = document.createElement('span');
    corner.className = 'activityExchangeCorner';
    corner.textContent = `×${offer.quantity}`;
    slot.append(corner);
    const name = part('n88');
    name.classList.add('activityExchangeName');
    name.style.width = '190px';
    name.textContent = reward.name;
    const text = part('n87');
    text.classList.add('activityExchangeText');
    // Makes the description focusable, so that it can be scrolled by keyboard as well.
    text.tabIndex = 0;
    text.setAttribute('aria-label', '物品说明');
    text.textContent = reward.description;
    Game.ActivityDragScroll!.bind(text, canvas);
    const coin = part('n85') as HTMLImageElement;
    coin.src = Game.ItemCatalog?.getTemplate(POINTS_ITEM)?.icon ?? '';
    coin.alt = '天道积分';
    const entry: Card = { offer, reward, root: card, toggle, slot, price: part('n83'), limit: part('n86') };
    slot.addEventListener('click', () => buy(entry));
    return entry;
  });

  // The tab button lies outside this root, so it is looked up at each refresh and may be absent.
  const dot = (): HTMLElement | null => canvas.querySelector<HTMLElement>('[data-activity-id="n35"]');

  function refresh(): void {
    const { counts } = system().getState();
    const points = owned();
    // the cards are written when they can be seen, and again as the tab shows: picked-up drops and
    // the online time change what they read many times a minute while the panel is closed
    const seen = !root.hidden && canvas.closest('[hidden]') === null;
    // closest starts at the canvas itself, so a hidden canvas or a hidden ancestor both count as
    // unseen. The dot below is updated in either case.
    if (seen) {
      for (const card of cards) {
        const { offer } = card;
        const exchanged = counts[offer.id] ?? 0;
        card.price.textContent = `${points} / ${offer.cost}`;
        card.price.title = `拥有天道积分：${points}；兑换所需：${offer.cost}`;
        card.price.classList.toggle('activityShort', points < offer.cost);
        card.limit.textContent = `本周限购：${exchanged}/${offer.limit}`;
        const on = system().reminderEnabled(offer.id);
        card.toggle.setAttribute('aria-pressed', String(on));
        card.root.classList.toggle('activitySoldOut', exchanged >= offer.limit);
      }
    }
    dot()?.classList.toggle('activityDot', exchangeDotLit(system().offers, counts, (id) => system().reminderEnabled(id), points));
  }

  // Reads the state at the press, so a limit used up since the last refresh stops the purchase
  // here.
  function buy(card: Card): void {
    const state = system().getState();
    const left = remaining(card.offer, state.counts);
    if (left === 0) {
      toast('本周兑换次数已用完');
      return;
    }
    const { offer, reward } = card;
    calls.ifFunction('AutoRateUi', 'openShopPurchase', {
      source: document.getElementById('activityOverlay'),
      actionLabel: '兑换',
      name: `${reward.name}×${offer.quantity}`,
      icon: reward.icon,
      description: `${reward.description}\n每份消耗天道积分×${offer.cost}，本周还可兑换${left}份。`,
      price: offer.cost,
      currencyId: POINTS_ITEM,
      maxQuantity: left,
      // Passes the week read when the dialog was opened, not the one at confirmation, so the
      // exchange belongs to the week whose remaining count was shown.
      purchase: (count: number) => system().exchange(offer.id, count, state.week),
      onSuccess: refresh,
    });
  }

  // The three sources reach the same refresh, also while the tab is hidden, which keeps the dot
  // current.
  system().subscribe(refresh);
  Game.InventorySystem?.subscribe(refresh);
  Game.ActivitySystem?.subscribe(refresh);

  return {
    element: root,
    show(visible: boolean) {
      // Has to come before refresh, which reads root.hidden and would otherwise skip the cards.
      root.hidden = !visible;
      if (visible) refresh();
    },
  };
}

const ActivityExchangeUi = { mount };

Game.ActivityExchangeUi = ActivityExchangeUi;

declare global {
  interface VemoraNamespace {
    /**
     * Optional in the type, so code that uses it must allow for the unit not being loaded.
     */
    ActivityExchangeUi?: typeof ActivityExchangeUi;
  }
}
