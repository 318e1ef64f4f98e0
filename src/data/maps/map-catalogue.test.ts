/*
 * Checks twelve map layouts against each other's conventions and against hunting-ground rectangles
 * that are mostly written out by hand here. One hook loads the builder and the map units into
 * shared variables. The catalogue tests then run once per row of a table, fetching the layout by
 * its key and its hunting grounds by its id, and compare walls, portals, spawn and reachable tiles
 * as plain rectangles. Because the hook fills those variables, they can be read inside a test body
 * but not while the tests are being declared. The later suites pin down sizes, positions and tile
 * counts that belong to single maps.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MapLayout } from './map-types';
import { loadUnits } from '../../test/load-units';
import { type Area, bodyAt, boxOfArea, boxesOverlap, reachableTiles, wallBoxes } from '../../test/map-geometry';
import { UNITS } from '../../units';
import { assets as mapArt } from '../../../scripts/assets/maps.mjs';

// the town and the regions come first among the map units; the closed rooms and otherworlds have tests of their own
const MAP_UNITS = UNITS.filter((unit) => /^data\/maps\/map-/.test(unit) && unit !== 'data/maps/map-builder.ts').slice(0, 12);

/**
 * Takes the top-left corner, whereas `around` takes the centre. Mixing them up shifts a zone by
 * half its size.
 */
const sq = (x: number, y: number, size: number): Area => ({ x, y, width: size, height: size });
/**
 * Turns a centre into a top-left corner: `around(896, 3328, 1152, 896)` starts at (320, 2880) and
 * ends at (1472, 3776).
 */
const around = (cx: number, cy: number, width: number, height: number): Area => ({ x: cx - width / 2, y: cy - height / 2, width, height });

// The hunting grounds the monster tables place on each map: the areas in which a zone goes live.
const JIUXIAO = [3840, 3008, 2176, 1344, 512].flatMap((y) => [sq(64, y, 768), sq(1152, y, 768)]);
const YOUMING = [[1216, 4608], [128, 4608], [128, 3648], [128, 2688], [1216, 2688], [2304, 2688], [2304, 1728], [2304, 768], [1216, 768], [128, 768]].map(([x, y]) => sq(x!, y!, 704));
/**
 * Nine equal grounds, then a tenth that is 1088 wide instead of 896, which is why it is appended
 * on its own.
 */
const TAICHU = [[2240, 3456], [1216, 3456], [192, 3456], [192, 2432], [1216, 2432], [2240, 2432], [2240, 1408], [1216, 1408], [192, 1408]]
  .map(([x, y]) => ({ x: x!, y: y!, width: 896, height: 768 }))
  .concat([{ x: 1088, y: 256, width: 1088, height: 768 }]);
const SHANGCANG = [[1152, 2944], [384, 1920], [1152, 896], [2432, 896], [3200, 1920], [2432, 2944], [1792, 1920]].map(([x, y]) => sq(x!, y!, 768));
/**
 * These pairs are centres, as are those of the next two tables. The 448 added to 3328 in this
 * map's own test is half of the height 896 used here.
 */
const WANLING = [[896, 3328], [2624, 3328], [960, 1856], [2624, 1984], [960, 576], [2624, 576]].map(([x, y]) => around(x!, y!, 1152, 896));
const HUANGGU = [[1088, 5120], [3008, 5056], [1024, 3712], [3008, 3648], [1088, 2304], [3008, 2240], [1088, 896], [3008, 896]].map(([x, y]) => around(x!, y!, 1152, 896));
const ZHUXIAN = [[896, 5248], [2176, 4864], [3264, 4032], [2048, 3136], [896, 2304], [2048, 1408], [3264, 896]].map(([x, y]) => around(x!, y!, 1024, 768));
/**
 * Top-left corners, each a multiple of 64, so a corner divided by 64 is a whole tile index. The
 * order matters: the platform test pairs its expected tile counts with these entries by position.
 */
const WANDAO = [[1984, 4480], [1216, 3520], [2752, 3520], [3264, 2496], [1984, 2496], [704, 2496], [1216, 1472], [2752, 1472], [1984, 448]].map(([x, y]) => sq(x!, y!, 768));
/**
 * Bands stacked from south to north: the first covers y 8064 to 8960 and the tenth starts at 8064
 * - 896 * 9 = 0. Neighbours share an edge, so the pairwise overlap check passes only while
 * touching boxes count as separate.
 */
const TOWN_BANDS = Array.from({ length: 10 }, (_, i) => ({ x: 1024, y: 8064 - 896 * i, width: 1856, height: 896 }));

