// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DungeonEntry } from '../data/monsters/dungeon-data';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';
import { register } from '../test/player-stats-double';
import { EQUIPMENT_SOON } from './dungeon-ui';

/**
 * Travel and the toasts are not among these units; load registers doubles for both.
 */
const UNITS = ['core/safe-area.ts', 'core/design-canvas.ts', 'data/monsters/dungeon-data.ts', 'ui/dungeon-ui.ts'];

let Game: VemoraNamespace;
/**
 * The double answers false, as if travel had refused. The panel does not look at the answer, so a
 * card click by itself leaves it open.
 */
let travel: { tryEnterDungeon: ReturnType<typeof vi.fn> };
let toast: ReturnType<typeof vi.fn>;
const byId = (id: string) => document.getElementById(id)!;
const ui = () => Game.DungeonUi!;
const overlay = () => byId('dungeonOverlay');
const tabs = () => [byId('normalDungeonTab'), byId('equipmentDungeonTab')];
const cards = (row: string) => [...byId(row).querySelectorAll<HTMLElement>('.dungeonCard')];
/**
 * One pair for each tab, its aria-selected and its tabIndex, so a single comparison shows that
 * exactly one tab is selected and can be reached by Tab.
 */
const selected = () => tabs().map((tab) => [tab.getAttribute('aria-selected'), tab.tabIndex]);

/**
 * Sets up a fresh page and game, if need be with another equipment table. The table has to be
 * swapped before init, because init builds the equipment cards once and does not build them again.
 */
async function load(equipment?: readonly DungeonEntry[]): Promise<void> {
  installPage();
  Game = await loadUnits({ only: UNITS });
  // The spread keeps the boss list and getById, which the cards in the page still need.
  if (equipment) register(Game, 'DungeonData', { ...Game.DungeonData, equipmentList: equipment });
  travel = { tryEnterDungeon: vi.fn(() => false) };
  toast = vi.fn();
  register(Game, 'SceneTravelSystem', travel);
  register(Game, 'UseToastSystem', { show: toast });
  ui().init();
}

// Wrapped in an arrow because vitest hands the hook its test context, which load would otherwise
// take for the equipment table.
beforeEach(() => load());

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the cards', () => {
  it('gives the five boss cards their portraits from the table, in their colours', () => {
    const boss = cards('normalDungeonCards');
    // The boss cards come from the page, so this holds the order of the markup to the order of the
    // table.
    expect(boss.map((card) => card.dataset.dungeonId)).toEqual(Game.DungeonData!.list.map((row) => row.id));
    expect(boss.map((card) => card.querySelector('img')!.getAttribute('src'))).toEqual(Game.DungeonData!.list.map((row) => row.icon));
    // The second class is the colour.
    expect(boss.map((card) => card.className.split(' ')[1])).toEqual(['dungeonCardGreen', 'dungeonCardGold', 'dungeonCardBlue', 'dungeonCardPurple', 'dungeonCardRed']);
  });

  it('builds the equipment cards from the table, in its order', () => {
    const built = cards('equipmentDungeonCards');
    // The class is worked out from the quality here, green giving dungeonCardGreen, so a quality
    // that the panel's own class table lacks would show up as a difference.
    expect(built.map((card) => [card.className, card.dataset.quality, card.dataset.dungeonId, card.getAttribute('aria-disabled')])).toEqual(
      Game.DungeonData!.equipmentList.map((row) => [`dungeonCard equipmentDungeonCard dungeonCard${row.quality![0]!.toUpperCase()}${row.quality!.slice(1)}`, row.quality, row.id, 'false']),
    );
    const first = built[0]!;
    expect(first.getAttribute('aria-label')).toBe('青岚谷，修为要求1京');
    // Four parts: title, portrait, caption and requirement. The portrait holds only a picture, so
    // its text is empty.
    expect([...first.children].map((part) => part.textContent)).toEqual(['青岚谷', '', '修为要求', '1京']);
    expect(first.querySelector('img')!.getAttribute('src')).toBe('./assets/ui/dungeons/qinglan-valley.webp');
  });

  it('asks travel for the dungeon of the clicked card, and nothing reaches the game', () => {
    const reachedGame = vi.fn();
    // The body stands above the cards, so a click seen here would be one that a card had failed to
    // stop.
    document.body.addEventListener('click', reachedGame);
    ui().open();
    cards('normalDungeonCards')[2]!.click();
    cards('equipmentDungeonCards')[4]!.click();
    expect(travel.tryEnterDungeon.mock.calls).toEqual([['dungeon_chaos_emperor'], ['equipment_dungeon_red']]);
    expect(ui().isOpen()).toBe(true);
    expect(reachedGame).not.toHaveBeenCalled();
  });

  it('says 装备副本敬请期待 for a disabled equipment dungeon and shows the hint on its tab only', async () => {
    // Loaded once just to read the real table; the second load then starts with a copy whose first
    // entry is disabled.
    const [first, ...rest] = (await loadUnits({ only: UNITS })).DungeonData!.equipmentList;
    await load([{ ...first!, enabled: false }, ...rest]);
    const card = cards('equipmentDungeonCards')[0]!;
    expect([card.getAttribute('aria-disabled'), card.getAttribute('aria-label')]).toEqual(['true', '青岚谷，修为要求1京，敬请期待']);
    card.click();
    expect(toast.mock.calls).toEqual([[EQUIPMENT_SOON]]);
    expect(travel.tryEnterDungeon).not.toHaveBeenCalled();
    // The disabled entry alone does not bring up the hint; its tab has to be selected as well.
    expect(byId('equipmentDungeonHint').hidden).toBe(true);
    ui().setCategory('equipment');
    expect(byId('equipmentDungeonHint').hidden).toBe(false);
  });
});

