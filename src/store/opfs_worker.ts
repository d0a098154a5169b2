// The worker that does the browser back end's file I/O in the origin private file system, with sync
// access handles: an append writes only its frame at the end of the file, and no write ever runs on
// the page's thread. A file opened for appending keeps its handle; other operations open one briefly.
import type { OpenBoxResult, OpfsOp, OpfsReply, OpfsRequest } from './opfs_protocol';
import { writeAllAt } from './sync_write';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface OpfsFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply): void;
};

/** Handles opened for appending, by id; and the open handle of a path, shared by every operation. */
const appendHandles = new Map<number, { path: string; h: SyncHandle }>();
const openByPath = new Map<string, SyncHandle>();
let nextHandle = 1;

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

/**
 * While a box is being opened: the directories its steps have found already, so that each step does not
 * walk from the root again (each step of the walk is a call into the browser). Requests run one at a
 * time, so nothing else runs meanwhile.
 */
let found: Map<string, FileSystemDirectoryHandle> | undefined;

async function dirOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const ps = parts(path);
  const name = ps.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  const key = ps.join('/');
  const known = found?.get(key);
  if (known) return [known, name];
  let dir = await navigator.storage.getDirectory();
  for (const p of ps) dir = await dir.getDirectoryHandle(p, { create });
  found?.set(key, dir);
  return [dir, name];
}

async function fileHandle(path: string, create: boolean): Promise<OpfsFileHandle> {
  const [dir, name] = await dirOf(path, false);
  return (await dir.getFileHandle(name, { create })) as OpfsFileHandle;
}

/** Runs `fn` with the path's open handle, or with one opened for the call. */
async function withHandle<T>(path: string, create: boolean, fn: (h: SyncHandle) => T): Promise<T> {
  const open = openByPath.get(path);
  if (open) return fn(open);
  const h = await (await fileHandle(path, create)).createSyncAccessHandle();
  try {
    return fn(h);
  } finally {
    h.close();
  }
}

function readAll(h: SyncHandle): Uint8Array {
  const out = new Uint8Array(h.getSize());
  let at = 0;
  while (at < out.length) {
    const n = h.read(out.subarray(at), { at });
    if (n <= 0) break;
    at += n;
  }
  return at === out.length ? out : out.subarray(0, at);
}

function appendHandle(id: number): SyncHandle {
  const a = appendHandles.get(id);
  if (!a) throw new Error('The file is closed.');
  return a.h;
}

async function exists(path: string): Promise<boolean> {
  const ps = parts(path);
  if (ps.length === 0) return true;
  try {
    const [dir, name] = await dirOf(path, false);
    try {
      await dir.getFileHandle(name);
    } catch {
      await dir.getDirectoryHandle(name);
    }
    return true;
  } catch {
    return false;
  }
}

async function makeDirectory(path: string): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts(path)) dir = await dir.getDirectoryHandle(p, { create: true });
}

function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  return withHandle(path, true, (h) => {
    h.truncate(0);
    writeAllAt(h, bytes, 0);
    h.flush();
  });
}

async function openAppend(path: string): Promise<number> {
  if (openByPath.has(path)) throw new Error(`${path} is already open for appending.`);
  const h = await (await fileHandle(path, true)).createSyncAccessHandle();
  const id = nextHandle++;
  appendHandles.set(id, { path, h });
  openByPath.set(path, h);
  return id;
}

function close(handle: number): void {
  const a = appendHandles.get(handle);
  if (!a) return;
  appendHandles.delete(handle);
  openByPath.delete(a.path);
  a.h.flush();
  a.h.close();
}

async function rename(fromPath: string, to: string): Promise<void> {
  const from = await fileHandle(fromPath, false);
  const [toDir, toName] = await dirOf(to, false);
  if (await exists(to)) await toDir.removeEntry(toName);
  if (from.move) {
    await from.move(toDir, toName);
  } else {
    // Without move(): copy, then delete. A crash in between leaves both files, and opening
    // keeps the data file, whose content is complete.
    const bytes = await withHandle(fromPath, false, readAll);
    await withHandle(to, true, (h) => {
      writeAllAt(h, bytes, 0);
      h.flush();
    });
    const [fromDir, fromName] = await dirOf(fromPath, false);
    await fromDir.removeEntry(fromName);
  }
}

/** Deletes a file; a directory at the path is refused (it is never the store's to delete). */
async function remove(path: string): Promise<void> {
  const [dir, name] = await dirOf(path, false);
  await dir.getFileHandle(name);
  await dir.removeEntry(name);
}

