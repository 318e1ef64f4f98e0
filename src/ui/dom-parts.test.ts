// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadUnits } from '../test/load-units';

let Game: VemoraNamespace;

beforeEach(async () => {
  Game = await loadUnits({ only: ['core/safe-area.ts', 'core/design-canvas.ts', 'ui/dom-parts.ts'] });
});

describe('the dialog shell', () => {
  it('is a closed modal dialog named by its label, its id also its class, holding the canvas, and left for the caller to place', () => {
    const { overlay, canvas } = Game.DomParts.dialogShell('section', 'activityOverlay', '活动', 'activityCanvas');
    expect(overlay.tagName).toBe('SECTION');
    expect([overlay.id, overlay.className]).toEqual(['activityOverlay', 'activityOverlay']);
    expect(overlay.hidden).toBe(true);
    expect(['role', 'aria-modal', 'aria-label', 'aria-hidden'].map((name) => overlay.getAttribute(name))).toEqual(['dialog', 'true', '活动', 'true']);
    expect([...overlay.children]).toEqual([canvas]);
    expect(canvas.className).toBe('activityCanvas');
    expect(overlay.isConnected).toBe(false);
  });

  it('named by a heading instead carries no label of its own', () => {
    const { overlay } = Game.DomParts.dialogShell('div', 'inspectOverlay', { labelledBy: 'rankEquipmentTitle' }, 'inspectCanvas');
    expect([overlay.getAttribute('aria-labelledby'), overlay.hasAttribute('aria-label')]).toEqual(['rankEquipmentTitle', false]);
    expect([overlay.hidden, overlay.getAttribute('aria-hidden'), overlay.getAttribute('role')]).toEqual([true, 'true', 'dialog']);
  });
});
