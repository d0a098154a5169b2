// The worked cascade timelines, written once: the rules on a stand-in game (cascade_rules.test.ts) and the
// real game run headless (cascade_headless.test.ts) both play them. A 2 lands in `column` on `board`;
// each step is the board and the score that many milliseconds after the landing.
import { columns, type BoardValues } from './merge_fakes.ts';

export interface CascadeStep {
  at: number;
  board: BoardValues;
  score: number;
}

export interface CascadeTimeline {
  name: string;
  board: BoardValues;
  /** The column the 2 lands in (on top of what the board holds there). */
  column: number;
  steps: CascadeStep[];
  /** Times of the merge sounds. */
  merges: number[];
  /** When the next turn starts. */
  nextDrop: number;
}

export const CASCADE_TIMELINES: readonly CascadeTimeline[] = [
  {
    name: 'Example A: a landing with two equal neighbours',
    board: columns([4, 2], [2]),
    column: 1,
    steps: [
      { at: 0, board: columns([4, 2], [null, 4]), score: 4 },
      { at: 319, board: columns([4, 2], [null, 4]), score: 4 },
      { at: 320, board: columns([4, 2], [4]), score: 4 },
      { at: 859, board: columns([4, 2], [4]), score: 4 },
      { at: 860, board: columns([null, 2], [8]), score: 12 },
      { at: 1210, board: columns([2], [8]), score: 12 },
    ],
    merges: [0, 860],
    nextDrop: 1530,
  },
  {
    name: 'Example B: three in a row',
    board: columns([2], [], [2]),
    column: 1,
    steps: [{ at: 0, board: columns([], [4], [2]), score: 4 }],
    merges: [0],
    nextDrop: 350,
  },
  {
    name: 'Example C: two pairs in one wave',
    board: columns([4, 8], [2, 4, 8]),
    column: 2,
    steps: [
      { at: 0, board: columns([4, 8], [null, 4, 8], [4]), score: 4 },
      { at: 350, board: columns([4, 8], [4, null, 8], [4]), score: 4 },
      { at: 670, board: columns([4, 8], [4, 8], [4]), score: 4 },
      { at: 1210, board: columns([4, 8], [null, 8], [8]), score: 12 },
      { at: 1560, board: columns([4, 16], [], [8]), score: 28 },
    ],
    merges: [0, 1210, 1560],
    nextDrop: 1910,
  },
  {
    name: 'a landing with no equal neighbour: the next block drops at once',
    board: columns([4], [8]),
    column: 2,
    steps: [],
    merges: [],
    nextDrop: 0,
  },
];

/** The row a block landing in `column` of `board` comes to rest in: the first empty cell from the bottom. */
export function landingRow(board: BoardValues, column: number): number {
  const row = board[column]!.indexOf(null);
  return row < 0 ? board[column]!.length : row;
}
