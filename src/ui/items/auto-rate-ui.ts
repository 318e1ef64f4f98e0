/*
 * Builds an auto-pill panel and a purchase dialog when the module loads, hides both, and starts
 * handling input once `init` has filled `elements`. The variables `shop` and `stall` decide who is
 * selling: `shop` is checked first, then `stall`, and with both null the dialog sells the card. An
 * opening function sets them, resets `quantity` to 1, shows the dialog, fits it and renders, while
 * `closeDialog` clears them again. Rendering reads prices, balances and unlock state afresh from
 * the game systems, so no copy of them is kept here. `update` has to run repeatedly, because it
 * opens and closes stall dialogs as the player moves and advances the progress bar.
 */
import type {} from '../../core/namespace';
import type { VendorStall } from '../../data/items/weapon-vendor-data';
import type { KeypadView } from './purchase-keypad';

// Two overlays in one panel module: the auto-pill panel, and the purchase dialog every seller
// shares. The dialog has three modes: the auto-pill card, a town stall the player walked onto,
// and a shop's offer handed over with `openShopPurchase`. Only shop mode takes the focus and
// the keys; the other two leave the game running as it was.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const AUTO_RATE_MESSAGES = {
  help: '可每秒自动使用倍率丹',
  unlocked: '自动吃丹已解锁',
  unlockFailed: '解锁未完成，请检查背包和存储后重试',
  stonesShort: '灵石不足',
} as const;

export const PILL_ICON = './assets/items/drop_rate_pill.webp';
export const LOCK_IMAGE = 'assets/ui/auto-rate/auto_rate_lock.webp';
export const START_IMAGE = './assets/ui/pill-buttons/start_auto_pill.webp';
export const STOP_IMAGE = './assets/ui/pill-buttons/stop_auto_pill.webp';
const CARD_NAME = '自动吃丹卡';
const CARD_DESCRIPTION = '可每秒自动使用倍率丹。';
const DEFAULT_ACTION = '购买';
const EXCHANGE_ACTION = '兑换';

/** Design size of the two self-fitting panels. */
export const PANEL_SIZE = { width: 560, height: 330 } as const;
export const DIALOG_SIZE = { width: 600, height: 520 } as const;

/** What a shop hands to the shared purchase dialog. */
export interface ShopPurchaseOptions {
  name: string;
  description: string;
  /** image path, or empty for the name in the icon box */
  icon?: string;
  /** price of one unit */
  price: number;
  /** a currency id, or the item id whose owned count is the balance */
  currencyId: string;
  /** the largest quantity the keypad accepts */
  maxQuantity: number;
  /** the dialog's verb; "购买" when left out */
  actionLabel?: string;
  purchase(count: number): { ok: boolean; message: string };
  onSuccess?(): void;
  /** the opener's panel, inert while the dialog is open */
  source?: HTMLElement | null;
}

interface PriceSource {
  price: number;
  currencyId: string;
}

interface Elements {
  quickButton: HTMLElement | null;
  panelOverlay: HTMLElement;
  panel: HTMLElement;
  pillCount: HTMLElement;
  track: HTMLElement;
  fill: HTMLElement;
  lock: HTMLElement;
  primary: HTMLButtonElement;
  primaryImage: HTMLImageElement;
  dialogOverlay: HTMLElement;
  dialog: HTMLElement;
  dialogTitle: HTMLElement;
  owned: HTMLElement;
  close: HTMLButtonElement;
  icon: HTMLElement;
  name: HTMLElement;
  description: HTMLElement;
  quantityRow: HTMLElement;
  quantityLabel: HTMLElement;
  quantity: HTMLButtonElement;
  total: HTMLElement;
  action: HTMLButtonElement;
  keypad: KeypadView;
}

/**
 * Null until `init` runs. The open, close and draw functions return early on null, but
 * `liftForShop` and `lowerAfterShop` assert it is set, so their callers must have checked first.
 */
let elements: Elements | null = null;
let stall: VendorStall | null = null;
let shop: ShopPurchaseOptions | null = null;
/**
 * The count shown in the dialog and passed to a stall's or shop's purchase. The opening functions
 * reset it to 1, and only the keypad's accept callback changes it afterwards. Closing does not
 * reset it.
 */
