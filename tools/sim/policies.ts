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
    const copy = board.map((c) => [...c]);
    copy[column]![h] = value;
    const merged = settle(copy);
    const tallest = Math.max(...copy.map((_, c) => height(copy, c)));
    const full = tallest >= ROWS;
    const score = merged * 4 - tallest * value - (full ? 1e12 : 0) + random() * 1e-3;
    if (score > bestScore) {
      bestScore = score;
      best = column;
    }
  }
  return best;
};

export const POLICIES: Record<string, Policy> = { random: randomPolicy, greedy: greedyPolicy };

/** Resolves merges on a copy until nothing merges; returns the sum of the values the merges made. */
function settle(board: Board): number {
  let gained = 0;
  for (;;) {
    let mergedAny = false;
    for (let c = 0; c < COLUMNS; c++) {
      for (let r = 0; r < ROWS; r++) {
        const v = board[c]![r];
        if (v == null) continue;
        const up = r + 1 < ROWS ? board[c]![r + 1] : null;
        const right = c + 1 < COLUMNS ? board[c + 1]![r] : null;
        if (up === v) {
          board[c]![r] = v * 2;
          board[c]![r + 1] = null;
        } else if (right === v) {
          board[c]![r] = v * 2;
          board[c + 1]![r] = null;
        } else continue;
        gained += v * 2;
        mergedAny = true;
      }
    }
    for (let c = 0; c < COLUMNS; c++) {
      const stack = board[c]!.filter((v): v is number => v != null);
      for (let r = 0; r < ROWS; r++) board[c]![r] = stack[r] ?? null;
    }
    if (!mergedAny) return gained;
  }
}