let Game: VemoraNamespace;
let maps: Record<string, MapLayout>;
/**
 * This list holds centres, while the two below hold top-left corners; `zonesOf` converts each
 * accordingly.
 */
let jiutianCentres: readonly (readonly [number, number])[];
let hundunOrigins: readonly (readonly [number, number])[];
let zhutianOrigins: readonly (readonly [number, number])[];

beforeAll(async () => {
  // `MAP_UNITS` filters the builder out, so it has to be named here alongside the maps.
  Game = await loadUnits({ only: ['data/maps/map-builder.ts', ...MAP_UNITS] });
  maps = Game as unknown as Record<string, MapLayout>;
  // the modules are cached by the loader: these imports hand back the loaded units' exports
  jiutianCentres = (await import('./map-jiutian-divine-pool')).JIUTIAN_REGION_CENTRES;
  hundunOrigins = (await import('./map-hundun-jinhai')).HUNDUN_REGION_ORIGINS;
  zhutianOrigins = (await import('./map-zhutian-jintou')).ZHUTIAN_REGION_ORIGINS;
});

/**
 * Call it from inside a test: three of the cases read lists that stay unset until the hook has
 * run. An unknown id throws instead of giving an empty list, since the loops over zones would pass
 * without checking anything.
 */
function zonesOf(id: string): Area[] {
  switch (id) {
    case 'spirit_beast_training_ground': return TOWN_BANDS;
    case 'jiuxiao_immortal_court': return JIUXIAO;
    case 'netherworld_wasteland': return YOUMING;
    case 'taichu_divine_kingdom': return TAICHU;
    case 'shangcang_tianque': return SHANGCANG;
    case 'wanling_burial_plain': return WANLING;
    case 'huanggu_heaven_abyss': return HUANGGU;
    case 'zhuxian_burial_ground': return ZHUXIAN;
    case 'jiutian_divine_pool': return jiutianCentres.map(([x, y]) => around(x, y, 800, 640));
    case 'wandao_ancestral_court': return WANDAO;
    case 'hundun_jinhai': return hundunOrigins.map(([x, y]) => sq(x, y, 768));
    case 'zhutian_jintou': return zhutianOrigins.map(([x, y]) => sq(x, y, 768));
    default: throw new Error(`no zones for ${id}`);
  }
}

/**
 * Each row is spread into the arguments of the parameterised tests: namespace key, map id, number
 * of hunting grounds, then a running number. The row order is itself checked against the order of
 * the loaded units.
 */
const CATALOGUE: readonly [string, string, number, number][] = [
  ['SpiritBeastTrainingGroundMap', 'spirit_beast_training_ground', 10, 1],
  ['JiuxiaoImmortalCourtMap', 'jiuxiao_immortal_court', 10, 2],
  ['NetherworldWastelandMap', 'netherworld_wasteland', 10, 3],
  ['TaichuDivineKingdomMap', 'taichu_divine_kingdom', 10, 4],
  ['ShangcangTianqueMap', 'shangcang_tianque', 7, 5],
  ['WanlingBurialPlainMap', 'wanling_burial_plain', 6, 6],
  ['HuangguHeavenAbyssMap', 'huanggu_heaven_abyss', 8, 7],
  ['ZhuxianBurialGroundMap', 'zhuxian_burial_ground', 7, 8],
  ['JiutianDivinePoolMap', 'jiutian_divine_pool', 13, 9],
  ['WandaoAncestralCourtMap', 'wandao_ancestral_court', 9, 10],
  ['HundunJinhaiMap', 'hundun_jinhai', 9, 11],
  ['ZhutianJintouMap', 'zhutian_jintou', 9, 12],
];

/**
 * Rebuilds the namespace key from the id: "hundun_jinhai" gives "HundunJinhaiMap".
 */
const keyOf = (id: string) => id.split('_').map((word) => word[0]!.toUpperCase() + word.slice(1)).join('') + 'Map';
/**
 * Shared edges count as inside, so a zone may run right up to the border of the world.
 */
const inside = (outer: Area, inner: Area) =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
const world = (map: MapLayout): Area => ({ x: 0, y: 0, width: map.worldWidth, height: map.worldHeight });

