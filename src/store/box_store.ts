// The box store: named boxes of key-value entries, one data file per box in the home directory.
import { LockHeldError, type FileLock, type FileSystem } from '../platform/file_system';
import { Box, type BoxContext, type BoxPaths } from './box';
import { parseFrames } from './frame';
import type { TypeAdapter } from './type_adapter';
import { TypeRegistry } from './type_registry';

export const RESTORING_COMPACTED = 'Restoring compacted file.';
export const RECOVERING_CORRUPTED = 'Recovering corrupted box.';

export interface BoxStoreOptions {
  /** Where the store's two console lines go; console.log by default. */
  log?: (line: string) => void;
}

export class BoxStore {
  private home: string | undefined;
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Promise<Box>>();
  /** Boxes whose close is under way: a new opening of the name waits for it. */
  private readonly closing = new Map<string, Promise<void>>();
  private readonly log: (line: string) => void;
  private readonly ctx: BoxContext;

  constructor(
    readonly fileSystem: FileSystem,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
    this.ctx = {
      fs: fileSystem,
      registry: this.registry,
      onClosing: (box, done) => {
        this.boxes.delete(box.name);
        const settled = done.catch(() => {});
        this.closing.set(box.name, settled);
        void settled.then(() => {
          if (this.closing.get(box.name) === settled) this.closing.delete(box.name);
        });
      },
    };
  }

  /** Sets the home directory; boxes are opened there. */
  init(homeDir: string): void {
    this.home = homeDir;
  }

  /** Registers a record type; stored with the type byte 32 + typeId. */
  registerAdapter<T>(typeId: number, adapter: TypeAdapter<T>): void {
    this.registry.register(typeId, adapter as TypeAdapter);
  }

  /** The files of box `name` (lower-cased) in the home directory. */
  pathsOf(name: string): BoxPaths {
    if (this.home === undefined)
      throw new Error('The box store has no home directory: call init(homeDir) first.');
    const dir = this.homeDir();
    const base = `${dir}/${name.toLowerCase()}`;
    return { data: `${base}.cask`, compaction: `${base}.caskc`, lock: `${base}.lock` };
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Opens box `name` (case-insensitive). An open or opening box is returned, not opened twice. */
  openBox(name: string): Promise<Box> {
    const n = name.toLowerCase();
    const known = this.boxes.get(n);
    if (known) return known;
    const closing = this.closing.get(n);
    const opening = closing ? closing.then(() => this.open(n)) : this.open(n);
    this.boxes.set(n, opening);
    opening.catch(() => {
      if (this.boxes.get(n) === opening) this.boxes.delete(n);
    });
    return opening;
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const boxes = await Promise.allSettled([...this.boxes.values()]);
    for (const b of boxes) if (b.status === 'fulfilled') await b.value.close();
  }

  private homeDir(): string {
    const h = this.home!;
    return h.endsWith('/') || h.endsWith('\\') ? h.slice(0, -1) : h;
  }

  private async open(n: string): Promise<Box> {
    const paths = this.pathsOf(n);
    const fs = this.fileSystem;
    const dir = this.homeDir();
    if (dir !== '' && !(await fs.exists(dir))) await fs.makeDirectory(dir);

    // The lock comes first, so that a second opener never touches the files of a box in use.
    let lock: FileLock;
    try {
      lock = await fs.lock(paths.lock);
    } catch (err) {
      if (err instanceof LockHeldError) {
        throw new Error(
          `Cannot open box "${n}": it is already open in another program or tab (${paths.lock} is locked).`,
          { cause: err },
        );
      }
      throw err;
    }
    let append;
    try {
      if (await fs.exists(paths.data)) {
        if (await fs.exists(paths.compaction)) await fs.delete(paths.compaction);
      } else if (await fs.exists(paths.compaction)) {
        this.log(RESTORING_COMPACTED);
        await fs.rename(paths.compaction, paths.data);
      }
      append = await fs.openAppend(paths.data);
      const bytes = await fs.readFile(paths.data);
      const parsed = parseFrames(this.registry, bytes);
      if (parsed.damage !== undefined) {
        this.log(RECOVERING_CORRUPTED);
        await append.truncate(parsed.validLength);
      }
      return new Box(n, paths, this.ctx, append, lock, parsed.frames, parsed.validLength);
    } catch (err) {
      await append?.close().catch(() => {});
      await fs.delete(paths.lock).catch(() => {});
      await lock.release().catch(() => {});
      throw err;
    }
  }
}
