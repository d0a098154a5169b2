// A clock that runs `rate` times as fast as the one under it: the schedule of a watched game waits on it,
// so 2x and 4x play every timed step of the game sooner by that much. A change of rate keeps `now`
// continuous; timers armed before it keep their old length (the schedule re-arms its own, see Watching).
import type { Clock, TimerHandle } from '../platform/platform';

export class ScaledClock implements Pick<Clock, 'now' | 'setTimer'> {
  private rate = 1;
  private baseAt: number;
  private scaledAt = 0;

  constructor(private readonly base: Pick<Clock, 'now' | 'setTimer'>) {
    this.baseAt = base.now();
  }

  get speed(): number {
    return this.rate;
  }

  setSpeed(rate: number): void {
    if (!(rate > 0)) throw new RangeError(`a clock runs at a positive rate, not ${rate}`);
    this.scaledAt = this.now();
    this.baseAt = this.base.now();
    this.rate = rate;
  }

  now(): number {
    return this.scaledAt + (this.base.now() - this.baseAt) * this.rate;
  }

  setTimer(ms: number, fn: () => void): TimerHandle {
    return this.base.setTimer(ms / this.rate, fn);
  }
}
