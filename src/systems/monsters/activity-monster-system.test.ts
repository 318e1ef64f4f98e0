/*
 * Checks the event-map monsters directly, by registering zones and reading them back, and through
 * the combat loop, one scripted frame at a time. Before each test the units are loaded and the
 * shared variables reset; the doubles read those variables on every call, so a test changes the
 * map, the clock or the bullets by assigning to them. The usual path is to place the player, run a
 * frame so the monsters exist, then shoot or travel and run another frame. Random draws must be
 * queued right before the frame meant to use them, since spawning draws from the same source.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Enemy } from './beast-training-system';
import { ITEM_UNITS } from '../../test/item-units';
import { loadUnits } from '../../test/load-units';
import { register } from '../../test/player-stats-double';

// The event maps run in the real combat loop: the registry, the highway road and the event zones
// as the page loads them, with the monster clock, the random source and the bullets scripted.
const UNITS = [
  ...ITEM_UNITS,
  'core/state.ts',
  'core/monotonic-clock.ts',
  'core/pseudo-random.ts',
  'systems/world/player-body.ts',
  'data/progression/dress-up-data.ts',
  'systems/monsters/activity-monster-system.ts',
  'systems/world/transformation-system.ts',
  'data/world/highway-car-transformation.ts',
  'data/world/highway-activity.ts',
  'data/monsters/event-map-monsters.ts',
  'systems/monsters/beast-training-system.ts',
];

/**
 * The kill test expects this count to stay 0, because an event death grants the zone's pillItemId
 * instead.
 */
const CORE = 'itm_030011';

let Game: VemoraNamespace;
let clock: { now: number };
/**
 * Values are taken from the front, one per draw, and an empty queue gives 0.5, so a test scripts
 * just the draws it cares about.
 */
let draws: number[];
let map: { id: string };
let bullets: Record<string, unknown>[];
let kills: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  Game = await loadUnits({ only: UNITS });
  clock = { now: 5_000_000 };
  draws = [];
  map = { id: 'yellow_three_giants' };
  bullets = [];
  kills = vi.fn();
  Game.MonotonicClock.setSource(() => clock.now);
  Game.PseudoRandom.setSource(() => (draws.length > 0 ? draws.shift()! : 0.5));
  register(Game, 'MapRuntime', { getCurrentMapId: () => map.id, getBlockingRects: () => [] });
  register(Game, 'ProjectileSystem', { getBullets: () => bullets });
  // With a drop multiplier of 3 in force the kill tests still expect exactly one token, so a
  // multiplied grant would fail them.
  register(Game, 'PlayerStats', { getState: () => ({ dropMultiplier: 3 }), takeDamage: (amount: unknown) => amount });
  register(Game, 'ActivitySystem', { record: kills });
  Game.InventorySystem!.init();
  Game.BeastTrainingSystem!.init();
});

const events = () => Game.ActivityMonsterSystem!;
const beasts = () => Game.BeastTrainingSystem!;
const live = () => beasts().getEnemies().filter((enemy) => enemy.alive);
/**
 * Looks among living enemies, so a body that is dead but still listed does not count.
 */
const ofZone = (id: string) => live().filter((enemy) => enemy.activityZone?.id === id);
const count = (itemId: string) => Game.InventorySystem!.getItemCountByItemId(itemId);

function at(x: number, y: number): void {
  Game.State.player.x = x;
  Game.State.player.y = y;
}

/**
 * The clock jumps by any amount while the step stays 0.016 s, so 60000 ms can make comebacks due
 * without moving monsters for a minute.
 */
function frame(advanceMs = 16): void {
  clock.now += advanceMs;
  beasts().update(0.016);
}

/** A bullet fired straight down into the middle of a monster's body. */
function shoot(enemy: Enemy, damage: unknown = 1): void {
  // The body sits off the anchor: the yellow boss at y 2112 with offset -194 is aimed at 1918, and
  // the bullet's path starts 400 above that.
  const cy = enemy.y + enemy.hitboxOffsetY;
  bullets.push({ alive: true, owner: 'player', radius: 0, prevX: enemy.x, prevY: cy - 400, x: enemy.x, y: cy, blockedAtEnd: false, damage });
}

