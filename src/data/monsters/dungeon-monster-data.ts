import type {} from '../../core/namespace';
import type { AreaRect, MonsterZone } from './monster-zone-types';

// The one monster zone of each dungeon map. A monster's health is its dungeon's entry
// requirement and it strikes for a twentieth of it; killed monsters come straight back and
// always chase. Each kill drops one of the zone's item: 倍率丹, a boss chest, or meteor iron
// with a small chance of a spirit-gear chest in the equipment dungeons.
const Game = globalThis.VemoraGame;

const rect = (x: number, y: number, width: number, height: number): AreaRect => ({ x, y, width, height });

/** What every dungeon zone shares. */
const SHARED = { rank: 0, fixedDropQuantity: 1, useDropMultiplier: false, alwaysAggressive: true } as const;

/** The central 13 × 13 tiles of the four boss halls, and where their monsters stand. */
const BOSS_HALL = rect(384, 384, 832, 832);
const BOSS_HALL_SPAWN = rect(448, 448, 704, 576);

const e = (m: number, k: number) => String(m) + '0'.repeat(k);

const BOSS_ZONES: readonly (readonly [string, MonsterZone])[] = [
  [
    'ordinary_boss_room',
    { id: 'dungeon_multiplier_boss_monsters', name: '副本怪物', monsterCount: 10, pillItemId: 'itm_000001', health: '30000000', attack: '1500000', displayRect: rect(64, 64, 1024, 1024), attackRect: rect(64, 64, 1024, 1024), spawnRect: rect(160, 144, 832, 640) },
  ],
  ['immortal_lord_dungeon', { id: 'dungeon_immortal_lord_monsters', name: '仙界妖兽', monsterCount: 10, pillItemId: 'itm_020001', health: e(3, 15), attack: e(15, 13), displayRect: BOSS_HALL, attackRect: BOSS_HALL, spawnRect: BOSS_HALL_SPAWN }],
  ['chaos_emperor_dungeon', { id: 'dungeon_chaos_emperor_monsters', name: '混沌妖兽', monsterCount: 10, pillItemId: 'itm_020002', health: e(5, 20), attack: e(25, 18), displayRect: BOSS_HALL, attackRect: BOSS_HALL, spawnRect: BOSS_HALL_SPAWN }],
  ['hongmeng_saint_dungeon', { id: 'dungeon_hongmeng_saint_monsters', name: '鸿蒙妖兽', monsterCount: 10, pillItemId: 'itm_020003', health: e(1, 22), attack: e(5, 20), displayRect: BOSS_HALL, attackRect: BOSS_HALL, spawnRect: BOSS_HALL_SPAWN }],
  [
    'god_demon_battlefield',
    { id: 'dungeon_god_demon_battlefield_monsters', name: '神魔妖兽', monsterCount: 10, pillItemId: 'itm_020004', health: e(1, 25), attack: e(5, 23), displayRect: BOSS_HALL, attackRect: BOSS_HALL, spawnRect: BOSS_HALL_SPAWN },
  ],
];

/** [map id, name, art pack, meteor iron, health, attack], green to red. */
const EQUIPMENT_ROWS: readonly (readonly [string, string, string, string, string, string])[] = [
  ['qinglan_valley', '青岚守卫', 'equipment-qinglan', 'itm_030036', e(1, 16), e(5, 14)],
  ['hanxing_cave', '寒星修士', 'equipment-hanxing', 'itm_030037', e(1, 28), e(5, 26)],
  ['zixiao_terrace', '紫霄术士', 'equipment-zixiao', 'itm_030038', e(1, 36), e(5, 34)],
  ['yaori_immortal_palace', '曜日卫士', 'equipment-yaori', 'itm_030039', e(1, 48), e(5, 46)],
  ['chixiao_divine_realm', '赤霄战将', 'equipment-chixiao', 'itm_030040', e(1, 56), e(5, 54)],
];
/** The spirit-gear chest each equipment dungeon may drop, green to red. */
const EQUIPMENT_CHESTS = ['itm_020007', 'itm_020008', 'itm_020009', 'itm_020010', 'itm_020011'];
const EQUIPMENT_CHEST_CHANCE = 0.004;
const EQUIPMENT_MONSTERS = 5;
/** The two palaces stand 64 px lower in their halls. */
const LOWERED = new Set(['yaori_immortal_palace', 'chixiao_divine_realm']);
const LOWER_BY = 64;

function equipmentZone([mapId, name, renderPack, ironItemId, health, attack]: (typeof EQUIPMENT_ROWS)[number], index: number): MonsterZone {
  const drop = LOWERED.has(mapId) ? LOWER_BY : 0;
  return {
    id: `${mapId}_monsters`,
    name,
    renderPack,
    monsterCount: EQUIPMENT_MONSTERS,
    pillItemId: ironItemId,
    health,
    attack,
    equipmentChestItemId: EQUIPMENT_CHESTS[index]!,
    equipmentChestDropChance: EQUIPMENT_CHEST_CHANCE,
    displayRect: rect(384, 448 + drop, 832, 768),
    attackRect: rect(384, 448 + drop, 832, 768),
    spawnRect: rect(448, 512 + drop, 704, 576),
  };
}

function sealed(mapId: string, zone: MonsterZone): MonsterZone {
  const record: Record<string, unknown> = { ...SHARED, ...zone, mapId };
  for (const key of ['displayRect', 'attackRect', 'spawnRect'] as const) record[key] = Object.freeze({ ...zone[key]! });
  return Object.freeze(record) as unknown as MonsterZone;
}

const ZONES: ReadonlyMap<string, MonsterZone> = new Map([
  ...BOSS_ZONES.map(([mapId, zone]) => [mapId, sealed(mapId, zone)] as const),
  ...EQUIPMENT_ROWS.map((row, i) => [row[0], sealed(row[0], equipmentZone(row, i))] as const),
]);

const DungeonMonsterData = Object.freeze({
  /** The stored zone of a dungeon map; null for every other map, the tower room included. */
  getByMapId(mapId: unknown): MonsterZone | null {
    return typeof mapId === 'string' ? (ZONES.get(mapId) ?? null) : null;
  },
});

Game.DungeonMonsterData = DungeonMonsterData;

declare global {
  interface VemoraNamespace {
    DungeonMonsterData?: typeof DungeonMonsterData;
  }
}
