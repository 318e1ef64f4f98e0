// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapLayout } from '../../data/maps/map-types';
import { loadUnits } from '../../test/load-units';
import {
  buildBlockingRects,
  collisionBucketSizeFor,
  createCollisionIndex,
  firstHit,
  resolveMove,
  segmentEntry,
  toBlockingRect,
  type BlockingRect,
  type BodyBox,
  type CollisionIndex,
  type CollisionWorld,
} from './map-runtime';
import { seededRandom } from '../../test/seeded-random';

/**
 * Around an anchor (x, y) this box spans x - 13 to x + 13 and y - 37 to y + 53; the expected
 * positions below follow from those four reaches.
 */
const BODY: BodyBox = { offsetX: 0, offsetY: 8, halfWidth: 13, halfHeight: 45 };

function indexed(rects: BlockingRect[], bucketSize = 128): CollisionWorld {
  const index = createCollisionIndex();
  index.build(rects, bucketSize);
  return { rects, index };
}

/** Every rect, every time, in source order: what the hash must agree with. */
function fullScan(rects: BlockingRect[]): CollisionWorld {
  // The indexes ascend just as the hash's answers do, so both worlds test walls in the same order
  // and their results can be compared exactly.
  const all = rects.map((_, i) => i);
  const index: CollisionIndex = { bucketSize: 0, build: () => undefined, clear: () => undefined, query: () => all };
  return { rects, index };
}

describe('wall sources', () => {
  // object_unlisted has no asset record, so it blocks only when a map names it in
  // collisionAssetIds. The r of the last wall is not read when its box is made.
  const objects = [
    { a: 'object_wall', x: 0, y: 0, w: 100, h: 50 },
    { a: 'object_tree', x: 200, y: 0, w: 40, h: 40 },
    { a: 'object_unlisted', x: 400, y: 0, w: 40, h: 40 },
    { a: 'object_wall', x: 600, y: 100, w: 300, h: 40, r: 90 },
  ];
  // The walkability rule needs defaultWalkable to be exactly false; ground_void meets it but
  // yields no wall, because no object uses it.
  const assets = [
    { id: 'object_wall', defaultWalkable: false },
    { id: 'object_tree', defaultWalkable: true },
    { id: 'ground_void', defaultWalkable: false },
  ];

  it('shrinks every source box by 2 px per side', () => {
    // The near edges move in to 320 + 2 and 64 + 2, the far ones to 384 - 2 and 128 - 2.
    expect(toBlockingRect({ x: 320, y: 64, w: 64, h: 64 })).toEqual({ left: 322, top: 66, right: 382, bottom: 126 });
  });

  it.each([
    ['none', { collisionMode: 'none', collisionCells: [{ x: 0, y: 0, w: 64, h: 64 }], objects, assets }, []],
    ['cells', { collisionMode: 'cells', collisionCells: [{ x: 64, y: 0, w: 64, h: 64 }], objects, assets }, [{ left: 66, top: 2, right: 126, bottom: 62 }]],
    [
      'cells with an empty list falls back to the objects',
      { collisionMode: 'cells', collisionCells: [], objects, assets },
      [
        { left: 2, top: 2, right: 98, bottom: 48 },
        { left: 602, top: 102, right: 898, bottom: 138 },
      ],
    ],
    [
      'manual, by walkability (a rotated wall keeps its unrotated box)',
      { collisionMode: 'manual', objects, assets },
      [
        { left: 2, top: 2, right: 98, bottom: 48 },
        { left: 602, top: 102, right: 898, bottom: 138 },
      ],
    ],
    [
      'manual with listed assets, whatever their walkability',
      { collisionMode: 'manual', collisionAssetIds: ['object_tree', 'object_unlisted'], objects, assets },
      [
        { left: 202, top: 2, right: 238, bottom: 38 },
        { left: 402, top: 2, right: 438, bottom: 38 },
      ],
    ],
    ['manual without objects', { collisionMode: 'manual', assets }, []],
  ])('%s', (_name, map, expected) => {
    // No asset table is passed, so the lookup is built from the map's own assets. The order of the
    // expected rects matters: it is the order of the source objects.
    expect(buildBlockingRects(map)).toEqual(expected);
  });

  it.each([
    [64, 128],
    [20, 64],
    [0, 128],
    [undefined, 128],
    [Number.NaN, 128],
  ])('a tile size of %s gives buckets of %s', (tile, size) => {
    // Buckets are two tiles wide but at least 64: a tile of 20 gives 40, raised to 64. Zero, NaN
    // and undefined count as a tile of 64, hence 128.
    expect(collisionBucketSizeFor(tile)).toBe(size);
  });
});

