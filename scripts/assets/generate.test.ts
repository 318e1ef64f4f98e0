import { describe, expect, it } from 'vitest';
import { mergeAssets } from './generate.mjs';

const asset = (path: string, tag: string, fallback?: boolean) => ({ path, tag, ...(fallback ? { fallback } : {}) });

describe('joining the generators', () => {
  it('lets a stand-in give way to the owner of a path, wherever either comes', () => {
    const merged = mergeAssets([asset('a.webp', 'stand-in', true), asset('b.webp', 'b'), asset('a.webp', 'owner'), asset('c.webp', 'stand-in', true)]);
    expect(merged.map((a) => `${a.path}:${a.tag}`)).toEqual(['b.webp:b', 'a.webp:owner', 'c.webp:stand-in']);
  });

  it('keeps one of two stand-ins and refuses two owners of one path', () => {
    expect(mergeAssets([asset('a.webp', 'first', true), asset('a.webp', 'second', true)]).map((a) => a.tag)).toEqual(['first']);
    expect(() => mergeAssets([asset('a.webp', 'x'), asset('a.webp', 'y')])).toThrow(/generated twice: a.webp/);
  });
});
