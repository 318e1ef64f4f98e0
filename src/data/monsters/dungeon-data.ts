import type {} from '../../core/namespace';

// The dungeons the dungeon panel offers: five boss dungeons, then five equipment dungeons.
// Each monster's health is the dungeon's requirement, so the gates are written out in full.
const Game = globalThis.VemoraGame;

export type DungeonQuality = 'green' | 'blue' | 'purple' | 'gold' | 'red';

export interface DungeonEntry {
  readonly id: string;
  readonly name: string;
  /** equipment dungeons only: the card colour */
  readonly quality?: DungeonQuality;
  /** plain decimal digits, compared as a big number */
  readonly requiredCultivation: string;
  readonly requiredText: string;
  /** the namespace member that holds the map's layout, read at travel time */
  readonly mapGlobalKey: string;
  readonly enabled: boolean;
  /** the panel's card art */
  readonly icon: string;
}

const ICON_FOLDER = './assets/ui/dungeons/';
const ICON_FILES = [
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
] as const;

type Row = Omit<DungeonEntry, 'icon'>;

const BOSS_ROWS: readonly Row[] = [
  { id: 'dungeon_multiplier_boss', name: '倍率BOSS', requiredCultivation: '30000000', requiredText: '3000万', mapGlobalKey: 'OrdinaryBossRoomMap', enabled: true },
  { id: 'dungeon_immortal_lord', name: '仙界之主', requiredCultivation: '3000000000000000', requiredText: '3000兆', mapGlobalKey: 'ImmortalLordDungeonMap', enabled: true },
  { id: 'dungeon_chaos_emperor', name: '混沌神皇', requiredCultivation: '500000000000000000000', requiredText: '5垓', mapGlobalKey: 'ChaosEmperorDungeonMap', enabled: true },
  { id: 'dungeon_hongmeng_saint', name: '鸿蒙圣主', requiredCultivation: '10000000000000000000000', requiredText: '100垓', mapGlobalKey: 'HongmengSaintDungeonMap', enabled: true },
  { id: 'dungeon_god_demon_battlefield', name: '神魔战场', requiredCultivation: '10000000000000000000000000', requiredText: '10秭', mapGlobalKey: 'GodDemonBattlefieldMap', enabled: true },
];

const EQUIPMENT_ROWS: readonly Row[] = [
  { id: 'equipment_dungeon_green', name: '青岚谷', quality: 'green', requiredCultivation: '10000000000000000', requiredText: '1京', mapGlobalKey: 'QinglanValleyMap', enabled: true },
  { id: 'equipment_dungeon_blue', name: '寒星洞', quality: 'blue', requiredCultivation: '10000000000000000000000000000', requiredText: '1穰', mapGlobalKey: 'HanxingCaveMap', enabled: true },
  { id: 'equipment_dungeon_purple', name: '紫霄台', quality: 'purple', requiredCultivation: '1000000000000000000000000000000000000', requiredText: '1涧', mapGlobalKey: 'ZixiaoTerraceMap', enabled: true },
  {
    id: 'equipment_dungeon_gold',
    name: '曜日仙宫',
    quality: 'gold',
    requiredCultivation: '1000000000000000000000000000000000000000000000000',
    requiredText: '1极',
    mapGlobalKey: 'YaoriImmortalPalaceMap',
    enabled: true,
  },
  {
    id: 'equipment_dungeon_red',
    name: '赤霄神域',
    quality: 'red',
    requiredCultivation: '100000000000000000000000000000000000000000000000000000000',
    requiredText: '1阿僧祇',
    mapGlobalKey: 'ChixiaoDivineRealmMap',
    enabled: true,
  },
];

// icons are handed out in table order: the boss list, then the equipment list
let nextIcon = 0;
const withIcon = (entry: Row): DungeonEntry => Object.freeze({ ...entry, icon: `${ICON_FOLDER}${ICON_FILES[nextIcon++]}.webp` });

const list: readonly DungeonEntry[] = Object.freeze(BOSS_ROWS.map(withIcon));
const equipmentList: readonly DungeonEntry[] = Object.freeze(EQUIPMENT_ROWS.map(withIcon));

const DungeonData = Object.freeze({
  list,
  equipmentList,
  /** The boss list is searched first, then the equipment list. */
  getById(id: unknown): DungeonEntry | null {
    return list.find((entry) => entry.id === id) ?? equipmentList.find((entry) => entry.id === id) ?? null;
  },
});

Game.DungeonData = DungeonData;

declare global {
  interface VemoraNamespace {
    DungeonData?: typeof DungeonData;
  }
}
