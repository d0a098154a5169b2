// Haptic feedback in the Android and iOS apps through Capacitor's Haptics plugin: the three impact
// strengths of the system's feedback generator, and its plain vibration.
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticKind, Haptics } from './haptics';

/** The part of Capacitor's Haptics plugin used here; tests hand in a fake. */
export interface HapticsPluginLike {
  impact(options: { style: ImpactStyle }): Promise<void>;
  vibrate(options?: { duration: number }): Promise<void>;
}

const IMPACT_STYLES: Readonly<Record<Exclude<HapticKind, 'vibrate'>, ImpactStyle>> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class NativeHaptics implements Haptics {
  constructor(private readonly plugin: HapticsPluginLike = CapacitorHaptics) {}

  feedback(kind: HapticKind): void {
    let pending: Promise<void>;
    try {
      pending =
        kind === 'vibrate' ? this.plugin.vibrate() : this.plugin.impact({ style: IMPACT_STYLES[kind] });
    } catch {
      return;
    }
    // Fire and forget: a device without a vibrator rejects, which is not the game's concern.
    pending.catch(() => undefined);
  }
}
