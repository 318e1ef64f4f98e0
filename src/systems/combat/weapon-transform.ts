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

interface GunShape {
  drawWidth: number;
  drawHeight: number;
  pivotX: number;
  pivotY: number;
  localX: number;
  localY: number;
}

// read straight after each fill, so one record serves every pose and aim
const shape: GunShape = { drawWidth: 0, drawHeight: 0, pivotX: 0, pivotY: 0, localX: 0, localY: 0 };

/** The gun's drawn size, its grip, and its muzzle from the grip: along the barrel and across it. */
function gunGeometry(gun: GunGeometry | null | undefined): GunShape {
  const drawWidth = numberOr(gun?.displayWidth, DEFAULT_GEOMETRY.displayWidth);
  const drawHeight = numberOr(gun?.displayHeight, DEFAULT_GEOMETRY.displayHeight);
  const pivotX = numberOr(gun?.pivotX, DEFAULT_GEOMETRY.pivotX);
  const pivotY = numberOr(gun?.pivotY, DEFAULT_GEOMETRY.pivotY);
  shape.drawWidth = drawWidth;
  shape.drawHeight = drawHeight;
  shape.pivotX = pivotX;
  shape.pivotY = pivotY;
  shape.localX = (numberOr(gun?.muzzleX, DEFAULT_GEOMETRY.muzzleX) - pivotX) * drawWidth;
  shape.localY = (numberOr(gun?.muzzleY, DEFAULT_GEOMETRY.muzzleY) - pivotY) * drawHeight;
  return shape;
}

function blankPose(): WeaponPose {
  return { side: 1, facing: 'right', aimX: 1, aimY: 0, localAngle: 0, mountWorldX: 0, mountWorldY: 0, drawWidth: 0, drawHeight: 0, pivotX: 0, pivotY: 0, muzzleWorldX: 0, muzzleWorldY: 0 };
}

const sideOf = (facing: Facing): 1 | -1 => (facing === 'left' ? -1 : 1);

/**
 * The pose from plain inputs, written into `out` when given (else a new record). The muzzle
 * offset is the display size taken as world px, so a bullet leaves 0.8 of the way from the grip to
 * the drawn muzzle (the gun is drawn 1.25× larger).
 */
export function computePose(gun: GunGeometry | null | undefined, input: PoseInput, out: WeaponPose = blankPose()): WeaponPose {
  const length = Math.hypot(input.aimX, input.aimY);
  const usable = Number.isFinite(length) && length > MIN_AIM_LENGTH;
  const aimX = usable ? input.aimX / length : 1;
  const aimY = usable ? input.aimY / length : 0;
  const side = sideOf(input.facing);
  const localAngle = Math.atan2(aimY, Math.abs(aimX));
  const mountWorldX = input.playerX + side * input.offsetX;
  const mountWorldY = input.playerY + input.offsetY;
  const { localX, localY } = gunGeometry(gun);
  const cos = Math.cos(localAngle);
  const sin = Math.sin(localAngle);
  const turnedX = (localX * cos - localY * sin) * side;
  const turnedY = localX * sin + localY * cos;
  out.side = side;
  out.facing = input.facing;
  out.aimX = aimX;
  out.aimY = aimY;
  out.localAngle = localAngle;
  out.mountWorldX = mountWorldX;
  out.mountWorldY = mountWorldY;
  out.drawWidth = shape.drawWidth;
  out.drawHeight = shape.drawHeight;
  out.pivotX = shape.pivotX;
  out.pivotY = shape.pivotY;
  out.muzzleWorldX = mountWorldX + turnedX;
  out.muzzleWorldY = mountWorldY + turnedY;
  return out;
}

/**
 * The unit aim whose bullet, leaving the muzzle of the pose that aim gives, flies through the
 * point. The muzzle lies `localX` along the aim and, for the side faced, side × `localY` across it
 * from the mount, so every bullet line passes that far across from the mount: the aim is the
 * mount's bearing to the point, turned by the angle whose sine is that offset over the distance.
 * Null when the point lies within that offset of the mount or not ahead of the muzzle.
 */
export function aimThrough(gun: GunGeometry | null | undefined, input: Omit<PoseInput, 'aimX' | 'aimY'>, x: number, y: number): { x: number; y: number } | null {
  const side = sideOf(input.facing);
  const { localX, localY } = gunGeometry(gun);
  const dx = x - (input.playerX + side * input.offsetX);
  const dy = y - (input.playerY + input.offsetY);
  const distance = Math.hypot(dx, dy);
  const across = side * localY;
  if (!(distance > Math.abs(across))) return null;
  const turn = Math.asin(across / distance);
  if (!(distance * Math.cos(turn) > localX)) return null;
  const angle = Math.atan2(dy, dx) - turn;
  return { x: Math.cos(angle), y: Math.sin(angle) };
}

/** The player's place and the gun's mount, without an aim, written into `into`. */
function mountInput<T extends Omit<PoseInput, 'aimX' | 'aimY'>>(weapon: { readonly id?: unknown } | null | undefined, facing: Facing, into: T): T {
  const { player } = Game.State;
  const mount = Game.WeaponLayout.get(weapon?.id);
  into.playerX = player.x;
  into.playerY = player.y;
  into.facing = facing;
  into.offsetX = mount?.offsetX ?? 0;
  into.offsetY = mount?.offsetY ?? 0;
  return into;
}

// The gun is posed every frame it is drawn: the inputs and the pose are kept records, filled anew
// by each call.
const poseInput: PoseInput = { playerX: 0, playerY: 0, facing: 'right', aimX: 1, aimY: 0, offsetX: 0, offsetY: 0 };
const pose: WeaponPose = blankPose();

const WeaponTransform = {
  /** The pose of that gun for the current player and aim: one kept record, filled anew by the next call, so copy what you keep. */
  get(weapon: (GunGeometry & { readonly id?: unknown }) | null | undefined): WeaponPose {
    const aim = calls.ifFunction('AttackInput', 'getAimDirection') as { x?: unknown; y?: unknown } | undefined;
    mountInput(weapon, Game.State.player.facing, poseInput);
    poseInput.aimX = numberOr(aim?.x, 1);
    poseInput.aimY = numberOr(aim?.y, 0);
    return computePose(weapon, poseInput, pose);
  },

  /** The aim at which that gun, held by the current player facing that side, shoots through the point; null when none does. */
  aimThrough(weapon: (GunGeometry & { readonly id?: unknown }) | null | undefined, facing: Facing, x: number, y: number): { x: number; y: number } | null {
    return aimThrough(weapon, mountInput(weapon, facing, poseInput), x, y);
  },
};

Game.WeaponTransform = WeaponTransform;

declare global {
  interface VemoraNamespace {
    WeaponTransform?: typeof WeaponTransform;
  }
}
