/*
 * Checks the search that decides which equal neighbouring blocks merge in one wave. Boards are
 * written as columns listed bottom up, and the resulting pairs are turned into short strings, so
 * one comparison covers the partners, the cell that keeps the result and the order of the pairs.
 * The search examines the focus block first and then the remaining blocks in cell order, and a
 * block already used in a pair is not available again. The focus must therefore be set, or a
 * landed block supplied, before the search runs.
 */
import { describe, expect, it } from 'vitest';
import {
  getAdjacentHolderInOrder,
  getCurrentMerges,
  isSameBlok,
  isVerticalPair,
  type MergePair,
} from '../../../src/game/merge_cascade.ts';
import { columns, FakeBlok, FakeGame } from './merge_fakes.ts';

const at = (b: FakeBlok) => `${b.coordinate.x},${b.coordinate.y}`;
/**
 * Reads as "result cell <- absorbed cell": "1,1<-1,0" means firstBlock stands at (1,1), where the
 * doubled block forms, and secondBlock comes from (1,0).
 */
const describePairs = (pairs: MergePair<FakeBlok>[]) =>
  pairs.map((p) => `${at(p.firstBlock)}<-${at(p.secondBlock)}`);

describe('getAdjacentHolderInOrder', () => {
  it.each([
    { cell: [2, 3], neighbours: ['2,2', '2,4', '1,3', '3,3'] },
    { cell: [0, 0], neighbours: ['0,1', '1,0'] },
    { cell: [4, 0], neighbours: ['4,1', '3,0'] },
    { cell: [0, 5], neighbours: ['0,4', '1,5'] },
    { cell: [4, 5], neighbours: ['4,4', '3,5'] },
    { cell: [2, 0], neighbours: ['2,1', '1,0', '3,0'] },
    { cell: [2, 5], neighbours: ['2,4', '1,5', '3,5'] },
    { cell: [0, 3], neighbours: ['0,2', '0,4', '1,3'] },
    { cell: [4, 3], neighbours: ['4,2', '4,4', '3,3'] },
  ])('($cell): below, above, left, right, only on the board', ({ cell, neighbours }) => {
    const game = new FakeGame();
    const cells = getAdjacentHolderInOrder(game, { x: cell[0]!, y: cell[1]! });
    // The list comparison is order-sensitive, which matters because the first equal neighbour in
    // this order becomes the partner.
    expect(cells.map((c) => `${c.coordinate.x},${c.coordinate.y}`)).toEqual(neighbours);
  });
});

describe('isSameBlok', () => {
  it('compares cells, not objects', () => {
    const game = new FakeGame();
    const a = new FakeBlok(game.clock, 2);
    const b = new FakeBlok(game.clock, 64);
    a.setCoordinate(1, 2);
    b.setCoordinate(1, 2);
    expect(isSameBlok(a, b)).toBe(true);
    // Swapping x and y guards against a comparison that mixes up the two coordinates.
    b.setCoordinate(2, 1);
    expect(isSameBlok(a, b)).toBe(false);
    expect(isSameBlok(a, a)).toBe(true);
  });
});