async function entryKind(path: string): Promise<string | null> {
  if (parts(path).length === 0) return 'a directory';
  let dir: FileSystemDirectoryHandle;
  let name: string;
  try {
    [dir, name] = await dirOf(path, false);
  } catch {
    return null;
  }
  const found = async (get: () => Promise<unknown>) =>
    get().then(
      () => true,
      () => false,
    );
  if (await found(() => dir.getFileHandle(name))) return 'file';
  if (await found(() => dir.getDirectoryHandle(name))) return 'a directory';
  return null;
}

/**
 * Moves a file or a directory (with all it holds) within the origin's file system. Where the browser has
 * no move() for it (directories, here), it is copied whole and then removed: a crash in between leaves
 * both, never neither.
 */
async function moveEntry(from: string, to: string): Promise<void> {
  const [dir, name] = await dirOf(from, false);
  const [toDir, toName] = await dirOf(to, false);
  const file = await dir.getFileHandle(name).catch(() => null);
  if (file) {
    const move = (file as OpfsFileHandle).move;
    if (move) return move.call(file, toDir, toName);
    return rename(from, to);
  }
  const source = await dir.getDirectoryHandle(name);
  await copyDirectory(source, await toDir.getDirectoryHandle(toName, { create: true }));
  await dir.removeEntry(name, { recursive: true });
}

async function copyDirectory(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> {
  const entries = (from as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
  for await (const [name, entry] of entries) {
    if (entry.kind === 'directory') {
      await copyDirectory(
        entry as FileSystemDirectoryHandle,
        await to.getDirectoryHandle(name, { create: true }),
      );
      continue;
    }
    const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
    const target = (await to.getFileHandle(name, { create: true })) as OpfsFileHandle;
    const h = await target.createSyncAccessHandle();
    try {
      h.truncate(0);
      writeAllAt(h, bytes, 0);
      h.flush();
    } finally {
      h.close();
    }
  }
}

/**
 * A box's opening in one request, step for step what the store does call by call (openBoxFiles in
 * file_system.ts), the Web Lock being already held by the page: the directory, the lock file, the
 * left-over compaction file, the data file opened for appending and read whole. On a failure it closes
 * the data file and removes the lock file again, as the store would.
 */
async function openBox(req: Extract<OpfsOp, { op: 'openBox' }>): Promise<OpenBoxResult> {
  found = new Map();
  try {
    return await openBoxFiles(req);
  } finally {
    found = undefined;
  }
}

async function openBoxFiles(req: Extract<OpfsOp, { op: 'openBox' }>): Promise<OpenBoxResult> {
  if (parts(req.dir).length > 0 && !(await exists(req.dir))) await makeDirectory(req.dir);
  await writeFile(req.lock, new Uint8Array(0));
  let handle: number | undefined;
  try {
    let restoredCompaction = false;
    if (await exists(req.data)) {
      if (await exists(req.compaction)) await remove(req.compaction);
    } else if (await exists(req.compaction)) {
      restoredCompaction = true;
      await rename(req.compaction, req.data);
    }
    handle = await openAppend(req.data);
    const bytes = readAll(appendHandle(handle));
    return { handle, bytes, restoredCompaction };
  } catch (err) {
    if (handle !== undefined) {
      try {
        close(handle);
      } catch {
        // Already failing; the handle is dropped either way.
      }
    }
    await remove(req.lock).catch(() => {});
    throw err;
  }
}

async function run(req: OpfsOp): Promise<unknown> {
  switch (req.op) {
    case 'exists':
      return exists(req.path);
    case 'makeDirectory':
      return makeDirectory(req.path);
    case 'readFile':
      return withHandle(req.path, false, readAll);
    case 'writeFile':
      return writeFile(req.path, req.bytes);
    case 'openAppend':
      return openAppend(req.path);
    case 'append': {
      const h = appendHandle(req.handle);
      writeAllAt(h, req.bytes, h.getSize());
      if (req.flush) h.flush();
      return undefined;
    }
    case 'truncateHandle':
      appendHandle(req.handle).truncate(req.length);
      return undefined;
    case 'close':
      close(req.handle);
      return undefined;
    case 'truncate':
      return withHandle(req.path, false, (h) => h.truncate(req.length));
    case 'rename':
      return rename(req.from, req.to);
    case 'delete':
      return remove(req.path);
    case 'entryKind':
      return entryKind(req.path);
    case 'moveEntry':
      return moveEntry(req.from, req.to);
    case 'openBox':
      return openBox(req);
  }
}

// Requests run one at a time, in the order they arrive.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  const req = e.data;
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: req.id, ok: true, result: await run(req) });
    } catch (err) {
      const { name, message } = err instanceof Error ? err : { name: 'Error', message: String(err) };
      scope.postMessage({ id: req.id, ok: false, name, message });
    }
  });
};
