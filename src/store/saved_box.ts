// The rules every saved-data box of the game follows, so that damaged or missing storage never locks the
// player out and never loses data in silence:
//   - a box file that cannot be read is kept aside whole (`<box>.cask.unreadable-<UTC time>`), the box
//     opens empty, and the player gets a notice;
//   - a damaged tail is kept in `<box>.cask.cut-tail` before it is cut, with a notice;
//   - a record that cannot be written at first (no room left) lives in memory, the player is told once,
//     and its next write-back saves it when there is room again;
//   - something that is not a file at one of a box's paths (a directory where the data file should be) is
//     moved aside whole by the store, with a notice; where it cannot be moved, the record runs from its
//     defaults for the run and the player is told where the obstacle is.
// Notices go to `store.notices`; developer detail goes to the store's log.
import type { Box } from './box';
import type { BoxKey } from './box_key';
import type { BoxStore } from './box_store';
import { BoxPathBlockedError } from './box_store';
import {
  cannotSaveNotice,
  isStorageFull,
  movedAsideNotice,
  pathBlockedNotice,
  storageFullNotice,
} from './notices';
import type { StorableRecord } from './storable_record';

/** What the player is told about one box, in plain words. */
export interface SavedBoxWords {
  /** The file could not be read and the box starts empty. */
  unreadable: string;
  /** A damaged tail was cut off at opening and what was saved before it is kept; leave out for no notice. */
  damaged?: string;
  /** A damaged tail was cut off and nothing was saved before it: the box starts empty. */
  damagedAll?: string;
}

export interface SavedBoxOptions {
  words: SavedBoxWords;
  /** Looks at the entries read; throws if they are not what the box holds (the file is then kept aside). */
  check?: (entries: ReadonlyMap<BoxKey, unknown>) => void;
}

/**
 * Opens a box under the saved-data rules above. Fails only where no fresh box can help: the box is open
 * elsewhere (the lock is held), or the storage cannot be used at all.
 */
export async function openSavedBox(store: BoxStore, name: string, options: SavedBoxOptions): Promise<Box> {
  let box: Box;
  try {
    box = await store.openBox(name, { unreadable: 'keepAside', check: options.check });
  } catch (err) {
    // Told here for every box, the optional ones too: nothing of it can be saved until the entry is gone.
    if (err instanceof BoxPathBlockedError) store.notices.post(pathBlockedNotice(err.box, err.path));
    throw err;
  }
  const { keptAside, cutTail } = box.opened;
  const { words } = options;
  if (box.opened.movedAside) store.notices.post(movedAsideNotice(box.name));
  if (keptAside) store.notices.post({ id: `${box.name}:unreadable`, text: words.unreadable });
  else if (cutTail) {
    // Said from what the cut left: the entries saved before the damage, or nothing at all.
    const text = box.length > 0 ? words.damaged : (words.damagedAll ?? words.damaged);
    if (text !== undefined) store.notices.post({ id: `${box.name}:damaged`, text });
  }
  return box;
}

export interface SavedRecordOptions<T extends StorableRecord> {
  boxName: string;
  key: BoxKey;
  /** A record with the defaults, for a box without one. */
  create: () => T;
  /** Whether a stored value is this kind of record. */
  is: (value: unknown) => value is T;
  /** A name for the record in messages to developers: "PlayerData". */
  typeName: string;
  words: SavedBoxWords;
}

/**
 * The one record of a box, opened under the saved-data rules: the stored record if it can be read, else a
 * new one with the defaults, put into the box. If that first put fails, the record still goes into the
 * box's view unwritten and the game goes on; its next write-back tries again. If the box cannot be opened
 * because the storage is full, the record lives in memory only for this run.
 */
export async function openSavedRecord<T extends StorableRecord>(
  store: BoxStore,
  options: SavedRecordOptions<T>,
): Promise<T> {
  const { key } = options;
  const open = () =>
    openSavedBox(store, options.boxName, {
      words: options.words,
      check: (entries) => {
        const v = entries.get(key);
        if (v !== undefined && !options.is(v)) {
          throw new Error(`The entry ${JSON.stringify(key)} is not a ${options.typeName} record.`);
        }
      },
    });
  let box: Box;
  try {
    box = await open();
  } catch (err) {
    // The defaults for this run, in memory only (the player is told): nothing can be saved until the entry
    // is removed.
    if (err instanceof BoxPathBlockedError) return options.create();
    if (!isStorageFull(err)) throw err;
    store.notices.post(storageFullNotice());
    return inMemoryUntilRoom(open, key, options.create());
  }
  const stored = box.get(key);
  if (options.is(stored)) return stored;
  const record = options.create();
  await putOrHold(store, box, key, record);
  const now = box.get(key);
  if (!options.is(now)) {
    throw new Error(
      `The entry ${JSON.stringify(key)} in box "${box.name}" is not a ${options.typeName} record.`,
    );
  }
  return now;
}

