// How a record type is written to and read from a box: registered with the store under a type id
// t (0 to 223), stored as the type byte 32 + t.
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

export interface TypeAdapter<T = unknown> {
  /** Whether `value` is a record this adapter writes. */
  handles(value: unknown): value is T;
  /** Writes the record encoding (field count, then index and typed value per field). */
  write(writer: BinaryWriter, value: T): void;
  /** Reads the record encoding written by `write` (or by another program of this format). */
  read(reader: BinaryReader): T;
}
