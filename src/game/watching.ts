// Watching a recording in the game view: the game's own board, rules and drawing, driven by a replay.
// While a recording is watched nothing of it is kept: no saved game, no statistics, no high score, no
// recording of its own (the listeners of those ask `watching`), and the player's input does not reach the
// block. The watch ends on the "ReplayEnd"
// screen, with the recorded score, or as soon as the replay departs from its recording, saying so rather
// than going on to a board the recording never had.
import { ChangeListeners } from '../engine/change_listeners';
import { PlayerData } from '../models/player_data';
import type { Clock } from '../platform/platform';
import { ScaledClock } from './scaled_clock';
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
  /** The clock the watched game's schedule waits on. */
  private clock: ScaledClock | null = null;
  /** How fast the watch plays: 1, 2 or 4 times the recorded pace. */
  speed = 1;
  private readonly speedListeners = new ChangeListeners();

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

  /** The clock of a watched game's session, at the watch's speed. */
  newClock(base: Pick<Clock, 'now' | 'setTimer'>): ScaledClock {
    this.clock = new ScaledClock(base);
    this.clock.setSpeed(this.speed);
    return this.clock;
  }

  /** Plays the watched game `speed` times as fast: its frames and its timed steps alike. */
  setSpeed(speed: number): void {
    if (!this.replay || speed === this.speed) return;
    this.speed = speed;
    this.game.timeScale = speed;
    const session = this.game.session;
    const clock = this.clock;
    if (clock && session) {
      // Each waiting step keeps the time it still has, counted at the new rate.
      const running = !session.isHidden;
      if (running) session.schedule.hold();
      clock.setSpeed(speed);
      if (running) session.schedule.release();
    }
    this.speedListeners.notify();
  }

  /** Calls `listener` when the speed changes; returns the unsubscribe. */
  onSpeed(listener: () => void): () => void {
    return this.speedListeners.add(listener);
  }

  /** Starts watching `rec` from the menus (or again, from the pause screen). */
  start(rec: GameRecording): void {
    const { game } = this;
    this.stop();
    this.ended = null;
    for (const key of [
      'PauseMenu',
      'StatisticsMenu',
      'SettingsMenu',
      'ReplayEnd',
      'GameOverMenu',
      'NewRecord',
    ] as const)
      game.overlays.remove(key);
    this.heldPlayerData = game.playerData;
    // A record of no box: the bar shows the player's best, and nothing of the watched score is stored.
    game.playerData = new PlayerData(game.playerData.highScore);
    const replay = new GameReplay(game, rec, () => this.departed());
    this.replay = replay;
    this.speed = 1;
    game.timeScale = 1;
    replay.begin();
    // A recording this game cannot replay at all ends the watch before it starts.
    if (this.replay !== replay) return;
    game.life.start();
    game.overlays.add('WatchBar');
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
    this.game.timeScale = 1;
    this.game.overlays.remove('WatchBar');
  }

  /** Keeps how the watch of `replay` ended, for its end screen, and lets go of the game. */
  private endWith(replay: GameReplay): void {
    this.ended = {
      score: replay.recording.score,
      differs: replay.outcome.differs,
      daily: replay.recording.day !== null,
    };
    this.endReplay();
  }

  /** The replayed game ended: the end screen in place of the game over screen. */
  private finish(): void {
    this.endWith(this.replay!);
    this.showEnd();
  }

  /** The replay no longer follows its recording: the game is taken down and the end screen says so. */
  private departed(): void {
    this.endWith(this.replay!);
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
