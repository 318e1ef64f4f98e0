import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** One bullet per this many ms, for every gun. */
export const FIRE_INTERVAL_MS = 500;
const BULLET_RADIUS = 4;

// The only gate state: when the last bullet left, on the monotonic clock. Null until the first
// shot, so the first attempt always passes whatever the clock reads.
let lastShotAt: number | null = null;

function autoAttackWantsToFire(): boolean {
  if (!calls.has('AutoAttackSystem')) return false;
  return !!calls.ifFunction('AutoAttackSystem', 'isActive') && !!calls.ifFunction('AutoAttackSystem', 'hasTarget');
}

function fire(): boolean {
  const career = calls.required('CareerSystem', 'getCurrentCareer');
  const weapon = calls.required('WeaponSystem', 'getEquippedWeapon');
  const now = Game.MonotonicClock.now();
  if (!career || career.attackMode !== 'weapon' || !weapon) return false;
  if (lastShotAt !== null && now - lastShotAt < FIRE_INTERVAL_MS) return false;
  if (weapon.attackType !== 'projectile') return false;
  const pose = calls.required('WeaponTransform', 'get', weapon);
  if (!pose) return false;
  const bullet = calls.required('ProjectileSystem', 'spawnBullet', {
    type: weapon.projectileType || 'bullet',
    x: pose.muzzleWorldX,
    y: pose.muzzleWorldY,
    dirX: pose.aimX,
    dirY: pose.aimY,
    speed: weapon.projectileSpeed ?? 0,
    range: weapon.projectileRange ?? 0,
    damage: calls.required('PlayerStats', 'getNormalAttackDamage'),
    owner: 'player',
    radius: BULLET_RADIUS,
    appearance: weapon.projectileAppearance ?? null,
  });
  calls.ifFunction('WeaponAudioSystem', 'playShot', weapon);
  calls.required('CombatEffects', 'triggerShot', pose.muzzleWorldX, pose.muzzleWorldY, pose.aimX, pose.aimY);
  lastShotAt = now;
  calls.ifFunction('WeaponSkillSystem', 'onPlayerShot', weapon, now, bullet);
  return true;
}

// Every refusal is silent, and only a bullet fired moves the gate.
const AttackSystem = {
  update(): void {
    if (calls.ifPresent('AttackInput', 'isActive') || autoAttackWantsToFire()) fire();
  },

  /** One fire attempt; the attack button makes one at the press. */
  attack(): boolean {
    return fire();
  },
};

Game.AttackSystem = AttackSystem;

declare global {
  interface VemoraNamespace {
    AttackSystem?: typeof AttackSystem;
  }
}
