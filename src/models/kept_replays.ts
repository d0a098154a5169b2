// The recordings kept for watching again: the best game's and the last game's, each in its link form (a
// checked, versioned encoding), and the daily game's best of its day; and which of the two was a game that
// could not be recorded (one that went on from a game saved by a version that kept no recordings). Kept
// alone in a box of its own, made when the first game ends.
import type { BinaryReader, TypedValue } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import { StorableRecord } from '../store/storable_record';
import type { TypeAdapter } from '../store/type_adapter';
import { ValueType } from '../store/value_type';
import { storedCount } from './stored_count';

export interface KeptReplaysFields {
  /** The best game's recording bytes; empty before any. */
  best: Uint8Array;
  /** The last finished game's recording bytes; empty before any. */
  last: Uint8Array;
  /** The day (since 1970-01-01 UTC) of the daily game best below; 0 before any daily game. */
  dailyDay: number;
  /** The best score of a daily game on `dailyDay`. */
  dailyBest: number;
  /** The last finished game was not recorded (`last` is then empty). */
  lastUnrecorded: boolean;
  /** The score of the best game when it was not recorded (`best` is then empty); 0 otherwise. */
  unrecordedBest: number;
}

export class KeptReplays extends StorableRecord {
  static readonly boxName = 'Tumbix.ReplayBox';
  static readonly key = 'Tumbix.Replays';
  static readonly typeId = 5;

  readonly fields: KeptReplaysFields;

  constructor(fields: Partial<KeptReplaysFields> = {}) {
    super();
    this.fields = {
      best: fields.best ?? new Uint8Array(0),
      last: fields.last ?? new Uint8Array(0),
      dailyDay: fields.dailyDay ?? 0,
      dailyBest: fields.dailyBest ?? 0,
      lastUnrecorded: fields.lastUnrecorded ?? false,
      unrecordedBest: fields.unrecordedBest ?? 0,
    };
  }
}

const FIELD = {
  best: 0,
  last: 1,
  dailyDay: 2,
  dailyBest: 3,
  lastUnrecorded: 4,
  unrecordedBest: 5,
} as const;
/** A recording far above any game's size is no recording of this game. */
const MAX_BYTES = 64 * 1024;

export class KeptReplaysAdapter implements TypeAdapter<KeptReplays> {
  static readonly typeId = KeptReplays.typeId;

  handles(value: unknown): value is KeptReplays {
    return value instanceof KeptReplays;
  }

  write(writer: BinaryWriter, value: KeptReplays): void {
    const f = value.fields;
    writer.writeByte(Object.keys(FIELD).length);
    for (const name of ['best', 'last'] as const) {
      writer.writeByte(FIELD[name]);
      writer.writeByte(ValueType.ByteList);
      writer.writeUint32(f[name].length);
      writer.writeBytes(f[name]);
    }
    for (const name of ['dailyDay', 'dailyBest'] as const) {
      writer.writeByte(FIELD[name]);
      writer.writeInt(storedCount(f[name], 'store', 'KeptReplays', name));
    }
    // Fields 4 and 5 came later: a record written before them reads with both games recorded.
    writer.writeByte(FIELD.lastUnrecorded);
    writer.writeBool(f.lastUnrecorded);
    writer.writeByte(FIELD.unrecordedBest);
    writer.writeInt(f.unrecordedBest);
  }

  read(reader: BinaryReader): KeptReplays {
    const fields = reader.readFields();
    const bytes = (v: TypedValue | undefined, name: string): Uint8Array => {
      if (v?.type !== ValueType.ByteList || (v.value as Uint8Array).length > MAX_BYTES)
        throw new Error(`Cannot read KeptReplays: field ${name} is not a recording.`);
      return v.value as Uint8Array;
    };
    const count = (v: TypedValue | undefined, name: string): number => {
      if (v?.type !== ValueType.Int)
        throw new Error(`Cannot read KeptReplays: field ${name} is missing or not an integer.`);
      return storedCount(v.value, 'read', 'KeptReplays', name);
    };
    const lastUnrecorded = fields.get(FIELD.lastUnrecorded);
    if (lastUnrecorded !== undefined && lastUnrecorded.type !== ValueType.Bool)
      throw new Error('Cannot read KeptReplays: field lastUnrecorded is not a boolean.');
    const unrecordedBest = fields.get(FIELD.unrecordedBest);
    return new KeptReplays({
      lastUnrecorded: lastUnrecorded?.value === true,
      unrecordedBest: unrecordedBest === undefined ? 0 : count(unrecordedBest, 'unrecordedBest'),
      best: bytes(fields.get(FIELD.best), 'best'),
      last: bytes(fields.get(FIELD.last), 'last'),
      dailyDay: count(fields.get(FIELD.dailyDay), 'dailyDay'),
      dailyBest: count(fields.get(FIELD.dailyBest), 'dailyBest'),
    });
  }
}
