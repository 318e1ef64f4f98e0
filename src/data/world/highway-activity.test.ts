/*
 * Checks the ring road geometry, the routing of the cars, the choice of their spawn points and the
 * zones built from them. Geometry and routing are called as imported functions, while spawning and
 * zones go through the namespace that is loaded again before each test. The random source and the
 * blocking walls are doubles fed from two variables that the same hook resets. With no draw queued
 * the source gives 0, so the spawn search starts due east and its expected points can be worked
 * out by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MapLayout } from '../maps/map-types';
import type { MonsterZone } from '../monsters/monster-zone-types';
import { CORNERS, INNER, LANES, clearLine, onRoad, routeTarget } from './highway-activity';
import { boxOfArea, boxesOverlap, reachableTiles, wallBoxes } from '../../test/map-geometry';
import { loadUnits } from '../../test/load-units';
import { register } from '../../test/player-stats-double';

let Game: VemoraNamespace;
let draws: number[];
let walls: { left: number; top: number; right: number; bottom: number }[];

beforeEach(async () => {
  Game = await loadUnits({
    only: ['data/maps/map-builder.ts', 'data/maps/arena-builder.ts', 'data/maps/map-yellow-three-giants.ts', 'data/maps/map-highway-otherworld.ts', 'data/maps/map-frozen-otherworld.ts', 'core/numeric-policy.ts', 'core/big-number.ts', 'core/pseudo-random.ts', 'systems/monsters/activity-monster-system.ts', 'data/world/highway-activity.ts', 'data/monsters/event-map-monsters.ts'],
  });
  draws = [];
  walls = [];
  Game.PseudoRandom.setSource(() => (draws.length > 0 ? draws.shift()! : 0));
  // The double reads the variable at call time, so a test may assign new walls after the units are
  // loaded.
  register(Game, 'MapRuntime', { getBlockingRects: () => walls });
});

/**
 * Both helpers look the namespace up on each call, because the hook replaces it before every test.
 */
const highway = () => Game.HighwayActivity!;
const carZone = () => Game.ActivityMonsterSystem!.getZones('highway_otherworld')[1]!;

describe('the ring road', () => {
  // The edges decide most rows. The block's border counts as block, so x = 448 is off the road,
  // while the outer border counts as road: 2432 is 128 + 2304, and 2433 is out. (140, 140) lies
  // inside the outer square but about 436 px from the block's corner (448, 448), beyond the 320 px
  // the rounding allows.
  it.each([
    [300, 1200, true],
    [2300, 1300, true],
    [320, 320, true],
    [1200, 1200, false],
    [448, 1200, false],
    [100, 100, false],
    [140, 140, false],
    [2432, 1200, true],
    [2433, 1200, false],
  ])('(%i, %i) on the road: %s', (x, y, expected) => {
    expect(onRoad(x, y)).toBe(expected);
  });

  it('is the asphalt of the highway map, tile for tile, with nothing on it that blocks', () => {
    const map = Game.HighwayOtherworldMap as MapLayout;
    // Ground rows hold the asset's position plus one, so the ids are shifted the same way before
    // comparing.
    const asphalt = new Set(['ground_highway_asphalt_1', 'ground_highway_asphalt_2'].map((id) => map.ground.assetIds.indexOf(id) + 1));
    // Tiles are 64 px wide and each is judged by its centre. Changing either the map rows or the
    // road's measures alone breaks this match.
    map.ground.rows.forEach((row, r) => row.forEach((value, c) => expect(asphalt.has(value), `tile ${c},${r}`).toBe(onRoad(c * 64 + 32, r * 64 + 32))));
    expect(map.collisionMode).toBe('none');
  });

  it('keeps its lanes and corners on the road, each corner 1920 px from the next', () => {
    for (const lane of LANES) expect(onRoad(lane.x, lane.y) && onRoad(lane.x + lane.width, lane.y + lane.height)).toBe(true);
    CORNERS.forEach((corner, i) => {
      const next = CORNERS[(i + 1) % 4]!;
      // The router adds this same 1920 for every further corner it passes, so moving a corner
      // without changing that cost would skew its choice of side.
      expect(Math.hypot(next.x - corner.x, next.y - corner.y)).toBe(1920);
    });
    expect(clearLine({ x: 320, y: 320 }, { x: 2240, y: 320 })).toBe(true);
    // On both axes the diagonal enters the block at 128 / 1920 of the way and leaves it at 1792 /
    // 1920. The two spans overlap, so the line is blocked. The line along y = 320 stays above the
    // block for its whole length.
    expect(clearLine({ x: 320, y: 320 }, { x: 2240, y: 2240 })).toBe(false);
    // a point off the road has no clear way anywhere
    expect(clearLine({ x: 1000, y: 1000 }, { x: 320, y: 320 })).toBe(false);
  });
});

