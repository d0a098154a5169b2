// Builds the production site (vite.config.ts) into a folder. The service-worker step leaves its working copy
// of sw.js in the temporary directory, so the build runs with TMPDIR pointing at a folder of its own, removed
// afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type InlineConfig } from 'vite';

export async function buildSite(config: InlineConfig = {}): Promise<void> {
  const previous = process.env.TMPDIR;
  const dir = mkdtempSync(join(tmpdir(), 'tumbix-build-'));
  process.env.TMPDIR = dir;
  try {
    await build(config);
  } finally {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    rmSync(dir, { recursive: true, force: true });
  }
}
