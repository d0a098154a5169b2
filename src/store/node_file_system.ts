// The box store's files through node:fs, for Node (tests and command-line tools).
//
// Only regular files: every file is opened without following a symbolic link (O_NOFOLLOW) and without
// waiting on a FIFO (O_NONBLOCK), and is checked to be a regular file before a byte is read or written, so a
// link to /dev/zero, a FIFO or a link to some other file fails at once with an error naming the file.
//
// The exclusive lock is a lock on the ".lock" file itself, so it holds for any two processes that reach the
// same file, whatever path, bind mount, network or PID namespace they see it through:
//   Unix: flock(2) on the lock file. Node has no call for it, so one small Perl helper per process (perl is
//     part of every Debian and macOS system) holds the locks of all its boxes, each on the file opened
//     without following a link; the helper ends when its standard input closes, so the locks go with our
//     process however it ends (even SIGKILL). Without perl, the flock command (util-linux) takes each lock
//     on a copy of our own descriptor: a flock lock belongs to the open file, which we keep open, so the
//     lock stays held after the command exits and goes when we close the file or the process dies. With
//     neither, the box refuses to open.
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

/** Why a call failed, in words, for the error codes a player's folder can give. */
const REASONS: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'the operation is not permitted',
  ENOENT: 'it does not exist',
  EISDIR: 'it is a directory',
  ENOTDIR: 'a part of its path is not a directory',
  ENOTEMPTY: 'the directory is not empty',
  EEXIST: 'something is there already',
  ELOOP: 'it leads through too many symbolic links',
  EROFS: 'the file system is read-only',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'the disk quota is used up',
  EBUSY: 'it is busy',
  EMFILE: 'too many files are open',
};

/**
 * A failure of node:fs in plain words ("Cannot open /x/b.lock: permission denied."), keeping the error's
 * code (so a full disk is still known as one) and the original as its cause.
 */
function plainError(verb: string, path: string, err: unknown): unknown {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code !== 'string' || err instanceof NotRegularFileError) return err;
  const reason = REASONS[code] ?? (err as Error).message;
  return Object.assign(new Error(`Cannot ${verb} ${path}: ${reason}.`, { cause: err }), { code });
}

function plainly<T>(verb: string, path: string, run: () => T): T {
  try {
    return run();
  } catch (err) {
    throw plainError(verb, path, err);
  }
}

/**
 * What is at `path`, or undefined where nothing is: also where a part of its path is not a directory, for
 * nothing can be there. Any other failure is told in words.
 */
function entryAt(path: string): fs.Stats | undefined {
  try {
    return fs.lstatSync(path, { throwIfNoEntry: false });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOTDIR') return undefined;
    throw plainError('look at', path, err);
  }
}

