// The cascade's rules on a stand-in game object: the worked timelines, the end of a game, stale games,
// and invariants over many random boards. The same timelines (cascade_timelines.ts) run on the real game in
// cascade_headless.
import { describe, expect, it } from 'vitest';
import { CASCADE_TIMELINES, landingRow } from './cascade_timelines.ts';
import { columns, EXAMPLE_C_WAITS, FakeGame, seededRandom, type BoardValues } from './merge_fakes.ts';

describe('cascade timelines', () => {
  // Each row holds absolute times since the landing. The landing starts the cascade and the loop
  // then moves the fake clock from one step to the next, checking the board and score at each
  // stop.
  it.each(CASCADE_TIMELINES)('$name', async ({ board, column, steps, merges, nextDrop }) => {
    const game = new FakeGame();
    game.setBoard(board);
    // Not awaited, because the cascade's waits end only as the test moves the clock further down.
    void game.land(column, landingRow(board, column), 2);
    // Read before any time passes: a merging cascade must raise the flag within the landing call
    // itself, while a landing without a merge (nextDrop 0) must leave it down.
    expect(game.isMerging).toBe(nextDrop > 0);
    expect(game.droppingBlok).toBeNull();
    expect(game.dropState).toBe('none');
    for (const step of steps) {
      // Turns the absolute time into a distance from now. Example A advances by 0, 319, 1, 539, 1
      // and 350, so a change due at 320 is checked one millisecond before it and again on it.
      await game.clock.advance(step.at - game.clock.now());
      expect({ at: step.at, board: game.board(), score: game.playerData.currentScore }).toEqual(step);
    }
    await game.clock.advance(nextDrop - game.clock.now());
    // Comparing the whole list proves both the moment and that there was no earlier drop; for
    // Example A it is [1530], 320 after the last step.
    expect(game.timeline.filter((e) => e.what === 'dropTheNextNumber').map((e) => e.at)).toEqual([nextDrop]);
    expect(game.isMerging).toBe(false);
    expect(game.focusBlok).toBeNull();
    expect(game.sounds.filter((s) => s.what === 'merge.mp3').map((s) => s.at)).toEqual(merges);
    // A cascade that went on after handing over would start a second turn in this extra time.
    await game.clock.advance(5000);
    expect(game.timeline.filter((e) => e.what === 'dropTheNextNumber')).toHaveLength(1);
  });

  it("Example C: the next wave's focus is the survivor of the wave's last pair", async () => {
    const game = new FakeGame();
    game.setBoard(columns([4, 8], [2, 4, 8]));
    void game.land(2, 0, 2);
    await game.clock.advance(2000);
    // The first wave leaves its 4 at 2,0, which becomes the focus at 350. The second wave makes an
    // 8 at 2,0 and then, at 1560, a 16 at 0,1. The 16 came last, so it takes the focus 350 later,
    // at 1910.
    expect(game.focusHistory).toEqual([
      { at: 0, cell: '2,0', value: 2 },
      { at: 350, cell: '2,0', value: 4 },
      { at: 1910, cell: '0,1', value: 16 },
    ]);
  });

  it('a vertical merge: the lower block slides up, shows the double in the upper cell, then falls one row', async () => {
    const game = new FakeGame();
    game.setBoard(columns([], [], [16]));
    // Kept so that the check on the upper cell can prove that this same block survives, not merely
    // one with the right value.
    const lower = game.getGrid(2, 0)!.blok!;
    void game.land(2, 1, 16);
    // The clock has not moved yet: cells and values change at once on landing, and only the slide
    // takes time.
    expect(game.board()).toEqual(columns([], [], [null, 32]));
    expect(game.getGrid(2, 1)!.blok).toBe(lower);
    await game.clock.advance(320);
    expect(game.board()).toEqual(columns([], [], [32]));
    expect(lower.moves.map((m) => [m.at, m.seconds])).toEqual([
      [0, 0.22],
      [320, 0.22],
    ]);
    await game.clock.advance(320);
    expect(game.timeline.map((e) => e.what)).toContain('dropTheNextNumber');
  });
});

