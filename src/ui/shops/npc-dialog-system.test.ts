/*
 * Checks the reach around an NPC's rectangle at its edges and corners. The function is imported
 * only after loadUnits, because its module reads the game namespace as it loads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

let isNear: (x: number, y: number, rect: { x: number; y: number; w: number; h: number }) => boolean;

beforeAll(async () => {
  await loadUnits({ only: ['core/utils.ts', 'core/image-cache.ts', 'ui/dom-parts.ts', 'ui/shops/npc-dialog-system.ts'] });
  ({ isNear } = await import('./npc-dialog-system'));
});

// the frozen NPC's rectangle
const FROZEN = { x: 304, y: 1840, w: 140, h: 140 };

// The rectangle ends at 444 across. From a corner both offsets count: 110/√2 is about 77.8 each
// way, while 78 each way makes 110.3.
describe('an NPC is near', () => {
  it.each([
    ['110 left of the left edge', 304 - 110, 1900, true],
    ['111 left of the left edge', 304 - 111, 1900, false],
    ['110 below the bottom edge', 350, 1980 + 110, true],
    ['111 below the bottom edge', 350, 1980 + 111, false],
    ['inside the rectangle', 370, 1900, true],
    ['110 from a corner along the diagonal', 444 + 110 / Math.SQRT2, 1840 - 110 / Math.SQRT2, true],
    ['just past 110 from a corner', 444 + 78, 1840 - 78, false],
  ])('%s: %s', (_case, x, y, near) => {
    expect(isNear(x, y, FROZEN)).toBe(near);
  });
});