describe('map catalogue', () => {
  it('loads one unit per map, named after the id, town first and the regions in world-map order', () => {
    // Array equality covers order as well as content. A new unit slipping in among the first
    // twelve would push another out of the slice, and this comparison would show it.
    expect(MAP_UNITS).toEqual(CATALOGUE.map(([, id]) => `data/maps/map-${id.replaceAll('_', '-')}.ts`));
  });

  it.each(CATALOGUE)('%s holds the map "%s" under the key its id spells', (key, id) => {
    expect(keyOf(id)).toBe(key);
    expect(maps[key]?.id).toBe(id);
  });

  it.each(CATALOGUE)('%s is a complete record: sizes, palette, assets and references agree', (key) => {
    const map = maps[key]!;
    expect(map.tileSize).toBe(64);
    expect(map.worldWidth).toBe(map.widthTiles * 64);
    expect(map.worldHeight).toBe(map.heightTiles * 64);
    expect(map.ground.rows).toHaveLength(map.heightTiles);
    for (const row of map.ground.rows) {
      expect(row).toHaveLength(map.widthTiles);
      // Ground values are palette positions counted from 1, and 0 means no ground image. With a
      // palette of five, 0 to 5 are legal; the usage check further down subtracts 1 to get back to
      // the array index.
      for (const v of row) expect(Number.isInteger(v) && v >= 0 && v <= map.ground.assetIds.length).toBe(true);
    }
    const ids = map.assets.map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const a of map.assets) {
      // Ties every image to the folder named after the map's own id, so a map can't borrow a file
      // from another one.
      expect(a.src).toMatch(new RegExp(`^\\./assets/maps/${map.id}/[a-z0-9_]+\\.webp$`));
      expect(a.id).toMatch(/^(ground|object)_/);
      expect(typeof a.defaultWalkable).toBe('boolean');
    }
    for (const g of map.ground.assetIds) expect(g.startsWith('ground_') && ids.includes(g)).toBe(true);
    for (const o of map.objects) {
      expect(o.a.startsWith('object_') && ids.includes(o.a)).toBe(true);
      expect(o.w > 0 && o.h > 0).toBe(true);
    }
    // The fill is optional in the type, but a map without it would look for undefined among the
    // ids and fail, so each map here must have one.
    expect(ids).toContain(map.outsideGroundFill?.assetId);
    // every image the map loads is used, so entering never waits on a file nobody draws
    const used = new Set([...map.ground.rows.flat().filter((v) => v > 0).map((v) => map.ground.assetIds[v - 1]), ...map.objects.map((o) => o.a), map.outsideGroundFill?.assetId]);
    // Compares the filtered list with an empty one rather than testing a flag, so a failure prints
    // the ids of the unused assets.
    expect(ids.filter((id) => !used.has(id))).toEqual([]);
    // A sample of the deep freeze: the record, one row and one object. `Object.isFrozen` gives
    // true for undefined, so a map without objects passes as well.
    expect(Object.isFrozen(map) && Object.isFrozen(map.ground.rows[0]) && Object.isFrozen(map.objects[0])).toBe(true);
  });

  it.each(CATALOGUE)('%s puts its spawn on open ground inside the world and clear of zones and portals', (key) => {
    const map = maps[key]!;
    const body = bodyAt(map.spawn.x, map.spawn.y);
    expect(body.left >= 0 && body.top >= 0 && body.right <= map.worldWidth && body.bottom <= map.worldHeight).toBe(true);
    expect(wallBoxes(map).filter((w) => boxesOverlap(body, w))).toEqual([]);
    expect(zonesOf(map.id).filter((z) => boxesOverlap(body, boxOfArea(z)))).toEqual([]);
    // A map without travel zones passes this loop untouched; a portal is optional.
    for (const zone of map.travelZones ?? []) {
      expect(inside(world(map), { x: zone.x, y: zone.y, width: zone.w, height: zone.h })).toBe(true);
      expect(boxesOverlap(body, { left: zone.x, top: zone.y, right: zone.x + zone.w, bottom: zone.y + zone.h })).toBe(false);
    }
  });

  it.each(CATALOGUE)('%s holds all %i hunting grounds inside its world, none overlapping another', (key, id, count) => {
    const map = maps[key]!;
    const zones = zonesOf(id);
    // The count comes first because the loops below would accept a missing or shortened list.
    expect(zones).toHaveLength(count);
    for (const zone of zones) expect(inside(world(map), zone)).toBe(true);
    for (let i = 0; i < zones.length; i++) {
      // Starting at `i + 1` compares each pair once and keeps a zone from being tested against
      // itself.
      for (let j = i + 1; j < zones.length; j++) expect(boxesOverlap(boxOfArea(zones[i]!), boxOfArea(zones[j]!))).toBe(false);
    }
    for (const zone of map.travelZones ?? []) {
      const box = { left: zone.x, top: zone.y, right: zone.x + zone.w, bottom: zone.y + zone.h };
      expect(zones.some((z) => boxesOverlap(box, boxOfArea(z)))).toBe(false);
    }
  });

  // The one map left out has walls standing within its hunting grounds, so demanding none there
  // would fail; its platforms are checked by counting open tiles instead.
  it.each(CATALOGUE.filter(([, id]) => id !== 'wandao_ancestral_court'))('%s keeps every hunting ground free of walls and walkable from the spawn', (key, id) => {
    const map = maps[key]!;
    const walls = wallBoxes(map);
    const reach = reachableTiles(map);
    for (const zone of zonesOf(id)) {
      expect(walls.filter((w) => boxesOverlap(w, boxOfArea(zone)))).toEqual([]);
      // Only the middle tile is looked up. As no wall touches the zone, reaching one tile opens
      // the rest. For the zone at (64, 3840) with side 768, the centre (448, 4224) gives column 7,
      // row 66.
      const c = Math.floor((zone.x + zone.width / 2) / 64);
      const r = Math.floor((zone.y + zone.height / 2) / 64);
      expect(reach[r]![c], `${id} zone at ${zone.x}, ${zone.y}`).toBe(true);
    }
  });

  it.each(CATALOGUE)('%s lets the player reach its return-home portal, if it has one', (key) => {
    const map = maps[key]!;
    const reach = reachableTiles(map);
    for (const zone of map.travelZones ?? []) {
      expect(zone.type).toBe('return_home');
      expect(zone.visual?.kind).toBe('portal');
      expect(reach[Math.floor((zone.y + zone.h / 2) / 64)]![Math.floor((zone.x + zone.w / 2) / 64)]).toBe(true);
    }
  });

  it('has art drawn for exactly the images the maps load', () => {
    // The art list stores paths without the leading "./" that the layouts use, so it is added
    // before the two sets are compared.
    const drawn = new Set(mapArt.map((a) => `./${a.path}`));
    const named = new Set(CATALOGUE.flatMap(([key]) => maps[key]!.assets.map((a) => a.src)));
    // Checked in both directions: first images a map names but nobody draws, then drawn images no
    // map names.
    expect([...named].filter((src) => !drawn.has(src))).toEqual([]);
    expect([...drawn].filter((src) => !named.has(src))).toEqual([]);
  });

  it('builds every record the same on every load', async () => {
    const again = (await loadUnits({ only: ['data/maps/map-builder.ts', ...MAP_UNITS] })) as unknown as Record<string, MapLayout>;
    // Comparing the serialised text makes the order of properties count, not just their values.
    for (const [key] of CATALOGUE) expect(JSON.stringify(again[key])).toBe(JSON.stringify(maps[key]));
  });
});

