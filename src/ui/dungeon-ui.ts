/*
 * Runs the dungeon panel: two tabs, a row of cards for each, and a backdrop that closes it. Init
 * looks up the page's elements once, fills in the cards, selects the normal tab and binds the
 * listeners; until then the other calls change nothing. The elements and the chosen category are
 * module state, so the category outlasts closing, while the overlay's class alone records whether
 * the panel is open. Clicks and tab keys go through the same public methods that other code can
 * call, and a card click ends in a call to travel or in a toast.
 */
import type {} from '../core/namespace';
import type { DungeonEntry } from '../data/monsters/dungeon-data';

// 副本: the boss cards stand in the page, the equipment cards are built from the table. A card
// only asks travel to enter; the gates and their toasts belong to travel, which closes the panel
// on success. Like the world map, the panel holds nothing of the game and answers no keys but
// those of its tab list.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const DUNGEON_PANEL_WIDTH = 930;
/** The panel and the tab list that sticks out to its left, with room on both sides. */
export const DUNGEON_SCALE_WIDTH = 1194;
export const DUNGEON_PANEL_HEIGHT = 560;
export const EQUIPMENT_SOON = '装备副本敬请期待';

export type DungeonCategory = 'normal' | 'equipment';
/**
 * The list that isCategory checks against; a category missing here would be refused by
 * setCategory.
 */
const CATEGORIES: readonly DungeonCategory[] = ['normal', 'equipment'];

/**
 * An entry whose quality is not listed here still gets a card, only without a colour class.
 */
const QUALITY_CLASS: Readonly<Record<string, string>> = {
  green: 'dungeonCardGreen',
  blue: 'dungeonCardBlue',
  purple: 'dungeonCardPurple',
  gold: 'dungeonCardGold',
  red: 'dungeonCardRed',
};

/**
 * Any of these may be missing from the page; the code that uses them skips what is null.
 */
interface DungeonElements {
  quickButton: HTMLElement | null;
  overlay: HTMLElement | null;
  panel: HTMLElement | null;
  closeButton: HTMLElement | null;
  tabs: HTMLElement[];
  normalCards: HTMLElement | null;
  equipmentCards: HTMLElement | null;
  hint: HTMLElement | null;
}

/**
 * Null until init has run, which is also how init knows that it has already been called.
 */
let elements: DungeonElements | null = null;
let category: DungeonCategory = 'normal';

const isCategory = (value: unknown): value is DungeonCategory => CATEGORIES.includes(value as DungeonCategory);

