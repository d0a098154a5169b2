// The player's consent for ads on the phones, and the ad SDK's start, through the AdMob plug-in's own
// user-messaging (UMP) and tracking calls.
//
// At start-up, before any ad is asked for:
//   1. ask for the consent information (requestConsentInfo);
//   2. if a choice is still required and Google's form is available, show it (showConsentForm);
//   3. on iOS, when that allows personalised ads and the tracking choice has not been made yet, ask for it
//      (requestTrackingAuthorization, the App Tracking Transparency prompt);
//   4. initialise the SDK (initialize), once.
// Ad requests wait for all of this. None goes out, and the SDK is not started for them, while the consent
// information says ads may not be requested (`canRequestAds` false: a choice still owed, the form failed,
// or no consent information at all, offline): the game then plays on without ads. Otherwise requests go
// out non-personalised (npa) unless consent allows personalised ads and, on iOS, tracking is authorised.
// A failure anywhere never stops the game.
//
// The plug-in's iOS consent forms find their view controller through objects that only `initialize` wires
// up, so on iOS the SDK is initialised just before a form is shown; no ad is requested before consent.
// The SDK starts with the content-rating ceiling of a game for everyone (General) and says the app is
// neither directed at children nor at players under the age of consent.
//
// Refusals made inside Google's form are written by the form into the consent string the SDK itself
// reads, so the SDK honours them in every request; the npa flag covers what the game knows itself.
import { AdmobConsentStatus, MaxAdContentRating } from '@capacitor-community/admob';
import type { AdMobInitializationOptions, AdMobPlugin, AdmobConsentInfo } from '@capacitor-community/admob';
import type { OsName } from './platform';

/** The part of the plug-in the consent step uses (a fake of it in tests). */
export type AdConsentPlugin = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
  | 'trackingAuthorizationStatus'
  | 'requestTrackingAuthorization'
>;

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/** How the SDK is started: the ads' content-rating ceiling and the app's audience. */
export const AD_SDK_OPTIONS: AdMobInitializationOptions = {
  maxAdContentRating: MaxAdContentRating.General,
  tagForChildDirectedTreatment: false,
  tagForUnderAgeOfConsent: false,
};

/** What the consent step settled on. */
export interface AdConsentState {
  /** Ads may be requested at all (the consent information's `canRequestAds`). */
  readonly canRequestAds: boolean;
  /** Ads may be personalised: consent given or not needed, and on iOS tracking authorised. */
  readonly personalised: boolean;
  /** The settings screen offers a "Privacy" choice: Google's privacy options, or a choice still open. */
  readonly canChange: boolean;
  /** Why, in a few words, for the device log. */
  readonly reason: string;
}

/** The settings screen's "Privacy" choice on the phones. */
export interface PrivacyChoice {
  /** Runs the start-up step once (consent, tracking, the SDK's start); never rejects. */
  start(): Promise<AdConsentState>;
  /** The settled state, or null while the start-up step is still running. */
  readonly state: AdConsentState | null;
  /** Called whenever the state changes; returns the unsubscribe. */
  onChange(listener: (state: AdConsentState) => void): () => void;
  /** Shows the form that changes the choice and settles the state again. */
  change(): Promise<AdConsentState>;
}

/** What ad requests wait for: the consent step and the SDK's start. */
export interface AdSdkGate {
  /**
   * Resolves once consent is settled and, where it lets ads be requested, the SDK started; a failed start
   * is tried again next time.
   */
  ready(): Promise<AdConsentState>;
}

export interface AdConsentOptions {
  readonly os: 'android' | 'ios';
  readonly plugin: AdConsentPlugin;
  readonly log: (line: string) => void;
  /** Passed to the plug-in's `initialize`; AD_SDK_OPTIONS by default. */
  readonly initialize?: AdMobInitializationOptions;
}

function describe(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'object' && reason !== null && 'message' in reason)
    return String((reason as { message: unknown }).message);
  return String(reason);
}

/** Google's privacy options must be reachable from the game (the plug-in exports no value for it). */
function privacyOptionsRequired(info: AdmobConsentInfo | null): boolean {
  return String(info?.privacyOptionsRequirementStatus) === 'REQUIRED';
}

/** Whether the consent information lets ads be personalised. */
function consentAllows(info: AdmobConsentInfo | null): boolean {
  if (!info || !info.canRequestAds) return false;
  return info.status === AdmobConsentStatus.OBTAINED || info.status === AdmobConsentStatus.NOT_REQUIRED;
}

export class AdConsent implements PrivacyChoice, AdSdkGate {
  private settled: AdConsentState | null = null;
  private flow: Promise<AdConsentState> | undefined;
  private sdk: Promise<void> | undefined;
  private readonly listeners = new Set<(state: AdConsentState) => void>();
  private readonly os: 'android' | 'ios';
  private readonly plugin: AdConsentPlugin;
  private readonly log: (line: string) => void;

