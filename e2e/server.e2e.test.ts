/*
 * Checks the local server over HTTP, then the completeness of the build on disk. The server tests
 * cover content types, the adjustable trusted clock and refused paths. The asset test sends no
 * request: it collects the asset paths named in the sources under `src` and looks for each in
 * `DIST`, so it needs a build that matches those sources.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DIST, useHarness } from './harness';

const h = useHarness();
const ROOT = resolve(import.meta.dirname, '..');

describe('local server', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['js/namespace.js', 'text/javascript; charset=utf-8'],
    ['css/game.css', 'text/css; charset=utf-8'],
    ['assets/ui/favicon.png', 'image/png'],
  ])('serves %s as %s', async (path, type) => {
    const response = await fetch(h.url(path));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it('answers the trusted time in UTC epoch milliseconds, and lets tests move it', async () => {
    const before = Date.now();
    const first = (await (await fetch(h.url('api/time'))).json()) as { now: number };
    expect(first.now).toBeGreaterThanOrEqual(before - 5);
    expect(first.now).toBeLessThanOrEqual(Date.now() + 5);
    await h.setClockOffset(86_400_000);
    const moved = (await (await fetch(h.url('api/time'))).json()) as { now: number };
    // `Date.now()` is read after the answer arrives, so the difference falls a little short of a
    // day: 20 ms on the way gives 86,399,980. The 1,000 ms of slack absorbs that.
    expect(moved.now - Date.now()).toBeGreaterThan(86_400_000 - 1000);
    // The offset is held by the server, so it is put back to keep the moved clock out of later
    // tests.
    await h.setClockOffset(0);
  });

  it('refuses paths outside dist and unknown endpoints', async () => {
    // The slashes are encoded because URL parsing resolves a plain `../` before the request is
    // sent, and the server would never see the climb.
    const raw = await fetch(`${h.server.url}/..%2f..%2fpackage.json`);
    expect([403, 404]).toContain(raw.status);
    expect((await fetch(h.url('api/nothing'))).status).toBe(404);
    expect((await fetch(h.url('no-such-file.js'))).status).toBe(404);
  });
});

describe('assets', () => {
  async function sourceFiles(dir: string): Promise<string[]> {
    if (!existsSync(dir)) return [];
    const entries = await readdir(dir, { withFileTypes: true, recursive: true });
    // Test files are left out, since a path named just for a test need not exist in the build.
    return entries.filter((e) => e.isFile() && /\.(ts|css|html)$/.test(e.name) && !e.name.endsWith('.test.ts')).map((e) => join(e.parentPath, e.name));
  }

  it('has every asset that the data tables, units, style sheets and the page name, in the build', async () => {
    const named = new Set<string>();
    for (const file of await sourceFiles(join(ROOT, 'src'))) {
      const text = await readFile(file, 'utf8');
      // the page's "./assets/…" and the style sheets' url(../assets/…) both lead into dist/assets
      for (const match of text.matchAll(/["'`(](?:\.{1,2}\/)?(assets\/[^"'`)?#\s]+\.(?:png|webp|jpg|mp3|wav|ogg|json))/g)) {
        // a path built from a template is checked by the tests of the unit that builds it
        if (!match[1]!.includes('${')) named.add(match[1]!);
      }
    }
    // The captured group starts at `assets/`, so `./assets/a.png` and `../assets/a.png` become one
    // entry in the set and are looked up at the same place.
    const missing = [...named].filter((path) => !existsSync(join(DIST, path)));
    expect(missing).toEqual([]);
  });
});
