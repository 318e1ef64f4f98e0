import type {} from '../../core/namespace';
import type { BigInput } from '../../core/big-number';
import type { ItemView } from './inventory-system';

// What one unit of an item does to the player. The bag consumes the unit only when apply
// answers true, so every refusal here leaves the pill where it was.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const MAX_TALENT_POINTS = 9007199254740991;

export const EFFECT_MESSAGES = {
  outfitRefused: '该装扮已解锁或当前无法使用',
} as const;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A plain number or a numeric text; anything else NaN. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A fraction of an effect record; missing or unreadable is 0. */
function fractionOf(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** "500", "50", "1.5": a fraction as whole percent points, without binary noise. */
export function percentText(fraction: number): string {
  return Game.NumberFormat.formatDecimal(fraction * 100, 6);
}

/** The cultivation a gated pill needs, or null for a pill without a gate. */
export function gateRequirement(view: ItemView): string | null {
  return view.cultivationGate === true ? Game.ItemCatalog.cultivationRequirementOf(view) : null;
}

/** "修为低于" + the requirement + "，使用后无效": the refusal a single use shows. */
export function gateRefusalText(requirement: string): string {
  return `修为低于${Game.NumberFormat.formatCultivation(requirement)}，使用后无效`;
}

function toast(text: string): void {
  calls.required('UseToastSystem', 'show', text);
}

function stats() {
  return Game.PlayerStats;
}

function addTalentPoints(value: unknown): boolean {
  const amount = numberOf(value);
  const player = stats();
  if (!player || !Number.isSafeInteger(amount) || amount <= 0) return false;
  if (player.getTalentPoints() > MAX_TALENT_POINTS - amount) return false;
  return player.addTalentPoints(amount);
}

function unlockOutfit(value: unknown): boolean {
  const unlocked = calls.required('DressUpSystem', 'unlock', value) === true;
  if (!unlocked) toast(EFFECT_MESSAGES.outfitRefused);
  return unlocked;
}

function addDropRate(value: unknown): boolean {
  const amount = numberOf(value);
  const player = stats();
  if (!player || !Number.isFinite(amount) || amount === 0) return false;
  player.setDropMultiplier(player.getState().dropMultiplier + amount);
  return true;
}

function attributePill(value: unknown, view: ItemView): boolean {
  const player = stats();
  if (!isRecord(value) || !player) return false;
  const requirement = gateRequirement(view);
  if (requirement !== null && Game.BigNumber.lt(player.getState().cultivation, requirement)) {
    toast(gateRefusalText(requirement));
    return false;
  }
  const added = player.addPillAttributes(value.health as BigInput, value.attack as BigInput);
  if (!added) return false;
  const format = Game.NumberFormat.formatIntegerStat;
  view.useToastText = `基础生命+${format(added.health)} 基础攻击+${format(added.attack)}`;
  return true;
}

function modifierPill(value: unknown): boolean {
  const player = stats();
  if (!isRecord(value) || !player) return false;
  return player.addAttributeModifiers({
    healthBonus: fractionOf(value, 'healthBonus'),
    healthBoost: fractionOf(value, 'healthBoost'),
    attackBonus: fractionOf(value, 'attackBonus'),
    attackBoost: fractionOf(value, 'attackBoost'),
    superArmor: fractionOf(value, 'superArmor'),
  });
}

/** Both amounts are decided before either is added, so health's gain cannot move attack's threshold. */
function thresholdPill(value: unknown, view: ItemView): boolean {
  const player = stats();
  if (!isRecord(value) || !player) return false;
  const threshold = fractionOf(value, 'threshold');
  const below = fractionOf(value, 'below');
  const atOrAbove = fractionOf(value, 'atOrAbove');
  const healthBoost = player.getTotalHealthBoost() < threshold ? below : atOrAbove;
  const attackBoost = player.getTotalAttackBoost() < threshold ? below : atOrAbove;
  if (!player.addAttributeModifiers({ healthBoost, attackBoost })) return false;
  view.useToastText = `生命提升+${percentText(healthBoost)}% 攻击提升+${percentText(attackBoost)}%`;
  return true;
}

const castBarEffect = (effectId: unknown) => effectId === 'attribute_modifier_add' || effectId === 'threshold_attribute_boost';

const ItemEffectSystem = {
  /** One unit's effect; true when it took hold and the caller may consume the unit. */
  apply(effectId: unknown, effectValue: unknown, itemView: ItemView): boolean {
    if (effectId === 'talent_point_add') return addTalentPoints(effectValue);
    if (effectId === 'wuji_base_growth') return Game.WujiPillSystem?.useOne(itemView) === true;
    if (castBarEffect(effectId) && Game.PillUseRenderer?.isBusy() === true) return false;
    switch (effectId) {
      case 'dress_up_unlock':
        return unlockOutfit(effectValue);
      case 'drop_rate_add':
        return addDropRate(effectValue);
      case 'attribute_add':
        return attributePill(effectValue, itemView);
      case 'attribute_modifier_add':
        return modifierPill(effectValue);
      case 'threshold_attribute_boost':
        return thresholdPill(effectValue, itemView);
      case 'auto_pill_unlock':
        // unlocking twice still succeeds, so a second card is consumed too
        return calls.required('AutoPillSystem', 'unlock') === true;
      default:
        return false;
    }
  },
};

Game.ItemEffectSystem = ItemEffectSystem;

declare global {
  interface VemoraNamespace {
    ItemEffectSystem?: typeof ItemEffectSystem;
  }
}
