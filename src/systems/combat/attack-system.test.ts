/*
 * Checks when the attack system lets a shot go and what that shot sets off, with the real input,
 * clock, projectile and effects units and stubs for the systems around them. Every test gets a new
 * rig, whose stubs read its career, weapon, damage and auto fields when called, so a test changes
 * a field and the next attempt sees it. Time stands still until setTime moves it. A shot is tried
 * either directly through attack(), which tells whether it fired, or through update(), which acts
 * for a held button or for auto-attack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';

const UNITS = [
  'core/big-number.ts',
  'core/monotonic-clock.ts',
  'input/attack-input.ts',
  'systems/combat/attack-system.ts',
  'systems/combat/projectile-system.ts',
  'systems/combat/combat-effects.ts',
];

const PISTOL = {
  id: 'starterPistol',
  type: 'pistol',
  attackType: 'projectile',
  projectileType: 'bullet',
  projectileSpeed: 720,
  projectileRange: 820,
  projectileAppearance: { preset: 'default-orb' },
};

interface Rig {
  Game: VemoraNamespace;
  setTime(ms: number): void;
  damage: { digits: string };
  career: { attackMode: string } | null;
  weapon: Record<string, unknown> | null;
  /**
   * Handed to the stubs once in setUp, unlike the fields read through the rig at each call:
   * putting another mock here later would not reach the attack system.
   */
  playShot: ReturnType<typeof vi.fn>;
  onPlayerShot: ReturnType<typeof vi.fn>;
  auto: { active: boolean; target: boolean } | null;
}

let rig: Rig;

async function setUp(): Promise<Rig> {
  const Game = await loadUnits({ only: UNITS });
  // Held in this closure and read by the clock source at each call; setTime may also move it
  // backwards.
  let now = 0;
  Game.MonotonicClock.setSource(() => now);
  const r: Rig = {
    Game,
    setTime: (ms) => (now = ms),
    damage: { digits: '24' },
    career: { attackMode: 'weapon' },
    weapon: { ...PISTOL },
    playShot: vi.fn(),
    onPlayerShot: vi.fn(),
    auto: null,
  };
  const registry = Game as unknown as Record<string, unknown>;
  registry.CareerSystem = { getCurrentCareer: () => r.career };
  registry.WeaponSystem = { getEquippedWeapon: () => r.weapon };
  // the muzzle sits 30 px right of and 10 px above the player, whatever the aim
  registry.WeaponTransform = {
    // The aim is read at each call, so a setAim made before the attack shows up in the shot.
    get: () => {
      const aim = Game.AttackInput!.getAimDirection();
      return { muzzleWorldX: 130, muzzleWorldY: 90, aimX: aim.x, aimY: aim.y };
    },
  };
  registry.PlayerStats = { getNormalAttackDamage: () => r.damage };
  registry.WeaponAudioSystem = { playShot: r.playShot };
  registry.WeaponSkillSystem = { onPlayerShot: r.onPlayerShot };
  // With auto left null both answers are false, so update() fires for auto-attack only in tests
  // that set it.
  registry.AutoAttackSystem = { isActive: () => !!r.auto?.active, hasTarget: () => !!r.auto?.target };
  return r;
}

const bullets = () => rig.Game.ProjectileSystem!.getBullets();

beforeEach(async () => {
  rig = await setUp();
});