let quantity = 1;
/** Stalls the player has not left since their dialog opened. */
const visited = new Set<string>();
/** Where the dialog sat before shop mode lifted it. */
let home: { parent: Node; next: Node | null } | null = null;
/**
 * Created in `init`, but opened for shop mode only; card and stall dialogs are shown without it,
 * which is why they leave focus and keys alone.
 */
let shopSession: ReturnType<typeof Game.DialogProtocol.create> | null = null;

const { make } = Game.DomParts;

/** The shared button, with the id the panel's parts are found by. */
function button(className: string, text: string, label?: string, id?: string): HTMLButtonElement {
  const element = Game.DomParts.button(className, text, label);
  if (id) element.id = id;
  return element;
}

function image(className: string, src: string, alt: string, id?: string): HTMLImageElement {
  const element = Game.DomParts.picture(className, src, alt);
  if (id) element.id = id;
  return element;
}

/**
 * The returned `help` and `close` buttons are not part of `Elements`; `bind` takes them from this
 * object directly.
 */
function buildPanel() {
  const panelOverlay = make('div', 'autoRateOverlay');
  panelOverlay.id = 'autoRateOverlay';
  panelOverlay.setAttribute('aria-label', '自动倍率界面');
  const panel = make('section', 'autoRatePanel');
  panel.setAttribute('role', 'region');
  panel.setAttribute('aria-label', '自动倍率界面');
  const title = make('h2', 'autoRateTitle', '自动倍率');
  const help = button('autoRateHelpButton', '?', '自动倍率说明', 'autoRateHelpButton');
  const close = button('autoRateCloseButton', '×', '关闭自动倍率', 'autoRateCloseButton');
  const pillRow = make('div', 'autoRatePillRow');
  const pillCount = make('span', 'autoRatePillCount', '0');
  pillCount.id = 'autoRatePillCount';
  pillRow.append(image('autoRatePillIcon', PILL_ICON, '倍率丹'), make('span', 'autoRatePillName', '倍率丹'), pillCount);
  const track = make('div', 'autoRateTrack');
  track.id = 'autoRateTrack';
  const fill = make('div', 'autoRateProgressFill');
  fill.id = 'autoRateProgressFill';
  const lock = image('autoRateLock', LOCK_IMAGE, '未解锁', 'autoRateLock');
  lock.setAttribute('aria-label', '未解锁');
  track.append(fill, lock);
  const primary = button('autoRatePrimaryButton', '', '开始吃丹', 'autoRatePrimaryButton');
  const primaryImage = image('autoRatePrimaryButtonImage', START_IMAGE, '', 'autoRatePrimaryButtonImage');
  primary.append(primaryImage);
  panel.append(title, help, close, pillRow, track, primary);
  panelOverlay.append(panel);
  return { panelOverlay, panel, help, close, pillCount, track, fill, lock, primary, primaryImage };
}

function buildDialog() {
  const dialogOverlay = make('div', 'autoRatePurchaseOverlay');
  dialogOverlay.id = 'autoRatePurchaseOverlay';
  const dialog = make('section', 'autoRatePurchasePanel');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  const header = make('header', 'autoRatePurchaseHeader');
  // The purchase verb here and in the labels below is only a starting value; `render` rewrites the
  // title, quantity label and action button for the current seller.
  const dialogTitle = make('h2', 'autoRatePurchaseTitle', DEFAULT_ACTION);
  const owned = make('div', 'autoRateOwnedCurrency');
  owned.id = 'autoRateOwnedCurrency';
  const close = button('autoRatePurchaseClose', '×', '关闭购买', 'autoRatePurchaseClose');
  header.append(dialogTitle, owned, close);
  const card = make('div', 'autoRatePurchaseCard');
  const icon = make('div', 'autoRatePurchaseIcon');
  const name = make('div', 'autoRatePurchaseName');
  const description = make('div', 'autoRatePurchaseDescription');
  card.append(icon, name, description);
  const quantityRow = make('div', 'autoRatePurchaseQuantityRow');
  quantityRow.setAttribute('role', 'group');
  quantityRow.setAttribute('aria-label', `${DEFAULT_ACTION}数量`);
  const quantityLabel = make('span', 'autoRatePurchaseQuantityLabel');
  const quantityBox = button('autoRatePurchaseQuantity', '1', '修改购买数量');
  quantityRow.append(quantityLabel, quantityBox);
  const totalRow = make('div', 'autoRatePurchaseTotalRow', '总计：');
  const total = make('span', 'autoRateTotalPrice');
  total.id = 'autoRateTotalPrice';
  totalRow.append(total);
  const action = button('autoRatePurchaseButton', DEFAULT_ACTION, undefined, 'autoRatePurchaseButton');
  dialog.append(header, card, quantityRow, totalRow, action);
  dialogOverlay.append(dialog);
  return { dialogOverlay, dialog, dialogTitle, owned, close, icon, name, description, quantityRow, quantityLabel, quantity: quantityBox, total, action };
}

