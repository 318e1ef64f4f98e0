import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

export interface MuzzleFlash {
  x: number;
  y: number;
  dirX: number;
  dirY: number;
  life: number;
  maxLife: number;
}

export const MUZZLE_FLASH_LIFE = 0.085;
/** World px the gun kicks back at a shot, and how fast it settles. */
export const RECOIL_KICK = 4.5;
export const RECOIL_RECOVERY_PER_SECOND = 75;
// float steps never land exactly on 0; a hair of recoil would keep the gun off its mount
const RECOIL_REST = 1e-9;

// The flash list is handed out live to the renderer; flashes expire by themselves.
const flashes: MuzzleFlash[] = [];
let recoil = 0;

const CombatEffects = {
  triggerShot(x: number, y: number, dirX: number, dirY: number): void {
    flashes.push({ x, y, dirX, dirY, life: MUZZLE_FLASH_LIFE, maxLife: MUZZLE_FLASH_LIFE });
    recoil = RECOIL_KICK;
  },

  update(simDt: number): void {
    const dt = Number.isFinite(simDt) && simDt > 0 ? simDt : 0;
    for (let i = flashes.length - 1; i >= 0; i--) {
      const flash = flashes[i]!;
      flash.life -= dt;
      if (flash.life <= 0) flashes.splice(i, 1);
    }
    recoil -= RECOIL_RECOVERY_PER_SECOND * dt;
    if (recoil < RECOIL_REST) recoil = 0;
  },

  getMuzzleFlashes(): MuzzleFlash[] {
    return flashes;
  },

  getWeaponRecoil(): number {
    return recoil;
  },
};

Game.CombatEffects = CombatEffects;

declare global {
  interface VemoraNamespace {
    CombatEffects?: typeof CombatEffects;
  }
}
