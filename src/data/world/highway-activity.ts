import type {} from '../../core/namespace';
import type { AreaRect, MonsterZone, WorldPoint } from '../monsters/monster-zone-types';

// The ring road of 异界-公路之王: a band up to 320 px wide round the town block, its outer
// corners rounded. The cars live only on it: they appear near the player while the player is on
// the road, drive round the block by its four corner points instead of through it, and vanish
// when the player steps off. 重驰 waits inside the block.
const Game = globalThis.VemoraGame;

const rect = (x: number, y: number, width: number, height: number): AreaRect => ({ x, y, width, height });

export const ROAD = Object.freeze(rect(128, 128, 2304, 2304));
export const INNER = Object.freeze(rect(448, 448, 1664, 1664));
export const ROAD_WIDTH = 320;
/** The middle 128 px of each side of the road: top, right, bottom, left. */
export const LANES: readonly AreaRect[] = Object.freeze([rect(448, 256, 1664, 128), rect(2176, 448, 128, 1664), rect(448, 2176, 1664, 128), rect(256, 448, 128, 1664)].map((lane) => Object.freeze(lane)));
/** The turning points on the lanes' centre lines, clockwise on screen from the top left. */
export const CORNERS: readonly WorldPoint[] = Object.freeze([
  { x: 320, y: 320 },
  { x: 2240, y: 320 },
  { x: 2240, y: 2240 },
  { x: 320, y: 2240 },
].map((corner) => Object.freeze(corner)));
/** From one corner to the next along a lane. */
const SIDE = 1920;
const AT_CORNER = 3;
const PARALLEL = 0.00001;

const SPAWN = Object.freeze({ directions: 48, rings: 4, firstRadius: 180, ringStep: 60, wallClearance: 20, gap: 52 });

const inside = (r: AreaRect, x: number, y: number) => x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const distance = (a: WorldPoint, b: WorldPoint) => Math.hypot(a.x - b.x, a.y - b.y);

export function onRoad(x: number, y: number): boolean {
  if (!inside(ROAD, x, y) || inside(INNER, x, y)) return false;
  const nearX = clamp(x, INNER.x, INNER.x + INNER.width);
  const nearY = clamp(y, INNER.y, INNER.y + INNER.height);
  return Math.hypot(x - nearX, y - nearY) <= ROAD_WIDTH;
}

/** Whether the straight way between two road points misses the block (a slab test on both axes). */
export function clearLine(a: WorldPoint, b: WorldPoint): boolean {
  if (!onRoad(a.x, a.y) || !onRoad(b.x, b.y)) return false;
  let lo = 0;
  let hi = 1;
  const axes: readonly (readonly [number, number, number, number])[] = [
    [a.x, b.x - a.x, INNER.x, INNER.x + INNER.width],
    [a.y, b.y - a.y, INNER.y, INNER.y + INNER.height],
  ];
  for (const [start, delta, min, max] of axes) {
    if (Math.abs(delta) < PARALLEL) {
      if (start < min || start > max) return true;
      continue;
    }
    const t1 = (min - start) / delta;
    const t2 = (max - start) / delta;
    lo = Math.max(lo, Math.min(t1, t2));
    hi = Math.min(hi, Math.max(t1, t2));
    if (lo > hi) return true;
  }
  return false;
}

const corner = (k: number): WorldPoint => CORNERS[((k % 4) + 4) % 4]!;

/** The next point to drive to from the monster toward (x, y): the point itself, or a corner round the block. */
export function routeTarget(monster: WorldPoint, x: number, y: number): WorldPoint {
  const target = { x, y };
  if (clearLine(monster, target)) return target;
  let best = Infinity;
  let waypoint: WorldPoint | null = null;
  for (let i = 0; i < CORNERS.length; i++) {
    const first = CORNERS[i]!;
    if (!clearLine(monster, first)) continue;
    const atFirst = distance(monster, first) <= AT_CORNER;
    for (const d of [-1, 1]) {
      let cost = distance(monster, first);
      for (let step = 0; step < 4; step++) {
        const last = corner(i + d * step);
        if (step > 0) cost += SIDE;
        const total = cost + distance(last, target);
        if (total < best && clearLine(last, target)) {
          best = total;
          // standing on the corner already, drive on to the next one
          waypoint = atFirst && step > 0 ? corner(i + d) : first;
        }
      }
    }
  }
  return waypoint ?? { x: monster.x, y: monster.y };
}

interface LiveMonster extends WorldPoint {
  readonly alive?: boolean;
  readonly activityBoss?: boolean;
}

/** A road point 180 to 360 px from the player in open sight, clear of walls, and clear of other cars when it can be. */
export function spawnNearPlayer(player: WorldPoint, monsters: readonly LiveMonster[]): WorldPoint | null {
  const start = Game.PseudoRandom.next() * Math.PI * 2;
  const walls: readonly { left: number; top: number; right: number; bottom: number }[] = Game.ModuleCalls.ifFunction('MapRuntime', 'getBlockingRects') ?? [];
  const cars = monsters.filter((monster) => monster && monster.alive !== false && monster.activityBoss !== true);
  const c = SPAWN.wallClearance;
  let best: WorldPoint | null = null;
  let bestGap = -1;
  for (let i = 0; i < SPAWN.directions * SPAWN.rings; i++) {
    const angle = start + ((i % SPAWN.directions) * Math.PI * 2) / SPAWN.directions;
    const radius = SPAWN.firstRadius + Math.floor(i / SPAWN.directions) * SPAWN.ringStep;
    const p = { x: player.x + radius * Math.cos(angle), y: player.y + radius * Math.sin(angle) };
    if (!onRoad(p.x, p.y) || !clearLine(p, player)) continue;
    if (walls.some((w) => w.left - c <= p.x && p.x <= w.right + c && w.top - c <= p.y && p.y <= w.bottom + c)) continue;
    const gap = cars.reduce((least, car) => Math.min(least, distance(p, car)), Infinity);
    if (gap > bestGap) {
      best = p;
      bestGap = gap;
    }
    if (gap >= SPAWN.gap) return p;
  }
  return best;
}

const point = (x: number, y: number): AreaRect => rect(x, y, 0, 0);

/** The two highway zones before their art and car functions are attached. */
const zones: readonly MonsterZone[] = Object.freeze([
  Object.freeze({
    id: 'highway_boss',
    name: '重驰',
    boss: true,
    rank: 1,
    attack: 1,
    health: 23333,
    monsterCount: 1,
    respawnMs: 1000,
    activityMonster: true,
    pillItemId: 'itm_030034',
    attackRect: Object.freeze(rect(1280, 512, 768, 1536)),
    spawnRect: Object.freeze(point(1664, 1344)),
    hitbox: Object.freeze({ y: -132, xRadius: 184, yRadius: 116 }),
  }),
  Object.freeze({
    id: 'highway_minions',
    name: '公路小车',
    boss: false,
    rank: 1,
    attack: 1,
    health: 100,
    monsterCount: 10,
    respawnMs: 1000,
    activityMonster: true,
    pillItemId: 'itm_030033',
    spawnRect: LANES[0]!,
    spawnRects: LANES,
    hitbox: Object.freeze({ y: -37, xRadius: 51, yRadius: 32 }),
    spawnNearPlayer: true,
    ringRoad: true,
  }),
]);

const HighwayActivity = Object.freeze({ onRoad, routeTarget, spawnNearPlayer, zones });

Game.HighwayActivity = HighwayActivity;

declare global {
  interface VemoraNamespace {
    HighwayActivity?: typeof HighwayActivity;
  }
}
