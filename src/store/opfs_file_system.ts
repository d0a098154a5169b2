// The box store's files in the browser: the origin private file system, with all file I/O done by a
// dedicated worker (opfs_worker.ts) through sync access handles, so the page's thread never waits for
// a write. Each box's lock is a Web Lock, which the browser frees when the tab goes away.
import {
  LockHeldError,
  type AppendHandle,
  type BoxFileNames,
  type FileLock,
  type FileSystem,
  type OpenedBoxFiles,
} from '../platform/file_system';
import type { OpenBoxResult, OpfsOp, OpfsReply } from './opfs_protocol';

export const WEB_LOCK_PREFIX = 'tumbix-box-lock:';

export interface OpfsFileSystemOptions {
  /** Flush every append to disk, so that a completed put survives power loss (default true). */
  flushEveryAppend?: boolean;
  /** A worker running opfs_worker.ts; started here if not given. */
  worker?: Worker;
}

export class OpfsFileSystem implements FileSystem {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  private nextId = 1;

  private readonly flush: boolean;

  /** Starts the worker (or uses the one given). */
  constructor(options: OpfsFileSystemOptions = {}) {
    this.flush = options.flushEveryAppend !== false;
    const worker = options.worker;
    this.worker = worker ?? new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (e: MessageEvent<OpfsReply>) => {
      const r = e.data;
      const w = this.waiting.get(r.id);
      if (!w) return;
      this.waiting.delete(r.id);
      if (r.ok) w.ok(r.result);
      else w.fail(Object.assign(new Error(r.message), { name: r.name }));
    };
    this.worker.onerror = (e) => {
      const err = new Error(`The file worker failed: ${e.message}`);
      for (const w of this.waiting.values()) w.fail(err);
      this.waiting.clear();
    };
  }

  /** Whether this browser offers what the back end needs. */
  static isSupported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      !!navigator.storage?.getDirectory &&
      !!navigator.locks &&
      typeof Worker !== 'undefined'
    );
  }

  private call<T>(req: OpfsOp): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((ok, fail) => {
      this.waiting.set(id, { ok: ok as (v: unknown) => void, fail });
      this.worker.postMessage({ ...req, id });
    });
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }

  makeDirectory(path: string): Promise<void> {
    return this.call({ op: 'makeDirectory', path });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.call({ op: 'readFile', path });
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.call({ op: 'writeFile', path, bytes });
  }

  async openAppend(path: string): Promise<AppendHandle> {
    return this.appendHandle(await this.call<number>({ op: 'openAppend', path }));
  }

  private appendHandle(handle: number): AppendHandle {
    return {
      append: (bytes) => this.call({ op: 'append', handle, bytes, flush: this.flush }),
      truncate: (length) => this.call({ op: 'truncateHandle', handle, length }),
      close: () => this.call({ op: 'close', handle }),
    };
  }

  truncate(path: string, length: number): Promise<void> {
    return this.call({ op: 'truncate', path, length });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  delete(path: string): Promise<void> {
    return this.call({ op: 'delete', path });
  }

  entryKind(path: string): Promise<string | null> {
    return this.call({ op: 'entryKind', path });
  }

  moveEntry(from: string, to: string): Promise<void> {
    return this.call({ op: 'moveEntry', from, to });
  }

  /** Takes the Web Lock of the path at once or fails; held until released or the tab goes away. */
  async lock(path: string): Promise<FileLock> {
    const lock = await this.webLock(path);
    try {
      await this.writeFile(path, new Uint8Array(0));
    } catch (err) {
      await lock.release();
      throw err;
    }
    return lock;
  }

  /**
   * A box's opening in one round trip to the worker: the Web Lock is taken here first (nothing is
   * touched if it is held), then the worker does the rest of the opening in one request.
   */
  async openBox(names: BoxFileNames): Promise<OpenedBoxFiles> {
    const lock = await this.webLock(names.lock);
    let r: OpenBoxResult;
    try {
      r = await this.call<OpenBoxResult>({ op: 'openBox', ...names });
    } catch (err) {
      await lock.release();
      throw err;
    }
    return {
      lock,
      append: this.appendHandle(r.handle),
      bytes: r.bytes,
      restoredCompaction: r.restoredCompaction,
    };
  }

  /** The Web Lock of `path`, taken at once or failing with `LockHeldError`. */
  private webLock(path: string): Promise<FileLock> {
    return new Promise<FileLock>((ok, fail) => {
      navigator.locks
        .request(WEB_LOCK_PREFIX + path, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (!lock) {
            fail(new LockHeldError(path));
            return undefined;
          }
          return new Promise<void>((release) => ok({ release: async () => release() }));
        })
        .catch(fail);
    });
  }
}
