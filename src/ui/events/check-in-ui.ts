/*
 * Draws one card for each day that WeeklyCheckInSystem returns and turns a press on a card into a
 * claim or a make-up question. init looks up the elements, binds the fixed buttons and subscribes
 * to the system. Opening, a successful claim and a system notification then all lead to render,
 * which rebuilds the cards from a fresh getViewState. No sign-in state is kept here; the module
 * holds just its elements, the day awaiting confirmation and whether the subscription took.
 */
import type {} from '../../core/namespace';
import type { CheckInDayView, CheckInResult, DayState } from '../../systems/events/weekly-check-in-system';

// 每周签到: the week's seven reward cards, signed or made up from the panel. The overlay does not
// pause the game or take the keys; it stays up until its close button is pressed. Every outcome
// is one toast.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const PANEL_WIDTH = 930;
export const PANEL_HEIGHT = 560;

export const CHECK_IN_TOASTS = Object.freeze({
  missing: '签到系统未准备好',
  earlierDayOpen: '需要补签前一天',
  failed: '签到失败',
  byReason: Object.freeze<Record<string, string>>({
    already_signed: '当天已签到',
    inventory_full: '背包空间不足',
    not_available: '未到签到时间',
    out_of_order: '需要补签前一天',
    insufficient_currency: '灵石不足',
  }),
});

/**
 * Only the states enabled here get a click handler in cardOf, so this table decides both the look
 * and whether a press can do anything.
 */
const BUTTONS: Readonly<Record<DayState, { text: string; enabled: boolean }>> = Object.freeze({
  signed: { text: '已签到', enabled: false },
  sign: { text: '签到', enabled: true },
  makeup: { text: '补签', enabled: true },
  pending: { text: '待签到', enabled: false },
});

interface Elements {
  overlay: HTMLElement | null;
  panel: HTMLElement | null;
  close: HTMLElement | null;
  cards: HTMLElement | null;
  confirm: HTMLElement | null;
  confirmMessage: HTMLElement | null;
  yes: HTMLElement | null;
  no: HTMLElement | null;
}

let elements: Elements | null = null;
/**
 * The day the open question is about: set by askMakeup, cleared by closeConfirm, null when nothing
 * is waiting for an answer.
 */
let makeupDay: number | null = null;
let subscribed = false;

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const overlays = () => Game.ClassListOverlay;
const toast = (text: string) => calls.ifFunction('UseToastSystem', 'show', text);
const itemName = (itemId: string): string => Game.ItemCatalog?.getTemplate(itemId)?.name ?? itemId;

/** The toast of a claim result. */
export function claimToast(result: CheckInResult | undefined, rewardName: (itemId: string) => string): string {
  if (!result) return CHECK_IN_TOASTS.missing;
  // A non-empty message from the system wins, then the text for the reason, then the general
  // failure. An inventory_full refusal with an empty message reads 背包空间不足.
  if (!result.ok) return result.message ? result.message : (CHECK_IN_TOASTS.byReason[result.reason] ?? CHECK_IN_TOASTS.failed);
  const reward = `${rewardName(result.reward.itemId)}×${result.reward.quantity}`;
  // the make-up text has always named 10 stones, whatever the cost says
  return result.claimType === 'makeup' ? `补签成功，消耗10灵石，获得${reward}` : `签到成功，获得${reward}`;
}

/**
 * Falls from the image to the template's text and then to 物, so an unknown item still fills its
 * frame.
 */
function iconOf(itemId: string): HTMLElement {
  const { make, picture } = Game.DomParts;
  const template = Game.ItemCatalog?.getTemplate(itemId);
  const frame = make('div', 'weeklyCheckInIcon');
  if (template?.icon) frame.append(picture('weeklyCheckInIconImage', template.icon, template.name));
  else frame.append(make('span', 'weeklyCheckInIconText', template?.iconText || '物'));
  return frame;
}

function cardOf(day: CheckInDayView, last: boolean): HTMLElement {
  const { make, button } = Game.DomParts;
  const card = make('div', `weeklyCheckInCard${last ? ' weeklyCheckInCardFinal' : ''}${day.buttonState === 'signed' ? ' weeklyCheckInCardSigned' : ''}`);
  card.dataset.day = String(day.day);
  card.dataset.state = day.buttonState;
  const icon = iconOf(day.itemId);
  if (day.buttonState === 'signed') icon.append(make('span', 'weeklyCheckInCheck', '✓'));
  const look = BUTTONS[day.buttonState];
  const action = button(`weeklyCheckInAction weeklyCheckInAction-${day.buttonState}`, look.text);
  action.disabled = !look.enabled;
  if (look.enabled) {
    // Signing claims at once, while a make-up passes through the confirmation. Each render makes
    // new buttons, so handlers do not pile up on an old one.
    overlays()?.bindClick(action, () => (day.buttonState === 'makeup' ? askMakeup(day.day) : claim(day.day)));
  }
  card.append(
    make('div', 'weeklyCheckInCardTitle', day.title),
    icon,
    make('div', 'weeklyCheckInItemName', itemName(day.itemId)),
    make('div', 'weeklyCheckInQuantity', `×${day.quantity}`),
    action,
  );
  return card;
}

