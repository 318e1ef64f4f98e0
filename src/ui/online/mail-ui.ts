/*
 * Builds the mail dialog's elements once as the module loads, then publishes the object that
 * opens, closes and feeds it. Mails come in through setMessages, which copies them and settles the
 * selection. render draws rows, text, attachments and claim button from the shared mails and
 * selected, and it also overwrites the notice, so code with a message of its own writes it after
 * rendering. Reading, refreshing and claiming go out to the mail system by way of system(). Touch
 * drags scroll three of the panes and share one timer that holds back clicks.
 */
import type {} from '../../core/namespace';
import type { MailView } from '../../systems/online/mail-system';

// 邮件: the list on the left, the selected mail on the right. Every text of a mail reaches the
// page through textContent only; they come from the network.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const ROW_PICTURE = './assets/ui/welfare/play-1000-gift.webp';
/**
 * Page px a finger must exceed: a move of 6 is still a tap, a move of 7 starts a drag.
 */
const DRAG_START_PX = 6;
const CLICK_HOLD_MS = 500;

const { make, button, picture, place, dialogShell } = Game.DomParts;

/** 今天, 昨天, or month and day (with the year when not this one), by calendar dates on the device. */
export function formatMailDate(mail: Pick<MailView, 'sentAt' | 'date'>, today: Date = new Date()): string {
  if (mail.sentAt === undefined || mail.sentAt === null) return typeof mail.date === 'string' ? mail.date : '';
  const sent = new Date(mail.sentAt);
  // The Date constructor also parses strings, so the type test turns away a sentAt that is not a
  // number even when it would give a valid date.
  if (typeof mail.sentAt !== 'number' || Number.isNaN(sent.getTime())) return '';
  // Drops the time of day in the device's time zone, so two moments of one date compare equal.
  const day = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  // Day 0 rolls back to the last day of the month before: on 1 January this is 31 December. Taking
  // off 24 hours instead could miss the date around a daylight saving change.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (day(sent) === day(today)) return '今天';
  if (day(sent) === day(yesterday)) return '昨天';
  const monthDay = `${sent.getMonth() + 1}月${sent.getDate()}日`;
  return sent.getFullYear() === today.getFullYear() ? monthDay : `${sent.getFullYear()}年${monthDay}`;
}

/** The first six characters by code point. */
export const listTitle = (mail: Pick<MailView, 'listTitle' | 'title'>): string => [...String(mail.listTitle || mail.title || '')].slice(0, 6).join('');

// ---- structure

const { overlay, canvas } = dialogShell('section', 'mailOverlay', '邮件', 'mailCanvas');
canvas.id = 'mailCanvas';
const frame = make('div', 'mailPanel');
place(frame, 160, 90, 960, 540);
const well = make('div', 'mailListWell');
place(well, 170, 100, 260, 520);
const list = make('div', 'mailList');
list.id = 'mailList';
list.setAttribute('aria-label', '邮件列表');
place(list, 180, 110, 240, 500);
const detail = make('div', 'mailDetail');
place(detail, 440, 100, 670, 520);
const band = make('div', 'mailHeaderBand');
place(band, 440, 100, 670, 60);
const title = make('div', 'mailTitle');
title.id = 'mailTitle';
place(title, 450, 100, 650, 60);
const body = make('div', 'mailBody');
body.id = 'mailBody';
// Lets the keyboard focus the text, so a long mail can be scrolled without a pointer.
body.tabIndex = 0;
place(body, 450, 170, 650, 230);
const divider = make('div', 'mailDivider');
place(divider, 440, 410, 670);
const attachmentLabel = make('div', 'mailAttachmentLabel', '附件');
place(attachmentLabel, 460, 430);
const attachments = make('div', 'mailAttachments');
attachments.id = 'mailAttachments';
place(attachments, 460, 460, 620, 90);
const notice = make('div', 'mailNotice');
notice.id = 'mailNotice';
notice.setAttribute('role', 'status');
notice.setAttribute('aria-live', 'polite');
place(notice, 460, 554, 500, 52);
const claimButton = button('mailClaim', '领取');
claimButton.id = 'mailClaim';
place(claimButton, 980, 550, 120, 60);
const closeButton = button('mailClose', '×', '关闭邮件');
closeButton.id = 'mailClose';
place(closeButton, 1072, 114, 32, 32);

// The order here is also the tab order: rows, body, claim button, close button.
canvas.append(frame, well, list, detail, band, title, body, divider, attachmentLabel, attachments, notice, claimButton, closeButton);
document.body.append(overlay);

// ---- state

let mails: MailView[] = [];
/**
 * Index into mails, or -1 when there is none. It means something only for the current array, so
 * setMessages finds the mail again by id.
 */
let selected = -1;

