/*
 * Checks that `safeStringify` returns text for values on which plain `JSON.stringify` throws or
 * gives undefined. It also checks that the memory of objects already met lasts for one call only,
 * whether calls are nested or follow one that threw.
 */
import { describe, expect, it } from 'vitest';
import { safeStringify } from './util';

const cyclic: Record<string, unknown> = { n: 1 };
cyclic.self = cyclic;

describe('safeStringify', () => {
  it.each([
    ['a cycle', cyclic, '{"n":1,"self":"[Circular]"}'],
    ['a BigInt', { big: 12345678901234567890n }, '{"big":"12345678901234567890"}'],
    ['an error', { error: new TypeError('boom') }, '{"error":{"name":"TypeError","message":"boom"}}'],
    ['undefined', undefined, 'null'],
    [
      'a throwing getter',
      {
        get bad() {
          throw new Error('no');
        },
      },
      'null',
    ],
  ])('handles %s', (_name, value, text) => {
    expect(safeStringify(value)).toBe(text);
  });

  it('starts afresh on every call, also one made inside another', () => {
    const shared = { id: 7 };
    // a toJSON that stringifies again meets `shared` first in its own call
    const inner = { toJSON: () => safeStringify({ again: shared }) };
    // The inner call meets `shared` first, yet the outer one must still print it in full. A memory
    // common to both calls would turn it into "[Circular]" here.
    expect(safeStringify({ inner, shared })).toBe('{"inner":"{\\"again\\":{\\"id\\":7}}","shared":{"id":7}}');
    expect(safeStringify({ shared })).toBe('{"shared":{"id":7}}');
  });

  it('still stringifies after a call that threw', () => {
    const shared = { id: 1 };
    const throwing = {
      shared,
      get bad() {
        throw new Error('no');
      },
    };
    expect(safeStringify(throwing)).toBe('null');
    expect(safeStringify(shared)).toBe('{"id":1}');
  });
});
