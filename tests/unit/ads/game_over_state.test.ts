/*
 * Drives the rewarded-ad logic of the game over screen with a fake game, a scripted ad source and
 * a clock moved by hand. `setup` makes one screen state, whose construction sends the first load;
 * a test then advances the clock so that scripted loads, rewards and dismissals fall due, and
 * presses play again through `_showRewardedAd`. The outcome is read from the ad source's calls,
 * the game's `trace` and `log`, and the redraw count. Loads and shows are used up in the order
 * scripted, so they must be scripted before the step that needs them.
 */
import { describe, expect, it } from 'vitest';
import { ScreensManager } from '../../../src/engine/screens_manager.ts';
import { ScriptedRewardedAds, type LoadScript } from '../../../src/platform/scripted_rewarded_ad.ts';
import type { OsName } from '../../../src/platform/platform.ts';
import { _GameOverMenu, MAX_FAILED_LOADS, type AdGame } from '../../../src/widget/game_over_state.ts';
import type { AdUnitIds } from '../../../src/utils/ad_helper.ts';
import { ManualClock } from './manual_clock.ts';

/**
 * The unit id expected on android when `setup` gets no ids: an empty `adUnitIds` still leads to a
 * load.
 */
const TEST_ANDROID = 'ca-app-pub-3940256099942544/5224354917';

/** The game object reduced to what the ad state calls; every call lands in `trace`. */
class FakeGame implements AdGame {
  readonly trace: string[] = [];
  readonly log: string[] = [];
  /** Boards in the scene: a set-up adds one, a take-down removes them all. */
  boards = 0;
  readonly overlays = new ScreensManager();
  readonly platform;

  constructor(
    readonly clock: ManualClock,
    readonly ads: ScriptedRewardedAds,
    os: OsName,
  ) {
    this.platform = { os, ads, log: (line: string) => this.log.push(line) };
    // Writes the active screens after each change, so a trace shows the order of a restart's steps
    // and not just its result.
    this.overlays.onChange((keys) => this.trace.push(`screens ${keys.join(',')}`));
  }

  /** The life API's restart as the game does it: a fresh board, the heads-up bar, the end and pause screens gone. */
  readonly life = {
    // Sets the board count instead of raising it, as a restart replaces the old board; how often
    // it ran is read from `trace`. The order of the calls below fixes the order of the `screens`
    // lines the tests compare.
    restart: (): void => {
      this.trace.push('restart');
      this.boards = 1;
      this.overlays.add('TopHub');
      this.overlays.remove('GameOverMenu');
      this.overlays.remove('PauseMenu');
    },
  };
}

function setup(opts: { os?: OsName; loads?: LoadScript[]; ids?: AdUnitIds } = {}) {
  const clock = new ManualClock();
  const ads = new ScriptedRewardedAds(clock);
  // Must come before the state is made, since its constructor asks for an ad at time 0.
  ads.scriptLoads(...(opts.loads ?? []));
  const game = new FakeGame(clock, ads, opts.os ?? 'android');
  game.overlays.add('GameOverMenu');
  let redraws = 0;
  // Drops the line written by showing the menu, so that a trace starts with what the state itself
  // causes.
  game.trace.length = 0;
  const state = new _GameOverMenu(game, { redraw: () => redraws++, adUnitIds: opts.ids ?? {} });
  // Takes the menu away and disposes the state, which stands for leaving the screen without a
  // restart.
  const hide = () => {
    game.overlays.remove('GameOverMenu');
    state.dispose();
  };
  // `redraws` is a function so that a test reads the count of the moment; the plain number would
  // stay at 0.
  return { clock, ads, game, state, hide, redraws: () => redraws };
}

