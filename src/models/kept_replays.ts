// The recordings kept for watching again: the best game's and the last game's, each in its link form (a
// checked, versioned encoding), and the daily game's best of its day. Kept alone in a box of its own,
// made when the first game ends.
import type { BinaryReader, TypedValue } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import { StorableRecord } from '../store/storable_record';
import type { TypeAdapter } from '../store/type_adapter';
import { ValueType } from '../store/value_type';

export interface KeptReplaysFields {
  /** The best game's recording bytes; empty before any. */
  best: Uint8Array;
  /** The last finished game's recording bytes; empty before any. */
  last: Uint8Array;
  /** The day (since 1970-01-01 UTC) of the daily game best below; 0 before any daily game. */
  dailyDay: number;
  /** The best score of a daily game on `dailyDay`. */
  dailyBest: number;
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
    };
  }
}

const FIELD = { best: 0, last: 1, dailyDay: 2, dailyBest: 3 } as const;
/** A recording far above any game's size is no recording of this game. */
const MAX_BYTES = 64 * 1024;

export class KeptReplaysAdapter implements TypeAdapter<KeptReplays> {
  static readonly typeId = KeptReplays.typeId;

  handles(value: unknown): value is KeptReplays {
    return value instanceof KeptReplays;
  }

  write(writer: BinaryWriter, value: KeptReplays): void {
    const f = value.fields;
    writer.writeByte(4);
    for (const name of ['best', 'last'] as const) {
      writer.writeByte(FIELD[name]);
      writer.writeByte(ValueType.ByteList);
      writer.writeUint32(f[name].length);
      writer.writeBytes(f[name]);
    }
    for (const name of ['dailyDay', 'dailyBest'] as const) {
      writer.writeByte(FIELD[name]);
      writer.writeInt(f[name]);
    }
  }

  read(reader: BinaryReader): KeptReplays {
    const fields = reader.readFields();
    const bytes = (v: TypedValue | undefined, name: string): Uint8Array => {
      if (v?.type !== ValueType.ByteList || (v.value as Uint8Array).length > MAX_BYTES)
        throw new Error(`Cannot read KeptReplays: field ${name} is not a recording.`);
      return v.value as Uint8Array;
    };
    const count = (v: TypedValue | undefined, name: string): number => {
      const n = v?.value;
      if (v?.type !== ValueType.Int || typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0)
        throw new Error(`Cannot read KeptReplays: field ${name} is not a count.`);
      return n;
    };
    return new KeptReplays({
      best: bytes(fields.get(FIELD.best), 'best'),
      last: bytes(fields.get(FIELD.last), 'last'),
      dailyDay: count(fields.get(FIELD.dailyDay), 'dailyDay'),
      dailyBest: count(fields.get(FIELD.dailyBest), 'dailyBest'),
    });
  }
}
