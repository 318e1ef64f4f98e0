// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';
import type { RedeemResult } from '../../systems/events/redeem-code-system';
import { rewardText } from './redeem-code-ui';

// The code dialog over a redeem double whose answer the test sets; the toast is a spy.
let Game: VemoraNamespace;
/**
 * The double reads this at call time, so a test can change the answer after init has run.
 */
let answer: RedeemResult;
/**
 * Holds the codes exactly as the dialog passed them on, before any clean-up by a system.
 */
let typed: unknown[];
let toasts: string[];

const byId = (id: string) => document.getElementById(id)!;
const input = () => byId('redeemCodeInput') as HTMLInputElement;
const isShown = (id: string) => byId(id).getAttribute('aria-hidden') === 'false';

beforeEach(async () => {
  // The page has to stand before init, which looks up the dialog elements once and keeps them.
  installPage();
  Game = await loadUnits({ only: ['ui/events/class-list-overlay.ts', 'ui/events/redeem-code-ui.ts'] });
  answer = { ok: false, reason: 'invalid' };
  typed = [];
  toasts = [];
  // The comma expression records the code and then returns the current answer.
  register(Game, 'RedeemCodeSystem', { redeem: (code: unknown) => (typed.push(code), answer) });
  register(Game, 'UseToastSystem', { show: (text: string) => toasts.push(text) });
  Game.RedeemCodeUi!.init();
});

afterEach(() => {
  uninstallPage();
});

describe('the code dialog', () => {
  it('opens empty and focused from the rail, with a 40-character field', () => {
    // Leftover text from an earlier visit, so the empty value below proves that opening clears the
    // field.
    input().value = 'old';
    byId('redeemCodeQuickButton').click();
    expect(isShown('redeemCodeOverlay')).toBe(true);
    expect(byId('redeemCodeOverlay').className).toBe(byId('redeemCodeOverlay').dataset.openClass);
    expect(input().value).toBe('');
    expect(document.activeElement).toBe(input());
    expect(input().maxLength).toBe(40);
  });

  // The first three reasons have their own entry in the toast table; invalid has none there and
  // arrives through the fallback.
  it.each<[string, RedeemResult, string]>([
    ['already_redeemed', { ok: false, reason: 'already_redeemed' }, '该兑换码已兑换'],
    ['save_failed', { ok: false, reason: 'save_failed' }, '保存失败，请稍后重试，兑换机会未消耗'],
    ['inventory_full', { ok: false, reason: 'inventory_full' }, '背包空间不足'],
    ['invalid', { ok: false, reason: 'invalid' }, '兑换码错误'],
  ])('answers %s with its toast on Enter and keeps the text', (_, result, text) => {
    answer = result;
    Game.RedeemCodeUi!.open();
    // The surrounding spaces show that the text is handed over untrimmed and left as typed.
    input().value = ' 云舟踏浪 ';
    // It must be cancelable, otherwise defaultPrevented would stay false whatever the handler
    // does.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    input().dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(typed).toEqual([' 云舟踏浪 ']);
    expect(toasts).toEqual([text]);
    expect(isShown('redeemCodeOverlay')).toBe(true);
    expect(input().value).toBe(' 云舟踏浪 ');
  });

  it('keeps the typed letters away from the walking keys', () => {
    const seen: string[] = [];
    // A listener on window hears the key by bubbling, so the field's stopPropagation keeps the
    // list empty.
    window.addEventListener('keydown', (event) => seen.push(event.key));
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'a', keyCode: 65, bubbles: true }));
    expect(seen).toEqual([]);
  });

  it('shows the reward dialog after a redemption, and both its buttons hide it', () => {
    // No items and one outfit: the line has no 恭喜获得 part, and the outfit shows its bare id because
    // no name is found for it.
    answer = { ok: true, code: 'ZUP', rewards: [], skinUnlocks: ['zup'] };
    Game.RedeemCodeUi!.open();
    byId('redeemCodeConfirmButton').click();
    expect(isShown('redeemCodeOverlay')).toBe(false);
    expect(isShown('redeemRewardOverlay')).toBe(true);
    expect(byId('redeemRewardText').textContent).toBe('已解锁皮肤：zup');
    byId('redeemRewardCloseButton').click();
    expect(isShown('redeemRewardOverlay')).toBe(false);
  });

  it('says so when the system is missing', () => {
    // Removed after init, since submit looks for the system at the moment of the press.
    delete (Game as unknown as Record<string, unknown>).RedeemCodeSystem;
    byId('redeemCodeConfirmButton').click();
    expect(toasts).toEqual(['兑换码系统未准备好']);
  });
});

describe('the reward line', () => {
  // Ids without a name come back unchanged, which is why odd appears as itself in the last case.
  const names = { item: (id: string) => ({ itm_000044: '神丹7阶', itm_000037: '魔丹7阶' })[id] ?? id, outfit: (id: string) => (id === 'zup' ? 'ZUP' : id) };
  const result = (rewards: [string, number][], skinUnlocks: string[]) => ({ ok: true as const, code: 'X', rewards: rewards.map(([itemId, quantity]) => ({ itemId, quantity })), skinUnlocks });
  // 、 separates entries of one kind and ； separates the items from the outfits, so it appears in
  // the mixed case alone.
  it.each<[string, ReturnType<typeof result>, string]>([
    ['items only', result([['itm_000044', 10], ['itm_000037', 10]], []), '恭喜获得 神丹7阶×10、魔丹7阶×10'],
    ['an outfit only', result([], ['zup']), '已解锁皮肤：ZUP'],
    ['both', result([['itm_000044', 1]], ['zup', 'odd']), '恭喜获得 神丹7阶×1；已解锁皮肤：ZUP、odd'],
  ])('%s', (_, redeemed, text) => {
    expect(rewardText(redeemed, names)).toBe(text);
  });
});
