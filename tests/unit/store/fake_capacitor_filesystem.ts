// A fake of @capacitor/filesystem's interface (the calls the store makes), over memory, with the
// plug-in's base64 data and its refusals: missing files and directories, moving onto an existing file.
import type { Directory } from '@capacitor/filesystem';
import type { FilesystemLike } from '../../../src/store/native_file_system.ts';
import { fromBase64 } from '../../../src/store/native_file_system.ts';

type Opts = { path: string; directory?: Directory };

export class FakeCapacitorFilesystem implements FilesystemLike {
  /**
   * Files and directories are both keyed by the text that id builds, such as "DOCUMENTS:box/a", so
   * one path under two directories gives two entries.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /**
   * A call is noted before it is checked, so refused calls appear too. Calls to stat are not
   * noted.
   */
  readonly calls: string[] = [];

  private id(o: Opts): string {
    if (o.path.startsWith('/')) throw new Error(`fake: absolute path ${o.path} given with a directory`);
    return `${o.directory ?? 'NONE'}:${o.path}`;
  }

  /**
   * Throws when the parent is missing. A path without a slash sits directly under its directory,
   * which counts as present without a mkdir.
   */
  private parentExists(id: string): void {
    const i = id.lastIndexOf('/');
    if (i < 0) return;
    if (!this.dirs.has(id.slice(0, i))) throw new Error('Parent folder does not exist');
  }

  readFile = async (o: Opts) => {
    this.calls.push(`readFile ${o.path}`);
    const b = this.files.get(this.id(o));
    // An empty file is an empty array, which is truthy, so only a missing entry is refused here.
    if (!b) throw new Error('File does not exist.');
    return { data: Buffer.from(b).toString('base64') };
  };

  writeFile = async (o: Opts & { data: string | Blob }) => {
    this.calls.push(`writeFile ${o.path}`);
    const id = this.id(o);
    this.parentExists(id);
    if (this.dirs.has(id)) throw new Error('fake: the path is a directory');
    if (typeof o.data !== 'string') throw new Error('fake: Blob data not supported');
    this.files.set(id, fromBase64(o.data));
    return { uri: `file:///${id}` };
  };

  appendFile = async (o: Opts & { data: string }) => {
    this.calls.push(`appendFile ${o.path}`);
    const id = this.id(o);
    this.parentExists(id);
    if (this.dirs.has(id)) throw new Error('fake: the path is a directory');
    // Appending to a missing file creates it. The result is a new array, so an array taken from
    // files earlier keeps its old bytes.
    const old = this.files.get(id) ?? new Uint8Array(0);
    const add = fromBase64(o.data);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(id, next);
  };

  deleteFile = async (o: Opts) => {
    this.calls.push(`deleteFile ${o.path}`);
    if (!this.files.delete(this.id(o))) throw new Error('File does not exist.');
  };

  mkdir = async (o: Opts & { recursive?: boolean }) => {
    this.calls.push(`mkdir ${o.path}`);
    const id = this.id(o);
    // An existing directory is refused even with recursive set, so a caller must expect this
    // error.
    if (this.dirs.has(id)) throw new Error('Directory exists');
    if (!o.recursive) this.parentExists(id);
    const parts = o.path.split('/');
    // Adds each leading part of the path: "a/b/c" gives "a", "a/b" and "a/b/c".
    for (let i = 1; i <= parts.length; i++)
      this.dirs.add(`${o.directory ?? 'NONE'}:${parts.slice(0, i).join('/')}`);
  };

  stat = async (o: Opts) => {
    const id = this.id(o);
    const b = this.files.get(id);
    if (!b && !this.dirs.has(id)) throw new Error('File does not exist');
    return { type: b ? 'file' : 'directory', size: b?.length ?? 0, mtime: 0, uri: `file:///${id}` } as never;
  };

  rename = async (o: { from: string; to: string; directory?: Directory; toDirectory?: Directory }) => {
    this.calls.push(`rename ${o.from} ${o.to}`);
    const from = this.id({ path: o.from, directory: o.directory });
    const to = this.id({ path: o.to, directory: o.toDirectory ?? o.directory });
    // The destination is checked before anything moves, so a refused rename leaves both sides as
    // they were. Replacing a file means deleting the old one first.
    if (this.files.has(to) || this.dirs.has(to)) throw new Error('Destination file already exists');
    if (this.dirs.has(from)) {
      // A directory moves with everything in it.
      const under = (id: string) => id === from || id.startsWith(from + '/');
      // Loops over a copy, because a Set being iterated would also visit the names added during
      // the move.
      for (const d of [...this.dirs].filter(under)) {
        this.dirs.delete(d);
        this.dirs.add(to + d.slice(from.length));
      }
      for (const [f, bytes] of [...this.files].filter(([f]) => under(f))) {
        this.files.delete(f);
        this.files.set(to + f.slice(from.length), bytes);
      }
      // A directory has no entry of its own in files, so going on would end in the missing-file
      // error.
      return;
    }
    const b = this.files.get(from);
    if (!b) throw new Error('File does not exist.');
    this.files.delete(from);
    this.files.set(to, b);
  };
}