describe('player body against walls', () => {
  // Becomes left 322, top 66, right 382, bottom 126, the edges that the expected stops are
  // measured from.
  const cell = toBlockingRect({ x: 320, y: 64, w: 64, h: 64 });

  it.each([
    ['right into the left face', 300, 100, 312, 100, 308.99, 100],
    ['up into the bottom face', 340, 200, 340, 150, 340, 163.01],
    ['down into the top face', 340, -100, 340, 20, 340, 66 - 53.01],
    ['left into the right face', 420, 100, 390, 100, 382 + 13.01, 100],
    ['diagonally into the left face, sliding down it', 300, 100, 312, 130, 308.99, 130],
    ['without motion, even inside the wall', 350, 100, 350, 100, 350, 100],
    ['when only touching (no overlap)', 300, 100, 309, 100, 309, 100],
  ])('moving %s', (_name, fromX, fromY, toX, toY, x, y) => {
    // A stop is the wall's edge, less the body's reach, less the 0.01 gap. Moving right gives 322
    // - 13 - 0.01 = 308.99; moving up gives 126 + 37 + 0.01 = 163.01. In the diagonal case x
    // settles at 308.99 first, where the body's right edge is 321.99, so the y step no longer
    // overlaps and reaches 130.
    const resolved = resolveMove(indexed([cell]), BODY, fromX, fromY, toX, toY);
    expect(resolved.x).toBeCloseTo(x, 9);
    expect(resolved.y).toBeCloseTo(y, 9);
  });

  it('puts an overlapping body on the side it moves away from, even against its motion', () => {
    // the body at x 340 overlaps the cell; moving right it is placed left of the wall
    const resolved = resolveMove(indexed([cell]), BODY, 340, 100, 341, 100);
    // The direction of travel picks the face, not the nearest edge: moving right means the left
    // face, so x falls from 341 to 308.99.
    expect(resolved.x).toBeCloseTo(308.99, 9);
    // Exact, because an axis without motion returns its target before any wall is looked at.
    expect(resolved.y).toBe(100);
  });

  it('stops at the nearer of two walls whatever their order', () => {
    const near = toBlockingRect({ x: 100, y: 0, w: 64, h: 200 });
    const far = toBlockingRect({ x: 140, y: 0, w: 64, h: 200 });
    // With the far wall first, x drops to 142 - 13.01 = 128.99, which still overlaps the near wall
    // and drops again to 88.99. With the near wall first, 88.99 no longer reaches the far one.
    for (const rects of [[near, far], [far, near]]) {
      expect(resolveMove(indexed(rects), BODY, 0, 100, 150, 100).x).toBeCloseTo(102 - 13.01, 9);
    }
  });
});

describe('segments against walls', () => {
  const cell = toBlockingRect({ x: 320, y: 64, w: 64, h: 64 });

  it.each([
    ['from inside', 340, 100, 500, 100, 0, 0],
    ['from within the padding', 318, 100, 200, 100, 6, 0],
    ['into the left face', 222, 100, 422, 100, 0, 0.5],
    ['into the grown left face', 222, 100, 422, 100, 10, 0.45],
    ['along the top border', 200, 66, 400, 66, 0, 0.61],
    ['touching a corner', 312, 56, 332, 76, 0, 0.5],
  ])('%s', (_name, x1, y1, x2, y2, pad, t) => {
    // The result is a fraction of the segment: (322 - 222) / 200 = 0.5, and with a padding of 10
    // the face moves out to 312, giving 90 / 200 = 0.45. Running along the top border counts as a
    // hit because the rect is closed: (322 - 200) / 200 = 0.61.
    expect(segmentEntry(x1, y1, x2, y2, cell, pad)).toBeCloseTo(t, 9);
    // The same answer through the index also shows that the padded search box reaches the wall's
    // buckets.
    expect(firstHit(indexed([cell]), x1, y1, x2, y2, pad)).toBeCloseTo(t, 9);
  });

  it.each([
    ['passing above', 200, 20, 500, 20, 0],
    ['ending short', 200, 100, 300, 100, 10],
    ['parallel beside it', 300, 0, 300, 300, 0],
  ])('misses %s', (_name, x1, y1, x2, y2, pad) => {
    // The short segment ends at 300, before the grown face at 312. The other two run parallel to a
    // side they lie outside of, which rules them out without a division.
    expect(firstHit(indexed([cell]), x1, y1, x2, y2, pad)).toBeNull();
  });

  it.each([[undefined], [null], ['wide'], [-5], [Number.POSITIVE_INFINITY]])('reads a padding of %s as none', (pad) => {
    // The start lies 4 px left of the wall and leads away from it, so a padding of 4 or more would
    // answer 0. Null therefore shows that the padding was taken as zero.
    expect(firstHit(indexed([cell]), 318, 100, 200, 100, pad)).toBeNull();
  });

  it('answers the nearest of several walls', () => {
    // The farther wall comes first in the list, so returning the first hit found would give 0.602
    // instead of 302 / 1000.
    const rects = [toBlockingRect({ x: 600, y: 0, w: 64, h: 200 }), toBlockingRect({ x: 300, y: 0, w: 64, h: 200 })];
    expect(firstHit(indexed(rects), 0, 100, 1000, 100, 0)).toBeCloseTo(0.302, 9);
  });

  it('finds nothing on a map without walls', () => {
    // With no buckets the occupied range is empty, and the query answers an empty list however
    // long the segment is.
    expect(firstHit(indexed([]), 0, 0, 5000, 5000, 50)).toBeNull();
  });
});

