// What every control of the screens does, as plain functions over the game object. The views only call
// these, and the headless runner presses the same functions, so the screen flow is tested without a DOM.
// Nothing here imports Preact or touches the page.

import { utcDay } from '../game/daily_game';
import type { GameRecording } from '../game/game_recording';
import { isScreenKey, KEY_PAUSE_BLOCKERS, type ScreenKey } from '../game/screens';

export { INITIAL_SCREENS, SCREEN_KEYS, type ScreenKey } from '../game/screens';

/** The ordered list of shown screens (the engine's screens manager). */
export interface ScreenList {
  add(key: ScreenKey): void;
  remove(key: ScreenKey): void;
  isActive(key: ScreenKey): boolean;
  readonly activeKeys: readonly ScreenKey[];
  onChange(listener: () => void): () => void;
}

/** The music and effects switches, written through the record's setters. */
export interface SwitchRecord {
  bgm: boolean;
  sfx: boolean;
}

/** The sound manager's operations the screens use. */
export interface ScreenSound {
  playSfx(file: string): void;
  startBgm(): void;
  stopBgm(): void;
  pauseBgm(): void;
  resumeBgm(): void;
}

export interface TimerLike {
  cancel(): void;
}

/** A game's life as the screens drive it (`GameLife` in the game): every control that starts, pauses or ends a game calls it. */
export interface ScreenLife {
  start(): void;
  restart(): void;
  leave(): void;
  pause(): void;
  resume(): void;
}

/** The game object as the screens see it. */
export interface ScreenGame {
  readonly overlays: ScreenList;
  readonly life: ScreenLife;
  /** Takes the final board, still drawn under the end screen, out of the scene now; absent in test fakes. */
  dropEndBoard?(): void;
  /** Whether a game left through the pause screen's exit still waits for its take-down. */
  readonly takeDownPending: boolean;
  readonly settings: SwitchRecord;
  /** Whether Play resumes a saved game (the main menu then offers a new game beside it); absent in fakes. */
  readonly hasSavedGame?: boolean;
  /** Deletes the saved game, so that Play starts a new one. */
  discardSavedGame?(): void;
  /** The board of the game that ended last, shared from the end screens. */
  readonly finalBoard?: { share(): Promise<unknown> };
  /** The device, as far as the screens read it: the ads' consent choice, on the phones only. */
  readonly platform?: { readonly privacy?: PrivacyEntry };
  /** The kept recordings of the best and the last game; absent in fakes. */
  readonly replays?: { readonly best: WatchedRecording | null; readonly last: WatchedRecording | null };
  /** The daily game; absent in fakes. */
  readonly daily?: { start(day: number): void };
  /** Watching a recording in the game view; absent in fakes. */
  readonly watch?: {
    readonly replay: { readonly recording: WatchedRecording } | null;
    /** How the last watch ended: the recorded score, or why the replay departed from it. */
    readonly ended: { score: number; differs: string | null; daily: boolean } | null;
    start(rec: WatchedRecording): void;
    /** How fast the watch plays (1, 2 or 4 times the recorded pace). */
    readonly speed: number;
    setSpeed(speed: number): void;
    onSpeed?(listener: () => void): () => void;
    /** The player's own scores come back after a watch's end. */
    close(): void;
  };
}

/** A recording as the screens pass it on (the game's `GameRecording`). */
export type WatchedRecording = GameRecording;

/** The settings screen's "Privacy" choice: shown while `state.canChange`, and the form it opens. */
export interface PrivacyEntry {
  readonly state: { readonly canChange: boolean } | null;
  onChange(listener: (state: { readonly canChange: boolean }) => void): () => void;
  change(): Promise<unknown>;
}

/** The ad state of a shown game over screen. */
export interface GameOverAdState {
  _showRewardedAd(): void;
}

/** Everything an action reaches: the game, the shared sound manager, and the game over screen's state. */
export interface ScreenEnv {
  readonly game: ScreenGame;
  readonly audio: ScreenSound;
  /** The state of the game over screen while "GameOverMenu" is shown, else null. */
  gameOverState(): GameOverAdState | null;
}

export { EXIT_TAKE_DOWN_MS } from '../game/game_life';

const POPUP = 'popup.mp3';

/** Whether the pause screen's exit has a take-down still waiting (read by tests). */
export function hasPendingTakeDown(game: ScreenGame): boolean {
  return game.takeDownPending;
}