/**
 * Looked up at each use, so a mail system registered after this module is still found. Callers
 * handle its absence.
 */
const system = () => Game.MailSystem;
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Without a template the item id stands in for the name and the picture is left out; the count is
 * shown either way.
 */
function slot(reward: { itemId: string; quantity: number }): HTMLElement {
  const template = system()?.getRewardTemplate(reward.itemId) ?? null;
  const node = make('div', 'mailSlot');
  node.title = `${template?.name ?? reward.itemId}×${reward.quantity}`;
  if (template?.icon) node.append(picture('mailSlotPicture', template.icon, template.name));
  node.append(make('span', 'mailSlotCount', String(reward.quantity)));
  return node;
}

function row(mail: MailView, index: number): HTMLButtonElement {
  const node = make('button', 'mailRow');
  node.type = 'button';
  node.setAttribute('aria-label', mail.title);
  node.setAttribute('aria-pressed', String(index === selected));
  node.append(
    picture('mailRowPicture', ROW_PICTURE),
    make('span', 'mailRowTitle', listTitle(mail)),
    make('span', 'mailRowSender', mail.sender),
    make('span', 'mailRowDate', formatMailDate(mail)),
  );
  // A mail with unclaimed rewards keeps its dot after being read; one without rewards loses it
  // once read.
  if (mail.unread || (!mail.claimed && (mail.rewards ?? []).length > 0)) node.append(make('span', 'mailRowDot'));
  node.addEventListener('click', (event) => {
    if (clicksHeld()) {
      event.preventDefault();
      return;
    }
    selected = index;
    render();
    // render has replaced every row, including the clicked one, so focus moves to the new button
    // at the same index. preventScroll leaves the list where it was.
    list.querySelectorAll<HTMLElement>('.mailRow')[index]?.focus({ preventScroll: true });
  });
  return node;
}

function render(): void {
  const mail = mails[selected];
  // Taken before the rows are replaced, since emptying the list can reset its scroll position.
  const scroll = list.scrollTop;
  // setMessages renders while the dialog is closed too; a mail counts as read only when the
  // overlay is showing. The flag is cleared before the rows are built, so the dot goes in this
  // same pass.
  if (mail && !overlay.hidden) {
    mail.unread = false;
    system()?.markRead(mail.id);
  }
  list.replaceChildren(...mails.map(row));
  list.scrollTop = scroll;
  title.textContent = mail ? mail.title : '邮件';
  body.textContent = mail ? mail.body : '暂无邮件';
  body.scrollTop = 0;
  const rewards = mail?.rewards ?? [];
  attachments.replaceChildren(...rewards.map(slot));
  attachments.scrollLeft = 0;
  const none = rewards.length === 0;
  for (const node of [attachments, attachmentLabel, divider, claimButton]) node.hidden = none;
  claimButton.disabled = none || !!mail?.claimed;
  claimButton.textContent = mail?.claimed ? '已领取' : '领取';
  // Replaces whatever the notice said, with the expiry time or with nothing.
  notice.textContent = typeof mail?.expiresAt === 'number' ? `有效期至 ${new Date(mail.expiresAt).toLocaleString()}` : '';
}

// ---- touch drags: scroll by finger, and hold the clicks a drag would otherwise make

let heldUntil = 0;
const clicksHeld = () => performance.now() < heldUntil;
/**
 * Each call starts the 500 ms again: a last movement at 1000 holds clicks until 1500.
 */
const holdClicks = () => (heldUntil = performance.now() + CLICK_HOLD_MS);

/**
 * Finger, start and offset belong to one node, while the click hold is shared by the whole dialog.
 */
function bindTouchScroll(node: HTMLElement, axis: 'x' | 'y'): void {
  let finger: number | null = null;
  let start = 0;
  let offset = 0;
  let dragging = false;
  const along = (touch: Touch) => (axis === 'x' ? touch.pageX : touch.pageY);
  node.addEventListener(
    'touchstart',
    (event) => {
      // A second finger ends the drag, and the fingers left on the glass do not resume it; a new
      // single touch must begin.
      if (event.touches.length !== 1) {
        if (dragging) holdClicks();
        finger = null;
        dragging = false;
        return;
      }
      const touch = event.touches[0]!;
      finger = touch.identifier;
      start = along(touch);
      offset = axis === 'x' ? node.scrollLeft : node.scrollTop;
      dragging = false;
    },
    { passive: true },
  );
  node.addEventListener(
    'touchmove',
    (event) => {
      if (finger === null) return;
      const touch = [...event.changedTouches].find((entry) => entry.identifier === finger);
      if (!touch) return;
      const moved = along(touch) - start;
      // Applies only until the drag starts. After that, coming back within 6 px of the start still
      // scrolls.
      if (!dragging && Math.abs(moved) <= DRAG_START_PX) return;
      dragging = true;
      // Touches are measured in page px but scroll offsets in the canvas's own px, 1280 across. On
      // a canvas drawn 640 wide the scale is 0.5, so a finger moving up 30 takes an offset of 100
      // to 160. A width of 0 falls back to 1.
      const scale = canvas.getBoundingClientRect().width / 1280 || 1;
      const next = offset - moved / scale;
      if (axis === 'x') node.scrollLeft = next;
      else node.scrollTop = next;
      // Takes effect only because this listener is registered as not passive.
      event.preventDefault();
      event.stopPropagation();
      holdClicks();
    },
    { passive: false },
  );
  const end = (event: TouchEvent) => {
    // The lifting of some other finger does not end this drag.
    if (finger === null || ![...event.changedTouches].some((entry) => entry.identifier === finger)) return;
    if (dragging) holdClicks();
    finger = null;
    dragging = false;
  };
  node.addEventListener('touchend', end);
  node.addEventListener('touchcancel', end);
}

