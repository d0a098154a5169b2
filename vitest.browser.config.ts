import { availableParallelism } from 'node:os';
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
    // A Chromium per test file. Most of a browser test waits on a page's real frames and timers: 7 workers
    // on 15 cores kept about 3 of them busy and the run took the sum of the files' times over the workers,
    // so three quarters of the cores (11 on 15) run side by side.
    maxWorkers: Math.max(2, Math.floor((availableParallelism() * 3) / 4)),
  },
});
