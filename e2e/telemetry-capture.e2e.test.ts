// The crash screenshot on pages of known shape: which surface is picked, the scaled size, the
// failure texts, the DOM rendering with its placeholders, and WebGL buffer preservation.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { fixturePage } from './telemetry-helpers';

const h = useHarness();

interface Shot {
  size: [number, number] | null;
  reason: string;
  reasonDetail: string;
  probe: Record<string, unknown>;
}

/**
 * Builds the page, captures it inside the browser with a width limit of 360, and brings back a
 * plain summary. The page rendering is on unless domFallback is false, so a test that wants the
 * failure text for a page without surfaces has to switch it off.
 */
async function shoot(html: string, selector = '', domFallback = true): Promise<Shot> {
  const page = await fixturePage(h, html);
  return page.evaluate(
    async ([chosen, dom]) => {
      for (const canvas of Array.from(document.querySelectorAll('canvas'))) {
        const context = canvas.getContext('2d');
        if (context) {
          context.fillStyle = '#c33';
          context.fillRect(0, 0, canvas.width, canvas.height);
        }
      }
      const result = await globalThis.__telemetryUnderTest.capturePage(chosen, 360, 0.5, dom);
      // The size is read from the decoded picture, not from what the capture says about itself, so
      // it also proves that the blob is a readable image. The decoding happens here because
      // evaluate cannot hand a Blob back to the test.
      const bitmap = result.blob ? await createImageBitmap(result.blob.image) : null;
      return {
        size: bitmap ? ([bitmap.width, bitmap.height] as [number, number]) : null,
        reason: result.reason,
        reasonDetail: result.reasonDetail,
        probe: { ...result.probe },
      };
    },
    [selector, domFallback] as const,
  );
}

/**
 * Its 1280 × 720 pixels are shown at 640 × 360, so a capture that measured the layout box instead
 * of the pixels would report another pickedSize.
 */
const BIG = '<canvas width="1280" height="720" style="width:640px;height:360px"></canvas>';

describe('crash screenshots from a drawing surface', () => {
  // Expected sizes keep the aspect ratio at 360 wide and round the height: 720 × 360 / 1280 =
  // 202.5 gives 203. A surface narrower than 360 is not enlarged. In the third case 640 × 480 =
  // 307,200 pixels beat 300 × 300 = 90,000, although the latter covers far more of the screen. A
  // selected surface without pixels counts as unmatched, and the pick falls to the largest.
  it.each([
    ['a 1280 × 720 surface, scaled to 360 wide', BIG, '', [360, 203], { captureMode: 'canvas', pickedFrom: 'largest', pickedSize: '1280x720', canvasCount: 1 }],
    ['a 200 px surface at its own size', '<canvas width="200" height="100"></canvas>', '', [200, 100], { pickedSize: '200x100' }],
    [
      'the most pixels, not the largest on screen',
      '<div><canvas width="300" height="300" style="width:900px;height:600px"></canvas><canvas width="640" height="480" style="width:64px;height:48px"></canvas></div>',
      '',
      [360, 270],
      { pickedSize: '640x480' },
    ],
    ['a selected surface', `${BIG}<canvas id="pick" width="400" height="100"></canvas>`, '#pick', [360, 90], { pickedFrom: 'selector', selectorMatched: true, selectorIsCanvas: true }],
    ['a surface inside the selection', `${BIG}<div id="box"><canvas width="400" height="200"></canvas></div>`, '#box', [360, 180], { pickedFrom: 'selector_inner', selectorInnerCanvasCount: 1 }],
    [
      'another surface when the selected one has no pixels',
      '<canvas id="empty" width="0" height="0"></canvas><canvas width="800" height="600"></canvas>',
      '#empty',
      [360, 270],
      { selector: '', selectorMatched: false, pickedFrom: 'largest', pickedSize: '800x600' },
    ],
  ])('takes %s', async (_name, html, selector, size, probe) => {
    const shot = await shoot(html, selector);
    // probe is compared as a subset, so keys a case leaves out may hold anything; size has to
    // match exactly.
    expect(shot).toMatchObject({ size, reason: '', reasonDetail: '', probe });
  });

  it.each([
    ['no surface at all', '<p>text</p>', '', 'no canvas in document or same-origin iframes'],
    ['a selection without surfaces on a page without any', '<div id="box">text</div>', '#box', 'selector matched non-canvas element with no inner canvas'],
    ['a selector that matches nothing', '<p>text</p>', '#missing', 'selector not found and no canvas on page'],
  ])('names the failure with %s and the page rendering off', async (_name, html, selector, text) => {
    expect(await shoot(html, selector, false)).toMatchObject({ size: null, reason: 'no_canvas', reasonDetail: text });
  });

  // A canvas exists here and is picked, hence a reason other than no_canvas and a pickedSize of
  // 0x0.
  it('names a surface without pixels', async () => {
    expect(await shoot('<canvas width="0" height="0"></canvas>', '', false)).toMatchObject({ reason: 'canvas_zero_size', probe: { pickedSize: '0x0' } });
  });
});

