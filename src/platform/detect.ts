// Which platform the program runs on: inside the Android or iOS app (Capacitor's native bridge), or in a
// browser (including the installed PWA). The apps' bridge puts its `Capacitor` global, which answers the
// question, into the page before any script runs; a browser has none. Reading the global, rather than
// importing Capacitor's core, keeps that library out of the browser's start.
import type { OsName } from './platform';

/** The part of Capacitor's global that answers the question; tests hand in a fake. */
export interface CapacitorLike {
  getPlatform(): string;
}

/** The native bridge's global, where there is one. */
function bridge(): CapacitorLike | undefined {
  const cap = (globalThis as { Capacitor?: Partial<CapacitorLike> }).Capacitor;
  return typeof cap?.getPlatform === 'function' ? (cap as CapacitorLike) : undefined;
}

export function detectOs(capacitor: CapacitorLike | undefined = bridge()): OsName {
  const name = capacitor?.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}
