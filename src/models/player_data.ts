// The player's scores: `currentScore` of the running game (not stored) and `highScore` (stored). Each
// assignment to `currentScore` notifies observers and writes the record back to its box.
import type { BinaryReader } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import type { BoxStore } from '../store/box_store';
import { openSavedRecord } from '../store/saved_box';
import { StorableRecord } from '../store/storable_record';
import type { TypeAdapter } from '../store/type_adapter';
import { ValueType } from '../store/value_type';
import { storedCount } from './stored_count';

export class PlayerData extends StorableRecord {
  static readonly boxName = 'Tumbix.PlayerDataBox';
  static readonly key = 'Tumbix.PlayerData';
  static readonly typeId = 0;

  private _highScore = 0;
  private _currentScore = 0;

  constructor(highScore = 0) {
    super();
    this._highScore = highScore;
  }

  get highScore(): number {
    return this._highScore;
  }

  get currentScore(): number {
    return this._currentScore;
  }

  set currentScore(score: number) {
    this._currentScore = score;
    if (this._highScore < score) this._highScore = score;
    this.notifyObservers();
    this.writeBack();
  }
}

export class PlayerDataAdapter implements TypeAdapter<PlayerData> {
  static readonly typeId = 0;

  handles(value: unknown): value is PlayerData {
    return value instanceof PlayerData;
  }

  write(writer: BinaryWriter, value: PlayerData): void {
    const high = storedCount(value.highScore, 'store', 'PlayerData', '1 (highScore)');
    writer.writeByte(1);
    writer.writeByte(1);
    writer.writeInt(high);
  }

  read(reader: BinaryReader): PlayerData {
    const fields = reader.readFields();
    const high = fields.get(1);
    if (high?.type !== ValueType.Int)
      throw new Error('Cannot read PlayerData: field 1 (highScore) is missing or not an integer.');
    return new PlayerData(storedCount(high.value, 'read', 'PlayerData', '1 (highScore)'));
  }
}

/** What the player is told when the player data box was damaged. */
export const PLAYER_DATA_WORDS = {
  unreadable:
    'Your saved best score could not be read, so it starts again from 0. The damaged file has been kept.',
  damaged: 'Your latest best score was damaged and could not be recovered. The one saved before it is kept.',
  damagedAll:
    'Your saved best score was damaged and could not be recovered, so it starts again from 0. The damaged part has been kept.',
} as const;

/**
 * Opens the player data box and returns its record, storing a new one the first time. A box that cannot
 * be read is kept aside and the record starts again from 0; a record that cannot be written yet lives in
 * memory until the storage takes it (see openSavedRecord).
 */
export function _readPlayerData(store: BoxStore): Promise<PlayerData> {
  return openSavedRecord(store, {
    boxName: PlayerData.boxName,
    key: PlayerData.key,
    create: () => new PlayerData(),
    is: (v): v is PlayerData => v instanceof PlayerData,
    typeName: 'PlayerData',
    words: PLAYER_DATA_WORDS,
  });
}
