// The Platform of the browser: the real clock (performance.now, setTimeout), animation frames, Math.random,
// the page's life cycle, Fullscreen for immersive mode, and assets fetched relative to the page. The file
// system, audio, ads and haptics are plugged in by their owners; what is not given fails clearly when used.
import type { AudioBackend } from './audio_backend';
import type { FileSystem } from './file_system';
import type { Haptics } from './haptics';
import { seededFrom, type RandomSource } from './random_source';
import { WebHaptics } from './web_haptics';
import type { Clock, FrameSource, LifecycleState, OsName, Platform, TimerHandle } from './platform';
import { NoRewardedAds, type RewardedAdBackend } from './rewarded_ad_backend';
import { WebAssetLoader } from './web_asset_loader';
import type { AssetLoader } from './asset_loader';
import type { ShareService } from './share';
import { WebShare } from './web_share';
import type { PrivacyChoice } from './ad_consent';
import { WebScreenWake, webWakeLock, type ScreenWake } from './screen_wake';

export interface WebPlatformOptions {
  os?: OsName;
  fileSystem?: FileSystem;
  audio?: AudioBackend;
  ads?: RewardedAdBackend;
  haptics?: Haptics;
  screenWake?: ScreenWake;
  /** The ads' consent choice; none on the web (no ads), given by test pages of the phones' screens. */
  privacy?: PrivacyChoice;
  assets?: AssetLoader;
  share?: ShareService;
  documentsDir?: string;
  /** Random source; by default a savable one seeded from Math.random at start. */
  random?: RandomSource;
  /**
   * Whether `setImmersive` may ask for full screen (on the first touch, which the browser requires).
   * Default: yes, except under automation (`navigator.webdriver`), where tests need a stable viewport.
   */
  fullscreen?: boolean;
  /** Where the page's events are heard; default `window` and `document`. */
  win?: Window;
  doc?: Document;
}

/** The web platform, which can also be fed life-cycle states from elsewhere (the native app's events). */
export interface WebPlatform extends Platform {
  /** Delivers a life-cycle state to every listener, as the page's own events do. */
  feedLifecycle(state: LifecycleState): void;
  /** The last state delivered. */
  readonly lifecycleState: LifecycleState;
}

export const webClock: Clock = {
  now: () => performance.now(),
  delay: (ms) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms))),
  setTimer(ms, fn): TimerHandle {
    const id = setTimeout(fn, Math.max(0, ms));
    return { cancel: () => clearTimeout(id) };
  },
};

export const animationFrames: FrameSource = {
  requestFrame(fn): TimerHandle {
    const id = requestAnimationFrame(fn);
    return { cancel: () => cancelAnimationFrame(id) };
  },
};

/** A stand-in for a service nobody plugged in: every use throws an error saying which one is missing. */
function missing<T extends object>(what: string): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      if (prop === 'then' || typeof prop === 'symbol') return undefined;
      if (prop === 'kind') return 'missing';
      return () => {
        throw new Error(`no ${what} was given to the web platform (asked for ${String(prop)})`);
      };
    },
  });
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const win = options.win ?? window;
  const doc = options.doc ?? document;
  const listeners = new Set<(state: LifecycleState) => void>();
  let state: LifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const feed = (next: LifecycleState) => {
    state = next;
    for (const l of [...listeners]) l(next);
  };
  // Page life cycle: hidden → paused, visible again → resumed, page hide (leaving, or into the bfcache) → detached.
  doc.addEventListener('visibilitychange', () =>
    feed(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
  win.addEventListener('pagehide', () => feed('detached'));
  win.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) feed('resumed');
  });

  const automated = typeof navigator !== 'undefined' && navigator.webdriver === true;
  const fullscreenAllowed = options.fullscreen ?? !automated;
  let immersiveArmed = false;

  return {
    os: options.os ?? 'web',
    clock: webClock,
    frames: animationFrames,
    random: options.random ?? seededFrom(Math.random),
    haptics: options.haptics ?? new WebHaptics(win.navigator),
    fileSystem: options.fileSystem ?? missing<FileSystem>('file system'),
    audio: options.audio ?? missing<AudioBackend>('audio back end'),
    ads: options.ads ?? new NoRewardedAds(),
    privacy: options.privacy,
    screenWake: options.screenWake ?? new WebScreenWake(webWakeLock(win)),
    assets: options.assets ?? new WebAssetLoader(doc.baseURI),
    share: options.share ?? new WebShare(win.navigator, doc),
    watchLinkBase: win.location ? `${win.location.origin}${win.location.pathname}` : undefined,
    get lifecycleState() {
      return state;
    },
    onLifecycle(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    feedLifecycle: feed,
    setImmersive() {
      // Browsers grant full screen only inside a user gesture: ask at the end of the first touch.
      if (!fullscreenAllowed || immersiveArmed || !doc.documentElement.requestFullscreen)
        return Promise.resolve();
      immersiveArmed = true;
      const onTouchEnd = (e: PointerEvent) => {
        if (e.pointerType !== 'touch') return;
        win.removeEventListener('pointerup', onTouchEnd, true);
        if (!doc.fullscreenElement)
          doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
      };
      win.addEventListener('pointerup', onTouchEnd, true);
      return Promise.resolve();
    },
    documentsDirectory: () => Promise.resolve(options.documentsDir ?? '/'),
    log: (line) => console.info(line),
  };
}
