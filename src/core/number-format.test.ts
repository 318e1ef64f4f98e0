/*
 * Checks the texts players read for large numbers and for decimals. Inputs go through BigNumber to
 * plain digits, then to a unit and a rounded head; the tables below state the expected labels, and
 * the boundary tests run over them just under, at and above each unit. The unit is loaded once for
 * all tests, so its cache of recent texts carries over from one test to the next. Decimals take a
 * separate path and are compared with the locale writer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUnits } from '../test/load-units';
import type { BigInput } from './big-number';
import { formatDigits } from './number-format';

let Game: VemoraNamespace;
let F: VemoraNamespace['NumberFormat'];

beforeAll(async () => {
  // format calls Game.BigNumber at run time, so that unit has to be registered as well.
  Game = await loadUnits({ only: ['core/numeric-policy.ts', 'core/big-number.ts', 'core/number-format.ts'] });
  F = Game.NumberFormat;
});

const zeros = (count: number): string => '0'.repeat(count);
/**
 * Digit strings, because a double cannot hold integers of this length exactly: pow10(4) is '10000'
 * and nines(4) is '9999'.
 */
const pow10 = (exponent: number): string => `1${zeros(exponent)}`;
const nines = (count: number): string => '9'.repeat(count);

// Smallest first, as a player reads them; written out independently of the unit.
const DISPLAY: readonly (readonly [number, string])[] = [
  [4, '万'],
  [8, '亿'],
  [12, '兆'],
  [16, '京'],
  [20, '垓'],
  [24, '秭'],
  [28, '穰'],
  [32, '沟'],
  [36, '涧'],
  [40, '正'],
  [44, '载'],
  [48, '极'],
  [52, '恒河沙'],
  [56, '阿僧祇'],
  [60, '那由他'],
  [64, '不可思议'],
  [68, '无量'],
  [72, '太初'],
  [76, '太始'],
  [80, '太素'],
  [84, '太极'],
  [88, '混元'],
  [92, '鸿蒙'],
  [96, '诸天'],
  [100, '无上'],
  [104, '无上1阶'],
];
/**
 * Past the table the step number is (exponent − 100) / 4, so 108 gives 2 and 200 gives 25.
 */
const BEYOND: readonly (readonly [number, string])[] = [
  [108, '无上2阶'],
  [112, '无上3阶'],
  [116, '无上4阶'],
  [200, '无上25阶'],
  [204, '无上26阶'],
];
const ALL_UNITS = [...DISPLAY, ...BEYOND];
const LABEL_OF = new Map(ALL_UNITS);
/**
 * Pairs each unit with the one four orders up. 116 and 204 drop out, since 120 and 208 are not
 * listed.
 */
const WITH_NEXT = ALL_UNITS.filter(([exponent]) => LABEL_OF.has(exponent + 4)).map(
  ([exponent, label]) => [exponent, label, LABEL_OF.get(exponent + 4) ?? ''] as const,
);

describe('registration', () => {
  it('registers on the page namespace', () => {
    expect(globalThis.VemoraGame.NumberFormat).toBe(F);
  });

  it('lists the 26 display units largest first', () => {
    expect(F.units.map(({ exponent, label }) => [exponent, label])).toEqual([...DISPLAY].reverse());
    expect(Object.isFrozen(F.units)).toBe(true);
  });

  it.each(['format', 'formatIntegerStat', 'formatCultivation'] as const)('%s is the one formatter', (name) => {
    expect(F[name](12345)).toBe('1.23万');
    expect(F[name]('2无上2阶')).toBe('2无上2阶');
  });
});

