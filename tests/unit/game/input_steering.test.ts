/*
 * Drives a running headless game with simulated touches, drags, releases and keys, and checks
 * where the dropping block goes. Nearly all tests start their own game through startedGame, which
 * hands over the first block pending in column 2 with no column highlighted. While a block is
 * pending, input changes dropColumnIndex, the block's x and the highlight; a release turns the
 * state to 'confirmed' and the fall speed from 80 to 550. After the landing the state is 'none'
 * until the next block has glided in, and input in that time must not steer. Positions are those
 * of the default view size.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from '../../../src/engine/vector2.ts';
import type { HeadlessGame } from '../../../src/headless/index.ts';
import { advanceUntil, boardWith, columnCentre, startedGame } from './headless_support.ts';

/**
 * The highlighted column, or -1 when none is.
 */
const highlight = (h: HeadlessGame) => h.game.boardGrid.activeIndex;
/**
 * Distance from one column to the next: a cell width of 58.08 and a gap of 6, together 64.08.
 */
const pitch = 58.08 + 6;

describe('the column under a point', () => {
  // The result is (x - 68.34) / 64.08 rounded to the nearest whole number, with a half going to
  // the right. It is not limited to the board: x = -200 gives -268.34 / 64.08 = -4.19 and so -4.
  // Callers have to reject what lies outside 0 to 4.
  it.each([
    { name: 'centre of column 0', x: 68.34, column: 0 },
    { name: 'centre of column 4', x: 68.34 + 4 * pitch, column: 4 },
    { name: 'halfway between columns 1 and 2 picks the right one', x: 68.34 + 1.5 * pitch, column: 2 },
    { name: 'just left of that halfway point', x: 68.34 + 1.5 * pitch - 1e-6, column: 1 },
    { name: 'more than half a pitch left of column 0', x: 68.34 - 0.5 * pitch - 0.01, column: -1 },
    { name: 'half a pitch right of column 4', x: 68.34 + 4.5 * pitch, column: 5 },
    { name: 'far left of the view', x: -200, column: -4 },
  ])('$name', async ({ x, column }) => {
    const h = await startedGame();
    // The y is far outside the view to show that only x counts.
    expect(h.game.getNearestXForPosition(new Vector2(x, 12345))).toBe(column);
  });
});

