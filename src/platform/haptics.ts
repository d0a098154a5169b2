// Haptic feedback kinds the game asks for; mapped to Capacitor Haptics on phones, the Vibration API on the web.
export type HapticKind = 'light' | 'medium' | 'heavy' | 'vibrate';

export interface Haptics {
  /** Fire and forget: never throws, never waits. */
  feedback(kind: HapticKind): void;
}
