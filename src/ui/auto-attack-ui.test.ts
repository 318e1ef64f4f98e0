// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadUnits } from '../test/load-units';
import { isOverlayOpen } from './auto-attack-ui';

/**
 * Only these units run for real. The other modules they call, such as the clock, the purse, the
 * bag and the toasts, are registered by hand in setUp.
 */
const UNITS = [
  'core/state.ts',
  'data/combat/auto-attack-data.ts',
  'input/attack-input.ts',
  'systems/world/player-body.ts',
  'systems/combat/auto-attack-system.ts',
  'ui/auto-attack-ui.ts',
];

/**
 * Months count from zero, so 2 is March, and 4:00 UTC is noon at UTC+8. Stored trial dates in the
 * tests below are chosen to fall on this day or after it.
 */
const NOON = Date.UTC(2025, 2, 9, 4, 0, 0);
const MINUTE = 60_000;

/**
 * The page starts with its overlays closed in different ways: by aria-hidden, with or without the
 * hidden attribute, and by display alone where there is no aria-hidden. The last panel reads as
 * open, but its id does not end in Overlay.
 */
const PAGE = `
  <button id="autoAttackToggleButton" class="autoAttackToggleButton autoAttackToggleButtonOff" type="button">开启自动攻击</button>
  <div id="autoAttackConfirmOverlay" class="autoAttackConfirmOverlay autoAttackConfirmOverlayHidden" aria-hidden="true">
    <h2 id="autoAttackConfirmTitle">自动攻击</h2>
    <p id="autoAttackConfirmMessage"></p>
    <button id="autoAttackConfirmYesButton" type="button">是</button>
    <button id="autoAttackConfirmNoButton" type="button">否</button>
  </div>
  <div id="mapOverlay" hidden aria-hidden="true"></div>
  <div id="shopOverlay" class="closed" aria-hidden="true"></div>
  <div id="plainOverlay" style="display: none"></div>
  <div id="notAnOverlayPanel" aria-hidden="false"></div>
`;

/**
 * The doubles read these fields when they are called, so a test can move the clock, fill the purse
 * or protect the save after the units have started.
 */
interface Rig {
  Game: VemoraNamespace;
  clock: { now: number; ready: boolean };
  balance: number;
  toasts: string[];
  writeProtected: boolean;
  bag: { open: boolean };
  bagListener: ((state: { open: boolean }) => void) | null;
}

let rig: Rig;

/**
 * The page and the doubles are in place before the two init calls, and the attack system starts
 * before the interface that shows its state.
 */
async function setUp(): Promise<Rig> {
  document.body.innerHTML = PAGE;
  const Game = await loadUnits({ only: UNITS });
  const r: Rig = { Game, clock: { now: NOON, ready: true }, balance: 0, toasts: [], writeProtected: false, bag: { open: false }, bagListener: null };
  const registry = Game as unknown as Record<string, unknown>;
  registry.TrustedTime = { now: () => r.clock.now, isReady: () => r.clock.ready, getMessage: () => '正在同步服务器时间，请稍后再试' };
  // The comma expression logs the text and then answers true, as a toast that was shown.
  registry.UseToastSystem = { show: (text: string) => (r.toasts.push(text), true) };
  registry.BeastTrainingSystem = { getEnemies: () => [] };
  registry.WeaponSystem = { getEquippedWeapon: () => ({ projectileRange: 820 }) };
  registry.SaveSystem = { isWriteProtected: () => r.writeProtected };
  registry.ActivitySystem = { recordSpend: () => undefined };
  registry.CurrencySystem = {
    // The purse takes the amount only when it covers it: with 299 a spend of 300 answers false and
    // leaves 299.
    spend: (_id: string, amount: number) => (r.balance >= amount ? ((r.balance -= amount), true) : false),
  };
  registry.InventorySystem = {
    // The listener is kept so a test can report the bag opening later, and is called at once with
    // the closed bag.
    subscribe: (listener: (state: { open: boolean }) => void) => {
      r.bagListener = listener;
      listener(r.bag);
      return () => undefined;
    },
  };
  Game.AutoAttackSystem!.init();
  Game.AutoAttackUi!.init();
  return r;
}

