// The box store's files through node:fs, for Node (tests and command-line tools).
//
// Only regular files: every file is opened without following a symbolic link (O_NOFOLLOW) and without
// waiting on a FIFO (O_NONBLOCK), and is checked to be a regular file before a byte is read or written, so a
// link to /dev/zero, a FIFO or a link to some other file fails at once with an error naming the file.
//
// The exclusive lock is a lock on the ".lock" file itself, so it holds for any two processes that reach the
// same file, whatever path, bind mount, network or PID namespace they see it through:
//   Unix: flock(2) on the open lock file. Node has no call for it, so the flock command (util-linux) takes
//     it on a copy of our descriptor; a flock lock belongs to the open file, which we keep open, so the lock
//     stays held after the command exits and goes when we close the file or the process dies (even by
//     SIGKILL). Where the command is missing the box refuses to open.
//   Windows: a named pipe named after the lock file's volume and file index (freed when the process ends).
// The ".lock" file is emptied once the lock is held, as the file layout expects.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { createServer, type Server } from 'node:net';
import { dirname } from 'node:path';
import { LockHeldError, type AppendHandle, type FileLock, type FileSystem } from '../platform/file_system';

export interface NodeFileSystemOptions {
  /** fsync after every append, so that a completed put survives power loss (slower; see the README). */
  syncEveryAppend?: boolean;
}

const { O_RDONLY, O_WRONLY, O_RDWR, O_CREAT, O_APPEND } = fs.constants;
// Absent on Windows, where the lstat check below stands in for it.
const O_NOFOLLOW = fs.constants.O_NOFOLLOW ?? 0;
const O_NONBLOCK = fs.constants.O_NONBLOCK ?? 0;

/** A path that is there but is not a regular file. */
export class NotRegularFileError extends Error {
  constructor(
    readonly path: string,
    readonly kind: string,
  ) {
    super(`${path} is ${kind}, not a regular file; the box store only uses regular files.`);
    this.name = 'NotRegularFileError';
  }
}

function kindOf(st: fs.Stats): string {
  if (st.isSymbolicLink()) return 'a symbolic link';
  if (st.isDirectory()) return 'a directory';
  if (st.isFIFO()) return 'a FIFO';
  if (st.isSocket()) return 'a socket';
  if (st.isCharacterDevice()) return 'a character device';
  if (st.isBlockDevice()) return 'a block device';
  return 'not a regular file';
}

/** Opens `path` as a regular file or fails with NotRegularFileError; never follows a link, never blocks. */
function openRegular(path: string, flags: number): number {
  if (O_NOFOLLOW === 0) {
    const st = fs.lstatSync(path, { throwIfNoEntry: false });
    if (st && !st.isFile()) throw new NotRegularFileError(path, kindOf(st));
  }
  let fd: number;
  try {
    fd = fs.openSync(path, flags | O_NOFOLLOW | O_NONBLOCK);
  } catch (err) {
    const st = fs.lstatSync(path, { throwIfNoEntry: false });
    if (st && !st.isFile()) throw new NotRegularFileError(path, kindOf(st));
    throw err;
  }
  try {
    const st = fs.fstatSync(fd);
    if (!st.isFile()) throw new NotRegularFileError(path, kindOf(st));
  } catch (err) {
    fs.closeSync(fd);
    throw err;
  }
  return fd;
}

export class NodeFileSystem implements FileSystem {
  constructor(private readonly options: NodeFileSystemOptions = {}) {}

  async exists(path: string): Promise<boolean> {
    return fs.lstatSync(path, { throwIfNoEntry: false }) !== undefined;
  }

