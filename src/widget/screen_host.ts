// Follows the list of shown screens and keeps what lives as long as one screen stays shown: the praise
// banner's text (the game's 'praise' event, which the rules emit once per showing) and the game over
// screen's ad state (made when the key is shown, dropped when it is hidden). The views read it; the headless runner uses it unchanged.
import {
  keyboardPause,
  press,
  type GameOverAdState,
  type ScreenEnv,
  type ScreenGame,
  type ScreenKey,
  type ScreenSound,
} from './screen_actions';
import type { GameEvent } from '../game/game_events';

/** The game object with the events the praise banner and the end screens follow. */
export interface HostedGame extends ScreenGame {
  /** Where the praise and the end of a game are heard; none in bare test fakes. */
  readonly events?: {
    emit(event: GameEvent): void;
    on?(listener: (event: GameEvent) => void): () => void;
  };
}

/** How the latest game ended: the game over screen shows both numbers. */
export interface GameEnd {
  readonly score: number;
  readonly best: number;
}

/** A game over screen's state as the host keeps it. */
export interface HostedGameOverState extends GameOverAdState {
  /** Called when the screen is hidden: late ad results must not touch a screen that is gone. */
  dispose?(): void;
}

/** Makes the state of a newly shown game over screen; `redraw` asks the screen to draw itself again. */
export type GameOverStateFactory = (game: HostedGame, redraw: () => void) => HostedGameOverState;

export class ScreenHost implements ScreenEnv {
  private shown = new Set<ScreenKey>();
  private gameOver: HostedGameOverState | null = null;
  private banner = '';
  private ended: GameEnd | null = null;
  private readonly redrawListeners = new Set<(key: string) => void>();
  private detach: (() => void) | null = null;

  constructor(
    readonly game: HostedGame,
    readonly audio: ScreenSound,
    private readonly makeGameOverState: GameOverStateFactory,
  ) {}

  /** Starts following the screen list; screens already shown count as shown now. */
  attach(): () => void {
    if (!this.detach) {
      const off = this.game.overlays.onChange(() => this.sync());
      const offEvents = this.game.events?.on?.((event) => {
        // Noted in the same step that shows the end screen, before it is first drawn.
        if (event.type === 'gameEnded') this.ended = { score: event.score, best: event.best };
        // The praise of the banner's present showing, emitted in the step that shows it.
        else if (event.type === 'praise' && this.shown.has('BannerSpeech')) this.banner = event.text;
      });
      this.sync();
      this.detach = () => {
        off();
        offEvents?.();
        this.detach = null;
      };
    }
    return this.detach;
  }

  gameOverState(): GameOverAdState | null {
    return this.gameOver;
  }

  /** The final score and the best of the latest game that ended, or null before any has. */
  get lastGameEnd(): GameEnd | null {
    return this.ended;
  }

  /** The praise banner's text of its present showing. */
  get bannerText(): string {
    return this.banner;
  }

  /** Tells `listener` when a shown screen asks to be drawn again; returns a function that stops it. */
  onRedraw(listener: (key: string) => void): () => void {
    this.redrawListeners.add(listener);
    return () => this.redrawListeners.delete(listener);
  }

  /** Runs a control of a shown screen, as a tap on it does. */
  press(screen: string, control: string, on?: boolean): void {
    press(this, screen, control, on);
  }

  /** Escape or P during a running game; returns whether it paused. */
  key(key: string): boolean {
    return keyboardPause(this, key);
  }

  private sync(): void {
    const now = new Set(this.game.overlays.activeKeys);
    for (const key of this.shown) if (!now.has(key)) this.hidden(key);
    const before = this.shown;
    this.shown = now;
    for (const key of now) if (!before.has(key)) this.showing(key);
  }

  private showing(key: ScreenKey): void {
    if (key === 'BannerSpeech') {
      this.banner = '';
    } else if (key === 'GameOverMenu') {
      let state: HostedGameOverState | null = null;
      state = this.makeGameOverState(this.game, () => {
        if (state && this.gameOver === state) this.emitRedraw('GameOverMenu');
      });
      this.gameOver = state;
    }
  }

  private hidden(key: ScreenKey): void {
    if (key === 'GameOverMenu') {
      const state = this.gameOver;
      this.gameOver = null;
      state?.dispose?.();
    } else if (key === 'BannerSpeech') {
      this.banner = '';
    }
  }

  private emitRedraw(key: string): void {
    for (const l of [...this.redrawListeners]) l(key);
  }
}