describe('the game over screen loading its ad', () => {
  it('asks for one ad for the unit id of the platform when it is shown', () => {
    const t = setup({ loads: [{ afterMs: 500 }] });
    expect(t.ads.calls).toEqual([{ op: 'load', atMs: 0, adUnitId: TEST_ANDROID }]);
    expect(t.state._rewardedAd).toBeNull();
    t.clock.advance(500);
    expect(String(t.state._rewardedAd)).toBe(`ScriptedRewardedAd#1(${TEST_ANDROID})`);
    expect(t.redraws()).toBe(1);
    expect(t.game.log).toEqual(['Ready']);
    expect(t.state.loadAttempts).toBe(0);
  });

  it('retries a failed load at once, five failed loads and no more', () => {
    const t = setup({ loads: Array.from({ length: 10 }, () => ({ fail: true, afterMs: 100 })) });
    t.clock.advance(60_000);
    expect(t.ads.loadCount).toBe(MAX_FAILED_LOADS);
    // A failure starts the next load in the same instant: those at 100, 200, 300 and 400 ms start
    // loads two to five. The fifth failure, at 500 ms, starts none, although ten were scripted.
    expect(t.ads.calls.filter((c) => c.op === 'load').map((c) => c.atMs)).toEqual([0, 100, 200, 300, 400]);
    expect(t.state.loadAttempts).toBe(5);
    expect(t.state._rewardedAd).toBeNull();
    expect(t.redraws()).toBe(0);
    expect(t.game.log).toEqual([]);
  });

  it.each([
    ['the web', { os: 'web' as const }],
    ['a misconfigured unit id', { ids: { android: 'ca-app-pub-1/2' } }],
  ])('on %s asks for nothing, and play again starts a game at once without an error', (_name, opts) => {
    const t = setup(opts);
    t.clock.advance(10_000);
    expect(t.ads.calls).toEqual([]);
    expect(t.state._rewardedAd).toBeNull();
    expect(() => t.state._showRewardedAd()).not.toThrow();
    expect(t.game.log).toEqual(['_rewardedAd null']);
    // Adding the bar gives `GameOverMenu,TopHub` and removing the menu gives `TopHub`; removing
    // the pause screen, which is not up, writes nothing.
    expect(t.game.trace).toEqual(['restart', 'screens GameOverMenu,TopHub', 'screens TopHub']);
  });
});

describe('play again', () => {
  it('with no ad loaded yet behaves as if no ad existed; the late ad is released untouched', () => {
    const t = setup({ loads: [{ afterMs: 1000 }] });
    t.state._showRewardedAd();
    expect(t.game.trace).toEqual(['restart', 'screens GameOverMenu,TopHub', 'screens TopHub']);
    t.state.dispose();
    // The load sent at time 0 ends here, after the dispose. Its ad must be released with no redraw
    // and no 'Ready' line, as no screen is left to show it.
    t.clock.advance(1000);
    expect(t.ads.unreleasedAds).toEqual([]);
    expect(t.redraws()).toBe(0);
    expect(t.game.log).toEqual(['_rewardedAd null']);
    expect(t.state._rewardedAd).toBeNull();
  });

  it('with an ad: no game behind the screen, the ad shown once, and after the reward a fresh game', () => {
    const t = setup({ loads: [{ afterMs: 10 }] });
    t.ads.scriptShows({ rewarded: true, watchMs: 5000, closeMs: 500 });
    t.clock.advance(10);
    t.game.trace.length = 0;
    t.state._showRewardedAd();
    expect(t.game.log).toEqual(['Ready', `_rewardedAd ScriptedRewardedAd#1(${TEST_ANDROID})`]);
    // The reference is cleared at the moment of showing, so a further press cannot reach the same
    // ad.
    expect(t.state._rewardedAd).toBeNull();
    expect(t.game.trace).toEqual([]);
    t.clock.advance(5000);
    expect(t.state.rewardEarned).toBe(true);
    expect(t.game.overlays.activeKeys).toEqual(['GameOverMenu']);
    expect(t.game.boards).toBe(0);
    // Put up to see that the restart takes this screen down too. The trace is cleared afterwards
    // because adding it writes a line.
    t.game.overlays.add('PauseMenu');
    t.game.trace.length = 0;
    t.clock.advance(500);
    expect(t.game.trace).toEqual([
      'restart',
      'screens GameOverMenu,PauseMenu,TopHub',
      'screens PauseMenu,TopHub',
      'screens TopHub',
    ]);
    expect(t.game.boards).toBe(1);
    expect(t.ads.shownAds).toEqual([1]);
    expect(t.ads.unreleasedAds).toEqual([]);
    // The dismissal hid the screen: no new ad is asked for it.
    expect(t.ads.loadCount).toBe(1);
  });

  it.each([
    ['closed before the reward', { rewarded: false, watchMs: 2000 }],
    ['failing to show', { failToShow: true }],
  ])('with an ad %s keeps the game over screen and asks for a new ad', (_name, show) => {
    const t = setup({ loads: [{ afterMs: 10 }, { afterMs: 300 }] });
    t.ads.scriptShows(show);
    t.clock.advance(10);
    t.state._showRewardedAd();
    t.clock.advance(2000);
    expect(t.state.rewardEarned).toBe(false);
    expect(t.game.overlays.activeKeys).toEqual(['GameOverMenu']);
    expect(t.game.boards).toBe(0);
    expect(t.ads.calls.filter((c) => c.op === 'release').map((c) => c.ad)).toEqual([1]);
    expect(t.ads.loadCount).toBe(2);
    // The replacement takes 300 ms from its request, so it is ready by now in both cases. The two
    // redraws are one for each ad that became ready.
    t.clock.advance(300);
    expect(String(t.state._rewardedAd)).toBe(`ScriptedRewardedAd#2(${TEST_ANDROID})`);
    expect(t.redraws()).toBe(2);
  });

  it('after an ad closed without the reward, play again sets up the one board', () => {
    const t = setup({
      loads: [{ afterMs: 10 }, { fail: true }, { fail: true }, { fail: true }, { fail: true }],
    });
    t.ads.scriptShows({ rewarded: false });
    t.clock.advance(10);
    t.state._showRewardedAd();
    t.clock.advance(1000);
    expect(t.game.boards).toBe(0);
    t.game.trace.length = 0;
    // The failed loads have left no ad, so this press restarts at once. The one board must come
    // from here and not from the earlier dismissal.
    t.state._showRewardedAd();
    expect(t.game.trace).toEqual(['restart', 'screens GameOverMenu,TopHub', 'screens TopHub']);
    expect(t.game.boards).toBe(1);
  });

  it('never shows the same ad twice', () => {
    const t = setup({ loads: [{ afterMs: 10 }, { afterMs: 10 }] });
    t.ads.scriptShows({ rewarded: false }, { failToShow: true });
    // Round one shows ad 1, which closes unrewarded; round two tries ad 2, which fails to show but
    // still counts in `shownAds`. Later rounds find no ad and restart the game, which removes the
    // menu.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(10);
      t.state._showRewardedAd();
      t.clock.advance(10);
    }
    expect(t.ads.shownAds).toEqual([1, 2]);
    expect(t.game.overlays.isActive('GameOverMenu')).toBe(false);
  });

  it('five failed loads end the requests, whatever succeeded in between', () => {
    const t = setup({
      loads: [
        { fail: true },
        { fail: true },
        { afterMs: 10 },
        { fail: true },
        { afterMs: 10 },
        { fail: true },
      ],
    });
    t.ads.scriptShows({ rewarded: false }, { failToShow: true });
    t.clock.advance(10);
    expect(t.state.loadAttempts).toBe(2);
    t.state._showRewardedAd();
    t.clock.advance(20);
    expect(t.state.loadAttempts).toBe(3);
    t.state._showRewardedAd();
    t.clock.advance(60_000);
    expect(t.state.loadAttempts).toBe(5);
    // Loads 1, 2, 4 and 6 fail as scripted and the unscripted seventh fails too, which makes five;
    // with the two successes that is seven. A success does not reset the count, or the requests
    // would go on.
    expect(t.ads.loadCount).toBe(7);
    expect(t.ads.shownAds).toEqual([1, 2]);
  });
});

