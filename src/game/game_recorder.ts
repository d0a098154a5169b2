// Records every game from its events: what actually reached each turn (a tap kept by Tap ahead or a key
// pressed early is recorded where it was played, at the turn's start), so a replay of the recording is
// exact whatever the player's switches were. A game resumed from a saved game is not recorded: its first
// turns were played in another run.
import type { GameEvents } from './game_events';
import type { GameRecording, RecordedMove, RecordedTurn } from './game_recording';
import type { RandomSource } from '../platform/random_source';

/** The game as the recorder reads it. */
export interface RecordedGame {
  readonly events: GameEvents;
  readonly session: { runningMs(): number } | null;
  readonly platform: { readonly random: RandomSource };
  readonly watching?: boolean;
}

interface TurnUnderWay {
  value: number;
  startMs: number;
  moves: RecordedMove[];
  releasedAt: number | null;
  waits: boolean;
}

export class GameRecorder {
  /** The recording of the game that ended last, or null before any game ended here. */
  last: GameRecording | null = null;
  /** The recording of the game that has just ended, until the next starts; null for a game not recorded. */
  justFinished: GameRecording | null = null;
  /** The day number of the game starting next (a daily game), set by whoever starts it. */
  private dayOfNext: number | null = null;
  private random: readonly number[] | null = null;
  private day: number | null = null;
  private turns: RecordedTurn[] = [];
  private turn: TurnUnderWay | null = null;
  private readonly finishedListeners: ((rec: GameRecording) => void)[] = [];

  constructor(private readonly game: RecordedGame) {
    game.events.on((e) => {
      switch (e.type) {
        case 'gameStarted':
          this.justFinished = null;
          this.turns = [];
          this.turn = null;
          this.day = this.dayOfNext;
          this.dayOfNext = null;
          // The first value is drawn right after this event: the state now is the game's seed.
          // A watched recording is not recorded again.
          this.random = e.resumed || game.watching ? null : (game.platform.random.save?.() ?? []);
          break;
        case 'turnStarted':
          if (this.random === null) break;
          this.turn = {
            value: e.value,
            startMs: this.now(),
            moves: [],
            releasedAt: null,
            waits: e.waits,
          };
          break;
        case 'columnChanged':
          this.turn?.moves.push({ at: this.sinceTurnStart(), column: e.column });
          break;
        case 'released':
          if (this.turn) this.turn.releasedAt = this.sinceTurnStart();
          break;
        case 'landed':
          if (!this.turn) break;
          this.turns.push({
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
          if (this.random !== null) this.finish(e.score);
          this.random = null;
          break;
        case 'gameLeft':
        case 'gameFaulted':
          this.random = null;
          this.turn = null;
          break;
      }
    });
  }

  /** Marks the game started next as the daily game of `day` (days since 1970-01-01 UTC). */
  markNextDaily(day: number | null): void {
    this.dayOfNext = day;
  }

  /** Calls `listener` with each finished game's recording; returns a function that stops it. */
  onFinished(listener: (rec: GameRecording) => void): () => void {
    this.finishedListeners.push(listener);
    return () => {
      const i = this.finishedListeners.indexOf(listener);
      if (i >= 0) this.finishedListeners.splice(i, 1);
    };
  }

  private finish(score: number): void {
    const rec: GameRecording = { random: this.random ?? [], day: this.day, score, turns: this.turns };
    this.last = rec;
    this.justFinished = rec;
    this.turns = [];
    for (const l of this.finishedListeners.slice()) {
      try {
        l(rec);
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
