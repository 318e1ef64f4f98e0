// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';

/**
 * Needs the page that beforeEach installs, since the lookup runs against the current document. The
 * element is fetched here on its own, so a test can inspect it without having called init or show.
 */
async function loadToast() {
  const Game = await loadUnits({ only: ['systems/save/use-toast-system.ts'] });
  const element = document.getElementById('itemUseToast')!;
  return { Game, toast: Game.UseToastSystem, element };
}

const visible = (element: HTMLElement) => element.classList.contains('itemUseToastVisible');

// The fake clock has to be in place before show runs, because show sets its hide timer with
// setTimeout and the tests move that timer by hand.
beforeEach(() => {
  installPage();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallPage();
});

describe('the toast', () => {
  it('shows one line for 3000 ms, announced politely', async () => {
    const { toast, element } = await loadToast();
    toast.init();
    expect(element.className).toBe('itemUseToast');
    expect(element.getAttribute('aria-live')).toBe('polite');
    expect(toast.show('获得 聚气丹 ×3')).toBe(true);
    expect(element.textContent).toBe('获得 聚气丹 ×3');
    expect(element.className).toBe('itemUseToast itemUseToastVisible');
    // 2999 ms and then 1 ms more pin the hide to exactly 3000 ms; a shorter or longer duration
    // fails one of the two checks.
    vi.advanceTimersByTime(2999);
    expect(visible(element)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(element.className).toBe('itemUseToast');
  });

  it('works without init, finding its element on first use', async () => {
    const { toast, element } = await loadToast();
    expect(toast.show('已保存')).toBe(true);
    expect(visible(element)).toBe(true);
  });

  it('replaces a toast at once and hides 3000 ms after the last one', async () => {
    const { toast, element } = await loadToast();
    toast.show('第一条');
    // The first timer would be due at 3000 ms, only 2000 ms after the second toast. Still being
    // visible at 3999 ms shows that the second show cancelled it, and the hide follows at 4000 ms.
    vi.advanceTimersByTime(1000);
    toast.show('第二条');
    expect(element.textContent).toBe('第二条');
    vi.advanceTimersByTime(2999);
    expect(visible(element)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible(element)).toBe(false);
  });

  it('restarts the fade from transparent when the same text comes again', async () => {
    const { toast, element } = await loadToast();
    const atReflow: string[] = [];
    // An own property on the element shadows the inherited getter, so the read of offsetWidth
    // inside show records which classes are set at that moment. Without the reset of className,
    // the second entry would still hold the visible class.
    Object.defineProperty(element, 'offsetWidth', {
      configurable: true,
      get: () => {
        atReflow.push(element.className);
        return 0;
      },
    });
    toast.show('灵石 +100');
    toast.show('灵石 +100');
    // each time the hidden state is applied before the visible class returns
    expect(atReflow).toEqual(['itemUseToast', 'itemUseToast']);
    expect(visible(element)).toBe(true);
  });

  it('shows nothing for an empty text, and a running toast finishes its own time', async () => {
    const { toast, element } = await loadToast();
    toast.show('进行中');
    vi.advanceTimersByTime(2000);
    // The empty text is turned away before the old timer is cleared, so the hide stays due 3000 ms
    // after the first show: 2000 ms before this call and 1000 ms after it.
    expect(toast.show('')).toBe(false);
    expect(element.textContent).toBe('进行中');
    vi.advanceTimersByTime(1000);
    expect(visible(element)).toBe(false);
  });

  it('returns false without its element', async () => {
    const { toast, element } = await loadToast();
    // The removal must come before the first init or show. The system keeps the element once
    // found, so a later removal would leave it writing to a detached node and returning true.
    element.remove();
    expect(toast.show('无处显示')).toBe(false);
  });

  it('puts text on the page as text, never as markup', async () => {
    const { toast, element } = await loadToast();
    toast.show('<img src=x onerror="alert(1)">玩家');
    // No child elements means the markup was never parsed; the whole string sits in a text node.
    expect(element.children).toHaveLength(0);
    expect(element.textContent).toBe('<img src=x onerror="alert(1)">玩家');
  });
});

describe('a shortage of spirit stones', () => {
  // Call this before show, which looks for the store on each call. The cast gets round the
  // declared type, as the double has only the one method that show uses.
  function withStore(Game: VemoraNamespace) {
    const promptInsufficient = vi.fn();
    (Game as unknown as Record<string, unknown>).RechargeUi = { promptInsufficient };
    return promptInsufficient;
  }

  it('opens the store prompt instead of a toast when the store is there', async () => {
    const { Game, toast, element } = await loadToast();
    const prompt = withStore(Game);
    expect(toast.show('灵石不足')).toBe(true);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(prompt.mock.calls[0]).toEqual([]);
    expect(visible(element)).toBe(false);
    // The prompt path returns before the toast element is touched, so its text stays empty too.
    expect(element.textContent).toBe('');
  });

  it('is an ordinary toast while the store is not there', async () => {
    const { toast, element } = await loadToast();
    expect(toast.show('灵石不足')).toBe(true);
    expect(element.textContent).toBe('灵石不足');
    expect(visible(element)).toBe(true);
  });

  // The shortage is matched by equality, so a longer sentence that starts with the same words
  // stays a toast even with the store present.
  it('is an ordinary toast when the text only contains it', async () => {
    const { Game, toast, element } = await loadToast();
    const prompt = withStore(Game);
    expect(toast.show('灵石不足，无法购买')).toBe(true);
    expect(prompt).not.toHaveBeenCalled();
    expect(element.textContent).toBe('灵石不足，无法购买');
  });
});
