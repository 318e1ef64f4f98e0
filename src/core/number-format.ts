import type {} from './namespace';
import type { BigInput } from './big-number';

const Game = globalThis.VemoraGame;

export interface DisplayUnit {
  readonly exponent: number;
  readonly label: string;
}

function unit(exponent: number, label: string): DisplayUnit {
  return Object.freeze({ exponent, label });
}

/** Largest first; the 大数 aliases are read from data but never shown. */
export const UNITS: readonly DisplayUnit[] = Object.freeze([
  unit(104, '无上1阶'),
  unit(100, '无上'),
  unit(96, '诸天'),
  unit(92, '鸿蒙'),
  unit(88, '混元'),
  unit(84, '太极'),
  unit(80, '太素'),
  unit(76, '太始'),
  unit(72, '太初'),
  unit(68, '无量'),
  unit(64, '不可思议'),
  unit(60, '那由他'),
  unit(56, '阿僧祇'),
  unit(52, '恒河沙'),
  unit(48, '极'),
  unit(44, '载'),
  unit(40, '正'),
  unit(36, '涧'),
  unit(32, '沟'),
  unit(28, '穰'),
  unit(24, '秭'),
  unit(20, '垓'),
  unit(16, '京'),
  unit(12, '兆'),
  unit(8, '亿'),
  unit(4, '万'),
]);

/** Past the table the units go on as 无上2阶, 无上3阶, … every four orders. */
function higherUnit(exponent: number): DisplayUnit {
  return unit(exponent, `无上${(exponent - 100) / 4}阶`);
}

/** Only the first 12 digits matter for a text with at most two decimals. */
function scaled(digits: string, exponent: number): number {
  const headLength = Math.min(12, digits.length);
  const head = Number(digits.slice(0, headLength));
  const shift = headLength - (digits.length - exponent);
  return shift >= 0 ? head / 10 ** shift : head * 10 ** -shift;
}

function rounded(value: number): string {
  const decimals = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  // toFixed rounds the exact double and takes ties upward, so 122.5 shows as 123.
  const fixed = value.toFixed(decimals);
  return decimals === 0 ? fixed : fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** The player-facing text of normalised digits, e.g. "12.3万" or "1无上2阶". */
export function formatDigits(digits: string): string {
  const top = digits.length - 1;
  if (digits === '0' || top < 4) return digits;
  let index: number;
  let current: DisplayUnit;
  if (top >= 108) {
    index = -1;
    current = higherUnit(100 + 4 * Math.floor((top - 100) / 4));
  } else {
    index = UNITS.findIndex((candidate) => candidate.exponent <= top);
    current = UNITS[index] ?? higherUnit(104);
  }
  let text = rounded(scaled(digits, current.exponent));
  // 9999.5万 rounds to 10000万: show it as 1亿 instead.
  if (Number(text) >= 10000) {
    current = index > 0 ? (UNITS[index - 1] ?? current) : higherUnit(current.exponent + 4);
    text = rounded(scaled(digits, current.exponent));
  }
  return text + current.label;
}

// The HUD shows the same few values every frame; remember recent texts by their digits.
const CACHE_LIMIT = 512;
const cache = new Map<string, string>();

export function format(value: BigInput): string {
  const digits = Game.BigNumber.serialize(value);
  const known = cache.get(digits);
  if (known !== undefined) return known;
  const text = formatDigits(digits);
  if (cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  cache.set(digits, text);
  return text;
}

/** Decimal digits plus one in their last place: "099" gives "100", "999" gives "1000". */
function incremented(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  if (i < 0) return `1${'0'.repeat(digits.length)}`;
  return digits.slice(0, i) + String.fromCharCode(digits.charCodeAt(i) + 1) + '0'.repeat(digits.length - 1 - i);
}

const viaLocale = (number: number, decimals: number): string => number.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: decimals });

/**
 * A fraction or multiplier rounded to at most `decimals` places, in its shortest form:
 * 1, 1.5, 2.26 — never an exponent. Anything that is not a finite number reads as 0.
 *
 * The locale writer's result, worked out on the number's shortest decimal text (so 1.005 reads
 * 1.01, rounded half away from zero): the first formatter a page builds costs it milliseconds, and
 * each further one tens of microseconds. Numbers whose shortest text has an exponent go to it still.
 */
export function formatDecimal(value: unknown, decimals: number): string {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const shortest = String(Math.abs(number));
  let text: string;
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100 || shortest.includes('e')) {
    text = viaLocale(number, decimals);
  } else {
    const point = shortest.indexOf('.');
    if (point < 0 || shortest.length - point - 1 <= decimals) text = shortest;
    else {
      const fraction = shortest.slice(point + 1);
      let kept = shortest.slice(0, point) + fraction.slice(0, decimals);
      if (fraction[decimals]! >= '5') kept = incremented(kept);
      const wholeLength = kept.length - decimals;
      const fractionKept = kept.slice(wholeLength).replace(/0+$/, '');
      text = kept.slice(0, wholeLength) + (fractionKept ? `.${fractionKept}` : '');
    }
    if (number < 0 && text !== '0') text = `-${text}`;
  }
  return text === '-0' ? '0' : text;
}

const NumberFormat = {
  format,
  formatIntegerStat: format,
  formatCultivation: format,
  formatDecimal,
  units: Object.freeze(UNITS.slice()),
};

Game.NumberFormat = NumberFormat;

declare global {
  interface VemoraNamespace {
    NumberFormat: typeof NumberFormat;
  }
}
