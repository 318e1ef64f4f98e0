import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { gameFrames, pageFaults, screenshot } from './game-helpers';
import { standInTown } from './map-pages';

const h = useHarness();

interface Look {
  className: string;
  text: string;
  /** the owner's zoom */
  scale: number;
  focused: boolean;
}

interface Comparison {
  /** pixels whose colour differs by any amount, and the largest difference of one channel */
  differing: number;
  largest: number;
  /** pixels the direct paint changed from the plain background */
  covered: number;
}

/**
 * Runs in the page between two frames: a scene button painted straight onto the scene from its
 * laid-out box (as placed buttons were painted before they had sprites) and the same button placed
 * and copied from its sprite, over the same background, compared pixel by pixel. The box stands on
 * a whole device pixel, where the copy, snapped to the device grid, lands where the direct paint does.
 */
function compareButton(look: Look): Comparison {
  const game = globalThis.VemoraGame;
  const renderer = game.WorldInteractionRenderer!;
  const ctx = game.Dom.ctx;
  const { canvas } = ctx;
  const { width, height } = game.State.view;
  const { scale } = look;
  const make = () => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = look.className;
    button.textContent = look.text;
    game.Dom.wrap.append(button);
    renderer.register(button);
    return button;
  };
  const direct = make();
  const placed = make();
  // a placed button's look takes its laid-out size in whole px; the direct paint, its box as laid
  // out: a size of whole px makes the two agree, so what is compared is the painting alone
  for (const button of [direct, placed]) {
    button.style.width = `${direct.offsetWidth}px`;
    button.style.height = `${direct.offsetHeight}px`;
  }
  // the top centre that puts the box's left edge on a whole device pixel
  const x = 300 + (direct.offsetWidth * scale) / 2;
  const y = 200;
  direct.style.transform = `translate(${x}px, ${y}px) translateX(-50%) scale(${scale})`;
  renderer.place(placed, x, y, scale);
  const reader = document.createElement('canvas');
  reader.width = canvas.width;
  reader.height = canvas.height;
  const readable = reader.getContext('2d', { willReadFrequently: true })!;
  /** The scene's buttons over a plain background, with `shown` the one of the two on show. */
  const paintWith = (shown: HTMLButtonElement | null) => {
    direct.hidden = shown !== direct;
    placed.hidden = shown !== placed;
    if (look.focused) shown?.focus();
    ctx.fillStyle = '#6b8f5e';
    ctx.fillRect(0, 0, width, height);
    renderer.render();
    readable.drawImage(canvas, 0, 0);
    return readable.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  try {
    const background = paintWith(null);
    const sprite = paintWith(placed);
    const old = paintWith(direct);
    let differing = 0;
    let largest = 0;
    let covered = 0;
    for (let i = 0; i < old.length; i += 4) {
      let changed = false;
      let touched = false;
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(old[i + c]! - sprite[i + c]!);
        if (d > 0) changed = true;
        largest = Math.max(largest, d);
        if (old[i + c] !== background[i + c]) touched = true;
      }
      if (changed) differing++;
      if (touched) covered++;
    }
    return { differing, largest, covered };
  } finally {
    direct.remove();
    placed.remove();
  }
}

async function compare(page: Page, look: Look): Promise<Comparison> {
  return page.evaluate(compareButton, look);
}

describe('scene buttons copied from sprites', () => {
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 844, height: 390 },
  ]) {
    it(`show the pixels of the button painted directly, on whole device pixels, at ${viewport.width} × ${viewport.height}, pixel ratio 2`, async () => {
      const { page, errors } = await h.newPage({ viewport, deviceScaleFactor: 2 });
      // zooms of exact binary fractions: the direct paint reads its zoom back from a laid-out box
      // of single precision, and a text a hair smaller may round to other pixels
      const looks: Look[] = [
        { className: 'townNpcActionButton', text: '兑换', scale: 0.625, focused: false },
        { className: 'townNpcActionButton', text: '打造', scale: 1, focused: true },
        { className: 'activityPortalButton', text: '进入', scale: 0.75, focused: false },
        { className: 'welfareGiftButton', text: '领取', scale: 0.5, focused: false },
      ];
      for (const look of looks) {
        const result = await compare(page, look);
        expect(result.covered, `${look.text} drawn`).toBeGreaterThan(500);
        // a copy lays the box's antialiased edge over the scene once, not its fill, outline and
        // text each in turn: an edge pixel may round a step or two apart, nothing more
        expect({ look: look.text, largest: result.largest <= 2, edgesOnly: result.differing <= result.covered / 100 }).toEqual({ look: look.text, largest: true, edgesOnly: true });
      }
      // beside the merchant, whose 兑换 button the frames copy from its sprite
      await standInTown(page, 1530, 9600);
      await page.waitForFunction(() => document.getElementById('townMerchantAction')?.hidden === false);
      await gameFrames(page, 2);
      await screenshot(page, `scene-buttons-${viewport.width}x${viewport.height}.png`);
      expect(pageFaults(errors)).toEqual([]);
    });
  }
});
