// The screen-wake services: the browser's wake lock asked for and released as the game says, and the
// phones' KeepAwake plug-in passed through.
import { describe, expect, it } from 'vitest';
import {
  NativeScreenWake,
  WebScreenWake,
  webWakeLock,
  type WakeLockLike,
  type WakeLockSentinelLike,
} from '../../../src/platform/screen_wake.ts';

/** A fake `navigator.wakeLock`: requests are answered when the test says. */
function fakeWakeLock() {
  // A request is logged when it is asked for, not when it is granted.
  const log: string[] = [];
  // Requests not yet answered, oldest first; `grant` answers one per call.
  const pending: Array<() => void> = [];
  // The locks granted so far, in order. Tests set `released` on them to play the browser's part.
  const sentinels: Array<WakeLockSentinelLike & { released: boolean }> = [];
  const lock: WakeLockLike = {
    request: (type) => {
      log.push(`request ${type}`);
      return new Promise((resolve) =>
        pending.push(() => {
          const s = {
            released: false,
            release: async () => {
              s.released = true;
              log.push('release');
            },
          };
          sentinels.push(s);
          resolve(s);
        }),
      );
    },
  };
  const grant = async () => {
    pending.shift()?.();
    // Gives the code that awaits the lock a turn to store or release it before the test looks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { lock, log, grant, sentinels };
}

describe('the browser wake lock', () => {
  it('asks once, releases on allowSleep, and asks again after the browser dropped it (page hidden)', async () => {
    const { lock, log, grant, sentinels } = fakeWakeLock();
    const wake = new WebScreenWake(lock);
    const first = wake.keepAwake();
    // The request stays open until this grant, so `first` is awaited only afterwards.
    await grant();
    await first;
    // The lock is still held, so this call must not add a second request.
    await wake.keepAwake();
    expect(log).toEqual(['request screen']);
    // Setting the flag by hand logs nothing, so the single 'release' in the final list can only
    // come from `allowSleep`.
    sentinels[0]!.released = true; // the page was hidden
    const again = wake.keepAwake();
    await grant();
    await again;
    await wake.allowSleep();
    expect(log).toEqual(['request screen', 'request screen', 'release']);
  });

  it('releases a lock that arrives after the game let the screen sleep', async () => {
    const { lock, log, grant, sentinels } = fakeWakeLock();
    const wake = new WebScreenWake(lock);
    const asked = wake.keepAwake();
    // No lock exists yet to release here. The one that arrives later has to be given back on
    // arrival, or it would keep the screen on against the game's last word.
    await wake.allowSleep();
    await grant();
    await asked;
    expect(sentinels[0]!.released).toBe(true);
    expect(log).toEqual(['request screen', 'release']);
  });

  it('does nothing where the browser has no wake lock', async () => {
    // A navigator without `wakeLock` and no global object at all both lead to no lock, and both
    // calls still resolve.
    const wake = new WebScreenWake(webWakeLock({ navigator: {} as Navigator }));
    await expect(wake.keepAwake()).resolves.toBeUndefined();
    await expect(wake.allowSleep()).resolves.toBeUndefined();
    expect(webWakeLock(undefined)).toBeUndefined();
  });
});

describe('the phones', () => {
  it('pass both calls to the KeepAwake plug-in', async () => {
    const calls: string[] = [];
    const wake = new NativeScreenWake({
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
    });
    await wake.keepAwake();
    await wake.allowSleep();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