describe('the tabs', () => {
  it('start on 普通副本, show one row, and keep the tab left across openings', () => {
    expect(selected()).toEqual([['true', 0], ['false', -1]]);
    expect([byId('normalDungeonCards').hidden, byId('equipmentDungeonCards').hidden, byId('equipmentDungeonHint').hidden]).toEqual([false, true, true]);
    ui().open();
    tabs()[1]!.click();
    // The hint stays hidden on the equipment tab too, as no entry in the real table is disabled.
    expect([byId('normalDungeonCards').hidden, byId('equipmentDungeonCards').hidden, byId('equipmentDungeonHint').hidden]).toEqual([true, false, true]);
    ui().close();
    ui().open();
    expect(selected()).toEqual([['false', -1], ['true', 0]]);
    // 'boss' is not a category, so the call changes nothing.
    ui().setCategory('boss');
    expect(ui().getCategory()).toBe('equipment');
  });

  // With two tabs both arrows lead to the other one: up from 0 gives (0 - 1 + 2) % 2 = 1, down
  // from 1 gives (1 + 1) % 2 = 0.
  it.each([
    [0, 'ArrowUp', 1],
    [0, 'ArrowDown', 1],
    [1, 'ArrowDown', 0],
    [1, 'Home', 0],
    [0, 'End', 1],
  ])('from tab %i, %s selects and focuses tab %i', (from, key, to) => {
    ui().open();
    ui().setCategory(tabs()[from]!.dataset.dungeonCategory);
    tabs()[from]!.focus();
    // Without cancelable, preventDefault would have no effect and the last check could not hold.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    tabs()[from]!.dispatchEvent(event);
    expect(document.activeElement).toBe(tabs()[to]);
    expect(tabs()[to]!.getAttribute('aria-selected')).toBe('true');
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves other keys, and every key off the tabs, to the game', () => {
    ui().open();
    const walk = vi.fn();
    window.addEventListener('keydown', walk);
    // All four keys bubble up to the window. Escape is among them, and the panel stays open.
    for (const key of ['KeyW', 'ArrowLeft', 'Escape', 'Tab']) tabs()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(walk).toHaveBeenCalledTimes(4);
    expect(ui().isOpen()).toBe(true);
    expect(selected()[0]).toEqual(['true', 0]);
  });
});

describe('the panel', () => {
  it('opens from the rail and closes by its button or the backdrop itself', () => {
    byId('dungeonQuickButton').click();
    expect([overlay().className, overlay().getAttribute('aria-hidden')]).toEqual(['dungeonOverlay dungeonOverlayOpen', 'false']);
    // This click bubbles up to the overlay with the panel as its target, so it does not count as a
    // click on the backdrop.
    document.querySelector<HTMLElement>('.dungeonPanel')!.click();
    expect(ui().isOpen()).toBe(true);
    overlay().click();
    expect([overlay().className, overlay().getAttribute('aria-hidden')]).toEqual(['dungeonOverlay', 'true']);
    ui().open();
    byId('dungeonCloseButton').click();
    expect(ui().isOpen()).toBe(false);
  });

  // The first row is bound by the width: 0.92 × 1280 / 1194 is about 0.986. The second is bound by
  // the height: 0.88 × 390 / 560 is about 0.613, below the 0.650 that the width would allow.
  it.each([
    [1280, 720, Math.min(1, (0.92 * 1280) / 1194)],
    [844, 390, Math.min((0.92 * 844) / 1194, (0.88 * 390) / 560)],
  ])('scales by the width 1194 with its tabs in a %i × %i backdrop', (width, height, scale) => {
    // happy-dom does no layout, so the backdrop's size is supplied here, before open works out the
    // scale from it.
    Object.defineProperty(overlay(), 'clientWidth', { configurable: true, get: () => width });
    Object.defineProperty(overlay(), 'clientHeight', { configurable: true, get: () => height });
    ui().open();
    expect(document.querySelector<HTMLElement>('.dungeonPanel')!.style.transform).toBe(`translate(-50%, -50%) scale(${scale})`);
  });
});