describe('registration', () => {
  // The base zone passes every check, so what a case overrides is the sole reason for its refusal.
  const zone = (fields: Record<string, unknown> = {}) => ({ id: 'z', monsterCount: 3, health: 10, pillItemId: 'itm_030031', spawnRect: { x: 0, y: 0, width: 10, height: 10 }, ...fields });

  it('lays the defaults under the zone and the map id over it, keeping the data operations', () => {
    const enabled = () => true;
    // Copies are spread as defaults, then zone, then map id: respawnMs 250 beats the default 1000,
    // while 'elsewhere' loses to trial_map.
    events().registerMap('trial_map', [zone({ respawnMs: 250, mapId: 'elsewhere', enabled })]);
    expect(events().hasMap('trial_map')).toBe(true);
    expect(events().getZones('trial_map')[0]).toMatchObject({ activityMonster: true, respawnMs: 250, damageMin: 5, damageMax: 10, dropQuantity: 1, mapId: 'trial_map', enabled });
    // Each call returns a new array, so a caller that sorts or empties its list leaves the
    // registry as it was.
    expect(events().getZones('trial_map')).not.toBe(events().getZones('trial_map'));
    expect(events().getZones('nowhere')).toEqual([]);
  });

  // The counts 0 and 51 lie one step outside the allowed 1 to 50. Health 0 fails a plain number
  // comparison, while '0' is turned into a big number first. A list of spawnRects does not replace
  // spawnRect; without that rectangle a zone needs a chooseSpawn function.
  it.each([
    ['an empty map id', '', [zone()], 'Invalid activity map'],
    ['no zones', 'trial_map', [], 'Invalid activity map'],
    ['a zone list that is no list', 'trial_map', { 0: zone() }, 'Invalid activity map'],
    ['two zones of one id', 'trial_map', [zone(), zone()], 'Invalid activity zone'],
    ['no id', 'trial_map', [zone({ id: '' })], 'Invalid activity zone'],
    ['a count of 0', 'trial_map', [zone({ monsterCount: 0 })], 'Invalid activity zone'],
    ['a count of 51', 'trial_map', [zone({ monsterCount: 51 })], 'Invalid activity zone'],
    ['a count of 2.5', 'trial_map', [zone({ monsterCount: 2.5 })], 'Invalid activity zone'],
    ['health 0', 'trial_map', [zone({ health: 0 })], 'Invalid activity zone'],
    ['health "0"', 'trial_map', [zone({ health: '0' })], 'Invalid activity zone'],
    ['no token', 'trial_map', [zone({ pillItemId: '' })], 'Invalid activity zone'],
    ['only spawn rectangles', 'trial_map', [zone({ spawnRect: undefined, spawnRects: [{ x: 0, y: 0, width: 1, height: 1 }] })], 'Invalid activity zone'],
  ])('refuses %s and registers nothing', (_case, mapId, zones, message) => {
    expect(() => events().registerMap(mapId, zones)).toThrow(message);
    // The registry is written after the whole list has passed, so a throw on any zone leaves the
    // map unknown.
    expect(events().hasMap(mapId)).toBe(false);
  });

  it('keeps the earlier zones when a later registration of the map is refused', () => {
    events().registerMap('trial_map', [zone({ id: 'first' })]);
    // The zone 'second' is valid and already copied when 'bad' throws, yet the copies are dropped
    // with the call.
    expect(() => events().registerMap('trial_map', [zone({ id: 'second' }), zone({ id: 'bad', health: 0 })])).toThrow('Invalid activity zone');
    expect(events().getZones('trial_map').map((z) => z.id)).toEqual(['first']);
  });

  it('registers the three event maps at load: the bosses first, except on the frozen lake', () => {
    // Order matters here, since a fresh map creates the monsters of its always-on zones in
    // registration order.
    const ids = (mapId: string) => events().getZones(mapId).map((z) => [z.id, z.monsterCount, z.health, z.pillItemId]);
    expect(ids('yellow_three_giants')).toEqual([
      ['yellow_boss', 1, 23333, 'itm_030032'],
      ['yellow_minions', 10, 100, 'itm_030031'],
    ]);
    expect(ids('highway_otherworld')).toEqual([
      ['highway_boss', 1, 23333, 'itm_030034'],
      ['highway_minions', 10, 100, 'itm_030033'],
    ]);
    expect(ids('frozen_otherworld')).toEqual([
      ['frozen_minions', 10, 100, 'itm_030049'],
      ['frozen_boss', 1, 23333, 'itm_030050'],
    ]);
    for (const mapId of ['yellow_three_giants', 'highway_otherworld', 'frozen_otherworld']) {
      for (const z of events().getZones(mapId)) expect([z.rank, z.attack, z.respawnMs, z.damageMin, z.damageMax, z.dropQuantity, z.activityMonster]).toEqual([1, 1, 1000, 5, 10, 1, true]);
    }
  });

  it('hangs each picture and body on its zone: the highway pair flips, the yellow pair takes the default bodies', () => {
    const zoneOf = (mapId: string, id: string) => events().getZones(mapId).find((z) => z.id === id)!;
    expect(zoneOf('yellow_three_giants', 'yellow_boss')).toMatchObject({ art: { image: './assets/beasts/yellow-three-giants/boss.webp?v=455', height: 396, flip: false } });
    // The partial match above would not report an extra hitbox, so its absence needs its own
    // check.
    expect(zoneOf('yellow_three_giants', 'yellow_minions').hitbox).toBeUndefined();
    expect(zoneOf('highway_otherworld', 'highway_boss')).toMatchObject({ hitbox: { y: -132, xRadius: 184, yRadius: 116 }, art: { image: './assets/beasts/highway/boss.webp?v=504', height: 396, flip: true } });
    expect(zoneOf('highway_otherworld', 'highway_minions')).toMatchObject({ hitbox: { y: -37, xRadius: 51, yRadius: 32 }, art: { height: 110, flip: true } });
    expect(zoneOf('frozen_otherworld', 'frozen_minions')).toMatchObject({ hitbox: { y: -54, xRadius: 48, yRadius: 50 }, art: { image: './assets/characters/single-image/shuangshuangshuang.webp', height: 110 } });
    expect(zoneOf('frozen_otherworld', 'frozen_boss')).toMatchObject({ hitbox: { y: -170, xRadius: 154, yRadius: 160 }, art: { image: './assets/beasts/frozen-otherworld/boss.webp', height: 340 } });
  });
});

