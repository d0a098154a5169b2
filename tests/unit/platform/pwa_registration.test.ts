// The web app's registration and update policy over fakes of the browser's worker container and of
// workbox-window's client: when a new version is asked to take over, when the page reloads into it, and
// when it says "Updated".
import { describe, expect, it } from 'vitest';
import {
  registerServiceWorker,
  UpdatePolicy,
  type NoteStorage,
  type RegistrationLike,
  type ServiceWorkerContainerLike,
  type WorkboxLike,
  type WorkerLike,
} from '../../../src/platform/pwa';

/**
 * Gives null for a missing key, as the browser's Storage does, where a bare Map would give
 * undefined.
 */
function memoryNotes(): NoteStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/** Where the player is: a switch the test flips, telling its listeners as the screens would. */
function moments(safe = true) {
  const listeners = new Set<() => void>();
  const m = {
    now: safe,
    safe: () => m.now,
    // The comma expression adds the listener and then returns the function that removes it again.
    onChange: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    set(value: boolean) {
      // The value changes before the listeners run, so a listener that calls safe() gets the new
      // answer, not the one it is being told has ended.
      m.now = value;
      listeners.forEach((l) => l());
    },
  };
  return m;
}

function board() {
  const posted: string[] = [];
  return { posted, post: (n: { id: string; text: string }) => posted.push(`${n.id}: ${n.text}`) };
}

/** A page with a policy of its own; `load()` is the same tab loading again (its notes carried over). */
function page(notes = memoryNotes()) {
  // A reload is only counted and the page object lives on, so a test can go on driving the policy
  // and see whether it asks for a second one.
  let reloads = 0;
  const policy = new UpdatePolicy(() => reloads++, notes);
  return {
    policy,
    notes,
    reloads: () => reloads,
    // The policy is new and the count starts at zero again, so whatever the next load knows about
    // this one can only have come through the notes.
    load: () => page(notes),
  };
}

describe('taking a new version', () => {
  it('a version waiting during a game is asked to take over only at the main menu; the page then reloads once', () => {
    const p = page();
    const where = moments(false);
    const notes = board();
    p.policy.follow(where, notes);
    let skips = 0;
    p.policy.versionWaiting(() => skips++);
    expect(skips).toBe(0);
    where.set(true);
    expect(skips).toBe(1);
    // Asking the waiting version to take over does not reload by itself; the page holds on until
    // versionSwitched reports that the takeover has happened.
    expect(p.reloads()).toBe(0);
    // The new version serves the page: it reloads into it, once, whatever else happens.
    p.policy.versionSwitched();
    p.policy.versionSwitched();
    where.set(false);
    where.set(true);
    // Two switches and another trip from game to menu still leave one skip and one reload.
    expect([skips, p.reloads()]).toEqual([1, 1]);
    expect(notes.posted).toEqual([]);

    // The reloaded page says "Updated", and its next load says nothing.
    const next = p.load();
    const shown = board();
    next.policy.follow(moments(), shown);
    expect(shown.posted).toEqual(['updated: Updated']);
    const after = next.load();
    const none = board();
    after.policy.follow(moments(), none);
    expect(none.posted).toEqual([]);
  });

  it('a new version that another page had take over reloads this one at its next main menu, not during a game', () => {
    const p = page();
    const where = moments(false);
    p.policy.follow(where, board());
    p.policy.versionSwitched();
    expect(p.reloads()).toBe(0);
    where.set(true);
    expect(p.reloads()).toBe(1);
  });

  it('a page that stopped following (going away) takes nothing', () => {
    const p = page();
    const where = moments(true);
    const stop = p.policy.follow(where, board());
    // The place is the main menu throughout, so the zeros below come from having stopped and not
    // from an unsuitable moment.
    stop();
    let skips = 0;
    p.policy.versionWaiting(() => skips++);
    p.policy.versionSwitched();
    expect([skips, p.reloads()]).toEqual([0, 0]);
  });

  it.each([
    ['during a game, fails as it is', false, 0],
    ['at the main menu, reloads the page once', true, 1],
  ] as const)('a failed script chunk %s', (_name, safe, reloads) => {
    const p = page();
    p.policy.follow(moments(safe), board());
    expect(p.policy.chunkFailed()).toBe(reloads === 1);
    // Asked twice on purpose: at the main menu the answers are true and true with one reload
    // counted, during a game false and false with none. Several chunks may fail before the page is
    // gone, and each caller gets the same answer.
    expect(p.policy.chunkFailed()).toBe(reloads === 1);
    expect(p.reloads()).toBe(reloads);
  });

  it('a chunk that fails again after the reload fails as it is, until start-up has loaded', () => {
    const first = page();
    // No place is being followed yet, and the reload is granted all the same.
    expect(first.policy.chunkFailed()).toBe(true);
    const second = first.load();
    expect(second.policy.chunkFailed()).toBe(false);
    expect(second.reloads()).toBe(0);
    // Ends the hold that the first reload left in the notes. Without this call the third load
    // would be refused like the second, which is what keeps a chunk that is really missing from
    // reloading the page for ever.
    second.policy.startedUp();
    expect(second.load().policy.chunkFailed()).toBe(true);
  });

  it('storage that throws leaves the note out and still updates', () => {
    const throwing: NoteStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    // The cast is needed because this storage has no items map; nothing in this test reads one.
    const p = page(throwing as ReturnType<typeof memoryNotes>);
    const notes = board();
    p.policy.follow(moments(), notes);
    p.policy.versionSwitched();
    expect(p.reloads()).toBe(1);
    expect(notes.posted).toEqual([]);
  });
});

