/*
 * Checks the single steps of a merge on FakeGame, whose clock moves only when told to, so times
 * can be tested to the millisecond. updateGridValue doubles the block in a cell and brings score,
 * haptics, highlight and banner along. mergeBlock adds the change of cells, the slide and the
 * later removal of the block that was merged away. Neither needs a landing or a cascade, so boards
 * are set up directly.
 */
import { describe, expect, it } from 'vitest';
import {
  exponentOf,
  hapticKindForExponent,
  mergeBlock,
  swapTwoBlocCoordinate,
  updateGridValue,
} from '../../../src/game/merge_cascade.ts';
import type { HapticKind } from '../../../src/platform/haptics.ts';
import { columns, FakeBlok, FakeGame } from './merge_fakes.ts';

describe('exponentOf', () => {
  it('is exact for every power of two a block can carry', () => {
    // The match must be exact: a result a tiny fraction off a whole number would fail.
    for (let k = 1; k <= 52; k++) expect(exponentOf(2 ** k)).toBe(k);
  });
});

describe('updateGridValue', () => {
  // k is the exponent of the value before doubling, while value and score use the doubled one.
  // Feedback grows every two steps up to k = 6 and stays at vibrate from 7 on. The highlight level
  // is k modulo 8, so 256 (k = 8) starts again at 0 and 1024 (k = 10) gives 2.
  it.each<[number, number, HapticKind, number]>([
    [2, 1, 'light', 1],
    [4, 2, 'light', 2],
    [8, 3, 'medium', 3],
    [16, 4, 'medium', 4],
    [32, 5, 'heavy', 5],
    [64, 6, 'heavy', 6],
    [128, 7, 'vibrate', 7],
    [256, 8, 'vibrate', 0],
    [512, 9, 'vibrate', 1],
    [1024, 10, 'vibrate', 2],
  ])('merging two %is (k = %i): %s feedback, highlight level %i', (value, k, kind, level) => {
    const game = new FakeGame();
    // One block without a partner is enough, because updateGridValue works on the cell alone and
    // does not look for a pair.
    const block = game.place(3, 2, value);
    updateGridValue(game, { x: 3, y: 2 });
    expect(hapticKindForExponent(k)).toBe(kind);
    expect(game.haptics.map((h) => h.kind)).toEqual([kind]);
    expect(block.value).toBe(2 * value);
    expect(block.highlights).toEqual([level]);
    expect(game.playerData.currentScore).toBe(2 * value);
    expect(game.lastMergedValue).toBe(2 * value);
  });

  it('scores the new value; the high score follows at once when passed, and stays when not', () => {
    // Merging 1024 adds 2048 to 1000, and 3048 passes the record of 3000. The next merge makes a
    // 4, which lifts both numbers to 3052.
    const game = new FakeGame(3000);
    game.playerData.currentScore = 1000;
    game.place(0, 0, 1024);
    updateGridValue(game, { x: 0, y: 0 });
    expect(game.playerData.currentScore).toBe(3048);
    expect(game.playerData.highScore).toBe(3048);
    game.place(1, 0, 2);
    updateGridValue(game, { x: 1, y: 0 });
    expect([game.playerData.currentScore, game.playerData.highScore]).toEqual([3052, 3052]);

    const behind = new FakeGame(5000);
    behind.place(0, 0, 1024);
    updateGridValue(behind, { x: 0, y: 0 });
    expect([behind.playerData.currentScore, behind.playerData.highScore]).toEqual([2048, 5000]);
  });

  it('shows the praise banner at once and removes it 300 ms later; a second merge inside that time changes nothing', async () => {
    const game = new FakeGame();
    game.place(0, 0, 2);
    game.place(4, 0, 4);
    updateGridValue(game, { x: 0, y: 0 });
    expect(game.activeScreens).toEqual(['BannerSpeech']);
    await game.clock.advance(100);
    updateGridValue(game, { x: 4, y: 0 });
    // This reaches 299 ms. Had the merge at 100 restarted the wait, the banner would still stand
    // at 300 and go at 400.
    await game.clock.advance(199);
    expect(game.activeScreens).toEqual(['BannerSpeech']);
    await game.clock.advance(1);
    expect(game.activeScreens).toEqual([]);
    await game.clock.advance(500);
    expect(game.timeline.map((e) => `${e.at} ${e.what}`)).toEqual([
      '0 show BannerSpeech',
      '300 hide BannerSpeech',
    ]);
  });

  it('stops on a cell without a block (a programming error)', () => {
    const game = new FakeGame();
    expect(() => updateGridValue(game, { x: 1, y: 1 })).toThrow(/no block/);
  });
});

