/*
 * Checks how hanging blocks fall after a merge, on a fake game with a virtual clock, so times are
 * exact milliseconds. A plan lists the falls column by column from the left and bottom up; each
 * fall becomes a timed action that updates the board record, starts a slide and returns its
 * length. The runner waits that length plus a pause before the next action, and calls the
 * completion after the last pause. These waits sit on the game's own schedule, so taking the game
 * down ends the chain without completing it.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTION_PAUSE_MS,
  dropBlokTo,
  dropHanggingBlocks,
  planFalls,
  waitForListActionSuccess,
  type TimedAction,
} from '../../../src/game/settling.ts';
import { columns, FakeGame, type FakeBlok } from './merge_fakes.ts';

/** Starts `run` with its completion, and records the virtual time at which it completes. */
function track(game: FakeGame, run: (onDone: () => void) => unknown): { doneAt: () => number | null } {
  // Stays null until the completion runs, so a test can tell "not yet done" from "done at 0".
  let doneAt: number | null = null;
  run(() => (doneAt = game.clock.now()));
  return { doneAt: () => doneAt };
}

/**
 * Counts slides of blocks still on the board; blocks already removed from it are left out.
 */
function moveCount(game: FakeGame): number {
  return game.blocks().reduce((n, { blok }) => n + blok.moves.length, 0);
}

describe('finding the hanging blocks', () => {
  // Target rows take earlier falls of the same plan into account. In column 1 of the worked
  // example the 2 goes from row 2 to row 1, so the 16 above it is planned for row 2, not for the
  // gap at row 1.
  it.each([
    {
      name: 'the worked example: column 1 with a gap at row 1, column 3 with one at row 0',
      board: columns([], [8, null, 2, 16], [], [null, 4]),
      falls: ['1,2>1', '1,3>2', '3,1>0'],
    },
    {
      name: 'two gaps in one column close up from the bottom',
      board: columns([null, 2, null, 4]),
      falls: ['0,1>0', '0,3>1'],
    },
    {
      name: 'a stack of three over one gap falls block by block',
      board: columns([], [], [null, 2, 4, 8]),
      falls: ['2,1>0', '2,2>1', '2,3>2'],
    },
    {
      name: 'a block at the very top over an empty column',
      board: columns([], [], [], [], [null, null, null, null, null, 64]),
      falls: ['4,5>0'],
    },
    {
      name: 'columns are taken from the left',
      board: columns([null, 2], [], [], [], [null, 4]),
      falls: ['0,1>0', '4,1>0'],
    },
    {
      name: 'nothing hangs on gap-free columns',
      board: columns([2, 4, 8], [16], [], [], [2, 4, 2, 4, 2, 4]),
      falls: [],
    },
  ])('$name', ({ board, falls }) => {
    const game = new FakeGame();
    game.setBoard(board);
    expect(planFalls(game).map((f) => `${f.from.x},${f.from.y}>${f.toRow}`)).toEqual(falls);
  });
});

