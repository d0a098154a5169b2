// Writes keys and typed values into a growing little-endian buffer.
import { encodeKey, MAX_KEY_BYTES, STRING_KEY, type BoxKey } from './box_key';
import { crc32 } from './crc32';
import { RecordRefs } from './record_refs';
import { FIRST_RECORD_TYPE_BYTE, type TypeRegistry } from './type_registry';
import { MAX_NESTING, TOO_DEEP, ValueType } from './value_type';

const utf8 = new TextEncoder();

export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;
  /** Lists, maps and records open around the value being written. */
  private depth = 0;

  constructor(
    private readonly registry: TypeRegistry,
    capacity = 64,
  ) {
    this.buf = new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  /** CRC-32 of the bytes written from `start` on. */
  checksumFrom(start: number): number {
    return crc32(this.buf, start, this.pos);
  }

  private reserve(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.reserve(1);
    this.buf[this.pos++] = b & 0xff;
  }

  writeUint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.pos, n >>> 0, true);
    this.pos += 4;
  }

  /** Overwrites 4 bytes at `at` (used for the frame length). */
  setUint32At(at: number, n: number): void {
    this.view.setUint32(at, n >>> 0, true);
  }

  writeFloat64(x: number): void {
    this.reserve(8);
    this.view.setFloat64(this.pos, x, true);
    this.pos += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** Unsigned 32-bit byte count, then the UTF-8 bytes. */
  writeUtf8(s: string): void {
    const at = this.pos;
    this.writeUint32(0);
    const n = this.writeUtf8Bytes(s);
    this.setUint32At(at, n);
  }

  /** The UTF-8 bytes of `s`; returns their number. */
  private writeUtf8Bytes(s: string): number {
    const len = s.length;
    this.reserve(len);
    let ascii = true;
    for (let i = 0; i < len; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) {
        ascii = false;
        break;
      }
      this.buf[this.pos + i] = c;
    }
    if (ascii) {
      this.pos += len;
      return len;
    }
    const b = utf8.encode(s);
    this.reserve(b.length);
    this.buf.set(b, this.pos);
    this.pos += b.length;
    return b.length;
  }

  /** A key in the key encoding; throws (writing nothing) for a key that cannot be stored. */
  writeKey(key: BoxKey): void {
    if (typeof key === 'string') {
      const start = this.pos;
      this.reserve(2);
      this.buf[this.pos++] = STRING_KEY;
      this.pos++;
      const n = this.writeUtf8Bytes(key);
      if (n <= MAX_KEY_BYTES) {
        this.buf[start + 1] = n;
        return;
      }
      this.pos = start;
    }
    this.writeBytes(encodeKey(key));
  }

  /** Forgets everything written, keeping the buffer (for reuse). */
  reset(): void {
    this.pos = 0;
    this.depth = 0;
  }

  /** One level deeper, into a list, map or record; refuses to go past the limit. Paired with `leave`. */
  private enter(): void {
    if (this.depth >= MAX_NESTING) throw new RangeError(TOO_DEEP);
    this.depth++;
  }

  private leave(): void {
    this.depth--;
  }

  /** A typed integer (type 1): stored as a 64-bit float. */
  writeInt(n: number | bigint): void {
    this.writeByte(ValueType.Int);
    this.writeFloat64(Number(n));
  }

  /** A typed floating-point number (type 2). */
  writeFloat(x: number): void {
    this.writeByte(ValueType.Float);
    this.writeFloat64(x);
  }

  /** A typed boolean (type 3). */
  writeBool(b: boolean): void {
    this.writeByte(ValueType.Bool);
    this.writeByte(b ? 1 : 0);
  }

  /** A typed string (type 4). */
  writeString(s: string): void {
    this.writeByte(ValueType.String);
    this.writeUtf8(s);
  }

  /**
   * A typed value, its type chosen from the JavaScript value: null/undefined 0; whole numbers and
   * bigints 1, other numbers 2; booleans 3; strings 4; Uint8Array 5; Float64Array 7; arrays of whole
   * numbers 6, of numbers 7, of booleans 8, of strings 9, other arrays 10 (also the empty one); Map and
   * plain objects 11; RecordRefs 12; registered records 32 + type id.
   */
  writeValue(v: unknown): void {
    if (v === null || v === undefined) return this.writeByte(ValueType.Null);
    switch (typeof v) {
      case 'number':
        return Number.isInteger(v) ? this.writeInt(v) : this.writeFloat(v);
      case 'bigint':
        return this.writeInt(v);
      case 'boolean':
        return this.writeBool(v);
      case 'string':
        return this.writeString(v);
    }
    if (v instanceof Uint8Array) {
      this.writeByte(ValueType.ByteList);
      this.writeUint32(v.length);
      return this.writeBytes(v);
    }
    if (v instanceof Float64Array) return this.writeNumberList(ValueType.FloatList, v);
    if (Array.isArray(v)) return this.writeArray(v);
    if (v instanceof RecordRefs) {
      this.writeByte(ValueType.RecordRefs);
      this.writeUint32(v.keys.length);
      const name = utf8.encode(v.boxName);
      if (name.length > 255) throw new RangeError(`Box name "${v.boxName}" is longer than 255 bytes.`);
      this.writeByte(name.length);
      this.writeBytes(name);
      for (const k of v.keys) this.writeKey(k);
      return;
    }
    const record = this.registry.adapterFor(v);
    if (record) {
      this.writeByte(FIRST_RECORD_TYPE_BYTE + record[0]);
      this.enter();
      try {
        return record[1].write(this, v);
      } finally {
        this.leave();
      }
    }
    if (v instanceof Map) return this.writeMap([...v.entries()]);
    if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      return this.writeMap(Object.entries(v as Record<string, unknown>));
    }
    throw new TypeError(
      `Cannot write a value of type ${(v as object).constructor?.name ?? typeof v}. Did you forget to register an adapter?`,
    );
  }

  private writeArray(a: unknown[]): void {
    if (a.length > 0) {
      if (a.every((x) => typeof x === 'number')) {
        const ints = a.every((x) => Number.isInteger(x));
        return this.writeNumberList(ints ? ValueType.IntList : ValueType.FloatList, a as number[]);
      }
      if (a.every((x) => typeof x === 'boolean')) {
        this.writeByte(ValueType.BoolList);
        this.writeUint32(a.length);
        for (const b of a) this.writeByte(b ? 1 : 0);
        return;
      }
      if (a.every((x) => typeof x === 'string')) {
        this.writeByte(ValueType.StringList);
        this.writeUint32(a.length);
        for (const s of a) this.writeUtf8(s as string);
        return;
      }
    }
    this.writeByte(ValueType.List);
    this.writeUint32(a.length);
    this.enter();
    try {
      for (const x of a) this.writeValue(x);
    } finally {
      this.leave();
    }
  }

  private writeNumberList(type: ValueType, a: ArrayLike<number>): void {
    this.writeByte(type);
    this.writeUint32(a.length);
    for (let i = 0; i < a.length; i++) this.writeFloat64(a[i]!);
  }

  private writeMap(entries: [unknown, unknown][]): void {
    this.writeByte(ValueType.Map);
    this.writeUint32(entries.length);
    this.enter();
    try {
      for (const [k, x] of entries) {
        this.writeValue(k);
        this.writeValue(x);
      }
    } finally {
      this.leave();
    }
  }
}
