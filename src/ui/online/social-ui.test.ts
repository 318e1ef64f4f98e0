// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, setRect, uninstallPage } from '../../test/page-fixture';
import { chatPlacement, HINT_SENSITIVE, HINT_SOLO, HINT_TOO_SOON } from './social-ui';

/**
 * The modules the panel reaches through Game. The room itself is not among them; beforeEach puts a
 * fake SocialSystem in its place.
 */
const UNITS = [
  'core/safe-area.ts',
  'core/design-canvas.ts',
  'core/state.ts',
  'core/utils.ts',
  'core/monotonic-clock.ts',
  'input/keyboard-input.ts',
  'ui/dom-parts.ts',
  'ui/online/social-ui.ts',
];

type Listener = (value: unknown) => void;

let Game: VemoraNamespace;
let now: number;
/**
 * The callbacks the panel hands to the fake room. Tests call them to play the room's part.
 */
let statusListener: Listener;
let chatListener: Listener;
let sent: string[];
let sendResult: boolean;

/**
 * An empty room label is what makes this single-player: the panel decides by room, not by the
 * status text or the count.
 */
const SOLO = { status: '单人模式', room: '', count: 1 };
const ROOM = { status: '同游中', room: '#a1b2c3', count: 3 };

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(`#socialUi ${selector}`)!;
const toggle = () => q<HTMLButtonElement>('.socialToggle');
const panel = () => q('.socialPanel');
const status = () => q('.socialStatus').textContent;
const input = () => q<HTMLInputElement>('.socialInput');
const send = () => q<HTMLButtonElement>('.socialSend');
const hint = () => q('.socialHint').textContent;
const lines = () => [...q('.socialLines').children].map((line) => line.textContent);

/**
 * Fires submit on the form itself, so the line goes through the handler whether or not the send
 * button is enabled.
 */
function submit(text: string): void {
  input().value = text;
  q<HTMLFormElement>('.socialForm').dispatchEvent(new Event('submit', { cancelable: true }));
}

/**
 * The panel reads this global at each submit, so a test can swap or remove the check after init.
 */
function words(check: unknown): void {
  (globalThis as { checkSensitiveWord?: unknown }).checkSensitiveWord = check;
}

beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: UNITS });
  // Must be at least 3000: the panel's last send time starts at 0, so a smaller clock value would
  // refuse the very first line as too soon.
  now = 1_000_000;
  // The source reads the variable on every call, so adding to now moves the panel's clock.
  Game.MonotonicClock.setSource(() => now);
  sent = [];
  sendResult = true;
  const registry = Game as unknown as Record<string, unknown>;
  registry.SocialConfig = { enabled: true, maxPlayers: 20, schema: '1' };
  registry.SocialSystem = {
    subscribe(fn: Listener) {
      // Reports single-player mode at once, during init, so every test starts from that status.
      statusListener = fn;
      fn(SOLO);
    },
    onChat(fn: Listener) {
      chatListener = fn;
    },
    sendChat(text: string) {
      // Records the text before answering, so sent lists attempts, including those the room
      // refuses.
      sent.push(text);
      return sendResult;
    },
  };
  words((text: string) => (text.toLowerCase().includes('badword') ? { valid: false, word: 'BadWord' } : { valid: true }));
  // Comes after the fakes, because the panel subscribes to the room only while it is being built.
  Game.SocialUi!.init();
});

afterEach(() => {
  // The word check sits on the global object, not on the page, so it has to be removed separately.
  words(undefined);
  uninstallPage();
  vi.restoreAllMocks();
});

