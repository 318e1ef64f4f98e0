/*
 * Fills a panel whose elements already exist in the page, creating only the talent nodes itself.
 * init must run first: it looks up the elements, builds the nodes and subscribes to PlayerStats,
 * and until then open and close do nothing. Clicking a node changes the selected index, upgrading
 * calls TalentSystem, and both end in renderSelection, which reads the levels anew. Stats notices
 * are stored even while the panel is closed and drawn when it opens.
 */
import type {} from '../../core/namespace';
import type { TalentRecord } from '../../data/progression/talent-data';

// The talent panel: ten talent nodes on a scroll, the unspent points, and the selected talent's
// effects with one button that unlocks or upgrades it. It clears no input and pauses nothing;
// focus goes to × and back to the rail button, and Escape counts only with focus inside.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const SLOT_COUNT = 14;
const COLUMNS = [340, 420, 500, 580];
const ROWS = [240, 320, 400, 480];
const MAX_LEVEL = 10;
const SCALE_FACTOR = 1.2;

export interface TalentDetailTexts {
  level: string;
  current: string;
  upgrade: string;
  cost: string;
  button: string;
}

export function talentDetailTexts(level: number, effect: (level: number) => string): TalentDetailTexts {
  // At the top level no effect is asked for level 11; fixed texts stand in for it. Level 0 offers
  // to unlock, levels 1 to 9 to upgrade.
  const maxed = level >= MAX_LEVEL;
  return {
    level: `Lv${level}`,
    current: effect(level),
    upgrade: maxed ? '已满级' : effect(level + 1),
    cost: maxed ? '已达10级' : '需要天赋点*1',
    button: maxed ? '已满级' : level > 0 ? '升级' : '解锁',
  };
}

/** Font and line height at which a text fits its box: 13 / 16 first, then 1 px smaller, line font + 2, to 10. */
export function fittedEffectFont(fits: (font: number, lineHeight: number) => boolean): [number, number] {
  let font = 13;
  let line = 16;
  // The size is tested before it shrinks, so 13/16 is kept if it fits, and the next try is 12/14.
  // At 10/12 the loop ends even if the text is still too tall.
  while (!fits(font, line) && font > 10) {
    font -= 1;
    line = font + 2;
  }
  return [font, line];
}

interface Node {
  talent: TalentRecord;
  button: HTMLButtonElement;
  level: HTMLElement;
}

interface Elements {
  overlay: HTMLElement;
  canvas: HTMLElement;
  closeButton: HTMLButtonElement;
  points: HTMLElement;
  name: HTMLElement;
  icon: HTMLImageElement;
  level: HTMLElement;
  current: HTMLElement;
  upgrade: HTMLElement;
  cost: HTMLElement;
  upgradeButton: HTMLButtonElement;
  quick: HTMLElement | null;
}

let elements: Elements | null = null;
let nodes: Node[] = [];
/**
 * An index into nodes, not a talent id.
 */
let selected = 0;
let shown = false;
let unsubscribeStats: (() => void) | null = null;
/**
 * Listeners on the page's own elements are added at the first init only; a second set would run
 * each action twice. Node buttons are created anew and bring their own.
 */
let bound = false;

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  // Fails at init with the missing id, rather than later at some property access. The quick button
  // is looked up without this helper because it may be absent.
  if (!element) throw new TypeError(`talent panel element missing: ${id}`);
  return element as T;
}

function talents(): readonly TalentRecord[] {
  return Game.TalentData ?? [];
}

/**
 * Without a TalentSystem the lookup gives NaN, which becomes level 0.
 */
const levelOf = (id: string): number => Number(Game.TalentSystem?.getLevel(id)) || 0;
const effectOf = (id: string, level: number): string => String(Game.TalentSystem?.effect(id, level) ?? '无');

