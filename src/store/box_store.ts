// The box store: named boxes of key-value entries, one data file per box in the home directory.
import {
  LockHeldError,
  openBoxFiles,
  type AppendHandle,
  type FileSystem,
  type OpenedBoxFiles,
} from '../platform/file_system';
import { Box, type BoxContext, type BoxPaths, type MovedAside, type OpenReport } from './box';
import type { BoxKey } from './box_key';
import { parseFrames, type ParseResult } from './frame';
import { NoticeBoard, cannotSaveNotice, errorChain, storageFullNotice, isStorageFull } from './notices';
import type { StorableRecord } from './storable_record';
import type { TypeAdapter } from './type_adapter';
import { TypeRegistry } from './type_registry';

export const RESTORING_COMPACTED = 'Restoring compacted file.';
export const RECOVERING_CORRUPTED = 'Recovering corrupted box.';

export interface BoxStoreOptions {
  /** Where the store's console lines go; console.log by default. */
  log?: (line: string) => void;
  /** The clock that names a data file set aside; the system's by default. */
  now?: () => Date;
}

/** How a box is opened. */
export interface OpenOptions {
  /**
   * What happens to a data file that cannot be read (a frame that checks out but cannot be decoded, or
   * entries that `check` refuses): by default the opening fails and the file is left as it is; with
   * 'keepAside' the file is renamed to `<box>.cask.unreadable-<UTC time>` beside it and the box opens
   * empty (see `Box.opened`).
   */
  unreadable?: 'fail' | 'keepAside';
  /** Looks at the entries read from the file; throws if they are not what the box should hold. */
  check?: (entries: ReadonlyMap<BoxKey, unknown>) => void;
}

/**
 * A data file that cannot be read. The message is the store's own ("Unsupported key type. Frame might be
 * corrupted." and the like), exactly as written; the box and the file stand beside it.
 */
export class UnreadableBoxError extends Error {
  constructor(
    readonly box: string,
    readonly path: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'UnreadableBoxError';
  }

  /** The box, the file and the message in one line, for the log. */
  describe(): string {
    return `Box "${this.box}" cannot be read (${this.path}): ${this.message}`;
  }
}

/** `<box>.cask.unreadable-YYYYMMDD-HHMMSS` (UTC): the name an unreadable data file is kept under. */
export function unreadableName(dataPath: string, at: Date): string {
  return keptAsideName(dataPath, 'unreadable', at);
}

/** `<path>.<why>-YYYYMMDD-HHMMSS` (UTC). */
function keptAsideName(path: string, why: string, at: Date): string {
  const iso = at.toISOString(); // 2026-12-20T14:35:01.123Z
  const stamp = `${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}`;
  return `${path}.${why}-${stamp}`;
}

/** An entry that is not a regular file stands at one of a box's paths and cannot be moved aside. */
export class BoxPathBlockedError extends Error {
  constructor(
    readonly box: string,
    readonly path: string,
    /** What is there, in a few words: "a directory". */
    readonly kind: string,
    cause: unknown,
  ) {
    super(`Box "${box}" cannot be opened: ${path} is ${kind}, not a file, and it cannot be moved aside.`, {
      cause,
    });
    this.name = 'BoxPathBlockedError';
  }
}

function isLockHeld(err: unknown): boolean {
  for (const e of errorChain(err)) if (e instanceof LockHeldError) return true;
  return false;
}

export class BoxStore {
  private home: string | undefined;
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Promise<Box>>();
  /** Boxes whose close is under way: a new opening of the name waits for it. */
  private readonly closing = new Map<string, Promise<void>>();
  /** Where the store's lines for developers go. */
  readonly log: (line: string) => void;
  private readonly now: () => Date;
  private readonly ctx: BoxContext;
  /** What the player should be told about saved data: shown by the screens, over the main menu. */
  readonly notices = new NoticeBoard();
  private readonly failedWriteBacks = new Set<string>();
  /** Work that waits for storage to take writes again (records whose latest change is not in their file). */
  private readonly behind = new Map<object, () => void>();

