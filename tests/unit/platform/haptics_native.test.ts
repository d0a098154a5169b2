/*
 * Checks how NativeHaptics turns a haptic kind into a call of the Capacitor plugin, and that a
 * failing plugin stays unnoticed by the caller. A fake plugin writes each call to a list and then
 * succeeds, rejects or throws, so the tests can compare the calls and watch for escaped errors.
 */
import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it } from 'vitest';
import type { HapticKind } from '../../../src/platform/haptics';
import { NativeHaptics, type HapticsPluginLike } from '../../../src/platform/native_haptics';

function fakePlugin(fail: false | 'reject' | 'throw' = false) {
  const calls: string[] = [];
  const answer = (): Promise<void> => {
    // Thrown synchronously, before any promise exists, so a `.catch` on the result alone would not
    // stop it.
    if (fail === 'throw') throw new Error('plugin missing');
    return fail === 'reject' ? Promise.reject(new Error('no vibrator')) : Promise.resolve();
  };
  const plugin: HapticsPluginLike = {
    impact: (options) => {
      calls.push(`impact ${options.style}`);
      return answer();
    },
    vibrate: (options) => {
      calls.push(`vibrate ${options ? options.duration : 'default'}`);
      return answer();
    },
  };
  return { plugin, calls };
}

describe('native haptics over Capacitor Haptics', () => {
  it.each<[HapticKind, string]>([
    ['light', `impact ${ImpactStyle.Light}`],
    ['medium', `impact ${ImpactStyle.Medium}`],
    ['heavy', `impact ${ImpactStyle.Heavy}`],
    ['vibrate', 'vibrate default'],
  ])('%s calls %s', (kind, call) => {
    const { plugin, calls } = fakePlugin();
    new NativeHaptics(plugin).feedback(kind);
    expect(calls).toEqual([call]);
  });

  it.each(['reject', 'throw'] as const)('never lets a failing plugin (%s) reach the game', async (fail) => {
    const { plugin, calls } = fakePlugin(fail);
    const haptics = new NativeHaptics(plugin);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // A rejection nobody handles never reaches `feedback`'s caller; only this process event shows
    // it.
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(() => haptics.feedback('heavy')).not.toThrow();
      expect(() => haptics.feedback('vibrate')).not.toThrow();
      // Node reports unhandled rejections after the microtasks have run, so a real timer turn must
      // pass before the list is read.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    // Both calls reached the plugin, so the first failure did not switch haptics off.
    expect(calls).toHaveLength(2);
    expect(unhandled).toEqual([]);
  });
});
