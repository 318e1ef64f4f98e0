import { describe, expect, it } from 'vitest';
import { aimThrough, computePose } from './weapon-transform';

// The starter pistol on the common mount: 25 px behind and 15 px above the anchor.
const PISTOL = { displayWidth: 46, displayHeight: 23, pivotX: 0.23, pivotY: 0.6, muzzleX: 0.94, muzzleY: 0.43 };
const HOLD = { playerX: 500, playerY: 400, offsetX: -25, offsetY: -15 };

/** How far the bullet line from the muzzle passes beside the point, and how far ahead of the muzzle it lies. */
function miss(aim: { x: number; y: number }, facing: 'left' | 'right', x: number, y: number) {
  const pose = computePose(PISTOL, { ...HOLD, facing, aimX: aim.x, aimY: aim.y });
  const dx = x - pose.muzzleWorldX;
  const dy = y - pose.muzzleWorldY;
  return { beside: Math.abs(dx * pose.aimY - dy * pose.aimX), ahead: dx * pose.aimX + dy * pose.aimY };
}

describe('the aim through a point', () => {
  const bodyCentre = { x: HOLD.playerX, y: HOLD.playerY + 8 };
  const points = [0, 1, 2, 3, 4, 5, 6, 7].flatMap((eighth) =>
    [60, 300, 820].map((distance) => {
      const angle = (eighth * Math.PI) / 4;
      return [eighth, distance, bodyCentre.x + distance * Math.cos(angle), bodyCentre.y + distance * Math.sin(angle)] as const;
    }),
  );

  // the player faces a point to either side; straight above or below, either side may be faced
  it.each(points)('puts the bullet line through the point %i/8 of a turn at %i px, on the side faced', (eighth, _distance, x, y) => {
    const sides = eighth % 4 === 2 ? (['left', 'right'] as const) : ([x > bodyCentre.x ? 'right' : 'left'] as const);
    for (const facing of sides) {
      const aim = aimThrough(PISTOL, { ...HOLD, facing }, x, y);
      expect(aim, facing).not.toBeNull();
      expect(Math.hypot(aim!.x, aim!.y)).toBeCloseTo(1, 12);
      // the aim leans to the side faced, so facing it keeps the side
      expect(Math.sign(aim!.x), facing).toBe(facing === 'right' ? 1 : -1);
      const { beside, ahead } = miss(aim!, facing, x, y);
      expect(beside, facing).toBeLessThan(1e-6);
      expect(ahead, facing).toBeGreaterThan(0);
    }
  });

  it.each([
    ['at the mount', HOLD.playerX + 25, HOLD.playerY - 15],
    ['between the mount and the muzzle', HOLD.playerX + 25 + 10, HOLD.playerY - 15],
  ])('gives none for a point %s', (_name, x, y) => {
    expect(aimThrough(PISTOL, { ...HOLD, facing: 'left' }, x, y)).toBeNull();
  });
});
