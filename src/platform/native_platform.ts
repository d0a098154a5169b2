// The Platform of the Android and iOS apps. The game runs in Capacitor's web view, so timers, frames,
// pictures and the audio players are the browser's; the device services come from Capacitor
// plugins: the life cycle, the Back button and the links the app is opened with (App), the system bars (Capacitor's SystemBars, with the
// native shells keeping them hidden too), the
// files (Filesystem, through the store's native back end, handed in), the audio session (the app's own
// AudioSession plugin), haptics, the screen kept on (KeepAwake), and rewarded ads with their consent step
// (AdMob).
import { AdMob } from '@capacitor-community/admob';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { App } from '@capacitor/app';
import { SystemBars } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { AdConsent, type AdConsentPlugin } from './ad_consent';
import { APP_LINKS, AppUrlOpens, type AppUrlPlugin } from './app_links';
import { AdMobRewardedAds, type AdMobRewardPlugin } from './admob_rewarded_ad';
import type { AudioBackend, AudioSession } from './audio_backend';
import { applyAudioSession, nativeAudioSession, type AudioSessionPlugin } from './audio_session';
import type { FileSystem } from './file_system';
import { NativeHaptics, type HapticsPluginLike } from './native_haptics';
import type { BackButton, LifecycleState, Platform } from './platform';
import { NativeShare, type SharePlugins } from './native_share';
import { NativeScreenWake, type KeepAwakePluginLike } from './screen_wake';

export type NativeOs = 'android' | 'ios';

