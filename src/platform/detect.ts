// Which platform the program runs on: inside the Android or iOS app (Capacitor's native bridge), or in a
// browser (including the installed PWA).
import { Capacitor } from '@capacitor/core';
import type { OsName } from './platform';

/** The part of Capacitor's global that answers the question; tests hand in a fake. */
export interface CapacitorLike {
  getPlatform(): string;
}

export function detectOs(capacitor: CapacitorLike = Capacitor): OsName {
  const name = capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}
