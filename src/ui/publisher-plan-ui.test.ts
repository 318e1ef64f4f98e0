// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';
import { register } from '../test/player-stats-double';

/**
 * The handles by which a test ends one started action when it chooses.
 */
interface Deferred {
  resolve(value?: unknown): void;
  reject(error: Error): void;
}

let Game: VemoraNamespace;
let owner: string;
let identityListeners: (() => void)[];
let planListeners: (() => void)[];
let state: { busy: boolean; message: string };
/**
 * Gains one entry per call that reaches the module double, so a list's length is the number of
 * actions started.
 */
let pending: Record<'participate' | 'claim' | 'refresh', Deferred[]>;
let released: string[];

const ui = () => Game.PublisherPlanUi!;
const overlay = () => document.getElementById('publisherOverlay')!;
const quick = () => document.getElementById('publisherQuickButton')!;
const dot = () => quick().querySelector<HTMLElement>('.quickRewardDot')!;
const status = () => overlay().querySelector<HTMLElement>('[role="status"]')!;
const join = () => overlay().querySelector<HTMLButtonElement>('.publisherJoin')!;
const claim = () => overlay().querySelector<HTMLButtonElement>('.publisherClaim')!;
const closeButton = () => overlay().querySelector<HTMLButtonElement>('[aria-label="关闭推广活动"]')!;
/**
 * The panel starts its action from a zero-delay timer, so under fake timers nothing reaches the
 * module until this runs. The async form also lets promise callbacks run.
 */
const flush = () => vi.runAllTimersAsync();
const notifyPlan = () => planListeners.forEach((listener) => listener());
const switchOwner = (next: string) => {
  owner = next;
  identityListeners.forEach((listener) => listener());
};
/**
 * Spells the prefix out instead of importing it, so a changed storage key fails here. The owner
 * kelo:4 2/中 becomes kelo%3A4%202%2F%E4%B8%AD.
 */
const seenKey = (name: string) => `vemora_publisher_dot_seen_v1:${encodeURIComponent(name)}`;
/**
 * Dispatches from the focused element and bubbles, so the dialog gets the key before window does.
 * The event is returned so that a test can see whether it was cancelled.
 */
