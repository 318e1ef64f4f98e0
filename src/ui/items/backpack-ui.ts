import type {} from '../../core/namespace';
import type { ItemTemplate } from '../../data/items/item-catalog';
import type { ItemView } from '../../systems/items/inventory-system';

// The backpack: a side panel docked to the right edge. It is only a view of the bag: the
// open flag, the tab and the selection live in InventorySystem, and every button is one of
// its operations, which word their own messages. The game keeps running under it, and it
// neither takes the focus nor answers Escape.
const Game = globalThis.VemoraGame;

/** Width of the panel in design pixels; its height is the whole safe area. */
export const PANEL_DESIGN_WIDTH = 600;
/** Design pixels of height the panel keeps at least, so its texts stay readable on short screens. */
export const PANEL_MIN_DESIGN_HEIGHT = 560;

/**
 * The panel's scale: the design canvas's, but never so small that fewer than 560 design pixels
 * fill the height (a side panel need not fit a whole 1280 × 720 canvas), and never above 1.
 */
export function panelScale(safe: { width: number; height: number }, designScale: number): number {
  return Math.min(1, Math.max(designScale, safe.height / PANEL_MIN_DESIGN_HEIGHT));
}

/** What the detail block shows of an item: a template, a view, or a caller's own display record. */
export interface PreviewItem {
  readonly itemId?: string;
  readonly name: string;
  readonly icon?: string;
  readonly iconText?: string;
  readonly description?: string;
  readonly category?: string;
  readonly weaponId?: string;
  readonly cultivationGate?: boolean;
  readonly cultivationRequirement?: string;
  readonly effectValue?: unknown;
  readonly detailProperties?: readonly string[];
}

interface Elements {
  button: HTMLElement;
  panel: HTMLElement;
  body: HTMLElement | null;
  weaponTitle: HTMLElement | null;
  weaponPreview: HTMLElement | null;
  unequip: HTMLElement | null;
  info: HTMLElement | null;
  capacity: HTMLElement | null;
  close: HTMLElement | null;
  list: HTMLElement | null;
  empty: HTMLElement | null;
  actions: HTMLElement | null;
  primary: HTMLButtonElement | null;
  partialDrop: HTMLButtonElement | null;
  dropAll: HTMLButtonElement | null;
  tabs: HTMLElement[];
}

let elements: Elements | null = null;

