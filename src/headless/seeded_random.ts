// A small seeded generator (mulberry32): the same seed gives the same sequence, so a run is repeatable.
import { savableRandom, type SavableRandom } from '../platform/random_source';

/** Returns a function giving uniform numbers in [0, 1) from a 32-bit seed; it can save and restore its state. */
export function seededRandom(seed: number): SavableRandom {
  return savableRandom(seed);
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
