/*
 * Times each BigInt-backed operation against a digit-string version written here, and prints how
 * many times faster it is. The operands are built once at load from fixed seeds, and both sides of
 * every pair must give the same text before any timing begins, or loading throws. Each pair then
 * becomes a describe block with two benches. After those, a separate timing loop measures the
 * pairs again, adds the bare BigInt cost where a pair has one, and logs a table. The loops share a
 * result variable and a position in the list of uncached samples.
 */
import { afterAll, bench, describe } from 'vitest';
import { loadUnits } from '../test/load-units';

// Compares the BigInt-backed numbers with plain schoolbook digit-string arithmetic,
// at the size of the largest data thresholds (105 digits).

const Game = await loadUnits({ only: ['core/numeric-policy.ts', 'core/big-number.ts', 'core/number-format.ts'] });
const B = Game.BigNumber;
const F = Game.NumberFormat;

// ---- schoolbook reference -------------------------------------------------

function naiveStrip(digits: string): string {
  // Stops one short of the end so that at least one digit is left: '000' becomes '0', and so does
  // an empty text.
  let i = 0;
  while (i < digits.length - 1 && digits[i] === '0') i++;
  return digits.slice(i) || '0';
}

/**
 * Signs, points and exponents count as bad input here: one character outside 0 to 9 turns the
 * whole text into '0'.
 */
function naiveFrom(text: string): string {
  if (text.length === 0) return '0';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return '0';
  }
  return naiveStrip(text);
}

function naiveAdd(a: string, b: string): string {
  let out = '';
  let carry = 0;
  // The carry keeps the loop going after both texts run out. '99' + '1' writes 0, 0 and then the
  // carried 1, giving '100'.
  for (let i = a.length - 1, j = b.length - 1; i >= 0 || j >= 0 || carry; i--, j--) {
    const sum = (i >= 0 ? a.charCodeAt(i) - 48 : 0) + (j >= 0 ? b.charCodeAt(j) - 48 : 0) + carry;
    out = String(sum % 10) + out;
    carry = sum >= 10 ? 1 : 0;
  }
  return naiveStrip(out);
}

function naiveMultiply(a: string, b: string): string {
  // A product has at most as many digits as both factors together. '12' × '34' fills four cells as
  // 0408, and the leading zero is stripped at the end.
  const cells = new Array<number>(a.length + b.length).fill(0);
  for (let i = a.length - 1; i >= 0; i--) {
    for (let j = b.length - 1; j >= 0; j--) {
      const at = i + j + 1;
      const total = (a.charCodeAt(i) - 48) * (b.charCodeAt(j) - 48) + (cells[at] ?? 0);
      cells[at] = total % 10;
      // The carry waits in the next cell to the left, which the next step reduces to one digit. A
      // total is at most 81 + 9 + 9 = 99, so a carry is at most 9 and the leftmost cell a row
      // reaches, still 0 until then, also ends as one digit; the join relies on that.
      cells[at - 1] = (cells[at - 1] ?? 0) + Math.floor(total / 10);
    }
  }
  return naiveStrip(cells.join(''));
}

function naiveMultiplyDecimal(a: string, multiplier: number): string {
  if (!Number.isFinite(multiplier) || multiplier <= 0) return '0';
  // Turns the multiplier into a whole number and a count of decimal places. 1.35 becomes '135'
  // with two places, so '10' gives '1350', whose last two digits are then cut off.
  const fixed = multiplier.toFixed(12);
  const [whole = '0', rawFraction = ''] = fixed.split('.');
  const fraction = rawFraction.replace(/0+$/, '');
  const m = naiveStrip(whole + fraction);
  if (m === '0') return '0';
  const product = naiveMultiply(a, m);
  const s = fraction.length;
  // With fewer digits than decimal places the product is below 0.1 and rounds to 0. With equally
  // many it is 0.d…, so its first digit decides between 0 and 1.
  if (product.length < s) return '0';
  if (product.length === s) return product.charCodeAt(0) >= 53 ? '1' : '0';
  const kept = product.slice(0, product.length - s);
  // Rounds half up on the first digit cut off (53 is the code of '5'): '1350' keeps '13', sees the
  // 5 and gives '14'.
  return product.charCodeAt(product.length - s) >= 53 ? naiveAdd(kept, '1') : kept;
}

