// The one rule for every counter and score a record stores: a whole number from 0 to 2^53 - 1, the range
// in which the file's 64-bit floats hold integers exactly. Writers and readers both apply it, so that
// nothing written can fail to load, and a foreign number (NaN, infinite, negative, fractional, too big) is
// refused at the put with nothing written, or found at opening, when the file is kept aside.

/** Whether `n` may be stored as a count or score. */
export function isStoredCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
}

/**
 * `n` itself (-0 as 0) if it may be stored as a count or score; otherwise throws, naming the record and
 * field: "Cannot store PlayerData: field 1 (highScore) holds NaN, not a whole number from 0 to ...".
 */
export function storedCount(n: unknown, doing: 'store' | 'read', record: string, field: string): number {
  if (!isStoredCount(n)) {
    throw new RangeError(
      `Cannot ${doing} ${record}: field ${field} holds ${describe(n)}, not a whole number from 0 to ${Number.MAX_SAFE_INTEGER}.`,
    );
  }
  return n + 0;
}

function describe(n: unknown): string {
  return typeof n === 'number' ? String(n) : n === undefined ? 'nothing' : `a ${typeof n}`;
}
