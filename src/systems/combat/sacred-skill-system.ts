import type {} from '../../core/namespace';
import type { BigValue } from '../../core/big-number';
import type { SacredSkillRow } from '../../data/combat/sacred-skill-data';
import type { Bullet } from './projectile-system';

// The combat skill of the equipped sacred body: cast by a player bullet's first hit on a monster,
// then cooling down. Six bodies lay a burning field around the hit, one shields the player for a
// second, one eats the attribute pills in the bag on the spot. Everything runs on a clock of the
// skills' own, the sum of the frame steps while the page shows, the loop runs and the player lives,
// and nothing of it is saved.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;
const looseCall = calls.ifFunction as (name: string, operation: string, ...args: unknown[]) => unknown;

/** Clock comparisons forgive float sums this small, so a pulse due at 1 s is not a frame late. */
const EPSILON = 0.00000001;
const MAX_STEP_SECONDS = 2;

export interface SacredEffect {
  id: string;
  x: number;
  y: number;
  value: number;
  health: boolean;
  born: number;
  end: number;
  ticks: number;
  next: number;
  radius: number;
}

export interface SacredVisualState {
  time: number;
  effects: SacredEffect[];
  shielded: boolean;
}

interface BodyProgress {
  level?: unknown;
  stars?: unknown;
}

