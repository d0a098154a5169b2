import { defineConfig } from 'vitest/config';

// Node-side suites: engine, store, records, the whole game through the headless runner.
export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/unit/**/*.test.tsx'],
    environment: 'node',
    testTimeout: 30_000,
    pool: 'threads',
    globalSetup: ['tests/support/temp_dir_check.ts'],
    setupFiles: ['tests/unit/setup.ts'],
  },
});
