/*
 * Drives the beast training system frame by frame in a small simulated world and checks zones,
 * spawning, bullet hits, damage, drops, chase and melee by what the frames leave behind. Setup
 * loads real units for the state, clock, items and zones, and registers doubles for the
 * neighbouring systems whose calls are inspected. A test sets the zones, the player's position and
 * the bullets, then calls `frame`, which moves the clock and runs `update`; results are read from
 * the live enemy list, the bag and the doubles. The helpers share the module-level `world`, so
 * they work only once a `beforeEach` has filled it. Zones must be registered before the frame that
 * spawns from them, and monsters can be placed only after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { BigValue } from '../../core/big-number';
import type { MonsterZone } from '../../data/monsters/monster-zone-types';
import type { Enemy } from './beast-training-system';
import { monsterCountOf, sameZone, segmentEllipseEntry } from './beast-training-system';
import { ITEM_UNITS } from '../../test/item-units';
import { loadUnits } from '../../test/load-units';
import { register } from '../../test/player-stats-double';

/**
 * Systems left out of this list exist only when a test registers a double for them. The tests of
 * absent talents and of kills without an event module rely on that, so adding a unit here can
 * change what they prove.
 */
const UNITS_UNDER_TEST = [
  ...ITEM_UNITS,
  'core/state.ts',
  'core/monotonic-clock.ts',
  'core/pseudo-random.ts',
  'systems/world/player-body.ts',
  'data/monsters/monster-zone-builder.ts',
  'data/monsters/beast-training-zones.ts',
  'data/monsters/jiuxiao-beast-zones.ts',
  'systems/monsters/beast-training-system.ts',
];

const TOWN = 'spirit_beast_training_ground';
const CORE = 'itm_030011';
const PILL_1 = 'itm_000002';
/** A spot of band 1 outside its fighting square. */
const WALKWAY = { x: 1500, y: 8240 };

type Spawn = (itemId: string, quantity: number, x: number, y: number) => unknown;

/**
 * What one test can touch. `clock`, `map`, `stats`, `bullets` and `draws` are live objects that
 * the doubles read at call time, so changing a field or pushing to an array takes effect on the
 * next frame. Replacing one of these objects on `world` would cut it off from the doubles.
 */
interface World {
  Game: VemoraNamespace;
  beasts: NonNullable<VemoraNamespace['BeastTrainingSystem']>;
  clock: { now: number };
  map: { id: string };
  bullets: Record<string, unknown>[];
  stats: { dropMultiplier: number };
  takeDamage: ReturnType<typeof vi.fn>;
  texts: { enemy: unknown[][]; player: unknown[][] };
  ground: { spawnWorldItem: Mock<Spawn>; spawnSharedWorldItem: Mock<Spawn>; isSharedAttributePill: (id: string) => boolean };
  hooks: { record: ReturnType<typeof vi.fn>; recordKill: ReturnType<typeof vi.fn> };
  /** Scripted draws of the pseudo-random source; 0.5 once they run out. */
  draws: number[];
  at(x: number, y: number): void;
  frame(advanceMs?: number, dt?: number): void;
  live(): Enemy[];
  count(itemId: string): number;
  /** Fills every free unit of the bag with 淬炼丹. */
  fillBag(): void;
}

let world: World;

/** `extra` units load in page order with the rest; a real stat record replaces its double. */
async function makeWorld(extra: readonly string[] = []): Promise<World> {
  // The real units come first, because the clock and random sources set just below belong to them
  // and the check for an existing `PlayerStats` depends on what was loaded.
  const Game = await loadUnits({ only: [...UNITS_UNDER_TEST, ...extra] });
  const clock = { now: 1_000_000 };
  const draws: number[] = [];
  Game.MonotonicClock.setSource(() => clock.now);
  // Draws are taken from the front, so a test must queue them in the exact order the system asks.
  // A draw left over by one step is consumed by the next, which shifts every later result.
  Game.PseudoRandom.setSource(() => (draws.length > 0 ? draws.shift()! : 0.5));
  const map = { id: TOWN };
  const bullets: Record<string, unknown>[] = [];
  const stats = { dropMultiplier: 1 };
  const texts = { enemy: [] as unknown[][], player: [] as unknown[][] };
  // Returns the full amount, standing for a player who takes the whole hit. The tests with the
  // real stat record cover a hit that deals nothing.
  const takeDamage = vi.fn((amount: BigValue) => amount);
  const ground = {
    spawnWorldItem: vi.fn<Spawn>(() => ({})),
    spawnSharedWorldItem: vi.fn<Spawn>(() => ({})),
    // Asks the real catalogue, so whether a pill is shared follows the item's own `effectId` and
    // not a list kept here.
    isSharedAttributePill: (id: string) => Game.ItemCatalog.getTemplate(id)?.effectId === 'attribute_add',
  };
  const hooks = { record: vi.fn(), recordKill: vi.fn() };
  register(Game, 'MapRuntime', { getCurrentMapId: () => map.id });
  register(Game, 'ProjectileSystem', { getBullets: () => bullets });
  // The double is registered only when the real stat record was not loaded. In a world with the
  // real one, `world.stats` and `world.takeDamage` are connected to nothing and stay unused.
  if (!Game.PlayerStats) register(Game, 'PlayerStats', { getState: () => stats, takeDamage });
  register(Game, 'CombatTextSystem', {
    spawnEnemyDamage: (...args: unknown[]) => texts.enemy.push(args),
    spawnPlayerDamage: (...args: unknown[]) => texts.player.push(args),
  });
  register(Game, 'GroundItemSystem', ground);
  register(Game, 'ActivitySystem', { record: hooks.record });
  register(Game, 'BattlePassSystem', { recordKill: hooks.recordKill });
  Game.InventorySystem!.init();
  const beasts = Game.BeastTrainingSystem!;
  beasts.init();
  return {
    Game,
    beasts,
    clock,
    map,
    bullets,
    stats,
    takeDamage,
    texts,
    ground,
    hooks,
    draws,
    at(x, y) {
      Game.State.player.x = x;
      Game.State.player.y = y;
    },
    // The clock and the movement step are separate on purpose. `frame(0, 0)` settles bullets and
    // respawns while no time passes and nobody walks, and `frame(100, 0)` lets cooldowns run
    // without moving a monster off its measured spot.
    frame(advanceMs = 16, dt = 0.016) {
      clock.now += advanceMs;
      beasts.update(dt);
    },
    live: () => beasts.getEnemies().filter((e) => e.alive),
    count: (itemId) => Game.InventorySystem!.getItemCountByItemId(itemId),
    fillBag() {
      const bag = Game.InventorySystem!;
      // Asks for exactly the number of free slots and checks that the grant succeeded, so an
      // overflow test cannot pass with a bag that was never full.
      expect(bag.grantItem('itm_000013', Game.InventoryData!.capacityMax - bag.getUsedSlots())).toBe(true);
    },
  };
}

