/*
 * Draws the meridian system's state into elements that the page already holds, and passes the
 * button's click back to that system. init has to run first: it looks the elements up, binds the
 * clicks and subscribes; until then open, close and render return without effect. The action
 * handler draws nothing itself, so new figures appear when a subscription calls render. Whether
 * the panel is shown is kept in one class on the overlay, not in a variable.
 */
import type {} from '../../core/namespace';
import type { MeridianActionState, MeridianState } from '../../systems/progression/meridian-system';

// The meridian panel: the stage, the twelve orbs round the seated figure, what the track has
// added, and one button that refines or breaks through. The bonuses shown are the track's own,
// worked out from the progress, since the stat record keeps them mixed with other sources.
// No keys, no focus handling, no pause; × or a click beside the panel closes it.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const PANEL_WIDTH = 930;
const PANEL_HEIGHT = 560;
const ORB_COUNT = 12;
const LIT_ORB = './assets/ui/meridian/orb_lit.webp';
const DARK_ORB = './assets/ui/meridian/orb_dark.webp';

/** x × 100 to two decimals, in its shortest form, then "%". */
export function percentTwoDecimals(x: number): string {
  // Rounding happens at the fourth decimal of x, before the division: 0.123456 gives 1234.56, then
  // 1235, then 12.35. This also drops floating-point tails, so 1.1 gives 110.
  const value = Math.round(x * 10000) / 100;
  return `${Object.is(value, -0) ? 0 : value}%`;
}

/** The track's own share: 5 % per refine and per breakthrough, one super armour per breakthrough. */
export function trackBonus(state: MeridianState): { healthBonus: number; superArmor: number } {
  // The current stage is not yet broken through, so stage 2 with no lit orb counts 12 refines and
  // 1 breakthrough: 0.6 + 0.05 = 0.65.
  const completed = state.stage - 1;
  return { healthBonus: (completed * ORB_COUNT + state.litOrbs) * 0.05 + completed * 0.05, superArmor: completed };
}

interface Elements {
  overlay: HTMLElement;
  panel: HTMLElement;
  stageName: HTMLElement;
  orbs: HTMLImageElement[];
  level: HTMLElement;
  lifeBonus: HTMLElement;
  superArmor: HTMLElement;
  cost: HTMLElement;
  costLabel: HTMLElement;
  costIcon: HTMLImageElement;
  costValue: HTMLElement;
  button: HTMLButtonElement;
}

let elements: Elements | null = null;
let bound = false;
/**
 * Filled by init and emptied at its next run, so that a repeated init does not leave old
 * subscriptions drawing.
 */
const unsubscribers: (() => void)[] = [];

/**
 * Throws at once for a missing id, so a mismatch with the page shows up in init and not at some
 * later draw. The cast to T is not checked at run time.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new TypeError(`meridian panel element missing: ${id}`);
  return element as T;
}

const isShown = (): boolean => !!elements?.overlay.classList.contains('meridianOverlayOpen');

function template(itemId: string): { name?: string; icon?: string } | null {
  return Game.ItemCatalog?.getTemplate(itemId) ?? null;
}

/**
 * A count that is missing or not a number becomes 0, so the cost line never shows NaN.
 */
function owned(itemId: string): number {
  return Number(calls.required('InventorySystem', 'getItemCountByItemId', itemId)) || 0;
}

/**
 * Both paths set the same label, icon, value and button, so a panel that was drawn as full is
 * restored when a cost applies again. The early return for "max" also leaves only actions with an
 * item and a cost below it.
 */
function showCost(action: MeridianActionState): void {
  if (!elements) return;
  const max = action.mode === 'max';
  elements.cost.classList.toggle('meridianRefineCostMax', max);
  elements.button.disabled = max;
  if (max) {
    elements.costLabel.textContent = '任脉已达最高23阶';
    elements.costIcon.hidden = true;
    elements.costValue.textContent = '';
    elements.button.textContent = '已满';
    return;
  }
  const item = template(action.itemId);
  elements.costLabel.textContent = action.mode === 'breakthrough' ? '突破消耗：' : '淬炼消耗：';
  elements.button.textContent = action.mode === 'breakthrough' ? '突破' : '淬炼';
  elements.costIcon.hidden = false;
  elements.costIcon.src = item?.icon ?? '';
  elements.costIcon.alt = item?.name ?? '';
  elements.costValue.textContent = `${owned(action.itemId)}/${action.cost}`;
}

/**
 * Does not ask whether the panel is shown: a change in the meridian system redraws it even while
 * hidden.
 */
