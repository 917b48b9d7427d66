import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    // Processes, not threads: the shop server's reader and zip workers are threads of their own, and
    // Node aborts when a test thread is ended while one of its workers is still compiling.
    pool: 'forks',
    testTimeout: 20_000,
  },
});
