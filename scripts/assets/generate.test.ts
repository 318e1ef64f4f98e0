/*
 * Checks the two promises of the asset generator: how lists from several modules are merged, and
 * that its output does not depend on the machine's fonts. The merge tests call mergeAssets
 * directly with small tagged entries. The font test runs the whole script twice in child
 * processes, then compares the file lists and the bytes.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { mergeAssets } from './generate.mjs';

/**
 * The tag tells entries with the same path apart; the fallback key is present only when asked for.
 */
const asset = (path: string, tag: string, fallback?: boolean) => ({ path, tag, ...(fallback ? { fallback } : {}) });

describe('joining the generators', () => {
  it('lets a stand-in give way to the owner of a path, wherever either comes', () => {
    // The first a.webp is dropped because an owner comes later, while c.webp stays because nobody
    // owns it. Kept entries hold their input order.
    const merged = mergeAssets([asset('a.webp', 'stand-in', true), asset('b.webp', 'b'), asset('a.webp', 'owner'), asset('c.webp', 'stand-in', true)]);
    expect(merged.map((a) => `${a.path}:${a.tag}`)).toEqual(['b.webp:b', 'a.webp:owner', 'c.webp:stand-in']);
  });

  it('keeps one of two stand-ins and refuses two owners of one path', () => {
    expect(mergeAssets([asset('a.webp', 'first', true), asset('a.webp', 'second', true)]).map((a) => a.tag)).toEqual(['first']);
    expect(() => mergeAssets([asset('a.webp', 'x'), asset('a.webp', 'y')])).toThrow(/generated twice: a.webp/);
  });
});

describe('the same files on every machine', () => {
  // Two full runs in child processes, one that can see no system font at all: the art draws only
  // with the pinned font, so both give the same bytes.
  it('writes identical assets with and without the system fonts', async () => {
    // The promisified call rejects when a child exits with an error, so a failed generation fails
    // the test.
    const run = promisify(execFile);
    const root = await mkdtemp(join(tmpdir(), 'vemora-assets-'));
    try {
      const noFonts = join(root, 'fonts.conf');
      await writeFile(noFonts, '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig></fontconfig>\n');
      const script = join(import.meta.dirname, 'generate.mjs');
      const outA = join(root, 'a');
      const outB = join(root, 'b');
      await Promise.all([
        run(process.execPath, [script, outA, '--force']),
        run(process.execPath, [script, outB, '--force'], { env: { ...process.env, FONTCONFIG_FILE: noFonts, FONTCONFIG_PATH: root } }),
      ]);
      // Cutting off the directory makes the two listings comparable, and sorting removes any
      // dependence on read order.
      const files = async (dir: string) =>
        (await readdir(dir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length)).sort();
      const listA = await files(outA);
      // Guards against two nearly empty runs passing as identical.
      expect(listA.length).toBeGreaterThan(500);
      expect(await files(outB)).toEqual(listA);
      // Names are collected so that a failure lists every differing file, not just the first.
      const differing: string[] = [];
      for (const file of listA) {
        const [a, b] = await Promise.all([readFile(join(outA, file)), readFile(join(outB, file))]);
        if (!a.equals(b)) differing.push(file);
      }
      expect(differing).toEqual([]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }, 120_000);
});
