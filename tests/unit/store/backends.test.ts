/*
 * Runs one shared suite of box store tests over the in-memory, node:fs and Capacitor file back
 * ends. The suite calls each factory once per test, and the factory builds fresh storage, so no
 * test sees another's files. The homes differ in form: absolute, with a trailing slash, the bare
 * root and relative, so path joining is exercised too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { NodeFileSystem } from '../../../src/store/node_file_system.ts';
import { boxDirectoryFor, NativeFileSystem } from '../../../src/store/native_file_system.ts';
import { storeBehaviour } from './behaviour_suite.ts';
import { FakeCapacitorFilesystem } from './fake_capacitor_filesystem.ts';

storeBehaviour('memory', async () => ({
  fs: new MemoryFileSystem(),
  home: '/home/docs',
  cleanup: async () => {},
}));

storeBehaviour('memory, appending synchronously', async () => ({
  fs: new MemoryFileSystem({ syncAppends: true }),
  home: '/home/docs',
  cleanup: async () => {},
}));

storeBehaviour('node:fs', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'box-store-'));
  return {
    fs: new NodeFileSystem(),
    home: join(dir, 'docs') + '/',
    // force keeps the cleanup from failing when the directory was never created or is already
    // gone.
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
});

storeBehaviour('@capacitor/filesystem (fake plug-in)', async () => {
  const plugin = new FakeCapacitorFilesystem();
  return { fs: new NativeFileSystem(plugin, boxDirectoryFor('android')), home: '/', cleanup: async () => {} };
});
storeBehaviour('@capacitor/filesystem in a subdirectory (fake plug-in)', async () => {
  const plugin = new FakeCapacitorFilesystem();
  return {
    fs: new NativeFileSystem(plugin, boxDirectoryFor('ios')),
    home: 'saves/boxes',
    cleanup: async () => {},
  };
});
