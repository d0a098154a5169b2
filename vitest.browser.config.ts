import { defineConfig } from 'vitest/config';

// Browser suites: Playwright drives Debian's Chromium against the production build in dist/.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/support/temp_dir_check.ts', 'tests/browser/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
