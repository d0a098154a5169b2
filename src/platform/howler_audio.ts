// The browser's audio back end over howler: one Howl per player. Sounds the browser holds back until the
// first user gesture are queued by howler and start at the first touch, click or key.
import { Howl, Howler } from 'howler';
import type { AudioBackend, AudioPlayer, AudioSession } from './audio_backend';

/**
 * The sample rate of the game's sound files (`SOUNDS` in tools/assets/audio.ts): the music and most effects
 * are 32 kHz mono, the others lower.
 */
export const SOUND_RATE = 32_000;

/**
 * Has howler's audio context run at `rate` where the browser allows it. Web Audio decodes every sound at its
 * context's rate, so at the device's 48 kHz the 36 s music took 6.9 MB and was resampled before it looped
 * (which rounds off the samples at its end); at the files' own rate it takes 4.6 MB and loops exactly as
 * written, and the browser converts the mixed output to the device's rate. howler makes its context with a
 * plain `new AudioContext()` (and again after its first unlock), so the constructor it finds gives that rate
 * to a context asked for without one. Where the rate is refused, or only the prefixed `webkitAudioContext`
 * exists (iOS before 14.5), the context keeps the device's rate.
 */
export function defaultContextRate(rate: number): void {
  const Native = globalThis.AudioContext as (typeof AudioContext & { defaultRate?: number }) | undefined;
  if (!Native || Native.defaultRate !== undefined) return;
  function RatedAudioContext(options?: AudioContextOptions): AudioContext {
    if (options?.sampleRate !== undefined) return new Native!(options);
    try {
      return new Native!({ ...options, sampleRate: rate });
    } catch {
      return new Native!(options);
    }
  }
  RatedAudioContext.prototype = Native.prototype;
  Object.assign(RatedAudioContext, { defaultRate: rate });
  globalThis.AudioContext = RatedAudioContext as unknown as typeof AudioContext;
  // A context howler made before (with no sound loaded yet) is made again at the rate.
  if (Howler.ctx && Howler.ctx.sampleRate !== rate && !hasHowls()) Howler.unload();
}

function hasHowls(): boolean {
  return ((Howler as unknown as { _howls?: unknown[] })._howls?.length ?? 0) > 0;
}

/** Resolves once the Howl has loaded its sound; rejects with an error naming the file when it cannot. */
function whenHowlLoaded(howl: Howl, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (howl.state() === 'loaded') resolve();
    howl.once('load', () => resolve());
    howl.once('loaderror', (_id, error) => reject(new Error(`Cannot load sound ${url}: ${String(error)}`)));
  });
}

function loadHowl(url: string): Promise<Howl> {
  const howl = new Howl({ src: [url], preload: true });
  return whenHowlLoaded(howl, url).then(() => howl);
}

class HowlerPlayer implements AudioPlayer {
  private readonly howl: Howl;
  private readonly loaded: Promise<void>;
  private soundId: number | null = null;
  private paused = false;
  private endedListener: (() => void) | null = null;

  constructor(
    readonly path: string,
    url: string,
  ) {
    this.howl = new Howl({ src: [url], preload: true });
    this.loaded = whenHowlLoaded(this.howl, url);
    this.loaded.catch(() => undefined);
    this.howl.on('end', () => {
      if (this.howl.loop()) return;
      this.soundId = null;
      this.paused = false;
      this.endedListener?.();
    });
  }

  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  play(): void {
    this.howl.stop();
    this.paused = false;
    this.soundId = this.howl.play();
  }

  stop(): void {
    this.howl.stop();
    this.soundId = null;
    this.paused = false;
  }

  pause(): void {
    if (this.soundId === null || this.paused) return;
    this.howl.pause(this.soundId);
    this.paused = true;
  }

  resume(): void {
    if (this.soundId === null || !this.paused) return;
    this.paused = false;
    this.howl.play(this.soundId);
  }

  isPaused(): boolean {
    return this.soundId !== null && this.paused;
  }

  isPlaying(): boolean {
    return this.soundId !== null && !this.paused;
  }

  setLoop(loop: boolean): void {
    this.howl.loop(loop);
  }

  setVolume(volume: number): void {
    this.howl.volume(volume);
  }

  onEnded(listener: (() => void) | null): void {
    this.endedListener = listener;
  }

  release(): void {
    this.endedListener = null;
    this.soundId = null;
    this.howl.unload();
  }
}

export class HowlerAudio implements AudioBackend {
  /** Preloaded sounds stay referenced so that howler keeps their decoded buffers for new players. */
  private readonly cache = new Map<string, Promise<Howl>>();

  private readonly assetsBase: string;

  /**
   * `assetsBase` is the URL of the assets root, ending in "/"; by default "assets/" beside the page. `rate` is
   * the audio context's sample rate (the sound files' own).
   */
  constructor(assetsBase?: string, rate = SOUND_RATE) {
    this.assetsBase = assetsBase ?? new URL('assets/', document.baseURI).href;
    defaultContextRate(rate);
  }

  preload(paths: readonly string[]): Promise<void> {
    return Promise.all(
      paths.map((path) => {
        let entry = this.cache.get(path);
        if (!entry) {
          entry = loadHowl(this.assetsBase + path);
          this.cache.set(path, entry);
          entry.catch(() => this.cache.delete(path));
        }
        return entry;
      }),
    ).then(() => undefined);
  }

  createPlayer(path: string): AudioPlayer {
    return new HowlerPlayer(path, this.assetsBase + path);
  }

  /** Browsers have no audio session to configure; the phones' session comes from their native shells. */
  async applySession(_session: AudioSession): Promise<void> {}
}