describe('results for a screen that is gone', () => {
  it('a load finishing after the exit is released; a failure there is not retried', () => {
    const a = setup({ loads: [{ afterMs: 1000 }] });
    a.hide();
    a.clock.advance(1000);
    expect(a.ads.unreleasedAds).toEqual([]);
    expect(a.redraws()).toBe(0);
    expect(a.game.log).toEqual([]);

    const b = setup({ loads: [{ fail: true, afterMs: 1000 }] });
    b.hide();
    b.clock.advance(10_000);
    expect(b.ads.loadCount).toBe(1);
    // After the dispose a failure is not even counted.
    expect(b.state.loadAttempts).toBe(0);
  });

  it('hiding the screen leaves its ready ad as it is: not released, not shown, no new request', () => {
    const t = setup({ loads: [{}] });
    // Advancing by 0 fires the timers already due without moving the time, which completes a load
    // scripted without a delay.
    t.clock.advance(0);
    expect(t.ads.unreleasedAds).toEqual([1]);
    t.hide();
    t.clock.advance(10_000);
    expect(t.ads.unreleasedAds).toEqual([1]);
    expect(t.ads.calls.map((c) => c.op)).toEqual(['load', 'loaded']);
    expect(t.redraws()).toBe(1);
  });

  it('a dismissal after the screen went another way starts no game and asks for no ad', () => {
    const t = setup({ loads: [{}] });
    t.ads.scriptShows({ rewarded: true, watchMs: 100 });
    t.clock.advance(0);
    t.state._showRewardedAd();
    t.clock.advance(50);
    t.hide();
    // Hiding the menu wrote a line itself. From here the dismissal, due 100 ms after the show,
    // must add nothing, yet the shown ad is still released.
    t.game.trace.length = 0;
    t.clock.advance(1000);
    expect(t.game.trace).toEqual([]);
    expect(t.ads.loadCount).toBe(1);
    expect(t.ads.unreleasedAds).toEqual([]);
  });
});
