import type {} from './namespace';

const Game = globalThis.VemoraGame;

/** A non-negative whole number as decimal digits: no leading zeros, "0" for zero. Saves hold the bare digits. */
export interface BigValue {
  readonly digits: string;
}

/** What every operation takes: a value, a stored {digits} record, a number or a text. */
export type BigInput = BigValue | { readonly digits?: unknown } | number | string | null | undefined;

/** A decimal text split at its point; both parts are plain digits, the fraction may be empty. */
export interface DecimalParts {
  readonly whole: string;
  readonly fraction: string;
}

export const UNIT_EXPONENTS = Object.freeze({
  万: 4,
  亿: 8,
  兆: 12,
  京: 16,
  垓: 20,
  秭: 24,
  穰: 28,
  沟: 32,
  涧: 36,
  正: 40,
  载: 44,
  极: 48,
  恒河沙: 52,
  阿僧祇: 56,
  那由他: 60,
  不可思议: 64,
  无量: 68,
  太初: 72,
  太始: 76,
  太素: 80,
  太极: 84,
  混元: 88,
  鸿蒙: 92,
  诸天: 96,
  无上: 100,
  无上1阶: 104,
  // Older tables wrote thresholds in 大数 steps; read them, never print them.
  大数: 72,
  大数1阶: 76,
  大数2阶: 80,
  大数3阶: 84,
  大数4阶: 88,
  大数5阶: 92,
  大数6阶: 96,
  大数7阶: 100,
  大数8阶: 104,
} as const);

export type UnitLabel = keyof typeof UNIT_EXPONENTS;

// A label that ends with another one must be tried first, or 5太极 would be cut at 极.
export const UNIT_LABELS_DESC: readonly UnitLabel[] = Object.freeze([
  '不可思议',
  '恒河沙',
  '阿僧祇',
  '那由他',
  '无量',
  '无上1阶',
  '无上',
  '诸天',
  '鸿蒙',
  '混元',
  '太极',
  '太素',
  '太始',
  '太初',
  '大数8阶',
  '大数7阶',
  '大数6阶',
  '大数5阶',
  '大数4阶',
  '大数3阶',
  '大数2阶',
  '大数1阶',
  '大数',
  '万',
  '亿',
  '兆',
  '京',
  '垓',
  '秭',
  '穰',
  '沟',
  '涧',
  '正',
  '载',
  '极',
] as const);

// The data tops out near 10^104. A corrupt save such as "1e999999999" must not build a
// billion-character string, so texts that would expand past this read as unreadable.
const MAX_READ_DIGITS = 100_000;

const ALL_DIGITS = /^\d+$/;
const CANONICAL = /^(?:0|[1-9]\d*)$/;
const EXPONENT_FORM = /^\+?(\d+)(?:\.(\d*))?[eE]([+-]?\d+)$/;
const PLAIN_FORM = /^(\d+)(?:\.(\d*))?$/;
const HIGHER_WUSHANG = /无上([1-9]\d*)阶$/;
const SPACES_AND_COMMAS = /[\s,]/g;
const CHAR_0 = 48;
const CHAR_5 = 53;

/**
 * The values this unit makes: records whose `digits` every caller reads, holding the BigInt
 * where no one sees it. A value made by arithmetic writes its digits only when someone reads
 * them: a chain of hits and sums converts once, at the number shown or saved, instead of at
 * every step. `digits` has no setter, so a value never changes; freezing each one would cost
 * more than the sum it holds. Comparisons trust their digits as canonical.
 */
class Value implements BigValue {
  #digits: string | undefined;
  #big: bigint | undefined;

  constructor(digits: string | undefined, big: bigint | undefined) {
    this.#digits = digits;
    this.#big = big;
  }

