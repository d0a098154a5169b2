// Rewarded ads on the phones, through the Capacitor AdMob plug-in.
//
// The plug-in holds one rewarded ad at a time: `prepareRewardVideoAd` loads it, `showRewardVideoAd` shows
// the one prepared, and what happens on screen arrives as plug-in events. This back end gives every
// prepared ad its own object and routes the events of a showing to the ad being shown:
//
//   Showed       -> showed full screen, then impression (the plug-in reports no impression of its own)
//   Rewarded     -> the reward handler, at most once per showing
//   Dismissed    -> dismissed
//   FailedToShow -> failed to show (also when `showRewardVideoAd` rejects)
//
// An ad that was shown, released, or replaced by a newer load fails to show. The plug-in is initialised
// once, before the first load: by the consent step's gate on the phones (every load waits for consent and
// goes out non-personalised unless it allows personalised ads), or by this back end itself without one.
// Where the consent step says ads may not be requested, a load fails at once without asking the plug-in,
// so playing again starts the next game at once; the device log says so once for each consent state.
import { RewardAdPluginEvents } from '@capacitor-community/admob';
import type { AdMobInitializationOptions, AdMobPlugin } from '@capacitor-community/admob';
import type { AdConsentState, AdSdkGate } from './ad_consent';
import type {
  AdError,
  AdRequest,
  FullScreenContentHandlers,
  RewardedAd,
  RewardedAdBackend,
  RewardedAdLoadHandlers,
  RewardHandler,
} from './rewarded_ad_backend';

/** The part of the plug-in this back end uses (a fake of it in tests). */
export type AdMobRewardPlugin = Pick<
  AdMobPlugin,
  'initialize' | 'prepareRewardVideoAd' | 'showRewardVideoAd' | 'addListener'
>;

export interface AdMobRewardedAdsOptions {
  /** Passed to the plug-in's `initialize` (without a gate). */
  readonly initialize?: AdMobInitializationOptions;
  /** Consent and the SDK's start, which every load waits for; without it the plug-in is initialised here. */
  readonly gate?: AdSdkGate;
  /** The system log. */
  readonly log?: (line: string) => void;
}

/** Turns whatever the plug-in rejected with into an AdError. */
export function toAdError(reason: unknown): AdError {
  if (typeof reason === 'object' && reason !== null) {
    const r = reason as { code?: unknown; message?: unknown };
    const code = typeof r.code === 'number' ? r.code : -1;
    return { code, message: typeof r.message === 'string' ? r.message : String(reason) };
  }
  return { code: -1, message: String(reason) };
}

const NOT_CURRENT: AdError = { code: -1, message: 'This ad was replaced by a newer one' };
const SHOWN_BEFORE: AdError = { code: -1, message: 'This ad has already been shown' };
const RELEASED: AdError = { code: -1, message: 'This ad has been released' };
const BUSY: AdError = { code: -1, message: 'Another ad is being shown' };
const NO_CONSENT: AdError = { code: -1, message: 'Consent does not allow ad requests' };

class AdMobRewardedAd implements RewardedAd {
  handlers: FullScreenContentHandlers | undefined;
  shown = false;
  released = false;

  constructor(
    readonly serial: number,
    readonly adUnitId: string,
    private readonly owner: AdMobRewardedAds,
  ) {}

  setFullScreenContentHandlers(handlers: FullScreenContentHandlers): void {
    this.handlers = handlers;
  }

  show(onUserEarnedReward: RewardHandler): void {
    this.owner.showAd(this, onUserEarnedReward);
  }

  release(): void {
    this.owner.releaseAd(this);
  }

  toString(): string {
    return `RewardedAd(adUnitId: ${this.adUnitId}, serial: ${this.serial})`;
  }
}

interface Showing {
  readonly ad: AdMobRewardedAd;
  readonly onReward: RewardHandler;
  rewarded: boolean;
}

export class AdMobRewardedAds implements RewardedAdBackend {
  readonly kind = 'admob';
  private started: Promise<void> | undefined;
  /** The ad the plug-in holds prepared, if any. */
  private current: AdMobRewardedAd | undefined;
  private showing: Showing | undefined;
  private serials = 0;
  /** The consent state a refused load was last logged for. */
  private refusalLogged: AdConsentState | undefined;

