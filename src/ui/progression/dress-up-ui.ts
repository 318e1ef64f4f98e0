/*
 * Shows the outfits from DressUpData as cards and lets the player wear or take off the selected
 * one through DressUpSystem. init looks up the page's elements, builds the cards once and
 * subscribes to the system; until it has run, open does nothing. Clicks on a card or tab only
 * change module state and call render, which rewrites the whole panel from that state and restarts
 * the preview. wear redraws nothing itself: the new state reaches the panel through the
 * subscription. A generation counter keeps one preview loop alive at a time and stops it on close.
 */
import type {} from '../../core/namespace';
import type { DressUpOutfit } from '../../data/progression/dress-up-data';
import type { SpriteSpec } from '../../render/sprite-role-renderer';

// The outfit panel: the outfit cards, the selected outfit's bonuses and an animated preview, and
// one button that wears or takes off. It clears no input and pauses nothing; focus goes to × and
// back to the rail button, Escape counts only with focus inside, a click beside the panel closes.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

type Tab = 'role' | 'weapon';

const PREVIEW_WIDTH = 360;
const PREVIEW_HEIGHT = 640;
const PREVIEW_SIZE = 320;

/** A bonus fraction as the panel prints it: percent, at most four decimals, no trailing zeros. */
export function bonusPercent(value: number): string {
  // Rounding at four decimals also removes float noise: 0.07 * 100 gives 7.000000000000001 and
  // prints as 7, while 1/3 becomes 333333 / 10000 = 33.3333.
  return String(Math.round(value * 100 * 1e4) / 1e4);
}

/** The bonus line of an outfit's modifiers. */
export function bonusLine(modifiers: { healthBonus: number; attackBonus: number; movementSpeedBonus: number }): string {
  const parts: string[] = [];
  if (modifiers.healthBonus !== 0) parts.push(`生命加成+${bonusPercent(modifiers.healthBonus)}%`);
  if (modifiers.attackBonus !== 0) parts.push(`攻击加成+${bonusPercent(modifiers.attackBonus)}%`);
  if (modifiers.movementSpeedBonus !== 0) parts.push(`移速加成+${bonusPercent(modifiers.movementSpeedBonus)}%`);
  // With every bonus at zero no part is pushed, so the fixed text stands in for an empty line.
  return parts.length ? parts.join(' ') : '无属性加成';
}

/**
 * One built card: render reuses the button and status to update them in place instead of
 * rebuilding the list.
 */
interface Card {
  outfit: DressUpOutfit;
  button: HTMLButtonElement;
  status: HTMLElement;
}

interface Elements {
  overlay: HTMLElement;
  canvas: HTMLElement;
  panel: HTMLElement;
  roleTab: HTMLButtonElement;
  weaponTab: HTMLButtonElement;
  count: HTMLElement;
  list: HTMLElement;
  empty: HTMLElement;
  preview: HTMLCanvasElement;
  bonus: HTMLElement;
  equip: HTMLButtonElement;
  close: HTMLButtonElement;
  /**
   * The button that opens the panel is optional; every other element must exist when init runs.
   */
  quick: HTMLElement | null;
}

let elements: Elements | null = null;
let cards: Card[] = [];
/**
 * Index into cards, which follow the order of DressUpData. It outlives closing, so the panel
 * reopens on the same card.
 */
let selected = 0;
let tab: Tab = 'role';
let shown = false;
/**
 * Number of the current preview run. A frame loop remembers the value it started with and ends
 * once the two differ.
 */
let generation = 0;

/**
 * Throws on a missing id, so broken markup shows up in init rather than at a later click. The
 * element type is only a cast and is not checked.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new TypeError(`outfit panel element missing: ${id}`);
  return element as T;
}

const outfits = (): readonly DressUpOutfit[] => Game.DressUpData ?? [];
/**
 * Without the system nothing counts as owned or worn, so the panel still renders with its button
 * locked.
 */
const state = () => Game.DressUpSystem?.getState() ?? { ownedIds: [], equippedId: '' };

