// Runs in every Node test file: whatever headless runner a file left open is closed when the file ends, so
// that its temporary documents directory is removed even when a test failed before closing it.
import { afterAll } from 'vitest';
import { closeAllHeadlessGames } from '../../src/headless/open_runners.ts';

afterAll(closeAllHeadlessGames);
