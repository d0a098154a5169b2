// An audio back end whose real one (howler and its player) is a script chunk loaded at its first use: the
// sounds load after the main menu is shown, so the menu's script does not carry the player. Calls made
// before the real back end has arrived wait for it; a player made before then replays what was asked of
// it, in order, on the real player.
import type { AudioBackend, AudioPlayer, AudioSession } from './audio_backend';

export class LazyAudio implements AudioBackend {
  private real: AudioBackend | null = null;
  private loading: Promise<AudioBackend> | null = null;

  constructor(private readonly load: () => Promise<AudioBackend>) {}

  /** The real back end, loaded once; a failed load is tried again by the next call. */
  private backend(): Promise<AudioBackend> {
    this.loading ??= this.load().then(
      (real) => (this.real = real),
      (err: unknown) => {
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }

  preload(paths: readonly string[]): Promise<void> {
    return this.backend().then((real) => real.preload(paths));
  }

  applySession(session: AudioSession): Promise<void> {
    return this.backend().then((real) => real.applySession(session));
  }

  createPlayer(path: string): AudioPlayer {
    if (this.real) return this.real.createPlayer(path);
    return new PendingPlayer(
      path,
      this.backend().then((real) => real.createPlayer(path)),
    );
  }
}

/** A player asked for before the real back end arrived: its state is kept here until then. */
class PendingPlayer implements AudioPlayer {
  private real: AudioPlayer | null = null;
  private readonly asked: Array<(p: AudioPlayer) => void> = [];
  private playing = false;
  private paused = false;
  private readonly loaded: Promise<void>;

  constructor(
    readonly path: string,
    real: Promise<AudioPlayer>,
  ) {
    this.loaded = real.then((p) => {
      this.real = p;
      for (const call of this.asked.splice(0)) call(p);
      return p.whenLoaded();
    });
    this.loaded.catch(() => undefined);
  }

  private call(fn: (p: AudioPlayer) => void): void {
    if (this.real) fn(this.real);
    else this.asked.push(fn);
  }

  whenLoaded(): Promise<void> {
    return this.loaded;
  }
  play(): void {
    this.playing = true;
    this.paused = false;
    this.call((p) => p.play());
  }
  stop(): void {
    this.playing = false;
    this.paused = false;
    this.call((p) => p.stop());
  }
  pause(): void {
    if (this.playing) this.paused = true;
    this.playing = false;
    this.call((p) => p.pause());
  }
  resume(): void {
    if (this.paused) this.playing = true;
    this.paused = false;
    this.call((p) => p.resume());
  }
  isPaused(): boolean {
    return this.real ? this.real.isPaused() : this.paused;
  }
  isPlaying(): boolean {
    return this.real ? this.real.isPlaying() : this.playing;
  }
  setLoop(loop: boolean): void {
    this.call((p) => p.setLoop(loop));
  }
  setVolume(volume: number): void {
    this.call((p) => p.setVolume(volume));
  }
  onEnded(listener: (() => void) | null): void {
    this.call((p) => p.onEnded(listener));
  }
  release(): void {
    this.call((p) => p.release());
  }
}
