/*
 * Checks that the dungeon entries, the map layouts and the monster zones agree with one another,
 * since each is written out separately. One hook loads the units into a namespace that the cases
 * then share and only read. Most zone cases start from an entry, take its layout through
 * mapGlobalKey and use the layout's id to fetch the zone. The last case compares the spawn
 * rectangles with the walls and the walkable tiles of the real layouts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MapLayout } from '../maps/map-types';
import type { AreaRect } from './monster-zone-types';
import { loadUnits } from '../../test/load-units';
import { boxOfArea, boxesOverlap, reachableTiles, wallBoxes } from '../../test/map-geometry';

/**
 * Unset until the hook below has run. Describe bodies and it.each tables are evaluated before
 * that, so they must not read it.
 */
let Game: VemoraNamespace;

/**
 * Same order as the entries: five boss maps, then five equipment maps. The slices at index 5 and
 * the id comparison further down depend on it.
 */
const DUNGEON_MAPS = [
  'ordinary_boss_room',
  'immortal_lord_dungeon',
  'chaos_emperor_dungeon',
  'hongmeng_saint_dungeon',
  'god_demon_battlefield',
  'qinglan_valley',
  'hanxing_cave',
  'zixiao_terrace',
  'yaori_immortal_palace',
  'chixiao_divine_realm',
];

beforeAll(async () => {
  // Layout files are found from the map ids: 'qinglan_valley' loads
  // data/maps/map-qinglan-valley.ts.
  Game = await loadUnits({
    only: [
      'data/monsters/dungeon-data.ts',
      'data/monsters/dungeon-monster-data.ts',
      'data/maps/map-builder.ts',
      'data/maps/arena-builder.ts',
      ...DUNGEON_MAPS.map((id) => `data/maps/map-${id.replaceAll('_', '-')}.ts`),
      'core/numeric-policy.ts',
      'core/big-number.ts',
      'core/number-format.ts',
    ],
  });
});

const rect = (x: number, y: number, width: number, height: number): AreaRect => ({ x, y, width, height });
/**
 * A function, not a constant, because the namespace is still empty while this file is being
 * collected.
 */
const entries = () => [...Game.DungeonData!.list, ...Game.DungeonData!.equipmentList];
const mapOf = (key: string) => (Game as unknown as Record<string, MapLayout>)[key]!;

describe('the dungeon table', () => {
  it('finds boss rows first, then equipment rows, and null for anything else', () => {
    expect(Game.DungeonData!.getById('dungeon_chaos_emperor')).toMatchObject({ requiredText: '5垓', mapGlobalKey: 'ChaosEmperorDungeonMap' });
    expect(Game.DungeonData!.getById('equipment_dungeon_red')).toMatchObject({ quality: 'red', mapGlobalKey: 'ChixiaoDivineRealmMap' });
    expect(Game.DungeonData!.getById('dungeon_nowhere')).toBeNull();
  });

  it('gives each of the ten rows its icon, in table order', () => {
    const { list, equipmentList } = Game.DungeonData!;
    // Icons are handed out by one counter running across both lists, so a row inserted or moved
    // shifts the icon of the rows after it. Comparing the joined lists catches that.
    expect([...list, ...equipmentList].map((row) => row.icon)).toEqual(
      [
        'multiplier-boss',
        'immortal-lord',
        'chaos-emperor',
        'hongmeng-saint',
        'god-demon-battlefield',
        'qinglan-valley',
        'hanxing-cave',
        'zixiao-terrace',
        'yaori-palace',
        'chixiao-realm',
      ].map((file) => `./assets/ui/dungeons/${file}.webp`),
    );
    expect(equipmentList.map((row) => row.quality)).toEqual(['green', 'blue', 'purple', 'gold', 'red']);
    expect([...list, ...equipmentList].every((row) => row.enabled)).toBe(true);
  });

  it('writes every gate in full digits that its text names exactly', () => {
    for (const row of [...Game.DungeonData!.list, ...Game.DungeonData!.equipmentList]) {
      // Rules out signs, separators, exponents and leading zeros, so the text can go straight to
      // BigInt in the attack check below.
      expect(row.requiredCultivation).toMatch(/^[1-9]\d*$/);
      // Formatting the digits must give back the written label: 30000000 has to come out as 3000万.
      expect(Game.NumberFormat.format(Game.BigNumber.from(row.requiredCultivation))).toBe(row.requiredText);
    }
  });
});

