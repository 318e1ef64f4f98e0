/*
 * Checks the twelve open-world zone tables against their maps and against the monster ladder. A
 * setup hook loads the maps, the zone tables, their builder and the ladder into one shared
 * namespace, and the test bodies look tables up there by string key, since nothing is loaded yet
 * when the parameter rows are read. General rules on numbering, health, containment and
 * reachability run over every table first. The later groups then pin exact rectangles, names and
 * values for chosen zones, so a slip in the shared arithmetic shows up as a concrete number.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MapLayout } from '../maps/map-types';
import type { AreaRect, MonsterZone } from './monster-zone-types';
import { loadUnits } from '../../test/load-units';
import { boxOfArea, boxesOverlap, reachableTiles, wallBoxes } from '../../test/map-geometry';
import { UNITS } from '../../units';

/**
 * The table files read the builder and the ladder at their top level, so those units must be
 * picked along with the tables. Filtering keeps the relative order of UNITS, and the end anchor
 * leaves this test file out.
 */
const ZONE_UNITS = UNITS.filter((unit) => /zones\.ts$|monster-(zone-builder|stats)\.ts$|advanced-world-monster-stats\.ts$/.test(unit));

let Game: VemoraNamespace;
let jiutianCentres: readonly (readonly [number, number])[];
let hundunOrigins: readonly (readonly [number, number])[];
let zhutianOrigins: readonly (readonly [number, number])[];

// TABLES is declared further down, which works because this hook runs only after the whole module
// has been evaluated. The region constants are imported once loadUnits has finished.
beforeAll(async () => {
  // The file name comes from the map id: jiutian_divine_pool becomes
  // data/maps/map-jiutian-divine-pool.ts. A new row in TABLES therefore needs a map file that
  // follows this naming.
  const maps = TABLES.map(([, , id]) => `data/maps/map-${id.replaceAll('_', '-')}.ts`);
  Game = await loadUnits({ only: ['data/maps/map-builder.ts', ...maps, ...ZONE_UNITS] });
  jiutianCentres = (await import('../maps/map-jiutian-divine-pool')).JIUTIAN_REGION_CENTRES;
  hundunOrigins = (await import('../maps/map-hundun-jinhai')).HUNDUN_REGION_ORIGINS;
  zhutianOrigins = (await import('../maps/map-zhutian-jintou')).ZHUTIAN_REGION_ORIGINS;
});

/**
 * A function rather than a constant, because Game is still unset when the module body runs. The
 * cast hides missing keys: a misspelt table name yields undefined and fails only where the result
 * is used.
 */
const registry = () => Game as unknown as Record<string, unknown>;
const zones = (key: string) => registry()[key] as readonly MonsterZone[];
const rect = (x: number, y: number, width: number, height: number): AreaRect => ({ x, y, width, height });
/**
 * Shared edges count as inside, so a rectangle lies within itself.
 */
const within = (outer: AreaRect, inner: AreaRect) =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
/**
 * Joins both ways of giving spawn ground, many cells or one rectangle. A zone with neither yields
 * an empty list, which the containment test rejects explicitly.
 */
const spawnAreas = (zone: MonsterZone): AreaRect[] => [...(zone.spawnRects ?? []), ...(zone.spawnRect ? [zone.spawnRect] : [])];