describe('dropHanggingBlocks', () => {
  it('settles the worked example 960 ms after the start, one fall every 320 ms', async () => {
    const game = new FakeGame();
    game.setBoard(columns([], [8, null, 2, 16], [], [null, 4]));
    // The blocks are fetched before settling starts, because afterwards these cells hold other
    // blocks or none.
    const two = game.getGrid(1, 2)!.blok!;
    const sixteen = game.getGrid(1, 3)!.blok!;
    const four = game.getGrid(3, 1)!.blok!;
    const run = track(game, (done) => dropHanggingBlocks(game, done));

    // Each fall takes a 220 ms slide and a 100 ms pause, so three falls end at 3 x 320 = 960 ms.
    // Stopping one millisecond short proves that the last pause is waited for too.
    await game.clock.advance(959);
    expect(run.doneAt()).toBeNull();
    await game.clock.advance(1);
    expect(run.doneAt()).toBe(960);

    expect([two, sixteen, four].map((b) => b.moves.map((m) => m.at))).toEqual([[0], [320], [640]]);
    expect(game.board()).toEqual(columns([], [8, 2, 16], [], [4]));
    // Each slide brings the top-left corner to the top-left corner of the target cell in 0.22 s.
    for (const block of [two, sixteen, four]) {
      const cell = game.getGrid(block.coordinate.x, block.coordinate.y)!;
      // A cell's position marks its bottom edge and y grows downwards, so subtracting one block
      // size gives the top. Matching the whole list also shows that each block slides exactly
      // once, straight to its final row.
      expect(block.moves).toEqual([
        {
          at: expect.any(Number),
          to: { x: cell.position.x, y: cell.position.y - game.blokSize },
          seconds: 0.22,
        },
      ]);
    }
  });

  it('completes without any wait when nothing hangs', async () => {
    const game = new FakeGame();
    game.setBoard(columns([2, 4], [8]));
    let done = false;
    dropHanggingBlocks(game, () => (done = true));
    await game.clock.advance(0);
    expect(done).toBe(true);
    expect(game.clock.now()).toBe(0);
    // No timer may be left behind, since an empty plan should not even start the pause that
    // follows a fall.
    expect(game.clock.pendingTimers).toBe(0);
  });

  it('lets a stack of three fall from the bottom up, 320 ms apart, not as one piece', async () => {
    const game = new FakeGame();
    game.setBoard(columns([], [], [null, 2, 4, 8]));
    const stack = [1, 2, 3].map((row) => game.getGrid(2, row)!.blok!);
    const run = track(game, (done) => dropHanggingBlocks(game, done));
    // Running past the end does no harm: the completion time is recorded when it happens, so it
    // still reads 960.
    await game.clock.advance(1000);
    expect(stack.map((b) => b.moves.map((m) => m.at))).toEqual([[0], [320], [640]]);
    expect(stack.map((b) => b.coordinate)).toEqual([0, 1, 2].map((y) => ({ x: 2, y })));
    expect(run.doneAt()).toBe(960);
  });

  it('closes two gaps of one column: row 1 falls to row 0, then row 3 to row 1', async () => {
    const game = new FakeGame();
    game.setBoard(columns([null, 2, null, 4]));
    const [two, four] = [game.getGrid(0, 1)!.blok!, game.getGrid(0, 3)!.blok!];
    const run = track(game, (done) => dropHanggingBlocks(game, done));
    // Two falls need 2 x 320 = 640 ms, and the clock also fires timers due exactly at the time it
    // advances to.
    await game.clock.advance(640);
    expect(two.moves.map((m) => m.at)).toEqual([0]);
    expect(four.moves.map((m) => m.at)).toEqual([320]);
    expect(game.board()).toEqual(columns([2, 4]));
    expect(run.doneAt()).toBe(640);
  });

  it('leaves no block above an empty cell', async () => {
    const game = new FakeGame();
    game.setBoard(
      columns(
        [null, 2, null, 4, null, 8],
        [null, null, 16],
        [32],
        [null, 2, 4, null, 8, 16],
        [null, null, null, null, null, 2],
      ),
    );
    dropHanggingBlocks(game, () => undefined);
    // Nine falls take 9 x 320 = 2880 ms, well within this time.
    await game.clock.advance(10_000);
    for (const { cell } of game.blocks()) {
      // Looking one cell down is enough: if each block above row 0 has a block directly beneath
      // it, no column has a gap.
      if (cell.coordinate.y > 0)
        expect(game.getGrid(cell.coordinate.x, cell.coordinate.y - 1)!.blok).not.toBeNull();
    }
    // Three blocks fall in column 0, one in column 1, four in column 3 and one in column 4; the 32
    // already rests on the floor. One slide each makes 9.
    expect(moveCount(game)).toBe(9);
  });
});

describe('dropBlokTo', () => {
  it('moves the block in the board record at once and completes after fallMs', async () => {
    const game = new FakeGame();
    game.setBoard(columns([null, null, 8]));
    const block = game.getGrid(0, 2)!.blok!;
    // Its completion is its returned length, waited for on the game's schedule.
    const run = track(game, (done) =>
      game.schedule.after(dropBlokTo(game, { x: 0, y: 2 }, block, game.getGrid(0, 0)!), done),
    );
    // Checked before the clock moves: the record changes as the fall starts, while the picture
    // still has to slide.
    expect(game.board()).toEqual(columns([8]));
    expect(block.coordinate).toEqual({ x: 0, y: 0 });
    await game.clock.advance(219);
    expect(run.doneAt()).toBeNull();
    await game.clock.advance(1);
    // A single fall lasts 220 ms; the 100 ms pause belongs to the runner and is not part of the
    // returned length.
    expect(run.doneAt()).toBe(220);
  });
});