// ---- reading the modules

function autoPill() {
  return Game.AutoPillSystem;
}

/**
 * Tests `shop` before `stall`, the same precedence as `onAction`, so the price drawn belongs to
 * the seller that would be charged. Without the auto-pill system the card falls back to a price of
 * 0 in `spiritStone`.
 */
function priceSource(): PriceSource {
  if (shop) return { price: shop.price, currencyId: shop.currencyId };
  if (stall) return { price: stall.price, currencyId: stall.currencyId };
  const card = autoPill()?.getCardConfig();
  return { price: card?.price ?? 0, currencyId: card?.currencyId ?? 'spiritStone' };
}

/** The name and picture of what a price is paid in: a currency, else a catalogue item. */
function priceUnit(currencyId: string): { name: string; icon: string } | null {
  // Currencies are tried before items, so an id known to both is drawn as the currency. A null
  // result makes `priceLine` show the bare amount with no icon.
  const currency = Game.CurrencyData.get(currencyId);
  if (currency) return { name: currency.name, icon: currency.icon };
  const template = Game.ItemCatalog.getUsableTemplate(currencyId);
  return template ? { name: template.name, icon: template.icon } : null;
}

/**
 * A currency id reads the wallet and any other id counts matching items in the bag, which lets a
 * shop charge in items. A system that is not present counts as a balance of 0.
 */
function balanceOf(currencyId: string): number {
  if (Game.CurrencyData.isCurrencyId(currencyId)) return Game.CurrencySystem?.getBalance(currencyId) ?? 0;
  return Game.InventorySystem?.getItemCountByItemId(currencyId) ?? 0;
}

/**
 * An empty label falls back to the default as well as a missing one, since the test is for
 * truthiness.
 */
const actionLabel = () => (shop?.actionLabel ? shop.actionLabel : DEFAULT_ACTION);

/** price × quantity in plain digits, exact at any size. */
export function totalText(price: number, count: number): string {
  // This check must come first because `BigInt` throws on fractions and NaN; such input gives "0",
  // and negatives are raised to 0 below. BigInt keeps large totals exact: 9007199254740991 × 3
  // gives 27021597764222973, which a plain number would round to an even value.
  if (!Number.isSafeInteger(price) || !Number.isSafeInteger(count)) return '0';
  return (BigInt(Math.max(0, price)) * BigInt(Math.max(0, count))).toString();
}

// ---- visibility

const isShown = (overlay: HTMLElement | undefined) => !!overlay && !overlay.hidden;
const panelVisible = () => isShown(elements?.panelOverlay);
const dialogVisible = () => isShown(elements?.dialogOverlay);

function show(overlay: HTMLElement): void {
  Game.DialogProtocol.showOverlay(overlay);
  overlay.classList.add('autoRateVisible');
}

function hide(overlay: HTMLElement): void {
  Game.DialogProtocol.hideOverlay(overlay);
  overlay.classList.remove('autoRateVisible');
}

/**
 * Skips an overlay that is hidden, so the opening functions must make theirs visible before
 * calling this. The resize listener repeats it for whichever is showing.
 */
