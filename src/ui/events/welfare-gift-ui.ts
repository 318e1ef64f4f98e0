/*
 * Offers the gift through a button placed in the world and a dialog that claims it. init builds
 * both once and creates the dialog session; update then shows, hides and places the button from
 * the system's object and the camera. open stores the current pause, sets its own, fills the
 * dialog and starts the session, and close undoes this in turn. The claimed state belongs to
 * WelfareGiftSystem, which fill asks at each opening.
 */
import type {} from '../../core/namespace';
import type { DialogSession } from '../dialog-protocol';

// The gift's 领取 button under the box, painted into the scene, and its dialog along the bottom of
// the design canvas. The dialog holds the game while open and hands back the pause it found, which
// may be another dialog's.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const BUTTON_ID = 'welfareGiftButton';
export const OVERLAY_ID = 'welfareGiftOverlay';

interface Parts {
  overlay: HTMLElement;
  canvas: HTMLElement;
  portrait: HTMLImageElement;
  name: HTMLElement;
  text: HTMLElement;
  rewards: HTMLElement;
  claim: HTMLButtonElement;
  close: HTMLButtonElement;
  notice: HTMLElement;
}

let button: HTMLButtonElement | null = null;
let parts: Parts | null = null;
let session: DialogSession | null = null;
/**
 * Undefined means that State had no paused value when the dialog opened; close then deletes the
 * property instead of writing false.
 */
let pausedBefore: boolean | undefined;
let claiming = false;

/**
 * Taken while the module loads, so DomParts has to be registered before this unit runs.
 */
const { make, button: makeButton, dialogShell } = Game.DomParts;

function buildButton(): HTMLButtonElement {
  const node = makeButton('welfareGiftButton', '领取', '领取游玩福利');
  node.id = BUTTON_ID;
  // Hidden until update has found the object and placed the button, so it does not flash at an
  // unplaced position.
  node.hidden = true;
  node.addEventListener('click', (event) => {
    event.preventDefault();
    WelfareGiftUi.open();
  });
  // in the world layer, which the camera moves as a whole
  Game.Dom.worldLayer.append(node);
  calls.required('WorldInteractionRenderer', 'register', node);
  return node;
}

function buildDialog(): Parts {
  const { overlay, canvas } = dialogShell('section', OVERLAY_ID, '游玩福利', 'welfareGiftCanvas');
  const portrait = make('img', 'welfareGiftPortrait');
  portrait.alt = '游玩福利';
  portrait.draggable = false;
  const text = make('div', 'welfareGiftText');
  const rewards = make('div', 'welfareGiftRewards');
  const parts: Parts = {
    overlay,
    canvas,
    portrait,
    name: make('div', 'welfareGiftName'),
    text,
    rewards,
    claim: makeButton('welfareGiftClaim', '领取'),
    close: makeButton('welfareGiftClose', '×', '关闭游玩福利'),
    notice: make('div', 'welfareGiftNotice'),
  };
  parts.notice.setAttribute('role', 'status');
  // Has to stay the first child of text, because fill writes the gift's text into
  // firstElementChild.
  const body = make('div', 'welfareGiftTextBody');
  text.append(body, rewards);
  canvas.append(make('div', 'welfareGiftPanel'), portrait, parts.name, text, parts.claim, parts.close, parts.notice);
  // a click that reaches the layer itself, outside the panel, the text and the buttons, closes
  overlay.addEventListener('click', (event) => {
    // Clicks on the children bubble up here too, but with another target, so they do not close the
    // dialog.
    if (event.target === overlay || event.target === canvas) WelfareGiftUi.close();
  });
  parts.close.addEventListener('click', (event) => {
    event.preventDefault();
    WelfareGiftUi.close();
  });
  parts.claim.addEventListener('click', (event) => {
    event.preventDefault();
    claim();
  });
  document.body.append(overlay);
  return parts;
}

