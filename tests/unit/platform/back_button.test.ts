// Android's Back button on every screen: a fake of the App plugin fires its backButton event into the
// phones' platform, which the screens follow as the app's root view does (followBackButton), over the
// headless game.
import { describe, expect, it } from 'vitest';
import { createHeadlessGame, type BoardValues, type HeadlessGame } from '../../../src/headless/index.ts';
import { RecordingAudio } from '../../../src/headless/recording_audio.ts';
import { VirtualClock } from '../../../src/headless/virtual_clock.ts';
import {
  createNativePlatform,
  type AppBackButtonPlugin,
  type AppLifecyclePlugin,
  type NativeOs,
} from '../../../src/platform/native_platform.ts';
import type { RewardedAdBackend } from '../../../src/platform/rewarded_ad_backend.ts';
import { boxDirectoryFor, NativeFileSystem } from '../../../src/store/native_file_system.ts';
import { followBackButton } from '../../../src/widget/back_button.ts';
import { FakeCapacitorFilesystem } from '../store/fake_capacitor_filesystem.ts';
import { testSharedServices } from './native_services.ts';

/** The App plugin's Back button: `press()` fires the event as Android does; `minimized` counts leaving. */
class FakeAppBack implements AppBackButtonPlugin {
  /**
   * Handlers now registered. setUp reads its length to be sure that exactly one follower listens.
   */
  readonly listeners: Array<(e: { canGoBack: boolean }) => void> = [];
  /**
   * Counts up and is not reset, so later checks in a test compare with the total so far.
   */
  minimized = 0;

  /**
   * Registers at the call itself; just the handle for removing comes later, through the promise.
   */
  async addListener(_event: 'backButton', listener: (e: { canGoBack: boolean }) => void) {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }

  async minimizeApp() {
    this.minimized += 1;
  }

  /**
   * Runs the handlers at once, so a test can look at the screens straight after a press.
   * `canGoBack` is false: the web view has no page to go back to.
   */
  press(): void {
    // A copy, so that a handler removed during the press does not make the loop skip another.
    for (const l of [...this.listeners]) l({ canGoBack: false });
  }
}

const quietApp: AppLifecyclePlugin = { addListener: async () => ({ remove: async () => undefined }) };

/**
 * Each call makes a new platform, but two calls may share one `back`, which is how the last test
 * gets two followers on one button.
 */
function phonePlatform(os: NativeOs, back: FakeAppBack) {
  const clock = new VirtualClock();
  return createNativePlatform({
    os,
    shared: testSharedServices(clock, new RecordingAudio({ clock })),
    fileSystem: new NativeFileSystem(new FakeCapacitorFilesystem(), boxDirectoryFor(os)),
    plugins: { app: quietApp, backButton: back },
    log: () => {},
  });
}

/** Ad loads asked for (the game over screen asks on the phones as soon as it is shown). */
function countingAds(): RewardedAdBackend & { loads: number } {
  return {
    kind: 'counting',
    loads: 0,
    // Counts the request at once and reports the failure in a later microtask, so the handler does
    // not run while the caller is still inside `load`. No ad is ever given, so the screens carry
    // on without one.
    load(_id, _request, handlers) {
      this.loads += 1;
      void Promise.resolve().then(() => handlers.onAdFailedToLoad({ code: 3, message: 'no fill' }));
    },
  };
}

/**
 * The platform is Android's and so is the game; `r.screenHost` joins them, turning each Back event
 * into an action on the screen shown.
 */
async function setUp() {
  const back = new FakeAppBack();
  const platform = phonePlatform('android', back);
  const ads = countingAds();
  const r = await createHeadlessGame({ os: 'android', ads });
  await r.advance(20);
  followBackButton(platform.backButton!, r.screenHost);
  // Listening starts with the first listener, so the plugin's own Back (closing the app) is off from then on.
  await Promise.resolve();
  // Exactly one: with none the presses would do nothing, and with two each press would act twice.
  expect(back.listeners).toHaveLength(1);
  return { r, back, ads };
}

/** Ends the running game at once: the dropping block fills a column that cannot merge. */
async function playToEnd(r: HeadlessGame, highScore: number): Promise<void> {
  // Scoring `highScore` and going back to 0 leaves a record to beat. With 50 the game then ends on
  // GameOverMenu, with 0 on NewRecord.
  r.game.playerData.currentScore = highScore;
  r.game.playerData.currentScore = 0;
  r.press('MainMenu', 'playButton');
  // Read after the game has started, since the filling below is built from the value of the block
  // now falling.
  const v = r.game.droppingBlok!.value;
  // Five columns of six cells, all empty; the next line fills just the column the block is falling
  // in.
  const board: BoardValues = Array.from({ length: 5 }, () => [null, null, null, null, null, null]);
  // With v = 2 the column is 4, 8, 4, 8, 4 and one free cell. No two neighbours are equal and the
  // falling 2 meets a 4, so nothing merges and the column is full when it lands.
  board[r.game.dropColumnIndex] = [v * 2, v * 4, v * 2, v * 4, v * 2, null];
  r.setBoard(board);
  // TopHub is gone once the game has ended. The loop gives up after 200 steps of 100 ms, 20 s of
  // virtual time, and the caller's check of the screens then fails in place of a test that hangs.
  for (let i = 0; i < 200 && r.game.overlays.isActive('TopHub'); i++) await r.advance(100);
}

