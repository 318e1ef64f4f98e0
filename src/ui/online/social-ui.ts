import type {} from '../../core/namespace';
import type { SafeAreaRect } from '../../core/safe-area';

// The small chat panel at the right edge: the room or the connection status, the last lines and
// one hint. Names and lines come from other players, so they reach the page as text only.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const MAX_LINES = 30;
export const SEND_GAP_MS = 3000;
export const TEXT_MAX = 100;
const NAME_MAX = 16;
const DEFAULT_CAPACITY = 10;
const ROOT_WIDTH = 320;

export const HINT_SENSITIVE = '内容包含敏感词，请修改后发送';
export const HINT_TOO_SOON = '每3秒可发送一条';
export const HINT_SOLO = '当前为单人模式，暂时无法聊天';

export interface ChatPlacement {
  scale: number;
  /** px from the window's right edge to the root's */
  right: number;
  top: number;
}

/** At the design canvas's scale, 14 design px inside the safe area's right edge, 0.38 of the way down. */
export function chatPlacement(safe: SafeAreaRect, windowWidth: number, scale: number): ChatPlacement {
  return { scale, right: windowWidth - safe.left - safe.width + 14 * scale, top: safe.top + 0.38 * safe.height };
}

/** The room's capacity as the panel shows it. */
export function capacity(): number {
  const max: unknown = Game.SocialConfig?.maxPlayers;
  return typeof max === 'number' && Number.isFinite(max) && max > 0 ? max : DEFAULT_CAPACITY;
}

export interface StatusTexts {
  status: string;
  toggle: string;
  inRoom: boolean;
}

/** The header and toggle texts of one room status: the room with its head count, else the connection status. */
export function statusTexts(state: unknown): StatusTexts {
  const record = (state && typeof state === 'object' ? state : {}) as { status?: unknown; room?: unknown; count?: unknown };
  const room = typeof record.room === 'string' ? record.room : '';
  const count = typeof record.count === 'number' && Number.isFinite(record.count) && record.count >= 1 ? Math.floor(record.count) : 1;
  if (room === '') return { status: typeof record.status === 'string' ? record.status : '', toggle: '当前聊天 · 单人', inRoom: false };
  const max = capacity();
  return { status: `当前频道 ${room} · ${count}/${max}`, toggle: `当前聊天 ${count}/${max}`, inRoom: true };
}

const wordCheckPasses = (text: string): boolean => {
  const check = globalThis.checkSensitiveWord;
  if (typeof check !== 'function') return true;
  try {
    return check(text).valid;
  } catch {
    // a filter that breaks lets nothing through rather than everything
    return false;
  }
};

let root: HTMLElement | null = null;

