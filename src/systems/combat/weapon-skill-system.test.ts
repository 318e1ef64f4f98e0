/*
 * Fires skilled guns at hand-placed monsters and checks whom the chain hits, how hard, how often
 * it may be cast and how long its bolt stays. Monsters, damage and critical rolls run through the
 * real units, while inventory, player stats, damage texts and the sacred skill are small fakes
 * that feed or record. A shot goes in through onPlayerShot with a gun, a time and a bullet, and
 * its hits come back as entries in rig.texts. The rig is rebuilt before each test and the helpers
 * read it when called, so they work only inside a running test. Time moves only when a test sets
 * the clock or passes its own time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Enemy } from '../monsters/beast-training-system';
import type { Bullet } from './projectile-system';
import { loadUnits } from '../../test/load-units';
import { chainTargets, skillMultiplier } from './weapon-skill-system';

// The real damage path: the monster loop's applyDamageToEnemy with the talents' critical roll,
// which draws from the scripted pseudo-random source.
const UNITS = [
  'core/numeric-policy.ts',
  'core/big-number.ts',
  'core/state.ts',
  'core/monotonic-clock.ts',
  'core/pseudo-random.ts',
  'data/progression/talent-data.ts',
  'data/combat/weapon-data.ts',
  'input/attack-input.ts',
  'systems/combat/attack-system.ts',
  'systems/combat/projectile-system.ts',
  'systems/talent-system.ts',
  'systems/monsters/beast-training-system.ts',
  'systems/combat/weapon-skill-system.ts',
];

/**
 * The fakes read these fields at the moment they are called, so a test can change copies, stats or
 * draws after setup and the next shot sees it.
 */
interface Rig {
  Game: VemoraNamespace;
  clock: { now: number };
  draws: number[];
  owned: Record<string, number>;
  stats: { attack: { current: { digits: string } }; finalDamage: number };
  /**
   * One entry per damage text, in hit order. Tests use it as the hit log and tell monsters apart
   * by x, so monsters in one test need different x values.
   */
  texts: { x: number; digits: string }[];
  sacredHits: unknown[][];
  enemies: Enemy[];
}

let rig: Rig;

async function setUp(): Promise<Rig> {
  const Game = await loadUnits({ only: UNITS });
  const r: Rig = {
    Game,
    clock: { now: 1_000_000 },
    draws: [],
    owned: {},
    stats: { attack: { current: { digits: '1000' } }, finalDamage: 0 },
    texts: [],
    sacredHits: [],
    enemies: [],
  };
  Game.MonotonicClock.setSource(() => r.clock.now);
  // no critical hit unless a test scripts a low draw
  Game.PseudoRandom.setSource(() => (r.draws.length > 0 ? r.draws.shift()! : 0.99));
  const registry = Game as unknown as Record<string, unknown>;
  // A weapon without an entry counts as 0 copies, which still gives the multiplier 1.2 that the
  // plain 1200 hits rely on.
  registry.InventorySystem = { refreshCapacity: () => undefined, getWeaponOwnedCountByWeaponId: (id: string) => r.owned[id] ?? 0 };
  registry.PlayerStats = {
    refreshTalentAttributes: () => undefined,
    healFraction: () => undefined,
    getState: () => r.stats,
    getTotalSacredAttribute: (key: string) => (key === 'finalDamage' ? r.stats.finalDamage : 0),
  };
  registry.CombatTextSystem = { spawnEnemyDamage: (x: number, _y: number, amount: { digits: string }) => r.texts.push({ x, digits: amount.digits }) };
  registry.SacredSkillSystem = { onHit: (...args: unknown[]) => r.sacredHits.push(args) };
  Game.BeastTrainingSystem!.init();
  Game.WeaponSkillSystem!.init();
  // This is the system's live list, not a copy: beast() pushes into it and the chain then finds
  // the monster there.
  r.enemies = Game.BeastTrainingSystem!.getEnemies();
  // With the player at the origin, a monster's coordinates are also its offsets from the start of
  // the chain.
  Game.State.player.x = 0;
  Game.State.player.y = 0;
  return r;
}

/**
 * Keeps counting across tests, so no two monsters made here share an id.
 */
let nextId = 1;
/** A live monster of the zone, standing at (x, y), with the given health. */
function beast(x: number, y: number, health = '100000'): Enemy {
  const Big = rig.Game.BigNumber;
  const enemy = {
    id: nextId++,
    alive: true,
    x,
    y,
    hitboxOffsetY: -14,
    health: Big.from(health),
    maxHealth: Big.from(health),
    attack: Big.from(1),
    activityMonster: false,
    activityBoss: false,
    useDropMultiplier: true,
    fixedDropQuantity: 0,
    pillItemId: '',
    equipmentChestItemId: '',
    equipmentChestDropChance: 0,
    sourceMapId: 'spirit_beast_training_ground',
  } as unknown as Enemy;
  rig.enemies.push(enemy);
  return enemy;
}