describe('routing round the block', () => {
  // Going left from (1200, 300) costs about 880 + 1920 + 880 = 3680, going right about 1040 + 1920
  // + 1040 = 4000, so the first waypoint is the top left corner. From (320, 320) exactly, the
  // routes starting at the top left and the bottom left corner tie at 2800 and the earlier one
  // stays. Only the rule for standing on a corner then turns the waypoint into the next corner
  // instead of the car's own position.
  it.each([
    ['a target in plain sight is driven to straight', { x: 1200, y: 300 }, { x: 1300, y: 320 }, { x: 1300, y: 320 }],
    ['top lane to bottom lane goes by the left side, the shorter way', { x: 1200, y: 300 }, { x: 1200, y: 2240 }, { x: 320, y: 320 }],
    ['standing on a corner it drives on to the next one', { x: 320, y: 320 }, { x: 1200, y: 2240 }, { x: 320, y: 2240 }],
    ['within 3 px of a corner counts as on it', { x: 322, y: 322 }, { x: 1200, y: 2240 }, { x: 320, y: 2240 }],
    ['from the last corner the target is in sight', { x: 320, y: 2240 }, { x: 1200, y: 2240 }, { x: 1200, y: 2240 }],
    ['the right side when it is shorter', { x: 2000, y: 300 }, { x: 2000, y: 2240 }, { x: 2240, y: 320 }],
    ['a car off the road stays where it is', { x: 1000, y: 1000 }, { x: 320, y: 320 }, { x: 1000, y: 1000 }],
  ])('%s', (_case, from, to, next) => {
    expect(routeTarget(from, to.x, to.y)).toEqual(next);
  });

  it('aims a car at the player instead of a point off the road', () => {
    const player = { x: 300, y: 1200 };
    // the block's middle is off the road: the car makes for the player, in sight down the left lane
    expect(carZone().routeTarget!({ x: 320, y: 600 }, 1000, 1000, player)).toEqual(player);
    // This point is on the road and in sight, so the player's position plays no part.
    expect(carZone().routeTarget!({ x: 1200, y: 300 }, 1300, 320, player)).toEqual({ x: 1300, y: 320 });
  });
});