describe('the fire gate', () => {
  // At a reading of 0, a gate that took 0 as the time of the last shot would refuse this attempt
  // for 500 ms.
  it('fires the first attempt at once, whatever the clock reads', () => {
    rig.setTime(0);
    expect(rig.Game.AttackSystem!.attack()).toBe(true);
    expect(bullets()).toHaveLength(1);
  });

  it('gives a held button one bullet at the press, then one at the first frame at or after each 500 ms', () => {
    const { AttackInput, AttackSystem } = rig.Game;
    const fired: number[] = [];
    rig.setTime(10_000);
    AttackInput!.begin();
    if (AttackSystem!.attack()) fired.push(0);
    for (let frame = 1; frame <= 80; frame++) {
      // Counted from the start rather than added up, so rounding does not pile up. Frame 30 falls
      // at 500 ms and frame 60 at 1000; the loop ends near 1333, before a fourth bullet is due.
      const t = 10_000 + frame * (1000 / 60);
      rig.setTime(t);
      const before = bullets().length;
      AttackSystem!.update();
      if (bullets().length > before) fired.push(Math.round(t - 10_000));
    }
    expect(fired).toEqual([0, 500, 1000]);
    for (let i = 1; i < fired.length; i++) expect(fired[i]! - fired[i - 1]!).toBeGreaterThanOrEqual(500);
  });

  it('lets refused attempts leave the gate alone, and keeps a second press 200 ms later silent', () => {
    const { AttackInput, AttackSystem } = rig.Game;
    rig.setTime(1000);
    expect(AttackSystem!.attack()).toBe(true);
    rig.setTime(1200);
    expect(AttackSystem!.attack()).toBe(false);
    rig.setTime(1499);
    expect(AttackSystem!.attack()).toBe(false);
    // released: no frame fires any more, however long it waits
    AttackInput!.end();
    // The gate is already open at 1600, 600 ms after the shot, so only the released button keeps
    // this frame silent.
    rig.setTime(1600);
    AttackSystem!.update();
    expect(bullets()).toHaveLength(1);
    // Back to exactly 500 ms after the shot at 1000. Had the refusals at 1200 or 1499 restarted
    // the wait, this attempt would fail; it also shows that the limit itself counts as open.
    rig.setTime(1500);
    expect(AttackSystem!.attack()).toBe(true);
  });

  it('keeps firing after the device clock is stepped back, since it runs on the monotonic clock', () => {
    const { AttackSystem } = rig.Game;
    const wall = vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    rig.setTime(5000);
    expect(AttackSystem!.attack()).toBe(true);
    // The wall clock drops by 100,000,000,000 ms while the rig's clock gains 500. A gate measuring
    // by Date.now would see negative time passed and refuse.
    wall.mockReturnValue(1_700_000_000_000);
    rig.setTime(5500);
    expect(AttackSystem!.attack()).toBe(true);
    wall.mockRestore();
  });

  // The changes are wrapped in functions because this table is built before beforeEach has made a
  // rig; each runs inside its own test.
  it.each([
    ['no career', () => (rig.career = null)],
    ['a career that does not fight with a weapon', () => (rig.career = { attackMode: 'magic' })],
    ['no gun equipped', () => (rig.weapon = null)],
    ['a gun that does not shoot projectiles', () => (rig.weapon = { ...PISTOL, attackType: 'melee' })],
  ])('fires nothing, silently, with %s', (_name, arrange) => {
    arrange();
    expect(rig.Game.AttackSystem!.attack()).toBe(false);
    expect(bullets()).toHaveLength(0);
    expect(rig.Game.CombatEffects!.getMuzzleFlashes()).toHaveLength(0);
    expect(rig.playShot).not.toHaveBeenCalled();
  });

  it('fires for auto-attack only while it is active and holds a target', () => {
    const { AttackSystem } = rig.Game;
    rig.auto = { active: true, target: false };
    AttackSystem!.update();
    expect(bullets()).toHaveLength(0);
    // The clock has not moved since the update without a target, so this shot also shows that the
    // earlier update did not use up the gate.
    rig.auto = { active: true, target: true };
    AttackSystem!.update();
    expect(bullets()).toHaveLength(1);
  });
});

describe('a shot', () => {
  it('spawns the bullet at the muzzle along the aim, with the flash, recoil, sound and skill hook', () => {
    const { AttackInput, AttackSystem, CombatEffects } = rig.Game;
    // Three units long on purpose: the bullet and the flash must carry the direction at length 1,
    // (0, -1).
    AttackInput!.setAim(0, -3);
    rig.setTime(42_000);
    AttackSystem!.attack();
    const bullet = bullets()[0]!;
    // The previous position equals the current one at birth, as the bullet has not moved yet.
    expect(bullet).toMatchObject({ x: 130, y: 90, prevX: 130, prevY: 90, dirX: 0, dirY: -1, speed: 720, remainingRange: 820 });
    expect(bullet).toMatchObject({ owner: 'player', radius: 4, type: 'bullet', alive: true, appearance: { preset: 'default-orb' } });
    // Nothing has aged the flash, so its remaining life is still the full 0.085.
    expect(CombatEffects!.getMuzzleFlashes()).toEqual([{ x: 130, y: 90, dirX: 0, dirY: -1, life: 0.085, maxLife: 0.085 }]);
    expect(CombatEffects!.getWeaponRecoil()).toBe(4.5);
    expect(rig.playShot).toHaveBeenCalledWith(rig.weapon);
    // The hook gets the clock's reading at the shot, 42,000, along with the weapon and the new
    // bullet.
    expect(rig.onPlayerShot).toHaveBeenCalledWith(rig.weapon, 42_000, bullet);
  });

  it('fixes the damage at firing: a later change of attack never reaches a bullet in flight', () => {
    const { AttackSystem } = rig.Game;
    rig.setTime(1000);
    AttackSystem!.attack();
    // The stub returns this new object from here on, so the shot at 1500 carries 48 while the
    // bullet fired at 1000 must keep 24.
    rig.damage = { digits: '48' };
    const first = bullets()[0]!;
    expect(first.damage.digits).toBe('24');
    rig.setTime(1500);
    AttackSystem!.attack();
    expect(bullets().map((b) => b.damage.digits)).toEqual(['24', '48']);
    expect(first.damage).not.toBe(rig.damage);
  });

  it('still fires when the sound and skill modules are absent', () => {
    const registry = rig.Game as unknown as Record<string, unknown>;
    // Takes away the stubs that setUp put in; the next test's setUp registers them again.
    delete registry.WeaponAudioSystem;
    delete registry.WeaponSkillSystem;
    expect(rig.Game.AttackSystem!.attack()).toBe(true);
  });
});
