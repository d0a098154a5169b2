// The production build (`--quiet`: warnings only), with the temporary files of its service-worker step in a folder of
// its own that is removed afterwards (the step leaves its working copy of sw.js in the temporary directory).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const dir = mkdtempSync(join(tmpdir(), 'tumbix-build-'));
process.env.TMPDIR = dir;
try {
  await build({ logLevel: process.argv.includes('--quiet') ? 'warn' : 'info' });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
