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
    { width: 320, height: 568, region: 'belowBoard' },
    { width: 384, height: 640, region: 'belowBoard' },
    { width: 393, height: 851, region: 'aboveBoard' },
    { width: 800, height: 1280, region: 'belowBoard' },
    { width: 506, height: 900, region: 'belowBoard' },
    { width: 405, height: 720, region: 'belowBoard' },
    { width: 360, height: 780, region: 'aboveBoard' },
    { width: 1280, height: 800, region: 'besideBoard' },
    { width: 1024, height: 768, region: 'besideBoard' },
  ])(
    'at $width x $height stands whole and full size in its tray, apart from the table ($region)',
    async (size) => {
      const h = await startedGame({ width: size.width, height: size.height });
      await h.advance(FRAME); // the new preview joins the scene
      const g = h.game;
      const p = g.nextBlok!;
      const tray = g.nextTray!;
      const b = g.blokSize;
      // Its number reads as large as a board block's: the preview is never scaled down at these sizes.
      expect(p.scale.x).toBe(1);
      // Over the middle column, above or below the board; in the band left of it on a landscape view.
      if (size.region === 'besideBoard') expect(tray.x + tray.width).toBeLessThan(g.boardFullSpire.x);
      else expect(p.x).toBeCloseTo((size.width - b) / 2, 9);
      // The tray holds the block, within the view and clear of the heads-up bar.
      expect(tray.x).toBeLessThanOrEqual(p.x);
      expect(tray.x + tray.width).toBeGreaterThanOrEqual(p.x + b);
      expect(tray.y).toBeLessThanOrEqual(p.y);
      expect(tray.y + tray.height).toBeGreaterThanOrEqual(p.y + b);
      expect(tray.x).toBeGreaterThanOrEqual(0);
      expect(tray.x + tray.width).toBeLessThanOrEqual(size.width);
      expect(p.y).toBeGreaterThan(headsUpBottom(size.width, 0));
      expect(p.y + b).toBeLessThan(size.height);
      // Never over the table, whose bands are the columns'.
      const picture = g.boardFullSpire;
      if (size.region === 'aboveBoard') expect(p.y + b).toBeLessThanOrEqual(picture.y);
      else if (size.region === 'belowBoard') expect(p.y).toBeGreaterThanOrEqual(picture.y + picture.height);
      expect(
        p.y + b <= g.tableStart.y || p.y >= g.tableEnd.y || p.x + b <= g.tableStart.x || p.x >= g.tableEnd.x,
      ).toBe(true);
      h.tapUp();
      await advanceUntil(h, () => g.droppingBlok === p && g.dropState === 'pending');
      expect(p.scale.x).toBe(1);
      // The turn's block starts at 1.5 blocks + 100, falling 0.2 s meanwhile; the tray stays for the next one.
      expect(Math.abs(p.y - (1.5 * b + 100 + 16))).toBeLessThan(80 / 60 + 1e-9);
      expect(g.nextTray).toBe(tray);
      expect(tray.parent).toBe(g);
      await h.close();
    },
  );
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