describe('format', () => {
  // Rounding can carry in two ways. 999600 is 99.96万, which one decimal turns into 100.0 and then
  // 100万, in the same unit. 99995000 is 9999.5万, which rounds to 10000 and so is worked out again
  // one unit up, as 1亿.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.23万'],
    [99999, '10万'],
    [123456, '12.3万'],
    [150000, '15万'],
    [999600, '100万'],
    [1234567, '123万'],
    [1225000, '123万'],
    [99994999, '9999万'],
    [99995000, '1亿'],
    ['1234567890123456', '1235兆'],
    [pow10(16), '1京'],
    [nines(104), '1无上1阶'],
    [pow10(104), '1无上1阶'],
    [nines(108), '1无上2阶'],
    [pow10(108), '1无上2阶'],
    [pow10(200), '1无上25阶'],
    [2.5, '3'],
    [-5, '0'],
  ])('%j shows as %s', (value, text) => {
    expect(F.format(value)).toBe(text);
  });

  it.each([
    [1, '1'],
    [42, '42'],
    [100000, '10万'],
    [105000, '10.5万'],
    [100500, '10.1万'], // the double of 10.05 lies just above the tie
    [99950, '9.99万'], // the double of 9.995 lies just below the tie
    [120000, '12万'],
    [1005000, '101万'], // 100.5 is an exact tie
    [1000000, '100万'],
    [1010000, '101万'],
    [10100, '1.01万'],
    [10050, '1万'], // 1.005 is just below the tie as a double
    [10051, '1.01万'],
    [10049, '1万'],
    [123456789, '1.23亿'],
    [`5${zeros(11)}`, '5000亿'],
  ])('%j shows as %s', (value, text) => {
    expect(F.format(value)).toBe(text);
  });

  // The 大数 aliases are understood as input but come out under the shown names: 大数 is 10^72, and
  // eight steps of four orders make 10^104.
  it.each([
    ['5000亿', '5000亿'],
    ['3大数', '3太初'],
    ['1大数8阶', '1无上1阶'],
    ['1.5万', '1.5万'],
    [{ digits: '12345' }, '1.23万'],
    ['abc', '0'],
    [NaN, '0'],
    [null, '0'],
  ])('reads %j like BigNumber and shows %s', (value, text) => {
    expect(F.format(value)).toBe(text);
  });

  it('formats a BigNumber result', () => {
    const B = Game.BigNumber;
    expect(F.format(B.multiply('1.5亿', 3))).toBe('4.5亿');
  });
});

describe('unit boundaries', () => {
  it.each(ALL_UNITS)('10^%i shows as 1%s', (exponent, label) => {
    expect(F.format(pow10(exponent))).toBe(`1${label}`);
  });

  // The first unit is left out because 9999 has four digits and is returned before a unit is
  // chosen.
  it.each(ALL_UNITS.filter(([exponent]) => exponent > 4))('10^%i − 1 carries up to 1%s', (exponent, label) => {
    expect(F.format(nines(exponent))).toBe(`1${label}`);
  });

  it('10^4 − 1 stays plain digits', () => {
    expect(F.format(nines(4))).toBe('9999');
  });

  it.each(WITH_NEXT)('9999.5 × 10^%i moves up out of %s to %s', (exponent, _label, next) => {
    expect(F.format(`99995${zeros(exponent - 1)}`)).toBe(`1${next}`);
  });

  it.each(ALL_UNITS)('9999.4999 × 10^%i stays at 9999%s', (exponent, label) => {
    expect(F.format(`99994999${zeros(exponent - 4)}`)).toBe(`9999${label}`);
  });

  // From 100 upward no decimals are kept, so 123.4 loses its fraction while 1.5 keeps it.
  it.each(ALL_UNITS)('1.5 × 10^%i and 123.4 × 10^that use %s', (exponent, label) => {
    expect(F.format(`15${zeros(exponent - 1)}`)).toBe(`1.5${label}`);
    expect(F.format(`1234${zeros(exponent - 1)}`)).toBe(`123${label}`);
  });
});

