/*
 * Pins down the checksum, the snapshot text and the seal of the save integrity unit by their
 * results. Fixed digests and a separate reference function check the checksum, and literal strings
 * check the serialiser. The seal tests build a small snapshot and then edit, reorder or reformat
 * it to see whether it still validates. The last group requires that sealing from already
 * serialised members gives the same text and seal as sealing the whole record.
 */
import { describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { referenceChecksum } from '../../test/seal-reference';

/**
 * Awaited at the top level because the describe blocks below use these functions as soon as they
 * are collected.
 */
const Game = await loadUnits({ only: ['systems/save/save-integrity.ts'] });
const { checksum, seal, valid, serialize, parse } = Game.SaveIntegrity;

describe('the checksum', () => {
  it.each([
    ['abc', '1a47e90b0b873285'],
    ['丹', '3c61b5b40002fb9c'],
    ['', '811c9dc500001505'],
  ])('of %j is %s', (text, expected) => {
    expect(checksum(text)).toBe(expected);
  });

  // 37 and 95 share no factor, so each run of 95 units covers all printable ASCII from 32 to 126
  // in scattered order: space, 'E', 'j' and so on.
  const ascii = (length: number) => Array.from({ length }, (_, i) => String.fromCharCode(32 + ((i * 37) % 95))).join('');

  // The odd unit sits at the start, middle or end in turn, so a shortcut for pure ASCII would have
  // to notice it anywhere. U+007F is the last ASCII unit, U+0080 the first beyond.
  it.each([
    ['63 ASCII units', ascii(63)],
    ['a long ASCII text', ascii(40_000)],
    ['DEL and controls', `\u007f\u0000\u0001${ascii(100)}`],
    ['one unit past ASCII at the end', `${ascii(200)}\u0080`],
    ['a CJK character in the middle', `${ascii(100)}丹${ascii(100)}`],
    ['a lone surrogate', `${ascii(100)}\uD800${ascii(10)}`],
    ['a pair of surrogates', `${ascii(100)}😀`],
  ])('of %s is stepped unit by unit', (_name, text) => {
    expect(checksum(text)).toBe(referenceChecksum(text));
  });

  it('steps once per UTF-16 unit, so a character outside the basic plane counts twice', () => {
    expect(checksum('😀')).toBe(checksum('\uD83D\uDE00'));
    expect(checksum('😀')).not.toBe(checksum('\uD83D'));
  });
});

describe('the snapshot text', () => {
  it('is compact, with index-named members first and every other member in insertion order', () => {
    // Written out of order on purpose: 1, 7, 10 must come out by numeric value, where text order
    // would put 10 before 7.
    const days = { b: true, 7: false, a: 1, 1: true, 10: 0 };
    expect(serialize({ owner: 'guest:x', days })).toBe('{"owner":"guest:x","days":{"1":true,"7":false,"10":0,"b":true,"a":1}}');
  });

  // The values lie on both sides of the points where JavaScript switches to exponents: from 1e21
  // upwards and below 1e-6.
  it.each([
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012345680000, '123456789012345680000'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-6, '0.0000015'],
  ])('writes the number %s as %s', (value, text) => {
    expect(serialize(value)).toBe(text);
  });

  it('escapes only quotes, backslashes, control characters and unpaired surrogates', () => {
    const text = serialize('"\\/丹\b\t\n\f\r\u0001\u001f\uD800😀');
    expect(text).toBe('"\\"\\\\/丹\\b\\t\\n\\f\\r\\u0001\\u001f\\ud800😀"');
  });

  it('re-serialises a text it wrote to itself after parsing', () => {
    const text = serialize({ schemaVersion: 2, weeklyCheckIn: { signedDays: { 3: true, 1: false } }, name: '散修', n: 1e-7 });
    expect(serialize(parse(text))).toBe(text);
  });
});

