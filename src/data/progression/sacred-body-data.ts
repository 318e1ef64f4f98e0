/*
 * Expands compact tuple rows into frozen body records and publishes the list on the shared game
 * namespace while the module loads. A row names its rarity, and the rarity picks the pill gain,
 * stat bonus and upgrade material from one table, so two bodies of equal rarity share those
 * figures. The nested talent record holds a start value and a per-star step for both the attribute
 * and the skill. Nothing here computes the value for a given level or star count; readers get the
 * inputs. The namespace object must exist before this module runs, because the last statement
 * assigns to it.
 */
import type {} from '../../core/namespace';

// The eight sacred bodies, in card order: rarity pairs, the health body first. Level attributes grow
// by a fixed step per level, the star attribute and the combat skill's value by a step per star.
const Game = globalThis.VemoraGame;

export type SacredStatType = 'health' | 'attack';

/** The fields of the bodies' modifier record that a star attribute can feed. */
export type SacredTalentAttribute = 'criticalChance' | 'penetration' | 'healthAmplification' | 'attackAmplification' | 'finalDamage' | 'criticalDamage';

export interface SacredBodyTalentDefinition {
  readonly attribute: SacredTalentAttribute;
  readonly attributeLabel: string;
  readonly initialAttribute: number;
  readonly attributePerStar: number;
  /**
   * Belongs to the attribute, not to the skill value, whose unit is written in the template text.
   * It is empty for 穿透, which is shown as a plain number.
   */
  readonly unit: '%' | '';
  /** the combat skill's value: damage percent, or seconds between casts for 饕餮 and 不灭 */
  readonly initialSkillValue: number;
  /**
   * Negative where the value is a wait: 饕餮 starts at 3.5 seconds with a step of -0.5, so 5 stars
   * give 3.5 - 2.5 = 1 second.
   */
  readonly skillValuePerStar: number;
  /** the talent text with one "{value}" */
  readonly descriptionTemplate: string;
}

export interface SacredBodyDefinition {
  /**
   * Also the file name of the icon, so a changed id needs a picture of the same name.
   */
  readonly id: string;
  readonly name: string;
  readonly talentName: string;
  readonly rarity: '稀有' | '传说' | '神话' | '不朽';
  readonly statType: SacredStatType;
  readonly tokenItemId: string;
  readonly upgradeMaterialId: string;
  readonly initialPillGainPercent: number;
  readonly pillGainPerLevelPercent: number;
  readonly initialStatBonusPercent: number;
  /**
   * Percentage points added to the initial bonus: a 稀有 body at level 100 reaches 125 + 100 × 0.3 =
   * 155.
   */
  readonly statBonusPerLevelPercent: number;
  readonly maxLevel: number;
  readonly maxStars: number;
  readonly icon: string;
  /** the talent text at 0 stars */
  readonly talentDescription: string;
  readonly talent: SacredBodyTalentDefinition;
}

const MAX_LEVEL = 100;
const MAX_STARS = 5;

/**
 * Derived from the definition, so a rarity added there does not compile until RARITIES has its
 * figures.
 */
type Rarity = SacredBodyDefinition['rarity'];
/** pill gain and stat bonus at level 0 and per level, and the material of each rarity */
const RARITIES: Readonly<Record<Rarity, readonly [pill: number, pillStep: number, stat: number, statStep: number, material: string]>> = {
  稀有: [1000, 2.4, 125, 0.3, 'itm_030014'],
  传说: [1500, 3.6, 250, 0.6, 'itm_030015'],
  神话: [3000, 7.2, 500, 1.2, 'itm_030016'],
  不朽: [6000, 14.4, 2000, 4.8, 'itm_030017'],
};

type Row = readonly [
  id: string,
  name: string,
  rarity: Rarity,
  statType: SacredStatType,
  token: string,
  talentName: string,
  attribute: SacredTalentAttribute,
  label: string,
  attribute0: number,
  attributeStep: number,
  unit: '%' | '',
  skill0: number,
  skillStep: number,
  template: string,
];

/**
 * Numbers inside the templates, such as the 3 seconds between casts or the 5 seconds of duration,
 * are plain text with no field behind them in the record.
 */
