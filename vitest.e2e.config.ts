import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // a poll waits on the game, which a busy machine only slows down: 20 s to get there,
    // not the one second that serves a quiet machine
    expect: { poll: { timeout: 20_000 } },
  },
});
