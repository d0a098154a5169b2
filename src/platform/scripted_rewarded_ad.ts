// A rewarded-ad back end whose every load and showing is said in advance, for tests and fixture pages.
//
//   const ads = new ScriptedRewardedAds(platform.clock);
//   ads.scriptLoads({ fail: true }, { afterMs: 300 });           // first load fails, second loads at 300 ms
//   ads.scriptShows({ rewarded: true, watchMs: 5000 });          // the first showing earns the reward
//
// Time runs on the given clock, so under the headless virtual clock every outcome lands on an exact
// millisecond. Every call is recorded in `calls`.
import type { Clock } from './platform';
import type {
  AdError,
  AdRequest,
  FullScreenContentHandlers,
  RewardedAd,
  RewardedAdBackend,
  RewardedAdLoadHandlers,
  RewardHandler,
} from './rewarded_ad_backend';

export interface LoadScript {
  /** Milliseconds from the request to its outcome. Default 0 (still later, never inside `load`). */
  readonly afterMs?: number;
  /** The load fails instead of delivering an ad. */
  readonly fail?: boolean;
  readonly error?: AdError;
}

export interface ShowScript {
  /** Milliseconds from `show` to the ad covering the display (or failing to). Default 0. */
  readonly afterMs?: number;
  /** The ad cannot be shown: the failed-to-show handler runs instead of the rest. */
  readonly failToShow?: boolean;
  readonly error?: AdError;
  /** The viewer watches long enough to earn the reward. Default false. */
  readonly rewarded?: boolean;
  /** Milliseconds on screen before the reward (or before the viewer gives up). Default 0. */
  readonly watchMs?: number;
  /** Milliseconds from the reward (or giving up) to the ad closing. Default 0. */
  readonly closeMs?: number;
}

export type AdCall =
  | { readonly op: 'load'; readonly atMs: number; readonly adUnitId: string }
  | { readonly op: 'loaded'; readonly atMs: number; readonly ad: number }
  | { readonly op: 'failedToLoad'; readonly atMs: number }
  | { readonly op: 'setHandlers'; readonly atMs: number; readonly ad: number }
  | { readonly op: 'show'; readonly atMs: number; readonly ad: number }
  | { readonly op: 'release'; readonly atMs: number; readonly ad: number };

const NO_FILL: AdError = { code: 3, message: 'No fill (scripted)' };
const CANNOT_SHOW: AdError = { code: 1, message: 'Ad cannot be shown (scripted)' };
const SHOWN_BEFORE: AdError = { code: 2, message: 'This ad has already been shown' };
const RELEASED: AdError = { code: 2, message: 'This ad has been released' };

class ScriptedAd implements RewardedAd {
  handlers: FullScreenContentHandlers | undefined;
  shown = false;
  released = false;

  constructor(
    readonly id: number,
    readonly adUnitId: string,
    private readonly owner: ScriptedRewardedAds,
  ) {}

  setFullScreenContentHandlers(handlers: FullScreenContentHandlers): void {
    this.owner.record({ op: 'setHandlers', ad: this.id });
    this.handlers = handlers;
  }

  show(onUserEarnedReward: RewardHandler): void {
    this.owner.showAd(this, onUserEarnedReward);
  }

  release(): void {
    this.owner.record({ op: 'release', ad: this.id });
    this.released = true;
  }

  toString(): string {
    return `ScriptedRewardedAd#${this.id}(${this.adUnitId})`;
  }
}

export class ScriptedRewardedAds implements RewardedAdBackend {
  readonly kind = 'scripted';
  readonly calls: AdCall[] = [];
  /** What a load does once the scripted loads are used up. */
  unscriptedLoad: LoadScript = { fail: true };
  /** What a showing does once the scripted showings are used up. */
  unscriptedShow: ShowScript = { rewarded: true };

  private readonly loads: LoadScript[] = [];
  private readonly shows: ShowScript[] = [];
  private readonly ads: ScriptedAd[] = [];
  private nextId = 1;

  constructor(private readonly clock: Pick<Clock, 'now' | 'setTimer'>) {}

  /** Appends outcomes for the next loads, in request order. */
  scriptLoads(...scripts: LoadScript[]): this {
    this.loads.push(...scripts);
    return this;
  }

  /** Appends outcomes for the next showings, in the order `show` is called. */
  scriptShows(...scripts: ShowScript[]): this {
    this.shows.push(...scripts);
    return this;
  }

  load(adUnitId: string, _request: AdRequest, handlers: RewardedAdLoadHandlers): void {
    this.record({ op: 'load', adUnitId });
    const script = this.loads.shift() ?? this.unscriptedLoad;
    this.clock.setTimer(script.afterMs ?? 0, () => {
      if (script.fail) {
        this.record({ op: 'failedToLoad' });
        handlers.onAdFailedToLoad(script.error ?? NO_FILL);
        return;
      }
      const ad = new ScriptedAd(this.nextId++, adUnitId, this);
      this.ads.push(ad);
      this.record({ op: 'loaded', ad: ad.id });
      handlers.onAdLoaded(ad);
    });
  }

  /** Number of loads requested so far. */
  get loadCount(): number {
    return this.calls.filter((c) => c.op === 'load').length;
  }

  /** Ids of the ads `show` was called on, in order (an id twice means an ad was shown twice). */
  get shownAds(): number[] {
    return this.calls.flatMap((c) => (c.op === 'show' ? [c.ad] : []));
  }

  /** Ids of the ads that were loaded and never released. */
  get unreleasedAds(): number[] {
    return this.ads.filter((a) => !a.released).map((a) => a.id);
  }

  /** @internal */
  record(call: { op: AdCall['op']; ad?: number; adUnitId?: string }): void {
    this.calls.push({ ...call, atMs: this.clock.now() } as AdCall);
  }

  /** @internal */
  showAd(ad: ScriptedAd, onReward: RewardHandler): void {
    this.record({ op: 'show', ad: ad.id });
    const refusal = ad.released ? RELEASED : ad.shown ? SHOWN_BEFORE : undefined;
    const script = refusal
      ? { failToShow: true, error: refusal }
      : (this.shows.shift() ?? this.unscriptedShow);
    ad.shown = true;
    const handlers = () => ad.handlers;
    this.clock.setTimer(script.afterMs ?? 0, () => {
      if (script.failToShow) {
        handlers()?.onAdFailedToShowFullScreenContent(ad, script.error ?? CANNOT_SHOW);
        return;
      }
      handlers()?.onAdShowedFullScreenContent(ad);
      handlers()?.onAdImpression(ad);
      this.clock.setTimer(script.watchMs ?? 0, () => {
        if (script.rewarded) onReward(ad, { type: 'coins', amount: 1 });
        this.clock.setTimer(script.closeMs ?? 0, () => handlers()?.onAdDismissedFullScreenContent(ad));
      });
    });
  }
}
