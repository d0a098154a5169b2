// The player's scores: `currentScore` of the running game (not stored) and `highScore` (stored). Each
// assignment to `currentScore` notifies observers and writes the record back to its box.
import type { BinaryReader } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import type { BoxStore } from '../store/box_store';
import { StorableRecord } from '../store/storable_record';
import type { TypeAdapter } from '../store/type_adapter';
import { ValueType } from '../store/value_type';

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
    writer.writeByte(1);
    writer.writeByte(1);
    writer.writeInt(value.highScore);
  }

  read(reader: BinaryReader): PlayerData {
    const fields = reader.readFields();
    const high = fields.get(1);
    if (high?.type !== ValueType.Int)
      throw new Error('Cannot read PlayerData: field 1 (highScore) is missing or not an integer.');
    return new PlayerData(high.value as number);
  }
}

/** Opens the player data box and returns its record, storing a new one the first time. */
export async function _readPlayerData(store: BoxStore): Promise<PlayerData> {
  const box = await store.openBox(PlayerData.boxName);
  if (!box.has(PlayerData.key)) await box.put(PlayerData.key, new PlayerData());
  const record = box.get(PlayerData.key);
  if (!(record instanceof PlayerData)) {
    throw new Error(`The entry "${PlayerData.key}" in box "${box.name}" is not a PlayerData record.`);
  }
  return record;
}
