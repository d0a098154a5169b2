// The virtual clock goes from one step to the next without an event-loop turn when a step started no
// promise work; a step that did start some is still settled before anything later. And advanceUntil.
import { describe, expect, it } from 'vitest';
import { FRAME_MS, VirtualClock } from '../../../src/headless/virtual_clock';

/** Keeps requesting frames, calling `each(now)` in every one. */
function frames(clock: VirtualClock, each: (now: number) => void): void {
  // A request is good for one frame, so the callback asks for the next one itself. The loop has no
  // end of its own; a test bounds it by how far it advances the clock.
  const frame = (now: number) => {
    each(now);
    clock.requestFrame(frame);
  };
  clock.requestFrame(frame);
}

describe('steps without promise work', () => {
  it.each([
    [
      'an async function awaiting a resolved promise',
      (log: string[], at: number) =>
        void (async () => {
          await Promise.resolve();
          log.push(`continued@${at}`);
        })(),
    ],
    [
      'a chain of then',
      (log: string[], at: number) =>
        void Promise.resolve()
          .then(() => undefined)
          .then(() => log.push(`continued@${at}`)),
    ],
    [
      'a delay of 0 ms',
      (log: string[], at: number, clock?: VirtualClock) =>
        void clock!.delay(0).then(() => log.push(`continued@${at}`)),
    ],
  ])('work started in a frame by %s finishes before the next frame', async (_, start) => {
    const clock = new VirtualClock();
    const log: string[] = [];
    let n = 0;
    frames(clock, (now) => {
      log.push(`frame@${+now.toFixed(1)}`);
      // Work starts in the third frame, at 3 x 16.7 = 50 ms. The unary plus turns '50.0' back into
      // 50, hence 'frame@50' in the expected log.
      if (++n === 3) start(log, +now.toFixed(1), clock);
    });
    await clock.advance(6 * FRAME_MS);
    expect(log).toEqual([
      'frame@16.7',
      'frame@33.3',
      'frame@50',
      'continued@50',
      'frame@66.7',
      'frame@83.3',
      'frame@100',
    ]);
  });

  it('a promise resolved by a frame (made before it) continues before the next frame', async () => {
    const clock = new VirtualClock();
    const log: string[] = [];
    let release: () => void = () => {};
    // The executor runs synchronously, so release is the real resolver before any frame can call
    // it.
    const waiting = new Promise<void>((resolve) => (release = resolve));
    // The continuation is attached before the clock moves, so the second frame merely resolves a
    // promise and creates none. The label reads the clock when it runs: 33.3 shows that time had
    // not gone on.
    void waiting.then(() => log.push(`released@${+clock.now().toFixed(1)}`));
    let n = 0;
    frames(clock, (now) => {
      log.push(`frame@${+now.toFixed(1)}`);
      if (++n === 2) release();
    });
    await clock.advance(3 * FRAME_MS);
    expect(log).toEqual(['frame@16.7', 'frame@33.3', 'released@33.3', 'frame@50']);
  });
});

describe('steps that queue microtasks', () => {
  it.each([1, 2] as const)(
    'with %i settle turn(s), a chain of queued microtasks started in a timer or a frame runs before the next step',
    async (settleTurns) => {
      const clock = new VirtualClock({ settleTurns });
      const log: string[] = [];
      // Each link queues the next; the last one also starts a promise chain.
      const chain = (n: number, what: string) =>
        queueMicrotask(() => {
          // chain(6) passes through seven microtasks, n from 6 down to 0, before the promise work
          // starts, so looking for promises right after the callback would find none yet.
          if (n > 0) return chain(n - 1, what);
          void Promise.resolve().then(() => log.push(`${what} done@${+clock.now().toFixed(1)}`));
        });
      clock.setTimer(10, () => chain(6, 'timer'));
      // Just 1 ms after the first timer, with no frame between: a chain left unsettled would be
      // logged after 'timer@11'.
      clock.setTimer(11, () => log.push('timer@11'));
      let n = 0;
      frames(clock, (now) => {
        log.push(`frame@${+now.toFixed(1)}`);
        if (++n === 1) chain(6, 'frame');
      });
      await clock.advance(2 * FRAME_MS);
      expect(log).toEqual(['timer done@10', 'timer@11', 'frame@16.7', 'frame done@16.7', 'frame@33.3']);
    },
  );
});

describe('advanceUntil', () => {
  it('stops at the step after which the condition holds, and says so', async () => {
    const clock = new VirtualClock();
    let count = 0;
    frames(clock, () => count++);
    clock.setTimer(40, () => (count += 100));
    // Frames at 16.7 and 33.3 ms make count 2, and the timer at 40 makes it 102. The clock stops
    // there, before the frame due at 50.
    expect(await clock.advanceUntil(() => count >= 100, 1000)).toBe(true);
    expect(clock.now()).toBe(40);
    expect(count).toBe(102);
  });

  it('gives up at the limit with the time moved to it', async () => {
    const clock = new VirtualClock();
    frames(clock, () => {});
    // The limit is inclusive: the sixth frame falls at 6 x 16.7 = 100 ms and still runs, so
    // framesRun is 6.
    expect(await clock.advanceUntil(() => false, 100)).toBe(false);
    expect(clock.now()).toBe(100);
    expect(clock.framesRun).toBe(6);
  });

  it('returns at once when the condition already holds', async () => {
    const clock = new VirtualClock();
    frames(clock, () => {});
    // The condition is tested before the first step, so neither the time nor the frame count
    // moves.
    expect(await clock.advanceUntil(() => true, 100)).toBe(true);
    expect(clock.now()).toBe(0);
    expect(clock.framesRun).toBe(0);
  });
});
