// A recording audio back end on a (virtual) clock: every playback start is noted as `{ name, at }`, and each
// playback ends after a fixed length of virtual time, so pools and music can be checked without a sound card.
import type { AudioBackend, AudioPlayer, AudioSession } from '../platform/audio_backend';
import type { Clock, TimerHandle } from '../platform/platform';

export interface SoundRecord {
  /** File name, e.g. "drop3.mp3". */
  name: string;
  /** Milliseconds since the recording started. */
  at: number;
}

export interface RecordingAudioOptions {
  clock: Clock;
  /** Clock time that counts as 0 in the records; the clock's present time by default. */
  origin?: number;
  /** Length of one playback of a sound in ms; 400 ms for every sound by default. */
  durationMs?: (path: string) => number;
  /** Whether an asset exists; a missing one makes its players fail to load. All exist by default. */
  exists?: (path: string) => boolean;
}

type PlayerState = 'stopped' | 'playing' | 'paused' | 'released';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class RecordingPlayer implements AudioPlayer {
  state: PlayerState = 'stopped';
  loop = false;
  volume = 1;
  /** Times `play` started the sound from its beginning. */
  starts = 0;
  private startedAt = 0;
  private pausedPosition = 0;
  private endTimer: TimerHandle | null = null;
  private endedListener: (() => void) | null = null;
  private readonly loaded: Promise<void>;

  constructor(
    readonly path: string,
    private readonly backend: RecordingAudio,
  ) {
    this.loaded = backend.assetExists(path)
      ? Promise.resolve()
      : Promise.reject(new Error(`Missing sound asset: assets/${path}`));
    // A failed load is reported through whenLoaded; keep it from counting as unhandled.
    this.loaded.catch(() => undefined);
  }

  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** Playback position in ms (within the sound, wrapped when looping). */
  positionMs(): number {
    const length = this.backend.lengthOf(this.path);
    let pos = this.state === 'playing' ? this.backend.now() - this.startedAt : this.pausedPosition;
    if (this.state === 'stopped' || this.state === 'released') pos = 0;
    return this.loop && length > 0 ? pos % length : Math.min(pos, length);
  }

  play(): void {
    if (this.state === 'released') return;
    if (!this.backend.assetExists(this.path)) return;
    this.cancelEnd();
    this.state = 'playing';
    this.starts += 1;
    this.startedAt = this.backend.now();
    this.pausedPosition = 0;
    this.backend.record(this.path);
    this.scheduleEnd(this.backend.lengthOf(this.path));
  }

  stop(): void {
    if (this.state === 'released') return;
    this.cancelEnd();
    this.state = 'stopped';
    this.pausedPosition = 0;
  }

  pause(): void {
    if (this.state !== 'playing') return;
    this.pausedPosition = this.backend.now() - this.startedAt;
    this.cancelEnd();
    this.state = 'paused';
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.state = 'playing';
    this.startedAt = this.backend.now() - this.pausedPosition;
    this.scheduleEnd(this.backend.lengthOf(this.path) - this.pausedPosition);
  }

  isPaused(): boolean {
    return this.state === 'paused';
  }

  isPlaying(): boolean {
    return this.state === 'playing';
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
    if (this.state === 'playing') {
      this.cancelEnd();
      this.scheduleEnd(this.backend.lengthOf(this.path) - (this.backend.now() - this.startedAt));
    }
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  onEnded(listener: (() => void) | null): void {
    this.endedListener = listener;
  }

  release(): void {
    this.cancelEnd();
    this.state = 'released';
    this.endedListener = null;
  }

  private scheduleEnd(remainingMs: number): void {
    if (this.loop) return;
    this.endTimer = this.backend.clock.setTimer(Math.max(0, remainingMs), () => {
      this.endTimer = null;
      this.state = 'stopped';
      this.pausedPosition = 0;
      this.endedListener?.();
    });
  }

  private cancelEnd(): void {
    this.endTimer?.cancel();
    this.endTimer = null;
  }
}

export class RecordingAudio implements AudioBackend {
  /** Every playback start, in order. */
  readonly sounds: SoundRecord[] = [];
  /** Every player ever created, in order. */
  readonly players: RecordingPlayer[] = [];
  /** Paths passed to `preload`, in order. */
  readonly preloaded: string[] = [];
  readonly sessions: AudioSession[] = [];
  readonly clock: Clock;
  private readonly origin: number;
  private readonly durationOf: (path: string) => number;
  private readonly existsFn: (path: string) => boolean;

  constructor(options: RecordingAudioOptions) {
    this.clock = options.clock;
    this.origin = options.origin ?? options.clock.now();
    this.durationOf = options.durationMs ?? (() => 400);
    this.existsFn = options.exists ?? (() => true);
  }

  now(): number {
    return this.clock.now();
  }

  lengthOf(path: string): number {
    return this.durationOf(path);
  }

  assetExists(path: string): boolean {
    return this.existsFn(path);
  }

  record(path: string): void {
    this.sounds.push({ name: fileName(path), at: this.clock.now() - this.origin });
  }

  /** The players of one sound, e.g. "audio/drop3.mp3". */
  playersOf(path: string): RecordingPlayer[] {
    return this.players.filter((p) => p.path === path);
  }

  async preload(paths: readonly string[]): Promise<void> {
    const missing = paths.filter((p) => !this.existsFn(p));
    this.preloaded.push(...paths);
    if (missing.length > 0) throw new Error(`Missing sound asset: assets/${missing[0]}`);
  }

  createPlayer(path: string): RecordingPlayer {
    const player = new RecordingPlayer(path, this);
    this.players.push(player);
    return player;
  }

  async applySession(session: AudioSession): Promise<void> {
    this.sessions.push(session);
  }
}
