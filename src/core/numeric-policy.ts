import type {} from './namespace';

const Game = globalThis.VemoraGame;

/** 2^53 − 1: the ceiling of every counter, quantity and balance, so each stays exact. */
export const MAX_SAFE_INTEGER = 9007199254740991;

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Saves hold numbers, numeric texts, null and booleans; anything else is NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL_TEXT.test(text) ? Number(text) : NaN;
  }
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  return NaN;
}

export function finiteNumber(value: unknown, fallback?: unknown): number {
  const read = readNumber(value);
  if (Number.isFinite(read)) return read;
  // NaN is no usable fallback: it would slip through every clamp below.
  return typeof fallback === 'number' && !Number.isNaN(fallback) ? fallback : 0;
}

export function nonNegative(value: unknown, fallback?: unknown): number {
  return Math.max(0, finiteNumber(value, fallback));
}

export function safeInteger(value: unknown, fallback?: unknown): number {
  const whole = Math.floor(nonNegative(value, fallback));
  return whole > MAX_SAFE_INTEGER ? MAX_SAFE_INTEGER : whole;
}

/** Saturates at the ceiling, so a full balance stays full instead of losing precision. */
export function safeAddInteger(a: unknown, b: unknown): number {
  const left = safeInteger(a, 0);
  const right = safeInteger(b, 0);
  if (left >= MAX_SAFE_INTEGER - right) return MAX_SAFE_INTEGER;
  return left + right;
}

/** Not floored: drop multipliers such as 2.5 must survive. */
export function safeMultiply(a: unknown, b: unknown): number {
  const product = nonNegative(a, 0) * nonNegative(b, 0);
  if (!Number.isFinite(product) || product > MAX_SAFE_INTEGER) return MAX_SAFE_INTEGER;
  return product;
}

const NumericPolicy = {
  MAX_SAFE_INTEGER,
  finiteNumber,
  nonNegative,
  safeInteger,
  safeAddInteger,
  safeMultiply,
};

Game.NumericPolicy = NumericPolicy;

declare global {
  interface VemoraNamespace {
    NumericPolicy: typeof NumericPolicy;
  }
}
