// Plays whole games in the headless runner with a bot, turn by turn, as a player would: wait until the
// dropping block takes input, tap the chosen column, let it land and the cascade settle.
import { createHeadlessGame, type HeadlessGame, type HeadlessOptions } from '../../src/headless/index.ts';
import { COLUMNS, type Board, type Policy } from './policies.ts';

export interface GameResult {
  score: number;
  highestBlock: number;
  turns: number;
  /** Virtual ms the game took. */
  durationMs: number;
}

/** A game that takes longer than this (virtual) is stuck: the bot reports it instead of spinning forever. */
const MAX_GAME_MS = 60 * 60 * 1000;

const END_SCREENS = ['GameOverMenu', 'NewRecord'] as const;

export function isGameOver(run: HeadlessGame): boolean {
  // Asked after every step of the clock: no copy of the screen list.
  const { overlays } = run.game;
  return overlays.isActive('GameOverMenu') || overlays.isActive('NewRecord');
}

export function columnCentreX(run: HeadlessGame, column: number): number {
  const g = run.game;
  return (
    g.boardLeft + g.gridOffsetX + g.boardPadding + column * (g.blokSize + g.blokSpacing) + g.blokSize / 2
  );
}

export function highestOnBoard(board: Board): number {
  let m = 0;
  for (const column of board) for (const v of column) if (v != null && v > m) m = v;
  return m;
}

/** Plays one game from a fresh board to its end. The runner must be on the main menu or a game over screen. */
export async function playOneGame(
  run: HeadlessGame,
  policy: Policy,
  random: () => number,
  /** Called after every step of the clock (a timer or a frame), e.g. to check invariants. */
  onStep?: () => void,
): Promise<GameResult> {
  const g = run.game;
  const start = run.clock.now();
  if (isGameOver(run)) {
    for (const k of END_SCREENS) g.overlays.remove(k);
    g.gameReset();
  } else {
    run.startGame();
  }
  let score = 0;
  let highestBlock = 0;
  let turns = 0;
  // Each merge raises the score by the value of the block it made, so the rises also give the highest block.
  let last = g.playerData.currentScore;
  const stop = g.playerData.addObserver(() => {
    const now = g.playerData.currentScore;
    if (now > last) highestBlock = Math.max(highestBlock, now - last);
    last = now;
    score = Math.max(score, now);
  });
  // The block released last: the next turn is the next block that stands pending in its column.
  let released: unknown = null;
  try {
    for (;;) {
      const left = MAX_GAME_MS - (run.clock.now() - start);
      if (
        !(await run.clock.advanceUntil(
          () => (onStep?.(), (g.dropState === 'pending' && g.droppingBlok !== released) || isGameOver(run)),
          Math.max(0, left),
        ))
      ) {
        throw new Error('game did not end within an hour of play');
      }
      if (isGameOver(run)) break;
      const board = run.board();
      highestBlock = Math.max(highestBlock, highestOnBoard(board));
      const reachable: number[] = [];
      for (let c = 0; c < COLUMNS; c++) if (g.canMoveDroppingBlockToIndex(c)) reachable.push(c);
      const value = g.droppingBlok?.value ?? 2;
      const column = reachable.length > 0 ? policy({ board, value, reachable, random }) : g.dropColumnIndex;
      const y = g.droppingBlok?.y ?? 0;
      run.tapDown(columnCentreX(run, column), y);
      run.tapUp();
      released = g.droppingBlok;
      turns++;
    }
  } finally {
    stop();
  }
  return { score, highestBlock, turns, durationMs: run.clock.now() - start };
}

export async function newRunner(options: HeadlessOptions): Promise<HeadlessGame> {
  return createHeadlessGame(options);
}
