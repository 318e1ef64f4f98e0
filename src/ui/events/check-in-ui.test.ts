// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';
import type { CheckInResult, CheckInViewState, DayState } from '../../systems/events/weekly-check-in-system';
import { claimToast } from './check-in-ui';

// The overlay over a check-in double whose week the test sets; the toast is a spy.
let Game: VemoraNamespace;
/**
 * One button state per day, first day first. view() reads it on each call, so a test changes the
 * week by assigning a new array.
 */
let week: DayState[];
/**
 * The callback the overlay subscribed with; calling it plays the part of a change in the system.
 */
let listener: (() => void) | null;
let claims: number[];
/**
 * Handed back by the double for whatever day is claimed, so a test sees this result even for
 * another day.
 */
let answer: CheckInResult;
let toasts: string[];

/**
 * Builds the days from the position in week: index 1 gives day 2, itm_000002 and quantity 2, each
 * with a make-up cost of 10. The other fields are fixed and do not follow the week.
 */
const view = (): CheckInViewState => ({
  weekKey: '2026-10-5',
  currentDayIndex: 3,
  signedDays: {},
  lastFreeDayIndex: 0,
  days: week.map((buttonState, i) => ({ day: i + 1, title: `第${i + 1}天`, itemId: `itm_00000${i + 1}`, quantity: i + 1, buttonState, makeupCostCurrencyId: 'spiritStone', makeupCostAmount: 10 })),
  hasClaimable: true,
});

const byId = (id: string) => document.getElementById(id)!;
const overlay = () => byId('weeklyCheckInOverlay');
const confirm = () => byId('weeklyCheckInMakeupConfirmOverlay');
const cards = () => [...byId('weeklyCheckInCards').querySelectorAll<HTMLElement>('.weeklyCheckInCard')];
/**
 * Takes the day counted from 1, while the cards are indexed from 0.
 */
const action = (day: number) => cards()[day - 1]!.querySelector<HTMLButtonElement>('button')!;
/**
 * Goes by aria-hidden alone; an element without the attribute counts as not shown.
 */
const isShown = (element: HTMLElement) => element.getAttribute('aria-hidden') === 'false';

beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: ['data/items/currency-data.ts', 'core/design-canvas.ts', 'ui/events/class-list-overlay.ts', 'ui/dom-parts.ts', 'ui/events/check-in-ui.ts'] });
  week = ['sign', 'makeup', 'makeup', 'pending', 'pending', 'pending', 'pending'];
  listener = null;
  claims = [];
  // The quantity is 3 where the view offers 2 for the same day, so a toast saying ×3 must come
  // from the claim's result and not from the card.
  answer = { ok: true, claimType: 'makeup', day: 2, reward: { itemId: 'itm_000002', quantity: 3 }, cost: { currencyId: 'spiritStone', amount: 10 } };
  toasts = [];
  // Both doubles are in place before init(), so the overlay finds them from its start.
  register(Game, 'WeeklyCheckInSystem', {
    getViewState: view,
    // Stores the callback, then returns an unsubscribe function that does nothing.
    subscribe: (fn: () => void) => ((listener = fn), () => undefined),
    // Notes the day before answering, so claims also shows that a click led to no claim.
    claim: (day: number) => (claims.push(day), answer),
  });
  register(Game, 'UseToastSystem', { show: (text: string) => toasts.push(text) });
  Game.CheckInUi!.init();
});

afterEach(() => {
  uninstallPage();
});

