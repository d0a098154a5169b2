// Found by the fuzz sessions: in the 200 ms between the pause screen's exit and the take-down of the game,
// the game still runs under the main menu. Neither a life-cycle change nor the game's end may put a screen
// of that game over the menu (from there a second board could be started over the first).
import { describe, expect, it } from 'vitest';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index';
import { MemoryFileSystem } from '../../../src/store/memory_file_system';

async function leftGame(): Promise<HeadlessGame> {
  const run = await createHeadlessGame({ fileSystem: new MemoryFileSystem() });
  run.startGame();
  await run.clock.advanceUntil(() => run.game.dropState === 'pending', 2000);
  return run;
}

/** Stacks five blocks nothing merges with in the dropping block's column and releases the block on them. */
function releaseOntoFullColumn(run: HeadlessGame): void {
  const column = run.game.dropColumnIndex;
  const values: (number | null)[][] = Array.from({ length: 5 }, () => Array<number | null>(6).fill(null));
  values[column] = [4096, 8192, 4096, 8192, 4096, null];
  run.setBoard(values);
  run.tapDown(run.game.getGrid(column, 0).position.x + run.game.blokSize / 2, 0);
  run.tapUp();
}

describe('leaving a game through the pause screen', () => {
  it.each([
    ['the application goes inactive', (run: HeadlessGame) => run.lifecycle('inactive')],
    ['the application is paused', (run: HeadlessGame) => run.lifecycle('paused')],
    ['the last block lands and fills a column', releaseOntoFullColumn],
  ])('%s within the take-down delay: only the main menu, one empty board to play on', async (_, event) => {
    const run = await leftGame();
    const high = run.game.playerData.highScore;
    if (event === releaseOntoFullColumn) event(run);
    run.press('TopHub', 'pauseButton');
    run.press('PauseMenu', 'exitButton');
    if (event !== releaseOntoFullColumn) event(run);
    await run.advance(1500);
    expect(run.screens()).toEqual(['MainMenu']);
    expect(run.game.grids).toHaveLength(0);
    expect(run.game.playerData.highScore).toBe(high);
    run.lifecycle('resumed');
    run.press('MainMenu', 'playButton');
    await run.advance(500);
    expect(run.screens()).toEqual(['TopHub']);
    expect(run.game.grids).toHaveLength(30);
    await run.close();
  });
});
