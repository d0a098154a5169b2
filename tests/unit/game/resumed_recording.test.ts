// A game resumed from its saved game is recorded whole: the saved game carries the recording of its turns so
// far, the resumed run goes on with it, and the whole recording replays to the same board after every turn
// and the same score. A game saved without one (by a version that kept no recordings) is not recorded, and
// the kept recordings say so instead of playing another game under its name.
import { describe, expect, it } from 'vitest';
import { decodeRecordingBytes, encodeRecordingBytes } from '../../../src/game/game_recording.ts';
import { createHeadlessGame, type BoardValues, type HeadlessGame } from '../../../src/headless/index.ts';
import { replayIn } from '../../../src/headless/replay_game.ts';
import { seededRandom } from '../../../src/headless/seeded_random.ts';
import { KeptReplays, KeptReplaysAdapter } from '../../../src/models/kept_replays.ts';
import { SavedGame, SavedGameAdapter } from '../../../src/models/saved_game.ts';
import type { BinaryWriter } from '../../../src/store/binary_writer.ts';
import { encodeFrameView, parseFrames } from '../../../src/store/frame.ts';
import type { TypeAdapter } from '../../../src/store/type_adapter.ts';
import { ValueType } from '../../../src/store/value_type.ts';
import { TypeRegistry } from '../../../src/store/type_registry.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { columnCentreX } from '../../../tools/sim/play.ts';
import { pacedTurn, untilNextTurn } from '../../../tools/sim/paced.ts';
import { unrecordedLine } from '../../../src/widget/statistics_menu.tsx';

/** Boards after each landing's cascade settles, as the player saw them. */
function watchBoards(run: HeadlessGame): { boards: BoardValues[]; stop: () => void } {
  const boards: BoardValues[] = [];
  const stop = run.game.events.on((e) => e.type === 'cascadeEnded' && boards.push(run.board()));
  return { boards, stop };
}

/** Plays `turns` turns at a player's uneven pace; the block of the next turn then stands ready. */
async function playTurns(run: HeadlessGame, turns: number, rng: () => number): Promise<void> {
  let last: unknown = null;
  for (let i = 0; i < turns; i++) {
    expect(await untilNextTurn(run, last)).toBe(true);
    last = run.game.droppingBlok;
    await pacedTurn(run, rng);
  }
  expect(await untilNextTurn(run, last)).toBe(true);
}

async function playToEnd(run: HeadlessGame, rng: () => number): Promise<void> {
  let last: unknown = null;
  while (await untilNextTurn(run, last)) {
    last = run.game.droppingBlok;
    await pacedTurn(run, rng);
  }
}

type Moment = 'steering' | 'paused' | 'falling' | 'cascade';

/** A column the standing block reaches whose top block has its value (its landing merges), or -1. */
function mergingColumn(run: HeadlessGame): number {
  const g = run.game;
  const board = run.board();
  for (let c = 0; c < 5; c++) {
    const top = board[c]!.filter((v) => v !== null).at(-1);
    if (top === g.droppingBlok!.value && g.canMoveDroppingBlockToIndex(c)) return c;
  }
  return -1;
}

/**
 * Stops the game at `moment` of the turn standing ready (the runner is then dropped as a killed app would
 * be). For a cascade, turns are played on until one can land on its own value.
 */
async function stopAt(run: HeadlessGame, moment: Moment, rng: () => number): Promise<void> {
  const g = run.game;
  if (moment === 'cascade') {
    for (let tries = 0; mergingColumn(run) < 0; tries++) {
      expect(tries).toBeLessThan(60);
      const last = g.droppingBlok;
      await pacedTurn(run, rng);
      expect(await untilNextTurn(run, last)).toBe(true);
    }
    run.tapDown(columnCentreX(run, mergingColumn(run)), g.droppingBlok!.y);
    run.tapUp();
    expect(await run.clock.advanceUntil(() => g.isMerging, 10_000)).toBe(true);
    return;
  }
  run.tapDown(columnCentreX(run, (g.dropColumnIndex + 2) % 5), g.droppingBlok!.y);
  if (moment === 'steering') return;
  if (moment === 'paused') {
    // Saved under the pause screen: the turn comes back in the column it was steered to.
    run.dragCancel();
    run.press('TopHub', 'pauseButton');
    await run.advance(300);
    return;
  }
  run.tapUp();
  await run.advance(60);
  expect(g.dropState).toBe('confirmed');
}