function buildCards(list: HTMLElement): void {
  list.replaceChildren();
  cards = outfits().map((outfit, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'dressUpCard';
    button.setAttribute('aria-label', outfit.name);
    const art = document.createElement('span');
    art.className = 'dressUpCardArt';
    const picture = document.createElement('img');
    // An outfit without an icon, or with an empty one, falls back to the picture named after its
    // id.
    picture.src = outfit.icon || `./assets/items/costumes/${outfit.id}.webp`;
    picture.alt = '';
    picture.draggable = false;
    // every card faces left
    if (outfit.character.sprite.facing !== 'left') picture.classList.add('dressUpCardMirrored');
    art.append(picture);
    const status = document.createElement('span');
    status.className = 'dressUpCardStatus';
    status.textContent = '活动获取';
    const name = document.createElement('span');
    name.className = 'dressUpCardName';
    name.textContent = outfit.name;
    button.append(art, status, name);
    // A click only selects; wearing takes the separate button. The index stays valid because cards
    // and buttons are built together.
    button.addEventListener('click', () => {
      selected = index;
      render();
    });
    list.append(button);
    return { outfit, button, status };
  });
}

/**
 * Rewrites everything that depends on tab, selection or ownership, so callers just change the
 * state and call it. The weapon tab has no content of its own: it shows the empty block, a 0/0
 * count and a disabled button.
 */
function render(): void {
  if (!elements) return;
  const e = elements;
  const role = tab === 'role';
  e.roleTab.setAttribute('aria-pressed', String(role));
  e.weaponTab.setAttribute('aria-pressed', String(!role));
  e.list.hidden = !role;
  e.preview.hidden = !role;
  e.empty.hidden = role;
  const { ownedIds, equippedId } = state();
  e.count.textContent = role ? `数量：${ownedIds.length}/${outfits().length}` : '数量：0/0';
  // Undefined when there are no outfits; owned and worn are then false and the button stays
  // disabled.
  const outfit = cards[selected]?.outfit;
  const owned = !!outfit && ownedIds.includes(outfit.id);
  const worn = !!outfit && outfit.id === equippedId;
  e.bonus.textContent = role && outfit ? bonusLine(Game.DressUpSystem?.getModifiers(outfit.id) ?? { healthBonus: 0, attackBonus: 0, movementSpeedBonus: 0 }) : '';
  // Taking off also needs ownership: a worn outfit that is missing from ownedIds leaves the button
  // disabled.
  e.equip.disabled = !role || !owned;
  e.equip.textContent = !role ? '穿戴' : worn ? '脱下' : owned ? '穿戴' : '未解锁';
  cards.forEach((card, index) => {
    const id = card.outfit.id;
    // Worn wins over owned, and owned over the outfit's source text.
    card.status.textContent = id === equippedId ? '已穿戴' : ownedIds.includes(id) ? '已解锁' : (card.outfit.source ?? '活动获取');
    card.button.setAttribute('aria-pressed', String(index === selected));
  });
  restartPreview();
}