describe('the town', () => {
  it('has no walls, the settled pool and a world large enough for every place the town holds', () => {
    const town = maps.SpiritBeastTrainingGroundMap!;
    expect(town.collisionMode).toBe('none');
    expect(wallBoxes(town)).toEqual([]);
    expect(town.afkPoolRect).toEqual({ x: 2240, y: 10240, width: 640, height: 640 });
    // The two minimums are the far edges of the pool: 2240 + 640 = 2880 and 10240 + 640 = 10880.
    expect(town.worldWidth).toBeGreaterThanOrEqual(2880);
    expect(town.worldHeight).toBeGreaterThanOrEqual(10880);
    const gift = { x: town.spawn.x - 375, y: town.spawn.y - 134, width: 184, height: 184 };
    expect(inside(world(town), gift)).toBe(true);
    // the pool's middle, where the AFK button puts the body centre, is a legal anchor
    const pool = town.afkPoolRect!;
    // The body's centre lies 8 px below its anchor, so the anchor goes 8 px above the pool's
    // middle: 10240 + 320 - 8 = 10552.
    const centre = { x: pool.x + pool.width / 2, y: pool.y + pool.height / 2 - 8 };
    expect(centre).toEqual({ x: 2560, y: 10552 });
    // The body reaches 13 px to the right of its anchor and 53 px below it, so an anchor any
    // nearer to the far edges would push it out of the world.
    expect(centre.x <= town.worldWidth - 13 && centre.y <= town.worldHeight - 53).toBe(true);
  });

  it('keeps the south free of the bands: spawn, gift, stalls and portals lie below y 8960', () => {
    const town = maps.SpiritBeastTrainingGroundMap!;
    // The three 340 px wide places overlap sideways by 40 px, so the middle one sits 256 px higher
    // and meets the others edge to edge.
    const fixed: Area[] = [
      { x: 2330, y: 9435, width: 150, height: 220 }, { x: 610, y: 10430, width: 150, height: 220 },
      { x: 1140, y: 9990 + 256, width: 340, height: 256 }, { x: 1440, y: 9990, width: 340, height: 256 }, { x: 1740, y: 9990 + 256, width: 340, height: 256 },
      { x: town.spawn.x - 375, y: town.spawn.y - 134, width: 184, height: 184 },
    ];
    for (const place of fixed) {
      expect(inside(world(town), place)).toBe(true);
      expect(TOWN_BANDS.some((band) => boxesOverlap(boxOfArea(band), boxOfArea(place)))).toBe(false);
    }
    const body = bodyAt(town.spawn.x, town.spawn.y);
    expect(fixed.some((place) => boxesOverlap(body, boxOfArea(place)))).toBe(false);
  });

  it('loads exactly the twenty town images and draws wall and gate with the foreground assets', () => {
    const town = maps.SpiritBeastTrainingGroundMap!;
    const files = town.assets.map((a) => a.src.replace('./assets/maps/spirit_beast_training_ground/', '').replace('.webp', '')).sort();
    const expected = [
      'afk_spirit_pool_frame', 'afk_spirit_pool_water', ...Array.from({ length: 10 }, (_, i) => `beast_tier_label_${i + 1}`),
      'city_blue_brick', 'cultivation_city_gate_whole', 'gold_seam_floor', 'red_lantern', 'route_arrow', 'training_fence', 'training_fence_corner', 'white_jade_floor',
    ].sort();
    // Both lists are sorted, so asset order is free, but two assets sharing one file would list it
    // twice and fail.
    expect(files).toEqual(expected);
    const kinds = new Set(town.objects.map((o) => o.a));
    expect(kinds.has('object_city_wall') && kinds.has('object_city_gate_whole')).toBe(true);
    // one tier label in each band
    for (let rank = 1; rank <= 10; rank++) {
      const label = town.objects.find((o) => o.a === `object_beast_tier_label_${rank}`)!;
      // Ranks count from 1 and bands from 0: the label of rank 1 belongs in the southernmost band,
      // which starts at y 8064.
      expect(inside(TOWN_BANDS[rank - 1]!, { x: label.x, y: label.y, width: label.w, height: label.h })).toBe(true);
    }
  });
});

