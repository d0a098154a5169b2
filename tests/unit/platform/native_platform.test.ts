/*
 * Builds the phones' platform over fakes of the Capacitor plugins and checks both directions: app
 * events turned into life-cycle states, and platform calls turned into plugin calls. setUp wires a
 * new platform to new fakes on each call, so no recording carries over from one test to the next.
 * The consent, ad, haptics, system bar and wake fakes write to one shared list of calls, which
 * lets a test check order across plugins. Audio sessions, life-cycle states and log lines go to
 * lists of their own. The store's behaviour suite runs at the end on the same set-up, once for
 * each phone system.
 */
import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it, vi } from 'vitest';
import { AudioManager } from '../../../src/game/audio_manager';
import { RecordingAudio } from '../../../src/headless/recording_audio';
import { VirtualClock } from '../../../src/headless/virtual_clock';
import type { AdMobRewardPlugin } from '../../../src/platform/admob_rewarded_ad';
import { audioSessionFor, type AudioSessionOptions } from '../../../src/platform/audio_session';
import { detectOs } from '../../../src/platform/detect';
import type { HapticKind } from '../../../src/platform/haptics';
import {
  createNativePlatform,
  NATIVE_DOCUMENTS_DIRECTORY,
  type AppLifecyclePlugin,
  type NativeOs,
  type NativePlugins,
} from '../../../src/platform/native_platform';
import type { LifecycleState } from '../../../src/platform/platform';
import { boxDirectoryFor, NativeFileSystem } from '../../../src/store/native_file_system';
import { openStore, storeBehaviour } from '../store/behaviour_suite';
import { FakeAdMobConsent } from './fake_admob_consent';
import { testSharedServices } from './native_services';
import { FakeCapacitorFilesystem } from '../store/fake_capacitor_filesystem';

type AppEvent = 'appStateChange' | 'pause' | 'resume';

/** A fake of the App plugin: tests fire its events by hand. */
class FakeApp implements AppLifecyclePlugin {
  /**
   * Listeners are kept per event in the order they were added, and fire calls them in that order.
   */
  private readonly listeners = new Map<AppEvent, Array<(s?: { isActive: boolean }) => void>>();

  /**
   * There is no await in the body, so the listener is in the map before the call returns its
   * promise. That is why setUp can stay synchronous and a test can fire events straight after it.
   */
  async addListener(event: AppEvent, listener: (s?: { isActive: boolean }) => void) {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return { remove: async () => void list.splice(list.indexOf(listener), 1) };
  }

  fire(event: AppEvent, isActive?: boolean): void {
    // Only appStateChange carries data. Leaving out isActive for it counts as false, while pause
    // and resume pass undefined to their listeners.
    const data = event === 'appStateChange' ? { isActive: isActive === true } : undefined;
    for (const l of this.listeners.get(event) ?? []) l(data);
  }

  /** What the plugin sends when the app goes to the background and when it comes back. */
  background(): void {
    // The order matters to the expected states: losing activity gives 'inactive' first, then the
    // pause gives 'paused'.
    this.fire('appStateChange', false);
    this.fire('pause');
  }

  foreground(): void {
    // Both events mean the app is back, but the tests expect a single 'resumed' from the pair, so
    // the platform has to drop the repeated state.
    this.fire('resume');
    this.fire('appStateChange', true);
  }
}

/**
 * Joins the consent fake, in its default scenario where no consent is required, with the reward
 * calls. Both halves write to the same list, so a test can see that consent and SDK start come
 * before an ad is loaded.
 */
function fakeAdMob(calls: string[]): NativePlugins['admob'] {
  return {
    ...new FakeAdMobConsent(calls).plugin,
    prepareRewardVideoAd: async (options: { adId: string; npa?: boolean }) => {
      // The entry records the npa option as a word. A missing option counts as personalised, just
      // like false.
      calls.push(`prepare ${options.adId} ${options.npa ? 'non-personalised' : 'personalised'}`);
      return { adUnitId: options.adId };
    },
    showRewardVideoAd: async () => {
      calls.push('show');
      return { type: '', amount: 0 };
    },
    // Listeners are accepted and dropped, so no ad event ever arrives from this fake. A load can
    // succeed here only through the answer of prepareRewardVideoAd.
    addListener: async () => ({ remove: async () => undefined }),
  } as unknown as AdMobRewardPlugin & NativePlugins['admob'];
}

