// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';

/**
 * The dialog unit calls Game.DialogProtocol while it loads, so that unit has to be in this list.
 * The save layer and the input units are left out, which is why rig puts doubles in their place.
 */
const UNITS = ['core/safe-area.ts', 'core/design-canvas.ts', 'ui/dialog-protocol.ts', 'ui/entry-guide-ui.ts'];

interface Rig {
  Game: VemoraNamespace;
  saveNow: ReturnType<typeof vi.fn>;
  clearKeys: ReturnType<typeof vi.fn>;
  resetStick: ReturnType<typeof vi.fn>;
}

/** The dialog over doubles of the save layer and the movement input; `section` is imported first when given. */
async function rig(options: { saves?: boolean; section?: unknown } = {}): Promise<Rig> {
  const Game = await loadUnits({ only: UNITS });
  // Returns a strict true unless a test asks for a failing save; the dialog counts no other value
  // as saved.
  const saveNow = vi.fn(() => options.saves !== false);
  const clearKeys = vi.fn();
  const resetStick = vi.fn();
  // Adding the doubles after the load is early enough, because the dialog looks for SaveSystem
  // when it opens and not while it loads.
  Object.assign(Game, { SaveSystem: { saveNow }, KeyboardInput: { clear: clearKeys }, JoystickInput: { reset: resetStick } });
  // The test is for the key and not for its value, so a null section would be imported too.
  // Without the key the flag keeps its starting false, which stands for a new player.
  if ('section' in options) expect(Game.EntryGuideUi.importSaveData(options.section)).toBe(true);
  return { Game, saveNow, clearKeys, resetStick };
}

/**
 * The lookups are functions because the page is installed anew before each test, and once more in
 * the middle of one; a stored node could belong to an earlier page.
 */
const overlay = (): HTMLElement => document.getElementById('entryGuideOverlay')!;
const title = (): string => document.getElementById('entryGuideTitle')?.textContent ?? '';
const body = (): string => document.getElementById('entryGuideBody')?.textContent ?? '';
const tabs = (): HTMLButtonElement[] => [...overlay().querySelectorAll<HTMLButtonElement>('.entryGuideTab')];
/**
 * Gives a list, so that two pressed tabs or none at all would also show up in a comparison.
 */
const pressed = (): string[] => tabs().filter((tab) => tab.getAttribute('aria-pressed') === 'true').map((tab) => tab.dataset.tab ?? '');
const closeButton = (): HTMLButtonElement => overlay().querySelector<HTMLButtonElement>('.entryGuideClose')!;

/**
 * The event bubbles so that listeners further up get it, and is cancelable so that
 * defaultPrevented can turn true. A dispatched Tab moves no focus by itself, so a focus change
 * seen after it is the dialog's own work.
 */
function key(target: EventTarget, keyName: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: keyName, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => installPage());
afterEach(() => {
  vi.restoreAllMocks();
  uninstallPage();
});