describe('万灵葬原', () => {
  it('has its settled size, spawn and the 69 listed assets first, in order', () => {
    const map = maps.WanlingBurialPlainMap!;
    expect([map.widthTiles, map.heightTiles, map.worldWidth, map.worldHeight]).toEqual([56, 76, 3584, 4864]);
    expect(map.spawn).toEqual({ x: 1852.5585, y: 4156.2686, id: 'player_spawn_main' });
    expect(map.displayName).toBe('万灵葬原');
    expect(map.floorId).toBe('floor1');
    // Kept as text because the leading zeros are part of the asset ids and file names.
    const tracks = '00 01 03 04 09 10 13 14 27 30 31 36 37 39 40 41 43 44 49 50 52 53 66 67 68 70 71 76 77 79 80'.split(' ');
    const pits = '001 005 006 007 011 012 025 026 027 031 032 037 051 052 125 130 131 135 136 137 150 157 161 162 163 167 168 175 176 177 182'.split(' ');
    const expected = [
      ['object_wanling_skull', 'wanling_beast_skull', 1024, 512],
      ...[1, 2, 3, 4, 5, 6].map((n) => [`object_wanling_decor_${n}`, `wanling_decor_${n}`, 384, 384]),
      ...tracks.map((nn) => [`ground_wanling_track_${nn}`, `wanling_track_${nn}`, 256, 256]),
      ...pits.map((nnn) => [`ground_wanling_depression_${nnn}`, `wanling_depression_${nnn}`, 256, 256]),
    ];
    // 1 skull, 6 decorations, 31 tracks and 31 depressions make 69. Slicing lets further assets
    // follow, but none may be inserted before or between these.
    expect(map.assets.slice(0, 69).map((a) => [a.id, a.key, a.width, a.height])).toEqual(expected);
    for (const a of map.assets.slice(0, 69)) {
      expect(a.src).toBe(`./assets/maps/wanling_burial_plain/${a.fileName}`);
      expect([a.defaultWalkable, a.mime, a.movementCost, a.blocksBullets]).toEqual([true, 'image/webp', 1, false]);
      expect(a.category).toBe(a.id.startsWith('ground_') ? 'ground' : 'decoration');
    }
    // the spawn lies south of the two lowest basins
    expect(map.spawn.y).toBeGreaterThan(3328 + 448);
  });
});