const ROWS: readonly Row[] = [
  ['xingyun', '星陨圣体', '稀有', 'health', 'itm_030018', '九霄陨星', 'criticalChance', '暴击', 10, 10, '%', 10, 10, '每3秒召唤陨石造成范围伤害，伤害为自身生命值的【{value}%】。自身攻击时触发。'],
  ['taixu', '太虚圣体', '稀有', 'attack', 'itm_030019', '剑荡八荒', 'penetration', '穿透', 6, 10, '', 50, 50, '每3秒发出一道剑气造成范围伤害，伤害为自身攻击的【{value}%】。自身攻击时触发。'],
  ['taotie', '饕餮圣体', '传说', 'health', 'itm_030020', '吞天纳灵', 'healthAmplification', '生命增幅', 25, 40, '%', 3.5, -0.5, '每【{value}】秒自动吃一次背包里的普通丹药。自身攻击时触发。'],
  ['bumie', '不灭圣体', '传说', 'attack', 'itm_030021', '万法不侵', 'attackAmplification', '攻击增幅', 25, 40, '%', 4.5, -0.5, '每【{value}】秒给玩家一层持续1秒的护盾，免疫伤害。自身攻击时触发。'],
  ['chiyu', '赤狱圣体', '神话', 'health', 'itm_030022', '焚天煮海', 'finalDamage', '最终伤害', 10, 16, '%', 40, 40, '召唤岩浆，每秒造成伤害，伤害为玩家生命的【{value}%】，持续5秒。自身攻击时触发。'],
  ['zhuxian', '诛仙圣体', '神话', 'attack', 'itm_030023', '剑镇诸天', 'criticalDamage', '暴击伤害', 10, 80, '%', 200, 200, '召唤剑阵，每秒造成伤害，伤害为玩家攻击的【{value}%】，持续5秒。自身攻击时触发。'],
  ['hongmeng', '鸿蒙圣体', '不朽', 'health', 'itm_030024', '玄炎破界', 'healthAmplification', '生命增幅', 150, 240, '%', 80, 120, '召唤玄炎，每秒造成伤害，伤害为玩家生命的【{value}%】，持续5秒。自身攻击时触发。'],
  ['xiuluo', '修罗圣体', '不朽', 'attack', 'itm_030025', '血海无疆', 'attackAmplification', '攻击增幅', 150, 240, '%', 400, 600, '召唤紫煞，每秒造成伤害，伤害为玩家攻击的【{value}%】，持续5秒。自身攻击时触发。'],
];

/**
 * Records, talents and the list are frozen separately because Object.freeze does not reach nested
 * objects. The replace call fills the first placeholder only, turning 饕餮's text into 每【3.5】秒.
 */
const SacredBodyData: readonly SacredBodyDefinition[] = Object.freeze(
  ROWS.map(([id, name, rarity, statType, tokenItemId, talentName, attribute, attributeLabel, initialAttribute, attributePerStar, unit, initialSkillValue, skillValuePerStar, descriptionTemplate]) => {
    // Read by position, so this order must stay the same as in the RARITIES tuples; swapped
    // numbers would still compile.
    const [initialPillGainPercent, pillGainPerLevelPercent, initialStatBonusPercent, statBonusPerLevelPercent, upgradeMaterialId] = RARITIES[rarity];
    const talent = Object.freeze({ attribute, attributeLabel, initialAttribute, attributePerStar, unit, initialSkillValue, skillValuePerStar, descriptionTemplate });
    return Object.freeze({
      id,
      name,
      talentName,
      rarity,
      statType,
      tokenItemId,
      upgradeMaterialId,
      initialPillGainPercent,
      pillGainPerLevelPercent,
      initialStatBonusPercent,
      statBonusPerLevelPercent,
      maxLevel: MAX_LEVEL,
      maxStars: MAX_STARS,
      icon: `./assets/physiques/${id}.webp`,
      talentDescription: descriptionTemplate.replace('{value}', String(initialSkillValue)),
      talent,
    });
  }),
);

Game.SacredBodyData = SacredBodyData;

/**
 * Optional in the type, so readers have to handle the list being absent.
 */
declare global {
  interface VemoraNamespace {
    SacredBodyData?: readonly SacredBodyDefinition[];
  }
}
