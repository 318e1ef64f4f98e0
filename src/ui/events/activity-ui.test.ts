// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_UNITS } from '../../test/item-units';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';

/**
 * The panel binds its drag scrolling and mounts the exchange and spend tabs while it loads, so
 * those three units are listed along with it and the systems they draw on.
 */
const UNITS = [
  ...ITEM_UNITS,
  'core/safe-area.ts',
  'core/design-canvas.ts',
  'data/events/activity-tasks.ts',
  'data/events/activity-layout.ts',
  'data/events/activity-exchange-layout.ts',
  'data/events/activity-spend-layout.ts',
  'systems/save/trusted-time.ts',
  'systems/save/save-transaction.ts',
  'systems/events/activity-system.ts',
  'systems/events/activity-spend-system.ts',
  'systems/events/activity-exchange-system.ts',
  'ui/dialog-protocol.ts',
  'ui/dom-parts.ts',
  'ui/events/activity-drag.ts',
  'ui/events/activity-exchange-ui.ts',
  'ui/events/activity-spend-ui.ts',
  'ui/events/activity-ui.ts',
];

let Game: VemoraNamespace;

/**
 * Finds a layout node by the id the panel writes into its dataset. The non-null assertion means an
 * unknown id fails at the first property read in the test.
 */
const at = (id: string) => document.querySelector<HTMLElement>(`#activityOverlay [data-activity-id="${id}"]`)!;
const left = (id: string) => parseFloat(at(id).style.left);
const fillWidth = () => document.querySelector<HTMLElement>('.activityBarFill')!.style.width;

/**
 * The units run before the safe area is mocked, so the panel's first placement at load does not
 * use the mocked size. Tests must call open(), which places everything again, before they read
 * positions.
 */
async function load(safe: { width: number; height: number }): Promise<void> {
  installPage();
  Game = await loadUnits({ only: UNITS });
  vi.spyOn(Game.SafeArea, 'get').mockReturnValue({ top: 0, right: 0, bottom: 0, left: 0, ...safe });
  register(Game, 'SaveSystem', { isWriteProtected: () => false, hasWriteError: () => false, saveNow: () => true });
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the milestone bar', () => {
  // sections of 0, 15, 100 and 110 weekly points
  const ALL = ['login_2', 'login_3', 'login_5', 'daily_2', 'daily_4', 'daily_6', 'daily_8', 'daily_12', 'daily_15'];
  // Columns are points, expected px, claimed weekly tasks, finished daily tasks and login days. 15
  // points lie halfway between the stops 10 and 20, so 80 + 0.5 × 140 = 150. 110 points lie past
  // the last stop and stay at 800.
  it.each<[number, number, string[], number, number]>([
    [0, 0, [], 0, 1],
    [15, 150, ['daily_8'], 8, 1],
    [100, 800, ALL.filter((id) => id !== 'login_5'), 15, 3],
    [110, 800, ALL, 15, 5],
  ])('at %i points ends %i design px from its inner left edge', async (points, px, weeklyClaimed, dailyCompleted, days) => {
    await load({ width: 1280, height: 720 });
    const system = Game.ActivitySystem!;
    const { week } = system.getState();
    // Login days are consecutive day numbers that begin at the week's own number: three days give
    // week, week + 1 and week + 2, and the last of them is also the current day.
    const loginDays = Array.from({ length: days }, (_, i) => week + i);
    // Asserting the import makes a refused record fail here, not later as a puzzling bar width.
    expect(system.importSaveData({ ...system.getState(), day: week + days - 1, loginDays, dailyCompleted, weeklyClaimed, points })).toBe(true);
    Game.ActivityUi!.open();
    // The style holds a percentage of the 866 px inner width, so 150 px is expected as about
    // 17.32.
    expect(parseFloat(fillWidth())).toBeCloseTo((px / 866) * 100, 6);
  });
});

describe('drawing the record', () => {
  // the daily cards in task order: online time, kills, spend, chests
  const killsLine = () => document.querySelectorAll<HTMLElement>('#activityOverlay .activityCondition')[1]!;

  it('leaves a closed panel alone, draws it afresh as it opens and follows every change while open', async () => {
    await load({ width: 1280, height: 720 });
    const system = Game.ActivitySystem!;
    system.init();
    const drawn = killsLine().textContent;
    system.record('kills', 7);
    // The 7 kills are in the record by now, but the subscription draws only while the dialog is
    // open.
    expect(killsLine().textContent).toBe(drawn);
    Game.ActivityUi!.open();
    expect(killsLine().textContent).toBe('击败怪物1200个(7/1200)');
    system.record('kills', 5);
    expect(killsLine().textContent).toBe('击败怪物1200个(12/1200)');
    Game.ActivityUi!.close();
    system.record('kills', 100);
    Game.ActivityUi!.open();
    // 7 + 5 + 100: the last hundred came in while the panel was closed and shows on the next
    // opening.
    expect(killsLine().textContent).toBe('击败怪物1200个(112/1200)');
  });

  it('writes the exchange cards only while they show, and keeps the tab dot current', async () => {
    await load({ width: 1280, height: 720 });
    const price = () => document.querySelector<HTMLElement>('#activityOverlay .activityExchange [data-ui-id="n83"]')!.textContent;
    const tab = at('n35');
    Game.ActivityUi!.open();
    tab.click();
    // The text reads "owned / cost"; taking the cost from it keeps the test independent of the
    // exchange table.
    const cost = price().split(' / ')[1]!;
    expect(price()).toBe(`0 / ${cost}`);
    expect(tab.classList.contains('activityDot')).toBe(false);
    Game.ActivityUi!.close();
    // Grants exactly the cost, the smallest amount that makes the purchase affordable, while the
    // panel is closed.
    expect(Game.InventorySystem!.grantItem('itm_030030', Number(cost))).toBe(true);
    expect(price()).toBe(`0 / ${cost}`);
    expect(tab.classList.contains('activityDot')).toBe(true);
    Game.ActivityUi!.open();
    // Reopening lands on the weekly tab, so the exchange cards are still hidden and keep their old
    // text until the tab is clicked.
    expect(price()).toBe(`0 / ${cost}`);
    tab.click();
    expect(price()).toBe(`${cost} / ${cost}`);
  });
});

describe('the stretched canvas', () => {
  // 1080 / 720 gives a scale of 1.5, and 2400 / 1.5 = 1600 design px, which is 320 more than 1280.
  it.each([
    // width, height, extraX, extraY
    [1280, 720, 0, 0],
    [2400, 1080, 320, 0],
  ])('on a %i × %i safe area moves the tabs by extraX and the content by extraX / 2 − 5', async (width, height, extraX, extraY) => {
    await load({ width, height });
    Game.ActivityUi!.open();
    expect([left('n33'), left('n34'), left('n36')]).toEqual([1190 + extraX, 1190 + extraX, 1190 + extraX]);
    expect(left('n32')).toBe(1180 + extraX);
    expect(at('n31').style.width).toBe(`${1280 + extraX}px`);
    // With 320 extra px the title goes to 30 + 160 − 5 = 185. Without any it still moves, to 25.
    expect(left('n37')).toBe(30 + extraX / 2 - 5);
    expect(parseFloat(at('n37').style.top)).toBe(30 + extraY / 2);
    const exchange = document.querySelector<HTMLElement>('.activityExchange')!;
    expect(parseFloat(exchange.style.left)).toBe(100 + extraX / 2 - 5);
  });
});
