// Haptic feedback in the browser through the Vibration API. Browsers without it (desktop Safari, iOS
// Safari, Firefox on desktop) stay silent: feedback is a nicety and never an error.
import type { HapticKind, Haptics } from './haptics';

/** The part of `navigator` this needs; `vibrate` is absent where the API does not exist. */
export interface VibratorLike {
  vibrate?: (pattern: number | number[]) => boolean;
}

/**
 * Vibration pattern (milliseconds) per kind. Impacts are single short pulses that grow with the kind;
 * `vibrate` is a longer buzz of the same length as the phones' plain vibration (300 ms).
 */
export const WEB_VIBRATION_PATTERNS: Readonly<Record<HapticKind, number>> = {
  light: 10,
  medium: 20,
  heavy: 40,
  vibrate: 300,
};

export class WebHaptics implements Haptics {
  private readonly vibrator: VibratorLike | undefined;

  /** `vibrator` defaults to the page's `navigator` when there is one. */
  constructor(vibrator?: VibratorLike) {
    this.vibrator = vibrator ?? (typeof navigator === 'undefined' ? undefined : (navigator as VibratorLike));
  }

  /** True when the device can vibrate from the page at all. */
  get supported(): boolean {
    return typeof this.vibrator?.vibrate === 'function';
  }

  feedback(kind: HapticKind): void {
    const vibrator = this.vibrator;
    if (!vibrator || typeof vibrator.vibrate !== 'function') return;
    try {
      // Browsers refuse (return false) before the first user gesture; nothing to do about that here.
      vibrator.vibrate(WEB_VIBRATION_PATTERNS[kind]);
    } catch {
      // Some embedded views throw instead of refusing; feedback is optional.
    }
  }
}
