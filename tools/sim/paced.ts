// A bot with a player's uneven pace: it waits before steering, sometimes drags on to another column, and
// now and then lets the block fall by itself. Its games carry real times, as a recording of play does.
import type { HeadlessGame } from '../../src/headless/index.ts';
import { columnCentreX, isGameOver } from './play.ts';
import { COLUMNS, type Policy } from './policies.ts';

/** One turn of the block standing in its column: `policy` picks the column it is steered to. */
export async function pacedTurn(run: HeadlessGame, random: () => number, policy?: Policy): Promise<void> {
  const g = run.game;
  const y = g.droppingBlok?.y ?? 0;
  await run.advance(Math.floor(random() * 400));
  if (g.dropState !== 'pending') return;
  const reachable: number[] = [];
  for (let c = 0; c < COLUMNS; c++) if (g.canMoveDroppingBlockToIndex(c)) reachable.push(c);
  const pick = () =>
    policy && reachable.length > 0
      ? policy({ board: run.board(), value: g.droppingBlok?.value ?? 2, reachable, random })
      : Math.floor(random() * COLUMNS);
  if (random() < 0.3) {
    run.tapDown(columnCentreX(run, Math.floor(random() * COLUMNS)), y);
    await run.advance(Math.floor(random() * 200));
    run.dragUpdate(columnCentreX(run, pick()), y);
  } else {
    run.tapDown(columnCentreX(run, pick()), y);
  }
  if (random() < 0.9) {
    await run.advance(Math.floor(random() * 150));
    run.tapUp();
  }
}

/** Waits for the next block that takes input; false when the game ended first. */
export async function untilNextTurn(run: HeadlessGame, last: unknown): Promise<boolean> {
  const g = run.game;
  const ready = await run.clock.advanceUntil(
    () => (g.dropState === 'pending' && g.droppingBlok !== last) || isGameOver(run),
    600_000,
  );
  if (!ready) throw new Error('no turn came within ten minutes of play');
  return !isGameOver(run);
}

/** Plays the game on the board to its end at the paced bot's pace. */
export async function playPacedToEnd(
  run: HeadlessGame,
  random: () => number,
  policy?: Policy,
): Promise<void> {
  let last: unknown = null;
  while (await untilNextTurn(run, last)) {
    last = run.game.droppingBlok;
    await pacedTurn(run, random, policy);
  }
}
