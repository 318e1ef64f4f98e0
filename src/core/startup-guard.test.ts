// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PropertySymbol } from 'happy-dom';
import { installPage, uninstallPage } from '../test/page-fixture';
import type * as GuardUnit from './startup-guard';
import type { StartupRecord } from './startup-guard';

/**
 * The guard is imported here for its types only, so nothing of it runs until loadGuard imports it
 * dynamically. A plain value import would run it once, before any test had its page and fake clock
 * ready.
 */
type Guard = typeof GuardUnit;

// happy-dom cannot load scripts and reports each refusal on the real console; the page's scripts
// settle here as the test says instead, with the load or error event a browser would fire.
let scriptsSucceed = false;
type ScriptInternals = HTMLScriptElement & Record<symbol, unknown>;
const scriptProto = HTMLScriptElement.prototype as unknown as Record<symbol, (this: ScriptInternals) => void>;
const connectScript = scriptProto[PropertySymbol.connectedToDocument]!;
// Marks the script as not to be evaluated before the original hook runs, then fires load or error
// while appendChild is still on the stack. So by the time an insertion returns, the guard has
// already reacted, and listeners on a script must be attached before it is inserted. A script
// without a src gets no event.
scriptProto[PropertySymbol.connectedToDocument] = function (this: ScriptInternals) {
  this[PropertySymbol.disableEvaluation] = true;
  connectScript.call(this);
  if (this.getAttribute('src') !== null) this.dispatchEvent(new Event(scriptsSucceed ? 'load' : 'error'));
};

/** Scripts inserted into this page fail to load, or load, as the test says. */
function scriptsLoad(value: boolean): void {
  scriptsSucceed = value;
}

type ConsoleSpy = { mock: { calls: unknown[][] } };
let warn: ConsoleSpy;
let error: ConsoleSpy;
let savedGame: unknown;

/**
 * The guard keeps its retry map, panel and flags in module variables, and publishes its record as
 * it is evaluated. Resetting the module registry makes the import evaluate it afresh, so each call
 * hands out a new record in the scripts phase. Call it under the fake clock, since the guard may
 * set its slow-start timer while loading.
 */
async function loadGuard(): Promise<{ guard: Guard; record: StartupRecord }> {
  delete (globalThis as { VemoraStartup?: unknown }).VemoraStartup;
  vi.resetModules();
  const guard = await import('./startup-guard');
  return { guard, record: globalThis.VemoraStartup! };
}

/** A unit of the page that fails to load (scripts cannot load here unless told to). */
function failingUnit(src: string, attributes: Record<string, string> = {}): HTMLScriptElement {
  const script = document.createElement('script');
  for (const [name, value] of Object.entries(attributes)) script.setAttribute(name, value);
  script.src = src;
  document.head.appendChild(script);
  return script;
}

/**
 * Dispatched on window itself, so the event's target is not an element and the guard takes the
 * exception path rather than the one for failed resources.
 */
function reportException(init: ErrorEventInit): void {
  window.dispatchEvent(new ErrorEvent('error', init));
}

/**
 * Selects all elements with the id rather than the first, so that a second panel would be counted.
 */
const panels = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#startupFailure')];
const diagnosticText = (): string | null => document.getElementById('startupDiagnostic')?.textContent ?? null;
/**
 * Keeps only the first argument of each guard message. A fatal failure logs the prefix and the
 * error as two arguments, so it appears here as the bare prefix, while warnings carry their text
 * after it.
 */
const guardLines = (spy: ConsoleSpy): string[] =>
  spy.mock.calls.filter((call) => String(call[0]).startsWith('[Vemora Startup]')).map((call) => String(call[0]));

/** A namespace of doubles for the modules the guard looks up. */
function doubles(modules: Record<string, unknown>): void {
  (globalThis as Record<string, unknown>).VemoraGame = modules;
}

beforeEach(() => {
  // Comes before any guard is loaded, so that its 300 ms and 15 s timers, and the time in a retry
  // address, run on the fake clock.
  vi.useFakeTimers();
  installPage();
  scriptsLoad(false);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  savedGame = globalThis.VemoraGame;
});