function fit(): void {
  if (!elements) return;
  if (panelVisible()) Game.DesignCanvas.applySelfFit(elements.panel, elements.panelOverlay, PANEL_SIZE.width, PANEL_SIZE.height);
  if (dialogVisible()) Game.DesignCanvas.applySelfFit(elements.dialog, elements.dialogOverlay, DIALOG_SIZE.width, DIALOG_SIZE.height);
}

// ---- drawing

function priceLine(target: HTMLElement, prefix: string, amount: string, unit: { name: string; icon: string } | null): void {
  const parts: Node[] = [];
  if (prefix) parts.push(document.createTextNode(prefix));
  parts.push(make('span', 'autoRateAmount', amount));
  if (unit) parts.push(document.createTextNode(' '), image('autoRatePriceIcon', unit.icon, unit.name));
  target.replaceChildren(...parts);
}

function renderProgress(): void {
  if (!elements) return;
  const progress = Number(autoPill()?.getProgress() ?? 0);
  // Keeps the bar inside its track: 0.25 becomes 25%, 1.4 becomes 100%, and a negative or
  // non-finite value becomes 0%.
  const clamped = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  elements.fill.style.width = `${clamped * 100}%`;
}

/**
 * Draws both overlays whichever is visible. It replaces nodes in the price lines, so `update`
 * calls the much smaller `renderProgress` instead of this.
 */
function render(): void {
  const e = elements;
  if (!e) return;
  const state = autoPill()?.getState();
  const unlocked = state?.unlocked === true;
  // Requires the unlock too, so a state that is active but locked is still drawn as stopped.
  const active = unlocked && state.active === true;
  e.pillCount.textContent = Game.NumberFormat.formatIntegerStat(autoPill()?.getMultiplierPillCount() ?? 0);
  e.lock.hidden = unlocked;
  e.track.classList.toggle('autoRateTrackActive', active);
  e.primaryImage.src = active ? STOP_IMAGE : START_IMAGE;
  e.primary.setAttribute('aria-label', active ? '停止吃丹' : '开始吃丹');

  const label = actionLabel();
  e.dialogTitle.textContent = label;
  e.quantityLabel.textContent = `${label}数量`;
  e.quantityRow.setAttribute('aria-label', `${label}数量`);
  e.action.textContent = label;
  e.keypad.setActionLabel(label);
  const source = priceSource();
  const unit = priceUnit(source.currencyId);
  priceLine(e.owned, '拥有：', String(balanceOf(source.currencyId)), unit);
  priceLine(e.total, '', totalText(source.price, quantity), unit);
  e.quantity.textContent = String(quantity);
  // The card is sold singly, so its quantity box is disabled and the count stays at the 1 set by
  // `openCard`.
  e.quantity.disabled = !shop && !stall;
  renderProgress();
}

/**
 * Listener for bag, pill and wallet changes. Changes that arrive while both overlays are hidden
 * are skipped without leaving stale text, because every opening function renders.
 */
function renderWhileShown(): void {
  if (panelVisible() || dialogVisible()) render();
}

function fillIcon(icon: string | undefined, name: string): void {
  if (!elements) return;
  const box = elements.icon;
  // Cleared first because the box is shared: an earlier product without a picture, or the card,
  // may have left the text style on it.
  box.classList.remove('autoRatePurchaseIconText');
  if (icon) box.replaceChildren(image('autoRatePurchaseIconImage', icon, name));
  else {
    box.classList.add('autoRatePurchaseIconText');
    box.replaceChildren(make('span', 'autoRatePurchaseIconName', name));
  }
}

function showProduct(name: string, description: string, accessibleName: string): void {
  if (!elements) return;
  elements.name.textContent = name;
  elements.description.textContent = description;
  elements.dialog.setAttribute('aria-label', accessibleName);
}

// ---- opening and closing the dialog