function fitEffect(box: HTMLElement): void {
  // Each try writes the size to the box and then compares its content height with its own, so the
  // box needs its text first. A box without layout measures 0 against 0 and would keep 13 px.
  const [font, line] = fittedEffectFont((size, height) => {
    box.style.fontSize = `${size}px`;
    box.style.lineHeight = `${height}px`;
    return box.scrollHeight <= box.clientHeight;
  });
  box.style.fontSize = `${font}px`;
  box.style.lineHeight = `${line}px`;
}

function buildNodes(grid: HTMLElement): void {
  grid.replaceChildren();
  nodes = [];
  const list = talents();
  for (let slot = 0; slot < SLOT_COUNT; slot++) {
    // Slots fill row by row: slot 5 lands at 420, 320 with its caption at 381. Slot 13 is the
    // last, so the fourth row has two places.
    const left = COLUMNS[slot % 4]!;
    const top = ROWS[Math.floor(slot / 4)]!;
    const talent = list[slot];
    const caption = document.createElement('div');
    caption.className = 'talentNodeCaption';
    caption.style.left = `${left}px`;
    caption.style.top = `${top + 61}px`;
    // Slots past the end of the talent list get an inert placeholder, hidden from screen readers,
    // with a blank caption.
    if (!talent) {
      const empty = document.createElement('div');
      empty.className = 'talentNode talentNodeEmpty';
      empty.setAttribute('aria-hidden', 'true');
      empty.style.left = `${left}px`;
      empty.style.top = `${top}px`;
      grid.append(empty, caption);
      continue;
    }
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'talentNode';
    button.style.left = `${left}px`;
    button.style.top = `${top}px`;
    const icon = document.createElement('img');
    icon.src = talent.icon;
    icon.alt = '';
    icon.draggable = false;
    const level = document.createElement('span');
    level.className = 'talentLevelBand';
    button.append(icon, level);
    caption.textContent = talent.name;
    // Taken before the push, so it is the position this node is about to get; the click handler
    // keeps it for its own button.
    const index = nodes.length;
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      selected = index;
      renderSelection();
    });
    nodes.push({ talent, button, level });
    grid.append(button, caption);
  }
}

function renderSelection(): void {
  if (!elements) return;
  // All nodes are redrawn, not just the selected one, so changed levels and the former selection
  // are both brought up to date.
  nodes.forEach((node, index) => {
    const level = levelOf(node.talent.id);
    node.level.textContent = `Lv${level}`;
    node.button.setAttribute('aria-label', `${node.talent.name}，${level}级`);
    const isSelected = index === selected;
    node.button.setAttribute('aria-pressed', String(isSelected));
    node.button.classList.toggle('talentNodeSelected', isSelected);
  });
  const talent = nodes[selected]?.talent;
  // With an empty talent list the detail side is left as it was.
  if (!talent) return;
  const texts = talentDetailTexts(levelOf(talent.id), (level) => effectOf(talent.id, level));
  elements.name.textContent = talent.name;
  elements.icon.src = talent.icon;
  elements.icon.alt = talent.name;
  elements.level.textContent = texts.level;
  elements.current.textContent = texts.current;
  elements.upgrade.textContent = texts.upgrade;
  elements.cost.textContent = texts.cost;
  elements.upgradeButton.textContent = texts.button;
  // Fitted after both texts are set, and at each redraw, since another talent or level can bring a
  // longer or shorter text.
  fitEffect(elements.current);
  fitEffect(elements.upgrade);
}

/** The talent points of the last stats notice; the panel shows them as it opens. */
let heldPoints: unknown = 0;

function showPoints(points: unknown): void {
  // Stored before the check below, so a notice that arrives while the panel is closed is not lost.
  heldPoints = points;
  // stats change with every kill: a closed panel is drawn afresh as it opens instead
  if (!elements || !shown) return;
  // Whatever the notice carries, a whole number of at least 0 is shown: 3.7 gives 3, while -2, NaN
  // and the string '5' give 0.
  const value = typeof points === 'number' && Number.isFinite(points) ? Math.max(0, Math.floor(points)) : 0;
  elements.points.textContent = String(value);
  // Levels are redrawn too, because the change that moved the points may have moved them.
  renderSelection();
}