function render(): void {
  const system = Game.MeridianSystem;
  if (!elements || !system) return;
  const state = system.getState();
  const bonus = trackBonus(state);
  elements.stageName.textContent = `任脉${state.stage}阶`;
  elements.level.textContent = `${state.stage}阶`;
  elements.lifeBonus.textContent = `生命值加成：+${percentTwoDecimals(bonus.healthBonus)}`;
  elements.superArmor.textContent = `霸体值：${bonus.superArmor}`;
  elements.orbs.forEach((orb, index) => {
    // Orbs light from the first one on: with litOrbs 5, indexes 0 to 4 are lit, which are the
    // elements meridianOrb1 to meridianOrb5.
    const lit = index + 1 <= state.litOrbs;
    orb.src = lit ? LIT_ORB : DARK_ORB;
    orb.classList.toggle('meridianOrbLit', lit);
  });
  showCost(system.getActionState());
}

function act(): void {
  const system = Game.MeridianSystem;
  if (!system) {
    calls.required('UseToastSystem', 'show', '经脉系统未准备好');
    return;
  }
  const result = system.performCurrentAction();
  // Success shows no toast; only the refusals below do. A shortage names the item, or says 材料 when
  // the catalog gives no name.
  if (result.ok) return;
  if (result.reason === 'max') calls.required('UseToastSystem', 'show', '任脉已达最高23阶');
  else if (result.reason === 'insufficient') calls.required('UseToastSystem', 'show', `${template(result.action.itemId)?.name || '材料'}不足`);
  else calls.required('UseToastSystem', 'show', '经脉操作失败');
}

function rescale(): void {
  if (elements) Game.DesignCanvas.applyCentredFit(elements.panel, elements.overlay, PANEL_WIDTH, PANEL_HEIGHT);
}

/**
 * Stops the click here, so that it does not also reach listeners further up, such as the overlay's
 * closing one. Null is accepted for a button that the page may lack.
 */
function consumed(element: HTMLElement | null, action: () => void): void {
  element?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    action();
  });
}

const MeridianUi = {
  init(): void {
    elements = {
      overlay: byId('meridianOverlay'),
      panel: byId('meridianPanel'),
      stageName: byId('meridianStageName'),
      orbs: Array.from({ length: ORB_COUNT }, (_, i) => byId<HTMLImageElement>(`meridianOrb${i + 1}`)),
      level: byId('meridianLevelValue'),
      lifeBonus: byId('meridianLifeBonusValue'),
      superArmor: byId('meridianSuperArmorValue'),
      cost: byId('meridianRefineCost'),
      costLabel: byId('meridianRefineCostLabel'),
      costIcon: byId('meridianRefineCostIcon'),
      costValue: byId('meridianRefineCostValue'),
      button: byId('meridianRefineButton'),
    };
    // The listeners are added on the first run only; a second set would perform each refine twice
    // per click.
    if (!bound) {
      bound = true;
      consumed(document.getElementById('meridianQuickButton'), () => MeridianUi.open());
      consumed(byId('meridianCloseButton'), () => MeridianUi.close());
      consumed(elements.button, () => act());
      const overlay = elements.overlay;
      const panel = elements.panel;
      overlay.addEventListener('click', (event) => {
        // The overlay also receives clicks that bubble up from inside the panel, so only targets
        // outside the panel close it.
        if (!panel.contains(event.target as Node)) MeridianUi.close();
      });
      window.addEventListener('resize', rescale);
      window.addEventListener('orientationchange', rescale);
    }
    // Old subscriptions end before new ones start, which leaves one of each however often init
    // runs.
    while (unsubscribers.length) unsubscribers.pop()!();
    const meridian = calls.required('MeridianSystem', 'subscribe', () => render());
    if (typeof meridian === 'function') unsubscribers.push(meridian);
    const inventory = calls.required('InventorySystem', 'subscribe', () => {
      // Inventory changes matter here only for the owned count, so they are ignored while hidden;
      // open draws a fresh count anyway.
      if (isShown()) render();
    });
    if (typeof inventory === 'function') unsubscribers.push(inventory);
  },

  open(): void {
    if (!elements) return;
    // Drawn before the class is added, so a count that went stale while hidden is replaced before
    // the panel shows.
    render();
    elements.overlay.classList.add('meridianOverlayOpen');
    elements.overlay.setAttribute('aria-hidden', 'false');
    rescale();
  },

  close(): void {
    if (!elements) return;
    elements.overlay.classList.remove('meridianOverlayOpen');
    elements.overlay.setAttribute('aria-hidden', 'true');
  },

  isOpen(): boolean {
    return isShown();
  },
};

Game.MeridianUi = MeridianUi;

declare global {
  interface VemoraNamespace {
    MeridianUi?: typeof MeridianUi;
  }
}
