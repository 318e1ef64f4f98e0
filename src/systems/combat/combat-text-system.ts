/*
 * Keeps the floating combat texts: it turns an amount or a rate into a string, places a record
 * above the point that was hit and ages it in simulation time until its lifetime ends. The spawn
 * methods share one path through the row for their kind in KINDS, and the records sit in a single
 * module-level list that getTexts hands out live. Position stays as spawned; rise, drift and sway
 * are stored as parameters and not applied here.
 */
import type {} from '../../core/namespace';
import type { BigInput } from '../../core/big-number';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export type CombatTextKind = 'enemy-damage' | 'player-damage' | 'afk-attribute-gain';

export interface CombatTextStyle {
  fillStyle: string;
  strokeStyle: string;
}

export interface CombatText {
  id: number;
  kind: CombatTextKind;
  text: string;
  x: number;
  y: number;
  age: number;
  lifetime: number;
  riseSpeed: number;
  driftX: number;
  scale: number;
  wobbleAmplitude: number;
  wobbleSpeed: number;
  /**
   * Sway phase in radians, from 0 up to but not including 2π, so texts spawned together need not
   * swing in step.
   */
  seed: number;
  style: CombatTextStyle;
}

interface KindRow {
  /** world px above the point that was hit */
  lift: number;
  lifetime: number;
  riseSpeed: number;
  /**
   * A function and not a number, so that a kind can draw a new drift for each text.
   */
  driftX: (random: () => number) => number;
  scale: number;
  wobbleAmplitude: number;
  wobbleSpeed: number;
  style: CombatTextStyle;
}

const KINDS: Readonly<Record<CombatTextKind, KindRow>> = Object.freeze({
  'enemy-damage': {
    lift: 34,
    lifetime: 0.68,
    riseSpeed: 62,
    driftX: (random) => -7 + 14 * random(),
    scale: 1.02,
    wobbleAmplitude: 5,
    wobbleSpeed: 9,
    style: { fillStyle: '#ffd45e', strokeStyle: 'rgba(64,24,0,.95)' },
  },
  'player-damage': {
    lift: 48,
    lifetime: 0.78,
    riseSpeed: 76,
    driftX: () => 0,
    scale: 1.12,
    wobbleAmplitude: 8,
    wobbleSpeed: 12,
    style: { fillStyle: '#ff6258', strokeStyle: 'rgba(60,0,0,.98)' },
  },
  'afk-attribute-gain': {
    lift: 60,
    lifetime: 0.9,
    riseSpeed: 58,
    driftX: () => 0,
    scale: 0.92,
    wobbleAmplitude: 2,
    wobbleSpeed: 7,
    style: { fillStyle: '#78f0c7', strokeStyle: 'rgba(10,70,56,.96)' },
  },
});

/** The rate AFK training reports when it names none. */
export const DEFAULT_AFK_RATE = 0.0002;

/**
 * Numeric strings, NaN and infinities all take the fallback; nothing is converted.
 */
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** "基础属性+0.02%": the rate as a percent, rounded to 4 decimals, in its shortest form. */
export function afkGainText(rate: unknown): string {
  // The `||` sends a rate of 0 to the default as well, so the text never reads +0%.
  const fraction = numberOr(rate, 0) || DEFAULT_AFK_RATE;
  // Scaling by 1e4 before rounding keeps 4 decimals and removes float noise: 0.012345678 becomes
  // 12345.678, then 12346, then 1.2346.
  const percent = Math.round(fraction * 100 * 1e4) / 1e4;
  return `基础属性+${String(percent)}%`;
}

/** "-" and the amount as players read numbers, or null for an amount of zero. */
export function damageText(amount: BigInput): string | null {
  const value = Game.BigNumber.from(amount);
  if (Game.BigNumber.isZero(value)) return null;
  // The formatter is optional; without a string from it the plain digits are used.
  const formatted = calls.ifFunction('NumberFormat', 'formatIntegerStat', value);
  return `-${typeof formatted === 'string' ? formatted : value.digits}`;
}

const texts: CombatText[] = [];
let nextId = 1;

function spawn(kind: CombatTextKind, x: number, y: number, text: string): CombatText {
  const row = KINDS[kind];
  const record: CombatText = {
    id: nextId++,
    kind,
    text,
    x: numberOr(x, 0),
    y: numberOr(y, 0) - row.lift,
    age: 0,
    lifetime: Math.max(0.1, row.lifetime),
    riseSpeed: row.riseSpeed,
    driftX: row.driftX(Math.random),
    scale: Math.max(0.4, row.scale),
    wobbleAmplitude: row.wobbleAmplitude,
    wobbleSpeed: row.wobbleSpeed,
    seed: Math.random() * Math.PI * 2,
    style: { ...row.style },
  };
  texts.push(record);
  return record;
}

const CombatTextSystem = {
  init(): void {
    // Emptied in place, so a reference taken earlier from getTexts still points at the current
    // list.
    texts.length = 0;
    nextId = 1;
  },

  update(simDt: number): void {
    const dt = numberOr(simDt, 0) > 0 ? simDt : 0;
    // Runs from the end, because removing an entry shifts the later ones down and a forward loop
    // would skip one.
    for (let i = texts.length - 1; i >= 0; i--) {
      const text = texts[i]!;
      text.age += dt;
      if (text.age >= text.lifetime) texts.splice(i, 1);
    }
  },

  spawnEnemyDamage(x: number, y: number, damage: BigInput): void {
    const text = damageText(damage);
    if (text) spawn('enemy-damage', x, y, text);
  },

  spawnPlayerDamage(x: number, y: number, damage: BigInput): void {
    const text = damageText(damage);
    if (text) spawn('player-damage', x, y, text);
  },

  spawnAfkAttributeGain(x: number, y: number, rate?: number): void {
    spawn('afk-attribute-gain', x, y, afkGainText(rate));
  },

  /** The live list, for the renderer. */
  getTexts(): CombatText[] {
    return texts;
  },
};

Game.CombatTextSystem = CombatTextSystem;

declare global {
  interface VemoraNamespace {
    CombatTextSystem?: typeof CombatTextSystem;
  }
}