describe('status', () => {
  it('with the rooms off reads single-player mode, closed, input and send off', () => {
    expect([toggle().textContent, status(), panel().hidden, input().disabled, send().disabled]).toEqual(['当前聊天 · 单人', '单人模式', true, true, true]);
    expect([input().maxLength, input().placeholder, input().getAttribute('aria-label'), q('.socialClose').getAttribute('aria-label'), q('.socialLines').getAttribute('role')]).toEqual([
      100,
      '说点什么',
      '聊天内容',
      '关闭聊天',
      'log',
    ]);
  });

  it('builds once', () => {
    // beforeEach has already called init, so this is the second call.
    Game.SocialUi!.init();
    expect(document.querySelectorAll('#socialUi')).toHaveLength(1);
  });

  it('opens at the first room only, and shows the room with its head count', () => {
    statusListener(ROOM);
    expect([toggle().textContent, status(), panel().hidden, input().disabled, send().disabled]).toEqual(['当前聊天 3/20', '当前频道 #a1b2c3 · 3/20', false, false, false]);
    q('.socialClose').click();
    expect(Game.SocialUi!.isOpen()).toBe(false);
    statusListener(SOLO);
    // The panel opens by itself just once. Having been closed by the player, it stays closed when
    // another room is joined.
    statusListener({ ...ROOM, room: '#d4e5f6' });
    expect(panel().hidden).toBe(true);
    toggle().click();
    expect(Game.SocialUi!.isOpen()).toBe(true);
  });

  it('keeps showing the room after a disconnection while the room label lasts', () => {
    // The status says the connection broke, but the room label is still set and wins. Once the
    // label is empty, the next status text shows through.
    statusListener({ status: '单人模式 · 连接中断', room: '#a1b2c3', count: 2 });
    expect(status()).toBe('当前频道 #a1b2c3 · 2/20');
    statusListener({ status: '单人模式 · 正在连接', room: '', count: 1 });
    expect([status(), toggle().textContent, input().disabled]).toEqual(['单人模式 · 正在连接', '当前聊天 · 单人', true]);
  });

  it.each([
    ['a capacity above 0', 8, '3/8'],
    ['a capacity of 0', 0, '3/10'],
    ['no capacity', undefined, '3/10'],
  ])('counts against %s', (_name, maxPlayers, shown) => {
    // Replaced after init and still counted, since the capacity is read anew with each status.
    (Game as unknown as Record<string, unknown>).SocialConfig = { enabled: true, maxPlayers };
    statusListener(ROOM);
    expect(status()).toBe(`当前频道 #a1b2c3 · ${shown}`);
  });
});

describe('sending', () => {
  beforeEach(() => statusListener(ROOM));

  it('sends the trimmed line, empties the input and the hint', () => {
    // Fills the hint first, so that finding it empty afterwards shows the send cleared it.
    chatListener({ t: 'notice', text: '发送失败，请稍后重试' });
    submit('  你好 ');
    expect([sent, input().value, hint()]).toEqual([['你好'], '', '']);
  });

  it('sends nothing for blanks and leaves the hint alone', () => {
    chatListener({ t: 'notice', text: '当前地图同游人数已满' });
    // Trims to nothing and returns before any hint is written, so the earlier notice stays.
    submit('   ');
    expect([sent, hint()]).toEqual([[], '当前地图同游人数已满']);
  });

  it('refuses a listed word in any case, keeping the text, and a refusal does not start the gap', () => {
    submit('this is BADWORD');
    expect([sent, hint(), input().value]).toEqual([[], HINT_SENSITIVE, 'this is BADWORD']);
    // The clock has not moved since the refusal. This line passes because only an accepted send
    // sets the time the gap is measured from.
    submit('fine');
    expect(sent).toEqual(['fine']);
  });

  it('allows one line every 3 s', () => {
    submit('one');
    now += 2000;
    submit('two');
    expect([sent, hint(), input().value]).toEqual([['one'], HINT_TOO_SOON, 'two']);
    // Now exactly 3000 ms after the first line. The gap test is a strict less-than, so 2000 is
    // refused and 3000 passes.
    now += 1000;
    submit('two');
    expect(sent).toEqual(['one', 'two']);
  });

  it('says single-player mode when the room takes nothing, and a refused send starts no gap', () => {
    sendResult = false;
    submit('anyone?');
    expect([hint(), input().value]).toEqual([HINT_SOLO, 'anyone?']);
    sendResult = true;
    submit('anyone?');
    // Both attempts reached the room at the same clock value, so the refused one started no gap.
    expect(sent).toEqual(['anyone?', 'anyone?']);
  });

  it.each([
    ['passes every text without a word check', undefined, ['badword']],
    ['lets nothing through a word check that throws', () => {
      // The panel catches this and treats the text as refused, so nothing reaches the room.
      throw new Error('broken list');
    }, []],
  ])('%s', (_name, check, expected) => {
    words(check);
    submit('badword');
    expect(sent).toEqual(expected);
  });

  it('sends at most 100 characters', () => {
    // The input's maxLength limits typing, not a value set by script, so all 150 characters reach
    // the submit handler and the cut is made there.
    submit('字'.repeat(150));
    expect([...sent[0]!]).toHaveLength(100);
  });
});