function rescale(): void {
  const { panel, overlay } = elements ?? {};
  if (panel && overlay) Game.DesignCanvas.applyCentredFit(panel, overlay, PANEL_WIDTH, PANEL_HEIGHT);
}

/**
 * Serves both sign-in and make-up; the claimType in the result tells claimToast which one it was.
 * A refusal leaves the cards as drawn.
 */
function claim(day: number): void {
  const result = calls.ifFunction('WeeklyCheckInSystem', 'claim', day);
  toast(claimToast(result, itemName));
  if (result?.ok) CheckInUi.render();
}

function askMakeup(day: number): void {
  const view = calls.ifFunction('WeeklyCheckInSystem', 'getViewState');
  // Days must be signed in order: pressing day 3 while day 2 is not signed stops here with a
  // toast. Without a view nothing counts as open.
  const earlierOpen = view?.days.some((row) => row.day < day && row.buttonState !== 'signed') === true;
  if (earlierOpen) {
    toast(CHECK_IN_TOASTS.earlierDayOpen);
    return;
  }
  const row = view?.days.find((candidate) => candidate.day === day);
  const currencyName = Game.CurrencyData.get(row?.makeupCostCurrencyId)?.name ?? '灵石';
  if (elements?.confirmMessage) elements.confirmMessage.textContent = `是否消耗${row?.makeupCostAmount ?? 10}个${currencyName}进行补签？`;
  makeupDay = day;
  overlays()?.show(elements?.confirm);
}

function closeConfirm(): void {
  makeupDay = null;
  overlays()?.hide(elements?.confirm);
}

const CheckInUi = {
  init(): void {
    // Must be read before elements is assigned below, or the listeners would never be bound.
    const first = elements === null;
    elements = {
      overlay: byId('weeklyCheckInOverlay'),
      panel: byId('weeklyCheckInPanel'),
      close: byId('weeklyCheckInCloseButton'),
      cards: byId('weeklyCheckInCards'),
      confirm: byId('weeklyCheckInMakeupConfirmOverlay'),
      confirmMessage: byId('weeklyCheckInMakeupConfirmMessage'),
      yes: byId('weeklyCheckInMakeupConfirmYesButton'),
      no: byId('weeklyCheckInMakeupConfirmNoButton'),
    };
    if (first) {
      const bind = (element: HTMLElement | null, action: () => void) => overlays()?.bindClick(element, action);
      bind(byId('checkInQuickButton'), () => CheckInUi.open());
      bind(elements.close, () => CheckInUi.close());
      bind(elements.yes, () => {
        // Copied first, because closeConfirm sets makeupDay to null and the claim would then be
        // skipped.
        const day = makeupDay;
        closeConfirm();
        if (day !== null) claim(day);
      });
      bind(elements.no, () => closeConfirm());
      window.addEventListener('resize', rescale);
    }
    rescale();
    // An undefined answer leaves subscribed false, so a later init tries again; once it has taken,
    // further calls add no second subscription.
    if (!subscribed) subscribed = calls.ifFunction('WeeklyCheckInSystem', 'subscribe', () => CheckInUi.render()) !== undefined;
    CheckInUi.render();
  },

  open(): void {
    overlays()?.show(elements?.overlay);
    rescale();
    CheckInUi.render();
  },

  close(): void {
    // The question goes with the panel, so no day stays waiting behind a closed overlay.
    closeConfirm();
    overlays()?.hide(elements?.overlay);
  },

  isOpen(): boolean {
    return overlays()?.isOpen(elements?.overlay) === true;
  },

  render(): void {
    const cards = elements?.cards;
    if (!cards) return;
    const view = calls.ifFunction('WeeklyCheckInSystem', 'getViewState');
    const days = view?.days ?? [];
    // Replaces all cards at once; an empty list clears the container. Of seven days, index 6 gets
    // the final-card look.
    cards.replaceChildren(...days.map((day, index) => cardOf(day, index === days.length - 1)));
  },
};

Game.CheckInUi = CheckInUi;

declare global {
  interface VemoraNamespace {
    CheckInUi?: typeof CheckInUi;
  }
}
