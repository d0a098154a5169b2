// The random source of the next values. A source that can tell its state (and be put back into it) lets a
// saved game go on with exactly the draws it would have had: the browser and the phones use such a source,
// seeded unpredictably at start, and the headless runner the same generator from a fixed seed.

/** A state that puts a source back to one moment of its sequence: a few unsigned 32-bit integers. */
export type RandomState = readonly number[];

/** Uniform numbers in [0, 1); `save` and `restore` are there when the source can tell its state. */
export interface RandomSource {
  (): number;
  save?(): RandomState;
  /** Puts the source back to a saved state; false (and nothing changed) for a state it cannot take. */
  restore?(state: RandomState): boolean;
}

/** A source that can always tell its state. */
export type SavableRandom = (() => number) & {
  save(): RandomState;
  restore(state: RandomState): boolean;
};

/** A small seeded generator (mulberry32): the same seed gives the same sequence; its state is one integer. */
export function savableRandom(seed: number): SavableRandom {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Object.assign(next, {
    save: (): RandomState => [a],
    restore(state: RandomState): boolean {
      const s = state[0];
      if (state.length !== 1 || s === undefined || !Number.isInteger(s) || s < 0 || s > 0xffffffff)
        return false;
      a = s;
      return true;
    },
  });
}

/** A savable source seeded from another (the browser's Math.random), so a seeded page stays repeatable. */
export function seededFrom(random: () => number): SavableRandom {
  return savableRandom(Math.floor(random() * 4294967296));
}
