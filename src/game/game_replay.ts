// Plays a recording through the game's own rules: the random source is put back to the recorded state, and
// each turn's steering moves and release are given to the block at their recorded times on the game's
// running time (a pause holds them as it holds the game). What the rules then do is checked against the
// recording turn by turn: each value drawn, each landing column, and the final score and turns.
import type { GameEvents } from './game_events';
import type { GameRecording, RecordedTurn } from './game_recording';
import type { PlayAids } from './play_aids';
import type { RandomSource, RandomState } from '../platform/random_source';

/** The game as a replay drives it. */
export interface ReplayedGame {
  readonly events: GameEvents;
  readonly session: {
    after(ms: number, step: () => void, label?: string): unknown;
  } | null;
  readonly platform: { readonly random: RandomSource };
  readonly droppingBlok: { readonly y: number; readonly targetY: number } | null;
  readonly dropState: string;
  readonly dropColumnIndex: number;
  playAids: PlayAids;
  moveDroppingBlockToIndex(column: number): void;
  confirmDroppingBlock(): void;
}

export interface ReplayOutcome {
  /** Turns the replay played (landings). */
  turns: number;
  /** The score the replay's game ended with, or null while it has not ended. */
  score: number | null;
  /** The first way the replay departed from the recording, in plain words; null while it follows it. */
  differs: string | null;
}

/** How long before a block's recorded landing without a release the replay drops it. */
const SELF_FALL_LEAD_MS = 400;

export class GameReplay {
  readonly outcome: ReplayOutcome = { turns: 0, score: null, differs: null };
  private stopListening: (() => void) | null = null;
  private randomBefore: RandomState | null = null;
  private aidsBefore: PlayAids | null = null;
  private turnIndex = 0;
  /** Whether the replayed game has started (a game left to make room for it is not its). */
  private started = false;

  constructor(
    private readonly game: ReplayedGame,
    readonly recording: GameRecording,
    /** Told once when the replay first departs from the recording before its end. */
    private readonly onDeparted?: () => void,
  ) {}

  /** Whether the replayed game has ended. */
  get ended(): boolean {
    return this.outcome.score !== null;
  }

  /**
   * Takes over the game's next start: call it right before the game is started. The player's random state
   * and play aids are put back by `stop`.
   */
  begin(): void {
    const { game, recording } = this;
    this.randomBefore = game.platform.random.save?.() ?? null;
    this.aidsBefore = game.playAids;
    if (recording.random.length > 0 && game.platform.random.restore?.(recording.random) !== true)
      this.differ('its random state cannot be replayed here');
    this.prepareTurn(0);
    this.stopListening = game.events.on((e) => {
      switch (e.type) {
        case 'gameStarted':
          this.started = true;
          break;
        case 'turnStarted':
          this.turnStarted(e.value);
          break;
        case 'landed': {
          const turn = recording.turns[this.turnIndex];
          if (turn && turn.column !== e.column)
            this.differ(
              `turn ${this.turnIndex + 1} landed in column ${e.column + 1}, not ${turn.column + 1}`,
            );
          this.outcome.turns = ++this.turnIndex;
          this.prepareTurn(this.turnIndex);
          break;
        }
        case 'gameEnded':
          this.outcome.score = e.score;
          if (e.score !== recording.score)
            this.differ(`the game ended with ${e.score} points, not ${recording.score}`);
          else if (this.turnIndex !== recording.turns.length)
            this.differ(`the game ended after ${this.turnIndex} turns, not ${recording.turns.length}`);
          this.stop();
          break;
        case 'gameLeft':
        case 'gameFaulted':
          if (this.started) this.stop();
          break;
      }
    });
  }

  /** Ends the replay's hold on the game: the player's random state and play aids come back. */
  stop(): void {
    if (!this.stopListening) return;
    this.stopListening();
    this.stopListening = null;
    if (this.randomBefore) this.game.platform.random.restore?.(this.randomBefore);
    if (this.aidsBefore) this.game.playAids = this.aidsBefore;
  }

  /**
   * The block of the next turn stands where it starts until its recorded release: how far a block falls
   * by itself in a given time depends on the size of the view, so a slow fall could land it before its
   * recorded moves on another screen. A block that landed without a release is released shortly before
   * its recorded landing, in its recorded column.
   */
  private prepareTurn(index: number): void {
    this.game.playAids = { waitForMe: index < this.recording.turns.length, tapAhead: false };
  }

  private turnStarted(value: number): void {
    const turn = this.recording.turns[this.turnIndex];
    if (!turn) {
      this.differ(`the game goes on past its ${this.recording.turns.length} recorded turns`);
      return;
    }
    if (turn.value !== value)
      this.differ(`turn ${this.turnIndex + 1} brought a ${value}, not the recorded ${turn.value}`);
    const { game } = this;
    const blok = game.droppingBlok;
    // A block lands as soon as it stands at its column's landing height. On a view of another size it may
    // stand there over a high stack at the turn's start or after a move the recording made higher up: it
    // then goes to its recorded column at once, in the same step, so it lands nowhere else.
    const landsNow = () => blok !== null && blok.y >= blok.targetY;
    const toRecorded = () => {
      if (landsNow() && game.dropColumnIndex !== turn.column) game.moveDroppingBlockToIndex(turn.column);
    };
    toRecorded();
    for (const move of turn.moves)
      this.at(move.at, blok, () => {
        game.moveDroppingBlockToIndex(move.column);
        toRecorded();
      });
    const lastMove = turn.moves.at(-1)?.at ?? 0;
    const releaseAt = turn.releasedAt ?? Math.max(lastMove, (turn.landedAt ?? 0) - SELF_FALL_LEAD_MS);
    this.at(releaseAt, blok, () => {
      // The release lands the block where it was recorded to, whatever a frame's drift did to a move.
      if (this.game.dropColumnIndex !== turn.column) this.game.moveDroppingBlockToIndex(turn.column);
      this.game.confirmDroppingBlock();
    });
  }

  /** Runs `act` on this turn's block `ms` into the turn (at once for 0), while it still takes input. */
  private at(ms: number, blok: unknown, act: () => void): void {
    const guarded = () => {
      if (this.game.droppingBlok === blok && this.game.dropState === 'pending') act();
    };
    if (ms <= 0) guarded();
    else this.game.session?.after(ms, guarded, 'replay');
  }

  private differ(why: string): void {
    if (this.outcome.differs !== null) return;
    this.outcome.differs = why;
    if (!this.ended) this.onDeparted?.();
  }
}

/** What a turn of a recording did, for printing. */
export function describeTurn(turn: RecordedTurn, index: number): string {
  const moves = turn.moves.map((m) => `${m.column + 1}@${m.at}ms`).join(' ');
  const release = turn.releasedAt === null ? 'no release' : `released @${turn.releasedAt}ms`;
  return `turn ${index + 1}: ${turn.value} -> column ${turn.column + 1} (${moves ? `moves ${moves}, ` : ''}${release}${turn.waits ? ', waited' : ''})`;
}