describe('a resumed game is recorded whole', () => {
  it.each<Moment>(['steering', 'paused', 'falling', 'cascade'])(
    'stopped while %s, resumed in a new run and finished: its recording replays to the same boards and score',
    async (moment) => {
      const files = new MemoryFileSystem();
      const rng = seededRandom(['steering', 'paused', 'falling', 'cascade'].indexOf(moment) + 40);
      const first = await createHeadlessGame({ seed: 17, fileSystem: files });
      let second: HeadlessGame | null = null;
      const replayer = await createHeadlessGame({ fileSystem: new MemoryFileSystem() });
      try {
        first.startGame();
        const before = watchBoards(first);
        await playTurns(first, 6, rng);
        await stopAt(first, moment, rng);
        before.stop();

        second = await first.restart({ seed: 99 });
        expect(second.game.hasSavedGame).toBe(true);
        const saved = second.game.savedGames.pending!.fields;
        expect(decodeRecordingBytes(saved.recording!).turns).toHaveLength(saved.stats.landings);
        second.startGame();
        const after = watchBoards(second);
        await playToEnd(second, rng);
        after.stop();

        const rec = second.game.recorder.justFinished!;
        expect(rec).not.toBeNull();
        // The landing cut short (and its cascade) is played again after the resume.
        expect(before.boards.length).toBe(saved.stats.landings);
        const boards = [...before.boards, ...after.boards];
        expect(rec.turns).toHaveLength(boards.length);
        expect(rec.score).toBe(second.screenHost.lastGameEnd?.score);
        // Kept as the last game, and shared with its link.
        expect(second.game.replays.last).toBe(rec);
        expect(second.game.finalBoard.last?.link).toBeDefined();

        const replayed: BoardValues[] = [];
        const outcome = await replayIn(replayer, rec, (b) => replayed.push(b));
        expect(outcome).toEqual({ turns: rec.turns.length, score: rec.score, differs: null });
        expect(replayed).toEqual(boards);
      } finally {
        await (second ?? first).close();
        await replayer.close();
      }
    },
    120_000,
  );
});

/** A box file of one frame holding `record` under its key. */
function boxFileOf(key: string, record: unknown): Uint8Array {
  const registry = new TypeRegistry();
  registry.register(SavedGame.typeId, new SavedGameAdapter());
  registry.register(KeptReplays.typeId, new KeptReplaysAdapter());
  return Uint8Array.from(encodeFrameView(registry, { key, deleted: false, value: record }));
}

describe('a game saved without a recording', () => {
  it('plays on unrecorded; the kept recordings say so until a recorded game takes its place', async () => {
    // As a version that kept no recordings saved it: fields 0 to 10 alone.
    const old = new SavedGame({
      board: [4, 0, 0, 0, 0, 2, ...Array<number>(24).fill(0)],
      score: 4,
      value: 2,
      next: 4,
      column: 3,
      stats: { landings: 3, merges: 1, longestCascade: 1, highestBlock: 4, timePlayedMs: 9000 },
      random: [123456],
    });
    const earlier = await createHeadlessGame({ fileSystem: new MemoryFileSystem() });
    const rng = seededRandom(3);
    let run: HeadlessGame | null = null;
    try {
      // A recorded best from before, which the unrecorded game will beat.
      earlier.startGame();
      await playToEnd(earlier, rng);
      const before = earlier.game.recorder.last!;
      const files = new MemoryFileSystem();
      files.directories.add('/documents');
      files.files.set('/documents/tumbix.savedgamebox.cask', boxFileOf(SavedGame.key, old));
      const keptBefore = new KeptReplays({ best: encodeRecordingBytes({ ...before, score: 2 }) });
      files.files.set('/documents/tumbix.replaybox.cask', boxFileOf(KeptReplays.key, keptBefore));
      run = await createHeadlessGame({ fileSystem: files });
      await run.clock.track(run.game.replays.settled);
      expect(run.game.replays.best?.score).toBe(2);

      run.startGame();
      await playToEnd(run, rng);
      const score = run.screenHost.lastGameEnd!.score;
      expect(run.game.recorder.justFinished).toBeNull();
      // Its end shares the picture without a link, and Watch plays nothing in its name.
      expect(run.game.finalBoard.last?.link).toBeNull();
      expect(run.game.replays.last).toBeNull();
      expect(run.game.replays.best).toBeNull();
      expect(run.game.replays.unrecorded).toEqual({ best: true, last: true });
      expect(unrecordedLine(run.game.replays.unrecorded)).toBe(
        'Your last game was not recorded: it went on from a game saved by an older version of Tumbix.',
      );
      // Kept so across a restart.
      await run.clock.track(run.game.replays.settled);
      run = await run.restart();
      await run.clock.track(run.game.replays.settled);
      expect(run.game.replays.unrecorded).toEqual({ best: true, last: true });

      // The next game is recorded: it is the last game; the best stays the unrecorded one unless beaten.
      run.startGame();
      await playToEnd(run, rng);
      const next = run.game.recorder.justFinished!;
      expect(next).not.toBeNull();
      expect(run.game.replays.last).toBe(next);
      const beaten = next.score >= score;
      expect(run.game.replays.unrecorded).toEqual({ best: !beaten, last: false });
      expect(run.game.replays.best).toBe(beaten ? next : null);
      expect(unrecordedLine({ best: true, last: false })).toMatch(/^Your best game was not recorded: /);
    } finally {
      await earlier.close();
      await run?.close();
    }
  }, 120_000);
});

