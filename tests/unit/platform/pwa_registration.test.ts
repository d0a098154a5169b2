/*
 * Runs `registerServiceWorker` against a fake service worker container and checks the outcome it
 * resolves with, the calls it makes and how often it reloads the page. The fake is built from a
 * few options; page load, reload and log are handed in by the tests that need them. Container
 * calls and messages to workers land in one list, so their order can be asserted. Controller
 * changes happen only when a test fires them, which lets it place one before or after the page has
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  registerServiceWorker,
  SKIP_WAITING,
  type RegistrationLike,
  type ServiceWorkerContainerLike,
} from '../../../src/platform/pwa';

interface FakeOptions {
  /**
   * Whether a worker already controls the page. It becomes a non-null `controller`, and the tests
   * expect a reload only where it is set.
   */
  controlled?: boolean;
  /** The registration found at start: none, one with nothing waiting, or one with a waiting worker. */
  existing?: 'none' | 'idle' | 'waiting';
  /** The registration `register` resolves with has a waiting worker (an update found during this run). */
  updateFoundNow?: boolean;
  /**
   * Makes `register` throw after the call has been recorded.
   */
  registerFails?: boolean;
  lookupFails?: boolean;
}

function fakeContainer(opts: FakeOptions = {}) {
  const events: string[] = [];
  const controllerListeners: Array<() => void> = [];
  const worker = (name: string) => ({
    // The name in front tells which worker got the message: the one waiting at start or the one
    // that came with `register`.
    postMessage: (m: unknown) => events.push(`${name} ${JSON.stringify(m)}`),
  });
  const container: ServiceWorkerContainerLike = {
    controller: opts.controlled ? {} : null,
    getRegistration: async (scope) => {
      events.push(`getRegistration ${scope}`);
      if (opts.lookupFails) throw new Error('lookup refused');
      // An option left out counts as 'none', and the lookup then gives undefined rather than a
      // registration with an empty `waiting`.
      if (!opts.existing || opts.existing === 'none') return undefined;
      return { waiting: opts.existing === 'waiting' ? worker('old-waiting') : null };
    },
    register: async (url, { scope }) => {
      events.push(`register ${url} ${scope}`);
      if (opts.registerFails) throw new Error('sw.js answered 404');
      const reg: RegistrationLike = { waiting: opts.updateFoundNow ? worker('new-waiting') : null };
      return reg;
    },
    addEventListener: (type, listener) => {
      // An assertion inside the fake: listening for another event type throws into the code under
      // test.
      expect(type).toBe('controllerchange');
      controllerListeners.push(listener);
    },
  };
  // Runs the listeners at once, in the order they were added. They are not removed, so a second
  // call reaches them again.
  const fireControllerChange = () => controllerListeners.forEach((l) => l());
  return { container, events, fireControllerChange };
}

describe('service worker registration', () => {
  it('does nothing where service workers are not supported', async () => {
    expect(await registerServiceWorker({ container: null })).toBe('unsupported');
  });

  it('registers the generated worker at the root of the build only once the page has loaded', async () => {
    const { container, events } = fakeContainer();
    // Set only when `whenLoaded` is called, so `loaded()` must not run before the registration has
    // got that far.
    let loaded!: () => void;
    const whenLoaded = () => new Promise<void>((resolve) => (loaded = resolve));
    const outcome = registerServiceWorker({ container, whenLoaded });
    // One timer turn lets the waiting promise steps run: the lookup has happened, and a `register`
    // that did not wait for the page would show up in the list.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['getRegistration ./']);
    loaded();
    expect(await outcome).toBe('registered');
    expect(events).toEqual(['getRegistration ./', 'register ./sw.js ./']);
  });

  it.each([
    ['first visit', { existing: 'none' } as FakeOptions],
    ['known version, nothing waiting', { existing: 'idle', controlled: true } as FakeOptions],
    [
      'update found during this run',
      { existing: 'idle', controlled: true, updateFoundNow: true } as FakeOptions,
    ],
  ])('%s: the running version stays, no reload', async (_name, opts) => {
    const { container, events, fireControllerChange } = fakeContainer(opts);
    let reloads = 0;
    const outcome = await registerServiceWorker({
      container,
      whenLoaded: async () => {},
      reload: () => reloads++,
    });
    // Comes after the registration has finished. Even on a controlled page (rows two and three)
    // such a change must not reload, unlike one that arrives while the page is still starting.
    fireControllerChange();
    expect(outcome).toBe('registered');
    expect(events.some((e) => e.includes('SKIP_WAITING'))).toBe(false);
    expect(reloads).toBe(0);
  });

  it('at the next start, a version left waiting takes over and the page reloads into it once', async () => {
    const { container, events, fireControllerChange } = fakeContainer({
      existing: 'waiting',
      controlled: true,
    });
    let reloads = 0;
    const outcome = await registerServiceWorker({
      container,
      whenLoaded: async () => {},
      reload: () => reloads++,
    });
    expect(outcome).toBe('updating');
    // The exact list also shows that `register` is not called when a waiting version is told to
    // take over.
    expect(events).toEqual(['getRegistration ./', `old-waiting ${JSON.stringify(SKIP_WAITING)}`]);
    // Sending the message is not enough for a reload; that waits for the controller change.
    expect(reloads).toBe(0);
    fireControllerChange();
    // The second change must not reload again, so the count stays at 1.
    fireControllerChange();
    expect(reloads).toBe(1);
  });

  it('a page the old version does not control is not reloaded when the waiting version takes over', async () => {
    const { container, events, fireControllerChange } = fakeContainer({
      existing: 'waiting',
      controlled: false,
    });
    let reloads = 0;
    expect(await registerServiceWorker({ container, reload: () => reloads++ })).toBe('updating');
    fireControllerChange();
    expect(events).toContain(`old-waiting ${JSON.stringify(SKIP_WAITING)}`);
    expect(reloads).toBe(0);
  });

  it.each([
    [true, 1, 'updating'],
    [false, 0, 'registered'],
  ] as const)(
    'a new version taking over while the page starts (page controlled: %s) reloads it %i times',
    async (controlled, expectedReloads, expectedOutcome) => {
      const { container, events, fireControllerChange } = fakeContainer({ existing: 'idle', controlled });
      let reloads = 0;
      let loaded!: () => void;
      const whenLoaded = () => new Promise<void>((resolve) => (loaded = resolve));
      const outcome = registerServiceWorker({ container, whenLoaded, reload: () => reloads++ });
      await new Promise((r) => setTimeout(r, 0));
      // The last other page of the old version closed: the waiting version activated on its own.
      fireControllerChange();
      fireControllerChange();
      loaded();
      expect(await outcome).toBe(expectedOutcome);
      expect(reloads).toBe(expectedReloads);
      // A controlled page reloads and never gets to `register`; an uncontrolled one goes on and
      // registers. Hence the opposite of `controlled`.
      expect(events.includes('register ./sw.js ./')).toBe(!controlled);
    },
  );

  it.each([
    ['registration', { registerFails: true }, 'sw.js answered 404'],
    ['lookup', { lookupFails: true }, 'lookup refused'],
  ])('a failing %s is reported in the log and not thrown', async (_name, opts, reason) => {
    const { container } = fakeContainer(opts);
    const lines: string[] = [];
    const outcome = await registerServiceWorker({
      container,
      whenLoaded: async () => {},
      log: (l) => lines.push(l),
    });
    expect(outcome).toBe('failed');
    expect(lines).toEqual([`Offline support is not available: ${reason}`]);
  });
});
