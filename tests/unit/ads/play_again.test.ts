// The rewarded ad before playing again, through the whole game in the headless runner: a real game is
// played to its end, the game over screen loads scripted ads, and play again is pressed as a player would.
import { describe, expect, it } from 'vitest';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import { DropColumn } from '../../../src/game/grid_column.ts';
import { Blok } from '../../../src/game/blok.ts';
import {
  ScriptedRewardedAds,
  type LoadScript,
  type ShowScript,
} from '../../../src/platform/scripted_rewarded_ad.ts';
import type { OsName } from '../../../src/platform/platform.ts';
import type { _GameOverMenu } from '../../../src/widget/game_over_state.ts';
import { advanceUntil, endOnFullColumn, FRAME } from '../game/headless_support.ts';

/**
 * Has to stay above whatever the played game scores, or the game would end on the new record
 * screen, which these tests do not press.
 */
const HIGH_SCORE = 5000;

/**
 * What a test holds once the game over screen is up. The screen state and the counts are functions
 * because both change as time advances and games follow one another, so a value read once would go
 * stale.
 */
interface AdRun {
  h: HeadlessGame;
  ads: ScriptedRewardedAds;
  /** The game over screen's ad state while it is shown. */
  state(): _GameOverMenu;
  /** Boards in the scene: column backdrops, and blocks of any kind. */
  boards(): number;
  blocks(): number;
  playAgain(): void;
}

/** Advances frame by frame until `done()` holds; a whole game's life gets 20 s of virtual time. */
const until = (h: HeadlessGame, done: () => boolean) => advanceUntil(h, done, 20_000);

/** Plays the present game to its end: its block lands on a column of five that nothing merges with. */
const endGame = (h: HeadlessGame) =>
  endOnFullColumn(h, () => h.game.overlays.isActive('GameOverMenu'), 20_000);

/**
 * Brings a new headless game to its game over screen. Without `loads` the script is empty and ad
 * requests fail, which stands for having no network; `shows` says how a pressed ad plays out.
 */
async function gameOver(
  opts: { loads?: LoadScript[]; shows?: ShowScript[]; os?: OsName } = {},
): Promise<AdRun> {
  let ads: ScriptedRewardedAds | undefined;
  const h = await createHeadlessGame({
    os: opts.os ?? 'android',
    // The runner hands over its own clock, so the scripted delays pass with `h.advance()` and not
    // in real time. The instance is also kept outside the callback, since the tests read its call
    // log; `ads!` below relies on the runner having called this by then.
    ads: (clock) => {
      ads = new ScriptedRewardedAds(clock)
        .scriptLoads(...(opts.loads ?? []))
        .scriptShows(...(opts.shows ?? []));
      return ads;
    },
  });
  // A high score above the final score: the game ends on the game over screen, not the new record one.
  h.game.playerData.currentScore = HIGH_SCORE;
  // Setting the score to 5000 raised the high score with it, and going back to 0 leaves the high
  // score where it was.
  h.game.playerData.currentScore = 0;
  h.startGame();
  await endGame(h);
  const run: AdRun = {
    h,
    ads: ads!,
    // The host's answer is null once the screen is gone; the cast hides that, so a test that
    // expects the screen to be gone asks `screenHost` directly.
    state: () => h.screenHost.gameOverState() as _GameOverMenu,
    // A board on its way out of the scene (its removal applies at the next frame) does not count.
    boards: () => h.game.children.filter((c) => c instanceof DropColumn && !c.isRemoving).length,
    blocks: () => h.game.children.filter((c) => c instanceof Blok).length,
    playAgain: () => h.press('GameOverMenu', 'playAgainButton'),
  };
  return run;
}