describe('output shape', () => {
  it.each([
    [nines(50)],
    [`31415926535${zeros(90)}`],
    ['271828'],
    [`1${zeros(300)}1`],
  ])('%s has no sign, separator or space and at most two decimals', (digits) => {
    expect(F.format(digits)).toMatch(/^\d+(?:\.\d{1,2})?(?:无上\d+阶|[^\d\s,.+-]+)$/);
  });

  it('keeps counting steps far past the table', () => {
    // 301 digits put the top at 10^300, step (300 − 100) / 4 = 50. The last case has 299 digits,
    // so its unit stays at 10^296, step 49, and the head reads 314.
    expect(F.format(`1${zeros(299)}1`)).toBe('1无上50阶');
    expect(F.format(`31415926535${zeros(290)}`)).toBe('3.14无上50阶');
    expect(F.format(`31415926535${zeros(288)}`)).toBe('314无上49阶');
  });

  it('formatDigits works on digits alone', () => {
    expect(formatDigits('0')).toBe('0');
    expect(formatDigits('99995000')).toBe('1亿');
  });
});

describe('recent results', () => {
  it('stay right for every input form of the same digits', () => {
    // The cache is keyed by the serialised digits, so these forms share one entry.
    const forms: BigInput[] = [10000, '10000', '1万', '1e4', { digits: '010000' }, Game.BigNumber.from(10000)];
    for (const form of forms) expect(F.format(form)).toBe('1万');
  });

  it('stay right after far more distinct values than are remembered', () => {
    // 2000 values overrun the 512 remembered texts, so 10000 has been dropped and is worked out
    // afresh, while 11999, the last one added, is still held.
    for (let i = 0; i < 2000; i++) F.format(10000 + i);
    expect(F.format(12345)).toBe('1.23万');
    expect(F.format(10000)).toBe('1万');
    expect(F.format(11999)).toBe('1.2万');
    expect(F.format(99995000)).toBe('1亿');
  });
});

describe('decimal texts', () => {
  // 1.005 gives 1.01 here although 10050 shows as 1万 above: this path rounds the shortest decimal
  // text, not the exact double. 1e22 has an exponent in that text and goes to the locale writer.
  it.each([
    [3, 2, '3'],
    [1.5, 2, '1.5'],
    [2.256, 2, '2.26'],
    [1.005, 2, '1.01'],
    [0.0002 * 100, 4, '0.02'],
    [12.3456789, 4, '12.3457'],
    [1e22, 4, '10000000000000000000000'],
    [-0.00001, 2, '0'],
    [Number.NaN, 2, '0'],
    ['7', 2, '0'],
  ])('%s to %s places reads %s', (value, decimals, expected) => {
    expect(F.formatDecimal(value, decimals)).toBe(expected);
  });

  it('reads as the locale writer does, ties, carries, signs and tiny or huge numbers included', () => {
    const locale = (value: number, decimals: number) => {
      const text = value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: decimals });
      // The locale writer keeps the sign of a negative that rounds to zero; formatDecimal drops
      // it.
      return text === '-0' ? '0' : text;
    };
    const values = [0, -0, 0.5, 1.5, 2.5, -2.5, 0.125, 2.675, 8.345, 1.45, 9.995, 99.995, 0.999, 9.9999, -0.0049, -0.005, 0.05, 123.456, 1e20, 1.5e-7, 5e-7, 0.1 + 0.2];
    // a seeded spread over many magnitudes, both signs
    let seed = 12345;
    // The fixed seed gives the same values on each run; >>> 0 keeps it unsigned, so the quotient
    // lies in [0, 1).
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    // The powers of ten run from −6 to 7.
    for (let i = 0; i < 3000; i++) values.push((next() < 0.5 ? -1 : 1) * next() * 10 ** Math.floor(next() * 14 - 6));
    const differences: string[] = [];
    for (const value of values) {
      for (const decimals of [0, 1, 2, 3, 4, 6]) {
        const ours = F.formatDecimal(value, decimals);
        if (ours !== locale(value, decimals)) differences.push(`${value} to ${decimals}: ${ours}, not ${locale(value, decimals)}`);
      }
    }
    expect(differences).toEqual([]);
  });
});
