/*
 * Checks how AudioManager plays effects and music, against a recording audio backend and a clock
 * that moves only when a test advances it. setUp builds the manager, clock, recorder, settings and
 * a stand-alone platform object with its own listener list; tests then call the manager or fire
 * life cycle states, advance the clock and read back the recorded players and sounds. The settings
 * object handed to init stays shared with the test, so flipping a switch in it acts on the very
 * next call. The effects and music blocks await init before each test, while another block covers
 * calls made without it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AudioManager, POOL_MAX_IDLE, PRELOADED_SOUNDS } from '../../../src/game/audio_manager.ts';
import { RecordingAudio } from '../../../src/headless/recording_audio.ts';
import type { Clock, LifecycleState, TimerHandle } from '../../../src/platform/platform.ts';

/** A hand-driven clock: timers fire in time order as `advance` passes them. */
class StepClock implements Clock {
  private t = 0;
  /**
   * Fired and cancelled timers stay in the list with `live` false until the end of the next
   * `advance`, which drops them.
   */
  private timers: { at: number; fn: () => void; seq: number; live: boolean }[] = [];
  private seq = 0;
  now(): number {
    return this.t;
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimer(ms, resolve));
  }
  setTimer(ms: number, fn: () => void): TimerHandle {
    // `seq` breaks ties: two timers due at the same time fire in the order they were set.
    const timer = { at: this.t + ms, fn, seq: this.seq++, live: true };
    this.timers.push(timer);
    // Cancelling only clears the flag, so it does nothing after the timer has fired, and it also
    // works from another timer's callback in the middle of an `advance`.
    return { cancel: () => (timer.live = false) };
  }
  advance(ms: number): void {
    const end = this.t + ms;
    // The list is searched again after each callback, so a timer set by a callback still fires in
    // the same call when it is due by `end`. With advance(1000) from 0, a timer at 300 that sets
    // another 300 ms timer sees that one fire at 600.
    for (;;) {
      const due = this.timers
        .filter((x) => x.live && x.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      // Cleared before the callback runs; otherwise the next search would find the same timer
      // again and the loop would not end.
      due.live = false;
      // The clock stands at the timer's own time during its callback, so `now()` and any delay
      // started there count from that moment and not from `end`.
      this.t = due.at;
      due.fn();
    }
    this.timers = this.timers.filter((x) => x.live);
    this.t = end;
  }
}

function setUp(switches = { bgm: true, sfx: true }) {
  const clock = new StepClock();
  // Effects end after 300 ms, which the pool tests below count on, while the 60 s music outlasts
  // every advance made here.
  const audio = new RecordingAudio({ clock, durationMs: (p) => (p.endsWith('bgm.mp3') ? 60_000 : 300) });
  const listeners: ((s: LifecycleState) => void)[] = [];
  const platform = {
    audio,
    onLifecycle(fn: (s: LifecycleState) => void) {
      listeners.push(fn);
      return () => listeners.splice(listeners.indexOf(fn), 1);
    },
  };
  const lifecycle = (s: LifecycleState) => listeners.forEach((fn) => fn(s));
  const manager = new AudioManager();
  // A copy, so a test that flips a switch leaves the object passed to setUp as it was.
  const settings = { ...switches };
  return { clock, audio, manager, settings, platform, lifecycle, listeners };
}

type Ctx = ReturnType<typeof setUp>;
/**
 * Takes the first bgm.mp3 player, which is enough because a restart reuses that one player. It is
 * undefined while none has been made.
 */
const music = (c: Ctx) => c.audio.playersOf('audio/bgm.mp3')[0];

describe('AudioManager.init', () => {
  it('preloads the six sounds at once, builds both pools with one idle player and follows the life cycle once', async () => {
    const c = setUp();
    await c.manager.init(c.settings, c.platform);
    expect(c.audio.preloaded).toEqual(PRELOADED_SOUNDS.map((n) => `audio/${n}`));
    expect(c.audio.preloaded).not.toContain('audio/good.mp3');
    expect(c.manager.dropSound.path).toBe('audio/drop3.mp3');
    expect(c.manager.mergeSound.path).toBe('audio/merge.mp3');
    expect([c.manager.dropSound.idleCount, c.manager.mergeSound.idleCount]).toEqual([1, 1]);
    // A second init must not subscribe again, or each life cycle change would be handled twice.
    await c.manager.init(c.settings, c.platform);
    expect(c.listeners).toHaveLength(1);
  });

  it('fails when a preloaded sound is missing', async () => {
    const c = setUp();
    // Only merge.mp3 is missing, so the rejection has to come from that file, and its message has
    // to name it.
    const audio = new RecordingAudio({ clock: c.clock, exists: (p) => p !== 'audio/merge.mp3' });
    await expect(c.manager.init(c.settings, { ...c.platform, audio })).rejects.toThrow(/merge\.mp3/);
  });
});