/**
 * Turns a big number into its digit string, so health far beyond the exact range of a JavaScript
 * number can be compared without rounding.
 */
const big = (value: unknown) => world.Game.BigNumber.serialize(value as BigValue);

/**
 * Queues a shot whose path this frame runs from `from` to `to`. The returned record is the same
 * object the system changes, so a test can read `alive` and `damage` from it afterwards. Fields in
 * `extra` win over the defaults, which are a live player shot of damage 1 and radius 0.
 */
function bullet(from: [number, number], to: [number, number], extra: Record<string, unknown> = {}): Record<string, unknown> {
  const record = { id: world.bullets.length + 1, alive: true, owner: 'player', radius: 0, prevX: from[0], prevY: from[1], x: to[0], y: to[1], blockedAtEnd: false, damage: 1, ...extra };
  world.bullets.push(record);
  return record;
}

/** Puts a monster's foot point (and home) at (x, y); its ellipse centre is 14 px higher. */
function place(enemy: Enemy, x: number, y: number): void {
  // Home moves along with the position, so a monster that is not fighting stays where it was put
  // and does not walk back to its spawn point. A test that wants a distant home has to set it
  // after this call.
  enemy.x = enemy.homeX = x;
  enemy.y = enemy.homeY = y;
}

/**
 * Replaces the whole zone list under `key`. Monsters already standing are untouched until a later
 * frame picks the live zone from the new list.
 */
function useZones(zones: readonly Partial<MonsterZone>[], key = 'BeastTrainingZones'): void {
  register(world.Game, key, zones);
}

/** A small zone around (x, y): live over a 600 px square, fighting in the middle 200, spawning on one point. */
function zoneAt(x: number, y: number, fields: Partial<MonsterZone> = {}): Partial<MonsterZone> {
  // Carries neither an id nor a map, so two zones made here with the same rank count as one. The
  // spawn area is a single point, which puts every monster of the zone on the same spot unless a
  // test overrides it.
  return {
    rank: 1,
    name: '灵兽1阶',
    pillItemId: PILL_1,
    attack: 4,
    health: 20,
    displayRect: { x: x - 300, y: y - 300, width: 600, height: 600 },
    attackRect: { x: x - 100, y: y - 100, width: 200, height: 200 },
    spawnRect: { x, y, width: 0, height: 0 },
    ...fields,
  };
}

