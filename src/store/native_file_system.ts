// The box store's files on the phones, through @capacitor/filesystem: in the app's private data
// directory on Android (Directory.Data) and its Documents directory on iOS (Directory.Documents).
// Paths are taken relative to that directory. The plug-in moves bytes as base64 text.
//
// The lock: one app runs one process, and the plug-in has no file locks, so the lock is a table of
// held lock files in this JavaScript context; it goes when the context does.
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { LockHeldError, type AppendHandle, type FileLock, type FileSystem } from '../platform/file_system';
import { shortWriteError } from './sync_write';

/** The part of the plug-in's interface the store uses. */
export type FilesystemLike = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'stat' | 'rename'
>;

// Held lock files, per plug-in object (the app has one).
const heldBy = new WeakMap<object, Set<string>>();

/** The plug-in's directory for the box files of an OS. */
export function boxDirectoryFor(os: 'android' | 'ios'): Directory {
  return (os === 'ios' ? 'DOCUMENTS' : 'DATA') as Directory;
}

export class NativeFileSystem implements FileSystem {
  constructor(
    private readonly plugin: FilesystemLike,
    private readonly directory: Directory,
  ) {}

  /** The back end of the running app, with the real plug-in. */
  static async forOs(os: 'android' | 'ios'): Promise<NativeFileSystem> {
    const { Filesystem } = await import('@capacitor/filesystem');
    return new NativeFileSystem(Filesystem, boxDirectoryFor(os));
  }

  private at(path: string) {
    return { path: path.replace(/^\/+/, ''), directory: this.directory };
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat(this.at(path));
      return true;
    } catch {
      return false;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    if (path.replace(/^\/+/, '') === '' || (await this.exists(path))) return;
    await this.plugin.mkdir({ ...this.at(path), recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile(this.at(path));
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.plugin.writeFile({ ...this.at(path), data: toBase64(bytes) });
  }

  async openAppend(path: string): Promise<AppendHandle> {
    // The plug-in returns no count, so each append is checked against the file's size: an append that
    // did not land whole is a failure, and the store cuts the file back.
    const kind = await this.entryKind(path);
    if (kind !== null && kind !== 'file') throw new Error(`${path} is ${kind}, not a regular file.`);
    let size = kind === null ? undefined : await this.sizeOf(path);
    if (size === undefined) {
      await this.writeFile(path, new Uint8Array(0));
      size = 0;
    }
    let open = true;
    const alive = () => {
      if (!open) throw new Error(`${path} is closed`);
    };
    return {
      append: async (bytes) => {
        alive();
        const expected = size! + bytes.length;
        try {
          await this.plugin.appendFile({ ...this.at(path), data: toBase64(bytes) });
        } finally {
          size = await this.sizeOf(path);
        }
        if (size !== expected)
          throw shortWriteError(Math.max(0, (size ?? 0) - (expected - bytes.length)), bytes.length);
      },
      truncate: async (length) => {
        alive();
        await this.truncate(path, length);
        size = await this.sizeOf(path);
      },
      close: async () => {
        open = false;
      },
    };
  }

  /** The file's size, or undefined if it cannot be found. */
  private async sizeOf(path: string): Promise<number | undefined> {
    try {
      return (await this.plugin.stat(this.at(path))).size;
    } catch {
      return undefined;
    }
  }

  async truncate(path: string, length: number): Promise<void> {
    const bytes = await this.readFile(path);
    if (bytes.length > length) await this.writeFile(path, bytes.subarray(0, length));
  }

  async rename(from: string, to: string): Promise<void> {
    // iOS refuses to move onto an existing file. Between the delete and the move only the compaction
    // file exists, which the next opening restores as the data file.
    // Files only: the plug-in would move a directory too.
    const kind = await this.entryKind(from);
    if (kind !== 'file') throw new Error(`${from} is ${kind ?? 'missing'}, not a regular file.`);
    if (await this.exists(to)) await this.plugin.deleteFile(this.at(to));
    await this.plugin.rename({ from: this.at(from).path, to: this.at(to).path, directory: this.directory });
  }

  async delete(path: string): Promise<void> {
    await this.plugin.deleteFile(this.at(path));
  }

  async entryKind(path: string): Promise<string | null> {
    let type: string;
    try {
      ({ type } = await this.plugin.stat(this.at(path)));
    } catch {
      return null;
    }
    return type === 'file' ? 'file' : type === 'directory' ? 'a directory' : 'not a regular file';
  }

  async moveEntry(from: string, to: string): Promise<void> {
    await this.plugin.rename({ from: this.at(from).path, to: this.at(to).path, directory: this.directory });
  }

  async lock(path: string): Promise<FileLock> {
    const id = `${this.directory}:${this.at(path).path}`;
    let held = heldBy.get(this.plugin);
    if (!held) heldBy.set(this.plugin, (held = new Set()));
    if (held.has(id)) throw new LockHeldError(path);
    held.add(id);
    try {
      await this.writeFile(path, new Uint8Array(0));
    } catch (err) {
      held.delete(id);
      throw err;
    }
    let mine = true;
    return {
      release: async () => {
        if (mine) held.delete(id);
        mine = false;
      },
    };
  }
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