function restartPreview(): void {
  // Raised before the early returns, so a switch to the weapon tab also ends the loop that is
  // still running.
  generation += 1;
  if (!elements || !shown || tab !== 'role') return;
  const sprite = cards[selected]?.outfit.character.sprite;
  if (!sprite) return;
  const canvas = elements.preview;
  // Assigning the size also resets the canvas's pixels and drawing state, so nothing of the
  // previous outfit remains.
  canvas.width = PREVIEW_WIDTH;
  canvas.height = PREVIEW_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) return;
  const mine = generation;
  const start = Game.MonotonicClock.now();
  // A sprite with one frame or none is drawn at time 0 and needs no continuous loop.
  const animated = (sprite.frames?.length ?? 0) > 1;
  const frame = (): void => {
    if (mine !== generation) return;
    drawPreview(context, sprite, animated ? Math.max(0, Game.MonotonicClock.now() - start) : 0);
    // An animated sprite keeps requesting frames until the generation changes; a still one repeats
    // only until the renderer reports it ready, then keeps its last drawing.
    if (animated || !Game.SpriteRoleRenderer.isReady(sprite)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function drawPreview(context: CanvasRenderingContext2D, sprite: SpriteSpec, timeMs: number): void {
  context.clearRect(0, 0, PREVIEW_WIDTH, PREVIEW_HEIGHT);
  Game.SpriteRoleRenderer.draw(context, sprite, PREVIEW_WIDTH / 2, PREVIEW_HEIGHT / 2, PREVIEW_SIZE, timeMs, false, 'left');
}

function wear(): void {
  const outfit = cards[selected]?.outfit;
  if (!outfit) return;
  const worn = state().equippedId === outfit.id;
  // An empty id takes the outfit off, so the one button toggles between both actions.
  calls.required('DressUpSystem', 'equip', worn ? '' : outfit.id);
}

function rescale(): void {
  if (elements) Game.DesignCanvas.apply(elements.canvas, 'fixed');
}

function bind(e: Elements): void {
  e.quick?.addEventListener('click', () => DressUpUi.open());
  e.close.addEventListener('click', () => DressUpUi.close());
  e.equip.addEventListener('click', () => wear());
  // Builds a click handler for a fixed tab; render then shows or hides the matching parts and
  // restarts or stops the preview.
  const toTab = (next: Tab) => () => {
    tab = next;
    render();
  };
  e.roleTab.addEventListener('click', toTab('role'));
  e.weaponTab.addEventListener('click', toTab('weapon'));
  e.overlay.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !shown) return;
    event.preventDefault();
    // Keeps the key from handlers further up the page, so this Escape closes only this panel.
    event.stopPropagation();
    DressUpUi.close();
  });
  // the canvas lets the pointer through: a click that reaches the overlay lies outside the panel box
  e.overlay.addEventListener('click', (event) => {
    if (shown && !e.panel.contains(event.target as Node)) DressUpUi.close();
  });
  window.addEventListener('resize', rescale);
  window.addEventListener('orientationchange', rescale);
}

const DressUpUi = {
  init(): void {
    if (elements) return;
    const canvas = byId('dressUpCanvas');
    // The lookups finish before the assignment: if one throws, elements stays null and open and
    // close remain without effect.
    elements = {
      overlay: byId('dressUpOverlay'),
      canvas,
      panel: canvas.querySelector<HTMLElement>('.dressUpPanel') ?? canvas,
      roleTab: byId('dressUpRoleTab'),
      weaponTab: byId('dressUpWeaponTab'),
      count: byId('dressUpCount'),
      list: byId('dressUpList'),
      empty: byId('dressUpEmpty'),
      preview: byId('dressUpPreview'),
      bonus: byId('dressUpBonus'),
      equip: byId('dressUpEquip'),
      close: byId('dressUpClose'),
      quick: document.getElementById('dressUpQuickButton'),
    };
    buildCards(elements.list);
    bind(elements);
    // Changes while the panel is closed are skipped, because open renders from the current state
    // anyway.
    calls.required('DressUpSystem', 'subscribe', () => {
      if (shown) render();
    });
    rescale();
  },

  open(): void {
    if (!elements) return;
    // Must be set before render, since restartPreview starts no loop while shown is false.
    shown = true;
    Game.DialogProtocol.showOverlay(elements.overlay);
    rescale();
    render();
    elements.close.focus({ preventScroll: true });
  },

  close(): void {
    if (!elements || !shown) return;
    shown = false;
    // Ends the preview loop; otherwise an animated outfit would go on drawing behind the closed
    // panel.
    generation += 1;
    Game.DialogProtocol.hideOverlay(elements.overlay);
    elements.quick?.focus({ preventScroll: true });
  },

  isOpen(): boolean {
    return shown;
  },
};

Game.DressUpUi = DressUpUi;

declare global {
  interface VemoraNamespace {
    DressUpUi?: typeof DressUpUi;
  }
}
