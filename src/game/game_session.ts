// One game's life, from its set-up to its take-down. The session owns everything timed in that game on a
// schedule of its own: the cascade's merges, falls and wave pauses, the banner's hide, the end of the game.
// Steps are plain synchronous functions run by the schedule's timers.
//
// - Taking the game down closes the session: its whole schedule is dropped in one place, so nothing of one
//   game can touch the next.
// - While a screen that hides the game is on top, the session is held: no step runs and the blocks do not
//   fall; each step keeps the time it still had to wait and runs that much later once the game shows again.
// - Leaving the game (the pause screen's exit) stops it at once; only its take-down is still due.
// - A step that throws ends the game through the owner's fault handler instead of leaving it half done.
import type { ScheduledStep } from '../engine/schedule';
import { Schedule } from '../engine/schedule';
import type { Clock, TimerHandle } from '../platform/platform';

/** What the session tells its owner when one of its steps threw. */
export type SessionFaultHandler = (error: unknown, step: string) => void;

export class GameSession {
  /** The game's timed steps. Add a timed rule with `after` (or `schedule.after`) and nothing else. */
  readonly schedule: Schedule;
  private hidden = false;
  private readonly startedAt: number;
  /** Ms spent under hiding screens, up to the last time they went. */
  private hiddenMs = 0;
  private hiddenSince = 0;
  private leaving: TimerHandle | null = null;
  private _left = false;
  private _faulted = false;

  constructor(
    private readonly clock: Pick<Clock, 'now' | 'setTimer'>,
    private readonly onFault: SessionFaultHandler,
  ) {
    this.schedule = new Schedule(clock, (error, step) => this.fault(error, step));
    this.startedAt = clock.now();
  }

  /** The game's running time in ms since its set-up: the clock that `after` waits on (hidden time left out). */
  runningMs(): number {
    const now = this.clock.now();
    return now - this.startedAt - this.hiddenMs - (this.hidden ? now - this.hiddenSince : 0);
  }

  /** Whether the game moves on: not taken down, not left, not hidden by a screen. */
  get advancing(): boolean {
    return !this.schedule.isClosed && !this.hidden && !this._left;
  }

  /** Whether a screen that hides the game is on top (the schedule is held meanwhile). */
  get isHidden(): boolean {
    return this.hidden;
  }

  /** Whether the game was left and waits for its take-down. */
  get isLeaving(): boolean {
    return this.leaving !== null;
  }

  /** Whether the game was left (its rules stopped for good). */
  get isLeft(): boolean {
    return this._left;
  }

  /** Whether the game was taken down. */
  get isClosed(): boolean {
    return this.schedule.isClosed;
  }

  /** Runs `step` after `ms` of the game's running time (time under a hiding screen does not count). */
  after(ms: number, step: () => void, label?: string): ScheduledStep {
    return this.schedule.after(ms, step, label);
  }

  /**
   * Runs a step that the engine's frames bring (a landing, the end of a glide): now while the game moves on,
   * as soon as it shows again while it is hidden, never once it is left or taken down. Its exception ends
   * the game as a scheduled step's does.
   */
  step(label: string, step: () => void): void {
    if (this.schedule.isClosed || this._left) return;
    if (this.hidden) this.schedule.after(0, step, label);
    else this.schedule.run(step, label);
  }

  /** The screens that hide the game came or went. */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    if (hidden) this.hiddenSince = this.clock.now();
    else this.hiddenMs += this.clock.now() - this.hiddenSince;
    if (hidden) this.schedule.hold();
    else this.schedule.release();
  }

  /**
   * The player left the game: its rules stop now (the board stays as it is), and `takeDown` runs after `ms`
   * of real time unless the session is closed first.
   */
  leave(ms: number, takeDown: () => void): void {
    if (this.schedule.isClosed || this._left) return;
    this._left = true;
    this.schedule.cancelAll();
    this.leaving = this.clock.setTimer(ms, () => {
      this.leaving = null;
      takeDown();
    });
  }

  /** The take-down: every step still waiting is dropped, and the session takes no more. */
  close(): void {
    this.schedule.close();
    this.leaving?.cancel();
    this.leaving = null;
  }

  private fault(error: unknown, step: string): void {
    if (this._faulted) return;
    this._faulted = true;
    this.onFault(error, step);
  }
}
