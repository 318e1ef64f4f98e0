/*
 * Draws both tower overlays from what the tower system reports and hands every choice back to it.
 * init finds the elements once, binds the buttons and subscribes, so a change in the tower redraws
 * the panel through render. tryEnter starts the floor and closes the panel only on success;
 * showCompletion fills the card from the record it is given. Both overlays are opened before they
 * are scaled, because the scale comes from their measured size. Elements missing from the page are
 * skipped.
 */
import type {} from '../core/namespace';
import type { TowerFloor } from '../data/monsters/demon-tower-floor-data';
import type { TowerCompletion } from '../systems/monsters/demon-tower-system';

// 锁妖塔's two overlays: the panel with the next floor among the four above it, and the
// completion card. Neither holds the game: no input is cleared, no focus moves, no key is
// answered, and the world keeps running behind them. Every action goes to the tower system.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/**
 * The size the panel is laid out at; rescalePanel fits this box into the overlay.
 */
export const TOWER_PANEL_WIDTH = 930;
export const TOWER_PANEL_HEIGHT = 560;
/**
 * Used when the floor table is absent or its maxFloor is not a finite number.
 */
const DEFAULT_MAX_FLOOR = 720;
/**
 * Only the completion card falls back to this name and the icon below; the panel shows dashes for
 * an unknown item.
 */
const FALLBACK_REWARD_NAME = '淬炼丹';
const FALLBACK_REWARD_ICON = './assets/items/pills/cuilian_pill.webp';
const PENDING_CLASS = 'demonTowerRewardPending';
const DISABLED_CLASS = 'demonTowerStartButtonDisabled';

export const TOWER_MESSAGES = Object.freeze({
  notReady: '锁妖塔系统未准备好',
  startFailed: '进入锁妖塔失败',
  noNextFloor: '下一层暂未开放',
  unconfigured: (floor: number) => `第${floor}层暂未配置`,
});

/** The badge texts from the top, null for a badge above the table. */
export function badgeTexts(currentFloor: number, maxFloor: number): (string | null)[] {
  // For floor 718 of 720 the steps give 722, 721, 720, 719 and 718, so the first two become null.
  return [4, 3, 2, 1, 0].map((step) => (currentFloor + step <= maxFloor ? `${currentFloor + step}层` : null));
}

/** The count line of the completion card. */
export function completionCountText(completion: Partial<TowerCompletion>): string {
  const granted = quantityOf(completion.rewardQuantity);
  const pending = quantityOf(completion.pendingQuantity);
  // Pending items take precedence over the bonus wording: 4 granted and 2 pending read 到账 4 · 待补发
  // 2 even when a bonus is set.
  if (pending > 0) return `到账 ${granted} · 待补发 ${pending}`;
  // The granted count is printed as it stands, without adding the bonus: 6 granted with a bonus of
  // 1 reads 合计到账 ×6.
  return quantityOf(completion.bonusRewardQuantity) !== 0 ? `合计到账 ×${granted}` : `×${granted}`;
}

/**
 * Missing, non-numeric and infinite values become 0, and numeric text such as "5" becomes 5.
 * Negative numbers pass through, so render clamps the cleared floor itself.
 */
function quantityOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

interface TowerElements {
  quickButton: HTMLElement | null;
  overlay: HTMLElement | null;
  panel: HTMLElement | null;
  closeButton: HTMLElement | null;
  badges: HTMLElement[];
  currentTag: HTMLElement | null;
  header: HTMLElement | null;
  power: HTMLElement | null;
  rewardName: HTMLElement | null;
  rewardIcon: HTMLImageElement | null;
  rewardCount: HTMLElement | null;
  bonusPreview: HTMLElement | null;
  startButton: HTMLButtonElement | null;
  clearOverlay: HTMLElement | null;
  clearCanvas: HTMLElement | null;
  clearBonus: HTMLElement | null;
  clearTopText: HTMLElement | null;
  clearIcon: HTMLImageElement | null;
  clearCount: HTMLElement | null;
  returnButton: HTMLElement | null;
  nextButton: HTMLElement | null;
}

/**
 * Null until init has run; render, open and the other methods do nothing visible before that.
 */
let elements: TowerElements | null = null;
let towerSubscribed = false;

/**
 * The type argument is only a cast: nothing checks that the element found is of that kind.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function setText(element: HTMLElement | null, text: string): void {
  if (element) element.textContent = text;
}

/**
 * Stopping the click here keeps it from the overlay's own listener and from the game behind.
 */
function onClick(element: HTMLElement | null, action: () => void): void {
  element?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    action();
  });
}

function toast(text: string): void {
  calls.ifFunction('UseToastSystem', 'show', text);
}

function maxFloor(): number {
  const max = Game.DemonTowerFloorData?.maxFloor;
  return typeof max === 'number' && Number.isFinite(max) ? max : DEFAULT_MAX_FLOOR;
}

