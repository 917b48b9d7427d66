import { defineConfig } from 'vitest/config';

// End-to-end: the built pages in Chromium against a shop server on a free loopback port.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['vitest.setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A walk polls for what it reads; on a busy machine a reply or a screen can take seconds.
    expect: { poll: { timeout: 15_000 } },
    maxWorkers: 4,
  },
});
