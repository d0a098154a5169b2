// The game over screen's state part: the rewarded ad that playing again shows before the new game.
//
// Made when "GameOverMenu" is shown (it starts loading an ad at once) and disposed when the key is hidden.
// A plain class over the game object: no view, no DOM, so the headless runner drives it unchanged.
//
// Two faults of the plain flow are mended here:
// - No game is started behind the screen while the ad plays: a game there would run unseen (where the
//   platform reports no change of foreground it plays itself to its end and stores its score), or bring the
//   pause screen over the game over screen. The new game starts when the game over screen goes away: after
//   an ad closed with the reward, or at once when no ad is loaded. An ad closed without the reward, or one
//   that failed to show, leaves the game over screen as it was, with no game behind it.
// - Ad results can arrive after the screen is gone (a load finishing after the exit button, the dismissal
//   that itself hides the screen). They never redraw or reload for a gone screen, and an ad that loads
//   for one is released at once. An ad already held when the screen goes is not released.
import { AdHelper, configuredAdUnitIds, type AdUnitIds } from '../utils/ad_helper';
import type { OsName } from '../platform/platform';
import { DEFAULT_AD_REQUEST, type RewardedAd, type RewardedAdBackend } from '../platform/rewarded_ad_backend';

/** Loads that may fail while one game over screen stays shown before it stops asking. */
export const MAX_FAILED_LOADS = 5;

/** The game object as the ad state uses it. */
export interface AdGame {
  readonly overlays: {
    add(key: string): void;
    remove(key: string): void;
    isActive(key: string): boolean;
  };
  readonly platform: {
    readonly os: OsName;
    readonly ads: RewardedAdBackend;
    /** The system log. */
    log(line: string): void;
  };
  /** The game's life: playing again is its restart (`GameLife.restart`). */
  readonly life: { restart(): void };
}

export interface GameOverStateOptions {
  /** The screen draws itself again (`checkAdReady`). */
  readonly redraw?: () => void;
  /** The unit ids; this build's configured ones by default. */
  readonly adUnitIds?: AdUnitIds;
}

export class _GameOverMenu {
  /** The ad ready to be shown; cleared when it is shown or when a load fails. */
  _rewardedAd: RewardedAd | null = null;
  /** Set when the viewer earns the reward of the ad being shown; cleared when an ad starts showing. */
  rewardEarned = false;
  /** Failed loads since this screen was shown; never reset while it stays shown. */
  loadAttempts = 0;

  private disposed = false;
  private readonly redraw: () => void;
  private readonly adUnitIds: AdUnitIds;

  constructor(
    private readonly game: AdGame,
    options: GameOverStateOptions = {},
  ) {
    this.redraw = options.redraw ?? (() => undefined);
    this.adUnitIds = options.adUnitIds ?? configuredAdUnitIds();
    this._createRewardedAd();
  }

  /** Whether the screen this state belongs to has been hidden. */
  get isGone(): boolean {
    return this.disposed || !this.game.overlays.isActive('GameOverMenu');
  }

  /**
   * Asks the service for one rewarded ad; the outcome arrives later. Where the platform has no ad unit id
   * (the web) nothing is asked and `_rewardedAd` stays none, so playing again starts a game at once.
   */
  _createRewardedAd(): void {
    if (this.isGone) return;
    let adUnitId: string;
    try {
      adUnitId = AdHelper.forOs(this.game.platform.os, this.adUnitIds).rewardedAdUnitId;
    } catch {
      return;
    }
    this.game.platform.ads.load(adUnitId, DEFAULT_AD_REQUEST, {
      onAdLoaded: (ad) => {
        if (this.isGone) {
          ad.release();
          return;
        }
        if (this._rewardedAd && this._rewardedAd !== ad) this._rewardedAd.release();
        this._rewardedAd = ad;
        this.checkAdReady();
        this.game.platform.log('Ready');
      },
      onAdFailedToLoad: () => {
        if (this.isGone) return;
        this._rewardedAd = null;
        this.loadAttempts += 1;
        if (this.loadAttempts < MAX_FAILED_LOADS) this._createRewardedAd();
      },
    });
  }

  /** The play-again button, after its tap sound. */
  _showRewardedAd(): void {
    const { game } = this;
    game.platform.log(`_rewardedAd ${String(this._rewardedAd)}`);
    const ad = this._rewardedAd;
    if (!ad) {
      game.life.restart();
      return;
    }
    ad.setFullScreenContentHandlers({
      onAdShowedFullScreenContent: () => {
        this.rewardEarned = false;
      },
      onAdImpression: () => undefined,
      onAdFailedToShowFullScreenContent: (failed) => {
        failed.release();
        this._createRewardedAd();
      },
      onAdDismissedFullScreenContent: (dismissed) => {
        if (this.rewardEarned && !this.isGone) game.life.restart();
        dismissed.release();
        this._createRewardedAd();
      },
    });
    ad.show(() => {
      this.rewardEarned = true;
    });
    this._rewardedAd = null;
  }

  /** Asks the screen to redraw itself; nothing on it depends on the ad state. */
  checkAdReady(): void {
    if (!this.isGone) this.redraw();
  }

  /**
   * The screen is hidden: late results are ignored from now on. An ad that loaded earlier and was never shown
   * is left as it is; the next game over loads its own.
   */
  dispose(): void {
    this.disposed = true;
  }
}
