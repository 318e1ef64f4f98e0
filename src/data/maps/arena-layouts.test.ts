/*
 * The suite loads the two map builders and the fourteen arena and otherworld units once, then
 * compares the finished layout records with plans written out again by hand. Expected tiles, walls
 * and portals are worked out here rather than taken from the builder's functions, so a change to a
 * shared builder shows up as a mismatch. General checks on ids, images, freezing and repeatability
 * run over every loaded map; later groups look at one room or plain, or at all closed rooms
 * together. Object lists are cut by position, so the order in which a map lists its pieces is part
 * of what is tested.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MapLayout, MapObject } from './map-types';
import { loadUnits } from '../../test/load-units';
import { type Area, type Box, bodyAt, boxOfArea, boxesOverlap, reachableTiles, wallBoxes } from '../../test/map-geometry';
import { UNITS } from '../../units';
import { assets as regionArt } from '../../../scripts/assets/maps.mjs';
import { assets as arenaArt } from '../../../scripts/assets/arenas.mjs';

// The closed rooms (tower, boss room, dungeon halls) and the otherworld plains, checked
// against the plans they are drawn from: tile counts, telling rows, walls, spawns and portals.

/** Every map in page order: town, regions, dungeons, tower room, otherworlds. */
const CATALOGUE = [
  'spirit_beast_training_ground', 'jiuxiao_immortal_court', 'netherworld_wasteland', 'taichu_divine_kingdom',
  'shangcang_tianque', 'wanling_burial_plain', 'huanggu_heaven_abyss', 'zhuxian_burial_ground', 'jiutian_divine_pool',
  'wandao_ancestral_court', 'hundun_jinhai', 'zhutian_jintou', 'ordinary_boss_room', 'immortal_lord_dungeon',
  'qinglan_valley', 'hanxing_cave', 'zixiao_terrace', 'yaori_immortal_palace', 'chixiao_divine_realm',
  'chaos_emperor_dungeon', 'hongmeng_saint_dungeon', 'god_demon_battlefield', 'demon_locking_tower',
  'yellow_three_giants', 'highway_otherworld', 'frozen_otherworld',
];
/**
 * The cut is by position: the first twelve catalogue entries are left out and
 * `ordinary_boss_room`, at index 12, opens the list. Adding or removing an entry before it means
 * moving this number too, or the wrong units are loaded.
 */
const ARENA_IDS = CATALOGUE.slice(12);
/**
 * Turns an id into the namespace key its map is stored under: `ordinary_boss_room` becomes
 * `OrdinaryBossRoomMap`. Each word needs at least one letter, so a doubled underscore in an id
 * would throw here.
 */
const keyOf = (id: string) => id.split('_').map((word) => word[0]!.toUpperCase() + word.slice(1)).join('') + 'Map';
/**
 * The unit's file name is the id with hyphens: `ordinary_boss_room` gives
 * `data/maps/map-ordinary-boss-room.ts`.
 */
const unitOf = (id: string) => `data/maps/map-${id.replaceAll('_', '-')}.ts`;

/** Where each dungeon's monsters appear. */
const MONSTER_AREAS: Record<string, Area> = {
  ordinary_boss_room: { x: 160, y: 144, width: 832, height: 640 },
  immortal_lord_dungeon: { x: 448, y: 448, width: 704, height: 576 },
  chaos_emperor_dungeon: { x: 448, y: 448, width: 704, height: 576 },
  hongmeng_saint_dungeon: { x: 448, y: 448, width: 704, height: 576 },
  god_demon_battlefield: { x: 448, y: 448, width: 704, height: 576 },
  qinglan_valley: { x: 448, y: 512, width: 704, height: 576 },
  hanxing_cave: { x: 448, y: 512, width: 704, height: 576 },
  zixiao_terrace: { x: 448, y: 512, width: 704, height: 576 },
  yaori_immortal_palace: { x: 448, y: 576, width: 704, height: 576 },
  chixiao_divine_realm: { x: 448, y: 576, width: 704, height: 576 },
};
/**
 * The keys of the area table double as the list of dungeons, so a new entry there at once joins
 * the wall, portal and reachability checks below.
 */
const DUNGEONS = Object.keys(MONSTER_AREAS);
/**
 * Nine maps share the 25 × 25 walled plan. The boss room is taken out because it is 18 × 18 and
 * has its own walls.
 */
const HALLS = DUNGEONS.filter((id) => id !== 'ordinary_boss_room');
/**
 * Seven halls remain once the two boss arenas, which have a describe block of their own, are taken
 * out.
 */
const OPEN_HALLS = HALLS.filter((id) => id !== 'immortal_lord_dungeon' && id !== 'chaos_emperor_dungeon');
const OTHERWORLDS = ['yellow_three_giants', 'highway_otherworld', 'frozen_otherworld'];

/**
 * Filled in `beforeAll`, which runs after the describe bodies have been collected. A describe body
 * must therefore not read a map directly: the `it.each` tables hold ids or plain numbers, and
 * `tower`, `room` and `yellow` are functions called inside a test.
 */
let maps: Record<string, MapLayout>;
const map = (id: string): MapLayout => maps[keyOf(id)]!;

beforeAll(async () => {
  // `only` must name both builders as well as the maps, because the map units take their tools
  // from the namespace the builders fill.
  const game = await loadUnits({ only: ['data/maps/map-builder.ts', 'data/maps/arena-builder.ts', ...ARENA_IDS.map(unitOf)] });
  maps = game as unknown as Record<string, MapLayout>;
});

/**
 * Tallies ground values over the whole grid. A value that never occurs has no key, so it reads as
 * undefined and not 0; callers that add up or compare such counts use `?? 0` where a variant may
 * be absent.
 */
const countValues = (rows: readonly (readonly number[])[]) => {
  const counts: Record<number, number> = {};
  for (const v of rows.flat()) counts[v] = (counts[v] ?? 0) + 1;
  return counts;
};
/**
 * Gives column first, then row. Nothing is rounded, so a piece that stands off the grid yields a
 * fraction and fails the comparison with whole tile numbers.
 */
