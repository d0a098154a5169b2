// Keeping the screen on: the phones' KeepAwake plug-in (the window's keep-screen-on flag on Android, the
// idle timer off on iOS), the Screen Wake Lock API in browsers that have it, nothing elsewhere. Which
// moments keep it on is the game's matter (src/game/keep_awake.ts); this only switches it.

export interface ScreenWake {
  /** Keeps the screen from dimming and locking until `allowSleep`. */
  keepAwake(): Promise<void>;
  /** Lets the screen dim and lock again. */
  allowSleep(): Promise<void>;
}

/** The part of `@capacitor-community/keep-awake` used here. */
export interface KeepAwakePluginLike {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The phones: the KeepAwake plug-in as it is. */
export class NativeScreenWake implements ScreenWake {
  constructor(private readonly plugin: KeepAwakePluginLike) {}

  keepAwake(): Promise<void> {
    return this.plugin.keepAwake();
  }

  allowSleep(): Promise<void> {
    return this.plugin.allowSleep();
  }
}

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser: a screen wake lock. The browser drops it when the page is hidden; the game asks again when
 * it comes back. Without the API (older browsers, insecure pages) both calls do nothing.
 */
export class WebScreenWake implements ScreenWake {
  private sentinel: WakeLockSentinelLike | null = null;
  private wanted = false;

  constructor(private readonly wakeLock: WakeLockLike | undefined) {}

  async keepAwake(): Promise<void> {
    this.wanted = true;
    if (!this.wakeLock || (this.sentinel && !this.sentinel.released)) return;
    const sentinel = await this.wakeLock.request('screen');
    // Released meanwhile: the lock that just arrived is not wanted any more.
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}

/** The page's `navigator.wakeLock`, where the browser has one. */
export function webWakeLock(win: { navigator?: Navigator } | undefined): WakeLockLike | undefined {
  return (win?.navigator as (Navigator & { wakeLock?: WakeLockLike }) | undefined)?.wakeLock;
}

/** For tests and the headless runner: records whether the screen is held awake, and each switch. */
export class RecordingScreenWake implements ScreenWake {
  awake = false;
  readonly calls: Array<'keepAwake' | 'allowSleep'> = [];

  keepAwake(): Promise<void> {
    this.awake = true;
    this.calls.push('keepAwake');
    return Promise.resolve();
  }

  allowSleep(): Promise<void> {
    this.awake = false;
    this.calls.push('allowSleep');
    return Promise.resolve();
  }
}
