// Records every game from its events: what actually reached each turn (a tap kept by Tap ahead or a key
// pressed early is recorded where it was played, at the turn's start), so a replay of the recording is
// exact whatever the player's switches were. A game resumed from a saved game goes on with the recording
// kept in that saved game (its turns so far), so its recording is whole; one saved without a recording
// (by a version that kept none) is not recorded, and its end says so to the kept recordings.
import type { GameEvents } from './game_events';
import {
  decodeRecordingBytes,
  RecordingBuilder,
  RecordingError,
  type GameRecording,
  type RecordedMove,
} from './game_recording';
import type { SavedGameFields } from '../models/saved_game';
import type { RandomSource } from '../platform/random_source';

/** The game as the recorder reads it. */
export interface RecordedGame {
  readonly events: GameEvents;
  readonly session: { runningMs(): number } | null;
  readonly platform: { readonly random: RandomSource; log(line: string): void };
  readonly watching?: boolean;
}

interface TurnUnderWay {
  value: number;
  startMs: number;
  moves: RecordedMove[];
  releasedAt: number | null;
  waits: boolean;
}

/** What a finished game leaves: its recording, or null for a game that could not be recorded. */
export type FinishedListener = (rec: GameRecording | null, score: number) => void;

export class GameRecorder {
  /** The recording of the game that ended last, or null before any game ended here. */
  last: GameRecording | null = null;
  /** The recording of the game that has just ended, until the next starts; null for a game not recorded. */
  justFinished: GameRecording | null = null;
  /** The day number of the game starting next (a daily game), set by whoever starts it. */
  private dayOfNext: number | null = null;
  /** What the saved game starting next brings of its recording; undefined when no saved game starts. */
  private resumedNext: GameRecording | null | undefined = undefined;
  /** The game's recording so far; null while no game is recorded. */
  private building: RecordingBuilder | null = null;
  /** Whether the game on the board went on from a saved game that kept no recording. */
  private unrecorded = false;
  /** Whether the next turn is the first after a resume (its block enters the column it was saved in). */
  private firstAfterResume = false;
  private turn: TurnUnderWay | null = null;
  private readonly finishedListeners: FinishedListener[] = [];

  constructor(private readonly game: RecordedGame) {
    game.events.on((e) => {
      switch (e.type) {
        case 'gameStarted': {
          this.justFinished = null;
          this.turn = null;
          const day = this.dayOfNext;
          this.dayOfNext = null;
          const resumed = this.resumedNext;
          this.resumedNext = undefined;
          this.building = null;
          this.unrecorded = false;
          this.firstAfterResume = false;
          // A watched recording is not recorded again.
          if (game.watching) break;
          if (e.resumed) {
            if (resumed) {
              this.building = new RecordingBuilder(resumed.random, resumed.day, resumed.turns);
              this.firstAfterResume = true;
            } else this.unrecorded = true;
            break;
          }
          // The first value is drawn right after this event: the state now is the game's seed.
          this.building = new RecordingBuilder(game.platform.random.save?.() ?? [], day);
          break;
        }
        case 'turnStarted':
          if (!this.building) break;
          this.turn = {
            value: e.value,
            startMs: this.now(),
            moves: [],
            releasedAt: null,
            waits: e.waits,
          };
          if (this.firstAfterResume) {
            this.firstAfterResume = false;
            // A turn saved under the pause screen comes back in the column it had been steered to; a
            // replay, whose block enters where the last one landed, is moved there at the turn's start.
            if (this.building.turns.at(-1)?.column !== e.column)
              this.turn.moves.push({ at: 0, column: e.column });
          }
          break;
        case 'columnChanged':
          this.turn?.moves.push({ at: this.sinceTurnStart(), column: e.column });
          break;
        case 'released':
          if (this.turn) this.turn.releasedAt = this.sinceTurnStart();
          break;
        case 'landed':
          if (!this.turn || !this.building) break;
          this.building.add({
            value: this.turn.value,
            moves: this.turn.moves,
            releasedAt: this.turn.releasedAt,
            column: e.column,
            waits: this.turn.waits,
            ...(this.turn.releasedAt === null ? { landedAt: this.sinceTurnStart() } : {}),
          });
          this.turn = null;
          break;
        case 'gameEnded':
          if (this.building) this.finish(this.building.recording(e.score), e.score);
          else if (this.unrecorded) this.finish(null, e.score);
          this.building = null;
          this.unrecorded = false;
          break;
        case 'gameLeft':
        case 'gameFaulted':
          this.building = null;
          this.unrecorded = false;
          this.turn = null;
          break;
      }
    });
  }

  /** Marks the game started next as the daily game of `day` (days since 1970-01-01 UTC). */
  markNextDaily(day: number | null): void {
    this.dayOfNext = day;
  }

  /**
   * The game starting next goes on from `saved`: its recording goes on from the one kept with it, once
   * that reads and agrees with the saved game (its score, one turn per landing); otherwise the game is
   * not recorded.
   */
  resumeFrom(saved: Pick<SavedGameFields, 'recording' | 'score' | 'stats'>): void {
    this.resumedNext = null;
    const bytes = saved.recording;
    if (!bytes || bytes.length === 0) return;
    let rec: GameRecording;
    try {
      rec = decodeRecordingBytes(bytes);
    } catch (err) {
      if (!(err instanceof RecordingError)) throw err;
      this.game.platform.log(
        `The saved game's recording cannot be read (${err.message}); it is not recorded.`,
      );
      return;
    }
    if (rec.score !== saved.score || rec.turns.length !== saved.stats.landings) {
      this.game.platform.log(
        `The saved game's recording (${rec.turns.length} turns, ${rec.score} points) is not that game's; it is not recorded.`,
      );
      return;
    }
    this.resumedNext = rec;
  }

  /**
   * The bytes of the game on the board recorded so far (its finished turns, `score` as their claim), kept
   * with the saved game; null when the game is not recorded.
   */
  soFar(score: number): Uint8Array | null {
    return this.building?.bytes(score) ?? null;
  }

  /** Calls `listener` as each game ends, with its recording or null; returns a function that stops it. */
  onFinished(listener: FinishedListener): () => void {
    this.finishedListeners.push(listener);
    return () => {
      const i = this.finishedListeners.indexOf(listener);
      if (i >= 0) this.finishedListeners.splice(i, 1);
    };
  }

  private finish(rec: GameRecording | null, score: number): void {
    if (rec) this.last = rec;
    this.justFinished = rec;
    for (const l of this.finishedListeners.slice()) {
      try {
        l(rec, score);
      } catch (err) {
        console.error('A listener of finished recordings failed:', err);
      }
    }
  }

  private now(): number {
    return this.game.session?.runningMs() ?? 0;
  }

  private sinceTurnStart(): number {
    return Math.max(0, Math.round(this.now() - (this.turn?.startMs ?? 0)));
  }
}
