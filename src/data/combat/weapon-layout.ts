import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

/** Where a gun sits on the player: world px in the player's own space, x mirrored with the facing. */
export interface WeaponMount {
  readonly version: 1;
  readonly space: 'player_local';
  readonly weaponId: string;
  readonly offsetX: number;
  readonly offsetY: number;
}

// Every gun is held at the same point: a little behind and above the anchor.
const MOUNT_OFFSET_X = -25;
const MOUNT_OFFSET_Y = -15;

const mounts = new Map<string, WeaponMount>();
for (const weaponId of Object.keys(Game.WeaponData.weapons)) {
  mounts.set(weaponId, Object.freeze({ version: 1, space: 'player_local', weaponId, offsetX: MOUNT_OFFSET_X, offsetY: MOUNT_OFFSET_Y }));
}

const WeaponLayout = Object.freeze({
  get(weaponId: unknown): WeaponMount | null {
    return typeof weaponId === 'string' ? (mounts.get(weaponId) ?? null) : null;
  },
});

Game.WeaponLayout = WeaponLayout;

declare global {
  interface VemoraNamespace {
    WeaponLayout: typeof WeaponLayout;
  }
}
