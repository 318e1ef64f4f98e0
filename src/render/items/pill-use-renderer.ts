import type {} from '../../core/namespace';

// The 1600 ms cast bar before a modifier pill takes hold. It is a page element over the
// canvas, but the drawing pass advances it, so it completes under panels that hold the
// updates. It runs on the monotonic clock: a device clock set back cannot stretch it.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const CAST_DURATION_MS = 1600;
export const BAR_ELEMENT_ID = 'pillUseProgress';
export const MAX_BAR_WIDTH = 210;
export const CANCELLED_TEXT = '服用已中断，丹药未消耗';

/** Width of the bar in a view: 210 px, or 10 px short of each edge on narrow views. */
export function barWidth(viewWidth: number): number {
  return Math.max(0, Math.min(MAX_BAR_WIDTH, viewWidth - 20));
}

/** Progress in percent, 0 to 100, for the time still remaining. */
export function castProgress(remainingMs: number): number {
  const progress = (1 - remainingMs / CAST_DURATION_MS) * 100;
  return Math.min(100, Math.max(0, progress));
}

function buildBar(): { root: HTMLElement; label: HTMLElement; fill: HTMLElement } {
  const root = document.createElement('div');
  root.id = BAR_ELEMENT_ID;
  root.className = 'pillUseProgress';
  root.hidden = true;
  root.setAttribute('role', 'progressbar');
  root.setAttribute('aria-valuemin', '0');
  root.setAttribute('aria-valuemax', '100');
  root.setAttribute('aria-valuenow', '0');
  const label = document.createElement('div');
  label.className = 'pillUseProgressLabel';
  const track = document.createElement('div');
  track.className = 'pillUseProgressTrack';
  const fill = document.createElement('div');
  fill.className = 'pillUseProgressFill';
  track.append(fill);
  root.append(label, track);
  Game.Dom.wrap.append(root);
  return { root, label, fill };
}

const bar = buildBar();
let endTime = 0;
let completion: (() => void) | null = null;
let shown = false;

function hide(): void {
  if (!shown) return;
  shown = false;
  bar.root.hidden = true;
}

function draw(remaining: number): void {
  const { width, height } = Game.State.view;
  const progress = castProgress(remaining);
  const size = barWidth(width);
  const style = bar.root.style;
  style.width = `${size}px`;
  style.left = `${(width - size) / 2}px`;
  style.top = `${height * 0.75}px`;
  bar.fill.style.width = `${progress}%`;
  bar.root.setAttribute('aria-valuenow', String(Math.round(progress)));
  if (!shown) {
    shown = true;
    bar.root.hidden = false;
  }
}

const PillUseRenderer = {
  barWidth,
  castProgress,

  isBusy(): boolean {
    return endTime !== 0;
  },

  /** Starts a bar that calls `done` when it completes; false while one runs. */
  play(itemView: { name?: unknown } | null | undefined, done?: () => void): boolean {
    if (endTime !== 0) return false;
    completion = typeof done === 'function' ? done : null;
    endTime = Game.MonotonicClock.now() + CAST_DURATION_MS;
    const name = itemView && typeof itemView.name === 'string' ? itemView.name : '丹药';
    const text = `正在服用${name}`;
    bar.label.textContent = text;
    bar.root.setAttribute('aria-label', text);
    PillUseRenderer.render();
    return true;
  },

  /** Stops the bar without its completion; a pill that was waiting on it is not eaten, and the player hears so. */
  cancel(): void {
    const hadPending = endTime !== 0 && completion !== null;
    completion = null;
    endTime = 0;
    hide();
    if (hadPending) calls.required('UseToastSystem', 'show', CANCELLED_TEXT);
  },

  render(): void {
    // no bar running: nothing to time, and no completion waits (both are set and cleared together)
    if (endTime === 0) {
      hide();
      return;
    }
    const remaining = endTime - Game.MonotonicClock.now();
    if (remaining <= 0) {
      const pending = completion;
      completion = null;
      endTime = 0;
      hide();
      pending?.();
      return;
    }
    draw(remaining);
  },
};

Game.PillUseRenderer = PillUseRenderer;

declare global {
  interface VemoraNamespace {
    PillUseRenderer?: typeof PillUseRenderer;
  }
}
