// Background music and sound effects, obeying the two sound switches of the settings record. One shared
// instance; the game object initialises it at the end of its loading.
import type { AudioBackend, AudioPlayer } from '../platform/audio_backend';
import type { LifecycleState } from '../platform/platform';

/** The two switches the sound manager reads at every call (the settings record). */
export interface SoundSwitches {
  readonly bgm: boolean;
  readonly sfx: boolean;
}

/** What the sound manager needs from the platform: its audio back end and its life-cycle events. */
export interface SoundPlatform {
  readonly audio: AudioBackend;
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
}

/** Sounds loaded into the audio cache by `init`; the praise sounds load at their first playback. */
export const PRELOADED_SOUNDS = [
  'bgm.mp3',
  'popup.mp3',
  'merge.mp3',
  'drop3.mp3',
  'gameover.mp3',
  'new_high_score.mp3',
] as const;

/** Idle players a pool keeps after its playbacks have ended; any more are released. */
export const POOL_MAX_IDLE = 4;

/**
 * Preloaded players of one sound that can overlap: each playback takes an idle player or makes a new one,
 * so rapid playbacks are never cut off; an ended playback returns its player while fewer than 4 are idle.
 */
export class SoundPool {
  private readonly idle: AudioPlayer[] = [];
  private readonly busy = new Set<AudioPlayer>();

  private constructor(
    private readonly backend: AudioBackend,
    readonly path: string,
  ) {}

  /** A pool holding one loaded idle player. */
  static async create(backend: AudioBackend, path: string): Promise<SoundPool> {
    const pool = new SoundPool(backend, path);
    const player = pool.newPlayer();
    await player.whenLoaded();
    pool.idle.push(player);
    return pool;
  }

  get idleCount(): number {
    return this.idle.length;
  }

  get playingCount(): number {
    return this.busy.size;
  }

  /** Starts one playback from the beginning at full volume. */
  play(): void {
    const player = this.idle.pop() ?? this.newPlayer();
    this.busy.add(player);
    player.setVolume(1.0);
    player.play();
  }

  private newPlayer(): AudioPlayer {
    const player = this.backend.createPlayer(this.path);
    player.onEnded(() => this.finished(player));
    return player;
  }

  private finished(player: AudioPlayer): void {
    if (!this.busy.delete(player)) return;
    player.stop();
    if (this.idle.length < POOL_MAX_IDLE) this.idle.push(player);
    else player.release();
  }
}

export class AudioManager {
  private static shared: AudioManager | null = null;

  /** The shared sound manager, created at its first use. */
  static get instance(): AudioManager {
    return (AudioManager.shared ??= new AudioManager());
  }

  /** Replaces the shared instance (the headless runner gives each game its own recorded one). */
  static set instance(manager: AudioManager) {
    AudioManager.shared = manager;
  }

  settings!: SoundSwitches;
  dropSound!: SoundPool;
  mergeSound!: SoundPool;

  private backend: AudioBackend | null = null;
  private music: AudioPlayer | null = null;
  /** Whether the music counts as playing; the life-cycle handling resumes only marked music. */
  private musicMarkedPlaying = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  private prefetched: { backend: AudioBackend; done: Promise<void> } | null = null;

  /**
   * Starts loading the preloaded sounds, so that start-up can fetch them beside everything else; `init` then
   * waits for this same load. Its failure is reported by `init`.
   */
  prefetch(platform: Pick<SoundPlatform, 'audio'>): void {
    if (this.prefetched?.backend === platform.audio) return;
    const done = platform.audio.preload(PRELOADED_SOUNDS.map((name) => `audio/${name}`));
    done.catch(() => undefined);
    this.prefetched = { backend: platform.audio, done };
  }

  /** Keeps the record, follows the life cycle, preloads the sounds and builds the two pools. */
  async init(settings: SoundSwitches, platform: SoundPlatform): Promise<void> {
    this.settings = settings;
    this.backend = platform.audio;
    if (!this.unsubscribeLifecycle) {
      this.unsubscribeLifecycle = platform.onLifecycle((state) => this.onLifecycle(state));
    }
    const prefetched = this.prefetched?.backend === this.backend ? this.prefetched.done : null;
    this.prefetched = null;
    await (prefetched ?? this.backend.preload(PRELOADED_SOUNDS.map((name) => `audio/${name}`)));
    this.dropSound = await SoundPool.create(this.backend, 'audio/drop3.mp3');
    this.mergeSound = await SoundPool.create(this.backend, 'audio/merge.mp3');
  }

  /** Plays one effect when the effects switch is on; the landing and merge sounds come from their pools. */
  playSfx(file: string): void {
    if (this.settings?.sfx !== true || !this.backend) return;
    if (file === 'drop3.mp3') {
      this.dropSound.play();
    } else if (file === 'merge.mp3') {
      this.mergeSound.play();
    } else {
      const player = this.backend.createPlayer(`audio/${file}`);
      player.onEnded(() => player.release());
      player.whenLoaded().catch(() => player.release());
      player.setVolume(1.0);
      player.play();
    }
  }

  /** Starts the music from its beginning, looping at half volume, when the music switch is on. */
  startBgm(): void {
    if (this.settings?.bgm !== true || !this.backend) return;
    this.music ??= this.backend.createPlayer('audio/bgm.mp3');
    this.music.stop();
    this.music.setLoop(true);
    this.music.setVolume(0.5);
    this.music.play();
    this.musicMarkedPlaying = true;
  }

  /** Stops the music whatever the switch says. */
  stopBgm(): void {
    this.musicMarkedPlaying = false;
    this.music?.stop();
  }

  pauseBgm(): void {
    if (this.settings?.bgm !== true) return;
    this.musicMarkedPlaying = false;
    this.music?.pause();
  }

  resumeBgm(): void {
    if (this.settings?.bgm !== true) return;
    this.musicMarkedPlaying = true;
    this.music?.resume();
  }

  /** Whether the music counts as playing (read by tests and tools). */
  get isMusicMarkedPlaying(): boolean {
    return this.musicMarkedPlaying;
  }

  /** The music leaves with the application and comes back with it, unless it was paused on purpose. */
  private onLifecycle(state: LifecycleState): void {
    if (state !== 'resumed') {
      this.music?.pause();
    } else if (this.musicMarkedPlaying && this.music?.isPaused()) {
      this.music.resume();
    }
  }
}