const tileOf = (o: MapObject) => [o.x / 64, o.y / 64] as const;
const countBy = <T,>(list: readonly T[], key: (item: T) => string | number) => {
  const counts: Record<string, number> = {};
  for (const item of list) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
};
/**
 * The expected wall cell has a fixed size of 64 × 64 instead of the object's own, so a blocking
 * piece of another size still has to come with a full tile cell.
 */
const cellOfObject = (o: MapObject) => ({ x: o.x, y: o.y, w: 64, h: 64 });
const zoneBox = (z: { x: number; y: number; w: number; h: number }): Box => ({ left: z.x, top: z.y, right: z.x + z.w, bottom: z.y + z.h });

describe('the map units in page order', () => {
  it('loads one unit per map of the catalogue, in its order, each under the key its id spells', () => {
    // The pattern also matches the builder `map-builder.ts`, which is no map and is dropped by
    // name. Comparing the rest with `toEqual` checks order as well as membership, so a map unit
    // added to `UNITS` without a catalogue entry fails here.
    const mapUnits = UNITS.filter((unit) => /^data\/maps\/map-/.test(unit) && unit !== 'data/maps/map-builder.ts');
    expect(mapUnits).toEqual(CATALOGUE.map(unitOf));
    // the closed rooms come after their builder and before the map runtime and every system
    expect(UNITS.indexOf('data/maps/arena-builder.ts')).toBeLessThan(UNITS.indexOf(unitOf('ordinary_boss_room')));
    expect(UNITS.indexOf(unitOf('demon_locking_tower'))).toBeLessThan(UNITS.indexOf('systems/world/map-runtime.ts'));
    // The lookup goes through the key made from the id, so this ties the key and the record's own
    // `id` together; a unit that registers under another key gives undefined and throws.
    for (const id of ARENA_IDS) expect(map(id).id).toBe(id);
  });

  it.each(ARENA_IDS)('%s is a complete frozen record whose every image is drawn and used', (id) => {
    const m = map(id);
    expect([m.tileSize, m.worldWidth, m.worldHeight]).toEqual([64, m.widthTiles * 64, m.heightTiles * 64]);
    expect(m.ground.rows).toHaveLength(m.heightTiles);
    for (const row of m.ground.rows) {
      expect(row).toHaveLength(m.widthTiles);
      // no holes: every tile of these maps is drawn
      for (const v of row) expect(Number.isInteger(v) && v >= 1 && v <= m.ground.assetIds.length).toBe(true);
    }
    // Objects and palettes refer to assets by id, so a repeated id would make a reference
    // ambiguous. The prefix tests that follow also keep floor images out of the object list and
    // object images out of the palette.
    const ids = m.assets.map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const g of m.ground.assetIds) expect(g.startsWith('ground_') && ids.includes(g)).toBe(true);
    for (const o of m.objects) expect(o.a.startsWith('object_') && ids.includes(o.a)).toBe(true);
    if (m.outsideGroundFill) expect(m.ground.assetIds).toContain(m.outsideGroundFill.assetId);
    // Ground values count from 1, so value v stands for `assetIds[v - 1]`; value 1 is the first
    // palette entry. The set joins these with the object ids, and an asset found in neither would
    // be loaded for nothing.
    const used = new Set([...m.ground.rows.flat().map((v) => m.ground.assetIds[v - 1]), ...m.objects.map((o) => o.a)]);
    expect(ids.filter((a) => !used.has(a))).toEqual([]);
    // Both art lists count as drawn, since a map may show pieces from another map's folder, as the
    // immortal lord's hall does with the jiuxiao images. The art paths lack the leading `./` that
    // the layouts carry.
    const drawn = new Set([...regionArt, ...arenaArt].map((a) => `./${a.path}`));
    expect(m.assets.map((a) => a.src).filter((src) => !drawn.has(src))).toEqual([]);
    // Freezing is sampled at three depths: the record, its first object and its first ground row.
    expect(Object.isFrozen(m) && Object.isFrozen(m.objects[0]) && Object.isFrozen(m.ground.rows[0])).toBe(true);
  });

  // The reverse of the check on drawn images above: each arena image must be named by at least one
  // of these maps. The region art is left out because its images may belong to regions that are
  // not loaded here.
  it('draws no arena image that no map loads', () => {
    const named = new Set(ARENA_IDS.flatMap((id) => map(id).assets.map((a) => a.src)));
    expect(arenaArt.map((a) => `./${a.path}`).filter((src) => !named.has(src))).toEqual([]);
  });

  // The otherworlds scatter decorations with a random generator started from a fixed seed, so a
  // second load must place them identically. Comparing the JSON text also catches a changed key
  // order, which `toEqual` would let pass.
  it('builds every record the same on every load', async () => {
    const again = (await loadUnits({ only: ['data/maps/map-builder.ts', 'data/maps/arena-builder.ts', ...ARENA_IDS.map(unitOf)] })) as unknown as Record<string, MapLayout>;
    for (const id of ARENA_IDS) expect(JSON.stringify(again[keyOf(id)])).toBe(JSON.stringify(map(id)));
  });
});

