/*
 * Builds the dialog once while the module loads, then keeps it in step with the bag. build returns
 * the elements the rest of the code holds on to, and session opens and closes the overlay around
 * them. render reads the expanded and expansionPurchased flags from InventoryData and carries them
 * over to the quick button, the confirm button and the dialog. A click on confirm goes through
 * purchase to InventorySystem, and render then shows the outcome; notifications from the bag and
 * the player stats run render too.
 */
import type {} from '../../core/namespace';

// The backpack expansion pack, built as the page's last unit: its quick button opens a dialog
// on the design canvas with the pack, the three rewards and the price. The purchase itself is
// the bag's own transaction. The dialog takes the focus and closes on Escape, but holds no
// input and does not pause the game.
const Game = globalThis.VemoraGame;

export const PACK_ART = './assets/ui/backpack-expansion/expansion_pack.webp';
export const PRICE = 300;
/** Everything on the canvas sits this much lower than its layout coordinates. */
export const GROUP_SHIFT_Y = 100;

/**
 * The cells are 60 wide and start 70 apart, so the row runs from 540 to 740 and is centred on x =
 * 640, like the pack (500 + 280 / 2) and the panel (420 + 440 / 2). Another reward means new left
 * values for the whole row.
 */
export const REWARD_SLOTS = [
  { itemId: 'itm_030007', quantity: 1, left: 540 },
  { itemId: 'itm_000077', quantity: 6, left: 610 },
  { itemId: 'itm_000048', quantity: 8, left: 680 },
] as const;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function place<T extends HTMLElement>(element: T, box: Box): T {
  const style = element.style;
  style.position = 'absolute';
  style.left = `${box.left}px`;
  style.top = `${box.top}px`;
  style.width = `${box.width}px`;
  style.height = `${box.height}px`;
  return element;
}

function part<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function build() {
  const overlay = part('div', 'backpackExpandOverlay');
  overlay.id = 'backpackExpandOverlay';
  overlay.hidden = true;
  overlay.setAttribute('aria-hidden', 'true');

  const canvas = part('div', 'backpackExpandCanvas');
  canvas.setAttribute('role', 'dialog');
  canvas.setAttribute('aria-modal', 'true');
  canvas.setAttribute('aria-label', '背包扩容');
  const group = part('div', 'backpackExpandGroup');
  // A transformed element is the containing block of its absolutely positioned children, so the
  // boxes below are measured from the group and move with it: a top of 470 is drawn at 570.
  group.style.transform = `translateY(${GROUP_SHIFT_Y}px)`;

  const pack = part('img', 'backpackExpandPack');
  pack.src = PACK_ART;
  pack.alt = '背包容量增加30万';
  pack.draggable = false;
  place(pack, { left: 500, top: 40, width: 280, height: 280 });

  const rewardPanel = place(part('div', 'backpackExpandRewards'), { left: 420, top: 260, width: 440, height: 260 });
  const title = place(part('div', 'backpackExpandTitle', '背包扩容卡'), { left: 550, top: 300, width: 180, height: 40 });

  const slots: HTMLElement[] = [];
  for (const slot of REWARD_SLOTS) {
    const template = Game.ItemCatalog.getTemplate(slot.itemId);
    // An id without a template leaves the name and picture empty but still gets its cell and
    // quantity, so the row keeps its shape.
    const name = template?.name ?? '';
    const cell = place(part('div', 'backpackExpandSlot'), { left: slot.left, top: 360, width: 60, height: 60 });
    cell.title = name;
    const icon = part('img', 'backpackExpandSlotIcon');
    icon.src = template?.icon ?? '';
    icon.alt = name;
    icon.draggable = false;
    cell.append(icon, part('span', 'backpackExpandSlotBadge', String(slot.quantity)));
    const caption = place(part('div', 'backpackExpandCaption', name), { left: slot.left, top: 420, width: 60, height: 20 });
    caption.title = `${name}×${slot.quantity}`;
    slots.push(cell, caption);
  }

  const confirm = place(part('button', 'backpackExpandConfirm'), { left: 580, top: 470, width: 120, height: 40 });
  confirm.id = 'backpackExpandConfirm';
  confirm.type = 'button';

  const close = place(part('button', 'backpackExpandClose', '×'), { left: 860, top: 0, width: 60, height: 60 });
  close.id = 'backpackExpandClose';
  close.type = 'button';
  close.setAttribute('aria-label', '关闭背包扩容');

  group.append(pack, rewardPanel, title, ...slots, confirm, close);
  canvas.append(group);
  overlay.append(canvas);
  document.body.append(overlay);
  return { overlay, canvas, rewardPanel, confirm, close };
}

/**
 * The order matters: fitDesignCanvas and the session take elements that build has just created,
 * and close needs the session to exist.
 */
const parts = build();
const quickButton = document.getElementById('backpackExpandQuickButton');
const fit = Game.DialogProtocol.fitDesignCanvas(parts.canvas);
const session = Game.DialogProtocol.create({
  overlay: parts.overlay,
  dialog: parts.canvas,
  closeButton: parts.close,
  onEscape: () => close(),
  clearMovement: false,
  holdKeys: false,
  returnFocus: () => quickButton,
});

function showPrice(confirm: HTMLButtonElement): void {
  const icon = part('img', 'backpackExpandPriceIcon');
  icon.src = Game.CurrencyData.get('spiritStone')?.icon ?? '';
  icon.alt = '灵石';
  icon.draggable = false;
  confirm.replaceChildren(icon, part('span', 'backpackExpandPrice', String(PRICE)));
}

/**
 * What the confirm button displays now; null until the first render that finds the store, which
 * therefore fills the button. Later renders leave its children alone unless the state has changed.
 */
let showing: 'price' | 'bought' | null = null;

function render(): void {
  const store = Game.InventoryData;
  if (!store) return;
  if (quickButton) quickButton.hidden = store.expanded;
  if (store.expanded) close();
  // Purchased and expanded are separate flags: with the first set and the second not, the quick
  // button stays visible and the dialog can still be opened, showing a disabled 已购买.
  const bought = store.expansionPurchased;
  const confirm = parts.confirm;
  confirm.disabled = bought;
  if (bought && showing !== 'bought') {
    showing = 'bought';
    confirm.replaceChildren('已购买');
    confirm.setAttribute('aria-label', '已购买');
  } else if (!bought && showing !== 'price') {
    showing = 'price';
    showPrice(confirm);
    confirm.setAttribute('aria-label', '300灵石购买背包扩容礼包');
  }
}

function open(): void {
  // The session opens before render because render closes it again when the bag is already
  // expanded; the other way round the dialog would stay open.
  session.open();
  render();
  fit();
}

function close(): void {
  session.close();
}

function purchase(): void {
  const result = Game.InventorySystem?.purchaseExpansion?.();
  if (result) Game.UseToastSystem.show(result.message);
  render();
}

quickButton?.addEventListener('click', (event) => {
  event.preventDefault();
  open();
});
parts.close.addEventListener('click', (event) => {
  event.preventDefault();
  close();
});
parts.confirm.addEventListener('click', (event) => {
  event.preventDefault();
  purchase();
});
// only the dimmed layer closes: the reward panel and the two buttons keep it open
parts.overlay.addEventListener('click', (event) => {
  const target = event.target as Node | null;
  if (target && (parts.rewardPanel.contains(target) || parts.confirm.contains(target) || parts.close.contains(target))) return;
  close();
});

render();
Game.InventorySystem?.subscribe(() => render());
Game.PlayerStats?.subscribe(() => render());
