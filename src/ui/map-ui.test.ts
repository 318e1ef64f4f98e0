// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selfFitScale } from '../core/design-canvas';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';
import { register } from '../test/player-stats-double';

/**
 * The travel system is not among these units, so beforeEach registers a double for it.
 */
const UNITS = ['core/safe-area.ts', 'core/design-canvas.ts', 'core/state.ts', 'data/world/world-map-data.ts', 'ui/dialog-protocol.ts', 'ui/map-ui.ts'];

let Game: VemoraNamespace;
let travel: { tryEnterWorldMap: ReturnType<typeof vi.fn> };
const byId = (id: string) => document.getElementById(id)!;
const overlay = () => byId('mapOverlay');
const dialog = () => overlay().querySelector<HTMLElement>('.mapDialog')!;
const cards = () => [...byId('worldMapGrid').querySelectorAll<HTMLButtonElement>('button.worldMapCard')];
/**
 * True needs both signs to agree, while either one alone is enough for false. That is why a test
 * that cares about the hidden property checks it separately.
 */
const isOpen = () => !overlay().hidden && overlay().getAttribute('aria-hidden') === 'false';

/**
 * The test DOM does no layout, so the backdrop's size is defined by hand. The getters read hidden
 * at each call, so a closed backdrop measures 0 as it would in a browser. Without configurable,
 * defining a second size on the same element would throw.
 */
function sizeBackdrop(width: number, height: number): void {
  Object.defineProperty(overlay(), 'clientWidth', { configurable: true, get: () => (overlay().hidden ? 0 : width) });
  Object.defineProperty(overlay(), 'clientHeight', { configurable: true, get: () => (overlay().hidden ? 0 : height) });
}

// The page has to stand before init, which looks its elements up once and keeps them. The travel
// double refuses every trip until a test changes its answer.
beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: UNITS });
  travel = { tryEnterWorldMap: vi.fn(() => false) };
  register(Game, 'SceneTravelSystem', travel);
  Game.MapUi!.init();
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the self-fitting scale', () => {
  // The smaller of the two ratios wins and 1 is the ceiling. At 640 × 360 the height gives 316.8 /
  // 560, about 0.566, against about 0.633 for the width. At 800 × 1200 the width gives 736 / 930,
  // about 0.791. At 1280 × 720 both ratios exceed 1. A zero or NaN side falls back to 1.
  it.each([
    [1280, 720, 1],
    [640, 360, (360 * 0.88) / 560],
    [800, 1200, (800 * 0.92) / 930],
    [0, 720, 1],
    [Number.NaN, 720, 1],
  ])('a %s × %s backdrop scales the 930 × 560 panel by %s', (width, height, scale) => {
    expect(selfFitScale(930, 560, width, height)).toBeCloseTo(scale, 10);
  });
});