function build(): void {
  const { make, button } = Game.DomParts;
  const node = make('div', 'socialUi');
  node.id = 'socialUi';
  const toggle = button('socialToggle', '当前聊天');
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', 'socialPanel');
  const panel = make('section', 'socialPanel');
  panel.id = 'socialPanel';
  panel.setAttribute('aria-label', '聊天');
  panel.hidden = true;
  const header = make('div', 'socialHeader');
  const status = make('span', 'socialStatus', '单人模式');
  const close = button('socialClose', '×', '关闭聊天');
  header.append(status, close);
  const lines = make('div', 'socialLines');
  lines.setAttribute('role', 'log');
  lines.setAttribute('aria-live', 'polite');
  const form = make('form', 'socialForm');
  const input = make('input', 'socialInput');
  input.type = 'text';
  input.maxLength = TEXT_MAX;
  input.placeholder = '说点什么';
  input.autocomplete = 'off';
  input.enterKeyHint = 'send';
  input.setAttribute('aria-label', '聊天内容');
  const send = make('button', 'socialSend', '发送');
  send.type = 'submit';
  form.append(input, send);
  const hint = make('p', 'socialHint');
  hint.setAttribute('role', 'status');
  panel.append(header, lines, form, hint);
  node.append(toggle, panel);
  document.body.append(node);
  root = node;

  let openedOnce = false;
  let lastSentAt = 0;

  const show = (open: boolean) => {
    panel.hidden = !open;
    toggle.setAttribute('aria-expanded', String(open));
  };
  const setInputEnabled = (enabled: boolean) => {
    input.disabled = !enabled;
    send.disabled = !enabled;
  };
  setInputEnabled(false);

  const place = () => {
    const at = chatPlacement(Game.SafeArea.get(), window.innerWidth, Game.DesignCanvas.getLayout().scale);
    node.style.right = `${at.right}px`;
    node.style.top = `${at.top}px`;
    node.style.transform = `scale(${at.scale})`;
  };
  place();
  window.addEventListener('resize', place);

  toggle.addEventListener('click', () => show(panel.hidden !== false));
  close.addEventListener('click', () => {
    show(false);
    input.blur();
  });
  // the panel is not the world: touches, clicks and typing here never reach the stick, the
  // attack button or the movement keys
  for (const type of ['pointerdown', 'touchstart', 'touchmove', 'mousedown', 'keydown', 'keyup']) {
    node.addEventListener(type, (event) => event.stopPropagation());
  }
  input.addEventListener('focus', () => Game.KeyboardInput.clear());

  let drag: { y: number; scroll: number } | null = null;
  lines.addEventListener('touchstart', (event) => {
    const touch = event.touches[0];
    drag = touch ? { y: touch.clientY, scroll: lines.scrollTop } : null;
  });
  lines.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!drag || !touch) return;
      event.preventDefault();
      const drawn = node.getBoundingClientRect().width / ROOT_WIDTH;
      const k = Number.isFinite(drawn) && drawn > 0 ? drawn : 1;
      lines.scrollTop = drag.scroll + (drag.y - touch.clientY) / k;
    },
    { passive: false },
  );

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const text = Game.Utils.firstCodePoints(input.value.trim(), TEXT_MAX);
    if (text === '') return;
    if (!wordCheckPasses(text)) {
      hint.textContent = HINT_SENSITIVE;
      return;
    }
    // durations run on the monotonic clock, so a device clock set back cannot lock the chat
    const now = Game.MonotonicClock.now();
    if (now - lastSentAt < SEND_GAP_MS) {
      hint.textContent = HINT_TOO_SOON;
      return;
    }
    if (calls.ifFunction('SocialSystem', 'sendChat', text) === true) {
      lastSentAt = now;
      input.value = '';
      hint.textContent = '';
    } else {
      hint.textContent = HINT_SOLO;
    }
  });

  calls.ifFunction('SocialSystem', 'subscribe', (state: unknown) => {
    const texts = statusTexts(state);
    if (texts.inRoom && !openedOnce) {
      openedOnce = true;
      show(true);
    }
    status.textContent = texts.status;
    toggle.textContent = texts.toggle;
    setInputEnabled(texts.inRoom);
  });

  calls.ifFunction('SocialSystem', 'onChat', (event: unknown) => {
    if (event === null) {
      lines.replaceChildren();
      hint.textContent = '';
      return;
    }
    if (!event || typeof event !== 'object') return;
    const chat = event as { t?: unknown; name?: unknown; text?: unknown };
    const text = typeof chat.text === 'string' ? Game.Utils.firstCodePoints(chat.text, TEXT_MAX) : '';
    if (chat.t === 'notice') {
      hint.textContent = text;
      return;
    }
    if (chat.t !== 'chat') return;
    const name = typeof chat.name === 'string' ? Game.Utils.firstCodePoints(chat.name, NAME_MAX) : '';
    const line = make('p', 'socialLine');
    line.append(make('span', 'socialName', `${name}：`), document.createTextNode(text));
    lines.append(line);
    while (lines.childElementCount > MAX_LINES) lines.firstElementChild?.remove();
    lines.scrollTop = lines.scrollHeight;
  });
}

const SocialUi = {
  /** Builds the panel once and follows the room; the room module calls it at its own start. */
  init(): void {
    if (root) return;
    build();
  },

  isOpen(): boolean {
    return !!root && !(root.querySelector<HTMLElement>('.socialPanel')?.hidden ?? true);
  },
};

Game.SocialUi = SocialUi;

declare global {
  interface VemoraNamespace {
    SocialUi?: typeof SocialUi;
  }
}
