// Keeps the screen on while a game runs and is not paused, and lets it sleep otherwise. Read from the
// shown screens and the application's life cycle only, so the rules know nothing of it:
//
//   awake  = the app is in the foreground, the heads-up bar is shown (a game is on the board),
//            and no screen that stops play is shown over it (the screen table's `stopsPlay`:
//            pause, game over, new record, main menu, settings)
//
// The screen service is told only of changes; a failure is written to the log once and does not stop
// the game.
import type { LifecycleState } from '../platform/platform';
import { PLAY_STOPPING_SCREENS } from './screens';
import type { ScreenWake } from '../platform/screen_wake';

/** Screens under which no game runs: it is paused, over, or left for the menus. */
export const SCREENS_THAT_STOP_PLAY: readonly string[] = PLAY_STOPPING_SCREENS;

/** The game object as the controller reads it. */
export interface KeepAwakeGame {
  readonly overlays: {
    isActive(key: string): boolean;
    onChange(listener: () => void): () => void;
  };
  readonly platform: {
    readonly screenWake: ScreenWake;
    onLifecycle(listener: (state: LifecycleState) => void): () => void;
    log(line: string): void;
  };
}

/** Whether the screen should be kept on for these screens and this life-cycle state. */
export function gameRunning(isActive: (key: string) => boolean, state: LifecycleState): boolean {
  return state === 'resumed' && isActive('TopHub') && !SCREENS_THAT_STOP_PLAY.some(isActive);
}

/** Follows the game and switches the screen service; returns the stop, which lets the screen sleep. */
export function keepScreenAwakeWhilePlaying(game: KeepAwakeGame): () => void {
  const wake = game.platform.screenWake;
  let state: LifecycleState = 'resumed';
  let awake = false;
  let failed = false;
  const report = (reason: unknown) => {
    if (failed) return;
    failed = true;
    game.platform.log(
      `Cannot keep the screen on: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
  };
  const apply = (want: boolean) => {
    if (want === awake) return;
    awake = want;
    (want ? wake.keepAwake() : wake.allowSleep()).catch(report);
  };
  const update = () => apply(gameRunning((key) => game.overlays.isActive(key), state));
  const offScreens = game.overlays.onChange(update);
  const offLifecycle = game.platform.onLifecycle((next) => {
    state = next;
    update();
  });
  update();
  return () => {
    offScreens();
    offLifecycle();
    apply(false);
  };
}