/** Opens `path` as a regular file or fails with NotRegularFileError; never follows a link, never blocks. */
function openRegular(path: string, flags: number): number {
  if (O_NOFOLLOW === 0) {
    const st = entryAt(path);
    if (st && !st.isFile()) throw new NotRegularFileError(path, kindOf(st));
  }
  let fd: number;
  try {
    fd = fs.openSync(path, flags | O_NOFOLLOW | O_NONBLOCK);
  } catch (err) {
    const st = entryAt(path);
    if (st && !st.isFile()) throw new NotRegularFileError(path, kindOf(st));
    throw plainError('open', path, err);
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
    return entryAt(path) !== undefined;
  }

  async makeDirectory(path: string): Promise<void> {
    plainly('make the directory', path, () => fs.mkdirSync(path, { recursive: true }));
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
    const st = plainly('rename', from, () => fs.lstatSync(from));
    if (!st.isFile()) throw new NotRegularFileError(from, kindOf(st));
    const there = entryAt(to);
    if (there?.isDirectory()) throw new NotRegularFileError(to, kindOf(there));
    plainly('rename', from, () => fs.renameSync(from, to));
    syncDirectory(dirname(to));
  }

  /** Deletes a regular file or a link; anything else is refused by name. */
  async delete(path: string): Promise<void> {
    const st = entryAt(path);
    if (st && !st.isFile() && !st.isSymbolicLink()) throw new NotRegularFileError(path, kindOf(st));
    plainly('delete', path, () => fs.unlinkSync(path));
  }

  async entryKind(path: string): Promise<string | null> {
    const st = entryAt(path);
    return st === undefined ? null : st.isFile() ? 'file' : kindOf(st);
  }

  async moveEntry(from: string, to: string): Promise<void> {
    plainly('move', from, () => fs.renameSync(from, to));
    syncDirectory(dirname(to));
  }

  async lock(path: string): Promise<FileLock> {
    // A holder closing the box deletes the lock file before it lets go, so a lock taken on a file that has
    // meanwhile been deleted (or replaced) is no lock: try again on the file now at the path. A lock found
    // held is tried again for a moment: a holder that has just died lets go when its lock helper notices.
    const start = Date.now();
    for (let attempt = 0; ; attempt++) {
      const fd = openRegular(path, O_RDWR | O_CREAT);
      let held: FileLock;
      try {
        held = process.platform === 'win32' ? await pipeLock(path, fd) : await unixLock(path, fd);
      } catch (err) {
        fs.closeSync(fd);
        if (err instanceof LockHeldError && Date.now() - start < HELD_GRACE_MS) {
          await new Promise((ok) => setTimeout(ok, 10));
          continue;
        }
        throw err;
      }
      const mine = fs.fstatSync(fd);
      const now = entryAt(path);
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

/** How long a lock found held is tried again before the opening is refused. */
const HELD_GRACE_MS = 250;

/** flock(2) on the lock file: through the Perl helper, else through the flock command. */
async function unixLock(path: string, fd: number): Promise<FileLock> {
  const helper = lockHelper();
  if (helper) {
    const lock = await helper.lock(path, fd);
    if (lock) return lock;
  }
  return flockLock(path, fd);
}

/** The helper's program: "lock ID PATH" answers "ok ID DEV INO", "held ID" or "error ID why"; "unlock ID" answers "done ID". */
const HELPER_SCRIPT = String.raw`
use strict; use Fcntl qw(:DEFAULT :flock);
$| = 1; my %held;
while (my $line = <STDIN>) {
  chomp $line; my ($cmd, $id, $path) = split / /, $line, 3;
  if ($cmd eq 'lock') {
    my $fh;
    if (!sysopen($fh, $path, O_RDWR | O_CREAT | O_NOFOLLOW | O_NONBLOCK, 0666)) { print "error $id $!
"; next; }
    if (!-f $fh) { close $fh; print "error $id not a regular file
"; next; }
    if (!flock($fh, LOCK_EX | LOCK_NB)) { close $fh; print "held $id
"; next; }
    my @st = stat($fh); $held{$id} = $fh; print "ok $id $st[0] $st[1]
";
  } elsif ($cmd eq 'unlock') {
    close(delete $held{$id}) if exists $held{$id}; print "done $id
";
  }
}
`;

interface LockHelper {
  /** The lock, or undefined if the helper is not there after all (then another way is taken). */
  lock(path: string, fd: number): Promise<FileLock | undefined>;
}

let helper: LockHelper | null | undefined;

/** The process's one Perl helper, started at the first lock; null where perl cannot be started. */
function lockHelper(): LockHelper | null {
  if (helper !== undefined) return helper;
  let child: ReturnType<typeof spawn>;
  try {
    child = spawn('perl', ['-e', HELPER_SCRIPT], { stdio: ['pipe', 'pipe', 'ignore'] });
  } catch {
    return (helper = null);
  }
  const waiting = new Map<number, (reply: string[] | undefined) => void>();
  let nextId = 1;
  let buffered = '';
  let gone = false;
  // The helper never keeps our process alive; its pipes are held only while an answer is awaited.
  child.unref();
  const out = child.stdout as unknown as { ref(): void; unref(): void };
  const inp = child.stdin as unknown as { ref(): void; unref(): void };
  out.unref();
  inp.unref();
  // Whatever awaits an answer is told the helper is gone; a helper that could not start is not tried again,
  // one that ended is started anew at the next lock.
  const held = new Set<string>();
  const end = (next: null | undefined) => () => {
    gone = true;
    if (helper === self) helper = next;
    if (held.size > 0) {
      console.error(
        `The box lock helper ended while holding ${[...held].join(', ')}: those boxes are no longer locked against other programs.`,
      );
    }
    for (const answer of waiting.values()) answer(undefined);
    waiting.clear();
  };
  child.once('error', end(null));
  child.once('exit', end(undefined));
  child.stdin!.on('error', () => {});
  child.stdout!.on('data', (d: Buffer) => {
    buffered += d.toString();
    for (let nl = buffered.indexOf('\n'); nl >= 0; nl = buffered.indexOf('\n')) {
      const words = buffered.slice(0, nl).split(' ');
      buffered = buffered.slice(nl + 1);
      const id = Number(words[1]);
      const answer = waiting.get(id);
      waiting.delete(id);
      if (waiting.size === 0) out.unref();
      answer?.(words);
    }
  });
  const ask = (line: string, id: number): Promise<string[] | undefined> =>
    new Promise((answer) => {
      if (gone) return answer(undefined);
      waiting.set(id, answer);
      out.ref();
      child.stdin!.write(line + '\n');
    });
  const self: LockHelper = {
    async lock(path, fd) {
      if (path.includes('\n'))
        throw new Error(`Cannot lock ${JSON.stringify(path)}: the path holds a line break.`);
      const id = nextId++;
      const reply = await ask(`lock ${id} ${path}`, id);
      if (!reply) return undefined;
      if (reply[0] === 'held') throw new LockHeldError(path);
      if (reply[0] !== 'ok') throw new Error(`Cannot lock ${path}: ${reply.slice(2).join(' ')}`);
      const unlock = async () => {
        await ask(`unlock ${id}`, id);
      };
      // The helper's file must be the one we opened, else the lock is on some other file.
      const mine = fs.fstatSync(fd);
      if (String(mine.dev) !== reply[2] || String(mine.ino) !== reply[3]) {
        await unlock();
        throw new LockHeldError(path);
      }
      let open = true;
      held.add(path);
      return {
        release: async () => {
          if (!open) return;
          open = false;
          held.delete(path);
          fs.closeSync(fd);
          await unlock();
        },
      };
    },
  };
  return (helper = self);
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

/** Writes all of `bytes`; a write that takes none of them (or claims more than it was given) is a failure. */
function writeAll(fd: number, bytes: Uint8Array, at: number | null): void {
  let done = 0;
  while (done < bytes.length) {
    const left = bytes.length - done;
    const n = fs.writeSync(fd, bytes, done, left, at === null ? null : at + done);
    if (!(n > 0 && n <= left)) {
      throw Object.assign(new Error(`Only ${done} of ${bytes.length} bytes could be written.`), {
        code: 'ENOSPC',
      });
    }
    done += n;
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
