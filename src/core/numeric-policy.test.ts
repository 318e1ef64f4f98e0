/*
 * Pins the conversion and clamping rules of the numeric policy with tables of input and expected
 * result. The units are loaded once, before the first test, and the functions are then reached
 * through the page namespace. The text reader is imported directly because the namespace object
 * does not carry it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUnits } from '../test/load-units';
import { readNumber } from './numeric-policy';

let Game: VemoraNamespace;
let P: VemoraNamespace['NumericPolicy'];

const MAX = 9007199254740991;

beforeAll(async () => {
  Game = await loadUnits({ only: ['core/numeric-policy.ts', 'core/big-number.ts', 'core/number-format.ts'] });
  P = Game.NumericPolicy;
});

describe('registration', () => {
  it('registers on the page namespace with the ceiling 2^53 − 1', () => {
    expect(globalThis.VemoraGame.NumericPolicy).toBe(P);
    expect(P.MAX_SAFE_INTEGER).toBe(MAX);
    expect(P.MAX_SAFE_INTEGER).toBe(2 ** 53 - 1);
  });
});

describe('reading saved values as numbers', () => {
  it.each([
    [12, 12],
    [-4.5, -4.5],
    ['12', 12],
    ['  3.5 ', 3.5],
    ['-7', -7],
    ['+7', 7],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [false, 0],
    [true, 1],
  ])('%j reads as %d', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // Number() alone would accept several of these: '0x10' as 16, [] as 0 and [5] as 5.
  it.each([[undefined], ['abc'], ['12px'], ['1,000'], ['0x10'], ['Infinity'], [[]], [{}], [[5]]])(
    '%j is not a number',
    (value) => {
      expect(readNumber(value)).toBeNaN();
    },
  );
});

describe('finiteNumber and nonNegative', () => {
  // A fallback counts only if it is itself a number other than NaN, so the text '9' gives 0. Null
  // reads as 0 and therefore never reaches its fallback.
  it.each([
    [5, 9, 5],
    ['5', 9, 5],
    [-5, 9, -5],
    ['abc', 9, 9],
    [NaN, 9, 9],
    [Infinity, 9, 9],
    [-Infinity, -2, -2],
    [undefined, 9, 9],
    [undefined, 'x', 0],
    [undefined, undefined, 0],
    [undefined, NaN, 0],
    ['abc', '9', 0],
    [null, 9, 0],
    [true, 9, 1],
  ])('finiteNumber(%j, %j) is %d', (value, fallback, expected) => {
    expect(P.finiteNumber(value, fallback)).toBe(expected);
  });

  it.each([
    [5, 9, 5],
    [-5, 9, 0],
    ['abc', 9, 9],
    ['abc', -9, 0],
    [-0, 9, 0],
    [2.5, 0, 2.5],
  ])('nonNegative(%j, %j) is %d', (value, fallback, expected) => {
    // toBe tells −0 from 0, so the −0 row demands a plain 0. The fallback is clamped as well: −9
    // becomes 0.
    expect(P.nonNegative(value, fallback)).toBe(expected);
  });
});

describe('safeInteger', () => {
  // An infinite value is replaced by the fallback, but an infinite fallback is passed on and ends
  // at the ceiling.
  it.each([
    [3.9, 0, 3],
    ['12', 0, 12],
    ['abc', 7, 7],
    [-4, 7, 0],
    [Infinity, 2, 2],
    [NaN, 2, 2],
    [1e300, 0, MAX],
    [MAX, 0, MAX],
    [MAX + 2, 0, MAX],
    ['abc', Infinity, MAX],
    ['abc', 2.7, 2],
    [undefined, undefined, 0],
  ])('safeInteger(%j, %j) is %d', (value, fallback, expected) => {
    const result = P.safeInteger(value, fallback);
    expect(result).toBe(expected);
    expect(Number.isSafeInteger(result)).toBe(true);
  });
});

describe('safeAddInteger', () => {
  // Each side is floored before adding, so '12' and 3.9 give 15. MAX − 6 plus 5 is the largest sum
  // here that stays below the ceiling.
  it.each([
    [1, 2, 3],
    ['12', 3.9, 15],
    [MAX - 1, 5, MAX],
    [MAX - 5, 5, MAX],
    [MAX - 6, 5, MAX - 1],
    [MAX, MAX, MAX],
    [MAX, 0, MAX],
    [-10, 3, 3],
    ['abc', undefined, 0],
    [1e300, 1, MAX],
  ])('safeAddInteger(%j, %j) is %d', (a, b, expected) => {
    expect(P.safeAddInteger(a, b)).toBe(expected);
  });

  it('keeps a full balance full however much is added', () => {
    let balance = MAX - 3;
    // The third addition reaches the ceiling; the last two must change nothing.
    for (let i = 0; i < 5; i++) balance = P.safeAddInteger(balance, 1);
    expect(balance).toBe(MAX);
  });
});

describe('safeMultiply', () => {
  // 2^26 × 2^27 is 2^53, one above the ceiling, so it is cut; 1e200 squared overflows to Infinity
  // and is cut too.
  it.each([
    [2.5, 3, 7.5],
    [4, 0.5, 2],
    [-2, 3, 0],
    ['abc', 3, 0],
    ['2', '3', 6],
    [1e200, 1e200, MAX],
    [MAX, 2, MAX],
    [MAX, 1, MAX],
    [2 ** 26, 2 ** 27, MAX],
    [2 ** 26, 2 ** 26, 2 ** 52],
  ])('safeMultiply(%j, %j) is %d', (a, b, expected) => {
    expect(P.safeMultiply(a, b)).toBe(expected);
  });
});