function rescale(): void {
  if (!elements) return;
  Game.DesignCanvas.apply(elements.canvas, 'fixed', Game.DesignCanvas.overlayScale(elements.overlay, SCALE_FACTOR));
}

function upgradeSelected(): void {
  const talent = nodes[selected]?.talent;
  if (!talent) return;
  // The button stays clickable at every level, the top one included; whether an upgrade goes
  // through is decided by TalentSystem, whose message becomes the toast.
  const result = Game.TalentSystem?.upgrade(talent.id);
  renderSelection();
  if (result) calls.required('UseToastSystem', 'show', result.message);
}

function consumed(element: HTMLElement | null, action: () => void): void {
  element?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    action();
  });
}

function bind(parts: Elements): void {
  // TalentUi is declared further down; the arrow functions look it up only at the click, when it
  // exists.
  consumed(parts.quick, () => TalentUi.open());
  consumed(parts.closeButton, () => TalentUi.close());
  consumed(parts.upgradeButton, () => upgradeSelected());
  parts.overlay.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !shown) return;
    event.preventDefault();
    event.stopPropagation();
    TalentUi.close();
  });
  // the canvas lets the pointer through, so a click that lands on the overlay itself lies outside
  // the background and the buttons
  parts.overlay.addEventListener('click', (event) => {
    // Clicks on the buttons bubble up to here as well, but their target is another element, so
    // they do not close the panel.
    if (event.target === parts.overlay) TalentUi.close();
  });
  window.addEventListener('resize', rescale);
  window.addEventListener('orientationchange', rescale);
}

const TalentUi = {
  init(): void {
    elements = {
      overlay: byId('talentOverlay'),
      canvas: byId('talentDesignCanvas'),
      closeButton: byId('talentCloseButton'),
      points: byId('talentPointCount'),
      name: byId('talentDetailName'),
      icon: byId('talentDetailIcon'),
      level: byId('talentDetailLevel'),
      current: byId('talentCurrentEffect'),
      upgrade: byId('talentUpgradeEffect'),
      cost: byId('talentCost'),
      upgradeButton: byId('talentUpgradeButton'),
      quick: document.getElementById('talentQuickButton'),
    };
    // Drops the subscription of an earlier init, so that one notice is not handled twice.
    unsubscribeStats?.();
    unsubscribeStats = null;
    buildNodes(byId('talentNodeGrid'));
    const unsubscribe = calls.required('PlayerStats', 'subscribe', (state) => showPoints(state.talentPoints));
    // Anything but a function is ignored, and a later init then has nothing to call.
    if (typeof unsubscribe === 'function') unsubscribeStats = unsubscribe;
    if (!bound) {
      bound = true;
      bind(elements);
    }
    selected = 0;
    renderSelection();
    rescale();
  },

  open(): void {
    if (!elements) return;
    // Set before showPoints, which draws nothing while the panel counts as closed. The hiding
    // class goes before the drawing, as fitting the texts needs a laid-out box.
    shown = true;
    elements.overlay.classList.remove('talentOverlayHidden');
    elements.overlay.setAttribute('aria-hidden', 'false');
    rescale();
    showPoints(heldPoints);
    elements.closeButton.focus({ preventScroll: true });
  },

  close(): void {
    if (!elements) return;
    shown = false;
    elements.overlay.classList.add('talentOverlayHidden');
    elements.overlay.setAttribute('aria-hidden', 'true');
    // Focus goes to the quick button, not to whatever had it before; without that button it is not
    // moved.
    elements.quick?.focus({ preventScroll: true });
  },

  isOpen(): boolean {
    return shown;
  },
};

Game.TalentUi = TalentUi;

declare global {
  interface VemoraNamespace {
    TalentUi?: typeof TalentUi;
  }
}