afterEach(() => {
  uninstallPage();
  scriptsLoad(false);
  for (const node of document.head.querySelectorAll('script, link')) node.remove();
  document.body.innerHTML = '';
  (globalThis as Record<string, unknown>).VemoraGame = savedGame;
  delete (globalThis as { VemoraStartup?: unknown }).VemoraStartup;
  // Drops the fake timers still pending, so a retry or slow-start check left over from one test
  // cannot fire in the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the start-up record', () => {
  it('starts in the scripts phase with nothing failed, and complete marks it ready', async () => {
    const { record } = await loadGuard();
    expect(record).toMatchObject({ failed: false, ready: false, opaqueErrors: 0, optionalErrors: 0, phase: 'scripts' });
    record.complete();
    expect(record.ready).toBe(true);
  });

  // The second fail returns at once because failed is already set, so the panel keeps the kind and
  // phase of the first: TypeError and MapRuntime, not RangeError and assets. The file label is
  // left open in the pattern, since it comes from the real stack of an error made in this test.
  it('keeps ready false when complete comes after a failure, and only the first failure counts', async () => {
    const { record } = await loadGuard();
    record.phase = 'MapRuntime';
    record.fail(new TypeError('first'));
    record.phase = 'assets';
    record.fail(new RangeError('second'));
    record.complete();
    expect(record).toMatchObject({ failed: true, ready: false });
    expect(panels()).toHaveLength(1);
    expect(diagnosticText()).toMatch(/^诊断编号：534\.29 \/ TypeError \/ .* \/ MapRuntime$/);
    expect(guardLines(error)).toEqual(['[Vemora Startup]']);
  });
});

describe('a source unit that fails to load', () => {
  it('is retried once after 300 ms with the retry mark and a fresh query; a retry that loads leaves start-up going', async () => {
    const { record } = await loadGuard();
    failingUnit('https://game.example/js/title-system.js?v=3');
    expect(guardLines(warn)).toEqual(['[Vemora Startup] retry resource: title-system.js']);
    vi.advanceTimersByTime(299);
    expect(document.querySelector('script[data-kx-retry]')).toBeNull();
    // The switch is made between the two insertions: the unit has already failed, and the retry
    // inserted at 300 ms is the one that loads. The address already has a query, so the retry mark
    // is joined with "&".
    scriptsLoad(true);
    vi.advanceTimersByTime(1);
    const retry = document.querySelector<HTMLScriptElement>('script[data-kx-retry]');
    expect(retry?.getAttribute('data-kx-retry')).toBe('1');
    expect(retry?.async).toBe(false);
    expect(retry?.src).toMatch(/^https:\/\/game\.example\/js\/title-system\.js\?v=3&__kx_retry=\d+$/);
    expect(record.failed).toBe(false);
    expect(panels()).toEqual([]);
  });

  it('adds the retry query with "?" to an address without one', async () => {
    const { guard } = await loadGuard();
    expect(guard.retryAddress('https://g.example/js/a.js', 17)).toBe('https://g.example/js/a.js?__kx_retry=17');
    expect(guard.retryAddress('https://g.example/js/a.js?v=2', 17)).toBe('https://g.example/js/a.js?v=2&__kx_retry=17');
  });

  // Both units have a timer due at 300 ms. The first inserts its retry, which fails on the spot
  // and marks the record failed; the second timer then sees that and returns. Hence one retry
  // script, one panel and one suspend, with career-system.js in the code.
  it('shows the panel for the first retry that fails; a second failing unit changes nothing', async () => {
    const { record } = await loadGuard();
    const suspend = vi.fn();
    doubles({ GameLoop: { suspend } });
    failingUnit('https://game.example/js/career-system.js');
    failingUnit('https://game.example/js/buff-system.js');
    vi.advanceTimersByTime(300);
    expect(record.failed).toBe(true);
    expect(panels()).toHaveLength(1);
    expect(diagnosticText()).toBe('诊断编号：534.29 / RESOURCE / career-system.js / scripts');
    expect(document.querySelectorAll('script[data-kx-retry]')).toHaveLength(1);
    expect(suspend).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(panels()).toHaveLength(1);
  });

  // The first failure enters the address as pending. The second finds it there, so the guard
  // reports it as handled: no second warning, no second timer and no failure.
  it('retries each address once per page: a second failure of the same address waits for the first retry', async () => {
    await loadGuard();
    failingUnit('https://game.example/js/inventory-system.js');
    failingUnit('https://game.example/js/inventory-system.js');
    expect(guardLines(warn)).toHaveLength(1);
    scriptsLoad(true);
    vi.advanceTimersByTime(300);
    expect(document.querySelectorAll('script[data-kx-retry]')).toHaveLength(1);
    expect(panels()).toEqual([]);
  });

  // Only scripts are retried, so a style sheet goes straight to fail. The ready flag holds back
  // exceptions but not resource failures, which is why complete does not prevent the panel here.
  it('fails at once for a style sheet, also after start-up is complete', async () => {
    const { record } = await loadGuard();
    record.complete();
    record.phase = 'assets';
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'https://game.example/css/player-hud.css?v=9';
    // the failure is the event below; happy-dom would only report that it cannot load style sheets
    (link as unknown as Record<symbol, unknown>)[PropertySymbol.disableEvaluation] = true;
    document.head.appendChild(link);
    // This event does not bubble; the guard hears it because its window listener is registered for
    // the capture phase.
    link.dispatchEvent(new Event('error'));
    expect(record.failed).toBe(true);
    expect(diagnosticText()).toBe('诊断编号：534.29 / RESOURCE / player-hud.css / assets');
  });

  it('does nothing more once start-up has failed before the retry is due', async () => {
    const { record } = await loadGuard();
    failingUnit('https://game.example/js/weapon-system.js');
    record.fail(new ReferenceError('x is not defined'));
    vi.advanceTimersByTime(300);
    expect(document.querySelector('script[data-kx-retry]')).toBeNull();
    expect(panels()).toHaveLength(1);
  });
});

