// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';

// The gift's dialog over a system double: what it hands back on close, and how a claim reads.
let Game: VemoraNamespace;
/**
 * What the system double reports as already claimed; fill asks for it each time the dialog opens.
 */
let claimed: boolean;
let answer: { ok: boolean; message: string };
let registered: ReturnType<typeof vi.fn>;

const byId = (id: string) => document.getElementById(id)!;
const claimButton = () => byId('welfareGiftOverlay').querySelector<HTMLButtonElement>('.welfareGiftClaim')!;

beforeEach(async () => {
  installPage();
  // The dialog unit takes its helpers from ui/dom-parts.ts while loading, so that unit has to be
  // in the list.
  Game = await loadUnits({ only: ['core/state.ts', 'core/dom.ts', 'core/safe-area.ts', 'core/design-canvas.ts', 'core/utils.ts', 'data/events/welfare-gift-data.ts', 'ui/dialog-protocol.ts', 'ui/dom-parts.ts', 'ui/events/welfare-gift-ui.ts'] });
  claimed = false;
  answer = { ok: true, message: '领取成功：还魂草×5' };
  registered = vi.fn();
  // Registered before init, which hands the world button to this renderer while building it.
  register(Game, 'WorldInteractionRenderer', { register: registered });
  register(Game, 'WelfareGiftSystem', {
    isNearby: () => true,
    isClaimed: () => claimed,
    rewardText: () => '还魂草×5',
    claim: vi.fn(() => answer),
  });
  Game.WelfareGiftUi!.init();
});

afterEach(() => {
  uninstallPage();
});

describe('the gift dialog', () => {
  // An absent flag and false are separate cases: closing must remove the property in one and
  // restore false in the other.
  it.each([
    ['unpaused', undefined],
    ['paused by another dialog', true],
    ['explicitly unpaused', false],
  ])('hands back the pause it found (%s)', (_, before) => {
    if (before === undefined) delete Game.State.paused;
    else Game.State.paused = before;
    Game.WelfareGiftUi!.open();
    expect(Game.State.paused).toBe(true);
    // Sent to the document rather than to a button, so closing does not depend on which element
    // has the focus.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(Game.WelfareGiftUi!.isOpen()).toBe(false);
    expect(Game.State.paused).toBe(before);
  });

  it('claims once, then reads 已领取 and stays disabled', () => {
    Game.WelfareGiftUi!.open();
    expect(byId('welfareGiftOverlay').textContent).toContain('福利：还魂草×5');
    claimButton().click();
    // The double's claimed stays false, so this label comes from the claim result and not from a
    // new fill.
    expect(claimButton().textContent).toBe('已领取');
    expect(claimButton().disabled).toBe(true);
    expect(byId('welfareGiftOverlay').querySelector('.welfareGiftNotice')!.textContent).toBe('领取成功：还魂草×5');
  });

  it('enables the button again after a refusal, with its message or the fallback', () => {
    // The empty message brings out the fallback text, and the refusal leaves the button ready for
    // another try.
    answer = { ok: false, message: '' };
    Game.WelfareGiftUi!.open();
    claimButton().click();
    expect(claimButton().disabled).toBe(false);
    expect(byId('welfareGiftOverlay').querySelector('.welfareGiftNotice')!.textContent).toBe('领取失败，请重试');
  });

  it('opens a claimed gift with 已领取 disabled, and closes on a click beside the panel', () => {
    claimed = true;
    Game.WelfareGiftUi!.open();
    expect(claimButton().textContent).toBe('已领取');
    expect(claimButton().disabled).toBe(true);
    // Clicking the overlay itself makes it the event target, which counts as beside the panel.
    byId('welfareGiftOverlay').click();
    expect(Game.WelfareGiftUi!.isOpen()).toBe(false);
  });

  it('builds the world button once and hands it to the scene painter', () => {
    // Already built by init in beforeEach; no test step creates it.
    const button = byId('welfareGiftButton');
    expect(button.textContent).toBe('领取');
    expect(button.getAttribute('aria-label')).toBe('领取游玩福利');
    expect(registered).toHaveBeenCalledWith(button);
  });
});