describe('play again without an ad', () => {
  it('with no network: five loads and no more, and play again starts a game at once', async () => {
    const r = await gameOver();
    // Ten seconds leave ample room for a sixth request, so a count of five shows that the retries
    // have stopped and are not merely slow.
    await r.h.advance(10_000);
    expect(r.ads.loadCount).toBe(5);
    expect(r.state().loadAttempts).toBe(5);
    r.playAgain();
    await r.h.advance(FRAME);
    expect(r.h.screens()).toEqual(['TopHub']);
    expect(r.ads.shownAds).toEqual([]);
    // This log line is written when play again finds no ad held, so it proves which path started
    // the game.
    expect(r.h.platform.logLines).toContain('_rewardedAd null');
    // A second long wait, now inside the new game: pressing play again must not start another
    // round of requests.
    await r.h.advance(10_000);
    expect(r.ads.loadCount).toBe(5);
    expect(r.boards()).toBe(1);
  });

  it('a tap before the first ad has loaded plays at once; the ad that loads later is released', async () => {
    // The tap comes at once and the ad 5000 ms after its request, so the 6000 ms below carry the
    // clock past a delivery to a screen that no longer exists.
    const r = await gameOver({ loads: [{ afterMs: 5000 }] });
    r.playAgain();
    expect(r.h.screens()).toEqual(['TopHub']);
    await r.h.advance(6000);
    // The exact list matters: with no `setHandlers` or `show` between `loaded` and `release`, the
    // late ad is given back without being prepared for showing.
    expect(r.ads.calls.map((c) => c.op)).toEqual(['load', 'loaded', 'release']);
    expect(r.h.platform.logLines).not.toContain('Ready');
    expect(r.h.screenHost.gameOverState()).toBeNull();
  });

  it('an ad that loads after the exit button is released, and the gone screen is not redrawn', async () => {
    // The first entry is used up by the screen that is left, the second by the next game over.
    // That is why the ad held at the end is number 2.
    const r = await gameOver({ loads: [{ afterMs: 2000 }, { afterMs: 100 }] });
    const redraws: string[] = [];
    r.h.screenHost.onRedraw((key) => redraws.push(key));
    r.h.press('GameOverMenu', 'exitButton');
    expect(r.h.screens()).toEqual(['MainMenu']);
    await r.h.advance(5000);
    expect(r.ads.calls.map((c) => c.op)).toEqual(['load', 'loaded', 'release']);
    expect(redraws).toEqual([]);
    expect(r.h.platform.logLines).not.toContain('Ready');
    // The next game over has a state of its own, which loads and redraws as usual.
    r.h.press('MainMenu', 'playButton');
    await endGame(r.h);
    await r.h.advance(100);
    // One entry in all: the late ad of the first screen added none, and the second screen redrew
    // once, when its ad came after 100 ms.
    expect(redraws).toEqual(['GameOverMenu']);
    expect(String(r.state()._rewardedAd)).toContain('ScriptedRewardedAd#2');
  });

  it('on the web no ad is asked for and play again starts a game at once', async () => {
    const r = await gameOver({ os: 'web' });
    await r.h.advance(1000);
    expect(r.ads.calls).toEqual([]);
    expect(r.state()._rewardedAd).toBeNull();
    r.playAgain();
    expect(r.h.screens()).toEqual(['TopHub']);
  });
});