describe('crash screenshots of the page itself', () => {
  const SCENE = `<style>#scene { width: 800px; height: 400px; color: rgb(200, 0, 0); background: rgb(240, 240, 200); }</style>
    <div id="scene" class="stage wide extra"><h1>标题</h1><iframe src="about:blank" width="120" height="60"></iframe><video width="90" height="50"></video><audio controls></audio><script>void 0</script><img src="/assets/ui/favicon.png" srcset="/assets/ui/favicon.png 2x"></div>`;

  // 800 × 400 scales to 360 × 180. The automatic target name carries the id and the first two of
  // the three classes, so extra is missing from it.
  it('renders the main element with media as grey labelled boxes', async () => {
    const shot = await shoot(SCENE);
    expect(shot).toMatchObject({ size: [360, 180], reason: '', probe: { captureMode: 'dom', domTarget: '(auto:div#scene.stage.wide)', domTargetTag: 'div', domTargetSize: '800x400' } });
  });

  it('copies the tree with its computed styles and without scripts', async () => {
    const page = await fixturePage(h, SCENE);
    const copy = await page.evaluate(() => {
      const kit = globalThis.__telemetryUnderTest;
      // The style element sits outside #scene, so the colour and width read below have to be
      // computed values written inline on the copy. The script sits inside #scene and would be
      // counted if it were copied.
      const tree = kit.copyTree(kit.mainElement()) as HTMLElement;
      return {
        placeholders: Array.from(tree.querySelectorAll('[data-apm-placeholder]')).map((box) => [box.getAttribute('data-apm-placeholder'), box.textContent, (box as HTMLElement).style.backgroundColor]),
        scripts: tree.querySelectorAll('script, style').length,
        colour: tree.style.color,
        width: tree.style.width,
        image: [tree.querySelector('img')?.hasAttribute('srcset'), tree.querySelector('img')?.crossOrigin],
      };
    });
    expect(copy).toEqual({
      placeholders: [
        ['iframe', 'iframe', 'rgb(232, 232, 232)'],
        ['video', 'video', 'rgb(232, 232, 232)'],
        ['audio', 'audio', 'rgb(232, 232, 232)'],
      ],
      scripts: 0,
      colour: 'rgb(200, 0, 0)',
      width: '800px',
      image: [false, 'anonymous'],
    });
  });

  // Falls back to the same main element as without a selector, but domTarget keeps the selector as
  // asked, without the (auto:…) form.
  it('renders the main element for a selector that matches nothing, naming the selector', async () => {
    expect(await shoot(SCENE, '#nothing')).toMatchObject({ size: [360, 180], probe: { captureMode: 'dom', domTarget: '#nothing', selectorMatched: false } });
  });
});

describe('WebGL buffer preservation', () => {
  it('adds buffer preservation to WebGL contexts only, keeping their own options, until removed', async () => {
    const page = await fixturePage(h, '<canvas></canvas>');
    const calls = await page.evaluate(() => {
      const seen: [string, unknown][] = [];
      // eslint-disable-next-line @typescript-eslint/unbound-method -- put back as it was, below
      const real = HTMLCanvasElement.prototype.getContext;
      // Installed before the kit's wrapper, so it stands beneath it and records the options after
      // the kit has changed them. Returning null creates no real context, which lets one canvas be
      // asked for several kinds in a row.
      HTMLCanvasElement.prototype.getContext = function (kind: string, options?: unknown) {
        seen.push([kind, options]);
        return null;
      } as typeof real;
      const kit = globalThis.__telemetryUnderTest;
      const canvas = document.createElement('canvas');
      kit.enableWebglSnapshot();
      // A second enable must not stack another wrapper: one disable follows, and with a wrapper
      // left over the last webgl request would still get preserveDrawingBuffer.
      kit.enableWebglSnapshot();
      canvas.getContext('webgl2', { antialias: false });
      canvas.getContext('experimental-webgl' as 'webgl');
      canvas.getContext('2d', { alpha: false });
      kit.disableWebglSnapshot();
      canvas.getContext('webgl', { depth: false });
      HTMLCanvasElement.prototype.getContext = real;
      return seen;
    });
    expect(calls).toEqual([
      ['webgl2', { antialias: false, preserveDrawingBuffer: true }],
      ['experimental-webgl', { preserveDrawingBuffer: true }],
      ['2d', { alpha: false }],
      ['webgl', { depth: false }],
    ]);
  });
});