bindTouchScroll(list, 'y');
bindTouchScroll(body, 'y');
bindTouchScroll(attachments, 'x');
// a click made by a drag's release never lands on a row or a button
canvas.addEventListener(
  'click',
  (event) => {
    // Runs in the capture phase, so it stops the click before the listeners on the rows and
    // buttons inside.
    if (!clicksHeld()) return;
    event.preventDefault();
    event.stopPropagation();
  },
  true,
);

// ---- operations

const rescale = (): unknown => Game.DesignCanvas.apply(canvas, 'fixed');

const session = Game.DialogProtocol.create({ overlay, closeButton, onEscape: () => MailUi.close() });

const quickButton = document.getElementById('mailQuickButton');
const quickDot = document.getElementById('mailQuickDot');

const MailUi = {
  setUnread(flag: boolean): void {
    if (quickDot) {
      // The dot is kept from screen readers because the button's label below says the same in
      // words.
      quickDot.hidden = !flag;
      quickDot.setAttribute('aria-hidden', 'true');
    }
    quickButton?.setAttribute('aria-label', flag ? '邮件，有未读邮件或未领取附件' : '邮件');
  },

  open(): void {
    if (session.isOpen()) return;
    // Opened before render, which marks the selected mail read only if the overlay is no longer
    // hidden.
    session.open();
    render();
    rescale();
    closeButton.focus({ preventScroll: true });
    // Has to follow render, which would overwrite it.
    notice.textContent = '正在同步邮件…';
    const pending = system()?.refresh(true);
    if (!pending) return;
    pending.then(
      () => (notice.textContent = ''),
      (error: unknown) => (notice.textContent = errorText(error)),
    );
  },

  close(): void {
    session.close();
    calls.ifFunction('KeyboardInput', 'clear');
    calls.ifFunction('JoystickInput', 'reset');
  },

  isOpen(): boolean {
    return session.isOpen();
  },

  setNotice(text: string): void {
    notice.textContent = String(text ?? '');
  },

  setMessages(next: readonly MailView[]): void {
    const selectedId = mails[selected]?.id;
    // Copies the mails and their rewards, because render clears unread on these objects and the
    // caller's should not change with them.
    mails = next.map((mail) => ({ ...mail, rewards: (mail.rewards ?? []).map((reward) => ({ ...reward })) }));
    const kept = mails.findIndex((mail) => mail.id === selectedId);
    // Follows the selected mail to its new place: if it was at 1 and a newer mail arrives in
    // front, selected becomes 2. If it is gone the first mail is taken, and an empty list gives
    // -1.
    selected = kept >= 0 ? kept : mails.length ? 0 : -1;
    render();
  },
};

claimButton.addEventListener('click', () => {
  const mail = mails[selected];
  const mailSystem = system();
  if (!mail || !mailSystem) return;
  // Stops a second click from sending the same claim at once. The next render sets the button
  // again from the mail's claimed flag.
  claimButton.disabled = true;
  mailSystem.claim(mail.id).then(
    () => {
      render();
      notice.textContent = '奖励已领取';
    },
    (error: unknown) => {
      // Makes the button usable again for a mail still unclaimed, so the player can retry; the
      // error text comes after, since render resets the notice.
      render();
      notice.textContent = errorText(error);
    },
  );
});
closeButton.addEventListener('click', () => MailUi.close());
quickButton?.addEventListener('click', (event) => {
  event.preventDefault();
  MailUi.open();
});
window.addEventListener('resize', () => {
  // A closed dialog is left alone, as open rescales it anyway.
  if (!overlay.hidden) rescale();
});

// Puts the empty state in place, 暂无邮件 with no attachments or claim button, until setMessages
// brings mails.
render();

Game.MailUi = MailUi;

declare global {
  interface VemoraNamespace {
    MailUi?: typeof MailUi;
  }
}
