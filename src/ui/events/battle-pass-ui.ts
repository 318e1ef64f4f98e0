/*
 * Shows the battle pass page in an iframe over the game and talks to it through postMessage.
 * open() creates the frame, the page answers with a ready message, and onMessage() replies with
 * the current state; later changes reach the page through the BattlePassSystem subscription and
 * the same sendProgress(). The frame variable is the shared state: null means closed, and opening,
 * closing, sending and receiving all depend on it.
 */
import type {} from '../../core/namespace';
import type { BattlePassState } from '../../systems/events/battle-pass-system';

// The battle pass lives on its own page in a full-screen frame; this side only opens and closes
// the frame and feeds it progress. Messages count only from that frame's window and our origin.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const PASS_PAGE = './ui/battle-pass/index.html?v=511';
export const PASS_MESSAGES = Object.freeze({ ready: 'vemora-pass-ready', close: 'vemora-pass-close', progress: 'vemora-pass-progress' });

let frame: HTMLIFrameElement | null = null;
let returnFocus: Element | null = null;

function sendProgress(state: BattlePassState): void {
  // Does nothing while the pass is closed. A message posted before the page listens is lost, which
  // is why the first state waits for ready.
  frame?.contentWindow?.postMessage({ type: PASS_MESSAGES.progress, state }, location.origin);
}

function onMessage(event: MessageEvent): void {
  if (!frame || event.source !== frame.contentWindow || event.origin !== location.origin) return;
  const data: unknown = event.data;
  const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined;
  if (type === PASS_MESSAGES.ready) {
    const state = calls.ifFunction('BattlePassSystem', 'getState');
    if (state) sendProgress(state);
  } else if (type === PASS_MESSAGES.close) {
    BattlePassUi.close();
  }
}

const BattlePassUi = {
  open(): void {
    if (frame) return;
    // Read before the frame takes the focus, so close() can give it back.
    returnFocus = document.activeElement;
    Game.DialogProtocol.releaseInput(true, false);
    frame = document.createElement('iframe');
    frame.id = 'battlePassFrame';
    frame.title = '通行证界面预览';
    frame.setAttribute('role', 'dialog');
    frame.setAttribute('aria-modal', 'true');
    frame.src = PASS_PAGE;
    document.body.append(frame);
    frame.focus();
  },

  close(): void {
    if (!frame) return;
    frame.remove();
    frame = null;
    const target = returnFocus;
    returnFocus = null;
    // The element may have left the document while the pass was open.
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
  },
};

document.getElementById('passQuickButton')?.addEventListener('click', () => BattlePassUi.open());
Game.BattlePassSystem?.subscribe(sendProgress);
window.addEventListener('message', onMessage);

Game.BattlePassUi = BattlePassUi;

declare global {
  interface VemoraNamespace {
    BattlePassUi?: typeof BattlePassUi;
  }
}
