// The worker that does the browser back end's file I/O in the origin private file system, with sync
// access handles: an append writes only its frame at the end of the file, and no write ever runs on
// the page's thread. A file opened for appending keeps its handle; other operations open one briefly.
import type { OpfsOp, OpfsReply, OpfsRequest } from './opfs_protocol';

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

async function dirOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const ps = parts(path);
  const name = ps.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const p of ps) dir = await dir.getDirectoryHandle(p, { create });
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

function writeAt(h: SyncHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const n = h.write(bytes.subarray(done), { at: at + done });
    if (n <= 0) throw new Error(`Wrote ${done} of ${bytes.length} bytes.`);
    done += n;
  }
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

async function run(req: OpfsOp): Promise<unknown> {
  switch (req.op) {
    case 'exists':
      return exists(req.path);
    case 'makeDirectory': {
      let dir = await navigator.storage.getDirectory();
      for (const p of parts(req.path)) dir = await dir.getDirectoryHandle(p, { create: true });
      return undefined;
    }
    case 'readFile':
      return withHandle(req.path, false, readAll);
    case 'writeFile':
      return withHandle(req.path, true, (h) => {
        h.truncate(0);
        writeAt(h, req.bytes, 0);
        h.flush();
      });
    case 'openAppend': {
      if (openByPath.has(req.path)) throw new Error(`${req.path} is already open for appending.`);
      const h = await (await fileHandle(req.path, true)).createSyncAccessHandle();
      const id = nextHandle++;
      appendHandles.set(id, { path: req.path, h });
      openByPath.set(req.path, h);
      return id;
    }
    case 'append': {
      const h = appendHandle(req.handle);
      writeAt(h, req.bytes, h.getSize());
      if (req.flush) h.flush();
      return undefined;
    }
    case 'truncateHandle':
      appendHandle(req.handle).truncate(req.length);
      return undefined;
    case 'close': {
      const a = appendHandles.get(req.handle);
      if (!a) return undefined;
      appendHandles.delete(req.handle);
      openByPath.delete(a.path);
      a.h.flush();
      a.h.close();
      return undefined;
    }
    case 'truncate':
      return withHandle(req.path, false, (h) => h.truncate(req.length));
    case 'rename': {
      const from = await fileHandle(req.from, false);
      const [toDir, toName] = await dirOf(req.to, false);
      if (await exists(req.to)) await toDir.removeEntry(toName);
      if (from.move) {
        await from.move(toDir, toName);
      } else {
        // Without move(): copy, then delete. A crash in between leaves both files, and opening
        // keeps the data file, whose content is complete.
        const bytes = await withHandle(req.from, false, readAll);
        await withHandle(req.to, true, (h) => {
          writeAt(h, bytes, 0);
          h.flush();
        });
        const [fromDir, fromName] = await dirOf(req.from, false);
        await fromDir.removeEntry(fromName);
      }
      return undefined;
    }
    case 'delete': {
      const [dir, name] = await dirOf(req.path, false);
      await dir.removeEntry(name);
      return undefined;
    }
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