describe('cars appearing near the player', () => {
  const PLAYER = { x: 1200, y: 300 };
  // The extra fields are spread last, so a test can override the living, ordinary car given by
  // default.
  const car = (x: number, y: number, extra: Record<string, unknown> = {}) => ({ x, y, alive: true, activityBoss: false, ...extra });

  it('takes the first candidate 52 px clear of every living car, ignoring the boss and the dead', () => {
    // start angle 0: the first candidate lies 180 px to the east
    expect(highway().spawnNearPlayer(PLAYER, [])).toEqual({ x: 1380, y: 300 });
    const boss = car(1380, 300, { activityBoss: true });
    const dead = car(1381, 300, { alive: false });
    expect(highway().spawnNearPlayer(PLAYER, [boss, dead])).toEqual({ x: 1380, y: 300 });
    // A car on the first candidate leaves it a gap of 0. The next ones, 7.5 degrees apart on the
    // 180 px ring, are about 23 and 47 px away, and the fourth is the first past 52, at about 70
    // px. It is still on the inner ring, which the distance of 180 confirms.
    const first = highway().spawnNearPlayer(PLAYER, [car(1380, 300)])!;
    expect(Math.hypot(first.x - 1380, first.y - 300)).toBeGreaterThanOrEqual(52);
    expect(Math.hypot(first.x - PLAYER.x, first.y - PLAYER.y)).toBeCloseTo(180, 6);
  });

  // In a grid of 60 px the farthest a point can be from its nearest car is half a cell's diagonal,
  // about 42 px. No candidate reaches 52, so the search runs through them all and returns the best
  // it kept.
  it('with the road crowded, gives the candidate with the widest gap', () => {
    // cars every 60 px round the player: no point near it lies 52 px clear of them all
    const crowd = Array.from({ length: 15 * 11 }, (_, i) => car(780 + (i % 15) * 60, 100 + Math.floor(i / 15) * 60));
    const spot = highway().spawnNearPlayer(PLAYER, crowd)!;
    expect(onRoad(spot.x, spot.y)).toBe(true);
    const gapOf = (p: { x: number; y: number }) => Math.min(...crowd.map((c) => Math.hypot(p.x - c.x, p.y - c.y)));
    expect(gapOf(spot)).toBeLessThan(52);
    // no candidate on the four rings does better
    for (let i = 0; i < 192; i++) {
      // Rebuilds the search's own candidates: 48 directions on rings of 180, 240, 300 and 360 px,
      // starting at angle 0. It has to follow the spawn settings if they change, and the tiny
      // allowance below only absorbs rounding.
      const angle = (i % 48) * (Math.PI / 24);
      const radius = 180 + Math.floor(i / 48) * 60;
      const p = { x: PLAYER.x + radius * Math.cos(angle), y: PLAYER.y + radius * Math.sin(angle) };
      if (onRoad(p.x, p.y) && clearLine(p, PLAYER)) expect(gapOf(p)).toBeLessThanOrEqual(gapOf(spot) + 1e-9);
    }
  });

  it('keeps 20 px away from a wall and sees the player straight', () => {
    // Grown by 20 px, the wall covers x 1340 to 1420 and y 230 to 370. That rules out the first
    // four candidates, the fourth narrowly at y of about 369.
    walls = [{ left: 1360, top: 250, right: 1400, bottom: 350 }];
    const spot = highway().spawnNearPlayer(PLAYER, [])!;
    expect(spot.x >= 1340 && spot.x <= 1420 && spot.y >= 230 && spot.y <= 370).toBe(false);
    expect(clearLine(spot, PLAYER)).toBe(true);
  });

  it('finds no spot for a player off the road', () => {
    // A line with one end off the road is never clear, so each candidate is rejected and nothing
    // is left to return.
    expect(highway().spawnNearPlayer({ x: 1200, y: 1200 }, [])).toBeNull();
  });

  it('hands the car zone its road tests, its spawn chooser and its lanes', () => {
    const zone: MonsterZone = carZone();
    expect([zone.enabled!({ x: 300, y: 1200 }), zone.enabled!({ x: 1200, y: 1200 })]).toEqual([true, false]);
    expect([zone.attackTest!(300, 1200), zone.attackTest!(100, 100)]).toEqual([true, false]);
    expect(zone.chooseSpawn!(PLAYER, [])).toEqual({ x: 1380, y: 300 });
    expect([zone.spawnRects, zone.spawnRect]).toEqual([LANES, LANES[0]]);
    // The cars have no attack rectangle, since the road test takes its place. The boss below is
    // the reverse, with a fixed point of zero size for its spawn and no road functions.
    expect([zone.spawnNearPlayer, zone.ringRoad, zone.attackRect]).toEqual([true, true, undefined]);
    const boss = Game.ActivityMonsterSystem!.getZones('highway_otherworld')[0]!;
    expect([boss.enabled, boss.chooseSpawn, boss.spawnRect]).toEqual([undefined, undefined, { x: 1664, y: 1344, width: 0, height: 0 }]);
  });
});

describe('the event zones on their maps', () => {
  // Shared edges count as within.
  const within = (outer: { x: number; y: number; width: number; height: number }, inner: { x: number; y: number; width: number; height: number }) =>
    inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;

  it.each([
    ['yellow_three_giants', 'YellowThreeGiantsMap'],
    ['highway_otherworld', 'HighwayOtherworldMap'],
    ['frozen_otherworld', 'FrozenOtherworldMap'],
  ])('%s: every spawn and fighting area on open ground the player walks to', (mapId, key) => {
    const map = (Game as unknown as Record<string, MapLayout>)[key]!;
    const world = { x: 0, y: 0, width: map.worldWidth, height: map.worldHeight };
    const reach = reachableTiles(map);
    for (const zone of Game.ActivityMonsterSystem!.getZones(mapId)) {
      // The filter drops the attack area of a zone that has none, such as the cars.
      for (const area of [zone.spawnRect!, zone.attackRect].filter((a) => a !== undefined)) {
        expect(within(world, area), `${zone.id}`).toBe(true);
        expect(wallBoxes(map).filter((wall) => boxesOverlap(wall, boxOfArea(area)))).toEqual([]);
      }
      const spawn = zone.spawnRect!;
      // Reach is indexed by row and then column, and sampled at the middle of the spawn area. The
      // boss point (1664, 1344) gives row 21, column 26.
      expect(reach[Math.floor((spawn.y + spawn.height / 2) / 64)]![Math.floor((spawn.x + spawn.width / 2) / 64)], `${zone.id}`).toBe(true);
    }
  });

  it('keeps 重驰 and its reach inside the block the road goes round', () => {
    const boss = Game.ActivityMonsterSystem!.getZones('highway_otherworld')[0]!;
    // The attack area ends 64 px short of the block's top, right and bottom edges, so enlarging it
    // by more than that puts the boss's reach on the road.
    expect(within(INNER, boss.attackRect!) && within(INNER, boss.spawnRect!)).toBe(true);
  });
});