// [table, map key, map id, zone count, first pill number, id of zone n]
const TABLES: readonly [string, string, string, number, number, (n: number) => string | undefined][] = [
  ['BeastTrainingZones', 'SpiritBeastTrainingGroundMap', 'spirit_beast_training_ground', 10, 2, () => undefined],
  ['JiuxiaoBeastZones', 'JiuxiaoImmortalCourtMap', 'jiuxiao_immortal_court', 10, 15, (n) => `jiuxiao_beast_tier_${n}`],
  ['TaichuBeastZones', 'TaichuDivineKingdomMap', 'taichu_divine_kingdom', 10, 35, (n) => `taichu_beast_zone_${String(n).padStart(2, '0')}`],
  ['ShangcangBeastZones', 'ShangcangTianqueMap', 'shangcang_tianque', 7, 49, (n) => `shangcang_beast_zone_${String(n).padStart(2, '0')}`],
  ['HuangguBeastZones', 'HuangguHeavenAbyssMap', 'huanggu_heaven_abyss', 8, 62, (n) => `huanggu_beast_zone_0${n}`],
  ['HundunJinhaiBeastZones', 'HundunJinhaiMap', 'hundun_jinhai', 9, 108, (n) => `hundun_jinhai_zone_0${n}`],
  ['JiutianBeastZones', 'JiutianDivinePoolMap', 'jiutian_divine_pool', 13, 86, (n) => `jiutian_beast_zone_${n}`],
  ['YoumingBeastZones', 'NetherworldWastelandMap', 'netherworld_wasteland', 10, 25, (n) => `youming_beast_zone_${String(n).padStart(2, '0')}`],
  ['WanlingBeastZones', 'WanlingBurialPlainMap', 'wanling_burial_plain', 6, 56, (n) => `wanling_beast_zone_0${n}`],
  ['ZhuxianBeastZones', 'ZhuxianBurialGroundMap', 'zhuxian_burial_ground', 7, 70, (n) => `zhuxian_beast_zone_0${n}`],
  ['WandaoBeastZones', 'WandaoAncestralCourtMap', 'wandao_ancestral_court', 9, 99, (n) => `wandao_lingwei_zone_0${n}`],
  ['ZhutianJintouBeastZones', 'ZhutianJintouMap', 'zhutian_jintou', 9, 117, (n) => `zhutian_jintou_zone_0${n}`],
];
/** Tables whose spawn cells fill whole platforms, so the outer ring of cells lies past the fighting square. */
const PLATFORM_TABLES = new Set(['HundunJinhaiBeastZones', 'WandaoBeastZones', 'ZhutianJintouBeastZones']);
/** Tables whose platforms end in walls right at their spawn cells. */
const EDGE_TO_WALL_TABLES = new Set(['WandaoBeastZones', 'ZhutianJintouBeastZones']);

