/*
 * Draws the title list and the selected title's details from data pulled out of TitleSystem, and
 * sends wear and take-off requests back to it. A press on a slot button changes nothing on the
 * page itself: the system does the toggling, and the subscription made in init brings the new
 * state in through render. There the rows are read again, the selection is repaired, the cards are
 * rebuilt and then the details are filled in. Rows, selection and elements are shared module
 * state. Until init has found the elements, opening, closing and drawing do nothing.
 */
import type {} from '../../core/namespace';
import type { TitleView } from '../../systems/progression/title-system';

// The title panel: every title as a card, how the selected one is obtained and what it gives, and
// one button per slot to wear or take it off. Unlike the other designer-laid panels it takes its
// scale from the whole window, insets included, though it is still centred on the safe area.
// It takes no focus, has no keys and closes only by ×.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const PLACEHOLDER = '文本占位';

export interface TitleButtonState {
  disabled: boolean;
  attributeLabel: string;
  appearanceLabel: string;
}

/**
 * With no row both buttons are disabled and show the wear labels. An owned title with its
 * attribute worn but not its appearance gives enabled buttons reading 卸下属性 and 佩戴外观.
 */
export function titleButtons(row: TitleView | null): TitleButtonState {
  return {
    disabled: !row?.owned,
    attributeLabel: row?.attributeEquipped ? '卸下属性' : '佩戴属性',
    appearanceLabel: row?.appearanceEquipped ? '卸下外观' : '佩戴外观',
  };
}

/** The selection after a new list: kept while its title is listed, else the first title, none for no list. */
export function keptSelection(rows: readonly TitleView[], selected: string | null): string | null {
  if (rows.length === 0) return null;
  // With titles a and b listed, a selection of b stays b, while c or null becomes a. The return
  // above guarantees that rows[0] exists here.
  return selected !== null && rows.some((row) => row.id === selected) ? selected : rows[0]!.id;
}

interface Elements {
  overlay: HTMLElement;
  canvas: HTMLElement;
  list: HTMLElement;
  condition: HTMLElement;
  attribute: HTMLElement;
  attributeButton: HTMLButtonElement;
  appearanceButton: HTMLButtonElement;
}

let elements: Elements | null = null;
let rows: TitleView[] = [];
let selected: string | null = null;
let unsubscribe: (() => void) | null = null;
let bound = false;

/**
 * A missing id throws at once, naming the id. The cast to T is unchecked, so the caller must ask
 * for the right element type.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new TypeError(`title panel element missing: ${id}`);
  return element as T;
}

/**
 * Looked up by id at the time of use, because render replaces the row objects.
 */
const selectedRow = (): TitleView | null => rows.find((row) => row.id === selected) ?? null;
const isShown = (): boolean => !!elements && !elements.overlay.classList.contains('titleOverlayHidden');

/**
 * Accepts null so that an absent element simply gets no listener. The click is stopped here and
 * does not bubble on to the page behind.
 */
function consumed(element: HTMLElement | null, action: () => void): void {
  element?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    action();
  });
}

function card(row: TitleView): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'titleCard';
  button.dataset.titleId = row.id;
  button.setAttribute('aria-label', row.name);
  if (row.image) {
    const picture = document.createElement('img');
    picture.src = row.image;
    picture.alt = row.name;
    picture.draggable = false;
    button.append(picture);
  } else {
    const name = document.createElement('span');
    name.className = 'titleCardName';
    name.textContent = row.name;
    button.append(name);
  }
  // Picking a card repaints the marks and details without rebuilding the list, so the clicked
  // button stays in the document and can keep its focus.
  consumed(button, () => {
    selected = row.id;
    markSelection();
    renderDetails();
  });
  return button;
}

function markSelection(): void {
  if (!elements) return;
  for (const node of elements.list.querySelectorAll<HTMLElement>('.titleCard')) {
    const isSelected = node.dataset.titleId === selected;
    node.classList.toggle('titleCardSelected', isSelected);
    node.setAttribute('aria-pressed', String(isSelected));
  }
}

function renderDetails(): void {
  if (!elements) return;
  const row = selectedRow();
  elements.condition.textContent = row ? row.unlockConditionText : PLACEHOLDER;
  elements.attribute.textContent = row ? row.attributeText : PLACEHOLDER;
  const state = titleButtons(row);
  for (const button of [elements.attributeButton, elements.appearanceButton]) {
    button.disabled = state.disabled;
    button.classList.toggle('titleActionButtonDisabled', state.disabled);
  }
  elements.attributeButton.textContent = state.attributeLabel;
  elements.appearanceButton.textContent = state.appearanceLabel;
}

function rescale(): void {
  if (elements) Game.DesignCanvas.apply(elements.canvas, 'fixed', Game.DesignCanvas.overlayScale(elements.overlay));
}

function toggle(slot: 'attribute' | 'appearance'): void {
  const row = selectedRow();
  // Checked again at press time, since TitleSystem is asked to toggle only for a title that is
  // owned.
  if (!row?.owned) return;
  if (slot === 'attribute') calls.required('TitleSystem', 'toggleEquippedAttributeTitle', row.id);
  else calls.required('TitleSystem', 'toggleEquippedAppearanceTitle', row.id);
}

const TitleUi = {
  init(): void {
    elements = {
      overlay: byId('titleOverlay'),
      canvas: byId('titleDesignCanvas'),
      list: byId('titleList'),
      condition: byId('titleConditionText'),
      attribute: byId('titleAttributeText'),
      attributeButton: byId('titleAttributeActionButton'),
      appearanceButton: byId('titleAppearanceActionButton'),
    };
    // These listeners go on in the first init only. Bound twice, one press would toggle a slot on
    // and straight off again.
    if (!bound) {
      bound = true;
      consumed(document.getElementById('titleQuickButton'), () => TitleUi.open());
      consumed(byId('titleCloseButton'), () => TitleUi.close());
      consumed(elements.attributeButton, () => toggle('attribute'));
      consumed(elements.appearanceButton, () => toggle('appearance'));
      window.addEventListener('resize', rescale);
    }
    // A repeated init drops the former subscription first, so one change in the system leads to
    // one render.
    unsubscribe?.();
    unsubscribe = null;
    const dropped = calls.required('TitleSystem', 'subscribe', () => TitleUi.render());
    if (typeof dropped === 'function') unsubscribe = dropped;
    TitleUi.render();
    rescale();
  },

  open(): void {
    if (!elements) return;
    elements.overlay.classList.remove('titleOverlayHidden');
    elements.overlay.setAttribute('aria-hidden', 'false');
    rescale();
    TitleUi.render();
  },

  close(): void {
    if (!elements) return;
    elements.overlay.classList.add('titleOverlayHidden');
    elements.overlay.setAttribute('aria-hidden', 'true');
  },

  isOpen(): boolean {
    return isShown();
  },

  render(): void {
    if (!elements) return;
    rows = Game.TitleSystem?.getAllTitles() ?? [];
    selected = keptSelection(rows, selected);
    // The new cards carry no selection mark yet, so markSelection has to follow.
    elements.list.replaceChildren(...rows.map(card));
    markSelection();
    renderDetails();
  },
};

Game.TitleUi = TitleUi;

declare global {
  interface VemoraNamespace {
    TitleUi?: typeof TitleUi;
  }
}