describe('the seal', () => {
  // A function, so each use starts from a fresh object and no test sees another's seal or edits.
  const snapshot = () => ({ schemaVersion: 2, owner: 'guest:guest_x', savedAt: 1700000000000, currencies: { spiritStone: 3 } });

  it('is written last and covers everything but itself', () => {
    const sealed = seal(snapshot());
    expect(Object.keys(sealed).at(-1)).toBe('integrity');
    const { integrity, ...content } = sealed as ReturnType<typeof snapshot> & { integrity: string };
    expect(integrity).toBe(checksum(serialize(content)));
    expect(valid(sealed)).toBe(true);
  });

  it('passes an unsealed snapshot and fails a seal that is null, not text or of another savedAt', () => {
    expect(valid(snapshot())).toBe(true);
    expect(valid({ ...snapshot(), integrity: null })).toBe(false);
    expect(valid({ ...snapshot(), integrity: 42 })).toBe(false);
    // This seal is well formed but was computed with savedAt 1, so it fails on content and not on
    // shape.
    const other = seal({ ...snapshot(), savedAt: 1 }) as Record<string, unknown>;
    expect(valid({ ...snapshot(), integrity: other.integrity })).toBe(false);
  });

  it('survives pretty-printing of the stored text but not a swap of two sections', () => {
    const sealed = seal({ ...snapshot(), meridian: { stage: 1, litOrbs: 2 } });
    expect(valid(parse(JSON.stringify(sealed, null, 2)))).toBe(true);
    const text = serialize(sealed);
    const swapped = text.replace('"currencies":{"spiritStone":3},"meridian":{"stage":1,"litOrbs":2}', '"meridian":{"stage":1,"litOrbs":2},"currencies":{"spiritStone":3}');
    // Shows that the replacement found its text; otherwise the next check would judge the
    // untouched snapshot.
    expect(swapped).not.toBe(text);
    expect(valid(parse(swapped))).toBe(false);
  });

  it('breaks when the owner or a number is edited by hand', () => {
    const text = serialize(seal(snapshot()));
    expect(valid(parse(text.replace('"spiritStone":3', '"spiritStone":30000')))).toBe(false);
    expect(valid(parse(text.replace('guest:guest_x', 'guest:guest_y')))).toBe(false);
    // 3.0 parses to the number 3 and is written again as 3, so the checksummed text is unchanged.
    expect(valid(parse(text.replace('"spiritStone":3', '"spiritStone":3.0')))).toBe(true);
  });
});

describe('the seal written with its text', () => {
  const { sealMembers, joinMembers } = Game.SaveIntegrity;
  type Rec = Record<string, unknown>;

  it.each([
    ['a small snapshot', { schemaVersion: 2, owner: 'guest:丹', savedAt: 1700000000000, currencies: { spiritStone: 3, 7: 'x' }, recharge: [{ id: 'a' }] }],
    ['members the text leaves out', { schemaVersion: 2, skipped: undefined, meridian: { stage: 1 }, last: 'ok' }],
    ['a first member the text leaves out', { skipped: undefined, schemaVersion: 2, owner: '丹' }],
    ['only members the text leaves out', { skipped: undefined, dropped: () => 1 }],
    ['an empty record', {}],
    ['long sections, ASCII and not', { schemaVersion: 2, inventory: Array.from({ length: 40 }, (_, i) => ({ itemId: `itm_${i}`, quantity: i * 7919 })), mail: { titles: Array.from({ length: 20 }, (_, i) => `新手礼包${i}`) }, tail: 'x'.repeat(100) }],
  ])('is the text and seal of serialising the sealed snapshot: %s', (_name, content: Rec) => {
    // Each value is serialised on its own. Joining must then place the commas as the whole-record
    // text does, even when the first member, or every member, is left out.
    const members = Object.entries(content).map(([name, value]) => [name, serialize(value)] as const);
    const joined = joinMembers(members);
    expect(joined).toBe(serialize(content));
    // Copied because sealMembers writes the seal into the record it is given, which the comparison
    // with the reference relies on.
    const mine = { ...content };
    const text = sealMembers(mine, members);
    const reference = seal({ ...content });
    expect(mine).toEqual(reference);
    // Needed beside toEqual, which ignores member order and undefined members; only the text shows
    // both.
    expect(text).toBe(serialize(reference));
    expect(valid(parse(text))).toBe(true);
  });

  it('refuses a snapshot that is sealed already, whose seal would not come last', () => {
    expect(() => sealMembers(seal({ schemaVersion: 2 }), [['schemaVersion', '2']])).toThrow(/sealed/);
  });
});