interface FieldMonster {
  alive?: unknown;
  x: number;
  y: number;
  hitboxOffsetY?: unknown;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whether a monster's hit centre lies inside the field, its edge included. */
export function inField(effect: Pick<SacredEffect, 'x' | 'y' | 'radius'>, monster: FieldMonster): boolean {
  const offsetY = isFiniteNumber(monster.hitboxOffsetY) ? monster.hitboxOffsetY : 0;
  const dx = monster.x - effect.x;
  const dy = monster.y + offsetY - effect.y;
  return dx * dx + dy * dy <= effect.radius * effect.radius;
}

let time = 0;
let readyAt = 0;
let shieldUntil = 0;
const effects: SacredEffect[] = [];
let seenBody = '';
let seenMap = '';
let subscribed = false;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function loopSuspended(): boolean {
  return Game.State?.runtime.suspended === true;
}

function stats() {
  return calls.ifFunction('PlayerStats', 'getState');
}

function playerDead(): boolean {
  const current = stats()?.health?.current;
  return current !== undefined && Game.BigNumber.isZero(current);
}

interface BodiesView {
  bodies?: Record<string, BodyProgress>;
  equippedId?: unknown;
}

function bodiesState(): BodiesView | null {
  const state: unknown = calls.ifFunction('SacredBodySystem', 'getState');
  return typeof state === 'object' && state !== null ? state : null;
}

// asked every frame: the id alone, not a copy of every body's row
function equippedBodyId(): string {
  const id: unknown = calls.ifFunction('SacredBodySystem', 'getEquippedId');
  return typeof id === 'string' ? id : '';
}

function currentMapId(): string {
  const id: unknown = calls.ifFunction('MapRuntime', 'getCurrentMapId');
  return typeof id === 'string' ? id : '';
}

function dropAll(): void {
  effects.length = 0;
  shieldUntil = 0;
}

function subscribeToBodies(): void {
  if (subscribed || !calls.hasFunction('SacredBodySystem', 'subscribe')) return;
  subscribed = true;
  calls.ifFunction('SacredBodySystem', 'subscribe', () => synchronise());
}

/** A new body or a new map ends every effect and the shield; the clock and the cooldown run on. */
function synchronise(): void {
  subscribeToBodies();
  const body = equippedBodyId();
  const map = currentMapId();
  if (body === seenBody && map === seenMap) return;
  dropAll();
  seenBody = body;
  seenMap = map;
}

function equippedRow(): { skill: SacredSkillRow; stars: unknown } | null {
  const state = bodiesState();
  const id = typeof state?.equippedId === 'string' ? state.equippedId : '';
  const progress = id && state?.bodies && Object.prototype.hasOwnProperty.call(state.bodies, id) ? state.bodies[id] : undefined;
  const skill = Game.SacredSkillData?.get(id) ?? null;
  if (!progress || !skill) return null;
  return { skill, stars: progress.stars };
}

/** The body's skill value at its stars, from the body table's star talent. */
function skillValue(skill: SacredSkillRow, stars: unknown): number | null {
  const talent: { skillValue?: unknown } | null | undefined = calls.ifFunction('SacredBodyProgression', 'getTalent', skill.id, stars);
  return isFiniteNumber(talent?.skillValue) ? talent.skillValue : null;
}

function pulseDamage(effect: SacredEffect): BigValue {
  const state = stats();
  const base = (effect.health ? state?.health?.max : state?.attack?.current) ?? 0;
  const finalDamage = Number(calls.ifFunction('PlayerStats', 'getTotalSacredAttribute', 'finalDamage')) || 0;
  return Game.BigNumber.multiplyDecimal(base, (effect.value / 100) * (1 + finalDamage));
}

function pulse(effect: SacredEffect): void {
  const damage = pulseDamage(effect);
  const list: unknown = calls.ifFunction('BeastTrainingSystem', 'getEnemies');
  if (!Array.isArray(list)) return;
  const now = Game.MonotonicClock.now();
  // a copy: the hits may kill
  for (const monster of (list as FieldMonster[]).slice()) {
    if (monster && monster.alive && inField(effect, monster)) calls.ifFunction('BeastTrainingSystem', 'applyDamageToEnemy', monster as never, damage, now);
  }
}

/** The pill skill eats only when there is something to eat and no cast bar is running. */
function eatPills(): boolean {
  const pills = looseCall('InventorySystem', 'getOneKeyConsumableItems');
  if (!Array.isArray(pills) || pills.length === 0) return false;
  if (looseCall('PillUseRenderer', 'isBusy') === true || looseCall('WujiPillSystem', 'isBusy') === true) return false;
  return !!looseCall('InventorySystem', 'useAllOneKeyConsumablePills');
}

const SacredSkillSystem = {
  update(dt: number): void {
    synchronise();
    if (pageHidden() || loopSuspended() || playerDead()) {
      dropAll();
      return;
    }
    if (!isFiniteNumber(dt) || dt <= 0 || dt > MAX_STEP_SECONDS) return;
    time += dt;
    for (const effect of effects) {
      // a long frame catches up every pulse that fell due in it
      while (effect.ticks > 0 && time + EPSILON >= effect.next) {
        pulse(effect);
        effect.ticks -= 1;
        effect.next += 1;
      }
    }
    for (let i = effects.length - 1; i >= 0; i--) {
      if (time >= effects[i]!.end) effects.splice(i, 1);
    }
  },

  /** A player bullet's first hit, at the point where it entered the monster; true when a skill was cast. */
  onHit(bullet: Bullet | null | undefined, x: number, y: number): boolean {
    synchronise();
    const row = equippedRow();
    if (!row || !bullet || bullet.owner !== 'player' || bullet.sacredHitProcessed) return false;
    if (pageHidden() || loopSuspended() || playerDead()) return false;
    // from here this bullet is spent for the skill, also when the cast is refused below
    bullet.sacredHitProcessed = true;
    if (time + EPSILON < readyAt) return false;
    const { skill, stars } = row;
    const value = skillValue(skill, stars);
    if (value === null) return false;
    readyAt = time + (skill.cooldown ?? value);
    if (skill.kind === 'pills' && !eatPills()) return false;
    if (skill.kind === 'shield') shieldUntil = time + skill.duration;
    const effect: SacredEffect = {
      id: skill.id,
      x,
      y,
      value,
      health: skill.healthBased,
      born: time,
      end: time + skill.duration,
      ticks: skill.laterPulses,
      next: time + 1,
      radius: Game.SacredSkillData?.fieldRadius ?? 0,
    };
    effects.push(effect);
    if (skill.kind === 'field' || skill.kind === 'shortField') pulse(effect);
    return true;
  },

  isShielded(): boolean {
    synchronise();
    return !playerDead() && time < shieldUntil;
  },

  getVisualState(): SacredVisualState {
    synchronise();
    return { time, effects, shielded: !playerDead() && time < shieldUntil };
  },

  clear(): void {
    dropAll();
  },
};

subscribeToBodies();
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (pageHidden()) dropAll();
  });
}

Game.SacredSkillSystem = SacredSkillSystem;

declare global {
  interface VemoraNamespace {
    SacredSkillSystem?: typeof SacredSkillSystem;
  }
}