  async makeDirectory(path: string): Promise<void> {
    fs.mkdirSync(path, { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const fd = openRegular(path, O_RDONLY);
    try {
      // The box's lock is held, so nothing else writes the file while it is read.
      const size = fs.fstatSync(fd).size;
      const b = Buffer.allocUnsafe(size);
      let at = 0;
      while (at < size) {
        const n = fs.readSync(fd, b, at, size - at, at);
        if (n === 0) break;
        at += n;
      }
      return new Uint8Array(b.buffer, b.byteOffset, at);
    } finally {
      fs.closeSync(fd);
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const fd = openRegular(path, O_WRONLY | O_CREAT);
    try {
      fs.ftruncateSync(fd, 0);
      writeAll(fd, bytes, 0);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  async openAppend(path: string): Promise<AppendHandle> {
    let fd: number | undefined = openRegular(path, O_WRONLY | O_APPEND | O_CREAT);
    const sync = this.options.syncEveryAppend === true;
    const open = (): number => {
      if (fd === undefined) throw new Error(`${path} is closed`);
      return fd;
    };
    const appendSync = (bytes: Uint8Array): void => {
      const f = open();
      writeAll(f, bytes, null);
      if (sync) fs.fdatasyncSync(f);
    };
    return {
      append: async (bytes) => appendSync(bytes),
      appendSync,
      truncate: async (length) => {
        const f = open();
        fs.ftruncateSync(f, length);
        if (sync) fs.fsyncSync(f);
      },
      close: async () => {
        if (fd === undefined) return;
        const f = fd;
        fd = undefined;
        fs.closeSync(f);
      },
    };
  }

  async truncate(path: string, length: number): Promise<void> {
    const fd = openRegular(path, O_WRONLY);
    try {
      fs.ftruncateSync(fd, length);
    } finally {
      fs.closeSync(fd);
    }
  }

  /** Renames a regular file; a link at `to` is replaced itself, never followed. */
  async rename(from: string, to: string): Promise<void> {
    const st = fs.lstatSync(from);
    if (!st.isFile()) throw new NotRegularFileError(from, kindOf(st));
    fs.renameSync(from, to);
    syncDirectory(dirname(to));
  }

  async delete(path: string): Promise<void> {
    fs.unlinkSync(path);
  }

  async lock(path: string): Promise<FileLock> {
    // A holder closing the box deletes the lock file before it lets go, so a lock taken on a file that has
    // meanwhile been deleted (or replaced) is no lock: try again on the file now at the path.
    for (let attempt = 0; ; attempt++) {
      const fd = openRegular(path, O_RDWR | O_CREAT);
      let held: FileLock;
      try {
        held = process.platform === 'win32' ? await pipeLock(path, fd) : await flockLock(path, fd);
      } catch (err) {
        fs.closeSync(fd);
        throw err;
      }
      const mine = fs.fstatSync(fd);
      const now = fs.lstatSync(path, { throwIfNoEntry: false });
      if (now && now.dev === mine.dev && now.ino === mine.ino) {
        try {
          fs.ftruncateSync(fd, 0);
        } catch (err) {
          await held.release();
          throw err;
        }
        return held;
      }
      await held.release();
      if (attempt >= 5) throw new LockHeldError(path);
    }
  }
}

/** The flock command's exit code when the lock is held elsewhere (-E). */
const FLOCK_HELD = 75;

/** flock(LOCK_EX | LOCK_NB) on `fd`, taken by the flock command on a copy of it; released by closing `fd`. */
function flockLock(path: string, fd: number): Promise<FileLock> {
  return new Promise<FileLock>((ok, fail) => {
    let stderr = '';
    const child = spawn(
      'flock',
      ['--exclusive', '--nonblock', '--conflict-exit-code', String(FLOCK_HELD), '3'],
      {
        stdio: ['ignore', 'ignore', 'pipe', fd],
      },
    );
    child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    child.once('error', (err: NodeJS.ErrnoException) => {
      fail(
        new Error(
          `Cannot lock ${path}: ${err.code === 'ENOENT' ? 'the flock command (util-linux) is not installed' : err.message}. ` +
            'A box is never opened without its lock.',
          { cause: err },
        ),
      );
    });
    child.once('close', (code) => {
      if (code === 0) {
        let open = true;
        ok({
          release: async () => {
            if (!open) return;
            open = false;
            fs.closeSync(fd);
          },
        });
      } else if (code === FLOCK_HELD) {
        fail(new LockHeldError(path));
      } else {
        fail(new Error(`Cannot lock ${path}: flock exited with ${code}: ${stderr.trim()}`));
      }
    });
  });
}

/** Windows: a named pipe named after the file's volume serial number and file index. */
async function pipeLock(path: string, fd: number): Promise<FileLock> {
  const st = fs.fstatSync(fd, { bigint: true });
  const name = `\\\\.\\pipe\\tumbix-box-lock-${st.dev.toString(16)}-${st.ino.toString(16)}`;
  let server: Server;
  try {
    server = await listen(name);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new LockHeldError(path);
    throw err;
  }
  server.unref();
  let open = true;
  return {
    release: () =>
      new Promise<void>((done) => {
        if (!open) return done();
        open = false;
        fs.closeSync(fd);
        server.close(() => done());
      }),
  };
}

function listen(name: string): Promise<Server> {
  return new Promise((ok, fail) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', fail);
    server.listen(name, () => {
      server.off('error', fail);
      ok(server);
    });
  });
}

function writeAll(fd: number, bytes: Uint8Array, at: number | null): void {
  let done = 0;
  while (done < bytes.length) {
    done += fs.writeSync(fd, bytes, done, bytes.length - done, at === null ? null : at + done);
  }
}

/** Makes a rename durable: on POSIX the directory entry needs its own fsync. */
function syncDirectory(dir: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Some file systems refuse fsync on directories; the rename itself has happened.
  }
}