describe('touch steering', () => {
  it('one tap chooses the column and releases the block there', async () => {
    const h = await startedGame();
    const block = h.game.droppingBlok!;
    expect(highlight(h)).toBe(-1);
    const y = block.y;
    // The touch is at y 500, away from the block: a tap moves the block sideways and must not pull
    // it to the finger.
    h.tapDown(columnCentre(h, 4), 500);
    expect(block.x).toBeCloseTo(h.game.getGrid(4, 0).position.x, 9);
    expect(block.y).toBe(y);
    expect(h.game.dropColumnIndex).toBe(4);
    expect(highlight(h)).toBe(4);
    h.tapUp();
    // Only the release clears the highlight; the touch before it had set it.
    expect(highlight(h)).toBe(-1);
    expect(h.game.dropState).toBe('confirmed');
    expect(block.fallSpeed).toBe(550);
    await advanceUntil(h, () => block.hasLanded);
    expect(h.game.getGrid(4, 0).blok).toBe(block);
  });

  it('touching the block own column highlights it and re-places it there', async () => {
    const h = await startedGame();
    // The block already stands in column 2, so the column does not change, yet the touch has to
    // show the highlight.
    h.tapDown(columnCentre(h, 2), 10);
    expect(highlight(h)).toBe(2);
    expect(h.game.dropColumnIndex).toBe(2);
  });

  it.each([
    { name: 'left of the board', x: 10 },
    { name: 'right of the board', x: 383 },
  ])('a touch $name does nothing and leaves the highlight as it was', async ({ x }) => {
    // Both points round to a column off the board: (10 - 68.34) / 64.08 = -0.91 gives -1, and (383
    // - 68.34) / 64.08 = 4.91 gives 5. The first drag puts the block in column 3, so a wrong clamp
    // to 0 or 4 would be seen.
    const h = await startedGame();
    h.dragUpdate(columnCentre(h, 3), 400);
    h.dragUpdate(x, 400);
    expect(h.game.dropColumnIndex).toBe(3);
    expect(highlight(h)).toBe(3);
  });

  it('a drag across a taller column: the block waits over it and jumps to the next reachable column', async () => {
    const h = await startedGame();
    // Five blocks make a stack whose top edge is that of row 4. A column can be entered while the
    // block's top is above its stack's top edge.
    h.setBoard(boardWith({ 1: [2, 4, 8, 16, 32] }));
    h.dragUpdate(columnCentre(h, 0), 400);
    const block = h.game.droppingBlok!;
    // Row 4's top edge is at 335.07; once the block is lower, column 1 is out of reach.
    await advanceUntil(h, () => block.y > 336);
    h.dragUpdate(columnCentre(h, 1), 400);
    // The refused drag leaves the block in column 0 and does not end the drag, so the next update
    // can still move it.
    expect(h.game.dropColumnIndex).toBe(0);
    expect(block.x).toBeCloseTo(h.game.getGrid(0, 0).position.x, 9);
    h.dragUpdate(columnCentre(h, 2), 400);
    expect(h.game.dropColumnIndex).toBe(2);
    expect(block.x).toBeCloseTo(h.game.getGrid(2, 0).position.x, 9);
    // Only the target is tested: from column 0 straight to column 2 over the taller column 1.
    h.dragUpdate(columnCentre(h, 0), 400);
    h.tapDown(columnCentre(h, 2), 400);
    expect(h.game.dropColumnIndex).toBe(2);
  });

  it('tapping an unreachable column releases the block in its present column', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 4: [2, 4, 8, 16, 32] }));
    const block = h.game.droppingBlok!;
    await advanceUntil(h, () => block.y > 336);
    h.tapDown(columnCentre(h, 4), 400);
    // The refused tap neither moves the block nor lights a column, but the release that follows
    // still counts and drops it in column 2.
    expect(h.game.dropColumnIndex).toBe(2);
    expect(highlight(h)).toBe(-1);
    h.tapUp();
    expect(h.game.dropState).toBe('confirmed');
    await advanceUntil(h, () => block.hasLanded);
    expect(h.game.getGrid(2, 0).blok).toBe(block);
  });

  it('a stack top between the block top and bottom edges is reachable; the block snaps up and lands on it', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 3: [2, 4, 8, 16] }));
    const block = h.game.droppingBlok!;
    // Row 3's top edge is at 399.15; the block's top passes 341.07 + a little, its bottom is below 399.15.
    await advanceUntil(h, () => block.y > 345);
    // With its top a little past 345 the block is still above 399.15, so the column is open
    // although the block already overlaps the height of the cell it will land in.
    expect(h.game.canMoveDroppingBlockToIndex(3)).toBe(true);
    h.tapDown(columnCentre(h, 3), 400);
    // The landing place is one pitch above the top of the stack: 399.15 - 64.08 = 335.07. The
    // block is already lower than that, so it has to be moved up to it, which the next frame does.
    expect(block.targetY).toBeCloseTo(335.072571428571, 9);
    expect(block.y).toBeGreaterThan(block.targetY);
    await h.advance(1000 / 60);
    expect(block.hasLanded).toBe(true);
    expect(block.y).toBe(block.targetY);
    // The 2 lands on a 16 and nothing merges, so the column simply grows to five blocks and row 5
    // stays empty.
    expect(h.board()[3]).toEqual([2, 4, 8, 16, 2, null]);
  });

  it('an empty column is always reachable, however low the block', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 0: [2, 4, 8, 16, 32], 1: [2, 4, 8, 16, 32] }));
    const block = h.game.droppingBlok!;
    // The block is set low by hand instead of waiting for the fall. Column 1 is checked too, to
    // show that at this height a stack does close a column, while an empty one has no top edge to
    // compare with.
    block.y = 590;
    expect(h.game.canMoveDroppingBlockToIndex(4)).toBe(true);
    expect(h.game.canMoveDroppingBlockToIndex(1)).toBe(false);
  });

  it('a release during the glide of a new block does nothing but clear the highlight', async () => {
    const h = await startedGame();
    h.tapDown(columnCentre(h, 1), 400);
    h.tapUp();
    const first = h.game.droppingBlok!;
    await advanceUntil(h, () => first.hasLanded);
    const next = h.game.droppingBlok!;
    // The next block exists already but is still gliding in; it cannot be steered or released
    // before the state is 'pending'.
    expect(h.game.dropState).toBe('none');
    // Lit by hand, because a touch during the glide lights nothing and the clearing could not be
    // seen otherwise.
    h.game.boardGrid.setActiveColIndex(3);
    h.tapDown(columnCentre(h, 4), 400);
    h.tapUp();
    expect(highlight(h)).toBe(-1);
    expect(h.game.dropState).toBe('none');
    expect(next.fallSpeed).toBe(80);
    // The column of the turn before is kept, so the new block heads for column 1 and the tap on 4
    // has left no trace.
    expect(h.game.dropColumnIndex).toBe(1);
    await advanceUntil(h, () => h.game.dropState === 'pending');
    h.tapDown(columnCentre(h, 4), 400);
    expect(h.game.dropColumnIndex).toBe(4);
  });

  it('a drag cancelled by the platform keeps the block pending, slow and steerable', async () => {
    const h = await startedGame();
    const block = h.game.droppingBlok!;
    h.dragUpdate(columnCentre(h, 3), 400);
    // A cancel is not a release: the block keeps its slow speed and its column and waits for
    // further input. The dragEnd further down is what confirms it.
    h.dragCancel();
    expect(h.game.dropState).toBe('pending');
    expect(block.fallSpeed).toBe(80);
    h.dragUpdate(columnCentre(h, 1), 400);
    expect(h.game.dropColumnIndex).toBe(1);
    h.dragEnd();
    expect(highlight(h)).toBe(-1);
    expect(h.game.dropState).toBe('confirmed');
  });

  it('touches and releases during merge resolution change nothing but the highlight reset', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 2: [2] }));
    // The board was changed under a block whose landing place was already worked out, so it is
    // worked out anew to count the 2 now in column 2. No steering follows here that would do it.
    h.game.setBlocTargetY();
    const block = h.game.droppingBlok!;
    // A release without a touch before it drops the block where it stands.
    h.tapUp();
    await advanceUntil(h, () => block.hasLanded);
    expect(h.game.isMerging).toBe(true);
    // Marks a column that neither touch aims at, so a highlight moved to 0 or 1 by the ignored
    // input would show.
    h.game.boardGrid.setActiveColIndex(4);
    h.tapDown(columnCentre(h, 0), 400);
    h.dragUpdate(columnCentre(h, 1), 400);
    expect(h.game.dropColumnIndex).toBe(2);
    expect(highlight(h)).toBe(4);
    h.tapUp();
    expect(highlight(h)).toBe(-1);
    expect(h.game.dropState).toBe('none');
  });

  it('before the first game the handlers do nothing and do not fail', async () => {
    const { createHeadlessGame } = await import('../../../src/headless/index.ts');
    // No game has been started, so there is no dropping block for the handlers to work on.
    const h = await createHeadlessGame();
    h.tapDown(100, 400);
    h.dragUpdate(200, 400);
    h.tapUp();
    h.dragEnd();
    h.key('ArrowLeft');
    h.key(' ');
    expect(h.game.dropState).toBe('none');
  });
});