describe('the dialog', () => {
  it('is built hidden at load, as a modal dialog below the toast, with six tabs and a labelled close button', async () => {
    const { Game } = await rig();
    const root = overlay();
    expect(root.hidden).toBe(true);
    expect(root.getAttribute('role')).toBe('dialog');
    expect(root.getAttribute('aria-modal')).toBe('true');
    expect(root.getAttribute('aria-labelledby')).toBe('entryGuideTitle');
    expect(root.nextElementSibling?.id).toBe('itemUseToast');
    expect(tabs().map((tab) => [...tab.querySelectorAll('span')].map((line) => line.textContent))).toEqual([
      ['11月2日', '更新公告'],
      ['10月24日', '更新公告'],
      ['10月10日', '更新公告'],
      ['9月30日', '更新公告'],
      ['9月28日', '更新公告'],
      ['新手教学'],
    ]);
    expect(closeButton().getAttribute('aria-label')).toBe('关闭入场说明');
    // The build writes this title itself; no tab is selected until the first opening.
    expect(title()).toBe('新手教学');
    expect(Game.EntryGuideUi.isOpen()).toBe(false);
  });

  it('shows each tab with its title and body; every notice is a numbered list', async () => {
    const { Game } = await rig({ section: { tutorialShown: true } });
    Game.EntryGuideUi.open();
    const seen: [string, string[]][] = [];
    for (const tab of tabs()) {
      tab.click();
      seen.push([title(), pressed()]);
      // Without the m flag, ^ matches only at the start of the body, and a dot stops at a line
      // break, so items 1 to 4 must fill the first four lines. Further items and a closing line
      // may follow.
      expect(body()).toMatch(/^1\. .+\n2\. .+\n3\. .+\n4\. /);
    }
    expect(seen).toEqual([
      ['11月2日更新公告', ['notice1102']],
      ['10月24日更新公告', ['notice1024']],
      ['10月10日更新公告', ['notice1010']],
      ['9月30日更新公告', ['notice30']],
      ['9月28日更新公告', ['notice']],
      ['新手教学', ['guide']],
    ]);
    // The loop ended on the tutorial, so its body is still shown: four items and no closing line.
    expect(body().split('\n')).toHaveLength(4);
  });

  it('takes the focus to the close button, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const { Game, clearKeys, resetStick } = await rig();
    const before = document.getElementById('playerAvatarButton')!;
    // The focus needs a known place before the opening, or there would be nothing to check its
    // return against.
    before.focus();
    Game.EntryGuideUi.open();
    expect(clearKeys).toHaveBeenCalledTimes(1);
    expect(resetStick).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(closeButton());
    // The close button comes last in the dialog, so Tab wraps to the first tab and Shift+Tab wraps
    // back.
    key(closeButton(), 'Tab');
    expect(document.activeElement).toBe(tabs()[0]);
    key(tabs()[0]!, 'Tab', true);
    expect(document.activeElement).toBe(closeButton());
    // From the close button the first Tab lands on tab 0, so the sixth lands on tab 5.
    for (let i = 0; i < 6; i++) key(document.activeElement!, 'Tab');
    expect(document.activeElement).toBe(tabs()[5]);
    key(document.activeElement!, 'Escape');
    expect(Game.EntryGuideUi.isOpen()).toBe(false);
    expect(overlay().hidden).toBe(true);
    expect(document.activeElement).toBe(before);
    expect(clearKeys).toHaveBeenCalledTimes(2);
    expect(resetStick).toHaveBeenCalledTimes(2);
  });

  it('keeps key events from the game while open, and lets them through once closed', async () => {
    const { Game } = await rig();
    const game = vi.fn();
    window.addEventListener('keydown', game);
    Game.EntryGuideUi.open();
    key(tabs()[1]!, 'w');
    // Sent to the body, outside the overlay: the keys are held back wherever the focus is, not
    // just inside the dialog.
    key(document.body, 'ArrowLeft');
    const escape = key(closeButton(), 'Escape');
    expect(escape.defaultPrevented).toBe(true);
    // This covers the Escape as well: the key that closes the dialog must not reach the game
    // either.
    expect(game).not.toHaveBeenCalled();
    key(document.body, 'w');
    expect(game).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', game);
  });

  it('closes with its close button', async () => {
    const { Game } = await rig();
    Game.EntryGuideUi.open();
    closeButton().click();
    expect(Game.EntryGuideUi.isOpen()).toBe(false);
  });

  it('opens on the newest notice from the announcement button, whatever tab was shown last', async () => {
    const { Game } = await rig({ section: { tutorialShown: true } });
    Game.EntryGuideUi.open('guide');
    expect(title()).toBe('新手教学');
    // Index 3 is the notice of 9月30日, neither the newest one nor the tutorial, so a remembered tab
    // would be noticed.
    tabs()[3]!.click();
    Game.EntryGuideUi.close();
    document.getElementById('announcementQuickButton')!.click();
    expect(Game.EntryGuideUi.isOpen()).toBe(true);
    expect(title()).toBe('11月2日更新公告');
  });

  it('lays its canvas out on the safe area when it opens', async () => {
    // The window size is set before the load and the opening, so both see it. The expected scale
    // comes from the height: 390 / 720, about 0.54.
    vi.stubGlobal('innerWidth', 844);
    vi.stubGlobal('innerHeight', 390);
    const { Game } = await rig();
    Game.EntryGuideUi.open();
    const canvas = overlay().querySelector<HTMLElement>('.entryGuideCanvas')!;
    expect(canvas.style.transform).toBe(`scale(${390 / 720})`);
    // restoreAllMocks in afterEach does not undo stubbed globals, so they are put back here.
    vi.unstubAllGlobals();
  });
});