// A new world for each test keeps enemy ids starting at 1 and stops registered doubles, queued
// draws and bag contents from leaking into the next one.
beforeEach(async () => {
  world = await makeWorld();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('which zone is live', () => {
  it.each([
    ['on the edge the bands 1 and 2 share, the first in the list', 1500, 8064, 1],
    ['in the walkway of band 1', 1500, 8240, 1],
    ['at the top of the field', 2000, 100, 10],
    ['left of every band', 1023, 8240, null],
    ['in the town square', 1610, 10700, null],
  ])('town, %s', (_label, x, y, rank) => {
    world.at(x, y);
    world.frame();
    expect(world.beasts.getActiveZone()?.rank ?? null).toBe(rank);
    expect(world.live()).toHaveLength(rank === null ? 0 : 10);
  });

  it.each([
    [400, 4200, 'jiuxiao_beast_tier_1'],
    [1500, 4200, 'jiuxiao_beast_tier_2'],
    [900, 4000, null],
  ])('jiuxiao at (%i, %i): %s', (x, y, id) => {
    world.map.id = 'jiuxiao_immortal_court';
    world.at(x, y);
    world.frame();
    expect(world.beasts.getActiveZone()?.id ?? null).toBe(id);
  });

  it('stands a zone up at full strength at once, with homes in its spawn square, in the one live list', () => {
    world.at(WALKWAY.x, WALKWAY.y);
    world.frame();
    const list = world.beasts.getEnemies();
    // Ids are handed out in spawn order from 1. Later tests use them to tell a kept set of
    // monsters from a fresh one.
    expect(list.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    for (const enemy of list) {
      expect([big(enemy.health), big(enemy.maxHealth), big(enemy.attack)]).toEqual(['20', '20', '4']);
      expect(enemy.homeX >= 2224 && enemy.homeX <= 2768 && enemy.homeY >= 8240 && enemy.homeY <= 8784).toBe(true);
      expect([enemy.x, enemy.y]).toEqual([enemy.homeX, enemy.homeY]);
      expect([enemy.name, enemy.pillItemId, enemy.sourceMapId, enemy.radius, enemy.facing]).toEqual(['灵兽1阶', PILL_1, TOWN, 18, -1]);
      expect([enemy.hitboxOffsetY, enemy.hitboxRadiusX, enemy.hitboxRadiusY]).toEqual([-14, 25, 51]);
    }
    world.frame();
    // Compares identity, not content: a second frame in the same zone must keep the very same
    // array, so holders of the list go on seeing the live monsters.
    expect(world.beasts.getEnemies()).toBe(list);
  });

  it('keeps its beasts home while the player is in the walkway, and sets them on the player in the fighting square', () => {
    world.at(WALKWAY.x, WALKWAY.y);
    world.frame();
    const homes = world.live().map((e) => [e.x, e.y]);
    // A tenth of a second is long enough for a chasing beast to cover several pixels, so unchanged
    // positions here mean that nobody set out.
    world.frame(100, 0.1);
    expect(world.live().map((e) => [e.x, e.y])).toEqual(homes);
    world.at(2176, 8192);
    world.frame(100, 0.1);
    expect(world.live().filter((e) => e.moving).length).toBeGreaterThan(0);
  });

  it('takes every beast away, with no drops, when the player steps out, and brings a fresh set back', () => {
    world.at(WALKWAY.x, WALKWAY.y);
    world.frame();
    // One beast is wounded before the player leaves. If the zone kept its old monsters, the later
    // check for full health of 20 would fail.
    world.beasts.getEnemies()[0]!.health = world.Game.BigNumber.from(3);
    world.at(1000, 8240);
    world.frame();
    expect(world.beasts.getEnemies()).toHaveLength(0);
    expect(world.beasts.getActiveZone()).toBeNull();
    expect(world.count(CORE)).toBe(0);
    expect(world.hooks.record).not.toHaveBeenCalled();
    world.at(WALKWAY.x, WALKWAY.y);
    world.frame();
    // Ids go on from 11 and are not reused, so an id from the earlier set cannot point at a new
    // beast.
    expect(world.beasts.getEnemies().map((e) => e.id)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(world.beasts.getEnemies().every((e) => big(e.health) === '20')).toBe(true);
  });

  it('counts two id-less zones of one rank as one zone, and two of different ranks as two', () => {
    // The second zone has the rank of the first and no id, so walking into it keeps ids 1 to 10.
    // The third has rank 2 and spawns a new set, whose first id is 11.
    useZones([zoneAt(500, 500), zoneAt(1500, 500), zoneAt(2500, 500, { rank: 2 })]);
    world.at(500, 500);
    world.frame();
    const first = world.beasts.getEnemies().map((e) => e.id);
    world.at(1500, 500);
    world.frame();
    expect(world.beasts.getEnemies().map((e) => e.id)).toEqual(first);
    world.at(2500, 500);
    world.frame();
    expect(world.beasts.getEnemies()[0]!.id).toBe(11);
  });

  it('empties on every trip, before the new map is live', () => {
    world.at(WALKWAY.x, WALKWAY.y);
    world.frame();
    // Called while the map id still names the old map, as on a real trip. The list has to be empty
    // at once and not only after the next frame.
    world.beasts.resetForMapChange();
    expect(world.beasts.getEnemies()).toHaveLength(0);
    expect(world.beasts.getActiveZone()).toBeNull();
    world.map.id = 'jiuxiao_immortal_court';
    world.frame();
    expect(world.beasts.getEnemies()).toHaveLength(0);
  });

  it('holds a dungeon zone over the whole map, its beasts fighting wherever the player stands', () => {
    // Taking both rectangles off leaves a zone without bounds. The player then stands at (5000,
    // 5000), far from the spawn point at (300, 300), so neither presence nor aggression can come
    // from an area test.
    const { displayRect: _display, attackRect: _attack, ...room } = zoneAt(300, 300);
    const dungeon = { ...room, id: 'boss', mapId: 'ordinary_boss_room', alwaysAggressive: true, monsterCount: 3 };
    register(world.Game, 'DungeonMonsterData', { getByMapId: (id: string) => (id === 'ordinary_boss_room' ? dungeon : null) });
    world.map.id = 'ordinary_boss_room';
    world.at(5000, 5000);
    world.frame();
    expect(world.live()).toHaveLength(3);
    world.frame(100, 0.1);
    expect(world.live().every((e) => e.moving)).toBe(true);
  });

  it('hands an event map\'s frame to the event module with its own passes', () => {
    // The double calls `activate` and `create` on the host inside `update`, so one frame is enough
    // to see both effects. The live zone comes from the first call, while the minion keeps the
    // zone passed to the second as its own `activityZone`.
    const update = vi.fn((_mapId: string, _dt: number, _now: number, host: { activate(z: unknown): void; create(z: unknown): Enemy | null }) => {
      host.activate({ id: 'yellow_activity', mapId: 'yellow_three_giants' });
      host.create({ ...zoneAt(100, 100), id: 'yellow_minions', activityMonster: true });
      return true;
    });
    register(world.Game, 'ActivityMonsterSystem', { hasMap: (id: string) => id === 'yellow_three_giants', update });
    world.map.id = 'yellow_three_giants';
    world.frame(16, 0.016);
    expect(update).toHaveBeenCalledWith('yellow_three_giants', 0.016, world.clock.now, expect.anything());
    const [minion] = world.beasts.getEnemies();
    expect([minion!.activityMonster, minion!.activityZone?.id, minion!.hitboxOffsetY, minion!.hitboxRadiusX, minion!.hitboxRadiusY]).toEqual([true, 'yellow_minions', -48, 50, 44]);
    expect(world.beasts.getActiveZone()?.id).toBe('yellow_activity');
  });

  it.each([
    [0, 10],
    [-3, 10],
    ['many', 10],
    [undefined, 10],
    [60, 50],
    [2.7, 2],
    [0.5, 1],
  ])('keeps %s monsters as %i', (monsterCount, expected) => {
    // Zero, negative and non-numeric counts fall back to 10, while a positive count is rounded
    // down and held between 1 and 50. So 0.5 gives 1 and not the default, 2.7 gives 2 and 60 gives
    // 50.
    expect(monsterCountOf({ monsterCount } as unknown as MonsterZone)).toBe(expected);
  });

  it('tells zones apart by map, then id, then rank', () => {
    const z = (fields: Partial<MonsterZone>) => fields as MonsterZone;
    // A zone without a map counts as a town zone, which is why it equals one that names the town
    // and differs from one on another map.
    expect(sameZone(z({ rank: 1 }), z({ rank: 1, mapId: TOWN }))).toBe(true);
    expect(sameZone(z({ rank: 1 }), z({ rank: 1, mapId: 'jiuxiao_immortal_court' }))).toBe(false);
    expect(sameZone(z({ id: 'a', rank: 1 }), z({ id: 'b', rank: 1 }))).toBe(false);
    // Equal ids settle it and the rank is ignored. When only one side has an id, as in the next
    // check, the comparison falls back to the rank.
    expect(sameZone(z({ id: 'a', rank: 1 }), z({ id: 'a', rank: 2 }))).toBe(true);
    expect(sameZone(z({ id: 'a', rank: 1 }), z({ rank: 1 }))).toBe(true);
    expect(sameZone(null, z({ rank: 1 }))).toBe(false);
  });
});

describe('spawn points', () => {
  it('keeps homes 52 px apart when it can, and after 20 failed tries places the monster anyway', () => {
    // With a spawn square from 400 to 600, a draw of d lands on 400 + 200 × d: 0.5 gives 500, 0.51
    // gives 502 and 0.9 gives 580.
    useZones([zoneAt(500, 500, { monsterCount: 2, spawnRect: { x: 400, y: 400, width: 200, height: 200 } })]);
    world.at(500, 500);
    // the first home; then 19 draws close to it and one free point
    world.draws.push(0.5, 0.5, 0.1);
    for (let i = 0; i < 19; i++) world.draws.push(0.51, 0.51);
    // The twentieth and last try. The point (580, 580) is about 113 px from the first home, so it
    // passes the 52 px rule. One more draw follows the two coordinates of each monster, hence the
    // third value.
    world.draws.push(0.9, 0.9, 0.1);
    world.frame();
    expect(world.beasts.getEnemies().map((e) => [e.homeX, e.homeY])).toEqual([[500, 500], [580, 580]]);
    world.beasts.resetForMapChange();
    world.draws.push(0.5, 0.5, 0.1);
    // Twenty tries all land on (502, 500), only 2 px from the first home. The last one is used
    // anyway, so a crowded zone still reaches its full count.
    for (let i = 0; i < 20; i++) world.draws.push(0.51, 0.5);
    world.frame();
    expect(world.beasts.getEnemies().map((e) => [e.homeX, e.homeY])).toEqual([[500, 500], [502, 500]]);
  });

  it('picks one spawn cell uniformly before the point in it', () => {
    const cells = [0, 1, 2, 3].map((i) => ({ x: 1000 * i, y: 0, width: 10, height: 10 }));
    const { spawnRect: _point, ...zone } = zoneAt(500, 500, { monsterCount: 1 });
    useZones([{ ...zone, spawnRects: cells }]);
    world.at(500, 500);
    // The first draw picks the cell: 0.99 × 4 is 3.96, rounded down to cell 3, which starts at x
    // 3000. The two zeros then choose that cell's corner.
    world.draws.push(0.99, 0, 0);
    world.frame();
    expect(world.beasts.getEnemies()[0]!.homeX).toBe(3000);
  });

  it('makes no monster when the chooser finds no point', () => {
    useZones([zoneAt(500, 500, { chooseSpawn: () => null })]);
    world.at(500, 500);
    world.frame();
    expect(world.beasts.getEnemies()).toHaveLength(0);
    // The zone counts as live although it holds no monster, so an empty list alone does not mean
    // that the player is outside every zone.
    expect(world.beasts.getActiveZone()).not.toBeNull();
  });
});

describe('the swept bullet test', () => {
  // The expected value is the fraction of the path covered at the first touch. From x −20 to 20
  // the ellipse edge at −10 lies 10 of 40 px along, giving 0.25. Both ends count, so a start
  // inside gives 0 and a path ending on the edge gives 1; anything beyond the end is no hit.
  it.each([
    ['a start inside the ellipse', [0, 0], [10, 0], 0],
    ['a start on its edge', [10, 0], [20, 0], 0],
    ['a path straight through it', [-20, 0], [20, 0], 0.25],
    ['a path that stops short', [-30, 0], [-15, 0], undefined],
    ['a path that would reach it only past its end', [-40, 0], [-20, 0], undefined],
    ['a path that ends right on it', [-20, 0], [-10, 0], 1],
    ['a graze along its top', [-20, -10], [20, -10], 0.5],
    ['a path just above it', [-20, -10.001], [20, -10.001], undefined],
    ['a path moving away', [-15, 0], [-30, 0], undefined],
    ['a path without length outside it', [-15, 0], [-15, 0], undefined],
  ])('%s', (_label, [x1, y1], [x2, y2], expected) => {
    // an ellipse 10 × 10 round the origin
    const t = segmentEllipseEntry(x1!, y1!, x2!, y2!, 0, 0, 10, 10);
    if (expected === undefined) expect(t).toBeUndefined();
    else expect(t).toBeCloseTo(expected, 9);
  });

  it('reads a zero or missing radius as a thousandth of a pixel', () => {
    // With a radius of 0.001 the entry is at x −0.001, which is 0.999 of the 2 px path, or 0.4995.
    // The tiny radius keeps the division by the radius finite.
    expect(segmentEllipseEntry(-1, 0, 1, 0, 0, 0, 0, Number.NaN)).toBeCloseTo(0.4995, 9);
    expect(segmentEllipseEntry(-1, 0.01, 1, 0.01, 0, 0, 10, 0)).toBeUndefined();
  });
});

describe('bullet hits', () => {
  /** Two monsters of the fighting square, placed on a line; their ellipses are 25 × 51 around y − 14. */
  function twoMonsters(): [Enemy, Enemy] {
    useZones([zoneAt(500, 500, { monsterCount: 2, health: 1000 })]);
    // At y 780 the player is inside the live square, which ends at 800, but below the fighting
    // square, which ends at 600. The monsters therefore exist but stay home, and no chase or
    // strike disturbs the bullet results.
    world.at(500, 780);
    world.frame();
    const [a, b] = world.beasts.getEnemies() as [Enemy, Enemy];
    // A foot point at y 514 puts the ellipse centre at y 500, the line most shots of this group
    // fly along. The left edge is then at x 575 for the first monster and 375 for the second.
    place(a, 600, 514);
    place(b, 400, 514);
    return [a, b];
  }

  it('gives a bullet crossing two monsters to the one it enters first, even the newer one', () => {
    const [older, newer] = twoMonsters();
    // The shot reaches the newer monster at 75 of 400 px and the older at 275 of 400 px, so the
    // smaller path fraction decides and not the order of the list.
    const shot = bullet([300, 500], [700, 500], { damage: 7 });
    world.frame(0, 0);
    expect([big(newer.health), big(older.health)]).toEqual(['993', '1000']);
    expect(shot.alive).toBe(false);
    // The hit replaces the plain number on the shot with a big number, so later readers of the
    // spent bullet find that form.
    expect(shot.damage).toEqual({ digits: '7' });
  });

  it('gives an exact tie to the older monster', () => {
    const [older, newer] = twoMonsters();
    place(newer, 600, 514);
    bullet([500, 500], [700, 500], { damage: 7 });
    world.frame(0, 0);
    expect([big(older.health), big(newer.health)]).toEqual(['993', '1000']);
  });

  it('hits at once from inside, and widens every ellipse by the bullet radius', () => {
    const [older] = twoMonsters();
    // Starts at the ellipse centre and so hits at fraction 0. Together with the widened shot of 3
    // the monster loses 8 of 1000; the third shot passes 53 px above the centre with no radius to
    // widen the ellipse and misses.
    bullet([600, 500], [610, 500], { damage: 5 });
    // a line 53 px above the ellipse centre: outside the 51 px radius, inside it widened by 4
    bullet([550, 447], [650, 447], { damage: 3, radius: 4 });
    bullet([550, 447], [650, 447], { damage: 2 });
    world.frame(0, 0);
    expect(big(older.health)).toBe('992');
  });

  it('lets a wall that stops the bullet on the ellipse edge win, and a bullet stopped at its start hit nothing', () => {
    const [older] = twoMonsters();
    // the ellipse of the older monster starts at x 575 on the line y 500
    const walled = bullet([475, 500], [575, 500], { blockedAtEnd: true });
    const free = bullet([475, 500], [575, 500], { damage: 4 });
    const stopped = bullet([600, 500], [600, 500], { alive: false, blockedAtEnd: true });
    world.frame(0, 0);
    // The wall and the ellipse are reached at the same fraction, 1, and the wall wins the tie. The
    // bullet is not spent by the monster, and a health of 996 shows that only the free shot of 4
    // was dealt.
    expect(walled.alive).toBe(true);
    expect(stopped.alive).toBe(false);
    expect(free.alive).toBe(false);
    expect(big(older.health)).toBe('996');
  });

  it('ignores bullets not fired by the player', () => {
    const [older] = twoMonsters();
    const other = bullet([500, 500], [700, 500], { owner: 'enemy' });
    world.frame(0, 0);
    expect(other.alive).toBe(true);
    expect(big(older.health)).toBe('1000');
  });

  it('spends a zero-damage bullet and offers the hit to the sacred skill, but deals nothing', () => {
    const [older] = twoMonsters();
    const onHit = vi.fn();
    const talents = { rollDamage: vi.fn((d: BigValue) => d), onDamage: vi.fn() };
    register(world.Game, 'SacredSkillSystem', { onHit });
    register(world.Game, 'TalentSystem', talents);
    const shot = bullet([475, 500], [675, 500], { damage: 0 });
    world.frame(0, 0);
    expect(shot.alive).toBe(false);
    // The skill receives the point of entry, not the bullet's end: the path from 475 to 675 meets
    // the ellipse halfway, at x 575.
    expect(onHit).toHaveBeenCalledWith(shot, 575, 500);
    expect([big(older.health), world.texts.enemy.length, talents.onDamage.mock.calls.length, talents.rollDamage.mock.calls.length]).toEqual(['1000', 0, 0, 0]);
  });

  it('gives no later bullet to a monster an earlier one killed, and lets a live one take many', () => {
    const [older, newer] = twoMonsters();
    older.health = world.Game.BigNumber.from(5);
    bullet([500, 500], [700, 500], { damage: 5 });
    // Flies the same path as the killing shot. Bullets are settled in list order and a monster
    // dead earlier in the frame is passed over. The replacement spawns on (500, 500), where this
    // bullet starts, so it would be hit if the zone were refilled before the last bullet was done.
    const second = bullet([500, 500], [700, 500], { damage: 5 });
    bullet([300, 500], [420, 500], { damage: 2 });
    bullet([300, 500], [420, 500], { damage: 2 });
    world.frame(0, 0);
    expect(second.alive).toBe(true);
    expect(big(newer.health)).toBe('996');
    expect(world.hooks.record).toHaveBeenCalledTimes(1);
  });
});

describe('damage', () => {
  beforeEach(() => {
    // Health is given as a string of digits because a literal of this size would lose exactness as
    // a number. Tests of this group lower it to the value they need.
    useZones([zoneAt(500, 500, { monsterCount: 2, health: '1' + '0'.repeat(40) })]);
    world.at(500, 780);
    world.frame();
  });

  it('rolls the crit first, then caps at the health, and shows only what was dealt', () => {
    const talents = { rollDamage: vi.fn((d: BigValue) => world.Game.BigNumber.multiply(d, 3)), onDamage: vi.fn((_dealt: BigValue, _now: number) => undefined) };
    register(world.Game, 'TalentSystem', talents);
    const enemy = world.beasts.getEnemies()[0]!;
    enemy.health = world.Game.BigNumber.from('4' + '0'.repeat(39));
    // The roll triples 10^39 to 3 × 10^39, leaving 10^39 of the monster's health. The second hit
    // rolls the same amount but deals only what is left, and that capped amount is what the number
    // on screen and the talents receive.
    const first = world.beasts.applyDamageToEnemy(enemy, '1' + '0'.repeat(39), 5000);
    expect(big(first)).toBe('3' + '0'.repeat(39));
    const second = world.beasts.applyDamageToEnemy(enemy, '1' + '0'.repeat(39), 6000);
    expect(big(second)).toBe('1' + '0'.repeat(39));
    expect(enemy.alive).toBe(false);
    expect(world.texts.enemy.map(([x, y, amount]) => [x, y, big(amount)])).toEqual([
      [enemy.x, enemy.y, '3' + '0'.repeat(39)],
      [enemy.x, enemy.y, '1' + '0'.repeat(39)],
    ]);
    // life steal sees the damage dealt after the cap, at the hit's time
    expect(talents.onDamage.mock.calls.map(([dealt, now]) => [big(dealt), now])).toEqual([
      ['3' + '0'.repeat(39), 5000],
      ['1' + '0'.repeat(39), 6000],
    ]);
  });

  it('deals the bullet as it is while the talents are absent, on the combat clock when no time is given', () => {
    const enemy = world.beasts.getEnemies()[0]!;
    enemy.health = world.Game.BigNumber.from(10);
    expect(big(world.beasts.applyDamageToEnemy(enemy, 4))).toBe('4');
    // A negative amount deals 0, so damage cannot heal a monster. A missing or already dead target
    // also answers with 0 and does not throw.
    expect(big(world.beasts.applyDamageToEnemy(enemy, -4))).toBe('0');
    expect(big(world.beasts.applyDamageToEnemy(null, 4))).toBe('0');
    world.beasts.applyDamageToEnemy(enemy, 99);
    expect(world.beasts.applyDamageToEnemy(enemy, 1)).toEqual({ digits: '0' });
    // the death queued its respawn at the clock's time
    world.frame(0, 0);
    expect(world.live()).toHaveLength(2);
  });

  it('lets an event monster take its zone\'s fixed roll and keeps the boss\'s last hit', () => {
    const events = { rollDamage: vi.fn(() => world.Game.BigNumber.from(7)) };
    const talents = { rollDamage: vi.fn(), onDamage: vi.fn() };
    register(world.Game, 'ActivityMonsterSystem', events);
    register(world.Game, 'TalentSystem', talents);
    const boss = world.beasts.getEnemies()[0]!;
    boss.activityMonster = true;
    boss.activityBoss = true;
    // The event module's 7 replaces the passed damage of 1, and the talent roll is skipped. The
    // talents are still told about the damage dealt, so effects tied to dealt damage work on event
    // monsters too.
    expect(big(world.beasts.applyDamageToEnemy(boss, 1, 4242))).toBe('7');
    expect(boss.lastPlayerHitAt).toBe(4242);
    expect(talents.rollDamage).not.toHaveBeenCalled();
    expect(talents.onDamage).toHaveBeenCalledTimes(1);
  });

  it('leaves a skill kill in the list, dead, until the next frame replaces it', () => {
    useZones([zoneAt(500, 500, { health: 5 })]);
    // The new zone has the same rank and no id, so the system would take it for the one already
    // live and keep the old monsters with their huge health. The reset forces a spawn with the new
    // health of 5.
    world.beasts.resetForMapChange();
    world.frame();
    const victim = world.beasts.getEnemies()[3]!;
    world.beasts.applyDamageToEnemy(victim, 50, world.clock.now);
    expect(world.beasts.getEnemies()).toHaveLength(10);
    expect(world.live()).toHaveLength(9);
    world.frame(0, 0);
    expect(world.live()).toHaveLength(10);
    expect(world.beasts.getEnemies()).not.toContain(victim);
  });
});

describe('kills and drops', () => {
  // The player stands outside the fighting square, so the monsters hold still while they are shot.
  // Health 5 matches the default damage of `shoot`, so one hit kills.
  function fight(fields: Partial<MonsterZone> = {}): Enemy {
    useZones([zoneAt(500, 500, { health: 5, ...fields })]);
    world.at(500, 780);
    world.frame();
    return world.beasts.getEnemies()[0]!;
  }

  // Aims at the ellipse centre, 14 px above the foot point. All monsters of the zone stand on one
  // point, so the shot touches them at the same instant and the tie goes to the oldest. `enemy`
  // must therefore be the oldest one alive there.
  function shoot(enemy: Enemy, damage: unknown = 5): void {
    bullet([enemy.x - 100, enemy.y - 14], [enemy.x, enemy.y - 14], { damage });
    world.frame(0, 0);
  }

  it('counts the kill and grants one beast core and floor(drop multiplier) pills, replacing the monster that frame', () => {
    const enemy = fight();
    world.stats.dropMultiplier = 2.9;
    shoot(enemy);
    // The multiplier of 2.9 is rounded down to 2 pills and does not touch the core, which stays at
    // one.
    expect([world.count(CORE), world.count(PILL_1)]).toEqual([1, 2]);
    expect(world.hooks.record).toHaveBeenCalledWith('kills', 1);
    expect(world.hooks.recordKill).toHaveBeenCalledTimes(1);
    expect(world.live()).toHaveLength(10);
    expect(world.beasts.getEnemies()).not.toContain(enemy);
    expect(world.ground.spawnWorldItem).not.toHaveBeenCalled();
  });

  // The first case lets the multiplier decide and still pays the core. In the other two a
  // multiplier of 5 is ignored: 3.8 is rounded down to 3, and a count that is no number gives no
  // pills.
  it.each([
    ['a drop multiplier of 0', {}, 0, 0],
    ['a fixed dungeon count', { useDropMultiplier: false, fixedDropQuantity: 3.8 }, 5, 3],
    ['a fixed count that is no number', { useDropMultiplier: false, fixedDropQuantity: Number.NaN }, 5, 0],
  ])('grants the core and the right pills for %s', (_label, fields, multiplier, pills) => {
    const enemy = fight(fields);
    world.stats.dropMultiplier = multiplier;
    shoot(enemy);
    expect([world.count(CORE), world.count(PILL_1)]).toEqual([1, pills]);
  });

  it('adds the chest talent to a chest drop in a chest dungeon', () => {
    const bonus = vi.fn((mapId: string) => (mapId === 'immortal_lord_dungeon' ? 3 : 0));
    register(world.Game, 'TalentSystem', { getDungeonChestBonus: bonus });
    const enemy = fight({ id: 'lord', mapId: 'immortal_lord_dungeon', pillItemId: 'itm_020001', useDropMultiplier: false, fixedDropQuantity: 1 });
    world.map.id = 'immortal_lord_dungeon';
    useZones([]);
    // Answers with the zone that is already live, so switching the map does not swap the zone and
    // remove the monster about to be shot. The chest count then becomes the fixed 1 plus the bonus
    // of 3.
    register(world.Game, 'DungeonMonsterData', { getByMapId: () => world.beasts.getActiveZone() });
    shoot(enemy);
    expect([world.count(CORE), world.count('itm_020001')]).toEqual([1, 4]);
    expect(bonus).toHaveBeenCalledWith('immortal_lord_dungeon');
  });

  it.each([
    [0.099, 1],
    [0.1, 0],
  ])('rolls the equipment chest on its own: a draw of %s gives %i', (draw, chests) => {
    const enemy = fight({ equipmentChestItemId: 'itm_020007', equipmentChestDropChance: 0.1 });
    // Queued after the zone has spawned, because spawning takes draws too and would use this one
    // up. The chest drops only when the draw is below the chance, so exactly 0.1 gives none.
    world.draws.push(draw);
    shoot(enemy);
    expect([world.count(PILL_1), world.count('itm_020007')]).toEqual([1, chests]);
  });

  it('grants one beast core and nothing else in a tower wave, and queues no comeback', () => {
    const wave = zoneAt(500, 500, { id: 'demon_tower_floor_1_wave_1', mapId: 'demon_locking_tower', pillItemId: '', useDropMultiplier: false, waveMode: true, alwaysAggressive: true, monsterCount: 2, health: 5 });
    register(world.Game, 'DemonTowerSystem', { getMonsterZone: () => wave, onWaveCleared: vi.fn(() => 'pending') });
    world.map.id = 'demon_locking_tower';
    world.frame();
    const used = world.Game.InventorySystem!.getUsedSlots();
    shoot(world.beasts.getEnemies()[0]!);
    expect(world.count(CORE)).toBe(1);
    // One more slot in use shows that the core was the only thing granted. The single survivor in
    // the next check shows that a wave monster is not replaced.
    expect(world.Game.InventorySystem!.getUsedSlots()).toBe(used + 1);
    expect(world.live()).toHaveLength(1);
  });

  it('fits the new core into a full bag that holds cores and lays the pills at the player\'s feet', () => {
    const enemy = fight();
    world.stats.dropMultiplier = 3;
    // Five cores go in before the bag is filled, so the sixth joins their stack although no slot
    // is free. The pills have no stack to join, and all three go to the ground as one pile.
    expect(world.Game.InventorySystem!.grantItem(CORE, 5)).toBe(true);
    world.fillBag();
    world.at(480, 760);
    shoot(enemy);
    expect(world.count(CORE)).toBe(6);
    expect(world.count(PILL_1)).toBe(0);
    expect(world.ground.spawnWorldItem.mock.calls).toEqual([[PILL_1, 3, 480, 760]]);
  });

  it('shares overflowing attribute pills with a room of two, and keeps an overflowing chest local', () => {
    register(world.Game, 'SocialSystem', { getState: () => ({ room: '#abc123', count: 2 }) });
    const enemy = fight({ equipmentChestItemId: 'itm_020007', equipmentChestDropChance: 1 });
    world.fillBag();
    world.at(480, 760);
    shoot(enemy);
    expect(world.ground.spawnSharedWorldItem.mock.calls).toEqual([[PILL_1, 1, 480, 760]]);
    // The bag holds no cores here, so the core overflows as well. It stays local together with the
    // chest, because only attribute pills qualify for sharing.
    expect(world.ground.spawnWorldItem.mock.calls).toEqual([[CORE, 1, 480, 760], ['itm_020007', 1, 480, 760]]);
  });

  // Each case must end with the pills on the local ground. A failing room lookup or a failing
  // share may not lose the drop or stop the kill from being settled.
  it.each([
    ['a room of one', () => ({ room: '#abc123', count: 1 }), undefined],
    ['no room', () => ({ room: '', count: 3 }), undefined],
    ['a room state that throws', () => { throw new Error('offline'); }, undefined],
    ['a share that throws', () => ({ room: '#abc123', count: 2 }), () => { throw new Error('relay'); }],
    ['a share that lays nothing', () => ({ room: '#abc123', count: 2 }), () => null],
  ])('keeps the pills local with %s', (_label, getState, share) => {
    register(world.Game, 'SocialSystem', { getState });
    if (share) world.ground.spawnSharedWorldItem.mockImplementation(share);
    const enemy = fight();
    world.fillBag();
    shoot(enemy);
    expect(world.ground.spawnWorldItem.mock.calls.map(([id]) => id)).toEqual([CORE, PILL_1]);
  });

  it('rolls the event drops before the core, so both overflow in that order', () => {
    register(world.Game, 'EventDropSystem', {
      onEnemyKilled: (enemy: Enemy, now: number, grant: (id: string, q: number, x: number, y: number) => void) => {
        // The event hook runs when the monster is already marked dead but before the ordinary
        // drops. With a full bag this order shows in the order of the piles.
        expect(enemy.alive).toBe(false);
        expect(typeof now).toBe('number');
        grant('itm_020006', 1, enemy.x, enemy.y);
      },
    });
    const enemy = fight();
    world.fillBag();
    shoot(enemy);
    expect(world.ground.spawnWorldItem.mock.calls.map(([id]) => id)).toEqual(['itm_020006', CORE, PILL_1]);
  });

  it('hands an event monster\'s death to the event rule: no core, no pills', () => {
    const onDeath = vi.fn();
    register(world.Game, 'ActivityMonsterSystem', { onDeath, rollDamage: () => 9 });
    const enemy = fight();
    enemy.activityMonster = true;
    // Damage 1 is only a trigger: it has to be above zero for the hit to be rolled at all, and the
    // event roll of 9 then kills the monster with its 5 health.
    shoot(enemy, 1);
    expect(onDeath).toHaveBeenCalledWith(enemy, world.clock.now, expect.any(Function), expect.any(Array));
    expect([world.count(CORE), world.count(PILL_1)]).toEqual([0, 0]);
    expect(world.hooks.record).toHaveBeenCalledWith('kills', 1);
  });

  it('drops at the monster when the player has no position, and lays nothing without an inventory', () => {
    const enemy = fight();
    world.fillBag();
    // A position that is not a number cannot place a drop, so the monster's own position is used.
    // The hit is dealt directly so that no frame runs with this broken position.
    world.at(Number.NaN, 780);
    world.beasts.applyDamageToEnemy(enemy, 5, world.clock.now);
    expect(world.ground.spawnWorldItem.mock.calls[0]).toEqual([CORE, 1, enemy.x, enemy.y]);
    register(world.Game, 'InventorySystem', undefined);
    world.ground.spawnWorldItem.mockClear();
    // No frame has run since the first kill, so the dead monster is still at index 0 and the next
    // live one is at index 1. Without an inventory the drops are skipped, yet the kill is counted.
    world.beasts.applyDamageToEnemy(world.beasts.getEnemies()[1], 5, world.clock.now);
    expect(world.ground.spawnWorldItem).not.toHaveBeenCalled();
    expect(world.hooks.record).toHaveBeenCalledTimes(2);
  });
});

describe('chase and melee', () => {
  /** The player's body centre is 8 px below the anchor; the capsule is 13 wide each side, 32 of spine. */
  const PLAYER = { x: 500, y: 500 };
  const CENTRE = { x: 500, y: 508 };

  /** Monsters spawn 200 px above the player, out of reach, and are placed by each test. */
  function arena(count = 1, fields: Partial<MonsterZone> = {}): Enemy[] {
    // The spawn point is inside the live square but 200 px above the player, so the first frame
    // creates monsters without a strike. A step of 0 keeps them from walking before a test places
    // them.
    useZones([zoneAt(500, 500, { monsterCount: count, health: 100, spawnRect: { x: 500, y: 300, width: 0, height: 0 }, ...fields })]);
    world.at(PLAYER.x, PLAYER.y);
    world.frame(0, 0);
    return world.beasts.getEnemies();
  }

  it('lands the strikes of one frame as one hit of their summed attack, with one number', () => {
    const list = arena(10, { attack: 7 });
    // Level with the body centre, 20 px out is 7 px from the capsule's edge, within the 23 px
    // reach. All ten strike in the same frame, so 10 × 7 becomes one hit of 70.
    list.forEach((enemy) => place(enemy, CENTRE.x + 20, CENTRE.y));
    world.takeDamage.mockClear();
    world.texts.player.length = 0;
    world.frame();
    expect(world.takeDamage.mock.calls.map(([amount]) => big(amount))).toEqual(['70']);
    expect(world.texts.player.map(([x, y, amount]) => [x, y, big(amount)])).toEqual([[CENTRE.x, CENTRE.y, '70']]);
    expect(list.every((e) => e.isAttacking && !e.idle && e.attackAnimUntil === world.clock.now + 420)).toBe(true);
  });

  it('strikes once a second while in reach', () => {
    const [enemy] = arena();
    place(enemy!, CENTRE.x + 30, CENTRE.y);
    world.takeDamage.mockClear();
    const struck: number[] = [];
    for (let t = 0; t <= 2500; t += 250) {
      // The clock is set outright and `update` is called directly, so the listed times are exact
      // and not shifted by an earlier frame. The expected strikes show that a cooldown ending
      // exactly now already allows the next one.
      world.clock.now = 2_000_000 + t;
      world.beasts.update(0.25);
      if (world.takeDamage.mock.calls.length > struck.length) struck.push(t);
    }
    expect(struck).toEqual([0, 1000, 2000]);
  });

  it.each([
    ['strikes at exactly 23 px from the body', 23, true],
    ['chases at 23.01 px', 23.01, false],
  ])('%s', (_label, gap, strikes) => {
    const [enemy] = arena();
    // level with the body centre, the capsule's edge is 13 px out
    place(enemy!, CENTRE.x + 13 + gap, CENTRE.y);
    world.takeDamage.mockClear();
    // With a step of 0 the monster cannot walk closer before the distance is read back, so the
    // strike decision and the measured gap belong to the same position.
    world.frame(16, 0);
    expect(world.takeDamage.mock.calls.length).toBe(strikes ? 1 : 0);
    expect(world.beasts.distanceToPlayerCapsule(enemy!)).toBeCloseTo(gap, 9);
  });

  it('measures the capsule from its spine, above and below the centre', () => {
    const [enemy] = arena();
    // Above the spine the distance runs to its upper end: 55 px up, less 32 of spine and 13 of
    // width, leaves 10.
    place(enemy!, CENTRE.x, CENTRE.y - 32 - 13 - 10);
    expect(world.beasts.distanceToPlayerCapsule(enemy!)).toBeCloseTo(10, 9);
    place(enemy!, CENTRE.x + 3, CENTRE.y + 20);
    // At 20 px below the centre the point is still beside the spine, so only the 3 px sideways
    // count. Less the width of 13 that gives −10: a negative distance means inside the body.
    expect(world.beasts.distanceToPlayerCapsule(enemy!)).toBeCloseTo(-10, 9);
  });

  it('chases the body centre at half the base speed, however fast the player walks, facing it', () => {
    const [enemy] = arena();
    place(enemy!, CENTRE.x - 300, CENTRE.y);
    world.frame(100, 0.1);
    expect([enemy!.x, enemy!.y, enemy!.facing, enemy!.moving, enemy!.idle]).toEqual([CENTRE.x - 289, CENTRE.y, 1, true, false]);
    world.Game.State.player.speed = 440;
    world.frame(100, 0.1);
    // The step follows the player's speed value: half of 440 over a tenth of a second is 22 px,
    // taking the monster from 289 to 267 px away. The frame before covered 11 px.
    expect(enemy!.x).toBeCloseTo(CENTRE.x - 267, 9);
  });

  it('turns every monster home when the player leaves the fighting square, and strikes at once on the way back in', () => {
    const [enemy] = arena(1, { attackRect: { x: 400, y: 400, width: 200, height: 200 } });
    enemy!.homeX = 300;
    place(enemy!, CENTRE.x + 20, CENTRE.y);
    // Set after `place`, which had moved home onto the monster. A home far to the left gives it
    // somewhere to walk when the player leaves the square.
    enemy!.homeX = 200;
    world.frame();
    expect(world.takeDamage).toHaveBeenCalledTimes(1);
    world.at(650, 500);
    world.frame(100, 0.1);
    // Leaving clears the cooldown as well as the animation. That is why the strike after the
    // return lands only 200 ms after the first one, well inside the usual second.
    expect([enemy!.x, enemy!.facing, enemy!.nextAttackAt, enemy!.isAttacking, enemy!.attackAnimUntil]).toEqual([CENTRE.x + 9, -1, 0, false, 0]);
    world.at(PLAYER.x, PLAYER.y);
    world.frame(100, 0);
    expect(world.takeDamage).toHaveBeenCalledTimes(2);
  });

  it('snaps a monster 1.5 px from home onto it and lets it idle', () => {
    // The fighting square lies far from the player, so the monster heads home instead of chasing.
    // Landing exactly on home is what lets it count as idle and not keep stepping around the
    // point.
    const [enemy] = arena(1, { attackRect: { x: 0, y: 0, width: 10, height: 10 } });
    enemy!.x = enemy!.homeX + 1.5;
    world.frame(16, 0.016);
    expect([enemy!.x, enemy!.moving, enemy!.idle]).toEqual([enemy!.homeX, false, true]);
  });

  it('times the strike animation by the renderer when it names one, and gives event monsters none', () => {
    register(world.Game, 'BeastRenderer', { getAttackDuration: () => 890 });
    register(world.Game, 'ActivityMonsterSystem', { canAttack: () => true });
    const [ordinary, eventMonster] = arena(2);
    place(ordinary!, CENTRE.x + 20, CENTRE.y);
    place(eventMonster!, CENTRE.x - 20, CENTRE.y);
    eventMonster!.activityMonster = true;
    world.frame();
    expect([ordinary!.attackAnimUntil - world.clock.now, ordinary!.isAttacking]).toEqual([890, true]);
    // The cooldown proves that the event monster did strike. Only the animation fields stay
    // untouched, while the ordinary one uses the renderer's 890 ms.
    expect([eventMonster!.attackAnimUntil, eventMonster!.isAttacking, eventMonster!.nextAttackAt]).toEqual([0, false, world.clock.now + 1000]);
  });
});

describe('melee against the real stat record', () => {
  beforeEach(async () => {
    // Replaces the world made by the outer setup with one holding the real stat and buff units,
    // because whether a hit is dealt is decided there and the double would always take it.
    world = await makeWorld(['data/progression/rebirth-data.ts', 'systems/combat/player-stats.ts', 'data/combat/buff-data.ts', 'systems/combat/buff-system.ts']);
  });

  it('keeps the strike cadence while the player is invincible or dead, dealing nothing and showing no number', () => {
    const Game = world.Game;
    Game.BuffSystem!.init();
    useZones([zoneAt(500, 500, { monsterCount: 1, health: 100, attack: 30, spawnRect: { x: 500, y: 300, width: 0, height: 0 } })]);
    world.at(500, 500);
    world.frame(0, 0);
    const enemy = world.beasts.getEnemies()[0]!;
    place(enemy, 520, 508);
    const full = big(Game.PlayerStats!.getState().health.current);
    // The buff lasts 1500 ms. The first frame falls 16 ms in and deals nothing; the second comes
    // after 1616 ms, past both the buff and the one-second cooldown, so exactly one strike of 30
    // lands.
    Game.BuffSystem!.apply('buff_invincible', { durationMs: 1500 });
    world.frame(16, 0);
    expect(big(Game.PlayerStats!.getState().health.current)).toBe(full);
    expect(world.texts.player).toEqual([]);
    expect(enemy.nextAttackAt).toBe(world.clock.now + 1000);
    world.frame(1600, 0);
    expect(big(Game.PlayerStats!.getState().health.current)).toBe(big(Game.BigNumber.subtract(full, 30)));
    expect(world.texts.player.map(([, , amount]) => big(amount))).toEqual(['30']);
    Game.PlayerStats!.setHealth(0);
    // Advances exactly to the next strike time. The cooldown starts again although the dead player
    // takes nothing, and the count of shown numbers stays at one.
    world.frame(1000, 0);
    expect(world.texts.player).toHaveLength(1);
    expect(enemy.nextAttackAt).toBe(world.clock.now + 1000);
  });
});
