// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUnits } from '../test/load-units';
import { safeRect } from './safe-area';
import {
  buildSpecNodes,
  buildTemplateCopy,
  computeDesignLayout,
  elementsInside,
  findSpecElement,
  gameUiSpec,
  offsetLayout,
  placeStretchedNodes,
  type GameUiSpec,
  type SpecAnchors,
} from './design-canvas';

/**
 * Spread into the notch rows below, so that those name only the inset that differs.
 */
const zero = { top: 0, right: 0, bottom: 0, left: 0 };

// A small document: a corner badge left and right, a centred title, a bottom bar and a backdrop.
const doc = gameUiSpec([
  ['n31', 'panel', 0, 0, 1280, 720, 18, 5, ''],
  ['n32', 'button', 20, 20, 100, 40, 18, 5, '返回'],
  ['n33', 'image', 1160, 20, 100, 100, 18, 5, '图片占位'],
  ['n34', 'text', 540, 300, 200, 60, 24, 5, '标题', '居中'],
  ['n35', 'slot', 540, 620, 200, 80, 18, 5, '物品'],
  ['n36', 'text', 560, 310, 40, 20, 12, 5, '覆盖'],
]);
/**
 * n34 and n36 are in no list, so they stay centred on both axes; n35 follows the bottom edge but
 * is centred across, and n31 takes the whole canvas.
 */
const anchors: SpecAnchors = { left: ['n32'], right: ['n33'], top: ['n32', 'n33'], bottom: ['n35'], full: ['n31'] };

/**
 * Filled only when beforeAll runs, after the describe bodies and it.each tables have been
 * collected; read it inside a test body, not in a table row.
 */
let Game: VemoraNamespace;
beforeAll(async () => {
  Game = await loadUnits({
    only: ['core/safe-area.ts', 'core/design-canvas.ts', 'data/progression/forge-layout.ts', 'data/progression/lingzhuang-ui-layout.ts', 'data/progression/lingzhuang-detail-ui-layout.ts'],
  });
});

/**
 * The canvas is never attached to the page, so the tests read inline styles and child order, not
 * measured boxes.
 */
function build(spec: GameUiSpec, options: Parameters<typeof buildSpecNodes>[2] = {}) {
  const canvas = document.createElement('div');
  return { canvas, nodes: buildSpecNodes(spec, canvas, options) };
}

/**
 * parseFloat drops the px suffix. A missing node throws here instead of comparing as NaN.
 */
const position = (node: HTMLElement | undefined) => [parseFloat(node!.style.left), parseFloat(node!.style.top)];

describe('the documents of the game', () => {
  // Rows carry the document's name, not the document, because Game is still undefined when this
  // table is built. n31 to n55 spans exactly 25 numbers, while n66 to n91 spans 26 for 24
  // elements, so ids may have gaps.
  it.each([
    ['ForgeLayout', 25, 'n31', 'n55'],
    ['LingzhuangDetailUiLayout', 24, 'n66', 'n91'],
  ] as const)('%s holds %i elements from %s to %s, rising, on the canvas', (name, count, first, last) => {
    const spec = Game[name];
    expect(spec.format).toBe('game-ui-spec-v1');
    expect(spec.canvas).toMatchObject({ designWidth: 1280, designHeight: 720, aspectRatio: 1.777778, grid: 10 });
    expect(spec.rules).toHaveLength(7);
    expect(spec.elements).toHaveLength(count);
    expect([spec.elements[0]!.id, spec.elements.at(-1)!.id]).toEqual([first, last]);
    const numbers = spec.elements.map((element) => Number(element.id.slice(1)));
    // The spread matters: sort works in place, so sorting numbers itself would compare the array
    // with itself and pass for any order.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    for (const element of spec.elements) {
      // The second argument of expect is the failure message, so a broken row is named by its id.
      expect(element.x + element.width, element.id).toBeLessThanOrEqual(1280);
      expect(element.y + element.height, element.id).toBeLessThanOrEqual(720);
    }
    // Freezing the list alone would leave its rows writable, so gameUiSpec freezes each row as
    // well.
    expect(Object.isFrozen(spec.elements[0])).toBe(true);
  });

  it('keeps the forge arrow off the grid and the two designer notes', () => {
    // y 335 is no multiple of the grid of 10: snapToGrid only describes the document, and
    // gameUiSpec copies coordinates without rounding.
    expect(findSpecElement(Game.ForgeLayout, 'n34')).toMatchObject({ x: 410, y: 335, type: 'image' });
    // A row without a tenth entry gets the note '', so this filter keeps just the rows that spell
    // one out.
    expect(Game.ForgeLayout.elements.filter((element) => element.note !== '').map((element) => element.id)).toEqual(['n39', 'n54']);
  });

  it('lays the spirit gear panel out around the parts the panel places itself', () => {
    const spec = Game.LingzhuangUiLayout;
    const get = (id: string) => findSpecElement(spec, id)!;
    // The ! in get only quiets the type checker; a missing id still comes back as null and fails
    // here under its own name, before its type or position is read.
    for (const id of ['n34', 'n35', 'n36', 'n38', 'n39', 'n40', 'n41', 'n43', 'n44', 'n47', 'n50', 'n51', 'n52', 'n53', 'n64']) expect(get(id), id).not.toBeNull();
    // The type decides the tag: without a tagOf override, createSpecNode makes a button element
    // only for type button, so changing it in the data changes what the panel receives.
    for (const id of ['n43', 'n44', 'n50', 'n51', 'n52', 'n53', 'n64']) expect(get(id).type, id).toBe('button');
    for (const id of ['n41', 'n42', 'n46', 'n47']) expect(get(id).type, id).not.toBe('button');
    // the filter menu opens at y 230 under the filters
    for (const id of ['n50', 'n51', 'n52']) expect(get(id).y + get(id).height, id).toBeLessThanOrEqual(230);
    // nothing of the layout pokes out of the dismantling mask
    for (const element of spec.elements) {
      expect(element.x, element.id).toBeGreaterThanOrEqual(160);
      expect(element.y, element.id).toBeGreaterThanOrEqual(110);
      expect(element.x + element.width, element.id).toBeLessThanOrEqual(980);
      expect(element.y + element.height, element.id).toBeLessThanOrEqual(550);
    }
    // the slots sit in slot order: three attack slots, then three health slots
    expect(['n34', 'n35', 'n36'].map((id) => get(id).y)).toEqual([...['n34', 'n35', 'n36'].map((id) => get(id).y)].sort((a, b) => a - b));
  });
});

