// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

describe('the lottery layout', () => {
  it('holds every element the panel addresses, the controls as buttons or slots, inside 1280 × 720', async () => {
    // The spec unit calls DesignCanvas.gameUiSpec while it loads, so the design canvas has to be
    // among the loaded units.
    const Game = await loadUnits({ only: ['core/safe-area.ts', 'core/design-canvas.ts', 'data/shops/lottery-ui-spec.ts'] });
    const spec = Game.LotteryUiSpec;
    expect(spec.format).toBe('game-ui-spec-v1');
    const byId = new Map(spec.elements.map((element) => [element.id, element]));
    // The ranges expand to n37 to n47 and n53 to n61; n36, n49 and n52 are not demanded.
    const required = ['n31', 'n32', 'n33', 'n34', 'n35', ...Array.from({ length: 11 }, (_, i) => `n${37 + i}`), 'n48', 'n50', 'n51', ...Array.from({ length: 9 }, (_, i) => `n${53 + i}`)];
    expect(required.filter((id) => !byId.has(id))).toEqual([]);
    const controls = ['n33', 'n34', 'n37', 'n38', 'n50', 'n51', 'n42', 'n43', 'n44', 'n45', 'n46', 'n47', 'n56', 'n57', 'n58', 'n59', 'n60', 'n61'];
    expect(controls.filter((id) => !['button', 'slot'].includes(byId.get(id)!.type))).toEqual([]);
    // The id is passed as the message, so a failure names the element that leaves the canvas.
    for (const e of spec.elements) expect(e.x >= 0 && e.y >= 0 && e.x + e.width <= 1280 && e.y + e.height <= 720, e.id).toBe(true);
  });
});
