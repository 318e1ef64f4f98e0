import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // each file runs its own server and browser, so files run side by side; a few at a time, since
    // every browser page keeps a core busy drawing
    fileParallelism: true,
    maxWorkers: Number(process.env.VEMORA_E2E_WORKERS) || 3,
    // one more try for a test that a starved browser let run out of time; a fault fails both
    retry: 1,
    // a poll waits on the game, which a busy machine only slows down: 20 s to get there,
    // not the one second that serves a quiet machine
    expect: { poll: { timeout: 20_000 } },
  },
});
