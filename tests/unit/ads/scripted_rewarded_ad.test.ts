/*
 * Checks the scripted ad backend on its own, so that tests of the whole game can rely on its
 * timing. A manual clock drives it, and the callbacks write what happened and when into one list
 * of strings, which the tests compare as a whole. An ad has to be loaded and the clock advanced
 * before there is anything to show, so the tests load, advance, take the ad from `loaded` and then
 * show it.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRewardedAds } from '../../../src/platform/scripted_rewarded_ad.ts';
import {
  DEFAULT_AD_REQUEST,
  type FullScreenContentHandlers,
  type RewardedAd,
} from '../../../src/platform/rewarded_ad_backend.ts';
import { ManualClock } from './manual_clock.ts';

const UNIT = 'ca-app-pub-3940256099942544/5224354917';

/**
 * Builds a separate clock, backend and event list for the calling test, so no script or event
 * carries over.
 */
function setup() {
  const clock = new ManualClock();
  const ads = new ScriptedRewardedAds(clock);
  const events: string[] = [];
  const loaded: RewardedAd[] = [];
  const load = () =>
    ads.load(UNIT, DEFAULT_AD_REQUEST, {
      onAdLoaded: (ad) => {
        events.push(`loaded@${clock.now()} ${ad}`);
        loaded.push(ad);
      },
      onAdFailedToLoad: (e) => events.push(`failed@${clock.now()} ${e.code}`),
    });
  const handlers = (): FullScreenContentHandlers => ({
    // The ad's own text follows after ` #`, which lets the showing tests cut it off and compare
    // the time alone.
    onAdShowedFullScreenContent: (ad) => events.push(`showed@${clock.now()} #${ad}`),
    onAdImpression: () => events.push(`impression@${clock.now()}`),
    onAdFailedToShowFullScreenContent: (_ad, e) => events.push(`failedToShow@${clock.now()} ${e.message}`),
    onAdDismissedFullScreenContent: () => events.push(`dismissed@${clock.now()}`),
  });
  const reward = () => events.push(`reward@${clock.now()}`);
  return { clock, ads, events, loaded, load, handlers, reward };
}

describe('scripted rewarded ads', () => {
  it('loads after the scripted time on the clock, never inside the call', () => {
    const t = setup();
    // The slower load is asked for first. The failure at 50 ms still comes before the ad at 300
    // ms, so events follow the clock and not the order of the calls.
    t.ads.scriptLoads({ afterMs: 300 }, { fail: true, afterMs: 50 });
    t.load();
    t.load();
    expect(t.events).toEqual([]);
    t.clock.advance(1000);
    expect(t.events).toEqual([`failed@50 3`, `loaded@300 ScriptedRewardedAd#1(${UNIT})`]);
    expect(t.ads.loadCount).toBe(2);
    expect(t.ads.calls.filter((c) => c.op === 'load').map((c) => c.atMs)).toEqual([0, 0]);
  });

  it('fails every load once the script is used up, unless told otherwise', () => {
    const t = setup();
    t.load();
    // Advancing by 0 is needed even for a load without delay, because results are delivered by the
    // clock.
    t.clock.advance(0);
    t.ads.unscriptedLoad = { afterMs: 10 };
    t.load();
    t.clock.advance(10);
    // The failed load took no number: the first ad that does load is number 1.
    expect(t.events).toEqual(['failed@0 3', `loaded@10 ScriptedRewardedAd#1(${UNIT})`]);
  });

  it.each([
    [
      'a rewarded showing',
      { rewarded: true, afterMs: 5, watchMs: 100, closeMs: 20 },
      ['showed@5', 'impression@5', 'reward@105', 'dismissed@125'],
    ],
    [
      'a showing closed early',
      { rewarded: false, watchMs: 40 },
      ['showed@0', 'impression@0', 'dismissed@40'],
    ],
    [
      'a showing that fails',
      { failToShow: true, afterMs: 7 },
      ['failedToShow@7 Ad cannot be shown (scripted)'],
    ],
  ])('plays %s as scripted', (_name, script, expected) => {
    const t = setup();
    t.ads.scriptLoads({});
    t.ads.scriptShows(script);
    t.load();
    t.clock.advance(0);
    const [ad] = t.loaded;
    // Drops the `loaded` event, so the list holds just what the showing produces. The times still
    // count from 0, as loading took no time: 5 + 100 gives the reward at 105, and 20 more the
    // dismissal at 125.
    t.events.length = 0;
    ad.setFullScreenContentHandlers(t.handlers());
    ad.show(t.reward);
    t.clock.advance(1000);
    expect(t.events.map((e) => e.replace(/ #.*/, ''))).toEqual(expected);
  });

  it.each([
    [
      'shown before',
      (ad: RewardedAd, t: ReturnType<typeof setup>) => ad.show(t.reward),
      'already been shown',
    ],
    ['released', (ad: RewardedAd) => ad.release(), 'been released'],
  ])('an ad %s fails to show', (_name, before, message) => {
    const t = setup();
    t.ads.scriptLoads({});
    t.load();
    t.clock.advance(0);
    const [ad] = t.loaded;
    ad.setFullScreenContentHandlers(t.handlers());
    before(ad, t);
    // Lets a first showing run to its end, so that its events are cleared below and cannot mix
    // with those of the refused one.
    t.clock.advance(1000);
    t.events.length = 0;
    ad.show(t.reward);
    t.clock.advance(1000);
    // One event and no more: a refused showing gives neither a reward nor a dismissal.
    expect(t.events).toEqual([expect.stringContaining(message)]);
  });

  it('records every call and knows which ads were never released', () => {
    const t = setup();
    t.ads.scriptLoads({}, {});
    t.load();
    t.load();
    t.clock.advance(0);
    const [a, b] = t.loaded;
    a.setFullScreenContentHandlers(t.handlers());
    a.show(t.reward);
    t.clock.advance(0);
    a.release();
    expect(t.ads.shownAds).toEqual([1]);
    // The second ad loaded but was not given back, though it was never shown either; loading alone
    // creates the duty to release.
    expect(t.ads.unreleasedAds).toEqual([2]);
    expect(t.ads.calls.map((c) => c.op)).toEqual([
      'load',
      'load',
      'loaded',
      'loaded',
      'setHandlers',
      'show',
      'release',
    ]);
    expect(String(b)).toBe(`ScriptedRewardedAd#2(${UNIT})`);
  });
});