describe('failures that do not stop start-up', () => {
  // The last column is the expected optionalErrors. The bridge library is recognised by its file
  // name or stack and passes through fail, which counts it as 1. Elements with an optional or
  // platform mark are dropped at the top of the listener, before any counting, and give 0.
  it.each([
    ['the bridge library module build fails to load', () => failingUnit('https://host.example/common/h5API/zlb-h5-api.js'), 1],
    [
      'the compatible build throws',
      () =>
        reportException({
          message: 'Uncaught TypeError: bridge missing',
          error: Object.assign(new TypeError('bridge missing'), {
            stack: 'TypeError: bridge missing\n    at init (https://game.example/js/vendor/zlb-h5-api.compat.js:41:7)',
          }),
          filename: 'https://game.example/js/vendor/zlb-h5-api.compat.js',
          lineno: 41,
        }),
      1,
    ],
    ['a unit marked optional fails to load', () => failingUnit('https://game.example/js/extra.js', { 'data-optional': '' }), 0],
    ['a host script injected at run time fails to load', () => failingUnit('https://sdk.example/kx.js', { 'data-platform-sdk': '1' }), 0],
  ])('%s', async (_name, act, optionalErrors) => {
    const { record } = await loadGuard();
    act();
    vi.advanceTimersByTime(1000);
    expect(record).toMatchObject({ failed: false, optionalErrors });
    expect(document.querySelector('script[data-kx-retry]')).toBeNull();
    expect(panels()).toEqual([]);
    if (optionalErrors) expect(guardLines(warn)).toEqual(['[Vemora Startup] optional script failed; game will continue']);
  });

  // The message is trimmed and lower-cased before the comparison, and counts as opaque only when
  // the report has no error, file, line or column.
  it.each(['Script error.', '  script ERROR ', 'Script error'])('counts an opaque report %j and ignores it', async (message) => {
    const { record } = await loadGuard();
    reportException({ message });
    expect(record).toMatchObject({ failed: false, opaqueErrors: 1 });
    expect(guardLines(warn)).toEqual(['[Vemora Startup] opaque script error; source unavailable']);
  });

  it('treats "Script error." with a file as a real exception', async () => {
    const { record } = await loadGuard();
    reportException({ message: 'Script error.', filename: 'https://game.example/js/main.js', lineno: 4 });
    expect(record).toMatchObject({ failed: true, opaqueErrors: 0 });
  });

  // The plain event has no message and is not from a resource, so it is dropped even while
  // start-up is running. The later TypeError is dropped because ready is set.
  it('ignores an exception after complete, and a report without a message before it', async () => {
    const { record } = await loadGuard();
    window.dispatchEvent(new Event('error'));
    record.complete();
    reportException({ message: 'Uncaught TypeError: late', error: new TypeError('late'), filename: 'https://game.example/js/game-loop.js', lineno: 80 });
    expect(record).toMatchObject({ failed: false, ready: true });
    expect(panels()).toEqual([]);
  });
});