describe('an event map in the combat loop', () => {
  it('creates the boss on its fixed point and ten minions in their field on the first frame', () => {
    at(1280, 1472);
    frame();
    // This is the marker zone, built from the map id; its mapId tells later frames not to fill the
    // map again.
    expect(beasts().getActiveZone()).toMatchObject({ id: 'yellow_three_giants_activity', mapId: 'yellow_three_giants' });
    const [boss] = ofZone('yellow_boss');
    expect([boss!.x, boss!.y, boss!.name, boss!.activityBoss, boss!.hitboxOffsetY]).toEqual([1280, 2112, '黄色三巨头 BOSS', true, -194]);
    const minions = ofZone('yellow_minions');
    expect(minions).toHaveLength(10);
    // The field spans 420 by 440 from (264, 360), the same numbers the comeback test uses to
    // predict a spawn point.
    for (const m of minions) expect(m.x >= 264 && m.x <= 684 && m.y >= 360 && m.y <= 800).toBe(true);
  });

  // The roll is 5 + floor(draw * 6): 0 gives 5, 0.5 gives 5 + 3 = 8, and 0.9999 gives 5 + 5 = 10.
  it.each([
    [0, '5'],
    [0.5, '8'],
    [0.9999, '10'],
  ])('deals 5 to 10 a hit whatever the bullet carries: a draw of %f deals %s', (draw, dealt) => {
    at(1280, 1472);
    frame();
    const [boss] = ofZone('yellow_boss');
    shoot(boss!, '9'.repeat(40));
    // Queued after the spawning frame, so that the hit takes it rather than a spawn point.
    draws.push(draw);
    frame();
    expect(Game.BigNumber.serialize(Game.BigNumber.subtract(boss!.maxHealth, boss!.health))).toBe(dealt);
  });

  it('grants one token and no beast core for a kill, and brings the minion back 1000 ms later at a new point', () => {
    at(1280, 1472);
    frame();
    const victim = ofZone('yellow_minions')[0]!;
    // The default draw of 0.5 makes the hit 8, enough to kill at health 3.
    victim.health = Game.BigNumber.from(3);
    shoot(victim);
    frame();
    const diedAt = clock.now;
    expect(victim.alive).toBe(false);
    expect([count('itm_030031'), count(CORE)]).toEqual([1, 0]);
    expect(kills).toHaveBeenCalledWith('kills', 1);
    expect(ofZone('yellow_minions')).toHaveLength(9);
    // The clock has not moved since the death, so this advances 999 ms, one short of the delay.
    frame(diedAt + 999 - clock.now);
    expect(ofZone('yellow_minions')).toHaveLength(9);
    // The draws of the new spawn point, x before y: 264 + 42 = 306 and 360 + 396 = 756.
    draws.push(0.1, 0.9);
    frame(1);
    expect(clock.now).toBe(diedAt + 1000);
    const back = ofZone('yellow_minions');
    expect(back).toHaveLength(10);
    // A comeback is a new enemy object at the end of the list, not the old one revived.
    expect(back).not.toContain(victim);
    expect(back.at(-1)).toMatchObject({ x: 264 + 0.1 * 420, y: 360 + 0.9 * 440 });
  });

  it('brings back every comeback that fell due while the page was hidden on the next frame', () => {
    at(1280, 1472);
    frame();
    for (const victim of ofZone('yellow_minions').slice(0, 4)) {
      victim.health = Game.BigNumber.from(1);
      shoot(victim);
      // The deaths come 200, 400, 600 and 800 ms after the first frame, and the first comeback is
      // due at 1200, so six minions are left after the loop.
      frame(200);
    }
    expect(ofZone('yellow_minions')).toHaveLength(6);
    // One update walks the whole queue and creates a monster for every entry that is due.
    frame(60_000);
    expect(ofZone('yellow_minions')).toHaveLength(10);
  });

  it('lets minions chase only inside their field and strike for 1', () => {
    at(1280, 1472);
    frame();
    const minion = ofZone('yellow_minions')[0]!;
    const home = { x: minion.x, y: minion.y };
    // The player stands outside the attack area, so this frame must leave the minion where it is.
    frame();
    expect({ x: minion.x, y: minion.y }).toEqual(home);
    at(150, 880);
    frame();
    expect(minion.moving).toBe(true);
    // The edge itself belongs to the attack area, which reaches further right than the spawn field
    // ending at 684.
    expect(events().canAttack(minion, { x: 896, y: 896 })).toBe(true);
    expect(events().canAttack(minion, { x: 897, y: 896 })).toBe(false);
    expect(Game.BigNumber.serialize(minion.attack)).toBe('1');
  });

  it('starts afresh when the player travels on to another event map', () => {
    at(1280, 1472);
    frame();
    // The active marker still names the yellow map, so the next frame clears the host and fills
    // the frozen one, whose minions are registered ahead of its boss.
    map.id = 'frozen_otherworld';
    at(1216, 1536);
    frame();
    expect(live().map((e) => e.activityZone!.id)).toEqual([...Array<string>(10).fill('frozen_minions'), 'frozen_boss']);
  });
});

