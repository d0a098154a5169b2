// The whole game on the phones' platform in Node: the App plugin's events (a fake of it) reach the game's
// life-cycle handling and the sound manager, and the records live in the store's native back end.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GameLoop } from '../../../src/engine/game_loop';
import { AudioManager } from '../../../src/game/audio_manager';
import { Tumbix } from '../../../src/game/tumbix';
import { createFakePlatform } from '../../../src/headless/fake_platform';
import { RecordingAudio } from '../../../src/headless/recording_audio';
import { VirtualClock } from '../../../src/headless/virtual_clock';
import { PlayerDataAdapter } from '../../../src/models/player_data';
import { SettingsAdapter } from '../../../src/models/settings';
import { createNativePlatform, type AppLifecyclePlugin } from '../../../src/platform/native_platform';
import { BoxStore } from '../../../src/store/box_store';
import { boxDirectoryFor, NativeFileSystem } from '../../../src/store/native_file_system';
import { FakeCapacitorFilesystem } from '../store/fake_capacitor_filesystem';

type AppEvent = 'appStateChange' | 'pause' | 'resume';

class FakeApp implements AppLifecyclePlugin {
  private readonly listeners: Array<[AppEvent, (s?: { isActive: boolean }) => void]> = [];

  /**
   * The body has no await, so the listener is in the list as soon as the call returns, even though
   * the result is a promise. The remove handle does nothing, so a listener stays for as long as
   * its FakeApp, and startApp makes a new one each time.
   */
  async addListener(event: AppEvent, listener: (s?: { isActive: boolean }) => void) {
    this.listeners.push([event, listener]);
    return { remove: async () => undefined };
  }

  private fire(event: AppEvent, data?: { isActive: boolean }): void {
    // Listeners run synchronously, in the order they were added, so a test can check the outcome
    // right after background or foreground. Only appStateChange brings data; pause and resume pass
    // undefined.
    for (const [e, l] of this.listeners) if (e === event) l(data);
  }

  /**
   * Leaving sends appStateChange before pause, and foreground mirrors it with resume first. The
   * life-cycle code is thus tried with both events of each trip, not with one alone.
   */
  background(): void {
    this.fire('appStateChange', { isActive: false });
    this.fire('pause');
  }

  foreground(): void {
    this.fire('resume');
    this.fire('appStateChange', { isActive: true });
  }
}

const PUBLIC = join(import.meta.dirname, '..', '..', '..', 'public');

/**
 * Builds a new game with its own clock, store and plugins for each test. When it returns, the main
 * menu is up, the music has a player and both box files exist; the tests rely on this without
 * waiting further.
 */
async function startApp() {
  const clock = new VirtualClock();
  // The music lasts 120 s and other sounds 400 ms. The tests advance the clock by 600 ms at most,
  // so the track can't run out and be mistaken for a pause.
  const audio = new RecordingAudio({ clock, durationMs: (p) => (p.endsWith('bgm.mp3') ? 120_000 : 400) });
  // The browser part of the app: timers, frames and assets on the virtual clock, pictures read from disk.
  const browser = createFakePlatform({ clock, os: 'android', audio, assetOptions: { root: PUBLIC } });
  const app = new FakeApp();
  const filesystem = new FakeCapacitorFilesystem();
  const platform = createNativePlatform({
    os: 'android',
    shared: browser,
    fileSystem: new NativeFileSystem(filesystem, boxDirectoryFor('android')),
    plugins: { app },
    log: () => {},
  });

  const store = new BoxStore(platform.fileSystem, { log: () => {} });
  // The directory comes from the platform as a promise, so it has to be awaited before the store
  // can be given its home.
  store.init(await platform.documentsDirectory());
  store.registerAdapter(PlayerDataAdapter.typeId, new PlayerDataAdapter());
  store.registerAdapter(SettingsAdapter.typeId, new SettingsAdapter());
  const manager = new AudioManager();
  const game = new Tumbix(platform, { store, audio: manager, size: { x: 393, y: 851 } });
  // As the game view does: the platform's life cycle goes to the game.
  platform.onLifecycle((state) => game.lifecycleStateChange(state));
  const loop = new GameLoop(game);
  await clock.track(loop.start());
  await clock.settle();
  // A function rather than a value: the player is looked up at each call and would be undefined
  // before the first music player is made.
  const music = () => audio.playersOf('audio/bgm.mp3')[0];
  // Takes the game from the main menu into play without any taps. The overlays have to be swapped
  // as well, since the first test expects TopHub under the pause screen and no MainMenu.
  const play = () => {
    game.resumeEngine();
    game.setupGame();
    game.overlays.remove('MainMenu');
    game.overlays.add('TopHub');
  };
  return { clock, app, game, manager, music, play, filesystem };
}

describe('the game on the phones: life cycle from the App plugin', () => {
  it('a trip to the background during a game pauses the engine, shows the pause screen and pauses the music', async () => {
    const { app, game, music, play, clock } = await startApp();
    play();
    await clock.advance(500);
    expect(music().isPlaying()).toBe(true);

    app.background();
    expect(game.paused).toBe(true);
    expect(game.overlays.activeKeys).toEqual(['TopHub', 'PauseMenu']);
    expect(music().isPaused()).toBe(true);

    // Back in the foreground the pause screen holds the game; the music that was playing comes back.
    app.foreground();
    // Letting 100 ms pass shows that the pause holds while time goes on, not just at the moment of
    // return.
    await clock.advance(100);
    expect(game.paused).toBe(true);
    expect(game.overlays.isActive('PauseMenu')).toBe(true);
    expect(music().isPlaying()).toBe(true);
  });

  it('a trip to the background from the main menu pauses nothing but the music, which then resumes', async () => {
    const { app, game, music } = await startApp();
    app.background();
    // No game is running behind the main menu, so there is nothing to hold and no pause screen is
    // added.
    expect(game.paused).toBe(false);
    expect(game.overlays.activeKeys).toEqual(['MainMenu']);
    expect(music().isPaused()).toBe(true);
    app.foreground();
    expect(music().isPlaying()).toBe(true);
  });

  it('music paused with the pause button stays paused after a trip to the background', async () => {
    const { app, manager, music, play } = await startApp();
    play();
    // This pause comes before the trip, so the return must not undo it: only music that the trip
    // itself stopped may start again.
    manager.pauseBgm();
    app.background();
    app.foreground();
    expect(music().isPaused()).toBe(true);
  });

  it('keeps the records in the app data directory through the Filesystem plugin', async () => {
    const { filesystem } = await startApp();
    // The filter leaves out files with other endings, and sorting makes the check independent of
    // the order of writing. The DATA prefix follows from boxDirectoryFor('android').
    expect([...filesystem.files.keys()].filter((k) => k.endsWith('.cask')).sort()).toEqual([
      'DATA:tumbix.playerdatabox.cask',
      'DATA:tumbix.settingsbox.cask',
    ]);
  });
});