describe('building a document into nodes', () => {
  it('makes one absolutely placed node per element, by kind, in document order', () => {
    // With pictures on, n33 becomes an IMG; the next test leaves the option out and gets a DIV for
    // the same element.
    const { canvas, nodes } = build(doc, { pictures: true, classPrefix: 'demo-' });
    expect([...canvas.children].map((node) => (node as HTMLElement).dataset.uiId)).toEqual(['n31', 'n32', 'n33', 'n34', 'n35', 'n36']);
    expect([...canvas.children].map((node) => node.tagName)).toEqual(['DIV', 'BUTTON', 'IMG', 'DIV', 'DIV', 'DIV']);
    // A button element defaults to submit, so createSpecNode sets the type explicitly.
    expect((nodes.get('n32') as HTMLButtonElement).type).toBe('button');
    const title = nodes.get('n34')!;
    expect(title.classList.contains('demo-n34')).toBe(true);
    expect(title.style).toMatchObject({ position: 'absolute', left: '540px', top: '300px', width: '200px', height: '60px', zIndex: '5', fontSize: '24px' });
    // equal zIndex: the later element lies on top because it comes later in the canvas
    expect(canvas.lastElementChild).toBe(nodes.get('n36'));
    // what the designer wrote is never shown by the reader
    expect(canvas.textContent).toBe('');
  });

  it('skips ids, leaves fonts to the style sheet, and lets a panel choose other kinds', () => {
    // tagOf wins over the element's type, and undefined falls back to the default tag, as for n33
    // here.
    const { nodes } = build(doc, { skip: ['n36'], fontSize: false, tagOf: (element) => (element.type === 'slot' ? 'button' : element.id === 'n34' ? 'h2' : undefined) });
    expect(nodes.has('n36')).toBe(false);
    expect(nodes.get('n33')!.tagName).toBe('DIV');
    expect(nodes.get('n35')!.tagName).toBe('BUTTON');
    expect(nodes.get('n34')!.tagName).toBe('H2');
    // An inline size would override the style sheet's rule, so it has to stay empty.
    expect(nodes.get('n34')!.style.fontSize).toBe('');
  });

  it('copies a template with its inside elements as children, relative to it, once per offset', () => {
    const template = findSpecElement(doc, 'n34')!;
    // n36 covers 560–600 by 310–330, within n34's 540–740 by 300–360. The template also fits its
    // own bounds and is left out by object identity, so it must be the document's own element, not
    // a copy.
    expect(elementsInside(doc, template).map((element) => element.id)).toEqual(['n36']);
    const list = document.createElement('div');
    const rows = [0, 80].map((dy) => buildTemplateCopy(doc, 'n34', list, 0, dy)!);
    expect(rows.map(({ node }) => position(node))).toEqual([
      [540, 300],
      [540, 380],
    ]);
    const child = rows[1]!.children.get('n36')!;
    expect(child.parentElement).toBe(rows[1]!.node);
    // 560 - 540 = 20 and 310 - 300 = 10. The row's offset of 80 does not enter, because the parent
    // node already carries it.
    expect(child.style).toMatchObject({ left: '20px', top: '10px', width: '40px', height: '20px', fontSize: '12px' });
    expect(list.children).toHaveLength(2);
    expect(buildTemplateCopy(doc, 'n99', list, 0, 0)).toBeNull();
  });
});