describe('play again with an ad', () => {
  it('after the reward: a fresh game at 0, the high score kept, the screens hidden and the engine running', async () => {
    const r = await gameOver({
      loads: [{ afterMs: 300 }],
      shows: [{ rewarded: true, watchMs: 3000, closeMs: 500 }],
    });
    // Exactly the scripted load time, so the ad has just become ready when play again is pressed.
    await r.h.advance(300);
    expect(r.h.platform.logLines).toContain('Ready');
    r.playAgain();
    // No game starts behind the screen while the ad plays: the new one starts when the screen goes.
    expect(r.h.screens()).toEqual(['GameOverMenu']);
    expect(r.boards()).toBe(0);
    // The reward comes after 3000 ms and the closing 500 ms later, so 3500 ms end right on the
    // dismissal. The extra frame lets the scene apply its additions and removals before the boards
    // are counted.
    await r.h.advance(3500);
    await r.h.advance(FRAME);
    expect(r.h.screens()).toEqual(['TopHub']);
    expect(r.h.game.playerData.currentScore).toBe(0);
    expect(r.h.game.playerData.highScore).toBe(HIGH_SCORE);
    // An engine still paused after the ad would show the new board but never move its block.
    expect(r.h.game.paused).toBe(false);
    expect(
      r.h
        .board()
        .flat()
        .every((v) => v === null),
    ).toBe(true);
    expect(r.boards()).toBe(1);
    expect(r.ads.shownAds).toEqual([1]);
    // The shown ad has to be given back as well; a missing release would leave `[1]` here.
    expect(r.ads.unreleasedAds).toEqual([]);
    // The new game goes on.
    await until(r.h, () => r.h.game.dropState === 'pending');
  });

  it('closing before the reward keeps the game over screen and asks for a new ad', async () => {
    const r = await gameOver({
      loads: [{ afterMs: 100 }, { afterMs: 400 }],
      shows: [{ rewarded: false, watchMs: 1000 }],
    });
    await r.h.advance(100);
    r.playAgain();
    // Ends on the dismissal, which itself asks for the second ad. That one needs 400 ms more, so
    // the count is already 2 while the held ad is null.
    await r.h.advance(1000);
    expect(r.h.screens()).toEqual(['GameOverMenu']);
    expect(r.boards()).toBe(0);
    expect(r.ads.loadCount).toBe(2);
    expect(r.state()._rewardedAd).toBeNull();
    await r.h.advance(400);
    expect(String(r.state()._rewardedAd)).toContain('ScriptedRewardedAd#2');
  });

  it.each([
    ['closed without the reward', { rewarded: false }],
    ['failed to show', { failToShow: true }],
  ])(
    'after an ad %s, no game behind the screen, and the next play again sets up one board',
    async (_name, show) => {
      // One load is scripted, so the requests after the failed showing fail too. The second press
      // therefore finds no ad and starts the game at once.
      const r = await gameOver({ loads: [{ afterMs: 100 }], shows: [show] });
      await r.h.advance(100);
      r.playAgain();
      await r.h.advance(1000);
      // A game started behind the screen by the first press would already show as a board here,
      // and as a second one after the next press.
      expect(r.boards()).toBe(0);
      expect(r.h.screens()).toEqual(['GameOverMenu']);
      r.playAgain();
      await r.h.advance(FRAME);
      expect(r.h.screens()).toEqual(['TopHub']);
      expect(r.boards()).toBe(1);
      expect(r.blocks()).toBeLessThanOrEqual(2);
      // One board is 5 columns of 6 cells, 30 in all; cells left over from another set-up would
      // make the list longer.
      expect(r.h.game.grids).toHaveLength(30);
    },
  );

  it('never shows the same ad twice', async () => {
    const r = await gameOver({ loads: [{ afterMs: 100 }], shows: [{ rewarded: false }] });
    await r.h.advance(100);
    r.playAgain();
    await r.h.advance(1000);
    r.playAgain();
    await r.h.advance(1000);
    // Still one showing after two presses: the used ad was dropped, so the second press went
    // straight to a game.
    expect(r.ads.shownAds).toEqual([1]);
    expect(r.h.screens()).toEqual(['TopHub']);
  });

  it('five failed loads end the requests whatever succeeded in between; the next game over counts from 0', async () => {
    // Requests 1 and 2 fail, 3 brings an ad that is closed without a reward, and 4 to 6 fail. That
    // makes five failures in six requests, so a success in between does not set the counter back.
    const r = await gameOver({
      loads: [
        { fail: true },
        { fail: true },
        { afterMs: 100 },
        { fail: true },
        { fail: true },
        { fail: true },
      ],
      shows: [{ rewarded: false }],
    });
    await r.h.advance(100);
    expect(r.state().loadAttempts).toBe(2);
    r.playAgain();
    await r.h.advance(10_000);
    expect(r.state().loadAttempts).toBe(5);
    expect(r.ads.loadCount).toBe(6);
    r.playAgain();
    expect(r.h.screens()).toEqual(['TopHub']);
    const first = r.state();
    await endGame(r.h);
    expect(r.state()).not.toBe(first);
    await r.h.advance(10_000);
    // The script is empty by now, so the new screen's five requests fail as well: 6 + 5 = 11.
    expect(r.ads.loadCount).toBe(11);
    expect(r.state().loadAttempts).toBe(5);
  });
});

describe('the application leaving the foreground during the ad', () => {
  it.each([
    ['with the reward', true, ['TopHub']],
    ['without the reward', false, ['GameOverMenu']],
  ])(
    'brings no pause screen: no game runs behind the game over screen; %s',
    async (_name, rewarded, after) => {
      const r = await gameOver({
        loads: [{ afterMs: 100 }],
        shows: [{ rewarded, watchMs: 3000, closeMs: 200 }],
      });
      await r.h.advance(100);
      r.playAgain();
      await r.h.advance(50);
      // 50 ms into the ad, which is when a phone may report the game as being in the background.
      r.h.lifecycle('paused');
      expect(r.h.screens()).toEqual(['GameOverMenu']);
      expect(r.h.game.paused).toBe(false);
      await r.h.advance(1000);
      r.h.lifecycle('resumed');
      expect(r.h.game.paused).toBe(false);
      // 50 + 1000 + 3000 = 4050 ms since the press, past the 3200 ms at which the rewarded ad
      // closes.
      await r.h.advance(3000);
      expect(r.h.screens()).toEqual(after);
      // A pause left over from the time in the background would freeze the new game, with no pause
      // screen to lift it.
      expect(r.h.game.paused).toBe(false);
      expect(r.boards()).toBe(rewarded ? 1 : 0);
    },
  );
});
