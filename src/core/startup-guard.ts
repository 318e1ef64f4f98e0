// The first of the game's units. It keeps the start-up record and turns any failure before the
// game is entered into one full-screen panel with a short diagnostic code, instead of a
// half-built game. It leans on nothing: the namespace and every later unit may be the ones that
// failed, so it looks them up only when it needs them.

export const DIAGNOSTIC_PREFIX = '诊断编号：534.29 / ';
export const FAILURE_MESSAGE = '游戏启动异常，请重新加载；若仍无法进入，请重新加载后重试。请勿清除游戏数据，原有存档会保留。';
export const SLOW_START_MESSAGE = '启动时间较长，请检查网络后重新加载。';
export const RETRY_DELAY_MS = 300;
export const SLOW_START_MS = 15_000;

const LOG_PREFIX = '[Vemora Startup]';
const KNOWN_KINDS = new Set(['TypeError', 'ReferenceError', 'SyntaxError', 'RangeError', 'SecurityError']);
// the host bridge library's module build and compatible build; they may fail without consequence
const OPTIONAL_SOURCES = ['zlb-h5-api', 'zlb-h5-api.compat'];
const UNIT_NAME = /^[\w.-]+\.(?:m?js|css)$/;
const STACK_UNIT = /(?:^|[\s/(@])([\w.-]+\.(?:m?js|css))(?:\?[^\s:)]*)?:(\d+)(?::\d+)?/m;

/** What a caller knows of a failure besides the error. */
export interface FailureInfo {
  /** no error object was available */
  synthetic?: boolean | undefined;
  /** a source unit or style sheet failed to load */
  resource?: boolean | undefined;
  /** the address or file of the failing source */
  source?: string | undefined;
  line?: number | undefined;
}

export interface StartupRecord {
  failed: boolean;
  ready: boolean;
  opaqueErrors: number;
  optionalErrors: number;
  phase: string;
  fail(error: unknown, info?: FailureInfo): void;
  complete(): void;
}

/** The last path segment of an address, cut at its query or fragment. */
export function baseName(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "name.js:120" for a source unit or style sheet; empty when the address names none. Never a path or query. */
export function sourceLabel(address: unknown, line?: unknown): string {
  if (typeof address !== 'string' || !address) return '';
  const path = address.split('?', 1)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!UNIT_NAME.test(name)) return '';
  return typeof line === 'number' && Number.isFinite(line) && line >= 1 ? `${name}:${Math.floor(line)}` : name;
}

/** The label of the first source unit in a stack trace that comes with a line number. */
export function labelFromStack(stack: string): string {
  const match = STACK_UNIT.exec(stack);
  return match ? sourceLabel(match[1], Number(match[2])) : '';
}

function withoutScriptExtension(name: string): string {
  return name.replace(/\.m?js$/, '');
}

export function isOptionalSource(address: unknown): boolean {
  return typeof address === 'string' && OPTIONAL_SOURCES.includes(withoutScriptExtension(baseName(address)));
}

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const OPTIONAL_IN_STACK = new RegExp(
  `(?:^|[\\s/(@])(?:${OPTIONAL_SOURCES.map(escapeForPattern).join('|')})(?:\\.m?js)?(?=[?#:)\\s]|$)`,
  'm',
);

function stackOf(error: unknown): string {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === 'string' ? stack : '';
  } catch {
    return '';
  }
}

export function errorKind(error: unknown): string {
  try {
    const name = (error as { name?: unknown } | null)?.name;
    return typeof name === 'string' && KNOWN_KINDS.has(name) ? name : 'Error';
  } catch {
    return 'Error';
  }
}

export function isOptionalFailure(error: unknown, info?: FailureInfo): boolean {
  return isOptionalSource(info?.source) || OPTIONAL_IN_STACK.test(stackOf(error));
}

/** The diagnostic of a fatal failure: kind (or RESOURCE), then the file label. */
export function diagnosticOf(error: unknown, info?: FailureInfo): string {
  let label = sourceLabel(info?.source, info?.line);
  if (!label && !info?.synthetic) label = labelFromStack(stackOf(error));
  return `${info?.resource ? 'RESOURCE' : errorKind(error)} / ${label || 'SOURCE_UNAVAILABLE'}`;
}