describe('the dungeon monster zones', () => {
  it('leads every entry to a map whose zone has the entry requirement as health and a twentieth of it as attack', () => {
    expect(entries().map((entry) => mapOf(entry.mapGlobalKey).id)).toEqual(DUNGEON_MAPS);
    for (const entry of entries()) {
      const mapId = mapOf(entry.mapGlobalKey).id;
      const zone = Game.DungeonMonsterData!.getByMapId(mapId)!;
      // boss zones are named after their entry, equipment zones after their map
      expect(zone).toMatchObject({ mapId, id: `${entry.quality ? mapId : entry.id}_monsters`, rank: 0, fixedDropQuantity: 1, useDropMultiplier: false, alwaysAggressive: true });
      expect(zone.waveMode).toBeUndefined();
      expect(zone.health).toBe(entry.requiredCultivation);
      // Multiplying the attack avoids the rounding of BigInt division, which would let a health of
      // 30000019 pass with an attack of 1500000. Here 1500000 × 20 is exactly 30000000.
      expect(BigInt(zone.attack as string) * 20n).toBe(BigInt(entry.requiredCultivation));
    }
  });

  // Expected rectangles are literals, not derived from the data. The last two rows sit 64 px lower
  // than the other equipment halls, 512 against 448.
  it.each([
    ['ordinary_boss_room', '副本怪物', 10, 'itm_000001', rect(64, 64, 1024, 1024), rect(160, 144, 832, 640)],
    ['immortal_lord_dungeon', '仙界妖兽', 10, 'itm_020001', rect(384, 384, 832, 832), rect(448, 448, 704, 576)],
    ['god_demon_battlefield', '神魔妖兽', 10, 'itm_020004', rect(384, 384, 832, 832), rect(448, 448, 704, 576)],
    ['qinglan_valley', '青岚守卫', 5, 'itm_030036', rect(384, 448, 832, 768), rect(448, 512, 704, 576)],
    ['zixiao_terrace', '紫霄术士', 5, 'itm_030038', rect(384, 448, 832, 768), rect(448, 512, 704, 576)],
    ['yaori_immortal_palace', '曜日卫士', 5, 'itm_030039', rect(384, 512, 832, 768), rect(448, 576, 704, 576)],
    ['chixiao_divine_realm', '赤霄战将', 5, 'itm_030040', rect(384, 512, 832, 768), rect(448, 576, 704, 576)],
  ])('%s: %s × %i drop %s, live over %j, spawning in %j', (mapId, name, count, item, display, spawn) => {
    const zone = Game.DungeonMonsterData!.getByMapId(mapId)!;
    expect([zone.name, zone.monsterCount, zone.pillItemId]).toEqual([name, count, item]);
    // The display rectangle is expected twice because a dungeon zone fights over exactly the area
    // it shows.
    expect([zone.displayRect, zone.attackRect, zone.spawnRect]).toEqual([display, display, spawn]);
  });

  it('gives the five equipment zones their packs and spirit-gear chests, green to red, and the boss zones neither', () => {
    const equipment = DUNGEON_MAPS.slice(5).map((id) => Game.DungeonMonsterData!.getByMapId(id)!);
    expect(equipment.map((z) => z.renderPack)).toEqual(['equipment-qinglan', 'equipment-hanxing', 'equipment-zixiao', 'equipment-yaori', 'equipment-chixiao']);
    expect(equipment.map((z) => z.equipmentChestItemId)).toEqual(['itm_020007', 'itm_020008', 'itm_020009', 'itm_020010', 'itm_020011']);
    expect(equipment.every((z) => z.equipmentChestDropChance === 0.004)).toBe(true);
    expect(Game.DungeonMonsterData!.getByMapId('hanxing_cave')).toMatchObject({ monsterCount: 5, renderPack: 'equipment-hanxing', equipmentChestItemId: 'itm_020008' });
    for (const id of DUNGEON_MAPS.slice(0, 5)) {
      const zone = Game.DungeonMonsterData!.getByMapId(id)!;
      expect([zone.renderPack, zone.equipmentChestItemId]).toEqual([undefined, undefined]);
    }
  });

  it('answers null for maps without a dungeon, the tower room and the town among them', () => {
    // The number and undefined exercise the type check; the strings are simply not keys of the
    // zone table.
    for (const id of ['demon_locking_tower', 'spirit_beast_training_ground', '', undefined, 42]) expect(Game.DungeonMonsterData!.getByMapId(id)).toBeNull();
  });

  it('keeps each zone frozen with rectangles of its own', () => {
    const a = Game.DungeonMonsterData!.getByMapId('qinglan_valley')!;
    const b = Game.DungeonMonsterData!.getByMapId('hanxing_cave')!;
    // Object.freeze is shallow, so the rectangle has to be checked apart from its zone.
    expect(Object.isFrozen(a) && Object.isFrozen(a.spawnRect)).toBe(true);
    // Both rectangles hold the same numbers, so only an identity check can tell that they are
    // separate objects.
    expect(a.spawnRect).not.toBe(b.spawnRect);
  });

  it.each(DUNGEON_MAPS)('%s: monsters spawn on open floor of the hall that the player walks to', (mapId) => {
    const map = entries().map((entry) => mapOf(entry.mapGlobalKey)).find((layout) => layout.id === mapId)!;
    const zone = Game.DungeonMonsterData!.getByMapId(mapId)!;
    const area = zone.spawnRect!;
    // Comparing the filtered list with an empty one makes a failure print the walls in the way.
    expect(wallBoxes(map).filter((wall) => boxesOverlap(wall, boxOfArea(area)))).toEqual([]);
    const reach = reachableTiles(map);
    // Rounding outward includes tiles the area only partly covers. In ordinary_boss_room, y 144
    // and height 640 span 2.25 to 12.25 tiles, so rows 2 to 12 are tested. The grid is indexed by
    // row first, then column.
    for (let r = Math.floor(area.y / 64); r < Math.ceil((area.y + area.height) / 64); r++) {
      for (let c = Math.floor(area.x / 64); c < Math.ceil((area.x + area.width) / 64); c++) expect(reach[r]![c], `${mapId} tile ${c},${r}`).toBe(true);
    }
  });
});
