/*
 * Runs the world map overlay on markup that is already in the page. init looks the elements up
 * once and wires the buttons, the backdrop and window resizing. open builds the cards on first
 * use, shows the overlay and then fits the dialog to it. A card click hands its map id to travel,
 * and the answer decides whether the panel closes. All of them share one element record, so before
 * init, or on a page without the overlay, open and close do nothing.
 */
import type {} from '../core/namespace';
import type { WorldMapEntry } from '../data/world/world-map-data';

// The world map: one card per world map, a click asks travel to go there. Unlike most panels it
// holds nothing of the game: no input is cleared, no focus moves, no key is handled, and the
// world keeps running under it. The gates and their toasts belong to travel, not to the cards.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const MAP_PANEL_WIDTH = 930;
export const MAP_PANEL_HEIGHT = 560;
const PANEL_BACKGROUND = './assets/ui/meridian/meridian_panel_bg.webp';
const CARD_LOOKS = 6;

interface MapElements {
  quickButton: HTMLElement | null;
  overlay: HTMLElement | null;
  dialog: HTMLElement | null;
  closeButton: HTMLElement | null;
  grid: HTMLElement | null;
}

/**
 * Null until init has run; a set record also stops a second init from adding every listener twice.
 */
let elements: MapElements | null = null;
let cardsBuilt = false;

function part(tag: string, className: string, text?: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function onClick(element: HTMLElement | null, action: (event: MouseEvent) => void): void {
  element?.addEventListener('click', action);
}

/**
 * Stopping the event here also keeps a card click from reaching the overlay's own click listener.
 */
function swallow(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function chooseMap(id: string): void {
  // Only a strict true closes the panel. A refused trip, or no travel system to ask, leaves it
  // open for another choice.
  if (calls.ifFunction('SceneTravelSystem', 'tryEnterWorldMap', id) === true) MapUi.close();
}

function buildCard(entry: WorldMapEntry, index: number): HTMLButtonElement {
  const card = document.createElement('button');
  card.type = 'button';
  card.className = 'worldMapCard';
  card.dataset.mapId = entry.id;
  card.setAttribute('aria-label', `${entry.name}，${entry.requirementText}`);

  // Looks run from 1 to 6 by position: index 5 gets look 6, index 6 gets look 1 again.
  const thumb = part('span', `worldMapThumb worldMapLook${(index % CARD_LOOKS) + 1}`);
  if (entry.coverImage) {
    const cover = document.createElement('img');
    cover.className = 'worldMapCover';
    // The alt text is empty because the button's aria-label already carries the name and the
    // requirement.
    cover.alt = '';
    cover.draggable = false;
    // a missing picture leaves the card's own look and its texts
    cover.addEventListener('error', () => {
      cover.hidden = true;
    });
    cover.src = entry.coverImage;
    thumb.append(cover);
  }
  const text = part('span', 'worldMapText');
  text.append(part('span', 'worldMapRequirement', entry.requirementText), part('span', 'worldMapName', entry.name));
  thumb.append(part('span', 'worldMapShade'), text);
  card.append(thumb);

  card.addEventListener('click', (event) => {
    swallow(event);
    chooseMap(entry.id);
  });
  return card;
}

function buildCards(): void {
  const grid = elements?.grid;
  // Without a grid the flag stays unset; with one, the cards are built a single time and kept
  // across closing and reopening.
  if (cardsBuilt || !grid) return;
  cardsBuilt = true;
  const list = Game.WorldMapData?.list ?? [];
  grid.append(...list.map(buildCard));
}

function rescale(): void {
  const { overlay, dialog } = elements ?? {};
  if (overlay && dialog) Game.DesignCanvas.applySelfFit(dialog, overlay, MAP_PANEL_WIDTH, MAP_PANEL_HEIGHT);
}

const MapUi = {
  init(): void {
    if (elements) return;
    const overlay = document.getElementById('mapOverlay');
    elements = {
      quickButton: document.getElementById('mapQuickButton'),
      overlay,
      dialog: overlay?.querySelector<HTMLElement>('.mapDialog') ?? null,
      closeButton: document.getElementById('mapCloseButton'),
      grid: document.getElementById('worldMapGrid'),
    };
    // A relative url in an inline style resolves against the document, not against a stylesheet.
    if (elements.dialog) elements.dialog.style.backgroundImage = `url("${PANEL_BACKGROUND}")`;
    onClick(elements.quickButton, (event) => {
      swallow(event);
      MapUi.open();
    });
    onClick(elements.closeButton, (event) => {
      swallow(event);
      MapUi.close();
    });
    // only the dimmed backdrop itself closes; clicks inside the dialog do not
    onClick(overlay, (event) => {
      if (event.target === overlay) MapUi.close();
    });
    window.addEventListener('resize', rescale);
    window.addEventListener('orientationchange', rescale);
  },

  open(): void {
    const overlay = elements?.overlay;
    if (!overlay) return;
    buildCards();
    // The overlay must be visible before rescale, since a hidden one has no size to fit the dialog
    // to.
    Game.DialogProtocol.showOverlay(overlay);
    rescale();
  },

  close(): void {
    const overlay = elements?.overlay;
    // Returns early only when both signs already say closed. An overlay that is hidden but lacks
    // aria-hidden="true" still goes through hideOverlay, which brings the two into line.
    if (!overlay || (overlay.hidden && overlay.getAttribute('aria-hidden') === 'true')) return;
    Game.DialogProtocol.hideOverlay(overlay);
  },
};

Game.MapUi = MapUi;

declare global {
  interface VemoraNamespace {
    MapUi?: typeof MapUi;
  }
}
