import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    // Processes, not threads: the shop server's reader and zip workers are threads of their own, and
    // Node aborts when a test thread is ended while one of its workers is still compiling.
    pool: 'forks',
    setupFiles: ['vitest.setup.ts'],
    testTimeout: 20_000,
    // Hooks start whole shop servers; on PostgreSQL each brings up its pool of connection threads,
    // which a busy machine takes well over the default ten seconds to do.
    hookTimeout: 60_000,
  },
});