const key = (name: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

/** An action of the module double that runs until the test settles it, busy meanwhile. */
function action(name: keyof typeof pending) {
  return vi.fn(
    () =>
      new Promise((resolve, reject) => {
        // A promise executor runs synchronously, so the module is busy and its listeners are told
        // before the caller has the promise in hand.
        state.busy = true;
        notifyPlan();
        // Busy is cleared before the promise settles, so the panel's handlers already read an idle
        // module. No plan listener is told, which leaves re-enabling the buttons to the panel's
        // own render.
        const settle = (done: () => void) => () => {
          state.busy = false;
          done();
        };
        pending[name].push({ resolve: (value) => settle(() => resolve(value))(), reject: (error) => settle(() => reject(error))() });
      }),
  );
}

beforeEach(async () => {
  vi.useFakeTimers();
  installPage();
  localStorage.clear();
  owner = 'kelo:4 2/中';
  identityListeners = [];
  planListeners = [];
  state = { busy: false, message: '' };
  pending = { participate: [], claim: [], refresh: [] };
  released = [];
  Game = await loadUnits({ only: ['core/safe-area.ts', 'core/design-canvas.ts', 'ui/dialog-protocol.ts', 'ui/dom-parts.ts', 'ui/publisher-plan-ui.ts'] });
  // The doubles must be in place before init, which subscribes to both the identity and the plan
  // module.
  register(Game, 'PlatformIdentitySdk', {
    getSaveOwner: () => owner,
    subscribe: (listener: () => void) => (identityListeners.push(listener), () => undefined),
  });
  register(Game, 'PublisherPlanSystem', {
    // Hands out a copy, so the panel sees a later change only by asking again.
    getState: () => ({ ...state }),
    subscribe: (listener: () => void) => (planListeners.push(listener), () => undefined),
    participate: action('participate'),
    claim: action('claim'),
    refresh: action('refresh'),
  });
  register(Game, 'KeyboardInput', { clear: () => released.push('keys') });
  register(Game, 'JoystickInput', { reset: () => released.push('stick') });
  register(Game, 'AttackButton', { reset: () => released.push('attack') });
  ui().init();
});

afterEach(() => {
  uninstallPage();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Removes the property a test may have put on the document itself, which uncovers the inherited
  // one again.
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('the panel', () => {
  it('is built once, hidden, as a dialog with its two hit areas and a hidden status line', () => {
    // A second init after the one in beforeEach. It must add neither another overlay nor another
    // dot.
    ui().init();
    expect(document.querySelectorAll('#publisherOverlay')).toHaveLength(1);
    expect(quick().querySelectorAll('.quickRewardDot')).toHaveLength(1);
    expect(overlay().hidden).toBe(true);
    expect([overlay().getAttribute('role'), overlay().getAttribute('aria-modal'), overlay().getAttribute('aria-label')]).toEqual(['dialog', 'true', '推广活动']);
    expect([join().textContent, claim().textContent, status().hidden]).toEqual(['参加', '领取', true]);
    expect(ui().isOpen()).toBe(false);
  });

  it('opens from the quick button on an empty status line, the close button focused and input let go', () => {
    // The module already has a message, but nothing has been pressed since opening, so the line
    // must stay empty.
    state.message = '正在连接推广服务…';
    quick().click();
    expect(ui().isOpen()).toBe(true);
    expect(overlay().hidden).toBe(false);
    expect(status().hidden).toBe(true);
    expect(document.activeElement).toBe(closeButton());
    expect(released).toEqual(['keys', 'stick', 'attack']);
    closeButton().click();
    expect(ui().isOpen()).toBe(false);
    // Opening and closing each release the three controls once, in the same order.
    expect(released).toEqual(['keys', 'stick', 'attack', 'keys', 'stick', 'attack']);
  });

  // A row gives the button to press, the module action it should start, how that action ends and
  // the text expected afterwards.
  it.each([
    ['join', join, 'participate', (done: Deferred) => done.resolve({ message: '已打开推广活动，完成任务后可返回领取奖励。' }), '已打开推广活动，完成任务后可返回领取奖励。'],
    ['claim', claim, 'claim', (done: Deferred) => done.resolve({ message: '领取成功：memeVemora推广大使 × 1\n可前往称号界面佩戴属性或外观。' }), '领取成功：memeVemora推广大使 × 1\n可前往称号界面佩戴属性或外观。'],
    ['a failed claim', claim, 'claim', (done: Deferred) => done.reject(new Error('暂无可领取奖励。')), '暂无可领取奖励。'],
  ] as const)('runs %s: busy while it runs, then the answer in the status line', async (_, press, name, settle, text) => {
    ui().open();
    press().click();
    // Read before any timer has run: the busy face comes from the panel's own flag, as the module
    // has not been called yet.
    expect([claim().textContent, join().disabled, claim().disabled, overlay().getAttribute('aria-busy')]).toEqual(['处理中…', true, true, 'true']);
    await flush();
    expect(pending[name]).toHaveLength(1);
    state.message = '正在连接推广服务…';
    notifyPlan();
    expect(status().textContent).toBe('正在连接推广服务…');
    // a second press while it runs starts nothing
    press().click();
    await flush();
    expect(pending[name]).toHaveLength(1);

    settle(pending[name][0]!);
    await flush();
    // The module's message still reads 正在连接推广服务…, so the action's answer must be written after the
    // repaint to remain visible.
    expect(status().textContent).toBe(text);
    expect(status().hidden).toBe(false);
    expect([claim().textContent, join().disabled, claim().disabled, overlay().getAttribute('aria-busy')]).toEqual(['领取', false, false, 'false']);
  });

  it('stays open against Escape and the close button while its action runs', async () => {
    ui().open();
    claim().click();
    key('Escape');
    closeButton().click();
    ui().close();
    expect(ui().isOpen()).toBe(true);
    await flush();
    // An answer without a message is accepted too, and ends the block on closing.
    pending.claim[0]!.resolve({});
    await flush();
    key('Escape');
    expect(ui().isOpen()).toBe(false);
  });

  // Closing is held back by the panel's own action alone. A module busy for another reason
  // disables the buttons but does not hold the panel open.
  it('disables both buttons while the module alone is busy, and lets the panel close then', () => {
    ui().open();
    state.busy = true;
    notifyPlan();
    expect([join().disabled, claim().disabled]).toEqual([true, true]);
    ui().close();
    expect(ui().isOpen()).toBe(false);
  });

  it('keeps every key inside, wraps Tab among the enabled buttons, and closes by Escape', () => {
    const heard: string[] = [];
    window.addEventListener('keydown', (event) => heard.push(event.key));
    ui().open();
    // Keys are kept from travelling to window but not cancelled, so the arrow key's default action
    // is left alone.
    expect(key('ArrowLeft').defaultPrevented).toBe(false);
    // Focus starts on the close button, the last one, so Tab wraps to the first and Shift+Tab
    // wraps back. Dispatched key events move no focus themselves; the dialog has to do it.
    key('Tab');
    const first = document.activeElement;
    key('Tab', true);
    expect(document.activeElement).toBe(closeButton());
    key('Tab');
    expect(document.activeElement).toBe(first);
    expect(heard).toEqual([]);
    key('Escape');
    expect(ui().isOpen()).toBe(false);
  });
});

describe('the unseen dot', () => {
  it('is seen per owner under the URI-encoded owner, and a new owner sees their own', () => {
    expect(dot().hidden).toBe(false);
    ui().open();
    expect(localStorage.getItem(seenKey('kelo:4 2/中'))).toBe('1');
    expect(dot().hidden).toBe(true);
    ui().close();
    switchOwner('kelo:43');
    expect(dot().hidden).toBe(false);
    // The first owner's mark is still stored, so switching back hides the dot without opening the
    // panel again.
    switchOwner('kelo:4 2/中');
    expect(dot().hidden).toBe(true);
  });

  it('falls back to "local" for an empty owner, and reads any value but "1" as unseen', () => {
    localStorage.setItem(seenKey('kelo:43'), 'yes');
    switchOwner('kelo:43');
    expect(dot().hidden).toBe(false);
    switchOwner('');
    ui().open();
    expect(localStorage.getItem('vemora_publisher_dot_seen_v1:local')).toBe('1');
  });

  it('stays shown when storage refuses, and the panel still opens', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    ui().open();
    expect(ui().isOpen()).toBe(true);
    expect(dot().hidden).toBe(false);
    // Reading now throws as well, which must count as unseen and not break the owner switch.
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    switchOwner('kelo:1');
    expect(dot().hidden).toBe(false);
  });
});

describe('the refresh on return', () => {
  const returns: [string, () => void][] = [
    ['the page shown again', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the window focused', () => window.dispatchEvent(new Event('focus'))],
    ['a page-cache show', () => window.dispatchEvent(new Event('pageshow'))],
  ];

  it.each(returns)('refreshes an open idle panel once on %s, and renders when it ends', async (_, back) => {
    ui().open();
    back();
    // Four events arrive in total, the tested one twice. The first makes the module busy
    // synchronously, so the other three start nothing.
    for (const [, other] of returns) other();
    expect(pending.refresh).toHaveLength(1);
    expect([join().disabled, claim().disabled]).toEqual([true, true]);
    // Even a failed refresh has to end in a render, or the buttons would stay disabled.
    pending.refresh[0]!.reject(new Error('推广服务暂不可用，请稍后重试。'));
    await flush();
    expect([join().disabled, claim().disabled]).toEqual([false, false]);
  });

  it('starts none while closed, hidden or running its own action', async () => {
    for (const [, back] of returns) back();
    ui().open();
    // An own property shadows the inherited getter, and being configurable it can be deleted two
    // lines below.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    for (const [, back] of returns) back();
    Reflect.deleteProperty(document, 'visibilityState');
    join().click();
    // Before the flush only the panel's own flag is up. The loop after it repeats the check with
    // the module busy too.
    for (const [, back] of returns) back();
    await flush();
    for (const [, back] of returns) back();
    expect(pending.refresh).toHaveLength(0);
  });
});
