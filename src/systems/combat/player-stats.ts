/*
 * Keeps the player's single live combat record and derives effective health and attack from capped
 * base values multiplied by five bonus factors. Changes enter through setters that store one
 * source's part, such as title, outfit, weapon or permanent bonus. They then recalculate the
 * effective values and finish in notify, which refreshes cultivation and realm before listeners
 * run. Talents, sacred bodies and spirit gear are not stored as parts but asked for at each total,
 * so their owners must call a refresh method after a change. Readers share the live object instead
 * of copies. Saving covers the base values and permanent parts, and loading rebuilds the effective
 * numbers from them.
 */
import type {} from '../../core/namespace';
import type { BigInput, BigValue } from '../../core/big-number';

/**
 * The namespace must already hold ModuleCalls, BigNumber, NumericPolicy and ListenerSet when this
 * module loads, because they are read at once. RebirthData is looked up only when a method needs
 * it.
 */
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;
const Big = Game.BigNumber;
const { safeInteger, safeAddInteger, finiteNumber } = Game.NumericPolicy;

const MODIFIER_SCALE = 1e12;
/**
 * 2^53 − 1, the largest integer up to which a double still tells neighbouring integers apart. It
 * serves both as the cap on a fraction and as the limit for the scaled number.
 */
const MAX_FRACTION = 9007199254740991;

/**
 * Every stored, summed or handed-out fraction goes through here: unreadable or negative is 0,
 * huge is capped, and the rest is rounded half up to 12 decimals so sums such as 0.1 + 0.2 stay exact.
 */
export function roundModifier(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(number) || number <= 0) return 0;
  if (number >= MAX_FRACTION) return MAX_FRACTION;
  // The limit is met at about 9007.2, so 10000.1 comes back as it is, while 0.30000000000000004 is
  // scaled, rounded to 300000000000 and returned as 0.3.
  const scaled = number * MODIFIER_SCALE;
  // Past 2^53 a double has no 12 decimals left to round.
  if (scaled >= MAX_FRACTION) return number;
  return Math.round(scaled) / MODIFIER_SCALE;
}

/** A fraction from a caller or a save: numbers and numeric texts, rounded; anything else 0. */
function readFraction(value: unknown): number {
  return roundModifier(finiteNumber(value, 0));
}

