import type {} from '../../core/namespace';
import type { BigValue } from '../../core/big-number';
import type { ChainLightningSkill, WeaponRecord } from '../../data/combat/weapon-data';
import type { Bullet } from './projectile-system';

// Chain lightning, the skill of every gun but the starter pistol: a shot fired while the one shared
// charge is ready jumps from the player through the nearest monsters in turn and hits each of them
// for a multiple of the attack. Only a shot casts it; idle frames never look for targets. Times
// are read from the monotonic clock, like the fire gate that hands them over.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const CHAIN_LIGHTNING_ID = 'chain_lightning';
const DEFAULT_INTERVAL_MS = 5000;
const MIN_INTERVAL_MS = 250;
const DEFAULT_MAX_TARGETS = 10;
const DEFAULT_EFFECT_MS = 180;
const MIN_EFFECT_MS = 80;
/** The bolt strikes a monster's body, a little above its feet. */
export const STRIKE_LIFT = 14;

export interface WorldPoint {
  x: number;
  y: number;
}

/** One drawn link between consecutive points, worked out once by the renderer. */
export interface LightningLink {
  start: WorldPoint;
  end: WorldPoint;
  length: number;
  angle: number;
  phase: number;
  flip: 1 | -1;
}

export interface LightningEffect {
  points: WorldPoint[];
  bornAt: number;
  expiresAt: number;
  duration: number;
  links?: LightningLink[];
}

interface ChainMonster {
  alive?: unknown;
  x: number;
  y: number;
  hitboxOffsetY?: unknown;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A present, non-zero number, else the default. */
const orDefault = (value: unknown, fallback: number): number => (isFiniteNumber(value) && value !== 0 ? value : fallback);

export function cooldownOf(skill: Partial<ChainLightningSkill>): number {
  return Math.max(MIN_INTERVAL_MS, orDefault(skill.intervalMs, DEFAULT_INTERVAL_MS));
}

export function effectDurationOf(skill: Partial<ChainLightningSkill>): number {
  return Math.max(MIN_EFFECT_MS, orDefault(skill.effectDurationMs, DEFAULT_EFFECT_MS));
}

export function chainLimitOf(skill: Partial<ChainLightningSkill>): number {
  return Math.max(1, Math.floor(isFiniteNumber(skill.maxTargets) ? skill.maxTargets : DEFAULT_MAX_TARGETS));
}

/**
 * Greedy nearest neighbour from the start point: each link takes the monster nearest the last one
 * taken, by squared distance, and only a strictly nearer one beats the earlier in the list.
 */
export function chainTargets<T extends ChainMonster>(start: WorldPoint, targets: readonly T[], limit: number): T[] {
  const left = targets.slice();
  const chain: T[] = [];
  let current = start;
  while (chain.length < limit && left.length > 0) {
    let bestIndex = 0;
    let best = Infinity;
    for (let i = 0; i < left.length; i++) {
      const dx = left[i]!.x - current.x;
      const dy = left[i]!.y - current.y;
      const squared = dx * dx + dy * dy;
      if (squared < best) {
        best = squared;
        bestIndex = i;
      }
    }
    const [taken] = left.splice(bestIndex, 1);
    chain.push(taken!);
    current = taken!;
  }
  return chain;
}

/** The base multiple, plus the per-100 step for every full hundred copies counted. */
export function skillMultiplier(skill: Partial<ChainLightningSkill>, owned: number): number {
  const copies = isFiniteNumber(owned) ? Math.max(0, Math.floor(owned)) : 0;
  const limit = isFiniteNumber(skill.maxOwnedForScaling) ? Math.floor(skill.maxOwnedForScaling) : 0;
  const counted = limit > 0 ? Math.min(copies, limit) : copies;
  const base = isFiniteNumber(skill.damageMultiplier) ? skill.damageMultiplier : 0;
  const step = isFiniteNumber(skill.per100DamageMultiplier) ? skill.per100DamageMultiplier : 0;
  return Math.max(0, base + Math.floor(counted / 100) * step);
}

let readyAt = 0;
const effects: LightningEffect[] = [];

function copiesOwned(weaponId: string): number {
  const owned: unknown = calls.ifFunction('InventorySystem', 'getWeaponOwnedCountByWeaponId', weaponId);
  return isFiniteNumber(owned) ? owned : 0;
}

/** attack × M × (1 + final damage), rounded once; the gun's own attack damage stays out of it. */
function skillDamage(multiplier: number): BigValue {
  const stats = calls.ifFunction('PlayerStats', 'getState');
  const attack = stats?.attack?.current ?? 0;
  const finalDamage = Number(calls.ifFunction('PlayerStats', 'getTotalSacredAttribute', 'finalDamage')) || 0;
  return Game.BigNumber.multiplyDecimal(attack, multiplier * (1 + finalDamage));
}

function liveMonsters(): ChainMonster[] {
  const list: unknown = calls.ifFunction('BeastTrainingSystem', 'getEnemies');
  return Array.isArray(list) ? (list as ChainMonster[]).filter((monster) => monster && monster.alive) : [];
}

function cast(weapon: WeaponRecord, skill: Partial<ChainLightningSkill>, now: number, bullet: Bullet): void {
  const targets = liveMonsters();
  if (targets.length === 0) return;
  const { x, y } = Game.State.player;
  const chain = chainTargets({ x, y }, targets, chainLimitOf(skill));
  // the bolt is drawn where everyone stood when it struck
  const points: WorldPoint[] = [{ x: bullet.x, y: bullet.y }, ...chain.map((monster) => ({ x: monster.x, y: monster.y - STRIKE_LIFT }))];
  const damage = skillDamage(skillMultiplier(skill, copiesOwned(weapon.id)));
  for (const monster of chain) calls.ifFunction('BeastTrainingSystem', 'applyDamageToEnemy', monster as never, damage, now);
  const duration = effectDurationOf(skill);
  effects.push({ points, bornAt: now, expiresAt: now + duration, duration });
  // the bolt is the shot's first hit, even when it killed the target before the bullet got there
  const first = chain[0]!;
  const offsetY = isFiniteNumber(first.hitboxOffsetY) ? first.hitboxOffsetY : 0;
  calls.ifFunction('SacredSkillSystem', 'onHit', bullet, first.x, first.y + offsetY);
}

const WeaponSkillSystem = {
  init(): void {
    readyAt = 0;
    effects.length = 0;
  },

  /** Drops the bolts whose time is over; never casts. */
  update(): void {
    const now = Game.MonotonicClock.now();
    for (let i = effects.length - 1; i >= 0; i--) {
      if (now >= effects[i]!.expiresAt) effects.splice(i, 1);
    }
  },

  /** True when this shot spent the charge, whether or not the bolt found anyone. */
  onPlayerShot(weapon: WeaponRecord | null | undefined, now: number, bullet: Bullet | null | undefined): boolean {
    if (!bullet || bullet.owner !== 'player') return false;
    const skill = weapon?.skill;
    if (!weapon || !skill || skill.id !== CHAIN_LIGHTNING_ID) return false;
    if (!isFiniteNumber(now) || now < readyAt) return false;
    readyAt = now + cooldownOf(skill);
    cast(weapon, skill, now, bullet);
    return true;
  },

  /** The live list of bolts, for the renderer. */
  getLightningEffects(): LightningEffect[] {
    return effects;
  },
};

Game.WeaponSkillSystem = WeaponSkillSystem;

declare global {
  interface VemoraNamespace {
    WeaponSkillSystem?: typeof WeaponSkillSystem;
  }
}
