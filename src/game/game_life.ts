// A game's life in one place. The screens' actions, the end of a cascade and the session's fault handler
// call only these; nothing else starts, pauses or ends a game. Each call emits its event on the game's
// stream (`game.events`), so listeners never poll for a game that came or went.
//
//   start()             a new game from the main menu: the menu goes, the heads-up bar shows   'gameStarted'
//   restart()           a new game in place of the one on the board (the pause screen's Reset,
//                       Play again): a running game is left first, the end and pause screens go
//                                                                           'gameLeft' if one ran, 'gameStarted'
//   leave()             back to the main menu: a running game stops now and its board goes after
//                       EXIT_TAKE_DOWN_MS (the pause screen's Exit); an ended one goes at once   'gameLeft' if one ran
//   end(highestBlock)   a cascade left a full column: the end screen shows, the board lingers   'gameEnded'
//   fault(error, step)  a step threw: the game is taken down, the main menu shows a notice      'gameFaulted'
//   pause() / resume()  the pause screen. Pausing is holding the session: the pause screen hides the
//                       board, so no rule step runs and no block moves; the engine's frames stop with
//                       it, so nothing under it is drawn again. Nothing else pauses the engine.
import type { GameEvent } from './game_events';
import { END_BOARD_MS } from './end_board';
import type { ScreenKey } from './screens';

/** Delay between the pause screen's exit and the take-down of the game behind the main menu. */
export const EXIT_TAKE_DOWN_MS = 200;

/** What the player reads when a game had to be stopped because one of its steps failed. */
export const GAME_FAULT_NOTICE =
  'Something went wrong in that game, so it was stopped. Your high score is kept.';

/** The board and engine operations a game's life is made of; the game object provides them. */
export interface LifeGame {
  readonly overlays: { add(key: ScreenKey): void; remove(key: ScreenKey): void };
  readonly events: { emit(event: GameEvent): void };
  readonly playerData: { readonly currentScore: number; readonly highScore: number };
  readonly store: { readonly notices: { post(notice: { id: string; text: string }): void } };
  readonly platform: { log(line: string): void };
  /** The game on the board (running, or left and waiting for its take-down); none without a board. */
  readonly session: { readonly isLeft: boolean } | null;
  pauseEngine(): void;
  resumeEngine(): void;
  /** Lays a new board and starts its first turn (taking down any game still there). */
  setupGame(): void;
  /** A new board in place of one taken down; shows the heads-up bar. */
  gameReset(): void;
  /** Takes the game down; at its end the board may stay drawn `boardLingersMs` under the end screen. */
  clearAllGameElement(options?: { boardLingersMs?: number }): void;
  /** Stops the running game now; its board is taken down after `takeDownMs`, or at once without it. */
  stopGame(takeDownMs?: number): void;
}

/** The screens a game's end or a fault puts away. */
const GAME_SCREENS = ['PauseMenu', 'GameOverMenu', 'NewRecord', 'BannerSpeech', 'TopHub'] as const;

export class GameLife {
  /** Games stopped by a fault so far in this run (each gets a notice of its own). */
  private faults = 0;

  constructor(private readonly game: LifeGame) {}

  /** A new game from the main menu. */
  start(): void {
    const { game } = this;
    game.resumeEngine();
    // A game left through the pause screen within the last 200 ms is taken down by the set-up itself,
    // before the new board is built: there is never more than one game.
    game.setupGame();
    game.overlays.remove('MainMenu');
    game.overlays.add('TopHub');
  }

  /** A new game in place of the one on the board, running or ended. */
  restart(): void {
    const { game } = this;
    // An ended game is down already (its final board, still drawn, goes with the new board's set-up).
    if (game.session) this.stop();
    game.gameReset();
    for (const key of ['NewRecord', 'GameOverMenu', 'PauseMenu'] as const) game.overlays.remove(key);
    game.resumeEngine();
  }

  /** Back to the main menu from the pause screen (the board goes 200 ms later) or from an end screen. */
  leave(): void {
    const { game } = this;
    if (this.running) this.stop(EXIT_TAKE_DOWN_MS);
    else game.clearAllGameElement();
    for (const key of ['PauseMenu', 'GameOverMenu', 'NewRecord'] as const) game.overlays.remove(key);
    game.overlays.add('MainMenu');
    game.resumeEngine();
  }

  /**
   * A cascade has left a full column (`highestBlock` the highest value on the board): the end screen, the
   * end event, and the take-down with the final board lingering under the end screen.
   */
  end(highestBlock: number): void {
    const { game } = this;
    const { currentScore, highScore } = game.playerData;
    const newBest = currentScore === highScore;
    game.overlays.add(newBest ? 'NewRecord' : 'GameOverMenu');
    game.events.emit({
      type: 'gameEnded',
      score: currentScore,
      best: highScore,
      newBest,
      highestBlock,
    });
    // The game is taken down now; only its drawing stays a moment, the full column marked, under the
    // end screen fading in, so that the player sees what ended it.
    game.clearAllGameElement({ boardLingersMs: END_BOARD_MS });
  }

  /**
   * A step of the game threw. The game is taken down at once and the main menu shows a notice saying so;
   * the error is logged. Nothing is left refusing input: the next game starts clean.
   */
  fault(error: unknown, step: string): void {
    const { game } = this;
    console.error(`Tumbix: the game was stopped because its step "${step}" failed:`, error);
    game.platform.log(`Game stopped: ${step} failed: ${String(error)}`);
    try {
      game.clearAllGameElement();
    } catch (cleanup) {
      console.error('Tumbix: taking the stopped game down failed too:', cleanup);
    }
    for (const key of GAME_SCREENS) game.overlays.remove(key);
    game.overlays.add('MainMenu');
    game.resumeEngine();
    game.events.emit({ type: 'gameFaulted', step });
    // The notices over the main menu (one at a time, until read) tell the player what happened.
    game.store.notices.post({ id: `game-stopped:${++this.faults}`, text: GAME_FAULT_NOTICE });
  }

  /** The pause screen comes up over the running game. */
  pause(): void {
    this.game.overlays.add('PauseMenu');
    this.game.pauseEngine();
  }

  /** The pause screen goes and the game goes on where it stood. */
  resume(): void {
    this.game.overlays.remove('PauseMenu');
    this.game.resumeEngine();
  }

  /** Whether a game is on the board and still running (not left, not taken down). */
  get running(): boolean {
    const { session } = this.game;
    return session !== null && !session.isLeft;
  }

  /** Stops a running game with its 'gameLeft'; its board goes after `takeDownMs`, or at once. */
  private stop(takeDownMs?: number): void {
    const { game } = this;
    if (this.running) game.events.emit({ type: 'gameLeft', score: game.playerData.currentScore });
    game.stopGame(takeDownMs);
  }
}
