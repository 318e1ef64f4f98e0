import type {} from '../../core/namespace';
import type { Facing } from '../../core/state';
import type { WeaponRecord } from '../../data/combat/weapon-data';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** Where the equipped gun and its muzzle are at this moment. */
export interface WeaponPose {
  side: 1 | -1;
  facing: Facing;
  aimX: number;
  aimY: number;
  /** radians in the facing's own space, always within −π/2 … π/2, so the gun is never upside down */
  localAngle: number;
  mountWorldX: number;
  mountWorldY: number;
  drawWidth: number;
  drawHeight: number;
  pivotX: number;
  pivotY: number;
  muzzleWorldX: number;
  muzzleWorldY: number;
}

export interface PoseInput {
  playerX: number;
  playerY: number;
  facing: Facing;
  aimX: number;
  aimY: number;
  offsetX: number;
  offsetY: number;
}

type GunGeometry = Partial<Pick<WeaponRecord, 'displayWidth' | 'displayHeight' | 'pivotX' | 'pivotY' | 'muzzleX' | 'muzzleY'>>;

// The starter pistol's geometry stands in for whatever a record leaves out.
const DEFAULT_GEOMETRY = { displayWidth: 46, displayHeight: 23, pivotX: 0.23, pivotY: 0.6, muzzleX: 0.94, muzzleY: 0.43 };
const MIN_AIM_LENGTH = 0.0001;

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The pose from plain inputs. The muzzle offset is the display size taken as world px, so a
 * bullet leaves 0.8 of the way from the grip to the drawn muzzle (the gun is drawn 1.25× larger).
 */
export function computePose(gun: GunGeometry | null | undefined, input: PoseInput): WeaponPose {
  const length = Math.hypot(input.aimX, input.aimY);
  const usable = Number.isFinite(length) && length > MIN_AIM_LENGTH;
  const aimX = usable ? input.aimX / length : 1;
  const aimY = usable ? input.aimY / length : 0;
  const side = input.facing === 'left' ? -1 : 1;
  const localAngle = Math.atan2(aimY, Math.abs(aimX));
  const mountWorldX = input.playerX + side * input.offsetX;
  const mountWorldY = input.playerY + input.offsetY;
  const drawWidth = numberOr(gun?.displayWidth, DEFAULT_GEOMETRY.displayWidth);
  const drawHeight = numberOr(gun?.displayHeight, DEFAULT_GEOMETRY.displayHeight);
  const pivotX = numberOr(gun?.pivotX, DEFAULT_GEOMETRY.pivotX);
  const pivotY = numberOr(gun?.pivotY, DEFAULT_GEOMETRY.pivotY);
  const localX = (numberOr(gun?.muzzleX, DEFAULT_GEOMETRY.muzzleX) - pivotX) * drawWidth;
  const localY = (numberOr(gun?.muzzleY, DEFAULT_GEOMETRY.muzzleY) - pivotY) * drawHeight;
  const cos = Math.cos(localAngle);
  const sin = Math.sin(localAngle);
  const turnedX = (localX * cos - localY * sin) * side;
  const turnedY = localX * sin + localY * cos;
  return {
    side,
    facing: input.facing,
    aimX,
    aimY,
    localAngle,
    mountWorldX,
    mountWorldY,
    drawWidth,
    drawHeight,
    pivotX,
    pivotY,
    muzzleWorldX: mountWorldX + turnedX,
    muzzleWorldY: mountWorldY + turnedY,
  };
}

const WeaponTransform = {
  /** The pose of that gun for the current player and aim. */
  get(weapon: (GunGeometry & { readonly id?: unknown }) | null | undefined): WeaponPose {
    const { player } = Game.State;
    const aim = calls.ifFunction('AttackInput', 'getAimDirection') as { x?: unknown; y?: unknown } | undefined;
    const mount = Game.WeaponLayout.get(weapon?.id);
    return computePose(weapon, {
      playerX: player.x,
      playerY: player.y,
      facing: player.facing,
      aimX: numberOr(aim?.x, 1),
      aimY: numberOr(aim?.y, 0),
      offsetX: mount?.offsetX ?? 0,
      offsetY: mount?.offsetY ?? 0,
    });
  },
};

Game.WeaponTransform = WeaponTransform;

declare global {
  interface VemoraNamespace {
    WeaponTransform?: typeof WeaponTransform;
  }
}