describe('the spatial hash', () => {
  it('leaves a rect out of the bucket that starts where its right or bottom edge ends', () => {
    const index = createCollisionIndex();
    // Edges are trimmed by 0.001 before the division: 127.999 / 128 falls in column 0 and 255.999
    // / 128 in row 1, so neither column 1 nor row 2 receives the rect.
    index.build([{ left: 10, top: 10, right: 128, bottom: 256 }], 128);
    expect(index.query(128, 10, 200, 20)).toEqual([]);
    expect(index.query(10, 256, 20, 300)).toEqual([]);
    // This box starts just inside column 0 and row 1, the last bucket the rect occupies.
    expect(index.query(127, 255, 200, 300)).toEqual([0]);
  });

  it('answers each rect once, in index order, however many buckets it spans', () => {
    const index = createCollisionIndex();
    index.build(
      [
        { left: 300, top: 0, right: 700, bottom: 700 },
        { left: -500, top: -500, right: 500, bottom: 10 },
        { left: 0, top: 0, right: 10, bottom: 10 },
      ],
      128,
    );
    // Rows are walked from the lowest, so rect 1, which starts in row -4, is met before rect 0;
    // the final sort restores index order. Rect 1 also lies in 8 columns by 5 rows, and its query
    // stamp keeps it to a single entry.
    expect(index.query(-1000, -1000, 1000, 1000)).toEqual([0, 1, 2]);
  });

  it('forgets the walls of the last build, bucket by bucket, when built again', () => {
    const index = createCollisionIndex();
    index.build([{ left: -300, top: -300, right: 300, bottom: 300 }], 128);
    // The occupied range has to shrink back as well: it is now columns and rows 7 to 8, where the
    // first build covered -3 to 2.
    index.build([{ left: 1000, top: 1000, right: 1100, bottom: 1100 }], 128);
    expect(index.query(-300, -300, 300, 300)).toEqual([]);
    // Index 0 now means the wall of the second build; indexes are positions in the latest list
    // handed to build().
    expect(index.query(0, 0, 2000, 2000)).toEqual([0]);
    index.clear();
    expect(index.query(0, 0, 2000, 2000)).toEqual([]);
  });

  it('keeps answering right after its query counter wraps', () => {
    // With a limit of 5 the ids run 1 to 5 and start over, and the stamps are zeroed at each wrap.
    // A stale stamp equal to a reused id would make the query skip that wall.
    const index = createCollisionIndex(5);
    index.build([{ left: 0, top: 0, right: 300, bottom: 300 }, { left: 100, top: 100, right: 140, bottom: 140 }], 128);
    // Twelve queries pass the wrap twice. Both walls span several buckets, so the duplicate check
    // is at work in each round.
    for (let i = 0; i < 12; i++) expect([...index.query(0, 0, 400, 400)]).toEqual([0, 1]);
  });

  it('agrees with a full scan for random walls, moves and segments', () => {
    const random = seededRandom(20240611);
    const between = (lo: number, hi: number) => lo + random() * (hi - lo);
    let moves = 0;
    let hits = 0;
    let clipped = 0;
    for (let round = 0; round < 20; round++) {
      const rects: BlockingRect[] = [];
      for (let i = 0; i < 60; i++) {
        // Half the walls are single tiles on the 64 px grid, the rest have free positions and
        // sizes. The smallest side of 5 still leaves 1 px after the inset of 2 per side, so no
        // rect is turned inside out.
        if (random() < 0.5) {
          rects.push(toBlockingRect({ x: Math.floor(between(-4, 40)) * 64, y: Math.floor(between(-4, 40)) * 64, w: 64, h: 64 }));
        } else {
          rects.push(toBlockingRect({ x: between(-300, 2600), y: between(-300, 2600), w: between(5, 700), h: between(5, 500) }));
        }
      }
      // Rounds take turns with the three sizes, so walls both smaller and larger than a bucket are
      // covered.
      const bucketSize = [64, 128, 256][round % 3]!;
      const hashed = indexed(rects, bucketSize);
      const scanned = fullScan(rects);
      for (let i = 0; i < 400; i++) {
        const fromX = between(-200, 2700);
        const fromY = between(-200, 2700);
        // a body already inside a wall can be pushed beyond the queried box, where no index can follow;
        // walking never puts it there
        const inside = rects.some((r) => fromX + 13 > r.left && fromX - 13 < r.right && fromY + 53 > r.top && fromY - 37 < r.bottom);
        // About one move in five stays still on this axis, which takes the early return in
        // resolveAxis.
        const toX = fromX + between(-60, 60) * (random() < 0.2 ? 0 : 1);
        const toY = fromY + between(-60, 60) * (random() < 0.2 ? 0 : 1);
        if (!inside) {
          moves++;
          // Each call without an out argument gets a fresh result object, so the two results
          // compared below are not one and the same record.
          const resolved = resolveMove(scanned, BODY, fromX, fromY, toX, toY);
          // Exact comparison is enough: an axis that meets no wall returns its target unchanged.
          if (resolved.x !== toX || resolved.y !== toY) clipped++;
          expect(resolveMove(hashed, BODY, fromX, fromY, toX, toY)).toEqual(resolved);
        }
        const x2 = between(-200, 2700);
        // Some segments are kept level, so that the parallel branch of segmentEntry is reached
        // too.
        const y2 = random() < 0.1 ? fromY : between(-200, 2700);
        const pad = random() < 0.3 ? 0 : between(0, 40);
        const hit = firstHit(scanned, fromX, fromY, x2, y2, pad);
        // A start inside a grown wall answers 0 and is not counted, so the total reflects real
        // entries from outside.
        if (hit !== null && hit > 0) hits++;
        // No tolerance is needed, since both worlds run the same arithmetic on the same rects.
        // Starts inside a wall are compared here too, unlike for moves.
        expect(firstHit(hashed, fromX, fromY, x2, y2, pad)).toBe(hit);
      }
    }
    // the sweep really exercised both questions
    expect(moves).toBeGreaterThan(3000);
    expect(clipped).toBeGreaterThan(100);
    expect(hits).toBeGreaterThan(1000);
  });
});

