/*
 * Builds the promotion dialog once and runs its two actions one at a time through
 * PublisherPlanSystem. A press marks the panel as used, raises the shared busy flag, repaints and
 * starts the action in a later task; the outcome lowers the flag, repaints and is written to the
 * status line last. While that flag is up, a second action, closing and the refresh on return are
 * all refused. Apart from this, a dot on the quick button shows until the current save owner has
 * opened the panel, remembered in localStorage. init has to run before open has any effect.
 */
import type {} from '../core/namespace';

// 推广活动: a picture with the rules and the button faces, transparent hit areas over the faces,
// and a status line. The world stands still while it is open (the loop reads isOpen).
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const DOT_KEY_PREFIX = 'vemora_publisher_dot_seen_v1:';

/** The seen mark's key for a save owner; "local" when there is none. */
export function dotKey(owner: unknown): string {
  return DOT_KEY_PREFIX + encodeURIComponent(typeof owner === 'string' && owner ? owner : 'local');
}

const { make, button, dialogShell } = Game.DomParts;

const plan = () => Game.PublisherPlanSystem!;

function currentKey(): string {
  try {
    return dotKey(Game.PlatformIdentitySdk.getSaveOwner());
  } catch {
    return dotKey('');
  }
}

/**
 * Storage that cannot be read counts as unseen, so the dot shows.
 */
function seen(): boolean {
  try {
    return localStorage.getItem(currentKey()) === '1';
  } catch {
    return false;
  }
}

let built = false;
/**
 * True only for an action started from this panel. The module's own busy state is separate: it
 * disables the buttons but does not stop the panel from closing.
 */
let busy = false;
/**
 * Whether a button was pressed since the panel opened. Until then the module's message is held
 * back, so an old one does not greet the player.
 */
let interacted = false;
let session: ReturnType<typeof Game.DialogProtocol.create> | null = null;
let parts: {
  overlay: HTMLElement;
  canvas: HTMLElement;
  join: HTMLButtonElement;
  claim: HTMLButtonElement;
  status: HTMLElement;
  close: HTMLButtonElement;
  dot: HTMLElement | null;
} | null = null;

function updateDot(): void {
  if (parts?.dot) parts.dot.hidden = seen();
}

function render(): void {
  if (!parts) return;
  const state = plan().getState();
  parts.join.textContent = '参加';
  parts.claim.textContent = busy ? '处理中…' : '领取';
  const disabled = busy || state.busy;
  parts.join.disabled = disabled;
  parts.claim.disabled = disabled;
  const text = interacted ? state.message : '';
  setStatus(text);
  parts.overlay.setAttribute('aria-busy', String(disabled));
}

function setStatus(text: string): void {
  if (!parts) return;
  parts.status.textContent = text;
  parts.status.hidden = text === '';
}

function run(action: () => Promise<{ message?: string }>): void {
  if (busy) return;
  busy = true;
  render();
  // The click handler has returned and the busy face is in the document before the action begins.
  setTimeout(() => {
    action().then(
      (answer) => {
        busy = false;
        render();
        // Must follow render, which writes the module's message into the same line and would
        // overwrite the answer.
        if (answer?.message) setStatus(answer.message);
      },
      (error: unknown) => {
        busy = false;
        render();
        setStatus(error instanceof Error ? error.message : String(error));
      },
    );
  }, 0);
}

function refreshOnReturn(): void {
  // One return can fire several of the three events. Once the first refresh has made the module
  // busy, the rest stop here.
  if (!PublisherPlanUi.isOpen() || document.visibilityState !== 'visible' || busy || plan().getState().busy) return;
  // Render serves success and failure alike, so a failed refresh raises no unhandled rejection and
  // adds no error text of its own.
  plan().refresh().then(render, render);
}

const rescale = (): unknown => parts && Game.DesignCanvas.apply(parts.canvas, 'fixed');

function build(): void {
  const { overlay, canvas } = dialogShell('section', 'publisherOverlay', '推广活动', 'publisherCanvas');
  const panel = make('div', 'publisherPanel');
  const heading = make('h2', 'publisherHeading', '推广活动');
  const rules = make('div', 'publisherRules');
  const join = button('publisherJoin', '参加');
  const claim = button('publisherClaim', '领取');
  const status = make('div', 'publisherStatus');
  status.setAttribute('role', 'status');
  status.hidden = true;
  const close = button('publisherClose', '×', '关闭推广活动');
  panel.append(heading, rules, join, claim, status, close);
  canvas.append(panel);
  document.body.append(overlay);

  const quick = document.getElementById('publisherQuickButton');
  let dot: HTMLElement | null = null;
  if (quick) {
    dot = make('span', 'quickRewardDot');
    dot.setAttribute('aria-hidden', 'true');
    quick.append(dot);
    quick.addEventListener('click', (event) => {
      event.preventDefault();
      PublisherPlanUi.open();
    });
  }
  parts = { overlay, canvas, join, claim, status, close, dot };
  // Escape goes through the same close as the × button, so it is refused while an action runs.
  session = Game.DialogProtocol.create({ overlay, closeButton: close, clearAttack: true, onEscape: () => PublisherPlanUi.close() });

  close.addEventListener('click', () => PublisherPlanUi.close());
  join.addEventListener('click', () => {
    interacted = true;
    run(() => plan().participate());
  });
  claim.addEventListener('click', () => {
    interacted = true;
    if (!busy) run(() => plan().claim());
  });
  window.addEventListener('resize', () => rescale());
  document.addEventListener('visibilitychange', refreshOnReturn);
  window.addEventListener('focus', refreshOnReturn);
  window.addEventListener('pageshow', refreshOnReturn);
  plan().subscribe(() => {
    // Changes while closed need no drawing, because open renders from the current state.
    if (PublisherPlanUi.isOpen()) render();
  });
  // The seen mark belongs to the save owner, so another owner may need the dot shown again.
  Game.PlatformIdentitySdk.subscribe(() => updateDot());
  updateDot();
}

const PublisherPlanUi = {
  init(): void {
    if (built) return;
    built = true;
    build();
  },

  open(): void {
    if (!parts || !session) return;
    try {
      localStorage.setItem(currentKey(), '1');
    } catch {
      // unwritable storage leaves the dot shown; the panel still opens
    }
    updateDot();
    interacted = false;
    session.open();
    rescale();
    render();
    // Focus comes after session.open, since an element inside a hidden overlay cannot take it.
    parts.close.focus({ preventScroll: true });
  },

  close(): void {
    if (busy || !session?.isOpen()) return;
    interacted = false;
    session.close();
    calls.ifFunction('KeyboardInput', 'clear');
    calls.ifFunction('JoystickInput', 'reset');
    if (calls.hasFunction('AttackButton', 'reset')) calls.required('AttackButton', 'reset');
  },

  isOpen(): boolean {
    return session?.isOpen() ?? false;
  },
};

Game.PublisherPlanUi = PublisherPlanUi;

declare global {
  interface VemoraNamespace {
    PublisherPlanUi?: typeof PublisherPlanUi;
  }
}