/**
 * Makes one platform and returns it with the fakes behind it. The overrides are spread last and
 * replace a whole plugin, so an override has to bring every method its test will reach.
 */
function setUp(
  os: NativeOs = 'android',
  overrides: Partial<NativePlugins> = {},
  webAudioSession: { type: string } | null = null,
) {
  const calls: string[] = [];
  const app = new FakeApp();
  const clock = new VirtualClock();
  // The music gets a length of one minute and any other sound 300 ms, measured on the virtual
  // clock, so no real time has to pass.
  const audio = new RecordingAudio({ clock, durationMs: (p) => (p.endsWith('bgm.mp3') ? 60_000 : 300) });
  const sessions: AudioSessionOptions[] = [];
  const plugins: NativePlugins = {
    app,
    backButton: {
      addListener: async () => ({ remove: async () => undefined }),
      minimizeApp: async () => void calls.push('minimizeApp'),
    },
    appUrls: {
      addListener: async () => ({ remove: async () => undefined }),
      getLaunchUrl: async () => undefined,
    },
    systemBars: { hide: async () => void calls.push('systemBars.hide') },
    audioSession: { apply: async (options) => void sessions.push(options) },
    haptics: {
      impact: async ({ style }) => void calls.push(`impact ${style}`),
      vibrate: async () => void calls.push('vibrate'),
    },
    admob: fakeAdMob(calls),
    keepAwake: {
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
    },
    ...overrides,
  };
  // The store's native back end over a fake of the Filesystem plugin, as start-up builds it.
  const filesystem = new FakeCapacitorFilesystem();
  // The directory is chosen from the same os as the platform's, so the keys in the fake file
  // system show where each system keeps its boxes.
  const fileSystem = new NativeFileSystem(filesystem, boxDirectoryFor(os));
  const logLines: string[] = [];
  const platform = createNativePlatform({
    os,
    shared: testSharedServices(clock, audio),
    fileSystem,
    plugins,
    log: (line) => logLines.push(line),
    webAudioSession,
  });
  // Subscribing before the test fires anything means the list holds every state from the start.
  // Subscribing itself adds no entry: the case of a resume while already resumed expects an empty
  // list.
  const states: LifecycleState[] = [];
  platform.onLifecycle((s) => states.push(s));
  return { platform, app, calls, clock, audio, sessions, filesystem, states, logLines };
}

