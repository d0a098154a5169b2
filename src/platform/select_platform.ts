// Picks the Platform at start-up: the phones' one inside the Android and iOS apps, the browser's one
// everywhere else (with the offline service worker in production builds). Both play sound through howler
// and load pictures and JSON the browser's way; they differ in the device services.
import type { FileSystem } from './file_system';
import { detectOs, type CapacitorLike } from './detect';
import { LazyAudio } from './lazy_audio';
import type { NativeOs, NativePlatformOptions } from './native_platform';
import type { Platform } from './platform';
import { registerServiceWorker } from './pwa';
import { WebHaptics } from './web_haptics';
import { createWebPlatform, type WebPlatformOptions } from './web_platform';

/** The box store's file back ends (they live with the store and are handed in by start-up). */
export interface FileBackEnds {
  /** The browser's: the origin private file system. */
  web(): FileSystem;
  /** The phones': the Filesystem plugin in the app's data (Android) or Documents (iOS) directory. */
  native(os: NativeOs): FileSystem;
}

export interface SelectPlatformOptions {
  files: FileBackEnds;
  /** Capacitor's global by default. */
  capacitor?: CapacitorLike;
  /** Page, window and services of the browser part; defaults are the page's own. */
  web?: WebPlatformOptions;
  /** Plugins of the phones' part; the real ones by default. */
  native?: Pick<NativePlatformOptions, 'plugins' | 'log'>;
  /** Starts offline support on the web; by default the service worker, in production builds only. */
  startOffline?: (platform: Platform) => void;
}

function defaultStartOffline(platform: Platform): void {
  if (!import.meta.env?.PROD) return;
  void registerServiceWorker({ log: (line) => platform.log(line) });
}

/**
 * The platform of this run. The phones' part (with the ads, their consent step and the plugins) is a script
 * chunk of its own, fetched only inside the apps, so the browser's start never loads it.
 */
export async function selectPlatform(options: SelectPlatformOptions): Promise<Platform> {
  const os = detectOs(options.capacitor);
  const doc = options.web?.doc ?? document;
  // howler comes in a chunk of its own with the sounds, after the main menu is shown.
  const audio =
    options.web?.audio ??
    new LazyAudio(() =>
      import('./howler_audio').then((m) => new m.HowlerAudio(new URL('assets/', doc.baseURI).href)),
    );

  if (os === 'web') {
    const platform = createWebPlatform({
      haptics: new WebHaptics(),
      ...options.web,
      audio,
      fileSystem: options.web?.fileSystem ?? options.files.web(),
    });
    (options.startOffline ?? defaultStartOffline)(platform);
    return platform;
  }

  // Inside the apps the web view supplies timers, frames, assets and sound players; its page events are
  // not the app's life cycle and go unheard (the native platform follows the App plugin instead).
  const browser = createWebPlatform({ ...options.web, os, audio, fullscreen: false });
  const { createNativePlatform } = await import('./native_platform');
  return createNativePlatform({
    os,
    shared: browser,
    fileSystem: options.files.native(os),
    ...options.native,
  });
}