/**
 * map-runtime.ts takes State from the namespace as it loads, and asks PlayerBody for the body's
 * box whenever a position is resolved.
 */
const RUNTIME_UNITS = ['core/state.ts', 'core/utils.ts', 'systems/world/player-body.ts', 'systems/world/map-runtime.ts'];

/**
 * The pillar's wall is the 322, 66, 382, 126 box used above, and the spawn at (200, 300) is clear
 * of it. Each call builds a new record, so tests can override fields without affecting one
 * another.
 */
function fixtureMap(overrides: Partial<MapLayout> = {}): MapLayout {
  return {
    id: 'walled_test_room',
    tileSize: 64,
    widthTiles: 10,
    heightTiles: 8,
    worldWidth: 640,
    worldHeight: 512,
    spawn: { x: 200, y: 300 },
    assets: [
      { id: 'ground_stone', src: './assets/maps/test/stone.webp', defaultWalkable: true },
      { id: 'object_pillar', src: './assets/maps/test/pillar.webp', defaultWalkable: false },
    ],
    ground: { assetIds: ['ground_stone'], rows: [] },
    objects: [{ a: 'object_pillar', x: 320, y: 64, w: 64, h: 64 }],
    collisionMode: 'manual',
    ...overrides,
  };
}

async function runtime() {
  const Game = await loadUnits({ only: RUNTIME_UNITS });
  const toast = vi.fn();
  const order: string[] = [];
  // Reads the map id and the world width at the moment of the call, so an entry proves that both
  // were already switched when the listener was told.
  const record = (who: string) => () => order.push(`${who}:${Game.MapRuntime!.getCurrentMapId()}:${Game.State.world.width}`);
  // Adding these after the units have loaded works because map-runtime.ts looks them up by name at
  // the time of each call.
  Object.assign(Game, {
    UseToastSystem: { show: toast },
    BgmSystem: { onMapChanged: vi.fn(record('bgm')) },
    SocialSystem: { onMapChanged: vi.fn(record('social')) },
  });
  return { Game, MapRuntime: Game.MapRuntime!, State: Game.State, toast, order };
}

