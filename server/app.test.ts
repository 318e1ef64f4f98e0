/*
 * Runs the real server over HTTP to check its isolation headers and its in-memory file cache. Each
 * case stores its server in a shared variable, and the hook after it closes that server, even when
 * an expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './app.mjs';

let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('cross-origin isolation of the served page', () => {
  it.each([
    ['isolated: every answer, pages, files and the API, carries both policies', true, 'same-origin', 'require-corp'],
    ['the default: the game page stays a plain page', false, null, null],
  ])('%s', async (_label, crossOriginIsolated, opener, embedder) => {
    // Port 0 lets the system pick a free port, reported back in url.
    server = await startServer({ root: 'dist-none', port: 0, crossOriginIsolated });
    // Statuses are not compared, since the headers must be present on error answers too.
    for (const path of ['/index.html', '/api/time', '/no-such-file.png']) {
      const answer = await fetch(`${server.url}${path}`);
      expect(answer.headers.get('cross-origin-opener-policy')).toBe(opener);
      expect(answer.headers.get('cross-origin-embedder-policy')).toBe(embedder);
    }
  });
});

describe('static files served from memory', () => {
  it('serves a file again from disk once it changes, by size or by time, and a removed one no more', async () => {
    const root = await mkdtemp(join(tmpdir(), 'vemora-static-'));
    try {
      const file = join(root, 'unit.js');
      await writeFile(file, 'one();');
      server = await startServer({ root, port: 0 });
      const read = async () => {
        const answer = await fetch(`${server!.url}/unit.js`);
        return [answer.status, await answer.text()];
      };
      expect(await read()).toEqual([200, 'one();']);
      expect(await read()).toEqual([200, 'one();']);
      // a rebuild that writes a longer text
      await writeFile(file, 'three();');
      expect(await read()).toEqual([200, 'three();']);
      // the same length: only the time tells it apart
      await writeFile(file, 'seven();');
      // Both texts are eight characters long. Moving the time five seconds ahead guarantees a
      // different stamp even if the two writes fall within one clock tick.
      const later = new Date(Date.now() + 5000);
      await utimes(file, later, later);
      expect(await read()).toEqual([200, 'seven();']);
      await rm(file);
      // The server looks at the file on disk before its cache, so bytes still held in memory are
      // not served.
      expect((await read())[0]).toBe(404);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