describe('the open-world zone tables', () => {
  it.each(TABLES)('%s: ids, map, count and pills rising by one, health five times attack, frozen', (key, _map, mapId, count, firstPill, idOf) => {
    const list = zones(key);
    expect(list).toHaveLength(count);
    expect(Object.isFrozen(list) && Object.isFrozen(list[0]) && Object.isFrozen(list[0]!.displayRect)).toBe(true);
    list.forEach((zone, i) => {
      // Zone numbers start at one while the index starts at zero. The town's rows expect
      // undefined, so its zones must carry no id.
      expect(zone.id).toBe(idOf(i + 1));
      // Town zones have no mapId, so the fallback supplies theirs. It would also hide a missing
      // mapId in the town table only, as the other rows expect a different id.
      expect(zone.mapId ?? 'spirit_beast_training_ground').toBe(mapId);
      expect(zone.pillItemId).toBe(`itm_${String(firstPill + i).padStart(6, '0')}`);
      // BigInt keeps the comparison exact: values such as 30000000000000000 lie beyond the range
      // where a plain number holds every integer. It accepts the town's numbers and the other
      // tables' digit texts alike, but would throw on the object form of ZoneNumber.
      expect(BigInt(zone.health as string | number)).toBe(5n * BigInt(zone.attack as string | number));
      expect(zone.name!.endsWith('阶')).toBe(true);
    });
  });

  it.each(TABLES)('%s: fighting and spawn areas inside the live area, no two live areas overlapping', (key) => {
    const list = zones(key);
    for (const zone of list) {
      expect(within(zone.displayRect!, zone.attackRect!)).toBe(true);
      const spawns = spawnAreas(zone);
      // Without this check a zone with no spawn ground would pass, because the loops below would
      // have nothing to test.
      expect(spawns.length).toBeGreaterThan(0);
      for (const area of spawns) expect(within(zone.displayRect!, area)).toBe(true);
      // the platform tables spill their outer ring of cells 12 px past the fighting square
      if (!PLATFORM_TABLES.has(key)) for (const area of spawns) expect(within(zone.attackRect!, area)).toBe(true);
    }
    // Starting j after i compares each pair once and no zone with itself.
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        // the town's bands share their horizontal edges, which is no overlap
        expect(boxesOverlap(boxOfArea(list[i]!.displayRect!), boxOfArea(list[j]!.displayRect!))).toBe(false);
      }
    }
  });

  it.each(TABLES)('%s: every spawn area lies on open ground the player can walk to from the spawn', (key, mapKey) => {
    const map = registry()[mapKey] as MapLayout;
    const walls = wallBoxes(map);
    const reach = reachableTiles(map);
    for (const zone of zones(key)) {
      for (const area of spawnAreas(zone)) {
        // Comparing the filtered list with an empty one, rather than counting, prints the
        // offending walls when the test fails.
        expect(walls.filter((wall) => boxesOverlap(wall, boxOfArea(area)))).toEqual([]);
        // Only the tile under the area's centre is looked up, while the wall check above covers
        // the full rectangle. The first 万道 cell, at 2260, 4500 and 24 px wide, has its centre at
        // 2272, 4512 and so falls on column 35, row 70.
        const c = Math.floor((area.x + area.width / 2) / 64);
        const r = Math.floor((area.y + area.height / 2) / 64);
        // the body, 90 px tall, cannot stand centred on a platform tile beside the void or the rim,
        // but it stands on the next tile in, within reach of the beast there
        const steps = EDGE_TO_WALL_TABLES.has(key) ? [[0, 0], [1, 0], [-1, 0], [0, 1], [0, -1]] : [[0, 0]];
        // The grid is indexed row first. Optional chaining turns a step off the map into
        // undefined, which counts as unreachable instead of throwing.
        expect(steps.some(([dc, dr]) => reach[r + dr!]?.[c + dc!] === true), `${zone.id} cell at tile ${c},${r}`).toBe(true);
      }
    }
  });

  it('sits the hundun islands and the jiutian terraces exactly where their maps raise them', () => {
    expect(zones('HundunJinhaiBeastZones').map((z) => z.displayRect)).toEqual(hundunOrigins.map(([x, y]) => rect(x, y, 768, 768)));
    // The terrace map exports centres, not corners, so half of 800 × 640 is taken off. The hundun
    // origins above are already top-left corners. Both comparisons also fix the order of the
    // zones.
    expect(zones('JiutianBeastZones').map((z) => z.displayRect)).toEqual(jiutianCentres.map(([x, y]) => rect(x - 400, y - 320, 800, 640)));
  });
});