/** The address of a retry: the same source with `__kx_retry` set to the given time. */
export function retryAddress(address: string, now: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}__kx_retry=${now}`;
}

export function isOpaqueReport(report: { message?: unknown; error?: unknown; filename?: unknown; lineno?: unknown; colno?: unknown }): boolean {
  if (report.error !== undefined && report.error !== null) return false;
  if (report.filename || report.lineno || report.colno) return false;
  const message = typeof report.message === 'string' ? report.message.trim().toLowerCase() : '';
  return message === 'script error' || message === 'script error.';
}

// ---- the record ------------------------------------------------------------------------

interface LooseGame {
  GameLoop?: { suspend?: () => void };
  StartScreen?: { status?: (message: string, retry?: () => void) => void };
  SaveSystem?: { isWriteProtected?: () => boolean };
}

const game = (): LooseGame | undefined => (globalThis as { VemoraGame?: LooseGame }).VemoraGame;

let diagnostic = '';
let panel: HTMLElement | null = null;
let contentLoaded = false;
const retries = new Map<string, 'pending' | 'loaded' | 'failed'>();

function reloadPage(): void {
  globalThis.location.reload();
}

const VemoraStartup: StartupRecord = {
  failed: false,
  ready: false,
  opaqueErrors: 0,
  optionalErrors: 0,
  phase: 'scripts',

  fail(error: unknown, info?: FailureInfo): void {
    if (VemoraStartup.failed) return;
    if (isOptionalFailure(error, info)) {
      VemoraStartup.optionalErrors++;
      console.warn(`${LOG_PREFIX} optional script failed; game will continue`);
      return;
    }
    VemoraStartup.failed = true;
    diagnostic = diagnosticOf(error, info);
    // the details stay in the console: the player sees only the fixed message and the code
    console.error(LOG_PREFIX, error);
    showPanel();
  },

  complete(): void {
    if (!VemoraStartup.failed) VemoraStartup.ready = true;
  },
};

// ---- the failure panel -------------------------------------------------------------------

// the failure panel stands alone: the style sheets and units may be what failed
const FONT = '"VemoraCJK", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';

/** Built with inline styles: the style sheets may be what failed. */
function buildPanel(): HTMLElement {
  const section = document.createElement('section');
  section.id = 'startupFailure';
  section.setAttribute('role', 'alert');
  section.style.cssText =
    'position:fixed;inset:0;z-index:var(--z-startup-failure, 2147483647);display:flex;flex-direction:column;overflow:auto;box-sizing:border-box;' +
    'padding:calc(16px + var(--safe-top, 0px)) calc(20px + var(--safe-right, 0px)) calc(16px + var(--safe-bottom, 0px)) calc(20px + var(--safe-left, 0px));' +
    `background:rgba(10,7,5,0.96);color:#f4e7c8;font-family:${FONT};text-align:center;pointer-events:auto;touch-action:auto;user-select:text;-webkit-user-select:text`;

  // margin:auto centres the column while it fits and lets the section scroll when it does not
  const column = document.createElement('div');
  column.style.cssText = 'margin:auto;display:flex;flex-direction:column;align-items:center;gap:18px;max-width:600px';

  const message = document.createElement('p');
  message.textContent = FAILURE_MESSAGE;
  message.style.cssText = 'margin:0;max-width:600px;font-size:18px;line-height:1.7;font-weight:600';

  const code = document.createElement('p');
  code.id = 'startupDiagnostic';
  code.textContent = `${DIAGNOSTIC_PREFIX}${diagnostic} / ${VemoraStartup.phase}`;
  code.style.cssText = 'margin:0;max-width:600px;font-size:12px;line-height:1.5;color:#bfae8c;word-break:break-all;overflow-wrap:anywhere';

  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = '重新加载';
  button.style.cssText =
    'min-width:168px;min-height:44px;padding:0 28px;border:1px solid #f0cf83;border-radius:22px;cursor:pointer;' +
    `background:linear-gradient(#d9a44a,#9a6420);color:#fff8e8;font:600 17px ${FONT};letter-spacing:2px`;
  button.addEventListener('click', reloadPage);

  column.append(message, code, button);
  section.appendChild(column);
  return section;
}

function showPanel(): void {
  if (panel || !VemoraStartup.failed || !document.body) return;
  try {
    game()?.GameLoop?.suspend?.();
  } catch {
    // a loop that cannot stop is no reason to hide the failure
  }
  panel = buildPanel();
  document.body.appendChild(panel);
  panel.querySelector('button')?.focus({ preventScroll: true });
}

// ---- retry of a source unit ----------------------------------------------------------------