describe('once per save', () => {
  it('opens the tutorial on a new player\'s first entry and saves at once; the next entry opens the newest notice', async () => {
    const first = await rig();
    first.Game.EntryGuideUi.open();
    expect(title()).toBe('新手教学');
    expect(pressed()).toEqual(['guide']);
    expect(first.saveNow).toHaveBeenCalledTimes(1);
    const section = first.Game.EntryGuideUi.exportSaveData();
    expect(section).toEqual({ tutorialShown: true });

    // A new page and a second load stand for the next start of the game; only the exported section
    // is carried over.
    installPage();
    const next = await rig({ section });
    next.Game.EntryGuideUi.open();
    expect(title()).toBe('11月2日更新公告');
    // With the flag already true the opening returns before it gets to the save.
    expect(next.saveNow).not.toHaveBeenCalled();
  });

  it('shows the tutorial again at the next entry when the save at the first opening fails', async () => {
    const { Game, saveNow } = await rig({ saves: false });
    Game.EntryGuideUi.open();
    expect(saveNow).toHaveBeenCalledTimes(1);
    // The flag is set before the save, so that the save can contain it, and taken back when
    // saveNow does not return true.
    expect(Game.EntryGuideUi.exportSaveData()).toEqual({ tutorialShown: false });
    Game.EntryGuideUi.close();
    Game.EntryGuideUi.open();
    expect(title()).toBe('新手教学');
  });

  it('counts an opening from the announcement button as seeing the tutorial', async () => {
    const { Game } = await rig();
    // This is the id the button passes. The flag is set by the opening itself, whichever tab it
    // shows.
    Game.EntryGuideUi.open('notice1102');
    expect(Game.EntryGuideUi.exportSaveData()).toEqual({ tutorialShown: true });
  });

  it('keeps the flag unsaved without a save layer', async () => {
    // Loads the units without rig, so that no SaveSystem double exists; the flag then stays true
    // with no save to confirm it.
    const Game = await loadUnits({ only: UNITS });
    Game.EntryGuideUi.open();
    expect(Game.EntryGuideUi.exportSaveData()).toEqual({ tutorialShown: true });
  });

  // Each row has the section, the expected return value and the flag afterwards. The flag starts
  // false, so a rejected section must leave it false; 'yes' is truthy but still refused, because
  // only a real boolean counts.
  it.each([
    ['a save without the section (a returning player)', null, true, { tutorialShown: true }],
    ['a stored true', { tutorialShown: true }, true, { tutorialShown: true }],
    ['a stored false', { tutorialShown: false }, true, { tutorialShown: false }],
    ['a text instead of a boolean', { tutorialShown: 'yes' }, false, { tutorialShown: false }],
    ['a record without the flag', {}, false, { tutorialShown: false }],
    ['no record at all', 'shown', false, { tutorialShown: false }],
  ])('imports %s', async (_name, section, accepted, after) => {
    const { Game } = await rig();
    expect(Game.EntryGuideUi.importSaveData(section)).toBe(accepted);
    expect(Game.EntryGuideUi.exportSaveData()).toEqual(after);
  });
});