  constructor(
    private readonly plugin: AdMobRewardPlugin,
    private readonly options: AdMobRewardedAdsOptions = {},
  ) {}

  load(adUnitId: string, _request: AdRequest, handlers: RewardedAdLoadHandlers): void {
    let settled = false;
    const once = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    this.start()
      .then(() => this.requestOptions())
      .then((extra) => this.plugin.prepareRewardVideoAd({ adId: adUnitId, ...extra }))
      .then(
        () =>
          once(() => {
            const ad = new AdMobRewardedAd(++this.serials, adUnitId, this);
            this.current = ad;
            handlers.onAdLoaded(ad);
          }),
        (reason: unknown) => once(() => handlers.onAdFailedToLoad(toAdError(reason))),
      );
  }

  /** @internal */
  showAd(ad: AdMobRewardedAd, onReward: RewardHandler): void {
    const refusal = ad.released
      ? RELEASED
      : ad.shown
        ? SHOWN_BEFORE
        : this.showing
          ? BUSY
          : ad !== this.current
            ? NOT_CURRENT
            : undefined;
    if (refusal) {
      void Promise.resolve().then(() => ad.handlers?.onAdFailedToShowFullScreenContent(ad, refusal));
      return;
    }
    ad.shown = true;
    this.current = undefined;
    const showing: Showing = { ad, onReward, rewarded: false };
    this.showing = showing;
    this.plugin.showRewardVideoAd().then(
      () => undefined,
      (reason: unknown) => this.failShowing(showing, toAdError(reason)),
    );
  }

  /** @internal The plug-in has no call to drop a prepared rewarded ad; the next load replaces it. */
  releaseAd(ad: AdMobRewardedAd): void {
    ad.released = true;
    if (this.current === ad) this.current = undefined;
  }

  /** Non-personalised unless the consent step allows personalised ads; refused where it allows no ads. */
  private async requestOptions(): Promise<{ npa?: true }> {
    const { gate } = this.options;
    if (!gate) return {};
    const state = await gate.ready();
    if (!state.canRequestAds) {
      if (this.refusalLogged !== state) {
        this.refusalLogged = state;
        this.options.log?.(`Ads: none requested, consent does not allow it (${state.reason})`);
      }
      throw NO_CONSENT;
    }
    return state.personalised ? {} : { npa: true };
  }

  /** Initialises the plug-in (unless a gate does) and subscribes to its events, once; a failed start is tried again. */
  private start(): Promise<void> {
    this.started ??= (async () => {
      if (!this.options.gate) await this.plugin.initialize(this.options.initialize ?? {});
      await Promise.all([
        this.plugin.addListener(RewardAdPluginEvents.Showed, () => {
          const s = this.showing;
          if (!s) return;
          s.ad.handlers?.onAdShowedFullScreenContent(s.ad);
          s.ad.handlers?.onAdImpression(s.ad);
        }),
        this.plugin.addListener(RewardAdPluginEvents.Rewarded, (item) => {
          const s = this.showing;
          if (!s || s.rewarded) return;
          s.rewarded = true;
          s.onReward(s.ad, { type: item?.type ?? '', amount: item?.amount ?? 0 });
        }),
        this.plugin.addListener(RewardAdPluginEvents.Dismissed, () => {
          const s = this.showing;
          if (!s) return;
          this.showing = undefined;
          s.ad.handlers?.onAdDismissedFullScreenContent(s.ad);
        }),
        this.plugin.addListener(RewardAdPluginEvents.FailedToShow, (error) => {
          if (this.showing) this.failShowing(this.showing, toAdError(error));
        }),
      ]);
    })().catch((reason: unknown) => {
      this.started = undefined;
      throw reason;
    });
    return this.started;
  }

  private failShowing(showing: Showing, error: AdError): void {
    if (this.showing !== showing) return;
    this.showing = undefined;
    showing.ad.handlers?.onAdFailedToShowFullScreenContent(showing.ad, error);
  }
}