describe('AudioManager before init', () => {
  it('plays nothing and does not fail: effects, music start, pause, resume and stop', () => {
    const c = setUp();
    // The names cover both kinds of effect: drop3.mp3 and merge.mp3 belong to pools, popup.mp3 is
    // a one-shot.
    for (const name of ['drop3.mp3', 'merge.mp3', 'popup.mp3']) c.manager.playSfx(name);
    c.manager.startBgm();
    c.manager.pauseBgm();
    c.manager.resumeBgm();
    c.manager.stopBgm();
    expect(c.audio.players).toEqual([]);
    expect(c.audio.sounds).toEqual([]);
    expect(c.manager.isMusicMarkedPlaying).toBe(false);
  });
});

describe('AudioManager.playSfx', () => {
  let c: Ctx;
  beforeEach(async () => {
    c = setUp();
    await c.manager.init(c.settings, c.platform);
  });

  it.each(['drop3.mp3', 'merge.mp3', 'popup.mp3', 'good.mp3'])('plays nothing with sfx off: %s', (name) => {
    c.settings.sfx = false;
    c.manager.playSfx(name);
    expect(c.audio.sounds).toEqual([]);
  });

  it('plays a one-shot from assets/audio/ on a new player at full volume and releases it at its end', () => {
    c.manager.playSfx('popup.mp3');
    const player = c.audio.playersOf('audio/popup.mp3')[0];
    expect(c.audio.sounds).toEqual([{ name: 'popup.mp3', at: 0 }]);
    expect(player.volume).toBe(1);
    // Exactly the length of an effect: a timer due at the very end of an advance still fires, so
    // the release has already happened here.
    c.clock.advance(300);
    expect(player.state).toBe('released');
    c.manager.playSfx('popup.mp3');
    expect(c.audio.playersOf('audio/popup.mp3')).toHaveLength(2);
  });

  it('reads the switch at each call', () => {
    c.manager.playSfx('merge.mp3');
    c.settings.sfx = false;
    c.manager.playSfx('merge.mp3');
    c.settings.sfx = true;
    c.manager.playSfx('merge.mp3');
    // Two entries from three calls: the one made with the switch off is dropped, not kept for
    // later.
    expect(c.audio.sounds.map((s) => s.name)).toEqual(['merge.mp3', 'merge.mp3']);
  });

  it('compares the name exactly: a path-like name is a one-shot, not the pool', () => {
    c.manager.playSfx('audio/drop3.mp3');
    expect(c.manager.dropSound.playingCount).toBe(0);
    // The folder is put in front of whatever name is given, so a name that already has it ends up
    // with `audio/` twice.
    expect(c.audio.playersOf('audio/audio/drop3.mp3')).toHaveLength(1);
  });

  it('five overlapping landings all play on different players; afterwards 4 idle remain and one is released', () => {
    for (let i = 0; i < 5; i++) {
      c.manager.playSfx('drop3.mp3');
      // Steps of 20 ms keep all five sounds overlapping: the last starts at 80 and the clock then
      // stands at 100, well before the first one ends at 300.
      c.clock.advance(20);
    }
    const players = c.audio.playersOf('audio/drop3.mp3');
    expect(players).toHaveLength(5);
    expect(players.every((p) => p.state === 'playing')).toBe(true);
    expect(c.manager.dropSound.playingCount).toBe(5);
    expect(c.audio.sounds.map((s) => s.at)).toEqual([0, 20, 40, 60, 80]);
    // The five sounds end between 300 and 380 ms. The pool holds at most POOL_MAX_IDLE idle
    // players, so four are kept and one has to be released.
    c.clock.advance(1000);
    expect(c.manager.dropSound.playingCount).toBe(0);
    expect(c.manager.dropSound.idleCount).toBe(POOL_MAX_IDLE);
    expect(players.filter((p) => p.state === 'released')).toHaveLength(1);
    // The next playback reuses an idle player.
    c.manager.playSfx('drop3.mp3');
    expect(c.audio.playersOf('audio/drop3.mp3')).toHaveLength(5);
  });

  it('two playbacks in the same instant get two players', () => {
    c.manager.playSfx('merge.mp3');
    c.manager.playSfx('merge.mp3');
    const players = c.audio.playersOf('audio/merge.mp3');
    expect(players).toHaveLength(2);
    expect(players.map((p) => p.state)).toEqual(['playing', 'playing']);
  });

  it('each pooled playback starts at the beginning at volume 1', () => {
    c.manager.playSfx('drop3.mp3');
    // 500 ms outlasts the 300 ms sound, so the player is idle again and the second call takes the
    // same one, as its two starts show.
    c.clock.advance(500);
    c.manager.playSfx('drop3.mp3');
    const [player] = c.audio.playersOf('audio/drop3.mp3');
    expect(player.starts).toBe(2);
    expect(player.positionMs()).toBe(0);
    expect(player.volume).toBe(1);
  });
});