describe('the log', () => {
  it('shows each line as plain text, name and full-width colon first', () => {
    chatListener({ t: 'chat', id: 'p1', name: '<b>云游</b>', text: '<img src=x onerror="alert(1)">你好' });
    expect(lines()).toEqual(['<b>云游</b>：<img src=x onerror="alert(1)">你好']);
    // The markup arrived as text nodes, so no element was made from either the name or the line.
    expect(q('.socialLines').querySelectorAll('img, b')).toHaveLength(0);
  });

  it('cuts a huge name and line', () => {
    chatListener({ t: 'chat', name: '名'.repeat(1000), text: '话'.repeat(100_000) });
    // The name is cut to 16 and the line to 100, each by its own limit; the colon is added after
    // the cut.
    expect(lines()).toEqual([`${'名'.repeat(16)}：${'话'.repeat(100)}`]);
  });

  it('keeps the last 30 lines', () => {
    for (let n = 1; n <= 31; n += 1) chatListener({ t: 'chat', name: 'a', text: String(n) });
    expect(lines()).toHaveLength(30);
    expect([lines()[0], lines()[29]]).toEqual(['a：2', 'a：31']);
  });

  it('shows notices in the hint, and a clear empties the log and the hint', () => {
    chatListener({ t: 'chat', name: 'a', text: 'hi' });
    chatListener({ t: 'notice', text: '发送太频繁，请稍后再试' });
    expect(hint()).toBe('发送太频繁，请稍后再试');
    // null is the room's signal to clear, which is why it is not in the list of ignored values in
    // the next test.
    chatListener(null);
    expect([lines(), hint()]).toEqual([[], '']);
  });

  it('ignores what is not a chat event', () => {
    for (const event of [undefined, 'text', 7, { t: 'other', text: 'x' }]) chatListener(event);
    expect(lines()).toEqual([]);
  });

  it('scrolls by touch by the finger\'s travel over its drawn scale', () => {
    // The root is 320 wide in its own px, so a drawn width of 160 means a scale of 0.5.
    setRect(document.getElementById('socialUi')!, { width: 160, height: 200 });
    const log = q('.socialLines');
    let scroll = 10;
    // Swaps scrollTop for a plain variable, so the test sees exactly the value the panel writes,
    // with no layout needed.
    Object.defineProperty(log, 'scrollTop', { get: () => scroll, set: (value: number) => (scroll = value), configurable: true });
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      // A plain Event has no touches. The handlers read only the first touch's clientY, so that is
      // all it gets.
      Object.defineProperty(event, 'touches', { value: [{ clientY: y }] });
      log.dispatchEvent(event);
      return event;
    };
    touch('touchstart', 100);
    const move = touch('touchmove', 80);
    // The finger went up 20 px on a panel drawn at half size, which is 40 px of content: 10
    // becomes 50. The default is prevented so the page does not scroll as well.
    expect([scroll, move.defaultPrevented]).toEqual([10 + 20 / 0.5, true]);
  });
});

describe('the panel and the world', () => {
  it.each(['keydown', 'keyup', 'pointerdown', 'touchstart', 'mousedown'])('keeps %s inside', (type) => {
    const reached = vi.fn();
    window.addEventListener(type, reached);
    // Has to bubble: without that the event would not reach window in any case, and the test would
    // prove nothing.
    input().dispatchEvent(new Event(type, { bubbles: true }));
    window.removeEventListener(type, reached);
    expect(reached).not.toHaveBeenCalled();
  });

  it('clears the movement keys when the input takes focus', () => {
    // Enables the input first, since a disabled one cannot take focus.
    statusListener(ROOM);
    Object.assign(Game.State.keyboard, { left: true, up: true });
    input().focus();
    expect(Game.State.keyboard).toEqual({ left: false, right: false, up: false, down: false });
  });

  it.each([
    ['1280 × 720', { left: 0, right: 0, top: 0, bottom: 0, width: 1280, height: 720 }, 1280, { scale: 1, right: 14, top: 273.6 }],
    ['844 × 390', { left: 0, right: 0, top: 0, bottom: 0, width: 844, height: 390 }, 844, { scale: 390 / 720, right: (14 * 390) / 720, top: 0.38 * 390 }],
    ['a notched 844 × 390', { left: 44, right: 44, top: 0, bottom: 20, width: 756, height: 370 }, 844, { scale: 370 / 720, right: 44 + (14 * 370) / 720, top: 0.38 * 370 }],
  ])('sits 14 design px inside the safe area on %s', (_name, safe, windowWidth, expected) => {
    // The smaller ratio lets the whole 1280 × 720 design fit. For the notched screen that is 370 /
    // 720, about 0.514, which puts the panel 44 + 7.19 px from the window's right edge and 140.6
    // px down.
    const scale = Math.min(safe.width / 1280, safe.height / 720);
    const at = chatPlacement(safe, windowWidth, scale);
    expect(at.scale).toBeCloseTo(expected.scale, 9);
    expect(at.right).toBeCloseTo(expected.right, 9);
    expect(at.top).toBeCloseTo(expected.top, 9);
  });
});
