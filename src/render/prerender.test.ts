// @vitest-environment happy-dom
// Text pictures drawn before the page font arrived would keep the fallback font (or empty boxes)
// for as long as they stay cached, so the font's arrival empties the store.
import { createCanvas } from '@napi-rs/canvas';
import '../test/canvas-font';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';

const STYLE = { fontSize: 16, fillStyle: '#fff', strokeStyle: '#000', lineWidth: 2 };

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the sprite store and the page font', () => {
  it('draws a text once, and again after the fonts finish loading', async () => {
    const listeners: Record<string, () => void> = {};
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { addEventListener: (type: string, listener: () => void) => (listeners[type] = listener) },
    });
    const Game = await loadUnits({ only: ['render/prerender.ts'] });
    Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
    const first = Game.Prerender.text('灵兽', STYLE, 1);
    expect(Game.Prerender.text('灵兽', STYLE, 1)).toBe(first);
    listeners.loadingdone?.();
    const redrawn = Game.Prerender.text('灵兽', STYLE, 1);
    expect(redrawn).not.toBe(first);
    expect(redrawn.width).toBeGreaterThan(16);
  });

  it('names the page font first in every canvas font line', async () => {
    const Game = await loadUnits({ only: ['render/prerender.ts'] });
    expect(Game.Prerender.font(20, true)).toBe('bold 20px "VemoraCJK", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif');
  });
});