describe('platform detection', () => {
  // The last row shows the fallback: a platform name that is neither phone system counts as the
  // web.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
    ['electron', 'web'],
  ])('Capacitor platform %s is %s', (name, os) => {
    expect(detectOs({ getPlatform: () => name })).toBe(os);
  });

  it("reads the native bridge's global by default: none is the web", () => {
    expect(detectOs()).toBe('web');
    vi.stubGlobal('Capacitor', { getPlatform: () => 'ios' });
    try {
      expect(detectOs()).toBe('ios');
    } finally {
      // Restoring in finally keeps the stubbed global from leaking into later tests when the
      // expectation fails.
      vi.unstubAllGlobals();
    }
    // A global without getPlatform must not throw; it counts as the web, like no global at all.
    vi.stubGlobal('Capacitor', {});
    try {
      expect(detectOs()).toBe('web');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('native life cycle from the App plugin', () => {
  it.each<[string, (app: FakeApp) => void, LifecycleState[]]>([
    ['sent to the background', (a) => a.background(), ['inactive', 'paused']],
    [
      'sent to the background and back',
      (a) => (a.background(), a.foreground()),
      ['inactive', 'paused', 'resumed'],
    ],
    [
      'interrupted without leaving (a call banner, the control centre)',
      (a) => (a.fire('appStateChange', false), a.fire('appStateChange', true)),
      ['inactive', 'resumed'],
    ],
    ['a resume while already resumed', (a) => (a.fire('resume'), a.fire('appStateChange', true)), []],
    [
      'two trips',
      (a) => (a.background(), a.foreground(), a.background()),
      ['inactive', 'paused', 'resumed', 'inactive', 'paused'],
    ],
  ])('%s', (_name, events, expected) => {
    // Events are delivered synchronously, so the states can be compared without waiting.
    const { app, states } = setUp();
    events(app);
    expect(states).toEqual(expected);
  });

  it('stops passing states to a listener that unsubscribed', () => {
    const { platform, app, states } = setUp();
    const late: LifecycleState[] = [];
    // A second subscriber beside the one from setUp: it must miss 'resumed' after leaving, while
    // the first still gets it.
    const unsubscribe = platform.onLifecycle((s) => late.push(s));
    app.background();
    unsubscribe();
    app.foreground();
    expect(late).toEqual(['inactive', 'paused']);
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('reports in the log when the plugin refuses a listener, and still follows the other events', async () => {
    const app = new FakeApp();
    const refusing: AppLifecyclePlugin = {
      addListener: (event, listener) =>
        event === 'appStateChange'
          ? Promise.reject(new Error('no bridge'))
          : app.addListener(event, listener),
    };
    const { states, logLines } = setUp('android', { app: refusing });
    // The refusal reaches the platform as a rejected promise, whose handler runs in a microtask.
    // Without this turn the log would still be empty when it is checked.
    await Promise.resolve();
    // With appStateChange refused there is no 'inactive' beforehand, so 'paused' stands alone.
    app.fire('pause');
    expect(states).toEqual(['paused']);
    expect(logLines).toEqual(["Cannot follow the app's appStateChange events: Error: no bridge"]);
  });

  it('pauses the music when the app leaves the foreground and resumes it when it comes back', async () => {
    const { platform, app, audio } = setUp();
    const manager = new AudioManager();
    await manager.init({ bgm: true, sfx: true }, platform);
    manager.startBgm();
    const music = audio.playersOf('audio/bgm.mp3')[0];
    expect(music.isPlaying()).toBe(true);
    app.background();
    expect(music.isPaused()).toBe(true);
    app.foreground();
    expect(music.isPlaying()).toBe(true);
    // Music paused on purpose (the pause button) stays paused across a trip to the background.
    manager.pauseBgm();
    app.background();
    app.foreground();
    expect(music.isPaused()).toBe(true);
  });
});

describe('native device services', () => {
  it('asks for immersive full screen: the system bars hidden', async () => {
    const { platform, calls } = setUp();
    await platform.setImmersive();
    expect(calls).toEqual(['systemBars.hide']);
  });

  it.each<[NativeOs, string]>([
    ['android', 'DATA'],
    ['ios', 'DOCUMENTS'],
  ])('on %s the box files lie at the root of Capacitor directory %s', async (os, directory) => {
    const { platform, filesystem } = setUp(os);
    const home = await platform.documentsDirectory();
    expect(home).toBe(NATIVE_DOCUMENTS_DIRECTORY);
    // The files live in memory, so there is nothing to clean up.
    const { store } = openStore({ fs: platform.fileSystem, home, cleanup: async () => {} });
    const box = await store.openBox('tumbix.playerdatabox');
    await box.put('k', 1);
    // An open box has a lock file beside its data file. The keys are sorted because a Map lists
    // them in insertion order, which this test doesn't want to depend on.
    expect([...filesystem.files.keys()].sort()).toEqual([
      `${directory}:tumbix.playerdatabox.cask`,
      `${directory}:tumbix.playerdatabox.lock`,
    ]);
    // Closing removes the lock and leaves the data file, which the next check confirms.
    await store.close();
    expect([...filesystem.files.keys()]).toEqual([`${directory}:tumbix.playerdatabox.cask`]);
  });

  it.each<[NativeOs, AudioSessionOptions]>([
    [
      'android',
      {
        speakerphoneOn: true,
        audioMode: 'normal',
        stayAwake: true,
        contentType: 'music',
        usage: 'media',
        audioFocus: 'gain',
      },
    ],
    // iOS takes default-to-speaker only with play-and-record; the playback category goes without it.
    ['ios', { category: 'playback', options: [] }],
  ])('applies the %s audio session through the AudioSession plugin', async (os, expected) => {
    const { platform, sessions, audio } = setUp(os);
    // The non-null assertion holds for both phone systems; only the web has no session.
    await platform.audio.applySession(audioSessionFor(os)!);
    expect(sessions).toEqual([expected]);
    // The shared audio must record nothing: on a phone the session goes to the plugin instead of
    // the shared players' own method.
    expect(audio.sessions).toEqual([]);
  });

  it.each<[NativeOs, string]>([
    ['ios', 'playback'],
    ['android', 'auto'],
  ])("on %s the web view's own audio session type becomes %s", async (os, type) => {
    // Both systems start from 'auto', so the Android row proves the type is left alone and the iOS
    // row that it is changed.
    const webAudioSession = { type: 'auto' };
    const { platform } = setUp(os, {}, webAudioSession);
    await platform.audio.applySession(audioSessionFor(os)!);
    expect(webAudioSession.type).toBe(type);
  });

  it('has no audio session on the web', () => {
    expect(audioSessionFor('web')).toBeNull();
  });

  it('plays sounds on the shared audio players', async () => {
    const { platform, audio } = setUp();
    await platform.audio.preload(['audio/popup.mp3']);
    platform.audio.createPlayer('audio/popup.mp3').play();
    expect(audio.preloaded).toEqual(['audio/popup.mp3']);
    expect(audio.sounds.map((s) => s.name)).toEqual(['popup.mp3']);
  });

  it.each<[HapticKind, string]>([
    ['light', `impact ${ImpactStyle.Light}`],
    ['medium', `impact ${ImpactStyle.Medium}`],
    ['heavy', `impact ${ImpactStyle.Heavy}`],
    ['vibrate', 'vibrate'],
  ])('haptic %s reaches the Haptics plugin as %s', (kind, call) => {
    const { platform, calls } = setUp();
    platform.haptics.feedback(kind);
    // The list is read without waiting, so feedback has to call the plugin before it returns.
    expect(calls).toEqual([call]);
  });

  it('loads rewarded ads through the AdMob plugin, after the consent step and the SDK start', async () => {
    const { platform, calls } = setUp();
    // Turns the load callbacks into a promise. A failed load rejects with its message, so the test
    // fails with the reason instead of running into a timeout.
    const loaded = await new Promise<string>((resolve, reject) =>
      platform.ads.load(
        'ca-app-pub-3940256099942544/5224354917',
        {},
        { onAdLoaded: (ad) => resolve(ad.adUnitId), onAdFailedToLoad: (e) => reject(new Error(e.message)) },
      ),
    );
    expect(platform.ads.kind).toBe('admob');
    expect(loaded).toBe('ca-app-pub-3940256099942544/5224354917');
    // The whole list is compared, so this also proves that no consent form, tracking prompt or ad
    // was shown along the way.
    expect(calls).toEqual([
      'requestConsentInfo',
      'initialize',
      'prepare ca-app-pub-3940256099942544/5224354917 personalised',
    ]);
  });

  it('takes timers, frames and random numbers from the shared services and the system log from its own', () => {
    const { platform, clock, logLines } = setUp('ios');
    expect(platform.os).toBe('ios');
    // Identity is checked, not equality: one virtual clock serves as both timers and frames, so
    // advancing it moves both together.
    expect(platform.clock).toBe(clock);
    expect(platform.frames).toBe(clock);
    expect(platform.random()).toBe(0.5);
    platform.log('Ready');
    expect(logLines).toEqual(['Ready']);
  });
});

// The store's behaviour suite over the phones' platform: its file system and documents directory as
// start-up hands them to the store, over a fake of the Filesystem plugin.
for (const os of ['android', 'ios'] as const) {
  storeBehaviour(`native platform on ${os} (fake Filesystem plugin)`, async () => {
    // Each call of this factory starts from an empty fake file system, because setUp creates a new
    // one.
    const { platform } = setUp(os);
    return { fs: platform.fileSystem, home: await platform.documentsDirectory(), cleanup: async () => {} };
  });
}