describe('the later regions', () => {
  it('writes out 幽冥荒界 zone by zone: six 仙兽 tiers, then four 魔兽 tiers', () => {
    const list = zones('YoumingBeastZones');
    // The whole zone is compared, so an extra defined field fails too. The insets show in the
    // numbers: 64 px a side turns 704 into 576, and 112 px turns it into 480.
    expect(list[0]).toEqual({
      id: 'youming_beast_zone_01',
      mapId: 'netherworld_wasteland',
      rank: 11,
      name: '仙兽11阶',
      pillItemId: 'itm_000025',
      useDropMultiplier: true,
      monsterCount: 10,
      attack: '10000000000000',
      health: '50000000000000',
      displayRect: rect(1216, 4608, 704, 704),
      attackRect: rect(1280, 4672, 576, 576),
      spawnRect: rect(1328, 4720, 480, 480),
    });
    expect([list[9]!.name, list[9]!.rank, list[9]!.pillItemId, list[9]!.health, list[9]!.displayRect]).toEqual(['魔兽4阶', 4, 'itm_000034', '30000000000000000', rect(128, 768, 704, 704)]);
    const pick = (z: { rank?: number; name?: string; attack: unknown; health: unknown }) => [z.rank, z.name, z.attack, z.health];
    // This table writes its values out by hand, so the comparison catches either copy being
    // changed alone.
    expect(list.map(pick)).toEqual(Game.AdvancedWorldMonsterStats.youmingHuangjie.map(pick));
  });

  it.each([
    ['WanlingBeastZones', 'wanlingZangyuan'],
    ['ZhuxianBeastZones', 'zhuxianZangdi'],
    ['WandaoBeastZones', 'wandaoZuting'],
    ['ZhutianJintouBeastZones', 'zhutianJintou'],
  ])('%s takes rank, name, attack and health from row n of %s', (key, list) => {
    const pick = (z: { rank?: number; name?: string; attack: unknown; health: unknown }) => [z.rank, z.name, z.attack, z.health];
    // The cast merely picks one key to satisfy the type; the real key is the row's own. 万道 and 诸天
    // hand the builder no health, so for them this also checks the value it fills in.
    expect(zones(key).map(pick)).toEqual(Game.AdvancedWorldMonsterStats[list as 'wandaoZuting'].map(pick));
  });

  it('lays the 万灵 basins and the 诸仙 grounds round their centres', () => {
    const basin = zones('WanlingBeastZones')[2]!;
    // The third centre is 960, 1856. Half of 1152 × 896 taken off gives 384, 1408, and the two
    // smaller rectangles shrink round the same point.
    expect([basin.name, basin.pillItemId, basin.displayRect, basin.attackRect, basin.spawnRect]).toEqual(['灾兽3阶', 'itm_000058', rect(384, 1408, 1152, 896), rect(512, 1536, 896, 640), rect(576, 1600, 768, 512)]);
    const ground = zones('ZhuxianBeastZones')[6]!;
    expect([ground.name, ground.pillItemId, ground.displayRect, ground.attackRect, ground.spawnRect]).toEqual(['化兽7阶', 'itm_000076', rect(2752, 512, 1024, 768), rect(2912, 672, 704, 448), rect(2944, 704, 640, 384)]);
  });

  it('spawns 万道 guards on the platform core and its gates only, row by row', () => {
    const list = zones('WandaoBeastZones');
    // A 10 × 10 core gives 100 cells and each gate adds four. The fourth and sixth platforms have
    // one gate, the fifth has four, and the rest have two.
    expect(list.map((z) => z.spawnRects!.length)).toEqual([108, 108, 108, 104, 116, 104, 108, 108, 108]);
    const first = list[0]!;
    expect([first.displayRect, first.attackRect, first.renderPack]).toEqual([rect(1984, 4480, 768, 768), rect(2016, 4512, 704, 704), 'wandao-guard']);
    // the north gate's first tile (4, 0), then the south gate's last tile (7, 11)
    expect([first.spawnRects![0], first.spawnRects![107]]).toEqual([rect(2260, 4500, 24, 24), rect(2452, 5204, 24, 24)]);
    expect([list[8]!.pillItemId, list[8]!.name, list[8]!.rank]).toEqual(['itm_000107', '祖庭灵卫9阶', 22]);
  });

  it('gives every 诸天 platform its full grid of 144 cells, on the platforms the map floats', () => {
    const list = zones('ZhutianJintouBeastZones');
    expect(list.map((z) => z.displayRect)).toEqual(zhutianOrigins.map(([x, y]) => rect(x, y, 768, 768)));
    expect(list.every((z) => z.spawnRects!.length === 144 && z.renderPack === 'zhutian-guard')).toBe(true);
    // Index 143 is column 11 of row 11: 576 + 704 + 20 = 1300 across and 4160 + 704 + 20 = 4884
    // down.
    expect([list[0]!.spawnRects![0], list[0]!.spawnRects![143]]).toEqual([rect(596, 4180, 24, 24), rect(1300, 4884, 24, 24)]);
    expect([list[8]!.id, list[8]!.pillItemId, list[8]!.rank]).toEqual(['zhutian_jintou_zone_09', 'itm_000125', 40]);
  });
});

