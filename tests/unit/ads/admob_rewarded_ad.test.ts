/*
 * Drives AdMobRewardedAds through a plug-in whose promises and events the test controls, and
 * compares the callbacks that come out as one ordered list of strings. A load starts the plug-in
 * if needed and then prepares an ad; a showing ends through plug-in events or a rejected show
 * promise. Since the plug-in's events carry no ad, much of the checking is about which showing an
 * event belongs to and that each outcome is reported once. Tests call settle() between steps so
 * that promise chains can finish.
 */
import { describe, expect, it } from 'vitest';
import { RewardAdPluginEvents } from '@capacitor-community/admob';
import {
  AdMobRewardedAds,
  toAdError,
  type AdMobRewardPlugin,
} from '../../../src/platform/admob_rewarded_ad.ts';
import { DEFAULT_AD_REQUEST, type RewardedAd } from '../../../src/platform/rewarded_ad_backend.ts';

const UNIT = 'ca-app-pub-3940256099942544/5224354917';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * The Promise executor runs synchronously, so resolve and reject are assigned before the return;
 * the `!` marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains of already settled promises
 * have run to their end by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** Stands in for the Capacitor plug-in: every promise is settled by the test; events are emitted by it. */
class FakeAdMob {
  initCalls = 0;
  /**
   * How many of the coming initialize calls will reject; each failure uses one up.
   */
  initFailures = 0;
  prepared: string[] = [];
  /**
   * One entry per prepare call, in call order, left pending until a test settles it by index.
   * `shows` works the same way.
   */
  prepares: Deferred<{ adUnitId: string }>[] = [];
  shows: Deferred<{ type: string; amount: number }>[] = [];
  listeners = new Map<string, ((arg?: unknown) => void)[]>();

  /**
   * The cast is needed because only these four methods exist here, not the full plug-in type.
   */
  readonly plugin = {
    initialize: async () => {
      this.initCalls++;
      if (this.initFailures > 0) {
        this.initFailures--;
        throw new Error('not initialised');
      }
    },
    prepareRewardVideoAd: (options: { adId: string }) => {
      this.prepared.push(options.adId);
      const d = deferred<{ adUnitId: string }>();
      this.prepares.push(d);
      return d.promise;
    },
    showRewardVideoAd: () => {
      const d = deferred<{ type: string; amount: number }>();
      this.shows.push(d);
      return d.promise;
    },
    addListener: async (event: string, fn: (arg?: unknown) => void) => {
      // Appends instead of replacing, so a second subscription to the same event would show up as
      // a list of two.
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
      return { remove: async () => undefined };
    },
  } as unknown as AdMobRewardPlugin;

  /**
   * Listeners run synchronously, so their effects are visible as soon as emit returns. An event
   * without listeners does nothing.
   */
  emit(event: RewardAdPluginEvents, arg?: unknown): void {
    for (const fn of this.listeners.get(event) ?? []) fn(arg);
  }
}

function setup() {
  const fake = new FakeAdMob();
  const backend = new AdMobRewardedAds(fake.plugin);
  const events: string[] = [];
  const ads: RewardedAd[] = [];
  const load = () =>
    backend.load(UNIT, DEFAULT_AD_REQUEST, {
      onAdLoaded: (ad) => {
        ads.push(ad);
        events.push(`loaded ${ad.adUnitId}`);
      },
      onAdFailedToLoad: (e) => events.push(`failedToLoad ${e.code} ${e.message}`),
    });
  // The handlers go on before show, so that no outcome of the showing can be missed.
  const watch = (ad: RewardedAd) => {
    ad.setFullScreenContentHandlers({
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdImpression: () => events.push('impression'),
      onAdFailedToShowFullScreenContent: (_a, e) => events.push(`failedToShow ${e.message}`),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
    });
    ad.show((_a, item) => events.push(`reward ${item.type} ${item.amount}`));
  };
  const loadOne = async () => {
    load();
    // Loading reaches the prepare call only after the asynchronous start. Without this wait,
    // at(-1) would find no entry on the first load, or an earlier load's entry on a later one.
    await settle();
    fake.prepares.at(-1)!.resolve({ adUnitId: UNIT });
    await settle();
    return ads.at(-1)!;
  };
  return { fake, backend, events, ads, load, watch, loadOne };
}