const gun = (id: string) => rig.Game.WeaponData.get(id)!;
/**
 * The position stands for the muzzle. It becomes the first point of the drawn bolt but plays no
 * part in choosing targets.
 */
const bullet = (owner = 'player'): Bullet => ({ x: 30, y: -12, owner, alive: true }) as unknown as Bullet;
const skills = () => rig.Game.WeaponSkillSystem!;
const shoot = (weaponId = 'xuanyuanUzi', now = rig.clock.now, shot = bullet()) => skills().onPlayerShot(gun(weaponId), now, shot);

beforeEach(async () => {
  rig = await setUp();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the chain', () => {
  it('jumps from the player to the nearest, then on from each: B, A, C', () => {
    const a = beast(100, 0);
    const b = beast(-90, 0);
    const c = beast(200, 0);
    expect(shoot()).toBe(true);
    // From x 0, B is 90 away and A 100, so B comes first. From B at -90, A is 190 away and C 290,
    // so A is next and C last.
    expect(rig.texts.map((text) => text.x)).toEqual([b.x, a.x, c.x]);
    expect(skills().getLightningEffects()[0]!.points).toEqual([
      { x: 30, y: -12 },
      { x: -90, y: -14 },
      { x: 100, y: -14 },
      { x: 200, y: -14 },
    ]);
  });

  it('takes the earlier monster of the list on a tie, and starts at the anchor, not at the muzzle', () => {
    const near = { x: 0, y: 0 };
    const list = [
      { id: 'late', x: 50, y: 0 },
      { id: 'early', x: -50, y: 0 },
    ];
    // Both stand 50 from the anchor, so list order decides, and "late" is the one listed first
    // despite its name. The 10 is the limit on links.
    expect(chainTargets(near, list, 10).map((m) => m.id)).toEqual(['late', 'early']);
    // the muzzle sits at (30, -12), far nearer to "late"; from the anchor the two tie
    beast(-40, 0);
    const right = beast(40, 0);
    shoot();
    expect(rig.texts[0]!.x).toBe(-40);
    expect(right.alive).toBe(true);
  });

  it.each([
    ['three monsters: three links, each hit once', 3, 3],
    ['twelve monsters: the ten of the chain', 12, 10],
  ])('%s', (_name, count, hits) => {
    for (let i = 0; i < count; i++) beast(60 * (i + 1), 0);
    // A dead monster closer to the player than the others: if the chain did not skip it, it would
    // take the first link and add a hit.
    beast(5, 5).alive = false;
    shoot();
    expect(rig.texts).toHaveLength(hits);
    // The monsters stand 60 apart, so as many distinct x values as hits means none was hit twice.
    expect(new Set(rig.texts.map((text) => text.x)).size).toBe(hits);
    // One point more than the hits, because the bolt begins at the bullet.
    expect(skills().getLightningEffects()[0]!.points).toHaveLength(hits + 1);
  });

  it('reaches across the whole zone with no range limit', () => {
    beast(50_000, 40_000);
    shoot();
    expect(rig.texts).toHaveLength(1);
  });

  it('offers the sacred skill the shot as its first hit, at the first monster\'s hit centre', () => {
    beast(300, 100);
    beast(-90, 40);
    const shot = bullet();
    shoot('xuanyuanUzi', rig.clock.now, shot);
    // The nearer monster is at (-90, 40) and its hit centre lies 14 higher, at 26. The chain goes
    // on to the second monster, yet the sacred skill is offered the shot only once.
    expect(rig.sacredHits).toEqual([[shot, -90, 26]]);
  });
});

describe('the damage', () => {
  it.each([
    ['轩辕 with 99 copies', 'xuanyuanUzi', 99, 1.2],
    ['轩辕 with 250 copies', 'xuanyuanUzi', 250, 3.6],
    ['轩辕 with more than 1000 copies', 'xuanyuanUzi', 4321, 13.2],
    ['a forged gun with 500 copies', 'mysticJiuzhuanLunhui', 500, 15],
  ])('multiplies by M for %s', (_name, weaponId, owned, multiplier) => {
    // Compared to ten decimals, because the multiplier is a float and need not match exactly.
    expect(skillMultiplier(gun(weaponId).skill!, owned)).toBeCloseTo(multiplier, 10);
  });

  it('hits every link with attack × M × (1 + final damage), rolling each critical hit on its own', () => {
    rig.owned.xuanyuanUzi = 99;
    rig.stats.finalDamage = 0.5;
    // talents: 10 levels of 天命会心 give a 5 % critical chance at double damage
    rig.Game.TalentSystem!.importSaveData({ levels: { tianming: 10 } });
    beast(100, 0);
    beast(200, 0);
    beast(300, 0);
    // Each link takes one draw, in chain order. Only 0.01 falls below the 5 % chance, so the
    // second link alone is critical.
    rig.draws.push(0.99, 0.01, 0.99);
    shoot();
    // 1000 × 1.2 × 1.5 = 1800, doubled to 3600 for the critical link.
    expect(rig.texts.map((text) => text.digits)).toEqual(['1800', '3600', '1800']);
  });

  it('leaves the gun\'s own attack damage out, and kills a monster whose health it reaches', () => {
    const weak = beast(100, 0, '1200');
    shoot();
    // 九转 would add its attack damage to a bullet, never to the bolt: 1000 × 1.2 = 1200
    expect(rig.texts).toEqual([{ x: 100, digits: '1200' }]);
    // The hit equals the health exactly, so reaching zero is enough to kill.
    expect(weak.alive).toBe(false);
  });
});