describe('the Back button on the phones', () => {
  it('on the main menu leaves the app and changes no screen', async () => {
    const { r, back } = await setUp();
    back.press();
    // Counted with no waiting in between: the platform calls minimizeApp within the press.
    expect(back.minimized).toBe(1);
    expect(r.screens()).toEqual(['MainMenu']);
  });

  it.each([
    ['settingButton', 'SettingsMenu'],
    ['statsButton', 'StatisticsMenu'],
  ])('closes the screen that the main menu opened (%s -> %s), with its exit sound', async (button, key) => {
    const { r, back } = await setUp();
    r.press('MainMenu', button);
    expect(r.screens()).toEqual(['MainMenu', key]);
    // Opening the screen may have made sounds of its own, so just those added after this point are
    // compared.
    const n = r.sounds.length;
    back.press();
    expect(r.screens()).toEqual(['MainMenu']);
    expect(r.sounds.slice(n).map((s) => s.name)).toEqual(['popup.mp3']);
    expect(back.minimized).toBe(0);
  });

  it('pauses a running game, resumes it from the pause screen, and pauses it again', async () => {
    const { r, back } = await setUp();
    r.press('MainMenu', 'playButton');
    await r.advance(200);
    back.press();
    expect(r.screens()).toEqual(['TopHub', 'PauseMenu']);
    expect(r.game.paused).toBe(true);
    // The block's height at the pause. Half a second later it must be exactly the same, which
    // shows that the game stands still and is not just covered.
    const y = r.game.droppingBlok!.position.y;
    await r.advance(500);
    expect(r.game.droppingBlok!.position.y).toBe(y);

    back.press();
    expect(r.screens()).toEqual(['TopHub']);
    expect(r.game.paused).toBe(false);
    await r.advance(500);
    // y grows downwards, so a larger value means that the block is falling again.
    expect(r.game.droppingBlok!.position.y).toBeGreaterThan(y);

    back.press();
    expect(r.screens()).toEqual(['TopHub', 'PauseMenu']);
    expect(back.minimized).toBe(0);
  });

  it('goes from the game over screen to the main menu, the game taken down', async () => {
    const { r, back } = await setUp();
    // A record of 50 to beat, with the score back at 0, brings the plain game over screen.
    await playToEnd(r, 50);
    expect(r.screens()).toEqual(['GameOverMenu']);
    back.press();
    expect(r.screens()).toEqual(['MainMenu']);
    // The grids are empty, so the ended game is not left running behind the main menu.
    expect(r.game.grids).toHaveLength(0);
    // The second press finds the main menu on top, so this one leaves the app.
    back.press();
    expect(back.minimized).toBe(1);
  });

  it('goes from the new record screen straight to the main menu, asking for no ad on the way', async () => {
    const { r, back, ads } = await setUp();
    await playToEnd(r, 0);
    expect(r.screens()).toEqual(['NewRecord']);
    back.press();
    // Time for a game over screen to appear and ask for its ad, if Back had led there. The count
    // of loads below would show it.
    await r.advance(100);
    expect(r.screens()).toEqual(['MainMenu']);
    expect(ads.loads).toBe(0);
    expect(r.game.grids).toHaveLength(0);
    expect(back.minimized).toBe(0);
  });

  it('closes a dialog open inside the main menu first, and only then leaves the app', async () => {
    const back = new FakeAppBack();
    const r = await createHeadlessGame({ os: 'android' });
    // Stands for a dialog the screen host does not know of. The callback below closes it and
    // returns whether it was open: true uses up the press, false passes it on to the screens.
    let dialogOpen = true;
    followBackButton(phonePlatform('android', back).backButton!, r.screenHost, () => {
      const was = dialogOpen;
      dialogOpen = false;
      return was;
    });
    // Lets pending microtasks run, so the listener is registered before the first press.
    await Promise.resolve();
    back.press();
    // All three in one comparison: the dialog closed, the app stayed, and the screens did not
    // change.
    expect([dialogOpen, back.minimized, r.screens()]).toEqual([false, 0, ['MainMenu']]);
    back.press();
    expect(back.minimized).toBe(1);
    await r.close();
  });

  it('stops following Back when the screens let go, and iOS has no Back button', async () => {
    const { r, back } = await setUp();
    // A second follower on the same button and screens, next to the one from setUp.
    const stop = followBackButton(phonePlatform('android', back).backButton!, r.screenHost);
    // Stops at once, before the promise of addListener can have settled, so letting go must work
    // even while the handle for removing is still on its way.
    stop();
    back.press();
    expect(back.minimized).toBe(1); // the first follower still leaves from the main menu, once
    expect(phonePlatform('ios', new FakeAppBack()).backButton).toBeUndefined();
  });
});
