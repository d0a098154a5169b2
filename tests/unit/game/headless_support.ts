// Shared steps of the game tests that run through the headless runner.
import { createHeadlessGame, type HeadlessGame, type HeadlessOptions } from '../../../src/headless/index.ts';

/** Frame length of the virtual clock, in ms. */
export const FRAME = 1000 / 60;

/** Advances frame by frame until `done()` holds; fails after `limitMs` of virtual time. */
export async function advanceUntil(h: HeadlessGame, done: () => boolean, limitMs = 10_000): Promise<number> {
  const start = h.clock.now();
  while (!done()) {
    if (h.clock.now() - start > limitMs)
      throw new Error(`condition not met within ${limitMs} ms: ${h.screens()}`);
    await h.advance(FRAME);
  }
  return h.clock.now() - start;
}

/** A loaded game with a game started from the main menu, its first block pending in its column. */
export async function startedGame(options: HeadlessOptions = {}): Promise<HeadlessGame> {
  const h = await createHeadlessGame(options);
  h.startGame();
  await advanceUntil(h, () => h.game.dropState === 'pending');
  return h;
}

/** The x of the centre of a column's cells. */
export function columnCentre(h: HeadlessGame, column: number): number {
  return h.game.getGrid(column, 0).position.x + h.game.blokSize / 2;
}

/** An empty board ([column][row]) with the given columns filled from the bottom. */
export function boardWith(columns: Record<number, number[] | undefined>): (number | null)[][] {
  const values: (number | null)[][] = [];
  for (let c = 0; c < 5; c++) {
    const col = columns[c] ?? [];
    values.push(Array.from({ length: 6 }, (_, r) => col[r] ?? null));
  }
  return values;
}

/**
 * Ends the present game as a player would: once its block is pending, five blocks nothing merges with are
 * stacked in its column and the block is tapped and released on them; resolves once `ended()` holds.
 */
export async function endOnFullColumn(
  h: HeadlessGame,
  ended: () => boolean,
  limitMs = 10_000,
): Promise<void> {
  await advanceUntil(h, () => h.game.dropState === 'pending', limitMs);
  const column = h.game.dropColumnIndex;
  h.setBoard(boardWith({ [column]: [4096, 8192, 4096, 8192, 4096] }));
  h.tapDown(columnCentre(h, column), h.game.getGrid(column, 0).position.y - 1);
  h.tapUp();
  await advanceUntil(h, ended, limitMs);
}
