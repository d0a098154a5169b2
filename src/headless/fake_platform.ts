// The Platform of the headless game (Node): virtual time, seeded random, recorded haptics and system calls,
// an in-memory file system and recording audio unless others are given, and assets read from public/ on disk.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { AssetError, type AssetLoader, type EngineImage } from '../platform/asset_loader';
import { pictureSize } from '../platform/picture_size';
import type { AudioBackend } from '../platform/audio_backend';
import type { FileSystem } from '../platform/file_system';
import type { HapticKind, Haptics } from '../platform/haptics';
import type { LifecycleState, OsName, Platform } from '../platform/platform';
import { NoRewardedAds, type RewardedAdBackend } from '../platform/rewarded_ad_backend';
import { RecordingScreenWake } from '../platform/screen_wake';
import { MemoryFileSystem } from '../store/memory_file_system';
import type { ShareService } from '../platform/share';
import { FakeShare } from './fake_share';
import { RecordingAudio } from './recording_audio';
import { seededRandom } from './seeded_random';
import type { RandomSource } from '../platform/random_source';
import { VirtualClock } from './virtual_clock';

export { pngSize, webpSize } from '../platform/picture_size';

/** One haptic request: its kind and the virtual time (ms) at which it was asked for. */
export interface HapticRecord {
  name: HapticKind;
  at: number;
}

export class RecordingHaptics implements Haptics {
  readonly calls: HapticRecord[] = [];
  constructor(private readonly clock: { now(): number }) {}
  feedback(kind: HapticKind): void {
    this.calls.push({ name: kind, at: this.clock.now() });
  }
}

export interface FakeAssetLoaderOptions {
  /** Folder holding the site's static files ("assets/images/..." below it). Default: `public/` of the project. */
  root?: string;
  /** Turns a picture's bytes into something `drawImage` takes (e.g. a Node canvas image); default none. */
  decodeImage?: (bytes: Uint8Array, path: string) => Promise<CanvasImageSource>;
  /** Pictures and JSON given in memory by path, looked up before the disk. */
  files?: Record<string, Uint8Array | unknown>;
  /** Hands each read to the clock, so that virtual time waits for it. */
  track?: <T>(p: Promise<T>) => Promise<T>;
}

/**
 * Reads assets from disk; a picture's size comes from its PNG or WebP header. Pictures are always given whole
 * (a decode scale is not needed where nothing is drawn on a screen).
 */
export class FakeAssetLoader implements AssetLoader {
  readonly root: string;
  /** Paths asked for, in order. */
  readonly requests: string[] = [];
  private readonly options: FakeAssetLoaderOptions;

  constructor(options: FakeAssetLoaderOptions = {}) {
    this.options = options;
    this.root = resolve(options.root ?? 'public');
  }

  loadImage(path: string): Promise<EngineImage> {
    this.requests.push(path);
    return this.track(this.readImage(path));
  }

  loadJson(path: string): Promise<unknown> {
    this.requests.push(path);
    return this.track(this.readJson(path));
  }

  private track<T>(p: Promise<T>): Promise<T> {
    return this.options.track ? this.options.track(p) : p;
  }

  private async bytes(path: string): Promise<Uint8Array> {
    const given = this.options.files?.[path];
    if (given instanceof Uint8Array) return given;
    if (given !== undefined) throw new AssetError(path, 'not a binary file');
    if (path.split('/').includes('..')) throw new AssetError(path, 'path leaves the asset folder');
    try {
      return new Uint8Array(await readFile(join(this.root, path)));
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      throw new AssetError(path, code === 'ENOENT' ? 'file not found' : String((err as Error).message));
    }
  }

  private async readImage(path: string): Promise<EngineImage> {
    const bytes = await this.bytes(path);
    const size = pictureSize(bytes);
    if (!size) throw new AssetError(path, 'not a PNG or WebP picture');
    const source = this.options.decodeImage ? await this.options.decodeImage(bytes, path) : null;
    return { path, width: size.width, height: size.height, source };
  }

  private async readJson(path: string): Promise<unknown> {
    const given = this.options.files?.[path];
    if (given !== undefined && !(given instanceof Uint8Array)) return given;
    const bytes = await this.bytes(path);
    try {
      return JSON.parse(new TextDecoder().decode(bytes));
    } catch (err) {
      throw new AssetError(path, `invalid JSON (${(err as Error).message})`);
    }
  }
}

export interface FakePlatformOptions {
  /** The virtual clock; a new one at 0 ms by default. */
  clock?: VirtualClock;
  /** A random source, or a seed for the seeded one (default seed 1). */
  random?: RandomSource;
  seed?: number;
  os?: OsName;
  fileSystem?: FileSystem;
  documentsDir?: string;
  audio?: AudioBackend;
  ads?: RewardedAdBackend;
  assets?: AssetLoader;
  /** Options of the default asset loader (ignored when `assets` is given). */
  assetOptions?: FakeAssetLoaderOptions;
  share?: ShareService;
}

/** The fake platform, with what it records for tests. */
export interface FakePlatform extends Platform {
  readonly clock: VirtualClock;
  readonly frames: VirtualClock;
  readonly haptics: RecordingHaptics;
  /** The share service (a FakeShare unless another was given). */
  readonly share: ShareService;
  readonly screenWake: RecordingScreenWake;
  /** Lines written to the system log, in order. */
  readonly logLines: string[];
  /** How often immersive mode was requested. */
  readonly immersiveRequests: number;
  /** Delivers a life-cycle change to the listeners, as the device would. */
  emitLifecycle(state: LifecycleState): void;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const clock = options.clock ?? new VirtualClock();
  const random = options.random ?? seededRandom(options.seed ?? 1);
  const listeners = new Set<(state: LifecycleState) => void>();
  const logLines: string[] = [];
  let immersive = 0;
  const documentsDir = options.documentsDir ?? '/documents';
  const track = <T>(p: Promise<T>) => clock.track(p);
  return {
    os: options.os ?? 'android',
    clock,
    frames: clock,
    random,
    haptics: new RecordingHaptics(clock),
    screenWake: new RecordingScreenWake(),
    fileSystem: options.fileSystem ?? new MemoryFileSystem(),
    audio: options.audio ?? new RecordingAudio({ clock }),
    ads: options.ads ?? new NoRewardedAds((fn) => void clock.setTimer(0, fn)),
    assets: options.assets ?? new FakeAssetLoader({ track, ...options.assetOptions }),
    share: options.share ?? new FakeShare(),
    logLines,
    get immersiveRequests() {
      return immersive;
    },
    onLifecycle(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emitLifecycle(state) {
      for (const l of [...listeners]) l(state);
    },
    setImmersive() {
      immersive++;
      return Promise.resolve();
    },
    documentsDirectory: () => Promise.resolve(documentsDir),
    log(line) {
      logLines.push(line);
    },
  };
}
