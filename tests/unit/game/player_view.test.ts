// What the player sees of the rules, through the headless runner: where the preview stands at each view
// size, the merge survivor drawn on top, the final board lingering under the end screen with its full column
// marked (the screens switching in the step that ends the game), and the first game's hint.
import { describe, expect, it } from 'vitest';
import { Blok } from '../../../src/game/blok.ts';
import { END_BOARD_MS, END_SCREEN_DELAY_MS, FullColumnMark } from '../../../src/game/end_board.ts';
import { FirstGameHint } from '../../../src/game/first_game_hint.ts';
import { DropColumn } from '../../../src/game/grid_column.ts';
import { headsUpBottom } from '../../../src/game/next_preview.ts';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import { FRAME, advanceUntil, boardWith, startedGame } from './headless_support.ts';

describe('the preview of the next block', () => {
  it.each([
    { width: 320, height: 568, region: 'inTable' },
    { width: 384, height: 640, region: 'inTable' },
    { width: 393, height: 851, region: 'aboveBoard' },
    { width: 800, height: 1280, region: 'aboveBoard' },
    { width: 506, height: 900, region: 'inTable' },
    { width: 405, height: 720, region: 'inTable' },
  ])('at $width x $height stands whole, clear of the heads-up bar and the frame ($region)', async (size) => {
    const h = await startedGame({ width: size.width, height: size.height });
    await h.advance(FRAME); // the new preview and its label join the scene
    const g = h.game;
    const p = g.nextBlok!;
    const side = p.width * p.scale.x;
    const b = g.blokSize;
    expect(p.x).toBeCloseTo((size.width - side) / 2, 9);
    expect(p.y).toBeGreaterThanOrEqual(headsUpBottom(size.width, 0));
    expect(side).toBeGreaterThanOrEqual(b / 2);
    const pictureTop = g.boardFullSpire.y;
    if (size.region === 'aboveBoard') {
      expect(p.y + side).toBeLessThanOrEqual(pictureTop);
    } else {
      // Inside the table's free band, above where the turn's block starts.
      expect(p.y + side).toBeGreaterThan(pictureTop);
      expect(p.y).toBeGreaterThanOrEqual(g.tableStart.y);
      expect(p.y + side).toBeLessThanOrEqual(g.dropStartY);
    }
    // The label is a child of the preview; the turn's block leaves it behind and grows to full size.
    expect(p.nextLabel?.parent ?? null).toBe(p);
    h.tapUp();
    await advanceUntil(h, () => g.droppingBlok === p && g.dropState === 'pending');
    expect(p.scale.x).toBe(1);
    expect(p.nextLabel).toBeNull();
    // The turn's block starts at 1.5 blocks + 100, falling 0.2 s meanwhile.
    expect(Math.abs(p.y - (1.5 * b + 100 + 16))).toBeLessThan(80 / 60 + 1e-9);
    await h.close();
  });
});

describe('a merge drawn for the player', () => {
  it('the survivor is drawn over the block it replaces during the slide', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 2: [2] }));
    const lower = h.game.getGrid(2, 0).blok!;
    const landed = h.game.droppingBlok!;
    h.game.setBlocTargetY();
    h.tapUp();
    await advanceUntil(h, () => h.game.isMerging);
    await h.advance(FRAME);
    // The landed block above is replaced; the lower one slides up onto it and survives doubled.
    expect(lower.value).toBe(4);
    expect(lower.priority).toBeGreaterThan(landed.priority);
    const order = h.game.children;
    expect(order.indexOf(lower)).toBeGreaterThan(order.indexOf(landed));
    await h.close();
  });
});

/** Plays the present game to its end: the block lands on a column of five that nothing merges with. */
async function endGame(h: HeadlessGame): Promise<number> {
  await advanceUntil(h, () => h.game.dropState === 'pending');
  const column = h.game.dropColumnIndex;
  h.setBoard(boardWith({ [column]: [4096, 8192, 4096, 8192, 4096] }));
  h.game.setBlocTargetY();
  h.tapUp();
  await advanceUntil(
    h,
    () => h.game.overlays.isActive('GameOverMenu') || h.game.overlays.isActive('NewRecord'),
  );
  return column;
}

const inScene = (h: HeadlessGame, type: abstract new (...a: never[]) => unknown) =>
  h.game.children.filter((c) => c instanceof type && !c.isRemoving).length;

describe('the end of a game', () => {
  it('switches the screens at once and keeps the final board drawn, its full column marked, for a moment', async () => {
    const h = await createHeadlessGame();
    h.game.playerData.currentScore = 10;
    h.game.playerData.currentScore = 0;
    h.startGame();
    await endGame(h);
    // The step that ends the game: the end screen is shown, the heads-up bar gone and the score 0, the game down.
    expect(h.screens()).toEqual(['GameOverMenu']);
    expect(h.game.playerData.currentScore).toBe(0);
    expect(h.game.grids).toHaveLength(0);
    expect(h.game.dropState).toBe('none');
    // Only the drawing stays: the board, its six blocks and the mark of the full column.
    await h.advance(FRAME);
    expect(inScene(h, DropColumn)).toBe(1);
    expect(inScene(h, Blok)).toBe(6);
    expect(inScene(h, FullColumnMark)).toBe(1);
    expect(h.game.endScreenDelayMs()).toBeGreaterThan(END_SCREEN_DELAY_MS - 100);
    await h.advance(END_BOARD_MS);
    await h.advance(FRAME);
    expect([inScene(h, DropColumn), inScene(h, Blok), inScene(h, FullColumnMark)]).toEqual([0, 0, 0]);
    expect(h.game.endScreenDelayMs()).toBe(0);
    await h.close();
  });

  it.each([
    ['the exit button', (h: HeadlessGame) => h.press('GameOverMenu', 'exitButton')],
    ['play again', (h: HeadlessGame) => h.press('GameOverMenu', 'playAgainButton')],
  ])('%s takes the final board away at once', async (_name, act) => {
    const h = await createHeadlessGame({ os: 'web' });
    h.game.playerData.currentScore = 10;
    h.game.playerData.currentScore = 0;
    h.startGame();
    await endGame(h);
    act(h);
    await h.advance(FRAME);
    expect(inScene(h, FullColumnMark)).toBe(0);
    // Play again sets up exactly one new board; the exit leaves none.
    expect(inScene(h, DropColumn)).toBe(h.screens().includes('TopHub') ? 1 : 0);
    await h.close();
  });
});

describe('the first game of a new player', () => {
  it('shows the hint until the first block is released, and never with a high score', async () => {
    const h = await startedGame();
    await h.advance(FRAME);
    expect(inScene(h, FirstGameHint)).toBe(1);
    h.tapUp();
    await h.advance(FRAME);
    expect(inScene(h, FirstGameHint)).toBe(0);
    await h.close();

    const returning = await createHeadlessGame();
    returning.game.playerData.currentScore = 8;
    returning.game.playerData.currentScore = 0;
    returning.startGame();
    await returning.advance(FRAME);
    expect(inScene(returning, FirstGameHint)).toBe(0);
    await returning.close();
  });
});
