// The audio back end the sound manager plays through: `howler` in the browser (howler_audio.ts), a recording
// fake on the virtual clock in Node (src/headless/recording_audio.ts). Paths are relative to the assets root,
// e.g. "audio/drop3.mp3".

/** One player of one sound. Created synchronously so that two playbacks in one frame get two players. */
export interface AudioPlayer {
  /** The asset path this player plays. */
  readonly path: string;
  /** Resolves once the sound is decoded and ready; rejects with an error naming the file when it is missing. */
  whenLoaded(): Promise<void>;
  /** Starts playback from the beginning. A play before the sound has loaded starts once it has. */
  play(): void;
  /** Stops playback and rewinds. */
  stop(): void;
  /** Pauses a running playback; `resume` continues it from where it stood. */
  pause(): void;
  resume(): void;
  /** True while a playback is paused (not stopped, not ended). */
  isPaused(): boolean;
  /** True while a playback is running (started, not paused, not stopped, not ended). */
  isPlaying(): boolean;
  setLoop(loop: boolean): void;
  setVolume(volume: number): void;
  /** Called each time a (non-looping) playback reaches its end; null removes the listener. */
  onEnded(listener: (() => void) | null): void;
  /** Frees the player's resources; the player is not used afterwards. */
  release(): void;
}

/** The process-wide audio session, applied once at start-up before any sound plays. */
export type AudioSession =
  | {
      os: 'android';
      speakerphoneOn: true;
      audioMode: 'normal';
      stayAwake: true;
      contentType: 'music';
      usage: 'media';
      audioFocus: 'gain';
    }
  | { os: 'ios'; category: 'playback'; options: ['defaultToSpeaker'] };

export interface AudioBackend {
  /** Loads the sounds into the audio cache, all at once; resolves when all are ready. */
  preload(paths: readonly string[]): Promise<void>;
  /** A new player for one sound (taken from the audio cache when preloaded). */
  createPlayer(path: string): AudioPlayer;
  /** Applies the audio session of the phones; resolves at once where there is none to apply. */
  applySession(session: AudioSession): Promise<void>;
}
