// The small file-system interface the box store runs on. Implemented in src/store/ for Node (node:fs),
// the browser (origin private file system, in a worker), the phones (@capacitor/filesystem) and in memory
// for tests. Paths are '/'-separated; the store only passes paths below its home directory.

/** A file opened for appending. Each `append` is one write at the end of the file. */
export interface AppendHandle {
  /** Writes all of `bytes` at the end of the file. A failed append may have written a prefix of them. */
  append(bytes: Uint8Array): Promise<void>;
  /**
   * The same as `append`, done before returning, for back ends that can write synchronously; absent
   * elsewhere. Throws where `append` would reject, possibly after writing a prefix of the bytes.
   */
  appendSync?(bytes: Uint8Array): void;
  /** Cuts the file back to `length` bytes; later appends land at the new end. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on a lock file, held until released or until the holder's process ends. */
export interface FileLock {
  release(): Promise<void>;
}

/** Thrown by `FileSystem.lock` when another holder has the lock. */
export class LockHeldError extends Error {
  constructor(readonly path: string) {
    super(`The lock ${path} is held by another program.`);
    this.name = 'LockHeldError';
  }
}

/** The files a box's opening touches (see `FileSystem.openBox`). */
export interface BoxFileNames {
  /** The home directory, made if missing ('' for none). */
  dir: string;
  lock: string;
  data: string;
  /** The rewritten file of a compaction, renamed over the data file when done. */
  compaction: string;
}

/** A box's files, opened: its lock held, its data file open for appending and read whole. */
export interface OpenedBoxFiles {
  lock: FileLock;
  append: AppendHandle;
  /** The whole data file. */
  bytes: Uint8Array;
  /** The data file was missing and the compaction file was renamed to it. */
  restoredCompaction: boolean;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; does nothing if it exists. */
  makeDirectory(path: string): Promise<void>;
  /** The whole content of a file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces a file with `bytes`, durably where the back end can (it precedes a rename). */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens a file for appending, creating it if it is missing. */
  openAppend(path: string): Promise<AppendHandle>;
  /** Cuts a file back to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  /** Renames `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /**
   * Creates or empties the lock file at `path` and takes an exclusive lock on it; fails with
   * `LockHeldError` if another holder has it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * What is at `path`: 'file' for a regular file, null for nothing, else the entry's kind in a few words
   * ('a directory', 'a FIFO'). Used to find what keeps a box from opening; back ends without it cannot
   * say.
   */
  entryKind?(path: string): Promise<string | null>;
  /** Moves whatever is at `from` to `to` whole: a directory with all it holds, a link itself. */
  moveEntry?(from: string, to: string): Promise<void>;
  /**
   * Optional, for back ends where each call is a round trip (a worker): a box's whole opening in one go,
   * doing exactly what `openBoxFiles` below does call by call. Fails with `LockHeldError` before touching
   * any file if the lock is held; on any later failure it releases what it took and rethrows.
   */
  openBox?(names: BoxFileNames): Promise<OpenedBoxFiles>;
}

/**
 * A box's opening, call by call: makes the home directory if missing; takes the lock (first, so that a
 * second opener never touches the files of a box in use); deletes a compaction file left beside a data
 * file, or, if the data file is missing, renames the compaction file to it (a compaction that stopped
 * after writing its file); opens the data file for appending and reads it whole.
 */
export async function openBoxFiles(fs: FileSystem, names: BoxFileNames): Promise<OpenedBoxFiles> {
  if (fs.openBox) return fs.openBox(names);
  if (names.dir !== '' && !(await fs.exists(names.dir))) await fs.makeDirectory(names.dir);
  const lock = await fs.lock(names.lock);
  let append: AppendHandle | undefined;
  try {
    let restoredCompaction = false;
    if (await fs.exists(names.data)) {
      if (await fs.exists(names.compaction)) await fs.delete(names.compaction);
    } else if (await fs.exists(names.compaction)) {
      restoredCompaction = true;
      await fs.rename(names.compaction, names.data);
    }
    append = await fs.openAppend(names.data);
    const bytes = await fs.readFile(names.data);
    return { lock, append, bytes, restoredCompaction };
  } catch (err) {
    await append?.close().catch(() => {});
    await fs.delete(names.lock).catch(() => {});
    await lock.release().catch(() => {});
    throw err;
  }
}
