// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selfFitScale } from '../core/design-canvas';
import { ITEM_UNITS } from '../test/item-units';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';
import { register } from '../test/player-stats-double';
import { TOWER_MESSAGES } from './demon-tower-ui';

// The tower panel over the real tower system and floor table; travel and the toast are doubles.
const UNITS = [
  ...ITEM_UNITS,
  'core/safe-area.ts',
  'core/design-canvas.ts',
  'data/monsters/demon-tower-floor-data.ts',
  'systems/save/save-transaction.ts',
  'systems/monsters/demon-tower-system.ts',
  'ui/demon-tower-ui.ts',
];

/**
 * Replaced before each test. The helpers below are functions, not stored elements, so each call
 * finds what the page holds at that moment.
 */
let Game: VemoraNamespace;
let toast: ReturnType<typeof vi.fn>;
const byId = (id: string) => document.getElementById(id)!;
const ui = () => Game.DemonTowerUi!;
const overlay = () => byId('demonTowerOverlay');
const clearOverlay = () => byId('demonTowerClearOverlay');
const badges = () => [...document.querySelectorAll<HTMLElement>('.demonTowerFloorBadge')];
const currentTag = () => document.querySelector<HTMLElement>('.demonTowerCurrentTag')!;
const startButton = () => byId('demonTowerStartButton') as HTMLButtonElement;
const text = (id: string) => byId(id).textContent;

/**
 * happy-dom does no layout, so the sizes are faked. They read 0 while aria-hidden is "true", as
 * for a closed overlay, so a panel measured before it is marked open would get the wrong scale.
 */
function sized(element: HTMLElement, width: number, height: number): void {
  Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => (element.getAttribute('aria-hidden') === 'true' ? 0 : width) });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => (element.getAttribute('aria-hidden') === 'true' ? 0 : height) });
}

/**
 * Goes through the real save import, with no reward waiting, so the floor on show becomes
 * clearedFloor + 1.
 */
function setCleared(clearedFloor: number): void {
  Game.DemonTowerSystem!.importSaveData({ clearedFloor, pendingRewards: [] });
}

