// What the player is told about their saved data: a short list of pending notices, each a sentence in
// plain words, posted by the store and by the helpers that open the game's boxes, and shown by the
// screens over the main menu until the player dismisses them. Developer detail goes to the log instead.

import { ChangeListeners } from '../engine/change_listeners';

export interface Notice {
  /** Names the event; a notice is posted once per run under one id. */
  id: string;
  text: string;
}

export class NoticeBoard {
  private readonly list: Notice[] = [];
  private readonly seen = new Set<string>();
  private readonly listeners = new ChangeListeners();

  /** The notices not yet dismissed, oldest first. */
  get pending(): readonly Notice[] {
    return this.list;
  }

  /** Adds a notice, unless one of the same id was posted before in this run. */
  post(notice: Notice): void {
    if (this.seen.has(notice.id)) return;
    this.seen.add(notice.id);
    this.list.push(notice);
    this.changed();
  }

  /** The player has read it. */
  dismiss(id: string): void {
    const i = this.list.findIndex((n) => n.id === id);
    if (i < 0) return;
    this.list.splice(i, 1);
    this.changed();
  }

  /** Calls `listener` after each change; returns a function that stops it. */
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private changed(): void {
    this.listeners.notify();
  }
}

/** Walks an error and its causes, five deep at the most (a loader or a store may wrap the original failure). */
export function* errorChain(err: unknown): Generator<unknown> {
  let e: unknown = err;
  for (let depth = 0; e !== undefined && e !== null && depth < 5; depth++) {
    yield e;
    e = e instanceof Error ? (e as Error & { cause?: unknown }).cause : undefined;
  }
}

/**
 * Whether a failure means the device has no room left for the write: the browser's quota
 * (QuotaExceededError), a full disk in Node (ENOSPC, EDQUOT), or the phones' messages for the same.
 */
export function isStorageFull(err: unknown): boolean {
  for (const e of errorChain(err)) {
    if (typeof e !== 'object' || e === null) continue;
    const { name, code, message } = e as { name?: unknown; code?: unknown; message?: unknown };
    if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT') return true;
    if (
      typeof message === 'string' &&
      /quota|no space left|not enough space|enough space|disk (is )?full/i.test(message)
    )
      return true;
  }
  return false;
}

export const STORAGE_FULL_ID = 'storage-full';

/** The one notice for a device without room: said once, and saving goes on by itself when room returns. */
export function storageFullNotice(): Notice {
  return {
    id: STORAGE_FULL_ID,
    text: 'There is no room left on this device to save your progress. You can keep playing; it is saved again as soon as there is space.',
  };
}

/** The notice for saved data that could not be written for another reason. */
export function cannotSaveNotice(box: string): Notice {
  return {
    id: `${box}:cannot-save`,
    text: 'Your progress cannot be saved right now. You can keep playing; Tumbix tries again with each change.',
  };
}

/** Something that was not a file stood at a box's path and was moved aside whole. */
export function movedAsideNotice(box: string): Notice {
  return {
    id: `${box}:moved-aside`,
    text: 'Tumbix found something that is not one of its files where it keeps your saved data, and moved it aside untouched. Your progress is saved as usual.',
  };
}

/** Something that is not a file stands at a box's path and cannot be moved: the game runs from defaults. */
export function pathBlockedNotice(box: string, path: string): Notice {
  return {
    id: `${box}:blocked`,
    text: `Tumbix cannot save your progress: something that is not one of its files stands at ${path} and cannot be moved. You can keep playing; nothing is saved until it is removed.`,
  };
}