describe('the end of a game', () => {
  // The stored high score is set before the current score. A tie counts as a record (100 against
  // 100), while 4 against 101 gives the plain game over screen.
  it.each([
    { name: 'the score passed the high score', high: 0, before: 0, record: true },
    { name: 'the score ties the stored high score', high: 100, before: 100, record: true },
    { name: 'the score stays below the high score', high: 101, before: 4, record: false },
  ])(
    'a column of six different values ends the game after the cascade: $name',
    async ({ high, before, record }) => {
      const game = new FakeGame(high);
      game.playerData.currentScore = before;
      game.setBoard(columns([2, 4, 8, 16, 32], [64]));
      // The 128 differs from the 32 below it, and the 64 next door lies at row 0, so nothing
      // merges and column 0 stays full with six blocks.
      void game.land(0, 5, 128);
      // Moves no time but lets the pending promise steps run, so the end must come at 0 without a
      // wait.
      await game.clock.advance(0);
      const screen = record ? 'NewRecord' : 'GameOverMenu';
      const sound = record ? 'new_high_score.mp3' : 'gameover.mp3';
      // The order matters: the screen is shown before the board is cleared.
      expect(game.timeline.map((e) => e.what)).toEqual([`show ${screen}`, 'clearAllGameElement']);
      expect(game.sounds).toEqual([{ at: 0, what: sound }]);
      expect(game.playerData.currentScore).toBe(0);
      expect(game.grids).toEqual([]);
      expect(game.isMerging).toBe(false);
    },
  );

  it('a score of 0 against a stored high score of 0 is a new record', async () => {
    const game = new FakeGame(0);
    game.setBoard(columns([2, 4, 2, 4, 2]));
    void game.land(0, 5, 4);
    await game.clock.advance(0);
    expect(game.activeScreens).toEqual(['NewRecord']);
    expect(game.sounds.map((s) => s.what)).toEqual(['new_high_score.mp3']);
  });

  it('a landing that fills the sixth row but merges away is not the end', async () => {
    const game = new FakeGame();
    game.setBoard(columns([2, 4, 8, 16, 64]));
    void game.land(0, 5, 64);
    await game.clock.advance(0);
    // The top cell is taken but row 4 is empty, so a check of the top row alone would wrongly end
    // this game.
    expect(game.board()[0]).toEqual([2, 4, 8, 16, null, 128]);
    expect(game.hasBoardFilled()).toBe(false);
    await game.clock.advance(2000);
    expect(game.timeline.map((e) => e.what)).toContain('dropTheNextNumber');
    expect(game.timeline.map((e) => e.what)).not.toContain('clearAllGameElement');
    expect(game.activeScreens).toEqual([]);
  });
});

describe('a cascade of a game taken down or reset', () => {
  // Takes the board down at a moment inside each wait of Example C. The old cascade must then
  // notice that its game is gone, whichever wait it wakes from.
  it.each(EXAMPLE_C_WAITS)(
    'stops during the %s (t = %i) and leaves the next game untouched',
    async (_wait, at) => {
      const game = new FakeGame();
      game.setBoard(columns([4, 8], [2, 4, 8]));
      void game.land(2, 0, 2);
      await game.clock.advance(at);
      const mergesBefore = game.sounds.length;
      game.clearAllGameElement();
      game.gameReset();
      // No two neighbours are equal here, so any later change can only come from the abandoned
      // cascade.
      game.setBoard(columns([2], [4], [8]));
      const nextBoard = game.board();
      // Example C is over by 1910, so 3000 more outlasts whatever wait was left.
      await game.clock.advance(3000);
      expect(game.board()).toEqual(nextBoard);
      expect(game.blocks().every(({ blok }) => blok.moves.length === 0 && blok.highlights.length === 0)).toBe(
        true,
      );
      expect(game.playerData.currentScore).toBe(0);
      expect(game.sounds).toHaveLength(mergesBefore);
      expect(game.timeline.map((e) => e.what)).not.toContain('dropTheNextNumber');
      // The single entry is the test's own call; a second would mean that the old cascade ended
      // the new game.
      expect(game.timeline.filter((e) => e.what === 'clearAllGameElement')).toHaveLength(1);
      expect(game.activeScreens).not.toContain('GameOverMenu');
      // It lets go of the merging state, so the next game's input is not refused.
      expect(game.isMerging).toBe(false);
      expect(game.focusBlok).toBeNull();
    },
  );

  it('a newer cascade keeps its merging state when an abandoned one wakes up', async () => {
    const game = new FakeGame();
    game.setBoard(columns([4, 8], [2, 4, 8]));
    void game.land(2, 0, 2);
    await game.clock.advance(100);
    game.clearAllGameElement();
    game.gameReset();
    game.setBoard(columns([2]));
    // Lands at 100, beside an equal 2, while the first cascade is still in a wait.
    void game.land(1, 0, 2);
    await game.clock.advance(150);
    // At 250 the flag belongs to the second cascade. If the abandoned one cleared it on waking,
    // input would be accepted in the middle of a merge.
    expect(game.isMerging).toBe(true);
    await game.clock.advance(200);
    expect(game.isMerging).toBe(false);
    expect(game.board()).toEqual(columns([null], [4]));
    // 100 for the landing plus 350 for one sideways merge.
    expect(game.timeline.filter((e) => e.what === 'dropTheNextNumber').map((e) => e.at)).toEqual([450]);
  });
});