describe('the tower room', () => {
  const tower = () => map('demon_locking_tower');

  it('has its header, palette and asset table', () => {
    const t = tower();
    expect([t.widthTiles, t.heightTiles, t.worldWidth, t.worldHeight]).toEqual([18, 18, 1152, 1152]);
    expect(t.spawn).toEqual({ x: 574.6252, y: 671.6014, id: 'demon_tower_player_spawn' });
    expect(t.outsideGroundFill).toEqual({ assetId: 'ground_tower_void', shadeAlpha: 0 });
    expect([t.collisionMode, t.collisionAssetIds, t.texts, t.afkPoolRect]).toEqual(['cells', undefined, undefined, undefined]);
    // Palette order sets the ground values and differs from the asset order below: value 3 is
    // stone 2, value 4 stone 4, value 5 stone 3 and value 6 stone 1. Reordering this list repaints
    // the floor without any change to the rows.
    expect(t.ground.assetIds).toEqual(['ground_tower_void', 'ground_tower_walkway', 'ground_tower_stone_2', 'ground_tower_stone_4', 'ground_tower_stone_3', 'ground_tower_stone_1']);
    const stairs = [1, 2, 3].flatMap((r) => [1, 2, 3, 4].map((c) => `tower_stair_${r}_${c}`));
    const files = ['tower_void', 'tower_stone_1', 'tower_stone_2', 'tower_stone_3', 'tower_stone_4', 'tower_walkway', 'tower_wall_block', 'tower_seal_pillar', ...stairs, 'tower_lantern_1_1', 'tower_seal_dais_1_1', 'tower_seal_dais_1_2', 'tower_seal_dais_2_1', 'tower_seal_dais_2_2'];
    expect(t.assets.map((a) => a.src)).toEqual(files.map((f) => `./assets/maps/demon_locking_tower/${f}.webp`));
    expect(t.assets.map((a) => a.id)).toEqual(files.map((f) => (f.startsWith('tower_stone') || f === 'tower_void' || f === 'tower_walkway' ? `ground_${f}` : `object_${f}`)));
    // Apart from the ground images, the stairs are the walkable pieces here, which agrees with
    // their getting no wall cell further down.
    expect(t.assets.filter((a) => a.defaultWalkable).map((a) => a.id)).toEqual(['ground_tower_stone_1', 'ground_tower_stone_2', 'ground_tower_stone_3', 'ground_tower_stone_4', 'ground_tower_walkway', ...stairs.map((s) => `object_${s}`)]);
  });

  it('lays 92 void, 112 walkway and 120 striped stone tiles, with the telling rows', () => {
    const rows = tower().ground.rows;
    // The three totals add up to 92 + 112 + 120 = 324, the full 18 × 18 grid, and the 120 stones
    // are the block of 10 rows by 12 columns that the stripe loop walks.
    const counts = countValues(rows);
    expect(counts[1]).toBe(92);
    expect(counts[2]).toBe(112);
    expect((counts[3] ?? 0) + (counts[4] ?? 0) + (counts[5] ?? 0) + (counts[6] ?? 0)).toBe(120);
    expect(rows[0]).toEqual(new Array(18).fill(1));
    expect(rows[1]).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 1, 1, 1]);
    expect(rows[4]).toEqual([1, 2, 2, 3, 4, 3, 5, 6, 5, 6, 5, 4, 3, 4, 3, 2, 2, 1]);
    expect(rows[13]).toEqual([1, 2, 2, 3, 4, 3, 4, 6, 5, 6, 5, 6, 3, 4, 3, 2, 2, 1]);
    expect(rows[17]).toEqual(new Array(18).fill(1));
    // the stone runs in diagonal stripes: its value depends only on s = r + c
    const stripes = [3, 4, 3, 5, 6, 5, 6, 5, 4, 3, 4, 3, 4, 6, 5, 6, 5, 6, 3, 4, 3];
    // The smallest sum is 4 + 3 = 7 and the largest 13 + 14 = 27, so `r + c - 7` runs through the
    // 21 stripe entries exactly. Tile column 5, row 4 gives index 2, value 3, as in the row quoted
    // above.
    for (let r = 4; r <= 13; r++) for (let c = 3; c <= 14; c++) expect(rows[r]![c]).toBe(stripes[r + c - 7]);
  });

  it('rings the octagon with 46 turned wall blocks in the listed order, open only at the doorway', () => {
    const t = tower();
    const walls = t.objects.slice(0, 46);
    expect(walls.every((o) => o.a === 'object_tower_wall_block')).toBe(true);
    // Places beyond the grid count as void, so a tile on the map's edge would still need a wall.
    // The optional access covers a row that does not exist, and the bounds tests then decide the
    // answer.
    const isVoid = (c: number, r: number) => t.ground.rows[r]?.[c] === 1 || r < 0 || c < 0 || r > 17 || c > 17;
    const ring: string[] = [];
    for (let r = 0; r < 18; r++) {
      for (let c = 0; c < 18; c++) {
        if (isVoid(c, r)) continue;
        // Only neighbours across an edge count; a tile that meets the void just at a corner gets
        // no wall. The two tiles left open are columns 8 and 9 of row 16, the doorway above the
        // portal.
        const touches = isVoid(c - 1, r) || isVoid(c + 1, r) || isVoid(c, r - 1) || isVoid(c, r + 1);
        if (touches && !(r === 16 && (c === 8 || c === 9))) ring.push(`${c},${r}`);
      }
    }
    // Both sides are sorted because this compares the set of tiles with the ring derived from the
    // ground. The order in the list is tested separately just below, on the unsorted tiles.
    expect(walls.map((o) => tileOf(o).join(',')).sort()).toEqual(ring.sort());
    const order = walls.map(tileOf);
    expect(order.slice(0, 10)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((c) => [c, 1]));
    expect(order.slice(10, 16)).toEqual([[3, 2], [14, 2], [2, 3], [15, 3], [1, 4], [16, 4]]);
    expect(order.slice(34, 38)).toEqual([[2, 14], [15, 14], [3, 15], [14, 15]]);
    expect(order.slice(38)).toEqual([4, 5, 6, 7, 10, 11, 12, 13].map((c) => [c, 16]));
    expect(countBy(walls, (o) => o.r ?? 0)).toEqual({ 0: 11, 90: 15, 180: 12, 270: 8 });
  });

  it('places pillars, stairs, lanterns and dais pieces, and a wall cell under every piece but the stairs', () => {
    const t = tower();
    // The total splits into 46 walls, 4 pillars, 12 stairs, 6 lanterns and 8 dais pieces, and the
    // slices below depend on that order: stairs start at 50, lanterns at 62, the dais at 68.
    expect(t.objects).toHaveLength(76);
    for (const o of t.objects) expect([o.w, o.h, o.o, o.x % 64, o.y % 64]).toEqual([64, 64, 1, 0, 0]);
    const pillars = t.objects.slice(46, 50);
    expect(pillars.map((o) => [o.a, ...tileOf(o), o.r])).toEqual([[4, 4, 0], [13, 4, 90], [13, 13, 180], [4, 13, 270]].map((p) => ['object_tower_seal_pillar', ...p]));
    const stairs = t.objects.slice(50, 62);
    // Piece numbers count from 1, so the offsets are one tile short of the corner: piece (1, 1)
    // stands on column 7, row 2, and piece (3, 4) on column 10, row 4.
    expect(stairs.map((o) => [o.a, ...tileOf(o)])).toEqual([1, 2, 3].flatMap((R) => [1, 2, 3, 4].map((C) => [`object_tower_stair_${R}_${C}`, 6 + C, 1 + R])));
    const lanterns = t.objects.slice(62, 68);
    expect(lanterns.map((o) => [o.a, ...tileOf(o)])).toEqual([[2, 7], [15, 7], [2, 10], [15, 10], [7, 14], [10, 14]].map((p) => ['object_tower_lantern_1_1', ...p]));
    const dais = t.objects.slice(68);
    const block = (c0: number) => [1, 2].flatMap((R) => [1, 2].map((C) => [`object_tower_seal_dais_${R}_${C}`, c0 + C, 1 + R]));
    expect(dais.map((o) => [o.a, ...tileOf(o)])).toEqual([...block(3), ...block(11)]);
    for (const o of [...stairs, ...lanterns, ...dais]) expect(o.r ?? 0).toBe(0);
    // The stairs are left out so the player can walk over them; that leaves 50 + 6 + 8 = 64 cells,
    // in the same order as their objects.
    expect(t.collisionCells).toEqual([...t.objects.slice(0, 50), ...lanterns, ...dais].map(cellOfObject));
  });

  it('puts the portal below the doorway, 132 px between the shrunk walls and the lanterns above', () => {
    const t = tower();
    expect(t.travelZones).toEqual([{ id: 'demon_tower_return_home', type: 'return_home', x: 512, y: 1036, w: 128, h: 116, visual: { kind: 'portal', centerX: 576, centerY: 1092, radiusX: 48, radiusY: 20 } }]);
    const walls = wallBoxes(t);
    // Finds the open span around the middle line x = 576 in one row of wall boxes. Row 14 also has
    // walls far out at columns 2 and 15, so the nearest edge on each side is taken. Wall boxes are
    // 2 px smaller on each side: a piece ending at 512 gives 510 and one starting at 640 gives
    // 642, hence the 132 px.
    const gapAt = (top: number) => {
      const row = walls.filter((w) => w.top === top);
      const left = Math.max(...row.filter((w) => w.right <= 576).map((w) => w.right));
      const right = Math.min(...row.filter((w) => w.left >= 576).map((w) => w.left));
      return [left, right];
    };
    expect(gapAt(16 * 64 + 2)).toEqual([510, 642]);
    expect(gapAt(14 * 64 + 2)).toEqual([510, 642]);
  });

  it('starts the player on the stone floor with no wall within 100 px of the body', () => {
    const t = tower();
    const body = bodyAt(t.spawn.x, t.spawn.y);
    // The body's centre lies 8 px below the spawn point, so the tile is taken from there: 574.6 /
    // 64 gives column 8 and 679.6 / 64 gives row 10. The reachability test further down uses the
    // same offset when it places a body at `r * 64 + 24` to centre it on a tile.
    const centre = [t.spawn.x, t.spawn.y + 8];
    expect([Math.floor(centre[0]! / 64), Math.floor(centre[1]! / 64)]).toEqual([8, 10]);
    expect(t.ground.rows[10]![8]).toBeGreaterThanOrEqual(3);
    const grown = { left: body.left - 100, top: body.top - 100, right: body.right + 100, bottom: body.bottom + 100 };
    expect(wallBoxes(t).filter((w) => boxesOverlap(w, grown))).toEqual([]);
  });
});