describe('the town bands', () => {
  // rank, pill, attack, health, display y, attack y, spawn y
  it.each([
    [1, 'itm_000002', 4, 20, 8064, 8192, 8240],
    [2, 'itm_000003', 8, 40, 7168, 7296, 7344],
    [5, 'itm_000006', 64, 320, 4480, 4608, 4656],
    [9, 'itm_000010', 1024, 5120, 896, 1024, 1072],
    [10, 'itm_000011', 2048, 10240, 0, 128, 176],
  ])('灵兽%i阶 drops %s, strikes %i with %i health, band at y %i', (rank, pill, attack, health, y, attackY, spawnY) => {
    const zone = zones('BeastTrainingZones')[rank - 1]!;
    // Bands climb the map by 896 px a rank, from 8064 at rank 1 to 0 at rank 10, while attack
    // doubles: 4 at rank 1, 64 at rank 5. Whole-object equality also keeps id, mapId and drop
    // fields out of the town table.
    expect(zone).toEqual({
      rank,
      name: `灵兽${rank}阶`,
      pillItemId: pill,
      attack,
      health,
      displayRect: rect(1024, y, 1856, 896),
      attackRect: rect(2176, attackY, 640, 640),
      spawnRect: rect(2224, spawnY, 544, 544),
    });
  });
});

describe('the derived tables', () => {
  it('lays the first 荒古 ground round its centre and feeds it the first 毁兽 row', () => {
    const zone = zones('HuangguBeastZones')[0]!;
    expect([zone.displayRect, zone.attackRect, zone.spawnRect]).toEqual([rect(512, 4672, 1152, 896), rect(640, 4800, 896, 640), rect(704, 4864, 768, 512)]);
    expect([zone.rank, zone.name, zone.attack]).toEqual([1, '毁兽1阶', '15' + '0'.repeat(22)]);
  });

  it('gives 神兽7阶 of 太初 the wide top ground', () => {
    const zone = zones('TaichuBeastZones')[9]!;
    // The ordinary insets of 64 and 128 px still apply here; only the display width differs, 1088
    // where the other grounds have 896.
    expect([zone.displayRect, zone.attackRect, zone.spawnRect]).toEqual([rect(1088, 256, 1088, 768), rect(1152, 320, 960, 640), rect(1216, 384, 832, 512)]);
  });

  it('spawns the hundun guards in the middle of every island tile, row by row', () => {
    const first = zones('HundunJinhaiBeastZones')[0]!;
    expect(first.spawnRects).toHaveLength(144);
    // The second cell is 64 px to the right of the first, which proves that columns advance before
    // rows. Code that picks a cell by index would notice a change of order.
    expect([first.spawnRects![0], first.spawnRects![1], first.spawnRects![143]]).toEqual([rect(2004, 4564, 24, 24), rect(2068, 4564, 24, 24), rect(2708, 5268, 24, 24)]);
    expect(first.attackRect).toEqual(rect(2016, 4576, 704, 704));
    const last = zones('HundunJinhaiBeastZones')[8]!;
    expect([last.id, last.pillItemId, last.renderPack, last.name, last.rank]).toEqual(['hundun_jinhai_zone_09', 'itm_000116', 'hundun-guard', '禁海守卫9阶', 31]);
  });

  it('names the tenth 九天 terrace 仙韵10阶', () => {
    const zone = zones('JiutianBeastZones')[9]!;
    expect([zone.id, zone.name, zone.pillItemId, zone.renderPack]).toEqual(['jiutian_beast_zone_10', '仙韵10阶', 'itm_000095', undefined]);
  });
});

