/*
 * Turns a body's id plus a level or star count into attributes, a talent view or a level-up price,
 * keeping no state of its own. Each lookup goes through bodyById and a range check, and gives null
 * instead of throwing when either fails. The object is published on the shared namespace, where
 * the store in sacred-body-system asks it for costs and modifiers.
 */
import type {} from '../../core/namespace';
import type { SacredBodyDefinition, SacredStatType, SacredTalentAttribute } from '../../data/progression/sacred-body-data';

// Pure rules over the body table: level attributes, the star talent and the price of a level.
// Steps are summed in integer tenths, so level 1 shows 1002.4 and not 1002.4000000000001.
const Game = globalThis.VemoraGame;

export interface SacredBodyLevelAttributes {
  level: number;
  pillGainPercent: number;
  statBonusPercent: number;
  statType: SacredStatType;
}

export interface SacredBodyTalent {
  stars: number;
  attribute: SacredTalentAttribute;
  attributeLabel: string;
  attributeValue: number;
  unit: '%' | '';
  skillValue: number;
  description: string;
}

export interface SacredBodyUpgradeCost {
  targetLevel: number;
  itemId: string;
  quantity: number;
}

/**
 * Accepts whole numbers from 0 to max inclusive; NaN, infinities, fractions and numeric strings
 * fail. As a type guard it lets callers pass unknown input straight on as a number.
 */
const inRange = (value: unknown, max: number): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
const tenths = (value: number): number => Math.round(value * 10);

/** initial + step × count, summed in tenths. */
export function steppedTenths(initial: number, step: number, count: number): number {
  // With initial 0.1, step 0.2 and count 1 this is (1 + 2) / 10 = 0.3, where plain addition gives
  // 0.30000000000000004. Inputs need at most one decimal: 1.25 would count as 13 tenths.
  return (tenths(initial) + tenths(step) * count) / 10;
}

/** A number as the panels print it: shortest decimal form, no trailing zeros, no float tail. */
export function decimalText(value: number): string {
  return String(Math.round(value * 1e10) / 1e10);
}

export function bodyById(id: unknown): SacredBodyDefinition | null {
  if (typeof id !== 'string') return null;
  return Game.SacredBodyData?.find((body) => body.id === id) ?? null;
}

const SacredBodyProgression = {
  getAttributes(id: unknown, level: unknown): SacredBodyLevelAttributes | null {
    const body = bodyById(id);
    if (!body || !inRange(level, body.maxLevel)) return null;
    return {
      level,
      pillGainPercent: steppedTenths(body.initialPillGainPercent, body.pillGainPerLevelPercent, level),
      statBonusPercent: steppedTenths(body.initialStatBonusPercent, body.statBonusPerLevelPercent, level),
      statType: body.statType,
    };
  },

  getTalent(id: unknown, stars: unknown): SacredBodyTalent | null {
    const body = bodyById(id);
    if (!body || !inRange(stars, body.maxStars)) return null;
    const talent = body.talent;
    const skillValue = steppedTenths(talent.initialSkillValue, talent.skillValuePerStar, stars);
    return {
      stars,
      attribute: talent.attribute,
      attributeLabel: talent.attributeLabel,
      attributeValue: talent.initialAttribute + talent.attributePerStar * stars,
      unit: talent.unit,
      skillValue,
      description: talent.descriptionTemplate.replace('{value}', decimalText(skillValue)),
    };
  },

  /** The step to currentLevel + 1: ceil(target / 10) of the rarity's material. */
  getUpgrade(id: unknown, currentLevel: unknown): SacredBodyUpgradeCost | null {
    const body = bodyById(id);
    // inRange lets maxLevel itself through, so the extra comparison stops a body already there
    // from being priced one level further.
    if (!body || !inRange(currentLevel, body.maxLevel) || currentLevel >= body.maxLevel) return null;
    const targetLevel = currentLevel + 1;
    // Ten levels share a price: targets 1 to 10 cost 1, target 11 costs ceil(1.1) = 2 and target
    // 100 costs 10.
    return { targetLevel, itemId: body.upgradeMaterialId, quantity: Math.ceil(targetLevel / 10) };
  },

  decimalText,
};

Game.SacredBodyProgression = SacredBodyProgression;

declare global {
  interface VemoraNamespace {
    SacredBodyProgression?: typeof SacredBodyProgression;
  }
}