/**
 * Calls the handler that loadImage installed, so a failure happens at a chosen moment; a null
 * image is passed over silently.
 */
function fail(image: HTMLImageElement | null): void {
  image?.onerror?.(new Event('error'));
}

describe('MapRuntime', () => {
  // The image retry waits on setTimeout, which the tests move forward by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays empty without a town record', async () => {
    const { MapRuntime } = await runtime();
    expect(MapRuntime.init()).toBe(false);
    expect(MapRuntime.isReady()).toBe(false);
    expect(MapRuntime.getCurrentMapId()).toBe('');
    expect(MapRuntime.getMap()).toBeNull();
    // Without a map there are no walls and no bounds, so the target comes back as it is.
    expect(MapRuntime.resolvePlayerPosition(0, 0, 5000, -5000)).toEqual({ x: 5000, y: -5000 });
    expect(MapRuntime.firstBlockingHit(0, 0, 100, 100, 10)).toBeNull();
  });

  it('enters the town at its spawn, sizes the world, then tells the music and the room', async () => {
    const { Game, MapRuntime, State, order } = await runtime();
    // The spawn's y of 10000 lies far below a world 512 high, to show that entering a map does not
    // clamp the position.
    const town = fixtureMap({ id: 'spirit_beast_training_ground', worldWidth: 2880, spawn: { x: 1500, y: 10000 } });
    // Set only after the units have loaded, so no picture was started early; init() looks the
    // record up when it is called.
    (Game as unknown as Record<string, unknown>).SpiritBeastTrainingGroundMap = town;
    expect(MapRuntime.init()).toBe(true);
    expect(MapRuntime.isReady()).toBe(true);
    expect(MapRuntime.getMap()).toBe(town);
    expect({ ...State.world }).toEqual({ width: 2880, height: 512 });
    expect([State.player.x, State.player.y]).toEqual([1500, 10000]);
    // The music is told before the room, and both already see the new id and width.
    expect(order).toEqual(['bgm:spirit_beast_training_ground:2880', 'social:spirit_beast_training_ground:2880']);
  });

  it('refuses a missing map and keeps the old one, its walls and the player', async () => {
    const { MapRuntime, State } = await runtime();
    const room = fixtureMap();
    MapRuntime.switchMap(room, { useSpawn: true });
    State.player.x = 250;
    const revision = MapRuntime.getAssetRevision();
    // The refusal comes before any state is touched, so the walls, the player and even the asset
    // revision stay as they were.
    expect(MapRuntime.switchMap(null)).toBe(false);
    expect(MapRuntime.getMap()).toBe(room);
    expect(MapRuntime.getBlockingRects()).toEqual([{ left: 322, top: 66, right: 382, bottom: 126 }]);
    expect([State.player.x, State.player.y]).toEqual([250, 300]);
    expect(MapRuntime.getAssetRevision()).toBe(revision);
  });

  it('re-enters the same map fully, back at the spawn, unless the spawn is declined', async () => {
    const { MapRuntime, State } = await runtime();
    const room = fixtureMap();
    // Without options the spawn is used as well; only an explicit false declines it.
    MapRuntime.switchMap(room);
    const first = MapRuntime.getImage('ground_stone');
    State.player.x = 400;
    MapRuntime.switchMap(room, { useSpawn: true });
    expect(State.player.x).toBe(200);
    // Entering the same record again is not cut short: the image table is emptied and new elements
    // are requested.
    expect(MapRuntime.getImage('ground_stone')).not.toBe(first);
    State.player.x = 400;
    MapRuntime.switchMap(room, { useSpawn: false });
    expect(State.player.x).toBe(400);
  });

  it('resolves the body against the walls of the active map only', async () => {
    const { MapRuntime } = await runtime();
    MapRuntime.switchMap(fixtureMap());
    // Shows that the box from PlayerBody reaches 13 px to the right of the anchor: 322 - 13 - 0.01
    // = 308.99.
    expect(MapRuntime.resolvePlayerPosition(300, 100, 312, 100).x).toBeCloseTo(308.99, 9);
    expect(MapRuntime.firstBlockingHit(222, 100, 422, 100, 0)).toBeCloseTo(0.5, 9);
    // The pillar is still among the objects, but this mode yields no walls, and the index must
    // lose the old one too.
    MapRuntime.switchMap(fixtureMap({ collisionMode: 'none' }));
    expect(MapRuntime.getBlockingRects()).toEqual([]);
    expect(MapRuntime.resolvePlayerPosition(300, 100, 312, 100)).toEqual({ x: 312, y: 100 });
    expect(MapRuntime.firstBlockingHit(222, 100, 422, 100, 0)).toBeNull();
    // The cells replace the object walls rather than adding to them, so the pillar is absent from
    // the list.
    MapRuntime.switchMap(fixtureMap({ collisionMode: 'cells', collisionCells: [{ x: 0, y: 0, w: 64, h: 64 }] }));
    expect(MapRuntime.getBlockingRects()).toEqual([{ left: 2, top: 2, right: 62, bottom: 62 }]);
  });

  it('requests every image at once and counts each one that settles', async () => {
    const { MapRuntime } = await runtime();
    MapRuntime.switchMap(fixtureMap());
    const stone = MapRuntime.getImage('ground_stone');
    const pillar = MapRuntime.getImage('object_pillar');
    // Compared by its ending, since an image element may report a resolved address instead of the
    // text it was given.
    expect(stone?.src).toContain('assets/maps/test/stone.webp');
    expect(pillar?.src).toContain('assets/maps/test/pillar.webp');
    expect(MapRuntime.getImage('object_missing')).toBeNull();
    // Read after the switch, which raises the revision itself.
    const revision = MapRuntime.getAssetRevision();
    stone?.onload?.(new Event('load'));
    expect(MapRuntime.getAssetRevision()).toBe(revision + 1);
  });

  describe('the town’s pictures, started as the unit loads', () => {
    // Records each element as it is constructed, so the tests can count requests. It starts
    // incomplete, like a picture still on its way, and its src stays the exact text assigned.
    class EarlyImage {
      static made: EarlyImage[] = [];
      src = '';
      complete = false;
      naturalWidth = 0;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor() {
        EarlyImage.made.push(this);
      }
    }

    async function earlyTown() {
      EarlyImage.made = [];
      // Has to be in place before the units load, because map-runtime.ts creates the town's images
      // while it is being evaluated.
      vi.stubGlobal('Image', EarlyImage);
      const town = fixtureMap({ id: 'spirit_beast_training_ground' });
      const handedOver: unknown[] = [];
      const Game = await loadUnits({
        only: RUNTIME_UNITS,
        // The early loop reads the town's record and hands each image to StartScreen at load time,
        // so adding them afterwards would be too late.
        afterNamespace: (game) =>
          Object.assign(game, { SpiritBeastTrainingGroundMap: town, StartScreen: { decodeWhenLoaded: (image: unknown) => handedOver.push(image) } }),
      });
      Object.assign(Game, { UseToastSystem: { show: vi.fn() } });
      // The sources are copied out here, before init() runs, so they show what loading the unit
      // started by itself.
      return { MapRuntime: Game.MapRuntime!, started: EarlyImage.made.map((image) => image.src), handedOver };
    }

    afterEach(() => vi.unstubAllGlobals());

    it('are the elements the town’s activation takes, with no second request, and their late load still counts', async () => {
      const { MapRuntime, started, handedOver } = await earlyTown();
      expect(started).toEqual(['./assets/maps/test/stone.webp', './assets/maps/test/pillar.webp']);
      // each is decoded by the start screen as it comes in, not in the final wait
      expect(handedOver).toEqual(EarlyImage.made);
      expect(MapRuntime.init()).toBe(true);
      // Still two elements after the activation: loadImage took the early ones, matched by src,
      // instead of making its own.
      expect(EarlyImage.made).toHaveLength(2);
      const stone = MapRuntime.getImage('ground_stone') as unknown as EarlyImage;
      expect(stone).toBe(EarlyImage.made[0]);
      const revision = MapRuntime.getAssetRevision();
      Object.assign(stone, { complete: true, naturalWidth: 64 });
      // The handlers are attached during init(), so a picture finishing later is counted like any
      // other.
      stone.onload?.();
      expect(MapRuntime.getAssetRevision()).toBe(revision + 1);
    });

    it('that loaded or failed before the activation are told at once: a failure goes to its one retry', async () => {
      const { MapRuntime } = await earlyTown();
      const [stone, pillar] = EarlyImage.made as [EarlyImage, EarlyImage];
      // Complete with a natural width of 0 is what loadImage treats as failed; a positive width
      // counts as loaded.
      Object.assign(stone, { complete: true, naturalWidth: 0 });
      Object.assign(pillar, { complete: true, naturalWidth: 64 });
      // A marker that lets the retry be seen, since the retry assigns the same src again.
      stone.src = 'about:blank';
      MapRuntime.init();
      // The missed failure was passed to onError during init(), which only scheduled the retry;
      // the image is not given up yet.
      expect(MapRuntime.isImageFailed('ground_stone')).toBe(false);
      vi.advanceTimersByTime(800);
      expect(stone.src).toBe('./assets/maps/test/stone.webp');
      // The retry reuses the same element, so references handed out earlier stay valid.
      expect(EarlyImage.made).toHaveLength(2);
      stone.onerror?.();
      expect(MapRuntime.isImageFailed('ground_stone')).toBe(true);
      expect(MapRuntime.isImageFailed('object_pillar')).toBe(false);
    });
  });

  it('retries a failed image once after 800 ms, then warns once for the whole switch', async () => {
    const { MapRuntime, toast } = await runtime();
    MapRuntime.switchMap(fixtureMap());
    const stone = MapRuntime.getImage('ground_stone')!;
    const pillar = MapRuntime.getImage('object_pillar')!;
    const revision = MapRuntime.getAssetRevision();
    fail(stone);
    fail(pillar);
    // A first failure does not raise the revision, as the image has not settled while its retry is
    // pending.
    expect(MapRuntime.getAssetRevision()).toBe(revision);
    expect(MapRuntime.isImageFailed('ground_stone')).toBe(false);
    stone.src = 'about:blank';
    vi.advanceTimersByTime(799);
    expect(stone.src).toBe('about:blank');
    vi.advanceTimersByTime(1);
    expect(stone.src).toContain('assets/maps/test/stone.webp');
    fail(stone);
    fail(pillar);
    // Each picture that fails for good counts once, so two of them add 2.
    expect(MapRuntime.getAssetRevision()).toBe(revision + 2);
    expect([MapRuntime.isImageFailed('ground_stone'), MapRuntime.isImageFailed('object_pillar')]).toEqual([true, true]);
    // The second failure finds warnedThisSwitch already set and stays quiet.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('部分地图资源加载失败，请检查网络后重新进入游戏。');
  });

  it('ignores the images of an earlier switch', async () => {
    const { MapRuntime, toast } = await runtime();
    MapRuntime.switchMap(fixtureMap());
    // Taken before the next switch, after which getImage() would return the other room's element.
    const old = MapRuntime.getImage('ground_stone')!;
    fail(old);
    MapRuntime.switchMap(fixtureMap({ id: 'other_room' }));
    const revision = MapRuntime.getAssetRevision();
    old.src = 'about:blank';
    // The pending retry does fire, but finds that the generation has moved on and leaves src
    // alone.
    vi.advanceTimersByTime(1000);
    expect(old.src).toBe('about:blank');
    // Late events on the old element must neither raise the revision of the new map nor use up its
    // one warning.
    fail(old);
    fail(old);
    old.onload?.(new Event('load'));
    expect(MapRuntime.getAssetRevision()).toBe(revision);
    expect(toast).not.toHaveBeenCalled();
  });

  it('warns again on a later switch', async () => {
    const { MapRuntime, toast } = await runtime();
    for (const id of ['first_room', 'second_room']) {
      MapRuntime.switchMap(fixtureMap({ id }));
      const stone = MapRuntime.getImage('ground_stone')!;
      fail(stone);
      vi.advanceTimersByTime(800);
      fail(stone);
    }
    // One toast for each room, because switchMap clears the warned flag.
    expect(toast).toHaveBeenCalledTimes(2);
  });
});
