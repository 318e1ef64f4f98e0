// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_UNITS } from '../../test/item-units';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';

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

const at = (id: string) => document.querySelector<HTMLElement>(`#activityOverlay [data-activity-id="${id}"]`)!;
const left = (id: string) => parseFloat(at(id).style.left);
const fillWidth = () => document.querySelector<HTMLElement>('.activityBarFill')!.style.width;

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
  it.each<[number, number, string[], number, number]>([
    [0, 0, [], 0, 1],
    [15, 150, ['daily_8'], 8, 1],
    [100, 800, ALL.filter((id) => id !== 'login_5'), 15, 3],
    [110, 800, ALL, 15, 5],
  ])('at %i points ends %i design px from its inner left edge', async (points, px, weeklyClaimed, dailyCompleted, days) => {
    await load({ width: 1280, height: 720 });
    const system = Game.ActivitySystem!;
    const { week } = system.getState();
    const loginDays = Array.from({ length: days }, (_, i) => week + i);
    expect(system.importSaveData({ ...system.getState(), day: week + days - 1, loginDays, dailyCompleted, weeklyClaimed, points })).toBe(true);
    expect(parseFloat(fillWidth())).toBeCloseTo((px / 866) * 100, 6);
  });
});

describe('the stretched canvas', () => {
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
    expect(left('n37')).toBe(30 + extraX / 2 - 5);
    expect(parseFloat(at('n37').style.top)).toBe(30 + extraY / 2);
    const exchange = document.querySelector<HTMLElement>('.activityExchange')!;
    expect(parseFloat(exchange.style.left)).toBe(100 + extraX / 2 - 5);
  });
});
