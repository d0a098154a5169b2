// The screen is kept on exactly while a game runs and is not paused, over the whole life of a game in the
// headless runner: menus, play, pause, background, game over, play again, the rewarded ad.
import { afterEach, describe, expect, it } from 'vitest';
import { gameRunning, keepScreenAwakeWhilePlaying } from '../../../src/game/keep_awake.ts';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import type { LifecycleState } from '../../../src/platform/platform.ts';
import { ScriptedRewardedAds } from '../../../src/platform/scripted_rewarded_ad.ts';
import type { ScreenWake } from '../../../src/platform/screen_wake.ts';
import { advanceUntil, endOnFullColumn } from '../game/headless_support.ts';

/**
 * Games that `start` opened and that the hook below still has to close.
 */
const runs: HeadlessGame[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its games, so none is closed a second time
  // after a later test.
  for (const h of runs.splice(0)) await h.close();
});

/** Advances frame by frame until `done()` holds; a whole game's life gets 20 s of virtual time. */
const until = (h: HeadlessGame, done: () => boolean) => advanceUntil(h, done, 20_000);

/** Ends the present game: its block lands on a column of five that nothing merges with. */
const endGame = (h: HeadlessGame) =>
  endOnFullColumn(
    h,
    () => h.game.overlays.isActive('GameOverMenu') || h.game.overlays.isActive('NewRecord'),
    20_000,
  );

/**
 * Starts a game with the screen keeper attached, before anything has been pressed. The ads are
 * built while the game is being created, so their factory receives only the clock, wrapped in an
 * object, and not the finished game.
 */
async function start(ads?: (h: { clock: HeadlessGame['clock'] }) => ScriptedRewardedAds) {
  const h = await createHeadlessGame({ os: 'android', ads: ads ? (clock) => ads({ clock }) : undefined });
  runs.push(h);
  const stop = keepScreenAwakeWhilePlaying(h.game);
  const wake = h.platform.screenWake;
  return { h, wake, stop };
}

