// A small seeded generator (mulberry32): the same seed gives the same sequence, so a run is repeatable.

/** Returns a function giving uniform numbers in [0, 1) from a 32-bit seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random source that plays back the given numbers in order, then fails: for tests that script each draw. */
export function scriptedRandom(values: readonly number[]): () => number {
  let i = 0;
  return () => {
    if (i >= values.length) throw new Error(`scripted random ran out after ${values.length} values`);
    const v = values[i++]!;
    if (!(v >= 0 && v < 1)) throw new Error(`scripted random value ${v} is outside [0, 1)`);
    return v;
  };
}