function part(tag: string, className: string, text?: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

const formatCount = (value: number) => Game.NumberFormat.formatIntegerStat(value);

/** The one icon rule of the panel: the picture with its name, else the icon text, else "?". */
export function fillIcon(target: HTMLElement, item: Pick<PreviewItem, 'icon' | 'iconText' | 'name'>): void {
  target.replaceChildren();
  if (item.icon) {
    const image = document.createElement('img');
    image.src = item.icon;
    image.alt = item.name;
    image.draggable = false;
    target.append(image);
  } else {
    target.append(part('span', 'backpackIconText', item.iconText || '?'));
  }
}

/** "攻击加成+1000%": a fixed bonus of 10 read as percent, at most four decimals. */
export function attackBonusLine(bonus: number): string {
  return `攻击加成+${Game.NumberFormat.formatDecimal(bonus * 100, 4)}%`;
}

/** The warning under a gated item; unlike the use toast it has no comma. */
export function gateWarning(item: PreviewItem): string | null {
  if (item.cultivationGate !== true) return null;
  const requirement = Game.ItemCatalog.cultivationRequirementOf(item as ItemTemplate);
  if (Game.BigNumber.isZero(requirement)) return null;
  return `修为低于${Game.NumberFormat.formatCultivation(requirement)}使用后无效`;
}

const isWeapon = (item: PreviewItem) => item.category === 'weapon' && !!item.weaponId;

function weaponLines(item: PreviewItem): { lines: string[]; detail: string } {
  const record = item.weaponId ? Game.WeaponData.get(item.weaponId) : null;
  let lines: string[];
  if (record && record.fixedAttackBonus > 0) lines = [attackBonusLine(record.fixedAttackBonus)];
  else if (record && record.detailProperties.length > 0) lines = [...record.detailProperties];
  else lines = [...(item.detailProperties ?? [])];
  if (lines.length === 0 && item.description) lines = [item.description];
  return { lines, detail: record?.detailDescription || item.description || '' };
}

/** The detail block's structure, for a page without the panel. */
function detailSkeleton(): HTMLElement {
  const block = part('section', 'selectedItemInfoPanel');
  block.append(part('div', 'selectedInfoIcon'), part('div', 'selectedInfoName'), part('div', 'selectedInfoCount'), part('div', 'selectedInfoDescription'));
  return block;
}

/** Fills a detail block (the panel's own or a copy) by its classes. */
function fillDetail(block: HTMLElement, item: PreviewItem, count: number): void {
  const icon = block.querySelector<HTMLElement>('.selectedInfoIcon');
  const name = block.querySelector<HTMLElement>('.selectedInfoName');
  const owned = block.querySelector<HTMLElement>('.selectedInfoCount');
  const description = block.querySelector<HTMLElement>('.selectedInfoDescription');
  if (icon) fillIcon(icon, item);
  if (name) name.textContent = item.name;
  if (owned) owned.textContent = `拥有数量：${formatCount(count)}`;
  if (!description) return;
  description.replaceChildren();
  if (isWeapon(item)) {
    const { lines, detail } = weaponLines(item);
    description.append(part('div', 'selectedInfoHeading', '属性'));
    for (const line of lines) description.append(part('div', 'selectedInfoProperty', line));
    description.append(part('div', 'selectedInfoDivider'));
    description.append(part('div', 'selectedInfoDetail', detail));
    return;
  }
  description.append(part('div', 'selectedInfoText', item.description ?? ''));
  const warning = gateWarning(item);
  if (warning) description.append(part('div', 'selectedInfoWarning', warning));
}

/** An item's owned count as the panel shows it: weapons count every stack of their gun. */
function shownCount(item: PreviewItem, ownCount: number): number {
  const bag = Game.InventorySystem;
  if (bag && item.category === 'weapon' && item.weaponId) return bag.getWeaponOwnedCountByWeaponId(item.weaponId);
  return ownCount;
}

function renderWeaponBlock(els: Elements): void {
  const current = Game.InventorySystem?.getCurrentWeaponItem() ?? null;
  if (els.weaponTitle) els.weaponTitle.textContent = current ? current.name : '';
  if (els.weaponPreview) {
    els.weaponPreview.replaceChildren();
    if (current) {
      const icon = part('div', 'equippedWeaponIcon');
      fillIcon(icon, current);
      els.weaponPreview.append(icon, part('span', 'equippedWeaponBadge', `×${formatCount(current.count)}`));
    } else {
      els.weaponPreview.append(part('span', 'equippedWeaponPlaceholder', '暂无武器'));
    }
  }
  // hidden but keeping its place, so the block does not jump
  if (els.unequip) els.unequip.style.visibility = current ? 'visible' : 'hidden';
}

function renderDetail(els: Elements, selected: ItemView | null): void {
  if (!els.info) return;
  els.info.hidden = !selected;
  if (selected) fillDetail(els.info, selected, shownCount(selected, selected.count));
}

function renderActions(els: Elements, selected: ItemView | null): void {
  const { actions, primary, partialDrop, dropAll } = els;
  if (!actions) return;
  actions.hidden = !selected;
  if (!selected) return;
  if (primary) {
    primary.hidden = !(selected.usable || selected.equippable);
    primary.textContent = selected.category === 'weapon' ? '装备' : '使用';
  }
  const twoButtons = selected.discardable && selected.stackable && selected.count > 1;
  if (partialDrop) {
    partialDrop.hidden = !selected.discardable;
    partialDrop.textContent = twoButtons ? '部分丢' : '丢弃';
    partialDrop.classList.toggle('backpackActionHalf', twoButtons);
  }
  if (dropAll) dropAll.hidden = !twoButtons;
}

function buildCard(view: ItemView, selected: boolean): HTMLButtonElement {
  const card = document.createElement('button');
  card.type = 'button';
  card.className = selected ? 'backpackItemCard backpackItemCardSelected' : 'backpackItemCard';
  card.dataset.itemId = view.id;
  card.setAttribute('aria-pressed', String(selected));
  const icon = part('span', 'backpackItemIcon');
  fillIcon(icon, view);
  card.append(icon, part('span', 'backpackItemName', view.name), part('span', 'backpackItemCount', formatCount(view.count)));
  card.addEventListener('click', (event) => {
    event.preventDefault();
    Game.InventorySystem?.selectItem(view.id);
  });
  return card;
}

function renderList(els: Elements, selectedId: string): void {
  const { list, empty, actions } = els;
  if (!list) return;
  const views = Game.InventorySystem?.getFilteredItems() ?? [];
  const cards: HTMLElement[] = [];
  for (const view of views) {
    const selected = view.id === selectedId;
    cards.push(buildCard(view, selected));
    // the actions sit right after the chosen card
    if (selected && actions) cards.push(actions);
  }
  if (actions && !cards.includes(actions)) cards.push(actions);
  list.replaceChildren(...cards);
  if (empty) empty.hidden = views.length > 0;
}

function placePanel(els: Elements): void {
  if (!els.body) return;
  const safe = Game.SafeArea.get();
  const scale = panelScale(safe, Game.DesignCanvas.getLayout().scale);
  const style = els.body.style;
  style.width = `${PANEL_DESIGN_WIDTH}px`;
  style.height = `${safe.height / scale}px`;
  style.top = `${safe.top}px`;
  style.right = `${safe.right}px`;
  style.transform = `scale(${scale})`;
}

let wasOpen = false;

function render(): void {
  const els = elements;
  const bag = Game.InventorySystem;
  if (!els || !bag) return;
  const state = bag.getState();
  els.button.setAttribute('aria-expanded', String(state.open));
  if (!state.open) {
    if (wasOpen) Game.DialogProtocol.hideOverlay(els.panel);
    wasOpen = false;
    return;
  }
  if (!wasOpen) {
    Game.DialogProtocol.showOverlay(els.panel);
    placePanel(els);
  }
  wasOpen = true;
  if (els.capacity) els.capacity.textContent = `${bag.getUsedSlots()}/${Game.InventoryData?.capacityMax ?? 0}`;
  for (const tab of els.tabs) {
    const active = tab.dataset.inventoryCategory === state.activeCategory;
    tab.classList.toggle('backpackTabActive', active);
    tab.setAttribute('aria-selected', String(active));
  }
  const selected = bag.getSelectedItem();
  renderWeaponBlock(els);
  renderDetail(els, selected);
  renderActions(els, selected);
  renderList(els, selected ? selected.id : '');
}

function onClick(element: HTMLElement | null, action: () => void): void {
  element?.addEventListener('click', (event) => {
    event.preventDefault();
    action();
  });
}

function dropPartOrOne(): void {
  const bag = Game.InventorySystem;
  const selected = bag?.getSelectedItem();
  if (!bag || !selected) return;
  if (selected.stackable && selected.count > 1) bag.partialDropSelectedItem?.();
  else bag.dropAllSelectedItem?.();
}

function bind(els: Elements): void {
  const bag = () => Game.InventorySystem;
  // the panel lies in the game area: a press on it must not start the stick or a shot
  const keepPress = (event: Event) => event.stopPropagation();
  els.panel.addEventListener('touchstart', keepPress, { passive: true });
  els.panel.addEventListener('mousedown', keepPress);
  onClick(els.button, () => bag()?.toggle());
  onClick(els.close, () => bag()?.close());
  onClick(els.unequip, () => bag()?.unequipCurrentWeapon());
  onClick(els.primary, () => bag()?.useSelectedItem?.());
  onClick(els.partialDrop, dropPartOrOne);
  onClick(els.dropAll, () => bag()?.dropAllSelectedItem?.());
  for (const tab of els.tabs) onClick(tab, () => bag()?.setCategory(tab.dataset.inventoryCategory));
  window.addEventListener('resize', () => {
    if (wasOpen) placePanel(els);
  });
}

const byId = (id: string) => document.getElementById(id);

const BackpackUi = {
  init(): void {
    if (elements) return;
    const button = byId('backpackButton');
    const panel = byId('backpackPanel');
    if (!button || !panel) return;
    elements = {
      button,
      panel,
      body: panel.querySelector<HTMLElement>('.backpackBody'),
      weaponTitle: byId('equippedWeaponTitle'),
      weaponPreview: byId('equippedWeaponPreview'),
      unequip: byId('unequipWeaponButton'),
      info: byId('selectedItemInfoPanel'),
      capacity: byId('backpackCapacityValue'),
      close: byId('backpackCloseButton'),
      list: byId('backpackItemList'),
      empty: byId('backpackEmpty'),
      actions: byId('backpackActionPanel'),
      primary: byId('selectedItemPrimaryButton') as HTMLButtonElement | null,
      partialDrop: byId('selectedItemPartialDropButton') as HTMLButtonElement | null,
      dropAll: byId('selectedItemDropAllButton') as HTMLButtonElement | null,
      tabs: [...panel.querySelectorAll<HTMLElement>('[data-inventory-category]')],
    };
    bind(elements);
    Game.InventorySystem?.subscribe(() => render());
    Game.WeaponSystem?.subscribe(() => render());
  },

  /** A read-only copy of the detail block for another panel; it has no ids and no buttons. */
  createItemPreview(item: PreviewItem): HTMLElement {
    const source = byId('selectedItemInfoPanel');
    const block = source ? (source.cloneNode(true) as HTMLElement) : detailSkeleton();
    block.removeAttribute('id');
    for (const element of block.querySelectorAll('[id]')) element.removeAttribute('id');
    block.hidden = false;
    const owned = item.itemId ? (Game.InventorySystem?.getItemCountByItemId(item.itemId) ?? 0) : 0;
    fillDetail(block, item, item.itemId ? shownCount(item, owned) : 0);
    return block;
  },
};

Game.BackpackUi = BackpackUi;

declare global {
  interface VemoraNamespace {
    BackpackUi?: typeof BackpackUi;
  }
}