describe('the monster ladder', () => {
  const LISTS: readonly [string, string, number, string, string][] = [
    ['youmingHuangjie', 'world_map_03', 10, 'youming_xianshou_11', '仙兽11阶'],
    ['taichuShenguo', 'world_map_04', 10, 'taichu_moshou_05', '魔兽5阶'],
    ['shangcangTianque', 'world_map_05', 7, 'shangcang_shenshou_08', '神兽8阶'],
    ['wanlingZangyuan', 'world_map_06', 6, 'wanling_zaishou_01', '灾兽1阶'],
    ['huangguTianyuan', 'world_map_07', 8, 'huanggu_huishou_01', '毁兽1阶'],
    ['zhuxianZangdi', 'world_map_08', 7, 'zhuxian_huashou_01', '化兽1阶'],
    ['jiutianShenchi', 'world_map_09', 13, 'jiutian_xianyun_01', '仙韵1阶'],
    ['wandaoZuting', 'world_map_10', 9, 'wandao_lingwei_01', '祖庭灵卫1阶'],
    ['hundunJinhai', 'world_map_11', 9, 'hundun_jinwei_01', '禁海守卫1阶'],
    ['zhutianJintou', 'world_map_12', 9, 'zhutian_xunshou_01', '诸天巡守1阶'],
  ];

  it.each(LISTS)('%s holds the %s rows, health five times attack, served by getByWorldMapId', (name, worldMapId, count, firstId, firstName) => {
    const stats = Game.AdvancedWorldMonsterStats;
    const list = stats[name as 'hundunJinhai'];
    expect(list).toHaveLength(count);
    expect([list[0]!.id, list[0]!.name]).toEqual([firstId, firstName]);
    for (const row of list) {
      expect(row.worldMapId).toBe(worldMapId);
      // The number in the name comes from the id's last two digits, not from rank:
      // wandao_lingwei_01 is 祖庭灵卫1阶 although its rank is 14. Number drops the leading zero.
      expect(row.name).toBe(`${row.type}${Number(row.id.slice(-2))}阶`);
      expect(BigInt(row.health)).toBe(5n * BigInt(row.attack));
    }
    // Identity, not equality: the lookup must hand out the ladder's own list and no copy.
    expect(stats.getByWorldMapId(worldMapId)).toBe(list);
  });

  it('counts 88 rows, keeps counting ranks across the last three families and gives other maps a new empty list', () => {
    const stats = Game.AdvancedWorldMonsterStats;
    expect(LISTS.reduce((sum, [name]) => sum + stats[name as 'hundunJinhai'].length, 0)).toBe(88);
    // Nine rows a family make the ranks run 14 to 22, 23 to 31 and 32 to 40, so inserting a row in
    // one family shifts those after it.
    expect([stats.wandaoZuting[0]!.rank, stats.hundunJinhai[0]!.rank, stats.zhutianJintou[8]!.rank]).toEqual([14, 23, 40]);
    expect(stats.zhutianJintou[8]!.attack).toBe('8' + '0'.repeat(56));
    const empty = stats.getByWorldMapId('world_map_02');
    expect(empty).toEqual([]);
    // Each miss must build a fresh array, so a caller that changes its empty result cannot affect
    // the next one.
    expect(stats.getByWorldMapId('world_map_02')).not.toBe(empty);
    expect(stats.getByWorldMapId('world_map_01')).toEqual([]);
  });

  it('repeats the taichu and shangcang rows in their written-out tables', () => {
    const stats = Game.AdvancedWorldMonsterStats;
    const pick = (z: { rank?: number; name?: string; attack: unknown; health: unknown }) => [z.rank, z.name, z.attack, z.health];
    // 太初 and 上苍 keep their own attack figures instead of reading the ladder, so a balance change
    // has to be made in both places.
    expect(zones('TaichuBeastZones').map(pick)).toEqual(stats.taichuShenguo.map(pick));
    expect(zones('ShangcangBeastZones').map(pick)).toEqual(stats.shangcangTianque.map(pick));
  });
});
