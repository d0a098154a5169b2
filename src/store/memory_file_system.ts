// An in-memory file system for tests, with fault injection: failing or partial appends, failing
// operations, and a crash (every operation from the n-th on fails, as if the process had died there).
import { LockHeldError, type AppendHandle, type FileLock, type FileSystem } from '../platform/file_system';

export type FsOperation =
  | 'exists'
  | 'makeDirectory'
  | 'readFile'
  | 'writeFile'
  | 'openAppend'
  | 'append'
  | 'truncate'
  | 'close'
  | 'rename'
  | 'delete'
  | 'lock'
  | 'moveEntry';

/** Decides whether an operation fails; returns the number of bytes a failing write still stores. */
export type FaultRule = (op: FsOperation, path: string) => { fail: true; keepBytes?: number } | undefined;

export class InjectedFault extends Error {
  constructor(op: FsOperation, path: string) {
    super(`Injected failure of ${op} on ${path}`);
    this.name = 'InjectedFault';
  }
}

export interface MemoryFileSystemOptions {
  /** Give append handles `appendSync`, as back ends that write synchronously do. */
  syncAppends?: boolean;
}

export class MemoryFileSystem implements FileSystem {
  constructor(private readonly options: MemoryFileSystemOptions = {}) {}

  /** Each file's bytes, exactly its length (a file that grows by appends is a view of a larger buffer). */
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['']);
  /**
   * The room behind a file that grows by appends: its buffer, doubled when full, so an append costs its own
   * bytes rather than a copy of the whole file. Only bytes past every view handed out are ever written in
   * place; a file set, cut or replaced any other way starts a buffer of its own at its next append.
   */
  private readonly room = new Map<string, { buffer: Uint8Array; used: number }>();
  private readonly locks = new Map<string, object>();
  private rules: FaultRule[] = [];
  /** Operations seen so far (all kinds), for crash points. */
  operations = 0;
  private crashAt = Infinity;
  private crashKeep = 0;
  /** Every operation, in order, for tests that look at what was done. */
  readonly log: string[] = [];

  /** Adds a fault rule; returns a function that removes it. */
  addFault(rule: FaultRule): () => void {
    this.rules.push(rule);
    return () => (this.rules = this.rules.filter((r) => r !== rule));
  }

  /** The next `count` appends fail, each after storing `keepBytes` of its bytes. */
  failAppends(count = 1, keepBytes = 0): void {
    let left = count;
    const remove = this.addFault((op) => {
      if (op !== 'append' || left <= 0) return undefined;
      if (--left === 0) queueMicrotask(remove);
      return { fail: true, keepBytes };
    });
  }

  /** Operation number `n` (counted from now, 0-based) and all after it fail; a write there keeps `keepBytes`. */
  crashAfter(n: number, keepBytes = 0): void {
    this.crashAt = this.operations + n;
    this.crashKeep = keepBytes;
  }

  get crashed(): boolean {
    return this.operations > this.crashAt;
  }

  /** After a crash: the files stay as they are, the dead process's locks are gone, operations work again. */
  restart(): void {
    this.crashAt = Infinity;
    this.rules = [];
    this.locks.clear();
  }

  /** A copy of a file's bytes (for assertions). */
  bytes(path: string): Uint8Array | undefined {
    const b = this.files.get(path);
    return b && b.slice();
  }

  private check(op: FsOperation, path: string): number | undefined {
    const n = this.operations++;
    this.log.push(`${op} ${path}`);
    if (n >= this.crashAt) {
      if (n === this.crashAt) return this.crashKeep;
      throw new InjectedFault(op, path);
    }
    for (const r of this.rules) {
      const f = r(op, path);
      if (f?.fail) return f.keepBytes ?? 0;
    }
    return undefined;
  }

  private fail(op: FsOperation, path: string): never {
    throw new InjectedFault(op, path);
  }

  private gate(op: FsOperation, path: string): void {
    if (this.check(op, path) !== undefined) this.fail(op, path);
  }

  /** The file at `path` with `part` appended, as a view of its room (made or doubled as needed). */
  private grown(path: string, part: Uint8Array): Uint8Array {
    const old = this.need(path);
    const length = old.length + part.length;
    let room = this.room.get(path);
    // The file is still the view last made of its room: no view handed out shows the bytes after it.
    const inPlace =
      room !== undefined &&
      old.buffer === room.buffer.buffer &&
      old.byteOffset === room.buffer.byteOffset &&
      old.length === room.used;
    if (!inPlace || length > room!.buffer.length) {
      const buffer = new Uint8Array(Math.max(256, length * 2));
      buffer.set(old);
      room = { buffer, used: old.length };
      this.room.set(path, room);
    }
    room!.buffer.set(part, old.length);
    room!.used = length;
    return room!.buffer.subarray(0, length);
  }

  private parentOf(path: string): string {
    const i = path.lastIndexOf('/');
    return i <= 0 ? '' : path.slice(0, i);
  }

  private need(path: string): Uint8Array {
    const b = this.files.get(path);
    if (!b) throw Object.assign(new Error(`ENOENT: no such file, ${path}`), { code: 'ENOENT' });
    return b;
  }

  private needDir(path: string): void {
    if (!this.directories.has(this.parentOf(path))) {
      throw Object.assign(new Error(`ENOENT: no such directory for ${path}`), { code: 'ENOENT' });
    }
  }

  async exists(path: string): Promise<boolean> {
    this.gate('exists', path);
    return this.files.has(path) || this.directories.has(path);
  }

  async makeDirectory(path: string): Promise<void> {
    this.gate('makeDirectory', path);
    for (let p = path; p !== '' && !this.directories.has(p); p = this.parentOf(p)) this.directories.add(p);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.gate('readFile', path);
    return this.need(path).slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const keep = this.check('writeFile', path);
    this.notDirectory(path);
    this.needDir(path);
    if (keep !== undefined) {
      this.files.set(path, bytes.slice(0, keep));
      this.fail('writeFile', path);
    }
    this.files.set(path, bytes.slice());
  }

  async openAppend(path: string): Promise<AppendHandle> {
    this.gate('openAppend', path);
    this.notDirectory(path);
    this.needDir(path);
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    let open = true;
    const alive = () => {
      if (!open) throw new Error(`${path} is closed`);
    };
    const appendSync = (bytes: Uint8Array): void => {
      const keep = this.check('append', path);
      alive();
      const part = keep === undefined ? bytes : bytes.subarray(0, Math.min(keep, bytes.length));
      this.files.set(path, this.grown(path, part));
      if (keep !== undefined) this.fail('append', path);
    };
    return {
      append: async (bytes) => appendSync(bytes),
      ...(this.options.syncAppends ? { appendSync } : {}),
      truncate: async (length) => {
        this.gate('truncate', path);
        alive();
        this.files.set(path, this.need(path).slice(0, length));
      },
      close: async () => {
        this.gate('close', path);
        open = false;
      },
    };
  }

  async truncate(path: string, length: number): Promise<void> {
    this.gate('truncate', path);
    this.files.set(path, this.need(path).slice(0, length));
  }

  async rename(from: string, to: string): Promise<void> {
    this.gate('rename', from);
    this.notDirectory(to);
    const b = this.need(from);
    this.files.delete(from);
    this.files.set(to, b);
    this.moveRoom(from, to);
  }

  private moveRoom(from: string, to: string): void {
    const room = this.room.get(from);
    this.room.delete(from);
    if (room) this.room.set(to, room);
    else this.room.delete(to);
  }

  async delete(path: string): Promise<void> {
    this.gate('delete', path);
    this.need(path);
    this.files.delete(path);
    this.room.delete(path);
  }

  async entryKind(path: string): Promise<string | null> {
    this.gate('exists', path);
    return this.files.has(path) ? 'file' : this.directories.has(path) ? 'a directory' : null;
  }

  async moveEntry(from: string, to: string): Promise<void> {
    this.gate('moveEntry', from);
    if (this.files.has(from)) return this.rename(from, to);
    if (!this.directories.has(from)) this.need(from);
    const under = (p: string) => p === from || p.startsWith(from + '/');
    for (const d of [...this.directories].filter(under)) {
      this.directories.delete(d);
      this.directories.add(to + d.slice(from.length));
    }
    for (const [f, b] of [...this.files].filter(([f]) => under(f))) {
      this.files.delete(f);
      this.files.set(to + f.slice(from.length), b);
      this.moveRoom(f, to + f.slice(from.length));
    }
  }

  /** A file operation on a directory's path fails, as on a real file system. */
  private notDirectory(path: string): void {
    if (this.directories.has(path))
      throw Object.assign(new Error(`EISDIR: illegal operation on a directory, ${path}`), { code: 'EISDIR' });
  }

  async lock(path: string): Promise<FileLock> {
    this.gate('lock', path);
    this.notDirectory(path);
    if (this.locks.has(path)) throw new LockHeldError(path);
    this.needDir(path);
    const token = {};
    this.locks.set(path, token);
    this.files.set(path, new Uint8Array(0));
    return {
      release: async () => {
        if (this.locks.get(path) === token) this.locks.delete(path);
      },
    };
  }
}
