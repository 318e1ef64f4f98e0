// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadUnits } from '../test/load-units';

let Game: VemoraNamespace;

beforeEach(async () => {
  // No page fixture is needed: the builders return detached nodes, and none of these tests puts
  // one into the page.
  Game = await loadUnits({ only: ['core/safe-area.ts', 'core/design-canvas.ts', 'ui/dom-parts.ts'] });
});

describe('the dialog shell', () => {
  it('is a closed modal dialog named by its label, its id also its class, holding the canvas, and left for the caller to place', () => {
    // A string label becomes aria-label, while an object with labelledBy becomes aria-labelledby;
    // the shell sets one or the other, never both.
    const { overlay, canvas } = Game.DomParts.dialogShell('section', 'activityOverlay', '活动', 'activityCanvas');
    expect(overlay.tagName).toBe('SECTION');
    expect([overlay.id, overlay.className]).toEqual(['activityOverlay', 'activityOverlay']);
    expect(overlay.hidden).toBe(true);
    expect(['role', 'aria-modal', 'aria-label', 'aria-hidden'].map((name) => overlay.getAttribute(name))).toEqual(['dialog', 'true', '活动', 'true']);
    expect([...overlay.children]).toEqual([canvas]);
    expect(canvas.className).toBe('activityCanvas');
    // The shell is not in the page until its caller appends it.
    expect(overlay.isConnected).toBe(false);
  });

  it('named by a heading instead carries no label of its own', () => {
    const { overlay } = Game.DomParts.dialogShell('div', 'inspectOverlay', { labelledBy: 'rankEquipmentTitle' }, 'inspectCanvas');
    expect([overlay.getAttribute('aria-labelledby'), overlay.hasAttribute('aria-label')]).toEqual(['rankEquipmentTitle', false]);
    expect([overlay.hidden, overlay.getAttribute('aria-hidden'), overlay.getAttribute('role')]).toEqual([true, 'true', 'dialog']);
  });
});

describe('the small builders', () => {
  it.each([
    ['decorative', undefined, ''],
    ['named', '灵石', '灵石'],
  ])('a %s picture cannot be dragged out and carries its name only when given', (_kind, alt, expected) => {
    const node = Game.DomParts.picture('rechargeBalanceIcon', './assets/a.webp', alt);
    expect([node.className, node.getAttribute('src'), node.alt, node.draggable]).toEqual(['rechargeBalanceIcon', './assets/a.webp', expected, false]);
  });

  // A size left out must read back as an empty string, which means no inline style was written and
  // the style sheet still decides. The last row shows that a left and top of 0 are written as 0px
  // and not taken for missing.
  const spots: [[number, number, number?, number?], Record<string, string>][] = [
    [[20, 30], { left: '20px', top: '30px', width: '', height: '' }],
    [[20, 30, 300], { left: '20px', top: '30px', width: '300px', height: '' }],
    [[0, 0, 60, 60], { left: '0px', top: '0px', width: '60px', height: '60px' }],
  ];
  it.each(spots)('places a part at %j, leaving out the sizes it is not given', (spot, style) => {
    const node = document.createElement('div');
    // The spread passes two to four arguments, so a short row leaves width and height undefined.
    Game.DomParts.place(node, ...spot);
    expect({ left: node.style.left, top: node.style.top, width: node.style.width, height: node.style.height }).toEqual(style);
  });
});
