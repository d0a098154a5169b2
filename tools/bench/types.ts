// The shape every benchmark module returns: a figure and what it is compared to in the same run.
export interface BenchFigure {
  /** What was measured, e.g. "frame cost p99 (dpr 1)". */
  name: string;
  value: number;
  unit: string;
  /** The reference measured or fixed in the same run, e.g. the 16.7 ms of a 60 Hz frame. */
  against: { name: string; value: number; unit: string };
  /** The goal in words, e.g. "<= 2 ms"; reported, never asserted. */
  goal?: string;
  /** Whether the goal was met, when a goal is given. */
  met?: boolean;
  note?: string;
}

/** A benchmark module: `tools/bench/<name>.bench.ts` with a default export of this type. */
export type Bench = () => Promise<BenchFigure[]>;
