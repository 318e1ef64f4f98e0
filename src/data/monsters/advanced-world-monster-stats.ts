import type {} from '../../core/namespace';
import type { MonsterStatRow } from './monster-zone-types';

// The attack ladder of world maps 03 to 12, one list per map. Health is always five times attack.
// The ranks of the last three families keep counting from the 13 仙韵 ranks while their names
// start again at 1阶, so a name's tier and its rank differ there.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

/** One family run: [id prefix, family word, first name tier, first rank, attacks in row order]. */
type Run = readonly [string, string, number, number, readonly string[]];

const e = (m: number, k: number) => B.digits(m, k);
const times = (k: number, ...ms: number[]) => ms.map((m) => e(m, k));

function rows(worldMapId: string, runs: readonly Run[]): readonly MonsterStatRow[] {
  const list: MonsterStatRow[] = [];
  for (const [prefix, type, firstTier, firstRank, attacks] of runs) {
    attacks.forEach((attack, i) => {
      const tier = firstTier + i;
      list.push(
        Object.freeze({ id: `${prefix}_${String(tier).padStart(2, '0')}`, worldMapId, type, rank: firstRank + i, name: `${type}${tier}阶`, attack, health: B.fiveTimes(attack) }),
      );
    });
  }
  return Object.freeze(list);
}

const youmingHuangjie = rows('world_map_03', [
  ['youming_xianshou', '仙兽', 11, 11, times(13, 1, 2, 4, 8, 15, 30)],
  ['youming_moshou', '魔兽', 1, 1, times(13, 75, 150, 300, 600)],
]);
const taichuShenguo = rows('world_map_04', [
  ['taichu_moshou', '魔兽', 5, 5, times(16, 6, 10, 20)],
  ['taichu_shenshou', '神兽', 1, 1, times(16, 40, 80, 160, 200, 400, 500, 1000)],
]);
const shangcangTianque = rows('world_map_05', [['shangcang_shenshou', '神兽', 8, 8, times(18, 15, 30, 60, 90, 150, 300, 450)]]);
const wanlingZangyuan = rows('world_map_06', [['wanling_zaishou', '灾兽', 1, 1, times(19, 125, 250, 500, 1000, 1500, 2500)]]);
const huangguTianyuan = rows('world_map_07', [['huanggu_huishou', '毁兽', 1, 1, times(22, 15, 30, 45, 75, 120, 180, 320, 750)]]);
const zhuxianZangdi = rows('world_map_08', [['zhuxian_huashou', '化兽', 1, 1, [e(3, 25), e(6, 25), e(25, 25), e(75, 25), e(3, 28), e(9, 28), e(8, 29)]]]);
const jiutianShenchi = rows('world_map_09', [['jiutian_xianyun', '仙韵', 1, 1, times(32, ...Array.from({ length: 13 }, (_, i) => 2 ** i))]]);
const wandaoZuting = rows('world_map_10', [
  ['wandao_lingwei', '祖庭灵卫', 1, 14, [e(1, 36), e(1, 37), e(1, 38), e(1, 39), e(2, 40), e(4, 41), e(1, 43), e(1, 44), e(1, 45)]],
]);
const hundunJinhai = rows('world_map_11', [
  ['hundun_jinwei', '禁海守卫', 1, 23, [e(5, 43), e(2, 44), e(1, 45), e(5, 45), e(5, 46), e(5, 47), e(1, 49), e(2, 50), e(4, 51)]],
]);
const zhutianJintou = rows('world_map_12', [
  ['zhutian_xunshou', '诸天巡守', 1, 32, [e(1, 51), e(6, 51), e(4, 52), e(25, 52), e(1, 54), e(5, 54), e(1, 55), e(1, 56), e(8, 56)]],
]);

const BY_WORLD_MAP: Readonly<Record<string, readonly MonsterStatRow[]>> = Object.freeze({
  world_map_03: youmingHuangjie,
  world_map_04: taichuShenguo,
  world_map_05: shangcangTianque,
  world_map_06: wanlingZangyuan,
  world_map_07: huangguTianyuan,
  world_map_08: zhuxianZangdi,
  world_map_09: jiutianShenchi,
  world_map_10: wandaoZuting,
  world_map_11: hundunJinhai,
  world_map_12: zhutianJintou,
});

const AdvancedWorldMonsterStats = {
  youmingHuangjie,
  taichuShenguo,
  shangcangTianque,
  wanlingZangyuan,
  huangguTianyuan,
  zhuxianZangdi,
  jiutianShenchi,
  wandaoZuting,
  hundunJinhai,
  zhutianJintou,

  /** The map's own list for world maps 03 to 12; a new empty list for any other id. */
  getByWorldMapId(worldMapId: unknown): readonly MonsterStatRow[] {
    return typeof worldMapId === 'string' && Object.hasOwn(BY_WORLD_MAP, worldMapId) ? BY_WORLD_MAP[worldMapId]! : [];
  },
};

Game.AdvancedWorldMonsterStats = Object.freeze(AdvancedWorldMonsterStats);

declare global {
  interface VemoraNamespace {
    AdvancedWorldMonsterStats: typeof AdvancedWorldMonsterStats;
  }
}
