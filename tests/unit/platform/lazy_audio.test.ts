// The audio back end loaded at its first use: what is asked before it arrives waits for it and happens in
// the order asked; a failed load is tried again.
import { describe, expect, it } from 'vitest';
import type { AudioBackend, AudioPlayer } from '../../../src/platform/audio_backend';
import { LazyAudio } from '../../../src/platform/lazy_audio';

/** A back end that writes down every call. */
function loggingBackend(log: string[]): AudioBackend {
  return {
    // Array.push returns the new length, and void drops it, so the promise resolves to nothing, as
    // the interface asks.
    preload: async (paths) => void log.push(`preload ${paths.join(',')}`),
    applySession: async (s) => void log.push(`session ${s.os}`),
    createPlayer(path): AudioPlayer {
      log.push(`create ${path}`);
      let playing = false;
      // The entry is written when the returned function runs, not when note is called. So resume
      // and release can take note(...) as it is, while play, stop and pause first set the flag and
      // then call the result.
      const note = (what: string) => () => void log.push(`${path} ${what}`);
      return {
        path,
        whenLoaded: async () => void log.push(`${path} loaded`),
        play: () => ((playing = true), note('play')()),
        stop: () => ((playing = false), note('stop')()),
        pause: () => ((playing = false), note('pause')()),
        resume: note('resume'),
        isPaused: () => !playing,
        isPlaying: () => playing,
        setLoop: (l) => log.push(`${path} loop ${l}`),
        setVolume: (v) => log.push(`${path} volume ${v}`),
        onEnded: () => log.push(`${path} onEnded`),
        release: note('release'),
      };
    },
  };
}

describe('LazyAudio', () => {
  it('a player made before the back end arrives replays its calls in order, and answers from its own state', async () => {
    const log: string[] = [];
    // The promise's executor stores its resolve function here, and it runs only once LazyAudio
    // calls the loader. The call to arrive below therefore needs an earlier call on audio to have
    // started the load.
    let arrive!: (b: AudioBackend) => void;
    const audio = new LazyAudio(() => new Promise((ok) => (arrive = ok)));
    const music = audio.createPlayer('audio/bgm.mp3');
    music.setLoop(true);
    music.setVolume(0.5);
    music.play();
    expect([music.isPlaying(), music.isPaused()]).toEqual([true, false]);
    music.pause();
    expect([music.isPlaying(), music.isPaused()]).toEqual([false, true]);
    // An empty log shows that the answers above came from the waiting player, not from a back end.
    expect(log).toEqual([]);
    arrive(loggingBackend(log));
    // This call is queued behind the five before it, so once it resolves the whole replay is done
    // and its own entry is the last.
    await music.whenLoaded();
    expect(log).toEqual([
      'create audio/bgm.mp3',
      'audio/bgm.mp3 loop true',
      'audio/bgm.mp3 volume 0.5',
      'audio/bgm.mp3 play',
      'audio/bgm.mp3 pause',
      'audio/bgm.mp3 loaded',
    ]);
    // Once there, calls go straight to the real player, and new players are real ones.
    music.resume();
    expect(log.at(-1)).toBe('audio/bgm.mp3 resume');
    audio.createPlayer('audio/popup.mp3').play();
    expect(log.slice(-2)).toEqual(['create audio/popup.mp3', 'audio/popup.mp3 play']);
  });

  it('loads the back end once for every caller, and again after a failed load', async () => {
    const log: string[] = [];
    let loads = 0;
    const audio = new LazyAudio(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk missing');
      return loggingBackend(log);
    });
    await expect(audio.preload(['audio/bgm.mp3'])).rejects.toThrow(/chunk missing/);
    // Both calls are made before either is awaited, so they share a load: one failed plus one
    // shared makes 2.
    await Promise.all([
      audio.preload(['audio/bgm.mp3']),
      audio.applySession({ os: 'ios', category: 'playback', options: ['defaultToSpeaker'] }),
    ]);
    expect(loads).toBe(2);
    expect(log).toEqual(['preload audio/bgm.mp3', 'session ios']);
  });
});