describe('a game whose saved random state cannot be put back', () => {
  it('goes on with values drawn anew, so it is not recorded', async () => {
    const files = new MemoryFileSystem();
    const first = await createHeadlessGame({ seed: 21, fileSystem: files });
    const rng = seededRandom(22);
    first.startGame();
    await playTurns(first, 4, rng);
    // A source of another kind, which cannot take the saved state.
    const fresh = seededRandom(23);
    const run = await first.restart({ random: Object.assign(() => fresh(), { restore: () => false }) });
    try {
      expect(run.game.savedGames.pending!.fields.recording).toBeDefined();
      run.startGame();
      await playToEnd(run, rng);
      expect(run.game.recorder.justFinished).toBeNull();
      expect(run.game.replays.unrecorded.last).toBe(true);
      expect(run.platform.logLines.some((l) => /random state could not be restored/.test(l))).toBe(true);
    } finally {
      await run.close();
    }
  }, 120_000);
});

describe('the kept recordings record', () => {
  it('reads one written before the unrecorded marks as two recorded games', () => {
    // Fields 0 to 3 alone, as written before fields 4 and 5.
    class EarlierLayout implements TypeAdapter<KeptReplays> {
      handles = (v: unknown): v is KeptReplays => v instanceof KeptReplays;
      write(w: BinaryWriter, v: KeptReplays): void {
        w.writeByte(4);
        for (const [i, bytes] of [v.fields.best, v.fields.last].entries()) {
          w.writeByte(i);
          w.writeByte(ValueType.ByteList);
          w.writeUint32(bytes.length);
          w.writeBytes(bytes);
        }
        w.writeByte(2);
        w.writeInt(v.fields.dailyDay);
        w.writeByte(3);
        w.writeInt(v.fields.dailyBest);
      }
      read(): never {
        throw new Error('write only');
      }
    }
    const earlier = new TypeRegistry();
    earlier.register(KeptReplays.typeId, new EarlierLayout());
    const record = new KeptReplays({
      best: Uint8Array.of(1, 2),
      last: Uint8Array.of(3),
      dailyDay: 9,
      dailyBest: 50,
    });
    const bytes = Uint8Array.from(
      encodeFrameView(earlier, { key: KeptReplays.key, deleted: false, value: record }),
    );
    const now = new TypeRegistry();
    now.register(KeptReplays.typeId, new KeptReplaysAdapter());
    const back = parseFrames(now, bytes).frames[0]!.value as KeptReplays;
    expect(back.fields).toEqual({ ...record.fields, lastUnrecorded: false, unrecordedBest: 0 });
    // And what is written now reads back whole.
    const marked = new KeptReplays({ ...record.fields, lastUnrecorded: true, unrecordedBest: 700 });
    const again = parseFrames(now, boxFileOf(KeptReplays.key, marked)).frames[0]!.value as KeptReplays;
    expect(again.fields).toEqual(marked.fields);
  });
});
