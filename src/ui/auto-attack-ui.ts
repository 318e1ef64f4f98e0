/*
 * Ties the toggle button and its dialog to Game.AutoAttackSystem, which holds the real state. init
 * looks up the elements, binds clicks and subscriptions once, then watches the page's overlays. A
 * toggle click switches the system directly or opens the dialog, with the pending offer kept in
 * mode until onYes reads it. The button's label is not set by the click handlers: it follows the
 * state the system sends to its subscriber. An opened overlay or bag reaches the system as
 * deactivate.
 */
import type {} from '../core/namespace';

// The auto-attack toggle at the bottom of the screen and its yes/no dialog, which offers the
// daily trial or the permanent unlock. Any full-screen panel that opens (the bag included)
// switches auto-attack off; the player turns it on again by hand.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const AUTO_ATTACK_TEXTS = Object.freeze({
  turnOn: '开启自动攻击',
  turnOff: '关闭自动攻击',
  trialOffer: '每天可体验20分钟自动攻击，是否体验？',
});

/**
 * Matched against the end of an element's id, case included: demonTowerOverlay is watched, an id
 * ending in "overlay" is not.
 */
export const OVERLAY_SUFFIX = 'Overlay';
const OWN_OVERLAY_ID = 'autoAttackConfirmOverlay';
const HIDDEN_CLASS = 'autoAttackConfirmOverlayHidden';
const ON_CLASS = 'autoAttackToggleButtonOn';
const OFF_CLASS = 'autoAttackToggleButtonOff';

export function purchaseOffer(cost: number): string {
  return `是否花费${cost}灵石永久解锁自动攻击？`;
}

/** aria-hidden decides when it is there; without it, whatever the page shows counts as open. */
export function isOverlayOpen(element: Element): boolean {
  // A missing attribute, or a value other than the two words, falls through to the computed style.
  const hidden = element.getAttribute('aria-hidden');
  if (hidden === 'false') return true;
  if (hidden === 'true') return false;
  const style = getComputedStyle(element);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

/** Every element whose id ends in "Overlay", the auto-attack dialog excepted. */
function watchedOverlays(): Element[] {
  // The own dialog is left out so that showing it can never count as a panel that switches
  // auto-attack off.
  return [...document.querySelectorAll(`[id$="${OVERLAY_SUFFIX}"]`)].filter((element) => element.id !== OWN_OVERLAY_ID);
}

type DialogMode = 'trial' | 'purchase';

interface Elements {
  toggle: HTMLElement | null;
  overlay: HTMLElement | null;
  title: HTMLElement | null;
  message: HTMLElement | null;
  yes: HTMLElement | null;
  no: HTMLElement | null;
}

let elements: Elements | null = null;
/**
 * Which offer the dialog last showed. Closing does not reset it, so onYes can close first and
 * still read it.
 */
let mode: DialogMode = 'trial';
let observer: MutationObserver | null = null;
/**
 * Keeps a second init from adding listeners again; a doubled click handler would switch
 * auto-attack on and straight off.
 */
let bound = false;

function system() {
  return Game.AutoAttackSystem;
}

function toast(text: string): void {
  if (text) Game.UseToastSystem?.show(text);
}

function consume(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function showToggle(active: boolean): void {
  const toggle = elements?.toggle;
  if (!toggle) return;
  // The label names what the next click will do, not the present state: while active it reads
  // 关闭自动攻击.
  toggle.textContent = active ? AUTO_ATTACK_TEXTS.turnOff : AUTO_ATTACK_TEXTS.turnOn;
  toggle.classList.toggle(ON_CLASS, active);
  toggle.classList.toggle(OFF_CLASS, !active);
}

function openDialog(next: DialogMode, text: string): void {
  const overlay = elements?.overlay;
  if (!overlay) return;
  mode = next;
  if (elements?.message) elements.message.textContent = text;
  overlay.classList.remove(HIDDEN_CLASS);
  overlay.setAttribute('aria-hidden', 'false');
}

function closeDialog(): void {
  const overlay = elements?.overlay;
  if (!overlay) return;
  overlay.classList.add(HIDDEN_CLASS);
  overlay.setAttribute('aria-hidden', 'true');
}

function onToggle(): void {
  const auto = system();
  if (!auto) return;
  // The order matters: a running system is stopped whatever the access, access starts it without a
  // question, and only a player without access sees the dialog.
  if (auto.getState().active) {
    auto.deactivate();
    return;
  }
  if (auto.hasAccess()) {
    auto.activate();
    return;
  }
  // The trial is offered while today's is unused; after that the dialog asks for the permanent
  // unlock at its current cost.
  if (!auto.hasUsedTrialToday()) openDialog('trial', AUTO_ATTACK_TEXTS.trialOffer);
  else openDialog('purchase', purchaseOffer(auto.getUnlockCost()));
}

function onYes(): void {
  closeDialog();
  const auto = system();
  if (!auto) return;
  if (mode === 'trial') {
    // If the trial is refused but access exists by now, auto-attack starts on that access instead.
    if (!auto.startDailyTrial() && auto.hasAccess()) auto.activate();
    return;
  }
  const result = auto.purchasePermanent();
  // a short balance opens the store's prompt; a save that cannot be written says so instead
  if (!result.ok) toast(result.message);
}

/** Switches auto-attack off when any watched panel is open. */
function checkOverlays(): void {
  // Runs on every observed change, so the inactive case returns before the page is searched.
  if (!system()?.isActive()) return;
  if (watchedOverlays().some(isOverlayOpen)) system()?.deactivate();
}

function startWatching(): void {
  if (typeof MutationObserver !== 'function') return;
  observer?.disconnect();
  observer = new MutationObserver(checkOverlays);
  // Only class and aria-hidden changes wake the check. The overlays are those present now, and a
  // further init rebuilds the list.
  for (const element of watchedOverlays()) observer.observe(element, { attributes: true, attributeFilter: ['class', 'aria-hidden'] });
}

function bindButton(element: HTMLElement | null, action: () => void): void {
  element?.addEventListener('click', (event) => {
    consume(event);
    action();
  });
}

const AutoAttackUi = {
  init(): void {
    elements = {
      toggle: document.getElementById('autoAttackToggleButton'),
      overlay: document.getElementById(OWN_OVERLAY_ID),
      title: document.getElementById('autoAttackConfirmTitle'),
      message: document.getElementById('autoAttackConfirmMessage'),
      yes: document.getElementById('autoAttackConfirmYesButton'),
      no: document.getElementById('autoAttackConfirmNoButton'),
    };
    if (!bound) {
      bound = true;
      system()?.subscribe((view: { active: boolean }) => showToggle(view.active));
      calls.ifFunction('InventorySystem', 'subscribe', (state: { open?: boolean }) => {
        if (state?.open) system()?.deactivate();
      });
      bindButton(elements.toggle, onToggle);
      bindButton(elements.yes, onYes);
      bindButton(elements.no, closeDialog);
    }
    startWatching();
    // The observer reports changes only, so a panel already open at this point needs one direct
    // check.
    checkOverlays();
  },

  close(): void {
    closeDialog();
  },

  isOpen(): boolean {
    return !!elements?.overlay && !elements.overlay.classList.contains(HIDDEN_CLASS);
  },
};

Game.AutoAttackUi = AutoAttackUi;

declare global {
  interface VemoraNamespace {
    AutoAttackUi?: typeof AutoAttackUi;
  }
}
