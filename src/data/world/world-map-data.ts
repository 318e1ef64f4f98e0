/*
 * Supplies the map panel with a fixed table of destinations and a lookup by id. Each row joins
 * what a card shows with the amount required and the name under which the map's layout is found.
 * Rows and list are frozen as they are built, so readers share the same objects and cannot alter
 * them.
 */
import type {} from '../../core/namespace';

// The twelve world maps of the map panel, in panel order. The first row is the town.
const Game = globalThis.VemoraGame;

export interface WorldMapEntry {
  readonly id: string;
  readonly name: string;
  /** a fixed card text, not derived from the amount */
  readonly requirementText: string;
  /** plain decimal digits, compared as a big number */
  readonly requiredCultivation: string;
  readonly coverImage: string;
  /** the namespace member that holds the map's layout, read at travel time */
  readonly mapGlobalKey: string;
  readonly enabled: boolean;
}

/**
 * Every row built here is open. A shallow freeze is enough, because all the fields are strings or
 * booleans.
 */
const row = (
  id: string,
  name: string,
  requirementText: string,
  requiredCultivation: string,
  coverImage: string,
  mapGlobalKey: string,
): WorldMapEntry => Object.freeze({ id, name, requirementText, requiredCultivation, coverImage, mapGlobalKey, enabled: true });

/**
 * The amounts are strings because from the fourth row on they exceed 2^53, past which a number no
 * longer holds every integer exactly. Text and amount are written separately and must be changed
 * together: 2000w is 2000 × 10000, so the digits are 20000000. Order matters too, since the panel
 * follows it and the town has to stay first.
 */
const list: readonly WorldMapEntry[] = Object.freeze([
  row('world_map_01', '三千道州', '新手进入', '0', './assets/ui/world-maps/sanqian_daozhou_cover.webp', 'SpiritBeastTrainingGroundMap'),
  row('world_map_02', '九霄仙庭', '修为要求：2000w', '20000000', './assets/ui/world-maps/jiuxiao_xianting.webp', 'JiuxiaoImmortalCourtMap'),
  row('world_map_03', '幽冥荒界', '修为要求：300兆', '300000000000000', './assets/ui/world-maps/youming_huangjie.webp', 'NetherworldWastelandMap'),
  row('world_map_04', '太初神国', '修为要求：150京', '1500000000000000000', './assets/ui/world-maps/taichu_shenguo.webp', 'TaichuDivineKingdomMap'),
  row('world_map_05', '上苍天阙', '修为要求：30垓', '3000000000000000000000', './assets/ui/world-maps/shangcang_tianque.webp', 'ShangcangTianqueMap'),
  row('world_map_06', '万灵葬原', '修为要求：2000垓', '200000000000000000000000', './assets/ui/world-maps/wanling_zangyuan.webp', 'WanlingBurialPlainMap'),
  row('world_map_07', '荒古天渊', '修为要求：10秭', '10000000000000000000000000', './assets/ui/world-maps/huanggu_tianyuan.webp', 'HuangguHeavenAbyssMap'),
  row('world_map_08', '诸仙葬地', '修为要求：5000秭', '5000000000000000000000000000', './assets/ui/world-maps/zhuxian_zangdi.webp', 'ZhuxianBurialGroundMap'),
  row('world_map_09', '九天神池', '修为要求：5沟', '500000000000000000000000000000000', './assets/ui/world-maps/jiutian_shenchi.webp', 'JiutianDivinePoolMap'),
  row('world_map_10', '万道祖庭', '修为要求：10涧', '10000000000000000000000000000000000000', './assets/ui/world-maps/wandao_zuting.webp', 'WandaoAncestralCourtMap'),
  row('world_map_11', '混沌禁海', '修为要求：5载', '500000000000000000000000000000000000000000000', './assets/ui/world-maps/hundun_jinhai.webp', 'HundunJinhaiMap'),
  row('world_map_12', '诸天尽头', '修为要求：1恒河沙', '10000000000000000000000000000000000000000000000000000', './assets/ui/world-maps/zhutian_jintou.webp', 'ZhutianJintouMap'),
]);

const WorldMapData = Object.freeze({
  list,
  // Takes a value of unknown type and compares it strictly, so undefined or a number matches no
  // row and gives null instead of throwing.
  getById(id: unknown): WorldMapEntry | null {
    return list.find((entry) => entry.id === id) ?? null;
  },
});

Game.WorldMapData = WorldMapData;

declare global {
  interface VemoraNamespace {
    WorldMapData?: typeof WorldMapData;
  }
}