describe('the two boss arenas', () => {
  // Each row holds the id, the spawn, the floor variants of rows 5 and 6 for columns 4 to 20, the
  // totals of variants 1 to 4, and the object count. The variant totals must sum to the 255 floor
  // tiles, and the object count is 69 walls plus decorations: 69 + 8 + 15 = 92 and 69 + 16 + 15 =
  // 100.
  const arenas = [
    ['immortal_lord_dungeon', { x: 792.9568, y: 931.0936, id: 'celestial_player_spawn' }, '2 1 4 3 1 4 3 1 4 3 2 4 3 2 4 3 2', '2 2 2 2 1 1 1 1 1 1 1 4 4 4 4 4 4', [69, 66, 58, 62], 92],
    ['chaos_emperor_dungeon', { x: 803.984, y: 1002.1516, id: 'chaos_player_spawn' }, '1 2 2 3 3 4 4 1 1 1 2 2 3 3 4 4 1', '1 2 4 1 3 4 2 4 1 3 4 2 3 1 2 4 1', [72, 68, 55, 60], 100],
  ] as const;
  /** The floor variant's number n, read back through the palette. */
  const variantAt = (m: MapLayout, c: number, r: number) => Number(m.ground.assetIds[m.ground.rows[r]![c]! - 1]!.slice(-1));

  it.each(arenas)('%s lays 136 void, 234 walkway and 255 floor tiles with its variant rows and counts', (id, spawn, row5, row6, variants, objects) => {
    const m = map(id);
    expect([m.widthTiles, m.heightTiles, m.collisionMode, m.spawn]).toEqual([25, 25, 'cells', spawn]);
    expect(m.outsideGroundFill).toEqual({ assetId: m.ground.assetIds[0], shadeAlpha: 0 });
    const counts = countValues(m.ground.rows);
    // The shape explains the numbers: the void is 50 tiles in rows 0 and 24, 56 in the eight rows
    // with cut corners and 30 at the ends of the middle rows, 136 together. The floor is 17 × 15 =
    // 255, and 234 of the 625 tiles are left for the walkway.
    expect([counts[1], counts[2], counts[3]! + counts[4]! + counts[5]! + counts[6]!]).toEqual([136, 234, 255]);
    // the frame with cut corners: rows 1 to 4 lose 5, 4, 3, 2 tiles at each end
    expect(m.ground.rows[1]!.slice(0, 6)).toEqual([1, 1, 1, 1, 1, 2]);
    expect(m.ground.rows[4]!.slice(0, 3)).toEqual([1, 1, 2]);
    expect(m.ground.rows[23]!.slice(19)).toEqual([2, 1, 1, 1, 1, 1]);
    const row = (r: number) => Array.from({ length: 17 }, (_, i) => variantAt(m, 4 + i, r)).join(' ');
    expect([row(5), row(6)]).toEqual([row5, row6]);
    const n: number[] = [0, 0, 0, 0];
    for (let r = 5; r <= 19; r++) for (let c = 4; c <= 20; c++) n[variantAt(m, c, r) - 1]!++;
    expect(n).toEqual(variants);
    expect(m.objects).toHaveLength(objects);
    expect(m.collisionCells).toEqual(m.objects.map(cellOfObject));
    expect(m.travelZones).toEqual([{ id: id.replace('_dungeon', '') + '_return_home', type: 'return_home', x: 736, y: 1472, w: 128, h: 128, visual: { kind: 'portal', centerX: 800, centerY: 1532, radiusX: 48, radiusY: 20 } }]);
    // The fighting square runs from 384 to 1216 both ways, so its middle is the boss's anchor at
    // 800, 800, which is also the middle of the 1600 px hall.
    expect([m.bossSpawn?.x, m.bossSpawn?.y, m.combatZone]).toEqual([800, 800, { x: 384, y: 384, w: 832, h: 832 }]);
  });

  it.each(HALLS)('%s closes its hall with the 69 walls of the shared plan, gate open at columns 11 to 13', (id) => {
    const m = map(id);
    const walls = m.objects.slice(0, 69);
    const wall = walls[0]!.a;
    expect(walls.every((o) => o.a === wall && o.w === 64 && o.h === 64 && o.o === 1)).toBe(true);
    expect(m.objects.slice(69).some((o) => o.a === wall)).toBe(false);
    const listed = walls.map((o) => [...tileOf(o), o.r]);
    // The plan is spelled out again instead of calling `hallWallTiles`, which would only compare
    // the builder with itself. It adds up to 15 + 6 + 30 + 6 + 12 = 69. Paired walls alternate
    // west and east, and the lower corners swap the 45 and 315 of the upper ones because they
    // slant the other way.
    const expected = [
      ...Array.from({ length: 15 }, (_, i) => [5 + i, 1, 0]),
      [4, 2, 45], [20, 2, 315], [3, 3, 45], [21, 3, 315], [2, 4, 45], [22, 4, 315],
      ...Array.from({ length: 15 }, (_, i) => [[1, 5 + i, 90], [23, 5 + i, 90]]).flat(),
      [2, 20, 315], [22, 20, 45], [3, 21, 315], [21, 21, 45], [4, 22, 315], [20, 22, 45],
      ...[5, 6, 7, 8, 9, 10, 14, 15, 16, 17, 18, 19].map((c) => [c, 23, 0]),
    ];
    expect(listed).toEqual(expected);
  });

  it('places the lotus lamps and the 15-piece gate of the immortal lord', () => {
    const deco = map('immortal_lord_dungeon').objects.slice(69);
    expect(deco.slice(0, 8).map((o) => [o.a, ...tileOf(o)])).toEqual([[5, 5], [19, 5], [21, 8], [21, 16], [19, 19], [5, 19], [3, 16], [3, 8]].map((t) => ['object_celestial_lotus_lamp', ...t]));
    expect(deco.slice(8).map((o) => [o.a, ...tileOf(o)])).toEqual([1, 2, 3].flatMap((R) => [1, 2, 3, 4, 5].map((C) => [`object_celestial_gate_${R}_${C}`, 9 + C, 1 + R])));
    expect(map('immortal_lord_dungeon').assets.map((a) => a.src).slice(0, 8)).toEqual([
      'jiuxiao_immortal_court/jiuxiao_cloud', 'jiuxiao_immortal_court/jiuxiao_jade_1', 'jiuxiao_immortal_court/jiuxiao_jade_2', 'jiuxiao_immortal_court/jiuxiao_jade_3',
      'jiuxiao_immortal_court/jiuxiao_jade_4', 'immortal_lord/celestial_walkway', 'jiuxiao_immortal_court/jiuxiao_jade_rail', 'jiuxiao_immortal_court/jiuxiao_lotus_lamp',
    ].map((f) => `./assets/maps/${f}.webp`));
    // Eight shared images and the fifteen gate pieces make 23.
    expect(map('immortal_lord_dungeon').assets).toHaveLength(23);
  });

  it('places the four 2 × 2 obelisks and the 15-piece altar of the chaos emperor', () => {
    const deco = map('chaos_emperor_dungeon').objects.slice(69);
    // Here `c` and `r` name the obelisk's own top-left tile, so the piece numbers, which count
    // from 1, are reduced by one. `obelisk(19, 5)` covers columns 19 and 20 of rows 5 and 6, a
    // corner of the floor block.
    const obelisk = (c: number, r: number) => [[1, 1], [1, 2], [2, 1], [2, 2]].map(([R, C]) => [`object_chaos_obelisk_${R}_${C}`, c + C! - 1, r + R! - 1]);
    expect(deco.slice(0, 16).map((o) => [o.a, ...tileOf(o)])).toEqual([...obelisk(4, 5), ...obelisk(19, 5), ...obelisk(19, 18), ...obelisk(4, 18)]);
    expect(deco.slice(16).map((o) => [o.a, ...tileOf(o)])).toEqual([1, 2, 3].flatMap((R) => [1, 2, 3, 4, 5].map((C) => [`object_chaos_altar_${R}_${C}`, 9 + C, 1 + R])));
    expect(map('chaos_emperor_dungeon').assets).toHaveLength(26);
  });
});

