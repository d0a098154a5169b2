// Keys of a box: unsigned 32-bit integers (kind 0) or strings of at most 255 UTF-8 bytes (kind 1).
export type BoxKey = string | number;

export const INT_KEY = 0;
export const STRING_KEY = 1;
export const MAX_KEY_BYTES = 255;
export const MAX_INT_KEY = 0xffffffff;

const utf8 = new TextEncoder();

/** The key's encoding; throws a clear error for a key that cannot be stored. */
export function encodeKey(key: BoxKey): Uint8Array {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`Integer keys must be whole numbers from 0 to ${MAX_INT_KEY}; got ${key}.`);
    }
    const out = new Uint8Array(5);
    out[0] = INT_KEY;
    new DataView(out.buffer).setUint32(1, key, true);
    return out;
  }
  if (typeof key !== 'string') throw new TypeError(`Keys are strings or integers; got ${typeof key}.`);
  const bytes = utf8.encode(key);
  if (bytes.length > MAX_KEY_BYTES) {
    throw new RangeError(
      `Key "${key.slice(0, 40)}${key.length > 40 ? '…' : ''}" is ${bytes.length} bytes long in UTF-8; ` +
        `keys are at most ${MAX_KEY_BYTES} bytes.`,
    );
  }
  const out = new Uint8Array(2 + bytes.length);
  out[0] = STRING_KEY;
  out[1] = bytes.length;
  out.set(bytes, 2);
  return out;
}