  get digits(): string {
    return (this.#digits ??= String(this.#big));
  }

  /** Written out as the {digits} record it reads as; saves store `serialize` instead. */
  toJSON(): { digits: string } {
    return { digits: this.digits };
  }

  /** Whether a value is one of these, whose digits never change. */
  static isMadeHere(value: unknown): value is Value {
    return typeof value === 'object' && value !== null && #big in value;
  }

  /** The digits of one of these values, already canonical; undefined for anything else. */
  static digitsOf(value: unknown): string | undefined {
    return Value.isMadeHere(value) ? value.digits : undefined;
  }

  /** The BigInt of one of these values, read from its digits once; undefined for anything else. */
  static bigOf(value: unknown): bigint | undefined {
    if (!Value.isMadeHere(value)) return undefined;
    return (value.#big ??= BigInt(value.#digits as string));
  }

  /** Whether one of these values is zero, without writing out its digits; undefined for anything else. */
  static isZeroOf(value: unknown): boolean | undefined {
    if (!Value.isMadeHere(value)) return undefined;
    return value.#big !== undefined ? value.#big === 0n : value.#digits === '0';
  }

  /** A fresh value equal to one of these, carrying what it has already worked out. */
  static copyOf(value: unknown): BigValue | undefined {
    return Value.isMadeHere(value) ? new Value(value.#digits, value.#big) : undefined;
  }
}

function valueOfDigits(digits: string): BigValue {
  return new Value(digits, undefined);
}

function fromBig(big: bigint): BigValue {
  return new Value(undefined, big);
}

/** Leading zeros off; an empty or all-zero run becomes "0". Expects digits only. */
function stripZeros(digits: string): string {
  const last = digits.length - 1;
  if (last < 0) return '0';
  let i = 0;
  while (i < last && digits.charCodeAt(i) === CHAR_0) i++;
  return i === 0 ? digits : digits.slice(i);
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Makes a value from digit text: leading zeros go, and anything that is not all digits is 0. */
export function makeBigValue(input?: unknown): BigValue {
  const text = input === undefined || input === null ? '0' : asText(input);
  return valueOfDigits(ALL_DIGITS.test(text) ? stripZeros(text) : '0');
}

/** True when the input can never read as another number: a value made here, a frozen record or a primitive. */
export function isImmutable(value: unknown): boolean {
  return typeof value !== 'object' || value === null || Value.isMadeHere(value) || Object.isFrozen(value);
}

/** True for anything shaped like a value: a record whose digits are canonical. */
export function isBigValue(value: unknown): value is BigValue {
  if (typeof value !== 'object' || value === null) return false;
  const digits = (value as { digits?: unknown }).digits;
  return typeof digits === 'string' && CANONICAL.test(digits);
}

function expandExponent(whole: string, fraction: string, exponent: number): DecimalParts | null {
  if (!(Math.abs(exponent) <= MAX_READ_DIGITS)) return null;
  const all = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + all };
  if (point >= all.length) return { whole: all + '0'.repeat(point - all.length), fraction: '' };
  return { whole: all.slice(0, point), fraction: all.slice(point) };
}

/** Reads "1,234.5", "5." or "1.5e3" into whole and fraction digits; signs, bare points and inner spaces fail. */
export function readDecimal(text: string): DecimalParts | null {
  const cleaned = text.replace(/,/g, '').trim();
  const scientific = EXPONENT_FORM.exec(cleaned);
  if (scientific) return expandExponent(scientific[1] ?? '', scientific[2] ?? '', Number(scientific[3]));
  const plain = PLAIN_FORM.exec(cleaned);
  return plain ? { whole: plain[1] ?? '0', fraction: plain[2] ?? '' } : null;
}

/** Half up on the first fraction digit, decided on the text so no binary noise creeps in. */
export function roundHalfUp(parts: DecimalParts): string {
  const whole = stripZeros(parts.whole);
  if (parts.fraction.charCodeAt(0) >= CHAR_5) return (BigInt(whole) + 1n).toString();
  return whole;
}

function scaleByUnit(prefix: string, exponent: number): string | null {
  const parts = readDecimal(prefix);
  if (!parts) return null;
  const fractionDigits = parts.fraction.length;
  const joined = stripZeros(parts.whole + parts.fraction);
  if (joined === '0') return '0';
  if (exponent >= fractionDigits) return joined + '0'.repeat(exponent - fractionDigits);
  const dropped = fractionDigits - exponent;
  if (joined.length < dropped) return '0';
  const kept = joined.slice(0, joined.length - dropped) || '0';
  return joined.charCodeAt(joined.length - dropped) >= CHAR_5 ? (BigInt(kept) + 1n).toString() : kept;
}

/** Reads texts such as "5000亿", "1.5万" or "2无上2阶"; null when no unit label ends the text. */
export function readUnitText(text: string): string | null {
  const compact = text.replace(SPACES_AND_COMMAS, '');
  // Every label ends in a CJK character, so plain numbers skip the label search.
  if (compact.length < 2 || compact.charCodeAt(compact.length - 1) < 128) return null;
  const higher = HIGHER_WUSHANG.exec(compact);
  if (higher && compact.length > higher[0].length) {
    const exponent = 100 + 4 * Number(higher[1]);
    if (exponent > MAX_READ_DIGITS) return null;
    return scaleByUnit(compact.slice(0, -higher[0].length), exponent);
  }
  for (const label of UNIT_LABELS_DESC) {
    if (compact.length > label.length && compact.endsWith(label)) {
      return scaleByUnit(compact.slice(0, -label.length), UNIT_EXPONENTS[label]);
    }
  }
  return null;
}

function digitsOfText(text: string): string {
  if (ALL_DIGITS.test(text)) return stripZeros(text);
  const unit = readUnitText(text);
  if (unit !== null) return unit;
  const parts = readDecimal(text);
  return parts ? roundHalfUp(parts) : '0';
}

function digitsOfNumber(value: number): string {
  if (!Number.isFinite(value) || value <= 0) return '0';
  if (Number.isSafeInteger(value)) return String(value);
  // The shortest round-trip text is what the player would have typed: 0.5 is 1 and 2.5 is 3.
  const parts = readDecimal(String(value));
  return parts ? roundHalfUp(parts) : '0';
}

/** The normalised digits of any input, without building a value. */
export function digitsOf(value: unknown): string {
  const own = Value.digitsOf(value);
  if (own !== undefined) return own;
  switch (typeof value) {
    case 'string':
      return digitsOfText(value);
    case 'number':
      return digitsOfNumber(value);
    case 'object': {
      if (value === null || Array.isArray(value)) return '0';
      const digits = (value as { digits?: unknown }).digits;
      if (digits === undefined || digits === null) return '0';
      const text = asText(digits);
      return ALL_DIGITS.test(text) ? stripZeros(text) : '0';
    }
    default:
      return '0';
  }
}

function toBig(value: BigInput): bigint {
  return Value.bigOf(value) ?? BigInt(digitsOf(value));
}

export function fromValue(value: unknown): BigValue {
  return Value.copyOf(value) ?? valueOfDigits(digitsOf(value));
}

export function zero(): BigValue {
  return valueOfDigits('0');
}

export function one(): BigValue {
  return valueOfDigits('1');
}

export function add(a: BigInput, b: BigInput): BigValue {
  return fromBig(toBig(a) + toBig(b));
}

/** Never below zero: damage past the remaining health leaves 0. */
export function subtract(a: BigInput, b: BigInput): BigValue {
  const difference = toBig(a) - toBig(b);
  return difference > 0n ? fromBig(difference) : fromBig(0n);
}

export function multiply(a: BigInput, b: BigInput): BigValue {
  return fromBig(toBig(a) * toBig(b));
}

const POWERS_OF_TEN: readonly bigint[] = Array.from({ length: 13 }, (_, i) => 10n ** BigInt(i));

/**
 * A multiplier as exact digits over a power of ten, read at 12 decimals so that sums of
 * small percentages lose their binary noise: 3 × 0.0002 becomes 6 / 10^4.
 */
export function decimalFactor(multiplier: number): { readonly mantissa: bigint; readonly scale: number } {
  if (!Number.isFinite(multiplier) || multiplier <= 0) return { mantissa: 0n, scale: 0 };
  // toFixed switches to exponent form from 1e21; such doubles are whole numbers already.
  if (multiplier >= 1e21) return { mantissa: BigInt(multiplier), scale: 0 };
  const fixed = multiplier.toFixed(12);
  const point = fixed.indexOf('.');
  const fraction = fixed.slice(point + 1).replace(/0+$/, '');
  return { mantissa: BigInt(fixed.slice(0, point) + fraction), scale: fraction.length };
}

export function multiplyDecimal(a: BigInput, multiplier: number | string): BigValue {
  const factor = typeof multiplier === 'number' ? multiplier : typeof multiplier === 'string' ? Number(multiplier) : NaN;
  const { mantissa, scale } = decimalFactor(factor);
  if (mantissa === 0n) return zero();
  const product = toBig(a) * mantissa;
  const divisor = POWERS_OF_TEN[scale] ?? 1n;
  if (divisor === 1n) return fromBig(product);
  return fromBig((product + divisor / 2n) / divisor);
}

function compareDigits(x: string, y: string): -1 | 0 | 1 {
  if (x.length !== y.length) return x.length > y.length ? 1 : -1;
  if (x === y) return 0;
  return x > y ? 1 : -1;
}

export function compare(a: BigInput, b: BigInput): -1 | 0 | 1 {
  const x = Value.bigOf(a);
  const y = x === undefined ? undefined : Value.bigOf(b);
  if (x !== undefined && y !== undefined) return x < y ? -1 : x > y ? 1 : 0;
  return compareDigits(digitsOf(a), digitsOf(b));
}

export function isZero(value: BigInput): boolean {
  return Value.isZeroOf(value) ?? digitsOf(value) === '0';
}

export function gt(a: BigInput, b: BigInput): boolean {
  return compare(a, b) > 0;
}

export function gte(a: BigInput, b: BigInput): boolean {
  return compare(a, b) >= 0;
}

export function lt(a: BigInput, b: BigInput): boolean {
  return compare(a, b) < 0;
}

export function lte(a: BigInput, b: BigInput): boolean {
  return compare(a, b) <= 0;
}

export function min(a: BigInput, b: BigInput): BigValue {
  return fromValue(compare(a, b) <= 0 ? a : b);
}

export function max(a: BigInput, b: BigInput): BigValue {
  return fromValue(compare(a, b) >= 0 ? a : b);
}

function head(digits: string): number {
  return Number(digits.slice(0, 15));
}

/** a / b in [0, 1] for health and progress bars; 15 leading digits are plenty for a bar. */
export function ratio(a: BigInput, b: BigInput): number {
  const x = digitsOf(a);
  const y = digitsOf(b);
  if (x === '0' || y === '0') return 0;
  if (compareDigits(x, y) >= 0) return 1;
  const shift = (x.length - Math.min(15, x.length)) - (y.length - Math.min(15, y.length));
  const result = (head(x) / head(y)) * 10 ** shift;
  if (!Number.isFinite(result) || result < 0) return 0;
  return result > 1 ? 1 : result;
}

export function toApproxNumber(value: BigInput): number {
  const digits = digitsOf(value);
  if (digits === '0') return 0;
  return head(digits) * 10 ** (digits.length - Math.min(15, digits.length));
}

export function serialize(value: BigInput): string {
  return digitsOf(value);
}

const BigNumber = {
  BigValue: makeBigValue,
  isBigValue,
  isImmutable,
  UNIT_EXPONENTS,
  UNIT_LABELS_DESC,
  from: fromValue,
  clone: fromValue,
  zero,
  one,
  add,
  subtract,
  multiply,
  multiplyDecimal,
  compare,
  isZero,
  gt,
  gte,
  lt,
  lte,
  min,
  max,
  ratio,
  serialize,
  toString: serialize,
  toApproxNumber,
};

Game.BigNumber = BigNumber;

declare global {
  interface VemoraNamespace {
    BigNumber: typeof BigNumber;
  }
}
