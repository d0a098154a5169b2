/*
 * Checks that WebHaptics maps each haptic kind to a single pulse length, and that a missing,
 * refusing or throwing Vibration API never disturbs the caller. The fake vibrator stands in for
 * the browser's navigator and keeps the patterns it was given.
 */
import { describe, expect, it } from 'vitest';
import type { HapticKind } from '../../../src/platform/haptics';
import { WEB_VIBRATION_PATTERNS, WebHaptics } from '../../../src/platform/web_haptics';

function fakeVibrator(result: boolean | 'throw' = true) {
  const calls: (number | number[])[] = [];
  return {
    calls,
    vibrate(pattern: number | number[]): boolean {
      // Recorded before the possible throw, so even a failed attempt can be counted.
      calls.push(pattern);
      if (result === 'throw') throw new Error('not allowed');
      return result;
    },
  };
}

describe('web haptics over the Vibration API', () => {
  it.each<[HapticKind, number]>([
    ['light', 10],
    ['medium', 20],
    ['heavy', 40],
    ['vibrate', 300],
  ])('%s vibrates once with a %i ms pulse', (kind, ms) => {
    const vibrator = fakeVibrator();
    new WebHaptics(vibrator).feedback(kind);
    expect(vibrator.calls).toEqual([ms]);
  });

  it('grows in strength from light to vibrate, all short', () => {
    const p = WEB_VIBRATION_PATTERNS;
    expect(p.light).toBeLessThan(p.medium);
    expect(p.medium).toBeLessThan(p.heavy);
    expect(p.heavy).toBeLessThan(p.vibrate);
    expect(p.vibrate).toBeLessThanOrEqual(300);
  });

  it('is silent, and says so, where the API does not exist', () => {
    // An object without a `vibrate` method stands for a browser that lacks the API.
    const haptics = new WebHaptics({});
    expect(haptics.supported).toBe(false);
    expect(() => haptics.feedback('heavy')).not.toThrow();
  });

  it.each([false, 'throw'] as const)('swallows a refused vibration (%s)', (result) => {
    const vibrator = fakeVibrator(result);
    const haptics = new WebHaptics(vibrator);
    // Support depends on the method being there, not on whether a call succeeds.
    expect(haptics.supported).toBe(true);
    expect(() => haptics.feedback('light')).not.toThrow();
    // One entry of 10 means a refusal is not tried again.
    expect(vibrator.calls).toEqual([10]);
  });

  it('uses no navigator in Node and stays silent there', () => {
    // No vibrator is passed, so this covers the constructor's default.
    expect(() => new WebHaptics().feedback('medium')).not.toThrow();
  });
});
