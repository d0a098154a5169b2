/*
 * Checks how the audio back end drives howler and follows its events, with a fake `Howl` in the
 * library's place. The back end creates the fakes; a test finds them in `FakeHowl.all`, fires
 * their events by hand and compares the recorded calls. Nothing loads or ends by itself, so a
 * promise waiting for a load settles only after the test emits the event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for howler's Howl: it records what the back end asks of it and lets the test fire its events.
class FakeHowl {
  /**
   * Lists the instances in order of creation, so tests pick them by index. It is shared by all
   * tests and must be emptied before each, or the indexes would shift.
   */
  static all: FakeHowl[] = [];
  src: string;
  calls: string[] = [];
  private listeners = new Map<string, { fn: (...a: unknown[]) => void; once: boolean }[]>();
  private looping = false;
  private nextId = 1;
  constructor(opts: { src: string[] }) {
    this.src = opts.src[0]!;
    FakeHowl.all.push(this);
  }
  /**
   * Stays at 'loading' even after a load event, so a finished load can be learnt from the event
   * alone.
   */
  state() {
    return 'loading';
  }
  on(ev: string, fn: (...a: unknown[]) => void) {
    this.listeners.set(ev, [...(this.listeners.get(ev) ?? []), { fn, once: false }]);
  }
  once(ev: string, fn: (...a: unknown[]) => void) {
    this.listeners.set(ev, [...(this.listeners.get(ev) ?? []), { fn, once: true }]);
  }
  emit(ev: string, ...args: unknown[]) {
    const ls = this.listeners.get(ev) ?? [];
    // One-time listeners are dropped before any listener runs, so one that emits the same event
    // again is not called twice. The loop goes over the earlier list, so listeners added meanwhile
    // wait for the next event.
    this.listeners.set(
      ev,
      ls.filter((l) => !l.once),
    );
    for (const l of ls) l.fn(...args);
  }
  /**
   * Without an id a new playback starts and gets the next number, from 1; with an id that playback
   * goes on and keeps its number.
   */
  play(id?: number) {
    this.calls.push(id === undefined ? 'play' : `play(${id})`);
    return id ?? this.nextId++;
  }
  stop() {
    this.calls.push('stop');
  }
  pause(id: number) {
    this.calls.push(`pause(${id})`);
  }
  loop(v?: boolean) {
    if (v === undefined) return this.looping;
    this.looping = v;
    this.calls.push(`loop(${v})`);
    return this;
  }
  volume(v: number) {
    this.calls.push(`volume(${v})`);
  }
  unload() {
    this.calls.push('unload');
  }
}

vi.mock('howler', () => ({ Howl: FakeHowl }));

/**
 * Vitest moves `vi.mock` to the top, but its factory runs only when howler is first imported.
 * Importing the back end here, after the class is defined, keeps the factory from reading
 * `FakeHowl` too early.
 */
const { HowlerAudio } = await import('../../../src/platform/howler_audio.ts');

describe('HowlerAudio', () => {
  beforeEach(() => {
    FakeHowl.all = [];
  });

  it('preloads each sound once from the assets base and fails naming the file that cannot load', async () => {
    const audio = new HowlerAudio('https://game.example/assets/');
    const done = audio.preload(['audio/a.mp3', 'audio/b.mp3']);
    expect(FakeHowl.all.map((h) => h.src)).toEqual([
      'https://game.example/assets/audio/a.mp3',
      'https://game.example/assets/audio/b.mp3',
    ]);
    // The events must come before the await, or `done` would never settle.
    FakeHowl.all.forEach((h) => h.emit('load'));
    await done;
    // Resolves with no new event and creates no third fake, because this sound is already loaded.
    await audio.preload(['audio/a.mp3']);
    expect(FakeHowl.all).toHaveLength(2);
    const failing = audio.preload(['audio/c.mp3']);
    FakeHowl.all[2]!.emit('loaderror', 0, 'decode failed');
    await expect(failing).rejects.toThrow(/audio\/c\.mp3/);
  });

  it('plays from the start, pauses and resumes the same playback, and reports its state', () => {
    const audio = new HowlerAudio('/assets/');
    const p = audio.createPlayer('audio/bgm.mp3');
    const howl = FakeHowl.all[0]!;
    expect([p.isPlaying(), p.isPaused()]).toEqual([false, false]);
    // With no playback started there is nothing to pause or resume, so howler must not be called.
    p.pause();
    p.resume();
    expect(howl.calls).toEqual([]);
    p.play();
    expect(howl.calls).toEqual(['stop', 'play']);
    expect(p.isPlaying()).toBe(true);
    p.pause();
    // A second pause sends nothing more, as the calls below show, and resuming passes the old id 1
    // instead of starting anew.
    p.pause();
    expect(p.isPaused()).toBe(true);
    p.resume();
    expect(howl.calls).toEqual(['stop', 'play', 'pause(1)', 'play(1)']);
    p.stop();
    expect([p.isPlaying(), p.isPaused()]).toEqual([false, false]);
  });

  it('reports the end of a playback, but not the laps of a looping one', () => {
    const audio = new HowlerAudio('/assets/');
    const p = audio.createPlayer('audio/drop3.mp3');
    const howl = FakeHowl.all[0]!;
    const ended = vi.fn();
    p.onEnded(ended);
    p.play();
    howl.emit('end');
    expect(ended).toHaveBeenCalledTimes(1);
    expect(p.isPlaying()).toBe(false);
    p.setLoop(true);
    p.play();
    // Howler fires 'end' after each lap of a loop, so here it must neither reach the listener nor
    // change the playing state.
    howl.emit('end');
    expect(ended).toHaveBeenCalledTimes(1);
    expect(p.isPlaying()).toBe(true);
  });

  it('release unloads the sound and silences its listener', () => {
    const audio = new HowlerAudio('/assets/');
    const p = audio.createPlayer('audio/popup.mp3');
    const ended = vi.fn();
    p.onEnded(ended);
    p.play();
    p.release();
    FakeHowl.all[0]!.emit('end');
    expect(ended).not.toHaveBeenCalled();
    expect(FakeHowl.all[0]!.calls.at(-1)).toBe('unload');
  });

  it('whenLoaded follows the load events of the player', async () => {
    const audio = new HowlerAudio('/assets/');
    const ok = audio.createPlayer('audio/merge.mp3');
    // The event fires before `whenLoaded` is asked, so the player has to remember the outcome; the
    // same holds for the failure below.
    FakeHowl.all[0]!.emit('load');
    await expect(ok.whenLoaded()).resolves.toBeUndefined();
    const bad = audio.createPlayer('audio/none.mp3');
    FakeHowl.all[1]!.emit('loaderror', 0, 'missing');
    await expect(bad.whenLoaded()).rejects.toThrow(/none\.mp3/);
  });
});