function floorRecord(floor: number): TowerFloor | null {
  // When the tower system offers getFloorConfig its answer is final, even if empty; the table is
  // asked only without that function.
  if (calls.hasFunction('DemonTowerSystem', 'getFloorConfig')) return calls.ifFunction('DemonTowerSystem', 'getFloorConfig', floor) ?? null;
  return calls.ifFunction('DemonTowerFloorData', 'getByFloor', floor) ?? null;
}

function itemTemplate(itemId: unknown): { name?: string; icon?: string } | null {
  return calls.ifFunction('ItemCatalog', 'getTemplate', itemId) ?? null;
}

/**
 * Replaces the whole class list, so any other class put on the overlay is lost. Open gives
 * demonTowerOverlay demonTowerOverlayOpen, and aria-hidden always changes along with it.
 */
function setOpen(overlay: HTMLElement, base: string, open: boolean): void {
  overlay.className = open ? `${base} ${base}Open` : base;
  overlay.setAttribute('aria-hidden', String(!open));
}

function rescalePanel(): void {
  const { overlay, panel } = elements ?? {};
  if (overlay && panel) Game.DesignCanvas.applyCentredFit(panel, overlay, TOWER_PANEL_WIDTH, TOWER_PANEL_HEIGHT);
}

/** The overlay's own size, else the safe area's, else the design size. */
function rescaleCompletion(): void {
  const { clearOverlay, clearCanvas } = elements ?? {};
  if (clearOverlay && clearCanvas) clearCanvas.style.transform = `translate(-50%, -50%) scale(${Game.DesignCanvas.overlayScale(clearOverlay)})`;
}

function rescaleBoth(): void {
  rescalePanel();
  rescaleCompletion();
}

function chooseNext(): void {
  // Only an exact true counts as having moved on; any other result brings the toast.
  const went = calls.hasFunction('DemonTowerSystem', 'chooseNextFloor') && calls.ifFunction('DemonTowerSystem', 'chooseNextFloor') === true;
  if (!went) toast(TOWER_MESSAGES.noNextFloor);
}

function chooseHome(): void {
  // With a tower system the card's closing is left to it. Without one the card is hidden here, so
  // the button still works.
  if (calls.hasFunction('DemonTowerSystem', 'chooseReturnHome')) calls.ifFunction('DemonTowerSystem', 'chooseReturnHome');
  else DemonTowerUi.hideCompletion();
}

function bind(found: TowerElements): void {
  onClick(found.quickButton, () => DemonTowerUi.open());
  onClick(found.closeButton, () => DemonTowerUi.close());
  onClick(found.startButton, () => DemonTowerUi.tryEnter());
  onClick(found.returnButton, chooseHome);
  onClick(found.nextButton, chooseNext);
  // only the dimmed backdrop itself closes the panel; the completion card has no such way out
  found.overlay?.addEventListener('click', (event) => {
    // Clicks inside the panel bubble up with another target and are let through unstopped.
    if (event.target !== found.overlay) return;
    event.stopPropagation();
    DemonTowerUi.close();
  });
  window.addEventListener('resize', rescaleBoth);
  window.addEventListener('orientationchange', rescaleBoth);
}