function liftForShop(options: ShopPurchaseOptions): void {
  const overlay = elements!.dialogOverlay;
  // The position has to be recorded before the append below, which moves the overlay rather than
  // copying it and would lose its old parent and neighbour.
  if (overlay.parentNode) home = { parent: overlay.parentNode, next: overlay.nextSibling };
  document.body.append(overlay);
  overlay.classList.add('autoRatePurchaseTopLayer');
  overlay.classList.toggle('autoRatePurchaseExchangeLayer', options.actionLabel === EXCHANGE_ACTION);
  elements!.dialog.classList.add('autoRatePurchaseShop');
}

function lowerAfterShop(): void {
  const overlay = elements!.dialogOverlay;
  overlay.classList.remove('autoRatePurchaseTopLayer', 'autoRatePurchaseExchangeLayer');
  elements!.dialog.classList.remove('autoRatePurchaseShop');
  // Goes back in front of the old neighbour if that is still under the same parent, otherwise to
  // the end of the parent. If the parent has left the page, the overlay stays where it is.
  if (home && home.parent.isConnected) home.parent.insertBefore(overlay, home.next && home.next.parentNode === home.parent ? home.next : null);
  home = null;
}

function setInert(element: HTMLElement | null | undefined, inert: boolean): void {
  if (element && typeof element.toggleAttribute === 'function') element.toggleAttribute('inert', inert);
}

/**
 * Works for every mode and may be called when nothing is open, so other functions use it to reset
 * before they start. It clears `shop` and `stall`, so a caller that still needs the seller must
 * hold its own reference.
 */
function closeDialog(): void {
  if (!elements) return;
  elements.keypad.close();
  const wasShop = shop;
  hide(elements.dialogOverlay);
  stall = null;
  // Order matters here: the opener's panel must stop being inert before the session closes, since
  // an inert element cannot take the focus back.
  if (wasShop) {
    shop = null;
    setInert(wasShop.source, false);
    lowerAfterShop();
    // gives the focus back to what had it when the shop opened the dialog
    shopSession?.close();
  }
}

/**
 * Leaves `stall` null, which together with a null `shop` is what routes the action button to
 * `buyCard`.
 */
function openCard(): void {
  if (!elements) return;
  stall = null;
  quantity = 1;
  elements.keypad.close();
  const box = elements.icon;
  box.classList.add('autoRatePurchaseIconText');
  box.replaceChildren(make('span', 'autoRateCardLine', '自动'), make('span', 'autoRateCardLine', '吃丹卡'));
  showProduct(CARD_NAME, CARD_DESCRIPTION, `购买${CARD_NAME}`);
  show(elements.dialogOverlay);
  fit();
  render();
}

function openStall(next: VendorStall): void {
  if (!elements) return;
  Game.DialogProtocol.releaseInput(true, false);
  stall = next;
  quantity = 1;
  elements.keypad.close();
  const template = Game.ItemCatalog.getTemplate(next.itemId);
  fillIcon(template?.icon, next.name);
  // The visible name comes from the stall, while the accessible name prefers the catalogue's and
  // uses the stall's only when the item has no template.
  showProduct(next.name, template?.description ?? '', `购买${template?.name ?? next.name}`);
  show(elements.dialogOverlay);
  fit();
  render();
}

function openShopPurchase(options: ShopPurchaseOptions): void {
  if (!elements || !options || typeof options.purchase !== 'function') return;
  // Ends any earlier offer before the new one is stored. Otherwise the previous opener's panel
  // would stay inert, and `liftForShop` would record the raised position as the place to return
  // to.
  closeDialog();
  stall = null;
  // Must be set before `showProduct` and `render`, because `actionLabel` and `priceSource` read it
  // to pick the verb and the price.
  shop = options;
  quantity = 1;
  liftForShop(options);
  setInert(options.source, true);
  const name = String(options.name ?? '');
  fillIcon(options.icon, name);
  showProduct(name, String(options.description ?? ''), `${actionLabel()}${name}`);
  elements.dialogOverlay.classList.add('autoRateVisible');
  shopSession?.open();
  fit();
  render();
}

function toast(text: string): void {
  if (text) Game.UseToastSystem.show(text);
}

/**
 * The system reports only success or failure, so the reason is worked out afterwards: if the price
 * could be paid, the unlock itself failed; otherwise, or with no currency system, the message says
 * the stones are short. Either failure leaves the dialog open for another try.
 */