const $ = (id: string) => document.getElementById(id)!;
const toggle = () => $('autoAttackToggleButton');
const overlay = () => $('autoAttackConfirmOverlay');
const message = () => $('autoAttackConfirmMessage').textContent;
const click = (id: string) => $(id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * The class and the attribute must agree, so a dialog that changed only one of them does not count
 * as shown.
 */
const dialogShown = () => !overlay().classList.contains('autoAttackConfirmOverlayHidden') && overlay().getAttribute('aria-hidden') === 'false';
const isOn = () => rig.Game.AutoAttackSystem!.isActive();
/**
 * A zero timeout gives way to the event loop, so a reaction to an attribute change that does not
 * run at once has happened before the next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  rig = await setUp();
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the toggle and its dialog', () => {
  it('offers the trial on the first tap of the day; 是 starts it and the button turns red', () => {
    // The tap only asks. The attack stays off until the dialog is answered with 是.
    click('autoAttackToggleButton');
    expect(dialogShown()).toBe(true);
    expect(message()).toBe('每天可体验20分钟自动攻击，是否体验？');
    expect(isOn()).toBe(false);
    click('autoAttackConfirmYesButton');
    expect(dialogShown()).toBe(false);
    expect(isOn()).toBe(true);
    expect(toggle().textContent).toBe('关闭自动攻击');
    // The whole class list is compared, so an Off class left beside the On class would fail.
    expect([...toggle().classList]).toEqual(['autoAttackToggleButton', 'autoAttackToggleButtonOn']);
  });

  it('switches off and on again during a running trial without a dialog', () => {
    click('autoAttackToggleButton');
    click('autoAttackConfirmYesButton');
    // The trial keeps running while the attack is off, so the second tap needs no new question.
    click('autoAttackToggleButton');
    expect([isOn(), toggle().textContent, toggle().classList.contains('autoAttackToggleButtonOff')]).toEqual([false, '开启自动攻击', true]);
    click('autoAttackToggleButton');
    expect([isOn(), dialogShown()]).toEqual([true, false]);
  });

  it('offers the purchase for 300 once the day\'s trial has expired; 否 only closes the dialog', () => {
    click('autoAttackToggleButton');
    click('autoAttackConfirmYesButton');
    // The clock lands exactly on the end of the 20 minutes, 1,200,000 ms after the start, and that
    // instant already counts as expired. Only isOn() runs before the label is read, so reading the
    // state is enough to bring the button up to date.
    rig.clock.now = NOON + 20 * MINUTE;
    expect(isOn()).toBe(false);
    expect(toggle().textContent).toBe('开启自动攻击');
    click('autoAttackToggleButton');
    expect(message()).toBe('是否花费300灵石永久解锁自动攻击？');
    click('autoAttackConfirmNoButton');
    expect([dialogShown(), isOn(), rig.toasts]).toEqual([false, false, []]);
  });

  // Columns are the balance, the write protection, the expected toasts and whether the unlock
  // succeeds. The balances sit on either side of the price of 300, and the last row has enough
  // stones, so its refusal comes from the protection alone.
  it.each([
    ['299 spirit stones ask for more through the store prompt', 299, false, ['灵石不足'], false],
    ['300 spirit stones unlock it for good', 300, false, [], true],
    ['a write-protected save refuses and says why', 300, true, ['存档暂不可用，未花费灵石'], false],
  ])('on the purchase dialog, %s', (_name, balance, writeProtected, toasts, unlocked) => {
    // A trial dated today with an expiry of 0 is one already used, which takes the tap straight to
    // the purchase dialog.
    rig.Game.AutoAttackSystem!.importSaveData({ permanentUnlocked: false, trialDate: '2025-03-09', trialExpiresAt: 0 });
    rig.balance = balance;
    rig.writeProtected = writeProtected;
    click('autoAttackToggleButton');
    click('autoAttackConfirmYesButton');
    expect(rig.toasts).toEqual(toasts);
    expect([isOn(), rig.Game.AutoAttackSystem!.getState().permanentUnlocked]).toEqual([unlocked, unlocked]);
  });

  it('offers the purchase, not the trial, when the stored trial date lies after today', () => {
    // The stored date is two days ahead of the clock. Differing from today is not enough to earn a
    // trial; a date in the future counts as used.
    rig.Game.AutoAttackSystem!.importSaveData({ permanentUnlocked: false, trialDate: '2025-03-11', trialExpiresAt: 0 });
    click('autoAttackToggleButton');
    expect(message()).toBe('是否花费300灵石永久解锁自动攻击？');
    expect(isOn()).toBe(false);
  });

  it('consumes its clicks', () => {
    let reached = 0;
    // Staying at zero shows that the click stops before it reaches the body. The event is built
    // here because the click helper does not hand it back.
    document.body.addEventListener('click', () => reached++);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    toggle().dispatchEvent(event);
    expect([reached, event.defaultPrevented]).toEqual([0, true]);
  });
});

describe('switching off for open panels', () => {
  // The check inside matters: without it, a later "off" could pass although the attack had never
  // been on.
  const turnOn = () => {
    click('autoAttackToggleButton');
    click('autoAttackConfirmYesButton');
    expect(isOn()).toBe(true);
  };

  it('switches off when the bag opens, and stays off after it closes', () => {
    turnOn();
    rig.bag.open = true;
    // The bag reports through its subscription, not through an overlay, so the effect is immediate
    // and needs no settle. The second report, with the bag closed, must not switch the attack back
    // on.
    rig.bagListener!(rig.bag);
    expect(isOn()).toBe(false);
    rig.bag.open = false;
    rig.bagListener!(rig.bag);
    expect(isOn()).toBe(false);
  });

  // Each row opens its panel by its own route. The first two set aria-hidden to "false"; the third
  // has no such attribute and is judged by its display.
  it.each([
    ['aria-hidden turns "false"', 'mapOverlay', (el: HTMLElement) => el.setAttribute('aria-hidden', 'false')],
    ['a class change while aria-hidden reads "false"', 'shopOverlay', (el: HTMLElement) => { el.setAttribute('aria-hidden', 'false'); el.className = 'open'; }],
    ['one without aria-hidden becomes displayed', 'plainOverlay', (el: HTMLElement) => { el.style.display = 'block'; el.className = 'shown'; }],
  ])('switches off when %s', async (_name, id, open) => {
    turnOn();
    open($(id));
    await settle();
    expect(isOn()).toBe(false);
    expect(toggle().textContent).toBe('开启自动攻击');
  });

  it('leaves it on for its own dialog, for closed overlays and for panels whose id does not end in Overlay', async () => {
    turnOn();
    // The class changes while aria-hidden still reads "true", so the overlay remains closed and
    // the change must be ignored.
    $('shopOverlay').className = 'still-closed';
    $('notAnOverlayPanel').className = 'changed';
    click('autoAttackToggleButton');
    expect(isOn()).toBe(false);
    click('autoAttackToggleButton');
    expect(isOn()).toBe(true);
    // The dialog is opened by hand, since the toggle asks nothing while the trial runs. The
    // earlier panel changes were made before the same settle, so the final check covers them as
    // well.
    overlay().classList.remove('autoAttackConfirmOverlayHidden');
    overlay().setAttribute('aria-hidden', 'false');
    await settle();
    expect(isOn()).toBe(true);
  });

  it('switches off at init when a panel is already open', async () => {
    turnOn();
    $('mapOverlay').setAttribute('aria-hidden', 'false');
    await settle();
    expect(isOn()).toBe(false);
    // The panel is already open and no attribute changes from here on, so init has to look at the
    // current state instead of waiting for a change.
    rig.Game.AutoAttackSystem!.activate();
    rig.Game.AutoAttackUi!.init();
    expect(isOn()).toBe(false);
  });
});

describe('the open test', () => {
  // When aria-hidden is present it decides alone, whatever the style says. Without it, display and
  // visibility decide, and either one can make the overlay count as closed.
  it.each([
    ['aria-hidden "false" even when not displayed', 'aria-hidden="false" style="display:none"', true],
    ['aria-hidden "true" even when displayed', 'aria-hidden="true" style="display:block"', false],
    ['no attribute and displayed', 'style="display:block"', true],
    ['no attribute and display none', 'style="display:none"', false],
    ['no attribute and visibility hidden', 'style="visibility:hidden"', false],
  ])('%s', (_name, attributes, open) => {
    // The probe goes into the live document so that its style applies; afterEach clears it with
    // the rest of the body.
    document.body.insertAdjacentHTML('beforeend', `<div id="probeOverlay" ${attributes}></div>`);
    expect(isOverlayOpen($('probeOverlay'))).toBe(open);
  });
});