describe('the diagnostic', () => {
  // Replaces the real stack, which would name files of the test run, with a fixed one the expected
  // label can be traced to.
  const stacked = (error: Error, stack: string): Error => Object.assign(error, { stack });

  // The label comes from the reported file and line if they name a unit, otherwise from the first
  // unit with a line number in the stack: "main.js?x=1:57:9" gives main.js:57. With no error
  // object the stack is not consulted, as the guard's substitute error would point at the guard
  // itself. An index.html address matches in neither place, so SOURCE_UNAVAILABLE remains.
  it.each([
    [
      'a type error at a line of a unit during its init',
      'TitleSystem',
      () =>
        reportException({
          message: 'Uncaught TypeError: boom',
          error: new TypeError('boom'),
          filename: 'https://game.example/js/title-system.js?v=534',
          lineno: 120,
          colno: 9,
        }),
      'TypeError / title-system.js:120',
    ],
    [
      'an error of a kind it does not name, located by its stack',
      'assets',
      (record: StartupRecord) =>
        record.fail(stacked(Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), 'QuotaExceededError: quota\n    at startGame (https://game.example/js/main.js?x=1:57:9)\n    at https://game.example/js/platform-identity-sdk.js:10:2')),
      'Error / main.js:57',
    ],
    [
      'a thrown text without any source',
      'identity',
      (record: StartupRecord) => record.fail('plain text'),
      'Error / SOURCE_UNAVAILABLE',
    ],
    [
      'a report without an error object, whose stack cannot be read',
      'save-restore',
      () => reportException({ message: 'Uncaught boom' }),
      'Error / SOURCE_UNAVAILABLE',
    ],
    [
      'a file address that names no unit',
      'CameraSystem',
      () =>
        reportException({
          message: 'Uncaught SyntaxError: x',
          error: stacked(new SyntaxError('x'), 'SyntaxError: x\n    at https://game.example/index.html:3:1'),
          filename: 'https://game.example/index.html',
          lineno: 3,
        }),
      'SyntaxError / SOURCE_UNAVAILABLE',
    ],
  ])('%s', async (_name, phase, act, expected) => {
    const { record } = await loadGuard();
    // Set before the failure, because the phase is written into the panel text when the panel is
    // built.
    record.phase = phase;
    act(record);
    expect(diagnosticText()).toBe(`诊断编号：534.29 / ${expected} / ${phase}`);
  });

  it('shows only the fixed message, the code and the reload button: no message, address or query', async () => {
    const { record } = await loadGuard();
    reportException({
      message: 'Uncaught TypeError: token=abc123 for user 42',
      error: new TypeError('token=abc123 for user 42'),
      filename: 'https://game.example/private/path/js/title-system.js?session=xyz',
      lineno: 7,
    });
    expect(record.failed).toBe(true);
    const panel = panels()[0]!;
    expect(panel.getAttribute('role')).toBe('alert');
    expect(panel.style.zIndex).toBe('var(--z-startup-failure, 2147483647)');
    // textContent joins the message, the code and the button label without separators, so an exact
    // match proves that the panel holds no other text.
    expect(panel.textContent).toBe(
      '游戏启动异常，请重新加载；若仍无法进入，请重新加载后重试。请勿清除游戏数据，原有存档会保留。' +
        '诊断编号：534.29 / TypeError / title-system.js:7 / scripts' +
        '重新加载',
    );
    expect(document.getElementById('startupDiagnostic')?.style.fontSize).toBe('12px');
  });

  // A line is rounded down, 12.7 to 12, and left out when below 1. A name with a space, another
  // file type or a missing address gives an empty label.
  it('gives the source label only a unit or style sheet name', async () => {
    const { guard } = await loadGuard();
    expect(guard.sourceLabel('https://g.example/a/b/hud-ui.css?v=1', 0)).toBe('hud-ui.css');
    expect(guard.sourceLabel('https://g.example/js/a.js', 12.7)).toBe('a.js:12');
    expect(guard.sourceLabel('https://g.example/js/weird name.js', 3)).toBe('');
    expect(guard.sourceLabel('https://g.example/assets/town.webp', 3)).toBe('');
    expect(guard.sourceLabel(undefined, 3)).toBe('');
  });
});

