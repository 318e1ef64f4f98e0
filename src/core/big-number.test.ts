/*
 * Checks the arithmetic on non-negative whole numbers of any length, which are held as decimal
 * digit texts. The public operations are reached through the namespace that the loader builds once
 * before the tests, while the reading and rounding helpers are imported directly. Most tests are
 * tables that pair an input with the exact digits expected, followed by checks that values cannot
 * be changed and that stored records behave like freshly made values. Throughout, input that
 * cannot be read counts as 0 instead of throwing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUnits } from '../test/load-units';
import { decimalFactor, readDecimal, readUnitText, roundHalfUp } from './big-number';
import type { BigInput } from './big-number';

let Game: VemoraNamespace;
/**
 * Set in the hook below, after the it.each tables have been evaluated. A table row can therefore
 * hold raw input or a function, but not a value made with B.
 */
let B: VemoraNamespace['BigNumber'];

beforeAll(async () => {
  Game = await loadUnits({ only: ['core/numeric-policy.ts', 'core/big-number.ts', 'core/number-format.ts'] });
  B = Game.BigNumber;
});

const zeros = (count: number): string => '0'.repeat(count);
/**
 * Builds text, since a number could not hold these digits exactly: pow10(3) is '1000'.
 */
const pow10 = (exponent: number): string => `1${zeros(exponent)}`;
const nines = (count: number): string => '9'.repeat(count);

// Written out here rather than read from the unit, so a typo in either shows up.
const LABELS: readonly (readonly [string, number])[] = [
  ['万', 4],
  ['亿', 8],
  ['兆', 12],
  ['京', 16],
  ['垓', 20],
  ['秭', 24],
  ['穰', 28],
  ['沟', 32],
  ['涧', 36],
  ['正', 40],
  ['载', 44],
  ['极', 48],
  ['恒河沙', 52],
  ['阿僧祇', 56],
  ['那由他', 60],
  ['不可思议', 64],
  ['无量', 68],
  ['太初', 72],
  ['太始', 76],
  ['太素', 80],
  ['太极', 84],
  ['混元', 88],
  ['鸿蒙', 92],
  ['诸天', 96],
  ['无上', 100],
  ['无上1阶', 104],
  ['大数', 72],
  ['大数1阶', 76],
  ['大数2阶', 80],
  ['大数3阶', 84],
  ['大数4阶', 88],
  ['大数5阶', 92],
  ['大数6阶', 96],
  ['大数7阶', 100],
  ['大数8阶', 104],
];

describe('registration', () => {
  it('registers on the page namespace', () => {
    expect(globalThis.VemoraGame.BigNumber).toBe(B);
  });

  it('exposes the unit table with all 35 labels', () => {
    // Several labels share an exponent, such as 太初 and 大数 at 72, so the table cannot be turned
    // round into one label per exponent.
    expect(B.UNIT_EXPONENTS).toEqual(Object.fromEntries(LABELS));
    expect(Object.isFrozen(B.UNIT_EXPONENTS)).toBe(true);
  });

  it('tries every label, longer ones before the labels they end with', () => {
    // Copied before sorting, because sort works in place and would disturb the order checked
    // below.
    const order = B.UNIT_LABELS_DESC;
    expect([...order].sort()).toEqual(LABELS.map(([label]) => label).sort());
    for (const [i, label] of order.entries()) {
      for (const later of order.slice(i + 1)) {
        // Labels are matched at the end of a text. If 极 came before 太极, '5太极' would lose just 极
        // and leave '5太', which is no number.
        expect(later.endsWith(label) && later !== label, `${later} after ${label}`).toBe(false);
      }
    }
  });
});