function worker(state: string) {
  const listeners: Array<() => void> = [];
  const w = {
    state,
    addEventListener: (_type: 'statechange', l: () => void) => void listeners.push(l),
    become(next: string) {
      // The state is set first, as in a browser, because a statechange listener gets no new state
      // passed and has to read it from the worker.
      w.state = next;
      listeners.forEach((l) => l());
    },
  };
  return w;
}

function fakeBrowser(opts: {
  controlled?: boolean;
  registration?: RegistrationLike;
  registerFails?: boolean;
}) {
  const events: string[] = [];
  const controllerListeners: Array<() => void> = [];
  // A controller that is not null means a worker already serves the page when registration begins,
  // which is how an update differs from a first installation.
  const container: ServiceWorkerContainerLike = {
    controller: opts.controlled ? {} : null,
    addEventListener: (_type, l) => void controllerListeners.push(l),
  };
  const waitingListeners: Array<() => void> = [];
  const workbox = (url: string, scope: string): WorkboxLike => ({
    register: async ({ immediate }) => {
      events.push(`register ${url} ${scope} immediate=${immediate}`);
      // Thrown inside an async function, so the caller sees a rejected promise; the attempt has
      // already been noted in events.
      if (opts.registerFails) throw new Error('sw.js answered 404');
      return opts.registration;
    },
    addEventListener: (_type, l) => void waitingListeners.push(l),
    // Only noted: no takeover follows by itself, and a test has to call controllerChange to play
    // the browser's part.
    messageSkipWaiting: () => void events.push('skip waiting'),
  });
  return {
    events,
    container,
    workbox,
    controllerChange: () => controllerListeners.forEach((l) => l()),
    clientSaysWaiting: () => waitingListeners.forEach((l) => l()),
  };
}

describe('service worker registration', () => {
  it('does nothing where service workers are not supported', async () => {
    expect(await registerServiceWorker({ container: null })).toBe('unsupported');
  });

  it('registers the generated worker through the client only once start-up has loaded', async () => {
    const b = fakeBrowser({});
    // Assigned when whenLoaded is called, which registerServiceWorker has to do before loaded()
    // can be used below.
    let loaded!: () => void;
    const whenLoaded = () => new Promise<void>((resolve) => (loaded = resolve));
    const outcome = registerServiceWorker({ ...b, whenLoaded, policy: page().policy });
    // A timer turn lets all pending promise steps run first, so the empty list shows that
    // registration is really waiting and has not merely been slow to begin.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.events).toEqual([]);
    loaded();
    expect(await outcome).toBe('registered');
    expect(b.events).toEqual(['register ./sw.js ./ immediate=true']);
  });

  it('the first installation taking over the page is no update; a later takeover is', async () => {
    const b = fakeBrowser({ controlled: false });
    const p = page();
    p.policy.follow(moments(), board());
    await registerServiceWorker({ ...b, whenLoaded: async () => {}, policy: p.policy });
    // With no controller at the start, the first change is the page getting its first worker: 0
    // reloads. The second replaces that worker: 1 reload.
    b.controllerChange();
    expect(p.reloads()).toBe(0);
    b.controllerChange();
    expect(p.reloads()).toBe(1);
  });

  it('a version the client reports waiting, or one that was installing at registration, is asked to take over', async () => {
    for (const how of ['client', 'installing'] as const) {
      const installing = worker('installing');
      // The active worker beside the installing one makes this an update. The object stays shared
      // with the code under test, so the test can move a worker to waiting later on.
      const registration = { installing, waiting: null as WorkerLike | null, active: worker('activated') };
      const b = fakeBrowser({ controlled: true, registration });
      const p = page();
      p.policy.follow(moments(), board());
      await registerServiceWorker({ ...b, whenLoaded: async () => {}, policy: p.policy });
      expect(b.events).not.toContain('skip waiting');
      if (how === 'client') {
        b.clientSaysWaiting();
      } else {
        // The worker is put in the waiting slot before its state changes, so a listener that looks
        // at the registration during the event finds it there.
        registration.waiting = installing;
        installing.become('installed');
      }
      expect(b.events).toContain('skip waiting');
      b.controllerChange();
      expect(p.reloads()).toBe(1);
    }
  });

  it('a first installation that is installing at registration is not asked to take over', async () => {
    const installing = worker('installing');
    const registration = { installing, waiting: null as WorkerLike | null, active: null };
    const b = fakeBrowser({ controlled: false, registration });
    const p = page();
    p.policy.follow(moments(), board());
    await registerServiceWorker({ ...b, whenLoaded: async () => {}, policy: p.policy });
    // The same steps as in the update case above; only the missing controller and active worker
    // differ, and they alone must hold back the request.
    registration.waiting = installing;
    installing.become('installed');
    expect(b.events).not.toContain('skip waiting');
  });

  it('a failing registration is reported in the log and not thrown', async () => {
    const b = fakeBrowser({ registerFails: true });
    const lines: string[] = [];
    const outcome = await registerServiceWorker({
      ...b,
      whenLoaded: async () => {},
      policy: page().policy,
      log: (l) => lines.push(l),
    });
    expect(outcome).toBe('failed');
    expect(lines).toEqual(['Offline support is not available: sw.js answered 404']);
  });
});
