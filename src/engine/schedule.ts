// A schedule of timed steps owned by one holder (in the spirit of an actor's action queue): each step runs at
// an exact time of the platform clock, the whole schedule can be held (no step runs; each keeps the time it
// still had to wait) and let go again, and closing it drops every step at once. Steps are plain synchronous
// functions; a step's exception is caught and handed to the owner, never left to the event loop.
import type { Clock, TimerHandle } from '../platform/platform';

/** A step waiting on a schedule. */
export interface ScheduledStep {
  /** Drops the step if it has not run yet. */
  cancel(): void;
}

/** What a schedule does with an exception of one of its steps. */
export type StepErrorHandler = (error: unknown, label: string) => void;

class Entry implements ScheduledStep {
  timer: TimerHandle | null = null;
  /** Clock time it runs at while the schedule runs; the time it still waits while the schedule is held. */
  due: number;
  remaining = 0;
  done = false;

  constructor(
    private readonly schedule: Schedule,
    due: number,
    readonly seq: number,
    readonly fn: () => void,
    readonly label: string,
  ) {
    this.due = due;
  }

  cancel(): void {
    if (this.done) return;
    this.done = true;
    this.timer?.cancel();
    this.timer = null;
    this.schedule._forget(this);
  }
}

export class Schedule {
  private readonly entries = new Set<Entry>();
  private seq = 0;
  private held = false;
  private closed = false;

  constructor(
    private readonly clock: Pick<Clock, 'now' | 'setTimer'>,
    private readonly onError: StepErrorHandler = (error, label) => {
      console.error(`A scheduled step (${label}) failed:`, error);
    },
  ) {}

  /** Whether the schedule is held: steps keep their remaining time and none runs. */
  get isHeld(): boolean {
    return this.held;
  }

  /** Whether the schedule has been closed; it takes no more steps. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Steps waiting to run. */
  get pending(): number {
    return this.entries.size;
  }

  /**
   * Runs `fn` after `ms` milliseconds of the schedule's running time (time while held does not count). On a
   * closed schedule nothing is scheduled.
   */
  after(ms: number, fn: () => void, label = 'step'): ScheduledStep {
    const wait = Math.max(0, Number.isFinite(ms) ? ms : 0);
    const entry = new Entry(this, this.clock.now() + wait, ++this.seq, fn, label);
    if (this.closed) {
      entry.done = true;
      return entry;
    }
    this.entries.add(entry);
    if (this.held) entry.remaining = wait;
    else this.arm(entry, wait);
    return entry;
  }

  /** Runs `fn` now, catching its exception as a step's; returns whether it completed. */
  run(fn: () => void, label = 'step'): boolean {
    if (this.closed) return false;
    try {
      fn();
      return true;
    } catch (error) {
      this.onError(error, label);
      return false;
    }
  }

  /** Holds the schedule: no step runs until `release`, and each keeps the time it still had to wait. */
  hold(): void {
    if (this.held || this.closed) return;
    this.held = true;
    const now = this.clock.now();
    for (const entry of this.entries) {
      entry.timer?.cancel();
      entry.timer = null;
      entry.remaining = Math.max(0, entry.due - now);
    }
  }

  /** Lets a held schedule go on: each step runs after the time it still had to wait, in their order. */
  release(): void {
    if (!this.held || this.closed) return;
    this.held = false;
    const now = this.clock.now();
    const waiting = [...this.entries].sort((a, b) => a.remaining - b.remaining || a.seq - b.seq);
    for (const entry of waiting) {
      entry.due = now + entry.remaining;
      this.arm(entry, entry.remaining);
    }
  }

  /** Drops every waiting step; the schedule stays usable. */
  cancelAll(): void {
    for (const entry of [...this.entries]) entry.cancel();
  }

  /** Drops every waiting step and takes no more. */
  close(): void {
    this.cancelAll();
    this.closed = true;
  }

  /** @internal */
  _forget(entry: Entry): void {
    this.entries.delete(entry);
  }

  private arm(entry: Entry, ms: number): void {
    entry.timer = this.clock.setTimer(ms, () => {
      if (entry.done) return;
      entry.done = true;
      entry.timer = null;
      this.entries.delete(entry);
      this.run(entry.fn, entry.label);
    });
  }
}