describe('the highway cars', () => {
  const ON_ROAD = { x: 1200, y: 300 };
  const BLOCK = { x: 1000, y: 1000 };
  const cars = () => ofZone('highway_minions');

  // Runs after the outer setup and before any frame, so the highway is the first map the loop
  // fills.
  beforeEach(() => {
    map.id = 'highway_otherworld';
  });

  it('come while the player is on the road, vanish with their comebacks off it, and come back ten at once', () => {
    at(BLOCK.x, BLOCK.y);
    frame();
    // A zone with an enabled test is skipped at the first fill and left to the top-up, which adds
    // nothing while the test fails.
    expect([ofZone('highway_boss').length, cars().length]).toEqual([1, 0]);
    at(ON_ROAD.x, ON_ROAD.y);
    frame();
    expect(cars()).toHaveLength(10);
    for (const car of cars()) expect(Game.HighwayActivity!.onRoad(car.x, car.y)).toBe(true);
    cars()[0]!.health = Game.BigNumber.from(1);
    beasts().applyDamageToEnemy(cars()[0], 1, clock.now);
    frame();
    expect(count('itm_030033')).toBe(1);
    // its comeback is queued, so the top-up waits for it
    expect(cars()).toHaveLength(9);
    at(BLOCK.x, BLOCK.y);
    frame();
    expect(cars()).toHaveLength(0);
    // The raw list is checked because live() hides dead bodies: the cars must be taken out, not
    // just marked dead.
    expect(beasts().getEnemies().filter((e) => e.activityZone?.id === 'highway_minions')).toHaveLength(0);
    // Five seconds is well past the 1000 ms delay, so a comeback left in the queue would be due by
    // now.
    frame(5000);
    at(ON_ROAD.x, ON_ROAD.y);
    frame();
    // With no cars listed and none queued, the top-up creates all ten in a single frame.
    expect(cars()).toHaveLength(10);
    // Still the one token of the killed car: vanishing off the road runs no death and grants
    // nothing.
    expect(count('itm_030033')).toBe(1);
  });

  it('drive round the block toward a player on the other side of it, by the shorter way', () => {
    at(ON_ROAD.x, ON_ROAD.y);
    frame();
    const car = cars()[0]!;
    // the player on the bottom lane: the car heads for the top-left corner first
    car.x = 1200;
    car.y = 300;
    at(1200, 2240);
    const before = { x: car.x, y: car.y };
    frame();
    // Straight down would lead through the block, so the first step goes left along the top lane
    // with y nearly unchanged.
    expect(car.x).toBeLessThan(before.x);
    expect(Math.abs(car.y - before.y)).toBeLessThan(1);
  });
});