describe('the check-in overlay', () => {
  it('starts closed and switches both class lists from the markup', () => {
    // Both class lists are read from the element's own data attributes, so restyling the markup
    // does not break the test.
    expect(overlay().className).toBe(overlay().dataset.closedClass);
    expect(isShown(confirm())).toBe(false);
    byId('checkInQuickButton').click();
    expect(overlay().className).toBe(overlay().dataset.openClass);
    expect(isShown(overlay())).toBe(true);
    expect(document.activeElement).not.toBe(byId('weeklyCheckInCloseButton'));
  });

  it('shows seven cards whose buttons follow the day states, Sunday in gold', () => {
    week = ['signed', 'sign', 'makeup', 'pending', 'pending', 'pending', 'pending'];
    Game.CheckInUi!.open();
    expect(cards().map((card) => action(Number(card.dataset.day)).textContent)).toEqual(['已签到', '签到', '补签', '待签到', '待签到', '待签到', '待签到']);
    // Only sign and makeup leave the button enabled; signed and pending disable it.
    expect(cards().map((card) => action(Number(card.dataset.day)).disabled)).toEqual([true, false, false, true, true, true, true]);
    expect(cards()[0]!.textContent).toContain('✓');
    expect(cards()[6]!.classList.contains('weeklyCheckInCardFinal')).toBe(true);
  });

  it('asks before a make-up, claims the remembered day on 是 and nothing on 否', () => {
    week = ['signed', 'makeup', 'makeup', 'pending', 'pending', 'pending', 'pending'];
    Game.CheckInUi!.open();
    // Day 2 is still open for a make-up, so day 3 is turned down with a toast before any question
    // is asked.
    action(3).click();
    expect(toasts).toEqual(['需要补签前一天']);
    expect(isShown(confirm())).toBe(false);
    action(2).click();
    expect(isShown(confirm())).toBe(true);
    // The 10 comes from the day's make-up cost, and the currency appears by its name, not by its
    // id.
    expect(byId('weeklyCheckInMakeupConfirmMessage').textContent).toBe('是否消耗10个灵石进行补签？');
    byId('weeklyCheckInMakeupConfirmNoButton').click();
    expect(isShown(confirm())).toBe(false);
    expect(claims).toEqual([]);
    // Asks again after the refusal. The single entry in claims then shows that the first round
    // left nothing behind.
    action(2).click();
    byId('weeklyCheckInMakeupConfirmYesButton').click();
    expect(claims).toEqual([2]);
    // Only the last toast counts here, since the refusal for day 3 is still in the list. The item
    // appears by its id.
    expect(toasts.at(-1)).toBe('补签成功，消耗10灵石，获得itm_000002×3');
    expect(isShown(confirm())).toBe(false);
  });

  it('hides the confirmation with the overlay', () => {
    Game.CheckInUi!.open();
    action(2).click();
    action(1).click();
    byId('weeklyCheckInCloseButton').click();
    expect(isShown(overlay())).toBe(false);
    expect(isShown(confirm())).toBe(false);
  });

  it('renders again when the system reports a change', () => {
    Game.CheckInUi!.open();
    // Changing the week alone redraws nothing; the overlay reads the new view once the listener is
    // called.
    week = ['signed', ...week.slice(1)];
    listener!();
    expect(action(1).textContent).toBe('已签到');
  });
});

describe('claim toasts', () => {
  // Knows a single item and returns other ids unchanged, so the sign-in case proves that the name
  // is looked up through this function.
  const name = (itemId: string) => (itemId === 'itm_000001' ? '倍率丹' : itemId);
  // The first column only names the case. A message that is not empty is shown as it stands;
  // without one the reason picks the text, and a reason with no text of its own gives the general
  // failure.
  it.each<[string, CheckInResult | undefined, string]>([
    ['a missing system', undefined, '签到系统未准备好'],
    ['a free sign-in', { ok: true, claimType: 'sign', day: 1, reward: { itemId: 'itm_000001', quantity: 30 }, cost: null }, '签到成功，获得倍率丹×30'],
    ['a refusal with its message', { ok: false, reason: 'save_error', message: '签到保存失败，请重试' }, '签到保存失败，请重试'],
    ['trusted time with an empty message', { ok: false, reason: 'time_unavailable', message: '' }, '签到失败'],
    ['already signed', { ok: false, reason: 'already_signed' }, '当天已签到'],
    ['a full bag', { ok: false, reason: 'inventory_full' }, '背包空间不足'],
    ['a day to come', { ok: false, reason: 'not_available' }, '未到签到时间'],
    ['out of order', { ok: false, reason: 'out_of_order' }, '需要补签前一天'],
    ['too few stones', { ok: false, reason: 'insufficient_currency', currencyId: 'spiritStone', cost: 10 }, '灵石不足'],
    ['anything else', { ok: false, reason: 'invalid_day' }, '签到失败'],
  ])('%s', (_, result, text) => {
    expect(claimToast(result, name)).toBe(text);
  });
});
