// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUse, type ItemUseWorld } from '../../test/item-use-fixture';
import { uninstallPage } from '../../test/page-fixture';

// the purchase records its spend on the real activity record and spend event
const DIALOG_UNITS = [
  'core/safe-area.ts',
  'core/design-canvas.ts',
  'data/events/activity-tasks.ts',
  'systems/save/trusted-time.ts',
  'systems/events/activity-system.ts',
  'systems/events/activity-spend-system.ts',
  'ui/dialog-protocol.ts',
  'ui/items/backpack-expansion.ts',
];

/**
 * Replaced before each test, so a purchase or a changed multiplier in one test does not carry over
 * into the next.
 */
let world: ItemUseWorld;
let Game: VemoraNamespace;

/**
 * Elements are looked up on every call rather than cached, because each test loads the page anew
 * and a stored element would belong to the previous one. The `!` means a missing id fails where it
 * is first used.
 */
const byId = (id: string) => document.getElementById(id)!;
const overlay = () => byId('backpackExpandOverlay');
const confirm = () => byId('backpackExpandConfirm') as HTMLButtonElement;

beforeEach(async () => {
  world = await loadItemUse(DIALOG_UNITS);
  Game = world.Game;
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the expansion dialog', () => {
  it('is built hidden at load with the pack, the three rewards and the price', () => {
    expect(overlay().hidden).toBe(true);
    const dialog = overlay().querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-label')).toBe('背包扩容');
    expect(overlay().querySelector('.backpackExpandPack')?.getAttribute('alt')).toBe('背包容量增加30万');
    // Reads picture label, visible text and tooltip together: the slot's text is only the count,
    // so the item's name has to come from the other two.
    const slots = [...overlay().querySelectorAll('.backpackExpandSlot')].map((slot) => [slot.querySelector('img')?.alt, slot.textContent, (slot as HTMLElement).title]);
    expect(slots).toEqual([
      ['背包扩容卡', '1', '背包扩容卡'],
      ['极品属性丹', '6', '极品属性丹'],
      ['上品属性丹', '8', '上品属性丹'],
    ]);
    const captions = [...overlay().querySelectorAll<HTMLElement>('.backpackExpandCaption')].map((caption) => caption.title);
    expect(captions).toEqual(['背包扩容卡×1', '极品属性丹×6', '上品属性丹×8']);
    expect(confirm().textContent).toBe('300');
    expect(confirm().querySelector('img')?.alt).toBe('灵石');
    expect(confirm().getAttribute('aria-label')).toBe('300灵石购买背包扩容礼包');
  });

  it('opens from its quick button with the focus on ×, and Escape closes it back to the button', () => {
    const quick = byId('backpackExpandQuickButton');
    quick.focus();
    quick.click();
    expect(overlay().hidden).toBe(false);
    expect(document.activeElement).toBe(byId('backpackExpandClose'));
    // Sent from the focused element and bubbling, as a real key press would be, so a handler on
    // the dialog or further out receives it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(overlay().hidden).toBe(true);
    expect(document.activeElement).toBe(quick);
  });

  it('closes on the dimmed layer but not inside the reward panel', () => {
    byId('backpackExpandQuickButton').click();
    // A click in here bubbles up to the overlay too, so closing must depend on where the click
    // landed and not merely on its arrival. The later click has the overlay itself as its target.
    overlay().querySelector<HTMLElement>('.backpackExpandRewards')!.click();
    expect(overlay().hidden).toBe(false);
    overlay().click();
    expect(overlay().hidden).toBe(true);
  });

  // The button stays usable so that pressing it can explain the refusal; a disabled one would
  // swallow the click and show no message.
  it('keeps the confirm enabled below the multiplier and shows the refusal', () => {
    byId('backpackExpandQuickButton').click();
    confirm().click();
    expect(world.toasts).toEqual(['掉落倍率需高于1000']);
    expect(confirm().disabled).toBe(false);
  });

  it('after a purchase hides its button for good, closes itself and reads 已购买', () => {
    // Installed before the purchase so that a warning raised along the way is both silenced and
    // counted for the last check.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Sets up what the purchase needs: 2000 is above the required 1000, and the credit covers the
    // price of 300. The activity system is started before the click so that it can record the
    // spend.
    world.stats.setDropMultiplier(2000);
    Game.CurrencySystem!.credit('spiritStone', 300);
    Game.ActivitySystem!.init();
    byId('backpackExpandQuickButton').click();
    confirm().click();
    expect(world.toasts).toEqual(['购买成功，背包容量已增加30万']);
    expect(byId('backpackExpandQuickButton').hidden).toBe(true);
    expect(overlay().hidden).toBe(true);
    expect(confirm().disabled).toBe(true);
    expect(confirm().textContent).toBe('已购买');
    expect(confirm().getAttribute('aria-label')).toBe('已购买');
    // the spend reached the events through the hook, and nothing was skipped
    expect(Game.ActivitySystem!.getState().progress.spend).toBe(1);
    expect(warnings).not.toHaveBeenCalled();
  });

  it('follows a restored expanded bag', () => {
    // The flag arrives through loaded save data, with no purchase and no opened dialog, so the
    // button and the confirm must react to the bag's own state.
    world.bag.importSaveData({ schemaVersion: 2, entries: [], expansionPurchased: true });
    expect(byId('backpackExpandQuickButton').hidden).toBe(true);
    expect(confirm().disabled).toBe(true);
  });
});
