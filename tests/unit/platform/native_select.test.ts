/*
 * Runs selectPlatform against in-memory file systems, a recording audio and events fired by hand,
 * then checks which parts the chosen platform carries. The select helper builds a fresh set of
 * fakes on each call and hands over one platform name, which is the only input that differs
 * between the cases. Created back ends, offline starts and pause listeners are captured in
 * closures, so the tests can compare them by identity with what the platform exposes. A test must
 * call onLifecycle before it fires an event, because the fakes replay nothing to late listeners.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAudio } from '../../../src/headless/recording_audio';
import { VirtualClock } from '../../../src/headless/virtual_clock';
import { NativeHaptics } from '../../../src/platform/native_haptics';
import type { AppLifecyclePlugin, NativeOs } from '../../../src/platform/native_platform';
import type { LifecycleState, Platform } from '../../../src/platform/platform';
import { selectPlatform } from '../../../src/platform/select_platform';
import { WebHaptics } from '../../../src/platform/web_haptics';
import { MemoryFileSystem } from '../../../src/store/memory_file_system';

/** Just enough of a page for the browser part: its events can be fired by hand. */
function fakePage() {
  // Shared by the document and the window, since both spread the same target: fire reaches the
  // handlers of either one, whichever object they were added to.
  const handlers = new Map<string, Array<(e: unknown) => void>>();
  const target = {
    addEventListener: (type: string, fn: (e: unknown) => void) => {
      handlers.set(type, [...(handlers.get(type) ?? []), fn]);
    },
    removeEventListener: () => {},
  };
  const doc = {
    ...target,
    visibilityState: 'visible',
    baseURI: 'https://localhost/',
    documentElement: {},
  } as unknown as Document;
  const win = { ...target, devicePixelRatio: 2 } as unknown as Window;
  const fire = (type: string) => (handlers.get(type) ?? []).forEach((fn) => fn({}));
  // page is the very object doc is, under a writable type. The DOM type makes visibilityState
  // read-only, so tests change it through this view and code holding doc sees the new value.
  return { doc, win, page: doc as unknown as { visibilityState: string }, fire };
}

async function select(platformName: string) {
  const web = new MemoryFileSystem();
  // Filled only when the native factory runs, so a size of 0 proves that no native back end was
  // even created.
  const native = new Map<NativeOs, MemoryFileSystem>();
  const offline: Platform[] = [];
  const appListeners: Array<(s?: { isActive: boolean }) => void> = [];
  const app: AppLifecyclePlugin = {
    addListener: async (event, fn) => {
      // Registrations for other events succeed but are not kept; pause() therefore runs the
      // 'pause' handlers alone.
      if (event === 'pause') appListeners.push(fn);
      return { remove: async () => undefined };
    },
  };
  const { doc, win, page, fire } = fakePage();
  const audio = new RecordingAudio({ clock: new VirtualClock() });
  const platform = await selectPlatform({
    capacitor: { getPlatform: () => platformName },
    files: {
      web: () => web,
      native: (os) => {
        const fs = new MemoryFileSystem();
        native.set(os, fs);
        return fs;
      },
    },
    web: { doc, win, audio },
    native: { plugins: { app }, log: () => {} },
    startOffline: (p) => offline.push(p),
  });
  return { platform, web, native, offline, page, fire, pause: () => appListeners.forEach((fn) => fn()) };
}

describe('platform selection at start-up', () => {
  it('in a browser: the web platform, the browser file back end, web haptics, offline support started, no ads consent', async () => {
    const { platform, web, native, offline } = await select('web');
    expect(platform.os).toBe('web');
    expect(platform.privacy).toBeUndefined();
    expect(platform.ads.kind).toBe('none');
    expect(platform.fileSystem).toBe(web);
    expect(platform.haptics).toBeInstanceOf(WebHaptics);
    expect(native.size).toBe(0);
    expect(offline).toEqual([platform]);
  });

  it.each<NativeOs>(['android', 'ios'])(
    'in the %s app: the native platform and back end, no service worker',
    async (os) => {
      const { platform, native, offline } = await select(os);
      expect(platform.os).toBe(os);
      expect(platform.fileSystem).toBe(native.get(os));
      expect(platform.haptics).toBeInstanceOf(NativeHaptics);
      expect(platform.ads.kind).toBe('admob');
      expect(platform.privacy).toBeDefined();
      expect(offline).toEqual([]);
    },
  );

  it('in the apps the life cycle comes from the App plugin, not from the web view page events', async () => {
    const { platform, page, fire, pause } = await select('android');
    const states: LifecycleState[] = [];
    platform.onLifecycle((s) => states.push(s));
    page.visibilityState = 'hidden';
    fire('visibilitychange');
    fire('pagehide');
    // Had the page events been followed too, the list would already hold an entry here, before the
    // plugin has said anything.
    expect(states).toEqual([]);
    pause();
    expect(states).toEqual(['paused']);
  });

  it('in a browser the life cycle comes from the page', async () => {
    const { platform, page, fire } = await select('web');
    const states: LifecycleState[] = [];
    platform.onLifecycle((s) => states.push(s));
    page.visibilityState = 'hidden';
    fire('visibilitychange');
    expect(states).toEqual(['paused']);
  });
});