describe('AudioManager music', () => {
  let c: Ctx;
  beforeEach(async () => {
    c = setUp();
    await c.manager.init(c.settings, c.platform);
  });

  it('startBgm loops bgm.mp3 at volume 0.5 and marks it playing', () => {
    c.manager.startBgm();
    expect(music(c)).toMatchObject({ loop: true, volume: 0.5, state: 'playing' });
    expect(c.manager.isMusicMarkedPlaying).toBe(true);
    expect(c.audio.sounds).toEqual([{ name: 'bgm.mp3', at: 0 }]);
  });

  it('with bgm off, start, pause and resume do nothing, and stop still stops', () => {
    c.manager.startBgm();
    c.settings.bgm = false;
    c.manager.pauseBgm();
    // Flipping the switch does not silence music by itself, and pauseBgm returns without acting
    // once it is off.
    expect(music(c).state).toBe('playing');
    // Stopping ignores the switch. That matters because turning the music off sets the switch
    // first and stops afterwards, as the restart test below does.
    c.manager.stopBgm();
    expect(music(c).state).toBe('stopped');
    c.manager.resumeBgm();
    c.manager.startBgm();
    expect(music(c).state).toBe('stopped');
    expect(c.manager.isMusicMarkedPlaying).toBe(false);
  });

  it('with bgm off at load, startBgm creates no music at all', async () => {
    const d = setUp({ bgm: false, sfx: true });
    await d.manager.init(d.settings, d.platform);
    d.manager.startBgm();
    expect(d.audio.playersOf('audio/bgm.mp3')).toHaveLength(0);
  });

  it('switching the music off and on restarts bgm.mp3 from its beginning on the one music player', () => {
    c.manager.startBgm();
    c.clock.advance(5000);
    expect(music(c).positionMs()).toBe(5000);
    c.settings.bgm = false;
    c.manager.stopBgm();
    c.settings.bgm = true;
    c.manager.startBgm();
    // Unlike a pause, a stop gives up the position: the next start is at 0, not at 5000.
    expect(music(c).positionMs()).toBe(0);
    expect(music(c).starts).toBe(2);
    expect(c.audio.playersOf('audio/bgm.mp3')).toHaveLength(1);
  });

  it('playing music pauses in the background and resumes where it was on return', () => {
    c.manager.startBgm();
    c.clock.advance(1000);
    // Going to the background arrives here as two states in a row, so the second one must not
    // upset what the first one did.
    c.lifecycle('inactive');
    c.lifecycle('paused');
    c.clock.advance(3000);
    expect(music(c).state).toBe('paused');
    // The mark says that music is meant to be playing, not that it can be heard, so it stays set
    // through a background pause.
    expect(c.manager.isMusicMarkedPlaying).toBe(true);
    c.lifecycle('resumed');
    expect(music(c).state).toBe('playing');
    // The 3000 ms spent in the background do not count: the position is 1000, not 4000.
    expect(music(c).positionMs()).toBe(1000);
  });

  it('music paused by the pause button stays paused after a return to the foreground until resumeBgm', () => {
    c.manager.startBgm();
    c.manager.pauseBgm();
    c.lifecycle('paused');
    // The return may only undo a pause that the background caused, so the player's own pause has
    // to survive it.
    c.lifecycle('resumed');
    expect(music(c).state).toBe('paused');
    c.manager.resumeBgm();
    expect(music(c).state).toBe('playing');
  });

  it('a return to the foreground does not start music that was stopped', () => {
    c.manager.startBgm();
    c.manager.stopBgm();
    c.lifecycle('detached');
    c.lifecycle('resumed');
    expect(music(c).state).toBe('stopped');
  });
});
