// Bots for the simulator and the soak test. A policy looks at the board (values by [column][row], null for
// empty), the value about to land and the columns it may reach, and picks a column.
export type Board = (number | null)[][];

export interface PolicyInput {
  board: Board;
  value: number;
  reachable: number[];
  random: () => number;
}

export type Policy = (input: PolicyInput) => number;

export const COLUMNS = 5;
export const ROWS = 6;

export function height(board: Board, column: number): number {
  const col = board[column]!;
  let h = 0;
  while (h < ROWS && col[h] != null) h++;
  return h;
}

/** Uniform over the reachable columns. */
export const randomPolicy: Policy = ({ reachable, random }) =>
  reachable[Math.floor(random() * reachable.length)]!;

/**
 * Greedy: plays the landing out on a copy of the board with the game's merge rules simplified to "merge any
 * equal side neighbours, then close gaps, until nothing merges", and prefers the column whose outcome merged
 * the most value, then the one that leaves the lowest tallest stack.
 */
export const greedyPolicy: Policy = ({ board, value, reachable, random }) => {
  let best = reachable[0]!;
  let bestScore = -Infinity;
  for (const column of reachable) {
    const h = height(board, column);
    if (h >= ROWS) continue;
    const copy = copyInto(trial, board);
    copy[column * ROWS + h] = value;
    const merged = settle(copy);
    let tallest = 0;
    for (let c = 0; c < COLUMNS; c++) tallest = Math.max(tallest, flatHeight(copy, c));
    const full = tallest >= ROWS;
    const score = merged * 4 - tallest * value - (full ? 1e12 : 0) + random() * 1e-3;
    if (score > bestScore) {
      bestScore = score;
      best = column;
    }
  }
  return best;
};

/** The board the greedy bot plays a landing out on: cell (column, row) at column x ROWS + row, 0 for empty. */
const trial = new Float64Array(COLUMNS * ROWS);

function copyInto(out: Float64Array, board: Board): Float64Array {
  for (let c = 0; c < COLUMNS; c++) {
    const col = board[c];
    for (let r = 0; r < ROWS; r++) out[c * ROWS + r] = col?.[r] ?? 0;
  }
  return out;
}

function flatHeight(b: Float64Array, column: number): number {
  let h = 0;
  while (h < ROWS && b[column * ROWS + h] !== 0) h++;
  return h;
}

export const POLICIES: Record<string, Policy> = { random: randomPolicy, greedy: greedyPolicy };

/** Resolves merges on a copy until nothing merges; returns the sum of the values the merges made. */
function settle(b: Float64Array): number {
  let gained = 0;
  for (;;) {
    let mergedAny = false;
    for (let c = 0; c < COLUMNS; c++) {
      for (let r = 0; r < ROWS; r++) {
        const at = c * ROWS + r;
        const v = b[at]!;
        if (v === 0) continue;
        if (r + 1 < ROWS && b[at + 1] === v) {
          b[at] = v * 2;
          b[at + 1] = 0;
        } else if (c + 1 < COLUMNS && b[at + ROWS] === v) {
          b[at] = v * 2;
          b[at + ROWS] = 0;
        } else continue;
        gained += v * 2;
        mergedAny = true;
      }
    }
    // Each column's blocks close up from the bottom, in their order.
    for (let c = 0; c < COLUMNS; c++) {
      let to = c * ROWS;
      for (let r = 0; r < ROWS; r++) {
        const v = b[c * ROWS + r]!;
        if (v !== 0) b[to++] = v;
      }
      while (to < (c + 1) * ROWS) b[to++] = 0;
    }
    if (!mergedAny) return gained;
  }
}
