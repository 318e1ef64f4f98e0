/*
 * Turns the rebirth system's state into texts and shows them in the page's own elements. The
 * exported functions touch no page, so they can be tested alone; render feeds them the current
 * state and writes out the result. The chosen route is the shared state: a route button sets it,
 * confirm or cancel clears it, and the confirmation box follows it at each draw. init must run
 * before open, and render returns early while the panel is hidden, so open unhides it first.
 */
import type {} from '../../core/namespace';
import type { BigInput } from '../../core/big-number';
import type { RebirthMode, RebirthView } from '../../systems/progression/rebirth-system';

// The rebirth panel: the count, what the next rebirth changes, both routes and a confirmation.
// It pauses nothing, moves no focus and clears no input; Escape on the whole page first drops a
// chosen route, then closes. Results go to the panel's own message line, never to a toast.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const MIN_FONT = 10;
const FONT_STEP = 0.5;

/** x × 100 to one decimal, in its shortest form, then "%". */
export function percentOneDecimal(x: number): string {
  // 2.123 becomes 2123 and then 212.3, while 0.0004 rounds to 0 and shows as 0%.
  const value = Math.round(x * 1000) / 10;
  return `${Object.is(value, -0) ? 0 : value}%`;
}

/** The font size at which a text fits its box: from `start` down in 0.5 px steps, never below 10. */
export function fittedFontSize(start: number, fits: (size: number) => boolean): number {
  let size = start;
  // The clamp keeps a step from passing the floor: 10.3 goes to 10, not 9.8. The floor is returned
  // even if the text does not fit there, and a start of 10 or less comes back unchanged without
  // calling fits.
  while (size > MIN_FONT && !fits(size)) size = Math.max(MIN_FONT, size - FONT_STEP);
  return size;
}

/** Why a route cannot be chosen now, or "" when it can. */
export function routeRefusal(view: RebirthView, mode: RebirthMode): string {
  // The cap comes first, so at the last level neither route's flag is looked at.
  if (!view.next) return '已达到35次重生上限';
  if (mode === 'cultivation' && !view.canCultivation) return '当前修为未达到重生需求';
  if (mode === 'pill' && !view.canPill) return '重生丹不足';
  return '';
}

export interface RebirthTexts {
  count: string;
  next: string;
  /**
   * The two lists pair up by index: health cap, attack cap, health bonus, attack bonus.
   */
  before: [string, string, string, string];
  after: [string, string, string, string];
  requirement: string;
  requirementTitle: string;
  pills: string;
}

/**
 * The requirement is read from the current level, as the cultivation needed to leave it; the caps
 * in the second column come from the next level.
 */
export function rebirthTexts(view: RebirthView, format: (value: BigInput) => string): RebirthTexts {
  // At the cap there is no next level, so the second column repeats the current one and the step
  // below is 0.
  const next = view.next ?? view.level;
  // One rebirth adds 1 to both bonuses, which is 100 points: a bonus of 2 shows 200% before and
  // 300% after.
  const step = view.next ? 1 : 0;
  return {
    count: `${view.count}次重生`,
    next: view.next ? `${view.next.count}次重生` : '已满重生',
    before: [
      `基础生命上限 ${format(view.level.healthCap)}`,
      `基础攻击上限 ${format(view.level.attackCap)}`,
      `生命加成 ${percentOneDecimal(view.healthBonus)}`,
      `攻击加成 ${percentOneDecimal(view.attackBonus)}`,
    ],
    after: [format(next.healthCap), format(next.attackCap), percentOneDecimal(view.healthBonus + step), percentOneDecimal(view.attackBonus + step)],
    requirement: view.next ? `修为：${format(view.level.requiredCultivation)}` : '已达35次上限',
    requirementTitle: `当前修为：${format(view.cultivation)}`,
    pills: `重生丹：${view.pillCount}/1`,
  };
}

interface Elements {
  overlay: HTMLElement;
  panel: HTMLElement;
  count: HTMLElement;
  next: HTMLElement;
  before: HTMLElement[];
  after: HTMLElement[];
  requirement: HTMLElement;
  pills: HTMLElement;
  cultivationButton: HTMLButtonElement;
  pillButton: HTMLButtonElement;
  closeButton: HTMLButtonElement;
  message: HTMLElement;
  confirmBox: HTMLElement;
  confirmText: HTMLElement;
  confirmButton: HTMLButtonElement;
  cancelButton: HTMLButtonElement;
}

let elements: Elements | null = null;
/**
 * The route that waits for confirmation, or null when none does.
 */
let mode: RebirthMode | null = null;
let bound = false;
const unsubscribers: (() => void)[] = [];

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new TypeError(`rebirth panel element missing: ${id}`);
  return element as T;
}

const isShown = (): boolean => !!elements && !elements.overlay.hidden;

function view(): RebirthView | null {
  return Game.RebirthSystem?.getState() ?? null;
}

function fitTexts(root: HTMLElement): void {
  for (const box of root.querySelectorAll<HTMLElement>('.rebirthText')) {
    // Clears the size left by the last fit, so measuring starts from the stylesheet's size.
    // Without this a text that was once shrunk would never grow back.
    box.style.fontSize = '';
    // 18 stands in when the computed size cannot be read as a number.
    const start = Number.parseFloat(getComputedStyle(box).fontSize) || 18;
    // The test changes the box: it applies the size, then reads the widths that result. It needs a
    // panel that is laid out, as hidden boxes measure 0 and would seem to fit.
    const size = fittedFontSize(start, (candidate) => {
      box.style.fontSize = `${candidate}px`;
      return box.scrollWidth <= box.clientWidth;
    });
    // Set once more because the floor size may be returned without having been applied by the
    // test.
    box.style.fontSize = `${size}px`;
  }
}

