/*
 * Checks the pose and the aim solver on plain inputs, without the live player or the registered
 * module. The first group uses the two against each other: it solves an aim for a point, poses the
 * gun with that aim and measures how far the bullet line passes from the point. The second group
 * holds the pose to exact figures and checks who owns the record it is written into. Facing and
 * aim are added to the shared base inputs by each test.
 */
import { describe, expect, it } from 'vitest';
import { aimThrough, computePose, type WeaponPose } from './weapon-transform';

// The starter pistol on the common mount: 25 px behind and 15 px above the anchor.
const PISTOL = { displayWidth: 46, displayHeight: 23, pivotX: 0.23, pivotY: 0.6, muzzleX: 0.94, muzzleY: 0.43 };
/**
 * The x offset is mirrored with the side faced, so the mount lies at (475, 385) facing right and
 * at (525, 385) facing left.
 */
const HOLD = { playerX: 500, playerY: 400, offsetX: -25, offsetY: -15 };

/** How far the bullet line from the muzzle passes beside the point, and how far ahead of the muzzle it lies. */
function miss(aim: { x: number; y: number }, facing: 'left' | 'right', x: number, y: number) {
  // The gun must be posed with the solved aim itself, because the muzzle moves as the gun turns.
  const pose = computePose(PISTOL, { ...HOLD, facing, aimX: aim.x, aimY: aim.y });
  const dx = x - pose.muzzleWorldX;
  const dy = y - pose.muzzleWorldY;
  // The aim has length 1, so the cross product is the distance beside the line in px and the dot
  // product the distance along it, negative behind the muzzle.
  return { beside: Math.abs(dx * pose.aimY - dy * pose.aimX), ahead: dx * pose.aimX + dy * pose.aimY };
}

describe('the aim through a point', () => {
  const bodyCentre = { x: HOLD.playerX, y: HOLD.playerY + 8 };
  const points = [0, 1, 2, 3, 4, 5, 6, 7].flatMap((eighth) =>
    [60, 300, 820].map((distance) => {
      // World y grows downwards, so 2/8 of a turn lies straight below the body and 6/8 straight
      // above.
      const angle = (eighth * Math.PI) / 4;
      return [eighth, distance, bodyCentre.x + distance * Math.cos(angle), bodyCentre.y + distance * Math.sin(angle)] as const;
    }),
  );

  // the player faces a point to either side; straight above or below, either side may be faced
  it.each(points)('puts the bullet line through the point %i/8 of a turn at %i px, on the side faced', (eighth, _distance, x, y) => {
    // The vertical directions are picked by their number, not by comparing x, because the cosine
    // of a quarter turn is not exactly zero in floating point.
    const sides = eighth % 4 === 2 ? (['left', 'right'] as const) : ([x > bodyCentre.x ? 'right' : 'left'] as const);
    for (const facing of sides) {
      const aim = aimThrough(PISTOL, { ...HOLD, facing }, x, y);
      expect(aim, facing).not.toBeNull();
      expect(Math.hypot(aim!.x, aim!.y)).toBeCloseTo(1, 12);
      // the aim leans to the side faced, so facing it keeps the side
      expect(Math.sign(aim!.x), facing).toBe(facing === 'right' ? 1 : -1);
      const { beside, ahead } = miss(aim!, facing, x, y);
      expect(beside, facing).toBeLessThan(1e-6);
      // A line runs both ways, so passing through the point is not enough; this rules out a gun
      // that points away from it.
      expect(ahead, facing).toBeGreaterThan(0);
    }
  });

  it.each([
    ['at the mount', HOLD.playerX + 25, HOLD.playerY - 15],
    ['between the mount and the muzzle', HOLD.playerX + 25 + 10, HOLD.playerY - 15],
  ])('gives none for a point %s', (_name, x, y) => {
    // The first point is at distance 0, inside the 3.91 px that the muzzle sits across from the
    // mount. The second is 10 px away, which leaves about 9.2 px along the barrel, short of the
    // muzzle at 32.66.
    expect(aimThrough(PISTOL, { ...HOLD, facing: 'left' }, x, y)).toBeNull();
  });
});

