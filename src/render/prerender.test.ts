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

  it('keeps the pictures in use once the store is full, and draws a dropped one again', async () => {
    const Game = await loadUnits({ only: ['render/prerender.ts'] });
    Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
    let painted = 0;
    const paint = () => painted++;
    const first = Game.Prerender.sprite('first', 4, 4, 2, paint);
    const second = Game.Prerender.spriteOf(['second', 4, true], 4, 4, 2, paint);
    const label = Game.Prerender.text('×2', STYLE, 2);
    for (let i = 0; i < 600; i++) {
      Game.Prerender.sprite(`filler ${i}`, 4, 4, 2, paint);
      // the first two are used every frame, the label only at the start
      expect(Game.Prerender.sprite('first', 4, 4, 2, paint)).toBe(first);
      expect(Game.Prerender.spriteOf(['second', 4, true], 4, 4, 2, paint)).toBe(second);
    }
    expect(painted).toBe(602);
    expect(Game.Prerender.text('×2', STYLE, 2)).not.toBe(label);
    // keys apart by part, by ratio and by style are apart
    expect(Game.Prerender.spriteOf(['second', 4, false], 4, 4, 2, paint)).not.toBe(second);
    expect(Game.Prerender.sprite('first', 4, 4, 1, paint)).not.toBe(first);
    expect(Game.Prerender.text('×2', { ...STYLE, bold: true }, 2)).not.toBe(Game.Prerender.text('×2', STYLE, 2));
    expect(Game.Prerender.text('×2', { ...STYLE, bold: false }, 2)).toBe(Game.Prerender.text('×2', STYLE, 2));
  });

  it('puts the same pixels on the screen from a sheet as from a canvas of its own', async () => {
    const Game = await loadUnits({ only: ['render/prerender.ts'] });
    Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
    const sheet = Game.Prerender.sheet();
    const paint = (g: CanvasRenderingContext2D) => {
      g.globalAlpha = 0.5;
      g.fillStyle = '#3070c0';
      g.beginPath();
      g.ellipse(9.3, 7.1, 8.2, 4.4, 0, 0, Math.PI * 2);
      g.fill();
    };
    const screens = [0, 1].map(() => createCanvas(120, 60).getContext('2d'));
    for (const [i, dpr] of [1, 2, 1.5].entries()) {
      // a few cells first, so the picture does not sit at the sheet's corner
      sheet.text(`填${i}`, STYLE, dpr);
      const own = Game.Prerender.spriteOf(['ellipse', dpr], 19, 15, dpr, paint);
      const cell = sheet.spriteOf(['ellipse', dpr], 19, 15, dpr, paint);
      expect(cell.sx).toBeGreaterThan(0);
      for (const [screen, picture] of [[screens[0]!, own], [screens[1]!, cell]] as const) {
        screen.setTransform(dpr, 0, 0, dpr, 0, 0);
        Game.Prerender.drawCentred(screen as never, picture, 20 + 30 * i, 20.3, dpr);
        Game.Prerender.drawCentred(screen as never, sheet.text('×12', STYLE, dpr), 20 + 30 * i, 40.7, dpr);
      }
    }
    // the ellipse comes from its own canvas on the first screen and from the sheet on the second
    expect(Buffer.from(screens[1]!.getImageData(0, 0, 120, 60).data).equals(Buffer.from(screens[0]!.getImageData(0, 0, 120, 60).data))).toBe(true);
  });

  it('starts a full sheet over and draws its pictures again on demand', async () => {
    const Game = await loadUnits({ only: ['render/prerender.ts'] });
    Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
    const sheet = Game.Prerender.sheet();
    let painted = 0;
    const first = sheet.spriteOf(['big', 0], 500, 500, 1, () => painted++);
    expect(sheet.spriteOf(['big', 0], 500, 500, 1, () => painted++)).toBe(first);
    for (let i = 1; i < 4; i++) sheet.spriteOf(['big', i], 500, 500, 1, () => painted++);
    // four cells of 500 fill a sheet of 1024; the fifth starts it over
    sheet.spriteOf(['big', 4], 500, 500, 1, () => painted++);
    expect(painted).toBe(5);
    const again = sheet.spriteOf(['big', 0], 500, 500, 1, () => painted++);
    expect([again === first, painted, again.sx, again.sy]).toEqual([false, 6, 502, 0]);
  });


  it('holds a layer store of its own to its limit, keeping the ones in use, and leaves the shared store alone', async () => {
    const Game = await loadUnits({ only: ['render/prerender.ts'] });
    Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
    const shared = Game.Prerender.text('×2', STYLE, 2);
    const own = Game.Prerender.pictures(8);
    let painted = 0;
    const paint = () => painted++;
    const kept = own.spriteOf(['kept'], 4, 4, 2, paint);
    const generation = Game.Prerender.generation();
    for (let i = 0; i < 40; i++) {
      own.spriteOf(['filler', i], 4, 4, 2, paint);
      expect(own.spriteOf(['kept'], 4, 4, 2, paint)).toBe(kept);
      // eight fit: nothing dropped until the ninth
      if (i === 6) expect([Game.Prerender.generation(), painted]).toEqual([generation, 8]);
    }
    expect(painted).toBe(41);
    expect(Game.Prerender.generation()).toBeGreaterThan(generation);
    // an early filler went; the shared store's text is still the one made before
    own.spriteOf(['filler', 0], 4, 4, 2, paint);
    expect(painted).toBe(42);
    expect(Game.Prerender.text('×2', STYLE, 2)).toBe(shared);
    // its pictures are on canvases of their own
    expect(kept.sx).toBeUndefined();
  });
  it('changes its generation whenever pictures are dropped, and never on a hit', async () => {
    const Game = await loadUnits({ only: ['render/prerender.ts'] });
    Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
    const sheet = Game.Prerender.sheet();
    const paint = () => undefined;
    const seen = [Game.Prerender.generation()];
    Game.Prerender.text('×2', STYLE, 1);
    for (let i = 0; i < 3; i++) sheet.spriteOf(['big', i], 500, 500, 1, paint);
    Game.Prerender.text('×2', STYLE, 1);
    sheet.spriteOf(['big', 0], 500, 500, 1, paint);
    seen.push(Game.Prerender.generation());
    // the fifth cell of 500 starts the sheet over
    sheet.spriteOf(['big', 3], 500, 500, 1, paint);
    sheet.spriteOf(['big', 4], 500, 500, 1, paint);
    seen.push(Game.Prerender.generation());
    // the shared store evicts past 512 pictures
    for (let i = 0; i < 512; i++) Game.Prerender.sprite(`filler ${i}`, 2, 2, 1, paint);
    seen.push(Game.Prerender.generation());
    Game.Prerender.clear();
    seen.push(Game.Prerender.generation());
    expect(seen[1]).toBe(seen[0]);
    for (let i = 2; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]!);
  });

  it.each([
    ['-98765', 22, 4, 2],
    ['-9.88万', 22, 4, 1],
    ['灵兽九阶·禁海守卫', 13, 3, 2],
    ['-5', 28, 6, 3],
  ])('cuts the text %s to its ink with the same pixels where it is drawn (size %i, outline %i, ratio %i)', async (text, fontSize, lineWidth, dpr) => {
    const Game = await loadUnits({ only: ['render/prerender.ts'] });
    Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
    const style = { fontSize, bold: true, fillStyle: '#ffd45e', strokeStyle: 'rgba(64,24,0,.95)', lineWidth };
    const whole = Game.Prerender.text(text, style, dpr);
    const cut = Game.Prerender.text(text, { ...style, tight: true }, dpr);
    expect(cut.height).toBeLessThan(whole.height);
    expect(cut.width).toBe(whole.width);
    const copy = (sprite: typeof whole, x: number, y: number) => {
      const g = createCanvas(200 * dpr, 100 * dpr).getContext('2d');
      g.fillStyle = '#406040';
      g.fillRect(0, 0, 200 * dpr, 100 * dpr);
      g.setTransform(dpr, 0, 0, dpr, 0, 0);
      g.globalAlpha = 0.7;
      Game.Prerender.drawCentred(g as unknown as CanvasRenderingContext2D, sprite, x, y, dpr);
      return Buffer.from(g.getImageData(0, 0, 200 * dpr, 100 * dpr).data);
    };
    for (const [x, y] of [
      [100, 50],
      [80.3, 40.71],
      [120.5, 61.25],
    ] as const) {
      expect(copy(cut, x, y).equals(copy(whole, x, y))).toBe(true);
    }
  });

  it('keeps a text sprite whole where its middle falls between device pixels', async () => {
    const Game = await loadUnits({ only: ['render/prerender.ts'] });
    Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
    // 29 CSS px at ratio 1.5 are 43.5 device px: the middle lies on a half device pixel
    const style = { fontSize: 17, fillStyle: '#fff', strokeStyle: '#000', lineWidth: 2, tight: true };
    expect(Game.Prerender.text('-5', style, 1.5).height).toBe(Game.Prerender.text('-5', { ...style, tight: false }, 1.5).height);
  });

  it('names the page font first in every canvas font line', async () => {
    const Game = await loadUnits({ only: ['render/prerender.ts'] });
    expect(Game.Prerender.font(20, true)).toBe('bold 20px "VemoraCJK", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif');
  });
});
