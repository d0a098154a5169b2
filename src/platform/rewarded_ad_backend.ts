// The rewarded-ad back end: AdMob on the phones, none on the web, scripted in tests.
//
// The game uses four operations: load an ad for a unit id, give a loaded ad its full-screen handlers, show
// it with a reward handler, and release it. Every handler runs later, on the game's single thread, never
// from inside the call that set it up.

/** An ad request. Always the default one: no targeting, no extras. */
export type AdRequest = Readonly<Record<string, never>>;

export const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});

/** What the service reports when a load or a showing fails. The game does not look inside it. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** What the service reports with a reward. Its amount and type are not used by the game. */
export interface RewardItem {
  readonly type: string;
  readonly amount: number;
}

export interface RewardedAdLoadHandlers {
  onAdLoaded(ad: RewardedAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentHandlers {
  onAdShowedFullScreenContent(ad: RewardedAd): void;
  onAdImpression(ad: RewardedAd): void;
  onAdFailedToShowFullScreenContent(ad: RewardedAd, error: AdError): void;
  onAdDismissedFullScreenContent(ad: RewardedAd): void;
}

export type RewardHandler = (ad: RewardedAd, reward: RewardItem) => void;

/** A loaded rewarded ad. Shown at most once; released when done with. */
export interface RewardedAd {
  /** The unit id it was loaded for. */
  readonly adUnitId: string;
  /** Replaces any handlers set before; set them before `show`. */
  setFullScreenContentHandlers(handlers: FullScreenContentHandlers): void;
  /**
   * Covers the display with the ad. The reward handler runs if the viewer earns the reward; afterwards the
   * dismissed handler runs, or the failed-to-show handler if the ad cannot be shown.
   */
  show(onUserEarnedReward: RewardHandler): void;
  /** Frees the ad's resources. A released ad is never used again; releasing twice is harmless. */
  release(): void;
  /** The ad's description, as the diagnostic log writes it. */
  toString(): string;
}

export interface RewardedAdBackend {
  /** "admob", "none", "scripted": for diagnostics. */
  readonly kind: string;
  /** Later, exactly one of the two handlers runs: loaded with the ad, or failed with an error. */
  load(adUnitId: string, request: AdRequest, handlers: RewardedAdLoadHandlers): void;
}

/**
 * The back end of platforms without ads (the web). The game asks it for nothing there, since no unit id
 * exists for such a platform; should something ask anyway, every load fails.
 */
export class NoRewardedAds implements RewardedAdBackend {
  readonly kind = 'none';

  constructor(private readonly later: (fn: () => void) => void = (fn) => void Promise.resolve().then(fn)) {}

  load(_adUnitId: string, _request: AdRequest, handlers: RewardedAdLoadHandlers): void {
    this.later(() => handlers.onAdFailedToLoad({ code: -1, message: 'Rewarded ads are not available here' }));
  }
}