describe('the value type', () => {
  // BigValue is stricter than from: it takes plain digits and whole numbers, but does not trim,
  // round or read units. ' 5' and 1.5 give 0 here, while from would read them as 5 and 2.
  it.each([
    ['007', '7'],
    ['0', '0'],
    ['000', '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    [42, '42'],
    ['12a', '0'],
    [' 5', '0'],
    ['-5', '0'],
    ['1.5', '0'],
    [1.5, '0'],
  ])('BigValue(%j) has digits %s', (input, digits) => {
    expect(B.BigValue(input)).toEqual({ digits });
  });

  it('keeps its digits and writes out as a {digits} record', () => {
    // One value comes from a text and one from a sum, so both ways of making a value have to give
    // the same outward form.
    for (const value of [B.from('12345'), B.add(12000, 345)]) {
      expect(value.digits).toBe('12345');
      // Modules run in strict mode, where writing to a read-only property throws instead of being
      // ignored.
      expect(() => {
        (value as { digits: string }).digits = '1';
      }).toThrow(TypeError);
      expect(value.digits).toBe('12345');
      expect(JSON.stringify(value)).toBe('{"digits":"12345"}');
      expect(JSON.parse(JSON.stringify({ list: [value] }))).toEqual({ list: [{ digits: '12345' }] });
    }
  });

  // A plain record passes if its digits are already in normal form. '012' fails here although from
  // would accept such a record and strip the zero.
  it.each([
    [{ digits: '0' }, true],
    [{ digits: '120' }, true],
    [{ digits: '012' }, false],
    [{ digits: 12 }, false],
    [{ digits: '' }, false],
    ['12', false],
    [null, false],
  ])('isBigValue(%j) is %s', (input, expected) => {
    expect(B.isBigValue(input)).toBe(expected);
  });
});

describe('from: texts', () => {
  // The exponent is applied before rounding, and halves go up: 1.25e1 is 12.5 and gives 13, while
  // 2.5e-1 is 0.25 and gives 0. Commas are dropped wherever they stand between digits.
  it.each([
    ['0', '0'],
    ['00012', '12'],
    ['1,234', '1234'],
    ['1,2,3,4', '1234'],
    ['  42  ', '42'],
    ['5.', '5'],
    ['12.5', '13'],
    ['12.49', '12'],
    ['0.5', '1'],
    ['0.4999', '0'],
    ['99.5', '100'],
    ['+5e1', '50'],
    ['1.5E+3', '1500'],
    ['5e-1', '1'],
    ['2.5e-1', '0'],
    ['5.e2', '500'],
    ['1.23e1', '12'],
    ['1.25e1', '13'],
    ['9.5e-0', '10'],
    ['1e0', '1'],
    ['1e21', pow10(21)],
    ['1e200', pow10(200)],
    ['4.5e-100', '0'],
    ['1' + zeros(59), pow10(59)],
  ])('%j reads as %s', (text, digits) => {
    expect(B.from(text).digits).toBe(digits);
  });

  // A plus sign is refused here but accepted in '+5e1', so it depends on the exponent being
  // present. The second column explains the row and is shown if the check fails.
  it.each([
    ['', 'empty'],
    ['-5', 'a minus sign'],
    ['.5', 'a leading point'],
    ['+5', 'a plus sign without exponent'],
    ['1 234', 'an inner space'],
    ['abc', 'letters'],
    ['5e', 'an exponent without digits'],
    ['e5', 'an exponent without a number'],
    ['5e1.5', 'a fractional exponent'],
    ['0x10', 'hex'],
    ['Infinity', 'Infinity'],
    ['１２', 'full-width digits'],
  ])('%j gives 0 (%s)', (text, reason) => {
    expect(B.from(text).digits, reason).toBe('0');
  });

  it('treats an exponent too large to expand as unreadable instead of exhausting memory', () => {
    // The size has to be judged before any zeros are written out. The three rows reach it by an
    // exponent alone, an exponent with a unit, and a step of 无上, where step n means 10^(100 + 4n).
    expect(B.from('1e999999999').digits).toBe('0');
    expect(B.from('1e999999999万').digits).toBe('0');
    expect(B.from('1无上999999999阶').digits).toBe('0');
  });
});

describe('from: unit texts', () => {
  it.each(LABELS)('1%s is 10^%i', (label, exponent) => {
    expect(B.from(`1${label}`).digits).toBe(pow10(exponent));
  });

  it.each(LABELS)('2.5%s is 2.5 × 10^exponent', (label, exponent) => {
    // 2.5 × 10^4 is 25 followed by three zeros, hence exponent - 1; the smallest exponent is 4, so
    // the count stays positive.
    expect(B.from(`2.5${label}`).digits).toBe(`25${zeros(exponent - 1)}`);
  });

  it.each(LABELS)('a bare %s gives 0', (label) => {
    expect(B.from(label).digits).toBe('0');
  });

  // Rounding comes after the unit is applied: 1.23456万 is 12345.6 and gives 12346, and 0.00005万 is
  // 0.5 and gives 1. Steps of 无上 go on past the table, so 无上10阶 is 10^140.
  it.each([
    ['1.5万', '15000'],
    ['1.23456万', '12346'],
    ['1.23454万', '12345'],
    ['0.00005万', '1'],
    ['0.00001万', '0'],
    ['0.000049万', '0'],
    ['0万', '0'],
    ['0.0亿', '0'],
    ['0001万', '10000'],
    ['5000亿', `5${zeros(11)}`],
    ['5太极', `5${zeros(84)}`],
    ['5极', `5${zeros(48)}`],
    ['3大数', `3${zeros(72)}`],
    ['1大数8阶', pow10(104)],
    ['1无上1阶', pow10(104)],
    ['2无上2阶', `2${zeros(108)}`],
    ['1无上10阶', pow10(140)],
    ['1.5无上3阶', `15${zeros(111)}`],
    ['1 万', '10000'],
    ['1\u3000万', '10000'],
    [' 1,000 万 ', '10000000'],
    ['1e2万', '1000000'],
    ['1e-2万', '100'],
    ['1.5e-5万', '0'],
    ['5e-5万', '1'],
    ['12345.6789万', '123456789'],
  ])('%j reads as %s', (text, digits) => {
    expect(B.from(text).digits).toBe(digits);
  });

  // What stands before the unit has to be a plain number. In 1万亿 the part before 亿 is 1万, which is
  // not one, so compound units are not multiplied.
  it.each([
    ['1无上0阶', 'step 0 does not exist'],
    ['1无上01阶', 'a step with a leading zero'],
    ['1万亿', 'compound units'],
    ['abc万', 'letters before the unit'],
    ['-5万', 'a minus sign'],
    ['.5万', 'a leading point'],
    ['+5万', 'a plus sign without exponent'],
    ['1阶', 'a step without its unit'],
    ['5大数无上2阶', 'another unit before a higher step'],
    ['5万 abc', 'text after the unit'],
    ['无上2阶', 'a bare higher step'],
  ])('%j gives 0 (%s)', (text, reason) => {
    expect(B.from(text).digits, reason).toBe('0');
  });

  it('reads the helper result as null when no label ends the text', () => {
    // null keeps an unreadable text apart from a real zero, a difference that from no longer
    // shows. It also covers a label without a number and a label after letters.
    expect(readUnitText('12345')).toBeNull();
    expect(readUnitText('万')).toBeNull();
    expect(readUnitText('x万')).toBeNull();
    expect(readUnitText('1万')).toBe('10000');
  });
});

describe('from: numbers, records and other inputs', () => {
  // 0.49999999999999994 is the largest double below one half; adding 0.5 and taking the floor
  // would wrongly give 1. The largest double has 309 digits, 17 from its shortest text and 292
  // zeros.
  it.each([
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [0.5, '1'],
    [0.49999999999999994, '0'],
    [1.5, '2'],
    [2.5, '3'],
    [12.5, '13'],
    [123.456, '123'],
    [9007199254740991, '9007199254740991'],
    // Through the shortest round-trip text, not the exact binary value 1152921504606846976.
    [2 ** 60, '1152921504606847000'],
    [1e21, pow10(21)],
    [1.5e22, `15${zeros(21)}`],
    [Number.MAX_VALUE, `17976931348623157${zeros(292)}`],
    [1e-7, '0'],
    [5e-324, '0'],
    [-3, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [-Infinity, '0'],
  ])('the number %d gives %s', (value, digits) => {
    expect(B.from(value).digits).toBe(digits);
  });

  // The digits of a record are not read like a text: '1万' and '1.5' give 0 inside a record, though
  // from reads them as bare texts. A whole number such as 42 is accepted.
  it.each([
    [{ digits: '007' }, '7'],
    [{ digits: '123456789012345678901234567890' }, '123456789012345678901234567890'],
    [{ digits: 42 }, '42'],
    [{ digits: '12a' }, '0'],
    [{ digits: '' }, '0'],
    [{ digits: 0 }, '0'],
    [{ digits: '1.5' }, '0'],
    [{ digits: '1万' }, '0'],
    [{ digits: '-5' }, '0'],
    [{ digits: null }, '0'],
    [{}, '0'],
  ])('the record %j gives %s', (record, digits) => {
    expect(B.from(record).digits).toBe(digits);
  });

  // Nothing is coerced: ['5'] would turn into '5' as a string and 10n is a whole number, yet both
  // count as 0.
  it.each([
    [true, 'true'],
    [false, 'false'],
    [undefined, 'absent'],
    [null, 'null'],
    [[], 'an empty list'],
    [['5'], 'a list'],
    [10n, 'a bigint'],
  ])('%s gives 0 (%s)', (value, kind) => {
    expect(B.from(value).digits, kind).toBe('0');
  });

  it('accepts a saved value back', () => {
    // Covers both saved forms, the {digits} record that JSON writes for a value and the bare text
    // from serialize.
    const saved = JSON.stringify({ hp: B.from('5万'), bare: B.serialize('5万') });
    const restored = JSON.parse(saved) as { hp: unknown; bare: unknown };
    expect(B.from(restored.hp).digits).toBe('50000');
    expect(B.from(restored.bare).digits).toBe('50000');
  });

  // Equal digits but a new object, even when the argument already is a value.
  it('copies a value, and clone is the same conversion', () => {
    const value = B.from('123');
    const copy = B.from(value);
    expect(copy).toEqual(value);
    expect(copy).not.toBe(value);
    expect(B.clone(value)).not.toBe(value);
    expect(B.clone('1万')).toEqual(B.from('1万'));
  });

  it('makes zero and one fresh each time', () => {
    expect(B.zero().digits).toBe('0');
    expect(B.one().digits).toBe('1');
    expect(B.zero()).not.toBe(B.zero());
  });
});

describe('decimal reading helpers', () => {
  // The exponent moves the point and nothing is rounded yet: 12.34e-3 is 0.01234, so the fraction
  // is '01234'. Its leading zero has to stay, because it carries the place value.
  it.each([
    ['12.5', { whole: '12', fraction: '5' }],
    ['5.', { whole: '5', fraction: '' }],
    ['12.34e1', { whole: '123', fraction: '4' }],
    ['12.34e-2', { whole: '0', fraction: '1234' }],
    ['12.34e-3', { whole: '0', fraction: '01234' }],
    ['12.34e2', { whole: '1234', fraction: '' }],
    ['12.34e4', { whole: '123400', fraction: '' }],
    ['1,000.25', { whole: '1000', fraction: '25' }],
  ])('readDecimal(%j)', (text, parts) => {
    expect(readDecimal(text)).toEqual(parts);
  });

  it.each([['-1'], ['.5'], ['+5'], ['1 2'], ['1e'], ['']])('readDecimal(%j) fails', (text) => {
    expect(readDecimal(text)).toBeNull();
  });

  // Takes the parts that readDecimal gives. A half can carry through the whole number and make it
  // longer, as 999.5 becomes 1000, and leading zeros are removed.
  it.each([
    [{ whole: '0', fraction: '5' }, '1'],
    [{ whole: '0', fraction: '49' }, '0'],
    [{ whole: '999', fraction: '5' }, '1000'],
    [{ whole: '0012', fraction: '' }, '12'],
    [{ whole: nines(30), fraction: '9' }, pow10(30)],
  ])('roundHalfUp(%j) is %s', (parts, digits) => {
    expect(roundHalfUp(parts)).toBe(digits);
  });
});

describe('arithmetic', () => {
  // Adding 1 to 104 nines carries through every digit and makes the result one digit longer.
  it.each([
    ['0', '0', '0'],
    ['1', '2', '3'],
    ['999', '1', '1000'],
    [nines(104), '1', pow10(104)],
    ['1万', 5, '10005'],
    [{ digits: '007' }, '3', '10'],
  ])('add(%j, %j) is %s', (a, b, sum) => {
    expect(B.add(a, b).digits).toBe(sum);
  });

  // There are no negative values, so taking away more than is there stops at 0.
  it.each([
    [9, 5, '4'],
    [5, 9, '0'],
    [9, 9, '0'],
    ['1000', '1', '999'],
    [pow10(104), '1', nines(104)],
    ['05', 5, '0'],
    [0, 1, '0'],
  ])('subtract(%j, %j) is %s', (a, b, difference) => {
    expect(B.subtract(a, b).digits).toBe(difference);
  });

  // The last row is (10^20 − 1)² = 10^40 − 2 × 10^20 + 1, which is 19 nines, an 8, 19 zeros and a
  // 1.
  it.each([
    [0, '12345', '0'],
    [1, '12345', '12345'],
    [12, 12, '144'],
    ['1万', '1万', '100000000'],
    [nines(20), nines(20), `${nines(19)}8${zeros(19)}1`],
  ])('multiply(%j, %j) is %s', (a, b, product) => {
    expect(B.multiply(a, b).digits).toBe(product);
  });

  it('stays exact far beyond the double range', () => {
    const big = `1${zeros(199)}1`; // 10^200 + 1
    expect(B.add(big, big).digits).toBe(`2${zeros(199)}2`);
    // The square is 10^400 + 2 × 10^200 + 1; a result that went through a double would lose the 2
    // and the final 1.
    expect(B.multiply(big, big).digits).toBe(`1${zeros(199)}2${zeros(199)}1`);
    expect(B.subtract(big, 1).digits).toBe(pow10(200));
    // (10^200 + 1)^2 − 2 × (10^200 + 1) = 10^400 − 1
    expect(B.subtract(B.multiply(big, big), B.multiply(big, 2)).digits).toBe(nines(400));
  });

  it('never changes its arguments and always returns a new value', () => {
    const a = B.from('123');
    const b = B.from('45');
    // Multiplying by 1, min and max could hand back an argument unchanged, so they are in the list
    // to make sure that a new object comes out.
    const results = [B.add(a, b), B.subtract(a, b), B.multiply(a, b), B.multiplyDecimal(a, 1), B.min(a, b), B.max(a, b)];
    expect(a.digits).toBe('123');
    expect(b.digits).toBe('45');
    for (const result of results) {
      expect(result).not.toBe(a);
      expect(result).not.toBe(b);
      const before = result.digits;
      expect(() => {
        (result as { digits: string }).digits = '9';
      }).toThrow(TypeError);
      expect(result.digits).toBe(before);
    }
  });
});

describe('multiplyDecimal', () => {
  // The factor is cleaned of floating-point noise first: 3 * 0.0002 is slightly more than 0.0006,
  // yet a million times it is exactly 600. A factor of 1e-12 still counts, while negative and
  // non-finite factors give 0.
  it.each([
    [100, 1.5, '150'],
    [3, 0.5, '2'],
    [1, 0.3, '0'],
    [1, 0.5, '1'],
    [1, 0.49, '0'],
    [7, 1e-13, '0'],
    [7, 5e-12, '0'],
    [1e12, 1e-12, '1'],
    [7, -2, '0'],
    [7, 0, '0'],
    [7, NaN, '0'],
    [7, Infinity, '0'],
    [1000000, 3 * 0.0002, '600'],
    [1000000, 0.1 + 0.2, '300000'],
    [1000, 1.1, '1100'],
    [5, 2, '10'],
    [2, 1e21, `2${zeros(21)}`],
    [2, 2 ** 80, '2417851639229258349412352'],
    [pow10(100), 1.5, `15${zeros(99)}`],
    ['5太极', 0.2, pow10(84)],
    [100, '1.5', '150'],
  ])('multiplyDecimal(%j, %j) is %s', (a, multiplier, digits) => {
    expect(B.multiplyDecimal(a, multiplier).digits).toBe(digits);
  });

  // The factor equals mantissa / 10^scale without trailing zeros, so 1.5 is 15 / 10^1 and 2 has
  // scale 0. A factor of 1e-13 is too small to be kept and becomes 0.
  it.each([
    [1.5, 15n, 1],
    [3 * 0.0002, 6n, 4],
    [2, 2n, 0],
    [0.1 + 0.2, 3n, 1],
    [1e-13, 0n, 0],
    [123.456, 123456n, 3],
    [1e21, 10n ** 21n, 0],
  ])('decimalFactor(%d) is %s / 10^%i', (multiplier, mantissa, scale) => {
    expect(decimalFactor(multiplier)).toEqual({ mantissa, scale });
  });
});

describe('comparison', () => {
  // Values are ordered by size, not as text: '10' is above '9' although it sorts before it as a
  // string. Unreadable input compares as 0.
  it.each([
    [1, 2, -1],
    [2, 1, 1],
    [5, '05', 0],
    ['10', '9', 1],
    ['123', '124', -1],
    ['1万', 10000, 0],
    [pow10(104), nines(104), 1],
    [`2${zeros(50)}`, `1${nines(50)}`, 1],
    [0, 'abc', 0],
  ])('compare(%j, %j) is %i', (a, b, order) => {
    expect(B.compare(a, b)).toBe(order);
  });

  // The expected flags stand in the order gt, gte, lt, lte.
  it.each([
    [1, 2, [false, false, true, true]],
    [2, 2, [false, true, false, true]],
    [3, 2, [true, true, false, false]],
    ['1亿', '9999万', [true, true, false, false]],
  ])('gt, gte, lt, lte of %j and %j', (a, b, expected) => {
    expect([B.gt(a, b), B.gte(a, b), B.lt(a, b), B.lte(a, b)]).toEqual(expected);
  });

  // '0.5' is not zero because it is rounded to 1 when read.
  it.each([
    [0, true],
    ['000', true],
    [{ digits: '0' }, true],
    ['abc', true],
    [1, false],
    ['0.5', false],
  ])('isZero(%j) is %s', (value, expected) => {
    expect(B.isZero(value)).toBe(expected);
  });

  it.each([
    [3, 7, '3', '7'],
    [7, 3, '3', '7'],
    ['05', 5, '5', '5'],
    [pow10(60), nines(60), nines(60), pow10(60)],
  ])('min and max of %j and %j', (a, b, smaller, larger) => {
    expect(B.min(a, b).digits).toBe(smaller);
    expect(B.max(a, b).digits).toBe(larger);
  });

  it('returns a copy of the first argument on a tie', () => {
    const a = B.from('5');
    const b = B.from('5');
    expect(B.min(a, b)).not.toBe(a);
    expect(B.max(a, b)).not.toBe(a);
    expect(B.min(a, b)).toEqual(a);
  });
});

describe('ratio', () => {
  // The result is held between 0 and 1: 9 of 5 gives 1, and a zero divisor gives 0 instead of
  // Infinity or NaN. Both sides may be far larger than a double as long as their quotient fits.
  it.each([
    [1, 3, 1 / 3],
    [5, 5, 1],
    [9, 5, 1],
    [0, 5, 0],
    [5, 0, 0],
    [0, 0, 0],
    [pow10(20), `3${zeros(25)}`, 3.333333333333333e-6],
    [1, pow10(104), 1e-104],
    [nines(30), pow10(30), 0.999999999999999],
    ['5000亿', '1无上1阶', 5e-93],
  ])('ratio(%j, %j) ≈ %d', (a, b, expected) => {
    const result = B.ratio(a, b);
    expect(result).toBeGreaterThanOrEqual(0);
    expect(result).toBeLessThanOrEqual(1);
    // toBeCloseTo measures an absolute difference, so 1e-104 would pass even against 0. Dividing
    // by the expected value makes the check relative, and zero is handled apart because it cannot
    // be a divisor.
    if (expected === 0) expect(result).toBe(0);
    else expect(result / expected).toBeCloseTo(1, 12);
  });

  it('gives 0 when the quotient underflows', () => {
    // 10^-400 lies below the smallest positive double, about 5e-324.
    expect(B.ratio(1, pow10(400))).toBe(0);
  });
});

describe('toApproxNumber and text form', () => {
  // The comparison is relative here too, so the last digit may differ: 9007199254740991 is allowed
  // to come out as 9007199254740990.
  it.each([
    [0, 0],
    [12345, 12345],
    ['9007199254740991', 9007199254740990],
    ['1万', 10000],
    [pow10(20), 1e20],
    [pow10(104), 1e104],
    [`17976931348623157${zeros(292)}`, Number.MAX_VALUE],
  ])('toApproxNumber(%j) ≈ %d', (value, expected) => {
    const result = B.toApproxNumber(value);
    if (expected === 0) expect(result).toBe(0);
    else expect(result / expected).toBeCloseTo(1, 14);
  });

  // The largest double is about 1.8 × 10^308, so 10^309 is already out of range.
  it.each([[pow10(309)], [pow10(400)], [nines(320)]])('toApproxNumber of %s digits is infinite', (value) => {
    expect(B.toApproxNumber(value)).toBe(Infinity);
  });

  // Both calls convert their argument first, so they take raw input as well as values: 2.5 gives
  // '3'.
  it.each([
    ['00120', '120'],
    ['1.5万', '15000'],
    [{ digits: '42' }, '42'],
    [2.5, '3'],
    [true, '0'],
  ])('serialize and toString of %j are %s', (value, text) => {
    expect(B.serialize(value as BigInput)).toBe(text);
    expect(B.toString(value as BigInput)).toBe(text);
  });
});

describe('values made here and records from outside agree', () => {
  // the same operands as made values, as stored records and as texts: every form gives one result
  const forms = (digits: string) => [B.from(digits), { digits }, digits];
  const nines = (n: number) => '9'.repeat(n);
  const power = (n: number) => `1${'0'.repeat(n)}`;

  // The rows with 15 and 16 nines lie on both sides of 2^53, about 9.007 × 10^15, where doubles
  // stop holding whole numbers exactly. The last row has the smaller operand first, so its
  // difference is 0 and its order -1.
  it.each([
    ['0', '0', '0', '0', '0', 0],
    ['1', '0', '1', '1', '0', 1],
    [nines(15), '1', power(15), nines(14) + '8', nines(15), 1],
    [nines(16), '1', power(16), nines(15) + '8', nines(16), 1],
    [nines(104), '1', power(104), nines(103) + '8', nines(104), 1],
    [power(104), power(104), '2' + '0'.repeat(104), '0', power(208), 0],
    ['123456789012345678901234567890', '123456789012345678901234567891', '246913578024691357802469135781', '0', '15241578753238836750495351562659655576514250878776253619990', -1],
  ])('%s and %s: sum %s, difference %s, product %s, order %i', (a, b, sum, difference, product, order) => {
    // Pairs each of the three forms of a with each form of b, nine combinations per row, so mixed
    // operands are covered too.
    for (const x of forms(a)) {
      for (const y of forms(b)) {
        expect([B.add(x, y).digits, B.subtract(x, y).digits, B.multiply(x, y).digits, B.compare(x, y)]).toEqual([sum, difference, product, order]);
      }
    }
  });

  // Asks whether the input can still be changed, not whether it is a big value: numbers, texts and
  // frozen records pass, a plain record does not. The inputs are functions because B is not yet
  // set when the table is built.
  it.each([
    ['a value from a text', true, () => B.from('12')],
    ['a sum', true, () => B.add(5, 7)],
    ['a frozen record', true, () => Object.freeze({ digits: '12' })],
    ['a number', true, () => 12],
    ['a text', true, () => '12'],
    ['a plain record', false, () => ({ digits: '12' })],
  ])('isImmutable: %s gives %s', (_name, immutable, make) => {
    expect(B.isImmutable(make())).toBe(immutable);
  });

  it('are told apart by their digits in a deep comparison, as tests compare them', () => {
    expect(B.add(1, 1)).toEqual(B.from('2'));
    // The negative checks carry the weight: if a deep comparison could not see the digits,
    // different values would count as equal and wrong results would go unnoticed in tests.
    expect(B.add(1, 1)).not.toEqual(B.from('3'));
    expect({ hp: B.multiply(3, 4) }).toEqual({ hp: { digits: '12' } });
    expect({ hp: B.multiply(3, 4) }).not.toEqual({ hp: { digits: '13' } });
    expect([B.zero()]).not.toEqual([{ digits: '0', extra: 1 }]);
  });

  it('chains results into further operations and keeps them plain records outside', () => {
    let total = B.zero();
    // Each round appends one 9, from 0 to 9 to 99, so 50 rounds give 50 nines.
    for (let i = 0; i < 50; i++) total = B.add(B.multiply(total, 10), 9);
    expect(total.digits).toBe(nines(50));
    expect([B.compare(total, nines(50)), B.compare(total, { digits: power(50) }), B.isZero(B.subtract(total, total))]).toEqual([0, -1, true]);
    expect(JSON.parse(JSON.stringify({ total }))).toEqual({ total: { digits: nines(50) } });
    expect(B.from(JSON.parse(JSON.stringify(total)))).toEqual(total);
    // Half of 10^50 − 1 ends in .5 and rounds up to 5 followed by 49 zeros.
    expect(B.multiplyDecimal(total, 0.5).digits).toBe('5' + '0'.repeat(49));
  });
});
