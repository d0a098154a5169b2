// Reads keys and typed values from a bounded region of a buffer.
import { INT_KEY, STRING_KEY, type BoxKey } from './box_key';
import { RecordRefs } from './record_refs';
import { FIRST_RECORD_TYPE_BYTE, type TypeRegistry } from './type_registry';
import { MAX_NESTING, TOO_DEEP, ValueType } from './value_type';

// A leading U+FEFF is part of the text, not a byte-order mark to drop.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNKNOWN_TYPE_ID = 'Cannot read, unknown typeId: ';
export const UNSUPPORTED_KEY = 'Unsupported key type. Frame might be corrupted.';

export interface TypedValue {
  type: number;
  value: unknown;
}

export class BinaryReader {
  private readonly view: DataView;
  private pos: number;
  /** Lists, maps and records open around the value being read. */
  private depth = 0;

  constructor(
    private readonly registry: TypeRegistry,
    private readonly buf: Uint8Array,
    start = 0,
    private readonly end = buf.length,
  ) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.pos = start;
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new Error(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.buf[this.pos++]!;
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readFloat64(): number {
    this.need(8);
    const x = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return x;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readUtf8(n: number): string {
    this.need(n);
    const s = utf8.decode(this.buf.subarray(this.pos, this.pos + n));
    this.pos += n;
    return s;
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === INT_KEY) return this.readUint32();
    if (kind === STRING_KEY) return this.readUtf8(this.readByte());
    throw new Error(UNSUPPORTED_KEY);
  }

  /** An integer stored as a float, truncated toward zero. */
  private readIntPayload(): number {
    return Math.trunc(this.readFloat64());
  }

  private readCount(): number {
    return this.readUint32();
  }

  /** One typed value (type byte and payload). */
  readValue(): unknown {
    return this.readTypedValue().value;
  }

  /** One typed value with its type byte. */
  readTypedValue(): TypedValue {
    const type = this.readByte();
    return { type, value: this.readPayload(type) };
  }

  private readPayload(type: number): unknown {
    switch (type) {
      case ValueType.Null:
        return null;
      case ValueType.Int:
        return this.readIntPayload();
      case ValueType.Float:
        return this.readFloat64();
      case ValueType.Bool:
        return this.readByte() !== 0;
      case ValueType.String:
        return this.readUtf8(this.readUint32());
      case ValueType.ByteList:
        return this.readBytes(this.readCount());
      case ValueType.IntList:
        return this.readList(() => this.readIntPayload());
      case ValueType.FloatList:
        return this.readList(() => this.readFloat64());
      case ValueType.BoolList:
        return this.readList(() => this.readByte() !== 0);
      case ValueType.StringList:
        return this.readList(() => this.readUtf8(this.readUint32()));
      case ValueType.List:
        this.enter();
        try {
          return this.readList(() => this.readValue());
        } finally {
          this.leave();
        }
      case ValueType.Map:
        this.enter();
        try {
          const n = this.readCount();
          const m = new Map<unknown, unknown>();
          for (let i = 0; i < n; i++) {
            const k = this.readValue();
            m.set(k, this.readValue());
          }
          return m;
        } finally {
          this.leave();
        }
      case ValueType.RecordRefs: {
        const n = this.readCount();
        const name = this.readUtf8(this.readByte());
        const keys: BoxKey[] = [];
        for (let i = 0; i < n; i++) keys.push(this.readKey());
        return new RecordRefs(name, keys);
      }
    }
    const adapter =
      type >= FIRST_RECORD_TYPE_BYTE ? this.registry.adapterForId(type - FIRST_RECORD_TYPE_BYTE) : undefined;
    if (!adapter) throw new Error(`${UNKNOWN_TYPE_ID}${type}. Did you forget to register an adapter?`);
    this.enter();
    try {
      return adapter.read(this);
    } finally {
      this.leave();
    }
  }

  /** One level deeper, into a list, map or record; refuses to go past the limit. Paired with `leave`. */
  private enter(): void {
    if (this.depth >= MAX_NESTING) throw new Error(TOO_DEEP);
    this.depth++;
  }

  private leave(): void {
    this.depth--;
  }

  /**
   * A record's fields: the field count, then per field its index and typed value, into a table from
   * index to value (a later index overrides an earlier equal one).
   */
  readFields(): Map<number, TypedValue> {
    const n = this.readByte();
    const fields = new Map<number, TypedValue>();
    for (let i = 0; i < n; i++) {
      const index = this.readByte();
      fields.set(index, this.readTypedValue());
    }
    return fields;
  }

  private readList<T>(item: () => T): T[] {
    const n = this.readCount();
    // Every element takes at least one byte: a count beyond the region is a short value, not a huge array.
    this.need(Math.min(n, this.remaining + 1));
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(item());
    return out;
  }
}
