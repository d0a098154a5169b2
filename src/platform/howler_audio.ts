// The browser's audio back end over howler: one Howl per player. Sounds the browser holds back until the
// first user gesture are queued by howler and start at the first touch, click or key.
import { Howl } from 'howler';
import type { AudioBackend, AudioPlayer, AudioSession } from './audio_backend';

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

  /** `assetsBase` is the URL of the assets root, ending in "/"; by default "assets/" beside the page. */
  constructor(assetsBase?: string) {
    this.assetsBase = assetsBase ?? new URL('assets/', document.baseURI).href;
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
