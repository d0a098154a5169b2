// Gravity in the real game, run headless: record first, picture during the slides, real-time waits.
import { describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../../src/headless/index.ts';
import { boardWith, startedGame } from './headless_support.ts';

/** A board [column][row] from columns listed bottom up, null for a gap. */
function withGaps(columns: Record<number, (number | null)[]>): (number | null)[][] {
  return [0, 1, 2, 3, 4].map((c) => Array.from({ length: 6 }, (_, r) => columns[c]?.[r] ?? null));
}

/** Starts the settling and returns the virtual time it completes at, once it has. */
function settle(h: HeadlessGame): { doneAfter: () => number | null } {
  const start = h.clock.now();
  let done: number | null = null;
  void h.game.dropHanggingBlocks().then(() => (done = Math.round(h.clock.now() - start)));
  return { doneAfter: () => done };
}

/** Whether every block stands, on screen, at the top-left corner of its cell. */
function picturesAtCells(h: HeadlessGame): boolean {
  for (const cell of h.game.grids) {
    const b = cell.blok;
    if (!b) continue;
    if (
      Math.abs(b.x - cell.position.x) > 1e-6 ||
      Math.abs(b.y - (cell.position.y - h.game.blokSize)) > 1e-6
    ) {
      return false;
    }
  }
  return true;
}

describe('settling in the running game', () => {
  it('the worked example: 2, 16 and 4 fall in that order and the board is settled 960 ms after the start', async () => {
    const h = await startedGame();
    h.setBoard(withGaps({ 1: [8, null, 2, 16], 3: [null, 4] }));
    const [two, sixteen, four] = [
      h.game.getGrid(1, 2).blok!,
      h.game.getGrid(1, 3).blok!,
      h.game.getGrid(3, 1).blok!,
    ];
    const run = settle(h);
    // The record changes at the start of each fall, the picture catches up during its slide.
    expect(h.board()[1]).toEqual([8, 2, null, 16, null, null]);
    expect(two.coordinate).toMatchObject({ x: 1, y: 1 });
    await h.advance(320);
    expect(h.board()[1]).toEqual([8, 2, 16, null, null, null]);
    expect(h.board()[3]).toEqual([null, 4, null, null, null, null]);
    await h.advance(320);
    expect(h.board()[3]).toEqual([4, null, null, null, null, null]);
    await h.advance(319);
    expect(run.doneAfter()).toBeNull();
    await h.advance(1);
    expect(run.doneAfter()).toBe(960);
    expect([two, sixteen, four].map((b) => [b.coordinate.x, b.coordinate.y])).toEqual([
      [1, 1],
      [1, 2],
      [3, 0],
    ]);
    expect(picturesAtCells(h)).toBe(true);
  });

  it('nothing hangs: completes at once', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 0: [2, 4], 4: [8] }));
    const run = settle(h);
    await h.advance(0);
    expect(run.doneAfter()).toBe(0);
  });

  it('a paused engine halts the slides but not the settling; the picture catches up after the resume', async () => {
    const h = await startedGame();
    h.setBoard(withGaps({ 2: [null, 2, 4, 8] }));
    const stack = [1, 2, 3].map((r) => h.game.getGrid(2, r).blok!);
    const ys = stack.map((b) => b.y);
    h.game.pauseEngine();
    const run = settle(h);
    await h.advance(1000);
    expect(run.doneAfter()).toBe(960);
    expect(h.board()[2]).toEqual([2, 4, 8, null, null, null]);
    expect(stack.map((b) => b.y)).toEqual(ys);
    h.game.resumeEngine();
    await h.advance(300);
    expect(picturesAtCells(h)).toBe(true);
  });
});