/** A provider's part before summing: any finite number, else 0. */
function part(record: unknown, key: string): number {
  if (!record || typeof record !== 'object') return 0;
  const value = (record as Record<string, unknown>)[key];
  // Negative numbers pass here, so a provider can lower a sum: 0.5 held here and −0.2 from talents
  // give 0.3. The floor at 0 applies only to the finished sum. Numeric texts count as 0, unlike in
  // readFraction.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Drives the record type, the zero fill, permanent modifiers, export and import together. A key
 * added here is stored and saved at once, but it affects a total only when categoryTotals names
 * it.
 */
export const OWN_PART_KEYS = [
  'healthSublimation',
  'healthAmplification',
  'healthEnhancement',
  'attackSublimation',
  'attackAmplification',
  'attackEnhancement',
  'skillDamage',
  'finalDamage',
] as const;

/**
 * Bonus and boost are separate factors, so 0.5 in each gives 1.5 × 1.5 = 2.25 and not 2. Moving a
 * value from one to the other therefore changes the result.
 */
export const BONUS_KEYS = ['healthBonus', 'healthBoost', 'attackBonus', 'attackBoost'] as const;

type OwnPartKey = (typeof OWN_PART_KEYS)[number];
type BonusKey = (typeof BONUS_KEYS)[number];

/**
 * Also used for attack, where current and max are set to the same value. For health, current stays
 * at or below max.
 */
export interface HealthRecord {
  current: BigValue;
  max: BigValue;
}

/**
 * Base values and parts are the source, while health, attack and cultivation are derived from
 * them. A direct write to a derived value lasts only until the next recalculation unless the base
 * is changed to match, as setHealth and setAttack do.
 */
export interface PlayerStatsState extends Record<OwnPartKey | BonusKey, number> {
  baseHealth: BigValue;
  baseAttack: BigValue;
  weaponAttackBonus: number;
  weaponAttackDamage: number;
  titleHealthBonus: number;
  titleHealthBoost: number;
  titleAttackBonus: number;
  titleAttackBoost: number;
  titleSuperArmor: number;
  afkHealthBonus: number;
  afkAttackBonus: number;
  superArmor: number;
  penetration: number;
  talentPoints: number;
  rebirthCount: number;
  pillGain: number;
  trueDamage: number;
  healthRecovery: number;
  criticalChance: number;
  criticalDamage: number;
  health: HealthRecord;
  attack: HealthRecord;
  cultivation: BigValue;
  dropMultiplier: number;
  realm: string;
}

/** What readers get: the live record, which only this module writes. */
export type PlayerStatsView = {
  /**
   * The protection exists only in the type checker: the object handed out is the same one this
   * module writes, and it is not frozen.
   */
  readonly [K in keyof PlayerStatsState]: PlayerStatsState[K] extends HealthRecord ? Readonly<HealthRecord> : PlayerStatsState[K];
};

export type PlayerStatsListener = (state: PlayerStatsView) => void;

/** Fractional bonuses by attribute, plus integer super armour and penetration. */
export type AttributeModifiers = Partial<Record<OwnPartKey | BonusKey | 'superArmor' | 'penetration', unknown>>;

export interface TitleModifiers {
  readonly healthBonus?: unknown;
  readonly healthBoost?: unknown;
  readonly attackBonus?: unknown;
  readonly attackBoost?: unknown;
  readonly superArmor?: unknown;
}

export interface DressUpModifiers {
  readonly healthBonus?: unknown;
  readonly attackBonus?: unknown;
  readonly movementSpeedBonus?: unknown;
}

export interface WeaponModifiers {
  readonly attackBonus?: unknown;
  readonly attackDamage?: unknown;
}

/**
 * Health and attack here are the base values before any factor, not the effective ones in the live
 * record.
 */
export interface BaseStatsView extends Record<OwnPartKey | BonusKey, number> {
  penetration: number;
  health: BigValue;
  attack: BigValue;
  weaponAttackBonus: number;
  weaponAttackDamage: number;
  dressUpHealthBonus: number;
  dressUpAttackBonus: number;
  dressUpMovementSpeedBonus: number;
  titleHealthBonus: number;
  titleHealthBoost: number;
  titleAttackBonus: number;
  titleAttackBoost: number;
  afkHealthBonus: number;
  afkAttackBonus: number;
  superArmor: number;
  talentPoints: number;
}

/**
 * Big values travel as serialized text, the rest as plain numbers or text. Effective health,
 * attack and cultivation are left out because loading derives them again.
 */
export interface PlayerStatsSection extends Record<OwnPartKey | BonusKey, number> {
  baseHealth: string;
  baseAttack: string;
  penetration: number;
  afkHealthBonus: number;
  afkAttackBonus: number;
  superArmor: number;
  talentPoints: number;
  rebirthCount: number;
  pillGain: number;
  trueDamage: number;
  dropMultiplier: number;
  realm: string;
}

const FIRST_REALM = '炼气初期';
const CAP_TOAST = '基础属性已达重生上限';
const NEW_BASE_HEALTH = 100;
const NEW_BASE_ATTACK = 5;
/**
 * A rebirth that clears the base restarts attack at 1, lower than the 5 of a new player.
 */
const REBIRTH_BASE_HEALTH = 100;
const REBIRTH_BASE_ATTACK = 1;
const DEFAULT_CRITICAL_DAMAGE = 2;
const CULTIVATION_PER_ATTACK = 5;

/**
 * A new record starts with cultivation 100 + 5 × 5 = 125. Current and max begin as the same big
 * value, which works because later changes assign a new value instead of editing the old one.
 */
function freshState(): PlayerStatsState {
  const health = Big.from(NEW_BASE_HEALTH);
  const attack = Big.from(NEW_BASE_ATTACK);
  const state = {
    baseHealth: health,
    baseAttack: attack,
    weaponAttackBonus: 0,
    weaponAttackDamage: 0,
    titleHealthBonus: 0,
    titleHealthBoost: 0,
    titleAttackBonus: 0,
    titleAttackBoost: 0,
    titleSuperArmor: 0,
    afkHealthBonus: 0,
    afkAttackBonus: 0,
    superArmor: 0,
    penetration: 0,
    talentPoints: 0,
    rebirthCount: 0,
    pillGain: 0,
    trueDamage: 0,
    healthRecovery: 0,
    criticalChance: 0,
    criticalDamage: DEFAULT_CRITICAL_DAMAGE,
    health: { current: health, max: health },
    attack: { current: attack, max: attack },
    cultivation: Big.add(health, Big.multiply(attack, CULTIVATION_PER_ATTACK)),
    dropMultiplier: 1,
    realm: FIRST_REALM,
  } as PlayerStatsState;
  // These loops fill the keys that the cast above leaves out. Without them the sums would meet
  // undefined and turn into NaN.
  for (const key of OWN_PART_KEYS) state[key] = 0;
  for (const key of BONUS_KEYS) state[key] = 0;
  return state;
}

// The one live record. Sub-records stay put and their big values are swapped, so a reader
// that keeps `state` or `state.health` always sees the current numbers.
const state: PlayerStatsState = freshState();
/**
 * Outfit parts live outside the record, so readers of getState do not see them; getBaseStats
 * exposes them. They are not exported, and an import leaves them as they are.
 */
const outfit = { healthBonus: 0, attackBonus: 0, movementSpeedBonus: 0 };
const listeners = Game.ListenerSet.create<Parameters<PlayerStatsListener>>();

// Live providers, read afresh at every total; absent modules give nothing.
function talents(): unknown {
  return calls.ifFunction('TalentSystem', 'getModifiers');
}

function sacredBodies(): unknown {
  return calls.ifFunction('SacredBodySystem', 'getModifiers');
}

function spiritGear(): unknown {
  return calls.ifFunction('LingzhuangSystem', 'getModifiers');
}

function titleMovementSpeed(): number {
  const value: unknown = calls.ifFunction('TitleSystem', 'getMovementSpeedBonus');
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The category totals, summed as doubles and rounded once. */
export interface CategoryTotals {
  healthBonus: number;
  healthBoost: number;
  healthSublimation: number;
  healthAmplification: number;
  healthEnhancement: number;
  attackBonus: number;
  attackBoost: number;
  attackSublimation: number;
  attackAmplification: number;
  attackEnhancement: number;
  attackDamage: number;
  finalDamage: number;
  pillGain: number;
  penetration: number;
  superArmor: number;
  movementSpeed: number;
}

/**
 * Each of the three providers is asked once and its record is reused for all its keys, so one set
 * of totals describes one moment. Movement speed comes from the title system and the outfit
 * instead.
 */
function categoryTotals(): CategoryTotals {
  const talent = talents();
  const sacred = sacredBodies();
  const gear = spiritGear();
  // Parts within a category add up, while categories multiply later. A part put under another key
  // therefore changes the strength of every other bonus on that side.
  return {
    healthBonus: roundModifier(state.healthBonus + state.titleHealthBonus + outfit.healthBonus + part(talent, 'healthBonus')),
    healthBoost: roundModifier(state.healthBoost + state.titleHealthBoost),
    healthSublimation: roundModifier(state.healthSublimation),
    healthAmplification: roundModifier(state.healthAmplification + part(sacred, 'healthAmplification')),
    healthEnhancement: roundModifier(state.healthEnhancement + part(gear, 'healthEnhancement')),
    attackBonus: roundModifier(state.attackBonus + state.titleAttackBonus + state.weaponAttackBonus + outfit.attackBonus + part(talent, 'attackBonus')),
    attackBoost: roundModifier(state.attackBoost + state.titleAttackBoost),
    attackSublimation: roundModifier(state.attackSublimation),
    attackAmplification: roundModifier(state.attackAmplification + part(sacred, 'attackAmplification')),
    attackEnhancement: roundModifier(state.attackEnhancement + part(gear, 'attackEnhancement')),
    attackDamage: roundModifier(state.weaponAttackDamage),
    finalDamage: roundModifier(state.finalDamage + part(sacred, 'finalDamage')),
    pillGain: roundModifier(state.pillGain + part(talent, 'pillGain') + part(gear, 'pillGain')),
    penetration: roundModifier(state.penetration + part(sacred, 'penetration')),
    superArmor: Math.floor(roundModifier(state.superArmor + state.titleSuperArmor)),
    movementSpeed: movementSpeedTotal(),
  };
}

/** Outfit and title only: read every walking frame, so it asks no other provider for its record. */
function movementSpeedTotal(): number {
  return roundModifier(outfit.movementSpeedBonus + titleMovementSpeed());
}

/** The five factors of one side, multiplied in this order as doubles; never below 1. */
export function healthFactor(t: CategoryTotals): number {
  // With a bonus of 0.5, a boost of 0.2 and the rest 0, the factor is 1.5 × 1.2 = 1.8, so a base
  // of 100 becomes a maximum of 180.
  return (1 + t.healthBonus) * (1 + t.healthBoost) * (1 + t.healthSublimation) * (1 + t.healthAmplification) * (1 + t.healthEnhancement);
}

/**
 * Attack damage and final damage are left out on purpose of this product: they act on the bullet
 * in getNormalAttackDamage, so they raise neither the attack value nor cultivation.
 */
export function attackFactor(t: CategoryTotals): number {
  return (1 + t.attackBonus) * (1 + t.attackBoost) * (1 + t.attackSublimation) * (1 + t.attackAmplification) * (1 + t.attackEnhancement);
}

/**
 * With 70 of 100 health and a new maximum of 150, keeping the missing 30 gives 120, while the
 * clamp leaves 70. With a new maximum of 50 the results are 20 and 50. Listeners and cultivation
 * are not touched here, so callers must notify afterwards.
 */
function recalculateEffectiveAttributes(preserveMissingHealth: boolean): void {
  const totals = categoryTotals();
  const oldMax = state.health.max;
  // Capping current first keeps the missing amount from being taken from a value above the old
  // maximum.
  const oldCurrent = Big.min(state.health.current, oldMax);
  const missing = Big.subtract(oldMax, oldCurrent);
  const newMax = Big.max(Big.one(), Big.multiplyDecimal(state.baseHealth, healthFactor(totals)));
  const newAttack = Big.multiplyDecimal(state.baseAttack, attackFactor(totals));
  // The old maximum has already been used for the missing amount, so both health fields can now be
  // replaced.
  state.health.current = preserveMissingHealth ? Big.subtract(newMax, missing) : Big.min(oldCurrent, newMax);
  state.health.max = newMax;
  state.attack.current = newAttack;
  state.attack.max = newAttack;
}

/**
 * A change of a part held here keeps the missing health, so a pill's health arrives filled. The
 * live providers (talents, sacred bodies, spirit gear) clamp in their own refresh, and one of them
 * may already have moved when a part arrives in the middle of its change (the weapon's bonus,
 * re-sent from inside a talent upgrade): it is settled first with the clamp, so its share never fills
 * or drains health here.
 */
function recalculateKeepingMissingHealth(change: () => void): void {
  // Say health is 70 of 100 and a talent has already raised the real maximum to 120: this pass
  // gives 70 of 120. If the change then lifts it to 150, the last pass gives 100 of 150, so only
  // the 30 from the change arrives as health. The callback should write parts and bases only,
  // since both passes own the health fields.
  recalculateEffectiveAttributes(false);
  change();
  recalculateEffectiveAttributes(true);
}

/**
 * Uses maximum health, so damage does not lower cultivation. When the lookup gives no non-empty
 * name, the previous realm stays.
 */
function recalculateCultivation(): void {
  state.cultivation = Big.add(state.health.max, Big.multiply(state.attack.current, CULTIVATION_PER_ATTACK));
  const realm: unknown = calls.ifFunction('RealmData', 'getByCultivation', state.cultivation);
  const name = realm && typeof realm === 'object' ? (realm as { name?: unknown }).name : undefined;
  if (typeof name === 'string' && name) state.realm = name;
}

function notify(): void {
  // Must come before the listeners, which would otherwise read cultivation and realm from before
  // the change.
  recalculateCultivation();
  // Not isolated: a throwing listener reaches the caller, after the record has changed.
  listeners.notify(state);
}

function fillHealth(): void {
  state.health.current = state.health.max;
}

interface Caps {
  health: BigValue;
  attack: BigValue;
}

/**
 * An unknown count throws instead of giving a default cap. addAttributes calls this before writing
 * anything, so such a failure leaves the record unchanged there.
 */
function capsAt(count: number): Caps {
  const level = Game.RebirthData.get(count);
  if (!level) throw new RangeError(`no rebirth level for count ${count}`);
  return { health: Big.from(level.healthCap), attack: Big.from(level.attackCap) };
}

/** What may still be added below a cap: min(amount, cap − base), never below 0. */
function trimmed(amount: BigInput, cap: BigValue, base: BigValue): BigValue {
  // With a base of 980, a cap of 1000 and an amount of 50, the result is 20.
  return Big.min(Big.from(amount), Big.subtract(cap, base));
}

/**
 * Floors and clamps to 0 through maxCount, so 3.7 becomes 3 and −1 becomes 0.
 */
function rebirthCountOf(value: unknown): number {
  const count = Math.floor(finiteNumber(value, 0));
  return Math.min(Game.RebirthData.maxCount, Math.max(0, count));
}

/** A number or a numeric text; anything else is NaN. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  // Blank text is refused because Number would turn it into 0, and readDropMultiplier would take
  // that for a real value instead of keeping the old one.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Unreadable or non-finite keeps the multiplier the player has. */
function readDropMultiplier(value: unknown, fallback: number): number {
  const number = numberOf(value);
  return Number.isFinite(number) ? safeInteger(number, 0) : fallback;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const PlayerStats = {
  roundModifier,

  // No copy is made. A caller that wants to compare before and after must keep the individual
  // values, not the record.
  getState(): PlayerStatsView {
    return state;
  },

  subscribe(listener: PlayerStatsListener): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const unsubscribe = listeners.add(listener);
    // The new listener is called once straight away with fresh cultivation, so it needs no
    // separate first read. Listeners added earlier are not called.
    recalculateCultivation();
    listener(state);
    return unsubscribe;
  },

  // Builds a new object on each call, so it does not follow later changes. Most entries are single
  // parts, but super armour is the total including the title's share.
  getBaseStats(): BaseStatsView {
    const view = {
      penetration: state.penetration,
      health: state.baseHealth,
      attack: state.baseAttack,
      weaponAttackBonus: state.weaponAttackBonus,
      weaponAttackDamage: state.weaponAttackDamage,
      dressUpHealthBonus: outfit.healthBonus,
      dressUpAttackBonus: outfit.attackBonus,
      dressUpMovementSpeedBonus: outfit.movementSpeedBonus,
      titleHealthBonus: state.titleHealthBonus,
      titleHealthBoost: state.titleHealthBoost,
      titleAttackBonus: state.titleAttackBonus,
      titleAttackBoost: state.titleAttackBoost,
      afkHealthBonus: state.afkHealthBonus,
      afkAttackBonus: state.afkAttackBonus,
      superArmor: categoryTotals().superArmor,
      talentPoints: safeInteger(state.talentPoints, 0),
    } as BaseStatsView;
    for (const key of OWN_PART_KEYS) view[key] = roundModifier(state[key]);
    for (const key of BONUS_KEYS) view[key] = state[key];
    return view;
  },

  getTotalSacredAttribute(key: string): number {
    // The own-property check keeps inherited names such as toString out, and fields that are not
    // numbers, such as realm, count as 0. Title, weapon and outfit parts are not included, so for
    // a bonus key this is not the category total.
    const own = Object.prototype.hasOwnProperty.call(state, key) ? (state as unknown as Record<string, unknown>)[key] : 0;
    return roundModifier((typeof own === 'number' ? own : 0) + part(sacredBodies(), key));
  },

  getTotalEnhancement(key: string): number {
    // Spirit gear is summed only for these two keys; any other name yields 0.
    if (key !== 'healthEnhancement' && key !== 'attackEnhancement') return 0;
    return roundModifier(state[key] + part(spiritGear(), key));
  },

  getTotalPillGain(): number {
    return categoryTotals().pillGain;
  },

  getTotalHealthBoost(): number {
    return categoryTotals().healthBoost;
  },

  getTotalAttackBoost(): number {
    return categoryTotals().attackBoost;
  },

  getTotalAttackDamage(): number {
    return categoryTotals().attackDamage;
  },

  getMovementSpeedBonus(): number {
    return movementSpeedTotal();
  },

  /** What a bullet carries: attack × (1 + attack damage) × (1 + final damage), one rounding. */
  getNormalAttackDamage(): BigValue {
    const totals = categoryTotals();
    // An attack of 100 with attack damage 0.5 and final damage 0.2 gives 100 × 1.5 × 1.2 = 180.
    return Big.multiplyDecimal(state.attack.current, (1 + totals.attackDamage) * (1 + totals.finalDamage));
  },

  getTalentPoints(): number {
    return safeInteger(state.talentPoints, 0);
  },

  /** Adds to the base values up to the rebirth caps, without pill gain. False when nothing fits. */
  addAttributes(health: BigInput, attack: BigInput): boolean {
    const caps = capsAt(state.rebirthCount);
    const healthAdd = trimmed(health, caps.health, state.baseHealth);
    const attackAdd = trimmed(attack, caps.attack, state.baseAttack);
    // Returns before recalculating or notifying. If only one side is capped, the other is still
    // added and the result is true.
    if (Big.isZero(healthAdd) && Big.isZero(attackAdd)) return false;
    recalculateKeepingMissingHealth(() => {
      state.baseHealth = Big.add(state.baseHealth, healthAdd);
      state.baseAttack = Big.add(state.baseAttack, attackAdd);
    });
    notify();
    return true;
  },

  /** A pill's gain, raised by pill gain and trimmed to the caps; null (with a toast) when both are capped. */
  addPillAttributes(health: BigInput, attack: BigInput): { health: BigValue; attack: BigValue } | null {
    // Pill gain is a fraction on top of 1: after one rebirth with no other source it is 1, so a
    // pill worth 30 gives 60. If only 20 fits below the cap, 20 is added and reported.
    const gain = 1 + PlayerStats.getTotalPillGain();
    const caps = capsAt(state.rebirthCount);
    const healthAdd = trimmed(Big.multiplyDecimal(health, gain), caps.health, state.baseHealth);
    const attackAdd = trimmed(Big.multiplyDecimal(attack, gain), caps.attack, state.baseAttack);
    // The amounts are trimmed again inside, with no effect because the base has not moved since.
    // Trimming them here first is what lets the return value state the real gain.
    if (!PlayerStats.addAttributes(healthAdd, attackAdd)) {
      calls.required('UseToastSystem', 'show', CAP_TOAST);
      return null;
    }
    return { health: healthAdd, attack: attackAdd };
  },

  /** Pool training: base × rate on both sides, through the caps. */
  addAfkBaseAttributes(rate: unknown): boolean {
    const fraction = readFraction(rate);
    if (fraction <= 0) return false;
    // The rate works on base values, so multipliers do not speed up training, but earlier training
    // does: 0.01 of a base of 5000 offers 50, and the next round starts from 5050.
    return PlayerStats.addAttributes(Big.multiplyDecimal(state.baseHealth, fraction), Big.multiplyDecimal(state.baseAttack, fraction));
  },

  /** Sets effective health and derives the base from it; no recalculation, no caps. */
  setHealth(current: BigInput, max?: BigInput): void {
    if (max !== undefined && max !== null) {
      const newMax = Big.max(Big.one(), Big.from(max));
      // Dividing by the current factor makes the next recalculation arrive at about the same
      // maximum: 300 with a factor of 1.5 stores a base of 200. Without this, that recalculation
      // would bring back the old maximum.
      state.baseHealth = Big.multiplyDecimal(newMax, 1 / healthFactor(categoryTotals()));
      state.health.max = newMax;
    }
    // Comes after the maximum is set, so the new current is clamped to the new limit.
    state.health.current = Big.min(Big.from(current), state.health.max);
    notify();
  },

  setAttack(value: BigInput): void {
    const attack = Big.from(value);
    // Same inversion as for health: an attack of 50 with a factor of 2 stores a base of 25.
    state.baseAttack = Big.multiplyDecimal(attack, 1 / attackFactor(categoryTotals()));
    state.attack.current = attack;
    state.attack.max = attack;
    notify();
  },

  applyRebirth(clearBase: boolean): boolean {
    // At the last rebirth nothing changes and no listener runs.
    if (state.rebirthCount >= Game.RebirthData.maxCount) return false;
    state.rebirthCount += 1;
    // Adding 1 to a fraction means another 100 percent. A first rebirth with a cleared base and no
    // other bonuses gives 100 × (1 + 1) = 200 maximum health.
    state.pillGain = roundModifier(state.pillGain + 1);
    state.trueDamage = roundModifier(state.trueDamage + 1);
    state.healthBonus = roundModifier(state.healthBonus + 1);
    state.attackBonus = roundModifier(state.attackBonus + 1);
    state.talentPoints = safeAddInteger(state.talentPoints, 1);
    if (clearBase) {
      state.baseHealth = Big.from(REBIRTH_BASE_HEALTH);
      state.baseAttack = Big.from(REBIRTH_BASE_ATTACK);
    }
    recalculateEffectiveAttributes(false);
    // Must follow the recalculation, or health would be filled to the maximum from before the
    // rebirth.
    fillHealth();
    notify();
    return true;
  },

  // Adds to what is already stored, unlike the title, outfit and weapon setters, which replace.
  // The additions go into saved parts, so calling it twice with the same record counts twice.
  addAttributeModifiers(modifiers: AttributeModifiers | null | undefined): boolean {
    if (!isRecord(modifiers)) return false;
    const fractions: [OwnPartKey | BonusKey, number][] = [];
    for (const key of [...OWN_PART_KEYS, ...BONUS_KEYS]) {
      const value = modifiers[key];
      // Numeric texts, negatives and zeros are ignored here, so this method cannot lower a part.
      const add = typeof value === 'number' ? roundModifier(value) : 0;
      if (add > 0) fractions.push([key, add]);
    }
    const integers: ['superArmor' | 'penetration', number][] = [];
    for (const key of ['superArmor', 'penetration'] as const) {
      const value = modifiers[key];
      // Rounded down before adding: 2.7 adds 2, and 0.9 adds nothing.
      const add = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 0;
      if (add > 0) integers.push([key, add]);
    }
    // The valid entries are collected first so that a record without any leaves health,
    // cultivation and listeners alone.
    if (fractions.length === 0 && integers.length === 0) return false;
    recalculateKeepingMissingHealth(() => {
      for (const [key, add] of fractions) state[key] = roundModifier(state[key] + add);
      for (const [key, add] of integers) state[key] = safeAddInteger(state[key], add);
    });
    notify();
    return true;
  },

  setTitleAttributeModifiers(modifiers?: TitleModifiers | null): boolean {
    // The title's parts are replaced as a whole: 0.2 followed by 0.3 leaves 0.3, and null or a
    // missing key resets to 0.
    const source = isRecord(modifiers) ? modifiers : {};
    recalculateKeepingMissingHealth(() => {
      state.titleHealthBonus = readFraction(source.healthBonus);
      state.titleHealthBoost = readFraction(source.healthBoost);
      state.titleAttackBonus = readFraction(source.attackBonus);
      state.titleAttackBoost = readFraction(source.attackBoost);
      state.titleSuperArmor = safeInteger(source.superArmor, 0);
    });
    notify();
    return true;
  },

  setDressUpAttributeModifiers(modifiers?: DressUpModifiers | number | null): boolean {
    recalculateKeepingMissingHealth(() => {
      // A bare number is a shorthand for the same health and attack bonus, and it clears the
      // movement speed bonus.
      if (typeof modifiers === 'number') {
        outfit.healthBonus = roundModifier(modifiers);
        outfit.attackBonus = outfit.healthBonus;
        outfit.movementSpeedBonus = 0;
      } else {
        const source = isRecord(modifiers) ? modifiers : {};
        outfit.healthBonus = readFraction(source.healthBonus);
        outfit.attackBonus = readFraction(source.attackBonus);
        outfit.movementSpeedBonus = readFraction(source.movementSpeedBonus);
      }
    });
    notify();
    return true;
  },

  /** The weapon system's only door: the equipped gun's attack bonus and attack damage. */
  setWeaponAttributeModifiers(modifiers?: WeaponModifiers | null): boolean {
    // No record means no weapon, so both parts fall to 0. The attack bonus changes effective
    // attack, while attack damage shows only in getNormalAttackDamage.
    const source = isRecord(modifiers) ? modifiers : {};
    recalculateKeepingMissingHealth(() => {
      state.weaponAttackBonus = readFraction(source.attackBonus);
      state.weaponAttackDamage = readFraction(source.attackDamage);
    });
    notify();
    return true;
  },

  refreshTalentAttributes(): void {
    // Only recovery and the critical values are copied into the record. The talents' health,
    // attack and pill bonuses are read live, and the recalculation below brings the health and
    // attack ones into effect.
    const talent = talents();
    state.healthRecovery = roundModifier(part(talent, 'healthRecovery'));
    state.criticalChance = roundModifier(part(talent, 'criticalChance'));
    const critical = talent && typeof talent === 'object' ? (talent as { criticalDamage?: unknown }).criticalDamage : undefined;
    // Zero is accepted; a missing, negative or non-finite value falls back to 2.
    state.criticalDamage = typeof critical === 'number' && Number.isFinite(critical) && critical >= 0 ? critical : DEFAULT_CRITICAL_DAMAGE;
    recalculateEffectiveAttributes(false);
    notify();
  },

  refreshEquipmentAttributes(currentHealth?: BigInput): void {
    recalculateEffectiveAttributes(false);
    // Set after the recalculation so that it is limited by the new maximum. A requested 130
    // survives when the maximum has just grown from 100 to 150, but would be cut to 100 if applied
    // first.
    if (currentHealth !== undefined && currentHealth !== null) state.health.current = Big.min(Big.from(currentHealth), state.health.max);
    notify();
  },

  migrateMeridianBreakthroughBonusV137(completedStages: unknown, perStageBonus: unknown): boolean {
    // Turns past stage rewards from boost into bonus. Nothing here records that it ran, so a
    // second call moves another share as long as healthBoost holds any; the caller has to keep it
    // to once per save.
    const stages = Math.max(0, Math.floor(finiteNumber(completedStages, 0)));
    const amount = roundModifier(stages * readFraction(perStageBonus));
    if (amount <= 0) return false;
    // Moves no more than is there: 3 stages at 0.05 ask for 0.15, but with a healthBoost of 0.1
    // only 0.1 is moved, so the boost cannot go negative.
    const movable = Math.min(state.healthBoost, amount);
    if (!(movable > 0)) return false;
    recalculateKeepingMissingHealth(() => {
      state.healthBoost = roundModifier(state.healthBoost - movable);
      state.healthBonus = roundModifier(state.healthBonus + movable);
    });
    notify();
    return true;
  },

  takeDamage(amount: BigInput): BigValue {
    // Only an exact true blocks the hit, so an absent shield system means no shield.
    if (calls.ifFunction('SacredSkillSystem', 'isShielded') === true) return Big.zero();
    const value = Big.from(amount);
    if (Big.isZero(value) || Big.isZero(state.health.current)) return Big.zero();
    if (calls.ifFunction('BuffSystem', 'hasEffect', 'invincible') === true) return Big.zero();
    // The return value is the health really lost: a hit of 50 on 30 remaining returns 30. Armour
    // is not considered here.
    const taken = Big.min(value, state.health.current);
    state.health.current = Big.subtract(state.health.current, taken);
    notify();
    return taken;
  },

  healFraction(fraction: unknown): BigValue {
    const share = readFraction(fraction);
    const { current, max } = state.health;
    // Zero health is not healed, so a defeated player comes back only through another path such as
    // restoreFullHealth.
    if (share <= 0 || Big.isZero(current) || Big.gte(current, max)) return Big.zero();
    // The share is of the maximum, not of what is missing: 0.25 of 200 is 50, but at 180 only 20
    // is healed and returned.
    const healed = Big.min(Big.multiplyDecimal(max, share), Big.subtract(max, current));
    state.health.current = Big.add(current, healed);
    notify();
    return healed;
  },

  restoreFullHealth(): BigValue {
    fillHealth();
    notify();
    return state.health.current;
  },

  setDropMultiplier(value: unknown): void {
    state.dropMultiplier = readDropMultiplier(value, state.dropMultiplier);
    notify();
  },

  setTalentPoints(value: unknown): number {
    state.talentPoints = safeInteger(value, 0);
    notify();
    return state.talentPoints;
  },

  addTalentPoints(amount: unknown): boolean {
    const add = safeInteger(amount, 0);
    if (add <= 0) return false;
    state.talentPoints = safeAddInteger(state.talentPoints, add);
    notify();
    return true;
  },

  consumeTalentPoints(amount: unknown): boolean {
    const cost = safeInteger(amount, 0);
    // A cost of zero or less counts as paid and changes nothing. Larger costs are checked against
    // the balance before subtracting, so points cannot go below 0.
    if (cost <= 0) return true;
    if (state.talentPoints < cost) return false;
    state.talentPoints -= cost;
    notify();
    return true;
  },

  exportSaveData(): PlayerStatsSection {
    // Only base values and permanent parts are written. Title, outfit and weapon parts are left
    // out because they belong to other systems, and current health is left out because loading
    // refills it.
    const section = { baseHealth: Big.serialize(state.baseHealth), baseAttack: Big.serialize(state.baseAttack) } as PlayerStatsSection;
    for (const key of OWN_PART_KEYS) section[key] = roundModifier(state[key]);
    section.penetration = safeInteger(state.penetration, 0);
    for (const key of BONUS_KEYS) section[key] = roundModifier(state[key]);
    section.afkHealthBonus = 0;
    section.afkAttackBonus = 0;
    section.superArmor = safeInteger(state.superArmor, 0);
    section.talentPoints = safeInteger(state.talentPoints, 0);
    section.rebirthCount = rebirthCountOf(state.rebirthCount);
    section.pillGain = roundModifier(state.pillGain);
    section.trueDamage = roundModifier(state.trueDamage);
    section.dropMultiplier = safeInteger(state.dropMultiplier, 1);
    section.realm = state.realm;
    return section;
  },

  /** Restores a section and refills health; false for anything that is not a record, null included. */
  importSaveData(section: unknown): boolean {
    if (!isRecord(section)) return false;
    // A missing base value or drop multiplier keeps the present one, whereas a missing fraction
    // becomes 0. Title and outfit parts are not reset, so they still count in the recalculation
    // below.
    if (section.baseHealth !== undefined) state.baseHealth = Big.max(Big.one(), Big.from(section.baseHealth));
    if (section.baseAttack !== undefined) state.baseAttack = Big.from(section.baseAttack);
    for (const key of OWN_PART_KEYS) state[key] = readFraction(section[key]);
    for (const key of BONUS_KEYS) state[key] = readFraction(section[key]);
    state.pillGain = readFraction(section.pillGain);
    state.trueDamage = readFraction(section.trueDamage);
    state.penetration = safeInteger(section.penetration, 0);
    state.superArmor = safeInteger(section.superArmor, 0);
    state.talentPoints = safeInteger(section.talentPoints, 0);
    // The weapon system sends its part again after its own import.
    state.weaponAttackBonus = 0;
    state.weaponAttackDamage = 0;
    state.afkHealthBonus = 0;
    state.afkAttackBonus = 0;
    // The count has to be restored before the caps are looked up, since it selects them. Clamping
    // it first keeps an out-of-range save from asking for a level beyond maxCount.
    state.rebirthCount = rebirthCountOf(section.rebirthCount);
    const caps = capsAt(state.rebirthCount);
    // A saved base of 5000 under a cap of 3000 loads as 3000.
    state.baseHealth = Big.min(state.baseHealth, caps.health);
    state.baseAttack = Big.min(state.baseAttack, caps.attack);
    state.dropMultiplier = readDropMultiplier(section.dropMultiplier, state.dropMultiplier);
    // Runs once all parts are in place, then health is filled to the new maximum. The saved realm
    // is not read back; notify derives it from cultivation.
    recalculateEffectiveAttributes(false);
    fillHealth();
    notify();
    return true;
  },
};

// Other modules reach the stats through the namespace, so they can find them only after this
// assignment. That is why the declared property is optional.
Game.PlayerStats = PlayerStats;

declare global {
  interface VemoraNamespace {
    PlayerStats?: typeof PlayerStats;
  }
}