function render(): void {
  if (!elements || !isShown()) return;
  const state = view();
  if (!state) return;
  const texts = rebirthTexts(state, (value) => Game.NumberFormat.formatIntegerStat(value));
  elements.count.textContent = texts.count;
  elements.next.textContent = texts.next;
  texts.before.forEach((text, i) => (elements!.before[i]!.textContent = text));
  texts.after.forEach((text, i) => (elements!.after[i]!.textContent = text));
  elements.requirement.textContent = texts.requirement;
  elements.requirement.title = texts.requirementTitle;
  elements.pills.textContent = texts.pills;
  // The route is checked again at each draw: if the pill is spent while the question is open, the
  // confirm button becomes disabled.
  elements.confirmBox.hidden = mode === null;
  if (mode) {
    elements.confirmText.textContent = mode === 'cultivation' ? '是否进行修为重生？' : '是否进行丹药重生？';
    elements.confirmButton.disabled = !(mode === 'cultivation' ? state.canCultivation : state.canPill);
  }
  // Comes last, since the fit depends on the texts written above.
  fitTexts(elements.panel);
}

function setMessage(text: string): void {
  if (elements) elements.message.textContent = text;
}

function choose(route: RebirthMode): void {
  const state = view();
  if (!state) return;
  const refusal = routeRefusal(state, route);
  // A refused route also drops one chosen earlier, so the question never stays open beside a
  // refusal.
  mode = refusal ? null : route;
  setMessage(refusal);
  render();
}

function confirm(): void {
  if (!mode) return;
  const route = mode;
  const result = Game.RebirthSystem?.rebirth(route);
  // Cleared whatever the result, so another attempt needs a new choice. The result's message is
  // shown for success and failure alike.
  mode = null;
  setMessage(result?.message ?? '');
  render();
}

function cancel(): void {
  mode = null;
  render();
}

function rescale(): void {
  if (elements) Game.DesignCanvas.apply(elements.panel);
}

/**
 * Listens on the whole document, so it has to ignore Escape while the panel is hidden. With a
 * question open, the first press cancels it and the second closes the panel.
 */
function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !isShown()) return;
  if (mode) cancel();
  else RebirthUi.close();
}

function click(element: HTMLElement, action: () => void): void {
  element.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    action();
  });
}

const RebirthUi = {
  init(): void {
    elements = {
      overlay: byId('rebirthOverlay'),
      panel: byId('rebirthPanel'),
      count: byId('rebirthCount'),
      next: byId('rebirthNext'),
      before: [1, 2, 3, 4].map((n) => byId(`rebirthBefore${n}`)),
      after: [1, 2, 3, 4].map((n) => byId(`rebirthAfter${n}`)),
      requirement: byId('rebirthRequirement'),
      pills: byId('rebirthPillCount'),
      cultivationButton: byId('rebirthCultivationButton'),
      pillButton: byId('rebirthPillButton'),
      closeButton: byId('rebirthCloseButton'),
      message: byId('rebirthMessage'),
      confirmBox: byId('rebirthConfirmBox'),
      confirmText: byId('rebirthConfirmText'),
      confirmButton: byId('rebirthConfirmButton'),
      cancelButton: byId('rebirthCancelButton'),
    };
    // One set of listeners only: with two, a single Escape would cancel the question and close the
    // panel as well.
    if (!bound) {
      bound = true;
      const quick = document.getElementById('reincarnationQuickButton');
      if (quick) click(quick, () => RebirthUi.open());
      click(elements.closeButton, () => RebirthUi.close());
      click(elements.cultivationButton, () => choose('cultivation'));
      click(elements.pillButton, () => choose('pill'));
      click(elements.confirmButton, () => confirm());
      click(elements.cancelButton, () => cancel());
      document.addEventListener('keydown', onKey);
      window.addEventListener('resize', rescale);
    }
    // Ends the subscriptions of an earlier init before making new ones, so a change does not draw
    // twice.
    while (unsubscribers.length) unsubscribers.pop()!();
    for (const name of ['PlayerStats', 'InventorySystem'] as const) {
      const unsubscribe = calls.required(name, 'subscribe', () => render());
      if (typeof unsubscribe === 'function') unsubscribers.push(unsubscribe);
    }
  },

  open(): void {
    if (!elements) return;
    mode = null;
    // Must come before render, which does nothing while the overlay is hidden and needs real
    // widths for fitting.
    elements.overlay.hidden = false;
    elements.overlay.setAttribute('aria-hidden', 'false');
    setMessage('');
    rescale();
    render();
  },

  close(): void {
    if (!elements) return;
    elements.overlay.hidden = true;
    elements.overlay.setAttribute('aria-hidden', 'true');
    mode = null;
    // Hidden directly, because render no longer acts once the overlay is hidden.
    elements.confirmBox.hidden = true;
  },

  isOpen(): boolean {
    return isShown();
  },
};

Game.RebirthUi = RebirthUi;

declare global {
  interface VemoraNamespace {
    RebirthUi?: typeof RebirthUi;
  }
}