describe('the boss room', () => {
  const room = () => map('ordinary_boss_room');

  it('fills 18 × 18 stones by its rule, with the telling rows and counts', () => {
    const m = room();
    expect([m.worldWidth, m.worldHeight, m.spawn.x, m.spawn.y]).toEqual([1152, 1152, 578.0591, 829.4401]);
    expect(m.outsideGroundFill).toEqual({ assetId: 'ground_boss_stone_2', shadeAlpha: 0.12 });
    expect(m.ground.rows[0]).toEqual([1, 2, 3, 4, 1, 2, 3, 4, 1, 2, 3, 4, 1, 2, 3, 4, 1, 2]);
    expect(m.ground.rows[1]).toEqual([4, 2, 4, 2, 4, 2, 4, 3, 1, 3, 1, 3, 1, 3, 2, 4, 2, 4]);
    expect(countValues(m.ground.rows)).toEqual({ 1: 81, 2: 85, 3: 78, 4: 80 });
    expect(m.assets).toHaveLength(22);
  });

  it('rings the room with 60 straight walls and 6 corners in the listed order, the seal blocking nothing', () => {
    const m = room();
    expect(m.objects).toHaveLength(130);
    // Unlike the halls, this room lists no cells: blocking is tied to the two wall assets, so the
    // seal pieces on the floor stay passable without any exception for them.
    expect([m.collisionMode, m.collisionAssetIds, m.collisionCells]).toEqual(['manual', ['object_boss_wall_straight', 'object_boss_wall_corner'], undefined]);
    const straight = m.objects.slice(0, 60);
    expect(straight.every((o) => o.a === 'object_boss_wall_straight')).toBe(true);
    const expected: [number, number, number][] = [];
    // Top and bottom walls are listed in pairs per x. The bottom skips 448 to 640, giving 16 + 12
    // pieces, and the sides add 32 for the total of 60. The last two corner pieces, at 448 and
    // 640, then frame an opening from 512 to 640, the portal's width.
    for (let x = 64; x <= 1024; x += 64) {
      expected.push([x, 0, 0]);
      if (x <= 384 || x >= 704) expected.push([x, 1088, 180]);
    }
    for (let y = 64; y <= 1024; y += 64) expected.push([0, y, 270], [1088, y, 90]);
    expect(straight.map((o) => [o.x, o.y, o.r])).toEqual(expected);
    expect(m.objects.slice(60, 66).map((o) => [o.a, o.x, o.y, o.r])).toEqual(
      [[0, 0, 0], [1088, 0, 90], [1088, 1088, 180], [0, 1088, 270], [448, 1088, 180], [640, 1088, 270]].map((p) => ['object_boss_wall_corner', ...p]),
    );
    expect(wallBoxes(m)).toHaveLength(66);
    expect(wallBoxes(m)[60]).toEqual({ left: 2, top: 2, right: 62, bottom: 62 });
  });

  it('turns each seal quarter about the middle into one 8 × 8 seal', () => {
    const seal = room().objects.slice(66);
    expect(seal).toHaveLength(64);
    // One 4 × 4 quarter is used four times, each copy turned a further 90 degrees about the middle
    // at 576. Piece (0, 1) stands at (384, 320), then (768, 384), (704, 768) and (320, 704). The
    // four copies of a piece follow each other in the list, so the room needs just 16 seal images
    // for 64 tiles.
    const expected = [0, 1, 2, 3].flatMap((i) => [0, 1, 2, 3].flatMap((j) => [
      [`object_boss_seal_${i}_${j}`, 320 + 64 * j, 320 + 64 * i, 0],
      [`object_boss_seal_${i}_${j}`, 768 - 64 * i, 320 + 64 * j, 90],
      [`object_boss_seal_${i}_${j}`, 768 - 64 * j, 768 - 64 * i, 180],
      [`object_boss_seal_${i}_${j}`, 320 + 64 * i, 768 - 64 * j, 270],
    ]));
    expect(seal.map((o) => [o.a, o.x, o.y, o.r])).toEqual(expected);
    // the pieces tile the square 320 to 832 exactly once
    expect(new Set(seal.map((o) => `${o.x},${o.y}`)).size).toBe(64);
    expect(room().travelZones).toEqual([{ id: 'ordinary_boss_return_home', type: 'return_home', x: 512, y: 1036, w: 128, h: 116, visual: { kind: 'portal', centerX: 576, centerY: 1092, radiusX: 48, radiusY: 20 } }]);
  });
});