describe('the world-map panel', () => {
  it('opens from the 地图 button, building twelve cards once, in table order', () => {
    byId('mapQuickButton').click();
    expect(isOpen()).toBe(true);
    expect(cards().map((card) => card.dataset.mapId)).toEqual(Game.WorldMapData!.list.map((row) => row.id));
    Game.MapUi!.close();
    Game.MapUi!.open();
    // The second open must not append again; a rebuild would leave 24 cards.
    expect(cards()).toHaveLength(12);
  });

  it('labels every card alike, its name and its requirement joined by a full-width comma', () => {
    Game.MapUi!.open();
    const second = cards()[1]!;
    expect(second.getAttribute('aria-label')).toBe('九霄仙庭，修为要求：2000w');
    expect(second.querySelector('.worldMapRequirement')?.textContent).toBe('修为要求：2000w');
    expect(second.querySelector('.worldMapName')?.textContent).toBe('九霄仙庭');
    expect(second.querySelector('img')?.getAttribute('src')).toBe('./assets/ui/world-maps/jiuxiao_xianting.webp');
    // The second class name is the look. Six looks repeat over twelve cards, so the seventh card
    // starts again at 1.
    expect(cards().map((card) => card.querySelector('.worldMapThumb')!.className.split(' ')[1])).toEqual(
      [1, 2, 3, 4, 5, 6, 1, 2, 3, 4, 5, 6].map((look) => `worldMapLook${look}`),
    );
    expect(cards().some((card) => card.disabled)).toBe(false);
  });

  // The double first answers false, so the panel stays; after mockReturnValue(true) the next card
  // closes it.
  it('closes only after a trip that went through', () => {
    Game.MapUi!.open();
    cards()[1]!.click();
    expect(travel.tryEnterWorldMap).toHaveBeenCalledWith('world_map_02');
    expect(isOpen()).toBe(true);
    travel.tryEnterWorldMap.mockReturnValue(true);
    cards()[0]!.click();
    expect(travel.tryEnterWorldMap).toHaveBeenLastCalledWith('world_map_01');
    expect(isOpen()).toBe(false);
  });

  it('does nothing on a card click without travel', () => {
    register(Game, 'SceneTravelSystem', undefined);
    Game.MapUi!.open();
    cards()[0]!.click();
    expect(isOpen()).toBe(true);
  });

  it('closes on the close button and the dimmed backdrop, not on clicks inside the dialog', () => {
    Game.MapUi!.open();
    // These clicks bubble up to the overlay's listener with a target inside the dialog. The later
    // click on the overlay has the overlay itself as target, and only that one closes.
    dialog().click();
    byId('worldMapGrid').click();
    expect(isOpen()).toBe(true);
    overlay().click();
    expect(isOpen()).toBe(false);
    Game.MapUi!.open();
    byId('mapCloseButton').click();
    expect(isOpen()).toBe(false);
    expect(overlay().hidden).toBe(true);
  });

  it('holds nothing of the game: input stays held, focus stays, keys pass', () => {
    Game.State.keyboard.right = true;
    const button = byId('mapQuickButton');
    button.focus();
    button.click();
    expect(Game.State.keyboard.right).toBe(true);
    expect(document.activeElement).toBe(button);
    // The event must be cancelable, or defaultPrevented would stay false whatever a handler did
    // and the check would prove nothing.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(false);
    expect(isOpen()).toBe(true);
  });

  it('scales itself on open and on resize, and keeps its scale while closed', () => {
    sizeBackdrop(640, 360);
    Game.MapUi!.open();
    // The expected text uses the same division as the code under test, because the digits are
    // compared as a string.
    expect(dialog().style.transform).toContain(`scale(${(360 * 0.88) / 560})`);
    sizeBackdrop(1280, 720);
    window.dispatchEvent(new Event('resize'));
    expect(dialog().style.transform).toContain('scale(1)');
    Game.MapUi!.close();
    // With the overlay hidden the getters return 0, so this new size cannot reach the dialog.
    sizeBackdrop(640, 360);
    window.dispatchEvent(new Event('resize'));
    expect(dialog().style.transform).toContain('scale(1)');
  });

  it('centres the dialog off the safe-area insets', () => {
    // The shift is half the difference of opposite insets: (60 - 20) / 2 = 20 to the right and (0
    // - 10) / 2 = -5, which is upward.
    vi.spyOn(Game.SafeArea, 'get').mockReturnValue({ top: 0, right: 20, bottom: 10, left: 60, width: 1200, height: 710 });
    sizeBackdrop(1280, 720);
    Game.MapUi!.open();
    expect(dialog().style.transform).toContain('translate(20px, -5px)');
  });
});

describe('a page without the panel', () => {
  it('opens and closes nothing and builds no cards', async () => {
    uninstallPage();
    installPage();
    // The grid sits inside the overlay and goes with it, hence the null at the end. The test also
    // fails if init, open or close throws.
    overlay().remove();
    Game = await loadUnits({ only: UNITS });
    Game.MapUi!.init();
    Game.MapUi!.open();
    Game.MapUi!.close();
    expect(byId('worldMapGrid')).toBeNull();
  });
});
