import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// On PostgreSQL a server test file holds several whole shop servers of a few hundred MB each, so a
// file per core ran a 24 GB machine out of memory with three runs side by side.
const POSTGRES_FILES_AT_ONCE = 6;

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    // Processes, not threads: the shop server's reader and zip workers are threads of their own, and
    // Node aborts when a test thread is ended while one of its workers is still compiling.
    pool: 'forks',
    ...(process.env.TEST_DATABASE_URL ? { maxWorkers: Math.max(1, Math.min(POSTGRES_FILES_AT_ONCE, availableParallelism() - 1)) } : {}),
    setupFiles: ['vitest.setup.ts'],
    testTimeout: 20_000,
    // Hooks start whole shop servers; on PostgreSQL each brings up its pool of connection threads,
    // which a busy machine takes well over the default ten seconds to do.
    hookTimeout: 60_000,
  },
});
