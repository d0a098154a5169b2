// Everything the game needs from the device arrives through one injected Platform object, so the whole
// game runs in Node with fakes (src/headless/) exactly as it runs in a browser or in the phone apps.
import type { OpenedLinks } from './app_links';
import type { AssetLoader } from './asset_loader';
import type { AudioBackend } from './audio_backend';
import type { FileSystem } from './file_system';
import type { Haptics } from './haptics';
import type { RewardedAdBackend } from './rewarded_ad_backend';
import type { ShareService } from './share';
import type { PrivacyChoice } from './ad_consent';
import type { ScreenWake } from './screen_wake';
import type { RandomSource } from './random_source';

export type OsName = 'android' | 'ios' | 'web';

/** Application life-cycle states, as the game receives them. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface TimerHandle {
  cancel(): void;
}

/** Real time (wall clock). Keeps running while the engine is paused. */
export interface Clock {
  /** Milliseconds, monotonic. */
  now(): number;
  /** Resolves after `ms` milliseconds of real time. */
  delay(ms: number): Promise<void>;
  /** Calls `fn` after `ms` milliseconds unless cancelled. */
  setTimer(ms: number, fn: () => void): TimerHandle;
}

/** Drives the engine loop: the browser's animation frames, or the headless virtual clock. */
export interface FrameSource {
  /** Calls `fn(nowMs)` before the next frame; returns a handle to cancel the request. */
  requestFrame(fn: (nowMs: number) => void): TimerHandle;
}

/** A system Back button (Android's); while someone listens, the system's own Back does nothing. */
export interface BackButton {
  /** Calls `listener` on every press; returns the unsubscribe. */
  onPress(listener: () => void): () => void;
  /** Leaves the app as Back on the first screen of an app does: to the background, the app kept. */
  leaveApp(): void;
}

export interface Platform {
  readonly os: OsName;
  readonly clock: Clock;
  readonly frames: FrameSource;
  /** Uniform in [0, 1); seeded in tests. A source that can save its state lets a saved game go on exactly. */
  readonly random: RandomSource;
  readonly haptics: Haptics;
  /** Subscribes to life-cycle changes; returns an unsubscribe function. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** Requests immersive full screen; callers never wait for it. */
  setImmersive(): Promise<void>;
  /** The application's documents directory and the file system the box store writes there. */
  documentsDirectory(): Promise<string>;
  readonly fileSystem: FileSystem;
  readonly audio: AudioBackend;
  readonly ads: RewardedAdBackend;
  /** The ads' consent step and the settings screen's "Privacy" choice; only where ads are shown. */
  readonly privacy?: PrivacyChoice;
  /** The system's Back button, where the device has one (Android). */
  readonly backButton?: BackButton;
  /** Keeps the screen on while a game runs (src/game/keep_awake.ts decides when). */
  readonly screenWake: ScreenWake;
  /** The system log (diagnostic lines). */
  log(line: string): void;
  /** Pictures and JSON files below the site root ("assets/images/..."). */
  readonly assets: AssetLoader;
  /** Draws and shares pictures (a finished game's board). */
  readonly share: ShareService;
  /**
   * The address a link to watch a game starts with (the page's own, `#watch=...` is added); absent where
   * the game has no address of its own to link to.
   */
  readonly watchLinkBase?: string;
  /** The links the app is opened with (its web address, its own scheme); only inside the apps. */
  readonly appLinks?: OpenedLinks;
}

export type { AssetLoader, EngineImage } from './asset_loader';
