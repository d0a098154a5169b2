// Virtual time for tests and tools: real-time timers and engine frames advance together, exactly and in order,
// so that `await clock.advance(320)` shows what 320 ms of play do.
import type { Clock, FrameSource, TimerHandle } from '../platform/platform';

/**
 * Promise activity in this process: a count of promises made, settled and continued, kept by a V8 promise hook
 * (Node only; null elsewhere), and of callbacks handed to `queueMicrotask`. A step during which the count did
 * not move started no asynchronous work, so the clock can go on to the next step without handing control to
 * the event loop.
 */
let promiseActivity = 0;
let promiseHookInstalled: boolean | null = null;
/** `queueMicrotask` as it was before it was counted: the clock's own checks are not activity. */
let queueUncounted: (callback: () => void) => void = (callback) => queueMicrotask(callback);

function watchPromises(): boolean {
  if (promiseHookInstalled !== null) return promiseHookInstalled;
  type V8 = { promiseHooks?: { createHook(hooks: Record<string, () => void>): () => void } };
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const v8 = proc?.getBuiltinModule?.('node:v8') as V8 | undefined;
  if (!v8?.promiseHooks) return (promiseHookInstalled = false);
  const count = () => void promiseActivity++;
  v8.promiseHooks.createHook({ init: count, settled: count, before: count });
  const original = globalThis.queueMicrotask.bind(globalThis);
  queueUncounted = original;
  globalThis.queueMicrotask = (callback) => {
    promiseActivity++;
    original(callback);
  };
  return (promiseHookInstalled = true);
}

/** Frames come at every multiple of this many milliseconds (60 Hz). */
export const FRAME_MS = 1000 / 60;

/** A timer and its handle in one (one object per timer, no closure). */
class Timer implements TimerHandle {
  cancelled = false;
  constructor(
    readonly due: number,
    readonly fn: () => void,
    private readonly timers: Timer[],
  ) {}
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    const j = this.timers.indexOf(this);
    if (j >= 0) this.timers.splice(j, 1);
  }
}

/** A frame request and its handle in one (one object per frame, no closure). */
class FrameRequest implements TimerHandle {
  cancelled = false;
  constructor(
    readonly fn: (nowMs: number) => void,
    private readonly clock: VirtualClock,
  ) {}
  cancel(): void {
    this.cancelled = true;
    this.clock.dropFrameRequest(this);
  }
}

export interface VirtualClockOptions {
  /** Virtual time at creation, in ms. Default 0. */
  startMs?: number;
  /**
   * Turns of the event loop a settle waits for once no tracked work is left. 2 (default): work on real files
   * may come back a turn later. 1: where everything asynchronous is promise continuations (an in-memory file
   * back end), since every continuation, and every one it queues, has run by the end of the first turn.
   */
  settleTurns?: 1 | 2;
}

/**
 * A clock and a frame source on virtual time.
 *
 * Timers fire at their exact due times, earliest first, and in the order they were set for the same due time.
 * Frames come at the 60 Hz boundaries n × 1000/60 ms, but only while someone has requested one (the game loop
 * requests none while the engine is paused); a frame requested at time t runs at the first boundary after t.
 *
 * At one instant, timers come first: every timer due at t (including timers that those timers, or the promise
 * continuations they release, set for the same t) runs before the frame at t. This matches a browser, where timer
 * tasks run before the rendering step.
 *
 * Between any two steps (one timer, or one frame) the clock lets pending promise continuations run to the end
 * ("settles"): the microtask queue is drained and every promise handed to `track()` is awaited, repeatedly until
 * nothing is left. So an async chain awaiting `delay(ms)` continues at exactly its due time, before anything that
 * comes later in virtual time.
 */
export class VirtualClock implements Clock, FrameSource {
  private _now = 0;
  private readonly timers: Timer[] = [];
  private frameCallbacks: FrameRequest[] = [];
  private spareCallbacks: FrameRequest[] = [];
  private frameRequestedAt = 0;
  /** The boundary after `frameRequestedAt`, worked out once per request time (NaN: not yet). */
  private frameDueAt = Number.NaN;
  /** The index of the boundary `frameRequestedAt` lies on (-1: not on one), so the next is the one after. */
  private frameRequestedIndex = -1;
  /** The index of the boundary `frameDueAt`. */
  private frameDueIndex = 0;
  private tracked = new Set<Promise<unknown>>();
  private busy = false;
  /** Frames run so far. */
  framesRun = 0;

