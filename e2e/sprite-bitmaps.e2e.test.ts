import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { pageFaults } from './game-helpers';

const h = useHarness();

interface Comparison {
  name: string;
  bitmap: boolean;
  differing: number;
  inked: number;
}

/**
 * Runs in the page: each picture made by the sprite store as the game makes it (a bitmap), then
 * made again on canvases of the page (a canvas factory of its own takes the canvas path), both
 * copied the same way onto a surface at the device ratio, and the two compared pixel by pixel.
 */
function compareBitmapsWithCanvases(): Comparison[] {
  const prerender = globalThis.VemoraGame.Prerender;
  const dpr = 2;
  const outline = { fontSize: 22, bold: true, fillStyle: '#ffd45e', strokeStyle: 'rgba(64,24,0,.95)', lineWidth: 4 };
  const pictures: [string, () => ReturnType<typeof prerender.text>][] = [
    ['a damage number', () => prerender.text('-98765', outline, dpr)],
    ['a name in the game font', () => prerender.text('灵兽九阶·禁海守卫', { fontSize: 11, bold: true, fillStyle: '#ffffff', strokeStyle: 'rgba(16, 10, 6, 0.9)', lineWidth: 3 }, dpr)],
    [
      'a glowing orb',
      () =>
        prerender.sprite('bitmap check orb', 20, 20, dpr, (g) => {
          const glow = g.createRadialGradient(10, 10, 1.3, 10, 10, 8.5);
          glow.addColorStop(0, 'rgba(102, 178, 255, 0.38)');
          glow.addColorStop(1, 'rgba(255,255,255,0)');
          g.fillStyle = glow;
          g.beginPath();
          g.arc(10, 10, 8.5, 0, Math.PI * 2);
          g.fill();
        }),
    ],
  ];
  const copy = (make: () => ReturnType<typeof prerender.text>) => {
    const sprite = make();
    const surface = document.createElement('canvas');
    surface.width = 300;
    surface.height = 120;
    const g = surface.getContext('2d')!;
    g.fillStyle = '#406040';
    g.fillRect(0, 0, 300, 120);
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.globalAlpha = 0.8;
    prerender.drawCentred(g, sprite, 70.3, 30.2, dpr);
    return { bitmap: sprite.canvas instanceof ImageBitmap, pixels: g.getImageData(0, 0, 300, 120).data };
  };
  const made = pictures.map(([, make]) => copy(make));
  prerender.setCanvasFactory((width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  });
  try {
    return pictures.map(([name, make], i) => {
      const reference = copy(make);
      const ours = made[i]!;
      let differing = 0;
      let inked = 0;
      for (let p = 0; p < reference.pixels.length; p++) if (reference.pixels[p] !== ours.pixels[p]) differing++;
      for (let p = 0; p < reference.pixels.length; p += 4) if (reference.pixels[p] !== 0x40 || reference.pixels[p + 1] !== 0x60) inked++;
      return { name, bitmap: ours.bitmap && !reference.bitmap, differing, inked };
    });
  } finally {
    prerender.setCanvasFactory(null);
  }
}

/** Runs in the page: texts cut to their ink and the same texts whole, copied centred on the same points, compared pixel by pixel. */
function compareCutTexts(): { text: string; cutRows: number; differing: number }[] {
  const prerender = globalThis.VemoraGame.Prerender;
  const dpr = 2;
  const style = { fontSize: 22, bold: true, fillStyle: '#ffd45e', strokeStyle: 'rgba(64,24,0,.95)', lineWidth: 4 };
  const copy = (sprite: ReturnType<typeof prerender.text>) => {
    const surface = document.createElement('canvas');
    surface.width = 400;
    surface.height = 200;
    const g = surface.getContext('2d')!;
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    for (const [x, y] of [
      [50, 40],
      [120.3, 60.71],
      [150.5, 30.25],
    ] as const) {
      prerender.drawCentred(g, sprite, x, y, dpr);
    }
    return g.getImageData(0, 0, 400, 200).data;
  };
  return ['-98765', '-9.88万', '-420万', '基础属性+0.02%'].map((text) => {
    const whole = prerender.text(text, style, dpr);
    const cut = prerender.text(text, { ...style, tight: true }, dpr);
    const a = copy(whole);
    const b = copy(cut);
    let differing = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
    return { text, cutRows: Math.round((whole.height - cut.height) * dpr), differing };
  });
}

describe('pictures of their own kept as bitmaps', () => {
  it('put the same pixels on the screen as the same pictures on canvases', async () => {
    const { page, errors } = await h.newPage({ deviceScaleFactor: 2 });
    const results = await page.evaluate(compareBitmapsWithCanvases);
    for (const result of results) {
      expect(result, result.name).toMatchObject({ bitmap: true, differing: 0 });
      expect(result.inked, result.name).toBeGreaterThan(100);
    }
    // the running game draws its combat texts from bitmaps
    const drawn = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      game.CombatTextSystem!.spawnEnemyDamage(game.State.player.x, game.State.player.y, 567);
      const text = game.CombatTextSystem!.getTexts()[0]!;
      const sprite = game.Prerender.text(text.text, { fontSize: 22, bold: true, fillStyle: text.style.fillStyle, strokeStyle: text.style.strokeStyle, lineWidth: 4 }, 2);
      return sprite.canvas instanceof ImageBitmap;
    });
    expect(drawn).toBe(true);
    // combat texts are cut to their ink: fewer rows, the same pixels on the screen
    for (const cut of await page.evaluate(compareCutTexts)) {
      expect(cut, cut.text).toMatchObject({ differing: 0 });
      expect(cut.cutRows, cut.text).toBeGreaterThan(8);
    }
    expect(pageFaults(errors)).toEqual([]);
  });
});