describe('every dungeon and the tower room', () => {
  const closed = [...DUNGEONS, 'demon_locking_tower'];

  it.each(closed)('%s starts the player clear of every wall, with one return-home portal at the bottom centre', (id) => {
    const m = map(id);
    const body = bodyAt(m.spawn.x, m.spawn.y);
    expect(wallBoxes(m).filter((w) => boxesOverlap(w, body))).toEqual([]);
    const zones = m.travelZones ?? [];
    expect(zones).toHaveLength(1);
    const zone = zones[0]!;
    expect([zone.type, zone.visual?.kind, zone.x + zone.w / 2, zone.y + zone.h]).toEqual(['return_home', 'portal', m.worldWidth / 2, m.worldHeight]);
    // A spawn that overlapped the portal would put the player in the way home from the first
    // moment.
    expect(boxesOverlap(body, zoneBox(zone))).toBe(false);
    // the portal can be walked to from the spawn: a body on the tile at its top edge overlaps it
    const reach = reachableTiles(m);
    // The tile at the middle of the portal's top edge: in the tower that is column 9, row 16,
    // since 1036 / 64 is 16.2; in a hall it is column 12, row 23. Reaching this tile must be
    // enough to touch the zone, which the last check confirms with a body centred on it.
    const [c, r] = [Math.floor((zone.x + zone.w / 2) / 64), Math.floor(zone.y / 64)];
    expect(reach[r]![c]).toBe(true);
    expect(boxesOverlap(bodyAt(c * 64 + 32, r * 64 + 24), zoneBox(zone))).toBe(true);
  });

  it.each(DUNGEONS)('%s covers its monster area with open floor reachable from a spawn inside it', (id) => {
    const m = map(id);
    const area = MONSTER_AREAS[id]!;
    const box = boxOfArea(area);
    expect(wallBoxes(m).filter((w) => boxesOverlap(w, box))).toEqual([]);
    const reach = reachableTiles(m);
    // Tiles covered only in part count too: start is rounded down and the loop runs while the tile
    // begins before the area's end. The boss room's area from y 144 to 784 therefore covers rows 2
    // to 12, and x 160 to 992 columns 2 to 15.
    for (let r = Math.floor(area.y / 64); r < (area.y + area.height) / 64; r++) {
      for (let c = Math.floor(area.x / 64); c < (area.x + area.width) / 64; c++) expect(reach[r]![c], `${id} tile ${c}, ${r}`).toBe(true);
    }
    // the halls start the player among the monsters; the boss room below them, on the seal
    const start = id === 'ordinary_boss_room' ? { x: 320, y: 320, width: 512, height: 512 } : area;
    expect(m.spawn.x >= start.x && m.spawn.x <= start.x + start.width && m.spawn.y >= start.y && m.spawn.y <= start.y + start.height).toBe(true);
  });

  it.each(OPEN_HALLS)('%s is a hall of its own art: six ground tiles in its folder, four floor variants all used', (id) => {
    const m = map(id);
    expect([m.widthTiles, m.heightTiles, m.collisionMode]).toEqual([25, 25, 'cells']);
    for (const a of m.assets) expect(a.src.startsWith(`./assets/maps/${id}/`)).toBe(true);
    expect(m.collisionCells).toEqual(m.objects.map(cellOfObject));
    const counts = countValues(m.ground.rows);
    expect([counts[1], counts[2]]).toEqual([136, 234]);
    // The split between variants is each hall's own choice, so only a lower bound is set; it still
    // catches a variant rule that hardly ever yields one of its four values.
    for (const v of [3, 4, 5, 6]) expect(counts[v] ?? 0).toBeGreaterThan(20);
    expect(m.displayName).toMatch(/^[\u4e00-\u9fff]+$/);
  });
});

