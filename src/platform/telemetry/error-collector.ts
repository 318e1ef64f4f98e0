// Script errors, unhandled rejections, failed resource loads and (when asked) console errors.
import type { ApmCollector, ApmCoreApi, ApmEvent, ApmSubType } from './types';
import { fingerprintHash, isBrowserPage, now, truncateText } from './util';

const RESOURCE_TAGS = new Set(['script', 'img', 'link', 'audio', 'video']);

/** A console argument as text: an error's message, a text as it is, anything else as JSON. */
function argumentText(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  // JSON.stringify gives undefined for undefined, a function or a symbol, and String() then
  // supplies the text. It throws on a circular object or a BigInt; the console wrapper catches
  // that.
  const json = JSON.stringify(value) as string | undefined;
  return json ?? String(value);
}

export class ErrorCollector implements ApmCollector {
  readonly name = 'error';
  private core: ApmCoreApi | undefined;
  private readonly removers: (() => void)[] = [];

  install(core: ApmCoreApi): void {
    this.core = core;
    if (!isBrowserPage()) return;
    const { config } = core;
    if (config.captureError) this.installJsError();
    if (config.captureUnhandledRejection) this.installPromiseRejection();
    if (config.captureResourceError) this.installResourceError();
    if (config.captureConsoleError) this.installConsoleError();
  }

  uninstall(): void {
    // splice(0) empties the list while handing over its contents, so a second uninstall removes
    // nothing twice and a later install starts with an empty list.
    for (const remove of this.removers.splice(0)) remove();
    this.core = undefined;
  }

  /**
   * The same handler and capture flag must go to both calls: the browser finds a listener to
   * remove by type, function and capture.
   */
  private listen<K extends keyof WindowEventMap>(type: K, handler: (event: WindowEventMap[K]) => void, capture = false): void {
    window.addEventListener(type, handler, capture);
    this.removers.push(() => window.removeEventListener(type, handler, capture));
  }

  /**
   * Shared last step of the four handlers: leaves a breadcrumb, signals a runtime error if asked,
   * then captures the event. The fingerprint is hashed from the text as given, so callers pass the
   * full text there and a shortened one in data.
   */
  private emit(subType: ApmSubType, fingerprintText: string, data: Record<string, unknown>, isRuntimeError: boolean): void {
    const core = this.core;
    if (!core) return;
    core.addBreadcrumb('error', subType, { message: data.message });
    if (isRuntimeError) core.signal({ kind: 'runtimeError' });
    const event: ApmEvent = { type: 'error', subType, timestamp: now(), fingerprint: fingerprintHash(fingerprintText), data: { ...data, count: 1 } };
    core.capture(event);
  }

  private installJsError(): void {
    this.listen(
      'error',
      (event) => {
        // resource failures arrive here too, as plain events without a message
        if (!(event instanceof ErrorEvent) || !event.message) return;
        // A script may throw any value, null included, so the stack is taken only when it is
        // really a string; throw 'x' leaves it empty.
        const error = event.error as { stack?: unknown } | null | undefined;
        const stack = typeof error?.stack === 'string' ? error.stack : '';
        this.emit(
          'js_error',
          `js_error|${event.message}|${event.filename}|${event.lineno}`,
          { message: truncateText(event.message), filename: event.filename, lineno: event.lineno, colno: event.colno, stack: truncateText(stack) },
          true,
        );
      },
      true,
    );
  }

  private installPromiseRejection(): void {
    this.listen('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      let message: string;
      let stack = '';
      if (reason instanceof Error) {
        message = reason.message;
        stack = reason.stack ?? '';
      } else if (typeof reason === 'string') {
        message = reason;
      } else {
        // a reason JSON cannot hold throws here, and that failure reaches the page as its own error
        message = JSON.stringify(reason) ?? String(reason);
      }
      this.emit('promise_error', `promise_error|${message}`, { message: truncateText(message), stack: truncateText(stack) }, true);
    });
  }

  private installResourceError(): void {
    // Load failures of elements do not bubble, so window sees them only in the capture phase,
    // which the true argument below selects.
    this.listen(
      'error',
      (event) => {
        const target = event.target;
        if (!(target instanceof Element)) return;
        const tag = target.tagName.toLowerCase();
        if (!RESOURCE_TAGS.has(tag)) return;
        // an empty source attribute reads back as the page's own address: such an element has none
        const source = target.getAttribute('src') ? (target as HTMLImageElement).src : '';
        const link = target.getAttribute('href') ? (target as HTMLLinkElement).href : '';
        const url = source || link || '';
        if (!url) return;
        // Passes false: a failed resource is captured as an event but sends no runtimeError
        // signal.
        this.emit('resource_error', `resource_error|${tag}|${url}`, { tag, url: truncateText(url, 500) }, false);
      },
      true,
    );
  }

  private installConsoleError(): void {
    const original = console.error.bind(console);
    // For console.error('failed', { id: 3 }) the message is failed {"id":3}. Printing stands
    // outside the try, so it happens even when building or emitting the event throws.
    const wrapped = (...args: unknown[]) => {
      try {
        const message = args.map(argumentText).join(' ');
        this.emit('console_error', `console_error|${message}`, { message: truncateText(message) }, true);
      } catch {
        // the event is lost; the console still prints
      }
      original(...args);
    };
    // The unbound function is kept besides the bound copy, so that uninstall puts back the very
    // same function object.
    const own = console.error;
    console.error = wrapped;
    this.removers.push(() => {
      console.error = own;
    });
  }
}