describe('keeping the screen on', () => {
  it('follows a game through play, pause, background, game over and the menus', async () => {
    const { h, wake, stop } = await start();
    const steps: Array<[string, boolean]> = [];
    // Takes a sample of the wake state after a step; what happens between two notes does not show
    // up in `steps`.
    const note = (what: string) => steps.push([what, wake.awake]);

    note('main menu');
    h.press('MainMenu', 'settingButton');
    note('settings');
    h.press('SettingsMenu', 'exitButton');
    h.press('MainMenu', 'playButton');
    note('playing');
    h.press('TopHub', 'pauseButton');
    note('paused');
    h.press('PauseMenu', 'resumeButton');
    note('resumed');
    // Coming back to the app does not resume play: the pause screen is up by then, so the screen
    // may still sleep until resumeButton is pressed.
    h.lifecycle('inactive');
    note('app inactive');
    h.lifecycle('paused');
    note('app in the background');
    h.lifecycle('resumed');
    note('app back, pause screen shown');
    h.press('PauseMenu', 'resumeButton');
    note('resumed again');
    await endGame(h);
    note('game over');
    // A game can end on either of two screens. Leaving NewRecord may lead on to GameOverMenu, so
    // the next line presses playAgainButton only if that menu is really there.
    h.press(h.game.overlays.isActive('NewRecord') ? 'NewRecord' : 'GameOverMenu', 'exitButton');
    if (h.game.overlays.isActive('GameOverMenu')) h.press('GameOverMenu', 'playAgainButton');
    note('play again without an ad');
    h.press('TopHub', 'pauseButton');
    h.press('PauseMenu', 'exitButton');
    note('left for the main menu');

    // Four samples are true, while the call list below holds five pairs, so one pair of calls
    // falls between two notes.
    expect(steps).toEqual([
      ['main menu', false],
      ['settings', false],
      ['playing', true],
      ['paused', false],
      ['resumed', true],
      ['app inactive', false],
      ['app in the background', false],
      ['app back, pause screen shown', false],
      ['resumed again', true],
      ['game over', false],
      ['play again without an ad', true],
      ['left for the main menu', false],
    ]);
    // Only changes reach the device: one call per switch, starting with the first game.
    expect(wake.calls).toEqual(Array.from({ length: 5 }, () => ['keepAwake', 'allowSleep']).flat());
    // A new game is started first, so that `stop` is called while the screen is being kept on and
    // has something to release.
    h.press('MainMenu', 'playButton');
    expect(wake.awake).toBe(true);
    stop();
    expect(wake.awake).toBe(false);
    // Pausing and resuming would end in a new keepAwake if the keeper were still listening; the
    // last call must remain allowSleep.
    h.press('TopHub', 'pauseButton');
    h.press('PauseMenu', 'resumeButton');
    expect(wake.calls.at(-1)).toBe('allowSleep');
  });

  it('stays off while a rewarded ad plays behind the game over screen, and on for the game the reward gives', async () => {
    // The ad is loaded after 10 ms and then watched for 500 ms, all in virtual time.
    const { h, wake } = await start((p) =>
      new ScriptedRewardedAds(p.clock)
        .scriptLoads({ afterMs: 10 })
        .scriptShows({ rewarded: true, watchMs: 500 }),
    );
    h.game.playerData.currentScore = 100_000;
    h.game.playerData.currentScore = 0;
    h.press('MainMenu', 'playButton');
    await endGame(h);
    expect(h.screens()).toContain('GameOverMenu');
    // 20 ms is longer than the 10 ms of loading, so the ad is ready when the button is pressed.
    await h.advance(20);
    h.press('GameOverMenu', 'playAgainButton');
    // While the ad shows, the game over screen stays with no game behind it: the screen may sleep.
    expect(h.screens()).toEqual(['GameOverMenu']);
    expect(wake.awake).toBe(false);
    // The menu closes only once the ad has paid its reward, and the game that follows must switch
    // the screen on again.
    await until(h, () => !h.game.overlays.isActive('GameOverMenu'));
    expect(wake.awake).toBe(true);
  });

  // `keys` lists the active overlays, in no particular order. The rows show the rule: TopHub must
  // be up, no menu may cover it, and the app must be in the resumed state; BannerSpeech does not
  // count as a cover.
  it.each<[string, string[], LifecycleState, boolean]>([
    ['a game on the board', ['TopHub'], 'resumed', true],
    ['a game with the praise banner', ['TopHub', 'BannerSpeech'], 'resumed', true],
    ['the main menu alone', ['MainMenu'], 'resumed', false],
    ['a game behind the pause screen', ['TopHub', 'PauseMenu'], 'resumed', false],
    ['a game behind the game over screen', ['GameOverMenu', 'TopHub'], 'resumed', false],
    ['a game behind the new record screen', ['TopHub', 'NewRecord'], 'resumed', false],
    ['a game being left for the main menu', ['TopHub', 'MainMenu'], 'resumed', false],
    ['a game with the app inactive', ['TopHub'], 'inactive', false],
    ['a game with the app in the background', ['TopHub'], 'paused', false],
    ['a game with the app going away', ['TopHub'], 'detached', false],
  ])('%s: kept on %s', (_what, keys, state, awake) => {
    expect(gameRunning((k) => keys.includes(k), state)).toBe(awake);
  });

  it('writes a refusal of the screen service to the log once and goes on', async () => {
    const { h } = await start();
    // Both directions refuse, so switching on and switching off can each fail.
    const refusing: ScreenWake = {
      keepAwake: () => Promise.reject(new Error('no window')),
      allowSleep: () => Promise.reject(new Error('no window')),
    };
    const listeners = new Set<() => void>();
    const lifecycle = new Set<(s: LifecycleState) => void>();
    const keys = new Set<string>(['MainMenu']);
    const lines: string[] = [];
    // Only the members the keeper uses are supplied, which lets the test change overlays and call
    // the listeners by hand.
    keepScreenAwakeWhilePlaying({
      overlays: {
        isActive: (k) => keys.has(k),
        // The comma expression adds the listener and then returns the function that removes it, as
        // a subscription is expected to do.
        onChange: (l) => (listeners.add(l), () => listeners.delete(l)),
      },
      platform: {
        screenWake: refusing,
        onLifecycle: (l) => (lifecycle.add(l), () => lifecycle.delete(l)),
        log: (line) => lines.push(line),
      },
    });
    // Each round goes from the menu into a game and back, six changes in all, yet one line must be
    // logged. TopHub stays in the set after the first round; MainMenu on top of it is enough to
    // count as not playing.
    for (let i = 0; i < 3; i++) {
      keys.delete('MainMenu');
      keys.add('TopHub');
      listeners.forEach((l) => l());
      keys.add('MainMenu');
      listeners.forEach((l) => l());
    }
    // The rejections arrive asynchronously, so their handlers need this await before `lines` is
    // compared.
    await h.advance(1);
    expect(lines).toEqual(['Cannot keep the screen on: no window']);
  });
});