describe('keyboard steering', () => {
  it('arrows move one column at a time and stop at the edges; Space releases', async () => {
    const h = await startedGame();
    h.key('ArrowRight');
    h.key('ArrowRight');
    // The third press is the one under test: from column 2 the block goes to 3 and 4 and then
    // stays at 4.
    h.key('ArrowRight');
    expect(h.game.dropColumnIndex).toBe(4);
    expect(highlight(h)).toBe(4);
    h.key('ArrowLeft');
    expect(h.game.dropColumnIndex).toBe(3);
    expect(h.game.droppingBlok!.x).toBeCloseTo(h.game.getGrid(3, 0).position.x, 9);
    h.key(' ');
    expect(h.game.dropState).toBe('confirmed');
    expect(highlight(h)).toBe(-1);
  });

  it.each(['ArrowDown', ' ', 'Enter'])('%s releases the block', async (key) => {
    const h = await startedGame();
    h.key(key);
    expect(h.game.dropState).toBe('confirmed');
    expect(h.game.droppingBlok!.fallSpeed).toBe(550);
  });

  it('an arrow towards an unreachable column does nothing', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 1: [2, 4, 8, 16, 32] }));
    const block = h.game.droppingBlok!;
    await advanceUntil(h, () => block.y > 336);
    // The block neither enters column 1 nor skips over it to column 0. The other direction still
    // works afterwards.
    h.key('ArrowLeft');
    expect(h.game.dropColumnIndex).toBe(2);
    h.key('ArrowRight');
    expect(h.game.dropColumnIndex).toBe(3);
  });

  it('keys after the release and during the merges change nothing (they are answered, not kept)', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 2: [2] }));
    h.game.setBlocTargetY();
    h.key('Enter');
    const block = h.game.droppingBlok!;
    // True means the key was answered, not that the block moved: the caller may stop the key's
    // default action even though a released block can no longer be steered.
    expect(h.game.onKeyDown('ArrowLeft')).toBe(true);
    expect(h.game.dropColumnIndex).toBe(2);
    await advanceUntil(h, () => block.hasLanded);
    await h.advance(50);
    expect(h.game.isMerging).toBe(true);
    expect(h.game.onKeyDown('ArrowLeft')).toBe(true);
    expect(h.game.onKeyDown(' ')).toBe(true);
    await advanceUntil(h, () => h.game.dropState === 'pending');
    // Shows that the arrow and the Space pressed during the merges were not kept for the next
    // block, which arrives in column 2 and falls slowly.
    expect(h.game.dropColumnIndex).toBe(2);
    expect(h.game.droppingBlok!.fallSpeed).toBe(80);
  });

  it('keys do nothing while the engine is paused under the pause screen', async () => {
    const h = await startedGame();
    h.lifecycle('paused');
    // False leaves the key to the pause screen, and the pending block keeps its column and state.
    expect(h.game.onKeyDown('ArrowLeft')).toBe(false);
    expect(h.game.onKeyDown('Enter')).toBe(false);
    expect(h.game.dropColumnIndex).toBe(2);
    expect(h.game.dropState).toBe('pending');
  });

  it('keys do nothing under the main menu while a left game waits for its take-down', async () => {
    const h = await startedGame();
    h.press('TopHub', 'pauseButton');
    h.press('PauseMenu', 'exitButton');
    // Leaving through the pause menu lets the engine run again while the old block is still
    // pending. A check of the paused flag alone would let these keys through.
    expect(h.game.paused).toBe(false);
    expect(h.game.onKeyDown('ArrowLeft')).toBe(false);
    expect(h.game.onKeyDown('Enter')).toBe(false);
    expect(h.game.dropColumnIndex).toBe(2);
    expect(h.game.dropState).toBe('pending');
  });

  it('reports the keys it acted on, so that only those lose their default action', async () => {
    const h = await startedGame();
    expect(h.game.onKeyDown('p')).toBe(false);
    expect(h.game.onKeyDown('ArrowRight')).toBe(true);
    expect(h.game.onKeyDown('Enter')).toBe(true);
  });

  it('a keyboard highlight is cleared when the block lands without a release', async () => {
    const h = await startedGame();
    h.key('ArrowLeft');
    const block = h.game.droppingBlok!;
    // No release happens in this test, so the landing itself has to clear the highlight.
    await advanceUntil(h, () => block.hasLanded);
    expect(highlight(h)).toBe(-1);
  });
});
