// The box store's files through node:fs, for Node (tests and command-line tools).
//
// The exclusive lock: Node has no flock, so the lock is a local socket whose name is derived from the
// lock file's real path. Only one process can listen on a name, and the kernel frees it when the
// process ends in any way (even SIGKILL), so a dead holder never leaves a stale lock:
//   Linux: an abstract-namespace Unix socket (no file, freed by the kernel on exit);
//   Windows: a named pipe (freed on exit);
//   other Unix systems: a socket file in the temporary directory; a leftover file whose listener is
//   gone refuses connections, which proves the holder dead, and is then replaced.
// The ".lock" file itself is still created and emptied, as the file layout expects.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { LockHeldError, type AppendHandle, type FileLock, type FileSystem } from '../platform/file_system';

export interface NodeFileSystemOptions {
  /** fsync after every append, so that a completed put survives power loss (slower; see the README). */
  syncEveryAppend?: boolean;
}

export class NodeFileSystem implements FileSystem {
  constructor(private readonly options: NodeFileSystemOptions = {}) {}

  async exists(path: string): Promise<boolean> {
    return fs.existsSync(path);
  }

  async makeDirectory(path: string): Promise<void> {
    fs.mkdirSync(path, { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const b = fs.readFileSync(path);
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const fd = fs.openSync(path, 'w');
    try {
      writeAll(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  async openAppend(path: string): Promise<AppendHandle> {
    let fd: number | undefined = fs.openSync(path, 'a');
    const sync = this.options.syncEveryAppend === true;
    const open = (): number => {
      if (fd === undefined) throw new Error(`${path} is closed`);
      return fd;
    };
    const appendSync = (bytes: Uint8Array): void => {
      const f = open();
      writeAll(f, bytes);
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
    fs.truncateSync(path, length);
  }

  async rename(from: string, to: string): Promise<void> {
    fs.renameSync(from, to);
    syncDirectory(dirname(to));
  }

  async delete(path: string): Promise<void> {
    fs.unlinkSync(path);
  }

  async lock(path: string): Promise<FileLock> {
    const real = join(fs.realpathSync(resolve(dirname(path))), basename(path));
    const id = createHash('sha256').update(real).digest('hex').slice(0, 40);
    const name =
      process.platform === 'win32'
        ? `\\\\.\\pipe\\tumbix-box-lock-${id}`
        : process.platform === 'linux'
          ? `\0tumbix-box-lock-${id}`
          : join(tmpdir(), `tumbix-box-lock-${id}.sock`);
    let server: Server;
    try {
      server = await listenSoon(name);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      if (process.platform === 'win32' || process.platform === 'linux' || (await holderAlive(name))) {
        throw new LockHeldError(path);
      }
      fs.rmSync(name, { force: true });
      try {
        server = await listen(name);
      } catch {
        throw new LockHeldError(path);
      }
    }
    server.unref();
    try {
      fs.writeFileSync(path, '');
    } catch (err) {
      server.close();
      throw err;
    }
    return {
      release: () => new Promise<void>((done) => server.close(() => done())),
    };
  }
}

function writeAll(fd: number, bytes: Uint8Array): void {
  let done = 0;
  while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done);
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

/**
 * `listen`, tried again for a short while when the name is in use: a lock released an instant ago by this
 * process (a box closed and opened again) can still be in use for a moment on a busy machine, while a lock
 * held by a live program stays in use and fails after the last try.
 */
async function listenSoon(name: string): Promise<Server> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await listen(name);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= LISTEN_RETRIES) throw err;
      await new Promise((ok) => setTimeout(ok, LISTEN_RETRY_MS));
    }
  }
}

const LISTEN_RETRIES = 5;
const LISTEN_RETRY_MS = 20;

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

function holderAlive(name: string): Promise<boolean> {
  return new Promise((answer) => {
    const s = connect(name);
    s.once('connect', () => {
      s.destroy();
      answer(true);
    });
    s.once('error', (e: NodeJS.ErrnoException) => answer(e.code !== 'ECONNREFUSED' && e.code !== 'ENOENT'));
  });
}