// The tower system starts before the panel, because the panel's init subscribes to it and renders
// from its state at once. The toast double is registered before any test can trigger a message.
beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: UNITS });
  toast = vi.fn();
  register(Game, 'UseToastSystem', { show: toast });
  Game.InventorySystem!.init();
  Game.DemonTowerSystem!.init();
  ui().init();
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the tower panel', () => {
  // The rows cover the start, a bonus floor, the top of the table and the end of it. With 717
  // cleared the current floor is 718; the badges would run from 722 down to 718, and the two above
  // 720 are hidden.
  it.each([
    // cleared, badges from the top (null hidden), 当前 shown, header, value, reward name, count, bonus line
    [0, ['5层', '4层', '3层', '2层', '1层'], true, '第1层', '10亿', '淬炼丹', '5', false],
    [9, ['14层', '13层', '12层', '11层', '10层'], true, '第10层', '100亿', '淬炼丹', '5', true],
    [717, [null, null, '720层', '719层', '718层'], true, '第718层', undefined, '淬炼丹', '5', false],
    [720, [null, null, null, null, null], false, '第721层', '--', '--', '--', false],
  ])('with %i floors cleared shows %j', (cleared, texts, tag, header, value, name, count, bonus) => {
    // No render call follows: the panel has to redraw through its subscription to the tower
    // system.
    setCleared(cleared);
    expect(badges().map((badge) => (badge.hidden ? null : badge.textContent))).toEqual(texts);
    expect(currentTag().hidden).toBe(!tag);
    expect(text('demonTowerFloorHeader')).toBe(header);
    // The 717 row gives undefined for the value, which leaves the power text unchecked there.
    if (value !== undefined) expect(text('demonTowerPowerValue')).toBe(value);
    expect([text('demonTowerRewardName'), text('demonTowerRewardCount')]).toEqual([name, count]);
    expect(byId('demonTowerBonusPreview').hidden).toBe(!bonus);
    // With 720 cleared the next floor is 721, which has no record, so the button must be disabled
    // and carry the disabled class as well.
    const noRecord = cleared >= 720;
    expect([startButton().disabled, startButton().classList.contains('demonTowerStartButtonDisabled')]).toEqual([noRecord, noRecord]);
  });

  it('shows dashes and a disabled start without a tower system or floor table', async () => {
    installPage();
    // Replaces the Game from beforeEach with one lacking both tower units. The cleared floor then
    // counts as 0, which gives 第1层, while everything read from the floor record turns into dashes.
    Game = await loadUnits({ only: [...ITEM_UNITS, 'core/safe-area.ts', 'core/design-canvas.ts', 'ui/demon-tower-ui.ts'] });
    ui().init();
    expect([text('demonTowerFloorHeader'), text('demonTowerPowerValue'), text('demonTowerRewardName'), text('demonTowerRewardCount')]).toEqual(['第1层', '--', '--', '--']);
    expect(startButton().disabled).toBe(true);
  });

  it('opens from the rail and closes by its button or the backdrop itself, with no click reaching the game', () => {
    // Stands for the game behind the panel: it hears any click that bubbles as far as body.
    const reachedGame = vi.fn();
    document.body.addEventListener('click', reachedGame);
    const isOpen = () => [overlay().className, overlay().getAttribute('aria-hidden')];
    expect(isOpen()).toEqual(['demonTowerOverlay', 'true']);
    byId('demonTowerQuickButton').click();
    expect(isOpen()).toEqual(['demonTowerOverlay demonTowerOverlayOpen', 'false']);
    // a click inside the panel is no button's: it closes nothing
    document.querySelector<HTMLElement>('.demonTowerPanel')!.click();
    expect(ui().isOpen()).toBe(true);
    // The click inside the panel is not stopped and does bubble up to body, so the count starts
    // again here for the clicks that close.
    reachedGame.mockClear();
    overlay().click();
    expect(isOpen()).toEqual(['demonTowerOverlay', 'true']);
    ui().open();
    byId('demonTowerCloseButton').click();
    expect(ui().isOpen()).toBe(false);
    expect(reachedGame).not.toHaveBeenCalled();
  });

  it('takes no keys and moves no focus', () => {
    // Holds the focus before the panel opens, to show that opening leaves it there.
    const field = document.createElement('button');
    document.body.append(field);
    field.focus();
    ui().open();
    expect(document.activeElement).toBe(field);
    // Cancelable, so that a handler calling preventDefault would show up in defaultPrevented.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    window.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(false);
    expect(ui().isOpen()).toBe(true);
  });

  // The rows follow the order of the checks in tryEnter: no floor record, no startCurrentFloor
  // function, then a start that does not return true.
  it.each([
    ['a floor without a record', () => setCleared(720), TOWER_MESSAGES.unconfigured(721)],
    ['a tower that cannot start floors', () => register(Game, 'DemonTowerSystem', { getCurrentFloor: () => 3, getFloorConfig: (floor: number) => Game.DemonTowerFloorData!.getByFloor(floor) }), '锁妖塔系统未准备好'],
    ['a start that fails', () => register(Game, 'SceneTravelSystem', { travelToMap: () => false }), '进入锁妖塔失败'],
  ])('refuses %s with its toast and stays open', (_case, arrange, message) => {
    register(Game, 'DemonLockingTowerMap', { id: 'demon_locking_tower' });
    arrange();
    ui().open();
    // A disabled button fires no click, and at floor 721 render has disabled it. Enabling it by
    // hand lets the click reach tryEnter and its own check.
    startButton().disabled = false;
    startButton().click();
    // Comparing the whole call list also proves that there was one toast and no more.
    expect(toast.mock.calls).toEqual([[message]]);
    expect(ui().isOpen()).toBe(true);
  });

  it('closes once the floor has started', () => {
    register(Game, 'DemonLockingTowerMap', { id: 'demon_locking_tower' });
    register(Game, 'SceneTravelSystem', { travelToMap: () => true });
    ui().open();
    // Called directly to see its return value. Nothing is cleared yet, so the challenge recorded
    // below is floor 1.
    expect(ui().tryEnter()).toBe(true);
    expect(ui().isOpen()).toBe(false);
    expect(Game.DemonTowerSystem!.getState().challengeFloor).toBe(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // At 1280 × 720 both ratios exceed 1 and the scale stops at 1. At 844 × 390 the height decides:
  // 343.2 / 560 is about 0.613 against 0.835 for the width. At 1000 × 2000 the width decides, with
  // 920 / 930.
  it.each([
    [1280, 720, 1],
    [844, 390, Math.min((0.92 * 844) / 930, (0.88 * 390) / 560)],
    [1000, 2000, (0.92 * 1000) / 930],
  ])('scales the panel in a %i × %i backdrop by %f about its centre', (width, height, scale) => {
    // The size must be in place before open, which measures the backdrop.
    sized(overlay(), width, height);
    ui().open();
    // The row's number checks the formula; the exact style string below then shows that the panel
    // uses that same result.
    expect(selfFitScale(930, 560, width, height)).toBeCloseTo(scale, 10);
    const panel = document.querySelector<HTMLElement>('.demonTowerPanel')!;
    expect(panel.style.transform).toBe(`translate(-50%, -50%) scale(${selfFitScale(930, 560, width, height)})`);
  });
});

describe('the completion card', () => {
  // A plain first floor with five pieces granted; extra is spread last, so a row overrides only
  // the fields it names.
  const completion = (extra: Record<string, unknown> = {}) => ({ floor: 1, rewardItemId: 'itm_000013', rewardQuantity: 5, bonusRewardQuantity: 0, pendingQuantity: 0, hasNext: true, ...extra });
  const canvas = () => byId('demonTowerClearDesignCanvas');
  const card = () => ({
    top: text('demonTowerClearRewardTopText'),
    count: text('demonTowerClearRewardCount'),
    bonus: !byId('demonTowerBonusCompletion').hidden,
    pending: canvas().classList.contains('demonTowerRewardPending'),
    next: !byId('demonTowerClearNextButton').hidden,
  });

  it.each([
    ['a plain floor', {}, { top: '淬炼丹', count: '×5', bonus: false, pending: false, next: true }],
    ['floor 10 with its bonus', { floor: 10, rewardQuantity: 6, bonusRewardQuantity: 1 }, { top: '淬炼丹', count: '合计到账 ×6', bonus: true, pending: false, next: true }],
    ['4 granted and 2 pending', { rewardQuantity: 4, pendingQuantity: 2 }, { top: '腾出空间后自动补发', count: '到账 4 · 待补发 2', bonus: false, pending: true, next: true }],
    ['the last floor', { floor: 720, hasNext: false }, { top: '淬炼丹', count: '×5', bonus: false, pending: false, next: false }],
  ])('shows %s', (_case, extra, shown) => {
    // The card is first shown with 3 pending, so the second call also has to clear the pending
    // class and text left by the first.
    expect(ui().showCompletion(completion({ pendingQuantity: 3 }))).toBe(true);
    expect(ui().showCompletion(completion(extra))).toBe(true);
    expect(card()).toEqual(shown);
    expect([clearOverlay().className, clearOverlay().getAttribute('aria-hidden')]).toEqual(['demonTowerClearOverlay demonTowerClearOverlayOpen', 'false']);
    const icon = byId('demonTowerClearRewardIcon') as HTMLImageElement;
    expect([icon.getAttribute('src'), icon.alt]).toEqual(['./assets/items/pills/cuilian_pill.webp', '淬炼丹']);
  });

  // The record names no rewardQuantity, which counts as 0 and gives ×0 rather than an empty or NaN
  // text.
  it('falls back to 淬炼丹 and its picture for an item the catalogue lacks, and 0 for a missing count', () => {
    ui().showCompletion({ rewardItemId: 'itm_999999', hasNext: true });
    expect(card().count).toBe('×0');
    expect(card().top).toBe('淬炼丹');
    expect(byId('demonTowerClearRewardIcon').getAttribute('src')).toBe('./assets/items/pills/cuilian_pill.webp');
  });

  it('closes only by its two buttons; 下一关 that cannot go says so', () => {
    // The double hides the card itself, since the return button leaves that to the tower system
    // when it offers chooseReturnHome.
    const tower = { chooseReturnHome: vi.fn(() => ui().hideCompletion()), chooseNextFloor: vi.fn(() => false) };
    register(Game, 'DemonTowerSystem', tower);
    ui().showCompletion(completion());
    clearOverlay().click();
    canvas().click();
    expect(clearOverlay().getAttribute('aria-hidden')).toBe('false');
    // chooseNextFloor returns false here, so the toast appears and the card stays for the return
    // button.
    byId('demonTowerClearNextButton').click();
    expect(toast.mock.calls).toEqual([[TOWER_MESSAGES.noNextFloor]]);
    byId('demonTowerClearReturnButton').click();
    expect(tower.chooseReturnHome).toHaveBeenCalledTimes(1);
    expect(clearOverlay().className).toBe('demonTowerClearOverlay');
  });

  // At 844 × 390 the height is the tighter fit: 390 / 720 is about 0.542, against 844 / 1280 at
  // about 0.659. With no size of its own, the window's dimensions take over.
  it.each([
    ['its own size', 844, 390, 390 / 720],
    ['the safe area while it has none', 0, 0, Math.min(window.innerWidth / 1280, window.innerHeight / 720)],
  ])('scales the 1280 × 720 canvas by %s', (_case, width, height, scale) => {
    Object.defineProperty(clearOverlay(), 'clientWidth', { configurable: true, get: () => width });
    Object.defineProperty(clearOverlay(), 'clientHeight', { configurable: true, get: () => height });
    ui().showCompletion(completion());
    expect(canvas().style.transform).toBe(`translate(-50%, -50%) scale(${scale})`);
  });
});
