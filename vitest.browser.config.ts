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
    // A Chromium per test file, each with a renderer and a GPU process busy on its own: half the cores
    // (7 on 15) ran the suite in about four fifths of the time 4 workers took, at the same CPU.
    maxWorkers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
  },
});
