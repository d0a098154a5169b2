// Watching a recording in the game view: the game's own board, rules and drawing, driven by a replay.
// While a recording is watched nothing of it is kept: no saved game, no statistics, no high score, no
// recording of its own (the listeners of those ask `watching`), and the player's input does not reach the
// block. The watch ends on the "ReplayEnd"
// screen, with the recorded score, or as soon as the replay departs from its recording, saying so rather
// than going on to a board the recording never had.
import { PlayerData } from '../models/player_data';
import { GameReplay } from './game_replay';
import type { GameRecording } from './game_recording';
import type { Tumbix } from './tumbix';

/** How a watch ended, for the end screen. */
export interface WatchEnd {
  /** The recorded final score. */
  readonly score: number;
  /** Why the replay departed from its recording; null when it played it to its end. */
  readonly differs: string | null;
  readonly daily: boolean;
}

export class Watching {
  /** The replay on the board, while one is watched. */
  replay: GameReplay | null = null;
  /** How the last watch ended, until the next starts. */
  ended: WatchEnd | null = null;
  private heldPlayerData: PlayerData | null = null;

  constructor(private readonly game: Tumbix) {
    game.events.on((e) => {
      if (!this.replay) return;
      if (e.type === 'gameEnded') this.finish();
      // The watched board still shows its own score until it is taken down; the player's come back
      // when the next game is set up (`close`).
      else if (e.type === 'gameLeft' || e.type === 'gameFaulted') this.endReplay();
    });
  }

  get active(): boolean {
    return this.replay !== null;
  }

  /** Starts watching `rec` from the menus (or again, from the pause screen). */
  start(rec: GameRecording): void {
    const { game } = this;
    this.stop();
    this.ended = null;
    for (const key of ['PauseMenu', 'StatisticsMenu', 'ReplayEnd', 'GameOverMenu', 'NewRecord'] as const)
      game.overlays.remove(key);
    this.heldPlayerData = game.playerData;
    // A record of no box: the bar shows the player's best, and nothing of the watched score is stored.
    game.playerData = new PlayerData(game.playerData.highScore);
    const replay = new GameReplay(game, rec, () => this.departed());
    this.replay = replay;
    replay.begin();
    // A recording this game cannot replay at all ends the watch before it starts.
    if (this.replay === replay) game.life.start();
  }

  /** Ends the watch: the player's scores, random source and play aids come back. */
  stop(): void {
    this.endReplay();
    this.close();
  }

  /**
   * The player's scores come back, once the watched board is gone (its take-down sets the score it shows,
   * which must not reach the player's record). The end screen's exit and the next game's set-up call it.
   */
  close(): void {
    if (this.heldPlayerData) this.game.playerData = this.heldPlayerData;
    this.heldPlayerData = null;
  }

  /** The replay lets go of the game: its random source and play aids come back. */
  private endReplay(): void {
    const replay = this.replay;
    if (!replay) return;
    this.replay = null;
    replay.stop();
  }

  /** The replayed game ended: the end screen in place of the game over screen. */
  private finish(): void {
    const replay = this.replay!;
    this.ended = {
      score: replay.recording.score,
      differs: replay.outcome.differs,
      daily: replay.recording.day !== null,
    };
    this.endReplay();
    this.showEnd();
  }

  /** The replay no longer follows its recording: the game is taken down and the end screen says so. */
  private departed(): void {
    const replay = this.replay!;
    this.ended = {
      score: replay.recording.score,
      differs: replay.outcome.differs,
      daily: replay.recording.day !== null,
    };
    this.endReplay();
    // Taken down on the schedule's next turn, not inside the step that found the difference.
    this.game.platform.clock.setTimer(0, () => {
      this.game.stopGame();
      this.showEnd();
    });
  }

  private showEnd(): void {
    const { overlays } = this.game;
    for (const key of ['GameOverMenu', 'NewRecord', 'PauseMenu', 'TopHub', 'BannerSpeech'] as const)
      overlays.remove(key);
    overlays.add('ReplayEnd');
  }
}