  constructor(
    readonly fileSystem: FileSystem,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? (() => new Date());
    this.ctx = {
      fs: fileSystem,
      registry: this.registry,
      onWriteBackFailed: (box, err, record) => this.writeFailed(box, err, record),
      onAppended: () => {
        if (this.behind.size > 0) queueMicrotask(this.retryBehind);
      },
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

  /**
   * A write that nobody waits for has failed (a write-back, the statistics at a game's end): the player is
   * told once (no room left, or progress cannot be saved), the detail goes to the log once per box, and
   * `record`, whose state lives on in memory, is saved again after the next write of this store that
   * reaches its file, so saving resumes by itself when room returns.
   */
  writeFailed(box: Box, err: unknown, record?: StorableRecord): void {
    if (record) {
      this.whenWritable(record, () => {
        const now = record.box;
        if (now?.isOpen) record.save().catch((e: unknown) => this.writeFailed(now, e, record));
      });
    }
    this.notices.post(isStorageFull(err) ? storageFullNotice() : cannotSaveNotice(box.name));
    if (this.failedWriteBacks.has(box.name)) return;
    this.failedWriteBacks.add(box.name);
    this.log(`A write to box "${box.name}" failed: ${err instanceof Error ? err.message : String(err)}`);
  }

  /**
   * Runs `retry` once, after the next write of this store that reaches its file; a later call with the
   * same `owner` replaces an earlier one still waiting.
   */
  whenWritable(owner: object, retry: () => void): void {
    this.behind.set(owner, retry);
  }

  private readonly retryBehind = (): void => {
    const waiting = [...this.behind.values()];
    this.behind.clear();
    for (const retry of waiting) retry();
  };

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
    return {
      data: `${base}.cask`,
      compaction: `${base}.caskc`,
      lock: `${base}.lock`,
      cutTail: `${base}.cask.cut-tail`,
    };
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /**
   * Opens box `name` (case-insensitive). An open or opening box is returned, not opened twice (the
   * options of the first opening apply).
   */
  openBox(name: string, options: OpenOptions = {}): Promise<Box> {
    const n = name.toLowerCase();
    const known = this.boxes.get(n);
    if (known) return known;
    const closing = this.closing.get(n);
    const opening = closing ? closing.then(() => this.open(n, options)) : this.open(n, options);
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

  /** `path`, or `path-2`, `path-3`, ... if a file of that name exists already. */
  private async freeName(path: string): Promise<string> {
    let name = path;
    for (let i = 2; await this.fileSystem.exists(name); i++) name = `${path}-${i}`;
    return name;
  }

  private homeDir(): string {
    const h = this.home!;
    return h.endsWith('/') || h.endsWith('\\') ? h.slice(0, -1) : h;
  }

  /**
   * Opens box `n`. An opening that fails for something other than a held lock or an unreadable file is
   * looked into: an entry that is not a regular file at one of the box's paths (a directory where the data
   * file or the lock should be) is moved aside whole, and the box is opened again. One that cannot be
   * moved fails the opening with a `BoxPathBlockedError`.
   */
  private async open(n: string, options: OpenOptions): Promise<Box> {
    try {
      return await this.openFiles(n, options);
    } catch (err) {
      if (err instanceof UnreadableBoxError || isLockHeld(err)) throw err;
      const moved = await this.moveAsideNonFiles(n);
      if (moved.length === 0) throw err;
      const box = await this.openFiles(n, options);
      box.opened.movedAside = moved;
      return box;
    }
  }

  /** Moves whatever is not a regular file away from the box's paths; says what it moved where. */
  private async moveAsideNonFiles(n: string): Promise<MovedAside[]> {
    const fs = this.fileSystem;
    if (!fs.entryKind) return [];
    const paths = this.pathsOf(n);
    const moved: MovedAside[] = [];
    for (const path of [paths.data, paths.lock, paths.compaction, paths.cutTail]) {
      const kind = await fs.entryKind(path).catch(() => null);
      if (kind === null || kind === 'file') continue;
      const to = await this.freeName(keptAsideName(path, 'not-a-file', this.now()));
      try {
        if (!fs.moveEntry) throw new Error('this storage cannot move entries');
        await fs.moveEntry(path, to);
      } catch (err) {
        this.log(`${path} is ${kind}, not a file, and cannot be moved aside: ${String(err)}`);
        throw new BoxPathBlockedError(n, path, kind, err);
      }
      this.log(`${path} is ${kind}, not a file; it is kept as ${to}.`);
      moved.push({ path, kind, keptAs: to });
    }
    return moved;
  }

  private async openFiles(n: string, options: OpenOptions): Promise<Box> {
    const paths = this.pathsOf(n);
    const fs = this.fileSystem;
    let opened: OpenedBoxFiles;
    try {
      opened = await openBoxFiles(fs, {
        dir: this.homeDir(),
        lock: paths.lock,
        data: paths.data,
        compaction: paths.compaction,
      });
    } catch (err) {
      if (err instanceof LockHeldError) {
        throw new Error(
          `Cannot open box "${n}": it is already open in another program or tab (${paths.lock} is locked).`,
          { cause: err },
        );
      }
      throw err;
    }
    const { lock, bytes } = opened;
    let append: AppendHandle | undefined = opened.append;
    try {
      if (opened.restoredCompaction) this.log(RESTORING_COMPACTED);
      const report: OpenReport = {};
      let parsed: ParseResult;
      try {
        parsed = parseFrames(this.registry, bytes);
        options.check?.(liveEntries(parsed));
      } catch (err) {
        const unreadable = new UnreadableBoxError(n, paths.data, err);
        if (options.unreadable !== 'keepAside') throw unreadable;
        // Kept whole under a name that says what it is; the box starts again from an empty file.
        await append.close();
        append = undefined;
        const aside = await this.freeName(unreadableName(paths.data, this.now()));
        await fs.rename(paths.data, aside);
        this.log(`${unreadable.describe()}. It is kept as ${aside}; the box opens empty.`);
        append = await fs.openAppend(paths.data);
        report.keptAside = { path: aside, reason: unreadable.describe() };
        parsed = { frames: [], validLength: 0 };
      }
      if (parsed.damage !== undefined) {
        this.log(RECOVERING_CORRUPTED);
        // The bytes about to be cut are kept first (one copy per box, replaced by the next), so that
        // nothing cut is gone for good.
        // Replaced, not written through: whatever is at that name (even a link) goes first.
        if (await fs.exists(paths.cutTail)) await fs.delete(paths.cutTail);
        await fs.writeFile(paths.cutTail, bytes.subarray(parsed.validLength));
        await append.truncate(parsed.validLength);
        report.cutTail = {
          path: paths.cutTail,
          offset: parsed.validLength,
          bytes: bytes.length - parsed.validLength,
          reason: parsed.damage,
        };
      }
      return new Box(n, paths, this.ctx, append, lock, parsed.frames, parsed.validLength, report);
    } catch (err) {
      await append?.close().catch(() => {});
      await fs.delete(paths.lock).catch(() => {});
      await lock.release().catch(() => {});
      throw err;
    }
  }
}

/** The entries a parse leaves: later frames win, deletion frames remove. */
function liveEntries(parsed: ParseResult): Map<BoxKey, unknown> {
  const live = new Map<BoxKey, unknown>();
  for (const f of parsed.frames) {
    if (f.deleted) live.delete(f.key);
    else live.set(f.key, f.value);
  }
  return live;
}