  constructor(private readonly options: AdConsentOptions) {
    this.os = options.os;
    this.plugin = options.plugin;
    this.log = options.log;
  }

  get state(): AdConsentState | null {
    return this.settled;
  }

  onChange(listener: (state: AdConsentState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs the start-up step once: consent, tracking, then the SDK. Never rejects. */
  start(): Promise<AdConsentState> {
    this.flow ??= this.gather('start');
    return this.flow;
  }

  async ready(): Promise<AdConsentState> {
    const state = await this.start();
    if (state.canRequestAds) await this.initializeSdk();
    return this.settled ?? state;
  }

  /** The "Privacy" choice: Google's privacy options form, or the consent form if a choice is still open. */
  async change(): Promise<AdConsentState> {
    await this.start();
    this.flow = this.gather('change');
    return this.flow;
  }

  private async gather(why: 'start' | 'change'): Promise<AdConsentState> {
    let info = await this.consentInfo();
    const settledBefore =
      info?.status === AdmobConsentStatus.OBTAINED || info?.status === AdmobConsentStatus.NOT_REQUIRED;
    if (info && !settledBefore) {
      if (info.isConsentFormAvailable) {
        const after = await this.form(() => this.plugin.showConsentForm(), 'consent form');
        if (after) info = { ...info, ...after.result };
      } else {
        this.log('Ads consent: no consent form is available');
      }
    } else if (why === 'change' && privacyOptionsRequired(info)) {
      if (await this.form(() => this.plugin.showPrivacyOptionsForm(), 'privacy options form'))
        info = (await this.consentInfo()) ?? info;
    }

    const canRequestAds = info?.canRequestAds === true;
    const consent = consentAllows(info);
    let tracking: TrackingStatus | 'none' = 'none';
    if (this.os === 'ios' && consent) tracking = await this.trackingChoice();
    const personalised = consent && (this.os !== 'ios' || tracking === 'authorized');
    const canChange =
      info === null || privacyOptionsRequired(info) || !consent || tracking === 'notDetermined';
    const reason = !info
      ? 'consent information unavailable'
      : !consent
        ? `consent ${info.status.toLowerCase().replace('_', ' ')}`
        : this.os === 'ios' && !personalised
          ? `tracking ${tracking}`
          : `consent ${info.status.toLowerCase().replace('_', ' ')}`;
    const state: AdConsentState = { canRequestAds, personalised, canChange, reason };
    const ads = !canRequestAds ? 'no' : personalised ? 'personalised' : 'non-personalised';
    this.log(`Ads consent: ${ads} ads (${reason})`);
    if (why === 'start' && canRequestAds) await this.initializeSdk().catch(() => undefined);
    this.settle(state);
    return state;
  }

  private settle(state: AdConsentState): void {
    this.settled = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private async consentInfo(): Promise<AdmobConsentInfo | null> {
    try {
      return await this.plugin.requestConsentInfo();
    } catch (reason) {
      this.log(`Ads consent: cannot get the consent information (${describe(reason)})`);
      return null;
    }
  }

  /** Shows one of Google's forms; on iOS the SDK is started first, which wires the forms' view controller. */
  private async form<T>(show: () => Promise<T>, what: string): Promise<{ result: T } | null> {
    try {
      if (this.os === 'ios') await this.initializeSdk();
      return { result: await show() };
    } catch (reason) {
      this.log(`Ads consent: the ${what} cannot be shown (${describe(reason)})`);
      return null;
    }
  }

  /** The App Tracking Transparency status, asked for once when it has not been decided. */
  private async trackingChoice(): Promise<TrackingStatus> {
    try {
      let { status } = await this.plugin.trackingAuthorizationStatus();
      if (status === 'notDetermined') {
        await this.plugin.requestTrackingAuthorization();
        ({ status } = await this.plugin.trackingAuthorizationStatus());
      }
      return status;
    } catch (reason) {
      this.log(`Ads consent: cannot ask for tracking (${describe(reason)})`);
      return 'denied';
    }
  }

  /** Starts the SDK once; a failed start is logged and tried again by the next caller. */
  private initializeSdk(): Promise<void> {
    this.sdk ??= this.plugin
      .initialize(this.options.initialize ?? AD_SDK_OPTIONS)
      .catch((reason: unknown) => {
        this.sdk = undefined;
        this.log(`Ads: the SDK did not start (${describe(reason)})`);
        throw reason;
      });
    return this.sdk;
  }
}

/** Whether a platform shows ads at all (and so has a consent step). */
export function hasAds(os: OsName): os is 'android' | 'ios' {
  return os === 'android' || os === 'ios';
}