describe('the failure panel', () => {
  it('still shows when the loop cannot be suspended, and its button reloads the page', async () => {
    const { record } = await loadGuard();
    doubles({
      GameLoop: {
        suspend() {
          throw new Error('no loop');
        },
      },
    });
    const reload = vi.fn();
    // The guard reads location when the button is clicked, so a getter replaced after loading
    // still takes effect.
    vi.spyOn(globalThis, 'location', 'get').mockReturnValue({ reload } as unknown as Location);
    record.fail(new Error('x'));
    const button = panels()[0]?.querySelector('button');
    expect(button?.textContent).toBe('重新加载');
    button?.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('the slow-start notice', () => {
  // Returns the spy that stands for the start screen's status call. The phase option is not used
  // here; the caller sets it on the record.
  function rig(options: { phase?: string; protectedSave?: boolean; hidden?: boolean } = {}) {
    const status = vi.fn();
    doubles({ StartScreen: { status }, SaveSystem: { isWriteProtected: () => options.protectedSave === true } });
    const screen = document.getElementById('startScreen')!;
    screen.hidden = options.hidden === true;
    return status;
  }

  it('offers a reload on the start screen once, 15 s after the guard loaded', async () => {
    const { guard, record } = await loadGuard();
    const status = rig();
    record.phase = 'identity';
    vi.advanceTimersByTime(14_999);
    expect(status).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(status).toHaveBeenCalledTimes(1);
    expect(status).toHaveBeenCalledWith(guard.SLOW_START_MESSAGE, expect.any(Function));
    expect(guard.SLOW_START_MESSAGE).toBe('启动时间较长，请检查网络后重新加载。');
    vi.advanceTimersByTime(60_000);
    expect(status).toHaveBeenCalledTimes(1);
  });

  type Conditions = { phase?: string; protectedSave?: boolean; hidden?: boolean };
  // Each row changes one condition and leaves the others such that the notice would appear, with
  // save-restore as the default phase, so a row passes only through the check it names.
  it.each<[string, Conditions, (record: StartupRecord) => void]>([
    ['in the asset phase', { phase: 'assets' }, () => undefined],
    ['while the save is write-protected', { protectedSave: true }, () => undefined],
    ['when the start screen is hidden', { hidden: true }, () => undefined],
    ['after a failure', {}, (record) => record.fail(new Error('x'))],
    ['after start-up is complete', {}, (record) => record.complete()],
  ])('stays away %s', async (_name, options, act) => {
    const { record } = await loadGuard();
    const status = rig(options);
    record.phase = options.phase ?? 'save-restore';
    act(record);
    vi.advanceTimersByTime(20_000);
    expect(status).not.toHaveBeenCalled();
  });
});
