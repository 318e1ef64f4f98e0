// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_ID, FAIL_PREFIX, LOADER_GLOBAL, LOADER_MISSING_TEXT, LOADER_SLOT, createBoot, runBootScript, type ModuleLoader } from './boot-script';

type Space = Record<string, unknown>;
/**
 * The boot code looks names up on globalThis first, so a value planted here is what it finds.
 */
const space = globalThis as unknown as Space;

function environment() {
  return { window, document };
}

// The watch, the global polling and the timeout run on faked timers, so they move only when a test
// advances the clock. The banner and both loader names live on the shared page, so a test that
// left them behind would change the next one.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  delete space[LOADER_GLOBAL];
  delete space[LOADER_SLOT];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Null means there is no banner at all, which is different from a banner with empty text.
 */
const bannerText = () => document.getElementById(BANNER_ID)?.textContent ?? null;

describe('the loader slot', () => {
  it('prefers the slot and writes it back over a replaced global name', () => {
    const loader: ModuleLoader = { import: () => Promise.resolve() };
    space[LOADER_SLOT] = loader;
    // This object is truthy but has no import, so taking the plain name first would end in the
    // loader-missing banner.
    space[LOADER_GLOBAL] = { replacedBy: 'a compatibility script' };
    expect(createBoot(environment()).takeLoader()).toBe(loader);
    expect(space[LOADER_GLOBAL]).toBe(loader);
  });
});

describe('boot failures on a page without a drawing surface', () => {
  it.each([
    ['a message', new Error('broken'), `${FAIL_PREFIX}broken`],
    ['no message: its text form', { toString: (): string => 'text form' }, `${FAIL_PREFIX}text form`],
    ['an absent value', undefined, `${FAIL_PREFIX}unknown`],
  ])('%s', async (_name, failure, text) => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- failures without a message are the case under test
    space[LOADER_GLOBAL] = { import: () => Promise.reject(failure) };
    const boot = createBoot(environment());
    await boot.boot();
    // With no canvas on the page the failure is final: the banner shows it and the boot counts as
    // settled.
    expect([bannerText(), boot.settled]).toEqual([text, true]);
  });

  it('shows the loader-missing text for a loader without import', async () => {
    // An empty object still passes as a found loader; it is the check for an import function that
    // turns it away.
    space[LOADER_GLOBAL] = {};
    await createBoot(environment()).boot();
    expect(bannerText()).toBe(LOADER_MISSING_TEXT);
  });

  it('sets banner texts as text, replacing the earlier one', () => {
    const boot = createBoot(environment());
    boot.showFail('<img src=x onerror=alert(1)>');
    boot.showFail('second');
    expect(document.querySelectorAll(`#${BANNER_ID}`)).toHaveLength(1);
    // Had the first text been parsed as markup, the banner would have gained an image element.
    expect(document.getElementById(BANNER_ID)!.children).toHaveLength(0);
    expect(bannerText()).toBe('second');
  });
});

describe('a playable page', () => {
  it('settles on the first watch tick and swallows a later import failure', async () => {
    document.body.innerHTML = '<canvas id="gameCanvas"></canvas>';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let fail: (error: Error) => void = () => undefined;
    space[LOADER_GLOBAL] = { import: () => new Promise((_resolve, reject) => (fail = reject)) };
    const boot = runBootScript(environment());
    // The first watch tick runs before runBootScript returns, so no timer has to pass here.
    expect(boot.settled).toBe(true);
    fail(new Error('late'));
    // This goes past the 20-second timeout, whose callback must find the page settled with a
    // canvas and add neither a banner nor a second warning.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(bannerText()).toBeNull();
    expect(warn.mock.calls).toEqual([['[kx-boot] marked settled by playable signal:', 'watch']]);
  });
});

describe('waitGlobal', () => {
  it('succeeds with the first true value and fails once the time has passed', async () => {
    const boot = createBoot(environment());
    const found = boot.waitGlobal('KxLater', 100);
    // Zero is present but not true, so the wait must go on until the object arrives at 60 ms.
    setTimeout(() => (space.KxLater = 0), 10);
    setTimeout(() => (space.KxLater = { ok: true }), 60);
    await vi.advanceTimersByTimeAsync(80);
    await expect(found).resolves.toEqual({ ok: true });
    const missing = boot.waitGlobal('KxNever', 100);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. Polls fall every 20 ms and the limit must be exceeded: 100 ms is not enough,
    // 120 ms fails.
    const outcome = expect(missing).rejects.toThrow('全局未就绪: KxNever');
    await vi.advanceTimersByTimeAsync(140);
    await outcome;
    delete space.KxLater;
  });
});

describe('the content-loaded patch', () => {
  it('delivers a late listener once in a microtask, ignores other listeners and installs once', async () => {
    const boot = createBoot(environment());
    boot.patchDomContentLoaded();
    // eslint-disable-next-line @typescript-eslint/unbound-method -- compared, never called
    const patched = document.addEventListener;
    // The mark sits on the document, so a second call must leave the installed function in place.
    boot.patchDomContentLoaded();
    // eslint-disable-next-line @typescript-eslint/unbound-method -- compared, never called
    expect(document.addEventListener).toBe(patched);
    const seen: string[] = [];
    document.addEventListener('DOMContentLoaded', (event) => seen.push(`fn ${event.type}`));
    document.addEventListener('DOMCONTENTLOADED', { handleEvent: () => seen.push('object') });
    document.addEventListener('click', () => seen.push('click'));
    // Delivery waits for a microtask, so nothing may run inside addEventListener itself.
    expect(seen).toEqual([]);
    await Promise.resolve();
    // The late listeners were never registered on the document, so a real event must not reach
    // them a second time.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    document.dispatchEvent(new Event('click'));
    expect(seen).toEqual(['fn DOMContentLoaded', 'object', 'click']);
  });
});
