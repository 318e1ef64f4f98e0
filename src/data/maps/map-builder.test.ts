/*
 * Exercises the layout builder on its own, loaded as a single unit without the rest of the game.
 * Small hand-drawn or seeded inputs go into the builder's functions, and the results are compared
 * with tile grids, worked coordinates or expected errors. Grids are indexed by row and then
 * column, while cells and objects carry pixel positions, with 64 px to a tile. The builder is
 * loaded once before the tests and shared by them, except for the lazy layout test, which loads a
 * namespace to define properties on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MapLayout } from './map-types';
import { loadUnits } from '../../test/load-units';

let B: VemoraNamespace['MapLayoutBuilder'];

beforeAll(async () => {
  B = (await loadUnits({ only: ['data/maps/map-builder.ts'] })).MapLayoutBuilder;
});

function maskFromRows(rows: string[]): boolean[][] {
  return rows.map((row) => [...row].map((ch) => ch === '#'));
}

/**
 * Counts how many cells cover each tile, so a gap shows as 0 and an overlap as 2. Comparing with a
 * grid of ones and zeros therefore proves exact cover, which a plain wall-or-not grid would not. A
 * cell with x 64 and w 128 raises columns 1 and 2.
 */
function paint(cells: { x: number; y: number; w: number; h: number }[], width: number, height: number): number[][] {
  const counts = Array.from({ length: height }, () => new Array<number>(width).fill(0));
  for (const cell of cells) {
    for (let r = cell.y / 64; r < (cell.y + cell.h) / 64; r++) for (let c = cell.x / 64; c < (cell.x + cell.w) / 64; c++) counts[r]![c]!++;
  }
  return counts;
}

describe('wall cells from a tile mask', () => {
  // The last value is the expected number of cells. In the ring, the middle row's two single tiles
  // match neither full row, so nothing merges downwards: top, left, right and bottom make 4.
  it.each([
    ['an empty mask', ['....', '....'], 0],
    ['a full mask, as one cell', ['####', '####'], 1],
    ['a ring, as top, sides and bottom', ['####', '#..#', '####'], 4],
    ['stacked equal runs, merged downwards', ['.##.', '.##.', '.##.'], 1],
  ])('covers %s exactly once', (_name, rows, count) => {
    const mask = maskFromRows(rows);
    const cells = B.mergeCells(mask);
    expect(cells).toHaveLength(count);
    const covered = paint(cells, rows[0]!.length, rows.length);
    expect(covered).toEqual(mask.map((row) => row.map((wall) => (wall ? 1 : 0))));
  });

  it('covers random masks exactly once, in reading order of their top-left tiles', () => {
    // A fixed seed gives the same 40 masks on every run, so a failure can be repeated.
    const random = B.createRandom(7);
    for (let round = 0; round < 40; round++) {
      const mask = Array.from({ length: 17 }, () => Array.from({ length: 23 }, () => random() < 0.45));
      const cells = B.mergeCells(mask);
      expect(paint(cells, 23, 17)).toEqual(mask.map((row) => row.map((wall) => (wall ? 1 : 0))));
      // The row must outweigh the column in the key: x reaches at most 22 * 64 = 1408, far below
      // 1e6.
      const order = cells.map((c) => c.y * 1e6 + c.x);
      expect(order).toEqual([...order].sort((a, b) => a - b));
    }
  });
});