describe('getCurrentMerges', () => {
  it('returns nothing and keeps no focus when there is neither focus nor landed block', () => {
    const game = new FakeGame();
    // The two 2s could merge, so the empty result comes from the missing starting block and not
    // from the board.
    game.setBoard(columns([2, 2]));
    expect(getCurrentMerges(game)).toEqual([]);
    expect(game.focusBlok).toBeNull();
  });

  it('takes the landed block as the focus when there is none', () => {
    const game = new FakeGame();
    game.setBoard(columns([4], [8]));
    const landed = game.place(1, 1, 8);
    game.droppingBlok = landed;
    const pairs = getCurrentMerges(game);
    expect(game.focusBlok).toBe(landed);
    expect(describePairs(pairs)).toEqual(['1,1<-1,0']);
  });

  it.each([
    {
      name: 'Example A: the neighbour below comes before the one on the left',
      board: columns([4, 2], [2]),
      focus: [1, 1, 2],
      pairs: ['1,1<-1,0'],
    },
    {
      name: 'Example B: the left neighbour before the right one; the third 2 stays',
      board: columns([2], [], [2]),
      focus: [1, 0, 2],
      pairs: ['1,0<-0,0'],
    },
    {
      name: 'a vertical pair with the partner above: the result forms in the upper cell',
      board: columns([], [], [null, 8]),
      focus: [2, 0, 8],
      pairs: ['2,1<-2,0'],
    },
    {
      name: 'a horizontal pair with the partner on the right: the focus keeps its cell',
      board: columns([], [], [], [32]),
      focus: [2, 0, 32],
      pairs: ['2,0<-3,0'],
    },
    {
      name: 'an L of three equal blocks makes one pair, the focus taking the one below',
      board: columns([], [null, 4], [4]),
      focus: [2, 1, 4],
      pairs: ['2,1<-2,0'],
    },
    {
      name: 'different values never pair',
      board: columns([2, 4, 2], [4, 2, 4]),
      focus: [2, 0, 8],
      pairs: [],
    },
  ])('$name', ({ board, focus, pairs }) => {
    const game = new FakeGame();
    game.setBoard(board);
    // The focus is supplied as the landed block, so these cases also pass through the fallback
    // that turns it into the focus.
    game.droppingBlok = game.place(focus[0]!, focus[1]!, focus[2]!);
    expect(describePairs(getCurrentMerges(game))).toEqual(pairs);
  });

  it("Example C's second search: the focus pairs left, (0,0) finds its partner taken, the 8s pair left to right", () => {
    const game = new FakeGame();
    game.setBoard(columns([4, 8], [4, 8], [4]));
    // Neighbours are tried below, above, left, right. The 4 at (2,0) has nothing below or above,
    // so it takes (1,0), which leaves the 4 at (0,0) without a partner.
    game.focusBlok = game.getGrid(2, 0)!.blok!;
    const pairs = getCurrentMerges(game);
    expect(describePairs(pairs)).toEqual(['2,0<-1,0', '0,1<-1,1']);
    expect(pairs.map((p) => isVerticalPair(p))).toEqual([false, false]);
  });

  it('a block cannot pair with one examined before it, and no block appears twice in a wave', () => {
    // Row 0: 2 2 2 2 — cell order pairs (0,0) with (1,0), then (2,0) with (3,0).
    const game = new FakeGame();
    game.setBoard(columns([2], [2], [2], [2], [16]));
    // The 16 has no equal neighbour, so the focus pairs with nothing and the result shows plain
    // cell order.
    game.focusBlok = game.getGrid(4, 0)!.blok!;
    const pairs = getCurrentMerges(game);
    expect(describePairs(pairs)).toEqual(['0,0<-1,0', '2,0<-3,0']);
    const used = pairs.flatMap((p) => [p.firstBlock, p.secondBlock]);
    // A block listed twice would shrink the set below the length of the list.
    expect(new Set(used).size).toBe(used.length);
  });

  it('a vertical pair found in cell order puts the result in the upper cell', () => {
    const game = new FakeGame();
    game.setBoard(columns([16, 16], [2]));
    // The 2 finds no partner, so (0,0) is examined before (0,1), yet the upper block still becomes
    // firstBlock.
    game.focusBlok = game.getGrid(1, 0)!.blok!;
    expect(describePairs(getCurrentMerges(game))).toEqual(['0,1<-0,0']);
  });

  it('keeps the focus block out of its own place in the cell order', () => {
    const game = new FakeGame();
    game.setBoard(columns([8], [8]));
    game.focusBlok = game.getGrid(1, 0)!.blok!;
    // Examined first, the focus is firstBlock; in cell order (0,0) would have come first.
    expect(describePairs(getCurrentMerges(game))).toEqual(['1,0<-0,0']);
  });
});