/**
 * A board as a turn finds it (gap-free, no equal side neighbours, no full column) and a landing on top of
 * one column; the landed value often equals a neighbour so that cascades run long.
 */
export function randomTurn(random: () => number): { board: BoardValues; land: [number, number, number] } {
  // Powers of two from 2 to 64, as the exponent runs from 1 to 6.
  const pick = () => 2 ** (1 + Math.floor(random() * 6));
  const board = columns();
  for (let c = 0; c < 5; c++) {
    // Zero to five blocks, so the sixth row is free and the landing has room in whichever column
    // is picked.
    const height = Math.floor(random() * 6);
    for (let r = 0; r < height; r++) {
      const below = r > 0 ? board[c]![r - 1] : null;
      const left = c > 0 ? board[c - 1]![r] : null;
      let value = pick();
      // At most two of the six values are barred, so the redraw ends. The right side needs no
      // check here, since the next column compares itself with this one.
      while (value === below || value === left) value = pick();
      board[c]![r] = value;
    }
  }
  const column = Math.floor(random() * 5);
  const top = board[column]!.indexOf(null);
  const neighbours = [
    top > 0 ? board[column]![top - 1] : null,
    board[column - 1]?.[top],
    board[column + 1]?.[top],
  ];
  // Drops empty cells (null) and columns beyond the edge (undefined) together.
  const equal = neighbours.filter((v): v is number => v != null);
  const value = equal.length > 0 && random() < 0.8 ? equal[Math.floor(random() * equal.length)]! : pick();
  return { board, land: [column, top, value] };
}

describe('invariants over random boards', () => {
  it('500 seeded landings: settled, merge-free boards, exact scores, a high score that never falls', async () => {
    // The fixed seed makes a failure repeatable. Adding or removing a random draw shifts every
    // later board and so the counts checked at the end.
    const random = seededRandom(20261219);
    let withMerges = 0;
    let longest = 0;
    for (let i = 0; i < 500; i++) {
      const turn = randomTurn(random);
      const game = new FakeGame(Math.floor(random() * 200));
      game.playerData.currentScore = Math.floor(random() * 100);
      const scoreBefore = game.playerData.currentScore;
      game.setBoard(turn.board);
      const sumBefore = game.blocks().reduce((s, { blok }) => s + blok.value, 0) + turn.land[2];
      let high = game.playerData.highScore;
      void game.land(...turn.land);
      // The guard stops after 50 seconds of fake time, so a cascade that never ends fails the next
      // check instead of hanging the run.
      for (let guard = 0; game.isMerging && guard < 5000; guard++) {
        await game.clock.advance(10);
        expect(game.playerData.highScore).toBeGreaterThanOrEqual(high);
        high = game.playerData.highScore;
      }
      expect(game.isMerging).toBe(false);
      longest = Math.max(longest, game.madeValues.length);
      if (game.madeValues.length > 0) withMerges++;

      if (game.timeline.some((e) => e.what === 'clearAllGameElement')) {
        // Columns start with at most five blocks, so only a landing in the sixth row can fill one.
        // No neighbour reaches that row, and a merge with the block below frees a cell, hence an
        // ended game made no merge.
        expect(game.madeValues).toEqual([]);
        expect(game.playerData.currentScore).toBe(0);
        expect(game.grids).toEqual([]);
        continue;
      }
      expect(game.timeline.filter((e) => e.what === 'dropTheNextNumber')).toHaveLength(1);
      // Each merge scores the value it makes: a 4 and then an 8 add 12.
      expect(game.playerData.currentScore - scoreBefore).toBe(game.madeValues.reduce((a, b) => a + b, 0));
      // Two blocks of v become one of 2v: the values on the board add up to what they were.
      expect(game.blocks().reduce((s, { blok }) => s + blok.value, 0)).toBe(sumBefore);
      for (const { cell, blok } of game.blocks()) {
        const { x, y } = cell.coordinate;
        expect(blok.coordinate).toEqual(cell.coordinate);
        if (y > 0) expect(game.getGrid(x, y - 1)!.blok).not.toBeNull();
        // Looking only right and up is enough, as each pair is met from its left or lower block.
        expect(game.getGrid(x + 1, y)?.blok?.value).not.toBe(blok.value);
        expect(game.getGrid(x, y + 1)?.blok?.value).not.toBe(blok.value);
        expect(blok.removedAt).toBeNull();
      }
    }
    // Without these two floors the invariants could pass on boards where hardly anything merged.
    expect(withMerges).toBeGreaterThan(250);
    expect(longest).toBeGreaterThanOrEqual(4);
  });
});