function naiveCompare(a: string, b: string): number {
  // Length alone decides only because operands carry no leading zeros.
  if (a.length !== b.length) return a.length > b.length ? 1 : -1;
  for (let i = 0; i < a.length; i++) {
    const d = a.charCodeAt(i) - b.charCodeAt(i);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/**
 * Must run from the largest exponent to the smallest: the lookup takes the first unit that fits,
 * and a promotion steps back one index.
 */
const NAIVE_UNITS = F.units;

function naiveFormat(text: string): string {
  const d = naiveFrom(text);
  const n = d.length;
  if (d === '0' || n <= 4) return d;
  const show = (exponent: number): string => {
    const headLength = Math.min(12, n);
    // Twelve leading digits are enough for the few that are shown. For '1234567' and exponent 4
    // this is 1234567 / 10^4 = 123.4567, shown as '123'.
    const value = Number(d.slice(0, headLength)) / 10 ** (headLength - (n - exponent));
    const decimals = value >= 100 ? 0 : value >= 10 ? 1 : 2;
    const fixed = value.toFixed(decimals);
    // Zeros are trimmed only behind a decimal point, so '1.50' becomes '1.5' while '100' stays
    // whole.
    return decimals === 0 ? fixed : fixed.replace(/0+$/, '').replace(/\.$/, '');
  };
  let index = NAIVE_UNITS.findIndex((u) => u.exponent <= n - 1);
  // From 109 digits on, the unit comes from a formula in steps of four: 109 to 112 digits give
  // exponent 108, labelled with step 2.
  let exponent = n - 1 >= 108 ? 100 + 4 * Math.floor((n - 101) / 4) : (NAIVE_UNITS[index]?.exponent ?? 104);
  if (n - 1 >= 108) index = -1;
  let text2 = show(exponent);
  // Rounding can push the text to 10000. '99999999' at exponent 4 is 9999.9999, which would show
  // as '10000', so the next larger unit is used and it shows as '1'.
  if (Number(text2) >= 10000) {
    if (index > 0) {
      index -= 1;
      exponent = NAIVE_UNITS[index]?.exponent ?? exponent;
    } else {
      index = -1;
      exponent += 4;
    }
    text2 = show(exponent);
  }
  const label = index >= 0 ? (NAIVE_UNITS[index]?.label ?? '') : `无上${(exponent - 100) / 4}阶`;
  return text2 + label;
}

// ---- operands ---------------------------------------------------------------

function digitsFrom(seed: number, length: number): string {
  let x = seed;
  let out = String(1 + (seed % 9));
  while (out.length < length) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out += String(x % 10);
  }
  return out;
}

const A = digitsFrom(7, 105);
const C = digitsFrom(11, 105);
/**
 * Differs from the first operand in the last digit only, so the digit-by-digit comparison has to
 * walk all 105 places.
 */
const C_SAME_PREFIX = `${A.slice(0, 104)}${A.endsWith('9') ? '8' : '9'}`;
const SIXTY = digitsFrom(3, 60);
const MULTIPLIER = 1.35;
// More distinct values than the formatter remembers, so every call misses.
const UNCACHED = Array.from({ length: 1024 }, (_, i) => digitsFrom(i + 1, 20 + (i % 80)));
const CACHED = digitsFrom(5, 40);

const bigA = B.from(A);
const bigC = B.from(C);
const bigSame = B.from(C_SAME_PREFIX);

/**
 * Results are stored here so that the engine cannot drop a timed call as unused.
 */
let sink: unknown;
let cursor = 0;

interface Pair {
  readonly name: string;
  readonly bigint: () => unknown;
  readonly naive: () => unknown;
  /** the same operation on BigInt operands, with nothing around it */
  readonly bare?: () => unknown;
}

const rawA = BigInt(A);
const rawC = BigInt(C);
const rawSame = BigInt(C_SAME_PREFIX);
const compareRaw = (x: bigint, y: bigint): number => (x < y ? -1 : x > y ? 1 : 0);
/** Targets of the operations with a bare BigInt form: times faster than the schoolbook, and at most times the bare cost. */
const TARGETS = { overSchoolbook: 20, overBare: 2 };

const PAIRS: readonly Pair[] = [
  { name: 'add', bigint: () => B.add(bigA, bigC), naive: () => naiveAdd(A, C), bare: () => rawA + rawC },
  { name: 'multiply', bigint: () => B.multiply(bigA, bigC), naive: () => naiveMultiply(A, C), bare: () => rawA * rawC },
  {
    name: 'multiplyDecimal',
    bigint: () => B.multiplyDecimal(bigA, MULTIPLIER),
    naive: () => naiveMultiplyDecimal(A, MULTIPLIER),
  },
  { name: 'compare', bigint: () => B.compare(bigA, bigSame), naive: () => naiveCompare(A, C_SAME_PREFIX), bare: () => compareRaw(rawA, rawSame) },
  { name: 'from (60 digits)', bigint: () => B.from(SIXTY), naive: () => naiveFrom(SIXTY) },
  {
    name: 'format (uncached)',
    // Moves on one sample per call and wraps after 1024.
    bigint: () => F.format(UNCACHED[(cursor = (cursor + 1) % UNCACHED.length)] ?? ''),
    naive: () => naiveFormat(UNCACHED[(cursor = (cursor + 1) % UNCACHED.length)] ?? ''),
  },
  { name: 'format (cached)', bigint: () => F.format(CACHED), naive: () => naiveFormat(CACHED) },
];

// A reference that disagrees would make the comparison meaningless.
const textOf = (result: unknown): string =>
  typeof result === 'object' && result !== null ? String((result as { digits: string }).digits) : String(result);
for (const pair of PAIRS) {
  // Both sides must start from the same position, or the uncached pair would compare two different
  // samples.
  cursor = 0;
  const expected = textOf(pair.bigint());
  cursor = 0;
  const actual = textOf(pair.naive());
  if (expected !== actual) throw new Error(`schoolbook ${pair.name} gave ${actual}, expected ${expected}`);
}
// The loop above checks just one uncached sample; this one covers all 1024, from 20 to 99 digits
// long.
for (const sample of UNCACHED) {
  if (naiveFormat(sample) !== F.format(sample)) throw new Error(`schoolbook format of ${sample} disagrees`);
}

for (const pair of PAIRS) {
  describe(pair.name, () => {
    bench('BigInt', () => {
      sink = pair.bigint();
    }, { time: 300 });
    bench('schoolbook', () => {
      sink = pair.naive();
    }, { time: 300 });
  });
}

function timePerCall(run: () => unknown, budgetMs: number): number {
  // Warm-up calls, left out of the measurement.
  for (let i = 0; i < 200; i++) sink = run();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    // The clock is read once per hundred calls so that its own cost hardly counts.
    for (let i = 0; i < 100; i++) sink = run();
    calls += 100;
    elapsed = performance.now() - start;
  }
  return elapsed / calls;
}

afterAll(() => {
  const rows = PAIRS.map((pair) => {
    const bigint = timePerCall(pair.bigint, 150);
    const naive = timePerCall(pair.naive, 150);
    const line = `${pair.name.padEnd(20)} naive/BigInt ${(naive / bigint).toFixed(2)}x  (BigInt ${(bigint * 1e6).toFixed(0)} ns, schoolbook ${(naive * 1e6).toFixed(0)} ns)`;
    if (!pair.bare) return line;
    const bare = timePerCall(pair.bare, 150);
    // A missed target is only printed; it does not fail the run.
    const verdict = (met: boolean) => (met ? 'met' : 'missed');
    return `${line}; bare BigInt ${(bare * 1e6).toFixed(0)} ns, BigNumber/bare ${(bigint / bare).toFixed(2)}x; targets: schoolbook/BigNumber at least ${TARGETS.overSchoolbook}x ${verdict(naive / bigint >= TARGETS.overSchoolbook)}, BigNumber/bare at most ${TARGETS.overBare}x ${verdict(bigint / bare <= TARGETS.overBare)}`;
  });
  console.log(`\nschoolbook vs BigInt, per call:\n${rows.join('\n')}`);
  if (sink === Symbol.for('never')) console.log(sink);
});