describe('seeded layout tools', () => {
  it('repeats the same random sequence and tile noise for a seed, and differs across seeds', () => {
    const a = B.createRandom(42);
    const b = B.createRandom(42);
    const c = B.createRandom(43);
    const first = Array.from({ length: 5 }, () => a());
    expect(Array.from({ length: 5 }, () => b())).toEqual(first);
    expect(Array.from({ length: 5 }, () => c())).not.toEqual(first);
    for (const v of first) expect(v >= 0 && v < 1).toBe(true);
    expect(B.tileNoise(5, 3, 9)).toBe(B.tileNoise(5, 3, 9));
    expect(B.tileNoise(5, 3, 9)).not.toBe(B.tileNoise(5, 9, 3));
  });

  it('draws an L-shaped road along the first row, then the second column', () => {
    const mask = B.tileMask(6, 5);
    // The mask is 6 wide and 5 high, and points are column then row: the road fills row 0 up to
    // column 4, then drops down column 4 to row 3.
    B.markPath(mask, [0, 0], [4, 3], 1, true);
    expect(mask.map((row) => row.map((v) => (v ? '#' : '.')).join(''))).toEqual(['#####.', '....#.', '....#.', '....#.', '......']);
  });

  it('scatters decorations off the kept places, off each other and only where allowed', () => {
    const keep = { x: 200, y: 200, width: 300, height: 300 };
    const objects = B.scatterObjects(B.createRandom(3), {
      assetIds: ['object_a', 'object_b'],
      count: 30,
      w: 40,
      h: 40,
      area: { x: 0, y: 0, width: 1000, height: 1000 },
      avoid: [keep],
      spacing: 8,
      allowed: (spot) => spot.x < 900,
    });
    // Fewer than the 30 requested may be placed, but the lower bound keeps the loop below from
    // passing on an empty or nearly empty list.
    expect(objects.length).toBeGreaterThan(20);
    for (const o of objects) {
      const spot = { x: o.x, y: o.y, width: o.w, height: o.h };
      expect(B.areasOverlap(spot, keep)).toBe(false);
      expect(o.x).toBeLessThan(900);
      for (const other of objects) if (other !== o) expect(B.areasOverlap(B.growArea(spot, 8), { x: other.x, y: other.y, width: other.w, height: other.h })).toBe(false);
    }
  });

  it('places a return-home portal beside the spawn at the height of the body centre', () => {
    // The centre is 1000 + 300 = 1300 across and 500 + 8 = 508 down; taking half of 128 from each
    // gives the corner 1236, 444.
    expect(B.returnHomeZone({ x: 1000, y: 500 }, 300)).toEqual({
      type: 'return_home',
      id: 'return_home_portal',
      x: 1236,
      y: 444,
      w: 128,
      h: 128,
      visual: { kind: 'portal', centerX: 1300, centerY: 508, radiusX: 56, radiusY: 36 },
    });
  });
});

describe('finishing a layout', () => {
  // Returns a new record per call, so freezing it in one test cannot affect another.
  const base = (): MapLayout => ({
    id: 'test_map',
    tileSize: 64,
    widthTiles: 2,
    heightTiles: 1,
    worldWidth: 128,
    worldHeight: 64,
    spawn: { x: 10, y: 10 },
    assets: [],
    ground: { assetIds: [], rows: [[0, 0]] },
    objects: [{ a: 'object_x', x: 0, y: 0, w: 1, h: 1 }],
    collisionMode: 'none',
  });

  it('freezes the whole record', () => {
    const map = B.finishLayout(base());
    expect(Object.isFrozen(map) && Object.isFrozen(map.ground.rows[0]) && Object.isFrozen(map.objects[0]) && Object.isFrozen(map.spawn)).toBe(true);
  });

  it.each([
    ['a world size that is not its tiles', { worldWidth: 130 }, /world size/],
    ['a ground grid of the wrong width', { ground: { assetIds: [], rows: [[0]] } }, /ground grid/],
    ['a spawn outside the world', { spawn: { x: 500, y: 10 } }, /spawn/],
  ])('refuses %s', (_name, change, message) => {
    // The spread is shallow: a changed key such as ground replaces the whole value from the base.
    expect(() => B.finishLayout({ ...base(), ...change })).toThrow(message);
  });

  it('refuses a ground tile that is not in the palette', () => {
    expect(() => B.paletteValues(['ground_a'])('ground_b')).toThrow(/ground_b/);
  });
});

describe('a layout built on first read', () => {
  it('builds once, at the first read, and keeps that layout; a write replaces it', async () => {
    const Game = await loadUnits({ only: ['data/maps/map-builder.ts'] });
    const record = Game as unknown as Record<string, unknown>;
    const layout = { id: 'lazy_test' } as unknown as MapLayout;
    let builds = 0;
    Game.MapLayoutBuilder.defineLazyLayout('LazyTestMap', () => {
      builds++;
      return layout;
    });
    expect(builds).toBe(0);
    // Listing the keys requires the property to be enumerable and does not read it, so the count
    // of 1 below still belongs to the first real read.
    expect(Object.keys(Game)).toContain('LazyTestMap');
    expect(record.LazyTestMap).toBe(layout);
    expect(record.LazyTestMap).toBe(layout);
    expect(builds).toBe(1);
    const other = { id: 'other' };
    record.LazyTestMap = other;
    expect(record.LazyTestMap).toBe(other);
    // written before it was ever read: never built
    Game.MapLayoutBuilder.defineLazyLayout('UnreadTestMap', () => {
      builds++;
      return layout;
    });
    record.UnreadTestMap = other;
    // The count stays at 1 from the first layout; building this one would have made it 2.
    expect([record.UnreadTestMap, builds]).toEqual([other, 1]);
  });
});