describe('the yellow otherworld', () => {
  const yellow = () => map('yellow_three_giants');

  it('is a 40 × 40 open plain with its pool and no portal', () => {
    const m = yellow();
    expect([m.worldWidth, m.worldHeight, m.spawn.x, m.spawn.y, m.collisionMode]).toEqual([2560, 2560, 1280, 1472, 'none']);
    expect(m.collisionCells).toEqual([]);
    expect(m.travelZones).toEqual([]);
    expect(wallBoxes(m)).toEqual([]);
    expect(m.afkPoolRect).toEqual({ x: 1664, y: 192, width: 768, height: 704 });
    expect(m.outsideGroundFill).toBeUndefined();
    expect(m.assets).toHaveLength(28);
    expect(m.assets.every((a) => a.defaultWalkable && a.src === `./assets/maps/yellow-three-giants/${a.id}.webp`)).toBe(true);
  });

  it('lays 198 walkway cells and the arenas by parity, with the telling rows', () => {
    const m = yellow();
    expect(m.ground.assetIds).toHaveLength(17);
    expect(countValues(m.ground.rows)[13]).toBe(198);
    // Takes the row first, unlike `tileOf`. In a name such as `frog_1_0` the digits are the parity
    // of the row and then of the column, so row 3, column 2 gives `1_0`. The sampled tiles sit at
    // the borders of the areas, where a shift by one tile would change the name.
    const name = (r: number, c: number) => m.ground.assetIds[m.ground.rows[r]![c]! - 1]!.replace('ground_yellow_', '');
    expect(Array.from({ length: 4 }, (_, c) => name(0, c))).toEqual(['base_0_0', 'base_0_1', 'base_0_0', 'base_0_1']);
    expect(Array.from({ length: 6 }, (_, c) => name(3, c))).toEqual(['base_1_0', 'base_1_1', 'frog_1_0', 'frog_1_1', 'frog_1_0', 'frog_1_1']);
    expect([name(3, 13), name(3, 14)]).toEqual(['frog_1_1', 'base_1_0']);
    expect([name(4, 26), name(27, 14), name(38, 25), name(39, 25)]).toEqual(['chubby_0_0', 'bull_1_0', 'bull_0_1', 'base_1_1']);
    expect([name(15, 13), name(15, 12), name(26, 18), name(26, 17), name(16, 13)]).toEqual(['walkway', 'base_1_0', 'walkway', 'base_0_1', 'walkway']);
  });

  it('holds 48 rails, the sigils, each NPC figure once and 12 decorations', () => {
    const objects = yellow().objects;
    expect(objects).toHaveLength(67);
    const rails = objects.slice(0, 48);
    expect(rails.every((o) => o.a === 'object_yellow_rail' && o.h === 51.2)).toBe(true);
    // Rails in a run touch: each x is the one before plus the width, as 137.6 + 187.2 = 324.8. In
    // the turned run below, the step from 360.8 to 740 is 256 px longer than a rail, which leaves
    // an opening four tiles wide.
    expect(rails.slice(0, 4).map((o) => [o.x, o.y, o.w, o.r])).toEqual([137.6, 324.8, 512, 699.2].map((x) => [x, 176, 187.2, 0]));
    expect(rails.slice(12, 16).map((o) => [o.x, o.y, o.w, o.r])).toEqual([237.6, 360.8, 740, 863.2].map((y) => [824.8, y, 123.2, 90]));
    expect(rails.slice(28, 32).map((o) => [o.x, o.y])).toEqual([269.6, 456.8, 644, 831.2].map((y) => [2328.8, y]));
    expect(rails.slice(32, 36).map((o) => [o.x, o.y, o.w])).toEqual([905.6, 1028.8, 1408, 1531.2].map((x) => [x, 1712, 123.2]));
    expect(rails.slice(44).map((o) => [o.x, o.y, o.r])).toEqual([1805.6, 1992.8, 2180, 2367.2].map((y) => [1560.8, y, 90]));
    // An object without a rotation and one with 0 both drop out, so this counts the turned pieces
    // of the whole map, not just those among the rails.
    expect(objects.filter((o) => o.r).length).toBe(24);
    expect(objects[48]).toMatchObject({ a: 'object_yellow_hub_sigil', x: 1024, y: 1088, w: 512, h: 512 });
    for (const npc of ['nuochan', 'yuanpengpeng', 'xigui']) expect(objects.filter((o) => o.a === `object_yellow_npc_${npc}`)).toHaveLength(1);
    expect(objects.slice(52, 55).map((o) => [o.x, o.y, o.w, o.h])).toEqual([[942.2177, 1025.4927, 128, 192], [1012.7245, 1494.291, 173, 173], [1457.0422, 1035.3849, 128, 192]]);
    expect(objects.slice(55, 59).map((o) => [o.a, o.x, o.y])).toEqual([[179.2, 256], [691.2, 256], [179.2, 704], [691.2, 704]].map((p) => ['object_yellow_frog_decor', ...p]));
  });
});

