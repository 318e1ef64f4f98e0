import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

export type TalentId = 'changsheng' | 'pojun' | 'yaoling' | 'shengsheng' | 'tianming' | 'yinian' | 'hongyun' | 'dongtian' | 'shixue' | 'xiuli';

/** One talent of the grid; the live levels are the talent system's, so `level` here is always 0. */
export interface TalentRecord {
  readonly id: TalentId;
  readonly name: string;
  readonly level: 0;
  readonly upgradeEffect: string;
  readonly icon: string;
}

const ICONS = './assets/ui/talent/icons/';

type Row = readonly [id: TalentId, name: string, upgradeEffect: string, iconFile: string];

// Panel order. The tenth icon keeps the file name of the old eleventh slot.
const ROWS: readonly Row[] = [
  ['changsheng', '长生仙体', '每级生命加成+50%', '01-changsheng.webp'],
  ['pojun', '破军战体', '每级攻击加成+50%', '02-pojun.webp'],
  ['yaoling', '药灵圣体', '每级吃丹收益+100%', '03-yaoling.webp'],
  ['shengsheng', '生生不息', '每级生命恢复+0.5%', '04-shengsheng.webp'],
  ['tianming', '天命会心', '每级暴击+0.5%', '05-tianming.webp'],
  ['yinian', '一念诛仙', '每级暴击伤害+0.5%', '06-yinian.webp'],
  ['hongyun', '鸿运齐天', '每级基础副本、轮回副本宝箱掉落数量+1', '07-hongyun.webp'],
  ['dongtian', '洞天福地', '每级挂机收益+10%', '08-dongtian.webp'],
  ['shixue', '噬血魔体', '造成伤害时，50%概率恢复最大生命的1%（每级）；每秒最多触发1次。', '09-shixue.webp'],
  ['xiuli', '袖里乾坤', '每级背包容量+80000', '11-xiuli.webp'],
];

const TalentData: readonly TalentRecord[] = Object.freeze(
  ROWS.map(([id, name, upgradeEffect, iconFile]) => Object.freeze({ id, name, level: 0 as const, upgradeEffect, icon: ICONS + iconFile })),
);

Game.TalentData = TalentData;

declare global {
  interface VemoraNamespace {
    TalentData?: readonly TalentRecord[];
  }
}