type Action = (env: ScreenEnv) => void;
type SwitchAction = (env: ScreenEnv, on: boolean) => void;

export const mainMenuActions = {
  playButton({ game, audio }: ScreenEnv): void {
    game.life.start();
    audio.playSfx(POPUP);
  },
  /** Beside Play while a saved game waits: the saved game is lost and a new one starts. */
  newGameButton(env: ScreenEnv): void {
    env.game.discardSavedGame?.();
    mainMenuActions.playButton(env);
  },
  settingButton({ game, audio }: ScreenEnv): void {
    game.overlays.add('SettingsMenu');
    audio.playSfx(POPUP);
  },
  statsButton({ game, audio }: ScreenEnv): void {
    game.overlays.add('StatisticsMenu');
    audio.playSfx(POPUP);
  },
  /** Today's daily game (the calendar day in UTC): the same blocks for everyone. */
  dailyButton({ game, audio }: ScreenEnv): void {
    game.daily?.start(utcDay(Date.now()));
    audio.playSfx(POPUP);
  },
} satisfies Record<string, Action>;

export const statisticsMenuActions = {
  exitButton({ game, audio }: ScreenEnv): void {
    audio.playSfx(POPUP);
    game.overlays.remove('StatisticsMenu');
  },
  /** Plays the best game's recording in the game view (shown only when there is one). */
  watchBestButton({ game, audio }: ScreenEnv): void {
    const rec = game.replays?.best;
    if (!rec) return;
    audio.playSfx(POPUP);
    game.watch?.start(rec);
  },
  watchLastButton({ game, audio }: ScreenEnv): void {
    const rec = game.replays?.last;
    if (!rec) return;
    audio.playSfx(POPUP);
    game.watch?.start(rec);
  },
} satisfies Record<string, Action>;

/** The watched game's speed: the recorded pace, twice or four times as fast. */
export const watchBarActions = {
  speed1Button: ({ game }: ScreenEnv): void => game.watch?.setSpeed(1),
  speed2Button: ({ game }: ScreenEnv): void => game.watch?.setSpeed(2),
  speed4Button: ({ game }: ScreenEnv): void => game.watch?.setSpeed(4),
} satisfies Record<string, Action>;

export const replayEndActions = {
  exitButton({ game, audio }: ScreenEnv): void {
    audio.playSfx(POPUP);
    game.overlays.remove('ReplayEnd');
    game.life.leave();
    game.watch?.close();
  },
} satisfies Record<string, Action>;

/** The end screens' share control: the picture of the finished board goes to the share sheet. */
function shareFinishedGame({ game, audio }: ScreenEnv): void {
  audio.playSfx(POPUP);
  void game.finalBoard?.share();
}

export const settingsMenuActions = {
  exitButton({ game, audio }: ScreenEnv): void {
    audio.playSfx(POPUP);
    game.overlays.remove('SettingsMenu');
  },
  /** Opens Google's privacy options (or the consent form still owed) over the settings screen. */
  privacyButton({ game, audio }: ScreenEnv): void {
    audio.playSfx(POPUP);
    void game.platform?.privacy?.change();
  },
} satisfies Record<string, Action>;

export const settingsMenuSwitches = {
  Music({ game, audio }: ScreenEnv, on: boolean): void {
    game.settings.bgm = on;
    if (on) audio.startBgm();
    else audio.stopBgm();
  },
  SFX({ game, audio }: ScreenEnv, on: boolean): void {
    game.settings.sfx = on;
    if (on) audio.playSfx(POPUP);
  },
} satisfies Record<string, SwitchAction>;

export const topHubActions = {
  pauseButton({ game, audio }: ScreenEnv): void {
    game.life.pause();
    audio.pauseBgm();
    if (game.settings.sfx) audio.playSfx(POPUP);
  },
} satisfies Record<string, Action>;

export const pauseMenuActions = {
  resumeButton({ game, audio }: ScreenEnv): void {
    audio.playSfx(POPUP);
    game.life.resume();
    audio.resumeBgm();
  },
  resetButton({ game, audio }: ScreenEnv): void {
    audio.playSfx(POPUP);
    // Watching, the reset starts the same recording again.
    const watched = game.watch?.replay?.recording;
    if (watched) game.watch!.start(watched);
    else game.life.restart();
    audio.resumeBgm();
  },
  exitButton({ game, audio }: ScreenEnv): void {
    audio.playSfx(POPUP);
    // The game stops at once: nothing of it moves on behind the main menu, where its board stays 200 ms.
    game.life.leave();
    audio.resumeBgm();
  },
} satisfies Record<string, Action>;

