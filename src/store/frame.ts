// The frame layout of a data file: length (u32, whole frame), key, value (absent in a deletion frame),
// CRC-32 of everything before it. Little-endian, no header, no padding.
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import type { BoxKey } from './box_key';
import { crc32 } from './crc32';
import type { TypeRegistry } from './type_registry';

export const MIN_FRAME_LENGTH = 8;

/** A frame to write: a value for the key, or its deletion. */
export type FrameWrite = { key: BoxKey; deleted: false; value: unknown } | { key: BoxKey; deleted: true };

/** Encodes frames back to back into one buffer; returns it with each frame's length. */
export function encodeFrames(
  registry: TypeRegistry,
  frames: FrameWrite[],
): { bytes: Uint8Array; lengths: number[] } {
  const w = scratch(registry);
  const lengths: number[] = [];
  for (const f of frames) {
    const start = w.length;
    w.writeUint32(0);
    w.writeKey(f.key);
    if (!f.deleted) w.writeValue(f.value);
    const len = w.length - start + 4;
    w.setUint32At(start, len);
    w.writeUint32(w.checksumFrom(start));
    lengths.push(len);
  }
  return { bytes: w.bytes().slice(), lengths };
}

/**
 * Encodes one frame into the registry's reusable buffer and returns a view of it, valid until the
 * next frame is encoded: for a write made at once, which needs no copy of its own.
 */
export function encodeFrameView(registry: TypeRegistry, frame: FrameWrite): Uint8Array {
  const w = scratch(registry);
  w.writeUint32(0);
  w.writeKey(frame.key);
  if (!frame.deleted) w.writeValue(frame.value);
  w.setUint32At(0, w.length + 4);
  w.writeUint32(w.checksumFrom(0));
  return w.bytes();
}

// One reusable writer per registry: encoding is synchronous, so it is never shared by two frames at once.
const scratchWriters = new WeakMap<TypeRegistry, BinaryWriter>();
function scratch(registry: TypeRegistry): BinaryWriter {
  let w = scratchWriters.get(registry);
  if (!w) scratchWriters.set(registry, (w = new BinaryWriter(registry, 256)));
  w.reset();
  return w;
}

export interface ParsedFrame {
  offset: number;
  length: number;
  key: BoxKey;
  deleted: boolean;
  value: unknown;
  checksum: number;
}

export interface ParseResult {
  frames: ParsedFrame[];
  /** End of the last good frame: where the file is cut if `damage` is set. */
  validLength: number;
  /** Why parsing stopped before the end of the bytes, if it did. */
  damage?: string;
}

/**
 * Parses frames from offset 0. A short frame, a bad length or a checksum mismatch ends parsing at that
 * frame (the damaged tail). A well-checksummed frame whose key or value cannot be decoded throws.
 */
export function parseFrames(registry: TypeRegistry, bytes: Uint8Array): ParseResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ParsedFrame[] = [];
  let pos = 0;
  const stop = (damage: string): ParseResult => ({ frames, validLength: pos, damage });
  while (pos < bytes.length) {
    if (bytes.length - pos < 4) return stop(`${bytes.length - pos} bytes left, too few for a frame length`);
    const len = view.getUint32(pos, true);
    if (len < MIN_FRAME_LENGTH) return stop(`frame length ${len} is below ${MIN_FRAME_LENGTH}`);
    if (bytes.length - pos - 4 < len - 4) return stop(`frame length ${len} runs past the end of the file`);
    const stored = view.getUint32(pos + len - 4, true);
    const computed = crc32(bytes, pos, pos + len - 4);
    if (stored !== computed) {
      return stop(`checksum mismatch (stored ${hex(stored)}, computed ${hex(computed)})`);
    }
    const r = new BinaryReader(registry, bytes, pos + 4, pos + len - 4);
    const key = r.readKey();
    const deleted = r.remaining === 0;
    const value = deleted ? undefined : r.readValue();
    frames.push({ offset: pos, length: len, key, deleted, value, checksum: stored });
    pos += len;
  }
  return { frames, validLength: pos };
}

export function hex(n: number): string {
  return '0x' + n.toString(16).toUpperCase().padStart(8, '0');
}