  private readonly quietSteps: boolean;
  private readonly settleTurns: number;

  constructor(options: VirtualClockOptions = {}) {
    this._now = options.startMs ?? 0;
    this.quietSteps = watchPromises();
    this.settleTurns = options.settleTurns ?? 2;
  }

  /** Virtual milliseconds. */
  now(): number {
    return this._now;
  }

  delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.setTimer(ms, resolve);
    });
  }

  setTimer(ms: number, fn: () => void): TimerHandle {
    const t = new Timer(this._now + Math.max(0, Number.isFinite(ms) ? ms : 0), fn, this.timers);
    // Keep `timers` in the order they fire (by due time, then in the order they were set): insert after
    // every timer due at or before this one.
    let i = this.timers.length;
    while (i > 0 && this.timers[i - 1]!.due > t.due) i--;
    this.timers.splice(i, 0, t);
    return t;
  }

  requestFrame(fn: (nowMs: number) => void): TimerHandle {
    if (this.frameCallbacks.length === 0) this.setFrameRequestedAt(this._now);
    const entry = new FrameRequest(fn, this);
    this.frameCallbacks.push(entry);
    return entry;
  }

  /** @internal A cancelled frame request leaves the list of the next frame. */
  dropFrameRequest(entry: FrameRequest): void {
    const j = this.frameCallbacks.indexOf(entry);
    if (j >= 0) this.frameCallbacks.splice(j, 1);
  }

  /**
   * Makes `settle` wait for `p` as well: the fake platform hands over its asynchronous work (file reads) so
   * that virtual time does not move on while it is still running. Returns `p`.
   */
  track<T>(p: Promise<T>): Promise<T> {
    this.tracked.add(p);
    const drop = () => this.tracked.delete(p);
    p.then(drop, drop);
    return p;
  }

  /** Timers waiting to fire. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Due time of the next timer, or null. */
  get nextTimerDue(): number | null {
    return this.timers[0]?.due ?? null;
  }

  /** Whether a frame has been requested (the engine is running). */
  get frameRequested(): boolean {
    return this.frameCallbacks.length > 0;
  }

  /** Time of the next frame if one is requested: the first 60 Hz boundary after the time it was requested. */
  get nextFrameAt(): number | null {
    if (this.frameCallbacks.length === 0) return null;
    if (Number.isNaN(this.frameDueAt)) {
      // A request made in a frame goes to the boundary after that frame's.
      const i = this.frameRequestedIndex;
      this.frameDueIndex = i >= 0 ? i + 1 : nextBoundaryIndex(this.frameRequestedAt);
      this.frameDueAt = boundary(this.frameDueIndex);
    }
    return this.frameDueAt;
  }

  /** Lets pending promise continuations (and tracked work) run to the end, without moving time. */
  async settle(): Promise<void> {
    for (;;) {
      // Where all there is to wait for is promise continuations, watching them run dry is enough and spares a
      // turn of the event loop.
      await (this.settleTurns === 1 && this.quietSteps ? microtasksDone() : macrotask());
      if (this.tracked.size === 0) {
        if (this.settleTurns === 1) return;
        await macrotask();
        if (this.tracked.size === 0) return;
      }
      await Promise.allSettled([...this.tracked]);
    }
  }

  /**
   * Moves virtual time forward by `ms`, firing every timer and running every frame due up to and including
   * the end, in time order (timers before the frame at the same instant), settling promises after each step.
   */
  async advance(ms: number): Promise<void> {
    if (!(ms >= 0)) throw new Error(`advance needs a duration >= 0, got ${ms}`);
    await this.advanceTo(this._now + ms);
  }

  /** Like `advance`, up to the absolute virtual time `targetMs`. */
  async advanceTo(targetMs: number): Promise<void> {
    await this.run(targetMs, null);
  }

  /**
   * Runs steps as `advance` does until `done()` holds after a step (once its promises have settled), or until
   * `limitMs` of virtual time have passed. Resolves whether `done()` held; time stays at the step where it did.
   */
  async advanceUntil(done: () => boolean, limitMs: number): Promise<boolean> {
    if (!(limitMs >= 0)) throw new Error(`advanceUntil needs a limit >= 0, got ${limitMs}`);
    return this.run(this._now + limitMs, done);
  }

  private async run(targetMs: number, done: (() => boolean) | null): Promise<boolean> {
    if (this.busy) throw new Error('the virtual clock is already advancing');
    this.busy = true;
    try {
      await this.settle();
      if (done?.()) return true;
      let mark = promiseActivity;
      for (;;) {
        const timer = this.timers[0];
        const frameAt = this.nextFrameAt;
        const timerDue = timer && timer.due <= targetMs ? timer.due : null;
        const frameDue = frameAt !== null && frameAt <= targetMs + 1e-9 ? frameAt : null;
        if (timerDue === null && frameDue === null) break;
        if (timerDue !== null && (frameDue === null || timerDue <= frameDue)) {
          this.timers.shift();
          this._now = Math.max(this._now, timerDue);
          timer!.fn();
        } else {
          this._now = Math.max(this._now, frameDue!);
          this.runFrame();
        }
        // A step that made, settled or continued no promise left nothing to settle: go straight on.
        if (!(this.quietSteps && promiseActivity === mark && this.tracked.size === 0)) {
          await this.settle();
          mark = promiseActivity;
        }
        if (done) {
          if (done()) return true;
          // Work the check itself started runs before the next step.
          if (promiseActivity !== mark) {
            await this.settle();
            mark = promiseActivity;
          }
        }
      }
      this._now = Math.max(this._now, targetMs);
      if (!(this.quietSteps && promiseActivity === mark && this.tracked.size === 0)) await this.settle();
      return done?.() ?? false;
    } finally {
      this.busy = false;
    }
  }

  /** Runs until the next frame has run (advancing time to it); resolves false if no frame is requested. */
  async advanceFrame(): Promise<boolean> {
    const at = this.nextFrameAt;
    if (at === null) return false;
    await this.advanceTo(at);
    return true;
  }

  /** Runs `n` frames (time moves to the n-th frame), firing the timers due in between. */
  async advanceFrames(n: number): Promise<void> {
    for (let i = 0; i < n; i++) if (!(await this.advanceFrame())) return;
  }

  /**
   * Advances until no timer is left (frames keep running meanwhile, if requested), at most `limitMs` of
   * virtual time. Returns the virtual time spent. Throws if timers are still pending at the limit.
   */
  async runUntilIdle(limitMs = 60_000): Promise<number> {
    const start = this._now;
    await this.settle();
    while (this.timers.length > 0) {
      const due = this.timers[0]!.due;
      if (due > start + limitMs) {
        throw new Error(`timers still pending after ${limitMs} ms of virtual time (next at ${due} ms)`);
      }
      await this.advanceTo(due);
    }
    return this._now - start;
  }

  /** `index`: the boundary `t` lies on, if it is the time of a frame. */
  private setFrameRequestedAt(t: number, index = -1): void {
    if (t === this.frameRequestedAt) return;
    this.frameRequestedAt = t;
    this.frameRequestedIndex = index;
    this.frameDueAt = Number.NaN;
  }

  private runFrame(): void {
    // Two lists take turns, so a frame makes none: the one the frame before ran from, emptied, takes the
    // requests made in this one.
    const callbacks = this.frameCallbacks;
    const next = this.spareCallbacks;
    while (next.length > 0) next.pop();
    this.frameCallbacks = next;
    this.spareCallbacks = callbacks;
    // Requests made by the callbacks go to the following boundary.
    this.setFrameRequestedAt(this._now, this._now === this.frameDueAt ? this.frameDueIndex : -1);
    this.framesRun++;
    for (let k = 0; k < callbacks.length; k++) {
      const c = callbacks[k]!;
      if (!c.cancelled) c.fn(this._now);
    }
  }
}

/**
 * The index of the first 60 Hz boundary strictly after `t` (within 1e-9 ms); a boundary is computed from its
 * index, so frames never drift.
 */
function nextBoundaryIndex(t: number): number {
  let n = Math.max(0, Math.floor((t * 60) / 1000));
  while (boundary(n) <= t + 1e-9) n++;
  return n;
}

function boundary(n: number): number {
  return (n * 1000) / 60;
}

function macrotask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Resolves once the microtask queue has run dry: a check queued behind everything waiting finds that no
 * promise was made, settled or continued and no microtask queued since the check before it (checks make no
 * promises and are not counted).
 */
function microtasksDone(): Promise<void> {
  return new Promise((resolve) => checkDrained(resolve, promiseActivity));
}

function checkDrained(resolve: () => void, seen: number): void {
  queueUncounted(() => (promiseActivity === seen ? resolve() : checkDrained(resolve, promiseActivity)));
}