describe('regions with open choices', () => {
  it('places the thirteen 九天神池 terraces on the tile map without overlap', () => {
    expect(jiutianCentres).toHaveLength(13);
    const map = maps.JiutianDivinePoolMap!;
    for (const zone of zonesOf(map.id)) expect(inside(world(map), zone)).toBe(true);
  });

  // The lists are passed as functions because this table is evaluated while the tests are
  // declared, before the hook has filled the variables. The numbered entries are the positions
  // that must not move; an index missing from them only has to stay on the grid.
  it.each([
    ['hundun_jinhai', () => hundunOrigins, { 0: [1984, 4544], 1: [960, 3456], 2: [3008, 3456], 3: [3392, 2304], 8: [1984, 256] }],
    ['zhutian_jintou', () => zhutianOrigins, { 0: [576, 4160], 1: [1984, 4288], 2: [3392, 4160], 3: [3392, 2752], 8: [3392, 1344] }],
  ] as const)('keeps the settled %s regions and lays the open ones on the 64 px grid', (_id, origins, settled) => {
    const list = origins();
    expect(list).toHaveLength(9);
    // `Object.entries` returns the keys as strings, hence the conversion before indexing.
    for (const [index, origin] of Object.entries(settled)) expect(list[Number(index)]).toEqual(origin);
    for (const [x, y] of list) expect([x % 64, y % 64]).toEqual([0, 0]);
  });

  it('walls each 万道祖庭 platform but for its gates, so exactly the listed spawn tiles stay walkable', () => {
    const map = maps.WandaoAncestralCourtMap!;
    const walls = wallBoxes(map);
    const reach = reachableTiles(map);
    // One count per platform in the order of `WANDAO`, out of 12 * 12 = 144 tiles; 108 open tiles
    // leave 36 blocked.
    const counts = [108, 108, 108, 104, 116, 104, 108, 108, 108];
    WANDAO.forEach((zone, n) => {
      let open = 0;
      for (let j = 0; j < 12; j++) {
        for (let i = 0; i < 12; i++) {
          // Probes the middle 24 px of a tile, from 20 to 44, so a wall that merely touches the
          // tile's edge doesn't count it as blocked.
          const cell = { left: zone.x + 20 + 64 * i, top: zone.y + 20 + 64 * j, right: zone.x + 44 + 64 * i, bottom: zone.y + 44 + 64 * j };
          if (!walls.some((w) => boxesOverlap(w, cell))) open++;
        }
      }
      expect(open, `platform ${n + 1}`).toBe(counts[n]);
      // Row and column 6 lie near the middle of the platform; for the first one that is row 70 + 6
      // = 76, column 31 + 6 = 37. Open tiles alone wouldn't prove that the gates connect to the
      // outside.
      expect(reach[zone.y / 64 + 6]![zone.x / 64 + 6], `platform ${n + 1} reachable`).toBe(true);
    });
    // the worked example: region 1 opens at the north-gate tile (4, 0) and the south-gate tile (7, 11)
    const first = { left: 2260, top: 4500, right: 2284, bottom: 4524 };
    // Tile (7, 11) of the first platform: 1984 + 20 + 64 * 7 = 2452 and 4480 + 20 + 64 * 11 =
    // 5204.
    const last = { left: 2452, top: 5204, right: 2476, bottom: 5228 };
    expect(walls.some((w) => boxesOverlap(w, first) || boxesOverlap(w, last))).toBe(false);
  });

  it('stops the player at the 诸仙葬地 basin walls, which stay clear of the hunting grounds', () => {
    const map = maps.ZhuxianBurialGroundMap!;
    expect(map.collisionMode).toBe('cells');
    // a wall tile just west of basin 1's opening blocks a body standing on it
    const wall = wallBoxes(map);
    // Basin 1 is centred on x 896 and 1024 wide, so it starts at 384, and tile column 5 spans the
    // 64 px before that. The 24 in the row puts the body's centre, 8 px lower, in the middle of
    // the tile.
    expect(wall.some((w) => boxesOverlap(bodyAt(5 * 64 + 32, 77 * 64 + 24), w))).toBe(true);
  });
});