const DemonTowerUi = {
  init(): void {
    // A second init would bind every button and window listener twice, so one click would act
    // twice.
    if (elements) return;
    const overlay = byId('demonTowerOverlay');
    const clearCanvas = byId('demonTowerClearDesignCanvas');
    elements = {
      quickButton: byId('demonTowerQuickButton'),
      overlay,
      panel: overlay?.querySelector<HTMLElement>('.demonTowerPanel') ?? null,
      closeButton: byId('demonTowerCloseButton'),
      badges: overlay ? [...overlay.querySelectorAll<HTMLElement>('.demonTowerFloorBadge')] : [],
      currentTag: overlay?.querySelector<HTMLElement>('.demonTowerCurrentTag') ?? null,
      header: byId('demonTowerFloorHeader'),
      power: byId('demonTowerPowerValue'),
      rewardName: byId('demonTowerRewardName'),
      rewardIcon: byId<HTMLImageElement>('demonTowerRewardIcon'),
      rewardCount: byId('demonTowerRewardCount'),
      bonusPreview: byId('demonTowerBonusPreview'),
      startButton: byId<HTMLButtonElement>('demonTowerStartButton'),
      clearOverlay: byId('demonTowerClearOverlay'),
      clearCanvas,
      clearBonus: byId('demonTowerBonusCompletion'),
      clearTopText: byId('demonTowerClearRewardTopText'),
      clearIcon: byId<HTMLImageElement>('demonTowerClearRewardIcon'),
      clearCount: byId('demonTowerClearRewardCount'),
      returnButton: byId('demonTowerClearReturnButton'),
      nextButton: byId('demonTowerClearNextButton'),
    };
    bind(elements);
    if (!towerSubscribed) {
      // Each notification redraws the panel from a fresh getState, so the callback takes no
      // argument.
      towerSubscribed = calls.ifFunction('DemonTowerSystem', 'subscribe', () => DemonTowerUi.render()) !== undefined;
    }
    DemonTowerUi.render();
    rescaleCompletion();
  },

  open(): void {
    const overlay = elements?.overlay;
    if (!overlay) return;
    // Filled before it is shown, so no old floor appears; scaled afterwards, once the overlay can
    // be measured as open.
    DemonTowerUi.render();
    setOpen(overlay, 'demonTowerOverlay', true);
    rescalePanel();
  },

  close(): void {
    if (elements?.overlay) setOpen(elements.overlay, 'demonTowerOverlay', false);
  },

  isOpen(): boolean {
    return elements?.overlay?.classList.contains('demonTowerOverlayOpen') === true;
  },

  render(): void {
    if (!elements) return;
    const state = calls.ifFunction('DemonTowerSystem', 'getState');
    // A missing state or a negative number counts as nothing cleared. With 9 cleared the floor is
    // 10 and the badges run from 14 down to 10.
    const cleared = Math.max(0, quantityOf(state?.clearedFloor));
    const floor = cleared + 1;
    const max = maxFloor();
    const record = floorRecord(floor);
    const template = record ? itemTemplate(record.rewardItemId) : null;
    const texts = badgeTexts(floor, max);
    elements.badges.forEach((badge, i) => {
      // Badge elements beyond the five texts get null and are hidden as well.
      const text = texts[i] ?? null;
      badge.hidden = text === null;
      if (text !== null) badge.textContent = text;
    });
    // Past the top, at floor 721 of 720, no badge is the current floor, so the tag goes too.
    if (elements.currentTag) elements.currentTag.hidden = floor > max;
    setText(elements.header, `第${floor}层`);
    setText(elements.power, record ? Game.NumberFormat.formatCultivation(record.recommendedCultivation) : '--');
    setText(elements.rewardName, template?.name ?? '--');
    setText(elements.rewardCount, record ? String(record.rewardQuantity ?? 0) : '--');
    // Without a template icon the picture keeps its last source.
    if (elements.rewardIcon && template?.icon) elements.rewardIcon.src = template.icon;
    if (elements.bonusPreview) elements.bonusPreview.hidden = !record || quantityOf(record.bonusRewardQuantity) === 0;
    if (elements.startButton) {
      // Depends on the floor record alone; whether the tower can start a floor is found out in
      // tryEnter.
      elements.startButton.disabled = !record;
      elements.startButton.classList.toggle(DISABLED_CLASS, !record);
    }
  },

  /** The start button's action: the current floor, or a toast saying why not. */
  tryEnter(): boolean {
    // Asks the tower for the floor instead of reusing what render drew, and takes floor 1 when no
    // number comes back.
    const current: unknown = calls.ifFunction('DemonTowerSystem', 'getCurrentFloor');
    const floor = typeof current === 'number' ? current : 1;
    // The checks go from the floor's data to the start itself, so each failure has its own message
    // and nothing is started for a floor without a record.
    if (!floorRecord(floor)) {
      toast(TOWER_MESSAGES.unconfigured(floor));
      return false;
    }
    if (!calls.hasFunction('DemonTowerSystem', 'startCurrentFloor')) {
      toast(TOWER_MESSAGES.notReady);
      return false;
    }
    if (calls.ifFunction('DemonTowerSystem', 'startCurrentFloor') !== true) {
      toast(TOWER_MESSAGES.startFailed);
      return false;
    }
    DemonTowerUi.close();
    return true;
  },

  showCompletion(completion: Partial<TowerCompletion> | null | undefined): boolean {
    const found = elements;
    if (!found?.clearOverlay) return false;
    // A null completion is still shown, with the fallback name, ×0 and no next button.
    const record = completion ?? {};
    const template = itemTemplate(record.rewardItemId);
    const name = template?.name ?? FALLBACK_REWARD_NAME;
    // While items are pending the notice takes the place of the item's name on the top line; the
    // icon's alt text keeps the name.
    const pending = quantityOf(record.pendingQuantity) > 0;
    if (found.clearBonus) found.clearBonus.hidden = quantityOf(record.bonusRewardQuantity) === 0;
    found.clearCanvas?.classList.toggle(PENDING_CLASS, pending);
    setText(found.clearTopText, pending ? '腾出空间后自动补发' : name);
    setText(found.clearCount, completionCountText(record));
    if (found.clearIcon) {
      found.clearIcon.src = template?.icon ?? FALLBACK_REWARD_ICON;
      found.clearIcon.alt = name;
    }
    // Shown only for an exact true, so a record without hasNext offers just the way home.
    if (found.nextButton) found.nextButton.hidden = record.hasNext !== true;
    setOpen(found.clearOverlay, 'demonTowerClearOverlay', true);
    // Comes after setOpen, because the scale is taken from the overlay's own size when it has one.
    rescaleCompletion();
    return true;
  },

  hideCompletion(): void {
    if (elements?.clearOverlay) setOpen(elements.clearOverlay, 'demonTowerClearOverlay', false);
  },
};

Game.DemonTowerUi = DemonTowerUi;

declare global {
  interface VemoraNamespace {
    DemonTowerUi?: typeof DemonTowerUi;
  }
}