function part(tag: string, className: string, text?: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/**
 * Stops the browser's own action and the way up to the parents; other listeners on the same
 * element still run.
 */
function swallow(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * Read from the table on each call; empty when there is no dungeon data, which leaves the
 * equipment row without cards.
 */
function equipmentList(): readonly DungeonEntry[] {
  return Game.DungeonData?.equipmentList ?? [];
}

/** The diamond frame with the dungeon's picture; a picture that fails leaves the frame. */
function portrait(icon: string | undefined): HTMLElement {
  const frame = part('span', 'dungeonCardPortrait');
  const image = document.createElement('img');
  image.className = 'dungeonCardImage';
  image.alt = '';
  image.draggable = false;
  if (icon) image.src = icon;
  frame.append(image);
  return frame;
}

/**
 * The result of travel is dropped. A card without an id does nothing.
 */
function enter(id: string | undefined): void {
  if (id) calls.ifFunction('SceneTravelSystem', 'tryEnterDungeon', id);
}

/**
 * The spoken form of a card, for example 青岚谷，修为要求1京, with ，敬请期待 added when it is disabled. Only an
 * explicit false disables; an entry that leaves enabled out counts as open.
 */
export function equipmentCardLabel(entry: Pick<DungeonEntry, 'name' | 'requiredText' | 'enabled'>): string {
  return `${entry.name}，修为要求${entry.requiredText}${entry.enabled === false ? '，敬请期待' : ''}`;
}

function buildEquipmentCard(entry: DungeonEntry): HTMLButtonElement {
  const card = document.createElement('button');
  card.type = 'button';
  card.className = ['dungeonCard', 'equipmentDungeonCard', QUALITY_CLASS[entry.quality ?? ''] ?? ''].filter(Boolean).join(' ');
  card.dataset.quality = entry.quality ?? '';
  card.dataset.dungeonId = entry.id;
  // Fixed when the card is built, so a later change to the entry does not reach the card.
  const disabled = entry.enabled === false;
  // Only aria-disabled is set, not the button's own disabled property, which would keep the click
  // from arriving and the toast from showing.
  card.setAttribute('aria-disabled', String(disabled));
  card.setAttribute('aria-label', equipmentCardLabel(entry));
  card.append(part('span', 'dungeonCardTitle', entry.name), portrait(entry.icon), part('span', 'dungeonCardCaption', '修为要求'), part('span', 'dungeonCardRequirement', entry.requiredText));
  card.addEventListener('click', (event) => {
    swallow(event);
    if (disabled) calls.ifFunction('UseToastSystem', 'show', EQUIPMENT_SOON);
    else enter(entry.id);
  });
  return card;
}

function prepareBossCards(row: HTMLElement | null): void {
  // Without the row the loop runs over an empty list.
  for (const card of row?.querySelectorAll<HTMLElement>('[data-dungeon-id]') ?? []) {
    const image = card.querySelector<HTMLImageElement>('.dungeonCardImage');
    const icon = Game.DungeonData?.getById(card.dataset.dungeonId)?.icon;
    // A card whose id has no icon in the table keeps the picture the page gave it.
    if (image && icon) image.src = icon;
    card.addEventListener('click', (event) => {
      swallow(event);
      enter(card.dataset.dungeonId);
    });
  }
}

function rescale(): void {
  const { overlay, panel } = elements ?? {};
  // Fits the width that includes the tab list, not the panel's 930 alone, so the tabs stay in view
  // on a narrow screen.
  if (overlay && panel) Game.DesignCanvas.applyCentredFit(panel, overlay, DUNGEON_SCALE_WIDTH, DUNGEON_PANEL_HEIGHT);
}

function setOpen(open: boolean): void {
  const overlay = elements?.overlay;
  if (!overlay) return;
  // Replaces the whole class attribute, so a class added to the overlay elsewhere is lost on the
  // next open or close.
  overlay.className = open ? 'dungeonOverlay dungeonOverlayOpen' : 'dungeonOverlay';
  overlay.setAttribute('aria-hidden', String(!open));
}

/** ↑ and ↓ walk the tabs round, Home and End go to the ends; other keys go on to the game. */
function onTabKey(event: KeyboardEvent): void {
  const tabs = elements?.tabs ?? [];
  // currentTarget is the tab that holds the listener, even when the key came from something inside
  // it.
  const index = tabs.indexOf(event.currentTarget as HTMLElement);
  if (index < 0 || tabs.length === 0) return;
  let next: number;
  // With two tabs, down from the last gives (1 + 1) % 2 = 0. Going up, the length is added first
  // so that index 0 does not turn into -1.
  if (event.key === 'ArrowDown') next = (index + 1) % tabs.length;
  else if (event.key === 'ArrowUp') next = (index - 1 + tabs.length) % tabs.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = tabs.length - 1;
  else return;
  // a key that moved the selection does not walk the player as well
  swallow(event);
  const tab = tabs[next]!;
  DungeonUi.setCategory(tab.dataset.dungeonCategory);
  tab.focus();
}

function bind(found: DungeonElements): void {
  for (const tab of found.tabs) {
    tab.addEventListener('click', (event) => {
      swallow(event);
      DungeonUi.setCategory(tab.dataset.dungeonCategory);
    });
    tab.addEventListener('keydown', onTabKey);
  }
  found.quickButton?.addEventListener('click', (event) => {
    swallow(event);
    DungeonUi.open();
  });
  found.closeButton?.addEventListener('click', (event) => {
    swallow(event);
    DungeonUi.close();
  });
  found.overlay?.addEventListener('click', (event) => {
    // Clicks inside the panel bubble up to here with another target; only one on the backdrop
    // itself closes.
    if (event.target !== found.overlay) return;
    swallow(event);
    DungeonUi.close();
  });
  // These stay attached while the panel is closed; open rescales on its own as well.
  window.addEventListener('resize', rescale);
  window.addEventListener('orientationchange', rescale);
}

const DungeonUi = {
  init(): void {
    // A second call would bind every listener again, and one click would then act twice.
    if (elements) return;
    const overlay = document.getElementById('dungeonOverlay');
    elements = {
      quickButton: document.getElementById('dungeonQuickButton'),
      overlay,
      panel: overlay?.querySelector<HTMLElement>('.dungeonPanel') ?? null,
      closeButton: document.getElementById('dungeonCloseButton'),
      tabs: overlay ? [...overlay.querySelectorAll<HTMLElement>('[data-dungeon-category]')] : [],
      normalCards: document.getElementById('normalDungeonCards'),
      equipmentCards: document.getElementById('equipmentDungeonCards'),
      hint: document.getElementById('equipmentDungeonHint'),
    };
    prepareBossCards(elements.normalCards);
    elements.equipmentCards?.replaceChildren(...equipmentList().map(buildEquipmentCard));
    // Comes after elements is set, since setCategory returns early without it, and after the cards
    // are built. It brings the rows, the hint and the tabs into line whatever the markup said.
    DungeonUi.setCategory('normal');
    bind(elements);
  },

  /** Opens on the tab it was left on. */
  open(): void {
    setOpen(true);
    rescale();
  },

  close(): void {
    setOpen(false);
  },

  isOpen(): boolean {
    // False before init too, when there is no overlay to ask.
    return elements?.overlay?.classList.contains('dungeonOverlayOpen') === true;
  },

  getCategory(): DungeonCategory {
    return category;
  },

  setCategory(value: unknown): void {
    // Takes unknown because the value comes from a data attribute; anything but the two categories
    // is ignored and the current tab stays.
    if (!isCategory(value) || !elements) return;
    category = value;
    const { normalCards, equipmentCards, hint, tabs } = elements;
    if (normalCards) normalCards.hidden = value !== 'normal';
    if (equipmentCards) equipmentCards.hidden = value !== 'equipment';
    // Shown only on the equipment tab, and only while at least one entry in the table is disabled.
    if (hint) hint.hidden = value !== 'equipment' || !equipmentList().some((entry) => entry.enabled === false);
    for (const tab of tabs) {
      const selected = tab.dataset.dungeonCategory === value;
      tab.setAttribute('aria-selected', String(selected));
      // Only the selected tab is a stop for the Tab key; the arrow keys, Home and End reach the
      // other.
      tab.tabIndex = selected ? 0 : -1;
    }
  },
};

Game.DungeonUi = DungeonUi;

declare global {
  interface VemoraNamespace {
    /**
     * Optional in the type, so code that uses the panel has to allow for its absence.
     */
    DungeonUi?: typeof DungeonUi;
  }
}
