// The one place a block's value becomes its exponent: the merge's haptics and highlight, the block's colour
// and the next block's range all read 2^k as k here.

/** The exponent k of a power of two 2^k, computed in floating point (exact for every power of two). */
export function exponentOf(value: number): number {
  return Math.trunc((2 * Math.log(value)) / Math.log(2) / 2);
}
