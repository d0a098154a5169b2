/*
 * Checks the clock behind headless games, on which time moves only when a test advances it. An
 * advance goes from one due instant to the next: it fires the timers due there, lets the promises
 * they release settle, and then runs a frame if one was requested for that instant. Code awaiting
 * a delay therefore continues at exactly its due time. The tests log events with the clock's time
 * and compare the order. One advance has to finish before another begins.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_MS, VirtualClock } from '../../../src/headless/virtual_clock';
import { MemoryFileSystem } from '../../../src/store/memory_file_system';

/** Requests a frame after every frame, like a running game loop, noting frame times into `log`. */
function keepFraming(clock: VirtualClock, log: string[]) {
  let handle = { cancel: () => {} };
  const frame = (now: number) => {
    // Rounded to three decimals so the log can be compared as text; the unary plus drops trailing
    // zeros, giving 50 and not 50.000.
    log.push(`frame@${+now.toFixed(3)}`);
    handle = clock.requestFrame(frame);
  };
  handle = clock.requestFrame(frame);
  // Reads the handle when called, so it cancels the latest request and not the first one, which
  // has long since run.
  return () => handle.cancel();
}

describe('VirtualClock timers', () => {
  it('fires timers at their exact virtual times, in time order, and same-time timers in the order set', async () => {
    const clock = new VirtualClock();
    const log: string[] = [];
    clock.setTimer(30, () => log.push(`b@${clock.now()}`));
    clock.setTimer(10, () => log.push(`a@${clock.now()}`));
    clock.setTimer(30, () => log.push(`c@${clock.now()}`));
    clock.setTimer(31, () => log.push(`d@${clock.now()}`));
    // The end of an advance is included: timers due at exactly 30 fire, and the one at 31 waits.
    await clock.advance(30);
    expect(log).toEqual(['a@10', 'b@30', 'c@30']);
    expect(clock.now()).toBe(30);
    await clock.advance(1);
    expect(log).toEqual(['a@10', 'b@30', 'c@30', 'd@31']);
  });

  it('does not fire a cancelled timer', async () => {
    const clock = new VirtualClock();
    let fired = false;
    const t = clock.setTimer(5, () => (fired = true));
    t.cancel();
    await clock.advance(10);
    expect(fired).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('continues an async cascade awaiting delay() at exactly its due times', async () => {
    const clock = new VirtualClock();
    const steps: Array<[string, number]> = [];
    const cascade = async () => {
      steps.push(['start', clock.now()]);
      await clock.delay(220);
      steps.push(['merged', clock.now()]);
      await Promise.resolve(); // more microtasks in between change nothing
      await clock.delay(100);
      steps.push(['pause done', clock.now()]);
      await clock.delay(220);
      steps.push(['fall done', clock.now()]);
    };
    // Not awaited, because the cascade can only go on when the clock is advanced below; awaiting
    // it here would never return.
    void cascade();
    await clock.advance(320);
    expect(steps).toEqual([
      ['start', 0],
      ['merged', 220],
      ['pause done', 320],
    ]);
    // Stops at 539, one millisecond short of 540 = 220 + 100 + 220, to show that the last step
    // does not come early.
    await clock.advance(219);
    expect(steps).toHaveLength(3);
    await clock.advance(1);
    expect(steps.at(-1)).toEqual(['fall done', 540]);
  });

  it('runs a timer set by a continuation for the same instant, after the timers already due then', async () => {
    const clock = new VirtualClock();
    const log: string[] = [];
    // An async function runs at once up to its first await, so this delay is set before the timer
    // below and comes first at 50.
    void (async () => {
      await clock.delay(50);
      log.push('continued');
      clock.setTimer(0, () => log.push('zero-delay'));
    })();
    clock.setTimer(50, () => log.push('second at 50'));
    clock.setTimer(51, () => log.push('at 51'));
    await clock.advance(100);
    expect(log).toEqual(['continued', 'second at 50', 'zero-delay', 'at 51']);
  });

  it('settles the promises a timer releases before the next timer fires', async () => {
    const clock = new VirtualClock();
    const log: string[] = [];
    clock.setTimer(10, () => {
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => log.push(`deep then @${clock.now()}`));
    });
    clock.setTimer(11, () => log.push(`next @${clock.now()}`));
    await clock.advance(20);
    expect(log).toEqual(['deep then @10', 'next @11']);
  });

  it.each([1, 2] as const)(
    'with %i settle turn(s), runs every continuation a timer starts (deep chains, thenables, microtasks, in-memory files) before the next timer',
    async (settleTurns) => {
      const clock = new VirtualClock({ settleTurns });
      const files = new MemoryFileSystem();
      const log: string[] = [];
      // nested(200) returns 200 by adding 1 at each level, so its result arrives only after a long
      // chain of awaits, all of it at virtual time 10.
      const nested = async (n: number): Promise<number> => (n === 0 ? 0 : 1 + (await nested(n - 1)));
      clock.setTimer(10, () => {
        void (async () => {
          await files.writeFile('/a', new Uint8Array([1, 2, 3]));
          const bytes = await files.readFile('/a');
          log.push(`file ${bytes.length} @${clock.now()}`);
          // An async function that returns a promise resolves through a thenable job.
          const depth = await (async () => nested(200))();
          queueMicrotask(() => void Promise.resolve().then(() => log.push(`deep ${depth} @${clock.now()}`)));
        })();
      });
      clock.setTimer(11, () => log.push(`next @${clock.now()}`));
      await clock.advance(20);
      expect(log).toEqual(['file 3 @10', 'deep 200 @10', 'next @11']);
    },
  );

  it('waits for tracked work before moving time on', async () => {
    const clock = new VirtualClock();
    const log: string[] = [];
    clock.setTimer(10, () => {
      // The promise depends on a real 20 ms timeout, which running microtasks cannot bring about.
      // Tracking it holds the clock at 10 until it resolves, although the next timer is only 1
      // virtual millisecond away.
      void clock
        .track(new Promise<void>((r) => setTimeout(r, 20)))
        .then(() => log.push(`read done @${clock.now()}`));
    });
    clock.setTimer(11, () => log.push(`next @${clock.now()}`));
    await clock.advance(20);
    expect(log).toEqual(['read done @10', 'next @11']);
  });

  it('refuses a negative advance and a second advance while one runs', async () => {
    const clock = new VirtualClock();
    await expect(clock.advance(-1)).rejects.toThrow(/>= 0/);
    // Deliberately left running, so the next call overlaps it. The refusal does not disturb it,
    // and it is awaited at the end.
    const first = clock.advance(10);
    await expect(clock.advance(10)).rejects.toThrow(/already advancing/);
    await first;
  });
});

describe('VirtualClock frames', () => {
  it('runs frames at every 1000/60 ms boundary while they are requested, none otherwise', async () => {
    const clock = new VirtualClock();
    const log: string[] = [];
    const stop = keepFraming(clock, log);
    await clock.advance(50);
    expect(log).toEqual(['frame@16.667', 'frame@33.333', 'frame@50']);
    // Cancels the request already made for the boundary after 50, so the next 100 ms bring no
    // frame.
    stop();
    await clock.advance(100);
    expect(log).toHaveLength(3);
    expect(clock.framesRun).toBe(3);
  });

  it('places a frame requested between boundaries at the next boundary, with no drift over a minute', async () => {
    const clock = new VirtualClock({ startMs: 5 });
    const times: number[] = [];
    const frame = (now: number) => {
      times.push(now);
      clock.requestFrame(frame);
    };
    clock.requestFrame(frame);
    // Ends at 60,000, which is 3600 frames at 60 a second. The first falls at 16.667, not at 5 +
    // 16.667: boundaries are counted from zero, not from the request.
    await clock.advance(60_000 - 5);
    expect(times[0]).toBeCloseTo(FRAME_MS, 12);
    expect(times).toHaveLength(3600);
    // Compared exactly, so rounding errors piled up by adding one frame length after another would
    // show here.
    expect(times.at(-1)).toBe(60_000);
  });

  it("fires timers due at a frame's instant before that frame, and their continuations too", async () => {
    const clock = new VirtualClock();
    const log: string[] = [];
    // The frame loop is started before either timer is set, yet its frame at 50 still comes last:
    // at one instant, timers go first whatever the order of requests.
    keepFraming(clock, log);
    void (async () => {
      await clock.delay(50);
      log.push(`cascade@${clock.now()}`);
    })();
    clock.setTimer(50, () => log.push(`timer@${clock.now()}`));
    await clock.advance(50);
    expect(log).toEqual(['frame@16.667', 'frame@33.333', 'cascade@50', 'timer@50', 'frame@50']);
  });

  it('advanceFrame steps to the next frame; runUntilIdle runs every timer while frames go on', async () => {
    const clock = new VirtualClock();
    const log: string[] = [];
    keepFraming(clock, log);
    expect(await clock.advanceFrame()).toBe(true);
    expect(log).toEqual(['frame@16.667']);
    // The inner timer exists only once the outer one has fired: 16.667 + 40 + 40 = 96.667.
    // runUntilIdle must therefore pick up timers set on the way, while the endless frame requests
    // do not keep it busy.
    clock.setTimer(40, () => clock.setTimer(40, () => log.push(`last@${clock.now()}`)));
    const spent = await clock.runUntilIdle();
    expect(clock.now()).toBeCloseTo(96.667, 3);
    expect(spent).toBeCloseTo(80, 9);
    expect(log.at(-1)).toBe('last@96.66666666666667');
    // Frames at 16.667, 33.333, 50, 66.667 and 83.333; the next, at 100, lies past the last timer.
    expect(log.filter((l) => l.startsWith('frame'))).toHaveLength(5);
  });

  it('runUntilIdle gives up past its limit with the next due time', async () => {
    const clock = new VirtualClock();
    clock.setTimer(10_000, () => {});
    // The only timer is due at 10,000, far past the limit of 1000, so the call rejects and does
    // not run on to it.
    await expect(clock.runUntilIdle(1000)).rejects.toThrow(/still pending/);
  });
});
