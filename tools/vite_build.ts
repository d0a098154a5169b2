// The production build (`--quiet`: warnings only), with the temporary files of its service-worker step in a folder of
// its own that is removed afterwards (the step leaves its working copy of sw.js in the temporary directory).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

// `--for android|ios`: the web build that goes into that phone app, whose ad ids are checked for a store
// release (tools/ad_ids_plugin.ts).
const phone = process.argv[process.argv.indexOf('--for') + 1];
if (process.argv.includes('--for')) {
  if (phone !== 'android' && phone !== 'ios') throw new Error('--for takes android or ios');
  process.env.TUMBIX_PHONE_BUILD = phone;
}

const dir = mkdtempSync(join(tmpdir(), 'tumbix-build-'));
process.env.TMPDIR = dir;
try {
  await build({ logLevel: process.argv.includes('--quiet') ? 'warn' : 'info' });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
