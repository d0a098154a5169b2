import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { NodeFileSystem } from '../../../src/store/node_file_system.ts';
import { storeBehaviour } from './behaviour_suite.ts';

storeBehaviour('memory', async () => ({
  fs: new MemoryFileSystem(),
  home: '/home/docs',
  cleanup: async () => {},
}));

storeBehaviour('node:fs', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'box-store-'));
  return {
    fs: new NodeFileSystem(),
    home: join(dir, 'docs') + '/',
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
});