/** The App plugin's life-cycle events (the part of `@capacitor/app` used here). */
export interface AppLifecyclePlugin {
  addListener(
    eventName: 'appStateChange' | 'pause' | 'resume',
    listener: (state?: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The App plugin's Back button event and the call that sends the app to the background (Android). */
export interface AppBackButtonPlugin {
  addListener(
    eventName: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  minimizeApp(): Promise<void>;
}

/** Capacitor's SystemBars: the status bar and, on Android, the navigation bar. */
export interface SystemBarsPluginLike {
  hide(): Promise<void>;
}

/** The plugins the phones' Platform talks to; tests hand in fakes. */
export interface NativePlugins {
  app: AppLifecyclePlugin;
  /** The App plugin's Back button (Android only). */
  backButton: AppBackButtonPlugin;
  /** The App plugin's links: the one the app was launched with, and each one it is opened with. */
  appUrls: AppUrlPlugin;
  systemBars: SystemBarsPluginLike;
  audioSession: AudioSessionPlugin;
  haptics: HapticsPluginLike;
  admob: AdMobRewardPlugin & AdConsentPlugin;
  keepAwake: KeepAwakePluginLike;
  /** The Filesystem and Share plugins as sharing uses them; the real ones unless given. */
  share?: SharePlugins;
}

/** The web view's audio session (WebKit's `navigator.audioSession`), where it exists. */
export interface WebAudioSessionLike {
  type: string;
}

/** What the phones share with the browser. */
export type SharedServices = Pick<Platform, 'clock' | 'frames' | 'random' | 'assets' | 'audio'>;

export interface NativePlatformOptions {
  os: NativeOs;
  shared: SharedServices;
  /**
   * The box store's files over the Filesystem plugin, with paths relative to the app's private data
   * directory (Android) or its Documents directory (iOS); the store's native back end.
   */
  fileSystem: FileSystem;
  /** Real plugins by default. */
  plugins?: Partial<NativePlugins>;
  /**
   * The system log. Capacitor passes the web view's console to logcat and to Xcode's console, in release
   * builds too (`loggingBehavior: 'production'` in capacitor.config.ts).
   */
  log?: (line: string) => void;
  /** `navigator.audioSession` of the web view by default (WKWebView has it; Android's web view has not). */
  webAudioSession?: WebAudioSessionLike | null;
}

/**
 * The documents directory in the paths of the phones' file system, whose paths are relative to the
 * plugin's directory for the OS: the app's private data directory on Android (Capacitor's Data), its
 * Documents directory on iOS. The box files lie at its root.
 */
export const NATIVE_DOCUMENTS_DIRECTORY = '/';

/**
 * The App plugin's events as the game's life-cycle states: an app that stops being active is inactive,
 * one sent to the background is paused, one that comes back or becomes active again is resumed. The
 * plugin reports a change by two events (state change and pause, resume and state change); a state equal
 * to the last one is passed on once. Listening starts at construction, so nothing is missed before the
 * game subscribes.
 */
export class AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private last: LifecycleState = 'resumed';

  constructor(app: AppLifecyclePlugin, log: (line: string) => void) {
    const listen = (
      event: 'appStateChange' | 'pause' | 'resume',
      toState: (s?: { isActive: boolean }) => LifecycleState,
    ) =>
      app
        .addListener(event, (s) => this.emit(toState(s)))
        .catch((e: unknown) => log(`Cannot follow the app's ${event} events: ${String(e)}`));
    void listen('appStateChange', (s) => (s?.isActive ? 'resumed' : 'inactive'));
    void listen('pause', () => 'paused');
    void listen('resume', () => 'resumed');
  }

  /** The last state passed on. */
  get state(): LifecycleState {
    return this.last;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(state: LifecycleState): void {
    if (state === this.last) return;
    this.last = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * Android's Back button through the App plugin. The plugin's own Back handling (the web view's history,
 * else closing the activity) stops once anything listens, so listening starts with the first listener: the
 * game then decides every press. Leaving the app moves its task to the background, as Android's own Back
 * does on an app's first screen since Android 12, so the game is still there when the player returns.
 */
export class AppBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  private listening = false;

  constructor(
    private readonly plugin: AppBackButtonPlugin,
    private readonly log: (line: string) => void,
  ) {}

  onPress(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.listening) {
      this.listening = true;
      this.plugin
        .addListener('backButton', () => {
          for (const l of [...this.listeners]) l();
        })
        .catch((e: unknown) => this.log(`Cannot follow the Back button: ${String(e)}`));
    }
    return () => this.listeners.delete(listener);
  }

  leaveApp(): void {
    this.plugin.minimizeApp().catch((e: unknown) => this.log(`Cannot leave the app: ${String(e)}`));
  }
}

/** The shared audio players with the phones' audio session applied through the AudioSession plugin. */
class NativeAudio implements AudioBackend {
  constructor(
    private readonly players: AudioBackend,
    private readonly session: AudioSessionPlugin,
    private readonly webSession: WebAudioSessionLike | null,
  ) {}

  preload(paths: readonly string[]): Promise<void> {
    return this.players.preload(paths);
  }

  createPlayer(path: string) {
    return this.players.createPlayer(path);
  }

  applySession(session: AudioSession): Promise<void> {
    // WKWebView plays web audio in its own session type, which the silent switch mutes unless it says
    // playback, whatever the app's native category.
    if (session.os === 'ios' && session.category === 'playback' && this.webSession)
      this.webSession.type = 'playback';
    return applyAudioSession(session, this.session);
  }
}

export function createNativePlatform(options: NativePlatformOptions): Platform {
  const plugins: NativePlugins = {
    app: App,
    backButton: App,
    appUrls: App,
    systemBars: SystemBars,
    audioSession: nativeAudioSession,
    haptics: Haptics,
    admob: AdMob,
    keepAwake: KeepAwake,
    ...options.plugins,
  };
  const log = options.log ?? ((line: string) => console.log(line));
  const lifecycle = new AppLifecycle(plugins.app, log);
  const { shared } = options;
  const consent = new AdConsent({ os: options.os, plugin: plugins.admob, log });
  const webSession =
    options.webAudioSession !== undefined
      ? options.webAudioSession
      : ((globalThis.navigator as (Navigator & { audioSession?: WebAudioSessionLike }) | undefined)
          ?.audioSession ?? null);

  return {
    os: options.os,
    clock: shared.clock,
    frames: shared.frames,
    random: shared.random,
    assets: shared.assets,
    audio: new NativeAudio(shared.audio, plugins.audioSession, webSession),
    haptics: new NativeHaptics(plugins.haptics),
    ads: new AdMobRewardedAds(plugins.admob, { gate: consent, log }),
    privacy: consent,
    screenWake: new NativeScreenWake(plugins.keepAwake),
    fileSystem: options.fileSystem,
    share: new NativeShare(plugins.share),
    // A shared game's link is the game's web address, which opens the app where it is installed and plays
    // in a browser elsewhere; the app's own page address (localhost) would open nothing.
    watchLinkBase: APP_LINKS.address,
    appLinks: new AppUrlOpens(plugins.appUrls, log),
    onLifecycle: (listener) => lifecycle.subscribe(listener),
    // iOS has no Back button; its swipe back belongs to navigation stacks, which the app has none of.
    ...(options.os === 'android' ? { backButton: new AppBackButton(plugins.backButton, log) } : {}),
    // The activity (Android) and the view controller (iOS) keep the system bars hidden themselves; this
    // hides them through Capacitor as well. The web view lies edge to edge under them either way.
    setImmersive: () => plugins.systemBars.hide(),
    documentsDirectory: () => Promise.resolve(NATIVE_DOCUMENTS_DIRECTORY),
    log,
  };
}