function claim(): void {
  const system = Game.WelfareGiftSystem;
  // The flag turns away a second claim that starts while the system is still working on the first.
  if (!parts || claiming || !system) return;
  claiming = true;
  parts.claim.disabled = true;
  let result: { ok: boolean; message: string } | undefined;
  try {
    result = system.claim();
  } finally {
    // Released even when the claim throws, so the flag cannot block later attempts.
    claiming = false;
  }
  if (result.ok) {
    parts.claim.textContent = '已领取';
    parts.claim.disabled = true;
  } else {
    parts.claim.disabled = false;
  }
  parts.notice.textContent = result.message || '领取失败，请重试';
}

function fill(): void {
  const gift = Game.WelfareGiftData;
  const system = Game.WelfareGiftSystem;
  if (!parts || !gift || !system) return;
  parts.portrait.src = gift.icon;
  parts.name.textContent = gift.title || '游玩福利';
  (parts.text.firstElementChild as HTMLElement).textContent = gift.text;
  parts.rewards.textContent = `福利：${system.rewardText()}`;
  const claimed = system.isClaimed();
  parts.claim.textContent = claimed ? '已领取' : gift.claimText || '领取';
  // Set from the system at every opening, which also clears whatever an earlier claim left on the
  // button.
  parts.claim.disabled = claimed || claiming;
  parts.notice.textContent = '';
}

const rescale = () => {
  if (parts) Game.DesignCanvas.apply(parts.canvas, 'fixed');
};

const WelfareGiftUi = {
  init(): void {
    if (parts) return;
    button = buildButton();
    parts = buildDialog();
    session = Game.DialogProtocol.create({
      overlay: parts.overlay,
      dialog: parts.canvas,
      closeButton: parts.claim,
      // Escape goes through close and not straight to the session, so the pause is handed back as
      // well.
      onEscape: () => WelfareGiftUi.close(),
    });
    window.addEventListener('resize', rescale);
  },

  update(): void {
    if (!button) return;
    const system = Game.WelfareGiftSystem;
    const rect = system?.getObject();
    if (!system || !rect || !system.shouldShowButton() || WelfareGiftUi.isOpen()) {
      // Written on a change alone, so repeated updates leave the element untouched.
      if (!button.hidden) button.hidden = true;
      return;
    }
    // The anchor is the middle of the object's lower edge. For x 100, y 200, width 60 and height
    // 40 that is world (130, 240), then 7 times the zoom scale further down on screen.
    const zoom = Game.CameraZoom;
    // by transform, through the painter's placement record: walking moves no layout
    Game.WorldInteractionRenderer?.place(button, zoom.worldToScreenX(rect.x + rect.width / 2), zoom.worldToScreenY(rect.y + rect.height) + 7 * zoom.getScale(), zoom.getReferenceRenderRatio());
    if (button.hidden) button.hidden = false;
  },

  open(): void {
    // A second open would store our own true as the pause it found, and closing would leave the
    // game paused.
    if (!parts || !session || session.isOpen() || Game.WelfareGiftSystem?.isNearby() !== true) return;
    pausedBefore = Game.State.paused;
    Game.State.paused = true;
    fill();
    rescale();
    // the protocol lets go of the keys and the stick, and takes the focus to the claim button
    session.open();
    if (button) button.hidden = true;
  },

  close(): void {
    // Without an open session there is no pause of ours to give back, and pausedBefore may date
    // from an earlier visit.
    if (!session?.isOpen()) return;
    session.close();
    // another dialog's pause stays; only ours goes
    if (pausedBefore === undefined) delete Game.State.paused;
    else Game.State.paused = pausedBefore;
    Game.DialogProtocol.releaseInput(true, false);
  },

  isOpen(): boolean {
    return session?.isOpen() === true;
  },
};

Game.WelfareGiftUi = WelfareGiftUi;

declare global {
  interface VemoraNamespace {
    WelfareGiftUi?: typeof WelfareGiftUi;
  }
}