describe('mergeBlock', () => {
  // Cells are written as [column, row]. The first block is the one that disappears and gives up
  // its cell; the second moves there and carries the doubled value.
  it.each([
    {
      name: 'vertical: the lower block slides up in 0.22 s and the upper one leaves at the end of it',
      board: columns([], [8, 8]),
      first: [1, 1],
      second: [1, 0],
      ms: 220,
    },
    {
      name: 'horizontal: the block on the left slides right in 0.25 s',
      board: columns([4], [4]),
      first: [1, 0],
      second: [0, 0],
      ms: 250,
    },
  ])('$name', async ({ board, first, second, ms }) => {
    const game = new FakeGame();
    game.setBoard(board);
    // Both blocks are fetched before merging, because afterwards the first cell holds the second
    // block and the second cell is empty.
    const firstBlock = game.getGrid(first[0]!, first[1]!)!.blok!;
    const secondBlock = game.getGrid(second[0]!, second[1]!)!.blok!;
    const value = secondBlock.value;
    const target = { x: firstBlock.position.x, y: firstBlock.position.y };

    mergeBlock(game, { firstBlock, secondBlock });

    // The board, the value and the score change as the slide begins.
    expect(game.getGrid(first[0]!, first[1]!)!.blok).toBe(secondBlock);
    expect(game.getGrid(second[0]!, second[1]!)!.blok).toBeNull();
    expect(secondBlock.coordinate).toEqual({ x: first[0], y: first[1] });
    expect(secondBlock.value).toBe(2 * value);
    expect(game.playerData.currentScore).toBe(2 * value);
    expect(secondBlock.moves).toEqual([{ at: 0, to: target, seconds: ms / 1000 }]);
    expect(game.sounds).toEqual([{ at: 0, what: 'merge.mp3' }]);
    expect(firstBlock.removedAt).toBeNull();

    // One millisecond before the slide ends the old block must still be there, so that it stays
    // visible until the other covers it.
    await game.clock.advance(ms - 1);
    expect(firstBlock.removedAt).toBeNull();
    await game.clock.advance(1);
    expect(firstBlock.removedAt).toBe(ms);
    expect(secondBlock.removedAt).toBeNull();
  });

  it('removes the merged-away block even when the game is taken down before the slide ends', async () => {
    const game = new FakeGame();
    game.setBoard(columns([2, 2]));
    const firstBlock = game.getGrid(0, 1)!.blok!;
    mergeBlock(game, { firstBlock, secondBlock: game.getGrid(0, 0)!.blok! });
    // After the merge no cell refers to firstBlock, so clearing the board cannot remove it. Its
    // removal has to come from the end of the slide at 220 ms, even though the take-down closes
    // the game's schedule and raises generation.
    game.clearAllGameElement();
    game.gameReset();
    await game.clock.advance(220);
    expect(firstBlock.removedAt).toBe(220);
  });
});

describe('swapTwoBlocCoordinate', () => {
  it('hands the first block its cell to the second and moves nothing', () => {
    const game = new FakeGame();
    const first = new FakeBlok(game.clock, 2);
    const second = new FakeBlok(game.clock, 2);
    first.setCoordinate(3, 4);
    second.setCoordinate(3, 3);
    // The moving block is passed first. Afterwards both blocks report (3, 4), so despite the name
    // this is a one-way copy and the old coordinate (3, 3) is held by neither.
    swapTwoBlocCoordinate(second, first);
    expect(second.coordinate).toEqual({ x: 3, y: 4 });
    expect(first.coordinate).toEqual({ x: 3, y: 4 });
    expect(second.moves).toEqual([]);
  });
});