/** Puts a new record; if the write fails, the record goes into the box's view unwritten and the game goes on. */
async function putOrHold(store: BoxStore, box: Box, key: BoxKey, record: StorableRecord): Promise<void> {
  try {
    await box.put(key, record);
  } catch (err) {
    store.notices.post(isStorageFull(err) ? storageFullNotice() : cannotSaveNotice(box.name));
    // Another put of the key may have been requested meanwhile; that one wins.
    if (!box.has(key)) box.holdUnwritten(key, record);
  }
}

/**
 * A record whose box could not be opened for lack of room: each change tries to open the box again (one
 * try at a time). Once it opens, an empty box takes the record and saving goes on; a box that turns out to
 * hold a record already keeps it untouched (it is read at the next start), and this run's record stays in
 * memory.
 */
function inMemoryUntilRoom<T extends StorableRecord>(open: () => Promise<Box>, key: BoxKey, record: T): T {
  let trying = false;
  let changedMeanwhile = false;
  const attempt = (): void => {
    if (trying) {
      changedMeanwhile = true;
      return;
    }
    trying = true;
    changedMeanwhile = false;
    open().then(
      async (box) => {
        record._onWriteWithoutBox(undefined);
        trying = false;
        if (box.has(key)) return;
        try {
          await box.put(key, record);
        } catch {
          if (!box.has(key)) box.holdUnwritten(key, record);
        }
      },
      () => {
        trying = false;
        // A change made while this try was under way gets a try of its own.
        if (changedMeanwhile) attempt();
      },
    );
  };
  record._onWriteWithoutBox(attempt);
  return record;
}

/**
 * The box of an optional record (one the game does not write at a first start): opened at start only if
 * its data file is there, otherwise made at the record's first change, so a player who never changes it
 * keeps only the files of a first start. Opened under the saved-data rules, with the record type's check.
 */
export class OptionalBox {
  constructor(
    private readonly store: BoxStore,
    private readonly options: { boxName: string; words: SavedBoxWords } & (
      | Pick<SavedRecordOptions<StorableRecord>, 'key' | 'is' | 'typeName'>
      | Required<Pick<SavedBoxOptions, 'check'>>
    ),
  ) {}

  get name(): string {
    return this.options.boxName.toLowerCase();
  }

  /** Whether the box's data file is there (it is then opened at start). */
  isThere(): Promise<boolean> {
    return this.store.fileSystem.exists(this.store.pathsOf(this.options.boxName).data);
  }

  /** Opens the box, making it if it is missing; the same box on every call while it is open. */
  open(): Promise<Box> {
    const { options } = this;
    return openSavedBox(this.store, options.boxName, {
      words: options.words,
      check:
        'check' in options
          ? options.check
          : (entries) => {
              const v = entries.get(options.key);
              if (v !== undefined && !options.is(v))
                throw new Error(
                  `The entry ${JSON.stringify(options.key)} is not a ${options.typeName} record.`,
                );
            },
    });
  }

  /**
   * Opens the box as `open` does, or gives null where it cannot be opened now (held, or no room: the
   * storage-full notice is posted), so that the next write tries again.
   */
  async tryOpen(log: (line: string) => void): Promise<Box | null> {
    try {
      return await this.open();
    } catch (err) {
      log(`Box "${this.name}" cannot be opened: ${String(err)}`);
      if (isStorageFull(err)) this.store.notices.post(storageFullNotice());
      return null;
    }
  }

  /** Tells the player that a write of this box failed: no room left, or it cannot be saved. */
  writeFailed(err: unknown): void {
    this.store.notices.post(isStorageFull(err) ? storageFullNotice() : cannotSaveNotice(this.name));
  }
}

/**
 * An optional record: the stored one if its box is there, else a new one with the defaults whose first
 * change makes the box and puts it there (a change whose box cannot be made yet is tried again at the
 * next change; one that cannot be written is held in the box and saved when the storage takes writes).
 * Fails only where its box is there and cannot be opened (held by another tab).
 */
export async function openOptionalRecord<T extends StorableRecord>(
  store: BoxStore,
  options: SavedRecordOptions<T>,
): Promise<T> {
  const box = new OptionalBox(store, options);
  if (await box.isThere()) {
    const stored = (await box.open()).get(options.key);
    if (options.is(stored)) return stored;
  }
  const record = options.create();
  saveAtFirstChange(store, box, options.key, record);
  return record;
}

function saveAtFirstChange(
  store: BoxStore,
  optional: OptionalBox,
  key: BoxKey,
  record: StorableRecord,
): void {
  let trying = false;
  const attempt = (): void => {
    if (trying) return;
    trying = true;
    optional.open().then(
      async (box) => {
        record._onWriteWithoutBox(undefined);
        trying = false;
        // The record's state at this moment is what the put writes; later changes write themselves back.
        await putOrHold(store, box, key, record);
      },
      (err: unknown) => {
        trying = false;
        optional.writeFailed(err);
        store.log(`Box "${optional.name}" cannot be made; the next change tries again: ${String(err)}`);
      },
    );
  };
  record._onWriteWithoutBox(attempt);
}
