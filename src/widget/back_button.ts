// The system Back button (Android) over the screens. Each press does what the topmost screen's own
// control for going back does, through the same actions as a tap on it, so sounds, the engine and the
// game's life follow one path:
//
//   Settings, Statistics    -> closed (their exit button)
//   a running game          -> paused (the heads-up bar's pause button)
//   the pause screen        -> the game resumes (its resume button)
//   game over               -> the main menu (its exit button)
//   new record              -> the main menu (as game over's exit, without the game over screen between)
//   the main menu           -> the app leaves the screen
import {
  gameOverMenuActions,
  pauseMenuActions,
  settingsMenuActions,
  statisticsMenuActions,
  replayEndActions,
  topHubActions,
  type ScreenEnv,
} from './screen_actions';

/** What a press of Back did: handled by the screens, or the app is to leave the screen. */
export type BackOutcome = 'handled' | 'leave';

/** Screens that lie over others without being where Back goes from. */
const PASSING = new Set(['TopHub', 'BannerSpeech', 'LoadingOverlay', 'WatchBar']);

export function pressBack(env: ScreenEnv): BackOutcome {
  const { overlays } = env.game;
  const top = overlays.activeKeys.filter((k) => !PASSING.has(k)).at(-1);
  switch (top) {
    case 'SettingsMenu':
      settingsMenuActions.exitButton(env);
      return 'handled';
    case 'StatisticsMenu':
      statisticsMenuActions.exitButton(env);
      return 'handled';
    case 'ReplayEnd':
      replayEndActions.exitButton(env);
      return 'handled';
    case 'PauseMenu':
      pauseMenuActions.resumeButton(env);
      return 'handled';
    case 'NewRecord':
      // Straight to the main menu: showing the game over screen on the way would start its ad's load.
      overlays.remove('NewRecord');
      gameOverMenuActions.exitButton(env);
      return 'handled';
    case 'GameOverMenu':
      gameOverMenuActions.exitButton(env);
      return 'handled';
    case 'MainMenu':
      return 'leave';
    case undefined:
      if (overlays.isActive('TopHub')) topHubActions.pauseButton(env);
      return 'handled';
    default:
      return 'handled';
  }
}

/**
 * Follows the platform's Back button for the screens; returns the function that stops it. `closeDialog`
 * closes a dialog open inside a screen (a question over the main menu) and says whether there was one: Back
 * closes that first, as Escape does.
 */
export function followBackButton(
  back: { onPress(listener: () => void): () => void; leaveApp(): void },
  env: ScreenEnv,
  closeDialog: () => boolean = () => false,
): () => void {
  return back.onPress(() => {
    if (closeDialog()) return;
    if (pressBack(env) === 'leave') back.leaveApp();
  });
}