describe('the timed-action runner', () => {
  /** An action whose work takes `ms`; its end is logged by a timer of its own, outside the game's schedule. */
  function action(game: FakeGame, log: string[], name: string, ms: number): TimedAction {
    // The returned length is what the runner waits for; it does not see the timer that writes the
    // end to the log.
    return () => {
      log.push(`${name} start ${game.clock.now()}`);
      game.clock.setTimer(ms, () => log.push(`${name} end ${game.clock.now()}`));
      return ms;
    };
  }

  it('starts each action 100 ms after the previous one completed and completes 100 ms after the last', async () => {
    const game = new FakeGame();
    const log: string[] = [];
    const actions = [action(game, log, 'a', 220), action(game, log, 'b', 250), action(game, log, 'c', 10)];
    const run = track(game, (done) => waitForListActionSuccess(game, actions, done));
    await game.clock.advance(2000);
    expect(log).toEqual(['a start 0', 'a end 220', 'b start 320', 'b end 570', 'c start 670', 'c end 680']);
    // The last action ends at 680 and is followed by a pause like the others, which gives 780.
    expect(run.doneAt()).toBe(680 + ACTION_PAUSE_MS);
    // The runner empties the caller's own array as it goes, so a list cannot be played a second
    // time.
    expect(actions).toEqual([]);
  });

  it('plays actions appended while it runs', async () => {
    const game = new FakeGame();
    const log: string[] = [];
    const actions: TimedAction[] = [];
    // The second action is added while the first is running, so the runner has to look at the live
    // list after each pause and not at a copy or a length taken at the start.
    actions.push(() => {
      actions.push(action(game, log, 'late', 50));
      return action(game, log, 'first', 50)();
    });
    const run = track(game, (done) => waitForListActionSuccess(game, actions, done));
    await game.clock.advance(1000);
    expect(log).toEqual(['first start 0', 'first end 50', 'late start 150', 'late end 200']);
    expect(run.doneAt()).toBe(300);
  });

  it('completes at once on an empty list', async () => {
    const game = new FakeGame();
    const run = track(game, (done) => waitForListActionSuccess(game, [], done));
    await game.clock.advance(0);
    expect(run.doneAt()).toBe(0);
  });

  // Action a runs from 0 to 220 and its pause lasts until 320, so 100 and 250 fall into the two
  // different waits.
  it.each([
    ['during an action', 100],
    ['during the pause after it', 250],
  ])('drops the rest of the list when the game changes %s', async (_when, at) => {
    const game = new FakeGame();
    const log: string[] = [];
    const actions = [action(game, log, 'a', 220), action(game, log, 'b', 220)];
    // Held from before the reset, so the later check looks at the schedule the runner was using,
    // whatever the game holds afterwards.
    const schedule = game.schedule;
    const run = track(game, (done) => waitForListActionSuccess(game, actions, done));
    await game.clock.advance(at);
    game.gameReset();
    await game.clock.advance(2000);
    // The end of a is still logged because its timer sits directly on the clock; b never starts.
    expect(log).toEqual(['a start 0', 'a end 220']);
    // The runner went with the game's schedule: it does not complete later, and nothing of it waits.
    expect(run.doneAt()).toBeNull();
    expect(schedule.pending).toBe(0);
    // Even when the reset comes at 250, after a has ended, a is still in the list: an action is
    // not removed before its pause is over.
    expect(actions).toHaveLength(2);
  });

  it('stops falling blocks of a game taken down mid-settling', async () => {
    const game = new FakeGame();
    game.setBoard(columns([null, 2, 4, 8]));
    // The reset empties the board, so the blocks must be held here for their slides to be counted
    // afterwards.
    const stack: FakeBlok[] = [1, 2, 3].map((row) => game.getGrid(0, row)!.blok!);
    dropHanggingBlocks(game, () => undefined);
    // Falls start at 0, 320 and 640, so at 330 the second slide has just begun and the third block
    // has not moved.
    await game.clock.advance(330);
    game.gameReset();
    await game.clock.advance(2000);
    expect(stack.map((b) => b.moves.length)).toEqual([1, 1, 0]);
    expect(game.blocks()).toEqual([]);
  });
});
