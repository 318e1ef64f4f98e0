import { afterEach, describe, expect, it } from 'vitest';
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
    server = await startServer({ root: 'dist-none', port: 0, crossOriginIsolated });
    for (const path of ['/index.html', '/api/time', '/no-such-file.png']) {
      const answer = await fetch(`${server.url}${path}`);
      expect(answer.headers.get('cross-origin-opener-policy')).toBe(opener);
      expect(answer.headers.get('cross-origin-embedder-policy')).toBe(embedder);
    }
  });
});