/** True when a retry was started now or earlier for this address; false when the caller must fail. */
function retryUnit(element: HTMLScriptElement, info: FailureInfo): boolean {
  const address = element.getAttribute('src') ? element.src : '';
  if (!address || element.getAttribute('data-kx-retry') === '1') return false;
  if (retries.has(address)) return true;
  retries.set(address, 'pending');
  console.warn(`${LOG_PREFIX} retry resource: ${baseName(address)}`);
  globalThis.setTimeout(() => {
    if (VemoraStartup.failed) return;
    const script = document.createElement('script');
    script.setAttribute('data-kx-retry', '1');
    script.async = false;
    script.addEventListener('load', () => retries.set(address, 'loaded'));
    script.addEventListener('error', () => {
      retries.set(address, 'failed');
      VemoraStartup.fail(new Error('Required resource failed to load after retry'), info);
    });
    script.src = retryAddress(address, Date.now());
    (document.head ?? document.documentElement).appendChild(script);
  }, RETRY_DELAY_MS);
  return true;
}

// ---- the error listener ------------------------------------------------------------------------

interface ErrorReport {
  message?: unknown;
  error?: unknown;
  filename?: unknown;
  lineno?: unknown;
  colno?: unknown;
}

function isStyleSheetLink(element: Element): boolean {
  return element.tagName === 'LINK' && /(^|\s)stylesheet(\s|$)/i.test(element.getAttribute('rel') ?? '');
}

function resourceAddress(element: Element): string | undefined {
  if (element instanceof HTMLScriptElement) return element.getAttribute('src') ? element.src : undefined;
  if (element instanceof HTMLLinkElement) return element.getAttribute('href') ? element.href : undefined;
  return undefined;
}

function onErrorReport(event: Event): void {
  const element = event.target instanceof Element ? event.target : null;
  if (
    element &&
    (element.hasAttribute('data-platform-sdk') || element.hasAttribute('data-optional') || element.getAttribute('data-kx-retry') === '1')
  ) {
    return;
  }
  const script = element instanceof HTMLScriptElement ? element : null;
  const resource = !!script || (!!element && isStyleSheetLink(element));
  const report = event as Event & ErrorReport;
  const message = typeof report.message === 'string' ? report.message : '';
  // after complete, exceptions are no longer start-up's concern
  if (!resource && !(message && !VemoraStartup.ready)) return;
  if (!resource && isOpaqueReport(report)) {
    VemoraStartup.opaqueErrors++;
    console.warn(`${LOG_PREFIX} opaque script error; source unavailable`);
    return;
  }
  const errorObject = report.error ?? null;
  const info: FailureInfo = {
    synthetic: errorObject === null,
    resource,
    source: resource && element ? resourceAddress(element) : typeof report.filename === 'string' ? report.filename : undefined,
    line: typeof report.lineno === 'number' ? report.lineno : undefined,
  };
  if (script && !isOptionalFailure(null, info) && retryUnit(script, info)) return;
  const error = errorObject ?? (resource ? new Error('Required resource failed to load') : new Error(message));
  VemoraStartup.fail(error, info);
}

function onError(event: Event): void {
  try {
    onErrorReport(event);
  } catch {
    // the guard never throws to the page
  }
}

// ---- the slow-start notice --------------------------------------------------------------------

function slowStartCheck(): void {
  if (VemoraStartup.failed || VemoraStartup.ready) return;
  const screen = document.getElementById('startScreen');
  if (!screen || screen.hidden || VemoraStartup.phase === 'assets') return;
  const loose = game();
  const save = loose?.SaveSystem;
  if (save && typeof save.isWriteProtected === 'function' && save.isWriteProtected()) return;
  const status = loose?.StartScreen?.status;
  if (typeof status === 'function') status.call(loose?.StartScreen, SLOW_START_MESSAGE, reloadPage);
}

function onContentLoaded(): void {
  if (contentLoaded) return;
  contentLoaded = true;
  // a failure that came before the page body existed shows its panel now
  showPanel();
  globalThis.setTimeout(() => {
    try {
      slowStartCheck();
    } catch {
      // the notice is a convenience; it never breaks the page
    }
  }, SLOW_START_MS);
}

(globalThis as { VemoraStartup?: StartupRecord }).VemoraStartup = VemoraStartup;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.addEventListener('error', onError, true);
  if (document.readyState === 'complete') onContentLoaded();
  else {
    document.addEventListener('DOMContentLoaded', onContentLoaded);
    // in case the content-loaded event went by before this unit ran
    window.addEventListener('load', onContentLoaded);
  }
}

declare global {
  var VemoraStartup: StartupRecord | undefined;
}
