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
}