describe('the charge', () => {
  it('is spent by a shot that finds nobody: no damage, no bolt, and the next cast 5000 ms later', () => {
    const t = rig.clock.now;
    expect(shoot('xuanyuanUzi', t)).toBe(true);
    expect(skills().getLightningEffects()).toEqual([]);
    beast(100, 0);
    expect(shoot('xuanyuanUzi', t + 4999)).toBe(false);
    // The refused try 1 ms earlier must not restart the wait, or this cast would fail too.
    expect(shoot('xuanyuanUzi', t + 5000)).toBe(true);
    expect(rig.texts).toHaveLength(1);
  });

  it('casts at 0, 5000 and 10000 ms for shots 500 ms apart, and one charge serves every gun', () => {
    beast(100, 0);
    const casts: number[] = [];
    for (let t = 0; t <= 10_000; t += 500) {
      // a switch to another skilled gun right after a cast waits for the same charge
      if (shoot(t > 5000 && t < 7000 ? 'ganjiangBizon' : 'xuanyuanUzi', t)) casts.push(t);
    }
    // Were the charge kept per gun, the second gun's first shot at 5500 would show up here as an
    // extra cast.
    expect(casts).toEqual([0, 5000, 10_000]);
  });

  // The attempts are functions because this table is built while tests are collected, before any
  // rig exists.
  it.each([
    ['the starter pistol, which has no skill', () => shoot('starterPistol')],
    ['a bullet that is not the player\'s', () => shoot('xuanyuanUzi', rig.clock.now, bullet('enemy'))],
    ['no bullet', () => skills().onPlayerShot(gun('xuanyuanUzi'), rig.clock.now, null)],
    ['no gun', () => skills().onPlayerShot(null, rig.clock.now, bullet())],
  ])('is not touched by %s', (_name, attempt) => {
    beast(100, 0);
    expect(attempt()).toBe(false);
    // Fired at the same clock time as the refused attempt, so it can succeed only if that attempt
    // left the charge unspent.
    expect(shoot()).toBe(true);
    expect(rig.texts).toHaveLength(1);
  });

  it('runs on the monotonic clock through the fire gate, so a device clock stepped back stops nothing', () => {
    const registry = rig.Game as unknown as Record<string, unknown>;
    registry.CareerSystem = { getCurrentCareer: () => ({ attackMode: 'weapon' }) };
    registry.WeaponSystem = { getEquippedWeapon: () => gun('xuanyuanUzi') };
    registry.WeaponTransform = { get: () => ({ muzzleWorldX: 30, muzzleWorldY: -12, aimX: 1, aimY: 0 }) };
    registry.CombatEffects = { triggerShot: () => undefined };
    // Ordinary bullets deal 1, so a text of 1200 can only come from the bolt.
    (registry.PlayerStats as Record<string, unknown>).getNormalAttackDamage = () => ({ digits: '1' });
    beast(100, 0);
    const wall = vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const { AttackInput, AttackSystem } = rig.Game;
    AttackInput!.begin();
    const casts: number[] = [];
    for (let step = 0; step <= 22; step++) {
      // The jump at step 11 falls at 5500 ms, just after the second cast. A wait measured by the
      // device clock would then not be over by 10000 ms.
      rig.clock.now = 1_000_000 + step * 500;
      // the device clock jumps back a day half way through
      if (step === 11) wall.mockReturnValue(1_799_913_600_000);
      const before = rig.texts.length;
      AttackSystem!.update();
      skills().update();
      if (rig.texts.length > before && rig.texts.at(-1)!.digits === '1200') casts.push(step * 500);
    }
    expect(casts).toEqual([0, 5000, 10_000]);
  });
});

describe('the bolts', () => {
  it('last 500 ms by the monotonic clock, whatever the device clock does', () => {
    beast(100, 0);
    const t = rig.clock.now;
    shoot('xuanyuanUzi', t);
    expect(skills().getLightningEffects()[0]).toMatchObject({ bornAt: t, expiresAt: t + 500, duration: 500 });
    vi.spyOn(Date, 'now').mockReturnValue(0);
    rig.clock.now = t + 499;
    skills().update();
    expect(skills().getLightningEffects()).toHaveLength(1);
    rig.clock.now = t + 500;
    // Bolts are dropped during update, and the end is exclusive: at 499 ms the bolt is still
    // listed, at exactly 500 ms it is gone.
    skills().update();
    expect(skills().getLightningEffects()).toHaveLength(0);
  });
});
