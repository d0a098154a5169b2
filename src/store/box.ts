// One open box: the in-memory view of its data file (live values, the offset and length of each key's
// latest frame, the write offset, the count of superseded entries) and the appends that keep the file
// in step. Writes of a box run one after another in the order requested.
import type { AppendHandle, FileLock, FileSystem } from '../platform/file_system';
import type { BoxKey } from './box_key';
import { encodeFrameView, type FrameWrite, type ParsedFrame } from './frame';
import { StorableRecord } from './storable_record';
import type { TypeRegistry } from './type_registry';

export const COMPACT_EOF = 'Could not compact box: Unexpected EOF.';

/** The outcome of a write that is complete when requested. */
const DONE: Promise<void> = Promise.resolve();

interface PendingFrame {
  frame: FrameWrite;
  bytes: Uint8Array;
  length: number;
}

function concat(parts: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

interface Entry {
  value: unknown;
  offset: number;
  length: number;
}

/** The files of one box. */
export interface BoxPaths {
  data: string;
  compaction: string;
  lock: string;
  /** Where the damaged tail cut off at the latest opening is kept. */
  cutTail: string;
}

/** What opening found and did besides reading the file. */
export interface OpenReport {
  /** A damaged tail was cut off: `bytes` bytes from `offset`, kept in `path`. */
  cutTail?: { path: string; offset: number; bytes: number; reason: string };
  /** The data file could not be read and was set aside as `path`; the box opened empty. */
  keptAside?: { path: string; reason: string };
  /** Entries that were not regular files at the box's paths, moved aside whole before it could open. */
  movedAside?: MovedAside[];
}

/** An entry that stood at one of a box's paths and was not a regular file. */
export interface MovedAside {
  path: string;
  /** What it was: "a directory". */
  kind: string;
  keptAs: string;
}

/** What a box needs from its store. */
export interface BoxContext {
  fs: FileSystem;
  registry: TypeRegistry;
  /** Told when `close()` starts; `done` settles once the files and the lock are released. */
  onClosing(box: Box, done: Promise<void>): void;
  /** Told when a record's write-back (which nobody waits for) fails; `record` is the one not saved. */
  onWriteBackFailed(box: Box, err: unknown, record?: StorableRecord): void;
  /** Told after frames have reached the file: storage is taking writes. */
  onAppended(): void;
}

export class Box {
  /** What the data file holds: each live key's value and latest frame. */
  private readonly entries = new Map<BoxKey, Entry>();
  /** What the box answers: the file's entries with every requested write applied, written yet or not. */
  private readonly view = new Map<BoxKey, unknown>();
  /** Values shown by `holdUnwritten` that no frame in the file holds yet: kept in view when writes fail. */
  private readonly unwritten = new Map<BoxKey, unknown>();
  private writeOffset: number;
  private deleted = 0;
  private queue: Promise<void> = Promise.resolve();
  /** Tasks started and not yet settled. */
  private pending = 0;
  /** Frames waiting for the write under way, to be appended together next. */
  private batch: PendingFrame[] | undefined;
  private batchDone: Promise<void> | undefined;
  /** The batch waiting behind the write under way (also after close stopped new frames joining it). */
  private waitingBatch: PendingFrame[] | undefined;
  private closed = false;
  /**
   * Set by a write made at once until the microtasks queued meanwhile have run: puts requested in the
   * same turn then wait and go out together in one append, as behind any write under way.
   */
  private wroteThisTurn = false;
  private readonly turnOver = (): void => {
    this.wroteThisTurn = false;
  };
  private compacting = false;
  /** Set when a failed append could not be cut back: the next write cuts the file first. */
  private tailDirty = false;
  /** Set when a failed compaction left the box without a usable append handle. */
  private broken: Error | undefined;

  /** Built by BoxStore.openBox. */
  constructor(
    readonly name: string,
    readonly paths: BoxPaths,
    private readonly ctx: BoxContext,
    private append: AppendHandle,
    private readonly lock: FileLock,
    frames: ParsedFrame[],
    validLength: number,
    /** What the opening found and did besides reading the file. */
    readonly opened: OpenReport = {},
  ) {
    this.writeOffset = validLength;
    for (const f of frames) {
      const prev = this.entries.get(f.key);
      if (f.deleted) {
        if (prev) {
          this.entries.delete(f.key);
          this.deleted++;
        }
      } else {
        if (prev) this.deleted++;
        this.entries.set(f.key, { value: f.value, offset: f.offset, length: f.length });
      }
    }
    for (const [key, e] of this.entries) {
      this.view.set(key, e.value);
      if (e.value instanceof StorableRecord) e.value._setLocation(this, key);
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The value under `key`, or undefined if there is none. Answered from memory. */
  get(key: BoxKey): unknown {
    return this.view.get(key);
  }

  has(key: BoxKey): boolean {
    return this.view.has(key);
  }

  /** The live keys, in the order they were first stored. */
  get keys(): BoxKey[] {
    return [...this.view.keys()];
  }

  get length(): number {
    return this.view.size;
  }

  /** The number of superseded entries (replaced or deleted) still in the data file. */
  get deletedEntries(): number {
    return this.deleted;
  }

  /** Where the next frame will be written: the length of the valid part of the data file. */
  get fileLength(): number {
    return this.writeOffset;
  }

  /** Stores `value` under `key`; completes when its frame is in the file (and any compaction it caused is done). */
  put(key: BoxKey, value: unknown): Promise<void> {
    return this.write({ key, deleted: false, value });
  }

  /**
   * Shows `value` under `key` without writing it: for a record whose first put failed (the storage is
   * full), which then lives in memory and reaches the file with its next write-back.
   */
  holdUnwritten(key: BoxKey, value: unknown): void {
    if (this.closed) throw new Error(`Box "${this.name}" has already been closed.`);
    this.unwritten.set(key, value);
    this.applyToView({ key, deleted: false, value });
  }

  /** Used by a record whose write-back failed with nobody waiting for it. */
  _writeBackFailed(err: unknown, record?: StorableRecord): void {
    this.ctx.onWriteBackFailed(this, err, record);
  }

  /** Removes `key` by appending a deletion frame; does nothing if the key is absent. */
  delete(key: BoxKey): Promise<void> {
    return this.write({ key, deleted: true });
  }

  /** Waits for the writes in progress, then releases the files and the lock. */
  close(): Promise<void> {
    if (this.closed) return this.queue;
    this.closed = true;
    this.batch = this.batchDone = undefined;
    const done = this.enqueue(async () => {
      for (const value of this.view.values()) {
        if (value instanceof StorableRecord && value.box === this) value._setLocation(undefined, undefined);
      }
      try {
        await this.append.close();
      } finally {
        try {
          await this.ctx.fs.delete(this.paths.lock);
        } catch {
          // The lock file is only a marker; the lock itself is released below.
        }
        await this.lock.release();
      }
    });
    this.ctx.onClosing(this, done);
    return done;
  }

  private write(frame: FrameWrite): Promise<void> {
    let encoded: Uint8Array;
    try {
      if (this.closed) throw new Error(`Box "${this.name}" has already been closed.`);
      if (!frame.deleted && frame.value instanceof StorableRecord) {
        const r = frame.value;
        if (r.box !== undefined && (r.box !== this || r.key !== frame.key)) {
          throw new Error(
            `This record is already stored in box "${r.box.name}" under key ${JSON.stringify(r.key)}; ` +
              `a record can belong to one box under one key only.`,
          );
        }
      }
      encoded = encodeFrameView(this.ctx.registry, frame);
    } catch (e) {
      return Promise.reject(e);
    }
    if (this.unwritten.size > 0 && (frame.deleted || this.unwritten.get(frame.key) !== frame.value)) {
      this.unwritten.delete(frame.key);
    }
    this.applyToView(frame);
    let later = false;
    if (this.pending === 0 && this.append.appendSync && !this.broken && !this.tailDirty) {
      if (!this.wroteThisTurn) {
        this.wroteThisTurn = true;
        void DONE.then(this.turnOver);
        return this.writeNow(frame, encoded);
      }
      later = true;
    }
    const item: PendingFrame = { frame, bytes: encoded.slice(), length: encoded.length };
    if (this.pending === 0 && !later) return this.enqueue(() => this.writeFrames([item]));
    // Frames requested while a write is under way go out together, in order, in one append.
    if (this.batch) {
      this.batch.push(item);
      return this.batchDone!;
    }
    const batch = [item];
    this.batch = this.waitingBatch = batch;
    this.batchDone = this.enqueue(() => {
      if (this.batch === batch) this.batch = this.batchDone = undefined;
      if (this.waitingBatch === batch) this.waitingBatch = undefined;
      return this.writeFrames(batch);
    }, later);
    return this.batchDone;
  }

  /** Shows a requested write at once; a record put under a key belongs to this box from now on. */
  private applyToView(frame: FrameWrite): void {
    const before = this.view.get(frame.key);
    const now = frame.deleted ? undefined : frame.value;
    if (frame.deleted) this.view.delete(frame.key);
    else this.view.set(frame.key, now);
    if (before !== now && before instanceof StorableRecord && before.box === this) {
      before._setLocation(undefined, undefined);
    }
    if (now instanceof StorableRecord) now._setLocation(this, frame.key);
  }

  /**
   * The frames `items` have failed and leave the view: each key shows the latest write still to come,
   * or else what the file holds. Writes run one batch at a time, so the writes still to come are those
   * of the batch waiting behind this one.
   */
  private unview(items: PendingFrame[]): void {
    const settled = new Set<BoxKey>(this.waitingBatch?.map((i) => i.frame.key));
    for (const { frame } of items) {
      const key = frame.key;
      if (settled.has(key)) continue;
      settled.add(key);
      const stored = this.entries.get(key);
      if (stored) this.applyToView({ key, deleted: false, value: stored.value });
      else if (this.unwritten.has(key))
        this.applyToView({ key, deleted: false, value: this.unwritten.get(key) });
      else this.applyToView({ key, deleted: true });
    }
    for (const { frame } of items) {
      if (frame.deleted || !(frame.value instanceof StorableRecord)) continue;
      const r = frame.value;
      if (r.box === this && r.key === frame.key && this.view.get(frame.key) !== r) {
        r._setLocation(undefined, undefined);
      }
    }
  }

  /** Runs `task` after the tasks before it; at once when the box is idle, unless `later`. */
  private enqueue(task: () => Promise<void>, later = false): Promise<void> {
    const run = this.pending === 0 && !later ? task() : this.queue.then(task);
    this.pending++;
    this.queue = run.then(this.taskDone, this.taskDone);
    return run;
  }

  private readonly taskDone = (): void => {
    this.pending--;
  };

  /**
   * `writeFrames` of one frame for an idle box whose back end appends synchronously: the frame is in
   * the file before this returns, and only a failure or a compaction goes through the write queue.
   * `bytes` may be a view of the encoder's buffer: it is used before anything else is encoded.
   */
  private writeNow(frame: FrameWrite, bytes: Uint8Array): Promise<void> {
    const key = frame.key;
    const length = bytes.length;
    const prev = this.entries.get(key);
    if (!frame.deleted || prev) {
      const deletedBefore = this.deleted;
      if (prev) this.deleted++;
      if (frame.deleted) this.entries.delete(key);
      else this.entries.set(key, { value: frame.value, offset: this.writeOffset, length });
      try {
        this.append.appendSync!(bytes);
      } catch (err) {
        if (prev) this.entries.set(key, prev);
        else this.entries.delete(key);
        this.deleted = deletedBefore;
        // The clean-up runs as a queued write, so that writes requested meanwhile wait for it.
        return this.enqueue(async () => {
          try {
            await this.append.truncate(this.writeOffset);
          } catch {
            this.tailDirty = true;
          }
          this.unview([{ frame, bytes, length }]);
          throw err;
        });
      }
      this.writeOffset += length;
      this.ctx.onAppended();
    }
    if (this.shouldCompact()) return this.enqueue(() => this.compact());
    return DONE;
  }

  private shouldCompact(): boolean {
    return this.deleted > 60 && this.deleted / this.entries.size > 0.15;
  }

  /** Writes frames with one append, then compacts if the rule says so. */
  private async writeFrames(items: PendingFrame[]): Promise<void> {
    try {
      await this.appendFrames(items);
    } catch (err) {
      this.unview(items);
      throw err;
    }
    if (this.shouldCompact()) await this.compact();
  }

  /** Applies frames to the file's entries, appends them with one write, and undoes them all if it fails. */
  private async appendFrames(items: PendingFrame[]): Promise<void> {
    if (this.broken) throw this.broken;
    if (this.tailDirty) {
      await this.append.truncate(this.writeOffset);
      this.tailDirty = false;
    }
    const undo: Array<[BoxKey, Entry | undefined]> = [];
    const parts: Uint8Array[] = [];
    const deletedBefore = this.deleted;
    let offset = this.writeOffset;
    for (const { frame, bytes, length } of items) {
      const prev = this.entries.get(frame.key);
      if (frame.deleted && !prev) continue;
      undo.push([frame.key, prev]);
      if (prev) this.deleted++;
      if (frame.deleted) this.entries.delete(frame.key);
      else this.entries.set(frame.key, { value: frame.value, offset, length });
      parts.push(bytes);
      offset += length;
    }
    if (parts.length === 0) return;
    try {
      await this.append.append(parts.length === 1 ? parts[0]! : concat(parts, offset - this.writeOffset));
    } catch (err) {
      // Undo in memory, and cut off whatever part of the frames reached the file, so that the next
      // frame follows the last good one.
      for (let i = undo.length - 1; i >= 0; i--) {
        const [key, prev] = undo[i]!;
        if (prev) this.entries.set(key, prev);
        else this.entries.delete(key);
      }
      this.deleted = deletedBefore;
      try {
        await this.append.truncate(this.writeOffset);
      } catch {
        this.tailDirty = true;
      }
      throw err;
    }
    this.writeOffset = offset;
    this.ctx.onAppended();
  }

  /** Rewrites the data file with only the latest frame of every live key. Runs inside the write queue. */
  private async compact(): Promise<void> {
    if (this.compacting || this.deleted === 0) return;
    this.compacting = true;
    const { fs } = this.ctx;
    try {
      const live = [...this.entries.values()].sort((a, b) => a.offset - b.offset);
      const data = await fs.readFile(this.paths.data);
      let total = 0;
      for (const e of live) {
        if (e.offset + e.length > data.length) throw new Error(COMPACT_EOF);
        total += e.length;
      }
      const out = new Uint8Array(total);
      let pos = 0;
      for (const e of live) {
        out.set(data.subarray(e.offset, e.offset + e.length), pos);
        pos += e.length;
      }
      // A new file, never written through whatever was left at that name (even a link).
      if (await fs.exists(this.paths.compaction)) await fs.delete(this.paths.compaction);
      await fs.writeFile(this.paths.compaction, out);
      let failure: unknown;
      try {
        await this.append.close();
        await fs.rename(this.paths.compaction, this.paths.data);
      } catch (err) {
        failure = err;
      }
      let tookOver = failure === undefined;
      if (failure !== undefined) {
        const length = await fs.readFile(this.paths.data).then(
          (b) => b.length,
          () => undefined,
        );
        if (length === undefined) {
          // A rename that removed the data file and then failed: the compacted copy is all there is.
          // Appending to a new empty data file would lose it at the next opening, so stop writing;
          // the next opening restores the compacted file.
          this.broken = new Error(`Box "${this.name}" could not finish its compaction: ${String(failure)}`);
          throw failure;
        }
        // A rename that copied the compacted file over the data file and then failed: the copy is in
        // force (the old file is always longer, it holds at least one superseded frame).
        tookOver = length === total;
      }
      await this.reopenAppend();
      if (tookOver) {
        pos = 0;
        for (const e of live) {
          e.offset = pos;
          pos += e.length;
        }
        this.writeOffset = total;
        this.deleted = 0;
      }
      if (failure !== undefined) throw failure;
    } finally {
      this.compacting = false;
    }
  }

  private async reopenAppend(): Promise<void> {
    try {
      this.append = await this.ctx.fs.openAppend(this.paths.data);
    } catch (err) {
      this.broken = new Error(`Box "${this.name}" lost its data file during compaction: ${String(err)}`);
      throw err;
    }
  }
}