export const gameOverMenuActions = {
  playAgainButton(env: ScreenEnv): void {
    env.audio.playSfx(POPUP);
    // The player is done looking at the final board: it leaves before the ad or the next game.
    env.game.dropEndBoard?.();
    const state = env.gameOverState();
    if (!state) throw new Error('The game over screen is not shown.');
    state._showRewardedAd();
  },
  exitButton({ game, audio }: ScreenEnv): void {
    audio.playSfx(POPUP);
    game.life.leave();
  },
  shareButton: shareFinishedGame,
} satisfies Record<string, Action>;

export const newRecordActions = {
  exitButton({ game, audio }: ScreenEnv): void {
    audio.playSfx(POPUP);
    game.overlays.remove('NewRecord');
    game.overlays.add('GameOverMenu');
    audio.playSfx('gameover.mp3');
  },
  shareButton: shareFinishedGame,
} satisfies Record<string, Action>;

/** The buttons of each screen, by the field name of their sprite. */
export const SCREEN_BUTTONS = {
  MainMenu: mainMenuActions,
  SettingsMenu: settingsMenuActions,
  TopHub: topHubActions,
  PauseMenu: pauseMenuActions,
  GameOverMenu: gameOverMenuActions,
  NewRecord: newRecordActions,
  StatisticsMenu: statisticsMenuActions,
  ReplayEnd: replayEndActions,
  WatchBar: watchBarActions,
} as const satisfies { readonly [K in ScreenKey]?: Readonly<Record<string, Action>> };

/** The switches of each screen, by their label. */
export const SCREEN_SWITCHES = {
  SettingsMenu: settingsMenuSwitches,
} as const satisfies { readonly [K in ScreenKey]?: Readonly<Record<string, SwitchAction>> };

/**
 * Runs a control as a tap on it would: a button by its sprite's field name, or a switch by its label
 * (a switch is turned to the opposite of what it shows unless `on` is given). The screen must be shown.
 */
export function press(env: ScreenEnv, screen: string, control: string, on?: boolean): void {
  if (!isScreenKey(screen)) throw new Error(`There is no screen "${screen}".`);
  if (!env.game.overlays.isActive(screen)) throw new Error(`The screen "${screen}" is not shown.`);
  const buttons: Readonly<Record<string, Action>> | undefined = (
    SCREEN_BUTTONS as { readonly [K in ScreenKey]?: Readonly<Record<string, Action>> }
  )[screen];
  const button = buttons?.[control];
  if (button) {
    button(env);
    return;
  }
  const switches: Readonly<Record<string, SwitchAction>> | undefined = (
    SCREEN_SWITCHES as { readonly [K in ScreenKey]?: Readonly<Record<string, SwitchAction>> }
  )[screen];
  const toggle = switches?.[control];
  if (toggle) {
    const field = control === 'Music' ? 'bgm' : 'sfx';
    toggle(env, on ?? !env.game.settings[field]);
    return;
  }
  throw new Error(`The screen "${screen}" has no control "${control}".`);
}

/**
 * Escape or P pauses a running game as the heads-up bar's pause button does, and on the pause screen (when
 * it is the top screen) resumes it as its resume button does; Escape also closes Settings and Statistics
 * as their exit button does. Returns whether it did any of these.
 */
export function keyboardPause(env: ScreenEnv, key: string): boolean {
  if (key !== 'Escape' && key !== 'p' && key !== 'P') return false;
  const { overlays } = env.game;
  const top = overlays.activeKeys.filter((k) => k !== 'TopHub' && k !== 'BannerSpeech').at(-1);
  if (key === 'Escape' && (top === 'SettingsMenu' || top === 'StatisticsMenu')) {
    (top === 'SettingsMenu' ? settingsMenuActions : statisticsMenuActions).exitButton(env);
    return true;
  }
  if (top === 'PauseMenu') {
    pauseMenuActions.resumeButton(env);
    return true;
  }
  if (!overlays.isActive('TopHub') || KEY_PAUSE_BLOCKERS.some((k) => overlays.isActive(k))) return false;
  topHubActions.pauseButton(env);
  return true;
}