function buyCard(): void {
  const system = autoPill();
  if (!system) return;
  if (system.purchaseUnlockCard()) {
    closeDialog();
    render();
    toast(AUTO_RATE_MESSAGES.unlocked);
    return;
  }
  const card = system.getCardConfig();
  const affordable = Game.CurrencySystem?.canSpend(card.currencyId, card.price) === true;
  toast(affordable ? AUTO_RATE_MESSAGES.unlockFailed : AUTO_RATE_MESSAGES.stonesShort);
}

/**
 * "ignored" changes nothing, "left" closes without a message, and "bought" closes and shows the
 * result's message. Any other status shows its message and keeps the dialog open with the chosen
 * quantity.
 */
function buyAtStall(current: VendorStall): void {
  const result = Game.VendorStallSystem?.purchase(current, quantity);
  if (!result || result.status === 'ignored') return;
  if (result.status === 'left') {
    closeDialog();
    return;
  }
  if (result.status === 'bought') closeDialog();
  toast(result.message);
}

/**
 * Takes the offer as a parameter because `closeDialog` nulls `shop`. `onSuccess` runs after the
 * close, when the opener's panel is active again, so it may update that panel or open a new offer.
 * A refusal keeps the dialog open.
 */
function buyFromShop(options: ShopPurchaseOptions): void {
  const result = options.purchase(quantity);
  const ok = !!result && result.ok === true;
  if (ok) {
    closeDialog();
    options.onSuccess?.();
  }
  if (result && typeof result.message === 'string') toast(result.message);
}

function onAction(): void {
  // While the keypad is open the quantity may still be changing, so the action waits until it has
  // been closed.
  if (!elements || !dialogVisible() || elements.keypad.isOpen()) return;
  if (shop) buyFromShop(shop);
  else if (stall) buyAtStall(stall);
  else buyCard();
}

// ---- the auto-pill panel

function openPanel(): void {
  if (!elements) return;
  // Drops a stall or shop dialog first so that it does not remain over the panel. Once the panel
  // is visible, `stallStep` opens no new stall dialogs.
  closeDialog();
  show(elements.panelOverlay);
  fit();
  render();
}

function closePanel(): void {
  if (!elements) return;
  closeDialog();
  hide(elements.panelOverlay);
}

/**
 * While locked, this button offers the card instead of starting. Once unlocked it toggles, and the
 * redraw swaps the start and stop pictures.
 */
function onPrimary(): void {
  const system = autoPill();
  if (!system) return;
  const state = system.getState();
  if (!state.unlocked) {
    openCard();
    return;
  }
  if (state.active) system.stop();
  else system.start();
  render();
}

// ---- the stalls

const NO_STALLS: readonly VendorStall[] = [];

/**
 * Does nothing during a shop offer, so walking away from a stall cannot close it. Otherwise it
 * closes the dialog of a stall that is no longer near, then looks for the nearest stall in range
 * that has not been shown during this visit.
 */
function stallStep(): void {
  const vendor = Game.VendorStallSystem;
  if (shop || !vendor) return;
  const stalls = Game.WeaponVendorRenderer?.list() ?? NO_STALLS;
  if (stall && !vendor.isNear(stall)) closeDialog();
  let nearest: VendorStall | null = null;
  let best = Number.POSITIVE_INFINITY;
  // by index: an iterator would be garbage every frame
  for (let i = 0; i < stalls.length; i++) {
    const candidate = stalls[i]!;
    const gap = vendor.getDistance(candidate);
    // Written as a negated test so that a NaN distance also counts as out of range. Forgetting the
    // stall here is what lets its dialog open again when the player returns.
    if (!(gap <= vendor.NEAR_DISTANCE)) {
      visited.delete(candidate.id);
      continue;
    }
    // the earlier stall wins a tie
    if (!visited.has(candidate.id) && gap < best) {
      best = gap;
      nearest = candidate;
    }
  }
  // The stall is not marked as visited while an overlay is in the way, so its dialog still opens
  // after that overlay closes if the player is in range.
  if (!nearest || panelVisible() || dialogVisible()) return;
  // Marking it keeps a dialog the player has dismissed from reopening on the next frame. With two
  // stalls in range, dismissing the nearer one lets the other open next.
  visited.add(nearest.id);
  openStall(nearest);
}

