// Base of the records kept in boxes. Once put into a box under a key, a record remembers both and
// `save()` writes it back there. Observers are called after each change the record announces.
import { ChangeListeners } from '../engine/change_listeners';
import type { Box } from './box';
import type { BoxKey } from './box_key';

export const NOT_IN_A_BOX = 'This object is currently not in a box.';

export abstract class StorableRecord {
  private _box: Box | undefined;
  private _key: BoxKey | undefined;
  private readonly _observers = new ChangeListeners();
  private _writeWithoutBox: (() => void) | undefined;

  /** The box this record was put into, if it is in one. */
  get box(): Box | undefined {
    return this._box;
  }

  get key(): BoxKey | undefined {
    return this._key;
  }

  /** Writes the record back under its key into its box. */
  save(): Promise<void> {
    if (!this._box || this._key === undefined) return Promise.reject(new Error(NOT_IN_A_BOX));
    return this._box.put(this._key, this);
  }

  /** Calls `observer` after each change; returns a function that stops it. */
  addObserver(observer: () => void): () => void {
    return this._observers.add(observer);
  }

  protected notifyObservers(): void {
    this._observers.notify();
  }

  /** Starts the write-back without waiting for it; a failed write is only told to the box's store. */
  protected writeBack(): void {
    const box = this._box;
    if (!box && this._writeWithoutBox) return this._writeWithoutBox();
    this.save().catch((err: unknown) => box?._writeBackFailed(err, this));
  }

  /**
   * What a write-back does while the record is in no box, instead of failing: for a record whose box could
   * not be opened yet (the storage is full), which tries again with each change.
   */
  _onWriteWithoutBox(action: (() => void) | undefined): void {
    this._writeWithoutBox = action;
  }

  /** Used by the box when the record is stored under a key or leaves it. */
  _setLocation(box: Box | undefined, key: BoxKey | undefined): void {
    this._box = box;
    this._key = key;
  }
}
