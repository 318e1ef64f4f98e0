import { expect } from 'vitest';

// Big values read their digits through a getter, so they have no own keys: a plain deep
// equality would find any two of them equal. Compare them by their digits instead, with
// each other and with the {digits} records that tests write out.

type Digits = string | undefined;

function madeDigits(value: unknown): Digits {
  if (typeof value !== 'object' || value === null || Object.hasOwn(value, 'digits')) return undefined;
  const record = value as { digits?: unknown; toJSON?: unknown };
  return typeof record.toJSON === 'function' && typeof record.digits === 'string' ? record.digits : undefined;
}

function writtenDigits(value: unknown): Digits {
  if (typeof value !== 'object' || value === null) return undefined;
  const keys = Object.keys(value);
  const digits = (value as { digits?: unknown }).digits;
  return keys.length === 1 && keys[0] === 'digits' && typeof digits === 'string' ? digits : undefined;
}

export function bigValuesEqual(a: unknown, b: unknown): boolean | undefined {
  const madeA = madeDigits(a);
  const madeB = madeDigits(b);
  if (madeA === undefined && madeB === undefined) return undefined;
  const x = madeA ?? writtenDigits(a);
  const y = madeB ?? writtenDigits(b);
  return x !== undefined && x === y;
}

expect.addEqualityTesters([bigValuesEqual]);