// ---- wiring

function onQuantityClick(): void {
  if (!elements || (!shop && !stall) || !dialogVisible()) return;
  elements.keypad.open(quantity);
}

function bind(e: Elements, panelParts: ReturnType<typeof buildPanel>): void {
  e.quickButton?.addEventListener('click', (event) => {
    event.preventDefault();
    openPanel();
  });
  panelParts.help.addEventListener('click', () => toast(AUTO_RATE_MESSAGES.help));
  panelParts.close.addEventListener('click', () => closePanel());
  e.primary.addEventListener('click', () => onPrimary());
  e.close.addEventListener('click', () => closeDialog());
  e.action.addEventListener('click', () => onAction());
  e.quantity.addEventListener('click', () => onQuantityClick());
  window.addEventListener('resize', () => fit());
  calls.ifFunction('InventorySystem', 'subscribe', renderWhileShown);
  calls.ifFunction('AutoPillSystem', 'subscribe', renderWhileShown);
  calls.ifFunction('CurrencySystem', 'subscribe', renderWhileShown);
}

// Both overlays are in the page from the start, so the watchers of the page's overlays (the
// auto-attack switch-off) see them open; init only brings them to life.
const panelParts = buildPanel();
const dialogParts = buildDialog();
hide(panelParts.panelOverlay);
hide(dialogParts.dialogOverlay);
document.body.append(panelParts.panelOverlay, dialogParts.dialogOverlay);

const AutoRateUi = {
  init(): void {
    // A second call returns here; running on would attach every listener twice, and one click
    // would then buy twice.
    if (elements) return;
    const keypad = Game.PurchaseKeypad.create({
      host: dialogParts.dialog,
      // A function rather than fixed values, because one keypad serves all sellers and has to see
      // the current one. A stall sets no maximum of its own, hence the null.
      limits: () => ({
        price: shop ? shop.price : stall ? stall.price : 0,
        maxQuantity: shop ? shop.maxQuantity : null,
      }),
      accept: (accepted) => {
        quantity = accepted;
        render();
      },
      returnFocus: () => elements?.quantity ?? null,
    });
    // Both parts have a `close`, and the later spread wins, so `elements.close` is the dialog's
    // button. The panel's own is reachable only through `panelParts`, which is why `bind` receives
    // that as well.
    elements = { ...panelParts, ...dialogParts, quickButton: document.getElementById('autoRateQuickButton'), keypad };
    shopSession = Game.DialogProtocol.create({
      overlay: dialogParts.dialogOverlay,
      dialog: dialogParts.dialog,
      closeButton: dialogParts.close,
      // Escape goes through `closeDialog` so that the offer, the inert panel and the overlay's
      // position are all restored, not just the visibility.
      onEscape: () => closeDialog(),
      // Escape and Tab stay with the dialog; every other key goes on to the game
      holdKeys: false,
    });
    bind(elements, panelParts);
    render();
  },

  // Stalls are handled first, so the progress check already sees a dialog that opened or closed in
  // this same step.
  update(): void {
    stallStep();
    if (panelVisible() || dialogVisible()) renderProgress();
  },

  openShopPurchase,

  openPanel,
  closePanel,
  closePurchase: closeDialog,

  isPanelOpen: panelVisible,
  isPurchaseOpen: dialogVisible,

  /** Which seller the dialog shows: "card", "stall", "shop", or "" while closed. */
  getMode(): '' | 'card' | 'stall' | 'shop' {
    // Visibility is tested first because null `shop` and `stall` mean both "card" and "closed".
    if (!dialogVisible()) return '';
    return shop ? 'shop' : stall ? 'stall' : 'card';
  },
};

Game.AutoRateUi = AutoRateUi;

declare global {
  interface VemoraNamespace {
    AutoRateUi?: typeof AutoRateUi;
  }
}
