// A recording replayed in the headless runner: the same rules, on the virtual clock, at the recorded times.
import { GameReplay, type ReplayOutcome } from '../game/game_replay';
import type { GameRecording } from '../game/game_recording';
import { MemoryFileSystem } from '../store/memory_file_system';
import { createHeadlessGame, type BoardValues, type HeadlessGame } from './index';

/** Longer than any recorded turn could take with its cascade: a replay that runs past it is stuck. */
const TURN_LIMIT_MS = 10 * 60 * 1000;

/**
 * Replays `rec` as the next game of `run` (on the main menu or an end screen); `onTurn` sees the board each
 * time a landing's cascade has settled. Resolves when the replayed game ends, or gives up when it is stuck.
 */
export async function replayIn(
  run: HeadlessGame,
  rec: GameRecording,
  onTurn?: (board: BoardValues) => void,
): Promise<ReplayOutcome> {
  const g = run.game;
  const replay = new GameReplay(g, rec);
  const stop = onTurn ? g.events.on((e) => e.type === 'cascadeEnded' && onTurn(run.board())) : null;
  try {
    replay.begin();
    if (g.overlays.isActive('MainMenu')) run.startGame();
    else g.life.restart();
    const limit = (rec.turns.length + 1) * TURN_LIMIT_MS;
    if (!(await run.clock.advanceUntil(() => replay.ended, limit)))
      replay.outcome.differs ??= 'the replay did not come to an end';
    return replay.outcome;
  } finally {
    replay.stop();
    stop?.();
  }
}

/** Replays a recording in a runner of its own that stores nothing on disk. */
export async function replayAlone(
  rec: GameRecording,
  onTurn?: (board: BoardValues) => void,
): Promise<ReplayOutcome> {
  const run = await createHeadlessGame({ fileSystem: new MemoryFileSystem() });
  try {
    return await replayIn(run, rec, onTurn);
  } finally {
    await run.close();
  }
}