describe('AdMob rewarded ads', () => {
  it('initialises the plug-in and subscribes to its events once, then prepares each load', async () => {
    const t = setup();
    await t.loadOne();
    await t.loadOne();
    expect(t.fake.initCalls).toBe(1);
    // Two loads leave one listener on each of the four events, so subscribing is not repeated per
    // load.
    expect([...t.fake.listeners.values()].map((l) => l.length)).toEqual([1, 1, 1, 1]);
    expect([...t.fake.listeners.keys()].sort()).toEqual(
      [
        RewardAdPluginEvents.Showed,
        RewardAdPluginEvents.Rewarded,
        RewardAdPluginEvents.Dismissed,
        RewardAdPluginEvents.FailedToShow,
      ].sort(),
    );
    expect(t.fake.prepared).toEqual([UNIT, UNIT]);
    expect(t.events).toEqual([`loaded ${UNIT}`, `loaded ${UNIT}`]);
  });

  it('reports a failed load once, with the code and message of the error', async () => {
    const t = setup();
    t.load();
    await settle();
    t.fake.prepares[0].reject({ code: 3, message: 'No fill.' });
    await settle();
    // With no ad on show, this event must not add a second callback.
    t.fake.emit(RewardAdPluginEvents.Dismissed);
    expect(t.events).toEqual(['failedToLoad 3 No fill.']);
  });

  it('a failed start fails the load, and the next load tries to start again', async () => {
    const t = setup();
    t.fake.initFailures = 1;
    t.load();
    await settle();
    // An Error carries no numeric code, so the code becomes -1.
    expect(t.events).toEqual(['failedToLoad -1 not initialised']);
    expect(t.fake.prepared).toEqual([]);
    await t.loadOne();
    // The count includes the failed call: one failure plus one retry makes 2. A remembered
    // rejection would leave it at 1 and block later loads.
    expect(t.fake.initCalls).toBe(2);
    expect(t.events.at(-1)).toBe(`loaded ${UNIT}`);
  });

  it('maps the events of a rewarded showing onto the handlers, the reward at most once', async () => {
    const t = setup();
    const ad = await t.loadOne();
    // Drops the 'loaded' entry so that the comparison covers the showing alone.
    t.events.length = 0;
    t.watch(ad);
    t.fake.emit(RewardAdPluginEvents.Showed);
    t.fake.emit(RewardAdPluginEvents.Rewarded, { type: 'coins', amount: 10 });
    t.fake.emit(RewardAdPluginEvents.Rewarded, { type: 'coins', amount: 10 });
    t.fake.emit(RewardAdPluginEvents.Dismissed);
    // The reward arrives three times, by two events and by the show promise, but the list may hold
    // it once. The single Showed event yields both 'showed' and 'impression'.
    t.fake.shows[0].resolve({ type: 'coins', amount: 10 });
    t.fake.emit(RewardAdPluginEvents.Dismissed);
    await settle();
    expect(t.events).toEqual(['showed', 'impression', 'reward coins 10', 'dismissed']);
  });

  it('a closed showing without the reward is just dismissed', async () => {
    const t = setup();
    const ad = await t.loadOne();
    t.events.length = 0;
    t.watch(ad);
    t.fake.emit(RewardAdPluginEvents.Showed);
    t.fake.emit(RewardAdPluginEvents.Dismissed);
    // Dismissal closes the showing, so a reward that comes after it is dropped.
    t.fake.emit(RewardAdPluginEvents.Rewarded, { type: 'late', amount: 1 });
    expect(t.events).toEqual(['showed', 'impression', 'dismissed']);
  });

  it.each([
    [
      'the failed-to-show event',
      (f: FakeAdMob) => f.emit(RewardAdPluginEvents.FailedToShow, { code: 1, message: 'gone' }),
    ],
    ['a rejected show', (f: FakeAdMob) => f.shows[0].reject({ code: 1, message: 'gone' })],
  ])('reports %s once as failed to show', async (_name, fail) => {
    const t = setup();
    const ad = await t.loadOne();
    t.events.length = 0;
    t.watch(ad);
    // There is no settle() after watch, so the rejected-show row finds shows[0] only because
    // show() calls the plug-in synchronously.
    fail(t.fake);
    await settle();
    t.fake.emit(RewardAdPluginEvents.FailedToShow, { code: 1, message: 'again' });
    // In the event row this is the first rejection and must be swallowed; in the other row the
    // promise is already rejected and the call has no effect.
    t.fake.shows[0].reject({ code: 1, message: 'again' });
    await settle();
    expect(t.events).toEqual(['failedToShow gone']);
  });

  it.each([
    [
      'an ad shown before',
      async (t: ReturnType<typeof setup>, ad: RewardedAd) => {
        t.watch(ad);
        t.fake.emit(RewardAdPluginEvents.Dismissed);
      },
      'already been shown',
    ],
    ['a released ad', async (_t: ReturnType<typeof setup>, ad: RewardedAd) => ad.release(), 'been released'],
    [
      'an ad replaced by a newer load',
      async (t: ReturnType<typeof setup>) => void (await t.loadOne()),
      'replaced',
    ],
  ])('refuses to show %s, later and without asking the plug-in', async (_name, before, message) => {
    const t = setup();
    const ad = await t.loadOne();
    await before(t, ad);
    // The ad shown before has already used one show call, so the later check compares with this
    // count, not with zero.
    const showsBefore = t.fake.shows.length;
    t.events.length = 0;
    t.watch(ad);
    // The refusal arrives after show() has returned, so callers never get the failure callback
    // inside their own call.
    expect(t.events).toEqual([]);
    await settle();
    expect(t.events).toEqual([expect.stringContaining(message)]);
    expect(t.fake.shows.length).toBe(showsBefore);
  });

  it('refuses a second showing while one is on screen', async () => {
    const t = setup();
    const first = await t.loadOne();
    t.watch(first);
    // Loading while an ad is on screen works; it is the second show that is refused. The first ad
    // is never dismissed here, so it still holds the screen.
    const second = await t.loadOne();
    t.events.length = 0;
    t.watch(second);
    await settle();
    expect(t.events).toEqual(['failedToShow Another ad is being shown']);
  });

  it('ignores events when no ad is being shown', async () => {
    const t = setup();
    await t.loadOne();
    t.events.length = 0;
    // Covers every event of the enum, including those nobody subscribed to.
    for (const e of Object.values(RewardAdPluginEvents))
      t.fake.emit(e, { code: 0, message: '', type: '', amount: 0 });
    expect(t.events).toEqual([]);
  });

  // An object with a code and message passes through. Other reasons get code -1 and a text: the
  // message of an Error, or the value as a string, so undefined becomes 'undefined'.
  it.each([
    [
      { code: 3, message: 'No fill' },
      { code: 3, message: 'No fill' },
    ],
    [new Error('boom'), { code: -1, message: 'boom' }],
    ['text', { code: -1, message: 'text' }],
    [undefined, { code: -1, message: 'undefined' }],
  ])('turns the rejection %j into an ad error', (reason, expected) => {
    expect(toAdError(reason)).toEqual(expected);
  });
});
