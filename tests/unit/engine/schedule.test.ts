// The schedule of timed steps: exact times and order, holding and letting go, cancelling, closing, and a
// step's exception handed to the owner.
import { describe, expect, it } from 'vitest';
import { Schedule } from '../../../src/engine/schedule.ts';
import { VirtualClock } from '../../../src/headless/virtual_clock.ts';

/**
 * Every test gets its own virtual clock, so time moves only when the test advances it. A callback
 * made by `step` logs its name with the clock's time at the moment it runs, which lets one
 * comparison of `log` check both order and timing.
 */
function setup() {
  const clock = new VirtualClock();
  const errors: [string, string][] = [];
  const schedule = new Schedule(clock, (error, label) => errors.push([label, String(error)]));
  const log: string[] = [];
  const step = (name: string) => () => void log.push(`${name} ${clock.now()}`);
  return { clock, schedule, errors, log, step };
}

describe('a schedule', () => {
  it('runs each step at its time, steps of one time in the order they were asked for', async () => {
    const { clock, schedule, log, step } = setup();
    schedule.after(300, step('c'));
    schedule.after(100, step('a'));
    schedule.after(100, step('b'));
    // The delay of a step asked for inside a running step counts from that step's own time: `d`
    // runs at 0, so `e` is due at 50 and comes before `a`, though it was asked for last.
    schedule.after(0, () => {
      log.push(`d ${clock.now()}`);
      schedule.after(50, step('e'));
    });
    await clock.advance(1000);
    expect(log).toEqual(['d 0', 'e 50', 'a 100', 'b 100', 'c 300']);
    expect(schedule.pending).toBe(0);
  });

  it('held, runs nothing and keeps what each step still had to wait; let go, goes on from there', async () => {
    const { clock, schedule, log, step } = setup();
    schedule.after(100, step('a'));
    schedule.after(250, step('b'));
    schedule.after(250, step('c'));
    await clock.advance(60);
    schedule.hold();
    // The wait of a step asked for during a hold starts at the release, at 5060, so it runs at
    // 5070. `a` had 100 - 60 = 40 left and runs at 5100; `b` and `c` had 190 left and run at 5250,
    // still in the order asked.
    schedule.after(10, step('asked while held'));
    await clock.advance(5000);
    expect(log).toEqual([]);
    expect(schedule.isHeld).toBe(true);
    schedule.release();
    await clock.advance(1000);
    expect(log).toEqual(['asked while held 5070', 'a 5100', 'b 5250', 'c 5250']);
  });

  it.each([
    ['one step cancelled', 'cancel'],
    ['every step cancelled', 'cancelAll'],
    ['the schedule closed', 'close'],
  ] as const)('%s: nothing of it runs, also when held and let go', async (_name, how) => {
    const { clock, schedule, log, step } = setup();
    const a = schedule.after(100, step('a'));
    schedule.after(100, step('b'));
    schedule.hold();
    // Cancelling falls between hold and release, so a release that brought cancelled steps back
    // would show in the log.
    if (how === 'cancel') a.cancel();
    else if (how === 'cancelAll') schedule.cancelAll();
    else schedule.close();
    schedule.release();
    await clock.advance(1000);
    expect(log).toEqual(how === 'cancel' ? ['b 100'] : []);
    // An empty log would not reveal a timer left behind on the clock, so that is checked apart.
    expect(clock.pendingTimers).toBe(0);
  });

  it('closed, takes no more steps and runs nothing asked of it', async () => {
    const { clock, schedule, log, step } = setup();
    schedule.close();
    schedule.after(10, step('late'));
    expect(schedule.run(step('now'))).toBe(false);
    await clock.advance(100);
    expect(log).toEqual([]);
    expect(schedule.isClosed).toBe(true);
  });

  it("hands a step's exception to the owner and goes on with the other steps", async () => {
    const { clock, schedule, errors, log, step } = setup();
    schedule.after(
      10,
      () => {
        throw new Error('boom');
      },
      'failing',
    );
    schedule.after(20, step('next'));
    // `run` calls its step at once, before the clock moves, so its error is listed ahead of the
    // one from the step asked for earlier. A step that throws makes `run` return false, just as a
    // closed schedule does.
    expect(
      schedule.run(() => {
        throw new Error('at once');
      }, 'immediate'),
    ).toBe(false);
    await clock.advance(100);
    expect(errors).toEqual([
      ['immediate', 'Error: at once'],
      ['failing', 'Error: boom'],
    ]);
    expect(log).toEqual(['next 20']);
  });
});