describe('placing a document on the screen', () => {
  // window size, insets, expected scale, the fixed canvas's centre on the screen
  it.each([
    ['16:9', 1280, 720, zero, 1, [640, 360]],
    ['wider', 1600, 600, zero, 600 / 720, [800, 300]],
    ['taller', 800, 800, zero, 800 / 1280, [400, 400]],
    ['a notch on the left only', 1340, 720, { ...zero, left: 60 }, 1, [700, 360]],
  ])('a fixed canvas at %s is centred on the safe area', (_name, width, height, insets, scale, centre) => {
    // In the wider case the scale is 600 / 720, so the canvas is about 1066.7 screen pixels wide
    // and starts at 800 - 533.3 = 266.7. With the notch, the window's centre 670 moves by half the
    // inset, 30, to 700.
    const layout = computeDesignLayout(safeRect(insets, width, height), width, height);
    expect(layout.scale).toBeCloseTo(scale, 9);
    expect(layout.left + (1280 * layout.scale) / 2).toBeCloseTo(centre[0]!, 6);
    expect(layout.top + (720 * layout.scale) / 2).toBeCloseTo(centre[1]!, 6);
    // 70 right and 30 down in design pixels, scaled
    const moved = offsetLayout(layout, 70, 30);
    // Dividing by the scale recovers the design offset: at 800 / 1280 = 0.625, 70 design pixels
    // are 43.75 on the screen.
    expect((moved.left - layout.left) / layout.scale).toBeCloseTo(70, 9);
    expect((moved.top - layout.top) / layout.scale).toBeCloseTo(30, 9);
  });

  // window size, insets: where the right badge, the centred title and the bottom bar end up
  it.each([
    ['16:9', 1280, 720, zero, { extraX: 0, extraY: 0, n33: [1160, 20], n34: [540, 300], n35: [540, 620] }],
    ['wider', 1600, 600, zero, { extraX: 640, extraY: 0, n33: [1800, 20], n34: [860, 300], n35: [860, 620] }],
    ['taller', 800, 800, zero, { extraX: 0, extraY: 560, n33: [1160, 20], n34: [540, 580], n35: [540, 1180] }],
    ['a notch on the left only', 1340, 720, { ...zero, left: 60 }, { extraX: 0, extraY: 0, n33: [1160, 20], n34: [540, 300], n35: [540, 620] }],
  ])('a stretched canvas at %s moves anchored elements with their edge and keeps the rest centred', (_name, width, height, insets, expected) => {
    const { nodes } = build(doc);
    // Wider: 1600 / (600 / 720) = 1920 design pixels, 640 more than 1280, so n33 moves by 640 to
    // 1800 and the centred n34 by 320 to 860. Taller: the height becomes 1280, 560 extra, which
    // puts n35 at 620 + 560 = 1180.
    const layout = computeDesignLayout(safeRect(insets, width, height), width, height, 'widenCentred');
    expect(layout.extraX).toBeCloseTo(expected.extraX, 6);
    expect(layout.extraY).toBeCloseTo(expected.extraY, 6);
    // placed twice: the second pass starts again from the document, not from the first
    placeStretchedNodes(doc, nodes, layout, anchors);
    // If a pass added to the node's current left instead, n33 would end at 1160 + 640 + 640 = 2440
    // in the wider case.
    placeStretchedNodes(doc, nodes, layout, anchors);
    expect(position(nodes.get('n32'))).toEqual([20, 20]);
    // Rounded because the extra space comes from divisions by the scale and can carry
    // floating-point noise; n32 above gets a shift of exactly 0 and needs none.
    for (const id of ['n33', 'n34', 'n35'] as const) expect(position(nodes.get(id)).map((v) => Math.round(v)), id).toEqual(expected[id]);
    expect(nodes.get('n34')!.style.width).toBe('200px');
    // Only ids listed under full are resized; n34 above keeps its document width however wide the
    // canvas grows.
    expect(parseFloat(nodes.get('n31')!.style.width)).toBeCloseTo(layout.width, 6);
    // a stretched canvas covers the safe area exactly
    expect(layout.width * layout.scale).toBeCloseTo(width - insets.left - insets.right, 6);
  });
});