describe('the frozen and highway otherworlds', () => {
  // True when each tile the area touches has ground. A place outside the grid reads as 0 and so
  // fails, the same as a hole would.
  const walkable = (m: MapLayout, area: Area) => {
    for (let r = Math.floor(area.y / 64); r < (area.y + area.height) / 64; r++) {
      for (let c = Math.floor(area.x / 64); c < (area.x + area.width) / 64; c++) if (!(m.ground.rows[r]?.[c] ?? 0)) return false;
    }
    return true;
  };
  const inWorld = (m: MapLayout, a: Area) => a.x >= 0 && a.y >= 0 && a.x + a.width <= m.worldWidth && a.y + a.height <= m.worldHeight;

  it.each(OTHERWORLDS)('%s has no portal out and nothing that blocks', (id) => {
    const m = map(id);
    expect(m.travelZones ?? []).toEqual([]);
    expect(wallBoxes(m)).toEqual([]);
    const body = bodyAt(m.spawn.x, m.spawn.y);
    expect(body.left >= 0 && body.top >= 0 && body.right <= m.worldWidth && body.bottom <= m.worldHeight).toBe(true);
  });

  it('frozen: holds the NPC square, the minion field and the boss reach on ground inside a large enough world', () => {
    const m = map('frozen_otherworld');
    // The minimum size comes from the areas below: the boss reach ends at 1408 + 832 = 2240
    // across, and the NPC square at 1840 + 140 = 1980 down.
    expect(m.worldWidth).toBeGreaterThanOrEqual(2240);
    expect(m.worldHeight).toBeGreaterThanOrEqual(1980);
    for (const area of [{ x: 304, y: 1840, width: 140, height: 140 }, { x: 336, y: 584, width: 528, height: 488 }, { x: 256, y: 448, width: 768, height: 768 }, { x: 1408, y: 576, width: 832, height: 1280 }]) {
      expect(inWorld(m, area) && walkable(m, area)).toBe(true);
    }
    // no decoration hides the NPC the dialog draws
    const npc = { left: 304, top: 1840, right: 444, bottom: 1980 };
    expect(m.objects.filter((o) => boxesOverlap(npc, { left: o.x, top: o.y, right: o.x + o.w, bottom: o.y + o.h }))).toEqual([]);
  });

  it('highway: paints the ring road exactly where the road rule holds, with the block, boss and NPC inside', () => {
    const m = map('highway_otherworld');
    expect(m.worldWidth).toBeGreaterThanOrEqual(2432);
    expect(m.worldHeight).toBeGreaterThanOrEqual(2432);
    const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
    // The road is the band within 320 px of the central block, whose sides run from 448 to 2112.
    // Clamping finds the block's nearest point, so the outer corners come out round: (224, 224) is
    // 317 px away and on the road, while (160, 160) is 407 px away and off it, though both lie
    // inside the outer square.
    const onRoad = (x: number, y: number) => {
      if (x < 128 || y < 128 || x > 2432 || y > 2432) return false;
      if (x >= 448 && y >= 448 && x <= 2112 && y <= 2112) return false;
      return Math.hypot(x - clamp(x, 448, 2112), y - clamp(y, 448, 2112)) <= 320;
    };
    // Collects the ground values of the asphalt images, shifted by one to match the rows. Other
    // entries become 0, which `filter(Boolean)` removes; 0 is not a palette value, so nothing is
    // lost.
    const asphalt = new Set(m.ground.assetIds.map((id, i) => (id.includes('asphalt') ? i + 1 : 0)).filter(Boolean));
    for (let r = 0; r < m.heightTiles; r++) {
      // A tile is judged by its centre, and the comparison runs both ways: asphalt off the road
      // fails as surely as a gap in it.
      for (let c = 0; c < m.widthTiles; c++) expect(asphalt.has(m.ground.rows[r]![c]!), `tile ${c}, ${r}`).toBe(onRoad(c * 64 + 32, r * 64 + 32));
    }
    for (const [x, y] of [[300, 1200], [2300, 1300], [320, 320], [2240, 2240]] as const) expect(asphalt.has(m.ground.rows[Math.floor(y / 64)]![Math.floor(x / 64)]!)).toBe(true);
    for (const area of [{ x: 608, y: 1660, width: 160, height: 160 }, { x: 1280, y: 512, width: 768, height: 1536 }]) {
      expect(area.x >= 448 && area.y >= 448 && area.x + area.width <= 2112 && area.y + area.height <= 2112).toBe(true);
      expect(walkable(m, area)).toBe(true);
    }
    // the spawn lies in the block, off the road and outside the boss's reach
    expect(onRoad(m.spawn.x, m.spawn.y)).toBe(false);
    expect(boxesOverlap(bodyAt(m.spawn.x, m.spawn.y), { left: 1280, top: 512, right: 2048, bottom: 2048 })).toBe(false);
  });
});