describe('the pose', () => {
  // `partial` and `bare` test the fallback to the pistol's values, field by field. For `partial`
  // the muzzle lies (0.94 − 0.23) × 60 = 42.6 along and (0.5 − 0.6) × 23 = −2.3 across.
  const GUNS = {
    pistol: PISTOL,
    long: { displayWidth: 76, displayHeight: 42.87, pivotX: 0.35, pivotY: 0.66, muzzleX: 0.97, muzzleY: 0.38 },
    partial: { displayWidth: 60, muzzleY: 0.5 },
    bare: null,
  };
  const AT = { playerX: 1000.5, playerY: 480.25, offsetX: -25, offsetY: -15 };
  // The order must match the figures in each case below. `facing` is left out because it is not a
  // number and is checked on its own.
  const FIELDS = ['side', 'localAngle', 'aimX', 'aimY', 'mountWorldX', 'mountWorldY', 'drawWidth', 'drawHeight', 'pivotX', 'pivotY', 'muzzleWorldX', 'muzzleWorldY'] as const;
  // exact figures of the pose as it was computed before it could be written into a kept record
  const CASES: [keyof typeof GUNS, 'left' | 'right', number, number, number[]][] = [
    ['pistol', 'right', 1, 0, [1, 0, 1, 0, 975.5, 465.25, 46, 23, 0.23, 0.6, 1008.16, 461.34]],
    ['pistol', 'left', -1, 0, [-1, 0, -1, 0, 1025.5, 465.25, 46, 23, 0.23, 0.6, 992.84, 461.34]],
    ['pistol', 'right', 0, -1, [1, -1.5707963267948966, 0, -1, 975.5, 465.25, 46, 23, 0.23, 0.6, 971.59, 432.59000000000003]],
    ['pistol', 'left', 3, 4, [-1, 0.9272952180016123, 0.6, 0.8, 1025.5, 465.25, 46, 23, 0.23, 0.6, 1002.776, 489.032]],
    ['long', 'right', -2, -1, [1, -0.4636476090008061, -0.8944271909999159, -0.4472135954999579, 975.5, 465.25, 76, 42.87, 0.35, 0.66, 1012.2772361249728, 433.4409491501554]],
    ['long', 'left', -0.3, 0.95, [-1, 1.2649174553900444, -0.3011313679370974, 0.9535826651341417, 1025.5, 465.25, 76, 42.87, 0.35, 0.66, 999.8642650635998, 506.568154692951]],
    ['long', 'right', 3, 4, [1, 0.9272952180016123, 0.6, 0.8, 975.5, 465.25, 76, 42.87, 0.35, 0.66, 1013.37488, 495.74384]],
    ['partial', 'right', 0, 0, [1, 0, 1, 0, 975.5, 465.25, 60, 23, 0.23, 0.6, 1018.1, 462.95]],
    ['partial', 'left', 1e-5, 0, [-1, 0, 1, 0, 1025.5, 465.25, 60, 23, 0.23, 0.6, 982.9, 462.95]],
    ['bare', 'right', Number.NaN, 1, [1, 0, 1, 0, 975.5, 465.25, 46, 23, 0.23, 0.6, 1008.16, 461.34]],
    ['bare', 'left', Number.POSITIVE_INFINITY, 0, [-1, 0, 1, 0, 1025.5, 465.25, 46, 23, 0.23, 0.6, 992.84, 461.34]],
    ['bare', 'left', -2, -1, [-1, -0.4636476090008061, -0.8944271909999159, -0.4472135954999579, 1025.5, 465.25, 46, 23, 0.23, 0.6, 998.0366131003476, 447.1467936541617]],
  ];
  const figures = (pose: WeaponPose) => FIELDS.map((field) => pose[field]);

  it.each(CASES)('%s facing %s, aiming (%s, %s): the same figures in a new record and in a reused one', (gun, facing, aimX, aimY, expected) => {
    const input = { ...AT, facing, aimX, aimY };
    const fresh = computePose(GUNS[gun], input);
    // The comparison is exact, so even reordering the arithmetic in `computePose` can fail it in
    // the last digit.
    expect(figures(fresh)).toEqual(expected);
    expect(fresh.facing).toBe(facing);
    // a record last filled by another gun, side and aim keeps nothing of them
    const reused = computePose(GUNS.long, { ...AT, facing: facing === 'left' ? 'right' : 'left', aimX: -0.3, aimY: 0.95 });
    // The record passed in must itself come back, not a copy; the next check then shows that each
    // field was overwritten.
    expect(computePose(GUNS[gun], input, reused)).toBe(reused);
    expect(reused).toEqual(fresh);
  });

  it('leaves a pose it handed out alone when it makes the next one without a record', () => {
    const first = computePose(GUNS.long, { ...AT, facing: 'left', aimX: 0, aimY: 1 });
    // The copy is needed because comparing the pose with itself would pass even if the second call
    // had overwritten it.
    const kept = { ...first };
    computePose(GUNS.pistol, { ...AT, facing: 'right', aimX: 1, aimY: 0 });
    expect(first).toEqual(kept);
  });
});
